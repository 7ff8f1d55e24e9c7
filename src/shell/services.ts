// What the shell calls of the features built on it (daily content, cloud side). The shell never
// imports those features: each fills its entries at start with `provide`, and until it does, an
// entry does the least safe thing. This keeps the shell the floor of the import graph.
import { type Html, raw } from './html';

export interface Services {
  /** Repairs the attendance record before the first screen (daily content). */
  fixAttendance(): void;
  /** Draws the wish count in the header (daily content). */
  drawWishCnt(): void;
  /** Counts today's attendance; its notice on a first open of a service day, else null. */
  checkAttendance(): string | null;
  /** Announces badges newly reached (daily content). */
  checkBadges(): void;
  /** True once any badge goal is reached: the update notes then go (daily content). */
  badgeReached(): boolean;
  /** Opens the screen saved before an account reload; true when it did (cloud). */
  acctAfterReload(): boolean;
  /** True when this page load is an accepted social sign-in return (cloud). */
  snsReturn(): boolean;
  /** Starts the account (cloud). */
  acctInit(): void;
  /** Installs the notification tap handler (cloud). */
  listenNotifs(): void;
  /** Rebuilds the phone's notifications; `ask` may ask for permission (cloud). */
  syncNotifs(ask?: boolean): void;
  /** Loads the user's inquiries and refreshes their buttons (cloud). */
  inqLoad(): void;
  /** The account card, with the family card, of the settings screen (cloud). */
  acctCard(): Html;
  /** The inquiry buttons of the settings screen (cloud). */
  inqBtns(): Html;
  /** The contact line of the privacy page, as the day content names it (daily content). */
  privacyContact(): string;
}

const NONE: Services = {
  fixAttendance() {},
  drawWishCnt() {},
  checkAttendance: () => null,
  checkBadges() {},
  badgeReached: () => false,
  acctAfterReload: () => false,
  snsReturn: () => false,
  acctInit() {},
  listenNotifs() {},
  syncNotifs() {},
  inqLoad() {},
  acctCard: () => raw(''),
  inqBtns: () => raw(''),
  privacyContact: () => '',
};

/** The shell's calls go through this table; read it at call time, never keep an entry. */
export const svc: Services = { ...NONE };

/** A feature hands the shell its operations, e.g. `provide({ syncNotifs })`. */
export function provide(part: Partial<Services>): void {
  for (const [k, f] of Object.entries(part)) if (typeof f === 'function') Object.assign(svc, { [k]: f });
}

/** For tests: back to the defaults. */
export function resetServicesForTest(): void {
  Object.assign(svc, NONE);
}
