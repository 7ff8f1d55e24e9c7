// The recipes of earlier days (the server's recipe index) merged with today's, the normalised
// ingredient names, their initial consonants, and the search card of the meals screen.
import { getJson, serverRoot } from '../platform/http';
import { on, onEv } from '../shell/actions';
import { realMs } from '../shell/clock';
import { type Html, html } from '../shell/html';
import { RECIPES } from './day';
import { likeN, likeTag } from './likes';
import { minutes, type RecLike, rows, showable, text, texts } from './savedRecs';

/** Root of the app's web host, from which the day content and the index files are read. */
export const RB = serverRoot();
const HOUR = 3600000;

/** A recipe of the merged list: its picture address, and its position in today's list if any. */
export interface MergedRec extends RecLike {
  src: string;
  i?: number;
}

/** The index in memory only: every start of the app loads it again. */
export let RECIDX: { ms: number; items: RecLike[] } | null = null;

/** The items of an index reply: records with a name; a reply without a list holds none. */
export function idxItems(reply: unknown): RecLike[] {
  const items = reply && typeof reply === 'object' ? (reply as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (x): x is RecLike =>
      !!x && typeof x === 'object' && !Array.isArray(x) && typeof x.name === 'string' && x.name !== '',
  );
}

/** Loads an index file of the web host when `cur()` is none or an hour old, one load at a time;
 *  `got` takes the named records of the reply. A failure keeps the old index, and the next draw
 *  tries again. The recipe index and the outings index load this way. */
export function loadIdxFile(
  file: string,
  cur: () => { ms: number } | null,
  busy: { on: boolean },
  got: (items: RecLike[]) => void,
): void {
  const c = cur();
  if (busy.on || (c && realMs() - c.ms < HOUR)) return;
  busy.on = true;
  getJson(RB + file)
    .then((v) => got(idxItems(v)))
    .catch(() => {})
    .finally(() => {
      busy.on = false;
    });
}

const recBusy = { on: false };

/** Loads the recipe index when needed; `done` runs when it arrived. */
export function loadRecIdx(done: () => void = () => {}): void {
  loadIdxFile(
    'recipes.json',
    () => RECIDX,
    recBusy,
    (items) => {
      RECIDX = { ms: realMs(), items };
      done();
    },
  );
}

export function setRecIdxForTest(items: RecLike[] | null, ms = realMs()): void {
  RECIDX = items ? { ms, items } : null;
  recBusy.on = false;
}

/** The index's picture path under the host root; a path cannot name another host this way. */
function idxSrc(photo: unknown): string {
  const p = text(photo).replace(/^\/+/, '');
  return p ? RB + p : '';
}

let merged: { items: readonly RecLike[]; today: readonly unknown[]; out: MergedRec[] } | null = null;

/** One entry per recipe name: the index first, then today's recipes; a later entry with a name
 *  already present replaces that entry in its place. */
export function allRecs(
  items: readonly RecLike[] = RECIDX?.items ?? [],
  today: readonly unknown[] = RECIPES,
): MergedRec[] {
  // The same lists give the same entries, so what is worked out of an entry can be kept with it.
  if (merged && merged.items === items && merged.today === today) return merged.out;
  const out: MergedRec[] = [];
  const at = new Map<string, number>();
  const put = (r: MergedRec) => {
    const k = at.get(r.name);
    if (k === undefined) {
      at.set(r.name, out.length);
      out.push(r);
    } else out[k] = r;
  };
  for (const it of items) put({ ...it, src: idxSrc(it.photo) });
  today.forEach((r, i) => {
    if (r && typeof r === 'object' && typeof (r as RecLike).name === 'string')
      put({ ...(r as RecLike), i, src: text((r as RecLike).photo) });
  });
  merged = { items, today, out };
  return out;
}

const LEAD = /^(손질|시판|냉동|사각)\s*/;
const TAIL = /\s*(국거리|슬라이스|다짐육|불고기용|구이용)$/;

/** An ingredient as the search knows it: "시판 어묵(사각)" and "사각어묵" are both 어묵. */
export function ingNorm(x: unknown): string {
  const s = text(x);
  if (s.includes('밀키트')) return '밀키트';
  return s
    .replace(/\(.*?\)/g, '')
    .trim()
    .replace(LEAD, '')
    .replace(TAIL, '')
    .trim();
}

const USED = new WeakMap<RecLike, Set<string>>();

/** Every normalised ingredient a recipe uses, in its main list or its rows. */
function usedBy(r: RecLike): Set<string> {
  const known = USED.get(r);
  if (known) return known;
  const out = new Set<string>();
  if (text(r.type) === '밀키트' || r.name.includes('밀키트')) out.add('밀키트');
  for (const m of texts(r.main)) out.add(ingNorm(m));
  for (const [t] of rows(r.ing)) out.add(ingNorm(t));
  USED.set(r, out);
  return out;
}

export function recHas(r: RecLike, x: string): boolean {
  return usedBy(r).has(x);
}

