// The place finder: every place the app has shown (the outings index of earlier weekends merged
// with this weekend's), placed in a province and city, filtered by indoor or outdoor, most liked first.
import { actValue, on, onEv, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { isPicSrc } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { SIDO, sidoOf } from '../shell/regions';
import { OUTINGS } from './day';
import type { Outing } from './dayTypes';
import {
  ageTxt,
  blogBtn,
  goBtns,
  infoRows,
  outBaby,
  outFind,
  outItems,
  outLikes,
  outRedraw,
  setOutList,
  tipsBox,
} from './outings';
import { loadIdxFile, RB } from './recIndex';

/** A place of the merged list, with its province and city. */
export interface Place extends Outing {
  sido: string;
  /**
   * Empty when the place names its own province but no city; such a place is counted for the
   * province and left out of the city choices.
   */
  city: string;
  now?: boolean;
  baby?: boolean;
  /**
   * A day such as 2026-10-03, compared as plain text, so year, month and day must keep that order
   * and their leading zeros.
   */
  d?: string;
}

type Rec = Partial<Outing> & { name: string; [k: string]: unknown };

/** The index in memory only: every start of the app loads it again. */
export let OUTIDX: { ms: number; items: Rec[] } | null = null;

/**
 * Turns anything that is not a string into '', so fields from loaded data can be tested and given
 * a fallback with ||.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const busy = { on: false };

/** Loads the outings index when needed and redraws a visible outings screen when it arrived. */
export function loadOutIdx(): void {
  // The current index is passed as a function so the loader sees the latest value, and busy is an
  // object so that its flag can be shared with the loader.
  loadIdxFile(
    'outings-index.json',
    () => OUTIDX,
    busy,
    (items) => {
      // Set before the redraw, which reads it through allOuts. The new items array also makes the
      // stored merge out of date.
      OUTIDX = { ms: realMs(), items: items as Rec[] };
      outRedraw();
    },
  );
}

export function setOutIdxForTest(items: Rec[] | null, ms = realMs()): void {
  OUTIDX = items ? { ms, items } : null;
  busy.on = false;
  merged = null;
}

/** Province names as addresses write them. */
export const OSD: Readonly<Record<string, string>> = Object.freeze({
  서울특별시: '서울',
  서울시: '서울',
  부산광역시: '부산',
  대구광역시: '대구',
  인천광역시: '인천',
  광주: '전남광주',
  광주광역시: '전남광주',
  전남: '전남광주',
  전라남도: '전남광주',
  대전광역시: '대전',
  울산광역시: '울산',
  세종시: '세종',
  세종특별자치시: '세종',
  경기도: '경기',
  강원도: '강원',
  강원특별자치도: '강원',
  충청북도: '충북',
  충청남도: '충남',
  전라북도: '전북',
  전북특별자치도: '전북',
  경상북도: '경북',
  경상남도: '경남',
  제주도: '제주',
  제주특별자치도: '제주',
});

/** The province and city of a place, from its own fields, else its area, else its address. */
export function outWhere(p: { sido?: unknown; city?: unknown; area?: unknown; addr?: unknown }): {
  sido: string;
  city: string;
} | null {
  // A province given by the place itself wins without a look at the texts, and its city may stay
  // empty: 대전 with the area "부산 중구" gives 대전 and ''.
  if (str(p.sido)) return { sido: str(p.sido), city: str(p.city) };
  // The address is tried when the area yields no province or no city. Area "제주" has no second
  // word, so "제주특별자치도 제주시 조천읍" decides and gives 제주 and 제주시.
  for (const t of [p.area, p.addr]) {
    let s = str(t);
    // Drops a leading label: "주소:  경기도 고양시" is read from 경기도 on.
    const c = s.indexOf(':');
    if (c >= 0) s = s.slice(c + 1).replace(/^\s+/, '');
    const w = s.split(/[\s,]+/).filter(Boolean);
    if (!w.length) continue;
    // The own-property check keeps words such as __proto__ from matching something inherited. A
    // word that is not in OSD must already be a short name that sidoOf knows.
    const sido = Object.hasOwn(OSD, w[0]) ? OSD[w[0]] : sidoOf(w[0]) ? w[0] : '';
    if (!sido) continue;
    // Must come before the ending check: in "세종 연기면" the second word would fail it, though the
    // place is known well enough.
    if (sido === '세종') return { sido, city: '세종시' };
    const city = w[1] ?? '';
    // A city must end in 시, 군 or 구; "서울 어딘가" is passed over, and null is returned if the address
    // does no better.
    if (!/[시군구]$/.test(city)) continue;
    // 광주 and 전남 share one province here, so districts of 광주 keep its name in front: "광주 북구" stays
    // "광주 북구", while "전남 목포시" gives "목포시".
    return { sido, city: w[0].startsWith('광주') ? `광주 ${city}` : city };
  }
  return null;
}

/** An index picture as an address: full web addresses stay, own paths go under the host root. */
function idxPhoto(v: unknown): string {
  const s = str(v);
  // Tested first, because the next check turns away every remaining text that starts with a
  // scheme, such as javascript:, by returning ''.
  if (/^https?:/.test(s)) return s;
  if (!s || /^[a-z][a-z0-9+.-]*:/i.test(s)) return '';
  // Leading slashes are removed before RB is put in front, so "img/a.webp" and "/img/a.webp" give
  // the same address.
  return RB + s.replace(/^\/+/, '');
}

/**
 * Loose form for spotting repeats: text in parentheses and all white space are dropped, so "과학관
 * (본관)" equals "과학관".
 */
const same = (s: string) => s.replace(/\([^)]*\)/g, '').replace(/\s+/g, '');

