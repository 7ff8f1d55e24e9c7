// The academy finder card: a city's academies, tutoring rooms and sports facilities by dong,
// category and name with their reported fees, ordered by distance on request, with a map, five
// starred places to compare and new-academy alerts; sports classes are the second tab. This
// module draws the card and takes the choices; the list, the favourites and alerts and the
// shared state have modules of their own.
import './aca.css';
import { loadText, remove, saveText } from '../platform/store';
import { actValue, on, onEv, register } from '../shell/actions';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { citiesOf, cityName, isCityKey, myCity, mySido, SIDO, sidoOf } from '../shell/regions';
import {
  ACA_LV,
  ACA_LV_KEY,
  type AcaData,
  acaD,
  acaDrop,
  acaK,
  acaLv,
  isAcaData,
  loadAca,
  setAcaLvCur,
} from './acaData';
import { acaAlT, acaFavDel, acaFavT, resetAlerts } from './acaFavs';
import { acaBase, acaMapQ, acaNearHtml, geo, geoHooks, rowPoint } from './acaGeo';
import { acaView, listHtml } from './acaList';
import { acaSpMoved, acaTab2 } from './acaSport';

import {
  ACA_CAT_KEY,
  ACA_CITY_KEY,
  ACA_DONG_KEY,
  ACA_GRP_KEY,
  acaRedraw,
  acaS,
  BUDGETS,
  PAGE,
  resetPaging,
  SORTS,
  type SortOpt,
  sel,
  text,
} from './acaState';
import { swapCard } from './cards';

export { acaAls, acaAlT, acaFavs, acaFavT, pushHook } from './acaFavs';
export { ACA_AL_KEY, ACA_CITY_KEY, ACA_DONG_KEY, ACA_FAV_KEY, acaRedraw, acaS } from './acaState';

/** For tests. */
export function resetAca(): void {
  // Fields are assigned into the existing object because other modules share it. The opt object
  // inside is replaced by a new one, so a reference to the old opt goes stale.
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
  resetAlerts();
}

// ---------- city and choices ----------

export function acaCity(): string {
  const v = loadText(ACA_CITY_KEY);
  // '-' means that no city is chosen and must be tested first: it is no city key, so it would
  // otherwise fall through to the region city.
  if (v === '-') return '';
  if (isCityKey(v)) return v;
  return myCity();
}

/**
 * Drawing the card can refill geo.pins, so the map is asked for after the swap and not before.
 */
function drawAca(): void {
  swapCard('acaBox', acaCard);
  if (geo.mapOn) acaMapQ();
}
// Hands the geo module its redraw as a hook. This module already imports acaGeo, so an import in
// the other direction would form a cycle.
geoHooks.redraw = drawAca;
geoHooks.moved = () => acaS.tab === 1 && acaSpMoved();

export function acaPickSido(v: string): void {
  acaS.sido = sidoOf(v) ? v : '';
  // Storing '-' keeps acaCity empty until a city is picked. Removing the key instead would bring
  // the region city back and undo the choice. The dong goes too, as it belongs to the previous
  // city.
  saveText(ACA_CITY_KEY, '-');
  remove(ACA_DONG_KEY);
  resetPaging();
  acaRedraw();
}

