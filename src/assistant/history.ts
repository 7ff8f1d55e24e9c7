// The full history page: every line the assistant has shown, newest first, grouped by child like
// the assistant screen, with the day it first showed and the day it was done. Drawn into the
// assistant's container in place of the screen.
import './history.css';
import { on, register } from '../shell/actions';
import { isDateStr, mmdd } from '../shell/dates';
import { $ } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { kidName, kids, ORD, ordLabel, validB } from '../shell/kids';
import { doneMap, type RemLogEntry, remLog, saveDoneMap } from './done';
import { drawInfo } from './redrawInfo';
import { remAddBtn } from './remDate';
import { bookText, type GLine, kidColor, remGroups } from './remGroups';
import { flu } from './remText';

export const FOLD_AT = 5;

export interface HistEntry {
  k: string;
  x: string;
  id: string;
  d: string;
}

/** Expanded groups by id; memory only. */
const histOpen: Record<string, boolean> = {};

// ---------- current names ----------

// The order words of the kid list, written out: this module may load before the kid module.
const ORD_RUN = /^(첫째|둘째|셋째|넷째)(?:\s+\1)+(?=\s|$)/;

function kidOf(id: string, text: string): number {
  // The kid index is the second field, also after a prefix with digits ("pay60|0", "pg12|0").
  const m = id.includes('&') ? null : /^[a-z][a-z0-9]*\|(\d+)(?:\||$)/.exec(id);
  if (m) return Number(m[1]);
  const list = kids() ?? [];
  const p = ORD.findIndex((o) => text.startsWith(o));
  if (p < 0 || !list[p]) return -1;
  const other = ORD.some((o, j) => j !== p && text.includes(o + ' '));
  return other ? -1 : p;
}

/** A log entry whose text names its child by the child's current name (log texts keep the old one). */
export function histFix<T extends { id: string; x: string }>(e: T): T {
  const x = String(e.x ?? '').replace(ORD_RUN, '$1');
  const out = { ...e, x };
  const i = kidOf(e.id, x);
  const list = kids() ?? [];
  if (i < 0 || !list[i]) return out;
  const own = typeof list[i].n === 'string' ? (list[i].n as string).trim() : '';
  const cur = kidName(i);
  const ord = ordLabel(i);
  const names = [...new Set([cur, own ? `${ord} ${own}` : '', ord, own, '아이'].filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  let at = 0;
  for (;;) {
    const n = names.find((c) => x.startsWith(c, at) && (x.length === at + c.length || /\s/.test(x[at + c.length])));
    if (!n) break;
    at += n.length;
    while (at < x.length && /\s/.test(x[at])) at++;
  }
  if (at === 0) return out;
  out.x = `${cur} ${x.slice(at)}`;
  return out;
}

// ---------- the list ----------

/** Every logged line plus vaccinations ticked elsewhere, newest first. */
export function histEntries(): HistEntry[] {
  const logged: HistEntry[] = remLog()
    .slice()
    .reverse()
    .map((e: RemLogEntry) => histFix({ k: String(e.k ?? ''), x: String(e.x ?? ''), id: e.id, d: String(e.d ?? '') }));
  const parts = new Set(logged.flatMap((e) => e.id.split('&')));
  const list = kids() ?? [];
  const marks: HistEntry[] = [];
  for (const [key, d] of Object.entries(doneMap())) {
    const m = /^v\|(\d+)\|./.exec(key);
    if (!m || parts.has(key) || !list[Number(m[1])]) continue;
    const i = Number(m[1]);
    marks.push({
      k: 'v',
      x: `${kidName(i)} ${key.split('|')[2]} 접종 (지난 접종, 맞았어요로 표시)`,
      id: key,
      d: String(d ?? ''),
    });
  }
  // Array sort is stable, so equal dates keep the marks first, then the log newest first.
  return [...marks, ...logged].sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0));
}

/** The day a line was done, or empty: its own mark, else the latest of all its parts' marks. */
export function doneDate(id: string, map: Record<string, unknown> = doneMap()): string {
  if (Object.hasOwn(map, id)) return String(map[id] ?? '');
  if (!id.includes('&')) return '';
  const ds: string[] = [];
  for (const p of id.split('&')) {
    if (!Object.hasOwn(map, p)) return '';
    ds.push(String(map[p] ?? ''));
  }
  return ds.sort().pop() ?? '';
}

