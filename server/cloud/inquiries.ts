// The operator's side of the inquiries: the list, a reply with its push to the user's reply
// topic, and the removal of inquiries older than a year.
import { type Context, Hono } from 'hono';
import type { CloudCtx } from './context';
import type { DocRow } from './store';

export interface PushOut {
  topic: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

const COLL = 'inquiries';
const YEAR_MS = 365 * 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const REPLY_MAX = 5000;

// No reply text goes in the push: anyone who learns a uid can join its topic.
export const REPLY_TITLE = '문의하신 내용에 답변을 드렸어요';
export const REPLY_BODY = '설정 > 내 문의에서 확인해 주세요';

type T = Record<string, unknown>;
const num = (v: unknown) => Number((v as T | undefined)?.integerValue ?? 0) || 0;
const text = (v: unknown) => {
  const s = (v as T | undefined)?.stringValue;
  return typeof s === 'string' ? s : '';
};

/** Same cleaning as the app's: a uid as topic text. */
export function cleanUid(uid: string): string {
  return uid.replace(/[^A-Za-z0-9\-_.~]/g, '_');
}

function plain(d: DocRow) {
  const f = d.fields;
  const list = ((f.msgs as T | undefined)?.arrayValue as { values?: T[] } | undefined)?.values ?? [];
  const out: T = {
    id: d.id,
    uid: text(f.uid),
    kind: text(f.kind),
    msgs: list.map((m) => {
      const g = ((m.mapValue as T | undefined)?.fields ?? {}) as T;
      return { f: text(g.f), t: num(g.t), x: text(g.x) };
    }),
    email: text(f.email),
    dev: text(f.dev),
    st: text(f.st),
    last: num(f.last),
    cr: num(f.cr),
  };
  if (f.n !== undefined) out.n = num(f.n);
  return out;
}

/** Removes inquiries created more than a year ago; answers how many went. */
export function purgeInquiries(ctx: CloudCtx): number {
  const cut = ctx.now() - YEAR_MS;
  let n = 0;
  for (const d of ctx.store.docs(COLL)) if (num(d.fields.cr) < cut && ctx.store.deleteDoc(COLL, d.id)) n++;
  return n;
}

/** Runs the removal now and once a day, without holding the process open. */
export function schedulePurge(ctx: CloudCtx): void {
  purgeInquiries(ctx);
  setInterval(() => purgeInquiries(ctx), DAY_MS).unref?.();
}

export function inquiryRoutes(ctx: CloudCtx, push: (m: PushOut) => void): Hono {
  const app = new Hono();
  app.get('/inquiries', (c) => {
    const list = ctx.store.docs(COLL).map(plain);
    list.sort((a, b) => (b.last as number) - (a.last as number) || (b.cr as number) - (a.cr as number));
    return c.json({ items: list });
  });
  app.post('/inquiries/:id/reply', async (c: Context) => {
    let id: string;
    try {
      id = decodeURIComponent(c.req.param('id') ?? '');
    } catch {
      return c.json({ error: 'bad path' }, 400);
    }
    let x: unknown;
    try {
      x = ((await c.req.json()) as T | null)?.x;
    } catch {
      x = undefined;
    }
    if (typeof x !== 'string' || !x.trim() || x.length > REPLY_MAX)
      return c.json({ error: `x must be a text of 1 to ${REPLY_MAX} characters` }, 400);
    const reply = x;
    const t = ctx.now();
    // Read, number and write in one transaction, so a follow-up or a second reply is never lost.
    const done = ctx.store.db.transaction(() => {
      const d = ctx.store.doc(COLL, id);
      if (!d) return null;
      const f = { ...d.fields };
      const list = [...(((f.msgs as T | undefined)?.arrayValue as { values?: T[] } | undefined)?.values ?? [])];
      list.push({
        mapValue: {
          fields: { f: { stringValue: 'a' }, t: { integerValue: String(t) }, x: { stringValue: reply } },
        },
      });
      f.msgs = { arrayValue: { values: list } };
      f.st = { stringValue: 'done' };
      f.last = { integerValue: String(t) };
      if (f.n === undefined) {
        const top = Math.max(0, ...ctx.store.docs(COLL).map((o) => num(o.fields.n)));
        f.n = { integerValue: String(top + 1) };
      }
      return ctx.store.putDoc(COLL, id, f, t);
    })();
    if (!done) return c.json({ error: 'not found' }, 404);
    const uid = text(done.fields.uid);
    if (uid) push({ topic: 'u_' + cleanUid(uid), title: REPLY_TITLE, body: REPLY_BODY, data: { tab: 'inq' } });
    return c.json(plain(done));
  });
  return app;
}
