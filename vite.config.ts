import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
// Imported with their extensions: the config is loaded outside the app's module resolution.
import { missingBrowserNeeds } from './src/platform/browser-support.ts';
import { earlyWorkerScript } from './src/platform/sqlite/early-worker-html.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  zode: { buildNumber: number };
};
const buildNumber = process.env.VITE_ZODE_BUILD_NUMBER || String(pkg.zode.buildNumber);

const PAPER = '#F5F3ED';

/**
 * The built index.html starts the SQLite worker from a script of its own in the head (see
 * `earlyWorkerScript`), pointing at the worker's hashed file; the development server leaves the
 * page as it is and the bundle starts the worker.
 */
function startSqliteWorkerFromPage(): Plugin {
  let base = '/';
  return {
    name: 'zode-page-started-sqlite-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return;
        const worker = Object.keys(bundle).find((name) => /(^|\/)sqlite\.worker-[\w-]+\.js$/.test(name));
        if (!worker) throw new Error('The build holds no SQLite worker for index.html to start');
        // Ahead of the stylesheet, which would hold back a classic script until it has loaded.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script to start the worker ahead of');
        const script = `<script>${earlyWorkerScript(base + worker, missingBrowserNeeds)}</script>\n    `;
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}

export default defineConfig({
  define: {
    __ZODE_VERSION__: JSON.stringify(pkg.version),
    __ZODE_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  plugins: [
    react(),
    startSqliteWorkerFromPage(),
    VitePWA({
      // A new version installs in the background and waits; it takes over when no window of the
      // app is open any more (the next start), never under a page in use.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Orvane Zode',
        short_name: 'Zode',
        description: 'A private time-capsule journal that stays on your phone.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: PAPER,
        theme_color: PAPER,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The end-to-end build adds a page that fills the store (ZODE_E2E_FIXTURES=1, e2e/global-setup.mjs).
    rollupOptions: process.env.ZODE_E2E_FIXTURES
      ? { input: { main: 'index.html', 'store-fill': 'e2e/fixtures/store-fill.html' } }
      : undefined,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
