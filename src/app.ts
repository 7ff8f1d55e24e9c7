// The app module: runs only after the loader has published the day's content.
import { initDay } from './daily/day';
import { startActions } from './shell/actions';
import { initAnalytics } from './shell/analytics';
import { boot } from './shell/boot';
import { startPicFallback } from './shell/helpers';
import { initLinks } from './shell/links';

function start(): void {
  const day = window.__DAY;
  if (!day) return;
  performance.mark('hv-app');
  // The outside-link override first, so that analytics wraps it.
  initLinks();
  initAnalytics();
  initDay(day);
  startActions();
  startPicFallback();
  boot();
}

start();
