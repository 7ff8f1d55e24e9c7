/*
 * Plays one long journey on a fixed day with a seeded store: the assistant's full history, back to
 * the assistant, a vaccination line put into the notebook, then the calendar. All steps share one
 * page, so each depends on what the one before left on screen. The entry read from the store
 * midway is the same one the calendar is then expected to show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, storeGet, useHarness } from './harness';

const h = useHarness();

// A six-month-old on a fixed day: the 6-month vaccinations open today.
const TODAY = '2026-11-22';
const YESTERDAY = '2026-11-21';
/**
 * The log and the done map share their ids, which is how a history row gets its done mark. Both
 * seeded lines are done; the DTaP 3차 line is left out here, so it can only appear if the app logs
 * it itself.
 */
const seed = {
  hv_kids: [{ b: '2026-05-22', n: '하나', g: 'f' }],
  hv_remlog: [
    { id: 'v|0|DTaP 2차', d: YESTERDAY, k: 'v', x: '하나 DTaP 2차 접종 기간 (9/22(화)~10/21(수))' },
    { id: 'v|0|폐렴구균 3차', d: TODAY, k: 'v', x: '하나 폐렴구균 3차 접종 기간 (11/22(일)~12/21(월))' },
  ],
  hv_done: { 'v|0|DTaP 2차': YESTERDAY, 'v|0|폐렴구균 3차': TODAY },
};

/** Rows of the history page as "date | text". */
function historyRows(page: Page): Promise<string[]> {
  // The callback runs inside the page. A done mark sits within `.rtx`, so it comes out as a prefix
  // of the row's text, and a missing cell gives an empty string.
  return page.$$eval('#infoBox .hrow', (rows) =>
    rows.map((r) => `${r.querySelector('.hdate')?.textContent ?? ''} | ${r.querySelector('.rtx')?.textContent ?? ''}`),
  );
}

describe('history and the baby notebook', () => {
  it("shows yesterday's and today's lines with their done marks, then puts a vaccination into the calendar", async () => {
    const { page, ctx, errors } = await openApp(h, { date: TODAY, seed });
    const box = page.locator('#infoBox');

    // The assistant screen, then its full history.
    await box.getByRole('button', { name: '전체 이력', exact: true }).click();
    // The click redraws the box, so the heading is polled first; the reads after it do not wait.
    await expect.poll(() => page.textContent('#infoBox .kicker')).toBe('History');
    expect(await page.textContent('#infoBox .sec-title')).toBe('비서 전체 이력');
    expect(await page.textContent('#infoBox .hsub')).toBe('비서가 알려 준 일과 완료한 일이에요.');
    const more = box.locator('button.rmore');
    if (await more.count()) await more.click();
    const rows = await historyRows(page);
    expect(rows).toContain('11.22 (일) | 완료 11.22 (일) 하나 폐렴구균 3차 접종 기간 (11/22(일)~12/21(월))');
    expect(rows).toContain('11.21 (토) | 완료 11.21 (토) 하나 DTaP 2차 접종 기간 (9/22(화)~10/21(수))');
    // Today's open line, logged when the assistant screen was drawn, carries no mark.
    expect(rows).toContain('11.22 (일) | 하나 DTaP 3차 접종 기간 (11/22(일)~12/21(월))');
    // Newest first within the child's group.
    const at = (t: string) => rows.findIndex((r) => r.includes(t));
    // `findIndex` gives -1 for a row that is absent, which would pass these comparisons, so they
    // rely on the `toContain` checks above.
    expect(at('DTaP 3차')).toBeLessThan(at('DTaP 2차'));
    expect(at('폐렴구균 3차')).toBeLessThan(at('DTaP 2차'));
    // One undo button for each of the two done lines, none for the open one.
    expect(await box.getByRole('button', { name: '비서로 되돌리기' }).count()).toBe(2);

    // Back to the assistant screen.
    await box.getByRole('button', { name: '← AI비서로 돌아가기' }).click();
    await expect.poll(() => page.textContent('#infoBox .rcard .kicker')).toBe('AI Assistant');

    // Put the DTaP line into the notebook.
    const line = box.locator('.rrow', { hasText: 'DTaP 3차 접종 기간' });
    if (!(await line.count())) await box.locator('button.rmore').first().click();
    await line.getByRole('button', { name: '일정담기' }).click();
    const form = box.locator('.remform');
    await form.waitFor();
    expect(await page.inputValue('#rfT')).toBe('하나 DTaP 3차 접종 기간 (11/22(일)~12/21(월))');
    expect(await page.inputValue('#rfD')).toBe(TODAY);
    expect(await page.inputValue('#rfU')).toBe('2026-12-21');
    await form.getByRole('button', { name: '아기수첩에 담기' }).click();
    await expect.poll(() => page.textContent('#toast')).toBe('11.22 (일) 아기수첩에 담았어요');
    await expect.poll(() => line.getByRole('button', { name: '담김' }).isDisabled()).toBe(true);

    const stored = JSON.parse((await storeGet(page, 'hv_myev')) ?? '[]');
    // Matching against an array also fixes its length, so exactly one entry may be stored. Its id
    // is built from the source: `v|0|DTaP 3차` loses the bars and the space and becomes
    // `rem_v0DTaP3차`.
    expect(stored).toMatchObject([
      { id: 'rem_v0DTaP3차', date: TODAY, until: '2026-12-21', kid: -1, notify: 'none', k: 'v', src: 'v|0|DTaP 3차' },
    ]);

    // The calendar marks its day and lists it there.
    const day = page.locator('#bcalBox .bcd[title="11월 22일, 일정 1개"]');
    expect(await day.locator('.bdot.v').count()).toBe(1);
    await day.click();
    const ev = page.locator('#bcalBox .bev', { hasText: 'DTaP 3차' });
    await ev.waitFor();
    expect(await ev.locator('.bevd').textContent()).toBe('11.22 (일) ~ 12.21 (월)');
    expect(await ev.locator('.bevt').textContent()).toBe('하나 DTaP 3차 접종 기간 (11/22(일)~12/21(월))');
    // Another day of the month has nothing of it.
    await page.locator('#bcalBox .bcd[title^="11월 23일"]').click();
    expect(await page.locator('#bcalBox .bev', { hasText: 'DTaP 3차' }).count()).toBe(0);

    expect(errors).toEqual([]);
    await ctx.close();
  });
});
