// Temperature graph of the sick card: the shown child's temperatures over the last 1, 3 or 7 days,
// dose lines by fever-medicine family and points coloured by fever stage, as an SVG drawing.
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { type Html, html, raw } from '../shell/html';
import { isFam, kidRecs, SK_COL, SK_MED, SK_ST, skAll, skKid, skRedraw, tempOf } from './sickLog';

/**
 * A fixed 24 hours, used for the length of the span. Day lines step by calendar day instead, as a
 * local day can be longer or shorter.
 */
const DAY = 86400000;
const W = 320;
const H = 130;
const L = 30;
/**
 * With L this leaves a plot 282 units wide, from x = 30 to 312. T and B leave 98 units of height,
 * from y = 8 to 106.
 */
const R = W - 8;
const T = 8;
const B = H - 24;
const LABEL_Y = H - 6;
/** Day labels from here on would run into "지금". */
const LABEL_MAX = 278;

export type Span = 1 | 3 | 7;
/**
 * Module state read by skGraph on each draw. It is not stored, so a reload starts again at 3 days.
 */
export let skRng: Span = 3;

/**
 * Runs when a span button is pressed. Another number leaves the span as it was, but the redraw
 * still happens.
 */
export function skRange(n: number): void {
  if (n === 1 || n === 3 || n === 7) skRng = n;
  skRedraw();
}

const f1 = (n: number) => n.toFixed(1);

/** Phone-local midnights after t0 and before t1, stepping by calendar day. */
export function midnights(t0: number, t1: number): number[] {
  const d = new Date(t0);
  d.setHours(0, 0, 0, 0);
  const out: number[] = [];
  // The first step skips the midnight that opens t0's own day, which is never after t0. Stepping
  // with setDate and not by adding 24 hours keeps each line on local midnight when the clocks
  // change.
  for (d.setDate(d.getDate() + 1); d.getTime() < t1; d.setDate(d.getDate() + 1)) out.push(d.getTime());
  return out;
}

export interface GraphScale {
  lo: number;
  hi: number;
}

/**
 * Including 36 and 39 keeps a calm fever from being stretched over the full height. The 0.3 keeps
 * the extreme points off the edges: 36.5 and 38.5 give 35.7 to 39.3.
 */
export function graphScale(vals: readonly number[]): GraphScale {
  return { lo: Math.min(36, ...vals) - 0.3, hi: Math.max(39, ...vals) + 0.3 };
}

