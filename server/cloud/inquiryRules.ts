// Access rule of the inquiries: a user creates, extends, reads and deletes only their own, and
// the operator's messages, status and number are beyond the user's reach.
import type { Fields, Rule, RuleCtx } from './rules';

export const INQ_MSG_MAX = 1000;
/** A thread this long takes no more follow-ups. */
export const INQ_THREAD_MAX = 60;

type V = Record<string, unknown> | undefined;

const str = (v: unknown): string | null => {
  const t = v as V;
  return t && typeof t.stringValue === 'string' ? t.stringValue : null;
};

const isInt = (v: unknown) => {
  const t = v as V;
  return !!t && 'integerValue' in t;
};

/** The typed messages of an inquiry, or null when the field is no list. */
function msgs(f: Fields): unknown[] | null {
  const a = (f.msgs as V)?.arrayValue as { values?: unknown[] } | undefined;
  if (!a) return null;
  return a.values ?? [];
}

/** One message {f, t, x} from the user, with a text within the limit. */
function userMsg(m: unknown): boolean {
  const f = ((m as V)?.mapValue as { fields?: Fields } | undefined)?.fields;
  if (!f || Object.keys(f).some((k) => !['f', 't', 'x'].includes(k))) return false;
  const x = str(f.x);
  return str(f.f) === 'u' && isInt(f.t) && x !== null && [...x].length <= INQ_MSG_MAX;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function create(r: RuleCtx, a: Fields): boolean {
  const m = msgs(a);
  return (
    str(a.uid) === r.auth &&
    str(a.kind) === 'q' &&
    str(a.st) === 'wait' &&
    !('n' in a) &&
    m !== null &&
    m.length === 1 &&
    userMsg(m[0])
  );
}

function update(b: Fields, a: Fields): boolean {
  const old = msgs(b);
  const m = msgs(a);
  if (!old || !m || old.length >= INQ_THREAD_MAX || m.length <= old.length) return false;
  if (!old.every((x, i) => same(x, m[i])) || !m.slice(old.length).every(userMsg)) return false;
  if (str(a.st) !== 'wait' || !isInt(a.last)) return false;
  // Nothing else changes: the same other fields with the same values.
  const rest = (f: Fields) => Object.keys(f).filter((k) => !['msgs', 'st', 'last'].includes(k));
  const keys = rest(a);
  return same(keys.sort(), rest(b).sort()) && keys.every((k) => same(a[k], b[k]));
}

export const inquiryRule: Rule = {
  read: (r) => r.auth !== null && r.before !== null && str(r.before.uid) === r.auth,
  // Only a query for the user's own inquiries: it can find no one else's.
  list: (r) => {
    const f = r.filter;
    return r.auth !== null && f?.path === 'uid' && f.op === 'EQUAL' && str(f.value) === r.auth;
  },
  write: (r) => {
    if (r.auth === null) return false;
    if (r.op === 'delete') return r.before !== null && str(r.before.uid) === r.auth;
    if (!r.after) return false;
    if (r.before === null) return create(r, r.after);
    return str(r.before.uid) === r.auth && update(r.before, r.after);
  },
};
