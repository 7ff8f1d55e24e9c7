/*
 * Exercises the badge table and the one-time announcing of reached tiers. The cases write an
 * attendance record or quiz keys into localStorage, call the badge functions, then read back the
 * toast queue and the stored list of announced tiers. Clock, storage and queue are shared by the
 * cases, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addD } from '../shell/dates';
import { resetToastForTest, toastQ } from '../shell/toast';
import { type Activity, saveSt, st } from './activity';
import { BADGE_GROUPS, BADGES, badgeReached, checkBadges, groupValues } from './badges';

/**
 * Lays the given fields over the record as stored now; fields left out keep their stored or
 * default values.
 */
const rec = (o: Partial<Activity>): void => saveSt({ ...st(), ...o });
/**
 * Gives n consecutive dates ending at last, oldest first: run('2026-11-22', 3) has offsets -2, -1
 * and 0, so it starts at 2026-11-20.
 */
const run = (last: string, n: number) => Array.from({ length: n }, (_, i) => addD(last, i - n + 1));
/** The notice text without its icons. */
const notice = () => toastQ.map((m) => m.replace(/<svg[\s\S]*?<\/svg>/g, '[i]'));

beforeEach(() => {
  vi.useFakeTimers();
  // The +09:00 offset fixes the instant whatever time zone the test machine runs in.
  vi.setSystemTime(new Date('2026-11-22T10:00:00+09:00'));
  localStorage.clear();
  resetToastForTest();
});
afterEach(() => vi.useRealTimers());

describe('the tier table', () => {
  it('has 58 tiers in table order with keys, goals and separated descriptions', () => {
    expect(BADGE_GROUPS).toHaveLength(13);
    expect(BADGES).toHaveLength(58);
    expect(BADGES[0]).toMatchObject({ k: 'att7', name: '7일', goal: 7, desc: '출석 7일', gname: '출석' });
    const byKey = Object.fromEntries(BADGES.map((b) => [b.k, b]));
    expect(byKey.qace1000).toMatchObject({ name: '1,000개', desc: '가격 감별사 1,000개' });
    expect(byKey.streak30.name).toBe('30일 연속');
    expect(byKey.tree365).toMatchObject({ name: '열매 맺은 나무', desc: '마이 트리 365일' });
    expect(BADGES.at(-1)?.k).toBe('tree365');
    expect(new Set(BADGES.map((b) => b.k)).size).toBe(58);
  });

  it('counts a season with ten attended dates in any mix of years', () => {
    const spring = [...run('2025-03-05', 5), ...run('2026-05-20', 5)];
    // The ten spring dates span two years and just meet the season's minimum; the nine July dates
    // miss it by one, so one season counts.
    rec({ attendDays: [...spring, ...run('2026-07-09', 9)] });
    expect(groupValues().season).toBe(1);
  });
});

describe('announcing', () => {
  it('writes nothing and shows nothing when no tier is reached', () => {
    rec({ attendTotal: 6 });
    const before = localStorage.getItem('hv_s');
    checkBadges();
    expect(toastQ).toEqual([]);
    expect(localStorage.getItem('hv_s')).toBe(before);
    expect(badgeReached()).toBe(false);
  });

  it('announces tiers reached together in one notice, in table order, and only once', () => {
    const days = run('2026-11-22', 7);
    // attendTotal feeds both att and tree, so 365 reaches five att tiers and tree365. Seven
    // November dates are too few for a season.
    rec({ attendTotal: 365, attendStreak: 7, attendBest: 7, attendDays: days, attendDate: days[6] });
    checkBadges();
    expect(notice()).toEqual([
      '새 배지! [i] 출석 7일, [i] 출석 30일, [i] 출석 100일, [i] 출석 200일, [i] 출석 365일, [i] 연속 출석 7일 연속, [i] 마이 트리 열매 맺은 나무',
    ]);
    expect(st().badges).toEqual(['att7', 'att30', 'att100', 'att200', 'att365', 'streak7', 'tree365']);
    checkBadges();
    expect(toastQ).toHaveLength(1);
  });

  it('counts a value of exactly the goal, and a fallen value gives no second notice when it returns', () => {
    // Only the date keys matter to the two quiz-day groups; the totals of 100 are not looked at.
    localStorage.setItem('hv_qhist', JSON.stringify(Object.fromEntries(run('2026-11-22', 7).map((d) => [d, 100]))));
    checkBadges();
    expect(st().badges).toEqual(['qday7', 'qstreak7']);
    localStorage.removeItem('hv_qhist');
    expect(badgeReached()).toBe(false);
    localStorage.setItem('hv_qhist', JSON.stringify(Object.fromEntries(run('2026-12-22', 7).map((d) => [d, 30]))));
    checkBadges();
    expect(toastQ).toHaveLength(1);
  });

  it('reads the quiz stats for the price, perfect and near groups', () => {
    // The text under perfect is read as 0, while near at 1 meets its first goal exactly.
    localStorage.setItem('hv_qstat', JSON.stringify({ ace: 10, near: 1, perfect: 'x' }));
    checkBadges();
    expect(st().badges).toEqual(['qace10', 'qnear1']);
  });
});
