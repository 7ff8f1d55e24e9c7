/*
 * Checks how answers are compressed and cached, from the header helpers up to whole requests. The
 * top-level code writes a throwaway build folder first and then hands it to one app, which the
 * request tests share. Requests go straight into the app without a socket, with the clock fixed. A
 * helper undoes the coding of each answer, so the tests compare plain text and still see the bytes
 * sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { addVary, compressBest, pickCoding } from './compress';

const dist = mkdtempSync(join(tmpdir(), 'hv-dist-'));
mkdirSync(join(dist, 'assets'));
/**
 * Long and repetitive on purpose: the body must pass the 512-byte minimum and shrink to under half
 * its size for the checks below.
 */
const page = `<html><head><script>1</script></head><body>${'<p>해솔빔</p>'.repeat(200)}</body></html>`;
const js = `export const t = ${JSON.stringify('안녕하세요 '.repeat(300))};`;
const css = `.a{color:red}\n`.repeat(100);
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'assets', 'app-X1.js'), js);
// Made with the strongest settings, as for a built file, so these bytes can be told from a body
// compressed on the fly at quality 5.
writeFileSync(join(dist, 'assets', 'app-X1.js.br'), compressBest(Buffer.from(js), 'br'));
writeFileSync(join(dist, 'assets', 'app-X1.js.gz'), compressBest(Buffer.from(js), 'gzip'));
writeFileSync(join(dist, 'assets', 'late-X2.css'), css); // no siblings: compressed as it leaves
// 4000 bytes is well over the compression minimum, so size cannot be what keeps this file
// uncompressed; its type has to.
writeFileSync(join(dist, 'assets', 'f-X3.woff2'), Buffer.alloc(4000, 7));
/**
 * The fixed clock decides the date that /latest.json must report further down.
 */
const app = createApp({ distDir: dist, now: () => Date.parse('2026-11-22T03:00:00Z') });

/**
 * Without `accept` no Accept-Encoding header is sent at all. Decoding follows the coding the
 * answer states, not the one asked for, so a wrong label fails here or gives wrong text.
 */
async function get(path: string, accept?: string, extra: Record<string, string> = {}) {
  const r = await app.request(path, { headers: { ...(accept ? { 'Accept-Encoding': accept } : {}), ...extra } });
  const raw = Buffer.from(await r.arrayBuffer());
  const enc = r.headers.get('content-encoding');
  const text = (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString();
  return { r, raw, enc, text };
}

describe('Accept-Encoding', () => {
  // A coding that is not named falls back to the weight of `*`, then to 0. In '*;q=0, gzip' brotli
  // gets 0 and gzip its default 1, so gzip wins; 'identity' leaves both at 0, hence null.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (accept, want) => expect(pickCoding(accept)).toBe(want));

  it('adds Accept-Encoding to Vary once, beside what is there', () => {
    const h = new Headers({ Vary: 'Origin' });
    addVary(h);
    addVary(h);
    expect(h.get('vary')).toBe('Origin, Accept-Encoding');
  });
});

describe('compressed answers', () => {
  it.each([
    ['/', page, 'br', 'br'],
    ['/', page, 'gzip', 'gzip'],
    ['/', page, undefined, null],
    ['/assets/app-X1.js', js, 'gzip, br', 'br'],
    ['/assets/app-X1.js', js, 'gzip', 'gzip'],
    ['/assets/app-X1.js', js, undefined, null],
    ['/assets/late-X2.css', css, 'br', 'br'],
    ['/assets/late-X2.css', css, 'gzip', 'gzip'],
  ])('%s with %s', async (path, want, accept, coding) => {
    const { r, enc, text, raw } = await get(path, accept as string | undefined);
    expect(r.status).toBe(200);
    expect(enc).toBe(coding);
    expect(text).toBe(want);
    // `want.length` would count characters; the Korean text takes three bytes a syllable, so the
    // plain size is measured in bytes.
    if (coding) expect(raw.length).toBeLessThan(Buffer.byteLength(want) / 2);
    expect(r.headers.get('vary')).toBe('Accept-Encoding');
    // A plain length left on a compressed body would make the client wait for bytes that never
    // come. The uncoded rows pass too only while no length is stated there.
    expect(r.headers.get('content-length')).not.toBe(String(Buffer.byteLength(want)));
  });

  it('sends the pre-compressed sibling of a built file as it is', async () => {
    const { raw } = await get('/assets/app-X1.js', 'br');
    expect(raw.equals(compressBest(Buffer.from(js), 'br'))).toBe(true);
  });

  it('compresses the day files and the regional files on the fly', async () => {
    for (const path of ['/days/2026-11-22.json', '/region/wx.json']) {
      const { r, enc, text } = await get(path, 'gzip, br');
      // The path sits in the comparison so that a failure inside the loop shows which one broke.
      expect([path, enc]).toEqual([path, 'br']);
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(JSON.parse(text)).toBeTruthy();
    }
  });

  it('leaves binary files and tiny answers uncompressed but still varies on the coding', async () => {
    const font = await get('/assets/f-X3.woff2', 'br');
    expect(font.enc).toBeNull();
    expect(font.raw.length).toBe(4000);
    // This answer is text but under 512 bytes, so it goes out plain; Vary is set before the
    // small-body return.
    const tiny = await get('/latest.json', 'br');
    expect(tiny.enc).toBeNull();
    expect(JSON.parse(tiny.text).date).toBe('2026-11-22');
    expect(tiny.r.headers.get('vary')).toBe('Accept-Encoding');
  });
});

describe('cache headers', () => {
  it('keeps hashed assets for a year', async () => {
    const { r } = await get('/assets/app-X1.js', 'br');
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/days/2026-11-22.json'])('has %s revalidated, answering 304 when unchanged', async (path) => {
    const first = await get(path, 'br');
    expect(first.r.headers.get('cache-control')).toBe('no-cache');
    const etag = first.r.headers.get('etag') ?? '';
    // The tag must be weak, since one tag stands for bodies whose bytes differ by coding.
    expect(etag).toMatch(/^W\/".+"$/);
    // The validator is the same whichever coding carried the body.
    expect((await get(path, undefined)).r.headers.get('etag')).toBe(etag);
    const again = await get(path, 'br', { 'If-None-Match': etag });
    expect(again.r.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect((await get(path, 'br', { 'If-None-Match': 'W/"other"' })).r.status).toBe(200);
  });
});
