/*
 * Checks how a city's data is fetched, joined and kept, and how fees, school levels, opening dates
 * and alert topics are worked out from it. Loading is tested against a fake fetch that serves
 * documents by id and records the order of requests. The calculations mostly run on hand-built
 * rows that bypass the parser. The loaded data and the current level live in module variables, so
 * loading tests rely on the reset before each test, and level tests set the level they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACA_ERR,
  ACA_FS,
  type AcaRow,
  acaD,
  acaDocId,
  acaFetch,
  acaFr,
  acaHr,
  acaIsNew,
  acaK,
  acaLv,
  acaLvDef,
  acaLvItems,
  acaMan,
  acaMkt,
  acaWon,
  acaYrs,
  cutOf,
  loadAca,
  resetAcaData,
  setAcaLvCur,
} from './acaData';
import { acaAlTopic } from './acaTopic';

/** A row with class items and extras. */
function row(items: string, x: number[] = []): AcaRow {
  // The extras are attached as _x, where the parser puts them for a loaded row, so functions that
  // read opening dates work on these rows too.
  const r = ['학원', 0, 0, '', items, '', '주소', 0, 0] as AcaRow;
  r._x = x;
  return r;
}

/** Documents by id, answered as the database's REST interface does. */
function docs(map: Record<string, Record<string, unknown> | null>) {
  const seen: string[] = [];
  // Removes the base address and decodes the rest, so seen lists plain ids in request order. An id
  // that is absent or null answers 404.
  const f = vi.fn(async (url: string) => {
    const id = decodeURIComponent(url.slice(ACA_FS.length));
    seen.push(id);
    const fields = map[id];
    if (!fields) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify({ name: id, fields }));
  });
  return { f: f as unknown as typeof fetch, seen };
}
const s = (v: string) => ({ stringValue: v });
/**
 * Whole numbers travel as text in this interface, so the code under test has to convert them back.
 */
const n = (v: number) => ({ integerValue: String(v) });
const DATA = JSON.stringify({
  r: [['가', 0, 0, '', '', '', '', 0, 0]],
  dongs: ['동'],
  cats: ['수학'],
  x: [[20240101]],
});

beforeEach(() => {
  localStorage.clear();
  resetAcaData();
});
afterEach(() => vi.useRealTimers());

describe('city documents', () => {
  it.each([
    ['경기 화성시', '경기_화성시'],
    ['전남광주 광주 동구', '전남광주_광주_동구'],
  ])('%s is stored as %s, requested percent-encoded', async (city, id) => {
    const { f, seen } = docs({});
    expect(acaDocId(city)).toBe(id);
    await acaFetch(city, f);
    // The mock is checked for the raw encoded address, since seen holds only decoded ids and could
    // not show missing encoding.
    expect(vi.mocked(f).mock.calls[0][0]).toBe(ACA_FS + encodeURIComponent(id));
    expect(seen).toEqual([id]);
  });

  // The cuts fall at arbitrary characters, so no piece is valid JSON alone and only the joined
  // text parses. The first document carries the count, which includes itself, and the refresh
  // time; the others add ~1 and ~2 to the id.
  it('joins the pieces in order and keeps the refresh time and extras', async () => {
    const cut = [DATA.slice(0, 10), DATA.slice(10, 30), DATA.slice(30)];
    const { f, seen } = docs({
      a: { d: s(cut[0]), n: n(3), t: n(1766966400000) },
      'a~1': { d: s(cut[1]) },
      'a~2': { d: s(cut[2]) },
    });
    const d = await acaFetch('a', f);
    expect(seen).toEqual(['a', 'a~1', 'a~2']);
    expect(d?.t).toBe(1766966400000);
    expect(d?.r[0]._x).toEqual([20240101]);
  });

  // In the cap case the first piece is complete by itself, yet a count of 500 must still fail. A
  // short list would look like a city with few academies, so an incomplete one counts as an error.
  it.each([
    ['a missing piece', { a: { d: s(DATA.slice(0, 9)), n: n(2) } }],
    ['pieces that are no JSON together', { a: { d: s(DATA.slice(0, 9)), n: n(2) }, 'a~1': { d: s('x') } }],
    ['no field d', { a: { t: n(1) } }],
    ['no document', {}],
    ['a piece count beyond the cap', { a: { d: s(DATA), n: n(500) } }],
    ['data of another shape', { a: { d: s('{"r":5}') } }],
  ])('%s ends in the error marker, never a partial list', async (_, map) => {
    const { f } = docs(map as Record<string, Record<string, unknown>>);
    const cb = vi.fn();
    loadAca('a', cb, f);
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    // The city is recorded with the error, which lets the card tell a failed load from one not yet
    // started.
    expect([acaD, acaK]).toEqual([ACA_ERR, 'a']);
  });

  // The second call comes while the first is still waiting and the third after the data is there;
  // neither sends another request. A document without a refresh time gets 0.
  it('reads a document without n as one piece and loads once per city', async () => {
    const { f, seen } = docs({ a: { d: s(DATA) } });
    const cb = vi.fn();
    loadAca('a', cb, f);
    loadAca('a', cb, f);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    loadAca('a', cb, f);
    expect(seen).toEqual(['a']);
    expect(acaD && 'r' in acaD && acaD.t).toBe(0);
  });

  it('gives up on a request that never answers', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the test passes only if the loader sets a
    // time limit of its own. The async timer call also lets the promise callbacks run.
    const f = ((_u: string, o: RequestInit) =>
      new Promise((_, no) => o.signal?.addEventListener('abort', () => no(new Error('aborted'))))) as typeof fetch;
    const cb = vi.fn();
    loadAca('a', cb, f);
    await vi.advanceTimersByTimeAsync(16000);
    expect(cb).toHaveBeenCalled();
    expect(acaD).toBe(ACA_ERR);
  });
});

