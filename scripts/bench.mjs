// npm run bench: cold starts of the built app on a mid-range phone's profile (4x CPU slowdown,
// slow 4G) beside a static page holding the same first screen, the bytes that arrive before the
// first screen, the two share pictures, the academy finder's redraws, Lighthouse's mobile figures when it can run here, then the
// reminder engine and the meal search.
//   RUNS=7 LH_RUNS=3 npm run bench      (LH_RUNS=0 skips Lighthouse; LIGHTHOUSE_BIN=path/to/lighthouse)

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { ensureBuild, ensureChrome, ensureDeps } from './setup.mjs';

ensureDeps();
const chrome = ensureChrome();
ensureBuild();

const RUNS = Number(process.env.RUNS || 7);
const LH_RUNS = Number(process.env.LH_RUNS ?? 3);
const LIGHTHOUSE = '12.2.3'; // the last release that runs on Node 20
const DAY = '2026-11-22';
const STATIC = 'dist/bench-static.html';
const FAMILY = {
  hv_kids: JSON.stringify([
    { b: '2021-04-12', n: '하람', g: 'f' },
    { b: '2025-12-30', n: '도윤', g: 'm' },
  ]),
  hv_sido: '서울',
  hv_city: '서울 강남구',
  hv_region: '서울',
  hv_dark: 'light',
};
// The same family, its stored list carrying 20,000 children (a family document can bring them).
const CROWD = {
  ...FAMILY,
  hv_kids: JSON.stringify(
    Array.from({ length: 20000 }, (_, i) => ({
      b: `20${String(10 + (i % 16))}-0${1 + (i % 9)}-1${i % 10}`,
      n: `아이${i}`,
    })),
  ),
};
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

