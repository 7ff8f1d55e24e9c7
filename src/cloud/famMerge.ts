// The family merge: which keys a linked family shares, how their stored texts become values,
// the three-way merge of a sync, the first merge after joining (which renumbers this phone's
// children into the family's list) and the careful write-back. Pure except famRaw and famApply,
// which read and write the store.
import { loadText, remove, saveText } from '../platform/store';

/** kids: by position, then by field; id: records by `id`; sk: sick records by child, time and
 *  kind; map: by key; s: a raw text. */
export type FamType = 'kids' | 'id' | 'sk' | 'map' | 's';

export const FAM_K: ReadonlyArray<readonly [string, FamType]> = [
  ['hv_kids', 'kids'],
  ['hv_myev', 'id'],
  ['hv_sick', 'sk'],
  ['hv_done', 'map'],
  ['hv_due', 's'],
  ['hv_due_n', 's'],
  ['hv_rx', 'id'],
  ['hv_meds', 'id'],
  ['hv_skhist', 'id'],
  ['hv_books', 'id'],
  ['hv_bread', 'id'],
  ['hv_bsets', 'id'],
];

/** Family-shared key → value (lists and maps parsed, type s as its text). */
export type FamVals = Record<string, unknown>;
type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const has = (o: object, k: string) => Object.hasOwn(o, k);

/** An object whose keys may be any text ("__proto__" included) without touching its prototype. */
function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The stored text of every family-shared key that is present. */
export function famRaw(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k] of FAM_K) {
    const t = loadText(k);
    if (t !== null) out[k] = t;
  }
  return out;
}

/** Parses stored texts; type s keeps its text, a text that does not parse is left out. */
export function famParse(raw: Record<string, string>): FamVals {
  const out: FamVals = {};
  for (const [k, type] of FAM_K) {
    if (!has(raw, k)) continue;
    if (type === 's') out[k] = raw[k];
    else {
      try {
        out[k] = JSON.parse(raw[k]);
      } catch {
        /* left out: famDamaged names it */
      }
    }
  }
  return out;
}

/** Keys whose stored text is present but does not parse. */
export function famDamaged(raw: Record<string, string>, parsed: FamVals = famParse(raw)): string[] {
  return FAM_K.map(([k]) => k).filter((k) => has(raw, k) && !has(parsed, k));
}

/** This phone's shared values. */
export function famLocal(): FamVals {
  return famParse(famRaw());
}

/** The comparison text of a value: "~" when absent. Key order inside objects counts. */
export function famJ(v: unknown): string {
  return v === undefined ? '~' : JSON.stringify(v);
}

/** A record's identity in a list of type id or sk. */
export function famId(type: FamType, r: unknown): string {
  const o = isRec(r) ? r : {};
  if (type === 'sk') {
    const c = o.c === undefined || o.c === null || o.c === '' ? 0 : o.c;
    return `${c}|${o.t}|${o.k}`;
  }
  return String(o.id);
}

/** A list as identity → record; a later record with the same identity replaces an earlier one. */
export function famIdx(type: FamType, list: unknown): Record<string, unknown> {
  const out = dict<unknown>();
  for (const r of asList(list)) if (isRec(r)) out[famId(type, r)] = r;
  return out;
}

/** Merges three objects by key: this phone's value where it changed since the base, else the
 *  family's; absent results are dropped. */
export function famMap(b: unknown, l: unknown, r: unknown): Rec {
  const B = isRec(b) ? b : {};
  const L = isRec(l) ? l : {};
  const R = isRec(r) ? r : {};
  const out = dict<unknown>();
  for (const o of [R, L, B]) {
    for (const k of Object.keys(o)) {
      if (has(out, k)) continue;
      const v = famJ(L[k]) !== famJ(B[k]) ? L[k] : R[k];
      if (v !== undefined) out[k] = v;
    }
  }
  return out;
}

/** Merges keyed records: a record only one side changed follows that side; one both changed is
 *  merged field by field; an edit survives a deletion made on the other side. */
function famRecs(B: Record<string, unknown>, L: Record<string, unknown>, R: Record<string, unknown>): Rec {
  const out = dict<unknown>();
  for (const o of [R, L, B]) {
    for (const k of Object.keys(o)) {
      if (k in out) continue;
      const b = B[k];
      const l = L[k];
      const r = R[k];
      const jb = famJ(b);
      let v: unknown;
      if (famJ(l) === jb) v = r;
      else if (l === undefined) v = famJ(r) === jb ? undefined : r;
      else if (r === undefined || !isRec(l) || !isRec(r) || famJ(r) === jb) v = l;
      else v = famMap(b, l, r);
      if (v !== undefined) out[k] = v;
    }
  }
  return out;
}

