// The academy finder's small services: the place lookup and the sports-class search.
import { Hono } from 'hono';
import { geoLookup, nearbySports } from '../sample/aca';

export function acaRoutes(): Hono {
  const r = new Hono();
  r.get('/geo', (c) => {
    // Blanks are folded and trimmed before the length check, so one letter padded with blanks
    // still counts as one and is refused.
    const q = (c.req.query('q') ?? '').replace(/\s+/g, ' ').trim();
    if (q.length < 2 || q.length > 60) return c.json({ error: 'bad query' }, 400);
    const p = geoLookup(q);
    if (!p) return c.json({ error: 'not found' }, 404);
    return c.json({ lat: p.lat, lng: p.lng, ...(p.name ? { name: p.name } : {}), addr: p.addr });
  });
  r.get('/nearby', (c) => {
    const x = Number(c.req.query('x'));
    const y = Number(c.req.query('y'));
    // A missing or non-numeric value becomes NaN and stops here.
    if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90 || Math.abs(x) > 180)
      return c.json({ error: 'bad position' }, 400);
    // The latitude goes first: y, then x.
    return c.json({ r: nearbySports(c.req.query('s') ?? '', y, x) });
  });
  return r;
}
