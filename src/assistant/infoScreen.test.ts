/*
 * Tests the assistant screen from the grouping and colouring of reminder lines up to the drawn
 * page, its back button and its late-loading calendar card. Lines enter through the mocked
 * CAL_FAMILIES table, drawInfo turns them into rows inside #infoBox, and the checks read the DOM,
 * the spies or localStorage. Children, pregnancy, log and baseline are shared through
 * localStorage, so a test stores them before it draws. The date is held at 2026-11-22, because the
 * log and the NEW mark depend on the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDay } from '../daily/day';
import { run } from '../shell/actions';
import { onBack } from '../shell/back';
import { html, raw } from '../shell/html';
import { CAL_FAMILIES } from './calendarRules';
import { drawInfo, remRow, resetInfoForTest } from './infoScreen';
import { remAddBtn } from './remDate';
import { type GLine, kidColor, remGroups } from './remGroups';
import { end, type RemKind } from './reminders';
import { today } from './testkit';

// The real calendar and season families are tested beside their own code; here the slots
// start empty so each test plugs in exactly the lines it needs.
vi.mock('./calendarRules', () => ({ CAL_FAMILIES: {} }));
vi.mock('./seasonRules', () => ({ SEASON_FAMILIES: {} }));
// The class twx is how the back button tests recognise the main page. raw is touched only when the
// card is drawn, since vi.mock is hoisted above the imports.
vi.mock('./townWx', () => ({ townWxHtml: () => raw('<div class="card twx">날씨</div>') }));
vi.mock('./feeds', () => ({ loadTownWx: vi.fn(), loadLocal: vi.fn(), townRedraw: vi.fn() }));
vi.mock('./pregWeek', () => ({ pregWeekHtml: () => raw('') }));
vi.mock('../daily/shop', () => ({ DISC: '파트너스 활동의 일환\n수수료를 받아요' }));
vi.mock('../guide/recall', () => ({ drawRecall: vi.fn(), drawSafety: vi.fn() }));
// A spy that returns no button element: row tests read the notebook text from its arguments, and a
// search for "<button" finds only what remRow itself adds.
vi.mock('./remDate', () => ({ remAddBtn: vi.fn(() => raw('<i class="add"></i>')) }));
vi.mock('./babyCalendar', () => ({ drawBabyCal: vi.fn() }));

/**
 * null removes the key, while a call without arguments stores an empty list. The screen treats the
 * two differently: the set-up prompt for the first, the quiet-day row for the second.
 */
function family(...ks: Array<{ b?: string; n?: string }> | [null]) {
  if (ks[0] === null) localStorage.removeItem('hv_kids');
  else localStorage.setItem('hv_kids', JSON.stringify(ks));
}
/**
 * Each call replaces the whole slot, so a second call within a test swaps the lines instead of
 * adding to them.
 */
const lines = (...ls: Array<[RemKind, string, string]>) => {
  CAL_FAMILIES.ev = () => ls.map(([k, t, key]) => end(k, t, key));
};
const box = () => document.getElementById('infoBox')!;
const rows = () => [...box().querySelectorAll('.rrow .rtx')].map((e) => e.textContent);
const summary = (gs: ReturnType<typeof remGroups>) =>
  gs.map((g) => [g.id, g.title.s, g.name, g.items.map((l) => l[1])]);

beforeEach(() => {
  // Only Date is faked. The calendar tests wait on real animation frames and timeouts, which would
  // hang if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  resetInfoForTest();
  initDay({
    schema: 2,
    date: '2026-11-22',
    status: 'approved',
    data: { MENP: { name: 'x', price: 1, img: '', url: 'https://link.coupang.com/a/x' } },
  });
  document.body.innerHTML = '<section id="v-info"><div id="infoBox"></div></section>';
  today('2026-11-22');
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the slot so that no lines reach the next test. mockClear forgets the recorded calls
  // but keeps the implementation, so rows still render.
  delete CAL_FAMILIES.ev;
  vi.mocked(remAddBtn).mockClear();
});

