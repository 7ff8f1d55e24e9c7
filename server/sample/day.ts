// The sample day content file that the local server publishes for any date and that the build
// packages. Everything that depends on the day (the coming weekend, the forecasts, the infection
// week, recall and news dates, the quiz day, the build times) is worked out from the date string
// alone, so the same date always gives the same file and the clock is never read.
//
// Pictures: every "img/<16 hex>.webp" path in the file is a small solid-colour WebP built in
// memory. `sampleImage(file)` answers one file name, `sampleImages()` gives them all by path; there
// are no picture files on disk.
import type { AgePicks, DayData, Infect, Product, QuizQuestion, Recall, Wxd } from '../../src/daily/dayTypes';
import { addD, dayDiff, dowOf, isDateStr } from '../../src/shell/dates';
import { sampleCal } from './cal';
import { sampleMeals } from './meals';
import { sampleOutings } from './outings';
import { AGEPICKS_BASE, INGP_BASE, LOOKS_BASE, MENP_BASE, QUIZ_PRODUCTS } from './shop';
import { forecast, REGIONS } from './weather';

export { sampleImage, sampleImages } from './pics';

export type DayStatus = 'approved' | 'pending';

export interface SampleDay {
  schema: 2;
  date: string;
  status: DayStatus;
  builtAt: string;
  src: string;
  data: DayData;
  /** Empty while the day waits for approval. */
  approvedAt: string;
}

const md = (date: string) => `${Number(date.slice(5, 7))}.${Number(date.slice(8, 10))}`;

/** Korean price-time text, e.g. "11월 20일 오전 10시" (12-hour clock, noon is 오후 12시). */
export function priceTime(date: string, hour: number): string {
  const h = hour % 12 || 12;
  return `${Number(date.slice(5, 7))}월 ${Number(date.slice(8, 10))}일 ${hour < 12 ? '오전' : '오후'} ${h}시`;
}

/** The Saturday of the coming weekend: the date itself on a Saturday, the next one on a Sunday. */
export function comingSaturday(date: string): string {
  return addD(date, (6 - dowOf(date) + 7) % 7);
}

/**
 * The surveillance week (Sunday to Saturday) holding the date. Week 1 is the week holding
 * 1 January, so a week across the new year belongs to the year of its Saturday.
 */
export function surveillanceWeek(date: string): { year: number; week: number; sun: string; sat: string } {
  const sun = addD(date, -dowOf(date));
  const sat = addD(sun, 6);
  const year = Number(sat.slice(0, 4));
  const jan1 = `${year}-01-01`;
  const week = dayDiff(addD(jan1, -dowOf(jan1)), sun) / 7 + 1;
  return { year, week, sun, sat };
}

type InfectItem = Infect['items'][number];

const FLU_UNIT = '외래환자 1,000명당';

const WINTER: InfectItem[] = [
  {
    name: '인플루엔자',
    trend: '3주 연속 증가',
    note: '유행주의보 발령 중, 유행 기준은 외래환자 1,000명당 9.1명',
    ages: [
      [0, 11, '0세 18.4명'],
      [12, 83, '1~6세 42.7명'],
      [84, 155, '7~12세 96.3명'],
      [156, 227, '13~18세 71.5명'],
    ],
    unit: FLU_UNIT,
  },
  {
    name: 'RSV 감염증',
    trend: '2주 연속 증가',
    note: '급성호흡기감염증 표본감시 입원환자',
    ages: [
      [0, 11, '0세 412명'],
      [12, 83, '1~6세 287명'],
    ],
    unit: '주간 입원환자',
  },
  {
    name: '노로바이러스 감염증',
    trend: '증가',
    note: '어린이집·유치원 집단 발생이 늘고 있어요',
    ages: [[0, 83, '0~6세 164명']],
    unit: '주간 신고 환자',
  },
  {
    name: '마이코플라스마 폐렴균 감염증',
    trend: '4주 연속 감소',
    note: '입원환자 표본감시',
    ages: [
      [0, 83, '0~6세 58명'],
      [84, 155, '7~12세 91명'],
    ],
    unit: '주간 입원환자',
  },
];

const SUMMER: InfectItem[] = [
  {
    name: '수족구병',
    trend: '3주 연속 증가',
    note: '영유아 사이에서 빠르게 늘고 있어요',
    ages: [
      [0, 11, '0세 31.2명'],
      [12, 83, '1~6세 54.8명'],
    ],
    unit: FLU_UNIT,
  },
  {
    name: '유행성 각결막염',
    trend: '증가',
    note: '안과 표본감시',
    ages: [
      [0, 83, '0~6세 38.5명'],
      [84, 227, '7~18세 24.1명'],
    ],
    unit: FLU_UNIT,
  },
  {
    name: '장관감염증(캄필로박터)',
    trend: '2주 연속 증가',
    note: '덜 익힌 닭고기와 교차 오염에 주의해요',
    ages: [[0, 83, '0~6세 72명']],
    unit: '주간 신고 환자',
  },
  {
    name: '인플루엔자',
    trend: '감소, 유행 기준 아래',
    note: '유행 기준은 외래환자 1,000명당 9.1명',
    ages: [
      [0, 11, '0세 3.1명'],
      [12, 83, '1~6세 5.4명'],
      [84, 155, '7~12세 6.8명'],
    ],
    unit: FLU_UNIT,
  },
];

