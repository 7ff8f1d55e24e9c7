import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Replies for the coming questions, first in, first out. Tests replace the whole array, so the
 * mock has to read the variable at call time.
 */
let answers: boolean[] = [];
const asks: string[] = [];
// Vitest lifts this call above the imports. That works because the factory touches asks and
// answers only when askBox is called, by which time both are set.
vi.mock('../shell/askBox', () => ({
  askBox: (msg: string) => {
    asks.push(msg);
    // A question no test prepared for counts as declined, so an unexpected prompt stops the action
    // instead of letting it through.
    return Promise.resolve(answers.shift() ?? false);
  },
}));

import { AuthClient } from '../platform/identity';
import { toastQ } from '../shell/toast';
import { resetAccountForTest } from './account';
import { useCloudStandIn } from './cloudTestkit';
import {
  FAM_AB,
  famCard,
  famCodeClean,
  famInv,
  famInvite,
  famJoin,
  famLeave,
  famMeta,
  famRand,
  famSync,
  famX,
  resetFamilyForTest,
} from './family';
import { resetSessionForTest, setAcctUser } from './session';
import { resetSyncForTest, setPulled } from './sync';

let kit: ReturnType<typeof useCloudStandIn>;
const T0 = Date.parse('2026-12-26T03:00:00Z');
/**
 * The trailing slash suits document names, as in NAME + 'families/F'. ROOT drops it because the
 * paths given to db bring their own start, either '/families/F' or ':commit'.
 */
const NAME = 'projects/haesolbim-local/databases/(default)/documents/';
const ROOT = '/__db/v1/' + NAME.slice(0, -1);

