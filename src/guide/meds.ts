// The medicine drawer: the family's home medicines with their expiry dates, warned when expired,
// expiring within 30 days, or named like a recent drug recall.
import { loadALR } from '../assistant/feeds';
import { sd } from '../assistant/remText';
import { kept } from '../cloud/kept';
import { syncNotifs } from '../cloud/notifs';
import { loadRecord, save } from '../platform/store';
import { on, register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { dayDiff, isDateStr } from '../shell/dates';
import { $, cutText, inputRoom } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { toast } from '../shell/toast';
import { type SafetyItem, sfItems } from './recall';
import { MEDS_KEY } from './recordKeys';
import { skAcc } from './sickAcc';
import { confirmBox, skDs, skRedraw } from './sickLog';

export { MEDS_KEY };

const MEDS_N = 40;
/**
 * Inclusive: 30 days left still warns, 31 does not.
 */
const SOON_DAYS = 30;

/**
 * `e` is the expiry date as YYYY-MM-DD, or empty when unknown; `id` is what the delete button
 * passes to mdDel.
 */
export interface HomeMed {
  id: string;
  n: string;
  e: string;
}

/** The add form is open. */
export let mdF = false;

/**
 * Only the name is checked. The date is validated where it is used, and the id is turned into text
 * for the button.
 */
const okMed = (x: unknown): x is HomeMed => !!x && typeof x === 'object' && typeof (x as HomeMed).n === 'string';

export function mdAll(): HomeMed[] {
  return loadRecord<HomeMed[]>(MEDS_KEY, []);
}

/**
 * Keeps the last 40. mdAdd appends, so saving a 41st medicine drops the one at the front of the
 * list.
 */
export function mdSave(list: readonly HomeMed[]): boolean {
  return save(MEDS_KEY, list.slice(-MEDS_N));
}

/** A name reduced for matching: no bracketed parts, amounts, units, marks or case. */
export function mdNorm(name: string): string {
  // The order matters: amounts go while their digits are still there, otherwise the last filter
  // would leave "mL" behind as letters. "챔프 시럽 (아세트아미노펜) 100mL" becomes 챔프시럽. A unit is removed
  // only directly after a number, so "2.5g 캡슐" keeps 캡슐.
  return name
    .replace(/\([^)]*\)|\[[^\]]*\]/g, '')
    .replace(/[\d.]+\s*(?:mg|ml|mL|g|정|캡슐)?/g, '')
    .replace(/[^\uac00-\ud7a3A-Za-z]/g, '')
    .toLowerCase();
}

/** The first recall whose name contains the medicine's or is contained in it. */
export function mdRecallIn(m: HomeMed, recalls: readonly SafetyItem[]): SafetyItem | null {
  const mn = mdNorm(m.n);
  // An empty name is contained in any text and a single letter in a great many, so names shorter
  // than two characters never match. "약 1" reduces to 약 and stops here.
  if (mn.length < 2) return null;
  return (
    recalls.find((r) => {
      // A recall without a text name reduces to an empty string, which the length test below
      // rejects.
      const rn = mdNorm(typeof r?.n === 'string' ? r.n : '');
      return rn.length >= 2 && (rn.includes(mn) || mn.includes(rn));
    }) ?? null
  );
}

export function mdRecall(m: HomeMed): SafetyItem | null {
  return mdRecallIn(m, sfItems('drug', 180));
}

export type ExpTag = { text: string; cls: '' | 'bad' | 'warn' };

/** The expiry tag of a medicine on a date. */
export function expTag(e: string, today: string): ExpTag {
  if (!isDateStr(e)) return { text: '기한 모름', cls: '' };
  // Zero on the expiry day itself, so a medicine counts as expired only from the following day.
  const left = dayDiff(today, e);
  if (left < 0) return { text: '기한 지남', cls: 'bad' };
  if (left <= SOON_DAYS) return { text: left + '일 남음', cls: 'warn' };
  return { text: e.replace(/-/g, '.') + '까지', cls: '' };
}

