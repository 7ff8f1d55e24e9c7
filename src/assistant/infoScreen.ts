// The assistant screen: the town weather card, today's reminder lines grouped by child, and the
// baby calendar card. The grouping and the colouring of children's names, which the history page
// and the baby calendar reuse, are in remGroups.ts.
import './info.css';
import { registerNotifSource } from '../cloud/notifSources';
import { MENP } from '../daily/day';
import { DISC } from '../daily/shop';
import { drawRecall, drawSafety } from '../guide/recall';
import { on, register } from '../shell/actions';
import { registerBack } from '../shell/back';
import { dueOn } from '../shell/due';
import { $ } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { birthWarnHtml, kids, validB } from '../shell/kids';
import { lazy } from '../shell/lazy';
import { isWebUrl } from '../shell/links';
import { myCity } from '../shell/regions';
import { currentView, registerScreen, tab } from '../shell/screens';
import { isNewRem, logReminders } from './done';
import { loadLocal, loadTownWx, townRedraw } from './feeds';
import { drawHistory } from './history';
import './notebook';
import { pregWeekHtml } from './pregWeek';
import { remAddBtn } from './remDate';
import { bookText, type GLine, kidColor, remGroups } from './remGroups';
import { reminders, usableKids } from './reminders';
import { townWxHtml } from './townWx';

/** Expanded groups by id; memory only, so a reload folds everything again. */
const remOpen: Record<string, boolean> = {};

const FOLD_AT = 3;
const KINDS = new Set(['v', 's', 'h', 'b', 'p', 'u']);

// ---------- one row ----------

/** Markup of one reminder row; `plain` is the plain name of its group. */
export function remRow(l: GLine, plain: string): Html {
  const [kind, text, key] = l;
  const isNew = isNewRem(key || text);
  const btns: Html[] = [];
  if (key?.startsWith('men|') && isWebUrl(MENP?.url)) {
    btns.push(html`<button type="button" class="ghost rb"${on('openOut', MENP.url)}>쿠팡</button>`);
  }
  if (key) {
    if (key.startsWith('rc|')) {
      const date = key.split('&')[0].split('|')[1] ?? '';
      btns.push(html`<button type="button" class="ghost rb"${on('remRecall', date)}>보기</button>`);
    } else if (key.startsWith('sf|')) {
      btns.push(html`<button type="button" class="ghost rb"${on('remSafety', key.split('|')[1] ?? '')}>보기</button>`);
    }
    btns.push(remAddBtn(kind, bookText(text, key, plain, usableKids().length > 1), key));
    btns.push(
      html`<button type="button" class="ghost rchk" aria-label="했어요, 목록에서 지우기" title="했어요"${on('markDone', key)}><svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 12.5l4 4 8-9"/></svg></button>`,
    );
  }
  return html`<div class="rrow"><span class="rdot ${KINDS.has(kind) ? kind : ''}"></span><div class="rtx">${isNew ? html`<b class="rnew">NEW</b> ` : ''}${kidColor(html`${text}`)}</div>${btns.length ? html`<div class="rbtns">${btns}</div>` : ''}</div>`;
}

// ---------- the screen ----------

const LEAD = '설정에서 자녀 생년월일을 넣으면 생후 며칠인지, 다가오는 생일·예방접종·접수 일정을 매일 챙겨 드려요.';
const NOTHING = '오늘은 따로 챙길 일정이 없어요. 편안한 하루 보내세요.';

function startFeeds(): void {
  try {
    loadTownWx(townRedraw);
    if (myCity()) loadLocal(townRedraw);
  } catch (e) {
    console.error('feed start failed', e);
  }
}

// The calendar card's code comes in its own chunk: it is not needed for the first frame, and the
// start waits for it only when the card shows in the first viewport (no child's birth date yet).
export const calendar = lazy(() => import('./babyCalendar'));

/** The calendar card: at once when its code is in, else as soon as it comes. */
function drawCal(): void {
  const m = calendar.now();
  if (m) {
    m.drawBabyCal();
    return;
  }
  // Nothing on screen moves when it comes: the page keeps the footer below the fold.
  calendar.load().then(
    (c) => c.drawBabyCal(),
    (e) => console.error('calendar failed to load', e),
  );
}

