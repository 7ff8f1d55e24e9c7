// Document database stand-in at /__db, with the paths, documents, typed values, errors and
// statuses of the public document database REST interface, version 1, for the operations the
// app sends: read, replace and delete one document, a query with one filter, one order (and the
// document name after it, as the client libraries add) and a limit, a count, a create with an automatic id, a patch with a field mask and a precondition,
// and a commit (commit.ts). Every other shape answers 400. Typed values are checked in values.ts.
import { type Context, Hono } from 'hono';
import { commitRoute } from './commit';
import { type CloudCtx, errJson, jsonBody } from './context';
import { checkIdToken } from './identity';
import { allowed, type Fields, mayWrite, type RuleCtx } from './rules';
import type { DocRow } from './store';
import { autoId } from './tokens';
import { docJson, docSize, fieldOf, isoUs, MAX_DOC_BYTES, setField, typedFields, typedValue } from './values';

/**
 * parseQuery lets only these through, and test relies on it: its default branch stands for
 * GREATER_THAN_OR_EQUAL, so a name added here without a case there would act as that one.
 */
const OPS = ['EQUAL', 'NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL'];

/** The document name as a field path of queries. */
const NAME_PATH = '__name__';

interface Query {
  coll: string;
  filter: { path: string; op: string; value: Record<string, unknown> } | null;
  /** The field order; null when the query orders by nothing or by the document name alone. */
  order: { path: string; desc: boolean } | null;
  /** The direction of the document name order that settles ties (and orders alone). */
  nameDesc: boolean;
  limit: number | null;
}

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function onlyKeys(o: Record<string, unknown>, keys: string[]): boolean {
  return Object.keys(o).every((k) => keys.includes(k));
}

/**
 * The path inside a field reference, or null when the reference has other keys or an empty path.
 */
function fieldPath(f: unknown): string | null {
  return isObj(f) && onlyKeys(f, ['fieldPath']) && typeof f.fieldPath === 'string' && f.fieldPath ? f.fieldPath : null;
}

/** The one query shape the stand-in runs, or null for any other. */
export function parseQuery(q: unknown): Query | null {
  // Unknown keys are refused here and at each level below, so a query is never run with one of its
  // clauses silently left out.
  if (!isObj(q) || !onlyKeys(q, ['from', 'where', 'orderBy', 'limit'])) return null;
  const from = q.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObj(from[0]) || !onlyKeys(from[0], ['collectionId'])) return null;
  const coll = from[0].collectionId;
  if (typeof coll !== 'string' || !coll) return null;
  let filter: Query['filter'] = null;
  if (q.where !== undefined) {
    const w = q.where;
    if (!isObj(w) || !onlyKeys(w, ['fieldFilter']) || !isObj(w.fieldFilter)) return null;
    const ff = w.fieldFilter;
    const path = fieldPath(ff.field);
    // Filters on the document name are not run, only orders by it.
    if (!onlyKeys(ff, ['field', 'op', 'value']) || !path || path === NAME_PATH || !OPS.includes(String(ff.op)))
      return null;
    try {
      // typedValue throws on a malformed value, which makes the whole query unsupported.
      filter = { path, op: String(ff.op), value: typedValue(ff.value) };
    } catch {
      return null;
    }
  }
  // One field order, the document name order after it, or the name order alone.
  let order: Query['order'] = null;
  let nameDesc = false;
  if (q.orderBy !== undefined) {
    const o = q.orderBy;
    if (!Array.isArray(o) || o.length < 1 || o.length > 2) return null;
    const parts: { path: string; desc: boolean }[] = [];
    for (const e of o) {
      if (!isObj(e) || !onlyKeys(e, ['field', 'direction'])) return null;
      const path = fieldPath(e.field);
      // A missing direction means ascending.
      const dir = e.direction ?? 'ASCENDING';
      if (!path || (dir !== 'ASCENDING' && dir !== 'DESCENDING')) return null;
      parts.push({ path, desc: dir === 'DESCENDING' });
    }
    const last = parts[parts.length - 1];
    // Of two orders the first must be a field and the second the name. [t DESCENDING, __name__
    // DESCENDING] gives order t with desc true and nameDesc true; [__name__, t] and [t, d] are
    // refused.
    if (parts.length === 2 && (parts[0].path === NAME_PATH || last.path !== NAME_PATH)) return null;
    if (last.path === NAME_PATH) {
      nameDesc = last.desc;
      if (parts.length === 2) order = parts[0];
    } else order = last;
  }
  let limit: number | null = null;
  if (q.limit !== undefined) {
    // The limit comes either as a plain number or wrapped as { value: n }. Zero is valid and finds
    // nothing.
    const l = isObj(q.limit) ? q.limit.value : q.limit;
    if (typeof l !== 'number' || !Number.isInteger(l) || l < 0) return null;
    limit = l;
  }
  return { coll, filter, order, nameDesc, limit };
}

