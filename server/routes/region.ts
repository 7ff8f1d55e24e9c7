// The regional files of the operator's server, rebuilt on each request from the sample tables
// and dated from the server's clock.
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { buildAir, buildAlerts, buildLocal, buildWx } from '../sample/region/build';
import { buildNames } from '../sample/region/names';
import { WELFARE } from '../sample/region/welfare';

export interface RegionOpts {
  now: () => number;
}

// Generated from Debian data files by scripts/gen-hanja.mjs; read once, on the first request.
const HANJA_FILE = new URL('../data/hanja.json', import.meta.url);
let hanja: string | null = null;

export function regionRoutes(opts: RegionOpts): Hono {
  const r = new Hono();
  const noStore = { 'Cache-Control': 'no-store' };
  r.get('/wx.json', (c) => c.json(buildWx(opts.now()), 200, noStore));
  r.get('/air.json', (c) => c.json(buildAir(opts.now()), 200, noStore));
  r.get('/alerts.json', (c) => c.json(buildAlerts(opts.now()), 200, noStore));
  r.get('/local.json', (c) => c.json(buildLocal(opts.now()), 200, noStore));
  r.get('/hanja.json', (c) => {
    hanja ??= readFileSync(HANJA_FILE, 'utf8');
    return c.body(hanja, 200, { ...noStore, 'Content-Type': 'application/json; charset=utf-8' });
  });
  r.get('/names.json', (c) => c.json(buildNames(opts.now()), 200, noStore));
  r.get('/w/:file', (c) => {
    const m = /^(\d{1,2})\.json$/.exec(c.req.param('file'));
    if (!m) return c.json({ error: 'not found' }, 404);
    return c.json({ cities: WELFARE[Number(m[1])] ?? {} }, 200, noStore);
  });
  return r;
}