/**
 * The last merge with the three inputs it was made from. They are compared by identity, so a
 * change made inside one of those arrays would go unnoticed. Callers share the stored list and
 * must not reorder or alter it; ofSort works on a copy.
 */
let merged: { idx: readonly Rec[]; items: unknown; baby: unknown; out: Place[] } | null = null;

/** Every place the app knows: the index, then this weekend's places and baby places. */
export function allOuts(): Place[] {
  const idx = OUTIDX?.items ?? [];
  const items = OUTINGS?.items;
  const baby = OUTINGS?.baby;
  if (merged && merged.idx === idx && merged.items === items && merged.baby === baby) return merged.out;
  const list: Rec[] = [];
  const at = new Map<string, number>();
  // An entry with exactly the same name replaces the earlier one whole, in its old position, and
  // no fields are blended. Because the index goes in first, this weekend's text wins.
  const put = (r: Rec) => {
    const k = at.get(r.name);
    if (k === undefined) {
      at.set(r.name, list.length);
      list.push(r);
    } else list[k] = r;
  };
  for (const it of idx) put({ ...it, photo: idxPhoto(it.photo) });
  for (const it of outItems()) if (str(it.name)) put({ ...it, now: true });
  for (const it of outBaby()) if (str(it.name)) put({ ...it, baby: true, now: true });
  // Current places move to the front, so when the loose check below meets two versions of one
  // place, this weekend's is the one kept.
  const ordered = [...list.filter((r) => r.now), ...list.filter((r) => !r.now)];
  const names = new Set<string>();
  const addrs = new Set<string>();
  const out: Place[] = [];
  for (const r of ordered) {
    const n = same(r.name);
    const a = same(str(r.addr));
    // An empty address is never compared; otherwise all places without one would count as the same
    // place.
    if (names.has(n) || (a && addrs.has(a))) continue;
    names.add(n);
    if (a) addrs.add(a);
    const w = outWhere(r);
    // A place with no province, such as one whose area is "온라인", is left out. The located province
    // and city overwrite the place's own fields.
    if (w?.sido) out.push({ ...(r as Outing), ...w });
  }
  merged = { idx, items, baby, out };
  return out;
}

// Finder state, for the app's life.
export let ofSido = '';
export let ofCity = '';
/**
 * Either '' for no filter, 'in' or 'out'.
 */
export let ofIn = '';
export let ofAll = false;
/**
 * The name of the open place rather than its position, so the right card stays open when new like
 * counts change the order.
 */
export let ofOpen = '';
/** The places whose cards are shown, in order; their buttons name them by position. */
export let OUTF: Place[] = [];

export function resetFinderForTest(): void {
  ofSido = ofCity = ofIn = ofOpen = '';
  ofAll = false;
  OUTF = [];
}

/**
 * Both filters compare strictly with a boolean, so a place without an indoor value appears only
 * when neither is chosen.
 */
export function ofInOk(p: { indoor?: unknown }): boolean {
  if (ofIn === 'in') return p.indoor === true;
  if (ofIn === 'out') return p.indoor === false;
  return true;
}

const likeKey = (name: string) => `나들이:${name}`;

