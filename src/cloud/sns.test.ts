/*
 * Drives the redirect sign-in without leaving a page: the state value, the accepted return,
 * address cleaning, the answer to a returned error and button visibility. Most cases go to pure
 * functions that take the record, time or environment as arguments, so a table row is a whole
 * scenario. Only snsFinish needs a client, and it gets a stub. Spies and the toast queue are
 * shared, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthClient } from '../platform/identity';
import { toastQ } from '../shell/toast';
import { cleanAddress, readReturn, snsFinish, snsShowFor, snsState } from './sns';

const T = Date.parse('2026-12-26T03:00:00Z');
/**
 * Stands for what snsStart saves at T. The state is shorter than a real one, which is fine because
 * readReturn only compares it for equality.
 */
const REC = { p: 'kakao', st: 'kaabc', ru: 'http://127.0.0.1/app/', at: T };

afterEach(() => {
  vi.restoreAllMocks();
  toastQ.length = 0;
});

describe('state value', () => {
  it('is the provider, 10 base-36 characters and the time, skipping bytes that would bias the draw', () => {
    // 252..255 would favour the first four characters: they are drawn again.
    const bytes = [255, 252, 0, 35, 36, 251, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // The 16 bytes fill the requested buffer exactly. 255 and 252 are skipped, 0, 35, 36 and 251
    // give 0z0z (36 % 36 = 0, 251 % 36 = 35), and 1 to 6 complete the ten characters.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint8Array).set(bytes);
      return a;
    });
    expect(snsState('kakao', T)).toBe('ka' + '0z0z123456' + T.toString(36));
    vi.restoreAllMocks();
    const s = snsState('naver', T);
    expect(s).toMatch(/^na[0-9a-z]{10}/);
    expect(s.slice(12)).toBe(T.toString(36));
    expect(snsState('naver', T)).not.toBe(s);
  });
});

describe('sign-in return', () => {
  // The limit is inclusive: 30 minutes is not more than RET_MS, 31 is.
  it.each([
    ['a matching return', '?code=c1&state=kaabc', REC, T + 60000, { code: 'c1', err: '' }],
    ['a refusal', '?error=access_denied&error_description=x&state=kaabc', REC, T, { code: '', err: 'access_denied' }],
    ['30 minutes after the start', '?code=c1&state=kaabc', REC, T + 30 * 60000, { code: 'c1', err: '' }],
    ['31 minutes after the start', '?code=c1&state=kaabc', REC, T + 31 * 60000, null],
    ['another state', '?code=c1&state=kaxyz', REC, T, null],
    ['no record', '?code=c1&state=kaabc', null, T, null],
    ['a damaged record', '?code=c1&state=kaabc', 'kaabc', T, null],
    ['a state without code or error', '?state=kaabc', REC, T, null],
    ['no state', '?code=c1', REC, T, null],
  ])('%s', (_w, search, rec, now, want) => {
    const r = readReturn(search, rec, now);
    expect(r && { code: r.code, err: r.err }).toEqual(want);
    if (r) expect([r.p, r.ru, r.st]).toEqual(['kakao', REC.ru, 'kaabc']);
  });

  it('cleans the address of the return keys only', () => {
    expect(cleanAddress('http://h/app/?date=2026-12-01&code=c&state=s&error=e&error_description=d&nv=1#x')).toBe(
      '/app/?date=2026-12-01&nv=1#x',
    );
    expect(cleanAddress('http://h/app/?code=c&state=s')).toBe('/app/');
  });

  it.each([
    ['access_denied', false],
    ['user_cancel', false],
    ['CANCELLED', false],
    ['server_error', true],
  ])('a returned error %s shows the failure: %s', async (err, shown) => {
    // A present currentUser keeps the closing step of snsFinish from starting an anonymous
    // sign-in.
    const A = {
      currentUser: { uid: 'anon', isAnonymous: true },
      signInAnonymously: vi.fn(() => Promise.resolve()),
    } as unknown as AuthClient;
    const fetcher = vi.spyOn(globalThis, 'fetch');
    await snsFinish(A, { p: 'kakao', st: 's', ru: '', code: '', err });
    expect(toastQ.includes('로그인하지 못했어요. 잠시 뒤 다시 해 주세요')).toBe(shown);
    // A returned error ends the finish before the code exchange, so no request goes out.
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  // Rows override this base; off the shell, build 0 hides nothing.
  const web = { native: false, build: 0, live: true, nv: false };
  it.each([
    ['google on the web', 'google', web, true],
    ['kakao on the web', 'kakao', web, true],
    ['naver on the web', 'naver', web, true],
    ['kakao in shell build 12', 'kakao', { ...web, native: true, build: 12 }, false],
    ['naver in shell build 12', 'naver', { ...web, native: true, build: 12 }, false],
    ['google in shell build 12', 'google', { ...web, native: true, build: 12 }, true],
    ['kakao before the build is known', 'kakao', { ...web, native: true, build: 0 }, false],
    ['kakao in shell build 13', 'kakao', { ...web, native: true, build: 13 }, true],
    ['naver with the switch off', 'naver', { ...web, live: false }, false],
    ['naver with the switch off on a marked phone', 'naver', { ...web, live: false, nv: true }, true],
    ['kakao with the naver switch off', 'kakao', { ...web, live: false }, true],
  ])('%s', (_w, p, env, want) => {
    expect(snsShowFor(p, env)).toBe(want);
  });
});
