// Putting a reminder line into the baby notebook: the small form under the row, and saving it as
// a my event that remembers the line's key. The date a line names and the row's button are in
// remDate.ts.
import './history.css';
import { syncNotifs } from '../cloud/notifs';
import { saveText } from '../platform/store';
import { actEl, on, onEv, register } from '../shell/actions';
import { isDateStr, mmdd } from '../shell/dates';
import { dueOn, pregLabel } from '../shell/due';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html, raw } from '../shell/html';
import { toast } from '../shell/toast';
import { notifyVal, onTpSync, tpick, tpVal, warnPast, whoRow, whoVal } from './eventForm';
import { onHistory, redrawHistory } from './history';
import { MYHINT_KEY, type MyEv, myEvs, NOTI_OPT, saveMyEvs } from './myEvents';
import { drawInfo } from './redrawInfo';
import { inBook, type RemDate, remDate, remKeyId, remTitle } from './remDate';

export const TITLE_MAX = 40;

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
