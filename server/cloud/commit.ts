// The database stand-in's commit: a list of writes applied all or none. Each write is an
// `update` (whole document, or the fields of its `updateMask`, then its `updateTransforms`) or
// a `transform` of list fields, with an optional precondition on the stored document.
import type { Context } from 'hono';
import { type CloudCtx, errJson } from './context';
import { allowed, type Fields, mayWrite, type RuleCtx } from './rules';
import { BadValue, docSize, fieldOf, isoUs, MAX_DOC_BYTES, setField, typedFields, typedValue } from './values';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const onlyKeys = (o: Obj, keys: string[]) => Object.keys(o).every((k) => keys.includes(k));
/**
 * Plain top-level names only: a dotted or quoted path does not match, so masks and transforms
 * cannot reach into a nested map.
 */
const FIELD = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * A refusal thrown from any depth of the commit; commitRoute turns it into an error answer with
 * this HTTP code and status word.
 */
class CommitError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}
const bad = (m: string) => new CommitError(400, 'INVALID_ARGUMENT', m);
const DENIED = 'Missing or insufficient permissions.';
/** The database's own limit of writes in one commit. */
const MAX_WRITES = 500;

/** Microseconds of an RFC 3339 time with up to nine fraction digits. */
function usOf(t: string): number | null {
  // Date.parse counts in milliseconds, so only the whole seconds go through it and the fraction is
  // read as text: '.5' is padded to 500000 and '.1234567' is cut to 123456.
  const m = /^(.+T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/.exec(t);
  const s = m ? Date.parse(m[1] + 'Z') : Number.NaN;
  // A time such as one in month 13 matches the pattern but does not parse, so both are checked.
  if (!m || Number.isNaN(s)) return null;
  return s * 1000 + Number((m[2] ?? '').padEnd(6, '0').slice(0, 6));
}

type Transform = { path: string; kind: 'append' | 'remove'; values: Obj[] };

/**
 * Turns the sent list into checked transforms. No list means none; an entry must name one field
 * and exactly one of the two list operations.
 */
function transforms(list: unknown): Transform[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw bad('Invalid field transforms.');
  return list.map((t) => {
    if (!isObj(t) || typeof t.fieldPath !== 'string' || !FIELD.test(t.fieldPath)) throw bad('Invalid field path.');
    const kinds = Object.keys(t).filter((k) => k !== 'fieldPath');
    const kind = kinds[0];
    if (kinds.length !== 1 || (kind !== 'appendMissingElements' && kind !== 'removeAllFromArray'))
      throw bad('Unsupported field transform.');
    const arr = t[kind];
    if (!isObj(arr) || !onlyKeys(arr, ['values'])) throw bad('Invalid array value.');
    // Without `values` the transform still runs with nothing to add or remove, and leaves its
    // field a list.
    const values = Array.isArray(arr.values) ? arr.values.map((v) => typedValue(v)) : [];
    return { path: t.fieldPath, kind: kind === 'appendMissingElements' ? 'append' : 'remove', values };
  });
}

/**
 * Works on a shallow copy, so the given fields keep their values. The transforms run in order, and
 * a later one sees what an earlier one did to the same field.
 */
function applyTransforms(f: Fields, ts: Transform[]): Fields {
  const out = { ...f };
  // Typed values are objects, which a Set would tell apart by identity; their JSON text makes
  // equal content equal.
  const key = (v: unknown) => JSON.stringify(v);
  for (const t of ts) {
    const cur = fieldOf(out, t.path) as { arrayValue?: { values?: Obj[] } } | undefined;
    // A missing field, or one that is no array, counts as an empty list, so a value of another
    // kind is replaced.
    let list = cur?.arrayValue ? [...(cur.arrayValue.values ?? [])] : [];
    if (t.kind === 'append') {
      // One pass with a set of what is there: long lists cost no more than reading them.
      const have = new Set(list.map(key));
      for (const v of t.values) {
        const k = key(v);
        if (!have.has(k)) {
          // Remembered at once, so a value sent twice is added once: [a] with a, b, b appended
          // becomes [a, b].
          have.add(k);
          list.push(v);
        }
      }
    } else {
      // Every copy of a listed value goes: [a, b, a] without a becomes [b].
      const gone = new Set(t.values.map(key));
      list = list.filter((e) => !gone.has(key(e)));
    }
    setField(out, t.path, { arrayValue: list.length ? { values: list } : {} });
  }
  return out;
}

/** The collection and id a write names, or a refusal of its name. */
function target(w: unknown, root: string): [string, string] {
  if (!isObj(w)) throw bad('Invalid write.');
  const name = isObj(w.update) ? w.update.name : isObj(w.transform) ? w.transform.document : undefined;
  if (typeof name !== 'string' || !name.startsWith(root)) throw bad('Invalid document name.');
  // Exactly two non-empty parts must follow the root: 'families/F' passes, 'families/' and
  // 'families/F/x/y' do not.
  const seg = name.slice(root.length).split('/');
  if (seg.length !== 2 || !seg[0] || !seg[1]) throw bad('Invalid document name.');
  return [seg[0], seg[1]];
}

/**
 * Every check throws before putDocs at the end, so a refused commit leaves the store as it was.
 * Once the body is read there is no await, so no other request runs in the middle of a commit.
 */
export async function commitRoute(c: Context, ctx: CloudCtx, rc: Pick<RuleCtx, 'auth' | 'provider' | 'now' | 'get'>) {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    // Unreadable JSON fails the shape check below and gets the same 400 as a wrong shape.
    body = null;
  }
  const root = `projects/${ctx.project}/databases/(default)/documents/`;
  try {
    if (!isObj(body) || !onlyKeys(body, ['writes']) || !Array.isArray(body.writes))
      throw bad('Invalid JSON payload received.');
    if (body.writes.length > MAX_WRITES) throw bad(`A commit holds at most ${MAX_WRITES} writes.`);
    // Refused before any value is read when no write of a named document can pass.
    for (const w of body.writes) {
      const [coll, id] = target(w, root);
      if (!mayWrite(coll, rc.auth, id)) throw new CommitError(403, 'PERMISSION_DENIED', DENIED);
    }
    // The documents as this commit leaves them, write by write.
    const state = new Map<string, { coll: string; id: string; fields: Fields | null; before: Fields | null }>();
    const results: Obj[] = [];
    for (const w of body.writes) {
      if (!isObj(w)) throw bad('Invalid write.');
      const isUpdate = isObj(w.update);
      // Equal means both or neither are there. This must be asked here because target accepts a
      // write with both and takes the name of its update.
      if (isUpdate === isObj(w.transform)) throw bad('Unsupported write.');
      if (!onlyKeys(w, ['update', 'updateMask', 'updateTransforms', 'transform', 'currentDocument']))
        throw bad('Unsupported write.');
      const [coll, id] = target(w, root);
      const name = root + coll + '/' + id;
      const k = coll + '/' + id;
      const stored = ctx.store.doc(coll, id);
      const prev = state.get(k);
      // A second write to the same document sees what the first one left, so a create followed by
      // an `exists: true` update passes in one commit.
      const cur = prev ? prev.fields : (stored?.fields ?? null);

      const pre = w.currentDocument;
      if (pre !== undefined) {
        if (!isObj(pre) || Object.keys(pre).length !== 1) throw bad('Invalid precondition.');
        if ('exists' in pre) {
          if (typeof pre.exists !== 'boolean') throw bad('Invalid precondition.');
          if (pre.exists && !cur) throw new CommitError(404, 'NOT_FOUND', `No document to update: ${name}`);
          if (!pre.exists && cur) throw new CommitError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
        } else if ('updateTime' in pre) {
          const want = typeof pre.updateTime === 'string' ? usOf(pre.updateTime) : null;
          if (want === null) throw bad('Invalid update time.');
          // A document already written in this commit has no update time yet, and a missing one
          // has none at all. Both give null, which never equals a valid wanted time, so the
          // precondition fails.
          const have = prev || !stored ? null : stored.utime;
          if (have !== want)
            throw new CommitError(
              400,
              'FAILED_PRECONDITION',
              `the stored version (${have === null ? 'none' : isoUs(have)}) does not match the required base version (${pre.updateTime})`,
            );
        } else throw bad('Invalid precondition.');
      }

      let next: Fields;
      let ts: Transform[];
      if (isUpdate) {
        const u = w.update as Obj;
        if (!onlyKeys(u, ['name', 'fields'])) throw bad('Invalid document.');
        const fields = u.fields === undefined ? {} : typedFields(u.fields);
        // Without a mask the sent fields replace the whole document. With one the current fields
        // stay, except that a masked field is taken from the request or, when not sent, deleted; a
        // sent field outside the mask is ignored.
        if (w.updateMask === undefined) next = fields;
        else {
          const m = w.updateMask;
          if (!isObj(m) || !onlyKeys(m, ['fieldPaths']) || !Array.isArray(m.fieldPaths))
            throw bad('Invalid update mask.');
          next = { ...(cur ?? {}) };
          for (const p of m.fieldPaths) {
            if (typeof p !== 'string' || !FIELD.test(p)) throw bad('Invalid field path.');
            // Own names only: `constructor` would be found on any plain object through its
            // prototype and count as sent.
            if (Object.hasOwn(fields, p)) setField(next, p, fields[p]);
            else delete next[p];
          }
        }
        ts = transforms(w.updateTransforms);
      } else {
        if (w.updateMask !== undefined || w.updateTransforms !== undefined) throw bad('Unsupported write.');
        const t = w.transform as Obj;
        if (!onlyKeys(t, ['document', 'fieldTransforms'])) throw bad('Invalid transform.');
        next = { ...(cur ?? {}) };
        ts = transforms(t.fieldTransforms);
      }
      next = applyTransforms(next, ts);
      // Measured after the transforms, since an append makes the document longer.
      const size = docSize(coll, id, next);
      if (size > MAX_DOC_BYTES)
        throw bad(
          `Document cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOC_BYTES} bytes.`,
        );
      // `before` keeps the stored fields through repeated writes, so the rules compare the first
      // state with the last and not with a step in between.
      state.set(k, { coll, id, fields: next, before: prev ? prev.before : (stored?.fields ?? null) });
      results.push({ transformResults: ts.map(() => ({ nullValue: null })) });
    }
    // The rules see each document as it was before the commit and as the commit leaves it.
    for (const s of state.values()) {
      // rc.get reads the store, which is still unchanged here: a rule that looks up another
      // document finds it as it was before this commit.
      if (!allowed(s.coll, { ...rc, id: s.id, op: 'write', before: s.before, after: s.fields }))
        throw new CommitError(403, 'PERMISSION_DENIED', DENIED);
    }
    const rows = [...state.values()].map((s) => ({ coll: s.coll, id: s.id, fields: s.fields ?? {} }));
    // One call stores all documents under one time, which every write result and commitTime then
    // report.
    const at = isoUs(ctx.store.putDocs(rows, rc.now));
    return c.json({
      writeResults: results.map((r) => ({ updateTime: at, ...((r.transformResults as unknown[]).length ? r : {}) })),
      commitTime: at,
    });
  } catch (e) {
    if (e instanceof CommitError) return errJson(c, e.code, e.message, e.status);
    if (e instanceof BadValue) return errJson(c, 400, `Invalid value: ${e.message}`, 'INVALID_ARGUMENT');
    // Only refusals and bad values are answers to the sender; any other error is passed on.
    throw e;
  }
}
