/*
 * Drives the app in a real browser and checks that it can be used by touch, by keyboard and at
 * raised contrast. A table of named states supplies one opener per state; each is run in both
 * locales, left to settle, and then passed to axe, to the target-size check and to the overlap
 * check for the corner branch. A second table pairs layers with their keyboard openers for the
 * focus tests. Openers that need marks seed them through the zodeE2e global object, so they wait
 * for it first.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { axeViolations, disallowedFindings, smallTargets } from './axe';
import { CdpTouch } from './cdp-touch';
import { jpegFile, pickPhoto } from './compose-kit';
import { e2eBuildEnv } from './test-env.mjs';

interface Mark {
  id: string;
  createdAt: string;
  content?: string;
  moodId?: string;
  location?: string;
  imagePath?: string;
}

type Hooks = {
  insertMarks(marks: Mark[]): Promise<void>;
  jumpToBucket(unit: string, key: string): Promise<void>;
  writePhoto(imagePath: string, width: number, height: number, withThumb: boolean): Promise<void>;
};

const PHOTO = 'images/2026/05/photo-0.jpg';

/** A mark a month for 30 months, the newest with a photo, some with moods and places. */
const monthlyMarks: Mark[] = Array.from({ length: 30 }, (_, i) => {
  // Date.UTC rolls a negative month into earlier years: i = 5 gives month -1, December 2025, and i
  // = 29 gives December 2023. Day 12 exists in every month, so no month is skipped.
  const month = new Date(Date.UTC(2026, 4 - i, 12, 9));
  // Cutting the ISO string at 23 characters drops its final Z, so mark 0 gets
  // 2026-05-12T09:00:00.000 without a zone.
  return {
    id: `m-${String(i).padStart(2, '0')}`,
    createdAt: month.toISOString().slice(0, 23),
    content: `A quiet afternoon by the window, number ${i}`,
    moodId: i % 3 === 0 ? 'calm' : undefined,
    location: i % 4 === 0 ? 'By the river' : undefined,
    imagePath: i === 0 ? PHOTO : undefined,
  };
});

async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
}

async function openFilled(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async ([marks, photo]) => {
      const e2e = (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e;
      await e2e.writePhoto(photo, 1200, 900, true);
      await e2e.insertMarks(marks);
    },
    [monthlyMarks, PHOTO] as const,
  );
  await expect(page.locator('.zode-entry').first()).toBeVisible();
}

/**
 * The keys double as Playwright locale settings. The anchored patterns accept only the whole
 * accessible name, while the plain strings match as a case-insensitive part of one.
 */
const texts = {
  'en-US': { addPhoto: /^Add a photo$/, clearAll: 'Clear all marks' },
  'zh-CN': { addPhoto: /^添加照片$/, clearAll: '清除全部印记' },
} as const;
type Locale = keyof typeof texts;

