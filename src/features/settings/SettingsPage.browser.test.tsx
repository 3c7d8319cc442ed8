/*
 * Runs the settings pages in a browser against a rig with a store, a page stack and a replaceable
 * platform. The tests work as a user would: they open a path, tap rows and dialog buttons, then
 * check the notice, the page on top and the stored marks. Much of the work is asynchronous, so
 * outcomes are mostly polled for with vi.waitFor. The groups cover clearing all marks, links that
 * lead out of the app, and the statistics text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Zode } from '../../models/zode';
import { LocalDateTime } from '../../models/local-date-time';
import { localeProvider } from '../../providers/locale-provider';
import { zodeRepositoryProvider } from '../../providers/store-providers';
import type { UrlLauncherPort } from '../../platform/url-launcher/url-launcher';
import type { SettingsRig } from './testing/settings-test-kit';
import { pageTransitionsDone, renderSettingsPages } from './testing/settings-test-kit';
import { tap } from './testing/touch';

const rigs: SettingsRig[] = [];
afterEach(() => {
  // Emptied while iterating, so each rig is unmounted once, after the test that opened it.
  for (const rig of rigs.splice(0)) rig.unmount();
});

async function open(path: string, options?: Parameters<typeof renderSettingsPages>[1]) {
  const rig = await renderSettingsPages(path, options);
  rigs.push(rig);
  return rig;
}

function mark(createdAt: LocalDateTime, fields: { moodId?: string; location?: string } = {}): Zode {
  // A fresh id for each mark lets two marks share all their other fields and still be stored
  // separately.
  return new Zode({ id: crypto.randomUUID(), createdAt, content: 'a line', ...fields });
}

/** The timeline first, the marks stored, then `path` opened on top. */
async function openWith(path: string, marks: Zode[], options?: Parameters<typeof renderSettingsPages>[1]) {
  const rig = await open('/', options);
  const repository = rig.store.get(zodeRepositoryProvider);
  // Inserted one after another, before the page is pushed, so the page finds the full set when it
  // opens.
  for (const m of marks) await repository.insert(m);
  // Not awaited: the lines below poll for the page on top and then let the transition end, so that
  // taps do not land on a moving page.
  void rig.stack.push(path);
  await vi.waitFor(() => expect(topPath(rig)).toBe(path));
  await pageTransitionsDone();
  return rig;
}

const topPath = (rig: SettingsRig) => rig.stack.top.match.path;
/**
 * Pages lower in the stack stay in the document but are inert; skipping them keeps a row or button
 * of a covered page from being found.
 */
const topPage = (rig: SettingsRig) => rig.host.querySelector<HTMLElement>('.zode-page:not([inert])')!;
/**
 * Matches the whole title. A missing row gives undefined despite the assertion, so reading from it
 * throws, which inside vi.waitFor just means another try.
 */
const rowNamed = (rig: SettingsRig, title: string) =>
  [...topPage(rig).querySelectorAll<HTMLElement>('.zode-settings-tile')].find(
    (row) => row.querySelector('.zode-settings-tile__title')?.textContent === title,
  )!;
const noticeText = (rig: SettingsRig) => rig.host.querySelector('[role="status"]')?.textContent;
/**
 * Searches the whole document and only in an open dialog, so a row with similar text cannot be
 * clicked by mistake.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (b) => b.textContent === name,
  )!;

/**
 * Both calls succeed unless overridden, so a test states only the answer it is about.
 */
function launcher(overrides: Partial<UrlLauncherPort>): UrlLauncherPort {
  return { canLaunchUrl: async () => true, launchUrl: async () => true, ...overrides };
}

