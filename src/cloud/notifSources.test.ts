/*
 * Checks that sources load in the order they were registered, with a failing one left out, and
 * that clockAt reads a date and clock time as Korean time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotifRequest } from '../platform/nativeShell';
import { notifSources, registerNotifSource } from './notifSources';
import { clockAt } from './notifTime';

const req = (id: number): NotifRequest => ({ id, title: 't', body: 'b', channelId: 'my' });

describe('notification sources', () => {
  it('loads every registered source in order and leaves out one whose module fails to load', async () => {
    // Silences the expected error message and lets the test count it: one failed load, one report.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerNotifSource(async () => ({ my: () => [req(1)] }));
    registerNotifSource(() => Promise.reject(new Error('chunk')));
    registerNotifSource(async () => ({ sick: () => [req(2)] }));
    const srcs = await notifSources();
    expect(srcs.map((s) => Object.keys(s))).toEqual([['my'], ['sick']]);
    expect(err).toHaveBeenCalledOnce();
    err.mockRestore();
  });

  // An empty clock time means 08:00; the +09:00 in the expected values makes the result
  // independent of the machine's time zone.
  it.each([
    ['2026-11-22', '09:30', '2026-11-22T09:30:00+09:00'],
    ['2026-11-22', '', '2026-11-22T08:00:00+09:00'],
    ['2026-11-22', '23:59', '2026-11-22T23:59:00+09:00'],
  ])('%s at %j is %s', (d, c, iso) => expect(clockAt(d, c)).toBe(Date.parse(iso)));
});
