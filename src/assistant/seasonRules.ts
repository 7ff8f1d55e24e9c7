// Season, weather, infection and recall families of the reminder engine. The engine looks the
// slots up on every evaluation, so a filled slot runs at once in its place. Each reads only what
// is already in memory; a missing or damaged section or feed gives no lines.
import { INFECT, RECALL, WXD } from '../daily/day';
import type { Infect, RecallItem } from '../daily/dayTypes';
import { rcName, sfItems } from '../guide/recall';
import { addD, dayDiff, isDateStr } from '../shell/dates';
import { monthsOld } from '../shell/kids';
import { cityLabel, myCity, myRegion, mySido } from '../shell/regions';
import { ALR, LOCAL, townWx } from './feeds';
import { holiTitle } from './holidays';
import type { Family, Placed, RemCtx, RemKid } from './remBase';
import { end, front } from './remBase';
import { sd } from './remText';
import { AIRG, holiOrSun, moonHours, moonNear, townAir, townWarn, yeyo } from './townWx';

/** In evaluation order: `inf` early; `sea`..`coldHeat` and `sf` only with children; `rc` last. */
export type SeasonSlot = 'inf' | 'sea' | 'air' | 'wrn' | 'moon' | 'coldHeat' | 'sf' | 'rc';

export interface SeasonRow {
  from: string;
  to: string;
  topic: string;
  text: string;
}

/** Season preparation windows, month-day "MM-DD", both ends included. */
export const SEASON_PREP: readonly SeasonRow[] = [
  {
    from: '02-25',
    to: '03-05',
    topic: '황사·미세먼지',
    text: '봄철 황사 전이에요. 아이 마스크 크기를 확인하고 공기청정기 필터를 점검해요',
  },
  {
    from: '04-25',
    to: '05-05',
    topic: '모기',
    text: '모기 나오기 전이에요. 방충망·모기장을 점검하고, 아이용 모기 기피제는 제품에 적힌 사용 연령을 확인해요',
  },
  {
    from: '06-08',
    to: '06-15',
    topic: '장마',
    text: '장마 전이에요 (평년 시작 제주 6/19, 남부 6/23, 중부 6/25). 우비·장화 크기를 확인하고 제습기와 곰팡이 잘 생기는 곳을 점검해요',
  },
  {
    from: '07-01',
    to: '07-08',
    topic: '폭염',
    text: '본격 더위 전이에요. 모자·물병·얇은 긴팔을 챙기고 에어컨 필터를 청소해요. 차 안에 아이를 잠깐이라도 혼자 두지 않아요',
  },
  {
    from: '10-20',
    to: '10-31',
    topic: '가습기',
    text: '가습기 꺼내기 전이에요. 깨끗이 씻어 완전히 말린 뒤 쓰고, 물은 매일 갈아 주세요',
  },
  {
    from: '11-20',
    to: '11-30',
    topic: '한파',
    text: '한파 오기 전이에요. 내복·장갑·넥워머 크기를 확인하고 보일러와 창문 틈바람을 점검해요',
  },
];

/**
 * Ages are taken at ctx.t everywhere in these rules, even where a line's key is built from ctx.rt.
 */
const months = (ctx: RemCtx, k: RemKid) => monthsOld(k.b, ctx.t);
const names = (ks: readonly RemKid[]) => ks.map((k) => k.name).join(', ');
/**
 * Rejects NaN, Infinity and numeric strings, so a feed value such as "33" never reaches a
 * threshold comparison.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Turns a section that is not an array into an empty one, so the loops over it run zero times and
 * give no lines.
 */
const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/** The first two distinct non-empty names, ", "-joined, with " 외" when there are more than two items. */
function firstTwo(ns: readonly string[], count: number): string {
  // `count` is the number of items, not of distinct names: A, A, B with count 3 gives "A, B 외",
  // and three items that are all A give "A 외".
  const two = [...new Set(ns.map((n) => n.trim()).filter((n) => n !== ''))].slice(0, 2);
  return two.join(', ') + (count > 2 ? ' 외' : '');
}

// ---------- `inf`: infection trend ----------

type InfectItem = Infect['items'][number];

