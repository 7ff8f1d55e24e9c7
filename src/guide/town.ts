// The benefits card: the national support of the year, the user's own city's support (from the
// local info file and the province's welfare list) and the multi-child benefits. Folds live in
// memory; every change redraws the whole tools screen through `townRedraw`.
import './town.css';
import { LOCAL, loadLocal, type SupportItem, townRedraw } from '../assistant/feeds';
import { getJson, serverUrl } from '../platform/http';
import { load, save } from '../platform/store';
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { type Html, html } from '../shell/html';
import { kids } from '../shell/kids';
import { isWebUrl } from '../shell/links';
import { cityLabel, myCity, mySido, SIDO } from '../shell/regions';
import { redrawAfterLoad } from './cards';
import { type Benefit, BOJO24, MULTI, NAT_AT, NATSUP } from './data/benefits';

/**
 * One slot for all provinces: a download for another province overwrites the copy.
 */
export const TW_KEY = 'hv_tw';
/**
 * Changing this makes stored copies stale at once. They are still shown while the new list is
 * fetched.
 */
export const TW_V = '20261119b';
const TW_FRESH = 12 * 3600000;

/**
 * `n` is both the shown name and what duplicates are found by. `k` is the sort order, lowest
 * first; order 0 of a city also gives way to local rows that carry no names.
 */
export interface WelfareItem {
  n: string;
  k: number;
  sum: string;
  mod?: string;
  url?: string;
}
/**
 * Keys are full city names such as '서울 노원구', plus '서울 *' for entries that hold for the whole
 * province.
 */
export interface WelfareFile {
  cities: Record<string, WelfareItem[]>;
}
/**
 * `i` is the row in SIDO the list belongs to, `ms` the time of download and `v` the TW_V it was
 * saved under.
 */
export interface WelfareCopy {
  i: number;
  ms: number;
  d: WelfareFile;
  v: string;
}

/**
 * Can belong to a province the user has since left, so compare `i` with sidoRow() before showing
 * it.
 */
export let townW: WelfareCopy | null = null;
/**
 * Shared by all provinces: while it is set, loadTownW sends nothing.
 */
export let townWBusy = false;
/** City support list open; multi-child benefits open. */
export let townMOpen = false;
export let townNOpen = false;
/** Open benefit rows by key. */
const rowOpen = new Set<string>();

// ---------- welfare list file ----------

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): v is string => typeof v === 'string';

/**
 * Rejects a blank name and a NaN or infinite order, which would upset the sort. Unknown fields are
 * dropped; the address is kept as it came and checked only in outLink.
 */
function welfareItem(v: unknown): WelfareItem | null {
  if (!isObj(v) || !str(v.n) || !v.n.trim() || typeof v.k !== 'number' || !Number.isFinite(v.k)) return null;
  const out: WelfareItem = { n: v.n, k: v.k, sum: str(v.sum) ? v.sum : '' };
  if (str(v.mod)) out.mod = v.mod;
  if (str(v.url)) out.url = v.url;
  return out;
}

/** The file with every list that is not one, and every row without a name or order key, left out. */
export function cleanWelfare(v: unknown): WelfareFile | null {
  // Null means the reply is no welfare file at all, whereas an empty `cities` is a valid file with
  // nothing in it.
  if (!isObj(v) || !isObj(v.cities)) return null;
  const cities: Record<string, WelfareItem[]> = {};
  for (const [k, list] of Object.entries(v.cities)) {
    if (Array.isArray(list)) cities[k] = list.map(welfareItem).filter((x): x is WelfareItem => x !== null);
  }
  return { cities };
}

/**
 * Stored data gets the same check as a download. A missing version text doesn't reject the copy.
 */
function cleanCopy(v: unknown): WelfareCopy | null {
  if (!isObj(v) || typeof v.i !== 'number' || typeof v.ms !== 'number') return null;
  const d = cleanWelfare(v.d);
  return d ? { i: v.i, ms: v.ms, d, v: str(v.v) ? v.v : '' } : null;
}

/**
 * The row number is also the file name on the server, so reordering SIDO would fetch other
 * provinces' lists. Gives -1 when no province is chosen or it isn't in the table.
 */
