// One notification pass: cancel everything pending, then schedule again from the settings, the
// day content, the reminder engine, my events and the sick log. The pending set is always the
// result of the last complete pass.
import { inBase, pushTargets, remBase } from '../assistant/done';
import { myEvAt, myEvs, myEvText } from '../assistant/myEvents';
import { lineId, type RemLine, reminders } from '../assistant/reminders';
import { mdNotifs, skNotifs } from '../guide/sickRemind';
import { appInfo, LNP, type NotifChannel, type NotifRequest, type NotifService } from '../platform/nativeShell';
import { loadText, saveText } from '../platform/store';
import { kstDate, realMs, setDayShift } from '../shell/clock';
import { addD, DOW, dowOf, dsMs } from '../shell/dates';
import { dueOn } from '../shell/due';
import { kids, validB } from '../shell/kids';
import { getSet, type Settings } from '../shell/settings';
import { dailyMsg } from './dailyMsg';
import { syncPush } from './push';
import { toast } from './toast';

/** "1" once the scheduler has asked for the permission on its own; never backed up. */
export const NASK_KEY = 'hv_nask';
export const REFUSED = '휴대폰 설정에서 해솔빔 알림을 허용해 주세요';
/** The app logo's resource name in the native app. */
export const LARGE_ICON = import.meta.env?.VITE_NOTIF_ICON || 'ic_notif_logo';

export const NCH: ReadonlyArray<Omit<NotifChannel, 'visibility'>> = [
  {
    id: 'sick',
    name: '아플 때 기록',
    description: '체온 다시 재기·약 먹일 시간·가족 해열제 기록을 알려 드려요',
    importance: 4,
  },
  { id: 'daily', name: '오늘의 해솔빔 도착', description: '매일 오늘의 해솔빔이 도착하면 알려 드려요', importance: 3 },
  { id: 'ai', name: 'AI 비서', description: '아이 일정 중 새로 챙길 일을 알려 드려요', importance: 4 },
  { id: 'notice', name: '공지사항', description: '해솔빔 새 기능과 중요한 안내를 알려 드려요', importance: 4 },
  { id: 'my', name: '내 일정', description: '아기수첩에 적은 일정을 알려 드려요', importance: 4 },
];

/** Whatever is due within this margin is not scheduled: the phone would show it late or twice. */
const MARGIN_MS = 60000;
const MY_MAX = 200;

/** 12월 3일 (수) */
export function nDay(date: string): string {
  return `${Number(date.slice(5, 7))}월 ${Number(date.slice(8, 10))}일 (${DOW[dowOf(date)]})`;
}

/** True when the native app is new enough (build 8) to show the large icon. */
export async function nBig(): Promise<boolean> {
  try {
    const a = await appInfo();
    return !!a && a.build >= 8;
  } catch {
    return false;
  }
}

/** The instant of a clock "HH:MM" on a date in Korean time; no clock counts as 08:00. */
export function clockAt(date: string, clock: string | undefined): number {
  const c = clock || '08:00';
  const h = Number.parseInt(c.slice(0, 2), 10);
  const m = Number.parseInt(c.slice(3, 5), 10);
  return dsMs(date) + ((Number.isFinite(h) ? h : 8) - 9) * 3600000 + (Number.isFinite(m) ? m : 0) * 60000;
}

const at = (ms: number) => ({ at: ms, allowWhileIdle: true });

