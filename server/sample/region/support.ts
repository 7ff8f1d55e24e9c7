// Sample local birth and child-raising support programmes. `mod` days are relative to today.

export interface SampleSupport {
  t: string;
  /**
   * Display text, not a number: amounts by birth order are joined with ' · ', and one entry is a
   * monthly sum with a limit in months.
   */
  amt: string;
  pay?: string;
  src?: string;
  /**
   * Counts backwards, so a larger number means an older change: 90 is older than 20.
   */
  modAgo?: number;
  url?: string;
  /**
   * Fuller name with the place in front. '노원구 출산지원금' and '수원시 출산지원금' are spelled exactly like
   * entries of the welfare sample, so a change to one side has to be made on the other too.
   */
  n?: string;
}

/**
 * Keys are province and city with one space between. A place without programmes has no key at all:
 * '서울 마포구' has a sample clinic but reads as undefined here.
 */
export const SUPPORT: Readonly<Record<string, readonly SampleSupport[]>> = {
  '서울 노원구': [
    {
      t: '출산축하금',
      amt: '첫째 30만 원 · 둘째 50만 원',
      pay: '출생신고 뒤 신청',
      src: '노원구청',
      modAgo: 40,
      url: 'https://www.nowon.kr/',
      n: '노원구 출산지원금',
    },
    {
      t: '산후조리비',
      amt: '100만 원(바우처)',
      pay: '출산 후 60일 안에 신청',
      src: '서울시',
      modAgo: 75,
      url: 'https://www.seoul.go.kr/',
    },
  ],
  '서울 송파구': [
    {
      t: '출산양육지원금',
      amt: '첫째 20만 원 · 둘째 50만 원 · 셋째 이상 100만 원',
      pay: '동 주민센터 신청',
      src: '송파구청',
      modAgo: 30,
      url: 'https://www.songpa.go.kr/',
    },
  ],
  '경기 수원시': [
    {
      t: '출산지원금',
      amt: '둘째 50만 원 · 셋째 이상 100만 원',
      pay: '출생신고 때 함께 신청',
      src: '수원시청',
      modAgo: 20,
      url: 'https://www.suwon.go.kr/',
      n: '수원시 출산지원금',
    },
    {
      t: '산후조리비',
      amt: '50만 원(지역화폐)',
      pay: '출산일로부터 12개월 안',
      src: '경기도',
      modAgo: 90,
      url: 'https://www.gg.go.kr/',
    },
  ],
  '경기 고양시': [
    {
      t: '출산장려금',
      amt: '첫째 50만 원 · 둘째 100만 원',
      pay: '주민센터 신청',
      src: '고양시청',
      modAgo: 55,
      url: 'https://www.goyang.go.kr/',
    },
  ],
  '부산 해운대구': [
    {
      t: '출산지원금',
      amt: '첫째 50만 원 · 둘째 이상 100만 원',
      pay: '출생신고 뒤 신청',
      src: '해운대구청',
      modAgo: 25,
      url: 'https://www.haeundae.go.kr/',
    },
  ],
  '강원 강릉시': [
    {
      t: '출산육아수당',
      amt: '월 30만 원(최대 48개월)',
      pay: '매월 25일 지급',
      src: '강원특별자치도',
      modAgo: 60,
      url: 'https://www.gwd.go.kr/',
      n: '강원 출산육아수당',
    },
  ],
  '제주 제주시': [
    {
      t: '출산장려금',
      amt: '첫째 10만 원 · 둘째 20만 원 · 셋째 이상 100만 원',
      pay: '읍·면·동 신청',
      src: '제주시청',
      modAgo: 45,
      url: 'https://www.jejusi.go.kr/',
    },
  ],
};
