// The features' part of a notification pass. Each feature names, at start, the module that builds
// its requests; the pass loads those modules on its first run, so a plain web page never fetches
// them, and it keeps the switches and the order: the daily messages, the assistant's summaries,
// my events, then the sick log's and the medicines' requests.
import type { NotifRequest } from '../platform/nativeShell';
import type { Settings } from '../shell/settings';

/** What a source builds its requests from. */
export interface NotifCtx {
  set: Settings;
  /** The service date of the pass: the first day scheduled. */
  d0: string;
  /** The real time of the pass. */
  now: number;
  /** The large logo's resource name, when the native app shows one. */
  icon: string | undefined;
}

/** One feature's requests; each part is asked for only when the pass schedules that kind. */
export interface NotifSource {
  /** The morning messages; only with the daily switch on. */
  daily?(ctx: NotifCtx): NotifRequest[];
  /** The summaries of new lines; only with the assistant switch on and a child or a due date. */
  ai?(ctx: NotifCtx): Promise<NotifRequest[]>;
  /** Scheduled whatever the switches say. */
  my?(ctx: NotifCtx): NotifRequest[];
  /** Asked for before the permission: on their own they make asking for it worthwhile. */
  sick?(): NotifRequest[];
}

const LOADS: Array<() => Promise<NotifSource>> = [];

/** A feature names its source: `registerNotifSource(async () => ({ daily: (await import('./x')).reqs }))`. */
export function registerNotifSource(load: () => Promise<NotifSource>): void {
  LOADS.push(load);
}

/** Every registered source, in the order they were named; one that fails to load is left out. */
export async function notifSources(): Promise<NotifSource[]> {
  const all = await Promise.all(
    LOADS.map((load) =>
      load().catch((e) => {
        console.error('notification source failed to load', e);
        return null;
      }),
    ),
  );
  return all.filter((s): s is NotifSource => s !== null);
}
