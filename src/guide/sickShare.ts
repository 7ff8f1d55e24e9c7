// The hospital summary: one tall picture of the shown child's current sick episode (highest
// temperature, first fever, doses, a graph, the lists, the dose guidance) with a text version,
// shared through the share-picture flow. Built from the records at the moment of the tap.
import { realMs } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { type Kid, kids } from '../shell/kids';
import { type FrameKit, GREY, hsShareCanvas, INK, type SharePic, sharePic } from './shareFrame';
import {
  fmt1,
  isFam,
  type MedFam,
  SK_COL,
  SK_FAMS,
  SK_GAP,
  SK_MAX,
  SK_MED,
  SK_ST,
  SK_X,
  type SkRec,
  skDs,
  skEp,
  skHM,
  skKid,
  skName,
  skSymCnt,
  skTxt,
  tempOf,
} from './sickLog';

/**
 * Condenses one episode into an SkSummary and renders it twice, as a canvas and as plain text, so
 * both rest on the same figures. skShare hands skShareImg to the share flow; skShareImg fetches
 * the episode, builds the summary and passes body to the frame. In body the sections are stacked:
 * each drawing function gets the y where the previous one ended and returns its own end. The order
 * of calls is therefore the order on the picture, and a wrong return value shifts whatever
 * follows. Colours and limits come first, then data, then drawing.
 */
const BOX = '#F7F2EC';
const AREA = '#FBF8F4';
const HOT = '#E07B00';
const LINE38 = '#F2C9A0';
const GRID = '#E6DED3';
const GUIDE_BG = '#FFF5EC';
const GUIDE_H = '#8C5A3C';
const SOFT = '#6E625A';

/** Caps of the picture's lists; the text version lists everything. */
export const SK_CAP = { temps: 16, doses: 16, memos: 12, others: 14 } as const;
/** Longest memo and other record text drawn, in characters; a long merged record must not make
 *  a surface the browser refuses to encode. */
const MEMO_MAX = 60;
const TEXT_MAX = 30;

/**
 * Temperatures, doses, symptoms and memos have sections of their own. A record of some other kind
 * is not listed, though it still counts towards the recorded period.
 */
const OTHER_KINDS = new Set(['w', 'u', 'h', 'o']);

interface Temp {
  t: number;
  v: number;
}

/** What the picture and the text are drawn from. */
export interface SkSummary {
  title: string;
  sub: string;
  name: string;
  /**
   * Zero means unknown; the weight is then left out of the subtitle and the text.
   */
  weight: number;
  recs: SkRec[];
  temps: Temp[];
  doses: SkRec[];
  syms: Array<[string, number]>;
  memos: SkRec[];
  others: SkRec[];
  hi: Temp | null;
  fever: Temp | null;
}

function cut(s: string, n: number): string {
  // Splits by code point, so a character made of two UTF-16 units, such as an emoji, is not cut in
  // half. The ellipsis comes on top of the n characters.
  const a = Array.from(s);
  return a.length > n ? a.slice(0, n).join('') + '…' : s;
}

/** "만 3세" or "13개월" from a birth date to a phone-local date, counting a month once its day is reached. */
export function skAge(b: string, today: string): string {
  const [by, bm, bd] = b.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  // Born 2020-01-31 and seen on 2025-04-15: 60 + 3 − 1 = 62 months, shown as 5 years. A birth date
  // in the future gives a negative count, which is shown as 0 months.
  const m = (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0);
  return m < 36 ? `${Math.max(0, m)}개월` : `만 ${Math.floor(m / 12)}세`;
}

/**
 * A merged dose may hold something other than a family code; its text is then shown, shortened.
 * doseTxt serves the picture and the text version, so this cut applies to both.
 */
const medName = (r: SkRec) => (isFam(r.v) ? SK_MED[r.v] : cut(String(r.v ?? ''), TEXT_MAX));
const mlOf = (r: SkRec) => (typeof r.ml === 'number' && r.ml > 0 ? r.ml : 0);
const doseTxt = (r: SkRec) => medName(r) + (mlOf(r) ? ` ${mlOf(r)}mL` : '');
const famOf = (r: SkRec): MedFam | null => (isFam(r.v) ? r.v : null);

