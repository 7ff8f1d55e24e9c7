/*
 * Checks which day the app takes as today, then the date arithmetic built on plain date strings.
 * Three inputs decide the day: the system time, the date query in the address and the day shift.
 * The tests set them and read the result straight after, since the clock functions look at them on
 * each call. The service day turns at 06:00 Korean time, which is 21:00 UTC of the day before, so
 * many of the moments lie right at that edge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devDays, kstDate, mmdy, nowMs, previewDate, realToday, setDayShift } from './clock';
import { addD, addM, dayDiff, isDateStr, mmdd } from './dates';

const at = (iso: string) => vi.setSystemTime(new Date(iso));

// The shift and the query are kept outside the tests and would move the dates of the next one, so
// both are put back along with the real timers.
afterEach(() => {
  vi.useRealTimers();
  setDayShift(0);
  history.replaceState(null, '', '/');
});

describe('service date', () => {
  it.each([
    ['2026-11-22T20:59:59Z', '2026-11-22'], // 05:59:59 KST on 23 Nov
    ['2026-11-22T21:00:00Z', '2026-11-23'], // 06:00 KST
    ['2026-12-31T21:00:00Z', '2027-01-01'],
  ])('at %s it is %s', (iso, want) => {
    vi.useFakeTimers();
    at(iso);
    expect(kstDate()).toBe(want);
  });

  it('realToday turns at midnight, the service date at 06:00', () => {
    vi.useFakeTimers();
    at('2026-11-22T16:30:00Z'); // 01:30 KST on 23 Nov
    expect(realToday()).toBe('2026-11-23');
    expect(kstDate()).toBe('2026-11-22');
  });

  it('dayShift moves the service date with and without a date query', () => {
    vi.useFakeTimers();
    // This is noon in Korea on 23 November, so a shift of 3 gives the 26th. With the query the
    // shift is added to the previewed day, 1 December, and gives the 4th.
    at('2026-11-23T03:00:00Z');
    setDayShift(3);
    expect(kstDate()).toBe('2026-11-26');
    history.replaceState(null, '', '/?date=2026-12-01');
    expect(kstDate()).toBe('2026-12-04');
  });
});

describe('preview clock', () => {
  it('stands at 06:00 of the preview day before 06:00 Korean time', () => {
    vi.useFakeTimers();
    at('2026-11-20T18:00:00Z'); // 03:00 KST
    history.replaceState(null, '', '/?date=2026-12-01');
    // 06:00 on 1 December in Korea is 21:00 UTC on 30 November. Standing there keeps the service
    // day on the previewed date, where 03:00 would still belong to the day before.
    expect(new Date(nowMs()).toISOString()).toBe('2026-11-30T21:00:00.000Z');
    expect(kstDate()).toBe('2026-12-01');
  });

  it('runs on the preview day at the present Korean time', () => {
    vi.useFakeTimers();
    at('2026-11-20T05:30:00Z'); // 14:30 KST
    history.replaceState(null, '', '/?date=2026-12-01');
    // Nine hours are added so that the UTC text reads as Korean wall time: 14:30, the same time of
    // day as the real moment but on the previewed date.
    expect(new Date(nowMs() + 9 * 3600000).toISOString().slice(0, 16)).toBe('2026-12-01T14:30');
  });

  it.each([
    ['just before 06:00', '2026-11-20T20:59:59.999Z'],
    ['just before midnight', '2026-11-20T14:59:59.999Z'],
    ['at 06:00', '2026-11-20T21:00:00.000Z'],
  ])('keeps the preview day %s on a clock that moves on every read', (_what, iso) => {
    // Each read of the clock is 1 ms later than the last. The first two rows start 1 ms before an
    // edge, so two reads within one calculation could fall on different sides of it and give a
    // neighbouring day.
    let t = Date.parse(iso);
    const now = vi.spyOn(Date, 'now').mockImplementation(() => t++);
    history.replaceState(null, '', '/?date=2026-12-01');
    for (let i = 0; i < 5; i++) expect(kstDate()).toBe('2026-12-01');
    // The hook after each test restores timers but not this spy, so it is undone here.
    now.mockRestore();
  });

  // A date that does not exist, a month without its leading zero, extra text after a valid date
  // and an empty value all count as no preview, and the real service day applies. Encoding the
  // value lets the slashes arrive as part of it.
  it.each(['2026-02-30', '2026-1-01', 'x', '2026-12-01/../../a', ''])('ignores the query %j', (q) => {
    vi.useFakeTimers();
    at('2026-11-20T05:30:00Z');
    history.replaceState(null, '', '/?date=' + encodeURIComponent(q));
    expect(previewDate()).toBeNull();
    expect(devDays()).toBe(0);
    expect(kstDate()).toBe('2026-11-20');
  });
});

describe('date strings', () => {
  it.each([
    ['2026-11-22', '2026-11-25', 3],
    ['2026-11-25', '2026-11-22', -3],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-12-31', '2027-01-01', 1],
  ])('dayDiff(%s, %s) = %i', (a, b, n) => expect(dayDiff(a, b)).toBe(n));

  // Whole months move the month and keep the day, so 31 January plus 1 becomes 31 February and
  // runs over to 3 March, or 2 March in a leap year. The fraction counts as parts of 30 days: 3.15
  // from 1 January gives 1 April plus 4.5 days, rounded up to 5, so 6 April.
  it.each([
    ['2026-01-31', 1, '2026-03-03'],
    ['2028-01-31', 1, '2028-03-02'],
    ['2026-11-22', 0.5, '2026-12-07'],
    ['2026-11-22', 12, '2027-11-22'],
    ['2026-11-22', 0, '2026-11-22'],
    // Half days go up even where the fraction is not exact in binary.
    ['2026-01-01', 3.15, '2026-04-06'],
    ['2026-01-01', 2.05, '2026-03-03'],
    ['2026-01-01', 0.35, '2026-01-12'],
  ])('addM(%s, %d) = %s', (d, m, want) => expect(addM(d, m)).toBe(want));

  it.each([
    ['2026-11-22', -30, '2026-10-23'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('addD(%s, %i) = %s', (d, n, want) => expect(addD(d, n)).toBe(want));

  it('mmdd and mmdy', () => {
    vi.useFakeTimers();
    at('2026-11-22T03:00:00Z');
    expect(mmdd('2026-11-22')).toBe('11.22 (일)');
    expect(mmdy('2026-11-22')).toBe('11.22 (일)');
    // The year is put in front only when it differs from the year of the clock, set to 2026 above.
    expect(mmdy('2025-12-31')).toBe('25년 12.31 (수)');
  });

  // The last row is a number with the digits of a real date. Only strings pass, so it is refused.
  it.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    [20261122, false],
  ])('isDateStr(%j) = %s', (v, ok) => expect(isDateStr(v)).toBe(ok));
});
