import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { e2eBuildEnv } from './test-env.mjs';

const SITE = e2eBuildEnv.VITE_ZODE_SITE_ORIGIN!;
const SITE_SHOWN = SITE.replace('http://', '');

const openWeb = (page: Page, url: string) => page.goto('/web?url=' + encodeURIComponent(url));
const moreActions = (page: Page) => page.getByRole('button', { name: 'More actions' });
const menu = (page: Page) => page.getByRole('menu', { name: 'More actions' });

test.describe('in-app browser', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows a local page under its address without scheme; copy gives the trimmed address', async ({
    page,
  }) => {
    await openWeb(page, `  ${SITE}/about/terms/  `);
    await expect(page.getByTestId('web-url')).toHaveText(`${SITE_SHOWN}/about/terms/`);
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'User agreement' })).toBeVisible();
    // The frame runs in an origin of its own: the app's storage is out of its reach.
    const origin = await page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .evaluate(() => window.origin);
    expect(origin).toBe('null');

    await moreActions(page).tap();
    await menu(page).getByRole('menuitem', { name: 'Copy link' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${SITE}/about/terms/`);
  });

  test('the loading bar shows while loading and fades once the page is in', async ({ page }) => {
    // Hold the page's response until the bar has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${SITE}/about/privacy/`, async (route) => {
      await held;
      await route.continue();
    });
    await openWeb(page, `${SITE}/about/privacy/`);
    const bar = page.getByRole('progressbar');
    await expect(bar).toHaveAttribute('aria-valuenow', '5');
    await expect(bar).toHaveCSS('opacity', '1');
    release();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(page.locator('.zode-web__progress')).toHaveCSS('opacity', '0');
  });

  test('the menu: forward off without history, reload on; reload loads the page again', async ({ page }) => {
    let loads = 0;
    await page.route(`${SITE}/`, async (route) => {
      loads++;
      await route.continue();
    });
    await openWeb(page, `${SITE}/`);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Orvane' })).toBeVisible();
    expect(loads).toBe(1);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeDisabled();

    await moreActions(page).tap();
    await expect(menu(page).getByRole('menuitem', { name: 'Forward' })).toBeDisabled();
    await menu(page).getByRole('menuitem', { name: 'Reload' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await expect.poll(() => loads).toBe(2);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Orvane' })).toBeVisible();

    // Reloading adds no history: the back gesture still closes the page.
    await page.goBack();
    await expect(page.locator('.zode-page')).toHaveCount(1);
  });

  test('"Open in system browser" hands the address to a new browsing context', async ({ page, context }) => {
    await openWeb(page, `${SITE}/about/privacy/`);
    await moreActions(page).tap();
    const opened = context.waitForEvent('page');
    await menu(page).getByRole('menuitem', { name: 'Open in system browser' }).tap();
    const browser = await opened;
    await expect.poll(() => browser.url()).toBe(`${SITE}/about/privacy/`);
  });

  test('a site that refuses to be framed still offers the system browser', async ({ page }) => {
    await openWeb(page, `${SITE}/no-frames/`);
    await expect(page.getByTestId('web-url')).toHaveText(`${SITE_SHOWN}/no-frames/`);
    await expect(page.locator('.zode-web__progress')).toHaveCSS('opacity', '0');
    await moreActions(page).tap();
    await expect(menu(page).getByRole('menuitem', { name: 'Open in system browser' })).toBeEnabled();
  });

  for (const address of [
    'javascript:alert(document.domain)',
    'data:text/html,<h1>hi</h1>',
    'file:///etc/passwd',
  ]) {
    test(`${address.split(':')[0]}: loads nothing; copy still gives the text`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openWeb(page, address);
      await expect(page.getByTestId('web-url')).toHaveText(address);
      await expect(page.locator('iframe')).toHaveCount(0);
      await moreActions(page).tap();
      await menu(page).getByRole('menuitem', { name: 'Copy link' }).tap();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      // Nor is it handed to another application.
      const popup = page
        .context()
        .waitForEvent('page', { timeout: 1000 })
        .catch(() => null);
      await moreActions(page).tap();
      await menu(page).getByRole('menuitem', { name: 'Open in system browser' }).tap();
      expect(await popup).toBeNull();
      expect(dialogs).toEqual([]);
    });
  }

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
      await expect(page.locator('.zode-page')).toHaveCount(1);
    });
  });
});

test('after following a link inside the page, closing still returns to the page below', async ({ page }) => {
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  const frame = page.frameLocator('iframe');
  await frame.getByRole('link', { name: '/about/terms/' }).tap();
  await expect(frame.getByRole('heading', { name: 'User agreement' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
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
