// The regional files of the operator's server, rebuilt on each request from the sample tables
// and dated from the server's clock.
import { Hono } from 'hono';
import { buildAir, buildAlerts, buildLocal, buildWx } from '../sample/region/build';
import { buildNames } from '../sample/region/names';
import { WELFARE } from '../sample/region/welfare';

export interface RegionOpts {
  now: () => number;
}

export function regionRoutes(opts: RegionOpts): Hono {
  const r = new Hono();
  const noStore = { 'Cache-Control': 'no-store' };
  r.get('/wx.json', (c) => c.json(buildWx(opts.now()), 200, noStore));
  r.get('/air.json', (c) => c.json(buildAir(opts.now()), 200, noStore));
  r.get('/alerts.json', (c) => c.json(buildAlerts(opts.now()), 200, noStore));
  r.get('/local.json', (c) => c.json(buildLocal(opts.now()), 200, noStore));
  r.get('/names.json', (c) => c.json(buildNames(opts.now()), 200, noStore));
  r.get('/w/:file', (c) => {
    const m = /^(\d{1,2})\.json$/.exec(c.req.param('file'));
    if (!m) return c.json({ error: 'not found' }, 404);
    return c.json({ cities: WELFARE[Number(m[1])] ?? {} }, 200, noStore);
  });
  return r;
}
