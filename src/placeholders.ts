// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import or register the real one instead.
// What the shell itself calls of those features has its defaults in shell/services.ts.
import { type Html, raw } from './shell/html';
import { onProfileChange } from './shell/profile';
import { registerScreen } from './shell/screens';

/** Forgets the outing screen's region tab, so its next drawing starts at the user's region. */
export function resetOutReg(): void {}

onProfileChange((c) => {
  if (c.what === 'sido') resetOutReg();
});

/** Rebuilds the phone's notifications; `ask` may ask for permission. */
export function syncNotifs(_ask = false): void {}

// Screen draws, by screen.
export function drawMeal(): void {}
export function drawOut(): void {}
export function drawQuiz(): void {}
export function drawTree(): void {}
export function drawBadges(): void {}
export function drawNotice(): void {}
export function drawInq(): void {}

registerScreen('meal', drawMeal);
registerScreen('out', drawOut);
registerScreen('quiz', drawQuiz, drawTree, drawBadges);
registerScreen('notice', drawNotice);
registerScreen('inq', drawInq);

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
export function nameHanjaCard(): Html {
  return raw('');
}
export function nameRankCard(): Html {
  return raw('');
}
/** Loads the names file; `redraw` runs after a download. */
export function loadNames(_redraw: () => void): void {}