describe('remGroups', () => {
  it('one child: one untitled group whose rows keep the name; family lines at its end', () => {
    family({ b: '2026-01-01', n: '하나' });
    const g = remGroups([
      ['h', '성탄절 내일이에요', 'ev|h'],
      ['v', '하나 DTaP', 'v|0|DTaP'],
    ]);
    // The family line came first in the input but ends up after the child's own line.
    expect(summary(g)).toEqual([['k0', '', '', ['하나 DTaP', '성탄절 내일이에요']]]);
  });

  it('one child and a pregnancy: the baby’s group first, the child’s group titled', () => {
    family({ b: '2026-01-01', n: '하나' });
    localStorage.setItem('hv_due_n', '콩이');
    // Only the pregnancy's label is stored here, no due date, so the group has to come from the
    // line itself.
    const g = remGroups([
      ['v', '하나 DTaP', 'v|0|DTaP'],
      ['p', '산후조리원 알아보기', 'preg|2027-03-01|cho'],
    ]);
    expect(summary(g)).toEqual([
      ['preg', '콩이', '콩이', ['산후조리원 알아보기']],
      ['k0', '<b class="kc0">하나</b>', '하나', ['하나 DTaP']],
    ]);
  });

  it('several children: names peeled off, twins in a subset group, family lines under 아이 모두', () => {
    family({ b: '2026-01-01', n: '하나' }, { b: '2026-01-01', n: '두리' }, { b: '2022-05-05', n: '세찌' });
    const g = remGroups([
      ['v', '첫째 하나, 둘째 두리 DTaP', 'v|0|DTaP&v|1|DTaP', '2026-11-20'],
      ['s', '셋째 세찌 방학', 'vac|x|2'],
      ['h', '성탄절', 'ev|h'],
      ['v', '첫째 하나, 둘째 두리, 셋째 세찌 독감 유행', 'inf|x'],
    ] as GLine[]);
    // The twins' line gets its own group s01, named after indexes 0 and 1, while the line naming
    // all three children goes to the shared group instead of a subset. Names are peeled off
    // because the title already carries them.
    expect(summary(g)).toEqual([
      ['k2', '<b class="kc2">셋째 세찌</b>', '셋째 세찌', ['방학']],
      ['s01', '<b class="kc0">첫째 하나</b> · <b class="kc1">둘째 두리</b> (쌍둥이)', '첫째 하나·둘째 두리', ['DTaP']],
      ['all', '아이 모두', '아이 모두', ['독감 유행', '성탄절']],
    ]);
    // Peeling changes the text alone: the joined key and the day in the fourth field must survive,
    // as later steps work from them.
    expect(g[1].items[0]).toEqual(['v', 'DTaP', 'v|0|DTaP&v|1|DTaP', '2026-11-20']);
  });

  it('with only the twins, their joined line goes to 아이 모두', () => {
    family({ b: '2026-01-01', n: '하나' }, { b: '2026-01-01', n: '두리' });
    // The key "k" holds no child index, so the names in the text decide. Two named out of two
    // children is everyone, hence no subset group.
    expect(remGroups([['v', '첫째 하나, 둘째 두리 DTaP', 'k']]).map((g) => g.id)).toEqual(['all']);
  });

  it('no children and no pregnancy: one untitled family group', () => {
    family();
    expect(summary(remGroups([['h', '성탄절', 'ev|h']]))).toEqual([['fam', '', '', ['성탄절']]]);
  });
});

