/*
 * Checks the town weather card and the small readers behind it: grades, regions, holiday wording,
 * clinic order and tips. A card test fixes the clock with day(), fills localStorage through
 * setup(), which also reloads the feeds, and then parses the rendered HTML with card(). The order
 * matters, because setup() and airOf() stamp their data with the `now` that day() sets. Network
 * requests are made to fail, so what a test stores is what the feeds have to work with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from './feeds';
import { initHoli } from './holidays';
import {
  airGrade,
  FC_REG,
  fcGrade,
  holiOrSun,
  moonHours,
  moonNear,
  telHref,
  townTips,
  townWxHtml,
  uvTxt,
  yeyo,
} from './townWx';

const HOUR = 3600000;
/**
 * Shared by all the helpers and not reset between tests, so a test that stores feeds must call
 * day() first or it inherits the time of an earlier one.
 */
let now = 0;

/** 10:00 in Korea on the given day. */
function day(ds: string): void {
  // 01:00 universal time is 10:00 in Korea, so both calendars show the same date.
  now = Date.parse(ds + 'T01:00:00Z');
  vi.setSystemTime(now);
}

/**
 * The feeds are typed unknown so that a test can pass malformed ones. Leaving out `f`, `local` or
 * `kids` writes no entry at all, while `air` and `alerts` are stored even when empty.
 */
interface Setup {
  city?: string;
  f?: { lo: number; hi: number; pop: number };
  air?: unknown;
  alerts?: unknown;
  local?: unknown;
  kids?: unknown[];
}

function setup(s: Setup): void {
  const c = s.city ?? '서울 종로구';
  localStorage.setItem('hv_sido', c.split(' ')[0]);
  localStorage.setItem('hv_city', c);
  // Adding nine hours before toISOString makes the universal-time string show the Korean date.
  const today = new Date(now + 9 * HOUR).toISOString().slice(0, 10);
  if (s.f) {
    localStorage.setItem(
      'hv_cwx',
      JSON.stringify({ city: c, d: today, ms: now, at: '', kma: true, days: [{ d: today, ...s.f }] }),
    );
  }
  // `_got` is the time of receipt and is always current here. The `ms` inside a feed is the age of
  // its data, which tests move back on its own to make the data stale.
  localStorage.setItem('hv_ak', JSON.stringify({ ...((s.air as object) ?? {}), _got: now }));
  localStorage.setItem('hv_alr', JSON.stringify({ ...((s.alerts as object) ?? {}), _got: now }));
  if (s.local) localStorage.setItem('hv_local', JSON.stringify({ ms: now, data: s.local }));
  if (s.kids) localStorage.setItem('hv_kids', JSON.stringify(s.kids));
  // The reset has to come after the writes and before the loads; otherwise feeds cached by an
  // earlier setup could be used in place of the new entries.
  F.resetFeedsForTest();
  F.loadTownWx(null);
  F.loadLocal(null);
}

/**
 * Parses the HTML into the real document, so the texts read back are what a user would see. A
 * missing part reads as an empty string or an empty list.
 */
function card(): { head: string; tips: string[]; src: string; el: HTMLElement } {
  document.body.innerHTML = townWxHtml().s;
  const el = document.body.firstElementChild as HTMLElement;
  return {
    head: el.querySelector('.twx-head')?.textContent ?? '',
    tips: [...el.querySelectorAll('.twx-tips li')].map((x) => x.textContent ?? ''),
    src: el.querySelector('.twx-src')?.textContent ?? '',
    el,
  };
}

/**
 * Without `fc` the forecast map is empty, and the grade rests on the measurement alone. The
 * forecast is filed under the Korean date and then the region 서울.
 */
const airOf = (p10: number | null, p25: number | null, fc?: Record<string, string>, st = '종로구') => ({
  ms: now,
  city: { '서울 종로구': { p10, p25, st } },
  fc: fc ? { [new Date(now + 9 * HOUR).toISOString().slice(0, 10)]: { 서울: fc } } : {},
});

