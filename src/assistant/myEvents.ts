// My events: the family's own schedules on the baby calendar. The stored list, its accessors,
// the display line and the notification time that the assistant and the scheduler share.
import { isObj, listShape, loadRecord, recordKey, save } from '../platform/store';
import { addD, DAY_MS, dsMs, isDateStr } from '../shell/dates';
import { dueOn, pregLabel } from '../shell/due';
import { kidName, kids } from '../shell/kids';

// Entries this phone cannot read are written back as they are; one that is no record at all
// also has the whole stored text kept aside before a write.
export const MYEV_KEY = recordKey('hv_myev', listShape(isObj));
/** Set once the user adds an event on this phone; only hides the calendar's first-use hint. */
export const MYHINT_KEY = 'hv_myhint';
export const MYEV_MAX = 300;

export type Notify = 'none' | '0' | '1' | '3' | '7';

/** Notify options in display order: value and label. */
export const NOTI_OPT: ReadonlyArray<readonly [Notify, string]> = [
  ['none', '알림 없음'],
  ['0', '당일'],
  ['1', '1일 전'],
  ['3', '3일 전'],
  ['7', '7일 전'],
];

export interface MyEv {
  id: string;
  date: string;
  /** Last day of a period; only events put from an assistant line carry one. */
  until?: string;
  title: string;
  /** -1 the family, -2 the unborn baby, else a kid index. */
  kid: number;
  /** "HH:MM" Korean time, or empty. */
  time: string;
  notify: Notify;
  /** Notification clock time of an event without a time, or empty. */
  ntime: string;
  k?: string;
  src?: string;
}

const HM_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
const NOTIFY = new Set<string>(NOTI_OPT.map(([v]) => v));
const DOTS = new Set(['v', 's', 'h', 'b', 'p', 'u']);

/** A real 24-hour "HH:MM" clock. */
export function isHm(s: unknown): s is string {
  return typeof s === 'string' && HM_RE.test(s);
}

/** A stored clock as "HH:MM": another phone may have written "9:30" for 09:30. */
function readHm(v: unknown): string | null {
  if (isHm(v)) return v;
  const m = typeof v === 'string' ? /^(\d):([0-5]\d)$/.exec(v) : null;
  return m ? `0${m[1]}:${m[2]}` : null;
}

/**
 * A stored entry as a well-formed event, or null. Entries come from other phones too (family
 * sharing), so a bad date, time or title makes the entry unusable rather than drawn broken; a
 * bad side field falls back to its default. Unknown fields are kept.
 */
export function cleanEv(v: unknown): MyEv | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || !o.id) return null;
  if (!isDateStr(o.date)) return null;
  if (typeof o.title !== 'string' || !o.title.trim()) return null;
  const time = o.time === undefined || o.time === null || o.time === '' ? '' : readHm(o.time);
  if (time === null) return null;
  const ev: MyEv = {
    ...(o as object),
    id: o.id,
    date: o.date,
    title: o.title,
    kid: Number.isInteger(o.kid) && (o.kid as number) >= -2 ? (o.kid as number) : -1,
    time,
    notify: typeof o.notify === 'string' && NOTIFY.has(o.notify) ? (o.notify as Notify) : 'none',
    ntime: readHm(o.ntime) ?? '',
  };
  if (isDateStr(o.until) && o.until > o.date) ev.until = o.until;
  else delete ev.until;
  if (typeof o.k === 'string' && DOTS.has(o.k)) ev.k = o.k;
  else delete ev.k;
  if (typeof o.src !== 'string' || !o.src) delete ev.src;
  return ev;
}

function stored(): unknown[] {
  return loadRecord<unknown[]>(MYEV_KEY, []);
}

/** The usable events, in stored order; read afresh on every call. */
export function myEvs(): MyEv[] {
  const out: MyEv[] = [];
  for (const v of stored()) {
    const ev = cleanEv(v);
    if (ev) out.push(ev);
  }
  return out;
}

