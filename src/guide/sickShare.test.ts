/*
 * These tests check the hospital summary at three levels: the age text, the summary data with its
 * text version, and the drawn picture. The picture is judged through a fake canvas that records
 * the drawing calls, so assertions look at texts, colours and positions instead of pixels. The
 * share helper stores records and children, runs skShareImg and returns the picture with its
 * recorded texts. Date is faked at one fixed moment, because the age and the closing line depend
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import type { Kid } from '../shell/kids';
import { resetSickForTest, SICK_KEY, type SkRec, setSkKid } from './sickLog';
import { skAge, skShareImg, skSummary, skSummaryText } from './sickShare';
import { type CanvasFake, type FakeCtx, fakeCanvas } from './testCanvas';

const at = (mo: number, d: number, h = 0, mi = 0) => new Date(2025, mo - 1, d, h, mi).getTime();
const NOW = at(4, 15, 12, 0);
/**
 * Records made here carry no child index, which kidOf reads as child 0, the child that share
 * selects.
 */
const T = (t: number, v: number): SkRec => ({ t, k: 't', v });
/**
 * Without an amount the ml field is absent, not undefined, like a dose recorded without one.
 */
const D = (t: number, v: 'a' | 'i', ml?: number): SkRec => ({ t, k: 'd', v, ...(ml ? { ml } : {}) });

let cv: CanvasFake;
beforeEach(() => {
  cv = fakeCanvas();
  localStorage.clear();
  resetSickForTest();
  // Date alone is faked, so real timers and promises keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  resetSickForTest();
});

/** Stores the records and kid list, shares, and answers the picture's context and text. */
function share(recs: SkRec[], kidsList: Partial<Kid>[] | null = [{ n: '하늘', b: '2024-03-15', g: 'f' }]) {
  save(SICK_KEY, recs);
  // Passing null stores no list, which leads to the fallback name for child 0.
  if (kidsList) save('hv_kids', kidsList);
  setSkKid(0);
  const p = skShareImg();
  // The newest context belongs to the picture. Without records no canvas is made, hence the
  // optional access in the result.
  const x = cv.ctxs[cv.ctxs.length - 1] as FakeCtx;
  return { p, x, texts: x?.texts().map((o) => String(o.args[0])) ?? [] };
}

describe('skAge', () => {
  // The pairs sit one day either side of a change. From 2022-04-15 the 36th month is complete on
  // 2025-04-15, where the text switches from months to years. For a birth on the 31st, April 15
  // has not reached the day yet: 63 − 1 = 62 months, still 5 years.
  it.each([
    ['2024-03-15', '2025-04-14', '12개월'],
    ['2024-03-15', '2025-04-15', '13개월'],
    ['2022-04-15', '2025-04-14', '35개월'],
    ['2022-04-15', '2025-04-15', '만 3세'],
    ['2020-01-31', '2025-04-15', '만 5세'],
  ])('born %s is %s old on %s', (b, today, age) => {
    expect(skAge(b, today)).toBe(age);
  });
});

