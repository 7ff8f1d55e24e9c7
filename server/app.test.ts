/*
 * Checks the operator's server by handing requests straight to the app, so no port is opened. A
 * temporary folder with a tiny page and a text file takes the place of the build, and the clock is
 * pinned, which makes dates and headers predictable. Most tests share one app; those about
 * analytics and the map kit create another over the same folder and compare its policy with the
 * plain one.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, cspFor, serviceDate } from './app';

const dist = mkdtempSync(join(tmpdir(), 'hv-dist-'));
/**
 * Kept as a constant because the policy test hashes exactly this text; one added space inside the
 * script tag would change the hash.
 */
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

  // 2027-02-30 fits the name pattern but is no calendar day. The encoded slash keeps the last path
  // in one segment, so it reaches the day route and fails the pattern there.
  it.each(['/days/2027-02-30.json', '/days/latest.json', '/days/2027-02-28.txt', '/days/..%2Fpackage.json'])(
    'refuses %s',
    async (path) => expect((await app.request(path)).status).toBe(404),
  );

  it('points latest.json at the service date, which turns at 06:00 Korean time', async () => {
    // Three hours are added before the date is taken: 20:59 UTC becomes 23:59 on the 22nd, and one
    // minute later the date would turn to the 23rd.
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
    // The semicolon right after 'self' shows that no hash was added.
    expect(cspFor('<p>no scripts</p>')).toContain("script-src 'self';");
  });

  it('admits the cloud hosts the build wrote into the page, and nothing else from there', () => {
    // The last entry is not a web address; let through, its semicolon would end connect-src and
    // begin a directive of its own.
    const page = '<meta name="hv-connect" content="https://id.example.com https://db.example.com:8443 x;script-src">';
    expect(cspFor(page)).toContain("connect-src 'self' https://id.example.com https://db.example.com:8443;");
    expect(cspFor('<p></p>')).toContain("connect-src 'self';");
  });

  it('serves built files but nothing outside the build', async () => {
    expect((await app.request('/robots.txt')).status).toBe(200);
    // URL parsing resolves the dot segments, encoded ones too, so both requests arrive as
    // /package.json, which the folder lacks. The broken escape in the last request cannot be
    // decoded and must give 404, not a server error.
    expect((await app.request('/../package.json')).status).toBe(404);
    expect((await app.request('/%2e%2e/package.json')).status).toBe(404);
    expect((await app.request('/%E0%A4%A')).status).toBe(404);
  });
});

describe('answers of every kind', () => {
  const withGa = createApp({ distDir: dist, now, analytics: true });
  // Added after the apps were created; files are looked up on each request, so it is still found.
  writeFileSync(join(dist, 'other.html'), '<p>x</p>');

  it.each([
    ['the page', '/', 200, true],
    ['the sign-in return page', '/app/', 200, true],
    ['another built page', '/other.html', 200, true],
    ['a built file', '/robots.txt', 200, false],
    ['a day file', '/days/2026-11-22.json', 200, false],
    ['the pointer', '/latest.json', 200, false],
    ['a regional file', '/region/air.json', 200, false],
    ['a missing file', '/nope.js', 404, false],
    ['a malformed day name', '/days/2026-1-1.json', 404, false],
    ['a day far in the past', '/days/0100-01-01.json', 404, false],
    ['a day far in the future', '/days/9999-12-31.json', 404, false],
    ['a redirect', '/api/buy?q=x', 302, false],
  ])('%s: %s answers %i with the security headers', async (_what, path, status, html) => {
    // Asking for gzip sends text answers through compression, so the headers are checked on
    // compressed answers as well.
    const r = await app.request(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.has('content-security-policy')).toBe(html);
  });

  it('no day of the years 0001 to 9999 makes the server fail', async () => {
    for (const y of ['0001', '0999', '1583', '2999', '9998']) {
      // Either answer will do, since some years cannot be built; a 500 is what fails here.
      expect([200, 404]).toContain((await app.request(`/days/${y}-06-15.json`)).status);
    }
  });

  it("allows the analytics vendor's script and collection hosts only when the build has an id", async () => {
    // Turns the header into a map from directive to sources: "script-src 'self' x" becomes
    // script-src with the list 'self', x.
    const csp = (r: Response) =>
      Object.fromEntries(
        (r.headers.get('content-security-policy') ?? '')
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
    const off = csp(await app.request('/'));
    const on = csp(await withGa.request('/'));
    expect(off['connect-src']).toEqual(["'self'"]);
    expect(off['script-src'].join(' ')).not.toContain('google');
    expect(on['script-src']).toEqual([...off['script-src'], 'https://*.googletagmanager.com']);
    expect(on['connect-src']).toEqual([
      "'self'",
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://*.googletagmanager.com',
    ]);
    // Both changed directives are blanked on each side, so this compares the rest of the policy
    // and catches a host that slipped in elsewhere.
    expect({ ...on, 'script-src': 0, 'connect-src': 0 }).toEqual({ ...off, 'script-src': 0, 'connect-src': 0 });
  });

  it("allows the map kit's script hosts only when the build has its key", async () => {
    const scripts = async (a: ReturnType<typeof createApp>) =>
      ((await a.request('/')).headers.get('content-security-policy') ?? '')
        .split('; ')
        .find((d) => d.startsWith('script-src'));
    const off = await scripts(app);
    expect(off).not.toContain('kakao');
    // Comparing the whole directive also proves that the early script's hash stays when the kit's
    // hosts are appended.
    expect(await scripts(createApp({ distDir: dist, now, mapKit: true }))).toBe(
      `${off} https://dapi.kakao.com https://t1.daumcdn.net`,
    );
  });
});
