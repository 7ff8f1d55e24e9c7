// JSON downloads from the operator's server. Every request bypasses the caches and ends within
// its time-out: an answer that never comes must not hold a feed's busy flag until a reload.

import { takeEarly } from './early';
import { withSlash } from './root';

export const HTTP_TIMEOUT = 6000;

export interface GetOpts {
  timeoutMs?: number;
}

/** The configured server root with a trailing slash, or "" when the build names none. */
export function configuredRoot(): string {
  return withSlash(import.meta.env.VITE_SERVER_ROOT ?? '/');
}

/** Root of the operator's server with a trailing slash ("/" on its own host). */
export function serverRoot(): string {
  return configuredRoot() || '/';
}

/** Address of a file published at the root of the operator's server. */
export function serverUrl(path: string): string {
  return serverRoot() + path.replace(/^\/+/, '');
}

/** Root for pictures on the app's own web host: "/" when the page is served from it over HTTP(S),
 *  else (inside the native shell) the server's full address. */
export function hostBase(loc: Pick<Location, 'protocol' | 'host'> | undefined = globalThis.location): string {
  const root = serverRoot();
  const web = !!loc && (loc.protocol === 'http:' || loc.protocol === 'https:');
  if (!/^https?:\/\//i.test(root)) return web ? '/' : root;
  if (!web) return root;
  try {
    return new URL(root).host === loc.host ? '/' : root;
  } catch {
    return '/';
  }
}

/** Runs `work` with an abort signal and settles within `ms`: on the time-out the signal aborts and
 *  the answer is the error "timeout", also when the work ignores the signal. */
export async function timed<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, no) => {
    timer = setTimeout(() => {
      ctl.abort();
      no(new Error('timeout'));
    }, ms);
  });
  const run = work(ctl.signal);
  run.catch(() => {});
  try {
    return await Promise.race([run, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** GET and parse JSON. Rejects on a network error, a status other than 2xx, text that is not
 *  JSON and on the time-out (which also aborts the request). The page head's request for the
 *  same address, when there is one, stands in for a new one. */
export function getJson(url: string, opts: GetOpts = {}): Promise<unknown> {
  const early = takeEarly(url);
  return timed(opts.timeoutMs ?? HTTP_TIMEOUT, async (signal) => {
    if (!early) return jsonOf(await fetch(url, { cache: 'no-store', signal }));
    signal.addEventListener('abort', () => early.ctl.abort());
    return early.body;
  });
}

/** The parsed body of a 2xx answer; rejects as `getJson` does. */
export async function jsonOf(r: Response): Promise<unknown> {
  if (!r.ok) throw new Error('status ' + r.status);
  const text = await r.text();
  return JSON.parse(text) as unknown;
}
