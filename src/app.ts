// The app module: runs only after the loader has published the day's content.

// Features register their screens, back steps and profile reactions as they load.
import './assistant/infoScreen';
import './assistant/onProfile';
import './cloud/account';
import './cloud/inquiry';
import './cloud/notice';
import './cloud/notifs';
import './daily/activity';
import './daily/badges';
import './daily/meals';
import './daily/outFind';
import './daily/outLikes';
import './daily/pick';
import './daily/play';
import './daily/wish';
import './guide/guide';
import './guide/recall';
import './placeholders';
import './shell/privacy';
import './shell/settingsScreen';
import { runRemCleanups } from './assistant/done';
import { initHoli } from './assistant/holidays';
import { initDay } from './daily/day';
import { initQuizDay } from './daily/play';
import { initItems } from './daily/shop';
import { startActions } from './shell/actions';
import { initAnalytics } from './shell/analytics';
import { boot, step } from './shell/boot';
import { fontsUnderSplash } from './shell/fonts';
import { startPicFallback } from './shell/helpers';
import { initLinks } from './shell/links';
import { migrateCity } from './shell/regions';
import { migrateSettings } from './shell/settings';
import { initTheme } from './shell/theme';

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
  step('fonts', fontsUnderSplash);
}

start();
