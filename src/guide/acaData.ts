// The academy finder's data: one city's academies, tutoring rooms and sports facilities with the
// class fees they reported, read from the city's public cloud document (in pieces when large),
// and what the card derives from a row: levels, the median fee, fee statistics and amount texts.
import { FSB, fsd } from '../cloud/fs';
import { loadText } from '../platform/store';
import { kids, validB } from '../shell/kids';

export const ACA_LV_KEY = 'hv_acalv';

/** Extras by position; a missing or zero entry means none. */
export type AcaExtras = number[];

/** [name, dong index, category index, course, class items, phone, address, type, -, lat×1e5, lng×1e5]
 *  plus what the app keeps on it. */
export type AcaRow = unknown[] & {
  _x?: AcaExtras;
  _it?: string[];
  /** The median fee and the level it was computed for. */
  _fr?: [level: number, fee: number];
};

export interface AcaData {
  r: AcaRow[];
  dongs: string[];
  cats: string[];
  groups?: string[];
  g?: number[];
  x?: unknown[];
  /** Refresh time in ms; 0 when unknown. */
  t: number;
}

export const ACA_ERR = { err: true } as const;
export type AcaHeld = AcaData | typeof ACA_ERR | null;

/** The collection's documents; public, so read without a sign-in header. */
export const ACA_FS = FSB + '/aca/';

export let acaD: AcaHeld = null;
export let acaK = '';
export let acaBusy = false;
/** Level of the card's last drawing (-1 all); the fee computations read it. */
export let acaLvCur = -1;
export function setAcaLvCur(l: number): void {
  acaLvCur = l;
}
/** Drops the held data (retry), so the next drawing loads again. */
export function acaDrop(): void {
  acaD = null;
  acaK = '';
}

/** yyyymmdd as a number, of a device-local date. */
export function ymdNum(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The device-local date 90 days before `ms`, as yyyymmdd. */
export function cutOf(ms: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() - 90);
  return ymdNum(d);
}

/** Opening dates from this one on count as new; fixed at start, so midnight does not move it. */
export const acaCut = cutOf(Date.now());

// ---------- loading ----------

/** Document requests end within this; the pieces of a document are capped. */
const DOC_TIMEOUT = 15000;
const MAX_PIECES = 50;

export function acaDocId(city: string): string {
  return city.replace(/ /g, '_');
}

type Fields = Record<string, unknown>;

async function getDoc(id: string, f: typeof fetch): Promise<Fields | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), DOC_TIMEOUT);
  try {
    const r = await f(ACA_FS + encodeURIComponent(id), { cache: 'no-store', signal: ctl.signal });
    if (!r.ok) return null;
    const doc = (await r.json()) as { fields?: Fields } | null;
    return doc && typeof doc.fields === 'object' && doc.fields ? doc.fields : null;
  } finally {
    clearTimeout(timer);
  }
}

const strField = (f: Fields, k: string): string | null => {
  const v = fsd(f[k]);
  return typeof v === 'string' ? v : null;
};
const intField = (f: Fields, k: string, dflt: number): number => {
  const v = fsd(f[k]);
  return typeof v === 'number' && Number.isInteger(v) ? v : dflt;
};

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The parsed city data, or null when it is not the expected shape. */
export function acaParse(text: string, t: number): AcaData | null {
  const o = JSON.parse(text) as Partial<AcaData> | null;
  if (!o || typeof o !== 'object' || !Array.isArray(o.r) || !isTextList(o.dongs) || !isTextList(o.cats)) return null;
  const x = Array.isArray(o.x) ? o.x : [];
  const r = o.r.filter(Array.isArray) as AcaRow[];
  o.r.forEach((row, i) => {
    if (!Array.isArray(row)) return;
    const e = x[i];
    if (Array.isArray(e)) (row as AcaRow)._x = e as number[];
  });
  const groups = isTextList(o.groups) && Array.isArray(o.g) ? o.groups : undefined;
  return { ...o, r, dongs: o.dongs, cats: o.cats, groups, g: groups ? o.g : undefined, t } as AcaData;
}

/** The whole document text and its refresh time, or null on any failure. */
export async function acaFetch(city: string, f: typeof fetch = fetch): Promise<AcaData | null> {
  const id = acaDocId(city);
  const main = await getDoc(id, f);
  const d0 = main && strField(main, 'd');
  if (!main || d0 === null) return null;
  const n = intField(main, 'n', 1);
  if (n < 1 || n > MAX_PIECES) return null;
  let text = d0;
  for (let i = 1; i < n; i++) {
    const p = await getDoc(`${id}~${i}`, f);
    const d = p && strField(p, 'd');
    if (d === null || d === undefined) return null;
    text += d;
  }
  return acaParse(text, intField(main, 't', 0));
}

/** Makes sure the current city's data (or the error marker) is held, then calls cb. */
export function loadAca(city: string, cb?: () => void, f: typeof fetch = fetch): void {
  if (!city || acaBusy || (acaD && acaK === city)) return;
  acaBusy = true;
  acaFetch(city, f)
    .catch(() => null)
    .then((data) => {
      acaD = data ?? ACA_ERR;
      acaK = city;
      acaBusy = false;
      cb?.();
    });
}

