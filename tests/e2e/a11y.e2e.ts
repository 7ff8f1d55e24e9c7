import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildNames } from '../../server/sample/region/names';
import { booted, openApp, useHarness } from './harness';

const h = useHarness();

const D = '2026-11-22';
const VIEWS = ['info', 'meal', 'out', 'pick', 'guide', 'set', 'wish', 'privacy', 'quiz', 'notice', 'inq'];
const FAMILY = {
  hv_kids: [
    { b: '2021-04-12', n: '하람', g: 'f' },
    { b: '2025-12-30', n: '도윤', g: 'm' },
  ],
  hv_sido: '서울',
  hv_city: '서울 강남구',
  hv_region: '서울',
};

// The server's names file as published in early January, when the young year's list holds NEW
// names: so their marks are checked whatever the day the journey runs.
const newNames = (ctx: BrowserContext) =>
  ctx.route('**/region/names.json*', (r) => r.fulfill({ json: buildNames(Date.parse('2027-01-07T12:00:00+09:00')) }));

/** Opens a screen the way the app's own buttons do. */
function show(page: Page, view: string): Promise<void> {
  return page.evaluate((v) => {
    const b = document.createElement('button');
    b.dataset.click = 'tab';
    b.dataset.clickArgs = JSON.stringify([v]);
    document.body.append(b);
    b.click();
    b.remove();
  }, view);
}

/** Serious and critical faults on the page as it stands, one line each. */
async function faults(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page })
    // Off by default in axe; a control whose name leaves out its visible text is a fault here.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return r.violations
    .filter((v) => v.id === 'label-content-name-mismatch' || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`));
}

describe('accessibility', () => {
  it.each(['light', 'dark'])('finds no serious fault on any screen in the %s look', async (look) => {
    const o = await openApp(h, { date: D, seed: { ...FAMILY, hv_dark: look }, routes: newNames });
    await booted(o.page);
    expect(await o.page.evaluate(() => document.documentElement.classList.contains('dk'))).toBe(look === 'dark');
    const found: string[] = [];
    for (const v of VIEWS) {
      await show(o.page, v);
      // Contrast is read from the screen at rest, not halfway through its entry fade.
      await o.page.waitForTimeout(100);
      await o.page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      for (const f of await faults(o.page)) found.push(`${v} ${f}`);
    }
    expect(found).toEqual([]);
    await o.ctx.close();
  });

  it('names the wish chip by what it counts, around its visible text', async () => {
    const o = await openApp(h, { date: D, seed: { ...FAMILY, hv_w: [{ id: 'a', name: '물티슈' }] } });
    await booted(o.page);
    await expect(o.page.getByRole('button', { name: '찜한 상품 1', exact: true }).count()).resolves.toBe(1);
    // What the eye reads is the short label and the count.
    await expect(o.page.locator('#wishChip > span:not(.vh), #wishChip > b').allInnerTexts()).resolves.toEqual([
      '찜',
      '1',
    ]);
    await o.ctx.close();
  });

  it('keeps the header chips on one line on a 360 px screen', async () => {
    const o = await openApp(h, { date: D, seed: FAMILY });
    await o.page.setViewportSize({ width: 360, height: 740 });
    await booted(o.page);
    const rows = await o.page.$$eval('.chips .chip', (cs) =>
      cs.map((c) => {
        const r = c.getBoundingClientRect();
        return { text: c.textContent?.trim(), h: Math.round(r.height), top: Math.round(r.top) };
      }),
    );
    const one = rows[0];
    for (const r of rows) expect(r, r.text).toMatchObject({ h: one.h, top: one.top });
    expect(one.h).toBeLessThan(36);
    await o.ctx.close();
  });
});
