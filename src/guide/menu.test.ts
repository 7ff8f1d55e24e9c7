/*
 * Tests the tools menu: its automatic order, the stored settings, the operations that move, hide
 * and show cards, and the markup of the normal and edit views. Most cards are stubs holding only
 * an id, while the menu, the recall card and the alerts feed are real. Tests seed localStorage,
 * call an operation and then read either the stored settings or the page. The operations redraw
 * the box themselves, so many tests never call drawGuide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from '../assistant/feeds';
import { run } from '../shell/actions';
import * as AC from './aca';
import {
  drawGuide,
  GMENU_KEY,
  gAll,
  gAuto,
  gAutoBack,
  gCfg,
  gEditT,
  gMenuHtml,
  gMove,
  gTog,
  resetMenuForTest,
} from './menu';
import * as SK from './sickCard';
import { setSkRedraw } from './sickLog';

// The mock factories import the html helper themselves, because vi.mock runs before this file's
// own imports are available. The ids in the stubs are the ones the order checks look for.
vi.mock('./booksCard', async () => {
  const { raw } = await import('../shell/html');
  return { booksCard: vi.fn(() => raw('<div class="card" id="bkCard"></div>')) };
});

vi.mock('./aca', async () => {
  const { raw } = await import('../shell/html');
  return { acaCard: vi.fn(() => raw('<div class="card" id="acaBox"></div>')) };
});

vi.mock('./sickCard', async () => {
  const { raw } = await import('../shell/html');
  return { sickCard: vi.fn(() => raw('<div class="card" id="skCard"></div>')) };
});

vi.mock('./hanja', async () => {
  const { raw } = await import('../shell/html');
  return { nameHanjaCard: vi.fn(() => raw('<div class="card" id="nhCard"></div>')) };
});
vi.mock('./names', async () => {
  const { raw } = await import('../shell/html');
  return {
    loadNames: vi.fn(),
    nrRedraw: vi.fn(),
    nameRankCard: vi.fn(() => raw('<div class="card" id="nrCard"></div>')),
  };
});
vi.mock('./town', async () => {
  const { raw } = await import('../shell/html');
  return { townHtml: vi.fn(() => raw('<div class="card" id="townBox"></div>')) };
});

vi.mock('./sexPreview', async () => {
  const { raw } = await import('../shell/html');
  return { sexCard: vi.fn(() => raw('<div class="card" id="sexCard"></div>')), sexDraw: vi.fn() };
});

/**
 * The order when nothing is known about the family; with no manual order it doubles as the
 * expected result in many tests.
 */
const ALL = ['books', 'sick', 'town', 'aca', 'hanja', 'names', 'recall', 'sex'];

/**
 * Noon at +09:00 is 03:00 UTC, so the calendar day is the same in Korean time and in UTC.
 */
function today(ds: string): void {
  vi.setSystemTime(new Date(`${ds}T12:00:00+09:00`));
}
/**
 * Text is stored as it is, which lets a test plant broken JSON; other values are serialized.
 */
const store = (v: unknown) => localStorage.setItem(GMENU_KEY, typeof v === 'string' ? v : JSON.stringify(v));
/**
 * Gives null when nothing is stored, so a test can tell untouched settings from empty ones.
 */
const stored = () => JSON.parse(localStorage.getItem(GMENU_KEY) ?? 'null');
/**
 * What the normal view should draw: the full order with hidden ids taken out.
 */
const visible = () => {
  const c = gCfg();
  return c.o.filter((id) => !c.h.includes(id));
};
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
/** Names of the edit view's visible list, in order. */
const editVisible = () =>
  [...document.querySelectorAll('.gedit .grow-r')]
    .filter((r) => r.querySelector('.gmv'))
    .map((r) => r.querySelector('.gname')?.textContent);