// Storage is cleared here but the feed module is not reset; only setup() does that. The empty
// holiday list makes each date an ordinary day unless a test loads its own.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  initHoli({});
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('readers', () => {
  it.each([
    [30, 16, 1],
    [30, 15, 0],
    [null, null, 0],
    [151, 0, 3],
    [0, 75, 2],
    [0, 76, 3],
    [80, 35, 1],
  ])('airGrade(%s, %s) = %i', (p10, p25, g) => {
    // The worse of the two values decides: 30 with 15 is grade 0, but 30 with 16 is grade 1. The
    // rows sit on the limits, such as 75 against 76 for the second value, and missing values count
    // as 0.
    expect(airGrade(p10, p25)).toBe(g);
  });

  it.each([
    ['경기 파주시', '경기북부'],
    ['경기 수원시', '경기남부'],
    ['경기 광주시', '경기남부'],
    ['강원 고성군', '영동'],
    ['강원 춘천시', '영서'],
    ['전남광주 광주 북구', '광주'],
    ['전남광주 목포시', '전남'],
    ['부산 해운대구', '부산'],
    ['경남 고성군', '경남'],
  ])('FC_REG(%s) = %s', (key, reg) => {
    // The province has to take part in the lookup: 고성군 exists in both 강원 and 경남, and 광주 is a city
    // in 경기 as well as a metropolitan city.
    expect(FC_REG(key)).toBe(reg);
  });

  it.each([
    ['매우 나쁨', 3],
    ['매우나쁨', 3],
    ['나쁨', 2],
    ['toString', 0],
    [undefined, 0],
  ])('forecast word %s is grade %i', (w, g) => {
    // "toString" is a name every plain object inherits, so a lookup that did not check for own
    // entries would return a function instead of 0.
    expect(fcGrade(w)).toBe(g);
  });

  it.each([
    [2.9, '낮음'],
    [3, '보통'],
    [6, '높음'],
    [8, '매우 높음'],
    [11, '위험'],
  ])('uvTxt(%s) = %s', (v, t) => {
    // 3, 6, 8 and 11 each open a new level, and 2.9 is not rounded up.
    expect(uvTxt(v)).toBe(t);
  });

  it.each([
    ['어린이날', '이에요'],
    ['크리스마스', '예요'],
    ['설날 연휴', '예요'],
    ['광복절 2', '이에요'],
    ['추석(대체)', '이에요'],
    ['Day', '이에요'],
  ])('%s takes %s', (name, end) => {
    // The ending follows the final consonant: 날 has one and takes 이에요, 스 has none and takes 예요. In
    // "추석(대체)" the 체 inside the brackets does not decide, and a name without Hangul takes 이에요.
    expect(yeyo(name)).toBe(end);
  });

  it.each([
    ['02-933-7582', 'tel:029337582'],
    ['javascript:alert(1)', 'tel:1'],
    ['없음', ''],
    [42, ''],
  ])('telHref(%s) = %s', (t, want) => {
    // Only the digits survive, so a script address shrinks to the number 1. A text without digits,
    // or a value that is not a string, gives no link.
    expect(telHref(t)).toBe(want);
  });
});