function sidoRow(): number {
  const p = mySido();
  return p ? SIDO.findIndex((r) => r[0] === p) : -1;
}

const fresh = (c: WelfareCopy, i: number) => c.i === i && c.v === TW_V && realMs() - c.ms < TW_FRESH;

/**
 * Tries memory, then storage, then the server. Every draw with a city calls this, so it must
 * return early whenever nothing is needed.
 */
export function loadTownW(redraw: () => void): void {
  const i = sidoRow();
  if (i < 0) return;
  if (townW && fresh(townW, i)) return;
  const stored = cleanCopy(load<unknown>(TW_KEY, null));
  // A stale copy of the right province is adopted too, so the list can be shown during the request
  // and after a failed one.
  if (stored && stored.i === i) {
    townW = stored;
    if (fresh(stored, i)) return;
  }
  // Checked only after the stored copy was taken up, so a running request doesn't keep that copy
  // off the screen.
  if (townWBusy) return;
  townWBusy = true;
  // `i` is fixed here, so the reply is filed under the province it was asked for even if the user
  // switches meanwhile.
  getJson(serverUrl(`region/w/${i}.json`))
    .then((v) => {
      const d = cleanWelfare(v);
      // Goes to the catch below, leaving the copy in memory and in storage untouched.
      if (!d) throw new Error('bad welfare list');
      townW = { i, ms: realMs(), d, v: TW_V };
      save(TW_KEY, townW);
      // Cleared before the redraw, which may come back into loadTownW.
      townWBusy = false;
      redrawAfterLoad(redraw);
    })
    .catch(() => {
      // No redraw on failure: drawing calls loadTownW again, so it would repeat the request in a
      // loop while offline. The next draw tries again.
      townWBusy = false;
    });
}

// ---------- texts ----------

/** "만" closing an amount (before " ·" or at the end) gets its "원"; "100만원대" stays. */
export function wonText(amt: string): string {
  return amt.replace(/만(?= ·|$)/g, '만원');
}

/** Bullets of a welfare summary read as " · " separators. */
export function bulletText(sum: string): string {
  // The blanks around a bullet go with it, and the separator a leading bullet leaves is cut: '○ A
  // ○ B' becomes ' · A · B', then 'A · B'.
  return sum.replace(/\s*[○◦•]\s*/g, ' · ').replace(/^ · /, '');
}

/** YYYYMMDD as YYYY.MM.DD; anything else as it is. */
export function modText(mod: string): string {
  return /^\d{8}$/.test(mod) ? `${mod.slice(0, 4)}.${mod.slice(4, 6)}.${mod.slice(6)}` : mod;
}

/** A benefit name with blanks, dots, commas and hyphens left out. */
export function normName(n: string): string {
  // For comparing only; the shown name stays as it came. '첫째 출산·축하금' becomes '첫째출산축하금'.
  return n.replace(/[\s·ㆍ,.-]/g, '');
}

// ---------- markup ----------

function outLink(url: string | undefined, label: string): Html | '' {
  // Gives nothing at all, label included, when the address isn't a web address. Addresses from
  // downloaded files become links only through here.
  return isWebUrl(url) ? html`<button type="button" class="ghost lnk"${on('openOut', url)}>${label}</button>` : '';
}

/**
 * `body` is a function so that closed rows cost no markup. The key must be unique on the card and
 * the same on each redraw, as it is what rowOpen remembers.
 */
function foldRow(key: string, head: Html, tag: Html | '', body: () => Html): Html {
  const open = rowOpen.has(key);
  return html`<div class="twrow${open ? ' open' : ''}"><button type="button" class="ghost twhead" aria-expanded="${open ? 'true' : 'false'}"${on('townRow', key)}><span class="twname">${head}${tag}</span><span class="twchev" aria-hidden="true">›</span></button>${
    open ? html`<div class="twbody">${body()}</div>` : ''
  }</div>`;
}

/**
 * The parameter `on` hides the imported action helper of that name inside this function. The
 * leading blank keeps name and tag apart in the text.
 */
const tagOf = (text: string, on = false): Html => html` <span class="twtag${on ? ' on' : ''}">${text}</span>`;

