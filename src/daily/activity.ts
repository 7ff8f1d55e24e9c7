// The activity record: attendance (counted once per service date at start), the looks, recipes
// and places seen, wishes ever added and the badge tiers already announced; and the values the
// badges, the tree and the league derive from it and from the quiz keys.
import { damagedKey, isObj, loadRecord, mapShape, recordKey, saveText } from '../platform/store';
import { kstDate } from '../shell/clock';
import { dayDiff } from '../shell/dates';
import { provide, svc } from '../shell/services';

const LISTS = ['attendDays', 'lookDays', 'recipeSeen', 'outSeen', 'badges'] as const;
const COUNTS = ['attendStreak', 'attendTotal', 'attendBest', 'wishTotal'] as const;

/** A member as the record is written: lists of texts, whole counts of at least 0, a text date;
 *  members of later versions as they are. */
function okMember(k: string, x: unknown): boolean {
  if ((LISTS as readonly string[]).includes(k)) return Array.isArray(x) && x.every((e) => typeof e === 'string');
  if ((COUNTS as readonly string[]).includes(k)) return Number.isInteger(x) && (x as number) >= 0;
  return k !== 'attendDate' || typeof x === 'string';
}

export const ACT_KEY = recordKey('hv_s', mapShape(okMember));
// Damaged text of the record is kept here once, on this phone only, before anything overwrites it.
export const ACT_BAD_KEY = damagedKey(ACT_KEY);
// Quiz day → that day's total.
export const QHIST_KEY = recordKey(
  'hv_qhist',
  mapShape((_k, v) => typeof v === 'number'),
);
export const QSTAT_KEY = 'hv_qstat';

/** How many counted dates the record keeps. */
export const ATTEND_KEEP = 400;

export interface Activity {
  attendDate: string;
  attendStreak: number;
  attendTotal: number;
  attendBest: number;
  attendDays: string[];
  lookDays: string[];
  recipeSeen: string[];
  outSeen: string[];
  wishTotal: number;
  badges: string[];
  /** Fields of later versions travel along untouched. */
  [k: string]: unknown;
}

export type SeenKey = 'lookDays' | 'recipeSeen' | 'outSeen';

function defaults(): Activity {
  return {
    attendDate: '',
    attendStreak: 0,
    attendTotal: 0,
    attendBest: 0,
    attendDays: [],
    lookDays: [],
    recipeSeen: [],
    outSeen: [],
    wishTotal: 0,
    badges: [],
  };
}

/** The record: the defaults, overwritten field by field by what is stored (a field of the wrong
 *  type keeps its default). */
export function st(): Activity {
  const s = defaults();
  const v = loadRecord<Record<string, unknown>>(ACT_KEY, {});
  for (const [k, x] of Object.entries(v)) {
    if ((LISTS as readonly string[]).includes(k)) {
      if (Array.isArray(x)) s[k] = x.filter((e): e is string => typeof e === 'string');
    } else if ((COUNTS as readonly string[]).includes(k)) {
      if (Number.isInteger(x) && (x as number) >= 0) s[k] = x;
    } else if (k === 'attendDate') {
      if (typeof x === 'string') s.attendDate = x;
    } else {
      s[k] = x;
    }
  }
  return s;
}

export function saveSt(s: Activity): void {
  saveText(ACT_KEY, JSON.stringify(s));
}

// ---------- attendance ----------

/** The distinct counted dates, attendDate among them, oldest first. */
export function attended(s: Activity): string[] {
  const set = new Set(s.attendDays.filter((d) => d !== ''));
  if (s.attendDate) set.add(s.attendDate);
  return [...set].sort();
}

/** Runs of whole consecutive days over sorted dates: the run ending at the last one and the best. */
export function runs(sorted: readonly string[]): { last: number; best: number } {
  let run = 0;
  let best = 0;
  sorted.forEach((d, i) => {
    run = i > 0 && dayDiff(sorted[i - 1], d) === 1 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return { last: run, best };
}

/** Start-up repair: counted dates after the service date (left by a preview of a later day) go. */
export function fixAttendance(): void {
  const t = kstDate();
  const s = st();
  const all = attended(s);
  const kept = all.filter((d) => d <= t);
  const removed = all.length - kept.length;
  if (!removed) return;
  const r = runs(kept);
  // Only the last dates are kept, so the stored tallies know of days the list has forgotten.
  const trimmed = s.attendTotal > all.length;
  s.attendDays = kept;
  s.attendDate = kept.at(-1) ?? '';
  s.attendStreak = r.last;
  s.attendTotal = Math.max(s.attendTotal - removed, kept.length);
  s.attendBest = trimmed ? Math.max(r.best, s.attendBest - removed) : r.best;
  saveSt(s);
}

/** Counts the service date once; the notice to show, or null when it was counted already. */
export function checkAttendance(): string | null {
  const t = kstDate();
  const s = st();
  if (s.attendDate === t) return null;
  const gap = s.attendDate ? dayDiff(s.attendDate, t) : 99;
  s.attendStreak = gap === 1 ? s.attendStreak + 1 : 1;
  s.attendDate = t;
  s.attendTotal += 1;
  s.attendBest = Math.max(s.attendBest, s.attendStreak);
  s.attendDays = [...s.attendDays.filter((d) => d !== t), t].slice(-ATTEND_KEEP);
  saveSt(s);
  return s.attendStreak > 1 ? `출석 체크! ${s.attendStreak}일 연속 출석 중이에요` : '오늘 출석 체크했어요';
}

/** Days counted in the service date's month (the tree card). */
export function monthAttend(s: Activity = st()): number {
  const ym = kstDate().slice(0, 7);
  return attended(s).filter((d) => d.slice(0, 7) === ym).length;
}

/** Days counted in the given months (1 to 12) of any year. */
export function seasonDays(s: Activity, months: readonly number[]): number {
  return attended(s).filter((d) => months.includes(Number(d.slice(5, 7)))).length;
}

// ---------- seen lists ----------

/** Adds a value to a seen list once; a new value is followed by a badge check. */
export function markSeen(key: SeenKey, value: string): void {
  const s = st();
  if (s[key].includes(value)) return;
  s[key].push(value);
  saveSt(s);
  setTimeout(() => svc.checkBadges(), 600);
}

// ---------- quiz keys ----------

function storedObj(key: string): Record<string, unknown> {
  const v = loadRecord<unknown>(key, null);
  return isObj(v) ? v : {};
}

/** The quiz days played, oldest first. */
export function qDays(): string[] {
  return Object.keys(storedObj(QHIST_KEY)).sort();
}

/** The longest run of quiz days one day apart. */
export function qBestStreak(): number {
  return runs(qDays()).best;
}

export interface QStat {
  ace: number;
  near: number;
  perfect: number;
  [k: string]: unknown;
}

export function qStat(): QStat {
  const v = storedObj(QSTAT_KEY);
  const out: QStat = { ...v, ace: 0, near: 0, perfect: 0 };
  for (const k of ['ace', 'near', 'perfect'] as const) {
    const x = v[k];
    if (typeof x === 'number' && Number.isFinite(x)) out[k] = x;
  }
  return out;
}

provide({ fixAttendance, checkAttendance });
