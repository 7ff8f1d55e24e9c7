import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ph = vi.hoisted(() => ({
  badges: [] as Array<{ goal: number; v: (s: Record<string, unknown>) => number }>,
  afterReload: false,
  snsRet: null as null | object,
}));

vi.mock('../assistant/infoScreen', () => ({ drawInfo: vi.fn() }));
vi.mock('../placeholders', () => {
  const names = [
    'drawInfo',
    'drawMeal',
    'drawOut',
    'drawPick',
    'drawSet',
    'drawWish',
    'drawQuiz',
    'drawTree',
    'drawBadges',
    'drawNotice',
    'drawInq',
  ];
  const m: Record<string, unknown> = Object.fromEntries(names.map((n) => [n, vi.fn()]));
  return {
    ...m,
    get BADGES() {
      return ph.badges;
    },
    st: vi.fn(() => ({ attendTotal: 3 })),
    acctAfterReload: vi.fn(() => ph.afterReload),
    get SNS_RET() {
      return ph.snsRet;
    },
  };
});
vi.mock('../guide/recall', () => ({ rcHubScroll: vi.fn() }));
vi.mock('../guide/guide', () => ({ drawGuide: vi.fn() }));
vi.mock('./analytics', () => ({ ga4: vi.fn() }));
vi.mock('./privacy', () => ({ drawPrivacy: vi.fn() }));
vi.mock('./settingsScreen', () => ({ drawSet: vi.fn() }));

import * as I from '../assistant/infoScreen';
import * as G from '../guide/guide';
import * as R from '../guide/recall';
import * as P from '../placeholders';
import { ga4 } from './analytics';
import { drawPrivacy } from './privacy';
import { DRAW, firstScreen, homeTab, pgFx, resetScreensForTest, tab, updNotes, VIEWS, watchPg } from './screens';
import { drawSet } from './settingsScreen';

const page = readFileSync('index.html', 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '');

