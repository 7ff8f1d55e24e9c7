/*
 * Checks the season rule families against stored children, a place, daily data and regional feeds,
 * with recall lookups mocked. A test sets the date first, since feed copies are stamped with it,
 * then stores its data and calls a family. Called directly, a family shows its own line order and
 * placement; through the engine, front lines turn round, equal lines merge and, in reminders, the
 * display wording applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDay } from '../daily/day';
import type { DayData } from '../daily/dayTypes';
import { rcName, sfItems } from '../guide/recall';
import * as F from './feeds';
import { initHoli } from './holidays';
import { type Family, type RemLine, remCtx, reminders, remindersRaw } from './reminders';
import {
  airLines,
  coldHeatLines,
  fluReg,
  infLines,
  moonLines,
  rcLines,
  seaLines,
  sfLines,
  wrnLines,
} from './seasonRules';

// Recall lookups are replaced: no food or drug items unless a test supplies them, and a product's
// name is simply its model.
vi.mock('../guide/recall', () => ({
  sfItems: vi.fn(() => []),
  rcName: vi.fn((x: { model?: string }) => x.model ?? ''),
}));

const CITY = '서울 종로구';
/**
 * Shared by at and feeds: at moves it together with the faked clock, and feeds stamps its copies
 * with it. Calling at after feeds would leave the copies with the wrong age.
 */
let now = 0;

/** 12:00 in Korea on day t. */
function at(t: string): void {
  // Noon is well past the 06:00 turn of the service day, so the service date is t itself.
  now = Date.parse(t + 'T03:00:00Z');
  vi.setSystemTime(now);
}
const family = (...bs: string[]) =>
  localStorage.setItem('hv_kids', JSON.stringify(bs.map((b, i) => ({ b, n: ['하나', '두리', '세찌'][i] }))));
const day = (data: Partial<DayData>) => initDay({ schema: 2, date: '2026-01-01', status: 'approved', data });
function place(city = CITY): void {
  localStorage.setItem('hv_sido', city.split(' ')[0]);
  localStorage.setItem('hv_city', city);
}
/** Feeds as fresh stored copies, adopted without a request. */
function feeds(f: { air?: object; alerts?: object; local?: object; wx?: object[] }): void {
  // The air and alerts copies carry the download time beside their own content, while the local
  // and town copies wrap the content with it.
  if (f.air) localStorage.setItem('hv_ak', JSON.stringify({ ...f.air, _got: now }));
  if (f.alerts) localStorage.setItem('hv_alr', JSON.stringify({ ...f.alerts, _got: now }));
  if (f.local) localStorage.setItem('hv_local', JSON.stringify({ ms: now, data: f.local }));
  if (f.wx) {
    // Nine hours are added so that the UTC date of the ISO string is the Korean calendar date.
    const d = new Date(now + 9 * 3600000).toISOString().slice(0, 10);
    localStorage.setItem('hv_cwx', JSON.stringify({ city: CITY, d, ms: now, at: '', kma: true, days: f.wx }));
  }
  // Order matters: the copies are stored, the feed module is reset, and then the loaders pick the
  // copies up. A feed the test did not pass is not loaded, which the tests for absent feeds rely
  // on.
  F.resetFeedsForTest();
  if (f.air) F.loadAK(null);
  if (f.alerts) F.loadALR(null);
  if (f.local) F.loadLocal(null);
  if (f.wx) F.loadTownWx(null);
}
/**
 * Bypasses the engine, so there is no done filter, merging, wording pass or catching of errors: a
 * family that throws fails its test.
 */
const run = (f: Family): RemLine[] => f(remCtx()).map((p) => p.line);
/**
 * Goes through the whole engine, where child and calendar families run as well; the prefixes pick
 * out the lines under test.
 */
const keysOf = (...pre: string[]) =>
  remindersRaw()
    .map((l) => l[2])
    .filter((k) => pre.some((p) => k.startsWith(p)));
const placed = (f: Family) => f(remCtx()).map((p) => p.at);

beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  F.resetFeedsForTest();
  day({});
  initHoli({});
  at('2026-11-22');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Recorded calls and a test's own implementation would carry over to the next test, so both are
  // wiped and the empty default is put back.
  vi.mocked(sfItems).mockReset().mockReturnValue([]);
});

describe('infection trend', () => {
  const week = '2026년 45주 (11.1~11.7)';
  // An age row is the first month, the last month and a label that already holds the national
  // figure. The label goes into both the text and the key.
  const item = (trend: string, name = '인플루엔자') => ({
    name,
    trend,
    unit: '외래환자 1,000명당',
    ages: [
      [0, 11, '0세 26.6명'],
      [12, 83, '1~6세 45.2명'],
    ] as [number, number, string][],
  });

  it('gives one line per age group, the later group in front', () => {
    family('2026-08-20', '2023-07-10'); // 3 and 40 months
    day({ INFECT: { week, items: [item('3주 연속 증가')] } });
    expect(run(infLines)).toEqual([
      ['v', '첫째 하나 인플루엔자 유행 중 (0세 26.6명/1,000명당, 3주 연속 증가)', `inf|${week}|인플루엔자|0세 26.6명`],
      [
        'v',
        '둘째 두리 인플루엔자 유행 중 (1~6세 45.2명/1,000명당, 3주 연속 증가)',
        `inf|${week}|인플루엔자|1~6세 45.2명`,
      ],
    ]);
    expect(placed(infLines)).toEqual(['front', 'front']);
    // Both lines are placed in front, so the engine shows the later age group first, and its
    // wording pass turns 인플루엔자 into 독감.
    expect(
      reminders()
        .filter((l) => l[2].startsWith('inf|'))
        .map((l) => l[1]),
    ).toEqual([
      '둘째 두리 독감 유행 중 (1~6세 45.2명/1,000명당, 3주 연속 증가)',
      '첫째 하나 독감 유행 중 (0세 26.6명/1,000명당, 3주 연속 증가)',
    ]);
  });

  it('names both children of one group in one line; a trend without "증가" gives none', () => {
    family('2024-01-10', '2023-07-10');
    day({ INFECT: { week, items: [item('증가'), item('감소', '수족구')] } });
    // The children are 34 and 40 months old, both within 12 to 83. The names are joined by the
    // family itself here, as run does not pass through finish.
    expect(run(infLines).map((l) => l[1])).toEqual([
      '첫째 하나, 둘째 두리 인플루엔자 유행 중 (1~6세 45.2명/1,000명당, 증가)',
    ]);
  });

  // start is the year the season began, and each list of figures under a province runs parallel to
  // weeks. The loose types let damaged values through.
  const flu = (start: number, weeks: unknown, sido: unknown) => ({ flu: { start, weeks, sido } });
  // Week 45 is second in weeks, so the second figure, 50.1, is taken. Week 3 of 2027 matches a
  // feed that starts in 2026, not one that starts in 2027. A figure list shorter than weeks gives
  // null, as does a province without a table.
  it.each<[string, string, object | undefined, string | null]>([
    ['same season and week', week, flu(2026, [44, 45], { 서울: { '1-6': [40, 50.1] } }), '서울 50.1'],
    [
      'week 3 belongs to the season of the year before',
      '2027년 3주 (1.10~1.16)',
      flu(2026, [2, 3], { 서울: { '1-6': [1, 2] } }),
      '서울 2',
    ],
    ['another season', '2027년 3주 (1.10~1.16)', flu(2027, [2, 3], { 서울: { '1-6': [1, 2] } }), null],
    ['week not reported', week, flu(2026, [44, 45], { 서울: { '1-6': [40] } }), null],
    ['no table for the province', week, flu(2026, [44, 45], { 부산: { '1-6': [1, 2] } }), null],
    ['a damaged flu part', week, flu(2026, 'x', { 서울: null }), null],
    ['no alerts feed', week, undefined, null],
  ])('fluReg: %s', (_, wk, alerts, want) => {
    place();
    if (alerts) feeds({ alerts });
    // The item list can stay empty: fluReg is handed the item directly and needs the daily data
    // for the week.
    day({ INFECT: { week: wk, items: [] } });
    expect(fluReg(item('증가'), '1~6세 45.2명')).toBe(want);
  });

  it('shows the national and province figures together', () => {
    place();
    family('2023-07-10');
    feeds({ alerts: flu(2026, [44, 45], { 서울: { '1-6': [40, 50.1] } }) });
    day({ INFECT: { week, items: [item('증가', '독감(인플루엔자)')] } });
    // With a province figure at hand the label is split, so that 전국 marks the national number and
    // 서울 the local one.
    expect(run(infLines).map((l) => l[1])).toEqual([
      '하나 독감(인플루엔자) 유행 중 (1~6세 전국 45.2명·서울 50.1명/1,000명당, 증가)',
    ]);
  });

  it('a damaged infection section gives no lines', () => {
    family('2023-07-10');
    // The damage sits at three levels: the week, a whole item and the age table of an item that is
    // otherwise rising.
    day({ INFECT: { week: 3, items: [null, { name: '독감', trend: '증가', ages: 'x' }] } as never });
    expect(run(infLines)).toEqual([]);
  });
});

