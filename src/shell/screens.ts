// Screen switching. One of eleven screens shows at a time; `tab` is the only way to change it,
// and it redraws the screen in full every time.
import './shell.css';
import { loadText } from '../platform/store';
import { register } from './actions';
import { ga4 } from './analytics';
import { $ } from './helpers';
import { GA_TAB, setLastScreen } from './lastScreen';
import { svc } from './services';

export const VIEWS = [
  'info',
  'meal',
  'out',
  'pick',
  'guide',
  'set',
  'wish',
  'privacy',
  'quiz',
  'notice',
  'inq',
] as const;
export type View = (typeof VIEWS)[number];

export function isView(v: unknown): v is View {
  return typeof v === 'string' && (VIEWS as readonly string[]).includes(v);
}

const ALIAS: Record<string, View> = { rec: 'info', look: 'pick' };

export const GA_TABN: Record<View, string> = {
  info: 'AI비서',
  meal: '집밥',
  out: '주말나들이',
  pick: '오늘템',
  guide: '육아도구',
  set: '설정',
  wish: '찜',
  privacy: '개인정보처리방침',
  quiz: '놀이',
  notice: '공지사항',
  inq: '문의',
};

/** Screens that may be the first screen, in the order the settings screen offers them. */
export const HOMES: ReadonlyArray<readonly [View, string]> = [
  ['meal', '집밥'],
  ['pick', '오늘템'],
  ['info', 'AI비서'],
  ['out', '주말나들이'],
  ['guide', '육아도구'],
];
export const HOME_KEY = 'hv_home';

type Draw = () => void;

/** The screen table: each screen's draws, in order, filled by the features at start. A screen
 *  nobody registered shows its section as the page has it. */
export const DRAW = Object.fromEntries(VIEWS.map((v) => [v, [] as Draw[]])) as Record<View, Draw[]>;

/** A feature sets the draws of its screen (a second call replaces them):
 *  `registerScreen('quiz', drawQuiz, drawTree, drawBadges)`. */
export function registerScreen(view: View, ...draws: Draw[]): void {
  DRAW[view] = draws;
}

export const CHUNK_FAIL = '화면을 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어 주세요.';

/** Screens whose code comes in a chunk of their own. Until the chunk has registered their real
 *  draws, drawing one fetches it, then draws the screen if it still shows; when the fetch fails,
 *  the screen says so (the next opening tries again). */
export function registerLazy(views: readonly View[], load: () => Promise<unknown>): void {
  for (const v of views) {
    const stub: Draw[] = [
      () => {
        load().then(
          () => {
            $('v-' + v)
              ?.querySelector(':scope > .chunkfail')
              ?.remove();
            if (DRAW[v] !== stub && currentView() === v) drawScreen(v);
          },
          (e) => {
            console.error('screen failed to load', v, e);
            const sec = $('v-' + v);
            if (!sec || sec.querySelector(':scope > .chunkfail')) return;
            const p = document.createElement('p');
            p.className = 'loadfail chunkfail';
            p.setAttribute('role', 'alert');
            p.textContent = CHUNK_FAIL;
            sec.prepend(p);
          },
        );
      },
    ];
    DRAW[v] = stub;
  }
}

type Return = () => Draw | null | undefined;
const RETURN: Partial<Record<View, Return>> = {};

/** A check that runs when `tab` is called for a screen, before it draws; a step it answers runs
 *  once the page has scrolled to the top (the recall card brings itself under the header). */
export function registerReturn(view: View, check: Return): void {
  RETURN[view] = check;
}

// A failing screen must not leave the page blank or stop the switch half-way.
function guarded(what: string, f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error(what, e);
  }
}

/** Runs a screen's draws without switching to it, e.g. to leave a page inside the screen. */
export function drawScreen(view: View): void {
  for (const draw of DRAW[view]) guarded('draw failed ' + view, draw);
}

const CHIPS: ReadonlyArray<readonly [string, View]> = [
  ['setChip', 'set'],
  ['wishChip', 'wish'],
  ['quizChip', 'quiz'],
];

