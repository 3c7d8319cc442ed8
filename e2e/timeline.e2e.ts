/*
 * Drives the timeline in a real browser, once per locale and time zone, through paging, scroll
 * stability, entrances, copying and the photo preview. A test opens the page, waits for the hooks
 * on globalThis, seeds the marks it needs through them, then scrolls or taps. Results come from
 * two sides: the DOM holds the entries drawn at the moment, while window() reports the ids loaded.
 * The two differ once entries far from the screen are let go, so an assertion has to pick the
 * right one.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { axeViolations, disallowedFindings } from './axe';
import { CdpTouch } from './cdp-touch';

interface Mark {
  id: string;
  createdAt: string;
  content?: string;
  moodId?: string;
  location?: string;
  imagePath?: string;
}

/**
 * The loaded run of marks, newest first: `ids[0]` changes when a newer page lands. `phase` is
 * 'latest' at the newest end and 'anchored' after a jump into the past.
 */
interface WindowView {
  phase: string;
  ids: string[];
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  newlySealedId: string | null;
}

/**
 * These run inside the page, so arguments and results cross over by `evaluate` and must be plain
 * serializable data.
 */
type Hooks = {
  insertMarks(marks: Mark[]): Promise<void>;
  add(mark: Mark): Promise<void>;
  jumpToBucket(unit: string, key: string): Promise<void>;
  window(): WindowView | null;
  writePhoto(imagePath: string, width: number, height: number, withThumb: boolean): Promise<void>;
};

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2026, 12:00.
 */
const NEWEST = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

/** Marks one hour apart, newest first, as local time texts (the same wall time in every zone). */
function hourlyMarks(count: number, prefix = 'm'): Mark[] {
  // The slice cuts the trailing "Z" off the 24-character ISO text, which leaves a time without a
  // zone. Index 13 gives id `m-0013` and 2026-05-31T23:00:00.000.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i).padStart(4, '0')}`,
    createdAt: new Date(NEWEST - i * HOUR).toISOString().slice(0, 23),
    content: `Mark number ${i}`,
  }));
}

async function openTimeline(page: Page): Promise<void> {
  await page.goto('/');
  // The hooks may appear after the load event; calling them earlier would throw a ReferenceError
  // in the page.
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
  await expect(page.locator('main.zode-timeline')).toBeVisible();
}

/**
 * `var` is required here: a `let` or `const` would not become a property of globalThis in the
 * types.
 */
declare global {
  // Installed by the end-to-end build of the app (src/testing/e2e-hooks.ts).
  var zodeE2e: Hooks;
}

const insert = (page: Page, marks: Mark[]) => page.evaluate((m) => zodeE2e.insertMarks(m), marks);
const windowView = (page: Page) => page.evaluate(() => zodeE2e.window());
const scroller = (page: Page) => page.getByTestId('timeline-scroller');
/**
 * `top` is handed over as an argument because the callback runs in the page and cannot see this
 * scope.
 */
const setScrollTop = (page: Page, top: number) =>
  scroller(page).evaluate((e, t) => {
    e.scrollTop = t;
  }, top);

/**
 * Distance from the top of the viewport, not of the list, so it stays equal only while the mark
 * stays put on screen. An entry that is not drawn makes this wait and then fail.
 */
const entryTop = (page: Page, id: string) =>
  page.locator(`[data-zode-id="${id}"]`).evaluate((e) => e.getBoundingClientRect().top);

/**
 * One zone lies west of UTC and one east, so a mark's time wrongly converted between zones would
 * show in either profile.
 */
const profiles = [
  {
    locale: 'en-US',
    timezoneId: 'America/New_York',
    title: 'Orvane Zode',
    subtitle: 'Time remembers you',
    empty: 'No marks yet',
    line: 'A line in time is enough',
    chip: 'Feel the glide of time',
    compose: 'Leave this moment',
    pill: 'Back to now',
    ready: 'A span of time is ready — try the scrubber. Clear in Settings before you begin',
    copied: 'Copied',
    close: 'Close',
  },
  {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    title: '岚舟印记',
    subtitle: '时间会记得你',
    empty: '还没有印记',
    line: '在时间里留下一句就好',
    chip: '先感受一下滑动时光',
    compose: '留下此刻',
    pill: '回到此刻',
    ready: '一段时光已展开，试试右侧刻度。留下自己的印记前，可在设置清空',
    copied: '已复制',
    close: '关闭',
  },
] as const;