/** The summary of an episode's records (oldest first) for a child. */
export function skSummary(R: readonly SkRec[], kid: Kid | undefined, name: string, now: number): SkSummary {
  // Sorts a copy, since the caller's list is read-only. Later steps rely on the order: first
  // fever, period and the graph's time axis.
  const recs = [...R].sort((a, b) => a.t - b.t);
  const temps: Temp[] = [];
  for (const r of recs) {
    const v = tempOf(r);
    if (v !== null) temps.push({ t: r.t, v });
  }
  let hi: Temp | null = null;
  // The strict comparison keeps the earliest of equal highest values.
  for (const x of temps) if (!hi || x.v > hi.v) hi = x;
  // Exactly 38 counts as fever, in line with the stage table.
  const fever = temps.find((x) => x.v >= 38) ?? null;
  let title = name;
  if (kid && isDateStr(kid.b)) title += ` · ${skAge(kid.b, skDs(now))}`;
  if (kid?.g) title += ` · ${kid.g === 'f' ? '여아' : '남아'}`;
  const weight = kid && typeof kid.w === 'number' && kid.w > 0 ? kid.w : 0;
  let sub = recs.length ? `기록 기간 ${skHM(recs[0].t)} ~ ${skHM(recs[recs.length - 1].t)}` : '';
  if (weight) {
    sub += ` · 몸무게 ${weight}kg`;
    // Dropping the zero from the month but not the day turns 2025-03-05 into 3/05.
    if (kid && isDateStr(kid.bd)) sub += `(${Number(kid.bd.slice(5, 7))}/${kid.bd.slice(8, 10)} 측정)`;
  }
  return {
    title,
    sub,
    name,
    weight,
    recs,
    temps,
    doses: recs.filter((r) => r.k === 'd'),
    syms: [...skSymCnt(recs)],
    memos: recs.filter((r) => r.k === 'm'),
    others: recs.filter((r) => OTHER_KINDS.has(r.k)),
    hi,
    fever,
  };
}

/** The plain-text version: every dose, other record and memo; temperatures only as two values. */
export function skSummaryText(s: SkSummary): string {
  // Lists are joined here without the picture's caps, and memos stay whole.
  const L = [s.name + ' 진료용 기록 요약' + (s.weight ? ` (몸무게 ${s.weight}kg)` : '')];
  if (s.recs.some((r) => r.k === 's')) L.push('증상: ' + s.syms.map(([x, n]) => `${x} ${n}번`).join(', '));
  L.push('38℃ 넘은 첫 기록: ' + (s.fever ? `${skHM(s.fever.t)} ${fmt1(s.fever.v)}℃` : '없음'));
  L.push('최고 체온: ' + (s.hi ? `${fmt1(s.hi.v)}℃ (${skHM(s.hi.t)})` : '기록 없음'));
  L.push('먹인 해열제: ' + (s.doses.length ? s.doses.map((r) => `${skHM(r.t)} ${doseTxt(r)}`).join(', ') : '없음'));
  if (s.others.length) L.push('그 밖의 기록: ' + s.others.map((r) => `${skHM(r.t)} ${skTxt(r)}`).join(', '));
  if (s.memos.length) L.push('메모: ' + s.memos.map((r) => `${skHM(r.t)} ${String(r.v ?? '')}`).join(', '));
  L.push('', '해솔빔 앱으로 기록했어요');
  return L.join('\n');
}

// ---------- the picture's body ----------

function heading(k: FrameKit, y: number, text: string): number {
  // The 30 is the gap to the section above; the returned y lies 60 below the heading's top, where
  // the section's content starts.
  const top = y + 30;
  k.t(text, k.L, top + 34, INK, 34, 800);
  return top + 60;
}

