/*
 * Runs the whole server app in process at a fixed time and checks the city documents, the place
 * lookup and the class search. The documents go through the app's own loader, so the stored pieces
 * of a large city and their joining are tried together. The lookup and the class search go through
 * `get`, which parses the answer as JSON whatever its status.
 */
import { describe, expect, it } from 'vitest';
import { ACA_FS, acaFetch } from '../../src/guide/acaData';
import { createApp } from '../app';
import { ACA_CITIES, GAZETTEER } from '../sample/aca';

const NOW = Date.parse('2026-12-26T03:00:00Z');
const app = createApp({ distDir: 'dist', now: () => NOW });
const get = async (path: string) => {
  const r = await app.request(path);
  return { status: r.status, body: await r.json() };
};

describe('academy city documents', () => {
  // The app's own loader, reading through the database stand-in.
  const viaServer = ((u: string, o?: RequestInit) => app.request(u, o)) as typeof fetch;

  it('publishes every sample city, the large one in three pieces, readable without signing in', async () => {
    expect(ACA_FS.startsWith('/__db/')).toBe(true);
    for (const spec of ACA_CITIES) {
      const d = await acaFetch(spec.key, viaServer);
      expect(d?.r).toHaveLength(spec.rows);
      expect(!!d?.groups).toBe(spec.groups);
      // A missing document gives undefined, which fails here as well as at the row count, so no
      // city can drop out unnoticed.
      expect(d?.t).toBeGreaterThan(NOW - 7 * 86400000);
    }
    expect((await app.request(`${ACA_FS}${encodeURIComponent('경기_화성시~2')}`)).status).toBe(200);
    expect((await app.request(`${ACA_FS}${encodeURIComponent('경기_화성시~3')}`)).status).toBe(404);
  });

  it('has places opened within 90 days, rows without coordinates and every extra in use', async () => {
    const d = await acaFetch('서울 마포구', viaServer);
    const x = (d?.r ?? []).map((r) => r._x ?? []);
    // 90 days before 26 December 2026, as a yyyymmdd number. A row without extras became an empty
    // list above, and undefined >= cut is false, so it cannot count as new.
    const cut = 20260927;
    expect(x.some((e) => e[0] >= cut)).toBe(true);
    expect(d?.r.some((r) => r.length < 11)).toBe(true);
    for (const i of [1, 2, 3, 4, 5, 8, 9]) expect(x.some((e) => e[i])).toBe(true);
  });
});

describe('place lookup', () => {
  it('finds a place by part of its name or address, blanks ignored', async () => {
    const p = GAZETTEER.find((g) => g.name === '합정초등학교');
    expect(await get('/api/geo?q=' + encodeURIComponent('합정 초등'))).toEqual({
      status: 200,
      body: { lat: p?.lat, lng: p?.lng, name: '합정초등학교', addr: p?.addr },
    });
    expect((await get('/api/geo?q=' + encodeURIComponent('성산동 샘터로'))).body.name).toBeUndefined();
  });

  // The longer text passes the length check and finds no place; the single letter is below the
  // minimum of two and never reaches the lookup.
  it.each([
    ['nothing matching', '없는아파트', 404],
    ['one letter', '망', 400],
  ])('answers %s with %i', async (_, q, status) => {
    expect((await get('/api/geo?q=' + encodeURIComponent(q))).status).toBe(status);
  });
});

describe('sports classes nearby', () => {
  it('lists places within 4 km, some listed, one without phone and page; none for rinks', async () => {
    const { body } = await get('/api/nearby?s=soccer&x=126.90&y=37.57');
    expect(body.r.length).toBeGreaterThan(2);
    for (const r of body.r) {
      // Flat estimate near latitude 37.57: a degree north is about 111 km, a degree east about 111
      // * cos(37.57°) = 88 km.
      const km = Math.hypot((r[1] - 37.57) * 111, (r[2] - 126.9) * 88);
      expect(km).toBeLessThan(4);
    }
    expect(body.r.some((r: unknown[]) => r[6] === 1)).toBe(true);
    expect(body.r.some((r: unknown[]) => r[3] === '' && r[5] === '')).toBe(true);
    expect((await get('/api/nearby?s=ice&x=126.90&y=37.57')).body).toEqual({ r: [] });
    expect((await get('/api/nearby?s=soccer&x=abc&y=37.57')).status).toBe(400);
  });
});