describe('skSummary', () => {
  const kid: Kid = { n: '하늘', b: '2024-03-15', g: 'm', w: 11.2, bd: '2025-03-05' } as Kid;

  it('finds the highest (earliest of equals) and the first fever at exactly 38.0', () => {
    // Two readings share the top value of 39.1; the one at 10:00 must win. The 38.0 reading proves
    // that the fever limit is inclusive.
    const s = skSummary(
      [T(at(4, 14, 8), 37.2), T(at(4, 14, 9), 38.0), T(at(4, 14, 10), 39.1), T(at(4, 14, 11), 39.1)],
      kid,
      '하늘',
      NOW,
    );
    expect([s.hi?.v, s.hi?.t]).toEqual([39.1, at(4, 14, 10)]);
    expect([s.fever?.v, s.fever?.t]).toEqual([38, at(4, 14, 9)]);
    expect(s.title).toBe('하늘 · 13개월 · 남아');
    // The month loses its leading zero and the day keeps it, so 2025-03-05 reads 3/05.
    expect(s.sub).toBe('기록 기간 4/14 08:00 ~ 4/14 11:00 · 몸무게 11.2kg(3/05 측정)');
  });

  it('without children, birth date or sex: the name alone and no weight', () => {
    const s = skSummary([T(at(4, 14, 8), 37.2)], undefined, '우리 아이', NOW);
    expect([s.title, s.sub]).toEqual(['우리 아이', '기록 기간 4/14 08:00 ~ 4/14 08:00']);
    // An empty birth date and a weight of 0 count as unknown, like a missing child entry.
    const partial = skSummary([T(at(4, 14, 8), 37.2)], { n: '', b: '', w: 0 } as Kid, '첫째', NOW);
    expect(partial.title).toBe('첫째');
  });

  it('writes the text version with every dose, other record and memo', () => {
    // Longer than the 60 characters the picture draws, so it shows that the text version does not
    // cut memos.
    const long = '가'.repeat(80);
    const s = skSummary(
      [
        T(at(4, 14, 8), 38.4),
        { t: at(4, 14, 8, 5), k: 's', v: '기침, 콧물' },
        D(at(4, 14, 8, 10), 'a', 5),
        { t: at(4, 14, 9), k: 's', v: '기침' },
        { t: at(4, 14, 9, 30), k: 'w' },
        { t: at(4, 14, 10), k: 'm', v: long },
        T(at(4, 14, 12), 39.0),
        D(at(4, 14, 14), 'i'),
      ],
      { n: '하늘', w: 11.2 } as Kid,
      '하늘',
      NOW,
    );
    // The cough counts twice, once from the combined symptom record and once alone. The second
    // dose has no amount, so no mL follows its name.
    expect(skSummaryText(s)).toBe(
      [
        '하늘 진료용 기록 요약 (몸무게 11.2kg)',
        '증상: 기침 2번, 콧물 1번',
        '38℃ 넘은 첫 기록: 4/14 08:00 38.4℃',
        '최고 체온: 39.0℃ (4/14 12:00)',
        '먹인 해열제: 4/14 08:10 아세트아미노펜 5mL, 4/14 14:00 이부·덱시부프로펜',
        '그 밖의 기록: 4/14 09:30 수분 섭취',
        `메모: 4/14 10:00 ${long}`,
        '',
        '해솔빔 앱으로 기록했어요',
      ].join('\n'),
    );
  });

  it('a text version of an episode without fever, temperatures or doses', () => {
    // A single record of another kind still makes a summary: the fever, highest and dose lines say
    // there is none, while the symptom line is left out.
    const s = skSummary([{ t: at(4, 14, 9), k: 'u' }], undefined, '우리 아이', NOW);
    expect(skSummaryText(s).split('\n').slice(0, 5)).toEqual([
      '우리 아이 진료용 기록 요약',
      '38℃ 넘은 첫 기록: 없음',
      '최고 체온: 기록 없음',
      '먹인 해열제: 없음',
      '그 밖의 기록: 4/14 09:00 소변·기저귀',
    ]);
  });
});

