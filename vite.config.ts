import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compressBest } from './server/compress';
import { earlyDayScript, SHOWN_KIDS } from './src/earlyDay';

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
// The home screens whose code is in a later chunk, by the module that starts that chunk (see
// src/app.ts): a parent with such a home has it fetched beside the app chunk.
const HOME_CHUNKS: Record<string, string> = {
  meal: '/src/rest.ts',
  pick: '/src/rest.ts',
  out: '/src/rest.ts',
  guide: '/src/guide/menu.ts',
};

const CALENDAR = '/src/assistant/babyCalendar.ts';

function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const all = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const holding = (m: string) => all.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
        // A chunk with every chunk it imports, at any depth (no waterfall after it); the page's
        // own entry (the loader) is on the page already.
        const closure = (from: string): Set<string> => {
          const seen = new Set<string>();
          const walk = (name: string): void => {
            const c = ctx.bundle?.[name];
            if (seen.has(name) || c?.type !== 'chunk' || c.isEntry) return;
            seen.add(name);
            for (const i of c.imports) walk(i);
          };
          walk(from);
          return seen;
        };
        const chunk = holding('/src/app.ts');
        if (!chunk) return [];
        const seen = closure(chunk.fileName);
        // Its stylesheet is one of the page's own, with the cross-origin mode the app's own
        // request would use (or the browser fetches it twice): taken in while the day file is on
        // its way, not parsed (and waited for) when the app module is asked for.
        const chunks = all.filter((c) => seen.has(c.fileName));
        const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f },
          injectTo: 'head' as const,
        }));
        // The page's own entry preloads what it imports itself, with the same request mode.
        const own = new Set(all.flatMap((c) => (c.isEntry ? c.imports : [])));
        const js = [...seen]
          .filter((f) => !own.has(f))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f },
            injectTo: 'head' as const,
          }));
        const later = (m: string) => {
          const c = holding(m);
          return c ? [...closure(c.fileName)].filter((f) => !seen.has(f)).map((f) => '/' + f) : [];
        };
        const homes: Record<string, string[]> = {};
        for (const [home, m] of Object.entries(HOME_CHUNKS)) homes[home] = later(m);
        // The assistant screen of a family without a child's birth date shows its calendar card in
        // the first viewport (src/app.ts waits for it then).
        const cal = later(CALENDAR);
        const lit = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
        const pick =
          `(function(){try{var L=localStorage,f=${lit(homes)}[L.getItem("hv_home")],k;` +
          'if(!f){try{k=JSON.parse(L.getItem("hv_kids"))}catch(e){}' +
          `if(!(k instanceof Array&&k.slice(0,${SHOWN_KIDS}).some(function(a){return a&&/^\\d{4}-\\d\\d-\\d\\d$/.test(a.b)})))f=${lit(cal)}}` +
          '(f||[]).forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="anonymous";' +
          'l.href=h;document.head.appendChild(l)})}catch(e){}})()';
        return { html: afterCharset(html, pick), tags: [...js, ...css] };
      },
    },
  };
}

// The day file is asked for from the page head, before the loader script has arrived. The
// server's page policy admits inline scripts by their hash, computed from the page it sends.
function earlyDay(env: Record<string, string>): Plugin {
  const text = earlyDayScript(env.VITE_SERVER_ROOT ?? '/');
  return { name: 'early-day', transformIndexHtml: (html) => (text ? afterCharset(html, text) : html) };
}

// A head script goes right after the charset (which must come within the first 1024 bytes) and
// before the stylesheets: an inline script after one would wait for it.
function afterCharset(html: string, script: string): string {
  const at = /<meta charset="utf-8" \/>\n?/.exec(html);
  if (!at) throw new Error('index.html has no charset line');
  const end = at.index + at[0].length;
  return `${html.slice(0, end)}    <script>${script}</script>\n${html.slice(end)}`;
}

// Everything the app module imports, at any depth, is one chunk, fetched beside the loader:
// left to itself the bundler cuts it into many small chunks shared with the later ones, and on
// a slow connection each costs a round trip. What the loader imports stays out of it, or the
// loader would wait for the whole app.
type Info = { importedIds: readonly string[] } | null;
function appChunk(): (id: string, ctx: { getModuleInfo: (id: string) => Info }) => string | null {
  let eager: Set<string> | null = null;
  const reach = (from: string, get: (id: string) => Info): Set<string> => {
    const seen = new Set<string>();
    const todo = [from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(get(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, ctx) => {
    if (!eager) {
      const get = (m: string) => ctx.getModuleInfo(m);
      const root = join(process.cwd(), 'src');
      const loader = reach(join(root, 'loader.ts'), get);
      eager = new Set([...reach(join(root, 'app.ts'), get)].filter((m) => !loader.has(m)));
    }
    return eager.has(id) ? 'app' : null;
  };
}

// V8 compiles a function on its first call, on the main thread: a slow phone spent about 100 ms
// of the first screen's draw compiling. With this comment the loader's and the first screen's
// chunks are compiled whole while they stream in, beside the main thread.
// The comment must open the file, so it goes in once the bundler's own additions are written.
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    writeBundle(opts, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !(c.isEntry || c.name === 'app')) continue;
        const f = join(opts.dir ?? 'dist', c.fileName);
        writeFileSync(f, `//# allFunctionsCalledOnLoad\n${readFileSync(f, 'utf8')}`);
      }
    },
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
    plugins: [earlyDay(env), preloadApp(), eagerCompile(), precompress(), cloudHosts(env)],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: appChunk(), debugName: 'app', includeDependenciesRecursively: false }] },
        },
      },
    },
  };
});
