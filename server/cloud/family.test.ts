/*
 * Tests the commit operation and the access rules for families and invites by sending requests to
 * a cloud mounted in memory. Users sign in through the identity routes, and their tokens go with
 * the document requests that db and commit send. The builders make the app's writes, and family()
 * sets up the usual start: a family F with one member and an open invite CODE1. The tests share
 * the app and the clock `t`, which are set anew before each test, so anything that depends on the
 * time must be built inside a test.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountCloud } from '.';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

const KEY = 'local-api-key';
const NAME = 'projects/haesolbim-local/databases/(default)/documents/';
/**
 * NAME without its last slash, because the paths given to db bring their own '/' or ':'.
 */
const ROOT = '/__db/v1/' + NAME.slice(0, -1);
const HOUR = 3600000;
/**
 * The clock the mounted cloud reads through a closure: assigning to it moves time for the server
 * and for the builders alike.
 */
let t = Date.parse('2026-12-26T03:00:00Z');
let app: Hono;

// family() creates F on the condition that it does not exist, so every test needs a newly mounted
// cloud.
beforeEach(() => {
  t = Date.parse('2026-12-26T03:00:00Z');
  app = new Hono();
  mountCloud(app, { now: () => t });
});

async function idp(op: string, body: unknown) {
  const r = await app.request(`/__id/v1/accounts:${op}?key=${KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { idToken: string; localId: string };
}
/**
 * An anonymous account has a user id and a token like any other but did not come through Google, a
 * difference the rules act on.
 */
const anon = () => idp('signUp', { returnSecureToken: true });
async function google(email: string) {
  const g = (await (await app.request('/__google/token?email=' + encodeURIComponent(email))).json()) as {
    id_token: string;
  };
  return idp('signInWithIdp', {
    postBody: `id_token=${g.id_token}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
}

/**
 * Sends one database request. Without a token no authorization header is sent at all, since a
 * header with a bad token would be refused with 401 before any rule is asked.
 */
async function db(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = 'Bearer ' + token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await app.request(ROOT + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Json };
}
const commit = (token: string, writes: unknown[]) => db('POST', ':commit', token, { writes });

const S = (s: string) => ({ stringValue: s });
const I = (n: number) => ({ integerValue: String(n) });
const A = (xs: string[]) => ({ arrayValue: { values: xs.map(S) } });

// The app's writes.
const createFamily = (fid: string, uid: string) => ({
  update: { name: NAME + 'families/' + fid, fields: { members: A([uid]), d: S('{}'), t: I(t), by: S(uid) } },
  currentDocument: { exists: false },
});
/**
 * The default expiry is worked out at each call, so an invite made after the clock moved lasts a
 * day from then.
 */
const createInvite = (code: string, fid: string, uid: string, exp = t + 24 * HOUR) => ({
  update: { name: NAME + 'invites/' + code, fields: { fid: S(fid), exp: I(exp), by: S(uid) } },
  currentDocument: { exists: false },
});
/**
 * Touches two fields and no others: the mask sets `inv`, and the transform adds the user to
 * `members` without having to know the list. The newcomer cannot read the family before joining,
 * so it could not send the full list.
 */
const join = (fid: string, code: string, uid: string) => ({
  update: { name: NAME + 'families/' + fid, fields: { inv: S(code) } },
  updateMask: { fieldPaths: ['inv'] },
  updateTransforms: [{ fieldPath: 'members', appendMissingElements: { values: [S(uid)] } }],
  currentDocument: { exists: true },
});
/**
 * Guarded by the update time the caller read, so it fails if anyone has changed the family since.
 */
const leave = (fid: string, uid: string, updateTime: string) => ({
  transform: {
    document: NAME + 'families/' + fid,
    fieldTransforms: [{ fieldPath: 'members', removeAllFromArray: { values: [S(uid)] } }],
  },
  currentDocument: { updateTime },
});
/**
 * The mask leaves `members` and `inv` alone. Without an update time the write is unconditional.
 */
const writeD = (fid: string, uid: string, d: string, updateTime?: string) => ({
  update: { name: NAME + 'families/' + fid, fields: { d: S(d), t: I(t), by: S(uid) } },
  updateMask: { fieldPaths: ['d', 't', 'by'] },
  ...(updateTime ? { currentDocument: { updateTime } } : {}),
});

/** A family F made by `a` with the invite CODE1. */
async function family() {
  const a = await google('mom@example.com');
  const b = await google('dad@example.com');
  // The family must be stored before the invite, because an invite for a family its maker does not
  // belong to is refused.
  expect((await commit(a.idToken, [createFamily('F', a.localId)])).status).toBe(200);
  expect((await commit(a.idToken, [createInvite('CODE1', 'F', a.localId)])).status).toBe(200);
  return { a, b };
}

describe('commit', () => {
  it('answers a commit with one update time per write and applies transforms', async () => {
    const { a, b } = await family();
    const r = await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      writeResults: [{ updateTime: r.body.commitTime, transformResults: [{ nullValue: null }] }],
      commitTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
    });
    const g = await db('GET', '/families/F', a.idToken);
    expect(g.body.fields).toEqual({
      members: A([a.localId, b.localId]),
      d: S('{}'),
      t: I(t),
      by: S(a.localId),
      inv: S('CODE1'),
    });
    expect(g.body.updateTime).toBe(r.body.commitTime);
    // appendMissingElements adds nothing twice.
    const again = await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
    expect(again.status).toBe(200);
    expect((await db('GET', '/families/F', a.idToken)).body.fields.members).toEqual(A([a.localId, b.localId]));
  });

  it.each([
    ['exists false on an existing document', 409, 'ALREADY_EXISTS'],
    ['exists true on a missing document', 404, 'NOT_FOUND'],
    ['a stale update time', 400, 'FAILED_PRECONDITION'],
  ])('%s → %i %s, and nothing of the commit is written', async (what, code, status) => {
    const { a } = await family();
    const read = await db('GET', '/families/F', a.idToken);
    // The clock stands still in this test, so the stale case depends on the store giving this
    // second write a later update time than the one read before it.
    await commit(a.idToken, [writeD('F', a.localId, '{"x":1}')]);
    // The case's title picks the write that fails, so rewording a title here can change what is
    // tested.
    const bad = what.startsWith('exists false')
      ? createFamily('F', a.localId)
      : what.startsWith('exists true')
        ? join('NOPE', 'CODE1', a.localId)
        : writeD('F', a.localId, '{"x":2}', read.body.updateTime);
    // A good write first: it must not be stored when a later one fails.
    const r = await commit(a.idToken, [createInvite('CODE2', 'F', a.localId), bad]);
    expect(r.status).toBe(code);
    expect(r.body.error).toMatchObject({ code, status });
    // The reader may read invites, so 404 shows that CODE2 was not stored; a refusal would be 403.
    expect((await db('GET', '/invites/CODE2', a.idToken)).status).toBe(404);
    expect((await db('GET', '/families/F', a.idToken)).body.fields.d).toEqual(S('{"x":1}'));
  });

  it('takes a write guarded by the update time just read', async () => {
    const { a } = await family();
    const read = await db('GET', '/families/F', a.idToken);
    const r = await commit(a.idToken, [writeD('F', a.localId, '{"x":1}', read.body.updateTime)]);
    expect(r.status).toBe(200);
  });

  it('refuses a document over the size limit with 400 INVALID_ARGUMENT', async () => {
    const { a } = await family();
    // The data alone is 1048576 one-byte letters, and the document's name and other fields come on
    // top.
    const r = await commit(a.idToken, [writeD('F', a.localId, 'x'.repeat(1048576))]);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it.each([
    ['no writes list', { write: [] }],
    ['a write of another kind', { writes: [{ delete: NAME + 'families/F' }] }],
    [
      'a document of another project',
      {
        writes: [writeD('F', 'x', '{}')].map((w) => ({
          ...w,
          update: { ...w.update, name: 'projects/p/databases/(default)/documents/families/F' },
        })),
      },
    ],
    [
      'an unknown transform',
      {
        writes: [
          {
            transform: { document: NAME + 'families/F', fieldTransforms: [{ fieldPath: 'members', increment: I(1) }] },
          },
        ],
      },
    ],
  ])('answers %s with 400', async (_w, body) => {
    // The user is a member of F, so the last case gets past the early permission check and fails
    // on the unknown transform itself.
    const { a } = await family();
    expect((await db('POST', ':commit', a.idToken, body)).status).toBe(400);
  });
});

describe('family and invite rules', () => {
  // Fills F to four members, a to d, and signs in e as an outsider. Each joiner gets a code of its
  // own because a code admits one newcomer; CODE1 already comes from family().
  async function four() {
    const { a, b } = await family();
    const c = await google('grandma@example.com');
    const d = await google('grandpa@example.com');
    const e = await google('aunt@example.com');
    for (const [u, code] of [
      [b, 'CODE1'],
      [c, 'CODE2'],
      [d, 'CODE3'],
    ] as const) {
      if (code !== 'CODE1') await commit(a.idToken, [createInvite(code, 'F', a.localId)]);
      expect((await commit(u.idToken, [join('F', code, u.localId)])).status).toBe(200);
    }
    return { a, b, c, d, e };
  }

  it.each([
    {
      name: 'a fifth member is refused',
      // Each case does its work inside `run`, after the clock and the app are set anew. Only the
      // status of the last request is compared; the steps before it just prepare the state.
      run: async () => {
        const { a, e } = await four();
        await commit(a.idToken, [createInvite('CODE5', 'F', a.localId)]);
        return commit(e.idToken, [join('F', 'CODE5', e.localId)]);
      },
      want: 403,
    },
    {
      name: 'joining with an expired invite',
      run: async () => {
        await family();
        // One millisecond past the invite's expiry, which family() set to 24 hours after the
        // start.
        t += 24 * HOUR + 1;
        // Signed in again after the clock moved, so that the token is fresh and the refusal is
        // about the invite; a token that fails its check would give 401.
        const b = await google('dad@example.com');
        return commit(b.idToken, [join('F', 'CODE1', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'joining with an invite of another family',
      run: async () => {
        const { a, b } = await family();
        // The code is valid and unused, so the only thing wrong is that it belongs to F and not to
        // G.
        await commit(a.idToken, [createFamily('G', a.localId)]);
        return commit(b.idToken, [join('G', 'CODE1', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'joining with a deleted invite',
      run: async () => {
        const { a, b } = await family();
        await db('DELETE', '/invites/CODE1', a.idToken);
        return commit(b.idToken, [join('F', 'CODE1', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'a second newcomer with a code someone joined with',
      run: async () => {
        const { b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        const c = await google('grandma@example.com');
        return commit(c.idToken, [join('F', 'CODE1', c.localId)]);
      },
      want: 403,
    },
    {
      name: 'a newcomer with a used code after its joiner left',
      run: async () => {
        const { a, b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        const ut = (await db('GET', '/families/F', a.idToken)).body.updateTime;
        // Leaving changes only `members`: the family still holds CODE1 in `inv` afterwards, and
        // the code must stay used.
        await commit(b.idToken, [leave('F', b.localId, ut)]);
        const c = await google('grandma@example.com');
        return commit(c.idToken, [join('F', 'CODE1', c.localId)]);
      },
      want: 403,
    },
    {
      name: 'the joiner coming back with its used code after leaving',
      run: async () => {
        const { a, b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        const ut = (await db('GET', '/families/F', a.idToken)).body.updateTime;
        await commit(b.idToken, [leave('F', b.localId, ut)]);
        // Having left, b is a newcomer again, so the repeated join that a member may send is
        // refused here.
        return commit(b.idToken, [join('F', 'CODE1', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'a newcomer writing the data',
      run: async () => {
        const { b } = await family();
        return commit(b.idToken, [writeD('F', b.localId, '{}')]);
      },
      want: 403,
    },
    {
      name: 'a newcomer adding someone else',
      run: async () => {
        const { b } = await family();
        const c = await google('c@example.com');
        // The invite is valid, but the id added to the members is not that of the user who sends
        // the commit.
        return commit(b.idToken, [join('F', 'CODE1', c.localId)]);
      },
      want: 403,
    },
    {
      name: 'a member writing as another',
      run: async () => {
        const { a, b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        return commit(a.idToken, [writeD('F', b.localId, '{}')]);
      },
      want: 403,
    },
    {
      name: 'a member removing another',
      run: async () => {
        const { a, b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        // Read just before the removal, so the update time matches and the 403 can only come from
        // the rules, which run after the preconditions.
        const ut = (await db('GET', '/families/F', a.idToken)).body.updateTime;
        return commit(a.idToken, [leave('F', b.localId, ut)]);
      },
      want: 403,
    },
    {
      name: 'a member removing itself',
      run: async () => {
        const { a, b } = await family();
        await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
        const ut = (await db('GET', '/families/F', a.idToken)).body.updateTime;
        return commit(b.idToken, [leave('F', b.localId, ut)]);
      },
      want: 200,
    },
    {
      name: 'creating a family that lists someone else',
      run: async () => {
        const a = await google('mom@example.com');
        const w = createFamily('F', a.localId);
        // An otherwise valid create, changed only in its member list, so that nothing else can
        // cause the refusal.
        return commit(a.idToken, [
          { ...w, update: { ...w.update, fields: { ...w.update.fields, members: A([a.localId, 'x']) } } },
        ]);
      },
      want: 403,
    },
    {
      name: 'an anonymous user creating a family',
      run: async () => {
        const a = await anon();
        return commit(a.idToken, [createFamily('F', a.localId)]);
      },
      want: 403,
    },
    {
      name: 'an invite for a family one is not in',
      run: async () => {
        const { b } = await family();
        return commit(b.idToken, [createInvite('CODE9', 'F', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'an invite that lasts longer than a day and a minute',
      run: async () => {
        const { a } = await family();
        // A day is allowed plus 60000 ms of leeway; this expiry is one millisecond over.
        return commit(a.idToken, [createInvite('CODE9', 'F', a.localId, t + 24 * HOUR + 60001)]);
      },
      want: 403,
    },
    {
      name: 'an invite in another member’s name',
      run: async () => {
        const { a, b } = await family();
        return commit(a.idToken, [createInvite('CODE9', 'F', b.localId)]);
      },
      want: 403,
    },
    {
      name: 'changing an invite',
      run: async () => {
        const { a } = await family();
        const w = createInvite('CODE1', 'F', a.localId, t + HOUR);
        // Sent without the `exists: false` condition, which would answer 409 before the rules are
        // asked.
        return commit(a.idToken, [{ update: w.update }]);
      },
      want: 403,
    },
  ])('$name → $want', async ({ run, want }) => {
    expect((await run()).status).toBe(want);
  });

  // Every row starts with a new family whose only member is a, which is why a counts as the last
  // member and may delete it. b is signed in with Google but has not joined.
  it.each([
    ['a member reads the family', 'GET', '/families/F', 'a', 200],
    ['another user reads the family', 'GET', '/families/F', 'b', 403],
    ['an anonymous user reads an invite', 'GET', '/invites/CODE1', 'anon', 403],
    ['a signed-in user reads an invite', 'GET', '/invites/CODE1', 'b', 200],
    ['another user deletes the family', 'DELETE', '/families/F', 'b', 403],
    ['another user deletes the invite', 'DELETE', '/invites/CODE1', 'b', 403],
    ['the inviter deletes the invite', 'DELETE', '/invites/CODE1', 'a', 200],
    ['the last member deletes the family', 'DELETE', '/families/F', 'a', 200],
  ] as const)('%s (%s %s by %s) → %i', async (_w, method, path, who, want) => {
    const { a, b } = await family();
    const token = who === 'a' ? a.idToken : who === 'b' ? b.idToken : (await anon()).idToken;
    expect((await db(method, path, token)).status).toBe(want);
  });

  it.each([
    ['a Google user', 'b'],
    ['a member of the family', 'a'],
  ] as const)('lists no invites, not even to %s', async (_w, who) => {
    const { a, b } = await family();
    const q = { structuredQuery: { from: [{ collectionId: 'invites' }] } };
    // A query is judged before it runs, so the refusal must not carry any stored code; the check
    // on the answer's text covers that.
    const r = await db('POST', ':runQuery', (who === 'a' ? a : b).idToken, q);
    expect(r.status).toBe(403);
    expect(JSON.stringify(r.body)).not.toContain('CODE1');
  });

  it('lets a member delete the invite a newcomer used, and only the last member delete the family', async () => {
    const { a, b } = await family();
    await commit(b.idToken, [join('F', 'CODE1', b.localId)]);
    // b did not make this invite and may delete it only as a member: the same request from b
    // before joining gives 403 in the table above.
    expect((await db('DELETE', '/invites/CODE1', b.idToken)).status).toBe(200);
    // With b in the family there are two members, so even the one who created it cannot delete it.
    expect((await db('DELETE', '/families/F', a.idToken)).status).toBe(403);
  });
});