describe('season preparation', () => {
  // The cold topic shows from 20 to 30 November, both days included. The key holds the year, so a
  // topic marked done in 2026 shows again in 2027.
  it.each<[string, string[]]>([
    ['2026-11-19', []],
    ['2026-11-20', ['sea|2026|한파']],
    ['2026-11-30', ['sea|2026|한파']],
    ['2026-12-01', []],
    ['2027-11-25', ['sea|2027|한파']],
    ['2026-02-25', ['sea|2026|황사·미세먼지']],
    ['2026-03-05', ['sea|2026|황사·미세먼지']],
  ])('on %s', (t, want) => {
    at(t);
    family('2024-01-01');
    expect(run(seaLines).map((l) => l[2])).toEqual(want);
  });

  it('reads the topic and its text, appended', () => {
    at('2026-11-20');
    family('2024-01-01');
    expect(run(seaLines)).toEqual([
      [
        'h',
        '한파 준비: 한파 오기 전이에요. 내복·장갑·넥워머 크기를 확인하고 보일러와 창문 틈바람을 점검해요',
        'sea|2026|한파',
      ],
    ]);
    expect(placed(seaLines)).toEqual(['end']);
  });

  it('needs a child', () => {
    at('2026-11-20');
    // This has to go through the engine, because the need for a child is a mark on the step.
    expect(remindersRaw().map((l) => l[2])).not.toContain('sea|2026|한파');
  });
});

describe('air and warnings', () => {
  // A function, so that ms is read after the clock is set. The measured values stay the same in
  // all cases, which leaves the forecast word to decide.
  const air = (w: string) => ({
    ms: now,
    city: { [CITY]: { p10: 10, p25: 5 } },
    fc: { '2026-11-22': { 서울: { PM10: w } } },
  });

  // The child born on 2025-12-01 is 11 months old on the test day, under the 24 months at which
  // the advice about masks changes.
  it.each<[string, string, RemLine[]]>([
    ['보통', '2024-01-01', []],
    [
      '나쁨',
      '2024-01-01',
      [['h', '오늘 서울 종로구 미세먼지 나쁨. 마스크를 챙기고 바깥놀이는 짧게 해요', 'air|2026-11-22']],
    ],
    [
      '매우나쁨',
      '2025-12-01',
      [
        [
          'h',
          '오늘 서울 종로구 미세먼지 매우 나쁨. 실내 놀이를 추천해요 (24개월 미만은 마스크 대신 외출 줄이기)',
          'air|2026-11-22',
        ],
      ],
    ],
  ])('forecast %s, child born %s', (w, b, want) => {
    place();
    family(b);
    feeds({ air: air(w) });
    expect(run(airLines)).toEqual(want);
  });

  it('shows each warning in force, last one first', () => {
    place();
    family('2024-01-01');
    feeds({
      alerts: {
        warn: {
          ms: now,
          city: {
            [CITY]: [
              ['호우주의보', ''],
              ['강풍주의보', '산지'],
            ],
          },
        },
      },
    });
    // The second field of a warning is the part of the area it covers; it appears in brackets, and
    // an empty one adds none. The key leaves it out.
    expect(run(wrnLines)).toEqual([
      [
        'h',
        '지금 서울 종로구 호우주의보 발효 중이에요. 우비·장화를 챙기고 물 고인 길과 하천 근처는 피해요',
        `wrn|2026-11-22|${CITY}|호우주의보`,
      ],
      [
        'h',
        '지금 서울 종로구 강풍주의보(산지) 발효 중이에요. 유모차·킥보드는 조심하고 간판·공사장 아래는 피해요',
        `wrn|2026-11-22|${CITY}|강풍주의보`,
      ],
    ]);
    expect(keysOf('wrn|')).toEqual([`wrn|2026-11-22|${CITY}|강풍주의보`, `wrn|2026-11-22|${CITY}|호우주의보`]);
  });

  it('stale feeds give no air or warning lines', () => {
    place();
    family('2024-01-01');
    // The copies were downloaded just now, but their contents are seven hours old. Freshness thus
    // goes by the content's own time, not by the download.
    feeds({
      air: { ...air('매우나쁨'), ms: now - 7 * 3600000 },
      alerts: { warn: { ms: now - 7 * 3600000, city: { [CITY]: [['호우주의보', '']] } } },
    });
    expect([...run(airLines), ...run(wrnLines)]).toEqual([]);
  });
});