/**
 * Matched by the start of the label: "0세 26.6명" picks group '0'. A label that fits no prefix has
 * no province figure.
 */
const FLU_GROUPS: ReadonlyArray<readonly [prefix: string, group: string]> = [
  ['0세', '0'],
  ['1~6세', '1-6'],
  ['7~12세', '7-12'],
];

/** The user's province figure ("서울 30.1") for an influenza item and age-group label, or null. */
export function fluReg(item: InfectItem, label: string): string | null {
  // The nested feed is only partly checked, so anything a damaged one throws ends here as null and
  // the caller keeps its plain label.
  try {
    const name = item?.name;
    const flu = ALR?.flu;
    if (typeof name !== 'string' || !(name.includes('독감') || name.includes('인플루엔자')) || !flu) return null;
    const sido = mySido();
    const m = typeof INFECT?.week === 'string' ? /(\d{4})년\s*(\d+)주/.exec(INFECT.week) : null;
    if (!sido || !m) return null;
    const year = Number(m[1]);
    const week = Number(m[2]);
    // An influenza season is named by the year it starts in, with week 36 as its first week.
    // "2026년 3주" gives 2026 - 1 = 2025, which must equal flu.start. The lookup below uses the week
    // number alone, so without this test it could return the same week of another season.
    if ((week >= 36 ? year : year - 1) !== flu.start) return null;
    const g = typeof label === 'string' ? FLU_GROUPS.find(([p]) => label.startsWith(p))?.[1] : undefined;
    const rows = flu.sido && Object.hasOwn(flu.sido, sido) ? flu.sido[sido] : undefined;
    const vals = g && rows && Object.hasOwn(rows, g) ? rows[g] : undefined;
    // `weeks` and the values of a group are parallel arrays: the position of the week in one is
    // the position of its figure in the other. A week not listed gives -1 and so no figure.
    const at = Array.isArray(flu.weeks) ? flu.weeks.indexOf(week) : -1;
    const v = Array.isArray(vals) && at >= 0 ? vals[at] : undefined;
    return isNum(v) || (typeof v === 'string' && v !== '') ? `${sido} ${v}` : null;
  } catch {
    return null;
  }
}

/** "0세 26.6명" with a province figure becomes "0세 전국 26.6명·서울 30.1명". */
function groupText(item: InfectItem, label: string): string {
  // "0세 26.6명" splits into "0세" and "26.6". A label of any other shape is returned unchanged,
  // without looking for a province figure.
  const m = /^(\S+)\s+(\d[\d.,]*)명$/.exec(label);
  const reg = m ? fluReg(item, label) : null;
  return m && reg ? `${m[1]} 전국 ${m[2]}명·${reg}명` : label;
}

/**
 * Each rising infection gives one line per age band that holds at least one child, naming all the
 * children in it. The week is part of the key, so next week's figures get a new key.
 */
export const infLines: Family = (ctx) => {
  const week = typeof INFECT?.week === 'string' ? INFECT.week : '';
  const out: Placed[] = [];
  for (const it of list(INFECT?.items)) {
    if (!it || typeof it.name !== 'string' || typeof it.trend !== 'string' || !it.trend.includes('증가')) continue;
    // An age band is [lowest month, highest month, label]. Damaged bands are dropped here, because
    // the search below compares the bounds without checking them.
    const ages = list(it.ages).filter(
      (a) => Array.isArray(a) && isNum(a[0]) && isNum(a[1]) && typeof a[2] === 'string',
    );
    const groups = new Map<string, RemKid[]>();
    for (const k of ctx.kids) {
      const m = months(ctx, k);
      // Both bounds count, and the first band that fits wins, so a child is listed once per
      // infection even if bands overlap.
      const g = ages.find(([lo, hi]) => lo <= m && m <= hi);
      if (!g) continue;
      const ks = groups.get(g[2]) ?? [];
      ks.push(k);
      groups.set(g[2], ks);
    }
    const unit = typeof it.unit === 'string' ? it.unit.split('외래환자 ').join('') : '';
    for (const [label, ks] of groups) {
      // The message adds its own 명, so the final one is cut: "0세 26.6명" becomes "0세 26.6" and
      // prints as "0세 26.6명/…". With a province figure the 명 in the middle stays.
      const gt = groupText(it, label).replace(/명$/, '');
      out.push(
        front('v', `${names(ks)} ${it.name} 유행 중 (${gt}명/${unit}, ${it.trend})`, `inf|${week}|${it.name}|${label}`),
      );
    }
  }
  return out;
};

