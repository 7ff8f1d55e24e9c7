// The daily notification: one of six rotating messages, or on Fridays the weekend outing
// message, filled from the day content when that content speaks about the date, and its requests
// for the next two weeks at the chosen time. A notification pass loads this module on first use.
import type { NotifCtx } from '../cloud/notifSources';
import { at, clockAt, MARGIN_MS } from '../cloud/notifTime';
import type { NotifRequest } from '../platform/nativeShell';
import { addD, DAY_MS, dayDiff, dowOf, dsMs, isDateStr } from '../shell/dates';
import { myRegion } from '../shell/regions';
import { AGEPICKS, DAY, LOOKS, OUTINGS, RECIPES } from './day';
import type { LookPart } from './dayTypes';

/** [title, body, tap target, long body?] */
export type DailyMsg = [title: string, body: string, target: string, long?: string];

const WEEKEND_TITLE = '이번 주말 계획 세우셨나요?';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The Saturday the outings' label begins with, in the content date's year (or the next one
 *  when that would lie more than 60 days before the content date); null when unreadable. */
function outSaturday(f: string): string | null {
  const m = /(\d{1,2})\.(\d{1,2})/.exec(text(OUTINGS?.label));
  if (!m || !isDateStr(f)) return null;
  const md = `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}`;
  const y = Number(f.slice(0, 4));
  const sat = `${y}-${md}`;
  if (!isDateStr(sat)) return null;
  if (dayDiff(sat, f) <= 60) return sat;
  const next = `${y + 1}-${md}`;
  return isDateStr(next) ? next : null;
}

/** Up to three place lines "• name (area)", the user's outing region first, when the date lies
 *  0 to 6 days before the content's outing Saturday; otherwise none. */
export function outLines(date: string): string[] {
  try {
    const sat = outSaturday(text(DAY?.date));
    if (!sat || !isDateStr(date)) return [];
    const ahead = dayDiff(date, sat);
    if (ahead < 0 || ahead > 6) return [];
    const items = (Array.isArray(OUTINGS?.items) ? OUTINGS.items : []).filter(
      (p) => !!p && typeof p === 'object' && text(p.name) !== '',
    );
    const reg = myRegion();
    const mine = reg ? items.filter((p) => p.region === reg) : [];
    const rest = items.filter((p) => !mine.includes(p));
    return [...mine, ...rest].slice(0, 3).map((p) => {
      const area = text(p.area);
      return '• ' + p.name + (area ? ` (${area})` : '');
    });
  } catch {
    return [];
  }
}

/** The name alone: no bullet, and nothing from the first " (" when the line ends with ")". */
function placeName(line: string): string {
  const s = line.replace(/^• /, '');
  const i = s.indexOf(' (');
  return s.endsWith(')') && i >= 0 ? s.slice(0, i) : s;
}

function part(v: unknown): LookPart | null {
  return v && typeof v === 'object' && text((v as LookPart).title) ? (v as LookPart) : null;
}

function dish(): string {
  const rs = Array.isArray(RECIPES) ? RECIPES.filter((r) => !!r && typeof r === 'object') : [];
  const r = rs.find((x) => x.role === 'main') ?? rs.find((x) => x.role === 'kid') ?? rs[0];
  return text(r?.name);
}

export function dailyMsg(date: string): DailyMsg {
  const f = text(DAY?.date);
  const w = dowOf(date);
  if (w === 5) {
    const places = outLines(date);
    if (!places.length) return [WEEKEND_TITLE, '아이랑 갈 만한 곳과 주말 날씨를 골라 뒀어요', 'out'];
    const long = [...places, '주말 날씨도 함께 확인해 보세요'].join('\n');
    return [WEEKEND_TITLE, places.map(placeName).join(', '), 'out', long];
  }
  const after = f && isDateStr(f) ? dayDiff(f, date) : -1;
  const look = after >= 0 && after <= 6 ? LOOKS?.[w] : undefined;
  const am = part(look?.am);
  const pm = am ? part(look?.pm) : null;
  const onDay = f !== '' && date === f;
  const food = onDay ? dish() : '';
  const theme = onDay ? text(AGEPICKS?.theme?.title) : '';
  const n = (((Math.floor(dsMs(date) / DAY_MS) % 6) + 6) % 6) as 0 | 1 | 2 | 3 | 4 | 5;
  switch (n) {
    case 0:
      return [
        '오늘 저녁은 준비하셨나요?',
        food ? food + ' 어때요? 재료와 만드는 법을 정리해 뒀어요' : '불 없이 10분 메뉴부터 아이 반찬까지 골라 뒀어요',
        'meal',
      ];
    case 1:
      return [
        '오늘 오후엔 어떤 옷을 입으시나요?',
        pm ? '하원 뒤 외출룩: ' + pm.title : '하원 뒤 약속·외출룩을 골라 뒀어요',
        'look',
      ];
    case 2:
      return [
        '아이 가성비템 한번 보실래요?',
        theme ? theme + ', 아이 나이별로 골라 뒀어요' : '아이 나이별 가성비템을 골라 뒀어요',
        'pick',
      ];
    case 3:
      return [
        '저녁 메뉴 고민, 덜어 드릴게요',
        food ? '오늘은 ' + food + '. 아이랑 같이 먹기 좋아요' : '오늘 집밥 메뉴와 이번 주 반찬을 준비했어요',
        'meal',
      ];
    case 4:
      return [
        '등원길, 뭐 입을지 정하셨나요?',
        am ? '오늘 아침 코디: ' + am.title : '오늘 등원룩을 골라 뒀어요',
        'look',
      ];
    default:
      return ['오늘 챙길 일정, 확인해 보셨나요?', '예방접종·검진·내 일정을 아기수첩에 정리해 뒀어요', 'info'];
  }
}

/** The morning messages of the next 14 days, at the chosen time. */
export function dailyReqs({ set, d0, now, icon }: NotifCtx): NotifRequest[] {
  const out: NotifRequest[] = [];
  for (let k = 0; k < 14; k++) {
    const d = addD(d0, k);
    const t = clockAt(d, set.t1);
    if (!(t > now + MARGIN_MS)) continue;
    const [title, body, target, long] = dailyMsg(d);
    out.push({
      id: 10 + k,
      title,
      body,
      largeBody: long || body,
      summaryText: '오늘의 해솔빔',
      channelId: 'daily',
      extra: { tab: target },
      schedule: at(t),
      ...(icon ? { largeIcon: icon } : {}),
    });
  }
  return out;
}
