// The baby calendar card at the foot of the assistant screen: the family summary with the due-date
// countdown, the month grid with holidays, sick days and my-event dots, the month's or day's
// events with the event form, the vaccination chart and the growth box.
import './babyCalendar.css';
import { onFamChange } from '../cloud/famChange';
import { CAL } from '../daily/day';
import type { Vaccine } from '../daily/dayTypes';
import { skDayHtml, skDays, skYearHtml } from '../guide/sickEpisodes';
import { loadText } from '../platform/store';
import { on, register } from '../shell/actions';
import { kstDate, mmdy } from '../shell/clock';
import { DOW, dayDiff, dowOf, mmdd } from '../shell/dates';
import { dueD, dueOn, taeName } from '../shell/due';
import { $, thousands } from '../shell/helpers';
import { type Html, html, join, raw } from '../shell/html';
import { birthWarnHtml, daysOld, kAge, kidName, kids, monthDays, monthsOld, validB } from '../shell/kids';
import { bcalOff, bcalSel, setBcal, setVOpen, vOpen } from './calState';
import { myForm, myFormHtml, setMyForm } from './eventForm';
import { growthHtml } from './growthHtml';
import { holiTitle, isHoli } from './holidays';
import { MYHINT_KEY, type MyEv, myEvs, myEvText } from './myEvents';
import { kidColor } from './remGroups';
import { flu } from './remText';

// ---------- the shown month ----------

export interface ShownMonth {
  y: number;
  m: number;
  /** "YYYY-MM". */
  prefix: string;
  first: string;
  last: string;
  /** Weekday of the first day, 0 = Sunday. */
  dow0: number;
  days: number;
}

export function shownMonth(off: number = bcalOff): ShownMonth {
  const t = kstDate();
  const idx = +t.slice(0, 4) * 12 + (+t.slice(5, 7) - 1) + off;
  const y = Math.floor(idx / 12);
  const m = idx - y * 12 + 1;
  const prefix = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
  const days = monthDays(y, m);
  const first = `${prefix}-01`;
  return { y, m, prefix, first, last: `${prefix}-${String(days).padStart(2, '0')}`, dow0: dowOf(first), days };
}

// ---------- tables ----------

export const VSTAGE: ReadonlyArray<readonly [start: number, label: string, sub: string]> = [
  [0, '출생', '0~1개월'],
  [1, '1개월', ''],
  [2, '2개월', ''],
  [4, '4개월', ''],
  [6, '6개월', ''],
  [12, '12개월', ''],
  [15, '15개월', ''],
  [18, '18개월', ''],
  [24, '2~3살', '24~35개월'],
  [48, '만 4~6세', '48~72개월'],
  [72, '만 6세', '72~83개월'],
  [132, '만 11~12세', '132~155개월'],
];

export const VCOL: ReadonlyArray<readonly [prefix: string, color: string]> = [
  ['BCG', '#8A6A4F'],
  ['B형간염', '#C0563F'],
  ['DTaP', '#3F6FC0'],
  ['Tdap', '#3F6FC0'],
  ['폴리오', '#6B5CA5'],
  ['Hib', '#2E8B8B'],
  ['폐렴구균', '#D69A2D'],
  ['로타바이러스', '#C47A9B'],
  ['MMR', '#5E8B5A'],
  ['수두', '#B5651D'],
  ['A형간염', '#A0522D'],
  ['일본뇌염', '#555'],
];

export function vcol(name: string): string {
  return VCOL.find(([p]) => name.startsWith(p))?.[1] ?? '#777';
}

const LEGEND: ReadonlyArray<readonly [string, string]> = [
  ['v', '예방접종·검진'],
  ['s', '유치원·학교'],
  ['b', '생일·기념일'],
  ['u', '내 일정'],
];

// ---------- the month's events ----------

/** One listed entry of my events; several children's identical events share one. */
export interface CalEntry {
  date: string;
  until: string;
  text: string;
  uid: string;
  dot: string;
}

/**
 * My events dated from `from` to `to`, sorted by date. Identical events of several children on
 * one day (same rest of text, time and end) become one entry naming them all, acting on the first.
 * Every other event keeps its own entry, also when its text repeats a holiday title or another
 * event's text, so that each stored event can still be changed or deleted here.
 */
