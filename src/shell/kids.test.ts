/*
 * Drives the setters and readers of the children module against real localStorage text, with the
 * clock fixed on one service date. A case writes the list, calls the module, then compares the
 * stored JSON with what the mocks and the profile listener recorded: toasts, redraws, log saves
 * and change names. The assistant's profile listener is imported for its side effect, so log
 * rewrites and baseline snapshots are checked through the real change event. The recorders are
 * shared by the whole module, so they must be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be made
 * in `vi.hoisted`. The counters sit inside objects because the factories and the tests must change
 * the same value; a bare number would be copied out by the destructuring.
 */
const { toasts, log, saved, draws } = vi.hoisted(() => ({
  toasts: [] as string[],
  log: { list: [] as Array<{ id: string; d: string; k: string; x: string }> },
  saved: { n: 0 },
  draws: { n: 0 },
}));

vi.mock('./toast', () => ({ toast: (m: unknown) => toasts.push(String(m)) }));
vi.mock('./redrawSet', () => ({ drawSet: () => draws.n++ }));
// `remLog` hands out a clone, so an edit of the returned list shows up in `log.list` only after
// `saveRemLog`. A rename that forgot to save would therefore fail the log checks.
vi.mock('../assistant/done', () => ({
  remLog: () => structuredClone(log.list),
  saveRemLog: (l: typeof log.list) => {
    saved.n++;
    log.list = l;
  },
  snapBase: vi.fn(),
}));
vi.mock('../assistant/feeds', () => ({ resetTownWx: vi.fn() }));

import * as done from '../assistant/done';
import '../assistant/onProfile';
import {
  ageBand,
  birthSel,
  birthWarn,
  birthWarnHtml,
  daysOld,
  type Kid,
  kAge,
  kidAge,
  kidName,
  kids,
  monthsOld,
  renameIn,
  setKidB,
  setKidBirth,
  setKidBody,
  setKidCount,
  setKidName,
  setKidSex,
  validB,
} from './kids';
import { onProfileChange } from './profile';

/**
 * The listener is added once for the whole run and keeps pushing into this one array, which is why
 * the reset sets its length to 0.
 */
const changes: string[] = [];
onProfileChange((c) => changes.push(c.what));

// 12:00 Korean time on 2026-03-10: the service date is 2026-03-10.
const NOW = new Date('2026-03-10T03:00:00Z');

/**
 * Writes past the module's own `save`. No cache reset is needed between tests, because the module
 * parses again whenever the stored text differs from the text it remembered.
 */
function put(list: unknown): void {
  localStorage.setItem('hv_kids', typeof list === 'string' ? list : JSON.stringify(list));
}
function stored(): Kid[] {
  return JSON.parse(localStorage.getItem('hv_kids') ?? 'null');
}

// Fake timers also hold back deferred work: a baseline snapshot runs only when a test calls
// `vi.runAllTimers`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  toasts.length = 0;
  log.list = [];
  saved.n = 0;
  draws.n = 0;
  vi.mocked(done.snapBase).mockClear();
  changes.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('kids', () => {
  // An empty list and null mean different things: `[]` is an answered question with no children,
  // while null says the question is still open. Damaged text and values that are not lists count
  // as open.
  it.each([
    ['missing', null, null],
    ['empty list', '[]', []],
    ['an object', '{}', null],
    ['damaged text', '[{"b":', null],
    ['a number', '3', null],
  ])('%s reads as %j', (_l, text, want) => {
    if (text !== null) localStorage.setItem('hv_kids', text);
    expect(kids()).toEqual(want);
  });

  it('keeps positions of stray entries so kid indices stay stable', () => {
    put([null, { n: '민지' }]);
    expect(kids()).toEqual([{}, { n: '민지' }]);
    expect(kidName(1)).toBe('둘째 민지');
  });

  // The name, date and body setters need an existing child and return early when `kids` gives
  // null, so the damaged text survives them. `setKidCount` starts from an empty list instead,
  // which makes it the call that replaces the text.
  it('leaves a damaged list as it is until the parent changes something', () => {
    localStorage.setItem('hv_kids', '{bad');
    kids();
    kidAge();
    birthWarn();
    setKidName(0, '하늘');
    setKidB(0, 'y', '2024');
    setKidBody(0, 'h', '90');
    expect(localStorage.getItem('hv_kids')).toBe('{bad');
    setKidCount(1);
    expect(stored()).toEqual([{ b: '', n: '' }]);
  });
});