/** The graph section for the records of child c at time now, or empty markup. */
export function skGraphOf(list: readonly unknown[], c: number, now: number, rng: Span): Html {
  const recs = kidRecs(c, list);
  const A = recs.filter((r) => tempOf(r) !== null);
  // This test uses 7 days whatever span is chosen. With one reading 5 days old and a 1-day span
  // the header stays, so the user can still switch to 7 days.
  if (!A.some((r) => r.t > now - 7 * DAY)) return raw('');
  const t0 = now - rng * DAY;
  const t1 = now;
  const Tn = A.filter((r) => r.t >= t0);
  const btn = (n: Span) =>
    html`<button type="button" class="skrng${n === rng ? ' on' : ' ghost'}"${on('skRange', n)}>${n}일</button>`;
  const head = html`<div class="skghead"><b>체온 그래프</b><span class="skrngs">${btn(1)}${btn(3)}${btn(7)}</span></div>`;
  if (Tn.length < 2)
    return html`<div class="skgraph">${head}<p class="sknote">최근 ${rng}일에 체온을 2번 이상 기록하면 그래프가 보여요</p></div>`;

  const vals = Tn.map((r) => tempOf(r) as number);
  const { lo, hi } = graphScale(vals);
  // Maps time to x as text with one decimal. In a 3-day span a record 36 hours old lands halfway,
  // at 30 + 141 = 171.0.
  const X = (t: number) => f1(L + ((R - L) * (t - t0)) / (t1 - t0));
  // SVG y grows downwards, hence hi - v. On a scale of 35.7 to 39.3, 38 gives 8 + 98 * 1.3 / 3.6 =
  // 43.4.
  const Y = (v: number) => f1(T + ((B - T) * (hi - v)) / (hi - lo));
  // SVG paints in document order, so the order of the pushes matters: day and grid lines first,
  // then doses, the curve, and the points on top.
  const parts: string[] = [];
  for (const m of midnights(t0, t1)) {
    const x = X(m);
    const d = new Date(m);
    parts.push(`<line x1="${x}" y1="${T}" x2="${x}" y2="${B}" class="skgday" stroke-width="1"/>`);
    if (Number(x) < LABEL_MAX)
      parts.push(
        `<text x="${x}" y="${LABEL_Y}" text-anchor="middle" class="skglab">${d.getMonth() + 1}/${d.getDate()}</text>`,
      );
  }
  for (const g of [36, 37, 38, 39, 40]) {
    // Strict limits drop grid lines outside the scale, which would otherwise be drawn beyond the
    // plot. 40 appears only once a reading passes 39.7.
    if (!(g > lo && g < hi)) continue;
    const y = Y(g);
    parts.push(
      `<line x1="${L}" y1="${y}" x2="${R}" y2="${y}" class="skggrid" stroke-width="1"${g === 38 ? ' stroke-dasharray="4 3"' : ''}/>`,
      `<text x="${L - 4}" y="${f1(Number(y) + 4)}" text-anchor="end" class="skglab">${g}</text>`,
    );
  }
  // Walks recs and not Tn, since a dose has no temperature and Tn would have dropped it. isFam
  // also ensures that r.v is a key of SK_COL.
  for (const r of recs) {
    if (r.k !== 'd' || r.t < t0 || !isFam(r.v)) continue;
    const x = X(r.t);
    parts.push(
      `<line x1="${x}" y1="${T}" x2="${x}" y2="${B}" stroke="${SK_COL[r.v]}" stroke-width="1.5" stroke-dasharray="2 3"/>`,
    );
  }
  parts.push(
    `<polyline points="${Tn.map((r) => X(r.t) + ',' + Y(tempOf(r) as number)).join(' ')}" fill="none" class="skgline" stroke-width="2"/>`,
  );
  for (const r of Tn) {
    const v = tempOf(r) as number;
    parts.push(`<circle cx="${X(r.t)}" cy="${Y(v)}" r="3.6" fill="${SK_ST(v)[1]}" class="skgpt" stroke-width="1.2"/>`);
  }
  parts.push(`<text x="${R}" y="${LABEL_Y}" text-anchor="end" class="skglab">지금</text>`);
  // Every piece above is built from numbers and fixed colours only.
  const svg = raw(
    `<svg class="skgsvg" viewBox="0 0 ${W} ${H}" role="img" aria-label="체온 그래프">${parts.join('')}</svg>`,
  );
  const sq = (f: 'a' | 'i') => html`<span style="color:${SK_COL[f]}">■</span>`;
  // Runs sample temperatures through SK_ST, so the legend takes its names and colours from the
  // same place as the points.
  const dot = (v: number) => {
    const [name, col] = SK_ST(v);
    return html`<span style="color:${col}">●</span> ${name}`;
  };
  const doses = html`점선: 해열제 ${sq('a')} ${SK_MED.a} ${sq('i')} ${SK_MED.i}`;
  return html`<div class="skgraph">${head}${svg}<div class="skglegend">${doses}</div><div class="skglegend">점: ${[36, 37.5, 38, 39].map((v, i) => html`${i ? ' ' : ''}${dot(v)}`)}</div></div>`;
}

export function skGraph(): Html {
  return skGraphOf(skAll(), skKid, realMs(), skRng);
}

export function resetGraphForTest(): void {
  skRng = 3;
}

/**
 * Adds skRange to the typed action names so that on('skRange', n) compiles. The register call
 * below supplies the function at run time, and the buttons need both.
 */
declare module '../shell/actions' {
  interface ActionMap {
    skRange: typeof skRange;
  }
}
register({ skRange });
