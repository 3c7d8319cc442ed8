import { createPrivateKey, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { axeViolations, disallowedFindings, smallTargets } from './axe';
import { startUpdateServer } from './servers/update-server.mjs';
import { E2E_KEYS_FILE, E2E_UPDATE_URL, attachStandIn } from './test-env.mjs';

// One stand-in update server behind the address the build points at, signing with the build's key.
// Each test publishes into a namespace of its own; its page's requests for the server's root
// are routed there, so other test files (whose apps ask the root) always get a 404.
test.describe.configure({ mode: 'default' });

const UPDATE_ORIGIN = E2E_UPDATE_URL;
let server: Awaited<ReturnType<typeof startUpdateServer>>;
let detach: (() => Promise<void>) | undefined;

test.beforeAll(async () => {
  const keys = JSON.parse(readFileSync(E2E_KEYS_FILE, 'utf8')) as { privateKeyPem: string };
  server = await startUpdateServer({ privateKey: createPrivateKey(keys.privateKeyPem) });
  // The server has to be listening first, because attaching needs its port.
  detach = await attachStandIn('update', server.port);
});

test.afterAll(async () => {
  // The optional calls let teardown run even when the setup threw halfway, so that its error is
  // not joined by a second one from here.
  await detach?.();
  await server?.close();
});

interface Channel {
  ns: string;
  /**
   * Fields given here override the default release one by one; a null package publishes the
   * manifest without any package.
   */
  publish(manifest?: Record<string, unknown>, pkg?: Record<string, unknown> | null): Promise<void>;
  requests(): Promise<{ path: string; aborted: boolean; completed: boolean }[]>;
}

/** A namespace of the update server for the page's (or every page of a context's) requests. */
async function channel(page: Page | BrowserContext): Promise<Channel> {
  // The first eight characters of a UUID are hex digits with no hyphen, so the namespace fits into
  // a URL path as it is.
  const ns = `e2e${randomUUID().slice(0, 8)}`;
  // Puts the namespace in front of the path: a request for /zode/x goes out as
  // /ns/e2e1a2b3c4d/zode/x. The app itself still asks for the address it was built with.
  await page.route(`${UPDATE_ORIGIN}/zode/**`, (route) =>
    route.continue({ url: route.request().url().replace(`${UPDATE_ORIGIN}/`, `${UPDATE_ORIGIN}/ns/${ns}/`) }),
  );
  // Runs in the test process with Node's fetch, so the page's routes do not touch these calls. The
  // reply is parsed as JSON whatever its status, and a reply that is not JSON rejects.
  const admin = (path: string, init?: RequestInit) =>
    fetch(`${UPDATE_ORIGIN}/_admin/ns/${ns}/${path}`, init).then((r) => r.json());
  return {
    ns,
    // The caller's fields are spread last and win: publish({ mandatory: true }) is still version
    // 1.5.0, build 20. With a null package the value becomes undefined, which JSON.stringify
    // drops, so the server receives no package key.
    publish: async (manifest = {}, pkg = {}) => {
      await admin('release', {
        method: 'POST',
        body: JSON.stringify({
          shape: 'flat',
          manifest: { version: '1.5.0', build_number: 20, release_notes: 'Faster sealing.', ...manifest },
          package: pkg === null ? undefined : { name: 'zode-1.5.0.apk', size: 256 * 1024, ...pkg },
        }),
      });
    },
    requests: () => admin('requests') as Promise<{ path: string; aborted: boolean; completed: boolean }[]>,
  };
}

/** The names in the update cache directory on the page's OPFS. */
function cacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option, getDirectoryHandle rejects for a missing directory. That ends
      // up as an empty list, so "never created" and "created but empty" look the same to the
      // tests.
      for (const name of ['documents', 'cache', 'app_update']) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    // Chromium writes through a .crswap file beside the target while a writable stream is open;
    // leaving those out makes the list show only the app's own names.
    for await (const name of dir.keys()) if (!name.endsWith('.crswap')) names.push(name);
    return names.sort();
  });
}

const updateDialog = (page: Page) => page.getByRole('dialog');
const badge = (page: Page) => page.getByTestId('settings-update-badge');

/**
 * Needs a page that shows the Settings button. The tap on the version row is what starts the
 * manual check.
 */
async function openSettingsAndCheck(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Version' }).tap();
}

test('a cold start against an optional release shows only the badge; the version row opens the dialog', async ({
  page,
}) => {
  const update = await channel(page);
  await update.publish();
  await page.goto('/');
  // The badge is awaited first because it proves the start-up check has finished; the dialog's
  // absence would otherwise pass before any answer had arrived.
  await expect(badge(page)).toBeVisible();
  await expect(updateDialog(page)).toHaveCount(0);

  await openSettingsAndCheck(page);
  await expect(updateDialog(page)).toBeVisible();
  await expect(updateDialog(page).getByRole('heading')).toHaveText('New version 1.5.0');
  await expect(updateDialog(page)).toContainText('Faster sealing.');
  // The open dialog is scanned under both contrast settings, and the setting doubles as the
  // assertion message so that a failure names it.
  for (const contrast of ['no-preference', 'more'] as const) {
    await page.emulateMedia({ contrast });
    expect(disallowedFindings(await axeViolations(page), contrast), contrast).toEqual([]);
  }
  expect(await smallTargets(page)).toEqual([]);
  // A tap outside the dialog returns to the badge.
  await page.touchscreen.tap(8, 8);
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'A new version is available' })).toBeVisible();
});

