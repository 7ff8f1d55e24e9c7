/*
 * Drives the finder card #acaBox on the tools screen in a browser and checks what it draws against
 * what it saves in storage. Each test opens its own app from one shared harness with seeded
 * storage keys, then reaches the card through openFinder. Steps inside a test build on each other:
 * a filter, base location or star set early is still in force later, so their order matters.
 * Because the card redraws after an action, the tests wait for a visible sign of the new state
 * before reading rows. Hooks passed to openApp supply what a plain page lacks: a granted position,
 * a recording map kit or a phone shell.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GAZETTEER } from '../../server/sample/aca';
import { acaAlTopic } from '../../src/guide/acaTopic';
import { booted, openApp, phoneShell, shellMsg, storeGet, useHarness } from './harness';

/**
 * Shared by all tests here: openApp takes it to start each page, and its url also serves to tell
 * the app's own requests from outside ones.
 */
const h = useHarness();

/** Only the finder's card on the tools screen. */
const ONLY_ACA = { o: ['aca'], h: ['books', 'sick', 'town', 'hanja', 'names', 'recall', 'sex'], m: true };

/**
 * Returns as soon as the card's box exists, which can be before any row is drawn, so callers wait
 * for the part they need. It starts with the boot wait, so it also works again after a page
 * reload.
 */
async function openFinder(page: Page): Promise<void> {
  await booted(page);
  await page.click('#nav-guide');
  await page.waitForSelector('#acaBox');
}

/** Page errors, without the engine's line for a lookup that found nothing (404). */
const real = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
/**
 * Reads the rows drawn at this moment, in screen order, and does not wait: with no rows yet the
 * result is an empty list.
 */
const rowNames = (page: Page) => page.$$eval('#acaBox .acarow .acar1 b', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Finds a select by its accessible name. The label goes into a double-quoted attribute value as it
 * is, so it must not contain a double quote.
 */
const selectOf = (label: string) => `#acaBox select[aria-label="${label}"]`;
/**
 * Builds the routes hook for openApp. The permission and the position are both needed: without the
 * grant the page's request for a location is refused. Arguments are latitude first, while the
 * nearby request carries longitude as x.
 */
const here = (lat: number, lng: number) => async (ctx: BrowserContext) => {
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: lat, longitude: lng });
};

/** A stand-in of the vendor's map kit that records markers, the circle and the info window. */
const KIT = `(() => {
  const rec = { maps: 0, markers: [], circles: [], info: '', bounds: 0 };
  window.__kit = rec;
  const clicks = new Map();
  class LatLng { constructor(a, b) { this.a = a; this.b = b; } }
  window.kakao = { maps: {
    load(cb) { cb(); },
    LatLng,
    LatLngBounds: class { extend() {} },
    Map: class { constructor(el, o) { rec.maps++; rec.center = [o.center.a, o.center.b]; rec.level = o.level; el.dataset.kit = '1'; } setBounds() { rec.bounds++; } },
    Marker: class { constructor(o) { rec.markers.push(o.title); this.t = o.title; } },
    InfoWindow: class { setContent(h) { rec.info = h; } open() {} },
    Circle: class { constructor(o) { rec.circles.push(o.radius); } setMap() {} },
    event: { addListener(m, _e, fn) { clicks.set(m.t, fn); } },
  } };
  window.__tapPin = (t) => clicks.get(t)();
})();`;

