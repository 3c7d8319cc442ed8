import { decodeJsonObject } from './json-helpers';
import type { JsonObject } from './json-helpers';

/** A row of the queue: the stored request body and when it was queued (ms since the epoch). */
export class QueuedEvent {
  private decoded: { value: JsonObject | undefined } | undefined;

  constructor(
    readonly id: number | undefined,
    readonly payload: string,
    readonly createdAt: number,
  ) {}

  /** Reads a database row leniently: a missing id gives none, an unreadable time gives now. */
  static fromMap(row: Readonly<Record<string, unknown>>, now: () => number = Date.now): QueuedEvent {
    const id = toInteger(row.id);
    const payload = typeof row.payload === 'string' ? row.payload : '';
    const createdAt = toInteger(row.created_at) ?? parseInteger(row.created_at) ?? now();
    return new QueuedEvent(id, payload, createdAt);
  }

  /** The payload decoded as a JSON object (once, then kept), or none when it is not one. */
  get decodedPayload(): JsonObject | undefined {
    this.decoded ??= { value: decodeJsonObject(this.payload) };
    return this.decoded.value;
  }

  equals(other: QueuedEvent): boolean {
    return this.id === other.id && this.payload === other.payload && this.createdAt === other.createdAt;
  }
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function parseInteger(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}