function sampleInfect(date: string): Infect {
  const w = surveillanceWeek(date);
  const month = Number(date.slice(5, 7));
  return {
    week: `${w.year}년 ${w.week}주 (${md(w.sun)}~${md(w.sat)})`,
    published: date,
    src: '질병관리청 감염병 표본감시 주간소식',
    url: 'https://dportal.kdca.go.kr',
    items: month >= 5 && month <= 9 ? SUMMER : WINTER,
  };
}

function sampleWxd(date: string): Wxd {
  const out: Wxd = {};
  for (const r of REGIONS) {
    out[r] = [0, 1, 2, 3].map((n) => {
      const d = addD(date, n);
      const f = forecast(r, d);
      return { d, lo: f.lo, hi: f.hi, pop: Math.max(f.popAm, f.popPm) };
    });
  }
  out.at = `${date} 05:00`;
  return out;
}

function sampleRecall(date: string): Recall {
  const rows = [
    {
      back: 2,
      item: '완구(완구)',
      cat: '완구',
      model: '(모델명) 말랑 스퀴시 과일 모형 6종 세트',
      co: '(주)토이랩코리아',
      type: '리콜명령',
      ageMin: 0,
      ageMax: 155,
    },
    {
      back: 2,
      item: '유아용 섬유제품(유아용 섬유제품)',
      cat: '유아용 섬유제품',
      model: '[신생아] 오가닉 면 바디수트 3종',
      co: '아가숲',
      type: '리콜명령 (폼알데하이드 기준 초과)',
      ageMin: 0,
      ageMax: 35,
    },
    {
      back: 6,
      item: '유모차(유모차)',
      cat: '유모차',
      model: '(모델명) BT-300 LIGHT',
      co: '베베로드',
      type: '자발적 리콜 (브레이크 고정 불량)',
      ageMin: 0,
      ageMax: 47,
    },
    {
      back: 11,
      item: '학용품(학용품)',
      cat: '학용품',
      model: '(품명) 향기 나는 과일 지우개 12색',
      co: '문구나라',
      type: '리콜명령 (프탈레이트계 가소제 초과)',
      ageMin: 48,
      ageMax: 155,
    },
  ];
  return {
    at: `${date} 07:30`,
    src: '제품안전정보센터',
    url: 'https://www.safetykorea.kr/recall/recallBoard',
    items: rows.map(({ back, ...r }, i) => {
      const d = addD(date, -back);
      return { uid: `R${d.replace(/-/g, '')}${i + 1}`, ...r, date: d };
    }),
  };
}

function sampleNews(date: string): Record<string, unknown> {
  const item = (
    back: number,
    title: string,
    summary: string,
    src: string,
    url: string,
    tip: string,
    ageMin: number,
    ageMax: number,
    topic: string,
  ) => {
    const d = addD(date, -back);
    return {
      title,
      summary,
      src,
      url,
      verified: { opened: date, pageDate: d },
      blogNear: false,
      tip,
      date: d,
      ageMin,
      ageMax,
      topic,
    };
  };
  return {
    checked: date,
    day: date,
    cats: [
      {
        name: '육아 지원',
        items: [
          item(
            1,
            '부모급여·아동수당, 출생신고 때 한 번에 신청하세요',
            '주민센터나 정부24에서 출생신고를 하면서 부모급여와 아동수당, 첫만남이용권을 함께 신청할 수 있어요.',
            '보건복지부',
            'https://www.mohw.go.kr',
            '태어난 날부터 60일 안에 신청해야 출생 달부터 받아요.',
            0,
            11,
            '지원금',
          ),
          item(
            3,
            '유치원 입학 신청은 처음학교로에서',
            '국공립·사립 유치원 모집 요강과 신청을 처음학교로 한곳에서 볼 수 있어요.',
            '교육부',
            'https://www.go-firstschool.go.kr',
            '우선모집 대상이면 서류를 미리 챙겨 두세요.',
            30,
            71,
            '입학',
          ),
        ],
      },
      {
        name: '건강',
        items: [
          item(
            2,
            '영유아 건강검진, 시기를 놓치지 마세요',
            '생후 14일부터 71개월까지 여덟 번의 건강검진과 세 번의 구강검진을 무료로 받을 수 있어요.',
            '국민건강보험공단',
            'https://www.nhis.or.kr',
            '검진 기간 마지막 주는 예약이 몰려요.',
            0,
            71,
            '검진',
          ),
        ],
      },
    ],
  };
}

