/*
 * Drives the push set-up, the tap and foreground handlers and the topic calls against a messaging
 * double, then reads the outcome from its record `d`, from localStorage and from the mocked
 * feature modules. Handler flags and the topic queue are module state, so they are reset before
 * each test, and `phone()` installs a fresh double wherever a test needs a shell. Some tests call
 * `syncPush` directly with settings in hand, while the quick-switch test goes through `syncNotifs`
 * to cover the queueing of whole passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../guide/acaGo', () => ({ acaGoAlert: vi.fn() }));
vi.mock('./inquiry', () => ({ inqDrop: vi.fn(), inqList: vi.fn(), inqLoad: vi.fn() }));
// Resolves to a promise because `startFamSync` chains `.catch` on what `famSync` returns.
vi.mock('./family', () => ({ famSync: vi.fn(() => Promise.resolve(true)) }));

import * as go from '../guide/acaGo';
import {
  installMessagingDouble,
  installShellDouble,
  type MessagingOpts,
  type MessagingRecord,
  resetShellForTest,
} from '../platform/nativeShell';
import { currentView, VIEWS } from '../shell/screens';
import { SET_DEF } from '../shell/settings';
import * as fam from './family';
import * as inq from './inquiry';
// Loaded up front: the first pass would otherwise wait for its module under a busy test run.
import '../guide/guide';
import './notifPass';
import { resetNotifsForTest, syncNotifs } from './notifs';
import { resetPushForTest, routePushTap, showForeground, syncPush } from './push';
import { cleanUid, leaveAcctTopics, subTopic, unsubTopic } from './topics';

/**
 * Holds the record of the latest `phone()` call, so a test that reads it has to call `phone()`
 * first.
 */
let d: MessagingRecord;
function phone(o: MessagingOpts = {}): MessagingRecord {
  installShellDouble();
  d = installMessagingDouble(o);
  resetShellForTest();
  return d;
}
/**
 * Replaces the whole stored settings object. Needed only for passes started by `syncNotifs`, which
 * takes no settings argument; `syncPush` is handed its settings.
 */
const setNotice = (notice: boolean) => localStorage.setItem('hv_set', JSON.stringify({ notice }));
/**
 * Keeps the order of the log, so a comparison checks the sequence of topic calls as well as their
 * names.
 */
const topicOps = () => d.log.filter(([op]) => op === 'subscribe' || op === 'unsubscribe');

beforeEach(() => {
  localStorage.clear();
  resetNotifsForTest();
  resetPushForTest();
  vi.clearAllMocks();
});
afterEach(() => {
  delete window.HaesolShell;
  resetShellForTest();
  vi.useRealTimers();
});

