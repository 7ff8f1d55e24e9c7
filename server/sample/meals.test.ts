/*
 * Tests the daily recipe choice, the 28-day index built from it and the two routes that serve the
 * index and its pictures. The pool tests call sampleMeals and recipeIndex directly, while the
 * route tests go through an app with a fixed clock and compare its answer with sampleMeals for the
 * same dates. Both sides therefore follow the pools, and changing a dish there rarely means
 * editing expectations here.
 */
import { describe, expect, it } from 'vitest';
import { choOf, ingNorm } from '../../src/daily/recIndex';
import { addD } from '../../src/shell/dates';
import { createApp } from '../app';
import { recipeIndex, sampleMeals } from './meals';
import { INGP_BASE } from './shop';

describe('sample meals', () => {
  it('gives each day three quick dishes with one that needs no fire, a table of three and four side dishes', () => {
    // A pool's window moves on by its own length each day, so ten days in a row check different
    // groups of dishes, not one lucky day.
    for (let n = 0; n < 10; n++) {
      const { recipes } = sampleMeals(addD('2026-12-01', n));
      const slots = recipes.map((r) => r.slot);
      expect(slots).toEqual(['easy', 'easy', 'easy', 'cook', 'cook', 'cook', 'week', 'week', 'week', 'week']);
      expect(recipes.some((r) => r.slot === 'easy' && r.nocook)).toBe(true);
      // Ten distinct names also means that no window wraps onto itself and no dish sits in two of
      // the day's groups.
      expect(new Set(recipes.map((r) => r.name)).size).toBe(10);
    }
  });

  it("serves 간장 떡볶이, which simmers in a pan, with tonight's table, not in the quick list", () => {
    const slots = new Map<string, string>();
    // Thirty days step through 90 consecutive places of the cook pool, wrapping at its end. A dish
    // that never came up would read as undefined and fail below.
    for (let n = 0; n < 30; n++)
      for (const r of sampleMeals(addD('2026-12-01', n)).recipes) slots.set(r.name, r.slot ?? '');
    expect(slots.get('간장 떡볶이')).toBe('cook');
  });

  it('offers the search enough to find: mains, consonants, products and the folded names', () => {
    const all = recipeIndex('2026-12-26').items;
    const mains = new Set(all.flatMap((r) => r.main.map(ingNorm)));
    expect(mains.size).toBeGreaterThan(40);
    expect(new Set([...mains].map(choOf)).size).toBeGreaterThanOrEqual(12);
    for (const k of ['꽃게', '깻잎', '떡', 'LA갈비', '어묵', '소고기', '새우', '고등어', '밀키트'])
      expect(mains).toContain(k);
    const withProduct = all.flatMap((r) => r.main).filter((k) => k in INGP_BASE);
    // Repeated ingredients count on both sides, so the share is weighted by how often recipes use
    // them.
    expect(withProduct.length / all.flatMap((r) => r.main).length).toBeGreaterThan(0.8);
    expect(all.filter((r) => r.months?.length).length).toBeGreaterThanOrEqual(12);
  });
});

describe('recipes.json', () => {
  // 03:00 UTC is noon in Korea, so the calendar date is 26 December in both zones and the newest
  // indexed day is the 25th.
  const app = createApp({ distDir: '/nonexistent', now: () => Date.parse('2026-12-26T03:00:00Z') });

  it('lists the recipes of the 28 days before the server\u2019s day, each once with its newest day', async () => {
    const r = await app.request('/recipes.json');
    expect(r.status).toBe(200);
    const { items } = (await r.json()) as { items: Array<Record<string, unknown>> };
    const names = items.map((x) => x.name);
    expect(new Set(names).size).toBe(names.length);
    for (const it of items) {
      // Day 28 back from 26 December is 28 November, which sets the lower end of the pattern.
      expect(it.d).toMatch(/^2026-(11-(2[89]|30)|12-([01]\d|2[0-5]))$/);
      expect(it.photo).toMatch(/^img\/[0-9a-f]{16}\.webp$/);
      for (const k of ['type', 'min', 'main', 'ing', 'lead', 'level', 'serve', 'steps', 'tip'])
        expect(it).toHaveProperty(k);
      const back = sampleMeals(it.d as string).recipes.map((x) => x.name);
      expect(back).toContain(it.name);
    }
    // The newest day holds a recipe that earlier days also had.
    const yesterday = sampleMeals('2026-12-25').recipes.map((x) => x.name);
    // The index walks backwards from yesterday and keeps the first sighting of a name, so all of
    // yesterday's dishes must carry yesterday's date.
    for (const n of yesterday) expect(items.find((x) => x.name === n)?.d).toBe('2026-12-25');
    expect(items.filter((x) => x.prods).length).toBeGreaterThan(0);
  });

  it('serves the recipe pictures large, so that saving has something to reduce', async () => {
    const { items } = (await (await app.request('/recipes.json')).json()) as { items: Array<{ photo: string }> };
    // The size starts at byte 21, after 12 bytes of RIFF header, 8 of chunk header and a one-byte
    // signature.
    const bytes = new Uint8Array(await (await app.request('/' + items[0].photo)).arrayBuffer());
    // The VP8L header holds width − 1 and height − 1 in 14 bits each.
    const bits = bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24);
    expect([(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]).toEqual([960, 720]);
  });
});
