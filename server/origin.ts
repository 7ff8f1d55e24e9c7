// The server's own web addresses. A request's Host header is the sender's to choose, so it names
// the server only when it is a loopback name or the address the server was started on.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The request's origin when it is one of the server's own, else null. */
export function ownOrigin(reqUrl: string, host?: string): string | null {
  let u: URL;
  try {
    u = new URL(reqUrl);
  } catch {
    return null;
  }
  const h = u.hostname.toLowerCase();
  const bound = (host ?? '').toLowerCase();
  const named = bound.includes(':') && !bound.startsWith('[') ? `[${bound}]` : bound;
  return LOOPBACK.has(h) || (named !== '' && h === named) ? u.origin : null;
}
