// Collapsible sections of the sick card. Their open state is remembered per section.
import { load, save } from '../platform/store';
import { actEl, on, register } from '../shell/actions';
import { type Html, html, type Markup } from '../shell/html';

export const OPEN_KEY = 'hv_skopen2';

let skOpen: Record<string, boolean> | null = null;

function opened(): Record<string, boolean> {
  if (!skOpen) {
    const v = load<unknown>(OPEN_KEY, {});
    skOpen = v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, boolean>) } : {};
  }
  return skOpen;
}

/** Remembers a section's open state; a failed write still keeps it for this run. */
export function skSet(id: string, open: boolean): void {
  const o = opened();
  if (o[id] === open) return;
  o[id] = open;
  save(OPEN_KEY, o);
}

/** A tap on a section's summary; the section opens or closes right after this. */
function skAccTog(id: string): void {
  const el = actEl()?.closest('details');
  if (el) skSet(id, !el.open);
}

/** One collapsible section; def "fixed" keeps it open with a summary that ignores taps. */
export function skAcc(id: string, title: string, badge: Markup, body: Markup, def = ''): Html {
  const fixed = def === 'fixed';
  const open = fixed || opened()[id] === true;
  const b = badge !== '' && badge !== null && badge !== undefined ? html` <span class="skbadge">${badge}</span>` : '';
  if (fixed)
    return html`<div class="skacc fixed" data-acc="${id}"><div class="skaccs">${title}${b}</div><div class="skaccb">${body}</div></div>`;
  return html`<details class="skacc" data-acc="${id}"${open ? ' open' : ''}><summary class="skaccs"${on('skAccTog', id)}>${title}${b}</summary><div class="skaccb">${body}</div></details>`;
}

export function resetAccForTest(): void {
  skOpen = null;
}

declare module '../shell/actions' {
  interface ActionMap {
    skAccTog: typeof skAccTog;
  }
}
register({ skAccTog });
