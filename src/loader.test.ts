/*
 * Checks how the loader settles on one day: the server's day file, then the day its pointer names,
 * then the stored copy, then the packaged one. Searches run against a stubbed fetch, and the
 * stored copy is planted straight in localStorage, so each test decides which sources can succeed.
 * The base of the result ('/' or '/content/') and its date tell which source won. Timing cases
 * switch to fake timers before the search starts, because the budget is measured with Date.now as
 * well as with timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepts, findDay, keepCopy, NET_MS, prefixImages } from './loader';
import { jsonOf } from './platform/http';

/**
 * An envelope that passes on its own date outside preview. `extra` is spread last, so a case can
 * spoil exactly one field, such as the status.
 */
const env = (date: string, extra: object = {}) => ({ schema: 2, date, status: 'approved', data: {}, ...extra });

type Files = Record<string, unknown | (() => Promise<never>)>;

/**
 * Replaces fetch with a lookup by exact address. An address not in the table gets a 404, which
 * getJson turns into a rejection, so leaving a file out makes that source fail. A new Response is
 * built per call because a body can be read only once.
 */
function serve(files: Files): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const f = files[url];
      if (typeof f === 'function') return (f as () => Promise<never>)();
      if (f === undefined) return new Response('no', { status: 404 });
      return new Response(JSON.stringify(f), { status: 200 });
    }),
  );
}

// A day stored by one test would otherwise be found as the cached copy by the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs the loader on fake timers past its whole budget: what it found, and when (from t0). */
async function timedFind(date: string, t0: number) {
  // Noted inside `then`, at the fake time the search settles; read after the timers have advanced,
  // it would give 7000 in every case.
  let took = -1;
  const p = findDay(date, false, '/').then((f) => {
    took = Date.now() - t0;
    return f;
  });
  await vi.advanceTimersByTimeAsync(NET_MS + 1000);
  return { found: await p, took };
}

describe('acceptance test', () => {
  // Dates are compared as text, so '2026-02-30', '2026-11-2' and '' all sort before '2026-11-22'
  // and pass the "not later" check; only the check for a real date refuses them.
  it.each([
    [env('2026-11-22'), false, true],
    [env('2026-11-23'), false, false],
    [env('2026-11-22', { schema: '2' }), false, false],
    [env('2026-11-22', { status: 'pending' }), false, false],
    [env('2026-11-22', { status: 'pending' }), true, true],
    [env('2026-11-22', { status: 'draft' }), true, false],
    [env('2026-02-30'), false, false],
    [env('2026-11-2'), false, false],
    [env(''), false, false],
    [null, false, false],
  ])('%j (preview %s) → %s', (v, preview, ok) => expect(accepts(v, '2026-11-22', preview)).toBe(ok));
});

describe('picture paths', () => {
  it('prefixes texts starting "img/" at any depth and nothing else', () => {
    // Near misses sit beside the real matches: an address with "img/" in the middle, upper case, a
    // leading space, and a key rather than a value. All four must come back unchanged.
    const data = {
      IMG: { 'recipe-3': 'img/a2452c79c0585609.webp' },
      L: [{ face: 'img/0000000000000000.webp', img: 'https://shop.kr/img/x.jpg' }],
      k: 'IMG/upper.webp',
      m: ' img/lead.webp',
      'img/key': 1,
    };
    expect(prefixImages(data, '/')).toEqual({
      IMG: { 'recipe-3': '/img/a2452c79c0585609.webp' },
      L: [{ face: '/img/0000000000000000.webp', img: 'https://shop.kr/img/x.jpg' }],
      k: 'IMG/upper.webp',
      m: ' img/lead.webp',
      'img/key': 1,
    });
  });
});

