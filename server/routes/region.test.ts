/*
 * Checks the regional files that are built from sample tables and dated from a given clock. `get`
 * makes a new set of routes fixed at one moment, so winter and summer can be asked for side by
 * side without shared state. Most cases then compare city names with the app's own tables, because
 * a name spelled differently in the two places would find no data. One long case leaves the routes
 * aside and compares the flu figures with the day file over many dates.
 */
import { describe, expect, it } from 'vitest';
import { CITY_XY, SIDO } from '../../src/shell/data/regions';
import { serviceDate } from '../app';
import { sampleDay } from '../sample/day';
import { buildAlerts } from '../sample/region/build';
import { regionRoutes } from './region';

// 09:30 in Korea on 23 Nov 2026 and 14:00 on 15 Jul 2027.
const WINTER = Date.parse('2026-11-23T00:30:00Z');
const SUMMER = Date.parse('2027-07-15T05:00:00Z');

// biome-ignore lint/suspicious/noExplicitAny: the files are read as loose JSON
type Json = any;

/**
 * Parses the body as JSON whatever the status, and hands back the response too for checks of its
 * headers.
 */
async function get(path: string, now: number): Promise<{ body: Json; res: Response }> {
  const res = await regionRoutes({ now: () => now }).request(path);
  return { body: await res.json(), res };
}

/**
 * Names in the form "province city", such as "강원 철원군"; the files use the same text as their keys.
 */
const cities = Object.keys(CITY_XY);

