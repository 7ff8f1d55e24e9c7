/*
 * Checks the screen that shows one look per weekday, split into morning and afternoon, and beside
 * it the product picks by age band. Before each test the clock, the storage, the URL, the two
 * boxes and the screen's own state go back to one starting point, and a full day record is loaded.
 * Tests then write family keys to localStorage or move the clock, draw or tap through run, and
 * read the result from the DOM or from storage. A few call the card builders or the age decision
 * directly. What was decided or chosen outlives a draw, so the order of storage writes, draws and
 * profile changes is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));
// Replaces the whole module, so code loaded here finds just these two exports; another import from
// it needs an entry too.
vi.mock('../shell/screens', () => ({ GA_TAB: 'pick', registerScreen: vi.fn() }));

import { run } from '../shell/actions';
import { profileChanged } from '../shell/profile';
import { provide } from '../shell/services';
import { st } from './activity';
import { initDay, LOOKS } from './day';
import type { AgeKey, AgePick, Look, LookItem } from './dayTypes';
import { decidePickAge, drawPick, lookPartHtml, pcard, resetPickForTest } from './pick';
import { DISC, initItems } from './shop';

const checkBadges = vi.fn();

/**
 * Takes a Korean wall time without seconds. The fixed +09:00 offset makes it the same instant
 * whatever time zone the machine runs in.
 */
const kst = (t: string) => vi.setSystemTime(new Date(`${t}:00+09:00`));
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Without a shop the key is left out altogether, and the expected rows then name 쿠팡.
 */
const item = (kind: string, name: string, price: number, shop?: 'naver'): LookItem => ({
  kind,
  name,
  price,
  color: '블랙',
  img: 'https://shop.example.kr/t.jpg',
  url: 'https://www.coupang.com/vp/products/1',
  ...(shop ? { shop } : {}),
});

/**
 * The weekday number goes into the model name and both titles, so a title such as "3 오후 코디" tells
 * which look and which part was drawn.
 */
function look(dow: number, pat = ''): Look {
  return {
    dow,
    model: { name: `모델${dow}`, age: 33, desc: '네 살 아들 엄마' },
    face: 'img/0000000000000000.webp',
    pat,
    am: {
      title: `${dow} 오전 코디`,
      lead: '편한 차림이에요.',
      photoSrc: 'img/1111111111111111.webp',
      items: [
        item('아우터', '<울> 카디건 & 니트', 25540),
        item('하의', '데님', 17800),
        item('신발', '러닝화', 16900, 'naver'),
      ],
    },
    pm: {
      title: `${dow} 오후 코디`,
      lead: '외출룩이에요.',
      photoSrc: 'img/2222222222222222.webp',
      items: [item('가방', '크로스백', 27900)],
    },
  };
}

const pick = (age: AgeKey, name: string, o: Partial<AgePick> = {}): AgePick => ({
  age,
  name,
  tag: '실용템',
  why: '매일 써요.',
  disc: 0,
  price: 12900,
  img: '',
  url: 'https://www.coupang.com/vp/products/9',
  ...o,
});

/**
 * One product for each band, so a section heading stands for exactly one pick. The third also has
 * a discount and a shop, and the card test reads it by its index 2.
 */
const PICKS: AgePick[] = [
  pick('0-1', '치발기'),
  pick('2-3', '킥보드'),
  pick('4-5', '자석 블록', { disc: 26, shop: 'naver' }),
  pick('6-7', '보드게임'),
  pick('e13', '독서대'),
  pick('mom', '핸드크림'),
  pick('preg', '속싸개'),
];

/**
 * Defaults are filled in with ??, so an empty list or empty text passed by a test counts as given.
 * By default there are seven looks, for weekdays 0 to 6.
 */
function day(o: { looks?: Look[]; picks?: AgePick[]; priceAt?: string } = {}): void {
  initDay({
    schema: 2,
    date: '2026-11-22',
    status: 'approved',
    data: {
      LOOKS: o.looks ?? Array.from({ length: 7 }, (_, i) => look(i)),
      PRICE_AT: o.priceAt ?? '11월 22일 오전 6시',
      AGEPICKS: { theme: { kicker: 'Age Picks', title: '겨울 준비', lead: '따뜻하게' }, items: o.picks ?? PICKS },
    },
  });
  initItems();
}

