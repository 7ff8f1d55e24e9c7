// The play screen's chunk: the quiz card (or the league join card), My Tree and the badges.
import './league';
import { drawQuiz } from './quizCard';
import { drawBadges, drawTree } from './tree';

export { lgDel } from './rank';

function guarded(what: string, f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error('draw failed ' + what, e);
  }
}

export function drawPlay(): void {
  guarded('quiz', () => drawQuiz());
  guarded('tree', drawTree);
  guarded('badges', drawBadges);
}
