// What the first screen needs to know of the account before the account's code has arrived: the
// note an account reload leaves for the next page load, and a social sign-in return in the query.

/** The session note of a reload for an account change (screen to open, message to show). */
export const AFTER_KEY = 'hv_afterReload';

/** The query of a page load that returns from a social sign-in page. */
export function snsInQuery(q: URLSearchParams): boolean {
  return !!q.get('state') && (q.has('code') || q.has('error'));
}

/** True when the first screen depends on the account code: a reload note or a sign-in return. */
export function accountAtStart(search: string = globalThis.location?.search ?? ''): boolean {
  try {
    if (globalThis.sessionStorage?.getItem(AFTER_KEY)) return true;
  } catch {
    /* no session storage: no note either */
  }
  try {
    return snsInQuery(new URLSearchParams(search));
  } catch {
    return false;
  }
}
