/*
 * Pins down how a family's shared values are merged, first as pure value-in, value-out cases and
 * then through the browser's localStorage. A sync compares this phone's values and the family's
 * with the base they last agreed on, while a join has no base and matches children by birth date
 * or name instead. The storage cases depend on order: the texts are read with famRaw, may change
 * meanwhile, and famApply then compares what is stored with that earlier reading. The last group
 * runs two phones against one family object and requires all three to end up equal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type FamVals,
  famApply,
  famDamaged,
  famId,
  famJoinMerge,
  famLocal,
  famMap,
  famMerge,
  famParse,
  famRaw,
} from './famMerge';
import { edit, type Family, type Phone, phone, sync, syncStart, vals } from './famTestkit';

// The storage cases compare whole key lists and expect unset keys to be absent, so a key left by
// an earlier case would change their results.
beforeEach(() => localStorage.clear());

/**
 * `kid` is an index into hv_kids. Negative values such as -1 and -2 are not indices, and
 * renumbering leaves them as they are.
 */
const ev = (id: string, title: string, kid = 0) => ({ id, date: '2026-05-01', title, kid });

describe('famMerge', () => {
  const kid0 = { b: '2024-03-01', n: '하늘', h: 80 };
  // Each row spreads this base and replaces one key. The key left alone has the same text on every
  // side, so only the replaced one reaches the type's own merge.
  const base: FamVals = { hv_kids: [kid0], hv_myev: [ev('1', '소아과'), ev('2', '예방접종')] };

  it.each([
    {
      name: 'one phone the height, the other the name of one child: both survive',
      local: { ...base, hv_kids: [{ ...kid0, h: 85 }] },
      remote: { ...base, hv_kids: [{ ...kid0, n: '하늘이' }] },
      want: [{ b: '2024-03-01', n: '하늘이', h: 85 }],
      key: 'hv_kids',
    },
    {
      name: 'the same field on both: this phone wins',
      local: { ...base, hv_kids: [{ ...kid0, h: 85 }] },
      remote: { ...base, hv_kids: [{ ...kid0, h: 82 }] },
      want: [{ ...kid0, h: 85 }],
      key: 'hv_kids',
    },
    {
      name: 'a child added here while the family edits the first: this length, fields by side',
      local: { ...base, hv_kids: [kid0, { b: '2026-01-02' }] },
      remote: { ...base, hv_kids: [{ ...kid0, w: 11 }] },
      want: [{ ...kid0, w: 11 }, { b: '2026-01-02' }],
      key: 'hv_kids',
    },
    {
      name: 'deleted here, another edited there: both changes stay',
      local: { ...base, hv_myev: [ev('2', '예방접종')] },
      remote: { ...base, hv_myev: [ev('1', '소아과'), ev('2', '예방접종 2차')] },
      want: [ev('2', '예방접종 2차')],
      key: 'hv_myev',
    },
    {
      name: 'edited here what the family deleted: the edit stays',
      local: { ...base, hv_myev: [ev('1', '소아과 오후'), ev('2', '예방접종')] },
      remote: { ...base, hv_myev: [ev('1', '소아과'), ev('3', '새 일정')] },
      want: [ev('1', '소아과 오후'), ev('3', '새 일정')],
      key: 'hv_myev',
    },
    {
      name: 'deleted here what the family edited unseen: the edit stays',
      local: { ...base, hv_myev: [ev('2', '예방접종'), ev('9', '문화센터')] },
      remote: { ...base, hv_myev: [ev('1', '소아과 오후'), ev('2', '예방접종')] },
      want: [ev('1', '소아과 오후'), ev('2', '예방접종'), ev('9', '문화센터')],
      key: 'hv_myev',
    },
    {
      name: 'records both sides added come back by id length, then id',
      local: { ...base, hv_myev: [...(base.hv_myev as unknown[]), ev('10', 'a'), ev('3', 'b')] },
      remote: { ...base, hv_myev: [ev('2', '예방접종'), ev('1', '소아과'), ev('11', 'c'), ev('4', 'd')] },
      want: ['1', '2', '3', '4', '10', '11'],
      key: 'hv_myev',
      ids: true,
    },
  ])('$name', ({ local, remote, want, key, ids }) => {
    // With `ids` set, only the identities and their order are compared. Ids sort by length before
    // text, so '4' comes before '10', where a plain text sort would put '10' and '11' ahead of
    // '2'.
    const got = famMerge(base, local, remote)[key] as { id: string }[];
    expect(ids ? got.map((e) => e.id) : got).toEqual(want);
  });

  it('takes the side that changed whole, and removes a key the family removed', () => {
    // The due date here equals the base, so this phone counts as unchanged and the family's side
    // is taken. That side is undefined, which drops the key; hv_myev goes the same way.
    const local = { ...base, hv_due: '2026-09-01' };
    const remote = { hv_kids: base.hv_kids };
    const m = famMerge({ ...base, hv_due: '2026-09-01' }, local, remote);
    expect(m).toEqual({ hv_kids: base.hv_kids });
    // Only this phone changed: its text is kept, an added key included.
    expect(famMerge(base, { ...base, hv_due_n: '콩이' }, base).hv_due_n).toBe('콩이');
  });

  it('merges sick records by child, time and kind (absent child is 0) and sorts them by time', () => {
    // Without `c` the property is left out altogether, not set to undefined, which gives a record
    // that names no child.
    const s = (t: number, k: string, c?: number, v?: number) => ({ t, k, ...(c === undefined ? {} : { c }), v });
    const b = { hv_sick: [s(100, 'f', undefined, 38)] };
    const local = { hv_sick: [s(100, 'f', 0, 38.5), s(300, 'd', 1)] };
    const remote = { hv_sick: [s(100, 'f', undefined, 38), s(200, 'f', 0, 39)] };
    // At time 100 the record without `c` and the one with `c: 0` share the identity '0|100|f'. The
    // family's copy still equals the base, so this phone's record is taken whole, its `c: 0`
    // included.
    expect(famMerge(b, local, remote).hv_sick).toEqual([s(100, 'f', 0, 38.5), s(200, 'f', 0, 39), s(300, 'd', 1)]);
  });

  it('merges the done map by key, this phone winning and its removals kept', () => {
    // Each key takes a different path: 'v|0|a' changed on both sides, 'c|0|b' was removed here and
    // is unchanged there, `x` was added here and `y` by the family.
    const b = { hv_done: { 'v|0|a': '2026-01-01', 'c|0|b': '2026-01-02' } };
    const local = { hv_done: { 'v|0|a': '2026-01-05', x: '2026-01-03' } };
    const remote = { hv_done: { 'v|0|a': '2026-01-04', 'c|0|b': '2026-01-02', y: '2026-01-06' } };
    expect(famMerge(b, local, remote).hv_done).toEqual({ 'v|0|a': '2026-01-05', y: '2026-01-06', x: '2026-01-03' });
  });

  it('famMap keeps a key named __proto__ as data', () => {
    // JSON.parse makes `__proto__` an own property, whereas an object literal would set the
    // prototype. The result must have no prototype of its own, or assigning this key would not
    // store it as data.
    const m = famMap({}, JSON.parse('{"__proto__":"2026-01-01"}'), {});
    expect(JSON.stringify(m)).toBe('{"__proto__":"2026-01-01"}');
  });
});

