import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, kst, openApp, phoneShell, useHarness } from './harness';

const h = useHarness();

// Three wishes of both shops, one with a long name and the recipe it came from.
const WISHES = [
  { id: 'a', name: '유아 물티슈 캡형 100매 x 10팩', url: 'https://www.coupang.com/vp/products/1', price: 13900 },
  { id: 'b', name: '아기 수면조끼', url: 'https://smartstore.naver.com/x', price: 32000, shop: 'naver' },
  {
    id: 'c',
    name: '원목 블록 100피스 보관함 포함 유아 장난감 세트',
    from: '소고기 미역국',
    url: 'https://www.coupang.com/vp/products/2',
    price: 127900,
  },
];

/** Boxes of the elements a selector finds: their top, height, left and width, and how many lines
 *  (line boxes) their own text takes. */
function boxes(page: Page, sel: string) {
  return page.$$eval(sel, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(e);
      const lines = new Set([...range.getClientRects()].map((x) => Math.round(x.top))).size;
      return {
        top: Math.round(r.top),
        h: Math.round(r.height),
        left: Math.round(r.left),
        w: Math.round(r.width),
        lines,
      };
    }),
  );
}

describe('narrow phones', () => {
  it.each([360, 375, 390, 430])('keeps rows and prices on one line at %i px', async (width) => {
    const today = kst();
    const o = await openApp(h, {
      date: today,
      init: phoneShell(),
      seed: {
        hv_kids: [{ b: '2024-03-01', n: '하린', g: 'f' }],
        hv_rx: [{ id: 'x1', c: 0, n: '항생제 시럽', h: ['08:00', '13:00', '19:00'], d: 5, s: today }],
        hv_w: WISHES.map((w) => ({ ...w, date: today })),
      },
    });
    const { page } = o;
    await page.setViewportSize({ width, height: 800 });
    await booted(page);

    await page.click('#nav-guide');
    await page.locator('#skCard .skwhen').waitFor();
    // The time and amount row: every piece on the row's one line.
    const row = (await boxes(page, '#skCard .skwhen'))[0];
    const parts = await boxes(page, '#skCard .skwhen > *');
    expect(row.h, 'time row').toBeLessThanOrEqual(Math.max(...parts.map((p) => p.h)) + 1);
    for (const p of parts) expect(p.lines, 'time row label').toBeLessThanOrEqual(1);
    // The course heading: both buttons side by side, on the line of the course name.
    const btns = await boxes(page, '#skCard .skrxh .skrxb button');
    expect(btns).toHaveLength(2);
    expect(btns[1].top, 'course buttons').toBe(btns[0].top);
    const name = (await boxes(page, '#skCard .skrxh > b'))[0];
    expect(btns[0].top, 'course buttons on the name line').toBeLessThan(name.top + name.h);

    await page.click('#nav-pick');
    await page.click('.lkseg button:has-text("추천템")');
    await page.locator('#pickBox .pgrid .ppr b').first().waitFor();
    for (const p of await boxes(page, '#pickBox .pgrid .ppr b')) expect(p.lines, 'pick price').toBe(1);

    await page.click('#wishChip');
    await page.locator('#wishList .wrow').first().waitFor();
    const shop = await boxes(page, '#wishList .wbtns button:first-child');
    const del = await boxes(page, '#wishList .wbtns button:last-child');
    expect(shop).toHaveLength(3);
    for (const b of [...shop, ...del]) {
      expect(b, 'wish buttons line up').toMatchObject({ left: shop[0].left, w: shop[0].w, h: shop[0].h });
      expect(b.lines).toBe(1);
    }
    await o.ctx.close();
  });
});
