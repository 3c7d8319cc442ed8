/*
 * Drives the analytics lifecycle host by hand: a test presents the first frame, shows pages and
 * pauses the app, while a real service sends to a local HTTP server. Most checks compare what that
 * server received or what is left in the queue's table. Starting and sending run in the
 * background, so a test awaits host.started and then the service's whenIdle() before it looks. The
 * last test supplies its own bootstrap to control when the service becomes ready.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalCollector } from '../../e2e/local-collector.mjs';
import { setLogSink } from '../platform/logger/logger';
import { AnalyticsLifecycle } from './analytics-lifecycle';
import { AnalyticsService } from './analytics-service';
import { analyticsServiceProvider, publishAnalyticsService } from './analytics-service-provider';
import { bootstrapOptions, ManualLifecycle, Pages, testInstallation } from './testing-platform';

let collector: LocalCollector;
beforeAll(async () => {
  collector = await LocalCollector.start();
  // Swallows log output during these tests; the null in afterAll takes this sink away again.
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(null);
  await collector.stop();
});
beforeEach(async () => {
  await collector.setMode('ok');
  collector.clear();
  publishAnalyticsService(createStore(), null);
});

/**
 * With a bootstrap of its own a test gets an empty services list, since only the default one
 * records what it creates.
 */
function setup(bootstrap?: () => Promise<AnalyticsService>) {
  const installation = testInstallation();
  // With this entry stored, the tests expect 'app_launch' as the only launch event.
  installation.encryptedStore.values.set('umami_first_launch', '1');
  const store = createStore();
  const lifecycle = new ManualLifecycle();
  const pages = new Pages();
  const services: AnalyticsService[] = [];
  const host = new AnalyticsLifecycle({
    store,
    lifecycle,
    pages: () => pages,
    bootstrap:
      bootstrap ??
      (async () => {
        const service = await AnalyticsService.bootstrap(
          installation.platform,
          bootstrapOptions(collector.origin),
        );
        services.push(service);
        return service;
      }),
  });
  return { host, store, lifecycle, pages, services, installation };
}

/**
 * One text per body: name, URL and title, with 'pageview' where there is no name and a missing
 * title left out, as in 'pageview /web webBrowser'.
 */
const sentUrls = () =>
  collector.bodies.map((body) => {
    const payload = (body as { payload: { name?: string; url: string; title?: string } }).payload;
    return [payload.name ?? 'pageview', payload.url, payload.title].filter(Boolean).join(' ');
  });

describe('AnalyticsLifecycle', () => {
  it('starts after the first frame, then reports the launch and every page shown', async () => {
    const { host, store, lifecycle, pages, services } = setup();
    host.start();
    // Before the service is ready, readers get the no-op service and not null, so they can call it
    // without a check.
    expect(store.get(analyticsServiceProvider)).toBe(AnalyticsService.noop);
    // Gives pending promise callbacks a turn, so that a bootstrap begun too early would show up in
    // services.
    await Promise.resolve();
    expect(services).toHaveLength(0);

    lifecycle.presentFrame();
    await host.started;
    expect(store.get(analyticsServiceProvider)).toBe(services[0]);
    pages.show({ path: '/web', name: 'webBrowser' });
    // The same page reported twice in a row must count as one page view.
    pages.show({ path: '/web', name: 'webBrowser' });
    await services[0]!.whenIdle();
    // Sorted, because the order in which the requests arrive is not part of what is tested.
    expect(sentUrls().sort()).toEqual(['app_launch /event', 'pageview /', 'pageview /web webBrowser']);
    host.stop();
  });

  it('flushes the queue when the app goes to the background', async () => {
    const { host, lifecycle, services, installation } = setup();
    host.start();
    // Set before the frame is presented, so that the launch event and the first page view both
    // fail and end up as the two rows counted below.
    await collector.setMode('refuse');
    lifecycle.presentFrame();
    await host.started;
    await services[0]!.whenIdle();
    const db = await installation.sqlite.open('/umami_queue.db');
    expect(await db.select('SELECT COUNT(*) AS n FROM queued_events')).toEqual([{ n: 2 }]);

    await collector.setMode('ok');
    // Going to the background is the only trigger here: no new event is tracked whose delivery
    // could start an automatic flush.
    lifecycle.pause();
    await services[0]!.whenIdle();
    expect(await db.select('SELECT COUNT(*) AS n FROM queued_events')).toEqual([{ n: 0 }]);
    expect(sentUrls().sort()).toEqual(['app_launch /event', 'pageview /']);
    host.stop();
  });

  it('on stop stops listening and disposes the service', async () => {
    const { host, lifecycle, pages, services } = setup();
    host.start();
    lifecycle.presentFrame();
    await host.started;
    await services[0]!.whenIdle();
    host.stop();
    // stop() is not awaited, so the disposal it starts may still be running; it has to finish
    // before the requests are cleared.
    await services[0]!.whenIdle();
    collector.clear();
    pages.show({ path: '/settings' });
    lifecycle.pause();
    // Called on the service directly, past the host, to show that the service itself is disposed
    // and not merely cut off from the page stack.
    services[0]!.trackPageView('/compose');
    await services[0]!.whenIdle();
    expect(collector.requests).toHaveLength(0);
    expect(lifecycle.pausedListeners.size).toBe(0);
  });

  it('disposes a service that finished starting after the host stopped, and never publishes it', async () => {
    let finish!: (service: AnalyticsService) => void;
    // A promise the test resolves itself, so that stop() can come between the start of the
    // bootstrap and its result.
    const late = new Promise<AnalyticsService>((resolve) => (finish = resolve));
    const { host, store, lifecycle, installation } = setup(() => late);
    host.start();
    lifecycle.presentFrame();
    host.stop();
    const service = await AnalyticsService.bootstrap(
      installation.platform,
      bootstrapOptions(collector.origin),
    );
    finish(service);
    // host.started settles even though the host was stopped meanwhile, so it can be awaited in
    // both cases.
    await host.started;
    await service.whenIdle();
    service.trackPageView('/');
    await service.whenIdle();
    expect(collector.requests).toHaveLength(0);
    // The store still holds the no-op service, so nothing reading it can get hold of the disposed
    // one.
    expect(store.get(analyticsServiceProvider)).toBe(AnalyticsService.noop);
  });
});
