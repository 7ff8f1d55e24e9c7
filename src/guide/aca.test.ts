/*
 * Drives the finder card the way a page does: rows go in through the data parser, the drawn HTML
 * goes into the document, and assertions read the DOM, localStorage and the shared acaS and geo
 * objects. Taps run through the action dispatcher with the arguments stored on the element, so the
 * registration in aca.ts is exercised too. Options set through acaOptSet redraw by themselves,
 * while values written straight into acaS or geo need a draw afterwards. The alert tests replace
 * the push service with one whose answers are held back, which makes the time between a tap and
 * its answer observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../shell/actions';
import {
  ACA_AL_KEY,
  ACA_CITY_KEY,
  ACA_DONG_KEY,
  ACA_FAV_KEY,
  acaAls,
  acaAlT,
  acaCard,
  acaCatPick,
  acaCity,
  acaFavs,
  acaFavT,
  acaFind,
  acaGoAlertNow,
  acaOptSet,
  acaS,
  acaSet,
  pushHook,
  resetAca,
} from './aca';
import { acaParse, resetAcaData } from './acaData';
import { geo, resetGeo } from './acaGeo';
import { acaAlTopic } from './acaTopic';

const CITY = '경기 화성시';

/** [name, dong, category, fee, extras, lat, lng]; coordinates in degrees, 0 for none. */
type Spec = [string, number, number, string, number[]?, number?, number?];

/**
 * Builds the raw JSON shape and passes it through acaParse, so the tests depend on the parser's
 * row order: name, dong, category, a blank, fee items, phone, address, two zeros, then the
 * optional coordinates. The fields in more are spread last and can add to or override the others.
 */
function city(specs: Spec[], more: Record<string, unknown> = {}): void {
  const r = specs.map(([n, d, c, items, , lat, lng]) => {
    const row: unknown[] = [n, d, c, '', items, '031-1', `주소 ${n}`, 0, 0];
    // Coordinates travel as whole numbers, degrees times 100,000: 37.50602 becomes 3750602.
    // Rounding removes the floating-point remainder of the product. A row without a latitude stays
    // two entries shorter instead of carrying zeros.
    if (lat) row.push(Math.round(lat * 100000), Math.round((lng ?? 0) * 100000));
    return row;
  });
  // Extras sit in a list parallel to r, matched by index, with 0 for a row that has none.
  // Filtering or reordering one list without the other would give rows the wrong extras.
  const x = specs.map((s) => s[4] ?? 0);
  const data = acaParse(JSON.stringify({ r, dongs: ['동탄1동', '동탄2동'], cats: ['수학', '영어'], x, ...more }), 0);
  resetAcaData(data, CITY);
}

/**
 * Replaces the whole body, so elements fetched before a draw are detached afterwards and must be
 * queried again.
 */
const draw = () => {
  document.body.innerHTML = `<div id="guideBox">${acaCard().s}</div>`;
};
const names = () => [...document.querySelectorAll('.acarow .acar1 b')].map((e) => e.textContent);
/**
 * Calls the dispatcher directly instead of sending a DOM event. A selector that matches nothing
 * makes the test throw at el.dataset, so a missing button cannot pass unnoticed.
 */
const tap = (sel: string) => {
  const el = document.querySelector(sel) as HTMLElement;
  run(el.dataset.click ?? '', JSON.parse(el.dataset.clickArgs ?? '[]'), el);
};

// Storage is cleared before the city and dong are stored. The '*' stands for all dongs; without it
// the card would draw the hint instead of a list.
beforeEach(() => {
  localStorage.clear();
  resetAca();
  resetGeo();
  localStorage.setItem(ACA_CITY_KEY, CITY);
  localStorage.setItem(ACA_DONG_KEY, '*');
  vi.stubGlobal('alert', vi.fn());
});
// The push hook is a plain module variable that neither restore call resets, so it is put back by
// hand; otherwise a fake service would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  pushHook.svc = () => null;
});

describe('city choice', () => {
  it.each([
    ['a stored city key', CITY, '', CITY],
    ['"-" even with a region city', '-', '서울 마포구', ''],
    ['a stored key that is no city: the region city', '경기 없는시', '서울 마포구', '서울 마포구'],
  ])('%s', (_, stored, region, out) => {
    localStorage.setItem(ACA_CITY_KEY, stored);
    if (region) {
      localStorage.setItem('hv_sido', region.split(' ')[0]);
      localStorage.setItem('hv_city', region);
    }
    // The '-' case has to give an empty city although a region city is stored: it records that no
    // city is chosen, which differs from having no usable key.
    expect(acaCity()).toBe(out);
  });
});

