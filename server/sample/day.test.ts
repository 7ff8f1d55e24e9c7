/*
 * Checks the sample day content: the fixed shape of a day, the parts worked out from its date, and
 * the helpers and pictures behind it. The first block builds a day for each of four awkward dates
 * and shares it, read-only, between its tests. Later blocks look at sixty days in a row for the
 * quiz rotation, at the holiday and health calendars, at copying and bad input, and at the date
 * arithmetic. Expected values come from the date helpers, the holiday package or literals written
 * here, so a change to the sample tables can fail tests far from the table itself.
 */
import { y2026, y2027 } from '@hyunbinseo/holidays-kr/all';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/daily/dayTypes';
import { addD, addM, dayDiff, dowOf, isDateStr, mmdd } from '../../src/shell/dates';
import { holidayTitle } from './cal';
import { comingSaturday, priceTime, sampleDay, sampleImage, sampleImages, surveillanceWeek } from './day';
import { solidWebp } from './webp';

/**
 * The order counts: this list is compared with Object.keys of the data, so a section that has
 * moved fails just like one that is missing or extra.
 */
const SECTIONS = [
  'IMG',
  'LOOKS',
  'PRICE_AT',
  'PRIVACY_CONTACT',
  'AGEPICKS',
  'RECIPES',
  'INGP',
  'OUTINGS',
  'CAL',
  'QUIZPOOL',
  'MENP',
  'INFECT',
  'WXD',
  'NEWS',
  'RECALL',
];
/**
 * Serves both as the set of allowed age keys and as their sort order in the age pick test.
 */
const AGE_KEYS = ['0-1', '2-3', '4-5', '6-7', 'e13', 'mom', 'preg'];
const WX_REGIONS = ['서울', '경기', '강원', '충청', '전라', '경상', '제주'];
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Month, day and hour carry no leading zero and the hour runs from 1 to 12, so midnight and noon
 * both read 12시 and "0시" does not match.
 */
const PRICE_TIME = /^(1[0-2]|[1-9])월 ([1-9]|[12]\d|3[01])일 (오전|오후) (1[0-2]|[1-9])시$/;

/** Every string of a value with the key it sits under. */
function strings(v: unknown, key = ''): [string, string][] {
  if (typeof v === 'string') return [[key, v]];
  if (Array.isArray(v)) return v.flatMap((x) => strings(x, key));
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => strings(x, k));
  return [];
}

/**
 * Gathers products from the five sections that carry them, so the price and link rules are checked
 * in one loop. A product that appears in several sections is checked once per appearance.
 */
function products(day: ReturnType<typeof sampleDay>): Product[] {
  const d = day.data;
  return [
    ...d.LOOKS.flatMap((l) => [...l.am.items, ...l.pm.items]),
    ...d.AGEPICKS.items,
    ...Object.values(d.INGP),
    ...(d.QUIZPOOL.qs ?? []).flatMap((q) => q.items),
    d.MENP,
  ];
}

// A Saturday, a Sunday across the new year, a summer weekday and the last day of February.
const DATES = ['2026-12-26', '2027-01-03', '2026-07-15', '2027-02-28'];

