// The start sequence, run once the day's content is in: header line, first screen, splash, and
// the listeners and delayed jobs of every feature. Each step is guarded on its own, so one
// failing feature can neither keep the splash up nor stop the steps after it.

import { loadText } from '../platform/store';
import { listenBack } from './back';
import { nowMs } from './clock';
import { dowOf, msDs } from './dates';
import { $ } from './helpers';
import { firstScreen, onVisible, watchPg } from './screens';
import { svc } from './services';
import { toast } from './toast';

const WEEK = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** The header line for a moment: Korean calendar date (turns at midnight). */
export function eyebrowText(ms: number): string {
  const ds = msDs(ms + 9 * 3600000);
  return `SUNLIT NEST · ${ds.slice(5, 7)}.${ds.slice(8)} ${WEEK[dowOf(ds)]}`;
}

export function drawEyebrow(): void {
  const el = $('eyebrow');
  if (!el) return;
  const t = eyebrowText(nowMs());
  if (el.textContent !== t) el.textContent = t;
}

/** Runs one start step; a failure is logged and the next step runs all the same. */
export function step(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('boot step failed:', what, e);
  }
}

function later(what: string, ms: number, fn: () => void): void {
  setTimeout(() => step(what, fn), ms);
}

let booted = false;

export function boot(): void {
  if (booted) return;
  booted = true;
  step('eyebrow', () => {
    drawEyebrow();
    setInterval(() => step('eyebrow', drawEyebrow), 30000);
    onVisible(drawEyebrow);
  });
  step('attendance repair', () => svc.fixAttendance());
  step('wish count', () => svc.drawWishCnt());
  step('first screen', firstScreen);
  setTimeout(() => {
    step('splash', () => {
      const sp = $('splash');
      sp?.classList.add('out');
      setTimeout(() => sp?.remove(), 500);
    });
    step('attendance', () => {
      const msg = svc.checkAttendance();
      if (msg) {
        toast(msg);
        later('badges', 300, () => svc.checkBadges());
      }
    });
  }, 1100);
  step('notification taps', () => svc.listenNotifs());
  step('back button', listenBack);
  step('page effects', watchPg);
  later('notifications', 1500, () => svc.syncNotifs(false));
  later('account', 800, () => svc.acctInit());
  later('inquiries', 6000, () => {
    if (loadText('hv_inqseen')) svc.inqLoad();
  });
}

/** For tests: allow another boot. */
export function resetBootForTest(): void {
  booted = false;
}
