// Holiday titles by date, from the day content calendar. Built once by an explicit init (tests
// call it with a fixture); a later row of the same date wins.
import { CAL } from '../daily/day';
import type { Cal } from '../daily/dayTypes';

export let HOLI: Record<string, string> = Object.create(null);

export function initHoli(cal: Cal | undefined = CAL): void {
  const m: Record<string, string> = Object.create(null);
  const rows = Array.isArray(cal?.days) ? cal.days : [];
  for (const r of rows) {
    if (r && typeof r.date === 'string' && typeof r.title === 'string') m[r.date] = r.title;
  }
  HOLI = m;
}

/** The holiday title of a date, or the empty text. */
export function holiTitle(ds: string): string {
  return Object.hasOwn(HOLI, ds) ? HOLI[ds] : '';
}

export function isHoli(ds: string): boolean {
  return Object.hasOwn(HOLI, ds);
}
