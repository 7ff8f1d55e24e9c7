/*
 * Checks the path from raw ingredient names to search results: names are normalised and filed
 * under a consonant, index recipes are merged with today's, and the merged list is counted and
 * sorted. `today` sets the day's recipes, which `allRecs` merges in by default, so each test
 * begins with an empty day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initDay } from './day';
import type { Recipe } from './dayTypes';
import { LIKECNT_KEY, LIKES_KEY, resetLikesForTest } from './likes';
import { allRecs, choOf, idxItems, ingList, ingNorm, ingResults, RB } from './recIndex';
import type { RecLike } from './savedRecs';

const rec = (name: string, o: Partial<RecLike> = {}): RecLike => ({ name, main: [], ing: [], ...o });
const today = (recipes: Partial<Recipe>[]) =>
  initDay({ schema: 2, date: '2026-12-26', status: 'approved', data: { RECIPES: recipes as Recipe[] } });

beforeEach(() => {
  localStorage.clear();
  resetLikesForTest();
  today([]);
});

describe('ingredient names', () => {
  // Brackets go first, then one leading and one trailing word. "시판 냉동 만두" therefore loses 시판 but
  // keeps 냉동, and 구이용 is dropped at the end of a name but not at its start. A name containing 밀키트
  // becomes just that before any stripping.
  it.each([
    ['시판 어묵(사각)', '어묵'],
    ['사각어묵', '어묵'],
    ['소고기 국거리', '소고기'],
    ['냉동 새우', '새우'],
    ['고등어 구이용', '고등어'],
    ['돼지고기 다짐육', '돼지고기'],
    ['손질 오징어 (몸통) (2마리)', '오징어'],
    ['부대찌개 밀키트', '밀키트'],
    ['밀키트(2인)', '밀키트'],
    ['  두부 ', '두부'],
    ['시판 냉동 만두', '냉동 만두'],
    ['구이용 고등어', '구이용 고등어'],
  ])('%s → %s', (x, want) => expect(ingNorm(x)).toBe(want));

  // 힣 is the last syllable: offset 11171 / 588 rounds down to 18, the index of ㅎ. A lone ㄱ lies
  // outside the syllable range, so it is not listed under itself.
  it.each([
    ['감자', 'ㄱ'],
    ['꽃게', 'ㄱ'],
    ['떡', 'ㄷ'],
    ['쑥', 'ㅅ'],
    ['힣', 'ㅎ'],
    ['LA갈비', '기타'],
    ['3색 파프리카', '기타'],
    ['ㄱ', '기타'],
    ['', '기타'],
  ])('%s is listed under %s', (w, c) => expect(choOf(w)).toBe(c));
});

describe('the ingredient list', () => {
  it('takes its keys from the main lists, its counts from mains and rows, and always has 밀키트', () => {
    const all = allRecs([
      rec('두부조림', { main: ['두부'], ing: [['두부', '1모']] }),
      // Uses 두부 in its rows only: counted, but 애호박 names no key.
      rec('애호박찌개', {
        main: [],
        ing: [
          ['두부(찌개용)', '1/2모'],
          ['애호박', '1개'],
        ],
      }),
      rec('꽃게탕', { main: ['꽃게', '시판 어묵(사각)'] }),
      rec('LA갈비', { main: ['LA갈비'] }),
    ]);
    // 두부조림 names 두부 in both its main list and a row but counts once, because each recipe's
    // ingredients form a set; 애호박찌개 adds the second.
    expect(ingList(all)).toEqual([
      ['꽃게', 1],
      ['두부', 2],
      ['밀키트', 0],
      ['어묵', 1],
      ['LA갈비', 1],
    ]);
  });

  it('counts a meal kit by its type or its name', () => {
    const all = allRecs([rec('부대찌개', { type: '밀키트' }), rec('밀키트 감바스'), rec('볶음밥', { main: ['밥'] })]);
    expect(ingList(all).find(([k]) => k === '밀키트')).toEqual(['밀키트', 2]);
  });
});

describe('the merged list', () => {
  it('puts today\u2019s copy in the place of the index copy, and keeps the last of repeated index names', () => {
    today([{ name: '미역국', type: '오늘' }, { name: '새 반찬' }]);
    const all = allRecs([
      rec('나물', { d: '1' }),
      rec('미역국', { d: '2', photo: 'img/a.webp' }),
      rec('나물', { d: '3' }),
    ]);
    // The second 나물 takes over position 0 and today's 미역국 position 1, so only 새 반찬 is appended.
    // `i` is the position in today's list, not in the merged one.
    expect(all.map((r) => [r.name, r.d ?? r.type, r.i])).toEqual([
      ['나물', '3', undefined],
      ['미역국', '오늘', 0],
      ['새 반찬', undefined, 1],
    ]);
  });

  it('puts the host root before index pictures, so a path cannot name another host', () => {
    const all = allRecs([rec('a', { photo: 'img/a.webp' }), rec('b', { photo: '//evil.example/x.png' }), rec('c')]);
    expect(all.map((r) => r.src)).toEqual([RB + 'img/a.webp', RB + 'evil.example/x.png', '']);
  });

  it('skips index items without a name and reads a reply without a list as empty', () => {
    expect(idxItems({ items: [{ name: '' }, null, 'x', { type: 'a' }, { name: '국' }] }).map((x) => x.name)).toEqual([
      '국',
    ]);
    expect(idxItems({})).toEqual([]);
    expect(idxItems(null)).toEqual([]);
  });
});

describe('search results', () => {
  it('orders by likes, then today\u2019s before dated ones, then the newer day', () => {
    // 내가 좋아함 has no entry in the counts and the oldest day, so the user's own like is what lifts
    // it above the unliked recipes. Today's recipe has no `d` and sorts as "9", after any date of
    // this century.
    localStorage.setItem(LIKECNT_KEY, JSON.stringify({ ms: 1, c: { 인기: 4, 보통: 1 } }));
    localStorage.setItem(LIKES_KEY, JSON.stringify(['내가 좋아함']));
    today([{ name: '오늘 두부', main: ['두부'] }]);
    const all = allRecs(
      ['옛날', '인기', '보통', '최근', '내가 좋아함'].map((n, i) =>
        rec(n, { main: ['두부'], d: ['2026-11-01', '2026-11-02', '2026-11-03', '2026-12-20', '2026-10-01'][i] }),
      ),
    );
    expect(ingResults('두부', all).map((r) => r.name)).toEqual([
      '인기',
      '보통',
      '내가 좋아함',
      '오늘 두부',
      '최근',
      '옛날',
    ]);
  });
});
