/*
 * Checks which notification text a date gets and which outing lines it carries. Each case binds a
 * fixture day through initDay, then asks dailyMsg or outLines about a date that may differ from
 * the content date. The distance between the two dates decides whether the content is used or a
 * fixed text takes its place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dailyMsg, outLines } from './dailyMsg';
import { initDay } from './day';
import type { DayData } from './dayTypes';

/**
 * With pm false the afternoon key is left out altogether rather than set to undefined.
 */
const look = (w: number, pm = true) => ({
  dow: w,
  am: { title: `아침${w}` },
  ...(pm ? { pm: { title: `오후${w}` } } : {}),
});
const place = (name: string, region: string, area = '') => ({ name, region, area });

/**
 * Sections passed in data replace the default ones whole, so a case that gives OUTINGS must bring
 * its own label and items. The cast lets cases pass malformed sections.
 */
function load(date: string, data: Partial<Record<keyof DayData, unknown>> = {}): void {
  initDay({
    schema: 2,
    date,
    status: 'approved',
    data: {
      LOOKS: [0, 1, 2, 3, 4, 5, 6].map((w) => look(w)),
      RECIPES: [
        { name: '두부조림', role: 'side' },
        { name: '소고기 무국', role: 'main' },
      ],
      AGEPICKS: { theme: { title: '겨울 외출 준비' }, items: [] },
      OUTINGS: {
        label: '11.28~29',
        items: [
          place('어린이대공원', '서울', '광진'),
          place('수원 화성', '경기'),
          place('국립과천과학관', '경기', '과천'),
        ],
      },
      ...data,
    } as unknown as DayData,
  });
}

// The bound sections live in module variables and the region in localStorage; both would leak from
// one case into the next.
beforeEach(() => {
  localStorage.clear();
  initDay({ schema: 2, date: '', status: '', data: {} });
});

describe('dailyMsg', () => {
  // The rotation is the day number since 1970 modulo 6: 1970-01-01 is day 0, and 2026-11-22 is day
  // 20779, which leaves 1. The five dates from there cover remainders 1 to 5, and none of the six
  // is a Friday.
  it.each([
    ['1970-01-01', '오늘 저녁은 준비하셨나요?', 'meal'],
    ['2026-11-22', '오늘 오후엔 어떤 옷을 입으시나요?', 'look'],
    ['2026-11-23', '아이 가성비템 한번 보실래요?', 'pick'],
    ['2026-11-24', '저녁 메뉴 고민, 덜어 드릴게요', 'meal'],
    ['2026-11-25', '등원길, 뭐 입을지 정하셨나요?', 'look'],
    ['2026-11-26', '오늘 챙길 일정, 확인해 보셨나요?', 'info'],
  ])('%s rotates to %s without day content', (date, title, target) => {
    const m = dailyMsg(date);
    expect([m[0], m[2], m.length]).toEqual([title, target, 3]);
  });

  // Looks are used up to six days after the content date: 2026-11-28 still finds the look at index
  // 6, while 2026-12-01, nine days on, falls back. A date before the content, as in the last two
  // rows, uses none of it.
  it.each([
    // The content date itself fills every message.
    ['2026-11-21', '2026-11-21', '소고기 무국 어때요? 재료와 만드는 법을 정리해 뒀어요'],
    ['2026-11-22', '2026-11-22', '하원 뒤 외출룩: 오후0'],
    ['2026-11-23', '2026-11-23', '겨울 외출 준비, 아이 나이별로 골라 뒀어요'],
    ['2026-11-24', '2026-11-24', '오늘은 소고기 무국. 아이랑 같이 먹기 좋아요'],
    // Other dates: dish and theme fall back; the look of the date's own weekday holds for 0-6 days.
    ['2026-11-22', '2026-11-23', '아이 나이별 가성비템을 골라 뒀어요'],
    ['2026-11-22', '2026-11-24', '오늘 집밥 메뉴와 이번 주 반찬을 준비했어요'],
    ['2026-11-22', '2026-11-25', '오늘 아침 코디: 아침3'],
    ['2026-11-22', '2026-11-28', '하원 뒤 외출룩: 오후6'],
    ['2026-11-22', '2026-12-01', '오늘 등원룩을 골라 뒀어요'],
    ['2026-11-23', '2026-11-22', '하원 뒤 약속·외출룩을 골라 뒀어요'],
    ['2026-11-22', '2026-11-21', '불 없이 10분 메뉴부터 아이 반찬까지 골라 뒀어요'],
  ])('with content of %s, %s reads "%s"', (file, date, body) => {
    load(file);
    expect(dailyMsg(date)[1]).toBe(body);
  });

  // The wanted dish stands second in the first two rows, so simply taking the first recipe would
  // fail them.
  it.each([
    [
      'a main dish first',
      [
        { name: 'a', role: 'kid' },
        { name: 'b', role: 'main' },
      ],
      'b',
    ],
    [
      'a kid dish without a main',
      [
        { name: 'a', role: 'side' },
        { name: 'b', role: 'kid' },
      ],
      'b',
    ],
    [
      'the first recipe otherwise',
      [
        { name: 'a', role: 'side' },
        { name: 'b', role: 'side' },
      ],
      'a',
    ],
  ])('picks %s', (_what, recipes, name) => {
    load('2026-11-21', { RECIPES: recipes });
    expect(dailyMsg('2026-11-21')[1]).toBe(`${name} 어때요? 재료와 만드는 법을 정리해 뒀어요`);
  });

  it('falls back where the content lacks a dish, a theme or an afternoon look', () => {
    // A main dish without a name gives an empty text; no other recipe is tried.
    load('2026-11-21', { RECIPES: [{ role: 'main' }], AGEPICKS: { theme: {} } });
    expect(dailyMsg('2026-11-21')[1]).toBe('불 없이 10분 메뉴부터 아이 반찬까지 골라 뒀어요');
    load('2026-11-22', { LOOKS: [look(0, false)] });
    expect(dailyMsg('2026-11-22')[1]).toBe('하원 뒤 약속·외출룩을 골라 뒀어요');
    // initDay turns the text into an empty list, so the weekday finds no look.
    load('2026-11-22', { LOOKS: 'x' });
    expect(dailyMsg('2026-11-25')[1]).toBe('오늘 등원룩을 골라 뒀어요');
  });

  // The short body cuts each line at its first " (", which drops both the branch and the area of
  // 키즈카페 (본점) (성수); the long body keeps them.
  it('on a Friday before the outing weekend names the places, whole lines in the long body', () => {
    load('2026-11-22', {
      OUTINGS: { label: '11.28~29', items: [place('키즈카페 (본점)', '경기', '성수'), place('수원 화성', '경기')] },
    });
    expect(dailyMsg('2026-11-27')).toEqual([
      '이번 주말 계획 세우셨나요?',
      '키즈카페, 수원 화성',
      'out',
      '• 키즈카페 (본점) (성수)\n• 수원 화성\n주말 날씨도 함께 확인해 보세요',
    ]);
  });

  // 2026-12-04 lies six days after the Saturday 11.28, and an empty content date yields no
  // Saturday at all.
  it.each([
    ['a Friday of another weekend', '2026-11-22', '2026-12-04'],
    ['a Friday without day content', '', '2026-11-27'],
  ])('gives %s the fixed weekend text', (_what, file, date) => {
    if (file) load(file);
    expect(dailyMsg(date)).toEqual([
      '이번 주말 계획 세우셨나요?',
      '아이랑 갈 만한 곳과 주말 날씨를 골라 뒀어요',
      'out',
    ]);
  });
});

