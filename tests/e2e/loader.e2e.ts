/*
 * Checks where the app takes its day content from and what it keeps for later. The sources are
 * tried in order: the day's own file, the day the pointer names, the cached day, the packaged
 * copy. Each test sets up the server's answers through intercepted routes, opens the app and reads
 * the result from `window.__DAY`; several then look at the cache, which only a real, not
 * previewed, service date may fill.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();

const D = '2026-11-20';
/**
 * The smallest day file these tests need. `extra` is spread last, so a test can replace the status
 * or the schema with a bad one.
 */
const day = (date: string, extra: object = {}) => ({
  schema: 2,
  date,
  status: 'approved',
  data: { IMG: { 'recipe-1': 'img/0123456789abcdef.webp' } },
  ...extra,
});
const json = (r: Route, body: unknown, status = 200) =>
  r.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** Routes the server's day files and pointer; the packaged copy stays real. */
function server(files: Record<string, unknown>) {
  // Keys are paths without the leading slash, such as `days/2026-11-20.json`. A file that is not
  // listed answers 404, so each test names just the sources that should work.
  return async (ctx: BrowserContext) => {
    await ctx.route(/\/(days\/[^/]+\.json|latest\.json)$/, (r) => {
      const path = new URL(r.request().url()).pathname;
      // The pattern also matches the packaged files under `/content/`, so these are let through to
      // the real server.
      if (path.startsWith('/content/')) return r.continue();
      const f = files[path.slice(1)];
      return f === undefined ? r.fulfill({ status: 404, body: '' }) : json(r, f);
    });
  };
}

const shown = (o: { page: Page }) =>
  o.page.evaluate(() => ({ date: window.__DAY?.date, img: window.__DAY?.data.IMG?.['recipe-1'] }));

