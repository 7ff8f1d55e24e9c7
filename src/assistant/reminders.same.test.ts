// The engine's output over many families and days must stay exactly what it was when the
// reference was recorded: lines, keys and order. A change that means to alter the output
// records a new reference with REM_REF=write and says why in its commit.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleDay } from '../../server/sample/day';
import { buildAir, buildAlerts, buildLocal, buildWx } from '../../server/sample/region/build';
import { initDay } from '../daily/day';
import { save } from '../platform/store';
import { setDayShift } from '../shell/clock';
import { CITY_XY } from '../shell/data/regions';
import { addD } from '../shell/dates';
import { pushTargets, saveDoneMap } from './done';
import { K_AK, K_ALR, K_CWX, K_LOCAL, loadLocal, loadTownWx, resetFeedsForTest } from './feeds';
import { initHoli } from './holidays';
import { reminders } from './reminders';

const REF = resolve('src/assistant/fixtures/reminders-ref.json');
const WRITE = process.env.REM_REF === 'write';

/** Small seeded generator, so every run builds the same families. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = ['하람', '도윤', '서아', '이안', '', '지우', '민준', '아린'];
const CITIES = Object.keys(CITY_XY).filter((_, i) => i % 37 === 0);
const NOTIFY = ['none', '0', '1', '3', '7'] as const;

interface Fam {
  kids: Array<{ b: string; n: string; g?: string }>;
  due?: string;
  dueN?: string;
  city?: string;
  region?: string;
  myev: Array<Record<string, unknown>>;
}

function families(n: number): Fam[] {
  const r = rng(20261122);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const out: Fam[] = [];
  for (let f = 0; f < n; f++) {
    const count = f % 5; // 0 to 4 children
    const kids = Array.from({ length: count }, () => ({
      // Born up to 13 years before the first day, or during the two years looked at.
      b: addD('2026-01-01', Math.floor(r() * 5500) - 4750),
      n: pick(NAMES),
      ...(r() < 0.8 ? { g: r() < 0.5 ? 'f' : 'm' } : {}),
    })).sort((a, b) => (a.b < b.b ? -1 : 1));
    const fam: Fam = { kids, myev: [] };
    if (r() < 0.4) {
      fam.due = addD('2026-01-01', Math.floor(r() * 700));
      if (r() < 0.6) fam.dueN = '콩이';
    }
    if (r() < 0.7) fam.city = pick(CITIES);
    if (r() < 0.5) fam.region = pick(['서울', '경기', '강원', '충청', '전라', '경상', '제주']);
    for (let e = 0; e < Math.floor(r() * 6); e++)
      fam.myev.push({
        id: `e${f}-${e}`,
        date: addD('2026-01-01', Math.floor(r() * 730)),
        title: pick(['소아과 예약', '어린이집 상담', '영유아 검진', '가족 여행']),
        kid: pick([-1, -2, 0, 1]),
        time: r() < 0.5 ? '10:30' : '',
        notify: pick(NOTIFY),
        ntime: '',
        ...(r() < 0.15 ? { src: 'v|0|x' } : {}),
      });
    out.push(fam);
  }
  return out;
}

/** Days across two years, with the windows of gift days and the holiday leave plans. */
const DAYS = [
  ...Array.from({ length: 24 }, (_, i) => addD('2026-01-03', i * 31)),
  '2026-01-22',
  '2026-05-03',
  '2026-05-05',
  '2026-08-30',
  '2026-12-23',
  '2027-01-12',
];

const feedCache = new Map<
  number,
  { alr: object; ak: object; local: unknown; wx: { city: Record<string, unknown>; at: string } }
>();
function feedsAt(now: number) {
  let f = feedCache.get(now);
  if (!f) {
    f = {
      alr: buildAlerts(now) as object,
      ak: buildAir(now) as object,
      local: buildLocal(now),
      wx: buildWx(now) as { city: Record<string, unknown>; at: string },
    };
    feedCache.set(now, f);
  }
  return f;
}

