// When the features' notification requests are due, and the date form their texts use. Only the
// notification chunks import it, so the start-up chunk stays without it.
import { DOW, dowOf, dsMs } from '../shell/dates';

/** Whatever is due within this margin is not scheduled: the phone would show it late or twice. */
export const MARGIN_MS = 60000;

/** The instant of a clock "HH:MM" on a date in Korean time; no clock counts as 08:00. */
export function clockAt(date: string, clock: string | undefined): number {
  const c = clock || '08:00';
  const h = Number.parseInt(c.slice(0, 2), 10);
  const m = Number.parseInt(c.slice(3, 5), 10);
  return dsMs(date) + ((Number.isFinite(h) ? h : 8) - 9) * 3600000 + (Number.isFinite(m) ? m : 0) * 60000;
}

export const at = (ms: number) => ({ at: ms, allowWhileIdle: true });

/** 12월 3일 (수) */
export function nDay(date: string): string {
  return `${Number(date.slice(5, 7))}월 ${Number(date.slice(8, 10))}일 (${DOW[dowOf(date)]})`;
}
