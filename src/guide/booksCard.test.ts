/*
 * Exercises the books card through a real DOM: a test saves rows to the store, draws the card,
 * calls a handler or runs an action by name, and reads the resulting text and classes back.
 * Handlers redraw the mounted card themselves, so a second draw is needed only after the store is
 * changed directly. The chosen child, tab, band, ranking cache and toast queue live in modules and
 * outlast a test, which is why everything is reset before each one. Requests go to a stubbed
 * fetch, and the date is fixed so that months, streaks and age bands come out the same on every
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import { run } from '../shell/actions';
import { KIDS_KEY } from '../shell/kids';
import { resetToastForTest, toastQ } from '../shell/toast';
import { bkCal, bkDaySel, bkMonMv, bkShelf, bkShelfOrder, bkToggle, resetShelfForTest } from './bookShelf';
import { bkAgeSet, bkNudge, bkOwn, bkSetGroups, bkSetsFor, bkStats, resetStatsForTest } from './bookStats';
import { BOOKS_KEY, type Book, bkKid, bkSetsMine, READS_KEY, type Reading, resetBooksForTest, SETS_KEY } from './books';
import {
  bkAddR,
  bkMark,
  bkPick,
  bkRankDay,
  bkRBand,
  bkRD,
  bkRSet,
  bkTabSet,
  booksCard,
  RANK_RETRY_MS,
  resetCardForTest,
} from './booksCard';
import { BK_SETS } from './data/bookSets';

/**
 * Month index 10 is November, so this is 22 November 2026 in local time, the same day as rd's
 * default date. A reading made without a date therefore counts as read today.
 */
const NOW = new Date(2026, 10, 22, 15, 0).getTime();
/**
 * The title defaults to the id, so text expectations can name a book by its id. Child 0 and
 * category 0 are the defaults; a test overrides only what it checks.
 */
const book = (id: string, o: Partial<Book> = {}): Book => ({
  id,
  c: 0,
  t: id,
  a: '',
  p: '',
  i: '',
  img: '',
  cat: 0,
  at: 1,
  ...o,
});
/**
 * Grows through the whole run and is not reset, which keeps reading ids unique. No test may depend
 * on a particular id.
 */
let rn = 0;
const rd = (b: string, d = '2026-11-22', c = 0): Reading => ({ id: 'r' + rn++, c, b, d, at: 1 });
const card = () => document.getElementById('bkCard') as HTMLElement;
const text = () => card().textContent ?? '';
/**
 * Parses markup in a detached element, so a drawing function can be checked without mounting the
 * card. It asks only for an object with s, which lets the mark test wrap a plain string.
 */
const frag = (h: { s: string }) => {
  const t = document.createElement('div');
  t.innerHTML = h.s;
  return t;
};
/**
 * Replaces the whole body, so an element found before a draw is detached afterwards. This is why
 * card() looks the card up anew on each call.
 */
function draw(): void {
  document.body.innerHTML = `<section id="v-guide"><div id="guideBox">${booksCard().s}</div></section>`;
}
/**
 * The shape rankOf expects: the ranking is JSON text inside the string field d, so the payload is
 * encoded once here and again when ok() writes the response body.
 */
const doc = (v: unknown) => ({ name: 'x', fields: { d: { stringValue: JSON.stringify(v) } } });
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const ok = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  resetBooksForTest();
  resetShelfForTest();
  resetStatsForTest();
  resetCardForTest();
  resetToastForTest();
  // A request that never settles keeps the ranking at its loading text and cannot write into the
  // cache of a later test. Tests that need an answer stub fetch again.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  // Only Date is faked. Promises and timeouts stay real, so vi.waitFor works as usual and
  // setSystemTime moves the clock without firing any timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('card frame', () => {
  // The child switch is drawn from two names upward, and the reset leaves tab 0, the ranking,
  // selected.
  it('no children: no child switch, the ranking tab first', () => {
    draw();
    expect(card().querySelector('.bkkids')).toBeNull();
    expect(text()).toContain('아이 책·독서 기록');
    expect(card().querySelector('.bktabs .on')?.textContent).toBe('순위');
  });

  // A child saved without a name is shown by birth order, here 둘째. Index 2 is valid for three
  // children and out of range once the third is gone; the correction happens while drawing, so the
  // second draw must come before bkKid is read.
  it('falls back to the first child when the chosen one is gone', () => {
    save(KIDS_KEY, [{ n: '하나' }, { n: '' }, { n: '셋' }]);
    bkPick(2);
    draw();
    expect([...card().querySelectorAll('.bkkids button')].map((b) => b.textContent)).toEqual(['하나', '둘째', '셋']);
    save(KIDS_KEY, [{ n: '하나' }, { n: '' }]);
    draw();
    expect(bkKid).toBe(0);
  });
});