describe('a list longer than the screens show', () => {
  // As a family document may bring it: thousands of entries, some of them not records at all.
  const long = (n: number) => [
    ...Array.from({ length: n }, (_, i) => ({ b: '2024-01-0' + ((i % 9) + 1), n: `아이${i}` })),
    7,
    'junk',
  ];

  // `saveShown` joins the five edited copies with the stored entries from index 5 on. The trailing
  // 7 and 'junk' check that this tail is not normalised on the way, though a non-object within the
  // first five would read as `{}`.
  it('the screens know the first five; the rest stays stored as it was through every edit', () => {
    const list = long(20000);
    put(list);
    expect(kids()?.map((k) => k.n)).toEqual(['아이0', '아이1', '아이2', '아이3', '아이4']);
    setKidName(4, '하늘');
    setKidSex(0, 'f');
    setKidB(1, 'd', '09');
    setKidBody(2, 'h', '90');
    const after = stored() as unknown[];
    expect(after).toHaveLength(list.length);
    expect(after.slice(5)).toEqual(list.slice(5));
    expect(after.slice(0, 5)).toMatchObject([{ g: 'f' }, { b: '2024-01-09' }, { h: 90 }, {}, { n: '하늘' }]);
  });

  // The parsed list is remembered between reads, so handing it out directly would let this
  // assignment change the next read without any save.
  it('an edit of what kids gave is not stored by reading alone', () => {
    put(long(10));
    const k = kids();
    if (k) k[0].n = '바뀜';
    expect(kids()?.[0].n).toBe('아이0');
  });

  // `setKidCount` stores its list through `saveKids`, without adding the tail back, so here the
  // entries past the chosen count do go away.
  it('choosing a count keeps that many, as with a short list', () => {
    put(long(10));
    setKidCount(2);
    expect(stored().map((k) => k.n)).toEqual(['아이0', '아이1']);
  });
});

describe('age arithmetic', () => {
  // One month is taken off while the day of the month is still below the birth day. From 01-31 to
  // 02-28 that is 1 - 1 = 0, and to 03-01 it is 2 - 1 = 1. A child born on 02-29 completes the
  // year on 03-01 in a common year.
  it.each([
    ['2025-01-31', '2025-02-28', 0],
    ['2025-01-31', '2025-03-01', 1],
    ['2024-02-29', '2025-02-28', 11],
    ['2024-02-29', '2025-03-01', 12],
    ['2024-02-29', '2028-02-29', 48],
    ['2025-12-15', '2026-01-14', 0],
    ['2025-12-15', '2026-01-15', 1],
    ['2026-03-10', '2026-03-10', 0],
  ])('monthsOld %s at %s is %i', (b, at, m) => {
    expect(monthsOld(b, at)).toBe(m);
  });

  it('monthsOld defaults to the service date', () => {
    expect(monthsOld('2025-03-11')).toBe(11);
    expect(monthsOld('2025-03-10')).toBe(12);
  });

  // The band follows the counting age, which changes with the calendar year: a child born on
  // 2025-12-31 is 2 at 70 days old. Age 10 is the last one with a band. Null in the last column
  // skips the day count.
  it.each([
    ['2026-01-01', 1, '0-1', 69],
    ['2026-03-10', 1, '0-1', 1],
    ['2025-12-31', 2, '2-3', 70],
    ['2024-02-29', 3, '2-3', 741],
    ['2021-06-01', 6, '6-7', null],
    ['2019-01-01', 8, 'e13', null],
    ['2017-12-31', 10, 'e13', null],
    ['2016-01-01', 11, '', null],
  ])('%s: Korean age %i, band %j', (b, age, band, days) => {
    expect(kAge(b)).toBe(age);
    expect(ageBand(b)).toBe(band);
    if (days !== null) expect(daysOld(b)).toBe(days);
  });

  // At 05:00 the service date is still 03-10, so the difference is 0 and the age is day 1; at
  // 06:00 the date becomes 03-11 and the age day 2.
  it('a day that passes midnight but not 06:00 Korean time is still the previous service day', () => {
    vi.setSystemTime(new Date('2026-03-10T20:00:00Z')); // 05:00 on 03-11 in Korea
    expect(daysOld('2026-03-10')).toBe(1);
    vi.setSystemTime(new Date('2026-03-10T21:00:00Z')); // 06:00
    expect(daysOld('2026-03-10')).toBe(2);
  });

  // The service date itself is accepted. The format must be strict because the later-than check
  // compares text, which orders dates correctly only with padded months and days.
  it.each([
    ['2026-03-10', true],
    ['2026-03-11', false],
    ['2025-02-29', false],
    ['2026-3-1', false],
    ['', false],
    [undefined, false],
  ])('validB(%j) is %s', (b, ok) => {
    expect(validB(b)).toBe(ok);
  });
});

