// Plain web requests to the cloud document database: its documents root, the request headers
// with the user's ID token, the typed values and the one request routine of the backup.
import { cloudConfig } from '../platform/cloudConfig';
import { acctUser } from './session';

const DB_PATH = (p: string) => `projects/${p}/databases/(default)/documents`;

/** Documents root; callers append "/collection/id", "/collection" or ":runQuery" and the like. */
export const FSB = `${cloudConfig().dbBase}/v1/${DB_PATH(cloudConfig().project)}`;

/** The backup document of a user. */
export function FSDOC(uid: string): string {
  return FSB + '/users/' + encodeURIComponent(uid);
}

/** Resource-name prefix of commit requests: "projects/…/documents/". */
export const FAM_DOC = DB_PATH(cloudConfig().project) + '/';

/** A document's id: the last segment of its resource name. */
export function docId(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

export type Typed = Record<string, unknown>;

/** A plain value as the database's typed value. Null, missing and non-finite numbers fail. */
export function fsv(v: unknown): Typed {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('fsv: not a finite number');
    // Math.round takes halves up (2.5 → 3, −2.5 → −2); BigInt keeps large ones in plain digits.
    return { integerValue: BigInt(Math.round(v)).toString() };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(fsv) } };
  if (v && typeof v === 'object') {
    const fields: Record<string, Typed> = {};
    for (const [k, x] of Object.entries(v)) fields[k] = fsv(x);
    return { mapValue: { fields } };
  }
  throw new Error('fsv: unsupported value');
}

/** A typed value as a plain one; kinds the app never writes give null. */
export function fsd(t: unknown): unknown {
  if (!t || typeof t !== 'object') return null;
  const o = t as Record<string, unknown>;
  if ('stringValue' in o) return o.stringValue;
  if ('integerValue' in o) return Number(o.integerValue);
  if ('booleanValue' in o) return o.booleanValue;
  if ('arrayValue' in o) {
    const vals = (o.arrayValue as { values?: unknown[] } | null)?.values;
    return Array.isArray(vals) ? vals.map(fsd) : [];
  }
  if ('mapValue' in o) {
    const f = (o.mapValue as { fields?: Record<string, unknown> } | null)?.fields ?? {};
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(f)) out[k] = fsd(x);
    return out;
  }
  return null;
}

/** A document's fields as plain values, with its id and empty lists for the named list fields. */
export function fsPlain(doc: { name?: string; fields?: Record<string, unknown> }, lists: string[] = []) {
  const out: Record<string, unknown> = { id: docId(doc.name ?? '') };
  for (const [k, x] of Object.entries(doc.fields ?? {})) out[k] = fsd(x);
  for (const k of lists) if (!Array.isArray(out[k])) out[k] = [];
  return out;
}

/** Request headers with the account user's current ID token. */
export async function fsHdr(): Promise<Record<string, string>> {
  const u = acctUser;
  if (!u) throw new Error('no user');
  return { Authorization: 'Bearer ' + (await u.getIdToken()), 'Content-Type': 'application/json' };
}

/** Keep-alive bodies are capped at 64 KiB by the page engine; stay well below in bytes. */
export const KEEP_MAX_BYTES = 60000;
const FS_TIMEOUT = 20000;

export type FsDoc = { name?: string; fields?: Record<string, Typed>; updateTime?: string };

/** A write's precondition: the document is still at this update time, or (false) there is none. */
export type FsPre = string | false;

/** One request on the signed-in user's backup document. A GET gives the document, or null when
 *  there is none; every other method gives true. Other answers fail with "fs " + status, the
 *  error carrying the status. */
export async function fsCall(method: 'GET', body?: undefined, keep?: boolean): Promise<FsDoc | null>;
export async function fsCall(method: 'PATCH' | 'DELETE', body?: unknown, keep?: boolean, pre?: FsPre): Promise<true>;
export async function fsCall(method: string, body?: unknown, keep = false, pre?: FsPre): Promise<FsDoc | null | true> {
  const u = acctUser;
  if (!u) throw new Error('no user');
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (await u.getIdToken()) };
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) headers['Content-Type'] = 'application/json';
  const keepalive = keep && new TextEncoder().encode(text ?? '').length < KEEP_MAX_BYTES;
  // A request that never answers must not hold the caller's busy flag; a keep-alive one may
  // outlive the page, so it goes without a time-out.
  const ctl = keepalive ? null : new AbortController();
  const timer = ctl ? setTimeout(() => ctl.abort(), FS_TIMEOUT) : undefined;
  try {
    const q =
      pre === undefined
        ? ''
        : pre === false
          ? '?currentDocument.exists=false'
          : '?currentDocument.updateTime=' + encodeURIComponent(pre);
    const r = await fetch(FSDOC(u.uid) + q, {
      method,
      headers,
      body: text,
      keepalive,
      cache: 'no-store',
      signal: ctl?.signal,
    });
    if (method === 'GET' && r.status === 404) return null;
    if (!r.ok) throw Object.assign(new Error('fs ' + r.status), { status: r.status });
    return method === 'GET' ? ((await r.json()) as FsDoc) : true;
  } finally {
    clearTimeout(timer);
  }
}

/** A database request with the user's token and a time-out; an answer outside 200–299 fails
 *  with `tag` + " " + status. Answers the JSON body. */
export async function fsJson(url: string, tag: string, init: { method: string; body?: unknown } = { method: 'GET' }) {
  const headers = await fsHdr();
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), FS_TIMEOUT);
  try {
    const r = await fetch(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      cache: 'no-store',
      signal: ctl.signal,
    });
    if (!r.ok) {
      const err = new Error(tag + ' ' + r.status) as Error & { status?: number; reason?: string };
      err.status = r.status;
      err.reason = ((await r.json().catch(() => null)) as { error?: { status?: string } } | null)?.error?.status;
      throw err;
    }
    return (await r.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** Creates a document with an automatic id in a collection; answers the stored document. */
export function fsCreate(coll: string, fields: Record<string, Typed>, tag: string): Promise<FsDoc> {
  return fsJson(`${FSB}/${encodeURIComponent(coll)}`, tag, { method: 'POST', body: { fields } }) as Promise<FsDoc>;
}

/** Writes only the named fields of a document, and only while it is still at `updateTime`
 *  when given (else the request fails with 400 FAILED_PRECONDITION). */
export function fsPatch(
  path: string,
  fields: Record<string, Typed>,
  mask: string[],
  tag: string,
  updateTime?: string,
): Promise<FsDoc> {
  const q = new URLSearchParams();
  for (const f of mask) q.append('updateMask.fieldPaths', f);
  if (updateTime) q.append('currentDocument.updateTime', updateTime);
  return fsJson(`${FSB}/${path}?${q}`, tag, { method: 'PATCH', body: { fields } }) as Promise<FsDoc>;
}

/** Path of a document below the root, each segment percent-encoded (ids may hold ":"). */
export function docPath(coll: string, id: string): string {
  return encodeURIComponent(coll) + '/' + encodeURIComponent(id);
}
