/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root of the operator's server, with a trailing slash; empty skips the server. */
  readonly VITE_SERVER_ROOT?: string;
  /** Analytics measurement id; analytics stays off without it. */
  readonly VITE_GA_ID?: string;
  readonly VITEST?: string;
}