describe('fees', () => {
  // With an even count the upper middle fee is taken: the third of four is 200,000, and the second
  // of two is 3,000,000. Amounts out of range are dropped before the middle is found, which leaves
  // 10,000 alone in the second case.
  it.each([
    ['four fees: the upper middle one', 'a:100000,b:150000,c:200000,d:250000', 200000],
    ['amounts outside 10,000 to 3,000,000 count no fee', 'a:5000,b:3000001,c: 10000', 10000],
    ['no amounts', 'a,b:', 0],
    ['edges kept', 'a:10000,b:3000000', 3000000],
  ])('%s', (_, items, fee) => {
    expect(acaFr(row(items))).toBe(fee);
  });

  // One row object is read at three levels in turn, so a fee remembered from the previous level
  // would show up as a wrong value. At -1 both classes count, and the upper middle is 300,000.
  it('computes a fee again only when the level changes', () => {
    const r = row('초3 수학:100000,중1 수학:300000');
    setAcaLvCur(1);
    expect(acaFr(r)).toBe(100000);
    setAcaLvCur(2);
    expect(acaFr(r)).toBe(300000);
    setAcaLvCur(-1);
    expect(acaFr(r)).toBe(300000);
  });

  // Takes the lower middle fee, unlike a single row's fee, which takes the upper one. Of six fees
  // from 10,000 to 60,000 the second, third and fourth are the low, middle and high values. The
  // blank row has no fee and isn't counted in n.
  it('needs 5 fees for statistics, the lower middle one for an even count', () => {
    const rows = (fees: number[]) => fees.map((f) => row(`x:${f}`));
    expect(acaMkt(rows([100000, 150000, 200000, 250000]))).toBeNull();
    expect(acaMkt([...rows([50000, 40000, 30000, 20000, 10000]), row('')])).toEqual({
      n: 5,
      lo: 20000,
      md: 30000,
      hi: 40000,
    });
    expect(acaMkt(rows([10000, 20000, 30000, 40000, 50000, 60000]))).toEqual({ n: 6, lo: 20000, md: 30000, hi: 40000 });
  });

  // Hourly amounts are rounded to hundreds, so 8,350 reads 8,400. From 10,000 on, the 만 form is
  // used.
  it.each([
    [acaMan, 125000, '12.5만 원'],
    [acaMan, 120000, '12만 원'],
    [acaMan, 9999, '9999 원'],
    [acaHr, 8350, '8,400원'],
    [acaHr, 15000, '1.5만 원'],
  ])('%o(%d) reads %s', (f, v, out) => {
    expect(f(v)).toBe(out);
  });

  // The text after the colon is shown as an amount even when it is too small to count as a fee,
  // like 5,000 here. Text without an amount stays as written.
  it.each([
    ['초등 수학 : 250000', '초등 수학 250,000원'],
    [' 교재비:5000 ', '교재비 5,000원'],
    ['상담 후 결정', '상담 후 결정'],
  ])('class item %s shows as %s', (item, out) => {
    expect(acaWon(item)).toBe(out);
  });
});

