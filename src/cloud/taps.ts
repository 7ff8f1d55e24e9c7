// Where a tapped phone notification or push message leads when the `tab` it names is a
// feature's own destination rather than a screen: the feature registers it at start, e.g.
// `registerTap('aca', (x) => acaGoAlert(x.c, x.d))`.
import type { NotifExtra } from '../platform/nativeShell';

/** Delay between a tap and the screen change, so the app is in front first. */
export const TAP_MS = 300;

export type TapTo = (extra: NotifExtra) => void;

const TAPS = new Map<string, TapTo>();

export function registerTap(name: string, go: TapTo): void {
  TAPS.set(name, go);
}

/** The registered destination of a message's `tab`, if any. */
export function tapTo(name: unknown): TapTo | undefined {
  return typeof name === 'string' ? TAPS.get(name) : undefined;
}