// ---------- the page ----------

const day = (ds: string) => (isDateStr(ds) ? mmdd(ds) : '');

function histRow(l: GLine, plain: string, several: boolean, map: Record<string, unknown>): Html {
  const [kind, text, id, d = ''] = l;
  const shown = flu(text);
  const done = Object.hasOwn(map, id) || (id.includes('&') && id.split('&').every((p) => Object.hasOwn(map, p)));
  const btns: Html[] = [];
  if (!id.startsWith('rc|') && !id.startsWith('sf|')) {
    btns.push(remAddBtn(kind, bookText(shown, id, plain, several), id, d));
  }
  if (done) btns.push(html`<button type="button" class="ghost rb hundo"${on('undoDone', id)}>비서로 되돌리기</button>`);
  const badge = done ? html`<b class="hdone">완료 ${day(doneDate(id, map))}</b> ` : '';
  return html`<div class="rrow hrow"><span class="hdate">${day(d)}</span><div class="rtx">${badge}${kidColor(html`${shown}`)}</div>${btns.some((b) => b.s) ? html`<div class="rbtns hbtns">${btns}</div>` : ''}</div>`;
}

/** True while the assistant's container shows this page. */
export function onHistory(): boolean {
  const k = $('infoBox')?.querySelector('.kicker')?.textContent ?? '';
  return k.trim() === 'History';
}

/** Draws the page into the assistant's container and scrolls to the top. */
export function drawHistory(): void {
  const box = $('infoBox');
  if (!box) return;
  const entries = histEntries();
  const map = doneMap();
  const several = (kids() ?? []).filter((k) => validB(k.b)).length > 1;
  const parts: Html[] = [];
  if (!entries.length) parts.push(html`<div class="rrow hrow"><div class="rtx">아직 이력이 없어요.</div></div>`);
  for (const g of remGroups(entries.map((e): GLine => [e.k, e.x, e.id, e.d]))) {
    if (g.title.s) parts.push(html`<div class="rgh">${g.title}</div>`);
    const open = histOpen[g.id] === true;
    for (const l of open ? g.items : g.items.slice(0, FOLD_AT)) parts.push(histRow(l, g.name, several, map));
    if (g.items.length > FOLD_AT) {
      const label = open ? '접기' : `${g.name ? g.name + ' ' : ''}이력 ${g.items.length - FOLD_AT}개 더 보기`;
      parts.push(html`<button type="button" class="ghost full rmore"${on('histFold', g.id)}>${label}</button>`);
    }
  }
  box.innerHTML =
    html`<div class="card hcard"><div class="kicker">History</div><h2 class="sec-title">비서 전체 이력</h2><p class="sub hsub">비서가 알려 준 일과 완료한 일이에요.</p>${join(parts)}<button type="button" class="ghost full hback"${on('histBack')}>← AI비서로 돌아가기</button></div>`.s;
  window.scrollTo(0, 0);
}

/** Redraws the page where the reader was. */
export function redrawHistory(): void {
  const y = window.scrollY;
  drawHistory();
  window.scrollTo(0, y);
}

/** Expands or folds one group of the page. */
export function histFold(id: string): void {
  histOpen[id] = histOpen[id] !== true;
  redrawHistory();
}

/** Takes a done mark back: the line returns to the assistant once it is due again. */
export function undoDone(id: string): void {
  if (typeof id !== 'string' || !id) return;
  const map = doneMap();
  delete map[id];
  if (id.includes('&')) for (const p of id.split('&')) delete map[p];
  saveDoneMap(map);
  redrawHistory();
}

function histBack(): void {
  drawInfo();
  window.scrollTo(0, 0);
}

/** For tests: fold every group again. */
export function resetHistoryForTest(): void {
  for (const k of Object.keys(histOpen)) delete histOpen[k];
}

declare module '../shell/actions' {
  interface ActionMap {
    histFold: typeof histFold;
    histBack: () => void;
    undoDone: typeof undoDone;
  }
}

register({ histFold, histBack, undoDone });
