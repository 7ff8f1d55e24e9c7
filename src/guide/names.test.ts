/*
 * Checks the name ranking card and its helpers with small made-up lists, a frozen clock and a
 * stubbed fetch. Most tests store a names file, let loadNames adopt it from localStorage, then
 * render the card into the page and read its text. Taps go through the action table by way of the
 * data attributes on the buttons, so markup and handlers are tested together. NAMES and NR are
 * module state shared by all tests, which is why the storage and the module are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../shell/actions';
import {
  cleanNames,
  loadNames,
  NAMES,
  NAMES_KEY,
  NR,
  nameRankCard,
  nrDelta,
  nrHist,
  nrPart,
  nrSpan,
  resetNamesForTest,
  risers,
  steady,
} from './names';

/**
 * Serves both as the frozen clock and as the time stamp of stored files, so a file made by the
 * helper below has age zero.
 */
const NOW = Date.parse('2024-09-10T03:00:00Z');
let requests: string[] = [];
/**
 * The fetch stub calls whatever this holds at the moment of the request, so a test can change the
 * reply halfway without stubbing again.
 */
let answer: () => Promise<Response> = () => Promise.reject(new Error('offline'));

/**
 * Each row is rank, name, count.
 */
type Rows = Array<[number, string, number]>;
/** Names in rank order, counts falling by 10 from 1000. */
const ranked = (...names: string[]): Rows => names.map((n, i) => [i + 1, n, 1000 - i * 10]);

/** A file of the given years, stored fresh and adopted without a request. */
function file(years: Record<string, { m?: Rows; f?: Rows; at?: string }>, both: unknown[] = []): void {
  // Lists that are not given become empty arrays, so a test can name boys alone. The spread comes
  // last and lets the given lists win over the defaults.
  const ys = Object.fromEntries(Object.entries(years).map(([y, v]) => [y, { m: [], f: [], ...v }]));
  localStorage.setItem(NAMES_KEY, JSON.stringify({ years: ys, both, _got: NOW }));
  loadNames(() => {});
}
/**
 * Replaces the whole body, so elements found before a draw are detached and have to be looked up
 * again.
 */
const draw = () => {
  document.body.innerHTML = `<section id="v-guide"><div id="guideBox">${nameRankCard().s}</div></section>`;
};
/**
 * Runs the action named in the element's data attributes instead of sending a click event. A
 * missing element throws on e.dataset, so a wrong selector fails the test instead of passing
 * quietly.
 */
const act = (el: Element | null | undefined) => {
  const e = el as HTMLElement;
  run(e.dataset.click ?? '', JSON.parse(e.dataset.clickArgs ?? '[]'), e);
};
/**
 * The label must match the whole text of a button, and one outside the card is not found.
 */
const btn = (label: string) =>
  [...document.querySelectorAll('#nrCard button')].find((b) => b.textContent === label) ?? null;
/**
 * A missing element reads as an empty string, so expecting '' does not prove that the element
 * exists.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
/**
 * The tab is set before drawing because the input exists on the find tab. The search itself then
 * runs as the action, which reads what was typed.
 */
