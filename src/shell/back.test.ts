/*
 * Presses back on the real page markup and checks which screen shows, what the toast says and what
 * the shell was told. The feature steps are mocks that find nothing to do by default, so a press
 * falls through to the home step unless a test makes one of them take it. A shell double records
 * exits and vibrations. Time is faked and moves only when a test advances it, which matters
 * because the exit depends on the gap between two presses.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellDouble, resetShellForTest, type ShellDouble } from '../platform/nativeShell';
import { listenBack, onBack, RUNGS, type Rung, registerBack, resetBackForTest } from './back';
import { resetScreensForTest, tab, VIEWS } from './screens';
import { resetToastForTest } from './toast';

const page = readFileSync('index.html', 'utf8');
/**
 * Uses the body of index.html, so the ids the screens look up are the page's own. Scripts are cut
 * out and only markup is left. The path is relative to the working directory, so the tests must
 * run from the folder that holds the page.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '');
const WARN = '뒤로 버튼을 한 번 더 누르면 앱이 닫혀요';

const visible = () => VIEWS.filter((v) => !document.getElementById('v-' + v)!.classList.contains('hidden'));
const fill = (id: string, h: string) => {
  document.getElementById(id)!.innerHTML = h;
};
const toastText = () => {
  const t = document.getElementById('toast')!;
  return t.classList.contains('hidden') ? '' : t.textContent;
};

// Rungs find nothing to do unless a test says otherwise.
const step: Record<Rung, ReturnType<typeof vi.fn<() => boolean>>> = {
  recall: vi.fn(() => false),
  inner: vi.fn(() => false),
  recipe: vi.fn(() => false),
  inquiry: vi.fn(() => false),
};
// Registered once for the whole file, since resetBackForTest clears only the time of the last
// press and keeps the steps. The wrapper looks up the mock at each press.
for (const r of Object.keys(step) as Rung[]) registerBack(r, () => step[r]());

let sh: ShellDouble;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 10, 22, 3));
  document.body.innerHTML = body;
  localStorage.clear();
  resetScreensForTest();
  resetBackForTest();
  resetToastForTest();
  resetShellForTest();
  sh = installShellDouble();
  vi.clearAllMocks();
  window.scrollTo = vi.fn();
  // clearAllMocks forgets calls but not behaviour. The reset here also drops answers, errors and
  // unused one-time values that an earlier test set, then puts the default false back.
  for (const f of Object.values(step)) f.mockReset().mockReturnValue(false);
});
afterEach(() => {
  delete window.HaesolShell;
  resetShellForTest();
  vi.useRealTimers();
});

describe('the back ladder', () => {
  it.each(Object.entries(RUNGS) as Array<[Rung, string]>)(
    'the %s rung acts on the %s screen only and ends the press',
    (rung, view) => {
      step[rung].mockReturnValue(true);
      for (const v of VIEWS) {
        tab(v);
        // Forgets the calls made for earlier screens, so the count below covers one press. The
        // true answer set above stays in force.
        vi.clearAllMocks();
        onBack();
        const mine = v === view;
        expect(step[rung]).toHaveBeenCalledTimes(mine ? 1 : 0);
        if (mine) expect(visible()).toEqual([view]);
      }
      // The fake time stands still in the loop, so a second press counted on the home screen would
      // have a gap of 0 ms and close the app.
      expect(sh.calls.exit).toBe(0);
    },
  );

  it.each([
    ['answers that it did nothing', () => false],
    [
      'fails',
      () => {
        throw new Error('broken');
      },
    ],
  ])('a rung that %s does not swallow the press: it goes home, then warns', (_what, impl) => {
    // A step that throws is logged by the ladder before the press goes on, so the console is
    // silenced for this test.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With meals as home, the first press on the tools screen falls past the recall step and opens
    // meals. The second finds the recipe step idle there and reaches the warning.
    localStorage.setItem('hv_home', 'meal');
    step.recall.mockImplementation(impl);
    tab('guide');
    onBack();
    expect(visible()).toEqual(['meal']);
    onBack();
    expect(toastText()).toBe(WARN);
    err.mockRestore();
  });

  it('a rung may leave its screen, e.g. the inquiry screen for settings', () => {
    // The step changes the screen itself and answers true, which ends the press. If the ladder
    // went on, the home screen would show instead of settings.
    step.inquiry.mockImplementation(() => {
      tab('set');
      return true;
    });
    tab('inq');
    onBack();
    expect(visible()).toEqual(['set']);
  });

  it.each([
    [
      'the assistant main page (home is meals)',
      'info',
      () => fill('infoBox', '<div class="kicker">Today</div>'),
      'meal',
    ],
    ['the outings screen (home is meals)', 'out', () => {}, 'meal'],
    ['the privacy page', 'privacy', () => {}, 'meal'],
    ['the wish list', 'wish', () => {}, 'meal'],
    ['settings', 'set', () => {}, 'meal'],
  ])('from %s goes to %s', (_what, view, setup, want) => {
    // Makes meals the home screen, so the assistant screen becomes one that a press can leave.
    localStorage.setItem('hv_home', 'meal');
    tab(view);
    setup();
    onBack();
    expect(visible()).toEqual([want]);
    // An empty toast shows that the press only went home and did not also count as the first press
    // towards the exit.
    expect(toastText()).toBe('');
  });

  it('on the home screen warns and vibrates first, and a second press within 2 s closes the app', () => {
    tab('info');
    onBack();
    expect(toastText()).toBe(WARN);
    expect(sh.calls.vibrate).toEqual([40]);
    expect(sh.calls.exit).toBe(0);
    vi.advanceTimersByTime(1500);
    onBack();
    expect(sh.calls.exit).toBe(1);
  });

  // The limit is exclusive: 1999 ms is below 2000 and exits, 2000 ms is not. A press that comes
  // too late counts as a new first press, so it warns and vibrates again, which gives two
  // vibrations in place of one.
  it.each([
    [1999, 1],
    [2000, 0],
    [2500, 0],
  ])('two home presses %i ms apart close the app %i times', (gap, exits) => {
    tab('info');
    onBack();
    vi.advanceTimersByTime(gap);
    onBack();
    expect(sh.calls.exit).toBe(exits);
    expect(sh.calls.vibrate).toHaveLength(exits ? 1 : 2);
  });

  it('times the presses on the device clock, also in a preview before 06:00', () => {
    // 01:00 in Korea: the preview clock holds at 06:00 of the previewed day until then
    vi.setSystemTime(Date.UTC(2026, 10, 21, 16));
    history.replaceState(null, '', '/?date=2026-11-25');
    try {
      // On the preview clock both presses would carry the same time, a gap of 0 ms, and the second
      // would close the app. The device clock sees 2500 ms, so both presses only warn.
      tab('info');
      onBack();
      vi.advanceTimersByTime(2500);
      onBack();
      expect(sh.calls.exit).toBe(0);
      expect(sh.calls.vibrate).toEqual([40, 40]);
    } finally {
      // The query outlives the test, so it is removed even when an expectation fails. Otherwise
      // later tests would run in the preview.
      history.replaceState(null, '', '/');
    }
  });

  it('counts a press with no screen showing as a home press', () => {
    // No screen has been opened since the reset, so the current view is null. The ladder goes home
    // only from a known screen, and null falls through to the warning.
    onBack();
    expect(sh.calls.vibrate).toEqual([40]);
  });

  it('a press climbing out of an inner view does not arm the exit', () => {
    tab('info');
    // Only the first press is taken by the step. Both presses happen at the same fake moment, so
    // if the first had stored its time, the second would exit instead of warning.
    step.inner.mockReturnValueOnce(true);
    onBack();
    onBack();
    expect(sh.calls.exit).toBe(0);
    expect(toastText()).toBe(WARN);
  });

  it('leaves an open confirm box waiting while acting on the screen beneath', () => {
    localStorage.setItem('hv_home', 'meal');
    tab('wish');
    // A bare element with the class of the question box is enough here, because the ladder has no
    // step for such boxes.
    const ov = document.createElement('div');
    ov.className = 'askov';
    document.body.appendChild(ov);
    onBack();
    expect(visible()).toEqual(['meal']);
    expect(document.querySelector('.askov')).not.toBeNull();
  });
});

describe('listenBack', () => {
  it('routes the shell back button to the ladder', () => {
    listenBack();
    // The home screen is not set here, so the press leads to the default one, the assistant.
    tab('wish');
    sh.pressBack();
    expect(visible()).toEqual(['info']);
  });

  it('registers nothing on a plain web page', () => {
    delete window.HaesolShell;
    resetShellForTest();
    const spy = vi.fn();
    window.HaesolShell = { onBackButton: spy }; // not a shell: no isNative
    listenBack();
    expect(spy).not.toHaveBeenCalled();
  });

  it('a shell without exit or haptics still warns, using the device vibration', () => {
    resetShellForTest();
    window.HaesolShell = { isNative: () => true };
    const vib = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true });
    tab('info');
    onBack();
    // The second press is within the limit and asks the shell to exit. This shell offers no such
    // call, so the press must pass without an error and leave the warning in place.
    onBack();
    expect(vib).toHaveBeenCalledWith(40);
    expect(toastText()).toBe(WARN);
  });
});
