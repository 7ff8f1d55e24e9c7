/*
 * Pins down which reminder lines and calendar entries the date rules give on chosen days, down to
 * wording and done keys. A test fills localStorage and the calendar section and sets the fake
 * clock. It then runs one family through `run`, calls a rule such as `leavePlans` with its date,
 * or evaluates the engine through `remindersRaw` or `reminders`. Only the engine route shows
 * placement and the effect of the done map. Expected keys are written out because stored done
 * marks depend on their exact shape: a changed key would bring finished lines back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cal } from '../daily/dayTypes';
import { babyEvents, birthdayIn, evLines, giftReminders, leavePlans, myLines } from './calendarRules';
import { type Family, type RemLine, remCtx, reminders, remindersRaw } from './reminders';
import { setCal as cal, family, today } from './testkit';

/** 12:00 in Korea on day t. */
const done = (...keys: string[]) =>
  localStorage.setItem('hv_done', JSON.stringify(Object.fromEntries(keys.map((k) => [k, '2026-01-01']))));
/**
 * Replaces the whole stored list, so a test passes all its events in one call; their order here is
 * the stored order, which the ordering tests rely on.
 */
const myev = (...evs: object[]) => localStorage.setItem('hv_myev', JSON.stringify(evs));

/** [kind, text, key] of one family on day t. */
function run(f: Family, t: string): RemLine[] {
  // The day has to be set before `remCtx()` is called, since the families count from the `t` of
  // that context.
  today(t);
  // Drops the front or end placement and keeps the bare line, so tests using this helper say
  // nothing about order.
  return f(remCtx()).map((p) => p.line);
}

beforeEach(() => {
  // Only `Date` is faked; timeouts and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  // The calendar section lives in a module variable that clearing localStorage does not touch, so
  // holidays of the previous test would stay without this.
  cal({});
});
afterEach(() => vi.useRealTimers());

