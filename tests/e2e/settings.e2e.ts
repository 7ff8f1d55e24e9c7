/*
 * Drives the settings screen in a real browser and checks that what a parent enters is stored,
 * comes back after a reload and takes effect before the first frame is painted. The helpers type,
 * pick and picked find fields by aria-label inside `box`, and FIRST_FRAME leaves its record in
 * window.__firstFrame for the two tests that reload. The last test follows a name containing
 * markup into the store and back to the field.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

/**
 * A fixed day, so that the stored measuring date and the weekday in its note can be written out
 * below.
 */
const D = '2026-11-22';

// Notes the look of the very first frame the page paints.
const FIRST_FRAME = `(() => {
  requestAnimationFrame(() => {
    const b = document.body;
    window.__firstFrame = {
      dk: document.documentElement.classList.contains('dk'),
      bg: b ? getComputedStyle(b).backgroundColor : '',
    };
  });
})();`;

// The page names no icon, so the browser asks for one; that miss is not the app's.
const noIcon = async (ctx: BrowserContext) => {
  // An empty 204 answer counts as a success, so no failed request reaches the collected errors.
  await ctx.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
};

const box = '#setBox';

async function openSettings(page: Page): Promise<void> {
  await page.click('#setChip');
  await page.waitForSelector(`${box} .kicker`);
}

/** Fills a text field and leaves it, which is when the screen takes the value. */
async function type(page: Page, label: string, text: string): Promise<void> {
  const f = page.locator(`${box} [aria-label="${label}"]`);
  await f.fill(text);
  await f.press('Tab');
}

/**
 * Both children's rows use the same labels, so `nth` chooses the child: 0 is the first, 1 the
 * second. Fields that occur once keep the default.
 */
async function pick(page: Page, label: string, value: string, nth = 0): Promise<void> {
  await page.locator(`${box} select[aria-label="${label}"]`).nth(nth).selectOption(value);
}

function picked(page: Page, label: string, nth = 0): Promise<string> {
  return page.locator(`${box} select[aria-label="${label}"]`).nth(nth).inputValue();
}

/**
 * The texts come in document order, so the expected arrays list first screen, look, number of
 * children and then each child's sex.
 */
const onButtons = (page: Page) => page.locator(`${box} button.seg.on`).allTextContents();

