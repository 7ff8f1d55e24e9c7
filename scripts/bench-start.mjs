// Part of npm run bench: how soon a parent sees the home screen, on a mid-range phone's profile
// (4x CPU slowdown, slow 4G), beside a static page holding the same settled screen. The time is
// that of the first frame from which every element the settled page shows inside the first
// viewport (390 × 844) is present with its settled text (splash, toast and preview bar left out).
// A cold start has nothing in the browser's cache; a warm start loads again in a context that
// loaded the app once and waited for its late work.

import { writeFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

export const DAY = '2026-11-22';
const W = 390;
const H = 844;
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
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const LEFT_OUT = '#splash, #toast, #pvbar';

// Runs in the settled page: every element drawn inside the first viewport, named by the nearest
// ancestor with an id and the element indices below it, with its own text.
function viewportElements([w, h, leftOut]) {
  const own = (el) => {
    let s = '';
    for (const n of el.childNodes) if (n.nodeType === 3) s += n.data;
    return s.replace(/\s+/g, ' ').trim();
  };
  const out = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest(leftOut) || /^(SCRIPT|STYLE|LINK|BR|WBR)$/.test(el.tagName)) continue;
    const r = el.getBoundingClientRect();
    if (!el.getClientRects().length || r.bottom <= 0 || r.top >= h || r.right <= 0 || r.left >= w) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
    const path = [];
    let at = el;
    while (at !== document.body && !at.id) {
      path.unshift([...at.parentElement.children].indexOf(at));
      at = at.parentElement;
    }
    out.push({ id: at === document.body ? '' : at.id, path, text: own(el) });
  }
  return out;
}

