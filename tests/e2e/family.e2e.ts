// A family on several phones: each browser context is a phone with its own Google account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHILD, confirm, invite, join, kidsOf, signedIn as signIn, status, syncNow, toastHas } from './familyKit';
import { booted, opCall, storeGet, useHarness } from './harness';

const h = useHarness();
const signedIn = (email: string, seed: Record<string, object> = {}) => signIn(h, email, seed);

async function editKid(page: Page, field: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([f, v]) => {
      const k = JSON.parse(localStorage.getItem('hv_kids') ?? '[]');
      k[0][f as string] = v;
      localStorage.setItem('hv_kids', JSON.stringify(k));
    },
    [field, value] as const,
  );
}

describe('family link on several phones', () => {
  it('joins with a loosely typed code, keeps both phones’ edits of one child, refuses a fifth member and an expired code, and unlinks when the family is gone', async () => {
    const a = await signedIn('mom@example.com', { hv_kids: [CHILD] });
    const code = await invite(a.page);
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    expect(await status(a.page)).toBe('연결 기다리는 중');

    // Phone B has the same child without a name; the code goes in lower-case with a hyphen and a blank.
    const b = await signedIn('dad@example.com', { hv_kids: [{ b: '2024-03-01', g: 'f' }] });
    const typed = `${code.slice(0, 2)}-${code[2]} ${code.slice(3)}`.toLowerCase();
    await join(b.page, typed);
    await toastHas(b.page, '가족과 연결했어요. 이제 수첩과 아플 때 기록을 함께 써요');
    await expect.poll(() => status(b.page)).toBe('2명이 함께 쓰는 중');
    expect(await kidsOf(b.page)).toEqual([CHILD]);
    await syncNow(a.page);
    await expect.poll(() => status(a.page)).toBe('2명이 함께 쓰는 중');

    // A measures the child while B renames it, before either syncs: both survive.
    await editKid(a.page, 'h', 85);
    await editKid(b.page, 'n', '하늘이');
    await syncNow(a.page);
    await syncNow(b.page);
    await syncNow(a.page);
    const both = [{ ...CHILD, n: '하늘이', h: 85 }];
    expect(await kidsOf(a.page)).toEqual(both);
    expect(await kidsOf(b.page)).toEqual(both);

    // A fifth member is refused: the family is filled to four by the operator. After a reload
    // the used code is gone and A makes another.
    await a.page.reload();
    await booted(a.page);
    await a.page.click('#setChip');
    await expect.poll(() => status(a.page), { timeout: 15000 }).toBe('2명이 함께 쓰는 중');
    const code2 = await invite(a.page);
    const fid = JSON.parse((await storeGet(a.page, 'hv_fam')) ?? '{}').fid as string;
    const doc = (await (await opCall(h, 'GET', `/__op/docs/families/${fid}`)).json()) as {
      fields: Record<string, { arrayValue?: { values: unknown[] } }>;
    };
    const members = doc.fields.members.arrayValue?.values ?? [];
    doc.fields.members = { arrayValue: { values: [...members, { stringValue: 'x1' }, { stringValue: 'x2' }] } };
    await opCall(h, 'PUT', `/__op/docs/families/${fid}`, { fields: doc.fields });
    const e = await signedIn('aunt@example.com');
    await join(e.page, code2);
    await toastHas(e.page, '가족은 4명까지 연결할 수 있어요. 코드를 다시 확인해 주세요');
    expect(await status(e.page)).toBe('연결 안 함');

    // An expired code.
    await opCall(h, 'PUT', `/__op/docs/invites/${code2}`, {
      fields: { fid: { stringValue: fid }, exp: { integerValue: String(Date.now() - 1000) }, by: { stringValue: 'x' } },
    });
    await e.page.reload();
    await booted(e.page);
    await e.page.click('#setChip');
    await expect.poll(() => status(e.page), { timeout: 15000 }).toBe('연결 안 함');
    await join(e.page, code2);
    await toastHas(e.page, '코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요');

    // The family document vanishes: the first sync only notes it, the second unlinks.
    await opCall(h, 'DELETE', `/__op/docs/families/${fid}`);
    await syncNow(b.page);
    expect(await storeGet(b.page, 'hv_fam')).not.toBeNull();
    await syncNow(b.page);
    await toastHas(b.page, '가족 연결이 끊어졌어요');
    await expect.poll(() => status(b.page)).toBe('연결 안 함');
    expect(await kidsOf(b.page)).toEqual(both);
    expect([...a.errors, ...b.errors, ...e.errors].filter((x) => !/fam 4\d\d|status of 4\d\d/.test(x))).toEqual([]);
  });

  it('cancels an invite made alone', async () => {
    const c = await signedIn('grandma@example.com', { hv_kids: [CHILD] });
    await invite(c.page);
    await c.page.click('#famLeaveBtn');
    await confirm(c.page, '초대 취소');
    await toastHas(c.page, '초대를 취소했어요');
    await expect.poll(() => status(c.page)).toBe('연결 안 함');
    expect(await storeGet(c.page, 'hv_fam')).toBeNull();
    expect(await kidsOf(c.page)).toEqual([CHILD]);
  });
});
