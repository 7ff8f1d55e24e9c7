// Two phones of one family: each browser context is a phone with its own storage.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { booted, type Opened, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();
const EMAIL = 'haneul.mom@example.com';
const KIDS_A = [{ b: '2024-03-01', n: '하늘', g: 'f' }];
const KIDS_B = [{ b: '2025-01-10', n: '바다', g: 'm' }];

const uidOf = async (page: Page) => JSON.parse((await storeGet(page, 'hs_auth')) ?? '{}').uid as string | undefined;

async function signedInAnon(page: Page): Promise<string> {
  await page.waitForFunction(() => !!localStorage.getItem('hs_auth'), null, { timeout: 15000 });
  return (await uidOf(page)) ?? '';
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#setChip');
  await page.waitForSelector('#acctCard');
}

/** Google sign-in through the pop-up of the sign-in stand-in. */
async function google(page: Page, email = EMAIL): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#acctCard button.acct-google')]);
  await popup.waitForSelector('#email');
  await popup.fill('#email', email);
  await popup.click('button:has-text("계속")');
}

const toastHas = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent?.includes(t), text, { timeout: 15000 });

async function confirm(page: Page, ok: string): Promise<void> {
  await page.click(`.askbox button[data-ask="1"]:has-text("${ok}")`);
}

/** The page was reloaded by the app (the after-reload note has been read). */
async function reloaded(o: Opened, run: () => Promise<unknown>): Promise<void> {
  await Promise.all([o.page.waitForEvent('load', { timeout: 15000 }), run()]);
  await booted(o.page);
}

