/** HTTP as the app needs it: GET and POST with time-outs and headers, bodies read whole or streamed. */
export interface HttpRequest {
  readonly url: string;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Longest wait for the response headers. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the body arrives (between two chunks). */
  readonly receiveTimeoutMs?: number;
  /** Cancels the request and the reading of its body. */
  readonly signal?: AbortSignal;
  /** Let the request outlive the page (used when the app goes to the background). */
  readonly keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  /** Declared body length, or none. Under a content encoding this is not the body's size. */
  readonly contentLength: number | null;
  text(): Promise<string>;
  /** The body chunk by chunk; the receive time-out applies between chunks. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HttpPort {
  /** Rejects with an `HttpTimeoutError` on a time-out and an `AbortError` DOMException when cancelled. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly url: string,
  ) {
    super(`${phase === 'connect' ? 'Connecting to' : 'Receiving from'} ${url} timed out`);
    this.name = 'HttpTimeoutError';
  }
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
