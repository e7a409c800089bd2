import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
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

/**
 * Preloads the typeface files the login screen is drawn with (regular, bold,
 * extra bold), so that they are there for its first layout: laying it out
 * while they are still on their way costs that layout about twice as much,
 * and a second one when they arrive.
 */
function preloadLoginFonts(): Plugin {
  const used = /plus-jakarta-sans-latin-(400|700|800)-normal-[\w-]+\.woff2$/;
  return {
    name: 'zarvo-preload-login-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter((file) => file.type === 'asset' && used.test(file.fileName))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${file.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  resolve: { alias: aliases },
  define: buildDefines,
  publicDir: 'public',
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // Every browser the app supports preloads modules itself: no polyfill in the first load.
    modulePreload: { polyfill: false },
  },
  plugins: [
    react(),
    preloadLoginFonts(),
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
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
});
