/*
 * Binds small fixture days with initDay and reads the exported tables afterwards, checking how
 * recipe pictures are resolved and what stands in for unusable sections.
 */
import { describe, expect, it } from 'vitest';
import { CAL, initDay, LOOKS, RECIPES, WXD } from './day';
import type { DayEnvelope, Recipe } from './dayTypes';

const recipe = (img: unknown) => ({ name: 'r', img }) as unknown as Recipe;

describe('binding the day', () => {
  it('gives each recipe the completed path of its picture, and none for a key IMG lacks', () => {
    // 'toString' and '__proto__' can be found on a plain object through its prototype, so they
    // show that only IMG's own keys count.
    const img = ['recipe-1', 'recipe-9', 'toString', '__proto__', 7];
    initDay({
      schema: 2,
      date: '2026-11-22',
      status: 'approved',
      data: { IMG: { 'recipe-1': '/img/a2452c79c0585609.webp' }, RECIPES: img.map(recipe) },
    });
    expect(RECIPES.map((r) => r.photo)).toEqual([
      '/img/a2452c79c0585609.webp',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('treats a missing or malformed section as empty', () => {
    // LOOKS should be a list, CAL should be an object, and WXD is absent.
    initDay({
      schema: 2,
      date: '2026-11-22',
      status: 'approved',
      data: { LOOKS: {}, CAL: [] },
    } as unknown as DayEnvelope);
    expect([LOOKS, CAL, WXD]).toEqual([[], {}, {}]);
  });
});