export function calEntries(from: string, to: string, evs: readonly MyEv[] = myEvs()): CalEntry[] {
  const list = kids() ?? [];
  const names = list.map((_, i) => kidName(i));
  interface Row extends CalEntry {
    kids?: number[];
    rest?: string;
  }
  const out: Row[] = [];
  for (const ev of evs) {
    if (ev.date < from || ev.date > to) continue;
    const text = myEvText(ev);
    const base = { date: ev.date, until: ev.until ?? '', text, uid: ev.id, dot: ev.k ?? 'u' };
    const p = names.findIndex((n) => n !== '' && text.startsWith(n + ' '));
    if (p < 0) {
      out.push(base);
      continue;
    }
    const rest = text.slice(names[p].length);
    const o = out.find((x) => x.kids && x.rest === rest && x.date === base.date && x.until === base.until);
    if (o?.kids && !o.kids.includes(p)) {
      o.kids.push(p);
      o.text = o.kids.map((k) => names[k]).join(', ') + rest;
    } else {
      out.push({ ...base, kids: [p], rest });
    }
  }
  return out
    .map((r, j) => ({ r, j }))
    .sort((a, b) => (a.r.date < b.r.date ? -1 : a.r.date > b.r.date ? 1 : a.j - b.j))
    .map(({ r }) => ({ date: r.date, until: r.until, text: flu(r.text), uid: r.uid, dot: r.dot }));
}

/** The date text of an entry: one date or a period, with years when they differ from now. */
export function evRange(start: string, end?: string): string {
  const two = !!end && end !== start;
  const ty = kstDate().slice(0, 4);
  const years = start.slice(0, 4) !== ty || (two && end.slice(0, 4) !== start.slice(0, 4));
  const one = (ds: string) => (years ? `${ds.slice(2, 4)}.` : '') + mmdd(ds);
  return two ? `${one(start)} ~ ${one(end)}` : one(start);
}

// ---------- family summary ----------

/** The due-date countdown, or empty markup while no pregnancy is on. */
export function ddayHtml(): Html {
  if (!dueOn()) return raw('');
  const due = dueD();
  const n = dayDiff(kstDate(), due);
  const tn = taeName();
  const cap = tn ? `${tn} 만나는 날` : '출산 예정일';
  const big = n > 0 ? `D-${n}` : n === 0 ? 'D-DAY' : `D+${-n}`;
  // A due date chosen more than 280 days ahead has no pregnancy week yet; never show a negative one.
  const gd = 280 - n;
  const week = n < 0 ? ' · 예정일이 지났어요' : gd >= 0 ? ` · 임신 ${Math.floor(gd / 7)}주 ${gd % 7}일` : '';
  return html`<div class="bdday"><div class="bdcap">${cap}</div><div class="bdbig">${big}</div><div class="bdline">${mmdy(due)}${week}</div></div>`;
}

/** The countdown and each child's age, or empty markup when there is neither. */
export function kidTopHtml(): Html {
  const list = kids() ?? [];
  const rows: Html[] = [];
  list.forEach((k, i) => {
    if (!validB(k.b)) return;
    const mo = monthsOld(k.b);
    rows.push(
      html`<div class="bkid"><b class="kc${i}">${kidName(i)}</b> · 생후 ${thousands(daysOld(k.b))}일 · ${kAge(k.b)}살${mo <= 71 ? ` (${mo}개월)` : ''}</div>`,
    );
  });
  const dd = ddayHtml();
  if (!dd.s && !rows.length) return raw('');
  return html`<div class="btop">${dd}${rows}${birthWarnHtml(false)}</div>`;
}

// ---------- vaccination chart ----------

function usableVaccines(): Vaccine[] {
  const v = CAL?.vaccines;
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is Vaccine =>
      !!x && typeof x.name === 'string' && typeof x.from === 'number' && Number.isFinite(x.from) && !x.season,
  );
}

