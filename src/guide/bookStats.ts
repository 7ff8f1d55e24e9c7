// The books card's statistics and book-set tabs for the current child: figures, the 100-book
// goal, the mix of categories with a nudge, the most-read books, set progress, six months; and
// the table of book sets the family can mark as owned.
import { kept } from '../cloud/kept';
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { type Html, html } from '../shell/html';
import { isWebUrl } from '../shell/links';
import {
  BK_CAT,
  BK_COL,
  type Book,
  bkAll,
  bkCover,
  bkDay,
  bkId,
  bkJ,
  bkKid,
  bkMine,
  bkMyReads,
  bkPut,
  bkRedraw,
  bkStreak,
  catOf,
  kidOfRec,
  type Reading,
  SETS_KEY,
} from './books';
import { BK_CONS, BK_SETS, BK_SETS_AT, type SetBand } from './data/bookSets';

/** The sets tab's age filter: "" for all. */
export let bkAge: '' | SetBand = '';

const GOAL = 100;
/**
 * Counted in readings, not in different books.
 */
const NUDGE_MIN = 10;
/**
 * The order is the priority, since bkNudge keeps the first two that qualify. Categories not listed
 * here are never suggested.
 */
const NUDGE_CATS = [1, 2, 4, 5, 3];
/**
 * The keys double as the list of accepted values in bkAgeSet, so a new band must be added here to
 * be selectable.
 */
const AGES: ReadonlyArray<readonly ['' | SetBand, string]> = [
  ['', '전체'],
  ['0-1', '0~1세'],
  ['2-3', '2~3세'],
  ['4-5', '4~5세'],
  ['6-7', '6~7세'],
];

const s = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A zero total gives 0 instead of NaN, and the cap keeps a bar inside its track: 130 of 100 gives
 * 100.
 */
const pct = (a: number, b: number): number => (b > 0 ? Math.min(100, (a / b) * 100) : 0);
const bar = (p: number) => html`<div class="bkbar"><i style="width:${Math.round(p * 10) / 10}%"></i></div>`;
/**
 * Takes a zero-based month: 2026 and 10 give "2026-11-", the prefix of that month's stored dates.
 */
const monKey = (y: number, m: number) => `${y}-${String(m + 1).padStart(2, '0')}-`;

/** Readings per category, counting only readings whose book still exists (any child's). */
export function bkCatCounts(reads: readonly Reading[], books: readonly Book[]): number[] {
  const byId = new Map(books.map((b) => [b.id, b]));
  // One slot per category. catOf returns only 0 to 10, so the increment below always meets an
  // existing slot.
  const n = BK_CAT.map(() => 0);
  for (const r of reads) {
    const b = byId.get(r.b);
    if (b) n[catOf(b)]++;
  }
  return n;
}

/** Labels of the neglected categories worth a nudge: none below 10 counted readings. */
export function bkNudge(counts: readonly number[]): string[] {
  const total = counts.reduce((a, b) => a + b, 0);
  // Also keeps the division below away from a zero total.
  if (total < NUDGE_MIN) return [];
  // The limit is strict: 1 reading of 20 is exactly 5% and is not nudged, while 0 of 20 is. At 10
  // readings only a category with none qualifies.
  return NUDGE_CATS.filter((c) => (counts[c] / total) * 100 < 5)
    .slice(0, 2)
    .map((c) => BK_CAT[c]);
}

export interface SetGroup {
  name: string;
  /**
   * Different books read at least once, not the number of readings.
   */
  read: number;
  /**
   * The set's volume count from the table, or the number of the child's books in it when the table
   * gives none.
   */
  total: number;
}

/** Progress per set: sets named on the child's books first, then owned sets with no book yet. */
export function bkSetGroups(
  books: readonly Book[],
  reads: readonly Reading[],
  owned: readonly { s?: unknown }[],
): SetGroup[] {
  // A Map keeps insertion order, and that order becomes the order of the result.
  const groups = new Map<string, Book[]>();
  for (const b of books) {
    const n = s(b.set);
    if (n) groups.set(n, [...(groups.get(n) ?? []), b]);
  }
  // Books refer to a set by name and owned records by id, so the table translates. An id it does
  // not know adds no group, and a set already filled from the books keeps its list.
  for (const o of owned) {
    const row = BK_SETS.find((x) => x.id === o.s);
    if (row && !groups.has(row.name)) groups.set(row.name, []);
  }
  // As a set of ids, a book read five times still counts as one volume.
  const readIds = new Set(reads.map((r) => r.b));
  return [...groups].map(([name, list]) => {
    // With 3 books on the shelf and 2 of them read, a set of 60 volumes gives 2 of 60, and one
    // without a volume count gives 2 of 3.
    const vols = BK_SETS.find((x) => x.name === name)?.vols;
    return { name, read: list.filter((b) => readIds.has(b.id)).length, total: vols ? vols : list.length };
  });
}

