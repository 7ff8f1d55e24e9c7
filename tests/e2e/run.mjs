// npm run e2e: the real-browser journeys alone, against a fresh build.
import { ensureBuild, ensureChrome, ensureDeps, sh } from '../../scripts/setup.mjs';

ensureDeps();
ensureChrome();
ensureBuild(true);
sh('npx vitest run -c vitest.e2e.config.ts', { TZ: 'Asia/Seoul' });