export function acaPickCity(v: string): void {
  // The blank option of the select arrives here as an empty string and is stored as '-', so it
  // clears the city rather than returning to the region's.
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

/**
 * Values come from stored click arguments or from a select, hence unknown. A value that doesn't
 * fit returns before the paging is reset or anything is drawn. A budget of 0 is accepted apart
 * from the offered ones and means no limit.
 */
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

/**
 * The choice of all levels is stored as '-1' instead of removing the key, since a missing key lets
 * a child's age set the level.
 */
export function acaLvSet(v: string): void {
  const n = Number(v);
  if (!Number.isInteger(n) || n < -1 || n >= ACA_LV.length) return;
  saveText(ACA_LV_KEY, String(n));
  resetPaging();
  acaRedraw();
}

/**
 * gi and ci index the loaded data's groups and cats. With groups 어학, 수리 and cats 수학, 영어, a call
 * with (0, 1) stores 어학 and 영어; the same call again finds 영어 stored and removes it, leaving the
 * group.
 */
export function acaCatPick(gi: number, ci: number): void {
  const d = acaD;
  if (!isAcaData(d)) return;
  if (gi < 0 || !d.groups?.[gi]) {
    remove(ACA_GRP_KEY);
    // A category without groups is stored alone; an overview tap without groups clears instead.
    remove(ACA_CAT_KEY);
  } else {
    // Names are stored, not indexes: picking another city leaves these keys in place, and an index
    // could mean a different entry in that city's lists.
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
  // Gives the sports tab a starting position when there is none; a position that is already set is
  // kept.
  if (t === 1 && !geo.pos) geo.pos = acaBase();
  acaRedraw();
}

/**
 * Builds the whole card in a detached element but moves only the list into the page, so the search
 * field keeps its focus and an unfinished syllable. Calling acaCard also updates acaS.rows and
 * geo.pins, which keeps row indexes and the map in step with the new list.
 */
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
  // At most one fee list is open, -1 meaning none: tapping row 3 and then row 5 leaves 5 open, and
  // tapping 5 again closes it.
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
  // The drop has to come first. After a failed load acaK still equals the city, so the card would
  // show the error again without calling loadAca.
  acaDrop();
  acaRedraw();
}

// ---------- the card ----------

function citySelects(city: string): Html {
  // A city key starts with its region up to the first space: '경기 화성시' gives '경기'. With no city,
  // the region picked in this session wins over the one stored for the user.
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

/**
 * Drawing also starts the loading: with no data, or with another city's, it calls loadAca and
 * shows a waiting text, and acaRedraw brings it back here when the load ends. Comparing acaK with
 * the city keeps the previous city's rows from appearing under the new heading.
 */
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
  // Must precede acaView, because fees and the level filter depend on the current level.
  setAcaLvCur(acaLv());
  const v = acaView(d);
  acaS.rows = v.rows;
  const pins: typeof geo.pins = [];
  // Rows without a point are skipped and don't count towards the 200, so the first 200 rows in
  // list order that have a position get a pin.
  for (const r of v.rows) {
    if (pins.length >= 200) break;
    const p = rowPoint(r);
    if (p) pins.push([text(r[0]), p[0], p[1], text(r[5])]);
  }
  geo.pins = pins;
  // In v.dong, null means nothing chosen, -1 all dongs, and any other number an index into
  // d.dongs.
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

/**
 * Counts are made once per data object and disappear with it. They would not follow a later change
 * made to d.r in place.
 */
const dongCounts = new WeakMap<AcaData, number[]>();
function countDong(d: AcaData, i: number): number {
  let c = dongCounts.get(d);
  if (!c) {
    c = d.dongs.map(() => 0);
    // A row whose dong is no valid index is left out of the dong counts, though it still counts in
    // the total for all dongs.
    for (const r of d.r) if (typeof r[1] === 'number' && r[1] >= 0 && r[1] < c.length) c[r[1]]++;
    dongCounts.set(d, c);
  }
  return c[i] ?? 0;
}

export function acaCard(): Html {
  const city = acaCity();
  const head = html`<div class="kicker">Academy</div><h2 class="sec-title">우리동네 학원·체육 교실 조회${city ? `(${cityName(city)})` : ''}</h2><div class="acatabs"><button type="button" class="seg${acaS.tab === 0 ? ' on' : ''}"${on('acaTabSet', 0)}>학원·체육시설</button><button type="button" class="seg${acaS.tab === 1 ? ' on' : ''}"${on('acaTabSet', 1)}>체육 교실</button></div>`;
  // Returns before acaCardPub, so the sports tab doesn't start loading a city here. The box has
  // the same id as the other tab's, which is how drawAca finds what to swap.
  if (acaS.tab === 1) return html`<div class="card acacard" id="acaBox">${head}${acaTab2()}</div>`;
  return acaCardPub(city, head, citySelects(city));
}

/** Opens the finder from a new-academy message; a c that is no city key counts as none. */
export function acaGoAlertNow(c: unknown, d: unknown): void {
  // Changes only the stored choice and the state; acaGoShow does the drawing. Without a dong the
  // stored one stays.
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
  // Looked up after the redraw, since a box fetched earlier could be the one just replaced.
  $('acaBox')?.scrollIntoView({ block: 'start' });
}

/**
 * Declares the argument types of the actions, while register below supplies the functions at run
 * time. A new action needs its name in both places.
 */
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
  // The handlers ending in V serve inputs and selects: they take no arguments and read the
  // control's current value.
  acaSidoV: () => acaPickSido(actValue()),
  acaCityV: () => acaPickCity(actValue()),
  acaDongV: () => acaSet(ACA_DONG_KEY, actValue()),
  acaFindV: () => acaFind(actValue()),
  acaLvSetV: () => acaLvSet(actValue()),
  acaBudV: () => acaOptSet('bud', Number(actValue())),
  acaSortV: () => acaOptSet('sort', actValue()),
});
