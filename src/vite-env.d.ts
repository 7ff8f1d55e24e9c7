/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root of the operator's server, with a trailing slash; empty skips the server. */
  readonly VITE_SERVER_ROOT?: string;
  /** Analytics measurement id; analytics stays off without it. */
  readonly VITE_GA_ID?: string;
  /** The emergency portal's page of hospitals and pharmacies open now; unset leaves the link out. */
  readonly VITE_OPEN_NOW_URL?: string;
  /** The 24-hour consultation service on sick children; unset leaves the link out. */
  readonly VITE_KIDS_TALK_URL?: string;
  readonly VITEST?: string;
}