const byIdText = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
const tOf = (r: unknown) => {
  const t = isRec(r) ? Number(r.t) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
};

function sortRecs(type: FamType, recs: Record<string, unknown>): unknown[] {
  const keys = Object.keys(recs);
  if (type === 'sk') return keys.map((k) => recs[k]).sort((a, b) => tOf(a) - tOf(b));
  return keys.sort(byIdText).map((k) => recs[k]);
}

/** The first unmatched child of `kids` that is `kid`: the same birth date, else the same trimmed
 *  name unless both have birth dates that differ; -1 for none. */
function findKid(kids: unknown[], kid: Rec, free: (x: number) => boolean): number {
  const at = (x: number) => kids[x] as Rec;
  const ok = (x: number) => free(x) && isRec(kids[x]);
  let i = -1;
  if (typeof kid.b === 'string' && kid.b) i = kids.findIndex((_, x) => ok(x) && at(x).b === kid.b);
  const name = trimmed(kid.n);
  if (i < 0 && name)
    i = kids.findIndex(
      (_, x) => ok(x) && trimmed(at(x).n) === name && (empty(at(x).b) || empty(kid.b) || at(x).b === kid.b),
    );
  return i;
}

/** A matched child takes every field of `kid` that it has empty. */
function fillKid(to: Rec, kid: Rec): void {
  for (const [k, v] of Object.entries(kid)) if (empty(to[k]) && v !== undefined) to[k] = v;
}

/** Children both sides changed. Those at the base's positions merge field by field. When both
 *  sides appended children, the family's keep their places and this phone's follow, matched to
 *  the family's new ones as the first merge after joining matches them; `kmap` then says where
 *  this phone's appended children went. */
function mergeKids(b: unknown, l: unknown, r: unknown): { kids: unknown[]; kmap: Map<number, number> } {
  const B = asList(b);
  const L = asList(l);
  const R = asList(r);
  const kmap = new Map<number, number>();
  const n0 = B.length;
  if (L.length <= n0 || R.length <= n0) {
    const n = L.length !== n0 ? L.length : R.length;
    return { kids: Array.from({ length: n }, (_, i) => famMap(B[i], L[i], R[i])), kmap };
  }
  const kids: unknown[] = Array.from({ length: n0 }, (_, i) => famMap(B[i], L[i], R[i]));
  for (const c of R.slice(n0)) kids.push(isRec(c) ? { ...c } : c);
  const taken = new Set<number>();
  for (let j = n0; j < L.length; j++) {
    const kid = L[j];
    if (!isRec(kid)) continue;
    let i = findKid(kids, kid, (x) => x >= n0 && x < R.length && !taken.has(x));
    if (i < 0) {
      kids.push({ ...kid });
      i = kids.length - 1;
    } else fillKid(kids[i] as Rec, kid);
    taken.add(i);
    if (i !== j) kmap.set(j, i);
  }
  return { kids, kmap };
}

function mergeBoth(type: FamType, b: unknown, l: unknown, r: unknown): unknown {
  switch (type) {
    case 's':
      return l;
    case 'map':
      return famMap(b, l, r);
    case 'kids':
      return mergeKids(b, l, r).kids;
    default:
      return sortRecs(type, famRecs(famIdx(type, b), famIdx(type, l), famIdx(type, r)));
  }
}

/** A merge with the map of this phone's children that moved (old index → new index). */
export interface FamMerged {
  vals: FamVals;
  kmap: Map<number, number>;
}

/** The three-way merge of one sync, with where this phone's children moved. When children
 *  appended here move behind the family's, this phone's records that name them move along. */
export function famMergeK(base: FamVals | null, local: FamVals, remote: FamVals): FamMerged {
  const B = base ?? {};
  let L = local;
  let kids: unknown[] | null = null;
  let kmap = new Map<number, number>();
  const kb = famJ(B.hv_kids);
  if (famJ(L.hv_kids) !== kb && famJ(remote.hv_kids) !== kb) {
    ({ kids, kmap } = mergeKids(B.hv_kids, L.hv_kids, remote.hv_kids));
    if (kmap.size) L = famRenum(L, (j) => kmap.get(j) ?? j);
  }
  const out: FamVals = {};
  for (const [k, type] of FAM_K) {
    const b = B[k];
    const l = L[k];
    const r = remote[k];
    const jb = famJ(b);
    const v = k === 'hv_kids' && kids ? kids : famJ(l) === jb ? r : famJ(r) === jb ? l : mergeBoth(type, b, l, r);
    if (v !== undefined) out[k] = v;
  }
  return { vals: out, kmap };
}

