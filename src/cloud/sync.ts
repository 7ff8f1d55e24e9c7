// Cloud backup and restore: every backed-up key as one document per account, uploaded only when
// something changed, and a newer backup from another phone restored at start (then a reload).
// Times here are the device's real clock, never the preview clock.
import { allKeys, load, loadText, remove, save, saveShort, saveText, takeShort } from '../platform/store';
import { realMs } from '../shell/clock';
import { GA_TAB, isView, tab } from '../shell/screens';
import { toast } from '../shell/toast';
import { FAM_K, famId, famIdx } from './famMerge';
import { type FsDoc, type FsPre, fsCall } from './fs';
import { parentKeys } from './parentKeys';
import { acctFlow, acctUser, hmAt } from './session';
import { AFTER_KEY } from './startNeeds';

/** Keys kept on the phone: caches, device-only values and the sync records themselves. The
 * downloaded names file (`hv_names`) is a cache too: it would only swell the one backup document. */
export const SYNC_SKIP = /^hv_(?:day_cache|likecnt|recidx|local|ak|alr|cwx|tw|wx_|dev|nask|sync|rankpush|famx|names)/;

export const SYNC_KEY = 'hv_sync';
const DEV_KEY = 'hv_syncdev';
const LOG_KEY = 'hv_synclog';

export { AFTER_KEY };
export const CONFLICT_KEY = 'hv_dev_conflict';
export const PRELOGIN_KEY = 'hv_dev_prelogin';

const MIN = 60000;
/** The database refuses documents over 1 MiB; stay below with room for the other fields. */
export const MAX_BODY_BYTES = 1000000;

export function isBacked(k: string): boolean {
  return k.startsWith('hv_') && !SYNC_SKIP.test(k);
}

/** Every backed-up key with its raw stored text. */
export function userData(): Record<string, string> {
  const o: Record<string, string> = {};
  for (const k of allKeys()) {
    if (!isBacked(k)) continue;
    const v = loadText(k);
    if (v !== null) o[k] = v;
  }
  return o;
}

/** The backup data text: keys sorted by UTF-16 code units, so the same records give the same text. */
export function dataStr(o: Record<string, string>): string {
  const sorted: Record<string, string> = {};
  for (const k of Object.keys(o).sort()) sorted[k] = o[k];
  return JSON.stringify(sorted);
}

/** FNV-1a over UTF-16 code units, in base 36, then "." and the length. */
export function hashOf(s: string): string {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36) + '.' + s.length;
}

export interface SyncMeta {
  uid?: string;
  h?: string;
  at?: number;
  /** A restore added this phone's own records back: they go up at the next occasion. */
  add?: number;
}

export function syncMeta(): SyncMeta {
  const m = load<unknown>(SYNC_KEY, {});
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as SyncMeta) : {};
}

export function saveSyncMeta(p: SyncMeta): void {
  save(SYNC_KEY, { ...syncMeta(), ...p });
}

/** This installation's id: eight random base-36 characters, drawn once. */
export function devId(): string {
  const v = loadText(DEV_KEY);
  if (v && /^[0-9a-z]{8}$/.test(v)) return v;
  let id = '';
  while (id.length < 8) id += Math.floor(Math.random() * 36).toString(36);
  saveText(DEV_KEY, id);
  return id;
}

export function slog(e: string): void {
  const list = load<unknown>(LOG_KEY, []);
  const lines = Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
  lines.push(hmAt(realMs()) + ' ' + e);
  save(LOG_KEY, lines.slice(-30));
}

export interface Backup {
  d: string;
  t: number;
  dev: string;
  /** The document's update time as read: the precondition of the next write. */
  ut?: string;
}

function field(doc: FsDoc, k: string, kind: 'stringValue' | 'integerValue'): unknown {
  return (doc.fields?.[k] as Record<string, unknown> | undefined)?.[kind];
}

/** The account's backup document, or null when it has none. */
export async function pullDoc(): Promise<Backup | null> {
  const doc = await fsCall('GET');
  if (!doc) return null;
  const d = field(doc, 'd', 'stringValue');
  const t = Number(field(doc, 't', 'integerValue') ?? 0);
  const dev = field(doc, 'dev', 'stringValue');
  return {
    d: typeof d === 'string' ? d : '{}',
    t: Number.isFinite(t) ? t : 0,
    dev: typeof dev === 'string' ? dev : '',
    ut: doc.updateTime,
  };
}

