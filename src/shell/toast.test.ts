/*
 * Checks the order and timing of the notice queue on a fake clock. toast fills the queue,
 * skipToast or the 3200 ms timer ends a notice, and the shown helper reports what the bar displays
 * at a given moment. The queue and its timers live in the module, so they are reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ic } from './helpers';
import { html } from './html';
import { resetToastForTest, skipToast, toast, toastQ } from './toast';

const bar = () => document.getElementById('toast')!;
/**
 * The old markup stays in the bar while it is hidden, so the class decides and null stands for a
 * blank bar.
 */
const shown = () => (bar().classList.contains('hidden') ? null : bar().innerHTML);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast hidden"></div>';
});
afterEach(() => {
  // Must run before the real timers return, while the pending fake ones can still be cleared.
  resetToastForTest();
  vi.useRealTimers();
});

describe('toast queue', () => {
  it('shows queued notices one after another: 3200 ms each, 250 ms blank between', () => {
    toast('하나');
    toast('둘');
    toast('셋');
    expect(shown()).toBe('하나');
    // [time since start, what the bar shows]
    const timeline: Array<[number, string | null]> = [
      [3199, '하나'],
      [3200, null],
      [3449, null],
      [3450, '둘'],
      [6649, '둘'],
      [6650, null],
      [6900, '셋'],
      [10100, null],
    ];
    let t = 0;
    // Times are counted from the start, so each step advances by the difference. The second notice
    // starts at 3200 + 250 = 3450 and ends at 6650; the third runs from 6900 to 10100.
    for (const [at, want] of timeline) {
      vi.advanceTimersByTime(at - t);
      t = at;
      // The time is part of the comparison so that a failure tells which moment was wrong.
      expect([at, shown()]).toEqual([at, want]);
    }
    expect(toastQ).toHaveLength(0);
  });

  it('a tap ends the notice at once and the next follows 250 ms after the tap', () => {
    toast('첫 알림');
    toast('다음 알림');
    vi.advanceTimersByTime(1000);
    skipToast();
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(249);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('다음 알림');
    // the new notice gets its full time, not what was left of the old timer
    vi.advanceTimersByTime(3199);
    expect(shown()).toBe('다음 알림');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('a notice queued while idle shows at once; one queued in the gap waits its turn', () => {
    toast('a');
    vi.advanceTimersByTime(5000);
    expect(shown()).toBeNull();
    toast('b');
    expect(shown()).toBe('b');
    toast('c');
    // 100 ms into the gap after "b". "c" is still queued, so adding "d" makes two entries and does
    // not trigger a show of its own.
    vi.advanceTimersByTime(3200 + 100);
    toast('d');
    vi.advanceTimersByTime(150);
    expect(shown()).toBe('c');
    // 3200 ms for "c" plus the 250 ms gap.
    vi.advanceTimersByTime(3450);
    expect(shown()).toBe('d');
  });

  it('the same text queued twice is shown twice', () => {
    toast('저장했어요');
    toast('저장했어요');
    vi.advanceTimersByTime(3450);
    expect(shown()).toBe('저장했어요');
    vi.advanceTimersByTime(3200);
    expect(toastQ).toHaveLength(0);
  });

  it('a skip during the gap does not show two notices at once or lose the order', () => {
    toast('1');
    toast('2');
    toast('3');
    // Hides "1" and starts the gap; the second skip removes "2" and starts the 250 ms afresh.
    skipToast();
    skipToast(); // drops "2" before it was shown
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('3');
    vi.advanceTimersByTime(3200);
    expect(toastQ).toHaveLength(0);
    // A timer left over from the first gap would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['plain text is shown as typed', '<b>민준</b> & 서아', '&lt;b&gt;민준&lt;/b&gt; &amp; 서아'],
    ['markup built with html keeps its icons', html`${ic('heart')} 새 배지! ${'<준>'}`, null],
  ])('%s', (_what, msg, want) => {
    toast(msg);
    // The icon's exact markup is not compared; it is enough that an svg exists and the inserted
    // text stayed text.
    if (want !== null) expect(shown()).toBe(want);
    else {
      expect(bar().querySelector('svg.ico')).not.toBeNull();
      expect(bar().textContent).toContain('<준>');
    }
  });

  it('keeps its timing when the page has no toast bar', () => {
    // Without the bar, showToast still sets its timer, so the queue empties instead of blocking
    // later notices.
    document.body.innerHTML = '';
    toast('x');
    toast('y');
    vi.advanceTimersByTime(3450 + 3200);
    expect(toastQ).toHaveLength(0);
  });
});
