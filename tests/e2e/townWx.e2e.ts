/*
 * Checks the info screen's town weather card, its night-clinic line and its pregnancy card, and
 * which regional files the page requests and when. Tests seed the place and family in storage,
 * open the app through the harness and read the drawn text; routes replace or delay answers where
 * a failure or a certain order is needed. The last group also records requests from the moment the
 * page opens, so it can tell a first draw with data from one that passed through the loading line.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addD, dowOf } from '../../src/shell/dates';
import { kst, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

/** The next Saturday whose Sunday is a plain Sunday, by the day file's calendar. */
async function plainSaturday(): Promise<string> {
  // Looks six weeks ahead, so up to six Saturdays are tried.
  for (let i = 1; i <= 42; i++) {
    const d = kst(i);
    // dowOf counts Saturday as 6.
    if (dowOf(d) !== 6) continue;
    const day = await (await fetch(`${h.url}days/${d}.json`)).json();
    const holi = new Set(((day.data?.CAL?.days ?? []) as { date: string }[]).map((x) => x.date));
    // Both days must be missing from the calendar of the Saturday's own file. A file without a
    // calendar gives an empty set, and its Saturday is accepted.
    if (!holi.has(d) && !holi.has(kst(i + 1))) return d;
  }
  throw new Error('no plain Saturday');
}

/**
 * The province is the city's first word: 강원 강릉시 gives 강원. The region is passed separately.
 */
const where = (city: string, region: string) => ({ hv_sido: city.split(' ')[0], hv_city: city, hv_region: region });

async function townCard(page: Page) {
  await page.waitForSelector('#infoBox .twx .twx-head', { timeout: 15000 });
  // Everything is read in one call, so the strings belong to the same draw. A missing part becomes
  // an empty string, not an error.
  return page.evaluate(() => {
    const el = document.querySelector('#infoBox .twx') as HTMLElement;
    const t = (s: string) => el.querySelector(s)?.textContent ?? '';
    return {
      head: t('.twx-head'),
      air: t('.twx-badge:not(.twx-warn)'),
      warn: t('.twx-warn'),
      tips: [...el.querySelectorAll('.twx-tips li')].map((x) => x.textContent ?? ''),
      src: t('.twx-src'),
    };
  });
}

