/*
 * Runs the screen switcher against the real body markup of index.html, with spies standing in for
 * the draws, the analytics call and the scroll. The draw spies are registered once at load in the
 * module's own table, which all tests share, while the DOM, storage, last screen and services are
 * rebuilt before each test. Most tests call `tab` and then read the outcome from section classes,
 * button marks and spy calls. The last group swaps entries of the shared table for lazily loaded
 * ones and puts the spies back afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./analytics', () => ({ ga4: vi.fn() }));

import { ga4 } from './analytics';
import {
  CHUNK_FAIL,
  DRAW,
  drawScreen,
  firstScreen,
  homeTab,
  pgFx,
  registerLazy,
  registerReturn,
  registerScreen,
  resetScreensForTest,
  tab,
  updNotes,
  VIEWS,
  watchPg,
} from './screens';
import { provide, resetServicesForTest } from './services';

/**
 * Answers for the service calls below. They sit in one mutable object so a test can change them
 * after `provide` has run.
 */
const ph = { badgeReached: (): boolean => false, afterReload: false, sns: false };
type DrawMock = ReturnType<typeof vi.fn<() => void>>;
const D = Object.fromEntries(VIEWS.map((v) => [v, vi.fn<() => void>()])) as Record<(typeof VIEWS)[number], DrawMock>;
const drawTree = vi.fn<() => void>();
const drawBadges = vi.fn<() => void>();
const rcHubScroll = vi.fn<() => void>();
for (const v of VIEWS) registerScreen(v, D[v]);
// Replaces the single quiz draw set by the loop, because a second registration overwrites the
// first.
registerScreen('quiz', D.quiz, drawTree, drawBadges);
// The recall card's return: the tools screen showing its list when the tools button is tapped.
registerReturn('guide', () =>
  !document.getElementById('v-guide')!.classList.contains('hidden') && document.getElementById('rcList')
    ? rcHubScroll
    : null,
);

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds index.html.
 */
