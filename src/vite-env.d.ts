/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root of the operator's server, with a trailing slash; empty skips the server. */
  readonly VITE_SERVER_ROOT?: string;
  /** Analytics measurement id; analytics stays off without it. */
  readonly VITE_GA_ID?: string;
  /** The emergency portal's page of hospitals and pharmacies open now; default its front page. */
  readonly VITE_OPEN_NOW_URL?: string;
  /** The 24-hour consultation service on sick children; default the health ministry's front page. */
  readonly VITE_KIDS_TALK_URL?: string;
  /** Cloud identity service's base address (before "/v1/accounts:…"); default this server's /__id. */
  readonly VITE_ID_URL?: string;
  /** Token service's base address (before "/v1/token"); default this server's /__token. */
  readonly VITE_TOKEN_URL?: string;
  /** Document database's base address (before "/v1/projects/…"); default this server's /__db. */
  readonly VITE_DB_URL?: string;
  /** Cloud project id; default "haesolbim-local". */
  readonly VITE_CLOUD_PROJECT?: string;
  /** Browser API key of the cloud project; default "local-api-key". */
  readonly VITE_CLOUD_API_KEY?: string;
  /** Google sign-in: the web client id and the pop-up's address; defaults this server's stand-in. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_AUTH_URL?: string;
  /** Resource name of the app logo that phone notifications show large. */
  readonly VITE_NOTIF_ICON?: string;
  /** Kakao and Naver sign-in: the authorization pages and the app's client ids there;
   *  default this server's stand-ins. */
  readonly VITE_KAKAO_AUTH_URL?: string;
  readonly VITE_KAKAO_CLIENT_ID?: string;
  readonly VITE_NAVER_AUTH_URL?: string;
  readonly VITE_NAVER_CLIENT_ID?: string;
  /** The app's own web addresses: the hosting site and the sign-in host; empty is the page's own origin. */
  readonly VITE_WEB_URL?: string;
  readonly VITE_AUTH_HOST_URL?: string;
  /** App key of the map kit of the academy finder; without it the kit is never loaded. */
  readonly VITE_KAKAO_KEY?: string;
  readonly VITEST?: string;
}
