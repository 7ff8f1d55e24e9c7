// The play screen's foot in the start-up chunk: the quiz day, fixed when the app starts, and the
// screen's draws, which come with a chunk of their own fetched on the first visit.
import { kstDate } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { lazy } from '../shell/lazy';
import { registerScreen } from '../shell/screens';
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

const play = lazy(() => import('./playScreen'));

/** The play screen's module, fetched once; a failed fetch is tried again on the next call. */
export const loadPlay = play.load;

/** Draws the quiz (or the join card), the tree and the badges. */
export function drawPlay(): void {
  const m = play.now();
  if (m) {
    m.drawPlay();
    return;
  }
  loadPlay()
    .then((m) => {
      if (!document.getElementById('v-quiz')?.classList.contains('hidden')) m.drawPlay();
    })
    .catch((e) => console.error('play screen failed to load', e));
}

/** Deletes the league entry and forgets what the ranking kept; never fails (account flows). */
export async function lgDel(): Promise<void> {
  try {
    await (await loadPlay()).lgDel();
  } catch (e) {
    console.error('league entry not removed', e);
  }
}

export function resetPlayForTest(): void {
  startDate = '';
}

registerScreen('quiz', drawPlay);
