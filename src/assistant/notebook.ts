// Putting a reminder line into the baby notebook: the date a line names, read back from the
// engine's own wording and keys, the small form under the row, and saving it as a my event that
// remembers the line's key.
import './history.css';
import { syncNotifs } from '../cloud/notifs';
import { toast } from '../cloud/toast';
import { saveText } from '../platform/store';
import { actEl, on, onEv, register } from '../shell/actions';
import { kstDate } from '../shell/clock';
import { addD, isDateStr, mmdd } from '../shell/dates';
import { dueOn, pregLabel } from '../shell/due';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { notifyVal, onTpSync, tpick, tpVal, warnPast, whoRow, whoVal } from './eventForm';
import { onHistory, redrawHistory } from './history';
import { drawInfo } from './infoScreen';
import { MYHINT_KEY, type MyEv, myEvs, NOTI_OPT, saveMyEvs } from './myEvents';
import { FLU_PREG, PREG } from './pregRules';

export const TITLE_MAX = 40;

export interface RemDate {
  date: string;
  until?: string;
}

const later = (a: string, t: string) => (a > t ? a : t);

function pregDate(key: string, t: string): RemDate | null {
  const first = key.split('&')[0];
  const [, due, ...rest] = first.split('|');
  const id = rest.join('|');
  if (!isDateStr(due)) return null;
  // First day of pregnancy week w.
  const wk = (w: number) => addD(due, 7 * w - 280);
  if (id === 'ps') return { date: later(addD(due, -40), t), until: addD(due, 30) };
  if (id.startsWith('pflu|')) {
    const row = FLU_PREG.find((r) => 'pflu|' + r.from === id);
    return row ? { date: later(row.from, t), until: row.to } : null;
  }
  const row = PREG.find((r) => r.id === id);
  return row ? { date: later(wk(row.from), t), until: addD(wk(row.to), 6) } : null;
}

