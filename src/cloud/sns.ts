// Kakao and Naver sign-in through a full-page redirect: the state record that crosses it, the
// return taken once at load, and the finish that trades the code for the account.
import { serverRoot, serverUrl } from '../platform/http';
import type { AuthClient, AuthUser } from '../platform/identity';
import { isNative } from '../platform/nativeShell';
import { load, remove, save } from '../platform/store';
import { register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { provide } from '../shell/services';
import { toast } from '../shell/toast';
import { acctGoneClears } from './acctGone';
import { acctBusy, acctRedraw, NAT_BUILD, provNm, setAcctBusy, setLastLogin } from './acctState';
import { fsCall } from './fs';
import { setAcctFlow, setAcctUser } from './session';
import { snsInQuery } from './startNeeds';
import { afterSwitch, slog } from './sync';
import { leaveAcctTopics } from './topics';

export type SnsP = 'kakao' | 'naver';

const env = import.meta.env;
export const SNS: Record<SnsP, { url: string; id: string }> = {
  kakao: {
    url: env.VITE_KAKAO_AUTH_URL || serverUrl('__kakao/oauth/authorize'),
    id: env.VITE_KAKAO_CLIENT_ID || '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  },
  naver: {
    url: env.VITE_NAVER_AUTH_URL || serverUrl('__naver/oauth2.0/authorize'),
    id: env.VITE_NAVER_CLIENT_ID || 'HaesolbimLocalNaver1',
  },
};
/** The lowest shell build that shows the Kakao and Naver buttons. */
export const SNS_BUILD = 13;
/** Release switch of the Naver button; while off, only phones marked `hs_nv` see it. */
export const NAVER_LIVE = true;
export const NV_KEY = 'hs_nv';
export const SNS_KEY = 'hs_sns';
const RET_MS = 30 * 60000;
const FAIL_MSG = '로그인하지 못했어요. 잠시 뒤 다시 해 주세요';

export interface SnsRec {
  p: string;
  st: string;
  ru: string;
  at: number;
}
export interface SnsRet {
  p: string;
  st: string;
  ru: string;
  code: string;
  err: string;
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The provider's two letters, 10 random base-36 characters (drawn without bias from the
 *  crypto source) and the time in base 36. */
export function snsState(p: string, now = realMs()): string {
  let r = '';
  while (r.length < 10)
    for (const b of crypto.getRandomValues(new Uint8Array(16))) if (b < 252 && r.length < 10) r += B36[b % 36];
  return p.slice(0, 2) + r + now.toString(36);
}

const origin = (u: string) => {
  try {
    return u ? new URL(u).origin : '';
  } catch {
    return '';
  }
};

/** The hosting site and the sign-in host; empty settings mean the page's own origin. */
function ownSites(): string[] {
  const here = globalThis.location?.origin ?? '';
  const root = origin(serverRoot());
  const site = origin(env.VITE_WEB_URL ?? '') || (isNative() && root ? root : here);
  const auth = origin(env.VITE_AUTH_HOST_URL ?? '') || site;
  return [site, auth];
}

export function snsRU(): string {
  const [site, auth] = ownSites();
  const here = globalThis.location?.origin ?? '';
  return (here === auth ? auth : site) + '/app/';
}

/** The accepted return of a page address, given the saved record; null for anything else. */
export function readReturn(search: string, rec: unknown, now: number): SnsRet | null {
  const q = new URLSearchParams(search);
  const st = q.get('state');
  if (!st || (!q.has('code') && !q.has('error'))) return null;
  const r = rec as Partial<SnsRec> | null;
  if (!r || typeof r !== 'object' || r.st !== st || typeof r.at !== 'number' || now - r.at > RET_MS || now < r.at)
    return null;
  if (r.p !== 'kakao' && r.p !== 'naver') return null;
  return { p: r.p, st, ru: String(r.ru ?? ''), code: q.get('code') ?? '', err: q.get('error') ?? '' };
}

/** The address without the sign-in return's keys, other keys and the fragment kept. */
export function cleanAddress(href: string): string {
  const u = new URL(href);
  for (const k of ['code', 'state', 'error', 'error_description']) u.searchParams.delete(k);
  return u.pathname + u.search + u.hash;
}

function takeReturn(): SnsRet | null {
  try {
    const loc = globalThis.location;
    if (!loc) return null;
    const q = new URLSearchParams(loc.search);
    if (q.get('nv') === '1') {
      try {
        localStorage.setItem(NV_KEY, '1');
      } catch {
        /* the mark is a convenience */
      }
    }
    if (!snsInQuery(q)) return null;
    const search = loc.search;
    const rec = load<unknown>(SNS_KEY, null);
    remove(SNS_KEY);
    history.replaceState(history.state, '', cleanAddress(loc.href));
    return readReturn(search, rec, realMs());
  } catch {
    return null;
  }
}

/** The accepted sign-in return of this page load, or null. */
export const SNS_RET: SnsRet | null = takeReturn();

export function snsProv(u: AuthUser | null): SnsP | '' {
  const m = /^(kakao|naver):/.exec(u?.uid ?? '');
  return m ? (m[1] as SnsP) : '';
}

export interface ShowEnv {
  native: boolean;
  build: number;
  live: boolean;
  /** The phone carries `hs_nv`. */
  nv: boolean;
}

export function snsShowFor(p: string, e: ShowEnv): boolean {
  if (p === 'google') return true;
  if (p !== 'kakao' && p !== 'naver') return false;
  if (p === 'naver' && !e.live && !e.nv) return false;
  // Inside the shell both stay hidden until its build number is known.
  return !e.native || e.build >= SNS_BUILD;
}

/** Whether a provider's button (and its name in the card's text) shows. */
export function snsShow(p: string): boolean {
  let nv = false;
  try {
    nv = localStorage.getItem(NV_KEY) === '1';
  } catch {
    nv = false;
  }
  return snsShowFor(p, { native: isNative(), build: NAT_BUILD, live: NAVER_LIVE, nv });
}

/** The page leaves for the provider; where it goes is a setting, so tests replace it. */
export const nav = { go: (url: string) => globalThis.location.assign(url) };

export function snsStart(p: SnsP): void {
  if (acctBusy) return;
  const ru = snsRU();
  const st = snsState(p);
  try {
    save(SNS_KEY, { p, st, ru, at: realMs() } satisfies SnsRec);
  } catch {
    /* the return is then ignored */
  }
  setAcctBusy(p);
  acctRedraw();
  const q = new URLSearchParams({ response_type: 'code', client_id: SNS[p].id, redirect_uri: ru, state: st });
  nav.go(`${SNS[p].url}?${q}`);
}

export const acctKakao = () => snsStart('kakao');
export const acctNaver = () => snsStart('naver');

async function exchange(r: SnsRet): Promise<string> {
  const a = await fetch(serverUrl('api/sns'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ p: r.p, code: r.code, state: r.st, ru: r.ru }),
  });
  if (!a.ok) throw new Error('sns ' + a.status);
  const b = (await a.json().catch(() => null)) as { token?: unknown } | null;
  if (!b || typeof b.token !== 'string' || !b.token) throw new Error('sns ' + a.status);
  return b.token;
}

