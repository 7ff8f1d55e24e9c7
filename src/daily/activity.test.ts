/*
 * Checks the attendance record kept as JSON under `hv_s`: how it is read, counted, repaired and
 * summed up, and how seen items and quiz history are handled. The tests share one localStorage and
 * one fake clock, both set up afresh before each test. A test that depends on the day first moves
 * the clock with `kst`, then seeds a record through `rec` or plain text, calls the function and
 * compares its notice or the stored text. Days are service dates, which change at 06:00 Korean
 * time rather than at midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addD } from '../shell/dates';
import { provide } from '../shell/services';
import {
  ACT_BAD_KEY,
  type Activity,
  checkAttendance,
  fixAttendance,
  markSeen,
  monthAttend,
  qBestStreak,
  qDays,
  qStat,
  saveSt,
  seasonDays,
  st,
} from './activity';

const checkBadges = vi.fn();

/** Korean wall-clock time, e.g. "2026-11-22T06:00". */
const kst = (t: string) => vi.setSystemTime(new Date(`${t}:00+09:00`));
/**
 * Parses the stored text directly instead of going through `st`, so defaults filled in on reading
 * cannot hide a field that was never written. With no record it gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('hv_s') ?? 'null') as Activity;
/**
 * Lays the given fields over the current record and saves the whole. The other fields keep their
 * values, so a test has to make dates and counters agree itself where that matters.
 */
const rec = (o: Partial<Activity>): void => saveSt({ ...st(), ...o });
/** n consecutive dates ending at `last`. */
const daysTo = (last: string, n: number) => Array.from({ length: n }, (_, i) => addD(last, i - n + 1));

beforeEach(() => {
  // Fake timers let the tests step through the delayed badge check without waiting.
  vi.useFakeTimers();
  localStorage.clear();
  // The mock is shared by the whole module, so calls counted in one test would otherwise show up
  // in the next.
  checkBadges.mockClear();
  provide({ checkBadges });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the record', () => {
  it('gives every default without a stored record', () => {
    expect(st()).toEqual({
      attendDate: '',
      attendStreak: 0,
      attendTotal: 0,
      attendBest: 0,
      attendDays: [],
      lookDays: [],
      recipeSeen: [],
      outSeen: [],
      wishTotal: 0,
      badges: [],
    });
  });

  it('reads field by field: wrong types take their default, unknown fields travel along', () => {
    // The string '3' is not converted to a number: the streak falls back to 0. Lists are filtered
    // item by item, so `recipeSeen` loses only the 7, while a value that is no list at all becomes
    // an empty one.
    localStorage.setItem(
      'hv_s',
      JSON.stringify({
        attendDate: 5,
        attendStreak: '3',
        attendTotal: 12,
        lookDays: 'x',
        recipeSeen: ['잡채', 7],
        badges: null,
        later: { a: 1 },
      }),
    );
    const s = st();
    expect(s).toMatchObject({ attendDate: '', attendStreak: 0, attendTotal: 12, lookDays: [], badges: [] });
    expect(s.recipeSeen).toEqual(['잡채']);
    expect(s.later).toEqual({ a: 1 });
  });

  // The first text is cut-off JSON. The other two parse without error but are not plain objects,
  // so catching a parse error alone would not cover them.
  it.each([['{"attendTotal":'], ['[1,2]'], ['"text"']])(
    'damaged text %s reads as the defaults and is kept once on the phone before a start writes',
    (text) => {
      kst('2026-11-22T09:00');
      localStorage.setItem('hv_s', text);
      expect(st().attendTotal).toBe(0);
      expect(checkAttendance()).toBe('오늘 출석 체크했어요');
      expect(localStorage.getItem(ACT_BAD_KEY)).toBe(text);
      // A later damage does not replace the first copy.
      localStorage.setItem('hv_s', '{');
      st();
      expect(localStorage.getItem(ACT_BAD_KEY)).toBe(text);
    },
  );
});

