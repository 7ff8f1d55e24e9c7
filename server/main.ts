// Serves the built app with the local stand-ins: npm start.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { gaId } from '../src/platform/analytics';
import { mapKitKey } from '../src/platform/mapKit';
import { createApp } from './app';
import { type Listen, listenFailure, listenSettings, SettingError } from './listen';

function stop(line: string): never {
  console.error(`해솔빔: ${line}`);
  process.exit(1);
}

let listen: Listen;
try {
  listen = listenSettings(process.env);
} catch (e) {
  if (e instanceof SettingError) stop(e.message);
  throw e;
}
const { port, host } = listen;
const dataDir = resolve(process.env.DATA_DIR || '.data');
mkdirSync(dataDir, { recursive: true });
const app = createApp({
  distDir: resolve(process.env.DIST_DIR || 'dist'),
  dataDir,
  // The same setting the build read: with a measurement id the page loads the vendor's tag.
  analytics: gaId(process.env.VITE_GA_ID ?? '') !== '',
  mapKit: mapKitKey(process.env.VITE_KAKAO_KEY) !== '',
  operatorKey: process.env.OPERATOR_KEY || undefined,
  host,
  port,
  // A new data folder gets made-up quiz league members, so the ranking has others to show.
  seedLeague: true,
  sns: {
    kakaoId: process.env.KAKAO_CLIENT_ID,
    naverId: process.env.NAVER_CLIENT_ID,
    appUrls: (process.env.APP_URLS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  },
  cloud: {
    project: process.env.CLOUD_PROJECT,
    apiKey: process.env.CLOUD_API_KEY,
    googleClientId: process.env.GOOGLE_CLIENT_ID,
  },
});
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`해솔빔: http://${host}:${info.port}/`);
});
server.on('error', (e: NodeJS.ErrnoException) => stop(listenFailure(e, listen)));
