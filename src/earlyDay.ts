// The day file, and the regional files the assistant screen's first draw will want, are asked for
// by a tiny script in the page head, in parallel with the loader script; the loader and the feeds
// take such a request (src/platform/early.ts) when they want the same address, so a slow phone
// waits one round trip less before the first screen. It imports only pure code: the build config
// reads it.

import {
  AK_FRESH,
  ALR_FRESH,
  K_AK,
  K_ALR,
  K_CWX,
  K_LOCAL,
  LOCAL_FRESH,
  OTHER_HOMES,
  SHOWN_KIDS,
  TOWN_FRESH,
} from './platform/early';
import { withSlash } from './platform/root';

export { SHOWN_KIDS };

/** The head script for a server root; none without a root (the loader then asks no server).
 *  Its day file's date is the app clock's service date: the `date` query when it names a real
 *  day, else the Korean date, which turns at 06:00 (UTC+3); the regional files' day is the
 *  Korean calendar date (UTC+9). Should either ever differ, the app simply asks again.
 *  With the assistant screen as the first screen it asks for what that screen's first draw asks
 *  for: the alerts feed (a province or a child's birth date), and with a town the air feed, the
 *  town forecast and the local info, each unless its stored copy spares the request. */
export function earlyDayScript(root: string): string {
  const r = withSlash(root);
  if (!r) return '';
  const lit = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  return (
    '(function(){try{var w=window,L=localStorage,n=Date.now(),E=w.__early=[],' +
    'q=new URLSearchParams(location.search).get("date"),' +
    'day=function(h){return q&&/^\\d{4}-\\d\\d-\\d\\d$/.test(q)&&new Date(q+"T00:00:00Z").toISOString().slice(0,10)===q?q:' +
    'new Date(n+h*36e5).toISOString().slice(0,10)},' +
    `ask=function(p){var c=new AbortController(),e={url:${lit(r)}+p,ctl:c};` +
    'e.body=fetch(e.url,{cache:"no-store",signal:c.signal}).then(function(a){if(!a.ok)throw new Error("status "+a.status);return a.text()}).then(JSON.parse);' +
    'e.body.then(function(v){e.in=true;e.v=v},function(){});E.push(e)},' +
    'J=function(k){try{return JSON.parse(L.getItem(k))}catch(x){return null}},' +
    'young=function(t,lim){return typeof t==="number"&&isFinite(t)&&n-t<lim};' +
    'var d=day(3);ask("days/"+d+".json");' +
    `if(${lit(OTHER_HOMES)}.indexOf(L.getItem("hv_home"))<0){` +
    'var s=L.getItem("hv_sido")||"",c=L.getItem("hv_city")||"",k=J("hv_kids"),t=day(9),x;' +
    'c=s&&c.indexOf(s+" ")===0?c:"";' +
    `if(s||(k instanceof Array&&k.slice(0,${SHOWN_KIDS}).some(function(a){return a&&/^\\d{4}-\\d\\d-\\d\\d$/.test(a.b)&&a.b<=d}))){` +
    `x=J(${lit(K_ALR)});if(!(x&&young(x._got,${ALR_FRESH})))ask("region/alerts.json")}` +
    `if(c){x=J(${lit(K_AK)});if(!(x&&young(x._got,${AK_FRESH})))ask("region/air.json");` +
    `x=J(${lit(K_CWX)});if(!(x&&x.city===c&&x.d===t&&young(x.ms,${TOWN_FRESH})))ask("region/wx.json");` +
    `x=J(${lit(K_LOCAL)});if(!(x&&x.data&&young(x.ms,${LOCAL_FRESH})))ask("region/local.json")}}` +
    '}catch(e){}})()'
  );
}
