// The account user of this page and the identity client it comes from. The client is our own
// REST client, loaded on first use so the start-up script stays small.
import type { AuthClient, AuthUser } from '../platform/identity';

/** The signed-in user of the identity service, or null until it reports one. */
export let acctUser: AuthUser | null = null;

export function setAcctUser(u: AuthUser | null): void {
  acctUser = u;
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

/** For tests: forget the client and the user. */
export function resetSessionForTest(c: AuthClient | null = null): void {
  client = c;
  pending = null;
  acctUser = null;
}