describe('night clinic', () => {
  // The first clinic matches the town but has no hours, so the line has to pass over it and name
  // the second.
  const local = {
    moon: {
      items: [
        {
          sd: '서울',
          c: '종로구',
          n: '닫힌의원',
          t: '02-111-1111',
          h: { d: ['', '', '', '', '', ''], sun: '', hol: '' },
        },
        {
          sd: '서울',
          c: '종로구',
          n: '달빛소아과',
          t: '02-222-2222',
          h: { d: ['', '', '', '', '', '09-18'], sun: '09-13', hol: '10-14' },
        },
      ],
    },
  };
  // 2026-10-03 is a Saturday; 2026-10-05 a Monday.
  it.each<[string, Array<{ title: string; date: string }>, RemLine[]]>([
    [
      '2026-10-03',
      [],
      [
        [
          'h',
          '내일은 일요일이에요. 밤·휴일에 여는 가까운 소아과: 달빛소아과 (10/4(일) 09-13, 02-222-2222)',
          'moon|2026-10-04',
        ],
      ],
    ],
    ['2026-10-04', [{ title: '대체공휴일', date: '2026-10-05' }], []],
    [
      '2026-10-05',
      [{ title: '한글날', date: '2026-10-06' }],
      [
        [
          'h',
          '내일은 한글날이에요. 밤·휴일에 여는 가까운 소아과: 달빛소아과 (10/6(화) 10-14, 02-222-2222)',
          'moon|2026-10-06',
        ],
      ],
    ],
    [
      '2026-12-24',
      [{ title: '크리스마스', date: '2026-12-25' }],
      [
        [
          'h',
          '내일은 크리스마스예요. 밤·휴일에 여는 가까운 소아과: 달빛소아과 (12/25(금) 10-14, 02-222-2222)',
          'moon|2026-12-25',
        ],
      ],
    ],
    ['2026-10-02', [], []],
  ])('on %s', (t, days, want) => {
    at(t);
    place();
    family('2024-01-01');
    initHoli({ days });
    feeds({ local });
    expect(run(moonLines)).toEqual(want);
  });

  it('gives none without the local info file', () => {
    at('2026-10-03');
    place();
    family('2024-01-01');
    // The same Saturday gives a line above, so the absent feed is what empties the list.
    expect(run(moonLines)).toEqual([]);
  });
});

