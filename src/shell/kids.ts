// The family's children: the stored list, the age arithmetic every screen shares, the setters
// behind the settings screen's children section and the birth-order warnings.

import { isObj, listShape, loadRecord, loadText, recordKey, save } from '../platform/store';
import { actEl, actValue, on, onEv, register } from './actions';
import { kstDate, mmdy } from './clock';
import { dayDiff, isDateStr } from './dates';
import { cutText, thousands } from './helpers';
import { type Html, html, raw } from './html';
import { profileChanged } from './profile';
import { drawSet } from './redrawSet';
import { toast } from './toast';

export const KIDS_KEY = recordKey('hv_kids', listShape(isObj));
export const KIDAGE_KEY = 'hv_kidage';

/** A partial birth-date pick: four-digit year, two-digit month and day, any of them missing. */
export interface DatePick {
  y?: string;
  m?: string;
  d?: string;
}

export interface Kid {
  b?: string;
  bp?: DatePick;
  n?: string;
  g?: 'f' | 'm';
  h?: number;
  w?: number;
  hc?: number;
  bd?: string;
  hd?: unknown;
}

export type BodyField = 'h' | 'w' | 'hc';
export type PickPart = 'y' | 'm' | 'd';

export const ORD = ['첫째', '둘째', '셋째', '넷째'] as const;
// A family merge can bring more than four children; these only name them.
const ORD_MORE = ['다섯째', '여섯째', '일곱째', '여덟째', '아홉째', '열째'];

export const AGES: ReadonlyArray<readonly [string, string]> = [
  ['0-1', '0~1살'],
  ['2-3', '2~3살'],
  ['4-5', '4~5살'],
  ['6-7', '6~7살'],
  ['e13', '초등 1~3학년'],
];

export const AGE_RANGE: Readonly<Record<string, readonly [number, number]>> = {
  '0-1': [0, 1],
  '2-3': [2, 3],
  '4-5': [4, 5],
  '6-7': [6, 7],
  e13: [8, 9],
};

export const NAME_MAX = 10;

/** Ordinal label of a kid index, also past the fourth child. */
export function ordLabel(i: number): string {
  return ORD[i] ?? ORD_MORE[i - ORD.length] ?? `${i + 1}번째`;
}

/** A typed name: trimmed, without control characters, cut to its limit in characters. */
export function cutName(text: unknown): string {
  return cutText(text, NAME_MAX);
}

// ---------- stored list ----------

/** How many children the screens, the reminder engine, the calendar and the notifications know
 *  of. A family merge can store more; those stay in the list, untouched, and nothing reads them. */
export const KIDS_SHOWN = 5;

// The stored list parsed once per stored text: a list of any length costs one parse, not one a read.
let memo: { text: string | null; all: unknown[] | null } = { text: null, all: null };

function storedKids(): unknown[] | null {
  const text = loadText(KIDS_KEY);
  if (text !== memo.text) memo = { text, all: loadRecord<unknown[] | null>(KIDS_KEY, null) };
  return memo.all;
}

/** The kid list as the screens know it: at most the first `KIDS_SHOWN` children, fresh copies;
 *  null while the question is still open (missing, damaged or not a list). */
export function kids(): Kid[] | null {
  const v = storedKids();
  if (!v) return null;
  // A stray non-object entry keeps its position (indices are shared with other records).
  return v.slice(0, KIDS_SHOWN).map((k) => (isObj(k) ? (JSON.parse(JSON.stringify(k)) as Kid) : {}));
}

/** Stores exactly this list. */
export function saveKids(list: Kid[]): void {
  save(KIDS_KEY, list);
}

/** Stores an edit of the list `kids` gave: the children past those stay as they were stored. */
function saveShown(list: Kid[]): void {
  save(KIDS_KEY, [...list, ...(storedKids() ?? []).slice(KIDS_SHOWN)]);
}

// ---------- readers ----------

/** A birth date that counts: a real "YYYY-MM-DD" day not after the service date. */
export function validB(b: unknown): b is string {
  return isDateStr(b) && b <= kstDate();
}

export function kidName(i: number): string {
  const list = kids() ?? [];
  const name = typeof list[i]?.n === 'string' ? (list[i].n as string).trim() : '';
  if (list.length === 1) return name || '아이';
  return name ? `${ordLabel(i)} ${name}` : ordLabel(i);
}

function ymd(ds: string): [number, number, number] {
  const [y, m, d] = ds.split('-').map(Number);
  return [y, m, d];
}

/** Korean counting age: a child born in the service year is 1. */
export function kAge(b: string): number {
  return ymd(kstDate())[0] - ymd(b)[0] + 1;
}

/** Age in days, the birth day being day 1. */
export function daysOld(b: string): number {
  return dayDiff(b, kstDate()) + 1;
}

/** Completed months from the birth date to `at` (the service date by default). */
export function monthsOld(b: string, at: string = kstDate()): number {
  const [y, m, d] = ymd(b);
  const [y2, m2, d2] = ymd(at);
  return (y2 - y) * 12 + (m2 - m) - (d2 < d ? 1 : 0);
}

