/*
 * Pins the wording of sd and flu. The clock stands at noon in Korea on 22 November 2026, so sd
 * leaves the year out for 2026 dates and puts it in front for the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flu, sd } from './remText';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-11-22T03:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('sd', () => {
  it.each([
    ['2026-11-22', '11/22(일)'],
    ['2026-01-05', '1/5(월)'],
    ['2027-03-02', '27년 3/2(화)'],
    ['2025-12-31', '25년 12/31(수)'],
    ['2028-02-29', '28년 2/29(화)'],
  ])('%s → %s', (ds, want) => expect(sd(ds)).toBe(want));

  it('compares with the service year, which turns at 06:00 Korean time', () => {
    vi.setSystemTime(new Date('2026-12-31T20:59:00Z')); // 05:59 on 1 January in Korea
    expect(sd('2026-12-31')).toBe('12/31(목)');
    vi.setSystemTime(new Date('2026-12-31T21:00:00Z'));
    expect(sd('2026-12-31')).toBe('26년 12/31(목)');
  });
});

describe('flu', () => {
  // The bracketed pairs have to be replaced before the bare word: the other way round, "독감(인플루엔자)"
  // would end as "독감(독감)".
  it.each([
    ['독감(인플루엔자) 접종 시즌', '독감 접종 시즌'],
    ['독감 (인플루엔자) 접종', '독감 접종'],
    ['인플루엔자(독감) 유행', '독감 유행'],
    ['인플루엔자  (독감) 유행', '독감 유행'],
    ['첫째 인플루엔자 접종 시즌', '첫째 독감 접종 시즌'],
    ['인플루엔자와 인플루엔자', '독감와 독감'],
    ['독감 예방', '독감 예방'],
    ['코로나19 접종', '코로나19 접종'],
    ['', ''],
  ])('%j → %j', (text, want) => expect(flu(text)).toBe(want));
});
