/*
 * Exercises the prescription courses through a page built from the section's own markup: form
 * input becomes a stored course, the course yields dose slots, and ticking a slot adds a record to
 * the sick log. The reminder sync is a mock, so tests look only at the argument it receives.
 * Storage, the open form and the toast queue are shared module or browser state, so they are reset
 * before each test. Drawing must come before filling fields, because the form functions read the
 * inputs from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so rx.ts also receives the mocked sync.
vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));

import * as nt from '../cloud/notifs';
import { save } from '../platform/store';
import { resetToastForTest, toastQ } from '../shell/toast';
import {
  RX_KEY,
  type RxCourse,
  resetRxForTest,
  rxAdd,
  rxAll,
  rxCnt,
  rxF,
  rxHtml,
  rxOpen,
  rxPrune,
  rxSlots,
  rxTick,
  rxTicked,
} from './rx';
import { resetAccForTest } from './sickAcc';
import { SICK_KEY, type SkRec, skAll } from './sickLog';

const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The defaults give nine slots, three a day from 22 to 24 November 2026. The dates and the 0/9
 * count expected below rest on these values.
 */
const course = (o: Partial<RxCourse> = {}): RxCourse => ({
  id: 'x1',
  c: 0,
  n: '항생제',
  h: ['08:00', '13:00', '19:00'],
  d: 3,
  s: '2026-11-22',
  ...o,
});
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const setNow = (t: number) => vi.setSystemTime(t);

beforeEach(() => {
  localStorage.clear();
  resetRxForTest();
  resetAccForTest();
  resetToastForTest();
  // Only Date is faked, so real timers keep running while the clock stands at 09:00 on the
  // course's first day.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(at(2026, 11, 22, 9));
  vi.mocked(nt.syncNotifs).mockClear();
});
afterEach(() => vi.useRealTimers());

/** Draws the section into the page, as the card would. */
function show(): void {
  document.body.innerHTML = `<div id="skCard">${rxHtml().s}</div>`;
}

describe('add form', () => {
  it('keeps name and days and resets the times when the count changes', () => {
    rxOpen();
    show();
    input('rxN').value = ' 시럽 ';
    input('rxD').value = '5';
    input('rxH0').value = '07:30';
    // The typed 07:30 is read from the page first and then replaced by the defaults for two doses,
    // while name and days survive.
    rxCnt(2);
    expect(rxF).toEqual({ n: '시럽', x: 2, d: 5, h: ['08:00', '20:00'] });
  });

  // The emptied second field falls back to its default 13:00, so 20:00, 13:00, 08:00 is stored as
  // 08:00, 13:00, 20:00.
  it('stores typed times sorted, counts an empty days field as 3 and keeps an emptied time', () => {
    rxOpen();
    show();
    input('rxN').value = '항생제';
    input('rxD').value = '';
    input('rxH0').value = '20:00';
    input('rxH1').value = '';
    input('rxH2').value = '08:00';
    rxAdd();
    expect(rxAll()).toEqual([
      { id: expect.stringMatching(/^x/), c: 0, n: '항생제', h: ['08:00', '13:00', '20:00'], d: 3, s: '2026-11-22' },
    ]);
    expect(toastQ).toEqual(['처방약을 넣었어요']);
    expect(nt.syncNotifs).toHaveBeenCalledWith(true);
    expect(rxF).toBe(null);
  });

  // 24:00 is past the last valid hour and 8:00 lacks its leading zero; either leaves two valid
  // times where three are required.
  it.each([
    ['', '3', ['08:00', '13:00', '19:00'], '약 이름을 적어 주세요'],
    ['약', '31', ['08:00', '13:00', '19:00'], '며칠 먹이는지 1~30 사이로 넣어 주세요'],
    ['약', '0', ['08:00', '13:00', '19:00'], '며칠 먹이는지 1~30 사이로 넣어 주세요'],
    ['약', '3', ['08:00', '24:00', '19:00'], '먹일 시각을 모두 넣어 주세요'],
    ['약', '3', ['08:00', '8:00', '19:00'], '먹일 시각을 모두 넣어 주세요'],
  ])('refuses name %j, days %j, times %j', (n, d, h, msg) => {
    rxOpen();
    show();
    input('rxN').value = n;
    input('rxD').value = d;
    // The time fields of a browser only hold valid times; set the form's copy directly.
    for (let i = 0; i < 3; i++) input('rxH' + i).value = '';
    // Reading the form keeps its own time wherever the field is empty, so the list set here
    // reaches the check in rxAdd.
    if (rxF) rxF.h = h;
    rxAdd();
    expect(toastQ).toEqual([msg]);
    expect(rxAll()).toEqual([]);
    expect(rxF).not.toBe(null);
  });

  // Slot keys carry the position in the time list, not the time itself, so two doses at 08:00 stay
  // apart as 0 and 1.
  it('accepts two equal times as two slots', () => {
    save(RX_KEY, [course({ h: ['08:00', '08:00'], d: 1 })]);
    expect(rxSlots(rxAll()[0]).map((s) => s.key)).toEqual(['2026-11-22|0', '2026-11-22|1']);
  });
});

