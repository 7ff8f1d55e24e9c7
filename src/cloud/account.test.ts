import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const asks: string[] = [];
/**
 * Replies are used up in order, one per question. Once the list is empty the box answers no, so an
 * unplanned question counts as a refusal.
 */
let answers: boolean[] = [];
// Vitest hoists this call above the imports. That works because the factory touches asks and
// answers only when a question is put, by which time both are initialised.
vi.mock('../shell/askBox', () => ({
  askBox: (msg: string) => {
    asks.push(msg);
    return Promise.resolve(answers.shift() ?? false);
  },
}));

import { AuthClient } from '../platform/identity';
import {
  installMessagingDouble,
  installShellDouble,
  type MessagingRecord,
  resetShellForTest,
  type ShellDouble,
} from '../platform/nativeShell';
import { toastQ } from '../shell/toast';
import {
  acctCancel,
  acctCard,
  acctDelete,
  acctGoogle,
  acctInit,
  acctLogout,
  clearUserData,
  resetAccountForTest,
} from './account';
import { lastLogin, setLastLogin } from './acctState';
import { endCloudPage, freshCloudPage, type useCloudStandIn } from './cloudTestkit';
import { acctUser, hmAt, resetSessionForTest, setAcctUser } from './session';
import { AFTER_KEY, hashOf, PRELOGIN_KEY, SYNC_KEY, syncMeta } from './sync';

let kit: ReturnType<typeof useCloudStandIn>;
let reload: ReturnType<typeof vi.fn>;
let shell: ShellDouble;
let client: AuthClient;
/**
 * Noon on 26 December in Korean time, which is why the cards below show "12.26 12:00".
 */
const T0 = Date.parse('2026-12-26T03:00:00Z');
/**
 * Kept as the exact stored text, so tests can compare the record character for character and feed
 * it to the hash.
 */
const KIDS = JSON.stringify([{ b: '2024-03-01', n: '하늘', g: 'f' }]);

beforeEach(() => {
  ({ kit, reload } = freshCloudPage(T0));
  // Emptied in place because the mocked question box holds on to this same array.
  asks.length = 0;
  answers = [];
  // The module state is reset after the double is in place, and the client is made after that, so
  // each step builds on the one before it.
  shell = installShellDouble({ googleEmail: 'mom@example.com' });
  resetShellForTest();
  client = new AuthClient();
  resetSessionForTest(client);
  resetAccountForTest();
});
afterEach(() => {
  endCloudPage();
  delete (globalThis as { HaesolShell?: unknown }).HaesolShell;
  resetShellForTest();
});

/**
 * Signs in through the client directly, so no start-up upload is scheduled as it would be after
 * acctInit.
 */
async function anon() {
  setAcctUser(await client.signInAnonymously());
  return acctUser!;
}
const cloudDoc = (uid: string) => kit.doc('users', uid);
/**
 * The message left for the page after a reload, or null when none was stored.
 */
const note = () => JSON.parse(sessionStorage.getItem(AFTER_KEY) ?? 'null');

describe('helpers', () => {
  it.each([
    [{ code: 'auth/popup-closed-by-user' }, true],
    [{ code: 'auth/user-cancelled' }, true],
    [{ message: 'Error 12501: sign-in canceled' }, true],
    [{ code: 'auth/cancelled-popup-request' }, true],
    [{ code: 'auth/network-request-failed' }, false],
    [null, false],
  ])('acctCancel(%o) is %s', (e, want) => expect(acctCancel(e)).toBe(want));

  // The expected texts are nine hours ahead of UTC, so 15:00 on 31 December is already 1.1 00:00.
  // Month and day are not padded; hours and minutes are.
  it.each([
    [Date.parse('2026-12-26T03:05:00Z'), '12.26 12:05'],
    [Date.parse('2026-12-31T15:00:00Z'), '1.1 00:00'],
    [Date.parse('2027-03-04T23:59:00Z'), '3.5 08:59'],
  ])('hmAt(%i) is %s', (ms, t) => expect(hmAt(ms)).toBe(t));

  it('keeps the last sign-in past the clearing of records, and ignores a damaged one', () => {
    setLastLogin('google');
    localStorage.setItem('hv_kids', KIDS);
    localStorage.setItem('hv_myev', '[7,');
    localStorage.setItem('hv_dev_bad_done', '{');
    localStorage.setItem(SYNC_KEY, '{}');
    // Account-bound records sit beside two that belong to the phone. The check below expects only
    // the device id, the day cache and the last sign-in to survive the clearing.
    for (const k of [PRELOGIN_KEY, 'hv_dev_conflict', 'hv_dev_famjoin', 'hv_famx']) localStorage.setItem(k, '{}');
    localStorage.setItem('hv_syncdev', 'abcd1234');
    localStorage.setItem('hv_day_cache', '{}');
    clearUserData();
    expect(Object.keys(localStorage).sort()).toEqual(['hs_lastlogin', 'hv_day_cache', 'hv_syncdev']);
    expect(lastLogin()).toEqual({ p: 'google', at: T0 });
    // Well-formed JSON with an unknown provider name must be treated as no last sign-in.
    localStorage.setItem('hs_lastlogin', '{"p":"yahoo","at":1}');
    expect(lastLogin()).toBeNull();
  });
});

