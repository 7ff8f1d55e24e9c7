// Builds the four regional files from sample tables, dated from the server's clock so that the
// app's freshness rules always see fresh files. Values follow the season and vary by city and
// day in a fixed way (the same day gives the same file).
import { CITY_XY, SIDO } from '../../../src/shell/data/regions';
import { addD, DAY_MS, dsMs, msDs } from '../../../src/shell/dates';
import { surveillanceWeek } from '../day';
import { CLINICS } from './clinics';
import { DRUG, FOOD } from './recalls';
import { SUPPORT } from './support';

const MIN = 60000;

/** Korean calendar date of an instant. */
function kstDay(ms: number): string {
  return msDs(ms + 9 * 3600000);
}

function kstHm(ms: number): string {
  return new Date(ms + 9 * 3600000).toISOString().slice(11, 16);
}

/** 32-bit FNV-1a, for fixed per-city, per-day variation. */
function fnv(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A number in [-1, 1) fixed by the key. */
function jitter(key: string): number {
  return (fnv(key) % 2000) / 1000 - 1;
}

function dayNo(ds: string): number {
  return Math.floor(dsMs(ds) / DAY_MS);
}

function month(ds: string): number {
  return Number(ds.slice(5, 7));
}

// Seoul's daily low and high by month, and each province's usual difference.
const NORMAL: readonly [number, number][] = [
  [-6, 2],
  [-4, 5],
  [1, 11],
  [7, 18],
  [12, 23],
  [18, 27],
  [22, 29],
  [23, 30],
  [17, 26],
  [10, 20],
  [3, 12],
  [-3, 4],
];
const SIDO_OFF: Record<string, [number, number]> = {
  서울: [0, 0],
  부산: [5, 3],
  대구: [2, 2],
  인천: [0.5, -1],
  전남광주: [3, 2],
  대전: [0, 1],
  울산: [4, 2],
  세종: [-1, 1],
  경기: [-1, 0],
  강원: [-3, -1],
  충북: [-1, 1],
  충남: [-0.5, 0.5],
  전북: [1, 1],
  경북: [0, 1],
  경남: [3, 2],
  제주: [6, 4],
};
const EAST_COAST = ['강원 강릉시', '강원 동해시', '강원 속초시', '강원 삼척시', '강원 고성군', '강원 양양군'];

function allCities(): string[] {
  return Object.keys(CITY_XY);
}

function dayFc(city: string, ds: string): { d: string; lo: number; hi: number; pop: number } {
  const [nlo, nhi] = NORMAL[month(ds) - 1];
  const sd = city.split(' ')[0];
  const [olo, ohi] = SIDO_OFF[sd] ?? [0, 0];
  const coast = EAST_COAST.includes(city) ? 4 : 0;
  // A slow wave of warm and cold spells shared by the whole country, plus a little local noise.
  const n = dayNo(ds);
  const wave = 3 * Math.sin(n / 2.3) + 1.5 * Math.sin(n / 5.1);
  const lo = Math.round(nlo + olo + coast + wave + jitter(city + ds + 'lo'));
  const hi = Math.max(lo + 3, Math.round(nhi + ohi + coast / 2 + wave + jitter(city + ds + 'hi')));
  const wet = (fnv(sd + ds) % 100) / 100;
  const pop = wet > 0.75 ? 60 + Math.round(wet * 20) : wet > 0.5 ? 30 : wet > 0.25 ? 20 : 10;
  return { d: ds, lo, hi, pop };
}

/** "region/wx.json": four days of forecast for every city key. */
export function buildWx(now: number): unknown {
  const today = kstDay(now);
  const city: Record<string, unknown> = {};
  for (const k of allCities()) city[k] = [0, 1, 2, 3].map((i) => dayFc(k, addD(today, i)));
  return { ms: now - 25 * MIN, at: today + ' 05:00', city };
}

const FC_REGIONS = [
  '서울',
  '부산',
  '대구',
  '인천',
  '광주',
  '전남',
  '대전',
  '울산',
  '세종',
  '경기북부',
  '경기남부',
  '영동',
  '영서',
  '충북',
  '충남',
  '전북',
  '경북',
  '경남',
  '제주',
];
const DUST_MONTH = [1.3, 1.4, 1.7, 1.6, 1.2, 0.8, 0.6, 0.6, 0.7, 0.9, 1.1, 1.3];

function pm(city: string, ds: string): { p10: number; p25: number } {
  const n = dayNo(ds);
  const f = DUST_MONTH[month(ds) - 1] * (1 + 0.35 * Math.sin(n / 3.1)) * (1 + 0.15 * jitter(city + ds + 'pm'));
  const jeju = city.startsWith('제주') || EAST_COAST.includes(city) ? 0.6 : 1;
  return { p10: Math.round(32 * f * jeju), p25: Math.round(17 * f * jeju) };
}

function fcWord(v: number): string {
  return v <= 15 ? '좋음' : v <= 35 ? '보통' : v <= 75 ? '나쁨' : '매우나쁨';
}

/** Station names of a few cities; the rest report under the city's own name. */
const STATION: Record<string, string> = {
  '서울 종로구': '종로구',
  '서울 노원구': '노원구',
  '서울 송파구': '송파구',
  '서울 마포구': '마포구',
  '경기 수원시': '인계동',
  '경기 고양시': '주엽동',
  '경기 파주시': '운정',
  '부산 해운대구': '좌동',
  '강원 강릉시': '옥천동',
  '제주 제주시': '이도동',
};

/** "region/air.json": measurements for every city key and the forecast for today and tomorrow. */
export function buildAir(now: number): unknown {
  const today = kstDay(now);
  const city: Record<string, unknown> = {};
  for (const k of allCities()) {
    const name = k.slice(k.indexOf(' ') + 1);
    city[k] = { ...pm(k, today), st: STATION[k] ?? name };
  }
  const fc: Record<string, Record<string, { PM10: string; PM25: string }>> = {};
  for (const ds of [today, addD(today, 1)]) {
    const day: Record<string, { PM10: string; PM25: string }> = {};
    for (const r of FC_REGIONS) {
      const v = pm(r, ds).p25;
      day[r] = { PM10: fcWord(v * 0.9), PM25: fcWord(v) };
    }
    fc[ds] = day;
  }
  return { ms: now - 40 * MIN, city, fc };
}

/** Warnings in force by season: [city key, kind, label]. */
function warnings(ds: string): [string, string, string][] {
  const m = month(ds);
  if (m === 12 || m <= 2) {
    return [
      ['강원 강릉시', '대설주의보', '강원북부산지'],
      ['강원 속초시', '대설주의보', ''],
      ['강원 철원군', '한파경보', ''],
      ['경기 연천군', '한파주의보', ''],
      ['경기 파주시', '한파주의보', ''],
    ];
  }
  if (m >= 6 && m <= 9) {
    return [
      ['강원 강릉시', '폭염주의보', '강원북부동해안'],
      ['대구 수성구', '폭염경보', ''],
      ['대구 달서구', '폭염경보', ''],
      ['경북 경산시', '폭염주의보', ''],
      ['제주 서귀포시', '호우주의보', '제주도남부'],
    ];
  }
  return [
    ['강원 강릉시', '강풍주의보', '강원북부동해안'],
    ['강원 속초시', '강풍주의보', ''],
    ['제주 제주시', '강풍주의보', '제주도북부'],
    ['서울 종로구', '황사경보', ''],
  ];
}

const UV_MONTH = [2, 3, 4, 6, 7, 8, 8, 8, 6, 4, 3, 2];
const SOUTH = ['부산', '울산', '경남', '전남광주', '제주'];

function isoWeek(ds: string): [number, number] {
  const d = new Date(dsMs(ds));
  const day = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - day);
  const y = d.getUTCFullYear();
  const w = Math.ceil(((d.getTime() - Date.UTC(y, 0, 1)) / DAY_MS + 1) / 7);
  return [y, w];
}

