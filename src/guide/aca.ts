// The academy finder card: a city's academies, tutoring rooms and sports facilities by dong,
// category and name with their reported fees, ordered by distance on request, with a map, five
// starred places to compare and new-academy alerts; sports classes are the second tab.
import './aca.css';
import { toast } from '../cloud/toast';
import { FMP } from '../platform/nativeShell';
import { listShape, loadRecord, loadText, recordKey, remove, save, saveText } from '../platform/store';
import { actValue, on, onEv, register } from '../shell/actions';
import { $ } from '../shell/helpers';
import { type Html, html, join, raw } from '../shell/html';
import { citiesOf, cityName, isCityKey, myCity, mySido, SIDO, sidoOf } from '../shell/regions';
import {
  ACA_LV,
  ACA_LV_KEY,
  type AcaData,
  type AcaMkt,
  type AcaRow,
  acaD,
  acaDrop,
  acaFr,
  acaHr,
  acaIsNew,
  acaItems,
  acaK,
  acaLv,
  acaLvCur,
  acaLvItems,
  acaMan,
  acaMkt,
  acaWon,
  acaYrs,
  ex,
  isAcaData,
  loadAca,
  setAcaLvCur,
} from './acaData';
import {
  acaBase,
  acaDist,
  acaHav,
  acaKm,
  acaMapBox,
  acaMapBtn,
  acaMapQ,
  acaNearHtml,
  distHtml,
  geo,
  geoHooks,
  pageHooks,
  rowPoint,
  telDigits,
  walkMin,
} from './acaGeo';
import { acaSpMoved, acaTab2 } from './acaSport';
import { acaAlTopic } from './acaTopic';
import { swapCard } from './cards';

export const ACA_CITY_KEY = 'hv_acacity';
export const ACA_DONG_KEY = 'hv_acadong';
export const ACA_GRP_KEY = 'hv_acagrp';
export const ACA_CAT_KEY = 'hv_acacat';
function isFav(v: unknown): boolean {
  return isObj(v) && typeof v.k === 'string';
}
function isAlert(v: unknown): boolean {
  return isObj(v) && typeof v.t === 'string';
}
export const ACA_FAV_KEY = recordKey('hv_acafav', listShape(isFav));
export const ACA_AL_KEY = recordKey('hs_acaalert', listShape(isAlert));

export type SortOpt = '' | 'lo' | 'hi' | 'hr';
export interface AcaOpt {
  nw: boolean;
  walk: boolean;
  pub: boolean;
  bud: number;
  sort: SortOpt;
}

/** The card's view state, for the page's life. */
export const acaS = {
  tab: 0 as 0 | 1,
  sido: '',
  n: 20,
  q: '',
  fee: -1,
  opt: { nw: false, walk: false, pub: false, bud: 0, sort: '' } as AcaOpt,
  ovOpen: false,
  favOpen: false,
  rows: [] as AcaRow[],
};

export const BUDGETS = [20, 30, 40, 50, 70] as const;
const SORTS: readonly SortOpt[] = ['', 'lo', 'hi', 'hr'];
const WALK_M = 670;
const MAX_FAV = 5;
const MAX_AL = 5;
const PAGE = 20;

/** The page engine's blocking message box; nothing when the page has none. */
function msgBox(msg: string): void {
  try {
    globalThis.alert?.(msg);
  } catch {
    /* nothing to show it with */
  }
}

/** For tests. */
export function resetAca(): void {
  Object.assign(acaS, {
    tab: 0,
    sido: '',
    n: PAGE,
    q: '',
    fee: -1,
    opt: { nw: false, walk: false, pub: false, bud: 0, sort: '' },
    ovOpen: false,
    favOpen: false,
    rows: [],
  });
  alBusy = false;
}

function resetPaging(full = true): void {
  acaS.n = PAGE;
  if (full) acaS.fee = -1;
}
pageHooks.reset = resetPaging;

// ---------- city and choices ----------

export function acaCity(): string {
  const v = loadText(ACA_CITY_KEY);
  if (v === '-') return '';
  if (isCityKey(v)) return v;
  return myCity();
}

export function acaRedraw(): void {
  swapCard('acaBox', acaCard);
  if (geo.mapOn) acaMapQ();
}
geoHooks.redraw = acaRedraw;
geoHooks.moved = () => acaS.tab === 1 && acaSpMoved();

export function acaPickSido(v: string): void {
  acaS.sido = sidoOf(v) ? v : '';
  saveText(ACA_CITY_KEY, '-');
  remove(ACA_DONG_KEY);
  resetPaging();
  acaRedraw();
}

export function acaPickCity(v: string): void {
  saveText(ACA_CITY_KEY, isCityKey(v) ? v : '-');
  remove(ACA_DONG_KEY);
  resetPaging();
  acaS.q = '';
  acaRedraw();
}