// Null means that the row names levels but not this one, which lets the list drop it; at -1 every
// item comes back, trimmed.
describe('levels', () => {
  const r = row('초3 수학:100000, 중1 수학:200000');
  it.each([
    [1, ['초3 수학:100000']],
    [2, ['중1 수학:200000']],
    [0, null],
    [-1, ['초3 수학:100000', '중1 수학:200000']],
  ])('a row of 초3 and 중1 classes at level %d', (lv, items) => {
    expect(acaLvItems(r, lv)).toEqual(items);
  });

  it.each([
    ['기초1 영어', 1, false],
    ['초등 기초', 1, true],
    ['예비중 수학', 2, true],
    ['6세 놀이', 0, true],
    ['고2 수학', 3, true],
  ])('class name %s is at level %d: %s', (name, lv, yes) => {
    // The second item names a level of its own. Without it, a row whose only class names no level
    // would keep all its items, and 기초1, which merely contains 초1, would wrongly pass as included.
    expect(acaLvItems(row(`${name}:100000,미취학 놀이:1`), lv)?.includes(`${name}:100000`) ?? false).toBe(yes);
  });

  it('keeps every item of a row that names no level', () => {
    expect(acaLvItems(row('정규반:100000,주말반:50000'), 3)).toEqual(['정규반:100000', '주말반:50000']);
  });

  it.each([
    ['the eldest valid child born seven years ago', [{ b: 'X-03-01' }], 1],
    ['a child born this year', [{ b: 'Y-01-01' }], 0],
    ['an invalid birth date first, then a 14-year-old', [{ b: '' }, { b: 'Z-05-05' }], 2],
    ['no child with a birth date', [{ b: '' }], -1],
  ])('%s gives the default level %d', (_, kids, lv) => {
    // Only Date is faked, leaving timers real. The letters become fixed years against 2026: X
    // gives 7, Y gives 0 and Z gives 14.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T12:00:00+09:00'));
    const list = kids.map((k) => ({ b: k.b.replace('X', '2019').replace('Y', '2026').replace('Z', '2012') }));
    localStorage.setItem('hv_kids', JSON.stringify(list));
    expect(acaLvDef()).toBe(lv);
  });

  it('an explicit "-1" means all levels even when a child gives a default', () => {
    localStorage.setItem('hv_kids', JSON.stringify([{ b: '2019-03-01' }]));
    expect(acaLv()).toBe(1);
    localStorage.setItem('hv_acalv', '-1');
    expect(acaLv()).toBe(-1);
  });
});

describe('new and years', () => {
  it('counts from the device-local date 90 days back and from 1', () => {
    // Months count from 0, so 11 is December. Going back 26 days reaches the end of November,
    // another 30 and 31 reach the end of September, and the last 3 give the 27th. The cut date
    // itself still counts as new.
    const now = new Date(2026, 11, 26, 9).getTime();
    expect(cutOf(now)).toBe(20260927);
    expect(acaIsNew(row('', [20260927]), 20260927)).toBe(true);
    expect(acaIsNew(row('', [20260926]), 20260927)).toBe(false);
    expect(acaIsNew(row(''), 20260927)).toBe(false);
    // Five years and two months: the sixth year.
    expect(acaYrs(row('', [20211026]), now)).toBe(6);
    // Opened 25 days earlier, so it is in its first year; 0 is left for rows without a date.
    expect(acaYrs(row('', [20261201]), now)).toBe(1);
    expect(acaYrs(row(''), now)).toBe(0);
  });
});

describe('alert topics', () => {
  /** FNV-1a in exact integers over the UTF-16 units, as the server computes it. */
  const ref = (text: string) => {
    let h = 2166136261n;
    for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
    return 'an_' + h.toString(36);
  };

  it.each([
    ['서울 마포구', '망원동'],
    ['경기 화성시', '동탄2동'],
    ['', ''],
    ['a', 'b'],
  ])('hashes %j and %j over UTF-16 units', (c, d) => {
    expect(acaAlTopic(c, d)).toBe(ref(`${c}|${d}`));
  });

  it('names a dong as the server sender does', () => {
    // Pinned: subscriptions already made on phones depend on this exact text.
    expect(acaAlTopic('서울 마포구', '망원동')).toBe('an_1mqg7zl');
  });
});
