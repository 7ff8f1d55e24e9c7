// Date-driven families of the reminder engine: dated entries, gift days, holiday leave plans and
// my events. The engine looks the slots up on every evaluation, so a filled slot runs at once.
// Keys are stored in the done map and shared between phones: keep their shapes.
import { CAL } from '../daily/day';
import type { SchoolItem } from '../daily/dayTypes';
import { addD, dayDiff, dowOf, isDateStr, mmdd } from '../shell/dates';
import { dueD, dueOn, taeName } from '../shell/due';
import { thousands } from '../shell/helpers';
import { fitsSchool, okSchool } from './childRules';
import { myEvs, myEvText, myLead } from './myEvents';
import { end, type Family, front, type Placed, type RemLine, usableKids } from './remBase';
import { flu } from './remText';

export type CalSlot = 'ev' | 'gift' | 'leave' | 'my';

/** One entry of the baby calendar and of the dated-entry lines. */
export interface DatedEntry {
  date: string;
  kind: 'b' | 's' | 'h' | 'u';
  text: string;
  /** Last day of a school item or of a my event's period. */
  until?: string;
  /** My events only: the category letter of the calendar dot. */
  dot?: string;
  /** My events only: the event's id. */
  uid?: string;
}

export const GIFT_DAYS: ReadonlyArray<readonly [mmdd: string, name: string, msg: string]> = [
  ['05-05', '어린이날', '아이 선물 미리 준비하셨나요?'],
  ['12-25', '크리스마스', '아이 선물과 케이크 미리 준비하셨나요?'],
];

/** Holiday groups of the leave plans, in order. */
export const LEAVE_GROUPS: ReadonlyArray<readonly [name: string, test: (h: Holiday) => boolean]> = [
  ['설날', (h) => h.title.includes('설날')],
  ['추석', (h) => h.title.includes('추석')],
  ['5월 연휴', (h) => h.date.slice(5, 7) === '05'],
];

/** Day counts of life shown as entries: 50, 100, 200 and every thousand up to 15,000. */
const DAY_COUNTS = [50, 100, 200, ...Array.from({ length: 15 }, (_, i) => (i + 1) * 1000)];

interface Holiday {
  date: string;
  title: string;
}

// ---------- calendar section ----------

const holidayRows = new WeakMap<object, { n: number; ok: Holiday[] }>();

/** The holiday rows of the day's calendar that carry a real date and a title. Checked once per
 *  day file: every evaluation reads them several times. */
function holidays(): Holiday[] {
  const rows = Array.isArray(CAL?.days) ? CAL.days : [];
  const got = holidayRows.get(rows);
  if (got && got.n === rows.length) return got.ok;
  const ok = rows.filter((r): r is Holiday => !!r && isDateStr(r.date) && typeof r.title === 'string');
  holidayRows.set(rows, { n: rows.length, ok });
  return ok;
}

function schoolItems(): SchoolItem[] {
  return Array.isArray(CAL?.school) ? CAL.school.filter(okSchool) : [];
}

// ---------- dated entries ----------

/**
 * Birthday of year `y` for birth date `b`. A child born on 29 February has its birthday on
 * 28 February in common years (the last day of the month, as Korean law counts such dates),
 * so the notice two days before and the day itself both show every year.
 */
export function birthdayIn(b: string, y: number): string {
  const md = b.slice(5);
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return `${y}-${md === '02-29' && !leap ? '02-28' : md}`;
}

/** Dated entries with from ≤ date ≤ to: due date, birthdays, day counts, school items, holidays
 *  and my events, merged across children and sorted by date (same dates keep their order). */