/** Only the dong select stores through here. */
export function acaSet(key: string, v: string): void {
  if (key !== ACA_DONG_KEY) return;
  if (v === '' || v === '-1') remove(key);
  else saveText(key, v);
  resetPaging();
  acaRedraw();
}

export function acaOptSet(k: string, v: unknown): void {
  const o = acaS.opt;
  if (k === 'nw' || k === 'walk' || k === 'pub') {
    if (typeof v !== 'boolean') return;
    o[k] = v;
  } else if (k === 'bud') {
    const n = Number(v);
    if (n !== 0 && !(BUDGETS as readonly number[]).includes(n)) return;
    o.bud = n;
  } else if (k === 'sort') {
    if (!(SORTS as readonly unknown[]).includes(v)) return;
    o.sort = v as SortOpt;
  } else return;
  resetPaging();
  acaRedraw();
}

export function acaLvSet(v: string): void {
  const n = Number(v);
  if (!Number.isInteger(n) || n < -1 || n >= ACA_LV.length) return;
  saveText(ACA_LV_KEY, String(n));
  resetPaging();
  acaRedraw();
}

export function acaCatPick(gi: number, ci: number): void {
  const d = acaD;
  if (!isAcaData(d)) return;
  if (gi < 0 || !d.groups?.[gi]) {
    remove(ACA_GRP_KEY);
    // A category without groups is stored alone; an overview tap without groups clears instead.
    remove(ACA_CAT_KEY);
  } else {
    saveText(ACA_GRP_KEY, d.groups[gi]);
    const name = ci >= 0 ? d.cats[ci] : undefined;
    if (name !== undefined && name !== loadText(ACA_CAT_KEY)) saveText(ACA_CAT_KEY, name);
    else remove(ACA_CAT_KEY);
  }
  resetPaging();
  acaRedraw();
}

export function acaTabSet(t: number): void {
  if (t !== 0 && t !== 1) return;
  acaS.tab = t;
  if (t === 1 && !geo.pos) geo.pos = acaBase();
  acaRedraw();
}

export function acaFind(v: string): void {
  acaS.q = v;
  resetPaging();
  const list = $('acaList');
  if (list) {
    const tmp = document.createElement('div');
    tmp.innerHTML = acaCard().s;
    const fresh = tmp.querySelector('#acaList');
    if (fresh) list.replaceWith(fresh);
  }
  if (geo.mapOn) acaMapQ();
}

function acaMore(): void {
  acaS.n += PAGE;
  acaRedraw();
}

function acaFeeT(i: number): void {
  acaS.fee = acaS.fee === i ? -1 : i;
  acaRedraw();
}

function acaOvT(): void {
  acaS.ovOpen = !acaS.ovOpen;
  acaRedraw();
}

function acaFavOpenT(): void {
  acaS.favOpen = !acaS.favOpen;
  acaRedraw();
}

function acaRetry(): void {
  acaDrop();
  acaRedraw();
}

// ---------- the list ----------

export interface AcaView {
  d: AcaData;
  /** The chosen dong's index, -1 for all dongs, null for none. */
  dong: number | null;
  grp: number;
  cat: number;
  dongRows: AcaRow[];
  rows: AcaRow[];
  dist: Map<AcaRow, number> | null;
  newN: number;
  anyPub: boolean;
}

const idx = (list: readonly string[] | undefined, v: string | null): number =>
  v === null || !list ? -1 : list.indexOf(v);

/** Stable sort by a key, rows whose key is 0 or missing last. */
function sortBy(rows: AcaRow[], key: (r: AcaRow) => number, desc = false): AcaRow[] {
  const k = rows.map((r, i) => [key(r), i, r] as const);
  k.sort((a, b) => {
    const za = !(a[0] > 0) || !Number.isFinite(a[0]);
    const zb = !(b[0] > 0) || !Number.isFinite(b[0]);
    if (za || zb) return za === zb ? a[1] - b[1] : za ? 1 : -1;
    return (desc ? b[0] - a[0] : a[0] - b[0]) || a[1] - b[1];
  });
  return k.map((x) => x[2]);
}

export function acaDongPick(d: AcaData): number | null {
  const v = loadText(ACA_DONG_KEY);
  if (v === '*') return -1;
  const i = idx(d.dongs, v);
  if (i >= 0) return i;
  return geo.near ? -1 : null;
}

