// The books card of the tools screen: the child switch, five tabs, and the weekly ranking of
// books per age band that the operator's routine writes into the cloud database.
import './books.css';
import { FSB } from '../cloud/fs';
import { getJson } from '../platform/http';
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { type Html, html } from '../shell/html';
import { ageBand, kids, validB } from '../shell/kids';
import { isWebUrl } from '../shell/links';
import { bkCal, bkClearSel, bkShelf } from './bookShelf';
import { bkSetsTab, bkStats } from './bookStats';
import {
  BK_TIMEOUT,
  type BookRow,
  bkAddRow,
  bkBuyAbs,
  bkCover,
  bkKid,
  bkMine,
  bkRedraw,
  setBkCard,
  setBkKid,
} from './books';
import { skNames } from './sickLog';

/**
 * Pairs of key and label. The key names the database document and is what bkRSet accepts. The
 * parent band comes only from a tap, since no child's age leads to it.
 */
export const BK_BANDS: ReadonlyArray<readonly [string, string]> = [
  ['0-1', '0~1세'],
  ['2-3', '2~3세'],
  ['4-5', '4~5세'],
  ['6-7', '6~7세'],
  ['e13', '초등 1~2'],
  ['parent', '부모 책'],
];
/**
 * Labels for the source codes in a ranking's on list; a code without an entry here is left out of
 * the heading.
 */
export const BK_RS: Record<string, string> = { s: '서점 판매', l: '도서관 대출', r: '해솔빔 엄마들 기록' };
/**
 * The position is the tab number. TAB_DRAW must keep the same order, and bkSetsGo and bkRLoad use
 * the numbers 4 and 0 directly.
 */
const TABS = ['순위', '책장', '캘린더', '통계', '전집'] as const;
/** A failed band is asked again when the ranking is opened this long after the failure. */
export const RANK_RETRY_MS = 60000;

/**
 * Only r and on are known to be arrays. Cell values, t and first come unchecked from the database,
 * so the drawing code tests each before using it.
 */
export interface Ranking {
  r: BookRow[];
  on: unknown[];
  t: unknown;
  first?: unknown;
}
type Kept = { ok: Ranking } | { failAt: number };

export let bkTab = 0;
/**
 * Empty means that the band follows the current child; a tap on a band overrides that for all
 * children.
 */
export let bkRB = '';
/**
 * Kept until the page is reloaded: a loaded band is not asked for again, a failed one only after
 * RANK_RETRY_MS.
 */
export const bkRD: Record<string, Kept> = {};
export let bkRBusy = '';

const s = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The band shown: the user's choice, else the current child's band, else "0-1". */
export function bkRBand(): string {
  if (bkRB) return bkRB;
  const b = (kids() ?? [])[bkKid]?.b;
  const band = validB(b) ? ageBand(b) : '';
  // The list leaves out "parent" and turns any other result, including the empty one, into "0-1",
  // so a band key always results.
  return ['0-1', '2-3', '4-5', '6-7', 'e13'].includes(band) ? band : '0-1';
}

