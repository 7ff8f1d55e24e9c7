/*
 * Drives the tools screen in a real browser: arranging its cards, then the recall, town benefit,
 * name ranking and hanja cards. The journeys share one server, but each opens its own browser
 * context, so stored settings don't pass from one to the next. Each goes through openTools before
 * touching a card, and ends by checking the collected page errors and closing its context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, kst, openApp, storeGet, useHarness } from './harness';

const h = useHarness();

/**
 * Waits for the splash to go before tapping, then for the note above the cards, which shows that
 * the screen is drawn. A reload needs this call again, as it brings the page back to its start.
 */
async function openTools(page: Page): Promise<void> {
  await booted(page);
  await page.click('#nav-guide');
  await page.waitForSelector('#guideBox .gnote');
}

/**
 * Takes only direct children of the box, in page order. A card without an id appears by its class
 * name, so an unexpected card still breaks the comparison.
 */
const cardIds = (page: Page) => page.$$eval('#guideBox > .card', (els) => els.map((e) => e.id || e.className));
/**
 * Lists the names of the edit rows that hold a .gmv element, in page order; other rows are left
 * out.
 */
const editVisible = (page: Page) =>
  page.$$eval('.gedit .grow-r', (rows) =>
    rows.filter((r) => r.querySelector('.gmv')).map((r) => r.querySelector('.gname')?.textContent ?? ''),
  );
const note = (page: Page) => page.textContent('#guideBox .gnote p:last-child');

