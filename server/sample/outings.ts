// Weekend outings of the sample day: two places a region and one or two baby places a weekend,
// chosen from the pool by the weekend, and the outings index of the weekends before.
import type { Outing, Outings } from '../../src/daily/dayTypes';
import { addD, mmdd } from '../../src/shell/dates';
import { BABY_POOL, POOL } from './outPool';
import { pic } from './pics';
import { CITY, forecast, REGIONS, sky } from './weather';

/** The pool record with its sample picture and credit. */
function shown(o: Outing): Outing {
  return { ...o, credit: '사진: 해솔빔 일러스트', photo: pic(`out-${o.name}`, 72, 48) };
}

const WEEK_MS = 7 * 86400000;

/** Weekends counted from a fixed Saturday, so each weekend has its own places. */
export function weekNo(sat: string): number {
  return Math.round((Date.parse(`${sat}T00:00:00Z`) - Date.parse('2026-01-03T00:00:00Z')) / WEEK_MS);
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Two places a region and one or two baby places for the weekend of the Saturday `sat`. */
export function weekendPlaces(sat: string): { items: Outing[]; baby: Outing[] } {
  const w = weekNo(sat);
  const items = REGIONS.flatMap((r) => {
    const mine = POOL.filter((p) => p.region === r);
    return [mine[mod(2 * w, mine.length)], mine[mod(2 * w + 1, mine.length)]];
  });
  const n = BABY_POOL.length;
  const baby = mod(w, 2) ? [BABY_POOL[mod(w, n)]] : [BABY_POOL[mod(w, n)], BABY_POOL[mod(w + 5, n)]];
  return { items: items.map(shown), baby: baby.map(shown) };
}

// The weekend weather regions name the capital area, not Seoul alone.
const WX_KEYS = ['수도권', '경기', '강원', '충청', '전라', '경상', '제주'] as const;

/** Outings for the weekend that starts on the Saturday `sat`, as checked on `date`. */
export function sampleOutings(date: string, sat: string, at: string): Outings {
  const sun = addD(sat, 1);
  const regions = WX_KEYS.map((key, i) => {
    const region = REGIONS[i];
    return {
      key,
      city: CITY[region],
      days: [sat, sun].map((d) => {
        const f = forecast(region, d);
        return {
          date: mmdd(d),
          am: { ...sky(f.popAm, f.lo), temp: f.lo, pop: f.popAm },
          pm: { ...sky(f.popPm, f.hi), temp: f.hi, pop: f.popPm },
        };
      }),
    };
  });
  return {
    week: `${sat}~${Number(sun.slice(8, 10))}`,
    label: `${mmdd(sat)} ~ ${mmdd(sun)}`,
    checked: date,
    weather: {
      source: '기상청 단기·중기예보',
      issued: `${date} 05:00 발표`,
      note: '오전은 아침 최저, 오후는 낮 최고 기온이에요',
      regions,
      at,
    },
    ...weekendPlaces(sat),
  };
}

/** An index entry as the server publishes it: the place with its Saturday as `d`. */
type IdxItem = Partial<Outing> & { name: string; d: string; sido?: string; city?: string };

// Places only the index knows, written the ways addresses come: full province names, a label
// before the address, a province-only area, and two that no province can be read from.
// biome-ignore format: one place a line
const OLDER: Array<Partial<Outing> & { name: string; sido?: string; city?: string }> = [
  { name: '은평역사한옥박물관', area: '서울특별시 은평구', addr: '서울특별시 은평구 연서로 50길 8', indoor: true, tag: '실내·역사·유료', why: '한옥 마당에서 전통 놀이를 해 볼 수 있어요.', ageMin: 5, ageMax: 13, url: 'https://museum.ep.go.kr' },
  { name: '고양어린이박물관', area: '', addr: '주소: 경기도 고양시 덕양구 화중로 26', indoor: true, tag: '실내·체험·유료', why: '몸으로 노는 전시가 많아 미취학 아이에게 좋아요.', ageMin: 2, ageMax: 9, url: 'https://www.goyangcm.or.kr' },
  { name: '광주시립민속박물관', area: '광주광역시 북구', addr: '광주 북구 서하로 48-25', indoor: true, tag: '실내·민속·무료', why: '옛 생활 도구를 보며 할머니 댁 이야기를 나눠요.', ageMin: 5, ageMax: 13, url: 'https://gjfmuseum.gwangju.go.kr' },
  { name: '국립나주박물관', area: '전라남도 나주시', addr: '전남 나주시 반남면 고분로 747', indoor: true, tag: '실내·역사·무료', why: '옹관 고분을 보며 아주 옛날 이야기를 들려줘요.', ageMin: 5, ageMax: 13, url: 'https://naju.museum.go.kr' },
  { name: '사려니숲길', area: '제주', addr: '제주특별자치도 제주시 조천읍 교래리 산 137-1', indoor: false, tag: '실외·숲·무료', why: '삼나무 숲 사이 붉은 흙길을 천천히 걸어요.', ageMin: 4, ageMax: 13, url: 'https://www.visitjeju.net' },
  { name: '대전 엑스포과학공원 한빛탑', sido: '대전', city: '유성구', area: '대전 유성구', addr: '대전 유성구 대덕대로 480', tag: '실외·전망·무료', why: '전망대에 올라 대전 시내를 내려다봐요.', ageMin: 4, ageMax: 13, url: 'https://www.djto.kr' },
  { name: '온라인 그림책 낭독회', area: '온라인', addr: '', indoor: true, tag: '실내·책·무료', why: '집에서 함께 보는 그림책 낭독회예요.', ageMin: 3, ageMax: 8, url: 'https://www.nlcy.go.kr' },
  { name: '도쿄 어린이 과학관', area: '일본 도쿄', addr: 'Tokyo, Japan', indoor: true, tag: '실내·과학·유료', why: '여행 중이라면 들러 볼 만해요.', ageMin: 4, ageMax: 12, url: 'https://www.example.org' },
];

/** Province short name and city a server already knows for an area such as "서울 종로구". */
function placed(area: string): { sido: string; city: string } | null {
  const [a, b] = area.split(' ');
  return ['서울', '부산', '대구', '울산'].includes(a) && b ? { sido: a, city: b } : null;
}

/**
 * The outings index on the service date `date`: the places of the 8 weekends before this one,
 * each name once with its newest Saturday as `d`, then the older places only the index knows.
 * Two pictures are full addresses of the server itself (`origin`), the rest its own paths.
 */
export function outingsIndex(date: string, origin: string): { items: IdxItem[] } {
  const sat = addD(date, (6 - new Date(`${date}T00:00:00Z`).getUTCDay() + 7) % 7);
  const seen = new Set<string>();
  const items: IdxItem[] = [];
  for (let k = 1; k <= 8; k++) {
    const s = addD(sat, -7 * k);
    const { items: a, baby } = weekendPlaces(s);
    for (const p of [...a, ...baby]) {
      if (seen.has(p.name)) continue;
      seen.add(p.name);
      const where = placed(p.area);
      items.push({ ...p, ...(where ?? {}), d: s });
    }
  }
  const last = addD(sat, -7 * 9);
  for (const o of OLDER) items.push({ ...o, photo: pic(`out-${o.name}`, 72, 48), d: last });
  // The same place twice: once by its name with an older day, once under another name at its address.
  const [first, second] = items;
  items.push({ ...second, why: '예전에 소개한 글이에요.', d: addD(last, -7) });
  items.push({ ...first, name: `${first.name} 체험관`, d: addD(last, -7) });
  for (const it of items.slice(0, 2)) it.photo = `${origin}/${it.photo}`;
  return { items };
}