export function acaView(d: AcaData): AcaView {
  const dong = acaDongPick(d);
  const dongRows = dong === null ? [] : dong < 0 ? d.r : d.r.filter((r) => r[1] === dong);
  const cat = idx(d.cats, loadText(ACA_CAT_KEY));
  const grp = idx(d.groups, loadText(ACA_GRP_KEY));
  let rows = dongRows;
  if (cat >= 0) rows = rows.filter((r) => r[2] === cat);
  else if (grp >= 0 && d.g) rows = rows.filter((r) => d.g?.[r[2] as number] === grp);
  const q = acaS.q.replace(/\s+/g, '');
  if (q)
    rows = rows.filter((r) =>
      String(r[0] ?? '')
        .replace(/\s+/g, '')
        .includes(q),
    );
  let dist: Map<AcaRow, number> | null = null;
  if (geo.near && geo.pos) {
    const m = new Map<AcaRow, number>();
    for (const r of rows) m.set(r, acaDist(r));
    dist = m;
    // Infinity (no coordinates) counts as missing, so those rows go last.
    rows = sortBy(rows, (r) => {
      const v = m.get(r) ?? Number.POSITIVE_INFINITY;
      return Number.isFinite(v) ? v + 1 : 0;
    });
  }
  const lv = acaLvCur;
  if (lv >= 0) rows = rows.filter((r) => acaLvItems(r, lv) !== null);
  const news = rows.filter((r) => acaIsNew(r));
  const newN = news.length;
  const anyPub = rows.some((r) => ex(r, 3));
  const o = acaS.opt;
  if (o.nw) rows = news;
  if (o.pub) rows = rows.filter((r) => ex(r, 3));
  if (o.walk && dist) rows = rows.filter((r) => (dist.get(r) ?? Number.POSITIVE_INFINITY) <= WALK_M);
  if (o.bud > 0)
    rows = rows.filter((r) => {
      const f = acaFr(r);
      return f > 0 && f <= o.bud * 10000;
    });
  if (o.sort === 'lo') rows = sortBy(rows, acaFr);
  else if (o.sort === 'hi') rows = sortBy(rows, acaFr, true);
  else if (o.sort === 'hr') rows = sortBy(rows, (r) => ex(r, 8));
  return { d, dong, grp, cat, dongRows, rows, dist, newN, anyPub };
}

// ---------- fee statistics ----------

export interface CatStat extends AcaMkt {
  scope: string;
  /** True when the scope is the chosen dong. */
  inDong: boolean;
}

export function catStats(v: AcaView, city: string): (CatStat | null)[] {
  const { d, dong } = v;
  const byCat = d.cats.map(() => [] as AcaRow[]);
  const inDong = d.cats.map(() => [] as AcaRow[]);
  for (const r of d.r) {
    const c = r[2] as number;
    byCat[c]?.push(r);
    if (dong !== null && dong >= 0 && r[1] === dong) inDong[c]?.push(r);
  }
  return d.cats.map((_, c) => {
    if (dong !== null && dong >= 0) {
      const m = acaMkt(inDong[c]);
      if (m && m.n >= 8) return { ...m, scope: d.dongs[dong], inDong: true };
    }
    const m = acaMkt(byCat[c]);
    return m ? { ...m, scope: cityName(city), inDong: false } : null;
  });
}

const manShort = (n: number) => acaMan(n).replace(/ 원$/, '');

function overviewHtml(v: AcaView, city: string, st: (CatStat | null)[]): Html {
  const lv = acaLvCur;
  const where = v.dong !== null && v.dong >= 0 ? v.d.dongs[v.dong] : cityName(city);
  const title = html`<b>${where} 학원비 한눈에${lv >= 0 ? ` (${ACA_LV[lv]} 반)` : ''}</b>`;
  const rows = v.d.cats.flatMap((name, c) => {
    const s = st[c];
    if (!s) return [];
    const gi = v.d.groups && v.d.g ? (v.d.g[c] ?? -1) : -1;
    const tap = v.d.groups ? on('acaCatPick', gi, c) : on('acaCatPick', -1, c);
    return [
      html`<tr role="button" tabindex="0"${tap}><td><b>${name}</b>${s.inDong ? '' : html`<br><span class="small">${s.scope} 전체</span>`}</td><td>${manShort(s.lo)}~${acaMan(s.hi)}</td><td>${acaMan(s.md)}</td><td>${s.n}</td></tr>`,
    ];
  });
  if (!rows.length) return html`<div class="acaov"><p class="sub">수강료를 낸 곳이 적어 보여 드릴 게 없어요.</p></div>`;
  return html`<div class="acaov">${title}<table class="acatb"><thead><tr><th>분야</th><th>보통(월)</th><th>가운데</th><th>곳</th></tr></thead><tbody>${rows}</tbody></table><p class="pnote">학원마다 신고한 금액의 가운데값으로 계산했어요. 보통은 가운데 절반(25~75%) 범위예요. 동에 8곳이 안 되면 구 전체로 보여요. 줄을 누르면 그 분야로 거를 수 있어요.</p></div>`;
}

