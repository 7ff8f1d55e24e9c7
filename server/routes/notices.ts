// The notice file the app reads and the push outbox that stands in for the push service, with
// their operator paths. Those are mounted under /__op behind the cloud stand-ins' operator gate.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Context, Hono } from 'hono';
import { type NoticeItem, sampleNotices } from '../sample/notices';

export interface NoticeOpts {
  /** Folder for notices.json and push.json; without one they live in memory. */
  dataDir?: string;
  /**
   * Milliseconds since the epoch; stamps the queued messages.
   */
  now: () => number;
}

export interface PushItem {
  topic: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  t: number;
}

/**
 * The outbox keeps the newest messages up to this number; with 500 held, a new one pushes out the
 * oldest.
 */
const OUTBOX_MAX = 500;
/**
 * 1 to 900 characters without blanks: "f_abc" passes, "a b" does not.
 */
const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** A JSON list file under the data folder. A damaged file is never overwritten: writes fail. */
function listFile<T>(dir: string | undefined, name: string, start: () => T[]) {
  // Used only without a folder; with one, each read goes to the disk, so edits made to the file by
  // hand show at once.
  let mem: T[] | null = null;
  const path = dir ? join(dir, name) : null;
  const read = (): T[] => {
    if (!path) {
      mem ??= start();
      return mem;
    }
    // The starting items are not saved here. The file first appears with the first write, which
    // then includes them if the caller kept them.
    if (!existsSync(path)) return start();
    const v = JSON.parse(readFileSync(path, 'utf8')) as { items?: unknown };
    // Throwing, rather than falling back to the starting items, is what protects a damaged file:
    // callers read before they write, so they never get to the write.
    if (!Array.isArray(v?.items)) throw new Error(`${name}: items is not a list`);
    return v.items as T[];
  };
  const write = (items: T[]): void => {
    if (!path) {
      mem = items;
      return;
    }
    // Written beside the target and then renamed over it, so a write that breaks off halfway
    // leaves the old file whole.
    const tmp = path + '.tmp';
    writeFileSync(tmp, JSON.stringify({ items }, null, 2));
    renameSync(tmp, path);
  };
  return { read, write };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Gives null for malformed JSON, for a list and for a bare value alike, so handlers need a single
 * check before they look at fields.
 */
async function body(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function noticeRoutes(opts: NoticeOpts): { site: Hono; op: Hono; queue: (m: Omit<PushItem, 't'>) => void } {
  const notices = listFile<NoticeItem>(opts.dataDir, 'notices.json', sampleNotices);
  const outbox = listFile<PushItem>(opts.dataDir, 'push.json', () => []);

  // Throws when push.json is damaged; under the operator paths that becomes a 500.
  const queue = (m: Omit<PushItem, 't'>) => {
    const items = outbox.read();
    items.push({ ...m, t: opts.now() });
    outbox.write(items.slice(-OUTBOX_MAX));
  };

  // What the app reads: the notice file of the web host.
  const site = new Hono();
  site.get('/notices.json', (c) => {
    // Stays empty when reading fails, so the app gets a normal answer with no notices instead of
    // an error.
    let items: NoticeItem[] = [];
    try {
      items = notices.read();
    } catch (e) {
      console.error(e);
    }
    return c.json({ items }, 200, { 'Cache-Control': 'no-store' });
  });

  const op = new Hono();
  op.onError((e, c) => {
    console.error(e);
    return c.json({ error: 'server error' }, 500);
  });

  op.get('/push', (c) => c.json({ items: outbox.read() }));
  op.post('/push', async (c) => {
    const b = await body(c);
    // Missing or null data counts as an empty object; other wrong kinds, such as a list or a
    // number, are refused below.
    const data = b?.data ?? {};
    if (!b || !isText(b.topic) || !TOPIC_RE.test(b.topic) || !isText(b.title) || !isText(b.body ?? ''))
      return c.json({ error: 'topic and title are required' }, 400);
    if (!data || typeof data !== 'object' || Array.isArray(data))
      return c.json({ error: 'data must be an object' }, 400);
    queue({ topic: b.topic, title: b.title, body: (b.body as string) ?? '', data: data as Record<string, unknown> });
    return c.json({ ok: true }, 201);
  });

  op.post('/notices', async (c) => {
    const b = await body(c);
    if (!b || !isText(b.title) || !b.title.trim() || !isText(b.date) || !isText(b.body))
      return c.json({ error: 'title, date and body are required texts' }, 400);
    const item: NoticeItem = { title: b.title, date: b.date, body: b.body };
    const items = notices.read();
    notices.write([item, ...items]);
    // Runs after the notice is saved, so a failed save queues nothing. Only the boolean true
    // counts, not the text "true".
    if (b.push === true) queue({ topic: 'notice', title: item.title, body: item.body, data: { tab: 'notice' } });
    return c.json({ items: [item, ...items] }, 201);
  });
  op.delete('/notices/:n', (c) => {
    const t = c.req.param('n');
    // Digits only: "-1" and "1.5" both become -1 and end as not found. Later notices move up one
    // place after a removal, so numbers must be taken from the latest list.
    const n = /^\d+$/.test(t) ? Number(t) : -1;
    const items = notices.read();
    if (n < 0 || n >= items.length) return c.json({ error: 'not found' }, 404);
    items.splice(n, 1);
    notices.write(items);
    return c.json({ items });
  });
  return { site, op, queue };
}
