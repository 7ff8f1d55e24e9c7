// For tests: the server's cloud stand-ins answering this page's requests in-process, so the
// client code runs against the same identity service and database as in the browser.
import { Hono } from 'hono';
import { vi } from 'vitest';
import { mountCloud } from '../../server/cloud';
import { resetScreensForTest } from '../shell/screens';
import { toastQ } from '../shell/toast';
import { resetSessionForTest } from './session';
import { page, resetSyncForTest } from './sync';

export const OP_KEY = 'test-operator-key';

export function useCloudStandIn() {
  const app = new Hono();
  const cloud = mountCloud(app, { now: () => Date.now(), operatorKey: OP_KEY });
  const calls: Array<{ url: string; method: string; keepalive: boolean }> = [];
  const fetcher = vi.fn(async (u: RequestInfo | URL, init?: RequestInit) => {
    const url = String(u);
    calls.push({ url, method: init?.method ?? 'GET', keepalive: !!init?.keepalive });
    const { signal: _s, ...rest } = init ?? {};
    return app.request(url.replace(/^https?:\/\/[^/]+/, ''), rest);
  });
  vi.stubGlobal('fetch', fetcher);
  /** An operator request past the rules. */
  const op = (method: string, path: string, body?: unknown) =>
    app.request('/__op' + path, {
      method,
      headers: { Authorization: 'Bearer ' + OP_KEY },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const gToken = async (email: string) =>
    ((await (await app.request('/__google/token?email=' + encodeURIComponent(email))).json()) as { id_token: string })
      .id_token;
  /** A stored document (past the rules), or null. */
  const doc = async (coll: string, id: string) => {
    const r = await op('GET', `/docs/${coll}/${encodeURIComponent(id)}`);
    return r.status === 200 ? ((await r.json()) as { fields: Record<string, Record<string, string>> }) : null;
  };
  return { app, cloud, calls, fetcher, op, gToken, doc };
}

/** A fresh page on a pinned real clock (Date and timers faked) with the stand-ins: empty stores,
 *  no user, fresh account flags, and a reload that only counts. Call `endCloudPage` after. */
export function freshCloudPage(t0: number) {
  localStorage.clear();
  sessionStorage.clear();
  toastQ.length = 0;
  resetSessionForTest();
  resetSyncForTest();
  resetScreensForTest();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(t0);
  const kit = useCloudStandIn();
  const reload = vi.fn();
  page.reload = reload;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { kit, reload };
}

export function endCloudPage(): void {
  // No user is left for a page-hide upload after the test, when the real fetch is back.
  resetSessionForTest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
