// Operator's paths of the cloud stand-ins, past the access rules. Closed unless the server has an
// operator key; every call carries it as a bearer token.
import { type Context, Hono, type Next } from 'hono';
import type { CloudCtx } from './context';
import { opUser } from './identity';
import { sameSecret } from './tokens';
import { BadValue, docJson, typedFields } from './values';

/** Guards a route group with the operator key; without a key the group does not exist. */
export function operatorGate(key: string | undefined) {
  return async (c: Context, next: Next) => {
    if (!key) return c.json({ error: 'not found' }, 404);
    const got = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    if (!sameSecret(got, key)) return c.json({ error: 'unauthorized' }, 401);
    await next();
  };
}

export function operatorRoutes(ctx: CloudCtx): Hono {
  const app = new Hono();
  const ids = (c: Context): [string, string] | null => {
    try {
      return [decodeURIComponent(c.req.param('coll') ?? ''), decodeURIComponent(c.req.param('id') ?? '')];
    } catch {
      return null;
    }
  };
  app.get('/docs/:coll/:id', (c) => {
    const p = ids(c);
    const d = p && ctx.store.doc(...p);
    return d ? c.json(docJson(ctx, d)) : c.json({ error: 'not found' }, 404);
  });
  app.put('/docs/:coll/:id', async (c) => {
    const p = ids(c);
    if (!p?.[0] || !p[1]) return c.json({ error: 'bad path' }, 400);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'bad json' }, 400);
    }
    try {
      const fields = typedFields((body as { fields?: unknown })?.fields ?? {});
      return c.json(docJson(ctx, ctx.store.putDoc(p[0], p[1], fields, ctx.now())));
    } catch (e) {
      if (e instanceof BadValue) return c.json({ error: e.message }, 400);
      throw e;
    }
  });
  app.delete('/docs/:coll/:id', (c) => {
    const p = ids(c);
    return p && ctx.store.deleteDoc(...p) ? c.json({}) : c.json({ error: 'not found' }, 404);
  });
  app.get('/users/:uid', (c) => {
    let u = null;
    try {
      u = ctx.store.user(decodeURIComponent(c.req.param('uid')));
    } catch {
      u = null;
    }
    return u ? c.json(opUser(u)) : c.json({ error: 'not found' }, 404);
  });
  return app;
}
