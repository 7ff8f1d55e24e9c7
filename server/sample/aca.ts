// Sample academy city documents (made-up academies with class fees at several levels) and the
// small gazetteer and sports-class search of the academy finder. Fixed by seed, except that
// opening dates follow the clock so some places are always new.
import { fnv1a } from '../../src/guide/acaTopic';
import { CITY_XY } from '../../src/shell/data/regions';

export interface AcaCitySpec {
  key: string;
  dongs: string[];
  rows: number;
  pieces: number;
  groups: boolean;
}

export const ACA_CITIES: readonly AcaCitySpec[] = [
  {
    key: '서울 마포구',
    dongs: ['망원동', '합정동', '서교동', '연남동', '성산동', '상암동'],
    rows: 240,
    pieces: 1,
    groups: true,
  },
  {
    key: '경기 화성시',
    dongs: [
      '동탄1동',
      '동탄2동',
      '동탄3동',
      '동탄4동',
      '동탄5동',
      '동탄6동',
      '봉담읍',
      '향남읍',
      '병점1동',
      '병점2동',
      '진안동',
      '새솔동',
    ],
    rows: 3000,
    pieces: 3,
    groups: true,
  },
  { key: '대전 유성구', dongs: ['봉명동', '노은동', '관평동', '도룡동'], rows: 90, pieces: 1, groups: false },
];

// [category, group, class names by level (유아, 초등, 중등, 고등), monthly fee base in won]
const CATS: ReadonlyArray<readonly [string, number, readonly string[], number]> = [
  ['보습', 0, ['', '초등 국어', '중1 국어', '고등 국어'], 220000],
  ['수학', 0, ['7세 수학', '초4 수학', '중2 수학', '고1 수학'], 300000],
  ['영어', 2, ['유아 영어', '초등 영어', '중등 영어', '수능 영어'], 280000],
  ['논술', 0, ['', '초5 논술', '중학 논술', '입시 논술'], 200000],
  ['음악', 1, ['유치부 피아노', '초등 피아노', '', ''], 150000],
  ['미술', 1, ['키즈 미술', '초등 미술', '중등 미술', '입시 미술'], 170000],
  ['무용', 1, ['5세 발레', '초등 발레', '', ''], 160000],
  ['태권도', 3, ['유아부', '초등부', '중등부', ''], 150000],
  ['수영', 3, ['유아 수영', '초등 수영', '', ''], 120000],
  ['코딩', 4, ['', '초등 코딩', '중등 코딩', ''], 190000],
];
const GROUPS = ['입시·보습', '예능', '외국어', '체육', '기타'];
const SPORTY = new Set(['태권도', '수영']);

const HEADS = [
  '해솔',
  '다온',
  '한빛',
  '푸른숲',
  '별빛',
  '새봄',
  '늘품',
  '은하수',
  '이룸',
  '참빛',
  '가람',
  '온누리',
  '하람',
  '미리내',
  '단비',
  '솔길',
];
const CHAINS = ['에듀온', '생각나무'];
const ROADS = ['꿈길', '햇살로', '나래길', '샘터로', '누리길', '바람로'];

/** A small deterministic generator (mulberry32). */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seedOf = fnv1a;

