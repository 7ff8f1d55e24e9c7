// The native shell bridge. Inside the phone app the shell injects `window.HaesolShell` before the
// page script runs; on a plain web page it is absent and every call here degrades to nothing.

export interface AppInfo {
  version: string;
  build: number;
}

/** What the shell offers the page. An older shell may lack some members, so every caller goes
 *  through the guarded functions below rather than the object itself. */
export interface NativeShell {
  isNative(): boolean;
  appInfo(): Promise<AppInfo>;
  /** Registers a handler for the phone's back button. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  vibrate(ms: number): void;
  /** Native Google sign-in: Google's ID token and access token, without signing the shell in;
   *  rejects when the parent cancels. */
  googleSignIn(): Promise<{ idToken: string; accessToken: string }>;
  googleSignOut(): Promise<void>;
  /** Writes into the shell's cache folder. */
  files: ShellFiles;
  /** The phone's share sheet. */
  share: ShellShare;
  notif?: NotifService;
  push?: PushService;
  /** Taps felt in the hand. */
  haptics: ShellHaptics;
}

export interface ShellHaptics {
  notify(kind: 'success' | 'warning' | 'error'): Promise<unknown>;
  impact(style: 'light' | 'medium' | 'heavy'): Promise<unknown>;
}

export interface ShellFiles {
  /** `data` is base64 text; answers the written file's address. */
  write(o: { name: string; data: string }): Promise<{ uri: string }>;
}

export interface ShareRequest {
  title: string;
  text: string;
  /** Addresses answered by `files.write`. */
  files: string[];
  dialogTitle: string;
}

export interface ShellShare {
  /** Resolves when the sheet closes; rejects with a message containing "cancel" when dismissed. */
  share(o: ShareRequest): Promise<unknown>;
}

declare global {
  interface Window {
    HaesolShell?: Partial<NativeShell>;
  }
}

let found: Partial<NativeShell> | null | undefined;

function look(): Partial<NativeShell> | null {
  try {
    const s = (globalThis as { HaesolShell?: unknown }).HaesolShell;
    if (!s || typeof s !== 'object') return null;
    const b = s as Partial<NativeShell>;
    return typeof b.isNative === 'function' && b.isNative() === true ? b : null;
  } catch {
    return null;
  }
}

/** The bridge when running inside the shell, else null. Looked up once, at first use. */
export function shell(): Partial<NativeShell> | null {
  if (found === undefined) found = look();
  return found;
}

/** For tests: look the bridge up again on next use. */
export function resetShellForTest(): void {
  found = undefined;
}

export function isNative(): boolean {
  return shell() !== null;
}

/** The app's version and build number, or null outside the shell or on any failure. */
export async function appInfo(): Promise<AppInfo | null> {
  const s = shell();
  if (typeof s?.appInfo !== 'function') return null;
  try {
    const a = await s.appInfo();
    const build = Number(a?.build);
    return { version: String(a?.version ?? ''), build: Number.isFinite(build) ? build : 0 };
  } catch {
    return null;
  }
}

/** Routes the back button to `handler`; true when the shell took the registration. */
export function onBackButton(handler: () => void): boolean {
  const s = shell();
  if (typeof s?.onBackButton !== 'function') return false;
  try {
    s.onBackButton(handler);
    return true;
  } catch {
    return false;
  }
}

export function exitApp(): void {
  const s = shell();
  if (typeof s?.exitApp !== 'function') return;
  try {
    s.exitApp();
  } catch {
    /* a shell that cannot close leaves the app open */
  }
}

/** A short buzz: the shell's haptics when present, else the device's own vibration. */
export function vibrate(ms: number): void {
  try {
    const s = shell();
    if (typeof s?.vibrate === 'function') {
      s.vibrate(ms);
      return;
    }
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    /* no vibration is fine */
  }
}