/** For tests. */
export function resetAcaData(d: AcaHeld = null, k = ''): void {
  acaD = d;
  acaK = k;
  acaBusy = false;
  acaLvCur = -1;
}

export const isAcaData = (d: AcaHeld): d is AcaData => !!d && !('err' in d);

// ---------- a row ----------

export function acaE(row: AcaRow): AcaExtras {
  return row._x ?? [];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const ex = (row: AcaRow, i: number): number => num(acaE(row)[i]);

export function acaIsNew(row: AcaRow, cut = acaCut): boolean {
  const d = ex(row, 0);
  return d > 0 && d >= cut;
}

/** A yyyymmdd number as a device-local midnight, or null. */
function ymdDate(n: number): Date | null {
  const y = Math.floor(n / 10000);
  const m = Math.floor(n / 100) % 100;
  const d = n % 100;
  if (y < 1900 || m < 1 || m > 12 || d < 1 || d > 31) return null;
  return new Date(y, m - 1, d);
}

export function acaYrs(row: AcaRow, now = Date.now()): number {
  const d = ymdDate(ex(row, 0));
  if (!d) return 0;
  return Math.floor((now - d.getTime()) / (365.25 * 86400000)) + 1;
}

export function acaItems(row: AcaRow): string[] {
  if (!row._it) {
    const t = typeof row[4] === 'string' ? row[4] : '';
    row._it = t
      .split(/\s*,\s*/)
      .map((s) => s.trim())
      .filter(Boolean);
  }
  return row._it;
}

export const ACA_LV = ['유아', '초등', '중등', '고등'] as const;
export const ACA_LVRE: readonly RegExp[] = [
  /유아|유치|미취학|키즈|[4-7]세/,
  /초등|초저|초고|저학년|고학년|(?<!기)초[1-6]/,
  /중등|중학|예비중|중[1-3]/,
  /고등|고교|수능|입시|예비고|고[1-3]/,
];

const className = (item: string): string => {
  const i = item.indexOf(':');
  return i < 0 ? item : item.slice(0, i);
};

/** Items for a level; null when the row teaches only other levels. */
export function acaLvItems(row: AcaRow, level: number): string[] | null {
  const all = acaItems(row);
  if (level < 0) return all;
  const re = ACA_LVRE[level];
  if (!re) return all;
  const mine = all.filter((it) => re.test(className(it)));
  if (mine.length) return mine;
  return all.some((it) => ACA_LVRE.some((r) => r.test(className(it)))) ? null : all;
}

export function acaLvDef(now = new Date()): number {
  const k = (kids() ?? []).find((c) => validB(c.b ?? ''));
  if (!k?.b) return -1;
  const d = now.getFullYear() - Number(k.b.slice(0, 4));
  if (d <= 6) return 0;
  if (d <= 12) return 1;
  if (d <= 15) return 2;
  if (d <= 18) return 3;
  return -1;
}

export function acaLv(): number {
  const v = loadText(ACA_LV_KEY);
  if (v !== null) {
    const n = Number(v);
    if (Number.isInteger(n) && n >= -1 && n < ACA_LV.length) return n;
  }
  return acaLvDef();
}

/** The row's median monthly fee at level `acaLvCur`; 0 when none. */
export function acaFr(row: AcaRow): number {
  const L = acaLvCur;
  if (row._fr && row._fr[0] === L) return row._fr[1];
  const text = (acaLvItems(row, L) ?? []).join(',');
  const fees = [...text.matchAll(/:\s*(\d+)/g)]
    .map((m) => Number(m[1]))
    .filter((n) => n >= 10000 && n <= 3000000)
    .sort((a, b) => a - b);
  const fee = fees.length ? fees[Math.floor(fees.length / 2)] : 0;
  row._fr = [L, fee];
  return fee;
}

export interface AcaMkt {
  n: number;
  lo: number;
  md: number;
  hi: number;
}

export function acaMkt(rows: readonly AcaRow[]): AcaMkt | null {
  const f = rows
    .map(acaFr)
    .filter((n) => n > 0)
    .sort((a, b) => a - b);
  const n = f.length;
  if (n < 5) return null;
  const at = (q: number) => f[Math.floor(q * (n - 1))];
  return { n, lo: at(0.25), md: at(0.5), hi: at(0.75) };
}

// ---------- amounts ----------

const commas = (n: number): string => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export function acaMan(n: number): string {
  if (n >= 10000) return `${String(Math.round(n / 1000) / 10)}만 원`;
  return `${n} 원`;
}

export function acaHr(n: number): string {
  if (n >= 10000) return acaMan(n);
  return `${commas(Math.round(n / 100) * 100)}원`;
}

export function acaWon(item: string): string {
  const t = item.trim();
  return t.replace(/\s*:\s*(\d+)$/, (_, d: string) => ` ${commas(Number(d))}원`);
}
