/*
 * Plays the price quiz from joining the league to leaving it, then checks the badges and the tree
 * on a seventh attendance day. The quiz test is one long journey in which each step needs the
 * state left by the step before: the answers make the score, and the score feeds the stored
 * history and the ranking. A second app on the same harness shows that the ranking is shared,
 * while storeGet reads what the first phone keeps for itself. Both tests wait for booted before
 * they touch the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleDay } from '../../server/sample/day';
import { addD, dayDiff } from '../../src/shell/dates';
import { booted, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();

const noShopPictures = (ctx: import('playwright-core').BrowserContext) =>
  ctx.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
/**
 * The browser logs a blocked or missing resource as a console error of this form; dropping those
 * lines leaves the errors that should fail a test.
 */
const real = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

async function toastSeen(page: Page, part: string): Promise<void> {
  // The predicate runs inside the page and can't see test variables, so the wanted text is handed
  // over as an argument.
  await page.waitForFunction((x) => document.getElementById('toast')?.textContent?.includes(x), part, {
    timeout: 8000,
  });
  await page.click('#toast');
}

/** The latest sample day up to the service date whose quiz asks a typed price, a pair and an over. */
function quizDay(): string {
  // The loop needs no upper limit, because six consecutive days include one whose distance from
  // 2026-01-01 divides by six. From 2026-01-09, 8 days on, it steps back twice and returns
  // 2026-01-07.
  for (let k = 0; ; k++) {
    const d = addD(serviceDate(), -k);
    if (dayDiff('2026-01-01', d) % 6 === 0) return d;
  }
}

describe('the price quiz league', () => {
  it('a parent joins, plays the day, changes the nickname and leaves', async () => {
    const date = quizDay();
    const qs = sampleDay(date).data.QUIZPOOL.qs ?? [];
    // Pins the question order that the steps below are written for, so a change in the sample
    // content fails here first.
    expect(qs.map((q) => q.type)).toEqual(['guess', 'pair', 'over']);
    const { page, ctx, errors } = await openApp(h, { date, routes: noShopPictures });
    await booted(page);
    await page.click('#quizChip');
    await page.waitForSelector('#quizBox #nickIn');
    expect(await text(page, '#quizBox h2')).toBe('가격 퀴즈');

    await page.fill('#nickIn', '하늘!');
    await page.click('#quizBox button:has-text("퀴즈 참여하기")');
    expect(await text(page, '#nickErr')).toBe('한글·영문·숫자만 쓸 수 있어요');
    // The spaces around the name must be gone in the toast, which greets 하늘맘 without them.
    await page.fill('#nickIn', ' 하늘맘 ');
    await page.click('#quizBox button:has-text("퀴즈 참여하기")');
    await toastSeen(page, '하늘맘님, 리그에 참여했어요! 오늘 퀴즈부터 점수가 쌓여요');

    // A typed price with separators, answered with the Enter key.
    expect(await text(page, '#quizBox h2')).toBe('이 상품의 쿠팡 판매가는 얼마일까요?');
    const price = qs[0].items[0].price;
    // A price of 12900 is typed as "12,900원"; full points require both the comma and the unit to
    // be ignored.
    await page.fill('#qin', price.toLocaleString('en-US') + '원');
    await page.press('#qin', 'Enter');
    await page.waitForSelector('#quizBox .qbox');
    expect(await text(page, '#quizBox .qbox')).toContain('100점');
    await page.click('#quizBox button:has-text("다음 문제")');

    expect(await text(page, '#quizBox h2')).toBe('둘 중 더 비싼 상품은?');
    // `ans` serves as the zero-based position of the dearer product among the choices.
    await page.click(`#quizBox .qpick >> nth=${qs[1].ans}`);
    expect(await text(page, '#quizBox .qbox')).toContain('정답! 100점');
    expect(await page.locator('#quizBox .qrow').count()).toBe(2);
    await page.click('#quizBox button:has-text("다음 문제")');

    expect(await text(page, '#quizBox h2')).toMatch(/^이 상품, [\d,]+원보다 비쌀까요\?$/);
    await page.click(`#quizBox .qopt:has-text("${qs[2].ans ? '싸요' : '비싸요'}")`);
    expect(await text(page, '#quizBox .qbox')).toContain('아쉬워요 · 10점');
    await page.click('#quizBox button:has-text("결과 보기")');
    await page.waitForSelector('.qfx');
    // A miss still earns 10 points, so the total is 100 + 100 + 10 = 210 of 300.
    expect(await text(page, '.qfx-msg')).toBe('210점, 아쉬워요! 내일은 더 잘할 거예요');
    await page.click('.qfx');
    expect(await page.locator('.qfx').count()).toBe(0);
    // textContent joins neighbouring elements without a space, hence "300점내일".
    expect(await text(page, '#quizBox .qbox')).toBe('오늘 퀴즈 끝! 오늘 점수 210점 / 300점내일 아침 새 문제가 나와요.');
    expect(JSON.parse((await storeGet(page, 'hv_qhist')) ?? '{}')).toEqual({ [date]: 210 });
    // The ranking comes from the league documents of the local database.
    await expect.poll(() => text(page, '#rankCard')).toMatch(/\d+위하늘맘 \(나\)210점/);

    // A second phone joins the same league and sees the first member above it.
    const two = await openApp(h, { date, routes: noShopPictures });
    await booted(two.page);
    await two.page.click('#quizChip');
    await two.page.fill('#nickIn', '별이네');
    await two.page.click('#quizBox button:has-text("퀴즈 참여하기")');
    await expect.poll(() => text(two.page, '#rankCard .sec-title'), { timeout: 8000 }).toMatch(/내 순위 2위 \/ 2명$/);
    const rows = await two.page.locator('#rankCard .rkrow').allTextContents();
    expect(rows).toEqual(['1위하늘맘210점', '2위별이네 (나)0점']);
    expect(real(two.errors)).toEqual([]);
    await two.ctx.close();

    await page.click('#rankCard button:has-text("닉네임 바꾸기 (하늘맘)")');
    await page.fill('#nickIn', '바다맘');
    await page.click('#rankCard button:has-text("저장")');
    await toastSeen(page, '닉네임을 바다맘(으)로 바꿨어요');
    expect(await text(page, '#rankCard')).toContain('닉네임 바꾸기 (바다맘)');
    // The new nickname is written and the ranking read again.
    await expect.poll(() => text(page, '#rankCard .rkrow.me')).toBe('1위바다맘 (나)210점');

    await page.click('#rankCard button:has-text("리그 나가기")');
    // Declining comes first and must leave the membership in the store; only the second round
    // confirms.
    await page.click('.askbox button:has-text("계속 참여")');
    expect(await storeGet(page, 'hv_league')).not.toBeNull();
    await page.click('#rankCard button:has-text("리그 나가기")');
    expect(await text(page, '.askmsg')).toBe(
      '정말 리그에서 나갈까요?누적 점수와 순위 기록이 모두 사라지고 되돌릴 수 없어요.',
    );
    await page.click('.askbox button:has-text("나가기")');
    await page.waitForSelector('#quizBox #nickIn');
    expect(await text(page, '#quizBox h2')).toBe('가격 퀴즈');
    // Leaving removes both the membership and the score history from the phone.
    expect([await storeGet(page, 'hv_league'), await storeGet(page, 'hv_qhist')]).toEqual([null, null]);
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });
});

