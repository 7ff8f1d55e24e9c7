import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accepts, findDay, prefixImages } from './loader';

const env = (date: string, extra: object = {}) => ({ schema: 2, date, status: 'approved', data: {}, ...extra });

type Files = Record<string, unknown | (() => Promise<never>)>;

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

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('acceptance test', () => {
  it.each([
    [env('2026-11-22'), false, true],
    [env('2026-11-23'), false, false],
    [env('2026-11-22', { schema: '2' }), false, false],
    [env('2026-11-22', { status: 'pending' }), false, false],
    [env('2026-11-22', { status: 'pending' }), true, true],
    [env('2026-11-22', { status: 'draft' }), true, false],
    [null, false, false],
  ])('%j (preview %s) → %s', (v, preview, ok) => expect(accepts(v, '2026-11-22', preview)).toBe(ok));
});

describe('picture paths', () => {
  it('prefixes texts starting "img/" at any depth and nothing else', () => {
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
  const pack = { 'content/latest.json': { date: '2026-11-01' }, 'content/days/2026-11-01.json': env('2026-11-01') };

  it('takes the server day file first', async () => {
    serve({ [`/days/${D}.json`]: env(D), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: D } });
  });

  it('falls back to the pointer when it is not after the loading date', async () => {
    serve({ '/latest.json': { date: '2026-11-21' }, '/days/2026-11-21.json': env('2026-11-21'), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: '2026-11-21' } });
  });

  it('refuses a pointer to a later day, then takes the cached copy', async () => {
    localStorage.setItem('hv_day_cache', JSON.stringify({ day: env('2026-11-20', { status: 'pending' }), base: '/' }));
    serve({ '/latest.json': { date: '2026-11-23' }, '/days/2026-11-23.json': env('2026-11-23'), ...pack });
    expect(await findDay(D, false, '/')).toMatchObject({ base: '/', day: { date: '2026-11-20' } });
  });

  it('takes the packaged copy whatever its date when the cache is too new or damaged', async () => {
    serve({ 'content/latest.json': { date: '2026-12-01' }, 'content/days/2026-12-01.json': env('2026-12-01') });
    localStorage.setItem('hv_day_cache', JSON.stringify({ day: env('2026-11-23'), base: '/' }));
    expect(await findDay(D, false, '/')).toMatchObject({ base: 'content/', day: { date: '2026-12-01' } });
    localStorage.setItem('hv_day_cache', '{oops');
    expect(await findDay(D, false, '/')).toMatchObject({ base: 'content/' });
  });

  it('skips the server when no root is configured', async () => {
    serve({ [`/days/${D}.json`]: env(D), ...pack });
    expect(await findDay(D, false, '')).toMatchObject({ base: 'content/' });
  });

  it('gives up a request after 6000 ms and moves on at once', async () => {
    vi.useFakeTimers();
    serve({ [`/days/${D}.json`]: () => new Promise<never>(() => {}), '/latest.json': { date: D }, ...pack });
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

  it('fails when every source fails', async () => {
    serve({});
    expect(await findDay(D, false, '/')).toBeNull();
  });
});
