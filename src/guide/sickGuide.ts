// Guidance around the fever log: the infant alert, the daycare check, home care, the week's
// infections, night and holiday clinics and the warning signs. Fixed texts only; nothing here
// judges a diagnosis or a dose.
import { ALR, LOCAL, loadALR, loadLocal, townRedraw } from '../assistant/feeds';
import { moonHours, moonNear, telHref } from '../assistant/townWx';
import { on } from '../shell/actions';
import { realMs, realToday } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { type Html, html, raw } from '../shell/html';
import { kids } from '../shell/kids';
import { isWebUrl } from '../shell/links';
import { myCity, mySido } from '../shell/regions';
import { mdHtml } from './meds';
import { skAcc } from './sickAcc';
import { HOUR_MS, type SkRec, skAgoAt, skDs, skHM, skKid, skRedraw, tempOf } from './sickLog';

export const SK_CARE = [
  '얇은 면 옷 한 겹이 좋아요. 몸을 떨면 잠깐 얇은 이불을 덮고, 떨림이 멈추면 걷어 주세요',
  '실내는 22~24℃로 시원하게, 환기를 자주 해 주세요',
  '수분은 조금씩 자주 주세요. 아기는 수유를 자주 하고, 생후 6개월 미만은 의료진 지시 없이 물을 따로 먹이지 않아요',
  '등원은 잠시 쉬고 충분히 쉬게 해 주세요',
] as const;
/**
 * Shown in red below the advice list, under the same source line.
 */
export const SK_CARE_NO = '미온수·알코올 마사지, 찬물 목욕·얼음찜질, 두꺼운 이불로 땀 빼기는 권하지 않아요';
/**
 * The first entry states the same limits that infantAlert tests, under 3 months and 38℃ or more. A
 * change to one has to be carried into the other.
 */
export const SK_RED = [
  '생후 3개월 미만이고 38℃ 이상 열이 있어요',
  '깨워도 잘 깨지 않거나, 깨어 있어도 반응이 약해요',
  '숨이 매우 빠르거나 끙끙거리는 소리를 내요',
  '입술이나 손톱이 푸르스름해요',
  '눌러도 사라지지 않는 점 모양 발진이 있어요',
  '경련이 5분 넘게 이어지거나, 멈춘 뒤에도 의식이 잘 돌아오지 않아요',
  '평소와 매우 다르게 처지고 기운이 없어요',
] as const;
/**
 * The second, less urgent list. It shares a fold-out with SK_RED but has its own heading, which
 * points to a paediatric clinic and not to 119.
 */
export const SK_YEL = [
  '평소보다 처지고 잘 놀지 않아요',
  '잘 마시지 않거나 6시간 넘게 소변을 안 봐요',
  '열이 5일 넘게 이어져요',
  '생후 3~6개월이고 39℃ 이상이에요',
  '손발이 차고, 피부를 눌렀다 뗐을 때 핏기가 3초 넘게 안 돌아와요',
  '평소보다 숨이 빠르거나 조금 가빠요',
] as const;
const SRC = "출처: 질병관리청 국가건강정보포털 '소아 발열 대처법'";

/** The two outside services are build settings. Without one, the public front page stands in:
 *  the emergency medical portal, and the health ministry that runs the consultation service. */
const OPEN_NOW_URL = import.meta.env.VITE_OPEN_NOW_URL || 'https://www.e-gen.or.kr/';
/**
 * With || an empty setting falls back as well, which ?? would not do.
 */
const KIDS_TALK_URL = import.meta.env.VITE_KIDS_TALK_URL || 'https://www.mohw.go.kr/';

const DAY_MS = 24 * HOUR_MS;
/**
 * Rounds to the one decimal that is displayed, so a limit is judged on the number the parent sees:
 * 37.95 counts as 38.0.
 */
const r1 = (v: number) => Number(v.toFixed(1));

/** Whole months from birth date b to date today, or null without a full birth date. */
export function monthsBetween(b: unknown, today: string): number | null {
  if (!isDateStr(b)) return null;
  const [by, bm, bd] = b.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  // The last month counts only once its day is reached. From 2026-09-23 to 2026-11-22 that is 2 -
  // 1 = 1. A birth date after today comes out negative, and callers have to handle that.
  return (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0);
}

/**
 * Age of the shown child. A missing child list, entry or birth date ends up as null, which
 * infantAlert reads as unknown and not as newborn.
 */
