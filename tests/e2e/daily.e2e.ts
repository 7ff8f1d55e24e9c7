/*
 * Covers what a parent does day by day: the attendance streak, the look and item segments, the
 * wish list with its shop links and sharing, and the tabs chosen for a family. The tests use the
 * current service date instead of a fixed one and derive birth years, the due date and the next
 * day from it. Requests to outside hosts are refused where shop pictures would load, and in the
 * wish test window.open and the clipboard are replaced by doubles whose records are read back from
 * the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addD } from '../../src/shell/dates';
import { booted, kstAt, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();

// Outside links are recorded, never opened; the clipboard is a double; the system share is absent.
const DOUBLES = `
  window.__opened = [];
  window.open = (u) => { window.__opened.push(String(u)); return null; };
  window.__clip = null;
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t) => { window.__clip = t; } },
    configurable: true,
  });
`;

const noShopPictures = (ctx: import('playwright-core').BrowserContext) =>
  ctx.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());

/** Errors other than the refused shop pictures. */
const real = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * Takes the first match, so a selector that fits several rows reads the top one.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

/** Waits for a toast with this text, then taps it away (toasts queue). */
async function toastSeen(page: Page, t: string): Promise<void> {
  await page.waitForFunction((x) => document.getElementById('toast')?.textContent === x, t, { timeout: 8000 });
  await page.click('#toast');
}

describe('attendance', () => {
  it('the first start counts the day, the next service day continues the streak', async () => {
    const t = serviceDate();
    // With attended set to false the start has a check-in left to do; the tests further down leave
    // the option out.
    const { page, ctx, errors } = await openApp(h, { date: t, attended: false });
    await toastSeen(page, '오늘 출석 체크했어요');
    // Goes to the next day in the same context, so the storage of the first start is still there
    // and the streak can go on to 2.
    await page.goto(`${h.url}?date=${addD(t, 1)}`);
    await toastSeen(page, '출석 체크! 2일 연속 출석 중이에요');
    const s = JSON.parse((await storeGet(page, 'hv_s')) ?? '{}');
    expect(s).toMatchObject({ attendStreak: 2, attendTotal: 2, attendDays: [t, addD(t, 1)] });
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });
});

