// npm run bench: cold starts of the built app on a mid-range phone's profile (4x CPU slowdown,
// slow 4G), the two share pictures, the academy finder's redraws, sizes of what the page
// downloads, then the reminder engine's timings.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuild, ensureChrome, ensureDeps } from './setup.mjs';

ensureDeps();
const chrome = ensureChrome();
ensureBuild();

const RUNS = Number(process.env.RUNS || 12);
const { serve } = await import('@hono/node-server');
const { chromium } = await import('playwright-core');
const { tsImport } = await import('tsx/esm/api');
const { createApp } = await tsImport('../server/app.ts', import.meta.url);

const app = createApp({ distDir: 'dist' });
const server = await new Promise((ok) => {
  const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ok(s));
});
const url = `http://127.0.0.1:${server.address().port}/`;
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

const day = [];
const appRun = [];
for (let i = 0; i < RUNS; i++) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('hv-app').length > 0, null, { timeout: 60000 });
  const [d, a] = await page.evaluate(() =>
    ['hv-day', 'hv-app'].map((n) => performance.getEntriesByName(n)[0].startTime),
  );
  day.push(d);
  appRun.push(a);
  await ctx.close();
}
const { benchShare } = await import('./bench-share.mjs');
await benchShare(browser, url);
const { benchAca } = await import('./bench-aca.mjs');
await benchAca(browser, url);
await browser.close();
server.close();

const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`cold starts: ${RUNS} (4x CPU slowdown, slow 4G)`);
console.log(`  navigation → __DAY published: median ${med(day).toFixed(0)} ms`);
console.log(`  navigation → app module running: median ${med(appRun).toFixed(0)} ms`);

const html = readFileSync('dist/index.html', 'utf8');
const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+)"/.exec(html)?.[1];
const assets = readdirSync('dist/assets');
const gz = (f) => (gzipSync(readFileSync(join('dist', f))).length / 1024).toFixed(1) + ' KB';
console.log('gzip sizes:');
if (entry) console.log(`  loader ${entry}: ${gz(entry)}`);
for (const f of assets.filter((f) => f.startsWith('app-') && f.endsWith('.js')))
  console.log(`  app chunk ${f}: ${gz('assets/' + f)}`);
for (const f of assets.filter((f) => f.endsWith('.css'))) console.log(`  stylesheet ${f}: ${gz('assets/' + f)}`);

const r = spawnSync('npx', ['tsx', 'scripts/bench-reminders.ts'], { stdio: 'inherit' });
const m = spawnSync('npx', ['tsx', 'scripts/bench-meals.ts'], { stdio: 'inherit' });
const o = spawnSync('npx', ['tsx', 'scripts/bench-outings.ts'], { stdio: 'inherit' });
const f = spawnSync('npx', ['tsx', 'scripts/bench-family.ts'], { stdio: 'inherit' });
process.exit(r.status || m.status || o.status || f.status || 0);