describe('notice topic', () => {
  // Columns: switch, stored flag before, expected topic calls, flag after. Switching on subscribes
  // even when the flag is already '1'. Switching off calls the shell only when the flag is '1',
  // but stores '0' either way.
  it.each([
    ['on', true, null, [['subscribe', 'notice']], '1'],
    ['on again', true, '1', [['subscribe', 'notice']], '1'],
    ['off after subscribing', false, '1', [['unsubscribe', 'notice']], '0'],
    ['off on a phone that never subscribed', false, null, [], '0'],
  ])('switch %s', async (_w, notice, before, ops, after) => {
    phone();
    if (before) localStorage.setItem('hv_dev_ntopic', before);
    await syncPush({ ...SET_DEF, notice }, false);
    expect(topicOps()).toEqual(ops);
    expect(localStorage.getItem('hv_dev_ntopic')).toBe(after);
  });

  // Without a grant `syncPush` returns before it saves, so the flag stays null rather than
  // becoming '0'. The 'ask' permission leads to a dialog only when the pass itself has `ask` true.
  it.each([
    ['refused, not asking', 'refused', false, [], null],
    ['refused when asked', 'refused', true, ['push'], null],
    ['granted when asked', 'ask', true, ['push'], '1'],
    ['not asked on a pass without ask', 'ask', false, [], null],
  ] as const)('receive permission %s', async (_w, perm, ask, asks, stored) => {
    phone({ push: perm });
    await syncPush({ ...SET_DEF, notice: true }, ask);
    expect(d.asks).toEqual(asks);
    expect(localStorage.getItem('hv_dev_ntopic')).toBe(stored);
    expect(d.topics).toEqual(stored ? ['notice'] : []);
  });

  it('ends subscribed when the switch goes off and on again quickly', async () => {
    phone({ delays: { unsubscribe: [60] } });
    setNotice(true);
    await syncNotifs(true);
    setNotice(false);
    // Left unawaited so that the switch can change while this pass is held by the 60 ms
    // unsubscribe.
    const off = syncNotifs(false);
    // The switch comes back on while the slow unsubscribe is still on its way.
    await vi.waitFor(() => expect(topicOps()).toHaveLength(2));
    setNotice(true);
    // Arrives while the earlier pass is running, so it is queued and its subscribe follows the
    // unsubscribe. Run side by side, the late unsubscribe could leave the phone without the topic
    // while the flag says '1'.
    const on = syncNotifs(true);
    await Promise.all([off, on]);
    expect(topicOps().map(([op]) => op)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
    expect(d.topics).toEqual(['notice']);
    expect(localStorage.getItem('hv_dev_ntopic')).toBe('1');
  });

  // The rejected subscribe jumps to the catch, past the save, so the flag never claims a
  // subscription that failed.
  it('logs a failing subscription and stores nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    phone({ fail: ['subscribe'] });
    await syncPush({ ...SET_DEF, notice: true }, false);
    expect(err).toHaveBeenCalledWith('공지 알림 설정 실패', expect.any(Error));
    expect(localStorage.getItem('hv_dev_ntopic')).toBeNull();
  });

  // Unqueued, the 50 ms subscribe to f_a would finish after its unsubscribe and leave f_a in the
  // list.
  it('runs topic calls in call order, a slow one first', async () => {
    phone({ delays: { subscribe: [50] } });
    await Promise.all([subTopic('f_a'), unsubTopic('f_a'), subTopic('u_b')]);
    expect(d.topics).toEqual(['u_b']);
  });
});

describe('push handlers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = VIEWS.map((v) => `<section id="v-${v}" class="hidden"></section>`).join('');
    window.scrollTo = vi.fn();
  });

  // A missing or unknown tab falls back to the notice screen; only guide also starts a family
  // sync.
  it.each([
    [{ tab: 'other' }, 'notice'],
    [undefined, 'notice'],
    [{ tab: 'guide' }, 'guide'],
  ])('a tap with %o opens %s 300 ms later', (data, view) => {
    routePushTap({ title: 't', data });
    vi.advanceTimersByTime(299);
    expect(currentView()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(currentView()).toBe(view);
    expect(fam.famSync).toHaveBeenCalledTimes(view === 'guide' ? 1 : 0);
  });

  it('a tap on a reply reloads the inquiry list; one on an academy alert opens the finder', () => {
    routePushTap({ data: { tab: 'inq' } });
    routePushTap({ data: { tab: 'aca', c: '경기 수원시', d: '광교동' } });
    vi.advanceTimersByTime(300);
    expect([vi.mocked(inq.inqDrop).mock.calls.length, vi.mocked(inq.inqList).mock.calls.length]).toEqual([1, 1]);
    expect(go.acaGoAlert).toHaveBeenCalledWith('경기 수원시', '광교동');
  });

  // Columns: message data, channel, and the `extra` handed to a later tap. An unknown tab is
  // rewritten to notice, an inquiry keeps its tab but uses the notice channel, and only an academy
  // alert carries `c` and `d`.
  it.each([
    [{ tab: 'notice' }, 'notice', { tab: 'notice' }],
    [{ tab: 'xyz' }, 'notice', { tab: 'notice' }],
    [{ tab: 'inq' }, 'notice', { tab: 'inq' }],
    [{ tab: 'aca', c: '서울 마포구', d: '망원동' }, 'notice', { tab: 'aca', c: '서울 마포구', d: '망원동' }],
    [{ tab: 'guide' }, 'sick', { tab: 'guide' }],
  ])('a message with %o arriving in the foreground shows on %s', (data, channelId, extra) => {
    phone();
    showForeground({ title: '새 소식', body: '본문', data });
    expect(d.shown).toHaveLength(1);
    const r = d.shown[0];
    expect(r).toMatchObject({ title: '새 소식', body: '본문', channelId, extra });
    // The id is 3000 plus a whole number from 0 to 899, so a draw of 0.9995 gives 3899. That stays
    // clear of the daily ids 10 to 23 and the event ids 2000 to 2199.
    expect(r.id).toBeGreaterThanOrEqual(3000);
    expect(r.id).toBeLessThanOrEqual(3899);
    expect(r.schedule).toBeUndefined();
    expect(fam.famSync).toHaveBeenCalledTimes(data.tab === 'guide' ? 1 : 0);
  });

  // The reload sits outside the title check, so a silent reply still refreshes the list.
  it('a reply without a title shows nothing but reloads the inquiries', () => {
    phone();
    showForeground({ data: { tab: 'inq' } });
    expect(d.shown).toEqual([]);
    expect(inq.inqLoad).toHaveBeenCalledWith(true);
  });

  it('installs both handlers once, at the first push set-up', async () => {
    vi.useRealTimers();
    phone();
    await syncPush(SET_DEF, false);
    await syncPush(SET_DEF, false);
    // The second call finds the handlers installed and adds none. `notif` stays 0 because the
    // local tap handler belongs to `listenNotifs`, which is not called here.
    expect(d.listeners).toEqual({ notif: 0, pushTap: 1, pushIn: 1 });
    d.receivePush({ title: 'a', data: { tab: 'notice' } });
    expect(d.shown).toHaveLength(1);
  });
});

