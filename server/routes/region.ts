// Regional feeds of the operator's server. Empty but valid until their sample data lands.
import { Hono } from 'hono';

export interface RegionOpts {
  now: () => number;
}

export function regionRoutes(_opts: RegionOpts): Hono {
  const r = new Hono();
  r.get('/wx.json', (c) => c.json({}));
  r.get('/air.json', (c) => c.json({}));
  r.get('/alerts.json', (c) => c.json({}));
  r.get('/local.json', (c) => c.json({}));
  return r;
}