describe('cold and heat', () => {
  const wxd = (lo1: number, hi1: number, lo2: number, hi2: number) => ({
    서울: [
      { d: '2026-11-23', lo: lo1, hi: hi1, pop: 0 },
      { d: '2026-11-24', lo: lo2, hi: hi2, pop: 0 },
    ],
  });

  // Both limits are inclusive: a low of -10 counts as cold and -9 does not, a high of 33 counts as
  // heat and 32 does not.
  it.each<[number, number, string[]]>([
    [-10, 0, ['cold|2026-11-23']],
    [-9, 0, []],
    [0, 33, ['heat|2026-11-23']],
    [0, 32, []],
  ])('low %i, high %i tomorrow', (lo, hi, want) => {
    family('2024-01-01');
    // The second day is mild, so any line must come from tomorrow.
    day({ WXD: wxd(lo, hi, 0, 20) });
    expect(run(coldHeatLines).map((l) => l[2])).toEqual(want);
  });

  it('puts the day after tomorrow first, heat before cold', () => {
    family('2024-01-01');
    day({ WXD: wxd(-12, 34, -11, 35) });
    // The family returns the nearer day first and cold before heat. Putting the lines in front one
    // by one reverses both orders.
    expect(keysOf('heat|', 'cold|')).toEqual([
      'heat|2026-11-24',
      'cold|2026-11-24',
      'heat|2026-11-23',
      'cold|2026-11-23',
    ]);
    expect(run(coldHeatLines)[0]).toEqual([
      'h',
      '서울 11/23(월) 아침 최저 -12°로 아주 추워요. 아이 내복·장갑·모자를 챙기고 바깥 활동은 짧게 해요',
      'cold|2026-11-23',
    ]);
  });

  it('uses the town forecast of the current city, else the outing region', () => {
    family('2024-01-01');
    day({ WXD: { 경기: [{ d: '2026-11-23', lo: 0, hi: 34, pop: 0 }] } });
    localStorage.setItem('hv_region', '경기');
    // Cuts the text before the word for morning or daytime, leaving the place and the date for
    // both kinds of line.
    const where = () => run(coldHeatLines).map((l) => l[1].replace(/ (아침|낮) .*/, ''));
    expect(where()).toEqual(['경기 11/23(월)']);
    place();
    feeds({
      wx: [
        { d: '2026-11-22', lo: 0, hi: 10 },
        { d: '2026-11-23', lo: -15, hi: -3 },
      ],
    });
    // The region's forecast is still stored, so this shows the town forecast winning over it.
    expect(where()).toEqual(['서울 종로구 11/23(월)']);
  });

  it('a damaged forecast gives no lines', () => {
    family('2024-01-01');
    day({ WXD: { 서울: 'x' } as never });
    expect(run(coldHeatLines)).toEqual([]);
    // A row that is null and temperatures that are not numbers are passed over without an error.
    day({ WXD: { 서울: [null, { d: '2026-11-23', lo: 'x', hi: null }] } as never });
    expect(run(coldHeatLines)).toEqual([]);
  });
});

describe('baby food and medicine recalls', () => {
  const it3 = [
    { id: 'f1', n: '쌀과자', d: '2026-11-20' },
    { id: 'f2', n: '쌀과자', d: '2026-11-19' },
    { id: 'f3', n: '분유A', d: '2026-11-18' },
  ];

  it('names two distinct products and " 외" for three items', () => {
    family('2024-01-01');
    feeds({ alerts: {} });
    vi.mocked(sfItems).mockImplementation((kind) => (kind === 'food' ? it3 : []));
    // Three items carry two distinct names, so both are named and " 외" is still added because the
    // count is higher. The date and the key come from the first item, so a newer recall in front
    // gets a new key and shows despite an old done mark.
    expect(run(sfLines)).toEqual([
      [
        'h',
        '아기 식품(분유·이유식·과자) 회수 3건 (11/20(금) 공표, 식약처): 쌀과자, 분유A 외. 집에 있는지 확인해요',
        'sf|food|f1',
      ],
    ]);
    expect(sfItems).toHaveBeenCalledWith('food', 14);
  });

  // Both limits are inclusive. On 22 November 2026 a birth on 2020-10-23 is still 72 months and
  // one on 2020-10-22 is 73, which ends the food line. A birth on 2013-11-23 is 155 months and one
  // a day earlier 156, which ends the medicine line.
  it.each<[string, string[]]>([
    ['2020-11-22', ['sf|food|f1', 'sf|drug|d1']],
    ['2020-10-23', ['sf|food|f1', 'sf|drug|d1']],
    ['2020-10-22', ['sf|drug|d1']],
    ['2013-11-23', ['sf|drug|d1']],
    ['2013-11-22', []],
  ])('a child born %s (72 and 155 months are the limits)', (b, want) => {
    family(b);
    feeds({ alerts: {} });
    vi.mocked(sfItems).mockImplementation((kind) =>
      kind === 'food' ? it3 : [{ id: 'd1', n: '해열시럽', d: '2026-11-21' }],
    );
    expect(run(sfLines).map((l) => l[2])).toEqual(want);
  });

  it('needs the alerts feed in memory', () => {
    family('2024-01-01');
    // Items are on offer here, so the missing alerts feed alone stops the line.
    vi.mocked(sfItems).mockReturnValue(it3);
    expect(run(sfLines)).toEqual([]);
  });
});

