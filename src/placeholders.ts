// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import the real one instead.
import { type Html, raw } from './shell/html';

/** Start sequence; until it lands the splash is simply taken away. */
export function boot(): void {
  document.getElementById('splash')?.remove();
}

/** Reminder baseline snapshot after a profile change. */
export function snapBase(): void {}

/** Forgets today's items age choice, so the next drawing picks it afresh. */
export function resetPickAge(): void {}

/** The reminder log; empty until the reminder engine lands. */
export function remLog(): Array<{ id: string; d: string; k: string; x: string }> {
  return [];
}

export function saveRemLog(_log: Array<{ id: string; d: string; k: string; x: string }>): void {}

/** The done map (reminder key to service date). */
export function doneMap(): Record<string, string> {
  return {};
}

export function saveDoneMap(_map: Record<string, string>): void {}

/** Rebuilds the phone's notifications; `ask` may ask for permission. */
export function syncNotifs(_ask = false): void {}

/** Inquiry buttons of the settings screen. */
export function inqBtns(): Html {
  return raw('');
}

/** Refreshes the inquiry buttons once the user's inquiries arrive. */
export function inqLoad(): void {}

/** The account card (with the family card) of the settings screen. */
export function acctCard(): Html {
  return raw('');
}

// Screen draws, by screen.
export function drawInfo(): void {}
export function drawSet(): void {}
export function drawMeal(): void {}
export function drawOut(): void {}
export function drawPick(): void {}
export function drawGuide(): void {}
export function drawWish(): void {}
export function drawQuiz(): void {}
export function drawTree(): void {}
export function drawBadges(): void {}
export function drawNotice(): void {}
export function drawInq(): void {}

/** Brings the recall card of the tools screen under the header. */
export function rcHubScroll(): void {}
/** Leaves a recall list for the tools screen. */
export function backToRcHub(): void {}

/** The activity record (attendance, views, wishes, badges announced). */
export type Activity = Record<string, unknown>;
export interface Badge {
  k: string;
  g: string;
  gname: string;
  icon: Html;
  name: string;
  goal: number;
  v: (s: Activity) => number;
}
export const BADGES: Badge[] = [];
export function st(): Activity {
  return {};
}
export function fixAttendance(): void {}
/** The attendance notice of a first open on a service day, else null. */
export function checkAttendance(): string | null {
  return null;
}
export function checkBadges(): void {}
export function drawWishCnt(): void {}

/** Opens the screen saved before an account reload; true when it did. */
export function acctAfterReload(): boolean {
  return false;
}
/** The accepted social sign-in return of this page load, or null. */
export const SNS_RET: { p: string; st: string; ru: string; code: string; err: string } | null = null;
export function acctInit(): void {}
/** Installs the notification tap handler. */
export function listenNotifs(): void {}

/** The inquiry screen's state and its list view. */
export const inqMode: 'list' | 'write' | 'thread' = 'list';
export const inqFrom: 'set' | 'list' = 'set';
export function inqList(): void {}
