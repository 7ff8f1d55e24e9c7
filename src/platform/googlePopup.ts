// Google sign-in on the web: a pop-up on the sign-in page that ends on our own return page,
// which hands the ID token back here. The pop-up opens during the tap (browsers refuse pop-ups
// later), so this module is small and loaded with the account card.
import { cloudConfig } from './cloudConfig';

export interface GoogleCred {
  idToken: string;
  accessToken?: string;
}

/** A failure of the identity client or the sign-in; `code` names it, `credential` is the Google
 *  credential of a refused link (the Google account belongs to another user). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
    readonly credential?: GoogleCred,
  ) {
    super(message);
  }
}

export interface GooglePopup {
  win: Window;
  state: string;
}

/** Opens the sign-in pop-up; null when the page may not open one. */
export function openGooglePopup(): GooglePopup | null {
  const cfg = cloudConfig();
  const state = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  const q = new URLSearchParams({
    client_id: cfg.googleClientId,
    redirect_uri: location.origin + '/google-done.html',
    response_type: 'id_token',
    scope: 'openid email profile',
    prompt: 'select_account',
    nonce: state,
    state,
  });
  try {
    const url = new URL(cfg.googleAuth + '?' + q, location.href).href;
    const win = window.open(url, 'hvGoogle', 'popup,width=480,height=640');
    return win ? { win, state } : null;
  } catch {
    return null;
  }
}

/** The credential the pop-up hands back. Rejects 'auth/popup-blocked' without a pop-up,
 *  'auth/popup-closed-by-user' when the parent closes it, 'auth/user-cancelled' on cancel. */
export function googleCred(p: GooglePopup | null): Promise<GoogleCred> {
  return new Promise((done, fail) => {
    if (!p) {
      fail(new AuthError('auth/popup-blocked'));
      return;
    }
    let over = false;
    const end = () => {
      over = true;
      window.removeEventListener('message', onMsg);
      clearInterval(poll);
    };
    const onMsg = (ev: MessageEvent) => {
      const m = (ev.data as { hvGoogle?: { state?: string; id_token?: string; error?: string } })?.hvGoogle;
      if (ev.origin !== location.origin || !m || m.state !== p.state) return;
      end();
      if (m.id_token) done({ idToken: m.id_token });
      else fail(new AuthError(m.error === 'access_denied' ? 'auth/user-cancelled' : 'auth/internal-error'));
    };
    window.addEventListener('message', onMsg);
    const poll = setInterval(() => {
      // The return page posts before it closes; give its message a moment to arrive.
      if (p.win.closed)
        setTimeout(() => {
          if (over) return;
          end();
          fail(new AuthError('auth/popup-closed-by-user'));
        }, 300);
    }, 400);
  });
}