describe('clinics', () => {
  // `d` runs from Monday to Saturday, while Sunday and holidays have fields of their own. Each
  // value names its own slot, so a result shows which one was read.
  const h = { d: ['월', '화', '수', '목', '금', '토'], sun: '일요일', hol: '공휴일' };
  const clinic = (sd: string, c: string, n: string) => ({ sd, c, n, t: '02-1', h });

  beforeEach(() => day('2026-11-23'));

  it('own city first, then by distance with ties in file order, unknown cities last', () => {
    setup({
      local: {
        moon: {
          items: [
            clinic('서울', '없는구', 'unknown'),
            clinic('경기', '수원시', 'suwon'),
            clinic('서울', '중구', 'junggu-1'),
            clinic('서울', '중구', 'junggu-2'),
            clinic('서울', '종로구', 'home'),
          ],
        },
      },
    });
    const near = moonNear(5);
    // The home clinic is last in the file and still comes first, the two in 중구 tie at 2 km and
    // keep their file order, and a district without a known position gets 999 km.
    expect(near.map((x) => [x.n, x.km, x.same])).toEqual([
      ['home', 0, true],
      ['junggu-1', 2, false],
      ['junggu-2', 2, false],
      ['suwon', 35, false],
      ['unknown', 999, false],
    ]);
    // The cut to two happens after sorting; cutting first would have returned the unknown district
    // and 수원시.
    expect(moonNear(2).map((x) => x.n)).toEqual(['home', 'junggu-1']);
  });

  it('nothing without the file, its clinic list or a city', () => {
    setup({ local: { support: { cities: {} } } });
    expect(moonNear(3)).toEqual([]);
    localStorage.removeItem('hv_city');
    expect(moonNear(3)).toEqual([]);
  });

  it.each([
    ['2026-11-23', '월'], // Monday
    ['2026-11-28', '토'], // Saturday
    ['2026-11-29', '일요일'], // Sunday
    ['2026-12-27', '공휴일'], // Sunday that is a holiday
    ['2026-12-25', '공휴일'], // Friday holiday
  ])('moonHours on %s is %s', (ds, want) => {
    initHoli({
      days: [
        { title: '성탄절', date: '2026-12-25' },
        { title: '연휴', date: '2026-12-27' },
      ],
    });
    // 27 December is both a Sunday and a listed holiday, and the holiday hours win. Saturday reads
    // the last entry of `d`.
    expect(moonHours(h, ds)).toBe(want);
  });

  it('moonHours is empty without hours or a weekday entry', () => {
    expect(moonHours(undefined, '2026-11-23')).toBe('');
    // 24 November is a Tuesday, which is past the end of a one-entry list.
    expect(moonHours({ d: ['월'] }, '2026-11-24')).toBe('');
  });

  it('holiOrSun: holidays and Sundays, not Saturdays; a later calendar row wins', () => {
    initHoli({
      days: [
        { title: '옛 이름', date: '2026-12-25' },
        { title: '성탄절', date: '2026-12-25' },
      ],
    });
    expect([holiOrSun('2026-11-28'), holiOrSun('2026-11-29'), holiOrSun('2026-12-25')]).toEqual([false, true, true]);
  });
});

describe('tips', () => {
  // An ordinary Monday with every other source of tips switched off, so each test turns on just
  // what it is about.
  const base = { day: '2026-11-23', air: null, warns: [], uv: null, kid: false, baby: false };

  // 2026-11-23 is day 20780 since 1970: each pool shows its sentence (20780 + slot) mod size.
  it.each([
    [-10, 0, '아주 추워요. 바깥놀이는 쉬거나 아주 짧게 해요'],
    [-9, -2, '아주 추워요. 바깥놀이는 쉬거나 아주 짧게 해요'],
    [-5, 6, '찬 바람이 매서운 날이에요. 바깥놀이는 해가 드는 점심 무렵에 잠깐만 해요'],
    [-4, 5, '찬 바람이 매서운 날이에요. 바깥놀이는 해가 드는 점심 무렵에 잠깐만 해요'],
    [0, 8, '아침 기온이 0° 안팎이에요. 그늘진 길은 미끄러울 수 있으니 발밑을 조심해요'],
    [20, 33, '푹푹 찌는 날이에요. 씻긴 뒤 땀띠 나기 쉬운 목·겨드랑이를 잘 말려 주세요'],
    [20, 30, '더워요. 바깥놀이는 아침·저녁 선선할 때 해요'],
  ])('low %i, high %i: %s', (lo, hi, want) => {
    // Comparing the whole list also shows that no second tip appears. The two hot rows share the
    // low of 20, so the high alone, 33 or 30, separates them.
    expect(townTips({ ...base, f: { lo, hi, pop: 0 } })).toEqual([want]);
  });

  it('the sentence changes with the day', () => {
    const f = { lo: -10, hi: 0, pop: 0 };
    // Same temperatures as the -10 row above; day 20781 moves the choice one sentence further in
    // the pool.
    expect(townTips({ ...base, day: '2026-11-24', f })).toEqual([
      '꽁꽁 얼어붙는 날이에요. 오늘은 실내에서 노는 게 좋아요',
    ]);
  });

  it('a mild weekday with nothing to say has no tips', () => {
    // 49 is the highest chance of rain that gives no tip; the next test uses 50.
    expect(townTips({ ...base, f: { lo: 8, hi: 15, pop: 49 } })).toEqual([]);
  });

  it('rain from 50 %', () => {
    expect(townTips({ ...base, f: { lo: 8, hi: 15, pop: 50 } })[0]).toMatch(/^비 소식 50%: /);
  });

  it('children and nothing else to say: the plain sentence, then the clothing line', () => {
    const tips = townTips({ ...base, kid: true, f: { lo: 12, hi: 16, pop: 0 } });
    expect(tips).toHaveLength(2);
    expect(tips[1]).toMatch(/가디건이나 맨투맨$/);
  });
});

