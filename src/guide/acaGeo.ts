// Where the academy finder measures from (the phone's position, or a base location found through
// the server's place lookup), distances and walking times, and the map drawn with the vendor's
// map kit. The kit loads only when the map is on and the build names an app key.
import { getJson, serverUrl } from '../platform/http';
import { mapKitKey, mapKitUrl } from '../platform/mapKit';
import { load, loadText, save, saveText } from '../platform/store';
import { on, onEv, register } from '../shell/actions';
import { $ } from '../shell/helpers';
import { esc, type Html, html } from '../shell/html';
import type { AcaRow } from './acaData';

/**
 * Holds the searched location as JSON with lat, lng and label.
 */
export const ACA_BASE_KEY = 'hs_acabase';
/**
 * Holds '1' or '0'; a phone without an entry counts as on.
 */
export const ACA_MAP_KEY = 'hv_acamap';

/**
 * A position to measure from. base is 1 for a searched location and absent for the phone's own,
 * which is how the location text and the form tell them apart.
 */
export interface AcaPos {
  lat: number;
  lng: number;
  base?: 1;
  label?: string;
}

/** [name, lat, lng, phone] in degrees. */
export type MapPin = [string, number, number, string];

/**
 * State shared by the list, the location block and the map. near can be true while pos is still
 * null, as long as the phone is being asked or when it gave nothing. The drawing reads pins and
 * pos when it runs, not when its box is built.
 */
export const geo = {
  near: false,
  pos: null as AcaPos | null,
  /** 0 idle or received, 1 asking the phone, 2 the phone gave none. */
  loc: 0 as 0 | 1 | 2,
  mapOn: loadText(ACA_MAP_KEY) !== '0',
  pins: [] as MapPin[],
};

/** What the card hands over: its redraw, and what runs when the position moves. */
export const geoHooks = {
  // Does nothing until the card puts its own function here, so callers need no check.
  redraw: (): void => {},
  /** Answers true when it took over the redraw (the sports tab searches again). */
  moved: (): boolean => false,
};

/** For tests. */
export function resetGeo(): void {
  geo.near = false;
  geo.pos = null;
  geo.loc = 0;
  geo.mapOn = loadText(ACA_MAP_KEY) !== '0';
  geo.pins = [];
  // Also forgets a loading under way, so that the next draw starts afresh. The hooks and a pending
  // map timer are left as they are.
  acaKL = null;
}

// ---------- positions and distances ----------

/** A coordinate that counts: a finite number other than 0. */
export const coord = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/**
 * The stored base location, checked again on each read because storage may hold anything. Either
 * coordinate being unusable gives null, while a label that is no text merely becomes empty.
 */
export function acaBase(): AcaPos | null {
  const v = load<unknown>(ACA_BASE_KEY, null);
  if (!v || typeof v !== 'object') return null;
  const o = v as { lat?: unknown; lng?: unknown; label?: unknown };
  if (!coord(o.lat) || !coord(o.lng)) return null;
  return { lat: o.lat, lng: o.lng, base: 1, label: typeof o.label === 'string' ? o.label : '' };
}

