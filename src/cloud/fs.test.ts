/*
 * Checks the conversion between plain and typed values, the addresses built from the project name,
 * and the backup request routine. The value tests call pure functions and need no setup. The
 * request tests run against what `useCloudStandIn` returns, whose `calls` list shows what was
 * sent. The user lives in the session module, so `fsCall` and `fsHdr` get past their first check
 * only after `setAcctUser`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../platform/identity';
import { useCloudStandIn } from './cloudTestkit';
import { FAM_DOC, FSB, FSDOC, fsCall, fsd, fsHdr, fsPlain, fsv } from './fs';
import { resetSessionForTest, setAcctUser } from './session';

describe('typed values', () => {
  it.each([
    ['text', '가', { stringValue: '가' }],
    ['a half rounds up', 2.5, { integerValue: '3' }],
    ['a negative half rounds up', -2.5, { integerValue: '-2' }],
    ['a time in ms', 1798254000123, { integerValue: '1798254000123' }],
    ['a large number stays in digits', 1e21, { integerValue: '1000000000000000000000' }],
    ['a flag', false, { booleanValue: false }],
    ['an empty list', [], { arrayValue: { values: [] } }],
    ['an empty object', {}, { mapValue: { fields: {} } }],
    [
      'a message list',
      [{ f: 'u', x: 'hi', t: 5 }],
      {
        arrayValue: {
          values: [
            { mapValue: { fields: { f: { stringValue: 'u' }, x: { stringValue: 'hi' }, t: { integerValue: '5' } } } },
          ],
        },
      },
    ],
  ])('fsv: %s', (_w, v, typed) => {
    // `toEqual` ignores key order, so the comparison of the JSON text also pins the order in which
    // keys are written.
    expect(fsv(v)).toEqual(typed);
    expect(JSON.stringify(fsv(v))).toBe(JSON.stringify(typed));
  });

  // The last case fails through recursion: `fsv` maps itself over a list, so one null element
  // makes the whole value throw instead of being dropped.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['null inside a list', [1, null]],
  ])('fsv fails on %s', (_w, v) => {
    expect(() => fsv(v)).toThrow();
  });

  it.each([
    ['missing', undefined, null],
    ['text', { stringValue: 'a' }, 'a'],
    ['integer', { integerValue: '-42' }, -42],
    ['flag', { booleanValue: true }, true],
    ['list without values', { arrayValue: {} }, []],
    ['map without fields', { mapValue: {} }, {}],
    ['nested', { mapValue: { fields: { l: { arrayValue: { values: [{ integerValue: '1' }] } } } } }, { l: [1] }],
    ['fraction', { doubleValue: 1.5 }, null],
    ['explicit null', { nullValue: null }, null],
    ['timestamp', { timestampValue: '2026-01-01T00:00:00Z' }, null],
  ])('fsd: %s', (_w, t, v) => {
    // A fraction gives null because `fsd` has no branch for `doubleValue`; `fsv` rounds numbers
    // before writing and never produces that kind.
    expect(fsd(t)).toEqual(v);
  });

  it('reads a document into plain values with its id and empty lists', () => {
    const d = {
      name: 'projects/p/databases/(default)/documents/inquiries/abc',
      fields: { st: { stringValue: 'open' } },
    };
    expect(fsPlain(d, ['msgs'])).toEqual({ id: 'abc', st: 'open', msgs: [] });
  });

  it('addresses the documents root of the configured project', () => {
    expect(FSB).toBe('/__db/v1/projects/haesolbim-local/databases/(default)/documents');
    expect(FSDOC('kakao:1')).toBe(FSB + '/users/kakao%3A1');
    expect(FAM_DOC).toBe('projects/haesolbim-local/databases/(default)/documents/');
  });
});

describe('backup document requests', () => {
  let kit: ReturnType<typeof useCloudStandIn>;
  beforeEach(async () => {
    localStorage.clear();
    kit = useCloudStandIn();
    resetSessionForTest();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fails with "no user" and sends nothing before the user is known', async () => {
    await expect(fsHdr()).rejects.toThrow('no user');
    await expect(fsCall('GET')).rejects.toThrow('no user');
    // Both calls throw before asking for a token or reaching `fetch`.
    expect(kit.calls).toEqual([]);
  });

  it('reads none, writes, reads back and deletes the own document', async () => {
    const u = await new AuthClient().signInAnonymously();
    setAcctUser(u);
    expect(await fsCall('GET')).toBeNull();
    // No precondition is passed, so this PATCH may create the document that the GET before it did
    // not find.
    expect(await fsCall('PATCH', { fields: { d: fsv('{}'), t: fsv(5) } })).toBe(true);
    const doc = await fsCall('GET');
    expect(doc?.fields?.t).toEqual({ integerValue: '5' });
    expect(doc?.updateTime).toBeTruthy();
    expect(await fsCall('DELETE')).toBe(true);
    expect(await fsCall('GET')).toBeNull();
    const h = await fsHdr();
    expect(h).toEqual({ Authorization: 'Bearer ' + (await u.getIdToken()), 'Content-Type': 'application/json' });
  });

  it('fails with "fs " and the status when the rules refuse', async () => {
    const u = await new AuthClient().signInAnonymously();
    // Only the uid changes: the path becomes /users/someone-else while the token still belongs to
    // the anonymous user, and that mismatch is answered with 403.
    setAcctUser({ ...u, uid: 'someone-else' });
    await expect(fsCall('GET')).rejects.toThrow('fs 403');
  });

  it('asks for keep-alive only below 60,000 encoded bytes', async () => {
    setAcctUser(await new AuthClient().signInAnonymously());
    await fsCall('PATCH', { fields: { d: fsv('a'.repeat(50000)) } }, true);
    // 25,000 Korean syllables are 75,000 bytes.
    await fsCall('PATCH', { fields: { d: fsv('가'.repeat(25000)) } }, true);
    await fsCall('PATCH', { fields: { d: fsv('a') } });
    // The first body is 50,035 bytes. The second has only about 25,000 characters, so a check on
    // string length would have let it through. The third is tiny but leaves `keep` at its default
    // of false.
    expect(kit.calls.filter((c) => c.method === 'PATCH').map((c) => c.keepalive)).toEqual([true, false, false]);
  });
});