export function skMo(): number | null {
  return monthsBetween((kids() ?? [])[skKid]?.b, skDs(realMs()));
}

// ---------- under the status box ----------

let careHtml: Html = raw('');

/**
 * An unknown age or one before birth gives no alert. Any reading in the last 24 hours is enough,
 * so a later normal temperature does not clear it. A reading exactly 24 hours old no longer
 * counts.
 */
export function infantAlert(E: readonly SkRec[], mo: number | null, now: number): boolean {
  if (mo === null || mo < 0 || mo >= 3) return false;
  return E.some((r) => {
    const v = tempOf(r);
    return v !== null && r1(v) >= 38 && now - r.t < DAY_MS;
  });
}

/**
 * lf is the last reading of 38.0 or more and ld the last fever-medicine dose, if there was one.
 * base is the later of their times, and n counts the temperatures taken after it.
 */
export interface Daycare {
  lf: SkRec;
  ld: SkRec | undefined;
  base: number;
  n: number;
}

/**
 * Returns null when the records hold no reading of 38.0 or more. pop takes the final match as the
 * latest, so E must be in time order, oldest first.
 */
export function daycare(E: readonly SkRec[]): Daycare | null {
  const lf = E.filter((r) => {
    const v = tempOf(r);
    return v !== null && r1(v) >= 38;
  }).pop();
  if (!lf) return null;
  const ld = E.filter((r) => r.k === 'd').pop();
  // A dose can hide a fever, so time without fever starts at the later of the two. Fever at 08:00
  // and a dose at 09:00 give 09:00. A dose older than the fever changes nothing.
  const base = Math.max(lf.t, ld?.t ?? lf.t);
  const n = E.filter((r) => tempOf(r) !== null && r.t > base).length;
  return { lf, ld, base, n };
}

function careSection(): Html {
  return skAcc(
    'care',
    '열 날 때 집에서 할 일',
    '',
    html`<ul class="sklist">${SK_CARE.map((x) => html`<li>${x}</li>`)}</ul><p class="skred">${SK_CARE_NO}</p><p class="sksrc">${SRC}</p>`,
  );
}

/** The infant alert and the daycare check; also decides the home-care section of this build. */
export function skExtraTop(E: readonly SkRec[]): Html {
  // One clock reading serves the whole build, so the alert, the care section and the elapsed time
  // agree with each other.
  const now = realMs();
  const temps = E.filter((r) => tempOf(r) !== null);
  const last = temps[temps.length - 1];
  // Sets the module variable that skExtraBottom prints, so this function has to run first in each
  // build. Assigning empty markup in the other case removes the section of an earlier build. Only
  // the newest temperature decides: 37.5 or more, less than 24 hours old.
  careHtml = last && r1(tempOf(last) as number) >= 37.5 && now - last.t < DAY_MS ? careSection() : raw('');
  const alert = infantAlert(E, skMo(), now)
    ? html`<div class="skalert"><b>생후 3개월 미만 아기가 38℃ 이상이에요</b><br>질병관리청은 이때 컨디션과 상관없이 바로 응급실 진료를 받으라고 안내해요.<a class="skcall" href="tel:119">119 전화</a></div>`
    : '';
  const dc = daycare(E);
  const check = dc
    ? html`<div class="skdc"><div class="skrow"><b>등원 체크</b><span>해열제 없이 열 안 난 지 <b>${skAgoAt(dc.base, now)}</b></span></div><div class="sksmall">마지막 38℃ 이상 ${skHM(dc.lf.t)}${dc.ld ? ` · 마지막 해열제 ${skHM(dc.ld.t)}` : ''} · 그 뒤 체온 기록 ${dc.n ? dc.n + '번' : '없음'}<br>등원 기준은 어린이집마다 달라요. 원에 확인해 주세요</div></div>`
    : '';
  return html`${alert}${check}`;
}

// ---------- spreading infections ----------

type Trend = '늘었어요' | '줄었어요' | '비슷해요' | '';

/**
 * Zero counts as a value, while null, text and NaN count as a week without a report.
 */
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Compares the last two reported values, skipping gaps between them. After 10, anything above 11
 * has risen, anything below 9 has fallen, and the rest is similar. Fewer than two values give an
 * empty trend.
 */
