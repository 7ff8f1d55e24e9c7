import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, cspFor, serviceDate } from './app';

const dist = mkdtempSync(join(tmpdir(), 'hv-dist-'));
const early = 'document.documentElement.classList.add("dk")';
writeFileSync(join(dist, 'index.html'), `<html><head><script>${early}</script></head><body></body></html>`);
writeFileSync(join(dist, 'robots.txt'), 'ok');
const now = () => Date.parse('2026-11-22T20:59:00Z'); // 05:59 KST on 23 Nov
const app = createApp({ distDir: dist, now });

describe('operator files', () => {
  it('serves an approved day file for any real date', async () => {
    const r = await app.request('/days/2027-02-28.json');
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    const day = await r.json();
    expect(day).toMatchObject({ schema: 2, date: '2027-02-28', status: 'approved' });
    expect(Object.keys(day.data)).toHaveLength(15);
  });

  it.each(['/days/2027-02-30.json', '/days/latest.json', '/days/2027-02-28.txt', '/days/..%2Fpackage.json'])(
    'refuses %s',
    async (path) => expect((await app.request(path)).status).toBe(404),
  );

  it('points latest.json at the service date, which turns at 06:00 Korean time', async () => {
    expect(serviceDate(now())).toBe('2026-11-22');
    expect(await (await app.request('/latest.json')).json()).toMatchObject({ date: '2026-11-22' });
  });

  it('answers the pictures the day names', async () => {
    const day = await (await app.request('/days/2026-11-22.json')).json();
    const path = Object.values(day.data.IMG as Record<string, string>)[0];
    const r = await app.request('/' + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/webp');
  });
});

describe('page', () => {
  it('sends a CSP that allows the early script by its hash and nothing inline else', async () => {
    const r = await app.request('/');
    const csp = r.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(early).digest('base64');
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(csp).not.toContain('unsafe-eval');
    expect(cspFor('<p>no scripts</p>')).toContain("script-src 'self';");
  });

  it('serves built files but nothing outside the build', async () => {
    expect((await app.request('/robots.txt')).status).toBe(200);
    expect((await app.request('/../package.json')).status).toBe(404);
    expect((await app.request('/%2e%2e/package.json')).status).toBe(404);
    expect((await app.request('/%E0%A4%A')).status).toBe(404);
  });
});
