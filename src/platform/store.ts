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

/** Where the damaged text of `key` is kept: a phone-only key the backup skips. */
export function damagedKey(key: string): string {
  return 'hv_dev_bad_' + key.replace(/^hv_/, '');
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
  const bad = damagedKey(key);
  if (!has(bad)) saveText(bad, text);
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