/** Metres between two points in degrees (haversine on the mean earth sphere). */
export function hav(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // 12742000 is twice the earth radius of 6371000 m. The clamp to 0..1 keeps rounding errors from
  // turning asin into NaN for nearly opposite points.
  return 12742000 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/**
 * Infinity stands for an unknown distance: it compares as farther than any real one and walkMin
 * gives null for it. acaKm has no sensible text for it, so test with Number.isFinite before
 * formatting.
 */
export function acaHav(lat: number, lng: number, pos = geo.pos): number {
  if (!pos || !coord(lat) || !coord(lng)) return Number.POSITIVE_INFINITY;
  return hav(pos.lat, pos.lng, lat, lng);
}

/** A row's point in degrees, or null without usable coordinates. */
export function rowPoint(row: AcaRow): [number, number] | null {
  // Rows may be shorter than 11 values, and a coordinate of 0 means none. For example, 3750000 and
  // 12700000 become 37.5 and 127.
  if (row.length < 11 || !coord(row[9]) || !coord(row[10])) return null;
  return [row[9] / 100000, row[10] / 100000];
}

export function acaDist(row: AcaRow, pos = geo.pos): number {
  const p = rowPoint(row);
  return p ? acaHav(p[0], p[1], pos) : Number.POSITIVE_INFINITY;
}

/**
 * The unit is chosen from the unrounded metres: 4 m gives 약 10m, 996 m gives 약 1000m, 1000 m gives
 * 약 1.0km, and from 10000 m the decimal is dropped.
 */
export function acaKm(m: number): string {
  if (m < 1000) return `약 ${Math.max(10, Math.round(m / 10) * 10)}m`;
  if (m < 10000) return `약 ${(m / 1000).toFixed(1)}km`;
  return `약 ${Math.round(m / 1000)}km`;
}

/**
 * Counts 67 metres a minute, with at least one minute: 670 m is 10 minutes and 3000 m is 45.
 * Beyond 3000 m the answer is null and no walking time is shown.
 */
export function walkMin(m: number): number | null {
  return m <= 3000 ? Math.max(1, Math.round(m / 67)) : null;
}

export function acaWalk(m: number): string {
  const w = walkMin(m);
  return w === null ? '' : ` · 도보 ${w}분`;
}

/** The bold distance and the walking text of a list row. */
export function distHtml(m: number): Html {
  return html`<b>${acaKm(m)}</b>${acaWalk(m)}`;
}

// ---------- the nearest-first switch and the location block ----------

export function acaNearToggle(): void {
  // Runs before either redraw, so the list is drawn from its first page in the new order.
  acaPageReset();
  if (geo.near) {
    geo.near = false;
    geoHooks.redraw();
    return;
  }
  geo.near = true;
  // A known position is used again without asking the phone; otherwise acaLocate does the
  // redrawing itself.
  if (geo.pos) geoHooks.redraw();
  else acaLocate();
}

/** Set by the card: paging back to 20 rows and the open fee line closed. */
export const pageHooks = { reset: (_full: boolean): void => {} };
/**
 * Looks the hook up at call time, so a function the card assigns later is the one that runs.
 */
const acaPageReset = () => pageHooks.reset(true);

export function acaNearHtml(): Html {
  return html`<div class="chips acanear"><button class="chip${geo.near ? ' on' : ''}"${on('acaNearToggle')}>가까운 순</button></div>${geo.near ? acaLocHtml() : ''}`;
}

/**
 * The order of the checks matters. Asking comes first, even over an older position, and the
 * refusal text is reached only without a position, so a phone that refuses while a base is stored
 * shows that base instead.
 */
function locMsg(): string {
  if (geo.loc === 1) return '내 위치를 찾는 중…';
  if (geo.pos?.base) return '기준: ' + (geo.pos.label || '검색한 위치');
  if (geo.pos) return '지금 내 위치 기준이에요';
  if (geo.loc === 2) return '내 위치를 받을 수 없어요. 주소나 아파트·학교 이름으로 검색해 주세요.';
  return "주소를 검색하거나 '내 위치'를 눌러 주세요. 검색한 위치는 이 폰에만 저장돼요.";
}

export function acaLocHtml(): Html {
  const b = acaBase();
  // A form, so that the Enter key searches.
  return html`<form class="acaloc"${onEv('submit', 'acaSetBase')}><input id="acaBaseQ" type="search" enterkeyhint="search" placeholder="주소, 아파트/학교 이름" aria-label="위치 검색" value="${b?.label ?? ''}"><button class="ghost" type="submit">찾기</button><button class="ghost" type="button"${on('acaLocate')}>내 위치</button></form><p id="acaBaseMsg" class="pnote">${locMsg()}</p>`;
}

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * Asks the phone for its position and redraws twice: once for the waiting text, once for the
 * outcome. Each failure, be it no geolocation, a refusal, a timeout, an unusable coordinate or a
 * thrown error, ends in fail.
 */
export function acaLocate(g: Geo | undefined = globalThis.navigator?.geolocation): void {
  geo.loc = 1;
  geoHooks.redraw();
  // Replaces any earlier position with the stored base, or with null when there is none.
  const fail = () => {
    geo.loc = 2;
    geo.pos = acaBase();
    geoHooks.redraw();
  };
  if (!g) {
    fail();
    return;
  }
  try {
    g.getCurrentPosition(
      (p) => {
        geo.loc = 0;
        const { latitude: lat, longitude: lng } = p.coords;
        // fail sets loc back to 2 after the 0 above.
        if (!coord(lat) || !coord(lng)) {
          fail();
          return;
        }
        geo.pos = { lat, lng };
        // When moved answers true, it has taken over the redraw, and a second one here would be
        // superfluous.
        if (!geoHooks.moved()) geoHooks.redraw();
      },
      fail,
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 300000 },
    );
  } catch {
    fail();
  }
}

/**
 * Changes the line in place instead of redrawing, because a redraw would refill the search field
 * with the stored label and lose what was typed.
 */
function baseMsg(text: string): void {
  const el = $('acaBaseMsg');
  if (el) el.textContent = text;
}

/** Why a lookup found nothing, as opposed to failing. */
class NotFound extends Error {}

/**
 * Resolves only with a usable point. It throws NotFound when the server knows no such place and
 * passes other errors on, so acaSetBase can choose its text.
 */
