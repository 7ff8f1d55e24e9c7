// Shared by `npm start` and `npm test`: makes a fresh machine ready without asking.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Waits for the command and ends the whole process when it fails, so callers run steps in a row
 * without checking results. A command killed by a signal has no status and exits with 1.
 */
export function sh(cmd, env = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n실패: ${cmd}`);
    process.exit(r.status ?? 1);
  }
}

/**
 * A missing file counts as time 0, older than anything.
 */
function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let m = s.mtimeMs;
  // public/content is generated by scripts/pack-content.ts, so its times say nothing about the
  // sources.
  for (const f of readdirSync(p)) if (f !== 'node_modules' && f !== 'content') m = Math.max(m, newest(join(p, f)));
  return m;
}

export function ensureDeps() {
  const stamp = 'node_modules/.package-lock.json';
  // npm rewrites this hidden lockfile on install, so its time tells when the modules last matched
  // package-lock.json.
  if (!existsSync(stamp) || mtime('package-lock.json') > mtime(stamp)) sh('npm ci --no-audit --no-fund');
}

export function ensureBuild(force = false) {
  const built = mtime('dist/index.html');
  const src = Math.max(
    ...['src', 'index.html', 'public', 'server/sample', 'vite.config.ts', 'package-lock.json'].map(newest),
  );
  if (force || !built || src > built) sh('npm run build --silent');
}

function onPath(names) {
  for (const dir of (process.env.PATH || '').split(delimiter))
    for (const n of names) if (dir && existsSync(join(dir, n))) return join(dir, n);
  return null;
}

export function findChrome() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}

export function ensureChrome() {
  let chrome = findChrome();
  const fonts = existsSync('/usr/share/fonts/opentype/noto') || existsSync('/usr/share/fonts/truetype/noto');
  // getuid does not exist on Windows, hence the optional call; packages are installed only as root
  // and with apt-get on the PATH.
  if ((!chrome || !fonts) && process.getuid?.() === 0 && onPath(['apt-get'])) {
    sh(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null',
    );
    chrome = findChrome();
  }
  if (!chrome) {
    console.error(
      '브라우저 테스트에 Chromium이 필요해요. Debian 패키지 chromium 과 fonts-noto-cjk 를 설치하거나 CHROME_PATH 를 지정해 주세요.',
    );
    process.exit(1);
  }
  // Commands started later through sh copy process.env, which is how the browser tests receive the
  // path.
  process.env.CHROME_PATH = chrome;
  return chrome;
}