// Values of one kind compare by their content; different kinds never match a filter.
function cmp(a: Record<string, unknown>, b: Record<string, unknown>): number | null {
  // Integers travel as strings, so they are converted first: as text '10' would come before '9'.
  // Integers and doubles then share one number line, and integer 5 is less than double 5.5.
  const num = (v: Record<string, unknown>) =>
    'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? Number(v.doubleValue) : null;
  const x = num(a);
  const y = num(b);
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  for (const k of ['stringValue', 'booleanValue', 'timestampValue']) {
    if (k in a && k in b) {
      // As text 'false' sorts before 'true', which gives booleans their order.
      const p = String(a[k]);
      const q = String(b[k]);
      return p < q ? -1 : p > q ? 1 : 0;
    }
  }
  if ('nullValue' in a && 'nullValue' in b) return 0;
  return null;
}

function test(op: string, c: number | null): boolean {
  // Values of different kinds are unequal and have no order, so a string field passes NOT_EQUAL
  // against a number and fails the other operators.
  if (c === null) return op === 'NOT_EQUAL';
  switch (op) {
    case 'EQUAL':
      return c === 0;
    case 'NOT_EQUAL':
      return c !== 0;
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    default:
      return c >= 0;
  }
}

/**
 * Filters, orders and then cuts the rows of one collection. The limit must come last: cutting
 * before the sort would keep the wrong documents.
 */
export function runQuery(rows: DocRow[], q: Query): DocRow[] {
  let out = rows;
  if (q.filter) {
    const f = q.filter;
    out = out.filter((d) => {
      const v = fieldOf(d.fields, f.path);
      // A document without the field matches no filter, not even NOT_EQUAL.
      return v !== undefined && test(f.op, cmp(v, f.value));
    });
  }
  const o = q.order;
  // Ordering by a field also drops the documents that lack it, so a count over such a query leaves
  // them out too.
  if (o) out = out.filter((d) => fieldOf(d.fields, o.path) !== undefined);
  const byName = (a: DocRow, b: DocRow) => {
    const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return q.nameDesc ? -c : c;
  };
  // The sort works in place, and without a filter or order `out` is still the caller's own array,
  // so it is copied first.
  out = [...out].sort((a, b) => {
    const c = o ? (cmp(fieldOf(a.fields, o.path) ?? {}, fieldOf(b.fields, o.path) ?? {}) ?? 0) : 0;
    // Zero, also as -0, is falsy, so a tie falls through to the name. `desc` turns only the field
    // comparison; byName has its own direction.
    return (o?.desc ? -c : c) || byName(a, b);
  });
  return q.limit === null ? out : out.slice(0, q.limit);
}

const DENIED = 'Missing or insufficient permissions.';

/**
 * One handler serves every path and method. It settles the project and the caller first, then
 * branches on what follows `/documents`: a query, a commit, a collection or a single document.
 */
