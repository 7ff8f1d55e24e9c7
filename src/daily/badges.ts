// Badges: 13 groups with 58 tiers. Whether a tier is reached is worked out live from the activity
// record and the quiz keys each time; the record only remembers which tiers were announced, so a
// tier brings one notice for good even when its value later falls and rises again.

import { ic, thousands } from '../shell/helpers';
import { type Html, html, join } from '../shell/html';
import { provide } from '../shell/services';
import { toast } from '../shell/toast';
import { type Activity, qBestStreak, qDays, qStat, saveSt, seasonDays, st } from './activity';

/**
 * Each key is also the prefix of its tiers' stored keys, such as att7. Renaming one would make
 * tiers already announced look new and bring their notices again.
 */
export type GroupKey =
  | 'att'
  | 'streak'
  | 'look'
  | 'recipe'
  | 'wish'
  | 'out'
  | 'qday'
  | 'qstreak'
  | 'qace'
  | 'qperf'
  | 'qnear'
  | 'season'
  | 'tree';

export interface BadgeGroup {
  key: GroupKey;
  icon: string;
  name: string;
  unit: string;
  /** The group's value; the quiz groups read the quiz keys rather than the record. */
  v: (s: Activity) => number;
  tiers: ReadonlyArray<readonly [goal: number, label: string]>;
}

/**
 * seasonDays looks at the month number alone, so January and December of one calendar year both
 * fall in the last season, and days of different years add up.
 */
const SEASONS: ReadonlyArray<readonly number[]> = [
  [3, 4, 5],
  [6, 7, 8],
  [9, 10, 11],
  [12, 1, 2],
];

/**
 * Anything but a finite number becomes 0, which lies below the lowest goal, 1.
 */
const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
/**
 * Builds goal and label pairs: days('일', [7], ' 연속') gives [[7, '7일 연속']].
 */
const days = (unit: string, goals: number[], tail = '') => goals.map((g) => [g, `${g}${unit}${tail}`] as const);
const STEPS = [7, 30, 100, 200, 365];

export const BADGE_GROUPS: readonly BadgeGroup[] = [
  { key: 'att', icon: 'calendar', name: '출석', unit: '일', v: (s) => s.attendTotal, tiers: days('일', STEPS) },
  {
    key: 'streak',
    icon: 'flame',
    name: '연속 출석',
    unit: '일',
    // The larger of the two: a broken streak does not lower the value, and a running streak above
    // the stored best still counts.
    v: (s) => Math.max(s.attendBest, s.attendStreak),
    tiers: days('일', STEPS, ' 연속'),
  },
  {
    key: 'look',
    icon: 'hanger',
    name: '등원룩 구경',
    unit: '일',
    // markSeen adds a value only once, so the length counts distinct entries.
    v: (s) => s.lookDays.length,
    tiers: days('일', STEPS),
  },
  {
    key: 'recipe',
    icon: 'pot',
    name: '레시피 보기',
    unit: '개',
    v: (s) => s.recipeSeen.length,
    tiers: days('개', STEPS),
  },
  { key: 'wish', icon: 'heart', name: '찜하기', unit: '개', v: (s) => s.wishTotal, tiers: days('개', STEPS) },
  {
    key: 'out',
    icon: 'pin',
    name: '나들이 장소 보기',
    unit: '곳',
    v: (s) => s.outSeen.length,
    tiers: days('곳', STEPS),
  },
  { key: 'qday', icon: 'target', name: '퀴즈 출석', unit: '일', v: () => qDays().length, tiers: days('일', STEPS) },
  {
    key: 'qstreak',
    icon: 'bolt',
    name: '연속 도전',
    unit: '일',
    // The best run in the whole quiz history, which need not be the current one.
    v: () => qBestStreak(),
    tiers: days('일', STEPS, ' 연속'),
  },
  {
    key: 'qace',
    icon: 'scale',
    name: '가격 감별사',
    unit: '개',
    // The labels are written out here because days() would give 1000개 without the separator.
    v: () => num(qStat().ace),
    tiers: [
      [10, '10개'],
      [50, '50개'],
      [100, '100개'],
      [300, '300개'],
      [1000, '1,000개'],
    ],
  },
  {
    key: 'qperf',
    icon: 'crown',
    name: '퍼펙트 데이',
    unit: '번',
    v: () => num(qStat().perfect),
    tiers: days('번', [1, 5, 20, 50, 100]),
  },
  {
    key: 'qnear',
    icon: 'spark',
    name: '족집게',
    unit: '번',
    v: () => num(qStat().near),
    tiers: days('번', [1, 10, 50]),
  },
  {
    key: 'season',
    icon: 'leaf',
    name: '사계절',
    unit: '계절',
    // The value runs from 0 to 4, one for each season with at least ten counted dates.
    v: (s) => SEASONS.filter((m) => seasonDays(s, m) >= 10).length,
    tiers: days('계절', [1, 2, 3, 4]),
  },
  {
    key: 'tree',
    icon: 'sprout',
    name: '마이 트리',
    unit: '일',
    // The same count as att, so tree365 is reached together with att365.
    v: (s) => s.attendTotal,
    tiers: [[365, '열매 맺은 나무']],
  },
];

