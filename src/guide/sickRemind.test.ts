/*
 * These tests check which notifications the sick log asks for, with which ids, times and texts.
 * Most cases hand records, courses or medicines plus a fixed time straight to remeasure, rxReqs or
 * mdReqs; the one on the switch goes through skNotifs with stored data and a faked clock. Ids are
 * compared exactly because they carry the child index or the running position. Dates are built in
 * local time, as the code under test does, so the expected clock texts do not depend on the
 * machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from '../platform/store';
import type { RxCourse } from './rx';
import { DEV_KEY, SICK_KEY, type SkRec } from './sickLog';
import { mdReqs, RE_KEY, remeasure, rxReqs, skNotifs } from './sickRemind';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const T10 = at(2026, 11, 22, 10);
const dose = (o: Partial<SkRec> = {}): SkRec => ({ c: 0, t: T10, k: 'd', v: 'a', dv: 'me', ...o });
/**
 * Reduces requests to pairs of id and due time, so the cases compare just what gets scheduled and
 * in which order.
 */
const ids = (l: { id: number; schedule?: { at: number } }[]) => l.map((r) => [r.id, r.schedule?.at]);

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('measure again', () => {
  it.each([
    [
      'at 10:30 both',
      at(2026, 11, 22, 10, 30),
      [
        [4000, at(2026, 11, 22, 11)],
        [4020, at(2026, 11, 22, 11, 30)],
      ],
    ],
    ['at 11:10 only the second', at(2026, 11, 22, 11, 10), [[4020, at(2026, 11, 22, 11, 30)]]],
    ['at 11:29:30 none', at(2026, 11, 22, 11, 29, 30), []],
  ])('a dose at 10:00 gives, %s', (_n, now, want) => {
    // A request needs more than a minute of lead. At 11:29:30 the limit is 11:30:30, so the 11:30
    // reminder is already dropped.
    expect(ids(remeasure([dose()], 'me', now))).toEqual(want);
  });

  it('writes the name, clock time and family', () => {
    save('hv_kids', [{ n: '하늘' }]);
    // The one-hour request comes first and the 90-minute one second.
    const [a, b] = remeasure([dose({ v: 'i' })], 'me', at(2026, 11, 22, 10, 5));
    expect(a).toEqual({
      id: 4000,
      title: '체온 다시 재 볼 시간이에요',
      body: '하늘 · 10:00 이부·덱시부프로펜 먹이고 1시간 지났어요',
      channelId: 'sick',
      extra: { tab: 'guide' },
      schedule: { at: at(2026, 11, 22, 11), allowWhileIdle: true },
    });
    expect(b.body).toBe('하늘 · 10:00 해열제 뒤 체온을 재서 기록해 주세요');
  });

  it('skips a child with a later temperature and follows only this phone’s doses', () => {
    const now = at(2026, 11, 22, 10, 5);
    // The 10:40 temperature lies ahead of now, yet it cancels both requests, because it is
    // compared with the dose time and not with the clock.
    expect(remeasure([dose(), { c: 0, t: at(2026, 11, 22, 10, 40), k: 't', v: 38 }], 'me', now)).toEqual([]);
    expect(remeasure([dose({ dv: 'other' })], 'me', now)).toEqual([]);
    // A later dose from the other phone does not replace this phone's own.
    expect(ids(remeasure([dose(), dose({ t: T10 + 60000, dv: 'other' })], 'me', now))[0]).toEqual([
      4000,
      T10 + 3600000,
    ]);
  });

  it('numbers children by kid index', () => {
    save('hv_kids', [{ n: '가' }, { n: '나' }]);
    // Requests are grouped by child, so both of child 0 come before those of child 1.
    const got = remeasure([dose(), dose({ c: 1 })], 'me', at(2026, 11, 22, 10, 5)).map((r) => r.id);
    expect(got).toEqual([4000, 4020, 4001, 4021]);
  });

  it('is left out while switched off; prescriptions stay', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 11, 22, 10, 5));
    // A stored marker makes hsDev return "me", the value in the dose's dv, instead of drawing a
    // random one that would match no dose.
    localStorage.setItem(DEV_KEY, 'me');
    save(SICK_KEY, [dose()]);
    save('hv_rx', [{ id: 'x1', c: 0, n: '약', h: ['20:00'], d: 1, s: '2026-11-22' }]);
    expect(skNotifs().map((r) => r.id)).toEqual([4000, 4020, 4100]);
    localStorage.setItem(RE_KEY, '0');
    expect(skNotifs().map((r) => r.id)).toEqual([4100]);
  });
});

describe('prescription doses', () => {
  const c = (o: Partial<RxCourse>): RxCourse => ({
    id: 'x',
    c: 0,
    n: '항생제',
    h: ['08:00', '20:00'],
    d: 2,
    s: '2026-11-22',
    ...o,
  });

  it('reminds each coming unticked slot with its day and dose number', () => {
    const now = at(2026, 11, 22, 9);
    // The tick names the date and the slot index, here the 08:00 dose of the second day. With
    // today's 08:00 already past, two of the four slots remain and take consecutive ids.
    const tick = { c: 0, t: now, k: 'o', v: '항생제', rx: 'x', rs: '2026-11-23|0' };
    const got = rxReqs([c({})], [tick], now);
    expect(got.map((r) => [r.id, r.body])).toEqual([
      [4100, '우리 아이 · 항생제 (2일 중 1일째, 2번째)'],
      [4101, '우리 아이 · 항생제 (2일 중 2일째, 2번째)'],
    ]);
    expect(got[0].title).toBe('약 먹일 시간이에요');
  });

  it('hands the 60 ids out in course order and skips switched-off courses', () => {
    const now = at(2026, 11, 22, 0, 30);
    // Four doses on 30 days make 120 slots, all still ahead at 00:30, so this course uses up the
    // 60 ids and the later one gets none.
    const full = c({ id: 'a', h: ['08:00', '12:00', '16:00', '20:00'], d: 30 });
    const got = rxReqs([c({ id: 'off', off: 1 }), full, c({ id: 'b', n: '시럽' })], [], now);
    expect(got).toHaveLength(60);
    expect(got.every((r) => r.body.includes('항생제'))).toBe(true);
    expect(got[59].id).toBe(4159);
  });
});

describe('expiry notices', () => {
  it('comes at 09:00 the day after, and not once that has passed', () => {
    // The day after the expiry date falls in the next year, which checks the calendar step. The
    // medicine with an empty date gives no request.
    const m = { id: 'm1', n: '챔프', e: '2026-12-31' };
    const got = mdReqs([m, { id: 'm2', n: '무기한', e: '' }], at(2026, 12, 1));
    expect(got).toEqual([
      {
        id: 4200,
        title: '상비약 유통기한이 지났어요',
        body: '챔프 (2026.12.31까지)',
        channelId: 'sick',
        extra: { tab: 'guide' },
        schedule: { at: at(2027, 1, 1, 9), allowWhileIdle: true },
      },
    ]);
    expect(mdReqs([m], at(2027, 1, 1, 9))).toEqual([]);
  });

  it('stops at 20', () => {
    const list = Array.from({ length: 25 }, (_, i) => ({ id: 'm' + i, n: '약' + i, e: '2027-01-01' }));
    expect(
      mdReqs(list, at(2026, 12, 1))
        .map((r) => r.id)
        .at(-1),
    ).toBe(4219);
  });
});
