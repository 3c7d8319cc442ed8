/*
 * Follows the compose page from an empty form to a stored mark: what may be sealed, how long the
 * button must be held, and what becomes of text, mood, place and photo on the way. The tests act
 * through taps, typing and a simulated finger, then read the stored marks and the pending photo
 * folder to see whether storage agrees with the screen. States too brief for a round trip are
 * observed by code placed in the page beforehand. Where exact timing decides the result, the
 * page's own clock is driven instead of waiting in real time.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openPage } from './open-page';
import {
  holdSealButton,
  jpegFile,
  openCompose,
  pendingFiles,
  pickPhoto,
  preparedPair,
  simulateKeyboard,
  storedMarks,
} from './compose-kit';

const sealButton = (page: Page) => openPage(page).getByTestId('seal-button');
/**
 * The computed value, as text with its unit, such as "320px". It is read once, so callers poll it
 * while the layout settles.
 */
const columnPadding = (page: Page) =>
  page.locator('.zode-compose__column').evaluate((el) => getComputedStyle(el).paddingBottom);

test.describe('what makes a mark sealable', () => {
  // Name, how to fill the page, and whether it may then be sealed. A mood, a word or a photo is
  // enough by itself; a place or blank text is not.
  const cases: [string, (page: Page) => Promise<void>, boolean][] = [
    ['nothing', async () => undefined, false],
    ['a mood alone', (page) => page.getByRole('button', { name: 'Calm' }).tap(), true],
    [
      'a place alone',
      (page) => page.getByRole('textbox', { name: 'Add a place (optional)' }).fill('Harbour'),
      false,
    ],
    ['only spaces', (page) => page.locator('textarea').fill('     '), false],
    ['a word', (page) => page.locator('textarea').fill('tide'), true],
    [
      'a photo alone',
      async (page) =>
        pickPhoto(page, { name: 'p.jpg', mimeType: 'image/jpeg', buffer: await jpegFile(page, 64, 48) }),
      true,
    ],
  ];
  for (const [name, fill, sealable] of cases) {
    test(`${name}: ${sealable ? 'can' : 'cannot'} be sealed`, async ({ page }) => {
      await openCompose(page);
      await fill(page);
      await expect(sealButton(page)).toHaveAttribute('aria-disabled', String(!sealable));
      // The idle class must agree with the attribute: present once when nothing can be sealed,
      // gone when something can.
      await expect(page.locator('.zode-compose__seal-button--idle')).toHaveCount(sealable ? 0 : 1);
    });
  }
});

test('holding 1.6 s seals the mark trimmed, shows the sealed state and closes the page', async ({ page }) => {
  await openCompose(page);
  await page.getByRole('textbox', { name: 'Add a place (optional)' }).fill('  West Lake  ');
  await page.getByRole('button', { name: 'Happy' }).tap();
  await page.locator('textarea').fill('  A quiet morning by the water.  ');
  // The counter includes the outer spaces: 29 characters of text and four spaces make 33, though
  // only the 29 are stored.
  await expect(page.getByTestId('compose-counter')).toHaveText('33 / 200');
  // The sealed state lasts 900 ms: the page itself looks at every change of its DOM, so that no
  // round trip can make the check miss it.
  await page.evaluate(() => {
    // Being in the DOM is not enough: an element that is hidden or has no width counts as not
    // shown. Null and undefined are accepted because the searches below may find nothing.
    const visible = (el: Element | null | undefined) =>
      !!el && el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
    // Reads all four signs of the sealed state in one go. The label is looked for among elements
    // without children, since the text of every ancestor contains the same words.
    const look = () => {
      const all = [...document.querySelectorAll('.zode-page[data-path="/compose"] *')];
      const clear = all.find((el) => el instanceof HTMLButtonElement && el.textContent?.trim() === 'Clear');
      return {
        label: visible(
          all.find((el) => el.childElementCount === 0 && el.textContent?.includes('Moment sealed')),
        ),
        sealedButton: visible(
          all.find(
            (el) => el.getAttribute('role') === 'button' && el.getAttribute('aria-label') === 'Sealed',
          ),
        ),
        glyph: visible(document.querySelector('[data-testid="seal-converge-glyph"]')),
        clearDisabled: (clear as HTMLButtonElement | undefined)?.disabled === true,
      };
    };
    // Kept on `window` so that a later call can wait for it. This call does not return the promise
    // and so ends at once, with the watching in place before the finger goes down.
    (window as unknown as { sealedShown: Promise<void> }).sealedShown = new Promise((resolve, reject) => {
      // The latest look is remembered so that a failure can tell which of the four signs was
      // missing.
      let last = look();
      const observer = new MutationObserver(() => {
        last = look();
        // All four have to be true in the same look; signs that appear one after another do not
        // count.
        if (Object.values(last).every(Boolean)) {
          observer.disconnect();
          resolve();
        }
      });
      // Attributes and text are watched along with added nodes, because a label or a disabled
      // state can change without any element being added.
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // Gives up after 10 s. If the promise has already been resolved, the late reject has no
      // effect.
      setTimeout(() => {
        observer.disconnect();
        reject(new Error(`the sealed state was never shown whole; last look: ${JSON.stringify(last)}`));
      }, 10_000);
    });
  });
  await holdSealButton(page, 1750);
  // Returns immediately if the state has been seen in the meantime, and throws with the last look
  // if it never was.
  await page.evaluate(() => (window as unknown as { sealedShown: Promise<void> }).sealedShown);
  await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 3000 });
  expect(new URL(page.url()).pathname).toBe('/');
  const [mark, ...rest] = await storedMarks(page);
  expect(rest).toEqual([]);
  expect(mark).toMatchObject({
    content: 'A quiet morning by the water.',
    location: 'West Lake',
    mood_id: 'happy',
    image_path: null,
  });
  // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(mark!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Milliseconds are required and no zone may follow: a trailing "Z" or offset would not match.
  expect(mark!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

  // The place just used is offered again on the next page.
  await openCompose(page);
  await expect(page.getByRole('textbox', { name: 'Add a place (optional)' })).toHaveValue('West Lake');
});