function catLineHtml(v: AcaView, st: (CatStat | null)[]): Html | '' {
  const s = v.cat >= 0 ? st[v.cat] : null;
  if (!s) return '';
  return html`<p class="acacatline small">${s.scope} ${v.d.cats[v.cat]} 수강료(교육청 신고 금액, ${s.n}곳): 보통 <b>${acaMan(s.lo)} ~ ${acaMan(s.hi)}</b>, 가운데 ${acaMan(s.md)}</p>`;
}

// ---------- rows ----------

/** Course texts that only repeat the category. */
const PLAIN_COURSE = new Set([
  '보습',
  '보습·논술',
  '보통교과',
  '입시',
  '외국어',
  '음악',
  '미술',
  '무용',
  '기타(소)',
  '실용외국어(유아/초·중·고)',
]);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function naverMap(row: AcaRow): string {
  return 'https://map.naver.com/p/search/' + encodeURIComponent(`${text(row[6])} ${text(row[0])}`);
}

export function rowHtml(v: AcaView, st: (CatStat | null)[], row: AcaRow, i: number, favKeys: Set<string>): Html {
  const name = text(row[0]);
  const type = row[7];
  const isNew = acaIsNew(row);
  const tLabel = type === 1 && !name.endsWith('교습소') ? '교습소' : type === 2 ? '체육시설' : '';
  const star = favKeys.has(acaFavKey(row)) ? '★' : '☆';
  const line1 = html`<div class="acar1"><button type="button" class="acastar" aria-label="관심"${on('acaFavT', i)}>${star}</button><b>${name}</b>${tLabel ? html` <span class="acatype">${tLabel}</span>` : ''}${isNew ? html`<span class="acabdg new">New</span>` : ''}${ex(row, 2) ? html`<span class="acabdg">체인</span>` : ''}${ex(row, 3) ? html`<span class="acabdg">공립</span>` : ''}</div>`;
  const bits: Html[] = [];
  const m = v.dist?.get(row);
  if (m !== undefined && Number.isFinite(m)) bits.push(distHtml(m));
  const cat = v.d.cats[row[2] as number];
  if (cat) bits.push(html`${cat}`);
  const course = text(row[3]);
  if (course && !PLAIN_COURSE.has(course)) bits.push(html`${course}`);
  const dong = typeof row[1] === 'number' && row[1] >= 0 ? v.d.dongs[row[1]] : '';
  if (dong) bits.push(html`${dong}`);
  if (ex(row, 1) && type !== 2) bits.push(html`정원 ${ex(row, 1)}명`);
  if (ex(row, 4)) bits.push(html`지도자 ${ex(row, 4)}명`);
  const opened = ex(row, 0);
  const yrs = acaYrs(row);
  if (opened && !isNew && yrs >= 1) bits.push(html`운영 ${yrs}년째`);
  if (opened && isNew)
    bits.push(html`${Math.floor(opened / 100) % 100}/${opened % 100} ${type === 2 ? '신고' : '개설'}`);
  const line2 = html`<div class="acar2 small">${join(bits, ' · ')}</div>`;
  const lvItems = acaLvItems(row, acaLvCur) ?? [];
  let fee: Html | '' = '';
  if (lvItems.length) {
    const all = acaItems(row);
    const part = lvItems.length < all.length && acaLvCur >= 0 ? `(${ACA_LV[acaLvCur]} 반)` : '';
    const open = acaS.fee === i || lvItems.length <= 2;
    const items = (open ? lvItems : lvItems.slice(0, 2)).map(acaWon).join(', ') + (open ? '' : ' … 더 보기');
    const fr = acaFr(row);
    const s = st[row[2] as number];
    let cmp: Html | '' = '';
    if (fr && s && s.n >= 8) {
      if (fr > s.hi) cmp = html` <span class="acacmp hi">동네 보통보다 높음</span>`;
      else if (fr < s.lo) cmp = html` <span class="acacmp lo">동네 보통보다 낮음</span>`;
    }
    const ym = ex(row, 5);
    const src = ym
      ? html` <span class="small">· 교육청 공개 교습비(${String(ym).slice(0, 4)}년 ${Number(String(ym).slice(4))}월 기준)</span>`
      : '';
    fee = html`<div class="acafee" role="button" tabindex="0"${on('acaFeeT', i)}>수강료${part} ${items}${cmp}${src}</div>`;
  }
  const hr =
    ex(row, 8) && ex(row, 9)
      ? html`<div class="acahr small">한 달 수업 약 ${ex(row, 9)}시간 · 시간당 약 ${acaHr(ex(row, 8))}</div>`
      : '';
  const tel = telDigits(row[5]);
  const btns = html`<div class="acabtns">${tel ? html`<a class="ghost acabtn" href="tel:${tel}">전화</a>` : ''}<button type="button" class="ghost acabtn"${on('openOut', naverMap(row))}>지도</button></div>`;
  return html`<div class="acarow"><div class="acarow-l">${line1}${line2}${fee}${hr}</div>${btns}</div>`;
}

