import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compressBest } from './server/compress';
import { earlyDayScript } from './src/earlyDay';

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
        if (chunk?.type !== 'chunk') return [];
        // Its stylesheet too, with the cross-origin mode the app's own request will use, or the
        // browser fetches it a second time.
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + f },
          injectTo: 'head' as const,
        }));
        return [{ tag: 'link', attrs: { rel: 'modulepreload', href: '/' + chunk.fileName }, injectTo: 'head' }, ...css];
      },
    },
  };
}

// The day file is asked for from the page head, before the loader script has arrived. The
// server's page policy admits inline scripts by their hash, computed from the page it sends.
function earlyDay(env: Record<string, string>): Plugin {
  const text = earlyDayScript(env.VITE_SERVER_ROOT ?? '/');
  return {
    name: 'early-day',
    transformIndexHtml: () => (text ? [{ tag: 'script', children: text, injectTo: 'head-prepend' }] : []),
  };
}

// The page's security policy (set by the server) admits the cloud hosts the build names: they are
// written into the page, where the server reads them.
function cloudHosts(env: Record<string, string>): Plugin {
  const keys = ['VITE_SERVER_ROOT', 'VITE_ID_URL', 'VITE_TOKEN_URL', 'VITE_DB_URL'];
  const hosts = new Set<string>();
  for (const k of keys) {
    try {
      if (/^https?:\/\//i.test(env[k] ?? '')) hosts.add(new URL(env[k]).origin);
    } catch {
      /* not an address: nothing to admit */
    }
  }
  return {
    name: 'cloud-hosts',
    transformIndexHtml: () =>
      hosts.size
        ? [{ tag: 'meta', attrs: { name: 'hv-connect', content: [...hosts].join(' ') }, injectTo: 'head' }]
        : [],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [earlyDay(env), preloadApp(), precompress(), cloudHosts(env)],
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
