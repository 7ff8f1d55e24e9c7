// Access rules of the database stand-in, one row per collection. A collection without a row is
// closed. Features that bring a collection add its row here.

export type Fields = Record<string, unknown>;

export interface RuleCtx {
  /** The signed-in uid, or null for a request without a token. */
  auth: string | null;
  id: string;
  /** 'get' one document, 'list' in a query, 'write' (create or replace), 'delete'. */
  op: 'get' | 'list' | 'write' | 'delete';
  /** The stored document's fields (null when missing). */
  before: Fields | null;
  /** The fields a write would store (null for reads and deletes). */
  after: Fields | null;
  /** The filter of a query ('list' only). */
  filter?: { path: string; op: string; value: Record<string, unknown> } | null;
}

export type Check = (r: RuleCtx) => boolean;

export const anyone: Check = () => true;
export const nobody: Check = () => false;
export const signedIn: Check = (r) => r.auth !== null;
export const owner: Check = (r) => r.auth !== null && r.auth === r.id;

import { inquiryRule } from './inquiryRules';

export interface Rule {
  read: Check;
  write: Check;
}

export const RULES: Record<string, Rule> = {
  users: { read: owner, write: owner },
  likes: { read: signedIn, write: owner },
  league: { read: signedIn, write: owner },
  aca: { read: anyone, write: nobody },
  brank: { read: anyone, write: nobody },
  inquiries: inquiryRule,
};

export function allowed(coll: string, r: RuleCtx): boolean {
  const rule = Object.hasOwn(RULES, coll) ? RULES[coll] : undefined;
  if (!rule) return false;
  return r.op === 'get' || r.op === 'list' ? rule.read(r) : rule.write(r);
}