describe('famId', () => {
  // A missing or empty child counts as child 0, so records saved with and without the field meet
  // under one identity.
  it.each([
    [{ c: 1, t: 5, k: 'f' }, '1|5|f'],
    [{ t: 5, k: 'f' }, '0|5|f'],
    [{ c: '', t: 5, k: 'f' }, '0|5|f'],
  ])('sick record %j is %s', (r, want) => expect(famId('sk', r)).toBe(want));
});

describe('famJoinMerge', () => {
  // The child shared with this phone sits at index 1 in the family but at index 0 locally, so a
  // correct join has to turn every local 0 into 1.
  const fam = (extra: FamVals = {}): FamVals => ({
    hv_kids: [
      { b: '2021-04-02', n: '첫째' },
      { b: '2024-03-01', n: '둘째', g: 'm' },
    ],
    ...extra,
  });

  it('matches a child by birth date and moves its events, sick records, books and done keys to the family number', () => {
    const local: FamVals = {
      hv_kids: [{ b: '2024-03-01', n: '', h: 80 }],
      hv_myev: [ev('e1', '영유아검진', 0), ev('e2', '가족여행', -1), ev('e3', '태교', -2)],
      hv_sick: [{ t: 10, k: 'f', v: 38 }],
      hv_books: [{ id: 'b1', c: 0, t: '구름빵' }],
      hv_skhist: [{ id: 'x0', c: 0 }],
      hv_done: {
        'dev|0|12': '2026-01-01',
        'pay60|0': '2026-01-02',
        'pg12|0': '2026-01-03',
        'pg24|0|x': '2026-01-04',
        'ev|b|2026-01-01|생일|3': '2026-01-05',
        'vac|a|0': '2026-01-06',
      },
    };
    const m = famJoinMerge(local, fam());
    // Only fields the family has empty are filled: `h` is taken over, while the empty local name
    // leaves '둘째' in place.
    expect(m.hv_kids).toEqual([
      { b: '2021-04-02', n: '첫째' },
      { b: '2024-03-01', n: '둘째', g: 'm', h: 80 },
    ]);
    expect((m.hv_myev as { kid: number }[]).map((e) => e.kid)).toEqual([1, -1, -2]);
    // The record named no child, which means child 0. As that child moved to 1, `c` must now be
    // written out; had it stayed at 0, the record would have been left without the field.
    expect(m.hv_sick).toEqual([{ t: 10, k: 'f', v: 38, c: 1 }]);
    expect(m.hv_books).toEqual([{ id: 'b1', c: 1, t: '구름빵' }]);
    // The archive's id keeps the number it was made with.
    expect(m.hv_skhist).toEqual([{ id: 'x0', c: 1 }]);
    // A done key is renumbered only when its second part is all digits. In 'ev|b|…' and 'vac|a|0'
    // the second part is a letter, so the later 3 and 0 are not taken for child indices.
    expect(Object.keys(m.hv_done as object)).toEqual([
      'dev|1|12',
      'pay60|1',
      'pg12|1',
      'pg24|1|x',
      'ev|b|2026-01-01|생일|3',
      'vac|a|0',
    ]);
  });

  it.each([
    {
      name: 'the trimmed name matches when neither has a birth date',
      local: [{ n: ' 둘째 ', w: 12 }],
      family: [{ n: '첫째' }, { n: '둘째' }],
      want: [{ n: '첫째' }, { n: '둘째', w: 12 }],
    },
    {
      name: 'equal names with differing birth dates stay two children',
      local: [{ n: '둘째', b: '2025-01-01' }],
      family: [{ n: '둘째', b: '2024-03-01' }],
      want: [
        { n: '둘째', b: '2024-03-01' },
        { n: '둘째', b: '2025-01-01' },
      ],
    },
    {
      name: 'a family child is matched once (twins stay two)',
      local: [
        { b: '2024-03-01', n: '가' },
        { b: '2024-03-01', n: '나' },
      ],
      family: [{ b: '2024-03-01', n: '가' }],
      want: [
        { b: '2024-03-01', n: '가' },
        { b: '2024-03-01', n: '나' },
      ],
    },
    {
      name: 'a family without children takes this phone’s list',
      local: [{ b: '2024-03-01' }],
      family: [],
      want: [{ b: '2024-03-01' }],
    },
    {
      name: 'more than four children are all kept',
      local: [{ b: '2019-01-01' }, { b: '2020-01-01' }],
      family: [{ b: '2021-01-01' }, { b: '2022-01-01' }, { b: '2023-01-01' }, { b: '2024-01-01' }],
      want: [
        { b: '2021-01-01' },
        { b: '2022-01-01' },
        { b: '2023-01-01' },
        { b: '2024-01-01' },
        { b: '2019-01-01' },
        { b: '2020-01-01' },
      ],
    },
  ])('$name', ({ local, family, want }) => {
    // Birth date is tried first; the name counts only if a birth date is missing or both agree. A
    // matched or appended child is then taken: of the twins, '가' claims index 0, so '나' with the
    // same date finds nothing free and is appended at index 1.
    expect(famJoinMerge({ hv_kids: local }, { hv_kids: family }).hv_kids).toEqual(want);
  });

  it('keeps the family’s event and this phone’s sick record under the same identity; adds new ids after the family’s', () => {
    // The shared identities are e1, '0|10|f' and r1. Events and prescriptions resolve to the
    // family's record, sick records to this phone's.
    const local: FamVals = {
      hv_myev: [ev('e1', '내 것')],
      hv_sick: [{ c: 0, t: 10, k: 'f', v: 39 }],
      hv_rx: [{ id: 'r2' }, { id: 'r1', c: 0, nm: '내 것' }],
    };
    const remote: FamVals = {
      hv_myev: [ev('e1', '가족 것')],
      hv_sick: [{ c: 0, t: 10, k: 'f', v: 38 }],
      hv_rx: [{ id: 'r9' }, { id: 'r1', nm: '가족 것' }],
    };
    const m = famJoinMerge(local, remote);
    expect(m.hv_myev).toEqual([ev('e1', '가족 것')]);
    expect(m.hv_sick).toEqual([{ c: 0, t: 10, k: 'f', v: 39 }]);
    // The family's records keep their stored order and are not sorted by id, so r9 stays ahead of
    // r1. The local r1 is already known, which leaves r2 as the one addition.
    expect((m.hv_rx as { id: string }[]).map((r) => r.id)).toEqual(['r9', 'r1', 'r2']);
  });

  it.each([
    {
      name: 'the family’s due date and nickname, a nickname it lacks removed',
      local: { hv_due: '2026-10-01', hv_due_n: '콩이' },
      remote: { hv_due: '2026-09-01' },
      want: { hv_due: '2026-09-01' },
    },
    {
      name: 'this phone’s when the family has none',
      local: { hv_due: '2026-10-01', hv_due_n: '콩이' },
      remote: {},
      want: { hv_due: '2026-10-01', hv_due_n: '콩이' },
    },
  ])('due date: $name', ({ local, remote, want }) => {
    const m = famJoinMerge(local, remote);
    // Both keys come from one side, chosen by whether the family has hv_due. A nickname is thus
    // not paired with the other side's date, and a dropped one reads as undefined here.
    expect({ hv_due: m.hv_due, hv_due_n: m.hv_due_n }).toEqual({ hv_due_n: undefined, ...want });
  });

  it('leaves out lists neither side has, keeps an empty one either side has', () => {
    // An empty result is written only if one side had the key. Writing the others too would give
    // the family empty lists that nobody stored.
    const m = famJoinMerge({ hv_books: [] }, {});
    expect(Object.keys(m)).toEqual(['hv_books']);
  });
});

