// Finding a mark by its words: the search page opened from the timeline's header, results as
// the user types, a tap that lands the timeline on the mark, and the back gesture, in both languages.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { axeViolations, disallowedFindings, smallTargets } from './axe';

interface Mark {
  id: string;
  createdAt: string;
  content?: string;
  location?: string;
}

interface Hooks {
  insertMarks(marks: Mark[]): Promise<void>;
  window(): { phase: string } | null;
}

/** 90 marks a day apart, newest first; the one searched for lies far below the first page. */
function marks(): Mark[] {
  return Array.from({ length: 90 }, (_, i) => {
    const day = new Date(Date.UTC(2026, 4, 30 - i, 9, 30));
    const mark: Mark = {
      id: `m${i}`,
      createdAt: day.toISOString().slice(0, 23),
      content: `Ordinary day ${i}`,
    };
    if (i === 60) return { ...mark, content: '今天下雨了 Raining at the lake', location: 'West Lake' };
    if (i === 70) return { ...mark, content: 'Café by the river' };
    return mark;
  });
}

const topEntryId = (page: Page) =>
  page.evaluate(() => {
    const entries = [...document.querySelectorAll<HTMLElement>('.zode-timeline__slide .zode-entry')];
    return entries.find((e) => e.getBoundingClientRect().bottom > 24)?.dataset.zodeId ?? null;
  });

const languages = [
  { locale: 'en-US', search: 'Search', none: 'No marks found', backToNow: 'Back to now' },
  { locale: 'zh-CN', search: '搜索', none: '没有找到印记', backToNow: '回到此刻' },
];

for (const language of languages) {
  test.describe(`search in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('finds a mark as the user types, lands the timeline on it, and closes by the back gesture', async ({
      page,
    }) => {
      await page.goto('/');
      await page.waitForFunction(() => 'zodeE2e' in globalThis);
      await page.evaluate(
        (m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m),
        marks(),
      );
      await expect(page.locator('.zode-entry').first()).toBeVisible();
      // The header's buttons move aside once the scrubber arrives (no gutter remembered yet).
      await expect(page.getByRole('slider')).toBeVisible();

      await page.getByRole('button', { name: language.search, exact: true }).tap();
      await expect(page).toHaveURL(/\/search$/);
      const field = page.getByRole('searchbox', { name: language.search });
      await expect(field).toBeFocused();

      // One Chinese character, then two, then mixed with a Latin prefix in another case.
      for (const query of ['雨', '下雨', '下雨 RAIN']) {
        await field.fill(query);
        const results = page.locator('.zode-search__result');
        await expect(results).toHaveCount(1);
        await expect(results.locator('.zode-entry')).toHaveAttribute('data-zode-id', 'm60');
      }
      await expect(page.locator('.zode-search__match').first()).toHaveText('下雨');
      expect(disallowedFindings(await axeViolations(page))).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await field.fill('cafe');
      await expect(page.locator('.zode-search__result .zode-entry')).toHaveAttribute('data-zode-id', 'm70');
      await field.fill('snowfall');
      await expect(page.getByText(language.none)).toBeVisible();

      // The back gesture closes the page; the query is there again on the next visit.
      await field.fill('lake');
      await expect(page.locator('.zode-search__result')).toHaveCount(1);
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await page.getByRole('button', { name: language.search, exact: true }).tap();
      await expect(field).toHaveValue('lake');

      // The phases the list's viewport goes through from the tap on: a jump's slide.
      await page.evaluate(() => {
        const viewport = document.querySelector<HTMLElement>('[data-vt-phase]')!;
        const phases: string[] = [];
        (globalThis as unknown as { phases: string[] }).phases = phases;
        new MutationObserver(() => phases.push(viewport.dataset.vtPhase ?? '')).observe(viewport, {
          attributeFilter: ['data-vt-phase'],
        });
      });
      await page.locator('.zode-search__result').first().tap();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.locator('[data-vt-phase]')).toHaveAttribute('data-vt-phase', 'idle');
      await expect
        .poll(() =>
          page.evaluate(() => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.window()?.phase),
        )
        .not.toBe('settling');
      await expect.poll(() => topEntryId(page)).toBe('m60');
      await expect(page.getByRole('button', { name: language.backToNow })).toBeVisible();
      expect(await page.evaluate(() => (globalThis as unknown as { phases: string[] }).phases)).toEqual([
        'preparing',
        'sliding',
        'idle',
      ]);
    });
  });
}