// The short date form of reminder texts: "11/22(일)", "27년 1/5(화)".
const SD_RE = /(?:(\d{2})년 )?(\d{1,2})\/(\d{1,2})\(/g;
const REL_RE = /\(D-(\d+)\)|(\d+)일 뒤|(\d+)일 전이에요/;

function shortDates(text: string, year: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(SD_RE)) {
    const y = m[1] ? '20' + m[1] : year;
    out.push(`${y}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
  }
  return out;
}

/**
 * The day (or period) a reminder line names, or null when it names none. `base` is the day a
 * history line was first shown, so relative wording counts from then; else the service date.
 */
export function remDate(text: string, key: string, base?: string): RemDate | null {
  const t = base && isDateStr(base) ? base : kstDate();
  if (key.startsWith('my|')) return null;
  if (key.startsWith('preg|')) return pregDate(key, t);
  const ev = /^ev\|[a-z]\|(\d{4}-\d{2}-\d{2})\|/.exec(key) ?? /^entry\|(\d{4}-\d{2}-\d{2})\|/.exec(key);
  if (ev) return isDateStr(ev[1]) ? { date: ev[1] } : null;
  const ds = shortDates(text, t.slice(0, 4));
  // A date the engine cannot have written (2/30) names no day.
  if (ds.some((d) => !isDateStr(d))) return null;
  if (ds.length >= 2 && text.includes('~')) return { date: ds[0], until: ds[1] };
  if (ds.length === 1) return { date: ds[0] };
  const rel = REL_RE.exec(text);
  if (rel) return { date: addD(t, Number(rel[1] ?? rel[2] ?? rel[3])) };
  if (text.includes('내일이에요')) return { date: addD(t, 1) };
  if (text.includes('오늘이에요') || text.includes('(오늘)')) return { date: t };
  return null;
}

/** The notebook title of a line: its wording without the countdown parts. */
export function remTitle(text: string, key: string): string {
  let s = text
    .replace(/\s*(?:오늘이에요|내일이에요|\d+일 전이에요)[\s\S]*$/, '')
    .replace(/\s*\(D-\d+\)/, '')
    .replace(/ \d+일 뒤 시작/, ' 시작')
    .replace(/^[·\s]+/, '')
    .trim();
  if (key.startsWith('preg|')) s = s.replace(/\s*\([^()]*\)\s*$/, '');
  return s;
}

/** The my event id of a line: one event per line, whatever the key's punctuation. */
export function remKeyId(key: string): string {
  return 'rem_' + key.replace(/[^0-9A-Za-z가-힣]/g, '').slice(0, 60);
}

const inBook = (key: string) => myEvs().some((e) => e.id === remKeyId(key));

/** The row's put-into-notebook button, or empty when the line names no date. */
export function remAddBtn(kind: string, text: string, key: string, base?: string): Html {
  if (!key || !remDate(text, key, base)) return raw('');
  if (inBook(key)) return html`<button type="button" class="ghost rb radd rin" disabled>담김</button>`;
  const act = base === undefined ? on('remForm', text, key, kind) : on('remForm', text, key, kind, base);
  return html`<button type="button" class="ghost rb radd"${act}>일정담기</button>`;
}

// ---------- the form ----------

function formEl(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.remform');
}

function closeForm(): string | null {
  const f = formEl();
  if (!f) return null;
  const k = f.dataset.key ?? '';
  f.remove();
  return k;
}

function formHtml(text: string, key: string, kind: string, d: RemDate): Html {
  const preg = key.startsWith('preg|');
  let title = remTitle(text, key);
  if (preg && dueOn()) {
    const label = pregLabel() + ' ';
    const at = title.indexOf(label);
    if (at >= 0) title = title.slice(0, at) + title.slice(at + label.length);
  }
  const period = !!d.until;
  const nopts = NOTI_OPT.map(
    ([v, t]) => html`<option value="${v}"${raw(v === 'none' ? ' selected' : '')}>${t}</option>`,
  );
  return html`<div class="remform" data-key="${key}">
<input type="text" id="rfT" class="rft" maxlength="${inputRoom(TITLE_MAX)}" value="${title}" aria-label="일정 내용">
<div class="frow"><label class="flab" for="rfD">${period ? '시작' : '날짜'}</label><input type="date" id="rfD" value="${d.date}"></div>
${period ? html`<div class="frow"><label class="flab" for="rfU">끝</label><input type="date" id="rfU" value="${d.until}"></div>` : ''}
${whoRow('rfK', preg && dueOn() ? -2 : -1)}
<div class="frow"><span class="flab">시간</span>${tpick('rfTime', '', true)}</div>
<div class="frow"><label class="flab" for="rfN">알림</label><select id="rfN"${onEv('change', 'rfSync')}>${nopts}</select></div>
<div class="frow hidden" id="rfNtW"><span class="flab">알림 시각</span>${tpick('rfNt', '09:00', false)}</div>
<div class="mybtns"><button type="button" class="ghost"${on('remFormClose')}>취소</button><button type="button"${on('saveRemForm', key, kind || 'u')}>아기수첩에 담기</button></div>
</div>`;
}

/** Opens the form under the tapped button's row; a second tap on the same line closes it. */
export function remForm(button: Element | null, text: string, key: string, kind: string, base?: string): void {
  const was = closeForm();
  const row = button?.closest('.rrow');
  if (was === key || !row) return;
  if (inBook(key)) {
    toast('이미 아기수첩에 있어요');
    return;
  }
  const d = remDate(text, key, base);
  if (!d) return;
  row.insertAdjacentHTML('afterend', formHtml(text, key, kind, d).s);
  // Hooked here rather than at load: the form module may not have run yet then.
  onTpSync('rfTime', rfSync);
  formEl()?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
}

/** The notification-time row shows only for a chosen notification without a time. */
export function rfSync(): void {
  $('rfNtW')?.classList.toggle('hidden', !(notifyVal('rfN') !== 'none' && tpVal('rfTime') === ''));
}

/** Stores the form as a my event and redraws where the form was. */
export function saveRemForm(key: string, kind: string): void {
  if (inBook(key)) {
    toast('이미 아기수첩에 있어요');
    return;
  }
  const title = cutText($<HTMLInputElement>('rfT')?.value, TITLE_MAX);
  const date = ($<HTMLInputElement>('rfD')?.value ?? '').trim();
  const until = ($<HTMLInputElement>('rfU')?.value ?? '').trim();
  if (!title) {
    toast('일정 내용을 적어 주세요');
    return;
  }
  if (!isDateStr(date)) {
    toast('날짜를 골라 주세요');
    return;
  }
  const time = tpVal('rfTime');
  const notify = notifyVal('rfN');
  // Stored field order of a my event: a period's end right after its start.
  const ev: MyEv = {
    id: remKeyId(key),
    date,
    ...(isDateStr(until) && until > date ? { until } : {}),
    title,
    kid: whoVal('rfK'),
    time,
    notify,
    ntime: notify !== 'none' && !time ? tpVal('rfNt') : '',
    k: kind || 'u',
    src: key,
  };
  saveMyEvs([...myEvs(), ev]);
  saveText(MYHINT_KEY, '1');
  if (!warnPast(ev)) toast(`${mmdd(date)} 아기수첩에 담았어요`);
  if (notify !== 'none') syncNotifs(true);
  if (onHistory()) redrawHistory();
  else drawInfo();
}

declare module '../shell/actions' {
  interface ActionMap {
    remForm: (text: string, key: string, kind: string, base?: string) => void;
    remFormClose: () => void;
    rfSync: typeof rfSync;
    saveRemForm: typeof saveRemForm;
  }
}

register({
  remForm: (text, key, kind, base) => remForm(actEl(), text, key, kind, base),
  remFormClose: () => {
    closeForm();
  },
  rfSync,
  saveRemForm,
});
