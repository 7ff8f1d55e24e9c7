/*
 * Pins down, date by date, when each rule about a child yields a line and what text, key and
 * placement it carries. A case sets the clock and the calendar, builds a context with one or more
 * children, calls the rule and compares the result. The calendar and the clock are shared state:
 * hooks reset them before each case, and a group that needs calendar entries installs them in its
 * own hook, which runs after the outer one. Most tables place dates on both sides of a limit, so
 * moving a boundary by one day or one month breaks a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bcLines,
  checkupLines,
  covidLines,
  DEV,
  daycareLines,
  devLines,
  entryLines,
  fmLines,
  pay60Lines,
  pg12Lines,
  pg24Lines,
  pubertyLines,
  schoolKey,
  schoolLines,
  vaccineLines,
  vacLines,
  weanLines,
} from './childRules';
import type { KidFamily, RemCtx, RemKid } from './reminders';
import { setCal as cal, today } from './testkit';

/**
 * Sets the clock before the children are used, because rules such as birth registration, daycare
 * and the 60-day benefit ignore the context date and measure age with `daysOld(b)`, which takes no
 * date argument.
 */
function ctx(t: string, ...ks: Array<Partial<RemKid>>): RemCtx {
  today(t);
  // The overrides are spread last, so a case can replace the default index too; the stored-key
  // cases put index 2 on the first and sole child this way.
  const kids = ks.map((k, i) => ({ i, b: '2026-01-01', name: '하나', ...k }));
  // The rules under test read `t` and `kids` from this object; `rt` and `done` are there to
  // complete the type.
  return { t, rt: t, kids, done: {} };
}

/** [kind, text, key, placement] of one family for one child. */
function run(f: KidFamily, t: string, kid: Partial<RemKid>) {
  const c = ctx(t, kid);
  // Runs the rule for the first child alone. Placement is appended after the line's own fields, so
  // index 2 is the key and index 3 is `front` or `end`.
  return f(c, c.kids[0]).map((p) => [...p.line, p.at]);
}

const keys = (f: KidFamily, t: string, kid: Partial<RemKid>) => run(f, t, kid).map((l) => l[2]);

beforeEach(() => {
  // Fakes nothing but `Date`, leaving real timers in place.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Starts from an empty calendar so that entries from an earlier case cannot add lines here;
  // calendar rules treat an absent list as empty.
  cal({});
});
afterEach(() => vi.useRealTimers());

describe('a child born today', () => {
  it('gets birth registration and the benefit deadline with 59 days left, both in front', () => {
    expect(run(bcLines, '2026-11-22', { b: '2026-11-22' })).toEqual([
      [
        'p',
        '하나 출생신고는 태어난 날부터 1개월 안에 (신고 때 첫만남이용권·부모급여·아동수당 한 번에 신청)',
        'bc|0',
        'front',
      ],
    ]);
    // The birth date counts as day 1, so 60 - 1 leaves 59 days, and the deadline is the birth date
    // plus 59: 22 November to 20 January. The year prefix appears because the deadline falls in a
    // different year from the service date.
    expect(run(pay60Lines, '2026-11-22', { b: '2026-11-22' })).toEqual([
      ['p', '하나 부모급여·아동수당 신청 (~27년 1/20(수), 59일 남음)', 'pay60|0', 'front'],
    ]);
  });

  // Three limits run on the same day count: registration through day 30, daycare from day 30
  // through day 75, the benefit through day 60. On 21 December, day 30, all three overlap and the
  // benefit has 60 - 30 = 30 days left.
  it.each([
    // birth date, service date, birth registration, daycare, benefit days left
    ['2026-11-22', '2026-12-21', true, true, 30], // day 30
    ['2026-11-22', '2026-12-22', false, true, 29], // day 31
    ['2026-11-22', '2027-01-20', false, true, 0], // day 60
    ['2026-11-22', '2027-01-21', false, true, null], // day 61
    ['2026-11-22', '2027-02-04', false, true, null], // day 75
    ['2026-11-22', '2027-02-05', false, false, null], // day 76
  ])('born %s, on %s', (b, t, bc, daycare, left) => {
    expect(keys(bcLines, t, { b })).toEqual(bc ? ['bc|0'] : []);
    expect(keys(daycareLines, t, { b })).toEqual(daycare ? ['daycare|0'] : []);
    const pay = run(pay60Lines, t, { b });
    // The leading comma and blank matter: without them, an expected "0일 남음" would also match "30일
    // 남음".
    expect(pay.map((l) => l[1])).toEqual(left === null ? [] : [expect.stringContaining(`, ${left}일 남음)`)]);
  });

  it('daycare starts on day 30', () => {
    expect(run(daycareLines, '2026-12-21', { b: '2026-11-22' })).toEqual([
      ['s', '하나 어린이집 입소대기 신청 가능 (아이사랑포털)', 'daycare|0', 'end'],
    ]);
    // 20 December is day 29, one short of the start.
    expect(keys(daycareLines, '2026-12-20', { b: '2026-11-22' })).toEqual([]);
  });
});

