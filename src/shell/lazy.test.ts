/*
 * Runs one lazy holder through a failed fetch and then a good one, with the fetch's call count
 * telling shared calls from repeated ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';

describe('a module fetched on first need', () => {
  it('fetches once for callers at the same time, and again after a failed fetch', async () => {
    const f = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ x: 1 });
    const m = lazy(f);
    expect(m.now()).toBeNull();
    await expect(Promise.all([m.load(), m.load()])).rejects.toThrow('offline');
    expect(f).toHaveBeenCalledTimes(1);
    const [a, b] = await Promise.all([m.load(), m.load()]);
    // Both callers get the identical object, not equal copies.
    expect(a).toBe(b);
    expect(f).toHaveBeenCalledTimes(2);
    expect(m.now()).toEqual({ x: 1 });
  });
});
