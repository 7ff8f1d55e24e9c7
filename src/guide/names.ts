// The baby-name card: the national top-20 given names of each year by sex, one name's ranks
// through the years, trends, and the names most given in each child's birth year. All of it comes
// from the names file; the view state lives in memory.
import './names.css';
import { getJson, serverUrl } from '../platform/http';
import { load, save } from '../platform/store';
import { actEl, on, onEv, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { $, thousands } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { kidName, kids, validB } from '../shell/kids';
import { redrawAfterLoad, swapCard } from './cards';

export const NAMES_KEY = 'hv_names';
/**
 * Twelve hours in milliseconds. younger compares with a strict less-than, so a copy exactly this
 * old is fetched again.
 */
const FRESH = 12 * 3600000;

/** [rank, name, count]. */
export type NameRow = [number, string, number];
/** [name, times as boy, times as girl, last year]. */
export type BothRow = [string, number, number, number];
export type Sex = 'm' | 'f';

export interface NameYear {
  m: NameRow[];
  f: NameRow[];
  /**
   * Cut-off date as YYYY-MM-DD. It marks the year as partial when it falls inside that same year;
   * see partMonth.
   */
  at?: string;
}
export interface NamesFile {
  /**
   * Keyed by the four-digit year as text, which is why lookups go through String(y).
   */
  years: Record<string, NameYear>;
  both: BothRow[];
  /**
   * Time of download in milliseconds. loadNames sets it before saving, and a copy without it
   * counts as stale.
   */
  _got?: number;
}

/**
 * Null until a stored or downloaded file has passed cleanNames. An outdated stored copy stays in
 * use while the download runs and also when it fails.
 */
export let NAMES: NamesFile | null = null;
export let namesBusy = false;

/**
 * View state shared by the tabs and the controls. A null y lets rankTab choose the newest year;
 * sel is the name whose history is open under the ranking.
 */
export const NR: { y: number | null; g: Sex; t: string; q: string; sel: string | null } = {
  y: null,
  g: 'm',
  t: 'rank',
  q: '',
  sel: null,
};

export const NR_TABS: ReadonlyArray<readonly [string, string]> = [
  ['rank', '순위'],
  ['find', '검색'],
  ['trend', '트렌드'],
  ['peer', '또래'],
];

// ---------- the file ----------

const HANGUL_NAME = /^[가-힣]{1,5}$/;
/**
 * Accepts whole numbers with both ends included. Numeric strings, NaN and fractions fail, so the
 * values can later be sorted and subtracted without conversion.
 */
const int = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * Ranks may repeat, because names with equal counts share a rank, but a name may not: its first
 * good row wins. The sort is stable, so tied names keep the order of the file.
 */
function rows(v: unknown): NameRow[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: NameRow[] = [];
  for (const r of v) {
    if (!Array.isArray(r) || !int(r[0], 1, 20) || typeof r[1] !== 'string' || !HANGUL_NAME.test(r[1])) continue;
    if (!int(r[2], 0, 1e7) || seen.has(r[1])) continue;
    // Marked after all checks have passed, so a malformed row does not block a later good row with
    // the same name.
    seen.add(r[1]);
    out.push([r[0], r[1], r[2]]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The file with every row of the wrong shape left out; null when it is no object. */
export function cleanNames(v: unknown): NamesFile | null {
  // The null test has to come along with typeof, because typeof null is 'object'; arrays are
  // objects too and are refused separately.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const years: Record<string, NameYear> = {};
  // A file without a usable years object still yields a result with no years, not null.
  const ys =
    o.years && typeof o.years === 'object' && !Array.isArray(o.years) ? (o.years as Record<string, unknown>) : {};
  for (const [y, x] of Object.entries(ys)) {
    // Four digits exactly, so that nrYs does not turn a stray key into NaN.
    if (!/^\d{4}$/.test(y) || !x || typeof x !== 'object') continue;
    const e = x as Record<string, unknown>;
    const yr: NameYear = { m: rows(e.m), f: rows(e.f) };
    // This checks the shape and not the calendar. The shape is what partMonth and rankTab need,
    // since they cut month and day out at fixed positions.
    if (typeof e.at === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(e.at)) yr.at = e.at;
    years[y] = yr;
  }
  const both = Array.isArray(o.both)
    ? o.both.filter(
        (r): r is BothRow =>
          Array.isArray(r) &&
          typeof r[0] === 'string' &&
          HANGUL_NAME.test(r[0]) &&
          int(r[1], 0, 1e4) &&
          int(r[2], 0, 1e4) &&
          int(r[3], 1900, 9999),
      )
    : [];
  // Each row is rebuilt from its first four values, so extra elements in the file are not carried
  // into memory or storage.
  const out: NamesFile = { years, both: both.map((r) => [r[0], r[1], r[2], r[3]]) };
  // Kept because the stored copy also passes through here, and loadNames judges its age by this
  // stamp.
  if (typeof o._got === 'number') out._got = o._got;
  return out;
}

const younger = (f: NamesFile | null) => !!f && typeof f._got === 'number' && realMs() - f._got < FRESH;

/**
 * Takes the names from memory, then from storage, then from the server, stopping at the first copy
 * younger than FRESH. A fresh stored copy returns without calling redraw, so the caller should
 * draw after this call; redraw is passed on only after a download.
 */
export function loadNames(redraw: () => void): void {
  if (namesBusy || younger(NAMES)) return;
  const stored = cleanNames(load<unknown>(NAMES_KEY, null));
  if (stored) {
    // Adopted even when outdated, so the card has something to show while the request is under
    // way.
    NAMES = stored;
    if (younger(stored)) return;
  }
  // Set before the request starts; a second call during the download returns at the first line and
  // sends nothing.
  namesBusy = true;
  // The time in the query changes the address from request to request, which keeps an HTTP cache
  // from answering with an earlier file.
  getJson(serverUrl('region/names.json') + '?t=' + realMs())
    .then((v) => {
      const got = cleanNames(v);
      // Jumps to the catch below, so a malformed answer replaces neither NAMES nor the stored
      // copy.
      if (!got) throw new Error('bad names file');
      got._got = realMs();
      NAMES = got;
      save(NAMES_KEY, got);
      namesBusy = false;
      redrawAfterLoad(redraw);
    })
    .catch(() => {
      // A failure stays quiet. The old stamp is unchanged, so the next loadNames call tries again.
      namesBusy = false;
    });
}

// ---------- lookups ----------

/** The years of the file, newest first. */
export function nrYs(): number[] {
  return Object.keys(NAMES?.years ?? {})
    .map(Number)
    .sort((a, b) => b - a);
}

/**
 * Gives an empty list before loading and for an unknown year. Otherwise it is the array held in
 * NAMES itself, so callers must slice or map it and not sort it in place.
 */
function list(y: number, g: Sex): NameRow[] {
  return NAMES?.years[String(y)]?.[g] ?? [];
}

/**
 * Null means outside the published list, or that the year is not in the file; callers that must
 * tell the two apart check NAMES.years first.
 */
export function nrRank(y: number, g: Sex, n: string): number | null {
  return list(y, g).find((r) => r[1] === n)?.[0] ?? null;
}

/** Years, newest first, in which n is ranked for g. */
export function nrIn(n: string, g: Sex): number[] {
  return nrYs().filter((y) => nrRank(y, g, n) !== null);
}

/** Month of a partial year's cut-off, or null for a complete year. */
function partMonth(y: number): number | null {
  const at = NAMES?.years[String(y)]?.at;
  // A cut-off in a later year means the whole year was counted. For 2025, "2026-01-05" gives null,
  // while for 2026 "2026-07-31" gives month 7.
  if (!at || Number(at.slice(0, 4)) !== y) return null;
  return Number(at.slice(5, 7));
}

/**
 * The leading blank lets callers append the result straight after the year: 2026 cut off in July
 * gives " (1~7월)".
 */
export function nrPart(y: number): string {
  const m = partMonth(y);
  return m === null ? '' : ` (1~${m}월)`;
}

/** Ascending years as runs and singles: "2010~2012, 2015년". */
export function nrSpan(years: readonly number[]): string {
  // Copies, removes duplicates and sorts, so the input may come in any order and is left
  // unchanged. For 2015, 2010, 2011, 2012 the run grows from 2010 to 2012, is closed by 2015, and
  // the result is "2010~2012, 2015년".
  const ys = [...new Set(years)].sort((a, b) => a - b);
  if (!ys.length) return '';
  const parts: string[] = [];
  let a = ys[0];
  let b = ys[0];
  // NaN equals nothing, so it closes the last run as a final step; without it the last run would
  // be missing from the result.
  for (const y of [...ys.slice(1), Number.NaN]) {
    if (y === b + 1) {
      b = y;
      continue;
    }
    parts.push(a === b ? String(a) : `${a}~${b}`);
    a = b = y;
  }
  return parts.join(', ') + '년';
}

export function nrDelta(y: number, g: Sex, n: string, r: number): Html {
  // Without the year before there is nothing to compare with, and otherwise each name would be
  // marked NEW.
  if (!NAMES?.years[String(y - 1)]) return raw('');
  const p = nrRank(y - 1, g, n);
  if (p === null) return html`<span class="nrd new">NEW</span>`;
  // Smaller ranks are better, so a climb is positive: from 5th to 2nd is 5 − 2 = 3 and shows ▲3.
  const d = p - r;
  if (d > 0) return html`<span class="nrd up">▲${d}</span>`;
  if (d < 0) return html`<span class="nrd dn">▼${-d}</span>`;
  return html`<span class="nrd eq">–</span>`;
}

// ---------- year history ----------

const X0 = 30;
const X1 = 328;
/**
 * Height of the line for years outside the ranking, 20 units below the line of rank 20.
 */
const OUT_Y = 116;
/**
 * Spreads ranks 1 to 20 evenly over heights 14 to 96, best at the top; rank 10 lands at about
 * 52.8.
 */
const rankY = (r: number) => 14 + ((r - 1) * (96 - 14)) / 19;
const f1 = (v: number) => String(Math.round(v * 10) / 10);

/**
 * Builds the SVG as text. What goes into raw is numbers and fixed labels; the name is passed
 * through the html tag instead, and must stay out of parts. SVG paints in document order, so grid,
 * lines and points are added in that sequence.
 */
function chart(n: string, ranks: Array<[number, number | null]>, best: number): Html {
  const N = ranks.length;
  // The lower bound of 1 avoids 0/0 with a single year, which then sits at X0. Five years are 298
  // / 4 = 74.5 units apart.
  const x = (i: number) => X0 + (i * (X1 - X0)) / Math.max(1, N - 1);
  const y = (r: number | null) => (r === null ? OUT_Y : rankY(r));
  const parts: string[] = [];
  for (const [r, label] of [
    [1, '1위'],
    [10, '10위'],
    [20, '20위'],
  ] as const) {
    parts.push(
      `<line class="nrg" x1="${X0}" x2="${X1}" y1="${f1(rankY(r))}" y2="${f1(rankY(r))}"/><text class="nrgl" x="2" y="${f1(rankY(r) + 3.5)}">${label}</text>`,
    );
  }
  parts.push(
    `<line class="nrg nrout" x1="${X0}" x2="${X1}" y1="${OUT_Y}" y2="${OUT_Y}"/><text class="nrgl" x="2" y="${OUT_Y + 3.5}">밖</text>`,
  );
  for (let i = 1; i < N; i++) {
    const a = ranks[i - 1][1];
    const b = ranks[i][1];
    const cls = a === null && b === null ? 'nrl off' : 'nrl';
    // A dashed line touches a year outside the ranking at one end or both; with both ends outside
    // it is also marked off.
    const dash = a === null || b === null ? ' nrdash' : '';
    parts.push(`<line class="${cls}${dash}" x1="${f1(x(i - 1))}" y1="${f1(y(a))}" x2="${f1(x(i))}" y2="${f1(y(b))}"/>`);
  }
  ranks.forEach(([yr, r], i) => {
    const cx = f1(x(i));
    if (r === null) parts.push(`<circle class="nrp off" cx="${cx}" cy="${OUT_Y}" r="2.6"/>`);
    else {
      const top = r === best ? ' best' : '';
      parts.push(
        `<circle class="nrp${top}" cx="${cx}" cy="${f1(y(r))}" r="3.4"/><text class="nrv${top}" x="${cx}" y="${f1(y(r) - 6)}">${r}</text>`,
      );
    }
    parts.push(`<text class="nry" x="${cx}" y="136">${String(yr).slice(-2)}</text>`);
  });
  return html`<svg class="nrchart" viewBox="0 0 340 142" width="340" height="142" role="img" aria-label="${n} 연도별 순위">${raw(parts.join(''))}</svg>`;
}

/**
 * Returns nothing for a name never ranked for this sex, which also keeps Math.min from running on
 * an empty list. The id is a parameter because findTab can show two histories at once.
 */
export function nrHist(n: string, g: Sex, id = 'nrHist'): Html {
  // Oldest first: the chart runs left to right in this order, and ranked[0] below must be the
  // earliest ranked year.
  const years = nrYs().reverse();
  const ranks = years.map((y): [number, number | null] => [y, nrRank(y, g, n)]);
  const ranked = ranks.filter((r): r is [number, number] => r[1] !== null);
  if (!ranked.length) return raw('');
  const best = Math.min(...ranked.map((r) => r[1]));
  const bestYears = ranked.filter((r) => r[1] === best).map((r) => r[0]);
  const sex = g === 'm' ? '남아' : '여아';
  const first = years[0];
  const last = years[years.length - 1];
  const m = partMonth(last);
  const part = m === null ? '' : ` 1~${m}월`;
  const now = nrRank(last, g, n);
  // With ranks 3, 1, 1 and none for 2022 to 2025, the sentence names 2023~2024 as the best years
  // at 1위 and says the name is now outside the top 20.
  const tail = bestYears.includes(last)
    ? `, 지금도 ${best}위예요.`
    : `, 지금(${last}년${part})은 ${now !== null ? now + '위예요.' : '20위 밖이에요.'}`;
  // The first-entry sentence is left out when the name is already ranked in the oldest year, since
  // the file cannot show whether it was ranked before.
  const firstRanked = ranked[0][0];
  return html`<div class="nrhist" id="${id}"><p class="nrsum"><b>${n}</b> (${sex}): ${nrSpan(bestYears)} ${best}위${tail}</p>${
    firstRanked > first ? html`<p class="nrline">${firstRanked}년에 처음 20위 안에 들었어요.</p>` : ''
  }<p class="nrline">${first}~${last}년 ${years.length}년 중 ${ranked.length}년 20위 안</p>${chart(n, ranks, best)}<p class="pnote">빨간 점은 가장 높았던 순위예요. 숫자 아래는 연도(08=2008년)예요.</p></div>`;
}

export function nrChip(n: string, extra: string | Html = ''): Html {
  return html`<button type="button" class="ghost nrchip"${on('nrGo', n)}><b>${n}</b>${extra ? html` <span>${extra}</span>` : ''}</button>`;
}

// ---------- tabs ----------

const count = (c: number) => thousands(c) + '명';
const rankCell = (r: number) => html`<span class="nrr${r <= 3 ? ' top' : ''}">${r}</span>`;

function rankTab(): Html {
  const ys = nrYs();
  // Drawing writes the choice back to NR. A null year or one the file does not hold becomes the
  // newest; ys is not empty, because nameRankCard checks that first.
  if (NR.y === null || !ys.includes(NR.y)) NR.y = ys[0];
  const y = NR.y;
  const g = NR.g;
  const newest = ys[0];
  const opts = ys.map(
    (v) => html`<option value="${v}"${v === y ? raw(' selected') : ''}>${v}년${v === newest ? nrPart(v) : ''}</option>`,
  );
  const at = NAMES?.years[String(y)]?.at ?? '';
  const partLine =
    y === newest && partMonth(y) !== null
      ? html`<p class="sub">${y}년은 1월 1일부터 ${Number(at.slice(5, 7))}월 ${Number(at.slice(8, 10))}일 조회 기준, 올해 신고된 아기 수예요. 매달 업데이트돼요.</p>`
      : '';
  const L = list(y, g);
  const row = (r: NameRow) =>
    html`<button type="button" class="ghost nrrow${r[1] === NR.sel ? ' on' : ''}"${on('nrPick', r[1])}>${rankCell(r[0])}<span class="nrn">${r[1]}</span>${nrDelta(y, g, r[1], r[0])}<span class="nrc">${count(r[2])}</span></button>`;
  // An odd count puts the extra row on the left: 21 rows split into 11 and 10.
  const half = Math.ceil(L.length / 2);
  const body = L.length
    ? html`<div class="nrcols"><div class="nrcol">${L.slice(0, half).map(row)}</div><div class="nrcol">${L.slice(half).map(row)}</div></div>`
    : html`<p class="sub">자료가 없어요.</p>`;
  const hist = NR.sel && L.length ? nrHist(NR.sel, g) : '';
  const prev = NAMES?.years[String(y - 1)]
    ? `▲▼는 ${y - 1}년보다 오르고 내린 순위, NEW는 새로 20위에 든 이름이에요. `
    : '';
  return html`<p class="sub">출생신고 기준 전국 1~20위예요. 이름을 누르면 해마다 순위가 어떻게 바뀌었는지 보여 드려요.</p><div class="nrbar"><select aria-label="연도 고르기"${onEv('change', 'nrYear')}>${opts}</select><div class="nrseg">${(
    [
      ['m', '남아'],
      ['f', '여아'],
    ] as const
  ).map(
    ([k, t]) =>
      html`<button type="button" class="seg${g === k ? ' on' : ''}" aria-pressed="${g === k ? 'true' : 'false'}"${on('nrSet', 'g', k)}>${t}</button>`,
  )}</div></div>${partLine}${body}${hist}<p class="pnote">${prev}자료: 대법원 전자가족관계등록시스템 (등록일 기준, 같은 수는 같은 순위)</p>`;
}

function findTab(): Html {
  const box = html`<form class="nrfind"${onEv('submit', 'nrFindGo')}><input id="nrQ" type="text" maxlength="6" placeholder="이름 (예: 도윤)" value="${NR.q}" autocomplete="off"><button type="submit">찾기</button></form>`;
  const q = NR.q;
  if (!q)
    return html`${box}<p class="sub">성은 빼고 이름만 넣어 주세요. 2008년부터 남아·여아 순위 변화를 보여 드려요.</p>`;
  if (!HANGUL_NAME.test(q)) return html`${box}<p class="sub">한글 이름만 찾을 수 있어요.</p>`;
  let n = q;
  let note: Html | '' = '';
  const ranked = (x: string) => nrIn(x, 'm').length > 0 || nrIn(x, 'f').length > 0;
  // The whole entry is tried first. Three syllables that never ranked are searched again without
  // the first, as a surname, provided the last two did rank. length counts syllables here because
  // HANGUL_NAME has already limited the text to composed Hangul.
  if (!ranked(q) && q.length === 3 && ranked(q.slice(1))) {
    n = q.slice(1);
    note = html`<p class="sub">성을 빼고 '${n}'(으)로 찾았어요.</p>`;
  }
  const m = nrIn(n, 'm').length > 0;
  const f = nrIn(n, 'f').length > 0;
  if (!m && !f) {
    const oldest = nrYs().at(-1);
    return html`${box}<div class="nrhist"><p><b>${n}</b>: ${oldest}년 이후 남녀 모두 전국 20위 안에 든 적 없는, 흔하지 않은 이름이에요.</p></div>`;
  }
  return html`${box}${note}${m ? nrHist(n, 'm', 'nrHm') : ''}${f ? nrHist(n, 'f', 'nrHf') : ''}${
    m && f ? html`<p class="sub">남아·여아 모두 20위 안에 든 적 있는 이름이에요.</p>` : ''
  }`;
}

/** Rising names of y against the year before: new entries score 121 − rank, others the places gained. */
export function risers(y: number, g: Sex): Array<{ n: string; score: number; isNew: boolean; r: number }> {
  return list(y, g)
    .map(([r, n]) => {
      // New entries come before all climbers: rank 20 scores 121 − 20 = 101, while the longest
      // climb, from 20th to 1st, scores 19.
      const p = nrRank(y - 1, g, n);
      return { n, r, isNew: p === null, score: p === null ? 121 - r : p - r };
    })
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.r - b.r);
}

/** Names of y ranked in each of the five newest years (or every year there is), by mean rank. */
export function steady(g: Sex): Array<{ n: string; mean: number }> {
  const ys = nrYs().slice(0, 5);
  // The newest list holds every possible candidate, since a name missing from it already fails the
  // test for each year.
  return list(ys[0], g)
    .map(([, n]) => {
      const rs = ys.map((y) => nrRank(y, g, n));
      // The fallback to 0 never enters the sum, because every has ruled out null; it is there for
      // the type checker. Ranks 1, 2, 3, 2, 2 give a mean of 2.
      return rs.every((r) => r !== null) ? { n, mean: rs.reduce((s, r) => s + (r ?? 0), 0) / rs.length } : null;
    })
    .filter((x): x is { n: string; mean: number } => x !== null)
    .sort((a, b) => a.mean - b.mean);
}

const SEXES: ReadonlyArray<readonly [Sex, string]> = [
  ['m', '남아'],
  ['f', '여아'],
];

function trendTab(): Html {
  const ys = nrYs();
  const y = ys[0];
  const p = y - 1;
  const rise = SEXES.map(([g, label]) => {
    const top = risers(y, g).slice(0, 5);
    return html`<div class="nrtr"><div class="nrtl">${label}</div>${
      top.length
        ? top.map((x) => nrChip(x.n, x.isNew ? 'NEW' : '▲' + x.score))
        : html`<span class="sub">오른 이름이 없어요</span>`
    }</div>`;
  });
  // Oldest of the same years that steady looks at: the fifth newest, or the last one when the file
  // has fewer than five.
  const from = ys[Math.min(4, ys.length - 1)];
  const keep = SEXES.map(([g, label]) => {
    const s = steady(g);
    return html`<div class="nrtr"><div class="nrtl">${label}</div>${
      s.length ? s.map((x) => nrChip(x.n, `평균 ${Math.round(x.mean)}위`)) : html`<span class="sub">없어요</span>`
    }</div>`;
  });
  // With 2025 as newest year, rows last seen in 2021 or later stay; the first 16 in file order are
  // shown.
  const both = (NAMES?.both ?? []).filter((r) => r[3] >= y - 4).slice(0, 16);
  return html`<h3 class="nrh">급상승 이름 <span class="pnote">${y}년${nrPart(y)} vs ${p}년</span></h3>${rise}<h3 class="nrh">꾸준한 이름 <span class="pnote">${from}~${y}년 해마다 20위 안</span></h3>${keep}<h3 class="nrh">남녀 같이 쓰는 이름 <span class="pnote">최근 5년 시도별 20위에 남아·여아 모두 든 이름</span></h3>${
    both.length
      ? html`<div class="nrtr">${both.map((r) => nrChip(r[0], `남${r[1]}·여${r[2]}`))}</div><p class="pnote">숫자는 2008년부터 시도별 20위에 남아·여아로 든 횟수예요.</p>`
      : html`<p class="sub">없어요</p>`
  }<p class="sub">이름을 누르면 순위 변화를 보여 드려요.</p>`;
}

function peerTab(): Html {
  const list0 = kids() ?? [];
  const groups: Array<{ year: number; idx: number[] }> = [];
  // The position in the full list is kept, because kidName is called with it; children without a
  // valid birth date are skipped but still count in the numbering. Children born in the same year
  // share one block.
  list0.forEach((k, i) => {
    if (!validB(k.b)) return;
    const year = Number(k.b.slice(0, 4));
    const g = groups.find((x) => x.year === year);
    if (g) g.idx.push(i);
    else groups.push({ year, idx: [i] });
  });
  if (!groups.length) {
    return html`<p class="sub">설정에서 아이 생년월일을 넣으면 같은 해 태어난 친구들 이름을 보여 드려요.</p><button type="button" class="ghost"${on('tab', 'set')}>설정으로</button>`;
  }
  const ys = nrYs();
  const oldest = ys[ys.length - 1];
  const blocks = groups.map(({ year, idx }) => {
    const title = `${idx.map(kidName).join(', ')} (${year}년생)`;
    if (!NAMES?.years[String(year)]) {
      return html`<div class="nrpeer"><p><b>${title}</b></p><p class="sub">${year < oldest ? `${oldest}년부터 자료가 있어요.` : '아직 자료가 없어요.'}</p></div>`;
    }
    const col = (g: Sex, label: string) =>
      html`<div class="nrcol"><div class="nrtl">${label} TOP 10</div>${list(year, g)
        .slice(0, 10)
        .map(
          (r) =>
            html`<button type="button" class="ghost nrrow"${on('nrGo', r[1])}>${rankCell(r[0])}<span class="nrn">${r[1]}</span><span class="nrc">${count(r[2])}</span></button>`,
        )}</div>`;
    return html`<div class="nrpeer"><p><b>${title} 또래 친구 이름</b>${nrPart(year).trimStart()}</p><div class="nrcols">${col('m', '남아')}${col('f', '여아')}</div></div>`;
  });
  return html`${blocks}<p class="sub">아이가 태어난 해에 출생신고가 많았던 이름이에요. 어린이집·학교에서 자주 만날 수 있어요.</p>`;
}

/**
 * The keys must match those in NR_TABS. nrTab and nameRankCard test against this table, so a tab
 * without a function here cannot be opened.
 */
const TAB_DRAW: Record<string, () => Html> = { rank: rankTab, find: findTab, trend: trendTab, peer: peerTab };

export function nameRankCard(): Html {
  const head = html`<div class="kicker">Baby Names</div><h2 class="sec-title">아기 이름 순위</h2>`;
  // The tab functions read ys[0] unchecked and rely on this test. The waiting card has the same
  // id, so nrRedraw can replace it later.
  if (!NAMES || !nrYs().length)
    return html`<div class="card nrcard" id="nrCard">${head}<p class="sub">이름 순위를 불러오는 중이에요.</p></div>`;
  // hasOwn refuses inherited keys such as toString, which a plain lookup would find.
  const t = Object.hasOwn(TAB_DRAW, NR.t) ? NR.t : 'rank';
  const tabs = NR_TABS.map(
    ([k, label]) =>
      html`<button type="button" class="seg${k === t ? ' on' : ''}" aria-pressed="${k === t ? 'true' : 'false'}"${on('nrTab', k)}>${label}</button>`,
  );
  return html`<div class="card nrcard" id="nrCard">${head}<div class="nrtabs">${tabs}</div>${TAB_DRAW[t]()}</div>`;
}

// ---------- controls ----------

export function nrRedraw(): void {
  swapCard('nrCard', nameRankCard);
}

export function nrTab(t: string): void {
  if (!Object.hasOwn(TAB_DRAW, t)) return;
  NR.t = t;
  nrRedraw();
}

export function nrSet(k: 'y' | 'g', v: number | string): void {
  // Not checked here: rankTab replaces a year the file does not have, NaN included, with the
  // newest.
  if (k === 'y') NR.y = Number(v);
  else if (v === 'm' || v === 'f') {
    // The open history belongs to one sex, so switching closes it; pressing the current sex again
    // keeps it.
    if (NR.g !== v) NR.sel = null;
    NR.g = v;
  }
  nrRedraw();
}

function nrYear(): void {
  const el = actEl<HTMLSelectElement>();
  if (el) nrSet('y', Number(el.value));
}

export function nrPick(n: string): void {
  // A second press on the same name closes its history.
  NR.sel = NR.sel === n ? null : n;
  nrRedraw();
  const el = $('nrHist');
  // The element is looked up after the redraw, which has replaced the old one. In a window 800
  // high, a history ending below 720 is scrolled into view.
  if (el && el.getBoundingClientRect().bottom > window.innerHeight - 80) {
    el.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }
}

export function nrFindGo(): void {
  // Read before the redraw replaces the form. Blanks inside the name go too, so "도 윤" becomes
  // "도윤".
  NR.q = ($<HTMLInputElement>('nrQ')?.value ?? '').replace(/\s+/g, '');
  nrRedraw();
}

/**
 * Target of the name chips and the peer rows. State is set first, then the card is redrawn, and
 * the scroll then finds the new card.
 */
export function nrGo(n: string): void {
  NR.t = 'find';
  NR.q = n;
  nrRedraw();
  $('nrCard')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * Adds these handlers to the shared action types; the entries here and in the register call below
 * have to stay in step.
 */
declare module '../shell/actions' {
  interface ActionMap {
    nrTab: typeof nrTab;
    nrSet: typeof nrSet;
    nrYear: typeof nrYear;
    nrPick: typeof nrPick;
    nrFindGo: typeof nrFindGo;
    nrGo: typeof nrGo;
  }
}
register({ nrTab, nrSet, nrYear, nrPick, nrFindGo, nrGo });

/** For tests: no copy, no request, the card as after a reload. */
export function resetNamesForTest(): void {
  NAMES = null;
  namesBusy = false;
  // Assigned into the existing object, because NR is an exported constant and importers hold the
  // same reference.
  Object.assign(NR, { y: null, g: 'm', t: 'rank', q: '', sel: null });
}