describe('kidColor', () => {
  it.each([
    [[{ n: '민' }], '민 생일', '민 생일'], // one child: unchanged
    [[{ n: '민수' }, {}], '첫째 민수 생일', '<b class="kc0">첫째 민수</b> 생일'],
    [[{ n: '민수' }, {}], '민수, 둘째 생일', '<b class="kc0">민수</b>, <b class="kc1">둘째</b> 생일'],
    [[{ n: '민수' }, {}], '민수가 웃어요', '민수가 웃어요'],
    [[{ n: '민수' }, {}], '큰민수 와', '큰민수 와'],
    [[{ n: 'amp' }, { n: 'b' }], 'x &amp; <b>b</b> b', 'x &amp; <b><b class="kc1">b</b></b> <b class="kc1">b</b>'],
  ])('%j: %s', (ks, input, want) => {
    family(...ks);
    // A name counts only as a whole word: 민수가 and 큰민수 stay plain. In the last row the child "amp"
    // must not match inside the entity &amp;, nor "b" inside the tag itself, though the letter
    // between the tags is coloured.
    expect(kidColor(raw(input)).s).toBe(want);
  });

  it('escapes nothing twice and colours an escaped name', () => {
    family({ n: 'A&B' }, { n: '둘' });
    // html has already turned & into &amp;, so the name must be looked for in its escaped form.
    // Escaping again would give &amp;amp;.
    expect(kidColor(html`${'첫째 A&B 생일'}`).s).toBe('<b class="kc0">첫째 A&amp;B</b> 생일');
  });
});

describe('remRow', () => {
  // Runs after the outer beforeEach, so these two children are stored once localStorage has been
  // cleared.
  beforeEach(() => family({ b: '2026-01-01', n: '하나' }, { b: '2025-01-01', n: '두리' }));

  it.each([
    ['rc|2026-11-20|0&rc|2026-11-20|1', 'remRecall', ['2026-11-20']],
    ['sf|food|F1', 'remSafety', ['food']],
    ['men|1', 'openOut', ['https://link.coupang.com/a/x']],
  ])('%s gets a button calling %s', (key, op, args) => {
    // Parsing the row lets getAttribute undo the HTML escaping before the arguments are read as
    // JSON. The joined recall key has two parts with one date, and the button receives that date
    // once.
    const el = document.createElement('div');
    el.innerHTML = remRow(['v', '리콜', key], '두리').s;
    const b = el.querySelector(`[data-click="${op}"]`);
    expect(b).not.toBeNull();
    expect(JSON.parse(b!.getAttribute('data-click-args')!)).toEqual(args);
    expect(el.querySelector('[data-click="markDone"]')?.getAttribute('aria-label')).toBe('했어요, 목록에서 지우기');
  });

  it('a line without a key has no buttons', () => {
    expect(remRow(['h', '그냥 안내', ''], '').s).not.toContain('<button');
  });

  it('drops the shop button when the day has no link', () => {
    // Replaces the day set up in beforeEach with one that has no MENP entry, which is where the
    // link comes from.
    initDay({ schema: 2, date: '2026-11-22', status: 'approved', data: {} });
    expect(remRow(['p', '초경 준비', 'men|1'], '').s).not.toContain('openOut');
  });

  it.each([
    [
      'several children: the group name goes in front',
      '둘째 두리',
      ['p', '· 방학 준비', 'vac|x|1'],
      '둘째 두리 방학 준비',
    ],
    ['the pregnancy label goes in front', '콩이', ['p', '조리원', 'preg|d|cho'], '콩이 조리원'],
    ['no name for an untitled group', '', ['h', '성탄절', 'ev|h'], '성탄절'],
  ])('notebook text: %s', (_, plain, line, want) => {
    // The returned row is ignored; what matters is the text handed to the spy. "· 방학 준비" loses its
    // bullet and gains the group name, giving "둘째 두리 방학 준비".
    remRow(line as GLine, plain);
    expect(remAddBtn).toHaveBeenCalledWith(line[0], want, line[2]);
  });

  it('a single child’s rows hand over their text alone', () => {
    // Overrides the two children from beforeEach. A lone child's row still contains the name, so a
    // prefix would produce "하나 하나 DTaP".
    family({ b: '2026-01-01', n: '하나' });
    remRow(['v', '하나 DTaP', 'v|0|DTaP'], '하나');
    expect(remAddBtn).toHaveBeenCalledWith('v', '하나 DTaP', 'v|0|DTaP');
  });

  it('escapes the text', () => {
    expect(remRow(['u', '<img src=x onerror=alert(1)>', 'my|1'], '').s).toContain('&lt;img');
  });
});

