// The calendars of the sample day: the national vaccination schedule, the infant check-ups, the
// school year and the public holidays. They do not depend on the day.
import { y2026, y2027 } from '@hyunbinseo/holidays-kr/all';
import type { Cal, Checkup, SchoolItem, Vaccine } from '../../src/daily/dayTypes';

const v = (name: string, from: number, to: number, note: string): Vaccine => ({ name, from, to, note });

// 국가예방접종 표준 일정 (질병관리청). from/to are months of age; the window runs to the end of month `to`.
// In chart order: by the month the dose opens, then by vaccine family.
const VACCINES: Vaccine[] = [
  v('BCG(피내용)', 0, 0, '생후 4주 이내'),
  v('B형간염 1차', 0, 0, '출생 직후 (산모가 B형간염 보유자면 면역글로불린 함께)'),
  v('B형간염 2차', 1, 1, '생후 1개월'),
  v('DTaP 1차', 2, 2, '디프테리아·파상풍·백일해'),
  v('폴리오(IPV) 1차', 2, 2, 'DTaP·Hib과 혼합백신으로 맞기도 해요'),
  v('Hib 1차', 2, 2, 'b형 헤모필루스 인플루엔자'),
  v('폐렴구균 1차', 2, 2, '단백결합 백신'),
  v('로타바이러스 1차', 2, 2, '먹는 백신, 생후 15주 전에 시작'),
  v('DTaP 2차', 4, 4, '생후 4개월'),
  v('폴리오(IPV) 2차', 4, 4, '생후 4개월'),
  v('Hib 2차', 4, 4, '생후 4개월'),
  v('폐렴구균 2차', 4, 4, '생후 4개월'),
  v('로타바이러스 2차', 4, 4, '로타릭스는 2차로 끝나요'),
  v('B형간염 3차', 6, 18, '생후 6개월 권장'),
  v('DTaP 3차', 6, 6, '생후 6개월'),
  v('폴리오(IPV) 3차', 6, 18, '생후 6개월 권장'),
  v('Hib 3차', 6, 6, '생후 6개월'),
  v('폐렴구균 3차', 6, 6, '생후 6개월'),
  v('로타바이러스 3차', 6, 6, '로타텍만 3차까지, 생후 8개월 전에 마쳐요'),
  v('Hib 4차', 12, 15, '추가 접종'),
  v('폐렴구균 4차', 12, 15, '추가 접종'),
  v('MMR 1차', 12, 15, '홍역·유행성이하선염·풍진'),
  v('수두', 12, 15, '1회'),
  v('A형간염 1차', 12, 23, '2차는 6~12개월 뒤'),
  v('일본뇌염 불활성화 1차', 12, 23, '불활성화·약독화 중 한 가지로 맞아요. 2차는 1차 7~30일 뒤'),
  v('일본뇌염 불활성화 2차', 12, 24, '1차 접종 7~30일 뒤'),
  v('일본뇌염 약독화 1차', 12, 23, '생백신, 2차는 12개월 뒤'),
  v('DTaP 4차', 15, 18, '추가 접종'),
  v('A형간염 2차', 18, 35, '1차 6~12개월 뒤'),
  v('일본뇌염 불활성화 3차', 24, 35, '2차 접종 12개월 뒤'),
  v('일본뇌염 약독화 2차', 24, 35, '1차 접종 12개월 뒤'),
  v('DTaP 5차', 48, 83, '만 4~6세 추가 접종'),
  v('폴리오(IPV) 4차', 48, 83, '만 4~6세 추가 접종'),
  v('MMR 2차', 48, 83, '만 4~6세'),
  v('일본뇌염 불활성화 4차', 72, 83, '만 6세'),
  v('Tdap/Td 6차', 132, 155, '만 11~12세, Tdap 권장'),
  v('일본뇌염 불활성화 5차', 144, 155, '만 12세'),
  v('HPV 1차', 144, 155, '만 12세, 6개월 간격 2회'),
  v('HPV 2차', 150, 161, '1차 접종 6개월 뒤'),
  {
    name: '독감(인플루엔자)',
    from: 6,
    to: 155,
    note: '생후 6개월~만 13세 매년, 처음 맞는 만 9세 미만은 4주 간격 2회',
    season: true,
    seasonMonths: [10, 11, 12, 1, 2, 3, 4],
  },
];

// 영유아 건강검진 (국민건강보험공단): 1차 생후 14~35일, then the month windows of the programme.
const CHECKUPS: Checkup[] = [
  { name: '영유아 건강검진 1차', from: 0.5, to: 0.2, note: '생후 14~35일' },
  { name: '영유아 건강검진 2차', from: 4, to: 6, note: '생후 4~6개월' },
  { name: '영유아 건강검진 3차', from: 9, to: 12, note: '생후 9~12개월' },
  { name: '영유아 건강검진 4차', from: 18, to: 24, note: '생후 18~24개월' },
  { name: '영유아 구강검진 1차', from: 18, to: 29, note: '생후 18~29개월' },
  { name: '영유아 건강검진 5차', from: 30, to: 36, note: '생후 30~36개월' },
  { name: '영유아 건강검진 6차', from: 42, to: 48, note: '생후 42~48개월' },
  { name: '영유아 구강검진 2차', from: 42, to: 53, note: '생후 42~53개월' },
  { name: '영유아 건강검진 7차', from: 54, to: 60, note: '생후 54~60개월' },
  { name: '영유아 구강검진 3차', from: 54, to: 65, note: '생후 54~65개월' },
  { name: '영유아 건강검진 8차', from: 66, to: 71, note: '생후 66~71개월' },
];