describe('counting attendance', () => {
  it('the first start creates the record with one counted day', () => {
    kst('2026-11-22T09:00');
    expect(checkAttendance()).toBe('오늘 출석 체크했어요');
    expect(stored()).toMatchObject({
      attendDate: '2026-11-22',
      attendStreak: 1,
      attendTotal: 1,
      attendBest: 1,
      attendDays: ['2026-11-22'],
    });
  });

  it('a second start on the same service date counts nothing and writes nothing', () => {
    kst('2026-11-22T09:00');
    checkAttendance();
    const before = localStorage.getItem('hv_s');
    kst('2026-11-23T05:59'); // still the 22nd's service date
    // Null means there is no notice to show, since this day is already counted.
    expect(checkAttendance()).toBeNull();
    expect(localStorage.getItem('hv_s')).toBe(before);
  });

  // [what, days the app is opened (Korean times), notices, streak, best, total]
  it.each([
    [
      'consecutive days across a month end',
      ['2026-11-29T08:00', '2026-11-30T08:00', '2026-12-01T08:00'],
      ['오늘 출석 체크했어요', '출석 체크! 2일 연속 출석 중이에요', '출석 체크! 3일 연속 출석 중이에요'],
      3,
      3,
      3,
    ],
    [
      'across a year end',
      ['2026-12-31T22:00', '2027-01-01T07:00'],
      ['오늘 출석 체크했어요', '출석 체크! 2일 연속 출석 중이에요'],
      2,
      2,
      2,
    ],
    [
      '05:59 and 06:00 are different service dates',
      ['2026-11-22T05:59', '2026-11-22T06:00'],
      ['오늘 출석 체크했어요', '출석 체크! 2일 연속 출석 중이에요'],
      2,
      2,
      2,
    ],
    [
      '23:59 and 00:30 are the same service date',
      ['2026-11-22T23:59', '2026-11-23T00:30'],
      ['오늘 출석 체크했어요', null],
      1,
      1,
      1,
    ],
    [
      'a gap of two days starts a new run and keeps the best',
      ['2026-11-20T08:00', '2026-11-21T08:00', '2026-11-23T08:00'],
      ['오늘 출석 체크했어요', '출석 체크! 2일 연속 출석 중이에요', '오늘 출석 체크했어요'],
      1,
      2,
      3,
    ],
  ])('%s', (_what, opens, notices, streak, best, total) => {
    // The starts run in order on the same storage, so each builds on the record left by the one
    // before. In the gap case the 20th and 21st give a streak of 2, then the 23rd resets it to 1
    // while the best stays 2 and the total reaches 3.
    const got = opens.map((t) => {
      kst(t);
      return checkAttendance();
    });
    expect(got).toEqual(notices);
    expect(stored()).toMatchObject({ attendStreak: streak, attendBest: best, attendTotal: total });
  });

  it('after more than 400 days keeps the last 400 dates while the total keeps counting', () => {
    const last = '2026-11-21';
    // The list is already full at 400 dates, while the counters stand at 450. The next streak is
    // 451, so it comes from the stored counter and not from the list's length.
    rec({ attendDays: daysTo(last, 400), attendDate: last, attendStreak: 450, attendTotal: 450, attendBest: 450 });
    kst('2026-11-22T09:00');
    expect(checkAttendance()).toBe('출석 체크! 451일 연속 출석 중이에요');
    const s = stored();
    expect(s.attendDays).toHaveLength(400);
    // The old list began 399 days before `last`. The 22nd makes 401 dates, the oldest drops out,
    // and the first is now 398 days before.
    expect(s.attendDays[0]).toBe(addD(last, -398));
    expect(s.attendDays.at(-1)).toBe('2026-11-22');
    expect(s.attendTotal).toBe(451);
  });
});

describe('the start-up repair', () => {
  it('changes nothing when no counted date lies after the service date', () => {
    kst('2026-11-22T09:00');
    // Streak and best stay at 0 here, which does not fit two dates in a row. A recount would
    // therefore change the stored text, so the comparison also proves that none took place.
    rec({ attendDays: ['2026-11-21', '2026-11-22'], attendDate: '2026-11-22', attendTotal: 2 });
    const before = localStorage.getItem('hv_s');
    fixAttendance();
    expect(localStorage.getItem('hv_s')).toBe(before);
  });

  it('drops previewed later dates and recounts from the rest', () => {
    kst('2026-11-22T09:00');
    // The service date is the 22nd, so the 25th and 26th go and the total falls from 5 to 3. The
    // 20th and 21st form the last run, which gives a streak of 2.
    rec({
      attendDays: ['2026-11-18', '2026-11-20', '2026-11-21', '2026-11-25', '2026-11-26'],
      attendDate: '2026-11-26',
      attendStreak: 2,
      attendTotal: 5,
      attendBest: 2,
    });
    fixAttendance();
    expect(stored()).toMatchObject({
      attendDays: ['2026-11-18', '2026-11-20', '2026-11-21'],
      attendDate: '2026-11-21',
      attendStreak: 2,
      attendTotal: 3,
      attendBest: 2,
    });
    // The real day then continues the kept run.
    expect(checkAttendance()).toBe('출석 체크! 3일 연속 출석 중이에요');
  });

  it('keeps the days the trimmed list has forgotten in the total and the best', () => {
    // 520 days in a row up to today, then previews of the next two days.
    kst('2026-11-22T09:00');
    // The list runs up to the 24th, so two dates go and 398 stay. The total drops by those two,
    // from 522 to 520. The streak can only be recounted from the dates still listed, hence 398,
    // but the best must not shrink to that.
    const list = daysTo('2026-11-24', 400);
    rec({ attendDays: list, attendDate: '2026-11-24', attendStreak: 522, attendTotal: 522, attendBest: 522 });
    fixAttendance();
    const s = stored();
    expect(s.attendDays).toHaveLength(398);
    expect(s).toMatchObject({ attendDate: '2026-11-22', attendStreak: 398, attendTotal: 520, attendBest: 520 });
  });

  it('removes every date when all lie after the service date', () => {
    kst('2026-11-22T09:00');
    // The total loses its only day, and the last date returns to the empty string, as in a fresh
    // record.
    rec({ attendDays: ['2026-11-30'], attendDate: '2026-11-30', attendStreak: 1, attendTotal: 1, attendBest: 1 });
    fixAttendance();
    expect(stored()).toMatchObject({ attendDays: [], attendDate: '', attendStreak: 0, attendTotal: 0, attendBest: 0 });
  });
});

