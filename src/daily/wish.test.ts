/*
 * Checks the wish list from three sides: adding and removing, the drawn screen with its links, and
 * the shared text. Each test starts with an empty store, a fresh page, a fixed clock and three
 * products pushed into the shared ITEMS table, which is emptied again afterwards. The tests act
 * through the exported functions or through run(), as a tap would, then read the result from the
 * hv_w record, the page, the toast queue and the doubles of open, ga4 and checkBadges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the wish module already gets the doubles when it
// loads.
vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));
// The 'pick' given here is the screen name the wish_add event is expected to carry below.
vi.mock('../shell/screens', () => ({ GA_TAB: 'pick', registerScreen: vi.fn() }));

import { run } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { provide } from '../shell/services';
import { resetToastForTest, toastQ } from '../shell/toast';
import { st } from './activity';
import { DISC, ITEMS } from './shop';
import { drawWish, drawWishCnt, shareWish, toggleWish, type Wish, wishBtn, wishes, wishText } from './wish';

const checkBadges = vi.fn();

/**
 * Holds the ids that drawWishCnt and drawWish look up; both skip an element they do not find, so a
 * missing id would show up as a failed expectation and not as an error.
 */
const page = `<button id="wishChip"><b id="wishCnt">0</b></button><div id="wishList"></div><div id="wishDisc" class="disc"></div>`;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const open = vi.fn((..._a: unknown[]) => null);

