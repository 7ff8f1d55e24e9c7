/*
 * Drives the inquiry endpoints through an in-process app, with no network. User requests go to the
 * document database with the ID token of an anonymous sign-up, while operator requests go to the
 * operator's paths with a bearer key. Before each test a new app, in-memory store and push list
 * are made, so no document carries over. The variable t is the server's clock, and tests move it
 * by hand to get distinct times. Small builders produce documents in the database's typed-value
 * form, and most tests alter one detail of an accepted document.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountCloud } from '.';
import type { PushOut } from './inquiries';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

const KEY = 'local-api-key';
/**
 * The project name here and the key above must equal CLOUD_DEFAULTS, because mountCloud is called
 * below without either setting.
 */
const ROOT = '/__db/v1/projects/haesolbim-local/databases/(default)/documents';
const OP = 'op-secret';
let t = Date.parse('2026-12-26T03:00:00Z');
let app: Hono;
let pushed: PushOut[];
let cloud: ReturnType<typeof mountCloud>;

beforeEach(() => {
  t = Date.parse('2026-12-26T03:00:00Z');
  app = new Hono();
  pushed = [];
  // The clock is passed as a closure, so "t += 1000" inside a test moves server time at once.
  // Without dataDir the store stays in memory, and without purge no clean-up is scheduled.
  cloud = mountCloud(app, { now: () => t, operatorKey: OP, push: (m) => pushed.push(m) });
});

/**
 * Each call makes a new account, so two calls give two callers with different uids.
 */
