import { execFileSync } from 'node:child_process';
import {
  closeSync,
  fstatSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  rmSync,
  statfsSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { CHROMIUM_QUIET_ARGS, findChromium } from '../scripts/chromium.mjs';
import { E2E_HOST, e2eBuildEnv } from './test-env.mjs';

// A nearly full device, as a phone's browser meets it: the browser profile lives on a small
// tmpfs that is filled from outside until about 0.3 MiB are left. Chromium then refuses the
// next write with QuotaExceededError and deletes the origin's storage, at once or a little later. Mounting needs
// root; elsewhere the test is skipped.

const MiB = 1024 * 1024;
const CLEARED =
  'This device ran out of space, and the browser has cleared the storage of Orvane Zode: the marks kept here are gone. Free up some space, then open the app again.';

const isRoot = process.getuid?.() === 0;
test.skip(!isRoot, 'mounting a tmpfs needs root');
test.describe.configure({ mode: 'serial' });

let server: ViteDevServer | undefined;
/** The development server's origin, on a port the system picked. */
let ORIGIN = '';

/** Whether this machine lets us mount a tmpfs (root in a container may still lack the right). */
function canMountTmpfs(): boolean {
  const probe = mkdtempSync(join(tmpdir(), 'zode-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

test.beforeAll(async () => {
  test.skip(!canMountTmpfs(), 'this machine does not allow mounting a tmpfs');
  // The app's modules are reached from the page, so the app runs from its sources.
  Object.assign(process.env, e2eBuildEnv);
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: E2E_HOST, port: 0, strictPort: true, hmr: false },
    // Bundled up front: one found while the test runs would make Vite reload the page under it.
    optimizeDeps: {
      include: ['react', 'react/jsx-dev-runtime', 'react-dom/client', 'jotai', 'lucide-react', 'hash-wasm'],
    },
  });
  await server.listen();
  ORIGIN = new URL(server.resolvedUrls!.local[0]!).origin;
});

test.afterAll(async () => {
  await server?.close();
});

/** A fresh browser profile on a tmpfs of its own, with the app open; removed again by `close`. */
interface SmallDiskPhone {
  readonly page: Page;
  readonly disk: string;
  /** Whether the browser ended by itself (it was not closed by `close`). */
  browserDied(): boolean;
  close(): Promise<void>;
}

async function phoneOnSmallDisk(): Promise<SmallDiskPhone> {
  const disk = mkdtempSync(join(tmpdir(), 'zode-full-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', disk]);
  let context: BrowserContext | undefined;
  let closing = false;
  let ended = false;
  const close = async () => {
    closing = true;
    await context?.close().catch(() => undefined);
    // A busy machine may still be ending the browser's helper processes, which keep files on the
    // disk open: the disk is detached at once and goes away with the last of them.
    execFileSync('umount', ['--lazy', disk]);
    rmSync(disk, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(join(disk, 'profile'), {
      executablePath: findChromium(),
      args: CHROMIUM_QUIET_ARGS,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    context.on('close', () => (ended = !closing));
    // Nothing leaves the machine: the stand-in servers are not running for this test.
    await context.route(
      (url) => url.origin !== ORIGIN,
      (route) => route.abort(),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${ORIGIN}/`);
    await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible({ timeout: 30_000 });
    return { page, disk, close, browserDied: () => ended || page.isClosed() };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs a scenario on a fresh small disk. Chromium's own browser process may die when its disk is
 * full (its profile's databases fail to write), which says nothing about the app: the scenario
 * then starts again on a fresh disk, up to three times. Any other failure fails at once.
 */
async function onSmallDisk(scenario: (phone: SmallDiskPhone) => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const phone = await phoneOnSmallDisk();
    try {
      await scenario(phone);
      return;
    } catch (error) {
      if (!phone.browserDied() || attempt === 3) throw error;
      console.warn(
        `The browser ended by itself on the full disk (try ${attempt} of 3); starting again on a fresh disk`,
      );
    } finally {
      await phone.close();
    }
  }
}

/**
 * Fills the disk from outside until about `bytes` are left. The browser writes meanwhile, so
 * the filler goes in steps, looking at the free space before each; a step that finds the disk
 * already full gives `bytes` back.
 */
function fillUntilFree(disk: string, bytes: number): void {
  const file = join(disk, 'filler');
  const fd = openSync(file, 'a');
  try {
    const step = Buffer.alloc(4 * MiB);
    for (;;) {
      const { bavail, bsize } = statfsSync(disk);
      const left = Math.floor(bavail * bsize - bytes);
      if (left <= 0) return;
      try {
        writeSync(fd, step, 0, Math.min(step.length, left));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        ftruncateSync(fd, Math.max(0, fstatSync(fd).size - Math.ceil(bytes)));
        return;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** Whether the browser has deleted the store's folder in the page's origin-private file system. */
function storeFolderGone(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return root
      .getDirectoryHandle('.zode-sahpool')
      .then(() => false)
      .catch((error: DOMException) => error.name === 'NotFoundError');
  });
}

/** Runs a write of the app in the page; its failure's name, or "done". */
function write(page: Page, what: 'marks' | 'mark' | 'photo', count = 1): Promise<string> {
  return page.evaluate(
    async ({ what, count }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { appStore } = await load('/src/providers/app-store.ts');
      const { zodeRepositoryProvider } = await load('/src/providers/store-providers.ts');
      const { zodeMediaStoreProvider } = await load('/src/providers/zode-media-provider.ts');
      const { Zode } = await load('/src/models/zode.ts');
      const { LocalDateTime } = await load('/src/models/local-date-time.ts');
      try {
        if (what === 'photo') {
          // A noisy picture, so that its JPEG is large (about 1 MiB).
          const canvas = new OffscreenCanvas(2000, 1500);
          const context = canvas.getContext('2d')!;
          const pixels = context.createImageData(2000, 1500);
          for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = Math.random() * 256;
          context.putImageData(pixels, 0, 0);
          const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          await appStore.get(zodeMediaStoreProvider).preparePair(photo);
        } else {
          const repository = appStore.get(zodeRepositoryProvider);
          for (let i = 0; i < count; i++) {
            const createdAt = LocalDateTime.of(2024, 1, 1 + (i % 28), 9, i % 60);
            const content = `${i}: a quiet line by the window, `.repeat(6);
            await repository.insert(new Zode({ id: crypto.randomUUID(), createdAt, content }));
          }
        }
        return 'done';
      } catch (error) {
        return (error as Error).name;
      }
    },
    { what, count },
  );
}

test.describe('a nearly full device', () => {
  // Room for the scenario to start again when the browser ends by itself.
  test.setTimeout(240_000);

  test('a photo refused for lack of space says so; the storage the browser cleared then stops every write', async () => {
    await onSmallDisk(async (phone) => {
      expect(await write(phone.page, 'marks', 300)).toBe('done');
      fillUntilFree(phone.disk, 0.3 * MiB);

      expect(await write(phone.page, 'photo')).toBe('StorageFullError');
      // Chromium deletes the storage at the refusal, a little after it, or only at a later
      // refusal. The test first waits for it, and only then refuses further photos: a write while
      // the browser is deleting the storage can end the browser itself.
      const refusedAt = Date.now();
      await expect
        .poll(
          async () =>
            (await storeFolderGone(phone.page)) ||
            (Date.now() - refusedAt > 10_000 && (await write(phone.page, 'photo')), false),
          { timeout: 60_000, intervals: [250, 500, 1000, 2000] },
        )
        .toBe(true);
      // The app says so by itself, with no other write.
      await expect(phone.page.getByRole('alert')).toHaveText(CLEARED);
      // The store's files are gone: a mark now is refused instead of reported as done.
      expect(await write(phone.page, 'mark')).toBe('StorageClearedError');
    });
  });

  test('a mark refused for lack of space says so, and the store goes on once there is room', async () => {
    await onSmallDisk(async (phone) => {
      expect(await write(phone.page, 'marks', 300)).toBe('done');
      fillUntilFree(phone.disk, 0.3 * MiB);

      // Marks fill the last free pages until one more does not fit.
      expect(await write(phone.page, 'marks', 1500)).toBe('StorageFullError');
      rmSync(join(phone.disk, 'filler'));
      expect(await write(phone.page, 'mark')).toBe('done');
      expect(await phone.page.getByRole('alert').count()).toBe(0);
      const store = await phone.page.evaluate(async () => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const { appStore } = await load('/src/providers/app-store.ts');
        const { zodeDatabaseProvider } = await load('/src/providers/store-providers.ts');
        const db = await appStore.get(zodeDatabaseProvider).open();
        const [{ n }] = await db.select('SELECT COUNT(*) AS n FROM marks');
        const [{ integrity_check }] = await db.select('PRAGMA integrity_check');
        return { n: Number(n), integrity_check };
      });
      // The 300, those that fitted before the refusal, and the one after it.
      expect(store.n).toBeGreaterThan(301);
      expect(store.integrity_check).toBe('ok');
    });
  });
});
