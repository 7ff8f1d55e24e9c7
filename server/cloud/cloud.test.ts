import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleLeague } from '../sample/league';
import { mountCloud } from '.';
import { allowed } from './rules';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

const KEY = 'local-api-key';
const ROOT = '/__db/v1/projects/haesolbim-local/databases/(default)/documents';
/**
 * The server reads this through a closure, so adding to it makes time pass for tokens and
 * timestamps without waiting.
 */
let t = Date.parse('2026-12-26T03:00:00Z');
let app: Hono;
let cloud: ReturnType<typeof mountCloud>;

/**
 * Replaces the shared app and cloud, which the helpers look up at call time, so later requests go
 * to the new server. Calling it again with the same folder acts as a restart; without a folder
 * nothing carries over.
 */
function fresh(dataDir?: string, seedLeague = false) {
  app = new Hono();
  cloud = mountCloud(app, { now: () => t, operatorKey: 'op-secret', dataDir, seedLeague });
}
// The clock goes back as well, since some tests move it by minutes or an hour and the next one
// would otherwise start late.
beforeEach(() => {
  t = Date.parse('2026-12-26T03:00:00Z');
  fresh();
});

/**
 * The API key travels in the query string, apart from any user token in the body. The status is
 * returned with the body rather than thrown on, because many tests expect a refusal.
 */
async function idp(op: string, body: unknown, key = KEY) {
  const r = await app.request(`/__id/v1/accounts:${op}?key=${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, Json> };
}
const anon = async () => (await idp('signUp', { returnSecureToken: true })).body;
const gToken = async (email: string) =>
  ((await (await app.request('/__google/token?email=' + encodeURIComponent(email))).json()) as { id_token: string })
    .id_token;
/**
 * The credential is form-encoded text inside a JSON body. With idToken the call links Google to
 * that user; without it, it signs in or signs up. Extra fields are spread last and so can override
 * the others.
 */
const withGoogle = async (email: string, idToken?: string, extra: object = {}) =>
  idp('signInWithIdp', {
    postBody: `id_token=${await gToken(email)}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    ...(idToken ? { idToken } : {}),
    ...extra,
  });

/**
 * Sends a document request as the holder of the token. Leaving the token out sends no
 * Authorization header, which the server treats differently from a bad token: rules decide for the
 * first, while the second gets 401.
 */
async function db(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = 'Bearer ' + token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // A string body goes out untouched, which allows JSON that stringify could not write, such as
  // 1e999, and sends a large body serialised beforehand.
  const r = await app.request(ROOT + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Json };
}
const doc = (fields: object) => ({ fields });

describe('identity', () => {
  it('signs up an anonymous user with an hour-long token', async () => {
    const r = await idp('signUp', { returnSecureToken: true });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ kind: 'identitytoolkit#SignupNewUserResponse', expiresIn: '3600' });
    expect(r.body.localId).toMatch(/^[A-Za-z0-9]{28}$/);
    const u = (await idp('lookup', { idToken: r.body.idToken })).body.users[0];
    expect(u).toMatchObject({ localId: r.body.localId, emailVerified: false, providerUserInfo: [] });
    // toMatchObject ignores extra keys, so the missing e-mail needs a check of its own.
    expect(u.email).toBeUndefined();
  });

  it('refuses a wrong API key and unknown tokens with the documented error body', async () => {
    const r = await idp('signUp', {}, 'nope');
    expect(r.status).toBe(400);
    expect(r.body.error).toMatchObject({ code: 400, message: 'API key not valid. Please pass a valid API key.' });
    // Three parts separated by dots, like a real token, but none of them can be decoded into one.
    const l = await idp('lookup', { idToken: 'x.y.z' });
    expect(l).toMatchObject({ status: 400, body: { error: { code: 400, message: 'INVALID_ID_TOKEN' } } });
  });

  it('links Google to an anonymous user, keeping its uid', async () => {
    const a = await anon();
    const r = await withGoogle('mom@example.com', a.idToken);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ localId: a.localId, email: 'mom@example.com', providerId: 'google.com' });
    const u = (await idp('lookup', { idToken: r.body.idToken })).body.users[0];
    expect(u).toMatchObject({ localId: a.localId, email: 'mom@example.com', displayName: 'mom' });
    expect(u.providerUserInfo[0]).toMatchObject({ providerId: 'google.com', email: 'mom@example.com' });
    // Signing in with the same Google account later finds that user.
    expect((await withGoogle('MOM@example.com')).body.localId).toBe(a.localId);
  });

  it('will not link a Google account that another user holds', async () => {
    const a = await anon();
    // The first user takes the Google account here, so the second user's attempt below meets a
    // conflict.
    await withGoogle('dad@example.com', a.idToken);
    const b = await anon();
    const plain = await withGoogle('dad@example.com', b.idToken);
    expect(plain).toMatchObject({ status: 400, body: { error: { message: 'FEDERATED_USER_ID_ALREADY_LINKED' } } });
    // With the credential asked back, the refusal is a 200 answer carrying it.
    const cred = await withGoogle('dad@example.com', b.idToken, { returnIdpCredential: true });
    expect(cred.status).toBe(200);
    expect(cred.body).toMatchObject({ errorMessage: 'FEDERATED_USER_ID_ALREADY_LINKED', providerId: 'google.com' });
    expect(cred.body.oauthIdToken).toBeTruthy();
    // Although the status is 200, there is no ID token, so a client must read errorMessage to see
    // that nobody was signed in.
    expect(cred.body.idToken).toBeUndefined();
  });

  it('signs a new Google user up and reports it new', async () => {
    const r = await withGoogle('new@example.com');
    expect(r.body).toMatchObject({ isNewUser: true, email: 'new@example.com' });
    // On a later sign-in the flag is left out altogether rather than set to false.
    expect((await withGoogle('new@example.com')).body.isNewUser).toBeUndefined();
  });

  it('signs in with a custom token from the server, and only with one', async () => {
    // No user kakao:42 was made beforehand; the first use of the custom token creates it, which is
    // why the answer calls it new.
    const r = await idp('signInWithCustomToken', { token: cloud.mintCustomToken('kakao:42'), returnSecureToken: true });
    expect(r.body).toMatchObject({ localId: 'kakao:42', isNewUser: true, expiresIn: '3600' });
    expect(cloud.uidOf(r.body.idToken)).toBe('kakao:42');
    const forged = await idp('signInWithCustomToken', { token: await gToken('x@example.com') });
    expect(forged.body.error.message).toBe('INVALID_CUSTOM_TOKEN');
  });

  it('expires ID tokens after an hour and refreshes them with the same sign-in time', async () => {
    const a = await anon();
    // Exactly the token's lifetime, 3600 seconds, so this also settles the boundary: a token is
    // already expired at its last second.
    t += 3600 * 1000;
    expect((await idp('lookup', { idToken: a.idToken })).body.error.message).toBe('TOKEN_EXPIRED');
    expect((await db('GET', '/users/' + a.localId, a.idToken)).status).toBe(401);
    const r = await app.request('/__token/v1/token?key=' + KEY, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=' + a.refreshToken,
    });
    const b = (await r.json()) as Record<string, string>;
    expect(b).toMatchObject({
      token_type: 'Bearer',
      expires_in: '3600',
      user_id: a.localId,
      refresh_token: a.refreshToken,
    });
    // Here 404 means success: the token was accepted and the rules let the owner read, but no
    // document has been written yet. A token that failed would give 401.
    expect((await db('GET', '/users/' + a.localId, b.id_token)).status).toBe(404);
    // The refreshed token still carries the old sign-in, too old for deleting the account.
    expect((await idp('delete', { idToken: b.id_token })).body.error.message).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  });

  it.each([
    ['bad token', 'nope', 'INVALID_REFRESH_TOKEN'],
    ['no token', '', 'MISSING_REFRESH_TOKEN'],
  ])('refuses a refresh with %s', async (_w, token, msg) => {
    // This request sends JSON while the refresh above sends a form, so between them both body
    // formats are covered.
    const r = await app.request('/__token/v1/token?key=' + KEY, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: token }),
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as Json).error.message).toBe(msg);
  });

  it('deletes a user signed in within 5 minutes; its tokens stop working', async () => {
    const a = await anon();
    // Four minutes is inside the limit for deleting and far inside the token's hour, so the
    // refusals after the deletion cannot come from expiry.
    t += 4 * 60 * 1000;
    expect(await idp('delete', { idToken: a.idToken })).toEqual({
      status: 200,
      body: { kind: 'identitytoolkit#DeleteAccountResponse' },
    });
    expect((await idp('lookup', { idToken: a.idToken })).body.error.message).toBe('USER_NOT_FOUND');
    expect((await db('GET', '/users/' + a.localId, a.idToken)).status).toBe(401);
  });

  it('keeps users and tokens across a restart of the server, and seeds the league only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hv-cloud-'));
    fresh(dir, true);
    const a = await anon();
    // A function, not a stored number, because fresh replaces cloud and each count has to come
    // from the current store.
    const league = () => cloud.ctx.store.docs('league').length;
    expect(league()).toBe(40);
    // Removing one of the 40 members makes a second seeding visible: it would bring the count back
    // to 40, while 39 after the restart shows that the folder was left as it was.
    cloud.ctx.store.deleteDoc('league', 'sample01');
    fresh(dir, true);
    // The token was issued before the restart and still verifies, so what is needed to check
    // tokens has to be kept in the folder too.
    expect((await idp('lookup', { idToken: a.idToken })).body.users[0].localId).toBe(a.localId);
    expect(league()).toBe(39);
    // Without the setting (every test server) a new folder starts empty.
    fresh(mkdtempSync(join(tmpdir(), 'hv-cloud-')));
    expect(league()).toBe(0);
  });
});