export async function snsFinish(A: AuthClient, ret: SnsRet | null = SNS_RET): Promise<void> {
  if (!ret) return;
  try {
    if (ret.err) {
      if (!/cancel|denied/i.test(ret.err)) toast(FAIL_MSG);
      return;
    }
    try {
      await A.authStateReady?.();
      const token = await exchange(ret);
      const u = A.currentUser;
      if (u?.isAnonymous) {
        // The anonymous account gives way: what it stored in the cloud goes with it, and its
        // reply topic is left as at logout. The records on the phone stay for afterSwitch.
        setAcctUser(u);
        for (const clear of acctGoneClears()) await clear().catch(() => {});
        await fsCall('DELETE').catch(() => {});
        await leaveAcctTopics().catch(() => {});
        await u.delete().catch(() => {});
      }
      const nu = await A.signInWithCustomToken(token);
      setAcctUser(nu);
      setLastLogin(ret.p);
      slog(`sns ${ret.p} ${nu.uid.slice(0, 9)}`);
      await afterSwitch(provNm(ret.p));
    } catch (e) {
      console.error('SNS 로그인 실패', e);
      toast(FAIL_MSG);
    }
  } finally {
    setAcctBusy('');
    setAcctFlow(false);
    setAcctUser(A.currentUser);
    acctRedraw();
    if (!A.currentUser) A.signInAnonymously().catch(() => {});
  }
}

declare module '../shell/actions' {
  interface ActionMap {
    acctKakao: typeof acctKakao;
    acctNaver: typeof acctNaver;
  }
}
register({ acctKakao, acctNaver });
provide({ snsReturn: () => !!SNS_RET });
