// The town weather card and the small readers of the regional feeds that the reminder engine,
// the outings screen and the tools share. Every day here is `realToday`, never the service date.
import './townWx.css';
import { on } from '../shell/actions';
import { realMs, realToday } from '../shell/clock';
import { DAY_MS, dowOf, dsMs } from '../shell/dates';
import { type Html, html } from '../shell/html';
import { kids, monthsOld, validB } from '../shell/kids';
import { CITY_XY, cityLabel, myCity } from '../shell/regions';
import { AK, ALR, type Clinic, type ClinicHours, type DayFc, LOCAL, loadTownWx, townRedraw, townWx } from './feeds';
import { holiTitle, isHoli } from './holidays';

const HOUR = 3600000;

/**
 * Indexed by the grade 0 to 3 that airGrade and fcGrade return. townWxHtml also puts that number
 * in the badge's class name, so the order here must match FCG.
 */
export const AIRG = ['좋음', '보통', '나쁨', '매우 나쁨'] as const;

/**
 * The worst grade is listed with and without its space, so both spellings give 3.
 */
export const FCG: Readonly<Record<string, number>> = Object.freeze({
  좋음: 0,
  보통: 1,
  나쁨: 2,
  매우나쁨: 3,
  '매우 나쁨': 3,
});

/** Grade of a forecast word; any other word counts as 0. */
export function fcGrade(w: unknown): number {
  // The own-property check keeps an inherited name such as "constructor" from returning a function
  // in place of a number.
  return typeof w === 'string' && Object.hasOwn(FCG, w) ? FCG[w] : 0;
}

/**
 * Returns the index of the first bound that v does not exceed, so each bound belongs to the lower
 * grade. With [30, 80, 150], 80 gives 1, 81 gives 2 and 151 gives 3, the length of the list.
 */
function band(v: number | null | undefined, bounds: readonly number[]): number {
  const x = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  const i = bounds.findIndex((b) => x <= b);
  return i < 0 ? bounds.length : i;
}

/** Measured grade: the worse of the PM10 and PM2.5 grades; a missing value counts as 0. */
export function airGrade(p10: number | null | undefined, p25: number | null | undefined): number {
  // For example, PM10 45 is grade 1 and PM2.5 40 is grade 2, so the result is 2.
  return Math.max(band(p10, [30, 80, 150]), band(p25, [15, 35, 75]));
}

const NORTH = [
  '고양시',
  '구리시',
  '김포시',
  '남양주시',
  '동두천시',
  '양주시',
  '연천군',
  '의정부시',
  '파주시',
  '포천시',
  '가평군',
];
const EAST = ['강릉시', '동해시', '속초시', '삼척시', '태백시', '고성군', '양양군'];

/** Air-forecast region of a city key. */
export function FC_REG(key: string): string {
  // Only the first space splits the key, so the rest may itself hold a space: "전남광주 광주 북구" leaves
  // "광주 북구", which the next test maps to "광주". A key without a space is returned as it is unless
  // it is one of the provinces split below.
  const i = key.indexOf(' ');
  const sd = i < 0 ? key : key.slice(0, i);
  const city = i < 0 ? '' : key.slice(i + 1);
  if (sd === '전남광주') return city.startsWith('광주 ') ? '광주' : '전남';
  if (sd === '경기') return NORTH.includes(city) ? '경기북부' : '경기남부';
  if (sd === '강원') return EAST.includes(city) ? '영동' : '영서';
  return sd;
}

/**
 * townWarn matches these by prefix and takes the first hit, so "한파주의보" finds the "한파" tip. A kind
 * with no entry gets an empty tip.
 */
export const WRN_TIP: ReadonlyArray<readonly [string, string]> = [
  ['한파', '내복·장갑·모자를 챙기고 바깥 활동은 짧게 해요'],
  ['폭염', '한낮 바깥놀이는 피하고 물을 자주 마시게 해요'],
  ['대설', '길이 미끄러워요. 등원길은 여유 있게 나서요'],
  ['호우', '우비·장화를 챙기고 물 고인 길과 하천 근처는 피해요'],
  ['태풍', '바깥 외출을 줄이고 창문을 단단히 닫아요'],
  ['강풍', '유모차·킥보드는 조심하고 간판·공사장 아래는 피해요'],
  ['황사', '마스크를 챙기고 바깥놀이를 줄여요'],
];