describe('clearing all marks', () => {
  it('holds the row inert while it runs; then tells so and returns to the timeline', async () => {
    const rig = await openWith('/settings', [
      mark(LocalDateTime.of(2024, 3, 5, 9)),
      mark(LocalDateTime.of(2024, 4, 1, 9)),
    ]);
    // Wait for the count of the two stored marks to show before the clearing starts.
    await vi.waitFor(() => expect(rowNamed(rig, 'A glance at time').textContent).toContain('2'));

    let release!: () => void;
    // Holds the deletion open: release is assigned only once the hook runs, and the deletion waits
    // until the test calls it. This gives a steady moment in which to look at the busy page.
    rig.beforeDeleteAll = () => new Promise<void>((resolve) => (release = resolve));
    await tap(rowNamed(rig, 'Clear all marks'));
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).not.toBeNull());
    dialogButton('Clear').click();
    // A row without an action is drawn as a div, so the tag shows that it is inert.
    await vi.waitFor(() => expect(rowNamed(rig, 'Clear all marks').tagName).toBe('DIV'));

    // A second tap while the first clear runs does nothing.
    await tap(rowNamed(rig, 'Clear all marks'));
    expect(document.querySelector('dialog[open]')).toBeNull();

    release();
    await vi.waitFor(() => expect(noticeText(rig)).toBe('All marks cleared'));
    expect(topPath(rig)).toBe('/');
    // The store is asked as well, since the notice alone does not prove that the marks are gone.
    expect((await rig.store.get(zodeRepositoryProvider).stats()).total).toBe(0);
  });

  it('a failure shows its own text, keeps the page and the marks, and frees the row', async () => {
    const rig = await openWith('/settings', [mark(LocalDateTime.of(2024, 3, 5, 9))]);
    // Fails before anything is deleted; the error's message is expected word for word as the
    // notice.
    rig.beforeDeleteAll = async () => {
      throw new Error('database or disk is full');
    };
    await tap(rowNamed(rig, 'Clear all marks'));
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).not.toBeNull());
    dialogButton('Clear').click();
    await vi.waitFor(() => expect(noticeText(rig)).toBe('database or disk is full'));
    expect(topPath(rig)).toBe('/settings');
    // The row is a button again, so the user can retry.
    await vi.waitFor(() => expect(rowNamed(rig, 'Clear all marks').tagName).toBe('BUTTON'));
    expect((await rig.store.get(zodeRepositoryProvider).stats()).total).toBe(1);
  });

  it('dismissing the question by a tap outside is a cancel', async () => {
    const rig = await openWith('/settings', [mark(LocalDateTime.of(2024, 3, 5, 9))]);
    await tap(rowNamed(rig, 'Clear all marks'));
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).not.toBeNull());
    // The backdrop: the dialog element itself, outside its box.
    document.querySelector<HTMLDialogElement>('dialog[open]')!.click();
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
    expect(topPath(rig)).toBe('/settings');
    expect((await rig.store.get(zodeRepositoryProvider).stats()).total).toBe(1);
  });
});

describe('links', () => {
  it.each([
    ['en-US', 'Couldn’t open the mail app'],
    ['zh-CN', '无法打开邮件应用'],
  ])('a mail app that cannot be reached (%s) is told', async (locale, text) => {
    const launched: string[] = [];
    const rig = await open('/settings', {
      locale,
      platform: {
        urlLauncher: launcher({
          launchUrl: async (url) => {
            launched.push(url);
            // False reports that nothing opened the link; the URL is recorded first, so the test
            // can check what was tried.
            return false;
          },
        }),
      },
    });
    // The row is found by its title, which differs with the locale.
    await tap(rowNamed(rig, locale === 'en-US' ? 'Feedback' : '问题反馈'));
    await vi.waitFor(() => expect(noticeText(rig)).toBe(text));
    expect(launched).toEqual(['mailto:support@orvane.co']);
  });

  // Two ways to fail: the launcher says beforehand that it cannot open the link, or the launch
  // itself returns false. Both must end in the in-app page.
  it.each([
    ['the device has no browser', launcher({ canLaunchUrl: async () => false })],
    ['the browser refused the hand-over', launcher({ launchUrl: async () => false })],
  ])('when %s, the help page opens the site in the in-app page', async (_case, urlLauncher) => {
    const rig = await open('/settings/help', { platform: { urlLauncher } });
    // The help page comes in a chunk of its own: wait until it is drawn.
    const button = await vi.waitFor(() => {
      const found = [...topPage(rig).querySelectorAll('button')].find(
        (b) => b.textContent === 'Visit website',
      );
      // Throwing makes vi.waitFor try again; returning undefined would end the wait at once.
      if (!found) throw new Error('the help page is not drawn yet');
      return found;
    });
    await tap(button);
    // The location is compared, not the path, because the site's address travels percent-encoded
    // in the query.
    await vi.waitFor(() => expect(rig.stack.top.match.location).toBe('/web?url=https%3A%2F%2Forvane.co'));
  });

  it('with the language set to Chinese, the help page’s site is the Chinese one', async () => {
    const opened: string[] = [];
    const rig = await open('/settings/help', {
      platform: {
        urlLauncher: launcher({
          launchUrl: async (url) => {
            opened.push(url);
            return true;
          },
        }),
      },
    });
    // Set after the page is opened and without a locale option, so the stored choice is what must
    // lead to the Chinese site.
    await localeProvider.notifier(rig.store).setPreference('chinese');
    // The help page comes in a chunk of its own: wait until it is drawn.
    const button = await vi.waitFor(() => {
      const found = [...topPage(rig).querySelectorAll('button')].find(
        (b) => b.textContent === 'Visit website',
      );
      if (!found) throw new Error('the help page is not drawn yet');
      return found;
    });
    await tap(button);
    await vi.waitFor(() => expect(opened).toEqual(['https://orvane.cn']));
    expect(topPath(rig)).toBe('/settings/help');
  });
});