for (const t of profiles) {
  test.describe(`timeline, ${t.locale} in ${t.timezoneId}`, () => {
    test.use({ locale: t.locale, timezoneId: t.timezoneId });

    test('an empty store shows the header, the invite and the compose button, and passes axe', async ({
      page,
    }) => {
      await openTimeline(page);
      await expect(page.getByRole('heading', { name: t.title, level: 1 })).toBeVisible();
      await expect(page.getByText(t.subtitle)).toBeVisible();
      await expect(page.getByRole('heading', { name: t.empty })).toBeVisible();
      await expect(page.getByText(t.line)).toBeVisible();
      await expect(page.getByRole('button', { name: t.chip })).toBeVisible();
      await expect(page.getByRole('button', { name: t.compose })).toBeVisible();
      await expect(page.getByRole('button', { name: t.pill })).toHaveCount(0);
      await expect(page.getByRole('main')).toHaveCount(1);

      // The invite fades in once: its inks are read when they are there, not half-way.
      await page
        .getByTestId('empty-invite')
        .evaluate((invite) => Promise.all(invite.getAnimations({ subtree: true }).map((a) => a.finished)));
      expect(disallowedFindings(await axeViolations(page))).toEqual([]);
    });

    test('the preview fill leaves a populated timeline and its notice', async ({ page }) => {
      await openTimeline(page);
      await page.getByRole('button', { name: t.chip }).tap();
      await expect(page.getByRole('status')).toHaveText(t.ready, { timeout: 20_000 });
      await expect(page.locator('.zode-entry').first()).toBeVisible();
      await expect(page.getByTestId('empty-invite')).toHaveCount(0);
      const view = await windowView(page);
      expect(view?.ids.length).toBe(30);
      expect(view?.phase).toBe('latest');
      expect(disallowedFindings(await axeViolations(page))).toEqual([]);
      // The notice floats above the compose button, which still takes the tap.
      const compose = page.getByRole('button', { name: t.compose });
      // Visibility alone would not reveal a notice lying over the button. The hit test asks what a
      // tap at its center would reach; `contains` also accepts the button itself or an icon inside
      // it.
      const topmost = await compose.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit);
      });
      expect(topmost).toBe(true);
      // Checked again after the hit test, so the result cannot come from a notice that had already
      // left.
      await expect(page.getByRole('status')).toHaveText(t.ready);
      await compose.tap();
      await expect(page).toHaveURL(/\/compose$/);
    });

    test('scrolling to the end pages older marks in', async ({ page }) => {
      await openTimeline(page);
      await insert(page, hourlyMarks(75));
      await expect(page.locator('.zode-entry')).toHaveCount(30);
      await scroller(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
      // The 75 marks arrive as 30, 60, then 75. A lower bound is used because the last page may
      // already be in when the poll looks.
      await expect.poll(async () => (await windowView(page))?.ids.length).toBeGreaterThanOrEqual(60);
      // The list has grown, so its former end is no longer the end; scroll again to ask for the
      // rest.
      await scroller(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
      await expect.poll(async () => (await windowView(page))?.ids.length).toBe(75);
      expect((await windowView(page))?.hasMoreOlder).toBe(false);
      // At the very end (well beyond the margin within which chunks keep their marks, whatever
      // the marks' heights in this locale's fonts), the newest marks are let go, and drawn again
      // on the way back.
      await scroller(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
      await expect(page.locator('[data-zode-id="m-0000"]')).toHaveCount(0);
      // On the way back up, marks drawn again and marks laid out for the first time above the
      // screen never move what is on it.
      const drift = await scroller(page).evaluate(async (e) => {
        // Callers wait two frames: a frame callback runs before that frame's layout, so the second
        // one sees the effects of the first.
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let worst = 0;
        while (e.scrollTop > 0) {
          const entry = document.elementFromPoint(200, 400)!.closest('.zode-entry')!;
          // `step` shrinks near the top: from 900 the steps are 400, 400 and 100. An entry at 300
          // must stand at 700 after a step of 400; at 712 the content above it has pushed it by
          // 12.
          const [top, step] = [entry.getBoundingClientRect().top, Math.min(400, e.scrollTop)];
          e.scrollTop -= step;
          await frame();
          await frame();
          // The mark moves down by the step scrolled, however the content above it changed.
          const moved = entry.getBoundingClientRect().top - top - step;
          worst = Math.max(worst, Math.abs(moved));
        }
        return worst;
      });
      expect(drift).toBeLessThan(1);
      // Times are the marks' own local wall-clock times, whatever the zone.
      await expect(page.locator('[data-zode-id="m-0000"] .zode-entry__date')).toHaveText(
        '06.012026' + '12:00:00',
      );
    });

    test('newer pages land above the seam without moving the marks on screen, also past the cap', async ({
      page,
    }) => {
      await openTimeline(page);
      await insert(page, hourlyMarks(260));
      // With 260 hourly marks, `m-0205` to `m-0228` fall on this day. That leaves 205 newer marks
      // to page in above and 31 older ones below.
      await page.evaluate(() => zodeE2e.jumpToBucket('day', '2026-05-23'));
      await expect.poll(async () => (await windowView(page))?.phase).toBe('anchored');
      const anchored = (await windowView(page))!;
      expect(anchored.hasMoreNewer).toBe(true);
      await expect(page.getByRole('button', { name: t.pill })).toBeVisible();
      let previous = anchored;
      let trimmed = false;
      for (let load = 0; load < 6 && !trimmed; load++) {
        // Scroll up through the leading run so that its marks are laid out, stopping short of
        // the paging threshold; then hold the list at its very top and note what is on screen.
        const onScreen = await scroller(page).evaluate(async (e) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          while (e.scrollTop > 300) {
            e.scrollTop = Math.max(300, e.scrollTop - 500);
            await frame();
            await frame();
          }
          e.scrollTop = 0;
          // Measured in the same task as the jump to the top. Reading the rectangle forces layout
          // at once, before a newly loaded page can be put above the entry.
          const entry = document.elementFromPoint(200, 400)!.closest<HTMLElement>('.zode-entry')!;
          return { id: entry.dataset.zodeId!, top: entry.getBoundingClientRect().top };
        });
        await expect.poll(async () => (await windowView(page))!.ids[0]).not.toBe(previous.ids[0]);
        expect(Math.abs((await entryTop(page, onScreen.id)) - onScreen.top)).toBeLessThan(1);
        // Measured a second time after a pause, to catch a late shift once the new marks have been
        // laid out.
        await page.waitForTimeout(150);
        expect(Math.abs((await entryTop(page, onScreen.id)) - onScreen.top)).toBeLessThan(1);
        const view = (await windowView(page))!;
        // Past 180 marks the oldest are dropped: the window stays at the cap.
        trimmed = previous.ids.length === 180;
        if (trimmed) {
          expect(view.ids.length).toBe(180);
          expect(view.hasMoreOlder).toBe(true);
        }
        // Carried into the next round: only when a load starts from 180 marks must it drop some.
        // Starting below that, the window may simply grow.
        previous = view;
      }
      // Without this the loop could use up its six loads before reaching the cap, and the test
      // would pass without checking it.
      expect(trimmed).toBe(true);
    });

    test('a mark added to the latest window appears at the top with its entrance', async ({ page }) => {
      await openTimeline(page);
      await insert(page, hourlyMarks(5));
      await expect(page.locator('.zode-entry')).toHaveCount(5);
      // Later than the newest seeded mark (1 June, 12:00), so it sorts to the top.
      const sealed = { id: 'sealed-1', createdAt: '2026-06-02T08:00:00.000', content: 'Just sealed' };
      await page.evaluate((m) => zodeE2e.add(m), sealed);
      const entry = page.locator('.zode-entry').first();
      await expect(entry).toHaveAttribute('data-zode-id', 'sealed-1');
      await expect(entry).toHaveAttribute('data-entering', 'true');
      // Two counts together: one such dot in the whole list, and it belongs to the new mark, so
      // the former top entry has lost it.
      await expect(page.locator('.zode-entry__dot--first')).toHaveCount(1);
      await expect(page.locator('[data-zode-id="sealed-1"] .zode-entry__dot--first')).toHaveCount(1);
      // The entrance must also end: the app forgets the new id, and no animation stays behind on
      // the entry.
      await expect.poll(async () => (await windowView(page))?.newlySealedId).toBeNull();
      await expect.poll(() => entry.evaluate((e) => e.getAnimations().length)).toBe(0);
    });

    test('the back pill follows the header rule and scrolls back to the top', async ({ page }) => {
      await openTimeline(page);
      await insert(page, hourlyMarks(40));
      const pill = page.getByRole('button', { name: t.pill });
      await setScrollTop(page, 30);
      // An absence check passes at once, so the pill first gets time to appear wrongly.
      await page.waitForTimeout(200);
      await expect(pill).toHaveCount(0);
      await setScrollTop(page, 600);
      await expect(pill).toBeVisible();
      const box = (await pill.boundingBox())!;
      // Gaps to the edges of a 412 by 915 viewport, within half a pixel: a right edge at 392
      // leaves 20, a bottom edge at 887 leaves 28.
      expect(412 - (box.x + box.width)).toBeCloseTo(20, 0);
      expect(915 - (box.y + box.height)).toBeCloseTo(28, 0);
      await pill.tap();
      // Polled, since the scroll back may take several frames.
      await expect.poll(() => scroller(page).evaluate((e) => e.scrollTop)).toBe(0);
      await expect(pill).toHaveCount(0);
    });

    test('a long press copies the mark and a tap does not', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openTimeline(page);
      await insert(page, [
        {
          id: 'c-1',
          createdAt: '2026-06-01T09:00:00.000',
          content: '  Tea by the window  ',
          moodId: 'calm',
          location: 'Home',
        },
      ]);
      const card = page.getByTestId('zode-card');
      // A known text in the clipboard makes "nothing was copied" something the test can check.
      await page.evaluate(() => navigator.clipboard.writeText('untouched'));
      await card.tap();
      // Leaves time for a press timer that the tap failed to cancel to fire.
      await page.waitForTimeout(700);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
      await expect(page.getByRole('status')).toHaveCount(0);

      const box = (await card.boundingBox())!;
      const touch = await CdpTouch.on(page);
      await touch.hold(box.x + box.width / 2, box.y + box.height - 6, 800, page);
      await expect(page.getByRole('status')).toHaveText(t.copied);
      // The content is copied without its outer spaces, and neither mood nor location goes along.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Tea by the window');
      const status = (await page.getByRole('status').boundingBox())!;
      expect(status.y).toBeLessThan(200);
    });

    test('a missing thumbnail shows the placeholder; the preview zooms by double tap and closes by back', async ({
      page,
    }) => {
      await openTimeline(page);
      await insert(page, [
        {
          id: 'p-1',
          createdAt: '2026-05-01T09:00:00.000',
          content: 'Thumbnail lost',
          imagePath: 'images/2026/05/p-1.jpg',
        },
        {
          id: 'p-2',
          createdAt: '2026-05-02T09:00:00.000',
          content: 'With thumbnail',
          imagePath: 'images/2026/05/p-2.jpg',
        },
      ]);
      await page.evaluate(() => zodeE2e.writePhoto('images/2026/05/p-1.jpg', 1600, 1200, false));
      await page.evaluate(() => zodeE2e.writePhoto('images/2026/05/p-2.jpg', 1600, 1200, true));
      // The marks were drawn before their files existed; a reload makes the page look for the
      // photos anew. The new document also has to install its hooks again.
      await page.reload();
      await page.waitForFunction(() => 'zodeE2e' in globalThis);
      await expect(page.locator('[data-zode-id="p-2"] .zode-thumb__image')).toBeVisible();
      const placeholder = page.locator('[data-zode-id="p-1"]').getByTestId('thumb-placeholder');
      await expect(placeholder).toBeVisible();

      // The full photo exists although its thumbnail does not, so the placeholder must still open
      // it.
      await placeholder.tap();
      const preview = page.getByRole('dialog');
      await expect(preview).toBeVisible();
      await expect(preview.locator('img')).toBeVisible();
      await expect(page.getByRole('button', { name: t.close })).toBeVisible();
      // `a` is the horizontal scale of the computed matrix; a transform of "none" reads as 1.
      const scale = () =>
        page
          .getByTestId('photo-preview-content')
          .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
      // Let the layer settle before tapping it twice.
      await page.waitForTimeout(400);
      // Both taps hit the middle of the 412 by 915 screen, and nothing is awaited between them, so
      // that they count as one double tap.
      await page.touchscreen.tap(206, 457);
      await page.touchscreen.tap(206, 457);
      // The photo is 1600 wide and fits the screen at 412, so a scale of about 3.88 shows one
      // photo pixel per CSS pixel.
      await expect.poll(scale).toBeCloseTo(1600 / 412, 2);
      // Going back must close the preview alone and leave the timeline in place.
      await page.goBack();
      await expect(preview).toHaveCount(0);
      await expect(page.locator('[data-zode-id="p-1"]')).toBeVisible();
    });
  });
}
