// Phone notifications: the entry the editors and boot call, and the tap handler. Only this small
// module is in the start bundle; the pass itself loads on first use inside the shell, so a plain
// web page never fetches it.
import { LNP, type NotifExtra } from '../platform/nativeShell';
import { isView, tab } from '../shell/screens';
import { provide } from '../shell/services';
import { onFamChange } from './famChange';
import { TAP_MS, tapTo } from './taps';

interface Waiting {
  ask: boolean;
  done: Array<() => void>;
}

let running = false;
let waiting: Waiting | null = null;

/**
 * Rebuilds every phone notification; `ask` true when the user has just turned one on (the
 * permission dialog may show, a refusal is told). Passes run one after another: a call during a
 * pass marks one more pass, whose `ask` is true when any waiting call's was, so a stale cancel or
 * topic call can never land after a later pass. Resolves when the pass covering this call ends.
 */
export function syncNotifs(ask = false): Promise<void> {
  if (!LNP()) return Promise.resolve();
  return new Promise((ok) => {
    if (running) {
      waiting ??= { ask: false, done: [] };
      waiting.ask ||= ask;
      waiting.done.push(ok);
      return;
    }
    running = true;
    void drive({ ask, done: [ok] });
  });
}

async function drive(first: Waiting): Promise<void> {
  let cur: Waiting | null = first;
  while (cur) {
    try {
      const { notifPass } = await import('./notifPass');
      await notifPass(cur.ask);
    } catch (e) {
      console.error('알림 예약 실패', e);
    }
    for (const f of cur.done) f();
    cur = waiting;
    waiting = null;
  }
  running = false;
}

/** Opens what a tapped local notification names: a feature's registered destination (the
 *  finder's "aca"), a screen, "look" or "inq". */
export function routeNotifTap(extra: NotifExtra | undefined): void {
  const t = extra?.tab;
  const go = tapTo(t);
  if (go) {
    setTimeout(() => go(extra ?? {}), TAP_MS);
  } else if (t === 'look' || isView(t)) {
    setTimeout(() => {
      // The inquiries come with the account's chunk, which may still be on its way.
      if (t === 'inq')
        import('./inquiry').then(
          (m) => {
            m.inqDrop();
            m.inqList();
          },
          (e) => console.error('문의 열기 실패', e),
        );
      else tab(t);
    }, TAP_MS);
  }
}

let nListen = false;

/** Installs the tap handler once; nothing on the web or when the shell cannot take handlers. */
export function listenNotifs(): void {
  const n = LNP();
  if (!n || nListen || typeof n.onTap !== 'function') return;
  nListen = true;
  try {
    n.onTap((extra) => {
      try {
        routeNotifTap(extra);
      } catch (e) {
        console.error('알림 열기 실패', e);
      }
    });
  } catch {
    /* taps then just bring the app to the front */
  }
}

provide({ syncNotifs, listenNotifs });
// The family's records feed the sick log's, my events' and the reminders' notifications.
onFamChange(() => void syncNotifs(false));

/** For tests: forget the handler and any pass in flight. */
export function resetNotifsForTest(): void {
  nListen = false;
  running = false;
  waiting = null;
}
