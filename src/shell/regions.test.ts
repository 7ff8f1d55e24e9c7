/*
 * Checks the region tables, the readers and setters over them, the start-up migration and the
 * select markup, with `localStorage` as the shared state. A typical case seeds the three keys,
 * calls one function and compares everything stored afterwards, so a stray write shows as well as
 * a missing one. Redraw, toast and notification calls land in spies and profile changes in one
 * list; all are emptied before each test. The last test goes through real change events instead of
 * calling the setters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the spies they use have to be created by
 * `vi.hoisted`, which is moved up as well; a plain const would not exist yet.
 */
const spies = vi.hoisted(() => ({
  drawSet: vi.fn(),
  toast: vi.fn(),
  syncNotifs: vi.fn(),
}));

vi.mock('./redrawSet', () => ({ drawSet: spies.drawSet }));
vi.mock('./toast', () => ({ toast: spies.toast }));

import { resetActionsForTest, startActions } from './actions';
import { onProfileChange } from './profile';
import {
  CITY_XY,
  citiesOf,
  cityLabel,
  cityName,
  migrateCity,
  myCity,
  myRegion,
  mySido,
  REGIONS,
  regionSel,
  SIDO,
  setCity,
  setSido,
  sidoOf,
} from './regions';
import { provide } from './services';

// Nothing in the region setters is expected to call this; it is provided so that a call would be
// noticed.
provide({ syncNotifs: spies.syncNotifs });
const changes: string[] = [];
// Subscribed once for all tests, since there is no way to unsubscribe; the list is therefore
// emptied in place between tests, not replaced.
onProfileChange((c) => changes.push(c.what));

type Stored = Partial<Record<'hv_sido' | 'hv_city' | 'hv_region', string>>;

/**
 * An undefined value is skipped instead of being stored as the text "undefined", which lets a
 * table row stand for a missing key.
 */
function seed(s: Stored): void {
  for (const [k, v] of Object.entries(s)) if (v !== undefined) localStorage.setItem(k, v);
}

/**
 * Absent keys are left out, not set to null, so an exact comparison also proves that a key was
 * removed.
 */
function stored(): Stored {
  const out: Stored = {};
  for (const k of ['hv_sido', 'hv_city', 'hv_region'] as const) {
    const v = localStorage.getItem(k);
    if (v !== null) out[k] = v;
  }
  return out;
}

beforeEach(() => {
  localStorage.clear();
  for (const f of Object.values(spies)) f.mockClear();
  changes.length = 0;
});

