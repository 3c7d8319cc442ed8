/*
 * Drives the settings page and the pages behind it in a browser, once on an English and once on a
 * Chinese device, then checks the in-app language switch by itself. The two-language part takes
 * its expected wording from one table, so both runs go through the same steps. Tests that need
 * marks first visit a fill page, which stores them and returns the figures the statistics must
 * show. The fill and the app share one origin and one browser context, so what the fill writes is
 * what the settings read.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openPage } from './open-page';
import { e2eBuildEnv } from './test-env.mjs';

/**
 * The `!` only quiets the type checker: with the variable unset, the replace below would throw
 * while the file loads, before a test is registered.
 */
const SITE = e2eBuildEnv.VITE_ZODE_SITE_ORIGIN!;
const SITE_SHOWN = SITE.replace('http://', '');

/**
 * The page's answer is cast to this shape, not checked, so a field renamed on the fill page shows
 * up only as a failing expectation.
 */
interface Figures {
  total: number;
  monthCount: number;
  dayCount: number;
  /**
   * Year and month joined by a hyphen; the statistics test splits them there, so "2021-03" gives
   * "2021" and "03".
   */
  earliestYm?: string;
  latestYm?: string;
  topMoodId?: string;
  placeCount: number;
}

/** Fills the store with the preview span through the end-to-end build's fill page. */
async function fillStore(page: Page): Promise<Figures> {
  // The ready mark has to be awaited before the call below, since `zodeFill` may not be on
  // `window` while the page's scripts still load.
  await page.goto('/e2e/fixtures/store-fill.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  return page.evaluate(() => (window as unknown as { zodeFill: () => Promise<Figures> }).zodeFill());
}

/** Links handed to another app (the mail app) are recorded instead of followed. */
async function recordHandedLinks(page: Page) {
  // Must be called before the first `goto`: an init script runs ahead of the page's own scripts,
  // and only in documents loaded afterwards. Each load starts a new, empty list.
  await page.addInitScript(() => {
    const handed: string[] = [];
    Object.assign(window, { handedLinks: handed });
    // Only clicks made by script through `click()` on an anchor are caught, whatever the link; a
    // real tap on an anchor does not call this method. `href` gives the resolved address, not the
    // raw attribute.
    HTMLAnchorElement.prototype.click = function () {
      handed.push(this.href);
    };
  });
}

/**
 * Read this before another load, which would replace the list.
 */
const handedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { handedLinks: string[] }).handedLinks);

/**
 * A string name matches any part of the accessible name, ignoring case, so a row is still found
 * when its current value is part of its name. Two matching buttons would make the tap fail.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title });
const notice = (page: Page) => page.getByRole('status');

/**
 * Both languages need the same keys, because the shared tests read them through one variable.
 */
const texts = {
  en: {
    locale: 'en-US',
    settings: 'Settings',
    tagline: 'Simple, quiet — a time imprint that belongs to you',
    language: 'Language',
    help: 'Help',
    firstQuestion: 'How do I create a mark?',
    moreQuestions: 'More questions',
    copyQuestion: 'How do I keep a copy of my marks?',
    sendQuestion: 'What does the app send?',
    feedback: 'Feedback',
    privacy: 'Privacy Policy',
    terms: 'User Agreement',
    stats: 'A glance at time',
    version: 'Version',
    clear: 'Clear all marks',
    followSystem: 'Follow system',
    confirmTitle: 'Clear all marks?',
    cancel: 'Cancel',
    confirm: 'Clear',
    cleared: 'All marks cleared',
    empty: 'No marks yet — a line is enough',
    // English shows the bare number, Chinese adds a counter word: 120 gives "120" here and "120 枚"
    // below.
    count: (n: number) => String(n),
    months: (n: number) => `Across ${n} months`,
    days: (n: number) => `${n} days`,
    places: (n: number) => `${n} places left behind`,
    moodPrefix: 'Most often felt: ',
    unit: 'marks',
    visit: 'Visit website',
  },
  zh: {
    locale: 'zh-CN',
    settings: '设置',
    tagline: '简约、安静、属于你的时间印记',
    language: '语言',
    help: '帮助',
    firstQuestion: '如何创建印记',
    moreQuestions: '更多问题',
    copyQuestion: '怎样给印记留一份副本？',
    sendQuestion: 'App 会发送哪些数据？',
    feedback: '问题反馈',
    privacy: '隐私协议',
    terms: '用户协议',
    stats: '时光一瞥',
    version: '版本号',
    clear: '清除全部印记',
    followSystem: '跟随系统',
    confirmTitle: '清除全部印记？',
    cancel: '取消',
    confirm: '清除',
    cleared: '已清除全部印记',
    empty: '还没有印记，留下一句就好',
    count: (n: number) => `${n} 枚`,
    months: (n: number) => `走过 ${n} 个月`,
    days: (n: number) => `${n} 天`,
    places: (n: number) => `留下过 ${n} 个地方`,
    moodPrefix: '情绪里最多的是「',
    unit: '枚印记',
    visit: '访问官网',
  },
} as const;

