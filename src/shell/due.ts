// The pregnancy side of the family profile: due date, the unborn baby's nickname and the
// due-date pick that survives redraws while it is incomplete.

import { loadRecord, mapShape, recordKey, remove, save, saveText, textShape } from '../platform/store';
import { actValue, onEv, register } from './actions';
import { kstDate } from './clock';
import { addD, dayDiff, isDateStr } from './dates';
import { type Html, html } from './html';
import {
  applyPick,
  cleanPick,
  cutName,
  type DatePick,
  dayOpts,
  kids,
  MONTH_OPTS,
  type PickPart,
  pickSelect,
  validB,
} from './kids';
import { profileChanged } from './profile';
import { drawSet } from './redrawSet';
import { toast } from './toast';

export const DUE_KEY = recordKey('hv_due', textShape(isDateStr));
export const DUE_N_KEY = recordKey(
  'hv_due_n',
  textShape(
    (t) => cutName(t) === t,
    () => true,
  ),
);
export const DUE_P_KEY = recordKey(
  'hv_due_p',
  mapShape((k, v) => cleanPick({ [k]: v })[k as PickPart] === v),
);

/** How far around the service date a due date may lie. */
export const DUE_BEFORE = 30;
export const DUE_AFTER = 300;

/** The stored due date when it is a real "YYYY-MM-DD" day, else the empty text. */
export function dueD(): string {
  return loadRecord(DUE_KEY, '');
}

/** Pregnancy is on: a due date at most 30 days past, and no child born from 100 days before it. */
export function dueOn(): boolean {
  const d = dueD();
  if (!d) return false;
  if (dayDiff(d, kstDate()) > 30) return false;
  const from = addD(d, -100);
  return !(kids() ?? []).some((k) => validB(k.b) && k.b >= from);
}

export function dueP(): DatePick {
  const d = dueD();
  if (d) {
    const [y, m, dd] = d.split('-');
    return { y, m, d: dd };
  }
  return cleanPick(loadRecord<unknown>(DUE_P_KEY, null));
}

export function taeName(): string {
  return loadRecord(DUE_N_KEY, '').trim();
}

export function pregLabel(): string {
  return taeName() || '뱃속 아기';
}

export function setTaeName(text: string): void {
  const v = cutName(text);
  if (v) saveText(DUE_N_KEY, v);
  else remove(DUE_N_KEY);
  profileChanged({ what: 'taeName' });
}

/** Years offered: last, this and next year, kept when within the accepted range; a stored
 *  year outside them comes first so an older pick still shows. */
export function dueYears(p: DatePick = dueP()): string[] {
  const t = kstDate();
  const y = +t.slice(0, 4);
  const lo = +addD(t, -DUE_BEFORE).slice(0, 4);
  const hi = +addD(t, DUE_AFTER).slice(0, 4);
  const ys = [y - 1, y, y + 1].filter((v) => v >= lo && v <= hi).map(String);
  if (p.y && !ys.includes(p.y)) ys.unshift(p.y);
  return ys;
}

export function dueSel(): Html {
  const p = dueP();
  const years = dueYears(p).map((v) => [v, `${v}년`] as const);
  return html`${pickSelect({
    aria: '예정 연도',
    first: '년',
    opts: years,
    cur: p.y,
    attrs: onEv('change', 'setDueP', 'y'),
  })}${pickSelect({ aria: '예정 월', first: '월', opts: MONTH_OPTS, cur: p.m, attrs: onEv('change', 'setDueP', 'm') })}${pickSelect(
    { aria: '예정 일', first: '일', opts: dayOpts(p), cur: p.d, attrs: onEv('change', 'setDueP', 'd') },
  )}`;
}

export function setDueP(part: PickPart, value: string): void {
  const p = { ...dueP() };
  const date = applyPick(p, part, value);
  if (!date) {
    remove(DUE_KEY);
    save(DUE_P_KEY, p);
    drawSet();
    return;
  }
  const t = kstDate();
  if (date < addD(t, -DUE_BEFORE) || date > addD(t, DUE_AFTER)) {
    toast('오늘부터 약 10개월 안의 날짜를 골라 주세요');
    remove(DUE_KEY);
    save(DUE_P_KEY, { y: p.y, m: p.m });
    drawSet();
    return;
  }
  setDue(date);
  const n = dayDiff(t, date);
  const g = 280 - n;
  if (n >= 0 && n <= 280) toast(`임신 ${Math.floor(g / 7)}주 ${g % 7}일, AI 비서가 챙겨 드릴게요`);
}

export function setDue(v: string): void {
  if (v && !isDateStr(v)) return;
  remove(DUE_P_KEY);
  if (v) saveText(DUE_KEY, v);
  else {
    remove(DUE_KEY);
    remove(DUE_N_KEY);
  }
  profileChanged({ what: 'due', cleared: !v });
  drawSet();
}

declare module './actions' {
  interface ActionMap {
    setDueP: (part: PickPart, value?: string) => void;
    setDue: (v: string) => void;
    setTaeName: (text?: string) => void;
  }
}

register({
  setDueP: (part, value) => setDueP(part, value ?? actValue()),
  setDue,
  // The nickname field redraws after its setter, so the trimmed value shows.
  setTaeName: (text) => {
    setTaeName(text ?? actValue());
    drawSet();
  },
});