describe('the list', () => {
  it('orders nearest first, rows without coordinates last, and keeps 670 m but not 671 m on foot', () => {
    // Rows hold degrees times 100,000: a step of 1.11 m north. 602 steps are 669.4 m, 603 are 670.5 m.
    city([
      ['없음', 0, 0, 'a:100000'],
      ['671m', 0, 0, 'a:100000', [], 37.50603, 127],
      ['670m', 0, 0, 'a:100000', [], 37.50602, 127],
      ['10m', 1, 0, 'a:100000', [], 37.50009, 127],
    ]);
    // Writing to geo draws nothing, so draw follows. The first row in the list has dong 1 and the
    // others dong 0, which also shows that '*' mixes dongs.
    geo.near = true;
    geo.pos = { lat: 37.5, lng: 127 };
    draw();
    expect(names()).toEqual(['10m', '670m', '671m', '없음']);
    // 37.50009 is 9 steps of 1.11 m from 37.5, so 9.99 m, shown as 10.
    expect(document.querySelector('.acarow .acar2 b')?.textContent).toBe('약 10m');
    // No draw is needed here, since acaOptSet redraws the card itself. The row without coordinates
    // drops out too, as it has no distance to compare.
    acaOptSet('walk', true);
    expect(names()).toEqual(['10m', '670m']);
    // Without a position the walk option is neither shown nor applied, yet stays on.
    geo.pos = null;
    draw();
    expect(names()).toEqual(['없음', '671m', '670m', '10m']);
    expect(document.body.textContent).not.toContain('도보 10분 안');
    expect(acaS.opt.walk).toBe(true);
  });

  // The two rows without a fee, one with a text and one with nothing, stand apart in the input
  // with a priced row between them. They must end up last in that same order in both directions,
  // so reversing the whole ascending list would fail for 'hi'.
  it.each([
    ['lo', ['20만', '30만', '40만', '없음', '없음2']],
    ['hi', ['40만', '30만', '20만', '없음', '없음2']],
  ])('sort %s puts rows without a fee last, in their order', (sort, out) => {
    city([
      ['없음', 0, 0, '상담'],
      ['30만', 0, 0, 'a:300000'],
      ['없음2', 0, 0, ''],
      ['20만', 0, 0, 'a:200000'],
      ['40만', 0, 0, 'a:400000'],
    ]);
    acaOptSet('sort', sort);
    draw();
    expect(names()).toEqual(out);
  });

  // The row '무' has the lowest fee, 100,000, yet comes third because it has no hourly fee; sorting
  // by the plain fee would put it first.
  it('sorts by hourly fee with rows without one after, and the budget drops rows without a fee', () => {
    city([
      ['무', 0, 0, 'a:100000'],
      ['2만', 0, 0, 'a:350000', [0, 0, 0, 0, 0, 0, 0, 0, 20000, 10]],
      ['1만', 0, 0, 'a:300001', [0, 0, 0, 0, 0, 0, 0, 0, 10000, 10]],
      ['없음', 0, 0, ''],
    ]);
    acaS.opt.sort = 'hr';
    draw();
    expect(names()).toEqual(['1만', '2만', '무', '없음']);
    // The budget counts in units of 10,000 won, so 30 means 300,000. The fee of 300,001 is just
    // over it and drops out, 350,000 does as well, and the row without a fee cannot show that it
    // fits.
    acaS.opt.bud = 30;
    draw();
    expect(names()).toEqual(['무']);
  });

  // At level 1 the first row counts only its 초3 class at 300,000, which equals the budget and
  // passes; its 500,000 class must not push it out. The second row is cheap enough but names only
  // another level. The third names no level at all and therefore stays.
  it('keeps a row teaching the chosen level with only that fee, and drops one teaching other levels', () => {
    localStorage.setItem('hv_acalv', '1');
    city([
      ['초중', 0, 0, '초3 수학:300000,중1 수학:500000'],
      ['중등만', 0, 0, '중2 수학:200000'],
      ['무학년', 0, 0, '정규반:250000'],
    ]);
    acaS.opt.bud = 30;
    draw();
    expect(names()).toEqual(['초중', '무학년']);
    expect(document.querySelector('.acafee')?.textContent).toBe('수강료(초등 반) 초3 수학 300,000원');
    expect(document.querySelector('.acalvnote')?.textContent).toContain('초등 반이 있는 곳은');
  });

  it('pages 20 at a time, and typing replaces only the list, resetting the paging', () => {
    city(Array.from({ length: 45 }, (_, i): Spec => [`학원${i}`, 0, 0, 'a:1,b:2,c:3']));
    draw();
    expect(names()).toHaveLength(20);
    expect(document.querySelector('.acamore')?.textContent).toBe('더 보기 (25곳 남음)');
    // Each tap adds 20 to the limit: 40 rows after the first, and 60 after the second, which
    // covers all 45 and removes the button.
    tap('.acamore');
    tap('.acamore');
    expect([names().length, document.querySelector('.acamore')]).toEqual([45, null]);
    tap('.acafee');
    expect(acaS.fee).toBe(0);
    // The field is kept as an object and compared after the search. If typing rebuilt it, the user
    // would lose focus and any Hangul syllable still being composed.
    const field = document.getElementById('acaQ') as HTMLInputElement;
    field.value = '학원 1';
    acaFind('학원 1');
    expect(document.getElementById('acaQ')).toBe(field);
    // The space in the query is ignored, so it matches 학원1 and 학원10 to 학원19, 11 rows. The opened
    // fee list closes as well, because its index would now point at a different row.
    expect(names()).toEqual(['학원1', ...Array.from({ length: 10 }, (_, i) => `학원${10 + i}`)]);
    expect([acaS.n, acaS.fee]).toEqual([20, -1]);
  });

  it('shows the hint without a dong, and all dongs while nearest-first is on', () => {
    localStorage.removeItem(ACA_DONG_KEY);
    city([['가', 0, 0, '']]);
    draw();
    expect(document.querySelector('.acahint')).not.toBeNull();
    // Turning on nearest-first is enough to list all dongs, even though no dong is stored and the
    // test sets no position.
    geo.near = true;
    draw();
    expect((document.querySelector('select[aria-label="동"]') as HTMLSelectElement).value).toBe('*');
    expect(names()).toEqual(['가']);
  });
});