const visible = () => VIEWS.filter((v) => !document.getElementById('v-' + v)!.classList.contains('hidden'));
const marked = () => [...document.querySelectorAll('.on')].map((e) => e.id);

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  resetScreensForTest();
  vi.clearAllMocks();
  ph.badges = [];
  ph.afterReload = false;
  ph.snsRet = null;
  window.scrollTo = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('tab', () => {
  it.each([
    ['info', 'nav-info', [I.drawInfo]],
    ['meal', 'nav-meal', [P.drawMeal]],
    ['out', 'nav-out', [P.drawOut]],
    ['pick', 'nav-pick', [P.drawPick]],
    ['guide', 'nav-guide', [G.drawGuide]],
    ['set', 'setChip', [drawSet]],
    ['wish', 'wishChip', [P.drawWish]],
    ['privacy', null, [drawPrivacy]],
    ['quiz', 'quizChip', [P.drawQuiz, P.drawTree, P.drawBadges]],
    ['notice', null, [P.drawNotice]],
    ['inq', null, [P.drawInq]],
  ])('"%s" shows only its section, marks %s and draws it', (name, mark, draws) => {
    tab('meal');
    tab('wish');
    vi.clearAllMocks();
    tab(name);
    expect(visible()).toEqual([name]);
    expect(marked()).toEqual(mark ? [mark] : []);
    for (const d of draws) expect(d).toHaveBeenCalledTimes(1);
    const calls = Object.values(P).filter((f) => vi.isMockFunction(f) && f.mock.calls.length).length;
    // privacy, settings, the assistant and the tools draw from their own modules, not from the placeholders
    const own = ['privacy', 'set', 'info', 'guide'].includes(name) ? 1 : 0;
    expect(calls + own).toBe(draws.length + 1); // + st() of the update notes
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('quiz draws its three cards in order', () => {
    const order: string[] = [];
    vi.mocked(P.drawQuiz).mockImplementation(() => order.push('quiz'));
    vi.mocked(P.drawTree).mockImplementation(() => order.push('tree'));
    vi.mocked(P.drawBadges).mockImplementation(() => order.push('badges'));
    tab('quiz');
    expect(order).toEqual(['quiz', 'tree', 'badges']);
  });

  it.each([
    ['rec', 'info'],
    ['look', 'pick'],
  ])('accepts the alias "%s" for "%s"', (alias, view) => {
    tab(alias);
    expect(visible()).toEqual([view]);
    expect(ga4).toHaveBeenCalledWith(
      'page_view',
      expect.objectContaining({ page_location: expect.stringMatching(new RegExp(`/app/#${view}$`)) }),
    );
  });

  it.each(['', 'home', 'constructor', 'toString', 'v-info', 'INFO'])('does nothing for the unknown name %j', (name) => {
    tab('meal');
    vi.clearAllMocks();
    tab(name);
    expect(visible()).toEqual(['meal']);
    expect(window.scrollTo).not.toHaveBeenCalled();
    expect(ga4).not.toHaveBeenCalled();
  });

  it('sends a page view only when the screen changes, also on the first screen', () => {
    tab('info');
    tab('info');
    tab('meal');
    expect(vi.mocked(ga4).mock.calls).toEqual([
      ['page_view', { page_title: 'AI비서', page_location: location.origin + '/app/#info' }],
      ['page_view', { page_title: '집밥', page_location: location.origin + '/app/#meal' }],
    ]);
  });

  it('redraws a screen that is already showing', () => {
    tab('out');
    tab('out');
    expect(P.drawOut).toHaveBeenCalledTimes(2);
  });

  it('a failing draw still switches the screen, marks it and counts the view', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(P.drawQuiz).mockImplementationOnce(() => {
      throw new Error('broken');
    });
    tab('quiz');
    expect(visible()).toEqual(['quiz']);
    expect(marked()).toEqual(['quizChip']);
    expect(P.drawTree).toHaveBeenCalled();
    expect(ga4).toHaveBeenCalledWith('page_view', expect.anything());
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('tapping the tools button on a recall list brings the recall card under the header', () => {
    tab('guide');
    document.getElementById('guideBox')!.innerHTML = '<div id="rcList"></div>';
    tab('guide');
    expect(R.rcHubScroll).toHaveBeenCalledTimes(1);
    // the same list reached from another screen is no return
    tab('info');
    document.getElementById('guideBox')!.innerHTML = '<div id="rcList"></div>';
    tab('guide');
    expect(R.rcHubScroll).toHaveBeenCalledTimes(1);
  });

  it('flags the section while it draws and plays the entry effect only on a hidden one', () => {
    vi.useFakeTimers();
    let flagged: string | undefined;
    vi.mocked(P.drawMeal).mockImplementation(() => {
      flagged = document.getElementById('v-meal')!.dataset.justTab;
    });
    const sec = document.getElementById('v-meal')!;
    tab('meal');
    expect(flagged).toBe('1');
    vi.runAllTimers();
    expect(sec.dataset.justTab).toBeUndefined();
    expect(sec.classList.contains('pgin')).toBe(true);
    sec.classList.remove('pgin');
    tab('meal');
    vi.runAllTimers();
    expect(sec.classList.contains('pgin')).toBe(false);
  });
});

describe('homeTab and the first screen', () => {
  it.each([
    [null, 'info'],
    ['meal', 'meal'],
    ['pick', 'pick'],
    ['out', 'out'],
    ['guide', 'guide'],
    ['info', 'info'],
    ['rec', 'info'],
    ['set', 'info'],
    ['"meal"', 'info'],
  ])('hv_home %j starts on %s', (stored, want) => {
    if (stored !== null) localStorage.setItem('hv_home', stored);
    expect(homeTab()).toBe(want);
  });

  it.each([
    ['the home tab', false, null, ['pick']],
    ['settings after a social sign-in return', false, { p: 'kakao' }, ['set']],
    ['nothing of its own after an account reload opened a screen', true, { p: 'kakao' }, []],
  ])('opens %s', (_what, afterReload, sns, want) => {
    localStorage.setItem('hv_home', 'pick');
    ph.afterReload = afterReload;
    ph.snsRet = sns;
    firstScreen();
    expect(visible()).toEqual(want);
  });
});

describe('update notes', () => {
  const notesHidden = () => [...document.querySelectorAll('.updnote')].map((n) => n.classList.contains('hidden'));

  it.each([
    ['no badge reached', false, [{ goal: 5, v: () => 3 }]],
    [
      'a badge reached',
      true,
      [
        { goal: 5, v: () => 1 },
        { goal: 3, v: () => 3 },
      ],
    ],
    [
      'a failing badge value',
      false,
      [
        {
          goal: 1,
          v: () => {
            throw new Error('damaged');
          },
        },
      ],
    ],
  ])('%s: notes hidden = %s', (_what, hidden, badges) => {
    ph.badges = badges;
    tab('meal');
    expect(notesHidden()).toEqual([hidden, hidden, hidden]);
  });

  it('shows the notes again when the record no longer reaches a goal', () => {
    ph.badges = [{ goal: 1, v: () => 1 }];
    updNotes();
    ph.badges = [];
    updNotes();
    expect(notesHidden()).toEqual([false, false, false]);
  });
});

describe('page-change effect', () => {
  const box = () => document.getElementById('infoBox')!;
  const page = (kicker: string, title = '오늘') =>
    `<div class="card"><div class="kicker">${kicker}</div><h2 class="sec-title">${title}</h2></div>`;

  it('animates a container that turns to another page, not a redraw of the same page', async () => {
    tab('info');
    box().innerHTML = page('Today');
    await new Promise((r) => setTimeout(r, 5));
    watchPg();
    box().classList.remove('pgin');
    box().innerHTML = page('Today');
    await Promise.resolve();
    expect(box().classList.contains('pgin')).toBe(false);
    box().innerHTML = page('History', '지난 알림');
    await Promise.resolve();
    expect(box().classList.contains('pgin')).toBe(true);
  });

  it('does not animate the container while tab draws its section', async () => {
    vi.useFakeTimers();
    watchPg();
    vi.mocked(I.drawInfo).mockImplementationOnce(() => {
      box().innerHTML = page('History');
    });
    tab('info');
    await Promise.resolve();
    expect(box().classList.contains('pgin')).toBe(false);
    vi.runAllTimers();
    expect(document.getElementById('v-info')!.classList.contains('pgin')).toBe(true);
  });

  it('plays nothing when reduced motion is preferred', () => {
    const mm = window.matchMedia;
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce') })) as unknown as typeof window.matchMedia;
    const el = document.createElement('div');
    pgFx(el);
    expect(el.classList.contains('pgin')).toBe(false);
    window.matchMedia = mm;
  });
});

describe('draw table', () => {
  it('has an entry for every screen', () => {
    expect(Object.keys(DRAW).sort()).toEqual([...VIEWS].sort());
  });
});