/** A feedback tap of the shell; nothing outside it, with an older shell or on a failure. */
export function haptic(
  o: { notify: 'success' | 'warning' | 'error' } | { impact: 'light' | 'medium' | 'heavy' },
): void {
  try {
    const h = shell()?.haptics;
    const p = 'notify' in o ? h?.notify?.(o.notify) : h?.impact?.(o.impact);
    Promise.resolve(p).catch(() => {});
  } catch {
    /* no feedback is fine */
  }
}

/** True when the shell offers both the file service and the share sheet (older builds lack them). */
export function canShareFiles(): boolean {
  const s = shell();
  try {
    return typeof s?.files?.write === 'function' && typeof s?.share?.share === 'function';
  } catch {
    return false;
  }
}

/** Writes base64 data into the shell's cache folder under `name`; answers the file's address.
 *  Fails when the shell cannot, so the caller can tell the user. */
export async function writeCacheFile(name: string, data: string): Promise<string> {
  const f = shell()?.files;
  if (typeof f?.write !== 'function') throw new Error('no file service');
  const r = await f.write({ name, data });
  if (typeof r?.uri !== 'string' || !r.uri) throw new Error('no file address');
  return r.uri;
}

/** Opens the share sheet; rejects (message containing "cancel") when the user dismisses it. */
export async function shareSheet(o: ShareRequest): Promise<void> {
  const sh = shell()?.share;
  if (typeof sh?.share !== 'function') throw new Error('no share service');
  await sh.share(o);
}

/** The shell offers its native Google sign-in. */
export function hasGoogleSignIn(): boolean {
  return typeof shell()?.googleSignIn === 'function';
}

/** The shell's native Google sign-in; rejects without it and when the parent cancels. */
export async function googleSignIn(): Promise<{ idToken: string; accessToken: string }> {
  const s = shell();
  if (typeof s?.googleSignIn !== 'function') throw new Error('no native Google sign-in');
  const r = await s.googleSignIn();
  return { idToken: String(r?.idToken ?? ''), accessToken: String(r?.accessToken ?? '') };
}

export async function googleSignOut(): Promise<void> {
  const s = shell();
  if (typeof s?.googleSignOut === 'function') await s.googleSignOut();
}

/** Calls the test double records, readable from tests as `window.HaesolShell.calls`. */
export interface ShellCalls {
  exit: number;
  vibrate: number[];
  files: Array<{ name: string; data: string }>;
  share: ShareRequest[];
  /** Each list handed to `notif.schedule`. */
  scheduled: NotifReq[][];
  /** Feedback taps in order, e.g. "notify:success", "impact:light". */
  haptics: string[];
  /** 'in' per native Google sign-in, 'out' per sign-out. */
  google: string[];
}

/** How the double's share sheet answers: closed after sharing, dismissed, or broken. */
export type ShareAnswer = 'ok' | 'cancel' | 'fail';

export interface ShellDouble extends NativeShell {
  calls: ShellCalls;
  /** How the next share sheets answer (default 'ok'); tests may change it at any time. */
  shareAnswer: ShareAnswer;
  /** Delay before the file service and the share sheet answer, in ms (default 0). */
  answerMs: number;
  /** Simulates a press of the phone's back button. */
  pressBack(): void;
  /** The Google account the native sign-in picks; empty: the parent cancels. */
  googleEmail: string;
}

/**
 * Installs a stand-in for the shell as `window.HaesolShell`. Self-contained (no imports, no
 * outer names) so that real-browser tests can hand it to the page as an init script.
 */
