// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import or register the real one instead.
// What the shell itself calls of those features has its defaults in shell/services.ts.
import { type Html, raw } from './shell/html';

/** The family link record, or null when this phone is not linked to a family. */
export function famMeta(): Record<string, unknown> | null {
  return null;
}
/** One family sync pass; answers true when a pass completed. */
export function famSync(_why: string): Promise<boolean> {
  return Promise.resolve(false);
}

// Cloud neighbours of the account that are not built yet.
/** Leaves the family link (quietly with `true`). */
export async function famLeave(_quiet = false): Promise<void> {}
/** Starts the family sync timers (once). */
export function famStart(): void {}
/** The family card of the settings screen. */
export function famCard(): Html {
  return raw('');
}
