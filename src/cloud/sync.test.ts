import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../platform/identity';
import '../guide/recordKeys';
import { GA_TAB } from '../shell/screens';
import { toastQ } from '../shell/toast';
import { endCloudPage, freshCloudPage, type useCloudStandIn } from './cloudTestkit';
import { setAcctFlow, setAcctUser } from './session';
import {
  AFTER_KEY,
  acctAfterReload,
  acctApplying,
  acctPulled,
  afterSwitch,
  applyDoc,
  CONFLICT_KEY,
  dataStr,
  devId,
  hashOf,
  hasLocal,
  isBacked,
  PRELOGIN_KEY,
  pullIfNewer,
  pushSync,
  resetSyncForTest,
  SYNC_KEY,
  setPulled,
  syncMeta,
  userData,
} from './sync';

/**
 * Both are assigned again before each test, so the helpers below read them when called instead of
 * capturing them.
 */
let kit: ReturnType<typeof useCloudStandIn>;
let reload: ReturnType<typeof vi.fn>;
/**
 * The clock starts here, so a first upload carries exactly this time; later moments are written as
 * T0 plus minutes.
 */
const T0 = Date.parse('2026-12-26T03:00:00Z');
const MIN = 60000;

beforeEach(() => {
  ({ kit, reload } = freshCloudPage(T0));
});
afterEach(endCloudPage);

/**
 * Already JSON text, as localStorage holds it. A backup keeps each record as such text, so tests
 * compare the strings and not the parsed lists.
 */
const KIDS = JSON.stringify([{ b: '2024-03-01', n: '하늘', g: 'f' }]);

/**
 * Signing in alone is not enough: the upload works for the session's user, so the helper sets that
 * too.
 */
async function anon() {
  const u = await new AuthClient().signInAnonymously();
  setAcctUser(u);
  return u;
}
/**
 * Leaves the account's backup unchecked. Until setPulled or pullIfNewer marks it as looked at,
 * automatic uploads for this user are held back.
 */
async function google(email = 'mom@example.com') {
  const u = await new AuthClient().signInWithGoogle({ idToken: await kit.gToken(email) });
  setAcctUser(u);
  return u;
}
/** A backup that another phone uploaded. */
async function otherPhone(uid: string, d: Record<string, unknown> | string, t: number, dev = 'phoneaaa') {
  // A string is stored as it is, which lets a test plant a backup that is not valid JSON. The
  // write is a PUT, so patches() does not count it among this phone's uploads.
  const text = typeof d === 'string' ? d : JSON.stringify(d);
  await kit.op('PUT', '/docs/users/' + encodeURIComponent(uid), {
    fields: { d: { stringValue: text }, t: { integerValue: String(t) }, dev: { stringValue: dev } },
  });
}
const cloudDoc = (uid: string) => kit.doc('users', uid);
/**
 * Uploads by the code under test are PATCH requests, so this tells a real upload from a mere read
 * of the backup.
 */
const patches = () => kit.calls.filter((c) => c.method === 'PATCH').length;

describe('backup data', () => {
  // The part after the dot is the text's length, 3 and 2 here. The values are fixed because a hash
  // is kept in the sync record: another result for the same text would make unchanged records look
  // changed.
  it.each([
    ['abc', '7aigaz.3'],
    ['{}', 'nf0rvp.2'],
  ])('hashOf(%s) is %s', (s, h) => expect(hashOf(s)).toBe(h));

  // The prefix alone does not decide. hv_fam goes up while hv_famx stays, and hv_sync and the
  // conflict copy stay because they describe this phone and not the family's records.
  it.each([
    ['hv_kids', true],
    ['hv_recs', true],
    ['hv_fam', true],
    ['hv_inqseen', true],
    ['hv_day_cache', false],
    ['hv_dev_conflict', false],
    ['hv_devx', false],
    ['hv_sync', false],
    ['hv_syncdev', false],
    ['hv_wx_2026-12-26', false],
    ['hv_twx', false],
    ['hv_famx', false],
    ['hv_names', false],
    ['hs_auth', false],
    ['other', false],
  ])('%s is backed up: %s', (k, yes) => expect(isBacked(k)).toBe(yes));

  it('writes the same text for the same records, keys in code-unit order', () => {
    localStorage.setItem('hv_b', '1');
    localStorage.setItem('hv_B', '2');
    localStorage.setItem('hv_a', '"x"');
    localStorage.setItem('hv_cwx', 'cache');
    // Capital B sorts before a, whatever order the keys were stored in, and the cache key is left
    // out. A stable text matters because its hash decides whether anything changed.
    expect(dataStr(userData())).toBe('{"hv_B":"2","hv_a":"\\"x\\"","hv_b":"1"}');
  });

  // Empty containers, the text null and an empty string all count as no records, and so do
  // settings, since they alone do not show that the phone holds anything worth keeping.
  it.each([
    ['nothing', {}, false],
    ['empty lists and objects only', { hv_kids: '[]', hv_w: '{}', hv_due: 'null', hv_myev: '' }, false],
    ['a child', { hv_kids: KIDS }, true],
    ['a due date', { hv_due: '"2027-03-01"' }, true],
    ['settings only', { hv_set: '{"daily":true}' }, false],
    ['a sick-day record', { hv_sick: '[{"c":0,"t":1,"k":"t"}]' }, true],
  ])('hasLocal with %s', (_w, keys, want) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    expect(hasLocal()).toBe(want);
  });

  it('keeps one device id for the installation', () => {
    const id = devId();
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(devId()).toBe(id);
  });
});

