// The academy finder's list: the rows a choice of dong, category, name and options leaves, the
// fee statistics of each category, and the list's markup with its rows, chips and options.
import { loadText } from '../platform/store';
import { on, onEv } from '../shell/actions';
import { type Html, html, join, raw } from '../shell/html';
import { cityName } from '../shell/regions';
import {
  ACA_LV,
  type AcaData,
  type AcaMkt,
  type AcaRow,
  acaFr,
  acaHr,
  acaIsNew,
  acaItems,
  acaLvCur,
  acaLvItems,
  acaMan,
  acaMkt,
  acaWon,
  acaYrs,
  ex,
} from './acaData';
import { acaFavHtml, acaFavKey, acaFavs, alBtnHtml, pushSvc } from './acaFavs';
import { acaDist, acaMapBox, acaMapBtn, distHtml, geo, telDigits } from './acaGeo';
import { ACA_CAT_KEY, ACA_DONG_KEY, ACA_GRP_KEY, acaS, BUDGETS, sel, text, WALK_M } from './acaState';

/**
 * One snapshot of the finder's current choices and what they leave of the data, made by acaView
 * and read by the markup functions below. listHtml draws its rows from acaS.rows rather than from
 * rows here, so the two have to describe the same choices when it is called.
 */
export interface AcaView {
  d: AcaData;
  /** The chosen dong's index, -1 for all dongs, null for none. */
  dong: number | null;
  grp: number;
  cat: number;
  /**
   * The rows of the chosen dong before category, name or options narrow them. The chip counts come
   * from here, so they stay put while the user filters.
   */
  dongRows: AcaRow[];
  rows: AcaRow[];
  /**
   * Keyed by the row objects themselves, so a lookup still works after filtering and sorting but
   * not with a copied row. It is null unless near mode is on and a position is known.
   */
  dist: Map<AcaRow, number> | null;
  /**
   * Counted after the level filter but before the option filters, so switching an option on does
   * not change the number on its own button.
   */
  newN: number;
  anyPub: boolean;
}

/**
 * A missing list, no stored value and a name the data no longer has all give -1, so a stale stored
 * choice behaves like no choice.
 */
const idx = (list: readonly string[] | undefined, v: string | null): number =>
  v === null || !list ? -1 : list.indexOf(v);

/** Stable sort by a key, rows whose key is 0 or missing last. */
function sortBy(rows: AcaRow[], key: (r: AcaRow) => number, desc = false): AcaRow[] {
  // The key is computed once per row, and the old index goes with it to break ties. Sorting this
  // new array leaves the input alone, which matters because the input can be the data's own d.r.
  const k = rows.map((r, i) => [key(r), i, r] as const);
  k.sort((a, b) => {
    // The negated test also catches NaN. Missing keys are settled before desc is looked at, so
    // they end up last in both directions: keys 0, 30, 20 give 20, 30, 0 ascending and 30, 20, 0
    // descending.
    const za = !(a[0] > 0) || !Number.isFinite(a[0]);
    const zb = !(b[0] > 0) || !Number.isFinite(b[0]);
    if (za || zb) return za === zb ? a[1] - b[1] : za ? 1 : -1;
    return (desc ? b[0] - a[0] : a[0] - b[0]) || a[1] - b[1];
  });
  return k.map((x) => x[2]);
}

/**
 * Returns an index, -1 for all dongs or null for no choice. A stored '*' means all. A name that is
 * unset or unknown falls back to all dongs in near mode and otherwise to null, for which acaView
 * shows no rows.
 */
export function acaDongPick(d: AcaData): number | null {
  const v = loadText(ACA_DONG_KEY);
  if (v === '*') return -1;
  const i = idx(d.dongs, v);
  if (i >= 0) return i;
  return geo.near ? -1 : null;
}

/**
 * Narrows the rows step by step, and the order counts: distances are needed by the walking option,
 * and the new and public counts must be taken before the options cut rows away. It reads stored
 * choices, acaS and geo but changes none of them.
 */
