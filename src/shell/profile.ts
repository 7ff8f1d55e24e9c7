// Changes of the family profile, told to the features that keep state about it. The profile
// setters call `profileChanged` after the change is stored; features subscribe at start.

export type ProfileChange =
  /** The number of children changed (a child added or removed). */
  | { what: 'kidCount' }
  /** Child `i` was renamed from `from` to `to` (both non-empty). */
  | { what: 'kidName'; i: number; from: string; to: string }
  | { what: 'kidSex'; i: number }
  /** Child `i` got a full birth date. */
  | { what: 'kidBirth'; i: number }
  /** The due date was set, or cleared (the nickname goes with it). */
  | { what: 'due'; cleared: boolean }
  | { what: 'taeName' }
  /** The province changed; the city is gone with it. */
  | { what: 'sido' }
  | { what: 'city' };

type Listener = (c: ProfileChange) => void;
const LISTENERS: Listener[] = [];

/** A feature's reaction to profile changes: `onProfileChange((c) => { if (c.what === 'city') … })`. */
export function onProfileChange(fn: Listener): void {
  LISTENERS.push(fn);
}

/** Tells every listener; one that fails neither undoes the change nor stops the others. */
export function profileChanged(c: ProfileChange): void {
  for (const fn of LISTENERS) {
    try {
      fn(c);
    } catch (e) {
      console.error('profile listener failed', c.what, e);
    }
  }
}
