// The day file is asked for by a tiny script in the page head, in parallel with the loader
// script; the loader takes that request when it wants the same address, so a slow phone waits
// one round trip less before the first screen. It imports only pure code: the build config reads it.

import { withSlash } from './platform/root';

export interface EarlyDay {
  url: string;
  res: Promise<Response>;
  ctl: AbortController;
}

declare global {
  interface Window {
    __dayEarly?: EarlyDay;
  }
}

/** The head script for a server root; none without a root (the loader then asks no server).
 *  Its date is the app clock's service date: the `date` query when it names a real day, else the
 *  Korean date, which turns at 06:00 (UTC+3). Should it ever differ, the loader asks again. */
export function earlyDayScript(root: string): string {
  const r = withSlash(root);
  if (!r) return '';
  const lit = JSON.stringify(r).replace(/</g, '\\u003c');
  return (
    '(function(){try{var q=new URLSearchParams(location.search).get("date"),' +
    'd=q&&/^\\d{4}-\\d\\d-\\d\\d$/.test(q)&&new Date(q+"T00:00:00Z").toISOString().slice(0,10)===q?q:' +
    'new Date(Date.now()+108e5).toISOString().slice(0,10),' +
    `u=${lit}+"days/"+d+".json",c=new AbortController(),p=fetch(u,{cache:"no-store",signal:c.signal});` +
    'p.catch(function(){});window.__dayEarly={url:u,res:p,ctl:c}}catch(e){}})()'
  );
}

/** The early request if it was for `url`; taken once. One for another address is stopped. */
export function takeEarly(
  url: string,
  win: { __dayEarly?: EarlyDay } = globalThis as { __dayEarly?: EarlyDay },
): EarlyDay | null {
  const e = win.__dayEarly;
  win.__dayEarly = undefined;
  if (!e) return null;
  if (e.url === url) return e;
  e.ctl.abort();
  return null;
}
