/**
 * How the stand-in answers: 200 with a cache token, 201, 500, never, or not at all (every
 * connection is reset, while the port stays held).
 */
export type CollectorMode = 'ok' | 'created' | 'error' | 'hang' | 'refuse';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  /** The body as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export class LocalCollector {
  /** Starts on 127.0.0.1, on a free port unless `port` is given. */
  static start(port?: number): Promise<LocalCollector>;
  readonly requests: RecordedRequest[];
  readonly mode: CollectorMode;
  readonly port: number;
  readonly origin: string;
  /** The recorded bodies as JSON. */
  readonly bodies: unknown[];
  /** The most recent cache token handed out with a 200. */
  readonly lastToken: string | undefined;
  /** 'refuse' resets every connection, open or new, until another mode is set. */
  setMode(mode: CollectorMode): Promise<void>;
  /** Resolves once at least `count` POSTs have been recorded. */
  waitForRequests(count: number): Promise<void>;
  clear(): void;
  stop(): Promise<void>;
}
