// Sample welfare list files (region/w/<row>.json), one per province row of the region table.
// Written for this project, not taken from the welfare portal: realistic but not authoritative.
// Some names match the local info sample, so the card's hiding rules show.

export interface SampleWelfare {
  n: string;
  /**
   * Takes the values 0, 1 and 2 in this sample, and each list is written in rising order of it.
   */
  k: number;
  /**
   * Several points in one string without line breaks, each led by a mark. The mark is ○, • or ◦
   * depending on the entry, so code that splits the text has to know all three.
   */
  sum: string;
  /**
   * Eight digits, year first, so plain text order is also date order. Unlike `modAgo` in the
   * support sample it is a fixed day. Some entries leave it out.
   */
  mod?: string;
  url?: string;
}

/**
 * Entries with a link share this front page, so the link does not lead to the programme itself.
 */
const BOKJIRO = 'https://www.bokjiro.go.kr/';

/**
 * The '서울 *' key holds programmes for the whole province, next to the keys for single districts.
 * '첫째 출산·축하금' under 송파구 and '첫째출산축하금' under '서울 *' differ only by a space and a middle dot.
 */
const SEOUL: Record<string, SampleWelfare[]> = {
  '서울 노원구': [
    {
      n: '노원구 출산지원금',
      k: 0,
      sum: '○ 지원대상: 출생일 기준 노원구에 주민등록을 둔 가정 ○ 지원내용: 첫째 30만원, 둘째 50만원, 셋째 이상 100만원',
      mod: '20261012',
      url: BOKJIRO,
    },
    {
      n: '노원구 다둥이 행복카드',
      k: 1,
      sum: '○ 지원대상: 자녀 둘 이상 가정 ○ 지원내용: 구립 체육·문화시설 이용료 감면',
      mod: '20260903',
    },
  ],
  '서울 송파구': [
    {
      n: '송파구 출산양육지원금',
      k: 0,
      sum: '○ 지원대상: 출생아의 부모 ○ 지원내용: 첫째 20만원, 둘째 50만원, 셋째 이상 100만원',
      mod: '20261020',
      url: BOKJIRO,
    },
    {
      n: '첫째 출산·축하금',
      k: 2,
      sum: '• 첫째 아이를 낳은 가정에 축하용품 꾸러미를 드려요',
      mod: '20260815',
    },
  ],
  '서울 마포구': [
    {
      n: '마포구 출산양육지원금',
      k: 0,
      sum: '○ 지원대상: 출생일 전 6개월 이상 마포구 거주 ○ 지원내용: 첫째 50만원, 둘째 100만원, 셋째 이상 200만원',
      mod: '20261101',
      url: BOKJIRO,
    },
  ],
  '서울 *': [
    {
      n: '서울형 산후조리경비 지원',
      k: 0,
      sum: '○ 지원대상: 서울에 사는 출산 가정 ○ 지원내용: 출생아 1명당 100만원 바우처(산후조리원·산후도우미 등)',
      mod: '20261005',
      url: BOKJIRO,
    },
    {
      n: '서울 엄마아빠택시',
      k: 1,
      sum: '○ 지원대상: 24개월 이하 영아를 키우는 가정 ○ 지원내용: 카시트 장착 택시 이용 포인트 연 10만원',
      mod: '20260720',
    },
    {
      n: '첫째출산축하금',
      k: 2,
      sum: '◦ 자치구마다 금액이 달라요 ◦ 주민센터에서 신청해요',
    },
  ],
};

/**
 * Same key scheme as SEOUL. 화성시 has entries here but none in the support sample, so it covers a
 * city with welfare data alone.
 */
const GYEONGGI: Record<string, SampleWelfare[]> = {
  '경기 수원시': [
    {
      n: '수원시 출산지원금',
      k: 0,
      sum: '○ 지원대상: 출생일 기준 수원시 거주 ○ 지원내용: 둘째 50만원, 셋째 이상 100만원',
      mod: '20261018',
      url: BOKJIRO,
    },
    {
      n: '수원시 다자녀 가정 상하수도 요금 감면',
      k: 2,
      sum: '○ 지원대상: 자녀 셋 이상 가정 ○ 지원내용: 상하수도 요금 월 20톤까지 감면',
      mod: '20260611',
    },
  ],
  '경기 고양시': [
    {
      n: '고양시 출산장려금',
      k: 0,
      sum: '○ 지원대상: 출생아의 부모 ○ 지원내용: 첫째 50만원, 둘째 100만원, 셋째 이상 200만원',
      mod: '20261003',
      url: BOKJIRO,
    },
  ],
  '경기 화성시': [
    {
      n: '화성시 출산지원금',
      k: 0,
      sum: '○ 지원대상: 출생일 기준 화성시 거주 ○ 지원내용: 첫째 100만원, 둘째 200만원, 셋째 이상 300만원',
      mod: '20261025',
      url: BOKJIRO,
    },
    {
      n: '화성시 출산 축하 용품',
      k: 1,
      sum: '• 신생아 위생용품과 내의 꾸러미를 보건소에서 드려요',
    },
  ],
  '경기 *': [
    {
      n: '경기도 산후조리비 지원',
      k: 0,
      sum: '○ 지원대상: 경기도에 사는 출산 가정 ○ 지원내용: 출생아 1명당 50만원 지역화폐',
      mod: '20261008',
      url: BOKJIRO,
    },
    {
      n: '경기 아동돌봄 긴급돌봄',
      k: 1,
      sum: '○ 지원대상: 만 12세 이하 아동 ○ 지원내용: 갑자기 돌봄이 필요할 때 시간제 돌봄',
      mod: '20260901',
    },
  ],
};

/** Province row number to its welfare file; other rows have an empty file. */
export const WELFARE: Readonly<Record<number, Record<string, SampleWelfare[]>>> = { 0: SEOUL, 8: GYEONGGI };
