// The day content loader: picks one day content file, publishes it as __DAY and only then
// starts the app. Kept tiny: it runs before anything else on a slow phone.
import type { DayEnvelope } from './daily/dayTypes';
import { configuredRoot, getJson } from './platform/http';
import { load, save } from './platform/store';
import { kstDate } from './shell/clock';
import { isDateStr } from './shell/dates';

declare global {
  interface Window {
    __DAY?: DayEnvelope;
  }
}

const PACKAGED = 'content/';
const CACHE_KEY = 'hv_day_cache';

function isEnv(v: unknown): v is DayEnvelope {
  return !!v && typeof v === 'object' && typeof (v as DayEnvelope).date === 'string';
}

export function accepts(v: unknown, date: string, preview: boolean): v is DayEnvelope {
  if (!isEnv(v) || v.schema !== 2 || v.date > date) return false;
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

export async function findDay(date: string, preview: boolean, root: string): Promise<Found | null> {
  if (root) {
    try {
      const d = await getJson(`${root}days/${date}.json`);
      if (accepts(d, date, preview)) return { day: d, base: root };
    } catch {}
    try {
      const p = (await getJson(`${root}latest.json`)) as { date?: unknown } | null;
      const pd = p?.date;
      if (isDateStr(pd) && pd <= date) {
        const d = await getJson(`${root}days/${pd}.json`);
        if (accepts(d, date, preview)) return { day: d, base: root };
      }
    } catch {}
  }
  const c = load<Found | null>(CACHE_KEY, null);
  if (c && isEnv(c.day) && c.day.schema === 2 && c.day.date <= date && typeof c.base === 'string') return c;
  try {
    const p = (await getJson(PACKAGED + 'latest.json')) as { date?: unknown } | null;
    if (isDateStr(p?.date)) {
      const d = await getJson(`${PACKAGED}days/${p.date}.json`);
      if (isEnv(d)) return { day: d, base: PACKAGED };
    }
  } catch {}
  return null;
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
  if (found.base === root && root && !preview) save(CACHE_KEY, found);
  // The day is a fresh parse and `prefixImages` copies what it walks, so no deeper copy is needed.
  const copy: DayEnvelope = { ...found.day, data: prefixImages(found.day.data ?? {}, found.base) };
  window.__DAY = copy;
  performance.mark('hv-day');
  if (preview) banner(copy);
  await import('./app');
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) void start();
