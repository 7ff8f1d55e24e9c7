/*
 * Checks the baby calendar card through the page it draws: month grid, event list, sick days,
 * due-date countdown, family summary and vaccination chart. Most tests store events or children,
 * draw into #bcalBox and read the result back with the small query helpers; the countdown and the
 * summary are put straight into the body. Today is fixed at 20 November 2026, and the ages, past
 * days and pregnancy weeks expected below count from it. Storage, calendar content and module
 * state are reset before each test, so none depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));
// Without the real module: loading it here would load the calendar through the profile first.
vi.mock('../guide/sickEpisodes', () => ({
  skDays: vi.fn(() => ({})),
  skYearHtml: vi.fn(() => ''),
  skDayHtml: vi.fn(() => ''),
}));

import type { Cal } from '../daily/dayTypes';
import * as sk from '../guide/sickEpisodes';
import { save, saveText } from '../platform/store';
import { raw } from '../shell/html';
import { resetToastForTest } from '../shell/toast';
import {
  bcalMove,
  bcalPick,
  calEntries,
  ddayHtml,
  drawBabyCal,
  evRange,
  kidTopHtml,
  resetBcalForTest,
  shownMonth,
  vchartOpen,
} from './babyCalendar';
import { delMyEv, resetFormForTest } from './eventForm';
import { initHoli } from './holidays';
import { MYEV_KEY, type MyEv } from './myEvents';
import { setCal as loadCal, ev as myEv, today } from './testkit';

/**
 * A family event on 10 November unless overridden. The spread comes last, so a test can replace
 * the date as well.
 */
const ev = (o: Partial<MyEv> = {}): MyEv => myEv({ date: '2026-11-10', ...o });

/**
 * Hands the same content to the loader and to initHoli, so the holidays in the grid and the rest
 * of the card come from one calendar.
 */
function setCal(cal: Cal): void {
  loadCal(cal);
  initHoli(cal);
}

/**
 * Looked up on each call, because setup replaces the body and a stored element would belong to the
 * old page.
 */
const box = () => document.getElementById('bcalBox') as HTMLElement;
const q = (s: string) => box().querySelector(s);
const qa = (s: string) => [...box().querySelectorAll(s)];
/**
 * Leaves out the blank cells before the 1st, so index d - 1 is day d whatever weekday the month
 * starts on.
 */
const cell = (d: number) => qa('.bcd:not(.blank)')[d - 1] as HTMLElement;
const rows = () => qa('.bev .bevt').map((e) => e.textContent);

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  today('2026-11-20');
  document.body.innerHTML = '<div id="bcalBox"></div>';
  setCal({});
  resetBcalForTest();
  resetFormForTest();
  resetToastForTest();
  // A replaced implementation stays until it is replaced again, so sick days set by one test would
  // otherwise show in the next.
  vi.mocked(sk.skDays).mockImplementation(() => ({}));
});
afterEach(() => {
  resetToastForTest();
  vi.useRealTimers();
});

describe('the shown month', () => {
  // Columns are offset, label, first day, weekday of that day with Sunday as 0, and length. The
  // offsets cross the year both ways: 11 months back from November 2026 is December 2025, and 2
  // ahead is January 2027.
  it.each([
    [0, '2026년 11월', '2026-11-01', 0, 30],
    [-11, '2025년 12월', '2025-12-01', 1, 31],
    [2, '2027년 1월', '2027-01-01', 5, 31],
    [3, '2027년 2월', '2027-02-01', 1, 28],
  ])('offset %i shows %s', (off, label, first, dow0, days) => {
    const m = shownMonth(off);
    expect([`${m.y}년 ${m.m}월`, m.first, m.dow0, m.days]).toEqual([label, first, dow0, days]);
  });

  it('steps with the arrows and clears the selection', () => {
    drawBabyCal();
    // bcalPick and bcalMove redraw the card themselves, so no draw call is needed between them.
    bcalPick('2026-11-11');
    bcalMove(-1);
    expect(q('.bmon')?.textContent).toBe('2026년 10월');
    expect(q('.bcd.sel')).toBeNull();
    expect(qa('.bcd.blank')).toHaveLength(4); // 1 October 2026 is a Thursday
  });
});

