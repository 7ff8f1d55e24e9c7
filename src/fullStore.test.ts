// Every action a parent takes on a phone whose storage is full: the failure notice instead of the
// success one, the stored records as they were, the screen as it was, and no outside step left.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// These two are steps outside the store; a row can check that a failed save did not reach them.
vi.mock('./cloud/notifs', () => ({ syncNotifs: vi.fn() }));
vi.mock('./shell/analytics', () => ({ ga4: vi.fn() }));

import { NO_ROOM } from './cloud/kept';
import * as nt from './cloud/notifs';
import { joinQuiz, saveNickEdit } from './daily/league';
import { LEAGUE_KEY } from './daily/member';
import { toggleOutLike } from './daily/outLikes';
import { ITEMS } from './daily/shop';
import { toggleWish } from './daily/wish';
import { ACA_AL_KEY, ACA_CITY_KEY, ACA_DONG_KEY, acaAlT, acaCard, acaFavT, pushHook, resetAca } from './guide/aca';
import { acaParse, resetAcaData } from './guide/acaData';
import { resetGeo } from './guide/acaGeo';
import { acaAlTopic } from './guide/acaTopic';
import { bkOwn } from './guide/bookStats';
import { BOOKS_KEY, bkAddMan, bkAddRow, bkRead, resetBooksForTest } from './guide/books';
import { BK_SETS } from './guide/data/bookSets';
import { mdAdd, mdForm } from './guide/meds';
import { RX_KEY, resetRxForTest, rxAdd, rxF, rxOpen, rxTick } from './guide/rx';
import { resetAccForTest } from './guide/sickAcc';
import { resetCardForTest, sickCard, skEd, skEdit, skEdSave, skSymSave, skSymTog, skTemp } from './guide/sickCard';
import { HIST_KEY, skEpDel } from './guide/sickEpisodes';
import { resetSickForTest, SICK_KEY } from './guide/sickLog';
import { ga4 } from './shell/analytics';
import { resetToastForTest, toastQ } from './shell/toast';

/**
 * Months count from zero, so this is 22 November 2026, 15:00 in the local time zone.
 */
const NOW = new Date(2026, 10, 22, 15, 0).getTime();
const H = 3600000;
const CITY = '경기 화성시';
/**
 * The whole toast a failed save must show, built on the app's own NO_ROOM text so that the two
 * cannot drift apart.
 */
const FULL = `${NO_ROOM}. 저장 공간을 비운 뒤 다시 해 주세요`;

const $i = (id: string) => document.getElementById(id) as HTMLInputElement;
const put = (key: string, v: unknown) => localStorage.setItem(key, JSON.stringify(v));
/**
 * Draws the card from the current module state and records, so calling it again after an action
 * shows what that action left behind.
 */
const sickPage = () => {
  document.body.innerHTML = `<div id="guideBox">${sickCard().s}</div>`;
};

/** The push service's double: answers at once, records what it was asked. */
const push = {
  calls: [] as string[],
  checkPermissions: async () => ({ receive: 'granted' }),
  requestPermissions: async () => ({ receive: 'granted' }),
  // The log keeps the order of calls. Turning an alert on subscribes first and, when the choice
  // cannot be stored, unsubscribes again, so the rows expect + then - for the same topic; turning
  // one off expects the reverse.
  subscribe: async (t: string) => push.calls.push('+' + t),
  unsubscribe: async (t: string) => push.calls.push('-' + t),
};
const TOPIC = acaAlTopic(CITY, '동탄1동');

function acaPage(): void {
  const r = [['수학나라', 0, 0, '', 'a:120000', '031-1', '주소 수학나라', 0, 0]];
  // The academy data and the two stored choices are in place before acaCard draws the page.
  resetAcaData(acaParse(JSON.stringify({ r, dongs: ['동탄1동'], cats: ['수학'], x: [0] }), 0), CITY);
  localStorage.setItem(ACA_CITY_KEY, CITY);
  localStorage.setItem(ACA_DONG_KEY, '동탄1동');
  document.body.innerHTML = `<div id="guideBox">${acaCard().s}</div>`;
}

/**
 * One action with its setting. The test runs `before` while the store still works, takes a
 * snapshot, makes writing fail, runs `act`, compares the records and the toast, and then runs
 * `after` with writing restored.
 */
interface Row {
  name: string;
  /** Records and page before the tap; the store is full only after it. */
  before: () => void;
  /**
   * May return a promise or a plain value; the test awaits either and ignores the result, so a row
   * is judged by its effects.
   */
  act: () => unknown;
  /** What the screen (or the outside world) must still show. */
  after?: () => void;
}

