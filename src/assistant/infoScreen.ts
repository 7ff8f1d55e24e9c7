// The assistant screen: the town weather card, today's reminder lines grouped by child, and the
// baby calendar card. Also the grouping, the reminder row and the colouring of children's names,
// which the history page and the baby calendar reuse.
import './info.css';
import { MENP } from '../daily/day';
import { DISC } from '../daily/shop';
import { drawRecall, drawSafety } from '../guide/recall';
import { on, register } from '../shell/actions';
import { registerBack } from '../shell/back';
import { dueOn, pregLabel } from '../shell/due';
import { $ } from '../shell/helpers';
import { esc, type Html, html, join, raw } from '../shell/html';
import { birthWarnHtml, kidName, kids, validB } from '../shell/kids';
import { lazy } from '../shell/lazy';
import { isWebUrl } from '../shell/links';
import { myCity } from '../shell/regions';
import { currentView, registerScreen, tab } from '../shell/screens';
import { isNewRem, logReminders } from './done';
import { loadLocal, loadTownWx, townRedraw } from './feeds';
import { drawHistory } from './history';
import { remAddBtn } from './notebook';
import { pregWeekHtml } from './pregWeek';
import { type RemKid, reminders, usableKids } from './reminders';
import { townWxHtml } from './townWx';

/** A reminder line as the screen and the history page hand it in: [kind, text, key, date?]. */
export type GLine = [kind: string, text: string, key: string, date?: string];

export interface RemGroup {
  /** "preg", "k" + kid index, "s" + kid indexes, "all" or "fam". */
  id: string;
  title: Html;
  /** The heading as plain text, empty when there is none. */
  name: string;
  items: GLine[];
}

/** Expanded groups by id; memory only, so a reload folds everything again. */
const remOpen: Record<string, boolean> = {};

const FOLD_AT = 3;
const KINDS = new Set(['v', 's', 'h', 'b', 'p', 'u']);

const colored = (k: RemKid): Html => html`<b class="kc${k.i}">${k.name}</b>`;

// ---------- grouping ----------

/** Splits lines into groups by the children's names they begin with, in display order. */
export function remGroups(lines: readonly GLine[]): RemGroup[] {
  const K = usableKids();
  const several = K.length > 1;
  const empty = raw('');
  const preg: RemGroup = { id: 'preg', title: html`${pregLabel()}`, name: pregLabel(), items: [] };
  const per = K.map(
    (k): RemGroup => ({ id: 'k' + k.i, title: several ? colored(k) : empty, name: several ? k.name : '', items: [] }),
  );
  const subsets: RemGroup[] = [];
  const all: RemGroup = { id: 'all', title: html`아이 모두`, name: '아이 모두', items: [] };
  const fam: RemGroup = {
    id: 'fam',
    title: K.length ? html`우리 가족` : empty,
    name: K.length ? '우리 가족' : '',
    items: [],
  };

  for (const l of lines) {
    const [kind, text, key] = l;
    if (key?.startsWith('preg|')) {
      preg.items.push(l);
      continue;
    }
    const taken: number[] = [];
    let rest = text;
    for (;;) {
      const p = K.findIndex((k, j) => !taken.includes(j) && rest.startsWith(k.name));
      if (p < 0) break;
      taken.push(p);
      rest = rest.slice(K[p].name.length);
      const more = rest.startsWith(', ') && K.some((k, j) => !taken.includes(j) && rest.slice(2).startsWith(k.name));
      if (!more) break;
      rest = rest.slice(2);
    }
    if (!taken.length) {
      fam.items.push(l);
      continue;
    }
    const cut = rest.replace(/^\s+/, '');
    const row: GLine = !several ? l : l.length > 3 ? [kind, cut, key, l[3]] : [kind, cut, key];
    if (taken.length === 1) per[taken[0]].items.push(row);
    else if (taken.length === K.length) all.items.push(row);
    else {
      const ks = [...taken].sort((a, b) => a - b).map((j) => K[j]);
      const id = 's' + ks.map((k) => k.i).join('');
      let g = subsets.find((x) => x.id === id);
      if (!g) {
        const twins = ks.every((k) => k.b === ks[0].b);
        g = {
          id,
          title: html`${join(ks.map(colored), ' · ')}${twins ? ' (쌍둥이)' : ''}`,
          name: ks.map((k) => k.name).join('·'),
          items: [],
        };
        subsets.push(g);
      }
      g.items.push(row);
    }
  }

  if (fam.items.length && K.length) {
    (several ? all : per[0]).items.push(...fam.items);
    fam.items = [];
  }
  if (preg.items.length && K.length === 1) {
    per[0].title = colored(K[0]);
    per[0].name = K[0].name;
  }
  return [preg, ...per, ...subsets, all, fam].filter((g) => g.items.length);
}

