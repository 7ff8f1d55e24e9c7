// For tests: a fresh page for the play screen's quiz, league and ranking at a fixed Korean time.
import { vi } from 'vitest';
import { resetToastForTest } from '../shell/toast';
import { resetLeagueForTest } from './league';
import { initQuizDay, resetPlayForTest } from './play';
import { resetQuizForTest } from './quiz';
import { resetRankForTest } from './rank';

export function freshPlayPage(at = '2026-11-22T10:00:00+09:00'): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(at));
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><div id="quizBox"></div>';
  resetToastForTest();
  resetPlayForTest();
  resetQuizForTest();
  resetRankForTest();
  resetLeagueForTest();
  initQuizDay();
}
