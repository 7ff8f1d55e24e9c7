// The calendar's event form and its actions (add, edit, delete), and the controls the
// put-into-notebook form reuses: the person row, the time picker and the notify options.

import { syncNotifs } from '../cloud/notifs';
import { saveText } from '../platform/store';
import { on, onEv, register } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { nowMs } from '../shell/clock';
import { addD, dayDiff, isDateStr, mmdd } from '../shell/dates';
import { dueOn, pregLabel } from '../shell/due';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { kidName, kids, validB } from '../shell/kids';
import { toast } from '../shell/toast';
import { drawBabyCal, monthOff, setBcal } from './calState';
import { isHm, MYHINT_KEY, type MyEv, myEvAt, myEvs, NOTI_OPT, type Notify, saveMyEvs } from './myEvents';

export const TITLE_MAX = 30;

/** false: no form; true: the add form of the selected day; "e:" + id: the edit form of that event. */
export let myForm: boolean | string = false;

export function setMyForm(v: boolean | string): void {
  myForm = v;
}

/** The event being edited, or null (also when it vanished meanwhile). */
export function myEditEv(): MyEv | null {
  if (typeof myForm !== 'string' || !myForm.startsWith('e:')) return null;
  const id = myForm.slice(2);
  return myEvs().find((e) => e.id === id) ?? null;
}

const sel = (on_: boolean): Html => raw(on_ ? ' selected' : '');

// ---------- person row ----------

/** The person choice, or a hidden field when there is no one to choose. */
export function whoRow(id: string, selected: number): Html {
  const list = kids() ?? [];
  const ks = list.map((k, i) => (validB(k.b) ? i : -1)).filter((i) => i >= 0);
  const preg = dueOn();
  if (!ks.length && !preg) {
    return html`<input type="hidden" id="${id}" value="${selected >= 0 ? selected : -1}">`;
  }
  const opts: Array<[number, string]> = [[-1, ks.length >= 2 ? '아이 모두·가족' : '가족']];
  for (const i of ks) opts.push([i, kidName(i)]);
  if (preg) opts.push([-2, `${pregLabel()} (출생 예정)`]);
  const body = opts.map(([v, t]) => html`<option value="${v}"${sel(v === selected)}>${t}</option>`);
  return html`<div class="frow"><label class="flab" for="${id}">누구</label><select id="${id}">${body}</select></div>`;
}

/** The chosen person of a `whoRow`: -1 when it is empty or unreadable. */
export function whoVal(id: string): number {
  const v = Number.parseInt(($(id) as HTMLInputElement | null)?.value ?? '', 10);
  return Number.isInteger(v) && v >= -2 ? v : -1;
}

// ---------- time picker ----------

/** Called after a picker's half-of-day change, by picker id (the notebook form adds its own). */
const tpHooks: Record<string, () => void> = {};

export function onTpSync(id: string, fn: () => void): void {
  tpHooks[id] = fn;
}

function parts(id: string): [HTMLSelectElement | null, HTMLSelectElement | null, HTMLSelectElement | null] {
  const box = $(id);
  const q = (c: string) => (box?.querySelector(`select.${c}`) as HTMLSelectElement | null) ?? null;
  return [q('tp-a'), q('tp-h'), q('tp-m')];
}

/** A time picker of three lists; `empty` offers "시간 없음". */
export function tpick(id: string, clock: string, empty: boolean): Html {
  const hm = isHm(clock);
  const h = hm ? +clock.slice(0, 2) : 9;
  // Minutes off the 5-minute grid (typed on another phone) show at the step below.
  const m = hm ? Math.floor(+clock.slice(3) / 5) * 5 : 0;
  const half = hm ? (h < 12 ? 'am' : 'pm') : empty ? '' : 'am';
  const h12 = h % 12 || 12;
  const off = raw(!hm && empty ? ' disabled' : '');
  const a = [
    ...(empty ? [html`<option value=""${sel(half === '')}>시간 없음</option>`] : []),
    html`<option value="am"${sel(half === 'am')}>오전</option>`,
    html`<option value="pm"${sel(half === 'pm')}>오후</option>`,
  ];
  const hs = Array.from(
    { length: 12 },
    (_, i) => html`<option value="${i + 1}"${sel(i + 1 === h12)}>${i + 1}시</option>`,
  );
  const ms = Array.from({ length: 12 }, (_, i) => {
    const v = i * 5;
    return html`<option value="${v}"${sel(v === m)}>${String(v).padStart(2, '0')}분</option>`;
  });
  return html`<span class="tpick" id="${id}"><select class="tp-a" aria-label="오전·오후"${onEv('change', 'tpSync', id)}>${a}</select><select class="tp-h" aria-label="시"${off}>${hs}</select><select class="tp-m" aria-label="분"${off}>${ms}</select></span>`;
}