describe('vaccinations', () => {
  // The first entry has equal `from` and `to`, which still spans a whole month: the window closes
  // the day before the child reaches `to + 1` months.
  beforeEach(() =>
    cal({
      vaccines: [
        { name: 'DTaP 1차', from: 2, to: 2 },
        { name: '독감(인플루엔자)', from: 6, to: 155, season: true },
      ],
    }),
  );
  const b = '2026-01-15'; // DTaP 1차: 3/15 ~ 4/14

  // Notice is given from 7 days down to 1 day before the window opens. With a start of 15 March, 8
  // March is 7 days ahead and shows, while 7 March is 8 days ahead and does not.
  it.each([
    ['2026-03-07', []],
    ['2026-03-08', ['하나 DTaP 1차 접종 7일 뒤 시작']],
    ['2026-03-14', ['하나 DTaP 1차 접종 1일 뒤 시작']],
    ['2026-03-15', ['하나 DTaP 1차 접종 기간 (3/15(일)~4/14(화))']],
    ['2026-04-14', ['하나 DTaP 1차 접종 기간 (3/15(일)~4/14(화))']],
    ['2026-04-15', []],
  ])('on %s', (t, texts) => {
    const lines = run(vaccineLines, t, { b });
    expect(lines.map((l) => l[1])).toEqual(texts);
    // Drops the text and compares the rest: the advance notice and the open window share one key,
    // so the line keeps its identity when the window opens.
    for (const l of lines) expect(l.slice(0, 1).concat(l.slice(2))).toEqual(['v', 'v|0|DTaP 1차', 'end']);
  });

  // The season runs from October through April and its key carries the year it began, so February
  // 2027 still gives 2026. Ages 6 to 155 months are fixed in the rule; a seasonal entry's own
  // `from` and `to` are not consulted.
  it.each([
    // service date, birth date, expected key (null: no line)
    ['2026-11-03', '2020-01-01', 'v|0|독감(인플루엔자)|2026'],
    ['2027-02-10', '2020-01-01', 'v|0|독감(인플루엔자)|2026'],
    ['2026-10-01', '2020-01-01', 'v|0|독감(인플루엔자)|2026'],
    ['2027-04-30', '2020-01-01', 'v|0|독감(인플루엔자)|2026'],
    ['2026-09-30', '2020-01-01', null],
    ['2027-05-01', '2020-01-01', null],
    ['2026-11-03', '2026-05-03', 'v|0|독감(인플루엔자)|2026'], // 6 months
    ['2026-11-03', '2026-05-04', null], // 5 months
    ['2026-11-03', '2013-11-04', 'v|0|독감(인플루엔자)|2026'], // 155 months
    ['2026-11-03', '2013-11-03', null], // 156 months
  ])('seasonal shot on %s for a child born %s', (t, kb, key) => {
    const lines = run(vaccineLines, t, { b: kb }).filter((l) => String(l[2]).includes('독감'));
    expect(lines.map((l) => l[2])).toEqual(key ? [key] : []);
    if (key) expect(lines[0][1]).toBe('하나 독감(인플루엔자) 접종 시즌 (올해 맞았는지 확인)');
  });

  // NaN fails the finite-number check before any date is computed from it, and the loop moves on
  // to the next entry.
  it('skips a malformed entry and keeps the others', () => {
    cal({
      vaccines: [
        { name: 'X', from: Number.NaN, to: 2 },
        { name: 'DTaP 1차', from: 2, to: 2 },
      ],
    });
    expect(keys(vaccineLines, '2026-03-15', { b })).toEqual(['v|0|DTaP 1차']);
  });
});