/** Flu is reported from week 36; values rise into winter and fall in spring. The weeks are
 *  numbered as the day file numbers its infection week, and run up to the week of `day`. */
function fluSeason(day: string): {
  start: number;
  weeks: number[];
  sido: Record<string, Record<string, (number | null)[]>>;
} {
  const now = surveillanceWeek(day);
  const start = now.week >= 36 ? now.year : now.year - 1;
  const weeks: number[] = [];
  const labels: string[] = [];
  for (let i = 7; i >= 0; i--) {
    const { year, week } = surveillanceWeek(addD(day, -7 * i));
    // One season per feed: weeks of the season before are left out.
    if ((week >= 36 ? year : year - 1) !== start) continue;
    weeks.push(week);
    labels.push(`${year}-${week}`);
  }
  const level = (label: string) => {
    const [, w] = label.split('-').map(Number);
    const t = w >= 36 ? w - 36 : w + 16; // weeks since the season began
    return Math.max(2, 45 * Math.exp(-((t - 20) ** 2) / 60));
  };
  const sido: Record<string, Record<string, (number | null)[]>> = {};
  for (const sd of ['', ...SIDO.map((r) => r[0])]) {
    const k = jitter('flu' + sd) * 0.25 + 1;
    const row = (f: number) =>
      labels.map((l, i) => (i === labels.length - 1 && sd === '세종' ? null : Math.round(level(l) * f * k * 10) / 10));
    sido[sd] = { '0': row(0.8), '1-6': row(1.6), '7-12': row(1.9) };
  }
  return { start, weeks, sido };
}

