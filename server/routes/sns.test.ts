/*
 * Walks through the sign-in as a browser and the app would: `consent` posts the provider's form
 * and returns the address it redirects to, `sns` trades the code in that address for a custom
 * token, and `signIn` trades the token for a signed-in user. The routes are mounted next to the
 * real cloud module, so users made by the exchange can be looked up in its store. Both read the
 * same clock, which a case can move forward.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountCloud } from '../cloud';
import { SNS_IDS, snsRoutes } from './sns';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

const ORIGIN = 'http://localhost';
const RU = ORIGIN + '/app/';
/**
 * Reassigned by the expiry case; the closures below read it at each call, so a change takes effect
 * at once.
 */
let t = Date.parse('2026-12-26T03:00:00Z');
let app: Hono;
let cloud: ReturnType<typeof mountCloud>;

beforeEach(() => {
  t = Date.parse('2026-12-26T03:00:00Z');
  app = new Hono();
  // Comes before the sign-in routes because they are handed its token and user functions.
  cloud = mountCloud(app, { now: () => t });
  app.route(
    '/',
    snsRoutes({
      now: () => t,
      clientIds: SNS_IDS,
      appUrls: ['https://haesolbim.example'],
      mintCustomToken: cloud.mintCustomToken,
      upsertUser: cloud.upsertUser,
      uidOf: cloud.uidOf,
      deleteUser: cloud.deleteUser,
    }),
  );
});

const KAKAO = '/__kakao/oauth/authorize';
/**
 * A valid request by default; q is spread last, so a case names only what it changes.
 */
const auth = (q: Record<string, string>) => ({
  response_type: 'code',
  client_id: SNS_IDS.kakao,
  redirect_uri: RU,
  state: 'ka123',
  ...q,
});

async function consent(form: Record<string, string>, path = KAKAO): Promise<URL> {
  const r = await app.request(ORIGIN + path, { method: 'POST', body: new URLSearchParams(form) });
  // A rejected form shows the page again with 200, or answers 400, so both stop here.
  expect(r.status).toBe(302);
  return new URL(r.headers.get('location') ?? '');
}

async function sns(body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const r = await app.request(ORIGIN + '/api/sns', { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Json };
}

async function signIn(token: string) {
  const r = await app.request('/__id/v1/accounts:signInWithCustomToken?key=local-api-key', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  return (await r.json()) as Json;
}

describe('provider stand-ins', () => {
  // Each row spoils one value of a valid request. The last has the right origin, showing that the
  // whole address must match and not just the site.
  it.each([
    ['another response type', { response_type: 'token' }],
    ['another client id', { client_id: 'x'.repeat(32) }],
    ['a redirect to another site', { redirect_uri: 'https://evil.example/app/' }],
    ['a redirect to another path', { redirect_uri: ORIGIN + '/other/' }],
  ])('refuses %s', async (_w, q) => {
    const r = await app.request(`${ORIGIN}${KAKAO}?${new URLSearchParams(auth(q))}`);
    expect(r.status).toBe(400);
  });

  it('shows the boxes and carries the state escaped', async () => {
    const r = await app.request(`${ORIGIN}${KAKAO}?${new URLSearchParams(auth({ state: '"><b>x' }))}`);
    const page = await r.text();
    expect(page).toContain('id="user"');
    expect(page).toContain('id="nick"');
    expect(page).toContain('동의하고 계속');
    // The state sits in a hidden field's value, where it must appear as &quot;&gt;&lt;b&gt;x;
    // unescaped, its quote would end the value and the rest would become markup.
    expect(page).not.toContain('"><b>x');
  });

  it('comes back with a code and the state, or with access_denied', async () => {
    const ok = await consent({ ...auth({}), user: '40123', nick: '하늘맘', go: '1' });
    expect(ok.origin + ok.pathname).toBe(RU);
    expect(ok.searchParams.get('state')).toBe('ka123');
    expect(ok.searchParams.get('code')).toBeTruthy();
    const no = await consent({ ...auth({}), cancel: '1' });
    expect([no.searchParams.get('error'), no.searchParams.get('code')]).toEqual(['access_denied', null]);
  });
});

describe('exchange', () => {
  const code = async (ru = RU, user = '40123') =>
    (await consent({ ...auth({ redirect_uri: ru }), user, nick: '하늘맘', go: '1' })).searchParams.get('code') ?? '';

  it('gives a custom token for "kakao:" + the user number, with the nickname, once per code', async () => {
    const c = await code();
    const r = await sns({ p: 'kakao', code: c, state: 'ka123', ru: RU });
    expect(r.status).toBe(200);
    const u = await signIn(r.body.token);
    expect(u.localId).toBe('kakao:40123');
    expect(cloud.ctx.store.user('kakao:40123')?.name).toBe('하늘맘');
    // The exchange removes a code as it looks it up, so the second attempt finds nothing.
    expect((await sns({ p: 'kakao', code: c, state: 'ka123', ru: RU })).status).toBe(400);
  });

  // The second row is an address the app does accept, but not the one this code was issued for, so
  // the exchange itself refuses it. The third is turned away before the exchange is asked.
  it.each([
    ['another provider', { p: 'naver' }],
    ['another redirect address', { ru: 'https://haesolbim.example/app/' }],
    ['an address not the app’s own', { ru: 'https://evil.example/app/' }],
    ['an unknown code', { code: 'nope' }],
  ])('refuses %s', async (_w, over) => {
    const c = await code();
    expect((await sns({ p: 'kakao', code: c, state: 'ka123', ru: RU, ...over })).status).toBe(400);
  });

  it('accepts a configured own address, and no code after 10 minutes', async () => {
    const own = 'https://haesolbim.example/app/';
    expect((await sns({ p: 'kakao', code: await code(own), state: 's', ru: own })).status).toBe(200);
    const late = await code();
    // A code still serves at exactly 10 minutes; one millisecond more is the first moment it does
    // not.
    t += 10 * 60000 + 1;
    expect((await sns({ p: 'kakao', code: late, state: 's', ru: RU })).status).toBe(400);
  });

  it('deletes a Kakao user with its own ID token, and no other kind of user', async () => {
    const r = await sns({ p: 'kakao', code: await code(), state: 's', ru: RU });
    const k = await signIn(r.body.token);
    const anon = (await (
      await app.request('/__id/v1/accounts:signUp?key=local-api-key', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      })
    ).json()) as Json;
    // The token is valid, but the user id has no provider prefix, hence 403 and not 401. The
    // refusals come before the real deletion, while the Kakao user still exists.
    expect((await sns({ del: 1 }, anon.idToken)).status).toBe(403);
    expect((await sns({ del: 1 })).status).toBe(401);
    expect((await sns({ del: 1 }, k.idToken)).status).toBe(200);
    expect(cloud.ctx.store.user('kakao:40123')).toBeNull();
  });
});
