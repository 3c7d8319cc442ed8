import type { JsonObject } from './json-helpers';
import { UNKNOWN_DEVICE_VALUE } from './device-info-data';

export interface UmamiPayloadFields {
  readonly website: string;
  readonly url: string;
  readonly hostname: string;
  readonly language?: string;
  readonly screen?: string;
  readonly title?: string;
  readonly name?: string;
  readonly data?: Readonly<JsonObject>;
  readonly id?: string;
}

/**
 * Field lengths an Umami server accepts; a longer value makes it refuse the whole request,
 * and a refused event would sit in the queue until it expires. Values are cut to fit instead.
 */
export const UMAMI_LIMITS = { hostname: 100, language: 35, screen: 11, name: 50 } as const;

/** One collection request: a page view (no name) or a named event. */
export class UmamiPayload implements UmamiPayloadFields {
  readonly website: string;
  readonly url: string;
  readonly hostname: string;
  readonly language?: string;
  readonly screen?: string;
  readonly title?: string;
  readonly name?: string;
  readonly data?: Readonly<JsonObject>;
  readonly id?: string;

  constructor(fields: UmamiPayloadFields) {
    this.website = fields.website;
    this.url = fields.url;
    this.hostname = fields.hostname.slice(0, UMAMI_LIMITS.hostname);
    this.language = fields.language?.slice(0, UMAMI_LIMITS.language);
    this.screen =
      fields.screen !== undefined && fields.screen.length > UMAMI_LIMITS.screen
        ? UNKNOWN_DEVICE_VALUE
        : fields.screen;
    this.title = fields.title;
    this.name = fields.name?.slice(0, UMAMI_LIMITS.name);
    this.data = fields.data;
    this.id = fields.id;
  }

  /** The request body, keys in the order the collector documents them. */
  toJson(): JsonObject {
    const payload: JsonObject = {
      website: this.website,
      url: this.url,
      hostname: this.hostname,
      language: this.language ?? UNKNOWN_DEVICE_VALUE,
      screen: this.screen ?? UNKNOWN_DEVICE_VALUE,
    };
    if (this.title !== undefined) payload.title = this.title;
    if (this.name !== undefined) payload.name = this.name;
    if (this.data !== undefined && Object.keys(this.data).length > 0) payload.data = { ...this.data };
    if (this.id !== undefined) payload.id = this.id;
    return { type: 'event', payload };
  }
}
