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