export function installShellDouble(opts?: {
  version?: string;
  build?: number;
  /** Leave out the file and share services, like a build from before they existed. */
  noShare?: boolean;
  shareAnswer?: ShareAnswer;
  answerMs?: number;
  /** The Google account of the native sign-in (a token from the server's Google stand-in). */
  googleEmail?: string;
  /** Leave out the native Google sign-in, like a build from before it existed. */
  noGoogle?: boolean;
}): ShellDouble {
  const handlers: Array<() => void> = [];
  const later = <T>(f: () => T): Promise<T> =>
    new Promise((ok, no) =>
      setTimeout(() => {
        try {
          ok(f());
        } catch (e) {
          no(e);
        }
      }, d.answerMs),
    );
  const d: ShellDouble = {
    calls: { exit: 0, vibrate: [], files: [], share: [], scheduled: [], haptics: [], google: [] },
    googleEmail: opts?.googleEmail ?? '',
    shareAnswer: opts?.shareAnswer ?? 'ok',
    answerMs: opts?.answerMs ?? 0,
    isNative: () => true,
    appInfo: () => Promise.resolve({ version: opts?.version ?? '1.9.0', build: opts?.build ?? 13 }),
    onBackButton: (h) => {
      handlers.push(h);
    },
    exitApp: () => {
      d.calls.exit++;
    },
    vibrate: (ms) => {
      d.calls.vibrate.push(ms);
    },
    notif: {
      checkPermissions: () => Promise.resolve({ display: 'granted' }),
      requestPermissions: () => Promise.resolve({ display: 'granted' }),
      createChannel: () => Promise.resolve(),
      schedule: (list) => {
        d.calls.scheduled.push(list);
        return Promise.resolve();
      },
      pending: () => Promise.resolve([]),
      cancel: () => Promise.resolve(),
      onTap: () => {},
    },
    pressBack: () => {
      for (const h of handlers) h();
    },
    googleSignIn: async () => {
      d.calls.google.push('in');
      if (!d.googleEmail) throw new Error('12501: sign-in canceled');
      const r = await fetch('/__google/token?email=' + encodeURIComponent(d.googleEmail));
      const j = (await r.json()) as { id_token: string };
      return { idToken: j.id_token, accessToken: 'native-access-token' };
    },
    googleSignOut: async () => {
      d.calls.google.push('out');
    },
    files: {
      write: (o) => {
        d.calls.files.push({ name: o.name, data: o.data });
        return later(() => ({ uri: 'file:///cache/' + o.name }));
      },
    },
    haptics: {
      notify: (kind) => {
        d.calls.haptics.push('notify:' + kind);
        return Promise.resolve();
      },
      impact: (style) => {
        d.calls.haptics.push('impact:' + style);
        return Promise.resolve();
      },
    },
    share: {
      share: (o) => {
        d.calls.share.push({ title: o.title, text: o.text, files: [...o.files], dialogTitle: o.dialogTitle });
        const a = d.shareAnswer;
        return later(() => {
          if (a === 'cancel') throw new Error('Share canceled');
          if (a === 'fail') throw new Error('share sheet broke');
          return { activityType: 'test' };
        });
      },
    },
  };
  if (opts?.noGoogle) {
    delete (d as Partial<ShellDouble>).googleSignIn;
    delete (d as Partial<ShellDouble>).googleSignOut;
  }
  if (opts?.noShare) {
    delete (d as Partial<ShellDouble>).files;
    delete (d as Partial<ShellDouble>).share;
  }
  (globalThis as { HaesolShell?: unknown }).HaesolShell = d;
  return d;
}

// ---------- local notifications and push messages ----------

export type PermState = 'granted' | 'denied' | 'prompt';

export interface NotifChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
}

/** The tap target a notification carries: a screen name or "look", "inq", "guide", "aca". */
export interface NotifExtra {
  tab?: string;
  c?: string;
  d?: string;
}

/** One request for the shell's local notifications; without `schedule` it shows at once. */
export interface NotifRequest {
  id: number;
  title: string;
  body: string;
  largeBody?: string;
  summaryText?: string;
  channelId: string;
  extra?: NotifExtra;
  largeIcon?: string;
  schedule?: { at: number; allowWhileIdle: boolean };
}

/** The sick log's name for a request. */
export type NotifReq = NotifRequest;

