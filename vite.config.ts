import { defineConfig, type Plugin } from 'vite';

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
  plugins: [preloadApp()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
