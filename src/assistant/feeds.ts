// The four regional files of the operator's server: one copy of each in memory, one in the
// store. Age tests use the real clock (never the preview date or the day shift); days are looked
// up by `realToday`. No timer: every draw asks, and the age limits decide whether a request goes out.
import { WXD } from '../daily/day';
import {
  AK_FRESH,
  ALR_FRESH,
  earlyAnswer,
  K_AK,
  K_ALR,
  K_CWX,
  K_LOCAL,
  LOCAL_FRESH,
  TOWN_FRESH,
} from '../platform/early';
import { getJson, serverUrl } from '../platform/http';
import { load, save } from '../platform/store';
import { realMs, realToday } from '../shell/clock';
import { kids, validB } from '../shell/kids';
import { myCity, myRegion, mySido } from '../shell/regions';
import { drawScreen } from '../shell/screens';
import { drawInfo } from './redrawInfo';

const MIN = 60000;
const HOUR = 60 * MIN;

// Reuse limits (no request while a copy is younger) and keys: the page head reads them too.
export { AK_FRESH, ALR_FRESH, K_AK, K_ALR, K_CWX, K_LOCAL, LOCAL_FRESH, TOWN_FRESH };
/** A town forecast file older than this at arrival is refused. */
export const WX_MAX_AGE = 8 * HOUR;
/** A regional fallback is stamped this old, so the server is asked again 30 minutes later. */
const REG_AGE = 150 * MIN;

export interface DayFc {
  d: string;
  lo?: number | null;
  hi?: number | null;
  pop?: number;
}

export interface TownWx {
  city: string;
  d: string;
  ms: number;
  at: string;
  kma: true;
  reg?: true;
  days: DayFc[];
  air: null;
}

export interface AirCity {
  p10?: number | null;
  p25?: number | null;
  st?: string;
}

export interface AirFeed {
  ms?: number;
  city?: Record<string, AirCity>;
  fc?: Record<string, Record<string, { PM10?: string; PM25?: string }>>;
  _got?: number;
  [k: string]: unknown;
}

export interface RecallFeedItem {
  id: string;
  n: string;
  co: string;
  d: string;
  why: string;
  lim?: string;
  lot?: string;
}

export interface AlertsFeed {
  warn?: { ms?: number; at?: string; city?: Record<string, [string, string][]> };
  uv?: { ms?: number; sido?: Record<string, Record<string, number>> };
  food?: { at?: string; items: RecallFeedItem[] };
  drug?: { at?: string; items: RecallFeedItem[] };
  flu?: { start?: number; weeks?: number[]; sido?: Record<string, Record<string, (number | null)[]>> };
  epi?: {
    at?: string;
    hfmd?: { weeks?: string[]; '1-6'?: (number | null)[] };
    rsv?: { weeks?: string[]; v?: (number | null)[] };
    noro?: { weeks?: string[]; v?: (number | null)[] };
    rota?: { weeks?: string[]; v?: (number | null)[] };
  };
  _got?: number;
  [k: string]: unknown;
}

export interface ClinicHours {
  d?: string[];
  sun?: string;
  hol?: string;
}

export interface Clinic {
  sd: string;
  c: string;
  n: string;
  t: string;
  h?: ClinicHours;
}

export interface SupportItem {
  t: string;
  amt: string;
  pay?: string;
  src?: string;
  mod?: string;
  url?: string;
  n?: string;
}

export interface LocalInfo {
  support?: { at?: string; cities: Record<string, SupportItem[]> };
  moon?: { items: Clinic[] };
  [k: string]: unknown;
}

export let townWx: TownWx | null = null;
export let AK: AirFeed | null = null;
export let ALR: AlertsFeed | null = null;
export let LOCAL: LocalInfo | null = null;
let townWxBusy = false;
let akBusy = false;
let alrBusy = false;
let localBusy = false;

type Redraw = (() => void) | null | undefined;

