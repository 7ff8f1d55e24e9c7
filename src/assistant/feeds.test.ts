/*
 * Exercises the loaders of the regional feeds and the redraw they trigger, against a fake clock, a
 * fake network and real `localStorage` keys. A test seeds the store, the day file or `answers`,
 * calls a loader as a draw would, and then checks the memory copy, the list `asked` and the redraw
 * callback. Checks placed before `settle()` cover what the current draw can already show; checks
 * after it cover what the answer changed. The feeds keep their copies and busy flags at module
 * level, so the setup before each test has to reset them along with clock and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDay } from '../daily/day';
import { registerScreen } from '../shell/screens';
import * as F from './feeds';
import { drawInfo } from './redrawInfo';

// Vitest hoists this above the imports, so the feeds module already receives the mocked `drawInfo`
// when it loads.
vi.mock('./redrawInfo', () => ({ drawInfo: vi.fn() }));
const drawGuide = vi.fn();
registerScreen('guide', drawGuide);

const MIN = 60000;
const HOUR = 60 * MIN;
// 10:00 in Korea on 23 Nov 2026.
const T0 = Date.parse('2026-11-23T01:00:00Z');
const TODAY = '2026-11-23';

/**
 * A string is sent as raw text, an `Error` rejects the request, 'hang' leaves it open for good,
 * and other values are sent as JSON.
 */
type Answer = unknown | Error | 'hang';
let answers: Record<string, Answer>;
let asked: string[];

/**
 * Logs the path before choosing the outcome, so failed and hanging requests count in `asked` too.
 * Answers are looked up at call time, which lets a test change one between two draws. A path
 * without an answer rejects, so the side requests of `loadTownWx` fail quietly unless a test
 * provides them.
 */
function fakeFetch(url: string): Promise<Response> {
  const path = new URL(url, 'http://h/').pathname.slice(1);
  asked.push(path);
  const a = path in answers ? answers[path] : new Error('no route');
  if (a === 'hang') return new Promise(() => {});
  if (a instanceof Error) return Promise.reject(a);
  const body = typeof a === 'string' ? a : JSON.stringify(a);
  return Promise.resolve(new Response(body, { status: 200 }));
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so stamps taken
 * meanwhile still equal `T0`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The province is the first word of the key: '서울 종로구' stores '서울'. The region is fixed to '서울',
 * which is the `WXD` entry the regional fallback then looks up.
 */
function city(key: string): void {
  localStorage.setItem('hv_sido', key.split(' ')[0]);
  localStorage.setItem('hv_city', key);
  localStorage.setItem('hv_region', '서울');
}

/**
 * `ms` is the file's own time, which `acceptWx` measures against the 8 hour limit. Only '서울 종로구'
 * is listed, so the file is refused for another city.
 */
function wxFile(ms: number, days: unknown[] = [{ d: TODAY, lo: 1, hi: 9, pop: 20 }]) {
  return { ms, at: TODAY + ' 05:00', city: { '서울 종로구': days } };
}

function dayWith(wxd: unknown): void {
  initDay({ schema: 2, date: TODAY, status: 'approved', data: { WXD: wxd } } as never);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers to be on already; from here ages are differences from `T0`.
  vi.setSystemTime(T0);
  localStorage.clear();
  F.resetFeedsForTest();
  answers = {};
  asked = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // An empty `WXD` means there is no regional fallback unless a test supplies one.
  dayWith({});
  // Both mocks live as long as the module, so their call counts would otherwise run on from test
  // to test.
  vi.mocked(drawInfo).mockClear();
  vi.mocked(drawGuide).mockClear();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Removes the `?date=` that the preview test puts into the address, which would shift the day
  // for later tests.
  history.replaceState(null, '', '/');
});

