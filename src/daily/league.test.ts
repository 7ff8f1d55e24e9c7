/*
 * Covers the nickname rule, the league score and the membership flow of joining, renaming and
 * leaving. The flow tests use the real actions through run() or a click on the drawn button, then
 * read the result from the page, localStorage and the toast queue. Each test starts on a page from
 * freshPlayPage, and in the flow tests quizNext runs before the nickname field or rank card is
 * used. Leaving is asynchronous, so those tests must answer the confirm box before they look at
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/analytics', () => ({ ga4: vi.fn() }));

import { sampleLeague } from '../../server/sample/league';
import { resetSessionForTest, setAcctUser } from '../cloud/session';
import type { AuthUser } from '../platform/identity';
import { run, startActions } from '../shell/actions';
import { toastQ } from '../shell/toast';
import { BAN_NICK, nickErr } from './league';
import { lgMe, myWeek } from './member';
import { freshPlayPage } from './playTestkit';
import { RANK } from './rank';

/**
 * The cast only quiets the type checker: an absent id still gives null, and the tests below rely
 * on that to see that the nickname field is gone.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sets the value without an input event, which is enough because typedNick reads the field only
 * when an action runs.
 */
const type = (v: string) => {
  ($('nickIn') as HTMLInputElement).value = v;
};
const LEN = '닉네임은 2~10자로 적어 주세요';
const CHARS = '한글·영문·숫자만 쓸 수 있어요';
const BAD = '욕설·성적인 말·운영자 사칭 같은 단어는 쓸 수 없어요';

/** Answers the confirm box that the leave button opens. */
async function confirmBox(yes: boolean): Promise<void> {
  // leaveQuiz stays suspended on askBox until a button is clicked, so the box must be there before
  // the click.
  await vi.waitFor(() => expect(document.querySelector('.askbox')).not.toBeNull());
  // The message is passed with a line feed and is expected as a <br> in the box.
  expect(document.querySelector('.askmsg')?.innerHTML).toBe(
    '정말 리그에서 나갈까요?<br>누적 점수와 순위 기록이 모두 사라지고 되돌릴 수 없어요.',
  );
  (document.querySelector(`[data-ask="${yes ? 1 : 0}"]`) as HTMLElement).click();
}

beforeEach(() => {
  freshPlayPage();
  startActions();
});
afterEach(() => {
  vi.useRealTimers();
  resetSessionForTest();
});

describe('nickname check', () => {
  // Length is judged after trimming, so three blanks count as 0 characters, and the
  // eleven-syllable name is one over the limit. Lone consonants, full-width letters and inner
  // blanks are refused as characters. Banned words match in any case, with a digit in between, and
  // inside a longer word such as 'sussex'.
  it.each([
    ['  하늘  ', ''],
    ['Sky맘77', ''],
    ['하', LEN],
    ['가나다라마바사아자차카', LEN],
    ['   ', LEN],
    ['하늘!', CHARS],
    ['ㅋㅋ맘', CHARS],
    ['하늘 맘', CHARS],
    ['ＡＢ맘', CHARS],
    ['Admin7', BAD],
    ['씨1발', BAD],
    ['sussex', BAD],
    ['해솔빔맘', BAD],
    ['쿠팡러버', BAD],
  ])('%j', (t, msg) => expect(nickErr(t)).toBe(msg));

  it("accepts the nicknames of the local server's made-up members", () => {
    // nickErr gives an empty string for a good name, so the filter keeps only refused members and
    // a failure shows which ones.
    expect(sampleLeague().filter((m) => nickErr(m.nick))).toEqual([]);
  });

  it('holds the hundred words in lower case', () => {
    expect(BAN_NICK).toHaveLength(100);
    // The set exposes a repeated word, which the length alone would not.
    expect(new Set(BAN_NICK).size).toBe(100);
    expect(BAN_NICK.every((w) => w === w.toLowerCase())).toBe(true);
  });
});

describe('the league score', () => {
  it('adds every number of the history; anything else counts 0', () => {
    // Only 300 and 30 are numbers, so the sum is 330; the text '120' and the null add nothing.
    localStorage.setItem(
      'hv_qhist',
      JSON.stringify({ '2026-11-20': 300, '2026-11-21': '120', '2026-11-22': 30, x: null }),
    );
    expect(myWeek()).toBe(330);
    localStorage.setItem('hv_qhist', '{bad');
    expect(myWeek()).toBe(0);
  });
});

