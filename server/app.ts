// The local operator's server: the built app, the day content files for any day, the regional
// files and the small services, all from one process.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { type Context, Hono } from 'hono';
import { MAP_KIT_HOSTS } from '../src/platform/mapKit';
import { isDateStr, msDs } from '../src/shell/dates';
import { type CloudSettings, mountCloud } from './cloud';
import {
  type Coding,
  compressAnswers,
  compressBest,
  etagOf,
  isText,
  notModified,
  pickCoding,
  revalidated,
} from './compress';
import { capBodies } from './limits';
import { ownOrigin } from './origin';
import { acaRoutes } from './routes/aca';
import { noticeRoutes } from './routes/notices';
import { regionRoutes } from './routes/region';
import { SNS_IDS, snsRoutes } from './routes/sns';
import { acaDocs } from './sample/aca';
import { bookRow, coverSvg, RANK_BANDS, sampleRank, searchBooks } from './sample/books';
import { sampleDay } from './sample/day';
import { recipeIndex } from './sample/meals';
import { outingsIndex } from './sample/outings';
import { sampleImage } from './sample/pics';

export interface ServerOpts {
  /** Folder of the built app. */
  distDir: string;
  /** Folder for the stand-ins' persistent state (cloud stand-ins, notices, push outbox); none keeps it in memory. */
  dataDir?: string;
  /** The server's clock; tests pin it. */
  now?: () => number;
  /** The build loads the analytics vendor's tag (it has a measurement id). */
  analytics?: boolean;
  /** The build names a map kit key, so the academy finder may load the vendor's kit. */
  mapKit?: boolean;
  /** Opens the operator's paths; without it they stay closed. */
  operatorKey?: string;
  /** Project id, API key and Google client id of the cloud stand-ins. */
  cloud?: Partial<CloudSettings>;
  /** Fills the quiz league of a new data folder with made-up members (`npm start`). */
  seedLeague?: boolean;
  /** The address and port the server was started on: with the settings' web addresses, the
   *  only addresses it calls its own. */
  host?: string;
  port?: number;
  /** Kakao and Naver client ids, and the app's own web addresses the sign-in may return to. */
  sns?: { kakaoId?: string; naverId?: string; appUrls?: string[] };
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

// The analytics vendor's tag script host and its collection hosts.
const GA_SCRIPT = ['https://*.googletagmanager.com'];
const GA_CONNECT = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];

/** Content-Security-Policy for the page: no inline script but the early theme script, no eval;
 *  with analytics, the vendor's script and collection hosts besides, and with a map key the
 *  map kit's script hosts. */
