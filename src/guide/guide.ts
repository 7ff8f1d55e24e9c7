// The tools screen's foot in the start-up chunk. The menu and its cards are a chunk of their own,
// fetched the first time the screen is drawn; until it arrives the screen stays as it was.
import { registerNotifSource } from '../cloud/notifSources';
import { registerTap } from '../cloud/taps';
import { $ } from '../shell/helpers';
import { lazy } from '../shell/lazy';
import { registerScreen } from '../shell/screens';
import { acaGoAlert } from './acaGo';
import './recordKeys';

const menu = lazy(() => import('./menu'));

/** The menu module, fetched once; a failed fetch is tried again on the next call. */
export const loadMenu = menu.load;

/** Draws the tools screen in full. */
export function drawGuide(): void {
  const m = menu.now();
  if (m) {
    m.drawGuide();
    return;
  }
  // What the box shows now; when something else (a recall list) has been drawn by the time the
  // chunk arrives, that stays.
  const before = $('guideBox')?.firstElementChild ?? null;
  loadMenu()
    .then((m) => {
      const sec = $('v-guide');
      const box = $('guideBox');
      if (!sec || !box || sec.classList.contains('hidden')) return;
      if ((box.firstElementChild ?? null) !== before) return;
      m.drawGuide();
    })
    .catch((e) => console.error('tools screen failed to load', e));
}

registerScreen('guide', drawGuide);

// The tools' part of the phone notifications: the sick log's and the medicines' requests, and a
// new-academy message's tap, which opens the finder. (Their records' keys register themselves
// with the account side in recordKeys.ts, imported above.)
registerNotifSource(async () => {
  const m = await import('./sickRemind');
  return { sick: () => [...m.skNotifs(), ...m.mdNotifs()] };
});
registerTap('aca', (x) => acaGoAlert(x.c, x.d));
