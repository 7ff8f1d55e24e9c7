// Sick episodes for the baby calendar: runs of a child's records without a gap of more than 48
// hours, and the archive that keeps a cleared child's episodes on the calendar.
import './sickEpisodes.css';
import { kept } from '../cloud/kept';
import { loadRecord, save } from '../platform/store';
import { on, register, run } from '../shell/actions';
import { realMs } from '../shell/clock';
import { dayDiff, mmdd } from '../shell/dates';
import { type Html, html, join, raw } from '../shell/html';
import { toast } from '../shell/toast';
import { HIST_KEY } from './recordKeys';
import {
  confirmBox,
  EP_GAP,
  fmt1,
  kidOf,
  kidRecs,
  locAdd,
  type SkRec,
  skAll,
  skDs,
  skName,
  skNames,
  skRedraw,
  skSave,
  tempOf,
} from './sickLog';

export { HIST_KEY };

const HIST_N = 300;
/** Longest span a calendar mark may cover; a damaged archive entry cannot make the calendar hang. */
const SPAN_MAX = 400;

export interface DayStat {
  mx?: number;
  d?: number;
  h?: 1;
}

export interface SkEpisode {
  c: number;
  nm: string;
  a: number;
  b: number;
  R?: SkRec[];
  s?: Record<string, DayStat>;
  id?: string;
}

export interface SkArch {
  id: string;
  c: number;
  a: number;
  b: number;
  s: Record<string, DayStat>;
}

/** Per phone-local date: the day's highest temperature, its doses and a hospital visit. */
export function skDayStat(R: readonly SkRec[]): Record<string, DayStat> {
  const out: Record<string, DayStat> = {};
  for (const r of R) {
    const ds = skDs(r.t);
    const s = out[ds] ?? {};
    out[ds] = s;
    const v = tempOf(r);
    if (v !== null && (s.mx === undefined || v > s.mx)) s.mx = v;
    if (r.k === 'd') s.d = (s.d ?? 0) + 1;
    if (r.k === 'h') s.h = 1;
  }
  return out;
}

/** The episodes of one child's sorted records. */
function split(c: number, nm: string, R: readonly SkRec[]): SkEpisode[] {
  const out: SkEpisode[] = [];
  let cur: SkEpisode | null = null;
  for (const r of R) {
    if (!cur || r.t - cur.b > EP_GAP) {
      cur = { c, nm, a: r.t, b: r.t, R: [] };
      out.push(cur);
    }
    cur.b = r.t;
    cur.R?.push(r);
  }
  return out;
}