/** Disables hour and minute while "시간 없음" is chosen; the event form's hint follows. */
export function tpSync(id: string): void {
  const [a, h, m] = parts(id);
  const none = !a || a.value === '';
  if (h) h.disabled = none;
  if (m) m.disabled = none;
  if (id === 'myTime') myNoteSync();
  tpHooks[id]?.();
}

/** The picker's clock "HH:MM", or empty text for no picker or no time. */
export function tpVal(id: string): string {
  const [a, h, m] = parts(id);
  if (!a || !h || !m || (a.value !== 'am' && a.value !== 'pm')) return '';
  const hh = (Number.parseInt(h.value, 10) % 12) + (a.value === 'pm' ? 12 : 0);
  const mm = Number.parseInt(m.value, 10);
  if (!Number.isInteger(hh) || !Number.isInteger(mm) || hh > 23 || mm < 0 || mm > 59) return '';
  return `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`;
}

// ---------- the form ----------

/** The chosen notify option of a list; "none" when it is missing or unknown. */
export function notifyVal(id: string): Notify {
  const v = ($(id) as HTMLSelectElement | null)?.value ?? 'none';
  return NOTI_OPT.some(([o]) => o === v) ? (v as Notify) : 'none';
}

/** The hint line and the notification-time row follow the chosen notify and time. */
export function myNoteSync(): void {
  const n = $('myN') as HTMLSelectElement | null;
  if (!n) return;
  const v = notifyVal('myN');
  const on_ = v !== 'none';
  const timed = tpVal('myTime') !== '';
  $('myNtW')?.classList.toggle('hidden', !(on_ && !timed));
  const tip = $('myTip');
  if (!tip) return;
  tip.textContent = !on_
    ? '알림 없이 저장하면 당일 AI 비서 목록에만 보여요.'
    : !timed
      ? '시간이 없는 일정이라 아래에서 알림 받을 시각을 골라 주세요.'
      : v === '0'
        ? '일정 시간 30분 전에 알림이 와요.'
        : `${v}일 전 같은 시각에 알림이 와요.`;
}

/** The add form of a day, or the edit form while an event is being edited. */
export function myFormHtml(date: string): Html {
  const e = myEditEv();
  const nopts = NOTI_OPT.map(([v, t]) => html`<option value="${v}"${sel(v === (e ? e.notify : 'none'))}>${t}</option>`);
  const dateRow = e
    ? html`<div class="frow"><label class="flab" for="myD">날짜</label><input type="date" id="myD" value="${e.date}"></div>`
    : '';
  const saveBtn = e
    ? html`<button type="button"${on('saveMyEdit', e.id)}>변경 저장</button>`
    : html`<button type="button"${on('addMyEv', date)}>저장</button>`;
  setTimeout(myNoteSync, 0);
  return html`<div class="myform">
<div class="myfh">${e ? '일정 변경' : `${mmdd(date)} 일정 추가`}</div>
<input type="text" id="myT" class="myt" maxlength="${inputRoom(TITLE_MAX)}" placeholder="예: 소아과 예약, 어린이집 상담" value="${e ? e.title : ''}">
${dateRow}${whoRow('myK', e ? e.kid : -1)}
<div class="frow"><span class="flab">시간</span>${tpick('myTime', e ? e.time : '', true)}</div>
<div class="frow"><label class="flab" for="myN">알림</label><select id="myN"${onEv('change', 'myNoteSync')}>${nopts}</select></div>
<div class="frow hidden" id="myNtW"><span class="flab">알림 시각</span>${tpick('myNt', e?.ntime || '09:00', false)}</div>
<p class="mytip" id="myTip"></p>
<div class="mybtns"><button type="button" class="ghost"${on('myCancel')}>취소</button>${saveBtn}</div>
</div>`;
}