/**
 * The Record type makes the compiler ask for a text whenever a group key is added.
 */
export const BDESC: Record<GroupKey, string> = {
  att: '앱을 연 날 수',
  streak: '하루도 안 빠지고 연 날',
  look: '등원룩을 본 날 수',
  recipe: '열어 본 레시피 수',
  wish: '찜한 상품 수',
  out: '자세히 본 나들이 장소 수',
  qday: '퀴즈 3문제를 다 푼 날',
  qstreak: '퀴즈를 연속으로 푼 날',
  qace: '5% 이내로 맞힌 문제',
  qperf: '하루 300점 만점',
  qnear: '1% 이내로 딱 맞힘',
  season: '계절마다 10일 이상 출석',
  tree: '마이 트리 나무를 끝까지 키움',
};

export interface Badge {
  k: string;
  g: GroupKey;
  gname: string;
  icon: Html;
  name: string;
  goal: number;
  v: (s: Activity) => number;
  desc: string;
}

/**
 * Flattened group by group, which fixes the order of tiers in a notice. The key joins group and
 * goal, so 'att' and 7 give att7; two equal goals within a group would clash.
 */
export const BADGES: readonly Badge[] = BADGE_GROUPS.flatMap((g) =>
  g.tiers.map(([goal, name]) => ({
    k: g.key + goal,
    g: g.key,
    gname: g.name,
    icon: ic(g.icon),
    name,
    goal,
    v: g.v,
    desc: `${g.name} ${thousands(goal)}${g.unit}`,
  })),
);

/** Every group's value now, each worked out once. */
export function groupValues(s: Activity = st()): Record<GroupKey, number> {
  // Tiers of one group share this single reading, so the quiz keys are not parsed again for each
  // tier.
  return Object.fromEntries(BADGE_GROUPS.map((g) => [g.key, num(g.v(s))])) as Record<GroupKey, number>;
}

/** The tiers reached now, in table order. */
export function reachedBadges(vals: Record<GroupKey, number> = groupValues()): Badge[] {
  // A value equal to the goal counts, and lower tiers stay reached beside higher ones: 100
  // attended days give att7, att30 and att100.
  return BADGES.filter((b) => vals[b.g] >= b.goal);
}

/**
 * Ignores which tiers were announced, so it turns false again when the values fall below all
 * goals.
 */
export function badgeReached(): boolean {
  return reachedBadges().length > 0;
}

/** Announces, in one notice, the tiers reached and not yet announced. */
export function checkBadges(): void {
  // The values are worked out from the same record that is saved below, so fields read here are
  // written back unchanged except for badges.
  const s = st();
  const vals = groupValues(s);
  const fresh = reachedBadges(vals).filter((b) => !s.badges.includes(b.k));
  if (!fresh.length) return;
  // Old keys stay even when their tier is no longer reached; that is what prevents a second
  // notice. Saving comes before the toast, so a failure while showing it would not bring the
  // notice back.
  s.badges = [...s.badges, ...fresh.map((b) => b.k)];
  saveSt(s);
  toast(
    html`새 배지! ${join(
      fresh.map((b) => html`${b.icon} ${b.gname} ${b.name}`),
      ', ',
    )}`,
  );
}

// activity.ts reaches checkBadges through the service table, since importing this module there
// would close an import cycle.
provide({ checkBadges, badgeReached });
