/*
 * Drives the recipe view and the saving of recipes through the real page: a test sets the day,
 * opens a recipe into `mealBox`, runs actions by name or calls `toggleSaveRec`, then reads the
 * DOM, the toast queue and localStorage. The view, the toasts and the recipe index are module
 * state that outlives a test, so `beforeEach` resets them before it loads a fresh day. Saving is
 * asynchronous, and several tests depend on what happens before it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the modules loaded below receive the stub instead
// of the real `ga4`.
vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));

import { run } from '../shell/actions';
import { resetToastForTest, toastQ } from '../shell/toast';
import { st } from './activity';
import { initDay } from './day';
import type { Recipe } from './dayTypes';
import './meals';
import { setRecIdxForTest } from './recIndex';
import { curRec, openIdxRec, openRecipe, resetRecipeForTest, toggleSaveRec } from './recipe';
import { keepThumb, RECS_KEY, type SavedRec, savedRecs, THUMBS_KEY, thumbOf } from './savedRecs';
import { initItems, itemOf } from './shop';
import { wishes } from './wish';

/**
 * Looked up on every call, because `beforeEach` replaces the whole body and a kept element would
 * belong to an earlier page.
 */
const box = () => document.getElementById('mealBox') as HTMLElement;
const q = (sel: string) => box().querySelector(sel) as HTMLElement | null;
const JPEG = 'data:image/jpeg;base64,AAAA';

const prod = (name: string) => ({
  name,
  price: 1000,
  img: 'https://shop.example.kr/t.jpg',
  url: `https://www.coupang.com/vp/products/${name}`,
});

/**
 * The main 미역 has to match the row "미역 (마른 것)", whose text differs, while 국간장 is a row but no
 * main. The view test relies on both.
 */
const soup: Recipe = {
  name: '소고기 미역국',
  type: '제철 메인',
  role: 'soup',
  slot: 'cook',
  min: 35,
  level: '쉬움',
  serve: '어른 2 + 아이 1',
  lead: '기본 국이에요.',
  ing: [
    ['소고기 국거리', '200g'],
    ['미역 (마른 것)', '10g'],
    ['두부', '1모'],
    ['국간장', '1큰술'],
  ],
  steps: ['미역을 불려요.', '볶아요.', '끓여요.'],
  tip: '아이 몫은 먼저 덜어요.',
  main: ['소고기 국거리', '미역', '두부'],
  img: 'k1',
  season: '미역 12~2월 제철',
  months: [12],
};

/**
 * The default recipe is cloned on each call, so a change made to it in one test cannot reach the
 * next through `soup`.
 */
function day(ingp: Record<string, ReturnType<typeof prod>>, recipes: Recipe[] = [structuredClone(soup)]): void {
  initDay({
    schema: 2,
    date: '2026-12-26',
    status: 'approved',
    data: { RECIPES: recipes, INGP: ingp, IMG: { k1: '' } },
  });
  initItems();
}

beforeEach(() => {
  // Only `Date` is faked; promises and timers run as usual, so awaiting a save still works. Noon
  // in Korea on the 26th makes the expected `savedAt` 2026-12-26.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-26T12:00:00+09:00'));
  localStorage.clear();
  resetToastForTest();
  resetRecipeForTest();
  // An empty index still counts as loaded and, being newly stamped, as fresh, so `loadRecIdx`
  // sends no request.
  setRecIdxForTest([]);
  document.body.innerHTML = '<section id="v-meal"><div id="mealBox"></div></section>';
  day({ '소고기 국거리': prod('한우'), 미역: prod('미역'), 두부: prod('두부') });
});