describe('choices', () => {
  // Each refused call must leave both storage and options as they were. 25 is a number but not one
  // of the offered budgets, and 'yes' is truthy but not a boolean.
  it('accepts only its own keys and options', () => {
    city([['가', 0, 0, '']]);
    acaSet('hv_acacity', '서울 마포구');
    acaSet('hv_kids', '[]');
    acaOptSet('bud', 25);
    acaOptSet('sort', 'name');
    acaOptSet('nw', 'yes');
    acaOptSet('__proto__', 1);
    expect([localStorage.getItem('hv_acacity'), localStorage.getItem('hv_kids')]).toEqual([CITY, null]);
    expect(acaS.opt).toEqual({ nw: false, walk: false, pub: false, bud: 0, sort: '' });
    // The '-1' removes the '*' stored by beforeEach rather than being saved as text.
    acaSet(ACA_DONG_KEY, '-1');
    expect(localStorage.getItem(ACA_DONG_KEY)).toBeNull();
  });

  // The second argument indexes the full category list, not the categories within the group: 1 is
  // 영어. Storage holds names, so the assertions compare names as well.
  it('a second tap on the chosen category clears it; a group chip clears the category', () => {
    city([['가', 0, 1, '']], { groups: ['어학', '수리'], g: [1, 0] });
    acaCatPick(0, 1);
    expect([localStorage.getItem('hv_acagrp'), localStorage.getItem('hv_acacat')]).toEqual(['어학', '영어']);
    acaCatPick(0, 1);
    expect(localStorage.getItem('hv_acacat')).toBeNull();
    acaCatPick(0, 1);
    // A category index of -1 is the group chip itself: the group stays stored and only the
    // category goes.
    acaCatPick(0, -1);
    expect([localStorage.getItem('hv_acagrp'), localStorage.getItem('hv_acacat')]).toEqual(['어학', null]);
  });
});

