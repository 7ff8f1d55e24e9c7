/*
 * Checks the benefits card by its rendered text, from stored data to the page. Each test seeds
 * localStorage with a region and stored copies of the two support lists, loads them, and reads the
 * markup that town.ts returns. Buttons are pressed by running the action and arguments written in
 * their data attributes, then drawing again, because nothing here redraws the page by itself. A
 * stubbed fetch notes each address and replies with whatever `answer` holds at that moment. Module
 * state outlives a test, so it is reset along with the storage before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from '../assistant/feeds';
import { run } from '../shell/actions';
import {
  bulletText,
  loadTownW,
  modText,
  resetTownForTest,
  TW_KEY,
  TW_V,
  townHtml,
  townMoneyHtml,
  townW,
  townWBusy,
  wonText,
} from './town';

// vitest hoists this call above the imports, so a module loaded here that reaches ./guide gets the
// empty drawGuide.
vi.mock('./guide', () => ({ drawGuide: vi.fn() }));

/**
 * The stored copies are stamped with this moment and the clock is set to it, so a seeded copy has
 * age zero unless a test overrides `ms`.
 */
const NOW = Date.parse('2026-11-22T03:00:00Z');
let requests: string[] = [];
/**
 * Offline by default. The fetch stub calls this at request time, so a test can swap it any time
 * before loading.
 */
let answer: () => Promise<Response> = () => Promise.reject(new Error('offline'));

/**
 * The province is the part before the first blank: '서울 마포구' stores '서울' and the full name.
 */
const where = (city: string) => {
  localStorage.setItem('hv_sido', city.split(' ')[0]);
  localStorage.setItem('hv_city', city);
};
/** The local info file's support section, as a fresh stored copy. */
function local(cities: Record<string, object[]>, at = '2026-11-20'): void {
  // Write first, then reset and load: the feeds module must take up this copy, not what an earlier
  // call left in memory.
  localStorage.setItem('hv_local', JSON.stringify({ ms: NOW, data: { support: { at, cities } } }));
  F.resetFeedsForTest();
  F.loadLocal();
}
/** A fresh stored welfare copy for province row i. */
function welfare(i: number, cities: Record<string, object[]>, extra: object = {}): void {
  // `extra` is spread last so a test can replace `ms` or `v` and make the copy stale. Row 0 is 서울
  // and row 8 is 경기 in these tests.
  localStorage.setItem(TW_KEY, JSON.stringify({ i, ms: NOW, d: { cities }, v: TW_V, ...extra }));
}
/**
 * Replaces the whole body, so elements found before a draw are detached afterwards and must be
 * looked up again. With a city chosen, drawing also starts the loads.
 */
const draw = () => {
  document.body.innerHTML = `<section id="v-guide"><div id="guideBox">${townHtml().s}</div></section>`;
};
/**
 * The label must equal the button's full text, including the '›' of a fold row and the tag after
 * its name. A missing button throws, so a wrong label can't pass unnoticed.
 */
const tap = (label: string) => {
  const b = [...document.querySelectorAll<HTMLElement>('#townBox button')].find((x) => x.textContent === label);
  if (!b) throw new Error('no button ' + label);
  run(b.dataset.click ?? '', JSON.parse(b.dataset.clickArgs ?? '[]'));
  draw();
};
/** Closed lines of the city list: name and tag. */
const cityRows = (c: string, nm: string) => {
  // Calls the list directly, without the fold around it. That starts no load, so loadTownW has to
  // run first.
  document.body.innerHTML = `<div id="x">${townMoneyHtml(c, nm).s}</div>`;
  return [...document.querySelectorAll('#x .twname')].map((e) => e.textContent);
};

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the tests below can wait on setTimeout for promises
  // to settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  requests = [];
  answer = () => Promise.reject(new Error('offline'));
  vi.stubGlobal('fetch', (u: string) => {
    requests.push(String(u));
    return answer();
  });
  localStorage.clear();
  F.resetFeedsForTest();
  resetTownForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('text rules', () => {
  // The third row has its 만 at the very end; in the last one a blank and 원 follow, which is
  // neither " ·" nor the end, so nothing is added.
  it.each([
    ['첫째 100만 · 둘째 200만', '첫째 100만원 · 둘째 200만원'],
    ['100만원대 지원', '100만원대 지원'],
    ['월 30만', '월 30만원'],
    ['50만 원', '50만 원'],
  ])('amount %s reads %s', (a, b) => expect(wonText(a)).toBe(b));

  it.each([
    ['○ 지원대상 ○ 지원내용', '지원대상 · 지원내용'],
    ['• 첫째  ◦ 둘째•셋째', '첫째 · 둘째 · 셋째'],
    ['설명만 있어요', '설명만 있어요'],
  ])('summary %s reads %s', (a, b) => expect(bulletText(a)).toBe(b));

  it.each([
    ['20261105', '2026.11.05'],
    ['2026-11-05', '2026-11-05'],
  ])('date %s reads %s', (a, b) => expect(modText(a)).toBe(b));
});