async function lookup(q: string): Promise<{ lat: number; lng: number; name?: unknown; addr?: unknown }> {
  let r: unknown;
  try {
    r = await getJson(serverUrl('api/geo') + '?q=' + encodeURIComponent(q), { timeoutMs: 10000 });
  } catch (e) {
    // Depends on the exact message getJson puts in its error; if that wording changes, unknown
    // places get the text for a failed lookup.
    if (e instanceof Error && e.message === 'status 404') throw new NotFound();
    throw e;
  }
  const o = (r ?? {}) as { lat?: unknown; lng?: unknown };
  // Stricter than coord for the latitude, which must be above 0; a reply of null ends here too, as
  // an empty object.
  if (!(typeof o.lat === 'number' && o.lat > 0) || !coord(o.lng)) throw new NotFound();
  return o as { lat: number; lng: number };
}

export async function acaSetBase(): Promise<void> {
  // Collapses blanks, so '  동탄   한빛 ' is searched as '동탄 한빛', and cuts the text to 60 characters.
  const q = ($<HTMLInputElement>('acaBaseQ')?.value ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  if (q.length < 2) return baseMsg('두 글자 이상 넣어 주세요.');
  baseMsg('찾는 중…');
  try {
    const r = await lookup(q);
    const pick = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : '');
    // Name first, then address, then the search text, which has at least two characters, so the
    // label is never empty.
    const label = (pick(r.name) || pick(r.addr) || q).slice(0, 40);
    save(ACA_BASE_KEY, { lat: r.lat, lng: r.lng, label });
    // The same shape that acaBase returns, so the position reads alike now and after a later
    // fallback.
    geo.pos = { lat: r.lat, lng: r.lng, base: 1, label };
    geo.near = true;
    pageHooks.reset(false);
    if (!geoHooks.moved()) geoHooks.redraw();
  } catch (e) {
    // Everything that changes geo or storage comes after the lookup, so a failed lookup leaves the
    // earlier position in use.
    baseMsg(
      e instanceof NotFound
        ? '찾지 못했어요. 아파트 이름이나 도로명 주소로 다시 넣어 주세요.'
        : '지금은 찾을 수 없어요. 잠시 뒤 다시 해 주세요.',
    );
  }
}

// ---------- the map ----------

export function acaMapBtn(): Html {
  return html`<button class="chip${geo.mapOn ? ' on' : ''}"${on('acaMapT')}>지도로 보기</button>`;
}

export function acaMapT(): void {
  geo.mapOn = !geo.mapOn;
  // '0' is the one value that reads back as off.
  saveText(ACA_MAP_KEY, geo.mapOn ? '1' : '0');
  geoHooks.redraw();
}

export function acaMapBox(): Html | '' {
  if (!geo.mapOn) return '';
  // The box is not in the page yet, as the markup is only being built here. The timer lets the
  // caller insert it first; acaMapDraw stops silently if it finds no box.
  acaMapQ();
  return html`<div id="acaMap" class="acamap"></div><p class="pnote">${geo.pos ? '파란 점이 기준 위치예요. ' : ''}핀을 누르면 이름과 전화번호가 보여요(최대 200곳).</p>`;
}

let acaMapTm: ReturnType<typeof setTimeout> | undefined;

/**
 * Restarts the wait on each call, so several redraws within 30 ms lead to a single drawing.
 */
export function acaMapQ(): void {
  clearTimeout(acaMapTm);
  acaMapTm = setTimeout(() => void acaMapDraw(), 30);
}

/** The parts of the vendor's kit that the drawing uses. */
interface KitLatLng {
  /**
   * The drawing only hands these points back to the kit and reads nothing from them.
   */
  readonly _?: unknown;
}
interface KitMaps {
  load(cb: () => void): void;
  LatLng: new (lat: number, lng: number) => KitLatLng;
  LatLngBounds: new () => { extend(p: KitLatLng): void };
  Map: new (el: HTMLElement, o: { center: KitLatLng; level: number }) => { setBounds(b: unknown): void };
  Marker: new (o: { map: unknown; position: KitLatLng; title: string }) => unknown;
  InfoWindow: new (o: { removable: boolean }) => { setContent(h: string): void; open(map: unknown, m: unknown): void };
  Circle: new (o: Record<string, unknown>) => { setMap(m: unknown): void };
  event: { addListener(target: unknown, type: string, fn: () => void): void };
}
type KitWin = { kakao?: { maps?: KitMaps } };

/**
 * Read anew on each call, since the global appears only once the script has run.
 */
const kit = (): KitMaps | undefined => (globalThis as KitWin).kakao?.maps;