const search = (q: string) => {
  NR.t = 'find';
  draw();
  (document.getElementById('nrQ') as HTMLInputElement).value = q;
  run('nrFindGo', []);
};

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, and the loading test below relies on that to let
  // promises settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  requests = [];
  // Puts the failing reply back, since a test may have left its own answer behind.
  answer = () => Promise.reject(new Error('offline'));
  vi.stubGlobal('fetch', (u: string) => {
    requests.push(String(u));
    return answer();
  });
  // Clearing storage is not enough, because the module also keeps the adopted file and the card's
  // state in memory.
  localStorage.clear();
  resetNamesForTest();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the names file', () => {
  // Each bad row breaks one rule: rank 0, a name in Latin letters, a name seen before, a count
  // that is text, a row that is no array. The first 서준 stays at rank 2 and the later one goes. A
  // list of the wrong type becomes empty, an unreadable at is left out, and a key that is no year
  // goes with its lists.
  it('leaves out rows of the wrong shape and repeated names, and sorts by rank', () => {
    const f = cleanNames({
      years: {
        '2023': {
          m: [
            [2, '서준', 900],
            [1, '민준', 1000],
            [0, '영', 5],
            [3, 'Tom', 800],
            [4, '서준', 700],
            [5, '도윤', '많음'],
            'x',
          ],
          f: 'none',
          at: 'soon',
        },
        abcd: { m: [[1, '가', 1]] },
      },
      both: [
        ['지우', 3, 4, 2023],
        ['x', 1, 1, 2023],
        ['이안', 1, 2],
      ],
    });
    expect(f).toEqual({
      years: {
        '2023': {
          m: [
            [1, '민준', 1000],
            [2, '서준', 900],
          ],
          f: [],
        },
      },
      both: [['지우', 3, 4, 2023]],
    });
  });

  // The file is stamped with the current time, so the copy counts as fresh and fetch stays
  // untouched.
  it('adopts a fresh stored copy without asking', () => {
    file({ '2023': { m: ranked('민준') } });
    expect(requests).toEqual([]);
    expect(NAMES?.years['2023'].m[0][1]).toBe('민준');
  });

  it('shows a stale copy while asking, keeps it when the request fails, and stores a new one with its time', async () => {
    // Thirteen hours old, which is past the age at which a copy still counts as fresh.
    localStorage.setItem(
      NAMES_KEY,
      JSON.stringify({ years: { '2023': { m: ranked('민준'), f: [] } }, _got: NOW - 13 * 3600000 }),
    );
    const redraw = vi.fn();
    loadNames(redraw);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toBe(`/region/names.json?t=${NOW}`);
    expect(NAMES?.years['2023'].m[0][1]).toBe('민준');
    // Gives the rejected request time to settle. The failure must neither redraw nor remove the
    // old copy.
    await new Promise((r) => setTimeout(r, 0));
    expect(redraw).not.toHaveBeenCalled();

    answer = () => Promise.resolve(new Response(JSON.stringify({ years: { '2024': { m: ranked('도윤'), f: [] } } })));
    // The second call comes while the first is still waiting and sends nothing, so the total is
    // two requests with the failed one. It also shows that a failure does not block a later try.
    loadNames(redraw);
    loadNames(redraw);
    expect(requests).toHaveLength(2);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    const saved = JSON.parse(localStorage.getItem(NAMES_KEY) ?? '{}');
    expect(Object.keys(saved.years)).toEqual(['2024']);
    expect(saved._got).toBeGreaterThanOrEqual(NOW);
  });

  it('keeps the loading line without a copy', () => {
    draw();
    expect(text('#nrCard .sub')).toBe('이름 순위를 불러오는 중이에요.');
  });
});

describe('lookups', () => {
  // Two neighbouring years are enough for a range, while years with a gap between them stay
  // single. The unordered case shows that the input need not be sorted.
  it.each([
    [[2010, 2011, 2012, 2015], '2010~2012, 2015년'],
    [[2015, 2010, 2011], '2010~2011, 2015년'],
    [[2019], '2019년'],
    [[2008, 2010, 2012], '2008, 2010, 2012년'],
  ])('nrSpan %j', (ys, want) => expect(nrSpan(ys)).toBe(want));

  it.each([
    ['민준', 1, '–'],
    ['서준', 2, '▲1'],
    ['도윤', 3, '▼1'],
    ['하준', 4, 'NEW'],
  ])('nrDelta of %s at %i is %s', (n, r, want) => {
    // The year before has 도윤 at 2 and 서준 at 3. 서준 at 2 has therefore gained one place, 도윤 at 3 has
    // lost one, and 하준 was not listed at all.
    file({ '2022': { m: ranked('민준', '도윤', '서준') }, '2023': { m: ranked('민준', '서준', '도윤', '하준') } });
    // The angle brackets pin the mark to the full text of an element, so ▲1 could not match ▲15.
    expect(nrDelta(2023, 'm', n, r).s).toContain(`>${want}<`);
  });

  // The first year has nothing to compare with, hence no mark rather than NEW. The month range
  // comes from the at field, and a year without one counts as complete.
  it('gives no mark in the first year of the file, and the months of a partial year', () => {
    file({ '2023': { m: ranked('민준') }, '2024': { m: ranked('민준'), at: '2024-08-31' } });
    expect(nrDelta(2023, 'm', '민준', 1).s).toBe('');
    expect(nrPart(2024)).toBe(' (1~8월)');
    expect(nrPart(2023)).toBe('');
  });
});