describe('shelf', () => {
  // Runs after the outer beforeEach, so the card reset there does not undo this tab choice.
  beforeEach(() => bkTabSet(1));

  // Counts are thrice 3, once 1, new 0 and old 0. The late date of "once" (9) does not lift it
  // above three readings; dates decide only between new (5) and old (1).
  it('orders by readings, ties newest added first', () => {
    const books = [book('old', { at: 1 }), book('thrice', { at: 2 }), book('new', { at: 5 }), book('once', { at: 9 })];
    const reads = [rd('once'), rd('thrice'), rd('thrice'), rd('thrice')];
    expect(bkShelfOrder(books, reads).map((b) => b.id)).toEqual(['thrice', 'once', 'new', 'old']);
  });

  it('a child without books: the search row, the count 0 and the hint', () => {
    draw();
    expect(text()).toContain('우리 아이 책장 0권');
    expect(text()).toContain("읽을 때마다 '읽었어요'를 눌러 주세요");
    expect(card().querySelector('#bkQ')).not.toBeNull();
    expect(card().querySelector('.bkbook')).toBeNull();
  });

  // Goes through run, so the registration of the action is tested too. Both readings on the same
  // day are kept: the first turns the button to 또 읽음, the second brings the count to 2.
  it('two readings today: "또 읽음" and "2번 읽음"', () => {
    save(BOOKS_KEY, [book('b1', { t: '달빛', cat: 2, set: '수학특공대' })]);
    draw();
    run('bkRead', ['b1']);
    expect(card().querySelector('.bkbook .seg.on')?.textContent).toBe('또 읽음');
    run('bkRead', ['b1']);
    expect(text()).toContain('수학 · 수학특공대 · 2번 읽음');
  });

  // Set s2 belongs to child 1 and is not offered to child 0. An id that the set table does not
  // know is offered under its raw id, as old-set-id shows.
  it('the option panel offers only owned sets; an unowned set name stays on the line', () => {
    save(BOOKS_KEY, [book('b1', { set: '자연이All' })]);
    save(SETS_KEY, [
      { id: 's1', c: 0, s: 'aram-math-special', at: 1 },
      { id: 's2', c: 1, s: 'gb-popo', at: 1 },
      { id: 's3', c: 0, s: 'old-set-id', at: 1 },
    ]);
    draw();
    bkToggle('b1');
    const sel = card().querySelector('select[aria-label="전집"]') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['전집 아님', '수학특공대', 'old-set-id']);
    // The book's set name matches no option, so the select rests on the empty value of 전집 아님,
    // while the book's line still shows the stored name.
    expect(sel.value).toBe('');
    expect(text()).toContain('창작 · 자연이All');
    bkToggle('b1');
    expect(card().querySelector('.bkpanel')).toBeNull();
  });

  it('escapes titles from the search', () => {
    frag(bkShelf());
    save(BOOKS_KEY, [book('b1', { t: '<img src=x onerror=alert(1)>' })]);
    const el = frag(bkShelf());
    // Looks for an element born from the title. The next check wants the same characters as
    // visible text, so dropping the title would fail as well.
    expect(el.querySelector('img[src=x]')).toBeNull();
    expect(el.textContent).toContain('<img src=x');
  });
});