/**
 * Returns a list rather than one text, so a test also fails when no segment or more than one is
 * marked.
 */
const seg = () => [...document.querySelectorAll('#lookBox .lkseg .on')].map((b) => b.textContent);
const lookTitle = () => $('lookBox').querySelector('.sec-title')?.textContent ?? null;
const tabsOn = () => [...document.querySelectorAll('#pickBox .ptabs .on')].map((b) => b.textContent);
const tabs = () => [...document.querySelectorAll('#pickBox .ptabs button')].map((b) => b.textContent);
const sections = () => [...document.querySelectorAll('#pickBox .psec')].map((h) => h.textContent);
/**
 * Replaces the stored children with one record per birth date; called with no dates it stores an
 * empty list.
 */
const family = (...bs: string[]) => localStorage.setItem('hv_kids', JSON.stringify(bs.map((b) => ({ b }))));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.body.innerHTML = '<div id="lookBox"></div><div id="pickBox"></div>';
  // The screen's state lives in its module and survives clearing storage and the DOM, so a segment
  // or age choice would leak into the next test without this.
  resetPickForTest();
  checkBadges.mockClear();
  provide({ checkBadges });
  window.scrollTo = vi.fn();
  kst('2026-11-22T09:00'); // a Sunday
  day();
});
// Gives back real timers and drops a ?date= query, which would otherwise still pick the weekday
// afterwards.
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, '', '/');
});

describe('the look', () => {
  // The first two rows sit one minute either side of the 13:00 switch. The third is early on
  // Sunday and expects look 6, since the service day has not yet turned over at 05:30.
  it.each([
    ['12:59 opens the morning look', '2026-11-22T12:59', '오전 등원룩', '0 오전 코디'],
    ['13:00 opens the afternoon look', '2026-11-22T13:00', '오후 외출룩', '0 오후 코디'],
    ["05:30 is still Saturday's service date", '2026-11-22T05:30', '오전 등원룩', '6 오전 코디'],
  ])('%s', (_what, t, wantSeg, title) => {
    kst(t);
    drawPick();
    expect(seg()).toEqual([wantSeg]);
    expect(lookTitle()).toBe(title);
    expect($('pickBox').classList.contains('hidden')).toBe(true);
  });

  it('a previewed day picks the weekday while the real hour picks the segment', () => {
    // At 14:00 the clock gives the afternoon, while the query's Wednesday gives weekday 3, hence
    // "3 오후 코디".
    kst('2026-11-22T14:00');
    history.replaceState(null, '', '/?date=2026-11-25'); // a Wednesday
    drawPick();
    expect(lookTitle()).toBe('3 오후 코디');
  });

  it('the segment stays as chosen across draws and hours', () => {
    kst('2026-11-22T09:00');
    drawPick();
    run('setLookPart', ['pm']);
    expect(lookTitle()).toBe('0 오후 코디');
    run('setLookPart', ['pick']);
    // The picks segment removes the look card from this box, but the segment buttons stay there,
    // as the last check of this test reads them.
    expect($('lookBox').querySelector('.card')).toBeNull();
    expect($('pickBox').classList.contains('hidden')).toBe(false);
    kst('2026-11-22T10:00');
    drawPick();
    expect(seg()).toEqual(['추천템']);
  });

  it('marks the service date as seen once, whichever segment shows', () => {
    drawPick();
    run('setLookPart', ['pm']);
    drawPick();
    expect(st().lookDays).toEqual(['2026-11-22']);
    // The badge check runs from a timer, so nothing is called until the fake clock moves. Three
    // draws on one date must lead to a single call.
    vi.advanceTimersByTime(600);
    expect(checkBadges).toHaveBeenCalledTimes(1);
  });

  it('a weekday without a look record shows the segments and a waiting line', () => {
    day({ looks: [] });
    drawPick();
    expect(seg()).toEqual(['오전 등원룩']);
    expect($('lookBox').textContent).toContain('오늘의 코디를 준비하고 있어요.');
  });

  it('the part card lists the items, their shops and the sum', () => {
    const box = document.createElement('div');
    // The sum expected below is 25,540 + 17,800 + 16,900 = 60,240. Each id joins look, part and
    // position, so L0am1 is the second morning item of look 0.
    box.innerHTML = lookPartHtml(LOOKS[0], 'am').s;
    expect(box.querySelector('.kicker')?.textContent).toBe('Morning Look');
    expect(box.textContent).toContain('오전 · 등원길 데일리룩');
    expect(box.querySelector('.lkimg')?.getAttribute('alt')).toBe('AI 모델 모델0의 오전 코디');
    expect(box.textContent).toContain('AI로 만든 이미지예요 · 실제 상품과 색·핏이 다를 수 있어요');
    expect(box.textContent).toContain('오늘의 AI 모델 모델033세 · 네 살 아들 엄마');
    expect(box.querySelector('.lkshop')?.textContent).toBe('Shop the 오전 Look · 3 items');
    const rows = [...box.querySelectorAll('.lkrow')];
    // The name contains markup characters; reading it back unchanged shows that it was escaped and
    // not parsed as a tag.
    expect(rows[0].querySelector('.pnm')?.textContent).toBe('<울> 카디건 & 니트');
    expect(rows[0].textContent).toContain('아우터 · 블랙');
    expect(rows.map((r) => r.querySelector('.ppr')?.textContent)).toEqual([
      '쿠팡 판매가 25,540원',
      '쿠팡 판매가 17,800원',
      '네이버 판매가 16,900원',
    ]);
    expect(rows.map((r) => r.querySelector('[data-click="goCoupang"]')?.getAttribute('data-click-args'))).toEqual([
      '["L0am0"]',
      '["L0am1"]',
      '["L0am2"]',
    ]);
    expect(rows[2].querySelector('[data-click="goCoupang"]')?.textContent).toBe('네이버');
    expect(box.querySelector('.lksum')?.textContent).toBe('오전 전체 구매 시 (판매가)60,240원');
    expect(box.querySelector('.disc')?.textContent).toBe(DISC);
  });

  it.each([
    ['its own price time', '11월 21일 밤 10시', '가격은 11월 21일 밤 10시 기준 쿠팡·네이버 판매가예요.'],
    ["the day's price time without one", '', '가격은 11월 22일 오전 6시 기준 쿠팡·네이버 판매가예요.'],
  ])('the price note of a look shows %s', (_what, pat, want) => {
    const box = document.createElement('div');
    // The look's own price time wins, and an empty one falls back to the day's. The afternoon part
    // has a single 쿠팡 item, yet the note names both shops.
    box.innerHTML = lookPartHtml(look(0, pat), 'pm').s;
    expect(box.querySelector('.pnote')?.textContent).toBe(want);
  });
});

