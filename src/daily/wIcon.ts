// Weather pictures of the weekend rows, drawn on a 48 × 48 grid.
import { type Html, raw } from '../shell/html';

const SUN = '#f5b82e';
const CLOUD = '#c9cfd6';
const GREY = '#9aa3ad';

const cloud = (fill: string, dx = 0, dy = 0) =>
  `<path transform="translate(${dx} ${dy})" fill="${fill}" d="M14 34h20a7 7 0 0 0 0-14 10 10 0 0 0-19-2A8 8 0 0 0 14 34z"/>`;

/**
 * Each ray runs from radius r0 to radius r1 around (cx, cy), and the n rays split the full turn
 * evenly. With rays(24, 24, 13, 19, 8), i = 0 gives a line from 37.0,24.0 to 43.0,24.0; y grows
 * downwards in SVG, so i = 2 points down, from 24.0,37.0 to 24.0,43.0.
 */
function rays(cx: number, cy: number, r0: number, r1: number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    const a = (i * 2 * Math.PI) / n;
    const f = (v: number) => v.toFixed(1);
    s += `<line x1="${f(cx + r0 * Math.cos(a))}" y1="${f(cy + r0 * Math.sin(a))}" x2="${f(cx + r1 * Math.cos(a))}" y2="${f(cy + r1 * Math.sin(a))}"/>`;
  }
  return `<g stroke="${SUN}" stroke-width="3" stroke-linecap="round">${s}</g>`;
}

export const W_ICON: Readonly<Record<string, string>> = Object.freeze({
  sun: `<circle cx="24" cy="24" r="9" fill="${SUN}"/>${rays(24, 24, 13, 19, 8)}`,
  partly: `<circle cx="18" cy="17" r="7" fill="${SUN}"/>${rays(18, 17, 10, 14, 4)}${cloud('#e3e7eb', 2, 4)}`,
  cloud: `${cloud(CLOUD, -4, -4)}${cloud(GREY, 4, 4)}`,
  rain: `${cloud(GREY, 0, -6)}<g stroke="#4a90d9" stroke-width="3" stroke-linecap="round"><line x1="17" y1="33" x2="14" y2="41"/><line x1="25" y1="33" x2="22" y2="41"/><line x1="33" y1="33" x2="30" y2="41"/></g>`,
  snow: `${cloud(CLOUD, 0, -6)}<g fill="#9cc9f0"><circle cx="16" cy="37" r="2.5"/><circle cx="24" cy="40" r="2.5"/><circle cx="32" cy="37" r="2.5"/></g>`,
});

/** The picture of an icon key; a key without a drawing shows the cloud. */
export function wIcon(key: unknown): Html {
  // Object.hasOwn stops a key such as 'constructor' from finding a member the table inherits,
  // which would put a function's text into the svg.
  const d = typeof key === 'string' && Object.hasOwn(W_ICON, key) ? W_ICON[key] : W_ICON.cloud;
  // The key itself does not enter the markup, just a drawing from the table, so nothing here needs
  // escaping.
  return raw(`<svg class="wico" viewBox="0 0 48 48" width="28" height="28" aria-hidden="true">${d}</svg>`);
}