/**
 * The thresholds run downwards and the first match wins, so 8 must be tested before 6. A value of
 * 7 falls through to "높음".
 */
export function uvTxt(v: number): string {
  if (v >= 11) return '위험';
  if (v >= 8) return '매우 높음';
  if (v >= 6) return '높음';
  if (v >= 3) return '보통';
  return '낮음';
}

/**
 * The limits run upwards and are inclusive: a low of 5 still gets the light padding, 6 gets the
 * jumper line. Reordering them would let a milder line catch colder days.
 */
export function wearOf(lo: number): string {
  if (lo <= -5) return '두꺼운 패딩에 모자·장갑·목도리까지';
  if (lo <= 0) return '패딩에 모자·장갑';
  if (lo <= 5) return '경량 패딩이나 두꺼운 점퍼';
  if (lo <= 10) return '점퍼나 도톰한 니트';
  if (lo <= 16) return '가디건이나 맨투맨';
  if (lo <= 22) return '얇은 긴팔';
  return '반팔에 얇은 겉옷';
}

export interface AirSummary {
  g: number;
  st: string;
}

export interface WarnEntry {
  k: string;
  p: string;
  tip: string;
}

/**
 * km is 0 for the chosen city itself and 999 when the distance can't be worked out.
 */
export interface ClinicNear extends Clinic {
  same: boolean;
  km: number;
}

/**
 * Accepts a missing table as well as a missing key, so lookups can be nested without a check at
 * each level.
 */
function own<T>(o: Record<string, T> | undefined, k: string): T | undefined {
  return o && Object.hasOwn(o, k) ? o[k] : undefined;
}

/**
 * The strict flag decides whether an age of exactly the limit still counts as fresh. A missing or
 * NaN stamp is not fresh.
 */
function inWindow(ms: unknown, limit: number, strict: boolean): boolean {
  if (typeof ms !== 'number') return false;
  const age = realMs() - ms;
  return strict ? age < limit : age <= limit;
}

/**
 * Null means there is nothing to show: no city, no feed, no reading for the city, or a reading six
 * hours old or more. The forecast for today can only raise the measured grade: measured 1 with a
 * "나쁨" forecast gives 2, and with no forecast it stays 1.
 */
export function townAir(): AirSummary | null {
  const c = myCity();
  if (!c || !AK) return null;
  const m = own(AK.city, c);
  if (!m || !inWindow(AK.ms, 6 * HOUR, true)) return null;
  const f = own(own(AK.fc, realToday()), FC_REG(c));
  const fg = f ? Math.max(fcGrade(f.PM10), fcGrade(f.PM25)) : 0;
  return { g: Math.max(airGrade(m.p10, m.p25), fg), st: m.st ?? '' };
}

/**
 * Returns an empty list in place of null, so callers can use its length directly. Unlike townAir,
 * it still accepts a feed exactly six hours old.
 */
export function townWarn(): WarnEntry[] {
  const c = myCity();
  const w = ALR?.warn;
  if (!c || !w || !inWindow(w.ms, 6 * HOUR, false)) return [];
  return (own(w.city, c) ?? []).map(([k, p]) => ({
    k,
    p: p || '',
    tip: WRN_TIP.find(([pre]) => k.startsWith(pre))?.[1] ?? '',
  }));
}

/**
 * The index is stored per province, hence the first word of the city key, and then per day. A feed
 * inside the 30-hour window that has no entry for today still gives null.
 */
export function townUV(): number | null {
  const c = myCity();
  const u = ALR?.uv;
  if (!c || !u || !inWindow(u.ms, 30 * HOUR, false)) return null;
  const v = own(own(u.sido, c.split(' ')[0]), realToday());
  return typeof v === 'number' ? v : null;
}

