/*
 * Fills the compose page, leaves it in one of three ways and checks that the draft comes back
 * whole and seals into one mark. Everything runs once per locale, with the labels to look for and
 * the words to type coming from the same table. The digest of the prepared image is taken before
 * leaving and handed on to the check after sealing, so the photo is followed byte for byte from
 * the pending folder to the mark. The remaining tests cover clearing, over-long text and a draft
 * whose photo files have disappeared.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { openPage } from './open-page';
import { axeViolations } from './axe';
import {
  holdSealButton,
  jpegFile,
  mediaDigest,
  openCompose,
  pendingFiles,
  pickPhoto,
  preparedPair,
  storedMarks,
} from './compose-kit';

/**
 * These strings are both typed or searched for and expected back, so they must match the app's
 * wording exactly. With `as const` the two entries form a union, and a key missing from one of
 * them no longer compiles where it is used.
 */
const languages = [
  {
    locale: 'en-US',
    t: {
      place: 'Add a place (optional)',
      mood: 'Calm',
      compose: 'Leave this moment',
      addPhoto: 'Add a photo',
      library: 'Choose from library',
      clear: 'Clear',
      close: 'Close',
      kept: 'Draft kept',
      photo: 'Photo',
      sheet: 'Choose a photo',
      text: 'The ferry left at dawn',
      where: 'North pier',
      truncated: 'Only the first 200 characters were kept',
      photoLost: 'The draft’s photo is no longer on this device',
    },
  },
  {
    locale: 'zh-CN',
    t: {
      place: '添加地点（可选）',
      mood: '平静',
      compose: '留下此刻',
      addPhoto: '添加照片',
      library: '从相册选择',
      clear: '清空',
      close: '关闭',
      kept: '草稿已保留',
      photo: '照片',
      sheet: '选择照片',
      text: '渡船在黎明时分启航',
      where: '北码头',
      truncated: '只保留了前 200 个字',
      photoLost: '草稿中的照片已不在此设备上',
    },
  },
] as const;

type Texts = (typeof languages)[number]['t'];

/**
 * Found by path, so that a count of 0 means the compose page has left the DOM and not merely that
 * it is covered.
 */
const composePage = (page: Page) => page.locator('.zode-page[data-path="/compose"]');
const snack = (page: Page) => page.getByRole('status');

/** Fills all four parts of a mark; returns the SHA-256 of the prepared display image. */
async function fillDraft(page: Page, t: Texts): Promise<string> {
  await openCompose(page);
  await page.getByRole('textbox', { name: t.place }).fill(t.where);
  await page.getByRole('button', { name: t.mood }).tap();
  await page.locator('textarea').fill(t.text);
  // The digest returned below is of the file the app prepared from this picture, not of this
  // buffer.
  const buffer = await jpegFile(page, 2400, 1800);
  await pickPhoto(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer }, t.addPhoto, t.library);
  // Waiting for the pair also makes sure that no test leaves the page while the photo is still
  // being prepared.
  return mediaDigest(page, `.pending/${await preparedPair(page)}`);
}

/** All four parts are back, with the counter, the thumbnail and a seal button that can be held. */
async function expectDraft(page: Page, t: Texts): Promise<void> {
  await expect(page.locator('textarea')).toHaveValue(t.text);
  await expect(page.getByRole('textbox', { name: t.place })).toHaveValue(t.where);
  await expect(page.getByRole('button', { name: t.mood })).toHaveAttribute('aria-pressed', 'true');
  // Spreading counts code points: the English text gives "22 / 200" and the Chinese one "9 / 200".
  await expect(page.getByTestId('compose-counter')).toHaveText(`${[...t.text].length} / 200`);
  await expect(page.getByRole('button', { name: t.photo }).locator('img')).toBeVisible();
  await expect(openPage(page).getByTestId('seal-button')).toHaveAttribute('aria-disabled', 'false');
}

/** Seals the page as it is and checks that the mark holds the draft, photo bytes and all. */
async function sealAndCheck(page: Page, t: Texts, digest: string): Promise<void> {
  // Longer than the 1.6 s that a hold needs to seal.
  await holdSealButton(page, 1750);
  await expect(composePage(page)).toHaveCount(0, { timeout: 5000 });
  // An empty `rest` rules out a second mark; if there were none at all, `mark` would be undefined
  // and the match below would fail.
  const [mark, ...rest] = await storedMarks(page);
  expect(rest).toEqual([]);
  expect(mark).toMatchObject({ content: t.text, location: t.where, mood_id: 'calm' });
  // The same digest at the new path shows that sealing kept the prepared bytes and did not encode
  // them again.
  expect(await mediaDigest(page, mark!.image_path!)).toBe(digest);
  expect(await pendingFiles(page)).toEqual([]);
}

async function reopenFromTimeline(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.compose }).tap();
  await composePage(page).waitFor();
}

