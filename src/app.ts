// The app module: runs only after the loader has published the day's content.

import { initHoli } from './assistant/holidays';
import { initDay } from './daily/day';
import { startActions } from './shell/actions';
import { initAnalytics } from './shell/analytics';
import { boot } from './shell/boot';
import { startPicFallback } from './shell/helpers';
import { initLinks } from './shell/links';
import fontsUrl from './styles/fonts.css?url';

// Font faces only: the page is usable in the fallback font until they arrive.
function loadFonts(): void {
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.href = fontsUrl;
  document.head.append(l);
}

function start(): void {
  const day = window.__DAY;
  if (!day) return;
  performance.mark('hv-app');
  loadFonts();
  // The outside-link override first, so that analytics wraps it.
  initLinks();
  initAnalytics();
  initDay(day);
  initHoli();
  startActions();
  startPicFallback();
  boot();
}

start();
