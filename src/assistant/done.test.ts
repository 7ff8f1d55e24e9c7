import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDay } from '../daily/day';
import { toast } from '../shell/toast';
import { CAL_FAMILIES } from './calendarRules';
import {
  CLEANUPS,
  doneMap,
  inBase,
  isNewRem,
  LOG_MAX,
  logReminders,
  markDone,
  pushTargets,
  remLog,
  runRemCleanups,
  snapBase,
} from './done';
import { drawInfo } from './redrawInfo';
import { end, type RemLine } from './reminders';
import { today } from './testkit';

// The real calendar and season families are tested beside their own code; here the slots
// start empty so each test plugs in exactly the lines it needs.
vi.mock('./calendarRules', () => ({ CAL_FAMILIES: {} }));
vi.mock('./seasonRules', () => ({ SEASON_FAMILIES: {} }));
vi.mock('./redrawInfo', () => ({ drawInfo: vi.fn() }));
vi.mock('../shell/toast', () => ({ toast: vi.fn() }));

/** A key-value store that records writes and can refuse them for some keys. */
class Mem {
  data = new Map<string, string>();
  writes: string[] = [];
  refuse = new Set<string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before anything is recorded or stored, so a refused key keeps its old value and does
    // not show up in `writes`.
    if (this.refuse.has(k)) throw new Error('quota');
    this.writes.push(k);
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}
let mem: Mem;

const get = (k: string) => mem.getItem(k);
/**
 * Goes straight to the map, past `writes` and `refuse`, so setup never counts as a write by the
 * module. Strings are stored verbatim, which lets a test plant broken JSON; other values are
 * serialised.
 */
const put = (k: string, v: unknown) => mem.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
/**
 * Builds a line as kind, text and key; the text defaults to the key.
 */
const L = (k: string, x = k): RemLine => ['v', x, k];

beforeEach(() => {
  // Fakes the date alone; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  mem = new Mem();
  vi.stubGlobal('localStorage', mem);
  initDay({ schema: 2, date: '2026-01-01', status: 'approved', data: {} });
  today('2026-11-22');
  vi.mocked(drawInfo).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The mocked family table is one object shared by the tests here, so a family left in it would
  // add its lines to the next test.
  delete CAL_FAMILIES.ev;
});

describe('done marks', () => {
  it('marks every part of a merged key with the service date, toasts and redraws', () => {
    put('hv_done', { 'v|0|BCG': '2026-01-01' });
    // The key splits at "&" into two marks, each with today's date, while the BCG mark keeps its
    // older date.
    markDone('v|0|DTaP 1차&v|1|DTaP 1차');
    expect(JSON.parse(get('hv_done')!)).toEqual({
      'v|0|BCG': '2026-01-01',
      'v|0|DTaP 1차': '2026-11-22',
      'v|1|DTaP 1차': '2026-11-22',
    });
    expect(toast).toHaveBeenCalledWith('완료했어요. 전체 이력에서 볼 수 있어요');
    expect(drawInfo).toHaveBeenCalledOnce();
  });

  // The first text does not parse; the other three parse, but to an array, a string and null, none
  // of which is a map of marks.
  it.each(['{broken', '[1,2]', '"text"', 'null'])('reads %j as empty and keeps it aside on the first tick', (text) => {
    put('hv_done', text);
    expect(doneMap()).toEqual({});
    // Reading must not repair the stored text, or the damaged original would be lost before it is
    // set aside.
    expect(get('hv_done')).toBe(text);
    markDone('bc|0');
    expect(JSON.parse(get('hv_done')!)).toEqual({ 'bc|0': '2026-11-22' });
    expect(get('hv_dev_bad_done')).toBe(text);
  });
});