describe('the recipe view', () => {
  it('shows the kicker, facts, shop and wish buttons for mains only, numbered steps and the tip', () => {
    openRecipe(0);
    expect(q('.rhero .kicker')?.textContent).toBe('제철 메인 · 미역 12~2월 제철 · AI 이미지');
    // `textContent` joins neighbouring elements without a separator, which is why 35분 runs
    // straight into 난이도.
    expect(q('.rfacts')?.textContent).toBe('조리 35분난이도 쉬움분량 어른 2 + 아이 1');
    const rows = [...box().querySelectorAll('.ringr')].map((r) => [
      r.querySelector('.rin')?.textContent,
      r.querySelectorAll('button').length,
    ]);
    expect(rows).toEqual([
      ['소고기 국거리', 2],
      ['미역 (마른 것)', 2],
      ['두부', 2],
      ['국간장', 0],
    ]);
    expect([...box().querySelectorAll('.rno')].map((e) => e.textContent)).toEqual(['01', '02', '03']);
    expect(q('.hint')?.textContent).toBe('아이 몫 팁 · 아이 몫은 먼저 덜어요.');
    expect(q('#recSaveBtn')?.textContent).toBe('☆ 레시피 저장');
    expect(q('#recSaveBtn')?.classList.contains('ghost')).toBe(true);
    expect(q('#likeBtn')?.textContent).toBe('♡ 좋아요');
    // Opening a recipe also records its name as seen in the day's activity.
    expect(st().recipeSeen).toEqual(['소고기 미역국']);
  });

  it('wishes only the new mains, then counts them', () => {
    // 미역 is wished before any recipe is open, so its `from` is empty. Wishing all mains later must
    // skip it and leave that origin alone.
    run('recWish', ['I_미역']);
    expect(wishes().map((w) => [w.id, w.from])).toEqual([['I_미역', '']]);
    openRecipe(0);
    resetToastForTest();
    run('wishMains', [0]);
    // One toast comes from each of the two new wishes and the last from the summary, which counts
    // 2 and not 3 because 미역 was there already.
    expect(toastQ).toEqual([
      '찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요',
      '찜했어요. 오른쪽 위 ♡에서 모아 볼 수 있어요',
      '주재료 2개를 찜했어요',
    ]);
    expect(wishes().map((w) => w.from)).toEqual(['', '소고기 미역국', '소고기 미역국']);
    resetToastForTest();
    run('wishMains', [0]);
    expect(toastQ).toEqual(['이미 모두 찜했어요']);
    expect([...box().querySelectorAll('[data-click="recWish"]')].map((b) => b.textContent)).toEqual([
      '♥ 찜했어요',
      '♥ 찜했어요',
      '♥ 찜했어요',
    ]);
  });

  it('escapes every text of an index record and keeps its picture to own paths', () => {
    setRecIdxForTest([
      {
        name: '<img src=x onerror=alert(1)>',
        steps: ['<b>볶아요</b>'],
        tip: '"팁"',
        photo: 'img/a.webp',
        ing: [['<i>소금</i>', '1']],
      },
    ]);
    openIdxRec('<img src=x onerror=alert(1)>');
    // The single image is the recipe's own picture; had the name been parsed as markup, there
    // would be a second. The text checks below work the same way: tags that show up in
    // `textContent` were not parsed.
    expect(box().querySelectorAll('img')).toHaveLength(1);
    expect(q('.rsteps li span')?.textContent).toBe('<b>볶아요</b>');
    expect(q('.rin')?.textContent).toBe('<i>소금</i>');
    expect(q('.rwish')).toBeNull();
    // The address kept for saving is the one the picture shows, so a saved recipe points at the
    // same image.
    expect(curRec?.thumb).toBe(`${box().querySelector('img')?.getAttribute('src')}`);
  });

  it('goes back to the list from its own button', () => {
    openRecipe(0);
    run('mealBack', []);
    expect(q('.rhero')).toBeNull();
    expect(q('.lookseg')).not.toBeNull();
  });
});

describe('saving a recipe', () => {
  it('saves today\u2019s recipe with the products of its mains, and unsaves it again', async () => {
    openRecipe(0);
    await toggleSaveRec();
    const [s] = savedRecs();
    expect(s).toMatchObject({
      key: '소고기 미역국',
      savedAt: '2026-12-26',
      tip: '아이 몫은 먼저 덜어요.',
      months: [12],
    });
    // Products are keyed by the main's name, and their ids are that name after "I_". 국간장 is no
    // main and has no product, so it is missing here.
    expect(Object.keys(s.prods)).toEqual(['소고기 국거리', '미역', '두부']);
    expect(s.prods.미역).toEqual({
      id: 'I_미역',
      name: '미역',
      url: 'https://www.coupang.com/vp/products/미역',
      img: 'https://shop.example.kr/t.jpg',
      price: 1000,
    });
    expect(q('#recSaveBtn')?.textContent).toBe('★ 저장한 레시피 (누르면 저장 취소)');
    expect(q('#recSaveBtn')?.classList.contains('ghost')).toBe(false);
    await toggleSaveRec();
    expect(savedRecs()).toEqual([]);
    expect(q('#recSaveBtn')?.textContent).toBe('☆ 레시피 저장');
    expect(q('#recSaveBtn')?.classList.contains('ghost')).toBe(true);
    expect(toastQ).toEqual(['레시피를 저장했어요. 집밥 맨 아래에서 계속 볼 수 있어요', '저장을 취소했어요']);
  });

  it('stores an index recipe with its own products and its picture address', async () => {
    // Today's products have no 꽃게, so the product saved below can only come from the record's own
    // `prods`.
    setRecIdxForTest([
      {
        name: '꽃게탕',
        main: ['꽃게'],
        photo: 'img/g.webp',
        prods: { 꽃게: { id: 'I_꽃게', name: '꽃게', url: 'https://c/1', img: '', price: 9 } },
      },
    ]);
    openIdxRec('꽃게탕');
    await toggleSaveRec();
    const [s] = savedRecs();
    expect(s.thumb).toMatch(/img\/g\.webp$/);
    expect(s.prods).toEqual({ 꽃게: { id: 'I_꽃게', name: '꽃게', url: 'https://c/1', img: '', price: 9 } });
    // The picture is kept as an address within the record, so no reduced copy is written.
    expect(localStorage.getItem(THUMBS_KEY)).toBeNull();
  });

  it('stores one record for two quick taps', async () => {
    openRecipe(0);
    // Both calls start before either has finished. The second must neither add another record nor
    // act as an unsave, which would leave 0.
    await Promise.all([toggleSaveRec(), toggleSaveRec()]);
    expect(savedRecs()).toHaveLength(1);
  });

  it('says the phone is full and changes nothing when the store refuses', async () => {
    openRecipe(0);
    // Bound before the spy is installed, so that the replacement can pass other keys on to the
    // real store; calling `localStorage.setItem` inside it would call the replacement again.
    const setItem = localStorage.setItem.bind(localStorage);
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === RECS_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    });
    await toggleSaveRec();
    set.mockRestore();
    expect(toastQ).toEqual(['휴대폰 저장 공간이 부족해 저장하지 못했어요. 안 보는 레시피를 지워 주세요']);
    expect(savedRecs()).toEqual([]);
    expect(q('#recSaveBtn')?.textContent).toBe('☆ 레시피 저장');
  });

  it('does not relabel the button of another recipe opened while saving', async () => {
    const other = { ...structuredClone(soup), name: '다른 국' };
    day({}, [structuredClone(soup), other]);
    openRecipe(0);
    // Not awaited, so the other recipe takes over the view while this save is still under way.
    // When it ends, the button on screen belongs to 다른 국, which is not saved.
    const saving = toggleSaveRec();
    openRecipe(1);
    await saving;
    expect(savedRecs().map((s) => s.name)).toEqual(['소고기 미역국']);
    expect(q('#recSaveBtn')?.textContent).toBe('☆ 레시피 저장');
  });
});

