// Prescription courses of the sick card: dose times and days, one tick per dose slot. A tick is a
// sick record of kind "o", so given doses join the log, the episode and the calendar.

import { kept } from '../cloud/kept';
import { syncNotifs } from '../cloud/notifs';
import { LNP } from '../platform/nativeShell';
import { loadRecord, save } from '../platform/store';
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { dayDiff, isDateStr } from '../shell/dates';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { toast } from '../shell/toast';
import { RX_KEY } from './recordKeys';
import { skAcc } from './sickAcc';
import {
  confirmBox,
  HOUR_MS,
  kidOf,
  locAdd,
  locAt,
  okRec,
  type SkRec,
  skAll,
  skDs,
  skFreeFor,
  skKid,
  skRedraw,
  skSave,
} from './sickLog';

export { RX_KEY };

const RX_N = 30;
const KEEP_AFTER = 14;
/** A tick this long after its slot's time is taken as given at the slot's time. */
const LATE_MS = 3 * HOUR_MS;

/**
 * One prescription for one child. Ticks refer to a course by its id and to a dose by its position
 * in h, so reordering h would attach existing ticks to other doses. The start date s counts as day
 * 1.
 */
export interface RxCourse {
  id: string;
  c: number;
  n: string;
  h: string[];
  d: number;
  s: string;
  /**
   * Absent and 0 both mean that reminders are on; only 1 turns them off.
   */
  off?: 0 | 1;
}

/**
 * A dose worked out from its course, not stored. The key joins date and zero-based position in h,
 * while day and no count from 1.
 */
export interface RxSlot {
  date: string;
  key: string;
  at: number;
  day: number;
  no: number;
}

/**
 * Each row has as many times as its key says, which rxAdd relies on when it compares the count.
 * rxCnt ignores a count that has no row here.
 */
export const RX_DEF: Record<number, readonly string[]> = {
  1: ['08:00'],
  2: ['08:00', '20:00'],
  3: ['08:00', '13:00', '19:00'],
  4: ['08:00', '12:00', '16:00', '20:00'],
};

export interface RxForm {
  n: string;
  x: number;
  d: number;
  h: string[];
}

/** The add form while open. */
export let rxF: RxForm | null = null;

const HM_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Both parts need two digits, which is what lets rxAdd sort times as plain text: "08:00" comes
 * before "13:00", but "8:00" would come after it.
 */
export const isHM = (v: unknown): v is string => typeof v === 'string' && HM_RE.test(v);

/** A course the section and the reminders can work with; others stay stored but are skipped. */
export function okCourse(x: unknown): x is RxCourse {
  // The entries of h are not checked here; rxSlots skips the bad ones. A NaN day count fails the
  // last comparison.
  const r = x as RxCourse;
  return (
    !!r &&
    typeof r === 'object' &&
    typeof r.id === 'string' &&
    isDateStr(r.s) &&
    Array.isArray(r.h) &&
    typeof r.d === 'number' &&
    r.d >= 1
  );
}

/**
 * The list may hold courses that okCourse rejects, so code that works out dates or slots from it
 * must filter first.
 */
export function rxAll(): RxCourse[] {
  return loadRecord<RxCourse[]>(RX_KEY, []);
}

export const rxToday = (): string => skDs(realMs());
export const rxDay = (date: string, n: number): string => locAdd(date, n);
export function rxAt(date: string, hm: string): number {
  const [h, m] = hm.split(':').map(Number);
  return locAt(date, h, m);
}

/**
 * The start is day 1, hence the minus one: three days from 2026-11-22 end on 2026-11-24. The cap
 * and rounding must match rxSlots, or the last day and the slots would disagree.
 */
export const rxLast = (x: RxCourse): string => rxDay(x.s, Math.min(30, Math.floor(x.d)) - 1);

/** Drops courses finished more than 14 days before today, then keeps the newest 30. */
export function rxPrune(list: readonly RxCourse[], today: string): RxCourse[] {
  // Courses that okCourse rejects pass the age test, as they have no usable end date, but they
  // count towards the 30. Newest means last in the list, since rxAdd appends. Dates compare
  // correctly as text because they are written year first.
  return list.filter((x) => !okCourse(x) || rxDay(rxLast(x), KEEP_AFTER) >= today).slice(-RX_N);
}

/**
 * Pruning happens on writing only, so an expired course stays stored and visible until the next
 * save.
 */
export function rxSave(list: readonly RxCourse[]): boolean {
  return save(RX_KEY, rxPrune(list, rxToday()));
}

export function rxSlots(x: RxCourse): RxSlot[] {
  const out: RxSlot[] = [];
  const days = Math.min(30, Math.floor(x.d));
  for (let day = 1; day <= days; day++) {
    const date = rxDay(x.s, day - 1);
    x.h.forEach((hm, i) => {
      // The key uses the original position even when an earlier time is invalid and skipped, so
      // the remaining slots keep their ticks.
      if (isHM(hm)) out.push({ date, key: date + '|' + i, at: rxAt(date, hm), day, no: i + 1 });
    });
  }
  return out;
}

