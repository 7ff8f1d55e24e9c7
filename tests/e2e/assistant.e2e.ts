/*
 * Checks the reminder card in #infoBox for seeded children whose ages are set relative to the day
 * the page is opened with. The card helper turns the drawn card into plain data, and the tests
 * compare such snapshots from before and after a tick, a reload or a change of date. Lines are
 * matched between snapshots by their key, the same key under which a done mark is stored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addD } from '../../src/shell/dates';
import { kst, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

/**
 * Reads everything in one evaluate call, so heads, rows and text come from the same drawing.
 */
async function card(page: Page) {
  await page.waitForSelector('#infoBox .rcard', { timeout: 15000 });
  return page.evaluate(() => {
    const c = document.querySelector('#infoBox .rcard') as HTMLElement;
    // The key is the first argument of the row's done button. A row without that button gets an
    // empty key, which callers filter out. The NEW prefix is cut so that a text stays comparable
    // once the mark is gone.
    const rows = [...c.querySelectorAll('.rrow')].map((r) => ({
      text: (r.querySelector('.rtx')?.textContent ?? '').replace(/^NEW /, ''),
      isNew: !!r.querySelector('.rnew'),
      key: JSON.parse(r.querySelector('[data-click="markDone"]')?.getAttribute('data-click-args') ?? '[""]')[0],
    }));
    return {
      heads: [...c.querySelectorAll('.rgh')].map((e) => e.textContent ?? ''),
      rows,
      more: c.querySelector('.rmore')?.textContent ?? null,
      text: c.textContent ?? '',
    };
  });
}

describe('assistant screen', () => {
  it('groups a family’s lines, marks NEW, folds, and keeps done marks over a reload', async () => {
    const t = kst();
    // Twins of two months (vaccination windows open) and an older child.
    const seed = {
      hv_kids: [
        { b: addD(t, -70), n: '하나', g: 'f' },
        { b: addD(t, -70), n: '두리', g: 'm' },
        { b: addD(t, -1500), n: '세찌', g: 'f' },
      ],
    };
    const { page, ctx, errors } = await openApp(h, { date: t, seed });
    const first = await card(page);
    // The twins' shared lines go to their own group, titled with both names.
    expect(first.heads).toContain('첫째 하나 · 둘째 두리 (쌍둥이)');
    expect(first.rows.length).toBeGreaterThan(3);
    expect(first.rows.every((r) => r.isNew)).toBe(true);
    expect(first.more).toMatch(/챙길 일 \d+개 더 보기$/);

    // A merged line carries both children's keys; ticking it stores both marks.
    const twin = first.rows.find((r) => r.key.includes('&'));
    expect(twin).toBeDefined();
    // JSON.stringify puts the text in quotes and escapes quotes inside it, as the selector needs.
    await page.click(`.rrow:has-text(${JSON.stringify(twin!.text)}) [data-click="markDone"]`);
    await page.waitForFunction((x) => !document.querySelector('#infoBox .rcard')?.textContent?.includes(x), twin!.text);
    const done = JSON.parse((await storeGet(page, 'hv_done')) ?? '{}');
    // A merged key such as "a&b" is split, and each part must hold the day of the tick.
    for (const k of twin!.key.split('&')) expect(done[k]).toBe(t);
    expect(await page.locator('#toast').textContent()).toBe('완료했어요. 전체 이력에서 볼 수 있어요');

    // Expanding a group shows every row and turns the button into "접기".
    await page.click('#infoBox .rmore');
    expect((await card(page)).text).toContain('접기');

    await page.reload();
    await page.waitForFunction(() => !!window.__DAY);
    const again = await card(page);
    expect(again.text).not.toContain(twin!.text);
    expect(again.rows.filter((r) => r.key).every((r) => r.isNew)).toBe(true); // still the same service day

    // The next service day: the same lines are no longer NEW.
    await page.goto(`${h.url}?date=${addD(t, 1)}`);
    const next = await card(page);
    // Pairs lines by key and skips empty keys, which would otherwise match unrelated rows.
    const carried = next.rows.filter((r) => again.rows.some((a) => a.key && a.key === r.key));
    expect(carried.length).toBeGreaterThan(0);
    expect(carried.every((r) => !r.isNew)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('lines in the baseline are never NEW', async () => {
    const t = kst();
    const b = addD(t, -70);
    const { page, ctx } = await openApp(h, { date: t, seed: { hv_kids: [{ b, n: '하나' }] } });
    const first = await card(page);
    const base = Object.fromEntries(first.rows.filter((r) => r.key).map((r) => [r.key, 1]));
    // On the same day a reload alone keeps lines NEW, as the test above shows, so the missing
    // marks here come from the baseline.
    await page.evaluate((x) => {
      localStorage.setItem('hv_rembase', JSON.stringify(x));
      localStorage.removeItem('hv_remlog');
    }, base);
    await page.reload();
    const again = await card(page);
    expect(again.rows.length).toBeGreaterThan(0);
    expect(again.rows.some((r) => r.isNew)).toBe(false);
    await ctx.close();
  });

  // An absent list and a child with an empty birth date must lead to the same prompt, with no rows
  // and no history link.
  it.each([
    ['no kid list yet', {}],
    ['children without birth dates', { hv_kids: [{ b: '', n: '하나' }] }],
  ])('shows the set-up prompt for %s', async (_, seed) => {
    const { page, ctx } = await openApp(h, { date: kst(), seed });
    const c = await card(page);
    expect(c.text).toContain('설정에서 자녀 생년월일을 넣으면');
    expect(c.rows).toEqual([]);
    expect(c.text).not.toContain('전체 이력');
    await page.click('#infoBox .rcard button:has-text("자녀 생년월일 넣기")');
    await page.waitForSelector('#v-set:not(.hidden)');
    await ctx.close();
  });
});
