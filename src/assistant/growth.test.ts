/*
 * Pins the LMS calculation to worked numbers, from the unpacked reference rows through z-score and
 * percentile to the place among 100 and the BMI cell. The table is loaded once at module level,
 * because growthPct gives null and bmiLine empty markup until it is there. Table rows and medians
 * are compared exactly, while most computed scores and percentiles get a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import { bmiLine, growthMonth, growthPct, lmsZ, loadGlms, normCdf, rankUp } from './growth';

const GLMS = await loadGlms();

describe('GLMS table', () => {
  it.each([
    ['h', 0, 156],
    ['w', 0, 156],
    ['hc', 0, 73],
    ['bmi', 24, 228],
  ] as const)('%s covers months %i to its last row (%i entries) for both sexes', (kind, first, len) => {
    for (const sex of ['m', 'f'] as const) {
      const rows = GLMS[kind][sex];
      expect(rows).toHaveLength(len);
      // The index is the age in months, so a table that starts late needs filler: BMI has 24 empty
      // slots, then 204 rows for months 24 to 227.
      expect(rows.slice(0, first).every((r) => r === undefined)).toBe(true);
      // M and S are divisors in lmsZ and must be above 0; L is left out because it may be
      // negative.
      expect(rows.slice(first).every((r) => r?.length === 3 && r[1] > 0 && r[2] > 0)).toBe(true);
    }
  });

  it.each([
    ['h', 'm', 0, 1, 49.8842, 0.038],
    ['h', 'm', 35, 1, 95.4236, 0.0384],
    ['h', 'm', 36, -1.0915, 96.4961, 0.0403],
    ['h', 'm', 155, 1.9045, 158.0507, 0.0465],
    ['h', 'f', 12, 1, 74.015, 0.0348],
    ['w', 'm', 24, -0.0137, 12.1515, 0.1143],
    ['w', 'f', 0, 0.3809, 3.2322, 0.1417],
    ['w', 'f', 155, -0.0655, 47.3912, 0.1693],
    ['hc', 'm', 0, 1, 34.4618, 0.0369],
    ['hc', 'm', 72, 0.8262, 51.6765, 0.0278],
    ['bmi', 'm', 24, -0.6187, 16.0189, 0.0779],
    ['bmi', 'm', 36, 1.8637, 15.9455, 0.0665],
    ['bmi', 'f', 227, -0.6161, 20.9747, 0.1105],
  ] as const)('%s %s %i is [%d, %d, %d]', (kind, sex, month, l, m, s) => {
    expect(GLMS[kind][sex][month]).toEqual([l, m, s]);
  });
});

describe('normCdf', () => {
  it.each([
    [0, 0.49999985],
    [1.96, 0.9750021],
    [-1.96, 0.0249979],
    [1, 0.8413447],
    [-3, 0.0013499],
  ])('normCdf(%d) ≈ %d', (z, want) => {
    expect(normCdf(z)).toBeCloseTo(want, 6);
  });

  it('stays within 0..1 far out in both tails', () => {
    // exp(-800) underflows to 0, so the tail q is exactly 0 and toBe can ask for exactly 1 and 0.
    expect(normCdf(40)).toBe(1);
    expect(normCdf(-40)).toBe(0);
  });
});

describe('growthPct', () => {
  it.each([
    ['boy at birth on the median', 'h', 'm', 0, 49.8842, 50.0, 49.8842],
    ['girl of 12 months, 75.0 cm', 'h', 'f', 12, 75.0, 64.89, 74.015],
    ['boy of 100 months, 140 cm', 'h', 'm', 100, 140, 97.11, 129.7497],
    ['boy of 36 months, BMI 18', 'bmi', 'm', 36, 18, 97.96, 15.9455],
  ])('%s', (_, kind, sex, month, value, p, mid) => {
    const r = growthPct(kind, sex, month, value);
    expect(r?.p).toBeCloseTo(p, 2);
    expect(r?.mid).toBe(mid);
  });

  it('gives the z-score of the girl of 12 months as 0.3824', () => {
    // L is 1 in this row, so the formula shrinks to (75 / 74.015 − 1) / 0.0348 = 0.3824, which
    // normCdf turns into the 64.89 above.
    expect(lmsZ(GLMS.h.f[12]!, 75)).toBeCloseTo(0.3824, 4);
  });

  it('uses the log form when L is 0', () => {
    // ln(e) / 0.1 is 10. The power form would divide 0 by 0 here and give NaN.
    expect(lmsZ([0, 10, 0.1], 10 * Math.E)).toBeCloseTo(10, 9);
    expect(lmsZ([0, 10, 0.1], 10)).toBe(0);
  });

  // 'toString' would get past a plain lookup and then throw on the missing sex table, so growthPct
  // asks for an own key first. Months 156, 73 and 23 lie just outside their tables.
  it.each([
    ['unknown kind', 'x', 'm', 10, 70],
    ['inherited property name as kind', 'toString', 'm', 10, 70],
    ['negative month', 'h', 'm', -1, 50],
    ['height past 155 months', 'h', 'f', 156, 150],
    ['head past 72 months', 'hc', 'm', 73, 50],
    ['BMI before 24 months', 'bmi', 'm', 23, 16],
    ['fractional month', 'h', 'm', 10.5, 70],
    ['value 0', 'w', 'm', 10, 0],
    ['negative value', 'w', 'm', 10, -3],
    ['NaN value', 'w', 'm', 10, Number.NaN],
  ])('is none for %s', (_, kind, sex, month, value) => {
    expect(growthPct(kind, sex, month, value)).toBeNull();
  });

  it('reads the girls table for any sex other than "m"', () => {
    const f = growthPct('w', 'f', 20, 11);
    expect(growthPct('w', '', 20, 11)).toEqual(f);
    expect(growthPct('w', 'x', 20, 11)).toEqual(f);
    expect(growthPct('w', 'm', 20, 11)).not.toEqual(f);
  });
});

describe('rankUp', () => {
  // 100 − 64.5 = 35.5 rounds up to 36. The clamp works at the ends: 99.9 would otherwise give
  // place 0, and 0.1 place 100.
  it.each([
    [49.99999, 50],
    [64.89, 35],
    [97.96, 2],
    [97.11, 3],
    [64.5, 36],
    [99.9, 1],
    [100, 1],
    [0.1, 99],
    [0, 99],
  ])('p %d gives place %i', (p, up) => {
    expect(rankUp(p)).toBe(up);
  });

  it.each([
    ['far above', 300, 1],
    ['far below', 20, 99],
  ])('a height %s the median gives place %i', (_, cm, up) => {
    expect(rankUp(growthPct('h', 'm', 100, cm)!.p)).toBe(up);
  });
});

describe('growthMonth', () => {
  it.each([
    // Measured last month: ranked at the age on the 1st of this month (13), not today's (14) nor bd's (12).
    ['2024-10-04', '2025-11-03', '2025-12-05', 13],
    // Measured this month: the measurement date counts (12), not today (13).
    ['2024-10-10', '2025-11-03', '2025-11-20', 12],
    // ...nor the 1st of the month (12 at 11-01, 13 at 11-03).
    ['2024-10-02', '2025-11-03', '2025-11-20', 13],
    ['2024-10-10', undefined, '2025-11-20', 13],
    ['2024-10-10', 'garbage', '2025-11-20', 13],
    // A birth date entered after this month's measurement gives a negative month.
    ['2025-12-04', '2025-12-02', '2025-12-05', -1],
  ])('born %s, measured %s, viewed %s: %i months', (b, bd, today, want) => {
    expect(growthMonth({ b, bd }, today)).toBe(want);
  });
});

describe('bmiLine', () => {
  const boy = { g: 'm', h: 100, w: 18 };

  it('ranks a boy of 36 months at 100 cm and 18 kg', () => {
    expect(bmiLine(boy, 36).s).toBe(
      '<div class="gcell"><div class="gv">BMI 18.0</div><b class="gr">통통한 편</b>' +
        '<small class="gs">상위 2% · 중간값 15.9 · 궁금하면 소아과에서 상담해 보세요</small></div>',
    );
  });

  it.each([
    ['below 24 months', boy, 23],
    ['no height', { g: 'm', w: 18 }, 36],
    ['no weight', { g: 'm', h: 100 }, 36],
    ['a stored height of 0', { g: 'm', h: 0, w: 18 }, 36],
    ['a stored weight of 0', { g: 'm', h: 100, w: 0 }, 36],
    ['a negative height', { g: 'm', h: -100, w: 18 }, 36],
    ['a height that is not a number', { g: 'm', h: '100', w: 18 }, 36],
    ['beyond the table', boy, 228],
  ])('is empty with %s', (_, kid, month) => {
    // A height of -100 needs the sign check, since squaring would turn it into a plausible BMI of
    // 18. Month 228 passes the 24-month check and is stopped by the missing row.
    expect(bmiLine(kid, month).s).toBe('');
  });

  // With a height of 1 m the weight in kg is the BMI itself.
  const atZ = (z: number) => {
    const [l, m, s] = GLMS.bmi.f[60]!;
    // This is lmsZ solved for the value, which works only while the row's L is not 0.
    return m * (1 + l * s * z) ** (1 / l);
  };
  // A z of 1.28 or -1.28 is near the 90th or 10th percentile: outside 15 to 85, so the word
  // changes, but within 5 to 95, so no advice. At 2 and -2 it is about 97.7 and 2.3, which adds
  // the advice.
  it.each([
    [-2.0, '날씬한 편', true],
    [-1.28, '날씬한 편', false],
    [0, '보통', false],
    [1.28, '통통한 편', false],
    [2.0, '통통한 편', true],
  ])('z %d reads %s (advice: %s)', (z, word, advice) => {
    const s = bmiLine({ g: 'f', h: 100, w: atZ(z) }, 60).s;
    expect(s).toContain(`<b class="gr">${word}</b>`);
    expect(s.includes('소아과')).toBe(advice);
  });
});
