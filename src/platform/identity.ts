// Our own client of the cloud identity service's REST interface: anonymous sign-up, Google
// sign-in and linking, custom-token sign-in, the profile lookup, account deletion and the token
// refresh. The user persists on this phone under `hs_auth` (never backed up).
import { type CloudConfig, cloudConfig } from './cloudConfig';
import { AuthError, type GoogleCred } from './googlePopup';
import { loadAs, remove, save } from './store';

export { AuthError, type GoogleCred };

export const AUTH_KEY = 'hs_auth';
/** A token this close to its end is refreshed before use. */
const MARGIN_MS = 5 * 60 * 1000;

// The service's error messages ("CODE" or "CODE : detail") as our codes.
const CODES: Record<string, string> = {
  FEDERATED_USER_ID_ALREADY_LINKED: 'auth/credential-already-in-use',
  EMAIL_EXISTS: 'auth/email-already-in-use',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'auth/requires-recent-login',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  USER_NOT_FOUND: 'auth/user-token-expired',
  INVALID_REFRESH_TOKEN: 'auth/user-token-expired',
  INVALID_ID_TOKEN: 'auth/invalid-user-token',
  USER_DISABLED: 'auth/user-disabled',
  INVALID_CUSTOM_TOKEN: 'auth/invalid-custom-token',
};

export function codeOf(message: string): string {
  return CODES[message.split(' ')[0]] ?? 'auth/internal-error';
}

interface Saved {
  uid: string;
  rt: string;
  it: string;
  /** Real-clock ms when `it` ends. */
  exp: number;
  anon: boolean;
  email: string;
  name: string;
}

function isSaved(v: unknown): v is Saved {
  const s = v as Saved;
  return !!s && typeof s.uid === 'string' && !!s.uid && typeof s.rt === 'string' && typeof s.it === 'string';
}

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  getIdToken(): Promise<string>;
  delete(): Promise<void>;
}

type Listener = (u: AuthUser | null) => void;

type Json = Record<string, unknown>;

export class AuthClient {
  currentUser: AuthUser | null = null;
  private saved: Saved | null;
  private listeners: Listener[] = [];
  private refreshing: Promise<string> | null = null;

  constructor(
    readonly cfg: CloudConfig = cloudConfig(),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.saved = loadAs(AUTH_KEY, isSaved, null);
    this.currentUser = this.saved ? this.userOf(this.saved) : null;
  }

