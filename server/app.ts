// The local operator's server: the built app, the day content files for any day, the regional
// files and the small services, all from one process.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { Hono } from 'hono';
import { isDateStr, msDs } from '../src/shell/dates';
import { regionRoutes } from './routes/region';
import { sampleDay } from './sample/day';
import { sampleImage } from './sample/pics';

export interface ServerOpts {
  /** Folder of the built app. */
  distDir: string;
  /** Folder for the stand-ins' persistent state; none of the current stand-ins keeps any. */
  dataDir?: string;
  /** The server's clock; tests pin it. */
  now?: () => number;
}

/** Service date on the server: the Korean date turning at 06:00. */
export function serviceDate(ms: number): string {
  return msDs(ms + 3 * 3600000);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

function typeOf(path: string): string {
  const m = /\.[a-z0-9]+$/i.exec(path);
  return (m && TYPES[m[0].toLowerCase()]) || 'application/octet-stream';
}

/** Content-Security-Policy for the page: no inline script but the early theme script, no eval. */
export function cspFor(page: string): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function createApp(opts: ServerOpts): Hono {
  const now = opts.now ?? (() => Date.now());
  const dist = resolve(opts.distDir);
  const app = new Hono();
  const noStore = { 'Cache-Control': 'no-store' };

  app.get('/days/:file', (c) => {
    const m = /^(\d{4}-\d{2}-\d{2})\.json$/.exec(c.req.param('file'));
    if (!m || !isDateStr(m[1])) return c.json({ error: 'not found' }, 404);
    return c.json(sampleDay(m[1]), 200, noStore);
  });
  app.get('/latest.json', (c) =>
    c.json({ date: serviceDate(now()), updatedAt: new Date(now()).toISOString() }, 200, noStore),
  );
  app.get('/img/:file', (c) => {
    const img = sampleImage(c.req.param('file'));
    if (!img) return c.body(null, 404);
    return c.body(img as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/webp' });
  });
  app.route('/region', regionRoutes({ now }));

  // Files whose features are not built yet answer an empty but valid body.
  app.get('/notices.json', (c) => c.json({ items: [] }, 200, noStore));
  app.get('/recipes.json', (c) => c.json({ items: [] }, 200, noStore));
  app.get('/outings-index.json', (c) => c.json({ items: [] }, 200, noStore));
  app.get('/region/names.json', (c) => c.json({}, 200, noStore));
  app.get('/region/hanja.json', (c) => c.json({}, 200, noStore));
  app.get('/region/w/:file', (c) => c.json({ items: [] }, 200, noStore));
  app.get('/api/book', (c) => c.json({ r: [] }));
  app.get('/api/nearby', (c) => c.json({ r: [] }));
  app.get('/api/geo', (c) => c.json({ error: 'not found' }, 404));
  app.get('/api/buy', (c) =>
    c.redirect('https://www.coupang.com/np/search?q=' + encodeURIComponent(c.req.query('q') ?? '')),
  );
  app.all('/api/sns', (c) => c.json({ error: 'unavailable' }, 503));

  let page: { text: string; csp: string } | null = null;
  const index = () => {
    if (!page) {
      const text = readFileSync(join(dist, 'index.html'), 'utf8');
      page = { text, csp: cspFor(text) };
    }
    return page;
  };
  const sendPage = () => {
    const p = index();
    return new Response(p.text, {
      headers: { 'Content-Type': TYPES['.html'], 'Content-Security-Policy': p.csp, 'Cache-Control': 'no-cache' },
    });
  };

  app.get('*', (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.body(null, 404);
    }
    if (path === '/' || path === '/index.html' || path === '/app/' || path === '/app') return sendPage();
    const file = normalize(join(dist, path));
    if (!file.startsWith(dist + '/') || !existsSync(file)) return c.body(null, 404);
    try {
      const body = readFileSync(file);
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return c.body(body, 200, { 'Content-Type': typeOf(file), 'Cache-Control': cache });
    } catch {
      return c.body(null, 404);
    }
  });
  return app;
}