/**
 * Each way of leaving returns the page to carry on with, because closing the tab makes the first
 * one unusable.
 */
const leaving: [string, (page: Page, context: BrowserContext, t: Texts) => Promise<Page>][] = [
  [
    'the back gesture',
    async (page, _, t) => {
      await page.goBack();
      // Without this wait, reopening could find the old page still on its way out and take it for
      // the new one.
      await expect(composePage(page)).toHaveCount(0);
      await expect(snack(page)).toHaveText(t.kept);
      await reopenFromTimeline(page, t);
      return page;
    },
  ],
  [
    'a reload',
    async (page) => {
      await page.reload();
      await page.getByTestId('compose-page').waitFor();
      return page;
    },
  ],
  [
    'closing the tab and opening a new one',
    async (page, context) => {
      // By default this close runs no beforeunload handlers, so a draft saved only there would be
      // lost. The new tab belongs to the same context and therefore sees the same storage.
      await page.close();
      const next = await context.newPage();
      await openCompose(next);
      return next;
    },
  ],
];

for (const { locale, t } of languages) {
  test.describe(locale, () => {
    test.use({ locale });

    for (const [how, leave] of leaving) {
      test(`text, mood, place and photo outlive ${how}, and the seal stores them with the prepared photo`, async ({
        page,
        context,
      }) => {
        const digest = await fillDraft(page, t);
        const back = await leave(page, context, t);
        await expectDraft(back, t);
        await sealAndCheck(back, t, digest);
      });
    }

    test('Clear empties the page and forgets the draft and its photo files', async ({ page }) => {
      await fillDraft(page, t);
      await page.getByRole('button', { name: t.clear }).tap();
      // The tap returns before the files are deleted, hence the poll. A missing pending folder
      // also reads as an empty list.
      await expect.poll(() => pendingFiles(page)).toEqual([]);
      await page.getByRole('button', { name: t.close, exact: true }).tap();
      await expect(composePage(page)).toHaveCount(0);
      await reopenFromTimeline(page, t);
      // Reopened and then reloaded, so the empty page must come from what is stored and not from
      // state left in memory.
      await page.reload();
      await page.getByTestId('compose-page').waitFor();
      await expect(page.locator('textarea')).toHaveValue('');
      await expect(page.getByRole('textbox', { name: t.place })).toHaveValue('');
      await expect(page.getByRole('button', { name: t.addPhoto })).toBeVisible();
      await expect(openPage(page).getByTestId('seal-button')).toHaveAttribute('aria-disabled', 'true');
      expect(await pendingFiles(page)).toEqual([]);
    });

    test('cut text is said once and the counter shows the limit; the thumbnail, the sheet and the preview are named', async ({
      page,
    }) => {
      await openCompose(page);
      const field = page.locator('textarea');
      await field.tap();
      // 300 characters arrive in one input event, without key presses, and 200 of them must stay.
      await page.keyboard.insertText('岚'.repeat(300));
      await expect(snack(page)).toHaveText(t.truncated);
      await expect(page.getByTestId('compose-counter')).toHaveText('200 / 200');
      await expect(page.getByTestId('compose-counter')).toHaveClass(/zode-compose__counter--full/);

      // Only these two axe rules count here; other findings are left out of this test.
      const named = async () =>
        (await axeViolations(page)).filter((f) => f.id === 'button-name' || f.id === 'aria-dialog-name');
      const buffer = await jpegFile(page, 800, 600);
      await pickPhoto(page, { name: 'p.jpg', mimeType: 'image/jpeg', buffer }, t.addPhoto, t.library);
      // The first check has to see the finished thumbnail, so it waits for the prepared pair.
      await preparedPair(page);
      expect(await named()).toEqual([]);
      await page.getByRole('button', { name: t.photo }).tap();
      await expect(page.getByRole('dialog', { name: t.photo })).toBeVisible();
      expect(await named()).toEqual([]);
      // Going back closes the preview alone: the next step still uses the compose page beneath it.
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.locator('.zode-photo-field__text-button').first().tap();
      await expect(page.getByRole('dialog', { name: t.sheet })).toBeVisible();
      expect(await named()).toEqual([]);
    });

    test('a draft whose photo files are gone comes back without the photo and says so', async ({ page }) => {
      await fillDraft(page, t);
      // Removes the photo files behind the app's back while the rest of the draft stays. A missing
      // folder would throw here and fail the test instead of letting it pass for nothing.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('zode_media');
        await media.removeEntry('.pending', { recursive: true });
      });
      await page.reload();
      await expect(snack(page)).toHaveText(t.photoLost);
      await expect(page.locator('textarea')).toHaveValue(t.text);
      // This button stands for an empty photo field, so the lost photo has left no broken
      // thumbnail behind.
      await expect(page.getByRole('button', { name: t.addPhoto })).toBeVisible();
    });
  });
}