export function trendOf(list: readonly unknown[]): Trend {
  const v = list.filter(present);
  if (v.length < 2) return '';
  const p = v[v.length - 2];
  const c = v[v.length - 1];
  // A change from zero has no meaningful percentage, so no trend is given.
  if (p === 0) return '';
  if (c > p * 1.1) return '늘었어요';
  if (c < p * 0.9) return '줄었어요';
  return '비슷해요';
}

interface EpiRow {
  name: string;
  text: string;
  trend: Trend;
}

/**
 * Keeps the part after the last hyphen: '2026-46' becomes '46주'. A label that is not text gives an
 * empty string.
 */
const weekOf = (label: unknown): string => (typeof label === 'string' ? label.split('-').pop() + '주' : '');

/**
 * Builds the flu row from the user's province, or from the national series under the empty key.
 * The feed's shape is not guaranteed, so an exception while reading it drops this row and leaves
 * the other infections in place.
 */
function fluRow(): EpiRow | null {
  try {
    const flu = ALR?.flu;
    if (!flu?.sido) return null;
    const sido = mySido();
    // Object.hasOwn keeps names inherited from the object prototype from passing as a province.
    const own = sido && Object.hasOwn(flu.sido, sido) ? flu.sido[sido] : null;
    const series = own ?? flu.sido[''];
    const list = series?.['1-6'];
    if (!Array.isArray(list)) return null;
    let i = list.length - 1;
    // The newest weeks may not be reported yet, so this steps back to the last real number. [1, 2,
    // 3, 4, 8, null, null] stops at index 4, and the same index picks the week label. Index 0 is
    // left for the check below.
    while (i > 0 && !present(list[i])) i--;
    const v = list[i];
    if (!present(v)) return null;
    const region = own ? sido : '전국';
    return {
      name: '독감',
      text: `${region} 1~6세 ${v}명/외래 1,000명 (${flu.weeks?.[i] ?? ''}주)`,
      trend: trendOf(list.slice(0, i + 1)),
    };
  } catch {
    return null;
  }
}

/**
 * Unlike fluRow this does not step back: if the last entry is not a number, the row is dropped.
 * Value and label are both taken from the end of their lists, so the two must end on the same
 * week.
 */
function seriesRow(name: string, weeks: unknown, list: unknown, fmt: (v: number, w: string) => string): EpiRow | null {
  if (!Array.isArray(list) || !list.length) return null;
  const v = list[list.length - 1];
  if (!present(v)) return null;
  const w = Array.isArray(weeks) ? weeks[weeks.length - 1] : '';
  return { name, text: fmt(v, weekOf(w)), trend: trendOf(list) };
}

/**
 * The order here is the display order, and it also decides which names epiBadge shows first.
 * Infections without usable data are filtered out.
 */
export function epiRows(): EpiRow[] {
  const epi = ALR?.epi;
  const det = (v: number, w: string) => `검출 ${v}건 (${w})`;
  return [
    fluRow(),
    seriesRow('수족구병', epi?.hfmd?.weeks, epi?.hfmd?.['1-6'], (v, w) => `1~6세 ${v}명/외래 1,000명 (${w})`),
    seriesRow('RSV', epi?.rsv?.weeks, epi?.rsv?.v, det),
    seriesRow('노로바이러스', epi?.noro?.weeks, epi?.noro?.v, det),
    seriesRow('로타바이러스', epi?.rota?.weeks, epi?.rota?.v, det),
  ].filter((r): r is EpiRow => r !== null);
}

/**
 * Names at most two rising infections. With three rising, the first two are joined and followed by
 * "등". With none, the empty string tells the caller to leave out the badge.
 */
export function epiBadge(rows: readonly EpiRow[]): string {
  const up = rows.filter((r) => r.trend === '늘었어요').map((r) => r.name);
  if (!up.length) return '';
  return up.slice(0, 2).join('·') + (up.length > 2 ? ' 등' : '') + ' 늘어남';
}

