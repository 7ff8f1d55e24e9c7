// Sample baby-food and children's-medicine recalls. `ago` is days before today.

export interface SampleRecall {
  id: string;
  n: string;
  co: string;
  /**
   * Being relative, the age never grows stale. Dates written inside `lim` are fixed text and do
   * not move with it.
   */
  ago: number;
  why: string;
  lim?: string;
  /**
   * Free text that may name several lots, as in 'A2509, A2510', so it cannot serve as a single
   * key.
   */
  lot?: string;
}

/**
 * Newest first: 3, 11, then 37 days ago.
 */
export const FOOD: readonly SampleRecall[] = [
  {
    id: 'F2401',
    n: '유기농 쌀과자 떡뻥 (백미)',
    co: '아이곡간',
    ago: 3,
    why: '세균수 기준 초과',
    lim: '소비기한 2026.05.10 제품',
    lot: '20251110',
  },
  {
    id: 'F2398',
    n: '한우 야채 이유식 (중기)',
    co: '맘스키친',
    ago: 11,
    why: '이물(플라스틱) 혼입',
    lim: '소비기한 표시 제품 전체',
  },
  { id: 'F2377', n: '아기 보리차 티백', co: '바른곡물', ago: 37, why: '곰팡이독소 기준 초과', lot: '2510A' },
];

export const DRUG: readonly SampleRecall[] = [
  {
    id: 'D1187',
    n: '어린이 해열시럽 (아세트아미노펜)',
    co: '한솔약품',
    ago: 6,
    why: '함량 부적합',
    lot: 'A2509, A2510',
  },
  {
    id: 'D1150',
    n: '소아용 기침가래 시럽',
    co: '다온제약',
    ago: 52,
    why: '보존제 함량 기준 초과',
    lim: '사용기한 2027.03 제품',
  },
];
