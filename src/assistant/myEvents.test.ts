/*
 * Checks the shared event list from two sides: the pure functions that work out a notification
 * instant and a display line, and the round trip through storage. Cases build an event with `ev`
 * plus overrides. The storage cases put raw entries straight into localStorage, as another phone
 * might have left them, then read them with `myEvs` and write them back with `saveMyEvs`. Children
 * and due date also come from storage, so a case has to store them before it asks for a line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { load, save, saveText } from '../platform/store';
import { cleanEv, hm12, MYEV_KEY, type MyEv, myEvAt, myEvs, myEvText, saveMyEvs } from './myEvents';
import { ev, today } from './testkit';

/** An instant as Korean wall-clock text. */
const kst = (ms: number) => new Date(ms + 9 * 3600000).toISOString().slice(0, 16).replace('T', ' ');

beforeEach(() => {
  // Only Date is faked; timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Events, children and the due date would otherwise leak from one case into the next.
  localStorage.clear();
  today('2026-11-20');
});
afterEach(() => vi.useRealTimers());

describe('myEvAt: when the notification comes', () => {
  // A timed event on its own day goes back 30 minutes, which may cross midnight: 00:10 on 1
  // December gives 23:40 on 30 November. With days of notice the clock time stays and only the
  // date moves.
  it.each([
    ['on the day, timed: 30 minutes before', { time: '09:00', notify: '0' }, '2026-12-01 08:30'],
    ['3 days before, timed: the same clock time', { time: '09:00', notify: '3' }, '2026-11-28 09:00'],
    ['7 days before, timed', { time: '14:05', notify: '7' }, '2026-11-24 14:05'],
    ['1 day before without a time: 09:00', { notify: '1' }, '2026-11-30 09:00'],
    ['1 day before without a time, chosen 20:15', { notify: '1', ntime: '20:15' }, '2026-11-30 20:15'],
    ['on the day without a time: 09:00 that day', { notify: '0' }, '2026-12-01 09:00'],
    ['on the day at 00:10: the evening before', { time: '00:10', notify: '0' }, '2026-11-30 23:40'],
    ['a time crossing a month and a year', { date: '2027-01-01', time: '08:00', notify: '7' }, '2026-12-25 08:00'],
    ['a damaged ntime falls back to 09:00', { notify: '3', ntime: '25:00' }, '2026-11-28 09:00'],
  ] as Array<[string, Partial<MyEv>, string]>)('%s', (_, o, want) => {
    expect(kst(myEvAt(ev(o)))).toBe(want);
  });

  it('is an absolute instant, whatever the phone time zone', () => {
    // 09:00 Korean time is 00:00 UTC, so 30 minutes earlier is 23:30 UTC on 30 November, the same
    // instant as the literal with its explicit offset.
    expect(myEvAt(ev({ time: '09:00', notify: '0' }))).toBe(Date.parse('2026-12-01T08:30:00+09:00'));
  });

  // `myEvAt` takes two-digit hours only; "9:00" gets its zero in `cleanEv`, so stored events must
  // pass through there first.
  it.each([
    ['a bad date', { date: '2026-02-30', notify: '0' }],
    ['a bad time', { time: '9:00', notify: '0' }],
  ] as Array<[string, Partial<MyEv>]>)('is NaN for %s (never a wrong instant)', (_, o) => {
    expect(myEvAt(ev(o))).toBeNaN();
  });
});

describe('hm12 and myEvText', () => {
  // Hour 0 and hour 12 both read as 12, told apart by 오전 and 오후. Zero minutes are left out, others
  // are padded to two digits.
  it.each([
    ['09:00', '오전 9시'],
    ['14:05', '오후 2시 05분'],
    ['00:30', '오전 12시 30분'],
    ['12:00', '오후 12시'],
    ['23:55', '오후 11시 55분'],
    ['', ''],
  ])('hm12(%j) = %j', (c, want) => expect(hm12(c)).toBe(want));

  it.each([
    [
      'first of two unnamed children, timed',
      [{ b: '2024-01-01' }, { b: '2025-01-01' }],
      0,
      '14:30',
      '첫째 소아과 예약 오후 2시 30분',
    ],
    ['a named only child', [{ b: '2024-01-01', n: '하린' }], 0, '', '하린 소아과 예약'],
    ['the family, no time: the title alone', [{ b: '2024-01-01' }], -1, '', '소아과 예약'],
    ['a kid index no longer listed: no prefix', [{ b: '2024-01-01' }], 2, '', '소아과 예약'],
  ] as Array<[string, unknown[], number, string, string]>)('%s', (_, list, kid, time, want) => {
    save('hv_kids', list);
    expect(myEvText(ev({ kid, time }))).toBe(want);
  });

  it('names the unborn baby only while the pregnancy is on', () => {
    saveText('hv_due', '2027-03-01');
    saveText('hv_due_n', '콩이');
    expect(myEvText(ev({ kid: -2 }))).toBe('콩이 소아과 예약');
    // 80 days before the date set for these cases; the stored name stays, yet the prefix goes.
    saveText('hv_due', '2026-09-01'); // more than 30 days past
    expect(myEvText(ev({ kid: -2 }))).toBe('소아과 예약');
  });
});

