/*
 * Runs the start sequence on the real page markup with every feature service replaced by a mock,
 * then moves a fake clock to see which job has run by when. The services and the two screen draws
 * are registered again before each test, since the resets clear what the last test left. Some
 * tests make one step throw, to show that the others still run. The header line is tested here
 * too, both as plain text for a given moment and as the element that boot keeps up to date.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, drawEyebrow, eyebrowText, resetBootForTest } from './boot';
import { registerScreen, resetScreensForTest, VIEWS } from './screens';
import { provide, resetServicesForTest } from './services';
import { resetToastForTest } from './toast';

/**
 * Stands in for the features that boot calls. The attendance check answers null by default, which
 * means no message and therefore no badge check later.
 */
const S = {
  fixAttendance: vi.fn(),
  drawWishCnt: vi.fn(),
  checkBadges: vi.fn(),
  listenNotifs: vi.fn(),
  syncNotifs: vi.fn(),
  acctInit: vi.fn(),
  inqLoad: vi.fn(),
  checkAttendance: vi.fn((): string | null => null),
};
const drawInfo = vi.fn();
const drawMeal = vi.fn();

const page = readFileSync('index.html', 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '');
const splash = () => document.getElementById('splash');
const visible = () => VIEWS.filter((v) => !document.getElementById('v-' + v)!.classList.contains('hidden'));
const toastText = () => {
  const t = document.getElementById('toast')!;
  return t.classList.contains('hidden') ? '' : t.textContent;
};
// 2026-11-22 (a Sunday) 10:00 in Korea
const T0 = Date.UTC(2026, 10, 22, 1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  document.body.innerHTML = body;
  localStorage.clear();
  resetBootForTest();
  resetScreensForTest();
  resetToastForTest();
  // Drops call counts and any behaviour set by the last test, such as a failing step. The null
  // answer is set again right after it, so that no test starts with an attendance message by
  // accident.
  vi.resetAllMocks();
  S.checkAttendance.mockReturnValue(null);
  resetServicesForTest();
  provide(S);
  registerScreen('info', drawInfo);
  registerScreen('meal', drawMeal);
  window.scrollTo = vi.fn();
});
afterEach(() => {
  // Boot starts an interval that never ends by itself and jobs up to 6 s ahead. Clearing them
  // keeps one test's timers from running in another.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the header line', () => {
  // The text depends on Korean time, nine hours ahead of UTC. 16:00 UTC on 21 November is 01:00 on
  // the 22nd in Korea, so the header already shows SUN, while 14:59 UTC is 23:59 on the 21st and
  // still shows SAT.
  it.each([
    ['01:00 Korean time already shows the new calendar day', Date.UTC(2026, 10, 21, 16), 'SUNLIT NEST · 11.22 SUN'],
    ['23:59 Korean time still shows the day', Date.UTC(2026, 10, 21, 14, 59), 'SUNLIT NEST · 11.21 SAT'],
    ['a date in the first months has two-digit parts', Date.UTC(2027, 0, 4, 3), 'SUNLIT NEST · 01.04 MON'],
  ])('%s', (_what, ms, want) => {
    expect(eyebrowText(ms)).toBe(want);
  });

  it('writes the element only when its text changes', () => {
    const el = document.getElementById('eyebrow')!;
    drawEyebrow();
    expect(el.textContent).toBe('SUNLIT NEST · 11.22 SUN');
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    // Watching starts after the first draw, so only the second could leave a record. takeRecords
    // hands over pending records at once, with no need to wait for the observer's callback.
    mo.observe(el, { childList: true, characterData: true, subtree: true });
    drawEyebrow();
    expect(mo.takeRecords()).toEqual([]);
    mo.disconnect();
  });

  it('is redrawn every 30 s and when the page becomes visible', () => {
    boot();
    const el = document.getElementById('eyebrow')!;
    // A foreign text makes a redraw visible. With the right text still in place, drawEyebrow would
    // write nothing and the test could not tell whether it ran.
    el.textContent = 'x';
    vi.advanceTimersByTime(30000);
    expect(el.textContent).toBe('SUNLIT NEST · 11.22 SUN');
    el.textContent = 'x';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(el.textContent).toBe('SUNLIT NEST · 11.22 SUN');
  });
});

