/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { mountLocalService } from './local-service/mount.ts';

// The stand-in service answers under /api on the same origin in dev and preview, so the app's
// default base URL works with no setting; a real deployment sets VITE_API_BASE_URL instead.
function localService(): Plugin {
  return {
    name: 'local-service',
    configureServer(server) {
      // Unit tests start a Vite server too; they build their own service where they need one.
      if (process.env.VITEST) return;
      server.middlewares.use(mountLocalService());
    },
    configurePreviewServer(server) {
      server.middlewares.use(mountLocalService());
    },
  };
}

/**
 * A first-time visitor's first screen is the consent page: its code is announced in the HTML, so
 * the browser fetches it alongside the start-up script instead of after it has run.
 */
function preloadFirstScreen(entry: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return [];
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const page = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
      if (!page) return [];
      const files = new Set<string>();
      const visit = (file: string) => {
        const chunk = bundle[file];
        if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
        files.add(file);
        chunk.imports.forEach(visit);
      };
      visit(page.fileName);
      return [...files].map((file): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
        injectTo: 'head',
      }));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    localService(),
    preloadFirstScreen('src/features/auth/presentation/privacy_consent_screen.tsx'),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // VITE_OUT_DIR lets several builds (and their preview servers) live side by side.
  build: { target: 'es2022', chunkSizeWarningLimit: 1200, outDir: process.env.VITE_OUT_DIR ?? 'dist' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