export interface NotifService {
  checkPermissions(): Promise<{ display: PermState }>;
  requestPermissions(): Promise<{ display: PermState }>;
  createChannel?(ch: NotifChannel): Promise<unknown>;
  deleteChannel?(ch: { id: string }): Promise<unknown>;
  schedule(list: NotifRequest[]): Promise<unknown>;
  pending(): Promise<number[]>;
  cancel(ids: number[]): Promise<unknown>;
  onTap?(handler: (extra: NotifExtra | undefined) => void): void;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: NotifExtra & Record<string, unknown>;
}

export interface PushService {
  checkPermissions(): Promise<{ receive: PermState }>;
  requestPermissions(): Promise<{ receive: PermState }>;
  subscribe(topic: string): Promise<unknown>;
  unsubscribe(topic: string): Promise<unknown>;
  onTap?(handler: (m: PushMessage) => void): void;
  onReceive?(handler: (m: PushMessage) => void): void;
}

function member<T>(name: 'notif' | 'push', needs: readonly string[]): T | null {
  try {
    const m = (shell() as Record<string, unknown> | null)?.[name];
    if (!m || typeof m !== 'object') return null;
    const o = m as Record<string, unknown>;
    return needs.every((k) => typeof o[k] === 'function') ? (m as T) : null;
  } catch {
    return null;
  }
}

/** The shell's local notifications, or null on the web or when the shell lacks them.
 *  `createChannel`, `deleteChannel` and `onTap` stay optional: callers test for them. */
export function LNP(): NotifService | null {
  return member<NotifService>('notif', ['checkPermissions', 'requestPermissions', 'schedule', 'pending', 'cancel']);
}

/** The shell's push messages, or null on the web or when the shell lacks them. */
export function FMP(): PushService | null {
  return member<PushService>('push', ['checkPermissions', 'requestPermissions', 'subscribe', 'unsubscribe']);
}

/** Permission answers of the double: granted, refused, or granted once asked. */
export type DoublePerm = 'granted' | 'refused' | 'ask';

export interface MessagingOpts {
  notif?: DoublePerm;
  push?: DoublePerm;
  /** Per-call delays in ms by operation name: `{ schedule: [800] }` delays only the first call. */
  delays?: Record<string, number[]>;
  /** Operations that fail on every call. */
  fail?: string[];
  /** Ids pending on the phone before the page starts. */
  pending?: number[];
  /** An older shell without channel operations. */
  noChannels?: boolean;
}

/** What the messaging double saw, in call order, readable as `window.HaesolShell.msg`. */
export interface MessagingRecord {
  /** Every call: [operation, argument]. */
  log: Array<[string, unknown]>;
  channels: NotifChannel[];
  deleted: string[];
  schedules: NotifRequest[][];
  cancels: number[][];
  /** Permission requests: "notif" or "push". */
  asks: string[];
  /** Subscribed topics now. */
  topics: string[];
  pending: number[];
  /** Requests without a schedule, shown at once. */
  shown: NotifRequest[];
  /** Handlers installed: local taps, push taps, foreground pushes. */
  listeners: { notif: number; pushTap: number; pushIn: number };
  /** Simulates a tap on a local notification with its `extra`. */
  tapNotif(extra: NotifExtra | undefined): void;
  /** Simulates a tap on a push notification. */
  tapPush(m: PushMessage): void;
  /** Simulates a push arriving while the app is open. */
  receivePush(m: PushMessage): void;
}

/**
 * Adds local notifications and push messages to the shell double (installing a bare shell when
 * none is there). Self-contained, like `installShellDouble`, so that journeys can hand it to the
 * page as an init script after that one.
 */