/** The three-way merge of one sync: base (last agreed), local (this phone), remote (family). */
export function famMerge(base: FamVals | null, local: FamVals, remote: FamVals): FamVals {
  return famMergeK(base, local, remote).vals;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A done key with the kid index second: a lower-case letter, letters or digits, "|", digits,
 *  then "|" or the end. */
const DONE_KID = /^([a-z][a-z0-9]*)\|(\d+)(\||$)/;

/** Copies of this phone's records with every child index renumbered by `kidOf` (the kid list
 *  itself and the sick episode archive's ids stay as they are). */
export function famRenum(vals: FamVals, kidOf: (j: number) => number): FamVals {
  const to = (c: unknown): unknown => {
    const n = typeof c === 'number' ? c : typeof c === 'string' && /^\d+$/.test(c) ? Number(c) : -1;
    if (n < 0) return c;
    const m = kidOf(n);
    return m === n ? c : m;
  };
  const out: FamVals = { ...vals };
  const each = (k: string, f: (r: Rec) => Rec) => {
    if (Array.isArray(vals[k])) out[k] = (vals[k] as unknown[]).map((r) => (isRec(r) ? f(r) : r));
  };
  each('hv_myev', (e) => (typeof e.kid === 'number' && e.kid >= 0 ? { ...e, kid: to(e.kid) } : { ...e }));
  each('hv_sick', (r) => {
    const c = to(empty(r.c) ? 0 : r.c);
    return empty(r.c) && c === 0 ? { ...r } : { ...r, c };
  });
  for (const k of ['hv_rx', 'hv_meds', 'hv_skhist', 'hv_books', 'hv_bread', 'hv_bsets'])
    each(k, (r) => (has(r, 'c') ? { ...r, c: to(r.c) } : { ...r }));
  if (isRec(vals.hv_done)) {
    const done = dict<unknown>();
    for (const [key, d] of Object.entries(vals.hv_done)) {
      const m = DONE_KID.exec(key);
      const nk = m ? `${m[1]}|${to(Number(m[2]))}${key.slice(m[1].length + 1 + m[2].length)}` : key;
      done[nk] = d;
    }
    out.hv_done = done;
  }
  return out;
}

/** The first merge after joining, with the kid map: this phone's records are added to the
 *  family's, and its children are matched to the family's (birth date, else trimmed name) and
 *  renumbered. */
export function famJoinMergeK(local: FamVals, remote: FamVals): FamMerged {
  const out: FamVals = {};
  const either = (k: string) => has(local, k) || has(remote, k);

  // Children.
  const kids: unknown[] = asList(remote.hv_kids).map((c) => (isRec(c) ? { ...c } : c));
  const taken = new Set<number>();
  const kmap = new Map<number, number>();
  asList(local.hv_kids).forEach((kid, j) => {
    if (!isRec(kid)) return;
    let i = findKid(kids, kid, (x) => !taken.has(x));
    if (i < 0) {
      kids.push({ ...kid });
      i = kids.length - 1;
    } else fillKid(kids[i] as Rec, kid);
    taken.add(i);
    kmap.set(j, i);
  });
  if (kids.length) out.hv_kids = kids;
  else if (has(remote, 'hv_kids')) out.hv_kids = remote.hv_kids;
  else if (has(local, 'hv_kids')) out.hv_kids = local.hv_kids;

  const mine = famRenum(local, (j) => kmap.get(j) ?? j);
  const put = (k: string, v: unknown[] | Rec) => {
    if ((Array.isArray(v) ? v.length : Object.keys(v).length) || either(k)) out[k] = v;
  };

  // My events: the family's event wins over one with the same id.
  const ev = famIdx('id', remote.hv_myev);
  for (const e of asList(mine.hv_myev)) {
    if (!isRec(e)) continue;
    const id = famId('id', e);
    if (!has(ev, id)) ev[id] = e;
  }
  put('hv_myev', sortRecs('id', ev));

  // Sick records: this phone's record wins over the family's under the same identity.
  const sk = famIdx('sk', remote.hv_sick);
  for (const r of asList(mine.hv_sick)) if (isRec(r)) sk[famId('sk', r)] = r;
  put('hv_sick', sortRecs('sk', sk));

  // The other lists: the family's records, then this phone's new ones in their order.
  for (const k of ['hv_rx', 'hv_meds', 'hv_skhist', 'hv_books', 'hv_bread', 'hv_bsets']) {
    const idx = famIdx('id', remote[k]);
    for (const r of asList(mine[k])) {
      if (!isRec(r)) continue;
      const id = famId('id', r);
      if (!has(idx, id)) idx[id] = r;
    }
    put(
      k,
      Object.keys(idx).map((id) => idx[id]),
    );
  }

  // Done map: this phone's keys renumbered, the family's entries laid over them.
  const done = dict<unknown>();
  if (isRec(mine.hv_done)) Object.assign(done, mine.hv_done);
  if (isRec(remote.hv_done)) for (const [key, d] of Object.entries(remote.hv_done)) done[key] = d;
  put('hv_done', done);

  // Due date and nickname travel together, from the family when it has a due date.
  const due = has(remote, 'hv_due') ? remote : local;
  for (const k of ['hv_due', 'hv_due_n']) if (has(due, k)) out[k] = due[k];
  return { vals: out, kmap };
}

/** The first merge after joining. */
export function famJoinMerge(local: FamVals, remote: FamVals): FamVals {
  return famJoinMergeK(local, remote).vals;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The stored text of a merged value, or null to remove the key. */
function textOf(type: FamType, v: unknown): string | null {
  if (v === undefined) return null;
  return type === 's' ? String(v) : JSON.stringify(v);
}

/** A kid list laid out as the merged one: child j of this phone at its new place (`kmap`), the
 *  family's children in the other places, children beyond `readLen` (added since) after them. */
function placeKids(list: unknown, kmap: Map<number, number>, merged: unknown, readLen: number): unknown[] {
  const out = asList(merged).slice();
  const n = out.length;
  asList(list).forEach((kid, j) => {
    out[j < readLen ? (kmap.get(j) ?? j) : n + j - readLen] = kid;
  });
  return out;
}

/** Writes the merged values back; the new base is the merged value of every key. A key whose
 *  text changed since `raw` was read (the user edited it meanwhile) keeps that edit: what was typed
 *  since is merged onto the merged value, with the value read as its base. A key that does not
 *  parse is left alone and keeps its old base. `kmap` says where this phone's children moved. */
export function famApply(
  merged: FamVals,
  raw: Record<string, string>,
  base: FamVals | null,
  kmap: Map<number, number> = new Map(),
): { ch: boolean; nb: FamVals } {
  let ch = false;
  const nb: FamVals = {};
  const write = (k: string, type: FamType, v: unknown, now: string | null) => {
    const text = textOf(type, v);
    if (text === now) return;
    if (text === null) remove(k);
    else saveText(k, text);
    ch = true;
  };
  const moved: string[] = [];
  for (const [k, type] of FAM_K) {
    const now = loadText(k);
    if (now !== null && type !== 's' && !parses(now)) {
      if (base && has(base, k)) nb[k] = base[k];
      continue;
    }
    if (has(merged, k) && merged[k] !== undefined) nb[k] = merged[k];
    if ((now ?? undefined) !== raw[k]) moved.push(k);
    else write(k, type, merged[k], now);
  }
  if (!moved.length) return { ch, nb };
  const pick = (v: FamVals) => {
    const o: FamVals = {};
    for (const k of moved) if (has(v, k)) o[k] = v[k];
    return o;
  };
  const nowRaw: Record<string, string> = {};
  for (const k of moved) {
    const t = loadText(k);
    if (t !== null) nowRaw[k] = t;
  }
  let was = pick(famParse(raw));
  let now = famParse(nowRaw);
  const theirs = pick(merged);
  if (kmap.size) {
    const readLen = asList(famParse(raw).hv_kids).length;
    const n = asList(merged.hv_kids).length;
    const mv = (j: number) => kmap.get(j) ?? j;
    was = famRenum(was, mv);
    now = famRenum(now, (j) => (j < readLen ? mv(j) : n + j - readLen));
    if (has(was, 'hv_kids')) was.hv_kids = placeKids(was.hv_kids, kmap, merged.hv_kids, readLen);
    if (has(now, 'hv_kids')) now.hv_kids = placeKids(now.hv_kids, kmap, merged.hv_kids, readLen);
  }
  const res = famMerge(was, now, theirs);
  for (const [k, type] of FAM_K) {
    if (!moved.includes(k)) continue;
    write(k, type, res[k], loadText(k));
    if (type !== 'id' && type !== 'sk') continue;
    // A record the family deleted that was edited meanwhile stays; its base is the record as
    // read, so only the fields typed since count as this phone's.
    const kept = famIdx(type, res[k]);
    const fam = famIdx(type, theirs[k]);
    const read = famIdx(type, was[k]);
    const back = Object.keys(kept).filter((id) => !(id in fam) && id in read);
    if (back.length) nb[k] = [...asList(theirs[k]), ...back.map((id) => read[id])];
  }
  return { ch, nb };
}
