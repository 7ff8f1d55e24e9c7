// Small helpers every screen shares: element lookup, prices, icons, product pictures, particles.
import { esc, type Html, raw } from './html';

export { esc, escArg } from './html';

export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (globalThis.document?.getElementById(id) as T | null) ?? null;
}

// Control characters (tabs, line breaks, NUL and the like) never belong in a typed name or title.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;
let graphemes: Intl.Segmenter | null | undefined;

/** Typed text without control characters, cut to `n` user-perceived characters (an emoji with
 *  its joiners and modifiers counts as one and is never split) and trimmed. */
export function cutText(text: unknown, n: number): string {
  const s = String(text ?? '')
    .replace(CONTROL, ' ')
    .trim();
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ko', { granularity: 'grapheme' }) : null;
  // Only the first n are taken: a pasted or stored text of any length costs no more than a short one.
  const parts: string[] = [];
  for (const x of graphemes ? graphemes.segment(s) : s) {
    if (parts.length === n) break;
    parts.push(typeof x === 'string' ? x : x.segment);
  }
  return parts.join('').trim();
}

/** Room an input gives for `n` characters: emoji take several code units each. */
export function inputRoom(n: number): number {
  return n * 8;
}

/** A whole number with thousands commas, as `toLocaleString('en-US')` writes it. Written out
 *  because the first number formatting of a page loads the browser's locale data: over 100 ms on
 *  a mid-range phone, right before the first screen. Fractions go to the browser. */
export function thousands(n: number): string {
  if (!Number.isSafeInteger(n)) return n.toLocaleString('en-US');
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

export function won(n: number): string {
  return thousands(Math.round(Number(n) || 0)) + '원';
}

// Line icons on a 24-unit square, stroked in the text colour.
export const ICON: Record<string, string> = {
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  flame:
    '<path d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.3-5.4 3.6-7.6.5 1.8 1.5 2.9 2.6 3.4C12 7.4 13 5 15.2 3c.4 3.3 3.3 5.6 3.3 10 0 4.4-2.7 8-6.5 8z"/>',
  hanger:
    '<path d="M12 8.2V7a2 2 0 1 0-2-2"/><path d="M12 8.2 3.3 15.1A1.5 1.5 0 0 0 4.2 17.8h15.6a1.5 1.5 0 0 0 .9-2.7z"/>',
  pot: '<path d="M4 11h16v5.5A3.5 3.5 0 0 1 16.5 20h-9A3.5 3.5 0 0 1 4 16.5z"/><path d="M2.5 11h19M9 7.5c0-1 1-1.5 1-2.5s-1-1.5-1-2.5M15 7.5c0-1 1-1.5 1-2.5s-1-1.5-1-2.5"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z"/>',
  pin: '<path d="M12 21s6.5-6.2 6.5-11.3a6.5 6.5 0 0 0-13 0C5.5 14.8 12 21 12 21z"/><circle cx="12" cy="9.7" r="2.3"/>',
  target: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.5"/>',
  bolt: '<path d="M13.5 2.5 5 13.5h6l-1 8 8.5-11h-6z"/>',
  scale: '<path d="M12 3.5v17M7 20.5h10M5 6.5h14M5 6.5l-3 7a3 3 0 0 0 6 0zM19 6.5l-3 7a3 3 0 0 0 6 0z"/>',
  crown: '<path d="M3.5 8 7.5 12 12 5l4.5 7 4-4-1.8 10.5H5.3z"/><path d="M5.3 20.5h13.4"/>',
  spark:
    '<path d="M12 2.5c.8 4.8 2.7 6.7 7.5 9.5-4.8 2.8-6.7 4.7-7.5 9.5-.8-4.8-2.7-6.7-7.5-9.5 4.8-2.8 6.7-4.7 7.5-9.5z"/>',
  leaf: '<path d="M20 4C10 4 4.5 8.5 4.5 15c0 2 .6 3.6 1.5 5C13 20 20 15 20 4z"/><path d="M4.5 20 14 10.5"/>',
  sprout:
    '<path d="M12 21v-8.5"/><path d="M12 12.5C12 8.4 9.3 6 4.5 6c0 4.3 2.9 6.5 7.5 6.5zM12 10.5c0-3.6 2.6-6 7.5-6 0 4-3 6-7.5 6z"/>',
  box: '<path d="M12 2.8 20.5 7.3v9.4L12 21.2 3.5 16.7V7.3z"/><path d="M3.5 7.3 12 11.8l8.5-4.5M12 11.8v9.4"/>',
};

/** Markup of an inline line icon, or empty text for an unknown key. */
export function ic(key: string, cls = ''): Html {
  // Own keys only: "toString" and the like are not icons.
  const d = Object.hasOwn(ICON, key) ? ICON[key] : undefined;
  if (!d) return raw('');
  const c = cls ? 'ico ' + esc(cls) : 'ico';
  return raw(
    `<svg class="${c}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`,
  );
}

/** A product picture, or the parcel mark when there is no picture (or it fails to load). */
/** A picture address the page may load: a web address or one of the app's own paths. */
export function isPicSrc(src: unknown): src is string {
  return typeof src === 'string' && /^(https?:\/\/|\/|content\/|img\/)/i.test(src);
}

export function pic(item: { img?: string } | null | undefined, px: number): Html {
  const src = item?.img;
  if (!isPicSrc(src)) return ic('box', 'noimg');
  const n = Math.round(px);
  return raw(
    `<img class="pic" src="${esc(src)}" width="${n}" height="${n}" alt="" loading="lazy" referrerpolicy="no-referrer">`,
  );
}

/** Replaces product pictures that fail to load with the parcel mark; installed once at start. */
export function startPicFallback(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (ev) => {
      const t = ev.target;
      if (t instanceof HTMLImageElement && t.classList.contains('pic')) t.outerHTML = ic('box', 'noimg').s;
    },
    true,
  );
}

/** `s` with particle `a` after a final consonant, else `b`. */
export function josaN(s: string, a: string, b: string): string {
  const c = s ? s.charCodeAt(s.length - 1) : 0;
  const fin = c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 !== 0;
  return s + (fin ? a : b);
}