describe('tools screen', () => {
  it('orders the cards for an expecting family, and keeps hidden and moved cards through edits, leaving and a reload', async () => {
    // A due date 120 days ahead and an empty child list make the family an expecting one, which
    // the automatic order depends on.
    const { page, errors, ctx } = await openApp(h, { date: kst(), seed: { hv_due: kst(120), hv_kids: [] } });
    await openTools(page);
    expect(await note(page)).toBe('메뉴 순서 및 숨기기/보이기 설정해주세요.');
    expect(await cardIds(page)).toEqual([
      'townBox',
      'nhCard',
      'nrCard',
      'sexCard',
      'rcHub',
      'bkCard',
      'skCard',
      'acaBox',
    ]);

    await page.click('.gnote button:has-text("메뉴 편집")');
    await page.waitForSelector('.gedit');
    expect(await editVisible(page)).toEqual([
      '국가·지역 지원금, 다자녀 혜택 정보',
      '이름 한자·로마자 검색',
      '아기 이름 순위',
      '초음파 성별 미리보기',
      '리콜·회수 정보 확인',
      '아이 책·독서 기록',
      '아이 열 날 때 기록',
      '우리동네 학원·체육 교실 조회',
    ]);
    expect(await page.textContent('.gorder')).toBe('아이 나이·출산 예정에 맞는 메뉴가 먼저 와요');

    // Hide the recall card from the full list, then move the first card down.
    await page.click('.ggroup .grow-r:has-text("리콜·회수 정보 확인") .gsw');
    // A hidden card keeps its row in the full list, marked off, while the note starts counting it.
    await page.waitForSelector('.ggroup .grow-r.off:has-text("리콜·회수 정보 확인")');
    expect(await note(page)).toBe('메뉴 순서 및 숨기기/보이기 설정해주세요. (숨긴 메뉴 1개)');
    // One step down swaps the first two cards, and the caption changes from the automatic order to
    // a hand-made one.
    await page.click('.grow-r:has-text("국가·지역 지원금") [aria-label="아래로"]');
    await page.waitForSelector('.gorder:has-text("직접 정한 순서예요")');
    expect((await editVisible(page)).slice(0, 2)).toEqual([
      '이름 한자·로마자 검색',
      '국가·지역 지원금, 다자녀 혜택 정보',
    ]);

    // Edit mode survives leaving the screen.
    await page.click('#nav-info');
    await page.click('#nav-guide');
    await page.waitForSelector('.gedit');
    // Going back to the automatic order undoes the move only; the recall card must stay hidden, as
    // the checks after editing show.
    await page.click('.gorder button:has-text("자동 순서로")');
    await page.waitForSelector('.gorder:has-text("아이 나이·출산 예정에 맞는 메뉴가 먼저 와요")');
    expect((await editVisible(page))[0]).toBe('국가·지역 지원금, 다자녀 혜택 정보');

    await page.click('.gnote button:has-text("편집 끝")');
    // Waits for the editor to leave the page, since waitForSelector otherwise waits for an element
    // to appear.
    await page.waitForSelector('.gedit', { state: 'detached' });
    expect(await page.$('#rcHub')).toBeNull();
    const saved = JSON.parse((await storeGet(page, 'hv_gmenu')) ?? '{}');
    // The hidden card is stored under h by its own key, recall, not by the element id rcHub.
    expect(saved.h).toEqual(['recall']);
    expect(saved.m).toBe(false);

    // A reload ends edit mode and keeps the hidden card hidden.
    await page.reload();
    await openTools(page);
    expect(await page.$('.gedit')).toBeNull();
    expect(await page.$('#rcHub')).toBeNull();
    expect(await note(page)).toContain('(숨긴 메뉴 1개)');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('counts the recalls of each feed, opens a list and comes back to the card', async () => {
    const { page, errors, ctx } = await openApp(h, { date: kst() });
    await openTools(page);
    // nth counts from zero, so this waits for the third row.
    await page.waitForSelector('#rcHub .rchrow >> nth=2');
    // The sample alerts feed arrives after the first draw; the card is redrawn with its counts.
    await page.waitForFunction(() => !/아기 식품 회수 0건/.test(document.getElementById('rcHub')?.textContent ?? ''));
    const rows = await page.$$eval('#rcHub .rchrow', (rs) =>
      rs.map((r) => r.querySelector('.rchn')?.textContent ?? ''),
    );
    // The second row must have at least one recall, while the third may show 0.
    expect(rows[1]).toMatch(/^[1-9]\d*건 · 최근 90일$/);
    expect(rows[2]).toMatch(/^\d+건 · 최근 180일$/);

    await page.click('#rcHub .rchrow:has-text("아기 식품 회수")');
    await page.waitForSelector('#rcList');
    expect(await page.textContent('#rcList .sec-title')).toBe('아기 식품 회수·판매중지');
    // The number before 건 is the count: "12건 · 최근 90일" gives 12, and the opened list must then
    // have 12 rows.
    const n = Number(rows[1].split('건')[0]);
    expect(await page.$$('#rcList .rcrow')).toHaveLength(n);

    await page.click('#rcList button:has-text("← 육아도구로")');
    await page.waitForSelector('#rcHub');
    expect(await page.$('#rcList')).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows the national list without a city, and the city list of 서울 노원구 with the welfare entries it does not name', async () => {
    // Collects requests for regional welfare files; without a chosen city the list must stay
    // empty.
    const w: string[] = [];
    const none = await openApp(h, { date: kst() });
    none.page.on('request', (r) => {
      if (r.url().includes('/region/w/')) w.push(r.url());
    });
    await openTools(none.page);
    expect(await none.page.textContent('#townBox .sec-title')).toBe('국가·지역 지원금, 다자녀 혜택 정보');
    expect(await none.page.$('#townBox button:has-text("우리 지역 고르기")')).not.toBeNull();
    expect(w).toEqual([]);
    await none.ctx.close();

    // The two birth dates, 400 and 1200 days back, are what the multi-child list later counts as 2
    // children.
    const seed = {
      hv_sido: '서울',
      hv_city: '서울 노원구',
      hv_region: '서울',
      hv_kids: [{ b: kst(-400) }, { b: kst(-1200) }],
    };
    const { page, errors, ctx } = await openApp(h, { date: kst(), seed });
    await openTools(page);
    expect(await page.textContent('#townBox .sec-title')).toBe('국가·지역 지원금, 다자녀 혜택 정보(서울 노원구)');
    await page.click('#townBox button:has-text("서울 노원구 지원금 보기")');
    // This entry is one of the welfare additions, so waiting for it keeps the rows from being read
    // before they are merged in.
    await page.waitForSelector('#townBox .twlist .twname:has-text("서울형 산후조리경비 지원")');
    // Reads the second list on the card. If it is absent the result is an empty array, and the
    // comparison below fails instead of the page script throwing.
    const rows = await page.$$eval('#townBox .twlist', (ls) =>
      [...(ls[1]?.querySelectorAll('.twname b') ?? [])].map((b) => b.textContent ?? ''),
    );
    expect(rows).toEqual([
      '출산축하금',
      '산후조리비',
      '서울형 산후조리경비 지원',
      '노원구 다둥이 행복카드',
      '서울 엄마아빠택시',
      '첫째출산축하금',
    ]);
    // The text also occurs in 첫째출산축하금; page.click takes the first match in page order.
    await page.click('#townBox .twhead:has-text("출산축하금")');
    await page.waitForSelector('#townBox .twrow.open');
    expect(await page.textContent('#townBox .twrow.open .twbody p')).toBe(
      '첫째 30만 원 · 둘째 50만 원 (출생신고 뒤 신청)',
    );

    await page.click('#townBox button:has-text("다자녀 혜택 보기")');
    await page.waitForSelector('#townBox .twtag.on');
    expect(await page.textContent('#townBox')).toContain('우리 집은 자녀 2명이에요.');
    // The city list stays open while the other list opens.
    expect(await page.$('#townBox button:has-text("서울 노원구 지원금 접기")')).not.toBeNull();
    // The academy finder has no sample city there: its document request answers 404.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await ctx.close();
  });

  it('shows the yearly name ranking, the history of a picked name, a search by Enter and a trend name', async () => {
    const { page, errors, ctx } = await openApp(h, { date: kst() });
    await openTools(page);
    await page.waitForSelector('#nrCard .nrtabs');
    // The newest year of the server's file comes first, cut off in its month (in early January
    // that is still last year).
    const file = (await (await fetch(`${h.url}region/names.json`)).json()) as { years: Record<string, { at: string }> };
    // The expected label is worked out from the served file, so newer data needs no change here.
    // The year keys are strings and are turned into numbers for max; an at of "2026-06-30" would
    // give month 6 and the label "2026년 (1~6월)".
    const year = Math.max(...Object.keys(file.years).map(Number));
    const cut = Number(file.years[year].at.slice(5, 7));
    expect(await page.textContent('#nrCard select option')).toBe(`${year}년 (1~${cut}월)`);
    const first = (await page.textContent('#nrCard .nrrow .nrn')) ?? '';
    // Both textContent and click take the first matching row, so the history opened belongs to the
    // name just read.
    await page.click('#nrCard .nrrow');
    await page.waitForSelector('#nrHist svg');
    expect(await page.textContent('#nrHist .nrsum')).toContain(`${first} (남아): `);

    await page.click('#nrCard .nrtabs button:has-text("검색")');
    // The query has a surname and a blank; the search must drop 김 and say that it looked for 서준.
    await page.fill('#nrQ', '김 서준');
    await page.press('#nrQ', 'Enter');
    await page.waitForSelector('#nrHm');
    expect(await page.textContent('#nrCard')).toContain("성을 빼고 '서준'(으)로 찾았어요.");

    await page.click('#nrCard .nrtabs button:has-text("트렌드")');
    const chip = page.locator('#nrCard .nrchip').first();
    // The name is read before the tap, because the tap moves to the search and the chip may be
    // gone afterwards.
    const name = (await chip.locator('b').textContent()) ?? '';
    await chip.click();
    // The field's current value is a property, not an attribute a selector could match, and the
    // field may not be drawn yet, hence the null check.
    await page.waitForFunction((n) => (document.getElementById('nrQ') as HTMLInputElement | null)?.value === n, name);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('romanizes a name at once and lists its hanja once the late file arrives', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below starts waiting on late.
    const late = new Promise<void>((ok) => (release = ok));
    const { page, errors, ctx } = await openApp(h, {
      date: kst(),
      seed: { hv_due: kst(120), hv_kids: [] },
      // The route is set before the page navigates, so even an early request for the file is held.
      // The trailing * also matches a query string.
      routes: (c) =>
        c.route('**/region/hanja.json*', async (r) => {
          await late;
          await r.continue();
        }),
    });
    await openTools(page);
    await page.fill('#nhQ', '서 윤');
    await page.press('#nhQ', 'Enter');
    await page.waitForSelector('#nhCard .nhrom');
    // The file is still held here, so the romanized name can't depend on it; the card shows its
    // loading line meanwhile.
    expect(await page.textContent('#nhCard .nhrom')).toBe('Seoyun (Seo-yun)');
    expect(await page.textContent('#nhCard')).toContain('한자를 불러오는 중이에요.');
    release();
    // Waits for the second syllable's block, so both headings exist when they are read.
    await page.waitForSelector('#nhCard .nhsyl >> nth=1');
    const heads = await page.$$eval('#nhCard .nhsyl > p', (ps) => ps.map((p) => p.textContent ?? ''));
    expect(heads[0]).toMatch(/^서 쓸 수 있는 한자 \d+자$/);
    expect(heads[1]).toMatch(/^윤 쓸 수 있는 한자 \d+자$/);
    expect(await page.textContent('#nhCard .nhe .nhh')).toBe('西');
    await page.click('#nhCard .nhmore >> nth=0');
    await page.waitForSelector('#nhCard .nhmore:has-text("접기")');
    // The blank typed between the syllables is gone: the field now holds the joined name.
    expect(await page.inputValue('#nhQ')).toBe('서윤');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
