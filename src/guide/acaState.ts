// The academy finder's state for the page's life, its stored choices and lists, and the small
// helpers its parts share: the card (aca.ts), the list (acaList.ts), the favourites and alerts
// (acaFavs.ts). The card sets the redraw they call.
import { listShape, recordKey } from '../platform/store';
import { raw } from '../shell/html';
import type { AcaRow } from './acaData';
import { geoHooks, pageHooks } from './acaGeo';

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

export const ACA_CITY_KEY = 'hv_acacity';
export const ACA_DONG_KEY = 'hv_acadong';
export const ACA_GRP_KEY = 'hv_acagrp';
export const ACA_CAT_KEY = 'hv_acacat';
export function isFav(v: unknown): boolean {
  return isObj(v) && typeof v.k === 'string';
}
export function isAlert(v: unknown): boolean {
  return isObj(v) && typeof v.t === 'string';
}
export const ACA_FAV_KEY = recordKey('hv_acafav', listShape(isFav));
export const ACA_AL_KEY = recordKey('hs_acaalert', listShape(isAlert));

export type SortOpt = '' | 'lo' | 'hi' | 'hr';
export interface AcaOpt {
  nw: boolean;
  walk: boolean;
  pub: boolean;
  bud: number;
  sort: SortOpt;
}

/** The card's view state, for the page's life. */
export const acaS = {
  tab: 0 as 0 | 1,
  sido: '',
  n: 20,
  q: '',
  fee: -1,
  opt: { nw: false, walk: false, pub: false, bud: 0, sort: '' } as AcaOpt,
  ovOpen: false,
  favOpen: false,
  rows: [] as AcaRow[],
};

export const BUDGETS = [20, 30, 40, 50, 70] as const;
export const SORTS: readonly SortOpt[] = ['', 'lo', 'hi', 'hr'];
export const WALK_M = 670;
export const MAX_FAV = 5;
export const MAX_AL = 5;
export const PAGE = 20;

/** The page engine's blocking message box; nothing when the page has none. */
export function msgBox(msg: string): void {
  try {
    globalThis.alert?.(msg);
  } catch {
    /* nothing to show it with */
  }
}

export function resetPaging(full = true): void {
  acaS.n = PAGE;
  if (full) acaS.fee = -1;
}
pageHooks.reset = resetPaging;

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const sel = (isOn: boolean) => (isOn ? raw(' selected') : '');

/** Redraws the card in place (the card module sets the draw). */
export function acaRedraw(): void {
  geoHooks.redraw();
}
