/*
 * Runs the generated head script as text against a fake fetch and compares the addresses it asks
 * for with what the app's own code would ask for. Most expected values are computed by that code,
 * kstDate for the day file and the feeds for the regional files, so changing a rule on one side
 * alone makes a row fail. Both sides read the same clock, page address and localStorage, which
 * each test sets up first. The last block checks how waiting requests are taken or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocal, loadTownWx, resetFeedsForTest } from './assistant/feeds';
import { earlyDayScript } from './earlyDay';
import { dropEarly, type Early, takeEarly } from './platform/early';
import { kstDate } from './shell/clock';
import { myCity } from './shell/regions';
import { homeTab } from './shell/screens';

vi.mock('./assistant/infoScreen', () => ({ drawInfo: vi.fn() }));

/** Runs the head script against the page's own location and store; the addresses it asked for. */
function runScript(root: string): string[] {
  const text = earlyDayScript(root);
  if (!text) return [];
  const win: { __early?: Early[] } = {};
  // A promise that stays pending, so the script's handlers for an answer do not run during or
  // after a test.
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  // The four parameter names shadow the globals, so the script writes __early to the local object
  // and calls the double; Date, URLSearchParams and AbortController are still the real globals.
  new Function('location', 'fetch', 'window', 'localStorage', text)(location, fetch, win, localStorage);
  const urls = (win.__early ?? []).map((e) => e.url);
  // The script calls fetch and then adds the entry for the same address, so both lists must match
  // item by item and in order.
  expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual(urls);
  return urls;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

describe('the head script asks for the day file the loader will want', () => {
  // The loader's own date is the clock's service date; both must agree around 06:00 Korean time,
  // around midnight UTC and for every kind of `date` query.
  it.each([
    ['2026-11-21T20:59:00Z', ''],
    ['2026-11-21T21:00:00Z', ''],
    ['2026-11-21T23:59:00Z', ''],
    ['2026-11-22T00:00:00Z', ''],
    ['2026-12-31T21:30:00Z', ''],
    ['2026-11-21T20:00:00Z', '?date=2026-11-25'],
    ['2026-11-22T03:00:00Z', '?preview=1&date=2026-03-01'],
    ['2026-11-22T03:00:00Z', '?date=2026-02-30'],
    ['2026-11-22T03:00:00Z', '?date=2026-2-3'],
    ['2026-11-22T03:00:00Z', '?date='],
  ])('at %s with "%s"', (now, query) => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse(now));
    history.replaceState(null, '', '/' + query);
    expect(runScript('/')[0]).toBe(`/days/${kstDate()}.json`);
  });

  // An empty root yields no script and so no first address; a root without a final slash gets one
  // before the path is added.
  it.each([
    ['', undefined],
    ['/', '/days/2026-11-22.json'],
    ['https://ops.example.kr/app', 'https://ops.example.kr/app/days/2026-11-22.json'],
  ])('root "%s" → %s', (root, url) => {
    history.replaceState(null, '', '/?date=2026-11-22');
    expect(runScript(root)[0]).toBe(url);
  });

  it('cannot end its script tag from the root setting', () => {
    expect(earlyDayScript('https://x.kr/</script><script>alert(1)//')).not.toContain('</script>');
  });
});

