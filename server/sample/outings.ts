// Weekend outings of the sample day: one public place a region and one baby-friendly place.
import type { Outing, Outings } from '../../src/daily/dayTypes';
import { addD, mmdd } from '../../src/shell/dates';
import { pic } from './pics';
import { CITY, forecast, REGIONS, sky } from './weather';

const CHECK = '방문 전 누리집에서 운영 시간과 휴관일을 한 번 더 확인해요';

function place(o: Outing & { contentid: string; mapx: number; mapy: number }): Outing {
  const { contentid, mapx, mapy, ...rest } = o;
  return { ...rest, credit: '사진: 해솔빔 일러스트', photo: pic(`out-${o.name}`, 72, 48), contentid, mapx, mapy };
}

const ITEMS: Outing[] = [
  place({
    name: '국립중앙박물관 어린이박물관',
    region: '서울',
    tag: '실내·체험·무료',
    area: '서울 용산구',
    addr: '서울 용산구 서빙고로 137',
    hours: '10:00~18:00',
    closed: '1월 1일, 설날·추석 당일',
    fee: '무료',
    reserve: '회차별 온라인 예약 (남는 자리는 현장 접수)',
    why: '유물을 만지고 따라 해 보는 체험이 많아 처음 박물관에 가는 아이에게 잘 맞아요.',
    tips: ['주말 회차는 빨리 차니 주중에 미리 예약해요', '본관 1층에 수유실과 유모차 대여소가 있어요'],
    url: 'https://www.museum.go.kr',
    indoor: true,
    kind: '인기',
    ageMin: 3,
    ageMax: 9,
    contentid: '129703',
    mapx: 126.9803,
    mapy: 37.5238,
  }),
  place({
    name: '국립과천과학관',
    region: '경기',
    tag: '실내·과학·유료',
    area: '경기 과천시',
    addr: '경기 과천시 상하벌로 110',
    hours: '09:30~17:30',
    closed: '매주 월요일',
    fee: '상설전시관 어른 4,000원, 어린이 2,000원',
    reserve: '유아체험관은 온라인 예약',
    why: '유아체험관부터 천체투영관까지 한곳에서 하루를 보내기 좋아요.',
    tips: ['유아체험관은 회차별 인원이 정해져 있어요', CHECK],
    url: 'https://www.sciencecenter.go.kr',
    indoor: true,
    kind: '유니크',
    ageMin: 4,
    ageMax: 13,
    contentid: '130119',
    mapx: 126.9996,
    mapy: 37.4363,
  }),
  place({
    name: '국립춘천박물관',
    region: '강원',
    tag: '실내·역사·무료',
    area: '강원 춘천시',
    addr: '강원 춘천시 우석로 70',
    hours: '10:00~18:00',
    closed: '1월 1일, 설날·추석 당일',
    fee: '무료',
    reserve: '어린이 체험 프로그램만 사전 예약',
    why: '전시관이 넓지 않아 아이와 한 시간 안팎으로 천천히 돌아보기 좋아요.',
    tips: ['야외 정원이 있어 날이 좋으면 산책도 함께해요', CHECK],
    url: 'https://chuncheon.museum.go.kr',
    indoor: true,
    kind: '시즌',
    ageMin: 5,
    ageMax: 13,
    season: '선선한 날 야외 정원 산책과 묶기 좋아요',
    contentid: '130322',
    mapx: 127.7527,
    mapy: 37.8653,
  }),
  place({
    name: '국립중앙과학관',
    region: '충청',
    tag: '실내·과학·무료',
    area: '대전 유성구',
    addr: '대전 유성구 대덕대로 481',
    hours: '09:30~17:50',
    closed: '매주 월요일',
    fee: '무료 (일부 전시·천체관 유료)',
    reserve: '어린이과학관은 회차별 예약',
    why: '어린이과학관의 몸으로 하는 과학 놀이가 인기라 비 오는 주말에도 알차요.',
    tips: ['주차장이 넓지만 오전 11시 전에 가면 여유로워요', CHECK],
    url: 'https://www.science.go.kr',
    indoor: true,
    kind: '인기',
    ageMin: 4,
    ageMax: 13,
    contentid: '130456',
    mapx: 127.3745,
    mapy: 36.376,
  }),
  place({
    name: '국립아시아문화전당 어린이문화원',
    region: '전라',
    tag: '실내·문화·일부 유료',
    area: '광주 동구',
    addr: '광주 동구 문화전당로 38',
    hours: '10:00~18:00',
    closed: '매주 월요일',
    fee: '전시 무료, 체험 프로그램별 참가비',
    reserve: '체험 프로그램은 누리집 예약',
    why: '아시아 여러 나라의 놀이와 이야기를 체험하는 공간이라 색다른 주말이 돼요.',
    tips: ['체험 프로그램은 주 초에 예약이 열려요', CHECK],
    url: 'https://www.acc.go.kr',
    indoor: true,
    kind: '유니크',
    ageMin: 3,
    ageMax: 10,
    contentid: '130517',
    mapx: 126.92,
    mapy: 35.1467,
  }),
  place({
    name: '국립부산과학관',
    region: '경상',
    tag: '실내·과학·유료',
    area: '부산 기장군',
    addr: '부산 기장군 기장읍 동부산관광6로 59',
    hours: '09:30~17:30',
    closed: '매주 월요일',
    fee: '어른 3,000원, 어린이 1,500원',
    reserve: '새싹누리관(유아관)은 현장 회차 입장',
    why: '자동차·선박·우주 전시가 커서 탈것 좋아하는 아이가 특히 좋아해요.',
    tips: ['새싹누리관은 미취학 아이 전용이에요', CHECK],
    url: 'https://www.sciport.or.kr',
    indoor: true,
    kind: '인기',
    ageMin: 3,
    ageMax: 13,
    contentid: '130689',
    mapx: 129.2064,
    mapy: 35.2049,
  }),
  place({
    name: '국립제주박물관',
    region: '제주',
    tag: '실내·역사·무료',
    area: '제주 제주시',
    addr: '제주 제주시 일주동로 17',
    hours: '09:00~18:00',
    closed: '1월 1일, 설날·추석 당일',
    fee: '무료',
    reserve: '어린이박물관은 현장 접수',
    why: '제주의 옛 배와 해녀 이야기를 아이 눈높이로 보여 줘 여행 중에 들르기 좋아요.',
    tips: ['어린이박물관은 본관 옆 건물에 있어요', CHECK],
    url: 'https://jeju.museum.go.kr',
    indoor: true,
    kind: '시즌',
    ageMin: 4,
    ageMax: 12,
    season: '바람 부는 날 실내 일정으로 좋아요',
    contentid: '130775',
    mapx: 126.5496,
    mapy: 33.5136,
  }),
];

const BABY: Outing[] = [
  place({
    name: '서울상상나라',
    region: '서울',
    tag: '실내·영아·유료',
    area: '서울 광진구',
    addr: '서울 광진구 능동로 216 (어린이대공원 안)',
    hours: '10:00~18:00',
    closed: '매주 월요일',
    fee: '어린이·어른 유료 (영아 할인은 누리집 확인)',
    reserve: '회차별 온라인 예매',
    why: '두 돌 전 아기만 들어가는 놀이 공간이 따로 있어 큰 아이들과 부딪힐 걱정이 적어요.',
    tips: ['영아 공간은 양말을 신어야 들어갈 수 있어요', CHECK],
    url: 'https://www.seoulchildrensmuseum.org',
    indoor: true,
    ageMin: 0,
    ageMax: 2,
    nursing: '층마다 수유실 (기저귀 교환대·정수기)',
    stroller: '입구에서 유모차 보관, 엘리베이터로 층 이동',
    babyEtc: '영아 전용 놀이 공간과 이유식 데우는 전자레인지가 있어요',
    contentid: '130844',
    mapx: 127.0817,
    mapy: 37.5487,
  }),
];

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
    items: ITEMS,
    baby: BABY,
  };
}
