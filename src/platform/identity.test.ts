import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloudStandIn } from '../cloud/cloudTestkit';
import { AUTH_KEY, AuthClient, type AuthError } from './identity';

let kit: ReturnType<typeof useCloudStandIn>;
beforeEach(() => {
  localStorage.clear();
  // Only Date is faked, so promises settle normally while setSystemTime moves the clock AuthClient
  // compares token expiry with.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2026-12-26T03:00:00Z'));
  kit = useCloudStandIn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function caught(p: Promise<unknown>): Promise<AuthError> {
  try {
    await p;
  } catch (e) {
    return e as AuthError;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // the caught error.
  throw new Error('did not fail');
}

describe('identity client', () => {
  it('signs in anonymously and keeps the user across a restart', async () => {
    const a = new AuthClient();
    const u = await a.signInAnonymously();
    expect(u).toMatchObject({ isAnonymous: true, email: null });
    const again = new AuthClient();
    expect(again.currentUser?.uid).toBe(u.uid);
    const seen: unknown[] = [];
    again.onAuthStateChanged((x) => seen.push(x?.uid));
    // onAuthStateChanged makes its first call in a microtask; without this turn `seen` would still
    // be empty.
    await Promise.resolve();
    expect(seen).toEqual([u.uid]);
  });

  it('links Google keeping the uid and reads the name after', async () => {
    const a = new AuthClient();
    const anon = await a.signInAnonymously();
    const u = await a.linkWithGoogle({ idToken: await kit.gToken('mom@example.com') });
    expect(u).toMatchObject({ uid: anon.uid, isAnonymous: false, email: 'mom@example.com', displayName: 'mom' });
  });

  it('refuses to link a Google account another user holds, handing back the credential', async () => {
    const other = new AuthClient();
    await other.signInWithGoogle({ idToken: await kit.gToken('dad@example.com') });
    localStorage.removeItem(AUTH_KEY);
    const a = new AuthClient();
    const anon = await a.signInAnonymously();
    const cred = { idToken: await kit.gToken('dad@example.com') };
    const e = await caught(a.linkWithGoogle(cred));
    expect(e.code).toBe('auth/credential-already-in-use');
    expect(e.credential).toEqual(cred);
    // idp throws before adopt runs, so the anonymous session is left as it was.
    expect(a.currentUser?.uid).toBe(anon.uid);
    // The credential then signs in to the other account.
    expect((await a.signInWithGoogle(e.credential ?? cred)).email).toBe('dad@example.com');
  });

  it('refreshes an old token and deletes only after a recent sign-in', async () => {
    const a = new AuthClient();
    const u = await a.signInAnonymously();
    const first = await u.getIdToken();
    // With a one-hour token, 56 minutes leaves 4, inside the 5-minute margin, so getIdToken
    // refreshes.
    vi.setSystemTime(Date.now() + 56 * 60 * 1000);
    const second = await u.getIdToken();
    expect(second).not.toBe(first);
    expect(kit.cloud.uidOf(second)).toBe(u.uid);
    // delete gets a valid token through refresh, but a refresh does not count as a recent sign-in.
    expect((await caught(u.delete())).code).toBe('auth/requires-recent-login');
    const g = await a.signInWithGoogle({ idToken: await kit.gToken('g@example.com') });
    await g.delete();
    expect(a.currentUser).toBeNull();
    expect(localStorage.getItem(AUTH_KEY)).toBeNull();
  });

  it('ends the session when the service refuses the refresh, not on a network failure', async () => {
    const a = new AuthClient();
    const u = await a.signInAnonymously();
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    // Fails one fetch only. The refresh slot is cleared afterwards, so the later getIdToken sends
    // a new request.
    kit.fetcher.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await caught(u.getIdToken())).code).toBe('auth/network-request-failed');
    expect(a.currentUser?.uid).toBe(u.uid);
    kit.cloud.deleteUser(u.uid);
    expect((await caught(u.getIdToken())).code).toBe('auth/user-token-expired');
    expect(a.currentUser).toBeNull();
  });

  it('signs in with a custom token and takes the name from the account record', async () => {
    kit.cloud.upsertUser('naver:9', { displayName: '하늘맘' });
    const a = new AuthClient();
    const u = await a.signInWithCustomToken(kit.cloud.mintCustomToken('naver:9'));
    expect(u).toMatchObject({ uid: 'naver:9', isAnonymous: false, displayName: '하늘맘' });
  });

  it('ignores a damaged saved user', () => {
    // isSaved demands a non-empty uid, so this entry is treated as no user.
    localStorage.setItem(AUTH_KEY, '{"uid":""}');
    expect(new AuthClient().currentUser).toBeNull();
  });
});