describe('fee statistics', () => {
  // Fees rise by 10,000 per row: fees(3, 1) gives 100,000, 110,000 and 120,000 in dong 1.
  const fees = (n: number, dong: number, from = 100000): Spec[] =>
    Array.from({ length: n }, (_, i): Spec => [`${dong}-${i}`, dong, 0, `a:${from + i * 10000}`]);

  // Dong 0 has nine fees, eight regular ones and the 900,000 outlier, so it is compared with
  // itself. Dong 1 has three, too few, so its table falls back to the city and says so in the
  // cell.
  it('uses the dong with 8 fees, else the city, and badges rows only against 8 or more', () => {
    city([...fees(8, 0), ['비싼', 0, 0, 'a:900000'], ...fees(3, 1)]);
    localStorage.setItem(ACA_DONG_KEY, '동탄1동');
    acaS.ovOpen = true;
    draw();
    // A function rather than a stored element, since each draw replaces the table.
    const cell = () => document.querySelector('.acaov tbody td')?.textContent;
    expect(cell()).toBe('수학');
    expect(document.body.textContent).toContain('동네 보통보다 높음');
    localStorage.setItem(ACA_DONG_KEY, '동탄2동');
    draw();
    expect(cell()).toBe('수학화성시 전체');
  });

  it('shows statistics from 6 fees but no comparison badge', () => {
    city([...fees(5, 0), ['비싼', 0, 0, 'a:900000']]);
    acaS.ovOpen = true;
    draw();
    // The fees are 100,000 to 140,000 in steps of 10,000, plus 900,000. In order, the second and
    // fourth give the range 11만 to 13만, and the third, the lower of the two middle ones, gives
    // 12만. The cells' texts run together, ending in the count 6.
    expect(document.querySelector('.acaov tbody tr')?.textContent).toBe('수학화성시 전체11만~13만 원12만 원6');
    expect(document.body.textContent).not.toContain('동네 보통보다');
  });
});

describe('favourites', () => {
  it('stores up to five, refusing a sixth, and a filled star always removes', () => {
    city(Array.from({ length: 6 }, (_, i): Spec => [`학원${i}`, 0, 0, 'a:120000']));
    // acaFavT takes an index into the drawn rows, and acaS.rows is filled only while the card is
    // drawn.
    draw();
    for (let i = 0; i < 6; i++) acaFavT(i);
    expect(alert).toHaveBeenCalledWith('관심 학원은 5곳까지 저장돼요. 하나를 빼고 다시 눌러 주세요.');
    expect(acaFavs().map((f) => f.n)).toEqual(['학원0', '학원1', '학원2', '학원3', '학원4']);
    // The key joins city, name and address, so two places with the same name at different
    // addresses stay apart. A row without coordinates stores zeros.
    expect(acaFavs()[0]).toMatchObject({ k: `${CITY}|학원0|주소 학원0`, f: 120000, lat: 0, lng: 0 });
    acaFavT(2);
    expect(acaFavs()).toHaveLength(4);
    expect(document.querySelectorAll('.acastar')[2].textContent).toBe('☆');
  });

  // The stored text breaks off in the middle of an object, so parsing it fails; the failure must
  // end in an empty list and not reach the card.
  it('reads a damaged list as empty', () => {
    localStorage.setItem(ACA_FAV_KEY, '{"k":1');
    expect(acaFavs()).toEqual([]);
  });
});

