/*
 * Checks which pregnancy lines come out for a given day and due date, with their order, keys and
 * texts. Cases go through `at`, which moves the clock, fills localStorage and returns the lines,
 * often cut down to their row ids. Storage is cleared before each test, so no due date or done
 * mark carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addD } from '../shell/dates';
import { PREG, pregReminders, pregWeek } from './pregRules';

const T = '2026-06-01'; // outside the flu-shot season

/**
 * `dueOn()` takes no date, unlike `pregReminders`, so the clock is set to the same day t; 03:00
 * UTC is noon in Korea.
 */
function at(t: string, due: string, done: Record<string, string> = {}) {
  vi.setSystemTime(new Date(t + 'T03:00:00Z'));
  localStorage.setItem('hv_due', due);
  localStorage.setItem('hv_done', JSON.stringify(done));
  return pregReminders(t);
}

/**
 * Drops `preg` and the due date; the rest is rejoined because a flu key has a fourth part.
 */
const ids = (lines: ReturnType<typeof pregReminders>) => lines.map((l) => l[2].split('|').slice(2).join('|'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('pregReminders', () => {
  // 253 days ahead gives floor(27 / 7) = 3 and no rows, 252 gives floor(28 / 7) = 4 and opens the
  // first ones. Days 41 and 40 share week 34, so the day count alone adds `ps`.
  it.each([
    [280, 0, []],
    [253, 3, []],
    [252, 4, ['pv', 'pr', 'cut1', 'cho', 'rail', 'badge', 'chk']],
    [203, 11, ['pv', 'pr', 'cut1', 'cho', 'fins', 'rail', 'badge', 'chk', 'nt']],
    [196, 12, ['pv', 'pr', 'cho', 'fins', 'rail', 'badge', 'chk', 'phl', 'nt']],
    [189, 13, ['fins', 'rail', 'badge', 'chk', 'phl', 'nt']],
    [41, 34, ['tdap', 'kick', 'prep', 'cut2', 'ml']],
    [40, 34, ['tdap', 'kick', 'prep', 'cut2', 'ml', 'ps']],
    [0, 40, ['kick', 'bag', 'pat', 'name', 'ps']],
  ])('due in %i days (week %i)', (n, week, want) => {
    const due = addD(T, n);
    expect(pregWeek(due, T)).toBe(week);
    const lines = at(T, due);
    expect(ids(lines)).toEqual(want);
    for (const l of lines) expect(l[2].startsWith(`preg|${due}|`)).toBe(true);
  });

  it('after the due date gives only the birth-date request', () => {
    const due = addD(T, -1);
    expect(at(T, due)).toEqual([
      ['b', '출산 예정일이 지났어요. 아이가 태어났다면 설정에서 생년월일을 넣어 주세요', `preg|${due}|born`],
    ]);
  });

  it('gives nothing once the pregnancy is over or without a due date', () => {
    expect(at(T, addD(T, -31))).toEqual([]);
    expect(at(T, 'soon')).toEqual([]);
  });

  it('writes the rows with their kinds and texts', () => {
    const lines = at(T, addD(T, 40));
    expect(lines).toContainEqual(['v', '태동이 평소보다 확 줄면 바로 병원에 연락하기', `preg|${addD(T, 40)}|kick`]);
    expect(lines).toContainEqual([
      'p',
      '산모·신생아 건강관리(산후도우미) 신청 기간이에요 (예정일 40일 전 ~ 출산 후 30일)',
      `preg|${addD(T, 40)}|ps`,
    ]);
  });

  // Both season ends count, and the key holds the season's start, so one done mark lasts the whole
  // season.
  it.each([
    ['2026-09-20', false],
    ['2026-09-21', true],
    ['2027-04-30', true],
    ['2027-05-01', false],
  ])('flu shot season on %s: %s', (t, on) => {
    const due = addD(t, 150);
    const lines = at(t, due).filter((l) => l[2].includes('pflu'));
    expect(lines).toEqual(
      on
        ? [['v', '임신부 독감 무료 접종 (~4/30, 주수 상관없이 1회, 산모수첩 지참)', `preg|${due}|pflu|2026-09-21`]]
        : [],
    );
  });

  // Done marks match on the full key, due date included. Moving it to 251 days ahead stays in week
  // 4, but the old marks no longer match.
  it('leaves out rows marked done, and a new due date brings them back', () => {
    const due = addD(T, 252);
    const done = { [`preg|${due}|pv`]: T, [`preg|${due}|cho`]: T };
    expect(ids(at(T, due, done))).toEqual(['pr', 'cut1', 'rail', 'badge', 'chk']);
    expect(ids(at(T, addD(due, -1), done))).toContain('pv');
  });

  // Rows sharing an id would share a key, so one done mark would hide both.
  it('has 24 rows with unique ids', () => {
    expect(PREG).toHaveLength(24);
    expect(new Set(PREG.map((r) => r.id)).size).toBe(24);
  });
});
