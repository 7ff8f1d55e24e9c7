/*
 * Checks how the app starts and moves between screens: splash timing, font loading, navigation
 * marks, page-view counting, loading of code chunks, and behaviour inside the native shell. Each
 * test opens a fresh context through openApp and closes it at its end; most wait for booted, while
 * the test of content under the splash must not. The helper state reads the visible screens, the
 * marked buttons and the queued page views in one go, so that they describe the same moment.
 * Scripts passed as init, such as SPLASH_WATCH and SHELL, set up watchers or doubles the app then
 * meets.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { booted, openApp, useHarness } from './harness';

const h = useHarness();

const D = '2026-11-22'; // a Sunday
/**
 * The function is turned into source text and called inside the page. It therefore has to stand on
 * its own: imports or module variables used in its body would not exist there.
 */
const SHELL = `(${installShellDouble.toString()})();`;

// Notes when the splash starts fading and when it leaves, on the page's own clock.
const SPLASH_WATCH = `(() => {
  const t = (window.__splashT = {});
  new MutationObserver(() => {
    const s = document.getElementById('splash');
    if (s && s.classList.contains('out') && t.out === undefined) t.out = performance.now();
    if (!s && t.seen && t.gone === undefined) t.gone = performance.now();
    if (s) t.seen = true;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

/**
 * Each name is an element id without its "v-" prefix. A screen left out of this list would go
 * unnoticed by state when it stays visible by mistake.
 */
const VIEWS = ['info', 'meal', 'out', 'pick', 'guide', 'set', 'wish', 'privacy', 'quiz', 'notice', 'inq'];

function state(page: Page) {
  return page.evaluate((views) => {
    // A screen counts as shown unless its element carries the class hidden. A missing element
    // gives undefined and so counts as shown too, which means that an expected list of one name
    // also proves the other elements exist.
    const shown = views.filter((v) => !document.getElementById('v-' + v)?.classList.contains('hidden'));
    const on = [...document.querySelectorAll('.nav .on, .chips .on')].map((e) => e.id);
    // The queue entries may be array-like objects without array methods, so each is copied into an
    // array before it is filtered. With no queue at all the result is an empty list.
    const views_ = (window.dataLayer ?? [])
      .map((a) => Array.from(a as ArrayLike<unknown>))
      .filter((a) => a[0] === 'event' && a[1] === 'page_view')
      .map((a) => a[2] as { page_title: string; page_location: string });
    return { shown, on, pageViews: views_ };
  }, VIEWS);
}

// The loader's fallbacks log missing server files; those are not faults of the app.
const faults = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

describe('boot and screens', () => {
  it('fades the splash at 1100 ms, removes it 500 ms later and draws the header line', async () => {
    // The query turns on the page-view queue on a test host; without it the count further down
    // would be zero.
    const o = await openApp(h, { date: D, init: SPLASH_WATCH, query: 'ga=debug' });
    await booted(o.page);
    const t = await o.page.evaluate(() => {
      const w = window as unknown as { __splashT: { out: number; gone: number } };
      // The fade is measured from the app's own hv-app mark, not from the page load, so a slow
      // load does not count. If the mark is missing, NaN fails the comparisons below instead of
      // passing by accident.
      const start = performance.getEntriesByName('hv-app')[0]?.startTime ?? Number.NaN;
      return { out: w.__splashT.out - start, gone: w.__splashT.gone - w.__splashT.out };
    });
    // The lower bounds allow 10 ms for rounding of timers, the upper ones 300 ms for a busy
    // machine: 1090 to 1400 for the fade and 490 to 800 for the removal.
    expect(t.out).toBeGreaterThanOrEqual(1090);
    expect(t.out).toBeLessThan(1400);
    expect(t.gone).toBeGreaterThanOrEqual(490);
    expect(t.gone).toBeLessThan(800);
    expect(await o.page.textContent('#eyebrow')).toBe('SUNLIT NEST · 11.22 SUN');
    const s = await state(o.page);
    expect([s.shown, s.on]).toEqual([['info'], ['nav-info']]);
    expect(s.pageViews).toHaveLength(1);
    expect(faults(o.errors)).toEqual([]);
    await o.ctx.close();
  });

  it('keeps the phone fonts on the first start and fetches the faces after the splash; the next start switches under it', async () => {
    const fontReqs = (page: Page) =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /fonts|woff2/.test(e.name)).length);
    const o = await openApp(h, { date: D });
    await booted(o.page);
    expect(await fontReqs(o.page)).toBe(0);
    // The flag hs_wf in storage tells the next start that the faces have been fetched. The null
    // fills the argument slot, so that the timeout lands in the options.
    await o.page.waitForFunction(() => localStorage.getItem('hs_wf') === '1', null, { timeout: 15000 });
    expect(await fontReqs(o.page)).toBeGreaterThan(1);
    // The fetched faces are not applied to the page already on screen, where the switch would be
    // visible; the class wf appears after the reload.
    expect(await o.page.evaluate(() => document.documentElement.classList.contains('wf'))).toBe(false);

    await o.page.reload();
    await booted(o.page);
    expect(await o.page.evaluate(() => document.documentElement.classList.contains('wf'))).toBe(true);
    expect(faults(o.errors)).toEqual([]);
    await o.ctx.close();
  });

  it('opens each screen from its button, marks only that button and counts a page view per change', async () => {
    const o = await openApp(h, { date: D, query: 'ga=debug', seed: { hv_home: 'meal' } });
    await booted(o.page);
    expect((await state(o.page)).shown).toEqual(['meal']);
    // Each entry holds the control, the screen it opens and the button to be marked, or null where
    // no button is marked. Neighbouring entries must name different screens, because opening the
    // same one again counts no view.
    const controls: Array<[string, string, string | null]> = [
      ['#nav-pick', 'pick', 'nav-pick'],
      ['#nav-info', 'info', 'nav-info'],
      ['#nav-out', 'out', 'nav-out'],
      ['#nav-guide', 'guide', 'nav-guide'],
      ['#nav-meal', 'meal', 'nav-meal'],
      ['#quizChip', 'quiz', 'quizChip'],
      ['#wishChip', 'wish', 'wishChip'],
      ['#setChip', 'set', 'setChip'],
      ['.foot button:has-text("공지사항")', 'notice', null],
      ['.foot button:has-text("개인정보처리방침")', 'privacy', null],
      ['.hdr .logo', 'info', 'nav-info'],
    ];
    // Starts at 1 because the home screen, meal, has already counted its own view. The eleven
    // controls bring it to 12.
    let views = 1;
    for (const [sel, name, mark] of controls) {
      await o.page.click(sel);
      const s = await state(o.page);
      views++;
      // The name is compared with itself so that a failure shows which screen it happened on.
      expect([name, s.shown, s.on]).toEqual([name, [name], mark ? [mark] : []]);
      expect(s.pageViews).toHaveLength(views);
      expect(s.pageViews.at(-1)!.page_location).toBe(new URL(h.url).origin + '/app/#' + name);
    }
    // the same screen again redraws it but counts no new view
    await o.page.click('#nav-info');
    expect((await state(o.page)).pageViews).toHaveLength(views);
    expect(faults(o.errors)).toEqual([]);
    await o.ctx.close();
  });

  // The back button goes to the home screen set in hv_home, here guide, and not to pick, the
  // screen visited just before.
  it('shows the privacy page with its back button to the first screen', async () => {
    const o = await openApp(h, { date: D, seed: { hv_home: 'guide' } });
    await booted(o.page);
    await o.page.click('#nav-pick');
    await o.page.click('.foot button:has-text("개인정보처리방침")');
    expect(await o.page.textContent('#privacyBox .sec-title')).toBe('개인정보처리방침');
    await o.page.click('#privacyBox button:has-text("← 돌아가기")');
    expect((await state(o.page)).shown).toEqual(['guide']);
    await o.ctx.close();
  });

  // Their code comes in later chunks: the first screen still holds its content under the splash.
  it.each([
    ['meal', 'mealBox'],
    ['pick', 'pickBox'],
    ['out', 'outBox'],
    ['guide', 'guideBox'],
  ])('draws the home screen %s under the splash', async (home, box) => {
    // There is no wait for booted here: it would let the splash go, and the content has to be
    // there while the splash still stands.
    const o = await openApp(h, { date: D, seed: { hv_home: home } });
    await o.page.waitForFunction((id) => !!document.getElementById(id)?.childElementCount, box);
    expect(await o.page.evaluate(() => !!document.getElementById('splash'))).toBe(true);
    expect((await state(o.page)).shown).toEqual([home]);
    expect(faults(o.errors)).toEqual([]);
    await o.ctx.close();
  });

  it.each([
    ['info', 'app'],
    ['meal', 'app'],
    ['meal', 'rest'],
    ['guide', 'menu'],
  ])('with the home screen %s, fetches its %s chunk while the day content is still on its way', async (home, chunk) => {
    const o = await openApp(h, { date: D, seed: { hv_home: home } });
    await booted(o.page);
    // Compares times within the page's own performance records: the start of each request for the
    // chunk against the hv-day mark. The pattern allows for the changing part of the file name
    // after the dash.
    const t = await o.page.evaluate(
      (name) => ({
        day: performance.getEntriesByName('hv-day')[0]?.startTime,
        asked: performance
          .getEntriesByType('resource')
          .filter((r) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(r.name))
          .map((r) => r.startTime),
      }),
      chunk,
    );
    // Without this check an empty list would skip the loop below and the test would pass with the
    // chunk never requested.
    expect(t.asked.length).toBeGreaterThan(0);
    for (const at of t.asked) expect(at).toBeLessThan(t.day);
    await o.ctx.close();
  });

  it('a screen whose code cannot be fetched says so, and opens once it can', async () => {
    let offline = true;
    const o = await openApp(h, {
      date: D,
      // The handler reads offline anew at each request, so changing the variable later lets the
      // same route through.
      routes: (ctx) => ctx.route(/\/assets\/rest-[^/]+\.js$/, (r) => (offline ? r.abort() : r.continue())),
    });
    await booted(o.page);
    await o.page.click('#nav-meal');
    await expect
      .poll(() => o.page.textContent('#v-meal .chunkfail'))
      .toBe('화면을 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어 주세요.');
    offline = false;
    // Leaving the screen and coming back is what makes the app ask for the chunk again; the
    // message must then give way to the content.
    await o.page.click('#nav-info');
    await o.page.click('#nav-meal');
    await o.page.waitForFunction(() => !!document.getElementById('mealBox')?.childElementCount);
    expect(await o.page.$('#v-meal .chunkfail')).toBeNull();
    await o.ctx.close();
  });

  it('without debug mode on a test host queues nothing and sends nothing elsewhere', async () => {
    const foreign: string[] = [];
    const o = await openApp(h, {
      date: D,
      routes: async (ctx) => {
        // Sees the page's requests, lets those to the test server through, and records and aborts
        // the rest. An address is noted before it is refused, so an attempt counts even though it
        // never gets out.
        await ctx.route('**/*', (r) => {
          const u = r.request().url();
          if (!u.startsWith(h.url)) {
            foreign.push(u);
            return r.abort();
          }
          return r.continue();
        });
      },
    });
    await booted(o.page);
    await o.page.click('#nav-meal');
    expect((await state(o.page)).pageViews).toEqual([]);
    expect(foreign.filter((u) => !u.startsWith('data:'))).toEqual([]);
    await o.ctx.close();
  });
});

describe('inside the native shell', () => {
  it('the back button returns to the first screen, warns, and a second press within 2 s closes the app', async () => {
    const o = await openApp(h, { date: D, init: SHELL });
    await booted(o.page);
    // Opens a second screen first, so that the first press has somewhere to return to. That press
    // must not count towards closing the app.
    await o.page.click('#wishChip');
    const press = () => o.page.evaluate(() => (window.HaesolShell as unknown as { pressBack(): void }).pressBack());
    const calls = () =>
      o.page.evaluate(() => (window.HaesolShell as unknown as { calls: { exit: number; vibrate: number[] } }).calls);
    await press();
    expect((await state(o.page)).shown).toEqual(['info']);
    expect((await calls()).exit).toBe(0);
    await press();
    await expect.poll(() => o.page.textContent('#toast')).toBe('뒤로 버튼을 한 번 더 누르면 앱이 닫혀요');
    expect(await calls()).toMatchObject({ exit: 0, vibrate: [40] });
    // Half a second keeps the next press well inside the 2 s window while still being a separate
    // press.
    await o.page.waitForTimeout(500);
    await press();
    expect((await calls()).exit).toBe(1);
    await o.ctx.close();
  });

  it('opens web addresses by moving the page and ignores other schemes', async () => {
    const o = await openApp(h, {
      date: D,
      init: SHELL,
      routes: async (ctx) => {
        // Answers for the shop locally, so the page can really move there without a network.
        await ctx.route('https://shop.example.com/**', (r) =>
          r.fulfill({ status: 200, contentType: 'text/html', body: '<title>shop</title>' }),
        );
      },
    });
    await booted(o.page);
    const before = o.page.url();
    await o.page.evaluate(() => {
      window.open('javascript:document.title="x"', '_blank');
      window.open('intent://x#Intent;end', '_blank');
    });
    // Nothing signals a move that does not happen, so the test gives a wrong one a short time to
    // show before comparing addresses.
    await o.page.waitForTimeout(200);
    expect(o.page.url()).toBe(before);
    // The wait and the call run side by side, because the call itself moves the page away.
    await Promise.all([
      o.page.waitForURL('https://shop.example.com/item/1'),
      o.page.evaluate(() => window.open('https://shop.example.com/item/1', '_blank')),
    ]);
    expect(await o.page.title()).toBe('shop');
    await o.ctx.close();
  });
});