describe('calendar', () => {
  beforeEach(() => bkTabSet(2));

  // The cell text 53권 is day 5 followed by the count 3권, not fifty-three. Three readings share one
  // cell, and the missing cover of the first must not leave the cell without a picture.
  it('a day of three readings, the first without a cover: one cover and 3권', () => {
    save(BOOKS_KEY, [book('a'), book('b', { img: 'https://x/b.jpg' }), book('c', { img: 'https://x/c.jpg' })]);
    save(READS_KEY, [rd('a', '2026-11-05'), rd('b', '2026-11-05'), rd('c', '2026-11-05')]);
    draw();
    const cell = [...card().querySelectorAll('.bkday.has')];
    expect(cell).toHaveLength(1);
    expect(cell[0].querySelectorAll('img')).toHaveLength(1);
    expect(cell[0].textContent).toBe('53권');
    expect(text()).toContain('3권 읽음');
  });

  // From January 2027, one step back gives December 2026 and two steps forward give February 2027,
  // so the year has to turn in both directions. The selected day belongs to the month that was
  // left, hence no day box.
  it('January back one month is December of the year before; the selection clears', () => {
    vi.setSystemTime(new Date(2027, 0, 10, 12));
    draw();
    bkDaySel('2027-01-10');
    bkMonMv(-1);
    expect(text()).toContain('2026년 12월');
    expect(card().querySelector('.bkdaybox')).toBeNull();
    bkMonMv(1);
    bkMonMv(1);
    expect(text()).toContain('2027년 2월');
  });

  it('the first weekday of the month leads the grid with empty cells', () => {
    // 2026-11-01 is a Sunday, 2026-12-01 a Tuesday.
    const lead = () => {
      // The first seven children are the weekday headings. Days are buttons and the filler cells
      // are not, so the index of the first button equals the number of empty cells: 0 for a Sunday
      // start, 2 for a Tuesday.
      const g = frag(bkCal()).querySelector('.bkgrid') as HTMLElement;
      return [...g.children].slice(7).findIndex((c) => c.tagName === 'BUTTON');
    };
    expect(lead()).toBe(0);
    bkMonMv(1);
    expect(lead()).toBe(2);
  });

  // Three readings fall on this day but one is child 1's, so two lines are listed. A reading whose
  // book no longer exists keeps its line under a substitute title.
  it('the day panel lists readings, removed books as 지운 책, and adds one on that day', () => {
    save(BOOKS_KEY, [book('a', { t: '토끼' })]);
    save(READS_KEY, [rd('a', '2026-11-03'), rd('gone', '2026-11-03'), rd('a', '2026-11-03', 1)]);
    draw();
    bkDaySel('2026-11-03');
    const box = card().querySelector('.bkdaybox') as HTMLElement;
    expect(box.textContent).toContain('11월 3일 읽은 책');
    expect([...box.querySelectorAll('.bkline span')].map((s) => s.textContent)).toEqual(['토끼', '지운 책']);
    // The action gets no arguments, so the day and the book come from the card's own state. The
    // new reading makes two lines into three.
    run('bkReadSel', []);
    expect(card().querySelectorAll('.bkline')).toHaveLength(3);
    expect(toastQ).toContain('읽었어요 기록했어요');
  });

  // The two readings are today and yesterday, and the streak is counted from today. Moving the
  // shown month to September must leave it at 2.
  it('the streak is the same whichever month is shown', () => {
    save(READS_KEY, [rd('a', '2026-11-22'), rd('a', '2026-11-21')]);
    draw();
    expect(text()).toContain('연속 2일');
    bkMonMv(-1);
    bkMonMv(-1);
    expect(text()).toContain('연속 2일');
  });
});

