// Kakao and Naver sign-in: the exchange at /api/sns that turns a provider's code into a custom
// sign-in token (and deletes such a user), and the stand-ins of the two providers' authorization
// pages. The real providers' code exchange needs the deployment's secrets and is not built here:
// it plugs in through `SnsExchange`.
import { type Context, Hono } from 'hono';
import { randomId } from '../cloud/tokens';
import { ownOrigin } from '../origin';

export type SnsProvider = 'kakao' | 'naver';

export interface SnsUser {
  /** The provider's user number. */
  id: string;
  nick: string;
}

/** Checks a code with the provider; null when it does not serve. */
export interface SnsExchange {
  exchange(p: SnsProvider, code: string, ru: string): SnsUser | null | Promise<SnsUser | null>;
}

export interface SnsOpts {
  now: () => number;
  clientIds: Record<SnsProvider, string>;
  /** The app's own web addresses besides this server's origin (each gets "/app/"). */
  appUrls: string[];
  /** The address the server was started on (see `ownOrigin`). */
  host?: string;
  mintCustomToken(uid: string): string;
  upsertUser(uid: string, p: { displayName?: string }): unknown;
  uidOf(token: string): string | null;
  deleteUser(uid: string): void;
}

/** The local client ids, the same as the app build's defaults. */
export const SNS_IDS: Record<SnsProvider, string> = {
  kakao: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  naver: 'HaesolbimLocalNaver1',
};

const CODE_MS = 10 * 60000;
const PATHS: Record<SnsProvider, string> = { kakao: '/__kakao/oauth/authorize', naver: '/__naver/oauth2.0/authorize' };
const NAMES: Record<SnsProvider, string> = { kakao: '카카오', naver: '네이버' };

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

/** The redirect URIs the exchange and the stand-ins accept: the app's own addresses + "/app/". */
export function appRedirects(c: Context, appUrls: string[], host?: string): string[] {
  const own = ownOrigin(c.req.url, host);
  return [...(own ? [own] : []), ...appUrls].map((u) => u.replace(/\/+$/, '') + '/app/');
}

/** The providers' stand-in: codes that serve once, for 10 minutes, bound to client and address. */
export function standInExchange(now: () => number, clientIds: Record<SnsProvider, string>) {
  const codes = new Map<string, { p: SnsProvider; client: string; ru: string; user: SnsUser; exp: number }>();
  return {
    issue(p: SnsProvider, ru: string, user: SnsUser): string {
      for (const [k, v] of codes) if (v.exp < now()) codes.delete(k);
      const code = randomId(24);
      codes.set(code, { p, client: clientIds[p], ru, user, exp: now() + CODE_MS });
      return code;
    },
    exchange(p: SnsProvider, code: string, ru: string): SnsUser | null {
      const c = codes.get(code);
      codes.delete(code);
      if (!c || c.exp < now() || c.p !== p || c.client !== clientIds[p] || c.ru !== ru) return null;
      return c.user;
    },
  };
}

