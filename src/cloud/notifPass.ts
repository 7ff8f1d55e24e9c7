// One notification pass: cancel everything pending, then schedule again from the settings and
// the sources the features registered (the day content, the reminder engine, my events, the sick
// log). The pending set is always the result of the last complete pass.
import { appInfo, LNP, type NotifChannel, type NotifRequest, type NotifService } from '../platform/nativeShell';
import { loadText, saveText } from '../platform/store';
import { kstDate, realMs } from '../shell/clock';
import { dueOn } from '../shell/due';
import { kids, validB } from '../shell/kids';
import { getSet } from '../shell/settings';
import { toast } from '../shell/toast';
import { type NotifCtx, notifSources } from './notifSources';
import { syncPush } from './push';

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

/** True when the native app is new enough (build 8) to show the large icon. */
export async function nBig(): Promise<boolean> {
  try {
    const a = await appInfo();
    return !!a && a.build >= 8;
  } catch {
    return false;
  }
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
  const srcs = await notifSources();
  let sick: NotifRequest[] = [];
  try {
    sick = srcs.flatMap((s) => s.sick?.() ?? []);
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
    const ctx: NotifCtx = { set, d0: kstDate(), now: realMs(), icon };
    const list = set.daily ? srcs.flatMap((s) => s.daily?.(ctx) ?? []) : [];
    await dropOutChannel(n);
    if (set.ai && wantsKids()) for (const s of srcs) if (s.ai) list.push(...(await s.ai(ctx)));
    list.push(...srcs.flatMap((s) => s.my?.(ctx) ?? []), ...sick);
    if (list.length) await n.schedule(list);
  } catch (e) {
    console.error('알림 예약 실패', e);
  }
  await syncPush(set, ask);
}