describe('upload gates', () => {
  // Walks through the two conditions that even a forced call cannot pass: no user, and data equal
  // to the last upload. The hour added before the last call rules out the time gap as the cause of
  // its refusal.
  it('sends nothing without a user, and nothing when nothing changed', async () => {
    localStorage.setItem('hv_kids', KIDS);
    expect(await pushSync(true)).toBe(false);
    const u = await anon();
    expect(await pushSync(false, 3 * MIN)).toBe(true);
    const doc = await cloudDoc(u.uid);
    expect(JSON.parse(doc?.fields.d.stringValue ?? '')).toEqual({ hv_kids: KIDS });
    expect(doc?.fields).toMatchObject({
      t: { integerValue: String(T0) },
      dev: { stringValue: devId() },
      v: { integerValue: '1' },
      n: { integerValue: '1' },
    });
    expect(syncMeta()).toEqual({ uid: u.uid, h: hashOf(dataStr(userData())), at: T0 });
    vi.setSystemTime(T0 + 60 * MIN);
    expect(await pushSync(true)).toBe(false);
    expect(patches()).toBe(1);
  });

  it.each([
    ['within the minimum gap', { minGap: 20 * MIN, after: 19 * MIN }, false],
    ['past the minimum gap', { minGap: 20 * MIN, after: 21 * MIN }, true],
    ['forced within the gap', { minGap: 20 * MIN, after: MIN, force: true }, true],
    ['during an account flow', { flow: true, after: 30 * MIN }, false],
    ['forced during an account flow', { flow: true, after: 30 * MIN, force: true }, true],
  ] as Array<[string, { minGap?: number; after: number; force?: boolean; flow?: boolean }, boolean]>)(
    'an anonymous phone %s: uploads %s',
    async (_w, c, want) => {
      await anon();
      localStorage.setItem('hv_kids', KIDS);
      await pushSync(true);
      // Changes the data after the first upload. Without this each row would be refused for having
      // nothing new, and neither the gap nor the flow would be tested.
      localStorage.setItem('hv_due', '"2027-03-01"');
      vi.setSystemTime(T0 + c.after);
      setAcctFlow(!!c.flow);
      // The gap defaults to 0, so the account-flow rows depend on the flow flag alone.
      expect(await pushSync(!!c.force, c.minGap ?? 0)).toBe(want);
    },
  );

  it.each([
    ['before its backup was looked at', { pulled: false, data: KIDS }, false, true],
    ['with a nearly empty phone', { pulled: true, data: '[]' }, false, true],
    ['after the check, with records', { pulled: true, data: KIDS }, true, true],
  ])('a signed-in account %s: automatic %s, forced %s', async (_w, c, auto, forced) => {
    const u = await google();
    localStorage.setItem('hv_kids', c.data);
    if (c.pulled) setPulled(u.uid);
    expect(await pushSync(false, 3 * MIN)).toBe(auto);
    // Forcing is tried only after a refusal. After a successful automatic upload the data is
    // unchanged, and a forced call would return false for that reason.
    if (!auto) expect(await pushSync(true)).toBe(forced);
  });

  it("uploads nothing when another phone's backup is newer, and restores it instead", async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    setPulled(u.uid);
    await pushSync(true);
    await otherPhone(u.uid, { hv_kids: '[]', hv_due: '"2027-05-05"' }, T0 + 5 * MIN);
    localStorage.setItem('hv_due', '"2027-01-01"');
    // 25 minutes after the first upload the 20-minute gap is over, so what stops this upload is
    // the other phone's backup from minute 5.
    vi.setSystemTime(T0 + 25 * MIN);
    expect(await pushSync(false, 20 * MIN)).toBe(false);
    expect(patches()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(localStorage.getItem('hv_due')).toBe('"2027-05-05"');
    expect(reload).toHaveBeenCalledOnce();
    // The due date typed here was never uploaded and the restore has just overwritten it; the
    // conflict copy is where it survives.
    expect(JSON.parse(localStorage.getItem(CONFLICT_KEY) ?? '{}').d.hv_due).toBe('"2027-01-01"');
  });

  it("uploads recipes' picture addresses as empty text when the backup is too big, keeping them here", async () => {
    const u = await anon();
    // Two of these pictures come to about 1.2 million characters. Emptying them is what lets the
    // backup through, while the ordinary web address of r2 is short and stays.
    const thumb = 'data:image/jpeg;base64,' + 'A'.repeat(600000);
    const recs = [
      { id: 'r1', name: '미역국', thumb },
      { id: 'r2', name: '죽', thumb: 'https://example.com/a.jpg' },
      { id: 'r3', name: '전', thumb },
    ];
    localStorage.setItem('hv_recs', JSON.stringify(recs));
    expect(await pushSync(true)).toBe(true);
    // Parsed twice because the backup is JSON whose members are themselves JSON text.
    const sent = JSON.parse(JSON.parse((await cloudDoc(u.uid))?.fields.d.stringValue ?? '{}').hv_recs);
    expect(sent.map((r: { thumb: string }) => r.thumb)).toEqual(['', 'https://example.com/a.jpg', '']);
    expect(JSON.parse(localStorage.getItem('hv_recs') ?? '[]')[0].thumb).toBe(thumb);
    // The record holds the phone's own data, so the same records are not sent again.
    expect(syncMeta().h).toBe(hashOf(dataStr(userData())));
  });

  it('sends nothing and records nothing when the backup stays too big', async () => {
    await anon();
    // Each of these characters takes three bytes in UTF-8, so the text is about 1.2 million bytes,
    // and it has no pictures that could be dropped.
    localStorage.setItem('hv_remlog', JSON.stringify('가'.repeat(400000)));
    expect(await pushSync(true)).toBe(false);
    expect(patches()).toBe(0);
    // With no sync record written, nothing claims that these records reached the cloud.
    expect(localStorage.getItem(SYNC_KEY)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('백업 실패', expect.anything());
  });
});

describe('backup check at start', () => {
  // An account without a backup has nothing to restore, so the check marks it as looked at and
  // sends the phone's records in the same call.
  it("uploads the phone's records as the account's first backup", async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    await pullIfNewer();
    expect(acctPulled).toBe(u.uid);
    expect(JSON.parse((await cloudDoc(u.uid))?.fields.d.stringValue ?? '{}')).toEqual({ hv_kids: KIDS });
  });

  it("restores another phone's newer backup, keeping this phone's unsent changes in a safety copy and its own events in view", async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    setPulled(u.uid);
    await pushSync(true);
    // Added after the upload, so it differs from the hash in the sync record and counts as unsent.
    // The other phone's backup, one minute later than the recorded time, is newer; together they
    // force a restore that must not lose the event.
    localStorage.setItem('hv_myev', '[{"id":"e1"}]');
    await otherPhone(u.uid, { hv_kids: '[]', hv_x: 5, other: 'y', hv_day_cache: 'z' }, T0 + MIN);
    resetSyncForTest();
    await pullIfNewer();
    expect(toastQ.join()).toContain('계정에 백업된 최신 기록을 불러왔어요');
    expect(acctApplying).toBe(true);
    // The page hidden before the restore sends nothing.
    expect(await pushSync(false, 3 * MIN, true)).toBe(false);
    // The records are replaced only when this timer runs. Until then acctApplying is set and
    // uploads are refused, so half-replaced data cannot go up.
    await vi.advanceTimersByTimeAsync(600);
    // Only text members under backed-up keys come back, and the event only this phone has.
    expect(userData()).toEqual({ hv_kids: '[]', hv_myev: '[{"id":"e1"}]' });
    expect(localStorage.getItem('hv_day_cache')).toBeNull();
    expect(JSON.parse(localStorage.getItem(CONFLICT_KEY) ?? '{}').d).toMatchObject({ hv_myev: '[{"id":"e1"}]' });
    // The record knows the backup's own data, so the event goes up next.
    expect(syncMeta()).toEqual({ uid: u.uid, at: T0 + MIN, h: hashOf(dataStr({ hv_kids: '[]' })), add: 1 });
    expect(JSON.parse(sessionStorage.getItem(AFTER_KEY) ?? '{}')).toMatchObject({ msg: '계정 기록을 불러왔어요' });
    expect(reload).toHaveBeenCalledOnce();
  });

  it("restores the account's backup whatever the times when the sync record is another account's", async () => {
    const a = await anon();
    localStorage.setItem('hv_kids', KIDS);
    await pushSync(true);
    expect(syncMeta().uid).toBe(a.uid);
    const u = await google();
    // Time 1 is far older than the T0 of the phone's own upload. It still wins, because that
    // upload belongs to the anonymous account and says nothing about this one.
    await otherPhone(u.uid, { hv_due: '"2027-02-02"' }, 1);
    await pullIfNewer();
    await vi.advanceTimersByTimeAsync(600);
    expect(userData()).toEqual({ hv_due: '"2027-02-02"' });
    // The replaced child is copied aside, whoever the sync record belongs to.
    expect(JSON.parse(localStorage.getItem(CONFLICT_KEY) ?? '{}').d.hv_kids).toBe(KIDS);
  });

  // The cloud still holds this phone's own upload from T0, so nothing newer exists to restore. The
  // due date added since then is a local change, and the check sends it.
  it('keeps its own newer records and uploads them', async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    setPulled(u.uid);
    await pushSync(true);
    localStorage.setItem('hv_due', '"2027-01-01"');
    vi.setSystemTime(T0 + 5 * MIN);
    resetSyncForTest();
    await pullIfNewer();
    expect(reload).not.toHaveBeenCalled();
    expect(JSON.parse((await cloudDoc(u.uid))?.fields.d.stringValue ?? '{}').hv_due).toBe('"2027-01-01"');
  });

  // The list and null are valid JSON, so a successful parse is not enough: the backup must be an
  // object before any record is touched.
  it.each([
    ['not JSON', '{"hv_kids":'],
    ['a list', '["hv_kids"]'],
    ['null', 'null'],
  ])('shows nothing and removes nothing for a backup that is %s', async (_w, d) => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    await otherPhone(u.uid, d, T0 + MIN);
    await pullIfNewer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastQ).toEqual([]);
    expect(localStorage.getItem('hv_kids')).toBe(KIDS);
    expect(reload).not.toHaveBeenCalled();
    // Even a forced upload is refused after such a backup was found.
    expect(await pushSync(true)).toBe(false);
  });

  it('makes no upload when the check fails', async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    // Set after the sign-in, whose own requests would otherwise use up the single failure. Later
    // requests work again, so the closing look at the cloud is a real answer.
    kit.fetcher.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await pullIfNewer();
    expect(acctPulled).toBe('');
    expect(patches()).toBe(0);
    // The failed check left the account unmarked. An automatic upload now could replace a backup
    // nobody has seen, so it is refused even with a gap of 0.
    expect(await pushSync(false, 0)).toBe(false);
    expect(await cloudDoc(u.uid)).toBeNull();
  });
});

