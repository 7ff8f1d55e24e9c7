// Compressed answers: built files are sent from their .br/.gz siblings made at build time, other
// text answers are compressed as they leave. Every text answer says `Vary: Accept-Encoding`, so a
// cache never hands a compressed body to a client that did not ask for one.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Coding = 'br' | 'gzip';

/** Below this many bytes compression saves less than its headers and time cost. */
const MIN_BYTES = 512;

const TEXT_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

export function isText(contentType: string | null | undefined): boolean {
  return !!contentType && TEXT_TYPE.test(contentType);
}

/** The coding to answer with for an Accept-Encoding header: brotli before gzip, "q=0" refuses. */
export function pickCoding(accept: string | null | undefined): Coding | null {
  if (!accept) return null;
  const q: Record<string, number> = {};
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    if (name) q[name.trim()] = Number.isFinite(v) ? v : 0;
  }
  const ok = (c: string) => (q[c] ?? q['*'] ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compresses for an answer made on the fly: quick settings, since it runs on every request. */
export function compress(body: Uint8Array, coding: Coding): Uint8Array {
  return coding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}

/** Compresses for a built file: the strongest settings, paid once at build time. */
export function compressBest(body: Uint8Array, coding: Coding): Uint8Array {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/** A weak validator of the body: it stays the same whichever coding carries it. */
export function etagOf(body: Uint8Array | string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Adds `Accept-Encoding` to the answer's Vary header once. */
export function addVary(h: Headers): void {
  const v = h.get('Vary');
  if (!v) h.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(v)) h.set('Vary', `${v}, Accept-Encoding`);
}

/** True when the request's If-None-Match names this validator (weak comparison). */
export function notModified(ifNoneMatch: string | null | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** Compresses the text answers of the routes after it that are not compressed already. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isText(res.headers.get('Content-Type'))) return;
    if (res.headers.has('Content-Encoding')) {
      addVary(res.headers);
      return;
    }
    const coding = pickCoding(c.req.header('Accept-Encoding'));
    if (!coding || !res.body || c.req.method === 'HEAD' || res.status === 204 || res.status === 304) {
      addVary(res.headers);
      return;
    }
    const body = new Uint8Array(await res.arrayBuffer());
    const small = body.length < MIN_BYTES;
    // Setting c.res copies the old answer's headers over; fix the length and coding afterwards.
    c.res = new Response((small ? body : compress(body, coding)) as Uint8Array<ArrayBuffer>, res);
    addVary(c.res.headers);
    if (small) return;
    c.res.headers.delete('Content-Length');
    c.res.headers.set('Content-Encoding', coding);
  };
}

/** A text answer that clients revalidate on every use: `no-cache` with a validator, and 304
 *  without a body when the client's copy is still the same. */
export function revalidated(
  ifNoneMatch: string | null | undefined,
  body: string,
  headers: Record<string, string>,
): Response {
  const etag = etagOf(body);
  const h = { ...headers, 'Cache-Control': 'no-cache', ETag: etag };
  if (notModified(ifNoneMatch, etag)) return new Response(null, { status: 304, headers: h });
  return new Response(body, { headers: h });
}
