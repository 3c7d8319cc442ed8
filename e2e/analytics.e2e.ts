/*
 * Runs the app against a local analytics collector and checks what is sent, in which order, and
 * what must stay out of it. The tests share one collector and run serially; they read their
 * installation id from local storage with userIdOf, pick their own payloads with sentBy and
 * compare them as short strings made by describe. Because the collector's mode and records outlive
 * a test, one that makes it refuse has to set it back, and sends are awaited by polling.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { holdSealButton } from './compose-kit';
import { LocalCollector } from './local-collector.mjs';
import { attachStandIn, e2eBuildEnv } from './test-env.mjs';

// One collector, behind the address the end-to-end build sends analytics to, serves the whole file.
test.describe.configure({ mode: 'serial' });

let collector: LocalCollector;
let detach: (() => Promise<void>) | undefined;

test.beforeAll(async () => {
  collector = await LocalCollector.start();
  detach = await attachStandIn('analytics', collector.port);
});
test.afterAll(async () => {
  await detach?.();
  await collector.stop();
});

interface SentPayload {
  readonly url: string;
  readonly name?: string;
  readonly title?: string;
  readonly id?: string;
  readonly [key: string]: unknown;
}

/** This browser context's installation id, as the app stored it. */
async function userIdOf(page: Page): Promise<string> {
  // The app may write the id only after the page has loaded, and a poll returns no value, so it is
  // read again below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zode.analytics_user_id'))).not.toBeNull();
  const raw = await page.evaluate(() => localStorage.getItem('zode.analytics_user_id'));
  return (JSON.parse(raw!) as { v: string }).v;
}

/** What the collector received from one installation (other test files' apps may post too). */
function sentBy(userId: string): SentPayload[] {
  // Filtered anew on each call, so a poll sees payloads that have arrived since its last try.
  return collector.bodies
    .map((body) => (body as { payload: SentPayload }).payload)
    .filter((payload) => payload.id === userId);
}

/**
 * A payload without a name counts as a page view, and a missing title is dropped: url /web with
 * title webBrowser becomes "pageview /web webBrowser".
 */
const describe = (payload: SentPayload) =>
  [payload.name ?? 'pageview', payload.url, payload.title].filter(Boolean).join(' ');

async function expectSent(userId: string, expected: string[]) {
  // Compares the whole list, so a missing, extra, repeated or misplaced send keeps it from
  // matching.
  await expect.poll(() => sentBy(userId).map(describe)).toEqual(expected);
}

test('launching and moving between pages reports the expected page views and nothing typed', async ({
  page,
}) => {
  const typed = 'my secret mark text 7f3a';
  // No browser to hand the site to: "Visit website" opens the in-app web page.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  const userId = await userIdOf(page);
  // The launch sends may arrive in any order but for first_open, which is awaited first.
  await expect
    .poll(() => sentBy(userId).map(describe).sort())
    .toEqual(['app_launch /event', 'first_open /app/launch', 'pageview /']);
  // Keeps the order in which the three really arrived, to serve as the start of the full list
  // expected further down.
  const launch = sentBy(userId).map(describe);
  expect(launch[0]).toBe('first_open /app/launch');
  const appLaunch = sentBy(userId).find((payload) => payload.name === 'app_launch')!;
  expect(appLaunch).toMatchObject({
    website: e2eBuildEnv.VITE_ZODE_ANALYTICS_WEBSITE_ID,
    hostname: e2eBuildEnv.VITE_ZODE_ANALYTICS_HOSTNAME,
    language: 'en_US',
    screen: '1081x2401',
    data: { platform: 'web', app_version: expect.any(String) },
  });

  await page.getByRole('button', { name: 'Leave this moment' }).tap();
  await expect(page.getByRole('heading', { name: 'Leave this moment' })).toBeVisible();
  const field = page.getByRole('textbox');
  // count does not wait, so the heading is awaited above; without a text box the keys go to
  // whatever has the focus.
  if ((await field.count()) > 0) await field.first().fill(typed);
  else await page.keyboard.type(typed);
  await page.goBack();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Help' }).tap();
  await page.getByRole('button', { name: 'Visit website' }).tap();
  await expect(page.getByTestId('web-url')).toBeVisible();
  // Three steps back: web page to help, help to settings, settings to the timeline, each reported
  // as a page view again.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
  await expectSent(userId, [
    ...launch,
    'pageview /compose',
    'pageview /',
    'pageview /settings',
    'pageview /settings/help',
    'pageview /web webBrowser',
    'pageview /settings/help',
    'pageview /settings',
    'pageview /',
  ]);

  // Searches the raw bodies of all recorded requests, so the text would be found in any field and
  // under any installation id.
  const bodies = collector.requests.map((request) => request.body).join('\n');
  expect(bodies).not.toContain(typed);
  expect(bodies).not.toContain(e2eBuildEnv.VITE_ZODE_SITE_ORIGIN.replace('http://', ''));
  // The browser sets its own user agent; the app adds only the collection headers.
  expect(collector.requests[0]!.headers['content-type']).toBe('application/json');

  // A later start of the same installation is not a first open.
  collector.clear();
  // A reload keeps local storage and with it the id, so first_open must be absent this time.
  await page.reload();
  await expect.poll(() => sentBy(userId).map(describe).sort()).toEqual(['app_launch /event', 'pageview /']);
});

