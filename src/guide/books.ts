// Reading log records: each child's books, the readings of them and the book sets the family
// owns, with the book search and the helpers the books card's tabs share. Dates are the phone's
// own calendar; the lists are family-shared by record id, so ids never change.
import { kept } from '../cloud/kept';
import { getJson, serverUrl } from '../platform/http';
import { loadRecord, save, saveAll } from '../platform/store';
import { actValue } from '../shell/actions';
import { realMs } from '../shell/clock';
import { $, cutText } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { isWebUrl } from '../shell/links';
import { toast } from '../shell/toast';
import { BOOKS_KEY, READS_KEY, SETS_KEY } from './recordKeys';
import { confirmBox, locAdd, skDs } from './sickLog';

export { BOOKS_KEY, READS_KEY, SETS_KEY };

const READS_MAX = 6000;
/** Give up on a search that never ends, so "찾는 중…" cannot stay until a reload. */
export const BK_TIMEOUT = 10000;

export interface Book {
  id: string;
  c?: number;
  t: string;
  a: string;
  p: string;
  i: string;
  img: string;
  cat?: number;
  at: number;
  set?: string;
}
export interface Reading {
  id: string;
  c?: number;
  b: string;
  d: string;
  at: number;
}
export interface OwnedSet {
  id: string;
  c?: number;
  s: string;
  at: number;
}
/** A search or ranking row: title, authors, publisher, ISBN, cover, then row-kind extras. */
export type BookRow = readonly unknown[];

export const BK_CAT = [
  '창작',
  '자연·과학',
  '수학',
  '사회·생활',
  '인성·감정',
  '명작·전래',
  '영어',
  '인지·놀이',
  '한글',
  '인물·역사',
  '기타',
] as const;
export const BK_COL = [
  '#D9825B',
  '#4E8F6A',
  '#4C6FB3',
  '#B08A3E',
  '#C25B7A',
  '#7A5BA8',
  '#3E9AA6',
  '#E0A42E',
  '#8C5A3C',
  '#6B7F3A',
  '#9A948C',
] as const;

/** Title rules, first match wins. "기타" (10) is never guessed. */
export const BK_GUESS: ReadonlyArray<readonly [RegExp, number]> = [
  [/전래|명작|이솝|안데르센|옛이야기|신화|그림 ?형제|탈무드/, 5],
  [/[A-Za-z]{4,}[\s\S]*[A-Za-z]{3,}|영어|파닉스|phonics/i, 6],
  [/보드북|촉감|사운드|플랩|까꿍|팝업|토이북|헝겊|초점책/, 7],
  [/한글|가나다|낱말|기역/, 8],
  [/수학|숫자|세기|모양|도형|셈|시계/, 2],
  [/과학|공룡|우주|동물|곤충|식물|자연|바다|날씨|몸|생태|탈것|자동차/, 1],
  [/위인|인물|역사|조선|한국사|세계사/, 9],
  [/경제|직업|안전|사회|생활|마을|나라|문화|세계/, 3],
  [/마음|감정|친구|용기|습관|인성|사랑|화가 ?나|기분/, 4],
];

export const BK_DISC = '이 링크로 구매하면 해솔빔이 일정 수수료를 받아요 (쿠팡 파트너스)';

// ---------- page-life state ----------

/** The child the reading log works on; the books card's switch sets it. */
export let bkKid = 0;
/** The last query, the rows of the last search (null: no result box) and the busy flag. */
export let bkQ = '';
export let bkRes: BookRow[] | null = null;
export let bkBusy = false;

export function setBkKid(i: number): void {
  bkKid = i;
}
/** Closes the result box and forgets the query. */
export function bkClose(): void {
  bkRes = null;
  bkQ = '';
}

let cardFn: (() => Html) | null = null;
/** The books card hands its card function here, so records never import the card. */
export function setBkCard(fn: () => Html): void {
  cardFn = fn;
}

/** Replaces the books card with a fresh drawing when it is on the page. */
export function bkRedraw(): void {
  const el = $('bkCard');
  if (!el || !cardFn) return;
  const y = window.scrollY;
  const t = document.createElement('template');
  t.innerHTML = cardFn().s;
  const fresh = t.content.firstElementChild;
  if (fresh) el.replaceWith(fresh);
  window.scrollTo(0, y);
}

// ---------- storage ----------

