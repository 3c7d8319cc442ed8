/*
 * Tests the in-app browser, a page at /web that shows the address from its query in a frame. They
 * check what the bar, the menu and the messages say, and what reaches the frame, the clipboard and
 * the system browser. Pages come from a local site named in the build settings, and some tests
 * hold, count or abort requests through routes to fix the timing or the failure. The last test
 * reaches the same page from the settings and checks that the app's page stack and the browser's
 * history stay in step.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openPage } from './open-page';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { e2eBuildEnv } from './test-env.mjs';

const SITE = e2eBuildEnv.VITE_ZODE_SITE_ORIGIN!;
/**
 * The address as the bar shows it, without its scheme.
 */
const SITE_SHOWN = SITE.replace('http://', '');

/**
 * Encoding keeps the whole address in one query value, including spaces and characters such as
 * ":", "@" and "<" that the tests pass on purpose.
 */
const openWeb = (page: Page, url: string) => page.goto('/web?url=' + encodeURIComponent(url));
const moreActions = (page: Page) => page.getByRole('button', { name: 'More actions' });
const menu = (page: Page) => page.getByRole('menu', { name: 'More actions' });

test.describe('in-app browser', () => {
  // The tests read the clipboard back through the page, which needs these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows a local page under its address without scheme; copy gives the trimmed address', async ({
    page,
  }) => {
    await openWeb(page, `  ${SITE}/about/terms/  `);
    await expect(page.getByTestId('web-url')).toHaveText(`${SITE_SHOWN}/about/terms/`);
    const frame = openPage(page).frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'User agreement' })).toBeVisible();
    // The frame runs in an origin of its own: the app's storage is out of its reach.
    const origin = await page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .evaluate(() => window.origin);
    // An opaque origin is written as the string 'null', so this compares text and not a missing
    // value.
    expect(origin).toBe('null');

    await moreActions(page).tap();
    await menu(page).getByRole('menuitem', { name: 'Copy link' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Link copied');
    // The copied link keeps the scheme that the bar leaves out, and loses the spaces around the
    // address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/about/terms/`);
  });

  test('the loading bar shows while loading and fades once the page is in', async ({ page }) => {
    // Hold the page's response until the bar has been seen.
    let release!: () => void;
    // The executor runs at once, so release is set before the route or the test can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${SITE}/about/privacy/`, async (route) => {
      await held;
      await route.continue();
    });
    await openWeb(page, `${SITE}/about/privacy/`);
    const bar = page.getByRole('progressbar');
    // With the response held the bar has to rest at its starting value, so this check does not
    // race the load.
    await expect(bar).toHaveAttribute('aria-valuenow', '5');
    await expect(bar).toHaveCSS('opacity', '1');
    release();
    await expect(
      openPage(page).frameLocator('iframe').getByRole('heading', { name: 'Privacy policy' }),
    ).toBeVisible();
    // The check needs the element to exist: once loading is done the bar stays in the page and is
    // only transparent.
    await expect(page.locator('.zode-web__progress')).toHaveCSS('opacity', '0');
  });

  test('the menu: forward off without history, reload on; reload loads the page again', async ({ page }) => {
    let loads = 0;
    await page.route(`${SITE}/`, async (route) => {
      // The frame's loads (the reachability check before each is a fetch).
      if (route.request().resourceType() === 'document') loads++;
      await route.continue();
    });
    await openWeb(page, `${SITE}/`);
    await expect(
      openPage(page).frameLocator('iframe').getByRole('heading', { name: 'Orvane' }),
    ).toBeVisible();
    expect(loads).toBe(1);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeDisabled();

    await moreActions(page).tap();
    await expect(menu(page).getByRole('menuitem', { name: 'Forward' })).toBeDisabled();
    await menu(page).getByRole('menuitem', { name: 'Reload' }).tap();
    await expect(menu(page)).toHaveCount(0);
    // Polled, since the tap returns before the frame has asked for the page again.
    await expect.poll(() => loads).toBe(2);
    await expect(
      openPage(page).frameLocator('iframe').getByRole('heading', { name: 'Orvane' }),
    ).toBeVisible();

    // Reloading adds no history: the back gesture still closes the page.
    await page.goBack();
    // One page left means the back step removed the browser page. Had the reload added an entry,
    // that step would have been spent on it and two pages would remain.
    await expect(page.locator('.zode-page')).toHaveCount(1);
  });

  test('"Open in system browser" hands the address to a new browsing context', async ({ page, context }) => {
    await openWeb(page, `${SITE}/about/privacy/`);
    await moreActions(page).tap();
    // Awaited from before the tap, so that a page opened at once is not missed.
    const opened = context.waitForEvent('page');
    await menu(page).getByRole('menuitem', { name: 'Open in system browser' }).tap();
    const browser = await opened;
    // A new page can still be at about:blank when its event arrives, so its address is polled.
    await expect.poll(() => browser.url()).toBe(`${SITE}/about/privacy/`);
  });

  test('a site that refuses to be framed still offers the system browser', async ({ page }) => {
    await openWeb(page, `${SITE}/no-frames/`);
    await expect(page.getByTestId('web-url')).toHaveText(`${SITE_SHOWN}/no-frames/`);
    // The bar fades even though the site refuses the frame, so loading counts as ended and the
    // menu is the way on.
    await expect(page.locator('.zode-web__progress')).toHaveCSS('opacity', '0');
    await moreActions(page).tap();
    await expect(menu(page).getByRole('menuitem', { name: 'Open in system browser' })).toBeEnabled();
  });

  // Each row pairs an address that must be refused with the text the bar shows for it.
  for (const [address, shown] of [
    ['javascript:alert(document.domain)', ''],
    ['data:text/html,<h1>hi</h1>', ''],
    ['file:///etc/passwd', ''],
    ['blob:http://127.0.0.1/1234', ''],
    ['', ''],
    // A user name before the host: refused, and its real host is what the bar names.
    ['http://127.0.0.1@evil.invalid/', 'evil.invalid/'],
  ]) {
    // The title takes the part before the first colon, giving "javascript" for the first row and
    // "http with a user name" for the last.
    test(`${address.split(':')[0] || 'an empty address'}${address.includes('@') ? ' with a user name' : ''}: loads nothing, says so, and is not handed on`, async ({
      page,
    }) => {
      // An alert from a script that did run would be recorded here. It is also dismissed, because
      // an open dialog blocks the page and the test would hang rather than fail.
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const requested: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).hostname === 'evil.invalid') requested.push(request.url());
      });
      await openWeb(page, address);
      await expect(page.getByTestId('web-message')).toHaveText('This address can’t be opened');
      await expect(page.getByTestId('web-url')).toHaveText(shown);
      await expect(page.locator('iframe')).toHaveCount(0);
      await moreActions(page).tap();
      await expect(menu(page).getByRole('menuitem', { name: 'Open in system browser' })).toBeDisabled();
      await menu(page).getByRole('menuitem', { name: 'Copy link' }).tap();
      // Copying still works for a refused address and gives it back unchanged.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      expect(dialogs).toEqual([]);
      expect(requested).toEqual([]);
    });
  }

  test('an address whose host refuses the connection shows the app’s message, and the system browser', async ({
    page,
    context,
  }) => {
    // A port nobody listens on any more.
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The number is handed out only after the server
      // has closed, so a connection to it is refused.
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const address = `http://127.0.0.1:${closed}/page`;
    await openWeb(page, address);
    const message = page.getByTestId('web-message');
    await expect(message).toContainText('This page can’t be reached');
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByTestId('web-url')).toHaveText(`127.0.0.1:${closed}/page`);
    const opened = context.waitForEvent('page');
    // The new page cannot load this address, so the request itself is the proof that the right one
    // was handed on.
    const handedOn = context.waitForEvent('request', (request) => request.url() === address);
    await message.getByRole('button', { name: 'Open in system browser' }).tap();
    await handedOn;
    expect(await opened).not.toBe(page);
  });

  test('offline, the page says so; "Try again" loads it once back online', async ({ page, context }) => {
    // Once the service worker serves the app, it opens offline.
    await page.goto('/');
    // The ready promise resolves once there is an active worker, but that worker may still be
    // activating. Waiting for its next state change makes sure it can serve the app before the
    // network is cut.
    await page.evaluate(async () => {
      const { active } = await navigator.serviceWorker.ready;
      if (active && active.state !== 'activated') {
        await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
      }
    });
    await context.setOffline(true);
    await openWeb(page, `${SITE}/about/terms/`);
    const message = page.getByTestId('web-message');
    await expect(message).toContainText('You’re offline. Connect to the internet and try again.');
    await expect(page.locator('iframe')).toHaveCount(0);
    // Back online before the tap, so that the retry is what loads the page.
    await context.setOffline(false);
    await message.getByRole('button', { name: 'Try again' }).tap();
    await expect(
      openPage(page).frameLocator('iframe').getByRole('heading', { name: 'User agreement' }),
    ).toBeVisible();
    await expect(message).toHaveCount(0);
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });
    test('the chrome speaks Chinese', async ({ page }) => {
      await openWeb(page, `${SITE}/`);
      await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
      await expect(page.getByRole('button', { name: '返回' })).toBeDisabled();
      await page.getByRole('button', { name: '更多操作' }).tap();
      const zhMenu = page.getByRole('menu', { name: '更多操作' });
      for (const name of ['前进', '刷新', '在系统浏览器中打开', '复制链接']) {
        await expect(zhMenu.getByRole('menuitem', { name })).toBeVisible();
      }
      await zhMenu.getByRole('menuitem', { name: '复制链接' }).tap();
      await expect(page.getByRole('status')).toHaveText('链接已复制');
      await page.getByRole('button', { name: '关闭' }).tap();
      // Closing leaves the one page that lies below the browser.
      await expect(page.locator('.zode-page')).toHaveCount(1);
    });

    test('the page’s own messages speak Chinese', async ({ page }) => {
      await openWeb(page, 'javascript:alert(1)');
      await expect(page.getByTestId('web-message')).toHaveText('无法打开此地址');
      // Aborting the request gives the same refused connection on any machine, whatever listens on
      // that port.
      await page.route('http://127.0.0.1:9/**', (route) => route.abort('connectionrefused'));
      await openWeb(page, 'http://127.0.0.1:9/unreachable');
      const message = page.getByTestId('web-message');
      await expect(message).toContainText('无法访问此网页');
      for (const name of ['重试', '在系统浏览器中打开']) {
        await expect(message.getByRole('button', { name })).toBeVisible();
      }
    });
  });
});

test('after following a link inside the page, closing still returns to the page below', async ({ page }) => {
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  const frame = openPage(page).frameLocator('iframe');
  // A link followed inside the frame adds an entry to the tab's history. Closing has to go back
  // past it; a single step would only undo the link and leave the browser page open.
  await frame.getByRole('link', { name: '/about/terms/' }).tap();
  await expect(frame.getByRole('heading', { name: 'User agreement' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  // Two pages remain, the settings and the one below them.
  await expect(page.locator('.zode-page')).toHaveCount(2);
  expect(new URL(page.url()).pathname).toBe('/settings');
  // The stack and the history still agree: the next page opens, and back closes it.
  await page.getByRole('button', { name: 'Help' }).tap();
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/settings/help');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/settings');
});