describe('check-ups', () => {
  // For a birth on 1 January, 1.2 months is 1 February plus 6 days, 7 February, and the day before
  // is the last one. For whole months 4 to 6, the window is 1 May up to the day before 1 August.
  it.each([
    // fractional months: 0.5 → 15 days, window end addM(b, 1.2) - 1
    [
      { name: '영유아 건강검진 1차', from: 0.5, to: 0.2 },
      '2026-01-16',
      '하나 영유아 건강검진 1차 기간 (1/16(금)~2/6(금))',
    ],
    [
      { name: '영유아 건강검진 1차', from: 0.5, to: 0.2 },
      '2026-02-06',
      '하나 영유아 건강검진 1차 기간 (1/16(금)~2/6(금))',
    ],
    [{ name: '영유아 건강검진 1차', from: 0.5, to: 0.2 }, '2026-01-15', null],
    [{ name: '영유아 건강검진 1차', from: 0.5, to: 0.2 }, '2026-02-07', null],
    [{ name: '영유아 건강검진 2차', from: 4, to: 6 }, '2026-05-01', '하나 영유아 건강검진 2차 기간 (5/1(금)~7/31(금))'],
    [{ name: '영유아 건강검진 2차', from: 4, to: 6 }, '2026-04-30', null], // no advance notice
  ])('%o on %s', (entry, t, text) => {
    cal({ checkups: [entry] });
    const lines = run(checkupLines, t, { b: '2026-01-01' });
    expect(lines).toEqual(text ? [['v', text, `c|0|${entry.name}`, 'end']] : []);
  });
});

describe('benefit lines', () => {
  // The last day is the one before the second birthday, here 31 December 2025, and the line shows
  // from 90 days left through 0. The child born on 31 December 2023 would have 29 days left on 1
  // December, so that row is excluded by birth date alone.
  it.each([
    ['2024-01-01', '2025-10-02', ['fm|0', '하나 첫만남이용권 사용 기한 (~12/31(수), 90일 남음)']],
    ['2024-01-01', '2025-12-31', ['fm|0', '하나 첫만남이용권 사용 기한 (~12/31(수), 0일 남음)']],
    ['2024-01-01', '2025-10-01', null],
    ['2024-01-01', '2026-01-01', null],
    ['2023-12-31', '2025-12-01', null], // born before the voucher
  ])('voucher: born %s, on %s', (b, t, want) => {
    vi.setSystemTime(new Date(t + 'T03:00:00Z'));
    const lines = run(fmLines, t, { b });
    expect(lines.map((l) => [l[2], l[1]])).toEqual(want ? [want] : []);
    if (want) expect(lines[0][3]).toBe('front');
  });

  // Both ranges include the birthday itself and end the day after, but they open 14 days ahead for
  // the first birthday and 30 days ahead for the second.
  it.each([
    ['pg12', pg12Lines, '2025-11-08', 'pg12|0'], // 14 days before the first birthday
    ['pg12', pg12Lines, '2025-11-22', 'pg12|0'],
    ['pg12', pg12Lines, '2025-11-07', null],
    ['pg12', pg12Lines, '2025-11-23', null],
    ['pg24', pg24Lines, '2026-10-23', 'pg24|0'], // 30 days before the second birthday
    ['pg24', pg24Lines, '2026-11-22', 'pg24|0'],
    ['pg24', pg24Lines, '2026-10-22', null],
    ['pg24', pg24Lines, '2026-11-23', null],
  ])('%s on %s', (_n, f, t, key) => {
    expect(keys(f, t, { b: '2024-11-22' })).toEqual(key ? [key] : []);
  });

  it('writes the first and second birthday texts', () => {
    // The birthday falls in the next year, hence the "26년" prefix; the second birthday below is in
    // the service year and has none.
    expect(run(pg12Lines, '2025-12-25', { b: '2025-01-03' })[0][1]).toBe(
      '하나 첫돌(26년 1/3(토)) 무렵부터 부모급여가 월 100만 원에서 50만 원으로 바뀌어요 (집에서 키울 때 기준)',
    );
    expect(run(pg24Lines, '2026-11-20', { b: '2024-11-22' })[0][1]).toBe(
      '하나 두 돌(11/22(일))이 있는 달부터 부모급여가 끝나요. 집에서 키우면 양육수당 월 10만 원으로 이어지고, 어린이집·유치원에 다니면 보육료가 지원돼요',
    );
  });

  // 29 February plus 12 months rolls over to 1 March in a common year instead of falling back to
  // 28 February.
  it('counts a leap-day child’s first birthday on 1 March', () => {
    expect(run(pg12Lines, '2025-03-01', { b: '2024-02-29' })[0][1]).toContain('첫돌(3/1(토))');
  });
});