describe('birthdays and day counts', () => {
  // Birthdays speak at exactly two days and zero days ahead, hence the empty day between. The key
  // ends in that day count, so marking the advance notice done leaves the greeting of the day
  // alive.
  it.each<[string, RemLine[]]>([
    ['2026-03-07', []],
    [
      '2026-03-08',
      [['b', '하나 3번째 생일 2일 전이에요. 선물이나 케이크 미리 준비해 볼까요?', 'ev|b|2026-03-10|하나 3번째 생일|2']],
    ],
    ['2026-03-09', []],
    ['2026-03-10', [['b', '하나 3번째 생일 오늘이에요. 생일 축하해요!', 'ev|b|2026-03-10|하나 3번째 생일|0']]],
    ['2026-03-11', []],
  ])('third birthday on %s', (t, want) => {
    family({ b: '2023-03-10', n: '하나' });
    expect(run(evLines, t)).toEqual(want);
  });

  // Born on 29 February: the birthday is 28 February in common years, 29 February in leap years.
  it.each([
    [2027, '2027-02-28'],
    [2028, '2028-02-29'],
    [2100, '2100-02-28'],
    [2000, '2000-02-29'],
  ])('a 29 February birthday in %i falls on %s', (y, want) => {
    // 2100 divides by 100 but not by 400 and is a common year, while 2000 is a leap year. Years
    // before the birth are computed too; `babyEvents` is what drops dates not after the birth
    // date.
    expect(birthdayIn('2024-02-29', y)).toBe(want);
    expect(birthdayIn('2024-03-01', y)).toBe(`${y}-03-01`);
  });

  // The two-day notice follows the moved date: 26 February for the 28th in 2027, but 27 February
  // for the 29th in 2028. On 28 February 2028 the birthday is one day off, so nothing shows.
  it.each<[string, string[]]>([
    ['2027-02-25', []],
    ['2027-02-26', ['ev|b|2027-02-28|하나 3번째 생일|2']],
    ['2027-02-27', []],
    ['2027-02-28', ['ev|b|2027-02-28|하나 3번째 생일|0']],
    ['2027-03-01', []],
    ['2028-02-27', ['ev|b|2028-02-29|하나 4번째 생일|2']],
    ['2028-02-28', []],
    ['2028-02-29', ['ev|b|2028-02-29|하나 4번째 생일|0']],
  ])('a child born on 29 February, on %s', (t, want) => {
    family({ b: '2024-02-29', n: '하나' });
    expect(run(evLines, t).map((l) => l[2])).toEqual(want);
  });

  // The birth date counts as day 1, so day 100 is 99 days later: 1 January 2026 gives 10 April,
  // not 11 April. Day 1,000 after 1 June 2023 is likewise 999 days on, 24 February 2026.
  it.each<[string, string, RemLine[]]>([
    ['2026-01-01', '2026-04-07', []],
    ['2026-01-01', '2026-04-08', [['b', '하나 생후 100일 2일 전이에요', 'ev|b|2026-04-10|하나 생후 100일|2']]],
    ['2026-01-01', '2026-04-09', []],
    ['2026-01-01', '2026-04-10', [['b', '하나 생후 100일 오늘이에요', 'ev|b|2026-04-10|하나 생후 100일|0']]],
    ['2023-06-01', '2026-02-24', [['b', '하나 생후 1,000일 오늘이에요', 'ev|b|2026-02-24|하나 생후 1,000일|0']]],
  ])('born %s, on %s', (b, t, want) => {
    family({ b, n: '하나' });
    expect(run(evLines, t)).toEqual(want);
  });

  it('twins share one birthday line whose text names both', () => {
    family({ b: '2025-05-20', n: '하나' }, { b: '2025-05-20', n: '두리' });
    // Both entries share date, kind and the text after the name, so they merge before the line is
    // built. The key holds the merged text, so one done mark covers both children.
    expect(run(evLines, '2026-05-20')).toEqual([
      [
        'b',
        '첫째 하나, 둘째 두리 1번째 생일 오늘이에요. 생일 축하해요!',
        'ev|b|2026-05-20|첫째 하나, 둘째 두리 1번째 생일|0',
      ],
    ]);
  });

  it('the due date counts down with the nickname while the pregnancy is on', () => {
    localStorage.setItem('hv_due', '2026-06-10');
    localStorage.setItem('hv_due_n', '콩이');
    // The due date needs no child on record. Its text lacks the birthday word, so the line ends
    // without the gift and cake question.
    expect(run(evLines, '2026-06-08')).toEqual([
      ['b', '콩이 출산 예정일 2일 전이에요', 'ev|b|2026-06-10|콩이 출산 예정일|2'],
    ]);
  });
});

