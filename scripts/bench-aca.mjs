// Part of npm run bench: the academy finder on the generated 3,000-row city at 4x CPU slowdown:
// the card's markup redrawn for all dongs, nearest first, with a level chosen (each redraw
// filters and sorts the whole city), and one keystroke of the name search (list area only).

export async function benchAca(browser, url, runs = 9) {
  const ctx = await browser.newContext({
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    geolocation: { latitude: 37.2, longitude: 127.07 },
    permissions: ['geolocation'],
  });
  await ctx.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    const only = { o: ['aca'], h: ['books', 'sick', 'town', 'hanja', 'names', 'recall', 'sex'], m: true };
    localStorage.setItem('hv_gmenu', JSON.stringify(only));
    localStorage.setItem('hv_acacity', '경기 화성시');
    localStorage.setItem('hv_acadong', '*');
    localStorage.setItem('hv_acamap', '0');
  });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60000 });
  await page.click('#nav-guide');
  await page.waitForSelector('#acaBox .acarow', { timeout: 60000 });
  await page.click('#acaBox .acanear .chip');
  await page.waitForSelector('#acaBaseMsg:has-text("지금 내 위치 기준이에요")', { timeout: 60000 });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Both handlers run synchronously: the time around the dispatched event is the whole redraw.
  const timed = (sel, value, kind) =>
    page.evaluate(
      ([s, v, k]) => {
        const el = document.querySelector(s);
        el.value = v;
        const t0 = performance.now();
        el.dispatchEvent(new Event(k, { bubbles: true }));
        return performance.now() - t0;
      },
      [sel, value, kind],
    );
  const redraw = [];
  const key = [];
  for (let i = 0; i < runs; i++) {
    redraw.push(await timed('#acaBox select[aria-label="아이 반"]', i % 2 ? '1' : '2', 'change'));
    key.push(await timed('#acaQ', i % 2 ? '해' : '다', 'input'));
    await timed('#acaQ', '', 'input');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = await page.$$eval('#acaBox .acarow', (els) => els.length);
  await ctx.close();
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `academy finder, 3,000-row city, all dongs nearest first, a level chosen (4x CPU slowdown, ${runs} runs):`,
  );
  console.log(`  whole card redrawn (level change): median ${med(redraw).toFixed(0)} ms`);
  console.log(`  one search keystroke (list area only): median ${med(key).toFixed(0)} ms (${rows} rows shown after)`);
}
