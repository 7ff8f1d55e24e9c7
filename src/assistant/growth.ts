// Growth percentiles by the LMS method against the 2017 Korean growth charts.
// Everything here is pure; the box around it is drawn in growthHtml.ts.
import { isDateStr } from '../shell/dates';
import { type Html, html, raw } from '../shell/html';
import { monthsOld } from '../shell/kids';
import type { LmsKind, LmsPack } from './data/glms';

export type { LmsKind } from './data/glms';
export type Lms = readonly [l: number, m: number, s: number];
/** Per kind and sex, rows indexed by age in completed months; months before a table starts are empty. */
export type LmsTable = Record<LmsKind, { m: readonly (Lms | undefined)[]; f: readonly (Lms | undefined)[] }>;

function unpack([first, flat]: readonly [number, readonly number[]]): (Lms | undefined)[] {
  const rows: (Lms | undefined)[] = new Array(first).fill(undefined);
  for (let i = 0; i + 2 < flat.length; i += 3) rows.push([flat[i], flat[i + 1], flat[i + 2]]);
  return rows;
}

/** The reference table; null until `loadGlms` has fetched it (only the open growth box needs it). */
export let GLMS: LmsTable | null = null;
let loading: Promise<LmsTable> | null = null;

export function loadGlms(): Promise<LmsTable> {
  if (GLMS) return Promise.resolve(GLMS);
  loading ??= import('./data/glms').then(
    ({ GLMS_PACK }) => {
      const t = {} as Record<LmsKind, { m: (Lms | undefined)[]; f: (Lms | undefined)[] }>;
      for (const k of Object.keys(GLMS_PACK) as LmsKind[]) {
        const pack: { m: LmsPack; f: LmsPack } = GLMS_PACK[k];
        t[k] = { m: unpack(pack.m), f: unpack(pack.f) };
      }
      GLMS = t;
      return t;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Standard normal cumulative probability (Abramowitz and Stegun 26.2.17). */
export function normCdf(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const q = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return z > 0 ? 1 - q : q;
}

export interface GrowthPct {
  /** Share of the reference below the value, 0 to 100. */
  p: number;
  /** The median M of the row. */
  mid: number;
}

/** Percentile of a measurement, or null when there is no row or the value is not above 0. */
export function growthPct(kind: string, sex: string, month: number, value: number): GrowthPct | null {
  const table = GLMS;
  if (!table || !Object.hasOwn(table, kind)) return null;
  if (!Number.isInteger(month) || month < 0) return null;
  if (!(typeof value === 'number' && value > 0)) return null;
  const row = table[kind as LmsKind][sex === 'm' ? 'm' : 'f'][month];
  if (!row) return null;
  return { p: normCdf(lmsZ(row, value)) * 100, mid: row[1] };
}

/** z-score of a value for one LMS row; the same formula holds in the tails. */
export function lmsZ([l, m, s]: Lms, value: number): number {
  return l !== 0 ? ((value / m) ** l - 1) / (l * s) : Math.log(value / m) / s;
}

/** Place among 100 children: 100 − p rounded half up, held to 1..99. */
export function rankUp(p: number): number {
  return Math.min(99, Math.max(1, Math.round(100 - p)));
}

/** Rounded to one decimal (half up; the nudge keeps 15.95 from falling to 15.9 on binary error). */
export function r1(x: number): number {
  return Math.round(x * 10 + 1e-9) / 10;
}

/** The measurement fields the growth box reads from a kid record. */
export interface GrowthKid {
  b?: string;
  g?: string;
  h?: unknown;
  w?: unknown;
  hc?: unknown;
  bd?: unknown;
}

/** A stored body value, or 0 when it is absent or not a usable number. */
export function bodyVal(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

export function hasBody(k: GrowthKid): boolean {
  return bodyVal(k.h) > 0 || bodyVal(k.w) > 0 || bodyVal(k.hc) > 0;
}

/** The measurement date: `bd`, or the service date when the record has none. */
export function measureDate(k: GrowthKid, today: string): string {
  return isDateStr(k.bd) ? k.bd : today;
}

/** Age in completed months used for ranking; the comparison moves on at the start of each month,
 *  so a value measured last month is ranked at the age on the 1st of this one. */
export function growthMonth(k: GrowthKid, today: string): number {
  const md = measureDate(k, today);
  const first = today.slice(0, 8) + '01';
  // biome-ignore lint/complexity/useMathMinMax: date strings compare as text, Math.max would give NaN
  return monthsOld(k.b ?? '', md > first ? md : first);
}

/** The BMI cell, from 24 months, or empty markup. */
export function bmiLine(kid: GrowthKid, month: number): Html {
  const h = bodyVal(kid.h);
  const w = bodyVal(kid.w);
  // A height or weight of 0 would make the index infinite or 0: no cell.
  if (!(h > 0 && w > 0) || !(month >= 24)) return raw('');
  const b = w / (h / 100) ** 2;
  const r = growthPct('bmi', kid.g ?? '', month, b);
  if (!r) return raw('');
  const word = r.p < 15 ? '날씬한 편' : r.p > 85 ? '통통한 편' : '보통';
  const advice = r.p < 5 || r.p >= 95 ? ' · 궁금하면 소아과에서 상담해 보세요' : '';
  return html`<div class="gcell"><div class="gv">BMI ${r1(b).toFixed(1)}</div><b class="gr">${word}</b><small class="gs">상위 ${rankUp(r.p)}% · 중간값 ${r1(r.mid).toFixed(1)}${advice}</small></div>`;
}