describe('account card', () => {
  it('offers Google sign-in to a phone that is not signed in', async () => {
    await anon();
    const h = acctCard().s;
    expect(h).toContain('로그인 안 함');
    expect(h).toContain('기록을 지키려면 구글 계정으로 가입해 주세요.');
    expect(h).toContain('Google로 가입·로그인');
    // The "recent" mark must be absent first; otherwise finding it after setLastLogin would prove
    // nothing.
    expect(h).not.toContain('최근');
    setLastLogin('google');
    const again = acctCard().s;
    expect(again).toContain('최근');
    expect(again).toContain('지난번에 구글로 로그인했어요 (12.26)');
  });

  it('shows the signed-in account, its last backup and the two actions, escaped', async () => {
    await acctGoogle();
    const u = acctUser!;
    // Overwrites the sync record so that the backup time on the card is known exactly.
    localStorage.setItem(SYNC_KEY, JSON.stringify({ uid: u.uid, h: 'x', at: T0 }));
    const h = acctCard().s;
    expect(h).toContain('mom@example.com');
    expect(h).toContain('구글로 로그인함 · 12.26');
    expect(h).toContain('마지막 백업 12.26 12:00');
    expect(h).toMatch(/data-click="acctLogout"[^>]*>로그아웃</);
    expect(h).toMatch(/data-click="acctDelete"[^>]*>계정과 기록 삭제</);
    // The uid prefix and the missing email make the card show the other provider and the display
    // name, which is where markup could slip in unescaped.
    setAcctUser({ ...u, uid: 'kakao:1', email: null, displayName: '<b>하늘맘</b>' });
    expect(acctCard().s).toContain('카카오 · &lt;b&gt;하늘맘&lt;/b&gt;');
  });
});

describe('account start', () => {
  it('signs a new phone in anonymously and uploads its records a little later', async () => {
    localStorage.setItem('hv_kids', KIDS);
    acctInit();
    // acctInit is not awaited, so the test polls until the anonymous user appears.
    await vi.waitFor(() => expect(acctUser?.isAnonymous).toBe(true));
    const uid = acctUser?.uid ?? '';
    // Checked before the clock moves, to show that the upload is delayed and not part of the
    // sign-in.
    expect(await cloudDoc(uid)).toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(async () => expect((await cloudDoc(uid))?.fields.d.stringValue).toContain('하늘'));
  });

  it('keeps working on the phone without the account server, and says so on the card', async () => {
    // Every request now fails as a browser does when offline.
    kit.fetcher.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    acctInit();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('익명 로그인 실패', 'auth/network-request-failed'),
    );
    expect(acctUser).toBeNull();
    const h = acctCard().s;
    expect(h).toContain('로그인 안 함');
    expect(h).toContain('지금은 계정 서버에 연결하지 못했어요. 기록은 이 휴대폰에 그대로 있어요.');
  });
});

