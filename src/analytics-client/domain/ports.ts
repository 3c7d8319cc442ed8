import type { DeviceInfoData } from './device-info-data';
import type { JsonObject } from './json-helpers';
import type { QueuedEvent } from './queued-event';

/** The transport: delivers one request body. */
export interface HttpClientPort {
  /** True when the server took the event; false for any failure it could report. */
  send(url: string, body: JsonObject): Promise<boolean>;
  dispose(): void;
}

/** Events waiting to be sent again, oldest first. */
export interface UmamiQueue {
  insert(payloadJson: string): Promise<void>;
  readonly length: Promise<number>;
  getAll(): Promise<QueuedEvent[]>;
  delete(id: number): Promise<void>;
  deleteExpired(maxAgeMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface UmamiCollector {
  trackPageView(url: string, title?: string): Promise<boolean>;
  trackEvent(name: string, url?: string, data?: JsonObject): Promise<boolean>;
  flush(): Promise<void>;
  dispose(): Promise<void>;
}

export interface DeviceIdPort {
  isFirstLaunch(): Promise<boolean>;
}

export interface DeviceInfoPort {
  gather(): DeviceInfoData;
}

// What the client needs from its host, described here so that it depends on nothing outside itself.

export type QueueSqlValue = string | number | bigint | null | Uint8Array;
export type QueueSqlRow = Record<string, QueueSqlValue>;

export interface QueueSqlExecutor {
  execute(sql: string, params?: readonly QueueSqlValue[]): Promise<unknown>;
  select(sql: string, params?: readonly QueueSqlValue[]): Promise<QueueSqlRow[]>;
  transaction<T>(body: (tx: QueueSqlExecutor) => Promise<T>): Promise<T>;
}

export interface QueueSqlDatabase extends QueueSqlExecutor {
  close(): Promise<void>;
}

/** Opens (creating when absent) a database file by absolute path. */
export interface QueueSqlOpener {
  open(path: string): Promise<QueueSqlDatabase>;
}

/** A key-value store whose values are kept encrypted. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The device's locale and first display, as far as the host can tell. */
export interface DeviceEnvironment {
  /** BCP 47 tag of the primary locale, or none. */
  localeTag(): string | null;
  /** Physical pixels of the first display, or none. */
  displaySize(): { readonly width: number; readonly height: number } | null;
  /** The user-agent text of the runtime, used to tell the platform; none where there is none. */
  userAgent(): string | null;
}