describe('reminder log', () => {
  it('logs each new id once, with the first day, and stores nothing for nothing new', () => {
    // The second line has an empty key, so its text serves as the id.
    logReminders([L('a'), ['p', 'no key', '']]);
    today('2026-11-23');
    // Entries are matched by id, so the changed text of `a` neither adds an entry nor replaces the
    // first text and day.
    logReminders([L('a', 'changed'), L('b')]);
    expect(remLog()).toEqual([
      { id: 'a', d: '2026-11-22', k: 'v', x: 'a' },
      { id: 'no key', d: '2026-11-22', k: 'p', x: 'no key' },
      { id: 'b', d: '2026-11-23', k: 'v', x: 'b' },
    ]);
    mem.writes = [];
    logReminders([L('a'), L('b')]);
    logReminders([]);
    expect(mem.writes).toEqual([]);
  });

  it('keeps the newest 500 entries; a dropped line is logged again as new', () => {
    put(
      'hv_remlog',
      Array.from({ length: LOG_MAX }, (_, i) => ({ id: `k${i}`, d: '2026-01-01', k: 'v', x: '' })),
    );
    // 500 entries plus one make 501, and the cut to the last 500 drops `k0`. With no entry left,
    // `k0` counts as NEW again, while `k1` was logged on another day and does not.
    logReminders([L('new')]);
    const log = remLog();
    expect(log).toHaveLength(LOG_MAX);
    expect(log[0].id).toBe('k1');
    expect(isNewRem('k0')).toBe(true);
    expect(isNewRem('k1')).toBe(false);
  });

  it.each(['[{"id":', '{"id":"a"}', '"a"', '12'])(
    'a damaged log %j is kept once under a phone-only key, then logging starts afresh',
    (text) => {
      put('hv_remlog', text);
      logReminders([L('a')]);
      expect(get('hv_dev_bad_remlog')).toBe(text);
      expect(remLog().map((e) => e.id)).toEqual(['a']);
      // the kept text is not overwritten by a later damage
      put('hv_remlog', 'later junk');
      // Logging over a second damage starts afresh too, but the first copy set aside has to
      // survive.
      logReminders([L('b')]);
      expect(get('hv_dev_bad_remlog')).toBe(text);
    },
  );

  it('a readable log is never copied aside', () => {
    put('hv_remlog', [{ id: 'a', d: '2026-11-01', k: 'v', x: 'a' }]);
    logReminders([L('b')]);
    expect(get('hv_dev_bad_remlog')).toBeNull();
  });

  it('reads a damaged log as empty without touching it', () => {
    put('hv_remlog', '[{"id":');
    expect(remLog()).toEqual([]);
    expect(isNewRem('x')).toBe(true);
    expect(get('hv_remlog')).toBe('[{"id":');
  });
});

