// The play screen's foot in the start-up chunk: the quiz day, fixed when the app starts, and the
// screen's draws, which come with a chunk of their own fetched on the first visit. The chunk
// reads the quiz day from its own module, so that it never imports this one back.
import { onAcctGone } from '../cloud/acctGone';
import { lazy } from '../shell/lazy';
import { registerScreen } from '../shell/screens';

export { initQuizDay, QDAY, resetPlayForTest, startServiceDate } from './quizDay';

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

registerScreen('quiz', drawPlay);
onAcctGone(lgDel);