/** The typed fields as event fields; null (after a toast) when the title is empty. */
function readForm(): Pick<MyEv, 'title' | 'kid' | 'time' | 'notify' | 'ntime'> | null {
  const title = cutText(($('myT') as HTMLInputElement | null)?.value, TITLE_MAX);
  if (!title) {
    toast('일정 내용을 적어 주세요');
    return null;
  }
  const time = tpVal('myTime');
  const notify = notifyVal('myN');
  const ntime = notify !== 'none' && !time ? tpVal('myNt') : '';
  return { title, kid: whoVal('myK'), time, notify, ntime };
}

/** Tells when the event's notification time has passed already; true when it did. */
export function warnPast(ev: MyEv): boolean {
  const past = ev.notify !== 'none' && !(myEvAt(ev) > nowMs());
  if (past) toast('알림 시각이 이미 지나서 알림은 오지 않아요');
  return past;
}

let lastId = '';

/** A new id: the creation time in base 36, moved on when two adds share a millisecond. */
function newId(): string {
  let id = Math.floor(nowMs()).toString(36);
  const taken = new Set(myEvs().map((e) => e.id));
  for (let t = Math.floor(nowMs()); id === lastId || taken.has(id); ) id = (++t).toString(36);
  lastId = id;
  return id;
}

export function addMyEv(date: string): void {
  if (!isDateStr(date)) {
    toast('날짜를 골라 주세요');
    return;
  }
  const f = readForm();
  if (!f) return;
  const ev: MyEv = { id: newId(), date, ...f };
  warnPast(ev);
  saveMyEvs([...myEvs(), ev]);
  saveText(MYHINT_KEY, '1');
  ga4('schedule_add', { notify: ev.notify });
  myForm = false;
  drawBabyCal();
  toast('일정을 저장했어요');
  syncNotifs(ev.notify !== 'none');
}

export function myEdit(id: string): void {
  const ev = myEvs().find((e) => e.id === id);
  if (!ev) return;
  myForm = 'e:' + id;
  setBcal(ev.date, monthOff(ev.date));
  drawBabyCal();
  setTimeout(() => {
    // The page may be gone by then (a test's page is torn down).
    globalThis.document?.querySelector('#bcalBox .myform')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, 50);
}

export function saveMyEdit(id: string): void {
  const list = myEvs();
  const ev = list.find((e) => e.id === id);
  if (!ev) {
    myForm = false;
    drawBabyCal();
    return;
  }
  const f = readForm();
  if (!f) return;
  const typed = (($('myD') as HTMLInputElement | null)?.value ?? '').trim();
  const date = typed || ev.date;
  if (!isDateStr(date)) {
    toast('날짜를 골라 주세요');
    return;
  }
  if (ev.until && date !== ev.date) {
    // A period keeps its length.
    ev.until = addD(ev.until, dayDiff(ev.date, date));
  }
  Object.assign(ev, { date }, f);
  warnPast(ev);
  saveMyEvs(list);
  myForm = false;
  setBcal(date, monthOff(date));
  drawBabyCal();
  toast('일정을 바꿨어요');
  syncNotifs(ev.notify !== 'none');
}

export function delMyEv(id: string): void {
  saveMyEvs(myEvs().filter((e) => e.id !== id));
  drawBabyCal();
  syncNotifs(false);
  toast('일정을 지웠어요');
}

function myCancel(): void {
  myForm = false;
  drawBabyCal();
}

declare module '../shell/actions' {
  interface ActionMap {
    tpSync: typeof tpSync;
    myNoteSync: () => void;
    addMyEv: typeof addMyEv;
    saveMyEdit: typeof saveMyEdit;
    myEdit: typeof myEdit;
    delMyEv: typeof delMyEv;
    myCancel: () => void;
  }
}

register({ tpSync, myNoteSync, addMyEv, saveMyEdit, myEdit, delMyEv, myCancel });

/** For tests: no form open. */
export function resetFormForTest(): void {
  myForm = false;
  lastId = '';
}