/** The app key of the map kit (a build setting); without one the kit is never fetched. */
export function mapKey(): string {
  return mapKitKey(import.meta.env.VITE_KAKAO_KEY);
}

/**
 * The loading under way or finished, shared by all draws so that the script is added once; null
 * before the first and after a failed one.
 */
export let acaKL: Promise<KitMaps> | null = null;

/**
 * Resolves with the ready kit. A kit already on the page is used even without a key; otherwise the
 * loader script is added, and its load call reports when the map classes can be used.
 */
export function acaKakao(key = mapKey(), doc: Document = document): Promise<KitMaps> {
  if (acaKL) return acaKL;
  const p = new Promise<KitMaps>((ok, no) => {
    const k0 = kit();
    // The Map class is the sign of a ready kit; the loader alone is not enough.
    if (k0 && typeof k0.Map === 'function') return ok(k0);
    if (!key) return no(new Error('no map key'));
    const s = doc.createElement('script');
    s.src = mapKitUrl(key);
    s.async = true;
    s.onerror = () => no(new Error('map kit'));
    // The script having arrived is not the end: the kit's parts are fetched by load, whose
    // callback settles the promise.
    s.onload = () => {
      const k = kit();
      if (!k || typeof k.load !== 'function') return no(new Error('map kit'));
      try {
        k.load(() => ok(k));
      } catch (e) {
        no(e);
      }
    };
    doc.head.appendChild(s);
  });
  acaKL = p;
  // Forgets a failed loading so that the next draw can try again. The comparison protects a newer
  // loading, started after a reset, from being dropped by an older one's failure.
  p.catch(() => {
    if (acaKL === p) acaKL = null;
  });
  return p;
}

/** Digits of a phone number for a call link. */
export const telDigits = (t: unknown): string => String(t ?? '').replace(/[^0-9]/g, '');

/**
 * The window takes markup as a string, so name and phone must be escaped here. The link gets
 * digits only: '02-123-4567' becomes tel:021234567, and a phone text without digits gives no link.
 */
function infoHtml(pin: MapPin): string {
  const tel = telDigits(pin[3]);
  const call = tel ? `<br><a href="tel:${tel}">${esc(pin[3])}</a>` : '';
  return `<div class="acainfo"><b>${esc(pin[0])}</b>${call}</div>`;
}

export async function acaMapDraw(): Promise<void> {
  const box0 = $('acaMap');
  if (!box0) return;
  let k: KitMaps;
  try {
    k = await acaKakao();
  } catch {
    // Looked up again, because a redraw during the wait may have replaced or removed the box.
    const b = $('acaMap');
    if (b) b.innerHTML = '<p class="acamapmsg">지도를 불러오지 못했어요. 잠시 뒤 다시 눌러 주세요.</p>';
    return;
  }
  const box = $('acaMap');
  // A different box means that the card was redrawn meanwhile; acaMapBox has scheduled a drawing
  // for the new one.
  if (!box || box !== box0) return;
  // Taken after the wait, so the map shows the current position and pins.
  const pos = geo.pos;
  const pins = geo.pins;
  if (!pins.length && !pos) {
    box.innerHTML = '<p class="acamapmsg">지도에 보일 곳이 없어요.</p>';
    return;
  }
  // Without a position there is at least one pin, thanks to the check above.
  const c = pos ? new k.LatLng(pos.lat, pos.lng) : new k.LatLng(pins[0][1], pins[0][2]);
  const map = new k.Map(box, { center: c, level: 5 });
  // One window for all pins, so opening it at a pin takes it away from the previous one.
  const win = new k.InfoWindow({ removable: true });
  const bounds = new k.LatLngBounds();
  for (const p of pins) {
    const at = new k.LatLng(p[1], p[2]);
    const m = new k.Marker({ map, position: at, title: p[0] });
    k.event.addListener(m, 'click', () => {
      win.setContent(infoHtml(p));
      win.open(map, m);
    });
    bounds.extend(at);
  }
  if (pos) {
    new k.Circle({
      center: c,
      radius: 35,
      strokeWeight: 2,
      strokeColor: '#1a73e8',
      strokeOpacity: 1,
      fillColor: '#1a73e8',
      fillOpacity: 0.5,
    }).setMap(map);
  } else if (pins.length > 1) map.setBounds(bounds);
}

declare module '../shell/actions' {
  interface ActionMap {
    acaNearToggle: typeof acaNearToggle;
    acaLocate: () => void;
    acaSetBase: typeof acaSetBase;
    acaMapT: typeof acaMapT;
  }
}
// acaLocate is wrapped so that no argument of the caller can end up as its geolocation parameter.
register({ acaNearToggle, acaLocate: () => acaLocate(), acaSetBase, acaMapT });
