import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startStaticAppServer } from './servers/static-app-server.mjs';
import { E2E_KEYS_FILE, e2eBuildEnv } from './test-env.mjs';

// The build the suite serves is the running version; a second build of the same sources with a
// higher build number is the new version, deployed on the same origin while the app is open.
const CURRENT = 'dist-e2e';
const NEXT = 'test-results/e2e-next-build';
let host: Awaited<ReturnType<typeof startStaticAppServer>>;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { publicKeyBase64 } = JSON.parse(readFileSync(E2E_KEYS_FILE, 'utf8')) as { publicKeyBase64: string };
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', NEXT, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...e2eBuildEnv,
        VITE_ZODE_RELEASE_PUBLIC_KEY: publicKeyBase64,
        VITE_ZODE_BUILD_NUMBER: '99',
      },
    },
  );
  if (build.status !== 0) throw new Error('the second build failed');
  host = await startStaticAppServer({ dir: CURRENT });
});

test.afterAll(async () => {
  await host?.close();
});

/** The module script the document was started from: it names the build that runs. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

const scriptOf = (dir: string) => /src="([^"]+\.js)"/.exec(readFileSync(`${dir}/index.html`, 'utf8'))![1]!;

test('a new version waits while the app is open and takes over at the next start', async ({ context }) => {
  const page = await context.newPage();
  await page.goto(`${host.origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the service worker; from the next start on it serves the app.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(new URL(await runningScript(page)).pathname).toBe(scriptOf(CURRENT));

  // In the middle of a page: settings is open over the timeline, and the page holds state.
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.locator('.zode-page[data-path="/settings"]')).toHaveCount(1);
  await page.evaluate(() => Object.assign(window, { zodeUntouched: true }));

  host.serve(NEXT);
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
    )
    .toBe('installed');
  // Give a reload every chance to happen; none may.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { zodeUntouched?: boolean }).zodeUntouched)).toBe(true);
  await expect(page.locator('.zode-page[data-path="/settings"]')).toHaveCount(1);
  expect(new URL(await runningScript(page)).pathname).toBe(scriptOf(CURRENT));

  // The next start, once no window of the app is open, runs the new version.
  await page.close();
  const next = await context.newPage();
  await expect
    .poll(async () => {
      await next.goto(`${host.origin}/`);
      return new URL(await runningScript(next)).pathname;
    })
    .toBe(scriptOf(NEXT));
  await expect(next.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
});