describe('the head script asks for what the first draw of the assistant screen asks for', () => {
  // 10:00 in Korea on 23 Nov 2026.
  const T0 = Date.parse('2026-11-23T01:00:00Z');
  const MIN = 60000;
  // The city has to begin with the province and a space, or the script treats the town as not
  // chosen.
  const town = { hv_sido: '서울', hv_city: '서울 강남구' };
  const kid = { hv_kids: JSON.stringify([{ b: '2025-01-02', n: '하람' }]) };
  // Four stored copies, each `age` milliseconds old at T0, for 서울 강남구 on 23 November; `over`
  // replaces single records.
  const copies = (age: number, over: Record<string, unknown> = {}) => ({
    hv_alr: JSON.stringify({ _got: T0 - age }),
    hv_ak: JSON.stringify({ _got: T0 - age }),
    hv_cwx: JSON.stringify({ city: '서울 강남구', d: '2026-11-23', ms: T0 - age, days: [] }),
    hv_local: JSON.stringify({ ms: T0 - age, data: {} }),
    ...over,
  });

  /** What the feeds ask for when the screen draws with the same store: `startFeeds` of the screen. */
  async function feedsAsk(): Promise<string[]> {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        // Recorded and left pending, so no answer arrives to store a copy and change what is asked
        // next.
        asked.push(url);
        return new Promise(() => {});
      }),
    );
    resetFeedsForTest();
    if (homeTab() === 'info') {
      loadTownWx(null);
      if (myCity()) loadLocal(null);
    }
    return asked;
  }

  // The rows give just the store and the page address. In 'a town outside the province' the city
  // does not begin with '부산 ', so the script asks for the alerts alone. In 'a forecast of
  // yesterday' the date query moves the day to the 24th, so a copy one minute old but dated the
  // 23rd does not count.
  it.each<[string, Record<string, string>, string]>([
    ['a town and a child, nothing stored', { ...town, ...kid }, '/'],
    ['a province alone', { hv_sido: '서울' }, '/?date=2026-11-23'],
    ['a child with a birth date alone', kid, '/'],
    ['a child born later than today', { hv_kids: JSON.stringify([{ b: '2026-12-01' }]) }, '/'],
    ['a child without a birth date', { hv_kids: JSON.stringify([{ n: '하람' }]) }, '/'],
    ['six children, only the sixth born', { hv_kids: JSON.stringify([{}, {}, {}, {}, {}, { b: '2025-01-02' }]) }, '/'],
    ['nobody yet', {}, '/'],
    ['a town outside the province', { hv_sido: '부산', hv_city: '서울 강남구' }, '/'],
    ['copies younger than their limits', { ...town, ...kid, ...copies(20 * MIN) }, '/'],
    ['copies 31 minutes old', { ...town, ...kid, ...copies(31 * MIN) }, '/'],
    ['copies 4 hours old', { ...town, ...kid, ...copies(4 * 60 * MIN) }, '/'],
    ['copies 13 hours old', { ...town, ...kid, ...copies(13 * 60 * MIN) }, '/'],
    [
      'a forecast for another town',
      { ...town, ...copies(MIN, { hv_cwx: JSON.stringify({ city: '서울 중구', d: '2026-11-23', ms: T0 }) }) },
      '/',
    ],
    ['a forecast of yesterday', { ...town, ...copies(MIN) }, '/?date=2026-11-24'],
    ['damaged copies', { ...town, hv_alr: '{', hv_ak: 'null', hv_cwx: '[]', hv_local: '{"ms":"x"}' }, '/'],
    ['the meal screen first', { ...town, ...kid, hv_home: 'meal' }, '/'],
    ['the tools screen first', { ...town, ...kid, hv_home: 'guide' }, '/'],
    ['an old home name', { ...town, ...kid, hv_home: 'rec' }, '/'],
  ])('%s', async (_what, store, page) => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    history.replaceState(null, '', page);
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    // The first address is the day file, which belongs to the loader and not to the feeds. Sorting
    // leaves the order of the regional files free.
    const head = runScript('/').slice(1).sort();
    expect(head).toEqual((await feedsAsk()).sort());
  });
});

describe('requests of the page head', () => {
  const entry = (url: string): Early => ({ url, body: new Promise(() => {}), ctl: new AbortController() });

  it('are taken once, for their own address only', () => {
    const win = { __early: [entry('/a.json'), entry('/b.json')] };
    expect(takeEarly('/c.json', win)).toBeNull();
    expect(takeEarly('/b.json', win)?.url).toBe('/b.json');
    expect(takeEarly('/b.json', win)).toBeNull();
    expect(win.__early.map((e) => e.url)).toEqual(['/a.json']);
  });

  it('that nobody took are stopped and forgotten', () => {
    const list = [entry('/days/x.json'), entry('/region/wx.json'), entry('/days/y.json')];
    // A copy, because dropEarly takes entries out of the list it is given and the originals are
    // needed to read their signals.
    const win = { __early: [...list] };
    dropEarly('/days/', win);
    expect(win.__early.map((e) => e.url)).toEqual(['/region/wx.json']);
    // The address is matched by its beginning, so an empty string matches whatever is left.
    dropEarly('', win);
    expect(win.__early).toEqual([]);
    expect(list.map((e) => e.ctl.signal.aborted)).toEqual([true, true, true]);
  });
});
