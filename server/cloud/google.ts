// Google sign-in stand-in: the pop-up page at /__google/auth (an e-mail box, "계속" and "취소")
// that returns an ID token in the address fragment like Google's own, and, for the shell's
// double and for tests, GET /__google/token?email=.
import { type Context, Hono } from 'hono';
import { ownOrigin } from '../origin';
import type { CloudCtx } from './context';
import { googleIdToken } from './identity';

const EMAIL = /^[^\s@<>"'&]{1,64}@[^\s@<>"'&]{1,190}\.[a-z]{2,}$/i;

/**
 * The pattern and the map must list the same five characters: one matched but not mapped would
 * print as "undefined".
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

/** The return address, only on this server's own origin, so a token never leaves for another site. */
function returnTo(c: Context, raw: string | undefined, host?: string): URL | null {
  const own = ownOrigin(c.req.url, host);
  if (!raw || !own) return null;
  try {
    // A relative address resolves against this origin, so "/app" is accepted. An absolute one
    // keeps its own origin and fails the comparison below, and one that can't be parsed throws and
    // ends as null.
    const u = new URL(raw, own);
    return u.origin === own ? u : null;
  } catch {
    return null;
  }
}

/**
 * The hidden fields carry redirect, state and client through to the POST, because the server
 * stores nothing between the two requests. The same page serves the first visit and a rejected
 * address.
 */
function page(c: Context, p: { redirect: string; state: string; client: string; err?: string }): Response {
  const hidden = (n: string, v: string) => `<input type="hidden" name="${n}" value="${esc(v)}">`;
  const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Google 계정으로 로그인</title>
<style>body{font-family:sans-serif;max-width:360px;margin:40px auto;padding:0 16px}label{display:block;margin:16px 0 6px}
input[type=email]{width:100%;box-sizing:border-box;padding:10px;font-size:16px}.row{display:flex;gap:8px;margin-top:16px}
button{flex:1;padding:10px;font-size:16px}.err{color:#b00020}</style></head><body>
<h1>Google 계정으로 로그인</h1>
<form method="post" action="/__google/auth">
${hidden('redirect_uri', p.redirect)}${hidden('state', p.state)}${hidden('client_id', p.client)}
<label for="email">이메일</label><input id="email" name="email" type="email" autocomplete="email">
${p.err ? `<p class="err">${esc(p.err)}</p>` : ''}
<div class="row"><button type="submit" name="go" value="1">계속</button><button type="submit" name="cancel" value="1" formnovalidate>취소</button></div>
</form></body></html>`;
  return c.html(html, 200, {
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Cache-Control': 'no-store',
  });
}

export function googleRoutes(ctx: CloudCtx, host?: string): Hono {
  const app = new Hono();
  app.get('/auth', (c) => {
    const to = returnTo(c, c.req.query('redirect_uri'), host);
    if (!to || c.req.query('client_id') !== ctx.googleClientId) return c.text('잘못된 로그인 요청이에요.', 400);
    return page(c, { redirect: to.href, state: c.req.query('state') ?? '', client: ctx.googleClientId });
  });
  // Return address and client id are checked again here, since the hidden fields come back from
  // the browser and may differ from what the GET accepted.
  app.post('/auth', async (c) => {
    let f: Record<string, unknown>;
    try {
      f = await c.req.parseBody();
    } catch {
      return c.text('잘못된 로그인 요청이에요.', 400);
    }
    // A missing field or an uploaded file reads as an empty string.
    const str = (k: string) => (typeof f[k] === 'string' ? (f[k] as string) : '');
    const to = returnTo(c, str('redirect_uri'), host);
    if (!to || str('client_id') !== ctx.googleClientId) return c.text('잘못된 로그인 요청이에요.', 400);
    const back = new URLSearchParams({ state: str('state') });
    // Cancelling is handled before the address check, so it works with an empty or malformed
    // e-mail, just as formnovalidate allows in the browser.
    if (str('cancel')) back.set('error', 'access_denied');
    else {
      const email = str('email').trim();
      if (!EMAIL.test(email))
        return page(c, {
          redirect: to.href,
          state: str('state'),
          client: ctx.googleClientId,
          err: '이메일 주소를 확인해 주세요.',
        });
      // Lower case keeps the e-mail claim the same however the address was typed, matching the
      // account id, which is also derived from the lower-cased address.
      back.set('id_token', googleIdToken(ctx, email.toLowerCase()));
    }
    // This replaces any fragment the return address already had. Browsers don't send fragments to
    // servers, so the token stays out of the request that follows.
    to.hash = back.toString();
    return c.redirect(to.href, 302);
  });
  app.get('/token', (c) => {
    const email = (c.req.query('email') ?? '').trim();
    if (!EMAIL.test(email)) return c.json({ error: 'invalid email' }, 400);
    return c.json({ id_token: googleIdToken(ctx, email.toLowerCase()) }, 200, { 'Cache-Control': 'no-store' });
  });
  return app;
}
