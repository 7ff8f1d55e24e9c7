// The account user of this page, the identity client it comes from and the account flags that
// the backup reads. The client is our own REST client, loaded on first use so the start-up
// script stays small.
import type { AuthClient, AuthUser } from '../platform/identity';

/** The signed-in user of the identity service, or null until it reports one. */
export let acctUser: AuthUser | null = null;
/** A sign-in, logout or deletion is changing the signed-in user. */
export let acctFlow = false;

export function setAcctUser(u: AuthUser | null): void {
  acctUser = u;
}

export function setAcctFlow(on: boolean): void {
  acctFlow = on;
}

let client: AuthClient | null = null;
let pending: Promise<AuthClient> | null = null;

/** The identity client; concurrent callers share one load, and a failed load is tried again. */
export function fbAuth(): Promise<AuthClient> {
  if (client) return Promise.resolve(client);
  if (!pending) {
    pending = import('../platform/identity').then(
      (m) => {
        client = new m.AuthClient();
        return client;
      },
      (e) => {
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}

/** Korean time (UTC+9) of ms as M.D HH:MM. */
export function hmAt(ms: number): string {
  const d = new Date(ms + 9 * 3600000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCMonth() + 1}.${d.getUTCDate()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** For tests: forget the client, the user and the flow. */
export function resetSessionForTest(c: AuthClient | null = null): void {
  client = c;
  pending = null;
  acctUser = null;
  acctFlow = false;
}