function boxes(k: FrameKit, s: SkSummary, y: number): number {
  // Three equal boxes with two gaps of 20 between them fill the width.
  const bw = (k.w - 40) / 3;
  // A dose of neither family counts in the total but in neither of these, so the two can add up to
  // less than the number shown above them.
  const nA = s.doses.filter((r) => famOf(r) === 'a').length;
  const nI = s.doses.filter((r) => famOf(r) === 'i').length;
  const f = s.fever;
  // Each cell holds the label, the large value, the note and the value's colour. An empty note is
  // not drawn.
  const cells: Array<[string, string, string, string]> = [
    ['최고 체온', s.hi ? `${fmt1(s.hi.v)}℃` : '-', s.hi ? skHM(s.hi.t) : '기록 없음', s.hi && s.hi.v >= 38 ? HOT : INK],
    [
      '38℃ 넘은 첫 기록',
      f ? skHM(f.t).split(' ')[1] : '없음',
      f ? `${skHM(f.t).split(' ')[0]} · ${fmt1(f.v)}℃` : '',
      INK,
    ],
    ['먹인 해열제', `${s.doses.length}번`, s.doses.length ? `아세트 ${nA} · 이부 ${nI}` : '', INK],
  ];
  cells.forEach(([label, value, note, col], i) => {
    const bx = k.L + i * (bw + 20);
    const inner = bw - 48;
    k.rr(bx, y, bw, 172, 24, BOX);
    k.t(label, bx + 24, y + 48, GREY, 24, 600, 'left', inner);
    k.t(value, bx + 24, y + 112, col, 50, 800, 'left', inner);
    if (note) k.t(note, bx + 24, y + 148, GREY, 22, 500, 'left', inner);
  });
  return y + 172;
}

function graph(k: FrameKit, s: SkSummary, top: number): number {
  const x = k.x;
  // Needs at least one temperature, because the ends of the time axis are read from the list. The
  // caller asks for two, so that there is a line to draw.
  const T = s.temps;
  k.rr(k.L, top, k.w, 380, 24, AREA);
  const x0 = k.L + 92;
  const x1 = k.R - 30;
  const y0 = top + 34;
  const y1 = top + 380 - 70;
  const t0 = T[0].t;
  const t1 = T[T.length - 1].t;
  // When the first and last times are equal the scale would divide zero by zero, so the points go
  // to the middle instead.
  const tx = (t: number) => (t1 === t0 ? (x0 + x1) / 2 : x0 + ((t - t0) / (t1 - t0)) * (x1 - x0));
  // The scale spans at least 35.7 to 39.3 and grows with the values. Readings of 37.5 and 39.8
  // give 35.7 to 40.1. The span is therefore never zero, and dots keep some distance from the
  // edge.
  const lo = Math.min(36, ...T.map((p) => p.v)) - 0.3;
  const hi = Math.max(39, ...T.map((p) => p.v)) + 0.3;
  // Canvas y grows downwards, so higher temperatures need smaller y values.
  const vy = (v: number) => y1 - ((v - lo) / (hi - lo)) * (y1 - y0);
  for (const g of [36, 37, 38, 39, 40]) {
    if (g <= lo || g >= hi) continue;
    const gy = vy(g);
    // Save and restore confine the dash pattern and line style to this grid line; otherwise the
    // temperature curve would come out dashed.
    x.save();
    x.lineWidth = 2;
    x.strokeStyle = g === 38 ? LINE38 : GRID;
    x.setLineDash(g === 38 ? [10, 8] : []);
    x.beginPath();
    x.moveTo(x0, gy);
    x.lineTo(x1, gy);
    x.stroke();
    x.restore();
    k.t(`${g}℃`, k.L + 24, gy + 8, g === 38 ? HOT : GREY, 22, 600);
  }
  for (const d of s.doses) {
    const f = famOf(d);
    // A dose before the first or after the last temperature would land outside the plot. It still
    // appears in the dose list.
    if (d.t < t0 || d.t > t1) continue;
    x.save();
    x.lineWidth = 3;
    x.strokeStyle = f ? SK_COL[f] : GREY;
    x.setLineDash([6, 8]);
    x.beginPath();
    x.moveTo(tx(d.t), y0 - 10);
    x.lineTo(tx(d.t), y1 + 6);
    x.stroke();
    x.restore();
  }
  x.save();
  x.lineWidth = 5;
  x.lineJoin = 'round';
  x.lineCap = 'round';
  x.strokeStyle = INK;
  x.beginPath();
  T.forEach((p, i) => {
    if (i) x.lineTo(tx(p.t), vy(p.v));
    else x.moveTo(tx(p.t), vy(p.v));
  });
  x.stroke();
  x.restore();
  for (const p of T) {
    // A new path for each dot; without it, each fill would repaint the earlier dots in the current
    // stage colour. The outline in the background colour sets the dot off from the curve.
    x.beginPath();
    x.arc(tx(p.t), vy(p.v), 9, 0, Math.PI * 2);
    x.fillStyle = SK_ST(p.v)[1];
    x.fill();
    x.lineWidth = 3;
    x.strokeStyle = AREA;
    x.stroke();
  }
  k.t(skHM(t0), x0, y1 + 40, GREY, 22, 500);
  k.t(skHM(t1), x1, y1 + 40, GREY, 22, 500, 'right');
  const ly = top + 380 + 40;
  const legend = '점선 = 해열제';
  k.t(legend, k.L, ly, GREY, 22, 600);
  // measureText uses the font currently set on the context, so the legend's font is set before
  // each measurement.
  k.font(22, 600);
  let lx = k.L + x.measureText(legend).width + 24;
  for (const f of SK_FAMS) {
    x.beginPath();
    x.arc(lx + 8, ly - 8, 8, 0, Math.PI * 2);
    x.fillStyle = SK_COL[f];
    x.fill();
    k.t(SK_MED[f], lx + 24, ly, INK, 22, 600);
    k.font(22, 600);
    lx += 24 + x.measureText(SK_MED[f]).width + 28;
  }
  return top + 380 + 50;
}

