import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from './fetch-http';
import { HttpTimeoutError, isAbortError } from './http';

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
    res.writeHead(200, { 'content-length': '10' });
    res.write('12345');
    // The rest never comes: the receive time-out must fire.
  } else if (req.url === '/trickle') {
    res.writeHead(200);
    let sent = 0;
    const timer = setInterval(() => {
      res.write('x');
      if (++sent === 5) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  } else {
    res.writeHead(404).end('nope');
  }
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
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
    const error = await http.request({ url: `${base}/no-headers`, connectTimeoutMs: 100 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('connect');
  });

  it('times out when the body stalls, but not while it keeps coming', async () => {
    const stalled = await http.request({ url: `${base}/stalls`, receiveTimeoutMs: 100 });
    const error = await stalled.text().catch((e) => e);
    expect((error as HttpTimeoutError).phase).toBe('receive');

    const trickle = await http.request({ url: `${base}/trickle`, receiveTimeoutMs: 100 });
    expect(await trickle.text()).toBe('xxxxx');
  });

  it('reports a cancel as an abort, also mid-body', async () => {
    const controller = new AbortController();
    const res = await http.request({ url: `${base}/stalls`, signal: controller.signal });
    const reading = res.text();
    controller.abort();
    expect(isAbortError(await reading.catch((e) => e))).toBe(true);

    const early = new AbortController();
    early.abort();
    expect(
      isAbortError(await http.request({ url: `${base}/ok`, signal: early.signal }).catch((e) => e)),
    ).toBe(true);
  });
});
