// Saved recipes as the phone keeps them, and the recipe record the recipe view reads. Apart from
// the view, so that the item lookup can fall back on the kept products without importing it.
import { listShape, load, loadRecord, recordKey, save } from '../platform/store';
import { isPicSrc } from '../shell/helpers';
import type { Item } from './shop';

export const RECS_KEY = recordKey(
  'hv_recs',
  listShape((v) => isRec(v)),
);
/** Reduced pictures of the newest saved recipes, recipe key to a JPEG data URL. Phone-only: a
 *  picture in every backed-up record would soon outgrow the backup document. */
export const THUMBS_KEY = 'hs_recthumb';
export const THUMBS_KEEP = 30;

/** A product kept with a saved recipe, so its shop button works after the day has moved on. */
export interface KeptProd {
  id: string;
  name: string;
  url: string;
  img: string;
  price: number;
}

/** Any recipe the view opens: today's, an earlier day's from the index, or a saved one. Fields
 *  come from files and other phones, so every reader checks their types. */
export interface RecLike {
  name: string;
  key?: unknown;
  id?: unknown;
  type?: unknown;
  min?: unknown;
  level?: unknown;
  serve?: unknown;
  lead?: unknown;
  ing?: unknown;
  steps?: unknown;
  tip?: unknown;
  main?: unknown;
  nocook?: unknown;
  season?: unknown;
  months?: unknown;
  photo?: unknown;
  thumb?: unknown;
  prods?: unknown;
  d?: unknown;
}

export interface SavedRec {
  key: string;
  name: string;
  type: string;
  min: number;
  level: string;
  serve: string;
  lead: string;
  ing: [string, string][];
  steps: string[];
  tip: string;
  main: string[];
  nocook: boolean;
  season: string;
  months: number[];
  thumb: string;
  prods: Record<string, KeptProd>;
  savedAt: string;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
export const minutes = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Ingredient rows [text, amount]; a row of another shape is left out. */
export function rows(v: unknown): [string, string][] {
  if (!Array.isArray(v)) return [];
  return v.filter(Array.isArray).map((x) => [text(x[0]), text(x[1])] as [string, string]);
}

/** The recipe key: the record's key, else its id, else its name. */
export function recKey(r: RecLike): string {
  return text(r.key) || text(r.id) || text(r.name);
}

const isRec = (v: unknown): v is SavedRec =>
  !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as SavedRec).name === 'string';

/** The saved recipes, newest first; anything unreadable reads as none. */
export function savedRecs(): SavedRec[] {
  return loadRecord<unknown[]>(RECS_KEY, []).filter(isRec);
}

export function saveRecs(list: SavedRec[]): boolean {
  return save(RECS_KEY, list);
}

export function isSavedRec(r: RecLike): boolean {
  const k = recKey(r);
  return savedRecs().some((x) => recKey(x) === k);
}

const isProd = (v: unknown): v is KeptProd =>
  !!v && typeof v === 'object' && typeof (v as KeptProd).id === 'string' && typeof (v as KeptProd).url === 'string';

/** The products a record keeps, by main ingredient key; own, well-formed entries only. */
export function keptProds(v: unknown): Record<string, KeptProd> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v).filter(([, p]) => isProd(p)));
}

/** The first product with this id kept by any saved recipe, in list order. */
export function savedItem(id: string): Item | null {
  for (const r of savedRecs()) {
    for (const p of Object.values(keptProds(r.prods))) {
      if (p.id === id) return { id, name: text(p.name), url: p.url, img: text(p.img), price: minutes(p.price) };
    }
  }
  return null;
}

// ---------- pictures ----------

/** A picture made on a phone, as older saved recipes and other phones may still carry. */
export const isJpegData = (v: unknown): v is string =>
  typeof v === 'string' && /^data:image\/(jpeg|png|webp);base64,/.test(v);

/** A picture address the page may show: a web address, an own path or a picture made on a phone. */
export const showable = (v: unknown): string => (isPicSrc(v) || isJpegData(v) ? v : '');

// A map, so that a recipe named "__proto__" is a key like any other.
function thumbs(): Map<string, string> {
  const v = load<unknown>(THUMBS_KEY, {});
  const out = new Map<string, string>();
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v)) if (isJpegData(x)) out.set(k, x);
  }
  return out;
}

/** The picture of a saved recipe: this phone's reduced copy, else its own thumb. */
export function thumbOf(r: SavedRec | RecLike): string {
  return thumbs().get(recKey(r)) || showable(r.thumb);
}

/** Keeps (or with no picture drops) the reduced copy of `key`, and only those of the newest
 *  saved recipes. A full store only loses the copies: the cards then load the address. */
export function keepThumb(key: string, data: string | null): void {
  const t = thumbs();
  if (data) t.set(key, data);
  else t.delete(key);
  const keep = new Set(
    savedRecs()
      .slice(0, THUMBS_KEEP)
      .map((r) => recKey(r)),
  );
  save(THUMBS_KEY, Object.fromEntries([...t].filter(([k]) => keep.has(k))));
}
