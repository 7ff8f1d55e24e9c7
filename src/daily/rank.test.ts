/*
 * Drives the ranking through the quiz card against the cloud test kit, checking the requests sent,
 * the entry written and the text shown. `draw` starts a load by way of `drawQuiz` and waits until
 * `rankBusy` falls. Membership, daily scores and the push key live in `localStorage`, while the
 * cached ranking and the account user live in their modules. Scores and other members' entries
 * must therefore be set before drawing, and `kit.calls` is emptied before a test counts requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already get the mocked
// analytics.
vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));

import { useCloudStandIn } from '../cloud/cloudTestkit';
import { resetSessionForTest, setAcctUser } from '../cloud/session';
import { AuthClient, type AuthUser } from '../platform/identity';
import { run } from '../shell/actions';
import { freshPlayPage } from './playTestkit';
import { drawQuiz } from './quizCard';
import { lgDel, lgPush, loadRank, RANK, rankBusy } from './rank';

let kit: ReturnType<typeof useCloudStandIn>;
let me: AuthUser;

/**
 * Looks the element up on each call, because drawing replaces the card and an element kept from
 * before would be stale.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const card = () => $('rankCard').textContent ?? '';
const rows = () => [...$('rankCard').querySelectorAll('.rkrow')].map((r) => r.textContent);
const member = (nick = '하늘') => localStorage.setItem('hv_league', JSON.stringify({ nick, joined: '2026-11-20' }));
const history = (h: Record<string, number>) => localStorage.setItem('hv_qhist', JSON.stringify(h));
/** A history adding up to `total` in days of at most 300 points, as the quiz gives them. */
const quizDays = (total: number) => {
  const h: Record<string, number> = {};
  // A total of 800 becomes days of 300, 300 and 200; a total of 0 leaves the history empty.
  for (let d = 1; total > 0; d++, total -= 300) h[`2026-11-${String(d).padStart(2, '0')}`] = Math.min(300, total);
  return h;
};
/** Others' entries, written past the rules. */
async function others(list: Array<[string, string, Record<string, unknown>?]>) {
  // `sc` is a raw database value, so a test can store a score of the wrong type; left out, it is
  // 0.
  for (const [id, nick, sc] of list) {
    const r = await kit.op('PUT', '/docs/league/' + encodeURIComponent(id), {
      fields: { nick: { stringValue: nick }, sc: sc ?? { integerValue: '0' } },
    });
    expect(r.status).toBe(200);
  }
}
const int = (n: number) => ({ integerValue: String(n) });
/**
 * Keeps the method and the path after `documents`, so a write reads "PATCH /league/…" and the
 * counts and queries start with "POST".
 */
const dbCalls = () =>
  kit.calls.filter((c) => c.url.includes('/__db/')).map((c) => c.method + ' ' + c.url.replace(/^.*documents/, ''));

/** Draws the quiz card and waits for the ranking load it starts. */
async function draw(): Promise<void> {
  // `drawQuiz` returns before the load it starts has finished. When the cache serves, `rankBusy`
  // never rises and the wait ends at once.
  drawQuiz();
  await vi.waitFor(() => expect(rankBusy).toBe(false));
  await Promise.resolve();
}

beforeEach(async () => {
  freshPlayPage();
  kit = useCloudStandIn();
  resetSessionForTest();
  me = await new AuthClient().signInAnonymously();
  setAcctUser(me);
  member();
  // Drops the requests made by the sign-in, so that tests see only those of the ranking.
  kit.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetSessionForTest();
});

