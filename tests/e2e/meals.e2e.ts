/*
 * Plays two journeys through the home meals screen. The first wishes and saves a dish, then
 * reopens it on the next day, when only the saved data can supply its product. The second finds a
 * recipe by ingredient and likes it. Both read the dish's name from the page and carry it along,
 * so they do not depend on which dishes the day offers. Outside requests are cut off, and the
 * errors this causes are filtered out before the final check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { addD } from '../../src/shell/dates';
import { booted, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();
/**
 * The function's source text is turned into a script that calls itself inside the page. Nothing
 * from its module comes along, so the double must not use anything declared outside its own body.
 */
const SHELL = `(${installShellDouble.toString()})();`;
const press = (page: Page) => page.evaluate(() => (window.HaesolShell as unknown as { pressBack(): void }).pressBack());
/**
 * Requests aborted by `noShopPictures` are logged by the browser as failed loads; dropping those
 * lines leaves the app's own errors.
 */
const real = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
const noShopPictures = (ctx: import('playwright-core').BrowserContext) =>
  ctx.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());

/** Waits for a toast with this text, then taps it away (toasts queue). */
async function toastSeen(page: Page, t: string): Promise<void> {
  // The text must match exactly, and since toasts come one at a time, calls have to follow the
  // order in which the app raises them.
  await page.waitForFunction((x) => document.getElementById('toast')?.textContent === x, t, { timeout: 8000 });
  await page.click('#toast');
}