describe('the stored list', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads as empty when %s', (_, text) => {
    if (text !== null) saveText(MYEV_KEY, text);
    expect(myEvs()).toEqual([]);
  });

  // Position decides, not date: of e0 to e300 the slice from the end drops e0.
  it('keeps only the last 300 entries, dropping the oldest', () => {
    const list = Array.from({ length: 301 }, (_, i) => ev({ id: 'e' + i }));
    saveMyEvs(list);
    const got = myEvs();
    expect(got).toHaveLength(300);
    expect([got[0].id, got[299].id]).toEqual(['e1', 'e300']);
  });

  it.each([
    ['a date that is no day', { date: '2026-13-01' }],
    ['a date in another form', { date: '2026/12/01' }],
    ['a time that is no clock', { time: '25:00' }],
    ['a time in another form', { time: '9시' }],
    ['no id', { id: '' }],
    ['an empty title', { title: '  ' }],
  ] as Array<[string, Partial<MyEv>]>)('leaves out an event from another phone with %s', (_, o) => {
    save(MYEV_KEY, [ev({ id: 'ok' }), { ...ev({ id: 'bad' }), ...o }, 'junk', null]);
    expect(myEvs().map((e) => e.id)).toEqual(['ok']);
  });

  it('defaults bad side fields instead of dropping the event', () => {
    const e = cleanEv({ ...ev(), kid: 'x', notify: 'soon', ntime: '7', until: '2026-11-01', k: 'z', extra: 5 });
    expect(e).toMatchObject({ kid: -1, notify: 'none', ntime: '', extra: 5 });
    // `toMatchObject` ignores surplus keys, so removal is checked apart. A null result fails here
    // too, since null is not false.
    expect(e && 'until' in e).toBe(false);
    expect(e && 'k' in e).toBe(false);
  });

  it("keeps another phone's unusable entries when saving, so the family does not lose them", () => {
    const bad = { ...ev({ id: 'bad' }), time: '25:00' };
    save(MYEV_KEY, [bad, ev({ id: 'a' }), ev({ id: 'b' })]);
    // "bad" is missing from `myEvs`, just like the deleted "a". The save tells them apart by
    // running `cleanEv` on each stored entry: an unreadable one stays, a readable one left out of
    // the list goes.
    saveMyEvs(myEvs().filter((e) => e.id !== 'a'));
    expect(load<unknown[]>(MYEV_KEY, [])).toEqual([bad, ev({ id: 'b' })]);
  });

  // Entries of other phones, each readable here only in part.
  const foreign: Array<[string, Record<string, unknown>]> = [
    ['a kid stored as text', { ...ev({ id: 'k' }), kid: '1' }],
    ['a notification choice this phone does not know', { ...ev({ id: 'n' }), notify: '30m' }],
    ['a one-digit hour', { ...ev({ id: 't' }), time: '9:30', ntime: '8:00' }],
    ['fields of a newer version, in another order', { extra: { a: 1 }, ...ev({ id: 'x' }), v2: true }],
    ['a time that is no clock', { ...ev({ id: 'u' }), time: '오전 9시' }],
    ['no id at all', { date: '2026-12-01', title: '메모' }],
  ];

  it.each(foreign)('saving another event stores %s back exactly as it was, in its place', (_what, other) => {
    const text = JSON.stringify([ev({ id: 'first' }), other, ev({ id: 'last' })]);
    localStorage.setItem(MYEV_KEY, text);
    saveMyEvs([...myEvs(), ev({ id: 'new', title: '새 일정' })]);
    const after = load<unknown[]>(MYEV_KEY, []);
    // Comparing text also catches a changed field order, which `toEqual` would let pass. The kid
    // stored as "1" reads as -1, but both sides of the comparison are cleaned alike, so the raw
    // entry is written back.
    expect(JSON.stringify(after.slice(0, 3))).toBe(text);
    expect((after[3] as MyEv).id).toBe('new');
  });

  it('an edited entry is written with its change and keeps the fields it does not know', () => {
    save(MYEV_KEY, [{ ...ev({ id: 'e' }), kid: '1', extra: 7 }]);
    const list = myEvs();
    // The title now differs from the stored entry, so the cleaned event replaces the raw one;
    // `extra` survives because `cleanEv` copies unknown fields.
    list[0].title = '치과';
    saveMyEvs(list);
    expect(load<Array<Record<string, unknown>>>(MYEV_KEY, [])[0]).toMatchObject({ id: 'e', title: '치과', extra: 7 });
  });

  it('reads a one-digit hour as the same time, for drawing and for the notification', () => {
    save(MYEV_KEY, [{ ...ev({ id: 't', date: '2026-12-01' }), time: '9:30', notify: '0' }]);
    const [e] = myEvs();
    expect(e.time).toBe('09:30');
    expect(myEvText(e)).toBe('소아과 예약 오전 9시 30분');
    expect(kst(myEvAt(e))).toBe('2026-12-01 09:00');
  });
});