describe('leaving an account', () => {
  it('unsubscribes the family and reply topics and forgets them; notice stays', async () => {
    phone();
    d.topics.push('notice', 'f_abc', 'u_kakao_12');
    localStorage.setItem('hv_dev_ftopic', 'f_abc');
    // This key holds the raw uid, unlike the family key, which holds the full topic name. Leaving
    // must therefore clean it and add the prefix to reach u_kakao_12.
    localStorage.setItem('hv_dev_utopic', 'kakao:12');
    localStorage.setItem('hv_dev_ntopic', '1');
    await leaveAcctTopics();
    expect(d.topics).toEqual(['notice']);
    expect(['hv_dev_ftopic', 'hv_dev_utopic', 'hv_dev_ntopic'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      '1',
    ]);
  });

  it('never waits more than a few seconds for a shell that does not answer', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each delay is ten minutes, far beyond the time the test advances, so the unsubscribe counts
    // as unanswered throughout.
    phone({ delays: { unsubscribe: [600000, 600000] } });
    localStorage.setItem('hv_dev_ftopic', 'f_abc');
    let done = false;
    void leaveAcctTopics().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(true);
    // The key is cleared even though the unsubscribe never answered.
    expect(localStorage.getItem('hv_dev_ftopic')).toBeNull();
    // The queue goes on past the unanswered call.
    const later = subTopic('notice');
    // With the 4 seconds above this makes 15 in all, by which time the queue must have given up on
    // the stuck call and run the new subscribe.
    await vi.advanceTimersByTimeAsync(11000);
    await later;
    expect(d.topics).toContain('notice');
  });

  it('with no topics makes no call', async () => {
    phone();
    localStorage.setItem('hv_dev_ftopic', '');
    await leaveAcctTopics();
    expect(topicOps()).toEqual([]);
  });

  // Each unsuitable character becomes one underscore, so naver:a+b/c has three replaced, while
  // hyphen, underscore, dot and tilde pass unchanged.
  it.each([
    ['kakao:123', 'kakao_123'],
    ['naver:a+b/c', 'naver_a_b_c'],
    ['Ab-9_.~', 'Ab-9_.~'],
  ])('cleans the uid %s to %s', (uid, out) => expect(cleanUid(uid)).toBe(out));
});
