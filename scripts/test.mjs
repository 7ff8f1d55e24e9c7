// npm test: type checking, lint (with the import rules of .dependency-cruiser.cjs), unit and
// server tests under two time zones, then the real-browser journeys against a fresh build.
import { ensureBuild, ensureChrome, ensureDeps, sh } from './setup.mjs';

ensureDeps();
ensureChrome();
sh('npx tsc --noEmit -p .');
sh('npx biome check .');
sh('npx depcruise src server');
sh('npx vitest run', { TZ: 'Asia/Seoul' });
sh('npx vitest run --project unit', { TZ: 'UTC' });
ensureBuild(true);
sh('npx vitest run -c vitest.e2e.config.ts', { TZ: 'Asia/Seoul' });
