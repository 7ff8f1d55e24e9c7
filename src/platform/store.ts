// The only module that touches the phone's key-value store. Reads never throw: a missing or
// damaged value gives the caller's fallback, and nothing here writes a default back.

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function loadText(key: string): string | null {
  try {
    return area()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function load<T>(key: string, fallback: T): T {
  const text = loadText(key);
  if (text === null) return fallback;
  try {
    const v = JSON.parse(text);
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

/** Like `load`, but only accepts a value that passes `ok`; anything else gives the fallback. */
export function loadAs<T>(key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const v = load<unknown>(key, undefined);
  return v !== undefined && ok(v) ? v : fallback;
}

export function saveText(key: string, text: string): boolean {
  try {
    const a = area();
    if (!a) return false;
    if (!keepIfDamaged(key)) return false;
    a.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function save(key: string, value: unknown): boolean {
  return saveText(key, JSON.stringify(value));
}

export function remove(key: string): void {
  try {
    if (!keepIfDamaged(key)) return;
    area()?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}

export function has(key: string): boolean {
  return loadText(key) !== null;
}

export function allKeys(): string[] {
  const a = area();
  if (!a) return [];
  const out: string[] = [];
  try {
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k !== null) out.push(k);
    }
  } catch {
    /* a store that cannot be listed has no keys for us */
  }
  return out;
}

export const DAMAGED_PREFIX = 'hv_dev_bad_';

/** Where the damaged text of `key` is kept: a phone-only key the backup skips. */
export function damagedKey(key: string): string {
  return DAMAGED_PREFIX + key.replace(/^hv_/, '');
}

/** Before a record is written afresh: when its stored text does not parse or `ok` refuses it,
 *  the text is kept once under `damagedKey`, so a damaged record is never silently lost. */
export function keepDamaged(key: string, ok: (v: unknown) => boolean): void {
  const text = loadText(key);
  if (text === null) return;
  try {
    if (ok(JSON.parse(text))) return;
  } catch {
    /* unreadable: keep it */
  }
  keepAside(key, text);
}

/** Stores the damaged text of `key` unless a copy is kept already; false when it cannot be stored. */
function keepAside(key: string, text: string): boolean {
  const bad = damagedKey(key);
  if (has(bad)) return true;
  try {
    area()?.setItem(bad, text);
    return true;
  } catch {
    return false;
  }
}

// The short-lived store: survives a reload of the page, not a restart of the app.
function shortArea(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads and removes a short-lived value; null when missing or unreadable. */
export function takeShort(key: string): string | null {
  try {
    const a = shortArea();
    const v = a?.getItem(key) ?? null;
    a?.removeItem(key);
    return v;
  } catch {
    return null;
  }
}

export function saveShort(key: string, text: string): boolean {
  try {
    const a = shortArea();
    if (!a) return false;
    a.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Writes several values as one change: when the phone refuses one of them, those already
 *  written get their earlier text back (or go again), so no half of the change stays. */
export function saveAll(values: ReadonlyArray<readonly [key: string, value: unknown]>): boolean {
  const done: Array<[string, string | null]> = [];
  for (const [key, value] of values) {
    const before = loadText(key);
    if (!save(key, value)) {
      for (const [k, text] of done.reverse()) {
        if (text === null) remove(k);
        else saveText(k, text);
      }
      return false;
    }
    done.push([key, before]);
  }
  return true;
}

// ---------- the parent's records ----------

/** What a record key holds. `read`: a parsed value its reader can use (it may skip some entries);
 *  `ok`: a value exactly as the app writes it, every entry included. `raw`: the stored text is
 *  the value itself, not JSON. */
export interface Shape {
  read: (v: unknown) => boolean;
  ok: (v: unknown) => boolean;
  raw?: boolean;
}

const shapes = new Map<string, Shape>();

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const any = () => true;

/** A list whose entries the app writes as `entry` accepts. */
export function listShape(entry: (v: unknown) => boolean = any): Shape {
  return { read: Array.isArray, ok: (v) => Array.isArray(v) && v.every(entry) };
}

/** An object whose members the app writes as `member` (name, value) accepts. */
export function mapShape(member: (k: string, v: unknown) => boolean = any): Shape {
  return { read: isObj, ok: (v) => isObj(v) && Object.entries(v).every(([k, x]) => member(k, x)) };
}

/** A stored text that is its own value; `read` may accept more than the app writes. */
export function textShape(ok: (t: string) => boolean, read: (t: string) => boolean = ok): Shape {
  return { read: (v) => typeof v === 'string' && read(v), ok: (v) => typeof v === 'string' && ok(v), raw: true };
}

/** Names `key` as one of the parent's records: from now on a write over a stored text that does
 *  not parse or is not of `shape` first keeps that text once under `damagedKey`. */
export function recordKey(key: string, shape: Shape): string {
  shapes.set(key, shape);
  return key;
}

export function recordShape(key: string): Shape | undefined {
  return shapes.get(key);
}

function value(text: string, shape: Shape): { v: unknown } | null {
  if (shape.raw) return { v: text };
  try {
    return { v: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The one reader of a record key: its value when the stored text parses and its reader can use
 *  it, else the fallback. Nothing is written. */
export function loadRecord<T>(key: string, fallback: T): T {
  const shape = shapes.get(key);
  const text = loadText(key);
  if (!shape || text === null) return text === null ? fallback : load(key, fallback);
  const p = value(text, shape);
  return p && shape.read(p.v) ? (p.v as T) : fallback;
}

/** Before a write over a record: its stored text, when damaged, is kept aside once. False only
 *  when that copy could not be stored, so the write must not go ahead. */
function keepIfDamaged(key: string): boolean {
  const shape = shapes.get(key);
  if (!shape) return true;
  const text = loadText(key);
  if (text === null) return true;
  const p = value(text, shape);
  return (p !== null && shape.ok(p.v)) || keepAside(key, text);
}
