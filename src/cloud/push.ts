// Push messages: the notice topic kept in step with its switch, and the handlers for a tapped
// push and for one arriving while the app is open. The topic calls themselves are in topics.ts.
import { FMP, LNP, type NotifExtra, type PushMessage } from '../platform/nativeShell';
import { loadText, saveText } from '../platform/store';
import { tab } from '../shell/screens';
import type { Settings } from '../shell/settings';
import { famSync } from './family';
import { inqDrop, inqList, inqLoad } from './inquiry';
import { TAP_MS, tapTo } from './taps';
import { NOTICE_TOPIC, NTOPIC_KEY, resetTopicsForTest, subTopic, unsubTopic } from './topics';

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
    const go = tapTo(d.tab);
    if (d.tab === 'inq') {
      inqDrop();
      inqList();
    } else if (go) go(d);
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

/** For tests: forget the handlers and the topic queue. */
export function resetPushForTest(): void {
  pushListen = false;
  resetTopicsForTest();
}