describe('source order', () => {
  const D = '2026-11-22';
  // The packaged day is older than the other days used here, so its date alone shows when the
  // search fell through to the end.
  const pack = { '/content/latest.json': { date: '2026-11-01' }, '/content/days/2026-11-01.json': env('2026-11-01') };

  it('takes the server day file first', async () => {
    serve({ [`/days/${D}.json`]: env(D), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: D } });
  });

  it('falls back to the pointer when it is not after the loading date', async () => {
    // The file for the loading date is missing, so its 404 brings the pointer request forward
    // instead of waiting 3 s.
    serve({ '/latest.json': { date: '2026-11-21' }, '/days/2026-11-21.json': env('2026-11-21'), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: '2026-11-21' } });
  });

  it('refuses a pointer to a later day, then takes the cached copy', async () => {
    localStorage.setItem('hv_day_cache', JSON.stringify({ day: env('2026-11-20'), base: '/' }));
    // The later day's file is served too, so it is the date that rules it out, not a missing file:
    // '2026-11-23' > '2026-11-22' throws and the search moves on to the cache.
    serve({ '/latest.json': { date: '2026-11-23' }, '/days/2026-11-23.json': env('2026-11-23'), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: '2026-11-20' } });
  });

  it('takes the packaged copy when the cache is too new or damaged', async () => {
    serve(pack);
    localStorage.setItem('hv_day_cache', JSON.stringify({ day: env('2026-11-23'), base: '/' }));
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/content/', day: { date: '2026-11-01' } });
    localStorage.setItem('hv_day_cache', '{oops');
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/content/' });
  });

  // The stored and the packaged copy pass the same test as the server's file.
  it.each([
    ['a later date', env('2026-11-23'), false, false],
    ['a date that is no real day', env('2026-11-31'), false, false],
    ['a pending day outside preview', env('2026-11-20', { status: 'pending' }), false, false],
    ['a pending day in preview', env('2026-11-20', { status: 'pending' }), true, true],
    ['schema given as text', env('2026-11-20', { schema: '2' }), false, false],
    ['an approved earlier day', env('2026-11-20'), false, true],
  ])('a stored or packaged copy with %s is used: %s', async (_what, day, preview, used) => {
    // With every request answered by 404, the stored copy is the only source that can give a day.
    serve({});
    localStorage.setItem('hv_day_cache', JSON.stringify({ day, base: '/' }));
    expect((await findDay(D, preview, '/'))?.day ?? null).toEqual(used ? day : null);
    // The stored copy must go before the second half, or it would be found ahead of the packaged
    // one.
    localStorage.clear();
    serve({ '/content/latest.json': { date: day.date }, [`/content/days/${day.date}.json`]: day });
    expect((await findDay(D, preview, '/'))?.day ?? null).toEqual(used ? day : null);
  });

  it('skips the server when no root is configured', async () => {
    serve({ [`/days/${D}.json`]: env(D), ...pack });
    expect(await findDay(D, false, '')).toMatchObject({ base: '/content/' });
  });

  it('gives up a request after 6000 ms and moves on at once', async () => {
    vi.useFakeTimers();
    serve({ [`/days/${D}.json`]: () => new Promise<never>(() => {}), '/latest.json': { date: D }, ...pack });
    // Takes over from the handler `serve` installed, because this case needs the request's signal:
    // the day file rejects only when the time-out aborts it. The pointer is asked at 3000 ms and
    // its day is already in hand when the first try ends at 6000 ms.
    (globalThis.fetch as ReturnType<typeof vi.fn>).mockImplementation(async (url: string, init?: RequestInit) => {
      if (url === `/days/${D}.json`)
        return new Promise((_, no) => init?.signal?.addEventListener('abort', () => no(new Error('aborted'))));
      if (url === '/latest.json') return new Response(JSON.stringify({ date: '2026-11-21' }));
      if (url === '/days/2026-11-21.json') return new Response(JSON.stringify(env('2026-11-21')));
      return new Response('no', { status: 404 });
    });
    const p = findDay(D, false, '/');
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toMatchObject({ day: { date: '2026-11-21' } });
  });

  describe('one budget for both server tries', () => {
    const stored = env('2026-11-20');
    // [what the day file does, what the pointer does, the source taken, ms it took]
    type Act = 'hang' | 'fail' | 'ok' | ['late', number];
    // Plays one server act. 'hang' settles only by rejecting on abort; ['late', n] answers n ms
    // after its own request, not after the start of the test, unless the abort comes first.
    const answer = (a: Act, body: unknown, signal?: AbortSignal | null): Promise<Response> => {
      if (a === 'fail') return Promise.resolve(new Response('no', { status: 500 }));
      if (a === 'ok') return Promise.resolve(new Response(JSON.stringify(body)));
      return new Promise((ok, no) => {
        signal?.addEventListener('abort', () => no(new Error('aborted')));
        if (a !== 'hang') setTimeout(() => ok(new Response(JSON.stringify(body))), a[1]);
      });
    };
    // In the last row the pointer is asked at 3000 ms and would answer at 3000 + 3500 = 6500 ms,
    // past the 6000 ms budget, so the stored copy wins. In the row before it the pointer's day is
    // ready soon after 3000 ms, yet the loader still waits for the day file, which arrives at 5000
    // ms.
    it.each<[string, Act, Act, string, number]>([
      ['nothing answers: the stored copy after 6 s', 'hang', 'hang', '2026-11-20', NET_MS],
      ['the day file fails at once: the pointer at once', 'fail', 'ok', '2026-11-21', 0],
      ['the day file hangs: the pointer asked at 3 s, taken when the budget ends', 'hang', 'ok', '2026-11-21', NET_MS],
      ['the day file answers at 5 s: it wins over the pointer', ['late', 5000], 'ok', D, 5000],
      ['the pointer answers after the budget: the stored copy', 'hang', ['late', 3500], '2026-11-20', NET_MS],
    ])('%s', async (_what, day, pointer, want, ms) => {
      vi.useFakeTimers();
      localStorage.setItem('hv_day_cache', JSON.stringify({ day: stored, base: '/' }));
      const asked: Record<string, number> = {};
      const t0 = Date.now();
      vi.stubGlobal(
        'fetch',
        vi.fn((url: string, init?: RequestInit) => {
          // Keeps the moment of each request, so the start of the pointer try can be checked apart
          // from the end of the search.
          asked[url] = Date.now() - t0;
          if (url === `/days/${D}.json`) return answer(day, env(D), init?.signal);
          if (url === '/latest.json') return answer(pointer, { date: '2026-11-21' }, init?.signal);
          if (url === '/days/2026-11-21.json') return answer('ok', env('2026-11-21'));
          return Promise.resolve(new Response('no', { status: 404 }));
        }),
      );
      const { found, took } = await timedFind(D, t0);
      expect(found?.day.date).toBe(want);
      expect(took).toBe(ms);
      if (day === 'hang') expect(asked['/latest.json']).toBe(3000);
    });
  });

  it('fails when every source fails', async () => {
    serve({});
    expect(await findDay(D, false, '/')).toBeNull();
  });
});

