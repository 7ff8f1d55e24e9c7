/*
 * Drives the sick-care card and the baby calendar in a real page, from user clicks down to what is
 * left in storage. Each test opens its own page through the harness, seeds storage, acts on the
 * card or the calendar, then compares the visible text with keys such as hv_sick and hv_skhist.
 * Tests that enter records use the current time, while the calendar tests fix the page's clock.
 * Each one ends by checking that the page collected no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installShellDouble } from '../../src/platform/nativeShell';
import { booted, kst, kstAt, openApp, serviceDate, storeGet, useHarness } from './harness';

const h = useHarness();
/**
 * The function is turned into source text and called at once inside the page, so its body can use
 * only what exists there: an import or a module variable would be undefined.
 */
const SHELL = `(${installShellDouble.toString()})();`;
const KIDS = [{ b: '2024-03-01', n: '하린', g: 'f' }];

const card = (page: Page) => page.locator('#skCard');
/**
 * Texts come in document order, which the card keeps newest first.
 */
const rows = (page: Page) => card(page).locator('.skrec .sktxt').allTextContents();

async function openTools(page: Page): Promise<void> {
  await booted(page);
  await page.click('#nav-guide');
  await card(page).waitFor();
}

/** Waits for a toast with this text, then taps it away so the next need not wait. */
async function toastSeen(page: Page, text: string): Promise<void> {
  // The whole text must match. Several saves in a row show the same words, so a toast left
  // standing could answer for the next save.
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 8000 });
  await page.click('#toast');
}