describe('Google sign-in', () => {
  it('links Google to the anonymous account: same uid, records uploaded, no restore', async () => {
    const a = await anon();
    localStorage.setItem('hv_kids', KIDS);
    await acctGoogle();
    expect(acctUser).toMatchObject({ uid: a.uid, isAnonymous: false, email: 'mom@example.com' });
    expect(toastQ).toEqual(['구글 계정에 연결했어요. 이제 기록이 계정에 백업돼요']);
    expect((await cloudDoc(a.uid))?.fields.d.stringValue).toContain('하늘');
    expect(shell.calls.google).toEqual(['in']);
    // A linked account keeps its uid and its records are already on this phone, so there is
    // nothing to restore and no reload.
    expect(reload).not.toHaveBeenCalled();
    expect(lastLogin()?.p).toBe('google');
  });

  it('switches to the Google account of another phone, discarding the anonymous one', async () => {
    // The Google account was made on another phone and has its backup.
    const other = await new AuthClient().signInWithGoogle({ idToken: await kit.gToken('mom@example.com') });
    // Gives the other account a backup holding only hv_due. The local hv_kids is absent from it,
    // which lets the test tell a replacement from a merge.
    await kit.op('PUT', '/docs/users/' + other.uid, {
      fields: {
        d: { stringValue: JSON.stringify({ hv_due: '"2027-02-02"' }) },
        t: { integerValue: '5' },
        dev: { stringValue: 'phoneaaa' },
      },
    });
    // Dropping the stored session and building a new client makes this phone forget the sign-in
    // just used to create the other account.
    localStorage.removeItem('hs_auth');
    client = new AuthClient();
    resetSessionForTest(client);
    const a = await anon();
    localStorage.setItem('hv_kids', KIDS);
    // The anonymous account needs a document of its own, or finding none later would not show that
    // it was deleted.
    await kit.op('PUT', '/docs/users/' + a.uid, { fields: { d: { stringValue: '{}' } } });
    const m = installMessagingDouble();
    resetShellForTest();
    m.topics.push('notice', 'u_' + a.uid);
    localStorage.setItem('hv_dev_utopic', a.uid);
    await acctGoogle();
    expect(m.topics).toEqual(['notice']);
    expect(localStorage.getItem('hv_dev_utopic')).toBeNull();
    expect(acctUser?.uid).toBe(other.uid);
    expect(await cloudDoc(a.uid)).toBeNull();
    expect((await kit.op('GET', '/users/' + a.uid)).status).toBe(404);
    expect(toastQ).toEqual(['계정 기록을 불러왔어요']);
    // The restore runs on a timer after the sign-in has returned. It replaces the local records
    // with the backup, keeps the old ones under PRELOGIN_KEY and then reloads once.
    await vi.advanceTimersByTimeAsync(500);
    expect(localStorage.getItem('hv_due')).toBe('"2027-02-02"');
    expect(localStorage.getItem('hv_kids')).toBeNull();
    expect(JSON.parse(localStorage.getItem(PRELOGIN_KEY) ?? '{}').d.hv_kids).toBe(KIDS);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('says nothing when the parent cancels', async () => {
    await anon();
    // With an empty address the shell double behaves like a cancelled sign-in.
    shell.googleEmail = '';
    await acctGoogle();
    expect(toastQ).toEqual([]);
    expect(acctUser?.isAnonymous).toBe(true);
  });

  it('asks for a newer app in a shell without the native sign-in', async () => {
    installShellDouble({ noGoogle: true });
    resetShellForTest();
    await anon();
    await acctGoogle();
    expect(toastQ).toEqual(['앱을 최신 버전(1.8 이상)으로 업데이트하면 구글 로그인을 쓸 수 있어요']);
  });
});

describe('logout and deletion', () => {
  async function signedIn() {
    await anon();
    localStorage.setItem('hv_kids', KIDS);
    await acctGoogle();
    // Drops the sign-in message so that later checks see only what logout or deletion says.
    toastQ.length = 0;
    return acctUser!;
  }

  it('logs out after one question when nothing is left to upload, clearing the phone', async () => {
    const u = await signedIn();
    // The stored hash equals that of the current records, so nothing is waiting to be uploaded and
    // a single question is enough.
    expect(syncMeta().h).toBe(hashOf(JSON.stringify({ hv_kids: KIDS })));
    answers = [true];
    await acctLogout();
    expect(asks).toEqual(['로그아웃할까요?\n이 휴대폰의 기록은 지워지고, 다시 로그인하면 계정 백업에서 돌아와요.']);
    expect(localStorage.getItem('hv_kids')).toBeNull();
    expect(localStorage.getItem('hs_auth')).toBeNull();
    expect(shell.calls.google).toEqual(['in', 'out']);
    expect(note()).toMatchObject({ msg: '로그아웃했어요' });
    expect((await cloudDoc(u.uid))?.fields.d.stringValue).toContain('하늘');
  });

  it('asks again when the last records could not be uploaded, and keeps everything on no', async () => {
    await signedIn();
    // Written after the sign-in upload, so it is an unsent change that logout must try to back up.
    localStorage.setItem('hv_due', '"2027-01-01"');
    kit.fetcher.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    answers = [true, false];
    await acctLogout();
    expect(asks[1]).toBe('마지막 기록을 백업하지 못했어요. 그래도 로그아웃할까요?');
    expect(localStorage.getItem('hv_due')).toBe('"2027-01-01"');
    expect(reload).not.toHaveBeenCalled();
  });

  // The last column serves three checks: null means no reload, no note and the records kept; a
  // text means one reload, that note and cleared records.
  it.each([
    ['declined', [true, false], null],
    ['confirmed', [true, true], '로그아웃했어요'],
  ])('starts no restore of a newer backup while logging out (second question %s)', async (_w, ans, msg) => {
    const u = await signedIn();
    // The same account on another phone uploaded newer records; this phone has an unsent change.
    const other = JSON.stringify({ hv_kids: JSON.stringify([{ b: '2020-01-01', n: '다른 폰' }]) });
    const S = (v: string) => ({ stringValue: v });
    // The cloud copy is stamped a minute later than this phone's time and carries another device
    // id, so it counts as newer and the upload can't go through.
    await kit.op('PUT', '/docs/users/' + u.uid, {
      fields: { d: S(other), t: { integerValue: String(T0 + 60000) }, dev: S('other123') },
    });
    localStorage.setItem('hv_due', '"2027-01-01"');
    answers = ans;
    await acctLogout();
    expect(asks[1]).toBe('마지막 기록을 백업하지 못했어요. 그래도 로그아웃할까요?');
    // A wrongly started restore would run on a timer, so the clock has to move before the reload
    // count means anything.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(msg ? 1 : 0);
    expect(note()?.msg ?? null).toBe(msg);
    expect(localStorage.getItem('hv_kids')).toBe(msg ? null : KIDS);
  });

  it('deletes the account and its backup after both questions', async () => {
    const u = await signedIn();
    answers = [true, true];
    await acctDelete();
    expect(asks).toHaveLength(2);
    expect(await cloudDoc(u.uid)).toBeNull();
    expect((await kit.op('GET', '/users/' + u.uid)).status).toBe(404);
    expect(localStorage.getItem('hv_kids')).toBeNull();
    expect(note()).toMatchObject({ msg: '계정과 기록을 지웠어요' });
  });

  it('signs in with Google again when the sign-in is too old, then deletes', async () => {
    const u = await signedIn();
    // Ten minutes is enough for the server to demand a fresh sign-in. The shell calls below
    // therefore show a second "in" before the "out".
    vi.setSystemTime(T0 + 10 * 60000);
    answers = [true, true];
    await acctDelete();
    expect(shell.calls.google).toEqual(['in', 'in', 'out']);
    expect((await kit.op('GET', '/users/' + u.uid)).status).toBe(404);
  });

  it('keeps the account and the records when the deletion fails', async () => {
    const u = await signedIn();
    vi.setSystemTime(T0 + 10 * 60000);
    // The repeated sign-in now yields a different Google account, so it can't confirm this user
    // and the deletion fails. The records, the account and the page must all be untouched.
    shell.googleEmail = 'someone@example.com';
    answers = [true, true];
    await acctDelete();
    expect(toastQ).toEqual(['지우지 못했어요. 잠시 뒤 다시 해 주세요']);
    expect(localStorage.getItem('hv_kids')).toBe(KIDS);
    expect((await kit.op('GET', '/users/' + u.uid)).status).toBe(200);
    expect(reload).not.toHaveBeenCalled();
  });

  // A phone subscribed to the account's family and reply topics, and to the notices.
  function topics(uid: string): MessagingRecord {
    const m = installMessagingDouble();
    resetShellForTest();
    // The topics and the stored keys are set as a pair, so tests can check that both are cleared
    // together.
    m.topics.push('notice', 'f_fam1', 'u_' + uid);
    localStorage.setItem('hv_dev_ftopic', 'f_fam1');
    localStorage.setItem('hv_dev_utopic', uid);
    localStorage.setItem('hv_dev_ntopic', '1');
    return m;
  }
  const topicKeys = () => ['hv_dev_ftopic', 'hv_dev_utopic', 'hv_dev_ntopic'].map((k) => localStorage.getItem(k));

  // The actions are wrapped in functions so that they run inside the test, after the hooks and the
  // topic setup.
  it.each([
    ['logout', [true], () => acctLogout()],
    ['deletion', [true, true], () => acctDelete()],
  ])('%s leaves the account topics before the reload; the notice topic stays', async (_w, ans, act) => {
    const u = await signedIn();
    const m = topics(u.uid);
    answers = ans;
    await act();
    expect(m.topics).toEqual(['notice']);
    // Only the notice key may remain, since notices belong to the phone and not to the account.
    expect(topicKeys()).toEqual([null, null, '1']);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a failed deletion keeps the topics', async () => {
    const u = await signedIn();
    const m = topics(u.uid);
    vi.setSystemTime(T0 + 10 * 60000);
    shell.googleEmail = 'someone@example.com';
    answers = [true, true];
    await acctDelete();
    // Compares the whole list in order, so leaving and rejoining a topic would show up too.
    expect(m.topics).toEqual(['notice', 'f_fam1', 'u_' + u.uid]);
  });

  it('stops at the first question declined', async () => {
    await signedIn();
    // The queue holds a yes and then a no, so the refusal falls on the second question and the
    // records must still be there.
    answers = [true, false];
    await acctDelete();
    expect(localStorage.getItem('hv_kids')).toBe(KIDS);
  });
});