export function babyEvents(from: string, to: string): DatedEntry[] {
  const made: DatedEntry[] = [];
  const add = (e: DatedEntry) => {
    if (e.date >= from && e.date <= to) made.push(e);
  };
  const ks = usableKids();

  if (dueOn()) {
    const nick = taeName();
    add({ date: dueD(), kind: 'b', text: (nick ? nick + ' ' : '') + '출산 예정일' });
  }

  const school = schoolItems();
  const y0 = Number(from.slice(0, 4));
  const y1 = Number(to.slice(0, 4));
  for (const k of ks) {
    const by = Number(k.b.slice(0, 4));
    for (let y = y0; y <= y1; y++) {
      const date = birthdayIn(k.b, y);
      if (date > k.b) add({ date, kind: 'b', text: `${k.name} ${y - by}번째 생일` });
    }
    // Day n of life is n - 1 days after the birth date: only counts inside the range are dated.
    const lo = dayDiff(k.b, from);
    const hi = dayDiff(k.b, to);
    for (const n of DAY_COUNTS)
      if (n - 1 >= lo && n - 1 <= hi)
        add({ date: addD(k.b, n - 1), kind: 'b', text: `${k.name} 생후 ${thousands(n)}일` });
    for (const s of school) {
      if (s.start >= from && s.start <= to && fitsSchool(k, s))
        add({ date: s.start, until: s.end, kind: 's', text: `${k.name} · ${s.title}` });
    }
  }

  for (const h of holidays()) add({ date: h.date, kind: 'h', text: h.title });

  // `myEvs` leaves out malformed events from other phones.
  for (const ev of myEvs())
    add({ date: ev.date, kind: 'u', text: myEvText(ev), until: ev.until ?? '', dot: ev.k || 'u', uid: ev.id });

  return mergeEntries(
    made,
    ks.map((k) => k.name),
  )
    .map((e) => ({ ...e, text: flu(e.text) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

interface Slot {
  e: DatedEntry;
  names?: string[];
  rest?: string;
}

/** Joins entries that differ only in the leading child name; drops exact repeats. */
function mergeEntries(list: readonly DatedEntry[], names: readonly string[]): DatedEntry[] {
  const out: Slot[] = [];
  const same = (a: DatedEntry, b: DatedEntry) =>
    a.date === b.date && a.kind === b.kind && (a.until || '') === (b.until || '');
  for (const e of list) {
    const name = names.find((n) => n !== '' && e.text.startsWith(n + ' '));
    if (name === undefined) {
      // The kind is compared too: a my event titled like that day's holiday must stay in the
      // list, or the calendar could neither show nor edit it.
      if (!out.some((o) => o.e.date === e.date && o.e.text === e.text && o.e.kind === e.kind))
        out.push({ e: { ...e } });
      continue;
    }
    const rest = e.text.slice(name.length);
    const o = out.find((x) => x.names && x.rest === rest && same(x.e, e));
    if (!o?.names) {
      out.push({ e: { ...e }, names: [name], rest });
      continue;
    }
    if (o.names.includes(name)) continue;
    o.names.push(name);
    o.e.text = o.names.join(', ') + rest;
  }
  return out.map((o) => o.e);
}

/** Engine step `ev`: birthdays, day counts, the due date, holidays and school items of the next 14 days. */
export const evLines: Family = (ctx) => {
  const t = ctx.t;
  const holi = new Set(holidays().map((h) => h.date));
  const gifts = new Set(GIFT_DAYS.map((g) => g[1]));
  const out: RemLine[] = [];
  for (const e of babyEvents(t, addD(t, 14))) {
    const n = dayDiff(t, e.date);
    if (e.kind === 'b' && (n === 2 || n === 0)) {
      const bday = e.text.includes('생일');
      const tail =
        n === 2
          ? '2일 전이에요' + (bday ? '. 선물이나 케이크 미리 준비해 볼까요?' : '')
          : '오늘이에요' + (bday ? '. 생일 축하해요!' : '');
      out.push(['b', `${e.text} ${tail}`, `ev|b|${e.date}|${e.text}|${n}`]);
    } else if (e.kind === 'h' && n >= 0 && n <= 3 && !gifts.has(e.text) && !holi.has(addD(e.date, -1))) {
      const when = n === 0 ? '오늘이에요' : n === 1 ? '내일이에요' : `${n}일 전이에요`;
      out.push(['h', `${e.text} ${when}${n ? ' 잊지 않으셨죠?' : ''}`, `ev|h|${e.date}|${e.text}|${n}`]);
    } else if (e.kind === 's' && n >= 1 && n <= 7) {
      out.push(['s', `${e.text} (D-${n})`, `ev|s|${e.date}|${e.text}`]);
    }
  }
  return out.map((l) => end(l[0], l[1], l[2]));
};

// ---------- gift days ----------

/** Gift-day lines of service date t; both lines of one gift day share the key. */
export function giftReminders(t: string): RemLine[] {
  const out: RemLine[] = [];
  const y = Number(t.slice(0, 4));
  for (const year of [y, y + 1]) {
    for (const [md, name, msg] of GIFT_DAYS) {
      const date = `${year}-${md}`;
      const n = dayDiff(t, date);
      if (n === 2) out.push(['b', `${name} 2일 전이에요. ${msg}`, 'gift|' + date]);
      else if (n === 0) out.push(['b', `${name} 오늘이에요. 즐거운 하루 보내세요!`, 'gift|' + date]);
    }
  }
  return out;
}

export const giftLines: Family = (ctx) => giftReminders(ctx.t).map((l) => front(l[0], l[1], l[2]));

// ---------- holiday leave plans ----------

interface Plan {
  s: string;
  e: string;
  len: number;
  leave: string[];
}

/** The longest period around the group's dates using at most k leave days; of equal length the
 *  one with fewer leave days; of those the first found (earliest start, then earliest end). */
function bestPlan(
  first: string,
  last: string,
  group: ReadonlySet<string>,
  off: (d: string) => boolean,
  k: number,
): Plan | null {
  let best: Plan | null = null;
  const span = dayDiff(first, last);
  for (let a = -10; a <= span; a++) {
    const s = addD(first, a);
    const leave: string[] = [];
    let hit = false;
    for (let b = a; b <= span + 10; b++) {
      const d = addD(first, b);
      if (!off(d)) leave.push(d);
      if (leave.length > k) break;
      if (group.has(d)) hit = true;
      if (!hit) continue;
      const len = b - a + 1;
      if (!best || len > best.len || (len === best.len && leave.length < best.leave.length))
        best = { s, e: d, len, leave: [...leave] };
    }
  }
  return best;
}

const dayTxt = (d: string) => mmdd(d).replace(' ', '');

function leaveTxt(days: readonly string[]): string {
  const run = days.length >= 2 && days.every((d, i) => i === 0 || dayDiff(days[i - 1], d) === 1);
  return run ? `${dayTxt(days[0])}~${dayTxt(days[days.length - 1])}` : days.map(dayTxt).join('·');
}

/** Leave-plan lines of service date t: shown 23 to 30 days before the first day of a holiday group. */
export function leavePlans(t: string): RemLine[] {
  const hs = holidays();
  const holi = new Set(hs.map((h) => h.date));
  const off = (d: string) => {
    const w = dowOf(d);
    return w === 0 || w === 6 || holi.has(d);
  };
  const out: RemLine[] = [];
  for (const [name, test] of LEAVE_GROUPS) {
    const dates = [...new Set(hs.filter(test).map((h) => h.date))].sort();
    const years = [...new Set(dates.map((d) => d.slice(0, 4)))];
    for (const y of years) {
      const ds = dates.filter((d) => d.startsWith(y));
      const first = ds[0];
      const last = ds[ds.length - 1];
      const n = dayDiff(t, first);
      if (n < 23 || n > 30) continue;
      const group = new Set(ds);
      const block = bestPlan(first, last, group, off, 0);
      const p1 = bestPlan(first, last, group, off, 1);
      const p3 = bestPlan(first, last, group, off, 3);
      if (!block || !p1 || !p3 || p3.len <= block.len) continue;
      let text =
        `${name} 한 달 전이에요. 연휴는 ${dayTxt(block.s)}~${dayTxt(block.e)} ${block.len}일인데, ` +
        `${leaveTxt(p3.leave)} 연차 ${p3.leave.length}일을 쓰면 ${dayTxt(p3.s)}~${dayTxt(p3.e)} 최장 ${p3.len}일 가족과 쉴 수 있어요.`;
      if (p1.leave.length === 1 && p1.len > block.len && p3.leave.length > 1)
        text += ` (연차 1일이면 ${dayTxt(p1.leave[0])} 쓰고 ${p1.len}일)`;
      out.push(['h', text, `leave|${name}|${y}`]);
    }
  }
  return out;
}

export const leaveLines: Family = (ctx) => leavePlans(ctx.t).map((l) => front(l[0], l[1], l[2]));

// ---------- my events ----------

/** Engine step `my`: each my event from as many days before as its notification, until its day. */
export const myLines: Family = (ctx) => {
  const out: Placed[] = [];
  for (const ev of myEvs()) {
    // Put into the notebook from a reminder line: that line shows already.
    if (ev.src) continue;
    const n = dayDiff(ctx.t, ev.date);
    if (n < 0 || n > myLead(ev)) continue;
    out.push(front('u', `${myEvText(ev)} ${n === 0 ? '(오늘)' : `(${n}일 뒤)`}`, 'my|' + ev.id));
  }
  return out;
};

export const CAL_FAMILIES: Partial<Record<CalSlot, Family>> = {
  ev: evLines,
  gift: giftLines,
  leave: leaveLines,
  my: myLines,
};