export function bkJ(key: string): unknown[] {
  const v = loadRecord<unknown>(key, null);
  return Array.isArray(v) ? v : [];
}
export function bkPut(key: string, list: readonly unknown[]): boolean {
  return save(key, list);
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
export const kidOfRec = (r: { c?: unknown }): number => (typeof r.c === 'number' ? r.c : 0);

// Merged copies may hold anything: only records with a text id reach the screens.
export function bkAll(): Book[] {
  return bkJ(BOOKS_KEY).filter((r): r is Book => isObj(r) && typeof r.id === 'string');
}
export function bkReads(): Reading[] {
  return bkJ(READS_KEY).filter((r): r is Reading => isObj(r) && typeof r.id === 'string');
}
export function bkSetsMine(): OwnedSet[] {
  return bkJ(SETS_KEY).filter((r): r is OwnedSet => isObj(r) && typeof r.id === 'string');
}

export function bkMine(): Book[] {
  return bkAll().filter((b) => kidOfRec(b) === bkKid);
}
export function bkMyReads(): Reading[] {
  return bkReads().filter((r) => kidOfRec(r) === bkKid);
}

export function bkId(): string {
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  const r = new Uint8Array(4);
  globalThis.crypto.getRandomValues(r);
  return realMs().toString(36) + Array.from(r, (b) => abc[b % 36]).join('');
}

/** "YYYY-MM-DD" of a time (default now) on the phone's calendar. */
export function bkDay(time?: number): string {
  return skDs(time ?? realMs());
}

/** A book's category index 0..10; anything else counts as 0. */
export function catOf(b: { cat?: unknown }): number {
  const c = b.cat;
  return typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 10 ? c : 0;
}

// ---------- rules ----------

const BRACKETS = /\([^)]*\)/g;

export function bkGuess(title: string): number {
  const t = String(title ?? '').replace(BRACKETS, ' ');
  for (const [re, cat] of BK_GUESS) if (re.test(t)) return cat;
  return 0;
}

/** The search request: ISBN-looking queries (10 to 13 digits alone) ask for an exact ISBN. */
export function bkSearchUrl(q: string): string {
  const t = q.trim();
  return serverUrl('api/book?q=' + encodeURIComponent(t) + (/^\d{10,13}$/.test(t) ? '&isbn=1' : ''));
}

/** The shop link of a title: bracketed groups and the blanks around them become one blank. */
export function bkBuy(title: string): string {
  const t = String(title ?? '')
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .trim();
  return serverUrl('api/buy?q=' + encodeURIComponent(t));
}

/** The shop link as a full address, which the page's open-window call accepts. */
export function bkBuyAbs(title: string): string {
  try {
    return new URL(bkBuy(title), globalThis.location?.href).href;
  } catch {
    return bkBuy(title);
  }
}

/** Days in a row with a reading, counted back from today, or from yesterday when today has none. */
export function bkStreak(readings: readonly { d?: unknown }[]): number {
  const days = new Set(readings.map((r) => r.d));
  let d = bkDay();
  if (!days.has(d)) d = locAdd(d, -1);
  let n = 0;
  while (days.has(d)) {
    n++;
    d = locAdd(d, -1);
  }
  return n;
}