// biome-ignore format: one action a row
const ROWS: Row[] = [
  { name: 'a wish', before: () => { ITEMS.push({ id: 'P1', name: '물티슈', price: 9900, img: '', url: '' }); document.body.innerHTML = '<b id="wishCnt">0</b>'; }, act: () => toggleWish('P1'), after: () => { expect($i('wishCnt').textContent).toBe('0'); expect(ga4).not.toHaveBeenCalled(); } },
  { name: 'taking a wish back', before: () => put('hv_w', [{ id: 'P1', name: '물티슈' }]), act: () => toggleWish('P1') },
  { name: 'joining the league', before: () => { document.body.innerHTML = '<div id="quizBox"><input id="nickIn" value="하늘"></div>'; }, act: joinQuiz, after: () => expect($i('nickIn').value).toBe('하늘') },
  { name: 'changing the nickname', before: () => { put(LEAGUE_KEY, { nick: '하늘', joined: '2026-11-01' }); document.body.innerHTML = '<div id="quizBox"><input id="nickIn" value="바다"></div>'; }, act: saveNickEdit, after: () => expect($i('nickIn').value).toBe('바다') },
  { name: 'a like', before: () => {}, act: () => toggleOutLike('서울숲') },
  { name: 'adding a found book', before: () => {}, act: () => bkAddRow(['구름빵', '백희나', '한솔', '9788953300000', '']) },
  { name: 'adding a typed book', before: () => { document.body.innerHTML = '<input id="bkQ" value="구름빵">'; }, act: bkAddMan, after: () => expect($i('bkQ').value).toBe('구름빵') },
  { name: 'a reading', before: () => put(BOOKS_KEY, [{ id: 'b1', c: 0, t: '구름빵' }]), act: () => bkRead('b1') },
  { name: 'a set choice', before: () => {}, act: () => bkOwn(BK_SETS[0].id) },
  { name: 'an academy favourite', before: acaPage, act: () => acaFavT(0), after: () => expect(document.querySelector('.acastar')?.textContent).toBe('☆') },
  { name: 'turning an academy alert on', before: acaPage, act: () => acaAlT('동탄1동'), after: () => expect(push.calls).toEqual(['+' + TOPIC, '-' + TOPIC]) },
  { name: 'turning an academy alert off', before: () => { acaPage(); put(ACA_AL_KEY, [{ c: CITY, d: '동탄1동', t: TOPIC }]); }, act: () => acaAlT('동탄1동'), after: () => expect(push.calls).toEqual(['-' + TOPIC, '+' + TOPIC]) },
  { name: 'a temperature', before: () => { sickPage(); $i('skV').value = '38.5'; }, act: skTemp, after: () => { expect($i('skV').value).toBe('38.5'); expect(nt.syncNotifs).not.toHaveBeenCalled(); } },
  { name: 'symptoms', before: () => { sickPage(); skSymTog('기침'); }, act: skSymSave, after: () => { sickPage(); expect(document.querySelector('#skCard')?.textContent).toContain('1개 기록'); } },
  { name: 'an edited record', before: () => { put(SICK_KEY, [{ c: 0, t: NOW - H, k: 't', v: 38 }]); skEdit(NOW - H); sickPage(); $i('skEv').value = '39.0'; }, act: skEdSave, after: () => expect(skEd).toBe(NOW - H) },
  { name: 'a prescription course', before: () => { rxOpen(); sickPage(); $i('rxN').value = '항생제'; }, act: rxAdd, after: () => expect(rxF?.n).toBe('항생제') },
  { name: 'a dose tick', before: () => { put(RX_KEY, [{ id: 'x1', c: 0, n: '항생제', h: ['08:00'], d: 3, s: '2026-11-22' }]); sickPage(); }, act: () => rxTick('x1', '2026-11-22|0') },
  { name: 'a home medicine', before: () => { mdForm(true); sickPage(); $i('mdN').value = '챔프'; }, act: mdAdd, after: () => expect($i('mdN').value).toBe('챔프') },
  { name: 'deleting a live episode', before: () => put(SICK_KEY, [{ c: 0, t: NOW - 30 * H, k: 't', v: 38 }, { c: 0, t: NOW - 2 * H, k: 't', v: 37 }]), act: () => skEpDel('', 0, NOW - 30 * H, NOW - 2 * H) },
  { name: 'deleting an archived episode', before: () => put(HIST_KEY, [{ id: 'h0_1', c: 0, a: NOW - 90 * 24 * H, b: NOW - 89 * 24 * H, s: {} }]), act: () => skEpDel('h0_1', 0, NOW - 90 * 24 * H, NOW - 89 * 24 * H) },
];

// Forms, open editors and loaded lists live in module variables that outlast a test, so clearing
// localStorage and the page is not enough and each module is reset as well.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  resetToastForTest();
  resetBooksForTest();
  resetRxForTest();
  resetSickForTest();
  resetCardForTest();
  resetAccForTest();
  resetAca();
  resetGeo();
  mdForm(false);
  push.calls = [];
  // The academy code gets its push service through this hook, so the double has to be in place
  // before a row taps an alert.
  pushHook.svc = () => push;
  vi.mocked(nt.syncNotifs).mockClear();
  vi.mocked(ga4).mockClear();
  // No row can reach a server; a request fails at once as it would offline.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  // Answers yes to a confirmation, so a deletion goes on to the save that must fail.
  vi.stubGlobal('confirm', () => true);
  vi.stubGlobal('alert', vi.fn());
  // Just Date is faked: record ages are then exact, while real timers and promises keep running
  // for the awaited actions.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  document.body.innerHTML = '';
  mdForm(false);
  resetCardForTest();
  // The wish row pushes a product into this shared table.
  ITEMS.length = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// Each row becomes a pair of name and row, so that %s prints the name as the test title.
it.each(ROWS.map((r) => [r.name, r] as const))('%s on a full phone says so and changes nothing', async (_, row) => {
  row.before();
  // Spreading copies the stored keys and strings into a plain object, a snapshot that later writes
  // do not touch.
  const stored = { ...localStorage };
  // Writing fails with the error browsers raise when the quota is used up, while reading and
  // removing still work, so an action that removed a record before saving would be caught by the
  // comparison below.
  vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  // The alert rows talk to the push service in several steps, so the undoing has to finish before
  // anything is compared.
  await row.act();
  // The real setItem comes back first, so a redraw in `after` does not meet the failing one.
  vi.mocked(localStorage.setItem).mockRestore();
  // Keys and strings must be identical, which also catches an action that stored one of several
  // records and lost the others.
  expect({ ...localStorage }).toEqual(stored);
  // Exactly one toast: a success message before or after the notice would fail here too.
  expect(toastQ).toEqual([FULL]);
  row.after?.();
});