describe('stored values', () => {
  it('reads present keys, keeps type s as text and leaves out a text that does not parse', () => {
    localStorage.setItem('hv_due', '2026-09-01');
    localStorage.setItem('hv_kids', '[{"b":"2024-03-01"}]');
    // A cut-off JSON text: it is present in the raw reading but missing from the parsed values,
    // and that difference is how famDamaged finds it.
    localStorage.setItem('hv_myev', '[{"id":');
    // hv_set is not among the shared keys, so it must not show up in the raw reading.
    localStorage.setItem('hv_set', '{}');
    const raw = famRaw();
    expect(Object.keys(raw).sort()).toEqual(['hv_due', 'hv_kids', 'hv_myev']);
    expect(famLocal()).toEqual({ hv_kids: [{ b: '2024-03-01' }], hv_due: '2026-09-01' });
    expect(famDamaged(raw)).toEqual(['hv_myev']);
    expect(famParse({ hv_due: 'not json' }).hv_due).toBe('not json');
  });
});

describe('famApply', () => {
  it('writes merged values, removes absent ones and reports a change', () => {
    localStorage.setItem('hv_due', '2026-09-01');
    localStorage.setItem('hv_done', '{}');
    const raw = famRaw();
    const merged = { hv_kids: [{ b: '2024-03-01' }], hv_done: {} };
    // Three outcomes in one call: hv_kids is written, hv_due is removed because the merge lacks
    // it, and hv_done already has the same text and is not touched. The base passed in matters
    // only for keys that do not parse.
    const { ch, nb } = famApply(merged, raw, { hv_due: '2026-09-01' });
    expect(ch).toBe(true);
    expect(nb).toEqual(merged);
    expect(localStorage.getItem('hv_kids')).toBe('[{"b":"2024-03-01"}]');
    expect(localStorage.getItem('hv_due')).toBeNull();
    // The raw texts are read again because the first call changed the store. With the old reading,
    // hv_kids and hv_due would count as edited meanwhile.
    expect(famApply(merged, famRaw(), nb).ch).toBe(false);
  });

  it('keeps an edit made during the wait on top of the merged value, which becomes the base', () => {
    localStorage.setItem('hv_myev', JSON.stringify([ev('1', '소아과')]));
    // Must be read before the edit below. The difference between this text and the stored one is
    // what marks hv_myev as changed during the wait.
    const raw = famRaw();
    // The user edits the event while the sync waits on the network.
    localStorage.setItem('hv_myev', JSON.stringify([ev('1', '소아과 오후')]));
    // hv_due is neither stored nor in `raw`, so it counts as unmoved and is written directly,
    // while hv_myev goes through a second merge.
    const merged = { hv_myev: [ev('1', '소아과'), ev('2', '가족')], hv_due: '2026-09-01' };
    const { ch, nb } = famApply(merged, raw, { hv_myev: [ev('1', '소아과')] });
    expect(JSON.parse(localStorage.getItem('hv_myev') ?? '')).toEqual([ev('1', '소아과 오후'), ev('2', '가족')]);
    // The new base holds '소아과', not the typed '소아과 오후'. If it held the edit, the next sync would
    // see no change on this phone and would take the family's title.
    expect(nb).toEqual(merged);
    expect(ch).toBe(true);
    // Against that base only the typed edit counts as this phone's change.
    expect(famMerge(nb, famLocal(), { ...merged, hv_myev: [ev('1', '소아과'), ev('2', '가족 모임')] }).hv_myev).toEqual(
      [ev('1', '소아과 오후'), ev('2', '가족 모임')],
    );
    // A key first stored during the wait takes the family's records as well.
    localStorage.setItem('hv_books', '[]');
    // With an empty `raw`, each stored key counts as moved. hv_myev and hv_due are absent from the
    // merge too, so their local text stays and they do not enter the new base.
    expect(famApply({ hv_books: [{ id: 'x' }] }, {}, null).nb).toEqual({ hv_books: [{ id: 'x' }] });
    expect(localStorage.getItem('hv_books')).toBe('[{"id":"x"}]');
  });

  it('never overwrites a stored text that does not parse', () => {
    localStorage.setItem('hv_sick', '[{"t":');
    const raw = famRaw();
    const { nb } = famApply({ hv_sick: [] }, raw, { hv_sick: [{ t: 1 }] });
    expect(localStorage.getItem('hv_sick')).toBe('[{"t":');
    // The old base is carried over even though the merge says `[]`, as this phone's side of the
    // key could not be read and nothing was agreed on.
    expect(nb.hv_sick).toEqual([{ t: 1 }]);
  });
});