/** Some child with a usable birth date is under 24 months old. */
export function babyKid(): boolean {
  return (kids() ?? []).some((k) => validB(k.b) && monthsOld(k.b) < 24);
}

function hasKid(): boolean {
  return (kids() ?? []).some((k) => validB(k.b));
}

/** The n night and holiday clinics nearest the chosen city; equal distances keep the file's order. */
export function moonNear(n: number): ClinicNear[] {
  const items = LOCAL?.moon?.items;
  const c = myCity();
  if (!items || !c) return [];
  const me = own(CITY_XY, c);
  const rows = items.map((it) => {
    const key = it.sd + ' ' + it.c;
    const same = key === c;
    const p = own(CITY_XY, key);
    // A clinic whose place has no coordinates keeps 999 and sorts to the end. Other cities get at
    // least 1, so they can't tie with the chosen city's 0. A difference of 0.3 in the first
    // coordinate alone gives 111 × 0.3, rounded to 33.
    let km = 999;
    if (same) km = 0;
    else if (p && me) km = Math.max(1, Math.round(111 * Math.sqrt((p[0] - me[0]) ** 2 + (0.81 * (p[1] - me[1])) ** 2)));
    return { ...it, same, km };
  });
  // map made a new array, so sorting in place leaves the feed's own order alone. Without the lower
  // limit of 0, a negative n would make slice cut from the end and return nearly the whole list.
  return rows.sort((a, b) => a.km - b.km).slice(0, Math.max(0, n));
}

/** A clinic's hours on a date: holiday hours, Sunday hours, else the weekday's (Monday first). */
export function moonHours(h: ClinicHours | null | undefined, date: string): string {
  if (!h) return '';
  // The holiday test comes first, so a holiday on a Sunday uses the holiday hours. Monday is day 1
  // and reads index 0, Saturday reads index 5.
  const s = isHoli(date) ? h.hol : dowOf(date) === 0 ? h.sun : h.d?.[dowOf(date) - 1];
  return typeof s === 'string' ? s : '';
}

/** A dialling link for a clinic's number: "tel:" and its digits only, or the empty text. */
export function telHref(t: unknown): string {
  // "1234-5678" becomes "tel:12345678"; text without digits gives no link at all.
  const digits = typeof t === 'string' ? t.replace(/\D/g, '') : '';
  return digits ? 'tel:' + digits : '';
}

export function holiOrSun(date: string): boolean {
  return isHoli(date) || dowOf(date) === 0;
}

// ---- the card ----

type Pool = readonly string[];
/**
 * Entries are functions so that the day's high can stand inside the sentence; an entry may ignore
 * it.
 */
type HPool = readonly ((h: number) => string)[];

/**
 * townTips picks one sentence from each pool by the day number, so adding, removing or moving
 * entries changes which one a given day shows.
 */
const P0: Pool = [
  '아주 추워요. 바깥놀이는 쉬거나 아주 짧게 해요',
  '꽁꽁 얼어붙는 날이에요. 오늘은 실내에서 노는 게 좋아요',
  '올겨울 손꼽히게 추운 날이에요. 외출은 꼭 필요한 만큼만 짧게 해요',
  '볼이 얼 만큼 추워요. 집 안 습도를 챙기고 따뜻한 물을 자주 먹여요',
];
const P1: Pool = [
  '많이 추워요. 바깥놀이는 해 있는 낮에 짧게 해요',
  '찬 바람이 매서운 날이에요. 바깥놀이는 해가 드는 점심 무렵에 잠깐만 해요',
  '손이 시린 날씨예요. 집에 오면 따뜻한 물로 손발을 녹여 주세요',
  '추위가 이어져요. 집 안은 20~22°, 습도는 50% 안팎으로 맞춰 주세요',
  '따뜻한 국물이 생각나는 날이에요. 바깥놀이는 낮에 짧게만 해요',
];
const P2: Pool = [
  '아침엔 영하 안팎이에요. 바깥놀이는 낮에 하면 좋아요',
  '아침 공기가 차가워요. 등원길은 서두르지 말고 천천히 걸어요',
  '아침 기온이 0° 안팎이에요. 그늘진 길은 미끄러울 수 있으니 발밑을 조심해요',
  '등원 시간엔 쌀쌀해요. 바깥놀이는 기온이 오르는 낮이 좋아요',
];
const P3: Pool = [
  '아주 더워요. 한낮 바깥놀이는 피하고 물을 자주 마셔요',
  '폭염 수준이에요. 낮 12시~5시엔 실내에서 놀고 물을 자주 마셔요',
  '햇볕이 아주 뜨거워요. 차 안에 아이를 잠깐이라도 혼자 두지 마세요',
  '푹푹 찌는 날이에요. 씻긴 뒤 땀띠 나기 쉬운 목·겨드랑이를 잘 말려 주세요',
];
const P4: Pool = [
  '더워요. 바깥놀이는 아침·저녁 선선할 때 해요',
  '한낮엔 더워요. 그늘에서 놀고 물을 자주 마셔요',
  '더운 날이에요. 물병을 꼭 챙기고 그늘에서 자주 쉬어요',
  '30°를 넘어요. 놀이터 미끄럼틀이 뜨거울 수 있으니 먼저 만져 보고 태워요',
];
/**
 * These end in a colon and a space because the text of wearOf is appended directly; the P6 and P7
 * entries start with a full stop for the same reason.
 */
