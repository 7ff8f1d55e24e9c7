// Benchmark of the ingredient search and the like counts: the ingredient list and the search
// card with an ingredient chosen over 600 index recipes, and counting 2,000 likes documents over
// 500 like keys. Prints medians in milliseconds.
//   npx tsx scripts/bench-meals.ts [runs]
import { loadAppModules, MemStorage, time } from './benchKit';

loadAppModules();

const RUNS = Math.max(5, Number(process.argv[2]) || 200);

// A fixed sequence, so runs compare.
let seed = 7;
const rnd = (n: number) => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};

async function main(): Promise<void> {
  const g = globalThis as Record<string, unknown>;
  g.localStorage = new MemStorage();
  g.location = { search: '', href: 'http://localhost/' };

  const { EASY, COOK, WEEK } = await import('../server/sample/recipePool');
  const { initDay } = await import('../src/daily/day');
  const { chooseIng, ingFindHtml, ingList, setRecIdxForTest } = await import('../src/daily/recIndex');
  const { countLikes } = await import('../src/daily/likes');

  // 600 recipes of earlier days: the pool's texts under new names, with mains and rows mixed
  // from the whole pool's ingredient words.
  const pool = [...EASY, ...COOK, ...WEEK];
  const words = [...new Set(pool.flatMap((r) => [...r.main, ...r.ing.map(([t]) => t)]))];
  const items = Array.from({ length: 600 }, (_, i) => {
    const base = pool[i % pool.length];
    const main = Array.from({ length: 2 }, () => words[rnd(words.length)]);
    return {
      ...base,
      name: `${base.name} ${i}`,
      main,
      ing: [...main.map((m) => [m, '1'] as [string, string]), ...base.ing],
      photo: `img/${i.toString(16).padStart(16, '0')}.webp`,
      d: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`,
    };
  });
  initDay({ schema: 2, date: '2026-12-26', status: 'approved', data: { RECIPES: pool.slice(0, 10) as never } });
  setRecIdxForTest(items);
  localStorage.setItem('hv_likes', JSON.stringify(Array.from({ length: 200 }, (_, i) => `${pool[i % 50].name} ${i}`)));
  chooseIng('두부');
  const ings = ingList().length;
  const found = (ingFindHtml().s.match(/class="rc"/g) ?? []).length;
  const search = time(() => {
    ingList();
    ingFindHtml();
  }, RUNS);
  // Right after the index arrived: nothing worked out yet.
  const cold = time(() => {
    setRecIdxForTest([...items]);
    ingList();
    ingFindHtml();
  }, RUNS);

  // 2,000 documents, each liking 1 to 40 of 500 keys.
  const keys = Array.from({ length: 500 }, (_, i) => (i % 5 ? `레시피 ${i}` : `나들이:장소 ${i}`));
  const reply = Array.from({ length: 2000 }, (_, i) => ({
    document: {
      name: `projects/p/databases/(default)/documents/likes/u${i}`,
      fields: {
        r: { arrayValue: { values: Array.from({ length: 1 + rnd(40) }, () => ({ stringValue: keys[rnd(500)] })) } },
        t: { integerValue: '1' },
      },
    },
    readTime: '2026-12-26T00:00:00Z',
  }));
  const count = time(() => countLikes(reply, 'u0'), Math.max(5, Math.round(RUNS / 4)));

  console.log(
    `ingredient search (600 index recipes, ${ings} ingredients, ${found} results): ingList() + ingFindHtml() median ${search.toFixed(2)} ms over ${RUNS} runs, ${cold.toFixed(2)} ms on the first draw after the index arrived`,
  );
  console.log(`like counts (2,000 documents, 500 keys): median ${count.toFixed(2)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
