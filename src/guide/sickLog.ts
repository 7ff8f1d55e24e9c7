// Sick-day log records: the stored list, its input rules, the current episode and the small tables
// and texts the sick card, graph, prescriptions, reminders and calendar share. Times are the
// phone's own clock (never the preview clock) and dates are the phone's own calendar.
import { onFamChange } from '../cloud/famChange';
import { loadRecord, loadText, save, saveText } from '../platform/store';
import { realMs } from '../shell/clock';
import { $ } from '../shell/helpers';
import { type Html, html } from '../shell/html';
import { kids, ORD } from '../shell/kids';
import { SICK_KEY } from './recordKeys';

export { SICK_KEY };
export const DEV_KEY = 'hs_dev';

export const MIN_MS = 60000;
export const HOUR_MS = 3600000;
const DAY_MS = 86400000;
/** Records more than this far apart belong to different episodes. */
export const EP_GAP = 48 * HOUR_MS;
const KEEP_N = 2000;
const KEEP_DAYS = 400;

export interface SkRec {
  c?: number;
  t: number;
  k: string;
  v?: unknown;
  ml?: number;
  dv?: string;
  u?: string;
  rx?: string;
  rs?: string;
}

export type MedFam = 'a' | 'i';
export const SK_FAMS: readonly MedFam[] = ['a', 'i'];
export const SK_MED: Record<MedFam, string> = { a: '아세트아미노펜', i: '이부·덱시부프로펜' };
export const SK_COL: Record<MedFam, string> = { a: '#D7353B', i: '#2F66C8' };
export const SK_GAP: Record<MedFam, string> = { a: '4~6시간', i: '6~8시간' };
export const SK_MAX: Record<MedFam, number> = { a: 5, i: 4 };
export const SK_X = '교차 복용: 다른 계열끼리 2~3시간 간격';
export const SK_X2 = '교차 복용은 의사·약사와 상의하고, 이부프로펜↔덱시부프로펜은 같은 계열이라 번갈아 먹이지 않아요';
export const SK_SYM = ['기침', '콧물', '구토', '설사', '발진', '잘 안 먹음', '잠 못 잠'] as const;
export const SK_ETC: Record<string, string> = { w: '수분 섭취', u: '소변·기저귀', h: '병원 다녀옴' };

const STAGES: ReadonlyArray<readonly [number, string, string]> = [
  [39, '고열', '#C2185B'],
  [38, '열', '#E07B00'],
  [37.5, '미열', '#A87A00'],
  [Number.NEGATIVE_INFINITY, '정상', '#2E8B57'],
];

export const isFam = (v: unknown): v is MedFam => v === 'a' || v === 'i';

// ---------- phone calendar ----------

const p2 = (n: number) => String(n).padStart(2, '0');

