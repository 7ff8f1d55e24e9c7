import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));
vi.mock('../platform/http', async (orig) => ({
  ...(await orig<typeof import('../platform/http')>()),
  getJson: vi.fn(() => Promise.reject(new Error('offline'))),
}));

import { getJson } from '../platform/http';
import { run } from '../shell/actions';
import { resetToastForTest } from '../shell/toast';
import { initDay } from './day';
import type { Recipe } from './dayTypes';
import { LIKES_KEY, likeLabel, likeN, likeTag, resetLikesForTest, storedCounts, toggleLikeKey } from './likes';
import { cookTable, easyTable, mealMonth } from './mealLists';
import { drawMeal, mealRedraw, resetMealsForTest } from './meals';
import { chooseCho, RECIDX, setRecIdxForTest } from './recIndex';

const kst = (t: string) => vi.setSystemTime(new Date(`${t}:00+09:00`));
const box = () => document.getElementById('mealBox') as HTMLElement;
const texts = (sel: string) => [...box().querySelectorAll(sel)].map((e) => e.textContent);

const r = (name: string, o: Partial<Recipe> = {}): Recipe =>
  ({ name, type: '반찬', role: 'side', min: 10, main: [], ing: [], steps: [], img: 'k', ...o }) as Recipe;

function day(recipes: Recipe[]): void {
  initDay({ schema: 2, date: '2026-12-26', status: 'approved', data: { RECIPES: recipes } });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  kst('2026-12-26T12:00');
  localStorage.clear();
  resetToastForTest();
  resetLikesForTest();
  resetMealsForTest();
  setRecIdxForTest(null);
  chooseCho('');
  document.body.innerHTML = '<section id="v-meal"><div id="mealBox"></div></section>';
  day([]);
});
afterEach(() => vi.useRealTimers());

describe('the month of the season', () => {
  it.each([
    ['2027-03-01T05:59', 2],
    ['2027-03-01T06:00', 3],
    ['2027-01-01T05:00', 12],
  ])('at %s it is month %i', (t, m) => {
    kst(t);
    expect(mealMonth()).toBe(m);
  });

  it('keeps last month on the season card and the tags until 06:00 on the 1st', () => {
    day([r('굴국', { slot: 'cook', months: [2] })]);
    kst('2027-03-01T05:30');
    drawMeal();
    expect(texts('.kicker')).toContain('In Season · 2월');
    expect(texts('.rc .stag')).toEqual(['제철']);
    kst('2027-03-01T06:30');
    drawMeal();
    expect(texts('.kicker')).toContain('In Season · 3월');
    expect(texts('.rc .stag')).toEqual([]);
  });
});

describe('the two cooking segments', () => {
  it('shows exactly the slotted recipes in file order, in season or not', () => {
    const list = [
      r('겨울국', { slot: 'cook', months: [1] }),
      r('죽', { slot: 'easy' }),
      r('나물', { slot: 'week' }),
      r('제철국', { slot: 'cook', months: [12] }),
    ];
    expect(cookTable(list, 12).map((x) => x.name)).toEqual(['겨울국', '제철국']);
    expect(easyTable(list, 12).map((x) => x.name)).toEqual(['죽']);
  });

  it.each([
    {
      what: 'in-season main and side first',
      list: [
        r('메인', { role: 'main' }),
        r('볶음 메인', { role: 'main', nocook: true, months: [12] }),
        r('제철 메인', { role: 'main', months: [12] }),
        r('아이1', { role: 'kid' }),
        r('아이2', { role: 'kid' }),
        r('반찬', { role: 'side' }),
        r('제철 반찬', { role: 'side', months: [12] }),
      ],
      want: ['제철 메인', '아이1', '제철 반찬'],
    },
    {
      what: 'the first of each when nothing is in season',
      list: [r('메인', { role: 'main' }), r('반찬', { role: 'side' }), r('아이', { role: 'kid' })],
      want: ['메인', '아이', '반찬'],
    },
    { what: 'no main dish', list: [r('아이', { role: 'kid' }), r('반찬', { role: 'side' })], want: ['아이', '반찬'] },
  ])('without slots picks by role: $what', ({ list, want }) => {
    expect(cookTable(list, 12).map((x) => x.name)).toEqual(want);
  });

  it('without slots offers at most three no-cook dishes, in season first', () => {
    const list = ['a', 'b', 'c', 'd'].map((n, i) => r(n, { nocook: true, months: i === 3 ? [12] : [] }));
    expect(easyTable([r('불', {}), ...list], 12).map((x) => x.name)).toEqual(['d', 'a', 'b']);
  });
});

