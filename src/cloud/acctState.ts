// The account card's shared state: the sign-in providers and the last one used, the action
// under way, the native shell's build, and the card's redraw. The account, the social sign-in and
// the family card all read it.
import { load, save } from '../platform/store';
import { realMs } from '../shell/clock';
import { currentView } from '../shell/screens';
import { drawSet } from '../shell/settingsScreen';

export interface LoginProv {
  id: 'kakao' | 'naver' | 'google';
  nm: string;
  on: boolean;
}

export const LOGIN_PROV: LoginProv[] = [
  { id: 'kakao', nm: '카카오', on: true },
  { id: 'naver', nm: '네이버', on: true },
  { id: 'google', nm: '구글', on: true },
];

const LAST_KEY = 'hs_lastlogin';

/** The account action under way; every card button is disabled while it is set. */
export let acctBusy: '' | 'google' | 'kakao' | 'naver' | 'out' | 'del' = '';
/** The native shell's build number once known; 0 outside the shell. */
export let NAT_BUILD = 0;

export function setNatBuild(b: number): void {
  NAT_BUILD = b;
}

export function setAcctBusy(b: typeof acctBusy): void {
  acctBusy = b;
}

export function provNm(p: string): string {
  return LOGIN_PROV.find((x) => x.id === p)?.nm ?? p;
}

export function setLastLogin(p: string): void {
  save(LAST_KEY, { p, at: realMs() });
}

export function lastLogin(): { p: LoginProv['id']; at: number } | null {
  const v = load<unknown>(LAST_KEY, null) as { p?: unknown; at?: unknown } | null;
  if (!v || typeof v !== 'object' || !LOGIN_PROV.some((x) => x.id === v.p)) return null;
  return { p: v.p as LoginProv['id'], at: typeof v.at === 'number' ? v.at : 0 };
}

export function acctRedraw(): void {
  if (currentView() === 'set') drawSet();
}
