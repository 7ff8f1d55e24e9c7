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

/** Calls the test double records, readable from tests as `window.HaesolShell.calls`. */
export interface ShellCalls {
  exit: number;
  vibrate: number[];
}

export interface ShellDouble extends NativeShell {
  calls: ShellCalls;
  /** Simulates a press of the phone's back button. */
  pressBack(): void;
}

/**
 * Installs a stand-in for the shell as `window.HaesolShell`. Self-contained (no imports, no
 * outer names) so that real-browser tests can hand it to the page as an init script.
 */
export function installShellDouble(opts?: { version?: string; build?: number }): ShellDouble {
  const handlers: Array<() => void> = [];
  const d: ShellDouble = {
    calls: { exit: 0, vibrate: [] },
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
    pressBack: () => {
      for (const h of handlers) h();
    },
  };
  (globalThis as { HaesolShell?: unknown }).HaesolShell = d;
  return d;
}