describe('statistics', () => {
  const march = (day: number, hour = 9) => LocalDateTime.of(2024, 3, day, hour);
  // Takes the paragraphs in document order, or the empty text, so a missing, extra or misplaced
  // line fails the comparison.
  const lines = (rig: SettingsRig) =>
    [...topPage(rig).querySelectorAll('.zode-stats__body p, .zode-stats__empty')].map((p) => p.textContent);

  // Each row gives the marks and the full text expected. Marks at 23:00 on 5 March and 0:00 on 6
  // March are one hour apart yet count as 2 days, so calendar days count. March 2024 and January
  // 2025 make 2 months: those holding marks, not the span between. "Quay" and "quay" are 2 places,
  // so case matters. Calm leads with two marks against one for happy, and a mood outside the
  // catalogue adds no line.
  it.each([
    ['an empty store', 'en-US', [], ['No marks yet — a line is enough']],
    ['an empty store', 'zh-CN', [], ['还没有印记，留下一句就好']],
    [
      'one month, no moods, no places',
      'en-US',
      [mark(march(5, 23)), mark(march(6, 0))],
      ['2', 'marks', 'Across 1 months', '2 days', 'From Mar 2024 to Mar 2024'],
    ],
    [
      'one month, no moods, no places',
      'zh-CN',
      [mark(march(5, 23)), mark(march(6, 0))],
      ['2', '枚印记', '走过 1 个月', '2 天', '从 2024.03 到 2024.03'],
    ],
    [
      'a mood the catalogue does not know',
      'en-US',
      [mark(march(5), { moodId: 'elated' })],
      ['1', 'marks', 'Across 1 months', '1 days', 'From Mar 2024 to Mar 2024'],
    ],
    [
      'moods and places',
      'en-US',
      [
        mark(march(5), { moodId: 'calm', location: 'Quay' }),
        mark(LocalDateTime.of(2025, 1, 2), { moodId: 'calm', location: 'quay' }),
        mark(march(7), { moodId: 'happy' }),
      ],
      [
        '3',
        'marks',
        'Across 2 months',
        '3 days',
        'From Mar 2024 to Jan 2025',
        'Most often felt: Calm',
        '2 places left behind',
      ],
    ],
    [
      'moods and places',
      'zh-CN',
      [mark(march(5), { moodId: 'calm', location: 'Quay' })],
      [
        '1',
        '枚印记',
        '走过 1 个月',
        '1 天',
        '从 2024.03 到 2024.03',
        '情绪里最多的是「平静」',
        '留下过 1 个地方',
      ],
    ],
  ])('%s (%s)', async (_case, locale, marks, expected) => {
    const rig = await openWith('/settings/stats', marks, { locale });
    await vi.waitFor(() => expect(lines(rig)).toEqual(expected));
  });

  // The choice must be stored before the statistics open, so the steps are written out instead of
  // using openWith. The expected line keeps its English words and takes only the months in the
  // Chinese form.
  it('month names follow a stored Chinese choice on an English device', async () => {
    const rig = await open('/', { locale: 'en-US' });
    await localeProvider.notifier(rig.store).setPreference('chinese');
    await rig.store.get(zodeRepositoryProvider).insert(mark(march(5)));
    void rig.stack.push('/settings/stats');
    await vi.waitFor(() => expect(lines(rig)).toContain('From 2024.03 to 2024.03'));
  });
});
