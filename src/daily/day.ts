// The fifteen sections of the day content, bound to page-wide tables once at start.
// A section the day lacks is an empty value, so readers need no checks of their own.
import type {
  AgePicks,
  Cal,
  DayEnvelope,
  Infect,
  Look,
  Outings,
  Product,
  QuizPool,
  Recall,
  Recipe,
  Wxd,
} from './dayTypes';

export let DAY: DayEnvelope = { schema: 2, date: '', status: '', data: {} };
export let IMG: Record<string, string> = {};
export let LOOKS: Look[] = [];
export let PRICE_AT = '';
export let PRIVACY_CONTACT = '';
export let AGEPICKS: AgePicks = { theme: { kicker: '', title: '', lead: '' }, items: [] };
export let RECIPES: Recipe[] = [];
export let INGP: Record<string, Product> = {};
export let OUTINGS: Outings = {
  week: '',
  label: '',
  weather: { source: '', at: '', regions: [] },
  items: [],
  baby: [],
};
export let CAL: Cal = {};
export let QUIZPOOL: QuizPool = {};
export let MENP: Product = { name: '', price: 0, img: '', url: '' };
export let INFECT: Infect = { week: '', items: [] };
export let WXD: Wxd = {};
export let NEWS: Record<string, unknown> = {};
export let RECALL: Recall = { at: '', src: '', url: '', items: [] };

function obj<T>(v: unknown, fallback: T): T {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : fallback;
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Binds the sections of the published day; tests call it with fixtures. */
export function initDay(day: DayEnvelope): void {
  DAY = day;
  const d = obj<Record<string, unknown>>(day?.data, {});
  IMG = obj(d.IMG, {});
  LOOKS = list(d.LOOKS);
  PRICE_AT = typeof d.PRICE_AT === 'string' ? d.PRICE_AT : '';
  PRIVACY_CONTACT = typeof d.PRIVACY_CONTACT === 'string' ? d.PRIVACY_CONTACT : '';
  AGEPICKS = obj(d.AGEPICKS, { theme: { kicker: '', title: '', lead: '' }, items: [] });
  RECIPES = list(d.RECIPES);
  INGP = obj(d.INGP, {});
  OUTINGS = obj(d.OUTINGS, { week: '', label: '', weather: { source: '', at: '', regions: [] }, items: [], baby: [] });
  CAL = obj(d.CAL, {});
  QUIZPOOL = obj(d.QUIZPOOL, {});
  MENP = obj(d.MENP, { name: '', price: 0, img: '', url: '' });
  INFECT = obj(d.INFECT, { week: '', items: [] });
  WXD = obj(d.WXD, {});
  NEWS = obj(d.NEWS, {});
  RECALL = obj(d.RECALL, { at: '', src: '', url: '', items: [] });
  for (const r of RECIPES) {
    const p = r && typeof r.img === 'string' && Object.hasOwn(IMG, r.img) ? IMG[r.img] : undefined;
    if (typeof p === 'string') r.photo = p;
  }
}