export function skEpsLive(list: readonly unknown[] = skAll()): SkEpisode[] {
  return skNames().flatMap((nm, c) => split(c, nm, kidRecs(c, list)));
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function skHist(): SkArch[] {
  return loadRecord<SkArch[]>(HIST_KEY, []);
}

/** Adds child c's live episodes to the archive; false when they could not be stored. */
export function skArchive(c: number): boolean {
  try {
    const hist = skHist();
    const have = new Set(hist.map((h) => h?.id));
    for (const e of skEpsLive().filter((x) => x.c === c)) {
      const id = 'h' + c + '_' + e.a;
      if (have.has(id)) continue;
      hist.push({ id, c, a: e.a, b: e.b, s: skDayStat(e.R ?? []) });
      have.add(id);
    }
    return save(HIST_KEY, hist.slice(-HIST_N));
  } catch {
    return false;
  }
}

/** Live and archived episodes, by start; a live episode hides its own archived copy. */
export function skEps(): SkEpisode[] {
  const live = skEpsLive().map((e) => ({ ...e, s: skDayStat(e.R ?? []) }));
  const seen = new Set(live.map((e) => e.c + '|' + e.a));
  const names = skNames();
  const arch: SkEpisode[] = [];
  for (const h of skHist()) {
    if (!h || typeof h !== 'object' || !num(h.a) || !num(h.b)) continue;
    const c = typeof h.c === 'number' ? h.c : 0;
    if (seen.has(c + '|' + h.a)) continue;
    const s = h.s && typeof h.s === 'object' ? h.s : {};
    arch.push({ ...h, c, s, nm: names[c] ?? '우리 아이', id: String(h.id ?? '') });
  }
  return [...live, ...arch].sort((x, y) => x.a - y.a);
}

/** Date to the episodes covering it. */
export function skDays(): Record<string, SkEpisode[]> {
  const out: Record<string, SkEpisode[]> = {};
  for (const e of skEps()) {
    const last = skDs(e.b);
    let ds = skDs(e.a);
    for (let i = 0; i < SPAN_MAX && ds <= last; i++, ds = locAdd(ds, 1)) {
      if (!out[ds]) out[ds] = [];
      out[ds].push(e);
    }
  }
  return out;
}

const dayCount = (e: SkEpisode): number => dayDiff(skDs(e.a), skDs(e.b)) + 1;

/** How often and how long each child was sick in year y, or empty markup. */
export function skYearHtml(y: number): Html {
  const eps = skEps().filter((e) => new Date(e.a).getFullYear() === y);
  if (!eps.length) return raw('');
  const pre = y === new Date(realMs()).getFullYear() ? '올해' : y + '년';
  let text: string;
  if (skNames().length > 1) {
    const by = new Map<number, SkEpisode[]>();
    for (const e of [...eps].sort((p, q) => p.c - q.c)) by.set(e.c, [...(by.get(e.c) ?? []), e]);
    const parts = [...by.values()].map((l) => `${l[0].nm} ${l.length}번(${l.reduce((n, e) => n + dayCount(e), 0)}일)`);
    text = `${pre} ${parts.join(', ')} 아팠어요`;
  } else {
    const l = eps.filter((e) => e.c === 0);
    if (!l.length) return raw('');
    text = `${pre} ${l.length}번 아팠어요 (모두 ${l.reduce((n, e) => n + dayCount(e), 0)}일)`;
  }
  return html`<div class="skyear">${text}</div>`;
}

/** One line per episode covering the date, each with its delete button, or empty markup. */
export function skDayHtml(date: string): Html {
  const eps = skDays()[date] ?? [];
  return join(
    eps.map((e) => {
      const s = e.s?.[date];
      let info = '';
      if (!s) info = ' · 기록 없는 날';
      else {
        if (s.mx !== undefined && num(s.mx)) info += ' · 최고 ' + fmt1(s.mx) + '℃';
        if (num(s.d) && s.d > 0) info += ' · 해열제 ' + s.d + '번';
        if (s.h) info += ' · 병원 다녀옴';
      }
      return html`<div class="skday"><span class="skdaylab">아픈 날</span><span class="skdayt">${e.nm}${info}</span><button type="button" class="ghost"${on('skEpDel', e.id ?? '', e.c, e.a, e.b)}>삭제</button></div>`;
    }),
  );
}

/** Deletes an episode from the calendar after asking: an archived one only loses its marks, a
 *  live one takes its records with it. */
export function skEpDel(id: string, c: number, a: number, b: number): void {
  const da = skDs(a);
  const db = skDs(b);
  const range = mmdd(da) + (db !== da ? '~' + mmdd(db) : '');
  const name = skName(c);
  if (id) {
    if (!confirmBox(`${name} ${range} 아팠던 날 표시를 수첩에서 지울까요?`)) return;
    if (
      !kept(
        save(
          HIST_KEY,
          skHist().filter((h) => h?.id !== id),
        ),
      )
    )
      return;
  } else {
    const q = `${name} ${range} 아팠던 날을 지울까요?\n아플 때 기록에 남아 있는 이 기간 기록(체온·해열제·메모)도 함께 지워져요.`;
    if (!confirmBox(q)) return;
    if (!kept(skSave(skAll().filter((r) => !(r && kidOf(r) === c && r.t >= a && r.t <= b))))) return;
  }
  run('drawBabyCal', []);
  try {
    skRedraw();
  } catch {
    /* the toast still says it is done */
  }
  toast('지웠어요');
}

declare module '../shell/actions' {
  interface ActionMap {
    skEpDel: typeof skEpDel;
  }
}
register({ skEpDel });
