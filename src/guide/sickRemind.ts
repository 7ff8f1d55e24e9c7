// Reminders of the sick log, computed afresh from the records whenever the phone's notifications
// are rebuilt: measure again after this phone's dose, each coming prescription dose, and the
// morning after a home medicine expires.
import { kept } from '../cloud/kept';
import { syncNotifs } from '../cloud/notifs';
import type { NotifReq } from '../platform/nativeShell';
import { loadText, saveText } from '../platform/store';
import { register } from '../shell/actions';
import { realMs } from '../shell/clock';
import { isDateStr } from '../shell/dates';
import { type HomeMed, mdAll } from './meds';
import { okCourse, type RxCourse, rxAll, rxRec, rxSlots } from './rx';
import {
  HOUR_MS,
  hsDev,
  isFam,
  kidRecs,
  locAdd,
  locAt,
  MIN_MS,
  SK_MED,
  type SkRec,
  skAll,
  skClock,
  skNames,
  skRedraw,
  tempOf,
} from './sickLog';

/**
 * Turns stored doses, prescription courses and home medicines into notification requests. skNotifs
 * and mdNotifs read the stores and the clock, then pass them to builders that work on their
 * arguments and the children's names. Each kind has its own id range: 4000 and 4020 plus the child
 * index, 4100 to 4159 for prescriptions, 4200 to 4219 for expiries. A due time must be more than a
 * minute ahead, or the request is left out.
 */
export const RE_KEY = 'hv_skre';
const RX_IDS = 60;
const MD_IDS = 20;

export function skReOn(): boolean {
  // With nothing stored the reminders are on; just the text "0" switches them off.
  return loadText(RE_KEY) !== '0';
}

export function skReToggle(): void {
  const on = !skReOn();
  // When the setting could not be kept, the card and the notifications stay as they were, in step
  // with the stored value.
  if (!kept(saveText(RE_KEY, on ? '1' : '0'))) return;
  skRedraw();
  syncNotifs(on);
}

function req(id: number, at: number, title: string, body: string): NotifReq {
  return { id, title, body, channelId: 'sick', extra: { tab: 'guide' }, schedule: { at, allowWhileIdle: true } };
}

/** Measure-again requests for each child's last dose given on this phone. */
export function remeasure(list: readonly unknown[], dev: string, now: number): NotifReq[] {
  const out: NotifReq[] = [];
  skNames().forEach((name, c) => {
    const R = kidRecs(c, list);
    // kidRecs sorts by time, so pop gives the latest dose. The phone is filtered first, so a later
    // dose from another phone cannot take its place.
    const dose = R.filter((r) => r.k === 'd' && r.dv === dev).pop();
    if (!dose || !isFam(dose.v)) return;
    // Any valid temperature after the dose cancels both requests; one at the very same instant
    // does not.
    if (R.some((r) => tempOf(r) !== null && r.t > dose.t)) return;
    const at1 = dose.t + HOUR_MS;
    const at2 = dose.t + 90 * MIN_MS;
    if (at1 > now + MIN_MS)
      out.push(
        req(
          4000 + c,
          at1,
          '체온 다시 재 볼 시간이에요',
          `${name} · ${skClock(dose.t)} ${SK_MED[dose.v]} 먹이고 1시간 지났어요`,
        ),
      );
    if (at2 > now + MIN_MS)
      out.push(
        req(
          4020 + c,
          at2,
          '아직 체온 기록이 없어요',
          `${name} · ${skClock(dose.t)} 해열제 뒤 체온을 재서 기록해 주세요`,
        ),
      );
  });
  return out;
}

/** One request per coming unticked dose slot, in course order, at most 60. */
export function rxReqs(courses: readonly RxCourse[], list: readonly unknown[], now: number): NotifReq[] {
  const names = skNames();
  const out: NotifReq[] = [];
  for (const x of courses) {
    if (!okCourse(x) || x.off === 1) continue;
    for (const s of rxSlots(x)) {
      // Tested before each slot, so the cap holds across courses and earlier courses use up the
      // ids first.
      if (out.length >= RX_IDS) return out;
      if (s.at <= now + MIN_MS || rxRec(x, s.key, list as SkRec[])) continue;
      // A course without a numeric child index belongs to child 0, as records do in kidOf.
      const name = names[typeof x.c === 'number' ? x.c : 0] ?? '우리 아이';
      // The id follows the position in the result, so the same slot can have another id after the
      // next rebuild.
      out.push(
        req(4100 + out.length, s.at, '약 먹일 시간이에요', `${name} · ${x.n} (${x.d}일 중 ${s.day}일째, ${s.no}번째)`),
      );
    }
  }
  return out;
}

/** One notice at 09:00 the day after each dated medicine's expiry, at most 20. */
export function mdReqs(meds: readonly HomeMed[], now: number): NotifReq[] {
  const out: NotifReq[] = [];
  for (const m of meds) {
    if (out.length >= MD_IDS) break;
    if (!m || !isDateStr(m.e)) continue;
    // An expiry of 2026-12-31 gives 2027-01-01 at 09:00 local time, so the medicine still counts
    // as good on its last day.
    const at = locAt(locAdd(m.e, 1), 9, 0);
    if (at <= now + MIN_MS) continue;
    out.push(req(4200 + out.length, at, '상비약 유통기한이 지났어요', `${m.n} (${m.e.replace(/-/g, '.')}까지)`));
  }
  return out;
}

export function skNotifs(): NotifReq[] {
  const now = realMs();
  const list = skAll();
  // One time and one list serve both builders. The switch covers the measure-again part;
  // prescription doses are sent either way.
  return [...(skReOn() ? remeasure(list, hsDev(), now) : []), ...rxReqs(rxAll(), list, now)];
}

export function mdNotifs(): NotifReq[] {
  return mdReqs(mdAll(), realMs());
}

declare module '../shell/actions' {
  interface ActionMap {
    skReToggle: typeof skReToggle;
  }
}
register({ skReToggle });
