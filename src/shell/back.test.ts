import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const inq = vi.hoisted(() => ({ mode: 'list' as string, from: 'set' as string }));

vi.mock('../assistant/infoScreen', () => ({ drawInfo: vi.fn() }));
vi.mock('../guide/recall', () => ({ backToRcHub: vi.fn() }));
vi.mock('../placeholders', async (orig) => ({
  ...(await orig<typeof import('../placeholders')>()),
  drawInfo: vi.fn(),
  drawMeal: vi.fn(),
  inqList: vi.fn(),
  get inqMode() {
    return inq.mode;
  },
  get inqFrom() {
    return inq.from;
  },
}));

import * as I from '../assistant/infoScreen';
import { resetToastForTest } from '../cloud/toast';
import * as R from '../guide/recall';
import * as P from '../placeholders';
import { installShellDouble, resetShellForTest, type ShellDouble } from '../platform/nativeShell';
import { listenBack, onBack, resetBackForTest } from './back';
import { resetScreensForTest, tab, VIEWS } from './screens';

const page = readFileSync('index.html', 'utf8');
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

const setInq = (mode: string, from = 'set') => {
  inq.mode = mode;
  inq.from = from;
};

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
  inq.mode = 'list';
  inq.from = 'set';
});
afterEach(() => {
  delete window.HaesolShell;
  resetShellForTest();
  vi.useRealTimers();
});

describe('the back ladder', () => {
  it.each([
    [
      'a recall list on the tools screen',
      'guide',
      () => fill('guideBox', '<div id="rcList"></div>'),
      R.backToRcHub,
      'guide',
    ],
    ['the history page', 'info', () => fill('infoBox', '<div class="kicker"> history </div>'), I.drawInfo, 'info'],
    ['the dated recall page', 'info', () => fill('infoBox', '<div class="kicker">Recall</div>'), I.drawInfo, 'info'],
    ['a recall list on the assistant', 'info', () => fill('infoBox', '<div id="rcList"></div>'), I.drawInfo, 'info'],
    ['a recipe', 'meal', () => fill('mealBox', '<div class="rhero"></div>'), P.drawMeal, 'meal'],
    ['an inquiry thread', 'inq', () => setInq('thread'), P.inqList, 'inq'],
    ['the write form opened from the list', 'inq', () => setInq('write', 'list'), P.inqList, 'inq'],
  ])('on %s climbs one step out and stays on the screen', (_what, view, setup, want, stays) => {
    tab(view);
    setup();
    vi.clearAllMocks();
    onBack();
    expect(want).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual([stays]);
    expect(sh.calls.exit).toBe(0);
  });

  it.each([
    ['the inquiry list', 'inq', () => {}, 'set'],
    ['the write form opened on settings', 'inq', () => setInq('write', 'set'), 'set'],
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
    localStorage.setItem('hv_home', 'meal');
    tab(view);
    setup();
    onBack();
    expect(visible()).toEqual([want]);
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
      tab('info');
      onBack();
      vi.advanceTimersByTime(2500);
      onBack();
      expect(sh.calls.exit).toBe(0);
      expect(sh.calls.vibrate).toEqual([40, 40]);
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it('counts a press with no screen showing as a home press', () => {
    onBack();
    expect(sh.calls.vibrate).toEqual([40]);
  });

  it('a press climbing out of an inner view does not arm the exit', () => {
    tab('info');
    fill('infoBox', '<div class="kicker">History</div>');
    onBack();
    fill('infoBox', '<div class="kicker">Today</div>');
    onBack();
    expect(sh.calls.exit).toBe(0);
    expect(toastText()).toBe(WARN);
  });

  it('leaves an open confirm box waiting while acting on the screen beneath', () => {
    localStorage.setItem('hv_home', 'meal');
    tab('wish');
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
    onBack();
    expect(vib).toHaveBeenCalledWith(40);
    expect(toastText()).toBe(WARN);
  });
});