// ---- shape checks: downloaded and stored copies are outside input ----

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function num(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function str(v: unknown): v is string {
  return typeof v === 'string';
}

function optNum(v: unknown): number | null | undefined {
  return num(v) ? v : v === null ? null : undefined;
}

function dayFc(v: unknown): DayFc | null {
  if (!isObj(v) || !str(v.d)) return null;
  const out: DayFc = { d: v.d };
  const lo = optNum(v.lo);
  const hi = optNum(v.hi);
  if (lo !== undefined) out.lo = lo;
  if (hi !== undefined) out.hi = hi;
  if (num(v.pop)) out.pop = v.pop;
  return out;
}

function dayList(v: unknown): DayFc[] {
  return Array.isArray(v) ? v.map(dayFc).filter((x): x is DayFc => x !== null) : [];
}

function hasTemps(f: DayFc | undefined): boolean {
  return !!f && num(f.lo) && num(f.hi);
}

function strMap<T>(v: unknown, each: (x: unknown) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isObj(v)) return out;
  for (const [k, x] of Object.entries(v)) {
    const y = each(x);
    if (y !== null) out[k] = y;
  }
  return out;
}

/** Keeps the file's fields, dropping sections whose shape the readers could not use. */
export function cleanAir(v: unknown): AirFeed | null {
  if (!isObj(v)) return null;
  const out: AirFeed = { ...v };
  out.ms = num(v.ms) ? v.ms : undefined;
  out.city = strMap(v.city, (c) =>
    isObj(c) ? { p10: optNum(c.p10) ?? null, p25: optNum(c.p25) ?? null, st: str(c.st) ? c.st : '' } : null,
  );
  out.fc = strMap(v.fc, (day) =>
    isObj(day)
      ? strMap(day, (r) =>
          isObj(r) ? { PM10: str(r.PM10) ? r.PM10 : undefined, PM25: str(r.PM25) ? r.PM25 : undefined } : null,
        )
      : null,
  );
  if (!num(v._got)) delete out._got;
  return out;
}

function recallItems(v: unknown): RecallFeedItem[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((x): x is Obj => isObj(x) && str(x.n))
    .map((x) => {
      const it: RecallFeedItem = {
        id: str(x.id) ? x.id : String(x.id ?? ''),
        n: x.n as string,
        co: str(x.co) ? x.co : '',
        d: str(x.d) ? x.d : '',
        why: str(x.why) ? x.why : '',
      };
      if (str(x.lim)) it.lim = x.lim;
      if (str(x.lot)) it.lot = x.lot;
      return it;
    });
}

export function cleanAlerts(v: unknown): AlertsFeed | null {
  if (!isObj(v)) return null;
  const out: AlertsFeed = { ...v };
  delete out.warn;
  delete out.uv;
  delete out.food;
  delete out.drug;
  delete out.flu;
  delete out.epi;
  if (!num(v._got)) delete out._got;
  const w = v.warn;
  if (isObj(w) && num(w.ms)) {
    out.warn = {
      ms: w.ms,
      at: str(w.at) ? w.at : '',
      city: strMap(w.city, (list) =>
        Array.isArray(list)
          ? list
              .filter((p): p is unknown[] => Array.isArray(p) && str(p[0]))
              .map((p) => [p[0] as string, str(p[1]) ? p[1] : ''] as [string, string])
          : null,
      ),
    };
  }
  const u = v.uv;
  if (isObj(u) && num(u.ms)) {
    out.uv = {
      ms: u.ms,
      sido: strMap(u.sido, (days) => (isObj(days) ? strMap(days, (x) => (num(x) ? x : null)) : null)),
    };
  }
  for (const k of ['food', 'drug'] as const) {
    const s = v[k];
    if (isObj(s)) out[k] = { at: str(s.at) ? s.at : '', items: recallItems(s.items) };
  }
  if (isObj(v.flu)) out.flu = v.flu as AlertsFeed['flu'];
  if (isObj(v.epi)) out.epi = v.epi as AlertsFeed['epi'];
  return out;
}

function clinic(v: unknown): Clinic | null {
  if (!isObj(v) || !str(v.sd) || !str(v.c) || !str(v.n)) return null;
  const out: Clinic = { sd: v.sd, c: v.c, n: v.n, t: str(v.t) ? v.t : '' };
  const h = v.h;
  if (isObj(h)) {
    out.h = {
      d: Array.isArray(h.d) ? h.d.map((x) => (str(x) ? x : '')) : [],
      sun: str(h.sun) ? h.sun : '',
      hol: str(h.hol) ? h.hol : '',
    };
  }
  return out;
}

function supportItem(v: unknown): SupportItem | null {
  if (!isObj(v) || !str(v.t)) return null;
  const out: SupportItem = { t: v.t, amt: str(v.amt) ? v.amt : '' };
  for (const k of ['pay', 'src', 'mod', 'url', 'n'] as const) {
    const x = v[k];
    if (str(x)) out[k] = x;
  }
  return out;
}

