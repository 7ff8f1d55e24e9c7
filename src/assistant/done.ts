// The assistant's memory: done marks, the log of every line shown, and the baseline of lines that
// were already there after the last profile change (never NEW, never announced).

import { listShape, load, loadRecord, loadText, recordKey, save, saveText } from '../platform/store';
import { register } from '../shell/actions';
import { kstDate } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { toast } from '../shell/toast';
import { DONE_KEY, doneMap, isRec, saveDoneMap } from './doneMap';
import { drawInfo } from './redrawInfo';
import { lineId, type RemLine, reminders } from './reminders';

export { DONE_KEY, doneMap, saveDoneMap };

const isEntry = (e: unknown): e is RemLogEntry => isRec(e) && typeof e.id === 'string' && e.id !== '';

// The app writes each entry with its first day; anything less is kept aside before a write.
export const LOG_KEY = recordKey(
  'hv_remlog',
  listShape((e) => isEntry(e) && isDateStr(e.d)),
);
export const BASE_KEY = 'hv_rembase';
export const LOG_MAX = 500;

export interface RemLogEntry {
  /** Line id: the key ("&"-joined ones included), or the text of a line without one. */
  id: string;
  /** Service date of the first time the line was logged. */
  d: string;
  k: string;
  x: string;
}

const has = (o: object, k: string) => Object.hasOwn(o, k);

// ---------- done map ----------

/** Ticks a line off: every "&" part gets today's service date. */
export function markDone(key: string): void {
  if (typeof key !== 'string' || !key) return;
  const map = doneMap();
  const d = kstDate();
  for (const p of key.split('&')) if (p) map[p] = d;
  saveDoneMap(map);
  toast('완료했어요. 전체 이력에서 볼 수 있어요');
  drawInfo();
}

// ---------- reminder log ----------

/** The log, oldest first; empty when missing or unreadable. Entries without a text id are skipped. */
export function remLog(): RemLogEntry[] {
  return loadRecord<unknown[]>(LOG_KEY, []).filter(isEntry);
}

/** Stores the log, keeping the newest entries. */
export function saveRemLog(log: RemLogEntry[]): void {
  save(LOG_KEY, log.slice(-LOG_MAX));
}

/** Logs the lines not logged yet with today's service date; stores only when something was added. */
export function logReminders(lines: readonly RemLine[]): void {
  const log = remLog();
  const seen = new Set(log.map((e) => e.id));
  const d = kstDate();
  let added = false;
  for (const l of lines) {
    const id = lineId(l);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    log.push({ id, d, k: l[0], x: l[1] });
    added = true;
  }
  if (added) saveRemLog(log);
}

// ---------- baseline ----------

/** Line ids and single "&" parts → 1; empty when missing or not an object. */
export function remBase(): Record<string, number> {
  const v = load<unknown>(BASE_KEY, null);
  return isRec(v) ? (v as Record<string, number>) : {};
}

/** True when the baseline holds the id itself or every "&" part of it. */
export function inBase(id: string, base: Record<string, number> = remBase()): boolean {
  if (has(base, id)) return true;
  const parts = id.split('&').filter(Boolean);
  return parts.length > 0 && parts.every((p) => has(base, p));
}

/** NEW: outside the baseline, and first logged today (or not logged yet). */
export function isNewRem(id: string): boolean {
  if (inBase(id)) return false;
  const e = remLog().find((x) => x.id === id);
  return !e || e.d === kstDate();
}

/** Adds every current line (id and each "&" part) to the baseline; errors leave it as it was. */
export function snapBase(): void {
  try {
    const base = remBase();
    let added = false;
    for (const l of reminders()) {
      for (const k of [lineId(l), ...l[2].split('&')]) {
        if (k && !has(base, k)) {
          base[k] = 1;
          added = true;
        }
      }
    }
    if (added) save(BASE_KEY, base);
  } catch {
    /* the profile change itself stays stored */
  }
}

/** Today's lines worth announcing: new today and outside the baseline, in engine order. */
export function pushTargets(): RemLine[] {
  const base = remBase();
  return reminders().filter((l) => {
    const id = lineId(l);
    return !inBase(id, base) && isNewRem(id);
  });
}

// ---------- run-once clean-ups of the log ----------

type Drop = (e: unknown, i: number, all: readonly unknown[]) => boolean;

const idOf = (e: unknown) => (isRec(e) && typeof e.id === 'string' ? e.id : '');

/** In flag order: entries without a text id; repeated ids (the first stays); entries without a date. */
export const CLEANUPS: ReadonlyArray<readonly [flag: string, drop: Drop]> = [
  ['hv_mig1120', (e) => idOf(e) === ''],
  ['hv_mig1120b', (e, i, all) => all.findIndex((x) => idOf(x) === idOf(e)) !== i],
  ['hv_mig1120c', (e) => !isRec(e) || !isDateStr(e.d)],
];

/** Runs each clean-up whose flag is not set yet. The log is stored only when something was dropped;
 *  a damaged log is left as it is. A failure leaves the flag unset for the next start. */
export function runRemCleanups(): void {
  for (const [flag, drop] of CLEANUPS) {
    if (loadText(flag) !== null) continue;
    try {
      const v = load<unknown>(LOG_KEY, null);
      if (Array.isArray(v)) {
        const kept = v.filter((e, i) => !drop(e, i, v));
        if (kept.length !== v.length && !save(LOG_KEY, kept)) throw new Error('log not stored');
      }
      if (!saveText(flag, '1')) throw new Error('flag not stored');
    } catch (e) {
      console.error('clean-up failed', flag, e);
    }
  }
}

declare module '../shell/actions' {
  interface ActionMap {
    markDone: typeof markDone;
  }
}
register({ markDone });
