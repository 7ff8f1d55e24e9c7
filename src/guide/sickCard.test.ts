import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));
vi.mock('../cloud/family', async (orig) => ({
  ...(await orig<typeof import('../cloud/family')>()),
  famMeta: vi.fn(() => null),
  famSync: vi.fn(() => Promise.resolve(true)),
}));

import * as ph from '../cloud/family';
import * as nt from '../cloud/notifs';
import { installShellDouble, resetShellForTest } from '../platform/nativeShell';
import { save } from '../platform/store';
import { resetToastForTest, toastQ } from '../shell/toast';
import { resetAccForTest } from './sickAcc';
import {
  resetCardForTest,
  sickCard,
  skClear,
  skDel,
  skEdit,
  skEdited,
  skEdSave,
  skLoc,
  skMed,
  skPick,
  skSymSave,
  skSymTog,
  skTemp,
  tickOk,
} from './sickCard';
import { HIST_KEY } from './sickEpisodes';
import { resetSickForTest, SICK_KEY, type SkRec, skAll } from './sickLog';

const H = 3600000;
const NOW = new Date(2026, 10, 22, 15, 0).getTime();
const $i = (id: string) => document.getElementById(id) as HTMLInputElement;
const card = () => document.getElementById('skCard') as HTMLElement;
const rows = () => [...card().querySelectorAll('.skrec .sktxt')].map((e) => e.textContent);

function draw(): void {
  document.body.innerHTML = `<section id="v-guide"><div id="guideBox">${sickCard().s}</div></section>`;
}