describe('boot', () => {
  it('repairs attendance and draws the wish count before the first screen opens', () => {
    const order: string[] = [];
    vi.mocked(S.fixAttendance).mockImplementation(() => order.push('fix'));
    vi.mocked(S.drawWishCnt).mockImplementation(() => order.push('wish'));
    vi.mocked(drawMeal).mockImplementation(() => order.push('screen'));
    // Meals as home makes the first screen the one whose draw is recorded. All three steps run
    // inside boot itself, so no time has to pass before the order is checked.
    localStorage.setItem('hv_home', 'meal');
    boot();
    expect(order).toEqual(['fix', 'wish', 'screen']);
    expect(visible()).toEqual(['meal']);
  });

  // Checks each job just before its time and again at it. Two times are sums: the badge check
  // comes 300 ms after the attendance message, at 1100 + 300 = 1400, and the splash leaves the
  // page 500 ms after it starts to fade, at 1100 + 500 = 1600.
  it('keeps to its timeline', () => {
    // A message is needed for the badge check to be scheduled at all, and the stored seen map is
    // what lets the inquiry job at 6 s do its work.
    vi.mocked(S.checkAttendance).mockReturnValue('출석 체크! 3일 연속 출석 중이에요');
    localStorage.setItem('hv_inqseen', '{"a":1}');
    boot();
    // [ms after boot, what must have happened by then]
    const at = (ms: number) => vi.advanceTimersByTime(ms - (Date.now() - T0));
    expect([S.listenNotifs, S.acctInit, S.syncNotifs].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 0, 0]);
    at(799);
    expect(S.acctInit).not.toHaveBeenCalled();
    at(800);
    expect(S.acctInit).toHaveBeenCalledTimes(1);
    at(1099);
    expect(splash()!.classList.contains('out')).toBe(false);
    expect(toastText()).toBe('');
    at(1100);
    expect(splash()!.classList.contains('out')).toBe(true);
    expect(toastText()).toBe('출석 체크! 3일 연속 출석 중이에요');
    at(1399);
    expect(S.checkBadges).not.toHaveBeenCalled();
    at(1400);
    expect(S.checkBadges).toHaveBeenCalledTimes(1);
    at(1500);
    expect(S.syncNotifs).toHaveBeenCalledWith(false);
    at(1599);
    expect(splash()).not.toBeNull();
    at(1600);
    expect(splash()).toBeNull();
    at(5999);
    expect(S.inqLoad).not.toHaveBeenCalled();
    at(6000);
    expect(S.inqLoad).toHaveBeenCalledTimes(1);
  });

  it('on a second open of the day shows no attendance message and checks no badges', () => {
    boot();
    // Goes past the last delayed job, at 6 s, so a call that is still missing will not come later.
    vi.advanceTimersByTime(7000);
    expect(S.checkAttendance).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('');
    expect(S.checkBadges).not.toHaveBeenCalled();
  });

  // The inquiry job runs in both cases but loads only when the stored text is not empty, so a
  // missing key and an empty text end the same way.
  it.each([
    ['never sent an inquiry', null],
    ['an empty seen map text', ''],
  ])('does not load inquiries for a user who has %s', (_what, v) => {
    if (v !== null) localStorage.setItem('hv_inqseen', v);
    boot();
    vi.advanceTimersByTime(7000);
    expect(S.inqLoad).not.toHaveBeenCalled();
  });

  it.each([
    ['the first screen draw', () => vi.mocked(drawInfo).mockImplementation(boom)],
    ['the attendance repair', () => vi.mocked(S.fixAttendance).mockImplementation(boom)],
    ['the notification listener', () => vi.mocked(S.listenNotifs).mockImplementation(boom)],
    ['the attendance check', () => vi.mocked(S.checkAttendance).mockImplementation(boom)],
  ])('a failing %s neither keeps the splash up nor stops the later steps', (_what, breakIt) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Must come after the reset in beforeEach, which would undo it, and before boot, which calls
    // most steps at once.
    breakIt();
    boot();
    expect(visible()).toEqual(['info']);
    // By 1600 ms the account job (800), the notification sync (1500) and the removal of the splash
    // (1600) are all due. The attendance check fails inside the same timer that fades the splash,
    // yet in a step of its own, so the splash still goes.
    vi.advanceTimersByTime(1600);
    expect(splash()).toBeNull();
    expect(S.acctInit).toHaveBeenCalled();
    expect(S.syncNotifs).toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
  });

  it('runs once per page load', () => {
    boot();
    boot();
    // Without the guard each call would schedule its own account job at 800 ms, and the count
    // would be 2.
    vi.advanceTimersByTime(2000);
    expect(S.acctInit).toHaveBeenCalledTimes(1);
  });
});

/**
 * A function declaration is hoisted, so the table above can use it. The return type never fits any
 * mock, whatever that mock should return.
 */
function boom(): never {
  throw new Error('broken');
}
