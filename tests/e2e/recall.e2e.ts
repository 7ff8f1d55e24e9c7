/*
 * Opens the baby-food recall list from the assistant's screen and leaves it once by its own button
 * and once by the back button. The shell double is installed by an init script, and press calls
 * its pressBack to act as the phone's back key. After the steps, shown and listShown read from the
 * document which view is visible and whether the list is still there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { addD } from '../../src/shell/dates';
import { booted, kst, openApp, useHarness } from './harness';

const h = useHarness();
/**
 * The double travels as source text and runs inside the page, so the function must not rely on
 * imports or outer variables.
 */
const SHELL = `(${installShellDouble.toString()})();`;
const VIEWS = ['info', 'meal', 'out', 'pick', 'guide', 'set', 'wish', 'privacy', 'quiz', 'notice', 'inq'];

/**
 * A view whose element is absent also counts as shown, so the exact comparisons below fail if one
 * disappears.
 */
const shown = (page: Page) =>
  page.evaluate((vs) => vs.filter((v) => !document.getElementById('v-' + v)?.classList.contains('hidden')), VIEWS);
const listShown = (page: Page) => page.evaluate(() => !!document.querySelector('#guideBox #rcList'));
const press = (page: Page) => page.evaluate(() => (window.HaesolShell as unknown as { pressBack(): void }).pressBack());

/** Opens the baby-food recall list from the assistant's line about it. */
async function openFoodList(page: Page): Promise<void> {
  // The row may be folded away behind this button, which is there only when the list is long.
  const more = page.locator('#infoBox').getByRole('button', { name: /챙길 일 \d+개 더 보기$/ });
  if (await more.count()) await more.first().click();
  const row = page.locator('#infoBox .rrow', { hasText: '아기 식품(분유·이유식·과자) 회수' });
  await row.getByRole('button', { name: '보기' }).click();
  expect(await shown(page)).toEqual(['guide']);
  expect(await page.textContent('#guideBox #rcList .sec-title')).toBe('아기 식품 회수·판매중지');
}

describe('a recall list on the tools screen', () => {
  const seed = { hv_kids: [{ b: addD(kst(), -300), n: '하늘' }] };

  it('is left by its own button and by the back button, and is gone on the next visit', async () => {
    const { page, ctx, errors } = await openApp(h, { date: kst(), seed, init: SHELL });
    await booted(page);
    await openFoodList(page);
    await page.getByRole('button', { name: '← 육아도구로' }).click();
    await page.waitForSelector('#guideBox #rcHub');
    expect(await listShown(page)).toBe(false);
    expect(await shown(page)).toEqual(['guide']);

    await page.click('#nav-info');
    await openFoodList(page);
    await press(page);
    await page.waitForSelector('#guideBox #rcHub');
    expect(await listShown(page)).toBe(false);
    // Back works in layers: the first press closed the list, this one returns to the first screen,
    // and the next only warns.
    await press(page);
    expect(await shown(page)).toEqual(['info']);
    await press(page);
    await expect.poll(() => page.textContent('#toast')).toBe('뒤로 버튼을 한 번 더 누르면 앱이 닫혀요');

    await page.click('#nav-guide');
    expect(await listShown(page)).toBe(false);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await ctx.close();
  });
});
