/*
 * Exercises the baby calendar: adding, editing and deleting a schedule, its lead time in the
 * assistant list, holidays and month changes, the vaccination chart, and the layout while the
 * calendar's code is still loading. The tests work through the locators cal and day, and ready
 * waits until the grid is drawn. Schedules live in hv_myev and point at a child by index in
 * hv_kids. Apart from the lead-time test, which walks over several dates, the tests stand on the
 * fixed day D, so weekdays, holidays and the child's age are known.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

const D = '2026-10-06'; // a Tuesday
/**
 * One child, at index 0. The birth date is fixed because the vaccination test depends on the exact
 * number of months up to D.
 */
const KIDS = [{ b: '2025-03-01', n: '하린', g: 'f' }];

const cal = (page: Page) => page.locator('#bcalBox');
/**
 * Takes the day of the month, from 1. Blank cells before the first are left out, so day 12 is the
 * cell at index 11 whatever weekday the month starts on.
 */
const day = (page: Page, d: number) =>
  cal(page)
    .locator('.bcd:not(.blank)')
    .nth(d - 1);

/** The calendar is drawn; with `tap`, the splash has also gone so taps reach the page. */
async function ready(page: Page, tap = true): Promise<void> {
  if (tap) await booted(page);
  await cal(page).locator('.bgrid').waitFor();
}

/** Waits for a toast with this text (toasts queue, so earlier ones may show first). */
async function toastSeen(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 8000 });
  // A tap takes the notice away, so the next one need not wait its turn.
  await page.click('#toast');
}

/**
 * The half of the day has to come first: the hour list is disabled until it is chosen, and a
 * selection on a disabled list would wait until it times out.
 */
async function pick(page: Page, id: string, a: string, hour: string, min: string): Promise<void> {
  await page.selectOption(`#${id} .tp-a`, a);
  await page.selectOption(`#${id} .tp-h`, hour);
  await page.selectOption(`#${id} .tp-m`, min);
}