function pie(counts: readonly number[]): Html {
  const total = counts.reduce((a, b) => a + b, 0);
  // Without readings there would be no colour stops and a division by zero, so a plain grey disc
  // is drawn.
  if (!total) return html`<div class="bkpie" style="background:#eee"></div>`;
  // Running angle in degrees, where each slice starts at the end of the last. Counts of 3 and 1
  // give 0 to 270 and 270 to 360.
  let at = 0;
  const stops: string[] = [];
  counts.forEach((n, i) => {
    if (!n) return;
    const end = at + (n / total) * 360;
    stops.push(`${BK_COL[i]} ${at.toFixed(2)}deg ${end.toFixed(2)}deg`);
    at = end;
  });
  return html`<div class="bkpie" style="background:conic-gradient(${stops.join(',')})"></div>`;
}

export function bkStats(): Html {
  const reads = bkMyReads();
  const books = bkMine();
  // Readings outlive an empty shelf here: a child with readings but no books still gets the
  // figures.
  if (!reads.length && !books.length)
    return html`<p class="bkmuted">책장에 책을 넣고 읽은 날을 기록하면 통계가 생겨요.</p>`;
  const all = bkAll();
  const [y, m] = bkDay().split('-').map(Number);
  // The month split from the date is one-based, while monKey wants it zero-based.
  const thisMon = reads.filter((r) => s(r.d).startsWith(monKey(y, m - 1))).length;
  // Repeats count, so reading one book 100 times also reaches the goal.
  const n = reads.length;
  const figs = html`<div class="bkfigs"><span>이번 달 <b>${thisMon}</b>권</span><span>모두 <b>${n}</b>권</span><span>연속 <b>${bkStreak(reads)}</b>일</span></div>`;
  const goal = html`<p class="bkh">100권 읽기 ${n >= GOAL ? '달성!' : `${n} / ${GOAL}`}</p>${bar(pct(n, GOAL))}`;

  const counts = bkCatCounts(reads, all);
  // Can be lower than the number of readings, as those of deleted books have no category. The
  // legend divides by this total; its shares are rounded one by one and may not add up to 100.
  const total = counts.reduce((a, b) => a + b, 0);
  const legend = total
    ? counts.map((c, i) =>
        c
          ? html`<div class="bkleg"><span class="bkdot" style="background:${BK_COL[i]}"></span>${BK_CAT[i]} ${Math.round((c / total) * 100)}%</div>`
          : '',
      )
    : html`<p class="bkmuted">읽은 기록이 아직 없어요</p>`;
  const nudge = bkNudge(counts);
  const cats = html`<p class="bkh">분야</p><div class="bkpierow">${pie(counts)}<div>${legend}</div></div>${
    nudge.length
      ? html`<p class="bknudge">${nudge.join('·')} 책을 조금 더 읽어 보면 어때요? <a role="button" tabindex="0" class="bklink"${on('bkSetsGo')}>분야별 전집 보기</a></p>`
      : ''
  }`;

  const byId = new Map(all.map((b) => [b.id, b]));
  const per = new Map<string, number>();
  // Readings of deleted books are skipped, which is what makes the Book cast below hold.
  for (const r of reads) if (byId.has(r.b)) per.set(r.b, (per.get(r.b) ?? 0) + 1);
  // The sort is stable, so books with equal counts stay in the order in which they first appear in
  // the readings.
  const top = [...per].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const most = top.length
    ? html`<p class="bkh">많이 읽은 책</p>${top.map(([id, c], i) => {
        const b = byId.get(id) as Book;
        return html`<div class="bkrow bktop"><b>${i + 1}</b>${bkCover(b, 26)}<span class="bktx">${s(b.t)}</span><span>${c}번</span></div>`;
      })}`
    : '';

  const owned = bkJ(SETS_KEY).filter(
    (o): o is { c?: number; s?: unknown } => !!o && typeof o === 'object' && kidOfRec(o as { c?: unknown }) === bkKid,
  );
  const groups = bkSetGroups(books, reads, owned);
  const sets = groups.length
    ? html`<p class="bkh">전집 진도</p>${groups.map((g) => html`<div class="bkset">${g.name} ${g.read} / ${g.total}권</div>${bar(pct(g.read, g.total))}`)}`
    : '';

  const months: { m: number; n: number }[] = [];
  // Counting down puts the oldest month first. Date accepts negative months: in February 2026 the
  // first step asks for month -4, which is September 2025.
  for (let k = 5; k >= 0; k--) {
    const d = new Date(y, m - 1 - k, 1);
    const key = monKey(d.getFullYear(), d.getMonth());
    months.push({ m: d.getMonth() + 1, n: reads.filter((r) => s(r.d).startsWith(key)).length });
  }
  // At least 1, so six empty months give bars of height 0 instead of a division by zero. The
  // busiest month gets 70px, and half as many readings 35px.
  const hi = Math.max(1, ...months.map((x) => x.n));
  const six = html`<p class="bkh">최근 6개월</p><div class="bkmonths">${months.map(
    (x) =>
      html`<div class="bkmcol"><span>${x.n}</span><i style="height:${Math.round((x.n / hi) * 70)}px"></i><span>${x.m}월</span></div>`,
  )}</div>`;
  return html`${figs}${goal}${cats}${most}${sets}${six}`;
}