describe('month grid with holidays', () => {
  beforeEach(() => {
    // 12 November is listed twice and the later title is the one shown. The entry for the 21st has
    // no title but still makes its day a holiday.
    setCal({
      days: [
        { title: '설날 연휴', date: '2026-11-07' },
        { title: '추석 대체공휴일', date: '2026-11-10' },
        { title: '옛 이름', date: '2026-11-12' },
        { title: '<b>개천절</b>', date: '2026-11-12' },
        { title: '', date: '2026-11-21' },
      ],
    });
    drawBabyCal();
  });

  // A holiday wins over Saturday: the 7th and the 21st are Saturdays, yet red and not blue. Long
  // titles are cut to fit, '설날 연휴' to '설날' and '추석 대체공휴일' to '추석 대체'.
  it.each([
    [7, '설날', true, false],
    [10, '추석 대체', true, false],
    [12, '<b>개천절</b>', true, false],
    [1, '', true, false], // a Sunday
    [14, '', false, true], // a Saturday
    [21, '', true, false], // a Saturday listed as a holiday without a title
    [11, '', false, false],
  ])('day %i shows %j, red %s, blue %s', (d, name, red, blue) => {
    const c = cell(d);
    expect(c.querySelector('.bch')?.textContent ?? '').toBe(name);
    expect([c.classList.contains('red'), c.classList.contains('blue')]).toEqual([red, blue]);
  });

  // A title put in as markup would create a real b element. The 19th and the 21st check both sides
  // of today, so an off-by-one in the past mark shows.
  it('escapes a holiday title and marks today and past days', () => {
    expect(cell(12).querySelector('b')).toBeNull();
    expect(cell(20).classList.contains('today')).toBe(true);
    expect(cell(19).classList.contains('past')).toBe(true);
    expect(cell(21).classList.contains('past')).toBe(false);
  });

  // The button must carry the id h, which proves that the single row is the stored event and not
  // the holiday of the same name.
  it("lists a my event whose text equals the day's holiday title, so it can be changed and deleted", () => {
    save(MYEV_KEY, [ev({ id: 'h', date: '2026-11-07', title: '설날 연휴' })]);
    bcalPick('2026-11-07');
    expect(rows()).toEqual(['설날 연휴']);
    expect(q('.bev button')?.getAttribute('data-click-args')).toBe('["h"]');
  });
});

