/*
 * Takes the daily quiz from a day file to its stored result: choosing usable questions, wording
 * the price time, scoring, answering and the text on the card. Before each test the clock,
 * storage, page and module state are reset, a three-question day is loaded and a league membership
 * is stored, so the card asks questions instead of offering to join. The answering tests draw the
 * card, send answers through the action table, then compare the card's text with the raw storage
 * keys. Timers are fake, so delayed badge checks and the result effect wait until a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the quiz modules already receive the fake when they
// load.
vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));

import { run } from '../shell/actions';
import { ga4 } from '../shell/analytics';
import { provide } from '../shell/services';
import { resetToastForTest, toastQ } from '../shell/toast';
import { qStat } from './activity';
import { initDay } from './day';
import type { QuizPool, QuizQuestion } from './dayTypes';
import { initQuizDay, QDAY, resetPlayForTest } from './play';
import { QCACHE, QUIZ_AT, qScore, qState, quizItems, resetQuizForTest } from './quiz';
import { drawQuiz, qnm } from './quizCard';
import { resetRankForTest } from './rank';
import { ITEMS } from './shop';

/**
 * Handed to the service table in the setup; a saved answer calls it through there 900 ms later.
 */
const checkBadges = vi.fn();
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = () => $('quizBox').textContent ?? '';
const p = (name: string, price: number, shop?: 'naver') => ({
  name,
  price,
  img: 'https://img.example/' + price + '.jpg',
  url: 'https://www.coupang.com/vp/products/' + price,
  ...(shop ? { shop } : {}),
});
/**
 * The full-score answers are a price within 5% of 200, index 1 for the pair (500 beats 300), and 0
 * for the last, because 9000 is not above 10000. A guess is scored from its product's price, so
 * its ans plays no part.
 */
const QS: QuizQuestion[] = [
  { type: 'guess', items: [p('유아 물티슈 캡형 100매 x 10팩', 200)], ans: 0 },
  { type: 'pair', items: [p('아기 수면조끼', 300, 'naver'), p('원목 블록', 500)], ans: 1 },
  { type: 'over', items: [p('키즈 우산', 9000)], th: 10000, ans: false },
];

/**
 * Loads a day file and drops what the previous one left behind. The question list and the price
 * time are cached for the page's life, so without the reset a second call in one test would still
 * show the old day. The item table is emptied in place because the quiz module holds the same
 * array.
 */
function day(pool: QuizPool, priceAt = '11월 22일 오전 8시'): void {
  initDay({ schema: 2, date: '2026-11-22', status: 'approved', data: { QUIZPOOL: pool, PRICE_AT: priceAt } });
  resetQuizForTest();
  ITEMS.length = 0;
}

const member = () => localStorage.setItem('hv_league', JSON.stringify({ nick: '하늘맘', joined: '2026-11-22' }));
/**
 * A typed price goes into the card's input, so the guess must be on screen first. The other
 * formats pass their index straight to the action and need no matching card.
 */
const answer = (i: number, c: number, typed?: string) => {
  if (typed !== undefined) ($('qin') as HTMLInputElement).value = typed;
  run('quizAnswer', [i, c]);
};
const stored = (k: string) => JSON.parse(localStorage.getItem(k) ?? 'null');

// The clock is set before initQuizDay because that call fixes the quiz day for the rest of the
// test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-11-22T10:00:00+09:00'));
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><div id="quizBox"></div>';
  resetToastForTest();
  resetPlayForTest();
  resetRankForTest();
  provide({ checkBadges });
  checkBadges.mockClear();
  vi.mocked(ga4).mockClear();
  day({ date: '2026-11-22', checked: '2026-11-21 21:05', qs: structuredClone(QS) });
  initQuizDay();
  member();
});
afterEach(() => {
  vi.useRealTimers();
  ITEMS.length = 0;
});

describe('scoring a typed price', () => {
  it.each([
    [190, 100],
    [210, 100],
    [211, 80],
    [220, 80],
    [240, 60],
    [270, 30],
    [271, 10],
    [2000, 10],
  ])('%i against 200 gives %i', (g, sc) => expect(qScore(g, 200)).toBe(sc));
});

// Minutes are dropped and the hour is put on a 12-hour clock, where 0 and 12 both read 12: 00:30
// is 오전 12시 and 12:05 is 오후 12시. A missing value, or a date without a time, falls back to the day
// file's own price time.
describe('the price time', () => {
  it.each([
    ['2026-11-21 00:30', '11월 21일 오전 12시'],
    ['2026-11-21 12:05', '11월 21일 오후 12시'],
    ['2026-11-21 21:05', '11월 21일 오후 9시'],
    ['2026-03-05 09:59', '3월 5일 오전 9시'],
    [undefined, '11월 22일 오전 8시'],
    ['2026-11-21', '11월 22일 오전 8시'],
  ])('%s reads %s', (checked, at) => {
    day({ checked, qs: QS });
    expect(QUIZ_AT()).toBe(at);
  });
});

