/*
 * Checks the store's reads and batch writes against the test environment's localStorage, planting
 * raw texts directly so that damage can be set up. Where a phone must refuse a write, setItem
 * throws for one key and passes the others on. None of the keys is registered with recordKey, so
 * no write here keeps a copy aside.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { load, loadAs, loadText, remove, save, saveAll } from './store';

beforeEach(() => localStorage.clear());

// The null row stores nothing and so tests a missing key; the text null parses, yet load still
// treats it as no value.
it.each([
  ['{"a":1}', { a: 1 }],
  ['{broken', { d: 1 }],
  ['null', { d: 1 }],
  [null, { d: 1 }],
])('load of %j', (text, want) => {
  if (text !== null) localStorage.setItem('hv_x', text);
  expect(load('hv_x', { d: 1 })).toEqual(want);
});

it('a damaged value is left as it was', () => {
  localStorage.setItem('hv_x', '{broken');
  load('hv_x', []);
  expect(localStorage.getItem('hv_x')).toBe('{broken');
});

it('loadAs rejects values of the wrong shape', () => {
  save('hv_x', { a: 1 });
  expect(loadAs('hv_x', Array.isArray, [] as unknown[])).toEqual([]);
  remove('hv_x');
  expect(localStorage.getItem('hv_x')).toBeNull();
});

describe('saveAll', () => {
  const refuse = (bad: string) => {
    // Bound before the spy goes in, or the mock would call itself.
    const set = localStorage.setItem.bind(localStorage);
    return vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === bad) throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    });
  };

  it.each([
    ['every write goes through', 'hv_none', true, { hv_a: '2', hv_b: '3', hv_c: '4' }],
    ['a refused last write takes the others back', 'hv_c', false, { hv_a: '1', hv_b: null, hv_c: null }],
    ['a refused first write leaves the rest unwritten', 'hv_a', false, { hv_a: '1', hv_b: null, hv_c: null }],
  ])('%s', (_, bad, ok, want) => {
    localStorage.setItem('hv_a', '1');
    const spy = refuse(bad);
    expect(
      saveAll([
        ['hv_a', 2],
        ['hv_b', 3],
        ['hv_c', 4],
      ]),
    ).toBe(ok);
    spy.mockRestore();
    expect({ hv_a: loadText('hv_a'), hv_b: loadText('hv_b'), hv_c: loadText('hv_c') }).toEqual(want);
  });

  // Undoing runs newest first: hv_a goes 1, 2, 3, then back to 2 and at last 1. In written order
  // it would end at 2.
  it('a key written twice gets its first text back', () => {
    localStorage.setItem('hv_a', '1');
    const spy = refuse('hv_b');
    expect(
      saveAll([
        ['hv_a', 2],
        ['hv_a', 3],
        ['hv_b', 4],
      ]),
    ).toBe(false);
    spy.mockRestore();
    expect(loadText('hv_a')).toBe('1');
  });
});
