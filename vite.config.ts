import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { compressBest } from './server/compress';

const PACKABLE = /\.(html|js|mjs|css|json|svg|txt|webmanifest)$/;

// Every text file of the build gets .br and .gz siblings, which the server sends as they are.
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      for (const f of walk(outDir)) {
        if (!PACKABLE.test(f)) continue;
        const body = readFileSync(f);
        if (body.length < 512) continue;
        writeFileSync(`${f}.br`, compressBest(body, 'br'));
        writeFileSync(`${f}.gz`, compressBest(body, 'gzip'));
      }
    },
  };
}

// Fetch the app chunk early, while the loader is still waiting for the day's content.
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app.ts'),
        );
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', href: '/' + chunk.fileName }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [preloadApp(), precompress()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