describe('building the questions', () => {
  it('gives quiz products their ids and enters each into the item table once', () => {
    // This id is the one the pair's first product will get (question 1, product 0). The table must
    // keep the earlier entry, while the question itself still carries the product from the file.
    ITEMS.push({ id: 'Q20261122_10', name: 'kept', price: 1, img: '', url: '' });
    const qs = quizItems();
    expect(qs.map((q) => q.items.map((it) => it.id))).toEqual([
      ['Q20261122_00'],
      ['Q20261122_10', 'Q20261122_11'],
      ['Q20261122_20'],
    ]);
    expect(qs[1].items[0]).toEqual({ id: 'Q20261122_10', ...p('아기 수면조끼', 300, 'naver') });
    expect(ITEMS.map((x) => x.id)).toEqual(['Q20261122_10', 'Q20261122_00', 'Q20261122_11', 'Q20261122_20']);
    expect(ITEMS[0].name).toBe('kept');
    // The second call answers from the cache, so the table does not grow.
    quizItems();
    expect(ITEMS).toHaveLength(4);
  });

  // The start is three times the days since 2026-11-16, wrapped at the pool's length. With ten
  // items, 11-17 starts at 3, and 11-19 starts at 9 and wraps to 0 and 1. A date before the 16th
  // counts as day 0 instead of giving a negative index.
  it('uses the legacy pool from the service date, three items on from the day before', () => {
    const items = Array.from({ length: 10 }, (_, i) => p('상품' + i, 1000 + i));
    for (const [date, ids] of [
      ['2026-11-17', ['Q3', 'Q4', 'Q5']],
      ['2026-11-19', ['Q9', 'Q0', 'Q1']],
      ['2026-11-10', ['Q0', 'Q1', 'Q2']],
    ] as const) {
      vi.setSystemTime(new Date(`${date}T10:00:00+09:00`));
      day({ items });
      initQuizDay();
      const qs = quizItems();
      expect(qs.map((q) => q.type)).toEqual(['guess', 'guess', 'guess']);
      expect(qs.map((q) => q.items[0].id)).toEqual(ids);
      expect(QDAY()).toBe(date);
    }
  });

  // At 05:50 the service date is still the 22nd. Passing 06:00 must not change the day under a
  // quiz already open, or its answers would be filed under another date.
  it('keeps the quiz day of a file without a date when the page lives past 06:00', () => {
    vi.setSystemTime(new Date('2026-11-23T05:50:00+09:00'));
    day({ items: [p('a', 1)] });
    initQuizDay();
    vi.setSystemTime(new Date('2026-11-23T06:10:00+09:00'));
    expect(QDAY()).toBe('2026-11-22');
  });

  // Each pool yields fewer than three usable questions, and the quiz is all or nothing: two good
  // ones are not asked alone. With no question at index 0, the answer is dropped before anything
  // is written.
  it.each([
    ['an empty pool', { items: [] }],
    ['no questions', { qs: [] }],
    ['two good questions', { qs: [QS[0], QS[1]] }],
    [
      'a choice4 without four prices',
      { qs: [QS[0], QS[1], { type: 'choice4', items: [p('a', 1)], ans: 0, opts: [1, 2] }] },
    ],
    ['an over without threshold', { qs: [QS[0], QS[1], { type: 'over', items: [p('a', 1)], ans: true }] }],
    ['a pair with one product', { qs: [QS[0], QS[2], { type: 'pair', items: [p('a', 1)], ans: 0 }] }],
  ] as [string, QuizPool][])('%s: nothing to ask, nothing recorded', (_, pool) => {
    day(pool);
    drawQuiz();
    expect(text()).toContain('오늘 문제를 준비하고 있어요.');
    run('quizAnswer', [0, 0]);
    expect(localStorage.getItem('hv_quiz')).toBeNull();
  });

  // The malformed question at place 1 is skipped but its number is not reused, so the next ids
  // start at 20 and 30. Wishes point to these ids and would otherwise move to other products.
  it('asks the first three good questions of a longer list', () => {
    const bad = { type: 'choice4', items: [p('a', 1)], ans: 0 } as QuizQuestion;
    day({ date: '2026-11-22', qs: [QS[0], bad, QS[1], QS[2], QS[0]] });
    expect(quizItems().map((q) => q.items[0].id)).toEqual(['Q20261122_00', 'Q20261122_20', 'Q20261122_30']);
  });

  it('does not keep an empty legacy list, so a later look may find questions', () => {
    day({ items: [] });
    quizItems();
    expect(QCACHE).toBeNull();
  });
});

