// The ultrasound preview's arithmetic: the tubercle's angle against the back line, the leaning
// it gives by week, the photo week from the due date, the surface size and the tap guards.
import { kstDate } from '../shell/clock';
import { dayDiff } from '../shell/dates';
import { dueD } from '../shell/due';

export interface Pt {
  x: number;
  y: number;
}

export type Lean = 'M' | 'F' | 'U';

export interface SexResult {
  s: Lean;
  /** Displayed percentage; 0 while undecided. */
  p: number;
  /** Signed angle in whole degrees. */
  g: number;
}

/** Displayed percentage by photo week: [boy side, girl side]. */
export const SXP: Readonly<Record<number, readonly [number, number]>> = {
  11: [70, 60],
  12: [80, 75],
  13: [85, 85],
  14: [85, 85],
  15: [85, 85],
};

export const SX_WEEKS = [11, 12, 13, 14, 15] as const;

/** Longest side of the photo's drawing surface. */
export const SX_SIDE = 1400;

const cross = (a: Pt, b: Pt) => a.x * b.y - a.y * b.x;
const dot = (a: Pt, b: Pt) => a.x * b.x + a.y * b.y;
const sub = (a: Pt, b: Pt): Pt => ({ x: a.x - b.x, y: a.y - b.y });
const sign = (v: number) => (v > 0 ? 1 : v < 0 ? -1 : 0);

/**
 * Signed angle (whole degrees, −30..90) of the tubercle (points 3 → 4) against the back line
 * (points 1, 2): positive when the tip lies at least as far from the back as the root.
 */
export function sexAngle(p: readonly Pt[]): number {
  const [p1, p2, p3, p4] = p;
  const b = sub(p2, p1);
  const n = sub(p4, p3);
  const a = (Math.atan2(Math.abs(cross(b, n)), Math.abs(dot(b, n))) * 180) / Math.PI;
  const len = Math.hypot(b.x, b.y) || 1;
  const d = (q: Pt) => cross(b, sub(q, p1)) / len;
  const d3 = d(p3);
  const d4 = d(p4);
  const s = sign(d3) || sign(d4) || 1;
  // Math.round takes halves towards positive, as wanted: 30.5 → 31, −30.5 → −30.
  const g = Math.round((d4 - d3) * s >= 0 ? a : -a);
  // That far towards the back does not occur: root and tip were tapped the other way round.
  return g < -30 ? -g : g;
}

export function sexOne(ph: { pts: readonly Pt[]; wk: number }): SexResult {
  const g = sexAngle(ph.pts);
  const [boy, girl] = SXP[ph.wk] ?? SXP[12];
  if (g > 30) return { s: 'M', p: boy, g };
  if (g < 10) return { s: 'F', p: girl, g };
  return { s: 'U', p: 0, g };
}

export function sexAgTxt(g: number): string {
  const q = Math.abs(g);
  if (q < 3) return '거의 평행';
  if (q < 10) return `거의 평행(약 ${q}도)`;
  return g >= 0 ? `배 쪽 ${g}도` : `등 쪽 ${-g}도`;
}

/** The photo's week: from the due date when that gives 11 to 15, else 12. */
export function sexWkDef(): number {
  const due = dueD();
  if (!due) return 12;
  const wk = Math.floor((280 - dayDiff(kstDate(), due)) / 7);
  return wk >= 11 && wk <= 15 ? wk : 12;
}

/** Pixel size of the drawing surface: the photo's own, or scaled so its longer side is 1400. */
export function sexSize(w: number, h: number): { w: number; h: number } {
  const k = Math.min(1, SX_SIDE / Math.max(w, h, 1));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

/** The toast that refuses a tap too close to the point before, or null when the tap may stand. */
export function sexTapGuard(pts: readonly Pt[], tap: Pt, w: number, h: number): string | null {
  const diag = Math.hypot(w, h);
  const far = (q: Pt) => Math.hypot(tap.x - q.x, tap.y - q.y);
  if (pts.length === 1 && far(pts[0]) < 0.05 * diag)
    return '①과 너무 가까워요. 피부 라인을 따라 조금 떨어진 곳을 눌러 주세요';
  if (pts.length === 3 && far(pts[2]) < 0.015 * diag) return '③과 너무 가까워요. 돌기 끝을 눌러 주세요';
  return null;
}
