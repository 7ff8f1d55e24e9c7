// Access rules of the database stand-in, one row per collection. A collection without a row is
// closed. Features that bring a collection add its row here.

export type Fields = Record<string, unknown>;

export interface RuleCtx {
  /** The signed-in uid, or null for a request without a token. */
  auth: string | null;
  /** The sign-in provider of the token ("anonymous", "google.com", "custom"), or "". */
  provider: string;
  id: string;
  /** 'get' one document, 'list' in a query, 'write' (create or replace), 'delete'. */
  op: 'get' | 'list' | 'write' | 'delete';
  /** The stored document's fields (null when missing). */
  before: Fields | null;
  /** The fields a write would store (null for reads and deletes). */
  after: Fields | null;
  /** The filter of a query ('list' only). */
  filter?: { path: string; op: string; value: Record<string, unknown> } | null;
  /** The server's time in ms. */
  now: number;
  /** Another stored document's fields, as they are before this request. */
  get: (coll: string, id: string) => Fields | null;
}

export type Check = (r: RuleCtx) => boolean;

export const anyone: Check = () => true;
export const nobody: Check = () => false;
export const signedIn: Check = (r) => r.auth !== null;
export const owner: Check = (r) => r.auth !== null && r.auth === r.id;
/** Signed in with an account of a sign-in provider, not the quiet anonymous one. */
export const named: Check = (r) => r.auth !== null && r.provider !== '' && r.provider !== 'anonymous';

import { inquiryRule } from './inquiryRules';

export interface Rule {
  read: Check;
  write: Check;
  /** Deletes; the write check when absent. */
  del?: Check;
}

// Plain readings of typed fields.
const str = (f: Fields | null, k: string): string | null => {
  const v = f?.[k] as { stringValue?: unknown } | undefined;
  return typeof v?.stringValue === 'string' ? v.stringValue : null;
};
const int = (f: Fields | null, k: string): number | null => {
  const v = f?.[k] as { integerValue?: unknown } | undefined;
  return typeof v?.integerValue === 'string' ? Number(v.integerValue) : null;
};
/** A list of texts; null when the field is not a list of texts only. */
const strs = (f: Fields | null, k: string): string[] | null => {
  const v = f?.[k] as { arrayValue?: { values?: { stringValue?: unknown }[] } } | undefined;
  if (!v?.arrayValue) return null;
  const out: string[] = [];
  for (const e of v.arrayValue.values ?? []) {
    if (typeof e?.stringValue !== 'string') return null;
    out.push(e.stringValue);
  }
  return out;
};
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
/** Field names whose value differs between two versions of a document. */
const changed = (a: Fields, b: Fields) =>
  [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => !same(a[k], b[k]));
const only = (keys: string[], allowed: string[]) => keys.every((k) => allowed.includes(k));

export const FAMILY_MAX = 4;
const INVITE_MS = 24 * 3600000 + 60000;

const isMember = (f: Fields | null, uid: string | null) => !!uid && !!strs(f, 'members')?.includes(uid);

/** families/{fid}: members read and write the shared data; a newcomer with a valid invite adds
 *  itself; a member removes only itself; the last member deletes it. */
const familyWrite: Check = (r) => {
  const me = r.auth;
  const a = r.after;
  if (!named(r) || !me || !a) return false;
  const members = strs(a, 'members');
  if (!members || members.length > FAMILY_MAX || new Set(members).size !== members.length) return false;
  const b = r.before;
  const by = str(a, 'by');
  if (!b) {
    // Create: the creator alone, writing as itself.
    return same(members, [me]) && only(Object.keys(a), ['members', 'd', 't', 'by']) && (by === null || by === me);
  }
  const was = strs(b, 'members') ?? [];
  const ch = changed(b, a);
  if (was.includes(me)) {
    if (!only(ch, ['d', 't', 'by', 'members'])) return false;
    if (ch.some((k) => k !== 'members') && by !== me) return false;
    return (
      !ch.includes('members') ||
      same(
        members,
        was.filter((u) => u !== me),
      )
    );
  }
  // A newcomer: its own uid appended and the invite it came with, nothing else.
  if (!same(members, [...was, me]) || !only(ch, ['members', 'inv'])) return false;
  const code = str(a, 'inv');
  const inv = code ? r.get('invites', code) : null;
  const exp = int(inv, 'exp');
  return !!inv && str(inv, 'fid') === r.id && exp !== null && exp > r.now;
};

const familyDelete: Check = (r) => named(r) && same(strs(r.before, 'members'), [r.auth]);

/** invites/{code}: made by a member of the family it names, for at most a day; never changed. */
const inviteWrite: Check = (r) => {
  const a = r.after;
  if (!named(r) || r.before || !a) return false;
  const fid = str(a, 'fid');
  const exp = int(a, 'exp');
  return (
    only(Object.keys(a), ['fid', 'exp', 'by']) &&
    str(a, 'by') === r.auth &&
    !!fid &&
    exp !== null &&
    exp <= r.now + INVITE_MS &&
    isMember(r.get('families', fid), r.auth)
  );
};

const inviteDelete: Check = (r) => {
  if (!named(r) || !r.before) return false;
  const fid = str(r.before, 'fid');
  return str(r.before, 'by') === r.auth || (!!fid && isMember(r.get('families', fid), r.auth));
};

export const RULES: Record<string, Rule> = {
  users: { read: owner, write: owner },
  likes: { read: signedIn, write: owner },
  league: { read: signedIn, write: owner },
  aca: { read: anyone, write: nobody },
  brank: { read: anyone, write: nobody },
  inquiries: inquiryRule,
  families: { read: (r) => named(r) && isMember(r.before, r.auth), write: familyWrite, del: familyDelete },
  invites: { read: named, write: inviteWrite, del: inviteDelete },
};

export function allowed(coll: string, r: RuleCtx): boolean {
  const rule = Object.hasOwn(RULES, coll) ? RULES[coll] : undefined;
  if (!rule) return false;
  if (r.op === 'get' || r.op === 'list') return rule.read(r);
  return r.op === 'delete' ? (rule.del ?? rule.write)(r) : rule.write(r);
}
