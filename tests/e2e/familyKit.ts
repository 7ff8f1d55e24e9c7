// For journeys of a linked family: phones signed in with their own Google accounts, the card's
// invite and join, and a sync started on demand.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { booted, type Harness, type Opened, openApp, storeGet } from './harness';

export const CHILD = { b: '2024-03-01', n: '하늘', g: 'f' };

/** Signs a Google account in through the pop-up on an open phone. */
export async function googleIn(o: Opened, email: string): Promise<void> {
  await o.page.waitForFunction(() => !!localStorage.getItem('hs_auth'), null, { timeout: 15000 });
  await o.page.click('#setChip');
  await o.page.waitForSelector('#acctCard');
  const [popup] = await Promise.all([o.page.waitForEvent('popup'), o.page.click('#acctCard button.acct-google')]);
  await popup.waitForSelector('#email');
  await popup.fill('#email', email);
  await popup.click('button:has-text("계속")');
}

export async function signedIn(h: Harness, email: string, seed: Record<string, object> = {}): Promise<Opened> {
  const o = await openApp(h, { seed });
  await booted(o.page);
  await googleIn(o, email);
  await expect.poll(() => o.page.textContent('#famSt'), { timeout: 15000 }).toBe('연결 안 함');
  return o;
}

export const toastHas = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent?.includes(t), text, { timeout: 15000 });
export const status = (page: Page) => page.textContent('#famSt');
export const kidsOf = async (page: Page) => JSON.parse((await storeGet(page, 'hv_kids')) ?? 'null');

export async function confirm(page: Page, ok: string): Promise<void> {
  await page.click(`.askbox button[data-ask="1"]:has-text("${ok}")`);
}

/** Makes an invite code on the card and reads it. */
export async function invite(page: Page): Promise<string> {
  await page.click('#famInvBtn');
  await page.waitForSelector('#famInvCode');
  return (await page.textContent('#famInvCode')) ?? '';
}

/** Opens the code field, types the code and confirms the join. */
export async function join(page: Page, typed: string): Promise<void> {
  await page.click('#famJoinBtn');
  await page.fill('#famCode', typed);
  await page.click('#famCard .fam-join button');
  await confirm(page, '연결');
}

/** The sync log's count of family lines. */
const famLines = (page: Page) => page.evaluate(() => (localStorage.getItem('hv_synclog') ?? '').split('fam ').length);

/** The page becoming visible again starts a sync; waits until it has logged its line, noted a
 *  missing family or unlinked. */
export async function syncNow(page: Page): Promise<void> {
  const n = await famLines(page);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForFunction(
    (k) =>
      (localStorage.getItem('hv_synclog') ?? '').split('fam ').length > k ||
      JSON.parse(localStorage.getItem('hv_famx') ?? '{}').miss === 1 ||
      !localStorage.getItem('hv_fam'),
    n,
    { timeout: 15000 },
  );
}

/** Links phone b into phone a's family. */
export async function linked(a: Opened, b: Opened): Promise<void> {
  const code = await invite(a.page);
  await join(b.page, code);
  await toastHas(b.page, '가족과 연결했어요. 이제 수첩과 아플 때 기록을 함께 써요');
  await syncNow(a.page);
  await expect.poll(() => status(a.page)).toBe('2명이 함께 쓰는 중');
}
