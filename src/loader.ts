// The day content loader: picks one day content file, publishes it as __DAY and only then
// starts the app. Kept tiny: it runs before anything else on a slow phone.
import type { DayEnvelope } from './daily/dayTypes';
import { dropEarly } from './platform/early';
import { configuredRoot, getJson } from './platform/http';
import { load, save } from './platform/store';
import { kstDate, realMs } from './shell/clock';
import { isDateStr, msDs } from './shell/dates';

declare global {
  interface Window {
    __DAY?: DayEnvelope;
  }
}

// Beside the built page's own root, so a page opened at /app/ finds it too.
const PACKAGED = (import.meta.env.BASE_URL ?? '/') + 'content/';
const CACHE_KEY = 'hv_day_cache';
/** Both server tries share this budget, so a stored copy is never more than this away. */
export const NET_MS = 6000;
/** The pointer is asked when the day file has not answered by then. */
export const POINTER_AFTER_MS = 3000;

function isEnv(v: unknown): v is DayEnvelope {
  return !!v && typeof v === 'object' && typeof (v as DayEnvelope).date === 'string';
}

/** The test every source passes: schema 2, a real date not after the loading date, approved
 *  (or pending in preview). */
export function accepts(v: unknown, date: string, preview: boolean): v is DayEnvelope {
  if (!isEnv(v) || v.schema !== 2 || !isDateStr(v.date) || v.date > date) return false;
  return v.status === 'approved' || (preview && v.status === 'pending');
}

/** Puts `base` in front of every text value under `data` that begins with "img/". */
export function prefixImages<T>(v: T, base: string): T {
  if (typeof v === 'string') return (v.startsWith('img/') ? base + v : v) as T;
  if (Array.isArray(v)) return v.map((x) => prefixImages(x, base)) as T;
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = prefixImages(x, base);
    return out as T;
  }
  return v;
}

interface Found {
  day: DayEnvelope;
  base: string;
}

/** The server's day file, else the one its pointer names, within one shared budget. */
async function fromServer(date: string, preview: boolean, root: string): Promise<Found> {
  const end = Date.now() + NET_MS;
  const left = () => Math.max(0, end - Date.now());
  const dayFile = async (d: string): Promise<Found> => {
    const v = await getJson(`${root}days/${d}.json`, { timeoutMs: left() });
    if (!accepts(v, date, preview)) throw new Error('refused');
    return { day: v, base: root };
  };
  const first = dayFile(date);
  // The head asked for the same day unless the clocks disagree; a request for another is stopped.
  dropEarly(`${root}days/`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const asked = new Promise<void>((go) => {
    timer = setTimeout(go, POINTER_AFTER_MS);
    first.then(undefined, () => go());
  });
  const second = asked.then(async () => {
    const p = (await getJson(`${root}latest.json`, { timeoutMs: left() })) as { date?: unknown } | null;
    const pd = p?.date;
    if (!isDateStr(pd) || pd > date) throw new Error('refused');
    return dayFile(pd);
  });
  second.catch(() => {});
  try {
    return await first;
  } catch {
    return await second;
  } finally {
    clearTimeout(timer);
  }
}

export async function findDay(date: string, preview: boolean, root: string): Promise<Found | null> {
  if (root) {
    try {
      return await fromServer(date, preview, root);
    } catch {}
  }
  const c = load<Found | null>(CACHE_KEY, null);
  if (c && accepts(c.day, date, preview) && typeof c.base === 'string') return c;
  try {
    const p = (await getJson(PACKAGED + 'latest.json')) as { date?: unknown } | null;
    if (isDateStr(p?.date)) {
      const d = await getJson(`${PACKAGED}days/${p.date}.json`);
      if (accepts(d, date, preview)) return { day: d, base: PACKAGED };
    }
  } catch {}
  return null;
}

/** Stores a server file for the next start without network. Only a start on the real service
 *  date keeps it: a preview of another day must not leave that day behind. */
export function keepCopy(found: Found, date: string, preview: boolean, root: string): void {
  const real = msDs(realMs() + 3 * 3600000);
  if (found.base === root && root && !preview && date === real) save(CACHE_KEY, found);
}

function banner(day: DayEnvelope): void {
  const b = document.createElement('div');
  b.id = 'pvbar';
  b.className = 'pvbar';
  b.textContent =
    '미리 보기 ' + day.date + (day.status === 'approved' ? ' (공개 중)' : ' (승인 전, 아직 앱에 안 보여요)');
  document.body.prepend(b);
}

function fail(): void {
  const p = document.createElement('p');
  p.className = 'loadfail';
  p.textContent = '콘텐츠를 불러오지 못했어요. 인터넷 연결을 확인해 주세요.';
  document.body.prepend(p);
  document.getElementById('splash')?.remove();
}

async function start(): Promise<void> {
  const date = kstDate();
  const preview = new URLSearchParams(location.search).get('preview') === '1';
  const root = configuredRoot();
  const found = await findDay(date, preview, root);
  if (!found) return fail();
  keepCopy(found, date, preview, root);
  // The day is a fresh parse and `prefixImages` copies what it walks, so no deeper copy is needed.
  const copy: DayEnvelope = { ...found.day, data: prefixImages(found.day.data ?? {}, found.base) };
  window.__DAY = copy;
  performance.mark('hv-day');
  if (preview) banner(copy);
  await import('./app');
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) void start();