describe('restore', () => {
  it('puts the old records back when the store fills up half-way', async () => {
    const u = await google();
    localStorage.setItem('hv_kids', KIDS);
    localStorage.setItem('hv_due', '"2027-01-01"');
    localStorage.setItem(SYNC_KEY, JSON.stringify({ uid: u.uid, h: 'old', at: 1 }));
    // Bound before the spy is installed, so the mock can pass the other writes on without calling
    // itself.
    const real = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === 'hv_myev') throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    applyDoc({ d: JSON.stringify({ hv_kids: '[]', hv_myev: '[{"id":"e"}]', hv_w: '{}' }), t: 9, dev: 'x' });
    spy.mockRestore();
    // The child list is back to its old text, the due date that the backup lacks is still there,
    // and nothing of hv_w remains. The sync record returns to its old value as well, so it does
    // not describe a backup that was never applied.
    expect(userData()).toEqual({ hv_kids: KIDS, hv_due: '"2027-01-01"' });
    expect(JSON.parse(localStorage.getItem(SYNC_KEY) ?? '{}')).toEqual({ uid: u.uid, h: 'old', at: 1 });
    expect(reload).not.toHaveBeenCalled();
    expect(await pushSync(true)).toBe(false);
    expect(toastQ.join()).toContain('불러오지 못했어요');
  });
});

