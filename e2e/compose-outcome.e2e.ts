/*
 * Covers seals that do not run the plain course: a database reply lost after the insert, a mouse
 * press that ends away from the button, and a photo the browser cannot decode. The first two
 * compare what the page shows with what was stored, since either could be right while the other is
 * wrong. The last follows the keyboard's padding through the hold and on to the notice that ends
 * it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openPage } from './open-page';
import {
  holdSealButton,
  jpegFile,
  openCompose,
  pickPhoto,
  simulateKeyboard,
  storedMarks,
} from './compose-kit';

const sealButton = (page: Page) => openPage(page).getByTestId('seal-button');

/** Whether the media store holds a file at this path below its folder. */
async function mediaFileExists(page: Page, relative: string): Promise<boolean> {
  // Walks down the folders and then asks for the file, so "images/a/b.jpg" opens documents,
  // zode_media, images and a before looking for b.jpg. Neither call creates anything, so a missing
  // folder or file throws and is answered with false.
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = ['documents', 'zode_media', ...path.split('/')];
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.getFileHandle(parts.at(-1)!);
      return true;
    } catch {
      return false;
    }
  }, relative);
}

test('a seal with a photo whose insert reply is lost ends as if the reply had come', async ({ page }) => {
  await openCompose(page);
  await page.locator('textarea').fill('The reply never came');
  await pickPhoto(page, { name: 'p.jpg', mimeType: 'image/jpeg', buffer: await jpegFile(page, 800, 600) });
  // The worker ends right after the insert has run, before it answers.
  await page.evaluate(() =>
    (globalThis as unknown as { zodeE2e: { loseNextReply(m: string): Promise<void> } }).zodeE2e.loseNextReply(
      'INSERT INTO marks',
    ),
  );
  await holdSealButton(page, 1750);
  // More time than other seals get, as the app first has to find out that no reply is coming.
  await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 10_000 });
  const first = page.getByTestId('zode-card').first();
  await expect(first).toContainText('The reply never came');
  await expect(first.locator('img')).toBeVisible();

  const marks = await storedMarks(page);
  // Exactly one: trying again after the lost reply must not insert the mark twice.
  expect(marks).toHaveLength(1);
  const imagePath = marks[0]!.image_path!;
  expect(imagePath).toMatch(/^images\/\d{4}\/\d\d\/[0-9a-f-]{36}\.jpg$/);
  expect(await mediaFileExists(page, imagePath)).toBe(true);
  // The thumbnail lies beside the display image under the same name with "_thumb" added, and both
  // must have been moved.
  expect(await mediaFileExists(page, imagePath.replace(/\.jpg$/, '_thumb.jpg'))).toBe(true);

  // The page closed sealed: compose opens empty, nothing to seal twice.
  await openCompose(page);
  await expect(page.locator('textarea')).toHaveValue('');
  await expect(sealButton(page)).toHaveAttribute('aria-disabled', 'true');
});

test('a mouse pressed on the seal button, dragged off and released elsewhere seals nothing', async ({
  page,
}) => {
  // Installed before the page opens, so that the app's timers run on the clock that is moved
  // forward below.
  await page.clock.install();
  await openCompose(page);
  await page.locator('textarea').fill('Let go of');
  await page.locator('textarea').blur();
  const box = (await sealButton(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 200 px above the button's top edge, in four steps, so that the page sees the pointer
  // travel and not just jump.
  await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 4 });
  await page.mouse.up();
  // Past the 1.6 s hold: a hold that was not ended would complete now.
  await page.clock.runFor(2500);
  await expect(sealButton(page)).toHaveAttribute('aria-label', 'Hold to seal this moment');
  await expect(sealButton(page)).toHaveAttribute('aria-disabled', 'false');
  expect(await storedMarks(page)).toEqual([]);
});

test('a seal ending with a notice gives back the keyboard’s padding, and the thumbnail still opens the photo', async ({
  page,
}) => {
  // Works through an init script, so it has to come before the page is opened.
  await simulateKeyboard(page, 320);
  await openCompose(page);
  // Taken, but never prepared: the browser cannot decode it.
  await pickPhoto(page, {
    name: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    buffer: Buffer.from('ftypheic....'),
  });
  const column = page.locator('.zode-compose__column');
  const padding = () => column.evaluate((el) => getComputedStyle(el).paddingBottom);
  await page.locator('textarea').tap();
  await page.keyboard.type('Kept');
  // The simulated keyboard is 320 px high, and the column must make room for all of it before the
  // hold starts.
  await expect.poll(padding).toBe('320px');
  await holdSealButton(page, 1750);
  await expect(page.getByRole('status')).toHaveText('This image format isn’t supported');
  // Sealing took the focus away and the page stayed open, so the padding held for the finger has
  // to be released here.
  await expect.poll(padding).toBe('0px');

  await page.getByTestId('compose-thumbnail').tap();
  await expect(page.getByTestId('photo-preview-box')).toBeVisible();
});