describe('regional files', () => {
  it.each([
    [WINTER, '2026-11-23'],
    [SUMMER, '2027-07-15'],
  ])('the town forecast is fresh and covers every city from today', async (now, today) => {
    const { body, res } = await get('/wx.json', now);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The stamp may not lie in the future, and its age must stay under three hours.
    expect(now - body.ms).toBeGreaterThanOrEqual(0);
    expect(now - body.ms).toBeLessThan(3 * 3600000);
    // Both sides are sorted because key order does not matter here; the copy keeps sort from
    // reordering the shared list.
    expect(Object.keys(body.city).sort()).toEqual([...cities].sort());
    for (const k of cities) {
      const days = body.city[k];
      expect(days.map((d: { d: string }) => d.d)[0]).toBe(today);
      for (const d of days) {
        expect(Number.isInteger(d.lo) && Number.isInteger(d.hi) && d.lo < d.hi).toBe(true);
        expect(d.pop).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it('temperatures follow the season', async () => {
    const w = (await get('/wx.json', WINTER)).body.city['강원 철원군'][0];
    const s = (await get('/wx.json', SUMMER)).body.city['대구 수성구'][0];
    expect(w.lo).toBeLessThan(5);
    expect(s.hi).toBeGreaterThan(27);
  });

  it('air has a reading for every city and a forecast for every forecast region', async () => {
    const { body } = await get('/air.json', WINTER);
    expect(WINTER - body.ms).toBeLessThan(6 * 3600000);
    for (const k of cities) {
      expect(body.city[k]).toMatchObject({ p10: expect.any(Number), p25: expect.any(Number), st: expect.any(String) });
    }
    // Forecast regions are not the provinces: 경기 is split into north and south, and 강원 into 영동 and
    // 영서.
    const regions = Object.keys(body.fc['2026-11-23']);
    for (const r of ['서울', '경기북부', '경기남부', '영동', '영서', '광주', '전남', '세종', '제주']) {
      expect(regions).toContain(r);
      expect(['좋음', '보통', '나쁨', '매우나쁨']).toContain(body.fc['2026-11-23'][r].PM25);
    }
    // Exactly today and tomorrow, in that order.
    expect(Object.keys(body.fc)).toEqual(['2026-11-23', '2026-11-24']);
  });

  // The three moments fall in November, January and July, and each expects another kind of warning
  // first in the list of the same city.
  it.each([
    [WINTER, '강풍주의보'],
    [Date.parse('2027-01-10T00:00:00Z'), '대설주의보'],
    [SUMMER, '폭염주의보'],
  ])('warnings are in force for valid cities, by season', async (now, kind) => {
    const { body } = await get('/alerts.json', now);
    expect(now - body.warn.ms).toBeLessThan(6 * 3600000);
    expect(body.warn.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    for (const k of Object.keys(body.warn.city)) expect(cities).toContain(k);
    expect(body.warn.city['강원 강릉시'][0][0]).toBe(kind);
  });

  it('UV, recalls and infections are dated from today', async () => {
    const { body } = await get('/alerts.json', WINTER);
    for (const [sd] of SIDO) expect(body.uv.sido[sd]['2026-11-23']).toEqual(expect.any(Number));
    for (const it of [...body.food.items, ...body.drug.items]) {
      // Dates written as yyyy-mm-dd sort as text in time order, so plain comparison works. The
      // window runs from 1 September to today, 83 days.
      expect(it.d <= '2026-11-23' && it.d >= '2026-09-01').toBe(true);
      expect(it).toMatchObject({
        id: expect.any(String),
        n: expect.any(String),
        co: expect.any(String),
        why: expect.any(String),
      });
    }
    // At least one food recall must be no older than 14 days: 23 November less 14 is 9 November.
    expect(body.food.items.some((x: { d: string }) => x.d >= '2026-11-09')).toBe(true);
    expect(body.flu.start).toBe(2026);
    // One value for each listed week; a list of another length would put figures under the wrong
    // weeks.
    expect(body.flu.sido['']['1-6']).toHaveLength(body.flu.weeks.length);
    expect(body.epi.at.slice(0, 10)).toBe('2026-11-22');
    expect(body.epi.hfmd.weeks[0]).toMatch(/^\d{4}-\d{2}$/);
  });

  it('night clinics sit in valid cities of several provinces with a week of hours', async () => {
    const { body } = await get('/local.json', WINTER);
    const items = body.moon.items;
    expect(new Set(items.map((c: { sd: string }) => c.sd)).size).toBeGreaterThanOrEqual(3);
    for (const c of items) {
      // Province and city are stored apart and must join to a known key.
      expect(cities).toContain(`${c.sd} ${c.c}`);
      expect(c.h.d).toHaveLength(6);
      // Only digits count, so hyphens do not matter; a two-digit area code with a seven-digit
      // number just reaches nine.
      expect(c.t.replace(/\D/g, '').length).toBeGreaterThanOrEqual(9);
    }
    for (const [k, list] of Object.entries(body.support.cities)) {
      expect(cities).toContain(k);
      // The date is optional, and is checked only where it is given.
      for (const s of list as { mod?: string }[]) if (s.mod) expect(s.mod).toMatch(/^2026\d{4}$/);
    }
  });
});

describe('welfare list files', () => {
  it.each([
    [0, '서울'],
    [8, '경기'],
  ])('row %i holds lists of its own cities and of "%s *", each row named and ordered', async (i, p) => {
    // The file number is a position in SIDO, so this pins the order: moving a province would make
    // its number fetch another one's lists.
    expect(SIDO[i][0]).toBe(p);
    const { body, res } = await get(`/w/${i}.json`, WINTER);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const keys = Object.keys(body.cities);
    expect(keys).toContain(p + ' *');
    for (const k of keys) {
      // The "%s *" key is the one that names no city, so it skips the city check. Object.hasOwn
      // keeps inherited names such as "toString" from passing as cities.
      if (k !== p + ' *') expect(Object.hasOwn(CITY_XY, k) && k.startsWith(p + ' ')).toBe(true);
      for (const x of body.cities[k]) {
        expect(typeof x.n === 'string' && x.n.length > 0 && Number.isInteger(x.k) && typeof x.sum === 'string').toBe(
          true,
        );
        if (x.mod !== undefined) expect(x.mod).toMatch(/^\d{8}$/);
      }
    }
  });

  it('other rows have an empty list, and a name that is no row number is not found', async () => {
    // 3 is a well-formed number without lists of its own, which gives an empty object and not an
    // error.
    expect((await get('/w/3.json', WINTER)).body).toEqual({ cities: {} });
    expect((await regionRoutes({ now: () => WINTER }).request('/w/x.json')).status).toBe(404);
  });
});

describe('names file', () => {
  it('runs from 2008 to the current year, the current one partial, with top-20 lists and a tie', async () => {
    const { body } = await get('/names.json', WINTER);
    // Keys that look like whole numbers come out in ascending order, so the first and last are the
    // earliest and latest year.
    const years = Object.keys(body.years);
    expect(years[0]).toBe('2008');
    expect(years.at(-1)).toBe('2026');
    expect(body.years['2026'].at).toBe('2026-11-18');
    // A finished year carries a date from the year after it, while the current one is dated within
    // itself.
    expect(body.years['2025'].at.slice(0, 4)).toBe('2026');
    for (const y of years) {
      for (const g of ['m', 'f']) {
        const rows = body.years[y][g];
        expect(rows.length).toBeGreaterThanOrEqual(20);
        // Counts ranks, not rows: names sharing a rank can make the list longer than 20 while its
        // last rank stays within 20.
        expect(rows.at(-1)[0]).toBeLessThanOrEqual(20);
        for (const [r, n, c] of rows) expect(Number.isInteger(r) && /^[가-힣]{2}$/.test(n) && c > 0).toBe(true);
      }
    }
    // The year with the tie: 21 rows.
    expect(body.years['2015'].m).toHaveLength(21);
    expect(body.both.length).toBeGreaterThanOrEqual(20);
  });
});

describe('the flu figures and the day file', () => {
  it('the feed holds the infection week of the day file at any hour of a year and a half', () => {
    // The day file's week text for each service date, kept so that the three moments of a day do
    // not build the same file again.
    const weekOf = new Map<string, string>();
    const missed: string[] = [];
    // KST 00:30, 05:30 and 12:00 of each day: both sides of the 06:00 turn.
    const from = Date.parse('2026-01-01T15:30:00Z');
    for (let t = from; t < from + 550 * 86400000; t += 86400000) {
      for (const dt of [0, 5 * 3600000, 11.5 * 3600000]) {
        const at = t + dt;
        const d = serviceDate(at);
        // A day file without the infection part gives an empty text, which fails the pattern below
        // and is recorded as missed.
        if (!weekOf.has(d)) weekOf.set(d, String(sampleDay(d).data.INFECT?.week ?? ''));
        const m = /^(\d{4})년 (\d+)주/.exec(weekOf.get(d) ?? '');
        const flu = (buildAlerts(at) as { flu: { start: number; weeks: number[] } }).flu;
        const y = Number(m?.[1]);
        const w = Number(m?.[2]);
        // A flu season starts in week 36 and runs into the next year. Week 47 of 2026 belongs to
        // the season of 2026, and so does week 3 of 2027, since 3 is below 36 and 2027 - 1 = 2026.
        if (!m || (w >= 36 ? y : y - 1) !== flu.start || !flu.weeks.includes(w))
          missed.push(new Date(at).toISOString());
      }
    }
    // Misses are collected instead of failing at the first, so a failure lists every moment
    // concerned. The longer time limit is for 550 days with three checks each.
    expect(missed).toEqual([]);
  }, 30000);
});

describe('hanja file', () => {
  it('lists the name characters of each syllable with meanings, basic ones first, and the initial-sound forms', async () => {
    const { body } = await get('/hanja.json', WINTER);
    expect(body.at).toBe('2022-08-01');
    const seo = body.s['서'];
    expect(seo[1]).toEqual(['書', '쓸, 글', true]);
    // With no plain entry this is -1, and the slice below would hold just the last, basic one and
    // fail; so the case also needs at least one plain entry.
    const firstPlain = seo.findIndex((e: [string, string, boolean]) => !e[2]);
    expect(seo.slice(firstPlain).every((e: [string, string, boolean]) => !e[2])).toBe(true);
    // 林 is read 림, and 임 at the start of a word, so it must be found under both.
    for (const syl of ['림', '임']) expect(body.s[syl].some((e: [string]) => e[0] === '林')).toBe(true);
    expect(Object.keys(body.s).every((k) => /^[가-힣]$/.test(k))).toBe(true);
  });
});