describe('home meals', () => {
  it('wishes and saves a cooked dish, and opens it the next day from the saved recipes with its kept product', async () => {
    const t = serviceDate();
    const { page, ctx, errors } = await openApp(h, {
      date: t,
      seed: { hv_home: 'meal' },
      init: SHELL,
      routes: async (c) => {
        await noShopPictures(c);
        // The next day's file lacks every ingredient product: only the kept one can open.
        await c.route(`**/days/${addD(t, 1)}.json`, async (r) => {
          // The real file is fetched and only its product table is emptied, so the rest of the
          // next day stays as served.
          const res = await r.fetch();
          const day = await res.json();
          day.data.INGP = {};
          await r.fulfill({ response: res, json: day });
        });
      },
    });
    await booted(page);
    await page.waitForSelector('#mealBox .lookseg .seg.on:has-text("요리해서 차리기")');
    const wide = page.locator('#mealBox .rc.rmain').first();
    const name = (await wide.locator('.rnm').textContent()) ?? '';
    await wide.click();
    expect(await page.textContent('#mealBox .rhero .sec-title')).toBe(name);
    // The number of main ingredients varies with the dish, so it is counted here and used for the
    // toasts, the summary and the wish counter.
    const mains = await page.locator('#mealBox .ringr [data-click="recWish"]').count();
    expect(mains).toBeGreaterThan(0);

    await page.click('#mealBox button:has-text("주재료 모두 찜하기")');
    // Each wished ingredient raises its own toast and the summary comes last: with 3 ingredients,
    // three equal toasts and then the one naming 3.
    for (let i = 0; i < mains; i++) await toastSeen(page, '찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요');
    await toastSeen(page, `주재료 ${mains}개를 찜했어요`);
    expect(await page.textContent('#wishCnt')).toBe(String(mains));

    await page.click('#recSaveBtn');
    await toastSeen(page, '레시피를 저장했어요. 집밥 맨 아래에서 계속 볼 수 있어요');
    expect(await page.textContent('#recSaveBtn')).toBe('★ 저장한 레시피 (누르면 저장 취소)');
    const saved = JSON.parse((await storeGet(page, 'hv_recs')) ?? '[]');
    expect(saved.map((s: { name: string }) => s.name)).toEqual([name]);
    expect(saved[0].thumb).toMatch(/img\/[0-9a-f]{16}\.webp$/);
    // The picture is kept apart from the recipe, under the dish's name. It is decoded in the page
    // because only a loaded image tells its true width.
    const thumbs = JSON.parse((await storeGet(page, 'hs_recthumb')) ?? '{}');
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((ok) => {
          const i = new Image();
          i.onload = () => ok(i.naturalWidth);
          i.src = src;
        }),
      thumbs[name] as string,
    );
    expect(width).toBe(480);

    // The back button closes the view first, then leaves for the first screen.
    await press(page);
    await page.waitForSelector('#mealBox #savedRecCard');
    expect(await page.locator('#mealBox .rhero').count()).toBe(0);
    expect(await page.isVisible('#v-meal')).toBe(true);

    // The same page moves on to the next day, so the recipe, its thumbnail and the wishes stay in
    // storage.
    await page.goto(`${h.url}?date=${addD(t, 1)}`);
    await booted(page);
    await page.waitForSelector('#mealBox .rjump');
    expect(await page.textContent('#mealBox .rjump')).toBe('★ 저장한 레시피 1개 보기');
    // The dish must not be among the new day's cards right after the switch; otherwise opening it
    // would not prove that the saved copy works.
    expect(await page.locator('#mealBox .lookseg + .card .rnm', { hasText: name }).count()).toBe(0);
    await page.click('#savedRecCard .rc');
    expect(await page.textContent('#mealBox .rhero .sec-title')).toBe(name);
    // The large picture now comes from the stored thumbnail as a data address, not from the day's
    // files.
    expect(await page.getAttribute('#mealBox .rhpic img', 'src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.locator('#mealBox .rwish').count()).toBe(0);
    expect(real(errors)).toEqual([]);
    // Inside the shell an outside page replaces the app's page.
    const leaving = page.waitForRequest((r) => r.url().startsWith('https://www.coupang.com/'));
    await page.locator('#mealBox .ringr [data-click="goCoupang"]').first().click();
    // `main` holds keys into `prods`, so its first entry gives the product behind the first
    // button. The browser percent-encodes the address, hence the decoding before comparing.
    expect(decodeURI((await leaving).url())).toBe(saved[0].prods[saved[0].main[0]].url);
    await ctx.close();
  });

  it('finds recipes by consonant and ingredient, and a like shows on the button and the card', async () => {
    const { page, ctx, errors } = await openApp(h, { seed: { hv_home: 'meal' }, routes: noShopPictures });
    await booted(page);
    await page.click('#mealBox .lookseg button:has-text("재료로 찾기")');
    await page.selectOption('#mealBox select[aria-label="자음 고르기"]', 'ㅇ');
    const ing = page.locator('#mealBox select[aria-label="재료 고르기"]');
    expect(await ing.isDisabled()).toBe(false);
    // More than two options show that the chosen consonant has filled the ingredient menu.
    await page.waitForFunction(
      () => document.querySelectorAll('#mealBox select[aria-label="재료 고르기"] option').length > 2,
    );
    await ing.selectOption('오이');
    const line = (await page.textContent('#mealBox .ingres')) ?? '';
    // The cards are counted on the page and set against the number in the heading, so the check
    // holds however many recipes use the ingredient.
    const n = await page.locator('#mealBox .ingfind .rc').count();
    expect(line).toBe(`오이 레시피 ${n}개 · 좋아요 많은 순`);
    expect(n).toBeGreaterThan(0);

    const first = page.locator('#mealBox .ingfind .rc').first();
    const name = (await first.locator('.rnm').textContent()) ?? '';
    await first.click();
    expect(await page.textContent('#mealBox .rhero .sec-title')).toBe(name);
    expect(await page.textContent('#likeBtn')).toBe('♡ 좋아요');
    await page.click('#likeBtn');
    expect(await page.textContent('#likeBtn')).toBe('♥ 좋아요 1');
    await page.click('#mealBox button:has-text("← 집밥 목록")');
    // The search is still chosen, and the liked recipe shows its count.
    const card = page.locator('#mealBox .ingfind .rc', { hasText: name });
    expect(await card.locator('.lk').textContent()).toBe('♥ 1');
    // Likes are stored by dish name, which is also how the card finds its count.
    expect(JSON.parse((await storeGet(page, 'hv_likes')) ?? '[]')).toEqual([name]);
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });
});