describe.each(DATES)('sampleDay(%s)', (date) => {
  // Built while the tests are being collected and shared by the whole block, so no test here may
  // change it.
  const day = sampleDay(date);
  const d = day.data;

  it('has the envelope and all fifteen sections in file order', () => {
    expect(Object.keys(day)).toEqual(['schema', 'date', 'status', 'builtAt', 'src', 'data', 'approvedAt']);
    expect(day).toMatchObject({ schema: 2, date, status: 'approved' });
    for (const t of [day.builtAt, day.approvedAt]) {
      expect(t).toMatch(ISO);
      expect(t.slice(0, 10)).toBe(date);
    }
    expect(Object.keys(d)).toEqual(SECTIONS);
    // A value that JSON would alter, such as a Date or NaN, fails here. Properties set to
    // undefined pass, because toEqual treats them as absent.
    expect(JSON.parse(JSON.stringify(day))).toEqual(day);
  });

  it('has a look for every weekday, each with both parts', () => {
    expect(d.LOOKS).toHaveLength(7);
    d.LOOKS.forEach((l, i) => {
      // Position and weekday number must agree, with 0 for Sunday and 6 for Saturday.
      expect(l.dow).toBe(i);
      expect(l.pat).toMatch(PRICE_TIME);
      for (const part of [l.am, l.pm]) {
        expect(part.title).toBeTruthy();
        expect(part.items).toHaveLength(4);
        // The loop variable hides vitest's `it` inside this loop.
        for (const it of part.items) expect(it.kind && it.color).toBeTruthy();
      }
    });
    expect(d.PRICE_AT).toMatch(PRICE_TIME);
    expect(d.PRIVACY_CONTACT.startsWith('문의: ')).toBe(true);
  });

  it('names only pictures of the right form, and the server has each of them', () => {
    const pics = strings(d).filter(([, s]) => s.startsWith('img/'));
    expect(pics.length).toBeGreaterThan(20);
    for (const [, p] of pics) {
      expect(p).toMatch(/^img\/[0-9a-f]{16}\.webp$/);
      // Dropping the four characters of "img/" leaves the bare file name that sampleImage looks
      // up.
      const bytes = sampleImage(p.slice(4));
      // In a WebP file, bytes 8 to 11 hold the form type "WEBP" and bytes 12 to 15 the first
      // chunk's name, "VP8L" for lossless. An unknown picture gives null, which fails the
      // comparison too.
      expect(bytes && new TextDecoder().decode(bytes.slice(8, 16))).toBe('WEBPVP8L');
    }
    // A recipe holds a key of IMG, not a path; the path is the value stored under that key.
    for (const r of d.RECIPES) expect(Object.keys(d.IMG)).toContain(r.img);
    for (const p of Object.values(d.IMG)) expect(p).toMatch(/^img\//);
  });

  it('gives every product a name, a whole price, a picture and a shop link', () => {
    const all = products(day);
    expect(all.length).toBeGreaterThan(80);
    for (const p of all) {
      expect(p.name).toBeTruthy();
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(p.img).toMatch(/^https:\/\/shop\.example\.kr\//);
      // A missing shop means Coupang. The else branch would take any other shop name as well, so
      // the check after it limits the field to undefined or "naver".
      if (p.shop === 'naver') expect(p.url).toMatch(/^https:\/\/search\.shopping\.naver\.com\/catalog\/\d+$/);
      else expect(p.url).toMatch(/^https:\/\/www\.coupang\.com\/vp\/products\/\d+$/);
      expect([undefined, 'naver']).toContain(p.shop);
    }
    for (const p of Object.values(d.INGP)) expect(Object.keys(p)).toEqual(['name', 'price', 'img', 'url']);
  });

  it('keeps markup characters to product names', () => {
    const marked = strings(d).filter(([, s]) => /[<>&"]/.test(s));
    // Without at least one marked string the loop below would pass on an empty list.
    expect(marked.length).toBeGreaterThan(0);
    for (const [k] of marked) expect(k).toBe('name');
  });

  it('groups two to four age picks per age key, in key order', () => {
    const ages = d.AGEPICKS.items.map((p) => p.age);
    expect([...new Set(ages)]).toEqual(AGE_KEYS);
    // Sorting a copy by key order must change nothing. The set comparison above proves just the
    // order of first appearance, so a pick stranded in a later group would slip past it.
    expect([...ages].sort((a, b) => AGE_KEYS.indexOf(a) - AGE_KEYS.indexOf(b))).toEqual(ages);
    for (const k of AGE_KEYS) expect(ages.filter((a) => a === k).length).toBeGreaterThanOrEqual(2);
    for (const p of d.AGEPICKS.items) expect(Number.isInteger(p.disc)).toBe(true);
    expect(d.AGEPICKS.theme.title).toBeTruthy();
  });

  it('plans the coming weekend with its weather', () => {
    const o = d.OUTINGS;
    const sat = o.week.slice(0, 10);
    expect(dowOf(sat)).toBe(6);
    // The gap is 0 when the date is itself a Saturday and 6 when it is a Sunday, since a Sunday
    // plans for the next weekend.
    expect(dayDiff(date, sat)).toBeGreaterThanOrEqual(0);
    expect(dayDiff(date, sat)).toBeLessThanOrEqual(6);
    // Number drops the leading zero of the Sunday's day: 2027-02-28 gives the Saturday 2027-03-06
    // and the text "2027-03-06~7".
    expect(o.week).toBe(`${sat}~${Number(addD(sat, 1).slice(8))}`);
    expect(o.label).toBe(`${mmdd(sat)} ~ ${mmdd(addD(sat, 1))}`);
    // The weekend weather says 수도권 where the outings and the daily forecast say 서울, so WX_REGIONS
    // cannot be used here.
    expect(o.weather.regions.map((r) => r.key)).toEqual(['수도권', '경기', '강원', '충청', '전라', '경상', '제주']);
    for (const r of o.weather.regions) {
      expect(r.days.map((x) => x.date)).toEqual([mmdd(sat), mmdd(addD(sat, 1))]);
      for (const x of r.days) {
        for (const h of [x.am, x.pm]) expect(Number.isInteger(h.temp) && Number.isInteger(h.pop)).toBe(true);
        // A morning may be warmer than the afternoon, but by no more than 6 degrees.
        expect(x.am.temp).toBeLessThanOrEqual(x.pm.temp + 6);
      }
    }
    expect(o.weather.at).toMatch(PRICE_TIME);
    expect(new Set(o.items.map((x) => x.region))).toEqual(new Set(WX_REGIONS));
    // Two per region, together with the set check above, fixes the list at fourteen outings.
    for (const r of WX_REGIONS) expect(o.items.filter((x) => x.region === r)).toHaveLength(2);
    expect(o.baby.length === 1 || o.baby.length === 2).toBe(true);
    for (const b of o.baby) {
      expect(b).not.toHaveProperty('kind');
      expect(b).toHaveProperty('nursing');
    }
  });

  it('forecasts four days from the date for every region', () => {
    expect(d.WXD.at).toBe(`${date} 05:00`);
    for (const r of WX_REGIONS) {
      // The cast is needed because WXD keeps the text `at` beside the region lists.
      const days = d.WXD[r] as { d: string; lo: number; hi: number; pop: number }[];
      // Dates must roll over month and year ends: 2027-02-28 is followed by 2027-03-01, and
      // 2026-12-26 runs to 2026-12-29.
      expect(days.map((x) => x.d)).toEqual([0, 1, 2, 3].map((n) => addD(date, n)));
      for (const x of days) {
        expect([x.lo, x.hi, x.pop].every(Number.isInteger)).toBe(true);
        expect(x.lo).toBeLessThan(x.hi);
      }
    }
  });

  it('dates the quiz, the infection week, the recalls and the news by the day', () => {
    expect(d.QUIZPOOL.date).toBe(date);
    // Prices may have been read the evening before: 2026-12-26 is 359 days after 2026-01-01, turn
    // 5 of six, which gives "2026-12-25 23:30".
    expect(d.QUIZPOOL.checked).toMatch(new RegExp(`^(${date}|${addD(date, -1)}) \\d{2}:\\d{2}$`));
    // For 2026-12-26 the text is "2026년 52주 (12.20~12.26)", with no leading zeros in the dates.
    const m = /^(\d{4})년 (\d+)주 \((\d+)\.(\d+)~(\d+)\.(\d+)\)$/.exec(d.INFECT.week);
    expect(m).not.toBeNull();
    expect(d.INFECT.items.some((x) => x.trend.includes('증가'))).toBe(true);
    for (const x of d.INFECT.items) {
      for (const [a, b, label] of x.ages) {
        expect(a).toBeLessThanOrEqual(b);
        expect(label).toMatch(/^\S+ [\d.,]+명$/);
      }
    }
    expect(d.RECALL.items.length).toBeGreaterThanOrEqual(3);
    for (const r of d.RECALL.items) {
      // dayDiff counts from its first argument to its second, so a recall dated after the day
      // would come out negative.
      expect(dayDiff(r.date, date)).toBeGreaterThanOrEqual(0);
      expect(dayDiff(r.date, date)).toBeLessThanOrEqual(14);
      expect(r.item).toMatch(/\(.+\)$/);
    }
    expect(d.NEWS).toMatchObject({ checked: date, day: date });
  });

  it('asks three questions whose answers follow from the prices', () => {
    const qs = d.QUIZPOOL.qs ?? [];
    expect(qs).toHaveLength(3);
    // How many products a question of each format shows.
    const size = { guess: 1, choice4: 1, over: 1, pair: 2, cheap3: 3 };
    for (const q of qs) {
      const prices = q.items.map((p) => p.price);
      expect(q.items).toHaveLength(size[q.type]);
      // In a pair the answer is the index of the dearer product, in cheap3 that of the cheapest.
      // Comparing prices rather than indexes lets either answer pass on a tie.
      if (q.type === 'pair') expect(prices[q.ans as number]).toBe(Math.max(...prices));
      if (q.type === 'cheap3') expect(prices[q.ans as number]).toBe(Math.min(...prices));
      if (q.type === 'choice4') {
        expect(q.opts).toHaveLength(4);
        // The real price must sit at the answer's index, and the four options must differ even
        // after the wrong ones are rounded to hundreds. On 2026-12-26 the index is 359 % 4 = 3,
        // the last option.
        expect(q.opts?.[q.ans as number]).toBe(prices[0]);
        expect(new Set(q.opts).size).toBe(4);
      }
      if (q.type === 'over') expect(q.ans).toBe(prices[0] > (q.th as number));
    }
  });
});

describe('the quiz over the weeks', () => {
  // Sixty days cover the six-day rotation of formats ten times.
  const days = Array.from({ length: 60 }, (_, i) => sampleDay(addD('2026-11-01', i)).data.QUIZPOOL);
  const types = (q: (typeof days)[number]) => (q.qs ?? []).map((x) => x.type);

  it('asks three formats a day and all five within any two days in a row', () => {
    for (const [i, q] of days.entries()) {
      expect(new Set(types(q)).size).toBe(3);
      // Two days hold six questions over five formats, so exactly one format repeats. The first
      // day has no day before it and is skipped.
      if (i) expect(new Set([...types(days[i - 1]), ...types(q)]).size).toBe(5);
    }
  });

  it('mixes both shops in one question every few days, and reads prices at varied times', () => {
    const mixed = days.map((q) => (q.qs ?? []).some((x) => new Set(x.items.map((p) => p.shop ?? '')).size > 1));
    // Slides a three-day window over the list; each window must hold a day with a mixed question.
    for (let i = 0; i + 3 <= mixed.length; i++) expect(mixed.slice(i, i + 3)).toContain(true);
    const times = new Set(days.map((q) => q.checked?.slice(11)));
    expect(times.size).toBeGreaterThanOrEqual(5);
    // Times are zero-padded "HH:MM", so comparing them as text follows the clock.
    expect([...times].some((t) => t !== undefined && t < '01:00')).toBe(true);
    expect(times.has('12:00')).toBe(true);
  });

  it('draws on about thirty products of both shops, none twice in a day', () => {
    const all = new Set(days.flatMap((q) => (q.qs ?? []).flatMap((x) => x.items.map((p) => p.name))));
    expect(all.size).toBeGreaterThanOrEqual(28);
    for (const q of days) {
      const names = (q.qs ?? []).flatMap((x) => x.items.map((p) => p.name));
      expect(new Set(names).size).toBe(names.length);
    }
    const shops = new Set(days.flatMap((q) => (q.qs ?? []).flatMap((x) => x.items.map((p) => p.shop ?? 'coupang'))));
    expect(shops).toEqual(new Set(['coupang', 'naver']));
  });
});

describe('the calendars', () => {
  const cal = sampleDay('2026-11-20').data.CAL;

  it('has both years of public holidays as the gazette lists them', () => {
    const days = cal.days ?? [];
    const dates = days.map((x) => x.date);
    for (const year of [y2026, y2027]) for (const date of Object.keys(year)) expect(dates).toContain(date);
    // Containment plus an equal count rules out both extra dates and duplicates.
    expect(dates).toHaveLength(Object.keys(y2026).length + Object.keys(y2027).length);
    for (const x of days) expect(isDateStr(x.date)).toBe(true);
    const title = (date: string) => days.find((x) => x.date === date)?.title;
    expect(title('2026-05-05')).toBe('어린이날');
    expect(title('2027-05-05')).toBe('어린이날');
    expect(title('2027-02-09')).toBe('설날 대체공휴일');
    expect(title('2026-12-25')).toBe('크리스마스');
  });

  it.each([
    ['설날 전날', '설날 연휴'],
    ['추석 다음 날', '추석 연휴'],
    ['대체공휴일(추석)', '추석 대체공휴일'],
    ['대체공휴일(기독탄신일)', '크리스마스 대체공휴일'],
    ['3ㆍ1절', '3·1절'],
    ['1월 1일', '신정'],
    ['한글날', '한글날'],
  ])('writes the holiday %s as %s', (name, title) => {
    expect(holidayTitle(name)).toBe(title);
  });

  it('lists school items with valid dates, ages and one entrance ceremony a year', () => {
    const school = cal.school ?? [];
    for (const s of school) {
      expect(isDateStr(s.start) && isDateStr(s.end)).toBe(true);
      // Dates in YYYY-MM-DD form sort as text in calendar order.
      expect(s.start <= s.end).toBe(true);
      expect(Number.isInteger(s.ageMin) && s.ageMin <= s.ageMax).toBe(true);
    }
    const entries = school.filter((s) => s.title.includes('입학식'));
    expect(entries.map((s) => s.start)).toEqual(['2026-03-03', '2027-03-02']);
    // A child born in the spring of the class year is inside the range on the day.
    expect(entries[0].ageMin <= 84 && entries[0].ageMax >= 84).toBe(true);
    // The key is optional; items without one are left out before the uniqueness check.
    const keys = school.flatMap((s) => (s.key ? [s.key] : []));
    expect(new Set(keys).size).toBe(keys.length);
    for (const t of ['처음학교로', '취학통지서', '예비소집', '방학']) {
      expect(school.some((s) => s.title.includes(t))).toBe(true);
    }
  });

  it('gives each vaccination and check-up a window that opens and closes', () => {
    const birth = '2026-01-31';
    for (const x of [...(cal.vaccines ?? []), ...(cal.checkups ?? [])]) {
      // A window opens `from` months after birth and closes the day before `to` + 1 months, so the
      // month `to` is included. With from 2 and to 5, a birth on 2026-01-31 gives 2026-03-31 to
      // 2026-07-30.
      expect(addD(addM(birth, x.to + 1), -1) > addM(birth, x.from)).toBe(true);
    }
    for (const x of cal.vaccines ?? []) expect(Number.isInteger(x.from) && Number.isInteger(x.to)).toBe(true);
    const flu = (cal.vaccines ?? []).filter((x) => x.season);
    expect(flu).toHaveLength(1);
    expect(flu[0].seasonMonths).toContain(10);
    expect(cal.checkups?.filter((c) => c.name.startsWith('영유아 건강검진'))).toHaveLength(8);
  });
});

describe('sampleDay', () => {
  it('leaves a pending day unapproved', () => {
    const day = sampleDay('2026-11-20', 'pending');
    expect(day.status).toBe('pending');
    expect(day.approvedAt).toBe('');
  });

  it('gives a fresh object each time', () => {
    const a = sampleDay('2026-11-20');
    // Changes a nested object and a list in the first day; if the base tables were shared, the
    // second day would show the id and the shorter list.
    a.data.LOOKS[0].am.items[0].id = 'L0am0';
    a.data.CAL.vaccines?.pop();
    const b = sampleDay('2026-11-20');
    expect(b.data.LOOKS[0].am.items[0].id).toBeUndefined();
    expect(b.data.CAL.vaccines).toHaveLength(a.data.CAL.vaccines!.length + 1);
  });

  // The first has the right form but names no real day, the second lacks hyphens and the third is
  // empty.
  it.each(['2026-02-30', '20261120', ''])('refuses %j', (bad) => {
    expect(() => sampleDay(bad)).toThrow(RangeError);
  });
});

describe('date helpers', () => {
  // Hours 0 and 12 both leave remainder 0 and must print as 12, told apart by 오전 and 오후.
  it.each([
    [0, '11월 20일 오전 12시'],
    [7, '11월 20일 오전 7시'],
    [12, '11월 20일 오후 12시'],
    [23, '11월 20일 오후 11시'],
  ])('price time at %i h', (h, text) => {
    expect(priceTime('2026-11-20', h)).toBe(text);
  });

  // A Saturday stays put, a Sunday moves on six days and a Wednesday three.
  it.each([
    ['2026-11-28', '2026-11-28'],
    ['2026-11-29', '2026-12-05'],
    ['2026-11-25', '2026-11-28'],
  ])('the weekend after %s starts %s', (date, sat) => {
    expect(comingSaturday(date)).toBe(sat);
  });

  // The year is that of the week's Saturday: 2026-12-31 lies in the week of 2026-12-27 to
  // 2027-01-02, so it counts as week 1 of 2027.
  it.each([
    ['2026-11-01', 2026, 45, '2026-11-01'],
    ['2026-11-07', 2026, 45, '2026-11-01'],
    ['2026-01-01', 2026, 1, '2025-12-28'],
    ['2026-12-31', 2027, 1, '2026-12-27'],
    ['2027-01-03', 2027, 2, '2027-01-03'],
  ])('surveillance week of %s', (date, year, week, sun) => {
    expect(surveillanceWeek(date)).toMatchObject({ year, week, sun });
  });
});

describe('pictures', () => {
  it('answers only names it handed out', () => {
    const all = sampleImages();
    const [path] = [...all.keys()];
    expect(sampleImage(path.slice(4))).toEqual(all.get(path));
    // An unknown name, a path out of the folder, a name in capitals and a full path where a bare
    // file name is expected.
    for (const bad of ['0000000000000000.webp', '../day.ts', path.slice(4).toUpperCase(), path]) {
      expect(sampleImage(bad)).toBeNull();
    }
  });

  it.each([
    [1, 1],
    [80, 100],
    [16384, 3],
  ])('writes a %ix%i lossless WebP with consistent sizes', (w, h) => {
    const b = solidWebp(w, h, [10, 200, 30]);
    // Reads four bytes as a little-endian number, the byte order of RIFF sizes and of the VP8L
    // header.
    const le = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    expect(new TextDecoder().decode(b.slice(0, 4))).toBe('RIFF');
    // The RIFF size leaves out the first eight bytes, which are the tag and the size field itself.
    expect(le(4)).toBe(b.length - 8);
    expect(b.length % 2).toBe(0);
    expect(b[20]).toBe(0x2f);
    const dims = le(21);
    // Width and height are stored less one in 14 bits each, so 80 by 100 is held as 79 and 99, and
    // 16384 fills the field.
    expect([(dims & 0x3fff) + 1, ((dims >>> 14) & 0x3fff) + 1]).toEqual([w, h]);
  });

  it('refuses sizes a WebP cannot hold', () => {
    expect(() => solidWebp(0, 1, [0, 0, 0])).toThrow(RangeError);
    // 16385 would be stored as 16384, one more than 14 bits can hold.
    expect(() => solidWebp(16385, 1, [0, 0, 0])).toThrow(RangeError);
  });
});
