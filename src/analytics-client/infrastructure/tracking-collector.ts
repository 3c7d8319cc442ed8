/*
 * Turns page views and events into payloads, posts each one immediately and stores the JSON of
 * those the transport refuses. A successful live send then tries the stored ones again, as does an
 * explicit flush or dispose. Both flush paths share one flag and the same inner routine: delete
 * expired rows, read the rest, send them in parallel, then delete the delivered ones. Queue errors
 * on the live path and on dispose are logged, so that analytics trouble does not reach the caller
 * as a rejection.
 */
import { EndpointBuilder } from '../domain/endpoint-builder';
import type { JsonObject } from '../domain/json-helpers';
import type { DeviceInfoPort, HttpClientPort, UmamiCollector, UmamiQueue } from '../domain/ports';
import type { QueuedEvent } from '../domain/queued-event';
import { safeAsync, safeBool } from '../domain/safe-async';
import type { UmamiConfig } from '../domain/umami-config';
import { UmamiPayload } from '../domain/umami-payload';

export interface TrackingCollectorOptions {
  readonly config: UmamiConfig;
  /** Not owned: the collector never disposes it. */
  readonly httpClient: HttpClientPort;
  /** Owned: closed on dispose. */
  readonly queue: UmamiQueue;
  /**
   * Applied at the start of a flush, not by a timer: an older row stays stored until then and is
   * deleted unsent.
   */
  readonly maxAgeMs: number;
  readonly deviceInfo: DeviceInfoPort;
}

/**
 * Sends each event at once and queues what could not be delivered. A delivered send also
 * resends the queue; one flush runs at a time, and a flush asked for while one runs is dropped.
 */
export class TrackingCollector implements UmamiCollector {
  /**
   * Set in the same synchronous step as the check that finds it false, with no await between, or
   * two callers could both pass the check.
   */
  private flushing = false;
  private readonly config: UmamiConfig;
  /**
   * Built once from the endpoint and used for live sends and resends alike, so queued rows go to
   * the current endpoint and not one stored with them.
   */
  private readonly sendUrl: string;

  constructor(private readonly options: TrackingCollectorOptions) {
    this.config = options.config;
    this.sendUrl = EndpointBuilder.sendUrl(options.config.endpoint);
  }

  get isFlushing(): boolean {
    return this.flushing;
  }

  trackPageView(url: string, title?: string): Promise<boolean> {
    return this._track('pageview', this._buildPayload({ url, title }));
  }

  trackEvent(name: string, url?: string, data?: JsonObject): Promise<boolean> {
    return this._track('event', this._buildPayload({ url: url ?? this.config.defaultEventUrl, name, data }));
  }

  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      await this._doFlush();
    } finally {
      // Also reset when the flush throws; otherwise one failure would block flushing for the rest
      // of this collector's life.
      this.flushing = false;
    }
  }

  async dispose(): Promise<void> {
    // The flush needs an open queue, so it comes before close. Its error is caught here so that
    // close is still reached.
    await safeAsync(
      () => this.flush(),
      (error) => this.config.logger.warning(`Flush on dispose failed: ${String(error)}`),
    );
    await this.options.queue.close();
  }

  /**
   * Device data is gathered anew for each payload, so a changed language or screen shows up in the
   * next event. The stored JSON keeps the values of the time it was tracked.
   */
  _buildPayload(fields: { url: string; title?: string; name?: string; data?: JsonObject }): UmamiPayload {
    const device = this.options.deviceInfo.gather();
    return new UmamiPayload({
      website: this.config.websiteId,
      hostname: this.config.hostname,
      language: device.language,
      screen: device.screen,
      id: this.config.userId,
      ...fields,
    });
  }

  private async _track(kind: 'pageview' | 'event', payload: UmamiPayload): Promise<boolean> {
    const label = kind === 'pageview' ? 'Track pageview' : 'Track event';
    this.config.logger.debug(`${label}: ${payload.url} title=${payload.title ?? ''}`);
    return this._send(payload.toJson());
  }

  private async _send(json: JsonObject): Promise<boolean> {
    // A false answer is what sends an event to the queue, so a transport must report a failed
    // delivery that way.
    if (await this.options.httpClient.send(this.sendUrl, json)) {
      // The event itself is delivered: a queue that cannot be read must not turn that into a failure.
      await safeAsync(
        () => this._autoFlush(),
        (error) => this.config.logger.warning(`Auto-flush failed: ${String(error)}`),
      );
      return true;
    }
    await this._enqueue(json);
    return false;
  }

  private async _enqueue(json: JsonObject): Promise<void> {
    // Stores the same JSON that was just refused. If the insert fails the event is given up, and
    // the caller gets false either way.
    const queued = await safeBool(
      () => this.options.queue.insert(JSON.stringify(json)),
      (error) => this.config.logger.warning(`Failed to enqueue event: ${String(error)}`),
    );
    if (queued) this.config.logger.debug('Event queued');
  }

  private async _autoFlush(): Promise<void> {
    // Saves the database query when a flush is already under way.
    if (this.flushing) return;
    const count = await this.options.queue.length;
    // Checked again after the count: two sends delivered together would otherwise both flush
    // and send every queued event twice.
    if (count === 0 || this.flushing) return;
    this.flushing = true;
    try {
      this.config.logger.debug(`Auto-flushing ${count} pending events`);
      await this._doFlush();
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Expects the caller to hold the flushing flag. Expired rows go first, so that getAll does not
   * return them for sending.
   */
  private async _doFlush(): Promise<void> {
    const { queue, maxAgeMs } = this.options;
    await queue.deleteExpired(maxAgeMs);
    const events = await queue.getAll();
    if (events.length === 0) return;
    this.config.logger.debug(`Flushing ${events.length} queued events`);
    // Promise.all keeps the order of events, which lets the deletes below match by index: for
    // answers true, false, true the first and third rows are deleted and the second waits for the
    // next flush.
    const delivered = await Promise.all(events.map((event) => this._flushOne(event)));
    await Promise.all(
      events.map(async (event, index) => {
        if (!delivered[index]) return;
        if (event.id === undefined) {
          this.config.logger.warning('Skipping delete of flushed event with null id');
          return;
        }
        await queue.delete(event.id);
      }),
    );
  }

  /**
   * Tells whether the row was delivered and may be deleted by the caller. An undecodable row is
   * deleted here, since no retry could send it, and answers false so that it is not deleted twice.
   */
  private async _flushOne(event: QueuedEvent): Promise<boolean> {
    const body = event.decodedPayload;
    if (!body) {
      if (event.id === undefined)
        this.config.logger.warning('Skipping queued event with undecodable payload');
      else await this.options.queue.delete(event.id);
      return false;
    }
    try {
      return await this.options.httpClient.send(this.sendUrl, body);
    } catch (error) {
      // Caught for this event alone: a rejection would fail the surrounding Promise.all and skip
      // the deletes of events that were delivered.
      this.config.logger.warning(`Failed to flush event ${event.id ?? 'null'}: ${String(error)}`);
      return false;
    }
  }
}