/** Results most liked first, then this weekend's, then the newer `d` (none counts as newest). */
export function ofSort(list: Place[], likeN: (key: string) => number): Place[] {
  // The counts are read once before sorting, so the comparison works with fixed numbers.
  const n = new Map(list.map((p) => [p, likeN(likeKey(p.name))]));
  // A missing day becomes '9', which as text is greater than any day starting with 2 and so counts
  // as newest.
  const d = (p: Place) => str(p.d) || '9';
  return [...list].sort((a, b) => {
    const x = (n.get(b) ?? 0) - (n.get(a) ?? 0);
    if (x) return x;
    if (!!a.now !== !!b.now) return a.now ? -1 : 1;
    const da = d(a);
    const db = d(b);
    return da === db ? 0 : da > db ? -1 : 1;
  });
}

/** The like count the finder sorts by; the likes of places fill it in. */
export const ofLikes = { n: (_key: string): number => 0 };

function countBy<T>(list: readonly T[], key: (x: T) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of list) {
    const k = key(x);
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return m;
}

const opt = (value: string, label: string, sel: boolean) =>
  html`<option value="${value}"${sel ? html` selected` : ''}>${label}</option>`;

/**
 * Builds the markup and also sets OUTF, the list the card buttons point into by position. Places
 * are filtered by indoor or outdoor first, so the counts beside provinces and cities follow that
 * filter.
 */
export function outFindHtml(): Html {
  const all = allOuts();
  const f = all.filter(ofInOk);
  const perSido = countBy(f, (p) => p.sido);
  // Provinces keep the table's order. The chosen one stays even with no places left, shown as (0),
  // so the select can still display the current choice.
  const provs = SIDO.map((r) => r[0]).filter((s) => perSido.has(s) || s === ofSido);
  if (ofSido && !provs.includes(ofSido)) provs.push(ofSido);
  const inSido = f.filter((p) => p.sido === ofSido);
  const perCity = countBy(
    inSido.filter((p) => p.city),
    (p) => p.city,
  );
  const order = sidoOf(ofSido)?.[3] ?? [];
  // Cities in the province's own list come first in its order. Others all get the list's length as
  // their position and are then sorted by Korean collation: 종로구, 강남구, then the unlisted 가나구, 하늘구.
  const pos = (c: string) => {
    const i = order.indexOf(c);
    return i < 0 ? order.length : i;
  };
  const cities = [...perCity.keys()].sort((a, b) => pos(a) - pos(b) || a.localeCompare(b, 'ko'));
  if (ofCity && !perCity.has(ofCity)) cities.push(ofCity);
  const pick = (kind: string) => onEv('change', 'ofPick', kind);
  const head = html`<div class="kicker">Find by Region</div><h2 class="sec-title">지역으로 찾기</h2><div class="ofrow"><select aria-label="도 고르기" ${pick(
    'sido',
  )}>${opt('', '도 고르기', !ofSido)}${provs.map((s) => opt(s, `${s} (${perSido.get(s) ?? 0})`, s === ofSido))}</select><select aria-label="시 고르기"${
    ofSido ? '' : html` disabled`
  } ${pick('city')}>${opt('', ofSido ? '시·군·구 전체' : '시 고르기', !ofCity)}${cities.map((c) =>
    opt(c, `${c} (${perCity.get(c) ?? 0})`, c === ofCity),
  )}</select></div><div class="ofrow"><select aria-label="실내/실외 고르기" ${pick('in')}>${opt('', '실내/실외 전체', !ofIn)}${opt(
    'in',
    '실내',
    ofIn === 'in',
  )}${opt('out', '실외', ofIn === 'out')}</select>${
    ofSido || ofIn ? html`<button type="button" class="ghost" ${on('setOutF', 'clear', '')}>지우기</button>` : ''
  }</div>`;
  const wait = all.length ? '' : html`<p class="sub">나들이 목록을 불러오는 중이에요</p>`;
  if (!ofSido && !ofIn) {
    // No cards are drawn in this case, so no position may still lead to a place from an earlier
    // draw.
    OUTF = [];
    return html`<div class="card ofind">${head}${wait}</div>`;
  }
  const res = ofSort(
    f.filter((p) => (!ofSido || p.sido === ofSido) && (!ofCity || p.city === ofCity)),
    ofLikes.n,
  );
  const label = [ofSido, ofCity, ofIn === 'in' ? '실내' : ofIn === 'out' ? '실외' : ''].filter(Boolean).join(' ');
  // With five results the collapsed list holds two and the button offers the other three. The
  // cards below must be drawn from this same array, since their buttons send back only an index.
  OUTF = ofAll ? res : res.slice(0, 2);
  const line = res.length
    ? `${label} 나들이 ${res.length}곳 · 좋아요 많은 순`
    : `아직 소개한 ${label} 나들이가 없어요. 매일 새로 나오면 여기에 모여요.`;
  const more =
    res.length > 2
      ? html`<button type="button" class="ghost full" ${on('toggleOutAll')}>${ofAll ? '접기' : `펼치기 (${res.length - 2}곳 더)`}</button>`
      : '';
  return html`<div class="card ofind">${head}${wait}<p class="ofline">${line}</p></div>${join(OUTF.map(ofCard))}${more}`;
}

