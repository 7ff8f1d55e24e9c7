// Benchmark of the family merge at its largest expected size: 2,000 sick records and 6,000
// reading records on each side, for the three-way merge, the first merge after joining and the
// 30 s check that compares this phone's shared values with the last agreed ones.
//   npx tsx scripts/bench-family.ts [runs]
import { MemStorage, time } from './benchKit';

const RUNS = Math.max(5, Number(process.argv[2]) || 40);

const T0 = Date.parse('2026-11-01T00:00:00+09:00');
const sick = (i: number, side: string) => ({
  c: i % 2,
  t: T0 + i * 600000,
  k: i % 3 ? 't' : 'd',
  v: 38 + (i % 20) / 10,
  u: side,
});
const read = (i: number, side: string) => ({
  id: `r${side}${i}`,
  c: i % 3,
  b: 'b' + (i % 400),
  d: '2026-10-01',
  n: i % 5,
});

async function main(): Promise<void> {
  (globalThis as Record<string, unknown>).localStorage = new MemStorage();
  const { famMerge, famJoinMerge, famJ, famLocal } = await import('../src/cloud/famMerge');
  const kids = [
    { b: '2022-05-01', n: '하람' },
    { b: '2025-02-01', n: '서아' },
  ];
  // The agreed state holds most records; each side then adds its own and edits some.
  const baseSick = Array.from({ length: 1900 }, (_, i) => sick(i, ''));
  const baseRead = Array.from({ length: 5800 }, (_, i) => read(i, ''));
  const side = (s: string) => ({
    hv_kids: kids,
    hv_sick: [
      ...baseSick.map((r, i) => (i % 50 ? r : { ...r, v: 39 })),
      ...Array.from({ length: 100 }, (_, i) => sick(1900 + i, s)),
    ],
    hv_bread: [
      ...baseRead.map((r, i) => (i % 97 ? r : { ...r, n: 9 })),
      ...Array.from({ length: 200 }, (_, i) => read(i, s)),
    ],
  });
  const base = { hv_kids: kids, hv_sick: baseSick, hv_bread: baseRead };
  const local = side('a');
  const remote = side('b');

  const merge = time(() => famMerge(base, local, remote), RUNS, 3);
  const joinM = time(() => famJoinMerge(local, remote), RUNS, 3);
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, JSON.stringify(v));
  const agreed = famLocal();
  const tick = time(() => famJ(famLocal()) !== famJ(agreed), RUNS, 3);
  const bytes = JSON.stringify(famMerge(base, local, remote)).length;
  console.log(`family merge, 2,000 sick and 6,000 reading records a side (${(bytes / 1e6).toFixed(2)} MB merged):`);
  console.log(`  famMerge median ${merge.toFixed(2)} ms, famJoinMerge median ${joinM.toFixed(2)} ms over ${RUNS} runs`);
  console.log(`  30 s check (read, parse and compare with the agreed values) median ${tick.toFixed(2)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
