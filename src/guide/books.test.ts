/*
 * Exercises the reading-log records from title rules and search through adding, changing and
 * removing to streaks, covers and shop links. Most tests call an operation and then look at the
 * stored lists, the search state or the toast queue, while fetch and confirm are replaced by stubs
 * where needed. Storage, module state and toasts outlive a single test, so all three are reset
 * before each one. The clock stands at a fixed local time, which makes today and the stored times
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import { resetToastForTest, toastQ } from '../shell/toast';
import {
  BK_TIMEOUT,
  BOOKS_KEY,
  type Book,
  bkAdd,
  bkAddMan,
  bkAddRow,
  bkAll,
  bkBusy,
  bkBuy,
  bkCover,
  bkDel,
  bkGuess,
  bkJ,
  bkRead,
  bkReads,
  bkRes,
  bkSearch,
  bkSearchUrl,
  bkSetF,
  bkStreak,
  bkUnread,
  READS_KEY,
  resetBooksForTest,
  setBkKid,
} from './books';

/**
 * Built from local parts (month 10 is November), so the calendar day is 2026-11-22 in any time
 * zone.
 */
const NOW = new Date(2026, 10, 22, 15, 0).getTime();
const book = (o: Partial<Book>): Book => ({
  id: 'b1',
  c: 0,
  t: '책',
  a: '',
  p: '',
  i: '',
  img: '',
  cat: 0,
  at: 1,
  ...o,
});
/**
 * A text body is sent as it is, which allows a reply that is not JSON. A Response body can be read
 * only once, so each call builds a new one.
 */
const reply = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

beforeEach(() => {
  localStorage.clear();
  resetBooksForTest();
  resetToastForTest();
  // Only Date is faked; timers stay real, so awaited requests finish without being advanced by
  // hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bkGuess', () => {
  // The cases pin rule order and limits. Maths is tested before nature, so the dinosaur maths
  // title gives 2. Bracketed text is removed first, so "(영어)" does not count and 7 wins. The Latin
  // rule needs 4 plus 3 letters: "Rabbit" has six and stays 0, "PHONICS" has seven.
  it.each([
    ['Brown Bear (보드북)', 6],
    ['공룡 수학 놀이터', 2],
    ['사랑해, 세계 어디서나', 3],
    ['Wonderful', 6],
    ['Rabbit', 0],
    ['까꿍 (영어)', 7],
    ['그림형제 옛날', 5],
    ['그림 형제', 5],
    ['화가 나요', 4],
    ['화가나', 4],
    ['꼬마 화가의 하루', 0],
    ['PHONICS', 6],
    ['달빛 토끼', 0],
    ['', 0],
  ])('%s → %i', (title, cat) => {
    expect(bkGuess(title)).toBe(cat);
  });
  it('never gives 기타', () => {
    for (const t of ['기타', '기타 연주', 'etc']) expect(bkGuess(t)).not.toBe(10);
  });
});

