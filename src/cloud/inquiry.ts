// Inquiries to the operator: one cloud document per inquiry that the app creates and extends,
// the list with its NEW marks, the write form, the chat thread and the reply topic.
import './inquiry.css';
import { appInfo, FMP, isNative } from '../platform/nativeShell';
import { loadText, remove, saveText } from '../platform/store';
import { actEl, on, onEv, register } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { registerBack } from '../shell/back';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html, join, type Markup, raw } from '../shell/html';
import { currentView, registerScreen, tab } from '../shell/screens';
import { provide } from '../shell/services';
import { toast } from '../shell/toast';
import { docPath, FSB, type FsDoc, fsCreate, fsJson, fsPatch, fsPlain, fsv, type Typed } from './fs';
import { acctUser, hmAt } from './session';
import { cleanUid, subTopic, UTOPIC_KEY, unsubTopic } from './topics';

/**
 * Labels by the stored kind. kindOf shows any other or missing kind as '문의'.
 */
export const INQ_KIND: Record<string, string> = { q: '문의', s: '제안', b: '오류 신고' };
export const INQ_MAX = 1000;
/**
 * Both day limits are compared with inqToday() using >=, so with a limit of 5 the fifth inquiry of
 * a Korean day still goes out and the sixth is refused.
 */
export const INQ_DAY_NEW = 5;
export const INQ_DAY_ADD = 10;
/** A thread this long takes no follow-up. */
export const INQ_THREAD_MAX = 60;
/** The write form mentions the queue from this many waiting inquiries. */
const INQ_WAIT_NOTE = 3;
const INQ_EMAIL_MAX = 80;
/**
 * Serves as the query limit and also tells inqDelAll whether to go on: a round that returns fewer
 * than this many was the last.
 */
const INQ_LIST_MAX = 200;
/**
 * For two minutes a loaded list is reused instead of queried again, unless the load is forced.
 */
const FRESH_MS = 120000;
const PREVIEW = 80;
/** Follow-up writes tried when a reply lands between the read and the write. */
const ADD_TRIES = 3;
/**
 * Holds a JSON map from inquiry id to the number of operator messages already shown in its thread.
 */
export const SEEN_KEY = 'hv_inqseen';
const FAIL = '지금은 보내지 못했어요. 잠시 뒤 다시 보내 주세요';

/**
 * One message: f is 'u' for the user and 'a' for the operator, t is the time in milliseconds, x
 * the text.
 */
export interface InqMsg {
  f: string;
  t: number;
  x: string;
}

/**
 * Only id and msgs are required, so readers bring their own fallbacks, such as last ?? cr ?? 0 for
 * the time in a row. Any st other than 'done' counts as waiting.
 */
export interface Inquiry {
  id: string;
  uid?: string;
  kind?: string;
  msgs: InqMsg[];
  email?: string;
  dev?: string;
  st?: string;
  last?: number;
  cr?: number;
  n?: number;
}

/**
 * Null means nothing has been loaded. Otherwise uid names the account the list belongs to, at is
 * the time its freshness is measured from, and err marks a load that failed.
 */
export let INQ: { uid: string; at: number; list: Inquiry[]; err?: boolean } | null = null;
/**
 * Allows one load at a time, and lets the thread view tell "still loading" from "not found".
 */
let inqBusy = false;
export let inqMode: 'list' | 'write' | 'thread' = 'list';
export let inqCur = '';
export let inqFrom: 'set' | 'list' = 'set';
const inqKind = 'q';
/**
 * Held outside the page, so a half-written inquiry survives redraws and trips to other screens
 * until it has been sent.
 */
export let inqDraft = { x: '', email: '', dev: true };
/** A follow-up being typed, with the inquiry it belongs to. */
let inqMore = { id: '', x: '' };
/** The form on the screen now: 'write', the thread's id, or '' for none. */
let inqShown = '';

