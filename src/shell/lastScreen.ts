// The screen last opened by `tab`, apart from the screen switch so that analytics, which the
// switch calls, can name it without importing the switch.

/** The screen last opened by `tab`; empty before the first. */
export let GA_TAB = '';

export function setLastScreen(v: string): void {
  GA_TAB = v;
}
