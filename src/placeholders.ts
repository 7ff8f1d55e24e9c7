// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import the real one instead.
import { type Html, raw } from './shell/html';

/** Forgets today's items age choice, so the next drawing picks it afresh. */
export function resetPickAge(): void {}

/** Forgets the outing screen's region tab, so its next drawing starts at the user's region. */
export function resetOutReg(): void {}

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
export function drawMeal(): void {}
export function drawOut(): void {}
export function drawPick(): void {}
export function drawWish(): void {}
export function drawQuiz(): void {}
export function drawTree(): void {}
export function drawBadges(): void {}
export function drawNotice(): void {}
export function drawInq(): void {}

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

/** Sick days: date to the sick episodes covering it. */
export function skDays(): Record<string, unknown[]> {
  return {};
}
/** The sick-log line of one year for the baby calendar, or empty markup. */
export function skYearHtml(_year: number): Html {
  return raw('');
}
/** The sick episodes covering one date, for the baby calendar's selected day. */
export function skDayHtml(_date: string): Html {
  return raw('');
}
/** Deletes a sick episode (archive id, kid index, start and end instants). */
export function skEpDel(_id: string, _c: number, _a: number, _b: number): void {}

// Tools cards of features not built yet: each gives no markup, so the menu skips it.
export function booksCard(): Html {
  return raw('');
}
export function sickCard(): Html {
  return raw('');
}
export function acaCard(): Html {
  return raw('');
}
export function sexCard(): Html {
  return raw('');
}
/** Paints the ultrasound preview's picture when its card is on the page. */
export function sexDraw(): void {}
export function townHtml(): Html {
  return raw('');
}
export function nameHanjaCard(): Html {
  return raw('');
}
export function nameRankCard(): Html {
  return raw('');
}
/** Loads the names file; `redraw` runs after a download. */
export function loadNames(_redraw: () => void): void {}
