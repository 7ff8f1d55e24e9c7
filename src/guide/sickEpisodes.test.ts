/*
 * Checks how stored sick records turn into episodes, calendar marks, year and day lines, and
 * archive entries, and how deleting from the calendar affects each. Tests write records straight
 * into local storage, call the exported functions and compare the returned data or the markup with
 * its tags stripped. Storage, the toast queue and a fixed date are reset before each test, because
 * the functions read the stored lists and the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import { register } from '../shell/actions';
import { resetToastForTest, toastQ } from '../shell/toast';
import { HIST_KEY, skArchive, skDayHtml, skDays, skEpDel, skEps, skEpsLive, skHist, skYearHtml } from './sickEpisodes';
import { SICK_KEY, type SkRec, skAll } from './sickLog';

const H = 3600000;
/**
 * Takes a calendar month from 1 to 12 and builds local time, the same basis on which skDs names
 * dates. The hour defaults to noon.
 */
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime();
/**
 * Replaces the whole record list, so a second call within a test drops the earlier records.
 */
const recs = (list: Partial<SkRec>[]) => save(SICK_KEY, list);
/**
 * Stripping tags leaves no space between neighbouring elements, which is why label, name and
 * button text run together in the expected strings.
 */
const text = (h: { s: string }) => h.s.replace(/<[^>]+>/g, '');

beforeEach(() => {
  localStorage.clear();
  resetToastForTest();
  // Only Date is faked; real timers keep running. The fixed day falls in 2026, so that year reads
  // as 올해 and others by number.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 11, 25));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('episodes', () => {
  it('splits only at a gap of more than 48 hours', () => {
    // The gaps are 47, 48 and 49 hours. Exactly 48 still joins, so the first three records form
    // one episode and the last stands alone.
    const t = at(2026, 11, 1, 0);
    recs([0, 47, 95, 144].map((h) => ({ t: t + h * H, k: 't', v: 38 })));
    expect(skEpsLive().map((e) => [e.a, e.b])).toEqual([
      [t, t + 95 * H],
      [t + 144 * H, t + 144 * H],
    ]);
  });

  it('never shows NaN for merged records without a usable time or temperature', () => {
    recs([
      { t: at(2026, 11, 20), k: 't', v: 'hot' },
      { t: 'x' as unknown as number, k: 't', v: 39 },
      { t: at(2026, 11, 20, 13), k: 'd', v: 'a' },
    ]);
    // The record with an unusable time is dropped, while the one with an unusable temperature
    // still marks its day but adds no maximum.
    expect(Object.keys(skDays())).toEqual(['2026-11-20']);
    expect(text(skDayHtml('2026-11-20'))).toBe('아픈 날우리 아이 · 해열제 1번삭제');
  });
});

describe('calendar marks', () => {
  it('marks every date of an episode over New Year and counts it in the old year', () => {
    // The gaps are 38 and 23 hours, making one episode over four dates. Its start in December
    // decides the year, so 2027 gets no line.
    recs([
      { t: at(2026, 12, 30, 20), k: 't', v: 38.4 },
      { t: at(2027, 1, 1, 10), k: 'd', v: 'i' },
      { t: at(2027, 1, 2, 9), k: 't', v: 37.2 },
    ]);
    expect(Object.keys(skDays())).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
    expect(text(skYearHtml(2026))).toBe('올해 1번 아팠어요 (모두 4일)');
    expect(skYearHtml(2027).s).toBe('');
  });

  it('sums one child’s episodes and names each child when there are several', () => {
    // March gives 2 days, May 1 and August 4: three episodes, seven days.
    recs([
      { t: at(2026, 3, 1), k: 't', v: 38 },
      { t: at(2026, 3, 2), k: 't', v: 38 },
      { t: at(2026, 5, 1), k: 't', v: 38 },
      ...[1, 2, 3, 4].map((d) => ({ t: at(2026, 8, d), k: 's', v: '기침' })),
    ]);
    expect(text(skYearHtml(2026))).toBe('올해 3번 아팠어요 (모두 7일)');
    expect(text(skYearHtml(2025))).toBe('');
    // The first name checks that markup is escaped, the empty second one that a child gets a
    // fallback name.
    save('hv_kids', [{ n: '<하늘>' }, { n: '' }]);
    recs([
      { t: at(2025, 3, 1), k: 't', v: 38 },
      { c: 1, t: at(2025, 4, 1), k: 't', v: 38 },
      { c: 1, t: at(2025, 6, 1), k: 't', v: 38 },
    ]);
    const line = skYearHtml(2025).s;
    expect(line).toContain('2025년 &lt;하늘&gt; 1번(1일), 둘째 2번(2일) 아팠어요');
  });

  it('lists a day with its figures, a day without records and a symptoms-only day', () => {
    recs([
      { t: at(2026, 11, 20, 8), k: 't', v: 38.25 },
      { t: at(2026, 11, 20, 9), k: 't', v: 39.1 },
      { t: at(2026, 11, 20, 10), k: 'd', v: 'a' },
      { t: at(2026, 11, 20, 11), k: 'h', v: 1 },
      { t: at(2026, 11, 22, 8), k: 's', v: '기침' },
    ]);
    expect(text(skDayHtml('2026-11-20'))).toBe('아픈 날우리 아이 · 최고 39.1℃ · 해열제 1번 · 병원 다녀옴삭제');
    expect(text(skDayHtml('2026-11-21'))).toBe('아픈 날우리 아이 · 기록 없는 날삭제');
    expect(text(skDayHtml('2026-11-22'))).toBe('아픈 날우리 아이삭제');
    expect(skDayHtml('2026-11-23').s).toBe('');
  });
});

