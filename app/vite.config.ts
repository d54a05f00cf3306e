// Build of the app: React, and an installable shell whose service worker is
// our own (src/sw.ts) with the versioned files injected at build time.
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';
import { preloadFonts } from './preload_fonts';

/** What every page we build shares, the benchmark's floor page included. */
export function baseConfig(): UserConfig {
  return {
    plugins: [react(), precompress()],
    build: { target: 'es2022', sourcemap: false },
  };
}

const themeColour = '#0E0B1F';

export default defineConfig(() => {
  const base = baseConfig();
  return {
    ...base,
    plugins: [
      ...(base.plugins ?? []),
      // The splash's title: the headline weight, Latin letters.
      preloadFonts(/\/poppins-latin-600-normal-[\w-]+\.woff2$/),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
        injectManifest: {
          // The shell: code, styles, the page, the fonts and the vector pictures.
          globPatterns: ['**/*.{js,css,html,svg,woff2,webmanifest,wasm}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        manifest: {
          id: '/',
          name: 'Music Player',
          short_name: 'Music Player',
          description: 'Stream, download and play music.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: themeColour,
          background_color: themeColour,
          lang: 'en-US',
          dir: 'ltr',
          categories: ['music', 'entertainment'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
          launch_handler: { client_mode: 'focus-existing' },
        },
        devOptions: { enabled: false },
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