const P5: Pool = ['아이 옷차림: ', '오늘 아이 옷: ', '등원 옷 추천: ', '오늘은 이렇게 입혀요: '];
const P6: HPool = [
  (h) => `. 낮엔 ${h}°라 벗기 쉽게 겹쳐 입혀요`,
  (h) => `. 낮에는 ${h}°까지 올라서 얇게 여러 겹이 좋아요`,
  (h) => `. 아침저녁과 낮 기온 차가 커요(낮 ${h}°)`,
];
const P7: Pool = ['. 유모차엔 방풍 커버나 담요', '. 유모차엔 담요 한 장 챙기기', '. 유모차엔 방풍 커버를 씌워 주세요'];
const P8: Pool = [
  '키즈카페·도서관·박물관 같은 실내 나들이가 좋아요',
  '실내 놀이터나 어린이 박물관을 찾아보면 어때요',
  '집에서 블록·그림 놀이로 쉬어 가는 날로 해도 좋아요',
  '도서관 어린이 자료실에서 책 고르기 어때요',
];
const P9: Pool = [
  '가까운 공원 나들이하기 좋은 날이에요. 주말나들이 탭에서 장소를 골라 봐요',
  '바깥 나들이하기 좋아요. 주말나들이 탭에 아이랑 갈 곳을 모아 뒀어요',
  '산책하기 좋은 날이에요. 동네 공원이나 놀이터 한 바퀴 어때요',
  '날씨가 괜찮아요. 주말나들이 탭에서 이번 주 추천 장소를 확인해 보세요',
];
const P10: Pool = [
  '미세먼지가 매우 나빠요. 오늘은 실내 놀이를 추천해요',
  '미세먼지 매우 나쁨이에요. 창문은 닫고 실내에서 놀아요',
  '공기가 아주 탁해요. 외출하고 오면 손발 씻기와 양치를 꼭 해요',
];
const P11: Pool = [
  '마스크 챙기기. 바깥놀이는 짧게 하고 실내 놀이를 섞어요',
  '미세먼지 나쁨이에요. 바깥놀이는 줄이고 마스크를 챙겨요',
  '공기가 탁한 날이에요. 들어오면 손 씻기부터 해요',
];
const P12: Pool = [
  '미세먼지 보통이라 바깥놀이 괜찮아요',
  '공기는 보통이에요. 놀이터에서 잠깐 뛰어놀기 괜찮아요',
  '미세먼지 보통, 산책하기 무난한 날이에요',
];
const P13: Pool = [
  '공기가 깨끗해서 바깥놀이하기 좋아요',
  '공기가 맑아요. 창문 열고 환기하기 좋은 날이에요',
  '미세먼지 좋음, 놀이터 가기 딱 좋은 날이에요',
];
const P14: Pool = [
  '모자·선크림을 챙기고 한낮엔 그늘에서 놀아요',
  '챙 넓은 모자를 씌우고 그늘에서 놀아요',
  '외출 30분 전에 선크림을 발라 주세요',
];
const P15: Pool = ['우산·우비 챙기기', '장화와 여벌 양말을 챙겨요', '등원 가방에 우비를 넣어 두면 든든해요'];
const P16A: HPool = [
  () => '아침저녁과 낮 기온 차가 큰 날이에요. 바깥놀이는 따뜻한 낮에 하면 좋아요',
  (h) => `일교차가 커요. 낮에는 ${h}°까지 올라 산책하기 괜찮아요`,
  () => '아침은 쌀쌀하고 낮은 포근해요. 놀이터는 오후에 가 보세요',
];
const P16B: Pool = [
  '바깥놀이하기 무난한 날씨예요',
  '산책하기 괜찮은 하루예요. 놀이터 한 바퀴 어때요',
  '날씨가 무난해요. 바깥 공기 쐬며 잠깐 걸어 봐요',
];

