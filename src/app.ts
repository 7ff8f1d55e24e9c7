// The app module: runs only after the loader has published the day's content.
import { initDay } from './daily/day';
import { boot } from './placeholders';
import { startActions } from './shell/actions';
import { startPicFallback } from './shell/helpers';

function start(): void {
  const day = window.__DAY;
  if (!day) return;
  performance.mark('hv-app');
  initDay(day);
  startActions();
  startPicFallback();
  boot();
}

start();