describe('puberty, menarche and HPV', () => {
  // Puberty and menarche lines last 31 days, counting the day the age is reached. HPV subtracts
  // calendar years instead: a girl born on 31 December 2014 counts as 12 on 1 January 2026, though
  // she has completed 11 years. An unknown sex matches none of the branches.
  it.each([
    // sex, birth date, service date, keys
    ['f', '2019-11-22', '2026-11-21', []],
    ['f', '2019-11-22', '2026-11-22', ['pp|0']],
    ['f', '2019-11-22', '2026-12-22', ['pp|0']], // day 31
    ['f', '2019-11-22', '2026-12-23', []],
    ['m', '2019-11-22', '2026-11-22', []], // boys at 8
    ['m', '2018-11-22', '2026-11-22', ['pp|0']],
    [undefined, '2018-11-22', '2026-11-22', []],
    ['f', '2016-11-22', '2026-11-22', ['men|0']],
    ['f', '2016-11-22', '2026-12-23', []],
    ['m', '2016-11-22', '2026-11-22', []],
    ['f', '2014-12-31', '2026-01-01', ['hpv|0']], // year age 12
    ['f', '2009-01-01', '2026-12-31', ['hpv|0']], // year age 17
    ['f', '2008-06-01', '2026-06-01', []], // 18
    ['m', '2014-01-01', '2026-06-01', ['hpv|0']],
    ['m', '2013-12-31', '2026-06-01', []], // boys only from the 2014 births
  ] as const)('%s born %s on %s', (g, b, t, want) => {
    expect(keys(pubertyLines, t, { b, g })).toEqual(want);
  });

  it.each([
    [
      'f',
      '2019-11-22',
      '2026-11-22',
      'v',
      '하나 만 7세, 성조숙증 체크 시기 (만 8세 전 가슴 발달이 보이면 소아과 상담)',
    ],
    ['m', '2018-11-22', '2026-11-22', 'v', '하나 만 8세, 성조숙증 체크 시기 (만 9세 전 고환이 커지면 소아과 상담)'],
    ['f', '2016-11-22', '2026-11-22', 'p', '하나 초경 준비 시기 (보통 만 10~12세, 미리 이야기하고 주니어용품 준비)'],
    ['f', '2013-05-05', '2026-11-22', 'v', '하나 HPV 무료 접종 대상 (13세, 2회 접종)'],
  ] as const)('text for %s born %s', (g, b, t, kind, text) => {
    expect(run(pubertyLines, t, { b, g }).map((l) => [l[0], l[1]])).toEqual([[kind, text]]);
  });
});

describe('weaning', () => {
  // Each stage lasts 21 days: 15 May is day 1 and 4 June is day 21. The stage's month ends the
  // key, so the four stages stay distinct for one child.
  it.each([
    ['2026-05-14', []],
    ['2026-05-15', ['wean|0|4']],
    ['2026-06-04', ['wean|0|4']], // day 21
    ['2026-06-05', []],
    ['2026-08-15', ['wean|0|7']],
    ['2026-10-15', ['wean|0|9']],
    ['2027-01-15', ['wean|0|12']],
  ])('on %s', (t, want) => {
    expect(keys(weanLines, t, { b: '2026-01-15' })).toEqual(want);
  });

  it('writes the stage text after the name', () => {
    expect(run(weanLines, '2026-05-15', { b: '2026-01-15' })[0].slice(0, 2)).toEqual([
      'p',
      '하나 이유식 준비 시기 (만 4~6개월 사이 시작, 소아과와 상의)',
    ]);
  });
});

