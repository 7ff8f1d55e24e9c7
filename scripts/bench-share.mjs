// Part of npm run bench: painting and encoding the two share pictures in the built app at 4x CPU
// slowdown, from the tap on the share button to the file handed to the (stubbed) web share
// function: the hospital summary of a full episode and the ultrasound result of a 1400 px photo.

// Records the time of each tap, the size of each encoded surface and the time each share starts.
const PROBE = `(() => {
  window.__b = { tap: 0, times: [], sizes: [] };
  document.addEventListener('click', () => { window.__b.tap = performance.now(); }, true);
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (cb, type, q) {
    window.__b.sizes.push([this.width, this.height]);
    return toBlob.call(this, cb, type, q);
  };
  Navigator.prototype.canShare = () => true;
  Navigator.prototype.share = async () => { window.__b.times.push(performance.now() - window.__b.tap); };
})();`;

const H = 3600000;

/** 16 temperatures, 20 doses, 12 memos of 60 characters and 14 other records within a day. */
function fullEpisode(now) {
  // Starting 22 hours back keeps the records in the past: the latest, a dose at 19.5 hours, falls
  // 2.5 hours before now. The minute offsets (0, 5, 15, 20, 30) keep any two records from sharing
  // a time.
  const t0 = now - 22 * H;
  const r = [];
  // Readings climb from 37 to 39.5 in half degrees, then start again.
  for (let i = 0; i < 16; i++) r.push({ c: 0, t: t0 + i * H, k: 't', v: 37 + (i % 6) * 0.5 });
  for (let i = 0; i < 20; i++) r.push({ c: 0, t: t0 + i * H + 30 * 60000, k: 'd', v: i % 2 ? 'i' : 'a', ml: 5 });
  const memo = '밤새 열이 나서 자주 깼고 물은 조금 마셨어요. 기침은 아침에 심했고 콧물도 조금 있었어요 낮잠'.slice(
    0,
    60,
  );
  for (let i = 0; i < 12; i++) r.push({ c: 0, t: t0 + i * H + 15 * 60000, k: 'm', v: memo });
  for (let i = 0; i < 14; i++)
    r.push({ c: 0, t: t0 + i * H + 20 * 60000, k: ['w', 'u', 'h', 'o'][i % 4], v: '감기약' });
  r.push({ c: 0, t: t0 + 2 * H + 5 * 60000, k: 's', v: '기침, 콧물' });
  return r.sort((a, b) => a.t - b.t);
}

/**
 * Values in `seed` are passed raw, since they are turned into JSON here. The caller closes the
 * returned context.
 */
async function open(browser, url, seed) {
  const ctx = await browser.newContext({ locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  await ctx.addInitScript((s) => {
    // Init scripts run again on each navigation; the session flag stops a later load from
    // overwriting what the app has stored since.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
  }, seed);
  // Installed before navigation, so the app's own scripts already meet the patched canvas and
  // share functions.
  await ctx.addInitScript(PROBE);
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60000 });
  await page.click('#nav-guide');
  return { ctx, page };
}

/** Taps the share button `runs` times, one after another; answers [median ms, last size]. */
async function shareRuns(page, button, runs) {
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now, so loading and preparing the page run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 1; i <= runs; i++) {
    await page.click(button);
    // The probe keeps one tap time, so each share must start before the next tap or it would be
    // measured from the wrong one.
    await page.waitForFunction((n) => window.__b.times.length >= n, i, { timeout: 60000 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const b = await page.evaluate(() => window.__b);
  const sorted = [...b.times].sort((x, y) => x - y);
  // With 7 runs this takes index 3, the fourth fastest; an even count gives the upper of the two
  // middle times.
  return [sorted[Math.floor(sorted.length / 2)], b.sizes[b.sizes.length - 1]];
}

export async function benchShare(browser, url, runs = 7) {
  const out = [];
  {
    const seed = {
      hv_kids: [{ b: '2024-03-01', n: '하린', g: 'f', w: 11.5, bd: '2025-03-05' }],
      hv_sick: fullEpisode(Date.now()),
    };
    const { ctx, page } = await open(browser, url, seed);
    const btn = '#skCard button:has-text("병원용 요약 공유")';
    await page.waitForSelector(btn, { timeout: 60000 });
    const [ms, size] = await shareRuns(page, btn, runs);
    out.push(
      `  hospital summary (16 temperatures, 20 doses, 12 memos, 14 others), ${size[0]} × ${size[1]} px: median ${ms.toFixed(0)} ms`,
    );
    await ctx.close();
  }
  {
    // Adding 9 hours makes the UTC date string show the Korean date: at 20:00 UTC it is already
    // the next day in Seoul. A due date 186 days ahead is 94 days into a 280-day pregnancy, or 13
    // weeks 3 days.
    const due = new Date(Date.now() + 9 * H + 186 * 24 * H).toISOString().slice(0, 10);
    const { ctx, page } = await open(browser, url, { hv_due: due, hv_kids: [] });
    await page.waitForSelector('#sexCard', { timeout: 60000 });
    // The photo is drawn in the page and returned as base64 text, because a canvas cannot cross
    // from the page to Node. The split drops the data URL's prefix.
    const b64 = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1400;
      c.height = 1050;
      const x = c.getContext('2d');
      const g = x.createRadialGradient(700, 525, 50, 700, 525, 700);
      g.addColorStop(0, '#aaa');
      g.addColorStop(1, '#111');
      x.fillStyle = g;
      x.fillRect(0, 0, 1400, 1050);
      return c.toDataURL('image/jpeg', 0.85).split(',')[1];
    });
    await page.setInputFiles('#sexFile', {
      name: 'scan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(b64, 'base64'),
    });
    await page.waitForSelector('#sexCv');
    const cv = page.locator('#sexCv');
    // Points are in the photo's own pixels (1400 × 1050), and the share button is awaited only
    // after all four taps.
    for (const [x, y] of [
      [1000, 700],
      [500, 660],
      [400, 500],
      [300, 380],
    ]) {
      await cv.scrollIntoViewIfNeeded();
      // Measured again for each tap, in case the canvas has changed size.
      const box = await cv.boundingBox();
      // Both axes scale by width, as the photo keeps its proportions: on a canvas 350 px wide,
      // (1000, 700) is tapped at (250, 175).
      await cv.click({ position: { x: (x * box.width) / 1400, y: (y * box.width) / 1400 } });
    }
    const btn = '.sxres button:has-text("결과 공유하기")';
    await page.waitForSelector(btn);
    const [ms, size] = await shareRuns(page, btn, runs);
    out.push(`  ultrasound result of a 1400 × 1050 px photo, ${size[0]} × ${size[1]} px: median ${ms.toFixed(0)} ms`);
    await ctx.close();
  }
  console.log(`share pictures, tap to file (4x CPU slowdown, ${runs} runs each):`);
  for (const l of out) console.log(l);
}