describe('academy finder', () => {
  it('picks province, city and dong, filters by chips, level and budget, pages and opens a fee line', async () => {
    // hv_acacity is left out on purpose of this seed, unlike in the other tests, so the card has
    // to take its city from the region keys.
    const { page, errors } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_sido: '서울', hv_city: '서울 마포구' },
    });
    await openFinder(page);
    // The region's city applies until the parent picks another.
    await page.waitForSelector('#acaBox select[aria-label="동"]');
    expect(await page.textContent('#acaBox .sec-title')).toBe('우리동네 학원·체육 교실 조회(마포구)');
    expect(await page.textContent('#acaBox .acahint')).toBe(
      "동을 고르거나 '가까운 순'을 누르면 학원·체육시설을 보여 드려요.",
    );

    await page.selectOption(selectOf('시·도'), '경기');
    await page.waitForSelector('#acaBox .sub:has-text("구를 고르면 동별로")');
    // The dash records that a province is picked but no city yet. It differs from a missing key,
    // for which the card fell back to the region's city above.
    expect(await storeGet(page, 'hv_acacity')).toBe('-');
    await page.selectOption(selectOf('시·군·구'), '경기 화성시');
    // Options of a closed select count as hidden for Playwright, hence the attached state. The
    // count in the label shows that the new city's dongs have arrived before one is chosen.
    await page.waitForSelector(`${selectOf('동')} option[value="*"]:has-text("동 전체 (3000)")`, { state: 'attached' });
    await page.selectOption(selectOf('동'), '동탄2동');
    await page.waitForSelector('#acaBox .acarow');
    // One page of the list is 20 rows; the paging step further down relies on the same number.
    expect(await rowNames(page)).toHaveLength(20);
    // The chip that is on here counts the whole dong. A blank count would become 0, and the
    // smaller-than check below would then fail instead of passing.
    const total = Number((await page.textContent('#acaBox .acachips .chip.on .cnt')) ?? 0);

    // A group, then a category of it; the counts add up to the dong's rows.
    await page.click('#acaBox .acachips .chip:has-text("예능")');
    // The second chip row shows that the group has been applied. Reading the count earlier could
    // still return the dong's total.
    await page.waitForSelector('#acaBox .acachips.sub2');
    const groupN = Number(await page.textContent('#acaBox .acachips .chip.on .cnt'));
    expect(groupN).toBeLessThan(total);
    await page.click('#acaBox .acachips.sub2 .chip:has-text("미술")');
    // Waits for the chip to be marked, so that the categories are read from the filtered rows and
    // not from the previous list.
    await page.waitForSelector('#acaBox .acachips.sub2 .chip.on:has-text("미술")');
    const cats = await page.$$eval('#acaBox .acarow .acar2', (els) => els.map((e) => e.textContent ?? ''));
    expect(cats.every((t) => t.includes('미술'))).toBe(true);
    expect(await storeGet(page, 'hv_acacat')).toBe('미술');
    await page.click('#acaBox .acachips .chip:has-text("전체")');
    // Leaves out the category row, so that only the group row's own chip can end this wait.
    await page.waitForSelector('#acaBox .acachips:not(.sub2) .chip.on:has-text("전체")');

    // Level and budget: every fee line shows the 초등 classes, no row above 30만 원.
    await page.selectOption(selectOf('아이 반'), '1');
    await page.waitForSelector('#acaBox .acalvnote');
    expect(await storeGet(page, 'hv_acalv')).toBe('1');
    await page.selectOption(selectOf('월 예산'), '30');
    await page.waitForSelector(`${selectOf('월 예산')} option[value="30"]:checked`, { state: 'attached' });
    const fees = await page.$$eval('#acaBox .acafee', (els) => els.map((e) => e.textContent ?? ''));
    // Without at least one fee line the loop below would run zero times and prove nothing.
    expect(fees.length).toBeGreaterThan(0);
    for (const f of fees) {
      // The row's middle 초등 fee is at most 30만 원, so some 초등 class costs no more.
      expect(f.startsWith('수강료')).toBe(true);
      // Takes the amounts with thousands commas and strips the commas: "250,000원, 320,000원" gives
      // 250000 and 320000, whose minimum passes the limit of 300000. A line with no such amount
      // gives Math.min() of nothing, which is Infinity, and fails.
      const won = [...f.matchAll(/(\d{1,3}(?:,\d{3})+)원/g)].map((m) => Number(m[1].replace(/,/g, '')));
      expect(Math.min(...won)).toBeLessThanOrEqual(300000);
    }

    // Paging and a fee line of three or more items.
    await page.selectOption(selectOf('월 예산'), '0');
    // With the budget at 0 and the level at -1 the list is long enough again to need the button
    // for more rows.
    await page.selectOption(selectOf('아이 반'), '-1');
    await page.waitForSelector('#acaBox .acamore');
    // Reads the number in the button's label: with 57 left, the next page draws 20 and the label
    // must then say 37. A label in another form gives NaN and fails the comparison below.
    const left = Number(/\((\d+)곳 남음\)/.exec((await page.textContent('#acaBox .acamore')) ?? '')?.[1]);
    await page.click('#acaBox .acamore');
    // Two pages of 20. The exact count also catches a page drawn twice.
    await page.waitForFunction(() => document.querySelectorAll('#acaBox .acarow').length === 40);
    expect(await page.textContent('#acaBox .acamore')).toBe(`더 보기 (${left - 20}곳 남음)`);
    const feeLines = () => page.$$eval('#acaBox .acafee', (els) => els.map((e) => e.textContent ?? ''));
    const lines = await feeLines();
    // The index of the first folded line is reused by the locator and inside the page, which works
    // because all three count the .acafee elements in document order.
    const at = lines.findIndex((t) => t.includes('… 더 보기'));
    // findIndex gives -1 when no line is folded, and the steps below need a real position.
    expect(at).toBeGreaterThanOrEqual(0);
    await page.locator('#acaBox .acafee').nth(at).click();
    await page.waitForFunction(
      (i) => !document.querySelectorAll('#acaBox .acafee')[i]?.textContent?.includes('… 더 보기'),
      at,
    );
    const after = await feeLines();
    // Splitting on a comma plus a space separates the items only; the commas inside amounts such
    // as 250,000 have no space after them.
    expect(after[at].split(', ').length).toBeGreaterThan(2);
    // Exactly one folded line fewer: the tapped line opened and the others stayed as they were.
    expect(after.filter((t) => t.includes('… 더 보기')).length).toBe(
      lines.filter((t) => t.includes('… 더 보기')).length - 1,
    );
    // Opening a fee line is a redraw, not a reset of the paging.
    expect(await page.$$eval('#acaBox .acarow', (els) => els.length)).toBe(40);

    // The fee overview for the dong.
    await page.click('#acaBox .acaopts .chip:has-text("학원비 한눈에")');
    await page.waitForSelector('#acaBox .acaov');
    expect(await page.textContent('#acaBox .acaov b')).toBe('동탄2동 학원비 한눈에');
    expect(await page.$$eval('#acaBox .acaov thead th', (els) => els.map((e) => e.textContent))).toEqual([
      '분야',
      '보통(월)',
      '가운데',
      '곳',
    ]);
    expect(real(errors)).toEqual([]);
  });

  it('keeps the field and its focus while a name is typed, and the list follows each letter', async () => {
    // The star stands for all dongs, the same value as the first test's option for the whole city,
    // so the name field is there without a pick.
    const { page, errors } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_acacity: '서울 마포구', hv_acadong: '*' },
    });
    await openFinder(page);
    await page.waitForSelector('#acaQ');
    // Keeps the element itself for a later identity check. A redraw that swapped in a new field
    // with the same id and text would pass a check of the value alone.
    await page.evaluate(() => {
      (window as unknown as { __q: unknown }).__q = document.getElementById('acaQ');
    });
    await page.click('#acaQ');
    // Keystrokes go to whatever has the focus, unlike fill, so a focus lost after one letter would
    // lose the following ones.
    await page.keyboard.type('다온 미');
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('#acaBox .acarow .acar1 b')].map((e) => e.textContent ?? '');
      // Names are compared without spaces, since the typed text has one that a name may lack. The
      // length test matters because every is true for an empty list.
      return names.length > 0 && names.every((n) => n.replace(/\s/g, '').includes('다온미'));
    });
    // The comparison has to run inside the page, as DOM elements cannot be handed back to the test
    // for an identity check.
    const same = await page.evaluate(
      () =>
        (window as unknown as { __q: unknown }).__q === document.getElementById('acaQ') &&
        document.activeElement?.id === 'acaQ',
    );
    expect(same).toBe(true);
    expect(await page.inputValue('#acaQ')).toBe('다온 미');
    expect(real(errors)).toEqual([]);
  });

  it('orders by a searched base location with distances, stars five and compares them', async () => {
    const { page, errors } = await openApp(h, { seed: { hv_gmenu: ONLY_ACA, hv_acacity: '서울 마포구' } });
    await openFinder(page);
    await page.waitForSelector('#acaBox .acanear .chip');
    // The phone gives no position (not granted here): the block asks for a search.
    await page.click('#acaBox .acanear .chip');
    await page.waitForSelector('#acaBaseMsg:has-text("내 위치를 받을 수 없어요")');
    // One letter is refused with a hint; the next two searches cover a name without a match and
    // then a real one, sent with Enter instead of the button.
    await page.fill('#acaBaseQ', '가');
    await page.click('#acaBox .acaloc button:has-text("찾기")');
    await page.waitForSelector('#acaBaseMsg:has-text("두 글자 이상 넣어 주세요.")');
    await page.fill('#acaBaseQ', '없는 아파트');
    await page.press('#acaBaseQ', 'Enter');
    await page.waitForSelector('#acaBaseMsg:has-text("찾지 못했어요.")');
    // The query has a space that the found name lacks, so the search must match across it.
    await page.fill('#acaBaseQ', '합정 초등');
    await page.press('#acaBaseQ', 'Enter');
    await page.waitForSelector('#acaBaseMsg:has-text("기준: 합정초등학교")');
    // The expected coordinates come from the server's sample list, so they follow a change of that
    // data.
    const base = GAZETTEER.find((g) => g.name === '합정초등학교');
    expect(JSON.parse((await storeGet(page, 'hs_acabase')) ?? '{}')).toEqual({
      lat: base?.lat,
      lng: base?.lng,
      label: '합정초등학교',
    });
    // All dongs, nearest first: the distance texts rise.
    expect(await page.$eval(selectOf('동'), (s) => (s as HTMLSelectElement).value)).toBe('*');
    const metres = await page.$$eval('#acaBox .acarow .acar2 > b', (els) =>
      els.map((e) => {
        const t = e.textContent ?? '';
        const n = Number(/[\d.]+/.exec(t)?.[0]);
        // Both units end in m, so km is tested for: "1.2km" becomes 1200 and "350m" stays 350.
        return t.endsWith('km') ? n * 1000 : n;
      }),
    );
    expect(metres.length).toBe(20);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The numeric comparator is needed since the default text order puts 1200 before 350. Equal
    // rounded distances may follow each other.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    expect(await page.textContent(`${selectOf('정렬')} option[value=""]`)).toBe('가까운 순');
    await page.click('#acaBox .acaopts .chip:has-text("도보 10분 안")');
    await page.waitForSelector('#acaBox .acaopts .chip.on:has-text("도보 10분 안")');
    // A row without a walking time gives NaN, and NaN <= 10 is false, so such a row fails the
    // check.
    const walks = await page.$$eval('#acaBox .acarow .acar2', (els) =>
      els.map((e) => Number(/도보 (\d+)분/.exec(e.textContent ?? '')?.[1])),
    );
    expect(walks.every((w) => w <= 10)).toBe(true);
    // The second tap switches the filter off, so the stars are taken from the unfiltered list.
    await page.click('#acaBox .acaopts .chip:has-text("도보 10분 안")');

    // Six stars: the sixth is refused with the message box.
    const said: string[] = [];
    // Must be registered before the sixth star is tapped. Once a listener exists Playwright no
    // longer closes dialogs itself, so the page would hang without the accept.
    page.on('dialog', (d) => {
      said.push(d.message());
      void d.accept();
    });
    for (let i = 0; i < 6; i++) {
      await page.locator('#acaBox .acastar').nth(i).click();
      // The first five taps wait for the filled star. For the sixth, n is 5 and the wait ends at
      // once, because that star is refused and stays empty.
      await page.waitForFunction(
        (n) => document.querySelectorAll('#acaBox .acastar')[n]?.textContent === '★' || n === 5,
        i,
      );
    }
    await page.waitForFunction(() => true);
    expect(said).toEqual(['관심 학원은 5곳까지 저장돼요. 하나를 빼고 다시 눌러 주세요.']);
    expect(JSON.parse((await storeGet(page, 'hv_acafav')) ?? '[]')).toHaveLength(5);
    await page.click('#acaBox .acaopts .chip:has-text("관심 비교 5")');
    await page.waitForSelector('#acaBox .acafav');
    expect(await page.$$eval('#acaBox .acafav thead th', (els) => els.map((e) => e.textContent))).toEqual([
      '이름',
      '수강료',
      '규모',
      '거리',
      '',
    ]);
    expect(await page.$$eval('#acaBox .acafav tbody tr', (els) => els.length)).toBe(5);
    // The fourth column is the distance. Either the whole cell is metres with an optional walking
    // time, or the text contains km anywhere.
    expect(await page.textContent('#acaBox .acafav tbody tr td:nth-child(4)')).toMatch(/^\d+m(도보 \d+분)?$|km/);
    expect(await page.$('#acaBox .acaopts .chip:has-text("지도로 보기")')).toBeNull();
    await page.click('#acaBox .acafav tbody tr:first-child a:has-text("빼기")');
    await page.waitForSelector('#acaBox .acaopts .chip:has-text("관심 비교 4")');
    expect(await page.$$eval('#acaBox .acafav tbody tr', (els) => els.length)).toBe(4);
    expect(real(errors)).toEqual([]);
  });

  it('finds sports classes near the phone, drops a sport on a second tap', async () => {
    const { page, errors } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_acacity: '서울 마포구' },
      routes: here(37.5558, 126.9045),
    });
    const asked: string[] = [];
    // Listens before the sports tab is opened, so that an early request would show up in the list
    // as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/nearby')) asked.push(new URL(r.url()).search);
    });
    await openFinder(page);
    await page.click('#acaBox .acatabs .seg:has-text("체육 교실")');
    await page.waitForSelector('#acaBox .acawhy');
    expect(await page.$('#acaBox .acachips')).toBeNull();
    await page.click('#acaBox .acaloc button:has-text("내 위치")');
    await page.waitForSelector('#acaBaseMsg:has-text("지금 내 위치 기준이에요")');
    // A position alone draws no rows; a sport has to be picked too.
    expect(await page.textContent('#acaBox .sub:has-text("종목을")')).toBe('종목을 고르면 가까운 순으로 보여 드려요.');
    await page.click('#acaBox .chip:has-text("축구 교실")');
    await page.waitForSelector('#acaBox .acarow');
    // Equality with a one-item list means a single request. The position is sent rounded to two
    // decimals, longitude as x: 126.9045 becomes 126.90 and 37.5558 becomes 37.56.
    expect(asked).toEqual(['?s=soccer&x=126.90&y=37.56']);
    const rows = await page.$$eval('#acaBox .acarow', (els) =>
      els.map((e) => ({
        km: e.querySelector('.acar2 b')?.textContent ?? '',
        call: !!e.querySelector('a[href^="tel:"]'),
        map: e.querySelector('.acabtns')?.textContent?.includes('지도') === true,
      })),
    );
    expect(rows.length).toBeGreaterThan(2);
    // Phone and map buttons are optional: the results must hold a row with neither and a row with
    // both.
    expect(rows.some((r) => !r.call && !r.map)).toBe(true);
    expect(rows.some((r) => r.call && r.map)).toBe(true);
    await page.click('#acaBox .chip:has-text("축구 교실")');
    await page.waitForSelector('#acaBox .sub:has-text("종목을 고르면")');
    await page.click('#acaBox .chip:has-text("스케이트 교실")');
    await page.waitForSelector('#acaBox .sub:has-text("4km 안에서 스케이트 교실을 찾지 못했어요.")');
    expect(real(errors)).toEqual([]);
  });

  it('draws the map with the kit: pins of the list, the blue dot and an escaped info window', async () => {
    // The position is granted from the start, yet no circle may be drawn until the near chip is
    // tapped.
    const { page, errors } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_acacity: '대전 유성구', hv_acadong: '노은동' },
      init: KIT,
      routes: here(36.37, 127.32),
    });
    await openFinder(page);
    await page.waitForSelector('#acaBox .acarow');
    await page.waitForSelector('#acaMap[data-kit="1"]');
    const n = await page.$$eval('#acaBox .acarow', (els) => els.length);
    // Each call returns a copy of the record as it is at that moment, so it has to be called again
    // after every action.
    const kit = () => page.evaluate(() => (window as unknown as { __kit: Record<string, unknown> }).__kit);
    const k = (await kit()) as { markers: string[]; circles: number[]; level: number };
    expect(k.level).toBe(5);
    // The record keeps markers over redraws and never clears them, so the count can only be
    // bounded from below.
    expect(k.markers.length).toBeGreaterThanOrEqual(n);
    expect(k.circles).toEqual([]);
    await page.click('#acaBox .acanear .chip');
    await page.waitForSelector('#acaBaseMsg:has-text("지금 내 위치 기준이에요")');
    await page.waitForFunction(() => (window as unknown as { __kit: { circles: number[] } }).__kit.circles.length > 0);
    // The last recorded title belongs to the newest drawing. Click handlers are stored by title,
    // which is why the title is enough to tap the pin.
    const first = ((await kit()) as { markers: string[] }).markers.at(-1) ?? '';
    await page.evaluate((t) => (window as unknown as { __tapPin: (t: string) => void }).__tapPin(t), first);
    const info = ((await kit()) as { info: string }).info;
    expect(info).toContain(`<b>${first}</b>`);
    expect(info).not.toMatch(/<script|onerror/);
    // Off, and it stays off after a reload.
    await page.click('#acaBox .acaopts .chip:has-text("지도로 보기")');
    await page.waitForFunction(() => !document.getElementById('acaMap'));
    expect(await storeGet(page, 'hv_acamap')).toBe('0');
    await page.reload();
    await openFinder(page);
    await page.waitForSelector('#acaBox .acarow');
    // The rows are awaited first, so the missing map is not just a card that has yet to be drawn.
    expect(await page.$('#acaMap')).toBeNull();
    expect(real(errors)).toEqual([]);
  });

  it('without the kit or a key, the map box says so and nothing leaves the page', async () => {
    const { page } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_acacity: '대전 유성구', hv_acadong: '노은동' },
    });
    const out: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(h.url)) out.push(r.url());
    });
    await openFinder(page);
    // The message shows that the attempt to draw the map is over, and only then is the list of
    // outside requests checked.
    await page.waitForSelector('#acaMap:has-text("지도를 불러오지 못했어요. 잠시 뒤 다시 눌러 주세요.")');
    expect(out).toEqual([]);
  });

  it('turns on a new-academy alert inside the shell and opens the dong from the message', async () => {
    // The delay on subscribe keeps the button disabled long enough for the wait on its disabled
    // state to see it.
    const { page, errors } = await openApp(h, {
      seed: { hv_gmenu: ONLY_ACA, hv_acacity: '서울 마포구', hv_acadong: '망원동' },
      init: phoneShell({ push: 'ask', delays: { subscribe: [600] } }),
    });
    await openFinder(page);
    await page.waitForSelector('#acaAlBtn');
    await page.click('#acaAlBtn');
    await page.waitForSelector('#acaAlBtn[disabled]');
    await page.waitForSelector('#acaAlBtn:not([disabled]):has-text("새 학원 알림 켜짐")');
    // Computed with the app's own function, so the shell's subscription and the stored entry must
    // both carry this same topic.
    const t = acaAlTopic('서울 마포구', '망원동');
    expect((await shellMsg(page)).topics).toEqual([t]);
    expect(JSON.parse((await storeGet(page, 'hs_acaalert')) ?? '[]')).toEqual([{ c: '서울 마포구', d: '망원동', t }]);

    // A tap on a Monday message for another city's dong.
    await page.click('#nav-info');
    // Moving to another tab first means the tapped message itself has to bring the finder back,
    // with its own city and dong in place of the saved ones.
    await page.evaluate(() =>
      (window.HaesolShell as unknown as { msg: { tapPush(m: unknown): void } }).msg.tapPush({
        title: '새 학원',
        data: { tab: 'aca', c: '경기 화성시', d: '동탄2동' },
      }),
    );
    await page.waitForSelector('#acaBox .acaopts .chip.on:has-text("새로 생긴 곳")', { timeout: 10000 });
    expect(await page.$eval(selectOf('동'), (s) => (s as HTMLSelectElement).value)).toBe('동탄2동');
    const news = await page.$$eval('#acaBox .acarow .acar1', (els) => els.map((e) => e.textContent ?? ''));
    expect(news.length).toBeGreaterThan(0);
    expect(news.every((t) => t.includes('New'))).toBe(true);
    expect(real(errors)).toEqual([]);
  });
});
