import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test says which reminder lines each shifted day holds; the engine itself is tested beside
// its own code.
const rem = vi.hoisted(() => ({ byDay: {} as Record<number, Array<[string, string, string]>>, fail: -1 }));
vi.mock('../assistant/reminders', async (orig) => {
  const real = await orig<typeof import('../assistant/reminders')>();
  const { getDayShift } = await import('../shell/clock');
  return {
    ...real,
    reminders: vi.fn(() => {
      const k = getDayShift();
      if (k === rem.fail) throw new Error('engine');
      return (rem.byDay[k] ?? []).map((l) => [...l]);
    }),
  };
});
vi.mock('../guide/sickRemind', () => ({ skNotifs: vi.fn(() => []), mdNotifs: vi.fn(() => []) }));
vi.mock('../guide/acaGo', () => ({ acaGoAlert: vi.fn() }));

import { ev } from '../assistant/testkit';
import * as go from '../guide/acaGo';
import * as sk from '../guide/sickRemind';

vi.mock('./inquiry', () => ({ inqDrop: vi.fn(), inqList: vi.fn() }));

import {
  installMessagingDouble,
  installShellDouble,
  type MessagingOpts,
  type MessagingRecord,
  type NotifRequest,
  resetShellForTest,
} from '../platform/nativeShell';
import { getDayShift } from '../shell/clock';
import { currentView, VIEWS } from '../shell/screens';
import * as inq from './inquiry';
import '../assistant/infoScreen';
import '../daily/dailyNotif';
import '../guide/guide';
import { resetToastForTest, toastQ } from '../shell/toast';
import { REFUSED } from './notifPass';
import { listenNotifs, resetNotifsForTest, routeNotifTap, syncNotifs } from './notifs';
import { nDay } from './notifTime';
import { resetPushForTest } from './push';

const KST = (ds: string, hm: string) => Date.parse(`${ds}T${hm}+09:00`);

let d: MessagingRecord;
function phone(o: MessagingOpts = {}, build = 13): MessagingRecord {
  installShellDouble({ build });
  d = installMessagingDouble(o);
  resetShellForTest();
  return d;
}
const last = (): NotifRequest[] => d.schedules.at(-1) ?? [];
const ids = (from: number, to: number) =>
  last()
    .map((r) => r.id)
    .filter((i) => i >= from && i <= to);