function dailyReqs(set: Settings, d0: string, now: number, icon: string | undefined): NotifRequest[] {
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

/** One day's evaluation for the summaries, shifted by k days: the lines to announce, and the ids
 *  of the day's lines outside the baseline (the next day compares against them). */
function dayLines(k: number, prev: ReadonlySet<string>): { fresh: RemLine[]; ids: Set<string> } {
  const ids = new Set<string>();
  try {
    // Set and reset without a wait in between: no other code may see a shifted date.
    setDayShift(k);
    const base = remBase();
    const kept = reminders().filter((l) => {
      const id = lineId(l);
      if (inBase(id, base)) return false;
      ids.add(id);
      return true;
    });
    return { fresh: k === 0 ? pushTargets() : kept.filter((l) => !prev.has(lineId(l))), ids };
  } catch {
    return { fresh: [], ids };
  } finally {
    setDayShift(0);
  }
}

/** Lets the page paint and answer taps between two days' evaluations. */
const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** The lines the assistant would announce on each of the next eight days: on day 0 what is new
 *  today, later what is present that day but was absent the day before. */
export async function newLinesByDay(): Promise<RemLine[][]> {
  const days: RemLine[][] = [];
  let prev: ReadonlySet<string> = new Set();
  for (let k = 0; k < 8; k++) {
    if (k) await nextTask();
    const d = dayLines(k, prev);
    prev = d.ids;
    days.push(d.fresh);
  }
  return days;
}

async function summaryReqs(d0: string, now: number, icon: string | undefined): Promise<NotifRequest[]> {
  const out: NotifRequest[] = [];
  (await newLinesByDay()).forEach((r, k) => {
    if (!r.length) return;
    const t = clockAt(addD(d0, k), '08:00');
    if (!(t > now + MARGIN_MS)) return;
    const texts = r.map((l) => l[1]);
    const long = texts.slice(0, 5).map((x) => '• ' + x);
    if (texts.length > 5) long.push(`외 ${texts.length - 5}개는 앱에서 확인해요`);
    out.push({
      id: 100 + k,
      title: `새로 챙길 일 ${texts.length}개가 있어요`,
      body: texts.slice(0, 2).join(' / '),
      largeBody: long.join('\n'),
      summaryText: 'AI 비서',
      channelId: 'ai',
      extra: { tab: 'info' },
      schedule: at(t),
      ...(icon ? { largeIcon: icon } : {}),
    });
  });
  return out;
}

function myReqs(now: number): NotifRequest[] {
  const out: NotifRequest[] = [];
  const evs = myEvs()
    .filter((e) => e.notify && e.notify !== 'none')
    .slice(-MY_MAX);
  evs.forEach((e, j) => {
    const t = myEvAt(e);
    if (!(t > now + MARGIN_MS)) return;
    out.push({
      id: 2000 + j,
      title: `${e.notify === '0' ? '오늘 일정' : `${e.notify}일 뒤 일정`} · ${nDay(e.date)}`,
      body: myEvText(e),
      channelId: 'my',
      extra: { tab: 'info' },
      schedule: at(t),
    });
  });
  return out;
}

async function createChannels(n: NotifService): Promise<void> {
  if (typeof n.createChannel !== 'function') return;
  for (const ch of NCH) {
    try {
      await n.createChannel({ ...ch, visibility: 1 });
    } catch {
      /* the phone keeps its default channel for these */
    }
  }
}

async function dropOutChannel(n: NotifService): Promise<void> {
  if (typeof n.deleteChannel !== 'function') return;
  try {
    await n.deleteChannel({ id: 'out' });
  } catch {
    /* an earlier version's channel may simply not be there */
  }
}

function wantsKids(): boolean {
  return (kids() ?? []).some((k) => validB(k?.b)) || dueOn();
}

export async function notifPass(ask: boolean): Promise<void> {
  const n = LNP();
  if (!n) return;
  const set = getSet();
  let sick: NotifRequest[] = [];
  try {
    sick = [...skNotifs(), ...mdNotifs()];
  } catch {
    sick = [];
  }
  try {
    let granted = (await n.checkPermissions())?.display === 'granted';
    const wanted = set.daily || set.ai || set.notice || sick.length > 0;
    if (!granted && wanted && (ask || loadText(NASK_KEY) === null)) {
      saveText(NASK_KEY, '1');
      granted = (await n.requestPermissions())?.display === 'granted';
    }
    const pending = await n.pending();
    const ids = (Array.isArray(pending) ? pending : []).filter((x) => Number.isInteger(x));
    if (ids.length) await n.cancel(ids);
    if (!granted) {
      if (ask) toast(REFUSED);
      return;
    }
    await createChannels(n);
    const icon = (await nBig()) ? LARGE_ICON : undefined;
    const d0 = kstDate();
    const now = realMs();
    const list = set.daily ? dailyReqs(set, d0, now, icon) : [];
    await dropOutChannel(n);
    if (set.ai && wantsKids()) list.push(...(await summaryReqs(d0, now, icon)));
    list.push(...myReqs(now), ...sick);
    if (list.length) await n.schedule(list);
  } catch (e) {
    console.error('알림 예약 실패', e);
  }
  await syncPush(set, ask);
}