test.describe('with the on-screen keyboard', () => {
  test.beforeEach(async ({ page }) => {
    // Each test has a page of its own, and the simulation must be in place before that page loads
    // the app.
    await simulateKeyboard(page, 320);
  });

  test('holding closes the keyboard without moving the button; releasing at 1.0 s seals nothing and restores the padding', async ({
    page,
  }) => {
    // The page's clock, so that the finger is lifted at 1.0 s of the page's own time however
    // slowly the test runner or the browser is scheduled (a late lift would seal).
    await page.clock.install();
    await openCompose(page);
    await page.locator('textarea').tap();
    await page.keyboard.type('Almost sealed');
    await expect.poll(() => columnPadding(page)).toBe('320px');
    await expect(page.getByRole('button', { name: 'Dismiss keyboard' })).toBeVisible();
    // Measured with the keyboard open; the look during the hold must find the very same vertical
    // position.
    const before = (await sealButton(page).boundingBox())!;

    // One look 300 ms into the hold, taken by the page itself so that no round trip can delay the
    // release: the keyboard has gone, yet the padding holds and the button stays under the finger.
    await page.evaluate(() => {
      // Registered in the capture phase, so it runs even if the button stops the event. Its timer
      // belongs to the page's clock and therefore fires inside the 1000 ms run below, at 300 ms.
      document.addEventListener(
        'touchstart',
        () =>
          setTimeout(() => {
            (window as unknown as { duringHold: unknown }).duringHold = {
              focused: document.activeElement?.tagName ?? null,
              padding: getComputedStyle(document.querySelector('.zode-compose__column')!).paddingBottom,
              buttonY: document.querySelector('[data-testid="seal-button"]')!.getBoundingClientRect().y,
              dismiss: document.querySelectorAll('.zode-compose__dismiss-keyboard').length,
            };
          }, 300),
        { once: true, capture: true },
      );
    });
    // Stopped a moment ahead of now (the target must not have passed by the time the call arrives).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    // Put down without waiting and not lifted; the session comes back so that the same finger can
    // be lifted later.
    const finger = await holdSealButton(page, 0, { lift: false });
    // Moves the page exactly 1000 ms on: past the look at 300 ms, short of the 1600 ms that would
    // seal.
    await page.clock.runFor(1000);
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.resume();
    const during = await page.evaluate(() => (window as unknown as { duringHold: unknown }).duringHold);
    // With no element focused, the active element is the body, which shows that the keyboard's
    // field has let go.
    expect(during).toEqual({ focused: 'BODY', padding: '320px', buttonY: before.y, dismiss: 0 });

    await expect.poll(() => columnPadding(page)).toBe('0px');
    // 1.0 s of holding and 0.9 s more make 1.9 s, so a hold that had wrongly gone on would have
    // sealed by now.
    await page.waitForTimeout(900);
    await expect(page.getByText('Hold to seal this moment')).toBeVisible();
    expect(await storedMarks(page)).toEqual([]);
  });

  test('"Dismiss keyboard" takes the focus away', async ({ page }) => {
    await openCompose(page);
    await page.getByRole('textbox', { name: 'Add a place (optional)' }).tap();
    await page.getByRole('button', { name: 'Dismiss keyboard' }).tap();
    await expect(page.getByRole('textbox', { name: 'Add a place (optional)' })).not.toBeFocused();
    // The simulated keyboard closes 30 ms after the focus is lost, hence the poll.
    await expect.poll(() => columnPadding(page)).toBe('0px');
  });
});