describe('archive', () => {
  const sick = [
    { t: at(2026, 11, 3, 9), k: 't', v: 38.6 },
    { t: at(2026, 11, 4, 9), k: 'd', v: 'a' },
  ];

  it('keeps the calendar as it was after the records are cleared, and archives once', () => {
    recs(sick);
    const before = [skDays(), skDayHtml('2026-11-03').s, skDayHtml('2026-11-04').s];
    expect(skArchive(0)).toBe(true);
    // The second call finds the id already present and adds nothing, yet still reports success.
    expect(skArchive(0)).toBe(true);
    expect(skHist()).toHaveLength(1);
    expect(skHist()[0].id).toBe(`h0_${sick[0].t}`);
    expect(skEps()).toHaveLength(1);
    recs([]);
    expect(Object.keys(skDays())).toEqual(Object.keys(before[0]));
    expect(skDayHtml('2026-11-03').s).not.toBe(before[1]); // the delete button now names the archive id
    expect(text(skDayHtml('2026-11-03'))).toBe('아픈 날우리 아이 · 최고 38.6℃삭제');
    expect(text(skDayHtml('2026-11-04'))).toBe('아픈 날우리 아이 · 해열제 1번삭제');
  });

  it('follows the kid index an entry carries and reads a damaged archive as empty', () => {
    save('hv_kids', [{ n: '하늘' }, { n: '바다' }]);
    // The id says child 0 but c says 1, and c decides the name. The other two entries lack numeric
    // start and end times and are skipped.
    save(HIST_KEY, [{ id: 'h0_5', c: 1, a: at(2026, 11, 3), b: at(2026, 11, 3), s: {} }, 'junk', { id: 'x' }]);
    expect(skEps().map((e) => [e.nm, e.id])).toEqual([['바다', 'h0_5']]);
    localStorage.setItem(HIST_KEY, 'nope');
    expect(skEps()).toEqual([]);
  });
});

describe('deleting from the calendar', () => {
  beforeEach(() => register({ drawBabyCal: vi.fn() }));

  it('removes a live episode with its records after asking', () => {
    // Lies within the deleted time range but belongs to another child, so it must survive.
    const keep = { c: 1, t: at(2026, 11, 3, 10), k: 't', v: 38 };
    recs([{ t: at(2026, 11, 3, 9), k: 't', v: 38 }, { t: at(2026, 11, 4, 9), k: 't', v: 38 }, keep]);
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    const e = skEps()[0];
    skEpDel('', 0, e.a, e.b);
    expect((ask.mock.calls[0] as unknown[])[0]).toContain('우리 아이 11.3 (화)~11.4 (수) 아팠던 날을 지울까요?\n');
    expect(skAll()).toEqual([keep]);
    expect(toastQ).toEqual(['지웠어요']);
  });

  it('removes only the marks of an archived episode, and nothing on no', () => {
    recs([{ t: at(2026, 11, 3, 9), k: 't', v: 38 }]);
    skArchive(0);
    const e = skEps()[0];
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    // The live episode hides its archived copy in skEps, so the test builds the archive id from
    // the start time.
    skEpDel('h0_' + e.a, 0, e.a, e.b);
    expect(skHist()).toHaveLength(1);
    ask.mockReturnValue(true);
    skEpDel('h0_' + e.a, 0, e.a, e.b);
    expect((ask.mock.calls[1] as unknown[])[0]).toBe('우리 아이 11.3 (화) 아팠던 날 표시를 수첩에서 지울까요?');
    expect(skHist()).toEqual([]);
    expect(skAll()).toHaveLength(1);
  });
});
