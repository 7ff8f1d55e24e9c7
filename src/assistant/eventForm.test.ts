/*
 * Drives the calendar's event form through a real page fragment: the person row, the time picker,
 * the hint line, and adding, editing and deleting events. Tests draw the form, set its fields
 * directly, call the handler, and then check storage, the toast queue, the form state and the
 * redrawn box. Notification syncing is replaced by a mock, so what counts there is the flag it
 * receives. Form, calendar and toast state live in modules and outlast a test, which is why each
 * test resets them along with storage.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the form module already receives the mock when it
// loads.
vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));

import * as nt from '../cloud/notifs';
import { load, loadText, save, saveText } from '../platform/store';
import { resetActionsForTest, startActions } from '../shell/actions';
import { resetToastForTest, toastQ } from '../shell/toast';
import { drawBabyCal, resetBcalForTest } from './babyCalendar';
import { bcalOff, bcalSel, monthOff, setBcal } from './calState';
import {
  addMyEv,
  delMyEv,
  myEdit,
  myForm,
  myNoteSync,
  resetFormForTest,
  saveMyEdit,
  setMyForm,
  tpick,
  tpSync,
  tpVal,
  whoRow,
} from './eventForm';
import { MYEV_KEY, type MyEv, myEvs } from './myEvents';
import { $i, ev, settle, today } from './testkit';

const sel = (id: string) => $i<HTMLSelectElement>(id);

/** Sets a picker through its three lists. */
function setPick(id: string, a: string, h = '9', m = '0'): void {
  // Setting values from code fires no change event, so tpSync does not run; a test that needs the
  // hint or the row updated calls the sync itself.
  const box = $i(id);
  (box.querySelector('.tp-a') as HTMLSelectElement).value = a;
  (box.querySelector('.tp-h') as HTMLSelectElement).value = h;
  (box.querySelector('.tp-m') as HTMLSelectElement).value = m;
}

/** Opens the calendar's add form for a day. */
function openAdd(day: string): void {
  // The selected day and the open form have to be set before drawing, because the draw reads them.
  setBcal(day, monthOff(day));
  setMyForm(true);
  drawBabyCal();
  settle();
  // The form schedules this same sync with a zero timeout; calling it here makes the hint current
  // without waiting.
  myNoteSync();
}

beforeEach(() => {
  // Only the date is faked, so the form's timeouts and the wait in afterAll run in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  today('2026-11-20');
  document.body.innerHTML = '<div id="bcalBox"></div>';
  resetBcalForTest();
  resetFormForTest();
  resetToastForTest();
  // Earlier calls would otherwise satisfy the checks on which flag was passed.
  vi.mocked(nt.syncNotifs).mockClear();
});
afterEach(() => {
  resetToastForTest();
  vi.useRealTimers();
});
// The edit form scrolls into view 50 ms later; let that happen while the page still exists.
afterAll(() => new Promise((ok) => setTimeout(ok, 60)));

