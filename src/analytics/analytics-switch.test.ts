/*
 * Runs the switch end to end: launch() wires a lifecycle host and service to hand-driven frames
 * and pages, and a local collector records what is sent. Preferences and SQLite belong to the
 * installation, while store, gate and pages are made per launch, so launching twice on one
 * installation stands for a restart. Both tests share the collector, so its mode and recorded
 * requests carry over until they are reset.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalCollector } from '../../e2e/local-collector.mjs';
import { setLogSink } from '../platform/logger/logger';
import type { Platform } from '../platform/platform';
import { platformAtom } from '../providers/platform-provider';
import { AnalyticsLifecycle } from './analytics-lifecycle';
import { AnalyticsService } from './analytics-service';
import { publishAnalyticsService } from './analytics-service-provider';
import { ANALYTICS_ENABLED_KEY, analyticsSwitchProvider, gatedFetch } from './analytics-switch';
import { bootstrapOptions, ManualLifecycle, Pages, testInstallation } from './testing-platform';

let collector: LocalCollector;
beforeAll(async () => {
  collector = await LocalCollector.start();
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(null);
  await collector.stop();
});

/** One run of the app on an installation: its own store, lifecycle host and pages. */
function launch(installation: ReturnType<typeof testInstallation>) {
  const store = createStore();
  store.set(platformAtom, {
    preferences: installation.platform.preferences,
    sqlite: installation.sqlite,
  } as unknown as Platform);
  publishAnalyticsService(store, null);
  const gate = analyticsSwitchProvider.notifier(store);
  const lifecycle = new ManualLifecycle();
  const pages = new Pages();
  // Stays empty while nothing has been bootstrapped, which tells a start that never happened from
  // one whose requests were refused.
  const services: AnalyticsService[] = [];
  const host = new AnalyticsLifecycle({
    store,
    lifecycle,
    pages: () => pages,
    bootstrap: async () => {
      // A generous time-out: a launch send that times out on a busy machine would be queued too.
      const options = bootstrapOptions(collector.origin, 3000);
      // The gate is asked at each request, not here, so a change of the switch also stops a
      // service that is already built.
      const service = await AnalyticsService.bootstrap(installation.platform, {
        ...options,
        http: { ...options.http, fetch: gatedFetch(() => gate.allowsSending) },
      });
      services.push(service);
      return service;
    },
    gate,
  });
  host.start();
  lifecycle.presentFrame();
  const idle = async () => {
    await host.started;
    for (const service of services) await service.whenIdle();
  };
  return { store, gate, lifecycle, pages, host, idle, services };
}

const queued = async (installation: ReturnType<typeof testInstallation>) => {
  const db = await installation.sqlite.open('/umami_queue.db');
  return (await db.select('SELECT COUNT(*) AS n FROM queued_events'))[0]?.['n'];
};

const sentIds = () => collector.bodies.map((body) => (body as { payload: { id?: string } }).payload.id);

describe('the usage statistics switch', () => {
  it('off sends nothing from that moment, empties the queue and holds after a restart; on again resumes under the same id', async () => {
    const installation = testInstallation();
    const first = launch(installation);
    await first.idle();
    expect(first.gate.state).toEqual({ enabled: true, busy: false });
    const userId = await (await installation.platform.preferences()).getString('analytics_user_id');
    // Comparing sets ignores how many events went out, but fails if none did or if one carried
    // another id.
    expect(new Set(sentIds())).toEqual(new Set([userId]));

    // A page view while the collector is away waits in the queue.
    await collector.setMode('refuse');
    first.pages.show({ path: '/settings' });
    await first.idle();
    expect(await queued(installation)).toBeGreaterThanOrEqual(1);
    await collector.setMode('ok');
    // Requests are counted from here; the collector accepts again, so an empty list later is the
    // switch's doing.
    collector.clear();

    // Not awaited yet: setEnabled queues its work behind a promise, so the next two calls run
    // while the state still says enabled. What they set off must neither reach the collector nor
    // remain in the queue.
    const off = first.gate.setEnabled(false);
    first.pages.show({ path: '/compose' });
    first.lifecycle.pause();
    await off;
    first.pages.show({ path: '/' });
    first.lifecycle.pause();
    await first.idle();
    expect(collector.requests).toHaveLength(0);
    expect(await queued(installation)).toBe(0);
    expect(await (await installation.platform.preferences()).getString(ANALYTICS_ENABLED_KEY)).toBe('false');
    first.host.stop();

    // The next start sends nothing at all, not even its launch, and keeps no queue.
    const second = launch(installation);
    await second.idle();
    second.pages.show({ path: '/settings/stats' });
    second.lifecycle.pause();
    await second.idle();
    expect(second.gate.state.enabled).toBe(false);
    expect(second.services).toHaveLength(0);
    expect(collector.requests).toHaveLength(0);

    await second.gate.setEnabled(true);
    // setEnabled calls its listeners without waiting for the tracking they start, so the first
    // request has to be awaited separately.
    await collector.waitForRequests(1);
    await second.idle();
    expect(new Set(sentIds())).toEqual(new Set([userId]));
    second.pages.show({ path: '/settings' });
    await second.idle();
    // '/settings/stats' was shown while the switch was off but is still on top when tracking
    // resumes, so it is reported first. The exact list also rules out any further event.
    expect(collector.bodies.map((body) => (body as { payload: { url: string } }).payload.url)).toEqual([
      '/settings/stats',
      '/settings',
    ]);
    expect(await (await installation.platform.preferences()).getString(ANALYTICS_ENABLED_KEY)).toBe('true');
    second.host.stop();
  });

  it('a start that is still under way when the switch goes off publishes nothing and leaves no queue', async () => {
    const installation = testInstallation();
    await collector.setMode('ok');
    // Page views recorded by the test before would otherwise fail the check below.
    collector.clear();
    const run = launch(installation);
    // Asked in the same tick as the launch; apply awaits load() first, so the absent choice is
    // read as on before it changes to off.
    const off = run.gate.setEnabled(false);
    await off;
    await run.idle();
    run.pages.show({ path: '/settings' });
    await run.idle();
    // first_open may have left before the switch; nothing after it.
    expect(
      collector.bodies.map((body) => (body as { payload: { name?: string } }).payload.name ?? 'pageview'),
    ).not.toContain('pageview');
    expect(await queued(installation)).toBe(0);
    run.host.stop();
  });
});