describe('year history', () => {
  // Built so that the three names differ: 서준 is in every year, 민준 is missing in the third and
  // fifth, and 도윤 is missing in the first. The last year is partial.
  const years = () => ({
    '2020': { m: ranked('민준', '서준') },
    '2021': { m: ranked('서준', '민준', '도윤') },
    '2022': { m: ranked('서준', '도윤') },
    '2023': { m: ranked('민준', '서준', '도윤') },
    '2024': { m: ranked('도윤', '서준'), at: '2024-08-31' },
  });
  // Leaves out the footnotes, so only the summary sentences are compared.
  const lines = (n: string) => {
    document.body.innerHTML = nrHist(n, 'm').s;
    return [...document.querySelectorAll('#nrHist p:not(.pnote)')].map((p) => p.textContent);
  };

  // 민준 has ranks 1, 2, none, 1, none: best in the first and fourth years, listed in 3 of 5,
  // outside the list now. 도윤 starts in the second year and so gets the extra line about the first
  // entry, which the other two, listed from the first year on, do not get.
  it.each([
    ['서준', ['서준 (남아): 2021~2022년 1위, 지금(2024년 1~8월)은 2위예요.', '2020~2024년 5년 중 5년 20위 안']],
    ['민준', ['민준 (남아): 2020, 2023년 1위, 지금(2024년 1~8월)은 20위 밖이에요.', '2020~2024년 5년 중 3년 20위 안']],
    [
      '도윤',
      [
        '도윤 (남아): 2024년 1위, 지금도 1위예요.',
        '2021년에 처음 20위 안에 들었어요.',
        '2020~2024년 5년 중 4년 20위 안',
      ],
    ],
  ])('%s', (n, want) => {
    file(years());
    expect(lines(n)).toEqual(want);
  });

  it('draws each year on the chart, the best rank red and years out of the list on the "밖" line', () => {
    file(years());
    document.body.innerHTML = nrHist('민준', 'm').s;
    const svg = document.querySelector('#nrHist svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 340 142');
    expect(svg?.getAttribute('aria-label')).toBe('민준 연도별 순위');
    const dots = [...document.querySelectorAll('circle')].map((c) => [
      c.getAttribute('cx'),
      c.getAttribute('cy'),
      c.getAttribute('class'),
    ]);
    // Five years spread over x 30 to 328 are 74.5 apart. Rank 1 sits at y 14 and rank 2 at 18.3,
    // and a missing year falls to 116. Both years at rank 1 are marked best.
    expect(dots).toEqual([
      ['30', '14', 'nrp best'],
      ['104.5', '18.3', 'nrp'],
      ['179', '116', 'nrp off'],
      ['253.5', '14', 'nrp best'],
      ['328', '116', 'nrp off'],
    ]);
    expect([...document.querySelectorAll('.nry')].map((t) => t.textContent)).toEqual(['20', '21', '22', '23', '24']);
    const segs = [...document.querySelectorAll('line.nrl')].map((l) => l.getAttribute('class'));
    // Five points give four segments. Just the first joins two listed years; the others touch a
    // missing year at one end and are dashed.
    expect(segs).toEqual(['nrl', 'nrl nrdash', 'nrl nrdash', 'nrl nrdash']);
  });
});

describe('rank tab', () => {
  it('puts the first half of a 21-row list (a tie at 20) on the left', () => {
    const rows: Rows = ranked(...'가나다라마바사아자차카타파하거너더러머버서'.split('').map((c) => c + '윤'));
    // Gives the last row rank 20 and the count of the row before it, which makes the tie that
    // lengthens the list to 21. The left column takes the odd row.
    rows[20] = [20, rows[20][1], rows[19][2]];
    file({ '2023': { m: rows } });
    draw();
    const cols = [...document.querySelectorAll('.nrcol')].map((c) => c.querySelectorAll('.nrrow').length);
    expect(cols).toEqual([11, 10]);
  });

  it('keeps a pick across years, drops it with the sex, and a second tap removes the history', () => {
    file({
      '2022': { m: ranked('민준', '서준'), f: ranked('서연') },
      '2023': { m: ranked('서준', '민준'), f: ranked('서윤') },
    });
    draw();
    // With no year picked the card shows the newest one, where the second row is 민준.
    act(document.querySelectorAll('.nrrow')[1]);
    expect(NR.sel).toBe('민준');
    expect(text('#nrHist .nrsum')).toContain('민준 (남아)');
    // No draw follows, so the action has to refresh the card itself for the next lines to hold.
    // The pick is kept by name, as the row is now in first place.
    run('nrSet', ['y', 2022]);
    expect(document.getElementById('nrHist')).not.toBeNull();
    expect(text('.nrrow.on .nrn')).toBe('민준');
    act(btn('여아'));
    expect(NR.sel).toBeNull();
    expect(document.getElementById('nrHist')).toBeNull();
    act(btn('남아'));
    // The row is looked up again for each tap, since the first tap may have replaced it.
    act(document.querySelector('.nrrow'));
    act(document.querySelector('.nrrow'));
    expect(document.getElementById('nrHist')).toBeNull();
  });

  it('falls back to the newest year for a year the file lacks, and explains a partial year', () => {
    file({ '2023': { m: ranked('민준') }, '2024': { m: ranked('도윤'), at: '2024-08-31' } });
    // A year the file does not have. Drawing also corrects NR.y itself, so later actions start
    // from a year that exists.
    NR.y = 1999;
    draw();
    expect(NR.y).toBe(2024);
    expect([...document.querySelectorAll('select option')].map((o) => o.textContent)).toEqual([
      '2024년 (1~8월)',
      '2023년',
    ]);
    expect(document.getElementById('nrCard')?.textContent).toContain(
      '2024년은 1월 1일부터 8월 31일 조회 기준, 올해 신고된 아기 수예요. 매달 업데이트돼요.',
    );
    expect(text('.nrrow .nrc')).toBe('1,000명');
    expect(text('.pnote:last-child')).toBe(
      '▲▼는 2023년보다 오르고 내린 순위, NEW는 새로 20위에 든 이름이에요. 자료: 대법원 전자가족관계등록시스템 (등록일 기준, 같은 수는 같은 순위)',
    );
  });
});