// The loop runs while the file loads and registers the whole group twice; the locale in each
// group's title keeps the test names apart.
for (const lang of ['en', 'zh'] as const) {
  const t = texts[lang];
  test.describe(`settings in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    // `tap` works only in a browser context with touch enabled.
    test('every row opens its page, its link or its app', async ({ page, context }) => {
      await recordHandedLinks(page);
      await page.goto('/settings');
      await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
      await expect(page.getByText(t.tagline)).toBeVisible();
      await expect(row(page, t.language)).toContainText(t.followSystem);
      // A version and a build number in brackets, such as "1.4.2 (37)"; the numbers themselves are
      // left open so that a release does not break the test.
      await expect(row(page, t.version)).toContainText(/\d+\.\d+\.\d+ \(\d+\)/);

      for (const [title, heading] of [
        [t.language, t.language],
        [t.help, t.help],
        [t.stats, t.stats],
      ]) {
        await row(page, title).tap();
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await page.getByRole('button', { name: lang === 'en' ? 'Back' : '返回' }).tap();
        // Waiting for the settings heading keeps the next round from tapping while the page just
        // closed is still on top.
        await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
      }

      for (const [title, path] of [
        [t.privacy, '/about/privacy/'],
        [t.terms, '/about/terms/'],
      ]) {
        await row(page, title).tap();
        // The page closed just before may still be playing its exit; the banner is the open one's.
        await expect(page.getByRole('banner').getByTestId('web-url')).toHaveText(SITE_SHOWN + path);
        // A heading inside the frame shows that the document itself loaded, which the address in
        // the banner alone does not prove.
        await expect(openPage(page).frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
        await page.getByRole('button', { name: lang === 'en' ? 'Close' : '关闭' }).tap();
        await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
      }

      await row(page, t.feedback).tap();
      // The whole list is compared, so a second link handed over, or one recorded from an earlier
      // row, would fail here too.
      expect(await handedLinks(page)).toEqual([`mailto:${'support@orvane.co'}`]);

      // The site link goes to the system browser.
      const opened = context.waitForEvent('page');
      // The wait for the new page is set up before this tap; started afterwards, it could miss the
      // event.
      await page
        .getByRole('button', { name: lang === 'en' ? 'site.e2e.test' : 'site-zh.e2e.test', exact: true })
        .tap();
      const browser = await opened;
      // Polled because a new page can be reported while its address is still blank. The slash is
      // there because a browser adds the root path to a bare origin.
      await expect.poll(() => browser.url()).toBe(SITE + '/');
      // A null opener means the site gets no handle on the app's window.
      expect(await browser.evaluate(() => window.opener)).toBeNull();
    });

    // Each test has a fresh browser context, so the store is empty without any clearing.
    test('an empty store shows "—" and the empty statistics', async ({ page }) => {
      await page.goto('/settings');
      await expect(row(page, t.stats)).toContainText('—');
      await row(page, t.stats).tap();
      await expect(page.getByText(t.empty)).toBeVisible();
      // `exact` matters in English: the unit "marks" is also part of "No marks yet", which is on
      // the page at this point.
      await expect(page.getByText(t.unit, { exact: true })).toHaveCount(0);
    });

    test('the statistics of a preview-filled store match the repository’s figures', async ({ page }) => {
      const figures = await fillStore(page);
      // Guards the comparisons below: a fill that stored next to nothing could otherwise agree
      // with the page and prove little.
      expect(figures.total).toBeGreaterThan(100);
      await page.goto('/settings');
      await expect(row(page, t.stats)).toContainText(t.count(figures.total));
      await row(page, t.stats).tap();
      const body = page.locator('.zode-stats__body');
      // A list given to `toHaveText` fixes both the number of paragraphs and their order. The mood
      // line is matched by its opening words only, since the figures carry a mood id and not its
      // label.
      await expect(body.locator('p')).toHaveText([
        String(figures.total),
        t.unit,
        t.months(figures.monthCount),
        t.days(figures.dayCount),
        lang === 'en' ? /^From \w{3} \d{4} to \w{3} \d{4}$/ : /^从 \d{4}\.\d{2} 到 \d{4}\.\d{2}$/,
        new RegExp('^' + t.moodPrefix),
        t.places(figures.placeCount),
      ]);
      const [ey, em] = figures.earliestYm!.split('-');
      const [ly, lm] = figures.latestYm!.split('-');
      // With "2021-03" as the earliest month, Chinese must begin "从 2021.03". English shows month
      // names, which are not derived here, so only the two years are compared.
      if (lang === 'zh') await expect(body).toContainText(`从 ${ey}.${em} 到 ${ly}.${lm}`);
      else await expect(body).toContainText(new RegExp(`From \\w{3} ${ey} to \\w{3} ${ly}`));
    });

    test('clear-all: cancel keeps everything; confirm empties the store, tells so and returns', async ({
      page,
    }) => {
      const figures = await fillStore(page);
      // Settings is entered from the timeline rather than by address, so there is a page below it
      // to return to after clearing.
      await page.goto('/');
      // The header's buttons move aside once the scrubber arrives (no gutter remembered yet).
      await expect(page.getByRole('slider')).toBeVisible();
      await page.getByRole('button', { name: t.settings }).tap();
      await expect(row(page, t.stats)).toContainText(t.count(figures.total));

      // A locator is looked up anew at each use, so this one serves all three openings of the
      // dialog.
      const dialog = page.getByRole('dialog', { name: t.confirmTitle });
      await row(page, t.clear).tap();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).tap();
      await expect(dialog).toHaveCount(0);
      // Dismissing by the back gesture is a cancel too.
      await row(page, t.clear).tap();
      await expect(dialog).toBeVisible();
      // Going back must take away the dialog alone; the checks after it make sure the settings
      // page and the count are untouched.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
      await expect(row(page, t.stats)).toContainText(t.count(figures.total));

      await row(page, t.clear).tap();
      await dialog.getByRole('button', { name: t.confirm, exact: true }).tap();
      await expect(notice(page)).toHaveText(t.cleared);
      // This waits until the settings page has left the document; the address below is read once
      // without retrying, so it has to come second.
      await expect(page.locator('.zode-page')).toHaveCount(1);
      expect(new URL(page.url()).pathname).toBe('/');
      await page.getByRole('button', { name: t.settings }).tap();
      await expect(row(page, t.stats)).toContainText('—');
      // The reload shows that the marks are gone from storage and not just from the running app's
      // memory.
      await page.reload();
      await expect(row(page, t.stats)).toContainText('—');
    });

    test('the help page scrolls to its button, which opens the site', async ({ page, context }) => {
      await page.goto('/settings/help');
      // The questions of the first release, then keeping a copy and what the app sends.
      const questions = page.locator('.zode-help__question');
      // `nth` counts from zero: indexes 0 to 8 are the first nine questions, 9 and 10 the two
      // later ones, 11 in all.
      await expect(questions).toHaveCount(11);
      await expect(questions.first()).toHaveText(t.firstQuestion);
      await expect(questions.nth(8)).toHaveText(t.moreQuestions);
      await expect(questions.nth(9)).toHaveText(t.copyQuestion);
      await expect(questions.nth(10)).toHaveText(t.sendQuestion);
      const visit = page.getByRole('button', { name: t.visit });
      await visit.scrollIntoViewIfNeeded();
      await expect(visit).toBeInViewport();
      // Looks at the last child of the list, so a question added below the button would fail the
      // test.
      const last = await page.locator('.zode-help__list > *').last().getAttribute('class');
      expect(last).toContain('zode-help__website');
      const opened = context.waitForEvent('page');
      await visit.tap();
      // The awaited page stays the same on every poll; only its address is read again.
      await expect.poll(async () => (await opened).url()).toBe(SITE + '/');
    });
  });
}

test.describe('language', () => {
  // A Chinese device makes the English choice visible: without it, the pages would be in Chinese.
  test.use({ locale: 'zh-CN' });

  test('the choice switches every page at once and survives a reload', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await row(page, '语言').tap();
    const radio = (name: string) => page.getByRole('radio', { name });
    await expect(radio('跟随系统')).toHaveAttribute('aria-checked', 'true');

    await radio('English').tap();
    await expect(page.getByRole('heading', { name: 'Language', level: 1 })).toBeVisible();
    await expect(radio('English')).toHaveAttribute('aria-checked', 'true');
    // Finding this row under its English name also shows that the list itself was translated in
    // place.
    await expect(radio('Follow system')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Orvane Zode');
    // Tapping the chosen row again changes nothing.
    await radio('English').tap();
    await expect(radio('English')).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(row(page, 'Language')).toContainText('English');

    // Reloading with English chosen on a Chinese device tells a stored choice from one held only
    // in memory.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await row(page, 'Language').tap();
    await expect(radio('English')).toHaveAttribute('aria-checked', 'true');
    // The row is found by its Chinese name on an English page: languages are listed under their
    // own names.
    await radio('简体中文').tap();
    await expect(page.getByRole('heading', { name: '语言', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(row(page, '语言')).toContainText('简体中文');
  });
});
