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

import { DAY_MAX, nickErr } from '../../src/daily/nickRule';
import { inquiryRule } from './inquiryRules';

export interface Rule {
  /** Reads of one document by its name. */
  read: Check;
  /** Queries, judged on the query itself (its filter), never on what it would find: a
   *  collection without it answers no query. */
  list?: Check;
  write: Check;
  /** Deletes; the write check when absent. */
  del?: Check;
  /** What a write needs whatever the document holds; checked before any of the request's values
   *  are read, so a request that can never pass costs nothing. Signed in when absent. */
  pre?: (auth: string | null, id: string) => boolean;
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
  // A newcomer: its own uid appended and the invite it came with, nothing else. The family keeps
  // the code last joined with, so that code serves no one else.
  if (!same(members, [...was, me]) || !only(ch, ['members', 'inv'])) return false;
  const code = str(a, 'inv');
  if (!code || code === str(b, 'inv')) return false;
  const inv = code ? r.get('invites', code) : null;
  const exp = int(inv, 'exp');
  return !!inv && str(inv, 'fid') === r.id && exp !== null && exp > r.now;
};

/** league/{uid}: the entry the quiz writes: a nickname by the league's rule, the score (day
 *  totals of 30 to 300 added up) and the number of quiz days, and the time of writing. */
const LEAGUE_DAYS_MAX = 100000;
const leagueWrite: Check = (r) => {
  const a = r.after;
  if (!owner(r) || !a) return false;
  if (!only(Object.keys(a), ['nick', 'sc', 'days', 't'])) return false;
  const nick = str(a, 'nick');
  const sc = int(a, 'sc');
  const days = int(a, 'days');
  const t = a.t === undefined ? 0 : int(a, 't');
  if (nick === null || nickErr(nick) !== '' || nick !== nick.trim()) return false;
  if (days === null || days < 0 || days > LEAGUE_DAYS_MAX) return false;
  return sc !== null && sc >= 0 && sc <= DAY_MAX * days && t !== null && t >= 0;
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

const ownDoc = (auth: string | null, id: string) => auth !== null && auth === id;

export const RULES: Record<string, Rule> = {
  users: { read: owner, write: owner, pre: ownDoc },
  likes: { read: signedIn, list: signedIn, write: owner, pre: ownDoc },
  league: { read: signedIn, list: signedIn, write: leagueWrite, del: owner, pre: ownDoc },
  aca: { read: anyone, list: anyone, write: nobody, pre: () => false },
  brank: { read: anyone, list: anyone, write: nobody, pre: () => false },
  inquiries: inquiryRule,
  families: { read: (r) => named(r) && isMember(r.before, r.auth), write: familyWrite, del: familyDelete },
  // Read by the code only: a list would hand out every family's invitation.
  invites: { read: named, write: inviteWrite, del: inviteDelete },
};

const ruleOf = (coll: string) => (Object.hasOwn(RULES, coll) ? RULES[coll] : undefined);

export function allowed(coll: string, r: RuleCtx): boolean {
  const rule = ruleOf(coll);
  if (!rule) return false;
  if (r.op === 'list') return !!rule.list?.(r);
  if (r.op === 'get') return rule.read(r);
  return r.op === 'delete' ? (rule.del ?? rule.write)(r) : rule.write(r);
}

/** False when no write of this document by this user can pass, whatever it holds. */
export function mayWrite(coll: string, auth: string | null, id: string): boolean {
  const rule = ruleOf(coll);
  if (!rule) return false;
  return rule.pre ? rule.pre(auth, id) : auth !== null;
}
