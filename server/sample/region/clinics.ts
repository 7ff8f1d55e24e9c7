// Sample night and holiday children's clinics (달빛어린이병원) for the local server. Names and
// numbers are made up for the sample; hours follow the usual weekday-evening and weekend pattern.

export interface SampleClinic {
  /**
   * Short province name. It joins with `c` to place the clinic, in the same way the keys of the
   * support sample are built, as in '서울 노원구'.
   */
  sd: string;
  /**
   * City or district below the province. The 전남광주 entry puts both in one string, '광주 북구', so a
   * space can occur here.
   */
  c: string;
  n: string;
  t: string;
  /**
   * `d` has six ranges: index 0 to 4 for the weekdays and index 5 for Saturday. Sunday is not in
   * it and has its own field. `hol` can be an empty string, as in the 마포구 entry.
   */
  h: { d: string[]; sun: string; hol: string };
}

const EVE = '18:00~23:00';
/**
 * Repeats the weekday range five times and puts Saturday last: week(EVE, '09:00~18:00') gives five
 * '18:00~23:00' and then '09:00~18:00'.
 */
const week = (wd: string, sat: string): string[] => [wd, wd, wd, wd, wd, sat];

/**
 * Closing at midnight is written 24:00, not 00:00, so the end of a range stays later than its
 * start.
 */
export const CLINICS: readonly SampleClinic[] = [
  {
    sd: '서울',
    c: '노원구',
    n: '노원 밝은아이소아청소년과의원',
    t: '02-933-7582',
    h: { d: week(EVE, '09:00~18:00'), sun: '09:00~18:00', hol: '09:00~18:00' },
  },
  {
    sd: '서울',
    c: '송파구',
    n: '송파 튼튼어린이병원',
    t: '02-2143-7700',
    h: { d: week('18:00~24:00', '09:00~21:00'), sun: '09:00~21:00', hol: '09:00~21:00' },
  },
  {
    sd: '서울',
    c: '마포구',
    n: '마포 새싹소아청소년과의원',
    t: '02-336-1275',
    h: { d: week(EVE, '14:00~20:00'), sun: '10:00~18:00', hol: '' },
  },
  {
    sd: '경기',
    c: '수원시',
    n: '수원 해맑은아이병원',
    t: '031-256-0119',
    h: { d: week(EVE, '09:00~18:00'), sun: '09:00~18:00', hol: '09:00~18:00' },
  },
  {
    sd: '경기',
    c: '고양시',
    n: '일산 하늘소아청소년과의원',
    t: '031-908-7575',
    h: { d: week('19:00~23:00', '09:00~17:00'), sun: '09:00~17:00', hol: '09:00~13:00' },
  },
  {
    sd: '부산',
    c: '해운대구',
    n: '해운대 바다아이소아청소년과의원',
    t: '051-747-8275',
    h: { d: week(EVE, '09:00~18:00'), sun: '09:00~18:00', hol: '09:00~18:00' },
  },
  {
    sd: '대전',
    c: '서구',
    n: '대전 한빛아동병원',
    t: '042-489-7119',
    h: { d: week('18:00~24:00', '09:00~24:00'), sun: '09:00~24:00', hol: '09:00~24:00' },
  },
  {
    sd: '전남광주',
    c: '광주 북구',
    n: '광주 무등아이소아청소년과의원',
    t: '062-265-0075',
    h: { d: week(EVE, '09:00~18:00'), sun: '10:00~18:00', hol: '10:00~18:00' },
  },
  {
    sd: '강원',
    c: '강릉시',
    n: '강릉 솔향소아청소년과의원',
    t: '033-646-7582',
    h: { d: week('18:00~22:00', '09:00~18:00'), sun: '09:00~15:00', hol: '09:00~15:00' },
  },
  {
    sd: '제주',
    c: '제주시',
    n: '제주 한라어린이병원',
    t: '064-751-7119',
    h: { d: week(EVE, '09:00~18:00'), sun: '09:00~18:00', hol: '09:00~18:00' },
  },
];
