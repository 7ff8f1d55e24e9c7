// Identity stand-in at /__id (accounts) and /__token (token refresh), with the request and
// answer shapes of the public identity toolkit REST interface, version 1.
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { type CloudCtx, errJson, jsonBody } from './context';
import type { Provider, UserRow } from './store';
import { randomId, sign, verify } from './tokens';

const HOUR = 3600;
/** Deleting an account needs a sign-in at most this old. */
const RECENT_MS = 5 * 60 * 1000;
export const GOOGLE = 'google.com';

export interface IdSession {
  uid: string;
  /** Seconds; the time of the sign-in that started this session (refreshes keep it). */
  authTime: number;
  provider: string;
}

function idError(c: Context, message: string): Response {
  return errJson(c, 400, message, 'INVALID_ARGUMENT');
}

/** Issues an ID token and a refresh token for a user. */
export function issue(ctx: CloudCtx, u: UserRow, provider: string, authTime?: number, keep?: string) {
  const iat = Math.floor(ctx.now() / 1000);
  const auth = authTime ?? iat;
  const idToken = sign(ctx.store.secret, 'id', {
    iss: 'haesolbim-id/' + ctx.project,
    aud: ctx.project,
    sub: u.uid,
    user_id: u.uid,
    auth_time: auth,
    iat,
    exp: iat + HOUR,
    ucr: u.created,
    ...(u.email ? { email: u.email } : {}),
    firebase: { sign_in_provider: provider },
  });
  // A refresh keeps its refresh token; a sign-in starts a new one.
  const refreshToken = keep ?? randomId(32);
  if (!keep) ctx.store.addRefresh(refreshToken, u.uid, auth, provider);
  return { idToken, refreshToken, expiresIn: String(HOUR), localId: u.uid };
}

/** The session of an ID token, or the identity service's error message for it. */
export function checkIdToken(
  ctx: CloudCtx,
  token: unknown,
): IdSession | 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' {
  const v = verify(ctx.store.secret, 'id', token, ctx.now());
  if (v === 'expired') return 'TOKEN_EXPIRED';
  if (!v || v.aud !== ctx.project || typeof v.sub !== 'string') return 'INVALID_ID_TOKEN';
  const u = ctx.store.user(v.sub);
  if (!u || !ofAccount(v, u)) return 'USER_NOT_FOUND';
  const fb = v.firebase as { sign_in_provider?: unknown } | undefined;
  return { uid: v.sub, authTime: Number(v.auth_time), provider: String(fb?.sign_in_provider ?? '') };
}

/** A token belongs to the account it names only when made for that very account: the uid of a
 *  deleted account may come back with a new account. Tokens name the account's creation; one
 *  without it must be younger than the account. */
function ofAccount(claims: Record<string, unknown>, u: UserRow): boolean {
  if (claims.ucr !== undefined) return claims.ucr === u.created;
  return typeof claims.iat === 'number' && claims.iat * 1000 >= u.created - 999;
}

/** A custom token for `uid`, as the operator's own server hands out (social sign-in). */
export function mintCustomToken(ctx: CloudCtx, uid: string): string {
  const iat = Math.floor(ctx.now() / 1000);
  const u = ctx.store.user(uid);
  return sign(ctx.store.secret, 'custom', { uid, iat, exp: iat + HOUR, ...(u ? { ucr: u.created } : {}) });
}

/** Creates the user or updates its name and e-mail (social sign-in keeps them current). */
export function upsertUser(ctx: CloudCtx, uid: string, profile: { email?: string; displayName?: string }): UserRow {
  const old = ctx.store.user(uid);
  const now = ctx.now();
  const u: UserRow = {
    uid,
    email: profile.email ?? old?.email ?? null,
    name: profile.displayName ?? old?.name ?? null,
    providers: old?.providers ?? [],
    created: old?.created ?? ctx.store.newCreated(now),
    lastLogin: old?.lastLogin ?? now,
  };
  ctx.store.putUser(u);
  return u;
}