describe('card without a city', () => {
  it('asks for the region in settings and requests no city file', () => {
    draw();
    expect(document.querySelector('#townBox .sec-title')?.textContent).toBe('국가·지역 지원금, 다자녀 혜택 정보');
    const heads = [...document.querySelectorAll('#townBox .twh')].map((e) => e.textContent);
    expect(heads).toEqual(['국가 지원금', '우리 지역 지원금', '다자녀 혜택']);
    expect(document.querySelector('#townBox')?.textContent).toContain(
      '설정에서 우리 지역(시·군·구)을 고르면 그 지역 출산·양육 지원금을 보여 드려요.',
    );
    const pick = [...document.querySelectorAll('#townBox button')].find((b) => b.textContent === '우리 지역 고르기');
    expect(pick?.getAttribute('data-click')).toBe('tab');
    // Without a city neither loader is called, so even the local file isn't asked for.
    expect(requests).toEqual([]);
  });

  it('always lists the national support, with its date note and the benefit finder link', () => {
    draw();
    const names = [...document.querySelectorAll('#townBox .twlist .twname')].map((e) => e.textContent);
    expect(names).toEqual([
      '임신·출산 진료비',
      '첫만남이용권',
      '부모급여',
      '아동수당',
      '산모·신생아 건강관리',
      '출산휴가·육아휴직 급여',
    ]);
    // The finder link is a button inside the sentence, so its label is part of this text; it would
    // be missing if the address failed the web address check.
    expect(document.querySelector('.twnote')?.textContent).toBe(
      '2026년 11월 기준이에요. 금액과 조건은 바뀔 수 있어 신청 전에 복지로나 ☎129에서 확인해 주세요. 우리 집이 받을 수 있는 혜택은 정부24 보조금24에서 한 번에 찾아볼 수 있어요.',
    );
    tap('부모급여›');
    const body = document.querySelector('.twrow.open .twbody')?.textContent ?? '';
    expect(body).toContain('신청 태어난 날부터 60일 안에');
    expect(body).toContain('신청·자세히 ›');
  });
});

describe('multi-child benefits', () => {
  // Columns are the number of children, the line above the list and the count of highlighted tags.
  // The line needs two children, so one child highlights a single benefit without it.
  it.each([
    [3, '우리 집은 자녀 3명이에요. 해당하는 혜택에 표시했어요.', 10],
    [1, null, 1],
    [0, null, 0],
  ])('with %i children', (n, line, filled) => {
    localStorage.setItem('hv_kids', JSON.stringify(Array.from({ length: n }, () => ({}))));
    draw();
    tap('다자녀 혜택 보기');
    // The national list is also a .twlist; the multi-child list, once open, is the last div of the
    // card.
    expect(document.querySelector('#townBox .twlist:last-of-type > p.sub')?.textContent ?? null).toBe(line);
    const on = [...document.querySelectorAll('.twtag.on')].map((e) => e.parentElement?.querySelector('b')?.textContent);
    expect(on).toHaveLength(filled);
    if (n === 1) expect(on).toEqual(['국민연금 출산크레딧']);
    expect(document.querySelectorAll('.twtag')).toHaveLength(10);
    // The open list has two buttons with this label. The search takes the first, so this goes
    // through townTog and not townShut.
    tap('다자녀 혜택 접기');
    expect(document.querySelectorAll('.twtag')).toHaveLength(0);
  });

  it('keeps the two folds apart', () => {
    where('서울 마포구');
    draw();
    tap('서울 마포구 지원금 보기');
    tap('다자녀 혜택 보기');
    tap('다자녀 혜택 접기');
    // The label still says 접기, so closing the multi-child fold left the city fold open.
    expect(document.querySelector('#townBox')?.textContent).toContain('서울 마포구 지원금 접기');
  });
});