export function cleanLocal(v: unknown): LocalInfo | null {
  if (!isObj(v)) return null;
  const out: LocalInfo = { ...v };
  delete out.support;
  delete out.moon;
  const s = v.support;
  if (isObj(s)) {
    out.support = {
      at: str(s.at) ? s.at : '',
      cities: strMap(s.cities, (list) =>
        Array.isArray(list) ? list.map(supportItem).filter((x): x is SupportItem => x !== null) : null,
      ),
    };
  }
  const m = v.moon;
  if (isObj(m) && Array.isArray(m.items)) {
    out.moon = { items: m.items.map(clinic).filter((x): x is Clinic => x !== null) };
  }
  return out;
}

// A copy without its time counts as old: it is still shown while a new request runs.
function cleanTownWx(v: unknown): TownWx | null {
  if (!isObj(v) || !str(v.city) || !str(v.d)) return null;
  const ms = num(v.ms) ? v.ms : 0;
  return { city: v.city, d: v.d, ms, at: str(v.at) ? v.at : '', kma: true, days: dayList(v.days), air: null };
}

// ---- loaders ----

function call(redraw: Redraw): void {
  try {
    redraw?.();
  } catch (e) {
    console.error('redraw failed', e);
  }
}

function younger(got: unknown, limit: number): boolean {
  return num(got) && realMs() - got < limit;
}

interface Feed<T> {
  key: string;
  path: string;
  clean: (v: unknown) => T | null;
  get: () => T | null;
  set: (v: T) => void;
  busy: () => boolean;
  setBusy: (b: boolean) => void;
}

// Air and alerts follow the same rules; only their names differ.
function loadStamped<T extends { _got?: number }>(f: Feed<T>, limit: number, redraw: Redraw): void {
  if (f.busy()) return;
  const mem = f.get();
  if (mem && younger(mem._got, limit)) return;
  const stored = f.clean(load<unknown>(f.key, null));
  if (stored && younger(stored._got, limit)) {
    f.set(stored);
    return;
  }
  if (stored) f.set(stored);
  f.setBusy(true);
  const take = (v: unknown) => {
    const got = f.clean(v);
    if (!got) throw new Error('bad ' + f.path);
    got._got = realMs();
    f.set(got);
    f.setBusy(false);
    save(f.key, got);
  };
  const url = serverUrl(f.path);
  // Already in from the page head: taken during this draw, which then shows it.
  const ready = earlyAnswer(url);
  if (ready) {
    try {
      take(ready.v);
    } catch {
      f.setBusy(false);
    }
    return;
  }
  getJson(url)
    .then((v) => {
      take(v);
      call(redraw);
    })
    .catch(() => {
      f.setBusy(false);
    });
}

const AK_FEED: Feed<AirFeed> = {
  key: K_AK,
  path: 'region/air.json',
  clean: cleanAir,
  get: () => AK,
  set: (v) => {
    AK = v;
  },
  busy: () => akBusy,
  setBusy: (b) => {
    akBusy = b;
  },
};

const ALR_FEED: Feed<AlertsFeed> = {
  key: K_ALR,
  path: 'region/alerts.json',
  clean: cleanAlerts,
  get: () => ALR,
  set: (v) => {
    ALR = v;
  },
  busy: () => alrBusy,
  setBusy: (b) => {
    alrBusy = b;
  },
};

export function loadAK(redraw?: Redraw): void {
  loadStamped(AK_FEED, AK_FRESH, redraw);
}

export function loadALR(redraw?: Redraw): void {
  loadStamped(ALR_FEED, ALR_FRESH, redraw);
}

export function loadLocal(redraw?: Redraw): void {
  if (LOCAL || localBusy) return;
  const stored = load<unknown>(K_LOCAL, null);
  const sms = isObj(stored) ? stored.ms : undefined;
  const sdata = isObj(stored) ? cleanLocal(stored.data) : null;
  if (sdata && younger(sms, LOCAL_FRESH)) {
    LOCAL = sdata;
    return;
  }
  localBusy = true;
  const take = (v: unknown) => {
    const got = cleanLocal(v);
    if (!got) throw new Error('bad local');
    LOCAL = got;
    localBusy = false;
    save(K_LOCAL, { ms: realMs(), data: got });
  };
  const fail = (draw: boolean) => {
    localBusy = false;
    if (sdata) {
      LOCAL = sdata;
      if (draw) call(redraw);
    }
  };
  const url = serverUrl('region/local.json');
  const ready = earlyAnswer(url);
  if (ready) {
    try {
      take(ready.v);
    } catch {
      fail(false);
    }
    return;
  }
  getJson(url)
    .then((v) => {
      take(v);
      call(redraw);
    })
    .catch(() => fail(true));
}