describe('the age picks', () => {
  // [family, legacy band, due date, stored selection, decided]
  it.each([
    ['nothing known', [], null, null, null, 'all'],
    ['two children and a pregnancy', ['2026-03-01', '2022-05-05'], null, '2027-03-01', null, 'preg,0-1,4-5,mom'],
    [
      'children in one band and one past the bands',
      ['2022-01-01', '2023-06-01', '2010-01-01'],
      null,
      null,
      null,
      '4-5,mom',
    ],
    ['only the legacy band', [], '"2-3"', null, null, '2-3,mom'],
    ['a stored choice wins', ['2026-03-01'], null, null, '6-7,mom', '6-7,mom'],
    ['stored "all"', ['2026-03-01'], null, null, 'all', 'all'],
    ['unknown stored keys are ignored', ['2026-03-01'], null, null, 'x,e13,<b>', 'e13'],
    ['a stored text of unknown keys only', ['2026-03-01'], null, null, 'x', '0-1,mom'],
  ])('%s → %s', (_what, births, legacy, due, stored, want) => {
    family(...births);
    // This key holds JSON, so the table's value carries its own quotes, while the due date and the
    // stored choice are plain text.
    if (legacy) localStorage.setItem('hv_kidage', legacy);
    if (due) localStorage.setItem('hv_due', due);
    if (stored) localStorage.setItem('hv_pickages', stored);
    // Two children in one band give its key once. A derived choice puts a pregnancy first and adds
    // mom last; a stored one gets no mom added. Unknown keys are dropped, and if none remain the
    // family decides again.
    expect(decidePickAge()).toBe(want);
  });

  it('a family of two children and a pregnancy sees its tabs marked and its sections in tab order', () => {
    // The older child is listed first on purpose: tabs and sections must follow the tab order, not
    // the order of births.
    family('2022-05-05', '2026-03-01');
    localStorage.setItem('hv_due', '2027-03-01');
    run('setLookPart', ['pick']);
    drawPick();
    expect(tabs()).toEqual(['전체', '출산예정', '0~1살', '2~3살', '4~5살', '6~7살', '초등 1~3학년', '엄마']);
    expect(tabsOn()).toEqual(['출산예정', '0~1살', '4~5살', '엄마']);
    expect(sections()).toEqual(['출산예정', '0~1살', '4~5살', '엄마']);
    expect(localStorage.getItem('hv_pickages')).toBeNull(); // the default is not stored
  });

  it('tabs toggle and store the choice; none selected shows every section', () => {
    family('2026-03-01');
    drawPick();
    run('setPickAge', ['2-3']);
    // A newly chosen key is appended, so storage keeps the order of taps while the sections below
    // still come out in tab order.
    expect(localStorage.getItem('hv_pickages')).toBe('0-1,mom,2-3');
    expect(sections()).toEqual(['0~1살', '2~3살', '엄마']);
    // Each tap switches one selected band off. Once the last is gone, "all" is stored instead of
    // an empty text.
    for (const k of ['0-1', 'mom', '2-3']) run('setPickAge', [k]);
    expect(localStorage.getItem('hv_pickages')).toBe('all');
    expect(tabsOn()).toEqual(['전체']);
    expect(sections()).toEqual(['출산예정', '0~1살', '2~3살', '4~5살', '6~7살', '초등 1~3학년', '엄마']);
    run('setPickAge', ['e13']);
    run('setPickAge', ['all']);
    expect(localStorage.getItem('hv_pickages')).toBe('all');
  });

  it('a day without birth products has no 출산예정 tab, and a stored "preg" then shows nothing', () => {
    day({ picks: PICKS.filter((p) => p.age !== 'preg') });
    // The key stays valid although the day has no such product, so it does not fall back to "all"
    // and no section appears.
    localStorage.setItem('hv_pickages', 'preg');
    drawPick();
    expect(tabs()).not.toContain('출산예정');
    expect(tabsOn()).toEqual([]);
    expect(sections()).toEqual([]);
  });

  it('a change of children decides again until the user has chosen', () => {
    family('2026-03-01');
    drawPick();
    family('2026-03-01', '2024-01-01');
    drawPick();
    expect(tabsOn()).toEqual(['0~1살', '엄마']); // still the first decision
    // The first decision is held between draws; announcing the change is what drops it. Writing to
    // storage alone, as above, leaves the tabs as they were.
    profileChanged({ what: 'kidCount' });
    drawPick();
    expect(tabsOn()).toEqual(['0~1살', '2~3살', '엄마']);
    // Mom was selected, so this tap removes it and stores 0-1 and 2-3 as the user's choice. The
    // third child added next must not bring in a band.
    run('setPickAge', ['mom']);
    family('2026-03-01', '2024-01-01', '2020-01-01');
    profileChanged({ what: 'kidBirth', i: 2 });
    drawPick();
    expect(tabsOn()).toEqual(['0~1살', '2~3살']);
  });

  it('asks for the children in settings only without an age band', () => {
    const line = '설정에서 아이 나이를 고르면 그 나이 물건부터 보여 드려요.';
    drawPick();
    expect($('pickBox').textContent).toContain(line);
    family('2026-03-01');
    // No profile change is announced here, so the hint has to follow the stored children at each
    // draw, not the selection decided earlier.
    drawPick();
    expect($('pickBox').textContent).not.toContain(line);
  });

  it('a pick card shows its tag, why, discount and its own shop', () => {
    const box = document.createElement('div');
    // The listed picks carry no id, so one is supplied. The price appears as given, 12,900, with
    // the 26% beside it and not subtracted, and the empty image leads to the placeholder.
    box.innerHTML = pcard({ ...PICKS[2], id: 'P2' }).s;
    expect(box.querySelector('.ptag')?.textContent).toBe('실용템');
    expect(box.querySelector('.ppr')?.textContent).toBe('네이버 판매가 26% 12,900원');
    expect(box.querySelector('.pdisc')?.textContent).toBe('26%');
    expect(box.querySelector('[data-click="goCoupang"]')?.textContent).toBe('네이버');
    expect(box.querySelector('[data-click="wishTap"]')?.textContent).toBe('♡ 찜하기');
    expect(box.querySelector('.noimg')).not.toBeNull();
  });
});
