// The settings screen: first screen, display mode, children, due date, region, notification
// switches, inquiries and the account. It holds no state; every redraw reads the records afresh.
import './settings.css';
import { has, saveText } from '../platform/store';
import { type ActionMap, on, onEv, register } from './actions';
import { kstDate } from './clock';
import { addM, isDateStr, mmdd } from './dates';
import { DUE_P_KEY, dueD, dueSel, taeName } from './due';
import { $, inputRoom } from './helpers';
import { type Html, html, raw } from './html';
import { birthSel, birthWarnHtml, type Kid, kids, monthsOld, NAME_MAX, ordLabel, validB } from './kids';
import { regionSel } from './regions';
import { HOME_KEY, HOMES, homeTab, registerScreen } from './screens';
import { svc } from './services';
import { getSet, hourOf, type Settings, type SwitchField, type TimeField } from './settings';
import { darkMode } from './theme';
import { toast } from './toast';

/**
 * Names of the actions that can be called with a single string. An action that needs a number
 * first, or a second argument, maps to never and drops out of the union, so seg cannot be given
 * it.
 */
type SegOp = { [K in keyof ActionMap]: ActionMap[K] extends (key: string) => unknown ? K : never }[keyof ActionMap];

// `on` cannot check a name chosen at run time; every SegOp takes one text argument.
const onKey = on as (name: SegOp, key: string) => Html;

/** A row of buttons, one per entry; the current key is on, a tap calls `op` with the entry's key. */
export function seg(list: ReadonlyArray<readonly [string, string]>, cur: string, op: SegOp, cls = ''): Html {
  // If cur matches no key, no button is on; a stored mode of "sepia" draws three plain buttons.
  const btns = list.map(
    ([k, label]) =>
      html`<button type="button" class="seg${k === cur ? raw(' on') : ''}" ${onKey(op, k)}>${label}</button>`,
  );
  return html`<div class="homeseg${cls ? raw(' ' + cls) : ''}">${btns}</div>`;
}

/**
 * These keys must stay among the DARK_MODES of the theme module, since setDark ignores a tap with
 * any other key.
 */
const DARK_SEG: ReadonlyArray<readonly [string, string]> = [
  ['auto', '자동'],
  ['light', '밝게'],
  ['dark', '어둡게'],
];

/**
 * The position is the number of children: "2명" sits at index 2, and that index is both compared
 * with the list length and passed to setKidCount.
 */
const COUNTS = ['자녀 없음', '1명', '2명', '3명', '4명'];
const SEXES: ReadonlyArray<readonly ['f' | 'm', string]> = [
  ['f', '딸'],
  ['m', '아들'],
];

/**
 * Zero, NaN and values that are not numbers become '', so the input shows its placeholder.
 */
function num(v: unknown): number | '' {
  return typeof v === 'number' && v ? v : '';
}

/**
 * Zero passes here although num blanks it: this asks whether a number is stored, not whether there
 * is something to show.
 */