export function acaView(d: AcaData): AcaView {
  const dong = acaDongPick(d);
  // For all dongs this is d.r itself, not a copy. The steps below therefore filter or use sortBy,
  // both of which build new arrays; an in-place sort would reorder the data for everyone.
  const dongRows = dong === null ? [] : dong < 0 ? d.r : d.r.filter((r) => r[1] === dong);
  const cat = idx(d.cats, loadText(ACA_CAT_KEY));
  const grp = idx(d.groups, loadText(ACA_GRP_KEY));
  let rows = dongRows;
  // A chosen category wins, and the group is looked at only when there is none.
  if (cat >= 0) rows = rows.filter((r) => r[2] === cat);
  else if (grp >= 0 && d.g) rows = rows.filter((r) => d.g?.[r[2] as number] === grp);
  // Spaces are removed from the query here and from the name below, so spacing differences between
  // the two do not prevent a match.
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
      // sortBy treats 0 as missing, so the distance is shifted by one to keep a row at the exact
      // position in first place: 0 becomes 1, 250 becomes 251, and no coordinates becomes 0.
      return Number.isFinite(v) ? v + 1 : 0;
    });
  }
  const lv = acaLvCur;
  // Null from acaLvItems takes the row out when a level is chosen.
  if (lv >= 0) rows = rows.filter((r) => acaLvItems(r, lv) !== null);
  const news = rows.filter((r) => acaIsNew(r));
  const newN = news.length;
  const anyPub = rows.some((r) => ex(r, 3));
  const o = acaS.opt;
  if (o.nw) rows = news;
  if (o.pub) rows = rows.filter((r) => ex(r, 3));
  // Without distances the option has no effect instead of emptying the list. A row that has no
  // distance counts as too far.
  if (o.walk && dist) rows = rows.filter((r) => (dist.get(r) ?? Number.POSITIVE_INFINITY) <= WALK_M);
  if (o.bud > 0)
    rows = rows.filter((r) => {
      // The budget is in units of 10,000 won, so 30 lets 300,000 through and stops 300,001. A row
      // with no fee is dropped as soon as a budget is set.
      const f = acaFr(r);
      return f > 0 && f <= o.bud * 10000;
    });
  // A chosen sort replaces the distance order, but rows with equal keys keep it, because sortBy
  // falls back to the incoming position.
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

/**
 * Gives one entry per category, at the category's own index, or null where acaMkt has no result.
 * It starts from all of d.r, so the name search and the options do not shift the figures a fee is
 * compared with.
 */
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
      // Dong figures are used only from 8 places up. With 7 in the dong the category falls through
      // to the whole city, and scope and inDong tell the markup which one it got.
      if (m && m.n >= 8) return { ...m, scope: d.dongs[dong], inDong: true };
    }
    const m = acaMkt(byCat[c]);
    return m ? { ...m, scope: cityName(city), inDong: false } : null;
  });
}

/**
 * Drops the closing unit so that a range shows it once, after the upper figure.
 */
const manShort = (n: number) => acaMan(n).replace(/ 원$/, '');

