// The frame every shared picture is drawn in (cream page, white card, header, the caller's body,
// the app's footer), and the one flow that hands a picture to the share sheet, the web share
// function or a download. Nothing here is stored: the picture exists only while it is shared.

import { canShareFiles, isNative, shareSheet, writeCacheFile } from '../platform/nativeShell';
import { toast } from '../shell/toast';

export const HS_FF = '"Pretendard", -apple-system, "Apple SD Gothic Neo", "Noto Sans KR", sans-serif';

export const INK = '#2B2420';
export const GREY = '#8A7F76';
const BG = '#F3EFE8';
const ACCENT = '#8C5A3C';
const DIVIDER = '#EDE6DC';

const W = 1080;
const M = 44;
const CP = 56;
const SCRATCH_H = 9000;

type Ctx = CanvasRenderingContext2D;

export function hsFont(size: number, weight = 500): string {
  return `${weight} ${size}px ${HS_FF}`;
}

/** A rounded-rectangle path; filled and/or stroked when colours are given, else left for clipping. */
export function hsRR(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill?: string,
  stroke?: string,
  lineWidth = 2,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lineWidth;
    ctx.stroke();
  }
}

/**
 * Breaks a text into lines no wider than maxWidth in the context's current font. A line breaks
 * at its last blank when that blank lies in the line's second half, else right before the
 * character that would overflow (Korean text has few blanks). Never an empty list.
 */
export function hsWrap(ctx: Ctx, text: string, maxWidth: number): string[] {
  const out: string[] = [];
  for (const para of String(text ?? '').split('\n')) {
    let cur = '';
    for (const ch of para) {
      if (cur && ctx.measureText(cur + ch).width > maxWidth) {
        const sp = cur.lastIndexOf(' ');
        if (sp > cur.length * 0.5) {
          out.push(cur.slice(0, sp));
          cur = cur.slice(sp + 1) + ch;
        } else {
          out.push(cur);
          cur = ch;
        }
      } else cur += ch;
    }
    out.push(cur);
  }
  return out;
}

/** What a picture's body draws with; every y is an alphabetic baseline or a box edge. */
export interface FrameKit {
  x: Ctx;
  L: number;
  R: number;
  w: number;
  /** First free y under the divider. */
  y: number;
  font(size: number, weight?: number): void;
  t(
    text: string,
    X: number,
    Y: number,
    colour?: string,
    size?: number,
    weight?: number,
    align?: CanvasTextAlign,
    maxWidth?: number,
  ): void;
  lines(text: string, size: number, weight: number, maxWidth: number): string[];
  /** Draws wrapped lines and answers the last line's baseline. */
  wrap(
    text: string,
    X: number,
    Y: number,
    maxWidth: number,
    size: number,
    weight: number,
    colour: string | undefined,
    lineHeight: number,
  ): number;
  rr(X: number, Y: number, w: number, h: number, r: number, fill?: string, stroke?: string, lineWidth?: number): void;
}

export interface FrameOpts {
  kicker: string;
  title: string;
  titleCol?: string;
  sub?: string;
  accent?: string;
  /** Draws below the divider and answers its lowest y; called once per pass, the same each time. */
  body: (k: FrameKit) => number;
}

/** A finished picture with its plain-text version. */
export interface SharePic {
  c: HTMLCanvasElement;
  text: string;
}

function kitOf(x: Ctx, y: number): FrameKit {
  const font = (size: number, weight = 500) => {
    x.font = hsFont(size, weight);
  };
  const t: FrameKit['t'] = (text, X, Y, colour = INK, size = 28, weight = 500, align = 'left', maxWidth) => {
    font(size, weight);
    x.fillStyle = colour;
    x.textAlign = align;
    if (maxWidth !== undefined) x.fillText(text, X, Y, maxWidth);
    else x.fillText(text, X, Y);
    x.textAlign = 'left';
  };
  const lines: FrameKit['lines'] = (text, size, weight, maxWidth) => {
    font(size, weight);
    return hsWrap(x, text, maxWidth);
  };
  return {
    x,
    L: 100,
    R: 980,
    w: 880,
    y,
    font,
    t,
    lines,
    wrap(text, X, Y, maxWidth, size, weight, colour = INK, lineHeight) {
      const ls = lines(text, size, weight, maxWidth);
      x.fillStyle = colour;
      ls.forEach((l, i) => {
        x.fillText(l, X, Y + i * lineHeight);
      });
      return Y + (ls.length - 1) * lineHeight;
    },
    rr: (X, Y, w, h, r, fill, stroke, lw) => hsRR(x, X, Y, w, h, r, fill, stroke, lw),
  };
}

/** The page's logo mark when it has loaded, else null (the drawn mark stands in). */
function logoMark(): HTMLImageElement | null {
  const img = globalThis.document?.querySelector('img');
  return img?.complete && img.naturalWidth > 0 ? img : null;
}

