// Kakao sign-in through the provider's stand-in: a new account, an account with a backup on a
// second phone, and a refusal.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, openApp, storeGet, useHarness } from './harness';

const h = useHarness();
const KIDS_A = [{ b: '2024-03-01', n: '하늘', g: 'f' }];
const KIDS_B = [{ b: '2025-01-10', n: '바다', g: 'm' }];

const uidOf = async (page: Page) => JSON.parse((await storeGet(page, 'hs_auth')) ?? '{}').uid as string | undefined;

async function anonReady(page: Page): Promise<string> {
  await page.waitForFunction(() => !!localStorage.getItem('hs_auth'), null, { timeout: 15000 });
  return (await uidOf(page)) ?? '';
}

const toastHas = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent?.includes(t), text, { timeout: 15000 });

/** From the settings screen through the Kakao page and back to the app. */
async function kakao(page: Page, user: string, nick: string, cancel = false): Promise<void> {
  await page.click('#setChip');
  await Promise.all([page.waitForURL(/__kakao\/oauth\/authorize/), page.click('#acctCard button.acct-kakao')]);
  await page.fill('#user', user);
  await page.fill('#nick', nick);
  await Promise.all([
    page.waitForURL(/\/app\//),
    page.click(cancel ? 'button:has-text("취소")' : 'button:has-text("동의하고 계속")'),
  ]);
  await booted(page);
}

describe('Kakao sign-in', () => {
  it('signs a phone up, brings its backup to a second phone, and says nothing after a refusal', async () => {
    const a = await openApp(h, { seed: { hv_kids: KIDS_A } });
    await booted(a.page);
    const anonA = await anonReady(a.page);
    await kakao(a.page, '40123', '하늘맘');
    await toastHas(a.page, '카카오 계정으로 로그인했어요');
    expect(await uidOf(a.page)).toBe('kakao:40123');
    expect(new URL(a.page.url()).search).toBe('');
    await expect.poll(() => a.page.textContent('#acctCard .acct-who')).toBe('카카오 · 하늘맘');
    expect(anonA).not.toBe('kakao:40123');
    await expect.poll(async () => JSON.parse((await storeGet(a.page, 'hv_sync')) ?? '{}').uid).toBe('kakao:40123');

    // The second phone has records of its own; the account's backup takes their place.
    const b = await openApp(h, { seed: { hv_kids: KIDS_B } });
    await booted(b.page);
    await anonReady(b.page);
    await kakao(b.page, '40123', '하늘맘');
    await expect
      .poll(async () => JSON.parse((await storeGet(b.page, 'hv_kids')) ?? '[]')[0]?.n, { timeout: 15000 })
      .toBe('하늘');
    expect(JSON.parse((await storeGet(b.page, 'hv_dev_prelogin')) ?? '{}')).toBeTruthy();
    await booted(b.page);
    await b.page.waitForSelector('#v-set:not(.hidden)');
    await toastHas(b.page, '계정 기록을 불러왔어요');

    // A refusal at the provider: no notice, still the anonymous account.
    const c = await openApp(h);
    await booted(c.page);
    const anonC = await anonReady(c.page);
    await kakao(c.page, '555', '취소맘', true);
    await c.page.waitForTimeout(1500);
    expect(await c.page.textContent('#toast')).not.toContain('로그인');
    expect(await uidOf(c.page)).toBe(anonC);
    expect(await storeGet(c.page, 'hs_sns')).toBeNull();
    for (const o of [a, b, c]) await o.ctx.close();
  });
});
