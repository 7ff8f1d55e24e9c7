// Two and three phones of one family: children added on two phones at once, and a backup restored
// on a new phone while the family is linked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHILD, googleIn, kidsOf, linked, signedIn, syncNow, toastHas } from './familyKit';
import { booted, type Opened, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

const evsOf = async (page: Page) =>
  JSON.parse((await storeGet(page, 'hv_myev')) ?? '[]') as Array<Record<string, unknown>>;

/** Appends a child and an event for it, as the settings and notebook screens would. */
function addKidWithEvent(page: Page, kid: object, ev: object): Promise<void> {
  return page.evaluate(
    ([k, e]) => {
      const kids = JSON.parse(localStorage.getItem('hv_kids') ?? '[]');
      const evs = JSON.parse(localStorage.getItem('hv_myev') ?? '[]');
      localStorage.setItem('hv_kids', JSON.stringify([...kids, k]));
      localStorage.setItem('hv_myev', JSON.stringify([...evs, { ...e, kid: kids.length }]));
    },
    [kid, ev] as const,
  );
}

function rename(page: Page, n: string): Promise<void> {
  return page.evaluate((name) => {
    const kids = JSON.parse(localStorage.getItem('hv_kids') ?? '[]');
    kids[0].n = name;
    localStorage.setItem('hv_kids', JSON.stringify(kids));
  }, n);
}

/** Console errors besides the refusals a fresh account or a used code meets (no backup yet). */
const unexpected = (...os: Opened[]) => os.flatMap((o) => o.errors).filter((x) => !/status of 4\d\d/.test(x));

const synced = (page: Page, line: RegExp) =>
  page.waitForFunction((s) => new RegExp(s).test(localStorage.getItem('hv_synclog') ?? ''), line.source, {
    timeout: 15000,
  });

describe('family sync on several phones', () => {
  it('keeps both children that two phones added at once, each with its own fields and events', async () => {
    const a = await signedIn(h, 'mom2@example.com', { hv_kids: [CHILD] });
    const b = await signedIn(h, 'dad2@example.com', { hv_kids: [CHILD] });
    await linked(a, b);
    await addKidWithEvent(
      a.page,
      { b: '2025-01-01', n: '가람', h: 70 },
      { id: 'ea', date: '2026-06-01', title: '가람 검진' },
    );
    await addKidWithEvent(b.page, { b: '2025-02-02', n: '나래' }, { id: 'eb', date: '2026-06-02', title: '나래 검진' });
    await syncNow(a.page);
    await syncNow(b.page);
    await syncNow(a.page);
    const kids = [CHILD, { b: '2025-01-01', n: '가람', h: 70 }, { b: '2025-02-02', n: '나래' }];
    for (const p of [a.page, b.page]) {
      expect(await kidsOf(p)).toEqual(kids);
      const evs = await evsOf(p);
      expect(evs.map((e) => [e.id, e.kid])).toEqual([
        ['ea', 1],
        ['eb', 2],
      ]);
    }
    // The settings screen shows all three.
    await b.page.click('#setChip');
    await expect
      .poll(() => b.page.$$eval('#setBox .kidrow .kname', (els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['하늘', '가람', '나래']);
    expect(unexpected(a, b)).toEqual([]);
  });

  it('restores a backup on a new phone without bringing back what the family deleted since', async () => {
    const a = await signedIn(h, 'mom3@example.com', { hv_kids: [CHILD] });
    const b = await signedIn(h, 'dad3@example.com', { hv_kids: [CHILD] });
    await linked(a, b);
    await syncNow(b.page);
    // B adds an event and renames the child, then puts the app away a while after its last upload.
    await b.page.evaluate(() => {
      const m = JSON.parse(localStorage.getItem('hv_sync') ?? '{}');
      localStorage.setItem('hv_sync', JSON.stringify({ ...m, at: 0 }));
      localStorage.setItem('hv_myev', JSON.stringify([{ id: 'e9', date: '2026-06-09', title: '문화센터', kid: 0 }]));
    });
    await rename(b.page, '하늘이');
    await b.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await synced(b.page, /fam hide .*put/);
    // Its uploads settle (the one after the sync included) while A goes on.
    await synced(b.page, /fam hide .*put[\s\S]*push /).catch(() => {});

    // A deletes the event and renames the child; both sync.
    await syncNow(a.page);
    await a.page.evaluate(() => localStorage.setItem('hv_myev', '[]'));
    await rename(a.page, '하늘별');
    await syncNow(a.page);

    // A new phone signs in to B's account and restores its backup, then syncs with the family.
    const c = await openApp(h);
    await booted(c.page);
    await googleIn(c, 'dad3@example.com');
    await toastHas(c.page, '계정 기록을 불러왔어요');
    await c.page.waitForFunction(() => !!localStorage.getItem('hv_fam'), null, { timeout: 15000 });
    await synced(c.page, /fam start/);
    expect(await evsOf(c.page)).toEqual([]);
    expect((await kidsOf(c.page))[0].n).toBe('하늘별');
    await syncNow(a.page);
    expect(await evsOf(a.page)).toEqual([]);
    expect((await kidsOf(a.page))[0].n).toBe('하늘별');
    expect(unexpected(a, b, c)).toEqual([]);
  });
});