const ymd = (ms: number): number => {
  const d = new Date(ms + 9 * 3600000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};

/** Where a dong lies: on a ring about 2 km around the city's point. */
export function dongCenter(spec: AcaCitySpec, dong: number): [number, number] {
  const [lat, lng] = CITY_XY[spec.key];
  const a = (dong / spec.dongs.length) * 2 * Math.PI;
  const ring = dong % 2 ? 0.012 : 0.022;
  return [lat + Math.sin(a) * ring, lng + Math.cos(a) * ring * 1.25];
}

/** The academy city data of one sample city. */
export function acaCityData(spec: AcaCitySpec, now: number): Record<string, unknown> {
  const r = rng(seedOf(spec.key));
  const pick = <T>(a: readonly T[]): T => a[Math.floor(r() * a.length)];
  const [clat, clng] = CITY_XY[spec.key];
  const city = spec.key.slice(spec.key.indexOf(' ') + 1);
  const rows: unknown[][] = [];
  const x: unknown[] = [];
  for (let i = 0; i < spec.rows; i++) {
    const ci = i % CATS.length;
    const [cat, , lvNames, base] = CATS[ci];
    const dong = i % 37 === 36 ? -1 : Math.floor(r() * spec.dongs.length);
    const chain = r() < 0.12;
    const sport = SPORTY.has(cat) && r() < 0.5;
    const type = sport ? 2 : r() < 0.25 ? 1 : 0;
    const head = chain ? pick(CHAINS) : pick(HEADS);
    const suffix = type === 1 ? '교습소' : type === 2 ? `${cat}장` : `${cat}학원`;
    const name = `${head}${i % 7 === 0 ? ' ' : ''}${suffix}${i >= 40 ? ` ${(i % 9) + 1}관` : ''}`;
    // Some places teach one level, some several, some name no level at all.
    const items: string[] = [];
    const mode = r();
    const lvs = lvNames.map((n, lv) => [n, lv] as const).filter(([n]) => n);
    const chosen = mode < 0.15 ? [] : mode < 0.45 ? [pick(lvs)] : lvs.filter(() => r() < 0.7);
    for (const [n, lv] of chosen) {
      const fee = Math.round((base * (0.7 + lv * 0.18 + r() * 0.6)) / 1000) * 1000;
      items.push(r() < 0.08 ? n : `${n}:${fee}`);
    }
    if (!chosen.length)
      items.push(
        `${cat} 정규반:${Math.round((base * (0.8 + r() * 0.5)) / 1000) * 1000}`,
        `${cat} 주말반:${Math.round((base * 0.6) / 1000) * 1000}`,
      );
    if (i % 53 === 5) items.push('교재비:5000');
    const phone =
      r() < 0.15 ? '' : `0${2 + (i % 5)}-${300 + (i % 600)}-${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}`;
    const dn = dong >= 0 ? spec.dongs[dong] : '';
    const addr = `${spec.key.split(' ')[0]} ${city} ${dn ? dn + ' ' : ''}${pick(ROADS)} ${1 + (i % 180)}`;
    const course = pick(['보습', '보통교과', '음악', '미술', '실용외국어(유아/초·중·고)', '예능(대)', '국제화']);
    const row: unknown[] = [name, dong, ci, type === 2 ? '' : course, items.join(','), phone, addr, type, 0];
    // A few rows carry no coordinates.
    if (i % 23 !== 11)
      row.push(Math.round((clat + (r() - 0.5) * 0.06) * 100000), Math.round((clng + (r() - 0.5) * 0.07) * 100000));
    rows.push(row);
    const age = i % 19 === 3 ? Math.floor(r() * 80) : 120 + Math.floor(r() * 5000);
    const fees = items.length && r() < 0.8;
    x.push(
      i % 29 === 28
        ? 0
        : [
            ymd(now - age * 86400000),
            type === 2 ? 0 : 10 + Math.floor(r() * 90),
            chain ? 1 : 0,
            cat === '수영' && r() < 0.3 ? 1 : 0,
            type === 2 ? 1 + Math.floor(r() * 5) : 0,
            fees ? 202400 + 3 + Math.floor(r() * 9) : 0,
            0,
            0,
            fees ? Math.round((8000 + r() * 20000) / 100) * 100 : 0,
            fees ? 8 + Math.floor(r() * 30) : 0,
          ],
    );
  }
  const out: Record<string, unknown> = { r: rows, dongs: spec.dongs, cats: CATS.map((c) => c[0]), x };
  if (spec.groups) {
    out.groups = GROUPS;
    out.g = CATS.map((c) => c[1]);
  }
  return out;
}

/** The last Monday 06:00 Korean time at or before `now`, as the weekly refresh time. */
export function lastMonday(now: number): number {
  // Korean time less six hours: before Monday 06:00 it is still the week before.
  const k = new Date(now + 3 * 3600000);
  const back = (k.getUTCDay() + 6) % 7;
  return Date.UTC(k.getUTCFullYear(), k.getUTCMonth(), k.getUTCDate() - back, 6) - 9 * 3600000;
}

export interface AcaDoc {
  id: string;
  fields: Record<string, unknown>;
}

/** The documents of every sample city, the large one split into pieces. */
export function acaDocs(now: number): AcaDoc[] {
  const out: AcaDoc[] = [];
  for (const spec of ACA_CITIES) {
    const text = JSON.stringify(acaCityData(spec, now));
    const id = spec.key.replace(/ /g, '_');
    const size = Math.ceil(text.length / spec.pieces);
    const parts = Array.from({ length: spec.pieces }, (_, i) => text.slice(i * size, (i + 1) * size));
    const t = lastMonday(now);
    out.push({
      id,
      fields: {
        d: { stringValue: parts[0] },
        ...(spec.pieces > 1 ? { n: { integerValue: String(spec.pieces) } } : {}),
        t: { integerValue: String(t) },
      },
    });
    for (let i = 1; i < parts.length; i++) out.push({ id: `${id}~${i}`, fields: { d: { stringValue: parts[i] } } });
  }
  return out;
}

// ---------- place lookup ----------

export interface GeoPlace {
  lat: number;
  lng: number;
  name: string;
  addr: string;
}

// [city, dong, name, road address]: made-up apartments, schools and addresses near the dongs.
const PLACES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['서울 마포구', '망원동', '망원 해솔아파트', '꿈길 12'],
  ['서울 마포구', '합정동', '합정초등학교', '나래길 30'],
  ['서울 마포구', '성산동', '', '샘터로 8'],
  ['경기 화성시', '동탄2동', '동탄 한빛마을 3단지', '햇살로 100'],
  ['경기 화성시', '봉담읍', '봉담중학교', '누리길 45'],
  ['경기 화성시', '병점1동', '', '바람로 7'],
  ['대전 유성구', '노은동', '노은 은하수아파트', '꿈길 21'],
  ['대전 유성구', '관평동', '관평초등학교', '나래길 3'],
];