describe('account and backup across two phones', () => {
  it('links Google keeping the uid, restores on a second phone, lets a newer backup win, logs out and deletes', async () => {
    // Phone A: anonymous at first, then Google is linked to the same account.
    const a = await openApp(h, { seed: { hv_kids: KIDS_A } });
    await booted(a.page);
    const anonUid = await signedInAnon(a.page);
    await openSettings(a.page);
    await expect.poll(() => a.page.textContent('#acctCard .acct-who')).toBe('로그인 안 함');
    await google(a.page);
    await toastHas(a.page, '구글 계정에 연결했어요. 이제 기록이 계정에 백업돼요');
    expect(await uidOf(a.page)).toBe(anonUid);
    await expect.poll(() => a.page.textContent('#acctCard .acct-who')).toBe(EMAIL);
    await expect.poll(async () => JSON.parse((await storeGet(a.page, 'hv_sync')) ?? '{}').uid).toBe(anonUid);

    // Phone B has records of its own; signing in brings the account's records, on the same screen.
    const b = await openApp(h, { seed: { hv_kids: KIDS_B } });
    await booted(b.page);
    await signedInAnon(b.page);
    await openSettings(b.page);
    await reloaded(b, async () => {
      await google(b.page);
      await toastHas(b.page, '계정 기록을 불러왔어요');
    });
    await toastHas(b.page, '계정 기록을 불러왔어요');
    expect(await b.page.isVisible('#v-set')).toBe(true);
    expect(await uidOf(b.page)).toBe(anonUid);
    expect(JSON.parse((await storeGet(b.page, 'hv_kids')) ?? '[]')).toEqual(KIDS_A);
    const pre = JSON.parse((await storeGet(b.page, 'hv_dev_prelogin')) ?? '{}');
    expect(JSON.parse(pre.d.hv_kids)).toEqual(KIDS_B);

    // Phone B changes a record but has not uploaded it; phone A uploads a newer backup.
    await b.page.evaluate(() => localStorage.setItem('hv_due', '"2027-04-01"'));
    await a.page.evaluate(() => {
      localStorage.setItem('hv_due_n', '"콩이"');
      // Its last upload was long enough ago for the page-hide upload.
      const m = JSON.parse(localStorage.getItem('hv_sync') ?? '{}');
      localStorage.setItem('hv_sync', JSON.stringify({ ...m, at: m.at - 10 * 60000 }));
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(async () => (await storeGet(a.page, 'hv_synclog')) ?? '', { timeout: 10000 })
      .toMatch(/push auto .*\n?.*$/);
    // Phone B starts again: the newer backup wins, its own change is kept in a safety copy.
    await reloaded(b, () => b.page.reload());
    await toastHas(b.page, '계정 기록을 불러왔어요');
    await expect.poll(() => storeGet(b.page, 'hv_due_n'), { timeout: 10000 }).toBe('"콩이"');
    expect(await storeGet(b.page, 'hv_due')).toBeNull();
    const conflict = JSON.parse((await storeGet(b.page, 'hv_dev_conflict')) ?? '{}');
    expect(conflict.d.hv_due).toBe('"2027-04-01"');

    // Logout on phone A: the phone's records go, a new anonymous account starts.
    await a.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await a.page.click('#acctCard button.acct-out');
    await reloaded(a, () => confirm(a.page, '로그아웃'));
    await toastHas(a.page, '로그아웃했어요');
    expect(await storeGet(a.page, 'hv_kids')).toBeNull();
    const freshUid = await signedInAnon(a.page);
    expect(freshUid).not.toBe(anonUid);
    expect(JSON.parse((await storeGet(a.page, 'hs_lastlogin')) ?? '{}').p).toBe('google');

    // Deletion on phone B: the account and its records go.
    await openSettings(b.page);
    await b.page.click('#acctCard button.acct-del');
    await confirm(b.page, '모두 삭제');
    await reloaded(b, () => confirm(b.page, '삭제'));
    await toastHas(b.page, '계정과 기록을 지웠어요');
    expect(await storeGet(b.page, 'hv_kids')).toBeNull();
    expect(await signedInAnon(b.page)).not.toBe(anonUid);

    // That Google account is free again: phone A's new account can take it.
    await openSettings(a.page);
    await google(a.page);
    await toastHas(a.page, '구글 계정에 연결했어요');
    expect(await uidOf(a.page)).toBe(freshUid);
    // A missing backup document answers 404, which the browser reports on its own.
    for (const o of [a, b]) expect(o.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('two phones of one account uploading at once', () => {
  it('keeps both phones’ new events: after both restart, each phone shows both', async () => {
    const email = 'both.events@example.com';
    const day = serviceDate();
    // While `slow` is set, every backup write takes a while to land, so both phones read the
    // same backup before either write arrives.
    let slow = false;
    const routes = (ctx: Opened['ctx']) =>
      ctx.route('**/users/**', async (route) => {
        if (slow && route.request().method() === 'PATCH') await new Promise((ok) => setTimeout(ok, 800));
        await route.continue();
      });
    const a = await openApp(h, { seed: { hv_kids: KIDS_A }, routes });
    await booted(a.page);
    await signedInAnon(a.page);
    await openSettings(a.page);
    await google(a.page, email);
    await toastHas(a.page, '구글 계정에 연결했어요');
    await expect.poll(async () => JSON.parse((await storeGet(a.page, 'hv_sync')) ?? '{}').h ?? '').not.toBe('');
    const b = await openApp(h, { routes });
    await booted(b.page);
    await signedInAnon(b.page);
    await openSettings(b.page);
    await reloaded(b, async () => {
      await google(b.page, email);
      await toastHas(b.page, '계정 기록을 불러왔어요');
    });

    // Each phone adds an event, then both are put away 300 ms apart.
    const addAndHide = (o: Opened, id: string, title: string) =>
      o.page.evaluate(
        ({ id, title, day }) => {
          const list = JSON.parse(localStorage.getItem('hv_myev') ?? '[]');
          list.push({ id, date: day, title, kid: -1, time: '', notify: 'none', ntime: '' });
          localStorage.setItem('hv_myev', JSON.stringify(list));
          // The last upload or restore was long enough ago for the page-hide upload.
          const m = JSON.parse(localStorage.getItem('hv_sync') ?? '{}');
          localStorage.setItem('hv_sync', JSON.stringify({ ...m, at: m.at - 10 * 60000 }));
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        },
        { id, title, day },
      );
    slow = true;
    await addAndHide(a, 'ea', '가 폰 일정');
    await new Promise((ok) => setTimeout(ok, 300));
    await addAndHide(b, 'eb', '나 폰 일정');
    await expect
      .poll(async () => (await storeGet(a.page, 'hv_synclog')) ?? '', { timeout: 10000 })
      .toMatch(/push auto/);
    await expect
      .poll(async () => (await storeGet(b.page, 'hv_synclog')) ?? '', { timeout: 10000 })
      .toMatch(/skip push/);
    slow = false;

    // Both restart, B first, then A, then B once more.
    const events = async (o: Opened) => {
      await o.page.locator('#bcalBox .bgrid').waitFor();
      return (await o.page.locator('#bcalBox .bev .bevt').allTextContents()).sort();
    };
    await reloaded(b, () => b.page.reload());
    await expect.poll(() => events(b), { timeout: 15000 }).toEqual(['가 폰 일정', '나 폰 일정']);
    // B's own event goes up at its next start, without waiting for the upload gap.
    await expect
      .poll(async () => (await storeGet(b.page, 'hv_synclog')) ?? '', { timeout: 10000 })
      .toMatch(/push auto[^\n]*$/);
    await reloaded(a, () => a.page.reload());
    await expect.poll(() => events(a), { timeout: 15000 }).toEqual(['가 폰 일정', '나 폰 일정']);
    await b.page.reload();
    await booted(b.page);
    await expect.poll(() => events(b), { timeout: 15000 }).toEqual(['가 폰 일정', '나 폰 일정']);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('inside the phone app', () => {
  it("links Google through the shell's own sign-in, without a pop-up", async () => {
    const init = `(${installShellDouble.toString()})({ googleEmail: 'dad@example.com' });`;
    const o = await openApp(h, { init, seed: { hv_kids: KIDS_B } });
    await booted(o.page);
    const uid = await signedInAnon(o.page);
    await openSettings(o.page);
    await o.page.click('#acctCard button.acct-google');
    await toastHas(o.page, '구글 계정에 연결했어요. 이제 기록이 계정에 백업돼요');
    expect(await uidOf(o.page)).toBe(uid);
    await expect.poll(() => o.page.textContent('#acctCard .acct-who')).toBe('dad@example.com');
    const calls = await o.page.evaluate(() => (window.HaesolShell as unknown as { calls: { google: string[] } }).calls);
    expect(calls.google).toEqual(['in']);
    expect(o.ctx.pages()).toHaveLength(1);
    expect(o.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await o.ctx.close();
  });
});