export function rxRec(x: RxCourse, key: string, list: readonly unknown[] = skAll()): SkRec | undefined {
  return list.find((r): r is SkRec => okRec(r) && r.rx === x.id && r.rs === key);
}

/** The sick records after ticking or unticking a slot at time now. */
export function rxTicked(list: readonly unknown[], x: RxCourse, slot: RxSlot, now: number): unknown[] {
  // Unticking drops every record with this course and key, not just the one found, because a merge
  // of two phones can leave duplicates. One left behind would show the dose as still given.
  if (rxRec(x, slot.key, list)) return list.filter((r) => !isTickOf(r, x.id, slot.key));
  // For an 08:00 slot, a tick at 10:30 stores 10:30 and one at 12:00 stores 08:00. skFreeFor then
  // moves the time if the child already has a record there.
  const t = skFreeFor(list, x.c, now > slot.at + LATE_MS ? slot.at : now);
  // The name is copied into the record, so the log entry still reads correctly after the course is
  // deleted.
  return [...list, { c: x.c, t, k: 'o', v: x.n, rx: x.id, rs: slot.key }];
}

function isTickOf(r: unknown, id: string, key: string): boolean {
  return !!r && typeof r === 'object' && (r as SkRec).rx === id && (r as SkRec).rs === key;
}

// ---------- form ----------

export function rxOpen(): void {
  rxF = { n: '', x: 3, d: 3, h: [...RX_DEF[3]] };
  skRedraw();
}

/**
 * Null means the field is not on the page, which rxRead must tell apart from a field the user
 * emptied.
 */
const val = (id: string): string | null => {
  const el = $<HTMLInputElement>(id);
  return el ? el.value : null;
};

/**
 * Copies the page's fields into rxF. It must run before a redraw that should keep typed text,
 * because the new markup is built from rxF alone.
 */
export function rxRead(): void {
  if (!rxF) return;
  const n = val('rxN');
  if (n !== null) rxF.n = n.trim();
  const d = val('rxD');
  // Text that is not a number becomes NaN here; rxAdd refuses it and formHtml shows the field
  // blank.
  if (d !== null) rxF.d = d.trim() === '' ? 3 : Number(d.trim());
  rxF.h = rxF.h.map((h, i) => {
    const v = val('rxH' + i);
    return v === null || v === '' ? h : v;
  });
}

export function rxCnt(n: number): void {
  if (!rxF || !RX_DEF[n]) return;
  rxRead();
  rxF.x = n;
  rxF.h = [...RX_DEF[n]];
  skRedraw();
}

/**
 * The id is the current time in base 36, moved on a millisecond at a time until no stored course
 * has it.
 */
function newId(prefix: string, taken: readonly { id?: unknown }[]): string {
  const ids = new Set(taken.map((x) => x?.id));
  let t = realMs();
  while (ids.has(prefix + t.toString(36))) t++;
  return prefix + t.toString(36);
}

/**
 * Each refusal returns with rxF still set, so the form stays open with what was typed.
 */
export function rxAdd(): void {
  if (!rxF) return;
  rxRead();
  const f = rxF;
  if (!f.n) {
    toast('약 이름을 적어 주세요');
    return;
  }
  if (!Number.isInteger(f.d) || f.d < 1 || f.d > 30) {
    toast('며칠 먹이는지 1~30 사이로 넣어 주세요');
    return;
  }
  // Invalid times are dropped first, so a shorter list than the chosen count reveals them. Equal
  // times are both kept as separate doses.
  const h = f.h.filter(isHM).sort();
  if (h.length !== f.x) {
    toast('먹일 시각을 모두 넣어 주세요');
    return;
  }
  const list = rxAll();
  // The course goes to the child now selected and starts today, so today's doses appear even if
  // their times have passed.
  list.push({ id: newId('x', list), c: skKid, n: cutText(f.n, 30), h, d: f.d, s: rxToday() });
  // If the save does not hold, the form stays open and no reminder sync runs.
  if (!kept(rxSave(list))) return;
  rxF = null;
  skRedraw();
  toast('처방약을 넣었어요');
  syncNotifs(true);
}

export function rxCancel(): void {
  rxF = null;
  skRedraw();
}

export function rxDel(id: string): void {
  const x = rxAll().find((c) => c?.id === id);
  if (!x) return;
  if (!confirmBox(`${x.n} 복용 체크를 지울까요? (먹인 기록은 남아요)`)) return;
  // The list is loaded again after the confirmation. Given doses live in the sick log, which this
  // does not touch.
  if (!kept(rxSave(rxAll().filter((c) => c?.id !== id)))) return;
  skRedraw();
  syncNotifs(false);
}

export function rxOff(id: string): void {
  const list = rxAll();
  const x = list.find((c) => c?.id === id);
  if (!x) return;
  x.off = x.off === 1 ? 0 : 1;
  if (!kept(rxSave(list))) return;
  skRedraw();
  syncNotifs(true);
}

/**
 * Writes the sick log, not the course. The slot is looked up afresh from the stored course, so a
 * key that no longer matches a dose does nothing.
 */