describe('statistics', () => {
  beforeEach(() => bkTabSet(3));
  // Makes n separate readings of one book on one day, each with its own id, so the totals can be
  // driven without building more books.
  const many = (n: number, b = 'a', d = '2026-11-01') => Array.from({ length: n }, () => rd(b, d));

  it('nothing yet: only the hint', () => {
    expect(frag(bkStats()).textContent).toBe('책장에 책을 넣고 읽은 날을 기록하면 통계가 생겨요.');
  });

  // Covers one below the goal, exactly on it and well past it. At 250 readings the bar stays at
  // 100% instead of growing to 250%.
  it.each([
    [99, '100권 읽기 99 / 100', '99%'],
    [100, '100권 읽기 달성!', '100%'],
    [250, '100권 읽기 달성!', '100%'],
  ])('goal at %i readings', (n, head, width) => {
    save(BOOKS_KEY, [book('a')]);
    save(READS_KEY, many(n));
    const el = frag(bkStats());
    expect(el.textContent).toContain(head);
    expect((el.querySelector('.bkbar i') as HTMLElement).style.width).toBe(width);
  });

  // Positions are category numbers. The first list sums to 20, so a count of 1 is exactly 5% and
  // passes, while 수학 at position 2 has 0 and is named; the zeros at the end are not. The second
  // list sums to 9, below the minimum of 10.
  it('the nudge: 5 % is not below 5 %; none under 10 counted readings', () => {
    const counts = [10, 1, 0, 1, 1, 1, 6, 0, 0, 0, 0];
    expect(bkNudge(counts)).toEqual(['수학']);
    expect(bkNudge([5, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0])).toEqual([]);
    expect(bkNudge([10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])).toEqual(['자연·과학', '수학']);
  });

  // The total is 3 + 7 = 10, but the shares rest on the 3 readings whose book still exists, giving
  // 100% for one category. Those 3 are also too few for a nudge, which would appear if the removed
  // book's readings counted.
  it('readings of removed books count in the figures but not in the categories', () => {
    save(BOOKS_KEY, [book('a', { cat: 1 })]);
    save(READS_KEY, [...many(3, 'a', '2026-11-10'), ...many(7, 'gone', '2026-11-10')]);
    const el = frag(bkStats());
    expect(el.textContent).toContain('모두 10권');
    expect(el.textContent).toContain('자연·과학 100%');
    expect(el.querySelector('.bknudge')).toBeNull();
    expect([...el.querySelectorAll('.bktop')].map((x) => x.textContent)).toEqual(['1aa3번']);
  });

  // All three books have two readings. They were first read in the order y, x, z, which differs
  // from the shelf order x, y, z, so the result shows which order breaks the tie.
  it('most read keeps first-reading order for equal counts', () => {
    save(BOOKS_KEY, [book('x'), book('y'), book('z')]);
    save(READS_KEY, [rd('y'), rd('x'), rd('z'), rd('z'), rd('x'), rd('y')]);
    const tops = [...frag(bkStats()).querySelectorAll('.bktop')].map((x) => x.textContent);
    expect(tops).toEqual(['1yy2번', '2xx2번', '3zz2번']);
  });

  // Groups named by books come first, then owned sets that no book names. The table's 40 volumes
  // are the total for a known set; an unknown one uses its own 2 books. Two readings of b count as
  // one book read, and the unknown id nope gives no group.
  it('set progress with and without vols, for owned sets and for named ones', () => {
    const books = [
      book('a', { set: '내 친구 수학공룡' }),
      book('b', { set: '우리집 전집' }),
      book('c', { set: '우리집 전집' }),
    ];
    const reads = [rd('a'), rd('b'), rd('b')];
    const owned = [{ s: 'gb-popo' }, { s: 'montessori-little' }, { s: 'gb-math-dino' }, { s: 'nope' }];
    expect(bkSetGroups(books, reads, owned)).toEqual([
      { name: '내 친구 수학공룡', read: 1, total: 40 },
      { name: '우리집 전집', read: 1, total: 2 },
      { name: '춤추는 포포', read: 0, total: 20 },
      { name: '리틀몬테소리', read: 0, total: 0 },
    ]);
  });

  // Neither a volume count nor a book supplies a total here, so both numbers are 0 and the row
  // must still be drawn.
  it('an owned set without vols and no book shows 0 / 0권 with an empty bar', () => {
    save(BOOKS_KEY, [book('a')]);
    save(SETS_KEY, [{ id: 's', c: 0, s: 'montessori-little', at: 1 }]);
    const el = frag(bkStats());
    expect(el.textContent).toContain('리틀몬테소리 0 / 0권');
  });

  // February 2027 reaches back to September 2026, so the reading of 31 August falls just outside
  // and that of 30 September just inside. The text 29월 is count 2 and label 9월. Heights scale to
  // the largest month: 4 readings give 70px, 2 give 35px.
  it('six months, oldest first, across the year end', () => {
    vi.setSystemTime(new Date(2027, 1, 3, 12));
    save(BOOKS_KEY, [book('a')]);
    save(READS_KEY, [...many(2, 'a', '2026-09-30'), ...many(4, 'a', '2027-02-01'), rd('a', '2026-08-31')]);
    const cols = [...frag(bkStats()).querySelectorAll('.bkmcol')];
    expect(cols.map((c) => c.textContent)).toEqual(['29월', '010월', '011월', '012월', '01월', '42월']);
    expect(cols.map((c) => (c.querySelector('i') as HTMLElement).style.height)).toEqual([
      '35px',
      '0px',
      '0px',
      '0px',
      '0px',
      '70px',
    ]);
  });
});