// ---------- `sea` to `coldHeat`: season, air, warnings, night clinic, cold and heat ----------

export const seaLines: Family = (ctx) => {
  // Zero-padded "MM-DD" strings sort in date order, so plain string comparison works. A window
  // that ran over New Year, say 12-20 to 01-05, would never match and would need two rows.
  const md = ctx.t.slice(5);
  const y = ctx.t.slice(0, 4);
  // The key holds the year and topic but not the day, so it stays the same through the window and
  // changes the next year.
  return SEASON_PREP.filter((r) => r.from <= md && md <= r.to).map((r) =>
    end('h', `${r.topic} 준비: ${r.text}`, `sea|${y}|${r.topic}`),
  );
};

export const airLines: Family = (ctx) => {
  const a = townAir();
  if (!a || !isNum(a.g) || a.g < 2) return [];
  // Grades above 3 use the wording of grade 3, which also keeps the AIRG index in range.
  const g = Math.min(3, a.g);
  const baby = ctx.kids.some((k) => months(ctx, k) < 24);
  const text =
    `오늘 ${cityLabel()} 미세먼지 ${AIRG[g]}. ` +
    (g === 3 ? '실내 놀이를 추천해요' : '마스크를 챙기고 바깥놀이는 짧게 해요') +
    (baby ? ' (24개월 미만은 마스크 대신 외출 줄이기)' : '');
  return [front('h', text, 'air|' + ctx.rt)];
};

/**
 * One line per active warning. The city is in the key, so the same warning after a change of city
 * counts as a different line.
 */
export const wrnLines: Family = (ctx) => {
  const c = myCity();
  return townWarn()
    .filter((w) => w && typeof w.k === 'string' && w.k !== '')
    .map((w) =>
      front(
        'h',
        `지금 ${cityLabel()} ${w.k}${w.p ? `(${w.p})` : ''} 발효 중이에요. ${w.tip ?? ''}`,
        `wrn|${ctx.rt}|${c}|${w.k}`,
      ),
    );
};

export const moonLines: Family = (ctx) => {
  if (!myCity() || !Array.isArray(LOCAL?.moon?.items)) return [];
  const tom = addD(ctx.rt, 1);
  // Fires only on the eve of a day off, not inside a run of them. With a Friday holiday it shows
  // on Thursday, is silent on Friday because Saturday is an ordinary day, and shows again on
  // Saturday for Sunday.
  if (!holiOrSun(tom) || holiOrSun(ctx.rt)) return [];
  // Only the three nearest clinics are tried, and the first with hours for tomorrow supplies the
  // single line.
  for (const c of moonNear(3)) {
    const h = moonHours(c.h, tom);
    if (!h) continue;
    const what = holiTitle(tom) || '일요일';
    const text = `내일은 ${what}${yeyo(what)}. 밤·휴일에 여는 가까운 소아과: ${c.n} (${sd(tom)} ${h}, ${c.t})`;
    return [end('h', text, 'moon|' + tom)];
  }
  return [];
};

interface Fc {
  place: string;
  days: ReadonlyArray<{ d?: unknown; lo?: unknown; hi?: unknown } | null | undefined>;
}

/** The town forecast when it is for the current city, else the day file's forecast of the outing region. */
function forecast(): Fc {
  const c = myCity();
  // The stored town forecast can still belong to a previously chosen city, hence the comparison.
  // The place is returned with the days, so the message names the region its numbers come from.
  if (c && townWx && townWx.city === c) return { place: cityLabel(c), days: list(townWx.days) };
  const r = myRegion() || '서울';
  const v = WXD && Object.hasOwn(WXD, r) ? WXD[r] : undefined;
  return { place: r, days: Array.isArray(v) ? v : [] };
}

/**
 * Looks one and two days ahead. The key holds the forecast date, so a cold 10 January has the same
 * key when seen on the 8th and on the 9th.
 */