describe("the head script's early request", () => {
  const D = '2026-11-22';
  const pack = { '/content/latest.json': { date: '2026-11-01' }, '/content/days/2026-11-01.json': env('2026-11-01') };
  // Plants a request as the head script would leave it, and returns its controller so a test can
  // see whether the loader stopped it.
  const early = (url: string, res: Promise<Response>) => {
    const ctl = new AbortController();
    const body = res.then(jsonOf);
    // Marks a rejected body as handled; an error status could otherwise be reported as an
    // unhandled rejection before the loader picks the body up.
    body.catch(() => {});
    window.__early = [{ url, body, ctl }];
    return ctl;
  };
  afterEach(() => {
    window.__early = undefined;
  });

  it('is taken for the same address, and that file is not asked again', async () => {
    // The server's own version is pending and would be refused outside preview, so getting this
    // date from '/' proves the early body was used.
    serve({ [`/days/${D}.json`]: env(D, { status: 'pending' }), ...pack });
    early(`/days/${D}.json`, Promise.resolve(new Response(JSON.stringify(env(D)))));
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: D } });
    expect(globalThis.fetch).not.toHaveBeenCalledWith(`/days/${D}.json`, expect.anything());
    expect(window.__early).toEqual([]);
  });

  it('for another day is stopped, and the loader asks for its own', async () => {
    serve({ [`/days/${D}.json`]: env(D), ...pack });
    // Its address does not match the one wanted, so it is not taken; it still begins with
    // '/days/', so dropEarly aborts it once the loader's own request is under way.
    const ctl = early('/days/2026-11-21.json', Promise.resolve(new Response(JSON.stringify(env('2026-11-21')))));
    expect(await findDay(D, false, '/')).toMatchObject({ day: { date: D } });
    expect(ctl.signal.aborted).toBe(true);
  });

  // The early answer passes the same tests and the same budget as the loader's own request.
  it.each<[string, () => Promise<Response>, string, number]>([
    [
      'a refused file: the pointer at once',
      async () => new Response(JSON.stringify(env('2026-11-23'))),
      '2026-11-21',
      0,
    ],
    ['an error status: the pointer at once', async () => new Response('no', { status: 503 }), '2026-11-21', 0],
    ['no answer: stopped when the budget ends', () => new Promise<never>(() => {}), '2026-11-21', NET_MS],
  ])('%s', async (_what, res, want, ms) => {
    vi.useFakeTimers();
    serve({ '/latest.json': { date: '2026-11-21' }, '/days/2026-11-21.json': env('2026-11-21'), ...pack });
    // The time-out has to reach the early request's own controller, since that request was not
    // started with the loader's signal.
    const ctl = early(`/days/${D}.json`, res());
    const { found, took } = await timedFind(D, Date.now());
    expect(found?.day.date).toBe(want);
    expect(took).toBe(ms);
    if (ms === NET_MS) expect(ctl.signal.aborted).toBe(true);
  });
});

describe('the stored copy', () => {
  const found = { day: env('2026-11-22'), base: '/' };
  // 12:00 in Korea on 22 Nov 2026
  const NOW = Date.parse('2026-11-22T03:00:00Z');

  // Each refused row breaks one condition of keepCopy: the date is not the real one, preview is
  // on, or the found base '/' differs from the root '/x/'.
  it.each([
    ['the real service date', '2026-11-22', false, '/', true],
    ['a preview by date alone', '2026-11-20', false, '/', false],
    ['preview mode', '2026-11-22', true, '/', false],
    ['the packaged copy', '2026-11-22', false, '/x/', false],
  ])('is written for %s: %s', (_what, date, preview, root, kept) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    keepCopy(found, date, preview, root);
    expect(localStorage.getItem('hv_day_cache') !== null).toBe(kept);
  });
});
