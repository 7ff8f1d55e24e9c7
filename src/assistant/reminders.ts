// The reminder engine: runs the rule families in their fixed order, each on its own, then drops
// repeated texts, merges lines that differ only in the leading child name and orders the result.
// Synchronous from start to end: the notification scheduler shifts the clock around one call.
// The lines' shapes and the helpers the rule families share are in remBase.ts, below both.
import { kstDate, onOneDay, realToday } from '../shell/clock';
import { CAL_FAMILIES } from './calendarRules';
import {
  bcLines,
  checkupLines,
  covidLines,
  daycareLines,
  devLines,
  entryLines,
  fmLines,
  pay60Lines,
  pg12Lines,
  pg24Lines,
  pubertyLines,
  schoolLines,
  vaccineLines,
  vacLines,
  weanLines,
} from './childRules';
import { doneMap } from './doneMap';
import { pregReminders } from './pregRules';
import { type Family, type KidFamily, type Placed, type RemCtx, type RemLine, usableKids } from './remBase';
import { flu } from './remText';
import { SEASON_FAMILIES } from './seasonRules';

export {
  end,
  type Family,
  front,
  type KidFamily,
  lineId,
  type Placed,
  type RemCtx,
  type RemKid,
  type RemKind,
  type RemLine,
  usableKids,
} from './remBase';

type Step =
  { id: string; fam: () => Family | undefined; needKids?: boolean } | { id: string; each: () => readonly KidFamily[] };

const preg: Family = (ctx) => pregReminders(ctx.t).map((l) => ({ at: 'end', line: l }));

/** Evaluation order. Families are looked up at call time: the calendar and season slots run in
 *  their places as soon as their modules fill them, and no module cycle can see a family early. */
export const STEPS: readonly Step[] = [
  { id: 'ev', fam: () => CAL_FAMILIES.ev },
  { id: 'gift', fam: () => CAL_FAMILIES.gift },
  { id: 'preg', fam: () => preg },
  { id: 'bc', each: () => [bcLines] },
  { id: 'puberty', each: () => [pubertyLines] },
  { id: 'wean', each: () => [weanLines] },
  { id: 'inf', fam: () => SEASON_FAMILIES.inf },
  { id: 'daycare', each: () => [daycareLines, vacLines] },
  { id: 'leave', fam: () => CAL_FAMILIES.leave },
  { id: 'schedule', each: () => [vaccineLines, checkupLines, pay60Lines, fmLines, pg12Lines, pg24Lines, schoolLines] },
  { id: 'covid', fam: () => covidLines },
  { id: 'my', fam: () => CAL_FAMILIES.my },
  { id: 'dev', each: () => [devLines, entryLines] },
  { id: 'sea', fam: () => SEASON_FAMILIES.sea, needKids: true },
  { id: 'air', fam: () => SEASON_FAMILIES.air, needKids: true },
  { id: 'wrn', fam: () => SEASON_FAMILIES.wrn, needKids: true },
  { id: 'moon', fam: () => SEASON_FAMILIES.moon, needKids: true },
  { id: 'coldHeat', fam: () => SEASON_FAMILIES.coldHeat, needKids: true },
  { id: 'sf', fam: () => SEASON_FAMILIES.sf, needKids: true },
  { id: 'rc', fam: () => SEASON_FAMILIES.rc },
];

/** The context of one evaluation at the current (possibly shifted) service date. */
export function remCtx(): RemCtx {
  return { t: kstDate(), rt: realToday(), kids: usableKids(), done: doneMap() };
}

// A family that throws gives no lines; the others still show.
function safe(id: string, f: () => Placed[]): Placed[] {
  try {
    const r = f();
    return Array.isArray(r) ? r : [];
  } catch (e) {
    console.error('reminder family failed', id, e);
    return [];
  }
}

function isDone(done: Record<string, string>, key: string): boolean {
  return Object.hasOwn(done, key);
}

/** The lines of the service date before the display wording pass. */
export function remindersRaw(ctx?: RemCtx): RemLine[] {
  return onOneDay(() => evaluate(ctx ?? remCtx()));
}

function evaluate(ctx: RemCtx): RemLine[] {
  const list: RemLine[] = [];
  const place = (ps: Placed[]) => {
    for (const p of ps) {
      const l = p?.line;
      if (!Array.isArray(l) || typeof l[1] !== 'string' || typeof l[2] !== 'string') continue;
      if (isDone(ctx.done, l[2])) continue;
      if (p.at === 'front') list.unshift(l);
      else list.push(l);
    }
  };
  for (const s of STEPS) {
    if ('each' in s) {
      const fams = s.each();
      for (const kid of ctx.kids) for (const f of fams) place(safe(s.id, () => f(ctx, kid)));
    } else {
      if (s.needKids && !ctx.kids.length) continue;
      const f = s.fam();
      if (f) place(safe(s.id, () => f(ctx)));
    }
  }
  return finish(
    list,
    ctx.kids.map((k) => k.name),
  );
}

/** Position (in `names`) of the first child whose display name the text begins with, or -1. */
function firstKid(text: string, names: readonly string[]): number {
  return names.findIndex((n) => n !== '' && text.startsWith(n));
}

/** Repeated texts out, lines merged across children, children's health lines interleaved. */
export function finish(lines: readonly RemLine[], names: readonly string[]): RemLine[] {
  const seen = new Set<string>();
  const uniq = lines.filter((l) => {
    if (seen.has(l[1])) return false;
    seen.add(l[1]);
    return true;
  });

  interface Out {
    line: RemLine;
    kids?: number[];
    rest?: string;
  }
  const out: Out[] = [];
  for (const l of uniq) {
    const p = firstKid(l[1], names);
    if (p < 0) {
      out.push({ line: [l[0], l[1], l[2]] });
      continue;
    }
    const rest = l[1].slice(names[p].length);
    const o = out.find((x) => x.kids && x.rest === rest && x.line[0] === l[0]);
    if (!o?.kids) {
      out.push({ line: [l[0], l[1], l[2]], kids: [p], rest });
      continue;
    }
    if (!o.kids.includes(p)) {
      o.kids.push(p);
      o.kids.sort((a, b) => a - b);
    }
    o.line[1] = o.kids.map((k) => names[k]).join(', ') + rest;
    o.line[2] += '&' + l[2];
  }

  const merged = out.map((o) => o.line);
  const rank = merged.map((l, j) => {
    const p = firstKid(l[1], names);
    if (p < 0 || l[0] !== 'v') return 0;
    let n = 0;
    for (let q = 0; q <= j; q++) if (merged[q][1].startsWith(names[p])) n++;
    return n;
  });
  return merged
    .map((l, j) => ({ l, r: rank[j], j }))
    .sort((a, b) => a.r - b.r || a.j - b.j)
    .map((x) => x.l);
}

/** Today's reminder lines in display order, each a fresh copy with the display wording. */
export function reminders(): RemLine[] {
  return onOneDay(() => remindersRaw().map((l): RemLine => [l[0], flu(l[1]), l[2]]));
}