export const coldHeatLines: Family = (ctx) => {
  const { place, days } = forecast();
  const out: Placed[] = [];
  for (const n of [1, 2]) {
    const date = addD(ctx.t, n);
    // Days are found by date and not by position, so a forecast that starts on another day still
    // matches, and a missing day is skipped.
    const f = days.find((x) => x?.d === date);
    if (!f) continue;
    if (isNum(f.lo) && f.lo <= -10)
      out.push(
        front(
          'h',
          `${place} ${sd(date)} 아침 최저 ${f.lo}°로 아주 추워요. 아이 내복·장갑·모자를 챙기고 바깥 활동은 짧게 해요`,
          'cold|' + date,
        ),
      );
    if (isNum(f.hi) && f.hi >= 33)
      out.push(
        front(
          'h',
          `${place} ${sd(date)} 낮 최고 ${f.hi}°로 아주 더워요. 한낮 바깥놀이는 피하고 물을 자주 마시게 해요`,
          'heat|' + date,
        ),
      );
  }
  return out;
};

// ---------- `sf`: baby food and children's medicine recalls ----------

const SF_KINDS: ReadonlyArray<readonly [kind: 'food' | 'drug', label: string, maxMonths: number]> = [
  ['food', '아기 식품(분유·이유식·과자)', 72],
  ['drug', '아이 약(시럽 등)', 155],
];

export const sfLines: Family = (ctx) => {
  if (!ALR || !ctx.kids.length) return [];
  const out: Placed[] = [];
  for (const [kind, label, max] of SF_KINDS) {
    // The limit is inclusive and has no lower end: a child of 72 months still gets the food line,
    // one of 73 months does not.
    if (!ctx.kids.some((k) => months(ctx, k) <= max)) continue;
    const items = list(sfItems(kind, 14)).filter(
      (x) => x && typeof x.id === 'string' && x.id !== '' && typeof x.n === 'string' && isDateStr(x.d),
    );
    if (!items.length) continue;
    // The first entry supplies both the date shown and the key, so a new entry at the head of the
    // list makes a new line.
    const first = items[0];
    const text =
      `${label} 회수 ${items.length}건 (${sd(first.d)} 공표, 식약처): ` +
      firstTwo(
        items.map((x) => x.n),
        items.length,
      ) +
      '. 집에 있는지 확인해요';
    out.push(end('h', text, `sf|${kind}|${first.id}`));
  }
  return out;
};

// ---------- `rc`: children's product recalls ----------

export const rcLines: Family = (ctx) => {
  // The date check comes before dayDiff, so a damaged date never reaches the day count.
  // Differences of 0 and 14 both pass.
  const items = list(RECALL?.items).filter(
    (x): x is RecallItem =>
      !!x &&
      isDateStr(x.date) &&
      isNum(x.ageMin) &&
      isNum(x.ageMax) &&
      dayDiff(x.date, ctx.t) >= 0 &&
      dayDiff(x.date, ctx.t) <= 14,
  );
  // A Map keeps insertion order, so the dates come out in the order the file first mentions them.
  const byDate = new Map<string, RecallItem[]>();
  for (const x of items) byDate.set(x.date, [...(byDate.get(x.date) ?? []), x]);
  const out: Placed[] = [];
  for (const [date, xs] of byDate) {
    for (const k of ctx.kids) {
      const m = months(ctx, k);
      const mine = xs.filter((x) => x.ageMin <= m && m <= x.ageMax);
      if (!mine.length) continue;
      const text =
        `${k.name} 나이에 맞는 어린이제품 리콜 ${mine.length}건 (${sd(date)} 공표): ` +
        firstTwo(
          mine.map((x) => rcName(x)),
          mine.length,
        ) +
        '. 집에 있는지 확인해요';
      // The count is not in the key: another recall with the same date changes the text but not
      // the line's identity.
      out.push(end('v', text, `rc|${date}|${k.i}`));
    }
  }
  return out;
};

export const SEASON_FAMILIES: Partial<Record<SeasonSlot, Family>> = {
  inf: infLines,
  sea: seaLines,
  air: airLines,
  wrn: wrnLines,
  moon: moonLines,
  coldHeat: coldHeatLines,
  sf: sfLines,
  rc: rcLines,
};
