// Where the family lives: a province, then a city within it, and the outing region that always
// follows the province. Readers validate on every read, so a stale or damaged value simply reads
// as "no region" and stays in the store until the user picks again.

import { loadText, remove, saveText } from '../platform/store';
import { actValue, onEv, register } from './actions';
import { CITY_XY, REGIONS, type Region, SIDO, type SidoRow } from './data/regions';
import { type Html, html, raw } from './html';
import { profileChanged } from './profile';
import { drawSet } from './redrawSet';
import { toast } from './toast';

export type { Region, SidoRow };
export { CITY_XY, REGIONS, SIDO };

export const SIDO_KEY = 'hv_sido';
export const CITY_KEY = 'hv_city';
export const REGION_KEY = 'hv_region';

/** Metropolitan cities keep the province in the label: "중구" alone would be ambiguous. */
const METRO = new Set(['서울', '부산', '대구', '인천', '대전', '울산']);

/** The outing region name used before 인천 joined 경기. */
const OLD_REGION = '경기·인천';

export function sidoOf(name: string): SidoRow | undefined {
  return SIDO.find((r) => r[0] === name);
}

export function isCityKey(v: unknown): v is string {
  return typeof v === 'string' && Object.hasOwn(CITY_XY, v);
}

export function isRegion(v: unknown): v is Region {
  return typeof v === 'string' && (REGIONS as readonly string[]).includes(v);
}

/** The city keys of a province, in table order; none for an unknown province. */
export function citiesOf(sido: string): string[] {
  return (sidoOf(sido)?.[3] ?? []).map((c) => `${sido} ${c}`);
}

export function mySido(): string {
  const v = loadText(SIDO_KEY);
  return v && sidoOf(v) ? v : '';
}

export function myCity(): string {
  const s = mySido();
  const c = loadText(CITY_KEY);
  return s && c?.startsWith(`${s} `) && isCityKey(c) ? c : '';
}

/** The part after the province: "화성시", "광주 동구". */
export function cityName(key: string = myCity()): string {
  const i = key.indexOf(' ');
  return i < 0 ? '' : key.slice(i + 1);
}

export function cityLabel(key: string = myCity()): string {
  if (!key) return '';
  const p = key.slice(0, key.indexOf(' '));
  const n = cityName(key);
  return METRO.has(p) ? `${p} ${n}` : n;
}

export function myRegion(): Region | '' {
  let v = loadText(REGION_KEY);
  if (v === OLD_REGION) {
    v = '경기';
    saveText(REGION_KEY, v);
  }
  return isRegion(v) ? v : '';
}

/** Stores the province (empty text clears it) with its outing region; the city always goes. */
export function setSido(v: string): void {
  const row = v ? sidoOf(v) : undefined;
  // Only the province select calls this; anything that is no province would leave the outing
  // region without a row to take it from.
  if (v && !row) return;
  if (v === mySido()) return;
  remove(CITY_KEY);
  if (row) {
    saveText(SIDO_KEY, row[0]);
    saveText(REGION_KEY, row[1]);
  } else {
    remove(SIDO_KEY);
    remove(REGION_KEY);
  }
  profileChanged({ what: 'sido' });
  drawSet();
  toast(row ? '이제 시·군·구를 골라 주세요' : '우리 지역 설정을 지웠어요');
}

/** Stores the city key (empty text clears it). */
export function setCity(v: string): void {
  // A key outside the chosen province would read as no city, so the toast would promise
  // services for a place that is not kept.
  if (v && !citiesOf(mySido()).includes(v)) return;
  if (v) saveText(CITY_KEY, v);
  else remove(CITY_KEY);
  profileChanged({ what: 'city' });
  drawSet();
  if (v) toast(`우리 지역 ${cityLabel(v)}: 날씨·소아과·지원금을 이 지역으로 챙겨 드릴게요`);
}

function opt(value: string, text: string, on: boolean): Html {
  return html`<option value="${value}"${on ? raw(' selected') : ''}>${text}</option>`;
}

function cityOpts(keys: readonly string[], cur: string): Html[] {
  return keys.map((k) => opt(k, cityName(k), k === cur));
}

/** The province select and, once a province is chosen, the city select beside it. */
export function regionSel(): Html {
  const s = mySido();
  const sidoSel = html`<select aria-label="시·도" style="flex:1;min-width:0"${onEv('change', 'setSido')}>${opt('', '시·도 선택', false)}${SIDO.map(([n]) => opt(n, n, n === s))}</select>`;
  let citySel: Html | '' = '';
  if (s) {
    const cur = myCity();
    const keys = citiesOf(s);
    let body: Html | Html[];
    if (s === '전남광주') {
      const pre = `${s} 광주 `;
      const gj = keys.filter((k) => k.startsWith(pre));
      const jn = keys.filter((k) => !k.startsWith(pre));
      body = html`<optgroup label="광주">${cityOpts(gj, cur)}</optgroup><optgroup label="전남">${cityOpts(jn, cur)}</optgroup>`;
    } else body = cityOpts(keys, cur);
    citySel = html`<select aria-label="시·군·구" style="flex:1;min-width:0"${onEv('change', 'setCity')}>${opt('', '시·군·구 선택', false)}${body}</select>`;
  }
  const r = s ? '' : myRegion();
  const note = r ? html`<p class="sub">지금 주말나들이 권역: ${r}</p>` : '';
  return html`<div class="birthrow duerow">${sidoSel}${citySel}</div>${note}`;
}

/** Start-up: brings values of older versions into today's form. Runs at every start while no
 *  province is stored, before anything reads the region. */
export function migrateCity(): void {
  if (loadText(SIDO_KEY)) return;
  let c = loadText(CITY_KEY) ?? '';
  const r = loadText(REGION_KEY);
  // 광주 and 전남 were merged into one province.
  if (c.startsWith('광주 ')) c = `전남광주 ${c}`;
  if (c.startsWith('전남 ')) c = `전남광주 ${c.slice(3)}`;
  if (isCityKey(c)) {
    saveText(SIDO_KEY, c.slice(0, c.indexOf(' ')));
    saveText(CITY_KEY, c);
    return;
  }
  remove(CITY_KEY);
  // These outing regions are provinces of the same name.
  if (r === '서울' || r === '강원' || r === '제주') saveText(SIDO_KEY, r);
}

declare module './actions' {
  interface ActionMap {
    setSido: (v?: string) => void;
    setCity: (v?: string) => void;
  }
}

register({
  setSido: (v) => setSido(v ?? actValue()),
  setCity: (v) => setCity(v ?? actValue()),
});
