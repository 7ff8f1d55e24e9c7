/*
 * Checks how a section's open state travels from a tap through memory and storage into the next
 * built markup. Tests render a section, run the tap action on its summary and build the section
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../shell/actions';
import { OPEN_KEY, resetAccForTest, skAcc } from './sickAcc';

beforeEach(() => {
  localStorage.clear();
  resetAccForTest();
});

const show = (s: { s: string }) => {
  document.body.innerHTML = s.s;
};

describe('collapsible sections', () => {
  it('remembers a tap on the summary and opens the section on the next build', () => {
    show(skAcc('md', '상비약 서랍', '2개', 'body'));
    const details = document.querySelector('details') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    run('skAccTog', ['md'], details.querySelector('summary'));
    expect(JSON.parse(localStorage.getItem(OPEN_KEY) ?? '{}')).toEqual({ md: true });
    // Dropping the copy in memory forces the next build to read the stored state.
    resetAccForTest();
    expect(skAcc('md', '상비약 서랍', '', 'body').s).toContain(' open>');
  });

  it('keeps a fixed section open without a summary to tap', () => {
    const s = skAcc('rx', '처방약 복용 체크', '', 'body', 'fixed').s;
    expect(s).not.toContain('<details');
    expect(s).not.toContain('data-click');
  });

  it('reads a damaged stored state as all closed and keeps a choice that could not be stored', () => {
    localStorage.setItem(OPEN_KEY, '[1]');
    show(skAcc('epi', '요즘 유행하는 병', '', 'body'));
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    run('skAccTog', ['epi'], document.querySelector('summary'));
    // No reset follows, so the open section below can only come from the copy in memory; the
    // stored '[1]' is an array and counts as no state.
    spy.mockRestore();
    expect(skAcc('epi', '요즘 유행하는 병', '', 'body').s).toContain(' open>');
  });
});
