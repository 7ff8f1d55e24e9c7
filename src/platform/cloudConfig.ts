// Where the cloud services are, from the build settings. By default they are the stand-ins of
// the operator's server, so a local build talks to `npm start`.
import { serverUrl } from './http';

export interface CloudConfig {
  idBase: string;
  tokenBase: string;
  dbBase: string;
  project: string;
  apiKey: string;
  googleClientId: string;
  googleAuth: string;
}

const trim = (s: string) => s.replace(/\/+$/, '');

export function cloudConfig(): CloudConfig {
  const env = import.meta.env;
  return {
    idBase: trim(env.VITE_ID_URL || serverUrl('__id')),
    tokenBase: trim(env.VITE_TOKEN_URL || serverUrl('__token')),
    dbBase: trim(env.VITE_DB_URL || serverUrl('__db')),
    project: env.VITE_CLOUD_PROJECT || 'haesolbim-local',
    apiKey: env.VITE_CLOUD_API_KEY || 'local-api-key',
    googleClientId: env.VITE_GOOGLE_CLIENT_ID || 'haesolbim-local.web',
    googleAuth: env.VITE_GOOGLE_AUTH_URL || serverUrl('__google/auth'),
  };
}
