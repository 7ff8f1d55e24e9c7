/*
 * Starts the counting code with made-up page loads and looks at what comes out: queued events, the
 * opt-out mark in localStorage and the scripts asked for. Each test calls setup with a query, a
 * host and perhaps a measurement id, then sends events or taps links. Taps and window opening run
 * on a separate fake window, while the event queue and the script element belong to the test
 * environment's own window. The modules keep state between calls, so the resets must run before
 * each setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mock below, whose factory may run before ordinary constants of this
 * module exist.
 */
const scr = vi.hoisted(() => ({ tab: '' }));
vi.mock('./lastScreen', () => ({
  // A getter, so that a test can change the current screen after the import and the next read sees
  // it.
  get GA_TAB() {
    return scr.tab;
  },
}));

import { queuedEvents, resetTagForTest } from '../platform/analytics';
import { installShellDouble, resetShellForTest } from '../platform/nativeShell';
import { analyticsOn, ga4, gaOn, initAnalytics, NOGA_KEY, ownHost, resetAnalyticsForTest } from './analytics';

const OWN = 'haesol.example.kr';
const ID = 'G-AB12CD34EF';

/**
 * Each call makes a new document and window, so a click listener or a replaced open from one test
 * cannot reach the next.
 */
function fakeWin() {
  const doc = document.implementation.createHTMLDocument('t');
  // The odd return value is a marker that lets a test see the caller receive what the original
  // open returned.
  const open = vi.fn((..._a: unknown[]) => 'opened' as unknown as WindowProxy);
  return { win: { document: doc, open } as unknown as Window, doc, open };
}

/**
 * The defaults describe the live site without a measurement id. The event tests rely on that,
 * since they read their events back from the queue.
 */
function setup(search: string, host = OWN, id = '') {
  const f = fakeWin();
  initAnalytics({ search, host, ownHost: OWN, id }, f.win);
  return f;
}

// Appended scripts are recorded, not fetched.
let appended: string[] = [];
const scripts = () => appended;

beforeEach(() => {
  localStorage.clear();
  resetTagForTest();
  resetAnalyticsForTest();
  resetShellForTest();
  appended = [];
  // Notes the address a script has at the moment it is appended and returns the node as the real
  // method does, without putting it in the page, so nothing is loaded.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => {
    appended.push((n as unknown as HTMLScriptElement).src);
    return n;
  });
  scr.tab = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain window property, so the shell is taken away by hand.
  delete window.HaesolShell;
  resetShellForTest();
});

describe('whether this page load counts', () => {
  // The order of precedence shows in the rows: ga=debug wins over a foreign host, a preview and an
  // opt-out, while the mere presence of preview stops counting, even as preview=0. The query is
  // read by parameter, so in ?x=ga=debug the value belongs to x and switches nothing on.
  it.each([
    ['the live site', '', OWN, null, true],
    ['another host (a local test server)', '', '127.0.0.1:8080', null, false],
    ['a preview, whatever its value', '?date=2026-11-22&preview=0', OWN, null, false],
    ['an opted-out device', '', OWN, '1', false],
    ['an opt-out mark other than "1"', '', OWN, '0', true],
    ['ga=off on the live site', '?ga=off', OWN, null, false],
    ['ga=on clearing the opt-out', '?ga=on', OWN, '1', true],
    ['ga=debug on another host', '?ga=debug', 'localhost:5173', null, true],
    ['ga=debug in a preview on an opted-out device', '?preview=1&ga=debug', OWN, '1', true],
    ['"ga=debug" inside another value', '?x=ga=debug', '127.0.0.1', null, false],
  ])('%s → %s', (_what, search, host, mark, want) => {
    if (mark !== null) localStorage.setItem(NOGA_KEY, mark);
    setup(search, host);
    expect(gaOn()).toBe(want);
    ga4('wish_add', { screen: 'pick' });
    // Checks the effect besides the answer of gaOn: an event sent while counting is off must not
    // reach the queue at all.
    expect(queuedEvents()).toHaveLength(want ? 1 : 0);
  });

  // The host is a foreign one, so the mark must follow the query even where the page load itself
  // does not count. Debug mode leaves an existing mark alone and so lasts for that load only.
  it.each([
    ['?ga=off', null, '1'],
    ['?ga=on', '1', null],
    ['?ga=debug', '1', '1'],
    ['', '1', '1'],
  ])('the query %j leaves the device mark %j as %j', (search, before, after) => {
    // Skipped for null, because setItem would store it as the text "null" instead of leaving the
    // key absent.
    if (before) localStorage.setItem(NOGA_KEY, before);
    setup(search, 'other.host');
    expect(localStorage.getItem(NOGA_KEY)).toBe(after);
  });

  it('keeps counting off when the own host is not configured', () => {
    // Both hosts are empty and therefore equal, so a bare comparison would switch counting on; an
    // empty own host has to be refused first.
    expect(analyticsOn({ search: '', host: '', ownHost: '' })).toBe(false);
    expect(ownHost(undefined)).toBe('');
    expect(ownHost('/')).toBe('');
    expect(ownHost('https://haesol.example.kr/')).toBe(OWN);
  });
});

