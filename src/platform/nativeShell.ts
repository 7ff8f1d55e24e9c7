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
  /** Writes into the shell's cache folder. */
  files: ShellFiles;
  /** The phone's share sheet. */
  share: ShellShare;
  notif: Partial<LocalNotifs>;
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

/** A notification request as the shell takes it. */
export interface NotifReq {
  id: number;
  title: string;
  body: string;
  channelId: string;
  extra?: Record<string, unknown>;
  schedule?: { at: number; allowWhileIdle: boolean };
}

/** The shell's local-notification service. */
export interface LocalNotifs {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createChannel(ch: Record<string, unknown>): Promise<void>;
  schedule(list: NotifReq[]): Promise<void>;
  pending(): Promise<number[]>;
  cancel(ids: number[]): Promise<void>;
  onTap(handler: (extra: Record<string, unknown>) => void): void;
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

/** The shell's local-notification service, or null outside the shell or when it lacks one. */
export function LNP(): Partial<LocalNotifs> | null {
  const n = shell()?.notif;
  return n && typeof n === 'object' ? n : null;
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
    calls: { exit: 0, vibrate: [], files: [], share: [], scheduled: [], haptics: [] },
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
  if (opts?.noShare) {
    delete (d as Partial<ShellDouble>).files;
    delete (d as Partial<ShellDouble>).share;
  }
  (globalThis as { HaesolShell?: unknown }).HaesolShell = d;
  return d;
}
