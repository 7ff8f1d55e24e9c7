// The full-screen effect after the day's third answer: a face and a message by level, confetti
// and fireworks, or tears, and a feedback tap inside the phone app.
import './quizFx.css';
import { haptic, isNative } from '../platform/nativeShell';
import { html, join, raw } from '../shell/html';

export type FxLevel = 'top' | 'mid' | 'low';

/**
 * Both limits are inclusive and tested from the top down: 240 gives `top`, 230 and 150 give `mid`,
 * 140 gives `low`.
 */
export function fxLevel(total: number): FxLevel {
  if (total >= 240) return 'top';
  if (total >= 150) return 'mid';
  return 'low';
}

const FX: Record<FxLevel, { face: string; msg: (t: number) => string }> = {
  top: { face: '🎉', msg: (t) => `${t}점! 대단해요` },
  mid: { face: '😥', msg: (t) => `${t}점, 아쉬워요! 내일은 더 잘할 거예요` },
  low: { face: '😭', msg: (t) => `${t}점… 내일 다시 도전해요` },
};

const COLOURS = ['#ff6b6b', '#ffd93d', '#6bcb77', '#4d96ff', '#c77dff', '#ff9f1c'];
/**
 * Each burst is its left and top position in percent and its delay in seconds.
 */
const BURSTS: ReadonlyArray<readonly [number, number, number]> = [
  [25, 30, 0],
  [75, 25, 0.35],
  [50, 18, 0.7],
];

const rnd = (a: number, b: number) => a + Math.random() * (b - a);
const n2 = (x: number) => x.toFixed(2);

function confetti(): string {
  return Array.from({ length: 70 }, (_, i) => {
    // The 6 is the length of `COLOURS`: piece 6 takes the first colour again. Change both
    // together.
    const st = `left:${n2(rnd(0, 100))}%;background:${COLOURS[i % 6]};--r0:${n2(rnd(0, 180))}deg;animation-duration:${n2(
      rnd(1.6, 2.8),
    )}s;animation-delay:${n2(rnd(0, 0.6))}s`;
    return `<i class="qfx-cf" style="${st}"></i>`;
  }).join('');
}

function fireworks(): string {
  return BURSTS.map(([x, y, at]) =>
    Array.from({ length: 16 }, (_, k) => {
      // Spreads 16 sparks evenly round a circle, each at its own distance of 70 to 110 px. For `k`
      // = 4 the angle is a quarter turn, so the offset is 0 across and `d` down.
      const a = (2 * Math.PI * k) / 16;
      const d = rnd(70, 110);
      const st = `left:${x}%;top:${y}%;--tx:${n2(Math.cos(a) * d)}px;--ty:${n2(Math.sin(a) * d)}px;animation-delay:${at}s`;
      return `<i class="qfx-sp" style="${st}"></i>`;
    }).join(''),
  ).join('');
}

function tears(): string {
  return Array.from({ length: 14 }, () => {
    const st = `left:${n2(rnd(38, 62))}%;animation-duration:${n2(rnd(1.1, 1.9))}s;animation-delay:${n2(rnd(0.5, 1.7))}s`;
    return `<i class="qfx-tear" style="${st}"></i>`;
  }).join('');
}

function reducedMotion(): boolean {
  try {
    // Where `matchMedia` does not exist the whole chain gives undefined, which counts as no wish
    // for less motion.
    return !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Shows the effect for a day total; a tap removes it, else it goes after 2900 ms. */
export function quizFx(total: number): void {
  const lv = fxLevel(total);
  const still = reducedMotion();
  const parts = still ? '' : lv === 'top' ? confetti() + fireworks() : lv === 'low' ? tears() : '';
  const ov = document.createElement('div');
  ov.className = `qfx qfx-${lv}${still ? ' still' : ''}`;
  ov.setAttribute('role', 'status');
  // `raw` puts `parts` in as markup, so it must hold only what the builders above make from
  // constants and random numbers.
  ov.innerHTML = join([
    raw(parts),
    html`<div class="qfx-box"><div class="qfx-face">${FX[lv].face}</div><div class="qfx-msg">${FX[lv].msg(total)}</div></div>`,
  ]).s;
  // Removing an overlay that is already gone does nothing, so the timer needs no cancelling after
  // a tap.
  const done = () => ov.remove();
  ov.addEventListener('click', done);
  setTimeout(done, 2900);
  document.body.append(ov);
  if (isNative()) haptic(lv === 'top' ? { notify: 'success' } : { impact: 'light' });
}