describe('holidays and school items', () => {
  const seol = [
    { title: '설날 연휴', date: '2026-02-16' },
    { title: '설날', date: '2026-02-17' },
    { title: '설날 연휴', date: '2026-02-18' },
  ];

  // The 17th and 18th each follow another holiday and are skipped, so the run goes silent once its
  // first day has passed. The countdown opens at three days, which leaves the 12th empty.
  it.each<[string, RemLine[]]>([
    ['2026-02-12', []],
    ['2026-02-13', [['h', '설날 연휴 3일 전이에요 잊지 않으셨죠?', 'ev|h|2026-02-16|설날 연휴|3']]],
    ['2026-02-14', [['h', '설날 연휴 2일 전이에요 잊지 않으셨죠?', 'ev|h|2026-02-16|설날 연휴|2']]],
    ['2026-02-15', [['h', '설날 연휴 내일이에요 잊지 않으셨죠?', 'ev|h|2026-02-16|설날 연휴|1']]],
    ['2026-02-16', [['h', '설날 연휴 오늘이에요', 'ev|h|2026-02-16|설날 연휴|0']]],
    ['2026-02-17', []],
  ])('only the first day of a run of holidays counts down (%s)', (t, want) => {
    cal({ days: seol });
    expect(run(evLines, t)).toEqual(want);
  });

  // Gift days are matched by the exact title, because they have lines of their own. A title that
  // joins two holidays is not equal to the gift name and counts down like any other.
  it('a gift day as a holiday gives no holiday line; a combined title does', () => {
    cal({ days: [{ title: '어린이날', date: '2026-05-05' }] });
    expect(run(evLines, '2026-05-04')).toEqual([]);
    cal({ days: [{ title: '어린이날·부처님오신날', date: '2026-05-05' }] });
    expect(run(evLines, '2026-05-04').map((l) => l[1])).toEqual(['어린이날·부처님오신날 내일이에요 잊지 않으셨죠?']);
  });

  // The limits are in months: a child born on 1 May 2019 is 86 months old in July 2026 and fits 84
  // to 95, while one born a year later is 74 months old.
  const school = { title: '여름방학식', start: '2026-07-20', end: '2026-07-24', ageMin: 84, ageMax: 95 };
  it.each<[string, RemLine[]]>([
    ['2026-07-12', []],
    ['2026-07-13', [['s', '하나 · 여름방학식 (D-7)', 'ev|s|2026-07-20|하나 · 여름방학식']]],
    ['2026-07-19', [['s', '하나 · 여름방학식 (D-1)', 'ev|s|2026-07-20|하나 · 여름방학식']]],
    ['2026-07-20', []],
  ])('a school item counts down for the week before its start (%s)', (t, want) => {
    family({ b: '2019-05-01', n: '하나' });
    cal({ school: [school] });
    expect(run(evLines, t)).toEqual(want);
  });

  it('a school item marked done stays away for the rest of the week', () => {
    family({ b: '2019-05-01', n: '하나' });
    cal({ school: [school] });
    // The school key carries no day count, unlike birthday and holiday keys, so a single mark
    // hides all seven days of the countdown.
    done('ev|s|2026-07-20|하나 · 여름방학식');
    today('2026-07-15');
    // Goes through the engine because `evLines` itself never looks at the done map.
    expect(remindersRaw().map((l) => l[2])).not.toContain('ev|s|2026-07-20|하나 · 여름방학식');
  });

  it('a school item outside the child’s ages gives nothing', () => {
    family({ b: '2020-05-01', n: '하나' });
    cal({ school: [school] });
    expect(run(evLines, '2026-07-13')).toEqual([]);
  });

  it('a damaged calendar section still leaves birthdays', () => {
    family({ b: '2023-03-10', n: '하나' });
    // A string in place of the holiday list counts as no holidays, and the unusable school rows
    // are filtered out, so neither stops the birthday loop. The cast is needed to get such data
    // past the type checker.
    cal({ days: 'oops', school: [null, { title: 1 }] } as unknown as Cal);
    expect(run(evLines, '2026-03-10').map((l) => l[2])).toEqual(['ev|b|2026-03-10|하나 3번째 생일|0']);
  });
});

describe('gift days', () => {
  // Both lines of a gift day carry the same key, without a day count, so they are done together.
  it.each<[string, RemLine[]]>([
    ['2026-12-22', []],
    ['2026-12-23', [['b', '크리스마스 2일 전이에요. 아이 선물과 케이크 미리 준비하셨나요?', 'gift|2026-12-25']]],
    ['2026-12-24', []],
    ['2026-12-25', [['b', '크리스마스 오늘이에요. 즐거운 하루 보내세요!', 'gift|2026-12-25']]],
    ['2026-05-03', [['b', '어린이날 2일 전이에요. 아이 선물 미리 준비하셨나요?', 'gift|2026-05-05']]],
    ['2026-05-05', [['b', '어린이날 오늘이에요. 즐거운 하루 보내세요!', 'gift|2026-05-05']]],
  ])('on %s', (t, want) => {
    expect(giftReminders(t)).toEqual(want);
  });

  it('marking the notice done also keeps the greeting of the day away', () => {
    done('gift|2026-12-25');
    today('2026-12-25');
    expect(remindersRaw().map((l) => l[2])).not.toContain('gift|2026-12-25');
  });
});