export function ageBand(b: string): string {
  const a = kAge(b);
  if (a <= 1) return '0-1';
  if (a <= 3) return '2-3';
  if (a <= 5) return '4-5';
  if (a <= 7) return '6-7';
  if (a <= 10) return 'e13';
  return '';
}

/** The family's age band: the first child with a usable birth date decides, else the legacy key. */
export function kidAge(): string {
  const first = (kids() ?? []).find((k) => validB(k.b));
  if (first) return ageBand(first.b as string);
  const t = loadText(KIDAGE_KEY);
  if (t === null) return '';
  let v: unknown = t;
  try {
    v = JSON.parse(t);
  } catch {
    /* older versions stored the bare key */
  }
  return typeof v === 'string' && Object.hasOwn(AGE_RANGE, v) ? v : '';
}

/** Month and day of a date, with the two-digit year in front outside the service year; no weekday. */
function shortDate(ds: string): string {
  return mmdy(ds).replace(/ \([^)]*\)$/, '');
}

export function birthWarn(): string[] {
  const dated = (kids() ?? []).map((k, i) => ({ b: k.b, i })).filter((k): k is { b: string; i: number } => validB(k.b));
  const out: string[] = [];
  for (let j = 1; j < dated.length; j++) {
    const a = dated[j - 1];
    const b = dated[j];
    const gap = dayDiff(a.b, b.b);
    if (gap < -2) {
      out.push(
        `${ordLabel(b.i)}(${shortDate(b.b)})가 ${ordLabel(a.i)}(${shortDate(a.b)})보다 먼저 태어난 것으로 되어 있어요. ` +
          '먼저 태어난 아이부터 첫째, 둘째 순서로 생년월일을 고쳐 주세요.',
      );
    } else if (gap > 2 && gap < 240) {
      out.push(
        `${ordLabel(a.i)}와 ${ordLabel(b.i)}의 생일 차이가 ${Math.round(gap / 30.4)}개월이에요. 생년월일이 맞는지 확인해 주세요.`,
      );
    }
  }
  return out;
}

export function birthWarnHtml(withButton: boolean): Html {
  const w = birthWarn();
  if (!w.length) return raw('');
  const lines = w.map((t, i) => (i ? html`<br>${t}` : html`${t}`));
  const btn = withButton
    ? html`<br><button type="button" class="btn small" ${on('tab', 'set')}>설정에서 고치기</button>`
    : '';
  return html`<div class="bwarn">${lines}${btn}</div>`;
}

// ---------- date picks ----------

const PART_RE: Record<PickPart, RegExp> = {
  y: /^\d{4}$/,
  m: /^(0[1-9]|1[0-2])$/,
  d: /^(0[1-9]|[12]\d|3[01])$/,
};