describe('whoRow', () => {
  const opts = () =>
    [...document.querySelectorAll('#who option')].map((o) => `${(o as HTMLOptionElement).value}:${o.textContent}`);

  // With nobody to choose, a kid index of 0 or more is kept, so saving does not lose it. The
  // unborn-baby value -2 falls back to -1, since no due date is stored.
  it.each([
    ['no children, no pregnancy, family', undefined, -1, '-1'],
    ['no children, a kid index kept', undefined, 2, '2'],
    ['no children, an unborn-baby event after the birth', [{ b: '' }], -2, '-1'],
  ] as Array<[string, unknown, number, string]>)('is a hidden field with %s', (_, list, v, want) => {
    if (list) save('hv_kids', list);
    document.body.innerHTML = whoRow('who', v).s;
    expect($i('who').type).toBe('hidden');
    expect($i('who').value).toBe(want);
  });

  // Option values are positions in the stored list, not in the visible one: the child without a
  // birth date at position 1 is left out, and the third child still has the value 2.
  it.each([
    ['one child', [{ b: '2024-01-01', n: '하린' }], false, ['-1:가족', '0:하린']],
    [
      'two children and a pregnancy',
      [{ b: '2022-01-01' }, { b: '' }, { b: '2024-01-01', n: '<b>' }],
      true,
      ['-1:아이 모두·가족', '0:첫째', '2:셋째 <b>', '-2:콩이 (출생 예정)'],
    ],
  ] as Array<[string, unknown[], boolean, string[]]>)('lists the choices with %s', (_, list, preg, want) => {
    save('hv_kids', list);
    if (preg) {
      saveText('hv_due', '2027-04-01');
      saveText('hv_due_n', '콩이');
    }
    document.body.innerHTML = whoRow('who', 0).s;
    settle();
    expect(opts()).toEqual(want);
    // The name `<b>` must arrive as text and not become an element.
    expect(document.querySelector('#who b')).toBeNull();
    expect(sel('who').value).toBe('0');
  });
});