describe('school holidays', () => {
  // The date must lie from the 10th to the 20th of July or December, and the age from 36 to 155
  // months. The August row fails on the month although the child's age fits.
  it.each([
    ['2026-12-10', '2023-12-10', 'vac|2026겨울|0'], // 36 months
    ['2026-12-10', '2023-12-11', null], // 35 months
    ['2026-12-20', '2023-12-10', 'vac|2026겨울|0'],
    ['2026-12-21', '2023-12-10', null],
    ['2026-12-09', '2023-12-10', null],
    ['2026-07-10', '2014-01-01', 'vac|2026여름|0'], // 150 months
    ['2026-07-15', '2013-07-15', null], // 156 months
    ['2026-08-15', '2020-01-01', null],
  ])('on %s for a child born %s', (t, b, key) => {
    const lines = run(vacLines, t, { b });
    expect(lines.map((l) => l[2])).toEqual(key ? [key] : []);
  });

  it('names the season', () => {
    expect(run(vacLines, '2026-07-12', { b: '2020-01-01' })[0][1]).toBe(
      '하나 곧 여름방학, 돌봄 계획 세우기 (방학일은 학교·유치원 학사일정 확인)',
    );
  });
});

describe('school calendar items', () => {
  const item = { title: '초등 취학 예비소집', start: '2027-01-06', end: '2027-01-08', ageMin: 72, ageMax: 83 };

  // An item with its own key gets no deadline note, even on its last day. Without one, the text
  // shows the end date, or "오늘 마감" on the last day, and the key is built from start date and
  // title.
  it.each([
    [item, '2027-01-06', '하나 초등 취학 예비소집 (~1/8(금))', 'sch|2027-01-06_초등취학예비소집|0'],
    [item, '2027-01-08', '하나 초등 취학 예비소집 (오늘 마감)', 'sch|2027-01-06_초등취학예비소집|0'],
    [{ ...item, key: 'pre27' }, '2027-01-08', '하나 초등 취학 예비소집', 'sch|pre27|0'],
    [item, '2027-01-05', null, null],
    [item, '2027-01-09', null, null],
  ])('%#: on %s', (it_, t, text, key) => {
    cal({ school: [it_] });
    expect(run(schoolLines, t, { b: '2020-05-01' })).toEqual(text ? [['s', text, key, 'front']] : []);
  });

  // Measuring at the start keeps the answer the same for the item's whole run; measured by today's
  // age, a child could drop out halfway through.
  it('checks the age at the item’s start, not today', () => {
    cal({ school: [item] });
    // 84 months today, 83 at the start: in
    expect(keys(schoolLines, '2027-01-07', { b: '2020-01-07' })).toEqual(['sch|2027-01-06_초등취학예비소집|0']);
    expect(keys(schoolLines, '2027-01-07', { b: '2020-01-06' })).toEqual([]); // 84 at the start
    expect(keys(schoolLines, '2027-01-07', { b: '2021-01-07' })).toEqual([]); // 71 at the start
  });

  // The built key keeps digits, Latin letters, Hangul, underscores and hyphens, so "(7/24~)"
  // shrinks to "724". An item's own key is returned as it stands.
  it.each([
    [{ title: '여름방학 (7/24~)', start: '2026-07-24' }, '2026-07-24_여름방학724'],
    [{ title: 'Spring-Day_1!', start: '2026-03-02' }, '2026-03-02_Spring-Day_1'],
    [{ title: 'x', start: '2026-03-02', key: 'k1' }, 'k1'],
  ])('item key of %o', (s, want) => {
    expect(schoolKey({ end: s.start, ageMin: 0, ageMax: 99, ...s })).toBe(want);
  });
});

describe('COVID-19', () => {
  // Ages 6 to 143 months qualify. The year in the key comes from the season's start, so 30 April
  // 2027 still gives 2026.
  it.each([
    ['2026-11-11', '2015-02-11', 'covid|2026|0'], // 141 months
    ['2026-11-11', '2014-12-11', 'covid|2026|0'], // 143 months
    ['2026-11-11', '2014-11-11', null], // 144 months
    ['2026-11-11', '2026-05-11', 'covid|2026|0'], // 6 months
    ['2026-11-11', '2026-05-12', null],
    ['2026-11-10', '2020-01-01', null],
    ['2027-04-30', '2020-01-01', 'covid|2026|0'],
    ['2027-05-01', '2020-01-01', null],
  ])('on %s for a child born %s', (t, b, key) => {
    // This rule takes the whole context and loops over the children itself, so the one-child
    // helper does not fit.
    const c = ctx(t, { b });
    expect(covidLines(c).map((p) => p.line[2])).toEqual(key ? [key] : []);
  });

  it('runs each child of the season row', () => {
    const c = ctx('2026-12-01', { b: '2020-01-01', name: '첫째' }, { i: 1, b: '2021-01-01', name: '둘째' });
    expect(covidLines(c).map((p) => p.line.slice(1))).toEqual([
      ['첫째 기저질환·면역저하가 있으면 코로나19 무료 접종 대상이에요 (11/11~4/30)', 'covid|2026|0'],
      ['둘째 기저질환·면역저하가 있으면 코로나19 무료 접종 대상이에요 (11/11~4/30)', 'covid|2026|1'],
    ]);
  });
});