describe('the event list', () => {
  // The count includes all four events, while the dots show each category once: two v events share
  // a dot, the event without a category counts as u, and h gets none.
  it('labels each day with its count and dots by category, without "h"', () => {
    save(MYEV_KEY, [
      ev({ id: '1', k: 'v' }),
      ev({ id: '2', title: '둘', k: 'h' }),
      ev({ id: '3', title: '셋' }),
      ev({ id: '4', title: '넷', k: 'v' }),
    ]);
    drawBabyCal();
    expect(cell(10).getAttribute('title')).toBe('11월 10일, 일정 4개');
    expect([...cell(10).querySelectorAll('.bdot')].map((d) => d.className)).toEqual(['bdot v', 'bdot u']);
    expect(cell(11).getAttribute('title')).toBe('11월 11일');
  });

  // Merging is for display only and both events stay stored. The buttons act on x, so deleting it
  // leaves y, which then appears under the second child's name alone.
  it("merges two children's identical events into one row acting on the first, and shows the other once it is deleted", () => {
    save('hv_kids', [
      { b: '2022-01-01', n: '하린' },
      { b: '2024-01-01', n: '도윤' },
    ]);
    // `kid` is the position in the stored list of children, so 0 is 하린 and 1 is 도윤.
    save(MYEV_KEY, [ev({ id: 'x', kid: 0, time: '10:00' }), ev({ id: 'y', kid: 1, time: '10:00' })]);
    drawBabyCal();
    expect(rows()).toEqual(['첫째 하린, 둘째 도윤 소아과 예약 오전 10시']);
    expect(q('.bev button')?.getAttribute('data-click-args')).toBe('["x"]');
    delMyEv('x');
    expect(rows()).toEqual(['둘째 도윤 소아과 예약 오전 10시']);
  });

  // Without a child there is no name to tell the two apart, so merging them would hide that a
  // second one exists. Each keeps its own delete button.
  it('keeps identical family events as separate rows, each with its own buttons', () => {
    save(MYEV_KEY, [ev({ id: 'p' }), ev({ id: 'q' })]);
    drawBabyCal();
    expect(qa('.bev button[data-click="delMyEv"]').map((b) => b.getAttribute('data-click-args'))).toEqual([
      '["p"]',
      '["q"]',
    ]);
  });

  // The period runs into December, but it is listed by its start date: no dot on the 29th, and an
  // empty list after moving one month on.
  it('lists a period on its first day only, and not in the next month', () => {
    save(MYEV_KEY, [ev({ id: 'p', date: '2026-11-28', until: '2026-12-03', k: 'v' })]);
    drawBabyCal();
    expect(qa('.bev .bevd').map((e) => e.textContent)).toEqual(['11.28 (토) ~ 12.3 (목)']);
    expect(cell(29).querySelector('.bdot')).toBeNull();
    bcalMove(1);
    expect(rows()).toEqual([]);
    expect(q('.bev.empty')?.textContent).toBe('이달은 일정이 없어요. AI 비서에서 담기를 누르면 여기에 들어와요.');
  });

  // Each bad entry fails differently: a day that November does not have, a time without padding, a
  // date stored as a number, and a plain string in place of an object. One bad entry must not take
  // the good one with it.
  it('ignores events from other phones with malformed dates or times', () => {
    save(MYEV_KEY, [
      { ...ev({ id: 'ok' }) },
      { ...ev({ id: 'b1' }), date: '2026-11-31' },
      { ...ev({ id: 'b2' }), time: '7:5' },
      { ...ev({ id: 'b3' }), date: 20261112 },
      'junk',
    ]);
    drawBabyCal();
    expect(rows()).toEqual(['소아과 예약']);
    expect(box().textContent).not.toContain('undefined');
  });

  // These names are also the names of HTML entities. The title turns into text containing
  // &amp;amp; and &amp;lt; when escaped, so looking for the child's name in the escaped text would
  // cut an entity apart.
  it.each(['amp', 'lt', 'quot'])('keeps escaped characters whole for a child named %j', (name) => {
    save('hv_kids', [
      { b: '2022-01-01', n: name },
      { b: '2024-01-01', n: '도윤' },
    ]);
    save(MYEV_KEY, [ev({ kid: 0, title: 'A&B <c> "d"' })]);
    drawBabyCal();
    const t = q('.bev .bevt') as HTMLElement;
    expect(t.textContent).toBe(`첫째 ${name} A&B <c> "d"`);
    expect(t.querySelector('c')).toBeNull();
    expect(t.querySelector('.kc0')?.textContent).toBe(`첫째 ${name}`);
  });

  it('offers the add button for a selected day, and the hint only before the first event', () => {
    drawBabyCal();
    expect(q('.bhint')?.textContent).toBe('날짜를 누르면 그날 일정을 직접 추가할 수 있어요');
    bcalPick('2026-12-01'); // another month: no selection here
    expect(q('.bhint')).not.toBeNull();
    bcalPick('2026-11-25');
    expect(q('.bhint')).toBeNull();
    expect(q('.badd')?.textContent).toBe('+ 11.25 (수) 일정 추가');
    expect(q('.bev.empty')?.textContent).toBe('이날은 일정이 없어요.');
    // Clears the picked day, which hides the hint too. After that, only the stored flag can
    // explain why the hint is missing.
    resetBcalForTest();
    saveText('hv_myhint', '1');
    drawBabyCal();
    expect(q('.bhint')).toBeNull();
  });

  // An empty end, or one equal to the start, gives a single day. Two-digit years appear on both
  // ends as soon as one date lies outside the current year, so the fourth row starts with 26.
  it.each([
    ['2026-11-02', '2026-11-09', '11.2 (월) ~ 11.9 (월)'],
    ['2026-11-02', '', '11.2 (월)'],
    ['2026-11-02', '2026-11-02', '11.2 (월)'],
    ['2026-11-02', '2027-02-26', '26.11.2 (월) ~ 27.2.26 (금)'],
    ['2027-01-05', '', '27.1.5 (화)'],
  ])('evRange(%s, %j) = %s', (a, b, want) => expect(evRange(a, b)).toBe(want));

  // The latest date is given first to force a sort, and a and b share a day to show that equal
  // dates keep their given order.
  it('entries come sorted by date, keeping the list order within a day', () => {
    const got = calEntries('2026-11-01', '2026-11-30', [
      ev({ id: 'c', date: '2026-11-20' }),
      ev({ id: 'a', date: '2026-11-03', title: '가' }),
      ev({ id: 'b', date: '2026-11-03', title: '나' }),
    ]);
    expect(got.map((e) => e.uid)).toEqual(['a', 'b', 'c']);
  });
});