describe('outLines', () => {
  it('offers the user region first, then the file order, three at most', () => {
    load('2026-11-22', {
      OUTINGS: {
        label: '11.28',
        items: [place('가', '서울'), place('나', '경기', '수원'), place('다', '서울'), place('라', '경기')],
      },
    });
    // No region is stored yet, so the file order stands and the fourth place is cut.
    expect(outLines('2026-11-27')).toEqual(['• 가', '• 나 (수원)', '• 다']);
    localStorage.setItem('hv_region', '경기');
    // Both places of the stored region move to the front, leaving room for one other.
    expect(outLines('2026-11-27')).toEqual(['• 나 (수원)', '• 라', '• 가']);
  });

  // The label has no year. For a file of 2026-12-30, 1.2 would first mean 2026-01-02, 362 days
  // back, so it becomes 2027-01-02. Lines appear from six days before that Saturday up to the day
  // itself: 2026-12-26 is seven days early and 2027-01-03 one day late.
  it.each([
    ['2026-12-30', '1.2', '2026-12-31', 3],
    ['2026-12-30', '1.2', '2027-01-02', 3],
    ['2026-12-30', '1.2', '2027-01-03', 0],
    ['2026-12-30', '1.2', '2026-12-26', 0],
    ['2026-11-22', '11.28', '2026-11-22', 3],
    ['2026-11-22', '11.28', '2026-11-21', 0],
    ['2026-11-22', '주말', '2026-11-27', 0],
  ])('file %s, label %s: %s has %i lines', (file, label, date, n) => {
    load(file, {
      OUTINGS: { label, items: [place('가', '서울'), place('나', '서울'), place('다', '서울')] },
    });
    expect(outLines(date)).toHaveLength(n);
  });

  // The first file has a readable label but no items; the second loses the whole section, so its
  // label is empty.
  it('gives none for a file without outings or items', () => {
    load('2026-11-22', { OUTINGS: { label: '11.28' } });
    expect(outLines('2026-11-27')).toEqual([]);
    load('2026-11-22', { OUTINGS: null });
    expect(outLines('2026-11-27')).toEqual([]);
  });
});
