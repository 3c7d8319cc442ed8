import { UmamiAnalytics } from './application/umami-analytics';
import type { DeviceEnvironment, HttpClientPort, QueueSqlOpener, SecureKeyValueStore } from './domain/ports';
import type { UmamiConfig } from './domain/umami-config';
import { DefaultDeviceIdService } from './infrastructure/default-device-id-service';
import { DefaultDeviceInfoService } from './infrastructure/default-device-info-service';
import { PersistedQueue } from './infrastructure/persisted-queue';
import { TrackingCollector } from './infrastructure/tracking-collector';
import { persistedState } from '../config/persisted-state';

export const QUEUE_FILE_NAME = persistedState.analyticsQueueDatabase.file;
export const FIRST_LAUNCH_KEY = persistedState.analyticsFirstLaunch.key;
const QUEUE_MAX_EVENTS = 500;
const QUEUE_MAX_AGE_MS = 48 * 60 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The facilities of the host the client runs on. */
export interface UmamiHost {
  readonly sqlite: QueueSqlOpener;
  readonly secureStore: SecureKeyValueStore;
  readonly device: DeviceEnvironment;
  readonly now?: () => number;
}

/**
 * Builds a ready client. On the installation's first start this sends "first_open" before it
 * returns, so that event precedes everything else of the run. The caller keeps ownership of
 * `httpClient`.
 */
export async function createUmamiAnalytics(
  config: UmamiConfig,
  httpClient: HttpClientPort,
  host: UmamiHost,
): Promise<UmamiAnalytics> {
  // The collector refuses events of a website id that is not a UUID; such a build reports nothing.
  if (!UUID.test(config.websiteId)) throw new Error(`Website id is not a UUID: ${config.websiteId}`);
  const queue = new PersistedQueue({
    sqlite: host.sqlite,
    fileName: QUEUE_FILE_NAME,
    maxEvents: QUEUE_MAX_EVENTS,
    now: host.now,
  });
  const collector = new TrackingCollector({
    config,
    httpClient,
    queue,
    maxAgeMs: QUEUE_MAX_AGE_MS,
    deviceInfo: new DefaultDeviceInfoService(host.device),
  });
  await _sendFirstOpen(collector, new DefaultDeviceIdService(host.secureStore, FIRST_LAUNCH_KEY));
  config.logger.info(`Initialized (website=${config.websiteId}, endpoint=${config.endpoint})`);
  return new UmamiAnalytics(collector);
}

async function _sendFirstOpen(collector: TrackingCollector, deviceId: DefaultDeviceIdService): Promise<void> {
  if (await deviceId.isFirstLaunch()) await collector.trackEvent('first_open', '/app/launch');
}