beforeEach(() => {
  localStorage.clear();
  resetSickForTest();
  resetCardForTest();
  resetAccForTest();
  resetToastForTest();
  resetShellForTest();
  delete (globalThis as { HaesolShell?: unknown }).HaesolShell;
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.mocked(nt.syncNotifs).mockClear();
  draw();
});
afterEach(() => {
  resetCardForTest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('recording', () => {
  it('records a fever, a dose and symptoms and shows them in the status box and list', () => {
    $i('skV').value = '38,5';
    skTemp();
    $i('skMl').value = '5';
    skMed('a');
    skSymTog('구토');
    skSymTog('기침');
    expect(card().textContent).toContain('2개 기록');
    skSymSave();
    expect(rows()).toEqual(['증상: 기침, 구토', '● 아세트아미노펜 먹임 5mL', '체온 38.5℃열']);
    const status = card().querySelector('.skstatus')?.textContent ?? '';
    expect(status).toContain('마지막 체온38.5℃열0분 전');
    expect(status).toContain('4~6시간 간격 · 하루 5회까지 · 24시간 내 1회');
    expect(status).toContain('이부·덱시부프로펜기록 없음');
    expect(toastQ).toEqual(['기록했어요', '기록했어요', '기록했어요']);
    const [t, d] = skAll();
    expect(d).toMatchObject({ c: 0, k: 'd', v: 'a', ml: 5, dv: expect.stringMatching(/^[0-9a-z]{8}$/) });
    expect(t.t).toBe(NOW);
    expect(d.t).toBe(NOW + 1);
  });

  it.each([
    ['33.96', 'skV', '체온을 34~43 사이 숫자로 넣어 주세요'],
    ['0.4', 'skMl', '먹인 양은 0.5~30 사이 mL 숫자로 넣어 주세요'],
  ])('refuses %s in %s', (v, id, msg) => {
    $i(id).value = v;
    if (id === 'skV') skTemp();
    else skMed('i');
    expect(toastQ).toEqual([msg]);
    expect(skAll()).toEqual([]);
  });

  it('records a dose without an amount and rebuilds the reminders only inside the shell', () => {
    skMed('i');
    expect(skAll()[0].ml).toBeUndefined();
    expect(nt.syncNotifs).not.toHaveBeenCalled();
    installShellDouble();
    resetShellForTest();
    skMed('i');
    expect(nt.syncNotifs).toHaveBeenCalledWith(true);
  });

  it('starts a family pass 300 ms after a dose when linked; a dose before the account is known has no uid', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(NOW);
    vi.mocked(ph.famMeta).mockReturnValue({ fid: 'f1', base: null });
    skMed('a');
    $i('skV').value = '38';
    skTemp();
    expect(skAll()[0].u).toBeUndefined();
    vi.advanceTimersByTime(299);
    expect(ph.famSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ph.famSync).toHaveBeenCalledTimes(1);
    expect(ph.famSync).toHaveBeenCalledWith('push');
    vi.mocked(ph.famMeta).mockReturnValue(null);
  });

  it('counts only doses of the last 24 hours', () => {
    save(SICK_KEY, [
      { t: NOW - 25 * H, k: 'd', v: 'a' },
      { t: NOW - 23 * H, k: 'd', v: 'a' },
    ]);
    draw();
    expect(card().querySelector('.skstatus')?.textContent).toContain('하루 5회까지 · 24시간 내 1회');
  });

  it('lists the newest 15 of an episode and escapes unknown kinds', () => {
    const list: SkRec[] = Array.from({ length: 20 }, (_, i) => ({ t: NOW - (20 - i) * H, k: 't', v: 37 }));
    list.push({ t: NOW - 1000, k: 'z', v: '<img src=x>' });
    save(SICK_KEY, list);
    draw();
    expect(rows()).toHaveLength(15);
    expect(rows()[0]).toBe('<img src=x>');
    expect(card().querySelector('img')).toBe(null);
  });
});

describe('child switch', () => {
  it('is absent for one child and falls back to the first when the list shrinks', () => {
    expect(card().querySelector('.skkids')).toBe(null);
    save('hv_kids', [{ n: '하늘' }, { n: '바다' }]);
    skPick(1);
    draw();
    expect(card().querySelector('.skkid.on')?.textContent).toBe('바다');
    save('hv_kids', [{ n: '하늘' }]);
    draw();
    expect(card().querySelector('.skkids')).toBe(null);
    $i('skV').value = '38';
    skTemp();
    expect(skAll()[0].c).toBe(0);
  });
});

describe('edit row', () => {
  const t = NOW - 2 * H;
  const rec = (o: Partial<SkRec>): SkRec => ({ c: 0, t, k: 't', v: 38, ...o });

  it.each([
    ['not a time', rec({}), 'abc', '38', '', '시각을 넣어 주세요'],
    ['a time ahead', rec({}), skLoc(NOW + 2 * 60000), '38', '', '지금보다 뒤 시각은 넣을 수 없어요'],
    ['a bad temperature', rec({}), '', '44', '', '체온을 34~43 사이 숫자로 넣어 주세요'],
    ['a bad amount', rec({ k: 'd', v: 'a' }), '', '31', 'a', '먹인 양은 0.5~30 사이 mL 숫자로 넣어 주세요'],
    ['an empty memo', rec({ k: 'm', v: '메모' }), '', ' ', '', '내용을 적어 주세요'],
    ['a memo of line breaks only', rec({ k: 'm', v: '메모' }), '', '\n\t\n', '', '내용을 적어 주세요'],
  ])('refuses %s', (_n, old, et, ev, ef, msg) => {
    expect(skEdited(old, et, ev, ef, [], NOW)).toEqual({ ok: false, msg });
  });

  // A family emoji is seven code points; cutting by code point would leave half a family.
  it.each([
    ['memo', 'm', '가'.repeat(59) + '👨‍👩‍👧‍👦끝', '가'.repeat(59) + '👨‍👩‍👧‍👦'],
    ['other record', 'o', '나'.repeat(29) + '👍🏽더', '나'.repeat(29) + '👍🏽'],
    ['memo with a tab', 'm', '열\t나요', '열 나요'],
  ])('cuts a %s by whole characters', (_n, k, ev, want) => {
    const got = skEdited(rec({ k, v: '전' }), '', ev, '', [], NOW);
    expect(got.ok && got.rec.v).toBe(want);
  });

  it('keeps an untouched time to the millisecond and moves a changed one off a taken time', () => {
    const old = rec({ t: t + 12345 });
    expect(skEdited(old, skLoc(old.t), '38.4', '', [], NOW)).toEqual({ ok: true, rec: { ...old, v: 38.4 } });
    const to = new Date(2026, 10, 22, 9, 0).getTime();
    const other = { c: 0, t: to, k: 't', v: 37 };
    const got = skEdited(old, skLoc(to), '38', '', [other], NOW);
    expect(got.ok && got.rec.t).toBe(to + 1);
  });

  it('drops the amount of a dose when the field is emptied and keeps its other fields', () => {
    const old = rec({ k: 'd', v: 'a', ml: 5, dv: 'dev1', u: 'uid1' });
    expect(skEdited(old, '', '', 'i', [], NOW)).toEqual({
      ok: true,
      rec: { c: 0, t, k: 'd', v: 'i', dv: 'dev1', u: 'uid1' },
    });
  });

  it('saves through the row, and closes it when the record went away meanwhile', () => {
    save(SICK_KEY, [rec({})]);
    skEdit(t);
    draw();
    expect($i('skEt').value).toBe(skLoc(t));
    $i('skEv').value = '39.2';
    skEdSave();
    expect(skAll()[0].v).toBe(39.2);
    expect(toastQ).toEqual(['고쳤어요']);
    skEdit(t);
    save(SICK_KEY, []);
    skEdSave();
    expect(card().querySelector('.skedrow')).toBe(null);
    expect(skAll()).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes one record at once', () => {
    save(SICK_KEY, [
      { t: NOW - H, k: 't', v: 38 },
      { c: 1, t: NOW - H, k: 't', v: 38 },
    ]);
    skDel(NOW - H);
    expect(skAll()).toEqual([{ c: 1, t: NOW - H, k: 't', v: 38 }]);
  });

  it('clears a child after asking and keeps the calendar marks', () => {
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    save(SICK_KEY, [{ t: NOW - H, k: 't', v: 38 }]);
    skClear();
    expect(skAll()).toEqual([]);
    expect(JSON.parse(localStorage.getItem(HIST_KEY) ?? '[]')).toHaveLength(1);
  });

  it('deletes nothing when the marks cannot be kept', () => {
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    save(SICK_KEY, [{ t: NOW - H, k: 't', v: 38 }]);
    const set = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === HIST_KEY) throw new Error('full');
      set(k, v);
    });
    skClear();
    spy.mockRestore();
    expect(skAll()).toHaveLength(1);
    expect(toastQ).toEqual(['아팠던 날 표시를 남기지 못해서 기록을 지우지 않았어요']);
  });
});

describe('minute timer', () => {
  it('skips its redraw while editing, typing in the card or off the tools screen', () => {
    expect(tickOk()).toBe(true);
    $i('skV').focus();
    expect(tickOk()).toBe(false);
    $i('skV').blur();
    document.getElementById('v-guide')?.classList.add('hidden');
    expect(tickOk()).toBe(false);
    document.getElementById('v-guide')?.classList.remove('hidden');
    skEdit(NOW);
    expect(tickOk()).toBe(false);
  });

  it('offers the re-measure switch only inside the shell', () => {
    expect($i('skRe')).toBe(null);
    installShellDouble();
    resetShellForTest();
    draw();
    expect($i('skRe').checked).toBe(true);
  });
});