describe('search request', () => {
  // Only 10 to 13 digits with nothing between them ask for an ISBN. Outer blanks are trimmed
  // before the test, while hyphens, an inner blank or a 14th digit make it a plain query.
  it.each([
    ['9791199990016', '&isbn=1'],
    ['8912345678', '&isbn=1'],
    [' 8912345678 ', '&isbn=1'],
    ['979-11-99990-01-6', ''],
    ['1234', ''],
    ['97911 99990016', ''],
    ['12345678901234', ''],
  ])('%j', (q, tail) => {
    expect(bkSearchUrl(q)).toBe('/api/book?q=' + encodeURIComponent(q.trim()) + tail);
  });

  it('keeps the rows of a reply and puts the query back in the field', async () => {
    // No argument is passed to bkSearch, so the query comes from this field and is trimmed on the
    // way.
    document.body.innerHTML = '<input id="bkQ" value="  공룡 ">';
    const f = vi.fn((_url: string) => reply({ r: [['공룡 책', '김', '출판', '1', '']] }));
    vi.stubGlobal('fetch', f);
    await bkSearch();
    expect(f.mock.calls[0][0]).toBe('/api/book?q=%EA%B3%B5%EB%A3%A1');
    expect(bkRes).toEqual([['공룡 책', '김', '출판', '1', '']]);
    expect((document.getElementById('bkQ') as HTMLInputElement).value).toBe('공룡');
  });

  // All three end in the same catch. The result is an empty list, not null, so the box opens and
  // says that nothing was found.
  it.each([
    ['status 500', () => reply({ r: [['x']] }, 500)],
    ['not JSON', () => reply('<html>')],
    ['network error', () => Promise.reject(new Error('offline'))],
  ])('a failure (%s) gives an empty list and the toast', async (_, f) => {
    vi.stubGlobal('fetch', f);
    await bkSearch('공룡');
    expect(bkRes).toEqual([]);
    expect(bkBusy).toBe(false);
    expect(toastQ).toContain('책을 찾지 못했어요. 잠시 뒤 다시 해 주세요');
  });

  it('a reply without r is an empty list, no toast', async () => {
    // An object without rows is a valid answer, unlike a body that is no object, which is treated
    // as a failure.
    vi.stubGlobal('fetch', () => reply({}));
    await bkSearch('공룡');
    expect(bkRes).toEqual([]);
    expect(toastQ).toEqual([]);
  });

  it('a request that never answers ends at the time-out', async () => {
    // The common setup fakes Date alone; here the time-out's timer must be faked as well, so the
    // fake clock is installed again in full.
    vi.useRealTimers();
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const p = bkSearch('공룡');
    expect(bkBusy).toBe(true);
    // Returns at once because the first search is still busy, so it neither replaces the query nor
    // starts a request.
    await bkSearch('다른');
    // The async form lets promise callbacks run between timers, which the rejected request needs
    // to reach the catch.
    await vi.advanceTimersByTimeAsync(BK_TIMEOUT + 10);
    await p;
    expect(bkBusy).toBe(false);
    expect(bkRes).toEqual([]);
  });
});

describe('adding', () => {
  it('refuses a duplicate by ISBN, else by exact title, only within one child', () => {
    // The second row is refused for its ISBN despite another title, the fourth for its exact
    // title. "B " differs by a blank and goes in, and the other child may own "A" as well, which
    // leaves two refusals.
    bkAddRow(['A', 'x', 'y', '111', 'https://c/a.jpg']);
    bkAddRow(['A 다른 판', '', '', '111', '']);
    bkAddRow(['B', '', '', '', '']);
    bkAddRow(['B', '', '', '', '']);
    bkAddRow(['B ', '', '', '', '']);
    setBkKid(1);
    bkAddRow(['A', 'x', 'y', '111', '']);
    expect(bkAll().map((b) => [b.c, b.t])).toEqual([
      [0, 'A'],
      [0, 'B'],
      [0, 'B '],
      [1, 'A'],
    ]);
    expect(toastQ.filter((t) => t === '이미 책장에 있어요')).toHaveLength(2);
  });

  it('a row without ISBN is a duplicate only of the same title, even one with an ISBN', () => {
    // The first row has no ISBN, so titles are compared and it is refused. The second has one, so
    // only ISBNs are compared and the equal title does not matter.
    save(BOOKS_KEY, [book({ t: 'A', i: '111' })]);
    bkAddRow(['A', '', '', '', '']);
    bkAddRow(['A', '', '', '222', '']);
    expect(bkAll().map((b) => b.i)).toEqual(['111', '222']);
  });

  it('stores the fields in order, guesses the category, keeps only web cover addresses', () => {
    bkAddRow(['공룡 대장', '김', '새싹', '9', 'data:image/png;base64,AAAA']);
    bkAddRow(['Happy Bear', '', '', '', 'javascript:alert(1)']);
    bkAddRow(['별', '', '', '', 'https://img.example/x.jpg']);
    const [a, b, c] = bkAll();
    // Key order is checked as well, so moving a field in the record builder fails here.
    expect(Object.keys(a)).toEqual(['id', 'c', 't', 'a', 'p', 'i', 'img', 'cat', 'at']);
    expect([a.img, a.cat, a.at]).toEqual(['', 1, NOW]);
    expect([b.img, b.cat]).toEqual(['', 6]);
    expect(c.img).toBe('https://img.example/x.jpg');
  });

  it('bkAdd takes a row of the last search; a missing row does nothing', async () => {
    vi.stubGlobal('fetch', () => reply({ r: [['A', '', '', '', '']] }));
    await bkSearch('a');
    // Only one row was found, so index 3 gives undefined and nothing is stored.
    bkAdd(3);
    expect(bkAll()).toEqual([]);
    bkAdd(0);
    expect(bkAll().map((b) => b.t)).toEqual(['A']);
    // Adding a found row leaves the result box open, so more rows can be added from one search.
    expect(bkRes).toHaveLength(1);
  });

  it('a typed title is never refused; an empty one asks for a title', () => {
    document.body.innerHTML = '<input id="bkQ" value="  우리 책 ">';
    bkAddMan();
    bkAddMan();
    expect(bkAll().map((b) => [b.t, b.a, b.i, b.img])).toEqual([
      ['우리 책', '', '', ''],
      ['우리 책', '', '', ''],
    ]);
    // A single blank is truthy, so the field is used instead of the last query and trims to
    // nothing.
    (document.getElementById('bkQ') as HTMLInputElement).value = ' ';
    bkAddMan();
    expect(toastQ).toContain('책 제목을 적어 주세요');
    expect(bkAll()).toHaveLength(2);
  });
});

