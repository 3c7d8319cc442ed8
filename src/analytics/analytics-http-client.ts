import type { HttpClientPort, JsonObject } from '../analytics-client';
import { UmamiLogger } from '../analytics-client';
import { FetchHttp } from '../platform/http/fetch-http';
import { HttpTimeoutError, isAbortError } from '../platform/http/http';

const TIMEOUT_MS = 5000;
const MAX_LOGGED_BODY = 200;
/** Chromium lets keepalive requests carry at most 64 KiB of bodies in flight; stay below it. */
const KEEPALIVE_BUDGET_BYTES = 60 * 1024;

export interface AnalyticsHttpClientOptions {
  readonly fetch?: typeof fetch;
  readonly logger?: UmamiLogger;
  readonly timeoutMs?: number;
  /** Elapsed-time clock in milliseconds. */
  readonly now?: () => number;
  /** Sent as "user-agent" by transports that may set it (a browser page may not). */
  readonly userAgent?: string;
}

/**
 * The collector's transport over fetch. Success is a 200 only. The server's "x-umami-cache"
 * token is kept in memory and sent back with every later request. A browser does not let a
 * page set "user-agent" (it sends its own), so in the app none is given; a runtime that can set
 * it passes `buildSafeAnalyticsUserAgent(...)` as `userAgent`.
 */
export class AnalyticsHttpClient implements HttpClientPort {
  private readonly http: FetchHttp;
  private readonly logger: UmamiLogger;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly userAgent: string | undefined;
  private readonly closing = new AbortController();
  private cacheToken: string | undefined;
  private disposed = false;
  private keepaliveBytesInFlight = 0;
  /**
   * While set, requests may outlive the page (the app is going to the background and the
   * page may be unloaded before the answers arrive).
   */
  keepalive = false;

  constructor(options: AnalyticsHttpClientOptions = {}) {
    const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.http = new FetchHttp(fetchFn);
    this.logger = options.logger ?? new UmamiLogger('warning');
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.now = options.now ?? (() => performance.now());
    this.userAgent = options.userAgent;
  }

  get currentCacheToken(): string | undefined {
    return this.cacheToken;
  }

  async send(url: string, body: JsonObject): Promise<boolean> {
    if (this.disposed) return false;
    const started = this.now();
    const text = JSON.stringify(body);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (this.userAgent) headers['user-agent'] = this.userAgent;
    if (this.cacheToken) headers['x-umami-cache'] = this.cacheToken;
    const size = new TextEncoder().encode(text).length;
    const keepalive = this.keepalive && this.keepaliveBytesInFlight + size <= KEEPALIVE_BUDGET_BYTES;
    if (keepalive) this.keepaliveBytesInFlight += size;
    try {
      const response = await this.http.request({
        url,
        method: 'POST',
        headers,
        body: text,
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
        signal: this.closing.signal,
        keepalive,
      });
      const answer = await readUtf8(response.chunks());
      if (response.status !== 200) {
        this.logger.warning(`POST ${url} -> ${response.status}: ${shorten(answer)}`);
        return false;
      }
      const token = response.header('x-umami-cache');
      if (token) this.cacheToken = token;
      return true;
    } catch (error) {
      const elapsed = Math.round(this.now() - started);
      if (isNetworkError(error)) {
        this.logger.warning(`Network error on ${url} after ${elapsed}ms: ${networkMessage(error)}`);
      } else {
        this.logger.error(`Request error on ${url} after ${elapsed}ms: ${String(error)}`);
      }
      return false;
    } finally {
      if (keepalive) this.keepaliveBytesInFlight -= size;
    }
  }

  /** Once: refuses further sends and aborts those in flight. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closing.abort();
  }
}

/** fetch reports a refused, unresolvable or reset connection as a TypeError. */
function isNetworkError(error: unknown): error is TypeError {
  return error instanceof TypeError && !(error instanceof HttpTimeoutError) && !isAbortError(error);
}

function networkMessage(error: TypeError): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
}

function shorten(body: string): string {
  return body.length > MAX_LOGGED_BODY ? `${body.slice(0, MAX_LOGGED_BODY)}…` : body;
}

/** The whole body as UTF-8; malformed bytes are an error, not replacement characters. */
async function readUtf8(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (chunk?: Uint8Array) => {
    try {
      return decoder.decode(chunk, { stream: chunk !== undefined });
    } catch {
      // The decoder throws a TypeError, which would otherwise pass for a network failure.
      throw new MalformedBodyError();
    }
  };
  let text = '';
  for await (const chunk of chunks) text += decode(chunk);
  return text + decode();
}

class MalformedBodyError extends Error {
  constructor() {
    super('Response body is not valid UTF-8');
    this.name = 'MalformedBodyError';
  }
}

/**
 * A phone browser's user-agent text with the OS version made safe for a header: dots become
 * underscores, anything outside printable ASCII a space, runs of white space one space.
 */
export function buildSafeAnalyticsUserAgent(osVersion: () => string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${_asciiOsVersionToken(osVersion)}) AppleWebKit/537.36 ` +
    '(KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36'
  );
}

export function _asciiOsVersionToken(osVersion: () => string): string {
  try {
    const token = osVersion()
      .replaceAll('.', '_')
      .replace(/[^\x20-\x7E]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return token === '' ? 'unknown' : token;
  } catch {
    return 'unknown';
  }
}