describe("this phone's own records when another phone's backup replaces them", () => {
  const ev = (id: string, title: string) => ({ id, date: '2026-12-30', title, kid: -1 });
  const MINE = JSON.stringify([ev('me1', '내 일정')]);
  // Missing text reads as an empty list, so a lost record shows up as a plain difference in ids
  // and not as a parse error.
  const ids = (text: string | null | undefined) => (JSON.parse(text ?? '[]') as Array<{ id: string }>).map((e) => e.id);
  const conflict = () => JSON.parse(localStorage.getItem(CONFLICT_KEY) ?? '{"d":{}}').d as Record<string, string>;

  // Without a readable sync record the phone cannot tell what it has already sent, so its event is
  // treated as unsent: copied aside and also added after the backup's own events.
  it.each([
    ['no sync record (a first upload cut off)', null],
    ['a damaged sync record', 'not json {'],
  ])('with %s, the own event is copied aside and stays in view', async (_w, meta) => {
    const u = await google();
    localStorage.setItem('hv_myev', MINE);
    if (meta !== null) localStorage.setItem(SYNC_KEY, meta);
    await otherPhone(u.uid, { hv_myev: JSON.stringify([ev('o1', '다른 폰 일정')]) }, T0 + MIN);
    await pullIfNewer();
    await vi.advanceTimersByTimeAsync(600);
    expect(reload).toHaveBeenCalledOnce();
    expect(conflict().hv_myev).toBe(MINE);
    expect(ids(localStorage.getItem('hv_myev'))).toEqual(['o1', 'me1']);
  });

  // The counterpart of the case above. The event was uploaded and not changed since, so a newer
  // backup without it is taken as it stands and the event leaves the view, though the copy still
  // holds it.
  it('a phone with nothing unsent takes a newer backup that lacks its events, with a copy kept', async () => {
    const u = await google();
    localStorage.setItem('hv_myev', MINE);
    setPulled(u.uid);
    await pushSync(true);
    await otherPhone(u.uid, { hv_kids: KIDS }, T0 + MIN);
    resetSyncForTest();
    await pullIfNewer();
    await vi.advanceTimersByTimeAsync(600);
    expect(userData()).toEqual({ hv_kids: KIDS });
    expect(conflict().hv_myev).toBe(MINE);
  });

  it('an upload refused because another phone wrote meanwhile restores that backup with this phone’s own event, and sends both next', async () => {
    const u = await google();
    const shared = ev('e0', '같이 본 일정');
    localStorage.setItem('hv_myev', JSON.stringify([shared]));
    setPulled(u.uid);
    await pushSync(true);
    localStorage.setItem('hv_myev', JSON.stringify([shared, ev('me1', '내 일정')]));
    // Past the 20-minute gap, so the upload really starts and gets as far as its write.
    vi.setSystemTime(T0 + 30 * MIN);
    // The other phone's upload lands between this phone's read of the backup and its write.
    const real = kit.fetcher.getMockImplementation()!;
    // Limits the interference to the first write. The upload after the simulated restart also
    // passes through this mock and must go undisturbed.
    let raced = false;
    kit.fetcher.mockImplementation(async (url, init) => {
      if (!raced && init?.method === 'PATCH') {
        raced = true;
        await otherPhone(u.uid, { hv_myev: JSON.stringify([shared, ev('o1', '다른 폰 일정')]) }, T0 + 29 * MIN);
      }
      return real(url, init);
    });
    expect(await pushSync(false, 20 * MIN)).toBe(false);
    const cloudEvents = async () => ids(JSON.parse((await cloudDoc(u.uid))?.fields.d.stringValue ?? '{}').hv_myev);
    expect(await cloudEvents()).toEqual(['e0', 'o1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledOnce();
    // The shared event appears once, then the other phone's, then this phone's own. The conflict
    // copy keeps the list as it was before the merge, e0 and me1.
    expect(ids(localStorage.getItem('hv_myev'))).toEqual(['e0', 'o1', 'me1']);
    expect(ids(conflict().hv_myev)).toEqual(['e0', 'me1']);
    // The next start sends both at once, without waiting for the upload gap.
    resetSyncForTest();
    await pullIfNewer();
    expect(await cloudEvents()).toEqual(['e0', 'o1', 'me1']);
    // The mark left by a restore that added own records is gone once those records have been
    // uploaded.
    expect(syncMeta().add).toBeUndefined();
  });

  // Here even the safety copy cannot be written. The restore has to give up with the old records
  // in place, since removing them first would leave no room for error.
  it('a restore the store refuses entirely leaves every record where it was', async () => {
    await google();
    localStorage.setItem('hv_kids', KIDS);
    localStorage.setItem('hv_myev', MINE);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    applyDoc({ d: JSON.stringify({ hv_kids: '[]', hv_myev: '[]', hv_due: '"2027-01-01"' }), t: 9, dev: 'x' }, true);
    spy.mockRestore();
    expect(userData()).toEqual({ hv_kids: KIDS, hv_myev: MINE });
    expect(toastQ).toContain('계정 기록을 불러오지 못했어요. 휴대폰 저장 공간을 확인해 주세요');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('sign-in to an existing account', () => {
  it("restores the account's backup after a safety copy of the phone's records", async () => {
    localStorage.setItem('hv_kids', KIDS);
    const u = await google();
    // Time 5 is far older than the phone's clock. Signing in to an account that has a backup takes
    // that backup regardless of age.
    await otherPhone(u.uid, { hv_due: '"2027-02-02"' }, 5);
    expect(await afterSwitch()).toBe(true);
    expect(toastQ).toEqual(['계정 기록을 불러왔어요']);
    // The restore is announced but still waiting for its timer; an upload now would write the
    // phone's old records over the account's backup.
    expect(await pushSync(true)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(userData()).toEqual({ hv_due: '"2027-02-02"' });
    expect(JSON.parse(localStorage.getItem(PRELOGIN_KEY) ?? '{}').d).toMatchObject({ hv_kids: KIDS });
  });

  // The done marks are the only record here, so the safety copy has to cover whatever the backup
  // is about to replace and not just the kinds that a phone is usually checked for.
  it('copies records outside the usual list too, such as done marks, before the backup replaces them', async () => {
    localStorage.setItem('hv_done', '{"v|0|BCG":"2026-12-01"}');
    const u = await google();
    await otherPhone(u.uid, { hv_due: '"2027-02-02"' }, 5);
    await afterSwitch();
    await vi.advanceTimersByTimeAsync(500);
    expect(userData()).toEqual({ hv_due: '"2027-02-02"' });
    expect(JSON.parse(localStorage.getItem(PRELOGIN_KEY) ?? '{}').d).toMatchObject({
      hv_done: '{"v|0|BCG":"2026-12-01"}',
    });
  });

  // False means that no restore was started. Nothing is replaced in this case, so no safety copy
  // is made, and the given provider name goes into the message.
  it("uploads the phone's records to an account without a backup", async () => {
    localStorage.setItem('hv_kids', KIDS);
    const u = await google();
    expect(await afterSwitch('카카오')).toBe(false);
    expect(toastQ).toEqual(['카카오 계정으로 로그인했어요']);
    expect((await cloudDoc(u.uid))?.fields.d.stringValue).toContain('하늘');
    expect(localStorage.getItem(PRELOGIN_KEY)).toBeNull();
  });
});

describe('after-reload note', () => {
  const note = (n: object) => sessionStorage.setItem(AFTER_KEY, JSON.stringify(n));

  // 61000 ms is just past the one-minute limit. A note naming an unknown screen still counts and
  // opens set instead.
  it.each([
    ['none', null, false, ''],
    ['older than a minute', { tab: 'info', msg: 'm', at: T0 - 61000 }, false, ''],
    ['a screen', { tab: 'guide', msg: '로그아웃했어요', at: T0 - 1000 }, true, 'guide'],
    ['not a screen', { tab: 'nope', msg: '', at: T0 }, true, 'set'],
  ])('%s', async (_w, n, opened, screen) => {
    if (n) note(n);
    expect(acctAfterReload()).toBe(opened);
    // GA_TAB is a live import, so it shows the value set by the call above.
    expect(GA_TAB).toBe(screen);
    // The note is removed even when it is too old to use, so a later reload cannot act on it.
    expect(sessionStorage.getItem(AFTER_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    // The message appears a moment after the screen opens, and a note with an empty message shows
    // none.
    expect(toastQ).toEqual(n && opened && (n as { msg: string }).msg ? [(n as { msg: string }).msg] : []);
  });

  it('tolerates a damaged note', () => {
    // A lone brace cannot be parsed; at page load that has to read as no note and must not throw.
    sessionStorage.setItem(AFTER_KEY, '{');
    expect(acctAfterReload()).toBe(false);
  });
});
