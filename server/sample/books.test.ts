/*
 * Exercises the book search, the drawn covers and the weekly rankings, mostly by calling
 * app.request. One app, built with a fixed clock and a temporary dist folder, is shared by the
 * tests; get fetches a path, and rows builds on it to unpack search results. The catalogue and
 * mondayKst supply some expected values.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { CATALOGUE, mondayKst, RANK_BANDS } from './books';

const now = () => Date.parse('2026-11-25T03:00:00Z'); // Wednesday noon in Korea
const app = createApp({ distDir: mkdtempSync(join(tmpdir(), 'hv-dist-')), now });
const get = async (path: string) => {
  const r = await app.request('http://127.0.0.1:8080' + path);
  // A failed search leaves an empty body, so rows throws in JSON.parse instead of passing as no
  // results.
  return { status: r.status, type: r.headers.get('content-type'), body: r.status === 200 ? await r.text() : '' };
};
const rows = async (q: string) => JSON.parse((await get('/api/book?q=' + encodeURIComponent(q))).body).r as unknown[][];

describe('book search stand-in', () => {
  it('finds by every word of title, authors and publisher', async () => {
    expect((await rows('공룡')).map((r) => r[0])).toEqual(['꼬마 공룡 뿌뿌', '공룡 수학 놀이터']);
    expect((await rows('새싹누리 공룡 수학')).map((r) => r[0])).toEqual(['공룡 수학 놀이터']);
    expect((await rows('brown bear')).map((r) => r[0])).toEqual(['Brown Bear Goes Home (보드북)']);
    expect(await rows('없는책이름')).toEqual([]);
    expect(await rows(' ')).toEqual([]);
  });

  it('finds the exact ISBN only with isbn=1', async () => {
    const one = JSON.parse((await get('/api/book?q=9791199990016&isbn=1')).body).r;
    expect(one).toEqual([
      [
        '달빛 토끼의 긴 밤',
        '한소리 글·윤다미 그림',
        '도토리숲',
        '9791199990016',
        'http://127.0.0.1:8080/bookcover/0.svg',
        '2023',
      ],
    ]);
    // One digit short finds nothing, since the ISBN is compared whole.
    expect(JSON.parse((await get('/api/book?q=979119999001&isbn=1')).body).r).toEqual([]);
  });

  it('has books without ISBN or cover, and draws the covers it names', async () => {
    expect(CATALOGUE.some((e) => !e[3])).toBe(true);
    expect(CATALOGUE.some((e) => !e[4])).toBe(true);
    const noCover = CATALOGUE.findIndex((e) => !e[4]);
    const r = (await rows(CATALOGUE[noCover][0]))[0];
    expect(r[4]).toBe('');
    const svg = await get('/bookcover/1.svg');
    expect(svg).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect(svg.body).toContain('<svg');
    // An entry without a cover, an index past the catalogue and a non-number.
    for (const p of [`/bookcover/${noCover}.svg`, '/bookcover/999.svg', '/bookcover/x.svg'])
      expect((await get(p)).status).toBe(404);
  });
});

describe('weekly ranking documents', () => {
  it('Monday 00:00 in Korea of the week', () => {
    // Wednesday noon goes back to Monday 23 November 00:00 in Korea, which is still Sunday 15:00
    // in UTC.
    expect(new Date(mondayKst(now())).toISOString()).toBe('2026-11-22T15:00:00.000Z');
    expect(mondayKst(Date.parse('2026-11-22T15:00:00Z'))).toBe(Date.parse('2026-11-22T15:00:00Z'));
  });

  it.each(RANK_BANDS)('brank/%s is written at start and read without sign-in', async (band) => {
    const r = await get('/__db/v1/projects/haesolbim-local/databases/(default)/documents/brank/' + band);
    expect(r.status).toBe(200);
    // The d field holds the ranking as JSON text, hence the second parse.
    const d = JSON.parse(JSON.parse(r.body).fields.d.stringValue);
    expect(d.t).toBe(mondayKst(now()));
    expect(d.on.length).toBeGreaterThan(0);
    // The parent pool has only seven books; the other bands are cut at 20.
    expect(d.r.length).toBeGreaterThanOrEqual(band === 'parent' ? 5 : 20);
    for (const row of d.r) expect(row).toHaveLength(8);
    // Column 7 is the previous rank; 0 marks a new row, first at index 3.
    expect(d.r.some((x: unknown[]) => x[7] === 0)).toBe(true);
    expect(d.r.some((x: unknown[]) => String(x[5]).startsWith('https://'))).toBe(true);
  });
});