function chipsHtml(v: AcaView): Html {
  const { d, dongRows } = v;
  const countCat = d.cats.map(() => 0);
  for (const r of dongRows) countCat[r[2] as number] = (countCat[r[2] as number] ?? 0) + 1;
  const chip = (label: string, n: number, isOn: boolean, tap: Html | '') =>
    html`<button type="button" class="chip${isOn ? ' on' : ''}"${tap}>${label} <span class="cnt">${n}</span></button>`;
  if (!d.groups || !d.g) {
    const cs = d.cats.flatMap((c, i) => (countCat[i] ? [chip(c, countCat[i], false, '')] : []));
    return html`<div class="chips acachips">${cs}</div>`;
  }
  const g = d.g;
  const countGrp = d.groups.map((_, gi) => d.cats.reduce((s, _c, ci) => s + (g[ci] === gi ? countCat[ci] : 0), 0));
  const top = [
    chip('전체', dongRows.length, v.grp < 0 && v.cat < 0, on('acaCatPick', -1, -1)),
    ...d.groups.flatMap((name, gi) =>
      countGrp[gi] ? [chip(name, countGrp[gi], v.grp === gi, on('acaCatPick', gi, -1))] : [],
    ),
  ];
  let second: Html | '' = '';
  if (v.grp >= 0) {
    const cs = d.cats.flatMap((c, ci) =>
      g[ci] === v.grp && countCat[ci] ? [chip(c, countCat[ci], v.cat === ci, on('acaCatPick', v.grp, ci))] : [],
    );
    second = html`<div class="chips acachips sub2">${cs}</div>`;
  }
  return html`<div class="chips acachips">${top}</div>${second}`;
}

function optBtn(label: Html | string, isOn: boolean, tap: Html, extra = ''): Html {
  return html`<button type="button" class="chip${isOn ? ' on' : ''}"${raw(extra)}${tap}>${label}</button>`;
}

function optRowHtml(v: AcaView): Html {
  const o = acaS.opt;
  const near = geo.near && !!geo.pos;
  const b: Html[] = [];
  if (v.newN > 0 || o.nw) b.push(optBtn(`새로 생긴 곳 ${v.newN}`, o.nw, on('acaOptSet', 'nw', !o.nw)));
  if (near) b.push(optBtn('도보 10분 안', o.walk, on('acaOptSet', 'walk', !o.walk)));
  if (v.anyPub || o.pub) b.push(optBtn('공립 시설만', o.pub, on('acaOptSet', 'pub', !o.pub)));
  b.push(optBtn(`관심 비교 ${acaFavs().length}`, acaS.favOpen, on('acaFavOpenT')));
  if (!acaS.favOpen) b.push(acaMapBtn());
  b.push(optBtn('학원비 한눈에', acaS.ovOpen, on('acaOvT')));
  if (v.dong !== null && v.dong >= 0 && pushSvc()) b.push(alBtnHtml(v.d.dongs[v.dong]));
  return html`<div class="chips acaopts">${b}</div>`;
}

const sel = (isOn: boolean) => (isOn ? raw(' selected') : '');

function selectsHtml(): Html {
  const lv = acaLvCur;
  const o = acaS.opt;
  const lvs = [
    html`<option value="-1"${sel(lv < 0)}>반 전체</option>`,
    ...ACA_LV.map((n, i) => html`<option value="${i}"${sel(lv === i)}>${n} 반</option>`),
  ];
  const buds = [
    html`<option value="0"${sel(!o.bud)}>예산 전체</option>`,
    ...BUDGETS.map((n) => html`<option value="${n}"${sel(o.bud === n)}>월 ${n}만 이하</option>`),
  ];
  const first = geo.near && geo.pos ? '가까운 순' : '기본 순';
  const sorts = (
    [
      ['', first],
      ['lo', '수강료 낮은 순'],
      ['hi', '수강료 높은 순'],
      ['hr', '시간당 낮은 순'],
    ] as const
  ).map(([k, t]) => html`<option value="${k}"${sel(o.sort === k)}>${t}</option>`);
  return html`<div class="acasels"><select aria-label="아이 반"${onEv('change', 'acaLvSetV')}>${lvs}</select><select aria-label="월 예산"${onEv('change', 'acaBudV')}>${buds}</select><select aria-label="정렬"${onEv('change', 'acaSortV')}>${sorts}</select></div>`;
}

