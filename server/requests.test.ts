/*
 * Sends malformed, oversized and wrongly addressed requests through the whole app and checks that
 * they are turned down in an orderly way. One app with a fixed clock and an operator key serves
 * most tests; the last test builds a second one with its own host and settings. The first group
 * covers unreadable input, the second the body caps, and the third which web addresses the server
 * accepts as its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { SNS_IDS } from './routes/sns';

const dist = mkdtempSync(join(tmpdir(), 'hv-req-'));
writeFileSync(join(dist, 'index.html'), '<html><body></body></html>');
const OP = 'op-key';
const now = () => Date.parse('2026-11-22T03:00:00Z');
/**
 * No host or port is given here, so the address tests below see the app's defaults.
 */
const app = createApp({ distDir: dist, now, operatorKey: OP });
const DB = '/__db/v1/projects/haesolbim-local/databases/(default)/documents';
const ID = (op: string) => `/__id/v1/accounts:${op}?key=local-api-key`;

/**
 * The part opens with the boundary `xx` but the closing boundary never comes, so a form parser
 * starts reading and then fails.
 */
const broken = '--xx\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end';
const multipart = { 'Content-Type': 'multipart/form-data; boundary=xx' };
const json = { 'Content-Type': 'application/json' };
/**
 * The operator routes need this key; with it the broken bodies get past the key check and reach
 * the code that reads them.
 */
const op = { Authorization: 'Bearer ' + OP, 'Content-Type': 'application/json' };

