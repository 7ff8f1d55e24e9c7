/*
 * Checks that PORT and HOST are read, defaulted or refused with a message naming the setting. The
 * tables call the functions directly; the last test starts the real server process to see what a
 * user would see.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { listenFailure, listenSettings } from './listen';

describe('PORT and HOST', () => {
  // Values are trimmed and an empty one counts as unset. Port 0 is valid and lets the system pick
  // a free port.
  it.each([
    [{}, { port: 8080, host: '127.0.0.1' }],
    [
      { PORT: '3000', HOST: '0.0.0.0' },
      { port: 3000, host: '0.0.0.0' },
    ],
    [
      { PORT: ' 0 ', HOST: '::1' },
      { port: 0, host: '::1' },
    ],
    [
      { PORT: '', HOST: '' },
      { port: 8080, host: '127.0.0.1' },
    ],
    [{ HOST: 'localhost' }, { port: 8080, host: 'localhost' }],
    [{ HOST: 'app.example.kr' }, { port: 8080, host: 'app.example.kr' }],
  ])('%j listens on %j', (env, want) => expect(listenSettings(env)).toEqual(want));

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '0x50' }, 'PORT'],
    [{ HOST: '999.1.1.1' }, 'HOST'],
    [{ HOST: 'bad host' }, 'HOST'],
    [{ HOST: 'http://x' }, 'HOST'],
    [{ HOST: '-x.kr' }, 'HOST'],
  ])('%j is refused, naming %s', (env, name) => {
    expect(() => listenSettings(env)).toThrow(new RegExp(`^${name} 설정이 잘못됐어요: "`));
  });

  it.each([
    ['EADDRINUSE', /^PORT 8080번을 이미/],
    ['EADDRNOTAVAIL', /^HOST 설정 "127.0.0.1"/],
    ['ENOTFOUND', /^HOST /],
  ])('a listen failure %s names its setting', (code, re) => {
    const e = Object.assign(new Error('x'), { code });
    expect(listenFailure(e, { port: 8080, host: '127.0.0.1' })).toMatch(re);
  });

  it('a bad setting stops the start with one line and no stack trace', () => {
    // The child inherits the environment, with PORT overridden; the settings are read before the
    // app is created, so DIST_DIR need not exist.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', DIST_DIR: 'none' },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      '해솔빔: PORT 설정이 잘못됐어요: "eighty" (0~65535 사이의 숫자여야 해요)',
    ]);
  });
});
