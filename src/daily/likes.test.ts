import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloudStandIn } from '../cloud/cloudTestkit';
import { FSB } from '../cloud/fs';
import { resetSessionForTest, setAcctUser } from '../cloud/session';
import { AuthClient } from '../platform/identity';
import {
  countLikes,
  LIKECNT_KEY,
  LIKES_KEY,
  likeN,
  lkDel,
  loadLikes,
  onLikeCounts,
  resetLikesForTest,
  toggleLikeKey,
} from './likes';

/**
 * Without keys the document has no r field; with an empty list it has an arrayValue without
 * values, the same shape pushLikes writes for an empty list.
 */
const doc = (uid: string, keys?: string[]) => ({
  document: {
    name: `projects/p/databases/(default)/documents/likes/${uid}`,
    fields: keys ? { r: { arrayValue: keys.length ? { values: keys.map((k) => ({ stringValue: k })) } : {} } } : {},
  },
});

describe('counting likes documents', () => {
  it('counts each distinct key of other users once per document, and keeps the own copy apart', () => {
    // '국' gets 1 from a, despite being listed twice, and 1 from b, so 2. The document of 'me' goes
    // to mine only, and entries without a document, without fields or with non-text values add
    // nothing.
    const { c, mine } = countLikes(
      [
        doc('a', ['국', '국', '나들이:국', '__proto__']),
        doc('b', ['국']),
        doc('me', ['밥']),
        doc('c'),
        { readTime: 'x' },
        { document: { name: 'x', fields: { r: { arrayValue: { values: [{ integerValue: '1' }, null] } } } } },
      ],
      'me',
    );
    expect([...c]).toEqual([
      ['국', 2],
      ['나들이:국', 1],
      ['__proto__', 1],
    ]);
    expect(mine).toEqual(['밥']);
  });

  it('has no own copy when the user has no document, and refuses a reply that is no list', () => {
    // Null tells a missing own document from an empty one.
    expect(countLikes([doc('a', ['국'])], 'me').mine).toBeNull();
    // An error object must throw, or it would pass for a count of zero likes and replace the
    // stored counts.
    expect(() => countLikes({ error: 1 }, 'me')).toThrow();
  });
});

describe('likes in the cloud', () => {
  let kit: ReturnType<typeof useCloudStandIn>;
  const wait = () => new Promise((ok) => setTimeout(ok, 0));
  // Twenty zero-delay timeouts let the chained token, fetch and JSON steps finish. This needs the
  // real setTimeout.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await wait();
  };
  /** Another user who likes these keys. */
  async function other(keys: string[]): Promise<void> {
    // This user is never passed to setAcctUser, so likes.ts goes on treating the document as
    // someone else's.
    const u = await new AuthClient().signInAnonymously();
    await fetch(`${FSB}/likes/${u.uid}`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer ' + (await u.getIdToken()), 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { r: { arrayValue: { values: keys.map((k) => ({ stringValue: k })) } } } }),
    });
  }

  beforeEach(() => {
    localStorage.clear();
    kit = useCloudStandIn();
    resetSessionForTest();
    // Clears the counts and the busy flag. The parsed like list needs no reset, since it is read
    // again whenever the stored text differs.
    resetLikesForTest();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing without an account user and still shows the stored counts', async () => {
    localStorage.setItem(LIKECNT_KEY, JSON.stringify({ ms: 1, c: { 국: 3 } }));
    loadLikes();
    toggleLikeKey('국');
    await settle();
    expect(kit.calls).toEqual([]);
    // 3 stored likes plus this phone's own make 4.
    expect(likeN('국')).toBe(4);
  });

  it('counts other users, writes a missing own document, redraws, and asks again only after 10 minutes', async () => {
    await other(['국', '나들이:국']);
    await other(['국']);
    const me = await new AuthClient().signInAnonymously();
    setAcctUser(me);
    // Written straight to the store, because toggleLikeKey would already have pushed the document
    // that should be missing here.
    localStorage.setItem(LIKES_KEY, JSON.stringify(['국']));
    const redraw = vi.fn();
    onLikeCounts(redraw);
    kit.calls.length = 0;
    loadLikes();
    await settle();
    // Two other users plus the own like make 3, while the stored count below stays at 2.
    expect(likeN('국')).toBe(3);
    expect(likeN('나들이:국')).toBe(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The POST is the count query; the PATCH follows because a missing own copy compares as an
    // empty list and differs from ['국'].
    expect(kit.calls.map((c) => c.method)).toEqual(['POST', 'PATCH']);
    const stored = JSON.parse(localStorage.getItem(LIKECNT_KEY) ?? '{}');
    expect(stored.c).toEqual({ 국: 2, '나들이:국': 1 });
    // Only numbers are kept: no other user's id reaches the store.
    expect(JSON.stringify(stored)).not.toContain('likes/');

    kit.calls.length = 0;
    loadLikes();
    await settle();
    expect(kit.calls).toEqual([]);

    // Only Date is faked, so that settle's timeouts still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 601000 ms is one second past the 600000 ms for which counts stay fresh.
    vi.setSystemTime(Date.now() + 601000);
    loadLikes();
    // The age check runs before loadLikes returns, so the real clock can come back at once.
    vi.useRealTimers();
    await settle();
    // The own copy now matches the list: a count, no write.
    expect(kit.calls.map((c) => c.method)).toEqual(['POST']);
  });

  it('keeps the old counts when the query fails', async () => {
    setAcctUser(await new AuthClient().signInAnonymously());
    localStorage.setItem(LIKECNT_KEY, JSON.stringify({ ms: 1, c: { 국: 5 } }));
    // Set after the sign-in, so that the single 503 is left for the count query.
    kit.fetcher.mockImplementationOnce(async () => new Response('{}', { status: 503 }));
    loadLikes();
    await settle();
    expect(likeN('국')).toBe(5);
    // An unchanged ms keeps the counts stale, so a later loadLikes asks again.
    expect(JSON.parse(localStorage.getItem(LIKECNT_KEY) ?? '{}').ms).toBe(1);
  });

  it('mirrors each toggle and deletes the document on request, leaving the phone\u2019s list', async () => {
    const me = await new AuthClient().signInAnonymously();
    setAcctUser(me);
    toggleLikeKey('국');
    toggleLikeKey('밥');
    await settle();
    const read = async () => {
      const r = await fetch(`${FSB}/likes/${me.uid}`, {
        headers: { Authorization: 'Bearer ' + (await me.getIdToken()) },
      });
      return r.status === 200 ? ((await r.json()) as { fields: { r: unknown } }).fields.r : null;
    };
    // Each push sends the whole list, newest first, so the second write replaces the first.
    expect(await read()).toEqual({ arrayValue: { values: [{ stringValue: '밥' }, { stringValue: '국' }] } });
    toggleLikeKey('밥');
    toggleLikeKey('국');
    await settle();
    // Unliking everything empties the document but does not delete it; only lkDel makes the read
    // below return null.
    expect(await read()).toEqual({ arrayValue: {} });
    toggleLikeKey('국');
    await settle();
    await lkDel();
    expect(await read()).toBeNull();
    expect(JSON.parse(localStorage.getItem(LIKES_KEY) ?? '[]')).toEqual(['국']);
  });
});
