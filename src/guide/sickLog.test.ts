/*
 * Pins down the rules of the record log: how typed values and times are read, how records are kept
 * apart, grouped and pruned, and how they are put into words. Most helpers get their list and
 * clock as arguments, so the expected values can be exact. The stored list, the shown child and
 * the device marker are shared state, which is why storage and module are both reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import {
  DEV_KEY,
  hsDev,
  locAdd,
  resetSickForTest,
  SICK_KEY,
  SK_ST,
  type SkRec,
  setSkKid,
  skAgoAt,
  skAll,
  skEpOf,
  skFree,
  skHM,
  skMlOf,
  skNames,
  skPrune,
  skSave,
  skSymCnt,
  skTempOf,
  skTxt,
  skWhenAt,
} from './sickLog';

const H = 3600000;
/**
 * Builds a phone-local time with months counted from 1, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

beforeEach(() => {
  localStorage.clear();
  resetSickForTest();
});
afterEach(() => vi.useRealTimers());

describe('typed values', () => {
  // The range is checked before rounding: 33.96 is refused although it would round to 34.0, and
  // 43.01 although it would round to 43. Accepted values are rounded to one decimal, and a comma
  // works as the decimal point.
  it.each([
    ['38,5', 38.5],
    ['33.96', null],
    ['43', 43],
    ['43.01', null],
    ['36.55', 36.6],
    ['', null],
    ['abc', null],
    ['38.5.1', null],
  ])('temperature %j gives %j', (text, want) => {
    expect(skTempOf(text)).toBe(want);
  });

  // Amounts are rounded before the check, the reverse of temperatures: 0.46 passes as 0.5 and
  // 30.04 as 30. An empty field gives 0, meaning no amount, and -1 marks text that cannot be
  // accepted, so callers must tell the two apart.
  it.each([
    ['0.46', 0.5],
    ['0.4', -1],
    ['', 0],
    ['  ', 0],
    ['2,5', 2.5],
    ['30.04', 30],
    ['30.1', -1],
    ['5ml', -1],
  ])('amount %j gives %j', (text, want) => {
    expect(skMlOf(text)).toBe(want);
  });
});

describe('time of a new record', () => {
  // A typed clock time has no date, so a time more than one minute ahead is taken as yesterday's.
  // The minute of tolerance keeps 14:01 typed at 14:00 on today. An empty field returns now
  // unchanged, milliseconds included.
  it.each([
    ['23:50 typed at 00:30 is yesterday evening', at(2026, 11, 22, 0, 30), '23:50', at(2026, 11, 21, 23, 50)],
    ['14:01 typed at 14:00 is today', at(2026, 11, 22, 14, 0), '14:01', at(2026, 11, 22, 14, 1)],
    ['14:02 typed at 14:00 is yesterday', at(2026, 11, 22, 14, 0), '14:02', at(2026, 11, 21, 14, 2)],
    ['an empty field is now', at(2026, 11, 22, 14, 0) + 1234, '', at(2026, 11, 22, 14, 0) + 1234],
    ['over the first of the month', at(2026, 12, 1, 0, 10), '23:00', at(2026, 11, 30, 23, 0)],
  ])('%s', (_n, now, text, want) => {
    expect(skWhenAt(text, now)).toBe(want);
  });

  it('steps back a calendar day, not 24 hours, and dates stay on the calendar', () => {
    expect(locAdd('2026-12-31', 1)).toBe('2027-01-01');
    expect(locAdd('2027-03-01', -1)).toBe('2027-02-28');
  });
});

describe('first free time', () => {
  it('moves a clash on by one millisecond, for the shown child only', () => {
    const t = at(2026, 11, 22, 9);
    const list: SkRec[] = [{ c: 0, t, k: 't', v: 38 }];
    expect(skFree(list, t)).toBe(t + 1);
    // This record has no c and still blocks the time, since a missing index counts as child 0. The
    // next free time is then two milliseconds on.
    list.push({ t: t + 1, k: 't', v: 38 });
    expect(skFree(list, t)).toBe(t + 2);
    // Both records belong to child 0, so child 1 can use the original time.
    setSkKid(1);
    expect(skFree(list, t)).toBe(t);
  });
});

describe('current episode', () => {
  const t0 = at(2026, 11, 1, 8);
  it('keeps records exactly 48 hours apart together and splits one millisecond more', () => {
    const list = [
      { t: t0, k: 't', v: 38 },
      { t: t0 + 48 * H, k: 't', v: 38 },
    ];
    expect(skEpOf(list, 0)).toHaveLength(2);
    // A gap one millisecond over 48 hours starts a new episode, and only the records after the gap
    // are returned.
    list[1].t += 1;
    expect(skEpOf(list, 0).map((r) => r.t)).toEqual([t0 + 48 * H + 1]);
  });

  it('reads a missing kid index as 0 and leaves out records it cannot date', () => {
    const list = [
      { t: t0, k: 't', v: 38 },
      { c: 1, t: t0 + H, k: 't', v: 39 },
      { c: 0, t: 'x', k: 't', v: 38 },
      { c: 0, t: t0 + 2 * H, k: 't', v: 'high' },
    ];
    expect(skEpOf(list, 0).map((r) => r.t)).toEqual([t0]);
  });
});

describe('stored list', () => {
  it('keeps the newest 2000 sorted and drops records 400 days old', () => {
    const now = at(2026, 11, 22, 12);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Built newest first, so saving has to sort. Entry 2001 is the oldest of these and falls to
    // the limit, which leaves the one from 2000 minutes ago in front.
    const list = Array.from({ length: 2001 }, (_, i) => ({ t: now - (i + 1) * 60000, k: 't', v: 37 }));
    list.push({ t: now - 401 * 24 * H, k: 't', v: 39 });
    skSave(list);
    const got = skAll();
    expect(got).toHaveLength(2000);
    expect(got[0].t).toBe(now - 2000 * 60000);
    expect(got[1999].t).toBe(now - 60000);
  });

  it('reads damaged text as empty and keeps it until a save', () => {
    localStorage.setItem(SICK_KEY, '{bad');
    expect(skAll()).toEqual([]);
    expect(localStorage.getItem(SICK_KEY)).toBe('{bad');
    // Pruning drops entries that are not records but keeps one without a value, since it has a
    // time and a kind.
    expect(skPrune([null, 3, { t: 5, k: 't' }], 10)).toEqual([{ t: 5, k: 't' }]);
  });
});

describe('texts', () => {
  // Minutes are rounded down, so 45 minutes 59 seconds reads 45. Whole hours leave out the
  // minutes, and a time in the future reads as zero.
  it.each([
    [0, '0분'],
    [45 * 60000 + 59000, '45분'],
    [2 * H, '2시간'],
    [H + 5 * 60000, '1시간 5분'],
    [-5000, '0분'],
  ])('%i ms ago reads %s', (ms, want) => {
    expect(skAgoAt(1e12 - ms, 1e12)).toBe(want);
  });

  // The stage follows the displayed decimal: 37.95 shows as 38.0 and counts as fever, while 37.94
  // shows as 37.9 and stays one stage lower.
  it.each([
    [39, '고열'],
    [38, '열'],
    [37.95, '열'],
    [37.94, '미열'],
    [37.5, '미열'],
    [37.4, '정상'],
  ])('%d is %s, judged on the value as shown', (v, want) => {
    expect(SK_ST(v)[0]).toBe(want);
  });

  // The last row has an unknown kind and returns its value as it is, brackets included: skTxt
  // produces plain text, not markup.
  it.each<[SkRec, string]>([
    [{ t: 1, k: 't', v: 38 }, '체온 38.0℃'],
    [{ t: 1, k: 'd', v: 'a', ml: 5 }, '아세트아미노펜 먹임 5mL'],
    [{ t: 1, k: 'd', v: 'i' }, '이부·덱시부프로펜 먹임'],
    [{ t: 1, k: 's', v: '기침, 구토' }, '증상: 기침, 구토'],
    [{ t: 1, k: 'o', v: '항생제' }, '항생제 먹임'],
    [{ t: 1, k: 'u', v: 1 }, '소변·기저귀'],
    [{ t: 1, k: 'h', v: 1 }, '병원 다녀옴'],
    [{ t: 1, k: 'q', v: '<b>' }, '<b>'],
  ])('%j reads %s', (r, want) => {
    expect(skTxt(r)).toBe(want);
  });

  it('writes month and day bare and the clock with two digits', () => {
    expect(skHM(at(2026, 11, 2, 9, 5))).toBe('11/2 09:05');
  });

  it('counts symptoms in order of first mention', () => {
    // Commas split the list with or without a space after them, and the empty piece after the last
    // comma is not counted. Spreading the result shows its order as well as the counts.
    const got = skSymCnt([
      { t: 1, k: 's', v: '구토, 기침' },
      { t: 2, k: 't', v: 38 },
      { t: 3, k: 's', v: '기침,설사, ' },
    ]);
    expect([...got]).toEqual([
      ['구토', 1],
      ['기침', 2],
      ['설사', 1],
    ]);
  });
});

describe('names and device marker', () => {
  it('stands in "우리 아이" without children and fills empty names with the ordinal', () => {
    expect(skNames()).toEqual(['우리 아이']);
    // The second name is a single space, which counts as empty, so the child is named by position.
    save('hv_kids', [{ n: '하늘' }, { n: ' ' }]);
    expect(skNames()).toEqual(['하늘', '둘째']);
  });

  it('draws the marker once', () => {
    // The first call creates eight base-36 characters and stores them. The second must return the
    // stored value, or one device would appear under several markers.
    const a = hsDev();
    expect(a).toMatch(/^[0-9a-z]{8}$/);
    expect(hsDev()).toBe(a);
    expect(localStorage.getItem(DEV_KEY)).toBe(a);
  });
});
