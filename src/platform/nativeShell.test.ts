/*
 * Checks the guarded bridge functions with no shell, with partial or throwing shells, and with the
 * two test doubles. The bridge is looked up once and remembered, so a test that changes
 * window.HaesolShell after a first call must reset the lookup before the change is seen. The
 * doubles record calls in plain arrays, which the tests compare for content and order. Later
 * groups cover file sharing, haptics, notifications and push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appInfo,
  canShareFiles,
  exitApp,
  FMP,
  haptic,
  installMessagingDouble,
  installShellDouble,
  isNative,
  LNP,
  onBackButton,
  resetShellForTest,
  shareSheet,
  shell,
  vibrate,
  writeCacheFile,
} from './nativeShell';

beforeEach(() => resetShellForTest());
afterEach(() => {
  // Both the global and the remembered lookup must go, or the next test would still find this
  // shell.
  delete window.HaesolShell;
  resetShellForTest();
  vi.restoreAllMocks();
});

describe('native shell bridge', () => {
  it('is absent on a plain page and every call degrades to nothing', async () => {
    expect(isNative()).toBe(false);
    await expect(appInfo()).resolves.toBeNull();
    expect(onBackButton(() => {})).toBe(false);
    expect(() => exitApp()).not.toThrow();
  });

  it.each([
    ['a non-object', 'shell'],
    ['an object without isNative', { exitApp: () => {} }],
    ['an object that says it is not native', { isNative: () => false }],
    [
      'an object whose isNative throws',
      {
        // look calls isNative inside its try, so a throw there counts as no shell.
        isNative: () => {
          throw new Error('x');
        },
      },
    ],
  ])('treats %s as no shell', (_what, v) => {
    // The cast lets the test store values, such as a string, that the declared Window type would
    // reject.
    (globalThis as { HaesolShell?: unknown }).HaesolShell = v;
    expect(shell()).toBeNull();
  });

  it('is looked up once, at first use', () => {
    expect(isNative()).toBe(false);
    installShellDouble();
    // Still false with the double in place, because the earlier null answer was remembered; only
    // the reset makes the next call look again.
    expect(isNative()).toBe(false);
    resetShellForTest();
    expect(isNative()).toBe(true);
  });

  it('reads the app version and build, with a damaged build as 0', async () => {
    installShellDouble({ version: '1.9.2', build: 14 });
    await expect(appInfo()).resolves.toEqual({ version: '1.9.2', build: 14 });
    resetShellForTest();
    window.HaesolShell = {
      isNative: () => true,
      // Number('x') is NaN, which appInfo turns into 0 while keeping the version.
      appInfo: async () => ({ version: '2', build: 'x' as unknown as number }),
    };
    await expect(appInfo()).resolves.toEqual({ version: '2', build: 0 });
    resetShellForTest();
    // Here the call itself rejects, so the whole answer is null rather than a record with
    // defaults.
    window.HaesolShell = { isNative: () => true, appInfo: () => Promise.reject(new Error('no')) };
    await expect(appInfo()).resolves.toBeNull();
  });

  it('the double records exits and vibrations and delivers back presses', () => {
    const d = installShellDouble();
    const h = vi.fn();
    expect(onBackButton(h)).toBe(true);
    d.pressBack();
    d.pressBack();
    exitApp();
    vibrate(40);
    expect([h.mock.calls.length, d.calls.exit, d.calls.vibrate]).toEqual([2, 1, [40]]);
  });

  it('vibrates through the device when the shell has no haptics, and never throws', () => {
    // This shell has no vibrate member, so the call falls through to navigator.vibrate, whose
    // throw is swallowed.
    window.HaesolShell = { isNative: () => true };
    const vib = vi.fn(() => {
      throw new Error('blocked');
    });
    // Defines the property outright, which works even where the test environment's navigator has
    // no vibrate to spy on.
    Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true });
    expect(() => vibrate(40)).not.toThrow();
    expect(vib).toHaveBeenCalledWith(40);
  });

  it('ignores a shell that refuses the back-button registration', () => {
    window.HaesolShell = {
      isNative: () => true,
      onBackButton: () => {
        throw new Error('no listeners');
      },
    };
    expect(onBackButton(() => {})).toBe(false);
  });
});

describe('files and sharing', () => {
  const req = { title: 'T', text: 'X', files: ['file:///cache/a.jpg'], dialogTitle: 'D' };

  it('writes a file and shares it through the double, which records both calls in order', async () => {
    const d = installShellDouble();
    expect(canShareFiles()).toBe(true);
    const uri = await writeCacheFile('a.jpg', 'QUJD');
    await shareSheet({ ...req, files: [uri] });
    expect(d.calls.files).toEqual([{ name: 'a.jpg', data: 'QUJD' }]);
    expect(d.calls.share).toEqual([req]);
  });

  it.each([
    ['cancel', /cancel/i],
    ['fail', /broke/],
  ] as const)('the double can answer a share with %s', async (answer, msg) => {
    // 'cancel' rejects with "Share canceled" and 'fail' with "share sheet broke", which the two
    // patterns match.
    installShellDouble({ shareAnswer: answer });
    await expect(shareSheet(req)).rejects.toThrow(msg);
  });

  it('the double can answer late', async () => {
    vi.useFakeTimers();
    try {
      installShellDouble({ answerMs: 5000 });
      let done = false;
      const p = shareSheet(req).then(() => {
        done = true;
      });
      // The double answers through setTimeout, so at 4999 ms the share is still open and one more
      // millisecond closes it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
    } finally {
      // Sits in finally because afterEach does not restore timers; a failed expectation would
      // otherwise leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no shell at all', undefined],
    ['an older shell without the services', { isNative: (): boolean => true }],
    ['a shell with the share sheet only', { isNative: (): boolean => true, share: { share: async () => ({}) } }],
  ])('with %s nothing can be shared and every call fails', async (_what, v) => {
    (globalThis as { HaesolShell?: unknown }).HaesolShell = v;
    expect(canShareFiles()).toBe(false);
    await expect(writeCacheFile('a.jpg', 'QUJD')).rejects.toThrow();
  });

  it('a file service answering no address is a failure', async () => {
    // The write resolves, but without a uri; writeCacheFile rejects so that no undefined address
    // reaches the share sheet.
    window.HaesolShell = { isNative: () => true, files: { write: async () => ({}) as { uri: string } } };
    await expect(writeCacheFile('a.jpg', 'QUJD')).rejects.toThrow(/address/);
  });
});

describe('feedback taps', () => {
  it('reach the double in order, and are silent without a shell or with a broken one', () => {
    expect(() => haptic({ notify: 'success' })).not.toThrow();
    const d = installShellDouble();
    // The haptic call above already remembered that there was no shell, so the double stays unseen
    // until this reset.
    resetShellForTest();
    haptic({ notify: 'success' });
    haptic({ impact: 'light' });
    expect(d.calls.haptics).toEqual(['notify:success', 'impact:light']);
    // This throws synchronously instead of rejecting, so it is haptic's outer try that catches it,
    // not the promise's catch.
    d.haptics.impact = () => {
      throw new Error('no motor');
    };
    expect(() => haptic({ impact: 'light' })).not.toThrow();
  });
});

describe('notifications and push through the bridge', () => {
  it('are absent on the web and on a shell that lacks their core members', () => {
    expect([LNP(), FMP()]).toEqual([null, null]);
    // `schedule` alone is not enough: LNP wants all five core functions and otherwise returns
    // null, so callers never hold a half-working service.
    window.HaesolShell = { isNative: () => true, notif: { schedule: async () => {} } } as never;
    resetShellForTest();
    expect([LNP(), FMP()]).toEqual([null, null]);
  });

  // Each row gives the configured answer, the state before asking, the state after, and the
  // requests recorded. 'refused' stays denied even after a request, while 'ask' turns to granted.
  it.each([
    ['granted', 'granted', 'granted', []],
    ['refused', 'denied', 'denied', ['notif']],
    ['ask', 'prompt', 'granted', ['notif']],
  ] as const)('the double answers %s: %s, then %s when asked', async (perm, first, after, asks) => {
    installShellDouble();
    // Must follow installShellDouble, which replaces the whole global; this call adds notif and
    // push to the shell already there.
    const d = installMessagingDouble({ notif: perm });
    const n = LNP();
    expect((await n?.checkPermissions())?.display).toBe(first);
    if (first !== 'granted') await n?.requestPermissions();
    expect((await n?.checkPermissions())?.display).toBe(after);
    expect(d.asks).toEqual(asks);
  });

  it('the double delays only the calls named, keeps the pending set and the topics', async () => {
    vi.useFakeTimers();
    // Delays are matched by call position, so [800] holds back the first schedule and the second
    // answers at once.
    const d = installMessagingDouble({ pending: [5], delays: { schedule: [800] } });
    const n = LNP();
    const p = FMP();
    let first = false;
    // Not awaited, because under fake timers it cannot settle until the clock is advanced below.
    void n
      ?.schedule([{ id: 11, title: 't', body: 'b', channelId: 'daily', schedule: { at: 1, allowWhileIdle: true } }])
      .then(() => {
        first = true;
      });
    await n?.schedule([{ id: 3001, title: 'now', body: '', channelId: 'notice' }]);
    // Request 3001 has no schedule, so it counts as shown; request 11 is still waiting for its 800
    // ms.
    expect([first, d.shown.length]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(800);
    expect(first).toBe(true);
    await n?.cancel([5]);
    // Pending began as [5], gained 11 when the delayed call finished, and lost 5 to the cancel.
    expect(await n?.pending()).toEqual([11]);
    await p?.subscribe('notice');
    await p?.subscribe('f_x');
    await p?.unsubscribe('notice');
    expect(d.topics).toEqual(['f_x']);
    // The log is written when a call starts, not when it answers, so the delayed schedule still
    // comes first.
    expect(d.log.map(([op]) => op)).toEqual([
      'schedule',
      'schedule',
      'cancel',
      'pending',
      'subscribe',
      'subscribe',
      'unsubscribe',
    ]);
    vi.useRealTimers();
  });
});
