// The browser every benchmark runs in: Chromium with a persistent profile in a fresh folder, as on
// a phone. An off-the-record context keeps OPFS in memory behind a round trip per read, which
// makes store and file figures many times slower than what a user gets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_QUIET_ARGS, requireChromium } from './chromium.mjs';

/**
 * Launches Chromium on a new, empty profile folder; `close()` ends it and removes the folder.
 * @param {import('playwright').BrowserContextOptions} [options]
 */
export async function launchBenchContext(options = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'zode-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_QUIET_ARGS,
    headless: true,
    ...options,
  });
  return {
    context,
    profile,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The phone the benchmarks run on: the same screen as the end-to-end tests. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** A Vite development server of the app on a free loopback port, for harness pages. */
export async function startHarnessServer() {
  const { createServer } = await import('vite');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  return { origin: `http://127.0.0.1:${server.httpServer.address().port}`, close: () => server.close() };
}
