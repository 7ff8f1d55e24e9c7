// Serves the built app with the local stand-ins: npm start.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR || '.data');
mkdirSync(dataDir, { recursive: true });
const app = createApp({ distDir: resolve(process.env.DIST_DIR || 'dist'), dataDir });
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`해솔빔: http://${host}:${info.port}/`);
});