// Both pages note the first frame that holds the first screen, and the app when its splash leaves.
const WATCH = `(() => {
  const mark = (n) => performance.getEntriesByName(n).length || performance.mark(n);
  const check = () => {
    const box = document.getElementById('infoBox');
    if (box && box.childElementCount && !performance.getEntriesByName('bench-drawn').length && !window.__benchAsked) {
      window.__benchAsked = true;
      requestAnimationFrame(() => mark('bench-drawn'));
    }
    if (window.__benchSplash && !document.getElementById('splash')) mark('bench-gone');
    if (document.getElementById('splash')) window.__benchSplash = true;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

async function seeded(throttle, family = FAMILY) {
  const ctx = await browser.newContext({
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 390, height: 844 },
  });
  await ctx.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, family);
  await ctx.addInitScript(WATCH);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return { ctx, page, cdp };
}

// The static page: the app's first screen as it stands once started, without scripts or splash.
async function makeStatic() {
  const { ctx, page } = await seeded(false);
  await page.goto(`${origin}/?date=${DAY}`);
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 30000 });
  await page.waitForTimeout(500);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const el of doc.querySelectorAll('script, link[rel=modulepreload], link[rel=preload], #toast, #pvbar'))
      el.remove();
    doc.classList.remove('wf', 'dk');
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  writeFileSync(STATIC, html);
  await ctx.close();
}

/** One cold load: times on the page's clock, and bytes by kind that finished before the first screen. */
async function cold(path, family) {
  const { ctx, page, cdp } = await seeded(true, family);
  const req = new Map();
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0 && e.type === 'Document') t0 = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => req.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = req.get(e.requestId);
    if (r) Object.assign(r, { at: (e.timestamp - t0) * 1000, bytes: e.encodedDataLength });
  });
  await page.goto(origin + path);
  await page.waitForFunction(() => performance.getEntriesByName('bench-drawn').length > 0, null, { timeout: 60000 });
  const drawn = await page.evaluate(() => performance.getEntriesByName('bench-drawn')[0].startTime);
  const steps = await page.evaluate(() =>
    Object.fromEntries(['hv-day', 'hv-app'].map((n) => [n, performance.getEntriesByName(n)[0]?.startTime])),
  );
  let gone = null;
  if (path.startsWith('/?')) {
    await page.waitForFunction(() => performance.getEntriesByName('bench-gone').length > 0, null, { timeout: 60000 });
    gone = await page.evaluate(() => performance.getEntriesByName('bench-gone')[0].startTime);
  }
  await ctx.close();
  const kinds = {};
  for (const r of req.values()) {
    if (r.at === undefined || r.at > drawn) continue;
    const k = /\/days\/[^/]+\.json/.test(r.url)
      ? 'day file'
      : ({ Script: 'script', Stylesheet: 'style', Font: 'font', Document: 'page' }[r.type] ?? 'other');
    kinds[k] = (kinds[k] ?? 0) + r.bytes;
  }
  return { drawn, gone, kinds, steps };
}

const med = (xs) => {
  const s = [...xs].filter((x) => typeof x === 'number').sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

await makeStatic();
const apps = [];
const statics = [];
const crowds = [];
for (let i = 0; i < RUNS; i++) {
  apps.push(await cold(`/?date=${DAY}`));
  statics.push(await cold('/bench-static.html'));
  crowds.push(await cold(`/?date=${DAY}`, CROWD));
}
const { benchShare } = await import('./bench-share.mjs');
await benchShare(browser, `${origin}/`);
const { benchAca } = await import('./bench-aca.mjs');
await benchAca(browser, `${origin}/`);
await browser.close();

const a = med(apps.map((r) => r.drawn));
const s = med(statics.map((r) => r.drawn));
console.log(`cold loads: ${RUNS} of each, interleaved (4x CPU slowdown, slow 4G: 150 ms, 1.6 Mbit/s down)`);
console.log(`                          app     static   app/static`);
console.log(
  `  first screen drawn  ${a.toFixed(0).padStart(6)} ms ${s.toFixed(0).padStart(6)} ms   ${(a / s).toFixed(2)}`,
);
console.log(
  `  splash gone         ${med(apps.map((r) => r.gone))
    .toFixed(0)
    .padStart(6)} ms`,
);
console.log(
  `  on the way (app): day content published ${med(apps.map((r) => r.steps['hv-day'])).toFixed(0)} ms, ` +
    `app module running ${med(apps.map((r) => r.steps['hv-app'])).toFixed(0)} ms`,
);
const c = med(crowds.map((r) => r.drawn));
console.log(
  `  start with 20,000 children stored: first screen drawn ${c.toFixed(0)} ms (${(c - a).toFixed(0)} ms beyond the family of two), ` +
    `splash gone ${med(crowds.map((r) => r.gone)).toFixed(0)} ms`,
);
const kinds = ['page', 'script', 'style', 'font', 'day file', 'other'];
const bytes = Object.fromEntries(kinds.map((k) => [k, med(apps.map((r) => r.kinds[k] ?? 0))]));
console.log(
  `  bytes before the first screen (app, medians): ${kinds.map((k) => `${k} ${kb(bytes[k])}`).join(', ')}; ` +
    `all ${kb(med(apps.map((r) => Object.values(r.kinds).reduce((x, y) => x + y, 0))))}`,
);

// Lighthouse, mobile preset, against the same server while it still runs.
function lighthouse() {
  if (!LH_RUNS) return;
  // LIGHTHOUSE_BIN names an installed copy; otherwise npx fetches the pinned release once.
  const local = process.env.LIGHTHOUSE_BIN || 'node_modules/.bin/lighthouse';
  const cmd = existsSync(local) ? [local] : ['npx', '--yes', `lighthouse@${LIGHTHOUSE}`];
  const runs = [];
  for (let i = 0; i < LH_RUNS; i++) {
    const out = `dist/.lh-${i}.json`;
    const r = spawnSync(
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
      { encoding: 'utf8', timeout: 600000, env: { ...process.env, CHROME_PATH: chrome } },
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
lighthouse();
server.close();
rmSync(STATIC, { force: true });

const r = spawnSync('npx', ['tsx', 'scripts/bench-reminders.ts'], { stdio: 'inherit' });
const m = spawnSync('npx', ['tsx', 'scripts/bench-meals.ts'], { stdio: 'inherit' });
const o = spawnSync('npx', ['tsx', 'scripts/bench-outings.ts'], { stdio: 'inherit' });
const load1 = loadavg();
console.log(
  `machine load (1/5/15 min): before ${load0.map((x) => x.toFixed(1)).join(' ')}, after ${load1.map((x) => x.toFixed(1)).join(' ')}`,
);
const f = spawnSync('npx', ['tsx', 'scripts/bench-family.ts'], { stdio: 'inherit' });
process.exit(r.status || m.status || o.status || f.status || 0);
