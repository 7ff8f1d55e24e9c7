// Markup is built as text. `html` escapes every interpolated value unless it is already markup
// (an `Html` made by `html` or `raw`), so stored, typed and downloaded text cannot change structure.

export class Html {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

export type Markup = Html | string | number | boolean | null | undefined | readonly Markup[];

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Escapes &, <, > and the double quote; the single quote stays as it is. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"]/g, (c) => ESC[c]);
}

/** Escapes a text for a single-quoted argument, then for markup. */
export function escArg(v: unknown): string {
  return esc(String(v ?? '').replace(/[\\']/g, (c) => '\\' + c));
}

export function raw(s: string): Html {
  return new Html(s);
}

function part(v: Markup): string {
  if (v === null || v === undefined || v === false) return '';
  if (v instanceof Html) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: Markup[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Joins pieces of markup into one. */
export function join(parts: readonly Markup[], sep = ''): Html {
  return new Html(parts.map(part).join(sep));
}
