// The finder's second tab: children's sports classes (registered as sports-teaching businesses,
// not academies) around the reference position, through the server's nearby search.
import { getJson, serverUrl } from '../platform/http';
import { on, register } from '../shell/actions';
import { type Html, html, join } from '../shell/html';
import { isWebUrl } from '../shell/links';
import { acaHav, acaLocHtml, acaMapBox, acaMapBtn, distHtml, geo, geoHooks, telDigits } from './acaGeo';

/**
 * Pairs of search code and label. The code goes into the request and the label into the text, and
 * a code not listed here is refused by acaSpGo.
 */
export const ACA_SP: ReadonlyArray<readonly [string, string]> = [
  ['soccer', '축구'],
  ['basket', '농구'],
  ['rope', '줄넘기'],
  ['base', '야구'],
  ['inline', '인라인·롤러'],
  ['badminton', '배드민턴'],
  ['swim', '수영'],
  ['ice', '스케이트'],
  ['multi', '여러 종목'],
];

/** [name, lat, lng, phone, address, page, listed, instructors]. */
export type SpRow = unknown[];
/**
 * Deliberately not an array, so Array.isArray is enough to tell a failed search from one that
 * found nothing.
 */
const SP_ERR = { err: true } as const;

export const sp = {
  /** The chosen sport's code, or "". */
  code: '',
  /** Places of the last search: null while it runs, a list, or the error marker. */
  d: null as SpRow[] | typeof SP_ERR | null,
};

/**
 * Clearing the code also disposes of a search still under way: its answer no longer matches the
 * chosen code and is dropped.
 */
export function resetSport(): void {
  sp.code = '';
  sp.d = null;
}

/**
 * Gives an empty string for an unknown code, which acaSpGo uses as its validity test.
 */
const spName = (code: string) => ACA_SP.find((s) => s[0] === code)?.[1] ?? '';

/** The search's address: the position only to about 1 km. */
export function nearbyUrl(code: string, lat: number, lng: number): string {
  // x is the longitude and y the latitude. Two decimals turn 37.5665 into 37.57, and a hundredth
  // of a degree of latitude is about 1.1 km.
  return `${serverUrl('api/nearby')}?s=${encodeURIComponent(code)}&x=${lng.toFixed(2)}&y=${lat.toFixed(2)}`;
}

/**
 * Runs one search for the chosen sport and redraws twice, once for the waiting line and once for
 * the result. Position and code are read before the wait, since both can change during it.
 */
async function search(): Promise<void> {
  const pos = geo.pos;
  const code = sp.code;
  if (!pos || !code) return;
  // Has to come before the redraw, so that the old sport's places give way to the waiting line.
  sp.d = null;
  geoHooks.redraw();
  let got: SpRow[] | typeof SP_ERR;
  try {
    const r = (await getJson(nearbyUrl(code, pos.lat, pos.lng), { timeoutMs: 10000 })) as { r?: unknown } | null;
    const list = r && typeof r === 'object' ? r.r : undefined;
    // An answer without a list counts as no places found, and entries that are not arrays are
    // dropped because the markup reads rows by index. Only a thrown request error becomes the
    // error marker.
    got = Array.isArray(list) ? (list.filter(Array.isArray) as SpRow[]) : [];
  } catch {
    got = SP_ERR;
  }
  // A late answer for a sport no longer chosen is dropped.
  if (sp.code !== code) return;
  sp.d = got;
  geoHooks.redraw();
}

export function acaSpGo(code: string): void {
  // Tapping the chosen sport again clears the choice, which also makes a running search drop its
  // answer.
  if (code === sp.code) {
    sp.code = '';
    sp.d = null;
    geoHooks.redraw();
    return;
  }
  // With no position or an unknown code the current choice stays as it was.
  if (!geo.pos || !spName(code)) return;
  sp.code = code;
  // Not awaited: search turns a failed request into the error marker itself and does its own
  // redraws.
  void search();
}