describe('tables', () => {
  // Short name, outing region and number of cities for each row. The counts add up to 230, the
  // total the next test expects, so adding or merging a city means changing both.
  const COUNTS: Array<[string, string, number]> = [
    ['서울', '서울', 25],
    ['부산', '경상', 16],
    ['대구', '경상', 9],
    ['인천', '경기', 11],
    ['전남광주', '전라', 27],
    ['대전', '충청', 5],
    ['울산', '경상', 5],
    ['세종', '충청', 1],
    ['경기', '경기', 31],
    ['강원', '강원', 18],
    ['충북', '충청', 11],
    ['충남', '충청', 15],
    ['전북', '전라', 14],
    ['경북', '경상', 22],
    ['경남', '경상', 18],
    ['제주', '제주', 2],
  ];

  it('keeps the province rows in their numbered order with their outing regions and city counts', () => {
    expect(SIDO.map((r) => [r[0], r[1], r[3].length])).toEqual(COUNTS);
    expect(REGIONS).toEqual(['서울', '경기', '강원', '충청', '전라', '경상', '제주']);
  });

  it('has a position for exactly the 230 city keys of the provinces, each key once', () => {
    const keys = SIDO.flatMap((r) => citiesOf(r[0]));
    expect(keys).toHaveLength(230);
    // The set size catches a repeated key, which the length alone would let through.
    expect(new Set(keys).size).toBe(230);
    expect(Object.keys(CITY_XY).sort()).toEqual([...keys].sort());
  });

  it('places every city inside Korea, with the stated extremes', () => {
    const pts = Object.entries(CITY_XY);
    // The four bounds are values that occur in the table, as the last four checks show, so a new
    // outermost city moves a bound.
    for (const [k, [lat, lon]] of pts) {
      expect(lat, k).toBeGreaterThanOrEqual(33.253);
      expect(lat, k).toBeLessThanOrEqual(38.381);
      expect(lon, k).toBeGreaterThanOrEqual(126.263);
      expect(lon, k).toBeLessThanOrEqual(130.906);
      // Rounding to three decimals must change nothing, so a latitude of 37.5812 would fail.
      expect(Math.round(lat * 1000) / 1000, k).toBe(lat);
      expect(Math.round(lon * 1000) / 1000, k).toBe(lon);
    }
    expect(CITY_XY['제주 서귀포시'][0]).toBe(33.253);
    expect(CITY_XY['강원 고성군'][0]).toBe(38.381);
    expect(CITY_XY['전남광주 진도군'][1]).toBe(126.263);
    expect(CITY_XY['경북 울릉군'][1]).toBe(130.906);
  });

  it.each([
    ['서울 종로구', [37.581, 126.983]],
    ['경기 화성시', [37.199, 126.831]],
    ['전남광주 광주 동구', [35.146, 126.923]],
    ['세종 세종시', [36.593, 127.298]],
  ])('gives %s its office position', (k, xy) => {
    expect(CITY_XY[k]).toEqual(xy);
  });

  it('puts each city near the other cities of its province, not in a namesake elsewhere', () => {
    // A swapped pair (부산 중구 given 서울 중구's point) would sit hundreds of km from its province.
    for (const [s] of SIDO) {
      const pts = citiesOf(s).map((k) => CITY_XY[k]);
      // The average of the province's own points is the yardstick, so no second table of centres
      // is needed; distances are in plain degrees, not kilometres.
      const lat = pts.reduce((a, p) => a + p[0], 0) / pts.length;
      const lon = pts.reduce((a, p) => a + p[1], 0) / pts.length;
      for (const [i, p] of pts.entries()) {
        const far = s === '경북' && p[1] > 130 ? 2.5 : 1.2; // 울릉도 lies out at sea
        expect(Math.hypot(p[0] - lat, p[1] - lon), citiesOf(s)[i]).toBeLessThan(far);
      }
    }
  });

  it('finds a row by short name only', () => {
    expect(sidoOf('인천')?.[1]).toBe('경기');
    expect(sidoOf('인천광역시')).toBeUndefined();
    expect(sidoOf('')).toBeUndefined();
    expect(citiesOf('없는곳')).toEqual([]);
  });
});

