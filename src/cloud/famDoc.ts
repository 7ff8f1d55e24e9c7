// The family link as this phone keeps it (the link record, the sync state, the request under
// way and the invite made here), the family document's requests and fields, and the family push
// topic. The link (family.ts) and the sync (famSync.ts) build on it.
import { FMP } from '../platform/nativeShell';
import { load, loadText, remove, save, saveText } from '../platform/store';
import { realMs } from '../shell/clock';
import type { FamVals } from './famMerge';
import { FSB } from './fs';
import { acctUser } from './session';
import { cleanUid, FTOPIC_KEY, subTopic, unsubTopic } from './topics';

export const FAM_KEY = 'hv_fam';
export const FAMX_KEY = 'hv_famx';
export const FAMJOIN_KEY = 'hv_dev_famjoin';
/** 32 symbols without I, O, 0 and 1, so a code read aloud or typed cannot be mistaken. */
export const FAM_AB = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const FAM_MAX = 4;
const REQ_TIMEOUT = 20000;

/** The link record: family id, the last agreed values (null until the first merge after
 *  joining) and `join` while that merge is still to be done. */
export interface FamLink {
  fid: string;
  base: FamVals | null;
  join?: 1;
}

/** Sync state of this phone: last successful sync, members seen then, one miss, last read. */
export interface FamState {
  at?: number;
  n?: number;
  miss?: 0 | 1;
  pulled?: number;
}

/** A family request is under way; the card's buttons are disabled. */
export let famBusy = false;
/** The invite code made on this phone, until a reload. */
export let famInv: { code: string; exp: number } | null = null;
export let famUI: '' | 'busy' | 'join' = '';

export function setFamBusy(v: boolean): void {
  famBusy = v;
}

export function setFamInv(v: typeof famInv): void {
  famInv = v;
}

export function setFamUI(v: typeof famUI): void {
  famUI = v;
}

export const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** n random symbols of FAM_AB. */
export function famRand(n: number): string {
  const b = crypto.getRandomValues(new Uint8Array(n));
  return Array.from(b, (x) => FAM_AB[x % 32]).join('');
}

/** Family sharing needs a signed-in account that is not the anonymous one. */
export function famOk(): boolean {
  return !!acctUser && !acctUser.isAnonymous;
}

export function famMeta(): FamLink | null {
  const v = load<unknown>(FAM_KEY, null);
  return isRec(v) && typeof v.fid === 'string' && v.fid ? (v as unknown as FamLink) : null;
}

export function famSaveMeta(m: FamLink | null): void {
  if (m) {
    save(FAM_KEY, m);
    return;
  }
  remove(FAM_KEY);
  remove(FAMX_KEY);
  void famTopic(false);
}

export function famX(): FamState {
  const v = load<unknown>(FAMX_KEY, {});
  return isRec(v) ? (v as FamState) : {};
}

export function famSetX(f: FamState): void {
  save(FAMX_KEY, { ...famX(), ...f });
}

/** A refused family request: "fam " + HTTP status, with the database's error status. */
export class FamError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super('fam ' + status);
  }
}

/** One request on the documents root; the answer parsed ({} when it does not parse). */
export async function famReq(path: string, method = 'GET', body?: unknown): Promise<Record<string, unknown>> {
  const u = acctUser;
  if (!u) throw new Error('no user');
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (await u.getIdToken()) };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // A request that never answers must not hold famBusy until a reload.
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), REQ_TIMEOUT);
  try {
    const r = await fetch(FSB + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal: ctl.signal,
    });
    let j: unknown = {};
    try {
      j = await r.json();
    } catch {
      j = {};
    }
    const o = isRec(j) ? j : {};
    if (!r.ok) {
      const e = isRec(o.error) ? o.error : {};
      throw new FamError(r.status, typeof e.status === 'string' ? e.status : '');
    }
    return o;
  } finally {
    clearTimeout(timer);
  }
}

export const S = (s: string) => ({ stringValue: s });
export const famPath = (fid: string) => '/families/' + encodeURIComponent(fid);
export const invPath = (code: string) => '/invites/' + encodeURIComponent(code);

export interface FamDoc {
  members: string[];
  d: string;
  ut: string;
}

/** The family document, or null when it is missing or this user may not read it. */
export async function famGet(fid: string): Promise<FamDoc | null> {
  let doc: Record<string, unknown>;
  try {
    doc = await famReq(famPath(fid));
  } catch (e) {
    if (e instanceof FamError && (e.status === 403 || e.status === 404)) return null;
    throw e;
  }
  const f = isRec(doc.fields) ? doc.fields : {};
  const mem = (f.members as { arrayValue?: { values?: { stringValue?: unknown }[] } } | undefined)?.arrayValue;
  const members = (mem?.values ?? []).map((v) => v?.stringValue).filter((v): v is string => typeof v === 'string');
  const d = (f.d as { stringValue?: unknown } | undefined)?.stringValue;
  return { members, d: typeof d === 'string' ? d : '{}', ut: String(doc.updateTime ?? '') };
}

export function famCommit(writes: unknown[]): Promise<Record<string, unknown>> {
  return famReq(':commit', 'POST', { writes });
}

/** The shared-data fields of the family document, with `extra` added. */
export function famFields(values: FamVals, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    d: S(JSON.stringify(values)),
    t: { integerValue: String(Math.round(realMs())) },
    by: S(acctUser?.uid ?? ''),
    ...extra,
  };
}

/** A typed code: upper-cased, everything but A-Z and 0-9 dropped. */
export function famCodeClean(s: string): string {
  return s.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function famTopicName(uid: string): string {
  return 'f_' + cleanUid(uid);
}

/** Keeps this phone subscribed to its own family topic while linked. */
export async function famTopic(want: boolean): Promise<void> {
  const p = FMP();
  const u = acctUser;
  if (!p || (want && !u)) return;
  const topic = want && u ? famTopicName(u.uid) : '';
  const have = loadText(FTOPIC_KEY) ?? '';
  if (topic === have) return;
  try {
    if (have) await unsubTopic(have).catch(() => {});
    if (topic) {
      let ok = (await p.checkPermissions())?.receive === 'granted';
      if (!ok) ok = (await p.requestPermissions())?.receive === 'granted';
      if (!ok) return;
      await subTopic(topic);
    }
    saveText(FTOPIC_KEY, topic);
  } catch (e) {
    console.error('가족 알림 구독 실패', e);
  }
}
