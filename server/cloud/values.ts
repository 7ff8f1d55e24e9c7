// Typed values and documents as the document database REST interface writes them: the checks of
// a written value, the stored size and the answer's form. The routes and the commit share them.
import type { CloudCtx } from './context';
import type { Fields } from './rules';
import type { DocRow } from './store';

/** Largest stored document, in the database's own size count. */
export const MAX_DOC_BYTES = 1048576;

export class BadValue extends Error {}

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

/** Checks one typed value and gives it in the form the database answers (integers as text). */
export function typedValue(v: unknown, depth = 0): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v) || depth > 20) throw new BadValue('invalid value');
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new BadValue('a value holds exactly one kind');
  const k = keys[0];
  const x = (v as Record<string, unknown>)[k];
  switch (k) {
    case 'stringValue':
      if (typeof x !== 'string') break;
      return { stringValue: x };
    case 'integerValue': {
      const t = typeof x === 'number' && Number.isSafeInteger(x) ? String(x) : x;
      if (typeof t !== 'string' || !/^-?\d{1,19}$/.test(t)) break;
      const n = BigInt(t);
      if (n > 9223372036854775807n || n < -9223372036854775808n) break;
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      // JSON has no word for the three special values, so they travel as text, both ways.
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x };
      const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : Number.NaN;
      if (!Number.isFinite(n)) break;
      return { doubleValue: n };
    }
    case 'booleanValue':
      if (typeof x !== 'boolean') break;
      return { booleanValue: x };
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE') break;
      return { nullValue: null };
    case 'timestampValue':
      if (typeof x !== 'string' || Number.isNaN(Date.parse(x))) break;
      return { timestampValue: x };
    case 'arrayValue': {
      const a = x as { values?: unknown } | null;
      if (!a || typeof a !== 'object' || Object.keys(a).some((n) => n !== 'values')) break;
      if (a.values === undefined) return { arrayValue: {} };
      if (!Array.isArray(a.values)) break;
      return { arrayValue: { values: a.values.map((e) => typedValue(e, depth + 1)) } };
    }
    case 'mapValue': {
      const m = x as { fields?: unknown } | null;
      if (!m || typeof m !== 'object' || Object.keys(m).some((n) => n !== 'fields')) break;
      if (m.fields === undefined) return { mapValue: {} };
      return { mapValue: { fields: typedFields(m.fields, depth + 1) } };
    }
  }
  throw new BadValue(`invalid ${k}`);
}

/** Sets a field as plain data: a name such as `__proto__` is a field like any other. */
export function setField(o: Fields, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** A field's value when the document holds it (never one inherited by every object). */
export function fieldOf(f: Fields, k: string): Record<string, unknown> | undefined {
  return Object.hasOwn(f, k) ? (f[k] as Record<string, unknown>) : undefined;
}

export function typedFields(f: unknown, depth = 0): Fields {
  if (!f || typeof f !== 'object' || Array.isArray(f)) throw new BadValue('fields must be an object');
  const out: Fields = {};
  for (const [k, v] of Object.entries(f)) {
    if (!k) throw new BadValue('empty field name');
    setField(out, k, typedValue(v, depth));
  }
  return out;
}

function valueSize(v: Record<string, unknown>): number {
  if ('stringValue' in v) return utf8(String(v.stringValue)) + 1;
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  if ('arrayValue' in v) {
    const vals = (v.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return vals.reduce((s, e) => s + valueSize(e), 0);
  }
  if ('mapValue' in v) return fieldsSize((v.mapValue as { fields?: Fields }).fields ?? {});
  return 8;
}

function fieldsSize(f: Fields): number {
  let s = 0;
  for (const [k, v] of Object.entries(f)) s += utf8(k) + 1 + valueSize(v as Record<string, unknown>);
  return s;
}

/** The stored size of a document: its name, every field name and every value, plus 32. */
export function docSize(coll: string, id: string, f: Fields): number {
  return utf8(coll) + 1 + utf8(id) + 1 + 16 + fieldsSize(f) + 32;
}

/** RFC 3339 time with microseconds. */
export function isoUs(us: number): string {
  const ms = Math.floor(us / 1000);
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '.' + String(us % 1000000).padStart(6, '0') + 'Z');
}

export function docJson(ctx: CloudCtx, d: DocRow) {
  return {
    name: `projects/${ctx.project}/databases/(default)/documents/${d.coll}/${d.id}`,
    ...(Object.keys(d.fields).length ? { fields: d.fields } : {}),
    createTime: isoUs(d.ctime),
    updateTime: isoUs(d.utime),
  };
}