describe('reading the choice', () => {
  // Columns are the stored values, then the province and the city expected on reading. An invalid
  // province hides even a city that is in the table, while an invalid city leaves the province
  // readable.
  it.each<[string, Stored, string, string]>([
    ['valid pair', { hv_sido: '경기', hv_city: '경기 화성시' }, '경기', '경기 화성시'],
    ['city of another province', { hv_sido: '경기', hv_city: '서울 종로구' }, '경기', ''],
    ['province only', { hv_sido: '부산' }, '부산', ''],
    ['city without province', { hv_city: '서울 종로구' }, '', ''],
    ['unknown province', { hv_sido: '경기도', hv_city: '경기도 화성시' }, '', ''],
    ['JSON-quoted province', { hv_sido: '"경기"', hv_city: '경기 화성시' }, '', ''],
    ['city not in the table', { hv_sido: '인천', hv_city: '인천 중구' }, '인천', ''],
    ['prototype name as city', { hv_sido: '서울', hv_city: '서울 constructor' }, '서울', ''],
    ['inner blank', { hv_sido: '전남광주', hv_city: '전남광주 광주 동구' }, '전남광주', '전남광주 광주 동구'],
    ['old 광주 key', { hv_sido: '전남광주', hv_city: '광주 동구' }, '전남광주', ''],
  ])('%s', (_, s, sido, city) => {
    seed(s);
    expect(mySido()).toBe(sido);
    expect(myCity()).toBe(city);
    // Reading never repairs or removes what is stored.
    expect(stored()).toEqual(s);
  });

  // The name is what follows the first blank, so a second blank survives: "전남광주 광주 북구" gives "광주
  // 북구". The label puts the province back only for metropolitan names such as 울산, and 전남광주 and 세종
  // are not among them.
  it.each([
    ['전남광주 광주 북구', '광주 북구', '광주 북구'],
    ['전남광주 광주 광산구', '광주 광산구', '광주 광산구'],
    ['울산 중구', '중구', '울산 중구'],
    ['인천 제물포구', '제물포구', '인천 제물포구'],
    ['강원 고성군', '고성군', '고성군'],
    ['경기 화성시', '화성시', '화성시'],
    ['세종 세종시', '세종시', '세종시'],
    ['', '', ''],
  ])('names %j as %j, labelled %j', (key, name, label) => {
    expect(cityName(key)).toBe(name);
    expect(cityLabel(key)).toBe(label);
  });

  it('labels the stored city by default, and nothing without one', () => {
    expect(cityLabel()).toBe('');
    expect(cityName()).toBe('');
    seed({ hv_sido: '대구', hv_city: '대구 군위군' });
    expect(cityLabel()).toBe('대구 군위군');
    expect(cityName()).toBe('군위군');
  });

  it.each<[string | undefined, string]>([
    ['경기', '경기'],
    ['제주', '제주'],
    ['경인', ''],
    ['"경기"', ''],
    [undefined, ''],
  ])('reads the outing region %j as %j and leaves it stored as it was', (v, r) => {
    seed({ hv_region: v });
    expect(myRegion()).toBe(r);
    expect(localStorage.getItem('hv_region')).toBe(v ?? null);
  });

  // Unlike the other readers, this one writes: the old name is replaced in the store when it is
  // read.
  it('rewrites the old outing region 경기·인천 to 경기', () => {
    seed({ hv_region: '경기·인천' });
    expect(myRegion()).toBe('경기');
    expect(localStorage.getItem('hv_region')).toBe('경기');
  });
});

