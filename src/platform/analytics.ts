// The analytics vendor's tag. Commands go into the queue the tag reads (`window.dataLayer`); the
// tag script itself is fetched only when a measurement id is configured, so without one nothing
// leaves the page while the queue still shows what would have been sent.

declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

const ID_RE = /^G-[A-Z0-9]{10}$/;

/** The configured measurement id, or empty text when none (or a malformed one) is set. */
export function gaId(raw: string | undefined = import.meta.env.VITE_GA_ID): string {
  const id = String(raw ?? '').trim();
  return ID_RE.test(id) ? id : '';
}

function queue(): unknown[] {
  const w = globalThis as { dataLayer?: unknown[] };
  if (!Array.isArray(w.dataLayer)) w.dataLayer = [];
  return w.dataLayer;
}

/** One tag command. The tag only accepts `arguments` objects, not plain arrays. */
export function gtag(..._args: unknown[]): void {
  // biome-ignore lint/complexity/noArguments: the vendor's queue format
  queue().push(arguments);
}

let loaded = false;

/** Appends the vendor's script for `id` once; returns false when there is no usable id. */
export function loadTag(id: string): boolean {
  if (!ID_RE.test(id)) return false;
  if (loaded) return true;
  loaded = true;
  const s = document.createElement('script');
  s.async = true;
  s.src = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(id);
  document.head.appendChild(s);
  return true;
}

export interface QueuedEvent {
  name: string;
  params: Record<string, unknown>;
}

/** The events in the queue, oldest first: what tests read instead of the network. */
export function queuedEvents(): QueuedEvent[] {
  const out: QueuedEvent[] = [];
  for (const e of queue()) {
    const a = Array.from(e as ArrayLike<unknown>);
    if (a[0] === 'event') out.push({ name: String(a[1]), params: (a[2] ?? {}) as Record<string, unknown> });
  }
  return out;
}

/** For tests: empty the queue and allow the script to be appended again. */
export function resetTagForTest(): void {
  queue().length = 0;
  loaded = false;
}
