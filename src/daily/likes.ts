// Likes of recipes and outing places: this phone's own list, mirrored to one cloud document per
// user, and how many other users like each key, counted from all users' documents.
import { onAcctGone } from '../cloud/acctGone';
import { FSB, fsHdr } from '../cloud/fs';
import { kept } from '../cloud/kept';
import { acctUser } from '../cloud/session';
import { timed } from '../platform/http';
import { listShape, load, loadRecord, loadText, recordKey, save } from '../platform/store';
import { realMs } from '../shell/clock';
import { type Html, html } from '../shell/html';

export const LIKES_KEY = recordKey(
  'hv_likes',
  listShape((x) => typeof x === 'string'),
);
export const LIKECNT_KEY = 'hv_likecnt';
export const LIKES_MAX = 500;

/** The like key of an outing place; a recipe's key is its name. */
export const OLK = (name: string): string => '나들이:' + name;

// The list as last read, with the text it was read from: a screen asks for it once per card.
let read: { text: string | null; list: string[]; set: Set<string> } = { text: null, list: [], set: new Set() };

function liked(): { list: string[]; set: Set<string> } {
  const t = loadText(LIKES_KEY);
  if (t !== read.text) {
    const list = loadRecord<unknown[]>(LIKES_KEY, []).filter((x): x is string => typeof x === 'string');
    read = { text: t, list, set: new Set(list) };
  }
  return read;
}

/** This phone's likes, newest first. */
export function myLikes(): string[] {
  return [...liked().list];
}

export function isLiked(key: string): boolean {
  return liked().set.has(key);
}

/** Counts of other users' likes and when they were counted. A map, so that any text is a key. */
let LIKES: { ms: number; c: Map<string, number> } | null = null;

/** A stored count that is no whole number of at least 0 reads as 0. */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