describe('the meals screen', () => {
  it('keeps the heading of an empty segment and says there is nothing today', () => {
    day([r('죽', { slot: 'easy' })]);
    drawMeal();
    expect(texts('.lookseg .on')).toEqual(['요리해서 차리기']);
    expect(texts('.sec-title')[0]).toBe('요리해서 차리기');
    expect(box().querySelector('.rnone')?.textContent).toBe('오늘은 준비된 메뉴가 없어요.');
    run('setMealPart', ['easy']);
    expect(texts('.rc.rmain .rnm')).toEqual(['죽']);
    expect(box().querySelector('.rnone')).toBeNull();
  });

  it('shows the first recipe wide, the rest in the grid, with tags and an escaped name', () => {
    day([
      r('<b>국</b>', { slot: 'cook', type: '제철 메인', min: 30, months: [12], photo: 'img/a.webp' }),
      r('무침', { slot: 'cook', nocook: true, photo: 'javascript:alert(1)' }),
    ]);
    drawMeal();
    const wide = box().querySelector('.rc.rmain') as HTMLElement;
    expect(wide.querySelector('.rnm')?.textContent).toBe('<b>국</b>');
    expect(wide.querySelector('.rmeta')?.textContent?.trim()).toBe('제철 제철 메인 · 30분');
    expect(box().querySelector('.rgrid .stag.nc')?.textContent).toBe('조리 없이');
    expect(box().querySelector('.rgrid img')?.getAttribute('src')).toBe('');
  });

  it('without saved recipes has no jump button and shows the hint', () => {
    drawMeal();
    expect(box().querySelector('.rjump')).toBeNull();
    expect(box().querySelector('#savedRecCard')?.textContent).toContain(
      '마음에 드는 레시피를 열고 ☆ 레시피 저장을 누르면 여기에 계속 남아요.',
    );
  });

  it('asks for the index on every draw while none arrived, and not again within the hour', async () => {
    const get = vi.mocked(getJson);
    get.mockClear();
    drawMeal();
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    await new Promise((ok) => setTimeout(ok, 0));
    drawMeal();
    expect(get).toHaveBeenCalledTimes(2);
    expect(RECIDX).toBeNull();
    get.mockResolvedValueOnce({ items: [{ name: '옛 반찬', main: ['두부'] }] });
    await new Promise((ok) => setTimeout(ok, 0));
    drawMeal();
    await vi.waitFor(() => expect(RECIDX?.items).toHaveLength(1));
    drawMeal();
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('keeps an arrived index when a later reply fails', async () => {
    setRecIdxForTest([{ name: '옛 반찬' }], Date.now() - 2 * 3600000);
    vi.mocked(getJson).mockRejectedValueOnce(new Error('status 500'));
    drawMeal();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(RECIDX?.items.map((x) => x.name)).toEqual(['옛 반찬']);
  });

  it('redraws only while visible', () => {
    drawMeal();
    box().innerHTML = 'x';
    document.getElementById('v-meal')?.classList.add('hidden');
    mealRedraw();
    expect(box().innerHTML).toBe('x');
  });
});

describe('the ingredient search', () => {
  beforeEach(() => {
    setRecIdxForTest([
      { name: '꽃게탕', main: ['꽃게'], d: '2026-12-01', type: '국', min: 30, photo: 'img/g.webp' },
      { name: '오이무침', main: ['오이'], d: '2026-12-02' },
    ]);
    day([r('오이냉국', { main: ['오이'], slot: 'cook' })]);
    run('setMealPart', ['ing']);
  });

  it('chooses a consonant, then an ingredient, and lists its recipes', () => {
    const [cho, ing] = [...box().querySelectorAll('select')] as HTMLSelectElement[];
    expect([...cho.options].map((o) => o.value)).toEqual(['', 'ㄱ', 'ㅁ', 'ㅇ']);
    expect(ing.disabled).toBe(true);
    expect(ing.options[0].textContent).toBe('자음 먼저 고르기');
    run('setMealCho', ['ㅇ']);
    const ing2 = box().querySelectorAll('select')[1] as HTMLSelectElement;
    expect([...ing2.options].map((o) => o.textContent)).toEqual(['재료 고르기', '오이 (2)']);
    run('setMealIng', ['오이']);
    expect(box().querySelector('.ingres')?.textContent).toBe('오이 레시피 2개 · 좋아요 많은 순');
    expect(texts('.ingfind .rc .rnm')).toEqual(['오이냉국', '오이무침']);
    // Another consonant clears the ingredient and its results.
    run('setMealCho', ['ㄱ']);
    expect(box().querySelector('.ingres')).toBeNull();
    expect(texts('.lookseg .on')).toEqual(['재료로 찾기']);
  });

  it('says when an ingredient has no recipes yet', () => {
    run('setMealIng', ['밀키트']);
    expect(box().querySelector('.ingres')?.textContent).toBe(
      '아직 나온 밀키트 레시피가 없어요. 새로 나오면 여기에 모여요.',
    );
    expect(box().querySelector('select option[selected]')?.textContent).toBe('ㅁ');
  });
});

describe('likes on this phone', () => {
  it('counts one\u2019s own like once, whether or not others are counted', () => {
    expect(likeN('국')).toBe(0);
    expect(likeTag('국').s).toBe('');
    expect(likeLabel('국')).toBe('♡ 좋아요');
    toggleLikeKey('국');
    expect(likeN('국')).toBe(1);
    expect(likeTag('국').s).toBe('<span class="lk">♥ 1</span>');
    expect(likeLabel('국')).toBe('♥ 좋아요 1');
    toggleLikeKey('국');
    expect(likeLabel('국')).toBe('♡ 좋아요');
  });

  it('drops the oldest like with the 501st', () => {
    localStorage.setItem(LIKES_KEY, JSON.stringify(Array.from({ length: 500 }, (_, i) => `r${i}`)));
    toggleLikeKey('new');
    const list = JSON.parse(localStorage.getItem(LIKES_KEY) ?? '[]');
    expect(list).toHaveLength(500);
    expect(list[0]).toBe('new');
    expect(list.at(-1)).toBe('r498');
  });

  it('reads a damaged like list as empty', () => {
    localStorage.setItem(LIKES_KEY, '{"a":1}');
    expect(likeN('a')).toBe(0);
    toggleLikeKey('a');
    expect(JSON.parse(localStorage.getItem(LIKES_KEY) ?? '')).toEqual(['a']);
  });

  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [1.5, 0],
    ['4', 0],
    [null, 0],
  ])('reads a stored count %j as %i', (stored, n) => {
    localStorage.setItem('hv_likecnt', JSON.stringify({ ms: 5, c: { 국: stored } }));
    expect(likeN('국')).toBe(n);
  });

  it('keeps "__proto__" as an ordinary key of the stored counts', () => {
    localStorage.setItem('hv_likecnt', '{"ms":1,"c":{"__proto__":2,"toString":1}}');
    expect(storedCounts()?.c.get('__proto__')).toBe(2);
    expect(likeN('__proto__')).toBe(2);
    expect(likeN('constructor')).toBe(0);
  });
});
