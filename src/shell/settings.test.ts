/*
 * Checks the settings record through the text it leaves in localStorage: reading with defaults,
 * saving, changing a time and the start-up migrations. The settings redraw is replaced by a
 * counter and the notification sync by a spy handed in through `provide`. Both `saveSet` and
 * `setTime` end in those two, whereas the migrations only touch storage. Storage and counts are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is lifted above the imports, so the counter it uses has to be created there as
 * well.
 */
const { draws } = vi.hoisted(() => ({ draws: { n: 0 } }));
vi.mock('./redrawSet', () => ({ drawSet: () => draws.n++ }));

import { provide } from './services';
import { getSet, migrateSettings, SET_DEF, saveSet, setTime } from './settings';

/**
 * The service table holds this very spy, so it is cleared between tests and not replaced.
 */
const ph = { syncNotifs: vi.fn() };
provide(ph);

const get = (k: string) => localStorage.getItem(k);
const rec = () => JSON.parse(get('hv_set') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  draws.n = 0;
  ph.syncNotifs.mockClear();
});

describe('getSet', () => {
  // The last two are valid JSON but not records, and they count as damaged too. Reading must not
  // write, so the stored text is compared as well.
  it.each([
    ['missing', null],
    ['damaged', '{"daily":'],
    ['a list', '[1,2]'],
    ['a text', '"on"'],
  ])('%s record reads as the defaults and is left as it was', (_l, text) => {
    if (text !== null) localStorage.setItem('hv_set', text);
    expect(getSet()).toEqual(SET_DEF);
    expect(get('hv_set')).toBe(text);
  });

  // `ai` holds a text where the default is a boolean, so it stays true; `x` has no default to
  // compare with and is kept.
  it('overlays the stored fields, skipping ones of the wrong type', () => {
    localStorage.setItem('hv_set', '{"daily":false,"t1":"21:00","ai":"yes","x":1}');
    expect(getSet()).toEqual({ ...SET_DEF, daily: false, t1: '21:00', x: 1 });
  });

  it('gives a new object each time', () => {
    const a = getSet();
    a.daily = false;
    expect(getSet().daily).toBe(true);
  });
});

describe('saveSet', () => {
  // The sync may ask for permission only if some value in the patch is exactly true. The last
  // column is `hv_n`, which follows `daily` and so stays '1' unless that is switched off.
  it.each<[string, object, boolean, string]>([
    ['a switch turned on asks', { ai: true }, true, '1'],
    ['a switch turned off does not', { daily: false }, false, '0'],
    ['a time change does not', { t1: '09:00' }, false, '1'],
  ])('%s', (_l, patch, ask, n) => {
    saveSet(patch);
    expect(rec()).toEqual({ ...SET_DEF, ...patch });
    expect(get('hv_n')).toBe(n);
    expect(ph.syncNotifs).toHaveBeenCalledWith(ask);
    expect(draws.n).toBe(1);
  });

  it('the first save replaces a damaged record whole', () => {
    localStorage.setItem('hv_set', 'nope');
    saveSet({ notice: false });
    expect(rec()).toEqual({ ...SET_DEF, notice: false });
  });
});

describe('setTime', () => {
  // The hour is `h12 % 12`, plus 12 in the afternoon. From 19:00, hour 3 gives 3 + 12 = 15; hour
  // 12 in the morning gives 0. An empty time reads as 8, so `pm` makes it 20:00.
  it.each<[string | null, 'ap' | 'h', string, string]>([
    [null, 'h', '9', '09:00'],
    ['19:00', 'h', '3', '15:00'],
    ['13:00', 'ap', 'am', '01:00'],
    ['08:00', 'h', '12', '00:00'],
    ['08:00', 'ap', 'pm', '20:00'],
    ['00:00', 'ap', 'pm', '12:00'],
    ['12:00', 'ap', 'am', '00:00'],
    ['', 'ap', 'pm', '20:00'],
  ])('from %j, %s = %s gives %s', (t1, part, v, want) => {
    if (t1 !== null) localStorage.setItem('hv_set', JSON.stringify({ ...SET_DEF, t1 }));
    setTime('t1', part, v);
    expect(rec().t1).toBe(want);
    expect(ph.syncNotifs).toHaveBeenCalledWith(false);
  });

  // Hours run from 1 to 12; 13 returns before `saveSet`, so no record is created.
  it('ignores an hour outside the clock', () => {
    setTime('t1', 'h', '13');
    expect(get('hv_set')).toBeNull();
  });
});