/** The position moved while this tab shows: search the chosen sport again. */
export function acaSpMoved(): boolean {
  // False tells the caller that no sport is chosen and no search was started.
  if (!sp.code) return false;
  void search();
  return true;
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Draws one of four states: searching, failed, nothing found or the list. It expects a chosen
 * sport, because a null result is read here as a search in progress. Besides returning markup it
 * replaces geo.pins when there is a list.
 */
export function acaSpHtml(): Html {
  const name = spName(sp.code);
  const d = sp.d;
  const end = html`<p class="pnote">자료: 문화체육관광부 전국 등록·신고 체육시설업 현황(2024년 12월 말 기준), 카카오 장소 검색. 위치는 약 1km 단위로만 보내고 저장하지 않아요.</p>`;
  if (d === null) return html`<p class="sub">주변 ${name} 교실을 찾는 중…</p>${end}`;
  if (!Array.isArray(d)) return html`<p class="sub">지금은 찾을 수 없어요. 잠시 뒤 다시 눌러 주세요.</p>${end}`;
  // Distances are measured here from the places' coordinates. The server's position i is kept to
  // break ties.
  const withD = d.map((r, i) => ({ r, i, m: acaHav(Number(r[1]), Number(r[2])) }));
  withD.sort((a, b) => {
    const fa = Number.isFinite(a.m);
    const fb = Number.isFinite(b.m);
    // Places without a usable distance go last. They are never subtracted from each other, as
    // Infinity minus Infinity is NaN, and keep the server's order instead.
    if (fa !== fb) return fa ? -1 : 1;
    return (fa ? a.m - b.m : 0) || a.i - b.i;
  });
  // Set before the map box below is built. Only places with numeric coordinates get a pin, so
  // there can be fewer pins than rows and their indexes need not match.
  geo.pins = withD
    .filter((x) => typeof x.r[1] === 'number' && typeof x.r[2] === 'number')
    .map((x) => [txt(x.r[0]), x.r[1] as number, x.r[2] as number, txt(x.r[3])]);
  if (!withD.length)
    return html`<p class="sub">4km 안에서 ${name} 교실을 찾지 못했어요. 다른 위치로 검색해 보세요.</p>${end}`;
  const rows = withD.map(({ r, m }) => {
    const bits: Html[] = [];
    if (Number.isFinite(m)) bits.push(distHtml(m));
    if (txt(r[4])) bits.push(html`${txt(r[4])}`);
    const coach = txt(r[7]);
    const tel = telDigits(r[3]);
    const page = txt(r[5]);
    return html`<div class="acarow"><div class="acarow-l"><div class="acar1"><b>${txt(r[0])}</b>${r[6] ? html`<span class="acabdg blue">신고 업소</span>` : ''}</div><div class="acar2 small">${join(bits, ' · ')}${coach ? ` · 지도자 ${coach}명` : ''}</div></div><div class="acabtns">${tel ? html`<a class="ghost acabtn" href="tel:${tel}">전화</a>` : ''}${isWebUrl(page) ? html`<button type="button" class="ghost acabtn"${on('openOut', page)}>지도</button>` : ''}</div></div>`;
  });
  return html`<div class="chips acaopts">${acaMapBtn()}</div>${acaMapBox()}<div class="acarows">${rows}</div>${end}`;
}

/**
 * The second tab as a whole. The sport chips appear only once there is a position and geo.loc is
 * not 1; until then the location part stands alone under the introduction.
 */
export function acaTab2(): Html {
  const intro = html`<div class="acawhy"><b>왜 따로 보여 드리나요?</b><br>축구·농구·줄넘기 같은 어린이 운동 교실은 학원이 아니라 체육시설법의 '체육교습업'으로 신고해요. 이 업종은 학원·체육시설처럼 매일 갱신되는 공공 자료가 없어요. 그래서 문화체육관광부가 1년에 한 번 내는 「전국 체육시설업 현황」 명단(2024년 12월 말 기준)과 카카오 지도 검색을 합쳐 보여 드려요.<br><span class="acabdg blue">신고 업소</span> 표시가 있는 곳이 그 명단에 있는 곳이에요. 그 뒤에 새로 연 곳은 지도 검색으로만 나오고, 수강료·정원은 나오지 않으니 전화로 확인해 주세요.</div>`;
  if (!geo.pos || geo.loc === 1) return html`${intro}${acaLocHtml()}`;
  const chips = ACA_SP.map(
    ([code, name]) =>
      html`<button type="button" class="chip${sp.code === code ? ' on' : ''}"${on('acaSpGo', code)}>${name} 교실</button>`,
  );
  // acaSpHtml is called only with a sport chosen, which keeps its null state from showing a
  // waiting line when nothing is being searched.
  const body = sp.code
    ? html`<div id="acaList">${acaSpHtml()}</div>`
    : html`<p class="sub">종목을 고르면 가까운 순으로 보여 드려요.</p>`;
  return html`${intro}${acaLocHtml()}<div class="chips acachips">${chips}</div>${body}`;
}

/**
 * Adds the action's signature to the shared map by declaration merging, so that on('acaSpGo',
 * code) is type-checked.
 */
declare module '../shell/actions' {
  interface ActionMap {
    acaSpGo: typeof acaSpGo;
  }
}
// Runs when the module is loaded and ties the name used in the chips' markup to the function.
register({ acaSpGo });