describe('sick days', () => {
  it('marks sick days and shows the legend entry', () => {
    // The map is keyed by date; one entry on the 3rd is enough for both the cell mark and the
    // legend.
    vi.mocked(sk.skDays).mockImplementation(() => ({ '2026-11-03': [{ c: 0, nm: '우리 아이', a: 0, b: 0 }] }));
    drawBabyCal();
    expect(cell(3).classList.contains('sick')).toBe(true);
    expect(q('.blegend')?.textContent).toContain('아팠던 날');
  });

  // Both sick-log calls throw here, and the month must still be drawn, only without the legend
  // entry.
  it('draws the card without them when the sick log fails', () => {
    vi.mocked(sk.skDays).mockImplementation(() => {
      throw new Error('broken');
    });
    vi.mocked(sk.skYearHtml).mockImplementation(() => {
      throw new Error('broken');
    });
    // Keeps the expected error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    drawBabyCal();
    expect(q('.bmon')?.textContent).toBe('2026년 11월');
    expect(q('.blegend')?.textContent).not.toContain('아팠던 날');
    err.mockRestore();
    // Put back by hand, since the shared setup renews only skDays.
    vi.mocked(sk.skYearHtml).mockImplementation(() => raw(''));
  });
});

describe('due-date countdown', () => {
  // Weeks count back from a term of 280 days: 3 days before the due date is day 277, which is 39
  // weeks and 4 days. At 290 days ahead the count would be below zero, so the week is left out.
  it.each([
    ['in 3 days', '2026-11-23', '', '출산 예정일', 'D-3', ' · 임신 39주 4일'],
    ['today', '2026-11-20', '콩이', '콩이 만나는 날', 'D-DAY', ' · 임신 40주 0일'],
    ['5 days ago', '2026-11-15', '', '출산 예정일', 'D+5', ' · 예정일이 지났어요'],
    ['280 days ahead', '2027-08-27', '', '출산 예정일', 'D-280', ' · 임신 0주 0일'],
    ['290 days ahead: no week yet, never negative', '2027-09-06', '', '출산 예정일', 'D-290', ''],
  ])('%s', (_, due, nick, cap, big, tail) => {
    saveText('hv_due', due);
    if (nick) saveText('hv_due_n', nick);
    document.body.innerHTML = ddayHtml().s;
    const t = (c: string) => document.querySelector(c)?.textContent;
    expect([t('.bdcap'), t('.bdbig')]).toEqual([cap, big]);
    // Drops everything up to the closing bracket of the date and keeps the part after it, so the
    // table need not repeat each date.
    expect(t('.bdline')?.replace(/^.*?\)( · |$)/, (_m, g) => g)).toBe(tail);
    // The minus of 'D-3' sits in .bdbig, so a minus in this line could only come from a negative
    // week or day.
    expect(t('.bdline')).not.toContain('-');
  });

  it('is empty without a pregnancy', () => {
    expect(ddayHtml().s).toBe('');
  });
});

