// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import or register the real one instead.
// What the shell itself calls of those features has its defaults in shell/services.ts.
import { type Html, raw } from './shell/html';
import { onProfileChange } from './shell/profile';
import { registerScreen } from './shell/screens';

/** Forgets the outing screen's region tab, so its next drawing starts at the user's region. */
export function resetOutReg(): void {}

onProfileChange((c) => {
  if (c.what === 'sido') resetOutReg();
});

/** The family link record, or null when this phone is not linked to a family. */
export function famMeta(): Record<string, unknown> | null {
  return null;
}
/** One family sync pass; answers true when a pass completed. */
export function famSync(_why: string): Promise<boolean> {
  return Promise.resolve(false);
}
/** The account user, or null until the identity service reports one. When the account side
 *  lands, its `hasLocal` must also count `TOOL_RECORD_KEYS` (src/guide/recordKeys.ts). */
export const acctUser: { uid: string } | null = null;

/** Loads the user's inquiries (again when `force`) and refreshes their buttons. */
export function inqLoad(_force = false): void {}
/** Drops the cached inquiry list (`INQ`), so the next showing loads it afresh. */
export function inqDrop(): void {}
/** Opens the inquiry list. */
export function inqList(): void {}
/** Opens the academy finder from a new-academy message (city key, dong). */
export function acaGoAlert(_c?: string, _d?: string): void {}

// Screen draws, by screen.
export function drawMeal(): void {}
export function drawOut(): void {}
export function drawInq(): void {}

registerScreen('meal', drawMeal);
registerScreen('out', drawOut);
registerScreen('inq', drawInq);

// Tools cards of features not built yet: each gives no markup, so the menu skips it.
export function booksCard(): Html {
  return raw('');
}
export function acaCard(): Html {
  return raw('');
}