export { GA_TAB };

export function homeTab(): View {
  const h = loadText(HOME_KEY);
  return HOMES.some(([v]) => v === h) ? (h as View) : 'info';
}

/** The first screen of `VIEWS` that is showing, or null. */
export function currentView(): View | null {
  for (const v of VIEWS) {
    const s = $('v-' + v);
    if (s && !s.classList.contains('hidden')) return v;
  }
  return null;
}

export function tab(name: string): void {
  const n = ALIAS[name] ?? name;
  if (!isView(n)) return;
  const sec = $('v-' + n);
  let after: Draw | null | undefined;
  try {
    after = RETURN[n]?.();
  } catch (e) {
    console.error('return check failed', n, e);
  }
  if (sec) {
    const wasHidden = sec.classList.contains('hidden');
    sec.dataset.justTab = '1';
    setTimeout(() => delete sec.dataset.justTab, 0);
    if (wasHidden) setTimeout(() => pgFx(sec), 0);
  }
  for (const v of VIEWS) {
    $('v-' + v)?.classList.toggle('hidden', v !== n);
    $('nav-' + v)?.classList.toggle('on', v === n);
  }
  for (const [id, v] of CHIPS) $(id)?.classList.toggle('on', v === n);
  drawScreen(n);
  window.scrollTo(0, 0);
  if (after) guarded('return step failed ' + n, after);
  updNotes();
  if (GA_TAB !== n) {
    setLastScreen(n);
    ga4('page_view', { page_title: GA_TABN[n], page_location: location.origin + '/app/#' + n });
  }
}

/** The update notes go once the family has outgrown them (any badge reached). */
export function updNotes(): void {
  let grown = false;
  try {
    grown = svc.badgeReached() === true;
  } catch {
    grown = false;
  }
  for (const el of document.querySelectorAll('.updnote')) el.classList.toggle('hidden', grown);
}

/** Opens the first screen: the one saved before an account reload, settings after a social
 *  sign-in return, else the home tab. */
export function firstScreen(): void {
  let done = false;
  try {
    done = svc.acctAfterReload() === true;
  } catch (e) {
    console.error('after-reload note failed', e);
  }
  let sns = false;
  try {
    sns = svc.snsReturn() === true;
  } catch (e) {
    console.error('sign-in return check failed', e);
  }
  if (!done) tab(sns ? 'set' : homeTab());
}

const WATCHED = ['infoBox', 'mealBox', 'outBox', 'pickBox', 'guideBox'];
const pgSig: Record<string, string> = {};

function sigOf(box: Element): string {
  const k = box.querySelector('.kicker')?.textContent ?? '';
  const t = box.querySelector('.sec-title')?.textContent ?? '';
  return k + '|' + t;
}

function reducedMotion(): boolean {
  try {
    return !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function pgFx(el: HTMLElement | null | undefined): void {
  if (!el || reducedMotion()) return;
  el.classList.remove('pgin');
  void el.offsetWidth;
  el.classList.add('pgin');
}

let watching = false;

/** Plays the entry effect when a watched container turns to another page of its own. */
export function watchPg(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  for (const id of WATCHED) {
    const box = $(id);
    if (!box) continue;
    pgSig[id] = sigOf(box);
    new MutationObserver(() => {
      const s = sigOf(box);
      if (s === pgSig[id]) return;
      pgSig[id] = s;
      if (!box.closest('section')?.hasAttribute('data-just-tab')) pgFx(box);
    }).observe(box, { childList: true });
  }
}

/** Runs `fn` again whenever the page becomes visible. */
export function onVisible(fn: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    try {
      fn();
    } catch (e) {
      console.error('visible handler failed', e);
    }
  });
}

/** For tests: forget the last opened screen and the watchers' state. */
export function resetScreensForTest(): void {
  setLastScreen('');
  watching = false;
  for (const k of Object.keys(pgSig)) delete pgSig[k];
}

declare module './actions' {
  interface ActionMap {
    tab: typeof tab;
  }
}
register({ tab });
