// The app's clock. `nowMs` is the only reader of the device clock; the `date` page query and
// the notification scheduler's day shift act through it.
import { DAY_MS, isDateStr, mmdd, msDs } from './dates';

let shift = 0;
/** The dates of one running evaluation (see `onOneDay`), with the shift they were read at. */
let pinned: { t: string; rt: string; shift: number } | null = null;

export function getDayShift(): number {
  return shift;
}

/** Only the notification scheduler sets this, for one uninterrupted evaluation. */
export function setDayShift(n: number): void {
  shift = n;
}

let lastSearch: string | undefined;
let lastPreview: string | null = null;

/** The `date` query when it names a real calendar day, else null. */
export function previewDate(search: string = globalThis.location?.search ?? ''): string | null {
  // Read on every clock reading: parse a query only once.
  if (search === lastSearch) return lastPreview;
  let out: string | null = null;
  try {
    const q = new URLSearchParams(search).get('date');
    out = isDateStr(q) ? q : null;
  } catch {}
  lastSearch = search;
  lastPreview = out;
  return out;
}

function deviceMs(): number {
  return Date.now();
}

/** The device's own clock, never shifted: ages of downloaded copies and their use windows. */
export function realMs(): number {
  return deviceMs();
}

// Days the preview and the day shift move the clock, for one reading of the device clock.
function daysAt(dev: number): number {
  const q = previewDate();
  if (!q) return shift;
  const kst = dev + 9 * 3600000;
  const tod = Math.max(6 * 3600, Math.floor((kst % DAY_MS) / 1000));
  // Start of q in Korean time is q's UTC midnight minus 9 hours.
  const target = Date.parse(q + 'T00:00:00Z') - 9 * 3600000 + tod * 1000;
  return shift + (target - dev) / DAY_MS;
}

export function devDays(): number {
  return daysAt(deviceMs());
}

// One reading per computation: two readings a millisecond apart could fall on both sides of the
// 06:00 clamp and put the previewed day one day early.
export function nowMs(): number {
  const dev = deviceMs();
  return dev + daysAt(dev) * DAY_MS;
}

/** Service date: the Korean date, turning at 06:00 Korean time. */
export function kstDate(): string {
  if (pinned && pinned.shift === shift) return pinned.t;
  return msDs(nowMs() + 3 * 3600000);
}

/** Korean calendar date, turning at midnight. */
export function realToday(): string {
  if (pinned && pinned.shift === shift) return pinned.rt;
  return msDs(nowMs() + 9 * 3600000);
}

/**
 * Runs `f` with the service date and the calendar date read once: everything it computes sees
 * one day, even when the clock passes 06:00 meanwhile, and the rules' many date readings cost
 * nothing. A call inside another keeps the outer day.
 */
export function onOneDay<T>(f: () => T): T {
  if (pinned && pinned.shift === shift) return f();
  const outer = pinned;
  pinned = { t: kstDate(), rt: realToday(), shift };
  try {
    return f();
  } finally {
    pinned = outer;
  }
}

export function mmdy(ds: string): string {
  const y = ds.slice(0, 4);
  return y === kstDate().slice(0, 4) ? mmdd(ds) : `${y.slice(2)}년 ${mmdd(ds)}`;
}