/** "예요" after a Hangul syllable without a final consonant, else "이에요". */
export function yeyo(name: string): string {
  // Hangul syllables come in blocks of 28 that share all but the final consonant, and the first of
  // each block has none. "나" is 1176 past the start, a multiple of 28, so it takes "예요"; "날"
  // leaves 8 and takes "이에요". An empty name also takes "이에요".
  const c = name ? name.charCodeAt(name.length - 1) : 0;
  return c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 === 0 ? '예요' : '이에요';
}

interface CardIn {
  day: string;
  f: { lo: number; hi: number; pop: number };
  air: AirSummary | null;
  warns: WarnEntry[];
  uv: number | null;
  kid: boolean;
  baby: boolean;
}

/** The tips of the card, in order. */
export function townTips(x: CardIn): string[] {
  const { lo, hi, pop } = x.f;
  // A whole-day count, so redrawing the card during one day keeps the same sentences and the next
  // day moves each pool on by one.
  const n = Math.floor(dsMs(x.day) / DAY_MS);
  // The slot shifts the starting point so that pools of equal length don't move in step. With n 10
  // and slot 1, a pool of five gives index 1. The second modulo keeps the index in range for a
  // negative sum.
  const pick = <T>(slot: number, pool: readonly T[]): T =>
    pool[(((n + slot) % pool.length) + pool.length) % pool.length];
  const wide = hi - lo >= 8;
  const tips: string[] = [];

  // The first match wins and cold is tested before heat. A low of -3 with a high of 4 lands in P1
  // through the high, before the P2 test on the low is reached.
  let temp: string | null = null;
  if (lo <= -10 || hi <= -2) temp = pick(0, P0);
  else if (lo <= -5 || hi <= 5) temp = pick(1, P1);
  else if (lo <= 0) temp = pick(2, P2);
  else if (hi >= 33) temp = pick(3, P3);
  else if (hi >= 30) temp = pick(4, P4);
  if (temp) tips.push(temp);

  // Built here but pushed last, and null when there is no child with a usable birth date.
  const wear = x.kid ? pick(5, P5) + wearOf(lo) + (wide ? pick(6, P6)(hi) : '') + (x.baby ? pick(7, P7) : '') : null;

  const hol = holiTitle(x.day);
  const dow = dowOf(x.day);
  if (isHoli(x.day) || dow === 0 || dow === 6) {
    const name = hol || (dow === 6 ? '토요일' : '일요일');
    const bad = pop >= 50 || lo <= -5 || hi <= 5 || hi >= 33 || (x.air?.g ?? 0) >= 2;
    // The day-off line replaces the temperature tip, yet temp stays set. On a Saturday with a high
    // of 31, the heat tip is gone and the air tips for grades 0 and 1 are still held back below.
    tips.length = 0;
    tips.push('오늘은 ' + name + yeyo(name) + '. ' + (bad ? pick(8, P8) : pick(9, P9)));
  }

  if (x.air) {
    const g = x.air.g;
    if (g >= 3) tips.push(pick(10, P10));
    else if (g === 2) tips.push(pick(11, P11));
    else if (!temp) tips.push(g === 1 ? pick(12, P12) : pick(13, P13));
    if (g >= 2 && x.baby) tips.push('24개월 미만 아기는 마스크 대신 바깥 외출을 줄여요');
  }

  // Put in front after the day-off reset, so warnings lead the card and are not wiped by it. The
  // feed's order is kept.
  tips.unshift(...x.warns.map((w) => w.k + (w.p ? '(' + w.p + ')' : '') + ' 발효 중: ' + w.tip));

  if (x.uv !== null && x.uv >= 6) tips.push('자외선 ' + uvTxt(x.uv) + ': ' + pick(14, P14));
  if (pop >= 50) tips.push('비 소식 ' + pop + '%: ' + pick(15, P15));

  if (wear) {
    // The filler appears only when nothing else was said, so this test must come before the
    // clothing tip is pushed. Without a child neither is added and the list may stay empty.
    if (!tips.length) tips.push(wide ? pick(16, P16A)(hi) : pick(16, P16B));
    tips.push(wear);
  }
  return tips;
}

