import { beforeEach, expect, it } from 'vitest';
import { load, loadAs, remove, save } from './store';

beforeEach(() => localStorage.clear());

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