describe('find tab', () => {
  // 지우 is listed for both boys and girls, 민준 for boys alone. The search tests depend on that
  // split.
  beforeEach(() =>
    file({
      '2022': { m: ranked('민준', '서준'), f: ranked('지우') },
      '2023': { m: ranked('지우', '민준'), f: ranked('지우', '하윤') },
    }),
  );

  // Nothing typed gives the hint. Six syllables are refused with the same message as Latin
  // letters, so length is part of the check.
  it.each([
    ['', '성은 빼고 이름만 넣어 주세요. 2008년부터 남아·여아 순위 변화를 보여 드려요.'],
    ['가나다라마바', '한글 이름만 찾을 수 있어요.'],
    ['Jiwoo', '한글 이름만 찾을 수 있어요.'],
  ])('%j: %s', (q, want) => {
    search(q);
    expect(text('#nrCard > .sub, #nrCard p.sub')).toBe(want);
  });

  it('drops blanks, and says so when the last two syllables of a three-syllable name are searched', () => {
    search('김 민 준');
    // NR.q keeps all three syllables; the shortening applies to the lookup. The full form is in no
    // list, so the last two syllables are tried, and no girls' history appears because 민준 is in
    // the boys' lists alone.
    expect(NR.q).toBe('김민준');
    expect(text('#nrCard p.sub')).toBe("성을 빼고 '민준'(으)로 찾았어요.");
    expect(text('#nrHm .nrsum')).toContain('민준 (남아)');
    expect(document.getElementById('nrHf')).toBeNull();
  });

  it('shows both histories of a name given to boys and girls', () => {
    search('지우');
    expect(document.getElementById('nrHm')).not.toBeNull();
    expect(document.getElementById('nrHf')).not.toBeNull();
    expect(document.getElementById('nrCard')?.textContent).toContain('남아·여아 모두 20위 안에 든 적 있는 이름이에요.');
  });

  it('calls a name never ranked uncommon, naming the oldest year', () => {
    search('별하');
    // The year in the sentence is the oldest one in the file.
    expect(text('.nrhist')).toBe('별하: 2022년 이후 남녀 모두 전국 20위 안에 든 적 없는, 흔하지 않은 이름이에요.');
  });

  it('escapes the typed name', () => {
    NR.t = 'find';
    // Set directly, past the check in the search action, so that the markup alone has to escape
    // it. The input returns the exact text and no b element appears.
    NR.q = '"><b>x';
    draw();
    expect((document.getElementById('nrQ') as HTMLInputElement).value).toBe('"><b>x');
    expect(document.querySelector('#nrCard b')).toBeNull();
  });
});