test('a manual check downloads with progress, verifies, and hands the package over', async ({ page }) => {
  const update = await channel(page);
  await page.goto('/');
  // Waits until the start-up check has reached the server while nothing is published. The release
  // found later can then come only from the manual check.
  await expect.poll(async () => (await update.requests()).length).toBe(1);
  // 768 KiB in chunks of 16 KiB makes 48 chunks; at 15 ms each that is about 0.7 s, long enough to
  // see the disabled button and the moving progress.
  await update.publish({}, { size: 768 * 1024, chunkSize: 16 * 1024, chunkDelayMs: 15 });

  await openSettingsAndCheck(page);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole('button', { name: 'Skip this version' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Update now' }).tap();
  await expect(dialog.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  const progress = dialog.getByRole('progressbar', { name: 'Download progress' });
  // A missing attribute counts as 0, so the poll keeps going until real progress is reported.
  await expect
    .poll(async () => Number((await progress.getAttribute('aria-valuenow')) ?? 0))
    .toBeGreaterThan(0);

  await expect(dialog.getByRole('heading')).toHaveText('Ready to install 1.5.0', { timeout: 15_000 });
  expect(await cacheEntries(page)).toEqual(['zode-1.5.0.apk']);
  // The wait is set up before the tap, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Install now' }).tap();
  expect((await download).suggestedFilename()).toBe('zode-1.5.0.apk');
  await expect(updateDialog(page)).toHaveCount(0);
});

test('"Later" during a download cancels it and leaves no .part', async ({ page }) => {
  const update = await channel(page);
  // 2 MiB in chunks of 16 KiB makes 128 chunks; at 40 ms each that is about 5 s, which leaves time
  // to cancel in the middle.
  await update.publish({}, { size: 2 * 1024 * 1024, chunkSize: 16 * 1024, chunkDelayMs: 40 });
  await page.goto('/');
  await expect(badge(page)).toBeVisible();
  await openSettingsAndCheck(page);
  await updateDialog(page).getByRole('button', { name: 'Update now' }).tap();
  // Seeing the .part file proves that the download has begun to write, so "Later" interrupts real
  // work.
  await expect.poll(() => cacheEntries(page)).toEqual(['zode-1.5.0.apk.part']);
  await updateDialog(page).getByRole('button', { name: 'Later' }).tap();
  await expect(updateDialog(page)).toHaveCount(0);
  // Polled, because the dialog's closing does not tell that the file has been deleted yet.
  await expect.poll(() => cacheEntries(page)).toEqual([]);
  await expect(page.getByRole('img', { name: 'A new version is available' })).toHaveCount(0);
  // The server's log must show the transfer as aborted, which tells a cancelled request from one
  // that merely lost its dialog. While no package request is logged the value is undefined and the
  // poll goes on.
  await expect
    .poll(async () => (await update.requests()).find((r) => r.path.startsWith('/pkg/'))?.aborted)
    .toBe(true);
});

test('a tampered package ends in error and is deleted', async ({ page }) => {
  const update = await channel(page);
  await update.publish({}, { tamper: 'content' });
  await page.goto('/');
  await openSettingsAndCheck(page);
  // Set up before the tap, with the timeout turned into null, so that "no download within 3 s"
  // becomes a value the last line can check.
  const download = page.waitForEvent('download', { timeout: 3000 }).catch(() => null);
  await updateDialog(page).getByRole('button', { name: 'Update now' }).tap();
  await expect(updateDialog(page)).toHaveCount(0);
  expect(await cacheEntries(page)).toEqual([]);
  await expect(page.getByRole('img', { name: 'A new version is available' })).toHaveCount(0);
  expect(await download).toBeNull();
});

test('a mandatory release cannot be dismissed', async ({ page }) => {
  const update = await channel(page);
  await update.publish({ mandatory: true });
  // Opened on the settings page, so that the back gesture has a page it could pop.
  await page.goto('/settings');
  const dialog = updateDialog(page);
  await expect(dialog.getByRole('heading')).toHaveText('Update required');
  await expect(dialog).toContainText(
    'This version is no longer supported. Please update to 1.5.0 to continue.',
  );
  // Given an array, toHaveText checks the whole list: one button, with neither "Later" nor "Skip
  // this version" beside it.
  await expect(dialog.getByRole('button')).toHaveText(['Update now']);
  // Tapped by coordinates, because a locator's tap would wait for the button to receive the touch,
  // and the dialog is meant to stop exactly that.
  const back = await page.getByRole('button', { name: 'Back', exact: true }).boundingBox();
  await page.touchscreen.tap(back!.x + back!.width / 2, back!.y + back!.height / 2);
  await page.touchscreen.tap(8, 8);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.locator('.zode-page[data-path="/settings"]')).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/settings');
});

test('restarting while ready brings the ready dialog back without downloading', async ({ page }) => {
  const update = await channel(page);
  await update.publish({}, { size: 128 * 1024 });
  await page.goto('/');
  await openSettingsAndCheck(page);
  await updateDialog(page).getByRole('button', { name: 'Update now' }).tap();
  await expect(updateDialog(page).getByRole('heading')).toHaveText('Ready to install 1.5.0');
  await updateDialog(page).getByRole('button', { name: 'Later' }).tap();
  await expect(updateDialog(page)).toHaveCount(0);
  // Counts the package requests in the server's log. It stands at 1 before the reload and must
  // still be 1 after it, so the ready dialog came from the cached file.
  const downloads = async () => (await update.requests()).filter((r) => r.path.startsWith('/pkg/')).length;
  expect(await downloads()).toBe(1);

  await page.reload();
  await expect(updateDialog(page).getByRole('heading')).toHaveText('Ready to install 1.5.0');
  await expect(updateDialog(page).getByRole('button', { name: 'Install now' })).toBeEnabled();
  expect(await downloads()).toBe(1);
});

test('a second tab shows only the one-tab notice while a mandatory update is due, then the dialog', async ({
  context,
}) => {
  // Routed on the context rather than on one page, so both tabs read from the same namespace.
  const update = await channel(context);
  await update.publish({ mandatory: true });
  const first = await context.newPage();
  await first.goto('/');
  await expect(updateDialog(first).getByRole('heading')).toHaveText('Update required');

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alert');
  await expect(notice).toHaveText('Orvane Zode is open in another tab. Close it to continue here.');
  // Both tabs have read the release; the second tab's dialog is due but must not cover the notice.
  const manifestReads = async () =>
    (await update.requests()).filter((r) => r.path.endsWith('/latest.json') && r.completed).length;
  await expect.poll(manifestReads).toBe(2);
  // Gives a wrongly shown dialog time to appear: 200 ms and then two animation frames. Without the
  // pause, the count of 0 could be read before the app had rendered the release.
  await second.evaluate(
    () =>
      new Promise((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 200),
      ),
  );
  await expect(updateDialog(second)).toHaveCount(0);
  const topmost = await second.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('.zode-store-lock') !== null;
  });
  expect(topmost).toBe(true);

  // Once the first tab is gone, the store is the second tab's and the held-back dialog shows, usable.
  await first.close();
  await expect(notice).toHaveCount(0);
  const dialog = updateDialog(second);
  await expect(dialog.getByRole('heading')).toHaveText('Update required');
  await dialog.getByRole('button', { name: 'Update now' }).tap();
  await expect(dialog.getByRole('heading')).toHaveText('Ready to install 1.5.0', { timeout: 15_000 });
  // Still two reads, one for each tab: the held-back dialog used the answer the second tab already
  // had and did not check again.
  expect((await update.requests()).filter((r) => r.path.endsWith('/latest.json'))).toHaveLength(2);
});

