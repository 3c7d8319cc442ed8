/*
 * Sends one request through `fetch` and returns once the headers are in, leaving the body to be
 * pulled through `chunks` or `text`. One abort controller, one timer slot and the `timedOut`
 * marker are shared by both stages. Errors from either stage pass through `rethrow`, which cleans
 * up and decides which error the caller sees.
 */
import type { HttpPort, HttpRequest, HttpResponse } from './http';
import { HttpTimeoutError } from './http';

/**
 * HTTP over `fetch`. fetch has one signal for the whole exchange, so each time-out is our own
 * timer that aborts it: the connect timer runs until the headers arrive, the receive timer
 * restarts with every chunk. A time-out surfaces as `HttpTimeoutError`, a caller's cancel as
 * the usual AbortError.
 */
export class FetchHttp implements HttpPort {
  /**
   * The default looks up the global `fetch` at each call and keeps its receiver intact.
   */
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly timers: HttpTimers = globalTimers,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpTimeoutError | null = null;
    const onCallerAbort = () => controller.abort(request.signal?.reason);
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (request.signal?.aborted) throw abortError();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });

    const { setTimeout, clearTimeout } = this.timers;
    let timer: unknown;
    const arm = (phase: 'connect' | 'receive', ms: number | undefined) => {
      clearTimeout(timer);
      // The old timer is cleared even without a new limit, so the connect timer ends at the
      // headers when no receive limit is given.
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = new HttpTimeoutError(phase, request.url);
        controller.abort(timedOut);
      }, ms);
    };
    const finish = () => {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    };
    const rethrow = (error: unknown): never => {
      finish();
      // Checked first, so a time-out wins if the caller cancels as well.
      if (timedOut) throw timedOut;
      if (request.signal?.aborted) throw abortError();
      throw error;
    };

    arm('connect', request.connectTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        keepalive: request.keepalive,
        cache: 'no-store',
      });
    } catch (error) {
      return rethrow(error);
    }
    arm('receive', request.receiveTimeoutMs);

    const lengthHeader = response.headers.get('content-length');
    // Accepts plain digits: "5" gives 5, while an empty or malformed value gives null.
    const declared = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;

    async function* chunks(): AsyncIterable<Uint8Array> {
      const body = response.body;
      if (!body) {
        finish();
        return;
      }
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Restarted before the chunk is handed over, so the consumer's time on it counts toward
          // the limit.
          arm('receive', request.receiveTimeoutMs);
          yield value;
        }
      } catch (error) {
        rethrow(error);
      } finally {
        // Also runs when the consumer leaves its loop early.
        finish();
        reader.releaseLock();
      }
    }

    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      contentLength: declared,
      chunks,
      text: async () => {
        const parts: Uint8Array[] = [];
        for await (const chunk of chunks()) parts.push(chunk);
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        return new TextDecoder().decode(concat(parts));
      },
    };
  }
}

/** Where the time-outs are scheduled; tests pass a clock they move by hand. */
export interface HttpTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: HttpTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function abortError(): DOMException {
  return new DOMException('The request was cancelled', 'AbortError');
}

/**
 * Parts of 3 and 2 bytes give a 5-byte array, written at offsets 0 and 3.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