describe('time picker', () => {
  // The edges are the two twelves: 00:05 shows as 12 am and reads back as 12 % 12 = 0, while 12:30
  // shows as 12 pm and reads back as 0 + 12 = 12.
  it.each([
    ['09:00', 'am', '9', '0'],
    ['00:05', 'am', '12', '5'],
    ['12:30', 'pm', '12', '30'],
    ['23:55', 'pm', '11', '55'],
  ])('shows %s and reads it back', (clock, a, h, m) => {
    document.body.innerHTML = tpick('tp', clock, true).s;
    settle();
    const box = $i('tp');
    const v = (c: string) => (box.querySelector(c) as HTMLSelectElement).value;
    expect([v('.tp-a'), v('.tp-h'), v('.tp-m')]).toEqual([a, h, m]);
    expect(tpVal('tp')).toBe(clock);
  });

  it('starts at "시간 없음" with hour and minute disabled, and 오전 enables them and the hint at once', () => {
    openAdd('2026-12-01');
    // Connects the action handlers to this document, so the change events below run them as a
    // user's choice would. The events bubble so that they can reach it.
    resetActionsForTest();
    startActions(document);
    const h = document.querySelector('#myTime .tp-h') as HTMLSelectElement;
    // The hour list already stands at 9 while disabled; the empty half of the day alone makes the
    // picker read as no time.
    expect([tpVal('myTime'), h.disabled, h.value]).toEqual(['', true, '9']);
    sel('myN').value = '3';
    sel('myN').dispatchEvent(new Event('change', { bubbles: true }));
    expect($i('myNtW').classList.contains('hidden')).toBe(false);
    const a = document.querySelector('#myTime .tp-a') as HTMLSelectElement;
    a.value = 'am';
    a.dispatchEvent(new Event('change', { bubbles: true }));
    // Choosing 오전 is enough for a full time, because hour 9 and minute 0 were preselected.
    expect([h.disabled, tpVal('myTime')]).toEqual([false, '09:00']);
    expect($i('myTip').textContent).toBe('3일 전 같은 시각에 알림이 와요.');
    expect($i('myNtW').classList.contains('hidden')).toBe(true);
  });

  it('runs a hook another form registers for its picker', async () => {
    // The import returns the module instance already loaded, so the hook lands in the table that
    // tpSync reads. It stays registered, under an id no other test here uses.
    const { onTpSync } = await import('./eventForm');
    const fn = vi.fn();
    onTpSync('rfTime', fn);
    document.body.innerHTML = tpick('rfTime', '', true).s;
    tpSync('rfTime');
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('the form hint', () => {
  // The row for the notification time shows in the last case alone: it needs a chosen notification
  // and an event without a time. The first case has no time either, but asks for no notification.
  it.each([
    ['none', '', '알림 없이 저장하면 당일 AI 비서 목록에만 보여요.', true],
    ['0', 'am', '일정 시간 30분 전에 알림이 와요.', true],
    ['7', 'pm', '7일 전 같은 시각에 알림이 와요.', true],
    ['1', '', '시간이 없는 일정이라 아래에서 알림 받을 시각을 골라 주세요.', false],
  ])('notify %s, half %j', (n, a, tip, ntHidden) => {
    openAdd('2026-12-01');
    sel('myN').value = n;
    setPick('myTime', a);
    myNoteSync();
    expect($i('myTip').textContent).toBe(tip);
    expect($i('myNtW').classList.contains('hidden')).toBe(ntHidden);
  });
});

describe('adding', () => {
  it('refuses an empty title with a toast and keeps the form as typed', () => {
    openAdd('2026-12-01');
    $i('myT').value = '   ';
    sel('myN').value = '1';
    // The refusal returns before the form is closed or redrawn, which is what keeps the chosen
    // notify option in place.
    addMyEv('2026-12-01');
    expect(toastQ).toEqual(['일정 내용을 적어 주세요']);
    expect(loadText(MYEV_KEY)).toBeNull();
    expect(sel('myN').value).toBe('1');
    expect(myForm).toBe(true);
  });

  it('refuses a day that is not a real date', () => {
    openAdd('2026-12-01');
    $i('myT').value = '상담';
    // The text has the right pattern but names a day that does not exist. The date is checked
    // before the title, so the valid title changes nothing.
    addMyEv('2026-02-30');
    expect(toastQ).toEqual(['날짜를 골라 주세요']);
    expect(myEvs()).toEqual([]);
  });

  it('stores the event, closes the form, toasts and asks for notifications', () => {
    save('hv_kids', [{ b: '2024-01-01' }, { b: '2025-03-01' }]);
    openAdd('2026-12-01');
    $i('myT').value = '  어린이집 상담  ';
    sel('myK').value = '1';
    sel('myN').value = '1';
    // 8 pm and 15 minutes read back as 8 + 12 = 20, stored as 20:15. It is kept because the event
    // has a notification but no time of its own.
    setPick('myNt', 'pm', '8', '15');
    addMyEv('2026-12-01');
    const [e] = myEvs();
    expect(e).toMatchObject({
      date: '2026-12-01',
      title: '어린이집 상담',
      kid: 1,
      time: '',
      notify: '1',
      ntime: '20:15',
    });
    // The clock stands still at noon in Korea, so the id, the creation time in base 36, can be
    // worked out exactly.
    expect(e.id).toBe(Date.parse('2026-11-20T12:00:00+09:00').toString(36));
    // The optional fields must be absent altogether, not present with an undefined value.
    expect('until' in e || 'k' in e || 'src' in e).toBe(false);
    expect(loadText('hv_myhint')).toBe('1');
    expect(toastQ).toEqual(['일정을 저장했어요']);
    expect(myForm).toBe(false);
    expect(document.querySelector('#bcalBox .myform')).toBeNull();
    expect(nt.syncNotifs).toHaveBeenCalledWith(true);
  });

  it('keeps ntime empty for a timed event and asks nothing without a notification', () => {
    openAdd('2026-12-01');
    $i('myT').value = '검진';
    setPick('myTime', 'pm', '2', '30');
    addMyEv('2026-12-01');
    expect(myEvs()[0]).toMatchObject({ time: '14:30', notify: 'none', ntime: '' });
    // The sync is called even without a notification; the flag tells the difference.
    expect(nt.syncNotifs).toHaveBeenCalledWith(false);
  });

  it('stores a past notification all the same, saying first that none will come', () => {
    openAdd('2026-11-10');
    $i('myT').value = '지난 일';
    // With no event time, the notification falls at the preset 09:00 on 10 November, ten days
    // before the test's today. The warning does not stop the save, so both toasts appear.
    sel('myN').value = '0';
    addMyEv('2026-11-10');
    expect(myEvs()).toHaveLength(1);
    expect(toastQ).toEqual(['알림 시각이 이미 지나서 알림은 오지 않아요', '일정을 저장했어요']);
  });

  // Each emoji here is several code points joined into one visible character, so the limit must
  // count whole characters to keep 30 of 31. In the second case, each control character becomes
  // one space.
  it.each([
    ['an emoji title cut whole at 30 characters', '🧑🏻\u200d🍼'.repeat(31), '🧑🏻\u200d🍼'.repeat(30)],
    ['control characters', '상담\u0000\u001f예약', '상담  예약'],
  ])('stores %s', (_what, typed, want) => {
    openAdd('2026-12-01');
    $i('myT').value = typed;
    addMyEv('2026-12-01');
    expect(myEvs()[0].title).toBe(want);
  });

  it('gives two adds in one millisecond different ids', () => {
    // The clock does not move between the two adds, so both start from the same id and the second
    // has to step on to a free one.
    for (const t of ['하나', '둘']) {
      openAdd('2026-12-01');
      $i('myT').value = t;
      addMyEv('2026-12-01');
    }
    const ids = myEvs().map((e) => e.id);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('editing and deleting', () => {
  it('opens the edit form on the event month and saves a moved period with its length', () => {
    save(MYEV_KEY, [ev({ id: 'p', date: '2026-11-02', until: '2026-11-09', k: 'v', src: 'vac|x|0' })]);
    today('2027-01-15');
    myEdit('p');
    settle();
    expect([myForm, bcalSel, bcalOff]).toEqual(['e:p', '2026-11-02', -2]);
    expect(document.querySelector('.myfh')?.textContent).toBe('일정 변경');
    expect($i('myT').value).toBe('소아과 예약');
    // Moving the start from 2 to 5 November shifts the end by the same three days, from 9 to 12
    // November. `k` and `src` are not form fields and must survive the save.
    $i('myD').value = '2026-11-05';
    saveMyEdit('p');
    expect(myEvs()[0]).toMatchObject({ id: 'p', date: '2026-11-05', until: '2026-11-12', k: 'v', src: 'vac|x|0' });
    expect(toastQ).toEqual(['일정을 바꿨어요']);
    expect([myForm, bcalSel]).toEqual([false, '2026-11-05']);
  });

  it('keeps the stored date when the date field is cleared', () => {
    save(MYEV_KEY, [ev()]);
    myEdit('a1');
    settle();
    $i('myD').value = '';
    $i('myT').value = '예방접종';
    saveMyEdit('a1');
    expect(myEvs()[0]).toMatchObject({ date: '2026-12-01', title: '예방접종' });
  });

  it('closes the form without a toast when the event vanished meanwhile (a family merge)', () => {
    save(MYEV_KEY, [ev()]);
    myEdit('a1');
    // Empties storage while the form is open. Saving must then close the form without writing the
    // vanished event back.
    save(MYEV_KEY, []);
    saveMyEdit('a1');
    expect(myForm).toBe(false);
    expect(toastQ).toEqual([]);
    expect(loadText(MYEV_KEY)).toBe('[]');
  });

  it('shows the add form of the day once the edited event is gone', () => {
    save(MYEV_KEY, [ev()]);
    myEdit('a1');
    save(MYEV_KEY, []);
    // The form state still names the event, but the lookup finds none, so the draw falls back to
    // adding on the day that myEdit selected.
    drawBabyCal();
    expect(document.querySelector('.myfh')?.textContent).toBe('12.1 (화) 일정 추가');
  });

  it('deletes without asking and keeps the rest', () => {
    save(MYEV_KEY, [ev({ id: 'x' }), ev({ id: 'y' })]);
    delMyEv('x');
    expect(load<MyEv[]>(MYEV_KEY, []).map((e) => e.id)).toEqual(['y']);
    expect(toastQ).toEqual(['일정을 지웠어요']);
    expect(nt.syncNotifs).toHaveBeenCalledWith(false);
  });
});
