import type { UmamiLogger } from './umami-logger';

/** Limits of the queue of events that could not be sent. */
export interface UmamiQueueConfig {
  readonly maxEvents: number;
  /** Longest time an event waits in the queue, in milliseconds. */
  readonly maxAgeMs: number;
}

export class PersistedUmamiQueueConfig implements UmamiQueueConfig {
  constructor(
    readonly maxEvents: number,
    readonly maxAgeMs: number,
  ) {}

  equals(other: UmamiQueueConfig): boolean {
    return this.maxEvents === other.maxEvents && this.maxAgeMs === other.maxAgeMs;
  }
}

export interface UmamiConfigFields {
  readonly websiteId: string;
  readonly endpoint: string;
  readonly hostname: string;
  readonly userId?: string;
  readonly queueConfig: PersistedUmamiQueueConfig;
  readonly logger: UmamiLogger;
  /** Carried for transports that take their limit from here. */
  readonly requestTimeoutMs: number;
  /** URL of an event tracked without one. */
  readonly defaultEventUrl: string;
}

/** How the client reports: which website, where to, as whom, and its limits. */
export class UmamiConfig implements UmamiConfigFields {
  readonly websiteId: string;
  readonly endpoint: string;
  readonly hostname: string;
  readonly userId?: string;
  readonly queueConfig: PersistedUmamiQueueConfig;
  readonly logger: UmamiLogger;
  readonly requestTimeoutMs: number;
  readonly defaultEventUrl: string;

  constructor(fields: UmamiConfigFields) {
    this.websiteId = fields.websiteId;
    this.endpoint = fields.endpoint;
    this.hostname = fields.hostname;
    this.userId = fields.userId;
    this.queueConfig = fields.queueConfig;
    this.logger = fields.logger;
    this.requestTimeoutMs = fields.requestTimeoutMs;
    this.defaultEventUrl = fields.defaultEventUrl;
    Object.freeze(this);
  }

  equals(other: UmamiConfig): boolean {
    return (
      this.websiteId === other.websiteId &&
      this.endpoint === other.endpoint &&
      this.hostname === other.hostname &&
      this.userId === other.userId &&
      this.queueConfig.equals(other.queueConfig) &&
      this.logger === other.logger &&
      this.requestTimeoutMs === other.requestTimeoutMs &&
      this.defaultEventUrl === other.defaultEventUrl
    );
  }
}
