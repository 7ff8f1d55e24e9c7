// Which of today's recipes the two cooking segments show, and the month's seasonal ingredients.
// Pure: the month comes in, so tests need no clock.
import { kstDate } from '../shell/clock';
import { RECIPES } from './day';
import type { Recipe } from './dayTypes';

/** Month number to the seasonal ingredients of the season card: ingredient, a blank, its season. */
export const SEASON_CAL: Readonly<Record<number, readonly string[]>> = {
  1: ['과메기 11~2월', '꼬막 11~3월', '굴 11~2월', '대구 12~2월', '섬초(시금치) 12~2월', '한라봉 1~3월'],
  2: ['꼬막 11~3월', '굴 11~2월', '달래 2~4월', '냉이 2~3월', '과메기 11~2월'],
  3: ['냉이 2~3월', '달래 2~4월', '쑥 3~4월', '주꾸미 3~4월', '도다리 3~4월'],
  4: ['주꾸미 3~4월', '두릅 4~5월', '미나리 3~4월', '키조개 4~5월'],
  5: ['멍게 4~6월', '마늘종 5~6월', '아스파라거스 4~6월', '참외 5~7월'],
  6: ['매실 6월', '햇감자 6~7월', '오이 6~8월', '참외 5~7월'],
  7: ['옥수수 7~8월', '복숭아 7~8월', '장어 6~8월', '토마토 6~8월'],
  8: ['전복 7~9월', '갈치 7~10월', '포도 8~9월', '가지 7~9월'],
  9: ['전어 9~10월', '대하 9~11월', '꽃게 9~11월', '배 9~10월'],
  10: ['꽃게 9~11월', '대하 9~11월', '고구마 9~11월', '버섯 9~11월', '사과 10~11월'],
  11: ['과메기 11~2월', '굴 11~2월', '꼬막 11~3월', '방어 11~2월', '무 10~12월', '배추 11~12월'],
  12: ['방어 11~2월', '과메기 11~2월', '굴 11~2월', '대구 12~2월', '귤 11~1월', '시금치 12~2월'],
};

/** Month of the service date, so before 06:00 on the 1st it is still last month. */
export function mealMonth(): number {
  return Number(kstDate().slice(5, 7));
}

/** The recipe's main ingredient is in season this month; a recipe without months never is. */
export function inSeason(r: { months?: unknown } | null | undefined, month = mealMonth()): boolean {
  return Array.isArray(r?.months) && r.months.includes(month);
}

/** A new list, in-season recipes first, each group in the order it had. */
export function seasonFirst<T extends { months?: unknown }>(list: readonly T[], month = mealMonth()): T[] {
  return [...list.filter((r) => inSeason(r, month)), ...list.filter((r) => !inSeason(r, month))];
}

/** Today's recipes that are records at all; the same objects as in the day file. */
function recipes(): Recipe[] {
  return RECIPES.filter((r) => r && typeof r === 'object');
}

/** Current day files give every recipe a slot; older ones none, and dishes are picked by role. */
export function hasSlot(list: readonly Recipe[] = recipes()): boolean {
  return list.some((r) => typeof r.slot === 'string' && (r.slot as string) !== '');
}

/** The no-cook segment's recipes, in display order. */
export function easyTable(list: readonly Recipe[] = recipes(), month = mealMonth()): Recipe[] {
  if (hasSlot(list)) return list.filter((r) => r.slot === 'easy');
  return seasonFirst(
    list.filter((r) => r.nocook === true),
    month,
  ).slice(0, 3);
}

/** The cooked table: by slot, or a main dish, a child's dish and a side dish by role. */
export function cookTable(list: readonly Recipe[] = recipes(), month = mealMonth()): Recipe[] {
  if (hasSlot(list)) return list.filter((r) => r.slot === 'cook');
  const mains = list.filter((r) => r.role === 'main' && r.nocook !== true);
  const sides = list.filter((r) => r.role === 'side');
  const picks = [
    mains.find((r) => inSeason(r, month)) ?? mains[0],
    list.find((r) => r.role === 'kid'),
    sides.find((r) => inSeason(r, month)) ?? sides[0],
  ];
  return picks.filter((r): r is Recipe => r !== undefined);
}