// The last column is a getter because the loaders reassign `AK` and `ALR`; a value read while this
// table is built would stay null.
describe.each([
  ['air', F.loadAK, 'region/air.json', 'hv_ak', () => F.AK],
  ['alerts', F.loadALR, 'region/alerts.json', 'hv_alr', () => F.ALR],
] as const)('%s feed', (_n, loadFn, path, key, mem) => {
  it('adopts a stored copy under 30 minutes old without a request or a redraw', async () => {
    // Freshness is judged by `_got`, the time this device received the copy, not by the file's
    // `ms`.
    localStorage.setItem(key, JSON.stringify({ ms: T0, _got: T0 - 20 * MIN, mark: 'stored' }));
    const redraw = vi.fn();
    loadFn(redraw);
    await settle();
    expect(asked).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    expect(mem()?.mark).toBe('stored');
  });

  // A copy lacking `_got` fails the number check in `younger`, so it takes the same path as an old
  // one.
  it.each([
    ['2 hours old', { mark: 'stored', _got: T0 - 2 * HOUR }],
    ['without its fetch time', { mark: 'stored' }],
  ])('shows a stored copy %s at once, then replaces it and redraws', async (_c, stored) => {
    localStorage.setItem(key, JSON.stringify(stored));
    answers[path] = { ms: T0, mark: 'new' };
    const redraw = vi.fn();
    loadFn(redraw);
    // Checked before `settle()`: the stale copy has to be in memory when the loader returns, so
    // that the draw in progress can show it.
    expect(mem()?.mark).toBe('stored');
    await settle();
    expect(asked).toEqual([path]);
    expect(mem()?.mark).toBe('new');
    expect(mem()?._got).toBe(T0);
    expect(JSON.parse(localStorage.getItem(key) ?? '{}').mark).toBe('new');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // These fail at different points: the request itself, parsing, and the shape check, where an
  // array is not accepted as an object. Each must end with the busy flag cleared, or the second
  // call below would send nothing.
  it.each([
    ['no answer', new Error('offline')],
    ['text that is not JSON', '<html>'],
    ['JSON that is not an object', [1, 2]],
  ])('keeps the stale copy on %s and asks again on the next draw', async (_c, a) => {
    localStorage.setItem(key, JSON.stringify({ mark: 'stored', _got: T0 - 2 * HOUR }));
    answers[path] = a;
    const redraw = vi.fn();
    loadFn(redraw);
    await settle();
    expect(mem()?.mark).toBe('stored');
    expect(redraw).not.toHaveBeenCalled();
    loadFn(redraw);
    expect(asked).toEqual([path, path]);
  });

  it('one request at a time; a request that never answers is given up after 6 s', async () => {
    answers[path] = 'hang';
    loadFn(null);
    // Returns at once because the first request still holds the busy flag.
    loadFn(null);
    expect(asked).toEqual([path]);
    await vi.advanceTimersByTimeAsync(5999);
    loadFn(null);
    expect(asked).toHaveLength(1);
    // Completes the 6000 ms and lets the rejection clear the busy flag, so the next call may ask
    // again.
    await vi.advanceTimersByTimeAsync(1);
    answers[path] = { ms: T0 };
    loadFn(null);
    expect(asked).toHaveLength(2);
  });

  it('a damaged stored copy counts as absent', async () => {
    localStorage.setItem(key, '{oops');
    answers[path] = { ms: T0, mark: 'new' };
    loadFn(null);
    // The unreadable text yields no copy, so memory stays empty until the answer comes.
    expect(mem()).toBeNull();
    await settle();
    expect(mem()?.mark).toBe('new');
  });
});

describe('local info', () => {
  const file = { moon: { items: [{ sd: '서울', c: '종로구', n: 'A', t: '02', h: { d: [], sun: '', hol: '' } }] } };

  it('a stored copy under 12 hours old is used without a request', async () => {
    // Here the time sits in a wrapper beside `data`, unlike the air and alerts copies, which carry
    // `_got` themselves.
    localStorage.setItem('hv_local', JSON.stringify({ ms: T0 - 11 * HOUR, data: { ...file, mark: 's' } }));
    const redraw = vi.fn();
    F.loadLocal(redraw);
    await settle();
    expect(asked).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    expect(F.LOCAL?.mark).toBe('s');
  });

  it('an old stored copy is not shown while the request runs, but is used when it fails', async () => {
    localStorage.setItem('hv_local', JSON.stringify({ ms: T0 - 13 * HOUR, data: { ...file, mark: 's' } }));
    answers['region/local.json'] = new Error('down');
    const redraw = vi.fn();
    F.loadLocal(redraw);
    // Unlike air and alerts, the stale copy is held back during the request and put into memory
    // only on failure.
    expect(F.LOCAL).toBeNull();
    await settle();
    expect(F.LOCAL?.mark).toBe('s');
    // The failure path redraws because the screen was drawn while `LOCAL` was still null.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // With nothing stored, a failure only clears the busy flag: no state changes, and the next call
  // is free to ask.
  it('without a stored copy a failure leaves it empty, and the next draw tries again', async () => {
    answers['region/local.json'] = new Error('down');
    F.loadLocal(null);
    await settle();
    expect(F.LOCAL).toBeNull();
    answers['region/local.json'] = file;
    const redraw = vi.fn();
    F.loadLocal(redraw);
    await settle();
    expect(F.LOCAL?.moon?.items).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('hv_local') ?? '{}').ms).toBe(T0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('is asked for once per page life', async () => {
    answers['region/local.json'] = file;
    F.loadLocal(null);
    await settle();
    // 24 hours is past the 12 hour limit, yet a filled `LOCAL` ends the call before any age is
    // looked at.
    vi.setSystemTime(T0 + 24 * HOUR);
    F.loadLocal(null);
    expect(asked).toEqual(['region/local.json']);
  });

  // The first clinic goes because it has no `n`. The second stays with its bad fields replaced:
  // `t` 5 becomes '', `d` 'x' becomes an empty list, `sun` 3 and the absent `hol` become ''.
  it('drops clinics without a name and hours of the wrong kind', async () => {
    answers['region/local.json'] = {
      moon: {
        items: [
          { sd: '서울', c: '종로구' },
          { sd: '서울', c: '중구', n: 'B', t: 5, h: { d: 'x', sun: 3 } },
        ],
      },
    };
    F.loadLocal(null);
    await settle();
    expect(F.LOCAL?.moon?.items).toEqual([{ sd: '서울', c: '중구', n: 'B', t: '', h: { d: [], sun: '', hol: '' } }]);
  });
});

describe('town forecast', () => {
  beforeEach(() => city('서울 종로구'));

  it.each([
    ['a province', { hv_sido: '서울' }, ['region/alerts.json']],
    ['a child', { hv_kids: '[{"b":"2025-01-02"}]' }, ['region/alerts.json']],
    ['only a child not born yet', { hv_kids: '[{"b":"2099-01-02"}]' }, []],
    ['neither a region nor a child', {}, []],
  ])(
    'without a city key, for %s, asks for the alerts feed only when it has something to show',
    async (_c, store, want) => {
      // Undoes the city set by the outer `beforeEach`, so the loader returns right after deciding
      // on alerts, before the air feed is asked for.
      localStorage.clear();
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      F.loadTownWx(null);
      await settle();
      expect(asked).toEqual(want);
      expect(F.townWx).toBeNull();
    },
  );

  // The limit is inclusive: at exactly 8 hours the age is not greater than `WX_MAX_AGE` and the
  // file is accepted, while 1000 ms more brings the regional fallback.
  it.each([
    ['8 hours old', 8 * HOUR, false],
    ['8 hours and a second old', 8 * HOUR + 1000, true],
  ])('a town forecast file %s', async (_c, age, reg) => {
    dayWith({ 서울: [{ d: TODAY, lo: -1, hi: 6, pop: 10 }] });
    answers['region/wx.json'] = wxFile(T0 - age);
    const redraw = vi.fn();
    F.loadTownWx(redraw);
    await settle();
    expect(F.townWx?.reg === true).toBe(reg);
    expect(F.townWx?.at).toBe(reg ? '서울 권역' : TODAY + ' 05:00');
    expect(redraw).toHaveBeenCalled();
    // Only an accepted town file is saved; the fallback lives in memory alone.
    expect(localStorage.getItem('hv_cwx') !== null).toBe(!reg);
  });

  it.each([
    ['today without a high', [{ d: TODAY, lo: 1, pop: 0 }]],
    ['no entry for today', [{ d: '2026-11-24', lo: 1, hi: 5, pop: 0 }]],
    ['a list that is no list', 'x'],
  ])('refuses %s and falls back to the day file', async (_c, days) => {
    dayWith({ 서울: [{ d: TODAY, lo: 2, hi: 8, pop: 10 }] });
    answers['region/wx.json'] = wxFile(T0, days as unknown[]);
    F.loadTownWx(null);
    await settle();
    // The fallback is stamped 150 minutes in the past so that it expires sooner than a real town
    // forecast.
    expect(F.townWx).toMatchObject({ city: '서울 종로구', d: TODAY, reg: true, ms: T0 - 150 * MIN });
  });

  it('asks again 30 minutes after a regional fallback, not sooner', async () => {
    dayWith({ 서울: [{ d: TODAY, lo: 2, hi: 8, pop: 10 }] });
    answers['region/wx.json'] = new Error('down');
    F.loadTownWx(null);
    await settle();
    // The backdated state now counts as 150 + 29 = 179 minutes old and is reused; at 31 minutes it
    // counts as 181 and is asked for again.
    vi.setSystemTime(T0 + 29 * MIN);
    F.loadTownWx(null);
    // Filtered by path because the same call also asks for alerts and air, which fail here and are
    // retried.
    expect(asked.filter((p) => p === 'region/wx.json')).toHaveLength(1);
    vi.setSystemTime(T0 + 31 * MIN);
    F.loadTownWx(null);
    expect(asked.filter((p) => p === 'region/wx.json')).toHaveLength(2);
  });

  it('without a regional forecast for today it stays loading and every draw asks again', async () => {
    // The day file covers 경기 only while the user's region is 서울, so the fallback gives null,
    // nothing changes and no redraw is due.
    dayWith({ 경기: [{ d: TODAY, lo: 2, hi: 8, pop: 10 }] });
    answers['region/wx.json'] = new Error('down');
    const redraw = vi.fn();
    F.loadTownWx(redraw);
    await settle();
    F.loadTownWx(redraw);
    await settle();
    expect(F.townWx).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
    expect(asked.filter((p) => p === 'region/wx.json')).toHaveLength(2);
  });

  it('a fresh town state is reused without a request', async () => {
    answers['region/wx.json'] = wxFile(T0);
    F.loadTownWx(null);
    await settle();
    vi.setSystemTime(T0 + 2 * HOUR + 59 * MIN);
    F.loadTownWx(null);
    expect(asked.filter((p) => p === 'region/wx.json')).toHaveLength(1);
  });

  // City and day decide whether the stored state is adopted, and its age then decides whether a
  // request goes out. Without a time it gets `ms` 0, which makes it very old but still usable.
  it.each([
    ['yesterday', { city: '서울 종로구', d: '2026-11-22', ms: T0 - HOUR }, false, true],
    ['another city', { city: '서울 중구', d: TODAY, ms: T0 - HOUR }, false, true],
    ['today, 4 hours old', { city: '서울 종로구', d: TODAY, ms: T0 - 4 * HOUR }, true, true],
    ['today, 1 hour old', { city: '서울 종로구', d: TODAY, ms: T0 - HOUR }, true, false],
    ['today, without its time', { city: '서울 종로구', d: TODAY }, true, true],
  ])('a stored state from %s', async (_c, st, adopted, request) => {
    localStorage.setItem('hv_cwx', JSON.stringify({ ...st, at: 'x', kma: true, days: [{ d: st.d, lo: 0, hi: 1 }] }));
    // An open request keeps the checks below on the stored state alone.
    answers['region/wx.json'] = 'hang';
    F.loadTownWx(null);
    expect(F.townWx !== null).toBe(adopted);
    expect(asked.includes('region/wx.json')).toBe(request);
  });

  it('an answer for city A after the user chose city B stays A', async () => {
    answers['region/wx.json'] = wxFile(T0);
    F.loadTownWx(null);
    city('서울 중구');
    // Clears the state but not the open request, which still carries the city it was started for.
    // Its answer is labelled 서울 종로구, and since `loadTownWx` compares cities, it does not pass for
    // 서울 중구.
    F.resetTownWx();
    await settle();
    expect(F.townWx?.city).toBe('서울 종로구');
  });

  it('a preview date moves the day, while ages still count real time', async () => {
    history.replaceState(null, '', '/?date=2026-11-30');
    const days = [{ d: '2026-11-30', lo: 0, hi: 4, pop: 0 }];
    // By the real clock the file is 7 hours old and passes. Counted from the preview day, a week
    // ahead, it would be refused.
    answers['region/wx.json'] = wxFile(T0 - 7 * HOUR, days);
    F.loadTownWx(null);
    await settle();
    expect(F.townWx?.d).toBe('2026-11-30');
    expect(F.townWx?.reg).toBeUndefined();
    expect(F.townWx?.ms).toBe(T0);
  });
});

// The fake clock of this file also runs the frames.
const frame = () => vi.advanceTimersToNextFrame();

describe('answers the page head asked for', () => {
  beforeEach(() => city('서울 종로구'));
  afterEach(() => {
    // The list hangs on `window`, so an entry left untaken would be found by a later test.
    window.__early = undefined;
  });

  // `acceptWx` builds a new state and drops unknown fields such as `mark`, so the town forecast is
  // recognised by its `at`.
  const wx = () => F.townWx?.at;
  const FILES = [
    ['air', F.loadAK, 'region/air.json', { ms: T0, mark: 'early' }, () => F.AK?.mark, 'early'],
    ['alerts', F.loadALR, 'region/alerts.json', { ms: T0, mark: 'early' }, () => F.ALR?.mark, 'early'],
    ['local info', F.loadLocal, 'region/local.json', { mark: 'early' }, () => F.LOCAL?.mark, 'early'],
    ['town forecast', F.loadTownWx, 'region/wx.json', wxFile(T0), wx, TODAY + ' 05:00'],
  ] as const;

  // Puts one entry on the list. Passing `v` marks it as already in, which the loader can take
  // synchronously; without it only the promise `body` is there to wait for.
  function early(path: string, body: Promise<unknown>, v?: unknown) {
    const e = {
      url: '/' + path,
      body,
      ctl: new AbortController(),
      ...(v === undefined ? {} : { in: true as const, v }),
    };
    window.__early = [e];
    return e;
  }

  it.each(FILES)(
    '%s already in: taken in the same draw, with no request and no redraw',
    async (_n, f, path, file, got, want) => {
      early(path, Promise.resolve(file), file);
      const redraw = vi.fn();
      f(redraw);
      expect(got()).toBe(want);
      await settle();
      // `loadTownWx` starts alerts and then air before its own file, and neither is on the early
      // list.
      expect(asked).toEqual(path === 'region/wx.json' ? ['region/alerts.json', 'region/air.json'] : []);
      // The caller is in the middle of drawing and shows the answer itself, so a redraw would be a
      // second one for nothing.
      expect(redraw).not.toHaveBeenCalled();
      expect(window.__early).toEqual([]);
    },
  );

  it.each(FILES)(
    '%s on its way: taken, not asked again, and redrawn when it comes',
    async (_n, f, path, file, got, want) => {
      // The placeholder is replaced as soon as the promise is created, since its executor runs
      // synchronously.
      let come: (v: unknown) => void = () => {};
      early(
        path,
        new Promise((ok) => {
          come = ok;
        }),
      );
      const redraw = vi.fn();
      f(redraw);
      await settle();
      expect(got()).not.toBe(want);
      come(file);
      await settle();
      expect(got()).toBe(want);
      expect(asked.filter((p) => p === path)).toEqual([]);
      expect(redraw).toHaveBeenCalled();
    },
  );

  it.each(FILES)(
    '%s for another address: left alone, and the feed asks for its own',
    async (_n, f, path, file, got, want) => {
      const e = early('other/' + path, Promise.resolve(file), file);
      answers[path] = file;
      f(null);
      await settle();
      expect(got()).toBe(want);
      expect(asked).toContain(path);
      // An entry whose address does not match must stay on the list, unconsumed.
      expect(window.__early).toEqual([e]);
    },
  );

  // An object without `ms` is refused by `acceptWx`. The test has no `settle()`, which proves that
  // the fallback is set before the loader returns.
  it('a refused forecast already in counts as a failed request: the regional one, in the same draw', () => {
    dayWith({ 서울: [{ d: TODAY, lo: 2, hi: 8, pop: 10 }] });
    early('region/wx.json', Promise.resolve({}), {});
    F.loadTownWx(null);
    expect(F.townWx).toMatchObject({ reg: true, at: '서울 권역' });
  });

  it('a refused air feed already in leaves the stored copy and lets the next draw ask', async () => {
    localStorage.setItem('hv_ak', JSON.stringify({ mark: 'stored', _got: T0 - 2 * HOUR }));
    early('region/air.json', Promise.resolve([1]), [1]);
    F.loadAK(null);
    expect(F.AK?.mark).toBe('stored');
    // The first call used up the early entry and cleared the busy flag without asking the network,
    // so this one sends the only request.
    F.loadAK(null);
    expect(asked).toEqual(['region/air.json']);
  });
});

describe('townRedraw', () => {
  const screens = (info: boolean, guide: boolean, recall: boolean) => {
    document.body.innerHTML = `<section id="v-info" class="${info ? '' : 'hidden'}"></section>
<section id="v-guide" class="${guide ? '' : 'hidden'}">${recall ? '<div id="rcList"></div>' : ''}</section>`;
  };

  // The third row is the exception: a visible guide that contains `#rcList` is not redrawn.
  it.each([
    [true, false, false, 1, 0],
    [false, true, false, 0, 1],
    [false, true, true, 0, 0],
    [false, false, false, 0, 0],
  ])('info %s, tools %s, recall list %s: drawInfo %i, drawGuide %i', async (info, guide, recall, ni, ng) => {
    screens(info, guide, recall);
    F.townRedraw();
    await frame();
    expect(drawInfo).toHaveBeenCalledTimes(ni);
    expect(drawGuide).toHaveBeenCalledTimes(ng);
  });

  it('feeds answering together redraw the screen once, and a later answer again', async () => {
    screens(true, false, false);
    F.townRedraw();
    F.townRedraw();
    F.townRedraw();
    // The three calls only book a frame; the drawing happens when it runs.
    expect(drawInfo).not.toHaveBeenCalled();
    await frame();
    expect(drawInfo).toHaveBeenCalledTimes(1);
    // The frame cleared the pending flag as it ran, so a later answer can book a new one.
    F.townRedraw();
    await frame();
    expect(drawInfo).toHaveBeenCalledTimes(2);
  });
});