describe('new-academy alerts', () => {
  /** A push service whose answers wait until released. */
  function slowPush(perm = 'granted') {
    // Holds one resolver per pending service call. Nothing is answered until release runs them, in
    // the order of the calls.
    const waits: Array<() => void> = [];
    const later = <T>(v: T) => new Promise<T>((ok) => waits.push(() => ok(v)));
    const svc = {
      checkPermissions: vi.fn(() => later({ receive: perm })),
      requestPermissions: vi.fn(() => later({ receive: perm })),
      subscribe: vi.fn((t: string) => later(t)),
      unsubscribe: vi.fn((t: string) => later(t)),
    };
    pushHook.svc = () => svc;
    // One answer can lead the code to its next call, for example from the permission to the
    // subscription, which adds another waiter. The zero timeout lets the promise callbacks run
    // before the loop checks the list again.
    const release = async () => {
      while (waits.length) {
        waits.shift()?.();
        await new Promise((ok) => setTimeout(ok, 0));
      }
    };
    return { svc, release };
  }

  // Runs after the outer beforeEach, so the single dong replaces the '*' stored there.
  beforeEach(() => {
    city([['가', 0, 0, '']]);
    localStorage.setItem(ACA_DONG_KEY, '동탄1동');
  });

  it('keeps the button disabled while the service answers, so a second tap changes nothing', async () => {
    const { svc, release } = slowPush();
    draw();
    const first = acaAlT('동탄1동');
    expect((document.getElementById('acaAlBtn') as HTMLButtonElement).disabled).toBe(true);
    // Awaited before any answer is released, so the second tap has to return without waiting on
    // the service; if it did wait, the test would hang here.
    await acaAlT('동탄1동');
    await release();
    await first;
    expect(svc.subscribe).toHaveBeenCalledTimes(1);
    expect(acaAls()).toEqual([{ c: CITY, d: '동탄1동', t: acaAlTopic(CITY, '동탄1동') }]);
    expect(document.getElementById('acaAlBtn')?.textContent).toBe('새 학원 알림 켜짐');
  });

  // The alert list changes while the permission answer is pending. Had the list been read at the
  // tap and written back later, the other page's entry would be lost.
  it('stores the change into the list as it is after the answer', async () => {
    const { release } = slowPush();
    const other = { c: '서울 마포구', d: '망원동', t: acaAlTopic('서울 마포구', '망원동') };
    const p = acaAlT('동탄1동');
    // Meanwhile another page of the app stored an alert.
    localStorage.setItem(ACA_AL_KEY, JSON.stringify([other]));
    await release();
    await p;
    expect(acaAls().map((a) => a.d)).toEqual(['망원동', '동탄1동']);
  });

  it('subscribes nothing when the permission stays refused, and refuses a sixth dong', async () => {
    const { svc, release } = slowPush('denied');
    const p = acaAlT('동탄1동');
    await release();
    await p;
    expect(alert).toHaveBeenCalledWith('휴대폰 설정에서 해솔빔 알림을 켜야 받을 수 있어요.');
    expect([svc.subscribe.mock.calls.length, acaAls()]).toEqual([0, []]);
    const five = ['a', 'b', 'c', 'd', 'e'].map((d) => ({ c: CITY, d, t: acaAlTopic(CITY, d) }));
    localStorage.setItem(ACA_AL_KEY, JSON.stringify(five));
    // Awaited without a release: the limit of five is checked without any answer from the service.
    await acaAlT('동탄1동');
    expect(alert).toHaveBeenLastCalledWith(
      '새 학원 알림은 5개 동까지 받을 수 있어요. 다른 동 알림을 끄고 다시 눌러 주세요.',
    );
    // Turning an alert off works although the service reports the permission as denied, and it
    // brings the list down to four.
    const off = acaAlT('a');
    await release();
    await off;
    expect(acaAls()).toHaveLength(4);
  });

  // These functions answer at once, so no release is needed. The subscription fails after the
  // permission was granted, and the dong must not be stored.
  it('keeps the stored list when the service fails', async () => {
    pushHook.svc = () => ({
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      subscribe: async () => {
        throw new Error('down');
      },
      unsubscribe: async () => undefined,
    });
    await acaAlT('동탄1동');
    expect(alert).toHaveBeenCalledWith('지금은 알림을 설정할 수 없어요. 잠시 뒤 다시 해 주세요.');
    expect(acaAls()).toEqual([]);
  });

  it('shows no alert button outside the shell', () => {
    draw();
    expect(document.getElementById('acaAlBtn')).toBeNull();
  });
});

describe('opening from a message', () => {
  it.each([
    ['a city key and dong', '서울 마포구', '망원동', '서울 마포구', '망원동', true],
    ['a city without a dong keeps the stored dong', '서울 마포구', undefined, '서울 마포구', '*', true],
    ['no city key: nothing changes', '<b>', '망원동', CITY, '*', false],
    ['no c at all', undefined, '망원동', CITY, '*', false],
  ])('%s', (_, c, d, cityOut, dongOut, nw) => {
    // Values that differ from the defaults, so the cases that change nothing can be told from a
    // reset to tab 0 and 20 rows. An invalid city also makes the valid dong count for nothing.
    acaS.tab = 1;
    acaS.n = 60;
    acaGoAlertNow(c, d);
    expect([localStorage.getItem(ACA_CITY_KEY), localStorage.getItem(ACA_DONG_KEY), acaS.opt.nw]).toEqual([
      cityOut,
      dongOut,
      nw,
    ]);
    expect([acaS.tab, acaS.n]).toEqual(nw ? [0, 20] : [1, 60]);
  });
});