/** The 19 initial consonants in Unicode order. */
export const CHO = [
  'ㄱ',
  'ㄲ',
  'ㄴ',
  'ㄷ',
  'ㄸ',
  'ㄹ',
  'ㅁ',
  'ㅂ',
  'ㅃ',
  'ㅅ',
  'ㅆ',
  'ㅇ',
  'ㅈ',
  'ㅉ',
  'ㅊ',
  'ㅋ',
  'ㅌ',
  'ㅍ',
  'ㅎ',
];
/** The double consonants are listed under their plain ones. */
export const CHO_BASE: Readonly<Record<string, string>> = { ㄲ: 'ㄱ', ㄸ: 'ㄷ', ㅃ: 'ㅂ', ㅆ: 'ㅅ', ㅉ: 'ㅈ' };
export const OTHER = '기타';

/** The consonant a word is listed under; a first character that is no Hangul syllable gives "기타". */
export function choOf(w: unknown): string {
  const i = text(w).charCodeAt(0) - 0xac00;
  if (!(i >= 0 && i <= 11171)) return OTHER;
  const c = CHO[Math.floor(i / 588)];
  return CHO_BASE[c] ?? c;
}

const ko = new Intl.Collator('ko');

/** [ingredient, number of recipes that use it], by ingredient: the keys come from the main
 *  lists, the counts from mains and rows alike; "밀키트" is always there. */
export function ingList(all: readonly MergedRec[] = allRecs()): [string, number][] {
  const keys = new Map<string, number>([['밀키트', 0]]);
  for (const r of all) for (const m of texts(r.main)) if (ingNorm(m)) keys.set(ingNorm(m), 0);
  for (const r of all) for (const x of usedBy(r)) if (keys.has(x)) keys.set(x, (keys.get(x) ?? 0) + 1);
  return [...keys].sort((a, b) => ko.compare(a[0], b[0]));
}

/** The chosen consonant and ingredient (normalised), for the page's life. */
export let mealCho = '';
export let mealIng = '';

/** A consonant clears the ingredient; an ingredient sets its own consonant. */
export function chooseCho(v: string): void {
  mealCho = v;
  mealIng = '';
}
export function chooseIng(v: string): void {
  mealIng = v;
  if (v) mealCho = choOf(v);
}

/** The recipes using the ingredient, most liked first; on a tie the newer, today's first. */
export function ingResults(ing: string, all: readonly MergedRec[] = allRecs()): MergedRec[] {
  const d = (r: MergedRec) => text(r.d) || '9';
  return all
    .filter((r) => recHas(r, ing))
    .map((r) => ({ r, n: likeN(r.name), d: d(r) }))
    .sort((a, b) => b.n - a.n || (a.d < b.d ? 1 : a.d > b.d ? -1 : 0))
    .map((x) => x.r);
}

function resultCard(r: MergedRec): Html {
  const type = text(r.type);
  return html`<button type="button" class="rc" ${on('openIdxRec', r.name)}><span class="rpic"><img src="${showable(
    r.src,
  )}" alt="${r.name}" loading="lazy"></span><span class="rmeta">${type} · ${minutes(r.min)}분 ${likeTag(
    r.name,
  )}</span><b class="rnm">${r.name}</b></button>`;
}

/** The search card: consonant, then ingredient, then the recipes that use it. */
export function ingFindHtml(): Html {
  const all = allRecs();
  const list = ingList(all);
  if (mealIng) mealCho = choOf(mealIng);
  const chos = [...new Set(list.map(([k]) => choOf(k)))].filter((c) => c !== OTHER).sort(ko.compare);
  if (list.some(([k]) => choOf(k) === OTHER)) chos.push(OTHER);
  const ings = mealCho ? list.filter(([k]) => choOf(k) === mealCho) : [];
  let found: Html = html``;
  if (mealIng) {
    const res = ingResults(mealIng, all);
    found = res.length
      ? html`<p class="sub ingres">${mealIng} 레시피 ${res.length}개 · 좋아요 많은 순</p><div class="rgrid">${res.map(resultCard)}</div>`
      : html`<p class="sub ingres">아직 나온 ${mealIng} 레시피가 없어요. 새로 나오면 여기에 모여요.</p>`;
  }
  return html`<div class="card ingfind"><div class="kicker">Find by Ingredient</div><h2 class="sec-title">재료로 찾기</h2><div class="ingrow"><select aria-label="자음 고르기" ${onEv(
    'change',
    'mealChoPick',
  )}><option value="">자음</option>${chos.map(
    (c) => html`<option value="${c}"${c === mealCho ? ' selected' : ''}>${c}</option>`,
  )}</select><select aria-label="재료 고르기"${mealCho ? '' : ' disabled'} ${onEv('change', 'mealIngPick')}><option value="">${
    mealCho ? '재료 고르기' : '자음 먼저 고르기'
  }</option>${ings.map(
    ([k, n]) => html`<option value="${k}"${k === mealIng ? ' selected' : ''}>${k} (${n})</option>`,
  )}</select>${
    mealCho || mealIng ? html`<button type="button" class="ghost small" ${on('setMealCho', '')}>지우기</button>` : ''
  }</div>${found}</div>`;
}
