/*
 * Drives the weekend outings screen in a real browser: the region tab it opens on, the order of
 * places when rain is likely, opening cards, map links, likes and the region finder. Each test
 * opens its own app through the harness, adding a page script (`init`) or stored values (`seed`)
 * where needed, enters the screen with goOut and closes its context at the end. The expected texts
 * and counts lean on the day content for serviceDate(), which WET partly rewrites.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addD } from '../../src/shell/dates';
import { openApp, serviceDate, useHarness } from './harness';

const h = useHarness();

// Outside pages are recorded, never opened. `wet` gives every region a 60 % chance of rain on
// Sunday afternoon by changing the day content as it is published.
const DOUBLES = `
  window.__opened = [];
  window.open = (u) => { window.__opened.push(String(u)); return null; };
`;
/**
 * An accessor takes the place of window.__DAY, so the content is changed during the assignment and
 * readers see only the changed day. The first loop must run before the second: it clears the rain
 * chance of each half-day, which leaves the 60 on days[1].pm as the only one above zero. A day
 * without OUTINGS passes through unchanged.
 */
const WET = `
  let day;
  Object.defineProperty(window, '__DAY', {
    configurable: true,
    get: () => day,
    set: (v) => {
      for (const r of v?.data?.OUTINGS?.weather?.regions ?? []) for (const d of r.days) { d.am.pop = 0; d.pm.pop = 0; }
      for (const r of v?.data?.OUTINGS?.weather?.regions ?? []) r.days[1].pm.pop = 60;
      // The first 서울 place outdoors, so indoor-first moves it.
      (v?.data?.OUTINGS?.items ?? []).filter((p) => p.region === '서울').forEach((p, i) => { p.indoor = i > 0; });
      for (const p of v?.data?.OUTINGS?.baby ?? []) p.region = '';
      day = v;
    },
  });
`;

/**
 * Waits for the tabs after the click, so callers can read the screen straight away.
 */
async function goOut(page: Page): Promise<void> {
  await page.click('#nav-out');
  await page.waitForSelector('#outBox .otabs');
}

const onTab = (page: Page) => page.locator('#outBox .otabs .seg.on').textContent();

describe('weekend outings', () => {
  it('opens 서울 on the first visit and the 경기 tab after choosing 경기 in settings', async () => {
    const { page, ctx, errors } = await openApp(h, { date: serviceDate() });
    await goOut(page);
    expect(await onTab(page)).toBe('서울');
    await page.click('#setChip');
    await page.selectOption('select[aria-label="시·도"]', '경기');
    await goOut(page);
    expect(await onTab(page)).toBe('경기');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('puts indoor places first with the rain note, and a one-year-old brings the baby block above them', async () => {
    const t = serviceDate();
    // 400 days is a year and about five weeks, so the child is one year old on the service date.
    const b = addD(t, -400);
    const { page, ctx } = await openApp(h, { date: t, init: WET, seed: { hv_kids: [{ b, n: '하나' }] } });
    await goOut(page);
    await expect
      .poll(() => page.locator('#outBox .obad').textContent())
      .toBe('주말 비 올 확률 60%라 실내 장소를 먼저 보여 드려요');
    // Takes direct children of the box only and reduces each to a word: 'baby', its kicker text,
    // or 'place' when it has no kicker. Index 1 must then be the baby block's heading card, ahead
    // of the places.
    const cards = await page
      .locator('#outBox > .card')
      .evaluateAll((els) =>
        els.map((e) => (e.classList.contains('obaby') ? 'baby' : (e.querySelector('.kicker')?.textContent ?? 'place'))),
      );
    expect(cards[1]).toBe('Baby Outing · 0~2살');
    // WET made the first 서울 place the only outdoor one, so an indoor chip on the first card shows
    // that the order really changed.
    const firstPlace = page.locator('#outBox .ocard:not(.obaby)').first();
    expect(await firstPlace.locator('.ochip').first().textContent()).toBe('실내');
    await ctx.close();
  });

  it('opening a second card closes the first, 지도 opens the encoded address, and a like shows at once', async () => {
    const { page, ctx } = await openApp(h, { date: serviceDate(), init: DOUBLES });
    await goOut(page);
    const cards = page.locator('#outBox .ocard:not(.obaby)');
    await cards.nth(0).getByText('가는 법·꿀팁 보기').click();
    await cards.nth(1).getByText('가는 법·꿀팁 보기').click();
    expect(await cards.nth(0).getByText('접기').count()).toBe(0);
    await cards.nth(1).getByRole('button', { name: '지도' }).click();
    // Card 1 is compared with the second 서울 place in content order, which holds as long as no rain
    // reorders the list.
    const addr = await page.evaluate(
      () => (window.__DAY?.data.OUTINGS?.items ?? []).filter((p) => p.region === '서울')[1].addr,
    );
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Comparing the whole array also proves that just one page was opened.
    expect(opened).toEqual([`https://map.naver.com/p/search/${encodeURIComponent(addr)}`]);
    // Both opened cards stay counted as seen, although the first has closed again.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('hv_s'))) ?? '{}').outSeen).toHaveLength(2);
    await cards.nth(1).locator('.likebtn').click();
    expect(await cards.nth(1).locator('.likebtn').textContent()).toBe('♥ 좋아요 1');
    expect(await cards.nth(1).locator('.oname .lk').textContent()).toBe('♥ 1');
    await ctx.close();
  });

  it('finder: 서울 shows two cards and the button for the rest; 실내 collapses the expanded list', async () => {
    const { page, ctx } = await openApp(h, { date: serviceDate() });
    await goOut(page);
    await page.getByRole('button', { name: '지역으로 찾기' }).click();
    await expect.poll(() => page.locator('select[aria-label="도 고르기"] option').count()).toBeGreaterThan(5);
    await page.selectOption('select[aria-label="도 고르기"]', '서울');
    expect(await page.locator('#outBox .ocard').count()).toBe(2);
    // The label carries the number of hidden places: "펼치기 (7곳 더)" would give n = 7 and 9 cards
    // once expanded. An unreadable label gives NaN, and the count check fails.
    const more = page.getByRole('button', { name: /^펼치기 \(\d+곳 더\)$/ });
    const label = (await more.textContent()) ?? '';
    const n = Number(/\((\d+)곳/.exec(label)?.[1]);
    await more.click();
    expect(await page.locator('#outBox .ocard').count()).toBe(n + 2);
    await page.selectOption('select[aria-label="실내/실외 고르기"]', 'in');
    expect(await page.locator('#outBox .ocard').count()).toBe(2);
    expect(await page.locator('#outBox .ocard .ochip.oout').count()).toBe(0);
    await ctx.close();
  });
});
