// The settings record: the notification choices, with the defaults filled in on every read.
import { loadRecord, loadText, mapShape, recordKey, remove, save, saveText } from '../platform/store';
import { actValue, register } from './actions';
import { drawSet } from './redrawSet';
import { svc } from './services';

// Known fields keep the type of their default; fields of later versions travel as they are.
export const SET_KEY = recordKey(
  'hv_set',
  mapShape((k, x) => !Object.hasOwn(SET_DEF, k) || typeof x === typeof SET_DEF[k as keyof Settings]),
);
export const SET_N_KEY = 'hv_n';
export const SET_T8_KEY = 'hv_set_t8';
export const SET_M0_KEY = 'hv_set_m0';
export const DEV_KEY = 'hv_dev';

export interface Settings {
  daily: boolean;
  out: boolean;
  ai: boolean;
  notice: boolean;
  t4: string;
  t1: string;
  t3: string;
}

export type SwitchField = 'daily' | 'ai' | 'notice' | 'out';
export type TimeField = 't1' | 't3' | 't4';

export const SET_DEF: Readonly<Settings> = Object.freeze({
  daily: true,
  out: false,
  ai: true,
  notice: true,
  t4: '08:00',
  t1: '08:00',
  t3: '08:00',
});

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A new record: the defaults overlaid with what is stored. A field of the wrong type keeps its
 *  default; a missing or damaged record gives the defaults and stays as it is in the store. */
export function getSet(): Settings {
  const s: Settings & Record<string, unknown> = { ...SET_DEF };
  const v = loadRecord<Record<string, unknown>>(SET_KEY, {});
  for (const [k, x] of Object.entries(v)) {
    if (k in SET_DEF && typeof x !== typeof SET_DEF[k as keyof Settings]) continue;
    s[k] = x;
  }
  return s;
}

export function saveSet(patch: Partial<Settings>): void {
  const s = { ...getSet(), ...patch };
  save(SET_KEY, s);
  saveText(SET_N_KEY, s.daily === true ? '1' : '0');
  drawSet();
  // Turning a switch on may ask the phone for notification permission.
  svc.syncNotifs(Object.values(patch).some((v) => v === true));
}

/** The hour of a stored "HH:MM" time; 8 for anything unreadable. */
export function hourOf(t: unknown): number {
  const h = typeof t === 'string' ? Number.parseInt(t.slice(0, 2), 10) : Number.NaN;
  return Number.isInteger(h) && h >= 0 && h < 24 ? h : 8;
}

/** Sets a notification time from the 오전/오후 and hour selects; minutes are always 00. */
export function setTime(field: TimeField, part: 'ap' | 'h', value: string): void {
  if (field !== 't1' && field !== 't3' && field !== 't4') return;
  const h = hourOf(getSet()[field]);
  let pm = h >= 12;
  let h12 = h % 12 || 12;
  if (part === 'ap') pm = value === 'pm';
  else if (part === 'h') {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > 12) return;
    h12 = n;
  } else return;
  const hour = (h12 % 12) + (pm ? 12 : 0);
  saveSet({ [field]: `${String(hour).padStart(2, '0')}:00` });
}

/** Applies `fix` to the stored record once, guarded by `flag`; `fix` tells whether it changed
 *  anything. A damaged record throws, so the flag stays unset and the next start tries again;
 *  the record itself is left untouched. */
function migrateOnce(flag: string, fix: (r: Record<string, unknown>) => boolean): void {
  if (loadText(flag) !== null) return;
  try {
    const t = loadText(SET_KEY);
    if (t !== null) {
      const r: unknown = JSON.parse(t);
      if (!isRecord(r)) throw new Error('hv_set is not a record');
      if (fix(r) && !save(SET_KEY, r)) throw new Error('hv_set not stored');
    }
    saveText(flag, '1');
  } catch {
    /* retried at the next start */
  }
}

/** Start-up clean-up, before boot: the legacy device key goes, then the two time migrations. */
export function migrateSettings(): void {
  remove(DEV_KEY);
  migrateOnce(SET_T8_KEY, (r) => {
    const was = [r.t4, r.t3];
    if (r.t4 === '07:30') r.t4 = '08:00';
    if (r.t3 === '09:00') r.t3 = '08:00';
    return r.t4 !== was[0] || r.t3 !== was[1];
  });
  // Only a time it can read gets its minutes cut; anything else stays exactly as it is.
  migrateOnce(SET_M0_KEY, (r) => {
    let changed = false;
    for (const k of ['t1', 't3', 't4']) {
      const m = typeof r[k] === 'string' ? /^(\d{1,2}):([0-5]\d)$/.exec(r[k]) : null;
      if (!m || Number(m[1]) > 23) continue;
      const v = `${m[1].padStart(2, '0')}:00`;
      if (v !== r[k]) {
        r[k] = v;
        changed = true;
      }
    }
    return changed;
  });
}

declare module './actions' {
  interface ActionMap {
    saveSet: typeof saveSet;
    setTime: (field: TimeField, part: 'ap' | 'h', value?: string) => void;
  }
}

register({
  saveSet,
  setTime: (field, part, value) => setTime(field, part, value ?? actValue()),
});