/** One paint of the frame; a card height of 0 draws no card (the measuring pass). */
function paint(x: Ctx, o: FrameOpts, cardH: number): { cardH: number; H: number } {
  x.textBaseline = 'alphabetic';
  x.textAlign = 'left';
  x.fillStyle = BG;
  x.fillRect(0, 0, x.canvas.width, x.canvas.height);
  if (cardH > 0) {
    x.save();
    x.shadowColor = 'rgba(70,45,25,.10)';
    x.shadowBlur = 36;
    x.shadowOffsetY = 10;
    hsRR(x, M, M, W - 2 * M, cardH, 40, '#FFFFFF');
    x.restore();
  }
  const k = kitOf(x, 0);
  const spaced = 'letterSpacing' in x;
  if (spaced) x.letterSpacing = '3px';
  k.t(o.kicker, 100, M + CP + 26, o.accent || ACCENT, 26, 700);
  if (spaced) x.letterSpacing = '0px';
  let last = k.wrap(o.title, 100, M + CP + 26 + 76, 880, 60, 800, o.titleCol || INK, 74);
  if (o.sub) last = k.wrap(o.sub, 100, last + 50, 880, 28, 500, GREY, 40);
  const div = last + 36;
  x.fillStyle = DIVIDER;
  x.fillRect(100, div, 880, 2);
  k.y = div + 2;
  const B = o.body(k);
  const ch = B + CP - M + 10;
  const fy = M + ch + 40;
  const logo = logoMark();
  if (logo) {
    x.save();
    hsRR(x, 50, fy, 80, 80, 22);
    x.clip();
    x.drawImage(logo, 50, fy, 80, 80);
    x.restore();
  } else {
    hsRR(x, 50, fy, 80, 80, 22, ACCENT);
    k.t('빔', 90, fy + 54, '#FFFFFF', 38, 800, 'center');
  }
  k.t('해솔빔', 152, fy + 38, INK, 38, 800);
  k.t('우리 아이 하루를 챙기는 육아 앱', 152, fy + 72, GREY, 24, 500);
  const pill = "앱에서 '해솔빔' 검색";
  k.font(24, 700);
  const pw = x.measureText(pill).width + 48;
  const px = W - M - 6 - pw;
  hsRR(x, px, fy + 12, pw, 56, 28, INK);
  k.t(pill, px + pw / 2, fy + 49, '#FFFFFF', 24, 700, 'center');
  return { cardH: ch, H: fy + 80 + 48 };
}

/** A drawing surface with its 2D context; fails when the browser gives none (too large, say). */
export function surface(w: number, h: number): { c: HTMLCanvasElement; x: Ctx } {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const x = c.getContext('2d');
  if (!x) throw new Error(`no 2D surface of ${w} × ${h}`);
  return { c, x };
}

/** The framed picture: measured on a scratch surface, then painted on one exactly as tall. */
export function hsShareCanvas(o: FrameOpts): HTMLCanvasElement {
  const s = surface(W, SCRATCH_H);
  const m = paint(s.x, o, 0);
  // Let the large scratch surface go at once rather than at the next collection.
  s.c.width = s.c.height = 0;
  const f = surface(W, Math.ceil(m.H));
  paint(f.x, o, m.cardH);
  return f.c;
}

/** One caller's values of the share flow. */
export interface ShareSpec {
  make: () => SharePic | null;
  title: string;
  file: string;
  quality: number;
  dialogTitle: string;
  saved: string;
}

const DOWNLOAD_RELEASE_MS = 1000;

function isCancel(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  const msg = e instanceof Error ? e.message : String(e ?? '');
  return name === 'AbortError' || /cancel/i.test(msg);
}

function jpegBase64(c: HTMLCanvasElement, q: number): string {
  const url = c.toDataURL('image/jpeg', q);
  const data = url.slice(url.indexOf(',') + 1);
  // A surface the browser cannot encode answers "data:," rather than failing.
  if (!url.startsWith('data:image/jpeg') || !data) throw new Error('picture not encoded');
  return data;
}

function jpegBlob(c: HTMLCanvasElement, q: number): Promise<Blob> {
  return new Promise((ok, no) => {
    c.toBlob((b) => (b?.size ? ok(b) : no(new Error('picture not encoded'))), 'image/jpeg', q);
  });
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

/**
 * Shares a picture with its text: the shell's share sheet (file written to its cache), else the
 * web share function with the file, else a download plus the text on the clipboard. Reports by
 * toast only; a dismissed sheet is silent.
 */
export async function sharePic(s: ShareSpec): Promise<void> {
  try {
    const p = s.make();
    if (!p) return;
    if (isNative() && canShareFiles()) {
      const uri = await writeCacheFile(s.file, jpegBase64(p.c, s.quality));
      await shareSheet({ title: s.title, text: p.text, files: [uri], dialogTitle: s.dialogTitle });
      return;
    }
    const blob = await jpegBlob(p.c, s.quality);
    const file = new File([blob], s.file, { type: 'image/jpeg' });
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      await nav.share({ files: [file], title: s.title, text: p.text });
      return;
    }
    download(blob, s.file);
    try {
      await nav?.clipboard?.writeText(p.text);
    } catch {
      /* the picture is saved; the text copy is a bonus */
    }
    toast(isNative() ? '앱을 최신 버전으로 업데이트하면 바로 공유할 수 있어요' : s.saved);
  } catch (e) {
    if (!isCancel(e)) {
      console.warn('share failed', e);
      toast('공유하지 못했어요');
    }
  }
}