describe('sick log', () => {
  it('a parent records a fever, a dose and symptoms, then edits and deletes a record', async () => {
    const { page, errors } = await openApp(h, { date: kst(), seed: { hv_kids: KIDS } });
    await openTools(page);
    await expect(card(page).locator('.skrecs').textContent()).resolves.toContain(
      '체온이나 해열제를 기록하면 여기에 쌓여요',
    );

    // A decimal comma is accepted: 38,5 is listed as 38.5℃ below.
    await page.fill('#skV', '38,5');
    await page.click('#skCard button:has-text("체온 기록")');
    await toastSeen(page, '기록했어요');
    await page.fill('#skMl', '5');
    await page.click('#skCard button:has-text("아세트아미노펜 먹임")');
    await toastSeen(page, '기록했어요');
    // Tapped in the order 구토, 기침, yet the row reads 기침, 구토: the tapping order is not kept.
    await page.click('#skCard .sksym button:has-text("구토")');
    await page.click('#skCard .sksym button:has-text("기침")');
    await page.click('#skCard button:has-text("2개 기록")');
    await toastSeen(page, '기록했어요');

    // textContent joins neighbouring elements without a space, so the fever label follows the
    // reading directly: 38.5 gives 열, and 39.2 after the edit gives 고열.
    expect(await rows(page)).toEqual(['증상: 기침, 구토', '● 아세트아미노펜 먹임 5mL', '체온 38.5℃열']);
    // The elapsed times read 0분 only while the records are less than a minute old, so slow steps
    // added before this would change the text.
    const status = (await card(page).locator('.skstatus').textContent()) ?? '';
    expect(status).toContain('마지막 체온38.5℃열0분 전');
    expect(status).toMatch(/아세트아미노펜0분 지남4~6시간 간격 · 하루 5회까지 · 24시간 내 1회/);
    expect(status).toContain('이부·덱시부프로펜기록 없음');
    // Outside the shell there is no re-measure switch.
    expect(await page.locator('#skRe').count()).toBe(0);

    await card(page).locator('.sktxt', { hasText: '체온 38.5℃' }).click();
    await page.fill('#skEv', '39.2');
    await page.click('#skCard .skedrow button:has-text("저장")');
    await toastSeen(page, '고쳤어요');
    // The edited reading is still the last row: a new value does not move the record up.
    expect((await rows(page)).at(-1)).toBe('체온 39.2℃고열');

    await card(page).locator('.skrec', { hasText: '증상' }).getByRole('button', { name: '지우기' }).click();
    expect(await rows(page)).toEqual(['● 아세트아미노펜 먹임 5mL', '체온 39.2℃고열']);
    // Storage runs oldest first, the reverse of the screen: the temperature (t), then the dose
    // (d).
    const stored = JSON.parse((await storeGet(page, 'hv_sick')) ?? '[]');
    expect(stored.map((r: { k: string }) => r.k)).toEqual(['t', 'd']);
    expect(errors).toEqual([]);
  });

  it('ticks a prescription dose and warns of a recalled home medicine', async () => {
    const now = Date.now();
    // Seeded as if the alerts had just been received, with a recall dated three days back.
    const alr = {
      _got: now,
      drug: {
        at: '받음',
        items: [{ id: 'r1', n: '챔프시럽 딸기', co: '가나제약', d: kst(-3), why: '함량 미달', lot: 'A12' }],
      },
    };
    // With the shell double installed before the app starts, the re-measure switch exists and is
    // already on; the first test, without it, finds none.
    const { page, errors } = await openApp(h, {
      date: kst(),
      init: SHELL,
      seed: { hv_kids: KIDS, hv_alr: alr, hv_meds: [{ id: 'm1', n: '챔프 시럽 (아세트아미노펜) 100mL', e: '' }] },
    });
    await openTools(page);
    await expect(page.isChecked('#skRe')).resolves.toBe(true);

    await page.click('#skCard button:has-text("처방약 넣기")');
    await page.fill('#rxN', '항생제 시럽');
    await page.click('#skCard .skform button:has-text("넣기")');
    await toastSeen(page, '처방약을 넣었어요');
    // No times were entered in the form, so these three are what a new prescription gets by
    // default.
    const pills = card(page).locator('.skrx .skpill');
    expect(await pills.allTextContents()).toEqual(['08:00', '13:00', '19:00']);
    await pills.first().click();
    // A locator looks its element up again on each use, so this reads the pill as drawn after the
    // tap.
    await expect(pills.first().textContent()).resolves.toBe('08:00 ✓');
    expect(await rows(page)).toContain('항생제 시럽 먹임');
    await expect(card(page).locator('[data-acc="rx"] .skbadge').textContent()).resolves.toBe('1개 복용 중');

    // The two names differ in spacing, ingredient, volume and flavour, and share only 챔프시럽. The
    // summary counts that one match even while the drawer is closed.
    const drawer = card(page).locator('details[data-acc="md"]');
    await expect(drawer.locator('summary').textContent()).resolves.toBe('상비약 서랍 회수 확인 1');
    await drawer.locator('summary').click();
    await expect(drawer.locator('.skwarn').textContent()).resolves.toContain(
      '회수 목록에 비슷한 이름이 있어요: 챔프시럽 딸기 (가나제약, 제조번호 A12,',
    );
    expect(errors).toEqual([]);
  });

  it('warns of a recalled home medicine once the alerts feed arrives on the tools screen', async () => {
    // No child and no province: nothing asks for the feed before the tools screen does.
    const feed = {
      drug: { at: '받음', items: [{ id: 'r1', n: '챔프시럽 딸기', co: '가나제약', d: kst(-3), why: '함량 미달' }] },
    };
    const { page, errors } = await openApp(h, {
      date: kst(),
      seed: { hv_meds: [{ id: 'm1', n: '챔프 시럽 (아세트아미노펜) 100mL', e: '' }] },
      routes: (ctx) => ctx.route('**/region/alerts.json', (r) => r.fulfill({ json: feed })),
    });
    await openTools(page);
    const drawer = card(page).locator('details[data-acc="md"]');
    // Polled because the card may be drawn before the feed is in; a single read could catch the
    // summary without its count.
    await expect.poll(() => drawer.locator('summary').textContent()).toBe('상비약 서랍 회수 확인 1');
    await drawer.locator('summary').click();
    await expect(drawer.locator('.skwarn').textContent()).resolves.toContain(
      '회수 목록에 비슷한 이름이 있어요: 챔프시럽 딸기',
    );
    expect(errors).toEqual([]);
  });

  it('styles the calendar sick-day lines before the tools screen was ever opened', async () => {
    const today = serviceDate();
    const now = kstAt(today, '10:00');
    const sick = [{ c: 0, t: now - 120000, k: 't', v: 38.4 }];
    const { page, errors } = await openApp(h, { clock: now, seed: { hv_kids: KIDS, hv_sick: sick } });
    await booted(page);
    const cal = page.locator('#bcalBox');
    // The day's cell is found by its click argument, a JSON array holding the date, since a bare
    // day number could match more than one cell.
    await cal.locator(`.bcd[data-click-args='["${today}"]']`).click();
    // The property names are passed as an argument because the callback runs in the browser and
    // cannot see this scope.
    const style = (sel: string, props: string[]) =>
      cal.locator(sel).evaluate((el, ps) => {
        const cs = getComputedStyle(el);
        return ps.map((p) => cs.getPropertyValue(p));
      }, props);
    await expect(style('.skday', ['display'])).resolves.toEqual(['flex']);
    // By default a browser gives an ordinary element no border and normal wrapping, so solid and
    // nowrap can only come from a loaded stylesheet.
    await expect(style('.skdaylab', ['border-top-style', 'white-space'])).resolves.toEqual(['solid', 'nowrap']);
    await expect(style('.skyear', ['font-size'])).resolves.toEqual(['12.5px']);
    expect(errors).toEqual([]);
  });

  it('shows sick days in the baby calendar, deletes an episode there and keeps marks of a cleared child', async () => {
    // The page's clock stands at 10:00 of today, so both records fall on its date and year
    // whenever the journey runs.
    const today = serviceDate();
    const now = kstAt(today, '10:00');
    const sick = [
      { c: 0, t: now - 120000, k: 't', v: 38.6 },
      { c: 0, t: now - 60000, k: 'd', v: 'a' },
    ];
    const { page, errors } = await openApp(h, { clock: now, seed: { hv_kids: KIDS, hv_sick: sick } });
    // Playwright dismisses dialogs when there is no listener, which would answer no to a
    // confirmation. This must be in place before the first click that asks.
    page.on('dialog', (d) => d.accept());
    await booted(page);
    const cal = page.locator('#bcalBox');
    await cal.locator('.bgrid').waitFor();
    await expect(cal.locator('.blegend').textContent()).resolves.toContain('아팠던 날');
    await expect(cal.locator('.bcd.sick').count()).resolves.toBeGreaterThan(0);
    // Two records a minute apart on one date make a single episode of one day.
    await expect(cal.locator('.skyear').textContent()).resolves.toBe('올해 1번 아팠어요 (모두 1일)');

    // Clearing the child in the sick card keeps the calendar marks.
    await page.click('#nav-guide');
    await card(page).waitFor();
    await page.click('#skCard .skclear');
    await expect(card(page).locator('.skrecs').textContent()).resolves.toContain('체온이나 해열제를 기록하면');
    // The card's own records are gone now, so the line checked next has to come from the separate
    // history.
    expect(JSON.parse((await storeGet(page, 'hv_sick')) ?? '[]')).toEqual([]);
    await page.click('#nav-info');
    await cal.locator('.bgrid').waitFor();
    await cal.locator(`.bcd[data-click-args='["${today}"]']`).click();
    const line = cal.locator('.skday');
    // Built from the two seeded records: child 0 is 하린, the t record gives the peak of 38.6, and
    // the d record counts as one dose. The closing 삭제 is the button's label.
    await expect(line.textContent()).resolves.toBe('아픈 날하린 · 최고 38.6℃ · 해열제 1번삭제');

    await line.getByRole('button', { name: '삭제' }).click();
    await toastSeen(page, '지웠어요');
    // Deleting the only episode takes away both the day's mark and the stored history.
    await expect(cal.locator('.bcd.sick').count()).resolves.toBe(0);
    expect(JSON.parse((await storeGet(page, 'hv_skhist')) ?? '[]')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
