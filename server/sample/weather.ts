// Sample forecasts: the month's usual lows and highs of each region's city, moved a little by a
// hash of the date so that neighbouring days differ but the same day always reads the same.
import { hex16 } from './pics';

export const REGIONS = ['서울', '경기', '강원', '충청', '전라', '경상', '제주'] as const;
export type Region = (typeof REGIONS)[number];

export const CITY: Record<Region, string> = {
  서울: '서울',
  경기: '수원',
  강원: '춘천',
  충청: '대전',
  전라: '광주',
  경상: '부산',
  제주: '제주',
};

// Monthly mean [low, high] °C, January to December.
// biome-ignore format: one row a region reads best
const NORMALS: Record<Region, [number, number][]> = {
  서울: [[-6, 2], [-4, 5], [1, 11], [7, 18], [13, 24], [18, 28], [22, 29], [23, 31], [17, 27], [10, 20], [3, 12], [-4, 4]],
  경기: [[-7, 2], [-5, 5], [0, 11], [6, 18], [12, 24], [17, 28], [22, 30], [22, 31], [16, 27], [8, 21], [2, 12], [-5, 4]],
  강원: [[-10, 1], [-7, 5], [-1, 12], [5, 19], [11, 25], [16, 28], [21, 30], [21, 30], [15, 26], [6, 20], [0, 11], [-7, 3]],
  충청: [[-5, 4], [-3, 7], [2, 13], [7, 20], [13, 25], [18, 28], [22, 30], [23, 31], [17, 27], [10, 21], [3, 14], [-3, 6]],
  전라: [[-2, 6], [-1, 9], [3, 14], [9, 21], [14, 26], [19, 28], [23, 31], [23, 31], [18, 28], [11, 22], [5, 15], [-1, 8]],
  경상: [[-1, 8], [1, 10], [5, 14], [10, 19], [14, 23], [18, 25], [22, 28], [23, 30], [19, 27], [14, 23], [7, 17], [1, 10]],
  제주: [[3, 9], [3, 10], [6, 14], [10, 18], [14, 22], [18, 25], [23, 29], [24, 30], [20, 27], [15, 22], [10, 17], [5, 12]],
};

export interface HalfDay {
  lo: number;
  hi: number;
  popAm: number;
  popPm: number;
}

function wobble(seed: string, span: number): number {
  const n = Number.parseInt(hex16(seed).slice(0, 8), 16);
  return (n % (2 * span + 1)) - span;
}

/** The sample forecast of a region for a date. */
export function forecast(region: Region, date: string): HalfDay {
  const month = Number(date.slice(5, 7));
  const [lo, hi] = NORMALS[region][month - 1];
  const wet = month >= 6 && month <= 8 ? 25 : 0; // the rainy season lifts the chance of rain
  const pop = (s: string) => Math.max(0, Math.min(90, 10 * Math.round((20 + wet + wobble(s, 25)) / 10)));
  // A warm or cold spell moves both ends; the day's spread varies a little and stays at least 3°.
  const shift = wobble(`${region}|${date}`, 3);
  const low = lo + shift + wobble(`${region}|${date}|lo`, 1);
  return {
    lo: low,
    hi: Math.max(low + 3, hi + shift + wobble(`${region}|${date}|hi`, 1)),
    popAm: pop(`${region}|${date}|am`),
    popPm: pop(`${region}|${date}|pm`),
  };
}

/** Sky text and icon for a chance of rain and a temperature. */
export function sky(pop: number, temp: number): { sky: string; icon: 'sun' | 'partly' | 'cloud' | 'rain' | 'snow' } {
  if (pop >= 60) return temp <= 1 ? { sky: '눈', icon: 'snow' } : { sky: '비', icon: 'rain' };
  if (pop >= 40) return { sky: '흐림', icon: 'cloud' };
  if (pop >= 20) return { sky: '구름많음', icon: 'partly' };
  return { sky: '맑음', icon: 'sun' };
}