export function cspFor(page: string, opts: { analytics?: boolean; mapKit?: boolean } = {}): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  const ga = opts.analytics === true;
  const kit = opts.mapKit === true ? MAP_KIT_HOSTS : [];
  const listed = /<meta name="hv-connect" content="([^"]*)"/.exec(page)?.[1] ?? '';
  const hosts = listed.split(' ').filter((h) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(h));
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes, ...(ga ? GA_SCRIPT : []), ...kit].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self'",
    ["connect-src 'self'", ...hosts, ...(ga ? GA_CONNECT : [])].join(' '),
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
  // Outermost, so that every answer carries them, 404s and compressed ones included.
  app.use('*', async (c, next) => {
    await next();
    const set = (h: Headers) => {
      h.set('X-Content-Type-Options', 'nosniff');
      h.set('Referrer-Policy', 'strict-origin-when-cross-origin');
      if (h.get('Content-Type')?.startsWith('text/html') && !h.has('Content-Security-Policy')) {
        h.set('Content-Security-Policy', pageCsp());
      }
    };
    try {
      set(c.res.headers);
    } catch {
      // Some answers (redirects) come with fixed headers: copy them first.
      c.res = new Response(c.res.body, c.res);
      set(c.res.headers);
    }
  });
  app.use('*', compressAnswers());
  app.use('*', capBodies());

  app.get('/days/:file', (c) => {
    const m = /^(\d{4}-\d{2}-\d{2})\.json$/.exec(c.req.param('file'));
    if (!m || !isDateStr(m[1])) return c.json({ error: 'not found' }, 404);
    let body: string;
    try {
      body = JSON.stringify(sampleDay(m[1]));
    } catch {
      // A day the sample builder cannot make (years far off) simply does not exist.
      return c.json({ error: 'not found' }, 404);
    }
    return revalidated(c.req.header('If-None-Match'), body, { 'Content-Type': TYPES['.json'] });
  });
  app.get('/recipes.json', (c) => c.json(recipeIndex(serviceDate(now())), 200, noStore));
  app.get('/latest.json', (c) =>
    c.json({ date: serviceDate(now()), updatedAt: new Date(now()).toISOString() }, 200, noStore),
  );
  app.get('/img/:file', (c) => {
    const img = sampleImage(c.req.param('file'));
    if (!img) return c.body(null, 404);
    return c.body(img as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/webp' });
  });
  app.route('/region', regionRoutes({ now }));
  const ops = noticeRoutes({ dataDir: opts.dataDir, now });
  const cloud = mountCloud(app, {
    ...opts.cloud,
    dataDir: opts.dataDir,
    now,
    operatorKey: opts.operatorKey,
    seedLeague: opts.seedLeague,
    push: ops.queue,
    purge: true,
    host: opts.host,
  });
  // The weekly book rankings, as the operator's Monday routine leaves them.
  for (const band of RANK_BANDS)
    cloud.ctx.store.putDoc('brank', band, { d: { stringValue: JSON.stringify(sampleRank(band, now())) } }, now());
  // After the cloud stand-ins, whose operator gate also guards these /__op paths.
  app.route('/', ops.site);
  app.route('/__op', ops.op);
  // The weekly academy lists, as the operator's routine would publish them.
  for (const d of acaDocs(now())) cloud.ctx.store.putDoc('aca', d.id, d.fields, now());
  app.route('/api', acaRoutes());

  // Full addresses name the server by its own address, whatever Host the request gave.
  const selfUrl = (c: Context) =>
    ownOrigin(c.req.url, opts.host) ??
    opts.sns?.appUrls?.[0]?.replace(/\/+$/, '') ??
    `http://${opts.host || '127.0.0.1'}:${opts.port ?? 8080}`;
  app.get('/outings-index.json', (c) => c.json(outingsIndex(serviceDate(now()), selfUrl(c)), 200, noStore));
  // Files whose features are not built yet answer an empty but valid body.
  app.get('/api/book', (c) => {
    const origin = selfUrl(c);
    const hits = searchBooks(c.req.query('q') ?? '', c.req.query('isbn') === '1');
    return c.json({ r: hits.map((n) => bookRow(n, origin)) }, 200, noStore);
  });
  app.get('/bookcover/:file', (c) => {
    const m = /^(\d{1,3})\.svg$/.exec(c.req.param('file'));
    const svg = m ? coverSvg(Number(m[1])) : null;
    if (!svg) return c.body(null, 404);
    return c.body(svg, 200, { 'Content-Type': TYPES['.svg'], 'Cache-Control': 'public, max-age=86400' });
  });
  app.get('/api/buy', (c) =>
    c.redirect('https://www.coupang.com/np/search?q=' + encodeURIComponent(c.req.query('q') ?? '')),
  );
  app.route(
    '/',
    snsRoutes({
      now,
      clientIds: { kakao: opts.sns?.kakaoId || SNS_IDS.kakao, naver: opts.sns?.naverId || SNS_IDS.naver },
      appUrls: opts.sns?.appUrls ?? [],
      host: opts.host,
      mintCustomToken: cloud.mintCustomToken,
      upsertUser: cloud.upsertUser,
      uidOf: cloud.uidOf,
      deleteUser: cloud.deleteUser,
    }),
  );

  let page: { text: string; csp: string; etag: string; packed: Partial<Record<Coding, Uint8Array>> } | null = null;
  const index = () => {
    if (!page) {
      const text = readFileSync(join(dist, 'index.html'), 'utf8');
      page = {
        text,
        csp: cspFor(text, { analytics: opts.analytics, mapKit: opts.mapKit }),
        etag: etagOf(text),
        packed: {},
      };
    }
    return page;
  };
  // Any other HTML answer gets the page's policy; without a built page, the strictest one.
  const pageCsp = () => {
    try {
      return index().csp;
    } catch {
      return cspFor('');
    }
  };
  const sendPage = (accept: string | undefined, ifNoneMatch: string | undefined) => {
    const p = index();
    const headers: Record<string, string> = {
      'Content-Type': TYPES['.html'],
      'Content-Security-Policy': p.csp,
      'Cache-Control': 'no-cache',
      ETag: p.etag,
      Vary: 'Accept-Encoding',
    };
    if (notModified(ifNoneMatch, p.etag)) return new Response(null, { status: 304, headers });
    const coding = pickCoding(accept);
    if (!coding) return new Response(p.text, { headers });
    p.packed[coding] ??= compressBest(new TextEncoder().encode(p.text), coding);
    headers['Content-Encoding'] = coding;
    return new Response(p.packed[coding] as Uint8Array<ArrayBuffer>, { headers });
  };

  app.get('*', (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.body(null, 404);
    }
    const accept = c.req.header('Accept-Encoding');
    const ifNoneMatch = c.req.header('If-None-Match');
    if (path === '/' || path === '/index.html' || path === '/app/' || path === '/app')
      return sendPage(accept, ifNoneMatch);
    const file = normalize(join(dist, path));
    if (!file.startsWith(dist + '/') || !existsSync(file)) return c.body(null, 404);
    try {
      const type = typeOf(file);
      const headers: Record<string, string> = { 'Content-Type': type };
      // Hashed names change with their content; everything else is checked again on each use.
      if (path.startsWith('/assets/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
      else {
        const s = statSync(file);
        headers['Cache-Control'] = 'no-cache';
        headers.ETag = `W/"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"`;
        if (notModified(ifNoneMatch, headers.ETag)) return c.body(null, 304, headers);
      }
      const coding = isText(type) ? pickCoding(accept) : null;
      const packed = coding && `${file}.${coding === 'br' ? 'br' : 'gz'}`;
      if (coding && packed && existsSync(packed)) {
        headers['Content-Encoding'] = coding;
        return c.body(readFileSync(packed), 200, headers);
      }
      return c.body(readFileSync(file), 200, headers);
    } catch {
      return c.body(null, 404);
    }
  });
  return app;
}
