// Real-browser harness: the built app served by the local server, driven in the machine's Chromium.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { type ServerType, serve } from '@hono/node-server';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createApp } from '../../server/app';

export interface Harness {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

function chromePath(): string {
  const p = process.env.CHROME_PATH;
  if (p && existsSync(p)) return p;
  for (const c of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'])
    if (existsSync(c)) return c;
  throw new Error('Chromium not found: set CHROME_PATH');
}

/** Starts the server on a free port and a headless browser. */
export async function startHarness(opts: { now?: () => number } = {}): Promise<Harness> {
  const app = createApp({ distDir: resolve('dist'), dataDir: resolve('.data/e2e'), now: opts.now });
  const server: ServerType = await new Promise((ok) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ok(s));
  });
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise((ok) => server.close(() => ok(undefined)));
    },
  };
}

export interface OpenOpts {
  /** The `date` page query. */
  date?: string;
  /** Further page query, e.g. "preview=1". */
  query?: string;
  /** Key-value store entries set before the page's own scripts run. */
  seed?: Record<string, string | object>;
  /** Script run in the page before its own scripts (e.g. a native shell double). */
  init?: string;
  /** Wait for the day content to be published (`__DAY`); the app module starts right after. */
  waitBoot?: boolean;
  /** Set up request interception before navigating. */
  routes?: (ctx: BrowserContext) => Promise<unknown>;
}

export interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openApp(h: Harness, o: OpenOpts = {}): Promise<Opened> {
  const ctx = await h.browser.newContext({ locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  if (o.seed) {
    const seed = Object.fromEntries(
      Object.entries(o.seed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    // Seed only on the first load of this context, so reloads see what the app stored.
    await ctx.addInitScript((s: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, seed);
  }
  if (o.init) await ctx.addInitScript(o.init);
  if (o.routes) await o.routes(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const q = [o.date ? `date=${o.date}` : '', o.query ?? ''].filter(Boolean).join('&');
  await page.goto(h.url + (q ? `?${q}` : ''));
  if (o.waitBoot !== false) await page.waitForFunction(() => !!window.__DAY, null, { timeout: 15000 });
  return { ctx, page, errors };
}

/** Reads a key-value store entry of the page. */
export function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
