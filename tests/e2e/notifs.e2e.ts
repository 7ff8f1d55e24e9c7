/*
 * Checks what the app hands to the phone's notification system, using a shell double that records
 * calls instead of showing anything. The journeys mostly open the app with a fixed clock, wait for
 * the start-up pass, act, and then read the double's records or the visible screen. Pushes and
 * notices come from the operator's side of the shared harness server. The last test runs the same
 * switches with a shell that is not native and expects its record to stay empty.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, deliverPushes, opCall, openApp, phoneShell, shellMsg, storeGet, useHarness } from './harness';

const h = useHarness();

// The scheduler's 60 s rule reads the phone's own clock, so the journeys pin that clock rather
// than the page's preview date.
const NOON = new Date('2026-11-22T12:00:00+09:00');
/**
 * A fixed time freezes the date but leaves timers running, so the delayed start-up pass still
 * fires.
 */
const pin = (ctx: BrowserContext) => ctx.clock.setFixedTime(NOON);

// The pinned day counts as attended, so no attendance notice takes the toast bar.
const SEEN = { hv_s: { attendDate: '2026-11-22' } };
/**
 * The two events cover both cases: the first is told one day ahead with no time of its own, the
 * second has notices turned off.
 */
const FAMILY = {
  ...SEEN,
  hv_kids: [{ b: '2025-03-01', n: '하나', g: 'f' }],
  hv_myev: [
    { id: 'm1', date: '2026-11-25', title: '소아과 예약', kid: 0, time: '10:00', notify: '1', ntime: '' },
    { id: 'm2', date: '2026-11-30', title: '문화센터', kid: -1, time: '', notify: 'none', ntime: '' },
  ],
};

/** Waits until the start-up pass (1500 ms after boot) has handed its list over. */
const scheduled = (page: Page, n = 1) =>
  page.waitForFunction(
    (k) => (window.HaesolShell as unknown as { msg: { schedules: unknown[] } }).msg.schedules.length >= k,
    n,
    { timeout: 10000 },
  );
const topicsNow = (page: Page) =>
  page.evaluate(() => (window.HaesolShell as unknown as { msg: { topics: string[] } }).msg.topics);
/**
 * Reading an attribute fails when several elements match, so this also demands that exactly one
 * screen is visible.
 */
const visible = (page: Page) => page.locator('main section:not(.hidden)').getAttribute('id');
const swOf = (page: Page, title: string) => page.locator(`#setBox .ntrow:has-text("${title}") button.sw`);