const LOCAL_KEYS = [
  'hv_kids',
  'hv_recs',
  'hv_w',
  'hv_remlog',
  'hv_myev',
  'hv_qhist',
  'hv_due',
  'hv_due_p',
  'hv_due_n',
  'hv_cart',
  'hv_league',
];

/** The phone holds records of its own (the tools' records, registered by the tools, count too). */
export function hasLocal(): boolean {
  return [...LOCAL_KEYS, ...parentKeys()].some((k) => {
    const v = loadText(k);
    return v !== null && !['', '[]', '{}', 'null'].includes(v);
  });
}

/** Some record of the phone would change or go if `next` were restored. */
function replaces(local: Record<string, string>, next: Record<string, string>): boolean {
  return Object.entries(local).some(([k, v]) => next[k] !== v);
}

/** Keeps a copy of the phone's records before they are replaced; nothing reads it back. */
function safetyCopy(key: string, keep: (k: string) => boolean): void {
  const d: Record<string, string> = {};
  for (const k of allKeys()) {
    if (!keep(k)) continue;
    const v = loadText(k);
    if (v !== null) d[k] = v;
  }
  save(key, { at: realMs(), d });
}

/** The backup's records, or null when the text is not a JSON object. Only text members count. */
function parseData(text: string): Record<string, string> | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(o)) if (isBacked(k) && typeof v === 'string') out[k] = v;
  return out;
}

// Page flags.
/** The uid whose backup has been looked at in this page. */
export let acctPulled = '';
export let syncBusy = false;
/** A restore is pending or under way: no upload until the page reloads. */
export let acctApplying = false;
let pulling = false;

export function setPulled(uid: string): void {
  acctPulled = uid;
}

const utf8 = (s: string) => new TextEncoder().encode(s).length;

function bodyOf(s: string, t: number, n: number) {
  return {
    fields: {
      d: { stringValue: s },
      t: { integerValue: String(t) },
      dev: { stringValue: devId() },
      v: { integerValue: '1' },
      n: { integerValue: String(n) },
    },
  };
}

// Recipes saved with their pictures as data addresses can outgrow the document limit: the
// uploaded copy drops those pictures, the phone keeps them.
function withoutThumbs(o: Record<string, string>): Record<string, string> {
  const recs = o.hv_recs;
  if (recs === undefined) return o;
  let list: unknown;
  try {
    list = JSON.parse(recs);
  } catch {
    return o;
  }
  if (!Array.isArray(list)) return o;
  const slim = list.map((r) =>
    r && typeof r === 'object' && typeof r.thumb === 'string' && r.thumb.startsWith('data:') ? { ...r, thumb: '' } : r,
  );
  return { ...o, hv_recs: JSON.stringify(slim) };
}

/** An upload asked for while another one was under way. */
let pushDue = false;

/** Asks for an upload soon (as a page being put away, when it is); while one is under way, once
 *  that one ends. */
export function backupSoon(): void {
  if (syncBusy) pushDue = true;
  else void pushSync(false, 0, document.visibilityState === 'hidden', 'fam');
}