function benefitRow(key: string, b: Benefit, tag: Html | ''): Html {
  return foldRow(
    key,
    html`<b>${b.n}</b>`,
    tag,
    () => html`<p>${b.v}</p><p><b>신청</b> ${b.h}</p>${outLink(b.u, '신청·자세히 ›')}`,
  );
}

const C_TAG: Record<number, string> = { 1: '첫째부터', 2: '2자녀부터', 3: '3자녀부터' };

export function natHtml(): { nat: Html; multi: Html } {
  const nat = html`${NATSUP.map((b, i) => benefitRow('nat' + i, b, ''))}<p class="pnote twnote">${NAT_AT}이에요. 금액과 조건은 바뀔 수 있어 신청 전에 복지로나 ☎129에서 확인해 주세요. 우리 집이 받을 수 있는 혜택은 ${outLink(BOJO24, '정부24 보조금24')}에서 한 번에 찾아볼 수 있어요.</p>`;
  // No stored children counts as 0. A benefit without `c` is taken as from the first child, so
  // with one child only those of level 1 light up.
  const k = kids()?.length ?? 0;
  const multi = html`${k >= 2 ? html`<p class="sub">우리 집은 자녀 ${k}명이에요. 해당하는 혜택에 표시했어요.</p>` : ''}${MULTI.map(
    (b, i) => benefitRow('multi' + i, b, tagOf(C_TAG[b.c ?? 1], k >= (b.c ?? 1))),
  )}`;
  return { nat, multi };
}

// The fallback source names a table of 경기 cities only.
const GG_SRC = '경기도청 출산장려금 지원현황';

function localRow(c: string, nm: string, x: SupportItem, idx: number): Html {
  const at = LOCAL?.support?.at ?? '';
  let src: string;
  if (x.src) src = `출처: ${x.src}` + (x.mod ? ` · ${modText(x.mod)} 수정` : '');
  else if (c.startsWith('경기 ')) src = `출처: ${GG_SRC}` + (at ? ` · ${at} 확인` : '');
  else src = at ? `${at} 확인` : '';
  return foldRow(
    'loc' + idx,
    html`<b>${x.t}</b>`,
    tagOf(nm),
    () =>
      html`<p>${wonText(x.amt)}${x.pay ? ` (${x.pay})` : ''}</p>${src ? html`<p class="twsrc">${src}</p>` : ''}${outLink(x.url, '복지로에서 자세히 ›')}`,
  );
}

/**
 * Draws from what is loaded and starts no load itself; townHtml does that first.
 */