export function vchart(): Html {
  const title = '나이별 예방접종 한눈에 보기';
  if (!vOpen) return html`<button type="button" class="full bvbtn"${on('vchartOpen', true)}>${title}</button>`;
  const byStage: Vaccine[][] = VSTAGE.map(() => []);
  for (const v of usableVaccines()) {
    let s = 0;
    VSTAGE.forEach(([start], i) => {
      if (start <= v.from) s = i;
    });
    byStage[s].push(v);
  }
  const list = kids() ?? [];
  const rows = VSTAGE.map(([start, label, sub], i) => {
    if (!byStage[i].length) return '';
    const endM = VSTAGE[i + 1]?.[0] ?? Number.POSITIVE_INFINITY;
    const here: Html[] = [];
    list.forEach((k, j) => {
      if (!validB(k.b)) return;
      const mo = monthsOld(k.b);
      if (mo >= start && mo < endM) here.push(html`<b class="kc${j}">${kidName(j)}</b>`);
    });
    const chips = byStage[i].map((v) => html`<span class="vchip" style="background:${vcol(v.name)}">${v.name}</span>`);
    return html`<div class="vrow${here.length ? ' now' : ''}"><div class="vlab">${label}${sub ? html`<small>${sub}</small>` : ''}${here.length ? html`<span class="vkids">${join(here, '<br>')}</span>` : ''}</div><div class="vcell">${chips}</div></div>`;
  });
  return html`<div class="vchart"><div class="vtitle">${title}</div><p class="vnote">국가 무료 예방접종 기준이에요. 우리 아이 지금 시기는 색으로 표시돼요.</p>${rows}<div class="vrow"><div class="vlab">매년 가을</div><div class="vcell"><span class="vchip" style="background:#888">독감 (생후 6개월~)</span></div></div><button type="button" class="ghost full"${on('vchartOpen', false)}>접기</button></div>`;
}

// ---------- the card ----------

function safe<T>(f: () => T, fallback: T): T {
  try {
    return f();
  } catch (e) {
    console.error('calendar section failed', e);
    return fallback;
  }
}

function holiShort(title: string): string {
  return title.replace(/ 연휴$/, '').replace('대체공휴일', '대체');
}

function dayCell(ds: string, today: string, items: readonly CalEntry[], sick: boolean): Html {
  const d = +ds.slice(8);
  const dw = dowOf(ds);
  const inHoli = isHoli(ds);
  const holi = holiTitle(ds);
  const cls = ['bcd'];
  if (ds === today) cls.push('today');
  else if (ds < today) cls.push('past');
  if (ds === bcalSel) cls.push('sel');
  if (dw === 0 || inHoli) cls.push('red');
  else if (dw === 6) cls.push('blue');
  if (sick) cls.push('sick');
  const dots: string[] = [];
  for (const e of items) if (e.dot !== 'h' && !dots.includes(e.dot)) dots.push(e.dot);
  // The number shown is the cell's name; the full date and the count are its description.
  const label = `${+ds.slice(5, 7)}월 ${d}일${items.length ? `, 일정 ${items.length}개` : ''}`;
  return html`<div class="${cls.join(' ')}" role="button" tabindex="0" title="${label}"${on('bcalPick', ds)}><span class="bcn">${d}</span>${holi ? html`<small class="bch">${holiShort(holi)}</small>` : ''}<span class="bdots">${dots.map((c) => html`<i class="bdot ${c}"></i>`)}</span></div>`;
}

function evRow(e: CalEntry): Html {
  return html`<div class="bev"><span class="bevd">${evRange(e.date, e.until)}</span><span class="bevt">${kidColor(html`${e.text}`)}</span><span class="bevb"><button type="button" class="ghost"${on('myEdit', e.uid)}>변경</button><button type="button" class="ghost"${on('delMyEv', e.uid)}>삭제</button></span></div>`;
}