describe('NEW and the baseline', () => {
  it('a line is NEW all day from its first draw, not the next day, never when in the baseline', () => {
    logReminders([L('a')]);
    expect(isNewRem('a')).toBe(true);
    today('2026-11-23');
    expect(isNewRem('a')).toBe(false);
    // `b` has no log entry and would be NEW on that ground; the baseline is checked first and
    // wins.
    put('hv_rembase', { b: 1 });
    expect(isNewRem('b')).toBe(false);
  });

  // A joined id counts as known through its own entry or through all of its parts; one known part
  // of two is not enough.
  it.each([
    [{ 'v|0|X': 1, 'v|1|X': 1 }, 'v|0|X&v|1|X', true],
    [{ 'v|0|X': 1 }, 'v|0|X&v|1|X', false],
    [{ 'v|0|X&v|1|X': 1 }, 'v|0|X&v|1|X', true],
    [{}, 'x', false],
    [{ x: 1 }, 'x', true],
  ])('inBase with %o of %s', (base, id, want) => {
    put('hv_rembase', base);
    expect(inBase(id)).toBe(want);
  });

  it('snapBase adds every current id and part, keeps what was there', () => {
    put('hv_rembase', { old: 1 });
    // The joined key yields three baseline entries, itself and its two parts, and the line without
    // a key yields its text.
    CAL_FAMILIES.ev = () => [end('b', '첫째 생일', 'ev|a&ev|b'), end('h', '공휴일 없음', '')];
    snapBase();
    expect(JSON.parse(get('hv_rembase')!)).toEqual({
      old: 1,
      'ev|a&ev|b': 1,
      'ev|a': 1,
      'ev|b': 1,
      '공휴일 없음': 1,
    });
  });

  it('snapBase swallows a failing evaluation and leaves the baseline as it was', () => {
    put('hv_rembase', '{"old":1}');
    CAL_FAMILIES.ev = () => [end('b', 'A', 'a')];
    // Makes the next serialisation throw. The family supplies an id missing from the baseline, so
    // snapBase has something to store.
    vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('cannot store');
    });
    expect(() => snapBase()).not.toThrow();
    expect(get('hv_rembase')).toBe('{"old":1}');
  });

  it('pushTargets gives the new lines outside the baseline, in engine order', () => {
    // `b` falls out through the baseline and `c` because it was logged two days earlier; `a` has
    // no log entry and stays.
    CAL_FAMILIES.ev = () => [end('b', 'A', 'a'), end('b', 'B', 'b'), end('b', 'C', 'c')];
    put('hv_rembase', { b: 1 });
    put('hv_remlog', [{ id: 'c', d: '2026-11-20', k: 'b', x: 'C' }]);
    expect(pushTargets()).toEqual([['b', 'A', 'a']]);
  });
});

describe('run-once clean-ups', () => {
  const flags = CLEANUPS.map(([f]) => f);

  it('has its three flags in order', () => {
    // The flags are stored by name, so renaming one would make its clean-up run again where it had
    // already finished.
    expect(flags).toEqual(['hv_mig1120', 'hv_mig1120b', 'hv_mig1120c']);
  });

  it('on a new installation only sets the flags', () => {
    runRemCleanups();
    expect(mem.writes).toEqual(flags);
    for (const f of flags) expect(get(f)).toBe('1');
    runRemCleanups();
    expect(mem.writes).toEqual(flags);
  });

  it('leaves a damaged log as it is', () => {
    put('hv_remlog', 'not json');
    runRemCleanups();
    expect(get('hv_remlog')).toBe('not json');
    expect(get('hv_mig1120c')).toBe('1');
  });

  it('drops entries without an id, repeated ids and entries without a date', () => {
    const ok = { id: 'a', d: '2026-11-01', k: 'v', x: 'A' };
    // The first clean-up drops null and the entry without an id, the second drops the repeated
    // `a`, and the third drops `b`, whose date is not a date.
    put('hv_remlog', [ok, null, { d: '2026-11-01' }, { ...ok, x: 'again' }, { id: 'b', d: 'yesterday' }]);
    runRemCleanups();
    expect(JSON.parse(get('hv_remlog')!)).toEqual([ok]);
  });

  it('skips a clean-up whose flag is set, and leaves the flag unset when storing fails', () => {
    put('hv_mig1120', '1');
    put('hv_remlog', [
      { id: 'a', d: '2026-11-01' },
      { id: 'a', d: '2026-11-02' },
    ]);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second clean-up must drop the repeated `a`, cannot store the log and so stays unflagged.
    // The third finds nothing to drop, writes no log and sets its flag regardless of the failure
    // before it.
    mem.refuse.add('hv_remlog');
    runRemCleanups();
    expect(get('hv_mig1120b')).toBeNull();
    expect(get('hv_mig1120c')).toBe('1');
    expect(err).toHaveBeenCalled();
    mem.refuse.clear();
    // The next run retries just the unflagged clean-up, and the earlier of the two entries stays.
    runRemCleanups();
    expect(get('hv_mig1120b')).toBe('1');
    expect(JSON.parse(get('hv_remlog')!)).toEqual([{ id: 'a', d: '2026-11-01' }]);
  });
});
