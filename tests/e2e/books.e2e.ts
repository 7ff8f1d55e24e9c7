/*
 * Drives the reading-log card through a browser page: finding and shelving a book, logging a
 * reading, the statistics, owned sets and the weekly ranking by age band. Each test opens its own
 * app page with seeded storage, reaches the card through the guide screen, then checks both what
 * the card shows and what storage holds. Books and readings refer to a child by position in
 * hv_kids, so c: 0 means the first entry of KIDS. The tests share AT as their clock, and the
 * seeded birth years and reading dates are worked out from it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addD, msDs } from '../../src/shell/dates';
import { booted, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();
const card = (page: Page) => page.locator('#bkCard');
// The pages' clocks stand at the file's start, so a journey running over 06:00 on 1 January
// does not see the children a year older halfway.
const AT = Date.now();
/**
 * Nine hours move the instant to Korean time before the date is taken, so 20:00 in universal time
 * already belongs to the next day.
 */
const TODAY = msDs(AT + 9 * 3600000);
// Counting age 3 (the "2-3" band) in the year of the service date, which is last year's until
// 06:00 on 1 January.
const year = Number(serviceDate(AT).slice(0, 4));
/**
 * The order matters, because records point at a child by index. With a service year of 2026 the
 * births fall in 2024 and 2021, which gives counting ages 3 and 6.
 */
const KIDS = [
  { b: `${year - 2}-03-01`, n: '하린', g: 'f' },
  { b: `${year - 5}-03-01`, n: '도윤', g: 'm' },
];

/**
 * Waits for the start to finish before touching the navigation, and for the card before using its
 * tabs. Without a tab the card stays where it opens, which the ranking test relies on.
 */
async function openBooks(page: Page, tab?: string): Promise<void> {
  await booted(page);
  await page.click('#nav-guide');
  await card(page).waitFor();
  if (tab) await card(page).locator('.bktabs button', { hasText: tab }).click();
}

/**
 * The whole text must match within 8 seconds. The click then takes the toast away, so that it does
 * not hold up the next one.
 */
async function toastSeen(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 8000 });
  await page.click('#toast');
}

/**
 * A shelf record for seeding, owned by the first child unless c says otherwise. Membership of a
 * set is not a parameter: a test that needs it spreads the record and adds the set name.
 */
const book = (id: string, t: string, cat: number, c = 0) => ({ id, c, t, a: '', p: '', i: '', img: '', cat, at: 1 });

