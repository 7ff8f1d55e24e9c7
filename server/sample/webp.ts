// Solid-colour lossless WebP pictures, small enough to build on the fly. Every prefix code holds a
// single symbol, so the pixels themselves take no bits: the header and the five codes are the file.

class Bits {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  put(value: number, width: number): void {
    for (let i = 0; i < width; i++) {
      this.acc |= ((value >>> i) & 1) << this.n;
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  done(): number[] {
    if (this.n) this.bytes.push(this.acc);
    this.acc = 0;
    this.n = 0;
    return this.bytes;
  }
}

function u32(n: number): number[] {
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
}

/** A w × h lossless WebP filled with one opaque colour ([r, g, b], 0-255 each). */
export function solidWebp(w: number, h: number, rgb: readonly [number, number, number]): Uint8Array {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > 16384 || h > 16384) {
    throw new RangeError(`bad picture size ${w}x${h}`);
  }
  const b = new Bits();
  b.put(0x2f, 8);
  b.put(w - 1, 14);
  b.put(h - 1, 14);
  b.put(0, 1); // no alpha in use
  b.put(0, 3); // version
  b.put(0, 1); // no transform
  b.put(0, 1); // no colour cache
  b.put(0, 1); // no meta prefix codes
  const [r, g, bl] = rgb;
  // Green, red, blue, alpha and distance codes, each a simple code of one 8-bit symbol.
  for (const sym of [g, r, bl, 255, 0]) {
    b.put(1, 1);
    b.put(0, 1);
    b.put(1, 1);
    b.put(sym & 255, 8);
  }
  const body = b.done();
  const tag = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The chunk size counts the payload alone; an odd payload is followed by one pad byte.
  const chunk = [...tag('VP8L'), ...u32(body.length), ...body, ...(body.length % 2 ? [0] : [])];
  const riff = [...tag('WEBP'), ...chunk];
  return Uint8Array.from([...tag('RIFF'), ...u32(riff.length), ...riff]);
}