describe('broken requests', () => {
  // Whatever a path makes of a broken request, it never fails with 500.
  it.each([
    ['POST', '/__google/auth', multipart, broken],
    ['POST', '/__kakao/oauth/authorize', multipart, broken],
    ['POST', '/__naver/oauth2.0/authorize', multipart, broken],
    ['POST', '/__google/auth', { 'Content-Type': 'application/x-www-form-urlencoded' }, '%%%=%ZZ'],
    ['GET', '/__db/v1/projects/%ZZ/databases/(default)/documents/users/x', {}, undefined],
    ['GET', DB + '/users/%ZZ', {}, undefined],
    ['POST', DB + '/%ZZ', json, '{}'],
    ['POST', DB + ':commit', json, '{"writes":[{"update":{"name":null}}]}'],
    ['POST', DB + ':commit', json, '{"writes":[{"transform":{"document":"x","fieldTransforms":5}}]}'],
    ['POST', DB + ':commit', json, '[1,2'],
    ['POST', DB + ':runQuery', json, '{"structuredQuery":{"from":[{"collectionId":"league"}],"orderBy":[null]}}'],
    ['POST', DB + ':runQuery', json, '{"structuredQuery":{"from":{}}}'],
    ['POST', DB + ':runAggregationQuery', json, '{"structuredAggregationQuery":{"aggregations":[null]}}'],
    ['PATCH', DB + '/users/x?updateMask.fieldPaths=a', json, '{"fields":{"a":{"mapValue":{"fields":[]}}}}'],
    ['PATCH', DB + '/users/x', json, '{"fields":{"a":{"arrayValue":{"values":[null]}}}}'],
    ['PATCH', DB + '/users/x', multipart, broken],
    ['POST', ID('signUp'), multipart, broken],
    ['POST', ID('signInWithIdp'), json, '{"postBody":5}'],
    ['POST', ID('signInWithCustomToken'), json, '{"token":{"a":1}}'],
    ['POST', ID('lookup'), json, 'null'],
    ['POST', '/__token/v1/token?key=local-api-key', multipart, broken],
    ['POST', '/__token/v1/token?key=local-api-key', json, '{"grant_type":'],
    ['POST', '/api/sns', json, '{"p":"kakao","code":["x"]}'],
    ['POST', '/api/sns', multipart, broken],
    ['POST', '/__op/notices', op, '{"title":1}'],
    ['POST', '/__op/push', op, '{"topic":"a","title":"b","data":"x"}'],
    ['PUT', '/__op/docs/users/%ZZ', op, '{"fields":{}}'],
    ['PUT', '/__op/docs/users/x', op, '{"fields":{"a":1}}'],
    ['POST', '/__op/inquiries/x/reply', op, '{"text":5}'],
    ['DELETE', '/__op/notices/abc', op, undefined],
    ['GET', '/%ZZ', {}, undefined],
    ['GET', '/days/%ZZ.json', {}, undefined],
    ['GET', '/bookcover/%ZZ', {}, undefined],
    ['GET', '/api/book?q=%ZZ', {}, undefined],
    ['GET', '/region/%ZZ', {}, undefined],
  ])('%s %s answers below 500', async (method, path, headers, body) => {
    // Only the upper bound is checked, because the right answer differs by path: some rows may
    // well end in a refusal, others in an ordinary page or an empty result.
    const r = await app.request(path, { method, headers, body });
    expect(r.status).toBeLessThan(500);
  });

  it.each([
    ['/__google/auth', 'POST'],
    ['/__kakao/oauth/authorize', 'POST'],
    ['/__naver/oauth2.0/authorize', 'POST'],
  ])('answers a broken form to %s with 400', async (path, method) => {
    expect((await app.request(path, { method, headers: multipart, body: broken })).status).toBe(400);
  });

  it('answers a project name that is no valid escape with the database’s error', async () => {
    // The bad escape sits in the project part of the path, before the document name, and must
    // still give the JSON error shape that database clients parse.
    const r = await app.request('/__db/v1/projects/%ZZ/databases/(default)/documents/users/x');
    expect(r.status).toBe(400);
    expect((await r.json()).error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });
});

describe('body limits', () => {
  // The sizes follow `bodyCap`: three paths sit one byte over 16 KiB and one a byte over 64 KiB.
  // The commit needs 12 MiB because its cap is 10 MiB.
  it.each([
    ['a notice', '/__op/notices', 16 * 1024 + 1],
    ['a push', '/__op/push', 16 * 1024 + 1],
    ['a sign-in exchange', '/api/sns', 16 * 1024 + 1],
    ['an identity call', ID('signUp'), 64 * 1024 + 1],
    ['a commit of 12 MiB', DB + ':commit', 12 * 1024 * 1024],
  ])('answers 413 to %s over its limit', async (_w, path, size) => {
    // The letter x is one byte, so `size` is the exact body length. The body is not JSON either,
    // so 413 rather than 400 means the size was judged before the content.
    const r = await app.request(path, { method: 'POST', headers: op, body: 'x'.repeat(size) });
    expect(r.status).toBe(413);
  });

  it('keeps a notice of a few KB', async () => {
    // Each 가 takes three bytes in UTF-8, so this body is a little over 9000 bytes: large for a
    // notice, yet under the 16 KiB cap.
    const body = JSON.stringify({ title: '알림', date: '2026.11.22', body: '가'.repeat(3000) });
    expect((await app.request('/__op/notices', { method: 'POST', headers: op, body })).status).toBe(201);
  });
});

describe('the server’s own address', () => {
  // The full URL sets the host the app sees, standing in for a request whose Host header names a
  // foreign site.
  const evil = (path: string, init: RequestInit = {}) => app.request('http://evil.example' + path, init);

  it('never names a host from the request in the outings index or book covers', async () => {
    const idx = await (await evil('/outings-index.json')).text();
    expect(idx).not.toContain('evil.example');
    expect(idx).toContain('http://127.0.0.1:8080/');
    const own = await (await app.request('http://localhost/outings-index.json')).text();
    expect(own).toContain('http://localhost/');
  });

  it('sends no sign-in to a host the request named', async () => {
    // The redirect goes to the same host the request came in on, so a check that merely compared
    // the two would let it through. The client id is valid, leaving the address as the reason for
    // the refusal.
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: SNS_IDS.kakao,
      redirect_uri: 'http://evil.example/app/',
      state: 's',
    });
    expect((await evil('/__kakao/oauth/authorize?' + q)).status).toBe(400);
    // Repeats the same query as a submitted form with the user fields filled in. The page and its
    // submission must both check the redirect, since a form can be posted without loading the page
    // first.
    const form = new URLSearchParams({ ...Object.fromEntries(q), user: '123', nick: '하늘맘', go: '1' });
    const post = await evil('/__kakao/oauth/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(post.status).toBe(400);
    // Besides the status, no Location may be sent, as that header is what would carry the sign-in
    // result to the foreign host.
    expect(post.headers.get('location')).toBeNull();
    const g = new URLSearchParams({
      client_id: 'haesolbim-local.web',
      redirect_uri: 'http://evil.example/x',
      state: 's',
    });
    expect((await evil('/__google/auth?' + g)).status).toBe(400);
  });

  it('takes the address it was started on and the settings’ addresses', async () => {
    // `host` makes the LAN address one of the server's own, while `appUrls` lists an address it is
    // reached by from outside.
    const lan = createApp({
      distDir: dist,
      now,
      host: '192.168.0.7',
      port: 8080,
      sns: { appUrls: ['https://hs.example'] },
    });
    // `origin` is where the request arrives and `ru` where the sign-in should return, so the two
    // can be varied separately.
    const ask = (origin: string, ru: string) =>
      lan.request(
        origin +
          '/__kakao/oauth/authorize?' +
          new URLSearchParams({ response_type: 'code', client_id: SNS_IDS.kakao, redirect_uri: ru, state: 's' }),
      );
    expect((await ask('http://192.168.0.7:8080', 'http://192.168.0.7:8080/app/')).status).toBe(200);
    // An address from the settings is accepted whatever host the request names; the next line
    // shows that the foreign host still gains nothing for itself.
    expect((await ask('http://evil.example', 'https://hs.example/app/')).status).toBe(200);
    expect((await ask('http://evil.example', 'http://evil.example/app/')).status).toBe(400);
    const idx = await (await lan.request('http://evil.example/outings-index.json')).text();
    // With `appUrls` set, the fallback for an unknown host is the configured address instead of
    // the loopback one seen in the first test of this group.
    expect(idx).toContain('https://hs.example/');
  });
});
