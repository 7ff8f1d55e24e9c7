// Request body limits: a little over what each path can rightly carry, so a huge body is refused
// with 413 from its stated length (or once it grows past the limit) instead of being read whole.
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { errBody } from './cloud/context';

const KiB = 1024;
const MiB = 1024 * KiB;

/** The largest body a path takes: a commit up to the database's own request limit, one
 *  document (JSON of at most 1 MiB stored) some room over it, everything else a few KB. */
export function bodyCap(path: string): number {
  if (path.startsWith('/__db/')) {
    if (path.endsWith(':commit')) return 10 * MiB;
    if (path.endsWith(':runQuery') || path.endsWith(':runAggregationQuery')) return 64 * KiB;
    return 3 * MiB;
  }
  if (path.startsWith('/__op/docs/')) return 3 * MiB;
  if (path.startsWith('/__id/') || path.startsWith('/__token/')) return 64 * KiB;
  return 16 * KiB;
}

const limits = new Map<number, MiddlewareHandler>();

/** Applies `bodyCap` to every request with a body. */
export function capBodies(): MiddlewareHandler {
  return async (c, next) => {
    const max = bodyCap(c.req.path);
    let mw = limits.get(max);
    if (!mw) {
      mw = bodyLimit({
        maxSize: max,
        onError: (c) =>
          c.json(errBody(413, `Request payload size exceeds the limit: ${max} bytes.`, 'INVALID_ARGUMENT'), 413),
      });
      limits.set(max, mw);
    }
    return mw(c, next);
  };
}
