// A parent writes to the operator from the settings screen and reads the answer as a thread.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, deliverPushes, opCall, openApp, phoneShell, storeGet, useHarness } from './harness';

const h = useHarness();

/**
 * The uid exists only once sign-in has written `hs_auth`, hence the wait. The tests need it to own
 * seeded inquiries and to check the stored push topic.
 */
async function signedInUid(page: Page): Promise<string> {
  await page.waitForFunction(() => !!localStorage.getItem('hs_auth'), null, { timeout: 15000 });
  return JSON.parse((await storeGet(page, 'hs_auth')) ?? '{}').uid as string;
}

/**
 * The text goes in as an argument because the function runs in the page and cannot see this scope.
 * A part of the toast's text is enough, and an absent toast just keeps the wait going.
 */
const toastHas = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent?.includes(t), text, { timeout: 15000 });

const boxHas = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('inqBox')?.textContent?.includes(t), text, { timeout: 15000 });

/**
 * Reads the inquiries from the operator's side, so a test can check what was really stored and not
 * only what the page draws. In each message `f` is `u` for the parent and `a` for an answer.
 */
async function inquiries(): Promise<Array<{ id: string; msgs: Array<{ f: string; x: string }> }>> {
  return ((await (await opCall(h, 'GET', '/__op/inquiries')).json()) as { items: [] }).items;
}

describe('inquiries', () => {
  it('sends an inquiry, gets the reply by push with NEW, reads it, and a follow-up keeps a reply that lands meanwhile', async () => {
    // While this is null, database writes pass straight through; setting it arms a single
    // interruption of the next PATCH.
    let onPatch: (() => Promise<unknown>) | null = null;
    const o = await openApp(h, {
      init: phoneShell({ push: 'granted' }),
      routes: (ctx) =>
        ctx.route('**/__db/**', async (route) => {
          // The hook finishes before the request goes on, so the operator's reply is stored ahead
          // of the app's write, which by then rests on an outdated thread.
          if (route.request().method() === 'PATCH' && onPatch) {
            const hook = onPatch;
            // Cleared before the hook runs, so the app's second try is not met by yet another
            // reply.
            onPatch = null;
            await hook();
          }
          await route.continue();
        }),
    });
    const { page } = o;
    await booted(page);
    const uid = await signedInUid(page);
    await page.click('#setChip');
    await page.click('#inqBtns button:has-text("문의하기")');
    await page.fill('#inqX', '<i>이유식</i> 알림을 바꾸고 싶어요');
    // The counter takes the markup as plain characters: 10 for the tagged word and 12 for the
    // rest, spaces included, make 22.
    await expect.poll(() => page.textContent('#inqN')).toBe('22');
    await page.fill('#inqE', 'mom@example.com');
    await page.click('#inqSend');
    await toastHas(page, '보냈어요. 답변이 오면 알려 드릴게요');
    await boxHas(page, '답변 대기');
    // No `i` element in the bubble means the tags were drawn as text, while the store below keeps
    // them exactly as typed.
    expect(await page.locator('#inqBox .inq-b.me i').count()).toBe(0);
    const [q] = await inquiries();
    expect(q.msgs[0].x).toBe('<i>이유식</i> 알림을 바꾸고 싶어요');

    // Away from the thread, the reply arrives as a push while the app is open.
    await page.click('#setChip');
    expect((await opCall(h, 'POST', `/__op/inquiries/${q.id}/reply`, { x: '바꿔 드렸어요' })).status).toBe(200);
    expect(await deliverPushes(h, page, 'receive')).toBe(1);
    await page.waitForSelector('#inqBtns .inq-new');
    expect(await page.textContent('#inqBtns .inq-mine')).toBe('내 문의 1개 NEW ›');

    await page.click('#inqBtns .inq-mine');
    await page.waitForSelector('#inqBox .inq-row .inq-new');
    await page.click('#inqBox .inq-row');
    // Waiting for the reply's text first makes sure the thread is drawn before the direct reads
    // that follow.
    await boxHas(page, '바꿔 드렸어요');
    expect(await page.textContent('#inqBox .inq-b.op b')).toBe('해솔빔');
    expect(await page.textContent('#inqBox .inq-st')).toBe('답변 완료');

    // The follow-up reads the thread, then the operator writes before the app does.
    onPatch = () => opCall(h, 'POST', `/__op/inquiries/${q.id}/reply`, { x: '하나 더 알려 드려요' });
    await page.fill('#inqX', '고맙습니다!');
    await page.click('#inqSend');
    await toastHas(page, '추가 문의를 보냈어요');
    const [after] = await inquiries();
    // Question, first reply, the reply that slipped in, follow-up. Had the stale write gone
    // through, the second `a` would be lost and the list would be one shorter.
    expect(after.msgs.map((m) => m.f)).toEqual(['u', 'a', 'a', 'u']);
    await expect.poll(() => page.locator('#inqBox .inq-b').count()).toBe(4);

    await page.click('#inqBox button:has-text("← 돌아가기")');
    await page.waitForSelector('#inqBox .inq-row');
    // Opening the thread counted as reading it, so the mark is gone from the list as well.
    expect(await page.locator('#inqBox .inq-new').count()).toBe(0);
    expect((await storeGet(page, 'hv_dev_utopic')) ?? '').toBe(uid);
    // The one refused write is the follow-up's stale try, which the browser logs.
    expect(o.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await o.ctx.close();
  });

  it('stops at five new inquiries a day', async () => {
    // The page's clock stands still, so the five fall on its Korean day even at midnight.
    const now = Date.now();
    const o = await openApp(h, { clock: now });
    const { page } = o;
    await booted(page);
    const uid = await signedInUid(page);
    for (let i = 0; i < 5; i++) {
      // Integers are written as strings in this REST value format. The five differ only in
      // document name and time, from `now` down to `now - 4` ms, and all belong to the signed-in
      // uid, as the limit counts a parent's own inquiries.
      const fields = {
        uid: { stringValue: uid },
        kind: { stringValue: 'q' },
        msgs: { arrayValue: { values: [] } },
        st: { stringValue: 'wait' },
        last: { integerValue: String(now - i) },
        cr: { integerValue: String(now - i) },
      };
      expect((await opCall(h, 'PUT', `/__op/docs/inquiries/lim${i}`, { fields })).status).toBe(200);
    }
    await page.click('#setChip');
    // This button shows that the parent's inquiries have been loaded, so the form opens with the
    // count known.
    await page.waitForSelector('#inqBtns .inq-mine');
    await page.click('#inqBtns button:has-text("문의하기")');
    await boxHas(page, '새 문의는 하루 5개까지 보낼 수 있어요. 내일 다시 보내 주세요.');
    expect(await page.isDisabled('#inqSend')).toBe(true);
    await o.ctx.close();
  });
});
