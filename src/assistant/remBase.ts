// What the reminder engine and its rule families share: the shapes of a line and of one
// evaluation, the placing helpers and the children the rules run for. Both import it, so the
// families never import the engine back.
import { kidName, kids, validB } from '../shell/kids';

export type RemKind = 'v' | 's' | 'h' | 'b' | 'p' | 'u';

/** [kind letter, display text, reminder key]. */
export type RemLine = [kind: RemKind, text: string, key: string];

export interface RemKid {
  /** Kid index: position in the kid list. */
  i: number;
  b: string;
  g?: 'f' | 'm';
  /** Display name (`kidName`). */
  name: string;
}

/** What one evaluation is fixed to: the dates, the children with usable birth dates, the done map. */
export interface RemCtx {
  t: string;
  /** Korean calendar date (turns at midnight). */
  rt: string;
  kids: RemKid[];
  done: Record<string, string>;
}

/** A line with its placement: put in front of everything so far, or appended. */
export interface Placed {
  at: 'front' | 'end';
  line: RemLine;
}

export type Family = (ctx: RemCtx) => Placed[];
export type KidFamily = (ctx: RemCtx, kid: RemKid) => Placed[];

export function front(kind: RemKind, text: string, key: string): Placed {
  return { at: 'front', line: [kind, text, key] };
}

export function end(kind: RemKind, text: string, key: string): Placed {
  return { at: 'end', line: [kind, text, key] };
}

/** The children with usable birth dates, in list order. */
export function usableKids(): RemKid[] {
  const out: RemKid[] = [];
  (kids() ?? []).forEach((k, i) => {
    if (validB(k.b)) out.push({ i, b: k.b, g: k.g === 'f' || k.g === 'm' ? k.g : undefined, name: kidName(i) });
  });
  return out;
}

/** The id of a line: its key, or its text when it has none. */
export function lineId(l: readonly [string, string, string?, ...unknown[]]): string {
  return l[2] || l[1];
}
