// Controls name the operation they call in data attributes; one delegated listener per event
// kind looks the name up here. No inline handlers, so the page runs under a strict CSP.
import { esc, Html } from './html';

/** Operations callable from markup. Each feature adds its own by module augmentation:
 *  declare module '../shell/actions' { interface ActionMap { tab: typeof tab } } */
// biome-ignore lint/suspicious/noEmptyInterface: filled by module augmentation
export interface ActionMap {}

type Fn = (...args: never[]) => unknown;
type Args<K extends keyof ActionMap> = ActionMap[K] extends (...a: infer A) => unknown ? A : never;

const REG = new Map<string, Fn>();
let current: Element | null = null;
let arriving: (() => Promise<unknown>) | null = null;

export function register(ops: Partial<{ [K in keyof ActionMap]: ActionMap[K] }>): void {
  for (const [k, f] of Object.entries(ops)) if (typeof f === 'function') REG.set(k, f as Fn);
}

/** Where operations not registered yet come from: a chunk still on its way. A tap on such an
 *  operation waits for it instead of being lost. */
export function whenMissing(load: () => Promise<unknown>): void {
  arriving = load;
}

/** The element whose action is running (for input values), or null outside an action. */
export function actEl<T extends Element = HTMLElement>(): T | null {
  return current as T | null;
}

/** The value of the form control whose action is running, or empty text. */
export function actValue(): string {
  const el = current;
  return el && 'value' in el ? String(el.value) : '';
}

const KINDS = ['click', 'input', 'change', 'submit', 'keyup'] as const;
export type EvKind = (typeof KINDS)[number];

function attrs(kind: EvKind, name: string, args: readonly unknown[]): Html {
  const a = args.length ? ` data-${kind}-args="${esc(JSON.stringify(args))}"` : '';
  return new Html(` data-${kind}="${esc(name)}"${a}`);
}

/** Attributes that make a tap on the element call `name(...args)`. */
export function on<K extends keyof ActionMap>(name: K, ...args: Args<K>): Html {
  return attrs('click', name as string, args);
}

/** Same for another event kind (input, change, submit, keyup). */
export function onEv<K extends keyof ActionMap>(kind: EvKind, name: K, ...args: Args<K>): Html {
  return attrs(kind, name as string, args);
}

/** Calls a registered operation by name; errors go to the console, never to the caller. */
export function run(name: string, args: unknown[], el: Element | null = null): unknown {
  const f = REG.get(name);
  if (!f && arriving) {
    arriving().then(
      () => (REG.has(name) ? run(name, args, el) : console.error('no action', name)),
      (e) => console.error('no action', name, e),
    );
    return undefined;
  }
  if (!f) {
    console.error('no action', name);
    return undefined;
  }
  const prev = current;
  current = el;
  try {
    return (f as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error('action failed', name, e);
    return undefined;
  } finally {
    current = prev;
  }
}

function dispatch(kind: EvKind, ev: Event): void {
  const start = ev.target instanceof Element ? ev.target : null;
  const el = start?.closest(`[data-${kind}]`);
  if (!el) return;
  if (kind === 'submit') ev.preventDefault();
  if (kind === 'click' && el.tagName === 'A' && !el.hasAttribute('href')) ev.preventDefault();
  const name = el.getAttribute(`data-${kind}`) ?? '';
  let args: unknown[] = [];
  const text = el.getAttribute(`data-${kind}-args`);
  if (text) {
    try {
      const v = JSON.parse(text);
      if (Array.isArray(v)) args = v;
    } catch {
      return;
    }
  }
  run(name, args, el);
}

let started = false;

/** Installs one delegated listener per event kind on the document. */
export function startActions(doc: Document = document): void {
  if (started) return;
  started = true;
  for (const k of KINDS) doc.addEventListener(k, (ev) => dispatch(k, ev));
  // Keyboard users activate role="button" elements the way they would a button.
  doc.addEventListener('keydown', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLElement) || t.tagName === 'BUTTON' || t.tagName === 'INPUT') return;
    if ((ev.key === 'Enter' || ev.key === ' ') && t.getAttribute('role') === 'button' && t.hasAttribute('data-click')) {
      ev.preventDefault();
      dispatch('click', ev);
    }
  });
}

/** For tests: forget the listeners' started state. */
export function resetActionsForTest(): void {
  started = false;
  arriving = null;
}
