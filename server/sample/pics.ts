// Pictures of the sample day. A picture path is named by a hash of what it shows, so the same
// recipe or place keeps its picture from day to day, and the server can answer any path it ever
// handed out without keeping files on disk.
import { solidWebp } from './webp';

interface PicSpec {
  w: number;
  h: number;
  rgb: [number, number, number];
}

const PICS = new Map<string, PicSpec>();

// Muted food, fabric and park colours; the hash picks one.
const PALETTE: [number, number, number][] = [
  [214, 170, 120],
  [196, 132, 96],
  [232, 206, 160],
  [150, 176, 128],
  [120, 150, 170],
  [204, 150, 150],
  [176, 160, 200],
  [228, 186, 90],
  [140, 120, 100],
  [98, 130, 110],
];

/** 64-bit FNV-1a of a text, as 16 lower-case hex digits. */
export function hex16(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/** Registers the picture of `label` and returns its path. */
export function pic(label: string, w: number, h: number): string {
  const name = hex16(label);
  if (!PICS.has(name)) PICS.set(name, { w, h, rgb: PALETTE[Number.parseInt(name.slice(0, 8), 16) % PALETTE.length] });
  return `img/${name}.webp`;
}

/** The bytes of one picture file ("<16 hex>.webp"), or null when no sample picture has that name. */
export function sampleImage(file: string): Uint8Array | null {
  const m = /^([0-9a-f]{16})\.webp$/.exec(file);
  const spec = m && PICS.get(m[1]);
  return spec ? solidWebp(spec.w, spec.h, spec.rgb) : null;
}

/** Every sample picture by its path ("img/<16 hex>.webp"). */
export function sampleImages(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const [name, s] of PICS) out.set(`img/${name}.webp`, solidWebp(s.w, s.h, s.rgb));
  return out;
}
