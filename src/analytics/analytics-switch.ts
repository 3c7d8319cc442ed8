import { QUEUE_FILE_NAME } from '../analytics-client';
import type { ZodeStore } from '../providers/app-store';
import { createLogger } from '../platform/logger/logger';
import type { PreferencesStore } from '../platform/preferences/preferences';
import type { SqlitePort } from '../platform/sqlite/sqlite';
import { platformAtom } from '../providers/platform-provider';
import { Notifier, notifierProvider } from '../providers/notifier';
import { AnalyticsService } from './analytics-service';
import { publishAnalyticsService } from './analytics-service-provider';

/** "true" or "false"; absent means on, the product's behaviour before the switch existed. */
export const ANALYTICS_ENABLED_KEY = 'analytics_enabled';

const logger = createLogger('[analytics] ');

export interface AnalyticsSwitchState {
  /** The user's choice; null until the stored choice has been read. */
  readonly enabled: boolean | null;
  /** A change is being carried out (the queue emptied, or tracking started again). */
  readonly busy: boolean;
}

/** What the analytics lifecycle needs of the switch. */
export interface UsageStatisticsGate {
  /** The stored choice, read once. */
  load(): Promise<boolean>;
  /** Whether a request may leave the device at this moment. */
  readonly allowsSending: boolean;
  /** Called after each change of the choice has been carried out. */
  subscribe(listener: (enabled: boolean) => void): () => void;
  /** Removes every event waiting in the queue file. */
  clearQueue(): Promise<void>;
}

/** Empties "umami_queue.db" (when it has its table), through the connection the queue shares. */
export async function clearAnalyticsQueue(sqlite: SqlitePort): Promise<void> {
  const db = await sqlite.open(`/${QUEUE_FILE_NAME}`);
  const tables = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'queued_events'",
  );
  if (tables.length > 0) await db.execute('DELETE FROM queued_events');
}

/**
 * The "Share anonymous usage statistics" switch, on unless the user turned it off. Turning it
 * off stops every request from that moment (the service is silenced at once, before anything is
 * awaited), then shuts the service down and empties the queue; the choice is stored, so that
 * the next start sends nothing, not even its launch events. Turning it on again starts
 * tracking with the same installation id (it lives in the preferences, untouched here).
 */
export class AnalyticsSwitchNotifier extends Notifier<AnalyticsSwitchState> implements UsageStatisticsGate {
  private loading: Promise<boolean> | undefined;
  private changes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(enabled: boolean) => void>();

  build(): AnalyticsSwitchState {
    // The stored choice arrives a moment later, outside whatever render asked for the switch.
    this.load().catch(() => undefined);
    return { enabled: null, busy: false };
  }

  load(): Promise<boolean> {
    this.loading ??= this.readStored().then((stored) => {
      if (this.state.enabled === null) this.state = { enabled: stored, busy: false };
      return this.state.enabled ?? stored;
    });
    return this.loading;
  }

  get allowsSending(): boolean {
    return this.state.enabled === true;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clearQueue(): Promise<void> {
    return clearAnalyticsQueue(this.store.get(platformAtom).sqlite);
  }

  /** The settings row's action. Changes run one after the other, in the order asked. */
  setEnabled(enabled: boolean): Promise<void> {
    const change = this.changes.then(() => this.apply(enabled));
    this.changes = change.catch(() => undefined);
    return change;
  }

  private async apply(enabled: boolean): Promise<void> {
    await this.load();
    if (this.state.enabled === enabled) return;
    this.state = { enabled, busy: true };
    const service = enabled ? null : AnalyticsService._instance;
    service?.silence();
    try {
      await this.preferences().then((prefs) => prefs.setString(ANALYTICS_ENABLED_KEY, String(enabled)));
    } catch (error) {
      // The choice still holds for this run.
      logger.warning(`The usage statistics choice could not be stored: ${String(error)}`);
    }
    try {
      if (!enabled) {
        publishAnalyticsService(this.store, null);
        await service?.shutDown();
        await this.clearQueue();
      }
    } catch (error) {
      logger.debug(`Switching usage statistics off: ${String(error)}`);
    } finally {
      this.state = { enabled, busy: false };
    }
    for (const listener of this.listeners) listener(enabled);
  }

  private async readStored(): Promise<boolean> {
    try {
      return (await (await this.preferences()).getString(ANALYTICS_ENABLED_KEY)) !== 'false';
    } catch {
      return true;
    }
  }

  private preferences(): Promise<PreferencesStore> {
    return this.store.get(platformAtom).preferences();
  }
}

/** The usage statistics switch, for the settings row: `enabled` to show, `setEnabled` to change it. */
export const analyticsSwitchProvider = notifierProvider(() => new AnalyticsSwitchNotifier(), {
  enabled: null,
  busy: false,
});

/** A fetch that refuses every request while the switch is off (seen as a network failure). */
export function gatedFetch(
  gate: () => boolean,
  inner: typeof fetch = (i, init) => globalThis.fetch(i, init),
): typeof fetch {
  return (input, init) =>
    gate() ? inner(input, init) : Promise.reject(new TypeError('Usage statistics are switched off'));
}

export function analyticsGateOf(store: ZodeStore): UsageStatisticsGate {
  return analyticsSwitchProvider.notifier(store);
}
