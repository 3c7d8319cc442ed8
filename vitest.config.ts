import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { CHROMIUM_QUIET_ARGS, findChromium } from './scripts/chromium.mjs';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // Upper bounds only: a test waits on events, and a busy machine may take long to bring them.
            testTimeout: 20_000,
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          // Bundle these up front: discovering them mid-run makes Vite reload the page under
          // the running tests (and load a second React), which fails whatever was running.
          optimizeDeps: {
            include: [
              'react',
              'react/jsx-runtime',
              'react/jsx-dev-runtime',
              'react-dom',
              'react-dom/client',
              'jotai',
              'jotai/utils',
              'lucide-react',
              'hash-wasm',
              '@zip.js/zip.js',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['./src/testing/browser-test-setup.ts'],
            // Upper bounds only, as above: workers, SQLite and image decoding in one shared browser
            // take many times longer on a busy machine. A poll that succeeds returns at once.
            testTimeout: 60_000,
            expect: { poll: { timeout: 15_000 } },
            globalSetup: ['./e2e/servers/vitest-update-server.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: CHROMIUM_QUIET_ARGS },
              }),
              instances: [{ browser: 'chromium' }],
              viewport: { width: 412, height: 915 },
            },
          },
        },
      ],
    },
  }),
);
