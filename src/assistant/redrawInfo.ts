// The assistant screen redraws after a change in what it shows (a done mark, a feed, a line put
// into the notebook, the history page's way back). It imports the modules that cause them, so
// they reach its draw through the screen table.
import { drawScreen } from '../shell/screens';

/** Redraws the assistant screen in place. */
export function drawInfo(): void {
  drawScreen('info');
}