/** The phone-local date "YYYY-MM-DD" of a time. */
export function skDs(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** The phone-local time of a clock time on a date; steps along the calendar, never by 24 h. */
export function locAt(ds: string, h = 0, m = 0): number {
  const [y, mo, d] = ds.split('-').map(Number);
  return new Date(y, mo - 1, d, h, m, 0, 0).getTime();
}

/** The date n calendar days after ds. */
export function locAdd(ds: string, n: number): string {
  const [y, mo, d] = ds.split('-').map(Number);
  return skDs(new Date(y, mo - 1, d + n, 12).getTime());
}

// ---------- records ----------

/** A record the log can reason about: an object with a numeric time. Merged copies may lack one. */
export function okRec(r: unknown): r is SkRec {
  return !!r && typeof r === 'object' && typeof (r as SkRec).t === 'number' && Number.isFinite((r as SkRec).t);
}

/** A temperature record's value when it is a real number, else null. */
export function tempOf(r: SkRec): number | null {
  return r.k === 't' && typeof r.v === 'number' && Number.isFinite(r.v) ? r.v : null;
}

export const kidOf = (r: SkRec): number => (typeof r.c === 'number' ? r.c : 0);

export function skAll(): SkRec[] {
  return loadRecord<SkRec[]>(SICK_KEY, []);
}

/** Drops records older than 400 days, sorts by time and keeps the newest 2000. */
export function skPrune(list: readonly unknown[], now: number): SkRec[] {
  const cut = now - KEEP_DAYS * DAY_MS;
  return list
    .filter((r): r is SkRec => okRec(r) && r.t > cut)
    .sort((a, b) => a.t - b.t)
    .slice(-KEEP_N);
}

export function skSave(list: readonly unknown[]): boolean {
  return save(SICK_KEY, skPrune(list, realMs()));
}

/** A record episodes, graph and counts may use: a merged temperature that is no number is left out. */
export function usable(r: unknown): r is SkRec {
  return okRec(r) && (r.k !== 't' || tempOf(r) !== null);
}

/** The usable records of one child, by time. */
export function kidRecs(c: number, list: readonly unknown[] = skAll()): SkRec[] {
  return list.filter((r): r is SkRec => usable(r) && kidOf(r) === c).sort((a, b) => a.t - b.t);
}

/** The first time at or after t that child c has no record at. */
export function skFreeFor(list: readonly unknown[], c: number, t: number): number {
  const taken = new Set(list.filter((r): r is SkRec => okRec(r) && kidOf(r) === c).map((r) => r.t));
  let x = t;
  while (taken.has(x)) x++;
  return x;
}

/** The first free time at or after t for the shown child. */
export function skFree(list: readonly unknown[], t: number): number {
  return skFreeFor(list, skKid, t);
}

/** The time of a new record from the time field ("HH:MM"; empty means now). A time more than a
 *  minute ahead is taken as that clock time yesterday. */
export function skWhenAt(text: string | null | undefined, now: number): number {
  const m = /^(\d{2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m || +m[1] > 23 || +m[2] > 59) return now;
  const d = new Date(now);
  d.setHours(+m[1], +m[2], 0, 0);
  if (d.getTime() > now + MIN_MS) d.setDate(d.getDate() - 1);
  return d.getTime();
}

export function skWhen(): number {
  return skWhenAt($<HTMLInputElement>('skT')?.value, realMs());
}

const decimal = (text: string): number => {
  const s = text.replace(',', '.').trim();
  return s && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : Number.NaN;
};

/** A typed temperature, rounded to one decimal, or null outside 34..43 (tested before rounding). */
export function skTempOf(text: string): number | null {
  const n = decimal(text);
  if (!(n >= 34 && n <= 43)) return null;
  return Math.round(n * 10) / 10;
}

/** A typed amount in mL: 0 for empty, the amount rounded to one decimal when 0.5..30, else -1. */
export function skMlOf(text: string): number {
  const s = text.replace(',', '.').trim();
  if (!s) return 0;
  const n = Math.round(decimal(s) * 10) / 10;
  return n >= 0.5 && n <= 30 ? n : -1;
}

// ---------- episode ----------

/** The records of child c from its last gap of more than 48 hours on. */
export function skEpOf(list: readonly unknown[], c: number): SkRec[] {
  const R = kidRecs(c, list);
  if (!R.length) return [];
  let i = R.length - 1;
  while (i > 0 && R[i].t - R[i - 1].t <= EP_GAP) i--;
  return R.slice(i);
}

export function skEp(c: number): SkRec[] {
  return skEpOf(skAll(), c);
}

// ---------- shown child and selection ----------

/** The child the card shows. */
export let skKid = 0;
/** Symptoms picked and not yet recorded. */
export const skSym = new Set<string>();

export function setSkKid(i: number): void {
  skKid = i;
}

/** Display names by kid index; "우리 아이" stands for index 0 without a kid list. */
export function skNames(): string[] {
  const list = kids() ?? [];
  if (!list.length) return ['우리 아이'];
  return list.map((k, i) => {
    const n = typeof k.n === 'string' ? k.n.trim() : '';
    return n || ORD[i] || `${i + 1}번째`;
  });
}

/** The display name of a kid index, "우리 아이" beyond the list. */
export function skName(c: number): string {
  return skNames()[c] ?? '우리 아이';
}

/** This phone's own marker, drawn once. */
export function hsDev(): string {
  const v = loadText(DEV_KEY);
  if (v) return v;
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  const r = new Uint8Array(8);
  globalThis.crypto.getRandomValues(r);
  const id = Array.from(r, (b) => abc[b % 36]).join('');
  saveText(DEV_KEY, id);
  return id;
}

// ---------- texts ----------

export const fmt1 = (v: number): string => v.toFixed(1);

/** [stage name, colour] of a temperature, judged on the value as shown (one decimal). */
export function SK_ST(v: number): readonly [string, string] {
  const r = Number(v.toFixed(1));
  const s = STAGES.find(([lo]) => r >= lo) ?? STAGES[STAGES.length - 1];
  return [s[1], s[2]];
}

export function skChip(v: number): Html {
  const [name, col] = SK_ST(v);
  return html`<span class="skchip" style="color:${col};border-color:${col}">${name}</span>`;
}

/** The display text of a record (plain text; markup escapes it). */
export function skTxt(r: SkRec): string {
  const v = r.v;
  switch (r.k) {
    case 't':
      return '체온 ' + (typeof v === 'number' && Number.isFinite(v) ? fmt1(v) : String(v ?? '')) + '℃';
    case 'd':
      return (isFam(v) ? SK_MED[v] : String(v ?? '')) + ' 먹임' + (typeof r.ml === 'number' ? ' ' + r.ml + 'mL' : '');
    case 's':
      return '증상: ' + String(v ?? '');
    case 'o':
      return String(v ?? '') + ' 먹임';
    default:
      return Object.hasOwn(SK_ETC, r.k) ? SK_ETC[r.k] : String(v ?? '');
  }
}

/** The phone-local clock time "HH:MM" of a time. */
export function skClock(t: number): string {
  const d = new Date(t);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "11/22 09:05" in phone-local time. */
export function skHM(t: number): string {
  const d = new Date(t);
  return `${d.getMonth() + 1}/${d.getDate()} ${skClock(t)}`;
}

/** Time since t: "45분", "2시간", "1시간 5분". */
export function skAgoAt(t: number, now: number): string {
  const m = Math.max(0, Math.floor((now - t) / MIN_MS));
  const h = Math.floor(m / 60);
  if (h > 0) return h + '시간' + (m % 60 ? ' ' + (m % 60) + '분' : '');
  return m + '분';
}

export function skAgo(t: number): string {
  return skAgoAt(t, realMs());
}

/** How often each symptom occurs over symptom records, in order of first occurrence. */
export function skSymCnt(recs: readonly SkRec[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of recs) {
    if (r.k !== 's' || typeof r.v !== 'string') continue;
    for (const x of r.v.split(/,\s*/)) if (x) out.set(x, (out.get(x) ?? 0) + 1);
  }
  return out;
}

// ---------- redraw hook ----------

let redraw: (() => void) | null = null;

/** The card registers its redraw here, so record code never imports the card. */
export function setSkRedraw(fn: () => void): void {
  redraw = fn;
}

/** Replaces the sick card with a fresh drawing when it is on the page. */
export function skRedraw(): void {
  if ($('skCard')) redraw?.();
}
onFamChange(skRedraw);

/** The page engine's own blocking confirm dialog; false when it cannot be shown. */
export function confirmBox(msg: string): boolean {
  try {
    return globalThis.confirm?.(msg) === true;
  } catch {
    return false;
  }
}

/** For tests: back to the start-up state. */
export function resetSickForTest(): void {
  skKid = 0;
  skSym.clear();
}