export function skEpiHtml(): Html {
  // The first build only starts the load and shows nothing. skRedraw is handed over so that the
  // section can appear in a later build, once ALR is set.
  if (!ALR) {
    loadALR(skRedraw);
    return raw('');
  }
  const rows = epiRows();
  if (!rows.length) return raw('');
  const tcls = (t: Trend) => (t === '늘었어요' ? 'skup' : t === '줄었어요' ? 'skdown' : '');
  const at = typeof ALR.epi?.at === 'string' ? ALR.epi.at : '';
  // The fetch time loses its year and its first hyphen becomes a slash: '2026-11-20 09:00' reads
  // '11/20 09:00'.
  const note = `질병관리청 감염병포털 표본감시예요. 독감은 ${mySido() ? '우리 시·도' : '전국'}, 나머지는 전국 수치이고 지난주와 견줘 늘었는지 보여 줘요${at ? ' · ' + at.slice(5).replace('-', '/') + ' 받음' : ''}`;
  const body = html`${rows.map((r) => html`<div class="skepi"><b>${r.name}</b><span>${r.text}</span><span class="sktrend ${tcls(r.trend)}">${r.trend}</span></div>`)}<p class="sksrc">${note}</p>`;
  const b = epiBadge(rows);
  return skAcc('epi', '요즘 유행하는 병', b ? html`<b class="skbad">${b}</b>` : '', body);
}

// ---------- after the records ----------

export function skExtraBottom(E: readonly SkRec[]): Html {
  // careHtml is whatever the last skExtraTop call left behind. E plays no part in that choice.
  return html`${skEpiHtml()}${careHtml}${mdHtml()}${skExtraBottom2(E)}`;
}

function clinicBody(): Html {
  // Nearby clinics need a city, so without one the button to the settings takes their place and no
  // clinic data is requested.
  if (!myCity())
    return html`<p class="sknote">설정에서 우리 지역을 고르면 가까운 달빛어린이병원이 여기에 보여요.</p><button type="button" class="full"${on('tab', 'set')}>우리 지역 고르기</button>`;
  loadLocal(townRedraw);
  // LOCAL is a live import read after loadLocal, so data that the call puts in place at once is
  // shown in this same build.
  if (!LOCAL) return html`<p class="sknote">불러오는 중이에요</p>`;
  const list = moonNear(3);
  if (!list.length) return html`<p class="sknote">가까운 달빛어린이병원을 찾지 못했어요.</p>`;
  const today = realToday();
  // A distance of 999 km or more is treated as unknown and gets no tag. A clinic in the user's own
  // district gets a tag with words instead of kilometres.
  return html`${list.map((c) => {
    const tag = c.same ? '우리 동네' : c.km < 999 ? `약 ${c.km}km` : '';
    const hours = moonHours(c.h, today);
    const tel = telHref(c.t);
    return html`<div class="skclinic"><div class="skrow"><b>${c.n}</b>${tag ? html`<span class="sktag">${tag}</span>` : ''}${tel ? html`<a class="skcallsm" href="${tel}">전화</a>` : ''}</div><div class="sksmall">오늘 ${hours ? hours + ' 진료' : '밤·휴일 진료 없는 날'}</div></div>`;
  })}`;
}

/**
 * The address may come from a build setting, so one that isWebUrl refuses yields no button at all.
 */
function outLink(url: string | undefined, text: string): Html | string {
  return isWebUrl(url) ? html`<button type="button" class="ghost full"${on('openOut', url)}>${text}</button>` : '';
}

export function skExtraBottom2(_E: readonly SkRec[]): Html {
  // Built outside clinicBody so that both services stay available while the clinic list is
  // loading, empty or without a city.
  const links = html`${outLink(OPEN_NOW_URL, '지금 문 연 병원·약국')}${outLink(KIDS_TALK_URL, '아이안심톡 24시간 소아 상담')}`;
  const moon = skAcc('moon', '밤·휴일 소아과·상담', '', html`${clinicBody()}${links}`);
  // A native details element opens and closes without any script or stored state.
  const signs = html`<details class="sksigns"><summary>바로 응급실·119가 필요한 신호</summary><p class="sksmall">하나라도 해당하면 지체하지 말고 119를 부르거나 가까운 응급실로 가세요</p><ul class="sklist">${SK_RED.map((x) => html`<li>${x}</li>`)}</ul><b>빨리 진료가 필요한 신호</b><p class="sksmall">가까운 소아청소년과(밤·휴일엔 달빛어린이병원)에서 진료받으세요</p><ul class="sklist">${SK_YEL.map((x) => html`<li>${x}</li>`)}</ul><p class="sksrc">${SRC}. 판단이 어려우면 119 응급의료상담에 전화하세요</p></details>`;
  return html`${moon}${signs}`;
}