describe('reading log', () => {
  it('a parent finds a book, adds it, is told when it is there already, and reads it', async () => {
    const { page, errors } = await openApp(h, { clock: AT, seed: { hv_kids: KIDS } });
    await openBooks(page, '책장');
    await page.fill('#bkQ', '공룡');
    await page.press('#bkQ', 'Enter');
    const res = card(page).locator('.bkresbox .bkres');
    await res.first().waitFor();
    expect(await res.locator('b').allTextContents()).toEqual(['꼬마 공룡 뿌뿌', '공룡 수학 놀이터']);
    await res.nth(1).locator('button', { hasText: '넣기' }).click();
    await toastSeen(page, '책장에 넣었어요');
    // Adding the same book twice must leave the shelf alone: the toast differs and storage still
    // holds one entry.
    await card(page).locator('.bkresbox .bkres').nth(1).locator('button', { hasText: '넣기' }).click();
    await toastSeen(page, '이미 책장에 있어요');
    const stored = JSON.parse((await storeGet(page, 'hv_books')) ?? '[]');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ c: 0, t: '공룡 수학 놀이터', cat: 2, i: '9791199990030' });
    // The pattern leaves the port open, so the check does not depend on where the local server
    // listens.
    expect(stored[0].img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bookcover\/2\.svg$/);

    await card(page).locator('.bkresfoot a', { hasText: '닫기' }).click();
    expect(await card(page).locator('.bkresbox').count()).toBe(0);
    expect(await card(page).locator('.bkh').first().textContent()).toBe('하린 책장 1권');
    await card(page).locator('.bkbook button', { hasText: '읽었어요' }).click();
    await toastSeen(page, '읽었어요 기록했어요');
    expect(await card(page).locator('.bkbook button.on').textContent()).toBe('또 읽음');
    expect(await card(page).locator('.bkbook .bkmuted').textContent()).toBe('수학 · 1번 읽음');

    await card(page).locator('.bktabs button', { hasText: '캘린더' }).click();
    const today = card(page).locator('.bkday.today');
    expect(await today.getAttribute('class')).toContain('has');
    expect(await today.locator('.bkdk').textContent()).toBe('1권');
    expect(await today.locator('img').count()).toBe(1);
    // textContent joins neighbouring elements without a space, hence the figures running together.
    // One reading today gives one book, one day and a streak of one.
    expect(await card(page).locator('.bkfigs').textContent()).toBe('1권 읽음1일연속 1일');
    await today.click();
    expect(await card(page).locator('.bkdaybox .bkline span').allTextContents()).toEqual(['공룡 수학 놀이터']);

    // The other child has a shelf of its own.
    await card(page).locator('.bkkids button', { hasText: '도윤' }).click();
    await card(page).locator('.bktabs button', { hasText: '책장' }).click();
    expect(await card(page).locator('.bkh').first().textContent()).toBe('도윤 책장 0권');
    expect(errors).toEqual([]);
  });

  it('shows the statistics of seeded readings and owns a set', async () => {
    // The first child has ten readings: book a on today and the seven days before, book b
    // yesterday and 20 days ago. Yesterday already counts through a, and the old reading stands
    // apart, so the streak is 8. The reading rx belongs to the second child and must stay out of
    // the totals.
    const reads = [
      // Readings are dated on the phone's calendar, which turns at midnight.
      ...Array.from({ length: 8 }, (_, n) => ({ id: 'r' + n, c: 0, b: 'a', d: addD(TODAY, -n), at: 1 })),
      { id: 'rb', c: 0, b: 'b', d: addD(TODAY, -1), at: 1 },
      { id: 'rc', c: 0, b: 'b', d: addD(TODAY, -20), at: 1 },
      { id: 'rx', c: 1, b: 'a', d: TODAY, at: 1 },
    ];
    const { page, errors } = await openApp(h, {
      clock: AT,
      seed: {
        hv_kids: KIDS,
        hv_books: [book('a', '꼬마 공룡 뿌뿌', 1), { ...book('b', '화가 나도 괜찮아', 4), set: '안녕, 마음아' }],
        hv_bread: reads,
      },
    });
    await openBooks(page, '통계');
    const text = (await card(page).locator('.bkbody').textContent()) ?? '';
    expect(text).toContain('모두 10권');
    expect(text).toContain('연속 8일');
    expect(text).toContain('100권 읽기 10 / 100');
    // Shares go by readings: 8 of 10 are of book a and 2 of 10 of book b. Counted by books on the
    // shelf they would be 50% each.
    expect(text).toContain('자연·과학 80%');
    expect(text).toContain('인성·감정 20%');
    expect(await card(page).locator('.bknudge').textContent()).toContain(
      '수학·명작·전래 책을 조금 더 읽어 보면 어때요?',
    );
    // Each entry runs together the rank, the opening characters of the title, the full title and
    // the number of readings.
    expect(await card(page).locator('.bktop').allTextContents()).toEqual([
      '1꼬마꼬마 공룡 뿌뿌8번',
      '2화가화가 나도 괜찮아2번',
    ]);
    // Book b was read twice but counts once here, so the figure goes by books and not by readings.
    expect(text).toContain('안녕, 마음아 1 / 30권');

    await card(page).locator('.bknudge a', { hasText: '분야별 전집 보기' }).click();
    await card(page).locator('.bkseg button', { hasText: '0~1세' }).click();
    expect(await card(page).locator('.bksetrow').count()).toBe(13);
    const row = card(page).locator('.bksetrow', { hasText: '베베코알라' }).first();
    await row.locator('button', { hasText: '있어요' }).click();
    expect(
      await card(page).locator('.bksetrow', { hasText: '베베코알라' }).first().locator('button.on').textContent(),
    ).toBe('있어요 ✓');
    expect(JSON.parse((await storeGet(page, 'hv_bsets')) ?? '[]')).toMatchObject([{ c: 0, s: 'gb-bebe-koala' }]);

    await card(page).locator('.bktabs button', { hasText: '통계' }).click();
    // Owning a set is enough to bring it into the statistics, although none of its 40 books counts
    // yet.
    expect(await card(page).locator('.bkbody').textContent()).toContain('베베코알라 0 / 40권');
    expect(errors).toEqual([]);
  });

  it("shows the child's band ranking with links and 넣기; a failing band does not stop another", async () => {
    const { page, errors } = await openApp(h, {
      clock: AT,
      seed: { hv_kids: KIDS },
      routes: (ctx) => ctx.route('**/brank/4-5', (r) => r.fulfill({ status: 503, body: '{}' })),
    });
    await openBooks(page);
    const bands = card(page).locator('.bkbands button');
    // No band was pressed: the marked one follows from the first child's counting age of 3.
    expect(await card(page).locator('.bkbands button.on').textContent()).toBe('2~3세');
    const rows = card(page).locator('.bkrank');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(20);
    expect(await card(page).locator('.bkbody > .bkmuted').nth(1).textContent()).toMatch(
      /^이번 주 반영: 서점 판매·도서관 대출·해솔빔 엄마들 기록 · \d+월 \d+일 기준$/,
    );
    const first = rows.first();
    expect(await first.locator('.bklink').allTextContents()).toEqual(['쿠팡', '예스24']);
    const title = (await first.locator('.bktx > b').textContent()) ?? '';
    await first.locator('button', { hasText: '넣기' }).click();
    await toastSeen(page, '책장에 넣었어요');
    expect(await card(page).locator('.bkrank').first().locator('button.on').textContent()).toBe('있어요');
    // The shelf started without a seed, so entry 0 is the book just added from the ranking.
    expect(JSON.parse((await storeGet(page, 'hv_books')) ?? '[]')[0].t).toBe(title);

    await bands.filter({ hasText: '4~5세' }).click();
    await card(page).locator('.bkbody', { hasText: '순위를 불러오지 못했어요. 잠시 뒤 다시 열어 주세요.' }).waitFor();
    await bands.filter({ hasText: '부모 책' }).click();
    await card(page).locator('.bkrank').first().waitFor();
    expect(await card(page).locator('.bkbody').textContent()).toContain('부모가 처음인 당신에게');
    expect(await card(page).locator('.bkdisc, .disc').last().textContent()).toContain('쿠팡 파트너스·예스24 애드온');
    // The browser itself reports the refused 4-5 request as an error. Entries naming that status
    // are dropped, and anything else still fails the test.
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
  });
});
