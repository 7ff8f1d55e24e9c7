/*
 * Checks the two pictures the app can share, the ultrasound preview and the hospital summary,
 * along three routes: a download in a plain browser, the web share function and the share sheet of
 * the native shell. The init script chosen for a test decides the route, by removing the web share
 * functions, replacing them with a recorder or installing the shell double. The ultrasound tests
 * go through openTools and measure to get a result, while the summary tests seed a short illness.
 * Snapshots from store show that the download route leaves the key-value store untouched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { booted, kst, type OpenOpts, openApp, useHarness } from './harness';

const h = useHarness();

// A browser without the web share function, as desktop Chromium on Linux is.
const NO_WEB_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;

// A web share function that records what it is handed and answers as window.__shareAnswer says.
const WEB_SHARE = `(() => {
  window.__shared = [];
  window.__shareAnswer = 'ok';
  Navigator.prototype.canShare = function (d) { return !!(d && d.files && d.files.length); };
  Navigator.prototype.share = async function (d) {
    window.__shared.push({ title: d.title, text: d.text, files: (d.files || []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
    if (window.__shareAnswer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    if (window.__shareAnswer === 'fail') throw new Error('share target broke');
  };
})();`;

/**
 * The web share functions are removed first, so a share that arrives must have gone through the
 * shell.
 */
const SHELL = `${NO_WEB_SHARE}(${installShellDouble.toString()})();`;

/** Expecting, with the due date 186 days ahead: a photo of week 13. */
const EXPECTING: OpenOpts['seed'] = { hv_due: kst(186), hv_kids: [] };

async function openTools(page: Page): Promise<void> {
  // The tools screen is opened only after the app has started, and the ultrasound card marks it as
  // ready.
  await booted(page);
  await page.click('#nav-guide');
  await page.waitForSelector('#sexCard');
}

