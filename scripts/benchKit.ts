// What the node-side benchmarks share: app modules loaded outside the bundler, an in-memory
// key-value store, and medians of repeated runs.
import { register } from 'node:module';

/** Lets app modules load under tsx: style sheets become empty modules and every build setting is
 * unset. Call before the first dynamic import of an app module. */
export function loadAppModules(): void {
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        `export async function load(url, ctx, next) {
          if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
          const r = await next(url, ctx);
          if (url.includes('/src/') && r.source) r.source = String(r.source).replaceAll('import.meta.env', '({})');
          return r;
        }`,
      ),
  );
}

/** In-memory stand-in for the page's key-value store. */
export class MemStorage {
  private m = new Map<string, string>();
  get length(): number {
    return this.m.size;
  }
  key(i: number): string | null {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.m.set(k, String(v));
  }
  removeItem(k: string): void {
    this.m.delete(k);
  }
  clear(): void {
    this.m.clear();
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
}

/** Median milliseconds of `runs` calls of `f`, after `warm` calls that are not counted. */
export function time(f: () => unknown, runs: number, warm = Math.min(10, runs)): number {
  for (let i = 0; i < warm; i++) f();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    out.push(performance.now() - t0);
  }
  return median(out);
}