describe("today's items", () => {
  it('switches segments, wishes a look item, opens its shop, shares and deletes the wish', async () => {
    const { page, ctx, errors } = await openApp(h, {
      date: serviceDate(),
      seed: { hv_home: 'pick' },
      init: DOUBLES,
      routes: noShopPictures,
    });
    await booted(page);
    await page.waitForSelector('#lookBox .lkseg');
    await page.click('#lookBox .lkseg button:has-text("오후 외출룩")');
    expect(await text(page, '#lookBox .kicker')).toBe('Afternoon Look');
    await page.click('#lookBox .lkseg button:has-text("추천템")');
    expect(await page.isVisible('#pickBox .pgrid')).toBe(true);
    await page.click('#lookBox .lkseg button:has-text("오전 등원룩")');
    expect(await text(page, '#lookBox .kicker')).toBe('Morning Look');
    expect(await page.isHidden('#pickBox')).toBe(true);
    // Shop pictures never load here: the box shows in their place.
    await page.waitForSelector('#lookBox .lkrow .noimg');
    // A failed picture must be replaced and not just hidden, so no image element is left in any
    // row.
    expect(await page.locator('#lookBox .lkrow img.pic').count()).toBe(0);

    const row = page.locator('#lookBox .lkrow').first();
    // The name is kept here so that the wish list and the copied text can be compared with the row
    // that was tapped.
    const name = await row.locator('.pnm').textContent();
    const wish = row.locator('[data-click="wishTap"]');
    expect(await wish.textContent()).toBe('♡ 찜하기');
    await wish.click();
    expect(await wish.textContent()).toBe('♥ 찜했어요');
    expect(await text(page, '#wishCnt')).toBe('1');
    await toastSeen(page, '찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요');

    await row.locator('[data-click="goCoupang"]').click();
    // The double keeps the addresses handed to window.open. There must be exactly one, and the
    // shared text further down has to carry the same link.
    const opened = (await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)) as string[];
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/(www\.coupang\.com|search\.shopping\.naver\.com)\//);

    await page.click('#wishChip');
    expect(await text(page, '#wishList .wrow b')).toBe(name);
    expect(await text(page, '#wishList .wrow')).toContain('찜 · 그때 ');
    await page.click('#wishDisc button:has-text("찜 묶음 공유하기")');
    // As DOUBLES leaves the page without a system share, sharing falls back to the clipboard and
    // tells the parent so.
    await toastSeen(page, '찜 목록을 복사했어요. 카톡에 붙여 넣어 보내 보세요');
    const clip = (await page.evaluate(() => (window as unknown as { __clip: string }).__clip)) as string;
    // The text starts with a heading that holds the count, then a numbered line ending in the
    // price, then the shop link. Anything after these three lines is left open.
    expect(clip.split('\n').slice(0, 3)).toEqual([
      '해솔빔 찜 목록 (1개)',
      expect.stringMatching(/^1\. .+원$/),
      opened[0],
    ]);
    expect(clip.split('\n')[1]).toContain(name as string);

    await page.click('#wishList [data-click="wishDel"]');
    expect(await text(page, '#wishList')).toBe(
      '아직 찜한 상품이 없어요. 등원룩·추천템·집밥 재료에서 ♡ 찜하기를 눌러 보세요.',
    );
    expect(await text(page, '#wishCnt')).toBe('0');
    expect(await page.locator('#wishChip.has').count()).toBe(0);
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });

  it('a family with two children and a pregnancy sees its tabs marked and its sections in tab order', async () => {
    const t = serviceDate();
    const y = Number(t.slice(0, 4));
    // Birth years hang on the service year, so the counting ages are 5 and 1 in any year and fall
    // under 4~5살 and 0~1살. The older child is seeded first on purpose for the check: the tabs must
    // still come in their own order.
    const seed = {
      hv_home: 'pick',
      hv_kids: [
        { b: `${y - 4}-05-05`, n: '첫째' },
        { b: `${y}-01-01`, n: '둘째' },
      ],
      hv_due: addD(t, 120),
    };
    const { page, ctx, errors } = await openApp(h, { date: t, seed, routes: noShopPictures });
    await booted(page);
    await page.click('#lookBox .lkseg button:has-text("추천템")');
    const got = await page.evaluate(() => ({
      on: [...document.querySelectorAll('#pickBox .ptabs .on')].map((b) => b.textContent),
      sections: [...document.querySelectorAll('#pickBox .psec')].map((b) => b.textContent),
    }));
    expect(got.on).toEqual(['출산예정', '0~1살', '4~5살', '엄마']);
    expect(got.sections).toEqual(['출산예정', '0~1살', '4~5살', '엄마']);
    // Tapping every marked tab off shows every section again, and the choice stays over a reload.
    for (const l of got.on) await page.click(`#pickBox .ptabs button:text-is("${l}")`);
    expect(await text(page, '#pickBox .ptabs .on')).toBe('전체');
    expect(await storeGet(page, 'hv_pickages')).toBe('all');
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['12:59', 'Morning Look'],
    ['13:00', 'Afternoon Look'],
  ])('at %s Korean time with the browser in universal time the first look is the %s', async (hm, kicker) => {
    // At 13:00 in Korea a browser in universal time reads 04:00. Code that took the browser's own
    // hour would show the morning look in both cases, and the second would fail.
    const { page, ctx, errors } = await openApp(h, {
      tz: 'UTC',
      clock: kstAt(serviceDate(), hm),
      seed: { hv_home: 'pick' },
      routes: noShopPictures,
    });
    await page.waitForSelector('#lookBox .kicker');
    expect(await text(page, '#lookBox .kicker')).toBe(kicker);
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });
});