describe('holiday leave plans', () => {
  // Four days off in a row, Saturday to Tuesday. Three leave days from Wednesday to Friday reach
  // the next weekend: 4 + 3 + 2 = 9 days. With one leave day, the Friday before and the Wednesday
  // after both give 5, and the earlier start wins.
  const seol27 = ['2027-02-06', '2027-02-07', '2027-02-08', '2027-02-09'].map((date) => ({ title: '설날', date }));
  const text =
    '설날 한 달 전이에요. 연휴는 2.6(토)~2.9(화) 4일인데, 2.10(수)~2.12(금) 연차 3일을 쓰면 2.6(토)~2.14(일) 최장 9일 가족과 쉴 수 있어요. (연차 1일이면 2.5(금) 쓰고 5일)';

  // The window is 30 down to 23 days before the first holiday, both included: 7 January is 30 days
  // before 6 February and 14 January is 23.
  it.each<[string, RemLine[]]>([
    ['2027-01-06', []],
    ['2027-01-07', [['h', text, 'leave|설날|2027']]],
    ['2027-01-14', [['h', text, 'leave|설날|2027']]],
    ['2027-01-15', []],
  ])('a four-day Lunar New Year, on %s', (t, want) => {
    cal({ days: seol27 });
    expect(leavePlans(t)).toEqual(want);
  });

  // The leave days lie around a weekend, so they are joined by dots, not written as a range.
  // Several plans reach six days with three leave days; the one starting earliest, on the 25th, is
  // chosen.
  it('writes leave days that are not consecutive one by one', () => {
    cal({ days: [{ title: '추석', date: '2026-09-30' }] });
    expect(leavePlans('2026-09-01')).toEqual([
      [
        'h',
        '추석 한 달 전이에요. 연휴는 9.30(수)~9.30(수) 1일인데, 9.25(금)·9.28(월)·9.29(화) 연차 3일을 쓰면 9.25(금)~9.30(수) 최장 6일 가족과 쉴 수 있어요. (연차 1일이면 9.29(화) 쓰고 2일)',
        'leave|추석|2026',
      ],
    ]);
  });

  it('every May holiday makes one group, keyed by its year', () => {
    cal({
      days: [
        { title: '어린이날', date: '2026-05-05' },
        { title: '부처님오신날', date: '2026-05-24' },
        { title: '대체공휴일', date: '2026-05-25' },
      ],
    });
    // The May group is chosen by month and not by title, so the substitute holiday belongs to it.
    // The window counts from its first date: 5 May is 25 days after 10 April.
    expect(leavePlans('2026-04-10').map((l) => l[2])).toEqual(['leave|5월 연휴|2026']);
  });

  it('gives no line without a calendar section', () => {
    cal({});
    // Without holidays no group has a year to loop over, so the first date of an empty group is
    // never read.
    expect(leavePlans('2027-01-10')).toEqual([]);
  });
});

describe('my events', () => {
  const ev = (o: object) => ({
    id: 'e1',
    date: '2026-06-10',
    title: '병원',
    kid: -1,
    time: '',
    notify: 'none',
    ntime: '',
    ...o,
  });

  // The notify value is the number of days ahead at which the line starts; it then shows daily
  // through the event's day. With 3, the 7th is the first day for an event on the 10th. An event
  // set to none still shows on its own day.
  it.each<[string, string, string | null]>([
    ['3', '2026-06-06', null],
    ['3', '2026-06-07', '병원 오후 2시 05분 (3일 뒤)'],
    ['3', '2026-06-09', '병원 오후 2시 05분 (1일 뒤)'],
    ['3', '2026-06-10', '병원 오후 2시 05분 (오늘)'],
    ['3', '2026-06-11', null],
    ['none', '2026-06-09', null],
    ['none', '2026-06-10', '병원 오후 2시 05분 (오늘)'],
    ['0', '2026-06-09', null],
    ['7', '2026-06-03', '병원 오후 2시 05분 (7일 뒤)'],
    ['7', '2026-06-02', null],
  ])('notify %s, on %s', (notify, t, want) => {
    myev(ev({ notify, time: '14:05' }));
    expect(run(myLines, t)).toEqual(want ? [['u', want, 'my|e1']] : []);
  });

  it('an event put into the notebook from a line gives no line of its own', () => {
    // `src` marks an event made from a reminder line, which already shows by itself; a second line
    // would repeat it.
    myev(ev({ src: 'v|0|BCG' }));
    expect(run(myLines, '2026-06-10')).toEqual([]);
  });

  it('puts the last event first and names the child', () => {
    family({ b: '2025-01-01', n: '하나' });
    myev(ev({ id: 'a' }), ev({ id: 'b', kid: 0, title: '예방접종' }));
    today('2026-06-10');
    // Each front line goes above those placed before it, so the event stored last comes out on
    // top.
    expect(remindersRaw().filter((l) => l[0] === 'u')).toEqual([
      ['u', '하나 예방접종 (오늘)', 'my|b'],
      ['u', '병원 (오늘)', 'my|a'],
    ]);
  });
});

