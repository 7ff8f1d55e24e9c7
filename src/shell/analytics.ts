// Usage counting. Decided once per page load: only the live site counts (or any page in debug
// mode); test hosts, previews and opted-out devices send nothing.
import { gaId, gtag, loadTag } from '../platform/analytics';
import { isNative } from '../platform/nativeShell';
import { loadText, remove, saveText } from '../platform/store';
import { realMs } from './clock';
import { GA_TAB } from './lastScreen';

export const NOGA_KEY = 'hv_dev_noga';

type Params = Record<string, unknown>;

let send: ((name: string, p?: Params) => void) | null = null;

/** Sends one analytics event; nothing while analytics is off, and never throws. */
export function ga4(name: string, p?: Params): void {
  if (!send) return;
  try {
    send(name, p);
  } catch {
    /* counting never stops the action that caused it */
  }
}

export function gaOn(): boolean {
  return send !== null;
}

/** The host of the app's own web address, from the server root build setting. */
export function ownHost(root: string | undefined = import.meta.env.VITE_SERVER_ROOT): string {
  try {
    const u = new URL(String(root ?? ''));
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.host : '';
  } catch {
    return '';
  }
}

export interface GaSetup {
  search: string;
  host: string;
  ownHost: string;
  id: string;
}

/** Applies the `ga` query to the device mark. */
function applyGaQuery(search: string): void {
  let v: string | null = null;
  try {
    v = new URLSearchParams(search).get('ga');
  } catch {
    return;
  }
  if (v === 'off') saveText(NOGA_KEY, '1');
  else if (v === 'on') remove(NOGA_KEY);
}

function isDebug(search: string): boolean {
  return /[?&]ga=debug/.test(search);
}

/** Whether this page load counts. */
export function analyticsOn(s: Pick<GaSetup, 'search' | 'host' | 'ownHost'>): boolean {
  if (isDebug(s.search)) return true;
  return !!s.ownHost && s.host === s.ownHost && !/[?&]preview=/.test(s.search) && loadText(NOGA_KEY) !== '1';
}

function screen(): Params {
  return { screen: GA_TAB };
}

/** Runs once at start, right after the outside-link override. */
export function initAnalytics(
  setup: GaSetup = {
    search: location.search,
    host: location.host,
    ownHost: ownHost(),
    id: gaId(),
  },
  win: Window = window,
): void {
  applyGaQuery(setup.search);
  send = null;
  if (!analyticsOn(setup)) return;
  const debug = isDebug(setup.search);
  const kind = isNative() ? 'app' : 'web';
  if (setup.id) loadTag(setup.id);
  // The real start time: a previewed date must not move the tag's clock.
  gtag('js', new Date(realMs()));
  if (setup.id)
    gtag('config', setup.id, debug ? { send_page_view: false, debug_mode: true } : { send_page_view: false });
  gtag('set', 'user_properties', { platform_kind: kind });
  send = (name, p) => {
    gtag('event', name, { platform_kind: kind, ...(debug ? { debug_mode: true } : {}), ...p });
  };

  win.document.addEventListener(
    'click',
    (ev) => {
      try {
        const t = ev.target instanceof Element ? ev.target : null;
        const a = t?.closest('a[href]') as HTMLAnchorElement | null;
        if (a && String(a.href).includes('coupang')) ga4('coupang_click', screen());
      } catch {
        /* ignore */
      }
    },
    true,
  );

  const prev = win.open;
  win.open = function (this: unknown, ...args: Parameters<Window['open']>) {
    try {
      const u = String(args[0] ?? '');
      if (u.includes('coupang')) ga4('coupang_click', screen());
      else if (u.includes('naver.me/')) ga4('naver_click', screen());
    } catch {
      /* ignore */
    }
    return prev.apply(win, args);
  };
}

/** For tests: analytics off again. */
export function resetAnalyticsForTest(): void {
  send = null;
}