describe('drawInfo', () => {
  // Children old enough to have no lines of their own in November
  it.each([
    ['no kid list yet', null],
    ['children without usable birth dates', [{ b: '' }, { b: '2027-05-01' }]],
  ])('shows the set-up prompt for %s, and still logs the lines', (_, ks) => {
    // The second case stores one blank birth date and one after the fixed day, so a list exists
    // but no child in it is usable.
    if (ks) family(...ks);
    else family(null);
    lines(['h', '성탄절', 'ev|h']);
    drawInfo();
    expect(box().textContent).toContain('자녀 생년월일 넣기');
    expect(box().textContent).not.toContain('전체 이력');
    expect(rows()).toEqual([]);
    // The line is logged under the current day although the prompt is shown and no row is drawn.
    expect(JSON.parse(localStorage.getItem('hv_remlog')!)).toEqual([
      { id: 'ev|h', d: '2026-11-22', k: 'h', x: '성탄절' },
    ]);
    expect(box().querySelector('#bcalBox')).not.toBeNull();
  });

  it('no prompt while a pregnancy is on', () => {
    localStorage.setItem('hv_due', '2027-03-01');
    drawInfo();
    expect(box().textContent).not.toContain('자녀 생년월일 넣기');
  });

  it('with no lines shows the quiet-day row without buttons', () => {
    family();
    drawInfo();
    expect(rows()).toEqual(['오늘은 따로 챙길 일정이 없어요. 편안한 하루 보내세요.']);
    expect(box().querySelector('.rrow button')).toBeNull();
    expect(box().textContent).toContain('전체 이력');
  });

  it('folds a group of four after three rows, expands and keeps it expanded', () => {
    family({ b: '2010-01-01', n: '하나' });
    // Four lines against three visible rows leave 4 - 3 = 1 behind the button.
    lines(['h', '하나 1', 'a'], ['h', '하나 2', 'b'], ['h', '하나 3', 'c'], ['h', '하나 4', 'd']);
    drawInfo();
    expect(rows()).toHaveLength(3);
    const more = box().querySelector('.rmore')!;
    expect(more.textContent).toBe('챙길 일 1개 더 보기');
    // Runs the action with the arguments stored on the button, so the rendered attribute and the
    // handler are checked together.
    run('remFold', JSON.parse(more.getAttribute('data-click-args')!));
    expect(rows()).toHaveLength(4);
    expect(box().querySelector('.rmore')!.textContent).toBe('접기');
    drawInfo();
    expect(rows()).toHaveLength(4);
  });

  it('names the group on its more button with several children; three lines need no button', () => {
    family({ b: '2010-01-01', n: '하나' }, { b: '2011-01-01', n: '두리' });
    lines(['h', '첫째 하나 1', 'a'], ['h', '첫째 하나 2', 'b'], ['h', '첫째 하나 3', 'c'], ['h', '첫째 하나 4', 'd']);
    drawInfo();
    expect(box().querySelector('.rmore')!.textContent).toBe('첫째 하나 챙길 일 1개 더 보기');
    // Exactly three lines is the boundary: everything fits, so no button appears.
    lines(['h', '첫째 하나 1', 'a'], ['h', '첫째 하나 2', 'b'], ['h', '첫째 하나 3', 'c']);
    drawInfo();
    expect(box().querySelector('.rmore')).toBeNull();
  });

  it('marks NEW on the first day only, never for the baseline', () => {
    family({ b: '2010-01-01', n: '하나' });
    lines(['h', '하나 1', 'a'], ['h', '하나 2', 'b']);
    // Key "b" is in the baseline and never gets the mark; "a" is not, so it counts as new.
    localStorage.setItem('hv_rembase', '{"b":1}');
    drawInfo();
    // The second draw on the same day must keep NEW: the mark follows the day a line was first
    // logged, not the number of draws.
    drawInfo();
    expect(rows()).toEqual(['NEW 하나 1', '하나 2']);
    today('2026-11-23');
    drawInfo();
    expect(rows()).toEqual(['하나 1', '하나 2']);
  });

  it('shows the disclosure only while a menarche row is visible', () => {
    // She turns ten on the fixed day, which brings up the menarche row without any line from the
    // test. The cast is needed because family's type has no g field.
    family({ b: '2016-11-22', n: '하나', g: 'f' } as never);
    drawInfo();
    expect(box().querySelector('.disc')?.textContent).toBe('파트너스 활동의 일환\n수수료를 받아요');
    // Three more lines fill the visible rows, so the menarche row falls behind the fold and the
    // disclosure goes with it.
    lines(['h', '하나 1', 'a'], ['h', '하나 2', 'b'], ['h', '하나 3', 'c']);
    drawInfo();
    expect(box().querySelector('.disc')).toBeNull();
  });
});

