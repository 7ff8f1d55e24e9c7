// Draws the pregnancy week pictures into public/preg2/: the ring, the leaf and one baby figure a
// week (b01 … b40), all on the same transparent square so they stack in one frame. The drawings
// are SVG made here; the machine's Chromium turns them into WebP. Run: node scripts/gen-preg2.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChrome } from './setup.mjs';

/**
 * Side of the output in pixels; it equals the SVG viewBox, so one drawing unit is one pixel.
 */
const SIZE = 512;
const OUT = resolve('public/preg2');

const SKIN = '#f6c7ad';
const SKIN_D = '#e19f84';
const CHEEK = '#f2a48f';
const INK = '#8a5a48';

/**
 * Common frame for the drawings. It paints no background, so whatever a body leaves uncovered
 * stays transparent and the pictures can be stacked.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">${body}</svg>`;

function ring() {
  return svg(`<defs>
  <radialGradient id="g" cx="50%" cy="46%" r="52%">
    <stop offset="0" stop-color="#fff6ee"/><stop offset="0.72" stop-color="#fbe7da"/><stop offset="1" stop-color="#f3d3c2"/>
  </radialGradient></defs>
  <circle cx="256" cy="256" r="226" fill="url(#g)"/>
  <circle cx="256" cy="256" r="226" fill="none" stroke="#e9bca6" stroke-width="6"/>
  <circle cx="256" cy="256" r="204" fill="none" stroke="#f0cfbe" stroke-width="2" stroke-dasharray="3 10" stroke-linecap="round"/>`);
}

/**
 * Both blades start at the group's origin, which the translation puts at (113, 410), about 0.22
 * and 0.80 of 512. The rotation turns around that same point, so a new angle tilts the leaf
 * without moving its foot.
 */
function leaf() {
  // Anchored near (22 %, 80 %), the point it sways around.
  return svg(`<g transform="translate(113 410) rotate(-38)">
  <path d="M0 0 C 30 -60 95 -85 150 -80 C 140 -25 80 20 0 0 Z" fill="#a9c79a"/>
  <path d="M0 0 C 45 -25 95 -52 150 -80" fill="none" stroke="#7fa46f" stroke-width="4" stroke-linecap="round"/>
  <path d="M0 0 C -20 -55 -5 -110 35 -140 C 55 -90 40 -35 0 0 Z" fill="#c3d9b5"/>
  <path d="M0 0 C 5 -50 15 -95 35 -140" fill="none" stroke="#93b784" stroke-width="3" stroke-linecap="round"/>
  </g>`);
}