function page(c: Context, p: SnsProvider, q: Record<string, string>, err = ''): Response {
  const hidden = Object.entries(q)
    .map(([n, v]) => `<input type="hidden" name="${esc(n)}" value="${esc(v)}">`)
    .join('');
  const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${NAMES[p]} 로그인</title>
<style>body{font-family:sans-serif;max-width:360px;margin:40px auto;padding:0 16px}label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px}.row{display:flex;gap:8px;margin-top:16px}
button{flex:1;padding:10px;font-size:16px}.err{color:#b00020}</style></head><body>
<h1>${NAMES[p]} 로그인</h1>
<form method="post" action="${PATHS[p]}">${hidden}
<label for="user">회원번호</label><input id="user" name="user" inputmode="numeric" autocomplete="off">
<label for="nick">닉네임</label><input id="nick" name="nick" maxlength="40">
${err ? `<p class="err">${esc(err)}</p>` : ''}
<div class="row"><button type="submit" name="go" value="1">동의하고 계속</button><button type="submit" name="cancel" value="1" formnovalidate>취소</button></div>
</form></body></html>`;
  return c.html(html, 200, {
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Cache-Control': 'no-store',
  });
}

export function snsRoutes(opts: SnsOpts, exchange?: SnsExchange): Hono {
  const app = new Hono();
  const stand = standInExchange(opts.now, opts.clientIds);
  const ex: SnsExchange = exchange ?? stand;

  for (const p of ['kakao', 'naver'] as const) {
    // The request's own check, shared by the page and its form.
    const check = (c: Context, v: (k: string) => string): Record<string, string> | null => {
      const q = {
        response_type: v('response_type'),
        client_id: v('client_id'),
        redirect_uri: v('redirect_uri'),
        state: v('state'),
      };
      if (q.response_type !== 'code' || q.client_id !== opts.clientIds[p]) return null;
      return appRedirects(c, opts.appUrls, opts.host).includes(q.redirect_uri) ? q : null;
    };
    app.get(PATHS[p], (c) => {
      const q = check(c, (k) => c.req.query(k) ?? '');
      return q ? page(c, p, q) : c.text('잘못된 로그인 요청이에요.', 400);
    });
    app.post(PATHS[p], async (c) => {
      let f: Record<string, unknown>;
      try {
        f = await c.req.parseBody();
      } catch {
        return c.text('잘못된 로그인 요청이에요.', 400);
      }
      const v = (k: string) => (typeof f[k] === 'string' ? (f[k] as string) : '');
      const q = check(c, v);
      if (!q) return c.text('잘못된 로그인 요청이에요.', 400);
      const back = new URL(q.redirect_uri);
      if (v('cancel')) {
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_description', 'User denied access');
      } else {
        const user = v('user').trim();
        const nick = v('nick').trim();
        if (!/^\d{1,19}$/.test(user) || !nick || nick.length > 40)
          return page(c, p, q, '회원번호와 닉네임을 확인해 주세요.');
        back.searchParams.set('code', stand.issue(p, q.redirect_uri, { id: user, nick }));
      }
      back.searchParams.set('state', q.state);
      return c.redirect(back.href, 302);
    });
  }

  app.post('/api/sns', async (c) => {
    let b: Record<string, unknown> | null = null;
    try {
      const v = await c.req.json();
      b = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      b = null;
    }
    if (!b) return c.json({ error: 'bad request' }, 400);
    if (b.del === 1) {
      const tok = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
      const uid = tok ? opts.uidOf(tok) : null;
      if (!uid) return c.json({ error: 'unauthorized' }, 401);
      // Only the users this exchange made; Google and anonymous users delete themselves.
      if (!/^(kakao|naver):/.test(uid)) return c.json({ error: 'forbidden' }, 403);
      opts.deleteUser(uid);
      return c.json({ ok: true });
    }
    const p = b.p;
    if (p !== 'kakao' && p !== 'naver') return c.json({ error: 'unknown provider' }, 400);
    const { code, state, ru } = b;
    if (typeof code !== 'string' || !code || typeof state !== 'string' || typeof ru !== 'string')
      return c.json({ error: 'bad request' }, 400);
    if (!appRedirects(c, opts.appUrls, opts.host).includes(ru)) return c.json({ error: 'redirect not allowed' }, 400);
    let user: SnsUser | null;
    try {
      user = await ex.exchange(p, code, ru);
    } catch (e) {
      console.error('sns exchange', e);
      return c.json({ error: 'provider unavailable' }, 502);
    }
    if (!user) return c.json({ error: 'invalid code' }, 400);
    const uid = `${p}:${user.id}`;
    opts.upsertUser(uid, { displayName: user.nick });
    return c.json({ token: opts.mintCustomToken(uid) }, 200, { 'Cache-Control': 'no-store' });
  });
  return app;
}
