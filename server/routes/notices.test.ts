/*
 * Drives the operator paths and the public notice file through the full app, with a fixed clock
 * and a new data folder for each app. `call` sends a request with the operator key, and `titles`
 * reads back what the app's users would see, so a change made on one side is checked on the other.
 * Some cases also open the files in the data folder to see what was really stored.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';

const KEY = 'op-test-key';
const now = () => Date.parse('2026-11-22T03:00:00Z');
/**
 * Passing { key: undefined } still replaces the default object, so the app starts with no operator
 * key at all; only fresh() without an argument uses KEY.
 */
const fresh = (o: { key?: string } = { key: KEY }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hv-op-'));
  return { dataDir, app: createApp({ distDir: dataDir, dataDir, operatorKey: o.key, now }) };
};
const call = (app: ReturnType<typeof createApp>, method: string, path: string, body?: unknown, key = KEY) =>
  app.request(path, {
    method,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const titles = async (app: ReturnType<typeof createApp>) =>
  ((await (await app.request('/notices.json')).json()) as { items: Array<{ title: string }> }).items.map(
    (n) => n.title,
  );

describe('operator paths', () => {
  // A key that merely starts with the right one must get the same 401 as any wrong key, not an
  // error.
  it.each([
    ['closed without a key setting', undefined, KEY, 404],
    ['refused with a wrong key', KEY, 'nope', 401],
    ['refused with a key of another length', KEY, KEY + 'x', 401],
  ])('are %s', async (_w, key, sent, status) => {
    const { app } = fresh({ key });
    expect((await call(app, 'GET', '/__op/push', undefined, sent)).status).toBe(status);
    expect((await call(app, 'POST', '/__op/notices', { title: 'a', date: '', body: '' }, sent)).status).toBe(status);
  });

  it('start with three sample notices, put a new one first and keep it in the data folder', async () => {
    const { app, dataDir } = fresh();
    const start = await titles(app);
    expect(start).toHaveLength(3);
    const r = await call(app, 'POST', '/__op/notices', { title: '새 소식', date: '2026.11.22', body: '한 줄\n두 줄' });
    expect(r.status).toBe(201);
    expect(await titles(app)).toEqual(['새 소식', ...start]);
    expect(JSON.parse(readFileSync(join(dataDir, 'notices.json'), 'utf8')).items[0].body).toBe('한 줄\n두 줄');
    // Numbers are positions in the current list. The new notice is at 0, so 1 is the first sample
    // notice; after its removal three are left, 0 to 2, which makes 3 out of range.
    expect((await call(app, 'DELETE', '/__op/notices/1')).status).toBe(200);
    expect(await titles(app)).toEqual(['새 소식', start[1], start[2]]);
    expect((await call(app, 'DELETE', '/__op/notices/3')).status).toBe(404);
    expect((await call(app, 'DELETE', '/__op/notices/-1')).status).toBe(404);
  });

  it('a notice with push also queues a message to "notice"', async () => {
    const { app } = fresh();
    await call(app, 'POST', '/__op/notices', { title: '점검 안내', date: '', body: '새벽 점검', push: true });
    // Without push: true nothing is queued, so the outbox below holds one message from two
    // notices.
    await call(app, 'POST', '/__op/notices', { title: '조용한 글', date: '', body: '' });
    const out = await (await call(app, 'GET', '/__op/push')).json();
    expect(out.items).toEqual([
      { topic: 'notice', title: '점검 안내', body: '새벽 점검', data: { tab: 'notice' }, t: now() },
    ]);
  });

  it('queue push messages in order and refuse malformed ones', async () => {
    const { app } = fresh();
    const msg = { topic: 'f_abc', title: '해열제 기록', body: '하나 해열제', data: { tab: 'guide' } };
    expect((await call(app, 'POST', '/__op/push', msg)).status).toBe(201);
    // Each request from here on breaks one rule: a blank in the topic, a list as data, no title,
    // and an empty notice title. None may leave a trace in the outbox.
    expect((await call(app, 'POST', '/__op/push', { ...msg, topic: 'a b' })).status).toBe(400);
    expect((await call(app, 'POST', '/__op/push', { ...msg, data: [1] })).status).toBe(400);
    expect((await call(app, 'POST', '/__op/push', { topic: 'notice' })).status).toBe(400);
    expect((await call(app, 'POST', '/__op/notices', { title: '', date: '', body: '' })).status).toBe(400);
    const out = await (await call(app, 'GET', '/__op/push')).json();
    expect(out.items).toEqual([{ ...msg, t: now() }]);
  });

  it('never overwrite a damaged notice file; the app then sees no notices', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, dataDir } = fresh();
    // Valid JSON, but items is an object and not a list, so reading throws. The public path turns
    // that into an empty list, while the operator path answers 500 before it writes.
    writeFileSync(join(dataDir, 'notices.json'), '{"items": {"x": 1}}');
    expect(await titles(app)).toEqual([]);
    expect((await call(app, 'POST', '/__op/notices', { title: 'a', date: '', body: '' })).status).toBe(500);
    expect(readFileSync(join(dataDir, 'notices.json'), 'utf8')).toBe('{"items": {"x": 1}}');
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
