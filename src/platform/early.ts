// The requests the page head starts before the app (src/earlyDay.ts writes that script): the day
// file and the regional files of the assistant screen's first draw. The loader and the feeds take
// one when they want its address. Pure on purpose: the build config reads it through that script.

/** One request started by the head script; `v` is its parsed answer once `in` is set. */
export interface Early {
  url: string;
  /** The parsed JSON body; rejects on a status other than 2xx or text that is not JSON. */
  body: Promise<unknown>;
  ctl: AbortController;
  in?: true;
  v?: unknown;
}

declare global {
  interface Window {
    __early?: Early[];
  }
}

const MIN = 60000;

/** Stored copies of the regional files, and how long each spares a request. */
export const K_CWX = 'hv_cwx';
export const K_AK = 'hv_ak';
export const K_ALR = 'hv_alr';
export const K_LOCAL = 'hv_local';
export const AK_FRESH = 30 * MIN;
export const ALR_FRESH = 30 * MIN;
export const TOWN_FRESH = 180 * MIN;
export const LOCAL_FRESH = 720 * MIN;

/** How many of the stored children the screens show (the rest stay stored only). */
export const SHOWN_KIDS = 5;

/** The first screens other than the assistant screen (which is also the fallback). */
export const OTHER_HOMES = ['meal', 'pick', 'out', 'guide'] as const;

type Win = { __early?: Early[] };
const page = () => globalThis as Win;

/** The head's request for `url`, taken once; null when there is none. */
export function takeEarly(url: string, win: Win = page()): Early | null {
  const list = win.__early ?? [];
  const i = list.findIndex((e) => e.url === url);
  return i < 0 ? null : (list.splice(i, 1)[0] ?? null);
}

/** The head's answer for `url` when it is already in, taken; otherwise the request stays. */
export function earlyAnswer(url: string, win: Win = page()): { v: unknown } | null {
  const e = (win.__early ?? []).find((x) => x.url === url);
  if (!e?.in) return null;
  takeEarly(url, win);
  return { v: e.v };
}

/** Stops and forgets the head's requests that nobody took (those under `prefix`): an answer
 *  kept past the start would be taken as fresh long after it came. */
export function dropEarly(prefix = '', win: Win = page()): void {
  const list = win.__early ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e.url.startsWith(prefix)) continue;
    list.splice(i, 1);
    e.ctl.abort();
  }
}
