// Outside pages open through the page's open-window operation. Only web addresses get through:
// on the web they open in a new window, inside the shell the page itself moves to them.
import { isNative } from '../platform/nativeShell';
import { register } from './actions';

/** True for an address of the two web schemes, written in lower case at its very start. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:/.test(url);
}

type OpenFn = (url?: string | URL, target?: string, features?: string) => WindowProxy | null;

/** Replaces the open-window operation; runs once, before the analytics wrapper. */
export function initLinks(win: Window = window): void {
  if (isNative()) {
    win.open = ((url?: string | URL) => {
      const u = url === undefined ? '' : String(url);
      if (isWebUrl(u)) win.location.href = u;
      return null;
    }) as OpenFn;
    return;
  }
  const own = win.open.bind(win) as OpenFn;
  win.open = ((url?: string | URL, target?: string, features?: string) => {
    const u = url === undefined ? '' : String(url);
    return isWebUrl(u) ? own(u, target ?? '_blank', features) : null;
  }) as OpenFn;
}

/** Opens an outside page; what buttons in screen markup call. */
export function openOut(url: string): void {
  window.open(url, '_blank', 'noopener');
}

declare module './actions' {
  interface ActionMap {
    openOut: typeof openOut;
  }
}
register({ openOut });