function epi(today: string): unknown {
  const weeks: string[] = [];
  for (let i = 6; i >= 1; i--) {
    const [y, w] = isoWeek(addD(today, -7 * i));
    weeks.push(`${y}-${String(w).padStart(2, '0')}`);
  }
  const m = month(today);
  const series = (base: number, peak: number[]) =>
    weeks.map((w, i) =>
      Math.round(base * (peak.includes(m) ? 1 + i * 0.15 : 1 - i * 0.05) * (1 + 0.1 * jitter(w + base))),
    );
  return {
    at: addD(today, -1) + ' 10:00',
    hfmd: { weeks, '1-6': series(12, [5, 6, 7, 8]).map((v) => v / 2) },
    rsv: { weeks, v: series(80, [10, 11, 12, 1]) },
    noro: { weeks, v: series(45, [11, 12, 1, 2, 3]) },
    rota: { weeks, v: series(15, [2, 3, 4]) },
  };
}

function recalls(today: string, list: typeof FOOD) {
  return {
    at: today + ' 07:00',
    items: list.map(({ ago, ...r }) => ({ ...r, d: addD(today, -ago) })),
  };
}

/** "region/alerts.json": warnings, UV, recalls, flu and other infections. */
export function buildAlerts(now: number): unknown {
  const today = kstDay(now);
  const city: Record<string, [string, string][]> = {};
  for (const [k, kind, label] of warnings(today)) {
    city[k] = [...(city[k] ?? []), [kind, label]];
  }
  const bulletin = now - 70 * MIN;
  const uvSido: Record<string, Record<string, number>> = {};
  for (const [sd] of SIDO) {
    const days: Record<string, number> = {};
    for (const i of [0, 1, 2]) {
      const ds = addD(today, i);
      days[ds] = Math.max(1, UV_MONTH[month(ds) - 1] + (SOUTH.includes(sd) ? 1 : 0) + Math.round(jitter(sd + ds)));
    }
    uvSido[sd] = days;
  }
  return {
    warn: { ms: now - 15 * MIN, at: kstDay(bulletin) + ' ' + kstHm(bulletin), city },
    uv: { ms: now - 3 * 60 * MIN, sido: uvSido },
    food: recalls(today, FOOD),
    drug: recalls(today, DRUG),
    // Dated like the day file (the day turns at 06:00), whose infection week it must hold.
    flu: fluSeason(msDs(now + 3 * 3600000)),
    epi: epi(today),
  };
}

function ymd(ds: string): string {
  return ds.replace(/-/g, '');
}

/** "region/local.json": local support programmes and the night and holiday clinics. */
export function buildLocal(now: number): unknown {
  const today = kstDay(now);
  const cities: Record<string, unknown[]> = {};
  for (const [k, list] of Object.entries(SUPPORT)) {
    cities[k] = list.map(({ modAgo, ...s }) => (modAgo === undefined ? s : { ...s, mod: ymd(addD(today, -modAgo)) }));
  }
  return {
    support: { at: addD(today, -2), cities },
    moon: { items: CLINICS.map((c) => ({ ...c, h: { ...c.h, d: [...c.h.d] } })) },
  };
}
