// One-line notices at the bottom of the screen. They never overlap: each waits its turn, stays
// 3200 ms or until tapped, and the bar stays blank 250 ms before the next one.
import { register } from './actions';
import { $ } from './helpers';
import { esc, Html } from './html';

const SHOW_MS = 3200;
const GAP_MS = 250;

/** Pending notices as markup; element 0 is on screen (or about to be). */
export const toastQ: string[] = [];
let toastT: ReturnType<typeof setTimeout> | null = null;
let gapT: ReturnType<typeof setTimeout> | null = null;

/** Queues a notice. Plain text is shown as text; markup (icons) must come as `Html`. */
export function toast(m: Html | string): void {
  toastQ.push(m instanceof Html ? m.s : esc(m));
  if (toastQ.length === 1) showToast();
}

function showToast(): void {
  gapT = null;
  if (!toastQ.length) return;
  const el = $('toast');
  if (el) {
    el.innerHTML = toastQ[0];
    el.classList.remove('hidden');
  }
  if (toastT !== null) clearTimeout(toastT);
  toastT = setTimeout(skipToast, SHOW_MS);
}

export function skipToast(): void {
  if (toastT !== null) clearTimeout(toastT);
  toastT = null;
  // A skip during the gap would otherwise leave two pending shows.
  if (gapT !== null) clearTimeout(gapT);
  gapT = null;
  $('toast')?.classList.add('hidden');
  toastQ.shift();
  if (toastQ.length) gapT = setTimeout(showToast, GAP_MS);
}

/** For tests: drop every pending notice and timer. */
export function resetToastForTest(): void {
  if (toastT !== null) clearTimeout(toastT);
  if (gapT !== null) clearTimeout(gapT);
  toastT = gapT = null;
  toastQ.length = 0;
}

declare module './actions' {
  interface ActionMap {
    skipToast: typeof skipToast;
  }
}
register({ skipToast });
