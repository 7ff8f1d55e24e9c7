// The done marks: which reminder keys were ticked off, and on which service date. The engine
// reads them to leave those lines out, so they sit below it; the rest of the assistant's memory
// (the log, the baseline) is in done.ts.
import { loadRecord, mapShape, recordKey, save } from '../platform/store';

export const DONE_KEY = recordKey(
  'hv_done',
  mapShape((_k, v) => typeof v === 'string'),
);

type Rec = Record<string, unknown>;
export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Single reminder key → service date it was ticked; empty when missing or not an object. */
export function doneMap(): Record<string, string> {
  return loadRecord<Record<string, string>>(DONE_KEY, {});
}

export function saveDoneMap(map: Record<string, string>): void {
  save(DONE_KEY, map);
}