export function databaseRoutes(ctx: CloudCtx): Hono {
  const app = new Hono();
  const bad = (c: Context, msg: string) => errJson(c, 400, msg, 'INVALID_ARGUMENT');
  const denied = (c: Context) => errJson(c, 403, DENIED, 'PERMISSION_DENIED');

  app.all('*', async (c) => {
    const url = new URL(c.req.url);
    const m = /^\/__db\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents(.*)$/.exec(url.pathname);
    if (!m) return errJson(c, 404, 'Not Found', 'NOT_FOUND');
    let project: string;
    try {
      // decodeURIComponent throws on a broken escape such as '%zz'; caught here and for the
      // document path below, it becomes a 400.
      project = decodeURIComponent(m[1]);
    } catch {
      return errJson(c, 400, 'Invalid resource name.', 'INVALID_ARGUMENT');
    }
    if (project !== ctx.project)
      return errJson(
        c,
        404,
        `The project ${m[1]} does not exist or it does not contain an active database.`,
        'NOT_FOUND',
      );

    // A token that does not verify is refused before the rules see the request.
    let auth: string | null = null;
    let provider = '';
    const h = c.req.header('authorization');
    if (h !== undefined) {
      const s = checkIdToken(ctx, /^Bearer (.+)$/.exec(h)?.[1]);
      if (typeof s === 'string')
        return errJson(
          c,
          401,
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
          'UNAUTHENTICATED',
        );
      auth = s.uid;
      provider = s.provider;
    }

    const rest = m[2];
    // Read once, so the rules, the read time and the stored time of a patch or commit all work
    // with the same moment.
    const now = ctx.now();
    const readTime = new Date(now).toISOString();
    const method = c.req.method;
    // Looks into the store at the moment a rule asks, and gives null for a missing document.
    const get = (coll: string, id: string) => ctx.store.doc(coll, id)?.fields ?? null;
    const rc: ReqCtx = { auth, provider, now, get };

    if (rest === ':runQuery' || rest === ':runAggregationQuery') {
      if (method !== 'POST') return bad(c, 'Use POST for this operation.');
      const body = await jsonBody(c);
      let sq: unknown;
      let alias = '';
      if (rest === ':runQuery') {
        if (!body || !onlyKeys(body, ['structuredQuery'])) return bad(c, 'Unsupported query.');
        sq = body.structuredQuery;
      } else {
        const a = body?.structuredAggregationQuery;
        if (!body || !onlyKeys(body, ['structuredAggregationQuery']) || !isObj(a)) return bad(c, 'Unsupported query.');
        const ag = a.aggregations;
        if (!onlyKeys(a, ['structuredQuery', 'aggregations']) || !Array.isArray(ag) || ag.length !== 1) {
          return bad(c, 'Unsupported aggregation.');
        }
        const one = ag[0];
        // `count` must be an empty object; options inside it are refused, not ignored.
        if (!isObj(one) || !onlyKeys(one, ['alias', 'count']) || !isObj(one.count) || Object.keys(one.count).length) {
          return bad(c, 'Unsupported aggregation.');
        }
        alias = typeof one.alias === 'string' && one.alias ? one.alias : 'field_1';
        sq = a.structuredQuery;
      }
      const q = parseQuery(sq);
      if (!q) return bad(c, 'Unsupported query.');
      // The rules judge the query, never what it finds: the answer cannot tell what is stored.
      if (!allowed(q.coll, { ...rc, id: '', op: 'list', before: null, after: null, filter: q.filter }))
        return denied(c);
      const found = runQuery(ctx.store.docs(q.coll), q);
      if (rest === ':runAggregationQuery') {
        // The count is taken after runQuery, so a limit in the query caps it. Integers are sent as
        // strings.
        return c.json([{ result: { aggregateFields: { [alias]: { integerValue: String(found.length) } } }, readTime }]);
      }
      // An empty result is still a list of one entry, holding just the read time.
      if (!found.length) return c.json([{ readTime }]);
      return c.json(found.map((d) => ({ document: docJson(ctx, d), readTime })));
    }

    if (rest === ':commit') {
      if (method !== 'POST') return bad(c, 'Use POST for this operation.');
      return commitRoute(c, ctx, rc);
    }

    // '/families/F' splits into '', 'families' and 'F', and the slice drops the first part. The
    // split comes before the decoding, so an encoded slash does not add a part.
    const seg = rest.split('/').slice(1);
    if (rest[0] === '/' && seg.length === 1 && seg[0] && method === 'POST') {
      const r = await createDoc(c, ctx, rc, seg[0], url);
      // createDoc answers with a Response, the word 'denied' for a 403, or any other string as the
      // message of a 400.
      return r === 'denied' ? denied(c) : typeof r === 'string' ? bad(c, r) : r;
    }
    // The first character is checked as well: text directly after `documents` with a later slash
    // could also split into two parts.
    if (rest[0] !== '/' || seg.length !== 2 || !seg[0] || !seg[1]) return bad(c, 'Unsupported request.');
    let coll: string;
    let id: string;
    try {
      coll = decodeURIComponent(seg[0]);
      id = decodeURIComponent(seg[1]);
    } catch {
      return bad(c, 'Invalid document path.');
    }
    const name = `projects/${ctx.project}/databases/(default)/documents/${coll}/${id}`;
    const old = ctx.store.doc(coll, id);

    if (method === 'GET') {
      if (url.search) return bad(c, 'Unsupported request.');
      // The rules are asked before existence is reported, so a 404 reaches only callers who may
      // read that document.
      if (!allowed(coll, { ...rc, id, op: 'get', before: old?.fields ?? null, after: null })) return denied(c);
      if (!old) return errJson(c, 404, `Document "${name}" not found.`, 'NOT_FOUND');
      return c.json(docJson(ctx, old));
    }
    if (method === 'DELETE') {
      if (url.search) return bad(c, 'Unsupported request.');
      if (!allowed(coll, { ...rc, id, op: 'delete', before: old?.fields ?? null, after: null })) return denied(c);
      ctx.store.deleteDoc(coll, id);
      return c.json({});
    }
    if (method === 'PATCH') {
      const pre = patchParams(url.searchParams);
      if (typeof pre === 'string') return bad(c, pre);
      // Callers who cannot write here at all are turned away before the body is read; the full
      // rules need the finished fields and follow below.
      if (!mayWrite(coll, auth, id)) return denied(c);
      const body = await jsonBody(c);
      // `name` is accepted but not used: the path alone decides which document is written.
      if (!body || !onlyKeys(body, ['name', 'fields'])) return bad(c, 'Invalid JSON payload received.');
      let fields: Fields;
      try {
        fields = body.fields === undefined ? {} : typedFields(body.fields);
      } catch (e) {
        return bad(c, `Invalid value: ${(e as Error).message}`);
      }
      // A mismatch has two forms: a document that should not exist gives 409, a missing one that
      // should gives 404.
      if (pre.exists !== undefined && pre.exists !== !!old)
        return old
          ? errJson(c, 409, `Document already exists: ${name}`, 'ALREADY_EXISTS')
          : errJson(c, 404, `No document to update: ${name}`, 'NOT_FOUND');
      if (pre.updateTime !== undefined) {
        if (!old) return errJson(c, 404, `No document to update: ${name}`, 'NOT_FOUND');
        if (isoUs(old.utime) !== pre.updateTime)
          return errJson(c, 400, 'the stored version does not match the required base version.', 'FAILED_PRECONDITION');
      }
      // Without a mask the sent fields replace the document. The mask is applied before the rules
      // and the size check, so both judge the whole document as it would be stored.
      if (pre.mask) fields = masked(old?.fields ?? {}, fields, pre.mask);
      if (!allowed(coll, { ...rc, id, op: 'write', before: old?.fields ?? null, after: fields })) return denied(c);
      const size = docSize(coll, id, fields);
      if (size > MAX_DOC_BYTES)
        return bad(
          c,
          `Document cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOC_BYTES} bytes.`,
        );
      return c.json(docJson(ctx, ctx.store.putDoc(coll, id, fields, now)));
    }
    return bad(c, 'Unsupported request.');
  });
  return app;
}

