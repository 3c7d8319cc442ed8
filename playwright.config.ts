import { defineConfig } from '@playwright/test';
import { CHROMIUM_QUIET_ARGS, findChromium } from './scripts/chromium.mjs';
import { E2E_APP_URL } from './e2e/test-env.mjs';

/**
 * End-to-end tests of the built app in a phone-sized, touch-driven Chromium. The global setup
 * builds and serves the app and its stand-in servers on free ports; the workers read the app's
 * address (E2E_APP_URL) from the environment it leaves them.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : [['list']],
  globalSetup: './e2e/global-setup.mjs',
  use: {
    baseURL: E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    serviceWorkers: 'allow',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_QUIET_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone' }],
});
