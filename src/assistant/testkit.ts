// Fixtures the assistant's tests share. Test-only: no app module imports this file.
import { vi } from 'vitest';
import { initDay } from '../daily/day';
import type { Cal, DayData } from '../daily/dayTypes';
import { save } from '../platform/store';
import type { MyEv } from './myEvents';

/** Sets the faked clock to noon of `ds` in Korea (03:00 universal time), well inside that service date. */
export function today(ds: string): void {
  vi.setSystemTime(new Date(`${ds}T12:00:00+09:00`));
}

/** A well-formed my event; `o` overrides the fields a test is about. */
export const ev = (o: Partial<MyEv> = {}): MyEv => ({
  id: 'a1',
  date: '2026-12-01',
  title: '소아과 예약',
  kid: -1,
  time: '',
  notify: 'none',
  ntime: '',
  ...o,
});

/** Loads a day file that holds only `data`. */
export function dayData(data: Partial<DayData>): void {
  initDay({ schema: 2, date: '2026-01-01', status: 'approved', data });
}

/** Loads a day file that holds only the calendar section `c`. */
export function setCal(c: Cal): void {
  dayData({ CAL: c });
}

/** Stores the kid list as given. */
export function family(...ks: Array<{ b?: string; n?: string; g?: string }>): void {
  save('hv_kids', ks);
}

export const $i = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/** happy-dom ignores the `selected` attribute of parsed options; browsers honour it. */
export function settle(): void {
  for (const o of document.querySelectorAll('option[selected]')) (o as HTMLOptionElement).selected = true;
}