function seed(fam: Fam, now: number): void {
  localStorage.clear();
  resetFeedsForTest();
  save('hv_kids', fam.kids);
  if (fam.due) localStorage.setItem('hv_due', fam.due);
  if (fam.dueN) localStorage.setItem('hv_due_n', fam.dueN);
  if (fam.city) {
    localStorage.setItem('hv_sido', fam.city.split(' ')[0]);
    localStorage.setItem('hv_city', fam.city);
  }
  if (fam.region) localStorage.setItem('hv_region', fam.region);
  save('hv_myev', fam.myev);
  // Fresh stored copies of the regional files, as a phone holds them after a download.
  const { alr, ak, local, wx } = feedsAt(now);
  save(K_ALR, { ...alr, _got: now });
  save(K_AK, { ...ak, _got: now });
  save(K_LOCAL, { ms: now, data: local });
  if (fam.city && wx.city[fam.city])
    save(K_CWX, { city: fam.city, d: '', ms: now, at: wx.at, days: wx.city[fam.city] });
  loadTownWx();
  loadLocal();
}

/** Everything the engine gives for one family on one day, as text. */
function outputs(fam: Fam, day: string, hour: number, withPass: boolean): string {
  const now = Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+09:00`);
  vi.setSystemTime(now);
  seed(fam, now);
  const first = reminders();
  const push = pushTargets();
  // Half of today's lines marked done.
  const done: Record<string, string> = {};
  first.forEach((l, i) => {
    if (i % 2 === 0) for (const k of l[2].split('&')) done[k] = day;
  });
  saveDoneMap(done);
  const after = reminders();
  const pass: unknown[] = [];
  if (withPass) {
    for (let k = 0; k <= 7; k++) {
      setDayShift(k);
      pass.push(reminders());
    }
    setDayShift(0);
  }
  return JSON.stringify({ first, push, after, pass });
}

const digest = (s: string) => createHash('sha1').update(s).digest('hex').slice(0, 16);

describe('reminder engine output', () => {
  const fams = families(20);
  const ref: Record<string, string> = WRITE ? {} : JSON.parse(readFileSync(REF, 'utf8'));
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  });
  afterEach(() => setDayShift(0));
  afterAll(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    if (WRITE) writeFileSync(REF, JSON.stringify(ref, null, 2) + '\n');
  });

  it.each(DAYS)('is unchanged on %s for every family', (day) => {
    initDay(sampleDay(day));
    initHoli();
    const diff: string[] = [];
    fams.forEach((fam, f) => {
      // Before 06:00 the service date is still yesterday while the calendar date has turned.
      for (const hour of f % 4 === 0 ? [12, 3] : [12]) {
        const id = `${day} ${hour} #${f}`;
        const out = outputs(fam, day, hour, f % 4 === 1);
        if (WRITE) ref[id] = digest(out);
        else if (ref[id] !== digest(out)) diff.push(`${id}: ${out}`);
      }
    });
    expect(diff).toEqual([]);
  });

  // One child of every age, every 3 days up to 13 years, with four days of the year: every
  // month-of-age window of the child rules opens and closes somewhere in here.
  it.each(['2026-02-27', '2026-07-15', '2026-10-31', '2027-03-02'])(
    'is unchanged on %s for a child of any age',
    (day) => {
      initDay(sampleDay(day));
      initHoli();
      const all: unknown[] = [];
      for (let age = 0; age <= 4750; age += 3) {
        const now = Date.parse(`${day}T12:00:00+09:00`);
        vi.setSystemTime(now);
        localStorage.clear();
        resetFeedsForTest();
        save('hv_kids', [{ b: addD(day, -age), n: '하람', g: age % 2 ? 'f' : 'm' }]);
        all.push(reminders());
      }
      const id = `${day} sweep`;
      if (WRITE) ref[id] = digest(JSON.stringify(all));
      else expect(digest(JSON.stringify(all))).toBe(ref[id]);
    },
  );
});
