/*
 * Pins the due-date rules by writing the `hv_due*` keys to localStorage, calling the setters or
 * readers, and comparing the stored text, toasts and redraw count. The toast, the redraw and the
 * history store are replaced with fakes whose state sits in `toasts`, `hist` and `draws`. The real
 * profile listener is loaded for its side effect, so clearing a date runs through to the faked
 * history. Before each test that state is emptied and the clock is set to noon on 2026-03-10; date
 * boundaries in the tables count from that day unless a test calls `at`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The `vi.mock` factories are moved above the imports, so the state they share with the tests has
 * to be created there too. A plain const would not be initialised yet.
 */
const { toasts, hist, draws } = vi.hoisted(() => ({
  toasts: [] as string[],
  hist: {
    log: [] as Array<{ id: string; d: string; k: string; x: string }>,
    done: {} as Record<string, string>,
    saves: 0,
    fail: false,
  },
  draws: { n: 0 },
}));

vi.mock('./toast', () => ({ toast: (m: unknown) => toasts.push(String(m)) }));
vi.mock('./redrawSet', () => ({ drawSet: () => draws.n++ }));
// Reads hand out clones: a list edited in place leaves `hist` alone until it is saved, so the
// tests see what was stored. `saves` counts the writes of both lists together.
vi.mock('../assistant/done', () => ({
  remLog: () => {
    if (hist.fail) throw new Error('broken log');
    return structuredClone(hist.log);
  },
  saveRemLog: (l: typeof hist.log) => {
    hist.saves++;
    hist.log = l;
  },
  doneMap: () => structuredClone(hist.done),
  saveDoneMap: (m: Record<string, string>) => {
    hist.saves++;
    hist.done = m;
  },
  snapBase: vi.fn(),
}));

vi.mock('../assistant/feeds', () => ({ resetTownWx: vi.fn() }));

import * as done from '../assistant/done';
import '../assistant/onProfile';
import { dueD, dueOn, dueP, dueSel, dueYears, pregLabel, setDue, setDueP, setTaeName, taeName } from './due';

/**
 * `kstDate` adds three hours to the clock, so 03:00 UTC becomes 06:00 UTC on the same date and
 * gives back `ds`.
 */
function at(ds: string): void {
  // 12:00 Korean time on that service date.
  vi.setSystemTime(new Date(`${ds}T03:00:00Z`));
}
const get = (k: string) => localStorage.getItem(k);

