/*
 * Runs `FetchHttp` against a real loopback server, with each path playing one kind of peer. The
 * time-out tests pass in a hand-moved clock, so a limit of 100 ms passes without real waiting; the
 * other tests set no time-outs and use the shared `http`. For the trickled body the server hands
 * its open response to the test, which then alternates between moving the clock, writing a chunk
 * and reading it.
 */
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from './fetch-http';
import type { HttpTimers } from './fetch-http';
import { HttpTimeoutError, isAbortError } from './http';

/** Time-outs on a clock the test moves, so that a loaded machine cannot fire them early or late. */
class ManualClock implements HttpTimers {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  /**
   * Arrow properties rather than methods, because `FetchHttp` destructures both functions from its
   * timers and calls them without a receiver.
   */
  setTimeout = (callback: () => void, ms: number) => {
    this.timers.set(this.nextId, { at: this.now + ms, callback });
    return this.nextId++;
  };

  clearTimeout = (id: unknown) => void this.timers.delete(id as number);

  advance(ms: number) {
    this.now += ms;
    // Loops over a copy, since a callback may set or clear timers. One set by a callback waits for
    // a later `advance`, even if it is already due.
    for (const [id, { at, callback }] of [...this.timers]) {
      if (at > this.now) continue;
      this.timers.delete(id);
      callback();
    }
  }

  get armed() {
    return this.timers.size;
  }
}

/** The body of "/trickle", written chunk by chunk by the test. */
let trickle: Promise<ServerResponse>;
/**
 * Set by the test before it requests "/trickle"; the handler calls it with the open response,
 * which resolves `trickle`.
 */
let startTrickle: (response: ServerResponse) => void;

/** A loopback server whose paths play the slow and broken peers a phone meets. */
const server = createServer((req, res) => {
  if (req.url === '/ok') {
    res.writeHead(200, {
      'content-type': 'text/plain',
      'content-length': '5',
      'x-echo': req.headers['x-test'] ?? '',
    });
    res.end('hello');
  } else if (req.url === '/post') {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => res.writeHead(201).end(body.toUpperCase()));
  } else if (req.url === '/no-headers') {
    // Never answers: the connect time-out must fire.
  } else if (req.url === '/stalls') {
    // Declares ten bytes but sends five, so the reader keeps waiting for the rest.
    res.writeHead(200, { 'content-length': '10' });
    res.write('12345');
    // The rest never comes: the receive time-out must fire.
  } else if (req.url === '/trickle') {
    // Sends the headers ahead of any body, so that the request resolves before the test writes its
    // first chunk.
    res.writeHead(200).flushHeaders();
    startTrickle(res);
  } else {
    res.writeHead(404).end('nope');
  }
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stalled paths leave their responses open, and `close` alone would wait for those
  // connections.
  server.closeAllConnections();
  server.close();
});

const http = new FetchHttp();

describe('FetchHttp', () => {
  it('reads status, headers, length and body', async () => {
    const res = await http.request({ url: `${base}/ok`, headers: { 'x-test': 'yes' } });
    expect([res.status, res.header('x-echo'), res.contentLength]).toEqual([200, 'yes', 5]);
    expect(await res.text()).toBe('hello');
    const missing = await http.request({ url: `${base}/missing` });
    expect(missing.status).toBe(404);
  });

  it('posts a body', async () => {
    const res = await http.request({ url: `${base}/post`, method: 'POST', body: 'abc' });
    expect([res.status, await res.text()]).toEqual([201, 'ABC']);
  });

  it('times out waiting for headers', async () => {
    const clock = new ManualClock();
    const request = new FetchHttp(undefined, clock).request({
      url: `${base}/no-headers`,
      connectTimeoutMs: 100,
    });
    // The connect timer is already set here, as `request` runs synchronously up to its fetch. It
    // is due at 100: at 99 it is still armed, and one more millisecond fires it.
    clock.advance(99);
    expect(clock.armed).toBe(1);
    clock.advance(1);
    const error = await request.catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('connect');
  });

  it('times out when the body stalls, but not while it keeps coming', async () => {
    const clock = new ManualClock();
    const timed = new FetchHttp(undefined, clock);
    const stalled = await timed.request({ url: `${base}/stalls`, receiveTimeoutMs: 100 });
    const reading = stalled.text();
    clock.advance(100);
    const error = await reading.catch((e) => e);
    expect((error as HttpTimeoutError).phase).toBe('receive');

    // Five chunks 80 ms apart: 400 ms in all, but never 100 ms of silence.
    trickle = new Promise((resolve) => (startTrickle = resolve));
    const slow = await timed.request({ url: `${base}/trickle`, receiveTimeoutMs: 100 });
    const body = await trickle;
    const chunks = slow.chunks()[Symbol.asyncIterator]();
    // The clock stands at 100 when the headers arrive, so the first limit is 200. Moving to 180
    // and reading a chunk shifts it to 280, the next step reaches 260, and so on. Awaiting each
    // chunk before the next advance guarantees that the timer was restarted.
    for (let i = 0; i < 5; i++) {
      clock.advance(80);
      body.write('x');
      expect(new TextDecoder().decode((await chunks.next()).value)).toBe('x');
    }
    body.end();
    expect((await chunks.next()).done).toBe(true);
    // The end of the body must leave no timer behind.
    expect(clock.armed).toBe(0);
  });

  it('reports a cancel as an abort, also mid-body', async () => {
    const controller = new AbortController();
    const res = await http.request({ url: `${base}/stalls`, signal: controller.signal });
    const reading = res.text();
    // The headers are already in, so this checks that the caller's signal stays connected while
    // the body is read.
    controller.abort();
    expect(isAbortError(await reading.catch((e) => e))).toBe(true);

    const early = new AbortController();
    early.abort();
    expect(
      isAbortError(await http.request({ url: `${base}/ok`, signal: early.signal }).catch((e) => e)),
    ).toBe(true);
  });
});
