// Date strings "YYYY-MM-DD" are midnights in universal time, so a day is always 86400000 ms.

export const DAY_MS = 86400000;
export const DOW = ['일', '월', '화', '수', '목', '금', '토'] as const;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True when `s` is "YYYY-MM-DD" naming a real calendar day. */
export function isDateStr(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

export function dsMs(ds: string): number {
  return Date.parse(ds + 'T00:00:00Z');
}

export function msDs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function dayDiff(a: string, b: string): number {
  return Math.round((dsMs(b) - dsMs(a)) / DAY_MS);
}

export function addD(ds: string, n: number): string {
  return msDs(dsMs(ds) + n * DAY_MS);
}

export function addM(ds: string, m: number): string {
  const [y, mo, d] = ds.split('-').map(Number);
  const whole = Math.floor(m);
  const base = msDs(Date.UTC(y, mo - 1 + whole, d));
  // The epsilon keeps a half day a half: 3.15 - 3 is a hair below 0.15 in binary.
  const extra = Math.floor((m - whole) * 30 + 0.5 + 1e-9);
  return extra ? addD(base, extra) : base;
}

export function dowOf(ds: string): number {
  return new Date(dsMs(ds)).getUTCDay();
}

export function mmdd(ds: string): string {
  const [, mo, d] = ds.split('-').map(Number);
  return `${mo}.${d} (${DOW[dowOf(ds)]})`;
}