describe('changing and removing', () => {
  it('bkSetF sets only the category (a whole 0..10) and the set name', () => {
    save(BOOKS_KEY, [book({ id: 'b1', c: 1, cat: 3 })]);
    // An empty value needs its own check because Number('') is 0, a valid category. The id, child
    // and title fields are ignored whatever the value.
    for (const [f, v] of [
      ['cat', '11'],
      ['cat', '2.5'],
      ['cat', ''],
      ['cat', 'x'],
      ['id', 'zz'],
      ['c', '0'],
      ['t', '새 제목'],
    ])
      bkSetF('b1', f, v);
    expect(bkAll()[0]).toMatchObject({ id: 'b1', c: 1, cat: 3, t: '책' });
    bkSetF('b1', 'cat', '10');
    bkSetF('b1', 'set', '자연이All');
    expect(bkAll()[0]).toMatchObject({ cat: 10, set: '자연이All' });
    bkSetF('gone', 'cat', '4');
    expect(bkAll()).toHaveLength(1);
  });

  it('removing a book takes its readings with it, after the confirmation', () => {
    save(BOOKS_KEY, [book({ id: 'b1' }), book({ id: 'b2' })]);
    bkRead('b1');
    bkRead('b2');
    // Refusing must leave everything in place; the second round agrees and checks both lists.
    vi.stubGlobal('confirm', () => false);
    bkDel('b1');
    expect(bkAll()).toHaveLength(2);
    vi.stubGlobal('confirm', () => true);
    bkDel('b1');
    expect(bkAll().map((b) => b.id)).toEqual(['b2']);
    expect(bkReads().map((r) => r.b)).toEqual(['b2']);
  });

  it('the 6001st reading drops the oldest, whoever it belongs to', () => {
    // Fills the list to its limit with readings that alternate between two children, so the
    // dropped r0 and the r1 removed later belong to different ones.
    save(
      READS_KEY,
      Array.from({ length: 6000 }, (_, n) => ({ id: 'r' + n, c: n % 2, b: 'b', d: '2026-01-01', at: n })),
    );
    bkRead('b9', '2026-11-01');
    const list = bkJ(READS_KEY) as { id: string; b: string; d: string }[];
    expect(list).toHaveLength(6000);
    expect(list[0].id).toBe('r1');
    expect(list[5999]).toMatchObject({ b: 'b9', d: '2026-11-01' });
    // r1 belongs to child 1 while child 0 is current: removal goes by the reading's id alone.
    bkUnread('r1');
    expect(bkJ(READS_KEY)[0]).toMatchObject({ id: 'r2' });
  });

  it('a reading defaults to today on the phone calendar', () => {
    bkRead('b1');
    expect(bkReads()[0]).toMatchObject({ c: 0, b: 'b1', d: '2026-11-22', at: NOW });
    expect(toastQ).toContain('읽었어요 기록했어요');
  });
});

