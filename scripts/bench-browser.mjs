// The browser every benchmark runs in: Chromium with a persistent profile in a fresh folder, as on
// a phone. An off-the-record context keeps OPFS in memory behind a round trip per read, which
// makes store and file figures many times slower than what a user gets.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_QUIET_ARGS, requireChromium } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Options for `chromium.launchPersistentContext`: the benchmarks' Chromium, quiet and headless,
 * with `options` on top.
 * @param {import('playwright').BrowserContextOptions} [options]
 */
export function benchLaunchOptions(options = {}) {
  return { executablePath: requireChromium(), args: CHROMIUM_QUIET_ARGS, headless: true, ...options };
}

/**
 * Launches Chromium on a new, empty profile folder; `close()` ends it and removes the folder.
 * @param {import('playwright').BrowserContextOptions} [options]
 */
export async function launchBenchContext(options = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'zode-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, benchLaunchOptions(options));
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

/**
 * Builds the app into bench-out/<name> (`env` added to this process's environment for the build;
 * a failed build ends the process with its status) and serves it with `vite preview` on a free
 * loopback port, or on `port` exactly when the origin must stay the same from run to run.
 * `root` builds another checkout of the app instead (with its own installed packages), to
 * measure a reference build beside this one.
 * @param {string} name
 * @param {{ env?: Record<string, string>, port?: number, root?: string }} [options]
 */
export async function buildAndServeApp(name, { env = {}, port, root = ROOT } = {}) {
  const outDir = join(root, 'bench-out', name);
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const { preview } = await import('vite');
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: port ?? 0, strictPort: port !== undefined },
  });
  return {
    origin: `http://127.0.0.1:${server.httpServer.address().port}`,
    outDir,
    close: () => server.close(),
  };
}

/** A Vite development server of the app on a free loopback port, for harness pages. */
export async function startHarnessServer() {
  const { createServer } = await import('vite');
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  return { origin: `http://127.0.0.1:${server.httpServer.address().port}`, close: () => server.close() };
}