/** Uploads the backed-up data when the gates allow; true when uploaded. */
export async function pushSync(force = false, minGap = 0, keep = false, why = ''): Promise<boolean> {
  const u = acctUser;
  if (!u || syncBusy || acctApplying) return false;
  const o = userData();
  const s = dataStr(o);
  const h = hashOf(s);
  const m = syncMeta();
  const mine = m.uid === u.uid;
  if (mine && m.h === h) return false;
  if (!force) {
    if (acctFlow) return false;
    if (!u.isAnonymous && acctPulled !== u.uid) return false;
    if (mine && !m.add && realMs() - (m.at ?? 0) < minGap) return false;
    // A nearly empty phone never overwrites an account's backup on its own.
    if (!u.isAnonymous && s.length < 40) return false;
  }
  syncBusy = true;
  let pullAfter = false;
  // A signed-in account's backup is written only over the version last read (none for the first).
  let pre: FsPre | undefined = u.isAnonymous ? undefined : false;
  try {
    if (!u.isAnonymous && why !== 'first') {
      const doc = await pullDoc();
      pre = doc?.ut ?? false;
      if (doc && doc.dev !== devId() && doc.t > (mine ? (m.at ?? 0) : 0)) {
        slog('skip push, newer ' + doc.dev);
        acctPulled = '';
        pullAfter = !keep;
        return false;
      }
    }
    const t = realMs();
    const n = Object.keys(o).length;
    let body = bodyOf(s, t, n);
    if (utf8(JSON.stringify(body)) > MAX_BODY_BYTES) {
      body = bodyOf(dataStr(withoutThumbs(o)), t, n);
      if (utf8(JSON.stringify(body)) > MAX_BODY_BYTES) throw new Error('backup too large');
    }
    try {
      await fsCall('PATCH', body, keep, pre);
    } catch (e) {
      // Another phone wrote in between: its backup is the newer one now.
      if (pre !== undefined && [400, 404, 409].includes((e as { status?: number }).status ?? 0)) {
        slog('skip push, changed');
        acctPulled = '';
        pullAfter = !keep;
        return false;
      }
      throw e;
    }
    saveSyncMeta({ uid: u.uid, h, at: t, add: undefined });
    const reason = why || (force ? 'force' : 'auto');
    slog(`push ${reason} ${u.uid.slice(0, 5)} n${n} ${s.length}`);
    return true;
  } catch (e) {
    console.error('백업 실패', e);
    return false;
  } finally {
    syncBusy = false;
    // Logout and deletion upload under a running flow: no restore may start then.
    if (pullAfter && !acctFlow) void pullIfNewer();
    else if (pushDue) {
      pushDue = false;
      backupSoon();
    }
  }
}

/** The backup check of a signed-in account, once per account and page. */
export async function pullIfNewer(): Promise<void> {
  const u = acctUser;
  if (!u || u.isAnonymous || acctPulled === u.uid || pulling || acctFlow) return;
  pulling = true;
  let upload: 'first' | 'auto' | '' = '';
  try {
    const doc = await pullDoc();
    const m = syncMeta();
    acctPulled = u.uid;
    slog('start pull ' + (doc ? `${doc.d.length} dev ${doc.dev}` : 'none'));
    upload = doc ? check(u.uid, doc, m) : 'first';
  } catch (e) {
    console.error('백업 확인 실패', e);
  } finally {
    pulling = false;
  }
  if (upload === 'first') await pushSync(true, 0, false, 'first');
  else if (upload === 'auto') await pushSync(false, 3 * MIN);
}

/** Restores the account's backup when another phone's is newer; else asks for an upload. */
function check(uid: string, doc: Backup, m: SyncMeta): 'auto' | '' {
  const mine = m.uid === uid;
  const local = userData();
  const clean = mine && m.h === hashOf(dataStr(local));
  if (doc.dev !== devId() && doc.t > (mine ? (m.at ?? 0) : 0)) {
    if (acctFlow) {
      acctPulled = '';
      return '';
    }
    acctApplying = true;
    const next = parseData(doc.d);
    if (!next) {
      // A damaged backup replaces nothing; uploads wait for the next start.
      console.error('백업 확인 실패', 'unreadable backup');
      return '';
    }
    // Whatever the sync record says, records about to be replaced are copied first.
    if (replaces(local, next)) safetyCopy(CONFLICT_KEY, (k) => k.startsWith('hv_') && !k.startsWith('hv_dev_'));
    toast('계정에 백업된 최신 기록을 불러왔어요');
    setTimeout(() => {
      // A logout or deletion begun meanwhile goes on without it; the next start looks again.
      if (acctFlow) {
        acctApplying = false;
        acctPulled = '';
      } else applyDoc(doc, !clean);
    }, 600);
    return '';
  }
  return 'auto';
}

/** The backup's records with this phone's own added back: in the lists whose records have an
 *  identity, each record the backup does not hold goes at the end. */
