/*
 * Checks the guidance sections against a fixed evening, with records passed in and settings and
 * feed data planted in localStorage. Pure helpers such as trendOf and daycare are called directly,
 * while the section builders are searched as markup or as text without tags. Feeds and accordion
 * state live in modules, so they are reset before each test along with the storage. Network calls
 * fail, which leaves the planted copies as the only source of feed data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from '../assistant/feeds';
import { save } from '../platform/store';
import { resetAccForTest } from './sickAcc';
import {
  daycare,
  epiBadge,
  epiRows,
  infantAlert,
  monthsBetween,
  skEpiHtml,
  skExtraBottom,
  skExtraBottom2,
  skExtraTop,
  trendOf,
} from './sickGuide';
import type { SkRec } from './sickLog';

const H = 3600000;
const NOW = new Date(2026, 10, 22, 18).getTime();
const temp = (hAgo: number, v: number): SkRec => ({ t: NOW - hAgo * H, k: 't', v });
/**
 * Strips the tags so that a sentence broken up by bold elements can be matched as one string.
 */
const text = (s: { s: string }) => s.s.replace(/<[^>]+>/g, '');

beforeEach(() => {
  localStorage.clear();
  resetAccForTest();
  F.resetFeedsForTest();
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  // Only Date is faked. Real timers and promises keep running, so the rejected fetch can settle
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Plants a stored alert feed stamped as fetched at NOW, then clears the copy in memory before
 * loading. Without that reset, data from an earlier call in the same test could remain.
 */
function alerts(v: object): void {
  localStorage.setItem('hv_alr', JSON.stringify({ ...v, _got: NOW }));
  F.resetFeedsForTest();
  F.loadALR();
}

describe('infant alert', () => {
  // The limits are an age under 3 whole months, a reading of 38.0 as displayed, and less than 24
  // hours since it was measured. Without a usable age there is no alert, even at 39.
  it.each([
    ['2 months, 38.0 twenty hours ago', 2, [temp(20, 38)], true],
    ['the same at 25 hours', 2, [temp(25, 38)], false],
    ['37.9', 2, [temp(2, 37.9)], false],
    ['37.95 shown as 38.0', 1, [temp(2, 37.95)], true],
    ['3 months', 3, [temp(2, 39)], false],
    ['no birth date', null, [temp(2, 39)], false],
    ['a birth date after today', -1, [temp(2, 39)], false],
  ])('%s', (_n, mo, E, want) => {
    expect(infantAlert(E, mo as number | null, NOW)).toBe(want);
  });

  it('counts whole months on the phone calendar and needs a full birth date', () => {
    // September to November is 2 months, but day 22 comes before day 23, so the second month is
    // not complete and the result is 1.
    expect(monthsBetween('2026-09-23', '2026-11-22')).toBe(1);
    expect(monthsBetween('2026-09-22', '2026-11-22')).toBe(2);
    expect(monthsBetween('2026-12-01', '2026-11-22')).toBe(-1);
    expect(monthsBetween('2026-09', '2026-11-22')).toBe(null);
  });

  it('shows for a two-month-old with its 119 link', () => {
    save('hv_kids', [{ b: '2026-09-10' }]);
    const s = skExtraTop([temp(3, 38.2)]).s;
    expect(s).toContain('생후 3개월 미만 아기가 38℃ 이상이에요');
    expect(s).toContain('href="tel:119"');
  });
});

describe('daycare check', () => {
  // The fever is at 08:00 and the dose at 09:00, so counting starts at 09:00 and reaches 9 hours
  // by 18:00. The readings at 12:00 and 15:00 are the two that follow.
  it('counts from the later of the last fever and the last dose', () => {
    const d8 = new Date(2026, 10, 22, 8).getTime();
    const E: SkRec[] = [
      { t: d8, k: 't', v: 38.5 },
      { t: d8 + H, k: 'd', v: 'a' },
      { t: d8 + 4 * H, k: 't', v: 37.2 },
      { t: d8 + 7 * H, k: 't', v: 36.9 },
    ];
    const dc = daycare(E);
    expect(dc?.base).toBe(d8 + H);
    expect(dc?.n).toBe(2);
    const line = text(skExtraTop(E));
    expect(line).toContain('해열제 없이 열 안 난 지 9시간');
    expect(line).toContain('마지막 38℃ 이상 11/22 08:00 · 마지막 해열제 11/22 09:00 · 그 뒤 체온 기록 2번');
    // The fever reading is itself the base, and only later readings count, so n is 0 and the text
    // says there are none.
    expect(daycare([temp(1, 38.1)])?.n).toBe(0);
    expect(text(skExtraTop([temp(1, 38.1)]))).toContain('그 뒤 체온 기록 없음');
    expect(daycare([temp(1, 37.9)])).toBe(null);
  });
});

describe('home care', () => {
  it.each([
    [37.5, 3, true],
    [37.4, 3, false],
    [38.5, 25, false],
  ])('last %d measured %i hours ago: section %s', (v, h, want) => {
    // This call must come first: it decides whether the home-care section exists, and
    // skExtraBottom only prints it. The empty list on the next line shows that the records come
    // from this call.
    skExtraTop([temp(h, v)]);
    expect(skExtraBottom([]).s.includes('열 날 때 집에서 할 일')).toBe(want);
  });
});

describe('spreading infections', () => {
  // A change must exceed 10 percent of the previous value. From 9 the limit is 9.9, so 10 has
  // risen and 9.9 has not. A zero before the last value gives no ratio, and the null between 8 and
  // 8.5 is skipped.
  it.each([
    [[9, 10], '늘었어요'],
    [[9, 9.9], '비슷해요'],
    [[10, 8.9], '줄었어요'],
    [[0, 5], ''],
    [[5], ''],
    [[8, null, 8.5], '비슷해요'],
  ])('%j trends %j', (list, want) => {
    expect(trendOf(list)).toBe(want);
  });

  // Seoul's last two weeks are still null, so its latest figure is 8 in week 5, up from 4. The
  // entry under the empty key is the national series, which ends in week 2.
  const flu = {
    weeks: [1, 2, 3, 4, 5, 6, 7],
    sido: { 서울: { '1-6': [1, 2, 3, 4, 8, null, null] }, '': { '1-6': [5, 5] } },
  };

  it('reads the province series up to its last reported week, else the national one', () => {
    alerts({ flu });
    localStorage.setItem('hv_sido', '서울');
    expect(epiRows()[0]).toEqual({ name: '독감', text: '서울 1~6세 8명/외래 1,000명 (5주)', trend: '늘었어요' });
    localStorage.removeItem('hv_sido');
    expect(epiRows()[0].text).toBe('전국 1~6세 5명/외래 1,000명 (2주)');
  });

  it('names the first two rising rows in the badge and the fetch time in the note', () => {
    alerts({
      flu,
      epi: {
        at: '2026-11-20 09:00',
        hfmd: { weeks: ['2026-45', '2026-46'], '1-6': [1, 2] },
        rsv: { weeks: ['2026-45', '2026-46'], v: [10, 20] },
        noro: { weeks: ['2026-46'], v: [3] },
      },
    });
    localStorage.setItem('hv_sido', '서울');
    const rows = epiRows();
    expect(rows.map((r) => r.text)).toEqual([
      '서울 1~6세 8명/외래 1,000명 (5주)',
      '1~6세 2명/외래 1,000명 (46주)',
      '검출 20건 (46주)',
      '검출 3건 (46주)',
    ]);
    // Flu, hand-foot-mouth and RSV all rise, so two are named and the third becomes "등". Norovirus
    // has a single value and so no trend, and rotavirus has no data and so no row.
    expect(epiBadge(rows)).toBe('독감·수족구병 등 늘어남');
    expect(text(skEpiHtml())).toContain(
      '독감은 우리 시·도, 나머지는 전국 수치이고 지난주와 견줘 늘었는지 보여 줘요 · 11/20 09:00 받음',
    );
  });

  it('is absent until the feed is in memory', () => {
    expect(skEpiHtml().s).toBe('');
  });
});

describe('clinics', () => {
  it('offers the region choice without a city, and both outside services without any setting', () => {
    const s = text(skExtraBottom2([]));
    expect(s).toContain('설정에서 우리 지역을 고르면 가까운 달빛어린이병원이 여기에 보여요.');
    expect(s).toContain('우리 지역 고르기');
    expect(s).toContain('바로 응급실·119가 필요한 신호');
    // The addresses sit in the JSON click arguments of the buttons, so the markup is parsed into
    // the DOM to read them.
    document.body.innerHTML = skExtraBottom2([]).s;
    const links = [...document.querySelectorAll('[data-click="openOut"]')].map((b) => [
      b.textContent,
      JSON.parse((b as HTMLElement).dataset.clickArgs ?? '[]')[0],
    ]);
    expect(links).toEqual([
      ['지금 문 연 병원·약국', 'https://www.e-gen.or.kr/'],
      ['아이안심톡 24시간 소아 상담', 'https://www.mohw.go.kr/'],
    ]);
  });

  it('shows no distance for a clinic of unknown distance and dials digits only', () => {
    // Noon on the phone is Sunday in Korea too, in either test zone.
    vi.setSystemTime(new Date(2026, 10, 22, 12));
    localStorage.setItem('hv_sido', '서울');
    localStorage.setItem('hv_city', '서울 종로구');
    // An empty sun means no Sunday hours, which the last expectation relies on. The bracketed name
    // below tests escaping, and the unlisted district tests a clinic whose distance cannot be
    // worked out.
    const h = { d: ['09-23', '09-23', '09-23', '09-23', '09-23', '09-18'], sun: '', hol: '' };
    const items = [
      { sd: '서울', c: '종로구', n: '<우리>', t: '02-123-4567', h },
      { sd: '서울', c: '없는구', n: '먼곳', t: 'x', h },
    ];
    localStorage.setItem('hv_local', JSON.stringify({ ms: Date.now(), data: { moon: { items } } }));
    F.loadLocal();
    const s = skExtraBottom2([]).s;
    expect(s).toContain('&lt;우리&gt;');
    expect(s).toContain('href="tel:021234567"');
    expect(s).not.toContain('999');
    // 2026-11-22 is a Sunday without Sunday hours.
    expect(text({ s })).toContain('오늘 밤·휴일 진료 없는 날');
  });
});