/** The whole card's markup from the current records. */
export function babyCalHtml(): Html {
  const M = shownMonth();
  const today = kstDate();
  const selHere = !!bcalSel && bcalSel.startsWith(M.prefix + '-');
  const sick = safe(() => {
    const r = skDays();
    return r && typeof r === 'object' ? r : {};
  }, {});
  const sickAny = Object.keys(sick).length > 0;
  const entries = calEntries(M.first, M.last);
  const byDay: Record<string, CalEntry[]> = {};
  for (const e of entries) {
    if (!byDay[e.date]) byDay[e.date] = [];
    byDay[e.date].push(e);
  }

  const cells: Html[] = DOW.map(
    (w, i) => html`<div class="bcw${i === 0 ? ' red' : i === 6 ? ' blue' : ''}">${w}</div>`,
  );
  for (let i = 0; i < M.dow0; i++) cells.push(html`<div class="bcd blank"></div>`);
  for (let d = 1; d <= M.days; d++) {
    const ds = `${M.prefix}-${String(d).padStart(2, '0')}`;
    cells.push(dayCell(ds, today, byDay[ds] ?? [], Object.hasOwn(sick, ds)));
  }

  const hint =
    !selHere && loadText(MYHINT_KEY) === null && !myEvs().length
      ? html`<p class="bhint">날짜를 누르면 그날 일정을 직접 추가할 수 있어요</p>`
      : '';
  const legend = html`<div class="blegend">${LEGEND.map(([c, t]) => html`<span><i class="bdot ${c} lg"></i>${t}</span>`)}${sickAny ? html`<span><i class="bsickbar"></i>아팠던 날</span>` : ''}</div>`;
  const yearLine = safe(() => skYearHtml(M.y), raw(''));
  const dayLines = selHere ? safe(() => skDayHtml(bcalSel), raw('')) : '';

  const shown = selHere ? (byDay[bcalSel] ?? []) : entries;
  const evList = shown.length
    ? shown.map(evRow)
    : html`<div class="bev empty">${selHere ? '이날은 일정이 없어요.' : '이달은 일정이 없어요. AI 비서에서 담기를 누르면 여기에 들어와요.'}</div>`;
  let form: Html | string = '';
  if (selHere) {
    form = myForm
      ? myFormHtml(bcalSel)
      : html`<button type="button" class="full badd"${on('bcalAdd')}>+ ${mmdd(bcalSel)} 일정 추가</button>`;
  }
  const top = kidTopHtml();
  return html`${top.s ? html`${top}<hr class="brule">` : ''}<div class="bhead"><div class="btitle">아기수첩 캘린더</div><div class="bnav"><button type="button" class="ghost" aria-label="이전 달"${on('bcalMove', -1)}>‹</button><span class="bmon">${M.y}년 ${M.m}월</span><button type="button" class="ghost" aria-label="다음 달"${on('bcalMove', 1)}>›</button></div></div><div class="bgrid">${cells}</div>${hint}${legend}${yearLine}${dayLines}<div class="bevs">${evList}</div>${form}${vchart()}${growthHtml()}`;
}

/** Redraws the card; nothing while `bcalBox` is not on the page. */
export function drawBabyCal(): void {
  const box = $('bcalBox');
  if (!box) return;
  box.innerHTML = babyCalHtml().s;
}

// ---------- controls ----------

export function bcalMove(n: number): void {
  setBcal('', bcalOff + (n === 1 ? 1 : -1));
  drawBabyCal();
}

export function bcalPick(ds: string): void {
  if (ds !== bcalSel) setMyForm(false);
  setBcal(ds, bcalOff);
  drawBabyCal();
}

export function bcalAdd(): void {
  setMyForm(true);
  drawBabyCal();
}

export function vchartOpen(open: boolean): void {
  setVOpen(open === true);
  drawBabyCal();
}

declare module '../shell/actions' {
  interface ActionMap {
    bcalMove: typeof bcalMove;
    bcalPick: typeof bcalPick;
    bcalAdd: typeof bcalAdd;
    vchartOpen: typeof vchartOpen;
    drawBabyCal: typeof drawBabyCal;
  }
}

// drawBabyCal is registered so that the sick log can redraw the calendar without importing it.
register({ bcalMove, bcalPick, bcalAdd, vchartOpen, drawBabyCal });
onFamChange(drawBabyCal);

/** For tests: the state of a fresh page. */
export function resetBcalForTest(): void {
  setBcal('', 0);
  setVOpen(false);
  setMyForm(false);
}