const KICKER = 'Our Town Weather';

function num(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Falls back to the first day when today is not listed; an empty list gives undefined, which leads
 * to the waiting card.
 */
function dayOf(days: DayFc[], t: string): DayFc | undefined {
  return days.find((d) => d.d === t) ?? days[0];
}

export function townWxHtml(): Html {
  const c = myCity();
  if (!c) {
    return html`<div class="card twx"><div class="kicker">${KICKER}</div>
<p class="twx-line">설정에서 우리 지역(시·군·구)을 고르면 우리 동네 오늘 날씨와 미세먼지를 보여 드려요.</p>
<button type="button" class="twx-set"${on('tab', 'set')}>우리 지역 고르기</button></div>`;
  }
  loadTownWx(townRedraw);
  const w = townWx;
  const t = realToday();
  // Data held for another city is ignored, so after a change of city the waiting card shows until
  // matching data is there.
  const f = w && w.city === c ? dayOf(w.days, t) : undefined;
  if (!f || !num(f.lo) || !num(f.hi)) {
    return html`<div class="card twx"><div class="kicker">${KICKER}</div>
<p class="twx-line twx-wait">${cityLabel()} 날씨를 불러오는 중이에요</p></div>`;
  }
  const air = townAir();
  const warns = townWarn();
  const uv = townUV();
  const tips = townTips({
    day: t,
    f: { lo: f.lo, hi: f.hi, pop: num(f.pop) ? f.pop : 0 },
    air,
    warns,
    uv,
    kid: hasKid(),
    baby: babyKid(),
  });
  // Drops the first five characters and turns the next hyphen into a dot: "2026-12-26 09:00"
  // becomes "12.26 09:00".
  const warnAt = typeof ALR?.warn?.at === 'string' ? ALR.warn.at.slice(5).replace('-', '.') : '';
  // A source is named only when its data is on the card.
  const src = [
    '자료: 기상청',
    air ? ', 에어코리아(' + air.st + ' 측정소)' : '',
    warns.length ? ', 기상청 특보(' + warnAt + ')' : '',
  ].join('');
  // The header shows UV from 3 upwards, while townTips adds a sun tip only from 6.
  return html`<div class="card twx"><div class="kicker">${KICKER}</div>
<div class="twx-head"><b>${cityLabel()}</b> 오늘 최저 ${f.lo}° · 최고 ${f.hi}°${
    air ? html` · 미세먼지 <span class="twx-badge twx-g${air.g}">${AIRG[air.g]}</span>` : ''
  }${uv !== null && uv >= 3 ? ' · 자외선 ' + uvTxt(uv) : ''}${
    warns.length ? html` · <span class="twx-badge twx-g2 twx-warn">${warns.map((x) => x.k).join('·')}</span>` : ''
  }</div>
${tips.length ? html`<ul class="twx-tips">${tips.map((x) => html`<li>${x}</li>`)}</ul>` : ''}
<div class="twx-src">${src}</div></div>`;
}