/** The Korean calendar date (UTC+9) of a time, turning at midnight. */
export function kstDay(ms: number): string {
  // Shifting by nine hours makes the UTC date equal the Korean one: 15:00 UTC on 21 November
  // becomes 00:00 on the 22nd, which gives the 22nd.
  return new Date(ms + 9 * 3600000).toISOString().slice(0, 10);
}

/** One or more characters that are neither blank nor "@", the at sign, then such characters
 *  with a full stop that has at least one of them on each side. */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailOk(e: string): boolean {
  // The address is optional, so an empty one passes.
  return e === '' || EMAIL_RE.test(e);
}

/** The device line sent with an inquiry when the parent allows it. */
export async function inqDev(): Promise<string> {
  const nat = isNative();
  let s = nat ? '앱' : '웹';
  if (nat) {
    const a = await appInfo();
    if (a) s += ` · 앱 ${a.version}(${a.build})`;
  }
  const ua = globalThis.navigator?.userAgent ?? '';
  // Takes the Android version and the part after it, up to the next semicolon or bracket: "(Linux;
  // Android 14; ABC)" gives "Android 14; ABC". Without a match the first 60 characters of the user
  // agent are used.
  const m = /Android [\d.]+(?:; [^;)]*)?/.exec(ua);
  s += ' · ' + (m ? m[0] : ua.slice(0, 60));
  return s + ` · 화면 ${globalThis.innerWidth}x${globalThis.innerHeight}`;
}

function toInq(d: FsDoc): Inquiry {
  const p = fsPlain(d, ['msgs']) as unknown as Inquiry;
  // Drops entries that are null or not objects, so the code below can read m.f and m.t without
  // checking each message.
  p.msgs = p.msgs.filter((m): m is InqMsg => !!m && typeof m === 'object');
  return p;
}

/**
 * A missing, unreadable or wrongly shaped value gives an empty map, which makes every answered
 * inquiry count as new again.
 */