/** Expiry dates first, earliest first; medicines without a date last. */
export function mdSorted(list: readonly HomeMed[]): HomeMed[] {
  // "~" sorts after the digits of a date, which puts undated medicines last. The copy below leaves
  // the caller's list in its order.
  const key = (m: HomeMed) => (isDateStr(m.e) ? m.e : '~');
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function mdAdd(): void {
  const n = cutText($<HTMLInputElement>('mdN')?.value, 30);
  if (!n) {
    toast('약 이름을 적어 주세요');
    return;
  }
  const e = $<HTMLInputElement>('mdE')?.value ?? '';
  const list = mdAll();
  const ids = new Set(list.map((m) => m?.id));
  // Ids come from the clock, so two adds in the same millisecond could collide. Counting up until
  // the id is free matters because mdDel removes whatever carries the id.
  let t = realMs();
  while (ids.has('m' + t.toString(36))) t++;
  // An impossible date such as 2026-02-30 is stored as empty, and the medicine then shows as
  // undated.
  list.push({ id: 'm' + t.toString(36), n, e: isDateStr(e) ? e : '' });
  // Without a successful save the form stays open with its text, and neither the toast nor the
  // notification sync runs.
  if (!kept(mdSave(list))) return;
  // Has to come before the redraw, which reads it to decide whether the form is shown.
  mdF = false;
  skRedraw();
  toast('상비약을 넣었어요');
  syncNotifs(true);
}

export function mdDel(id: string): void {
  const m = mdAll().find((x) => x?.id === id);
  if (!m) return;
  if (!confirmBox(`${m.n}을(를) 서랍에서 뺄까요?`)) return;
  // The list is read again after the question has been answered, so the removal works on what is
  // stored at that moment.
  if (!kept(mdSave(mdAll().filter((x) => x?.id !== id)))) return;
  skRedraw();
  syncNotifs(false);
}

export function mdForm(open: boolean): void {
  mdF = open;
  skRedraw();
}

function warnBox(r: SafetyItem): Html {
  const lot = r.lot ? ', 제조번호 ' + r.lot : '';
  return html`<div class="skwarn">회수 목록에 비슷한 이름이 있어요: <b>${r.n}</b> (${r.co ?? ''}${lot}, ${sd(r.d)} 공표). 제품명·제조번호를 약국에 확인해 보세요</div>`;
}

export function mdHtml(): Html {
  // Malformed entries are left out of the view only; they stay in storage.
  const meds = mdSorted(mdAll().filter(okMed));
  // The alerts feed is requested only when there is a medicine to compare or one is being entered.
  // Its arrival redraws the card, which is when recall warnings can appear.
  if (meds.length || mdF) loadALR(skRedraw);
  const today = skDs(realMs());
  let expired = 0;
  let recalled = 0;
  // Building the rows also fills both counters, so the badge has to be put together afterwards.
  const rows = meds.map((m) => {
    const tag = expTag(m.e, today);
    if (tag.cls === 'bad') expired++;
    const r = mdRecall(m);
    if (r) recalled++;
    return html`<div class="skmed"><div class="skrow"><b>${m.n}</b><span class="sktag ${tag.cls}">${tag.text}</span><button type="button" class="ghost small" aria-label="빼기"${on('mdDel', String(m.id))}>×</button></div>${r ? warnBox(r) : ''}</div>`;
  });
  let form: Html;
  if (mdF)
    form = html`<div class="skform"><input id="mdN" maxlength="${inputRoom(30)}" placeholder="약 이름 (예: 챔프 시럽)"><div class="skrow"><span class="sklab">유통기한</span><input type="date" id="mdE"></div><div class="skrow"><button type="button"${on('mdAdd')}>넣기</button><button type="button" class="ghost"${on('mdForm', false)}>취소</button></div></div>`;
  else if (meds.length)
    form = html`<a class="sklink" role="button" tabindex="0"${on('mdForm', true)}>+ 상비약 더 넣기</a>`;
  else form = html`<button type="button" class="full"${on('mdForm', true)}>상비약 넣기</button>`;
  const lead =
    !meds.length && !mdF
      ? html`<p class="sknote">집에 있는 약과 유통기한을 넣어 두면 기한이 지날 때 알려 드려요.</p>`
      : '';
  const warn = [expired ? '기한 지남 ' + expired : '', recalled ? '회수 확인 ' + recalled : ''].filter(Boolean);
  // Warnings replace the plain count: one expired medicine out of two gives "기한 지남 1", and two
  // without warnings give "2개".
  const badge = warn.length ? html`<b class="skbad">${warn.join(' · ')}</b>` : meds.length ? `${meds.length}개` : '';
  return skAcc('md', '상비약 서랍', badge, join([lead, ...rows, form]));
}

export function resetMedsForTest(): void {
  mdF = false;
}

declare module '../shell/actions' {
  interface ActionMap {
    mdAdd: typeof mdAdd;
    mdDel: typeof mdDel;
    mdForm: typeof mdForm;
  }
}
register({ mdAdd, mdDel, mdForm });