describe('baby calendar', () => {
  it('a parent adds, edits and deletes a schedule from the calendar', async () => {
    const o = await openApp(h, { date: D, seed: { hv_kids: KIDS } });
    const { page } = o;
    await ready(page);
    await expect(cal(page).locator('.bhint').textContent()).resolves.toBe(
      '날짜를 누르면 그날 일정을 직접 추가할 수 있어요',
    );

    await day(page, 12).click();
    await cal(page).getByRole('button', { name: '+ 10.12 (월) 일정 추가' }).click();
    await expect(page.textContent('.myfh')).resolves.toBe('10.12 (월) 일정 추가');
    // With no time chosen yet the hour is locked, and the tip speaks of a schedule without a
    // notification.
    await expect(page.isDisabled('#myTime .tp-h')).resolves.toBe(true);
    await expect(page.textContent('#myTip')).resolves.toBe('알림 없이 저장하면 당일 AI 비서 목록에만 보여요.');
    await page.fill('#myT', '소아과 예약');
    await pick(page, 'myTime', 'am', '10', '30');
    await page.selectOption('#myN', '3');
    await expect(page.textContent('#myTip')).resolves.toBe('3일 전 같은 시각에 알림이 와요.');
    // Once the schedule has a time of its own, the notification follows that time 3 days earlier.
    // The extra field stays hidden and ntime is stored blank.
    await expect(page.isVisible('#myNtW')).resolves.toBe(false);
    await page.click('.myform button:has-text("저장")');
    await toastSeen(page, '일정을 저장했어요');

    await expect(cal(page).locator('.bev .bevt').allTextContents()).resolves.toEqual(['소아과 예약 오전 10시 30분']);
    await expect(day(page, 12).getAttribute('title')).resolves.toBe('10월 12일, 일정 1개');
    await expect(day(page, 12).locator('.bdot.u').count()).resolves.toBe(1);
    const stored = JSON.parse((await storeGet(page, 'hv_myev')) ?? '[]');
    // No child was picked, so kid is -1 and the line in the calendar carries no name. After the
    // edit sets it to 0, the same line starts with 하린.
    expect(stored).toMatchObject([
      { date: '2026-10-12', title: '소아과 예약', kid: -1, time: '10:30', notify: '3', ntime: '' },
    ]);
    await expect(storeGet(page, 'hv_myhint')).resolves.toBe('1');

    // Edit: another title and day; the calendar follows to the new day.
    await cal(page).getByRole('button', { name: '변경' }).click();
    await expect(page.textContent('.myfh')).resolves.toBe('일정 변경');
    await expect(page.inputValue('#myT')).resolves.toBe('소아과 예약');
    await expect(page.inputValue('#myTime .tp-h')).resolves.toBe('10');
    await page.fill('#myT', '영유아 검진');
    // Moving the date must take the selection along to day 14 and clear day 12, whose title loses
    // its count.
    await page.fill('#myD', '2026-10-14');
    await page.selectOption('#myK', '0');
    await page.click('.myform button:has-text("변경 저장")');
    await toastSeen(page, '일정을 바꿨어요');
    await expect(cal(page).locator('.bcd.sel').getAttribute('title')).resolves.toBe('10월 14일, 일정 1개');
    await expect(cal(page).locator('.bev .bevt').allTextContents()).resolves.toEqual([
      '하린 영유아 검진 오전 10시 30분',
    ]);
    await expect(day(page, 12).getAttribute('title')).resolves.toBe('10월 12일');

    await cal(page).getByRole('button', { name: '삭제' }).click();
    await toastSeen(page, '일정을 지웠어요');
    await expect(cal(page).locator('.bev.empty').textContent()).resolves.toBe('이날은 일정이 없어요.');
    // Deleting the last schedule leaves an empty list in storage and does not remove the key.
    await expect(storeGet(page, 'hv_myev')).resolves.toBe('[]');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('shows a schedule in the assistant list from as many days before as its notification', async () => {
    // With notify at 3 the schedule of 12 October enters the list on 9 October. The dates below
    // take the day before that, the first day, one in between, the day itself and the day after.
    const ev = { id: 'e1', date: '2026-10-12', title: '어린이집 상담', kid: 0, time: '', notify: '3', ntime: '' };
    const line = (page: Page) => page.locator('.rcard .rtx', { hasText: '어린이집 상담' }).allTextContents();
    const seen: Array<[string, string[]]> = [];
    for (const date of ['2026-10-08', '2026-10-09', '2026-10-11', '2026-10-12', '2026-10-13']) {
      // Each date gets its own context, so nothing the app stored on one day can affect the next.
      const o = await openApp(h, { date, seed: { hv_kids: KIDS, hv_myev: [ev] } });
      // Nothing is tapped here, so the test need not wait for the splash to go.
      await ready(o.page, false);
      // A line may carry a NEW badge in front of its text. It is cut off, as this test is about
      // the wording and the days.
      seen.push([date, (await line(o.page)).map((t) => t.replace(/^NEW\s*/, ''))]);
      if (date === '2026-10-12') {
        await expect(day(o.page, 12).getAttribute('title')).resolves.toBe('10월 12일, 일정 1개');
      }
      await o.ctx.close();
    }
    expect(seen).toEqual([
      ['2026-10-08', []],
      ['2026-10-09', ['하린 어린이집 상담 (3일 뒤)']],
      ['2026-10-11', ['하린 어린이집 상담 (1일 뒤)']],
      ['2026-10-12', ['하린 어린이집 상담 (오늘)']],
      ['2026-10-13', []],
    ]);
  });

  it('shows the month with its holidays and moves between months', async () => {
    const o = await openApp(h, { date: D, seed: { hv_kids: KIDS } });
    const { page } = o;
    await ready(page);
    await expect(cal(page).locator('.bmon').textContent()).resolves.toBe('2026년 10월');
    // 1 October 2026 is a Thursday, so with weeks starting on Sunday four cells stay blank before
    // it.
    await expect(cal(page).locator('.bcd.blank').count()).resolves.toBe(4);
    const holi = await cal(page)
      .locator('.bcd:has(.bch)')
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.bcn')?.textContent,
          e.querySelector('.bch')?.textContent,
          e.classList.contains('red'),
        ]),
      );
    // The 3rd is a Saturday and still red, because the holiday wins over the blue of a plain
    // Saturday such as the 10th. The substitute day falls on Monday the 5th.
    expect(holi).toEqual([
      ['3', '개천절', true],
      ['5', '개천절 대체', true],
      ['9', '한글날', true],
    ]);
    await expect(day(page, 6).getAttribute('class')).resolves.toContain('today');
    await expect(day(page, 10).getAttribute('class')).resolves.toContain('blue');
    // Keyboard: a day takes focus and Enter selects it.
    await day(page, 20).focus();
    await page.keyboard.press('Enter');
    await expect(cal(page).locator('.bcd.sel').getAttribute('title')).resolves.toBe('10월 20일');
    await cal(page).getByRole('button', { name: '이전 달' }).click();
    await expect(cal(page).locator('.bmon').textContent()).resolves.toBe('2026년 9월');
    // Changing the month drops the selection; day 20 must not stay selected in September.
    await expect(cal(page).locator('.bcd.sel').count()).resolves.toBe(0);
    const sep = await cal(page)
      .locator('.bcd:has(.bch)')
      .evaluateAll((els) => els.map((e) => e.querySelector('.bch')?.textContent));
    expect(sep).toEqual(['추석', '추석', '추석']);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it("opens the vaccination chart with the child's stage marked", async () => {
    const o = await openApp(h, { date: D, seed: { hv_kids: KIDS } });
    const { page } = o;
    await ready(page);
    await cal(page).getByRole('button', { name: '나이별 예방접종 한눈에 보기' }).click();
    await expect(page.textContent('.vchart .vtitle')).resolves.toBe('나이별 예방접종 한눈에 보기');
    // Reads just the first child node of each label, because the marked stage has the child's name
    // appended after it.
    const labels = await page.locator('.vrow .vlab').evaluateAll((els) => els.map((e) => e.firstChild?.textContent));
    expect(labels[0]).toBe('출생');
    expect(labels.at(-1)).toBe('매년 가을');
    // Born 2025-03-01: 19 months on 2026-10-06.
    await expect(page.locator('.vrow.now').count()).resolves.toBe(1);
    // At 19 months the child has passed the 18-month stage, so that row is marked, and its text
    // runs straight on into the name.
    await expect(page.locator('.vrow.now .vlab').textContent()).resolves.toBe('18개월하린');
    await expect(page.locator('.vrow.now .vchip').allTextContents()).resolves.toEqual(['A형간염 2차']);
    await expect(page.locator('.vchip', { hasText: '독감' }).allTextContents()).resolves.toEqual([
      '독감 (생후 6개월~)',
    ]);
    await page.click('.vchart button:has-text("접기")');
    await expect(page.locator('.vchart').count()).resolves.toBe(0);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('the calendar card at start', () => {
  // Sums the layout shifts of the page from its start.
  const SHIFTS = `(() => {
    window.__shift = 0;
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shift += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
  })();`;

  // Each case gives the seed, the viewport height and whether the calendar starts inside that
  // height. Both positions matter: content pushed about below the viewport does not count as a
  // shift, while the same movement inside it does.
  it.each([
    ['inside the first viewport (one child, no town)', { hv_kids: KIDS }, 844, true],
    ['inside the first viewport (no child yet)', {}, 844, true],
    [
      'below it (two children in a town)',
      {
        hv_kids: [...KIDS, { b: '2021-04-12', n: '하람' }],
        hv_sido: '서울',
        hv_city: '서울 강남구',
        hv_region: '서울',
      },
      844,
      false,
    ],
  ])(
    '%s comes without moving anything on screen, although its code comes late',
    async (_what, seed, height, inView) => {
      const { page, ctx, errors } = await openApp(h, {
        date: D,
        seed,
        init: SHIFTS,
        viewport: { width: 390, height },
        routes: (c) =>
          c.route('**/assets/babyCalendar-*.js', async (r) => {
            // Holds the calendar's code back for half a second, so the page is drawn without it
            // first. If no room were kept for the card, its arrival would move what lies below.
            await new Promise((ok) => setTimeout(ok, 500));
            await r.continue();
          }),
      });
      await ready(page);
      const top = await cal(page).evaluate((el) => el.getBoundingClientRect().top);
      // Guards the case itself: if the layout changed so that the card moved across the edge of
      // the viewport, the case would no longer test what its title says.
      expect(top < height).toBe(inView);
      // Layout-shift entries reach the observer with a delay, so the sum is read a little later.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as { __shift?: number }).__shift)).toBeLessThan(0.001);
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );
});