describe('kidAge', () => {
  // The search stops at the first usable date, even when its band is empty: a 2015 birth gives
  // counting age 12 and '' without looking at the sibling. The bare legacy text 4-5 is not valid
  // JSON, so the parse fails and the text itself is used.
  it.each<[string, Kid[] | null, string | null, string]>([
    ['first dated child decides', [{ b: '' }, { b: '2023-05-01' }, { b: '2026-01-01' }], null, '4-5'],
    [
      'a first child past the bands gives nothing even with a younger sibling',
      [{ b: '2015-01-01' }, { b: '2025-01-01' }],
      null,
      '',
    ],
    ['a future date does not count', [{ b: '2027-01-01' }, { b: '2025-01-01' }], '"6-7"', '2-3'],
    ['no dated child falls back to the legacy key', [{ b: '' }], '4-5', '4-5'],
    ['the legacy key may be JSON text', null, '"e13"', 'e13'],
    ['an unknown legacy key gives nothing', [], 'teen', ''],
    ['nothing stored gives nothing', null, null, ''],
  ])('%s', (_l, list, legacy, want) => {
    if (list) put(list);
    if (legacy !== null) localStorage.setItem('hv_kidage', legacy);
    expect(kidAge()).toBe(want);
  });
});

describe('kidName', () => {
  // An only child gets no ordinal, and falls back to a general word when the name is blank. The
  // fifth label comes from the second list of ordinals, since the first ends at four.
  it.each<[Kid[], number, string]>([
    [[{ n: '' }], 0, '아이'],
    [[{ n: '  하늘 ' }], 0, '하늘'],
    [[{ n: '하늘' }, { n: '' }], 1, '둘째'],
    [[{ n: '하늘' }, { n: '바다' }], 0, '첫째 하늘'],
    [[{}, {}, {}, {}, { n: '별' }], 4, '다섯째 별'],
  ])('%j #%i → %s', (list, i, want) => {
    put(list);
    expect(kidName(i)).toBe(want);
  });
});

describe('setKidCount', () => {
  // Growing pads with blank children and shrinking cuts from the end, so the remaining children
  // keep their indices. A count of 0 stores an empty list, which still counts as an answer.
  it.each<[Kid[] | null, number, Kid[]]>([
    [
      [
        { b: '2024-01-01', n: 'a' },
        { b: '2025-01-01', n: 'b' },
      ],
      4,
      [
        { b: '2024-01-01', n: 'a' },
        { b: '2025-01-01', n: 'b' },
        { b: '', n: '' },
        { b: '', n: '' },
      ],
    ],
    [[{ n: 'a' }, { n: 'b' }, { n: 'c' }, { n: 'd' }], 1, [{ n: 'a' }]],
    [[{ n: 'a' }], 0, []],
    [
      null,
      2,
      [
        { b: '', n: '' },
        { b: '', n: '' },
      ],
    ],
  ])('%j to %i', (list, n, want) => {
    if (list) put(list);
    setKidCount(n);
    expect(stored()).toEqual(want);
    expect(changes).toEqual(['kidCount']);
    expect(draws.n).toBe(1);
  });

  it('never makes more than four', () => {
    setKidCount(9);
    expect(stored()).toHaveLength(4);
  });
});

