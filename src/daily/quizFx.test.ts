/*
 * Runs `quizFx` on an empty page with fake timers and checks the overlay it adds: level class,
 * face, message, particle counts and removal. The phone shell and the reduced-motion setting are
 * globals that each test sets before calling the effect. A test that wants feedback calls installs
 * the shell double first and reads them from its `calls`. The setup clears page, motion setting
 * and shell, so tests do not depend on each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellDouble, resetShellForTest } from '../platform/nativeShell';
import { fxLevel, quizFx } from './quizFx';

const motion = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }) as MediaQueryList);

beforeEach(() => {
  vi.useFakeTimers();
  // The table cases never run their timers out, so their overlays would otherwise stay for the
  // next test's `querySelector`.
  document.body.innerHTML = '';
  motion(false);
  resetShellForTest();
  delete (globalThis as { HaesolShell?: unknown }).HaesolShell;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the result effect', () => {
  // The totals 240 and 150 sit exactly on the thresholds. The 48 sparks are three bursts of 16,
  // added to 70 pieces of confetti.
  it.each([
    [300, 'top', '🎉', '300점! 대단해요', 70 + 48, 0, 'notify:success'],
    [240, 'top', '🎉', '240점! 대단해요', 70 + 48, 0, 'notify:success'],
    [230, 'mid', '😥', '230점, 아쉬워요! 내일은 더 잘할 거예요', 0, 0, 'impact:light'],
    [150, 'mid', '😥', '150점, 아쉬워요! 내일은 더 잘할 거예요', 0, 0, 'impact:light'],
    [140, 'low', '😭', '140점… 내일 다시 도전해요', 0, 14, 'impact:light'],
    [30, 'low', '😭', '30점… 내일 다시 도전해요', 0, 14, 'impact:light'],
  ])('%i points: %s', (total, level, face, msg, sparks, drops, tap) => {
    const shell = installShellDouble();
    expect(fxLevel(total)).toBe(level);
    quizFx(total);
    const ov = document.querySelector('.qfx') as HTMLElement;
    expect(ov.classList.contains('qfx-' + level)).toBe(true);
    expect(ov.querySelector('.qfx-face')?.textContent).toBe(face);
    expect(ov.querySelector('.qfx-msg')?.textContent).toBe(msg);
    expect(ov.querySelectorAll('.qfx-cf, .qfx-sp')).toHaveLength(sparks);
    expect(ov.querySelectorAll('.qfx-tear')).toHaveLength(drops);
    expect(shell.calls.haptics).toEqual([tap]);
  });

  it('goes after 2900 ms, or at once when tapped', () => {
    quizFx(200);
    vi.advanceTimersByTime(2899);
    expect(document.querySelector('.qfx')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.qfx')).toBeNull();
    quizFx(200);
    (document.querySelector('.qfx') as HTMLElement).click();
    expect(document.querySelector('.qfx')).toBeNull();
  });

  it('shows no particles and no motion when the device asks for less motion', () => {
    motion(true);
    quizFx(300);
    const ov = document.querySelector('.qfx') as HTMLElement;
    expect(ov.classList.contains('still')).toBe(true);
    expect(ov.querySelectorAll('i')).toHaveLength(0);
  });

  it('runs without a shell, and with a shell that lacks or breaks the feedback service', () => {
    expect(() => quizFx(300)).not.toThrow();
    const shell = installShellDouble();
    resetShellForTest();
    // `toThrow` sees only synchronous errors; a rejection nobody handles would show up as an
    // unhandled error of the test run.
    shell.haptics.notify = () => Promise.reject(new Error('no motor'));
    expect(() => quizFx(300)).not.toThrow();
    delete (shell as { haptics?: unknown }).haptics;
    resetShellForTest();
    expect(() => quizFx(30)).not.toThrow();
  });
});