describe('phones syncing in turn', () => {
  const sky = { b: '2023-03-01', n: '하늘' };
  const e1 = { id: 'e1', date: '2026-05-01', title: '소아과', kid: 0 };
  const e2 = { id: 'e2', date: '2026-05-02', title: '예방접종', kid: 0 };
  const agreed: FamVals = { hv_kids: [sky], hv_myev: [e1, e2] };
  type Step = (a: Phone, b: Phone, fam: Family) => void;
  // Returns an edit still waiting for its phone, so one helper can be applied to either. A
  // callback that ignores `v` replaces the whole value.
  const set =
    (key: string, f: (v: unknown) => unknown): ((p: Phone) => void) =>
    (p) =>
      edit(p, key, f);
  const retitle = (id: string, title: string) =>
    set('hv_myev', (v) => (v as Rec[]).map((e) => (e.id === id ? { ...e, title } : e)));
  // Changes `date` and leaves `title` alone, which lets a retitle on the other phone meet it in a
  // field-by-field merge.
  const redate = (id: string, date: string) =>
    set('hv_myev', (v) => (v as Rec[]).map((e) => (e.id === id ? { ...e, date } : e)));
  const drop = (id: string) => set('hv_myev', (v) => (v as Rec[]).filter((e) => e.id !== id));
  const addEv = (e: Rec) => set('hv_myev', (v) => [...(v as Rec[]), e]);
  const addKid = (k: Rec) => set('hv_kids', (v) => [...(v as Rec[]), k]);
  type Rec = Record<string, unknown>;

  it.each<{ name: string; steps: Step[]; want: FamVals }>([
    {
      name: 'a child appended on each phone: both stay with their own fields, the later one renumbered',
      steps: [
        (a, b) => {
          // Both phones append at index 1. Phone a syncs first and keeps that place; b then finds
          // no match for '나래' among the family's new children and moves it from 1 to 2.
          addKid({ b: '2025-01-01', n: '가람', h: 70 })(a);
          addEv({ id: 'a1', date: '2026-06-01', title: '가람 검진', kid: 1 })(a);
          addKid({ b: '2025-02-02', n: '나래' })(b);
          addEv({ id: 'b1', date: '2026-06-02', title: '나래 검진', kid: 1 })(b);
          // Everything b stored under child 1 has to follow to 2: its event, this record,
          // 'dev|1|4' and the bread entry. 'dev|0|12' belongs to the child at index 0, who did not
          // move.
          set('hv_sick', () => [{ c: 1, t: 5, k: 'f', v: 38.2 }])(b);
          set('hv_done', () => ({ 'dev|1|4': '2026-06-03', 'dev|0|12': '2026-06-04' }))(b);
          set('hv_bread', () => [{ id: 'r1', c: 1, b: 'x' }])(b);
        },
        (a, _b, fam) => sync(a, fam),
        (_a, b, fam) => sync(b, fam),
        (a, _b, fam) => sync(a, fam),
      ],
      want: {
        hv_kids: [sky, { b: '2025-01-01', n: '가람', h: 70 }, { b: '2025-02-02', n: '나래' }],
        hv_myev: [
          { id: 'a1', date: '2026-06-01', title: '가람 검진', kid: 1 },
          { id: 'b1', date: '2026-06-02', title: '나래 검진', kid: 2 },
          e1,
          e2,
        ],
        hv_sick: [{ c: 2, t: 5, k: 'f', v: 38.2 }],
        hv_done: { 'dev|2|4': '2026-06-03', 'dev|0|12': '2026-06-04' },
        hv_bread: [{ id: 'r1', c: 2, b: 'x' }],
      },
    },
    {
      name: 'the same child appended on both: one child, fields of both',
      steps: [
        (a, b) => {
          // The equal birth date matches the two at index 1, so b fills `w` into the family's
          // child beside `h`. The index is unchanged and nothing needs renumbering.
          addKid({ b: '2025-01-01', n: '가람', h: 70 })(a);
          addKid({ b: '2025-01-01', n: '가람', w: 9 })(b);
        },
        (a, _b, fam) => sync(a, fam),
        (_a, b, fam) => sync(b, fam),
        (a, _b, fam) => sync(a, fam),
      ],
      want: { hv_kids: [sky, { b: '2025-01-01', n: '가람', h: 70, w: 9 }], hv_myev: [e1, e2] },
    },
    {
      name: 'an edit made while the own sync waits keeps the other phone’s later edit',
      steps: [
        (a, _b, fam) => {
          retitle('e1', 'A 소아과')(a);
          const end = syncStart(a, fam);
          // Typed between start and end, so it is laid over the merged list. The new base then has
          // e1 as 'A 소아과', and a's next sync sees e1 as unchanged here and accepts 'B 소아과'; with
          // the older base, a's title would win.
          retitle('e2', 'A 예방접종')(a);
          end();
        },
        (_a, b, fam) => {
          sync(b, fam);
          retitle('e1', 'B 소아과')(b);
          sync(b, fam);
        },
        (a, _b, fam) => sync(a, fam),
        (_a, b, fam) => sync(b, fam),
      ],
      want: {
        hv_kids: [sky],
        hv_myev: [
          { ...e1, title: 'B 소아과' },
          { ...e2, title: 'A 예방접종' },
        ],
      },
    },
    {
      name: 'a height typed while the own sync waits keeps the child the other phone added',
      steps: [
        (a, b, fam) => {
          addKid({ b: '2025-02-02', n: '나래' })(b);
          sync(b, fam);
          retitle('e1', 'A 소아과')(a);
          const end = syncStart(a, fam);
          // This edit is made on a list of one child while the merged list has two. Since its
          // length equals that of the list read, the phone added or removed nobody, and the merge
          // takes the family's length, keeping '나래'.
          set('hv_kids', (v) => (v as Rec[]).map((k, i) => (i === 0 ? { ...k, h: 90 } : k)))(a);
          end();
        },
        (_a, b, fam) => {
          edit(b, 'hv_kids', (v) => (v as Rec[]).map((k, i) => (i === 1 ? { ...k, h: 50 } : k)));
          sync(b, fam);
        },
        (a, _b, fam) => sync(a, fam),
        (_a, b, fam) => sync(b, fam),
      ],
      want: {
        hv_kids: [
          { ...sky, h: 90 },
          { b: '2025-02-02', n: '나래', h: 50 },
        ],
        hv_myev: [{ ...e1, title: 'A 소아과' }, e2],
      },
    },
    {
      name: 'different fields of one record on two phones: both kept',
      steps: [
        (a, b) => {
          // e1 differs from the base on both phones, so it is merged by field: title from a, date
          // from b.
          retitle('e1', '소아과 오후')(a);
          redate('e1', '2026-05-09')(b);
        },
        (a, _b, fam) => sync(a, fam),
        (_a, b, fam) => sync(b, fam),
        (a, _b, fam) => sync(a, fam),
      ],
      want: { hv_kids: [sky], hv_myev: [{ ...e1, date: '2026-05-09', title: '소아과 오후' }, e2] },
    },
    ...[true, false].map((deleterFirst) => ({
      name: `deleted on one phone, edited unseen on the other (${deleterFirst ? 'deleter' : 'editor'} first): the edit stays`,
      steps: [
        (a: Phone, b: Phone) => {
          // With the deleter first, b finds e1 gone from the family but changed here and keeps it.
          // With the editor first, a finds its deleted record changed by the family and takes it
          // back. The third sync brings the first phone up to date.
          drop('e1')(a);
          retitle('e1', '소아과 오후')(b);
        },
        (a: Phone, b: Phone, fam: Family) => sync(deleterFirst ? a : b, fam),
        (a: Phone, b: Phone, fam: Family) => sync(deleterFirst ? b : a, fam),
        (a: Phone, b: Phone, fam: Family) => sync(deleterFirst ? a : b, fam),
      ],
      want: { hv_kids: [sky], hv_myev: [{ ...e1, title: '소아과 오후' }, e2] },
    })),
    {
      name: 'a deletion made after seeing the edit goes through',
      steps: [
        (_a, b, fam) => {
          retitle('e1', '소아과 오후')(b);
          sync(b, fam);
        },
        (a, _b, fam) => {
          // This sync puts the edited e1 into a's base. The later drop then meets a family record
          // equal to that base, so the deletion stands, unlike in the unseen case above.
          sync(a, fam);
          drop('e1')(a);
          sync(a, fam);
        },
        (_a, b, fam) => sync(b, fam),
      ],
      want: { hv_kids: [sky], hv_myev: [e2] },
    },
  ])('$name', ({ steps, want }) => {
    // `agreed` is shared by all rows, so the family starts from a deep copy and changes to it
    // cannot reach the next row.
    const fam: Family = { d: structuredClone(agreed) };
    const a = phone(agreed);
    const b = phone(agreed);
    for (const s of steps) s(a, b, fam);
    // Lists are compared in order, so `want` has events sorted by id: a1 and b1 before e1. A row
    // must end with enough syncs for both phones to have received the final state.
    expect(vals(a)).toEqual(want);
    expect(vals(b)).toEqual(want);
    expect(fam.d).toEqual(want);
  });
});
