// The import rules of .dependency-cruiser.cjs, run on a small tree of their own: each floor may
// import only downwards, no files import each other in a circle (type-only imports may), and the
// server uses only the app's pure modules.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

// Each file imports the ones it names; `type:` marks a type-only import.
const TREE: Record<string, string[]> = {
  'src/platform/store.ts': ['src/shell/clock.ts'],
  'src/shell/clock.ts': [],
  'src/shell/screens.ts': ['src/platform/store.ts', 'src/cloud/account.ts', 'type:src/daily/dayTypes.ts'],
  'src/cloud/account.ts': ['src/shell/clock.ts'],
  'src/cloud/sync.ts': ['src/guide/keys.ts', 'src/cloud/account.ts'],
  'src/daily/dayTypes.ts': [],
  'src/daily/day.ts': ['src/cloud/account.ts', 'src/daily/quiz.ts', 'src/guide/keys.ts'],
  'src/daily/quiz.ts': ['src/daily/day.ts'],
  'src/daily/typeA.ts': ['type:src/daily/typeB.ts'],
  'src/daily/typeB.ts': ['src/daily/typeA.ts'],
  'src/guide/keys.ts': ['src/app.ts'],
  'src/app.ts': ['src/daily/day.ts', 'src/shell/screens.ts'],
  'server/main.ts': ['src/shell/dates.ts', 'src/daily/day.ts', 'type:src/daily/dayTypes.ts'],
  'src/shell/dates.ts': [],
};

/**
 * Set in beforeAll and read by the hooks and by cruise, so it holds a usable path only once the
 * tree has been written.
 */
let dir = '';

// Writes TREE to a fresh temporary directory as real source files, because the checker reads
// imports from disk. The directory gets a tsconfig.json of its own.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'deps-'));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { moduleResolution: 'Bundler' } }));
  for (const [file, deps] of Object.entries(TREE)) {
    const lines = deps.map((d, i) => {
      // A marked entry loses its five-character `type:` prefix and becomes an `import type` line;
      // the others become namespace imports.
      const type = d.startsWith('type:');
      const to = type ? d.slice(5) : d;
      // Each folder of the importing file turns into `..`, which climbs to the tree's root before
      // the target path is added: src/platform/store.ts reaches the clock as
      // ../../src/shell/clock.
      let rel = join(dirname(file).replace(/[^/]+/g, '..'), to.replace(/\.ts$/, '')).replace(/\\/g, '/');
      if (!rel.startsWith('.')) rel = './' + rel;
      // The index keeps names apart when one file has several imports, and the alias avoids a
      // clash with the T that the file itself exports.
      return type ? `import type { T as T${i} } from '${rel}';` : `import * as m${i} from '${rel}';`;
    });
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    // Both exports go into every file, so a target can be imported either way.
    writeFileSync(join(dir, file), [...lines, 'export type T = number;', 'export const v = 1;'].join('\n'));
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the repository's checker and rules by absolute path, but inside the temporary tree, so
 * `src` and `server` mean the small tree and reported paths match TREE's keys.
 */
function cruise(...opts: string[]) {
  const args = ['src', 'server', '--config', join(ROOT, '.dependency-cruiser.cjs')];
  return spawnSync(
    join(ROOT, 'node_modules/.bin/depcruise'),
    opts.length ? [...args, '--output-type', ...opts] : args,
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
}

/**
 * The part of the JSON report read here; `cycle` tells a circle from a single forbidden import.
 */
interface Violation {
  from: string;
  to: string;
  rule: { name: string };
  cycle?: Array<{ name: string }>;
}

describe('import rules', () => {
  it('name every import that runs up a floor, every circle and every impure server import, and nothing else', () => {
    const r = cruise('json');
    // A circle is named by the files in it, whichever of them the checker starts from.
    const name = (v: Violation) =>
      v.cycle
        ? `${v.rule.name}: ${[...new Set([v.from, ...v.cycle.map((c) => c.name)])].sort().join(' ')}`
        : `${v.rule.name}: ${v.from} → ${v.to}`;
    // One circle reported from two of its files gives the same sorted name, and the Set keeps it
    // once.
    const found = [...new Set((JSON.parse(r.stdout).summary.violations as Violation[]).map(name))];
    // Exact equality also proves the silences: typeA and typeB form no circle, since one side is
    // type-only, yet the shell's type-only import of dayTypes.ts still counts.
    expect(found.sort()).toEqual(
      [
        'cloud-imports-no-feature: src/cloud/sync.ts → src/guide/keys.ts',
        'features-import-no-entry: src/guide/keys.ts → src/app.ts',
        'no-circular: src/app.ts src/daily/day.ts src/guide/keys.ts',
        'no-circular: src/daily/day.ts src/daily/quiz.ts',
        'platform-is-the-floor: src/platform/store.ts → src/shell/clock.ts',
        'server-uses-pure-app-code: server/main.ts → src/daily/day.ts',
        'shell-imports-no-cloud-or-feature: src/shell/screens.ts → src/cloud/account.ts',
        'shell-imports-no-cloud-or-feature: src/shell/screens.ts → src/daily/dayTypes.ts',
      ].sort(),
    );
  });

  it('fail the run as npm test calls it, naming the offending import', () => {
    const r = cruise();
    expect(r.status).not.toBe(0);
    expect(r.stdout).toContain('error platform-is-the-floor: src/platform/store.ts → src/shell/clock.ts');
  });
});
