/*
 * Checks the distance texts, the choice of a reference position, the place search and the map
 * drawing. The code under test keeps its state in the shared geo object and in localStorage, so
 * both are reset before each test and the redraw hook becomes a spy. The search and map tests
 * first build the bit of page that the code looks up by id, then run the exported function and
 * read the result back from the page, geo or storage. Fetch, the phone's geolocation and the map
 * kit are replaced by doubles where a test needs an answer from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AcaRow } from './acaData';
import {
  ACA_BASE_KEY,
  acaDist,
  acaKakao,
  acaKm,
  acaLocate,
  acaMapDraw,
  acaSetBase,
  acaWalk,
  geo,
  geoHooks,
  hav,
  resetGeo,
} from './acaGeo';

beforeEach(() => {
  // Storage is emptied first because resetGeo reads the map switch from it.
  localStorage.clear();
  resetGeo();
  geoHooks.redraw = vi.fn();
  // Answering false leaves the redraw to the code under test, so the spy above can see it.
  geoHooks.moved = () => false;
});
afterEach(() => {
  // Takes the stubbed fetch and kakao globals away again; a kit left behind would let the test
  // without a kit succeed in drawing.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('distance texts', () => {
  // The rows sit on the edges of the rounding: 994 m rounds down to 990, 996 m rounds up to 1000
  // but stays in metres because the unit is chosen before rounding, and 3001 m is just past the
  // walking limit.
  it.each([
    [0, '약 10m', ' · 도보 1분'],
    [9, '약 10m', ' · 도보 1분'],
    [30, '약 30m', ' · 도보 1분'],
    [670, '약 670m', ' · 도보 10분'],
    [994, '약 990m', ' · 도보 15분'],
    [996, '약 1000m', ' · 도보 15분'],
    [1000, '약 1.0km', ' · 도보 15분'],
    [3000, '약 3.0km', ' · 도보 45분'],
    [3001, '약 3.0km', ''],
    [10000, '약 10km', ''],
  ])('%d m reads %s%s', (m, km, walk) => {
    expect(acaKm(m) + acaWalk(m)).toBe(km + walk);
  });
});

describe('distance', () => {
  // Builds the shortest row that has a point: 11 values, with the coordinates at positions 9 and
  // 10 as degrees times 100000.
  const at = (lat: unknown, lng: unknown) => ['x', 0, 0, '', '', '', '', 0, 0, lat, lng] as AcaRow;

  it('measures on the earth sphere and stays finite for opposite points', () => {
    // 0.009 degrees of latitude is 0.009 × π / 180 × 6371000, about 1000.8 m; precision 0 allows
    // half a metre either way.
    expect(hav(37.5, 127, 37.509, 127)).toBeCloseTo(1000.8, 0);
    // The points lie exactly opposite, half the earth's circumference apart. Rounding could lift
    // the haversine term above 1 there, and asin would then give NaN.
    expect(hav(0.00001, 0, -0.00001, 180)).toBeCloseTo(Math.PI * 6371000, -1);
  });

  it.each([
    ['fewer than 11 values', ['x', 0, 0, '', '', '', '', 0, 0] as AcaRow],
    ['coordinates 0', at(0, 0)],
    ['coordinates that are no numbers', at('37', '127')],
  ])('a row with %s has no distance', (_, row) => {
    // With a valid position set, the row itself is the only possible reason for the infinite
    // distance.
    geo.pos = { lat: 37.5, lng: 127 };
    expect(acaDist(row)).toBe(Number.POSITIVE_INFINITY);
  });

  it('has none without a reference position', () => {
    expect(acaDist(at(3750000, 12700000))).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('the phone position', () => {
  // The answer runs inside the getCurrentPosition call, so the tests can check geo right after
  // acaLocate without waiting.
  const geoDouble = (answer: (ok: PositionCallback, no: PositionErrorCallback) => void) => ({
    getCurrentPosition: vi.fn((ok: PositionCallback, no: PositionErrorCallback, _o?: PositionOptions) =>
      answer(ok, no),
    ),
  });

  it('asks with low accuracy, 10 s and a cached position of 5 minutes', () => {
    const g = geoDouble((ok) => ok({ coords: { latitude: 37.5, longitude: 127 } } as GeolocationPosition));
    acaLocate(g);
    expect(g.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 300000,
    });
    expect([geo.pos, geo.loc]).toEqual([{ lat: 37.5, lng: 127 }, 0]);
  });

  it('falls back to the stored base location when refused, and to none without one', () => {
    localStorage.setItem(ACA_BASE_KEY, JSON.stringify({ lat: 37.2, lng: 127.07, label: '한빛마을' }));
    // The stored base comes back marked with base: 1, while loc stays 2 to record that the phone
    // gave nothing.
    acaLocate(geoDouble((_, no) => no({ code: 1 } as GeolocationPositionError)));
    expect([geo.pos, geo.loc]).toEqual([{ lat: 37.2, lng: 127.07, base: 1, label: '한빛마을' }, 2]);
    // A latitude of 0 does not count as a coordinate, so this record is treated as no base at all.
    localStorage.setItem(ACA_BASE_KEY, JSON.stringify({ lat: 0, lng: 127 }));
    // Passing undefined selects the parameter's default, the environment's own geolocation, so
    // this expects an environment that has none.
    acaLocate(undefined);
    expect([geo.pos, geo.loc]).toEqual([null, 2]);
  });
});

describe('base location by search', () => {
  const page = (q: string) => {
    document.body.innerHTML = `<input id="acaBaseQ" value="${q}"><p id="acaBaseMsg"></p>`;
  };
  const msg = () => document.getElementById('acaBaseMsg')?.textContent;

  // Blanks are collapsed and trimmed before counting, so three spaces are as empty as no text.
  it.each(['가', '   ', ''])('asks for two letters for %j without a request', async (q) => {
    const f = vi.fn();
    vi.stubGlobal('fetch', f);
    page(q);
    await acaSetBase();
    expect(msg()).toBe('두 글자 이상 넣어 주세요.');
    expect(f).not.toHaveBeenCalled();
  });

  it('stores the place, labelled by name, else address, else the search text', async () => {
    // Each reply lacks one more field than the one before, which moves the label from name to addr
    // to the typed text.
    const replies = [
      { lat: 37.2, lng: 127.07, name: '한빛마을 3단지', addr: '햇살로' },
      { lat: 37.2, lng: 127.07, addr: '햇살로 100' },
      { lat: 37.2, lng: 127.07 },
    ];
    const urls: string[] = [];
    for (const [i, out] of ['한빛마을 3단지', '햇살로 100', '동탄 한빛'].entries()) {
      vi.stubGlobal('fetch', async (u: string) => {
        urls.push(u);
        return new Response(JSON.stringify(replies[i]));
      });
      // The uneven blanks must be gone both from the request and from the label of the third
      // reply.
      page('  동탄   한빛 ');
      await acaSetBase();
      expect(JSON.parse(localStorage.getItem(ACA_BASE_KEY) ?? '')).toEqual({ lat: 37.2, lng: 127.07, label: out });
      expect(geo.pos).toEqual({ lat: 37.2, lng: 127.07, base: 1, label: out });
    }
    expect(urls[0]).toBe(`/api/geo?q=${encodeURIComponent('동탄 한빛')}`);
    expect(geo.near).toBe(true);
  });

  // A 404 and an unusable latitude both mean that the place was not found; another status means
  // that the lookup failed, and gets the other text.
  it.each([
    [
      'status 404',
      () => new Response('{}', { status: 404 }),
      '찾지 못했어요. 아파트 이름이나 도로명 주소로 다시 넣어 주세요.',
    ],
    [
      'lat not above 0',
      () => new Response('{"lat":0,"lng":127}'),
      '찾지 못했어요. 아파트 이름이나 도로명 주소로 다시 넣어 주세요.',
    ],
    ['status 500', () => new Response('{}', { status: 500 }), '지금은 찾을 수 없어요. 잠시 뒤 다시 해 주세요.'],
  ])('explains %s without a redraw and keeps the old base', async (_, reply, text) => {
    // The old base must survive, since storing happens only after a lookup has succeeded.
    localStorage.setItem(ACA_BASE_KEY, '{"lat":37,"lng":127,"label":"옛집"}');
    vi.stubGlobal('fetch', async () => reply());
    page('없는 곳');
    await acaSetBase();
    expect(msg()).toBe(text);
    expect(geoHooks.redraw).not.toHaveBeenCalled();
    expect(localStorage.getItem(ACA_BASE_KEY)).toContain('옛집');
  });
});

describe('the map', () => {
  /** A stand-in of the vendor's kit that records what the drawing made. */
  function kitDouble() {
    const made: Record<string, unknown[]> = { map: [], marker: [], circle: [], bounds: [] };
    const win = { html: '', openAt: null as unknown };
    // Click handlers are collected in the order of the pins, so clicks[0] belongs to the first
    // pin.
    const clicks: Array<() => void> = [];
    const maps = {
      // Calls back at once, as if the kit were ready.
      load: (cb: () => void) => cb(),
      LatLng: class {
        constructor(
          readonly lat: number,
          readonly lng: number,
        ) {}
      },
      LatLngBounds: class {
        extend() {}
      },
      Map: class {
        constructor(_el: unknown, o: unknown) {
          made.map.push(o);
        }
        setBounds(b: unknown) {
          made.bounds.push(b);
        }
      },
      Marker: class {
        constructor(o: unknown) {
          made.marker.push(o);
        }
      },
      InfoWindow: class {
        setContent(h: string) {
          win.html = h;
        }
        open(_m: unknown, at: unknown) {
          win.openAt = at;
        }
      },
      Circle: class {
        constructor(o: unknown) {
          made.circle.push(o);
        }
        setMap() {}
      },
      event: { addListener: (_t: unknown, _e: string, fn: () => void) => clicks.push(fn) },
    };
    // Because Map is already a constructor here, acaKakao takes this kit without adding a script.
    vi.stubGlobal('kakao', { maps });
    return { made, win, clicks };
  }

  it('without a key and without the kit, fetches nothing and shows the failure text', async () => {
    document.body.innerHTML = '<div id="acaMap"></div>';
    geo.pins = [['a', 37.5, 127, '']];
    await acaMapDraw();
    expect(document.getElementById('acaMap')?.textContent).toBe('지도를 불러오지 못했어요. 잠시 뒤 다시 눌러 주세요.');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('adds the loader script with the key and its own start off, and forgets a failed loading', async () => {
    const p = acaKakao('abcd1234EFGH');
    const s = document.head.querySelector('script') as HTMLScriptElement;
    expect(s.src).toBe('https://dapi.kakao.com/v2/maps/sdk.js?appkey=abcd1234EFGH&autoload=false');
    // A second call while the first is loading gets the same promise, so only one script is added.
    expect(acaKakao('abcd1234EFGH')).toBe(p);
    s.onerror?.(new Event('error'));
    await expect(p).rejects.toThrow();
    // The failed promise has been dropped by now, so this call starts a new loading.
    expect(acaKakao('abcd1234EFGH')).not.toBe(p);
  });

  it('centres on the reference position with the blue dot, and escapes the info window', async () => {
    const { made, win, clicks } = kitDouble();
    document.body.innerHTML = '<div id="acaMap"></div>';
    geo.pos = { lat: 37.5, lng: 127 };
    geo.pins = [
      ['<img src=x onerror=alert(1)>학원', 37.51, 127.01, '02-123-4567<b>'],
      ['둘째', 37.52, 127.02, ''],
    ];
    await acaMapDraw();
    expect(made.map).toEqual([{ center: { lat: 37.5, lng: 127 }, level: 5 }]);
    // Marker titles are passed on as plain text, unescaped; only the info window's markup is
    // escaped.
    expect(made.marker.map((m) => (m as { title: string }).title)).toEqual([geo.pins[0][0], '둘째']);
    expect(made.circle[0]).toMatchObject({ radius: 35, strokeColor: '#1a73e8', strokeWeight: 2, fillOpacity: 0.5 });
    // With a reference position the view stays centred on it and is not fitted to the pins.
    expect(made.bounds).toHaveLength(0);
    clicks[0]();
    expect(win.html).toContain('&lt;img src=x onerror=alert(1)&gt;학원');
    // Only the digits of '02-123-4567<b>' reach the link.
    expect(win.html).toContain('href="tel:021234567"');
    expect(win.html).not.toContain('<img');
    // Both pins share one window, so this content replaces the first; without a phone number there
    // is no link.
    clicks[1]();
    expect(win.html).not.toContain('tel:');
  });

  it('fits the view to the pins without a position, and says when nothing is to show', async () => {
    const { made } = kitDouble();
    document.body.innerHTML = '<div id="acaMap"></div>';
    geo.pins = [
      ['a', 37.51, 127.01, ''],
      ['b', 37.52, 127.02, ''],
    ];
    await acaMapDraw();
    // Two pins and no position: the view is fitted once and no dot is drawn.
    expect([made.bounds.length, made.circle.length]).toEqual([1, 0]);
    geo.pins = [];
    await acaMapDraw();
    expect(document.getElementById('acaMap')?.textContent).toBe('지도에 보일 곳이 없어요.');
  });
});