test.describe('the version row tells the outcome of a manual check', () => {
  // The middle value picks what is published: an object overrides the manifest, null sends the
  // newer release without a package, and undefined publishes nothing.
  for (const [outcome, publish, text] of [
    ['the running version', { version: '1.0.0', build_number: 1 }, 'You are on the latest version'],
    ['a newer release without its package', null, 'Update metadata is incomplete. Please try again later.'],
    ['no release at all', undefined, 'Update check failed'],
  ] as const) {
    test(`${outcome}: "${text}"`, async ({ page }) => {
      const update = await channel(page);
      await page.goto('/');
      await expect.poll(async () => (await update.requests()).length).toBe(1);
      if (publish) await update.publish(publish);
      else if (publish === null) await update.publish({}, null);

      // Hold the manual check's request: the row shows its ring, and a second tap does nothing.
      let release!: () => void;
      // A promise's executor runs at once, so release is already assigned when the test calls it
      // further down.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Playwright runs the route added last first. Using fallback hands the request on to the
      // channel's route, which adds the namespace; continue would send it out without that.
      await page.route(`${UPDATE_ORIGIN}/zode/**`, async (route) => {
        await held;
        await route.fallback();
      });
      await page.getByRole('button', { name: 'Settings' }).tap();
      const version = page.getByRole('button', { name: 'Version' });
      await version.tap();
      await expect(version).toHaveAttribute('aria-busy', 'true');
      await expect(version.locator('[data-busy]')).toBeVisible();
      await version.tap();
      release();
      await expect(page.getByRole('status')).toHaveText(text);
      await expect(version).not.toHaveAttribute('aria-busy');
      // One read from the start-up check and one from the manual check, so the second tap sent
      // nothing.
      expect((await update.requests()).filter((r) => r.path.endsWith('latest.json'))).toHaveLength(2);
      await expect(updateDialog(page)).toHaveCount(0);
    });
  }
});
