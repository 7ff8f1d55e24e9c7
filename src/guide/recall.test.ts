/*
 * Draws the recall pages into a small document and reads texts and click attributes back. Product
 * recalls enter through initDay; food and drug alerts enter as a stored copy that loadALR adopts.
 * The clock is faked and set in Korean time, since periods and ages are counted from it. The
 * screen module and the assistant's redraw are mocked, so a test sees which screen was asked for
 * and, where a redraw matters, supplies its effect itself. Each test starts offline, with no
 * children, no recalls and the tools screen showing at noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from '../assistant/feeds';
import { drawInfo } from '../assistant/redrawInfo';
import { initDay } from '../daily/day';
import type { Recall, RecallItem } from '../daily/dayTypes';
import { run } from '../shell/actions';
import { onBack } from '../shell/back';
import { currentView, drawScreen, registerReturn, tab } from '../shell/screens';
import {
  backToRcHub,
  drawRecall,
  drawSafety,
  kindText,
  prodItems,
  rcHubScroll,
  rcName,
  recallCard,
  sfItems,
} from './recall';

vi.mock('../assistant/redrawInfo', () => ({ drawInfo: vi.fn() }));
vi.mock('../shell/screens', () => ({
  tab: vi.fn(),
  currentView: vi.fn(() => 'guide'),
  // The back button tests at the end expect tab to be called with this name when a press leads
  // home.
  homeTab: () => 'info',
  drawScreen: vi.fn(),
  registerReturn: vi.fn(),
  registerScreen: vi.fn(),
}));

/**
 * Shared by at and alerts: alerts stamps its copy with this value, so the time must be set before
 * the feed.
 */
let now = 0;
/** A Korean wall-clock time, e.g. "2026-11-22T12:00". */
function at(kst: string): void {
  // The fixed offset makes the result independent of the time zone of the machine: 02:00 on 22
  // November is 17:00 UTC on the 21st.
  now = Date.parse(kst + ':00+09:00');
  vi.setSystemTime(now);
}
/**
 * Stores one child per birth date, with nothing but that date; no arguments store an empty list.
 */
const family = (...bs: string[]) => localStorage.setItem('hv_kids', JSON.stringify(bs.map((b) => ({ b }))));

/**
 * Fits children from 0 to 48 months unless overridden. The model carries the date to tell rows
 * apart, but rcName cuts it to 16 characters, so the last digit of the day is missing from the
 * expected names.
 */
const item = (date: string, extra: Partial<RecallItem> = {}): RecallItem => ({
  item: '유모차(유모차)',
  cat: '유모차',
  model: '튼튼 유모차 ' + date,
  co: '(주)가온',
  type: '리콜권고',
  date,
  ageMin: 0,
  ageMax: 48,
  ...extra,
});
/**
 * Replaces the whole day through initDay; more overrides the time, source or address of the
 * section.
 */
function recall(items: RecallItem[], more: Partial<Recall> = {}): void {
  initDay({
    schema: 2,
    date: '2026-11-22',
    status: 'approved',
    data: {
      RECALL: { at: '11.21 09:00', src: '제품안전정보센터', url: 'https://www.safetykorea.kr/x', items, ...more },
    },
  });
}
const feedItem = (id: string, d: string, extra: object = {}) => ({
  id,
  n: '분유 ' + id,
  co: '가온식품',
  d,
  why: '세균 초과',
  ...extra,
});
/** The alerts feed as a fresh stored copy, adopted without a request. */
function alerts(v: object): void {
  // The order matters: the copy is stored first, then the feeds in memory are reset, then loadALR
  // reads storage. The stamp equals the faked time, so the copy has age zero.
  localStorage.setItem('hv_alr', JSON.stringify({ ...v, _got: now }));
  F.resetFeedsForTest();
  F.loadALR();
}

/**
 * textContent joins the parts of a row without blanks, which is why expected rows look like "유모차
 * QX-1유모차 · …".
 */
const rows = (box: string) => [...document.querySelectorAll(`#${box} .rcrow`)].map((e) => e.textContent);
const names = (box: string) => [...document.querySelectorAll(`#${box} .rcrow b`)].map((e) => e.textContent);
/**
 * Finds a button by its exact text. A missing button gives null and an empty list, so the
 * comparison in the test fails with a readable difference.
 */
function clickArgs(box: string, label: string): [string | null, unknown[]] {
  const b = [...document.querySelectorAll(`#${box} button`)].find((x) => x.textContent === label);
  return [b?.getAttribute('data-click') ?? null, JSON.parse(b?.getAttribute('data-click-args') ?? '[]')];
}

beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  // Only the date and setTimeout are faked; promises and other timers run as usual.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  localStorage.clear();
  F.resetFeedsForTest();
  // Replaces the day left by the test before, which clearing localStorage alone is not relied on
  // to do.
  recall([]);
  document.body.innerHTML =
    '<header class="hdr"></header><section id="v-info"><div id="infoBox"></div></section><section id="v-guide"><div id="guideBox"></div></section>';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // Some tests switch the view to info, so it is set back here.
  vi.mocked(currentView).mockReturnValue('guide');
  at('2026-11-22T12:00');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(tab).mockClear();
  vi.mocked(drawInfo).mockClear();
  // A reset, not just a clear, because some tests give drawScreen a body that empties the box.
  // registerReturn is left alone: the last test reads its recorded calls and makes none itself
  // beforehand.
  vi.mocked(drawScreen).mockReset();
});

describe('rcName', () => {
  // The cases fix an order: one listed label at the very start goes, then one bracket tag, then
  // outer blanks. A name with a Hangul syllable stands alone and is cut to 16. Others get the
  // category in front and are cut to 22 in total: 3 letters, a blank and 18 more for 카시트. A blank
  // left at the cut is trimmed.
  it.each([
    [
      'label in parentheses, then the category before a Latin name',
      { model: '(모델명) ABC-123', cat: '유모차' },
      '유모차 ABC-123',
    ],
    ['bracket tag dropped, Hangul name alone', { model: '[해외직구] 아기 침대', cat: '침대' }, '아기 침대'],
    ['label and tag both, in that order', { model: '(제품명)  [리콜] 아기띠 ', cat: '아기띠' }, '아기띠'],
    ['every listed label', { model: '(온라인)상품A', cat: 'x' }, '상품A'],
    ['only one label goes', { model: '(품번) (모델명) Z9', cat: '완구' }, '(모델명) Z9'],
    ['a tag before the label keeps the label', { model: '[직구] (모델명) 공', cat: '완구' }, '(모델명) 공'],
    ['an unlisted word in parentheses stays', { model: '(사은품) 딸랑이', cat: '완구' }, '(사은품) 딸랑이'],
    ['a label later in the text stays', { model: 'K-7 (모델명)', cat: '완구' }, 'K-7 (모델명)'],
    ['empty model falls back to the item', { model: '', item: '보행기(보행기)', cat: '보행기' }, '보행기(보행기)'],
    ['a non-text model falls back to the item', { model: 7, item: '치발기', cat: '완구' }, '치발기'],
    [
      'a Hangul cut that ends on a blank',
      { model: '아기 욕조 세트 구성품 6종 외 부속', cat: 'x' },
      '아기 욕조 세트 구성품 6종',
    ],
    ['a Latin cut that ends on a blank', { model: 'ABCDEFGHIJKLMNOPQ RS', cat: 'toy' }, 'toy ABCDEFGHIJKLMNOPQ'],
    ['no category leaves no blank in front', { model: 'XY-1', cat: '' }, 'XY-1'],
    [
      'Hangul cut to 16',
      { model: '가나다라마바사아자차카타파하가나다라', cat: 'x' },
      '가나다라마바사아자차카타파하가나',
    ],
    [
      'Latin cut to 22 with its category',
      { model: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', cat: '카시트' },
      '카시트 ABCDEFGHIJKLMNOPQR',
    ],
    ['one Hangul syllable is enough', { model: 'XR-200 블루', cat: '카시트' }, 'XR-200 블루'],
    ['Hangul letters alone are not syllables', { model: 'ㄱㄴ-1', cat: '완구' }, '완구 ㄱㄴ-1'],
  ])('%s', (_, x, want) => {
    expect(rcName(x)).toBe(want);
  });

  // Feed entries can be anything, so the rule is just that a string comes back and nothing is
  // thrown.
  it.each([null, undefined, 'text', 3, []])('does not fail on %j', (x) => {
    expect(typeof rcName(x)).toBe('string');
  });
});

// The parentheses go only when they repeat the word before them; with nothing in front the text
// stays as it is.
it.each([
  ['유모차(유모차)', '유모차'],
  ['유모차(부품)', '유모차(부품)'],
  ['완구', '완구'],
  ['(유모차)', '(유모차)'],
])('kind text of %j is %j', (t, want) => {
  expect(kindText(t)).toBe(want);
});

describe('sfItems', () => {
  // 02:00 in Korea: the Korean date is 11-22, the service date still 11-21.
  beforeEach(() => at('2026-11-22T02:00'));

  it('counts from the Korean calendar date, both ends included, in feed order', () => {
    alerts({
      food: {
        at: '11.22',
        items: [
          feedItem('a', '2026-11-08'),
          feedItem('tomorrow', '2026-11-23'),
          feedItem('today', '2026-11-22'),
          feedItem('edge', '2026-11-08'),
          feedItem('old', '2026-11-07'),
          feedItem('bad', '11/20'),
        ],
      },
    });
    // 22 November minus 14 days is the 8th, so both items of that day stay and the 7th drops out.
    // Tomorrow and the date of the wrong form are left out, and the result is not sorted.
    expect(sfItems('food', 14).map((x) => x.id)).toEqual(['a', 'today', 'edge']);
    // Zero days leaves today alone.
    expect(sfItems('food', 0).map((x) => x.id)).toEqual(['today']);
  });

  it.each([
    ['no feed', null, 'food'],
    ['feed without the section', { drug: { items: [feedItem('d', '2026-11-22')] } }, 'food'],
    ['a kind the feed does not have', { food: { items: [feedItem('f', '2026-11-22')] } }, 'warn'],
  ])('%s gives an empty list', (_, feed, kind) => {
    // In the first case no feed is stored, so the lookup runs with nothing loaded.
    if (feed) alerts(feed);
    expect(sfItems(kind, 90)).toEqual([]);
  });
});

describe('drawRecall', () => {
  const D = '2026-11-20';

  // A child born on 10 April 2026 has completed 7 months on 22 November. The upper age limit is
  // included, so 0..7 fits and 0..6 does not.
  it.each([
    ['a 7-month-old does not fit 0..6', ['2026-04-10'], 6, false],
    ['a 7-month-old fits 0..7', ['2026-04-10'], 7, true],
    ['one fitting child of two is enough', ['2020-01-01', '2026-04-10'], 7, true],
    ['no child with a birth date', [], 48, false],
    ['a birth date after the service date does not count', ['2026-12-01'], 48, false],
  ])('%s', (_, births, ageMax, shown) => {
    family(...births);
    recall([item(D, { ageMin: 0, ageMax, model: '(모델명) QX-1' })]);
    drawRecall(D);
    // The last part of the row is the full model, shown because rcName changed it.
    expect(rows('infoBox')).toEqual(
      shown ? ['유모차 QX-1유모차 · (주)가온 · 리콜권고(모델명) QX-1'] : ['해당 리콜이 없어요.'],
    );
  });

  it('lists only the given date, with the type in the row, and draws the page frame', () => {
    family('2025-06-01');
    recall([item(D), item('2026-11-19'), item(D, { model: '', item: '보행기(부품)', co: '다온', type: '수거' })]);
    drawRecall(D);
    const box = document.getElementById('infoBox')!;
    expect(box.querySelector('.kicker')?.textContent).toBe('Recall');
    expect(box.querySelector('h2')?.textContent).toBe('11.20 (금) 공표 어린이제품 리콜');
    // The id rcList belongs to the lists of drawSafety; this page is drawn without it.
    expect(box.querySelector('#rcList')).toBeNull();
    expect(names('infoBox')).toEqual(['튼튼 유모차 2026-11-2', '보행기(부품)']);
    expect(rows('infoBox')[1]).toBe('보행기(부품)보행기(부품) · 다온 · 수거');
    expect(box.querySelector('.rcsrc')?.textContent).toBe('출처: 제품안전정보센터 (11.21 09:00 받음)');
    expect(clickArgs('infoBox', '원문 보기')).toEqual(['openOut', ['https://www.safetykorea.kr/x']]);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('the way back redraws the assistant at the top', () => {
    drawRecall(D);
    const [name, args] = clickArgs('infoBox', '← AI비서로 돌아가기');
    // Drawing the page has already scrolled to the top, so that call is cleared; otherwise the
    // check below would pass without the way back scrolling.
    vi.mocked(window.scrollTo).mockClear();
    // Runs the action by the name and arguments found on the button, so the attributes and the
    // registration are tested together.
    run(name!, args);
    expect(drawInfo).toHaveBeenCalledTimes(1);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('escapes feed texts and opens only web addresses', () => {
    family('2025-06-01');
    recall([item(D, { model: '<img src=x onerror=alert(1)>', co: '<b>co</b>' })], {
      url: 'javascript:alert(1)',
      src: '<i>src</i>',
    });
    drawRecall(D);
    const box = document.getElementById('infoBox')!;
    expect(box.querySelector('img, b b, i')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
    // An address that is not a web address is replaced by the general recall board, so the button
    // still leads somewhere.
    expect(clickArgs('infoBox', '원문 보기')).toEqual(['openOut', ['https://www.safetykorea.kr/recall/recallBoard']]);
  });

  it('survives a day without a recall section', () => {
    family('2025-06-01');
    initDay({ schema: 2, date: '2026-11-22', status: 'approved', data: {} });
    // A text that is no date must lead to the empty row, not to an exception.
    drawRecall('not a date');
    expect(rows('infoBox')).toEqual(['해당 리콜이 없어요.']);
    expect(document.querySelector('#infoBox .rcsrc')?.textContent).toBe('출처: 제품안전정보센터 ( 받음)');
  });
});

describe('drawSafety', () => {
  const list = () => document.querySelector('#guideBox #rcList');

  it('products: the last 60 service days, newest first; after midnight the service date has not turned', () => {
    at('2026-11-22T02:00'); // service date 11-21
    // From service date 21 November, 60 days back is 22 September, which stays; the 21st of
    // September and the still future 22 November drop out. AA and BB share a date and keep their
    // feed order.
    recall([
      item('2026-09-22'),
      item('2026-11-21'),
      item('2026-11-22'),
      item('2026-09-21'),
      item('2026-10-30', { model: 'AA' }),
      item('2026-10-30', { model: 'BB' }),
    ]);
    drawSafety('prod');
    expect(list()?.querySelector('.kicker')?.textContent).toBe('Recall');
    expect(names('guideBox')).toEqual(['튼튼 유모차 2026-11-2', '유모차 AA', '유모차 BB', '튼튼 유모차 2026-09-2']);
    expect(rows('guideBox')[1]).toBe('유모차 AA유모차 · (주)가온 · 10/30(금) 공표AA');
  });

  it('products: with a child only the items of its age; without one every item of the period', () => {
    recall([
      item('2026-11-20', { ageMin: 0, ageMax: 6, model: '젖병' }),
      item('2026-11-19', { ageMin: 7, ageMax: 7, model: '보행기' }),
    ]);
    // No child is stored yet, so the age limits are not applied and both items come back.
    expect(prodItems().map(rcName)).toEqual(['젖병', '보행기']);
    family('2026-04-10'); // 7 months
    drawSafety('prod');
    expect(names('guideBox')).toEqual(['보행기']);
    expect(rows('guideBox')[0]).not.toContain('보행기보행기'); // no model line when it is the name
  });

  it.each([
    ['food', 90, '아기 식품 회수·판매중지', '식품안전나라'],
    ['drug', 180, '아이 약 회수', '의약품안전나라'],
  ] as const)('%s: the last %i Korean days, with lot and limits', (kind, days, title, site) => {
    at('2026-11-22T02:00');
    // Date-only strings are read as UTC and written back as UTC, so no zone shifts the day. The
    // edges are 24 August for 90 days and 26 May for 180, counted from the Korean date and not the
    // service date.
    const edge = new Date(Date.parse('2026-11-22') - days * 86400000).toISOString().slice(0, 10);
    const over = new Date(Date.parse('2026-11-22') - (days + 1) * 86400000).toISOString().slice(0, 10);
    alerts({
      [kind]: {
        at: '11.22 01:00',
        items: [
          feedItem('t', '2026-11-22', { lim: '소비기한 2027.01.01', lot: 'A12' }),
          feedItem('e', edge),
          feedItem('o', over),
        ],
      },
    });
    drawSafety(kind);
    expect(list()?.querySelector('h2')?.textContent).toBe(title);
    expect(names('guideBox')).toEqual(['분유 t', '분유 e']);
    // The first reason line belongs to item t, which has a limit and a lot number; both are joined
    // after the reason.
    expect(document.querySelector('#guideBox .rcwhy')?.textContent).toBe(
      '세균 초과 · 소비기한 2027.01.01 · 제조번호 A12',
    );
    expect(document.querySelector('#guideBox .rcsrc')?.textContent).toBe(`자료: 식약처 ${site} (11.22 01:00 받음)`);
  });

  it.each([
    ['prod', '최근 해당 리콜이 없어요.', '자료: 제품안전정보센터 ( 받음)'],
    ['food', '최근 해당 회수가 없어요.', '자료: 식약처 식품안전나라'],
    ['drug', '최근 해당 회수가 없어요.', '자료: 식약처 의약품안전나라'],
  ])('%s with nothing loaded shows the empty row', (kind, none, src) => {
    initDay({ schema: 2, date: '2026-11-22', status: 'approved', data: {} });
    drawSafety(kind);
    expect(rows('guideBox')).toEqual([none]);
    expect(document.querySelector('#guideBox .rcsrc')?.textContent).toBe(src);
    const [name, args] = clickArgs('guideBox', '원문 보기');
    expect(name).toBe('openOut');
    // The exact address is left open, but each kind must offer a web address even with nothing
    // loaded.
    expect(String(args[0])).toMatch(/^https:\/\//);
    expect(clickArgs('guideBox', '← 육아도구로')).toEqual(['backToRcHub', []]);
  });

  it('opens the tools screen first when another screen shows', () => {
    // tab is a mock and does not change the view; the list can still be drawn because guideBox is
    // already in the page.
    vi.mocked(currentView).mockReturnValue('info');
    drawSafety('food');
    expect(tab).toHaveBeenCalledWith('guide');
    expect(list()).not.toBeNull();
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('ignores an unknown kind', () => {
    // Marker content: if it is still there afterwards, nothing was drawn.
    document.getElementById('guideBox')!.innerHTML = '<p>menu</p>';
    drawSafety('warn');
    expect(document.getElementById('guideBox')!.innerHTML).toBe('<p>menu</p>');
    expect(tab).not.toHaveBeenCalled();
  });

  it('escapes feed texts', () => {
    alerts({
      drug: { at: '<b>', items: [feedItem('x', '2026-11-22', { n: '<img src=x>', why: '<script>1</script>' })] },
    });
    drawSafety('drug');
    expect(document.querySelector('#guideBox img, #guideBox script, #guideBox .rcsrc b')).toBeNull();
    expect(names('guideBox')).toEqual(['<img src=x>']);
  });
});

describe('recallCard', () => {
  // Each call draws the card afresh and reads it back, so a test can change the children between
  // two calls. A row becomes title, count text, action name and first argument.
  const hub = () => {
    document.getElementById('guideBox')!.innerHTML = recallCard().s;
    return [...document.querySelectorAll('#rcHub .rchrow')].map((r) => [
      r.querySelector('b')?.textContent,
      r.querySelector('.rchn')?.textContent,
      r.getAttribute('data-click'),
      JSON.parse(r.getAttribute('data-click-args') ?? '[]')[0],
    ]);
  };

  it('counts each feed over its own period and opens its list from the row', () => {
    // At noon the service date is 22 November, so 23 September is the last day within 60. The food
    // and drug items straddle their own limits in the same way, one day inside and one outside.
    recall([item('2026-11-22'), item('2026-09-23'), item('2026-09-22')]);
    alerts({
      food: { at: 'x', items: [feedItem('a', '2026-11-22'), feedItem('b', '2026-08-24'), feedItem('c', '2026-08-23')] },
      drug: { at: 'x', items: [feedItem('d', '2026-05-26'), feedItem('e', '2026-05-25')] },
    });
    expect(hub()).toEqual([
      ['어린이제품 리콜', '2건 · 최근 60일', 'drawSafety', 'prod'],
      ['아기 식품 회수', '2건 · 최근 90일', 'drawSafety', 'food'],
      ['아이 약 회수', '1건 · 최근 180일', 'drawSafety', 'drug'],
    ]);
    expect(document.querySelector('#rcHub .kicker')?.textContent).toBe('Recall');
    expect(document.querySelector('#rcHub .sec-title')?.textContent).toBe('리콜·회수 정보 확인');
  });

  it('asks for birth dates until a child has one, and then counts only what fits', () => {
    recall([item('2026-11-20', { ageMin: 0, ageMax: 6 }), item('2026-11-21', { ageMin: 12, ageMax: 36 })]);
    expect(hub()[0][1]).toBe('2건 · 최근 60일');
    expect(document.querySelector('#rcHub .sub')?.textContent).toBe(
      '자녀 생년월일을 넣으면 아이 나이에 맞는 어린이제품만 골라 드려요. 새 리콜이 나오면 AI비서에도 알려 드려요.',
    );
    // Born 1 November 2025, the child is 12 months old: the item for 12..36 counts and the one for
    // 0..6 does not.
    family('2025-11-01');
    expect(hub()[0][1]).toBe('1건 · 최근 60일');
    expect(document.querySelector('#rcHub .sub')?.textContent).toBe(
      '우리 아이 나이에 맞는 것만 골랐어요. 새 리콜이 나오면 AI비서에도 알려 드려요.',
    );
  });

  it('draws with zero counts while the alerts feed is missing', () => {
    expect(hub().map((r) => r[1])).toEqual(['0건 · 최근 60일', '0건 · 최근 90일', '0건 · 최근 180일']);
  });
});

describe('back to the recall card', () => {
  function card(top: number): HTMLElement {
    const el = document.createElement('div');
    el.id = 'rcHub';
    // Supplies a fixed position, since the scroll target is computed from top and the test page
    // has no real layout.
    el.getBoundingClientRect = () => ({ top }) as DOMRect;
    document.getElementById('guideBox')!.append(el);
    return el;
  }

  it('scrolls the card 10 px under the header, and again once the page settled', () => {
    Object.defineProperty(document.querySelector('.hdr'), 'offsetHeight', { value: 60 });
    const el = card(500);
    rcHubScroll();
    // 500 minus the header of 60 minus the gap of 10 is 430.
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 430);
    // The card moves after the first scroll, as when content above it grows; the second scroll
    // must measure again and reach 640 − 70 = 570.
    el.getBoundingClientRect = () => ({ top: 640 }) as DOMRect;
    vi.advanceTimersByTime(350);
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 570);
  });

  it('never above the page top', () => {
    card(5);
    rcHubScroll();
    // 5 − 10 would be negative, so the target is held at 0.
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
  });

  it('does nothing without the card', () => {
    rcHubScroll();
    // Waits past the time of the second scroll, to show that none is scheduled either.
    vi.advanceTimersByTime(400);
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('backToRcHub redraws the tools screen, then scrolls to the card', () => {
    // Takes the place of the real redraw: the list disappears and the card comes back, and the
    // scroll must find this new card.
    vi.mocked(drawScreen).mockImplementation(() => {
      document.getElementById('guideBox')!.innerHTML = '';
      card(300);
    });
    drawSafety('prod');
    vi.mocked(window.scrollTo).mockClear();
    run(...(clickArgs('guideBox', '← 육아도구로') as [string, unknown[]]));
    expect(vi.mocked(drawScreen).mock.calls).toEqual([['guide']]);
    expect(document.getElementById('rcList')).toBeNull();
    // The header has no height in this test, so the target is 300 − 10 = 290.
    expect(window.scrollTo).toHaveBeenCalledWith(0, 290);
  });

  it('backToRcHub without the card just redraws', () => {
    backToRcHub();
    expect(vi.mocked(drawScreen).mock.calls).toEqual([['guide']]);
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  // Makes drawScreen remove the list, which is how the back handler can tell that the redraw
  // worked.
  const emptying = () =>
    vi.mocked(drawScreen).mockImplementation(() => {
      document.getElementById('guideBox')!.innerHTML = '';
    });

  // If the list is gone after the redraw, the press is used up and tab is not called. If it is
  // still there, the press goes on to the home screen, so the user is not stuck on the list.
  it.each([
    ['a tools screen that redraws', true, 0],
    ['a tools screen that cannot leave the list', false, 1],
  ])('the back button on a list, with %s: takes the press %s, goes home %i times', (_what, redraws, home) => {
    if (redraws) emptying();
    drawSafety('food');
    vi.mocked(tab).mockClear();
    onBack();
    expect(drawScreen).toHaveBeenCalledWith('guide');
    expect(vi.mocked(tab).mock.calls).toEqual(home ? [['info']] : []);
  });

  it('the back button without a list leaves the tools screen alone', () => {
    onBack();
    expect(drawScreen).not.toHaveBeenCalled();
    expect(vi.mocked(tab).mock.calls).toEqual([['info']]);
  });

  it('the tools button is a return to the card only while the list shows', () => {
    // Picks the check that was registered for the tools screen, so it can be called directly.
    const check = vi.mocked(registerReturn).mock.calls.find(([v]) => v === 'guide')![1];
    expect(check()).toBeNull();
    drawSafety('prod');
    // The check hands back the scroll function itself without running it; null means an ordinary
    // press.
    expect(check()).toBe(rcHubScroll);
    // The list is still in the page, but with another screen showing it must not count.
    vi.mocked(currentView).mockReturnValue('info');
    expect(check()).toBeNull();
  });
});