describe('trend tab', () => {
  it('ranks a new entry at 3 above a riser that gained 15 places', () => {
    // Twenty names, so 머준 stands at rank 19 here and at 4 a year later, a gain of 15. 가준 and 나준
    // keep their ranks and do not appear among the risers.
    const prev = ranked(...Array.from({ length: 20 }, (_, i) => '가나다라마바사아자차카타파하거너더러머버'[i] + '준'));
    const cur: Rows = [
      [1, '가준', 1000],
      [2, '나준', 990],
      [3, '새봄', 980],
      [4, '머준', 970],
    ];
    file({ '2022': { m: prev }, '2023': { m: cur } });
    expect(risers(2023, 'm').map((x) => [x.n, x.score])).toEqual([
      ['새봄', 118],
      ['머준', 15],
    ]);
  });

  it('takes steady names over the years there are when the file holds fewer than five', () => {
    file({
      '2022': { m: ranked('민준', '서준', '도윤') },
      '2023': { m: ranked('서준', '민준', '하준') },
      '2024': { m: ranked('민준', '도윤', '서준'), at: '2024-08-31' },
    });
    // 민준 has ranks 1, 2, 1, a mean of 1.33, and 서준 has 2, 1, 3, a mean of 2. 도윤 misses the middle
    // year and is left out. The partial year counts like a full one.
    expect(steady('m').map((x) => [x.n, Math.round(x.mean * 100) / 100])).toEqual([
      ['민준', 1.33],
      ['서준', 2],
    ]);
    NR.t = 'trend';
    draw();
    const heads = [...document.querySelectorAll('.nrh')].map((h) => h.textContent);
    expect(heads).toEqual([
      '급상승 이름 2024년 (1~8월) vs 2023년',
      '꾸준한 이름 2022~2024년 해마다 20위 안',
      '남녀 같이 쓰는 이름 최근 5년 시도별 20위에 남아·여아 모두 든 이름',
    ]);
    // The mean of 1.33 is rounded for display.
    expect([...document.querySelectorAll('.nrchip')].map((b) => b.textContent)).toContain('민준 평균 1위');
  });

  it('lists unisex names of the last five years only, at most 16', () => {
    const both = [
      ['지우', 3, 9, 2024],
      ['유진', 5, 7, 2019],
      ...Array.from({ length: 20 }, (_, i) => ['가나다라마바사아자차카타파하거너더러머버'[i] + '온', 1, 1, 2023]),
    ];
    file({ '2023': { m: ranked('민준') }, '2024': { m: ranked('민준') } }, both);
    NR.t = 'trend';
    draw();
    // The unisex names come under the third heading, so the selector skips the chips of the two
    // sections before it.
    const chips = [...document.querySelectorAll('.nrh:nth-of-type(3) ~ .nrtr .nrchip')].map((b) => b.textContent);
    expect(chips).toHaveLength(16);
    expect(chips[0]).toBe('지우 남3·여9');
    expect(chips.some((c) => c?.startsWith('유진'))).toBe(false);
  });
});

describe('peer tab', () => {
  beforeEach(() =>
    file({ '2022': { m: ranked('민준'), f: ranked('서연') }, '2023': { m: ranked('도윤'), f: ranked('하윤') } }),
  );

  // Storage was cleared before the test, so no child is known. The button leads away through the
  // shared tab action.
  it('asks for birth dates without any', () => {
    NR.t = 'peer';
    draw();
    expect(text('#nrCard p.sub')).toBe('설정에서 아이 생년월일을 넣으면 같은 해 태어난 친구들 이름을 보여 드려요.');
    expect(btn('설정으로')?.getAttribute('data-click')).toBe('tab');
  });

  // Children born in the same year share one heading. The ordinals follow the stored order and not
  // age, so 별 is third though born first. A birth year before the file names its first year, and
  // one after it says there is no data yet.
  it('groups twins, and tells children outside the file when their year has data', () => {
    localStorage.setItem(
      'hv_kids',
      JSON.stringify([
        { b: '2023-03-01', n: '하늘' },
        { b: '2023-03-01', n: '바다' },
        { b: '2019-05-05', n: '별' },
        { b: '2024-01-02', n: '달' },
      ]),
    );
    NR.t = 'peer';
    draw();
    const titles = [...document.querySelectorAll('.nrpeer')].map((p) => p.textContent);
    expect(titles[0]).toMatch(/^첫째 하늘, 둘째 바다 \(2023년생\) 또래 친구 이름남아 TOP 10/);
    expect(titles[1]).toBe('셋째 별 (2019년생)2022년부터 자료가 있어요.');
    expect(titles[2]).toBe('넷째 달 (2024년생)아직 자료가 없어요.');
    const row = document.querySelector('.nrpeer .nrrow');
    // Tapping a peer name opens the find tab with that name filled in. The first row is the top
    // boys' name of the twins' birth year.
    act(row);
    expect(NR.t).toBe('find');
    expect(NR.q).toBe('도윤');
  });
});
