/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [react(), localService()],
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