// Weeks 1 and 2: the egg before fertilisation, with a soft glow that grows toward ovulation.
function egg(w) {
  const glow = w === 1 ? 70 : 95;
  // Week 2 adds six dotted rays, 60° apart, from the egg's centre to 120 units out; the one at 0°
  // ends at (376, 250).
  return svg(`<circle cx="256" cy="250" r="${glow}" fill="#fde3d3" opacity="0.7"/>
  <circle cx="256" cy="250" r="46" fill="#fff3ea" stroke="#efc2aa" stroke-width="6"/>
  <circle cx="266" cy="242" r="13" fill="#f2b79c"/>
  ${w === 2 ? [0, 60, 120, 180, 240, 300].map((a) => `<line x1="256" y1="250" x2="${256 + 120 * Math.cos((a * Math.PI) / 180)}" y2="${250 + 120 * Math.sin((a * Math.PI) / 180)}" stroke="#f6d2bf" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 14"/>`).join('') : ''}`);
}

// Weeks 3 and 4: a ball of cells settling in.
function cells(w) {
  // Cell radius, which also sets the spacing and the halo. In week 3 a step is 16 × 1.2 = 19.2, so
  // a diagonal cell lies about 27 from the middle one, less than two radii, and the cells overlap
  // into a ball.
  const r = w === 3 ? 16 : 20;
  const pts =
    w === 3
      ? [
          [0, 0],
          [-1, -1],
          [1, -1],
          [-1, 1],
          [1, 1],
        ]
      : [
          [0, 0],
          [-1, -1],
          [1, -1],
          [-1, 1],
          [1, 1],
          [0, -1.6],
          [0, 1.6],
          [-1.6, 0],
          [1.6, 0],
        ];
  return svg(`<circle cx="256" cy="252" r="${r * 4.2}" fill="#fde3d3" opacity="0.75"/>
  ${pts.map(([x, y]) => `<circle cx="${256 + x * r * 1.2}" cy="${252 + y * r * 1.2}" r="${r}" fill="#fbd6c2" stroke="#eab49b" stroke-width="3"/>`).join('')}`);
}

// Weeks 5 to 8: a curled embryo growing from a comma to a bean with limb buds.
function embryo(w) {
  // Scale of the whole group, strokes included: 0.45 in week 5, rising by 0.12 a week to 0.81 in
  // week 8.
  const s = 0.45 + (w - 5) * 0.12;
  const buds = w >= 6;
  return svg(`<g transform="translate(256 256) scale(${s})">
  <circle cx="0" cy="0" r="170" fill="#fde3d3" opacity="0.6"/>
  <path d="M -10 -110 C 80 -120 115 -30 90 40 C 70 100 10 125 -35 100 C -70 80 -60 40 -30 30 C 5 18 20 -15 -5 -40 C -40 -70 -80 -50 -85 -85 C -90 -110 -50 -108 -10 -110 Z" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6"/>
  <circle cx="30" cy="-55" r="9" fill="${INK}" opacity="0.55"/>
  ${buds ? `<ellipse cx="75" cy="5" rx="18" ry="11" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="5" transform="rotate(30 75 5)"/>` : ''}
  ${buds ? `<ellipse cx="40" cy="90" rx="20" ry="12" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="5" transform="rotate(-20 40 90)"/>` : ''}
  ${w >= 7 ? `<path d="M -35 100 C -60 120 -90 120 -110 100" fill="none" stroke="#e9b9a6" stroke-width="8" stroke-linecap="round"/>` : ''}
  </g>`);
}

// Weeks 9 to 40: a curled baby, larger and rounder every week.
function fetus(w) {
  // Progress through this stage, which drives the sizes below: week 9 gives 0, week 20 about 0.35
  // and week 40 gives 1.
  const t = (w - 9) / 31; // 0 … 1
  const s = 0.5 + 0.5 * t;
  // The radius shrinks only relative to the body. With the group's scale applied, the drawn head
  // still grows, from 62 × 1.55 × 0.5 ≈ 48 in week 9 to 52 × 1.55 ≈ 81 in week 40.
  const headR = 62 - 10 * t; // the head is large early and the body catches up
  const bodyRx = 62 + 26 * t;
  const bodyRy = 78 + 22 * t;
  const hair = w >= 26;
  const lashes = w >= 26;
  // Later shapes cover earlier ones: the body hides the start of the curved line, the head
  // overlaps the body, and the face goes on top. Head, hair and face share the shift of 12 * t, so
  // a new facial feature needs it too, or it slides off its place as the weeks pass.
  return svg(`<g transform="translate(256 262) scale(${s.toFixed(3)})">
  <path d="M 40 110 C 10 160 -60 170 -120 140" fill="none" stroke="#e9b9a6" stroke-width="14" stroke-linecap="round"/>
  <ellipse cx="18" cy="40" rx="${bodyRx}" ry="${bodyRy}" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6" transform="rotate(-18 18 40)"/>
  <ellipse cx="60" cy="105" rx="${34 + 10 * t}" ry="${22 + 6 * t}" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6" transform="rotate(-28 60 105)"/>
  <ellipse cx="-22" cy="118" rx="${26 + 6 * t}" ry="${15 + 4 * t}" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6" transform="rotate(12 -22 118)"/>
  <circle cx="-18" cy="${-70 + 12 * t}" r="${headR * 1.55}" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6"/>
  ${hair ? `<path d="M ${-18 - headR * 1.2} ${-95 + 12 * t} C ${-40} ${-175 + 12 * t} ${40} ${-170 + 12 * t} ${-18 + headR * 1.25} ${-105 + 12 * t}" fill="none" stroke="#b47a60" stroke-width="7" stroke-linecap="round" opacity="0.7"/>` : ''}
  <path d="M ${-52} ${-62 + 12 * t} q 12 10 24 0" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
  ${lashes ? `<path d="M ${-50} ${-60 + 12 * t} l -5 6 M ${-40} ${-57 + 12 * t} l -1 7 M ${-30} ${-60 + 12 * t} l 3 6" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>` : ''}
  <circle cx="${-60}" cy="${-40 + 12 * t}" r="${10 + 4 * t}" fill="${CHEEK}" opacity="0.55"/>
  <path d="M ${-76} ${-30 + 12 * t} q 8 6 14 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" opacity="0.8"/>
  <ellipse cx="${22}" cy="${-62 + 12 * t}" rx="12" ry="17" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="5"/>
  <ellipse cx="-60" cy="${20 + 6 * t}" rx="${28 + 6 * t}" ry="${15 + 3 * t}" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="6" transform="rotate(-40 -60 ${20 + 6 * t})"/>
  </g>`);
}

/**
 * The limits are tested in rising order, so each stage gets only the weeks its formulas are
 * written for; fetus, for instance, counts from week 9.
 */
function baby(w) {
  if (w <= 2) return egg(w);
  if (w <= 4) return cells(w);
  if (w <= 8) return embryo(w);
  return fetus(w);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // Pairs of file name and SVG text, built before the browser starts. Index 0 becomes b01.webp,
  // and the padding keeps two digits up to b40.webp.
  const files = [
    ['ring.webp', ring()],
    ['leaf.webp', leaf()],
    ...Array.from({ length: 40 }, (_, i) => [`b${String(i + 1).padStart(2, '0')}.webp`, baby(i + 1)]),
  ];
  const chrome = findChrome();
  if (!chrome) throw new Error('Chromium not found: set CHROME_PATH');
  const browser = await chromium.launch({ executablePath: chrome, headless: true });
  try {
    const page = await browser.newPage();
    for (const [name, text] of files) {
      // The callback runs inside the page and cannot see this module's variables, so the SVG text
      // and size travel as an argument and the picture returns as a data URL string.
      const data = await page.evaluate(
        async ({ text, size }) => {
          const img = new Image();
          // The encoding is required: a raw # from a colour such as #f6c7ad would start the URL's
          // fragment and cut the drawing short.
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
          // Waits until the picture is ready to draw; without it the canvas could be exported
          // empty.
          await img.decode();
          const c = document.createElement('canvas');
          c.width = size;
          c.height = size;
          c.getContext('2d').drawImage(img, 0, 0, size, size);
          return c.toDataURL('image/webp', 0.86);
        },
        { text, size: SIZE },
      );
      // A canvas that cannot encode WebP falls back to PNG, so the prefix is checked before
      // anything is saved under a .webp name.
      if (!data.startsWith('data:image/webp')) throw new Error('no WebP encoder for ' + name);
      // Only the part after the comma is base64 picture data.
      writeFileSync(resolve(OUT, name), Buffer.from(data.split(',')[1], 'base64'));
    }
  } finally {
    // Runs after a failed picture as well, so no browser process is left behind; files already
    // written stay.
    await browser.close();
  }
  console.log(`preg2: ${files.length} pictures in ${OUT}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
