import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

interface StoreDump {
  rows: string[];
  media: [string, string][];
}

type FillWindow = Window & {
  zodeFill: () => Promise<{ total: number }>;
  zodeSealWithPhotos: (count: number) => Promise<void>;
  zodeDump: () => Promise<StoreDump>;
};

async function onFillPage(page: Page) {
  await page.goto('/e2e/fixtures/store-fill.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

const dump = (page: Page) => page.evaluate(() => (window as unknown as FillWindow).zodeDump());
const row = (page: Page, title: string) => page.getByRole('button', { name: title });
const notice = (page: Page) => page.getByRole('status');

// A phone's browser has no save dialog: the archive leaves as a download, as it does there.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
});

test('export, clear all and import through the settings rows give back every mark and photo', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await onFillPage(page);
  const { total: filled } = await page.evaluate(() => (window as unknown as FillWindow).zodeFill());
  await page.evaluate(() => (window as unknown as FillWindow).zodeSealWithPhotos(6));
  const before = await dump(page);
  const total = filled + 6;
  expect(before.rows).toHaveLength(total);
  expect(before.media.filter(([path]) => path.startsWith('images/'))).toHaveLength(12);

  await page.goto('/');
  // The marks on screen mean the store is open in this tab (the page before it has let it go).
  await expect(page.locator('.zode-entry').first()).toBeVisible();
  // This origin's first timeline has no gutter remembered: the header's buttons move aside once
  // the scrubber arrives, so tap only after it has.
  await expect(page.getByRole('slider')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).tap();
  // The settings page arrives as a chunk of its own: wait for its rows, in their order.
  await expect(page.locator('.zode-settings-page__clear-card .zode-settings-tile__title')).toHaveText([
    'Export marks',
    'Import marks',
    'Clear all marks',
  ]);

  const downloading = page.waitForEvent('download');
  await row(page, 'Export marks').tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^orvane-zode-\d{8}-\d{6}\.zip$/);
  const archive = testInfo.outputPath('archive.zip');
  await download.saveAs(archive);
  await expect(notice(page)).toHaveText(`Exported ${total.toLocaleString('en-US')} marks`);

  await row(page, 'Clear all marks').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear', exact: true }).tap();
  await expect(notice(page)).toHaveText('All marks cleared');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(row(page, 'A glance at time')).toContainText('—');

  const choosing = page.waitForEvent('filechooser');
  await row(page, 'Import marks').tap();
  await (await choosing).setFiles(archive);
  await expect(notice(page)).toHaveText(`Added ${total.toLocaleString('en-US')} marks`);
  await expect(row(page, 'A glance at time')).toContainText(String(total));

  // Importing the same file again adds nothing and changes nothing.
  const again = page.waitForEvent('filechooser');
  await row(page, 'Import marks').tap();
  await (await again).setFiles(archive);
  await expect(notice(page)).toHaveText(
    `Added 0 marks, skipped ${total.toLocaleString('en-US')} already here`,
  );

  await onFillPage(page);
  expect(await dump(page)).toEqual(before);
  expect((await readFile(archive)).subarray(0, 2).toString()).toBe('PK');
});

for (const { locale, title, refused } of [
  {
    locale: 'en-US',
    title: 'Import marks',
    refused: 'This file can’t be imported: it is damaged or not a zip archive',
  },
  { locale: 'zh-CN', title: '导入印记', refused: '无法导入此文件：文件已损坏或不是 zip 压缩包' },
]) {
  test.describe(`a file that is no backup, in ${locale}`, () => {
    test.use({ locale });

    test('is refused with the reason and leaves the store as it was', async ({ page }) => {
      await onFillPage(page);
      await page.evaluate(() => (window as unknown as FillWindow).zodeSealWithPhotos(2));
      const before = await dump(page);

      await page.goto('/settings');
      const choosing = page.waitForEvent('filechooser');
      await row(page, title).tap();
      await (
        await choosing
      ).setFiles({
        name: 'orvane-zode-20250101-000000.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from('PK\u0003\u0004 not really a zip archive'),
      });
      await expect(notice(page)).toHaveText(refused);
      // The row is ready for another try.
      await expect(row(page, title)).not.toHaveAttribute('aria-busy');

      await onFillPage(page);
      expect(await dump(page)).toEqual(before);
    });
  });
}
