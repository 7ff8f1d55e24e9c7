// npm run bench: the home screen's first viewport on a mid-range phone's profile (4x CPU
// slowdown, slow 4G), cold and warm, beside a static page holding the same settled screen, with
// the bytes that arrive before it; the two share pictures, the academy finder's redraws,
// Lighthouse's mobile figures when it can run here, then the reminder engine and the meal search.
//   RUNS=7 LH_RUNS=3 npm run bench      (LH_RUNS=0 skips Lighthouse; LIGHTHOUSE_BIN=path/to/lighthouse)

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { ensureBuild, ensureChrome, ensureDeps } from './setup.mjs';

ensureDeps();
const chrome = ensureChrome();
ensureBuild();

const RUNS = Number(process.env.RUNS || 7);
const LH_RUNS = Number(process.env.LH_RUNS ?? 3);
const LIGHTHOUSE = '12.2.3'; // the last release that runs on Node 20
const load0 = loadavg();

const { serve } = await import('@hono/node-server');
const { chromium } = await import('playwright-core');
const { tsImport } = await import('tsx/esm/api');
const { createApp } = await tsImport('../server/app.ts', import.meta.url);

const app = createApp({ distDir: 'dist' });
const server = await new Promise((ok) => {
  const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ok(s));
});
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chrome,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const { benchStart, DAY } = await import('./bench-start.mjs');
await benchStart(browser, origin, RUNS);
const loadStart = loadavg();
console.log(
  `  machine load (1/5/15 min) before the loads ${load0.map((x) => x.toFixed(1)).join(' ')}, after ${loadStart.map((x) => x.toFixed(1)).join(' ')}`,
);
const { benchShare } = await import('./bench-share.mjs');
await benchShare(browser, `${origin}/`);
const { benchAca } = await import('./bench-aca.mjs');
await benchAca(browser, `${origin}/`);
await browser.close();

const med = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};

/** A child process that leaves this one's event loop free: the server above answers its requests. */
function runAsync(cmd, args, opts) {
  return new Promise((done) => {
    const p = spawn(cmd, args, { ...opts, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    p.stderr.on('data', (d) => {
      stderr += d;
    });
    const timer = setTimeout(() => p.kill(), opts.timeout);
    p.on('error', (error) => done({ status: null, stderr, error }));
    p.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stderr });
    });
  });
}

// Lighthouse, mobile preset, against the same server while it still runs.
async function lighthouse() {
  if (!LH_RUNS) return;
  // LIGHTHOUSE_BIN names an installed copy; otherwise npx fetches the pinned release once.
  const local = process.env.LIGHTHOUSE_BIN || 'node_modules/.bin/lighthouse';
  const cmd = existsSync(local) ? [local] : ['npx', '--yes', `lighthouse@${LIGHTHOUSE}`];
  const runs = [];
  for (let i = 0; i < LH_RUNS; i++) {
    const out = `dist/.lh-${i}.json`;
    const r = await runAsync(
      cmd[0],
      [
        ...cmd.slice(1),
        `${origin}/?date=${DAY}`,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility',
        `--chrome-flags=--headless=new --disable-gpu --disable-background-networking --disable-component-update --disable-sync${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
      ],
      { timeout: 600000, env: { ...process.env, CHROME_PATH: chrome } },
    );
    if (r.status !== 0 || !existsSync(out)) {
      console.log(
        `lighthouse ${LIGHTHOUSE}: could not run here (${(r.stderr || r.error?.message || '').trim().split('\n').pop()})`,
      );
      return;
    }
    runs.push(JSON.parse(readFileSync(out, 'utf8')));
    rmSync(out, { force: true });
  }
  const m = (f) => med(runs.map(f));
  console.log(
    `lighthouse ${LIGHTHOUSE} mobile, medians of ${runs.length}: performance ${Math.round(m((r) => r.categories.performance.score * 100))}, ` +
      `LCP ${(m((r) => r.audits['largest-contentful-paint'].numericValue) / 1000).toFixed(2)} s, ` +
      `CLS ${m((r) => r.audits['cumulative-layout-shift'].numericValue).toFixed(3)}, ` +
      `accessibility ${Math.round(m((r) => r.categories.accessibility.score * 100))}`,
  );
}
await lighthouse();
server.close();
for (const f of ['cold', 'warm'])
  for (const x of ['', '.br', '.gz']) rmSync(`dist/bench-static-${f}.html${x}`, { force: true });

const r = spawnSync('npx', ['tsx', 'scripts/bench-reminders.ts'], { stdio: 'inherit' });
const m = spawnSync('npx', ['tsx', 'scripts/bench-meals.ts'], { stdio: 'inherit' });
const o = spawnSync('npx', ['tsx', 'scripts/bench-outings.ts'], { stdio: 'inherit' });
const load1 = loadavg();
console.log(
  `machine load (1/5/15 min): before ${load0.map((x) => x.toFixed(1)).join(' ')}, after ${load1.map((x) => x.toFixed(1)).join(' ')}`,
);
const f = spawnSync('npx', ['tsx', 'scripts/bench-family.ts'], { stdio: 'inherit' });
process.exit(r.status || m.status || o.status || f.status || 0);