describe('development check', () => {
  it('has a milestone and a tip for each of the 72 months', () => {
    // The rule reads row `m - 1` for months 1 to 72; with a shorter table the oldest months would
    // find no row and fail when its text is read.
    expect(DEV).toHaveLength(72);
    for (const r of DEV) {
      expect(r.ms.length).toBeGreaterThan(5);
      expect(r.tip.length).toBeGreaterThan(3);
      // The rule adds its own period after the milestone, so one stored here would appear twice.
      expect(r.ms.endsWith('.')).toBe(false);
    }
  });

  // A month's line shows for the first 7 days after the child reaches it: for 15 February, through
  // the 21st. The key carries the month, so next month's line counts as a new one.
  it.each([
    ['2026-02-14', null],
    ['2026-02-15', 'dev|0|1'],
    ['2026-02-21', 'dev|0|1'], // day 7
    ['2026-02-22', null],
    ['2027-01-15', 'dev|0|12'],
    ['2031-12-15', 'dev|0|71'],
    ['2032-01-15', 'dev|0|72'],
    ['2032-02-15', null], // 73 months
  ])('on %s', (t, key) => {
    expect(keys(devLines, t, { b: '2026-01-15' })).toEqual(key ? [key] : []);
  });

  it.each([
    [
      '2026-02-15',
      '하나 1개월 발달 체크: 엄마·아빠 얼굴을 잠깐씩 바라보고 큰 소리에 움찔해요. 놀이 팁: 눈을 맞추며 천천히 말 걸어 주기',
    ],
    [
      '2027-01-15',
      '하나 12개월 발달 체크: 혼자 서거나 첫걸음을 떼고, 엄마·아빠 말고도 단어 몇 개를 말해요. 놀이 팁: 공을 굴려 주고받기',
    ],
    ['2032-01-15', '하나 72개월 발달 체크: 친구와 게임 방법을 이야기하며 놀아요. 놀이 팁: 등굣길 미리 함께 걸어 보기'],
  ])('text on %s', (t, text) => {
    expect(run(devLines, t, { b: '2026-01-15' })).toEqual([['p', text, expect.any(String), 'end']]);
  });

  // On 28 February the child is still at 11 months, reached on 29 January, and that 7-day stretch
  // is long over.
  it('a leap-day child reaches 12 months on 1 March', () => {
    expect(keys(devLines, '2025-02-28', { b: '2024-02-29' })).toEqual([]);
    expect(keys(devLines, '2025-03-01', { b: '2024-02-29' })).toEqual(['dev|0|12']);
  });
});