function sourceHtml(d: AcaData): Html {
  let when = '';
  if (d.t > 0) {
    const k = new Date(d.t + 9 * 3600000);
    when = ` (${k.getUTCMonth() + 1}/${k.getUTCDate()} 갱신, 매주 월요일)`;
  }
  return html`<p class="pnote acasrc">자료: 교육부 나이스 학원교습소정보, 시도교육청 공개 교습비 파일(나이스에 금액이 없을 때, 연 1~2회 갱신), 행정안전부 지방행정 인허가(체육도장·수영장·체력단련장·종합체육시설·빙상장·승마장·골프연습장), 문화체육관광부 체육시설업 현황(인공암벽장, 2024.12 기준)${when}. 수강료는 학원이 교육청에 낸 금액이라 실제와 다를 수 있어요. 교습 기간이 1개월이 아니면 월 금액으로 바꿔 보여 드려요. 체인 여부는 이름으로 짐작한 거예요. 한 달 수업 시간과 시간당 금액은 교육청 파일의 총교습시간으로 계산한 반별 가운데값이에요.</p>`;
}

function listHtml(v: AcaView, city: string): Html {
  const lv = acaLvCur;
  const note =
    lv >= 0
      ? html`<p class="pnote acalvnote">${ACA_LV[lv]} 반이 있는 곳은 그 반 수강료만 보여요. 다른 학년 반만 있는 곳은 뺐어요.</p>`
      : '';
  const head = html`${chipsHtml(v)}${optRowHtml(v)}${selectsHtml()}${note}`;
  if (acaS.favOpen) return html`<div id="acaList">${head}${acaFavHtml()}</div>`;
  const st = catStats(v, city);
  const favKeys = new Set(acaFavs().map((f) => f.k));
  const shown = acaS.rows.slice(0, acaS.n).map((r, i) => rowHtml(v, st, r, i, favKeys));
  const left = acaS.rows.length - acaS.n;
  const more =
    left > 0
      ? html`<button type="button" class="ghost full acamore"${on('acaMore')}>더 보기 (${left}곳 남음)</button>`
      : '';
  return html`<div id="acaList">${head}${acaS.ovOpen ? overviewHtml(v, city, st) : ''}${catLineHtml(v, st)}${acaMapBox()}<div class="acarows">${shown.length ? shown : html`<p class="sub acaempty">조건에 맞는 곳이 없어요</p>`}</div>${more}</div>${sourceHtml(v.d)}`;
}

// ---------- the card ----------

function citySelects(city: string): Html {
  const cur = city ? city.slice(0, city.indexOf(' ')) : acaS.sido || mySido();
  const sidos = [
    html`<option value="">시·도</option>`,
    ...SIDO.map((r) => html`<option value="${r[0]}"${sel(r[0] === cur)}>${r[0]}</option>`),
  ];
  const cities = [
    html`<option value="">구 선택</option>`,
    ...citiesOf(cur).map((k) => html`<option value="${k}"${sel(k === city)}>${cityName(k)}</option>`),
  ];
  return html`<div class="acasels acacity"><select aria-label="시·도"${onEv('change', 'acaSidoV')}>${sidos}</select><select aria-label="시·군·구"${cur ? '' : raw(' disabled')}${onEv('change', 'acaCityV')}>${cities}</select></div>`;
}

export function acaCardPub(city: string, head: Html, selects: Html): Html {
  const box = (body: Html | string) => html`<div class="card acacard" id="acaBox">${head}${selects}${body}</div>`;
  if (!city) return box(html`<p class="sub">구를 고르면 동별로 학원·체육시설을 보여 드려요.</p>`);
  const d = acaD;
  if (!d || acaK !== city) {
    loadAca(city, acaRedraw);
    return box(html`<p class="sub">불러오는 중…</p>`);
  }
  if (!isAcaData(d))
    return box(
      html`<p class="sub">학원 정보를 불러오지 못했어요. 잠시 뒤 다시 열어 주세요.</p><button type="button" class="full"${on('acaRetry')}>다시 불러오기</button>`,
    );
  setAcaLvCur(acaLv());
  const v = acaView(d);
  acaS.rows = v.rows;
  const pins: typeof geo.pins = [];
  for (const r of v.rows) {
    if (pins.length >= 200) break;
    const p = rowPoint(r);
    if (p) pins.push([text(r[0]), p[0], p[1], text(r[5])]);
  }
  geo.pins = pins;
  const dongSel = [
    html`<option value=""${sel(v.dong === null)}>동 선택</option>`,
    html`<option value="*"${sel(v.dong === -1)}>동 전체 (${d.r.length})</option>`,
    ...d.dongs.map((n, i) => html`<option value="${n}"${sel(v.dong === i)}>${n} (${countDong(d, i)})</option>`),
  ];
  const search =
    v.dong !== null
      ? html`<input id="acaQ" type="search" placeholder="이름 찾기" aria-label="학원 이름 찾기" value="${acaS.q}"${onEv('input', 'acaFindV')}>`
      : '';
  const dongRow = html`<div class="acasels acadong"><select aria-label="동"${onEv('change', 'acaDongV')}>${dongSel}</select>${search}</div>`;
  const body =
    v.dong === null
      ? html`<p class="sub acahint">동을 고르거나 '가까운 순'을 누르면 학원·체육시설을 보여 드려요.</p>`
      : listHtml(v, city);
  return box(html`${dongRow}${acaNearHtml()}${body}`);
}