/** Two-column cells of temperatures, the newest 16. */
function tempList(k: FrameKit, s: SkSummary, y0: number): number {
  let y = heading(k, y0, `체온 기록 ${s.temps.length}번`);
  // Takes the newest entries while the heading counts the whole episode; the note below gives the
  // difference, for example 20 − 16 = 4.
  const shown = s.temps.slice(-SK_CAP.temps);
  const cw = (k.w - 24) / 2;
  shown.forEach((p, i) => {
    const cx = k.L + (i % 2) * (cw + 24);
    // Fills left to right, then down: index 3 lands in the right column of the second row.
    const cy = y + Math.floor(i / 2) * 56;
    const [stage, col] = SK_ST(p.v);
    k.rr(cx, cy, cw, 48, 14, BOX);
    k.t(skHM(p.t), cx + 20, cy + 33, GREY, 26, 500);
    k.t(`${fmt1(p.v)}℃ ${stage}`, cx + cw - 20, cy + 34, col, 28, 800, 'right');
  });
  // Ends at the bottom of the last row, without the gap after it: 16 cells make 8 rows, 7 × 56 +
  // 48 = 440. Assumes at least one cell.
  y += (Math.ceil(shown.length / 2) - 1) * 56 + 48;
  const left = s.temps.length - shown.length;
  if (left > 0) {
    y += 38;
    k.t(`(앞의 ${left}번은 생략)`, k.L, y, GREY, 24, 500);
  }
  return y;
}

function doseList(k: FrameKit, s: SkSummary, y0: number): number {
  let y = heading(k, y0, `먹인 해열제 ${s.doses.length}번`);
  if (!s.doses.length) {
    y += 30;
    k.t('기록 없음', k.L, y, GREY, 28, 500);
    return y;
  }
  s.doses.slice(-SK_CAP.doses).forEach((d, i) => {
    const base = y + 30 + i * 52;
    const f = famOf(d);
    const col = f ? SK_COL[f] : INK;
    k.x.beginPath();
    k.x.arc(k.L + 10, base - 10, 9, 0, Math.PI * 2);
    k.x.fillStyle = col;
    k.x.fill();
    k.t(skHM(d.t), k.L + 34, base, GREY, 28, 500);
    k.t(doseTxt(d), k.L + 250, base, col, 28, 700);
    // y moves just at the last row. The row positions are computed from it, so an earlier change
    // would push the remaining rows down.
    if (i === Math.min(s.doses.length, SK_CAP.doses) - 1) y = base;
  });
  return y;
}

/** Time on the left, wrapped text beside it; `gap` between entries. */
function timedList(k: FrameKit, y0: number, title: string, rows: Array<[number, string]>, gap: number): number {
  let y = heading(k, y0, title);
  rows.forEach(([t, text], i) => {
    const base = y + 30;
    k.t(skHM(t), k.L, base, GREY, 28, 500);
    // The next entry starts from the y that wrap returns, so a text of several lines pushes the
    // later ones down.
    y = k.wrap(text, k.L + 216, base, 664, 28, 600, INK, 40);
    // No gap after the last entry; the distance to the next section comes from its heading.
    if (i < rows.length - 1) y += gap;
  });
  return y;
}