type QuizProduct = QuizQuestion['items'][number];

function qItem(i: number): QuizProduct {
  const p = QUIZ_PRODUCTS[i % QUIZ_PRODUCTS.length];
  const item: QuizProduct = { pid: p.url.replace(/^.*\//, ''), name: p.name, price: p.price, img: p.img, url: p.url };
  if (p.shop) item.shop = p.shop;
  return item;
}

const round100 = (n: number) => Math.round(n / 100) * 100;

function question(type: QuizQuestion['type'], idx: number[], turn: number): QuizQuestion {
  const items = idx.map(qItem);
  const prices = items.map((p) => p.price);
  const kw = QUIZ_PRODUCTS[idx[0] % QUIZ_PRODUCTS.length].kw;
  switch (type) {
    case 'pair':
      return { type, items, ans: prices[0] > prices[1] ? 0 : 1, kw };
    case 'cheap3':
      return { type, items, ans: prices.indexOf(Math.min(...prices)), kw };
    case 'choice4': {
      const p = prices[0];
      const wrong = [round100(p * 0.7), round100(p * 1.3), round100(p * 1.6)];
      const ans = turn % 4;
      const opts = [...wrong.slice(0, ans), p, ...wrong.slice(ans)];
      return { type, items, ans, opts, kw };
    }
    case 'over': {
      const th = turn % 2 ? round100(prices[0] * 0.85) : round100(prices[0] * 1.2);
      return { type, items, ans: prices[0] > th, th, kw };
    }
    default:
      return { type, items, ans: 0, kw };
  }
}

// Six days of formats: three a day, all five within any two days in a row.
const QUIZ_DAYS: QuizQuestion['type'][][] = [
  ['guess', 'pair', 'over'],
  ['cheap3', 'choice4', 'guess'],
  ['over', 'pair', 'choice4'],
  ['guess', 'cheap3', 'over'],
  ['pair', 'choice4', 'guess'],
  ['over', 'cheap3', 'choice4'],
];
// When the prices were read: the evening before, or that morning.
const QUIZ_CHECKED: Array<[dayBefore: boolean, time: string]> = [
  [false, '08:10'],
  [false, '00:40'],
  [true, '21:05'],
  [false, '12:00'],
  [false, '06:55'],
  [true, '23:30'],
];
const Q_SIZE = { guess: 1, pair: 2, cheap3: 3, choice4: 1, over: 1 } as const;

function sampleQuiz(date: string): DayData['QUIZPOOL'] {
  const n = dayDiff('2026-01-01', date);
  const turn = ((n % 6) + 6) % 6;
  // Each day starts five products on, and each six days three more, so every product comes round.
  const size = QUIZ_PRODUCTS.length;
  let next = (((n * 5 + Math.floor(n / 6) * 3) % size) + size) % size;
  const qs = QUIZ_DAYS[turn].map((type) => {
    const idx = Array.from({ length: Q_SIZE[type] }, (_, k) => next + k);
    next += Q_SIZE[type];
    return question(type, idx, Math.abs(n));
  });
  const [before, time] = QUIZ_CHECKED[turn];
  return { date, checked: `${before ? addD(date, -1) : date} ${time}`, src: '쿠팡·네이버쇼핑 판매가', qs };
}

/** The day content file of `date` ("YYYY-MM-DD"). Each call gives a fresh object. */
export function sampleDay(date: string, status: DayStatus = 'approved'): SampleDay {
  if (!isDateStr(date)) throw new RangeError(`not a date: ${String(date)}`);
  const meals = sampleMeals(date);
  const pat = priceTime(date, 7);
  const data: DayData = {
    IMG: meals.img,
    LOOKS: LOOKS_BASE.map((l) => ({ dow: l.dow, model: l.model, face: l.face, pat, am: l.am, pm: l.pm })),
    PRICE_AT: priceTime(date, 8),
    PRIVACY_CONTACT: '문의: help@haesolbim.example',
    AGEPICKS: AGEPICKS_BASE as AgePicks,
    RECIPES: meals.recipes,
    INGP: INGP_BASE,
    OUTINGS: sampleOutings(date, comingSaturday(date), priceTime(date, 5)),
    CAL: sampleCal(),
    QUIZPOOL: sampleQuiz(date),
    MENP: MENP_BASE as Product,
    INFECT: sampleInfect(date),
    WXD: sampleWxd(date),
    NEWS: sampleNews(date),
    RECALL: sampleRecall(date),
  };
  return {
    schema: 2,
    date,
    status,
    builtAt: `${date}T00:20:41.503Z`,
    src: 'v19-sample',
    // The app writes ids and photos into these objects; no caller may share the tables.
    data: structuredClone(data),
    approvedAt: status === 'approved' ? `${date}T00:41:17.128Z` : '',
  };
}
