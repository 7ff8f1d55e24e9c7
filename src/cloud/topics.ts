// Topic calls of every owner (the notice switch, the family, the inquiry replies, the account's
// leaving), one after another in call order, each within its time.
import { FMP } from '../platform/nativeShell';
import { loadText, remove } from '../platform/store';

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

/** For tests: an empty topic queue. */
export function resetTopicsForTest(): void {
  chain = Promise.resolve();
}
