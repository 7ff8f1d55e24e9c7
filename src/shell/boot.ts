// The start sequence, run once the day's content is in: header line, first screen, splash, and
// the listeners and delayed jobs of every feature. Each step is guarded on its own, so one
// failing feature can neither keep the splash up nor stop the steps after it.
import { toast } from '../cloud/toast';
import {
  acctInit,
  checkAttendance,
  checkBadges,
  drawWishCnt,
  fixAttendance,
  inqLoad,
  listenNotifs,
  syncNotifs,
} from '../placeholders';
import { loadText } from '../platform/store';
import { listenBack } from './back';
import { nowMs } from './clock';
import { $ } from './helpers';
import { firstScreen, onVisible, watchPg } from './screens';

const WEEK = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** The header line for a moment: Korean calendar date (turns at midnight). */
export function eyebrowText(ms: number): string {
  const d = new Date(ms + 9 * 3600000);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `SUNLIT NEST · ${mm}.${dd} ${WEEK[d.getUTCDay()]}`;
}

export function drawEyebrow(): void {
  const el = $('eyebrow');
  if (!el) return;
  const t = eyebrowText(nowMs());
  if (el.textContent !== t) el.textContent = t;
}

function step(what: string, fn: () => void): void {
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
  step('attendance repair', fixAttendance);
  step('wish count', drawWishCnt);
  step('first screen', firstScreen);
  setTimeout(() => {
    step('splash', () => {
      const sp = $('splash');
      sp?.classList.add('out');
      setTimeout(() => sp?.remove(), 500);
    });
    step('attendance', () => {
      const msg = checkAttendance();
      if (msg) {
        toast(msg);
        later('badges', 300, checkBadges);
      }
    });
  }, 1100);
  step('notification taps', listenNotifs);
  step('back button', listenBack);
  step('page effects', watchPg);
  later('notifications', 1500, () => syncNotifs(false));
  later('account', 800, acctInit);
  later('inquiries', 6000, () => {
    if (loadText('hv_inqseen')) inqLoad();
  });
}

/** For tests: allow another boot. */
export function resetBootForTest(): void {
  booted = false;
}