describe('skShareImg', () => {
  it('is nothing without records in the episode', () => {
    expect(share([]).p).toBeNull();
  });

  it('draws the header and the three boxes; a 38.0 highest is hot', () => {
    const { p, x, texts } = share([T(at(4, 14, 9, 7), 38.0), D(at(4, 14, 9, 30), 'a'), D(at(4, 14, 13), 'i')]);
    expect(p?.c.width).toBe(1080);
    expect(texts).toEqual(expect.arrayContaining(['진료용 기록 요약', '하늘 · 13개월 · 여아']));
    // This exact text is the value in the first box; the cell in the temperature list also carries
    // the stage name.
    expect(x.text('38.0℃')?.fill).toBe('#E07B00');
    expect(texts).toEqual(expect.arrayContaining(['09:07', '4/14 · 38.0℃', '2번', '아세트 1 · 이부 1']));
    // One temperature: no graph, so no legend.
    expect(texts).not.toContain('점선 = 해열제');
    expect(texts).toContain('체온 기록 1번');
    expect(texts).toContain('38.0℃ 열');
  });

  it.each([
    [39.7, false],
    [39.8, true],
  ])('a highest of %f draws the 40 ℃ line: %s', (hi, drawn) => {
    // The axis ends 0.3 above the highest value and a grid line must lie strictly inside it. 39.7
    // ends at 40.0 and draws no 40 line, 39.8 ends at 40.1 and does.
    const { texts } = share([T(at(4, 14, 8), 37.5), T(at(4, 14, 12), hi)]);
    expect(texts.includes('40℃')).toBe(drawn);
    expect(texts).toContain('39℃');
  });

  it('two temperatures at one instant sit in the middle of the time axis', () => {
    const t = at(4, 14, 8);
    const { x } = share([T(t, 38.5), { ...T(t, 38.9), c: 0 }]);
    // Plot from L + 92 = 192 to R − 30 = 950: the middle is 571.
    const dots = x.ops.filter((o) => o.op === 'arc' && o.args[2] === 9).map((o) => o.args[0]);
    expect(dots.slice(0, 2)).toEqual([571, 571]);
  });

  it('twenty temperatures: the last 16 shown with the note 4, the heading counting 20', () => {
    // Values run from 37.0 to 38.9 in steps of 0.1, so leaving out the first four makes 37.4 the
    // first one listed.
    const recs = Array.from({ length: 20 }, (_, i) => T(at(4, 14, 0, i * 20), 37 + i / 10));
    const { texts } = share(recs);
    expect(texts).toContain('체온 기록 20번');
    expect(texts).toContain('(앞의 4번은 생략)');
    // The stage name at the end limits the match to list cells, so box values and grid labels are
    // not counted.
    expect(texts.filter((t) => /℃ (정상|미열|열|고열)$/.test(t))).toHaveLength(16);
    expect(texts).not.toContain('37.0℃ 정상');
  });

  it('twenty doses: 16 rows without a note; the heading and the box count 20; an early dose has no line', () => {
    // The doses run from 01:00 to 04:10 and the first temperature is at 06:00, so none falls
    // within the graph's time span.
    const doses = Array.from({ length: 20 }, (_, i) => D(at(4, 14, 1, i * 10), i % 2 ? 'i' : 'a'));
    const { x, texts } = share([...doses, T(at(4, 14, 6), 38.2), T(at(4, 14, 9), 38.9)]);
    expect(texts).toContain('먹인 해열제 20번');
    expect(texts).toContain('20번');
    // Sixteen rows of the dose list plus one legend entry for each family. The guidance lines
    // contain these names too, but not as the whole text.
    expect(texts.filter((t) => t === '아세트아미노펜' || t === '이부·덱시부프로펜').length).toBe(16 + 2);
    expect(texts.some((t) => t.startsWith('(앞의'))).toBe(false);
    // Every dose lies before the first temperature: no dashed dose line in the graph.
    expect(x.ops.some((o) => o.op === 'setLineDash' && (o.args[0] as number[])[0] === 6)).toBe(false);
  });

  it('cuts long memos and other texts when drawn, and lists only the last 12 memos', () => {
    // The number in front identifies each memo. With 14 memos, 0 and 1 fall outside the last 12.
    const memo = (i: number) => ({ t: at(4, 14, 10, i), k: 'm', v: `<${i}> ` + '나'.repeat(100) });
    const { p, texts } = share([
      T(at(4, 14, 9), 38.2),
      ...Array.from({ length: 14 }, (_, i) => memo(i)),
      { t: at(4, 14, 11), k: 'o', v: '다'.repeat(50) },
    ]);
    // Wrapped text may arrive in several drawing calls, so the pieces are joined before searching.
    // The ellipsis after each cut memo keeps the runs of neighbouring memos apart.
    const drawn = texts.join('');
    expect(drawn).not.toContain('<1>');
    expect(drawn).toContain('<2>');
    expect(drawn).toContain('<13>');
    expect(drawn).not.toContain('나'.repeat(61));
    expect(drawn).not.toContain('다'.repeat(31));
    // The text version keeps every memo whole.
    expect(p?.text).toContain('<0> ' + '나'.repeat(100));
  });

  it('ends with the guidance box and the closing line', () => {
    const { texts } = share([T(at(4, 14, 9), 38.2)]);
    // The order is not checked here. The last two entries come from the empty dose list; the
    // highest-temperature box has a value in this case.
    expect(texts).toEqual(
      expect.arrayContaining([
        '해열제 복용 간격 · 식약처 안내(시럽제)',
        '아세트아미노펜: 4~6시간 간격, 하루 5회까지',
        '이부·덱시부프로펜: 6~8시간 간격, 하루 4회까지',
        '교차 복용: 다른 계열끼리 2~3시간 간격',
        '보호자가 해솔빔에 기록한 내용이에요 · 4/15 12:00 만듦',
        '먹인 해열제 0번',
        '기록 없음',
      ]),
    );
  });

  it('without children the title is "우리 아이"', () => {
    const { texts } = share([T(at(4, 14, 9), 37.2)], null);
    expect(texts).toContain('우리 아이');
  });
});
