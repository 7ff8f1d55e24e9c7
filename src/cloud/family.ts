// Family link and family sync: up to four signed-in members share the family-shared keys
// through one family document. This module keeps the link record on the phone, the invite
// codes, join and leave, the sync with its timers, the family push topic and the family card.
import './family.css';
import { FMP } from '../platform/nativeShell';
import { load, loadText, remove, save, saveText } from '../platform/store';
import { on, register } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { askBox } from '../shell/askBox';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { acctBusy, acctRedraw } from './acctState';
import { famChangeSteps } from './famChange';
import {
  FAM_K,
  type FamVals,
  famApply,
  famDamaged,
  famJ,
  famJoinMergeK,
  famLocal,
  famMergeK,
  famParse,
  famRaw,
} from './famMerge';
import { FAM_DOC, FSB } from './fs';
import { acctFlow, acctUser, hmAt } from './session';
import { shareText } from './shareText';
import { acctApplying, backupSoon, slog } from './sync';
import { toast } from './toast';
import { cleanUid, FTOPIC_KEY, subTopic, unsubTopic } from './topics';

export const FAM_KEY = 'hv_fam';
export const FAMX_KEY = 'hv_famx';
export const FAMJOIN_KEY = 'hv_dev_famjoin';
/** 32 symbols without I, O, 0 and 1, so a code read aloud or typed cannot be mistaken. */
export const FAM_AB = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const FAM_MAX = 4;
const DAY_MS = 24 * 3600000;
const TICK_MS = 30000;
const PULL_MS = 120000;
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

export let famBusy = false;
/** The invite code made on this phone, until a reload. */
export let famInv: { code: string; exp: number } | null = null;
export let famUI: '' | 'busy' | 'join' = '';

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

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

const S = (s: string) => ({ stringValue: s });
const famPath = (fid: string) => '/families/' + encodeURIComponent(fid);
const invPath = (code: string) => '/invites/' + encodeURIComponent(code);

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

/** The invite of a code when it names a family and has not expired; null for anything else. */
async function famInvRead(code: string): Promise<{ fid: string; exp: number } | null> {
  try {
    const d = await famReq(invPath(code));
    const f = isRec(d.fields) ? d.fields : {};
    const fid = (f.fid as { stringValue?: unknown } | undefined)?.stringValue;
    const exp = Number((f.exp as { integerValue?: unknown } | undefined)?.integerValue);
    if (typeof fid !== 'string' || !fid || !(exp >= realMs())) return null;
    return { fid, exp };
  } catch {
    return null;
  }
}

export async function famInvite(): Promise<void> {
  const u = acctUser;
  if (!u || !famOk() || famBusy) return;
  famBusy = true;
  famUI = 'busy';
  acctRedraw();
  try {
    let fid = famMeta()?.fid;
    if (!fid) {
      const id = famRand(20);
      const vals = famLocal();
      await famCommit([
        {
          update: {
            name: FAM_DOC + 'families/' + id,
            fields: famFields(vals, { members: { arrayValue: { values: [S(u.uid)] } } }),
          },
          currentDocument: { exists: false },
        },
      ]);
      const now = realMs();
      famSaveMeta({ fid: id, base: vals });
      save(FAMX_KEY, { at: now, n: 1, miss: 0, pulled: now });
      slog('fam make');
      famStart();
      fid = id;
    }
    const code = famRand(6);
    const exp = Math.round(realMs()) + DAY_MS;
    await famCommit([
      {
        update: {
          name: FAM_DOC + 'invites/' + code,
          fields: { fid: S(fid), exp: { integerValue: String(exp) }, by: S(u.uid) },
        },
        currentDocument: { exists: false },
      },
    ]);
    famInv = { code, exp };
    ga4('family_invite');
  } catch (e) {
    console.error('초대 실패', e);
    toast('초대 코드를 만들지 못했어요. 잠시 뒤 다시 해 주세요');
  } finally {
    famBusy = false;
    famUI = '';
    acctRedraw();
  }
}

/** The message that carries a code to the other phone. */
export function famShareText(code: string, exp: number): string {
  return `해솔빔 가족 연결 코드: ${code}\n해솔빔 > 설정 > 가족 연결 > 코드 넣기에 입력해 주세요. (${hmAt(exp)}까지)`;
}

export async function famShare(): Promise<void> {
  const inv = famInv;
  if (!inv) return;
  await shareText(
    '해솔빔 가족 연결',
    famShareText(inv.code, inv.exp),
    '코드를 복사했어요. 카톡에 붙여 넣어 보내 보세요',
  );
}

const BAD_CODE = '코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요';
const JOIN_FAIL = '연결하지 못했어요. 잠시 뒤 다시 해 주세요';

