/*
 * Checks the app's frame rather than its content: the language and title a device gets, how pages
 * stack and unwind with the browser's history, starting offline, and the web manifest. The
 * language tests pair a device locale with, in some cases, a stored choice written before the
 * app's scripts run. The stack test compares the page elements in the document with the address,
 * so the two have to stay in step.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { e2eBuildEnv } from './test-env.mjs';

/**
 * Computed styles report colours in this form; it equals the manifest's #F5F3ED (F5 is 245, F3 is
 * 243, ED is 237).
 */
const PAPER = 'rgb(245, 243, 237)';

/**
 * Call it before `goto`. The value is passed as an argument because the function runs inside the
 * page and cannot see variables of the test. It is written again at every load, so a choice made
 * in the app would not outlast a reload.
 */
async function storeLocaleChoice(page: Page, value: string) {
  await page.addInitScript((v) => {
    localStorage.setItem('zode.app_locale', JSON.stringify({ t: 's', v }));
  }, value);
}

/**
 * Paths come in document order, the bottom page first. This reads once without retrying, so wait
 * for the expected page beforehand.
 */
const pagePaths = (page: Page) =>
  page.locator('.zode-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));

test.describe('languages and title', () => {
  // Regional variants share one translation, so zh-TW gets zh-CN, and a language without a
  // translation, such as fr-FR, falls back to English.
  for (const [locale, title, lang] of [
    ['en-US', 'Orvane Zode', 'en'],
    ['en-GB', 'Orvane Zode', 'en'],
    ['zh-CN', '岚舟印记', 'zh-CN'],
    ['zh-TW', '岚舟印记', 'zh-CN'],
    ['fr-FR', 'Orvane Zode', 'en'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`a ${locale} device shows "${title}" on paper, in <html lang="${lang}">`, async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(page).toHaveTitle(title);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(PAPER);
        // The page element is checked apart from the body, since it could cover the body with
        // another colour.
        const paper = await page
          .locator('.zode-page')
          .first()
          .evaluate((e) => getComputedStyle(e).backgroundColor);
        expect(paper).toBe(PAPER);
      });
    });
  }

  test.describe('on a Chinese device', () => {
    test.use({ locale: 'zh-CN' });
    test('a stored English choice wins over the device', async ({ page }) => {
      await storeLocaleChoice(page, 'en-US');
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
      await expect(page).toHaveTitle('Orvane Zode');
    });

    test('a stored unknown language leaves the device language in force', async ({ page }) => {
      await storeLocaleChoice(page, 'xx-YY');
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '岚舟印记' })).toBeVisible();
    });
  });
});

test.describe('page stack', () => {
  test('pages stack up, stay mounted below, and the back gesture pops the top one', async ({ page }) => {
    // No browser to hand the site to: "Visit website" opens the in-app web page instead.
    await page.addInitScript(() => {
      // A null result is what a browser returns when it opens no window, and the app takes it as
      // the sign to use its own web page.
      window.open = () => null;
    });
    await page.goto('/');
    // The marker sits on the element itself, so it is lost if the page is rebuilt instead of kept;
    // it is read back at the end as `data-marker`.
    await page
      .locator('.zode-page')
      .first()
      .evaluate((e) => ((e as HTMLElement).dataset.marker = 'kept'));
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Help' }).tap();
    await page.getByRole('button', { name: 'Visit website' }).tap();
    await expect(page.getByTestId('web-url')).toHaveText(
      e2eBuildEnv.VITE_ZODE_SITE_ORIGIN!.replace('http://', ''),
    );
    expect(await pagePaths(page)).toEqual(['/', '/settings', '/settings/help', '/web']);
    expect(page.url()).toContain('/web?url=');

    // Closing alternates between the browser's back and the page's own button, as both must remove
    // exactly one page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
    // Waits for the closed pages to leave the document before the single reads below.
    await expect(page.locator('.zode-page')).toHaveCount(1);
    expect(await page.locator('.zode-page').first().getAttribute('data-marker')).toBe('kept');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  // A missing address and an empty one must behave alike: the page opens, can be closed and
  // creates no frame.
  for (const location of ['/web', '/web?url=']) {
    test(`${location} shows the web page with the empty text`, async ({ page }) => {
      await page.goto(location);
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(page.getByTestId('web-url')).toHaveText('');
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('an unknown path shows the not-found page with a way back', async ({ page }) => {
    await page.goto('/settings/nope');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Back to the timeline' }).tap();
    await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test('opens offline after the first visit', async ({ page, context }) => {
  await page.goto('/');
  // The first visit installs the service worker (it does not take over the open page); once
  // it is active, it serves every later start.
  await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be in the
    // "activating" state; going offline then could be too early, hence the wait for its next state
    // change.
    const { active } = await navigator.serviceWorker.ready;
    if (active && active.state !== 'activated') {
      await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
  // This path was not opened while online, so the worker has to answer for addresses it has not
  // seen, not just for the start page.
  await page.goto('/settings/help');
  await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
});

test('exposes an installable manifest', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  // Fields not listed here may change freely, as `toMatchObject` ignores extra ones.
  expect(manifest).toMatchObject({
    name: 'Orvane Zode',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#F5F3ED',
    theme_color: '#F5F3ED',
  });
  // The comparison is exact: an icon whose purpose is "any maskable" would not count.
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);
});