const byId = (id: number) => last().find((r) => r.id === id);
const set = (o: object) => localStorage.setItem('hv_set', JSON.stringify(o));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(KST('2026-11-22', '12:00:00'));
  localStorage.clear();
  localStorage.setItem('hv_kids', JSON.stringify([{ b: '2025-03-01', n: '하나' }]));
  rem.byDay = {};
  rem.fail = -1;
  resetNotifsForTest();
  resetPushForTest();
  resetToastForTest();
});
afterEach(() => {
  delete window.HaesolShell;
  resetShellForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('syncNotifs on the web', () => {
  it('does nothing and never asks', async () => {
    await syncNotifs(true);
    listenNotifs();
    expect(localStorage.getItem('hv_nask')).toBeNull();
    expect(toastQ).toEqual([]);
  });
});

describe('a pass', () => {
  it('cancels what is pending, creates the five channels and schedules everything in one call', async () => {
    phone({ pending: [10, 2003, 4100] });
    localStorage.setItem('hv_myev', JSON.stringify([ev({ id: 'm', date: '2026-11-25', notify: '1', time: '10:00' })]));
    await syncNotifs(false);
    expect(d.cancels).toEqual([[10, 2003, 4100]]);
    expect(d.channels.map((c) => [c.id, c.importance, c.visibility])).toEqual([
      ['sick', 4, 1],
      ['daily', 3, 1],
      ['ai', 4, 1],
      ['notice', 4, 1],
      ['my', 4, 1],
    ]);
    expect(d.deleted).toEqual(['out']);
    expect(d.schedules).toHaveLength(1);
    // 08:00 of today has passed, so the daily run starts tomorrow.
    expect(ids(10, 23)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(byId(11)).toEqual({
      id: 11,
      title: '아이 가성비템 한번 보실래요?',
      body: '아이 나이별 가성비템을 골라 뒀어요',
      largeBody: '아이 나이별 가성비템을 골라 뒀어요',
      summaryText: '오늘의 해솔빔',
      channelId: 'daily',
      extra: { tab: 'pick' },
      schedule: { at: KST('2026-11-23', '08:00:00'), allowWhileIdle: true },
      largeIcon: 'ic_notif_logo',
    });
    expect(byId(2000)).toEqual({
      id: 2000,
      title: '1일 뒤 일정 · 11월 25일 (수)',
      body: '소아과 예약 오전 10시',
      channelId: 'my',
      extra: { tab: 'info' },
      schedule: { at: KST('2026-11-24', '10:00:00'), allowWhileIdle: true },
    });
    expect(d.topics).toEqual(['notice']);
  });

  it('keeps the order cancel, schedule, then the notice topic', async () => {
    phone({ pending: [11] });
    await syncNotifs(false);
    const ops = d.log.map(([op]) => op).filter((op) => ['cancel', 'schedule', 'subscribe'].includes(op));
    expect(ops).toEqual(['cancel', 'schedule', 'subscribe']);
  });

  it.each([
    ['an old app build', 7, false],
    ['build 8', 8, true],
  ])('gives the large icon for %s: %s', async (_w, build, big) => {
    phone({}, build);
    await syncNotifs(false);
    expect('largeIcon' in (byId(12) ?? {})).toBe(big);
  });

  it('schedules the sick requests as they are, after the others', async () => {
    const sick: NotifRequest = {
      id: 4100,
      title: '약 먹일 시간',
      body: 'x',
      channelId: 'sick',
      extra: { tab: 'guide' },
    };
    vi.mocked(sk.skNotifs).mockReturnValueOnce([sick]);
    phone();
    set({ daily: false, ai: false, notice: false });
    await syncNotifs(false);
    expect(last()).toEqual([sick]);
  });

  it('goes on without the sick requests when they fail', async () => {
    vi.mocked(sk.mdNotifs).mockImplementationOnce(() => {
      throw new Error('bad record');
    });
    phone();
    await syncNotifs(false);
    expect(ids(10, 23)).toHaveLength(13);
  });

  it('works on an older shell without channels', async () => {
    phone({ noChannels: true });
    await syncNotifs(false);
    expect([d.channels, ids(10, 23).length]).toEqual([[], 13]);
  });

  it('tells the console when the schedule call fails, then still sets up push', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    phone({ fail: ['schedule'] });
    await syncNotifs(false);
    expect(err).toHaveBeenCalledWith('알림 예약 실패', expect.any(Error));
    expect(d.topics).toEqual(['notice']);
  });
});

describe('daily message times', () => {
  it.each([
    // 60 s before 21:00 on the service date: day 0 is skipped, days 1-13 stay.
    ['20:59:30 with t1 21:00', '2026-11-22T20:59:30', '21:00', 11, '2026-11-23'],
    ['20:58:59 with t1 21:00', '2026-11-22T20:58:59', '21:00', 10, '2026-11-22'],
    // Before 06:00 the service date is still yesterday, whose message has passed.
    ['03:00 with t1 08:00', '2026-11-23T03:00:00', '08:00', 11, '2026-11-23'],
  ])('at %s', async (_w, at, t1, first, day) => {
    vi.setSystemTime(Date.parse(at + '+09:00'));
    set({ t1 });
    phone();
    await syncNotifs(false);
    const got = ids(10, 23);
    expect([got[0], got.at(-1)]).toEqual([first, 23]);
    expect(byId(first)?.schedule?.at).toBe(KST(day, t1 + ':00'));
  });

  it('a switched-off daily message schedules none', async () => {
    set({ daily: false });
    phone();
    await syncNotifs(false);
    expect(ids(10, 23)).toEqual([]);
  });
});

describe('assistant summaries', () => {
  const L = (x: string): [string, string, string] => ['v', x, 'k|' + x];

  it('announces a line on the first day of each run it is present', async () => {
    vi.setSystemTime(KST('2026-11-22', '07:00:00'));
    rem.byDay = { 3: [L('A')], 4: [L('A'), L('B')], 5: [L('A')], 6: [L('A'), L('B')] };
    phone();
    await syncNotifs(false);
    expect(ids(100, 107)).toEqual([103, 104, 106]);
    expect([byId(103)?.body, byId(104)?.body, byId(106)?.body]).toEqual(['A', 'B', 'B']);
    expect(byId(104)).toMatchObject({
      title: '새로 챙길 일 1개가 있어요',
      largeBody: '• B',
      summaryText: 'AI 비서',
      channelId: 'ai',
      extra: { tab: 'info' },
      schedule: { at: KST('2026-11-26', '08:00:00'), allowWhileIdle: true },
    });
    expect(getDayShift()).toBe(0);
  });

  it('lists five lines, counts the rest and shows two in the body', async () => {
    rem.byDay = { 2: ['가', '나', '다', '라', '마', '바'].map(L) };
    phone();
    await syncNotifs(false);
    expect(byId(102)).toMatchObject({
      title: '새로 챙길 일 6개가 있어요',
      body: '가 / 나',
      largeBody: '• 가\n• 나\n• 다\n• 라\n• 마\n외 1개는 앱에서 확인해요',
    });
  });

  it('announces on day 0 only what is new today, and never what the baseline holds', async () => {
    vi.setSystemTime(KST('2026-11-22', '07:00:00'));
    localStorage.setItem('hv_remlog', JSON.stringify([{ id: 'k|old', d: '2026-11-20', k: 'v', x: 'old' }]));
    localStorage.setItem('hv_rembase', JSON.stringify({ 'k|base': 1 }));
    rem.byDay = { 0: [L('old'), L('base'), L('new')], 1: [L('old'), L('base'), L('new'), L('next')] };
    phone();
    await syncNotifs(false);
    expect([byId(100)?.body, byId(101)?.body]).toEqual(['new', 'next']);
  });

  it('leaves out a day whose evaluation fails and puts the day shift back', async () => {
    rem.byDay = { 1: [L('A')], 2: [L('A')], 3: [L('B')] };
    rem.fail = 2;
    phone();
    await syncNotifs(false);
    // Day 2 failed with nothing collected, so day 3 counts A as absent the day before... and B is new.
    expect(ids(100, 107)).toEqual([101, 103]);
    expect(getDayShift()).toBe(0);
  });

  it.each([
    ['no child with a birth date and no pregnancy', [{ n: '하나' }], true],
    ['the assistant switch off', [{ b: '2025-03-01' }], false],
  ])('has none with %s', async (_what, kids, ai) => {
    localStorage.setItem('hv_kids', JSON.stringify(kids));
    set({ ai });
    rem.byDay = { 1: [L('A')] };
    phone();
    await syncNotifs(false);
    expect(ids(100, 107)).toEqual([]);
  });

  it('comes with only a due date in force', async () => {
    localStorage.setItem('hv_kids', '[]');
    localStorage.setItem('hv_due', '2027-03-01');
    rem.byDay = { 1: [L('A')] };
    phone();
    await syncNotifs(false);
    expect(ids(100, 107)).toEqual([101]);
  });
});

describe('my events', () => {
  it.each([
    ['7', '', '2025-12-03', '7일 뒤 일정 · 12월 3일 (수)', '2025-11-26T09:00:00'],
    ['0', '14:00', '2025-12-03', '오늘 일정 · 12월 3일 (수)', '2025-12-03T13:30:00'],
    ['3', '', '2025-12-03', '3일 뒤 일정 · 12월 3일 (수)', '2025-11-30T09:00:00'],
  ])('notify %s, time "%s"', async (notify, time, date, title, at) => {
    vi.setSystemTime(KST('2025-11-20', '12:00:00'));
    localStorage.setItem('hv_myev', JSON.stringify([ev({ date, notify: notify as '0', time })]));
    phone();
    await syncNotifs(false);
    expect(byId(2000)).toMatchObject({ title, schedule: { at: Date.parse(at + '+09:00') } });
  });

  it('takes the last 200 that notify, numbered by position, and skips the past', async () => {
    const evs = Array.from({ length: 250 }, (_, i) =>
      ev({ id: 'e' + i, date: '2026-12-20', title: '일정' + i, notify: i === 60 ? 'none' : '1' }),
    );
    evs.push(ev({ id: 'past', date: '2026-11-01', title: '지난 일정', notify: '1' }));
    localStorage.setItem('hv_myev', JSON.stringify(evs));
    phone();
    await syncNotifs(false);
    const mine = ids(2000, 2199);
    expect(mine).toHaveLength(199);
    expect(byId(2000)?.body).toBe('일정50');
    expect(byId(2198)?.body).toBe('일정249');
    expect(mine).not.toContain(2199); // the past event holds the last position
  });
});

describe('permission', () => {
  it('asks once on its own in the life of the app, then only when the user turns something on', async () => {
    phone({ notif: 'refused', pending: [12] });
    await syncNotifs(false);
    await syncNotifs(false);
    expect(d.asks).toEqual(['notif']);
    expect(localStorage.getItem('hv_nask')).toBe('1');
    expect(d.cancels).toEqual([[12]]);
    expect([d.schedules, d.topics, toastQ]).toEqual([[], [], []]);
    await syncNotifs(true);
    expect(d.asks).toEqual(['notif', 'notif']);
    expect(toastQ).toEqual([REFUSED]);
  });

  it('schedules once the dialog grants it', async () => {
    phone({ notif: 'ask' });
    await syncNotifs(true);
    expect([d.asks, ids(10, 23).length, toastQ]).toEqual([['notif'], 13, []]);
  });

  it('does not ask when nothing wants notifications', async () => {
    set({ daily: false, ai: false, notice: false });
    phone({ notif: 'ask' });
    await syncNotifs(true);
    expect(d.asks).toEqual([]);
    expect(toastQ).toEqual([REFUSED]);
  });
});

describe('passes one after another', () => {
  it('runs a call made during a pass afterwards, once, with the ask of any waiting call', async () => {
    phone({ notif: 'refused', delays: { pending: [50] } });
    localStorage.setItem('hv_nask', '1');
    await Promise.all([syncNotifs(false), syncNotifs(false), syncNotifs(true)]);
    expect(d.log.filter(([op]) => op === 'pending')).toHaveLength(2);
    expect(toastQ).toEqual([REFUSED]);
  });

  it('a slow schedule call never lets a later pass cancel after it', async () => {
    phone({ delays: { schedule: [80] } });
    const one = syncNotifs(false);
    const two = syncNotifs(false);
    await Promise.all([one, two]);
    const ops = d.log.map(([op]) => op).filter((op) => op === 'cancel' || op === 'schedule' || op === 'pending');
    expect(ops).toEqual(['pending', 'schedule', 'pending', 'cancel', 'schedule']);
    expect(d.pending).toHaveLength(13);
  });
});

describe('nDay', () => {
  it.each([
    ['2025-12-03', '12월 3일 (수)'],
    ['2026-01-01', '1월 1일 (목)'],
  ])('%s → %s', (ds, out) => expect(nDay(ds)).toBe(out));
});

describe('taps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = VIEWS.map((v) => `<section id="v-${v}" class="hidden"></section>`).join('');
    window.scrollTo = vi.fn();
  });

  it.each([
    [{ tab: 'look' }, 'pick'],
    [{ tab: 'meal' }, 'meal'],
    [{ tab: 'guide' }, 'guide'],
  ])('%o opens its screen 300 ms later', (extra, to) => {
    routeNotifTap(extra);
    vi.advanceTimersByTime(299);
    expect(currentView()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(currentView()).toBe(to);
  });

  it.each([[{ tab: 'rec' }], [{ tab: 'x' }], [{}], [undefined]])('%o does nothing', (extra) => {
    routeNotifTap(extra);
    vi.advanceTimersByTime(1000);
    expect([currentView(), vi.mocked(go.acaGoAlert).mock.calls]).toEqual([null, []]);
  });

  it('reloads the inquiry list before showing it, and opens the academy finder', async () => {
    routeNotifTap({ tab: 'inq' });
    routeNotifTap({ tab: 'aca', c: '서울 마포구', d: '망원동' });
    await vi.advanceTimersByTimeAsync(300);
    await vi.dynamicImportSettled();
    expect(inq.inqDrop).toHaveBeenCalledOnce();
    expect(vi.mocked(inq.inqDrop).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(inq.inqList).mock.invocationCallOrder[0],
    );
    expect(go.acaGoAlert).toHaveBeenCalledWith('서울 마포구', '망원동');
    expect(currentView()).toBeNull();
  });

  it('installs the handler once', () => {
    phone();
    listenNotifs();
    listenNotifs();
    expect(d.listeners.notif).toBe(1);
    d.tapNotif({ tab: 'meal' });
    vi.advanceTimersByTime(300);
    expect(currentView()).toBe('meal');
  });
});