/** The Google stand-in's ID token for an e-mail address. */
export function googleIdToken(ctx: CloudCtx, email: string): string {
  const iat = Math.floor(ctx.now() / 1000);
  return sign(ctx.store.secret, 'google', {
    iss: 'haesolbim-google',
    aud: ctx.googleClientId,
    sub: googleSub(email),
    email,
    email_verified: true,
    name: email.split('@')[0],
    iat,
    exp: iat + HOUR,
  });
}

/** One Google account per e-mail address, with a stable numeric id. */
function googleSub(email: string): string {
  const h = createHash('sha256').update(email.toLowerCase()).digest();
  return '1' + (h.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0');
}

function userInfo(u: UserRow) {
  return {
    localId: u.uid,
    ...(u.email ? { email: u.email, emailVerified: true } : { emailVerified: false }),
    ...(u.name ? { displayName: u.name } : {}),
    providerUserInfo: u.providers,
    createdAt: String(u.created),
    lastLoginAt: String(u.lastLogin),
  };
}

/** The record the operator's path shows: the identity record without the time fields. */
export function opUser(u: UserRow) {
  return {
    localId: u.uid,
    ...(u.email ? { email: u.email } : {}),
    ...(u.name ? { displayName: u.name } : {}),
    ...(u.providers.length ? { providerUserInfo: u.providers } : {}),
  };
}

function newUid(): string {
  return randomId(21).replace(/[-_]/g, 'x').slice(0, 28);
}

/** A new account without a name, e-mail or provider yet. */
function newUser(ctx: CloudCtx, now: number): UserRow {
  return {
    uid: newUid(),
    email: null,
    name: null,
    providers: [],
    created: ctx.store.newCreated(now),
    lastLogin: now,
  };
}

export function identityRoutes(ctx: CloudCtx): Hono {
  const app = new Hono();
  const store = ctx.store;

  app.use('*', async (c, next) => {
    if (c.req.query('key') !== ctx.apiKey) return idError(c, 'API key not valid. Please pass a valid API key.');
    await next();
  });

  // A user signed in with an ID token, or the error answer for it.
  const session = (c: Context, token: unknown): IdSession | Response => {
    const s = checkIdToken(ctx, token);
    return typeof s === 'string' ? idError(c, s) : s;
  };

  app.post('/v1/:op', async (c) => {
    const op = c.req.param('op');
    const body = await jsonBody(c);
    if (!body) return idError(c, 'INVALID_JSON');
    const now = ctx.now();

    if (op === 'accounts:signUp') {
      if (body.email || body.password) return idError(c, 'OPERATION_NOT_ALLOWED');
      const u = newUser(ctx, now);
      store.putUser(u);
      return c.json({ kind: 'identitytoolkit#SignupNewUserResponse', ...issue(ctx, u, 'anonymous') });
    }

    if (op === 'accounts:signInWithIdp') {
      const post = new URLSearchParams(typeof body.postBody === 'string' ? body.postBody : '');
      if (post.get('providerId') !== GOOGLE) return idError(c, 'INVALID_IDP_RESPONSE');
      const g = verify(store.secret, 'google', post.get('id_token'), now);
      if (!g || g === 'expired' || g.aud !== ctx.googleClientId || typeof g.email !== 'string')
        return idError(c, 'INVALID_IDP_RESPONSE : the Google ID token could not be verified');
      const email = g.email;
      const fed: Provider = {
        providerId: GOOGLE,
        federatedId: String(g.sub),
        rawId: String(g.sub),
        email,
        displayName: String(g.name ?? ''),
      };
      const idp = {
        federatedId: fed.federatedId,
        providerId: GOOGLE,
        email,
        emailVerified: true,
        displayName: fed.displayName,
        oauthIdToken: post.get('id_token'),
        ...(post.get('access_token') ? { oauthAccessToken: post.get('access_token') } : {}),
      };
      const owner = store.userByFed(GOOGLE, fed.federatedId);
      // Linking: the current user takes the Google account unless another user holds it.
      let target: UserRow | null = null;
      if (body.idToken !== undefined) {
        const s = session(c, body.idToken);
        if (s instanceof Response) return s;
        const me = store.user(s.uid) as UserRow;
        const clash =
          owner && owner.uid !== me.uid
            ? 'FEDERATED_USER_ID_ALREADY_LINKED'
            : !owner && store.userByEmail(email) && store.userByEmail(email)?.uid !== me.uid
              ? 'EMAIL_EXISTS'
              : '';
        if (clash) {
          if (body.returnIdpCredential === true)
            return c.json({ kind: 'identitytoolkit#VerifyAssertionResponse', ...idp, errorMessage: clash });
          return idError(c, clash);
        }
        target = me;
      } else target = owner;
      const isNewUser = !target;
      const u: UserRow = target ?? newUser(ctx, now);
      if (!u.providers.some((p) => p.providerId === GOOGLE)) u.providers.push(fed);
      u.email = u.email ?? email;
      u.name = u.name ?? (fed.displayName || null);
      u.lastLogin = now;
      store.putUser(u);
      return c.json({
        kind: 'identitytoolkit#VerifyAssertionResponse',
        ...idp,
        ...issue(ctx, u, GOOGLE),
        ...(isNewUser ? { isNewUser: true } : {}),
      });
    }

    if (op === 'accounts:signInWithCustomToken') {
      const t = verify(store.secret, 'custom', body.token, now);
      if (!t || t === 'expired' || typeof t.uid !== 'string' || !t.uid) return idError(c, 'INVALID_CUSTOM_TOKEN');
      const old = store.user(t.uid);
      // Made for an account that was deleted since (or replaced by a new one of the same uid).
      if (t.ucr !== undefined && (!old || old.created !== t.ucr)) return idError(c, 'INVALID_CUSTOM_TOKEN');
      const u = upsertUser(ctx, t.uid, {});
      u.lastLogin = now;
      store.putUser(u);
      return c.json({
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        ...issue(ctx, u, 'custom'),
        isNewUser: !old,
      });
    }

    if (op === 'accounts:lookup') {
      const s = session(c, body.idToken);
      if (s instanceof Response) return s;
      return c.json({
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [userInfo(store.user(s.uid) as UserRow)],
      });
    }

    if (op === 'accounts:delete') {
      const s = session(c, body.idToken);
      if (s instanceof Response) return s;
      if (now - s.authTime * 1000 > RECENT_MS) return idError(c, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
      store.deleteUser(s.uid);
      return c.json({ kind: 'identitytoolkit#DeleteAccountResponse' });
    }

    return errJson(c, 404, 'Not Found', 'NOT_FOUND');
  });
  return app;
}

export function tokenRoutes(ctx: CloudCtx): Hono {
  const app = new Hono();
  app.post('/v1/token', async (c) => {
    if (c.req.query('key') !== ctx.apiKey) return idError(c, 'API key not valid. Please pass a valid API key.');
    let grant = '';
    let token = '';
    if ((c.req.header('content-type') ?? '').includes('application/json')) {
      const b = await jsonBody(c);
      grant = String(b?.grant_type ?? '');
      token = String(b?.refresh_token ?? '');
    } else {
      const f = new URLSearchParams(await c.req.text());
      grant = f.get('grant_type') ?? '';
      token = f.get('refresh_token') ?? '';
    }
    if (grant !== 'refresh_token') return idError(c, 'INVALID_GRANT_TYPE');
    if (!token) return idError(c, 'MISSING_REFRESH_TOKEN');
    const r = ctx.store.refresh(token);
    if (!r) return idError(c, 'INVALID_REFRESH_TOKEN');
    const u = ctx.store.user(r.uid);
    if (!u) return idError(c, 'USER_NOT_FOUND');
    const t = issue(ctx, u, r.provider, r.authTime, token);
    return c.json({
      access_token: t.idToken,
      expires_in: t.expiresIn,
      token_type: 'Bearer',
      refresh_token: t.refreshToken,
      id_token: t.idToken,
      user_id: u.uid,
      project_id: ctx.project,
    });
  });
  return app;
}
