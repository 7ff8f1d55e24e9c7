// The cloud stand-ins in one piece: identity at /__id, token service at /__token, document
// database at /__db, Google sign-in at /__google and the operator's paths under /__op.
import type { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { CloudCtx, CloudSettings } from './context';

export type { CloudSettings };

import { capBodies } from '../limits';
import { seedLeague } from '../sample/league';
import { databaseRoutes } from './docs';
import { googleRoutes } from './google';
import { checkIdToken, identityRoutes, mintCustomToken, tokenRoutes, upsertUser } from './identity';
import { inquiryRoutes, type PushOut, schedulePurge } from './inquiries';
import { operatorGate, operatorRoutes } from './operator';
import { CloudStore } from './store';

export const CLOUD_DEFAULTS: CloudSettings = {
  project: 'haesolbim-local',
  apiKey: 'local-api-key',
  googleClientId: 'haesolbim-local.web',
};

export interface CloudOpts extends Partial<CloudSettings> {
  /** Folder of the SQLite file; none keeps everything in memory. */
  dataDir?: string;
  now: () => number;
  operatorKey?: string;
  /** Fills the league of a new store file with made-up members (`npm start`, never tests). */
  seedLeague?: boolean;
  /** Where the operator's reply pushes go (the push outbox); none drops them. */
  push?: (m: PushOut) => void;
  /** Removes old inquiries at start and daily (`npm start`). */
  purge?: boolean;
  /** The address the server was started on (see `ownOrigin`). */
  host?: string;
}

/** Mounts the stand-ins on `app` and answers the operations other server parts need. */
export function mountCloud(app: Hono, opts: CloudOpts) {
  const ctx: CloudCtx = {
    ...CLOUD_DEFAULTS,
    ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined && v !== '')),
    store: new CloudStore(opts.dataDir),
    now: opts.now,
  } as CloudCtx;
  // A new store file of `npm start` gets made-up league members, so the ranking has neighbours.
  if (opts.seedLeague && ctx.store.fresh) seedLeague(ctx.store, opts.now());
  // The app may run from the shell's own origin, as Google's interfaces allow.
  for (const p of ['/__id/*', '/__token/*', '/__db/*', '/__google/*', '/__op/*']) app.use(p, capBodies());
  const open = cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 });
  for (const p of ['/__id/*', '/__token/*', '/__db/*']) app.use(p, open);
  app.route('/__id', identityRoutes(ctx));
  app.route('/__token', tokenRoutes(ctx));
  app.route('/__db', databaseRoutes(ctx));
  app.route('/__google', googleRoutes(ctx, opts.host));
  app.use('/__op/*', operatorGate(opts.operatorKey));
  app.route('/__op', operatorRoutes(ctx));
  app.route('/__op', inquiryRoutes(ctx, opts.push ?? (() => {})));
  if (opts.purge) schedulePurge(ctx);
  return {
    ctx,
    mintCustomToken: (uid: string) => mintCustomToken(ctx, uid),
    upsertUser: (uid: string, p: { email?: string; displayName?: string }) => upsertUser(ctx, uid, p),
    /** The uid an ID token belongs to, or null. */
    uidOf: (token: string) => {
      const s = checkIdToken(ctx, token);
      return typeof s === 'string' ? null : s.uid;
    },
    deleteUser: (uid: string) => ctx.store.deleteUser(uid),
  };
}
