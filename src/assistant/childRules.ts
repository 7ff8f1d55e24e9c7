// Rule families that follow from each child's birth date and sex and from the day's calendars.
// Each runs for one child at its step of the engine; texts and keys are stored data, keep them.
import { CAL } from '../daily/day';
import type { Checkup, SchoolItem, Vaccine } from '../daily/dayTypes';
import { addD, addM, dayDiff, isDateStr } from '../shell/dates';
import { daysOld, monthsOld } from '../shell/kids';
import { DEV } from './data/dev';
import { end, front, type KidFamily, type Placed, type RemCtx, type RemKid } from './remBase';
import { sd } from './remText';

export { DEV } from './data/dev';

/** Weaning stages: month of age and text; each shows for 21 days from that month. */
export const WEAN: ReadonlyArray<readonly [number, string]> = [
  [4, '이유식 준비 시기 (만 4~6개월 사이 시작, 소아과와 상의)'],
  [7, '중기 이유식 시기 (7~8개월, 하루 2번)'],
  [9, '후기 이유식 시기 (9~11개월, 하루 3번)'],
  [12, '완료기 이유식·유아식 시기 (12개월~)'],
];

/** Free COVID-19 vaccination seasons for children at risk. */
export const COVID_KID: ReadonlyArray<{ from: string; to: string; label: string }> = [
  { from: '2026-11-11', to: '2027-04-30', label: '11/11~4/30' },
];

/** School entry countdown: days before the entrance ceremony and the tip of that week. */
export const ENTRY_STEPS: ReadonlyArray<readonly [number, string]> = [
  [100, '취학통지서는 12월 20일까지 나와요. 입학연기·조기입학은 12월 31일까지 주민센터에서'],
  [60, '예비소집은 아이와 함께 가요. 돌봄교실 신청 안내도 이때 받는 학교가 많아요'],
  [30, '돌봄교실·방과후 결과와 하교 시간을 확인하고 등하굣길을 미리 걸어 봐요'],
  [7, '실내화·이름표를 준비해요. 첫 주는 일찍 끝나는 학교가 많아요'],
];

/** "name" piece of a text: the display name and a blank. */
const nm = (k: RemKid) => k.name + ' ';

const since = (x: string, t: string) => dayDiff(x, t);
const until = (t: string, x: string) => dayDiff(t, x);

/** Schedule window of an entry: from `addM(b, from)` to the day before `addM(b, to + 1)`. */
export function schedWindow(b: string, from: number, to: number): [string, string] {
  return [addM(b, from), addD(addM(b, to + 1), -1)];
}

/**
 * Whether a window from month `from` to month `to` of age can matter at `m` completed months:
 * open now, or starting within the coming week. The margins cover half months and the few days
 * a month's end spills over, so rows this rejects are the ones `schedWindow` would place far
 * from today anyway; it spares the date arithmetic of every other row.
 */