describe('sets', () => {
  it('the table has 49 rows and keeps its stated totals', () => {
    expect(BK_SETS).toHaveLength(49);
    expect(new Set(BK_SETS.map((r) => r.id)).size).toBe(49);
    // Tallies rows by a chosen field. Since toEqual compares whole objects, a misspelt publisher
    // or category shows up as an extra key, and each of the three tallies adds up to 49.
    const count = (f: (r: (typeof BK_SETS)[number]) => string) => {
      const m: Record<string, number> = {};
      for (const r of BK_SETS) m[f(r)] = (m[f(r)] ?? 0) + 1;
      return m;
    };
    expect(count((r) => r.pub)).toEqual({
      아람: 5,
      그레이트북스: 19,
      교원: 4,
      웅진: 4,
      한솔교육: 4,
      핀덴: 1,
      한국몬테소리: 4,
      프뢰벨: 3,
      여원미디어: 4,
      기탄: 1,
    });
    expect(count((r) => r.cat)).toEqual({
      기타: 10,
      인지·놀이: 8,
      자연·과학: 5,
      창작: 5,
      명작·전래: 5,
      수학: 4,
      인성·감정: 4,
      사회·생활: 3,
      인물·역사: 2,
      영어: 2,
      한글: 1,
    });
    expect(count((r) => r.sale)).toEqual({ '': 31, 방문판매: 8, '방문·서점 판매': 9, 서점·온라인: 1 });
    // The filter keeps table order, so moving one of these rows fails the test just as adding or
    // removing a volume count does.
    expect(BK_SETS.filter((r) => !r.vols).map((r) => r.id)).toEqual([
      'finden-english',
      'montessori-baby',
      'montessori-little',
      'montessori-sudamppuk',
      'montessori-toddle-picasso',
      'froebel-total-system',
      'froebel-reading-total',
      'froebel-ai-total',
    ]);
    for (const r of BK_SETS) if (r.url) expect(r.url).toMatch(/^https:\/\//);
  });

  // The four band counts add up to 114, more than 49, because one set may cover several bands. The
  // empty band means no filter.
  it.each([
    ['', 49],
    ['0-1', 13],
    ['2-3', 32],
    ['4-5', 36],
    ['6-7', 33],
  ] as const)('filter %j lists %i', (band, n) => {
    expect(bkSetsFor(band)).toHaveLength(n);
  });

  // Joining the list matches only rows whose single band is 6-7. No set filter exists for e13, so
  // setting it leaves 전체 selected and all 49 rows listed.
  it('five rows are for 6~7세 alone; no filter for e13', () => {
    expect(BK_SETS.filter((r) => r.ageBand.join() === '6-7')).toHaveLength(5);
    bkAgeSet('e13');
    bkTabSet(4);
    draw();
    expect(card().querySelector('.bkseg .on')?.textContent).toBe('전체');
    expect(card().querySelectorAll('.bksetrow')).toHaveLength(49);
  });

  // Both records mark the same set for child 0. A tap removes the first one only, so the set stays
  // owned through x2 until the second tap; a tap on a set not owned adds it.
  it('owning: two family members marked one set, one tap removes one and it still shows', () => {
    bkTabSet(4);
    save(SETS_KEY, [
      { id: 'x1', c: 0, s: 'gb-popo', at: 1 },
      { id: 'x2', c: 0, s: 'gb-popo', at: 2 },
    ]);
    draw();
    bkOwn('gb-popo');
    expect(bkSetsMine().map((o) => o.id)).toEqual(['x2']);
    const row = [...card().querySelectorAll('.bksetrow')].find((r) => r.textContent?.includes('춤추는 포포'));
    expect(row?.querySelector('.seg.on')?.textContent).toBe('있어요 ✓');
    bkOwn('gb-popo');
    bkOwn('aram-hoholand');
    expect(bkSetsMine().map((o) => [o.c, o.s])).toEqual([[0, 'aram-hoholand']]);
  });

  it('a row without an address has no 공식 안내 link; consumer notes at the end', () => {
    bkTabSet(4);
    draw();
    const links = [...card().querySelectorAll('.bksetrow .bklink')];
    expect(links.length).toBe(BK_SETS.filter((r) => r.url).length);
    expect(text()).toContain('방문판매 전집 계약 전에');
    expect(text()).toContain('1372 상담 사례');
  });
});

describe('ranking', () => {
  // Saves children with birth dates alone, one for each argument. Called without arguments it
  // stores an empty list.
  const KIDS = (...b: string[]) =>
    save(
      KIDS_KEY,
      b.map((x) => ({ b: x, n: '' })),
    );

  // Counting age is the year difference plus one, so with the clock in 2026 a child born in 2019
  // is 8 and one born in 2016 is 11. The latter is past the last band and falls back to 0-1, as a
  // missing birth date does.
  it.each([
    ['no child', [], '0-1'],
    ['no valid birth date', [''], '0-1'],
    ['counting age 8', ['2019-05-01'], 'e13'],
    ['counting age 10', ['2017-05-01'], 'e13'],
    ['counting age 11', ['2016-05-01'], '0-1'],
    ['counting age 3', ['2024-05-01'], '2-3'],
  ])('band: %s', (_, b, band) => {
    KIDS(...b);
    expect(bkRBand()).toBe(band);
  });

  // By age these children would give 2-3 and e13, so an unchanged parent band proves that the
  // choice wins over the child. An unknown key is ignored and does not clear the choice.
  it('a chosen band sticks for every child', () => {
    KIDS('2024-05-01', '2019-05-01');
    bkRSet('parent');
    expect(bkRBand()).toBe('parent');
    bkPick(1);
    expect(bkRBand()).toBe('parent');
    bkRSet('bogus');
    expect(bkRBand()).toBe('parent');
  });

  // A previous rank of 0 or none means the book was not listed before. When first is true there is
  // no earlier list to compare with, so neither a move nor NEW is shown.
  it.each([
    [1, 3, undefined, '▲2'],
    [4, 1, undefined, '▼3'],
    [2, 0, undefined, 'NEW'],
    [2, undefined, undefined, 'NEW'],
    [2, 2, undefined, ''],
    [1, 3, true, ''],
    [2, 0, true, ''],
  ])('mark at rank %i from %j (first %j)', (n, p, first, mark) => {
    // bkMark returns either markup or a plain empty string; String() brings both to text that frag
    // can parse.
    expect(frag({ s: String(bkMark(n, p, first)) }).textContent).toBe(mark);
  });

  it.each([
    [new Date(2026, 10, 16, 9).getTime(), '11월 16일 기준'],
    ['2026-11-16T00:00:00+09:00', '11월 16일 기준'],
    ['nope', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('reference time %j', (t, s) => {
    // Midnight at +09:00 is still 15 November in zones further west, so the expected day is worked
    // out in the zone of the machine running the test.
    if (typeof t === 'string' && t.includes('+09')) {
      const d = new Date(t);
      s = `${d.getMonth() + 1}월 ${d.getDate()}일 기준`;
    }
    expect(bkRankDay(t)).toBe(s);
  });

  // Row positions are title, two text fields, ISBN, picture and shop address, with the previous
  // rank at index 7. Rank 1 from 3 gives ▲2. The unknown source zz and the unreadable time must
  // both vanish from the heading.
  it('loads the band once, shows rows with links and 넣기, then 있어요 after adding', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', (u: string) => {
      urls.push(u);
      return ok(
        doc({
          r: [
            ['별 책', '김', '새싹', '111', 'https://x/1.jpg', 'https://www.yes24.com/p/1', 0, 3],
            ['달 책', '', '도토리', '', 'javascript:x', 'javascript:alert(1)', 0, 0],
          ],
          on: ['s', 'l', 'zz'],
          t: 'bad',
        }),
      );
    });
    draw();
    expect(text()).toContain('불러오는 중…');
    await vi.waitFor(() => expect(text()).toContain('별 책'));
    expect(urls).toEqual(['/__db/v1/projects/haesolbim-local/databases/(default)/documents/brank/0-1']);
    expect(text()).toContain('이번 주 반영: 서점 판매·도서관 대출');
    expect(text()).not.toContain('NaN');
    const rows = [...card().querySelectorAll('.bkrank')];
    expect(rows[0].textContent).toContain('▲2');
    expect([...rows[0].querySelectorAll('.bklink')].map((a) => a.textContent)).toEqual(['쿠팡', '예스24']);
    // The second row's address is not a web address, so only the link built from the title
    // remains.
    expect([...rows[1].querySelectorAll('.bklink')].map((a) => a.textContent)).toEqual(['쿠팡']);
    expect(rows[1].querySelector('img')).toBeNull();
    bkAddR(0);
    expect(card().querySelector('.bkrank .seg.on')?.textContent).toBe('있어요');
    // Leaving the ranking and coming back draws it again; the kept answer is used and no second
    // request goes out.
    bkTabSet(1);
    bkTabSet(0);
    expect(urls).toHaveLength(1);
  });

  // The row's key is its title and the book's key is its ISBN, so the two differ and the button
  // offers 넣기. Adding applies its own comparison, finds the same title and answers with the toast.
  it('a row without ISBN whose title matches a book with one shows 넣기, yet is refused', async () => {
    save(BOOKS_KEY, [book('a', { t: '별 책', i: '999' })]);
    // Filling the cache by hand lets the first draw show rows without any request.
    bkRD['0-1'] = { ok: { r: [['별 책', '', '', '', '']], on: [], t: 0 } };
    draw();
    expect(card().querySelector('.bkrank .seg')?.textContent).toBe('넣기');
    bkAddR(0);
    expect(toastQ).toContain('이미 책장에 있어요');
  });

  it('a failing band beside a working one; the failure is asked again a minute later', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', (u: string) => {
      urls.push(u);
      if (u.endsWith('/2-3')) return Promise.resolve(new Response('{}', { status: 500 }));
      return ok(doc({ r: [['넷 책', '', '', '', '']], on: ['r'], t: NOW }));
    });
    bkRSet('2-3');
    draw();
    await vi.waitFor(() => expect(text()).toContain('순위를 불러오지 못했어요. 잠시 뒤 다시 열어 주세요.'));
    bkRSet('4-5');
    await vi.waitFor(() => expect(text()).toContain('넷 책'));
    bkRSet('2-3');
    expect(urls.filter((u) => u.endsWith('/2-3'))).toHaveLength(1);
    // Fifty-nine seconds after the failure the band is still held back; the further second below
    // completes the minute. Each trip to tab 1 and back redraws the ranking, which is what may ask
    // again.
    vi.setSystemTime(Date.now() + RANK_RETRY_MS - 1000);
    bkTabSet(1);
    bkTabSet(0);
    expect(urls.filter((u) => u.endsWith('/2-3'))).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1000);
    bkTabSet(1);
    bkTabSet(0);
    expect(urls.filter((u) => u.endsWith('/2-3'))).toHaveLength(2);
  });

  // The first two bodies cannot be read as a ranking and are kept as failures. The third is a
  // valid ranking with no rows, which is kept as loaded and gets the same message when drawn.
  it.each([
    ['no d', { fields: {} }],
    ['d not JSON', { fields: { d: { stringValue: '{' } } }],
    ['no rows', doc({ r: [], on: [] })],
  ])('%s reads as a failure', async (_, body) => {
    vi.stubGlobal('fetch', () => ok(body));
    draw();
    await vi.waitFor(() => expect(text()).toContain('순위를 불러오지 못했어요'));
  });

  it('an answer after leaving the tab waits for the next drawing', async () => {
    // Starts as an empty function and is replaced when draw() calls fetch, so the test decides
    // when the answer arrives.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((res) => (answer = res)));
    draw();
    bkTabSet(3);
    answer(new Response(JSON.stringify(doc({ r: [['늦은 책']], on: [] }))));
    // Waits on the cache instead of the text, because the statistics tab is showing and the answer
    // must not appear there. Returning to tab 0 then draws it from the cache.
    await vi.waitFor(() => expect('ok' in (bkRD['0-1'] ?? {})).toBe(true));
    expect(text()).not.toContain('늦은 책');
    bkTabSet(0);
    expect(text()).toContain('늦은 책');
  });
});