describe('birth-date pick', () => {
  // Each step is stored before the next one reads it back. In the first row 31 and 02 wait in
  // `bp`, and the day is clamped to 29 only once 2024 completes the pick. In the last row "7" and
  // "1" fail the two-digit patterns, so just the year survives.
  it.each<[string, Kid, [string, string][], Kid]>([
    [
      'Feb 31 with a leap year clamps to the 29th',
      { b: '', n: '' },
      [
        ['d', '31'],
        ['m', '02'],
        ['y', '2024'],
      ],
      { b: '2024-02-29', n: '' },
    ],
    [
      'Feb 31 in a common year clamps to the 28th',
      { b: '', n: '' },
      [
        ['y', '2025'],
        ['m', '02'],
        ['d', '31'],
      ],
      { b: '2025-02-28', n: '' },
    ],
    [
      'without a year the day stays 31',
      { b: '', n: '' },
      [
        ['m', '02'],
        ['d', '31'],
      ],
      { n: '', bp: { m: '02', d: '31' } },
    ],
    [
      'emptying the month keeps year and day as a pick',
      { b: '2024-05-17', n: 'a' },
      [['m', '']],
      { n: 'a', bp: { y: '2024', d: '17' } },
    ],
    [
      'a damaged stored date keeps only its well-formed parts',
      { b: '2024-7-1', n: '' },
      [['d', '05']],
      { n: '', bp: { y: '2024', d: '05' } },
    ],
  ])('%s', (_l, kid, steps, want) => {
    put([kid]);
    for (const [part, v] of steps) setKidB(0, part as 'y', v);
    expect(stored()[0]).toEqual(want);
  });

  // The pick would give 2026-03-11, one day past the service date, and the setter returns before
  // any save. It still redraws, so the screen can go back to the stored day.
  it('refuses a date after the service date and stores nothing', () => {
    put([{ b: '2026-03-01', n: '' }]);
    setKidB(0, 'd', '11');
    expect(stored()[0].b).toBe('2026-03-01');
    expect(toasts).toEqual(['오늘 이후 날짜는 고를 수 없어요']);
    expect(draws.n).toBe(1);
  });

  // The birth day counts as day 1, so 365 days between the dates read as 366. One change is
  // reported although the list is saved twice, because the event comes from `setKidBirth` alone.
  it('a completed date toasts the day count and snapshots the baseline after the store', () => {
    put([{ n: '하늘', bp: { y: '2025', m: '03' } }]);
    setKidB(0, 'd', '10');
    expect(stored()[0]).toEqual({ n: '하늘', b: '2025-03-10' });
    expect(toasts).toEqual(['하늘 생후 366일, AI 비서가 챙겨 드릴게요']);
    expect(done.snapBase).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done.snapBase).toHaveBeenCalledOnce();
    expect(changes).toEqual(['kidBirth']);
  });

  it('escapes a typed name inside the toast markup', () => {
    put([{ n: '<img src=x>' }]);
    setKidBirth(0, '2026-01-01');
    expect(toasts[0]).toBe('&lt;img src=x&gt; 생후 69일, AI 비서가 챙겨 드릴게요');
  });

  it('setKidBirth on a missing child stores nothing and tells no one', () => {
    put([]);
    setKidBirth(2, '2025-01-01');
    vi.runAllTimers();
    expect(done.snapBase).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    expect(stored()).toEqual([]);
  });

  // The 20 year options are 19 years plus the blank one, and the 30 day options are the 29 days of
  // February 2024 plus the blank one. No day is selected because the pick has none yet.
  it('offers 19 years from the service year back and the picked month length', () => {
    const el = document.createElement('div');
    el.innerHTML = birthSel(0, { bp: { y: '2024', m: '02' } }).s;
    const [ys, ms, ds] = Array.from(el.querySelectorAll('select'));
    const years = Array.from(ys.options).map((o) => o.value);
    expect(years[1]).toBe('2026');
    expect(years.at(-1)).toBe('2008');
    expect(years).toHaveLength(20);
    // happy-dom ignores the selected attribute in select.value, so read the markup itself.
    expect(ys.querySelector('option[selected]')?.getAttribute('value')).toBe('2024');
    expect(ms.querySelector('option[selected]')?.getAttribute('value')).toBe('02');
    expect(ds.querySelector('option[selected]')).toBeNull();
    expect(ds.options).toHaveLength(30);
    expect(ds.getAttribute('aria-label')).toBe('태어난 날');
    expect(ds.getAttribute('data-change')).toBe('setKidB');
    expect(JSON.parse(ds.getAttribute('data-change-args') ?? '')).toEqual([0, 'd']);
  });
});

