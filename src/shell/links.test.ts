/*
 * Swaps a window's open operation for the guarded one and watches where an address ends up. The
 * link cases build a fake window, let `initLinks` replace its `open` and call the replacement; the
 * spy and the location object stay reachable from outside and record the outcome. The shell double
 * has to be installed before `initLinks`, which asks only once whether it runs in the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellDouble, resetShellForTest } from '../platform/nativeShell';
import { initLinks, isWebUrl } from './links';

function fakeWin() {
  const open = vi.fn((..._a: unknown[]) => null);
  const location = { href: 'https://app.example/app/' };
  return { win: { open, location } as unknown as Window, open, location };
}

beforeEach(() => resetShellForTest());
afterEach(() => {
  delete window.HaesolShell;
  resetShellForTest();
});

/**
 * One table serves both worlds: the flag means a new window on the web and a page move in the
 * shell.
 */
const URLS: Array<[string, boolean]> = [
  ['https://link.coupang.com/a/b', true],
  ['http://example.com/', true],
  ['javascript:alert(1)', false],
  ['JAVASCRIPT:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  [' https://example.com/', false],
  ['HTTPS://example.com/', false],
  ['intent://scan/#Intent;end', false],
  ['tel:01012345678', false],
  ['//evil.example/', false],
  ['', false],
];

describe('outside links', () => {
  it.each(URLS)('on the web %j opens: %s', (url, opens) => {
    const { win, open } = fakeWin();
    initLinks(win);
    win.open(url);
    // Omitted features still arrive as an explicit undefined, while an omitted target becomes
    // `_blank`.
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', undefined);
    else expect(open).not.toHaveBeenCalled();
  });

  it('keeps the caller target and features on the web', () => {
    const { win, open } = fakeWin();
    initLinks(win);
    win.open('https://example.com/', '_self', 'noopener');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_self', 'noopener');
  });

  it.each(URLS)('inside the shell %j moves the page: %s', (url, moves) => {
    installShellDouble();
    const { win, open, location } = fakeWin();
    initLinks(win);
    expect(win.open(url, '_blank')).toBeNull();
    expect(location.href).toBe(moves ? url : 'https://app.example/app/');
    expect(open).not.toHaveBeenCalled();
  });

  it('takes a URL object as its text', () => {
    installShellDouble();
    const { win, location } = fakeWin();
    initLinks(win);
    win.open(new URL('https://example.com/a?b=1'));
    expect(location.href).toBe('https://example.com/a?b=1');
  });

  // A bare "https:" passes because the check ends at the colon and asks for no host.
  it.each([
    [null, false],
    [42, false],
    ['https:', true],
  ])('isWebUrl(%j) is %s', (v, want) => {
    expect(isWebUrl(v)).toBe(want);
  });
});