test('a 10,000-character paste keeps the first 200 characters, an emoji sequence counting as one', async ({
  page,
}) => {
  await openCompose(page);
  // The family emoji takes 11 UTF-16 units and the two characters after it one each, so every 13
  // units hold three visible characters. The first 200 end after 66 full rounds, one emoji and one
  // more character, or 870 units. The cut at 10,000 lies far beyond that and cannot affect the
  // result.
  const paste = ('👨‍👩‍👧‍👦' + '岚a').repeat(3400).slice(0, 10_000);
  const field = page.locator('textarea');
  await field.tap();
  await page.keyboard.insertText(paste);
  const kept = await field.inputValue();
  // What is kept must be an untouched beginning of the paste, with nothing replaced or reordered.
  expect(paste.startsWith(kept)).toBe(true);
  await expect(page.getByTestId('compose-counter')).toHaveText('200 / 200');
  // The segmenter splits by visible character by default, while `length` would give 870 for the
  // same text.
  expect([...new Intl.Segmenter().segment(kept)]).toHaveLength(200);
  // At the limit, further typing must leave the text as it is and not push out earlier characters.
  await page.keyboard.type('more');
  await expect(field).toHaveValue(kept);
});

test.describe('the photo', () => {
  test('a second photo picked before the first is ready leaves only its own pending files', async ({
    page,
  }) => {
    await openCompose(page);
    // Both pictures are made beforehand, so that the second pick follows the first without a
    // pause. The first is much larger and takes longer to prepare.
    const large = await jpegFile(page, 4000, 3000);
    const small = await jpegFile(page, 800, 600);
    await pickPhoto(page, { name: 'first.jpg', mimeType: 'image/jpeg', buffer: large });
    await pickPhoto(page, { name: 'second.jpg', mimeType: 'image/jpeg', buffer: small });
    await preparedPair(page);
    // Leaves time for the first photo's preparation to finish late; any file it still wrote would
    // show up in the count below.
    await page.waitForTimeout(1500);
    const files = await pendingFiles(page);
    expect(files).toHaveLength(2);
    // The names come sorted, and "." sorts before "_", so the display image is first and its
    // thumbnail second.
    const [display, thumb] = files;
    expect(thumb).toBe(display!.replace('.jpg', '_thumb.jpg'));

    // Sealing moves exactly this pair to the mark.
    await holdSealButton(page, 1750);
    await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 3000 });
    const [mark] = await storedMarks(page);
    // The moved file is named after the mark's id, which ties the picture to its row.
    expect(mark!.image_path).toMatch(new RegExp(`^images/\\d{4}/\\d\\d/${mark!.id}\\.jpg$`));
    expect(await pendingFiles(page)).toEqual([]);
  });

  // The last value is the number of files left: 2 for the ways that keep the draft, 0 for those
  // that drop the photo. It is only used as true or false.
  for (const [how, leave, kept] of [
    ['closing the page', (page: Page) => page.getByRole('button', { name: 'Close' }).tap(), 2],
    ['the back gesture', (page: Page) => page.goBack(), 2],
    ['removing the photo', (page: Page) => page.getByRole('button', { name: 'Remove' }).tap(), 0],
    ['Clear', (page: Page) => page.getByRole('button', { name: 'Clear' }).tap(), 0],
  ] as const) {
    test(`${how} ${kept ? 'keeps the pending pair for the draft' : 'deletes the pending files'} and stores nothing`, async ({
      page,
    }) => {
      await openCompose(page);
      await page.getByRole('button', { name: 'Tired' }).tap();
      await pickPhoto(page, {
        name: 'p.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegFile(page, 1200, 900),
      });
      await preparedPair(page);
      // Remembered by name, so that a different pair of files would not pass for the one that was
      // kept.
      const pair = await pendingFiles(page);
      await leave(page);
      await expect.poll(() => pendingFiles(page)).toEqual(kept ? pair : []);
      expect(await storedMarks(page)).toEqual([]);
    });
  }

  test('a HEIC photo is taken, but sealing ends with the unsupported notice and stores nothing; the draft keeps the picked file until removed', async ({
    page,
  }) => {
    await openCompose(page);
    await pickPhoto(page, {
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.from('ftypheic....'),
    });
    // There is no prepared pair to wait for with this file, so the placeholder tells that it has
    // been taken.
    await expect(page.locator('.zode-photo-field__placeholder')).toBeVisible();
    await holdSealButton(page, 1750);
    await expect(page.getByRole('status')).toHaveText('This image format isn’t supported');
    await expect(page.getByRole('button', { name: 'Sealed' })).toBeVisible();
    await expect(page.getByTestId('compose-page')).toBeVisible();
    expect(await storedMarks(page)).toEqual([]);
    // One file only, the picked one under a name ending in "_source"; no display image or
    // thumbnail was made from it.
    expect(await pendingFiles(page)).toEqual([expect.stringMatching(/^\d+_\d+_source$/)]);
    await page.getByRole('button', { name: 'Remove' }).tap();
    await expect.poll(() => pendingFiles(page)).toEqual([]);
  });

  test('a GIF is refused at once and the previous photo stays', async ({ page }) => {
    await openCompose(page);
    await pickPhoto(page, {
      name: 'still.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegFile(page, 64, 64),
    });
    // "Replace" is offered only once a photo is in the field, so this pick also waits for the
    // first one to arrive.
    await pickPhoto(
      page,
      { name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
      /^Replace$/,
    );
    await expect(page.getByRole('status')).toHaveText('This image format isn’t supported');
    // The refusal must leave the earlier thumbnail with its image, not an empty field.
    await expect(page.getByTestId('compose-thumbnail').locator('img')).toBeVisible();
  });

  test('dismissing the source sheet changes nothing', async ({ page }) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    // Tapped near its top and not at its centre, which the sheet could cover.
    await page.getByTestId('sheet-scrim').tap({ position: { x: 200, y: 100 } });
    await expect(page.getByRole('button', { name: 'Choose from library' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  });
});

test.describe('the mood picker', () => {
  test('a tap chooses, another moves the choice, a tap on the chosen one clears it', async ({ page }) => {
    await openCompose(page);
    const calm = page.getByRole('button', { name: 'Calm' });
    const down = page.getByRole('button', { name: 'Down' });
    await calm.tap();
    await expect(calm).toHaveAttribute('aria-pressed', 'true');
    await down.tap();
    await expect(calm).toHaveAttribute('aria-pressed', 'false');
    await expect(down).toHaveAttribute('aria-pressed', 'true');
    await down.tap();
    // Counts chosen items across the whole picker, so clearing one mood must not bring back the
    // one before it.
    await expect(page.locator('.zode-mood-item--selected')).toHaveCount(0);
  });

  test('labels stay on one line within their seventh of the row', async ({ page }) => {
    await openCompose(page);
    const boxes = await page.locator('.zode-mood-item').evaluateAll((items) =>
      items.map((item) => {
        // The label's box is compared with that of its own item, with half a pixel allowed on
        // either side for rounding. A height under 20 px below means that the text has not
        // wrapped.
        const text = item.querySelector('.zode-mood-item__text')!.getBoundingClientRect();
        const own = item.getBoundingClientRect();
        return {
          textHeight: text.height,
          fits: text.left >= own.left - 0.5 && text.right <= own.right + 0.5,
        };
      }),
    );
    // Without this, an empty list would pass, since the loop would have nothing to check.
    expect(boxes).toHaveLength(7);
    for (const box of boxes) {
      expect(box.fits).toBe(true);
      expect(box.textHeight).toBeLessThan(20);
    }
  });
});

test('a draft of text, mood and place survives the page being reloaded, and closing keeps it', async ({
  page,
}) => {
  await openCompose(page);
  await page.getByRole('textbox', { name: 'Add a place (optional)' }).fill('Night market');
  await page.getByRole('button', { name: 'Missing' }).tap();
  await page.locator('textarea').fill('Lanterns everywhere');
  // Follows the last entry directly, so the draft has to be stored without waiting for the page to
  // be closed.
  await page.reload();
  await page.getByTestId('compose-page').waitFor();
  await expect(page.locator('textarea')).toHaveValue('Lanterns everywhere');
  await expect(page.getByRole('textbox', { name: 'Add a place (optional)' })).toHaveValue('Night market');
  await expect(page.getByRole('button', { name: 'Missing' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Draft kept');
  // A full load of the page, so the text comes from storage and not from the page that was just
  // closed.
  await openCompose(page);
  await expect(page.locator('textarea')).toHaveValue('Lanterns everywhere');
});
