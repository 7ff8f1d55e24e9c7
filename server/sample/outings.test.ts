/*
 * Tests the place pools, the choice for one weekend and the index of earlier weekends. The index
 * is built once for a fixed date and shared by its tests, which only read it. Expected names are
 * worked out again through weekendPlaces, so the tests check how weekends are merged and dated,
 * not a fixed list of places.
 */
import { describe, expect, it } from 'vitest';
import { SIDO } from '../../src/shell/data/regions';
import { addD, dowOf } from '../../src/shell/dates';
import { outingsIndex, weekendPlaces } from './outings';
import { BABY_POOL, POOL } from './outPool';

describe('outing pool', () => {
  it('covers every province, with at least six places in 서울 and in 경기 and twelve baby places', () => {
    const first = (a: string) => a.split(' ')[0];
    // SIDO has one joint entry for these two, so an area starting with either counts as 전남광주.
    const SHORT: Record<string, string> = { 광주: '전남광주', 전남: '전남광주' };
    const seen = new Set([...POOL, ...BABY_POOL].map((p) => SHORT[first(p.area)] ?? first(p.area)));
    // Comparing sorted lists fails both for a province without a place and for an area whose first
    // word is no known province.
    expect([...seen].sort()).toEqual(SIDO.map((r) => r[0]).sort());
    expect(POOL.filter((p) => first(p.area) === '서울').length).toBeGreaterThanOrEqual(6);
    expect(POOL.filter((p) => first(p.area) === '경기').length).toBeGreaterThanOrEqual(6);
    expect(BABY_POOL).toHaveLength(12);
    for (const b of BABY_POOL) expect(typeof b.nursing === 'string' && typeof b.stroller === 'string').toBe(true);
    expect(new Set(POOL.map((p) => p.name)).size).toBe(POOL.length);
  });

  it('gives region places a kind chip of the three the cards know, and baby places none', () => {
    const kinds = new Set(POOL.map((p) => p.kind));
    // The undefined member requires at least one region place without a chip.
    expect(kinds).toEqual(new Set(['인기', '유니크', '시즌', undefined]));
    expect(POOL.filter((p) => p.kind).length).toBeGreaterThan(POOL.length / 2);
    expect(POOL.find((p) => p.name === '광명동굴')?.kind).toBe('유니크');
    for (const b of BABY_POOL) expect(b).not.toHaveProperty('kind');
    for (const w of ['2026-10-31', '2026-11-07', '2026-11-14'])
      expect(weekendPlaces(w).items.some((p) => p.kind)).toBe(true);
  });

  it('changes the places from one weekend to the next', () => {
    const a = weekendPlaces('2026-10-31').items.map((p) => p.name);
    const b = weekendPlaces('2026-11-07').items.map((p) => p.name);
    // Some overlap is allowed: a region with three places shows numbers 2 and 0 in week 43, then 1
    // and 2 in week 44.
    expect(a.filter((n) => b.includes(n)).length).toBeLessThan(a.length);
  });
});

describe('outings index', () => {
  const date = '2026-11-04';
  const { items } = outingsIndex(date, 'http://127.0.0.1:3000');

  it('lists the places of the 8 weekends before this one, each once, dated by its newest Saturday', () => {
    // 4 November 2026 is a Wednesday, so its weekend starts on the 7th and the eight Saturdays run
    // from 31 October back to 12 September.
    const sats = [1, 2, 3, 4, 5, 6, 7, 8].map((k) => addD('2026-11-07', -7 * k));
    const weekly = sats.flatMap((s) => {
      const w = weekendPlaces(s);
      return [...w.items, ...w.baby].map((p) => p.name);
    });
    // Entries known only to the index, and the deliberate repeats, are dated nine or ten weeks
    // back, so this filter drops them.
    const fromWeeks = items.filter((it) => sats.includes(it.d));
    expect(new Set(fromWeeks.map((i) => i.name))).toEqual(new Set(weekly));
    expect(fromWeeks.length).toBe(new Set(weekly).size);
    for (const it of items) expect(dowOf(it.d)).toBe(6);
    const first = fromWeeks.find((i) => i.name === weekendPlaces(sats[0]).items[0].name);
    expect(first?.d).toBe(sats[0]);
  });

  it('holds pictures as own paths and two as full addresses of the server, and the repeated places', () => {
    const full = items.filter((i) => String(i.photo).startsWith('http://127.0.0.1:3000/img/'));
    // The repeats are copied before the first two entries get the origin, so they keep their own
    // paths and the count stays at two.
    expect(full).toHaveLength(2);
    expect(items.filter((i) => String(i.photo).startsWith('img/')).length).toBe(items.length - 2);
    const names = items.map((i) => i.name);
    // One repeat keeps its name; the other is renamed and shares only the address, which the next
    // check catches.
    expect(names.length - new Set(names).size).toBe(1);
    const addrs = items.map((i) => i.addr).filter(Boolean);
    expect(addrs.length - new Set(addrs).size).toBeGreaterThanOrEqual(1);
    expect(items.some((i) => i.indoor === undefined)).toBe(true);
    expect(items.some((i) => i.sido)).toBe(true);
  });
});
