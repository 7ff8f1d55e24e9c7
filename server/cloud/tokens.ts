// Signed tokens of the stand-ins: ID tokens of the identity service, the Google stand-in's ID
// tokens and custom tokens. Each kind signs with its own key drawn from the store's secret, so
// one kind can never pass for another.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'id' | 'google' | 'custom';

export type Claims = Record<string, unknown> & { exp: number; iat: number };

function b64(s: string | Buffer): string {
  return Buffer.from(s).toString('base64url');
}

function keyOf(secret: Buffer, kind: TokenKind): Buffer {
  return createHmac('sha256', secret)
    .update('token:' + kind)
    .digest();
}

export function sign(secret: Buffer, kind: TokenKind, claims: Claims): string {
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: kind }));
  const body = b64(JSON.stringify(claims));
  const sig = createHmac('sha256', keyOf(secret, kind))
    .update(head + '.' + body)
    .digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a well-signed token of this kind, 'expired' past its `exp`, else null. */
export function verify(secret: Buffer, kind: TokenKind, token: unknown, nowMs: number): Claims | 'expired' | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const want = createHmac('sha256', keyOf(secret, kind))
    .update(parts[0] + '.' + parts[1])
    .digest();
  const got = Buffer.from(parts[2], 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  let claims: Claims;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Claims;
  } catch {
    return null;
  }
  if (typeof claims?.exp !== 'number') return null;
  return claims.exp * 1000 <= nowMs ? 'expired' : claims;
}

/** A random opaque token (refresh tokens, new uids). */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id as the database draws it: 20 letters and digits, without bias. */
export function autoId(): string {
  let s = '';
  while (s.length < 20) for (const b of randomBytes(32)) if (b < 248 && s.length < 20) s += ID_CHARS[b % 62];
  return s;
}

export function randomId(bytes = 21): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
