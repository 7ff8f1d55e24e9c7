import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EarlyDay, earlyDayScript } from './earlyDay';
import { kstDate } from './shell/clock';

/** Runs the head script against the page's own location; the address it asked for, or null. */
function runScript(root: string): string | null {
  const text = earlyDayScript(root);
  if (!text) return null;
  const win: { __dayEarly?: EarlyDay } = {};
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  new Function('location', 'fetch', 'window', text)(location, fetch, win);
  expect(fetch).toHaveBeenCalledTimes(1);
  return win.__dayEarly?.url ?? null;
}

afterEach(() => {
  vi.useRealTimers();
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
    expect(runScript('/')).toBe(`/days/${kstDate()}.json`);
  });

  it.each([
    ['', null],
    ['/', '/days/2026-11-22.json'],
    ['https://ops.example.kr/app', 'https://ops.example.kr/app/days/2026-11-22.json'],
  ])('root "%s" → %s', (root, url) => {
    history.replaceState(null, '', '/?date=2026-11-22');
    expect(runScript(root)).toBe(url);
  });

  it('cannot end its script tag from the root setting', () => {
    expect(earlyDayScript('https://x.kr/</script><script>alert(1)//')).not.toContain('</script>');
  });
});