/** The ranking held in a database document's string field `d`, or null. */
export function rankOf(doc: unknown): Ranking | null {
  const d = (doc as { fields?: { d?: { stringValue?: unknown } } } | null)?.fields?.d?.stringValue;
  if (typeof d !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(d);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  // A row that is not an array is dropped, and the rows after it move up one rank, since rank is
  // the position in this list.
  return {
    r: Array.isArray(o.r) ? o.r.filter((x): x is BookRow => Array.isArray(x)) : [],
    on: Array.isArray(o.on) ? o.on : [],
    t: o.t,
    first: o.first,
  };
}

/**
 * Called while the ranking is being drawn. When the request ends, the redraw comes back here, so
 * the result or the failure time must already be stored; otherwise a failing band would be
 * requested in an endless loop.
 */
export function bkRLoad(band: string): void {
  const kept = bkRD[band];
  // A failure 59,000 ms old still returns here; at 60,000 ms the band is requested again.
  if (kept && ('ok' in kept || realMs() - kept.failAt < RANK_RETRY_MS)) return;
  if (band === bkRBusy) return;
  bkRBusy = band;
  getJson(`${FSB}/brank/${encodeURIComponent(band)}`, { timeoutMs: BK_TIMEOUT })
    .then((doc) => {
      const r = rankOf(doc);
      bkRD[band] = r ? { ok: r } : { failAt: realMs() };
    })
    .catch(() => {
      bkRD[band] = { failAt: realMs() };
    })
    .finally(() => {
      bkRBusy = '';
      // On another tab the answer just stays in the cache until the ranking is next drawn.
      if (bkTab === 0) bkRedraw();
    });
}

/** The change mark of the row at rank n with previous rank p. */
export function bkMark(n: number, p: unknown, first: unknown): Html | string {
  if (first === true) return '';
  // Anything but a finite number counts as 0, that is, not ranked before. Rank 2 with a previous 5
  // then gives ▲3.
  const prev = typeof p === 'number' && Number.isFinite(p) ? p : 0;
  if (prev <= 0) return html`<span class="bkmk new">NEW</span>`;
  if (prev > n) return html`<span class="bkmk up">▲${prev - n}</span>`;
  if (prev < n) return html`<span class="bkmk down">▼${n - prev}</span>`;
  return '';
}

/** Month and day of a reference time (milliseconds or a date text) in the phone's zone, or "". */
export function bkRankDay(t: unknown): string {
  // Text of digits only is taken as milliseconds, other text goes to Date.parse, and every other
  // type becomes NaN and ends in "".
  const ms =
    typeof t === 'number'
      ? t
      : typeof t === 'string' && t.trim()
        ? /^\d+$/.test(t.trim())
          ? Number(t)
          : Date.parse(t)
        : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  // A finite number can still lie outside the range a Date can hold, so the date itself is tested
  // too.
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getMonth() + 1}월 ${d.getDate()}일 기준`;
}

/**
 * The ISBN wins over the title, so two entries match only when both have the same ISBN or both
 * lack one and share the title.
 */
const keyOf = (isbn: unknown, title: unknown): string => s(isbn) || s(title);

export function bkRankTab(): Html {
  const band = bkRBand();
  const btns = html`<div class="bkseg bkbands">${BK_BANDS.map(([k, l]) => html`<button type="button" class="seg${k === band ? ' on' : ''}"${on('bkRSet', k)}>${l}</button>`)}</div>`;
  const note = html`<p class="bkmuted">서점 판매·도서관 대출·해솔빔 엄마들 기록을 합친 순위예요. 매주 월요일에 바뀌어요.</p>`;
  // Must run before the cache and bkRBusy are read: it marks the band as busy at once, which makes
  // the first drawing say loading instead of failed.
  bkRLoad(band);
  const kept = bkRD[band];
  const rank = kept && 'ok' in kept ? kept.ok : null;
  if (!rank && (!kept || bkRBusy === band)) return html`${btns}${note}<p class="bkmuted">불러오는 중…</p>`;
  if (!rank?.r.length)
    return html`${btns}${note}<p class="bkmuted">순위를 불러오지 못했어요. 잠시 뒤 다시 열어 주세요.</p>`;
  const srcs = rank.on
    .map((k) => (typeof k === 'string' ? BK_RS[k] : undefined))
    .filter(Boolean)
    .join('·');
  const day = bkRankDay(rank.t);
  const head = html`<p class="bkmuted">이번 주 반영: ${srcs}${day ? ' · ' + day : ''}</p>`;
  const mine = new Set(bkMine().map((b) => keyOf(b.i, b.t)));
  // The button passes j, and bkAddR uses it on the stored list, so rows must be drawn in stored
  // order without sorting or skipping.
  const rows = rank.r.map((r, j) => {
    const n = j + 1;
    const line = [s(r[1]), s(r[2])].filter(Boolean).join(' · ');
    const have = mine.has(keyOf(r[3], r[0]));
    return html`<div class="bkres bkrank"><b class="bkno">${n}</b>${bkCover({ img: r[4], t: r[0] }, 38)}<div class="bktx"><b>${s(r[0])}</b>${bkMark(n, r[7], rank.first)}${line ? html`<div class="bkmuted">${line}</div>` : ''}<div class="bkrow"><a role="button" tabindex="0" class="bklink"${on('openOut', bkBuyAbs(s(r[0])))}>쿠팡</a>${
      isWebUrl(r[5]) ? html`<a role="button" tabindex="0" class="bklink"${on('openOut', r[5])}>예스24</a>` : ''
    }</div></div><button type="button" class="seg${have ? ' on' : ''}"${on('bkAddR', j)}>${have ? '있어요' : '넣기'}</button></div>`;
  });
  return html`${btns}${note}${head}${rows}<p class="disc">이 링크로 구매하면 해솔빔이 일정 수수료를 받아요 (쿠팡 파트너스·예스24 애드온). 서점 판매 자료: 예스24</p>`;
}

export function bkAddR(j: number): void {
  const got = bkRD[bkRBand()];
  bkAddRow(got && 'ok' in got ? got.ok.r[j] : undefined);
}

export function bkRSet(band: string): void {
  if (!BK_BANDS.some(([k]) => k === band)) return;
  bkRB = band;
  bkRedraw();
}

/**
 * Takes the index as it is; booksCard returns to child 0 if it is out of range. The selected
 * calendar day is cleared before the redraw.
 */
export function bkPick(i: number): void {
  setBkKid(i);
  bkClearSel();
  bkRedraw();
}

export function bkTabSet(i: number): void {
  // An index outside the list would leave TAB_DRAW without a function to call, so it is ignored.
  if (!Number.isInteger(i) || i < 0 || i >= TABS.length) return;
  bkTab = i;
  bkClearSel();
  bkRedraw();
}

/** The statistics' link to the sets: the calendar's selected day stays. */
export function bkSetsGo(): void {
  bkTab = 4;
  bkRedraw();
}

const TAB_DRAW = [bkRankTab, bkShelf, bkCal, bkStats, bkSetsTab];

export function booksCard(): Html {
  const names = skNames();
  // Must come before the tab is drawn, since the tabs read bkKid. With no names at all the index
  // also becomes 0.
  if (bkKid >= names.length || bkKid < 0) setBkKid(0);
  const pick =
    names.length > 1
      ? html`<div class="bkkids">${names.map((n, i) => html`<button type="button" class="seg${i === bkKid ? ' on' : ''}"${on('bkPick', i)}>${n}</button>`)}</div>`
      : '';
  const tabs = html`<div class="bktabs">${TABS.map((t, i) => html`<button type="button" class="seg${i === bkTab ? ' on' : ''}"${on('bkTabSet', i)}>${t}</button>`)}</div>`;
  return html`<div class="card bkcard" id="bkCard"><div class="kicker">Books</div><h2 class="sec-title">아이 책·독서 기록</h2><p class="sub">집에 있는 책을 넣고 읽은 날을 기록해요. 가족과 연결하면 함께 써요.</p>${pick}${tabs}<div class="bkbody">${TAB_DRAW[bkTab]()}</div></div>`;
}
// Hands the drawing function to the books module, which this module imports, so that bkRedraw can
// reach the card without an import back.
setBkCard(booksCard);

/** For tests: back to the start-up state. */
export function resetCardForTest(): void {
  bkTab = 0;
  bkRB = '';
  bkRBusy = '';
  // The cache object is a constant shared with importers, so it is emptied key by key instead of
  // being replaced.
  for (const k of Object.keys(bkRD)) delete bkRD[k];
}

/**
 * Adds the handlers' types to the shared action map; the register call below supplies the
 * functions at run time. A new action needs both.
 */
declare module '../shell/actions' {
  interface ActionMap {
    bkPick: typeof bkPick;
    bkTabSet: typeof bkTabSet;
    bkRSet: typeof bkRSet;
    bkAddR: typeof bkAddR;
    bkSetsGo: typeof bkSetsGo;
  }
}
register({ bkPick, bkTabSet, bkRSet, bkAddR, bkSetsGo });