/** A cover size px wide: the picture when its address is a web address, else a tinted box. */
export function bkCover(book: { img?: unknown; t?: unknown }, size: number): Html {
  const h = Math.round(size * 1.42);
  const img = book.img;
  if (isWebUrl(img))
    return html`<img class="bkcov" src="${img}" width="${size}" height="${h}" loading="lazy" alt="" referrerpolicy="no-referrer">`;
  const t = cutText(book.t, 2) || '책';
  return html`<span class="bkcov bknocov" style="width:${size}px;height:${h}px">${t}</span>`;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A book record from a row, for the current child. A cover that is no web address is dropped,
 *  so picture data never lands in the backed-up list. */
function bookOf(row: BookRow): Book {
  const t = str(row[0]);
  return {
    id: bkId(),
    c: bkKid,
    t,
    a: str(row[1]),
    p: str(row[2]),
    i: str(row[3]),
    img: isWebUrl(row[4]) ? row[4] : '',
    cat: bkGuess(t),
    at: realMs(),
  };
}

/** Puts a found or ranked row on the current child's shelf, unless it is there already. */
export function bkAddRow(row: BookRow | undefined): void {
  if (!Array.isArray(row)) return;
  const isbn = str(row[3]);
  const title = str(row[0]);
  const mine = bkMine();
  if (mine.some((b) => (isbn ? b.i === isbn : b.t === title))) {
    toast('이미 책장에 있어요');
    return;
  }
  if (!kept(bkPut(BOOKS_KEY, [...bkJ(BOOKS_KEY), bookOf(row)]))) return;
  toast('책장에 넣었어요');
  bkRedraw();
}

// ---------- operations ----------

export async function bkSearch(query?: string): Promise<void> {
  const q = (typeof query === 'string' ? query : ($<HTMLInputElement>('bkQ')?.value ?? '')).trim();
  if (!q || bkBusy) return;
  bkQ = q;
  bkBusy = true;
  bkRes = null;
  bkRedraw();
  let rows: BookRow[] = [];
  try {
    const v = await getJson(bkSearchUrl(q), { timeoutMs: BK_TIMEOUT });
    if (!isObj(v)) throw new Error('bad reply');
    rows = Array.isArray(v.r) ? (v.r as unknown[]).filter((x): x is BookRow => Array.isArray(x)) : [];
  } catch {
    toast('책을 찾지 못했어요. 잠시 뒤 다시 해 주세요');
  }
  bkRes = rows;
  bkBusy = false;
  bkRedraw();
  const f = $<HTMLInputElement>('bkQ');
  if (f) f.value = q;
}

export function bkAdd(j: number): void {
  bkAddRow(bkRes?.[j]);
}

export function bkAddMan(): void {
  const t = ($<HTMLInputElement>('bkQ')?.value || bkQ).trim();
  if (!t) {
    toast('책 제목을 적어 주세요');
    return;
  }
  if (!kept(bkPut(BOOKS_KEY, [...bkJ(BOOKS_KEY), { ...bookOf([t]), a: '', p: '', i: '', img: '' }]))) return;
  toast('책장에 넣었어요');
  bkRes = null;
  bkRedraw();
}

let onDel: ((id: string) => void) | null = null;
/** The shelf closes the removed book's panel through this. */
export function setBkOnDel(fn: (id: string) => void): void {
  onDel = fn;
}

export function bkDel(id: string): void {
  if (!confirmBox('책장에서 뺄까요? 읽은 기록도 함께 지워져요')) return;
  const books = bkJ(BOOKS_KEY);
  if (books.some((b) => isObj(b) && b.id === id)) {
    // The book and its readings go together or not at all.
    const ok = saveAll([
      [BOOKS_KEY, books.filter((b) => !(isObj(b) && b.id === id))],
      [READS_KEY, bkJ(READS_KEY).filter((r) => !(isObj(r) && r.b === id))],
    ]);
    if (!kept(ok)) return;
  }
  onDel?.(id);
  bkRedraw();
}

/** Sets a book's category ("cat", a whole 0..10) or set name ("set"). Nothing else can be set
 *  from markup, so no id or kid index changes. Without a value, the control's own is taken. */
export function bkSetF(id: string, field: string, value: string = actValue()): void {
  const books = bkJ(BOOKS_KEY);
  const b = books.find((x): x is Record<string, unknown> => isObj(x) && x.id === id);
  if (!b) return;
  if (field === 'cat') {
    const n = Number(value);
    if (String(value).trim() === '' || !Number.isInteger(n) || n < 0 || n > 10) return;
    b.cat = n;
  } else if (field === 'set') {
    b.set = String(value ?? '');
  } else return;
  // A refused change is drawn again too, so the control shows what is stored.
  kept(bkPut(BOOKS_KEY, books));
  bkRedraw();
}

export function bkRead(id: string, day?: string): void {
  const r: Reading = { id: bkId(), c: bkKid, b: id, d: day || bkDay(), at: realMs() };
  if (!kept(bkPut(READS_KEY, [...bkJ(READS_KEY), r].slice(-READS_MAX)))) return;
  toast('읽었어요 기록했어요');
  bkRedraw();
}

export function bkUnread(readingId: string): void {
  if (
    !kept(
      bkPut(
        READS_KEY,
        bkJ(READS_KEY).filter((r) => !(isObj(r) && r.id === readingId)),
      ),
    )
  )
    return;
  bkRedraw();
}

/** For tests: back to the start-up state. */
export function resetBooksForTest(): void {
  bkKid = 0;
  bkQ = '';
  bkRes = null;
  bkBusy = false;
}