describe('school entry countdown', () => {
  const ceremony = { title: '초등학교 입학식', start: '2027-03-02', end: '2027-03-02', ageMin: 72, ageMax: 83 };
  // The second item has the same dates and ages but no "입학식" in its title, so a single line per
  // date also proves the title filter.
  beforeEach(() => cal({ school: [ceremony, { ...ceremony, title: '개학' }] }));

  // Each step covers 7 days, from its own number down to that number minus 6: step 100 shows from
  // D-100 through D-94. The key holds the step, not the daily count, so it stays the same all
  // week. On the ceremony day the count is 0, outside the last step's 7 to 1.
  it.each([
    ['2026-11-21', null], // D-101
    ['2026-11-22', 'entry|2027-03-02|100|0'], // D-100
    ['2026-11-28', 'entry|2027-03-02|100|0'], // D-94
    ['2026-11-29', null], // D-93
    ['2027-01-01', 'entry|2027-03-02|60|0'],
    ['2027-01-31', 'entry|2027-03-02|30|0'],
    ['2027-02-23', 'entry|2027-03-02|7|0'], // D-7
    ['2027-03-01', 'entry|2027-03-02|7|0'], // D-1
    ['2027-03-02', null],
  ])('on %s', (t, key) => {
    expect(keys(entryLines, t, { b: '2020-06-01' })).toEqual(key ? [key] : []);
  });

  // 23 November is 99 days ahead, which still falls under step 100 and takes its tip, while the
  // text shows the actual count.
  it('writes the D-number and the tip', () => {
    expect(run(entryLines, '2026-11-23', { b: '2020-06-01' })[0].slice(0, 2)).toEqual([
      's',
      '하나 초등 입학 D-99 (27년 3/2(화) 입학식). 취학통지서는 12월 20일까지 나와요. 입학연기·조기입학은 12월 31일까지 주민센터에서',
    ]);
  });

  it('needs the age at the ceremony', () => {
    // The date is exactly D-100, so age alone rules this child out.
    expect(keys(entryLines, '2026-11-22', { b: '2021-03-03' })).toEqual([]); // 71 months
  });
});

describe('stored key shapes with the kid index', () => {
  // Index 2: second field for one-child keys, last for vac, sch, covid and entry.
  beforeEach(() =>
    cal({
      vaccines: [
        { name: 'DTaP 1차', from: 2, to: 2 },
        { name: '독감(인플루엔자)', from: 6, to: 155, season: true },
      ],
      checkups: [{ name: '영유아 건강검진 2차', from: 4, to: 6 }],
      school: [
        { title: '초등학교 입학식', start: '2027-03-02', end: '2027-03-02', ageMin: 72, ageMax: 83, key: 'es-entry' },
      ],
    }),
  );

  // These are the full key shapes, and changing one would detach stored data from its line. The
  // countdown key uses the ceremony's start date even though the item has its own key, which the
  // school item line does use.
  it.each<[string, string, Partial<RemKid>, KidFamily]>([
    ['bc|2', '2026-11-22', { b: '2026-11-22' }, bcLines],
    ['pp|2', '2026-11-22', { b: '2019-11-22', g: 'f' }, pubertyLines],
    ['men|2', '2026-11-22', { b: '2016-11-22', g: 'f' }, pubertyLines],
    ['hpv|2', '2026-06-01', { b: '2014-01-01', g: 'm' }, pubertyLines],
    ['wean|2|4', '2026-05-15', { b: '2026-01-15' }, weanLines],
    ['daycare|2', '2026-12-21', { b: '2026-11-22' }, daycareLines],
    ['vac|2026겨울|2', '2026-12-10', { b: '2020-01-01' }, vacLines],
    ['v|2|DTaP 1차', '2026-03-15', { b: '2026-01-15' }, vaccineLines],
    ['v|2|독감(인플루엔자)|2026', '2027-02-10', { b: '2020-01-01' }, vaccineLines],
    ['c|2|영유아 건강검진 2차', '2026-05-15', { b: '2026-01-15' }, checkupLines],
    ['pay60|2', '2026-11-22', { b: '2026-11-22' }, pay60Lines],
    ['fm|2', '2025-12-31', { b: '2024-01-01' }, fmLines],
    ['pg12|2', '2025-11-22', { b: '2024-11-22' }, pg12Lines],
    ['pg24|2', '2026-11-22', { b: '2024-11-22' }, pg24Lines],
    ['sch|es-entry|2', '2027-03-02', { b: '2020-06-01' }, schoolLines],
    ['dev|2|1', '2026-02-15', { b: '2026-01-15' }, devLines],
    ['entry|2027-03-02|100|2', '2026-11-22', { b: '2020-06-01' }, entryLines],
  ])('%s on %s', (key, t, kid, f) => {
    // The child sits at array position 0 with index 2, so the match shows that keys take the
    // child's `i` and not its position. Comparing the whole list also rules out extra lines from
    // the other calendar entries.
    expect(keys(f, t, { ...kid, i: 2 })).toEqual([key]);
  });

  it('covid keeps the index last', () => {
    // Kept apart from the table because this rule is called with the context alone.
    expect(covidLines(ctx('2026-12-01', { i: 2, b: '2020-01-01' })).map((p) => p.line[2])).toEqual(['covid|2026|2']);
  });
});