// A bracketed part may stay, as in the first name, or be cut, as in the other two; stray spaces,
// including one before a comma, go as well.
describe('shortened names', () => {
  it.each([
    ['유아 원목 블록 100피스 (보관함 포함)', '유아 원목 블록 100피스 (보관함 포함)'],
    ['물티슈 [무료배송 당일출고 특가 한정수량 이벤트] 100매 , 10팩', '물티슈 100매, 10팩'],
    ['  수면조끼   (사계절용 신생아부터 돌까지 입는 조끼)  ', '수면조끼'],
  ])('%s', (name, short) => expect(qnm(name)).toBe(short));
});

describe('answering', () => {
  it('scores a typed price with separators, and refuses one without digits', () => {
    drawQuiz();
    expect($('quizBox').querySelector('h2')?.textContent).toBe('이 상품의 쿠팡 판매가는 얼마일까요?');
    // Stripping non-digits leaves nothing, which counts as no price: a message appears and the
    // question stays open.
    answer(0, 0, '원');
    expect(toastQ).toEqual(['가격을 숫자로 적어 주세요']);
    expect(localStorage.getItem('hv_quiz')).toBeNull();
    day({ date: '2026-11-22', checked: '2026-11-21 21:05', qs: [{ ...QS[0], items: [p('a', 25000)] }, QS[1], QS[2]] });
    drawQuiz();
    answer(0, 0, '25,000원');
    expect(stored('hv_quiz').a['0']).toEqual({ g: 25000, sc: 100 });
    expect(text()).toContain('100점');
    expect(text()).toContain('내 답 25,000원');
    expect(text()).toContain('정답 25,000원');
    expect(text()).toContain('쿠팡 판매가, 11월 21일 오후 9시 기준');
    expect(text()).toContain('다음 문제');
  });

  // The total is 100 + 10 + 100 = 210: 201 is 0.5% off, the pair is wrong, and 0 is right for the
  // last question because its ans is false.
  it('plays a whole day: pair wrong, over right with ans false, the summary and one effect', () => {
    drawQuiz();
    answer(0, 0, '201');
    run('quizNext', []);
    expect($('quizBox').querySelector('h2')?.textContent).toBe('둘 중 더 비싼 상품은?');
    answer(1, 0);
    expect(text()).toContain('아쉬워요 · 10점');
    expect(text()).toContain('내 답 1번 상품');
    expect(text()).toContain('정답 2번 상품');
    expect(text()).toContain('네이버·쿠팡 판매가');
    const rows = [...$('quizBox').querySelectorAll('.qrow')].map((r) => r.querySelector('.sub')?.textContent);
    expect(rows).toEqual(['1번 · 내 선택', '2번 · 정답']);
    run('quizNext', []);
    expect($('quizBox').querySelector('h2')?.textContent).toBe('이 상품, 10,000원보다 비쌀까요?');
    answer(2, 0);
    expect(text()).toContain('정답! 100점');
    expect(text()).not.toContain('정답 싸요');
    expect(text()).toContain('결과 보기');
    expect(stored('hv_qhist')).toEqual({ '2026-11-22': 210 });
    expect(ga4).toHaveBeenCalledWith('quiz_done', { score: 210 });
    run('quizNext', []);
    expect(text()).toContain('오늘 퀴즈 끝! 오늘 점수 210점 / 300점내일 아침 새 문제가 나와요.');
    expect(text()).toContain('3. 비쌀까, 쌀까? · 정답 싸요 (9,000원) · 내 답 싸요 · 100점');
    vi.advanceTimersByTime(250);
    expect(document.querySelectorAll('.qfx')).toHaveLength(1);
    // Drawing the summary again must not start a second effect; the stored fx mark remembers that
    // it ran.
    drawQuiz();
    vi.advanceTimersByTime(3000);
    expect(document.querySelectorAll('.qfx')).toHaveLength(0);
    expect(stored('hv_quiz').fx).toBe(1);
    // A question already answered keeps its first answer and schedules no badge check, hence three
    // calls for four attempts.
    answer(1, 1);
    expect(stored('hv_quiz').a['1']).toEqual({ c: 0, sc: 10 });
    vi.advanceTimersByTime(900);
    expect(checkBadges).toHaveBeenCalledTimes(3);
  });

  it('a last answer the phone cannot store leaves the question open and nothing counted', () => {
    drawQuiz();
    answer(0, 0, '201');
    answer(1, 1);
    // Lets the badge checks of the first two answers run out, so that any call counted later could
    // come only from the refused one.
    vi.advanceTimersByTime(900);
    checkBadges.mockClear();
    // The answer, stats and history are written together, so a refusal must leave every key as it
    // was in this copy.
    const before = { ...localStorage };
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    run('quizNext', []);
    answer(2, 0);
    set.mockRestore();
    expect({ ...localStorage }).toEqual(before);
    expect(toastQ.at(-1)).toBe('휴대폰 저장 공간이 부족해 저장하지 못했어요. 저장 공간을 비운 뒤 다시 해 주세요');
    expect($('quizBox').querySelector('h2')?.textContent).toBe('이 상품, 10,000원보다 비쌀까요?');
    expect(ga4).not.toHaveBeenCalledWith('quiz_done', expect.anything());
    vi.advanceTimersByTime(900);
    expect(checkBadges).not.toHaveBeenCalled();
  });

  it('over with ans false: "비싸요" is wrong and the right answer names the price', () => {
    drawQuiz();
    answer(0, 0, '200');
    answer(1, 1);
    answer(2, 1);
    expect(text()).toContain('아쉬워요 · 10점');
    expect(text()).toContain('정답 싸요 (9,000원)');
  });

  // The stats key keeps its own memory of counted questions and perfect days, apart from the
  // answers and history removed below. All three answers score 100, but only the guess can count
  // as near, being within 1% of the price.
  it('counts ace, near and perfect once, even when the day is played again after leaving', () => {
    drawQuiz();
    answer(0, 0, '201');
    answer(1, 1);
    answer(2, 0);
    expect(qStat()).toMatchObject({ ace: 3, near: 1, perfect: 1 });
    expect(ga4).toHaveBeenCalledWith('quiz_done', { score: 300 });
    expect(ga4).toHaveBeenCalledTimes(1);
    // Left and joined again: the same day is playable, but counts no more.
    localStorage.removeItem('hv_quiz');
    localStorage.removeItem('hv_qhist');
    drawQuiz();
    answer(0, 0, '201');
    answer(1, 1);
    answer(2, 0);
    expect(qStat()).toMatchObject({ ace: 3, near: 1, perfect: 1 });
    expect(stored('hv_qhist')).toEqual({ '2026-11-22': 300 });
  });

  // The answers add up to 300, yet the 120 already stored for the day stands.
  it('keeps the first total of a day already in the history', () => {
    localStorage.setItem('hv_qhist', JSON.stringify({ '2026-11-22': 120 }));
    drawQuiz();
    answer(0, 0, '201');
    answer(1, 1);
    answer(2, 0);
    expect(stored('hv_qhist')).toEqual({ '2026-11-22': 120 });
  });

  // Reading the state only builds a fresh one in memory; yesterday's stays in storage until an
  // answer replaces it.
  it('starts a fresh state on a new quiz day and stores it only with its first answer', () => {
    localStorage.setItem('hv_quiz', JSON.stringify({ d: '2026-11-21', a: { 0: { g: 1, sc: 10 } }, counted: [0] }));
    expect(qState()).toEqual({ d: '2026-11-22', a: {} });
    drawQuiz();
    expect(stored('hv_quiz').d).toBe('2026-11-21');
    answer(0, 0, '200');
    expect(stored('hv_quiz')).toMatchObject({ d: '2026-11-22', a: { 0: { g: 200, sc: 100 } }, counted: [0] });
  });

  // Broken JSON and an array where a record belongs both read as empty, so counting starts from
  // zero.
  it('reads damaged keys as missing', () => {
    localStorage.setItem('hv_quiz', '{oops');
    localStorage.setItem('hv_qstat', '[1]');
    drawQuiz();
    answer(0, 0, '200');
    expect(qStat()).toMatchObject({ ace: 1, near: 1, perfect: 0 });
  });

  it('shows product names as text', () => {
    day({
      date: '2026-11-22',
      qs: [{ ...QS[0], items: [p('<img src=x onerror=alert(1)> & 우산', 200)] }, QS[1], QS[2]],
    });
    drawQuiz();
    expect($('quizBox').querySelector('.qpnm')?.textContent).toBe('<img src=x onerror=alert(1)> & 우산');
    expect($('quizBox').querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('shows the join card without a membership, and loads no ranking', () => {
    localStorage.removeItem('hv_league');
    drawQuiz();
    expect($('quizBox').querySelector('h2')?.textContent).toBe('가격 퀴즈');
    expect($('rankCard')).toBeNull();
  });
});