/** The stored counts, or null when there are none or they cannot be read. */
export function storedCounts(): { ms: number; c: Map<string, number> } | null {
  const v = load<unknown>(LIKECNT_KEY, null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { ms, c } = v as { ms?: unknown; c?: unknown };
  const out = new Map<string, number>();
  if (c && typeof c === 'object' && !Array.isArray(c)) for (const [k, n] of Object.entries(c)) out.set(k, whole(n));
  return { ms: typeof ms === 'number' && Number.isFinite(ms) ? ms : 0, c: out };
}

function counts(): Map<string, number> {
  LIKES ??= storedCounts();
  return LIKES?.c ?? new Map();
}

/** Other users' count plus this phone's own like, so one's own like counts exactly once. */
export function likeN(key: string): number {
  return (counts().get(key) ?? 0) + (isLiked(key) ? 1 : 0);
}

/** The small count tag, or nothing while nobody likes it. */
export function likeTag(key: string): Html {
  const n = likeN(key);
  return n > 0 ? html`<span class="lk">♥ ${n}</span>` : html``;
}

export function likeLabel(key: string): string {
  const n = likeN(key);
  return (isLiked(key) ? '♥ 좋아요' : '♡ 좋아요') + (n > 0 ? ' ' + n : '');
}

/** Likes or unlikes a key: a new like goes in front, the oldest beyond 500 drops out. False
 *  when the phone refused the change. */
export function toggleLikeKey(key: string): boolean {
  const list = myLikes();
  const next = list.includes(key) ? list.filter((k) => k !== key) : [key, ...list].slice(0, LIKES_MAX);
  if (!kept(save(LIKES_KEY, next))) return false;
  pushLikes();
  return true;
}

const REDRAWS: Array<() => void> = [];

/** A screen that shows counts asks to be redrawn when new counts arrive. */
export function onLikeCounts(fn: () => void): void {
  REDRAWS.push(fn);
}

const FRESH_MS = 600000;
const REQ_TIMEOUT = 20000;
let busy = false;

/** One request to the database; it ends within the time-out, also when the token never comes. */
function call(method: string, url: string, body?: unknown): Promise<Response> {
  return timed(REQ_TIMEOUT, async (signal) =>
    fetch(url, {
      method,
      headers: await fsHdr(),
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal,
    }),
  );
}

const docUrl = (uid: string) => FSB + '/likes/' + encodeURIComponent(uid);

/** The like keys of one document: the text entries of its r field, each once. */
function keysOf(doc: Record<string, unknown>): string[] {
  const fields = doc.fields;
  if (!fields || typeof fields !== 'object' || !Object.hasOwn(fields, 'r')) return [];
  const arr = (fields as { r?: { arrayValue?: { values?: unknown } } }).r?.arrayValue?.values;
  if (!Array.isArray(arr)) return [];
  const out: string[] = [];
  for (const v of arr) {
    const t =
      v && typeof v === 'object' && Object.hasOwn(v, 'stringValue')
        ? (v as { stringValue: unknown }).stringValue
        : null;
    if (typeof t === 'string') out.push(t);
  }
  return out;
}

/** Counts a query reply: every other user's document adds 1 to each key it holds. The user's
 *  own document is only their cloud copy (null when there is none). Nothing else is kept. */
export function countLikes(reply: unknown, uid: string): { c: Map<string, number>; mine: string[] | null } {
  if (!Array.isArray(reply)) throw new Error('not a query reply');
  const c = new Map<string, number>();
  let mine: string[] | null = null;
  for (const res of reply) {
    const doc = res && typeof res === 'object' ? (res as { document?: unknown }).document : undefined;
    if (!doc || typeof doc !== 'object') continue;
    const keys = keysOf(doc as Record<string, unknown>);
    const name = (doc as { name?: unknown }).name;
    if (typeof name === 'string' && name.endsWith('/' + uid)) {
      mine = keys;
      continue;
    }
    for (const k of new Set(keys)) c.set(k, (c.get(k) ?? 0) + 1);
  }
  return { c, mine };
}

const sameList = (a: readonly string[], b: readonly string[]) => [...a].sort().join('|') === [...b].sort().join('|');

async function countNow(uid: string): Promise<void> {
  const r = await call('POST', FSB + ':runQuery', { structuredQuery: { from: [{ collectionId: 'likes' }] } });
  if (!r.ok) throw new Error('likes ' + r.status);
  const { c, mine } = countLikes(await r.json(), uid);
  LIKES = { ms: realMs(), c };
  save(LIKECNT_KEY, { ms: LIKES.ms, c: Object.fromEntries(c) });
  // A copy that missed a change, or another phone's, is brought to this phone's list.
  if (!sameList(mine ?? [], myLikes())) pushLikes();
  for (const f of REDRAWS) {
    try {
      f();
    } catch (e) {
      console.error('like redraw failed', e);
    }
  }
}

/** Refreshes the counts when they are 10 minutes old and an account user exists; returns at
 *  once. Failures keep the old counts, so the next draw tries again. */
export function loadLikes(): void {
  counts();
  const u = acctUser;
  if (busy || !u || (LIKES && realMs() - LIKES.ms >= 0 && realMs() - LIKES.ms < FRESH_MS)) return;
  busy = true;
  countNow(u.uid)
    .catch(() => {})
    .finally(() => {
      busy = false;
    });
}

/** Writes this phone's list to the user's likes document, whole; no caller waits for it. */
export function pushLikes(): void {
  const u = acctUser;
  if (!u) return;
  const list = myLikes();
  const r = list.length ? { arrayValue: { values: list.map((k) => ({ stringValue: k })) } } : { arrayValue: {} };
  call('PATCH', docUrl(u.uid), { fields: { r, t: { integerValue: String(realMs()) } } }).catch(() => {});
}

/** Deletes the user's likes document (the account flows wait for it); the phone's list stays. */
export async function lkDel(): Promise<void> {
  const u = acctUser;
  if (!u) return;
  try {
    await call('DELETE', docUrl(u.uid));
  } catch {
    /* the document stays; the next count under another account does not read it as its own */
  }
}

onAcctGone(lkDel);

export function resetLikesForTest(): void {
  LIKES = null;
  busy = false;
}