describe('phone notifications', () => {
  it('a start-up pass schedules the daily run, the family events and subscribes to notices', async () => {
    // The two pending ids stand for notifications left on the phone by an earlier run.
    const o = await openApp(h, { seed: FAMILY, init: phoneShell({ pending: [10, 2005] }), routes: pin });
    await booted(o.page);
    await scheduled(o.page);
    const m = await shellMsg(o.page);
    // Both leftovers go in one single cancel call, so old entries cannot show up beside the new
    // list.
    expect(m.cancels).toEqual([[10, 2005]]);
    expect(m.channels.map((c) => c.id)).toEqual(['sick', 'daily', 'ai', 'notice', 'my']);
    const list = m.schedules[0];
    // The daily run owns ids 10 to 23. At the pinned noon, 10 is not scheduled and the thirteen
    // from 11 on are.
    expect(list.filter((r) => r.id >= 10 && r.id <= 23).map((r) => r.id)).toEqual([
      11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23,
    ]);
    // The event is on 11-25 at 10:00 and `notify` is `1`, so the notice falls on 11-24. With
    // `ntime` empty it takes the event's own hour, 10:00.
    expect(list.find((r) => r.id === 2000)).toMatchObject({
      title: '1일 뒤 일정 · 11월 25일 (수)',
      body: '하나 소아과 예약 오전 10시',
      channelId: 'my',
      schedule: { at: Date.parse('2026-11-24T10:00:00+09:00') },
    });
    // The second event has `notify` set to `none`, so no entry takes the next id.
    expect(list.some((r) => r.id === 2001)).toBe(false);
    expect(m.topics).toEqual(['notice']);
    expect(await storeGet(o.page, 'hv_dev_ntopic')).toBe('1');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('a refused permission is told when a switch is turned on', async () => {
    // The daily switch is seeded off so that the click turns it on, which is the moment a refusal
    // has to be told.
    const o = await openApp(h, {
      seed: { ...FAMILY, hv_set: { daily: false } },
      init: phoneShell({ notif: 'refused' }),
      routes: pin,
    });
    await booted(o.page);
    await o.page.click('#setChip');
    await swOf(o.page, '오늘의 해솔빔 도착').click();
    await o.page.waitForSelector('#toast:not(.hidden)');
    expect(await o.page.textContent('#toast')).toBe('휴대폰 설정에서 해솔빔 알림을 허용해 주세요');
    const m = await shellMsg(o.page);
    expect(m.schedules).toEqual([]);
    // Only a lower bound, as the number of times the app asks is not what this test fixes.
    expect(m.asks.length).toBeGreaterThanOrEqual(1);
    await o.ctx.close();
  });

  it('a tap on a "look" notification opens the pick screen', async () => {
    const o = await openApp(h, { seed: SEEN, init: phoneShell(), routes: pin });
    await booted(o.page);
    await o.page.evaluate(() =>
      (window.HaesolShell as unknown as { msg: { tapNotif(e: object): void } }).msg.tapNotif({ tab: 'look' }),
    );
    await o.page.waitForSelector('#v-pick:not(.hidden)');
    // The notification's `look` tab has no screen of that name; it leads to `v-pick`.
    expect(await visible(o.page)).toBe('v-pick');
    await o.ctx.close();
  });

  it('the notice topic follows its switch', async () => {
    const o = await openApp(h, { seed: SEEN, init: phoneShell(), routes: pin });
    await booted(o.page);
    // The start-up pass subscribes to the topic, so it must be over before the switch is touched,
    // or it could overlap with the change.
    await scheduled(o.page);
    await o.page.click('#setChip');
    await swOf(o.page, '공지사항').click();
    // The topic leaves the list after the click has returned, so the test waits for an empty list
    // before reading the stored `0`.
    await o.page.waitForFunction(
      () => !(window.HaesolShell as unknown as { msg: { topics: string[] } }).msg.topics.length,
    );
    expect(await storeGet(o.page, 'hv_dev_ntopic')).toBe('0');
    await swOf(o.page, '공지사항').click();
    await o.page.waitForFunction(
      () => (window.HaesolShell as unknown as { msg: { topics: string[] } }).msg.topics.length,
    );
    expect(await topicsNow(o.page)).toEqual(['notice']);
    await o.ctx.close();
  });

  it('a push arriving with the app open shows as a local notification; its tap opens the notice screen', async () => {
    const o = await openApp(h, { seed: SEEN, init: phoneShell(), routes: pin });
    await booted(o.page);
    await scheduled(o.page);
    // The phone is not subscribed to this topic, so of the two pushes only the second may arrive;
    // that is the 1 expected below.
    await opCall(h, 'POST', '/__op/push', { topic: 'f_other', title: '다른 가족', body: '', data: {} });
    await opCall(h, 'POST', '/__op/push', {
      topic: 'notice',
      title: '새 기능 안내',
      body: '성장 기록이 생겼어요',
      data: { tab: 'notice' },
    });
    expect(await deliverPushes(h, o.page, 'receive')).toBe(1);
    const shown = (await shellMsg(o.page)).shown;
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: '새 기능 안내',
      body: '성장 기록이 생겼어요',
      channelId: 'notice',
      extra: { tab: 'notice' },
    });
    // Pushes shown locally use ids 3000 to 3899, clear of the daily ids and the family events from
    // 2000.
    expect(shown[0].id).toBeGreaterThanOrEqual(3000);
    expect(shown[0].id).toBeLessThanOrEqual(3899);
    // The tap carries the push's own data, and its `tab` decides which screen opens.
    await deliverPushes(h, o.page, 'tap');
    await o.page.waitForSelector('#v-notice:not(.hidden)');
    await o.ctx.close();
  });

  it('shows the operator notices on the notice screen opened from the footer, as text', async () => {
    await opCall(h, 'POST', '/__op/notices', {
      title: '<b>점검</b> 안내',
      date: '2026.11.22',
      body: '새벽 2시부터\n30분간 점검해요',
    });
    const o = await openApp(h, {});
    await booted(o.page);
    await o.page.click('.foot button:has-text("공지사항")');
    await o.page.waitForSelector('#noticeBox .notice');
    const first = o.page.locator('#noticeBox .notice').first();
    expect(await first.locator('h3').textContent()).toBe('<b>점검</b> 안내');
    // `innerText` follows the layout, so the line break is found only if the page really shows it
    // as one.
    expect(await first.locator('p').nth(1).innerText()).toBe('새벽 2시부터\n30분간 점검해요');
    expect(await o.page.locator('#noticeBox .notice').count()).toBe(4);
    await o.page.click('#noticeBox button:has-text("← 돌아가기")');
    expect(await visible(o.page)).toBe('v-info');
    // The server is shared by the tests in this file, so the added notice, first in the list, is
    // taken out again.
    await opCall(h, 'DELETE', '/__op/notices/0');
    await o.ctx.close();
  });

  it('on the web nothing reaches the shell and the switches still save', async () => {
    // A bridge that is present but not native records anything that would wrongly reach it.
    const o = await openApp(h, {
      init: `${phoneShell()}; window.HaesolShell.isNative = () => false;`,
      routes: pin,
    });
    await booted(o.page);
    await o.page.click('#setChip');
    await swOf(o.page, '공지사항').click();
    // Something that must not happen cannot be waited for, so this pause simply outlasts the 1500
    // ms start-up pass.
    await o.page.waitForTimeout(2000);
    expect((await shellMsg(o.page)).log).toEqual([]);
    expect(JSON.parse((await storeGet(o.page, 'hv_set')) ?? '{}').notice).toBe(false);
    // Without a native shell the app never gets to asking for permission, so no trace of it is
    // stored.
    expect(await storeGet(o.page, 'hv_nask')).toBeNull();
    await o.ctx.close();
  });
});
