// Push messages: the notice topic kept in step with its switch, the handlers for a tapped push
// and for one arriving while the app is open, and the topic calls of every owner in call order.
import { acaGoAlert } from '../guide/acaGo';
import { FMP, LNP, type NotifExtra, type PushMessage } from '../platform/nativeShell';
import { loadText, remove, saveText } from '../platform/store';
import { tab } from '../shell/screens';
import type { Settings } from '../shell/settings';
import { famSync } from './family';
import { inqDrop, inqList, inqLoad } from './inquiry';
import { TAP_MS } from './notifs';

/** "1" once this phone has subscribed to "notice", "0" when a pass found the switch off. */
export const NTOPIC_KEY = 'hv_dev_ntopic';
/** The family topic this phone is subscribed to, or "". */
export const FTOPIC_KEY = 'hv_dev_ftopic';
/** The raw uid whose reply topic this phone is subscribed to. */
export const UTOPIC_KEY = 'hv_dev_utopic';
export const NOTICE_TOPIC = 'notice';

/** A uid as topic text: anything outside A-Z, a-z, 0-9, "-", "_", "." and "~" becomes "_". */
export function cleanUid(uid: string): string {
  return uid.replace(/[^A-Za-z0-9\-_.~]/g, '_');
}

/** A topic call the shell never answers stops holding the queue after this long. */
export const TOPIC_MS = 15000;
/** Leaving an account waits at most this long for its topics. */
export const LEAVE_MS = 4000;

let chain: Promise<unknown> = Promise.resolve();

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let t: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, no) => {
    t = setTimeout(() => no(new Error('timeout')), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(t));
}

function queued<T>(f: () => Promise<T>): Promise<T> {
  const run = () => within(f(), TOPIC_MS);
  const p = chain.then(run, run);
  chain = p.catch(() => {});
  return p;
}

/** Subscribes this phone to a topic after every earlier topic call has ended. Rejects without
 *  the push service or when the shell refuses. */
export function subTopic(topic: string): Promise<void> {
  return queued(async () => {
    const p = FMP();
    if (!p) throw new Error('no push service');
    await p.subscribe(topic);
  });
}

/** Unsubscribes, in the same order as `subTopic`. */
export function unsubTopic(topic: string): Promise<void> {
  return queued(async () => {
    const p = FMP();
    if (!p) throw new Error('no push service');
    await p.unsubscribe(topic);
  });
}

function target(m: PushMessage | undefined): NotifExtra {
  const d = m?.data;
  return d && typeof d === 'object' ? d : {};
}

function startFamSync(): void {
  try {
    void famSync('push').catch(() => {});
  } catch {
    /* the next sync check picks the change up */
  }
}

/** Opens what a tapped push names; the notice screen when it names nothing we know. */
export function routePushTap(m: PushMessage | undefined): void {
  const d = target(m);
  setTimeout(() => {
    if (d.tab === 'inq') {
      inqDrop();
      inqList();
    } else if (d.tab === 'aca') acaGoAlert(d.c, d.d);
    else if (d.tab === 'guide') {
      tab('guide');
      startFamSync();
    } else tab('notice');
  }, TAP_MS);
}

/** A push arriving with the app open shows as a local notification (its tap then goes through
 *  the local tap handler); an inquiry reply also reloads the inquiries. */
export function showForeground(m: PushMessage | undefined): void {
  const d = target(m);
  const n = LNP();
  const title = typeof m?.title === 'string' ? m.title : '';
  if (n && title) {
    const extra: NotifExtra =
      d.tab === 'aca'
        ? { tab: 'aca', c: d.c, d: d.d }
        : { tab: d.tab === 'inq' || d.tab === 'guide' ? d.tab : 'notice' };
    try {
      n.schedule([
        {
          id: 3000 + Math.floor(Math.random() * 900),
          title,
          body: typeof m?.body === 'string' ? m.body : '',
          channelId: d.tab === 'guide' ? 'sick' : 'notice',
          extra,
        },
      ]).catch(() => {});
    } catch {
      /* the message is lost on screen only; the app has its data */
    }
    if (d.tab === 'guide') startFamSync();
  }
  if (d.tab === 'inq') inqLoad(true);
}

let pushListen = false;

function install(): void {
  const p = FMP();
  if (!p || pushListen) return;
  pushListen = true;
  const guard = (what: string, f: (m: PushMessage) => void) => (m: PushMessage) => {
    try {
      f(m);
    } catch (e) {
      console.error(what, e);
    }
  };
  try {
    p.onTap?.(guard('푸시 열기 실패', routePushTap));
  } catch {
    /* taps then just bring the app to the front */
  }
  try {
    p.onReceive?.(guard('푸시 표시 실패', showForeground));
  } catch {
    /* messages then show only while the app is closed */
  }
}

/** The push set-up at the end of a notification pass: handlers once, then the notice topic. */
export async function syncPush(set: Settings, ask: boolean): Promise<void> {
  const p = FMP();
  if (!p) return;
  install();
  try {
    if (set.notice) {
      let ok = (await p.checkPermissions())?.receive === 'granted';
      if (!ok && ask) ok = (await p.requestPermissions())?.receive === 'granted';
      if (!ok) return;
      await subTopic(NOTICE_TOPIC);
    } else if (loadText(NTOPIC_KEY) === '1') await unsubTopic(NOTICE_TOPIC);
    saveText(NTOPIC_KEY, set.notice ? '1' : '0');
  } catch (e) {
    console.error('공지 알림 설정 실패', e);
  }
}

/**
 * Before an account goes (logout, deletion, an anonymous account given up at sign-in): leave
 * its family and reply topics and forget them. "notice" stays: it follows the switch.
 */
export async function leaveAcctTopics(): Promise<void> {
  const topics: string[] = [];
  const f = loadText(FTOPIC_KEY);
  if (f) topics.push(f);
  const u = loadText(UTOPIC_KEY);
  if (u) topics.push('u_' + cleanUid(u));
  if (FMP() && topics.length) {
    const all = Promise.all(topics.map((t) => unsubTopic(t).catch((e) => console.error('알림 구독 해제 실패', t, e))));
    // A shell that never answers must not hold the logout.
    await within(all, LEAVE_MS).catch(() => {});
  }
  remove(FTOPIC_KEY);
  remove(UTOPIC_KEY);
}

/** For tests: forget the handlers and the topic queue. */
export function resetPushForTest(): void {
  pushListen = false;
  chain = Promise.resolve();
}
