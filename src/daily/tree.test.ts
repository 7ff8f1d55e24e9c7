/*
 * Draws the tree card and the badge card into an empty page and reads the resulting markup back.
 * Each test first stores activity or quiz data, then draws, because the cards work from what is
 * stored at that moment. The clock is fixed and storage is cleared before each test, so month
 * counts and totals start from a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addD } from '../shell/dates';
import { type Activity, saveSt, st } from './activity';
import { drawBadges, drawTree } from './tree';

/**
 * Merges into the stored state, so a second call in one test changes just the given fields and
 * keeps the rest.
 */
const rec = (o: Partial<Activity>): void => saveSt({ ...st(), ...o });
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => $(id).textContent ?? '';
/**
 * Gives null when there is no bar, which keeps a finished tree apart from a bar at 0%.
 */
const barWidth = (el: Element | null) => (el?.querySelector('.pbar > i') as HTMLElement | null)?.style.width ?? null;

beforeEach(() => {
  // The month count depends on today's date, so the clock stands at 22 November, Korean time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-11-22T10:00:00+09:00'));
  localStorage.clear();
  // Both boxes must exist, since the draw functions return without drawing when theirs is missing.
  document.body.innerHTML = '<div id="treeBox" class="card tree"></div><div id="badgeBox" class="card"></div>';
});
afterEach(() => vi.useRealTimers());

describe('My Tree', () => {
  // The bar measures progress within the stage: 2 of 3 days is 66.67%, and 364 days is 164 of the
  // 165 between 200 and 365. From 365 on there is no next stage, so no bar.
  it.each([
    [0, '씨앗', '0%', "3일 더 출석하면 '새싹' 단계가 돼요", 'ellipse'],
    [2, '씨앗', '66.67%', "1일 더 출석하면 '새싹' 단계가 돼요", 'ellipse'],
    [3, '새싹', '0%', "7일 더 출석하면 '어린 나무' 단계가 돼요", 'line'],
    [364, '꽃 핀 나무', '99.39%', "1일 더 출석하면 '열매 맺은 나무' 단계가 돼요", '.tr-bloom'],
    [365, '열매 맺은 나무', null, '나무를 다 키웠어요!', '.tr-fruit'],
    [500, '열매 맺은 나무', null, '나무를 다 키웠어요!', '.tr-fruit'],
  ])('%i days: %s', (n, name, bar, line, mark) => {
    rec({ attendTotal: n });
    drawTree();
    expect($('treeBox').querySelector('h2')?.textContent).toBe(name);
    expect(text('treeBox')).toContain(`출석 ${n}일째 · 앱을 열 때마다 나무가 자라요`);
    expect(text('treeBox')).toContain(line);
    expect(barWidth($('treeBox'))).toBe(bar);
    expect($('treeBox').querySelector(`svg ${mark}`)).not.toBeNull();
  });

  it('draws the dots of the blossoming tree where the angle and distance put them', () => {
    rec({ attendTotal: 200 });
    drawTree();
    const dots = [...$('treeBox').querySelectorAll('.tr-bloom')];
    expect(dots).toHaveLength(9);
    // Stage 5: r 52, top 51. Dot 1: angle 2.4, distance 52 × 0.55.
    const d = 52 * 0.55;
    // The height 57 is the crown centre 51 plus 6, and 0.7 flattens the spread vertically. That
    // puts the dot near (68.91, 70.52); one decimal is compared because the drawing rounds its
    // numbers.
    expect(Number(dots[1].getAttribute('cx'))).toBeCloseTo(90 + Math.cos(2.4) * d, 1);
    expect(Number(dots[1].getAttribute('cy'))).toBeCloseTo(57 + Math.sin(2.4) * d * 0.7, 1);
    expect(dots[1].getAttribute('r')).toBe('4');
  });

  it('shows the best run only when it is longer than the current one', () => {
    // Best and current run are both 2 here, and a tie must not show the best run.
    const days = [addD('2026-11-22', -1), '2026-11-22'];
    rec({ attendTotal: 2, attendStreak: 2, attendBest: 2, attendDays: days, attendDate: '2026-11-22' });
    drawTree();
    expect(text('treeBox')).toContain('이번 달 출석 2일 · 연속 출석 2일');
    expect(text('treeBox')).not.toContain('최고 연속');
    rec({ attendBest: 5 });
    drawTree();
    expect(text('treeBox')).toContain('연속 출석 2일 · 최고 연속 5일');
  });

  it('counts 0 this month when the month has no attended date', () => {
    rec({ attendTotal: 4, attendDays: ['2026-10-01', '2026-10-02'] });
    drawTree();
    expect(text('treeBox')).toContain('이번 달 출석 0일');
  });
});

describe('the badge card', () => {
  const group = (name: string) =>
    [...$('badgeBox').querySelectorAll('.bgrp')].find((g) => g.querySelector('b')?.textContent === name) as Element;

  it('shows the way to the first open tier from zero, with separators', () => {
    drawBadges();
    expect($('badgeBox').querySelector('h2')?.textContent).toBe('배지 0 / 58');
    expect(group('출석').textContent).toContain("다음 '7일'까지 7일");
    expect(group('가격 감별사').textContent).toContain("다음 '10개'까지 10개");
    expect(barWidth(group('출석'))).toBe('0%');
    // With 120 the next goal is 300: 180 remain and the bar stands at 120 / 300 = 40%, counted
    // from zero and not from the previous tier.
    localStorage.setItem('hv_qstat', JSON.stringify({ ace: 120 }));
    drawBadges();
    expect(group('가격 감별사').textContent).toContain("다음 '300개'까지 180개");
    expect(barWidth(group('가격 감별사'))).toBe('40%');
  });

  it('fills every chip of a group past its last goal and says it is complete', () => {
    // 1234 lies beyond the last goal of 1,000, so no open tier is left to draw a bar for.
    localStorage.setItem('hv_qstat', JSON.stringify({ ace: 1234 }));
    drawBadges();
    const g = group('가격 감별사');
    expect(g.querySelectorAll('.bchip.on')).toHaveLength(5);
    expect(g.textContent).toContain('5 / 5단계');
    expect(g.textContent).toContain('모든 단계 완료!');
    expect(g.querySelector('.pbar')).toBeNull();
    expect(g.querySelectorAll('.bchip')[4].getAttribute('title')).toBe('가격 감별사 1,000개');
  });

  it('unmarks the chips of a value that fell', () => {
    // Seven days in a row, 16 to 22 November, ending on the fixed today.
    const hist = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [addD('2026-11-16', i), 100]));
    localStorage.setItem('hv_qhist', JSON.stringify(hist));
    rec({ badges: ['qday7', 'qstreak7'] });
    drawBadges();
    expect($('badgeBox').querySelector('h2')?.textContent).toBe('배지 2 / 58');
    // The stored badge list stays as it was; the count still falls to 0 because the card goes by
    // current values.
    localStorage.removeItem('hv_qhist');
    drawBadges();
    expect($('badgeBox').querySelector('h2')?.textContent).toBe('배지 0 / 58');
    expect(group('퀴즈 출석').querySelectorAll('.bchip.on')).toHaveLength(0);
  });
});