type ReqCtx = Pick<RuleCtx, 'auth' | 'provider' | 'now' | 'get'>;

interface PatchPre {
  mask?: string[];
  exists?: boolean;
  updateTime?: string;
}

/** The query of a patch: `updateMask.fieldPaths` (repeated, top-level names only) and one of
 *  `currentDocument.exists` or `currentDocument.updateTime`; a message for anything else. */
function patchParams(q: URLSearchParams): PatchPre | string {
  const out: PatchPre = {};
  // A misspelt parameter is an error: ignoring it could turn a guarded or partial write into a
  // plain replacement.
  for (const k of q.keys())
    if (!['updateMask.fieldPaths', 'currentDocument.exists', 'currentDocument.updateTime'].includes(k))
      return `Invalid parameter: ${k}`;
  const paths = q.getAll('updateMask.fieldPaths');
  if (paths.length) {
    if (paths.some((f) => !/^[A-Za-z_][A-Za-z_0-9]*$/.test(f))) return 'Invalid field path.';
    // Set only when paths were given, because a missing mask tells the caller to replace the whole
    // document.
    out.mask = paths;
  }
  const ex = q.getAll('currentDocument.exists');
  const ut = q.getAll('currentDocument.updateTime');
  // Counted together, so one of each kind is refused just like the same one given twice.
  if (ex.length + ut.length > 1) return 'Only one precondition may be given.';
  if (ex.length) {
    if (ex[0] !== 'true' && ex[0] !== 'false') return 'Invalid value for currentDocument.exists.';
    out.exists = ex[0] === 'true';
  }
  if (ut.length) {
    if (Number.isNaN(Date.parse(ut[0]))) return 'Invalid value for currentDocument.updateTime.';
    out.updateTime = ut[0];
  }
  return out;
}