function nearWindow(m: number, from: number, to: number): boolean {
  return from <= m + 3 && to + 1 >= m - 2;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

// A malformed calendar entry is skipped on its own, so it cannot take the child's other lines with it.
function okVaccine(v: Vaccine): boolean {
  return !!v && typeof v.name === 'string' && v.name !== '' && (v.season === true || (num(v.from) && num(v.to)));
}

function okCheckup(c: Checkup): boolean {
  return !!c && typeof c.name === 'string' && c.name !== '' && num(c.from) && num(c.to);
}

export function okSchool(s: SchoolItem): boolean {
  return (
    !!s &&
    typeof s.title === 'string' &&
    isDateStr(s.start) &&
    isDateStr(s.end) &&
    typeof s.ageMin === 'number' &&
    typeof s.ageMax === 'number'
  );
}

/** Whether the child's months at the item's start fall within its ages. */
export function fitsSchool(k: RemKid, s: SchoolItem): boolean {
  const m = monthsOld(k.b, s.start);
  return m >= s.ageMin && m <= s.ageMax;
}

// Step `bc`: birth registration
export const bcLines: KidFamily = (_c, k) =>
  daysOld(k.b) <= 30
    ? [
        front(
          'p',
          nm(k) + '출생신고는 태어난 날부터 1개월 안에 (신고 때 첫만남이용권·부모급여·아동수당 한 번에 신청)',
          'bc|' + k.i,
        ),
      ]
    : [];

// Step `puberty`: puberty check, menarche, HPV
export const pubertyLines: KidFamily = (c, k) => {
  const out: Placed[] = [];
  const t = c.t;
  const m = monthsOld(k.b, t);
  // Only a month's age next to `months` can be within 31 days of it.
  const within31 = (months: number) => {
    if (Math.abs(m - months) > 1) return false;
    const n = since(addM(k.b, months), t);
    return n >= 0 && n <= 30;
  };
  if (k.g === 'f' && within31(84))
    out.push(end('v', nm(k) + '만 7세, 성조숙증 체크 시기 (만 8세 전 가슴 발달이 보이면 소아과 상담)', 'pp|' + k.i));
  if (k.g === 'm' && within31(96))
    out.push(end('v', nm(k) + '만 8세, 성조숙증 체크 시기 (만 9세 전 고환이 커지면 소아과 상담)', 'pp|' + k.i));
  if (k.g === 'f' && within31(120))
    out.push(end('p', nm(k) + '초경 준비 시기 (보통 만 10~12세, 미리 이야기하고 주니어용품 준비)', 'men|' + k.i));
  const by = Number(k.b.slice(0, 4));
  const ya = Number(t.slice(0, 4)) - by;
  if (ya >= 12 && ya <= 17 && (k.g === 'f' || (k.g === 'm' && by >= 2014)))
    out.push(end('v', `${nm(k)}HPV 무료 접종 대상 (${ya}세, 2회 접종)`, 'hpv|' + k.i));
  return out;
};

// Step `wean`
export const weanLines: KidFamily = (c, k) => {
  const age = monthsOld(k.b, c.t);
  return WEAN.filter(([m]) => {
    if (Math.abs(age - m) > 1) return false;
    const n = since(addM(k.b, m), c.t);
    return n >= 0 && n <= 20;
  }).map(([m, text]) => end('p', nm(k) + text, `wean|${k.i}|${m}`));
};

// Step `daycare`: the waiting list
export const daycareLines: KidFamily = (_c, k) => {
  const d = daysOld(k.b);
  return d >= 30 && d <= 75 ? [end('s', nm(k) + '어린이집 입소대기 신청 가능 (아이사랑포털)', 'daycare|' + k.i)] : [];
};

// Step `daycare`: school holidays
export const vacLines: KidFamily = (c, k) => {
  const [y, mo, d] = c.t.split('-');
  const word = mo === '07' ? '여름' : mo === '12' ? '겨울' : '';
  const day = Number(d);
  if (!word || day < 10 || day > 20) return [];
  const m = monthsOld(k.b, c.t);
  if (m < 36 || m > 155) return [];
  return [
    end('s', `${nm(k)}곧 ${word}방학, 돌봄 계획 세우기 (방학일은 학교·유치원 학사일정 확인)`, `vac|${y}${word}|${k.i}`),
  ];
};

// Step `schedule`: vaccinations
export const vaccineLines: KidFamily = (c, k) => {
  const out: Placed[] = [];
  const t = c.t;
  const mo = Number(t.slice(5, 7));
  const m = monthsOld(k.b, t);
  for (const v of list(CAL.vaccines)) {
    if (!okVaccine(v)) continue;
    if (v.season) {
      if ((mo >= 10 || mo <= 4) && m >= 6 && m < 156) {
        const sy = mo >= 10 ? Number(t.slice(0, 4)) : Number(t.slice(0, 4)) - 1;
        out.push(end('v', `${nm(k)}${v.name} 접종 시즌 (올해 맞았는지 확인)`, `v|${k.i}|${v.name}|${sy}`));
      }
      continue;
    }
    if (!nearWindow(m, v.from, v.to)) continue;
    const [s, e] = schedWindow(k.b, v.from, v.to);
    const key = `v|${k.i}|${v.name}`;
    if (s <= t && t <= e) out.push(end('v', `${nm(k)}${v.name} 접종 기간 (${sd(s)}~${sd(e)})`, key));
    else {
      const n = until(t, s);
      if (n >= 1 && n <= 7) out.push(end('v', `${nm(k)}${v.name} 접종 ${n}일 뒤 시작`, key));
    }
  }
  return out;
};

// Step `schedule`: health checkups
export const checkupLines: KidFamily = (c, k) => {
  const out: Placed[] = [];
  const m = monthsOld(k.b, c.t);
  for (const x of list(CAL.checkups)) {
    if (!okCheckup(x) || !nearWindow(m, x.from, x.to)) continue;
    const [s, e] = schedWindow(k.b, x.from, x.to);
    if (s <= c.t && c.t <= e) out.push(end('v', `${nm(k)}${x.name} 기간 (${sd(s)}~${sd(e)})`, `c|${k.i}|${x.name}`));
  }
  return out;
};

// Step `schedule`: parental benefit application
export const pay60Lines: KidFamily = (_c, k) => {
  const d = daysOld(k.b);
  if (d > 60) return [];
  const dl = addD(k.b, 59);
  return [front('p', `${nm(k)}부모급여·아동수당 신청 (~${sd(dl)}, ${60 - d}일 남음)`, 'pay60|' + k.i)];
};

// Step `schedule`: first-meeting voucher deadline
export const fmLines: KidFamily = (c, k) => {
  if (k.b < '2024-01-01') return [];
  const m = monthsOld(k.b, c.t);
  if (m < 19 || m > 25) return [];
  const exp = addD(addM(k.b, 24), -1);
  const n = until(c.t, exp);
  if (n < 0 || n > 90) return [];
  return [front('p', `${nm(k)}첫만남이용권 사용 기한 (~${sd(exp)}, ${n}일 남음)`, 'fm|' + k.i)];
};

// Step `schedule`: parental benefit halves at the first birthday
export const pg12Lines: KidFamily = (c, k) => {
  const m = monthsOld(k.b, c.t);
  if (m < 10 || m > 13) return [];
  const fb = addM(k.b, 12);
  const n = until(c.t, fb);
  if (n < 0 || n > 14) return [];
  return [
    end(
      'p',
      `${nm(k)}첫돌(${sd(fb)}) 무렵부터 부모급여가 월 100만 원에서 50만 원으로 바뀌어요 (집에서 키울 때 기준)`,
      'pg12|' + k.i,
    ),
  ];
};

// Step `schedule`: parental benefit ends at the second birthday
export const pg24Lines: KidFamily = (c, k) => {
  const m = monthsOld(k.b, c.t);
  if (m < 21 || m > 25) return [];
  const sb = addM(k.b, 24);
  const n = until(c.t, sb);
  if (n < 0 || n > 30) return [];
  return [
    end(
      'p',
      `${nm(k)}두 돌(${sd(sb)})이 있는 달부터 부모급여가 끝나요. 집에서 키우면 양육수당 월 10만 원으로 이어지고, 어린이집·유치원에 다니면 보육료가 지원돼요`,
      'pg24|' + k.i,
    ),
  ];
};

/** Item key of a school entry: its own key, else start date, "_" and title without other characters. */
export function schoolKey(s: SchoolItem): string {
  if (s.key) return s.key;
  return (s.start + '_' + s.title).replace(/[^0-9A-Za-z가-힣_-]/g, '');
}

// Step `schedule`: school items
export const schoolLines: KidFamily = (c, k) => {
  const out: Placed[] = [];
  for (const s of list(CAL.school)) {
    // The date window first: it rules out most items without any date arithmetic.
    if (!s || !(c.t >= s.start && c.t <= s.end) || !okSchool(s) || !fitsSchool(k, s)) continue;
    const tail = s.key ? '' : c.t === s.end ? ' (오늘 마감)' : ` (~${sd(s.end)})`;
    out.push(front('s', nm(k) + s.title + tail, `sch|${schoolKey(s)}|${k.i}`));
  }
  return out;
};

// Step `covid`: season rows outside, children inside
export function covidLines(c: RemCtx): Placed[] {
  const out: Placed[] = [];
  for (const r of COVID_KID) {
    if (c.t < r.from || c.t > r.to) continue;
    for (const k of c.kids) {
      const m = monthsOld(k.b, c.t);
      if (m < 6 || m > 143) continue;
      out.push(
        end(
          'v',
          `${nm(k)}기저질환·면역저하가 있으면 코로나19 무료 접종 대상이에요 (${r.label})`,
          `covid|${r.from.slice(0, 4)}|${k.i}`,
        ),
      );
    }
  }
  return out;
}

// Step `dev`: development check
export const devLines: KidFamily = (c, k) => {
  const m = monthsOld(k.b, c.t);
  if (m < 1 || m > 72) return [];
  const n = since(addM(k.b, m), c.t);
  if (n < 0 || n > 6) return [];
  const row = DEV[m - 1];
  return [end('p', `${nm(k)}${m}개월 발달 체크: ${row.ms}. 놀이 팁: ${row.tip}`, `dev|${k.i}|${m}`)];
};

// Step `dev`: school entry countdown
export const entryLines: KidFamily = (c, k) => {
  const out: Placed[] = [];
  for (const s of list(CAL.school)) {
    if (!s || typeof s.title !== 'string' || !s.title.includes('입학식') || !okSchool(s) || !fitsSchool(k, s)) continue;
    const n = until(c.t, s.start);
    for (const [days, tip] of ENTRY_STEPS) {
      if (n <= days && n > days - 7)
        out.push(
          end('s', `${nm(k)}초등 입학 D-${n} (${sd(s.start)} 입학식). ${tip}`, `entry|${s.start}|${days}|${k.i}`),
        );
    }
  }
  return out;
};
