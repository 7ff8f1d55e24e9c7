// The baby calendar's page-lifetime state and its redraw, for the parts it draws (the event form,
// the growth card): they change what it shows, and it imports them, so they reach its draw through
// the operation it registers.
import { run } from '../shell/actions';
import { kstDate } from '../shell/clock';

/** Shown month as an offset from the service date's month. */
export let bcalOff = 0;
/** Selected day, or empty. */
export let bcalSel = '';
/** Whether the vaccination chart is open. */
export let vOpen = false;

export function setBcal(sel: string, off: number): void {
  bcalSel = sel;
  bcalOff = off;
}

export function setVOpen(open: boolean): void {
  vOpen = open;
}

/** Months from the service date's month to the month of `ds`. */
export function monthOff(ds: string): number {
  const t = kstDate();
  return (+ds.slice(0, 4) - +t.slice(0, 4)) * 12 + (+ds.slice(5, 7) - +t.slice(5, 7));
}

/** Redraws the calendar card; nothing while it is not on the page. */
export function drawBabyCal(): void {
  run('drawBabyCal', []);
}
