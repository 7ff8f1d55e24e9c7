// Home-meal recipes of the sample day. Each names its picture by an IMG key made per day; the
// picture itself belongs to the dish.
import type { Recipe } from '../../src/daily/dayTypes';
import { pic } from './pics';

type RecipeDraft = Omit<Recipe, 'img' | 'photo'>;

const DRAFTS: RecipeDraft[] = [
  {
    name: '두부 달걀 스크램블',
    type: '바로 먹기',
    role: 'easy',
    slot: 'easy',
    min: 10,
    level: '아주 쉬움',
    serve: '어른 2 + 아이 1',
    lead: '으깬 두부를 달걀과 함께 볶아 부드럽고 든든한 아침 한 접시예요.',
    ing: [
      ['두부', '1/2모 (150g)'],
      ['달걀', '3개'],
      ['쪽파', '1줄기'],
      ['소금', '한 꼬집'],
      ['식용유', '1작은술'],
    ],
    steps: [
      '두부는 키친타월로 물기를 눌러 빼고 포크로 곱게 으깨요.',
      '달걀을 풀어 으깬 두부와 섞어요.',
      '약불로 달군 팬에 기름을 두르고 젓가락으로 저으며 천천히 익혀요.',
      '반쯤 익으면 불을 끄고 남은 열로 마저 익힌 뒤 쪽파를 뿌려요.',
    ],
    tip: '아이 몫은 소금을 넣기 전에 먼저 덜어 두세요.',
    main: ['두부', '달걀'],
  },
  {
    name: '김 치즈 주먹밥',
    type: '바로 먹기',
    role: 'kid',
    slot: 'easy',
    nocook: true,
    min: 10,
    level: '아주 쉬움',
    serve: '아이 2',
    lead: '남은 밥에 김과 치즈만 있으면 불 없이 뚝딱 만드는 한입 주먹밥이에요.',
    ing: [
      ['밥', '1공기'],
      ['김', '2장'],
      ['아기치즈', '1장'],
      ['참기름', '1/2작은술'],
    ],
    steps: [
      '따뜻한 밥에 참기름을 넣고 고루 섞어요.',
      '김을 비닐봉지에 넣고 손으로 부숴 밥에 넣어요.',
      '치즈를 잘게 찢어 넣고 한입 크기로 동그랗게 뭉쳐요.',
    ],
    tip: '돌 전후 아이는 무염 김을 쓰고, 치즈는 1단계로 골라요.',
    main: ['김', '아기치즈'],
  },
  {
    name: '소고기 미역국',
    type: '제철 메인',
    role: 'soup',
    slot: 'cook',
    min: 35,
    level: '쉬움',
    serve: '어른 2 + 아이 1',
    lead: '참기름에 소고기와 미역을 달달 볶아 끓이는 기본 국이에요. 한 냄비로 이틀 먹어요.',
    ing: [
      ['소고기 국거리', '200g'],
      ['미역', '한 줌 (10g)'],
      ['국간장', '1큰술'],
      ['다진 마늘', '1작은술'],
      ['참기름', '1큰술'],
      ['물', '1.2L'],
    ],
    steps: [
      '미역은 찬물에 15분 불려 바락바락 씻고 먹기 좋게 잘라요.',
      '냄비에 참기름을 두르고 소고기를 볶다가 겉이 익으면 미역을 넣어 함께 볶아요.',
      '물을 붓고 센불로 끓어오르면 중약불로 20분 끓여요.',
      '다진 마늘과 국간장으로 간해요.',
    ],
    tip: '아이 몫은 국간장을 넣기 전에 덜고, 고기는 잘게 찢어 주세요.',
    main: ['소고기 국거리', '미역'],
  },
  {
    name: '닭안심 간장 구이',
    type: '아이 반찬',
    role: 'kid',
    slot: 'cook',
    min: 20,
    level: '쉬움',
    serve: '어른 2 + 아이 1',
    lead: '연한 닭안심을 달콤한 간장 양념에 구워 아이도 잘 먹는 저녁 반찬이에요.',
    ing: [
      ['닭안심', '300g'],
      ['간장', '1큰술'],
      ['올리고당', '1큰술'],
      ['다진 마늘', '1/2작은술'],
      ['우유', '1/2컵 (잡내 빼기)'],
    ],
    steps: [
      '닭안심의 힘줄을 떼고 우유에 10분 담갔다가 헹궈요.',
      '간장, 올리고당, 다진 마늘을 섞어 양념을 만들어요.',
      '팬에 안심을 굴려 가며 익히고 양념을 부어 윤기 나게 졸여요.',
    ],
    tip: '아이 몫은 양념을 반만 넣고 한입 크기로 잘라 주세요.',
    main: ['닭안심'],
  },
  {
    name: '시금치 나물',
    type: '밑반찬',
    role: 'side',
    slot: 'week',
    min: 15,
    level: '쉬움',
    serve: '3일 먹을 양',
    lead: '겨울 시금치는 달고 연해서 살짝 데쳐 무치기만 해도 맛있어요.',
    ing: [
      ['시금치', '1단 (300g)'],
      ['국간장', '1작은술'],
      ['참기름', '1큰술'],
      ['통깨', '1작은술'],
    ],
    steps: [
      '시금치 뿌리를 다듬고 흙을 깨끗이 씻어요.',
      '끓는 소금물에 30초만 데쳐 찬물에 헹구고 물기를 꼭 짜요.',
      '국간장과 참기름으로 조물조물 무치고 통깨를 뿌려요.',
    ],
    tip: '아이 몫은 간하기 전에 덜어 잘게 썰어 주세요.',
    main: ['시금치'],
    season: '시금치 11~2월 제철',
    months: [11, 12, 1, 2],
  },
  {
    name: '애호박 새우젓 볶음',
    type: '반찬',
    role: 'side',
    slot: 'week',
    min: 15,
    level: '쉬움',
    serve: '2일 먹을 양',
    lead: '새우젓으로 간을 해 담백하고 부드러운 애호박 볶음이에요.',
    ing: [
      ['애호박', '1개'],
      ['새우젓', '1작은술'],
      ['다진 마늘', '1/2작은술'],
      ['들기름', '1큰술'],
    ],
    steps: [
      '애호박을 반달 모양으로 도톰하게 썰어요.',
      '팬에 들기름을 두르고 다진 마늘을 볶아 향을 내요.',
      '애호박을 넣고 볶다가 새우젓으로 간을 맞춰요.',
    ],
    tip: '아이 몫은 새우젓 대신 물을 조금 넣고 푹 익혀 주세요.',
    main: ['애호박'],
    season: '애호박 6~8월 제철',
    months: [6, 7, 8],
  },
  {
    name: '감자 채 볶음',
    type: '밑반찬',
    role: 'side',
    slot: 'week',
    min: 20,
    level: '쉬움',
    serve: '3일 먹을 양',
    lead: '가늘게 채 썬 감자를 바삭하게 볶아 아이 도시락 반찬으로도 좋아요.',
    ing: [
      ['감자', '2개'],
      ['양파', '1/4개'],
      ['소금', '약간'],
      ['식용유', '1큰술'],
    ],
    steps: [
      '감자는 가늘게 채 썰어 찬물에 10분 담가 전분을 빼요.',
      '체에 밭쳐 물기를 털어요.',
      '팬에 기름을 두르고 감자와 양파를 중불에서 볶다가 소금으로 간해요.',
    ],
    tip: '아이 몫은 조금 더 오래 볶아 부드럽게 해 주세요.',
    main: ['감자'],
  },
];

/** Pictures of the dishes, fixed by name. */
const PHOTOS = new Map(DRAFTS.map((d) => [d.name, pic(`recipe-${d.name}`, 64, 48)]));

/** The day's recipes and their IMG table; keys are "recipe-" + day of month + "-" + number. */
export function sampleMeals(date: string): { img: Record<string, string>; recipes: Recipe[] } {
  const day = Number(date.slice(8, 10));
  const img: Record<string, string> = {};
  const recipes = DRAFTS.map((d, i) => {
    const key = `recipe-${day}-${i + 1}`;
    img[key] = PHOTOS.get(d.name)!;
    const { season, months, ...rest } = d;
    const r: Recipe = { ...rest, img: key };
    if (season) r.season = season;
    if (months) r.months = months;
    return r;
  });
  return { img, recipes };
}
