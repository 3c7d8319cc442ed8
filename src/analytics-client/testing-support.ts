import type { HttpClientPort } from './domain/ports';
import type { JsonObject } from './domain/json-helpers';
import { PersistedUmamiQueueConfig, UmamiConfig } from './domain/umami-config';
import { UmamiLogger } from './domain/umami-logger';
import type { UmamiLogLevel } from './domain/umami-logger';

/** A transport that records bodies and answers as told: delivered, refused, or thrown. */
export class ScriptedTransport implements HttpClientPort {
  readonly sent: { url: string; body: JsonObject }[] = [];
  /**
   * Replaceable in mid-test. It may return a promise to hold a send open, or throw to make it
   * reject.
   */
  answer: (body: JsonObject) => boolean | Promise<boolean> = () => true;
  disposed = false;

  async send(url: string, body: JsonObject): Promise<boolean> {
    // Recorded before the answer is asked for, so refused and failing sends are listed too.
    this.sent.push({ url, body });
    return this.answer(body);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The "url" of each sent payload, in order. */
  get urls(): unknown[] {
    return this.sent.map(({ body }) => (body.payload as JsonObject).url);
  }
}

/**
 * Pass null for no user: undefined would bring back the default 'user-1'. Only lines from
 * 'warning' up are collected.
 */
export function testConfig(lines: string[] = [], userId: string | null = 'user-1'): UmamiConfig {
  return new UmamiConfig({
    websiteId: '5118e876-93d5-4155-9c06-8b9195084b53',
    endpoint: 'http://127.0.0.1:9/',
    hostname: 'app.test',
    userId: userId ?? undefined,
    queueConfig: new PersistedUmamiQueueConfig(500, 172_800_000),
    logger: new UmamiLogger('warning', (_: UmamiLogLevel, line: string) => lines.push(line)),
    requestTimeoutMs: 5000,
    defaultEventUrl: '/event',
  });
}
