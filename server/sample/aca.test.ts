/*
 * Checks that the weekly refresh time is the latest Monday 06:00 in Korea, first through
 * lastMonday at chosen moments, then through the stamps in the documents acaDocs builds.
 */
import { describe, expect, it } from 'vitest';
import { acaDocs, lastMonday } from './aca';

const kst = (s: string) => Date.parse(`${s}+09:00`);

describe('weekly academy lists', () => {
  it.each([
    ['2026-12-28T06:00:00', '2026-12-28T06:00:00'],
    ['2026-12-28T05:59:59', '2026-12-21T06:00:00'],
    ['2026-12-28T00:30:00', '2026-12-21T06:00:00'],
    ['2027-01-03T23:59:00', '2026-12-28T06:00:00'],
    ['2027-01-01T12:00:00', '2026-12-28T06:00:00'],
    ['2027-03-01T06:00:00', '2027-03-01T06:00:00'],
  ])('at %s (Korean time) were refreshed on %s', (now, want) => {
    expect(lastMonday(kst(now))).toBe(kst(want));
  });

  it('never carry a refresh time after the moment they are published', () => {
    // Steps of three hours land exactly on Monday 06:00, where the stamp equals t.
    for (let t = kst('2026-12-27T00:00:00'); t < kst('2027-01-05T00:00:00'); t += 3 * 3600000) {
      const stamps = acaDocs(t).flatMap((d) => {
        // Continuation pieces of a split city have no t field and are skipped.
        const v = (d.fields.t as { integerValue?: string } | undefined)?.integerValue;
        return v ? [Number(v)] : [];
      });
      expect(stamps.length).toBeGreaterThan(0);
      expect(stamps.every((s) => s <= t && t - s < 7 * 86400000)).toBe(true);
    }
  });
});
