// The play screen's chunk: the quiz card (or the league join card), My Tree and the badges.
import { FSB, fsHdr } from '../cloud/fs';
import { acctUser } from '../cloud/session';
import { drawQuiz } from './quizCard';
import { useLeagueCloud } from './rank';
import { drawBadges, drawTree } from './tree';

// The ranking reaches the account user and the database through the cloud side.
useLeagueCloud({ uid: () => acctUser?.uid ?? null, root: () => FSB, headers: fsHdr });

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