const page = readFileSync('index.html', 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Reads every section without a null check, so a view whose section is gone from the page fails
 * the test instead of passing as hidden.
 */
const visible = () => VIEWS.filter((v) => !document.getElementById('v-' + v)!.classList.contains('hidden'));
/**
 * Searches the whole document, so a mark left on any other button shows up too.
 */
const marked = () => [...document.querySelectorAll('.on')].map((e) => e.id);

// The page is rebuilt first, so no class or box content carries over. `vi.clearAllMocks` drops
// recorded calls but keeps implementations, so one set with `mockImplementation` stays on the
// shared spy in later tests.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  // Also clears the flag that makes `watchPg` return early. Its observers sit on elements of the
  // replaced body, so a later test must be able to attach new ones.
  resetScreensForTest();
  vi.clearAllMocks();
  ph.badgeReached = () => false;
  ph.afterReload = false;
  ph.sns = false;
  resetServicesForTest();
  // Passes wrappers instead of the current values: the service table keeps the function it is
  // given, and a wrapper still sees what a test assigns to `ph` later.
  provide({ badgeReached: () => ph.badgeReached(), acctAfterReload: () => ph.afterReload, snsReturn: () => ph.sns });
  window.scrollTo = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('tab', () => {
  // The second column is the id of the button that lights up; null stands for a screen that has
  // neither a navigation button nor a chip.
  it.each([
    ['info', 'nav-info'],
    ['meal', 'nav-meal'],
    ['out', 'nav-out'],
    ['pick', 'nav-pick'],
    ['guide', 'nav-guide'],
    ['set', 'setChip'],
    ['wish', 'wishChip'],
    ['privacy', null],
    ['quiz', 'quizChip'],
    ['notice', null],
    ['inq', null],
  ] as const)('"%s" shows only its section, marks %s and draws only it', (name, mark) => {
    // Opening a navigation screen and then a chip screen leaves marks to clean up in both groups.
    // The calls are then cleared so that only the last `tab` is counted.
    tab('meal');
    tab('wish');
    vi.clearAllMocks();
    tab(name);
    expect(visible()).toEqual([name]);
    expect(marked()).toEqual(mark ? [mark] : []);
    for (const v of VIEWS) expect(D[v]).toHaveBeenCalledTimes(v === name ? 1 : 0);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('quiz draws its three cards in order', () => {
    const order: string[] = [];
    D.quiz.mockImplementation(() => order.push('quiz'));
    drawTree.mockImplementation(() => order.push('tree'));
    drawBadges.mockImplementation(() => order.push('badges'));
    tab('quiz');
    expect(order).toEqual(['quiz', 'tree', 'badges']);
  });

  // The alias is resolved before anything else, so the page view carries the real name: `rec` is
  // reported as `#info`.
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

  // `constructor` and `toString` are inherited by the plain alias object, so the lookup returns a
  // function for them; the string check in `isView` turns that away. `INFO` fails because names
  // are compared with case.
  it.each(['', 'home', 'constructor', 'toString', 'v-info', 'INFO'])('does nothing for the unknown name %j', (name) => {
    tab('meal');
    vi.clearAllMocks();
    tab(name);
    expect(visible()).toEqual(['meal']);
    expect(window.scrollTo).not.toHaveBeenCalled();
    expect(ga4).not.toHaveBeenCalled();
  });

  // The last screen starts as an empty string, so the first `info` counts, the second equals it
  // and is skipped, and `meal` counts again: three calls, two page views.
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
    expect(D.out).toHaveBeenCalledTimes(2);
  });

  // Each draw is guarded on its own. The throw from the first quiz draw is logged, and the tree
  // draw, the marks and the page view still follow.
  it('a failing draw still switches the screen, marks it and counts the view', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    D.quiz.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    tab('quiz');
    expect(visible()).toEqual(['quiz']);
    expect(marked()).toEqual(['quizChip']);
    expect(drawTree).toHaveBeenCalled();
    expect(ga4).toHaveBeenCalledWith('page_view', expect.anything());
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  // The return check runs before `tab` touches any section, so it sees the page as it was at the
  // tap. On the second call the guide is showing with a list, and the scroll step runs; coming
  // from `info` the guide is still hidden, so the count stays at 1.
  it('tapping the tools button on a recall list brings the recall card under the header', () => {
    tab('guide');
    document.getElementById('guideBox')!.innerHTML = '<div id="rcList"></div>';
    tab('guide');
    expect(rcHubScroll).toHaveBeenCalledTimes(1);
    // the same list reached from another screen is no return
    tab('info');
    document.getElementById('guideBox')!.innerHTML = '<div id="rcList"></div>';
    tab('guide');
    expect(rcHubScroll).toHaveBeenCalledTimes(1);
  });

  // The flag is set before the draw and removed by a zero timeout, so the draw reads '1' and it is
  // gone once the timers have run. The entry effect is queued the same way, but only if the
  // section was hidden.
  it('flags the section while it draws and plays the entry effect only on a hidden one', () => {
    vi.useFakeTimers();
    let flagged: string | undefined;
    D.meal.mockImplementation(() => {
      flagged = document.getElementById('v-meal')!.dataset.justTab;
    });
    const sec = document.getElementById('v-meal')!;
    tab('meal');
    expect(flagged).toBe('1');
    vi.runAllTimers();
    expect(sec.dataset.justTab).toBeUndefined();
    expect(sec.classList.contains('pgin')).toBe(true);
    // Removed by hand, so that the class could only come back if the second `tab` played the
    // effect again.
    sec.classList.remove('pgin');
    tab('meal');
    vi.runAllTimers();
    expect(sec.classList.contains('pgin')).toBe(false);
  });
});

describe('homeTab and the first screen', () => {
  // Only an exact name from `HOMES` is accepted. `rec` is an alias, `set` is a view that is not
  // offered as a home, and `"meal"` still carries its quotes, so all three fall back to `info`.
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

  // In the last row both answers are true and the reload wins: `tab` is not called, and the
  // sections stay hidden as the markup has them.
  it.each([
    ['the home tab', false, false, ['pick']],
    ['settings after a social sign-in return', false, true, ['set']],
    ['nothing of its own after an account reload opened a screen', true, true, []],
  ])('opens %s', (_what, afterReload, sns, want) => {
    localStorage.setItem('hv_home', 'pick');
    ph.afterReload = afterReload;
    ph.sns = sns;
    firstScreen();
    expect(visible()).toEqual(want);
  });
});

describe('update notes', () => {
  const notesHidden = () => [...document.querySelectorAll('.updnote')].map((n) => n.classList.contains('hidden'));

  // A check that throws counts as not reached, so the notes stay visible.
  it.each([
    ['no badge reached', false, () => false],
    ['a badge reached', true, () => true],
    [
      'a failing badge check',
      false,
      () => {
        throw new Error('damaged');
      },
    ],
  ])('%s: notes hidden = %s', (_what, hidden, reached) => {
    ph.badgeReached = reached;
    tab('meal');
    // Expects exactly three `.updnote` elements in index.html; adding or removing one there
    // changes this list.
    expect(notesHidden()).toEqual([hidden, hidden, hidden]);
  });

  it('shows the notes again when the record no longer reaches a goal', () => {
    ph.badgeReached = () => true;
    updNotes();
    ph.badgeReached = () => false;
    updNotes();
    expect(notesHidden()).toEqual([false, false, false]);
  });
});

describe('page-change effect', () => {
  const box = () => document.getElementById('infoBox')!;
  // Builds the two texts that make up a page's signature: `page('Today')` gives `Today|오늘`. Inside
  // this group it hides the file-level `page`.
  const page = (kicker: string, title = '오늘') =>
    `<div class="card"><div class="kicker">${kicker}</div><h2 class="sec-title">${title}</h2></div>`;

  // The observer compares signatures, not markup. Writing the same page again does fire it, but
  // `Today|오늘` is unchanged; `History|지난 알림` differs and plays the effect.
  it('animates a container that turns to another page, not a redraw of the same page', async () => {
    tab('info');
    box().innerHTML = page('Today');
    // Lets the zero timeout of `tab` remove the just-opened flag, which would otherwise suppress
    // the effect.
    await new Promise((r) => setTimeout(r, 5));
    watchPg();
    box().classList.remove('pgin');
    box().innerHTML = page('Today');
    // Observer callbacks run as microtasks, so one resolved promise is enough to let them finish.
    await Promise.resolve();
    expect(box().classList.contains('pgin')).toBe(false);
    box().innerHTML = page('History', '지난 알림');
    await Promise.resolve();
    expect(box().classList.contains('pgin')).toBe(true);
  });

  // Fake timers hold back the timeout that removes the flag, while promises still run. The
  // observer therefore sees the new signature with the flag set and leaves the box alone; the
  // section plays the effect once the timers run.
  it('does not animate the container while tab draws its section', async () => {
    vi.useFakeTimers();
    watchPg();
    D.info.mockImplementationOnce(() => {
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
    // `reducedMotion` reads nothing but `matches`, so the stub has only that, hence the cast.
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce') })) as unknown as typeof window.matchMedia;
    const el = document.createElement('div');
    pgFx(el);
    expect(el.classList.contains('pgin')).toBe(false);
    window.matchMedia = mm;
  });
});

describe('screen table', () => {
  it('has an entry for every screen', () => {
    // Sorts a copy, since `sort` works in place and `currentView` depends on the order of `VIEWS`.
    expect(Object.keys(DRAW).sort()).toEqual([...VIEWS].sort());
  });

  it('drawScreen runs the draws in place without switching or counting a view', () => {
    tab('info');
    vi.clearAllMocks();
    drawScreen('quiz');
    expect([D.quiz, drawTree, drawBadges].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(visible()).toEqual(['info']);
    expect(ga4).not.toHaveBeenCalled();
  });

  it('a failing return check still switches and draws the screen', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw leaves `tab` without a return step, and the switch goes on.
    registerReturn('wish', () => {
      throw new Error('broken');
    });
    tab('wish');
    expect(visible()).toEqual(['wish']);
    expect(D.wish).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('screens in a chunk of their own', () => {
  // A chunk fetch the test settles by hand; arriving registers the real draws, as a module does.
  function chunk(views: Array<(typeof VIEWS)[number]>) {
    // Spies separate from `D`, so their counts show that the chunk's own draws ran and not the
    // shared ones.
    const real = Object.fromEntries(views.map((v) => [v, vi.fn<() => void>()]));
    let settle: { ok: () => void; no: () => void } | null = null;
    let got = false;
    // After a successful arrival it resolves at once. After a failure the next call makes a new
    // promise and replaces `settle`, so a retry can be settled separately.
    const load = vi.fn(() =>
      got
        ? Promise.resolve()
        : new Promise<void>((ok, no) => {
            settle = {
              ok: () => {
                got = true;
                // Registration has to come before `ok()`: the handler in `registerLazy` draws only
                // if the table no longer holds its stub.
                for (const v of views) registerScreen(v, real[v]);
                ok();
              },
              no: () => no(new Error('offline')),
            };
          }),
    );
    registerLazy(views, load);
    return { real, load, arrive: () => settle?.ok(), fail: () => settle?.no() };
  }
  const fail = () => document.querySelector('#v-meal > .chunkfail')?.textContent ?? null;
  // The stubs and chunk draws would otherwise stay in the shared table for the next test.
  afterEach(() => {
    for (const v of VIEWS) registerScreen(v, D[v]);
  });

  // When the chunk arrives, the handler compares the current view with the one it loaded for. With
  // `info` showing by then, `meal` is registered but not drawn.
  it.each([
    ['still showing: drawn once it arrives', 'meal', 1],
    ['left for another screen meanwhile: not drawn behind it', 'info', 0],
  ])('opened before its chunk arrived and %s', async (_what, then, draws) => {
    const c = chunk(['meal', 'pick']);
    tab('meal');
    expect(visible()).toEqual(['meal']);
    if (then !== 'meal') tab(then);
    c.arrive();
    await vi.waitFor(() => expect(c.load).toHaveBeenCalled());
    await Promise.resolve();
    expect(c.real.meal).toHaveBeenCalledTimes(draws);
    // One arrival registers both views, so `pick` draws directly, without waiting for a load.
    tab('pick');
    expect(c.real.pick).toHaveBeenCalledTimes(1);
  });

  it('says so when its chunk fails, and the next opening tries again and clears the message', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = chunk(['meal']);
    tab('meal');
    c.fail();
    await vi.waitFor(() => expect(fail()).toBe(CHUNK_FAIL));
    tab('info');
    tab('meal');
    expect(c.load).toHaveBeenCalledTimes(2);
    // The message from the first failure is still there while the second fetch is pending; it goes
    // only when that fetch succeeds.
    expect(document.querySelectorAll('#v-meal > .chunkfail')).toHaveLength(1);
    c.arrive();
    await vi.waitFor(() => expect(c.real.meal).toHaveBeenCalledTimes(1));
    expect(fail()).toBeNull();
    err.mockRestore();
  });
});