/** Days of a calendar month, leap years included. */
export function monthDays(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Only the well-formed parts of a stored pick. */
export function cleanPick(v: unknown): DatePick {
  const p: DatePick = {};
  if (!v || typeof v !== 'object') return p;
  for (const k of ['y', 'm', 'd'] as const) {
    const x = (v as Record<string, unknown>)[k];
    if (typeof x === 'string' && PART_RE[k].test(x)) p[k] = x;
  }
  return p;
}

/** Sets one part of a pick (empty text clears it); with all three, a day past the month's end
 *  becomes its last day. Returns the date when the pick is complete. */
export function applyPick(p: DatePick, part: PickPart, value: string): string {
  if (value && PART_RE[part].test(value)) p[part] = value;
  else delete p[part];
  if (!(p.y && p.m && p.d)) return '';
  const last = monthDays(+p.y, +p.m);
  if (+p.d > last) p.d = String(last).padStart(2, '0');
  return `${p.y}-${p.m}-${p.d}`;
}

function kidPick(k: Kid): DatePick {
  if (typeof k.b === 'string' && k.b) {
    // A damaged date keeps only its well-formed parts, so a later pick cannot store it again.
    const [y, m, d] = k.b.split('-');
    return cleanPick({ y, m, d });
  }
  return cleanPick(k.bp);
}

interface SelSpec {
  aria: string;
  first: string;
  opts: ReadonlyArray<readonly [string, string]>;
  cur: string | undefined;
  attrs: Html;
}

/** One select of a date pick; shared with the due-date selects. */
export function pickSelect(s: SelSpec): Html {
  const opts = s.opts.map(([v, t]) => html`<option value="${v}"${v === s.cur ? raw(' selected') : ''}>${t}</option>`);
  return html`<select aria-label="${s.aria}" ${s.attrs}><option value="">${s.first}</option>${opts}</select>`;
}

export const MONTH_OPTS: ReadonlyArray<readonly [string, string]> = Array.from({ length: 12 }, (_, i) => [
  String(i + 1).padStart(2, '0'),
  `${i + 1}월`,
]);

export function dayOpts(p: DatePick): Array<[string, string]> {
  const n = p.y && p.m ? monthDays(+p.y, +p.m) : 31;
  return Array.from({ length: n }, (_, i) => [String(i + 1).padStart(2, '0'), `${i + 1}일`]);
}

export function birthSel(i: number, k: Kid): Html {
  const p = kidPick(k);
  const y0 = +kstDate().slice(0, 4);
  const years = Array.from({ length: 19 }, (_, j) => [String(y0 - j), `${y0 - j}년`] as const);
  return html`<div class="birthrow">${pickSelect({
    aria: '태어난 해',
    first: '년',
    opts: years,
    cur: p.y,
    attrs: onEv('change', 'setKidB', i, 'y'),
  })}${pickSelect({
    aria: '태어난 달',
    first: '월',
    opts: MONTH_OPTS,
    cur: p.m,
    attrs: onEv('change', 'setKidB', i, 'm'),
  })}${pickSelect({ aria: '태어난 날', first: '일', opts: dayOpts(p), cur: p.d, attrs: onEv('change', 'setKidB', i, 'd') })}</div>`;
}

// ---------- setters ----------

export function setKidCount(n: number): void {
  const c = Math.max(0, Math.min(ORD.length, Math.floor(Number(n) || 0)));
  const old = kids() ?? [];
  const list: Kid[] = [];
  for (let i = 0; i < c; i++) list.push(old[i] ?? { b: '', n: '' });
  saveKids(list);
  profileChanged({ what: 'kidCount' });
  drawSet();
}

function escRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces every whole-word occurrence of `from` (bounded by the text's ends, whitespace, "," or "·"). */
export function renameIn(text: string, from: string, to: string): string {
  const re = new RegExp(`(?<=^|[\\s,·])${escRe(from)}(?=$|[\\s,·])`, 'g');
  return text.replace(re, () => to);
}

export function setKidName(i: number, text: string): void {
  const list = kids();
  const k = list?.[i];
  if (!list || !k) return;
  const old = typeof k.n === 'string' ? k.n.trim() : '';
  const name = cutName(text);
  k.n = name;
  saveShown(list);
  if (old && name && old !== name) profileChanged({ what: 'kidName', i, from: old, to: name });
}

export function setKidSex(i: number, g: string): void {
  if (g !== 'f' && g !== 'm') return;
  const list = kids();
  const k = list?.[i];
  if (!list || !k) return;
  k.g = g;
  saveShown(list);
  profileChanged({ what: 'kidSex', i });
  drawSet();
}

export function setKidB(i: number, part: PickPart, value: string): void {
  const list = kids();
  const k = list?.[i];
  if (!list || !k || !(part in PART_RE)) return;
  const p = { ...kidPick(k) };
  const date = applyPick(p, part, value);
  if (date && date > kstDate()) {
    toast('오늘 이후 날짜는 고를 수 없어요');
    drawSet();
    return;
  }
  if (date) {
    delete k.bp;
    saveShown(list);
    setKidBirth(i, date);
  } else {
    k.bp = p;
    delete k.b;
    saveShown(list);
  }
  drawSet();
}

export function setKidBirth(i: number, ds: string): void {
  const list = kids();
  const k = list?.[i];
  if (!list || !k) return;
  k.b = ds;
  delete k.bp;
  saveShown(list);
  profileChanged({ what: 'kidBirth', i });
  if (validB(ds)) toast(html`${kidName(i)} 생후 ${thousands(daysOld(ds))}일, AI 비서가 챙겨 드릴게요`);
}

/** Reads a typed measurement: a plain positive decimal, with a decimal comma or a unit after it
 *  ("98,5", "15.2kg", "45 cm"); anything else ("-5", "0x10", "1e3") is no measurement. */
export function bodyNum(text: string): number | null {
  const m = /^\s*(\d+(?:[.,]\d+)?)\s*(?:cm|kg|㎝|㎏|센티|킬로)?\s*$/i.exec(String(text ?? ''));
  const v = m ? Math.round(Number(m[1].replace(',', '.')) * 10) / 10 : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : null;
}

export function setKidBody(i: number, field: BodyField, text: string): void {
  if (field !== 'h' && field !== 'w' && field !== 'hc') return;
  const list = kids();
  const k = list?.[i];
  if (!list || !k) return;
  const v = bodyNum(text);
  if (v === null) delete k[field];
  else k[field] = v;
  k.bd = kstDate();
  delete k.hd;
  saveShown(list);
  drawSet();
}

// ---------- controls ----------

declare module './actions' {
  interface ActionMap {
    setKidCount: (n: number) => void;
    setKidName: (i: number, text?: string) => void;
    setKidSex: (i: number, g: 'f' | 'm') => void;
    setKidB: (i: number, part: PickPart, value?: string) => void;
    setKidBody: (i: number, field: BodyField, text?: string) => void;
  }
}

register({
  setKidCount,
  setKidName: (i, text) => {
    const el = actEl<HTMLInputElement>();
    setKidName(i, text ?? actValue());
    // The field shows the name as stored: cut, trimmed, without control characters.
    if (el && 'value' in el) el.value = kids()?.[i]?.n ?? '';
  },
  setKidSex,
  setKidB: (i, part, value) => setKidB(i, part, value ?? actValue()),
  setKidBody: (i, field, text) => setKidBody(i, field, text ?? actValue()),
});