describe('city support list', () => {
  // Built to collide: 노원구 다둥이 지원 stands under both the city and the province, and 첫째 출산·축하금
  // differs from 첫째출산축하금 only in blank and dot. The last two rows lack a name or an order key and
  // must vanish on load.
  const seoulW = () =>
    welfare(0, {
      '서울 노원구': [
        { n: '노원구 출산지원금', k: 0, sum: '○ 첫째 30만' },
        { n: '노원구 다둥이 지원', k: 1, sum: '○ 셋째부터' },
      ],
      '서울 송파구': [
        { n: '송파구 출산양육지원금', k: 0, sum: '' },
        { n: '첫째 출산·축하금', k: 2, sum: '' },
      ],
      '서울 *': [
        { n: '서울형 산후조리경비', k: 0, sum: '' },
        { n: '첫째출산축하금', k: 2, sum: '' },
        { n: '노원구 다둥이 지원', k: 3, sum: '' },
        { k: 1, sum: 'no name' },
        { n: 'no order key', sum: '' },
      ],
    });

  it('drops the welfare entries the local list names', () => {
    where('서울 노원구');
    local({ '서울 노원구': [{ t: '출산축하금', amt: '첫째 30만', n: '노원구 출산지원금' }] });
    seoulW();
    loadTownW(() => {});
    // 노원구 출산지원금 is gone because the local row names it. The rest follow in order 0, 1, 2, and the
    // province's 다둥이 row of order 3 is dropped as a repeat.
    expect(cityRows('서울 노원구', '서울 노원구')).toEqual([
      '출산축하금 서울 노원구',
      '서울형 산후조리경비 서울 전체',
      '노원구 다둥이 지원 서울 노원구',
      '첫째출산축하금 서울 전체',
    ]);
  });

  it("without names drops the city's entries of order 0 but not the province's, and shows a name once", () => {
    where('서울 송파구');
    local({ '서울 송파구': [{ t: '출산양육지원금', amt: '첫째 20만' }] });
    seoulW();
    loadTownW(() => {});
    // Both spellings of 첫째출산축하금 have order 2. The city's sorts first on a tie, so its spelling
    // survives.
    expect(cityRows('서울 송파구', '서울 송파구')).toEqual([
      '출산양육지원금 서울 송파구',
      '서울형 산후조리경비 서울 전체',
      '첫째 출산·축하금 서울 송파구',
      '노원구 다둥이 지원 서울 전체',
    ]);
  });

  it('offers a web search when neither source has anything', () => {
    where('서울 중구');
    local({});
    // The copy is for the right province but has neither 서울 중구 nor 서울 *, so the list is loaded and
    // empty, which differs from still loading.
    welfare(0, { '서울 노원구': [{ n: 'x', k: 0, sum: '' }] });
    loadTownW(() => {});
    document.body.innerHTML = `<div id="x">${townMoneyHtml('서울 중구', '서울 중구').s}</div>`;
    const b = document.querySelector('#x button');
    expect(document.getElementById('x')?.textContent).toBe('서울 중구 출산지원금 찾아보기');
    expect(JSON.parse(b?.getAttribute('data-click-args') ?? '[]')).toEqual([
      'https://search.naver.com/search.naver?query=%EC%84%9C%EC%9A%B8%20%EC%A4%91%EA%B5%AC%20%EC%B6%9C%EC%82%B0%EC%A7%80%EC%9B%90%EA%B8%88',
    ]);
  });

  it("never shows another province's copy: the loading line stays until the new file arrives", () => {
    // Filed under row 0 yet holding a 경기 city, so adopting it by mistake would show up in the
    // text.
    welfare(0, { '경기 수원시': [{ n: '잘못된 목록', k: 1, sum: '' }] });
    where('경기 수원시');
    local({ '경기 수원시': [{ t: '출산지원금', amt: '둘째 50만' }] });
    loadTownW(() => {});
    expect(requests).toEqual(['/region/w/8.json']);
    // Drawn before the request settles: the local row is already there, with the loading line
    // after it.
    document.body.innerHTML = `<div id="x">${townMoneyHtml('경기 수원시', '수원시').s}</div>`;
    expect(document.getElementById('x')?.textContent).toBe('출산지원금 수원시›전국 지원 목록을 불러오는 중이에요');
  });

  // A row's own source wins, then the 경기 table, and elsewhere only the check date is shown.
  it.each([
    ['경기 수원시', '수원시', {}, '출처: 경기도청 출산장려금 지원현황 · 2026-11-20 확인'],
    ['서울 송파구', '서울 송파구', {}, '2026-11-20 확인'],
    ['서울 송파구', '서울 송파구', { src: '송파구청', mod: '20261101' }, '출처: 송파구청 · 2026.11.01 수정'],
  ])('names the source of a local entry in %s %o', (c, nm, more, want) => {
    where(c);
    local({ [c]: [{ t: '출산지원금', amt: '첫째 100만 · 둘째 200만', pay: '주민센터', ...more }] });
    welfare(c.startsWith('경기') ? 8 : 0, {});
    loadTownW(() => {});
    draw();
    tap(`${nm} 지원금 보기`);
    tap(`출산지원금 ${nm}›`);
    expect(document.querySelector('.twrow.open .twbody p')?.textContent).toBe('첫째 100만원 · 둘째 200만원 (주민센터)');
    expect(document.querySelector('.twrow.open .twsrc')?.textContent).toBe(want);
  });

  it('shows the title with the city and escapes downloaded texts, dropping links that are not web addresses', () => {
    where('서울 마포구');
    local({ '서울 마포구': [{ t: '<i>지원</i>', amt: '1만', url: 'javascript:alert(1)' }] });
    welfare(0, { '서울 마포구': [{ n: '<b>x</b>', k: 1, sum: '○ <script>', url: 'https://www.bokjiro.go.kr/a' }] });
    loadTownW(() => {});
    draw();
    expect(document.querySelector('#townBox .sec-title')?.textContent).toBe(
      '국가·지역 지원금, 다자녀 혜택 정보(서울 마포구)',
    );
    tap('서울 마포구 지원금 보기');
    // textContent gives the escaped name back with its brackets, so the label is written with
    // them. Had the markup been live, no button would carry this text.
    tap('<i>지원</i> 서울 마포구›');
    tap('<b>x</b> 서울 마포구›');
    expect(document.querySelector('#townBox i, #townBox script')).toBeNull();
    const links = [...document.querySelectorAll('.twbody .lnk')].map((b) => b.textContent);
    // Both rows are open, but the script address yields no button, leaving only the welfare row's
    // link.
    expect(links).toEqual(['복지로에서 자세히 ›']);
  });
});