export function inqSeen(): Record<string, number> {
  try {
    const v = JSON.parse(loadText(SEEN_KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export const inqAdm = (q: Inquiry) => q.msgs.filter((m) => m.f === 'a').length;
/**
 * Compares counts, not times: with two operator messages and a stored 1 the inquiry is new, and
 * opening the thread stores 2 and clears the mark. A missing or non-numeric entry counts as 0.
 */
export const inqNew = (q: Inquiry) => inqAdm(q) > (Number(inqSeen()[q.id]) || 0);
export const inqNewCnt = () => (INQ?.list ?? []).filter(inqNew).length;

export function inqSt(q: Inquiry): Html {
  return q.st === 'done'
    ? html`<span class="inq-st done">답변 완료</span>`
    : html`<span class="inq-st">답변 대기</span>`;
}

export function inqNo(q: Inquiry): string {
  // Without a usable number the headings simply leave it out.
  return typeof q.n === 'number' && Number.isFinite(q.n) ? '#' + q.n : '';
}

const kindOf = (q: Inquiry) => INQ_KIND[q.kind ?? ''] ?? '문의';

/** Today's new inquiries and follow-ups (Korean day), counted on the loaded list. */
export function inqToday(): { nw: number; add: number } {
  const today = kstDay(realMs());
  let nw = 0;
  let add = 0;
  for (const q of INQ?.list ?? []) {
    if (kstDay(q.cr ?? 0) === today) nw++;
    // The first message is skipped because it is the inquiry itself, already counted by its
    // creation day. An inquiry made today with one follow-up today gives nw 1 and add 1.
    add += q.msgs.slice(1).filter((m) => m.f === 'u' && kstDay(m.t) === today).length;
  }
  return { nw, add };
}

/** The account user once there is one (checked every 500 ms for 8 s), else null. */
export async function inqWaitUser() {
  for (let i = 0; i < 16; i++) {
    // acctUser is a live import binding, so each turn reads the value the session module holds at
    // that moment.
    if (acctUser) return acctUser;
    await new Promise((r) => setTimeout(r, 500));
  }
  return acctUser;
}

export async function inqLoad(force = false): Promise<void> {
  if (inqBusy) return;
  // A fresh list is reused only for the account it was loaded for; after a change of account the
  // query runs again.
  if (!force && INQ && acctUser && INQ.uid === acctUser.uid && realMs() - INQ.at < FRESH_MS) return;
  const u = await inqWaitUser();
  // Waiting for the user can take seconds, in which another call may have started loading, so the
  // flag is checked a second time.
  if (!u || inqBusy) return;
  inqBusy = true;
  const uid = u.uid;
  try {
    const ans = (await fsJson(FSB + ':runQuery', 'inq', {
      method: 'POST',
      body: {
        structuredQuery: {
          from: [{ collectionId: 'inquiries' }],
          where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } },
          limit: INQ_LIST_MAX,
        },
      },
    })) as Array<{ document?: FsDoc }>;
    // A query answer can hold entries without a document, so those are dropped first. The query
    // sets no order; sorting here puts the latest activity on top.
    const list = (Array.isArray(ans) ? ans : [])
      .filter((r) => r?.document)
      .map((r) => toInq(r.document as FsDoc))
      .sort((a, b) => (b.last ?? 0) - (a.last ?? 0));
    INQ = { uid, at: realMs(), list };
    // Called without ask, so loading a list does not bring up a permission prompt.
    if (list.length) void inqTopic(uid);
  } catch (e) {
    console.error('문의 불러오기 실패', e);
    // A new load is allowed 20 s later; the screen keeps what it had.
    INQ = { uid, at: realMs() - 100000, list: INQ?.uid === uid ? INQ.list : [], err: true };
  } finally {
    inqBusy = false;
  }
  // Runs after the busy flag is cleared, so a thread that is not in the list reads "not found" and
  // no longer "loading".
  inqRedraw();
}

/** Forgets the loaded list, so the next showing loads it afresh. */
export function inqDrop(): void {
  INQ = null;
}

/** Subscribes this phone to the user's reply topic (inside the shell with push only). */
export async function inqTopic(uid: string, ask = false): Promise<void> {
  const p = FMP();
  if (!p || !uid) return;
  try {
    let ok = (await p.checkPermissions())?.receive === 'granted';
    if (!ok && ask) ok = (await p.requestPermissions())?.receive === 'granted';
    if (!ok) return;
    // The stored uid records whose topic this phone follows. The same uid needs no work; a
    // different one is unsubscribed first, and a failure there does not stop the new subscription.
    const had = loadText(UTOPIC_KEY);
    if (had === uid) return;
    if (had) await unsubTopic('u_' + cleanUid(had)).catch(() => {});
    await subTopic('u_' + cleanUid(uid));
    // Saved only once the subscription has succeeded, so a failed attempt is made again on the
    // next call.
    saveText(UTOPIC_KEY, uid);
  } catch (e) {
    console.error('답변 알림 구독 실패', e);
  }
}

export function inqRedraw(): void {
  const v = currentView();
  if (v === 'inq') drawInq();
  else if (v === 'set') {
    const el = $('inqBtns');
    // Replaces the whole element. inqBtns() gives the new one the same id, so the next redraw
    // finds it again.
    if (el) el.outerHTML = inqBtns().s;
  }
}

export function inqBtns(): Html {
  const list = INQ?.list ?? [];
  const mine = list.length
    ? html`<button type="button" class="btn inq-mine" ${on('inqList')}>내 문의 ${list.length}개${
        inqNewCnt() ? html` <span class="inq-new">NEW</span>` : ''
      } ›</button>`
    : '';
  return html`<div id="inqBtns"><h3 class="set-h">문의</h3><div class="inq-btns"><button type="button" class="btn" ${on(
    'inqOpen',
    'q',
  )}>문의하기</button>${mine}</div></div>`;
}

export function inqOpen(_k?: string, from?: string): void {
  // The list's button passes 'list', the settings button passes nothing; this decides where the
  // write form's back button leads.
  inqFrom = from === 'list' ? 'list' : 'set';
  // The mode is set before the tab is opened because drawInq picks its view from it. The same
  // order holds in inqList and inqThread.
  inqMode = 'write';
  tab('inq');
}

export function inqList(): void {
  inqMode = 'list';
  tab('inq');
}

export function inqThread(id: string): void {
  inqMode = 'thread';
  inqCur = id;
  tab('inq');
}

const head = (title: Markup) => html`<div class="kicker">Contact</div><h2 class="sec-title inq-title">${title}</h2>`;

function backBtn(): Html {
  // Must agree with the back handler registered at the end: the list, and a form opened from
  // settings, return to settings; everything else returns to the list.
  const toSet = inqMode === 'list' || (inqMode === 'write' && inqFrom === 'set');
  return html`<button type="button" class="full" ${toSet ? on('tab', 'set') : on('inqList')}>← 돌아가기</button>`;
}

/** Escaped text with its line breaks kept. */
function lines(s: string): Html {
  // Each line is escaped on its own and the break tags are put in between, so typed markup shows
  // as text while the breaks still work.
  return join(
    s.split(/\r?\n/).map((l) => html`${l}`),
    '<br>',
  );
}

function writeHtml(): Html {
  const d = inqDraft;
  const list = INQ?.list ?? [];
  const waiting = list.filter((q) => q.st !== 'done').length;
  // Only disables the button and shows the note; inqSend tests the limit again when it runs.
  const full = inqToday().nw >= INQ_DAY_NEW;
  return html`${head('문의하기')}
<textarea id="inqX" class="inq-x" maxlength="${INQ_MAX}" placeholder="궁금한 점, 바라는 점, 불편한 점을 적어 주세요" ${onEv(
    'input',
    'inqCnt',
  )}>${d.x}</textarea>
<div class="inq-n small"><span id="inqN">${[...d.x].length}</span>/${INQ_MAX}</div>
<input id="inqE" class="inq-e" type="email" inputmode="email" maxlength="${INQ_EMAIL_MAX}" placeholder="답변 받을 이메일 (선택)" value="${d.email}">
<label class="inq-d"><input id="inqD" type="checkbox"${d.dev ? raw(' checked') : ''}> 화면 정보 같이 보내기 <span class="small">(앱 버전·기기)</span></label>
${waiting >= INQ_WAIT_NOTE ? html`<p class="pnote">답변을 기다리는 문의가 ${waiting}개 있어요. 차례대로 답변 드릴게요.</p>` : ''}
${full ? html`<p class="pnote inq-limit">새 문의는 하루 ${INQ_DAY_NEW}개까지 보낼 수 있어요. 내일 다시 보내 주세요.</p>` : ''}
<button type="button" id="inqSend" class="full"${full ? raw(' disabled') : ''} ${on('inqSend')}>보내기</button>
<p class="pnote">답변은 설정의 '내 문의'에서 확인해요. 보낸 내용은 1년 뒤 지워져요.</p>`;
}

function threadHtml(): Html {
  const q = INQ?.list.find((x) => x.id === inqCur);
  if (!q) return html`${head('내 문의')}<p class="small">${inqBusy ? '불러오는 중…' : '문의를 찾지 못했어요.'}</p>`;
  const seen = inqSeen();
  const adm = inqAdm(q);
  // Drawing the thread is what marks its replies as read. The write is skipped when the count has
  // not changed, so repeated redraws do not touch the store.
  if (seen[q.id] !== adm) saveText(SEEN_KEY, JSON.stringify({ ...seen, [q.id]: adm }));
  const bubbles = q.msgs.map((m) =>
    m.f === 'a'
      ? html`<div class="inq-b op"><b>해솔빔</b><div>${lines(String(m.x ?? ''))}</div><span class="small">${hmAt(m.t)}</span></div>`
      : html`<div class="inq-b me"><div>${lines(String(m.x ?? ''))}</div><span class="small">${hmAt(m.t)}</span></div>`,
  );
  let tail: Html;
  // The thread length is tested before the day limit, since a full thread stays closed tomorrow
  // too. In both cases no text field is drawn.
  if (q.msgs.length >= INQ_THREAD_MAX)
    tail = html`<p class="pnote">이 문의는 더 이어 쓸 수 없어요. 새 문의로 보내 주세요.</p>`;
  else if (inqToday().add >= INQ_DAY_ADD)
    tail = html`<p class="pnote">추가 문의는 하루 ${INQ_DAY_ADD}번까지 보낼 수 있어요.</p>`;
  else {
    // Text typed for another inquiry is not offered here.
    const x = inqMore.id === q.id ? inqMore.x : '';
    tail = html`<textarea id="inqX" class="inq-x" maxlength="${INQ_MAX}" placeholder="추가로 문의할 내용" ${onEv(
      'input',
      'inqCnt',
    )}>${x}</textarea>
<div class="inq-n small"><span id="inqN">${[...x].length}</span>/${INQ_MAX}</div>
<button type="button" id="inqSend" class="full" ${on('inqAdd')}>추가 문의 보내기</button>`;
  }
  return html`${head(html`${inqNo(q)} ${kindOf(q)} ${inqSt(q)}`)}
<div class="inq-thread">${bubbles}</div>
${q.st !== 'done' ? html`<p class="pnote">답변을 준비하고 있어요. 답변이 오면 알림으로 알려 드려요.</p>` : ''}
${tail}`;
}

function listHtml(): Html {
  const top = html`${head('내 문의')}<button type="button" class="btn inq-write" ${on('inqOpen', 'q', 'list')}>문의하기</button>`;
  if (!INQ) return html`${top}<p class="small">불러오는 중…</p>`;
  if (!INQ.list.length)
    return html`${top}<p class="small">${INQ.err ? '지금은 불러오지 못했어요. 잠시 뒤 다시 열어 주세요.' : '아직 보낸 문의가 없어요.'}</p>`;
  const rows = INQ.list.map((q) => {
    // Spreading the string cuts it by code points, so an emoji at the 80th place is not split in
    // half.
    const first = [...String(q.msgs[0]?.x ?? '')].slice(0, PREVIEW).join('');
    return html`<button type="button" class="inq-row" ${on('inqThread', q.id)}><span class="inq-rh"><b>${inqNo(q)} ${kindOf(
      q,
    )}</b>${inqNew(q) ? html`<span class="inq-new">NEW</span>` : ''}${inqSt(q)}</span><span class="inq-pv">${first}</span><span class="small">${hmAt(
      q.last ?? q.cr ?? 0,
    )}</span></button>`;
  });
  return html`${top}<div class="inq-list">${rows}</div>`;
}

/** Keeps what the form on the screen holds, before it is drawn anew. */
function keepTyped(): void {
  if (inqShown === 'write') inqDraftSave();
  else if (inqShown) {
    const x = $('inqX') as HTMLTextAreaElement | null;
    // Filed under inqShown, not inqCur: when another thread is being opened, inqCur already names
    // the new one while the field still holds text for the old.
    if (x) inqMore = { id: inqShown, x: x.value };
  }
}

export function drawInq(): void {
  const box = $('inqBox');
  if (!box) return;
  // The first drawing starts the load, which redraws when it ends. A failed load sets INQ as well,
  // so that redraw does not start another one.
  if (!INQ && !inqBusy) void inqLoad();
  // Has to come before the HTML is built and replaced: the new fields are filled from the saved
  // state, and the old ones are gone afterwards.
  keepTyped();
  const a = document.activeElement;
  const focus = a && box.contains(a) && (a.id === 'inqX' || a.id === 'inqE') ? (a as HTMLInputElement) : null;
  const sel = focus ? [focus.selectionStart, focus.selectionEnd] : null;
  const body = inqMode === 'write' ? writeHtml() : inqMode === 'thread' ? threadHtml() : listHtml();
  box.innerHTML = html`${body}${backBtn()}`.s;
  // A thread without a text field (not found, too long, or at the day limit) counts as no form, so
  // the next redraw has nothing to save.
  inqShown = inqMode === 'write' ? 'write' : inqMode === 'thread' && $('inqX') ? inqCur : '';
  // The field being typed in stays focused, its cursor where it was.
  const again = focus ? ($(focus.id) as HTMLInputElement | null) : null;
  if (again && sel) {
    again.focus();
    try {
      again.setSelectionRange(sel[0], sel[1]);
    } catch {
      /* an e-mail field has no selection */
    }
  }
  if (inqMode === 'thread')
    setTimeout(() => {
      // The user may have left the thread within the 50 ms, so the mode is checked again before
      // scrolling to the last message.
      if (inqMode !== 'thread') return;
      const b = box.querySelectorAll('.inq-b');
      b[b.length - 1]?.scrollIntoView?.({ block: 'nearest' });
    }, 50);
}

export function inqCnt(): void {
  const el = actEl<HTMLTextAreaElement>();
  const n = $('inqN');
  if (n) n.textContent = String([...(el?.value ?? '')].length);
}

export function inqDraftSave(): void {
  const x = $('inqX') as HTMLTextAreaElement | null;
  const e = $('inqE') as HTMLInputElement | null;
  const d = $('inqD') as HTMLInputElement | null;
  // Each field is copied only if it is on the page, so a call without the form leaves the draft as
  // it was.
  if (x) inqDraft.x = x.value;
  if (e) inqDraft.email = e.value;
  if (d) inqDraft.dev = d.checked;
}

function sendBtn(busy: boolean, label: string): void {
  const b = $('inqSend') as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = busy;
  b.textContent = busy ? '보내는 중…' : label;
}

export async function inqSend(): Promise<void> {
  // The draft takes over the fields first, so the text is kept if sending fails or the screen is
  // redrawn meanwhile.
  inqDraftSave();
  const x = inqDraft.x.trim();
  const email = inqDraft.email.trim();
  if ([...x].length < 5) return toast('내용을 5자 이상 적어 주세요');
  if (!emailOk(email)) return toast('이메일 주소를 확인해 주세요');
  if (inqToday().nw >= INQ_DAY_NEW) return toast(`새 문의는 하루 ${INQ_DAY_NEW}개까지 보낼 수 있어요`);
  sendBtn(true, '보내기');
  try {
    const u = await inqWaitUser();
    if (!u) throw new Error('no user');
    // One time serves the message, last and cr, so the day count and the sort order agree.
    const now = realMs();
    const dev = inqDraft.dev ? await inqDev() : '';
    const plain = {
      uid: u.uid,
      kind: inqKind,
      msgs: [{ f: 'u', t: now, x }],
      email,
      dev,
      st: 'wait',
      last: now,
      cr: now,
    };
    const fields: Record<string, Typed> = {};
    for (const [k, v] of Object.entries(plain)) fields[k] = fsv(v);
    const q = toInq(await fsCreate('inquiries', fields, 'send'));
    // If no list is loaded, or it belongs to another account, a new one is started to hold this
    // inquiry.
    if (!INQ || INQ.uid !== u.uid) INQ = { uid: u.uid, at: realMs(), list: [] };
    // The filter keeps the inquiry from appearing twice when a load during the sending has already
    // brought it.
    INQ.list = [q, ...INQ.list.filter((o) => o.id !== q.id)];
    INQ.at = realMs();
    inqDraft = { x: '', email: '', dev: true };
    // The old form is still on the page here. Without this reset, the redraw would save its text
    // back into the draft that was just emptied.
    inqShown = '';
    ga4('inquiry_send', { kind: inqKind });
    toast('보냈어요. 답변이 오면 알려 드릴게요');
    // The permission is asked for here, once there is an inquiry whose reply the user will want to
    // hear about.
    void inqTopic(u.uid, true);
    inqThread(q.id);
  } catch (e) {
    console.error('문의 보내기 실패', e);
    toast(FAIL);
    sendBtn(false, '보내기');
  }
}

export async function inqAdd(): Promise<void> {
  const x = (($('inqX') as HTMLTextAreaElement | null)?.value ?? '').trim();
  const q = INQ?.list.find((o) => o.id === inqCur);
  if (!q) return;
  if ([...x].length < 2) return toast('내용을 적어 주세요');
  if (inqToday().add >= INQ_DAY_ADD) return toast(`추가 문의는 하루 ${INQ_DAY_ADD}번까지 보낼 수 있어요`);
  sendBtn(true, '추가 문의 보내기');
  const path = docPath('inquiries', q.id);
  try {
    let done: FsDoc | null = null;
    // The write holds only while the document is as read, so a reply that lands in between is
    // never overwritten: read again and append once more.
    for (let i = 0; i < ADD_TRIES && !done; i++) {
      const cur = (await fsJson(`${FSB}/${path}`, 'get')) as FsDoc;
      // The stored values are sent back in their typed form, not through toInq, which would drop
      // entries it cannot use.
      const read = ((cur.fields?.msgs as { arrayValue?: { values?: Typed[] } } | undefined)?.arrayValue?.values ??
        []) as Typed[];
      const now = realMs();
      // A follow-up puts an answered inquiry back to waiting. These three fields are also the ones
      // named in the patch, so the rest of the document stays as it is.
      const fields = {
        msgs: { arrayValue: { values: [...read, fsv({ f: 'u', t: now, x })] } },
        st: fsv('wait'),
        last: fsv(now),
      };
      try {
        done = await fsPatch(path, fields, ['msgs', 'st', 'last'], 'add', cur.updateTime);
      } catch (e) {
        const err = e as { status?: number; reason?: string };
        // Only a failed precondition is worth another round, because the document changed after it
        // was read. Any other error, or the third failure, ends in the notice below.
        if (err.status !== 400 || err.reason !== 'FAILED_PRECONDITION' || i === ADD_TRIES - 1) throw e;
      }
    }
    if (!done) throw new Error('add');
    // Changes the listed object in place, so the list and the thread show the new message without
    // another query.
    Object.assign(q, toInq(done));
    inqMore = { id: '', x: '' };
    inqShown = '';
    toast('추가 문의를 보냈어요');
    inqRedraw();
  } catch (e) {
    console.error('추가 문의 실패', e);
    toast(FAIL);
    sendBtn(false, '추가 문의 보내기');
  }
}

/** Deletes every inquiry of the user, querying again until none is left. */
export async function inqDelAll(): Promise<void> {
  try {
    // Each round deletes what it found, so the next query returns what remains. The bound of 50
    // rounds with 200 each covers 10,000 inquiries and keeps the loop finite.
    for (let round = 0; round < 50; round++) {
      await inqLoad(true);
      const list = INQ?.list ?? [];
      if (!list.length) break;
      for (const q of list) await fsJson(`${FSB}/${docPath('inquiries', q.id)}`, 'inq', { method: 'DELETE' });
      if (INQ?.err || list.length < INQ_LIST_MAX) break;
    }
    INQ = null;
    remove(SEEN_KEY);
  } catch {
    /* the account deletion goes on */
  }
}

/** For tests: a fresh page's inquiry state. */
export function resetInqForTest(): void {
  INQ = null;
  inqBusy = false;
  inqMode = 'list';
  inqCur = '';
  inqFrom = 'set';
  inqDraft = { x: '', email: '', dev: true };
  inqMore = { id: '', x: '' };
  inqShown = '';
}

registerScreen('inq', drawInq);
registerBack('inquiry', () => {
  if (inqMode === 'thread' || (inqMode === 'write' && inqFrom === 'list')) inqList();
  else tab('set');
  return true;
});

/**
 * Adds these actions and their parameters to the shared map by declaration merging.
 */
declare module '../shell/actions' {
  interface ActionMap {
    inqOpen: typeof inqOpen;
    inqList: typeof inqList;
    inqThread: typeof inqThread;
    inqCnt: typeof inqCnt;
    inqSend: typeof inqSend;
    inqAdd: typeof inqAdd;
  }
}
register({ inqOpen, inqList, inqThread, inqCnt, inqSend, inqAdd });
// The wrapper drops the promise and takes no argument, so users of this service cannot force a
// reload.
provide({ inqLoad: () => void inqLoad(), inqBtns });
