// For tests: phones that share the family values through one family document, each with its own
// store, synced the way a family sync does (read, merge, write the family; the write-back after
// the network wait), so edits can be made while a sync waits.
import { type FamVals, famApply, famJoinMergeK, famMergeK, famParse, famRaw } from './famMerge';

export interface Phone {
  store: Record<string, string>;
  base: FamVals | null;
  join?: boolean;
}

export interface Family {
  d: FamVals;
}

function use(p: Phone): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(p.store)) localStorage.setItem(k, v);
}

function keep(p: Phone): void {
  p.store = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) as string;
    p.store[k] = localStorage.getItem(k) as string;
  }
}

/** A phone holding `vals`, agreed with the family on `base` (or to join it when base is null). */
export function phone(vals: FamVals, base: FamVals | null = vals): Phone {
  const store: Record<string, string> = {};
  for (const [k, v] of Object.entries(vals)) store[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { store, base: base && structuredClone(base), join: base === null };
}

/** The phone's shared values. */
export function vals(p: Phone): FamVals {
  return famParse(Object.fromEntries(Object.entries(p.store).filter(([k]) => k.startsWith('hv_'))));
}

/** Changes one stored value of the phone, as its screens would. */
export function edit(p: Phone, key: string, f: (v: unknown) => unknown): void {
  const v = f(vals(p)[key]);
  if (v === undefined) delete p.store[key];
  else p.store[key] = typeof v === 'string' ? v : JSON.stringify(v);
}

/** The first half of a sync: read, merge and write the family. The returned step ends it. */
export function syncStart(p: Phone, fam: Family): () => void {
  use(p);
  const raw = famRaw();
  const local = famParse(raw);
  const { vals: merged, kmap } = p.join ? famJoinMergeK(local, fam.d) : famMergeK(p.base, local, fam.d);
  fam.d = merged;
  return () => {
    use(p);
    p.base = famApply(merged, raw, p.base, kmap).nb;
    p.join = false;
    keep(p);
  };
}

/** A whole sync with nothing typed meanwhile. */
export function sync(p: Phone, fam: Family): void {
  syncStart(p, fam)();
}