describe('card', () => {
  it('without a city key offers the region choice', () => {
    day('2026-11-23');
    // setup() is not called, so there is no stored city after the clear.
    const { el } = card();
    expect(el.textContent).toContain('설정에서 우리 지역(시·군·구)을 고르면');
    expect(el.querySelector('button')?.getAttribute('data-click')).toBe('tab');
    expect(el.querySelector('button')?.getAttribute('data-click-args')).toBe('["set"]');
  });

  it('shows the loading line while the state is for another city', () => {
    day('2026-11-23');
    setup({ city: '서울 중구' });
    // Written after setup() and for 종로구 while the chosen city is 중구, so the card must not show it
    // as the weather of 중구.
    localStorage.setItem('hv_cwx', JSON.stringify({ city: '서울 종로구', d: '2026-11-23', ms: now, days: [] }));
    expect(card().el.textContent).toContain('서울 중구 날씨를 불러오는 중이에요');
  });

  it('a rainy Monday with an 18-month-old', () => {
    day('2026-11-23');
    // From 10 May 2025 to 23 November 2026 is 18 full months.
    setup({ f: { lo: 1, hi: 9, pop: 60 }, kids: [{ b: '2025-05-10', n: '하늘' }] });
    const c = card();
    expect(c.tips).toEqual([
      '비 소식 60%: 등원 가방에 우비를 넣어 두면 든든해요',
      '오늘 아이 옷: 경량 패딩이나 두꺼운 점퍼. 아침저녁과 낮 기온 차가 커요(낮 9°). 유모차엔 방풍 커버나 담요',
    ]);
    expect(c.head).toBe('서울 종로구 오늘 최저 1° · 최고 9°');
    expect(c.src).toBe('자료: 기상청');
  });

  it('a cold Sunday keeps only the day-off line', () => {
    day('2026-11-22');
    // A low of -4 with a high of 5 gives a cold tip on a Monday, as tested above, so its absence
    // here is due to the Sunday. The measurement of 40 and 20 is grade 1, which the badge class
    // repeats.
    setup({ f: { lo: -4, hi: 5, pop: 20 }, air: airOf(40, 20) });
    const c = card();
    expect(c.tips).toEqual(['오늘은 일요일이에요. 도서관 어린이 자료실에서 책 고르기 어때요']);
    expect(c.head).toBe('서울 종로구 오늘 최저 -4° · 최고 5° · 미세먼지 보통');
    expect(c.el.querySelector('.twx-badge')?.className).toContain('twx-g1');
  });

  it('a holiday names itself', () => {
    day('2026-11-23');
    initHoli({ days: [{ title: '어린이날', date: '2026-11-23' }] });
    setup({ f: { lo: 12, hi: 20, pop: 0 } });
    expect(card().tips[0]).toMatch(/^오늘은 어린이날이에요\. /);
  });

  it('a bad forecast lifts a clean measurement; a baby adds the mask line', () => {
    day('2026-11-23');
    // The measurement of 10 and 5 is grade 0, but the forecast word 나쁨 for PM25 is grade 2, and
    // the card shows the worse. The child is 10 months old, under the limit of 24.
    setup({
      f: { lo: 8, hi: 14, pop: 0 },
      air: airOf(10, 5, { PM10: '보통', PM25: '나쁨' }),
      kids: [{ b: '2026-01-01' }],
    });
    const c = card();
    expect(c.head).toContain('미세먼지 나쁨');
    // The air sentence comes from a pool that changes with the day, so only its typical words are
    // matched.
    expect(c.tips.slice(0, 2)).toEqual([
      expect.stringMatching(/마스크|나쁨|탁한/),
      '24개월 미만 아기는 마스크 대신 바깥 외출을 줄여요',
    ]);
  });

  it('air older than 6 hours is left out', () => {
    day('2026-11-23');
    // Exactly six hours already counts as too old for air, whereas a warning of exactly six hours
    // is still shown in a test below. Values of 200 and 100 would otherwise give the worst grade.
    setup({ f: { lo: 8, hi: 14, pop: 0 }, air: { ...airOf(200, 100), ms: now - 6 * HOUR } });
    const c = card();
    expect(c.head).not.toContain('미세먼지');
    expect(c.src).toBe('자료: 기상청');
  });

  it.each([
    [5, ' · 자외선 보통', 0],
    [6, ' · 자외선 높음', 1],
  ])('UV %i', (uv, head, tips) => {
    day('2026-11-23');
    // The feed is 29 hours old and still used, with the figure looked up by date. At 5 the level
    // appears in the heading only; from 6 a tip joins it.
    setup({
      f: { lo: 8, hi: 14, pop: 0 },
      alerts: { uv: { ms: now - 29 * HOUR, sido: { 서울: { '2026-11-23': uv } } } },
    });
    const c = card();
    expect(c.head.endsWith(head)).toBe(true);
    expect(c.tips.filter((t) => t.startsWith('자외선'))).toHaveLength(tips);
  });

  it('warnings come first in feed order and name the bulletin time', () => {
    day('2026-11-23');
    // Each warning is a pair of kind and area, and an empty area drops the brackets. At exactly
    // six hours old the bulletin still counts; the next test goes one second further and it is
    // gone.
    const warn = {
      ms: now - 6 * HOUR,
      at: '2026-11-23 08:50',
      city: {
        '서울 종로구': [
          ['한파경보', ''],
          ['대설주의보', '서울동남권'],
        ],
      },
    };
    setup({ f: { lo: -6, hi: 1, pop: 0 }, alerts: { warn } });
    const c = card();
    expect(c.tips.slice(0, 2)).toEqual([
      '한파경보 발효 중: 내복·장갑·모자를 챙기고 바깥 활동은 짧게 해요',
      '대설주의보(서울동남권) 발효 중: 길이 미끄러워요. 등원길은 여유 있게 나서요',
    ]);
    expect(c.tips[2]).toBe('찬 바람이 매서운 날이에요. 바깥놀이는 해가 드는 점심 무렵에 잠깐만 해요');
    expect(c.head).toContain(' · 한파경보·대설주의보');
    expect(c.src).toBe('자료: 기상청, 기상청 특보(11.23 08:50)');
  });

  it('warnings past 6 hours are gone', () => {
    day('2026-11-23');
    const warn = { ms: now - 6 * HOUR - 1000, at: '2026-11-23 03:00', city: { '서울 종로구': [['강풍주의보', '']] } };
    setup({ f: { lo: 8, hi: 14, pop: 0 }, alerts: { warn } });
    expect(card().head).not.toContain('강풍');
  });

  it('downloaded texts are escaped', () => {
    day('2026-11-23');
    // Markup is placed in the warning kind, its area and the station name. It must come back as
    // literal text and create no elements. A kind without known advice ends after the colon.
    const warn = { ms: now, at: '2026-11-23 08:50', city: { '서울 종로구': [['<img src=x>', '<b>x</b>']] } };
    setup({ f: { lo: 8, hi: 14, pop: 0 }, air: airOf(10, 5, undefined, '<script>x</script>'), alerts: { warn } });
    const c = card();
    expect(c.el.querySelector('img, script, .twx-tips b')).toBeNull();
    expect(c.src).toContain('에어코리아(<script>x</script> 측정소)');
    expect(c.tips[0]).toBe('<img src=x>(<b>x</b>) 발효 중: ');
  });

  it('a malformed feed gives a card without its sections', () => {
    day('2026-11-23');
    // Every feed section has a wrong type somewhere, yet the forecast is sound, so the heading
    // must hold the temperatures and nothing more.
    setup({
      f: { lo: 8, hi: 14, pop: 0 },
      air: { ms: 'x', city: [] },
      alerts: { warn: 'x', uv: { ms: now, sido: 5 } },
    });
    const c = card();
    expect(c.head).toBe('서울 종로구 오늘 최저 8° · 최고 14°');
  });
});