async function anon(): Promise<{ uid: string; tok: string }> {
  const r = await app.request(`/__id/v1/accounts:signUp?key=${KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const b = (await r.json()) as Json;
  return { uid: b.localId, tok: b.idToken };
}

/**
 * Leaving out the token sends no Authorization header, which is how the signed-out case is made.
 * The path is joined straight to the root, so ":runQuery" works as well as "/inquiries". Every
 * answer is parsed as JSON, including the one to DELETE.
 */
async function db(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = 'Bearer ' + token;
  const r = await app.request(ROOT + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Json };
}

async function op(method: string, path: string, body?: unknown) {
  const r = await app.request('/__op' + path, {
    method,
    headers: { Authorization: 'Bearer ' + OP },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Json };
}

const S = (v: string) => ({ stringValue: v });
/**
 * Integers travel as decimal strings in this format, so 7 becomes "7".
 */
const I = (v: number) => ({ integerValue: String(v) });
/**
 * The default time is read at each call, so a message built after the clock moved carries the new
 * time.
 */
const msg = (f: string, x: string, at = t) => ({ mapValue: { fields: { f: S(f), t: I(at), x: S(x) } } });
const arr = (...v: unknown[]) => ({ arrayValue: { values: v } });

/**
 * A document the create rules accept. Overrides are spread last, so they replace a whole field or
 * add one that isn't there, such as n.
 */
function inquiry(uid: string, over: Record<string, unknown> = {}) {
  return {
    uid: S(uid),
    kind: S('q'),
    msgs: arr(msg('u', '수유 기록이 사라졌어요')),
    email: S(''),
    dev: S(''),
    st: S('wait'),
    last: I(t),
    cr: I(t),
    ...over,
  };
}

const create = (tok: string, fields: object) => db('POST', '/inquiries', tok, { fields });

describe('inquiry documents', () => {
  it('creates under an automatic id of 20 letters and digits, readable by its owner only', async () => {
    const a = await anon();
    const b = await anon();
    const r = await create(a.tok, inquiry(a.uid));
    expect(r.status).toBe(200);
    const id = r.body.name.split('/').pop();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await db('GET', `/inquiries/${id}`, a.tok)).status).toBe(200);
    expect((await db('GET', `/inquiries/${id}`, b.tok)).status).toBe(403);
    // The stranger's attempt has to come before the owner's delete, or there would be no document
    // left to refuse.
    expect((await db('DELETE', `/inquiries/${id}`, b.tok)).status).toBe(403);
    expect((await db('DELETE', `/inquiries/${id}`, a.tok)).status).toBe(200);
  });

  // Rows are functions because the uid is known only after sign-up. Each changes a single field of
  // the accepted document, so the 403 can be put down to that field.
  it.each([
    ['another uid', (u: string) => inquiry(u + 'x')],
    ['another kind', (u: string) => inquiry(u, { kind: S('b') })],
    ['a number given by the user', (u: string) => inquiry(u, { n: I(1) })],
    ['a done status', (u: string) => inquiry(u, { st: S('done') })],
    ['an operator message', (u: string) => inquiry(u, { msgs: arr(msg('a', '답변')) })],
    ['two messages', (u: string) => inquiry(u, { msgs: arr(msg('u', '하나'), msg('u', '둘')) })],
    ['no message', (u: string) => inquiry(u, { msgs: arr() })],
    ['a text over 1000 characters', (u: string) => inquiry(u, { msgs: arr(msg('u', '가'.repeat(1001))) })],
  ])('refuses a new inquiry with %s', async (_what, make) => {
    const a = await anon();
    expect((await create(a.tok, make(a.uid))).status).toBe(403);
  });

  // Together with the 1001 row above this fixes the limit. Each of these characters takes three
  // bytes in UTF-8, so 1000 of them are 3000 bytes, and the limit must count characters.
  it('accepts a text of exactly 1000 characters', async () => {
    const a = await anon();
    expect((await create(a.tok, inquiry(a.uid, { msgs: arr(msg('u', '가'.repeat(1000))) }))).status).toBe(200);
  });

  it('answers queries only when they filter uid equal to the caller', async () => {
    const a = await anon();
    const b = await anon();
    await create(a.tok, inquiry(a.uid));
    const q = (where?: object) => ({
      structuredQuery: { from: [{ collectionId: 'inquiries' }], ...(where ? { where } : {}), limit: 200 },
    });
    const eq = (v: string) => ({ fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: S(v) } });
    const mine = await db('POST', ':runQuery', a.tok, q(eq(a.uid)));
    expect(mine.status).toBe(200);
    expect(mine.body).toHaveLength(1);
    expect((await db('POST', ':runQuery', b.tok, q(eq(b.uid)))).status).toBe(200);
    expect((await db('POST', ':runQuery', b.tok, q(eq(a.uid)))).status).toBe(403);
    // An unfiltered query is refused outright, not narrowed to the caller's own documents.
    expect((await db('POST', ':runQuery', b.tok, q())).status).toBe(403);
    expect((await db('POST', ':runQuery', undefined, q(eq(a.uid)))).status).toBe(403);
  });
});

describe('follow-ups', () => {
  // Returns what a client would hold after creating: the update time for a guarded write, and the
  // stored messages that a follow-up must repeat unchanged.
  async function started() {
    const a = await anon();
    const r = await create(a.tok, inquiry(a.uid));
    const id = r.body.name.split('/').pop() as string;
    return { ...a, id, ut: r.body.updateTime as string, read: r.body.fields.msgs.arrayValue.values as unknown[] };
  }
  // The mask names the three fields a follow-up may write. Without ut no precondition is sent, so
  // a refusal then comes from the access rules.
  const patch = (tok: string, id: string, fields: object, ut?: string) => {
    const q = new URLSearchParams();
    for (const f of ['msgs', 'st', 'last']) q.append('updateMask.fieldPaths', f);
    if (ut) q.append('currentDocument.updateTime', ut);
    return db('PATCH', `/inquiries/${id}?${q}`, tok, { fields });
  };

  it('appends a user message, keeping the unmasked fields as stored', async () => {
    const s = await started();
    t += 1000;
    const r = await patch(
      s.tok,
      s.id,
      { msgs: arr(...s.read, msg('u', '추가로 여쭤요')), st: S('wait'), last: I(t) },
      s.ut,
    );
    expect(r.status).toBe(200);
    expect(r.body.fields.msgs.arrayValue.values).toHaveLength(2);
    expect(r.body.fields.uid).toEqual(S(s.uid));
    // The creation time is still the one from before the clock moved by 1000, since cr is not in
    // the mask.
    expect(r.body.fields.cr).toEqual(I(t - 1000));
  });

  // The clock stands still between the create and the reply, so the update time has to change even
  // for two writes at the same moment. The last check shows that the reply survived.
  it('refuses a write at an old update time once the operator replied', async () => {
    const s = await started();
    expect((await op('POST', `/inquiries/${s.id}/reply`, { x: '확인했어요' })).status).toBe(200);
    const r = await patch(s.tok, s.id, { msgs: arr(...s.read, msg('u', '덮어쓰기')), st: S('wait'), last: I(t) }, s.ut);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('FAILED_PRECONDITION');
    expect((await op('GET', '/inquiries')).body.items[0].msgs.map((m: Json) => m.f)).toEqual(['u', 'a']);
  });

  // The number is how many messages to add beforehand. With 59 the stored thread holds 1 + 59 =
  // 60, so the follow-up would be the 61st; 0 leaves the single first message.
  it.each([
    [
      'an edited earlier message',
      (_r: unknown[]) => ({ msgs: arr(msg('u', '바꿈'), msg('u', '추가')), st: S('wait') }),
      0,
    ],
    ['a dropped message', () => ({ msgs: arr(msg('u', '추가')), st: S('wait') }), 0],
    ['an operator message', (r: unknown[]) => ({ msgs: arr(...r, msg('a', '가짜 답변')), st: S('wait') }), 0],
    ['the status done', (r: unknown[]) => ({ msgs: arr(...r, msg('u', '추가')), st: S('done') }), 0],
    ['no new message', (r: unknown[]) => ({ msgs: arr(...r), st: S('wait') }), 0],
    ['a thread of 60 messages', (r: unknown[]) => ({ msgs: arr(...r, msg('u', '추가')), st: S('wait') }), 59],
  ])('refuses a follow-up with %s', async (_what, make, pad) => {
    const s = await started();
    let read = s.read;
    if (pad) {
      const full = [...read, ...Array.from({ length: pad }, (_, i) => msg('u', '메시지 ' + i))];
      // The long thread is stored through the operator's path, as a user's create accepts just one
      // message.
      await op('PUT', `/docs/inquiries/${s.id}`, { fields: inquiry(s.uid, { msgs: arr(...full) }) });
      read = full;
    }
    expect((await patch(s.tok, s.id, { ...make(read), last: I(t) })).status).toBe(403);
  });

  // Naming n in the mask makes it a real part of the write; otherwise the value would not show
  // whether the rule covers it.
  it('refuses a change of any other field, even through the mask', async () => {
    const s = await started();
    const r = await db('PATCH', `/inquiries/${s.id}?updateMask.fieldPaths=msgs&updateMask.fieldPaths=n`, s.tok, {
      fields: { msgs: arr(...s.read, msg('u', '추가')), n: I(7) },
    });
    expect(r.status).toBe(403);
  });
});

describe('operator replies', () => {
  it('appends the reply, numbers the inquiry once and pushes to the cleaned reply topic', async () => {
    const a = await anon();
    const id = (await create(a.tok, inquiry(a.uid))).body.name.split('/').pop();
    const id2 = (await create(a.tok, inquiry(a.uid))).body.name.split('/').pop();
    t += 5000;
    const r = await op('POST', `/inquiries/${id}/reply`, { x: '<b>확인</b>했어요' });
    expect(r.body).toMatchObject({ st: 'done', last: t, n: 1 });
    expect(r.body.msgs[1]).toEqual({ f: 'a', t, x: '<b>확인</b>했어요' });
    // A second reply keeps the number 1, and the first reply to the other inquiry takes 2.
    expect((await op('POST', `/inquiries/${id}/reply`, { x: '하나 더' })).body.n).toBe(1);
    t += 1000;
    expect((await op('POST', `/inquiries/${id2}/reply`, { x: '네' })).body.n).toBe(2);
    expect(pushed[0]).toEqual({
      topic: 'u_' + a.uid,
      title: '문의하신 내용에 답변을 드렸어요',
      body: '설정 > 내 문의에서 확인해 주세요',
      data: { tab: 'inq' },
    });
    const list = (await op('GET', '/inquiries')).body.items;
    // The second inquiry was answered 1000 ms later, so it leads the list, although both were
    // created at the same time.
    expect(list[0].id).toBe(id2);
  });

  // The colon becomes an underscore in the topic. The document is put in by the operator, so no
  // account for this uid has to exist.
  it('cleans a social uid for its topic', async () => {
    const tok = cloud.mintCustomToken('kakao:12345');
    expect(tok).toBeTruthy();
    await op('PUT', '/docs/inquiries/k1', { fields: inquiry('kakao:12345') });
    await op('POST', '/inquiries/k1/reply', { x: '네' });
    expect(pushed[0].topic).toBe('u_kakao_12345');
  });

  // Covers a missing text, one of blanks alone and one that is not a string. A valid text for an
  // unknown id gives 404 instead.
  it.each([[{}], [{ x: '  ' }], [{ x: 3 }]])('refuses a reply without text: %j', async (b) => {
    await op('PUT', '/docs/inquiries/k1', { fields: inquiry('u1') });
    expect((await op('POST', '/inquiries/k1/reply', b)).status).toBe(400);
    expect((await op('POST', '/inquiries/none/reply', { x: '네' })).status).toBe(404);
  });

  // Age is counted from cr: both documents have last set to now, yet the one created 366 days ago
  // goes and the one from 300 days ago stays. The purge is called directly and returns how many it
  // removed.
  it('removes inquiries created more than a year ago', async () => {
    const { purgeInquiries } = await import('./inquiries');
    await op('PUT', '/docs/inquiries/old', { fields: inquiry('u1', { cr: I(t - 366 * 86400000) }) });
    await op('PUT', '/docs/inquiries/new', { fields: inquiry('u1', { cr: I(t - 300 * 86400000) }) });
    expect(purgeInquiries(cloud.ctx)).toBe(1);
    expect((await op('GET', '/inquiries')).body.items.map((q: Json) => q.id)).toEqual(['new']);
  });
});