// ---------- one row ----------

/** The text a row puts into the notebook: its wording, led by its group's name where the row
 *  lost it to the heading (pregnancy rows, and every row once there are several children). */
export function bookText(text: string, key: string, plain: string, several: boolean): string {
  const t = text.replace(/^[·\s]+/, '');
  return plain && (key.startsWith('preg|') || several) ? plain + ' ' + t : t;
}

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

// ---------- name colours ----------

interface Mark {
  a: number;
  b: number;
  i: number;
  s: string;
}

const HANGUL = /[가-힣]/;

/** Children's names inside escaped markup, wrapped in their colours (only with two or more children). */
export function kidColor(m: Html): Html {
  const list = kids() ?? [];
  if (list.length < 2) return m;
  const s = m.s;
  // Tags and entities are never touched, so a name cannot break the markup around it.
  const shut: Array<[number, number]> = [];
  for (const x of s.matchAll(/<[^>]*>|&#?\w+;/g)) shut.push([x.index, x.index + x[0].length]);
  const marks: Mark[] = [];
  // A mark may hold whole entities (an escaped "&" in a name) but never cut into a tag or entity.
  const free = (a: number, b: number) =>
    !marks.some((x) => a < x.b && x.a < b) && !shut.some(([p, q]) => a < q && p < b && (p < a || q > b));
  const scan = (needle: string, i: number, word: boolean) => {
    if (!needle) return;
    for (let pos = s.indexOf(needle); pos >= 0; pos = s.indexOf(needle, pos + 1)) {
      const b = pos + needle.length;
      if (word && ((pos > 0 && HANGUL.test(s[pos - 1])) || (b < s.length && HANGUL.test(s[b])))) continue;
      if (free(pos, b)) marks.push({ a: pos, b, i, s: needle });
    }
  };
  const byLength = list.map((_, i) => ({ i, n: kidName(i) })).sort((x, y) => y.n.length - x.n.length || x.i - y.i);
  for (const { i, n } of byLength) scan(esc(n), i, false);
  list.forEach((k, i) => {
    const own = typeof k.n === 'string' ? k.n.trim() : '';
    if (own) scan(esc(own), i, true);
  });
  if (!marks.length) return m;
  marks.sort((x, y) => x.a - y.a);
  let out = '';
  let at = 0;
  for (const x of marks) {
    out += s.slice(at, x.a) + `<b class="kc${x.i}">${x.s}</b>`;
    at = x.b;
  }
  return raw(out + s.slice(at));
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
});

/** The history page and the dated recall page are inner pages of the assistant screen. */
function innerPage(): boolean {
  const box = $('infoBox');
  if (!box) return false;
  if (box.querySelector('#rcList')) return true;
  const k = (box.querySelector('.kicker')?.textContent ?? '').trim().toLowerCase();
  return k === 'history' || k === 'recall';
}

registerScreen('info', drawInfo);
registerBack('inner', () => {
  if (currentView() !== 'info' || !innerPage()) return false;
  drawInfo();
  window.scrollTo(0, 0);
  return true;
});
