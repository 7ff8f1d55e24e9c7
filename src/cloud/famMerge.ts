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

function mergeBoth(type: FamType, b: unknown, l: unknown, r: unknown): unknown {
  switch (type) {
    case 's':
      return l;
    case 'map':
      return famMap(b, l, r);
    case 'kids': {
      const B = asList(b);
      const L = asList(l);
      const R = asList(r);
      const n = L.length !== B.length ? L.length : R.length;
      return Array.from({ length: n }, (_, i) => famMap(B[i], L[i], R[i]));
    }
    default: {
      const m = famMap(famIdx(type, b), famIdx(type, l), famIdx(type, r));
      return sortRecs(type, m);
    }
  }
}

/** The three-way merge of one sync: base (last agreed), local (this phone), remote (family). */
export function famMerge(base: FamVals | null, local: FamVals, remote: FamVals): FamVals {
  const B = base ?? {};
  const out: FamVals = {};
  for (const [k, type] of FAM_K) {
    const b = B[k];
    const l = local[k];
    const r = remote[k];
    const jb = famJ(b);
    const v = famJ(l) === jb ? r : famJ(r) === jb ? l : mergeBoth(type, b, l, r);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A done key with the kid index second: a lower-case letter, letters or digits, "|", digits,
 *  then "|" or the end. */
const DONE_KID = /^([a-z][a-z0-9]*)\|(\d+)(\||$)/;

/** The first merge after joining: this phone's records are added to the family's, and its
 *  children are matched to the family's (birth date, else trimmed name) and renumbered. */
export function famJoinMerge(local: FamVals, remote: FamVals): FamVals {
  const out: FamVals = {};
  const either = (k: string) => has(local, k) || has(remote, k);

  // Children.
  const kids: unknown[] = asList(remote.hv_kids).map((c) => (isRec(c) ? { ...c } : c));
  const taken = new Set<number>();
  const kmap = new Map<number, number>();
  asList(local.hv_kids).forEach((kid, j) => {
    if (!isRec(kid)) return;
    const free = (x: number) => !taken.has(x) && isRec(kids[x]);
    const at = (x: number) => kids[x] as Rec;
    let i = -1;
    if (typeof kid.b === 'string' && kid.b) i = kids.findIndex((_, x) => free(x) && at(x).b === kid.b);
    const name = trimmed(kid.n);
    if (i < 0 && name)
      i = kids.findIndex(
        (_, x) => free(x) && trimmed(at(x).n) === name && (empty(at(x).b) || empty(kid.b) || at(x).b === kid.b),
      );
    if (i < 0) {
      kids.push({ ...kid });
      i = kids.length - 1;
    } else {
      const f = at(i);
      for (const [k, v] of Object.entries(kid)) if (empty(f[k]) && v !== undefined) f[k] = v;
    }
    taken.add(i);
    kmap.set(j, i);
  });
  if (kids.length) out.hv_kids = kids;
  else if (has(remote, 'hv_kids')) out.hv_kids = remote.hv_kids;
  else if (has(local, 'hv_kids')) out.hv_kids = local.hv_kids;

  const kidOf = (c: unknown): unknown => {
    const n = typeof c === 'number' ? c : typeof c === 'string' && /^\d+$/.test(c) ? Number(c) : -1;
    return n >= 0 && kmap.has(n) ? kmap.get(n) : c;
  };
  const put = (k: string, v: unknown[] | Rec) => {
    if ((Array.isArray(v) ? v.length : Object.keys(v).length) || either(k)) out[k] = v;
  };

  // My events: the family's event wins over one with the same id.
  const ev = famIdx('id', remote.hv_myev);
  for (const e of asList(local.hv_myev)) {
    if (!isRec(e)) continue;
    const id = famId('id', e);
    if (has(ev, id)) continue;
    const c = { ...e };
    if (typeof c.kid === 'number' && c.kid >= 0) c.kid = kidOf(c.kid);
    ev[id] = c;
  }
  put('hv_myev', sortRecs('id', ev));

  // Sick records: this phone's record wins over the family's under the same identity.
  const sk = famIdx('sk', remote.hv_sick);
  for (const r of asList(local.hv_sick)) {
    if (!isRec(r)) continue;
    const c = { ...r };
    const to = kidOf(empty(r.c) ? 0 : r.c);
    if (!(empty(r.c) && to === 0)) c.c = to;
    sk[famId('sk', c)] = c;
  }
  put('hv_sick', sortRecs('sk', sk));

  // The other lists: the family's records, then this phone's new ones in their order.
  for (const k of ['hv_rx', 'hv_meds', 'hv_skhist', 'hv_books', 'hv_bread', 'hv_bsets']) {
    const idx = famIdx('id', remote[k]);
    for (const r of asList(local[k])) {
      if (!isRec(r)) continue;
      const id = famId('id', r);
      if (has(idx, id)) continue;
      idx[id] = has(r, 'c') ? { ...r, c: kidOf(r.c) } : { ...r };
    }
    put(
      k,
      Object.keys(idx).map((id) => idx[id]),
    );
  }

  // Done map: this phone's keys renumbered, the family's entries laid over them.
  const done = dict<unknown>();
  if (isRec(local.hv_done)) {
    for (const [key, d] of Object.entries(local.hv_done)) {
      const m = DONE_KID.exec(key);
      const nk = m ? `${m[1]}|${kidOf(Number(m[2]))}${key.slice(m[1].length + 1 + m[2].length)}` : key;
      done[nk] = d;
    }
  }
  if (isRec(remote.hv_done)) for (const [key, d] of Object.entries(remote.hv_done)) done[key] = d;
  put('hv_done', done);

  // Due date and nickname travel together, from the family when it has a due date.
  const due = has(remote, 'hv_due') ? remote : local;
  for (const k of ['hv_due', 'hv_due_n']) if (has(due, k)) out[k] = due[k];
  return out;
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

/** Writes the merged values back. A key whose text changed since `raw` was read (the user
 *  edited it meanwhile) or that does not parse is left alone and keeps its old base, so the
 *  next sync merges it again. */
export function famApply(
  merged: FamVals,
  raw: Record<string, string>,
  base: FamVals | null,
): { ch: boolean; nb: FamVals } {
  let ch = false;
  const nb: FamVals = {};
  for (const [k, type] of FAM_K) {
    const now = loadText(k);
    const moved = (now ?? undefined) !== raw[k];
    const damaged = now !== null && type !== 's' && !parses(now);
    if (moved || damaged) {
      if (base && has(base, k)) nb[k] = base[k];
      continue;
    }
    if (has(merged, k) && merged[k] !== undefined) nb[k] = merged[k];
    const text = textOf(type, merged[k]);
    if (text === now) continue;
    if (text === null) remove(k);
    else saveText(k, text);
    ch = true;
  }
  return { ch, nb };
}
