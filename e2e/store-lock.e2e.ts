/*
 * Opens the app in two tabs of one browser context, which share their storage. The second tab must
 * show the lock notice while the first shows none, then become usable once the first closes.
 */
import { expect, test } from '@playwright/test';

test('a second tab waits for the store and takes over once the first one closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alert');
  await expect(notice).toHaveText('Orvane Zode is open in another tab. Close it to continue here.');
  await expect(first.getByRole('alert')).toHaveCount(0);
  // On the app's paper under its brand, with the app underneath hidden from assistive technology.
  await expect(second.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
  await expect(second.locator('.zode-store-lock')).toHaveCSS('background-color', 'rgb(245, 243, 237)');

  // No reload follows: the waiting tab has to notice the release by itself.
  await first.close();
  await expect(notice).toHaveCount(0);
  await expect(second.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
});