/** Every page, and every state of a page that draws something of its own. */
const states: { name: string; open: (page: Page, locale: Locale) => Promise<void> }[] = [
  {
    name: 'the empty timeline with its invite',
    open: async (page) => {
      await openApp(page);
      await expect(page.getByTestId('empty-invite')).toBeVisible();
    },
  },
  {
    name: 'the timeline with marks and the scrubber',
    open: async (page) => {
      await openFilled(page);
      await expect(page.getByRole('slider')).toBeVisible();
    },
  },
  {
    name: 'the timeline away from now',
    open: async (page) => {
      await openFilled(page);
      // 2025-01 is the month of mark 16, counted back from May 2026, so the target exists and lies
      // far from the newest mark.
      await page.evaluate(() =>
        (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.jumpToBucket('month', '2025-01'),
      );
      await expect(page.locator('.zode-back-pill')).toBeVisible();
    },
  },
  {
    name: 'the photo preview',
    open: async (page) => {
      await openFilled(page);
      await page.locator('.zode-thumb').first().tap();
      await expect(page.locator('.zode-photo-preview__image')).toBeVisible();
    },
  },
  {
    name: 'compose, empty',
    open: async (page) => {
      await openApp(page, '/compose');
      await page.getByTestId('compose-page').waitFor();
    },
  },
  {
    name: 'compose, the photo source sheet',
    open: async (page, locale) => {
      await openApp(page, '/compose');
      await page.getByRole('button', { name: texts[locale].addPhoto }).tap();
      await expect(page.locator('.zode-sheet__panel')).toBeVisible();
    },
  },
  {
    name: 'compose, with a photo and a line',
    open: async (page, locale) => {
      await openApp(page, '/compose');
      await page.locator('textarea').fill('A line for the record');
      if (locale === 'en-US') {
        await pickPhoto(page, {
          name: 'a.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpegFile(page, 800, 600),
        });
        await expect(page.getByTestId('compose-thumbnail').locator('img')).toBeVisible();
      }
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openApp(page, '/settings');
      await expect(page.locator('.zode-settings-tile').first()).toBeVisible();
    },
  },
  {
    name: 'settings, the clear-all dialog',
    open: async (page, locale) => {
      await openApp(page, '/settings');
      await page.getByRole('button', { name: texts[locale].clearAll }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'statistics with marks',
    open: async (page) => {
      await openFilled(page);
      // A full page load: the total can only come from marks the app has stored, not from memory
      // left by openFilled.
      await page.goto('/settings/stats');
      await expect(page.locator('.zode-stats__total')).toBeVisible();
    },
  },
  {
    name: 'statistics, empty',
    open: async (page) => {
      await openApp(page, '/settings/stats');
    },
  },
  { name: 'help', open: (page) => openApp(page, '/settings/help') },
  { name: 'language', open: (page) => openApp(page, '/settings/language') },
  {
    name: 'the in-app browser',
    open: (page) =>
      openApp(page, '/web?url=' + encodeURIComponent(e2eBuildEnv.VITE_ZODE_SITE_ORIGIN + '/about/terms/')),
  },
  {
    name: 'the in-app browser, its menu',
    open: async (page) => {
      await openApp(
        page,
        '/web?url=' + encodeURIComponent(e2eBuildEnv.VITE_ZODE_SITE_ORIGIN + '/about/terms/'),
      );
      await page.locator('[aria-haspopup="menu"]').tap();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  {
    name: 'the in-app browser, a site it cannot reach',
    open: async (page) => {
      await openApp(page, '/web?url=' + encodeURIComponent('http://127.0.0.1:9/unreachable'));
      await expect(page.getByTestId('web-message')).toBeVisible();
    },
  },
  {
    name: 'the notice of a second tab',
    open: async (page) => {
      // A page of the same context shares its storage with the tested one. It has to finish
      // starting first and stay open, or the tested page would not be the second.
      const first = await page.context().newPage();
      await first.goto('/');
      await first.waitForFunction(() => 'zodeE2e' in globalThis);
      await page.goto('/');
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
];

/** Texts on screen whose boxes run into the branch drawn at the top-right corner, or the controls it touches. */
async function underTheBranch(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const branch = [...document.querySelectorAll<HTMLElement>('.zode-settings-branch')].find(
      (e) => !e.closest('[inert]'),
    );
    // States without a branch pass with an empty list, so a caller that needs one has to assert it
    // separately.
    if (!branch) return [];
    const b = branch.getBoundingClientRect();
    // Strict comparisons: boxes that merely share an edge do not meet, so text ending at x = 300
    // beside a branch starting at 300 is accepted.
    const meets = (r: DOMRect) =>
      r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
    const found: string[] = [];
    // Text nodes are walked instead of elements because an element's box may span the full width
    // while its words stop short of the branch.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Marks scroll under the branch like under any header; the pages' own texts never do.
      const holder = node.parentElement?.closest('[inert], [aria-hidden="true"], .zode-entry');
      if (!node.textContent?.trim() || holder) continue;
      // A range yields one rectangle per drawn line piece, so a wrapped paragraph is tested line
      // by line and not by its enclosing box.
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(meets)) found.push(node.textContent.trim().slice(0, 40));
    }
    // Buttons are tested by their whole box, which also catches icon buttons without text. Those
    // inside marks are included here, unlike their text.
    for (const control of document.querySelectorAll('button')) {
      if (!control.closest('[inert]') && meets(control.getBoundingClientRect()))
        found.push(control.getAttribute('aria-label') ?? control.className);
    }
    return found;
  });
}

for (const locale of Object.keys(texts) as Locale[]) {
  test.describe(locale, () => {
    test.use({ locale });
    for (const state of states) {
      test(`${state.name}: axe with and without more contrast, 48 px targets, the branch clear of text`, async ({
        page,
      }) => {
        await state.open(page, locale);
        // Let page transitions and fades end, so colours are read at full opacity.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
        // The same value goes to the browser and to disallowedFindings: at no-preference the
        // standard palette's inks are tolerated, at more every contrast finding of serious or
        // critical impact counts.
        for (const contrast of ['no-preference', 'more'] as const) {
          await page.emulateMedia({ contrast });
          expect(disallowedFindings(await axeViolations(page), contrast), contrast).toEqual([]);
          // Comes after the assertion, so a failing round leaves no picture. Runs of non-word
          // characters become one hyphen: "compose, empty" is saved as compose-empty-more.png in
          // the second round.
          if (process.env.ZODE_E2E_SCREENS)
            await page.screenshot({
              path: `test-results/screens/${locale}/${state.name.replace(/\W+/g, '-')}-${contrast}.png`,
            });
        }
        expect(await smallTargets(page), 'hit areas under 48 px').toEqual([]);
        expect(await underTheBranch(page), 'under the branch').toEqual([]);
      });
    }
  });
}

test.describe('the branch on narrow and wide phones', () => {
  for (const width of [360, 480])
    for (const locale of Object.keys(texts) as Locale[])
      test.describe(`${width} px wide, ${locale}`, () => {
        test.use({ locale, viewport: { width, height: 800 } });
        test('stays clear of every text and control', async ({ page }) => {
          for (const path of ['/', '/settings', '/settings/help', '/settings/stats', '/settings/language']) {
            await openApp(page, path);
            // Guards the check below: with no branch on the page underTheBranch returns an empty
            // list and would pass. The selector skips inert pages just as that function does.
            await expect(page.locator('.zode-page:not([inert]) .zode-settings-branch')).toBeVisible();
            // Endless animations are not exempted here as they are in the state tests, so one on
            // any of these pages would make the wait time out.
            await page.waitForFunction(() =>
              document.getAnimations().every((a) => a.playState !== 'running'),
            );
            expect(await underTheBranch(page), path).toEqual([]);
          }
        });
      });
});

/** The element that has the focus, as a short description. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.tagName.toLowerCase()}.${e.className}` : 'none';
  });

/**
 * True also when the layer itself has the focus, since contains counts a node as inside itself;
 * false when no element matches.
 */
const insideOf = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

/** Every layer that stands over a page: what opens it from the keyboard, and what it is. */
const layers: { name: string; open: (page: Page) => Promise<void>; opener: string; layer: string }[] = [
  {
    name: 'the clear-all dialog',
    // The opener is found by its English label, so this test needs the app to start in English.
    open: (page) => openApp(page, '/settings'),
    opener: '.zode-settings-tile:has-text("Clear all marks")',
    layer: 'dialog.zode-clear-dialog',
  },
  {
    name: 'the photo source sheet',
    open: (page) => openApp(page, '/compose'),
    opener: '.zode-photo-field__add',
    layer: '.zode-sheet__panel',
  },
  { name: 'the photo preview', open: openFilled, opener: '.zode-thumb', layer: '.zode-photo-preview' },
  {
    name: "the in-app browser's menu",
    open: (page) =>
      openApp(page, '/web?url=' + encodeURIComponent(e2eBuildEnv.VITE_ZODE_SITE_ORIGIN + '/about/terms/')),
    opener: '[aria-haspopup="menu"]',
    layer: '[role="menu"]',
  },
];

test.describe('the keyboard', () => {
  for (const { name, open, opener, layer } of layers) {
    test(`${name} takes the focus, keeps it inside, closes on Escape and gives it back`, async ({ page }) => {
      await open(page);
      const button = page.locator(opener).first();
      await button.focus();
      const before = await focused(page);
      await page.keyboard.press('Enter');
      await expect(page.locator(layer)).toBeVisible();
      await expect.poll(() => insideOf(page, layer)).toBe(true);
      // Four steps forward and five back end one step before the start, so in a layer with up to
      // four stops the focus is pushed against both ends.
      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        await page.keyboard.press(key);
        expect(await insideOf(page, layer), `after ${key}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      // Hiding is not enough: the layer must be gone from the document.
      await expect(page.locator(layer)).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe(before);
    });
  }
});

test('a touch 8 px to the left of the scrubber opens its session', async ({ page }) => {
  await openFilled(page);
  const track = (await page.getByRole('slider').boundingBox())!;
  const finger = await CdpTouch.on(page);
  // Lies outside the slider's own box: a track at x = 340 is touched at 332, so the hit area must
  // reach beyond it. The finger stays down until the session has been seen.
  await finger.down(track.x - 8, track.y + track.height / 2);
  await expect(page.locator('.zode-scrub-session')).toBeVisible();
  await finger.up();
});
