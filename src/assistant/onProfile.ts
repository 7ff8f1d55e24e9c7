// The assistant's side of a profile change: logged texts follow a renamed child, a cleared due
// date takes the pregnancy's history with it, the baseline is taken again, and the town weather
// is fetched afresh for a new region.
import { renameIn } from '../shell/kids';
import { onProfileChange, type ProfileChange } from '../shell/profile';
import { doneMap, remLog, saveDoneMap, saveRemLog, snapBase } from './done';
import { resetTownWx } from './feeds';

function renameInLog(from: string, to: string): void {
  const log = remLog();
  let changed = false;
  for (const e of log) {
    if (!e || typeof e.x !== 'string') continue;
    const x = renameIn(e.x, from, to);
    if (x !== e.x) {
      e.x = x;
      changed = true;
    }
  }
  if (changed) saveRemLog(log);
}

const isPreg = (key: unknown): boolean => typeof key === 'string' && key.startsWith('preg|');

/** Drops the pregnancy's log entries and done marks; children's records stay. */
function clearPregHist(): void {
  saveRemLog(
    remLog().filter(
      (e) =>
        !String(e?.id ?? '')
          .split('&')
          .some(isPreg),
    ),
  );
  const dm = doneMap();
  for (const k of Object.keys(dm)) if (isPreg(k)) delete dm[k];
  saveDoneMap(dm);
}

export function onProfile(c: ProfileChange): void {
  // After the change is stored: the lines it causes are neither new nor announced.
  if (c.what === 'kidSex' || c.what === 'kidBirth' || c.what === 'due' || c.what === 'taeName') setTimeout(snapBase, 0);
  if (c.what === 'sido' || c.what === 'city') resetTownWx();
  if (c.what === 'kidName') renameInLog(c.from, c.to);
  if (c.what === 'due' && c.cleared) clearPregHist();
}

onProfileChange(onProfile);