describe('babyEvents', () => {
  it('keeps a my event titled like that day’s holiday, so it can still be edited', () => {
    cal({ days: [{ title: '추석', date: '2026-09-25' }] });
    myev({ id: 'm1', date: '2026-09-25', title: '추석', kid: -1, time: '', notify: 'none', ntime: '' });
    today('2026-09-01');
    // Equal text on one day counts as a repeat only when the kind matches too. The holiday comes
    // first because it is added before my events and the sort keeps the order of equal dates.
    expect(babyEvents('2026-09-25', '2026-09-25')).toEqual([
      { date: '2026-09-25', kind: 'h', text: '추석' },
      { date: '2026-09-25', kind: 'u', text: '추석', until: '', dot: 'u', uid: 'm1' },
    ]);
  });

  it('merges the same event of two children into one entry with the first id', () => {
    family({ b: '2024-01-01', n: '하나' }, { b: '2025-01-01', n: '두리' });
    const base = { date: '2026-09-10', title: '치과', time: '', notify: 'none', ntime: '' };
    myev({ ...base, id: 'x', kid: 0 }, { ...base, id: 'y', kid: 1 });
    today('2026-09-01');
    // The merged entry is the first one with its text rewritten, so it keeps the id `x`.
    expect(babyEvents('2026-09-10', '2026-09-10').filter((e) => e.kind === 'u')).toEqual([
      { date: '2026-09-10', kind: 'u', text: '첫째 하나, 둘째 두리 치과', until: '', dot: 'u', uid: 'x' },
    ]);
  });

  it('chooses entries by their date alone, sorted by date, with flu wording and repeats dropped', () => {
    cal({
      days: [
        { title: '크리스마스', date: '2026-12-25' },
        { title: '크리스마스', date: '2026-12-25' },
      ],
    });
    // The holiday from the 20th to the 27th overlaps the asked range but starts before it, so it
    // is left out. The second event has its own category letter, which becomes the dot in place of
    // the default `u`.
    myev(
      { id: 'p', date: '2026-12-20', until: '2026-12-27', title: '방학', kid: -1, time: '', notify: 'none', ntime: '' },
      { id: 'q', date: '2026-12-22', title: '인플루엔자 접종', kid: -1, time: '', notify: 'none', ntime: '', k: 'v' },
    );
    today('2026-12-01');
    expect(babyEvents('2026-12-21', '2026-12-31')).toEqual([
      { date: '2026-12-22', kind: 'u', text: '독감 접종', until: '', dot: 'v', uid: 'q' },
      { date: '2026-12-25', kind: 'h', text: '크리스마스' },
    ]);
  });
});

describe('in the engine', () => {
  it('places gift, leave and my lines in front and dated entries at the end', () => {
    family({ b: '2023-12-27', n: '하나' });
    myev({ id: 'm', date: '2026-12-25', title: '파티', kid: -1, time: '', notify: 'none', ntime: '' });
    today('2026-12-25');
    const ks = reminders().map((l) => l[2]);
    // A missing key would give -1 and fail the checks below, so they prove presence as well as
    // order. Other lines may stand between the gift line and the birthday.
    const pos = ['my|m', 'gift|2026-12-25', 'ev|b|2026-12-27|하나 3번째 생일|2'].map((k) => ks.indexOf(k));
    expect(pos[0]).toBe(0);
    expect(pos[1]).toBeGreaterThan(pos[0]);
    expect(pos[2]).toBeGreaterThan(pos[1]);
  });
});
