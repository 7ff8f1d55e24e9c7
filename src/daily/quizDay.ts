// The quiz day, fixed when the app starts: the quiz, its card and the play screen's foot read it.
import { kstDate } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { QUIZPOOL } from './day';

let startDate = '';

/** Notes the service date the page started on; the quiz day of a file without one. */
export function initQuizDay(): void {
  startDate = kstDate();
}

/** The service date at start (the clock's own until `initQuizDay` ran). */
export function startServiceDate(): string {
  return startDate || kstDate();
}

/** The quiz day: the day file's own, else the service date the page started on, even after
 *  the page lived through 06:00. */
export function QDAY(): string {
  const d = QUIZPOOL.date;
  return isDateStr(d) ? d : startServiceDate();
}

export function resetPlayForTest(): void {
  startDate = '';
}
