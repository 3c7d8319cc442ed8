/*
 * Runs the analytics service against a local collector, with a test installation supplying storage
 * and platform data. Tracking calls return at once, so the tests await whenIdle before they read
 * the collector, the queue table or the log lines. One collector serves the whole file and its
 * mode decides how requests end, so each test begins in mode "ok" with nothing recorded. Tests
 * that seed "umami_first_launch" behave like a later start, which keeps "first_open" out of their
 * counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalCollector } from '../../e2e/local-collector.mjs';
import { setLogSink } from '../platform/logger/logger';
import type { LogSink } from '../platform/logger/logger';
import { ANALYTICS_USER_ID_KEY } from './analytics-user-id-store';
import { AnalyticsService } from './analytics-service';
import { bootstrapOptions, testInstallation } from './testing-platform';

let collector: LocalCollector;
let lines: string[];
let previousSink: LogSink;

beforeAll(async () => {
  collector = await LocalCollector.start();
});
afterAll(() => collector.stop());
beforeEach(async () => {
  // A test may end with the collector refusing or hanging, so the mode is set back before the next
  // one starts.
  await collector.setMode('ok');
  collector.clear();
  lines = [];
  // Captures log lines for the assertions and keeps the sink that was in place, which afterEach
  // restores.
  previousSink = setLogSink((_, line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

type Installation = ReturnType<typeof testInstallation>;

const start = (installation: Installation) =>
  AnalyticsService.bootstrap(installation.platform, bootstrapOptions(collector.origin));

/** Starts with a transport that shows every fetch to `watch` before making it. */
const startWatchingFetch = (installation: Installation, watch: (init?: RequestInit) => void) => {
  const options = bootstrapOptions(collector.origin);
  return AnalyticsService.bootstrap(installation.platform, {
    ...options,
    http: {
      ...options.http,
      // The watcher runs before the real fetch, so a request is noticed even when the server never
      // answers it.
      fetch: (input, init) => {
        watch(init);
        return fetch(input, init);
      },
    },
  });
};

const sent = () =>
  collector.bodies.map((body) => {
    const payload = (body as { payload: Record<string, unknown> }).payload;
    // A page view has no name in its payload, so it reads as "pageview /settings", while a named
    // event reads as "app_launch /event".
    return `${String(payload.name ?? 'pageview')} ${String(payload.url)}`;
  });

async function queuedUrls(installation: Installation): Promise<string[]> {
  const db = await installation.sqlite.open('/umami_queue.db');
  // Ordering by id returns the rows in the order they were inserted.
  const rows = await db.select('SELECT payload FROM queued_events ORDER BY id');
  return rows.map((row) => (JSON.parse(String(row.payload)) as { payload: { url: string } }).payload.url);
}

