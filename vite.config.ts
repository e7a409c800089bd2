import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Build-time settings. Nothing at run time can change them.
const apiBase = process.env.ZARVO_API_BASE ?? 'http://localhost:8000/api/v1';
const tileUrl = process.env.ZARVO_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const aliases = {
  '@platform': fileURLToPath(new URL('./src/platform', import.meta.url)),
  '@toolkit': fileURLToPath(new URL('./src/toolkit', import.meta.url)),
  '@core': fileURLToPath(new URL('./src/core', import.meta.url)),
  '@features': fileURLToPath(new URL('./src/features', import.meta.url)),
  '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
  '@assets': fileURLToPath(new URL('./assets', import.meta.url)),
  '@test': fileURLToPath(new URL('./test', import.meta.url)),
};

export const buildDefines = {
  __ZARVO_API_BASE__: JSON.stringify(apiBase),
  __ZARVO_TILE_URL__: JSON.stringify(tileUrl),
};

export default defineConfig({
  resolve: { alias: aliases },
  define: buildDefines,
  publicDir: 'public',
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: null,
      registerType: 'prompt',
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
});