function isNum(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The action receives the child's index and the field name, so one handler serves all three
 * measurements. The change event fires when an entry is finished, not at each keystroke.
 */
function bodyField(i: number, field: 'h' | 'w' | 'hc', k: Kid, ph: string, aria: string): Html {
  return html`<input class="bnum" type="text" inputmode="decimal" placeholder="${ph}" aria-label="${ordLabel(i)} ${aria}" value="${num(k[field])}" ${onEv('change', 'setKidBody', i, field)}>`;
}

function measNote(k: Kid): Html | '' {
  // The note needs both a well-formed date and at least one measured number; either alone gives no
  // note.
  if (!isDateStr(k.bd) || !(isNum(k.h) || isNum(k.w) || isNum(k.hc))) return '';
  // The day itself counts: measured on 2025-12-10, the note asks for an update from 2026-03-10 on.
  const old = addM(k.bd, 3) <= kstDate();
  return html`<span class="measnote">${mmdd(k.bd)} 측정으로 저장됨${old ? html` <b class="upd">업데이트 필요</b>` : ''}</span>`;
}

function kidRow(i: number, k: Kid): Html {
  const ord = ordLabel(i);
  // Head size is asked up to and including 72 months. Without a usable birth date the age is
  // unknown, so the field stays, and a stored value keeps it visible for an older child.
  const showHead = !validB(k.b) || monthsOld(k.b) <= 72 || isNum(k.hc);
  const note = measNote(k);
  const sexBtns = SEXES.map(
    ([g, label]) =>
      html`<button type="button" class="seg${k.g === g ? raw(' on') : ''}" ${on('setKidSex', i, g)}>${label}</button>`,
  );
  // The note shares the head line when there is one and otherwise gets a line of its own, so
  // hiding the head field does not lose it.
  const head = showHead
    ? html`<div class="bodyline"><span>머리둘레</span>${bodyField(i, 'hc', k, '예: 45.5', '머리둘레(cm)')}<span class="unit">cm</span>${note}</div>`
    : note
      ? html`<div class="bodyline">${note}</div>`
      : '';
  // A stored name that is not text is drawn as empty, which keeps words such as "undefined" out of
  // the input.
  return html`<div class="kidrow">
<div class="kidhead"><b>${ord}</b><input class="kname" type="text" maxlength="${inputRoom(NAME_MAX)}" placeholder="이름" aria-label="${ord} 이름" value="${typeof k.n === 'string' ? k.n : ''}" ${onEv('change', 'setKidName', i)}><span class="sexseg">${sexBtns}</span></div>
${birthSel(i, k)}
<div class="bodyline"><span>키</span>${bodyField(i, 'h', k, '예: 98.5', '키(cm)')}<span class="unit">cm</span><span>몸무게</span>${bodyField(i, 'w', k, '예: 15.2', '몸무게(kg)')}<span class="unit">kg</span></div>
${head}</div>`;
}

function kidsSection(): Html {
  // No usable list is not the same as an empty one: the first lights no count button, the second
  // lights "자녀 없음". Both draw no rows.
  const list = kids();
  const count = COUNTS.map(
    (label, n) =>
      html`<button type="button" class="seg${list && list.length === n ? raw(' on') : ''}" ${on('setKidCount', n)}>${label}</button>`,
  );
  return html`<h3 class="set-h">우리 아이</h3>
<p class="pnote">이름과 생년월일을 넣으면, 생년월일로 생후 날짜와 예방접종·생일을 AI 비서가 챙겨 드려요. 이 휴대폰에 저장되고, 가입하면 계정에도 백업돼요.</p>
<div class="homeseg n5">${count}</div>
${(list ?? []).map((k, i) => kidRow(i, k))}
${birthWarnHtml(false)}`;
}

function dueSection(): Html {
  // The second test covers a date that is only partly picked, so that a half-made choice can be
  // cleared as well.
  const clear =
    dueD() || has(DUE_P_KEY) ? html`<button type="button" class="ghost small" ${on('setDue', '')}>지우기</button>` : '';
  return html`<h3 class="set-h">출산 예정</h3>
<p class="pnote">출산 예정일을 넣으면 임신 주수에 맞춰 검사·지원금·준비할 일을 AI 비서가 챙겨 드려요.</p>
<div class="setline"><b>태명</b><input class="kname" type="text" maxlength="${inputRoom(NAME_MAX)}" placeholder="태명 (예: 튼튼이)" aria-label="태명" value="${taeName()}" ${onEv('change', 'setTaeName')}></div>
<div class="birthrow duerow">${dueSel()}${clear}</div>`;
}

function sw(field: SwitchField, s: Settings): Html {
  const v = s[field] === true;
  // The opposite value is fixed when the button is drawn. The screen has to be redrawn after a
  // save, or a second tap would send the same value again.
  const patch: Partial<Settings> = { [field]: !v };
  return html`<button type="button" class="sw${v ? raw(' on') : ''}" aria-label="켜기/끄기" ${on('saveSet', patch)}><i class="knob"></i></button>`;
}

/** 오전/오후 and the hour on a 12-hour clock; there is no minute choice. */
function tpick(field: TimeField, t: string): Html {
  const hour = hourOf(t);
  const pm = hour >= 12;
  // 20 gives 8 and 13 gives 1; 0 and 12 both leave remainder 0 and become 12, told apart by pm.
  const h12 = hour % 12 || 12;
  // 12 leads because it is the first hour of each half day. Option values are on the 12-hour
  // clock, so the hour alone does not say morning or evening.
  const hours = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(
    (n) => html`<option value="${n}"${n === h12 ? raw(' selected') : ''}>${n}시</option>`,
  );
  // Each select reports its own part, 'ap' or 'h', along with the field it belongs to.
  return html`<span class="tpick"><select aria-label="오전 오후" ${onEv('change', 'setTime', field, 'ap')}><option value="am"${pm ? '' : raw(' selected')}>오전</option><option value="pm"${pm ? raw(' selected') : ''}>오후</option></select><select aria-label="시" ${onEv('change', 'setTime', field, 'h')}>${hours}</select></span>`;
}

function notifSection(): Html {
  // Read once, so the time and the three switches are drawn from the same settings.
  const s = getSet();
  const row = (title: string, ctl: Html, note: string) =>
    html`<div class="ntrow"><div class="nthead"><b>${title}</b><span class="ntctl">${ctl}</span></div><p class="pnote">${note}</p></div>`;
  return html`<h3 class="set-h">알림</h3><div class="ntgroup">${row(
    '오늘의 해솔빔 도착',
    html`${tpick('t1', s.t1)}${sw('daily', s)}`,
    '생활 소식, 저녁 메뉴, 등원룩이 준비되면',
  )}${row('AI 비서 알림', sw('ai', s), '오전 8시에 새로운 소식을 알려 드려요.')}${row(
    '공지사항',
    sw('notice', s),
    '새 기능이나 꼭 알려 드릴 소식이 있을 때',
  )}</div>`;
}

/** Markup of the whole screen; each part reads its records afresh. */
function setHtml(): Html {
  // The pieces are joined as Html values, which keeps their markup from being escaped a second
  // time.
  return html`<div class="kicker">Settings</div><h2 class="sec-title">설정</h2>
<h3 class="set-h">첫 화면</h3>${seg(HOMES, homeTab(), 'setHome', 'n5')}
<h3 class="set-h">화면</h3>${seg(DARK_SEG, darkMode(), 'setDark', 'n3')}<p class="pnote">자동: 밤 9시~아침 7시에만 어둡게</p>
${kidsSection()}
${dueSection()}
<h3 class="set-h">우리 지역</h3>
<p class="pnote">우리 동네 날씨·미세먼지, 밤·휴일 소아과, 지원금을 이 지역으로 챙기고 주말나들이도 이 권역부터 보여 드려요</p>
${regionSel()}
${notifSection()}
${svc.inqBtns()}${svc.acctCard()}`;
}

/**
 * Replaces everything in the box, so elements found before a redraw are no longer in the page.
 * inqLoad comes last, when the markup from inqBtns is already in place.
 */
export function drawSet(): void {
  const box = $('setBox');
  if (!box) return;
  box.innerHTML = setHtml().s;
  svc.inqLoad();
}

/**
 * The key is checked against HOMES before anything is stored. Saving comes before drawSet because
 * the redraw reads the stored choice to mark the button.
 */
export function setHome(key: string): void {
  const h = HOMES.find(([v]) => v === key);
  if (!h) return;
  saveText(HOME_KEY, h[0]);
  drawSet();
  toast(`다음부터 ${h[1]} 화면으로 시작해요`);
}

/**
 * Adds the action to the shared type, which is what lets 'setHome' count as a SegOp.
 */
declare module './actions' {
  interface ActionMap {
    setHome: typeof setHome;
  }
}

// Buttons carry just the action's name, so this must run, by importing the module, before a tap
// can reach setHome.
register({ setHome });
registerScreen('set', drawSet);
