// A recording stand-in for the 2D drawing surface, for tests (the test page has none).
// Test-only: no app module imports this file.
import { vi } from 'vitest';

export interface Op {
  op: string;
  args: unknown[];
  font: string;
  fill: string;
  stroke: string;
  align: string;
  spacing: string;
}

const STATE = [
  'font',
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'textAlign',
  'textBaseline',
  'letterSpacing',
  'globalAlpha',
  'lineCap',
  'lineJoin',
  'shadowColor',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
] as const;

/** Font size in px of a canvas font text. */
export function sizeOf(font: string): number {
  return Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
}

/** Width of a text as the fake measures it: a Latin character half the font size, others a whole. */
export function fakeWidth(text: string, font: string): number {
  const s = sizeOf(font);
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) < 0x80 ? s / 2 : s;
  return w;
}

export class FakeCtx {
  ops: Op[] = [];
  font = '10px sans-serif';
  fillStyle = '#000';
  strokeStyle = '#000';
  lineWidth = 1;
  textAlign = 'start';
  textBaseline = 'alphabetic';
  letterSpacing = '0px';
  globalAlpha = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  shadowColor = 'transparent';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  private stack: Array<Record<string, unknown>> = [];
  constructor(readonly canvas: HTMLCanvasElement) {}
  private rec(op: string, args: unknown[]): void {
    this.ops.push({
      op,
      args,
      font: this.font,
      fill: String(this.fillStyle),
      stroke: String(this.strokeStyle),
      align: this.textAlign,
      spacing: this.letterSpacing,
    });
  }
  measureText(t: string): { width: number } {
    return { width: fakeWidth(t, this.font) };
  }
  save(): void {
    const self = this as unknown as Record<string, unknown>;
    this.stack.push(Object.fromEntries(STATE.map((k) => [k, self[k]])));
    this.rec('save', []);
  }
  restore(): void {
    Object.assign(this, this.stack.pop() ?? {});
    this.rec('restore', []);
  }
  /** Texts drawn, in order. */
  texts(): Op[] {
    return this.ops.filter((o) => o.op === 'fillText');
  }
  /** The first drawn text equal to t (or matching it). */
  text(t: string | RegExp): Op | undefined {
    return this.texts().find((o) => (typeof t === 'string' ? o.args[0] === t : t.test(String(o.args[0]))));
  }
}

const METHODS = [
  'fillText',
  'strokeText',
  'fillRect',
  'strokeRect',
  'clearRect',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'rect',
  'fill',
  'stroke',
  'clip',
  'drawImage',
  'setLineDash',
  'translate',
  'scale',
  'rotate',
  'setTransform',
] as const;
for (const m of METHODS) {
  (FakeCtx.prototype as unknown as Record<string, unknown>)[m] = function (this: FakeCtx, ...a: unknown[]) {
    (this as unknown as { rec(op: string, args: unknown[]): void }).rec(m, a);
  };
}

export interface CanvasFake {
  /** Every context handed out, in order. */
  ctxs: FakeCtx[];
  /** Surfaces whose area exceeds this refuse a context, like a real browser. */
  maxArea: number;
  /** When set, encoding answers this instead of a picture. */
  encodeFails: boolean;
}

/** Makes every drawing surface of the test page hand out a recording context. */
export function fakeCanvas(): CanvasFake {
  const f: CanvasFake = { ctxs: [], maxArea: 16384 * 16384, encodeFails: false };
  const map = new WeakMap<HTMLCanvasElement, FakeCtx>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (this.width * this.height > f.maxArea) return null;
    let x = map.get(this);
    if (!x) {
      x = new FakeCtx(this);
      map.set(this, x);
      f.ctxs.push(x);
    }
    return x as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return f.encodeFails || !this.width ? 'data:,' : 'data:image/jpeg;base64,/9j/AAAA';
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    cb: BlobCallback,
    type?: string,
  ) {
    const b = f.encodeFails || !this.width ? null : new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type });
    setTimeout(() => cb(b), 0);
  });
  return f;
}