describe('setSido', () => {
  it.each([
    ['인천', '경기'],
    ['세종', '충청'],
    ['전남광주', '전라'],
    ['서울', '서울'],
    ['경남', '경상'],
  ])('choosing %s stores the outing region %s and drops the city', (s, r) => {
    // The start is a full choice in 경기, so each row is a real change and there is an old city to
    // lose.
    seed({ hv_sido: '경기', hv_city: '경기 화성시', hv_region: '경기' });
    setSido(s);
    expect(stored()).toEqual({ hv_sido: s, hv_region: r });
    // One event covers both changes: listeners get no separate "city" for the dropped city.
    expect(changes).toEqual(['sido']);
    expect(spies.drawSet).toHaveBeenCalledOnce();
    expect(spies.toast).toHaveBeenCalledWith('이제 시·군·구를 골라 주세요');
  });

  it('changes nothing when the province is already chosen', () => {
    const s = { hv_sido: '경기', hv_city: '경기 화성시', hv_region: '경기' };
    seed(s);
    setSido('경기');
    expect(stored()).toEqual(s);
    for (const f of Object.values(spies)) expect(f).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('clears province, city and outing region', () => {
    seed({ hv_sido: '부산', hv_city: '부산 중구', hv_region: '경상' });
    setSido('');
    expect(stored()).toEqual({});
    expect(changes).toEqual(['sido']);
    expect(spies.toast).toHaveBeenCalledWith('우리 지역 설정을 지웠어요');
  });

  // The damaged "경기도" reads as no province, so picking 경기 counts as a change and gets past the
  // early return for an unchanged choice.
  it('replaces a damaged province when the user picks one', () => {
    seed({ hv_sido: '경기도', hv_city: 'x' });
    setSido('경기');
    expect(stored()).toEqual({ hv_sido: '경기', hv_region: '경기' });
  });

  // A plain object lookup would find "constructor"; the rows are searched by name, so it is
  // refused like any other unknown text.
  it.each(['경기도', '서울 종로구', 'constructor'])('ignores %j, which is no province', (v) => {
    const s = { hv_sido: '서울', hv_city: '서울 중구', hv_region: '서울' };
    seed(s);
    setSido(v);
    expect(stored()).toEqual(s);
    expect(spies.toast).not.toHaveBeenCalled();
  });

  it('leaves the notifications alone and tells only of the region', () => {
    setSido('대전');
    setCity('대전 유성구');
    expect(spies.syncNotifs).not.toHaveBeenCalled();
    expect(changes).toEqual(['sido', 'city']);
  });
});

describe('setCity', () => {
  it('stores a city of the chosen province and tells the user its label', () => {
    seed({ hv_sido: '울산', hv_region: '경상' });
    setCity('울산 중구');
    expect(myCity()).toBe('울산 중구');
    expect(changes).toEqual(['city']);
    expect(spies.drawSet).toHaveBeenCalledOnce();
    expect(spies.toast).toHaveBeenCalledWith('우리 지역 울산 중구: 날씨·소아과·지원금을 이 지역으로 챙겨 드릴게요');
  });

  it('clears the city without a toast', () => {
    seed({ hv_sido: '울산', hv_city: '울산 중구', hv_region: '경상' });
    setCity('');
    expect(stored()).toEqual({ hv_sido: '울산', hv_region: '경상' });
    expect(spies.drawSet).toHaveBeenCalledOnce();
    expect(spies.toast).not.toHaveBeenCalled();
  });

  // All three are refused by the same condition: the key has to be in the chosen province's list,
  // and that list is empty when no province is chosen.
  it.each([
    ['a city of another province', { hv_sido: '경기' }, '서울 중구'],
    ['no province chosen', {}, '서울 중구'],
    ['an unknown key', { hv_sido: '인천' }, '인천 중구'],
  ])('refuses %s', (_, s: Stored, v) => {
    seed(s);
    setCity(v);
    expect(stored()).toEqual(s);
    expect(spies.toast).not.toHaveBeenCalled();
  });
});

describe('migrateCity', () => {
  // Each row gives the store before and after. "전남 여수시" loses its old prefix and becomes "전남광주
  // 여수시", while "광주 동구" keeps all its text behind the new one. A lost key falls back on the outing
  // region, but not for 경기, which also holds 인천 and so does not tell the province.
  it.each<[string, Stored, Stored]>([
    [
      'old 광주 city',
      { hv_city: '광주 동구', hv_region: '전라' },
      { hv_sido: '전남광주', hv_city: '전남광주 광주 동구', hv_region: '전라' },
    ],
    ['old 전남 city', { hv_city: '전남 여수시' }, { hv_sido: '전남광주', hv_city: '전남광주 여수시' }],
    [
      'current key',
      { hv_city: '경기 화성시', hv_region: '경기' },
      { hv_sido: '경기', hv_city: '경기 화성시', hv_region: '경기' },
    ],
    ['lost key, region 강원', { hv_city: '강원 없는군', hv_region: '강원' }, { hv_sido: '강원', hv_region: '강원' }],
    ['lost key, region 경기', { hv_city: '인천 중구', hv_region: '경기' }, { hv_region: '경기' }],
    ['region 제주 only', { hv_region: '제주' }, { hv_sido: '제주', hv_region: '제주' }],
    ['old region name is left for its reader', { hv_region: '경기·인천' }, { hv_region: '경기·인천' }],
    ['nothing stored', {}, {}],
    [
      'province already stored',
      { hv_sido: '경기', hv_city: '광주 동구', hv_region: '서울' },
      { hv_sido: '경기', hv_city: '광주 동구', hv_region: '서울' },
    ],
    ['damaged province is kept', { hv_sido: '??', hv_city: '광주 동구' }, { hv_sido: '??', hv_city: '광주 동구' }],
  ])('%s', (_, before, after) => {
    seed(before);
    migrateCity();
    expect(stored()).toEqual(after);
    // A second start finds nothing more to do.
    migrateCity();
    expect(stored()).toEqual(after);
  });
});

describe('regionSel', () => {
  // The markup's own choice; the page's select shows the option carrying "selected".
  const chosen = (sel: HTMLSelectElement) =>
    [...sel.querySelectorAll('option[selected]')].map((o) => o.getAttribute('value'));

  // The markup is built from the store at call time, so seeding has to come first.
  function render(): HTMLElement {
    const box = document.createElement('div');
    box.innerHTML = regionSel().s;
    return box;
  }

  it('shows only the province select, and the legacy outing region, while no province is chosen', () => {
    seed({ hv_region: '경상' });
    const box = render();
    const sels = box.querySelectorAll('select');
    expect(sels).toHaveLength(1);
    expect(sels[0].getAttribute('aria-label')).toBe('시·도');
    const opts = [...sels[0].options];
    expect(opts[0]).toMatchObject({ value: '', text: '시·도 선택' });
    expect(opts.slice(1).map((o) => o.value)).toEqual(SIDO.map((r) => r[0]));
    expect(box.querySelector('.birthrow.duerow')).not.toBeNull();
    expect(box.textContent).toContain('지금 주말나들이 권역: 경상');
  });

  it('offers the province cities with the stored one selected', () => {
    seed({ hv_sido: '서울', hv_city: '서울 중구', hv_region: '서울' });
    const box = render();
    const [s, c] = [...box.querySelectorAll('select')];
    expect(chosen(s)).toEqual(['서울']);
    expect(c.getAttribute('aria-label')).toBe('시·군·구');
    expect(c.options[0]).toMatchObject({ value: '', text: '시·군·구 선택' });
    // The 25 cities of 서울 and the prompt.
    expect(c.options).toHaveLength(26);
    expect(chosen(c)).toEqual(['서울 중구']);
    expect(c.querySelector('optgroup')).toBeNull();
    expect(box.textContent).not.toContain('주말나들이 권역');
  });

  // Keys that begin with "전남광주 광주 " form the first group and the rest the second: 5 and 22,
  // together the 27 of the count table.
  it('groups the 전남광주 cities under 광주 and 전남', () => {
    seed({ hv_sido: '전남광주', hv_city: '전남광주 광주 광산구', hv_region: '전라' });
    const c = render().querySelectorAll('select')[1];
    const groups = [...c.querySelectorAll('optgroup')];
    expect(groups.map((g) => [g.label, g.querySelectorAll('option').length])).toEqual([
      ['광주', 5],
      ['전남', 22],
    ]);
    expect(groups[0].querySelector('option')).toMatchObject({ value: '전남광주 광주 동구', text: '광주 동구' });
    expect(chosen(c)).toEqual(['전남광주 광주 광산구']);
  });

  it('shows no city as chosen when the stored one belongs elsewhere', () => {
    seed({ hv_sido: '경기', hv_city: '서울 종로구' });
    expect(chosen(render().querySelectorAll('select')[1])).toEqual([]);
  });

  it('stores the choice made in the selects', () => {
    resetActionsForTest();
    // Started on the document, not on the selects, which are put in afterwards and replaced
    // midway; the events must bubble to reach it.
    startActions(document);
    document.body.innerHTML = regionSel().s;
    const pick = (i: number, v: string) => {
      const sel = document.querySelectorAll('select')[i];
      sel.value = v;
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    };
    pick(0, '충북');
    expect(stored()).toEqual({ hv_sido: '충북', hv_region: '충청' });
    // The redraw is a spy here, so the test draws again itself; before a province was stored there
    // was no second select to pick from.
    document.body.innerHTML = regionSel().s;
    pick(1, '충북 증평군');
    expect(myCity()).toBe('충북 증평군');
  });
});