/** A 1600 × 1200 grey picture, drawn in the page so no photo file is needed. */
async function photo(page: Page): Promise<Buffer> {
  // Only serialisable values can leave the page, so the picture comes out as base64 text and
  // becomes a Buffer on the test's side.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const x = c.getContext('2d');
    if (!x) return '';
    x.fillStyle = '#111';
    x.fillRect(0, 0, 1600, 1200);
    x.fillStyle = '#888';
    x.beginPath();
    // Centred at 800, 600 with radii 600 and 300, the ellipse spans x 200 to 1400 and y 300 to
    // 900.
    x.ellipse(800, 600, 600, 300, 0, 0, Math.PI * 2);
    x.fill();
    // The data URL is cut at its comma, which leaves just the base64 part.
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/** Taps a point given in the surface's own pixels. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const cv = page.locator('#sexCv');
  await cv.scrollIntoViewIfNeeded();
  // There is no box when the element isn't visible, and tapping would then have no meaning.
  const box = await cv.boundingBox();
  if (!box) throw new Error('no surface');
  const w = await cv.evaluate((c) => (c as HTMLCanvasElement).width);
  // Converts drawing pixels to screen pixels. With a 1400 pixel surface shown 350 wide, the point
  // 1000, 700 becomes 250, 175. The width ratio serves both axes, so the surface must be shown in
  // its own proportions.
  await cv.click({ position: { x: (x * box.width) / w, y: (y * box.width) / w } });
}

/**
 * Sorted entries make the snapshot independent of key order, so two snapshots are equal exactly
 * when the stored contents are.
 */
const store = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

/** Picks the photo and taps the four points of a boy-side angle of 46°. */
async function measure(page: Page): Promise<void> {
  await page.setInputFiles('#sexFile', { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await page.waitForSelector('#sexCv');
  // The 1600 × 1200 photo is scaled to 1400 wide, and 1200 × 1400 / 1600 gives the height of 1050.
  // The tap points below are meant for this size.
  expect(await page.$eval('#sexCv', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([
    1400, 1050,
  ]);
  // The first two points make a line rising about 4.6° to the left (40 up over 500 across), the
  // last two one rising about 50.2° (60 up over 50 across). The difference is about 45.6°, rounded
  // to 46.
  await tapAt(page, 1000, 700);
  // The step text confirms that the first tap was taken before the next ones follow.
  await page.waitForFunction(() => document.getElementById('sexStep')?.textContent?.startsWith('②'));
  await tapAt(page, 500, 660);
  await tapAt(page, 400, 500);
  await tapAt(page, 350, 440);
  await page.waitForSelector('#sexRes .sxres');
}

const toastText = (page: Page) => page.textContent('#toast');
/**
 * Visibility is read from the class, since textContent returns the text of a hidden toast as well.
 */
const toastShown = (page: Page) => page.$eval('#toast', (t) => !t.classList.contains('hidden'));

/** After one share through the stub: a dismissed share shows nothing, a failed one the toast. */
async function dismissThenFail(page: Page, tap: () => Promise<void>): Promise<void> {
  const answer = (a: string) =>
    page.evaluate((x) => {
      (window as unknown as { __shareAnswer: string }).__shareAnswer = x;
    }, a);
  await answer('cancel');
  await tap();
  // Exactly one share must have been recorded before this helper is called, so the dismissed one
  // is the second. The stub records a call before it throws, which is why a cancelled share counts
  // too.
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 2);
  // A toast that never comes can't be waited for, so a late one gets 300 ms to appear before the
  // check.
  await page.waitForTimeout(300);
  expect(await toastShown(page)).toBe(false);
  await answer('fail');
  await tap();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '공유하지 못했어요');
}

describe('ultrasound preview', () => {
  it('measures a photo, follows the week and saves the picture in a plain browser, storing nothing', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: EXPECTING, init: NO_WEB_SHARE });
    await openTools(page);
    expect(await page.textContent('#sexCard .sxpick')).toBe('초음파 사진 고르기');
    // Taken before the photo is chosen, so the later comparison covers both measuring and sharing.
    const before = await store(page);

    await measure(page);
    // The week comes from the due date: 280 days less 186 leaves 94, which is 13 weeks and 3 days,
    // so the result reads 13주.
    expect(await page.textContent('.sxrest')).toBe('아들 쪽 85%');
    // Taps land on whole screen pixels, so the angle may differ from 46° by a degree or two.
    expect(await page.textContent('.sxresd')).toMatch(/^13주 · 배 쪽 4[4-8]도 → 아들 쪽$/);
    expect(await page.textContent('#sexStep')).toBe('이 사진은 다 쟀어요.');

    // No new taps are made: the same angle is judged again for week 11, and the share falls from
    // 85% to 70%.
    await page.selectOption('select[aria-label="사진 찍은 주수"]', '11');
    await page.waitForFunction(() => document.querySelector('.sxrest')?.textContent === '아들 쪽 70%');
    expect(await page.textContent('.sxresd')).toMatch(/^11주 · 배 쪽 4[4-8]도 → 아들 쪽$/);

    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed.
    const dl = page.waitForEvent('download');
    await page.click('.sxres button:has-text("결과 공유하기")');
    const file = await dl;
    expect(file.suggestedFilename()).toBe('haesolbim-ultrasound.jpg');
    await page.waitForFunction(() => !document.getElementById('toast')?.classList.contains('hidden'));
    expect(await toastText(page)).toBe('결과 사진을 저장했어요. 카톡에서 사진으로 보내 보세요');
    // The photo and the picture never reach the key-value store.
    expect(await store(page)).toBe(before);

    // Leaving and coming back keeps the measured photo; removing it returns to the picker.
    await page.click('#nav-info');
    await page.click('#nav-guide');
    await page.waitForSelector('#sexRes .sxres');
    await page.click('#sexCard button:has-text("이 사진 빼기")');
    await page.waitForSelector('#sexCard .sxup');
    // The surface must be gone from the document, not just hidden.
    expect(await page.$('#sexCv')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shares the file with its title and text through the web share function; a dismissal is silent, a failure told', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: EXPECTING, init: WEB_SHARE });
    await openTools(page);
    await measure(page);
    const share = page.locator('.sxres button:has-text("결과 공유하기")');
    await share.click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    // The stub kept plain name, type and size for each file, because File objects would not
    // survive the trip out of the page.
    const got = await page.evaluate(
      () => (window as unknown as { __shared: Array<{ title: string; text: string; files: unknown[] }> }).__shared[0],
    );
    expect(got.title).toBe('초음파 성별 예측');
    expect(got.text).toBe(
      '해솔빔으로 본 초음파 성별 예측: 아들 쪽 85% (13주)\n재미로 보는 예측이에요. 정확한 성별은 병원에서 확인하세요.\n\n해솔빔 앱에서 만들었어요',
    );
    expect(got.files).toEqual([{ name: 'haesolbim-ultrasound.jpg', type: 'image/jpeg', size: expect.any(Number) }]);

    // Relies on the single share made above, which is already in the record.
    await dismissThenFail(page, () => share.click());
    expect(errors).toEqual([]);
  });

  it('inside the shell writes the JPEG to the cache and opens the share sheet', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: EXPECTING, init: SHELL });
    await openTools(page);
    await measure(page);
    await page.click('.sxres button:has-text("결과 공유하기")');
    type Calls = { files: Array<{ name: string; data: string }>; share: unknown[] };
    const calls = () => page.evaluate(() => (window.HaesolShell as unknown as { calls: Calls }).calls);
    // The picture is made and written before the sheet opens, so the recorded share is polled for
    // up to ten seconds.
    await expect.poll(async () => (await calls()).share.length, { timeout: 10000 }).toBe(1);
    const c = await calls();
    // A JPEG in base64 begins with /9j/, so four characters are enough to tell the format.
    expect(c.files.map((f) => [f.name, f.data.slice(0, 4)])).toEqual([['haesolbim-ultrasound.jpg', '/9j/']]);
    // The sheet receives the address of the cached file, not the picture data.
    expect(c.share[0]).toEqual({
      title: '초음파 성별 예측',
      text: expect.stringContaining('아들 쪽 85% (13주)'),
      files: ['file:///cache/haesolbim-ultrasound.jpg'],
      dialogTitle: '결과 공유하기',
    });
    expect(await toastShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('hospital summary', () => {
  // One hour in milliseconds.
  const H = 3600000;
  // An episode of the last few hours: fevers, two doses, a symptom and a memo.
  const sick = () => {
    // Times count from six hours ago, so the records always lie in the recent past, the last one
    // an hour old. The first dose comes 600000 ms, or ten minutes, after the 38.6 reading.
    const t0 = Date.now() - 6 * H;
    return [
      { c: 0, t: t0, k: 't', v: 37.8 },
      { c: 0, t: t0 + H, k: 't', v: 38.6 },
      { c: 0, t: t0 + H + 600000, k: 'd', v: 'a', ml: 5 },
      { c: 0, t: t0 + 2 * H, k: 's', v: '기침, 콧물' },
      { c: 0, t: t0 + 3 * H, k: 't', v: 39.2 },
      { c: 0, t: t0 + 4 * H, k: 'd', v: 'i' },
      { c: 0, t: t0 + 5 * H, k: 'm', v: '밤새 보챘어요' },
    ];
  };
  // A function, so the times are worked out when a test starts and not when the file is loaded.
  const seed = () => ({ hv_kids: [{ b: '2024-03-01', n: '하린', g: 'f', w: 11.5 }], hv_sick: sick() });
  const button = '#skCard button:has-text("병원용 요약 공유")';
  const openSummary = async (page: Page) => {
    await booted(page);
    await page.click('#nav-guide');
    await page.waitForSelector(button);
  };

  it('in a plain browser downloads the picture and says where it went, storing nothing', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: seed(), init: NO_WEB_SHARE });
    await openSummary(page);
    const before = await store(page);
    const dl = page.waitForEvent('download');
    await page.click(button);
    expect((await dl).suggestedFilename()).toBe('haesolbim-sick-summary.jpg');
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === '요약 사진을 저장했어요. 병원에서 보여 주세요',
    );
    // Making the summary may read the records but must not write anything.
    expect(await store(page)).toBe(before);
    expect(errors).toEqual([]);
  });

  it('hands the file, title and text to the web share function; a dismissal is silent, a failure told', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: seed(), init: WEB_SHARE });
    await openSummary(page);
    type Shared = Array<{ title: string; text: string; files: Array<{ name: string; type: string }> }>;
    const shared = () => page.evaluate(() => (window as unknown as { __shared: Shared }).__shared);
    await page.click(button);
    await expect.poll(async () => (await shared()).length, { timeout: 10000 }).toBe(1);
    const got = (await shared())[0];
    expect(got.title).toBe('진료용 기록 요약');
    expect(got.files.map((f) => [f.name, f.type])).toEqual([['haesolbim-sick-summary.jpg', 'image/jpeg']]);
    // The lines follow from the seeded records. 37.8 is below 38, so 38.6 is the first fever and
    // 39.2 the highest. "기침, 콧물" is split into two symptoms counted once each, and the second dose
    // has no `ml`, so its name stands without an amount.
    expect(got.text.split('\n')).toEqual([
      '하린 진료용 기록 요약 (몸무게 11.5kg)',
      '증상: 기침 1번, 콧물 1번',
      expect.stringMatching(/^38℃ 넘은 첫 기록: \d+\/\d+ \d\d:\d\d 38\.6℃$/),
      expect.stringMatching(/^최고 체온: 39\.2℃ \(\d+\/\d+ \d\d:\d\d\)$/),
      expect.stringMatching(/^먹인 해열제: .+ 아세트아미노펜 5mL, .+ 이부·덱시부프로펜$/),
      expect.stringMatching(/^메모: .+ 밤새 보챘어요$/),
      '',
      '해솔빔 앱으로 기록했어요',
    ]);

    await dismissThenFail(page, () => page.click(button));
    expect(errors).toEqual([]);
  });

  it('inside the shell opens the share sheet with the cached picture; an older shell asks to update', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: seed(), init: SHELL });
    await openSummary(page);
    await page.click(button);
    type Calls = { files: Array<{ name: string; data: string }>; share: Array<Record<string, unknown>> };
    const calls = () => page.evaluate(() => (window.HaesolShell as unknown as { calls: Calls }).calls);
    await expect.poll(async () => (await calls()).share.length, { timeout: 10000 }).toBe(1);
    const c = await calls();
    expect(c.files.map((f) => [f.name, f.data.slice(0, 4)])).toEqual([['haesolbim-sick-summary.jpg', '/9j/']]);
    // toMatchObject leaves other fields open, so the text handed to the sheet is not checked here.
    expect(c.share[0]).toMatchObject({
      title: '진료용 기록 요약',
      files: ['file:///cache/haesolbim-sick-summary.jpg'],
      dialogTitle: '요약 공유하기',
    });
    expect(errors).toEqual([]);

    // A second app in the same test, with the double told to offer no sharing. With the web share
    // functions removed too, the picture is downloaded and the toast suggests updating the app.
    const old = await openApp(h, {
      date: kst(),
      seed: seed(),
      init: `${NO_WEB_SHARE}(${installShellDouble.toString()})({ noShare: true });`,
    });
    await openSummary(old.page);
    const dl = old.page.waitForEvent('download');
    await old.page.click(button);
    await dl;
    await old.page.waitForFunction(
      () => document.getElementById('toast')?.textContent === '앱을 최신 버전으로 업데이트하면 바로 공유할 수 있어요',
    );
    expect(old.errors).toEqual([]);
  });
});
