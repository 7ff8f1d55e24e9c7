/*
 * Renders the pregnancy week card on a fixed day and reads its texts and pictures back from the
 * DOM. `cardFor` stores a due date and perhaps a nickname, draws the card into the body and
 * returns what a reader would see. Cases cover the week count, its limits at both ends, the states
 * without a card, and the nickname's wording and escaping. A last test checks the shape of the
 * week table that the card indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addD } from '../shell/dates';
import { PREGW } from './data/pregWeeks';
import { pregWeekHtml } from './pregWeek';

const TODAY = '2026-11-22';

/**
 * Without `nick` the stored nickname is left alone. A missing element reads as an empty string, so
 * `empty` is what tells that no card was drawn.
 */
function cardFor(due: string, nick?: string) {
  localStorage.setItem('hv_due', due);
  if (nick !== undefined) localStorage.setItem('hv_due_n', nick);
  document.body.innerHTML = pregWeekHtml().s;
  const q = (s: string) => document.querySelector(s)?.textContent ?? '';
  return {
    empty: document.body.innerHTML === '',
    head: q('.pw-head'),
    size: q('.pw-size'),
    heads: [...document.querySelectorAll('.pw-h')].map((x) => x.textContent),
    fact: q('.pw-fact'),
    tip: q('.pw-tip'),
    imgs: [...document.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')]),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse(TODAY + 'T03:00:00Z')); // 12:00 in Korea
  localStorage.clear();
});

afterEach(() => vi.useRealTimers());

describe('pregnancy week card', () => {
  // 280 - 99 = 181 days: floor(181 / 7) = 25 and 181 % 7 = 6. The table counts from 0, so week 25
  // is row 24, and 181 % 3 = 1 picks the second fact.
  it('99 days ahead: week 25 day 6 with its row', () => {
    const c = cardFor('2027-03-01');
    expect(c.head).toBe('뱃속 아기 · 임신 25주 6일');
    expect(c.size).toBe('콜리플라워만 해요 (약 35cm · 660g)');
    expect(c.heads).toEqual(['오늘 아기는', '이번 주 상식']);
    expect(c.fact).toBe(PREGW[24][2][1]);
    expect(c.tip).toBe(PREGW[24][3]);
    expect(c.imgs).toEqual([
      ['/preg2/ring.webp?v=4', ''],
      ['/preg2/leaf.webp', ''],
      ['/preg2/b25.webp?v=4', '임신 25주 아기 그림'],
    ]);
  });

  // 290 days would be week 41, which the table lacks, so the row and picture are held at 40; 290 %
  // 3 = 2 picks the third fact.
  it('10 days past the due date stays on week 40', () => {
    const c = cardFor('2026-11-12');
    expect(c.head).toBe('뱃속 아기 · 예정일 10일 지남');
    expect(c.size).toBe('곧 만나요! 37~41주 출산은 정상 만삭이에요');
    expect(c.fact).toBe(PREGW[39][2][2]);
    expect(c.imgs[2][0]).toBe('/preg2/b40.webp?v=4');
  });

  // The heading shows the real week, even 0, while the picture starts at 1: 276 days ahead is day
  // 4, so week 0 with `b01`.
  it.each([
    [0, '뱃속 아기 · 임신 40주 0일', 'b40'],
    [276, '뱃속 아기 · 임신 0주 4일', 'b01'],
    [280, '뱃속 아기 · 임신 0주 0일', 'b01'],
  ])('%i days ahead: %s', (ahead, head, pic) => {
    const c = cardFor(addD(TODAY, ahead));
    expect(c.head).toBe(head);
    expect(c.imgs[2][0]).toBe(`/preg2/${pic}.webp?v=4`);
  });

  it('the first weeks have no fruit and a general heading', () => {
    const c = cardFor(addD(TODAY, 276));
    expect(c.size).toBe('아직 아기는 없어요');
    expect(c.heads[0]).toBe('알아 두면 좋아요');
  });

  it.each([
    ['no due date', ''],
    ['281 days ahead', addD(TODAY, 281)],
    ['31 days past', addD(TODAY, -31)],
  ])('no card with %s', (_c, due) => {
    expect(cardFor(due).empty).toBe(true);
  });

  // The due date is only nine days off, so it is the stored birth that ends the pregnancy here.
  it('a child born near the due date ends the card', () => {
    localStorage.setItem('hv_kids', JSON.stringify([{ b: '2026-11-01' }]));
    expect(cardFor('2026-12-01').empty).toBe(true);
  });

  // The particle is 은 after a final consonant and 는 otherwise, Latin letters included; a blank
  // nickname falls back to 아기.
  it.each([
    ['하늘', '오늘 하늘은'],
    ['복이', '오늘 복이는'],
    ['Bori', '오늘 Bori는'],
    ['   ', '오늘 아기는'],
  ])('nickname %s heads the fact with %s', (nick, head) => {
    expect(cardFor('2027-03-01', nick).heads[0]).toBe(head);
  });

  // The three images are the card's own; an unescaped nickname would add a fourth.
  it('escapes the nickname', () => {
    const c = cardFor('2027-03-01', '<img src=x>');
    expect(document.querySelectorAll('img')).toHaveLength(3);
    expect(c.head).toBe('<img src=x> · 임신 25주 6일');
  });

  // The card picks a fact by day % 3, so each row needs three. An empty fruit makes it print the
  // size text alone.
  it('the table has 40 weeks of three facts and a tip, fruits from week 3', () => {
    expect(PREGW).toHaveLength(40);
    PREGW.forEach(([fruit, size, facts, tip], i) => {
      expect(!!fruit).toBe(i >= 2);
      expect(size).not.toBe('');
      expect(new Set(facts).size).toBe(3);
      expect(facts.every((f) => f.length > 5)).toBe(true);
      expect(tip.length).toBeGreaterThan(5);
    });
  });
});