describe('joining, changing the nickname and leaving', () => {
  it('refuses a bad nickname in place and joins with a trimmed one', () => {
    run('quizNext', []);
    type('하늘!');
    run('joinQuiz', []);
    expect($('nickErr').textContent).toBe(CHARS);
    expect(lgMe()).toBeNull();
    type(' 하늘 ');
    run('joinQuiz', []);
    expect(lgMe()).toEqual({ nick: '하늘', joined: '2026-11-22' });
    // Comparing the whole queue also shows that the refused attempt left no toast.
    expect(toastQ).toEqual(['하늘님, 리그에 참여했어요! 오늘 퀴즈부터 점수가 쌓여요']);
    expect($('rankCard').textContent).toContain('순위를 불러오는 중… · 내 누적 점수 0점');
    expect($('rankCard').textContent).toContain('닉네임 바꾸기 (하늘)');
  });

  it('changes the nickname, also to the same one, and drops the cached ranking', () => {
    localStorage.setItem('hv_league', JSON.stringify({ nick: '하늘', joined: '2026-11-20' }));
    run('quizNext', []);
    run('nickEditSet', [true]);
    expect(($('nickIn') as HTMLInputElement).value).toBe('하늘');
    type('ㅋ');
    run('saveNickEdit', []);
    // A lone consonant breaks both the length and the character rule; the length message wins.
    expect($('nickErr').textContent).toBe(LEN);
    expect($('nickIn')).not.toBeNull();
    type('바다맘');
    run('saveNickEdit', []);
    // saveNickEdit spreads the stored membership before the new nickname, so the join date
    // survives a rename.
    expect(lgMe()).toEqual({ nick: '바다맘', joined: '2026-11-20' });
    expect($('nickIn')).toBeNull();
    expect(toastQ.at(-1)).toBe('닉네임을 바다맘(으)로 바꿨어요');
    run('nickEditSet', [true]);
    run('saveNickEdit', []);
    expect(toastQ.at(-1)).toBe('닉네임을 바다맘(으)로 바꿨어요');
    expect(RANK).toBeNull();
    run('nickEditSet', [true]);
    run('nickEditSet', [false]);
    expect($('nickIn')).toBeNull();
  });

  it('stays after a cancelled confirm, and leaves after a confirmed one keeping the stats', async () => {
    const keep = {
      hv_league: { nick: '하늘', joined: '2026-11-20' },
      hv_qhist: { '2026-11-21': 200 },
      hv_qstat: { ace: 4 },
    };
    for (const [k, v] of Object.entries(keep)) localStorage.setItem(k, JSON.stringify(v));
    localStorage.setItem('hv_quiz', JSON.stringify({ d: '2026-11-22', a: {} }));
    localStorage.setItem('hv_rankpush', 'u1|하늘|200|1');
    run('quizNext', []);
    const leave = () => ($('rankCard').querySelector('[data-click="leaveQuiz"]') as HTMLElement).click();
    leave();
    await confirmBox(false);
    // The first box has to be gone, or the next confirmBox would find it and click its button.
    await vi.waitFor(() => expect(document.querySelector('.askbox')).toBeNull());
    expect(lgMe()).not.toBeNull();
    leave();
    await confirmBox(true);
    // The removals follow the wait for lgDel. They then run without a pause, so once the
    // membership is gone the other keys can be checked at once.
    await vi.waitFor(() => expect(lgMe()).toBeNull());
    // leaveQuiz does not remove hv_rankpush itself; that null depends on the code it calls.
    expect(['hv_qhist', 'hv_quiz', 'hv_rankpush'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(localStorage.getItem('hv_qstat')).toBe('{"ace":4}');
    expect($('quizBox').querySelector('h2')?.textContent).toBe('가격 퀴즈');
    expect(toastQ).toEqual([]);
  });

  it('goes on leaving when the league entry cannot be removed in time', async () => {
    localStorage.setItem('hv_league', JSON.stringify({ nick: '하늘', joined: '2026-11-20' }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A token that never comes: the deletion never answers.
    setAcctUser({ uid: 'u1', getIdToken: () => new Promise<string>(() => {}) } as unknown as AuthUser);
    run('quizNext', []);
    ($('rankCard').querySelector('[data-click="leaveQuiz"]') as HTMLElement).click();
    await confirmBox(true);
    // Moves the fake clock far enough to fire the timer that leaveQuiz races against lgDel, after
    // which the local removal goes ahead.
    await vi.advanceTimersByTimeAsync(20000);
    expect(lgMe()).toBeNull();
  });
});
