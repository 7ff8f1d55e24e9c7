// The phone's back button (inside the native shell only): each press climbs one step out of a
// nested view, then to the home screen; there a second press within 2 s closes the app.

import { drawInfo } from '../assistant/infoScreen';
import { toast } from '../cloud/toast';
import { backToRcHub } from '../guide/recall';
import { drawMeal, inqFrom, inqList, inqMode } from '../placeholders';
import { exitApp, isNative, onBackButton, vibrate } from '../platform/nativeShell';
import { realMs } from './clock';
import { $ } from './helpers';
import { currentView, homeTab, tab } from './screens';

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

function innerInfoPage(): boolean {
  const box = $('infoBox');
  if (!box) return false;
  if (box.querySelector('#rcList')) return true;
  const k = (box.querySelector('.kicker')?.textContent ?? '').trim().toLowerCase();
  return k === 'history' || k === 'recall';
}

export function onBack(): void {
  const cur = currentView();
  if (cur === 'guide' && $('guideBox')?.querySelector('#rcList')) {
    backToRcHub();
    return;
  }
  if (cur === 'info' && innerInfoPage()) {
    drawInfo();
    window.scrollTo(0, 0);
    return;
  }
  if (cur === 'meal' && $('mealBox')?.querySelector('.rhero')) {
    drawMeal();
    window.scrollTo(0, 0);
    return;
  }
  if (cur === 'inq') {
    if (inqMode === 'thread' || (inqMode === 'write' && inqFrom === 'list')) inqList();
    else tab('set');
    return;
  }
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