export function rxTick(id: string, key: string): void {
  const x = rxAll().find((c) => okCourse(c) && c.id === id);
  if (!x) return;
  const slot = rxSlots(x).find((s) => s.key === key);
  if (!slot) return;
  if (!kept(skSave(rxTicked(skAll(), x, slot, realMs())))) return;
  skRedraw();
  syncNotifs(false);
}

// ---------- markup ----------

function formHtml(f: RxForm): Html {
  const cnt = [1, 2, 3, 4].map(
    (n) => html`<button type="button" class="skpill${n === f.x ? ' on' : ' ghost'}"${on('rxCnt', n)}>${n}번</button>`,
  );
  // The ids rxH0, rxH1 and so on are the ones rxRead looks up, in the order of h.
  const times = f.h.map((h, i) => html`<input type="time" id="rxH${i}" value="${h}" aria-label="${i + 1}번째 시각">`);
  return html`<div class="skform"><input id="rxN" maxlength="${inputRoom(30)}" placeholder="약 이름 (예: 항생제 시럽)" value="${f.n}"><div class="skrow"><span class="sklab">하루</span>${cnt}<input id="rxD" class="skdays" inputmode="numeric" maxlength="2" value="${Number.isFinite(f.d) ? f.d : ''}"><span class="sklab">일</span></div><div class="skrow"><span class="sklab">먹일 시각</span>${times}</div><p class="sknote">처방전·약 봉투에 적힌 대로 넣어 주세요. 넣은 시각에 알림이 와요</p><div class="skrow"><button type="button"${on('rxAdd')}>넣기</button><button type="button" class="ghost"${on('rxCancel')}>취소</button></div></div>`;
}

function courseHtml(x: RxCourse, today: string, list: readonly unknown[]): Html {
  const last = rxLast(x);
  const running = today <= last;
  const slots = rxSlots(x);
  // The start date gives day 1, so 2026-11-24 in a course from 2026-11-22 shows as day 3.
  const dayNo = dayDiff(x.s, today) + 1;
  const alarm =
    LNP() && running
      ? html`<button type="button" class="ghost small"${on('rxOff', x.id)}>알림 ${x.off === 1 ? '꺼짐' : '켜짐'}</button>`
      : '';
  const head = html`<div class="skrxh"><b>${x.n}</b><span class="sksmall">하루 ${x.h.length}번 · ${x.d}일${running ? ` · ${dayNo}일째` : ''}</span><span class="skrxb">${alarm}<button type="button" class="ghost small" aria-label="지우기"${on('rxDel', x.id)}>×</button></span></div>`;
  if (running) {
    const todays = slots.filter((s) => s.date === today);
    const pills = todays.map((s) => {
      const done = !!rxRec(x, s.key, list);
      // The slot's own number finds its time, since the index within today's pills would be off if
      // an invalid time had been skipped.
      return html`<button type="button" class="skpill${done ? ' on' : ' ghost'}"${on('rxTick', x.id, s.key)}>${x.h[s.no - 1]}${done ? ' ✓' : ''}</button>`;
    });
    return html`<div class="skrx">${head}<div class="skrow">${pills}</div></div>`;
  }
  // Counts slots rather than records, so a dose ticked twice by two phones counts once.
  const ticked = slots.filter((s) => rxRec(x, s.key, list)).length;
  return html`<div class="skrx">${head}<div class="sksmall">다 먹였어요 · ${ticked}/${slots.length}번 체크</div></div>`;
}

export function rxHtml(): Html {
  const today = rxToday();
  const list = skAll();
  // okCourse has to come first, because the end date and slots worked out below need a valid start
  // date and time list.
  const mine = rxAll().filter((x) => okCourse(x) && kidOf(x as unknown as SkRec) === skKid);
  const live = mine.filter((x) => rxLast(x) >= today).length;
  let form: Html;
  if (rxF) form = formHtml(rxF);
  else if (mine.length) form = html`<a class="sklink" role="button" tabindex="0"${on('rxOpen')}>+ 처방약 더 넣기</a>`;
  else form = html`<button type="button" class="full"${on('rxOpen')}>처방약 넣기</button>`;
  const lead =
    !mine.length && !rxF
      ? html`<p class="sknote">병원에서 받은 약을 넣으면 먹일 때마다 체크하고 시간 맞춰 알려 드려요</p>`
      : '';
  const body = html`${lead}${mine.map((x) => courseHtml(x, today, list))}${form}`;
  return skAcc('rx', '처방약 복용 체크', live ? `${live}개 복용 중` : '', body, 'fixed');
}

/**
 * The open form is module state and would otherwise carry over from one test to the next.
 */
export function resetRxForTest(): void {
  rxF = null;
}

declare module '../shell/actions' {
  interface ActionMap {
    rxOpen: typeof rxOpen;
    rxCnt: typeof rxCnt;
    rxAdd: typeof rxAdd;
    rxCancel: typeof rxCancel;
    rxDel: typeof rxDel;
    rxOff: typeof rxOff;
    rxTick: typeof rxTick;
  }
}
// The names must match those given to on() in the markup above, as that is how a tap reaches its
// function.
register({ rxOpen, rxCnt, rxAdd, rxCancel, rxDel, rxOff, rxTick });
