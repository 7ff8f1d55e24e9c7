// npm start: installs what is missing, builds when the build is older than the sources, serves.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureDeps } from './setup.mjs';

ensureDeps();
ensureBuild();
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', shell: false });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 0));