describe('setKidBody', () => {
  // The whole text has to match, so a stray sign, letter or second point refuses it. Rounding to
  // one decimal comes before the positive check: 15.26 becomes 15.3, but 0.04 becomes 0 and is
  // refused. `\d` matches ASCII digits only, hence the full-width row.
  it.each<[string, string, number | undefined]>([
    ['98,5', 'h', 98.5],
    ['15.26kg', 'w', 15.3],
    ['  45 cm', 'hc', 45],
    ['abc', 'h', undefined],
    ['', 'h', undefined],
    ['Infinity', 'h', undefined],
    ['-5', 'h', undefined],
    ['0x10', 'h', undefined],
    ['1e3', 'w', undefined],
    ['0', 'w', undefined],
    ['12abc', 'w', undefined],
    ['3.5.1', 'w', undefined],
    ['+7', 'w', undefined],
    ['0.04', 'w', undefined],
    ['７５', 'h', undefined],
  ])('%j in %s stores %j', (text, field, want) => {
    // All three measurements start filled, so undefined afterwards proves a removal. The measuring
    // date moves to the service date and `hd` goes away even when the text was no measurement.
    put([{ b: '2025-01-01', h: 80, w: 10, hc: 40, bd: '2025-06-01', hd: '2025-06-01' }]);
    setKidBody(0, field as 'h', text);
    const k = stored()[0];
    expect(k[field as 'h']).toBe(want);
    expect(k.bd).toBe('2026-03-10');
    expect(k.hd).toBeUndefined();
  });
});

describe('setKidSex', () => {
  it('stores, redraws and snapshots; an unknown child is left alone', () => {
    put([{ n: 'a' }]);
    setKidSex(0, 'f');
    setKidSex(3, 'm');
    vi.runAllTimers();
    expect(stored()).toEqual([{ n: 'a', g: 'f' }]);
    expect(done.snapBase).toHaveBeenCalledOnce();
    expect(draws.n).toBe(1);
  });
});

describe('renaming', () => {
  // A name counts only between text ends, whitespace, commas or middle dots. A particle attached
  // to it, as in the fourth row, blocks the match, so such a text keeps the old name.
  it.each([
    ['하늘 접종 챙기기', '바다 접종 챙기기'],
    ['첫째, 하늘·민지 검진', '첫째, 바다·민지 검진'],
    ['검진: 하늘', '검진: 바다'],
    ['하늘이 생일', '하늘이 생일'],
    ['별하늘 생일', '별하늘 생일'],
  ])('%s → %s', (x, want) => {
    expect(renameIn(x, '하늘', '바다')).toBe(want);
  });

  // The dot is escaped, so "axb" does not match "a.b". The new name is returned from a function,
  // since `replace` would expand `$&` in a plain replacement string.
  it('matches the old name literally and keeps $ patterns of the new name', () => {
    expect(renameIn('a.b 생일, axb 생일', 'a.b', '$&$1')).toBe('$&$1 생일, axb 생일');
  });

  // The second call passes the name already stored, so no change is reported and the save count
  // stays at 1.
  it('rewrites the log only when a text changed, and cuts names to 10 characters', () => {
    put([{ n: '하늘' }]);
    log.list = [{ id: 'v|0|x', d: '2026-03-01', k: 'v', x: '하늘 접종' }];
    setKidName(0, '  가나다라마바사아자차카타  ');
    expect(stored()[0].n).toBe('가나다라마바사아자차');
    expect(log.list[0].x).toBe('가나다라마바사아자차 접종');
    setKidName(0, '가나다라마바사아자차');
    expect(saved.n).toBe(1);
  });

  // The family emoji is several code points held together by zero-width joiners, yet it counts as
  // one character: eleven are cut to ten without splitting one. A control character between
  // letters becomes a space, and one at the end disappears.
  it.each([
    ['an emoji name cut whole', '👨\u200d👩\u200d👧'.repeat(11), '👨\u200d👩\u200d👧'.repeat(10)],
    ['control characters dropped', '하\u0000늘\u001b', '하 늘'],
    ['a line break inside', '하늘\n바다', '하늘 바다'],
  ])('stores a typed name with %s', (_what, typed, want) => {
    put([{ n: '' }]);
    setKidName(0, typed);
    expect(stored()[0].n).toBe(want);
  });

  it('a first name on an unnamed child leaves the log alone', () => {
    put([{ n: '' }]);
    log.list = [{ id: 'a', d: '', k: 'v', x: '아이 접종' }];
    setKidName(0, '하늘');
    expect(saved.n).toBe(0);
    expect(stored()[0].n).toBe('하늘');
  });
});