describe('badges and the tree', () => {
  it('the seventh attendance day announces its badge and the tree has sprouted', async () => {
    const t = serviceDate();
    // For i from 0 to 5 this gives the days t-6 to t-1. The last one is yesterday, so opening the
    // app on t extends the streak from 6 to 7.
    const days = Array.from({ length: 6 }, (_, i) => addD(t, i - 6));
    const hv_s = { attendDate: days[5], attendStreak: 6, attendTotal: 6, attendBest: 6, attendDays: days };
    const { page, ctx, errors } = await openApp(h, { date: t, seed: { hv_s } });
    await booted(page);
    await toastSeen(page, '출석 체크! 7일 연속 출석 중이에요');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('새 배지!'), null, {
      timeout: 8000,
    });
    // Runs of white space are folded into one space, so the comparison doesn't depend on how the
    // notice is laid out.
    const notice = (await text(page, '#toast'))?.replace(/\s+/g, ' ');
    expect(notice).toBe('새 배지! 출석 7일, 연속 출석 7일 연속');
    // One icon for each of the two badges announced.
    expect(await page.locator('#toast svg.ico').count()).toBe(2);
    await page.click('#quizChip');
    await page.waitForSelector('#treeBox h2');
    expect(await text(page, '#treeBox h2')).toBe('새싹');
    expect(await text(page, '#treeBox')).toContain('출석 7일째');
    expect(await text(page, '#badgeBox h2')).toBe('배지 2 / 58');
    expect(JSON.parse((await storeGet(page, 'hv_s')) ?? '{}').badges).toEqual(['att7', 'streak7']);
    expect(real(errors)).toEqual([]);
    await ctx.close();
  });
});