/** The card of place p at position j of the shown places. */
export function ofCard(p: Place, j: number): Html {
  const open = ofOpen !== '' && ofOpen === p.name;
  const fill = (v: unknown) => str(v) || '공식 안내에서 확인해 주세요';
  const rows: Array<readonly [string, unknown]> = [];
  // The age row appears only for a whole number, so a missing minimum age leaves no empty row.
  if (Number.isInteger(p.ageMin)) rows.push(['추천 나이', ageTxt(p)]);
  rows.push(['운영', fill(p.hours)], ['요금', fill(p.fee)]);
  // Booking and nursing room rows appear only in the open card and only when there is text, while
  // hours and fee are always shown, with a fallback line.
  if (open) {
    if (str(p.reserve)) rows.push(['예약', p.reserve]);
    if (str(p.nursing)) rows.push(['수유실', p.nursing]);
    rows.push(['주소', p.addr]);
  }
  const credit = str(p.credit);
  const tag = str(p.tag);
  return html`<div class="card ocard">${
    isPicSrc(p.photo)
      ? html`<div class="ophoto"><img src="${p.photo}" alt="${p.name}" loading="lazy" referrerpolicy="no-referrer">${
          credit ? html`<span class="ocredit">${credit}</span>` : ''
        }</div>`
      : ''
  }<div class="otag">${p.indoor === true ? html`<span class="ochip oin">실내</span>` : html`<span class="ochip oout">실외</span>`}${
    p.now ? html`<span class="ochip onow">이번 주말</span>` : ''
  }${p.baby ? html`<span class="ochip">아기</span>` : ''}<span class="sub">${tag ? `${tag} · ` : ''}${str(p.area) || p.city}</span></div><h3 class="oname">${
    p.name
  }${outLikes.tag(p.name)}</h3><p class="owhy">${str(p.why)}</p>${infoRows(rows)}${
    open
      ? html`${tipsBox(p.tips)}<p class="sub">휴무·운영시간은 바뀔 수 있어 가기 전에 공식 안내를 확인해 주세요.</p>${goBtns(
          'find',
          j,
        )}<button type="button" class="ghost full" ${on('ofOpenAt', j)}>접기</button>`
      : html`<button type="button" class="ghost full" ${on('ofOpenAt', j)}>가는 법·꿀팁 보기</button>`
  }${outLikes.btn(p.name, 'find', j)}${blogBtn(p, 'find', j)}</div>`;
}

export function setOutF(kind: string, value: string): void {
  const v = String(value ?? '');
  if (kind === 'sido') {
    ofSido = v;
    // A city belongs to its province, so a new province clears it.
    ofCity = '';
  } else if (kind === 'city') ofCity = v;
  else if (kind === 'in') ofIn = v === 'in' || v === 'out' ? v : '';
  else ofSido = ofCity = ofIn = '';
  // Each filter change starts again with the short list and no open card; state is set before
  // outRedraw because the drawing reads it.
  ofAll = false;
  ofOpen = '';
  outRedraw();
}

export function toggleOutAll(): void {
  ofAll = !ofAll;
  outRedraw();
}

export function toggleOutOpen(name: string): void {
  ofOpen = ofOpen === name ? '' : name;
  outRedraw();
}

function ofPick(kind: string): void {
  setOutF(kind, actValue());
}

function ofOpenAt(j: number): void {
  // The index refers to the most recent draw; one outside the list does nothing.
  const p = OUTF[j];
  if (p) toggleOutOpen(p.name);
}

declare module '../shell/actions' {
  interface ActionMap {
    setOutF: typeof setOutF;
    toggleOutAll: typeof toggleOutAll;
    ofPick: typeof ofPick;
    ofOpenAt: typeof ofOpenAt;
  }
}
register({ setOutF, toggleOutAll, ofPick, ofOpenAt });
// Runs on import: the outings module's outFind object receives the functions that draw the finder
// and load its index.
outFind.html = outFindHtml;
outFind.load = loadOutIdx;
// Passed as a function because each draw assigns a new array to OUTF; handing over the array
// itself would leave the 'find' buttons tied to an old list.
setOutList('find', () => OUTF);