export async function famJoin(): Promise<void> {
  const el = $('famCode') as HTMLInputElement | null;
  const code = famCodeClean(el?.value ?? '');
  if (code.length !== 6) {
    toast('받은 코드 6자리를 넣어 주세요');
    return;
  }
  if (!famOk() || famBusy) return;
  if (famMeta()) {
    if (!(await askBox('지금 연결(또는 만든 초대 코드)을 끊고 새 가족과 연결할까요?', '연결'))) return;
    // A mistyped or expired code must not cost the link this phone has.
    if (!(await famInvRead(code))) {
      toast(BAD_CODE);
      return;
    }
    if (!(await famLeave(true))) return;
  }
  const ok = await askBox(
    '가족과 연결할까요?\n이 휴대폰의 아이 정보·수첩 일정·아플 때 기록(처방약·상비약 포함)이 가족 기록에 더해지고, 이후로는 함께 써요. 같은 아이는 생일(또는 이름)로 하나로 합쳐요.',
    '연결',
  );
  if (!ok) return;
  famBusy = true;
  famUI = 'busy';
  acctRedraw();
  let joined = false;
  try {
    const uid = acctUser?.uid;
    if (!uid) throw new Error('no user');
    const inv = await famInvRead(code);
    if (!inv) {
      toast(BAD_CODE);
      return;
    }
    try {
      await famCommit([
        {
          update: { name: FAM_DOC + 'families/' + inv.fid, fields: { inv: S(code) } },
          updateMask: { fieldPaths: ['inv'] },
          updateTransforms: [{ fieldPath: 'members', appendMissingElements: { values: [S(uid)] } }],
          currentDocument: { exists: true },
        },
      ]);
    } catch (e) {
      // A second phone of a member may find its uid listed already.
      const doc = await famGet(inv.fid).catch(() => null);
      if (!doc?.members.includes(uid)) {
        toast(
          e instanceof FamError && e.status === 403
            ? '가족은 4명까지 연결할 수 있어요. 코드를 다시 확인해 주세요'
            : JOIN_FAIL,
        );
        return;
      }
    }
    // A code serves once.
    famReq(invPath(code), 'DELETE').catch(() => {});
    famSaveMeta({ fid: inv.fid, base: null, join: 1 });
    famInv = null;
    slog('fam join');
    ga4('family_join');
    joined = true;
  } catch (e) {
    console.error('연결 실패', e);
    toast(JOIN_FAIL);
  } finally {
    famBusy = false;
    famUI = '';
    acctRedraw();
  }
  if (!joined) return;
  famStart();
  if (await famSync('join')) toast('가족과 연결했어요. 이제 수첩과 아플 때 기록을 함께 써요');
}

/** Unlinks this phone; true when it is not linked afterwards. The shared records stay. */
export async function famLeave(quiet = false): Promise<boolean> {
  const m = famMeta();
  if (!m) return true;
  const n = famX().n ?? 1;
  if (!quiet) {
    const yes =
      n > 1
        ? await askBox(
            '가족 연결을 끊을까요?\n지금까지 함께 쓴 기록은 이 휴대폰에 그대로 남고, 이후 기록은 따로 저장돼요.',
            '연결 끊기',
          )
        : await askBox('초대를 취소할까요?', '초대 취소');
    if (!yes) return false;
  }
  famBusy = true;
  if (!quiet) {
    famUI = 'busy';
    acctRedraw();
  }
  try {
    const uid = acctUser?.uid;
    if (!uid) throw new Error('no user');
    const doc = await famGet(m.fid);
    if (doc?.members.includes(uid)) {
      if (doc.members.length <= 1) await famReq(famPath(m.fid), 'DELETE');
      else
        await famCommit([
          {
            transform: {
              document: FAM_DOC + 'families/' + m.fid,
              fieldTransforms: [{ fieldPath: 'members', removeAllFromArray: { values: [S(uid)] } }],
            },
            currentDocument: { updateTime: doc.ut },
          },
        ]);
    }
  } catch (e) {
    console.error('연결 끊기 실패', e);
    famBusy = false;
    famUI = '';
    if (!quiet) {
      toast('연결을 끊지 못했어요. 잠시 뒤 다시 해 주세요');
      acctRedraw();
    }
    return false;
  }
  famSaveMeta(null);
  famInv = null;
  famBusy = false;
  famUI = '';
  slog('fam leave');
  if (!quiet) {
    toast(n > 1 ? '가족 연결을 끊었어요' : '초대를 취소했어요');
    acctRedraw();
  }
  return true;
}

/** True when this phone's shared values differ from the last agreed ones. */
export function famChanged(m: FamLink | null = famMeta()): boolean {
  return !!m && famJ(famLocal()) !== famJ(m.base ?? undefined);
}