/** The same record, whatever the order of its fields. */
function sameEv(a: unknown, b: unknown): boolean {
  const canon = (v: unknown): string =>
    JSON.stringify(v, (_k, x) =>
      x && typeof x === 'object' && !Array.isArray(x)
        ? Object.fromEntries(Object.entries(x).sort(([p], [q]) => (p < q ? -1 : p > q ? 1 : 0)))
        : x,
    );
  return canon(a) === canon(b);
}

const idOf = (v: unknown): string | undefined => {
  const id = v && typeof v === 'object' ? (v as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : undefined;
};

/**
 * Stores the last 300 entries: `list` is the usable events as this phone wants them. The list is
 * shared by the family, so every stored entry this phone did not change is written back exactly
 * as it was and where it was, also one it cannot read or draw (another phone's record); an entry
 * left out of `list` is deleted, and new ones go at the end.
 */
export function saveMyEvs(list: readonly MyEv[]): void {
  const want = new Map<string, MyEv[]>();
  for (const e of list) want.set(e.id, [...(want.get(e.id) ?? []), e]);
  const out: unknown[] = [];
  for (const v of stored()) {
    const id = idOf(v);
    const mine = id === undefined ? undefined : want.get(id);
    const cur = cleanEv(v);
    if (!cur) {
      // Unusable here: kept, unless this phone has written a usable entry of that id instead.
      if (!mine?.length) out.push(v);
      continue;
    }
    const next = mine?.shift();
    if (next) out.push(sameEv(cur, next) ? v : next);
  }
  for (const rest of want.values()) out.push(...rest);
  save(MYEV_KEY, out.slice(-MYEV_MAX));
}

/** "오전 9시", "오후 2시 05분"; empty text for no clock. */
export function hm12(clock: string): string {
  if (!isHm(clock)) return '';
  const h = +clock.slice(0, 2);
  const m = +clock.slice(3);
  const h12 = h % 12 || 12;
  return `${h < 12 ? '오전' : '오후'} ${h12}시${m ? ` ${String(m).padStart(2, '0')}분` : ''}`;
}

/** The instant of a clock time on a date in Korean time (UTC+9). */
export function atOfK(date: string, clock: string): number {
  const h = +clock.slice(0, 2);
  const m = +clock.slice(3, 5);
  return dsMs(date) + ((h - 9) * 60 + m) * 60000;
}

/** Days of notice of an event: 0 for "none" and "0", else 1, 3 or 7. */
export function myLead(ev: Pick<MyEv, 'notify'>): number {
  return ev.notify === '1' || ev.notify === '3' || ev.notify === '7' ? +ev.notify : 0;
}

/**
 * The instant of the event's notification: 30 minutes before a timed event on its day, the same
 * clock time N days earlier otherwise; an event without a time uses `ntime` (09:00 by default)
 * N days earlier. NaN for an event that cannot be placed in time.
 */
export function myEvAt(ev: Pick<MyEv, 'date' | 'time' | 'notify' | 'ntime'>): number {
  if (!isDateStr(ev.date)) return Number.NaN;
  const n = myLead(ev);
  if (ev.time) {
    if (!isHm(ev.time)) return Number.NaN;
    const t = atOfK(ev.date, ev.time);
    return n === 0 ? t - 30 * 60000 : t - n * DAY_MS;
  }
  return atOfK(addD(ev.date, -n), isHm(ev.ntime) ? ev.ntime : '09:00');
}

/** The display line: who, the title, then the time. */
export function myEvText(ev: Pick<MyEv, 'kid' | 'title' | 'time'>): string {
  let who = '';
  if (ev.kid === -2) {
    if (dueOn()) who = pregLabel() + ' ';
  } else if (ev.kid >= 0 && (kids() ?? [])[ev.kid]) {
    who = kidName(ev.kid) + ' ';
  }
  const t = hm12(ev.time);
  return who + ev.title + (t ? ' ' + t : '');
}