  /** Calls `fn` with the current user at once (on the next turn), then after each change. */
  onAuthStateChanged(fn: Listener): () => void {
    this.listeners.push(fn);
    queueMicrotask(() => {
      if (this.listeners.includes(fn)) fn(this.currentUser);
    });
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** The persisted user is known at construction. */
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  async signInAnonymously(): Promise<AuthUser> {
    const r = await this.call('accounts:signUp', { returnSecureToken: true });
    return this.adopt(r, { anon: true, email: '', name: '' });
  }

  async signInWithGoogle(cred: GoogleCred): Promise<AuthUser> {
    return this.adopt(await this.idp(cred), { anon: false }, true);
  }

  /** Links Google to the current user; the uid stays. Refused with 'auth/credential-already-in-use'
   *  or 'auth/email-already-in-use' (carrying the credential) when it belongs to another user. */
  async linkWithGoogle(cred: GoogleCred): Promise<AuthUser> {
    const me = this.currentUser;
    if (!me) throw new AuthError('auth/no-current-user');
    const r = await this.idp(cred, await me.getIdToken());
    return this.adopt(r, { anon: false }, true);
  }

  /** A fresh sign-in of the current user with Google, so that recent-sign-in checks pass. */
  async reauthenticateWithGoogle(cred: GoogleCred): Promise<AuthUser> {
    const me = this.currentUser;
    if (!me) throw new AuthError('auth/no-current-user');
    const r = await this.idp(cred);
    if (r.localId !== me.uid) throw new AuthError('auth/user-mismatch');
    return this.adopt(r, { anon: false }, true);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const r = await this.call('accounts:signInWithCustomToken', { token, returnSecureToken: true });
    return this.adopt(r, { anon: false, email: '', name: '' }, true);
  }

  async signOut(): Promise<void> {
    this.set(null);
  }

  private async idp(c: GoogleCred, idToken?: string): Promise<Json> {
    const post = new URLSearchParams({ id_token: c.idToken, providerId: 'google.com' });
    if (c.accessToken) post.set('access_token', c.accessToken);
    const r = await this.call('accounts:signInWithIdp', {
      postBody: post.toString(),
      requestUri: location.origin + '/',
      returnSecureToken: true,
      returnIdpCredential: true,
      ...(idToken ? { idToken } : {}),
    });
    // With the credential asked back, a refused link comes as a 200 answer.
    if (typeof r.errorMessage === 'string') throw new AuthError(codeOf(r.errorMessage), r.errorMessage, c);
    return r;
  }

  private async adopt(r: Json, p: Partial<Saved>, lookup = false): Promise<AuthUser> {
    const s: Saved = {
      uid: String(r.localId),
      rt: String(r.refreshToken),
      it: String(r.idToken),
      exp: this.now() + Number(r.expiresIn ?? 3600) * 1000,
      anon: p.anon ?? false,
      email: typeof r.email === 'string' ? r.email : (p.email ?? ''),
      name: typeof r.displayName === 'string' ? r.displayName : (p.name ?? ''),
    };
    if (lookup) {
      // The name and e-mail come from the account record, which the social sign-in fills in.
      try {
        const l = await this.call('accounts:lookup', { idToken: s.it });
        const u = ((l.users as Json[] | undefined) ?? [])[0] ?? {};
        if (typeof u.email === 'string') s.email = u.email;
        if (typeof u.displayName === 'string') s.name = u.displayName;
      } catch {
        /* the sign-in stands; the name waits for the next sign-in */
      }
    }
    this.set(s);
    return this.currentUser as AuthUser;
  }

  private set(s: Saved | null): void {
    this.saved = s;
    if (s) save(AUTH_KEY, s);
    else remove(AUTH_KEY);
    this.currentUser = s ? this.userOf(s) : null;
    for (const l of [...this.listeners]) {
      try {
        l(this.currentUser);
      } catch (e) {
        console.error('auth listener failed', e);
      }
    }
  }

  private userOf(s: Saved): AuthUser {
    return {
      uid: s.uid,
      isAnonymous: s.anon,
      email: s.email || null,
      displayName: s.name || null,
      getIdToken: () => this.token(s.uid),
      delete: () => this.remove(s.uid),
    };
  }

  private async token(uid: string): Promise<string> {
    const s = this.saved;
    if (!s || s.uid !== uid) throw new AuthError('auth/no-current-user');
    if (s.exp - MARGIN_MS > this.now()) return s.it;
    if (!this.refreshing) {
      this.refreshing = this.refresh(s).finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async refresh(s: Saved): Promise<string> {
    let r: Json;
    try {
      r = await this.post(
        `${this.cfg.tokenBase}/v1/token?key=${encodeURIComponent(this.cfg.apiKey)}`,
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: s.rt }).toString(),
        'application/x-www-form-urlencoded',
      );
    } catch (e) {
      // A refresh the service refuses ends the session; a network failure does not.
      if (e instanceof AuthError && e.code === 'auth/user-token-expired' && this.saved === s) this.set(null);
      throw e;
    }
    if (this.saved !== s) throw new AuthError('auth/no-current-user');
    const next: Saved = {
      ...s,
      it: String(r.id_token),
      rt: String(r.refresh_token ?? s.rt),
      exp: this.now() + Number(r.expires_in ?? 3600) * 1000,
    };
    this.saved = next;
    save(AUTH_KEY, next);
    return next.it;
  }

  private async remove(uid: string): Promise<void> {
    const idToken = await this.token(uid);
    await this.call('accounts:delete', { idToken });
    if (this.saved?.uid === uid) this.set(null);
  }

  private call(op: string, body: Json): Promise<Json> {
    return this.post(
      `${this.cfg.idBase}/v1/${op}?key=${encodeURIComponent(this.cfg.apiKey)}`,
      JSON.stringify(body),
      'application/json',
    );
  }

  private async post(url: string, body: string, type: string): Promise<Json> {
    let r: Response;
    try {
      r = await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body, cache: 'no-store' });
    } catch {
      throw new AuthError('auth/network-request-failed');
    }
    let j: Json = {};
    try {
      j = (await r.json()) as Json;
    } catch {
      /* an answer without a body */
    }
    if (!r.ok) {
      const msg = String((j.error as Json | undefined)?.message ?? 'HTTP ' + r.status);
      throw new AuthError(codeOf(msg), msg);
    }
    return j;
  }
}