function regionalFallback(city: string, day: string): TownWx | null {
  const r = myRegion() || '서울';
  const d = dayList(WXD?.[r]);
  if (!hasTemps(d.find((x) => x.d === day))) return null;
  return { city, d: day, ms: realMs() - REG_AGE, at: r + ' 권역', kma: true, reg: true, days: d, air: null };
}

/** Accepts a town forecast file for city c and day t, or gives null. */
export function acceptWx(v: unknown, c: string, t: string, now: number): TownWx | null {
  if (!isObj(v) || !num(v.ms) || now - v.ms > WX_MAX_AGE || !isObj(v.city)) return null;
  if (!Object.hasOwn(v.city, c)) return null;
  const days = dayList(v.city[c]);
  if (!hasTemps(days.find((x) => x.d === t))) return null;
  return { city: c, d: t, ms: now, at: str(v.at) ? v.at : '', kma: true, days, air: null };
}

/** Whether the assistant can show anything of the alerts feed: the province's influenza
 *  figures, the town's warnings, or recalls for a child. */
function wantsAlerts(): boolean {
  return !!mySido() || (kids() ?? []).some((k) => validB(k.b));
}

export function loadTownWx(redraw?: Redraw): void {
  if (wantsAlerts()) loadALR(redraw);
  const c = myCity();
  const t = realToday();
  if (!c) {
    townWx = null;
    return;
  }
  loadAK(redraw);
  if (townWx && townWx.city === c && townWx.d === t && realMs() - townWx.ms < TOWN_FRESH) return;
  const stored = cleanTownWx(load<unknown>(K_CWX, null));
  if (stored && stored.city === c && stored.d === t) {
    townWx = stored;
    if (realMs() - stored.ms < TOWN_FRESH) return;
  }
  if (townWxBusy) return;
  townWxBusy = true;
  // Whether the state changed; the caller of an answer already in is drawing and shows it.
  const fail = (): boolean => {
    townWxBusy = false;
    const reg = regionalFallback(c, t);
    if (reg) townWx = reg;
    return !!reg;
  };
  const take = (v: unknown): boolean => {
    const got = acceptWx(v, c, t, realMs());
    if (!got) return fail();
    townWx = got;
    save(K_CWX, got);
    townWxBusy = false;
    return true;
  };
  const url = serverUrl('region/wx.json');
  const ready = earlyAnswer(url);
  if (ready) {
    take(ready.v);
    return;
  }
  getJson(url).then(
    (v) => take(v) && call(redraw),
    () => fail() && call(redraw),
  );
}

/** A change of province or city: the card shows its loading line until the new place arrives. */
export function resetTownWx(): void {
  townWx = null;
}

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && !el.classList.contains('hidden') ? el : null;
}

function keepScroll(draw: () => void): void {
  const y = globalThis.scrollY ?? 0;
  try {
    draw();
  } catch (e) {
    console.error('redraw failed', e);
  }
  globalThis.scrollTo?.(0, y);
}

let redrawAsked = false;

/** Redraws the visible screen that shows regional data, once in the next frame: the feeds a
 *  screen asks for often answer together (right as the first screen is drawn), and each redraw
 *  is a whole screen with its layout read. */
export function townRedraw(): void {
  if (redrawAsked) return;
  redrawAsked = true;
  const run = () => {
    redrawAsked = false;
    const guide = shown('v-guide');
    if (guide && !guide.querySelector('#rcList')) keepScroll(() => drawScreen('guide'));
    if (shown('v-info')) keepScroll(drawInfo);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** For tests: forget every memory copy and open request. */
export function resetFeedsForTest(): void {
  townWx = null;
  AK = null;
  ALR = null;
  LOCAL = null;
  townWxBusy = akBusy = alrBusy = localBusy = false;
  redrawAsked = false;
}