describe('family summary', () => {
  // Days count the birth day as day 1, and the age is the difference in years plus one: born in
  // 2020 gives 7살 in 2026. Months are added up to 71 and dropped from 72 on.
  it.each([
    ['71 months: with months', '2020-12-20', ' · 생후 2,162일 · 7살 (71개월)'],
    ['72 months: without', '2020-11-20', ' · 생후 2,192일 · 7살'],
    ['born today', '2026-11-20', ' · 생후 1일 · 1살 (0개월)'],
  ])('%s', (_, b, tail) => {
    save('hv_kids', [{ b, n: '하린' }]);
    document.body.innerHTML = kidTopHtml().s;
    expect(document.querySelector('.bkid')?.textContent).toBe(`하린${tail}`);
  });

  // A birth date of tomorrow is not usable either. In the second half the skipped first child
  // still keeps its place, so the other one stays 둘째 with colour class kc1 and is not renumbered.
  it('leaves out a child without a usable birth date, and is empty with no one to show', () => {
    save('hv_kids', [{ bp: { y: '2025' } }, { b: '2026-11-21' }]);
    expect(kidTopHtml().s).toBe('');
    save('hv_kids', [{ bp: { y: '2025' } }, { b: '2025-11-20' }]);
    document.body.innerHTML = kidTopHtml().s;
    expect([...document.querySelectorAll('.bkid b')].map((e) => [e.className, e.textContent])).toEqual([
      ['kc1', '둘째'],
    ]);
  });
});

describe('vaccination chart', () => {
  // Start and end month are the same here, so `from` alone decides the row of a vaccine that is
  // not seasonal.
  const vac = (name: string, from: number, season?: boolean) => ({ name, from, to: from, season });

  // The seasonal flu vaccine goes to the yearly row although it starts at 6 months, so no 6-month
  // row appears. Month 144 is 12 years and falls in the 만 11~12세 row.
  it('opens with one row per stage that has vaccines, highlighting the children of that age', () => {
    setCal({
      vaccines: [
        vac('BCG(피내용)', 0),
        vac('DTaP 1차', 2),
        vac('Hib 1차', 2),
        vac('MMR 1차', 12),
        vac('HPV 1차', 144),
        vac('독감(인플루엔자)', 6, true),
      ],
    });
    save('hv_kids', [
      { b: '2026-09-10', n: '하린' }, // 2 months
      { bp: { y: '2026' } }, // no usable birth date
    ]);
    drawBabyCal();
    expect(q('.vchart')).toBeNull();
    expect(q('.bvbtn')?.textContent).toBe('나이별 예방접종 한눈에 보기');
    vchartOpen(true);
    const vrows = qa('.vrow').map((r) => ({
      label: r.querySelector('.vlab')?.firstChild?.textContent,
      chips: [...r.querySelectorAll('.vchip')].map((c) => c.textContent),
      now: r.classList.contains('now'),
    }));
    expect(vrows).toEqual([
      { label: '출생', chips: ['BCG(피내용)'], now: false },
      { label: '2개월', chips: ['DTaP 1차', 'Hib 1차'], now: true },
      { label: '12개월', chips: ['MMR 1차'], now: false },
      { label: '만 11~12세', chips: ['HPV 1차'], now: false },
      { label: '매년 가을', chips: ['독감 (생후 6개월~)'], now: false },
    ]);
    expect(q('.vrow.now .vkids')?.textContent).toBe('첫째 하린');
    // Chips are counted across the whole chart: 1 is DTaP, 3 is MMR and 4 is HPV.
    expect((qa('.vchip')[1] as HTMLElement).getAttribute('style')).toBe('background:#3F6FC0');
    expect((qa('.vchip')[3] as HTMLElement).getAttribute('style')).toBe('background:#5E8B5A');
    expect((qa('.vchip')[4] as HTMLElement).getAttribute('style')).toBe('background:#777');
  });

  // The yearly row does not depend on the list, so it remains when setup loads an empty calendar.
  it('holds only the yearly row and the fold button without a vaccines list', () => {
    vchartOpen(true);
    expect(qa('.vrow').map((r) => r.querySelector('.vlab')?.textContent)).toEqual(['매년 가을']);
    expect(q('.vchart button')?.textContent).toBe('접기');
  });
});