/** Whole months from birth date b to date t. */
function months(b: string, t: string): number {
  const [y, m, d] = b.split('-').map(Number);
  const [y2, m2, d2] = t.split('-').map(Number);
  return (y2 - y) * 12 + (m2 - m) - (d2 < d ? 1 : 0);
}

const FIRST = 'https://www.go-firstschool.go.kr';
const GOV24 = 'https://www.gov.kr';
const EDU = 'https://www.moe.go.kr';

/** A school item for the children born in the years `born`; its age range is their age on `start`. */
function school(
  title: string,
  start: string,
  end: string,
  born: [number, number],
  src: string,
  url: string,
  key?: string,
): SchoolItem {
  const item: SchoolItem = {
    title,
    start,
    end,
    ageMin: months(`${born[1]}-12-31`, start),
    ageMax: months(`${born[0]}-01-01`, start),
    src,
    url,
  };
  if (key) item.key = key;
  return item;
}

function schoolYear(y: number): SchoolItem[] {
  // The class of year y was born in y - 7; kindergarten takes the three years after it.
  const entry = y - 7;
  const entryDay = y === 2026 ? `${y}-03-03` : `${y}-03-02`;
  const next = y - 6;
  const apply = y === 2026 ? ['11-04', '11-06', '11-25', '11-27'] : ['11-03', '11-05', '11-24', '11-26'];
  return [
    school(
      '초등학교 예비소집 (학교별 일정 확인)',
      `${y}-01-0${y === 2026 ? 7 : 6}`,
      `${y}-01-0${y === 2026 ? 9 : 8}`,
      [entry, entry],
      '교육청 취학 안내',
      EDU,
      `es-call-${y}`,
    ),
    school(
      '늘봄학교·돌봄교실 신청 안내 확인',
      `${y}-02-0${y === 2026 ? 2 : 1}`,
      `${y}-02-1${y === 2026 ? 3 : 2}`,
      [entry, entry],
      '교육청 취학 안내',
      EDU,
      `es-care-${y}`,
    ),
    school('초등학교 입학식', entryDay, entryDay, [entry, entry], '교육청 학사일정', EDU, `es-entry-${y}`),
    school('유치원 새 학기 시작', entryDay, entryDay, [y - 5, y - 3], '유치원 학사일정', FIRST, `kg-term-${y}`),
    school(
      '초등 여름방학 (학교마다 달라요)',
      `${y}-07-${y === 2026 ? 24 : 23}`,
      `${y}-08-${y === 2026 ? 17 : 16}`,
      [y - 12, entry],
      '학교 학사일정',
      EDU,
      `es-summer-${y}`,
    ),
    school(
      '유치원 여름방학 (기관마다 달라요)',
      `${y}-07-${y === 2026 ? 27 : 26}`,
      `${y}-07-${y === 2026 ? 31 : 30}`,
      [y - 5, y - 3],
      '유치원 학사일정',
      FIRST,
      `kg-summer-${y}`,
    ),
    school(
      '초등 입학연기·조기입학 신청 (주민센터)',
      `${y}-10-01`,
      `${y}-12-31`,
      [next, next],
      '정부24 취학 안내',
      GOV24,
    ),
    school(
      '유치원 우선모집 신청 (처음학교로)',
      `${y}-${apply[0]}`,
      `${y}-${apply[1]}`,
      [y - 5, y - 2],
      '처음학교로',
      FIRST,
    ),
    school(
      '유치원 일반모집 신청 (처음학교로)',
      `${y}-${apply[2]}`,
      `${y}-${apply[3]}`,
      [y - 5, y - 2],
      '처음학교로',
      FIRST,
    ),
    school(
      '초등 취학통지서 확인 (정부24 온라인 발급)',
      `${y}-12-01`,
      `${y}-12-20`,
      [next, next],
      '정부24 취학 안내',
      GOV24,
    ),
  ];
}

const SCHOOL: SchoolItem[] = [
  ...schoolYear(2026),
  school(
    '초등 겨울방학 (학교마다 달라요)',
    '2027-01-06',
    '2027-03-01',
    [2014, 2019],
    '학교 학사일정',
    EDU,
    'es-winter-2026',
  ),
  ...schoolYear(2027),
].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));

/**
 * The gazette's holiday names written the way the calendar shows them: the days around 설날 and
 * 추석 become "연휴", a substitute day names its holiday first, and 기독탄신일 is 크리스마스 so
 * that the Christmas greeting and the holiday line do not both fire.
 */
export function holidayTitle(name: string): string {
  const sub = /^대체공휴일\((.+)\)$/.exec(name);
  if (sub) return `${holidayTitle(sub[1])} 대체공휴일`;
  const eve = /^(설날|추석) (전날|다음 날)$/.exec(name);
  if (eve) return `${eve[1]} 연휴`;
  if (name === '1월 1일') return '신정';
  if (name === '기독탄신일') return '크리스마스';
  return name.replace(/ㆍ/g, '·');
}

const HOLIDAYS: { title: string; date: string }[] = [y2026, y2027].flatMap((year) =>
  Object.entries(year as Record<string, readonly string[]>).map(([date, names]) => ({
    date,
    title: names.map(holidayTitle).join('·'),
  })),
);

export function sampleCal(): Cal {
  return {
    vaccines: VACCINES,
    checkups: CHECKUPS,
    school: SCHOOL,
    days: HOLIDAYS.map(({ title, date }) => ({ title, date })),
    sources: [
      { name: '질병관리청 예방접종도우미', url: 'https://nip.kdca.go.kr' },
      { name: '국민건강보험공단 영유아 건강검진', url: 'https://www.nhis.or.kr' },
      { name: '처음학교로', url: FIRST },
      { name: '관보 공휴일', url: 'https://gwanbo.go.kr' },
      '학사일정은 학교·기관마다 달라요. 다니는 곳의 안내를 확인하세요.',
    ],
  };
}