describe('saved recipes on later days', () => {
  const saved = (name: string, o: Partial<SavedRec> = {}): SavedRec => ({
    key: name,
    name,
    type: '국',
    min: 10,
    level: '',
    serve: '',
    lead: '',
    ing: [['두부', '1모']],
    steps: [],
    tip: '',
    main: ['두부'],
    nocook: false,
    season: '',
    months: [],
    thumb: '',
    prods: { 두부: { id: 'I_두부', name: '옛 두부', url: 'https://c/old', img: '', price: 1 } },
    savedAt: '2026-12-20',
    ...o,
  });

  // Both products have the id I_두부. The one kept in the saved record answers while today's content
  // lacks that ingredient, and gives way once the day brings its own.
  it('finds a kept product when today has none, and today\u2019s product when it has one', () => {
    localStorage.setItem(RECS_KEY, JSON.stringify([saved('두부조림')]));
    day({});
    expect(itemOf('I_두부')?.url).toBe('https://c/old');
    day({ 두부: prod('새 두부') });
    expect(itemOf('I_두부')?.name).toBe('새 두부');
  });

  it('opens from the saved card with its shop buttons and without the wish-all button', () => {
    localStorage.setItem(RECS_KEY, JSON.stringify([saved('두부조림')]));
    // With no recipes today, everything shown here comes from the saved record; the two buttons of
    // its one row use the product in `prods`.
    day({}, []);
    run('setMealPart', ['cook']);
    expect(q('.rjump')?.textContent).toBe('★ 저장한 레시피 1개 보기');
    expect(q('#savedRecCard .sec-title')?.textContent).toBe('저장한 레시피 1개');
    run('openSavedRec', [0]);
    expect(q('.rhero .sec-title')?.textContent).toBe('두부조림');
    expect(box().querySelectorAll('.ringr button')).toHaveLength(2);
    expect(q('.rwish')).toBeNull();
  });

  it('shows this phone\u2019s reduced copy, else the record\u2019s own thumb, even one made on another phone', () => {
    const a = saved('a', { thumb: 'img/a.webp' });
    const b = saved('b', { thumb: JPEG });
    const c = saved('c', { thumb: 'javascript:x' });
    localStorage.setItem(RECS_KEY, JSON.stringify([a, b, c]));
    localStorage.setItem(THUMBS_KEY, JSON.stringify({ a: 'data:image/jpeg;base64,BBBB' }));
    // a has both pictures and this phone's copy wins; b has no copy here, so its own data image is
    // used; c's address is not a showable picture and gives an empty string.
    expect([a, b, c].map(thumbOf)).toEqual(['data:image/jpeg;base64,BBBB', JPEG, '']);
  });

  it('keeps reduced copies of the 30 newest saved recipes only', () => {
    // Saved recipes are listed newest first, so r0 is the newest and r30 the 31st, just past the
    // limit; its copy is not kept.
    const list = Array.from({ length: 31 }, (_, i) => saved(`r${i}`));
    localStorage.setItem(RECS_KEY, JSON.stringify(list));
    keepThumb('r30', JPEG);
    keepThumb('r0', JPEG);
    expect(Object.keys(JSON.parse(localStorage.getItem(THUMBS_KEY) ?? '{}'))).toEqual(['r0']);
    // Passing null removes the copy but leaves an empty object in storage, not a missing key.
    keepThumb('r0', null);
    expect(localStorage.getItem(THUMBS_KEY)).toBe('{}');
  });
});
