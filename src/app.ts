// The app module: runs only after the loader has published the day's content.

// Features register their screens, back steps and profile reactions as they load.
import './assistant/onProfile';
import './cloud/notifs';
import './daily/activity';
import './daily/badges';
import './daily/dailyNotif';
import './daily/play';
import './daily/wish';
import './guide/guide';
import './guide/recall';
import './placeholders';
import './shell/settingsScreen';
import { runRemCleanups } from './assistant/done';
import { initHoli } from './assistant/holidays';
import { calendar } from './assistant/infoScreen';
import { accountAtStart } from './cloud/startNeeds';
import { initDay } from './daily/day';
import { initQuizDay } from './daily/play';
import { initItems } from './daily/shop';
import { loadMenu } from './guide/guide';
import { dropEarly } from './platform/early';
import { startActions, whenMissing } from './shell/actions';
import { initAnalytics } from './shell/analytics';
import { boot, step } from './shell/boot';
import { fontsUnderSplash } from './shell/fonts';
import { startPicFallback } from './shell/helpers';
import { kids, validB } from './shell/kids';
import { lazy } from './shell/lazy';
import { initLinks } from './shell/links';
import { migrateCity } from './shell/regions';
import { currentView, drawScreen, homeTab, registerLazy, type View } from './shell/screens';
import { svc } from './shell/services';
import { migrateSettings } from './shell/settings';
import { initTheme } from './shell/theme';

const rest = lazy(() => import('./rest'));
const LATER: readonly View[] = ['meal', 'out', 'pick', 'privacy', 'notice', 'inq'];
registerLazy(LATER, rest.load);
whenMissing(rest.load);

// The shell's calls into the account until its code is in: each waits for it, then calls the real one.
for (const k of ['acctInit', 'inqLoad'] as const) {
  const stub = () => {
    rest.load().then(
      () => svc[k] !== stub && svc[k](),
      (e) => console.error('account failed to load', e),
    );
  };
  svc[k] = stub;
}

/** The chunk the first screen cannot be drawn without, if any. Without a child's birth date the
 *  assistant screen is short, and its calendar card shows in the first viewport. */
function firstNeeds(): Promise<unknown> | null {
  if (accountAtStart()) return rest.load();
  const home = homeTab();
  if (LATER.includes(home)) return rest.load();
  if (home === 'guide') return loadMenu();
  return (kids() ?? []).some((k) => validB(k.b)) ? null : calendar.load();
}

function start(): void {
  const day = window.__DAY;
  if (!day) return;
  performance.mark('hv-app');
  // The outside-link override first, so that analytics wraps it.
  step('links', initLinks);
  step('analytics', initAnalytics);
  step('day', () => initDay(day));
  step('items', initItems);
  step('quiz day', initQuizDay);
  step('holidays', () => initHoli());
  step('settings', migrateSettings);
  step('regions', migrateCity);
  step('theme', initTheme);
  step('reminder clean-ups', runRemCleanups);
  step('actions', () => startActions());
  step('pictures', () => startPicFallback());
  boot();
  // The first screen has taken what the page head asked for it; the rest would only go stale.
  step('early requests', () => dropEarly());
  // The rest is asked for after the first frame (asking costs ~40 ms on a slow phone, which would
  // hold that frame back); the settings screen then gains its account card. The web fonts wait
  // for that frame too: their style sheet and the text they measure held it back by a layout.
  const later = () =>
    setTimeout(() => {
      step('fonts', fontsUnderSplash);
      rest.load().then(
        () => currentView() === 'set' && drawScreen('set'),
        (e) => console.error('later screens failed to load', e),
      );
    });
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

// A chunk the first screen needs is waited for; should it fail, the screen's own draw says so.
// Not by a top-level await: that chunk imports this one, which would then never finish.
const needs = firstNeeds();
if (needs) needs.then(start, start);
else start();
