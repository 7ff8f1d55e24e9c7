// Draws the ultrasound preview's two example pictures (a schematic side view, not a real scan)
// in Chromium and writes them as JPEG: src/guide/data/sex-ex-f.jpg (girl, 13 weeks, under 10°)
// and sex-ex-m.jpg (boy, 12 weeks, over 30°), points 1 to 4 and both lines marked the way the
// card marks a parent's own photo. Run by hand: node scripts/gen-sex-ex.mjs. The JPEGs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChrome } from './setup.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const W = 640;
const H = 440;
const TARGET = 24 * 1024;

const browser = await chromium.launch({ executablePath: findChrome(), args: ['--disable-gpu'] });
const page = await browser.newPage();

function draw({ W, H, deg, seed, target }) {
  let s = seed;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const x = c.getContext('2d');
  x.fillStyle = '#000';
  x.fillRect(0, 0, W, H);
  // The scan's fan.
  x.save();
  x.beginPath();
  x.moveTo(W / 2, -120);
  x.arc(W / 2, -120, H + 110, Math.PI * 0.22, Math.PI * 0.78);
  x.closePath();
  x.clip();
  const g = x.createRadialGradient(W / 2, -120, 100, W / 2, -120, H + 110);
  g.addColorStop(0, '#2a2a2a');
  g.addColorStop(1, '#161616');
  x.fillStyle = g;
  x.fillRect(0, 0, W, H);
  // Amniotic fluid around the baby: dark.
  x.fillStyle = '#070707';
  x.beginPath();
  x.ellipse(330, 250, 270, 150, -0.05, 0, Math.PI * 2);
  x.fill();
  // The uterine wall below: a bright band.
  x.strokeStyle = '#6a6a6a';
  x.lineWidth = 14;
  x.beginPath();
  x.ellipse(330, 250, 285, 165, -0.05, Math.PI * 0.12, Math.PI * 0.88);
  x.stroke();
  // Baby: head on the right, back along the bottom, rump on the left.
  x.fillStyle = '#8d8d8d';
  x.beginPath();
  x.arc(470, 232, 78, 0, Math.PI * 2);
  x.fill();
  x.beginPath();
  x.moveTo(420, 316);
  x.bezierCurveTo(340, 326, 250, 318, 200, 300);
  x.bezierCurveTo(160, 286, 150, 240, 176, 214);
  x.bezierCurveTo(210, 182, 300, 176, 400, 190);
  x.closePath();
  x.fill();
  // A leg, bent up towards the belly.
  x.save();
  x.translate(150, 204);
  x.rotate(0.75);
  x.beginPath();
  x.ellipse(0, 0, 44, 14, 0, 0, Math.PI * 2);
  x.fill();
  x.restore();
  // Face profile darker inside the head, and the spine as a bright dotted row above the back.
  x.fillStyle = '#5d5d5d';
  x.beginPath();
  x.arc(486, 222, 48, 0, Math.PI * 2);
  x.fill();
  x.fillStyle = '#cfcfcf';
  for (let i = 0; i < 16; i++) {
    const t = i / 15;
    x.beginPath();
    x.arc(410 - t * 200, 306 - t * 18 + Math.sin(i) * 1.5, 3.2, 0, Math.PI * 2);
    x.fill();
  }
  // The skin line of the back, a little brighter.
  x.strokeStyle = '#b4b4b4';
  x.lineWidth = 3;
  x.beginPath();
  x.moveTo(420, 316);
  x.bezierCurveTo(340, 326, 250, 318, 200, 300);
  x.stroke();
  // Points: 1 and 2 on the back skin, 3 the tubercle's root under the rump, 4 its tip.
  const p1 = { x: 370, y: 320 };
  const p2 = { x: 226, y: 308 };
  const p3 = { x: 160, y: 272 };
  const bx = p2.x - p1.x;
  const by = p2.y - p1.y;
  const bl = Math.hypot(bx, by);
  // Rotate the back direction towards the belly (up on the picture) by deg.
  const a = (deg * Math.PI) / 180;
  const L = 24;
  const dx = ((bx * Math.cos(a) - by * Math.sin(a)) / bl) * L;
  const dy = ((bx * Math.sin(a) + by * Math.cos(a)) / bl) * L;
  const p4 = { x: p3.x + dx, y: p3.y + dy };
  // The tubercle itself: a small bright horn.
  const nx = -dy / L;
  const ny = dx / L;
  x.fillStyle = '#e6e6e6';
  x.beginPath();
  x.moveTo(p3.x + nx * 5, p3.y + ny * 5);
  x.lineTo(p4.x, p4.y);
  x.lineTo(p3.x - nx * 5, p3.y - ny * 5);
  x.closePath();
  x.fill();
  // Speckle over everything, then a soft blur, as a scan looks.
  const img = x.getImageData(0, 0, W, H);
  for (let i = 0; i < img.data.length; i += 4) {
    const v = img.data[i];
    const n = (rnd() - 0.5) * (18 + v * 0.35);
    const o = Math.max(0, Math.min(255, v + n));
    img.data[i] = img.data[i + 1] = img.data[i + 2] = o;
  }
  x.putImageData(img, 0, 0);
  const c2 = document.createElement('canvas');
  c2.width = W;
  c2.height = H;
  const y = c2.getContext('2d');
  y.filter = 'blur(1.1px)';
  y.drawImage(c, 0, 0);
  y.filter = 'none';
  // The marks, drawn as the card draws them (unit u = longer side / 320).
  const u = Math.max(W, H) / 320;
  y.setLineDash([5 * u, 4 * u]);
  y.lineWidth = 1.6 * u;
  y.strokeStyle = '#4FC3F7';
  y.beginPath();
  y.moveTo(p1.x - 3 * bx, p1.y - 3 * by);
  y.lineTo(p2.x + 3 * bx, p2.y + 3 * by);
  y.stroke();
  y.setLineDash([]);
  y.strokeStyle = '#FF7FA0';
  y.beginPath();
  y.moveTo(p3.x, p3.y);
  y.lineTo(p4.x, p4.y);
  y.stroke();
  [p1, p2, p3, p4].forEach((p, i) => {
    y.fillStyle = i < 2 ? '#4FC3F7' : '#FF7FA0';
    y.beginPath();
    y.arc(p.x, p.y, 3.2 * u, 0, Math.PI * 2);
    y.fill();
    y.fillStyle = '#fff';
    y.font = `bold ${Math.round(7 * u)}px sans-serif`;
    y.fillText(String(i + 1), p.x + 4 * u, p.y - 4 * u);
  });
  // The highest quality that keeps the file near the target size.
  let best = '';
  for (let q = 0.92; q >= 0.3; q -= 0.02) {
    best = c2.toDataURL('image/jpeg', q);
    if ((best.length - 23) * 0.75 <= target) break;
  }
  return { url: best, pts: [p1, p2, p3, p4] };
}

for (const [name, deg, seed] of [
  ['sex-ex-f.jpg', 5, 7],
  ['sex-ex-m.jpg', 48, 11],
]) {
  const r = await page.evaluate(draw, { W, H, deg, seed, target: TARGET });
  const buf = Buffer.from(r.url.slice(r.url.indexOf(',') + 1), 'base64');
  writeFileSync(resolve(repo, 'src/guide/data', name), buf);
  console.log(`${name}: ${(buf.length / 1024).toFixed(1)} KB, points ${JSON.stringify(r.pts)}`);
}
await browser.close();
