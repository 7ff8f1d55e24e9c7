// The fifteen sections of the day content, bound to page-wide tables once at start.
// A section the day lacks is an empty value, so readers need no checks of their own.
import { provide } from '../shell/services';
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

// Empty sections, built afresh at each binding.
const noAgePicks = (): AgePicks => ({ theme: { kicker: '', title: '', lead: '' }, items: [] });
const noOutings = (): Outings => ({
  week: '',
  label: '',
  weather: { source: '', at: '', regions: [] },
  items: [],
  baby: [],
});
const noProduct = (): Product => ({ name: '', price: 0, img: '', url: '' });
const noInfect = (): Infect => ({ week: '', items: [] });
const noRecall = (): Recall => ({ at: '', src: '', url: '', items: [] });

export let DAY: DayEnvelope = { schema: 2, date: '', status: '', data: {} };
export let IMG: Record<string, string> = {};
export let LOOKS: Look[] = [];
export let PRICE_AT = '';
export let PRIVACY_CONTACT = '';
export let AGEPICKS: AgePicks = noAgePicks();
export let RECIPES: Recipe[] = [];
export let INGP: Record<string, Product> = {};
export let OUTINGS: Outings = noOutings();
export let CAL: Cal = {};
export let QUIZPOOL: QuizPool = {};
export let MENP: Product = noProduct();
export let INFECT: Infect = noInfect();
export let WXD: Wxd = {};
export let NEWS: Record<string, unknown> = {};
export let RECALL: Recall = noRecall();

function obj<T>(v: unknown, fallback: () => T): T {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : fallback();
}

const none = () => ({});

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Binds the sections of the published day; tests call it with fixtures. */
export function initDay(day: DayEnvelope): void {
  DAY = day;
  const d = obj<Record<string, unknown>>(day?.data, none);
  IMG = obj(d.IMG, none);
  LOOKS = list(d.LOOKS);
  PRICE_AT = typeof d.PRICE_AT === 'string' ? d.PRICE_AT : '';
  PRIVACY_CONTACT = typeof d.PRIVACY_CONTACT === 'string' ? d.PRIVACY_CONTACT : '';
  AGEPICKS = obj(d.AGEPICKS, noAgePicks);
  RECIPES = list(d.RECIPES);
  INGP = obj(d.INGP, none);
  OUTINGS = obj(d.OUTINGS, noOutings);
  CAL = obj(d.CAL, none);
  QUIZPOOL = obj(d.QUIZPOOL, none);
  MENP = obj(d.MENP, noProduct);
  INFECT = obj(d.INFECT, noInfect);
  WXD = obj(d.WXD, none);
  NEWS = obj(d.NEWS, none);
  RECALL = obj(d.RECALL, noRecall);
  for (const r of RECIPES) {
    const p = r && typeof r.img === 'string' && Object.hasOwn(IMG, r.img) ? IMG[r.img] : undefined;
    if (typeof p === 'string') r.photo = p;
  }
}

provide({ privacyContact: () => PRIVACY_CONTACT });
