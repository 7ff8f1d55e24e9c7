/*
 * Checks the SVG drawing and its helpers as pure functions of a record list, a child index, a
 * fixed now and a span. The first group searches the markup string for grid lines, dose lines and
 * circles, and the second checks the calendar midnights and their labels. Nothing is stored or
 * faked, because the clock value is passed in.
 */
import { describe, expect, it } from 'vitest';
import { graphScale, midnights, skGraphOf } from './sickGraph';
import type { SkRec } from './sickLog';

const H = 3600000;
const NOW = new Date(2026, 10, 22, 15, 0).getTime();
const temp = (hAgo: number, v: number, c = 0): SkRec => ({ c, t: NOW - hAgo * H, k: 't', v });
/**
 * Draws child 0 at NOW and unwraps the markup string. A record whose c is 1 must therefore leave
 * no trace in the result.
 */
const draw = (list: SkRec[], rng: 1 | 3 | 7 = 3) => skGraphOf(list, 0, NOW, rng).s;
const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;

describe('temperature graph', () => {
  it('is absent when the last temperature is more than a week old', () => {
    expect(draw([temp(8 * 24, 38), temp(8 * 24 + 1, 39)], 7)).toBe('');
  });

  it('asks for a second temperature with the span it counts in', () => {
    const one = [temp(48, 38.2)];
    expect(draw(one, 1)).toContain('최근 1일에 체온을 2번 이상 기록하면 그래프가 보여요');
    expect(draw(one, 3)).toContain('최근 3일에 체온을 2번 이상');
    expect(draw(one, 3)).not.toContain('<svg');
  });

  // The scale covers at least 36 to 39 and is padded by 0.3 at both ends. A reading of 41.2 raises
  // only the top, to 41.5, and 35.5 lowers only the bottom, to 35.2.
  it.each([
    [[36.5, 38.5], 35.7, 39.3],
    [[37, 41.2], 35.7, 41.5],
    [[35.5, 38], 35.2, 39.3],
  ])('scales %j to %d..%d', (vals, lo, hi) => {
    const s = graphScale(vals);
    expect(s.lo).toBeCloseTo(lo, 9);
    expect(s.hi).toBeCloseTo(hi, 9);
  });

  it('draws the grid lines inside the scale only, 38 dashed', () => {
    const calm = draw([temp(5, 36.5), temp(2, 38.5)]);
    expect(count(calm, /class="skggrid"/g)).toBe(4);
    expect(calm).toMatch(/class="skggrid" stroke-width="1" stroke-dasharray="4 3"\/><text[^>]*>38</);
    expect(calm).not.toMatch(/>40<\/text>/);
    expect(draw([temp(5, 37), temp(2, 41.2)])).toMatch(/>40<\/text>/);
  });

  it('draws a dose line without a temperature near it, in its family colour', () => {
    // Both temperatures are two days older than the dose, so the dose line must come from the
    // records themselves and not from the temperature points.
    const s = draw([temp(60, 38), temp(50, 38.5), { t: NOW - 2 * H, k: 'd', v: 'i' }]);
    expect(s).toContain('stroke="#2F66C8" stroke-width="1.5" stroke-dasharray="2 3"');
  });

  it('colours points by stage and keeps other children out', () => {
    const s = draw([temp(5, 39.4), temp(2, 37.6), temp(1, 40, 1)]);
    expect(count(s, /<circle/g)).toBe(2);
    expect(s).toContain('fill="#C2185B"');
    expect(s).toContain('fill="#A87A00"');
  });
});

describe('day lines', () => {
  it('gives the last local midnight for a one-day span, and none when now is midnight', () => {
    const mid = new Date(2026, 10, 22).getTime();
    expect(midnights(NOW - 24 * H, NOW)).toEqual([mid]);
    // Both ends of the span are midnights here, and both are excluded.
    expect(midnights(mid - 24 * H, mid)).toEqual([]);
  });

  it('steps by calendar day', () => {
    const got = midnights(NOW - 7 * 24 * H, NOW).map((t) => new Date(t).getDate());
    expect(got).toEqual([16, 17, 18, 19, 20, 21, 22]);
  });

  it('leaves out a label that would run into "지금"', () => {
    // At 01:00 the one midnight lies at x = 30 + 282 * 23/24, past the label limit.
    const late = new Date(2026, 10, 22, 1, 0).getTime();
    const s = skGraphOf(
      [
        { t: late - 3 * H, k: 't', v: 38 },
        { t: late - H, k: 't', v: 38 },
      ],
      0,
      late,
      1,
    ).s;
    expect(count(s, /class="skgday"/g)).toBe(1);
    expect(s).not.toContain('>11/22<');
  });
});