describe('the vendor tag', () => {
  it('is never fetched without a measurement id, while events still queue', () => {
    setup('?ga=debug', 'localhost');
    ga4('quiz_done', { score: 30 });
    expect(scripts()).toEqual([]);
    expect(queuedEvents().map((e) => e.name)).toEqual(['quiz_done']);
  });

  it('is not fetched when counting is off, even with an id', () => {
    setup('', '127.0.0.1', ID);
    expect(scripts()).toEqual([]);
    expect(window.dataLayer ?? []).toEqual([]);
  });

  it('is fetched once for the id, configured without automatic page views', () => {
    setup('', OWN, ID);
    expect(scripts()).toEqual([`https://www.googletagmanager.com/gtag/js?id=${ID}`]);
    // Commands may be array-like objects rather than real arrays, so they are copied into arrays
    // before being compared.
    const cmds = (window.dataLayer ?? []).map((a) => Array.from(a as ArrayLike<unknown>));
    expect(cmds.find((c) => c[0] === 'config')).toEqual(['config', ID, { send_page_view: false }]);
    expect(cmds.find((c) => c[0] === 'set')).toEqual(['set', 'user_properties', { platform_kind: 'web' }]);
    expect(queuedEvents()).toEqual([]);
  });

  it('gets the real start time, also when a date is previewed', () => {
    vi.useFakeTimers();
    // Months count from 0 in Date.UTC, so 10 is November.
    vi.setSystemTime(Date.UTC(2026, 10, 22, 3));
    // The previewed date goes into the real address as well as into setup, so a clock that follows
    // either would put 1 March 2027 in the js command.
    history.replaceState(null, '', '/?date=2027-03-01&ga=debug');
    try {
      setup('?date=2027-03-01&ga=debug', 'localhost');
      const js = (window.dataLayer ?? []).map((a) => Array.from(a as ArrayLike<unknown>)).find((c) => c[0] === 'js');
      expect(js?.[1]).toEqual(new Date(Date.UTC(2026, 10, 22, 3)));
    } finally {
      history.replaceState(null, '', '/');
      vi.useRealTimers();
    }
  });
});

describe('events', () => {
  it.each([
    ['on the web', '', false, { platform_kind: 'web', screen: 'pick' }],
    ['in debug mode', '?ga=debug', false, { platform_kind: 'web', debug_mode: true, screen: 'pick' }],
    ['inside the shell', '', true, { platform_kind: 'app', screen: 'pick' }],
  ])('carry the platform kind %s', (_what, search, native, want) => {
    if (native) installShellDouble();
    setup(search);
    ga4('wish_add', { screen: 'pick' });
    expect(queuedEvents()).toEqual([{ name: 'wish_add', params: want }]);
  });

  // Both defaults are in play here, web and a debug_mode of true, and both must give way to the
  // caller's values.
  it('let a caller parameter of the same name win', () => {
    setup('?ga=debug');
    ga4('x', { platform_kind: 'kiosk', debug_mode: false });
    expect(queuedEvents()[0].params).toEqual({ platform_kind: 'kiosk', debug_mode: false });
  });

  it('never throw, also when the queue cannot take them', () => {
    setup('');
    // Defined as configurable so that the line at the end can define the property again; otherwise
    // that second call would throw and the failing queue would stay for later tests.
    Object.defineProperty(window, 'dataLayer', {
      value: {
        push: () => {
          throw new Error('x');
        },
      },
      configurable: true,
    });
    expect(() => ga4('x')).not.toThrow();
    Object.defineProperty(window, 'dataLayer', { value: [], configurable: true, writable: true });
  });
});

describe('partner taps', () => {
  function tapLink(doc: Document, href: string) {
    doc.body.innerHTML = `<a href="${href}"><span>보기</span></a>`;
    // The click starts on the span inside the link and bubbles, so the link has to be found from a
    // child element.
    doc.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  it('a tap on a Coupang link counts once with the current screen', () => {
    scr.tab = 'pick';
    const { doc } = setup('');
    tapLink(doc, 'https://link.coupang.com/a/xyz');
    tapLink(doc, 'https://shop.example.com/a');
    expect(queuedEvents()).toEqual([{ name: 'coupang_click', params: { platform_kind: 'web', screen: 'pick' } }]);
  });

  // Matching goes by particular hosts, not by company: naver.me counts, while smartstore.naver.com
  // does not.
  it.each([
    ['https://link.coupang.com/a/b', ['coupang_click']],
    ['https://naver.me/xYz1', ['naver_click']],
    ['https://smartstore.naver.com/x', []],
    ['https://www.example.com/', []],
  ])('opening %s sends %j and still opens with the same arguments', (url, names) => {
    scr.tab = 'wish';
    const { win, open } = setup('');
    // Called through win, since counting may have put its own function there; the local open is
    // still the original spy and shows what was passed on.
    const r = win.open(url, '_blank');
    expect(queuedEvents().map((e) => [e.name, e.params.screen])).toEqual(names.map((n) => [n, 'wish']));
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(r).toBe('opened');
  });

  it('leaves the open-window operation and taps alone while counting is off', () => {
    const { win, open, doc } = setup('', 'localhost');
    // Compares identity, so even a wrapper that only passes calls through would fail while
    // counting is off.
    expect(win.open).toBe(open);
    tapLink(doc, 'https://link.coupang.com/a/xyz');
    expect(queuedEvents()).toEqual([]);
  });
});