beforeEach(() => {
  localStorage.clear();
  // toastQ and asks are emptied in place since other modules hold the same arrays; a new array
  // here would not be the one they push to.
  toastQ.length = 0;
  asks.length = 0;
  answers = [];
  // Only Date is faked. It stands at T0 for the whole test, while setTimeout stays real, so
  // delayed work and vi.waitFor still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  kit = useCloudStandIn();
  resetSessionForTest(null);
  resetSyncForTest();
  resetAccountForTest();
  resetFamilyForTest();
  // famJoin finds its input by this id, so most tests can type a code without drawing the settings
  // screen.
  document.body.innerHTML = '<input id="famCode">';
  // Failed syncs, invites and joins log to console.error, and several tests cause such failures on
  // purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Signs a Google account in on this page; the sign-in is kept under its own client. */
async function google(email: string, page = true) {
  // Signing in overwrites the stored login. For a member on another phone (page false) the earlier
  // text is put back below, or the key removed if there was none, so this page's login survives.
  const saved = localStorage.getItem('hs_auth');
  const u = await new AuthClient().signInWithGoogle({ idToken: await kit.gToken(email) });
  if (page) setAcctUser(u);
  else if (saved === null) localStorage.removeItem('hs_auth');
  else localStorage.setItem('hs_auth', saved);
  return { uid: u.uid, token: await u.getIdToken() };
}

async function db(method: string, path: string, token: string, body?: unknown) {
  const r = await kit.app.request(ROOT + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
  return { status: r.status, body: (await r.json()) as any };
}
const S = (s: string) => ({ stringValue: s });

/** Another phone's family F with the shared values `d` and an invite CODE23 of `exp`. */
async function otherFamily(d: object, exp = Date.now() + 3600000) {
  const o = await google('dad@example.com', false);
  // The exists: false condition makes each write a pure create: it fails if the document is
  // already there.
  const w = (name: string, fields: object) => ({
    update: { name: NAME + name, fields },
    currentDocument: { exists: false },
  });
  // The family is made before the invite that names it, in two commits, the same order famInvite
  // uses.
  await db('POST', ':commit', o.token, {
    writes: [
      w('families/F', {
        members: { arrayValue: { values: [S(o.uid)] } },
        d: S(JSON.stringify(d)),
        t: { integerValue: '1' },
        by: S(o.uid),
      }),
    ],
  });
  await db('POST', ':commit', o.token, {
    writes: [w('invites/CODE23', { fid: S('F'), exp: { integerValue: String(exp) }, by: S(o.uid) })],
  });
  // The uid and token let a test write to the family later as this other member.
  return o;
}
const type = (v: string) => {
  (document.getElementById('famCode') as HTMLInputElement).value = v;
};
/**
 * Renders the card afresh into a detached element on each call, so the result shows the state at
 * that moment and not what the page last drew.
 */
const card = () => {
  const d = document.createElement('div');
  d.innerHTML = String(famCard());
  return d;
};

describe('codes', () => {
  // Letters are raised to upper case and separators dropped: 'ab-c 23d' loses the hyphen and the
  // space and gives ABC23D. Hangul and punctuation go too, so '가A.b*1' leaves AB1.
  it.each([
    ['ab-c 23d', 'ABC23D'],
    [' abc23 ', 'ABC23'],
    ['가A.b*1', 'AB1'],
  ])('%j is cleaned to %j', (typed, want) => expect(famCodeClean(typed)).toBe(want));

  it('draws codes from the 32 symbols only', () => {
    // With 2000 even draws the chance that a given symbol is missing is (31/32)^2000, about 3 in
    // 10^28, so expecting all 32 does not fail by bad luck.
    const s = famRand(2000);
    expect(s).toHaveLength(2000);
    expect([...s].every((c) => FAM_AB.includes(c))).toBe(true);
    expect(new Set(s).size).toBe(32);
  });

  it('asks for six symbols when fewer remain, before anything else', async () => {
    await google('mom@example.com');
    // Cleans to ABC2, four symbols. The empty asks list below shows that the length check ends the
    // join before the consent question.
    type('ab-c 2');
    await famJoin();
    expect(toastQ).toEqual(['받은 코드 6자리를 넣어 주세요']);
    expect(asks).toEqual([]);
  });
});

describe('invite and leave', () => {
  it('makes a family and a code, shows it on the card, and cancels alone', async () => {
    localStorage.setItem('hv_kids', '[{"b":"2024-03-01","n":"하늘"}]');
    const me = await google('mom@example.com');
    await famInvite();
    const m = famMeta();
    expect(m?.fid).toMatch(/^[A-Z2-9]{20}$/);
    // The base equals the values the family was created with, so the first sync has no local
    // change to push.
    expect(m?.base).toEqual({ hv_kids: [{ b: '2024-03-01', n: '하늘' }] });
    expect(famX()).toMatchObject({ n: 1, miss: 0 });
    // famInv is a live import that turns null on leaving, so the invite is held here for the later
    // comparisons.
    const inv = famInv;
    expect(inv?.code).toMatch(/^[A-Z2-9]{6}$/);
    const fam = await db('GET', '/families/' + m?.fid, me.token);
    expect(fam.body.fields.members).toEqual({ arrayValue: { values: [S(me.uid)] } });
    expect(JSON.parse(fam.body.fields.d.stringValue)).toEqual(m?.base);
    expect((await db('GET', '/invites/' + inv?.code, me.token)).body.fields.fid).toEqual(S(m?.fid ?? ''));

    // With one member and a code still valid, the card waits, shows the code, offers no second
    // one, and words the leave button as cancelling.
    const c = card();
    expect(c.querySelector('#famSt')?.textContent).toBe('연결 기다리는 중');
    expect(c.querySelector('#famInvCode')?.textContent).toBe(inv?.code);
    expect(c.querySelector('#famInvBtn')).toBeNull();
    expect(c.querySelector('#famLeaveBtn')?.textContent).toBe('초대 취소');

    answers = [true];
    expect(await famLeave()).toBe(true);
    expect(asks).toEqual(['초대를 취소할까요?']);
    expect(toastQ).toEqual(['초대를 취소했어요']);
    expect(famMeta()).toBeNull();
    expect(localStorage.getItem('hv_famx')).toBeNull();
    // The only member leaving deletes the family document instead of leaving one with an empty
    // member list.
    expect((await kit.op('GET', '/docs/families/' + m?.fid)).status).toBe(404);
    // The records stay on the phone.
    expect(localStorage.getItem('hv_kids')).toBe('[{"b":"2024-03-01","n":"하늘"}]');
  });

  // Without an account famCard returns empty text. An anonymous account gets the sign-in card, and
  // famInvite returns before writing anything.
  it('shows the sign-in prompt to an anonymous account and nothing without one', async () => {
    expect(String(famCard())).toBe('');
    setAcctUser(await new AuthClient().signInAnonymously());
    expect(card().querySelector('#famSt')?.textContent).toBe('로그인 필요');
    await famInvite();
    expect(famMeta()).toBeNull();
  });

  it('says so when the code cannot be made, and the new family stays linked', async () => {
    await google('mom@example.com');
    const real = globalThis.fetch;
    // Only the commit that names an invite gets the 503. The family commit before it passes, which
    // puts the failure between the two steps of famInvite.
    vi.stubGlobal('fetch', (u: string, init?: RequestInit) =>
      String(init?.body ?? '').includes('/invites/')
        ? Promise.resolve(new Response('{}', { status: 503 }))
        : real(u, init),
    );
    await famInvite();
    expect(toastQ).toEqual(['초대 코드를 만들지 못했어요. 잠시 뒤 다시 해 주세요']);
    // The link was saved after the first commit, so the next press reuses this fid and only has to
    // make a code.
    expect(famMeta()?.fid).toBeTruthy();
    expect(famInv).toBeNull();
  });
});

describe('join', () => {
  const famVals = {
    hv_kids: [
      { b: '2021-04-02', n: '첫째' },
      { b: '2024-03-01', n: '둘째' },
    ],
    hv_due: '2027-02-01',
  };

  it('joins with a code typed loosely, merges this phone’s child into the family’s and says so', async () => {
    // This child has the same birth date as the family's second one, so the two become one record:
    // the empty name yields to '둘째' and h: 80 is kept.
    localStorage.setItem('hv_kids', '[{"b":"2024-03-01","n":"","h":80}]');
    // kid is a position in the list of children. It is 0 here, but the child lands second in the
    // merged list, so the event must end up with kid 1, on the phone and in the family alike.
    localStorage.setItem('hv_myev', JSON.stringify([{ id: 'e1', title: '검진', date: '2027-01-05', kid: 0 }]));
    await otherFamily(famVals);
    const me = await google('mom@example.com');
    type('code-2 3');
    answers = [true];
    await famJoin();
    expect(toastQ).toEqual(['가족과 연결했어요. 이제 수첩과 아플 때 기록을 함께 써요']);
    expect(JSON.parse(localStorage.getItem('hv_kids') ?? '')).toEqual([
      { b: '2021-04-02', n: '첫째' },
      { b: '2024-03-01', n: '둘째', h: 80 },
    ]);
    expect(JSON.parse(localStorage.getItem('hv_myev') ?? '')[0].kid).toBe(1);
    expect(localStorage.getItem('hv_due')).toBe('2027-02-01');
    expect(famMeta()).toMatchObject({ fid: 'F' });
    // The join mark lasts only until the first completed sync, which saves the link without it.
    // Later syncs then merge against the base.
    expect(famMeta()?.join).toBeUndefined();
    expect(famX()).toMatchObject({ n: 2, miss: 0 });
    // famSync stores the phone's texts before a join merge. They are kept as raw strings, hence
    // the comparison with the exact text from before joining.
    expect(JSON.parse(localStorage.getItem('hv_dev_famjoin') ?? '').d.hv_kids).toBe(
      '[{"b":"2024-03-01","n":"","h":80}]',
    );
    const fam = await db('GET', '/families/F', me.token);
    expect(JSON.parse(fam.body.fields.d.stringValue).hv_myev[0].kid).toBe(1);
    expect((await kit.op('GET', '/docs/invites/CODE23')).status).toBe(404);
    expect(card().querySelector('#famSt')?.textContent).toBe('2명이 함께 쓰는 중');
    expect(card().querySelector('#famJoinBtn')).toBeNull();
  });

  // Each case prepares the cloud before this phone signs in. An unlinked phone asks for consent
  // before it reads the code, so one true is enough for all three.
  it.each([
    [
      'an expired code',
      async () => void (await otherFamily(famVals, Date.now() - 1)),
      '코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요',
    ],
    ['a code nobody made', async () => {}, '코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요'],
    [
      'a full family',
      async () => {
        await otherFamily(famVals);
        const doc = await kit.op('GET', '/docs/families/F');
        const f = ((await doc.json()) as { fields: Record<string, unknown> }).fields;
        // Four members fill the family. The rest of the fetched fields go back unchanged, since
        // the PUT sends the whole set of fields.
        f.members = { arrayValue: { values: ['a', 'b', 'c', 'd'].map(S) } };
        await kit.op('PUT', '/docs/families/F', { fields: f });
      },
      '가족은 4명까지 연결할 수 있어요. 코드를 다시 확인해 주세요',
    ],
  ])('refuses %s and stays unlinked', async (_w, setUp, msg) => {
    await setUp();
    await google('mom@example.com');
    type('CODE23');
    answers = [true];
    await famJoin();
    expect(toastQ).toEqual([msg]);
    expect(famMeta()).toBeNull();
  });

  it('keeps the current link when a linked phone types a code that does not work', async () => {
    await google('mom@example.com');
    await famInvite();
    const fid = famMeta()?.fid;
    type('ZZZZZZ');
    // Only the first answer is used, because the code is checked before the old link is cut. The
    // second is there so that a join going too far would not be halted by a refusal.
    answers = [true, true];
    await famJoin();
    expect(toastQ).toEqual(['코드가 맞지 않거나 시간이 지났어요. 새 코드를 받아 주세요']);
    expect(famMeta()?.fid).toBe(fid);
    expect((await kit.op('GET', '/docs/families/' + fid)).status).toBe(200);
  });
});

describe('famSync', () => {
  // Returns after the join and its first sync, so the phone and the family already agree on a
  // base. The toasts of the join are cleared to leave only those of the step under test.
  async function linked(d: object) {
    const o = await otherFamily(d);
    const me = await google('mom@example.com');
    type('CODE23');
    answers = [true];
    await famJoin();
    toastQ.length = 0;
    return { o, me };
  }
  const famD = async (token: string) => JSON.parse((await db('GET', '/families/F', token)).body.fields.d.stringValue);

  // The first commit carries the update time read before the other member's write and is refused.
  // The second try reads again and merges the new name with the due date added here, so neither
  // edit is lost.
  it('tries again when another member wrote between the read and the write', async () => {
    const { o, me } = await linked({ hv_kids: [{ b: '2024-03-01' }] });
    localStorage.setItem('hv_due', '2027-03-01');
    const real = globalThis.fetch;
    let once = true;
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      if (once && String(u).endsWith(':commit')) {
        // Cleared before the write, so only the first commit is overtaken and the retry goes
        // through.
        once = false;
        // The other phone writes first.
        const d = JSON.stringify({ hv_kids: [{ b: '2024-03-01', n: '둘째' }] });
        await db('POST', ':commit', o.token, {
          writes: [
            {
              update: { name: NAME + 'families/F', fields: { d: S(d), t: { integerValue: '2' }, by: S(o.uid) } },
              updateMask: { fieldPaths: ['d', 't', 'by'] },
            },
          ],
        });
      }
      return real(u, init);
    });
    expect(await famSync('push')).toBe(true);
    expect(await famD(me.token)).toEqual({ hv_kids: [{ b: '2024-03-01', n: '둘째' }], hv_due: '2027-03-01' });
    expect(localStorage.getItem('hv_kids')).toBe('[{"b":"2024-03-01","n":"둘째"}]');
  });

  it('ends without writing either side when the family data does not parse', async () => {
    const { me } = await linked({ hv_kids: [{ b: '2024-03-01' }] });
    const doc = (await (await kit.op('GET', '/docs/families/F')).json()) as { fields: Record<string, unknown> };
    await kit.op('PUT', '/docs/families/F', { fields: { ...doc.fields, d: S('{"hv_kids":') } });
    // A local change gives the sync something to write, so the untouched documents below prove
    // that it stopped at the unreadable text.
    localStorage.setItem('hv_due', '2027-03-01');
    expect(await famSync('push')).toBe(false);
    expect(localStorage.getItem('hv_kids')).toBe('[{"b":"2024-03-01"}]');
    expect((await db('GET', '/families/F', me.token)).body.fields.d).toEqual(S('{"hv_kids":'));
  });

  it('leaves a damaged local key and the family’s value of it alone', async () => {
    const { me } = await linked({ hv_kids: [{ b: '2024-03-01' }], hv_myev: [{ id: 'a' }] });
    // Cut-off JSON does not parse, so this key sits the sync out. The due date set next still has
    // to reach the family.
    localStorage.setItem('hv_myev', '[{"id":');
    localStorage.setItem('hv_due', '2027-03-01');
    expect(await famSync('push')).toBe(true);
    expect(localStorage.getItem('hv_myev')).toBe('[{"id":');
    expect((await famD(me.token)).hv_myev).toEqual([{ id: 'a' }]);
    // The base takes the family's value for the damaged key, so the unreadable text is not
    // recorded as an agreed removal.
    expect(famMeta()?.base?.hv_myev).toEqual([{ id: 'a' }]);
  });

  it('ends at once on a document over the size limit, nothing local changed', async () => {
    await linked({ hv_kids: [{ b: '2024-03-01' }] });
    // Each '가' takes three bytes in UTF-8, so the title alone is 1,200,000 bytes, above
    // Firestore's limit of 1,048,576 for a document.
    const big = JSON.stringify([{ id: 'x', title: '가'.repeat(400000) }]);
    localStorage.setItem('hv_myev', big);
    const before = famMeta();
    const commits = () => kit.calls.filter((c) => c.url.endsWith(':commit')).length;
    const n = commits();
    expect(await famSync('push')).toBe(false);
    // Only a lost race is worth another try. This refusal leaves the loop after one commit, and as
    // applying and saving the link come after the commit, the link record stays as it was.
    expect(commits() - n).toBe(1);
    expect(famMeta()).toEqual(before);
  });

  // The first miss is only noted, without a toast, so one odd read does not cut the link. The
  // second in a row does, and a completed sync in between would set the count back to 0.
  it('unlinks on the second read in a row without the family', async () => {
    await linked({ hv_kids: [] });
    await kit.op('DELETE', '/docs/families/F');
    expect(await famSync('pull')).toBe(false);
    expect(famMeta()).not.toBeNull();
    expect(toastQ).toEqual([]);
    expect(await famSync('pull')).toBe(false);
    expect(famMeta()).toBeNull();
    expect(toastQ).toEqual(['가족 연결이 끊어졌어요']);
  });
});

describe('after a sync', () => {
  const kids = [{ b: '2024-03-01', n: '하늘' }];
  /** The other member's write of the family values. */
  async function theyWrite(o: { uid: string; token: string }, d: object) {
    await db('POST', ':commit', o.token, {
      writes: [
        {
          update: {
            name: NAME + 'families/F',
            fields: { d: S(JSON.stringify(d)), t: { integerValue: '3' }, by: S(o.uid) },
          },
          updateMask: { fieldPaths: ['d', 't', 'by'] },
        },
      ],
    });
  }
  // Both sides hold the same child, so a difference seen later comes from the write that the test
  // makes.
  async function joined() {
    localStorage.setItem('hv_kids', JSON.stringify(kids));
    const o = await otherFamily({ hv_kids: kids });
    const me = await google('mom@example.com');
    type('CODE23');
    answers = [true];
    await famJoin();
    return { o, me };
  }

  it('draws the card with its buttons enabled once a sync that brought changes has ended', async () => {
    const { drawSet } = await import('../shell/settingsScreen');
    const { o } = await joined();
    document.body.innerHTML = '<section id="v-set"><div id="setBox" class="card"></div></section>';
    drawSet();
    await theyWrite(o, { hv_kids: [{ ...kids[0], h: 90 }] });
    expect(await famSync('pull')).toBe(true);
    expect(localStorage.getItem('hv_kids')).toContain('"h":90');
    const btn = document.getElementById('famLeaveBtn') as HTMLButtonElement;
    expect(btn.textContent).toBe('연결 끊기');
    // famCard disables its buttons while famBusy is set. The redraw therefore has to follow the
    // clearing of that flag at the end of famSync; drawn earlier, the button would stay disabled.
    expect(btn.disabled).toBe(false);
  });

  it('forgets an invite made here once it has been used, and offers a new one', async () => {
    const { drawSet } = await import('../shell/settingsScreen');
    localStorage.setItem('hv_kids', JSON.stringify(kids));
    await google('mom@example.com');
    await famInvite();
    const code = famInv?.code as string;
    const fid = famMeta()?.fid as string;
    document.body.innerHTML = '<section id="v-set"><div id="setBox" class="card"></div></section>';
    drawSet();
    expect(document.getElementById('famInvCode')?.textContent).toBe(code);
    // The other parent joins with the code, which then goes.
    const o = await google('dad@example.com', false);
    // The same write famJoin sends: the code in inv and the uid appended to members. It is sent
    // directly because this page can play only one phone.
    await db('POST', ':commit', o.token, {
      writes: [
        {
          update: { name: NAME + 'families/' + fid, fields: { inv: S(code) } },
          updateMask: { fieldPaths: ['inv'] },
          updateTransforms: [{ fieldPath: 'members', appendMissingElements: { values: [S(o.uid)] } }],
          currentDocument: { exists: true },
        },
      ],
    });
    expect((await db('DELETE', '/invites/' + code, o.token)).status).toBe(200);
    // The document now lists two members against the one stored at the last sync, which is enough
    // to count the invite as used.
    expect(await famSync('pull')).toBe(true);
    expect(famInv).toBeNull();
    expect(document.getElementById('famInvCode')).toBeNull();
    expect(document.getElementById('famSt')?.textContent).toBe('2명이 함께 쓰는 중');
    expect(document.getElementById('famInvBtn')?.textContent).toBe('가족 더 초대');
  });

  it('keeps an unused invite through a sync, and forgets one that is gone with nobody new', async () => {
    await google('mom@example.com');
    await famInvite();
    const code = famInv?.code as string;
    expect(await famSync('pull')).toBe(true);
    expect(famInv?.code).toBe(code);
    // The member count stays at 1, so here the 404 for the invite document is the only sign that
    // it has gone.
    await kit.op('DELETE', '/docs/invites/' + code);
    expect(await famSync('pull')).toBe(true);
    expect(famInv).toBeNull();
  });

  it('uploads the backup when the agreed values moved, so its base matches its records', async () => {
    const { o, me } = await joined();
    setPulled(me.uid);
    await theyWrite(o, { hv_kids: kids, hv_myev: [{ id: 'e9', title: '문화센터' }] });
    expect(await famSync('pull')).toBe(true);
    // famSync does not wait for the backup. Until it has arrived, the inner JSON.parse gets
    // undefined and throws, and waitFor tries again.
    await vi.waitFor(async () => {
      const b = await kit.doc('users', me.uid);
      const d = JSON.parse(b?.fields.d.stringValue ?? '{}');
      // The backup's d is JSON whose values are themselves stored texts, so the link record needs
      // a second parse. Base and records are checked in the same upload because a restore brings
      // both back together.
      expect(JSON.parse(d.hv_fam).base.hv_myev).toEqual([{ id: 'e9', title: '문화센터' }]);
      expect(JSON.parse(d.hv_myev)).toEqual([{ id: 'e9', title: '문화센터' }]);
    });
  });
});

describe('a merged list of five children', () => {
  it('shows every child on the settings screen', async () => {
    const { drawSet } = await import('../shell/settingsScreen');
    const five = ['2019-01-01', '2020-01-01', '2021-01-01', '2022-01-01', '2023-01-01'].map((b, i) => ({
      b,
      n: `아이${i}`,
    }));
    localStorage.setItem('hv_kids', JSON.stringify(five));
    document.body.innerHTML = '<section id="v-set"><div id="setBox" class="card"></div></section>';
    drawSet();
    // Reads the name fields in page order, so a missing, repeated or moved child fails the
    // comparison.
    const rows = Array.from(document.querySelectorAll('#setBox .kidrow .kname')).map(
      (e) => (e as HTMLInputElement).value,
    );
    expect(rows).toEqual(['아이0', '아이1', '아이2', '아이3', '아이4']);
  });
});