describe('day content loader', () => {
  it("uses and caches the server's day file of the service date, never a previewed day's", async () => {
    // The page's clock stands still, so its service date stays T even if the journey runs at 06:00.
    const at = Date.now();
    // No `date` is passed to the app here, so this is an ordinary opening and the file may be
    // cached.
    const T = serviceDate(at);
    let o = await openApp(h, { clock: at, routes: server({ [`days/${T}.json`]: day(T) }) });
    // The file says `img/…` and the page gets `/img/…`. The cache below keeps the relative path
    // together with its base, so the full address can be built again on a later start.
    expect(await shown(o)).toEqual({ date: T, img: '/img/0123456789abcdef.webp' });
    const cache = JSON.parse((await storeGet(o.page, 'hv_day_cache')) ?? 'null');
    expect(cache).toMatchObject({
      base: '/',
      day: { date: T, data: { IMG: { 'recipe-1': 'img/0123456789abcdef.webp' } } },
    });
    await o.ctx.close();

    o = await openApp(h, { date: D, routes: server({ [`days/${D}.json`]: day(D) }) });
    expect((await shown(o)).date).toBe(D);
    // The same kind of file, but opened through an explicit date, leaves the cache empty.
    expect(await storeGet(o.page, 'hv_day_cache')).toBeNull();
    await o.ctx.close();
  });

  it('falls back to the pointer, then the cache, then the packaged copy', async () => {
    let o = await openApp(h, {
      date: D,
      routes: server({ 'latest.json': { date: '2026-11-19' }, 'days/2026-11-19.json': day('2026-11-19') }),
    });
    expect((await shown(o)).date).toBe('2026-11-19');
    await o.ctx.close();

    // The pointer names the 21st, a day later than the 20th being shown, so it is passed over and
    // the cached 18th is used.
    o = await openApp(h, {
      date: D,
      seed: { hv_day_cache: { day: day('2026-11-18'), base: '/' } },
      routes: server({ 'latest.json': { date: '2026-11-21' }, 'days/2026-11-21.json': day('2026-11-21') }),
    });
    expect(await shown(o)).toEqual({ date: '2026-11-18', img: '/img/0123456789abcdef.webp' });
    await o.ctx.close();

    // The packaged copy, also on the sign-in return path; it is never stored.
    for (const path of ['', 'app/']) {
      o = await openApp(h, { path, routes: server({}) });
      const packaged = await o.page.evaluate(() => window.__DAY?.data.IMG);
      // `every` is true for an empty list, so the next check would mean nothing without this one.
      expect(Object.keys(packaged ?? {}).length).toBeGreaterThan(0);
      expect(Object.values(packaged ?? {}).every((p) => p.startsWith('/content/img/'))).toBe(true);
      // Fetching one picture proves that the rewritten address really resolves, from the `app/`
      // path too.
      const pic = await o.page.evaluate(async (u) => (await fetch(u)).status, Object.values(packaged ?? {})[0]);
      expect(pic).toBe(200);
      expect(await storeGet(o.page, 'hv_day_cache')).toBeNull();
      await o.ctx.close();
    }
  });

  it('shows a pending day only in preview, under its banner, and never caches it', async () => {
    // Both openings get the same files; only the `preview=1` query differs.
    const files = {
      [`days/${D}.json`]: day(D, { status: 'pending' }),
      'latest.json': { date: '2026-11-19' },
      'days/2026-11-19.json': day('2026-11-19'),
    };
    let o = await openApp(h, { date: D, routes: server(files) });
    expect((await shown(o)).date).not.toBe(D);
    await o.ctx.close();

    o = await openApp(h, { date: D, query: 'preview=1', routes: server(files) });
    expect((await shown(o)).date).toBe(D);
    await expect(o.page.locator('#pvbar').textContent()).resolves.toBe(`미리 보기 ${D} (승인 전, 아직 앱에 안 보여요)`);
    expect(await storeGet(o.page, 'hv_day_cache')).toBeNull();
    await o.ctx.close();
  });

  it('refuses a file whose schema is the text "2"', async () => {
    const o = await openApp(h, {
      date: D,
      routes: server({
        [`days/${D}.json`]: day(D, { schema: '2' }),
        'latest.json': { date: '2026-11-19' },
        'days/2026-11-19.json': day('2026-11-19'),
      }),
    });
    expect((await shown(o)).date).toBe('2026-11-19');
    await o.ctx.close();
  });

  it('ignores an answer after 6000 ms and tries the next source', async () => {
    // Taken before the opening, so the total includes the start-up. Ending under 7000 ms shows
    // that the app moved on before the slow answer came.
    const t0 = Date.now();
    const o = await openApp(h, {
      date: D,
      routes: async (ctx) => {
        await server({ 'latest.json': { date: '2026-11-19' }, 'days/2026-11-19.json': day('2026-11-19') })(ctx);
        // Of several matching routes the one registered last is tried first, so this slow answer
        // wins over the general handler set up above it.
        await ctx.route(`**/days/${D}.json`, async (r) => {
          await new Promise((ok) => setTimeout(ok, 7000));
          // By now the app may have dropped the request, and a late fulfil would then throw
          // outside any check.
          await json(r, day(D)).catch(() => {});
        });
      },
    });
    expect((await shown(o)).date).toBe('2026-11-19');
    expect(Date.now() - t0).toBeLessThan(7000);
    await o.ctx.close();
  });

  it('shows the failure text and never starts the app when every source fails', async () => {
    const o = await openApp(h, {
      date: D,
      waitBoot: false,
      routes: async (ctx) => {
        // This pattern covers the packaged copy as well, so no source is left. The boot wait is
        // switched off above because the app never gets that far.
        await ctx.route(/\.json$/, (r) => r.fulfill({ status: 500, body: '' }));
      },
    });
    const fail = o.page.getByText('콘텐츠를 불러오지 못했어요. 인터넷 연결을 확인해 주세요.');
    await fail.waitFor({ state: 'visible' });
    expect(await o.page.locator('#splash').count()).toBe(0);
    expect(await o.page.evaluate(() => window.__DAY)).toBeUndefined();
    expect(await o.page.locator('#v-info').getAttribute('class')).toBe('hidden');
    await o.ctx.close();
  });
});