describe('documents', () => {
  it('replaces a whole document with PATCH and reads it back', async () => {
    const a = await anon();
    const path = '/users/' + a.localId;
    // The integer is sent as the number 5 and comes back as the text '5', the form in which
    // integers are answered.
    const w = await db('PATCH', path, a.idToken, doc({ d: { stringValue: '{}' }, t: { integerValue: 5 } }));
    expect(w.status).toBe(200);
    expect(w.body).toMatchObject({
      name: `projects/haesolbim-local/databases/(default)/documents/users/${a.localId}`,
      fields: { d: { stringValue: '{}' }, t: { integerValue: '5' } },
    });
    // The width is fixed with six decimals, so times can be compared as plain text, as the check
    // of updateTime below does.
    expect(w.body.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    // Without an update mask the new fields replace the old set, so d and t are gone afterwards,
    // while the creation time stays.
    const w2 = await db('PATCH', path, a.idToken, doc({ v: { booleanValue: true } }));
    expect(w2.body.fields).toEqual({ v: { booleanValue: true } });
    expect(w2.body.createTime).toBe(w.body.createTime);
    // The clock has not moved, and still the update time goes forward.
    expect(w2.body.updateTime > w.body.updateTime).toBe(true);
    expect((await db('GET', path, a.idToken)).body).toEqual(w2.body);
    expect(await db('DELETE', path, a.idToken)).toEqual({ status: 200, body: {} });
    const gone = await db('GET', path, a.idToken);
    expect(gone.status).toBe(404);
    expect(gone.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });

  it('stores the typed values the app writes and reads', async () => {
    // The integer is one step beyond what a JavaScript number holds exactly; passing through
    // Number would turn ...993 into ...992. The empty list and map must come back without a values
    // or fields key.
    const a = await anon();
    const fields = {
      s: { stringValue: '한글' },
      n: { integerValue: '-9007199254740993' },
      b: { booleanValue: false },
      l: { arrayValue: { values: [{ stringValue: 'x' }, { mapValue: { fields: { k: { integerValue: '1' } } } }] } },
      e: { arrayValue: {} },
      m: { mapValue: {} },
    };
    await db('PATCH', '/users/' + a.localId, a.idToken, doc(fields));
    expect((await db('GET', '/users/' + a.localId, a.idToken)).body.fields).toEqual(fields);
  });

  it.each([
    ['two kinds in one value', { x: { stringValue: 'a', integerValue: '1' } }],
    ['an unknown kind', { x: { bytesValue: 'AA==' } }],
    ['an integer that is not one', { x: { integerValue: '1.5' } }],
    ['a text that is not one', { x: { stringValue: 3 } }],
  ])('refuses %s with 400', async (_w, fields) => {
    const a = await anon();
    // The refusal comes from the value check, not from the rules: the user writes its own
    // document, which would otherwise be allowed.
    const r = await db('PATCH', '/users/' + a.localId, a.idToken, doc(fields));
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it('refuses a document over 1 MiB and keeps the old one', async () => {
    const a = await anon();
    const path = '/users/' + a.localId;
    await db('PATCH', path, a.idToken, doc({ d: { stringValue: 'small' } }));
    // The text alone fills the whole 1,048,576 bytes, so the field name puts the document over.
    // The request is still below the 3 MiB body limit, hence 400 and not 413.
    const big = await db('PATCH', path, a.idToken, doc({ d: { stringValue: 'x'.repeat(1048576) } }));
    expect(big.status).toBe(400);
    expect(big.body.error.status).toBe('INVALID_ARGUMENT');
    expect((await db('GET', path, a.idToken)).body.fields.d.stringValue).toBe('small');
    // Korean text counts in UTF-8 bytes: 350,000 syllables are over the limit.
    expect((await db('PATCH', path, a.idToken, doc({ d: { stringValue: '가'.repeat(350000) } }))).status).toBe(400);
    // At three bytes a syllable, 340,000 make 1,020,000 bytes and fit under 1,048,576, while
    // 350,000 make 1,050,000 and do not.
    expect((await db('PATCH', path, a.idToken, doc({ d: { stringValue: '가'.repeat(340000) } }))).status).toBe(200);
  });

  it.each([
    ['a collection listing', 'GET', '/users', undefined],
    ['a nested document', 'GET', '/users/U/more/x', undefined],
  ])('answers %s with 400 for now', async (_w, method, path, body) => {
    const a = await anon();
    // Only a capital U is replaced, so the lower-case collection name stays as it is and the
    // nested path lies under the caller's own document.
    expect((await db(method, path.replace('U', a.localId), a.idToken, body)).status).toBe(400);
  });

  it('patches only the masked fields, and only while the document is at the given update time', async () => {
    const a = await anon();
    const path = `/users/${a.localId}`;
    const v1 = await db('PATCH', path, a.idToken, doc({ a: { stringValue: '1' }, b: { stringValue: '1' } }));
    // Field a is in the mask and in the body, so it is replaced; b is outside the mask and kept;
    // gone is masked but absent everywhere, which is no error.
    const masked = `${path}?updateMask.fieldPaths=a&updateMask.fieldPaths=gone`;
    const old = `&currentDocument.updateTime=${v1.body.updateTime}`;
    const v2 = await db('PATCH', masked + old, a.idToken, doc({ a: { stringValue: '2' } }));
    expect(v2.body.fields).toEqual({ a: { stringValue: '2' }, b: { stringValue: '1' } });
    // The same precondition held for the previous write, but that write moved the update time on,
    // so repeating it must fail. This is how a client notices that someone else wrote first.
    const late = await db('PATCH', masked + old, a.idToken, doc({ a: { stringValue: '3' } }));
    expect([late.status, late.body.error.status]).toEqual([400, 'FAILED_PRECONDITION']);
    // The document exists by now, so demanding that it does not is a conflict, 409. The next line
    // shows that a dotted path into a nested field is refused.
    expect((await db('PATCH', `${path}?currentDocument.exists=false`, a.idToken, doc({}))).status).toBe(409);
    expect((await db('PATCH', `${path}?updateMask.fieldPaths=a.b`, a.idToken, doc({}))).status).toBe(400);
  });

  it('creates with an automatic id only where the rules let the caller write that id', async () => {
    const a = await anon();
    // An automatic id is not the caller's uid, so the rule for users refuses it. Naming the own
    // uid works once, and the second attempt finds the document already there.
    expect((await db('POST', '/users', a.idToken, doc({}))).status).toBe(403);
    const own = await db('POST', `/users?documentId=${a.localId}`, a.idToken, doc({ a: { stringValue: '1' } }));
    expect(own.status).toBe(200);
    expect((await db('POST', `/users?documentId=${a.localId}`, a.idToken, doc({}))).status).toBe(409);
  });
});

/** The token with its signature's first character changed. The last characters of a signature
 *  hold spare bits, so changing those could leave the same signature. */
function spoiled(token: string): string {
  // Points just past the last dot, where the signature begins. The choice between A and B makes
  // sure the character really changes: 'h.p.Axy' becomes 'h.p.Bxy', and any other first character
  // becomes A.
  const at = token.lastIndexOf('.') + 1;
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}

// Reading the expected numbers: 404 on a read means the rules allowed it and the document is
// simply absent, 403 means the rules refused, and 401 means the token itself failed. A bad token
// gives 401 even where no token is needed, so it is not treated as an anonymous visit.
describe('access rules', () => {
  // who: 'me' the signed-in user, 'none' no token, 'bad' a token that does not verify.
  // The document id "ME" stands for the signed-in user's uid, "OTHER" for someone else's.
  it.each([
    ['users: owner reads', 'GET', 'users', 'ME', 'me', 404],
    ['users: owner writes', 'PATCH', 'users', 'ME', 'me', 200],
    ['users: owner deletes', 'DELETE', 'users', 'ME', 'me', 200],
    ['users: another user reads', 'GET', 'users', 'OTHER', 'me', 403],
    ['users: another user writes', 'PATCH', 'users', 'OTHER', 'me', 403],
    ['users: another user deletes', 'DELETE', 'users', 'OTHER', 'me', 403],
    ['users: no token', 'GET', 'users', 'ME', 'none', 403],
    ['users: bad token', 'GET', 'users', 'ME', 'bad', 401],
    ['likes: signed-in reads another', 'GET', 'likes', 'OTHER', 'me', 404],
    ['likes: owner writes', 'PATCH', 'likes', 'ME', 'me', 200],
    ['likes: writing another', 'PATCH', 'likes', 'OTHER', 'me', 403],
    ['likes: no token reads', 'GET', 'likes', 'OTHER', 'none', 403],
    ['league: signed-in reads another', 'GET', 'league', 'OTHER', 'me', 404],
    ['league: owner writes a field the quiz never writes', 'PATCH', 'league', 'ME', 'me', 403],
    ['league: owner deletes', 'DELETE', 'league', 'ME', 'me', 200],
    ['league: deleting another', 'DELETE', 'league', 'OTHER', 'me', 403],
    ['aca: anyone reads', 'GET', 'aca', 'seoul', 'none', 404],
    ['aca: nobody writes', 'PATCH', 'aca', 'seoul', 'me', 403],
    ['brank: anyone reads', 'GET', 'brank', '0-1', 'none', 404],
    ['brank: nobody deletes', 'DELETE', 'brank', '0-1', 'me', 403],
    ['Json other collection', 'GET', 'inquiries', 'x', 'me', 403],
    ['Json other collection, written', 'PATCH', 'families', 'x', 'me', 403],
    ['bad token on a public read', 'GET', 'aca', 'seoul', 'bad', 401],
  ] as const)('%s → %i', async (_w, method, coll, id, who, status) => {
    const me = await anon();
    // A second real user is signed up, so that "OTHER" is a uid of the same form as the caller's
    // own.
    const other = await anon();
    const docId = id === 'ME' ? me.localId : id === 'OTHER' ? other.localId : id;
    const token = who === 'me' ? me.idToken : who === 'bad' ? spoiled(me.idToken) : undefined;
    // One body serves all writes. Users and likes accept it from the owner, but the league checks
    // its fields, so there even the owner gets 403.
    const body = method === 'PATCH' ? doc({ a: { stringValue: 'x' } }) : undefined;
    expect((await db(method, `/${coll}/${encodeURIComponent(docId)}`, token, body)).status).toBe(status);
  });

  it('reads a public document without a token once the operator placed it', async () => {
    // Clients cannot write to aca, so the operator path places the document. The id holds Korean
    // letters and a space: it is encoded in the address and must come back decoded in the name.
    const r = await app.request('/__op/docs/aca/' + encodeURIComponent('서울 강남구'), {
      method: 'PUT',
      headers: { Authorization: 'Bearer op-secret' },
      body: JSON.stringify(doc({ d: { stringValue: '[]' } })),
    });
    expect(r.status).toBe(200);
    const g = await db('GET', '/aca/' + encodeURIComponent('서울 강남구'));
    expect(g.status).toBe(200);
    expect(g.body.name.endsWith('/aca/서울 강남구')).toBe(true);
  });
});

describe('queries', () => {
  // Fills the league through the operator path, because a user may write only its own entry and
  // these lack the fields the rules demand. c and d share the score 20 to show how ties are
  // ordered.
  async function league() {
    const me = await anon();
    for (const [id, sc] of [
      ['a', 30],
      ['b', 10],
      ['c', 20],
      ['d', 20],
    ] as const) {
      await app.request(`/__op/docs/league/${id}`, {
        method: 'PUT',
        headers: { Authorization: 'Bearer op-secret' },
        body: JSON.stringify(doc({ sc: { integerValue: String(sc) }, nick: { stringValue: id } })),
      });
    }
    return me;
  }
  // Parts that are not given are left out entirely instead of being sent as undefined or empty, so
  // each case carries only the clauses it is about.
  const q = (where?: object, orderBy?: object, limit?: number) => ({
    structuredQuery: {
      from: [{ collectionId: 'league' }],
      ...(where ? { where } : {}),
      ...(orderBy ? { orderBy } : {}),
      ...(limit ? { limit } : {}),
    },
  });
  const sc = (op: string, v: number) => ({
    fieldFilter: { field: { fieldPath: 'sc' }, op, value: { integerValue: String(v) } },
  });
  const by = (direction: string) => [{ field: { fieldPath: 'sc' }, direction }];
  // Answer entries without a document carry only the read time and are skipped; the last part of a
  // document's name is its id.
  const ids = (body: Json[]) => body.filter((e) => e.document).map((e) => e.document.name.split('/').pop());

  it.each([
    ['top by score', undefined, by('DESCENDING'), 10, ['a', 'c', 'd', 'b']],
    ['just above a score', sc('GREATER_THAN', 10), by('ASCENDING'), 3, ['c', 'd', 'a']],
    ['at or below a score', sc('LESS_THAN_OR_EQUAL', 20), by('DESCENDING'), 2, ['c', 'd']],
    ['equal, no order', sc('EQUAL', 20), undefined, undefined, ['c', 'd']],
    ['nothing', sc('GREATER_THAN', 99), undefined, undefined, []],
  ])('runs a query: %s', async (_w, where, orderBy, limit, want) => {
    const me = await league();
    const r = await db('POST', ':runQuery', me.idToken, q(where, orderBy, limit));
    expect(r.status).toBe(200);
    // With the score as the only order, ties come out as c before d whether scores rise or fall.
    // For 'just above a score' the filter drops b at 10, leaving 20, 20 and 30.
    expect(ids(r.body)).toEqual(want);
    // An empty result is not an empty list but one entry holding just the read time.
    if (!want.length) expect(r.body).toEqual([{ readTime: expect.any(String) }]);
  });

  it('counts with one filter', async () => {
    const me = await league();
    const body = (where?: object) => ({
      structuredAggregationQuery: {
        structuredQuery: q(where).structuredQuery,
        aggregations: [{ alias: 'c', count: {} }],
      },
    });
    const all = await db('POST', ':runAggregationQuery', me.idToken, body());
    expect(all.body[0].result.aggregateFields.c).toEqual({ integerValue: '4' });
    const above = await db('POST', ':runAggregationQuery', me.idToken, body(sc('GREATER_THAN', 10)));
    // Of the scores 30, 10, 20 and 20, three are above 10; the count is answered as text like
    // other integers.
    expect(above.body[0].result.aggregateFields.c).toEqual({ integerValue: '3' });
  });

  it.each([
    ['two orders', q(undefined, [...by('ASCENDING'), ...by('DESCENDING')])],
    ['a composite filter', { structuredQuery: { from: [{ collectionId: 'league' }], where: { compositeFilter: {} } } }],
    ['two collections', { structuredQuery: { from: [{ collectionId: 'league' }, { collectionId: 'likes' }] } }],
    ['an unknown operator', q(sc('IN', 1))],
    ['a selection', { structuredQuery: { ...q().structuredQuery, select: { fields: [] } } }],
  ])('answers 400 to %s', async (_w, body) => {
    // The league is filled and the user may query it, so the 400 comes from the shape alone. An
    // unsupported clause has to be refused rather than ignored, since ignoring it would return
    // wrong results.
    const me = await league();
    expect((await db('POST', ':runQuery', me.idToken, body)).status).toBe(400);
  });

  it('lets the rules decide over what a query finds', async () => {
    const me = await league();
    // The league is open to signed-in users only, and users cannot be queried even by them,
    // although each may read its own document by name.
    expect((await db('POST', ':runQuery', undefined, q())).status).toBe(403);
    const users = { structuredQuery: { from: [{ collectionId: 'users' }] } };
    expect((await db('POST', ':runQuery', me.idToken, users)).status).toBe(403);
  });
});

describe('operator paths', () => {
  // Leaving the key out sends no Authorization header at all, which is a different case from
  // sending a wrong key.
  const op = (method: string, path: string, key?: string, body?: unknown) =>
    app.request('/__op' + path, {
      method,
      headers: key ? { Authorization: 'Bearer ' + key } : {},
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('are closed without the operator key setting, and refuse a wrong key', async () => {
    // A separate server without an operator key answers 404, as if the paths did not exist. Where
    // a key is set, a missing or wrong one gets 401; 'op-secret-' starts with the right key, so a
    // comparison of beginnings would let it in.
    const closed = new Hono();
    mountCloud(closed, { now: () => t });
    expect((await closed.request('/__op/users/x', { headers: { Authorization: 'Bearer ' } })).status).toBe(404);
    expect((await op('GET', '/users/x')).status).toBe(401);
    expect((await op('GET', '/users/x', 'op-secret-')).status).toBe(401);
  });

  it('write, read and delete documents past the rules', async () => {
    const id = encodeURIComponent('kakao:7');
    expect((await op('PUT', `/docs/users/${id}`, 'op-secret', doc({ n: { integerValue: 1 } }))).status).toBe(200);
    const g = (await (await op('GET', `/docs/users/${id}`, 'op-secret')).json()) as Json;
    expect(g).toMatchObject({ name: expect.stringMatching(/\/users\/kakao:7$/), fields: { n: { integerValue: '1' } } });
    // The operator skips the access rules but not the check of typed values, so a value of an
    // unknown kind is still refused.
    expect((await op('PUT', `/docs/users/${id}`, 'op-secret', doc({ n: { no: 1 } }))).status).toBe(400);
    expect((await op('DELETE', `/docs/users/${id}`, 'op-secret')).status).toBe(200);
    // Deleting a missing document is 404 here, whereas the client path answers 200 when an owner
    // deletes a document that was never written.
    expect((await op('DELETE', `/docs/users/${id}`, 'op-secret')).status).toBe(404);
  });

  it('show an identity record', async () => {
    const a = await anon();
    await withGoogle('gran@example.com', a.idToken);
    const u = (await (await op('GET', '/users/' + a.localId, 'op-secret')).json()) as Json;
    expect(u).toMatchObject({ localId: a.localId, email: 'gran@example.com', displayName: 'gran' });
    expect(u.providerUserInfo[0].providerId).toBe('google.com');
    expect((await op('GET', '/users/nobody', 'op-secret')).status).toBe(404);
  });
});

describe('Google stand-in', () => {
  const auth = (q: Record<string, string>) => '/__google/auth?' + new URLSearchParams(q);
  // Posts what the sign-in box would send. The full address gives the request the same origin as
  // the redirect address in base, which the checks on foreign sites rely on.
  const form = (f: Record<string, string>) =>
    app.request('http://localhost/__google/auth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(f).toString(),
    });
  const base = { client_id: 'haesolbim-local.web', redirect_uri: 'http://localhost/google-done.html', state: 's1' };

  it('shows the sign-in box with its two buttons', async () => {
    const r = await app.request('http://localhost' + auth(base));
    const page = await r.text();
    expect(page).toContain('name="email"');
    // The pattern also fixes the order of the buttons: continue first, cancel after it.
    expect(page).toMatch(/>계속<\/button>[\s\S]*>취소<\/button>/);
  });

  it('returns an ID token to our own page, or the cancel', async () => {
    const ok = await form({ ...base, email: 'mom@example.com', go: '1' });
    expect(ok.status).toBe(302);
    const to = new URL(ok.headers.get('location') ?? '');
    expect(to.pathname).toBe('/google-done.html');
    // The answer travels in the fragment, which browsers do not send to a server; slice(1) drops
    // the leading # before it is parsed.
    const h = new URLSearchParams(to.hash.slice(1));
    // The state must come back unchanged, since the page uses it to match the answer to its own
    // request.
    expect(h.get('state')).toBe('s1');
    const a = await anon();
    // Using the token for a real link proves more than its presence: the identity endpoint accepts
    // what the form issued.
    const link = await idp('signInWithIdp', {
      postBody: `id_token=${h.get('id_token')}&providerId=google.com`,
      idToken: a.idToken,
    });
    expect(link.body.email).toBe('mom@example.com');
    const no = await form({ ...base, cancel: '1' });
    // Cancelling also returns to the page, with an error in the fragment in place of the token.
    expect(new URLSearchParams(new URL(no.headers.get('location') ?? '').hash.slice(1)).get('error')).toBe(
      'access_denied',
    );
  });

  it.each([
    ['another site', { ...base, redirect_uri: 'https://evil.example/x' }],
    ['another client', { ...base, client_id: 'someone-else' }],
  ])('refuses to send a token to %s', async (_w, q) => {
    // Both steps are checked, because a form can be posted without ever opening the box; a check
    // on the first alone would still let a token leave.
    expect((await app.request('http://localhost' + auth(q))).status).toBe(400);
    expect((await form({ ...q, email: 'mom@example.com', go: '1' })).status).toBe(400);
  });
});

/**
 * Commits name documents by resource name, not by address, so the version prefix is cut off:
 * 'projects/haesolbim-local/databases/(default)/documents/' is what remains.
 */
const NAME = ROOT.slice('/__db/v1/'.length) + '/';
const S = (s: string) => ({ stringValue: s });
/**
 * Integers travel as text, so I(450) gives integerValue '450', and large ones can be passed as
 * strings without rounding.
 */
const I = (n: number | string) => ({ integerValue: String(n) });
/**
 * Places a document past the access rules, which lets a test set up data that its own user could
 * not write.
 */
const opPut = (path: string, fields: object) =>
  app.request('/__op/docs/' + path, {
    method: 'PUT',
    headers: { Authorization: 'Bearer op-secret' },
    body: JSON.stringify({ fields }),
  });

/**
 * Builds a commit with a single write that appends v0 to v(n-1) to the list xs. The operation adds
 * only values the list lacks, so the server has to look for duplicates, and that search is the
 * costly part the tests below measure.
 */
const appendMany = (doc: string, n: number) => ({
  writes: [
    {
      transform: {
        document: NAME + doc,
        fieldTransforms: [
          {
            fieldPath: 'xs',
            appendMissingElements: { values: Array.from({ length: n }, (_, i) => S('v' + i)) },
          },
        ],
      },
    },
  ],
});

describe('cost of a request', () => {
  it('refuses a huge commit without a token at once, and serves others meanwhile', async () => {
    // Serialised before the clock starts, so the measured time is not spent on building the body.
    const body = JSON.stringify(appendMany('users/x', 200000));
    const started = performance.now();
    // The small read is sent along with the big commit; its 404 is the normal answer for a public
    // document that does not exist.
    const [big, small] = await Promise.all([db('POST', ':commit', undefined, body), db('GET', '/aca/seoul')]);
    // About 0.4 s on a quiet machine; a merge before the access check took minutes. The margin is
    // for a machine busy with the rest of the suite.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(big.status).toBe(403);
    expect(big.body.error.status).toBe('PERMISSION_DENIED');
    expect(small.status).toBe(404);
  });

  it.each([
    ['another user’s document', (me: string) => 'users/' + me + 'x', 403],
    ['a collection nobody writes', () => 'aca/seoul', 403],
  ])('refuses a large commit on %s before reading its values', async (_w, doc, want) => {
    const me = await anon();
    const started = performance.now();
    // Unlike the test above, the caller has a valid token, so it is the rule for the target
    // document that must refuse, before 200,000 values are merged.
    const r = await db('POST', ':commit', me.idToken, appendMany(doc(me.localId), 200000));
    expect(r.status).toBe(want);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('merges a long list into one’s own document in one pass, each value once', async () => {
    const me = await anon();
    const started = performance.now();
    const once = await db('POST', ':commit', me.idToken, appendMany('users/' + me.localId, 20000));
    // The second list repeats the first 20,000 values and adds one, v20000, so the result has
    // 20,001 entries with the new one last. Comparing each value with each stored one would take
    // about 400 million steps, which the time limit is meant to catch.
    const twice = await db('POST', ':commit', me.idToken, appendMany('users/' + me.localId, 20001));
    expect(performance.now() - started).toBeLessThan(3000);
    expect([once.status, twice.status]).toEqual([200, 200]);
    const g = await db('GET', '/users/' + me.localId, me.idToken);
    const xs = g.body.fields.xs.arrayValue.values as { stringValue: string }[];
    expect(xs.length).toBe(20001);
    expect(xs.at(-1)).toEqual(S('v20000'));
  });

  it('refuses a commit of more writes than the database takes', async () => {
    const me = await anon();
    const w = { update: { name: NAME + 'users/' + me.localId, fields: {} } };
    // The write repeated here is one the caller may make, so the refusal can only come from the
    // number of writes, one above 500.
    const r = await db('POST', ':commit', me.idToken, { writes: Array(501).fill(w) });
    expect(r.status).toBe(400);
  });

  it.each([
    ['a commit', ':commit', 10 * 1024 * 1024 + 1],
    ['one document', '/users/x', 3 * 1024 * 1024 + 1],
    ['a query', ':runQuery', 64 * 1024 + 1],
  ])('answers 413 to a body over the limit of %s', async (_w, path, size) => {
    // Each body is one byte over its limit. It is neither JSON nor sent with a token, so 413
    // instead of 400 or 403 shows that the size is judged first. A path with a slash is a document
    // and is patched; the others are posted commands.
    const r = await app.request(ROOT + path, {
      method: path.startsWith('/') ? 'PATCH' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: 'x'.repeat(size),
    });
    expect(r.status).toBe(413);
    expect((await r.json()).error.code).toBe(413);
  });

  it('answers 413 to a body without a stated length once it grows past the limit', async () => {
    let sent = 0;
    // One mebibyte of spaces, which JSON permits before a value, so the content itself gives no
    // early reason to refuse.
    const chunk = new Uint8Array(1024 * 1024).fill(32);
    const stream = new ReadableStream<Uint8Array>({
      // Runs when the reader wants more, so sent counts the chunks that were really asked for.
      pull(ctl) {
        // Far more than the limit, should anyone read it all.
        if (sent++ < 64) ctl.enqueue(chunk);
        else ctl.close();
      },
    });
    // A stream has no length known beforehand, so the server must count while reading. The fetch
    // standard requires duplex 'half' for a request whose body is a stream.
    const r = await app.request(
      new Request('http://localhost' + ROOT + ':commit', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        body: stream,
        duplex: 'half',
      } as RequestInit),
    );
    expect(r.status).toBe(413);
    // The 10 MiB limit is passed with the 11th chunk; the margin up to 20 allows for buffering but
    // not for reading all 64.
    expect(sent).toBeLessThan(20);
  });
});

describe('queries are judged by their shape', () => {
  const q = (coll: string, where?: object, orderBy?: object, limit?: number) => ({
    structuredQuery: {
      from: [{ collectionId: coll }],
      ...(where ? { where } : {}),
      ...(orderBy ? { orderBy } : {}),
      ...(limit ? { limit } : {}),
    },
  });
  const f = (path: string, op: string, value: object) => ({ fieldFilter: { field: { fieldPath: path }, op, value } });

  // B probes A's backup: the answer must not depend on what A's document holds.
  it.each([['가'], ['\uffff\uffff'], [null]])('answers a probe on users the same when A holds %s', async (held) => {
    const a = await anon();
    const b = await anon();
    if (held !== null) await db('PATCH', '/users/' + a.localId, a.idToken, { fields: { d: S(held) } });
    await db('PATCH', '/users/' + b.localId, b.idToken, { fields: { d: S('\uffff') } });
    const probe = q('users', f('d', 'GREATER_THAN_OR_EQUAL', S('나')), [{ field: { fieldPath: 'd' } }], 1);
    const r = await db('POST', ':runQuery', b.idToken, probe);
    // With limit 1 the query would find just B's own document, so rules applied to the results
    // would let it through. The 403 in all three cases shows that the query is judged before the
    // data is looked at.
    expect(r.status).toBe(403);
    expect(r.body.error.status).toBe('PERMISSION_DENIED');
  });

  it.each([
    ['users, even when only one’s own would match', 'users', (me: string) => f('d', 'EQUAL', S(me)), 403],
    ['families', 'families', () => f('d', 'GREATER_THAN_OR_EQUAL', S('')), 403],
    ['invites', 'invites', () => undefined, 403],
    ['a collection without a rule', 'secrets', () => undefined, 403],
    ['inquiries of someone else', 'inquiries', () => f('uid', 'EQUAL', S('someone')), 403],
    ['inquiries without a filter', 'inquiries', () => undefined, 403],
    ['one’s own inquiries', 'inquiries', (me: string) => f('uid', 'EQUAL', S(me)), 200],
    ['the league', 'league', () => undefined, 200],
    ['the likes', 'likes', () => undefined, 200],
  ])('a query on %s → %i', async (_w, coll, where, want) => {
    const me = await anon();
    // Inquiries pass only with an equality filter on the caller's own uid; the league and the
    // likes need no filter. For users not even a filter helps, as the rule cannot tell from the
    // query whose documents it would find.
    expect((await db('POST', ':runQuery', me.idToken, q(coll, where(me.localId)))).status).toBe(want);
  });

  it('counts only where a query may run', async () => {
    const me = await anon();
    // With a document in place, an allowed count would reveal that it exists; counting therefore
    // follows the same rule as querying.
    await opPut('users/u1', { d: S('x') });
    const count = (coll: string) => ({
      structuredAggregationQuery: { structuredQuery: q(coll).structuredQuery, aggregations: [{ count: {} }] },
    });
    expect((await db('POST', ':runAggregationQuery', me.idToken, count('users'))).status).toBe(403);
    expect((await db('POST', ':runAggregationQuery', me.idToken, count('league'))).status).toBe(200);
  });
});

describe('the client library’s query shapes', () => {
  // c and d tie at 200, so the order by name decides between them, and b at 90 is the one entry
  // that a filter above 100 removes.
  async function league() {
    for (const [id, sc] of [
      ['a', 300],
      ['b', 90],
      ['c', 200],
      ['d', 200],
      ['e', 150],
    ] as const)
      await opPut('league/' + id, { nick: S('닉' + id), sc: I(sc), days: I(1) });
    return anon();
  }
  const ids = (body: Json[]) => body.filter((e) => e.document).map((e) => e.document.name.split('/').pop());

  it('answers the library’s request for where sc > 100, orderBy sc desc, __name__ desc, limit 10', async () => {
    const me = await league();
    const body = {
      structuredQuery: {
        from: [{ collectionId: 'league' }],
        where: { fieldFilter: { field: { fieldPath: 'sc' }, op: 'GREATER_THAN', value: { integerValue: '100' } } },
        orderBy: [
          { field: { fieldPath: 'sc' }, direction: 'DESCENDING' },
          { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
        ],
        limit: 10,
      },
    };
    const r = await db('POST', ':runQuery', me.idToken, body);
    expect(r.status).toBe(200);
    // The filter drops b; scores then fall 300, 200, 200, 150, and because the name order is also
    // descending, d comes before c. With the score alone as the order, the tie would follow the
    // rising name.
    expect(ids(r.body)).toEqual(['a', 'd', 'c', 'e']);
  });

  it.each([
    ['by name alone', [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }], undefined, 200, '5'],
    [
      'a filtered count by score, then name',
      [
        { field: { fieldPath: 'sc' }, direction: 'ASCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'ASCENDING' },
      ],
      { fieldFilter: { field: { fieldPath: 'sc' }, op: 'GREATER_THAN', value: { integerValue: '100' } } },
      200,
      '4',
    ],
  ])('counts ordered %s', async (_w, orderBy, where, want, n) => {
    const me = await league();
    const body = {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'league' }], ...(where ? { where } : {}), orderBy },
        aggregations: [{ alias: 'aggregate_0', count: {} }],
      },
    };
    const r = await db('POST', ':runAggregationQuery', me.idToken, body);
    expect(r.status).toBe(want);
    // By name alone all five entries count; with the filter above 100, b at 90 drops out and four
    // remain. The alias sent in the request is the key of the answer.
    expect(r.body[0].result.aggregateFields.aggregate_0).toEqual(I(n));
  });

  it('orders by name alone, in either direction', async () => {
    const me = await league();
    const by = (direction: string) => ({
      structuredQuery: {
        from: [{ collectionId: 'league' }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction }],
      },
    });
    // The name order needs no field order beside it, and it reverses fully with the direction.
    expect(ids((await db('POST', ':runQuery', me.idToken, by('DESCENDING'))).body)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(ids((await db('POST', ':runQuery', me.idToken, by('ASCENDING'))).body)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    ['name before the field', ['__name__', 'sc']],
    ['two fields', ['sc', 'days']],
    ['three orders', ['sc', 'days', '__name__']],
  ])('keeps 400 for an order of %s', async (_w, paths) => {
    const me = await league();
    const body = {
      structuredQuery: {
        from: [{ collectionId: 'league' }],
        orderBy: paths.map((p) => ({ field: { fieldPath: p }, direction: 'ASCENDING' })),
      },
    };
    const r = await db('POST', ':runQuery', me.idToken, body);
    // Accepted orders have at most one field, with the name after it if present. The fields named
    // here exist on the entries, so the refusal is about the combination.
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('Unsupported query.');
  });
});

describe('league entries', () => {
  // The base entry is valid: 450 points in 2 days stay under 300 a day. Each case replaces or adds
  // only the fields it names, so a refusal points to that change. The time is read at the call,
  // after the clock was reset.
  const entry = (over: Record<string, unknown> = {}) => ({
    fields: { nick: S('하늘맘'), sc: I(450), days: I(2), t: I(t), ...over },
  });

  it.each([
    ['the app’s entry', entry(), 200],
    ['a first entry before any quiz day', entry({ sc: I(0), days: I(0) }), 200],
    ['an entry without its time', { fields: { nick: S('하늘맘'), sc: I(30), days: I(1) } }, 200],
    ['a nickname of 500 letters', entry({ nick: S('가'.repeat(500)) }), 403],
    ['a nickname of one letter', entry({ nick: S('가') }), 403],
    ['a nickname with a space', entry({ nick: S('하늘 맘') }), 403],
    ['a nickname with a banned word', entry({ nick: S('운영자맘') }), 403],
    ['a banned word split by digits', entry({ nick: S('ad1min') }), 403],
    ['a nickname that is no text', entry({ nick: I(1) }), 403],
    ['an extra field of 100 KB', entry({ x: S('x'.repeat(100000)) }), 403],
    ['a score beyond what the days can bring', entry({ sc: I(999999999999999) }), 403],
    ['a score over 300 a day', entry({ sc: I(601) }), 403],
    ['a negative score', entry({ sc: I(-10) }), 403],
    ['a score that is no whole number', entry({ sc: { doubleValue: 450 } }), 403],
    ['negative days', entry({ days: I(-1), sc: I(0) }), 403],
    ['no days', { fields: { nick: S('하늘맘'), sc: I(0) } }, 403],
    ['a time that is no number', entry({ t: S('now') }), 403],
  ])('%s → %i', async (_w, body, want) => {
    const me = await anon();
    // The score limit depends on the days: 2 days allow 600, so 601 is one too many, and 0 days
    // allow only 0. Digits do not hide a banned word, as 'ad1min' reads 'admin' without the 1. The
    // time may be missing, but if present it must be a number.
    expect((await db('PATCH', '/league/' + me.localId, me.idToken, body)).status).toBe(want);
  });

  // Calls the rule directly, without a server, so that the seeded members meet the same demands as
  // entries written by users. Whoever tightens the league rule has to keep the sample members
  // within it.
  it('takes every made-up member a new data folder gets', () => {
    for (const m of sampleLeague()) {
      const after = { nick: S(m.nick), sc: I(m.sc), days: I(m.days), t: I(t) };
      // Each member is judged as the first write by its own user: before is null because no entry
      // exists yet, and get finds no other document.
      const ok = allowed('league', {
        auth: m.uid,
        provider: 'anonymous',
        id: m.uid,
        op: 'write',
        before: null,
        after,
        now: t,
        get: () => null,
      });
      // The second argument puts the nickname into the failure message, which would otherwise not
      // say which member in the loop was refused.
      expect(ok, m.nick).toBe(true);
    }
  });
});

describe('values kept as sent', () => {
  it('stores and answers a field named __proto__ like any other', async () => {
    const me = await anon();
    // Written as raw text because __proto__ in an object literal sets the prototype and never
    // becomes a field, whereas JSON.parse creates an ordinary own property. A server that copies
    // fields by plain assignment would lose it in the same way.
    const body =
      '{"fields":{"__proto__":{"stringValue":"a"},"constructor":{"stringValue":"b"},' +
      '"m":{"mapValue":{"fields":{"__proto__":{"integerValue":"1"}}}}}}';
    const w = await db('PATCH', '/users/' + me.localId, me.idToken, body);
    expect(w.status).toBe(200);
    const g = await db('GET', '/users/' + me.localId, me.idToken);
    expect(Object.keys(g.body.fields).sort()).toEqual(['__proto__', 'constructor', 'm']);
    // The descriptor looks at the object's own property only; a plain read would return the
    // prototype if the field were missing.
    expect(Object.getOwnPropertyDescriptor(g.body.fields, '__proto__')?.value).toEqual(S('a'));
    expect(Object.hasOwn(g.body.fields.m.mapValue.fields, '__proto__')).toBe(true);
  });

  it('masks a field named __proto__ in a commit', async () => {
    const me = await anon();
    // Covers a second way in, the commit with its update mask, where the field name also appears
    // as a path to look up.
    const r = await db(
      'POST',
      ':commit',
      me.idToken,
      `{"writes":[{"update":{"name":"${NAME}users/${me.localId}","fields":{"__proto__":{"stringValue":"p"}}},"updateMask":{"fieldPaths":["__proto__"]}}]}`,
    );
    expect(r.status).toBe(200);
    const g = await db('GET', '/users/' + me.localId, me.idToken);
    expect(Object.keys(g.body.fields)).toEqual(['__proto__']);
  });

  it.each([
    ['Infinity', 200, 'Infinity'],
    ['-Infinity', 200, '-Infinity'],
    ['NaN', 200, 'NaN'],
    ['2.5', 200, 2.5],
    [1.5, 200, 1.5],
    ['1e999', 400, null],
    ['-1e999', 400, null],
    ['abc', 400, null],
    ['', 400, null],
  ])('a doubleValue of %j → %i', async (v, want, back) => {
    const me = await anon();
    // The text '2.5' comes back as the number 2.5, but infinities and NaN stay text because JSON
    // has no number for them. '1e999' is refused: it would overflow to Infinity, which is accepted
    // only when spelled out.
    const w = await db('PATCH', '/users/' + me.localId, me.idToken, { fields: { x: { doubleValue: v } } });
    expect(w.status).toBe(want);
    // Refused rows end here, since nothing was stored that could be read back.
    if (want !== 200) return expect(w.body.error.status).toBe('INVALID_ARGUMENT');
    expect(w.body.fields.x).toEqual({ doubleValue: back });
    expect((await db('GET', '/users/' + me.localId, me.idToken)).body.fields.x).toEqual({ doubleValue: back });
  });

  it('answers 400 to a number too large for JSON to hold', async () => {
    const me = await anon();
    // Sent as raw text, because JSON.parse reads 1e999 as Infinity and stringify would write that
    // as null.
    const w = await db('PATCH', '/users/' + me.localId, me.idToken, '{"fields":{"x":{"doubleValue":1e999}}}');
    expect(w.status).toBe(400);
  });
});

describe('tokens of a deleted account', () => {
  it('are refused once an account of the same uid is made anew', async () => {
    const uid = 'kakao:123';
    cloud.upsertUser(uid, { displayName: '하늘맘' });
    // Minted before the deletion and used twice: it works now, and must fail once the account has
    // been made anew.
    const custom = cloud.mintCustomToken(uid);
    const first = await idp('signInWithCustomToken', { token: custom, returnSecureToken: true });
    expect(first.status).toBe(200);
    const old = first.body.idToken as string;
    // The 404 shows that the token works at this point, so the 401 after the deletion has a valid
    // starting point to be compared with.
    expect((await db('GET', '/users/' + encodeURIComponent(uid), old)).status).toBe(404);

    cloud.deleteUser(uid);
    // The uid exists again, so checking only that the user is there would accept the old token; it
    // has to be tied to the account it was issued for.
    cloud.upsertUser(uid, { displayName: '새 계정' });
    expect((await db('GET', '/users/' + encodeURIComponent(uid), old)).status).toBe(401);
    expect((await idp('lookup', { idToken: old })).body.error.message).toBe('USER_NOT_FOUND');
    const again = await idp('signInWithCustomToken', { token: custom, returnSecureToken: true });
    expect(again.body.error.message).toBe('INVALID_CUSTOM_TOKEN');

    // The new account's own tokens serve.
    const fresh = await idp('signInWithCustomToken', { token: cloud.mintCustomToken(uid), returnSecureToken: true });
    // Again 404 stands for an accepted token: the owner may read, and no document was ever
    // written.
    expect((await db('GET', '/users/' + encodeURIComponent(uid), fresh.body.idToken)).status).toBe(404);
  });

  it('keeps an account’s token from before the account was deleted out even within the same second', async () => {
    const a = await anon();
    expect((await idp('delete', { idToken: a.idToken })).status).toBe(200);
    // The clock has not moved since sign-up, so the old token and the new account carry the same
    // time. Comparing the time of issue with the time of creation could not tell them apart, and
    // the token must be refused all the same.
    cloud.upsertUser(a.localId, {});
    expect((await db('GET', '/users/' + a.localId, a.idToken)).status).toBe(401);
  });
});