describe('derived values', () => {
  it('season days count each attended date in the months once, over all years', () => {
    const s = {
      ...st(),
      attendDays: ['2025-03-02', '2025-06-01', '2026-04-30', '2026-05-01', '2026-05-02'],
      attendDate: '2026-05-02',
    };
    // Only 2025-06-01 falls outside March to May. 2026-05-02 is both in the list and in
    // `attendDate`, yet counts once.
    expect(seasonDays(s, [3, 4, 5])).toBe(4);
    expect(seasonDays(s, [12, 1, 2])).toBe(0);
  });

  it("this month's attendance follows the service date's month", () => {
    kst('2026-12-01T05:00'); // still 30 November
    // `attendDate` is already in December but does not decide the month: November is counted, with
    // the 1st and the 30th.
    const s = { ...st(), attendDays: ['2026-10-31', '2026-11-01', '2026-11-30'], attendDate: '2026-12-01' };
    expect(monthAttend(s)).toBe(2);
  });

  // The dates in the second case are stored out of order and still form runs of 2 and 3. The 4th
  // has the value 0 and belongs to the longer run, so a day counts by being present, whatever its
  // value.
  it.each([
    ['none', {}, 0],
    [
      '11-01 11-02 11-04 11-05 11-06',
      { '2026-11-05': 3, '2026-11-01': 2, '2026-11-02': 1, '2026-11-04': 0, '2026-11-06': 3 },
      3,
    ],
    ['a run over the year end', { '2026-12-30': 1, '2026-12-31': 1, '2027-01-01': 1 }, 3],
  ])('best quiz streak of %s is %i', (_what, hist, want) => {
    localStorage.setItem('hv_qhist', JSON.stringify(hist));
    expect(qBestStreak()).toBe(want);
  });

  it('damaged quiz keys read as missing', () => {
    localStorage.setItem('hv_qhist', '{"2026-11-01":');
    localStorage.setItem('hv_qstat', '[3]');
    expect(qDays()).toEqual([]);
    expect(qStat()).toEqual({ ace: 0, near: 0, perfect: 0 });
    // One bad field does not spoil the others: `ace` is kept, while `near` and the absent
    // `perfect` read as 0.
    localStorage.setItem('hv_qstat', '{"ace":2,"near":"x"}');
    expect(qStat()).toEqual({ ace: 2, near: 0, perfect: 0 });
  });
});

describe('markSeen', () => {
  it('adds a new value once and checks badges 600 ms later', () => {
    markSeen('recipeSeen', '소고기 미역국');
    expect(st().recipeSeen).toEqual(['소고기 미역국']);
    // The value is stored at once, but the check waits on a timer: nothing after 599 ms, one call
    // at 600.
    vi.advanceTimersByTime(599);
    expect(checkBadges).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkBadges).toHaveBeenCalledTimes(1);
  });

  it('a value already in the list writes nothing and schedules no check', () => {
    rec({ outSeen: ['서울숲'] });
    const before = localStorage.getItem('hv_s');
    markSeen('outSeen', '서울숲');
    // Goes well past the 600 ms delay, so a check that had been scheduled would have run by now.
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem('hv_s')).toBe(before);
    expect(checkBadges).not.toHaveBeenCalled();
  });
});