describe('AnalyticsService', () => {
  it('sends "first_open" before "app_launch" on the first start only', async () => {
    const installation = testInstallation();
    const first = await start(installation);
    first.trackAppLaunch();
    first.trackPageView('/');
    await first.whenIdle();
    expect(sent().slice(0, 1)).toEqual(['first_open /app/launch']);
    // Sorted because the two run side by side: app_launch first waits for the package info, so
    // either may arrive first.
    expect(sent().slice(1).sort()).toEqual(['app_launch /event', 'pageview /']);
    const launch = collector.bodies.find((body) => JSON.stringify(body).includes('app_launch')) as {
      payload: Record<string, unknown>;
    };
    expect(launch.payload).toEqual({
      website: '0b6c7b0e-3f8a-4d2c-9a51-6f1d2e3c4b5a',
      url: '/event',
      hostname: 'app.test',
      language: 'en_US',
      screen: '1081x2401',
      name: 'app_launch',
      data: { platform: 'web', app_version: '1.2.3' },
      id: installation.preferences.values.get(ANALYTICS_USER_ID_KEY),
    });
    // Closes the first client before the same installation starts again. Its stores carry over,
    // which is what makes the second start a later one.
    first.dispose();
    await first.whenIdle();

    collector.clear();
    const later = await start(installation);
    later.trackAppLaunch();
    await later.whenIdle();
    expect(sent()).toEqual(['app_launch /event']);
  });

  it('keeps exactly the 500 newest of 600 events while the server is unreachable', async () => {
    const installation = testInstallation();
    // Refusing before the start makes "first_open" fail as well, so it takes row 1 of the queue.
    await collector.setMode('refuse');
    const service = await start(installation);
    for (let i = 0; i < 600; i++) {
      service.trackPageView(i % 2 ? '/settings' : '/');
      // Let each failed send reach the queue in order, as events spread over time would.
      await service.whenIdle();
    }
    const urls = await queuedUrls(installation);
    expect(urls).toHaveLength(500);
    const db = await installation.sqlite.open('/umami_queue.db');
    const ids = await db.select('SELECT MIN(id) AS first, MAX(id) AS last FROM queued_events');
    // Row 1 was "first_open"; rows 2..601 the page views: the newest 500 are 102..601.
    expect(ids).toEqual([{ first: 102, last: 601 }]);
  }, 60_000); // 600 sends and inserts one after another take seconds on a loaded machine

  it('keeps every queued row through a flush answered 500, and empties the queue on 200', async () => {
    const installation = testInstallation();
    // Without this flag a "first_open" row would join the three page views and upset the counts
    // below.
    installation.encryptedStore.values.set('umami_first_launch', '1');
    await collector.setMode('refuse');
    const service = await start(installation);
    for (const url of ['/', '/compose', '/settings']) service.trackPageView(url);
    await service.whenIdle();

    await collector.setMode('error');
    service.flush();
    await service.whenIdle();
    // Refused connections leave no record at the collector, so these three are the queued rows
    // sent by the flush. The second flush sends the same rows again, which makes six.
    expect(collector.requests).toHaveLength(3);
    // Sorted because the three page views were sent side by side, so the order in which they
    // failed and were queued is not fixed.
    expect((await queuedUrls(installation)).sort()).toEqual(['/', '/compose', '/settings']);

    await collector.setMode('ok');
    service.flush();
    await service.whenIdle();
    expect(await queuedUrls(installation)).toEqual([]);
    expect(collector.requests).toHaveLength(6);
  });

  it('lets the requests of a flush on going to the background outlive the page', async () => {
    const installation = testInstallation();
    installation.encryptedStore.values.set('umami_first_launch', '1');
    const keepalive: (boolean | undefined)[] = [];
    const service = await startWatchingFetch(installation, (init) => keepalive.push(init?.keepalive));
    // Answering with an error puts the page view in the queue, so that the flush has something to
    // send.
    await collector.setMode('error');
    service.trackPageView('/');
    await service.whenIdle();
    await collector.setMode('ok');
    service.flush({ keepalive: true });
    // The keepalive flag sits on the shared transport until the flush ends, so the next page view
    // must wait or it could be sent with the flag on.
    await service.whenIdle();
    service.trackPageView('/settings');
    await service.whenIdle();
    // Live send, flush, live send: the flag holds for the flush only and is reset afterwards.
    expect(keepalive).toEqual([false, true, false]);
    expect(collector.requests).toHaveLength(3);
  });

  it('starts without touching the network on a later start, however slow the server', async () => {
    const installation = testInstallation();
    installation.encryptedStore.values.set('umami_first_launch', '1');
    await collector.setMode('hang');
    let fetches = 0;
    // A request to the hanging server would hold the start-up far beyond the test's time-out.
    const service = await startWatchingFetch(installation, () => fetches++);
    expect(fetches).toBe(0);
    expect(service.isNoop).toBe(false);
  });

  // Both cases break the loading of the user id, which happens inside bootstrap's try block before
  // any client or transport exists.
  it.each([
    [
      'the preferences cannot be opened',
      (i: Installation) => (i.platform.preferences = () => Promise.reject(new Error('blocked'))),
    ],
    ['a new user id cannot be stored', (i: Installation) => (i.preferences.failWrites = true)],
  ])('falls back to the no-op service when %s', async (_, breakIt) => {
    const installation = testInstallation();
    breakIt(installation as Installation & { platform: { preferences: unknown } });
    const service = await start(installation);
    // Identity matters here: a failed start returns the shared no-op instance, not a new service
    // without a client.
    expect(service).toBe(AnalyticsService.noop);
    expect(lines).toEqual([
      expect.stringMatching(/^\[analytics\] Umami 统计初始化失败，降级 no-op: Error: .*\n/),
    ]);
    // With no client each call returns before it registers any work, so whenIdle resolves at once.
    service.trackAppLaunch();
    service.trackPageView('/');
    service.flush();
    service.dispose();
    await service.whenIdle();
    expect(collector.requests).toHaveLength(0);
  });

  // The two cases take different ways to the same result: "off" returns before the preferences are
  // opened, while the bad id fails during set-up and ends in bootstrap's catch.
  it.each([
    ['a website id that is not a UUID', { analyticsWebsiteId: 'zode' }],
    ['a build whose collector is switched off', { analyticsEndpoint: 'off' }],
  ])('falls back to the no-op service for %s', async (_, settings) => {
    const installation = testInstallation();
    const options = bootstrapOptions(collector.origin);
    const service = await AnalyticsService.bootstrap(installation.platform, {
      ...options,
      settings: { ...options.settings!, ...settings },
    });
    expect(service.isNoop).toBe(true);
    service.trackPageView('/');
    service.flush();
    await service.whenIdle();
    expect(collector.requests).toHaveLength(0);
  });

  it('swallows every tracking failure; without a queue a lost event is only a warning', async () => {
    // Passing false leaves the installation without a database, so opening the queue rejects with
    // "SQLite is not available".
    const installation = testInstallation(false);
    installation.encryptedStore.values.set('umami_first_launch', '1');
    await collector.setMode('refuse');
    const service = await start(installation);
    service.trackPageView('/compose');
    service.flush();
    await service.whenIdle();
    // The failures surface at different levels: the client itself logs the page view it could not
    // queue, while the flush rejects and is swallowed by the service under context=flush. Other
    // lines and another order are accepted.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[Umami\] \[WARNING\] Network error on /),
        '[Umami] [WARNING] Failed to enqueue event: Error: SQLite is not available',
        expect.stringMatching(
          /^\[analytics\] 统计发送异常（已吞没） context=flush: Error: SQLite is not available\n/,
        ),
      ]),
    );
  });

  it('on dispose flushes and closes the client, then stops its transport', async () => {
    const installation = testInstallation();
    installation.encryptedStore.values.set('umami_first_launch', '1');
    await collector.setMode('refuse');
    const service = await start(installation);
    service.trackPageView('/');
    await service.whenIdle();
    // The collector must answer again before dispose, whose last flush then delivers the page view
    // queued while it refused.
    await collector.setMode('ok');
    service.dispose();
    await service.whenIdle();
    expect(sent()).toEqual(['pageview /']);
    // Dispose keeps the client reference, so this call still starts work. The count staying at one
    // shows that nothing more reaches the collector.
    service.trackPageView('/settings');
    await service.whenIdle();
    expect(collector.requests).toHaveLength(1);
  });
});