function withMine(next: Record<string, string>, local: Record<string, string>): Record<string, string> {
  const out = { ...next };
  for (const [k, type] of FAM_K) {
    if ((type !== 'id' && type !== 'sk') || local[k] === undefined) continue;
    let mine: unknown;
    let theirs: unknown;
    try {
      mine = JSON.parse(local[k]);
      theirs = next[k] === undefined ? [] : JSON.parse(next[k]);
    } catch {
      continue;
    }
    if (!Array.isArray(mine) || !Array.isArray(theirs)) continue;
    const have = famIdx(type, theirs);
    const extra = mine.filter((r) => r && typeof r === 'object' && !Object.hasOwn(have, famId(type, r)));
    if (extra.length) out[k] = JSON.stringify([...theirs, ...extra]);
  }
  return out;
}

/** Finishes a sign-in to an existing account: restores its backup, or uploads this phone's
 *  records to it. `name` is the provider's Korean name for the notice. */
export async function afterSwitch(name?: string): Promise<boolean> {
  const u = acctUser;
  if (!u) throw new Error('no user');
  const doc = await pullDoc();
  acctPulled = u.uid;
  slog('switch pull ' + (doc ? doc.d.length : 'none'));
  if (doc) {
    acctApplying = true;
    const next = parseData(doc.d);
    if (!next) {
      console.error('백업 확인 실패', 'unreadable backup');
      return true;
    }
    if (hasLocal() || replaces(userData(), next))
      safetyCopy(PRELOGIN_KEY, (k) => k.startsWith('hv_') && k !== PRELOGIN_KEY);
    toast('계정 기록을 불러왔어요');
    setTimeout(() => applyDoc(doc), 500);
    return true;
  }
  await pushSync(true);
  toast((name ?? '구글') + ' 계정으로 로그인했어요');
  return false;
}

/** Replaces the backed-up keys with the backup's and reloads; with `keepMine`, this phone's own
 *  records that the backup lacks are added back (and uploaded next). All or nothing: when the
 *  store refuses a write, the phone's old records go back, and nothing reloads or uploads. Each
 *  new value is put over the old one and keys are removed only once all are written, so no
 *  record is ever missing, even when putting the old ones back fails too. */
export function applyDoc(doc: Backup, keepMine = false): void {
  acctApplying = true;
  const u = acctUser;
  slog(`apply ${(u?.uid ?? '').slice(0, 5)} ${doc.d.length}`);
  const next = parseData(doc.d);
  if (!next) {
    console.error('복원 실패', 'unreadable backup');
    return;
  }
  const old = userData();
  const want = keepMine ? withMine(next, old) : next;
  const written: string[] = [];
  try {
    for (const [k, v] of Object.entries(want)) {
      if (old[k] === v) continue;
      if (!saveText(k, v)) throw new Error('storage refused ' + k);
      written.push(k);
    }
  } catch (e) {
    for (const k of written) {
      if (old[k] === undefined) remove(k);
      else saveText(k, old[k]);
    }
    console.error('복원 실패', e);
    toast('계정 기록을 불러오지 못했어요. 휴대폰 저장 공간을 확인해 주세요');
    return;
  }
  for (const k of Object.keys(old)) if (want[k] === undefined) remove(k);
  const added = Object.keys(want).some((k) => want[k] !== next[k]);
  saveSyncMeta({ uid: u?.uid, h: hashOf(dataStr(next)), at: doc.t, add: added ? 1 : undefined });
  acctReload('계정 기록을 불러왔어요');
}

/** The page reload; tests replace it. */
export const page = { reload: () => location.reload() };

/** The one reload after an account change: notes the screen and the notice for the next start. */
export function acctReload(msg: string): void {
  saveShort(AFTER_KEY, JSON.stringify({ tab: GA_TAB || 'set', msg, at: realMs() }));
  page.reload();
}

/** Consumes the after-reload note at start; true when it opened a screen. */
export function acctAfterReload(): boolean {
  const text = takeShort(AFTER_KEY);
  if (!text) return false;
  let n: { tab?: unknown; msg?: unknown; at?: unknown };
  try {
    n = JSON.parse(text);
  } catch {
    return false;
  }
  if (!n || typeof n.at !== 'number' || realMs() - n.at > MIN) return false;
  tab(isView(n.tab) ? n.tab : 'set');
  const msg = n.msg;
  if (typeof msg === 'string' && msg) setTimeout(() => toast(msg), 300);
  return true;
}

/** For tests: the page flags back to a fresh page. */
export function resetSyncForTest(): void {
  acctPulled = '';
  syncBusy = false;
  acctApplying = false;
  pulling = false;
  pushDue = false;
}
