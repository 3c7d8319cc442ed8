/*
 * Loads two settings pages straight by address, then again with a reload, checking that Back
 * reaches Settings without any in-app navigation before it.
 */
import { expect, test } from '@playwright/test';

for (const [path, heading] of [
  ['/settings/stats', 'A glance at time'],
  ['/settings/language', 'Language'],
] as const) {
  test(`${path} opened by its address, and after a reload, goes back to Settings`, async ({ page }) => {
    await page.goto(path);
    for (const reload of [false, true]) {
      if (reload) {
        // The first pass ended on /settings, so the reload needs the page opened again.
        await page.goto(path);
        await page.reload();
      }
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/settings');
    }
  });
}