/** Draws the assistant screen whole into `infoBox`. */
export function drawInfo(): void {
  startFeeds();
  const list = kids();
  const R = reminders();
  const prompt = !dueOn() && (list === null || (list.length > 0 && !list.some((k) => validB(k.b))));
  let body: Html;
  let disc = false;
  if (prompt) {
    body = html`<p class="rlead">${LEAD}</p><button type="button" class="full"${on('tab', 'set')}>자녀 생년월일 넣기</button>`;
  } else {
    const parts: Html[] = [birthWarnHtml(true)];
    if (!R.length)
      parts.push(html`<div class="rrow"><span class="rdot h"></span><div class="rtx">${NOTHING}</div></div>`);
    for (const g of remGroups(R)) {
      if (g.title.s) parts.push(html`<div class="rgh">${g.title}</div>`);
      const open = remOpen[g.id] === true;
      const shown = open ? g.items : g.items.slice(0, FOLD_AT);
      for (const l of shown) {
        parts.push(remRow(l, g.name));
        if (l[2]?.startsWith('men|')) disc = true;
      }
      if (g.items.length > FOLD_AT) {
        const label = open ? '접기' : `${g.name ? g.name + ' ' : ''}챙길 일 ${g.items.length - FOLD_AT}개 더 보기`;
        parts.push(html`<button type="button" class="ghost full rmore"${on('remFold', g.id)}>${label}</button>`);
      }
    }
    parts.push(html`<button type="button" class="ghost full rhist"${on('remHist')}>전체 이력</button>`);
    body = join(parts);
  }
  logReminders(R);
  const box = $('infoBox');
  if (!box) return;
  const discHtml = disc && DISC ? html`<div class="disc">${DISC}</div>` : '';
  box.innerHTML =
    html`${townWxHtml()}<div class="card rcard"><div class="kicker">AI Assistant</div>${pregWeekHtml()}${body}${discHtml}</div><div class="card" id="bcalBox"></div>`.s;
  const first = !drawn;
  drawn = true;
  // The page's first draw shows the first viewport first: unless the start waited for it, the
  // calendar card's code is fetched once that frame is painted, and the card drawn when it comes.
  if (first && !calendar.now() && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(drawCal));
    return;
  }
  drawCal();
}

/** Whether the screen has been drawn once in this page's life. */
let drawn = false;

/** Expands or folds one group and redraws. */
export function remFold(id: string): void {
  remOpen[id] = remOpen[id] !== true;
  drawInfo();
}

/** For tests: fold every group again. */
export function resetInfoForTest(): void {
  for (const k of Object.keys(remOpen)) delete remOpen[k];
  drawn = false;
}

declare module '../shell/actions' {
  interface ActionMap {
    remFold: typeof remFold;
    remHist: () => void;
    remRecall: (date: string) => void;
    remSafety: (kind: string) => void;
  }
}

register({
  remFold,
  remHist: () => drawHistory(),
  remRecall: (date) => drawRecall(date),
  remSafety: (kind) => {
    tab('guide');
    drawSafety(kind);
  },
  // The calendar's redraw by name (the sick log's), until its code registers its own: a card on
  // the page is drawn, none is left alone.
  drawBabyCal: () => {
    if ($('bcalBox')) drawCal();
  },
});

/** The history page and the dated recall page are inner pages of the assistant screen. */
function innerPage(): boolean {
  const box = $('infoBox');
  if (!box) return false;
  if (box.querySelector('#rcList')) return true;
  const k = (box.querySelector('.kicker')?.textContent ?? '').trim().toLowerCase();
  return k === 'history' || k === 'recall';
}

// The assistant's part of the phone notifications: summaries of new lines and my events.
registerNotifSource(async () => {
  const m = await import('./notifReqs');
  return { ai: m.summaryReqs, my: m.myReqs };
});
registerScreen('info', drawInfo);
registerBack('inner', () => {
  if (currentView() !== 'info' || !innerPage()) return false;
  drawInfo();
  window.scrollTo(0, 0);
  return true;
});