describe('course life', () => {
  // Three days from 11-22 end on 11-24; adding 14 days gives 12-08, the last day on which the
  // finished course is still kept.
  it('lasts through its last day, then shows as finished, and is dropped from 12-09 on', () => {
    const x = course();
    setNow(at(2026, 11, 24));
    save(RX_KEY, [x]);
    show();
    expect(document.body.textContent).toContain('하루 3번 · 3일 · 3일째');
    setNow(at(2026, 11, 25));
    show();
    expect(document.body.textContent).toContain('다 먹였어요 · 0/9번 체크');
    expect(rxPrune([x], '2026-12-08')).toHaveLength(1);
    expect(rxPrune([x], '2026-12-09')).toHaveLength(0);
  });

  it('keeps the newest 30', () => {
    const list = Array.from({ length: 31 }, (_, i) => course({ id: 'x' + i }));
    expect(rxPrune(list, '2026-11-22').map((c) => c.id)[0]).toBe('x1');
  });
});

describe('ticks', () => {
  const x = course();
  const slot = rxSlots(x)[0]; // 2026-11-22 08:00

  // The limit for the 08:00 slot is 11:00 inclusive. One millisecond later the tick falls back to
  // 08:00, while an early tick keeps its real time.
  it.each([
    ['10:30', at(2026, 11, 22, 10, 30), at(2026, 11, 22, 10, 30)],
    ['11:00', at(2026, 11, 22, 11), at(2026, 11, 22, 11)],
    ['just after 11:00', at(2026, 11, 22, 11) + 1, at(2026, 11, 22, 8)],
    ['early, at 07:00', at(2026, 11, 22, 7), at(2026, 11, 22, 7)],
  ])('a tick at %s stores the right time', (_n, now, want) => {
    const got = rxTicked([], x, slot, now) as SkRec[];
    expect(got).toEqual([{ c: 0, t: want, k: 'o', v: '항생제', rx: 'x1', rs: '2026-11-22|0' }]);
  });

  // At 12:00 the tick falls back to 08:00, which is taken, so it lands one millisecond later.
  // Unticking then removes both copies and leaves the unrelated record.
  it('moves a tick off a taken time and unticks duplicates from another phone', () => {
    const t = at(2026, 11, 22, 8);
    const taken = [{ c: 0, t, k: 't', v: 38 }];
    const one = rxTicked(taken, x, slot, at(2026, 11, 22, 12)) as SkRec[];
    expect(one[1].t).toBe(t + 1);
    const dup = [...one, { ...one[1], t: t + 5 }];
    expect(rxTicked(dup, x, slot, at(2026, 11, 22, 12))).toEqual(taken);
  });

  it('ticks from the section and shows today’s slot as done', () => {
    save(RX_KEY, [x]);
    rxTick('x1', '2026-11-22|0');
    expect(skAll()).toHaveLength(1);
    expect(nt.syncNotifs).toHaveBeenCalledWith(false);
    show();
    expect([...document.querySelectorAll('.skpill')].map((b) => b.textContent)).toEqual(['08:00 ✓', '13:00', '19:00']);
    expect(document.body.textContent).toContain('1개 복용 중');
    // Position 9 does not exist in a course of three doses, so the tap must leave the log
    // unchanged.
    rxTick('x1', '2026-11-22|9');
    expect(skAll()).toHaveLength(1);
    save(SICK_KEY, []);
  });
});