// The fake timers must be in place before `at` sets the time. `toasts` is emptied in place because
// the toast fake holds that same array.
beforeEach(() => {
  vi.useFakeTimers();
  at('2026-03-10');
  localStorage.clear();
  toasts.length = 0;
  hist.log = [];
  hist.done = {};
  hist.saves = 0;
  hist.fail = false;
  draws.n = 0;
  vi.mocked(done.snapBase).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('dueOn', () => {
  // From 2026-03-10, 2026-02-08 is 30 days back and still counts; one day earlier does not. A due
  // date of 2026-06-18 minus 100 days is 2026-03-10, so a child born that day ends the pregnancy,
  // while 2026-06-19 moves the limit to 2026-03-11 and the same child falls before it. The birth
  // on 2026-03-20 lies after that row's limit, so the row passes just because a future birth is
  // rejected.
  it.each<[string, string, unknown[] | null, boolean]>([
    ['due in the future, no children', '2026-08-01', null, true],
    ['due 30 days ago', '2026-02-08', null, true],
    ['due 31 days ago', '2026-02-07', null, false],
    ['a child born 100 days before the due date', '2026-06-18', [{ b: '2026-03-10' }], false],
    ['a child born 101 days before the due date', '2026-06-19', [{ b: '2026-03-10' }], true],
    ['a child born after the due date', '2026-03-01', [{ b: '2026-03-05' }], false],
    ['a future birth date does not count', '2026-04-01', [{ b: '2026-03-20' }], true],
    ['an older sibling does not end it', '2026-08-01', [{ b: '2023-01-01' }, { b: '' }], true],
    ['malformed due date', '2026-8-1', null, false],
    ['not a real day', '2026-02-30', null, false],
  ])('%s', (_l, due, list, want) => {
    localStorage.setItem('hv_due', due);
    if (list) localStorage.setItem('hv_kids', JSON.stringify(list));
    expect(dueOn()).toBe(want);
  });

  it('is off without a due date', () => {
    expect(dueD()).toBe('');
    expect(dueOn()).toBe(false);
  });
});

describe('dueP and names', () => {
  // A valid stored date wins over the pick, as the first row's 2025 shows. With a bad date the
  // pick is read part by part: month 13 is dropped and day 07 stays. Broken JSON and an array both
  // give an empty pick.
  it.each<[string | null, string | null, object]>([
    ['2026-08-01', '{"y":"2025"}', { y: '2026', m: '08', d: '01' }],
    [null, '{"y":"2026","m":"09"}', { y: '2026', m: '09' }],
    [null, '{"y":', {}],
    [null, '["2026"]', {}],
    ['bad', '{"m":"13","d":"07"}', { d: '07' }],
  ])('due %j, pick %j', (due, p, want) => {
    if (due !== null) localStorage.setItem('hv_due', due);
    if (p !== null) localStorage.setItem('hv_due_p', p);
    expect(dueP()).toEqual(want);
  });

  it('a nickname of blanks removes the key; names are cut to 10 characters', () => {
    setTaeName('  튼튼이  ');
    expect(get('hv_due_n')).toBe('튼튼이');
    expect(pregLabel()).toBe('튼튼이');
    setTaeName('   ');
    expect(get('hv_due_n')).toBeNull();
    expect(pregLabel()).toBe('뱃속 아기');
    setTaeName('가나다라마바사아자차카');
    expect(taeName()).toBe('가나다라마바사아자차');
    // The count is taken after pending timers have run: three setter calls give three snapshots,
    // the one that cleared the name included.
    vi.runAllTimers();
    expect(done.snapBase).toHaveBeenCalledTimes(3);
  });
});

describe('offered years', () => {
  // These are the days on which the range crosses a new year. 2026-01-30 minus 30 days is
  // 2025-12-31, one day later it is 2026-01-01; 2026-03-06 plus 300 days is 2026-12-31, one day
  // later it is 2027-01-01.
  it.each([
    ['2026-01-30', ['2025', '2026']],
    ['2026-01-31', ['2026']],
    ['2026-03-06', ['2026']],
    ['2026-03-07', ['2026', '2027']],
  ])('on %s', (d, want) => {
    at(d);
    // The empty pick is passed so that `dueYears` adds no stored year.
    expect(dueYears({})).toEqual(want);
  });

  it('an older stored year comes first', () => {
    expect(dueYears({ y: '2024' })).toEqual(['2024', '2026', '2027']);
    // Reading checks the form of a date and not its range, so 2024 still reaches the select and
    // leads the list after the blank option.
    localStorage.setItem('hv_due', '2024-05-05');
    const el = document.createElement('div');
    el.innerHTML = dueSel().s;
    const opts = Array.from(el.querySelectorAll('select')[0].options).map((o) => o.value);
    expect(opts).toEqual(['', '2024', '2026', '2027']);
  });
});

describe('setDueP', () => {
  // The week count is 280 minus the days left: 100 days ahead gives 180, which is 25 weeks and 5
  // days. At 290 days ahead the result would be negative, and for a past date it would exceed 280,
  // so both are stored without a toast.
  it.each<[string, string, string | null]>([
    ['290 days ahead: stored, no toast', '2025-12-24', null],
    ['280 days ahead', '2026-12-15', '임신 0주 0일, AI 비서가 챙겨 드릴게요'],
    ['100 days ahead', '2026-06-18', '임신 25주 5일, AI 비서가 챙겨 드릴게요'],
    ['today', '2026-03-10', '임신 40주 0일, AI 비서가 챙겨 드릴게요'],
    ['past but in range: no toast', '2026-02-08', null],
  ])('%s', (_l, due, toastText) => {
    if (due === '2025-12-24') at('2025-03-09'); // 290 days before
    const [y, m, d] = due.split('-');
    setDueP('y', y);
    setDueP('m', m);
    setDueP('d', d);
    expect(get('hv_due')).toBe(due);
    expect(get('hv_due_p')).toBeNull();
    expect(toasts).toEqual(toastText ? [toastText] : []);
  });

  // Both dates lie one day outside the range, which on 2026-03-10 runs from 2026-02-08 to
  // 2027-01-04.
  it.each([
    ['31 days ago', '2026-02-07'],
    ['301 days ahead', '2027-01-05'],
  ])('refuses %s, keeping year and month', (_l, due) => {
    localStorage.setItem('hv_due_n', '튼튼이');
    const [y, m, d] = due.split('-');
    localStorage.setItem('hv_due_p', JSON.stringify({ y, m }));
    setDueP('d', d);
    expect(toasts).toEqual(['오늘부터 약 10개월 안의 날짜를 골라 주세요']);
    expect(get('hv_due')).toBeNull();
    expect(JSON.parse(get('hv_due_p') ?? '')).toEqual({ y, m });
    // A refusal removes the due date directly instead of calling `setDue('')`, which would also
    // drop the nickname and announce a profile change.
    expect(get('hv_due_n')).toBe('튼튼이');
    vi.runAllTimers();
    expect(done.snapBase).not.toHaveBeenCalled();
  });

  it('day first, then February, then the year gives the month end', () => {
    // From the default day 2027-02-28 would be 355 days ahead and refused; from here it is within
    // the 300.
    at('2027-01-10');
    setDueP('d', '31');
    setDueP('m', '02');
    // Day 31 stays while the year is open. It is cut to 28 once the year completes the date.
    expect(JSON.parse(get('hv_due_p') ?? '')).toEqual({ m: '02', d: '31' });
    setDueP('y', '2027');
    expect(get('hv_due')).toBe('2027-02-28');
  });

  it('emptying the year of a stored date keeps the nickname and the history', () => {
    localStorage.setItem('hv_due', '2026-08-01');
    localStorage.setItem('hv_due_n', '튼튼이');
    hist.log = [{ id: 'preg|w20', d: '', k: 'p', x: '' }];
    // With a date stored, `dueP` splits it into its parts, so emptying the year leaves month and
    // day as an unfinished pick. Someone changing the year must not lose the nickname or history
    // on the way.
    setDueP('y', '');
    expect(get('hv_due')).toBeNull();
    expect(JSON.parse(get('hv_due_p') ?? '')).toEqual({ m: '08', d: '01' });
    expect(get('hv_due_n')).toBe('튼튼이');
    expect(hist.saves).toBe(0);
    expect(draws.n).toBe(1);
  });
});

describe('setDue', () => {
  it('clearing removes the nickname and only the pregnancy history', () => {
    localStorage.setItem('hv_due', '2026-08-01');
    localStorage.setItem('hv_due_n', '튼튼이');
    localStorage.setItem('hv_due_p', '{"y":"2026"}');
    // The second entry joins two ids with `&` and goes because one of them is a `preg` id.
    // `xpreg|1` stays: the match must begin at the start of an id.
    hist.log = [
      { id: 'preg|w20', d: '', k: 'p', x: '' },
      { id: 'vac|bcg|0&preg|flu', d: '', k: 'v', x: '' },
      { id: 'vac|bcg|0', d: '', k: 'v', x: '' },
      { id: 'xpreg|1', d: '', k: 'v', x: '' },
    ];
    hist.done = { 'preg|w20': '2026-01-01', 'v|0|bcg': '2026-01-01' };
    setDue('');
    expect([get('hv_due'), get('hv_due_n'), get('hv_due_p')]).toEqual([null, null, null]);
    expect(hist.log.map((e) => e.id)).toEqual(['vac|bcg|0', 'xpreg|1']);
    expect(hist.done).toEqual({ 'v|0|bcg': '2026-01-01' });
    vi.runAllTimers();
    expect(done.snapBase).toHaveBeenCalledOnce();
    expect(draws.n).toBe(1);
  });

  it('stores both lists even when nothing was removed, and a broken log still clears the date', () => {
    setDue('');
    expect(hist.saves).toBe(2);
    localStorage.setItem('hv_due', '2026-08-01');
    // `setDue` removes the key before it announces the change, so a listener's failure cannot keep
    // the date. The error must not come out of `setDue` either, or this test would fail.
    hist.fail = true;
    setDue('');
    expect(get('hv_due')).toBeNull();
  });

  it('refuses text that is not a date', () => {
    setDue('soon');
    expect(get('hv_due')).toBeNull();
    expect(draws.n).toBe(0);
  });
});
