// Benchmark of the place finder: the merged place list and the finder card with a province
// chosen over a 1,000-place outings index. Prints medians in milliseconds.
//   npx tsx scripts/bench-outings.ts [runs]
import { loadAppModules, MemStorage, time } from './benchKit';

loadAppModules();

const RUNS = Math.max(5, Number(process.argv[2]) || 200);

async function main(): Promise<void> {
  const g = globalThis as Record<string, unknown>;
  g.localStorage = new MemStorage();
  g.location = { search: '', href: 'http://localhost/' };

  const { POOL, BABY_POOL } = await import('../server/sample/outPool');
  const { weekendPlaces } = await import('../server/sample/outings');
  const { initDay } = await import('../src/daily/day');
  const outFind = await import('../src/daily/outFind');
  const { allOuts, outFindHtml, setOutIdxForTest } = outFind;

  const week = weekendPlaces('2026-11-28');
  initDay({
    schema: 2,
    date: '2026-11-26',
    status: 'ok',
    data: { OUTINGS: { week: '2026-11-28~29', label: '', weather: { source: '', at: '', regions: [] }, ...week } },
  });
  // 1,000 places of earlier weekends: the pool's records under new names and numbered addresses,
  // a quarter placed by the server, the rest by area or address.
  const base = [...POOL, ...BABY_POOL];
  const idx = Array.from({ length: 1000 }, (_, i) => {
    const p = base[i % base.length];
    const d = `2026-${String(1 + (i % 10)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    const rec: Record<string, unknown> = {
      ...p,
      name: `${p.name} ${i}`,
      addr: `${p.addr} ${i}호`,
      d,
      photo: 'img/0000000000000000.webp',
    };
    if (i % 4 === 0) rec.area = '';
    return rec as typeof p & { name: string };
  });

  // A new index each run: the list is worked out again, as when the index has just arrived.
  const merge = time(() => {
    setOutIdxForTest(idx.slice());
    allOuts();
  }, RUNS);
  setOutIdxForTest(idx);
  outFind.setOutF('sido', '서울');
  const draw = time(() => {
    outFindHtml();
  }, RUNS);
  const shown = allOuts().filter((p) => p.sido === '서울').length;
  console.log(
    `outings finder over ${idx.length} index places (${allOuts().length} placed, ${shown} in 서울, ${outFind.OUTF.length} cards):`,
  );
  console.log(`  allOuts() after a new index   ${merge.toFixed(2)} ms`);
  console.log(`  outFindHtml() with 서울 chosen ${draw.toFixed(2)} ms`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