const dongCounts = new WeakMap<AcaData, number[]>();
function countDong(d: AcaData, i: number): number {
  let c = dongCounts.get(d);
  if (!c) {
    c = d.dongs.map(() => 0);
    for (const r of d.r) if (typeof r[1] === 'number' && r[1] >= 0 && r[1] < c.length) c[r[1]]++;
    dongCounts.set(d, c);
  }
  return c[i] ?? 0;
}

export function acaCard(): Html {
  const city = acaCity();
  const head = html`<div class="kicker">Academy</div><h2 class="sec-title">우리동네 학원·체육 교실 조회${city ? `(${cityName(city)})` : ''}</h2><div class="acatabs"><button type="button" class="seg${acaS.tab === 0 ? ' on' : ''}"${on('acaTabSet', 0)}>학원·체육시설</button><button type="button" class="seg${acaS.tab === 1 ? ' on' : ''}"${on('acaTabSet', 1)}>체육 교실</button></div>`;
  if (acaS.tab === 1) return html`<div class="card acacard" id="acaBox">${head}${acaTab2()}</div>`;
  return acaCardPub(city, head, citySelects(city));
}

// ---------- favourites ----------

export interface AcaFav {
  k: string;
  n: string;
  c: string;
  f: number;
  p: number;
  t: unknown;
  lat: number;
  lng: number;
  tel: string;
  a: string;
}

export function acaFavKey(row: AcaRow): string {
  return `${acaK}|${text(row[0])}|${text(row[6])}`;
}

function listOf<T>(key: string, ok: (v: unknown) => boolean): T[] {
  const v = loadRecord<unknown>(key, null);
  return Array.isArray(v) ? (v.filter(ok) as T[]) : [];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

export function acaFavs(): AcaFav[] {
  return listOf<AcaFav>(ACA_FAV_KEY, isFav);
}

export function acaFavT(i: number): void {
  const row = acaS.rows[i];
  if (!row) return;
  const k = acaFavKey(row);
  let favs = acaFavs();
  if (favs.some((f) => f.k === k)) favs = favs.filter((f) => f.k !== k);
  else if (favs.length >= MAX_FAV) {
    msgBox('관심 학원은 5곳까지 저장돼요. 하나를 빼고 다시 눌러 주세요.');
    return;
  } else {
    const d = acaD;
    const p = row.length >= 11 ? rowPoint(row) : null;
    favs.push({
      k,
      n: text(row[0]),
      c: (isAcaData(d) && d.cats[row[2] as number]) || '',
      f: acaFr(row),
      p: ex(row, 1),
      t: row[7],
      lat: p?.[0] ?? 0,
      lng: p?.[1] ?? 0,
      tel: text(row[5]),
      a: text(row[6]),
    });
  }
  save(ACA_FAV_KEY, favs);
  acaRedraw();
}

export function acaFavDel(k: string): void {
  save(
    ACA_FAV_KEY,
    acaFavs().filter((f) => f.k !== k),
  );
  acaRedraw();
}

export function acaFavHtml(): Html {
  const favs = acaFavs();
  if (!favs.length)
    return html`<p class="sub acafavnone">학원 이름 옆 ☆을 누르면 여기서 나란히 비교할 수 있어요(최대 5곳).</p>`;
  const rows = favs.map((f) => {
    const fee = typeof f.f === 'number' && f.f > 0 ? acaMan(f.f) : '-';
    const size = f.t === 2 ? '체육시설' : typeof f.p === 'number' && f.p > 0 ? `정원 ${f.p}명` : '-';
    let far: Html;
    const m = typeof f.lat === 'number' && typeof f.lng === 'number' ? acaHav(f.lat, f.lng) : Number.POSITIVE_INFINITY;
    if (Number.isFinite(m)) {
      const w = walkMin(m);
      far = html`${acaKm(m).replace(/^약 /, '')}${w === null ? '' : html`<br>도보 ${w}분`}`;
    } else far = html`<span class="small">가까운 순 켜면</span>`;
    return html`<tr><td><b>${f.n}</b><br><span class="small">${f.c ?? ''}</span></td><td>${fee}</td><td>${size}</td><td>${far}</td><td><a href="#" role="button"${on('acaFavDel', f.k)}>빼기</a></td></tr>`;
  });
  return html`<table class="acatb acafav"><thead><tr><th>이름</th><th>수강료</th><th>규모</th><th>거리</th><th></th></tr></thead><tbody>${rows}</tbody></table><p class="pnote">수강료는 신고한 금액들의 가운데값이에요.</p>`;
}

// ---------- new-academy alerts ----------

/** The push service's operations the alerts use. */
export interface PushLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  subscribe(topic: string): Promise<unknown>;
  unsubscribe(topic: string): Promise<unknown>;
}
/** The shell's push service; a test hands in its own. */
export const pushHook = { svc: (): PushLike | null => FMP() };
const pushSvc = () => pushHook.svc();

