/*
 * Checks how products get into the shared item table, how they are found by id, and what the shop
 * button does with their links. The outer setup puts four sample products into the table before
 * each test, and the teardown empties it. The item table group replaces those samples by loading a
 * small day and building the table from it. Browser opening is replaced by a mock, and notices are
 * read from the toast queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../shell/actions';
import { resetToastForTest, toastQ } from '../shell/toast';
import { initDay } from './day';
import { DISC, goCoupang, ITEMS, ingKey, initItems, itemOf, PRICE_NOTE, SHOP } from './shop';

/**
 * One mock serves the whole file, so its calls must be cleared after each test; otherwise the
 * "opens nothing" cases would see earlier calls.
 */
const open = vi.fn((..._a: unknown[]) => null);
beforeEach(() => {
  resetToastForTest();
  vi.stubGlobal('open', open);
  ITEMS.push(
    { id: 'L3pm1', name: '니트', price: 19900, img: '', url: 'https://link.coupang.com/a/x' },
    { id: 'P9', name: '물티슈', price: 5900, img: '', url: 'https://naver.me/abc', shop: 'naver' },
    { id: 'P1', name: '링크 없음', price: 100, img: '', url: '' },
    { id: 'P2', name: '수상한 링크', price: 100, img: '', url: 'javascript:alert(1)' },
  );
});
afterEach(() => {
  // The array is emptied in place because the lookup reads this same exported array.
  ITEMS.length = 0;
  open.mockClear();
  vi.unstubAllGlobals();
});

it('the disclosure is the two partner sentences on two lines', () => {
  expect(DISC.split('\n')).toEqual([
    '이 게시물은 쿠팡 파트너스 활동의 일환으로, 이에 따른 일정액의 수수료를 제공받습니다.',
    '이 포스팅은 네이버 쇼핑 커넥트 활동의 일환으로, 판매 발생 시 수수료를 제공받습니다.',
  ]);
});

it.each([
  ['naver', { shop: 'naver' }, '네이버'],
  ['no shop', {}, '쿠팡'],
  ['another value', { shop: 'coupang' }, '쿠팡'],
  ['no item', null, '쿠팡'],
])('SHOP of %s is %s', (_, item, want) => {
  expect(SHOP(item)).toBe(want);
});

describe('goCoupang', () => {
  it.each([
    ['first shop', 'L3pm1', 'https://link.coupang.com/a/x'],
    ['second shop, its own link', 'P9', 'https://naver.me/abc'],
  ])('%s opens the product link in a new page', (_, id, url) => {
    // Going through the action registry also proves that importing the shop module registered the
    // action under this name.
    run('goCoupang', [id]);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(toastQ).toEqual([]);
  });

  // The three ids give an undefined, an empty and a non-web address; each must fail the same check
  // and end in the notice.
  it.each([
    ['an id in no table', 'Q20261122_01'],
    ['a product without a link', 'P1'],
    ['a link that is no web address', 'P2'],
  ])('%s shows the notice and opens nothing', (_, id) => {
    goCoupang(id);
    expect(open).not.toHaveBeenCalled();
    expect(toastQ).toEqual(['실제 서비스에서는 쿠팡 상품 화면이 열려요']);
  });

  it('looks the first record of an id up', () => {
    ITEMS.push({ id: 'P9', name: '다른 것', price: 1, img: '', url: 'https://x.example/' });
    expect(itemOf('P9')?.name).toBe('물티슈');
    expect(itemOf('nope')).toBeNull();
  });
});

describe('item table', () => {
  const part = (n: number, name: string) => ({
    title: '',
    lead: '',
    photoSrc: '',
    items: Array.from({ length: n }, (_, i) => ({ kind: '', name: `${name}${i}`, price: 1000, img: '', url: '' })),
  });
  // Each call makes new item objects. The table builder writes ids into the items themselves, so
  // looks sharing objects would all end up with the last look's ids.
  const look = () => ({
    dow: 0,
    model: { name: '', age: 30, desc: '' },
    face: '',
    pat: '',
    am: part(2, 'a'),
    pm: part(6, 'p'),
  });

  // Runs after the outer setup. The day must be loaded before the table is built from it, and
  // building first drops the four sample products.
  beforeEach(() => {
    initDay({
      schema: 2,
      date: '2026-11-22',
      status: 'approved',
      data: {
        PRICE_AT: '11월 20일 오전 10시',
        LOOKS: Array.from({ length: 7 }, look),
        AGEPICKS: {
          theme: { kicker: '', title: '', lead: '' },
          items: [
            { age: '0-1', tag: '', why: '', disc: 0, name: '물티슈', price: 5900, img: '', url: 'u', shop: 'naver' },
          ],
        },
        INGP: { 달걀: { name: '달걀 30구', price: 8900, img: 'i', url: 'https://link.coupang.com/e' } },
      },
    });
    initItems();
  });

  it('gives look items, age picks and ingredients their ids in table order', () => {
    // Seven looks of 2 + 6 items, one age pick and one ingredient make 58 entries.
    expect(ITEMS).toHaveLength(7 * 8 + 1 + 1);
    expect(ITEMS.slice(0, 3).map((x) => x.id)).toEqual(['L0am0', 'L0am1', 'L0pm0']);
    expect(itemOf('L3pm1')?.name).toBe('p1');
    expect(itemOf('L6pm5')?.name).toBe('p5');
    expect(itemOf('P0')).toMatchObject({ name: '물티슈', tag: '', shop: 'naver' });
    // An exact match, since ingredient entries are new objects with just these five fields, while
    // age picks keep their other fields.
    expect(itemOf('I_달걀')).toEqual({
      id: 'I_달걀',
      name: '달걀 30구',
      img: 'i',
      url: 'https://link.coupang.com/e',
      price: 8900,
    });
    expect(ITEMS[ITEMS.length - 1].id).toBe('I_달걀');
  });

  it('builds the price note, escaped', () => {
    expect(PRICE_NOTE.s).toBe('<p class="pnote">가격은 11월 20일 오전 10시 기준 쿠팡·네이버 판매가예요.</p>');
  });
});

// The cut runs from the first "(" to the last ")", so two parenthesised stretches go together;
// with no closing one the text stays whole.
it.each([
  ['달걀 (특란)', '달걀'],
  ['두부(부침용) 반 모', '두부 반 모'],
  ['다진 마늘', '다진 마늘'],
  ['파 (대파', '파 (대파'],
  ['고기 (국거리) (한우)', '고기'],
])('ingKey(%j) = %j', (text, key) => expect(ingKey(text)).toBe(key));