/** The stored fields with the masked ones taken from the request (a masked name the request
 *  does not hold is removed). */
function masked(old: Fields, sent: Fields, mask: string[]): Fields {
  const out: Fields = { ...old };
  for (const f of mask) {
    if (Object.hasOwn(sent, f)) setField(out, f, sent[f]);
    else delete out[f];
  }
  return out;
}

/** POST on a collection: a new document under `documentId` or an automatic id. */
async function createDoc(c: Context, ctx: CloudCtx, rc: ReqCtx, rawColl: string, url: URL): Promise<Response | string> {
  let coll: string;
  try {
    coll = decodeURIComponent(rawColl);
  } catch {
    return 'Invalid document path.';
  }
  for (const k of url.searchParams.keys()) if (k !== 'documentId') return `Invalid parameter: ${k}`;
  // `||` lets an empty documentId count as none. The id is settled first because mayWrite needs
  // it.
  const id = url.searchParams.get('documentId') || autoId();
  if (!mayWrite(coll, rc.auth, id)) return 'denied';
  const body = await jsonBody(c);
  if (!body || !onlyKeys(body, ['fields'])) return 'Invalid JSON payload received.';
  let fields: Fields;
  try {
    fields = body.fields === undefined ? {} : typedFields(body.fields);
  } catch (e) {
    return `Invalid value: ${(e as Error).message}`;
  }
  const name = `projects/${ctx.project}/databases/(default)/documents/${coll}/${id}`;
  // There is no await between this check and putDoc, so no other request can create the same id in
  // between.
  if (ctx.store.doc(coll, id)) return errJson(c, 409, `Document already exists: ${name}`, 'ALREADY_EXISTS');
  if (!allowed(coll, { ...rc, id, op: 'write', before: null, after: fields })) return 'denied';
  if (docSize(coll, id, fields) > MAX_DOC_BYTES) return 'Document is too large.';
  return c.json(docJson(ctx, ctx.store.putDoc(coll, id, fields, ctx.now())));
}
