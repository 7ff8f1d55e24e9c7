// What the tools cards share: redrawing one card in place and calling a load's redraw.
import { $ } from '../shell/helpers';
import type { Html } from '../shell/html';

/** Runs `draw` and puts the page back at the vertical scroll position it had. */
export function keepScroll(draw: () => void): void {
  const y = window.scrollY;
  draw();
  window.scrollTo(0, y);
}

/** Replaces the element `id` with a fresh `card()` when it is on the page, keeping the scroll. */
export function swapCard(id: string, card: () => Html): void {
  const el = $(id);
  if (!el) return;
  keepScroll(() => {
    el.outerHTML = card().s;
  });
}

/** A load's redraw callback; its failure must not look like a failed download. */
export function redrawAfterLoad(redraw: () => void): void {
  try {
    redraw();
  } catch (e) {
    console.error('redraw failed', e);
  }
}
