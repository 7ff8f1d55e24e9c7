/*
 * Checks the generated league members first as plain values from sampleLeague, then through the
 * app, which must put them into a new data folder when seedLeague is set and answer 404 for them
 * otherwise. Each app gets a temporary folder of its own, so neither can find documents the other
 * stored.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { sampleLeague } from './league';

const KEY = 'op-key';
const get = (app: ReturnType<typeof createApp>, id: string) =>
  app.request('/__op/docs/league/' + id, { headers: { Authorization: 'Bearer ' + KEY } });

describe('made-up league members', () => {
  it('are forty, scored 30 to 9,000 in tens', () => {
    const l = sampleLeague();
    expect(l).toHaveLength(40);
    expect(new Set(l.map((m) => m.uid)).size).toBe(40);
    expect(Math.max(...l.map((m) => m.sc))).toBe(9000);
    expect(Math.min(...l.map((m) => m.sc))).toBe(30);
    expect(l.every((m) => m.sc % 10 === 0 && m.days >= 1)).toBe(true);
  });

  it('fill the league of a new data folder only when asked', async () => {
    const seeded = createApp({
      distDir: resolve('dist'),
      dataDir: mkdtempSync(join(tmpdir(), 'hv-lg-')),
      operatorKey: KEY,
      seedLeague: true,
    });
    // Index 0 becomes sample01 and keeps the full 9000 × 1 ** 2.2 points, stored as a decimal
    // string, hence '9000' in quotes.
    const doc = await (await get(seeded, 'sample01')).json();
    expect(doc.fields).toMatchObject({ nick: { stringValue: '하늘맘' }, sc: { integerValue: '9000' } });
    const plain = createApp({
      distDir: resolve('dist'),
      dataDir: mkdtempSync(join(tmpdir(), 'hv-lg-')),
      operatorKey: KEY,
    });
    expect((await get(plain, 'sample01')).status).toBe(404);
  });
});