// ---------- sets ----------

/** Sets listed under a filter: every row for "", else the rows whose bands hold it. */
export function bkSetsFor(band: '' | SetBand) {
  return BK_SETS.filter((r) => !band || r.ageBand.includes(band));
}

/**
 * Ownership is kept per child, so the marks change with the child switch.
 */
function ownsSet(id: string): boolean {
  return bkJ(SETS_KEY).some(
    (o) => !!o && typeof o === 'object' && (o as { s?: unknown }).s === id && kidOfRec(o as { c?: unknown }) === bkKid,
  );
}

export function bkSetsTab(): Html {
  // This local name hides the module's progress bar function inside the tab.
  const bar = html`<div class="bkseg">${AGES.map(([k, l]) => html`<button type="button" class="seg${k === bkAge ? ' on' : ''}"${on('bkAgeSet', k)}>${l}</button>`)}</div>`;
  const note = html`<p class="bkmuted">출판사 공식 사이트 내용을 정리했어요(${BK_SETS_AT} 확인, 값은 넣지 않았어요). 집에 있으면 '있어요'를 눌러 진도를 볼 수 있어요.</p>`;
  const rows = bkSetsFor(bkAge).map((r) => {
    const own = ownsSet(r.id);
    const details = [r.age, r.vols ? `${r.vols}권` : '', r.cat].filter(Boolean).join(' · ');
    return html`<div class="bksetrow"><b>${r.name}</b><div class="bkmuted">${r.pub}${r.sale ? ' · ' + r.sale : ''}</div><div class="bkmuted">${details}</div>${r.desc ? html`<div class="bkdesc">${r.desc}</div>` : ''}<div class="bkrow">${
      isWebUrl(r.url) ? html`<a role="button" tabindex="0" class="bklink"${on('openOut', r.url)}>공식 안내</a>` : ''
    }<button type="button" class="seg${own ? ' on' : ''}"${on('bkOwn', r.id)}>${own ? '있어요 ✓' : '있어요'}</button></div></div>`;
  });
  const cons = BK_CONS.length
    ? html`<p class="bkh">방문판매 전집 계약 전에</p>${BK_CONS.map((c) => html`<p class="bkcons">· ${c.summary} <a role="button" tabindex="0" class="bklink"${on('openOut', c.url)}>${c.title}</a></p>`)}`
    : '';
  return html`${bar}${note}${rows}${cons}`;
}

export function bkAgeSet(band: string): void {
  // The value arrives from markup as plain text; anything outside the table falls back to showing
  // every set.
  bkAge = AGES.some(([k]) => k === band) ? (band as '' | SetBand) : '';
  bkRedraw();
}

export function bkOwn(setId: string): void {
  // The unfiltered list is edited and written back, so the records of other children survive. The
  // index found next is valid only for this list.
  const list = bkJ(SETS_KEY);
  const at = list.findIndex(
    (o) =>
      !!o && typeof o === 'object' && (o as { s?: unknown }).s === setId && kidOfRec(o as { c?: unknown }) === bkKid,
  );
  // A second press removes the record, so the button works as a toggle.
  if (at >= 0) list.splice(at, 1);
  else list.push({ id: bkId(), c: bkKid, s: setId, at: realMs() });
  // When the save is refused there is no redraw, and the button keeps showing the stored state.
  if (!kept(bkPut(SETS_KEY, list))) return;
  bkRedraw();
}

/** For tests: back to the start-up state. */
export function resetStatsForTest(): void {
  bkAge = '';
}

declare module '../shell/actions' {
  interface ActionMap {
    bkAgeSet: typeof bkAgeSet;
    bkOwn: typeof bkOwn;
  }
}
// Registration happens on import; the tab's buttons refer to these actions by name.
register({ bkAgeSet, bkOwn });
