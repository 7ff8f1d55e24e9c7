/*
 * Checks when the page carries the dk class: by mode and hour, at app start, and after a choice in
 * the settings. A faked device clock sets the local hour, localStorage holds the mode, and the
 * class on the root element is the result read back. The settings redraw is replaced by a counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object rather than a bare number, so the mocked function and the tests share one count.
 */
const { draws } = vi.hoisted(() => ({ draws: { n: 0 } }));
vi.mock('./redrawSet', () => ({ drawSet: () => draws.n++ }));

import { applyDark, darkMode, initTheme, isDark, resetThemeForTest, setDark } from './theme';

const root = document.documentElement;
const dark = () => root.classList.contains('dk');

/** Sets the device clock to a local wall-clock time, whatever the test's time zone. */
function localTime(h: number, m = 0): void {
  // Month 2 is March. The parts are read as local time, which matches the getHours call behind the
  // rule.
  vi.setSystemTime(new Date(2026, 2, 10, h, m, 0));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The root element outlives each test, so its class would leak into the next one.
  root.classList.remove('dk');
  document.body.className = '';
  draws.n = 0;
});
afterEach(() => {
  // Stops the minute timer while the fake clock that created it is still installed, and lets the
  // next initTheme start a new one.
  resetThemeForTest();
  vi.useRealTimers();
});

describe('dark rule', () => {
  // Both edges are covered: 21:00 is already dark, 07:00 is light again. "night" is not a known
  // mode and stays light even at 23:00.
  it.each<[string, number, number, boolean]>([
    ['auto', 20, 59, false],
    ['auto', 21, 0, true],
    ['auto', 6, 59, true],
    ['auto', 7, 0, false],
    ['auto', 0, 0, true],
    ['dark', 12, 0, true],
    ['light', 0, 0, false],
    ['night', 23, 0, false],
  ])('%s at %i:%i → %s', (mode, h, m, want) => {
    localStorage.setItem('hv_dark', mode);
    localTime(h, m);
    applyDark();
    expect(dark()).toBe(want);
    expect(isDark(mode, h)).toBe(want);
  });

  it('no stored mode behaves as auto', () => {
    expect(darkMode()).toBe('auto');
    localTime(23);
    applyDark();
    expect(dark()).toBe(true);
  });

  it('the preview date does not move the hour', () => {
    // The preview clock never shows a Korean time before 06:00; on a phone in UTC at 20:30 that
    // would read as 21:00 local and turn the page dark.
    localTime(20, 30);
    // Changes the address without loading a page. The finally block restores it, since later tests
    // share the same window.
    window.history.replaceState(null, '', '/?date=2026-05-01');
    try {
      applyDark();
      expect(dark()).toBe(false);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('ignores the system colour scheme', () => {
    // The system claims to prefer dark, yet noon in auto mode must stay light.
    const mm = vi.spyOn(window, 'matchMedia').mockReturnValue({
      matches: true,
      addEventListener: () => {},
    } as unknown as MediaQueryList);
    localTime(12);
    applyDark();
    expect(dark()).toBe(false);
    mm.mockRestore();
  });
});

describe('app start', () => {
  it('adds the look layers, turns dark within a minute of 21:00 and at once on return', () => {
    vi.setSystemTime(new Date(2026, 2, 10, 20, 59, 30));
    initTheme();
    expect(document.body.classList.contains('th-alt')).toBe(true);
    expect(document.body.classList.contains('th-mag')).toBe(true);
    expect(dark()).toBe(false);
    // The timer started at 20:59:30, so its first tick falls at 21:00:30. Advancing the timers
    // moves the faked date too.
    vi.advanceTimersByTime(60000);
    expect(dark()).toBe(true);

    // Written straight to storage, bypassing setDark, so only the visibility event can apply it.
    localStorage.setItem('hv_dark', 'light');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(dark()).toBe(false);
  });
});

describe('setDark', () => {
  it('choosing light at night removes the dark look and redraws the settings', () => {
    localTime(23);
    applyDark();
    setDark('light');
    expect(localStorage.getItem('hv_dark')).toBe('light');
    expect(dark()).toBe(false);
    expect(draws.n).toBe(1);
  });

  it('refuses an unknown mode', () => {
    setDark('sepia');
    // A refused mode must neither be stored nor cause a redraw.
    expect(localStorage.getItem('hv_dark')).toBeNull();
    expect(draws.n).toBe(0);
  });
});