test('a deep link to the web page reports "/web" and never its address', async ({ page }) => {
  const address = `${e2eBuildEnv.VITE_ZODE_SITE_ORIGIN}/private-note-c41d`;
  await page.goto(`/web?url=${encodeURIComponent(address)}`);
  const userId = await userIdOf(page);
  await expect.poll(() => sentBy(userId).map(describe)).toContain('pageview /web webBrowser');
  // Checked only once the page view has arrived; before that, a missing address would prove
  // nothing.
  expect(collector.requests.map((request) => request.body).join('\n')).not.toContain('private-note-c41d');
});

test('an unreachable collector leaves the app working', async ({ page }) => {
  await collector.setMode('refuse');
  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).tap();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
  } finally {
    // Later tests use the same collector, so it must answer again even when this one fails.
    await collector.setMode('ok');
  }
});

test('events that could not be sent are kept and delivered when the app goes to the background', async ({
  page,
}) => {
  let failedSends = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('[Umami] [WARNING] Network error')) failedSends++;
  });
  await collector.setMode('refuse');
  let userId: string;
  try {
    await page.goto('/');
    userId = await userIdOf(page);
    // first_open, app_launch and the timeline's page view each fail once, then go to the queue.
    await expect.poll(() => failedSends, { timeout: 15_000 }).toBe(3);
    await page.getByRole('button', { name: 'Settings' }).tap();
    // Waiting for the fourth failure keeps the settings page view from going straight through once
    // the collector answers again.
    await expect.poll(() => failedSends, { timeout: 15_000 }).toBe(4);
  } finally {
    await collector.setMode('ok');
  }
  expect(sentBy(userId)).toEqual([]);

  // Going to the background flushes the queue; go again if a queued event had not landed yet.
  const goToBackground = () =>
    page.evaluate(() => {
      // Ends on hidden, and passes through visible first so that a repeated call is a change to
      // hidden again. The property must be configurable, or defining it a second time would throw.
      for (const state of ['visible', 'hidden']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  await expect
    .poll(
      async () => {
        await goToBackground();
        return sentBy(userId).map(describe).sort();
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toEqual(['app_launch /event', 'first_open /app/launch', 'pageview /', 'pageview /settings']);
});

test('switched off, a whole session sends nothing, also after a restart; on again, events arrive', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const collectorOrigin = e2eBuildEnv.VITE_ZODE_ANALYTICS_ENDPOINT;
  let attempts = 0;
  // Listening on the context counts requests from the page before and after the reload, including
  // those that never reach the collector.
  context.on('request', (request) => {
    if (request.url().startsWith(collectorOrigin)) attempts++;
  });
  const goToBackground = () =>
    page.evaluate(() => {
      // Ends on visible, unlike the helper of the test above, because the session goes on in the
      // same page.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });

  await page.goto('/settings');
  const userId = await userIdOf(page);
  // Proves that sending works before it is switched off; otherwise the later silence would mean
  // nothing.
  await expect.poll(() => sentBy(userId).map(describe)).toContain('pageview /settings');
  const statistics = page.getByRole('switch', { name: 'Share anonymous usage statistics' });
  await expect(statistics).toHaveAttribute('aria-checked', 'true');
  const box = (await statistics.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);

  await statistics.tap();
  await expect(statistics).toHaveAttribute('aria-checked', 'false');
  // Whatever was on its way has landed or been dropped by now.
  await page.waitForTimeout(300);
  // Reset together with the records, so that only requests begun after the switch count.
  attempts = 0;
  collector.clear();

  // Pages, a sealed mark, the background; then a restart and the same again.
  await page.getByRole('button', { name: 'Help' }).tap();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Leave this moment' }).tap();
  await page.locator('textarea').fill('Nobody needs to know');
  await holdSealButton(page, 1750);
  await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 5000 });
  await goToBackground();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Orvane Zode' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(statistics).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Help' }).tap();
  await page.goBack();
  await goToBackground();
  // Gives a delayed or retried send time to show up before the zero is checked.
  await page.waitForTimeout(1500);
  expect(attempts).toBe(0);
  expect(sentBy(userId)).toEqual([]);

  // On again: tracking resumes under the same installation id.
  await statistics.tap();
  await expect(statistics).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Help' }).tap();
  await expect.poll(() => sentBy(userId).map(describe)).toContain('pageview /settings/help');
  expect(await userIdOf(page)).toBe(userId);
});
