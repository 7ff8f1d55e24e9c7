// What every stand-in of the cloud shares: the store, the clock and the project's settings.
import type { Context } from 'hono';
import type { CloudStore } from './store';

export interface CloudSettings {
  /** Project id of the identity service and the database. */
  project: string;
  /** The browser API key that identity calls must carry as `key`. */
  apiKey: string;
  /** The client id that the Google stand-in's ID tokens are issued to. */
  googleClientId: string;
}

export interface CloudCtx extends CloudSettings {
  store: CloudStore;
  now: () => number;
}

/** The error body of Google's REST interfaces. */
export function errBody(code: number, message: string, status: string) {
  return { error: { code, message, status, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}

export function errJson(c: Context, code: number, message: string, status: string): Response {
  return c.json(errBody(code, message, status), code as 400);
}

/** The request's JSON object body, or null when it is none. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