export interface AcaAlert {
  c: string;
  d: string;
  t: string;
}

export function acaAls(): AcaAlert[] {
  return listOf<AcaAlert>(ACA_AL_KEY, isAlert);
}

/** One change at a time: the button stays disabled while the push service answers. */
let alBusy = false;

function alBtnHtml(d: string): Html {
  const t = acaAlTopic(acaK, d);
  const isOn = acaAls().some((a) => a.t === t);
  return html`<button type="button" id="acaAlBtn" class="chip${isOn ? ' on' : ''}"${alBusy ? raw(' disabled') : ''}${on('acaAlT', d)}>${isOn ? '새 학원 알림 켜짐' : '새 학원 알림'}</button>`;
}

export async function acaAlT(d: string): Promise<void> {
  const fmp = pushSvc();
  if (!fmp || !isAcaData(acaD) || !d || alBusy) return;
  const c = acaK;
  const t = acaAlTopic(c, d);
  const wasOn = acaAls().some((a) => a.t === t);
  if (!wasOn && acaAls().length >= MAX_AL) {
    msgBox('새 학원 알림은 5개 동까지 받을 수 있어요. 다른 동 알림을 끄고 다시 눌러 주세요.');
    return;
  }
  alBusy = true;
  const btn = $<HTMLButtonElement>('acaAlBtn');
  if (btn) btn.disabled = true;
  try {
    if (wasOn) {
      await fmp.unsubscribe(t);
      // The list as it is now, not as it was before the answer.
      save(
        ACA_AL_KEY,
        acaAls().filter((a) => a.t !== t),
      );
      toast(html`${d} 새 학원 알림을 껐어요`);
    } else {
      let p = await fmp.checkPermissions();
      if (p.receive !== 'granted') p = await fmp.requestPermissions();
      if (p.receive !== 'granted') {
        msgBox('휴대폰 설정에서 해솔빔 알림을 켜야 받을 수 있어요.');
        return;
      }
      await fmp.subscribe(t);
      const list = acaAls().filter((a) => a.t !== t);
      list.push({ c, d, t });
      save(ACA_AL_KEY, list);
      toast(html`${d}에 새 학원이 생기면 월요일에 알려 드릴게요`);
    }
  } catch {
    msgBox('지금은 알림을 설정할 수 없어요. 잠시 뒤 다시 해 주세요.');
  } finally {
    alBusy = false;
    acaRedraw();
  }
}

/** Opens the finder from a new-academy message; a c that is no city key counts as none. */
export function acaGoAlertNow(c: unknown, d: unknown): void {
  if (isCityKey(c)) {
    saveText(ACA_CITY_KEY, c);
    if (typeof d === 'string' && d) saveText(ACA_DONG_KEY, d);
    acaS.opt.nw = true;
    acaS.tab = 0;
    acaS.n = PAGE;
  }
}

/** After opening from a message: the card drawn afresh, its top at the top of the view. */
export function acaGoShow(): void {
  acaRedraw();
  $('acaBox')?.scrollIntoView({ block: 'start' });
}

declare module '../shell/actions' {
  interface ActionMap {
    acaTabSet: typeof acaTabSet;
    acaCatPick: typeof acaCatPick;
    acaOptSet: typeof acaOptSet;
    acaMore: typeof acaMore;
    acaFeeT: typeof acaFeeT;
    acaOvT: typeof acaOvT;
    acaFavOpenT: typeof acaFavOpenT;
    acaRetry: typeof acaRetry;
    acaFavT: typeof acaFavT;
    acaFavDel: typeof acaFavDel;
    acaAlT: typeof acaAlT;
    acaSidoV: () => void;
    acaCityV: () => void;
    acaDongV: () => void;
    acaFindV: () => void;
    acaLvSetV: () => void;
    acaBudV: () => void;
    acaSortV: () => void;
  }
}
register({
  acaTabSet,
  acaCatPick,
  acaOptSet,
  acaMore,
  acaFeeT,
  acaOvT,
  acaFavOpenT,
  acaRetry,
  acaFavT,
  acaFavDel,
  acaAlT,
  acaSidoV: () => acaPickSido(actValue()),
  acaCityV: () => acaPickCity(actValue()),
  acaDongV: () => acaSet(ACA_DONG_KEY, actValue()),
  acaFindV: () => acaFind(actValue()),
  acaLvSetV: () => acaLvSet(actValue()),
  acaBudV: () => acaOptSet('bud', Number(actValue())),
  acaSortV: () => acaOptSet('sort', actValue()),
});
