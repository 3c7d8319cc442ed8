// "On this day" on the timeline: marks of today's date in earlier years come back as one card
// above the first mark, in both languages, on a page whose clock the test sets (America/New_York).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

interface Mark {
  id: string;
  createdAt: string;
  content?: string;
  moodId?: string;
}

interface Hooks {
  insertMarks(marks: Mark[]): Promise<void>;
  clearAll(): Promise<void>;
  window(): { phase: string; ids: string[] } | null;
}

const hooks = (page: Page, call: (h: Hooks) => unknown) =>
  page.evaluate(`(${call.toString()})(globalThis.zodeE2e)` as string);

/** Today on the page: 7 March 2026, late in the evening in New York (the page's zone). */
const NOW = '2026-03-07T22:30:00-05:00';

/** A mark a day from 6 March 2026 back, so that the marks of earlier years lie far down the list. */
function dailyMarks(count: number): Mark[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.UTC(2026, 2, 6 - i, 12));
    const text = date.toISOString().slice(0, 23);
    return { id: `d${i}`, createdAt: text, content: `Day mark ${i}` };
  });
}

const earlier: Mark[] = [
  {
    id: 'y1',
    createdAt: '2025-03-07T20:00:00.000',
    content: 'Tea on the balcony as the rain began again',
    moodId: 'calm',
  },
  { id: 'y1-late', createdAt: '2025-03-07T23:00:00.000', content: 'Later that night' },
  {
    id: 'y3',
    createdAt: '2023-03-07T08:15:00.000',
    content: 'First snow on the old bridge',
    moodId: 'happy',
  },
  { id: 'y5', createdAt: '2021-03-07T18:40:00.000', content: '在河边看到了白鹭', moodId: 'miss' },
  { id: 'y6', createdAt: '2020-03-07T10:00:00.000', content: 'A sixth year back' },
  // Tomorrow's date two years back, for the card of the next day.
  { id: 'next', createdAt: '2024-03-08T07:00:00.000', content: 'Kites over the field', moodId: 'anticipate' },
];

const texts = {
  'en-US': {
    title: 'On this day',
    ago: (n: number) => (n === 1 ? '1 year ago' : `${n} years ago`),
    more: 'and 1 more year',
    hide: 'Hide until tomorrow',
  },
  'zh-CN': { title: '那年今日', ago: (n: number) => `${n} 年前`, more: '还有 1 年', hide: '今天不再显示' },
} as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const t = texts[locale];
  test.describe(locale, () => {
    test.use({ locale });

    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: new Date(NOW) });
      // Where the first entry was when it first appeared: the card must never move it later.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const entry = document.querySelector('.zode-entry');
          if (!entry) return;
          (globalThis as { firstEntryTop?: number }).firstEntryTop = entry.getBoundingClientRect().top;
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });

    test('earlier years of today come back; a line opens its mark; ✕ hides the card until the next day', async ({
      page,
    }) => {
      await page.goto('/');
      await page.waitForFunction(() => 'zodeE2e' in globalThis);
      // Older marks below, so that the list can bring any of the card's marks to its top.
      const older = Array.from({ length: 40 }, (_, i) => ({
        id: `o${i}`,
        createdAt: new Date(Date.UTC(2018, 0, 1 + i, 12)).toISOString().slice(0, 23),
        content: `Older mark ${i}`,
      }));
      const marks = [...dailyMarks(80), ...earlier, ...older];
      await page.evaluate((m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m), marks);
      // A cold start on this store: the card is there with the first marks, and they stay put.
      await page.reload();
      const card = page.getByRole('region', { name: t.title });
      await expect(card).toBeVisible();
      const lines = card.getByRole('button').filter({ hasNotText: /^$/ });
      await expect(lines).toHaveText([
        new RegExp(`^${t.ago(1)}.*Tea on the balcony`),
        new RegExp(`^${t.ago(3)}.*First snow on the old bridge$`),
        new RegExp(`^${t.ago(5)}.*在河边看到了白鹭$`),
      ]);
      await expect(card).toContainText(t.more);
      // The card sits above the first mark, and the first mark has not moved since it appeared.
      const cardBox = (await card.boundingBox())!;
      const firstEntry = page.locator('.zode-entry').first();
      const entryBox = (await firstEntry.boundingBox())!;
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(entryBox.y);
      expect(await page.evaluate(() => (globalThis as { firstEntryTop?: number }).firstEntryTop)).toBeCloseTo(
        entryBox.y,
        0,
      );

      // A tap on "1 year ago" lands on that mark, anchored, after the slide: the day's earliest
      // mark heads the list, with the later one of that day above it.
      await card.locator('[data-mark-id="y1"]').tap();
      const target = page.locator('.zode-entry[data-zode-id="y1"]');
      await expect(target).toBeInViewport();
      await expect(page.locator('[data-vt-phase]')).toHaveAttribute('data-vt-phase', 'idle');
      expect((await hooks(page, (h) => h.window()!.phase)) as string).toBe('anchored');
      const topmost = await page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="timeline-scroller"]')!.getBoundingClientRect();
        const entries = [...document.querySelectorAll<HTMLElement>('.zode-entry')];
        return entries.find((e) => e.getBoundingClientRect().bottom > scroller.top + 1)?.dataset.zodeId;
      });
      expect(topmost).toBe('y1');

      // Back at the newest marks, ✕ hides the card; a restart keeps it hidden today.
      await page.getByRole('button', { name: locale === 'en-US' ? 'Back to now' : '回到此刻' }).tap();
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: t.hide }).tap();
      await expect(card).toBeHidden();
      await page.reload();
      await expect(page.locator('.zode-entry').first()).toBeVisible();
      await expect(card).toBeHidden();

      // The next day brings it back, with the marks of the new date, without a restart.
      await page.clock.fastForward('02:00:00');
      await expect(card).toBeVisible();
      await expect(card.getByRole('button').filter({ hasText: 'Kites' })).toHaveText(
        new RegExp(`^${t.ago(2)}`),
      );
    });

    test('follows the store: marks put in for a past year show at once, clear-all removes the card', async ({
      page,
    }) => {
      await page.goto('/');
      await page.waitForFunction(() => 'zodeE2e' in globalThis);
      await page.evaluate(
        (m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m),
        dailyMarks(5),
      );
      await expect(page.locator('.zode-entry').first()).toBeVisible();
      const card = page.getByRole('region', { name: t.title });
      await expect(card).toHaveCount(0);
      await page.evaluate(
        (m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m),
        [earlier[2]!],
      );
      await expect(card).toBeVisible();
      await expect(card.locator('[data-mark-id="y3"]')).toContainText(t.ago(3));
      await hooks(page, (h) => h.clearAll());
      await expect(page.locator('.zode-entry')).toHaveCount(0);
      await expect(card).toHaveCount(0);
    });
  });
}
