// The assistant's phone notifications: a morning summary of the lines that are new on each of the
// next eight days, and the notebook's own events. A notification pass loads this module on first
// use.
import type { NotifCtx } from '../cloud/notifSources';
import { at, clockAt, MARGIN_MS, nDay } from '../cloud/notifTime';
import type { NotifRequest } from '../platform/nativeShell';
import { setDayShift } from '../shell/clock';
import { addD } from '../shell/dates';
import { inBase, pushTargets, remBase } from './done';
import { myEvAt, myEvs, myEvText } from './myEvents';
import { lineId, type RemLine, reminders } from './reminders';

const MY_MAX = 200;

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

/** One summary each morning of the next eight days that brings new lines. */
export async function summaryReqs({ d0, now, icon }: NotifCtx): Promise<NotifRequest[]> {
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

/** The notebook's events with a notification, the newest 200. */
export function myReqs({ now }: NotifCtx): NotifRequest[] {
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