describe('bkStreak', () => {
  const r = (...d: string[]) => d.map((x) => ({ d: x }));
  // In the last case the 20th is missing, so counting stops at 2 and never reaches the 19th.
  it.each([
    ['today and yesterday', r('2026-11-22', '2026-11-21'), 2],
    ['yesterday and the day before', r('2026-11-21', '2026-11-20'), 2],
    ['neither today nor yesterday', r('2026-11-20', '2026-11-19'), 0],
    ['repeats count once', r('2026-11-22', '2026-11-22', '2026-11-21', '2026-11-19'), 2],
  ])('%s', (_, reads, n) => {
    expect(bkStreak(reads)).toBe(n);
  });
  it('runs across a month and a year end', () => {
    // Half past midnight local time, when a UTC date could still be the day before.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 30));
    expect(bkStreak(r('2027-01-01', '2026-12-31', '2026-12-30', '2026-12-28'))).toBe(3);
    // The first of March has no reading, so counting starts from yesterday, the last day of
    // February.
    vi.setSystemTime(new Date(2026, 2, 1, 23, 30));
    expect(bkStreak(r('2026-02-28', '2026-02-27'))).toBe(2);
  });
});

describe('bkCover and bkBuy', () => {
  it('draws a web picture, anything else a box with the first two characters', () => {
    // The height is the width times 1.42, rounded: 38 gives 53.96 and so 54, while 26 gives 36.92
    // and so 37.
    expect(bkCover({ img: 'https://x/y.jpg', t: 'A' }, 38).s).toContain(
      'src="https://x/y.jpg" width="38" height="54" loading="lazy" alt=""',
    );
    const box = bkCover({ img: 'javascript:x', t: '<b>달빛' }, 26).s;
    expect(box).toContain('width:26px;height:37px');
    // The box holds the title's first two characters, here "<b", which must arrive escaped.
    expect(box).toContain('&lt;b');
    expect(box).not.toContain('javascript');
    expect(bkCover({ img: '', t: '' }, 34).s).toContain('>책<');
    // The joined family emoji counts as one character and must not be split.
    expect(bkCover({ t: '👨‍👩‍👧가나' }, 34).s).toContain('>👨‍👩‍👧가<');
  });
  // A bracket group turns into one blank, so "A(B)C" keeps its two parts separate, and a leading
  // group leaves no blank at the start.
  it.each([
    ['구름빵 (보드북)', '구름빵'],
    ['Brown Bear (보드북) 세트 (전2권)', 'Brown Bear 세트'],
    ['A(B)C', 'A C'],
    ['(특별판) 별', '별'],
  ])('%s', (t, q) => {
    expect(bkBuy(t)).toBe('/api/buy?q=' + encodeURIComponent(q));
  });
});

describe('records of this phone', () => {
  // Each key is tried alone on empty storage, so dropping any one of the three from the check
  // makes its own case fail.
  it.each([BOOKS_KEY, READS_KEY, 'hv_bsets'])('%s alone counts before an account switch', async (key) => {
    const { hasLocal } = await import('../cloud/sync');
    expect(hasLocal()).toBe(false);
    save(key, [{ id: 'x', c: 0 }]);
    expect(hasLocal()).toBe(true);
  });
});
