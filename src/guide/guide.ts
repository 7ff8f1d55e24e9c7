// The tools screen's foot in the start-up chunk. The menu and its cards are a chunk of their own,
// fetched the first time the screen is drawn; until it arrives the screen stays as it was.
import { $ } from '../shell/helpers';
import { lazy } from '../shell/lazy';
import { registerScreen } from '../shell/screens';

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