describe('settings screen', () => {
  it('keeps two children, a due date, the region, the dark look and the first screen across a reload', async () => {
    const o = await openApp(h, { date: D, init: FIRST_FRAME, routes: noIcon });
    const { page } = o;
    await booted(page);
    await openSettings(page);

    await page.click(`${box} button:has-text("2명")`);
    // `nth=1` is the second row, so filling starts only when both children have one.
    await page.waitForSelector(`${box} .kidrow >> nth=1`);
    await type(page, '첫째 이름', '하늘');
    await page.locator(`${box} .kidrow`).nth(0).locator('button:has-text("딸")').click();
    await pick(page, '태어난 해', '2023', 0);
    await pick(page, '태어난 달', '05', 0);
    await pick(page, '태어난 날', '14', 0);
    await type(page, '둘째 이름', '바다');
    await page.locator(`${box} .kidrow`).nth(1).locator('button:has-text("아들")').click();
    await pick(page, '태어난 해', '2025', 1);
    await pick(page, '태어난 달', '08', 1);
    await pick(page, '태어난 날', '02', 1);
    // Typed with a decimal comma; it must be stored as the number 98.5 and shown later as "98.5".
    await type(page, '첫째 키(cm)', '98,5');

    await type(page, '태명', '튼튼이');
    await pick(page, '예정 연도', '2027');
    await pick(page, '예정 월', '04');
    await pick(page, '예정 일', '10');

    await pick(page, '시·도', '경기');
    // The district select is awaited because it depends on the province just chosen. Its values
    // repeat the province, as in "경기 화성시".
    await page.waitForSelector(`${box} select[aria-label="시·군·구"]`);
    await pick(page, '시·군·구', '경기 화성시');

    await page.click(`${box} button:has-text("어둡게")`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dk'))).toBe(true);
    await page.click(`${box} button:has-text("주말나들이")`);
    expect(await onButtons(page)).toEqual(['주말나들이', '어둡게', '2명', '딸', '아들']);

    // Only the first child was measured, so only that entry has `h` and the measuring day `bd`.
    // The second must not gain empty fields.
    expect(JSON.parse((await storeGet(page, 'hv_kids')) ?? 'null')).toEqual([
      { n: '하늘', g: 'f', b: '2023-05-14', h: 98.5, bd: D },
      { n: '바다', g: 'm', b: '2025-08-02' },
    ]);

    await page.reload();
    // A reload creates a new window object, so a record found here belongs to the reloaded page
    // and not to the first visit.
    await page.waitForFunction(() => !!(window as unknown as { __firstFrame?: object }).__firstFrame);
    const first = await page.evaluate(
      () => (window as unknown as { __firstFrame: { dk: boolean; bg: string } }).__firstFrame,
    );
    // Checks the class and the computed background together: a dark look applied only after the
    // first paint would fail here.
    expect(first).toEqual({ dk: true, bg: 'rgb(20, 18, 16)' });

    await booted(page);
    // The outings view is open without any tap, because 주말나들이 was chosen as the first screen.
    expect(await page.locator('#v-out').isVisible()).toBe(true);
    await openSettings(page);
    expect(await onButtons(page)).toEqual(['주말나들이', '어둡게', '2명', '딸', '아들']);
    expect(await page.locator(`${box} [aria-label="첫째 이름"]`).inputValue()).toBe('하늘');
    expect(await page.locator(`${box} [aria-label="둘째 이름"]`).inputValue()).toBe('바다');
    expect(await page.locator(`${box} [aria-label="첫째 키(cm)"]`).inputValue()).toBe('98.5');
    expect(await page.locator(`${box} .measnote`).textContent()).toBe('11.22 (일) 측정으로 저장됨');
    expect([
      await picked(page, '태어난 해', 0),
      await picked(page, '태어난 달', 0),
      await picked(page, '태어난 날', 0),
    ]).toEqual(['2023', '05', '14']);
    // Read separately from the first child, so that swapped or shared dates between the two rows
    // would show up.
    expect([
      await picked(page, '태어난 해', 1),
      await picked(page, '태어난 달', 1),
      await picked(page, '태어난 날', 1),
    ]).toEqual(['2025', '08', '02']);
    expect(await page.locator(`${box} [aria-label="태명"]`).inputValue()).toBe('튼튼이');
    expect([await picked(page, '예정 연도'), await picked(page, '예정 월'), await picked(page, '예정 일')]).toEqual([
      '2027',
      '04',
      '10',
    ]);
    expect(await page.locator(`${box} .duerow button:has-text("지우기")`).count()).toBe(1);
    expect([await picked(page, '시·도'), await picked(page, '시·군·구')]).toEqual(['경기', '경기 화성시']);
    // The values entered above must raise no warning.
    expect(await page.locator(`${box} .bwarn`).count()).toBe(0);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('choosing 밝게 at once removes the dark look, and a reload starts light', async () => {
    const o = await openApp(h, { date: D, init: FIRST_FRAME, seed: { hv_dark: 'dark' }, routes: noIcon });
    const { page } = o;
    await booted(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dk'))).toBe(true);
    await openSettings(page);
    await page.click(`${box} button:has-text("밝게")`);
    // Read straight after the click without waiting, so the class has to be gone by then.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dk'))).toBe(false);
    expect(await onButtons(page)).toContain('밝게');
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __firstFrame?: object }).__firstFrame);
    // The stored value began as 'dark', so a light first frame proves that the new choice was
    // saved and read back before painting.
    const first = await page.evaluate(() => (window as unknown as { __firstFrame: { dk: boolean } }).__firstFrame);
    expect(first.dk).toBe(false);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('a typed name reaches the screen as text, cut to ten characters', async () => {
    const o = await openApp(h, { date: D, routes: noIcon });
    const { page } = o;
    await booted(page);
    await openSettings(page);
    await page.click(`${box} button:has-text("1명")`);
    const evil = '<img src=x onerror=alert(1)>';
    const f = page.locator(`${box} [aria-label="첫째 이름"]`);
    // The field itself stops at ten characters; the stored value is cut the same way.
    await f.evaluate((el, v) => {
      // A value set by script isn't held back by the field's length limit, and the dispatched
      // change event makes the screen take it. This way the cut on storing is tested by itself.
      (el as HTMLInputElement).value = v;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }, evil);
    // "<img" is 4 characters, the space 1 and "src=x" 5, which makes exactly ten.
    expect(JSON.parse((await storeGet(page, 'hv_kids')) ?? '[]')[0].n).toBe('<img src=x');
    // Another setting is changed after the name, so the checks below also cover the screen once it
    // has taken a further value.
    await pick(page, '태어난 해', '2024');
    // If the name were inserted as HTML, an img element would appear inside the box.
    expect(await page.locator(`${box} img`).count()).toBe(0);
    expect(await f.inputValue()).toBe('<img src=x');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
