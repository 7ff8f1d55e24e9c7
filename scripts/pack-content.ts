// Writes the packaged day content copy (public/content) from the project's sample day.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serviceDate } from '../server/app';
import { sampleDay } from '../server/sample/day';
import { sampleImage } from '../server/sample/pics';

/**
 * Both the folders made below and the picture files are placed under this path, which is taken
 * from the current directory, so the script has to run from the project root.
 */
const out = join(process.cwd(), 'public', 'content');
const date = process.env.PACK_DATE || serviceDate(Date.now());
const day = sampleDay(date);

const paths = new Set<string>();
/**
 * Gathers picture paths however deep they sit in the day's data; the Set keeps a picture named
 * twice once.
 */
const walk = (v: unknown): void => {
  if (typeof v === 'string' && v.startsWith('img/')) paths.add(v);
  else if (Array.isArray(v)) v.forEach(walk);
  else if (v && typeof v === 'object') Object.values(v).forEach(walk);
};
walk(day.data);

// Clearing first keeps days and pictures of an earlier run out of the package.
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'days'), { recursive: true });
mkdirSync(join(out, 'img'), { recursive: true });
writeFileSync(join(out, 'latest.json'), JSON.stringify({ date, updatedAt: day.builtAt }));
writeFileSync(join(out, 'days', `${date}.json`), JSON.stringify(day));
for (const p of paths) {
  // 'img/a.webp' asks for 'a.webp'.
  const img = sampleImage(p.slice(4));
  if (img) writeFileSync(join(out, p), img);
}
console.log(`packaged day ${date} with ${paths.size} pictures`);