/** The 30 s check: a sync when something changed here, else a read when the last is old. */
export function famTick(): void {
  if (!famMeta() || document.visibilityState !== 'visible') return;
  if (famChanged()) void famSync('push');
  else if (realMs() - (famX().pulled ?? 0) > PULL_MS) void famSync('pull');
}

let started = false;

/** Starts the sync timers, once per page life. */
export function famStart(): void {
  if (started) return;
  started = true;
  setTimeout(() => void famSync('start'), 2500);
  setInterval(famTick, TICK_MS);
  document.addEventListener('visibilitychange', () => {
    if (!famMeta()) return;
    if (document.visibilityState === 'visible') void famSync('show');
    else if (famChanged()) void famSync('hide');
  });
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

/** A commit lost to another member's write (or to contention) is worth another try. */
const retryable = (e: unknown) =>
  e instanceof FamError && (e.reason === 'FAILED_PRECONDITION' || e.reason === 'ABORTED');

/** The family values of a document, or null when its `d` is not the JSON text of an object. */
function remoteVals(d: string): FamVals | null {
  try {
    const v = JSON.parse(d);
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

/** True when the invite made on this phone has been used: a member more than at the last sync,
 *  or the invite document gone. */
async function famInvUsed(inv: { code: string }, members: number): Promise<boolean> {
  if (members > (famX().n ?? 1)) return true;
  try {
    await famReq(invPath(inv.code));
    return false;
  } catch (e) {
    return e instanceof FamError && e.status === 404;
  }
}

/** One sync pass; true when it completed. Never throws. */
export async function famSync(why: string): Promise<boolean> {
  const m = famMeta();
  const u = acctUser;
  if (!m || !u || !famOk() || famBusy || acctApplying || acctFlow) return false;
  famBusy = true;
  // The card is drawn once the sync has ended, so its buttons are enabled again.
  let redraw: (() => void) | null = null;
  try {
    for (let tries = 1; tries <= 3; tries++) {
      const raw = famRaw();
      const local = famParse(raw);
      const damaged = famDamaged(raw, local);
      const doc = await famGet(m.fid);
      famSetX({ pulled: realMs() });
      const mine = !!doc?.members.includes(u.uid);
      if (!doc || !mine) {
        if (famX().miss === 1) {
          famSaveMeta(null);
          famInv = null;
          slog('fam gone');
          toast('가족 연결이 끊어졌어요');
          redraw = acctRedraw;
        } else famSetX({ miss: 1 });
        return false;
      }
      const remote = remoteVals(doc.d);
      if (!remote) {
        // Read as empty it would remove this phone's records; neither side is written.
        console.error('가족 맞추기 실패', 'unreadable family data');
        return false;
      }
      if (m.join) save(FAMJOIN_KEY, { at: realMs(), d: raw });
      const { vals: mixed, kmap } = m.join ? famJoinMergeK(local, remote) : famMergeK(m.base, local, remote);
      // A key whose stored text does not parse sits this sync out: the family keeps its value.
      const merged: FamVals = {};
      for (const [k] of FAM_K) {
        const v = damaged.includes(k) ? remote[k] : mixed[k];
        if (v !== undefined) merged[k] = v;
      }
      let put = false;
      if (famJ(merged) !== famJ(remote)) {
        try {
          await famCommit([
            {
              update: { name: FAM_DOC + 'families/' + m.fid, fields: famFields(merged) },
              updateMask: { fieldPaths: ['d', 't', 'by'] },
              currentDocument: { updateTime: doc.ut },
            },
          ]);
          put = true;
        } catch (e) {
          if (retryable(e) && tries < 3) continue;
          throw e;
        }
      }
      const inv = famInv;
      const used = !!inv && (await famInvUsed(inv, doc.members.length));
      const { ch, nb } = famApply(merged, raw, m.base, kmap);
      const now = famMeta();
      if (!now || now.fid !== m.fid) return false;
      const grew = famX().n !== doc.members.length;
      if (used && famInv === inv) famInv = null;
      famSaveMeta({ fid: m.fid, base: nb });
      famSetX({ at: realMs(), n: doc.members.length, miss: 0 });
      void famTopic(true);
      slog(`fam ${why} n${doc.members.length}${ch ? ' got' : ''}${put ? ' put' : ''}`);
      // The backup then holds the new base beside the values, so a restore counts nothing the
      // family already has as this phone's change.
      if (famJ(nb) !== famJ(m.base ?? undefined)) backupSoon();
      if (ch) redraw = famRedraw;
      // The card's member count follows a join or leave of someone else as well.
      else if (m.join || grew || used) redraw = acctRedraw;
      return true;
    }
    return false;
  } catch (e) {
    console.error('가족 맞추기 실패', e instanceof Error ? e.message : e);
    return false;
  } finally {
    famBusy = false;
    redraw?.();
  }
}

/** After a sync changed stored values: every view that shows them, each on its own. */
export function famRedraw(): void {
  const steps = [
    ...famChangeSteps(),
    () => {
      const a = document.activeElement;
      const typing = !!a && /^(INPUT|SELECT|TEXTAREA)$/.test(a.tagName) && !!a.closest('#v-set');
      if (!typing) acctRedraw();
    },
  ];
  for (const s of steps) {
    try {
      s();
    } catch (e) {
      console.error('가족 맞추기 후 그리기 실패', e);
    }
  }
}

/** Opens the code field. */
export function famOpenJoin(): void {
  famUI = 'join';
  acctRedraw();
  setTimeout(() => $('famCode')?.focus(), 50);
}

const FAM_TEXT_ON =
  '아이 정보, 수첩 일정, 아플 때 기록(처방약·상비약 포함)을 함께 쓰고 있어요. 해열제를 기록하면 가족 휴대폰에 바로 알림이 가요. 한 사람이 적으면 1분 안에 서로 보여요.';
const FAM_TEXT_OFF =
  '남편·아내와 연결하면 아이 정보, 수첩 일정, 아플 때 기록(처방약·상비약 포함)을 함께 적고 볼 수 있어요. 찜·퀴즈·설정은 각자 따로예요.';

/** The family card at the end of the account card. */
export function famCard(): Html {
  const u = acctUser;
  if (!u) return raw('');
  if (!famOk())
    return html`<div class="card fam" id="famCard"><div class="acct-h"><b>가족 연결</b><span class="acct-who" id="famSt">로그인 필요</span></div>
<p class="pnote">로그인하면 남편·아내와 아이 정보, 수첩 일정, 아플 때 기록을 함께 적고 볼 수 있어요.</p></div>`;
  const m = famMeta();
  const x = famX();
  const n = m ? (x.n ?? 1) : 0;
  const inv = famInv && famInv.exp > realMs() ? famInv : null;
  const dis = famBusy || acctBusy ? raw(' disabled') : '';
  const status = n > 1 ? `${n}명이 함께 쓰는 중` : n === 1 ? '연결 기다리는 중' : '연결 안 함';
  const text =
    n > 1 ? html`${FAM_TEXT_ON}${x.at ? html`<br>마지막으로 맞춘 시각 ${hmAt(x.at)}` : ''}` : html`${FAM_TEXT_OFF}`;
  const code = inv
    ? html`<div class="fam-code"><b id="famInvCode">${inv.code}</b><button type="button" class="btn" ${on('famShare')}>보내기</button></div>
<p class="pnote">상대방이 해솔빔 설정 &gt; 가족 연결 &gt; 코드 넣기에 이 코드를 입력하면 연결돼요. ${hmAt(inv.exp)}까지 쓸 수 있어요.</p>`
    : '';
  const join =
    famUI === 'join'
      ? html`<div class="fam-join"><input id="famCode" maxlength="12" placeholder="받은 코드 6자리" autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false"><button type="button" class="btn"${dis} ${on('famJoin')}>연결</button></div>`
      : '';
  const btns: Html[] = [];
  if (!inv && n < FAM_MAX) {
    const label = famUI === 'busy' ? '잠시만요…' : n > 1 ? '가족 더 초대' : '초대 코드 만들기';
    btns.push(html`<button type="button" class="btn" id="famInvBtn"${dis} ${on('famInvite')}>${label}</button>`);
  }
  if (n < 2 && famUI !== 'join')
    btns.push(html`<button type="button" class="btn" id="famJoinBtn"${dis} ${on('famOpenJoin')}>코드 넣기</button>`);
  if (m)
    btns.push(
      html`<button type="button" class="btn" id="famLeaveBtn"${dis} ${on('famLeave')}>${n > 1 ? '연결 끊기' : '초대 취소'}</button>`,
    );
  return html`<div class="card fam" id="famCard"><div class="acct-h"><b>가족 연결</b><span class="acct-who" id="famSt">${status}</span></div>
<p class="pnote">${text}</p>${code}${join}<div class="fam-btns">${btns}</div></div>`;
}

/** For tests: a fresh page's family state. */
export function resetFamilyForTest(): void {
  famBusy = false;
  famInv = null;
  famUI = '';
  started = false;
}

declare module '../shell/actions' {
  interface ActionMap {
    famShare: typeof famShare;
    famJoin: typeof famJoin;
    famInvite: typeof famInvite;
    famLeave: typeof famLeave;
    famOpenJoin: typeof famOpenJoin;
  }
}
register({ famShare, famJoin, famInvite, famLeave: () => famLeave(), famOpenJoin });