describe('children’s product recalls', () => {
  const rc = (date: string, model: string, ageMin = 0, ageMax = 36) => ({
    item: '유아용 의자',
    cat: '',
    model,
    co: '',
    type: '',
    date,
    ageMin,
    ageMax,
  });
  const recall = (items: unknown[]) => day({ RECALL: { at: '', src: '', url: '', items } as never });

  // Items count from 14 days back up to today: 8 November is in, 7 November is out, and so is a
  // date still to come.
  it.each<[string, string[]]>([
    ['2026-11-22', ['rc|2026-11-22|0']],
    ['2026-11-08', ['rc|2026-11-08|0']],
    ['2026-11-07', []],
    ['2026-11-23', []],
  ])('published %s', (date, want) => {
    family('2025-06-01');
    recall([rc(date, 'A')]);
    expect(run(rcLines).map((l) => l[2])).toEqual(want);
  });

  it('counts the child’s items of each date and names two of them', () => {
    family('2025-06-01', '2015-01-01');
    recall([
      rc('2026-11-20', 'A'),
      rc('2026-11-18', 'Z'),
      rc('2026-11-20', 'A'),
      rc('2026-11-20', 'B'),
      rc('2026-11-20', 'C', 100, 200),
    ]);
    // The newest date comes first, and the children follow in order within it. The 17-month-old
    // matches A twice and B once, which makes 3 items under two names; C, for 100 to 200 months,
    // goes to the child of 142 months.
    expect(run(rcLines)).toEqual([
      [
        'v',
        '첫째 하나 나이에 맞는 어린이제품 리콜 3건 (11/20(금) 공표): A, B 외. 집에 있는지 확인해요',
        'rc|2026-11-20|0',
      ],
      ['v', '둘째 두리 나이에 맞는 어린이제품 리콜 1건 (11/20(금) 공표): C. 집에 있는지 확인해요', 'rc|2026-11-20|1'],
      ['v', '첫째 하나 나이에 맞는 어린이제품 리콜 1건 (11/18(수) 공표): Z. 집에 있는지 확인해요', 'rc|2026-11-18|0'],
    ]);
    expect(rcName).toHaveBeenCalled();
  });

  it('two children with the same items share one line', () => {
    family('2025-06-01', '2025-06-01');
    recall([rc('2026-11-20', 'A')]);
    // The family gives a line per child, and finish merges them because the texts differ in the
    // name alone. The keys are joined, so both children's marks stay in the line.
    expect(remindersRaw().filter((l) => l[2].startsWith('rc|'))).toEqual([
      [
        'v',
        '첫째 하나, 둘째 두리 나이에 맞는 어린이제품 리콜 1건 (11/20(금) 공표): A. 집에 있는지 확인해요',
        'rc|2026-11-20|0&rc|2026-11-20|1',
      ],
    ]);
  });

  it('skips damaged items', () => {
    family('2025-06-01');
    // The last item is right except for an upper age given as text, which is enough to drop it.
    recall([null, { date: 'soon', ageMin: 0, ageMax: 99 }, { ...rc('2026-11-20', 'A'), ageMax: '36' }]);
    expect(run(rcLines)).toEqual([]);
  });
});
