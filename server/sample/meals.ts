// Home-meal recipes of the sample days: each day takes three quick dishes, a cooked table of
// three and four side dishes of the week from the pool, turning a little every day. Each
// recipe names its picture by an IMG key made per day; the picture itself belongs to the dish.
import type { Product, Recipe } from '../../src/daily/dayTypes';
import { addD, dayDiff } from '../../src/shell/dates';
import { pic } from './pics';
import { COOK, EASY, type PoolRecipe, WEEK } from './recipePool';
import { INGP_BASE } from './shop';

/** Pictures of the dishes, fixed by name; as large as the published ones, so saving reduces them. */
const PHOTOS = new Map([...EASY, ...COOK, ...WEEK].map((d) => [d.name, pic(`recipe-${d.name}`, 960, 720)]));

const take = (pool: PoolRecipe[], n: number, k: number) =>
  Array.from({ length: n }, (_, j) => pool[(n * k + j) % pool.length]);

/** The day's recipes and their IMG table; keys are "recipe-" + day of month + "-" + number. */
export function sampleMeals(date: string): { img: Record<string, string>; recipes: Recipe[] } {
  const k = dayDiff('2024-01-01', date);
  const day = Number(date.slice(8, 10));
  const img: Record<string, string> = {};
  const drafts = [...take(EASY, 3, k), ...take(COOK, 3, k), ...take(WEEK, 4, k)];
  const recipes = drafts.map((d, i) => {
    const key = `recipe-${day}-${i + 1}`;
    img[key] = PHOTOS.get(d.name) ?? '';
    return { ...d, img: key };
  });
  return { img, recipes };
}

/** Recipes whose index entry carries its products, as an older saved copy would. */
const WITH_PRODS = new Set(['소고기 미역국', '꽃게 된장찌개', '간장 떡볶이']);

function prodsOf(main: string[]): Record<string, Product & { id: string }> {
  const out: Record<string, Product & { id: string }> = {};
  for (const k of main) {
    const p = INGP_BASE[k];
    if (p) out[k] = { id: 'I_' + k, name: p.name, url: p.url, img: p.img, price: p.price };
  }
  return out;
}

/** The recipe index the server publishes on `date`: the recipes of the 28 days before it, each
 *  name once with its newest day as `d`, newest days first. */
export type IndexRecipe = Omit<Recipe, 'img'> & { d: string; prods?: object };

export function recipeIndex(date: string): { items: IndexRecipe[] } {
  const seen = new Set<string>();
  const items: IndexRecipe[] = [];
  for (let n = 1; n <= 28; n++) {
    const d = addD(date, -n);
    const { img, recipes } = sampleMeals(d);
    for (const r of recipes) {
      if (seen.has(r.name)) continue;
      seen.add(r.name);
      const { img: key, ...rest } = r;
      const item: IndexRecipe = { ...rest, photo: img[key], d };
      if (WITH_PRODS.has(r.name)) item.prods = prodsOf(r.main);
      items.push(item);
    }
  }
  return { items };
}