describe('birth-order warnings', () => {
  // Gaps of -2 to 2 days pass as twins, below -2 the order is questioned, and 3 to 239 days
  // question the spacing. Months are days divided by 30.4 and rounded: 3 days give 0 and 239 give
  // 8.
  it.each<[string, string[], string[]]>([
    ['twins two days apart', ['2025-01-01', '2025-01-03'], []],
    [
      'three days apart: spacing',
      ['2025-01-01', '2025-01-04'],
      ['첫째와 둘째의 생일 차이가 0개월이에요. 생년월일이 맞는지 확인해 주세요.'],
    ],
    [
      'second born three days earlier: order',
      ['2025-01-04', '2025-01-01'],
      [
        '둘째(25년 1.1)가 첫째(25년 1.4)보다 먼저 태어난 것으로 되어 있어요. 먼저 태어난 아이부터 첫째, 둘째 순서로 생년월일을 고쳐 주세요.',
      ],
    ],
    [
      'order with a date in the service year',
      ['2024-07-01', '2026-03-05'].reverse(),
      [
        '둘째(24년 7.1)가 첫째(3.5)보다 먼저 태어난 것으로 되어 있어요. 먼저 태어난 아이부터 첫째, 둘째 순서로 생년월일을 고쳐 주세요.',
      ],
    ],
    ['a later second child far apart gives nothing', ['2024-07-01', '2026-03-05'], []],
    [
      '239 days apart',
      ['2025-01-01', '2025-08-28'],
      ['첫째와 둘째의 생일 차이가 8개월이에요. 생년월일이 맞는지 확인해 주세요.'],
    ],
    ['240 days apart is fine', ['2025-01-01', '2025-08-29'], []],
  ])('%s', (_l, births, want) => {
    put(births.map((b) => ({ b })));
    expect(birthWarn()).toEqual(want);
  });

  // Undated and future children drop out before pairs are formed, but their original index travels
  // along. The third child is thus compared with the first, 30 days earlier, and still named
  // third.
  it('skips children without a usable date but keeps their labels', () => {
    put([{ b: '2025-05-01' }, { b: '' }, { b: '2025-04-01' }, { b: '2027-01-01' }]);
    expect(birthWarn()).toEqual([
      '셋째(25년 4.1)가 첫째(25년 5.1)보다 먼저 태어난 것으로 되어 있어요. 먼저 태어난 아이부터 첫째, 둘째 순서로 생년월일을 고쳐 주세요.',
    ]);
  });

  // The first pair is 9 days out of order and the second 4 days apart, which makes two warnings
  // and one line break. A single child forms no pair, so the box is empty even with the button
  // asked for.
  it('the box joins warnings by line breaks and adds the button only when asked', () => {
    put([{ b: '2025-01-10' }, { b: '2025-01-01' }, { b: '2025-01-05' }]);
    const plain = birthWarnHtml(false).s;
    expect(plain.startsWith('<div class="bwarn">')).toBe(true);
    expect(plain.split('<br>')).toHaveLength(2);
    expect(plain).not.toContain('설정에서 고치기');
    const withBtn = birthWarnHtml(true).s;
    expect(withBtn).toContain('data-click="tab" data-click-args="[&quot;set&quot;]"');
    expect(withBtn).toContain('설정에서 고치기');
    put([{ b: '2025-01-10' }]);
    expect(birthWarnHtml(true).s).toBe('');
  });
});