export const GAZETTEER: readonly GeoPlace[] = PLACES.map(([key, dong, name, road]) => {
  const spec = ACA_CITIES.find((c) => c.key === key) as AcaCitySpec;
  const [lat, lng] = dongCenter(spec, spec.dongs.indexOf(dong));
  const r6 = (v: number) => Math.round(v * 1e6) / 1e6;
  return { name, addr: `${key} ${dong} ${road}`, lat: r6(lat + 0.001), lng: r6(lng - 0.001) };
});

const squash = (s: string) => s.replace(/\s+/g, '').toLowerCase();

/** The first place whose name or address holds the search text, or null. */
export function geoLookup(q: string): GeoPlace | null {
  const k = squash(q);
  if (k.length < 2) return null;
  return GAZETTEER.find((p) => squash(p.name).includes(k) || squash(p.addr).includes(k)) ?? null;
}

// ---------- sports classes ----------

export const SPORT_CODES = ['soccer', 'basket', 'rope', 'base', 'inline', 'badminton', 'swim', 'ice', 'multi'] as const;
const SPORT_NAMES: Record<string, string> = {
  soccer: '유소년 축구',
  basket: '키즈 농구',
  rope: '줄넘기',
  base: '리틀 야구',
  inline: '인라인',
  badminton: '배드민턴',
  swim: '어린이 수영',
  ice: '스케이트',
  multi: '멀티 스포츠',
};

/** Sample places of a sport within 4 km of a point; none for the skating rinks. */
export function nearbySports(code: string, lat: number, lng: number): unknown[][] {
  if (!SPORT_NAMES[code] || code === 'ice') return [];
  const r = rng(seedOf(`${code}|${lat.toFixed(2)}|${lng.toFixed(2)}`));
  const n = 3 + Math.floor(r() * 4);
  const out: unknown[][] = [];
  for (let i = 0; i < n; i++) {
    // Up to about 3.5 km away in each direction.
    const dlat = (r() - 0.5) * 0.045;
    const dlng = (r() - 0.5) * 0.055;
    const bare = i === n - 1;
    out.push([
      `${pick(r, HEADS)} ${SPORT_NAMES[code]} 교실`,
      Math.round((lat + dlat) * 1e6) / 1e6,
      Math.round((lng + dlng) * 1e6) / 1e6,
      bare ? '' : `010-${2000 + i * 111}-${String(3000 + i * 7).padStart(4, '0')}`,
      `${pick(r, ROADS)} ${10 + i * 3}`,
      bare ? '' : `https://place.map.kakao.com/${100000 + Math.floor(r() * 900000)}`,
      i % 2 === 0 ? 1 : 0,
      i % 3 === 0 ? 2 + i : '',
    ]);
  }
  return out;
}

function pick<T>(r: () => number, a: readonly T[]): T {
  return a[Math.floor(r() * a.length)];
}