beforeEach(() => {
  // Clears call counts but keeps the stub cards' implementations; a later test relies on a card
  // not having been called.
  vi.clearAllMocks();
  // Only Date is faked. Timers stay real, since waitFor needs them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  today('2026-11-22');
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  localStorage.clear();
  F.resetFeedsForTest();
  // The edit view is module state, so without this a test that ends in it would hand it to the
  // next one.
  resetMenuForTest();
  document.body.innerHTML = '<section id="v-guide"><div id="guideBox"></div></section>';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('automatic order', () => {
  // These results depend on the fixed date of 2026-11-22: the due date 2027-03-01 is still ahead,
  // and the child born 2025-01-10 is 22 months old.
  it.each([
    ['nothing known', {}, ['books', 'sick', 'town', 'aca', 'hanja', 'names', 'recall', 'sex']],
    ['expecting, no children', { hv_due: '2027-03-01', hv_kids: [] }, ALL_PREG()],
    [
      'one child of 2~3',
      { hv_kids: [{ b: '2025-01-10' }] },
      ['books', 'sick', 'town', 'recall', 'aca', 'hanja', 'names', 'sex'],
    ],
    [
      'the old stored age band alone',
      { hv_kidage: '"4-5"' },
      ['books', 'sick', 'town', 'aca', 'recall', 'hanja', 'names', 'sex'],
    ],
    [
      'expecting a second child of a toddler',
      { hv_due: '2027-03-01', hv_kids: [{ b: '2025-01-10' }] },
      ['books', 'sick', 'town', 'hanja', 'names', 'sex', 'recall', 'aca'],
    ],
  ])('%s', (_, seed, want) => {
    // The due date is stored as bare text and the children as JSON. The age band carries its own
    // quotes because it is stored as a JSON string.
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
    expect(gAuto()).toEqual(want);
  });

  it('follows a new due date while automatic, but not once ordered by hand', () => {
    localStorage.setItem('hv_kids', '[]');
    expect(visible()).toEqual(ALL.filter((x) => x !== 'sex').concat('sex'));
    localStorage.setItem('hv_due', '2027-03-01');
    expect(visible()).toEqual(ALL_PREG());
    localStorage.removeItem('hv_due');
    // The first move stores a manual order with 책 and 열 swapped, so the due date set again below
    // no longer changes anything.
    gMove('books', 1);
    localStorage.setItem('hv_due', '2027-03-01');
    expect(visible()).toEqual(['sick', 'books', 'town', 'aca', 'hanja', 'names', 'recall', 'sex']);
  });
});

/**
 * A function declaration because the table above calls it while the tests are being collected; a
 * const at this point would not be initialized yet.
 */
function ALL_PREG(): string[] {
  return ['town', 'hanja', 'names', 'sex', 'recall', 'books', 'sick', 'aca'];
}

describe('stored settings', () => {
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{oops'],
    ['o that is no list', { o: 'books', h: ['sick'], m: true }],
    ['a bare list', ['books']],
  ])('%s gives the automatic order with nothing hidden', (_, v) => {
    // null stands for "store nothing", since storing it would write the text "null" instead.
    if (v !== null) store(v);
    expect(gCfg()).toEqual({ o: ALL, h: [], m: false });
  });

  it('puts cards the stored manual order lacks in front, drops unknown, repeated and non-text ids', () => {
    // The second "recall" is dropped and the first keeps its place, ahead of "town". In `h` only
    // one "town" is left: "old" is unknown and null is not text.
    store({
      o: ['recall', 'gone', 'town', 7, 'recall', 'books', 'sick', 'aca', 'hanja'],
      h: ['old', 'town', 'town', null],
      m: true,
    });
    // names and sex are new to this order: they come first, in automatic order.
    expect(gCfg()).toEqual({
      o: ['names', 'sex', 'recall', 'town', 'books', 'sick', 'aca', 'hanja'],
      h: ['town'],
      m: true,
    });
  });

  it('ignores a stored order while automatic, keeping what is hidden', () => {
    store({ o: ['sex', 'recall'], h: ['books'], m: false });
    expect(gCfg()).toEqual({ o: ALL, h: ['books'], m: false });
  });
});

describe('moving, hiding and showing', () => {
  it('swaps a card with its visible neighbour, leaving a hidden card between them in place', () => {
    // With "sick" hidden, the card visible above "town" is "books". The two trade positions 0 and
    // 2, and "sick" stays at position 1.
    store({ o: ['books', 'sick', 'town', 'aca', 'hanja', 'names', 'recall', 'sex'], h: ['sick'], m: true });
    gMove('town', -1);
    expect(stored().o.slice(0, 3)).toEqual(['town', 'sick', 'books']);
    expect(stored().h).toEqual(['sick']);
  });

  it('turns the automatic order into a manual one on the first move', () => {
    gMove('sick', -1);
    expect(stored()).toEqual({
      o: ['sick', 'books', 'town', 'aca', 'hanja', 'names', 'recall', 'sex'],
      h: [],
      m: true,
    });
  });

  it.each([
    ['the first card up', 'books', -1],
    ['the last card down', 'sex', 1],
    ['a hidden card', 'sick', 1],
    ['an unknown id', 'nope', 1],
    ['a step that is not one place', 'town', 2],
  ])('does nothing for %s', (_, id, d) => {
    store({ o: ALL, h: ['sick'], m: true });
    // The raw text is compared, so a change in the order, the hidden list or the manual flag would
    // show.
    const before = localStorage.getItem(GMENU_KEY);
    gMove(id, d);
    expect(localStorage.getItem(GMENU_KEY)).toBe(before);
  });

  it('shows a hidden card right after the last visible card in manual order', () => {
    // "recall" is the last visible card here, so "books" leaves the front and lands after it,
    // still ahead of the hidden "sex".
    store({ o: ['books', 'sick', 'town', 'aca', 'hanja', 'names', 'recall', 'sex'], h: ['books', 'sex'], m: true });
    gTog('books');
    expect(stored().o).toEqual(['sick', 'town', 'aca', 'hanja', 'names', 'recall', 'books', 'sex']);
    expect(stored().h).toEqual(['sex']);
  });

  it('puts a card shown again at the front when nothing else is visible', () => {
    // No visible card is left to be placed after, so the front is the only defined spot.
    store({ o: ALL, h: [...ALL], m: true });
    gTog('names');
    expect(stored().o[0]).toBe('names');
  });

  it('returns a card shown again to its automatic place', () => {
    // Nothing has been moved, so the order is still automatic and hiding a card does not cost it
    // its place.
    gTog('town');
    expect(visible()).not.toContain('town');
    gTog('town');
    expect(visible()).toEqual(ALL);
  });

  it('leaves the settings alone for an id the menu lacks', () => {
    gTog('nope');
    expect(localStorage.getItem(GMENU_KEY)).toBeNull();
  });

  it('hides and shows everything, and back to automatic keeps hidden cards hidden', () => {
    gAll(true);
    expect(visible()).toEqual([]);
    gAll(false);
    expect(visible()).toEqual(ALL);
    // The move makes the order manual and the next line hides a card, so the return to automatic
    // has both to deal with: the order is dropped, the hidden card is kept.
    gMove('recall', -1);
    gTog('aca');
    gAutoBack();
    expect(gCfg()).toEqual({ o: ALL, h: ['aca'], m: false });
  });
});

describe('screen markup', () => {
  it('shows the note bar without a count and the edit button on a first start', () => {
    drawGuide();
    // textContent joins the two paragraphs and the button without spaces, hence the run-together
    // text.
    expect(text('.gnote')).toBe(
      '새로운 기능이 계속 추가될 예정입니다.메뉴 순서 및 숨기기/보이기 설정해주세요.메뉴 편집',
    );
    expect(document.getElementById('rcHub')).not.toBeNull();
  });

  it('counts hidden cards in both views', () => {
    // All cards start visible, so one toggle hides each of the three.
    for (const id of ['books', 'town', 'recall']) gTog(id);
    expect(text('.gnote p:last-child')).toBe('메뉴 순서 및 숨기기/보이기 설정해주세요. (숨긴 메뉴 3개)');
    gEditT();
    expect(text('.gnote p:last-child')).toContain('(숨긴 메뉴 3개)');
    expect(text('.gnote button')).toBe('편집 끝');
  });

  it('with every card hidden shows the empty card, and in the edit view the empty line and only "모두 보이기"', () => {
    // No drawGuide is needed: the box starts empty, so the line read below can only come from
    // gAll's own redraw.
    gAll(true);
    expect(text('.gnone')).toBe('보이는 메뉴가 없어요. 메뉴 편집에서 켜 주세요.');
    gEditT();
    expect(document.querySelector('.gnone')).toBeNull();
    // The order line has the class "sub" as well, so it is excluded to reach the empty-list line.
    expect(text('.gedit .sub:not(.gorder)')).toBe('보이는 메뉴가 없어요');
    const btn = (t: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.gall button')].find((b) => b.textContent === t);
    expect(btn('모두 숨기기')?.disabled).toBe(true);
    expect(btn('모두 보이기')?.disabled).toBe(false);
  });

  it('lists visible cards with move buttons, the ends disabled, and every card by group', () => {
    gTog('sick');
    gEditT();
    // Seven names, because the hidden card is missing from the movable list; it still appears in
    // its group further down.
    expect(editVisible()).toEqual([
      '아이 책·독서 기록',
      '국가·지역 지원금, 다자녀 혜택 정보',
      '우리동네 학원·체육 교실 조회',
      '이름 한자·로마자 검색',
      '아기 이름 순위',
      '리콜·회수 정보 확인',
      '초음파 성별 미리보기',
    ]);
    const moves = [...document.querySelectorAll<HTMLButtonElement>('.gmv')];
    expect(moves[0].getAttribute('aria-label')).toBe('위로');
    expect(moves[0].disabled).toBe(true);
    expect(moves.at(-1)?.getAttribute('aria-label')).toBe('아래로');
    expect(moves.at(-1)?.disabled).toBe(true);
    // Just the first card's up button and the last card's down button are disabled.
    expect(moves.filter((b) => b.disabled)).toHaveLength(2);
    const groups = [...document.querySelectorAll('.ggroup')].map((g) => [
      g.querySelector('.glabel')?.textContent,
      [...g.querySelectorAll('.grow-r')].map(
        (r) => `${r.querySelector('.gname')?.textContent}:${r.querySelector('.gsw')?.textContent}`,
      ),
    ]);
    expect(groups).toEqual([
      ['건강·안전', ['아이 열 날 때 기록:숨김', '리콜·회수 정보 확인:보임']],
      ['지원·혜택', ['국가·지역 지원금, 다자녀 혜택 정보:보임']],
      ['보육·교육', ['아이 책·독서 기록:보임', '우리동네 학원·체육 교실 조회:보임']],
      ['이름 짓기', ['이름 한자·로마자 검색:보임', '아기 이름 순위:보임']],
      ['임신·출산', ['초음파 성별 미리보기:보임']],
    ]);
    expect(document.querySelector('.ggroup .grow-r.off .gname')?.textContent).toBe('아이 열 날 때 기록');
    // The edit view replaces the cards, so the recall card must not be on the page.
    expect(document.getElementById('rcHub')).toBeNull();
  });

  it('offers "자동 순서로" only in manual order, and the controls reach the operations by name', () => {
    gEditT();
    expect(text('.gorder')).toBe('아이 나이·출산 예정에 맞는 메뉴가 먼저 와요');
    // The first down button belongs to the first card, 책, so pressing it swaps that card with the
    // fever log.
    const down = document.querySelector('.gmv[aria-label="아래로"]') as HTMLElement;
    // Goes through the action registry with the name and arguments from the markup, as a click
    // would. A misspelled name or a wrong argument would leave the order automatic and fail the
    // next check.
    run(down.dataset.click ?? '', JSON.parse(down.dataset.clickArgs ?? '[]'));
    expect(text('.gorder')).toBe('직접 정한 순서예요 · 자동 순서로');
    expect(editVisible().slice(0, 2)).toEqual(['아이 열 날 때 기록', '아이 책·독서 기록']);
    const back = document.querySelector('.gorder button') as HTMLElement;
    run(back.dataset.click ?? '', []);
    expect(gCfg().m).toBe(false);
    expect(editVisible()[0]).toBe('아이 책·독서 기록');
  });

  it('keeps the scroll position when a setting changes', () => {
    // scrollTo is a stub that moves nothing, so the position is faked as 420 and the test checks
    // that the last call restores it.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(420);
    gTog('town');
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 420);
  });

  it('draws every visible card in order, and the others when one of them fails', () => {
    gTog('aca');
    drawGuide();
    const ids = () => [...document.querySelectorAll('#guideBox > .card')].map((e) => e.id);
    expect(ids()).toEqual(['bkCard', 'skCard', 'townBox', 'nhCard', 'nrCard', 'rcHub', 'sexCard']);
    // The card was hidden before the first draw, so it must not even be built, let alone removed
    // afterwards.
    expect(AC.acaCard).not.toHaveBeenCalled();
    // Fails a single time; afterwards the stub card works again. The remaining cards must appear
    // in the same order, with only this one missing.
    vi.mocked(SK.sickCard).mockImplementationOnce(() => {
      throw new Error('broken');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.getElementById('guideBox')!.innerHTML = gMenuHtml().s;
    expect(ids()).toEqual(['bkCard', 'townBox', 'nhCard', 'nrCard', 'rcHub', 'sexCard']);
  });
});

describe('late data', () => {
  it('replaces the recall card and the sick card when the alerts feed arrives, and changes nothing in the edit view', async () => {
    // The sick card here is a stub without content to check, so its redraw is counted through a
    // spy instead.
    const skDrawn = vi.fn();
    setSkRedraw(skDrawn);
    const feed = {
      food: { at: '11.22 07:00', items: [{ id: 'f1', n: '분유', co: '가온', d: '2026-11-20', why: '세균' }] },
    };
    // Set when fetch is called, which keeps the request open until the test answers it and makes
    // the state before arrival visible.
    let answer: (v: unknown) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise((ok) => (answer = ok)));
    drawGuide();
    // The recall card is drawn right away with a count of zero and corrected once the feed is
    // there.
    expect(text('#rcHub')).toContain('아기 식품 회수 0건');
    answer(new Response(JSON.stringify(feed)));
    await vi.waitFor(() => expect(text('#rcHub')).toContain('아기 식품 회수 1건'));

    expect(skDrawn).toHaveBeenCalledTimes(1);

    // Forgets the loaded feed, so the draw in the edit view has to request it again.
    F.resetFeedsForTest();
    gEditT();
    vi.stubGlobal('fetch', () => new Promise((ok) => (answer = ok)));
    drawGuide();
    const before = document.getElementById('guideBox')?.innerHTML;
    answer(new Response(JSON.stringify(feed)));
    // Waits until the feed has really been stored; otherwise the comparison below could pass
    // simply because nothing had arrived yet.
    await vi.waitFor(() => expect(F.ALR).not.toBeNull());
    expect(document.getElementById('guideBox')?.innerHTML).toBe(before);
  });
});
