// Display theme: automatic (dark at night by the phone's own clock), light or dark. The early
// script in the page head applies it before the first paint; this module keeps it in step.
import './theme.css';
import { loadText, saveText } from '../platform/store';
import { register } from './actions';
import { realMs } from './clock';
import { drawSet } from './redrawSet';
import { onVisible } from './screens';

export const DARK_KEY = 'hv_dark';
export const DARK_MODES = ['auto', 'light', 'dark'] as const;
export type DarkMode = (typeof DARK_MODES)[number];

/** The stored mode, "auto" when none is stored (like the early script, an empty value too). */
export function darkMode(): string {
  return loadText(DARK_KEY) || 'auto';
}

/** Dark rule: "dark", or "auto" from 21:00 to before 07:00 local time. Other values are light. */
export function isDark(mode: string, hour: number): boolean {
  return mode === 'dark' || (mode === 'auto' && (hour >= 21 || hour < 7));
}

/** The phone's local hour on its real clock: the preview date never moves the theme. */
function localHour(): number {
  return new Date(realMs()).getHours();
}

export function applyDark(): void {
  document.documentElement.classList.toggle('dk', isDark(darkMode(), localHour()));
}

export function setDark(m: string): void {
  if (!(DARK_MODES as readonly string[]).includes(m)) return;
  saveText(DARK_KEY, m);
  applyDark();
  drawSet();
}

let timer: ReturnType<typeof setInterval> | null = null;

/** App start: the look layers, the mode now, then once a minute, on return to the page and
 *  when the system colour scheme changes (the rule ignores it; this only re-reads the clock). */
export function initTheme(): void {
  document.body.classList.add('th-alt', 'th-mag');
  applyDark();
  if (timer !== null) return;
  timer = setInterval(applyDark, 60000);
  onVisible(applyDark);
  try {
    window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', applyDark);
  } catch {
    /* an engine without this event simply waits for the next minute */
  }
}

/** For tests: stop the minute timer so another start can install it again. */
export function resetThemeForTest(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

declare module './actions' {
  interface ActionMap {
    setDark: typeof setDark;
  }
}

register({ setDark });
