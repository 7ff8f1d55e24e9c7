/*
 * Opens the app as a child with no measurements, types height and weight on the settings screen,
 * then reads the ranking the info screen draws from them. The stored record is checked in between,
 * so a failure shows which half broke.
 */
import { expect, it } from 'vitest';
import { booted, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

it("ranks a child's growth after the parent enters height and weight on the settings screen", async () => {
  // A boy of exactly 24 months: 87.1 cm sits just under the median, 12.2 kg just over it.
  const { page, ctx, errors } = await openApp(h, {
    date: '2026-11-22',
    seed: { hv_kids: [{ b: '2024-11-22', n: '준', g: 'm' }] },
  });
  await booted(page);
  await page.click('#setChip');
  for (const [label, v] of [
    ['첫째 키(cm)', '87.1'],
    ['첫째 몸무게(kg)', '12.2'],
  ]) {
    const f = page.locator(`#setBox [aria-label="${label}"]`);
    await f.fill(v);
    // fill fires only the input event; leaving the field with Tab also fires change.
    await f.press('Tab');
  }
  // The typed strings are stored as numbers, and bd takes the page's date, shown later as 11.22.
  expect(JSON.parse((await storeGet(page, 'hv_kids')) ?? '[]')[0]).toMatchObject({
    h: 87.1,
    w: 12.2,
    bd: '2026-11-22',
  });

  await page.click('#nav-info');
  await page.getByRole('button', { name: '아이 성장 순위 보기' }).click();
  const box = page.locator('.grow.open');
  await box.waitFor();
  const text = (await box.textContent()) ?? '';
  expect(text).toContain('24개월 기준 · 11.22에 잰 값');
  expect(text).toMatch(/키 87\.1cm\s*100명 중 50등/);
  expect(text).toMatch(/몸무게 12\.2kg\s*100명 중 49등/);
  expect(text).toContain('BMI');
  expect(text).not.toContain('Infinity');
  expect(errors).toEqual([]);
  await ctx.close();
});
