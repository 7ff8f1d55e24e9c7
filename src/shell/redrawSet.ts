// The parts of the settings screen (children, due date, regions, switches, theme) redraw it after
// a change. The screen imports their markup, so they reach its draw through the screen table.
import { drawScreen } from './screens';

/** Redraws the settings screen in place. */
export function drawSet(): void {
  drawScreen('set');
}