beforeEach(() => {
  // Faking the timers also holds back the 1200 ms badge check, so a test decides when it runs.
  vi.useFakeTimers();
  // Ten in the morning in Korea, well away from a change of day, so the stored date is 2026-11-22.
  vi.setSystemTime(new Date('2026-11-22T10:00:00+09:00'));
  localStorage.clear();
  document.body.innerHTML = page;
  resetToastForTest();
  checkBadges.mockClear();
  provide({ checkBadges });
  vi.mocked(ga4).mockClear();
  vi.stubGlobal('open', open);
  open.mockClear();
  // The three products differ in what the screen must cope with: markup characters in a name, a
  // zero price with no link or picture but a named shop, and a picture address that is not a web
  // address.
  ITEMS.push(
    {
      id: 'L0am2',
      name: '<수납 많은> 크로스백 & 파우치',
      price: 27900,
      img: 'https://shop.example.kr/a.jpg',
      url: 'https://www.coupang.com/vp/products/1',
    },
    { id: 'P3', name: '아기 물티슈', price: 0, img: '', url: '', shop: 'naver' },
    {
      id: 'I_달걀',
      name: '무항생제 특란 30구',
      price: 9980,
      img: 'javascript:x',
      url: 'https://www.coupang.com/vp/products/2',
    },
  );
});
afterEach(() => {
  // Emptied in place because the shop code looks products up in this same array; otherwise each
  // test would push the three products again on top of the old ones.
  ITEMS.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('toggleWish', () => {
  it('a wish copies the product in field order, counts it and announces it', () => {
    toggleWish('L0am2');
    // The raw string is compared, not the parsed record, so the field order counts too. `from` is
    // stored as an empty string when no recipe is given, while `shop` is absent because this
    // product has none.
    expect(localStorage.getItem('hv_w')).toBe(
      JSON.stringify([
        {
          id: 'L0am2',
          name: '<수납 많은> 크로스백 & 파우치',
          from: '',
          url: 'https://www.coupang.com/vp/products/1',
          img: 'https://shop.example.kr/a.jpg',
          price: 27900,
          date: '2026-11-22',
        },
      ]),
    );
    expect($('wishCnt').textContent).toBe('1');
    expect($('wishChip').classList.contains('has')).toBe(true);
    expect(toastQ).toEqual(['찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요']);
    expect(ga4).toHaveBeenCalledWith('wish_add', { screen: 'pick' });
    vi.advanceTimersByTime(1199);
    expect(checkBadges).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkBadges).toHaveBeenCalledTimes(1);
  });

  it('wish, remove, wish again: one record and two wishes counted; the removal is silent', () => {
    toggleWish('P3', '소고기 미역국');
    // The id is already in the list, so the same call now filters it out and returns before the
    // toast and the analytics event.
    toggleWish('P3');
    expect(wishes()).toEqual([]);
    expect(toastQ).toHaveLength(1);
    expect($('wishChip').classList.contains('has')).toBe(false);
    toggleWish('P3');
    expect(wishes()).toEqual([
      { id: 'P3', name: '아기 물티슈', from: '', url: '', img: '', price: 0, date: '2026-11-22', shop: 'naver' },
    ]);
    // The total counts additions and a removal does not lower it, so two wishes and one removal
    // give 2 beside a single record.
    expect(st().wishTotal).toBe(2);
    expect(ga4).toHaveBeenCalledTimes(2);
  });

  it('an id in no table and not wished does nothing', () => {
    toggleWish('Q20261122_01');
    expect(localStorage.getItem('hv_w')).toBeNull();
    expect(toastQ).toEqual([]);
    expect(st().wishTotal).toBe(0);
  });

  it('a wished id that left the table can still be removed', () => {
    // A string id is enough for a record to count as a wish, and removal looks at the stored list
    // before the product table, so P20 needs no entry in ITEMS.
    localStorage.setItem('hv_w', JSON.stringify([{ id: 'P20', name: '지난 상품', price: 100 }]));
    toggleWish('P20');
    expect(wishes()).toEqual([]);
  });

  it('the wish button relabels itself', () => {
    document.body.innerHTML = page + wishBtn('P3').s;
    const btn = document.querySelector('[data-click="wishTap"]') as HTMLElement;
    expect(btn.textContent).toBe('♡ 찜하기');
    expect(btn.className).toBe('ghost');
    // The button is handed to run() as the tapped element; wishTap picks it up through actEl()
    // before toggling and then rewrites its text.
    run('wishTap', ['P3'], btn);
    expect(btn.textContent).toBe('♥ 찜했어요');
    run('wishTap', ['P3'], btn);
    expect(btn.textContent).toBe('♡ 찜하기');
  });
});

describe('the wish screen', () => {
  it('lists each wish with its picture, recipe, date, price then and its shop', () => {
    toggleWish('L0am2');
    toggleWish('I_달걀', '달걀말이 <간단>');
    toggleWish('P3');
    ITEMS[0].price = 99000; // today's price no longer matters
    drawWish();
    const rows = [...document.querySelectorAll('#wishList .wrow')];
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual([
      '<수납 많은> 크로스백 & 파우치',
      '무항생제 특란 30구',
      '아기 물티슈',
    ]);
    expect(rows[0].textContent).toContain('11.22 (일) 찜 · 그때 27,900원');
    expect(rows[0].querySelector('b + span')).toBeNull(); // no recipe, no " · "
    expect(rows[1].querySelector('b + span')?.textContent).toBe(' · 달걀말이 <간단>');
    // The third wish has an empty link, so its label has to come from the stored shop field.
    expect(rows.map((r) => r.querySelector('[data-click="goWish"]')?.textContent)).toEqual(['쿠팡', '쿠팡', '네이버']);
    // Only a web picture loads; the rest show the box.
    expect(rows.map((r) => (r.querySelector('img.pic') ? 'img' : r.querySelector('.noimg') ? 'box' : ''))).toEqual([
      'img',
      'box',
      'box',
    ]);
    expect($('wishDisc').querySelector('.full')?.textContent).toBe('찜 묶음 공유하기');
    // The outer box has the class disc as well, but querySelector searches descendants, so this
    // reads the inner element.
    expect($('wishDisc').querySelector('.disc')?.textContent).toBe(DISC);
  });

  it('deleting the last wish shows the empty line and clears the disclosure and the chip', () => {
    toggleWish('P3');
    drawWish();
    // wishDel toggles the wish and redraws the screen itself, which is why drawWish is not called
    // again here.
    run('wishDel', ['P3'], document.querySelector('[data-click="wishDel"]'));
    expect($('wishList').textContent).toBe(
      '아직 찜한 상품이 없어요. 등원룩·추천템·집밥 재료에서 ♡ 찜하기를 눌러 보세요.',
    );
    expect($('wishDisc').innerHTML).toBe('');
    expect($('wishChip').classList.contains('has')).toBe(false);
  });

  // The last column holds the arguments open must receive, or null when it must not be called.
  it.each([
    ['a web link opens', 'https://naver.me/x', ['https://naver.me/x', '_blank', 'noopener']],
    ['another scheme does not', 'javascript:alert(1)', null],
    ['no link does nothing', undefined, null],
  ])('goWish: %s', (_what, url, want) => {
    localStorage.setItem('hv_w', JSON.stringify([{ id: 'P1', url }]));
    run('goWish', ['P1']);
    if (want) expect(open).toHaveBeenCalledWith(...want);
    else expect(open).not.toHaveBeenCalled();
  });

  it('a damaged list reads as empty and the count shows 0', () => {
    // JSON cut off in the middle, so parsing it fails.
    localStorage.setItem('hv_w', '[{"id":');
    drawWishCnt();
    expect($('wishCnt').textContent).toBe('0');
  });
});

describe('sharing', () => {
  const list: Wish[] = [
    { id: 'L0am2', name: '크로스백', price: 27900, url: 'https://www.coupang.com/vp/products/1' },
    { id: 'P3', name: '물티슈', price: 0 },
  ];

  // Every wish adds two lines, its title and its link. Of the two blank lines expected below, the
  // first is the missing link of the second wish and the second separates the list from the
  // disclosure.
  it('the text numbers the wishes, leaves out a zero price and an absent link, and ends with the disclosure', () => {
    expect(wishText(list)).toBe(
      [
        '해솔빔 찜 목록 (2개)',
        '1. 크로스백 27,900원',
        'https://www.coupang.com/vp/products/1',
        '2. 물티슈',
        '',
        '',
        DISC.split('\n')[0],
        DISC.split('\n')[1],
      ].join('\n'),
    );
  });

  it('uses the system share when the device has one', async () => {
    localStorage.setItem('hv_w', JSON.stringify(list));
    // The share is refused here, and the empty toast queue shows that this ends without any
    // message.
    const share = vi.fn(() => Promise.reject(new Error('AbortError')));
    vi.stubGlobal('navigator', { share, clipboard: { writeText: vi.fn() } });
    await shareWish();
    expect(share).toHaveBeenCalledWith({ title: '해솔빔 찜 목록', text: wishText(list) });
    expect(toastQ).toEqual([]);
  });

  it.each([
    ['copied', () => Promise.resolve(), '찜 목록을 복사했어요. 카톡에 붙여 넣어 보내 보세요'],
    ['refused', () => Promise.reject(new Error('denied')), '복사하지 못했어요'],
  ])('else copies it to the clipboard: %s', async (_what, writeText, msg) => {
    localStorage.setItem('hv_w', JSON.stringify(list));
    const w = vi.fn(writeText);
    // The stub replaces the whole navigator, so there is no share function and the clipboard is
    // next in turn.
    vi.stubGlobal('navigator', { clipboard: { writeText: w } });
    await shareWish();
    expect(w).toHaveBeenCalledWith(wishText(list));
    expect(toastQ).toEqual([msg]);
  });

  it('an empty list, or a device with neither, shares nothing', async () => {
    const w = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText: w } });
    await shareWish();
    expect(w).not.toHaveBeenCalled();
    // From here the list has entries, so shareWish gets past its early return and the bare
    // navigator is what stops it.
    localStorage.setItem('hv_w', JSON.stringify(list));
    vi.stubGlobal('navigator', {});
    await shareWish();
    expect(toastQ).toEqual([]);
  });
});
