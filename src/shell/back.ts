// The phone's back button (inside the native shell only): each press climbs one step out of a
// nested view, then to the home screen; there a second press within 2 s closes the app.

import { exitApp, isNative, onBackButton, vibrate } from '../platform/nativeShell';
import { realMs } from './clock';
import { currentView, homeTab, tab, type View } from './screens';
import { toast } from './toast';

const EXIT_MS = 2000;
let backAt = 0;

export function listenBack(): void {
  if (!isNative()) return;
  onBackButton(() => {
    try {
      onBack();
    } catch (e) {
      console.error('back failed', e);
    }
  });
}

/** The ladder's rungs of the features, in the order they are tried, each with the screen it
 *  acts on: a recall list on the tools screen, an inner page of the assistant (history, dated
 *  recall), a recipe on the meals screen, the inquiry screen. */
export const RUNGS = { recall: 'guide', inner: 'info', recipe: 'meal', inquiry: 'inq' } as const satisfies Record<
  string,
  View
>;
export type Rung = keyof typeof RUNGS;

/** A rung's step: true when it took the press. One that finds nothing to do answers false, and
 *  the press goes on down the ladder, so no press is ever lost on a rung. */
export type BackStep = () => boolean;
const STEP: Partial<Record<Rung, BackStep>> = {};

/** A feature sets the step of its rung (a second call replaces it). */
export function registerBack(rung: Rung, step: BackStep): void {
  STEP[rung] = step;
}

function featureRung(cur: View | null): boolean {
  for (const r of Object.keys(RUNGS) as Rung[]) {
    const step = STEP[r];
    if (!step || RUNGS[r] !== cur) continue;
    try {
      if (step() === true) return true;
    } catch (e) {
      console.error('back step failed', r, e);
    }
  }
  return false;
}

export function onBack(): void {
  const cur = currentView();
  if (featureRung(cur)) return;
  const home = homeTab();
  if (cur !== null && cur !== home) {
    tab(home);
    return;
  }
  // The device's own clock: the preview clock stands still before 06:00, which would make any
  // two presses look like a double press. A clock that jumped back is no second press.
  const now = realMs();
  if (now >= backAt && now - backAt < EXIT_MS) {
    exitApp();
    return;
  }
  backAt = now;
  vibrate(40);
  toast('뒤로 버튼을 한 번 더 누르면 앱이 닫혀요');
}

/** For tests: forget the last home-screen press. */
export function resetBackForTest(): void {
  backAt = 0;
}