export function installMessagingDouble(opts?: MessagingOpts): MessagingRecord {
  const o = opts ?? {};
  const g = globalThis as { HaesolShell?: Record<string, unknown> };
  if (!g.HaesolShell) g.HaesolShell = { isNative: () => true };
  const sh = g.HaesolShell;
  const perm: Record<string, string> = { notif: o.notif ?? 'granted', push: o.push ?? 'granted' };
  const state = (k: string) => (perm[k] === 'granted' ? 'granted' : perm[k] === 'refused' ? 'denied' : 'prompt');
  const counts: Record<string, number> = {};
  const taps: Array<(e: NotifExtra | undefined) => void> = [];
  const pushTaps: Array<(m: PushMessage) => void> = [];
  const pushIns: Array<(m: PushMessage) => void> = [];
  const r: MessagingRecord = {
    log: [],
    channels: [],
    deleted: [],
    schedules: [],
    cancels: [],
    asks: [],
    topics: [],
    pending: [...(o.pending ?? [])],
    shown: [],
    listeners: { notif: 0, pushTap: 0, pushIn: 0 },
    tapNotif: (e) => {
      for (const h of taps) h(e);
    },
    tapPush: (m) => {
      for (const h of pushTaps) h(m);
    },
    receivePush: (m) => {
      for (const h of pushIns) h(m);
    },
  };
  // Records the call at once, then answers after its delay (or fails).
  const op = <T>(name: string, arg: unknown, act: () => T): Promise<T> => {
    const n = counts[name] ?? 0;
    counts[name] = n + 1;
    r.log.push([name, arg]);
    const ms = o.delays?.[name]?.[n] ?? 0;
    return new Promise<T>((ok, no) => {
      const done = () => {
        if (o.fail?.includes(name)) no(new Error(name + ' failed'));
        else ok(act());
      };
      if (ms > 0) setTimeout(done, ms);
      else done();
    });
  };
  const ask = (k: string) => {
    r.asks.push(k);
    if (perm[k] === 'ask') perm[k] = 'granted';
    return state(k);
  };
  const notif: Record<string, unknown> = {
    checkPermissions: () => op('notif.check', null, () => ({ display: state('notif') })),
    requestPermissions: () => op('notif.request', null, () => ({ display: ask('notif') })),
    schedule: (list: NotifRequest[]) =>
      op('schedule', list, () => {
        for (const q of list) {
          if (!q.schedule) {
            r.shown.push(q);
            continue;
          }
          if (!r.pending.includes(q.id)) r.pending.push(q.id);
        }
        r.schedules.push(list);
      }),
    pending: () => op('pending', null, () => [...r.pending]),
    cancel: (ids: number[]) =>
      op('cancel', ids, () => {
        r.pending = r.pending.filter((id) => !ids.includes(id));
        r.cancels.push(ids);
      }),
    onTap: (h: (e: NotifExtra | undefined) => void) => {
      r.listeners.notif++;
      taps.push(h);
    },
  };
  if (!o.noChannels) {
    notif.createChannel = (ch: NotifChannel) => op('createChannel', ch, () => void r.channels.push(ch));
    notif.deleteChannel = (ch: { id: string }) => op('deleteChannel', ch, () => void r.deleted.push(ch.id));
  }
  sh.notif = notif;
  sh.push = {
    checkPermissions: () => op('push.check', null, () => ({ receive: state('push') })),
    requestPermissions: () => op('push.request', null, () => ({ receive: ask('push') })),
    subscribe: (t: string) =>
      op('subscribe', t, () => {
        if (!r.topics.includes(t)) r.topics.push(t);
      }),
    unsubscribe: (t: string) =>
      op('unsubscribe', t, () => {
        r.topics = r.topics.filter((x) => x !== t);
      }),
    onTap: (h: (m: PushMessage) => void) => {
      r.listeners.pushTap++;
      pushTaps.push(h);
    },
    onReceive: (h: (m: PushMessage) => void) => {
      r.listeners.pushIn++;
      pushIns.push(h);
    },
  };
  sh.msg = r;
  return r;
}
