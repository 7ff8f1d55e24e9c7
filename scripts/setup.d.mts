// Types of setup.mjs for the TypeScript side (the browser harness).
export function sh(cmd: string, env?: Record<string, string>): void;
export function ensureDeps(): void;
export function ensureBuild(force?: boolean): void;
/** CHROME_PATH when it exists, else the first Chromium on PATH, else null. */
export function findChrome(): string | null;
export function ensureChrome(): string;
