// The sick card of the tools screen: one child's current episode with its status, the buttons
// that record temperatures, doses, symptoms and hospital visits, the record list with its edit
// row, and the sections of prescriptions, graph and guidance.
import './sickCard.css';
import { famMeta, famSync } from '../cloud/family';
import { kept } from '../cloud/kept';
import { syncNotifs } from '../cloud/notifs';
import { acctUser } from '../cloud/session';
import { LNP } from '../platform/nativeShell';
import { loadText, remove, saveText } from '../platform/store';
import { on, onEv, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { toast } from '../shell/toast';
import { mdF } from './meds';
import { rxF, rxHtml } from './rx';
import { HIST_KEY, skArchive } from './sickEpisodes';
import { skGraph } from './sickGraph';
import { skExtraBottom, skExtraTop } from './sickGuide';
import {
  confirmBox,
  fmt1,
  HOUR_MS,
  hsDev,
  isFam,
  kidOf,
  MIN_MS,
  okRec,
  SK_COL,
  SK_FAMS,
  SK_GAP,
  SK_MAX,
  SK_MED,
  SK_SYM,
  SK_X,
  SK_X2,
  type SkRec,
  setSkKid,
  setSkRedraw,
  skAgo,
  skAll,
  skChip,
  skClock,
  skDs,
  skEp,
  skFree,
  skHM,
  skKid,
  skMlOf,
  skNames,
  skRedraw,
  skSave,
  skSym,
  skTempOf,
  skTxt,
  skWhen,
  tempOf,
} from './sickLog';
import { skReOn } from './sickRemind';
import { skShare } from './sickShare';

/**
 * Caps the rows drawn by recordsBox, not the data: statusBox still gets the whole episode, so
 * doses beyond the fifteenth row keep counting.
 */
const LIST_MAX = 15;
const TEMP_ERR = '체온을 34~43 사이 숫자로 넣어 주세요';
const ML_ERR = '먹인 양은 0.5~30 사이 mL 숫자로 넣어 주세요';

/** The time of the record whose edit row is open. */
export let skEd: number | null = null;

/**
 * A missing element reads as empty text, which lets skEdSave ask for skEv and skEf whatever kind
 * of record is being edited.
 */
const field = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';

// ---------- adding and removing ----------

/** Adds a record for the shown child; false when the phone refused it (the card stays as it was). */
export function skAdd(k: string, v: unknown, extra: Partial<SkRec> = {}): boolean {
  const list = skAll();
  // The time doubles as the record's key: skDel and skEdSave find a record by child and time, so
  // two records of one child must not share one. Fields in extra are spread last and win over the
  // defaults.
  const r: SkRec = { c: skKid, t: skFree(list, skWhen()), k, v, ...extra };
  list.push(r);
  // Storing comes before the redraw. On refusal the function returns with the old card still on
  // screen, typed values included.
  if (!kept(skSave(list))) return false;
  skRedraw();
  toast('기록했어요');
  try {
    skAfterAdd(r);
  } catch {
    /* the record is stored; a failed follow-up does not undo it */
  }
  return true;
}

export function skTemp(): void {
  // Refused text leaves the input as typed, because nothing is redrawn until skAdd has stored the
  // record.
  const v = skTempOf(field('skV'));
  if (v === null) {
    toast(TEMP_ERR);
    return;
  }
  skAdd('t', v);
}

export function skMed(f: string): void {
  if (!isFam(f)) return;
  // A negative result refuses the text. Zero records the dose without an ml field, and a positive
  // amount is stored with it.
  const ml = skMlOf(field('skMl'));
  if (ml < 0) {
    toast(ML_ERR);
    return;
  }
  const extra: Partial<SkRec> = { dv: hsDev() };
  if (ml > 0) extra.ml = ml;
  // The account id is attached when there is family data and a signed-in user; otherwise the dose
  // has no u field.
  if (famMeta() && acctUser) extra.u = acctUser.uid;
  skAdd('d', f, extra);
}

export function skSymTog(x: string): void {
  if (skSym.has(x)) skSym.delete(x);
  else skSym.add(x);
  skRedraw();
}

export function skSymSave(): void {
  if (!skSym.size) return;
  // Filtering SK_SYM, not skSym, writes the symptoms in the list's fixed order, however they were
  // tapped.
  const v = SK_SYM.filter((s) => skSym.has(s)).join(', ');
  // The picks stay while the record could not be stored.
  const picked = [...skSym];
  // The set is emptied before skAdd because skAdd redraws the card on success; cleared later, the
  // pills would be drawn as still selected.
  skSym.clear();
  if (!skAdd('s', v)) for (const x of picked) skSym.add(x);
}

export function skAfterAdd(r: SkRec): void {
  // The two kinds differ: a dose syncs notifications with true and needs the reminder switched on,
  // while a temperature syncs with false whatever that switch says.
  if (r.k === 'd' && skReOn() && LNP()) syncNotifs(true);
  if (r.k === 't' && LNP()) syncNotifs(false);
  if (r.k === 'd' && famMeta())
    setTimeout(() => {
      // The push runs on its own after the delay, and a rejected one is swallowed, so the stored
      // dose stays whatever the sync does.
      famSync('push').catch(() => {});
    }, 300);
}

export function skDel(t: number): void {
  // The filter drops a record only when it is valid, belongs to the shown child and has this time.
  // Entries that fail okRec and other children's records at the same time are written back.
  if (!kept(skSave(skAll().filter((r) => !(okRec(r) && kidOf(r) === skKid && r.t === t))))) return;
  if (skEd === t) skEd = null;
  skRedraw();
}

/** Clears the shown child after asking; its episodes go to the calendar's archive first, and
 *  when that fails nothing is deleted. */
export function skClear(): void {
  // Taken once, so the question, the archive and the deletion all concern the same child.
  const c = skKid;
  const name = skNames()[c] ?? '우리 아이';
  if (!confirmBox(`${name} 아플 때 기록을 모두 지울까요?\n아기수첩의 아팠던 날 표시는 그대로 남아요.`)) return;
  // The raw text is read before skArchive rewrites it. Null means the key did not exist, in which
  // case undoing means removing it, not saving an empty value.
  const hist = loadText(HIST_KEY);
  // Archiving must come first, since skArchive builds its entries from the live records that the
  // next step deletes.
  if (!skArchive(c)) {
    toast('아팠던 날 표시를 남기지 못해서 기록을 지우지 않았어요');
    return;
  }
  if (!kept(skSave(skAll().filter((r) => !(okRec(r) && kidOf(r) === c))))) {
    // The records stay, so the archive goes back to what it was.
    if (hist === null) remove(HIST_KEY);
    else saveText(HIST_KEY, hist);
    return;
  }
  skEd = null;
  skRedraw();
}

// ---------- child and edit row ----------

export function skPick(i: number): void {
  setSkKid(i);
  // skEd is a bare time without a child, so left set it could open the edit row on another child's
  // record with the same time.
  skEd = null;
  skRedraw();
}

export function skEdit(t: number): void {
  // recRow swaps in the edit row for the record with this time, and tickOk holds back the minute
  // redraw until skEd is null again.
  skEd = t;
  skRedraw();
}

export function skEdCancel(): void {
  skEd = null;
  skRedraw();
}

/** "2026-11-22T09:05" in phone-local time, the edit row's date-time value. */
export function skLoc(t: number): string {
  return skDs(t) + 'T' + skClock(t);
}

/** The phone-local time of a date-time field value, or null when it names no real time. */
export function fromLoc(s: string): number | null {
  // Seconds and fractions are accepted but not captured, so "2026-11-22T09:05:30" gives 09:05:00.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(s);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const x = new Date(y, mo - 1, d, h, mi, 0, 0);
  // Date rolls impossible values over: 2026-02-30 becomes March 2, and the month no longer
  // matches. Minutes need their own check, since 09:60 would turn into 10:00 on the same date.
  if (x.getFullYear() !== y || x.getMonth() !== mo - 1 || x.getDate() !== d || h > 23 || mi > 59) return null;
  return x.getTime();
}

export type EdResult = { ok: true; rec: SkRec } | { ok: false; msg: string };

/** The edited record from the edit row's texts, or the message that refuses it. */
export function skEdited(
  old: SkRec,
  et: string,
  ev: string,
  ef: string,
  others: readonly unknown[],
  now: number,
): EdResult {
  let t = old.t;
  // An emptied time field is not an error; the record keeps the time it had.
  if (et.trim()) {
    const x = fromLoc(et.trim());
    if (x === null) return { ok: false, msg: '시각을 넣어 주세요' };
    // Times up to MIN_MS ahead of now still pass.
    if (x > now + MIN_MS) return { ok: false, msg: '지금보다 뒤 시각은 넣을 수 없어요' };
    // Minutes are all the field shows: an untouched field keeps the record's own time.
    if (skLoc(x) !== skLoc(old.t)) t = x;
  }
  // Working on a copy leaves the old record untouched when a later check refuses the input.
  const rec: SkRec = { ...old };
  const text = ev.trim();
  // Kinds without a branch here, such as symptoms and hospital visits, keep their value and can
  // change only their time.
  if (old.k === 't') {
    const v = skTempOf(text);
    if (v === null) return { ok: false, msg: TEMP_ERR };
    rec.v = v;
  } else if (old.k === 'd') {
    rec.v = ef === 'i' ? 'i' : 'a';
    const ml = skMlOf(text);
    if (ml < 0) return { ok: false, msg: ML_ERR };
    // Clearing the amount field removes a stored ml, because the copy still carries the old one.
    if (ml > 0) rec.ml = ml;
    else delete rec.ml;
  } else if (old.k === 'm' || old.k === 'o') {
    const v = cutText(text, old.k === 'm' ? 60 : 30);
    if (!v) return { ok: false, msg: '내용을 적어 주세요' };
    rec.v = v;
  }
  if (t !== old.t) {
    let x = t;
    const c = kidOf(old);
    // Steps by one millisecond past times this child already uses. With records at 09:05:00.000
    // and 09:05:00.001, a move to 09:05 lands on 09:05:00.002, which still shows as 09:05.
    while (others.some((r) => okRec(r) && kidOf(r) === c && r.t === x)) x++;
    rec.t = x;
  }
  return { ok: true, rec };
}

export function skEdSave(): void {
  const list = skAll();
  // The record may be gone by the time of saving; then the edit row is simply closed.
  const i = list.findIndex((r) => okRec(r) && kidOf(r) === skKid && r.t === skEd);
  if (i < 0) {
    skEdCancel();
    return;
  }
  // Left out by index, so the edited record's own old time does not count as taken.
  const others = list.filter((_, j) => j !== i);
  const res = skEdited(list[i], field('skEt'), field('skEv'), field('skEf'), others, realMs());
  // A refusal returns without a redraw, so the row stays open with what was typed.
  if (!res.ok) {
    toast(res.msg);
    return;
  }
  list[i] = res.rec;
  if (!kept(skSave(list))) return;
  skEd = null;
  skRedraw();
  toast('고쳤어요');
}

/**
 * The ids skEt, skEv and skEf are what skEdSave reads back. Kinds without an editable value show
 * their text and offer just the time.
 */
export function skEdRow(r: SkRec): Html {
  let val: Html;
  if (r.k === 't')
    val = html`<input id="skEv" inputmode="decimal" maxlength="4" value="${tempOf(r) === null ? '' : fmt1(tempOf(r) as number)}"><span>℃</span>`;
  else if (r.k === 'd') {
    const opt = (f: 'a' | 'i', t: string) => html`<option value="${f}"${r.v === f ? ' selected' : ''}>${t}</option>`;
    val = html`<select id="skEf">${opt('a', '아세트아미노펜')}${opt('i', '이부·덱시부')}</select><input id="skEv" inputmode="decimal" maxlength="4" placeholder="mL" value="${typeof r.ml === 'number' ? r.ml : ''}">`;
  } else if (r.k === 'm' || r.k === 'o')
    val = html`<input id="skEv" maxlength="${inputRoom(r.k === 'm' ? 60 : 30)}" value="${String(r.v ?? '')}">`;
  else val = html`<span>${skTxt(r)}</span>`;
  return html`<div class="skedrow"><div class="skrow"><span class="sklab">시각</span><input type="datetime-local" id="skEt" value="${skLoc(r.t)}"></div><div class="skrow">${val}</div><div class="skrow"><button type="button"${on('skEdSave')}>저장</button><button type="button" class="ghost"${on('skEdCancel')}>취소</button></div></div>`;
}

// ---------- the card ----------

function statusBox(E: readonly SkRec[], now: number): Html {
  // Taking the last element as the latest relies on E being in time order, oldest first.
  const temps = E.filter((r) => tempOf(r) !== null);
  const lt = temps[temps.length - 1];
  const last = lt
    ? html`<div class="skrow"><span>마지막 체온</span><b>${fmt1(tempOf(lt) as number)}℃</b>${skChip(tempOf(lt) as number)}<span class="sksmall">${skAgo(lt.t)} 전</span></div>`
    : '';
  const fams = SK_FAMS.map((f) => {
    const doses = E.filter((r) => r.k === 'd' && r.v === f);
    const ld = doses[doses.length - 1];
    // Counted per medicine family over a sliding window: a dose 23 hours 59 minutes old counts,
    // one exactly 24 hours old does not.
    const n24 = doses.filter((r) => now - r.t < 24 * HOUR_MS).length;
    return html`<div class="skfam"><div class="skrow"><b>${SK_MED[f]}</b><span>${ld ? html`<b>${skAgo(ld.t)}</b> 지남` : '기록 없음'}</span></div><div class="sksmall">${SK_GAP[f]} 간격 · 하루 ${SK_MAX[f]}회까지${n24 ? ` · 24시간 내 ${n24}회` : ''}</div></div>`;
  });
  return html`<div class="skstatus">${last}<div class="skh">마지막 해열제 복용 후</div>${fams}<p class="sksmall"><b>${SK_X}</b><br>${SK_X2}</p></div>`;
}

function inputBox(): Html {
  const meds = SK_FAMS.map(
    (f) =>
      html`<button type="button" class="skmedbtn" style="background:${SK_COL[f]}"${on('skMed', f)}>${f === 'a' ? '아세트아미노펜 먹임' : '이부·덱시부 먹임'}</button>`,
  );
  const sym = SK_SYM.map(
    (s) =>
      html`<button type="button" class="skpill${skSym.has(s) ? ' on' : ' ghost'}"${on('skSymTog', s)}>${s}</button>`,
  );
  // The save button exists only while something is picked, matching the early return in skSymSave.
  const symSave = skSym.size
    ? html`<button type="button" class="sksymsave"${on('skSymSave')}>${skSym.size}개 기록</button>`
    : '';
  // The reminder switch is offered under the same LNP() condition that skAfterAdd puts on syncing
  // notifications.
  const re = LNP()
    ? html`<label class="skre"><input type="checkbox" id="skRe"${skReOn() ? ' checked' : ''}${onEv('change', 'skReToggle')}> 해열제 기록 1시간 뒤 "체온 다시 재 볼 시간" 알림</label>`
    : '';
  return html`<div class="skin"><div class="skh">기록하기</div><div class="skrow skwhen"><span class="sklab">시각</span><input type="time" id="skT" aria-label="기록 시각(비우면 지금)"><span class="sklab">먹인 양</span><input id="skMl" class="skml" inputmode="decimal" maxlength="4" placeholder="선택"><span class="sklab">mL</span></div><p class="sknote">시각을 비우면 지금으로 기록해요</p><div class="skrow skmeds">${meds}</div><div class="skrow"><input id="skV" inputmode="decimal" maxlength="4" placeholder="체온 (예: 38.2)"><button type="button"${on('skTemp')}>체온 기록</button></div><div class="skrow sksym"><span class="sklab">증상</span>${sym}${symSave}</div>${re}${rxHtml()}<button type="button" class="ghost full"${on('skAdd', 'h', 1)}>병원 다녀옴</button>${skGraph()}</div>`;
}

function recRow(r: SkRec): Html {
  // Comparing times is enough here, since the rows come from one child's episode and skPick resets
  // skEd.
  if (r.t === skEd) return skEdRow(r);
  const dot = r.k === 'd' && isFam(r.v) ? html`<span class="skdot" style="color:${SK_COL[r.v]}">●</span> ` : '';
  const chip = tempOf(r) !== null ? skChip(tempOf(r) as number) : '';
  return html`<div class="skrec"><span class="sktime">${skHM(r.t)}</span><span class="sktxt" role="button" tabindex="0"${on('skEdit', r.t)}>${dot}${skTxt(r)}${chip}</span><button type="button" class="ghost small" aria-label="지우기"${on('skDel', r.t)}>×</button></div>`;
}

function recordsBox(E: readonly SkRec[]): Html {
  // The spread copies E before reverse, which works in place; sickCard passes the same array on to
  // skExtraBottom. With 20 records the newest 15 are drawn.
  const body = E.length
    ? html`${[...E]
        .reverse()
        .slice(0, LIST_MAX)
        .map(recRow)}<p class="sknote">기록을 누르면 시각·값을 고칠 수 있어요</p>`
    : html`<p class="sknote">체온이나 해열제를 기록하면 여기에 쌓여요</p>`;
  return html`<div class="skrecs"><div class="skh">기록</div>${body}</div>`;
}

export function sickCard(): Html {
  startTimer();
  const names = skNames();
  // The kid list can be shorter than the remembered index, so with two names an index of 2 falls
  // back to 0. This has to precede skEp.
  if (skKid >= names.length || skKid < 0) setSkKid(0);
  const E = skEp(skKid);
  const now = realMs();
  const pick =
    names.length > 1
      ? html`<div class="skkids">${names.map((n, i) => html`<button type="button" class="skkid${i === skKid ? ' on' : ' ghost'}"${on('skPick', i)}>${n}</button>`)}</div>`
      : '';
  const top = skExtraTop(E);
  // These appear when the current episode has records, but skClear covers all the child's valid
  // records, earlier episodes included.
  const tail = E.length
    ? html`<button type="button" class="full"${on('skShare')}>병원용 요약 공유</button><a class="sklink skclear" role="button" tabindex="0"${on('skClear')}>이 아이 기록 지우기</a>`
    : '';
  return html`<div class="card skcard" id="skCard"><div class="kicker">Sick Log</div><h2 class="sec-title">아이 열 날 때 기록</h2><p class="sub">체온·해열제·증상을 적어 두고 병원에서 보여 주세요.</p>${pick}${statusBox(E, now)}${top}${inputBox()}${recordsBox(E)}${skExtraBottom(E)}${tail}</div>`;
}

function redrawCard(): void {
  // Replacing outerHTML discards focus and typed text along with the old elements. When the card
  // is not on the page, nothing happens.
  const el = $('skCard');
  if (el) el.outerHTML = sickCard().s;
}
// Handing the function to sickLog lets sickEpisodes trigger a redraw through skRedraw without
// importing this module, which itself imports sickEpisodes.
setSkRedraw(redrawCard);

// ---------- minute timer ----------

let timer: ReturnType<typeof setInterval> | null = null;

/** Whether the minute tick may redraw: nobody is editing or typing in the card. */
export function tickOk(): boolean {
  if (!$('skCard') || skEd !== null || rxF || mdF) return false;
  if ($('v-guide')?.classList.contains('hidden')) return false;
  const f = document.activeElement;
  // Focus is recognised by the id prefix, so a new input in the card needs an id starting with
  // "sk" to be spared by the tick.
  return !(f && f !== document.body && f.id.startsWith('sk'));
}

function tick(): void {
  if (tickOk()) redrawCard();
}

/** One timer for the app's life, started by the first drawing of the card. */
function startTimer(): void {
  // Each redraw runs sickCard and so comes through here again; the null check stops a second
  // interval from piling up.
  if (timer === null) timer = setInterval(tick, 60000);
}

export function resetCardForTest(): void {
  skEd = null;
  if (timer !== null) clearInterval(timer);
  timer = null;
}

/**
 * Merging these signatures into ActionMap gives the action names their types; the names must match
 * the strings passed to on().
 */
declare module '../shell/actions' {
  interface ActionMap {
    skAdd: typeof skAdd;
    skTemp: typeof skTemp;
    skMed: typeof skMed;
    skSymTog: typeof skSymTog;
    skSymSave: typeof skSymSave;
    skDel: typeof skDel;
    skClear: typeof skClear;
    skPick: typeof skPick;
    skEdit: typeof skEdit;
    skEdCancel: typeof skEdCancel;
    skEdSave: typeof skEdSave;
    skShare: typeof skShare;
  }
}
register({ skAdd, skTemp, skMed, skSymTog, skSymSave, skDel, skClear, skPick, skEdit, skEdCancel, skEdSave, skShare });