describe('start-up migrations', () => {
  // The order matters for `t4`: the first migration turns 07:30 into 08:00, but had the minutes
  // been cut first, it would be 07:00 and no longer match.
  it('runs both in order, removes hv_dev and sets the flags', () => {
    localStorage.setItem('hv_dev', '1');
    localStorage.setItem('hv_set', JSON.stringify({ ...SET_DEF, t1: '07:30', t4: '07:30', t3: '09:00' }));
    migrateSettings();
    expect(rec()).toMatchObject({ t1: '07:00', t4: '08:00', t3: '08:00' });
    expect([get('hv_dev'), get('hv_set_t8'), get('hv_set_m0')]).toEqual([null, '1', '1']);
  });

  // The result has just the three stored fields, because migrations edit the raw record and fill
  // in no defaults.
  it('the minute migration keeps the hour of every time field', () => {
    localStorage.setItem('hv_set', '{"t1":"21:45","t3":"","t4":"06:15"}');
    migrateSettings();
    expect(rec()).toEqual({ t1: '21:00', t3: '', t4: '06:00' });
  });

  // 99 and 24 are past the last hour, and `ab30` and `7:30pm` do not fit the pattern. `9:30` does,
  // and gains its leading zero. The flag is set either way.
  it.each([
    ['99:30', '99:30'],
    ['ab30', 'ab30'],
    ['24:15', '24:15'],
    ['7:30pm', '7:30pm'],
    ['9:30', '09:00'],
    ['23:59', '23:00'],
  ])('the minute migration writes back only a time it can read: %j becomes %j', (t, want) => {
    localStorage.setItem('hv_set', JSON.stringify({ t1: t, daily: false }));
    migrateSettings();
    expect(rec()).toEqual({ t1: want, daily: false });
    expect(get('hv_set_m0')).toBe('1');
  });

  // The spacing inside the text would be lost if the record were parsed and written again.
  it('a record with nothing to migrate is not rewritten', () => {
    const text = '{ "t1": "ab", "x": 1 }';
    localStorage.setItem('hv_set', text);
    migrateSettings();
    expect(get('hv_set')).toBe(text);
  });

  it('without a record only the flags are set', () => {
    migrateSettings();
    expect(get('hv_set')).toBeNull();
    expect([get('hv_set_t8'), get('hv_set_m0')]).toEqual(['1', '1']);
  });

  // Parsing throws before the flag is saved, so the next start runs both migrations on the
  // repaired record. `hv_dev` is removed regardless.
  it('a damaged record is left alone and tried again at the next start', () => {
    localStorage.setItem('hv_set', '{"t1":"07:30"');
    localStorage.setItem('hv_dev', 'x');
    migrateSettings();
    expect(get('hv_set')).toBe('{"t1":"07:30"');
    expect([get('hv_dev'), get('hv_set_t8'), get('hv_set_m0')]).toEqual([null, null, null]);
    localStorage.setItem('hv_set', '{"t1":"07:30"}');
    migrateSettings();
    expect(rec()).toEqual({ t1: '07:00' });
  });

  // Both values would change if the migrations ran; the flags stop them before the record is read.
  it('a done migration is not repeated', () => {
    localStorage.setItem('hv_set_t8', '1');
    localStorage.setItem('hv_set_m0', '1');
    localStorage.setItem('hv_set', '{"t1":"07:30","t4":"07:30"}');
    migrateSettings();
    expect(rec()).toEqual({ t1: '07:30', t4: '07:30' });
  });
});