describe('the back button on the assistant screen', () => {
  // Puts bare markup in the box, so onBack has only the DOM to tell which page is open. A new
  // scrollTo mock starts the call count at zero.
  const page = (inner: string) => {
    box().innerHTML = inner;
    window.scrollTo = vi.fn();
  };

  it.each([
    ['the history page', '<div class="kicker"> history </div>', true],
    ['the dated recall page', '<div class="kicker">Recall</div>', true],
    ['a recall list', '<div id="rcList"></div>', true],
    ['the main page', '<div class="kicker">Today</div>', false],
  ])('on %s climbs back to the main page: %s', (_what, inner, climbs) => {
    family(null);
    page(inner);
    onBack();
    // the main page has the town weather card; home is this screen, so a press there only warns
    expect(!!box().querySelector('.twx')).toBe(climbs);
    // Climbing scrolls once; on the main page nothing may move.
    expect(window.scrollTo).toHaveBeenCalledTimes(climbs ? 1 : 0);
  });
});

describe('the calendar card', () => {
  // A fresh module: whether the card's code is in yet is page-lifetime state.
  const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
  // Waits out draws still pending from earlier tests, then reloads the modules so the card's code
  // counts as not yet loaded. The mocks stay registered across the reset, and mockClear drops
  // calls made before it.
  async function fresh() {
    // The earlier tests' first draws leave their cards to come after a frame.
    await frame();
    await frame();
    vi.resetModules();
    const screen = await import('./infoScreen');
    const cal = await import('./babyCalendar');
    vi.mocked(cal.drawBabyCal).mockClear();
    return { ...screen, drawn: vi.mocked(cal.drawBabyCal) };
  }

  it("comes after the first frame on the page's first draw, and at once on the next", async () => {
    const { drawInfo: draw, drawn } = await fresh();
    family({ b: '2024-01-01', n: '하나' });
    draw();
    expect(box().querySelector('#bcalBox')).not.toBeNull();
    // The empty box is already in place, but drawing waits for a frame and for the import, hence
    // waitFor below. The next draw is checked without any wait.
    expect(drawn).not.toHaveBeenCalled();
    await frame();
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    draw();
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('is redrawn by name before its code is in only when it is on the page', async () => {
    const { drawn } = await fresh();
    // Actions must be imported again after the reset: the run imported at the top belongs to the
    // old module instance and its registry.
    const { run: runNow } = await import('../shell/actions');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="infoBox"></div>';
    runNow('drawBabyCal', []);
    // Gives a wrongly started draw time to show up before the negative check.
    await frame();
    expect(drawn).not.toHaveBeenCalled();
    document.body.innerHTML = '<div id="bcalBox"></div>';
    runNow('drawBabyCal', []);
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
