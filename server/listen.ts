// The server's PORT and HOST settings, checked before anything starts, so that a typo stops the
// start with one line naming the setting instead of a stack trace.
import { isIP } from 'node:net';

export interface Listen {
  port: number;
  host: string;
}

export class SettingError extends Error {}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

function isHostName(v: string): boolean {
  // A dotted quad is an address or nothing: "999.1.1.1" is no host name.
  if (/^[\d.]+$/.test(v)) return false;
  return v.length <= 253 && v.split('.').every((l) => LABEL.test(l));
}

/** Reads PORT (default 8080) and HOST (default 127.0.0.1); throws SettingError naming the one that is wrong. */
export function listenSettings(env: Record<string, string | undefined>): Listen {
  const p = (env.PORT ?? '').trim();
  const h = (env.HOST ?? '').trim();
  if (p && !(/^\d{1,5}$/.test(p) && Number(p) <= 65535)) {
    throw new SettingError(`PORT 설정이 잘못됐어요: "${p}" (0~65535 사이의 숫자여야 해요)`);
  }
  if (h && !isIP(h) && !isHostName(h)) {
    throw new SettingError(`HOST 설정이 잘못됐어요: "${h}" (IP 주소나 호스트 이름이어야 해요)`);
  }
  return { port: p ? Number(p) : 8080, host: h || '127.0.0.1' };
}

/** The line for a failed listen, naming the setting that caused it. */
export function listenFailure(e: NodeJS.ErrnoException, l: Listen): string {
  if (e.code === 'EADDRINUSE') return `PORT ${l.port}번을 이미 다른 프로그램이 쓰고 있어요`;
  if (e.code === 'EACCES') return `PORT ${l.port}번을 열 권한이 없어요`;
  if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN')
    return `HOST 설정 "${l.host}"에서 열 수 없어요 (이 컴퓨터의 주소가 아니에요)`;
  return `서버를 열지 못했어요: ${e.message}`;
}