describe('welfare list load', () => {
  it('adopts a fresh stored copy without a request', () => {
    where('서울 마포구');
    welfare(0, {});
    loadTownW(() => {});
    expect(requests).toEqual([]);
    // An imported `let` is a live binding, so this reads the value loadTownW has just set.
    expect(townW?.i).toBe(0);
  });

  it.each([
    ['12 hours old', { ms: NOW - 12 * 3600000 }],
    ['of an older version', { v: '20250101a' }],
  ])('shows a copy %s while asking again, and keeps it when the request fails', async (_, extra) => {
    where('서울 마포구');
    welfare(0, { '서울 마포구': [{ n: '옛 목록', k: 1, sum: '' }] }, extra);
    const redraw = vi.fn();
    loadTownW(redraw);
    expect(requests).toEqual(['/region/w/0.json']);
    expect(townW?.d.cities['서울 마포구'][0].n).toBe('옛 목록');
    // A real zero-delay timer lets the rejected request run its handlers before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(townWBusy).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(townW?.d.cities['서울 마포구'][0].n).toBe('옛 목록');
  });

  it('stores a download with its time and version, one request at a time, and redraws', async () => {
    where('경기 화성시');
    let ok: (r: Response) => void = () => {};
    // The reply stays pending and its resolver is kept in `ok`, so the second load surely meets a
    // running request.
    answer = () => new Promise((r) => (ok = r));
    const redraw = vi.fn();
    loadTownW(redraw);
    loadTownW(redraw);
    expect(requests).toHaveLength(1);
    ok(new Response(JSON.stringify({ cities: { '경기 화성시': [{ n: '화성시 출산지원금', k: 0, sum: '○ 첫째' }] } })));
    // The copy is saved before the redraw, so once redraw has been called the storage can be read.
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    const saved = JSON.parse(localStorage.getItem(TW_KEY) ?? '{}');
    expect(saved).toMatchObject({ i: 8, v: TW_V, d: { cities: { '경기 화성시': [{ n: '화성시 출산지원금' }] } } });
    expect(saved.ms).toBeGreaterThanOrEqual(NOW);
  });
});