// Both pages: each frame, whether every watched element is there with its text; the time of the
// frame from which that has held (once it is drawn), the layout shifts and the splash's times.
const WATCH = `(() => {
  const T = window.__benchView || [];
  const own = (el) => { let s = ''; for (const n of el.childNodes) if (n.nodeType === 3) s += n.data; return s.replace(/\\s+/g, ' ').trim(); };
  const at = (t) => {
    let el = t.id ? document.getElementById(t.id) : document.body;
    for (const i of t.path) el = el && el.children[i];
    return el || null;
  };
  const ok = (t) => { const el = at(t); return !!el && own(el) === t.text && el.getClientRects().length > 0; };
  const b = (window.__bench = { since: null, first: null, missing: [], last: null, drawn: null, cls: 0, fade: null, gone: null });
  const okAt = T.map(() => null);
  // A frame counts from when it has been drawn: the first task after its animation callbacks,
  // ahead of the page's own tasks where the browser can tell.
  let done = false;
  const drawn = () => {
    if (done && b.since === null) b.since = performance.now();
  };
  const after = new MessageChannel();
  after.port1.onmessage = drawn;
  const afterFrame = () =>
    window.scheduler?.postTask ? scheduler.postTask(drawn, { priority: 'user-blocking' }) : after.port2.postMessage(0);
  const frame = () => {
    const ts = performance.now();
    const missing = [];
    T.forEach((t, i) => {
      if (!ok(t)) {
        okAt[i] = null;
        missing.push(t);
      } else if (okAt[i] === null) okAt[i] = ts;
    });
    if (missing.length) {
      b.since = null;
      done = false;
    } else if (b.since === null && !done) {
      done = true;
      b.last = T[okAt.indexOf(ts)];
      afterFrame();
    }
    if (b.first === null && !missing.length) b.first = ts;
    if (b.drawn === null && document.getElementById('infoBox')?.childElementCount) b.drawn = ts;
    b.missing = missing.slice(0, 5);
    const sp = document.getElementById('splash');
    if (sp && sp.classList.contains('out') && b.fade === null) b.fade = ts;
    if (!sp && b.fade !== null && b.gone === null) b.gone = ts;
    if (!window.__benchStop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) b.cls += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

async function context(browser, view, family = FAMILY) {
  const ctx = await browser.newContext({
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: W, height: H },
  });
  await ctx.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, family);
  if (view) {
    await ctx.addInitScript((v) => {
      window.__benchView = v;
    }, view);
    await ctx.addInitScript(WATCH);
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  return { ctx, page, cdp };
}

/** Waits for what a start leaves for later: the splash, the later chunk, the web fonts' first fetch. */
async function settle(page) {
  if (page.url().includes('bench-static')) return page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60000 });
  await page.waitForFunction(() => localStorage.getItem('hs_wf') === '1', null, { timeout: 15000 }).catch(() => {});
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(300);
}

/** The settled first screen of a cold or a warm start: its watched elements and a static copy. */
export async function settled(browser, origin, path, warm, file) {
  const { ctx, page } = await context(browser, null);
  await page.goto(origin + path);
  await settle(page);
  if (warm) {
    await page.goto(origin + path);
    await settle(page);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  const view = await page.evaluate(viewportElements, [W, H, LEFT_OUT]);
  const html = await page.evaluate((leftOut) => {
    const doc = document.documentElement.cloneNode(true);
    // The web fonts' sheet goes with their class: the copy shows the phone's own fonts.
    const drop = `script, link[rel=modulepreload], link[rel=preload], link[href*="/assets/fonts-"], ${leftOut}`;
    for (const el of doc.querySelectorAll(drop)) el.remove();
    doc.classList.remove('wf', 'dk');
    return `<!doctype html>\n${doc.outerHTML}`;
  }, LEFT_OUT);
  // Compressed as the server sends the built files, so the copy travels as a static host sends it.
  const { compressBest } = await tsImport('../server/compress.ts', import.meta.url);
  const body = Buffer.from(html);
  writeFileSync(file, body);
  writeFileSync(`${file}.br`, compressBest(body, 'br'));
  writeFileSync(`${file}.gz`, compressBest(body, 'gzip'));
  await ctx.close();
  return view;
}

const kindOf = (url, type) =>
  /\/days\/[^/]+\.json/.test(url)
    ? 'day file'
    : /\/region\//.test(url)
      ? 'regional'
      : ({ Script: 'script', Stylesheet: 'style', Font: 'font', Document: 'page' }[type] ?? 'other');

/** One throttled load (after an unthrottled one in the same context when warm). */
export async function load(browser, url, view, warm, family = FAMILY) {
  const { ctx, page, cdp } = await context(browser, view, family);
  // Warm: opened again from elsewhere, not reloaded from itself.
  if (warm) {
    await page.goto(url);
    await settle(page);
    await page.goto('about:blank');
  } else await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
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
  await page.goto(url);
  const app = !url.includes('bench-static');
  if (app) await page.waitForFunction(() => window.__bench.gone !== null, null, { timeout: 60000 });
  await page.waitForTimeout(app ? 1500 : 1000);
  const b = await page.evaluate(() => {
    window.__benchStop = true;
    const marks = Object.fromEntries(
      ['hv-day', 'hv-app'].map((n) => [n, performance.getEntriesByName(n)[0]?.startTime]),
    );
    return { ...window.__bench, marks };
  });
  await ctx.close();
  const kinds = {};
  for (const r of req.values()) {
    if (r.at === undefined || b.since === null || r.at > b.since) continue;
    const k = kindOf(r.url, r.type);
    kinds[k] = (kinds[k] ?? 0) + r.bytes;
  }
  return { ...b, kinds };
}

const med = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ms = (x) => `${Number.isNaN(x) ? '   -' : x.toFixed(0).padStart(4)} ms`;
const KINDS = ['page', 'script', 'style', 'font', 'day file', 'regional', 'other'];

/** Runs the loads and prints the figures; answers the medians for a caller that wants them. */
export async function benchStart(browser, origin, runs = 7) {
  const app = `/?date=${DAY}`;
  const view = {
    cold: await settled(browser, origin, app, false, 'dist/bench-static-cold.html'),
    warm: await settled(browser, origin, app, true, 'dist/bench-static-warm.html'),
  };
  const r = { cold: { app: [], stat: [] }, warm: { app: [], stat: [] } };
  const crowd = [];
  for (let i = 0; i < runs; i++) {
    for (const start of ['cold', 'warm']) {
      r[start].app.push(await load(browser, origin + app, view[start], start === 'warm'));
      r[start].stat.push(await load(browser, `${origin}/bench-static-${start}.html`, view[start], start === 'warm'));
    }
    crowd.push(await load(browser, origin + app, [], false, CROWD));
  }
  const out = {};
  console.log(
    `first viewport (${W} × ${H}) complete, medians of ${runs} interleaved loads each (4x CPU slowdown, slow 4G: 150 ms, 1.6 Mbit/s down)`,
  );
  console.log('                    app       static   app/static');
  for (const start of ['cold', 'warm']) {
    const a = med(r[start].app.map((x) => x.since));
    const s = med(r[start].stat.map((x) => x.since));
    out[start] = { app: a, stat: s, ratio: a / s };
    console.log(`  ${start} start   ${ms(a)}   ${ms(s)}     ${(a / s).toFixed(2)}`);
  }
  for (const start of ['cold', 'warm']) {
    const loads = r[start].app;
    const never = loads.filter((x) => x.since === null);
    const late = loads.filter((x) => x.since !== null && x.fade !== null && x.since > x.fade).length;
    console.log(
      `  ${start} (app): ${view[start].length} elements watched; splash fades ${ms(med(loads.map((x) => x.fade)))}, gone ${ms(med(loads.map((x) => x.gone)))}; ` +
        `complete only after the fade began: ${late} of ${loads.length}; CLS ${med(loads.map((x) => x.cls)).toFixed(3)}; ` +
        `day content published ${ms(med(loads.map((x) => x.marks['hv-day'])))}, app module running ${ms(med(loads.map((x) => x.marks['hv-app'])))}, ` +
        `assistant screen drawn ${ms(med(loads.map((x) => x.drawn)))}`,
    );
    const last = {};
    for (const x of loads) if (x.last) last[x.last.text || `#${x.last.id}>${x.last.path.join('>')}`] = 1;
    console.log(`    last to arrive: ${Object.keys(last).join(' | ')}`);
    if (never.length)
      console.log(
        `    never complete in ${never.length} loads; e.g. waiting for ${JSON.stringify(never[0].missing.slice(0, 3))}`,
      );
    const bytes = Object.fromEntries(KINDS.map((k) => [k, med(loads.map((x) => x.kinds[k] ?? 0))]));
    console.log(
      `    bytes over the network before it (medians): ${KINDS.map((k) => `${k} ${kb(bytes[k])}`).join(', ')}; ` +
        `all ${kb(med(loads.map((x) => Object.values(x.kinds).reduce((p, q) => p + q, 0))))}`,
    );
  }
  const drawn = med(crowd.map((x) => x.drawn));
  console.log(
    `  cold start with 20,000 children stored: assistant screen drawn ${ms(drawn)} (${(drawn - med(r.cold.app.map((x) => x.drawn))).toFixed(0)} ms beyond the family of two), ` +
      `splash gone ${ms(med(crowd.map((x) => x.gone)))}`,
  );
  return out;
}
