// The picture of the years on the statistics page: the calendar of the last 53 weeks (or of a
// chosen year) and the mood bar, in both languages, on a page whose clock the test sets
// (America/New_York); a day with marks opens the timeline there.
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
  window(): { phase: string; ids: string[] } | null;
}

const NOW = '2026-03-07T12:00:00-05:00';

/** Two marks every third day from 6 March 2026 back over two years, the first calm, the second happy. */
function marks(): Mark[] {
  const list: Mark[] = [];
  for (let i = 0; i < 240; i++) {
    const day = new Date(Date.UTC(2026, 2, 6 - i * 3));
    for (const [k, hour, moodId] of [
      [0, 9, 'calm'],
      [1, 18, 'happy'],
    ] as const) {
      day.setUTCHours(hour);
      list.push({
        id: `m${i}-${k}`,
        createdAt: day.toISOString().slice(0, 23),
        content: `Mark ${i}-${k}`,
        moodId,
      });
    }
  }
  // One tired mark, so that the shares are not even.
  list.push({ id: 'tired', createdAt: '2026-03-06T08:00:00.000', moodId: 'tired', content: 'Long week' });
  return list;
}

const texts = {
  'en-US': {
    title: 'A glance at time',
    calendar: 'Marks per day',
    years: 'Year shown',
    latest: 'Past year',
    day: (d: string, n: number) => `${d}: ${n === 0 ? 'no marks' : n === 1 ? '1 mark' : `${n} marks`}`,
    date: (y: number, m: number, d: number) =>
      `${['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][m - 1]} ${d}, ${y}`,
    shares: 'Calm 50%, Happy 50%',
    sharesLatest: 'Calm 49%, Happy 50%, Tired 1%',
  },
  'zh-CN': {
    title: '时光一瞥',
    calendar: '每日印记',
    years: '显示的年份',
    latest: '近一年',
    day: (d: string, n: number) => `${d}：${n === 0 ? '没有印记' : `${n} 枚印记`}`,
    date: (y: number, m: number, d: number) => `${y}年${m}月${d}日`,
    shares: '平静 50%，开心 50%',
    sharesLatest: '平静 49%，开心 50%，疲惫 1%',
  },
} as const;

async function openStats(page: Page, title: string) {
  await page.goto('/');
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
  await page.evaluate((m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m), marks());
  await expect(page.locator('.zode-entry').first()).toBeVisible();
  await page.goto('/settings/stats');
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  const t = texts[locale];
  test.describe(locale, () => {
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: new Date(NOW) });
    });

    test('the calendar and the mood bar follow the chosen year; a tapped day lands on its marks', async ({
      page,
    }) => {
      await openStats(page, t.title);
      const calendar = page.getByRole('group', { name: t.calendar });
      await expect(calendar).toBeVisible();
      // The lines above stay.
      await expect(page.locator('.zode-stats__total')).toHaveText('481');

      // The last 53 weeks end today, outlined; every day is described with its count.
      const cells = calendar.locator('.zode-years__cell');
      const weekStartsSunday = locale === 'en-US';
      // 7 March 2026 is a Saturday: 52 whole weeks before its week, and its week up to today.
      await expect(cells).toHaveCount(52 * 7 + (weekStartsSunday ? 7 : 6));
      const today = calendar.locator('.zode-years__cell--today');
      await expect(today).toHaveAccessibleName(t.day(t.date(2026, 3, 7), 0));
      await expect(calendar.getByRole('img', { name: t.day(t.date(2026, 3, 6), 3) })).toHaveCount(1);
      await expect(calendar.getByRole('img', { name: t.day(t.date(2026, 3, 4), 0) })).toHaveCount(1);
      await expect(page.getByTestId('mood-share-bar')).toHaveAccessibleName(t.sharesLatest);

      // The year row: past year, then every year with marks, newest first.
      const row = page.getByRole('radiogroup', { name: t.years });
      await expect(row.getByRole('radio')).toHaveText([t.latest, '2026', '2025', '2024']);
      await row.getByRole('radio', { name: '2025' }).tap();
      await expect(row.getByRole('radio', { name: '2025' })).toHaveAttribute('aria-checked', 'true');
      await expect(cells).toHaveCount(365);
      await expect(calendar.locator('.zode-years__cell--today')).toHaveCount(0);
      await expect(page.getByTestId('mood-share-bar')).toHaveAccessibleName(t.shares);

      // A tap on a day with marks: the timeline opens there, with that day's marks on screen.
      const day = calendar.getByRole('img', { name: t.day(t.date(2025, 6, 3), 2) });
      await day.tap();
      await expect(page.getByRole('heading', { name: t.title, level: 1 })).toBeHidden();
      for (const id of ['m92-0', 'm92-1'])
        await expect(page.locator(`.zode-entry[data-zode-id="${id}"]`)).toBeInViewport();
      await expect(page.locator('[data-vt-phase]')).toHaveAttribute('data-vt-phase', 'idle');
      const view = await page.evaluate(() => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.window());
      expect(view?.phase).toBe('anchored');
    });
  });
}
