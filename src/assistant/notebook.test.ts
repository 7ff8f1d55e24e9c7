import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../cloud/notifs', () => ({ syncNotifs: vi.fn() }));
// The assistant screen is drawn for real after a save; only its network-bound cards stand in.
vi.mock('./townWx', async (orig) => ({
  ...(await orig<typeof import('./townWx')>()),
  townWxHtml: () => raw(''),
}));
vi.mock('./feeds', async (orig) => ({
  ...(await orig<typeof import('./feeds')>()),
  loadTownWx: vi.fn(),
  loadLocal: vi.fn(),
}));
vi.mock('./pregWeek', () => ({ pregWeekHtml: () => raw('') }));

import * as nt from '../cloud/notifs';
import { loadText, save } from '../platform/store';
import { startActions } from '../shell/actions';
import { html, raw } from '../shell/html';
import { resetToastForTest, toastQ } from '../shell/toast';
import { MYEV_KEY, type MyEv, myEvs } from './myEvents';
import './infoScreen';
import './notebook';
import { remAddBtn, remDate, remKeyId, remTitle } from './remDate';
import { $i, ev, settle, today } from './testkit';

const T = '2026-11-22';
const toasts = () => toastQ.map((s) => s.replace(/&quot;/g, '"'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  today(T);
  localStorage.clear();
  resetToastForTest();
  vi.mocked(nt.syncNotifs).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('remDate', () => {
  it.each([
    // key decides
    ['own event', '병원 예약 (3일 뒤)', 'my|abc', undefined, null],
    ['calendar event by key', '학예회 (D-9)', 'ev|s|2026-12-01|학예회', undefined, { date: '2026-12-01' }],
    [
      'holiday by key',
      '성탄절 내일이에요 잊지 않으셨죠?',
      'ev|h|2026-12-25|성탄절|1',
      undefined,
      { date: '2026-12-25' },
    ],
    ['school entry by key', '하나 초등학교 입학', 'entry|2027-03-02|0', undefined, { date: '2027-03-02' }],
    // short dates
    [
      'vaccination period',
      '하나 DTaP 접종 기간 (11/20(금)~12/20(일))',
      'v|0|DTaP',
      undefined,
      { date: '2026-11-20', until: '2026-12-20' },
    ],
    [
      'period into next year',
      '하나 MMR 접종 기간 (12/1(화)~27년 1/15(금))',
      'v|0|MMR',
      undefined,
      { date: '2026-12-01', until: '2027-01-15' },
    ],
    [
      'benefit deadline',
      '하나 부모급여·아동수당 신청 (~12/10(목), 18일 남음)',
      'pay60|0',
      undefined,
      { date: '2026-12-10' },
    ],
    [
      'year of a history day',
      '하나 첫만남이용권 사용 기한 (~1/5(화), 3일 남음)',
      'fm|0',
      '2025-12-20',
      { date: '2025-01-05' },
    ],
    ['two dates without a period', '11/23(월), 11/24(화) 비 소식', 'wx|rain', undefined, null],
    ['a day no calendar has', '2/30(월) 뭔가', 'x|1', undefined, null],
    // relative wording
    ['starts in days', '하나 DTaP 접종 3일 뒤 시작', 'v|0|DTaP', undefined, { date: '2026-11-25' }],
    ['countdown', '운동회 (D-4)', 'x|1', undefined, { date: '2026-11-26' }],
    ['gift day ahead', '빼빼로데이 2일 전이에요. 과자 준비해요', 'gift|2026-11-11', undefined, { date: '2026-11-24' }],
    [
      'gift day from the day shown',
      '빼빼로데이 2일 전이에요. 과자 준비해요',
      'gift|2026-11-11',
      '2026-11-09',
      { date: '2026-11-11' },
    ],
    ['tomorrow from the day shown', '김장 내일이에요', 'x|1', '2026-11-01', { date: '2026-11-02' }],
    ['gift day today', '빼빼로데이 오늘이에요. 즐거운 하루 보내세요!', 'gift|2026-11-11', undefined, { date: T }],
    ['today in parentheses', '장보기 (오늘)', 'x|1', undefined, { date: T }],
    // nothing to find
    ['school deadline of today', '하나 어린이집 입소 신청 (오늘 마감)', 'sch|apply|0', undefined, null],
    ['air quality', '미세먼지 나쁨이에요. 바깥 놀이는 짧게 해요', 'air|bad', undefined, null],
    ['development check', '하나 이맘때는 혼자 앉기를 해요', 'dev|0|7', undefined, null],
  ])('%s', (_, text, key, base, want) => {
    expect(remDate(text, key, base)).toEqual(want);
  });

  // Due date 2027-04-01: service date 2026-11-22 is in week 21.
  it.each([
    ['week window already begun starts today', 'preg|2027-04-01|us', { date: T, until: '2026-12-16' }],
    ['week window ahead', 'preg|2027-04-01|gbs', { date: '2027-02-25', until: '2027-03-17' }],
    ['postnatal care application', 'preg|2027-04-01|ps', { date: '2027-02-20', until: '2027-05-01' }],
    ['flu season by its start', 'preg|2027-04-01|pflu|2026-09-21', { date: T, until: '2027-04-30' }],
    ['flu season that is not listed', 'preg|2027-04-01|pflu|2025-09-01', null],
    ['born line', 'preg|2027-04-01|born', null],
    [
      'first part of a merged key',
      'preg|2027-04-01|gbs&preg|2027-05-01|gbs',
      { date: '2027-02-25', until: '2027-03-17' },
    ],
  ])('pregnancy: %s', (_, key, want) => {
    expect(remDate('아무 글', key)).toEqual(want);
  });
});

describe('remTitle', () => {
  it.each([
    ['빼빼로데이 2일 전이에요. 과자 준비해요', 'gift|2026-11-11', '빼빼로데이'],
    ['성탄절 내일이에요 잊지 않으셨죠?', 'ev|h|2026-12-25|성탄절|1', '성탄절'],
    ['운동회 (D-4) 준비물 챙기기', 'ev|s|2026-11-26|운동회', '운동회 준비물 챙기기'],
    ['하나 DTaP 접종 3일 뒤 시작', 'v|0|DTaP', '하나 DTaP 접종 시작'],
    ['하나 DTaP 접종 기간 (11/20(금)~12/20(일))', 'v|0|DTaP', '하나 DTaP 접종 기간 (11/20(금)~12/20(일))'],
    ['· 둘째 검진 (~12/1(화))', 'hc|1|4', '둘째 검진 (~12/1(화))'],
    ['GBS(B군 연쇄상구균) 검사 시기 (35~37주)', 'preg|2027-04-01|gbs', 'GBS(B군 연쇄상구균) 검사 시기'],
  ])('%s', (text, key, want) => {
    expect(remTitle(text, key)).toBe(want);
  });
});

describe('remKeyId', () => {
  it.each([
    ['v|0|DTaP', 'rem_v0DTaP'],
    ['ev|h|2026-12-25|성탄절|1', 'rem_evh20261225성탄절1'],
    ['v|0|DTaP&v|1|DTaP', 'rem_v0DTaPv1DTaP'],
  ])('%s', (key, want) => {
    expect(remKeyId(key)).toBe(want);
  });

  it('keeps 60 characters, so keys differing only later share an id', () => {
    const long = 'x|' + 'a'.repeat(70);
    expect(remKeyId(long)).toBe('rem_' + 'x' + 'a'.repeat(59));
    expect(remKeyId(long + 'b')).toBe(remKeyId(long));
  });
});

// ---------- the button and the form ----------

const VAC: [string, string, string] = ['v', '하나 DTaP 접종 기간 (11/20(금)~12/20(일))', 'v|0|DTaP'];
const GIFT: [string, string, string] = ['b', '빼빼로데이 2일 전이에요. 과자 준비해요', 'gift|2026-11-11'];

function rows(...ls: Array<[string, string, string, string?]>): void {
  const body = ls.map(
    ([k, t, key, base]) => html`<div class="rrow"><div class="rtx">${t}</div>${remAddBtn(k, t, key, base)}</div>`,
  );
  document.body.innerHTML = html`<div id="toast"></div><div id="infoBox">${body}</div>`.s;
}
const btns = () => [...document.querySelectorAll<HTMLButtonElement>('#infoBox .rrow button.radd')];
const form = () => document.querySelector<HTMLElement>('.remform');
const tap = (el: Element | null) => {
  (el as HTMLElement).click();
  settle();
};
const saveBtn = () => [...(form()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '아기수첩에 담기');
const ev0 = (o: Partial<MyEv>): MyEv => ev({ id: 'x', date: T, title: 't', ...o });

describe('remAddBtn', () => {
  it('offers nothing for a line without a key or without a date', () => {
    expect(remAddBtn('v', VAC[1], '').s).toBe('');
    expect(remAddBtn('h', '미세먼지 나쁨이에요', 'air|bad').s).toBe('');
  });

  it('reads 담김 and cannot be tapped once the line, or a key sharing its id, is in the notebook', () => {
    expect(remAddBtn(...VAC).s).toContain('일정담기');
    save(MYEV_KEY, [ev0({ id: remKeyId('v|0|DTa-P') })]);
    const b = remAddBtn(...VAC).s;
    expect(b).toContain('>담김<');
    expect(b).toContain('disabled');
  });
});

describe('the form', () => {
  // One delegated listener for the whole file: each install adds another.
  startActions(document);

  it('opens under its row filled from the line; a second tap closes it; another row moves it', () => {
    rows(VAC, GIFT);
    tap(btns()[0]);
    const f = form();
    expect(f?.previousElementSibling).toBe(document.querySelectorAll('.rrow')[0]);
    expect($i('rfT').value).toBe(VAC[1]);
    expect($i('rfD').value).toBe('2026-11-20');
    expect($i('rfU').value).toBe('2026-12-20');
    expect(f?.textContent).toContain('시작');
    expect($i('rfNtW').classList.contains('hidden')).toBe(true);

    tap(btns()[0]);
    expect(form()).toBeNull();

    tap(btns()[0]);
    tap(btns()[1]);
    expect(document.querySelectorAll('.remform')).toHaveLength(1);
    expect(form()?.previousElementSibling).toBe(document.querySelectorAll('.rrow')[1]);
    expect($i('rfT').value).toBe('빼빼로데이');
    expect($i('rfD').value).toBe('2026-11-24');
    expect($i('rfU')).toBeNull();
  });

  it('saves a my event that remembers its line, then redraws the assistant', () => {
    rows(VAC);
    tap(btns()[0]);
    tap(saveBtn() ?? null);
    expect(myEvs()).toEqual([
      {
        id: 'rem_v0DTaP',
        date: '2026-11-20',
        until: '2026-12-20',
        title: VAC[1],
        kid: -1,
        time: '',
        notify: 'none',
        ntime: '',
        k: 'v',
        src: 'v|0|DTaP',
      },
    ]);
    // The stored record keeps the record's field order (other phones and the backup read it).
    expect(Object.keys(JSON.parse(loadText(MYEV_KEY) ?? '[{}]')[0])).toEqual([
      'id',
      'date',
      'until',
      'title',
      'kid',
      'time',
      'notify',
      'ntime',
      'k',
      'src',
    ]);
    expect(loadText('hv_myhint')).toBe('1');
    expect(toasts()).toEqual(['11.20 (금) 아기수첩에 담았어요']);
    expect(nt.syncNotifs).not.toHaveBeenCalled();
    expect(document.querySelector('#infoBox .kicker')?.textContent).toBe('AI Assistant');
  });

  it.each([
    ['an empty title', { rfT: '  ' }, '일정 내용을 적어 주세요'],
    ['a cleared date', { rfD: '' }, '날짜를 골라 주세요'],
  ])('refuses %s and keeps the form', (_, set, msg) => {
    rows(VAC);
    tap(btns()[0]);
    for (const [id, v] of Object.entries(set)) $i(id).value = v;
    tap(saveBtn() ?? null);
    expect(myEvs()).toEqual([]);
    expect(toasts()).toEqual([msg]);
    expect(form()).not.toBeNull();
  });

  it.each([
    ['a title longer than the field allows, cut in code', 'ㄱ'.repeat(60), 'ㄱ'.repeat(40)],
    ['an emoji title cut whole', '👶🏻'.repeat(41), '👶🏻'.repeat(40)],
    ['control characters', ' 접종\u0000예약\u0007 ', '접종 예약'],
  ])('stores %s', (_what, typed, want) => {
    rows(VAC);
    tap(btns()[0]);
    $i('rfT').value = typed;
    tap(saveBtn() ?? null);
    expect(myEvs()[0].title).toBe(want);
  });

  it('drops an end that is not after the start', () => {
    rows(VAC);
    tap(btns()[0]);
    $i('rfU').value = '2026-11-20';
    tap(saveBtn() ?? null);
    expect(myEvs()[0].until).toBeUndefined();
  });

  it('with a notification and no time: asks for the notification time, stores it and reschedules', () => {
    rows(GIFT);
    tap(btns()[0]);
    const n = $i<HTMLSelectElement>('rfN');
    n.value = '1';
    n.dispatchEvent(new Event('change', { bubbles: true }));
    expect($i('rfNtW').classList.contains('hidden')).toBe(false);
    tap(saveBtn() ?? null);
    expect(myEvs()[0]).toMatchObject({ date: '2026-11-24', notify: '1', time: '', ntime: '09:00', k: 'b' });
    expect(toasts()).toEqual(['11.24 (화) 아기수첩에 담았어요']);
    expect(nt.syncNotifs).toHaveBeenCalledWith(true);
  });

  it('a time hides the notification-time row and leaves ntime empty', () => {
    rows(GIFT);
    tap(btns()[0]);
    $i<HTMLSelectElement>('rfN').value = '0';
    const a = document.querySelector<HTMLSelectElement>('#rfTime .tp-a') as HTMLSelectElement;
    a.value = 'pm';
    a.dispatchEvent(new Event('change', { bubbles: true }));
    expect($i('rfNtW').classList.contains('hidden')).toBe(true);
    tap(saveBtn() ?? null);
    expect(myEvs()[0]).toMatchObject({ time: '21:00', notify: '0', ntime: '' });
  });

  it('stores a notification already past with a warning instead of the confirmation', () => {
    rows(['b', '빼빼로데이 오늘이에요. 즐거운 하루 보내세요!', 'gift|2026-11-11']);
    tap(btns()[0]);
    $i<HTMLSelectElement>('rfN').value = '0';
    tap(saveBtn() ?? null);
    expect(myEvs()).toHaveLength(1);
    expect(toasts()).toEqual(['알림 시각이 이미 지나서 알림은 오지 않아요']);
  });

  it('a line already in the notebook opens no form and is not stored twice', () => {
    rows(VAC);
    tap(btns()[0]);
    save(MYEV_KEY, [ev0({ id: 'rem_v0DTaP' })]);
    tap(saveBtn() ?? null);
    expect(myEvs()).toHaveLength(1);
    expect(toasts()).toEqual(['이미 아기수첩에 있어요']);
    // A button drawn before the save elsewhere still refuses.
    form()?.remove();
    tap(btns()[0]);
    expect(form()).toBeNull();
    expect(toasts()).toEqual(['이미 아기수첩에 있어요', '이미 아기수첩에 있어요']);
  });

  it('a pregnancy line is for the unborn baby, without its label or closing parenthesis', () => {
    localStorage.setItem('hv_due', '2027-04-01');
    localStorage.setItem('hv_due_n', '콩콩');
    localStorage.setItem('hv_kids', '[]');
    rows(['v', '콩콩 정밀 초음파 시기 (20~24주)', 'preg|2027-04-01|us']);
    tap(btns()[0]);
    expect($i('rfT').value).toBe('정밀 초음파 시기');
    expect($i('rfD').value).toBe(T);
    expect($i('rfU').value).toBe('2026-12-16');
    const who = $i<HTMLSelectElement>('rfK');
    expect(who.querySelector('option[selected]')?.getAttribute('value')).toBe('-2');
    who.value = '-2';
    tap(saveBtn() ?? null);
    expect(myEvs()[0]).toMatchObject({ kid: -2, title: '정밀 초음파 시기', src: 'preg|2027-04-01|us' });
  });

  it('a typed title cannot change the markup of the form', () => {
    rows(['h', '<img src=x onerror=alert(1)> 내일이에요', 'x|1']);
    tap(btns()[0]);
    expect(form()?.querySelector('img')).toBeNull();
    expect($i('rfT').value).toBe('<img src=x onerror=alert(1)>');
  });
});
