// Real-browser harness: the built app served by the local server, driven in the machine's Chromium.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type ServerType, serve } from '@hono/node-server';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChrome } from '../../scripts/setup.mjs';
import { createApp } from '../../server/app';
import type { PushItem } from '../../server/routes/notices';
import {
  installMessagingDouble,
  installShellDouble,
  type MessagingOpts,
  type MessagingRecord,
} from '../../src/platform/nativeShell';
import { DAY_MS, msDs } from '../../src/shell/dates';

export interface Harness {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

function chromePath(): string {
  const p = findChrome();
  if (!p) throw new Error('Chromium not found: set CHROME_PATH');
  return p;
}

/** The operator key of the journeys' server. */
export const OP_KEY = 'journey-operator-key';

/** Starts the server on a free port and a headless browser. */
export async function startHarness(opts: { now?: () => number } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hv-e2e-'));
  const app = createApp({ distDir: resolve('dist'), dataDir, operatorKey: OP_KEY, now: opts.now });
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

/**
 * One harness for the journeys of a file: started before the first, closed after the last. The
 * returned object reads through to it, so it can be handed to `openApp` at any time.
 */
export function useHarness(opts: { now?: () => number } = {}): Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness(opts);
  });
  afterAll(() => h?.close());
  const live = (): Harness => {
    if (!h) throw new Error('harness not started');
    return h;
  };
  return {
    get url() {
      return live().url;
    },
    get browser() {
      return live().browser;
    },
    close: () => live().close(),
  };
}

export interface OpenOpts {
  /** The page's path below the server root, e.g. "app/" (the sign-in return path). */
  path?: string;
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
  /** Count the opened day as attended already, so no attendance notice takes the toast bar
   *  (default true; ignored when the seed holds its own activity record). */
  attended?: boolean;
  /** The browser's time zone (default Asia/Seoul). */
  tz?: string;
  /** Stops the page's clock at this instant (the local server keeps its own). */
  clock?: number;
  /** The page's size (default the browser's). */
  viewport?: { width: number; height: number };
}

export interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openApp(h: Harness, o: OpenOpts = {}): Promise<Opened> {
  const ctx = await h.browser.newContext({
    locale: 'ko-KR',
    timezoneId: o.tz ?? 'Asia/Seoul',
    ...(o.viewport ? { viewport: o.viewport } : {}),
  });
  const given = { ...o.seed };
  if (o.attended !== false && !('hv_s' in given)) given.hv_s = { attendDate: o.date ?? serviceDate(o.clock) };
  if (Object.keys(given).length) {
    const seed = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    // Seed only on the first load of this context, so reloads see what the app stored.
    await ctx.addInitScript((s: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, seed);
  }
  if (o.clock !== undefined) await ctx.clock.setFixedTime(o.clock);
  if (o.init) await ctx.addInitScript(o.init);
  if (o.routes) await o.routes(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const q = [o.date ? `date=${o.date}` : '', o.query ?? ''].filter(Boolean).join('&');
  await page.goto(h.url + (o.path ?? '') + (q ? `?${q}` : ''));
  if (o.waitBoot !== false) await page.waitForFunction(() => !!window.__DAY, null, { timeout: 15000 });
  return { ctx, page, errors };
}

/** Reads a key-value store entry of the page. */
export function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Waits until the splash has gone, so taps reach the page. */
export function booted(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 15000 });
}

/** The service date of an instant, the test machine's now by default (the Korean date turning
 *  at 06:00). */
export function serviceDate(ms = Date.now()): string {
  return msDs(ms + 3 * 3600000);
}

/** Korean calendar date of the test machine's now, shifted by n days. */
export function kst(n = 0): string {
  return msDs(Date.now() + 9 * 3600000 + n * DAY_MS);
}

/** An instant given as a Korean date and wall-clock time ("HH:MM"). */
export function kstAt(date: string, hm: string): number {
  return Date.parse(`${date}T${hm}:00+09:00`);
}

/** Init script: the shell double with local notifications and push messages. */
export function phoneShell(o: MessagingOpts = {}, build = 13): string {
  return `(${installShellDouble.toString()})(${JSON.stringify({ build })});
(${installMessagingDouble.toString()})(${JSON.stringify(o)});`;
}

/** What the messaging double saw so far. */
export function shellMsg(page: Page): Promise<Omit<MessagingRecord, 'tapNotif' | 'tapPush' | 'receivePush'>> {
  return page.evaluate(() => {
    const r = (window.HaesolShell as unknown as { msg: MessagingRecord }).msg;
    return JSON.parse(JSON.stringify(r));
  });
}

/** Calls an operator path of the journeys' server. */
export async function opCall(h: Harness, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(h.url + path.replace(/^\//, ''), {
    method,
    headers: { Authorization: `Bearer ${OP_KEY}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Hands the outbox messages addressed to the double's topics to the page, the way the push
 * service would: as pushes arriving with the app open, or as taps on them. Answers how many.
 */
export async function deliverPushes(h: Harness, page: Page, how: 'receive' | 'tap'): Promise<number> {
  const out = (await (await opCall(h, 'GET', '/__op/push')).json()) as { items: PushItem[] };
  const topics = (await shellMsg(page)).topics;
  const mine = out.items.filter((m) => topics.includes(m.topic));
  await page.evaluate(
    ([list, kind]) => {
      const r = (window.HaesolShell as unknown as { msg: MessagingRecord }).msg;
      for (const m of list)
        (kind === 'tap' ? r.tapPush : r.receivePush)({ title: m.title, body: m.body, data: m.data });
    },
    [mine, how] as const,
  );
  return mine.length;
}