/**
 * Each entry holds text, size, weight and colour. Intervals and daily limits come from the sickLog
 * tables, so a change there reaches the picture too.
 */
const GUIDE: ReadonlyArray<readonly [string, number, number, string]> = [
  [`아세트아미노펜: ${SK_GAP.a} 간격, 하루 ${SK_MAX.a}회까지`, 26, 600, SK_COL.a],
  [`이부·덱시부프로펜: ${SK_GAP.i} 간격, 하루 ${SK_MAX.i}회까지`, 26, 600, SK_COL.i],
  [SK_X, 26, 600, INK],
  ['교차 복용은 의사·약사와 상의하세요. 이부프로펜↔덱시부프로펜은 같은 계열이라 번갈아 먹이지 않아요', 24, 500, SOFT],
];

function guideBox(k: FrameKit, top: number): number {
  // The lines are counted before anything is drawn, because the background must be painted first
  // and its height depends on them. Five lines give 92 + 190 + 8 = 290.
  const wrapped = GUIDE.map(([t, size, weight]) => k.lines(t, size, weight, 824));
  const n = wrapped.reduce((a, l) => a + l.length, 0);
  const h = 92 + 38 * n + 8;
  k.rr(k.L, top, k.w, h, 24, GUIDE_BG);
  k.t('해열제 복용 간격 · 식약처 안내(시럽제)', k.L + 28, top + 52, GUIDE_H, 26, 800);
  let y = top + 100;
  GUIDE.forEach(([t, size, weight, col], i) => {
    // Size, weight and width must match the measurement above, or the text could break differently
    // and run out of the box.
    k.wrap(t, k.L + 28, y, 824, size, weight, col, 38);
    y += 38 * wrapped[i].length;
  });
  return top + h;
}

function body(k: FrameKit, s: SkSummary, now: number): number {
  let y = boxes(k, s, k.y + 36);
  // A single temperature gives no curve, so it appears in the list without a graph.
  if (s.temps.length >= 2) y = graph(k, s, y + 28);
  if (s.temps.length) y = tempList(k, s, y);
  y = doseList(k, s, y);
  if (s.recs.some((r) => r.k === 's')) {
    y = heading(k, y, '증상');
    const text = s.syms.map(([x, n]) => `${cut(x, TEXT_MAX)} ${n}번`).join(' · ');
    y = k.wrap(text, k.L, y + 30, 880, 28, 600, INK, 40);
  }
  if (s.memos.length) {
    // Keeps the newest memos and shortens each before wrapping, which bounds the height this
    // section can reach.
    const rows = s.memos.slice(-SK_CAP.memos).map((r): [number, string] => [r.t, cut(String(r.v ?? ''), MEMO_MAX)]);
    y = timedList(k, y, '증상 메모', rows, 16);
  }
  if (s.others.length) {
    const rows = s.others.slice(-SK_CAP.others).map((r): [number, string] => [r.t, cut(skTxt(r), TEXT_MAX)]);
    y = timedList(k, y, '그 밖의 기록', rows, 12);
  }
  const end = guideBox(k, y + 44);
  const base = end + 46;
  k.t(`보호자가 해솔빔에 기록한 내용이에요 · ${skHM(now)} 만듦`, k.L, base, GREY, 22, 500);
  return base;
}

/** The summary picture of the shown child's current episode, or null without records. */
export function skShareImg(): SharePic | null {
  const R = skEp(skKid);
  // Stops before any canvas is created when the episode is empty.
  if (!R.length) return null;
  // Read once, so the age in the title and the creation time in the closing line refer to the same
  // moment.
  const now = realMs();
  // Without an entry for this child the age, sex and weight drop out, while skName still supplies
  // a name.
  const s = skSummary(R, kids()?.[skKid], skName(skKid), now);
  const c = hsShareCanvas({ kicker: '진료용 기록 요약', title: s.title, sub: s.sub, body: (k) => body(k, s, now) });
  return { c, text: skSummaryText(s) };
}

export function skShare(): Promise<void> {
  return sharePic({
    make: skShareImg,
    title: '진료용 기록 요약',
    file: 'haesolbim-sick-summary.jpg',
    quality: 0.92,
    dialogTitle: '요약 공유하기',
    saved: '요약 사진을 저장했어요. 병원에서 보여 주세요',
  });
}