function overviewHtml(v: AcaView, city: string, st: (CatStat | null)[]): Html {
  const lv = acaLvCur;
  const where = v.dong !== null && v.dong >= 0 ? v.d.dongs[v.dong] : cityName(city);
  const title = html`<b>${where} 학원비 한눈에${lv >= 0 ? ` (${ACA_LV[lv]} 반)` : ''}</b>`;
  const rows = v.d.cats.flatMap((name, c) => {
    const s = st[c];
    if (!s) return [];
    // A category's group index, or -1 when the data has no groups or none for this category. The
    // tap hands it over together with the category.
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

function naverMap(row: AcaRow): string {
  return 'https://map.naver.com/p/search/' + encodeURIComponent(`${text(row[6])} ${text(row[0])}`);
}

/**
 * The index i must be the row's place in acaS.rows: it is compared with acaS.fee and passed to the
 * star and fee actions. favKeys is built once by the caller so that the favourites are not read
 * again for each row.
 */
export function rowHtml(v: AcaView, st: (CatStat | null)[], row: AcaRow, i: number, favKeys: Set<string>): Html {
  const name = text(row[0]);
  const type = row[7];
  const isNew = acaIsNew(row);
  // The label is left out when the name already ends with the same word.
  const tLabel = type === 1 && !name.endsWith('교습소') ? '교습소' : type === 2 ? '체육시설' : '';
  const star = favKeys.has(acaFavKey(row)) ? '★' : '☆';
  const line1 = html`<div class="acar1"><button type="button" class="acastar" aria-label="관심"${on('acaFavT', i)}>${star}</button><b>${name}</b>${tLabel ? html` <span class="acatype">${tLabel}</span>` : ''}${isNew ? html`<span class="acabdg new">New</span>` : ''}${ex(row, 2) ? html`<span class="acabdg">체인</span>` : ''}${ex(row, 3) ? html`<span class="acabdg">공립</span>` : ''}</div>`;
  const bits: Html[] = [];
  const m = v.dist?.get(row);
  // Rows without coordinates carry Infinity in the map, so being present there is not enough to
  // show a distance.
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
  // A new place shows its opening month and day below instead of its years, so the two bits never
  // appear together.
  if (opened && !isNew && yrs >= 1) bits.push(html`운영 ${yrs}년째`);
  // The opening date is a number whose last four digits are month and day: for one ending in 0315,
  // dividing by 100 and taking the remainder gives 3, and the plain remainder gives 15, shown as
  // 3/15.
  if (opened && isNew)
    bits.push(html`${Math.floor(opened / 100) % 100}/${opened % 100} ${type === 2 ? '신고' : '개설'}`);
  const line2 = html`<div class="acar2 small">${join(bits, ' · ')}</div>`;
  // Null, meaning nothing for this level, becomes an empty list, and the fee block is then
  // skipped.
  const lvItems = acaLvItems(row, acaLvCur) ?? [];
  let fee: Html | '' = '';
  if (lvItems.length) {
    const all = acaItems(row);
    // The level is named only when the filter really hid some of the row's fees.
    const part = lvItems.length < all.length && acaLvCur >= 0 ? `(${ACA_LV[acaLvCur]} 반)` : '';
    // Up to two fees are always shown in full. With more, the first two are shown until acaS.fee
    // points at this row.
    const open = acaS.fee === i || lvItems.length <= 2;
    const items = (open ? lvItems : lvItems.slice(0, 2)).map(acaWon).join(', ') + (open ? '' : ' … 더 보기');
    const fr = acaFr(row);
    const s = st[row[2] as number];
    let cmp: Html | '' = '';
    // City figures can rest on fewer than 8 places, so the count is checked again here before
    // comparing. The comparison is strict: a fee equal to either end of the usual range gets no
    // label.
    if (fr && s && s.n >= 8) {
      if (fr > s.hi) cmp = html` <span class="acacmp hi">동네 보통보다 높음</span>`;
      else if (fr < s.lo) cmp = html` <span class="acacmp lo">동네 보통보다 낮음</span>`;
    }
    const ym = ex(row, 5);
    // Year and month are packed in one number. The first four digits are the year, and Number
    // drops the month's leading zero, so a value ending in 03 shows month 3.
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

/**
 * Draws the group chips and, under them, the chosen group's categories. Chips with a count of 0
 * are left out, even one that is currently chosen.
 */
function chipsHtml(v: AcaView): Html {
  const { d, dongRows } = v;
  const countCat = d.cats.map(() => 0);
  for (const r of dongRows) countCat[r[2] as number] = (countCat[r[2] as number] ?? 0) + 1;
  const chip = (label: string, n: number, isOn: boolean, tap: Html | '') =>
    html`<button type="button" class="chip${isOn ? ' on' : ''}"${tap}>${label} <span class="cnt">${n}</span></button>`;
  // Without groups the categories appear as plain counts, with no tap action.
  if (!d.groups || !d.g) {
    const cs = d.cats.flatMap((c, i) => (countCat[i] ? [chip(c, countCat[i], false, '')] : []));
    return html`<div class="chips acachips">${cs}</div>`;
  }
  const g = d.g;
  // Adds up the categories of each group: with g as 0, 0, 1 and counts 3, 2, 4 the groups get 5
  // and 4.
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
  // Kept while the option is on even if the count falls to 0, since otherwise there would be no
  // button left to switch it off. The public option below follows the same rule.
  if (v.newN > 0 || o.nw) b.push(optBtn(`새로 생긴 곳 ${v.newN}`, o.nw, on('acaOptSet', 'nw', !o.nw)));
  if (near) b.push(optBtn('도보 10분 안', o.walk, on('acaOptSet', 'walk', !o.walk)));
  if (v.anyPub || o.pub) b.push(optBtn('공립 시설만', o.pub, on('acaOptSet', 'pub', !o.pub)));
  b.push(optBtn(`관심 비교 ${acaFavs().length}`, acaS.favOpen, on('acaFavOpenT')));
  // Hidden while favourites are open, because listHtml then returns before it draws the map box.
  if (!acaS.favOpen) b.push(acaMapBtn());
  b.push(optBtn('학원비 한눈에', acaS.ovOpen, on('acaOvT')));
  // An alert belongs to one dong, so the button needs a real dong index, not all or none, as well
  // as push support.
  if (v.dong !== null && v.dong >= 0 && pushSvc()) b.push(alBtnHtml(v.d.dongs[v.dong]));
  return html`<div class="chips acaopts">${b}</div>`;
}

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
  // The unsorted order is whatever acaView leaves: by distance when near mode has a position,
  // otherwise the data's own order. The label has to use the same condition.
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
    // Moves the time nine hours ahead and reads the UTC fields, which gives the Korean date
    // whatever the device's time zone: 20:00 UTC on a Sunday counts as Monday.
    const k = new Date(d.t + 9 * 3600000);
    when = ` (${k.getUTCMonth() + 1}/${k.getUTCDate()} 갱신, 매주 월요일)`;
  }
  return html`<p class="pnote acasrc">자료: 교육부 나이스 학원교습소정보, 시도교육청 공개 교습비 파일(나이스에 금액이 없을 때, 연 1~2회 갱신), 행정안전부 지방행정 인허가(체육도장·수영장·체력단련장·종합체육시설·빙상장·승마장·골프연습장), 문화체육관광부 체육시설업 현황(인공암벽장, 2024.12 기준)${when}. 수강료는 학원이 교육청에 낸 금액이라 실제와 다를 수 있어요. 교습 기간이 1개월이 아니면 월 금액으로 바꿔 보여 드려요. 체인 여부는 이름으로 짐작한 거예요. 한 달 수업 시간과 시간당 금액은 교육청 파일의 총교습시간으로 계산한 반별 가운데값이에요.</p>`;
}

export function listHtml(v: AcaView, city: string): Html {
  const lv = acaLvCur;
  const note =
    lv >= 0
      ? html`<p class="pnote acalvnote">${ACA_LV[lv]} 반이 있는 곳은 그 반 수강료만 보여요. 다른 학년 반만 있는 곳은 뺐어요.</p>`
      : '';
  const head = html`${chipsHtml(v)}${optRowHtml(v)}${selectsHtml()}${note}`;
  // Favourites take the place of the rows, so this returns before the statistics are worked out.
  if (acaS.favOpen) return html`<div id="acaList">${head}${acaFavHtml()}</div>`;
  const st = catStats(v, city);
  const favKeys = new Set(acaFavs().map((f) => f.k));
  const shown = acaS.rows.slice(0, acaS.n).map((r, i) => rowHtml(v, st, r, i, favKeys));
  // With 45 rows and a limit of 20 this is 25. Zero or less means everything is shown and the
  // button is left out.
  const left = acaS.rows.length - acaS.n;
  const more =
    left > 0
      ? html`<button type="button" class="ghost full acamore"${on('acaMore')}>더 보기 (${left}곳 남음)</button>`
      : '';
  return html`<div id="acaList">${head}${acaS.ovOpen ? overviewHtml(v, city, st) : ''}${catLineHtml(v, st)}${acaMapBox()}<div class="acarows">${shown.length ? shown : html`<p class="sub acaempty">조건에 맞는 곳이 없어요</p>`}</div>${more}</div>${sourceHtml(v.d)}`;
}