describe('the league entry and the ranking', () => {
  it('the only member with 0 points: entry written, rank 1 of 1', async () => {
    await draw();
    const doc = await (await kit.op('GET', '/docs/league/' + encodeURIComponent(me.uid))).json();
    expect(Object.keys(doc.fields).sort()).toEqual(['days', 'nick', 'sc', 't']);
    expect(doc.fields).toMatchObject({ nick: { stringValue: '하늘' }, sc: int(0), days: int(0) });
    // The push key joins uid, nickname, score and number of days; a change in one of them makes
    // the next load write again.
    expect(localStorage.getItem('hv_rankpush')).toBe(`${me.uid}|하늘|0|0`);
    expect(card()).toContain('전체 순위 내 순위 1위 / 1명');
    expect(card()).toContain('리그 참여자 전체의 누적 점수 순위예요. 같은 점수는 같은 등수예요.');
    expect(rows()).toEqual(['1위하늘 (나)0점']);
    expect($('rankCard').querySelector('.rkrow.me b')).not.toBeNull();
  });

  it('ranks by number (1,000 above 900), equal scores share a rank, and names are text', async () => {
    // Compared as text, 900 would come before 1000. The entry with a text score gets no row, yet
    // it counts towards the 5 members. Two members at 900 share rank 2, so the user at 800 is 4th.
    await others([
      ['uid-alpha', '<b>별</b>맘', int(900)],
      ['uid-bravo', '콩이네', int(900)],
      ['uid-charlie', '도윤아빠', int(1000)],
      ['uid-delta', '글자점수', { stringValue: '5000' }],
    ]);
    history(quizDays(800));
    await draw();
    expect(rows()).toEqual(['1위도윤아빠1,000점', '2위<b>별</b>맘900점', '2위콩이네900점', '4위하늘 (나)800점']);
    expect($('rankCard').querySelector('.rkrow b b')).toBeNull();
    expect(card()).toContain('내 순위 4위 / 5명');
    // No other member's uid reaches the card or the cache.
    expect($('rankCard').innerHTML).not.toContain('uid-');
    expect(JSON.stringify(RANK)).not.toContain('uid-');
  });

  it('shows neighbours and one gap row for a member ranked 20', async () => {
    // Scores fall from 3000 in steps of 100. The first 19 entries, down to 1200, beat the user's
    // 1150, which makes rank 20. The nearest three above hold ranks 17 to 19, so 16 members stand
    // before them; that is more than the ten top rows, and a gap row appears.
    await others(
      Array.from(
        { length: 25 },
        (_, i) => [`m${i}`, `회원${i + 1}`, int(3000 - i * 100)] as [string, string, Record<string, unknown>],
      ),
    );
    history(quizDays(1150));
    await draw();
    expect(rows().map((r) => r?.replace(/점$/, '').split('위')[0])).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      '⋯',
      '17',
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
    ]);
    // Ten top rows, the gap and three neighbours above fill indexes 0 to 13, so the user's row is
    // at 14.
    expect(rows()[14]).toBe('20위하늘 (나)1,150점');
  });

  it('asks nothing again within five minutes; after that it reads without writing; a new total writes', async () => {
    await draw();
    expect(dbCalls().filter((c) => c.startsWith('PATCH'))).toHaveLength(1);
    // One load sends two counts and three queries: the top rows, the nearest above and the nearest
    // below.
    expect(dbCalls().filter((c) => c.startsWith('POST'))).toHaveLength(5);
    kit.calls.length = 0;
    vi.advanceTimersByTime(299000);
    await draw();
    expect(kit.calls).toEqual([]);
    // Brings the age of the cache to at least 301 seconds, past the limit of 300. The push key
    // still matches, so the reads come without a PATCH.
    vi.advanceTimersByTime(2000);
    await draw();
    expect(dbCalls().map((c) => c.split(' ')[0])).toEqual(['POST', 'POST', 'POST', 'POST', 'POST']);
    kit.calls.length = 0;
    // A new total gets past the cache without any waiting, because the cached ranking holds the
    // score it was loaded for.
    history({ '2026-11-22': 300 });
    await draw();
    expect(dbCalls()[0]).toBe('PATCH /league/' + encodeURIComponent(me.uid));
    expect(card()).toContain('300점');
  });

  it('a refused write shows the failure line and keeps the push key, so the next load writes again', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The uid names one member while the token belongs to another, so the write is answered with
    // 403. `lgPush` throws before saving the push key, and the reads after it are not sent.
    setAcctUser({ ...me, uid: 'someone-else', getIdToken: () => me.getIdToken() });
    history(quizDays(1200));
    await draw();
    expect(card()).toContain('지금은 순위를 불러오지 못했어요. 내 누적 점수 1,200점');
    expect(err).toHaveBeenCalledWith('순위 실패', 'league 403');
    expect(localStorage.getItem('hv_rankpush')).toBeNull();
    expect(card()).toContain('리그 나가기');
  });

  it('a token that never comes ends the load at the time-out with the failure line', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The token is fetched inside the timed part of a request, so a token that never comes still
    // runs into the 20000 ms limit.
    setAcctUser({ ...me, getIdToken: () => new Promise<string>(() => {}) });
    drawQuiz();
    expect(rankBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(rankBusy).toBe(false);
    expect(card()).toContain('지금은 순위를 불러오지 못했어요.');
    expect(err).toHaveBeenCalledWith('순위 실패', 'timeout');
  });

  it('without an account user shows the loading line, and looks once more 2500 ms later', async () => {
    resetSessionForTest();
    history(quizDays(1200));
    drawQuiz();
    expect(card()).toContain('순위를 불러오는 중… · 내 누적 점수 1,200점');
    // Without a uid there is no entry to write, and `lgPush` reports false instead of failing.
    expect(await lgPush()).toBe(false);
    setAcctUser(me);
    vi.advanceTimersByTime(2500);
    await vi.waitFor(() => expect(card()).toContain('내 순위 1위 / 1명'));
  });

  it('after a sign-in that changes the uid, shows the loading line and writes under the new uid', async () => {
    await draw();
    // The cached ranking belongs to the first uid, so the card treats it as not loaded. The first
    // entry stays in the league, hence two members, both with 0 points and rank 1.
    const other = await new AuthClient().signInAnonymously();
    setAcctUser(other);
    drawQuiz();
    expect(card()).toContain('순위를 불러오는 중…');
    await vi.waitFor(() => expect(card()).toContain('내 순위 1위 / 2명'));
    expect(localStorage.getItem('hv_rankpush')).toBe(`${other.uid}|하늘|0|0`);
  });

  it('deletes the entry and forgets the push key and the ranking; never fails', async () => {
    await draw();
    await lgDel();
    expect((await kit.op('GET', '/docs/league/' + encodeURIComponent(me.uid))).status).toBe(404);
    expect(localStorage.getItem('hv_rankpush')).toBeNull();
    expect(RANK).toBeNull();
    // A failing token makes the request reject; `lgDel` swallows that. With no user at all,
    // further down, it sends no request.
    setAcctUser({ ...me, getIdToken: () => Promise.reject(new Error('token')) });
    await expect(lgDel()).resolves.toBeUndefined();
    resetSessionForTest();
    kit.calls.length = 0;
    await lgDel();
    expect(kit.calls).toEqual([]);
  });

  it('keeps a nickname being typed when the ranking arrives', async () => {
    drawQuiz();
    expect(rankBusy).toBe(true);
    // Edit mode turned on while the load runs: drawn again, the load still busy.
    run('nickEditSet', [true]);
    const input = $('nickIn') as HTMLInputElement;
    input.value = '바다';
    input.focus();
    await vi.waitFor(() => expect(rankBusy).toBe(false));
    await Promise.resolve();
    expect(card()).toContain('내 순위 1위');
    // The refresh replaced the input element, so it is looked up again; `loadRank` carries the
    // text and the focus over.
    expect(($('nickIn') as HTMLInputElement).value).toBe('바다');
    expect(document.activeElement?.id).toBe('nickIn');
  });

  it('one load at a time', async () => {
    drawQuiz();
    // The load started by `drawQuiz` has already set `rankBusy`, so this second call returns at
    // once and only one write is sent.
    await loadRank();
    await vi.waitFor(() => expect(rankBusy).toBe(false));
    expect(dbCalls().filter((c) => c.startsWith('PATCH'))).toHaveLength(1);
  });
});