export function townMoneyHtml(c: string, nm: string): Html {
  const cities = LOCAL?.support?.cities;
  // hasOwn keeps a name such as 'constructor' from finding something on the object's prototype.
  const S = cities && Object.hasOwn(cities, c) ? cities[c] : [];
  const p = mySido();
  const i = sidoRow();
  // Only the first two local rows are shown, but all of S counts in the filter below.
  const local = S.slice(0, 2).map((x, k) => localRow(c, nm, x, k));
  if (!townW || townW.i !== i) return html`${local}<p class="sub">전국 지원 목록을 불러오는 중이에요</p>`;
  const w = townW.d.cities;
  const own = (k: string) => (Object.hasOwn(w, k) ? w[k] : []);
  // City entries come before province ones of equal order. The duplicate filter keeps the first it
  // meets, so this order also decides which survives.
  let L = [...own(c).map((x) => ({ x, city: true })), ...own(p + ' *').map((x) => ({ x, city: false }))].sort(
    (a, b) => a.x.k - b.x.k || Number(b.city) - Number(a.city),
  );
  if (S.length) {
    const names = S.map((x) => x.n).filter((n): n is string => !!n);
    // With names, exact matches are removed from city and province alike. Without them, the city's
    // entries of order 0 are taken to be what the local rows already tell.
    L = names.length ? L.filter((e) => !names.includes(e.x.n)) : L.filter((e) => !(e.city && e.x.k === 0));
  }
  const seen = new Set<string>();
  L = L.filter((e) => {
    const k = normName(e.x.n);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  if (!L.length && !local.length) {
    const q = encodeURIComponent(nm + ' 출산지원금');
    return html`<p>${outLink('https://search.naver.com/search.naver?query=' + q, nm + ' 출산지원금 찾아보기')}</p>`;
  }
  // Keyed by name, not position, so an open row stays open when a new list shifts the order. The
  // prefix separates city and province entries of one name.
  const rows = L.map((e) =>
    foldRow(
      'w' + (e.city ? 'c:' : 'p:') + e.x.n,
      html`<b>${e.x.n}</b>`,
      tagOf(e.city ? nm : p + ' 전체'),
      () =>
        html`<p>${bulletText(e.x.sum)}</p><p class="twsrc">출처: 복지로${e.x.mod ? ` · ${modText(e.x.mod)} 수정` : ''}</p>${outLink(e.x.url, '복지로에서 자세히 ›')}`,
    ),
  );
  return html`${local}${rows}`;
}

function foldBtn(k: 'm' | 'n', label: string, open: boolean): Html {
  return html`<button type="button" class="ghost full twfold" aria-expanded="${open ? 'true' : 'false'}"${on('townTog', k)}>${label}${open ? ' 접기' : ' 보기'}</button>`;
}

function shutBtn(k: 'm' | 'n', label: string): Html {
  return html`<button type="button" class="ghost full twfold"${on('townShut', k)}>${label} 접기</button>`;
}

/**
 * Drawing starts the loads, and a finished load draws again through townRedraw. This settles
 * because a fresh copy makes loadTownW return at once.
 */
export function townHtml(): Html {
  const c = myCity();
  const nm = c ? cityLabel(c) : '';
  if (c) {
    loadLocal(townRedraw);
    loadTownW(townRedraw);
  }
  const { nat, multi } = natHtml();
  const cityPart = c
    ? html`${foldBtn('m', nm + ' 지원금', townMOpen)}${townMOpen ? html`<div class="twlist">${townMoneyHtml(c, nm)}</div>${shutBtn('m', nm + ' 지원금')}` : ''}`
    : html`<p class="sub">설정에서 우리 지역(시·군·구)을 고르면 그 지역 출산·양육 지원금을 보여 드려요.</p><button type="button" class="ghost"${on('tab', 'set')}>우리 지역 고르기</button>`;
  return html`<div class="card twcard" id="townBox"><div class="kicker">Support</div><h2 class="sec-title">국가·지역 지원금, 다자녀 혜택 정보${
    nm ? html`<span class="twcity">(${nm})</span>` : ''
  }</h2><h3 class="twh">국가 지원금</h3><div class="twlist">${nat}</div><h3 class="twh">${nm ? nm + ' 지원금' : '우리 지역 지원금'}</h3>${cityPart}<h3 class="twh">다자녀 혜택</h3>${foldBtn('n', '다자녀 혜택', townNOpen)}${
    townNOpen ? html`<div class="twlist">${multi}</div>${shutBtn('n', '다자녀 혜택')}` : ''
  }</div>`;
}

// ---------- controls ----------

function townTog(k: 'm' | 'n'): void {
  if (k === 'm') townMOpen = !townMOpen;
  else if (k === 'n') townNOpen = !townNOpen;
  townRedraw();
}

/**
 * Sets the fold shut rather than flipping it, so a repeated call can't open it again.
 */
function townShut(k: 'm' | 'n'): void {
  if (k === 'm') townMOpen = false;
  else if (k === 'n') townNOpen = false;
  townRedraw();
}

/**
 * Open rows are remembered apart from the folds, so closing and reopening a list brings them back
 * open.
 */
function townRow(key: string): void {
  if (rowOpen.has(key)) rowOpen.delete(key);
  else rowOpen.add(key);
  townRedraw();
}

/**
 * Adds the three actions to the shared map, so their names and arguments are type-checked.
 */
declare module '../shell/actions' {
  interface ActionMap {
    townTog: typeof townTog;
    townShut: typeof townShut;
    townRow: typeof townRow;
  }
}
// Runs when the module is loaded; the buttons above refer to these handlers by name only.
register({ townTog, townShut, townRow });

/** For tests: folds closed, no copy in memory, no request running. */
export function resetTownForTest(): void {
  // Storage isn't touched, so a test that needs an empty start must clear localStorage as well.
  townW = null;
  townWBusy = false;
  townMOpen = townNOpen = false;
  rowOpen.clear();
}