describe('town weather card', () => {
  it('shows the chosen city with its air grade and the warnings in force', async () => {
    const { page, errors, ctx } = await openApp(h, { date: kst(), seed: where('강원 강릉시', '강원') });
    const c = await townCard(page);
    // Temperatures may be negative, hence the optional minus sign, and the test holds in any
    // season.
    expect(c.head).toMatch(/^강릉시 오늘 최저 -?\d+° · 최고 -?\d+° · 미세먼지 /);
    expect(['좋음', '보통', '나쁨', '매우 나쁨']).toContain(c.air);
    expect(c.warn).toMatch(/주의보|경보/);
    // The badge may join several warnings with a middle dot; the first of them must open the first
    // tip, followed by its area.
    expect(c.tips[0]).toContain(`${c.warn.split('·')[0]}(강원북부`);
    expect(c.tips[0]).toContain(' 발효 중: ');
    expect(c.src).toMatch(/^자료: 기상청, 에어코리아\(옥천동 측정소\), 기상청 특보\(\d+\.\d+ \d\d:\d\d\)$/);
    expect(JSON.parse((await storeGet(page, 'hv_cwx')) ?? '{}').city).toBe('강원 강릉시');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("falls back to the day file's regional forecast when the town forecast fails", async () => {
    const date = kst();
    const { page, ctx } = await openApp(h, {
      date,
      seed: where('경기 수원시', '경기'),
      routes: (c) => c.route('**/region/wx.json', (r) => r.fulfill({ status: 503, body: 'down' })),
    });
    const c = await townCard(page);
    type Fc = { d: string; lo: number; hi: number };
    // The expected numbers come from the day file the page itself loaded, so they match whatever
    // forecast it carries.
    const wxd = await page.evaluate(() => (window.__DAY?.data as { WXD?: Record<string, Fc[]> } | undefined)?.WXD);
    const today = wxd?.경기?.find((d) => d.d === date);
    // Without this check a missing row would only show up below as a search for "undefined°".
    expect(today).toBeDefined();
    expect(c.head).toContain(`수원시 오늘 최저 ${today?.lo}° · 최고 ${today?.hi}°`);
    // The regional fallback is shown but not stored as the town's forecast.
    expect(await storeGet(page, 'hv_cwx')).toBeNull();
    await ctx.close();
  });

  it('keeps the loading line when neither the forecast nor the day file has today', async () => {
    const { page, ctx } = await openApp(h, {
      date: kst(),
      seed: where('서울 마포구', '서울'),
      routes: async (c) => {
        await c.route('**/region/wx.json', (r) => r.abort());
        // The real day file is fetched and only its forecast emptied, so the rest of the screen
        // still has its content.
        await c.route(/\/days\/.*\.json$/, async (r) => {
          const res = await r.fetch();
          const day = await res.json();
          day.data.WXD = {};
          await r.fulfill({ response: res, json: day });
        });
      },
    });
    await page.waitForSelector('#infoBox .twx-wait', { timeout: 15000 });
    expect(await page.textContent('#infoBox .twx')).toContain('서울 마포구 날씨를 불러오는 중이에요');
    await ctx.close();
  });
});

describe('night clinics', () => {
  // The assistant names the nearest clinic open tomorrow on the day before a Sunday.
  it('names the nearest night clinic on a Saturday', async () => {
    // Tomorrow is then a Sunday that the calendar does not list, which the expected sentence and
    // opening hours depend on. The child is 400 days old.
    const { page, ctx } = await openApp(h, {
      date: await plainSaturday(),
      seed: { ...where('서울 도봉구', '서울'), hv_kids: [{ b: kst(-400), n: '다온' }] },
    });
    // The line stands below the first rows of a long group: unfold it.
    await page
      .getByRole('button', { name: /더 보기/ })
      .first()
      .click();
    const line = page.locator('#infoBox', { hasText: '밤·휴일에 여는 가까운 소아과' });
    await line.waitFor({ timeout: 15000 });
    const text = (await page.textContent('#infoBox')) ?? '';
    // 노원구 borders 도봉구, so its clinic comes before those further away.
    expect(text).toContain('내일은 일요일이에요. 밤·휴일에 여는 가까운 소아과: 노원 밝은아이소아청소년과의원 (');
    expect(text).toContain('09:00~18:00, 02-933-7582)');
    await ctx.close();
  });
});

describe('pregnancy week card', () => {
  it('shows week 20 with its picture for a due date 20 weeks ahead', async () => {
    const date = kst();
    // A pregnancy is counted as 280 days: with 140 still to go, 140 have passed, which is 20 weeks
    // and 0 days.
    const due = addD(date, 140);
    const { page, ctx, errors } = await openApp(h, { date, seed: { hv_kids: [], hv_due: due, hv_due_n: '콩콩' } });
    await page.waitForSelector('#infoBox .pw .pw-head', { timeout: 15000 });
    const card = await page.evaluate(() => {
      const t = (s: string) => document.querySelector(s)?.textContent ?? '';
      const baby = document.querySelector('.pw-baby') as HTMLImageElement;
      return {
        head: t('.pw-head'),
        size: t('.pw-size'),
        heads: [...document.querySelectorAll('.pw-h')].map((x) => x.textContent),
        src: baby.getAttribute('src'),
        alt: baby.alt,
      };
    });
    expect(card).toMatchObject({
      head: '콩콩 · 임신 20주 0일',
      size: '바나나만 해요 (약 25cm · 300g)',
      heads: ['오늘 콩콩은', '이번 주 상식'],
      src: '/preg2/b20.webp?v=4',
      alt: '임신 20주 아기 그림',
    });
    // naturalWidth stays 0 for a picture that is still loading or has failed, so a broken address
    // makes this wait time out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.pw-frame img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("the page head's regional requests", () => {
  // Notes whether the card ever showed its loading line, and each regional request the page made.
  const WATCH = `(() => {
    window.__sawWait = false;
    new MutationObserver(() => {
      if (document.getElementById('infoBox')?.textContent?.includes('날씨를 불러오는 중')) window.__sawWait = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
  const kid = { hv_kids: [{ b: '2024-03-01', n: '하람' }] };
  // Kept in alphabetical order, because the recorded paths are sorted before they are compared.
  const FOUR = ['/region/air.json', '/region/alerts.json', '/region/local.json', '/region/wx.json'];

  async function open(seed: Record<string, string | object>) {
    // Callers get this very array, and the listener goes on adding to it after open returns.
    const asked: string[] = [];
    const o = await openApp(h, {
      date: kst(),
      seed,
      init: WATCH,
      routes: (c) => {
        c.on('request', (r) => {
          // Only the path is kept, so host and query do not matter. Repeats are kept too, which
          // lets a doubled request fail the comparison.
          const m = /\/region\/\w+\.json/.exec(r.url());
          if (m) asked.push(m[0]);
        });
        // The day file comes late, so the head's answers are in before the first draw.
        return c.route('**/days/*.json', async (r) => {
          await new Promise((ok) => setTimeout(ok, 400));
          await r.continue();
        });
      },
    });
    return { ...o, asked };
  }
  const sawWait = (page: Page) => page.evaluate(() => (window as { __sawWait?: boolean }).__sawWait);

  // The stored forecast of the other town has -30 and -20 as markers: if it were used for 강남구, the
  // head would show -30°.
  it.each([
    ['nothing stored', {}],
    [
      'a fresh forecast of another town (it is not taken for this one)',
      {
        hv_cwx: {
          city: '서울 중구',
          d: kst(),
          ms: Date.now(),
          at: '',
          kma: true,
          days: [{ d: kst(), lo: -30, hi: -20 }],
        },
      },
    ],
  ])('with %s, are taken by the first draw, which shows the town at once', async (_what, more) => {
    const { page, ctx, errors, asked } = await open({ ...where('서울 강남구', '서울'), ...kid, ...more });
    const c = await townCard(page);
    expect(c.head).toMatch(/^서울 강남구 오늘 최저 -?\d+° · 최고 -?\d+° · 미세먼지 /);
    expect(c.head).not.toContain('-30°');
    // The observer's flag stays true once set, so even a loading line that was replaced at once
    // would be noticed.
    expect(await sawWait(page)).toBe(false);
    // Leaves time for a late second request to be recorded before the list is compared.
    await page.waitForTimeout(300);
    expect(asked.sort()).toEqual(FOUR);
    expect(JSON.parse((await storeGet(page, 'hv_cwx')) ?? '{}').city).toBe('서울 강남구');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('are not made again while the stored copies are fresh, nor for another first screen', async () => {
    const { page, ctx, asked } = await open({ ...where('서울 강남구', '서울'), ...kid });
    await townCard(page);
    // Emptied in place, because the listener holds this same array. From here on only requests
    // made by the reload count.
    asked.length = 0;
    await page.reload();
    const c = await townCard(page);
    expect(c.head).toMatch(/^서울 강남구 오늘 /);
    expect(asked).toEqual([]);
    await page.evaluate(() => localStorage.setItem('hv_home', 'meal'));
    // With the stored copies removed, an empty list after the reload can only be due to the meal
    // home screen, not to fresh data.
    for (const k of ['hv_ak', 'hv_alr', 'hv_cwx', 'hv_local'])
      await page.evaluate((x) => localStorage.removeItem(x), k);
    await page.reload();
    // A first child in the box shows that the meal screen has been drawn.
    await page.waitForSelector('#mealBox > *', { timeout: 15000 });
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    // Opening the info screen is what finally asks for the four files, each once.
    await page.click('#nav-info');
    await townCard(page);
    expect(asked.sort()).toEqual(FOUR);
    await ctx.close();
  });
});
