// A stand-in for an Umami collector on 127.0.0.1, for tests: it records every POST and answers
// as its mode says. In 'refuse' it keeps its port and resets every connection, so that no other
// process can take the port (and the requests meant to fail) in the meantime. Cross-origin
// preflights are answered so that a page served from another port can post to it. Plain
// JavaScript (typed in local-collector.d.mts) so that both the Node unit tests and the
// end-to-end tests can load it.
import { createServer } from 'node:http';

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept, x-umami-cache',
  'access-control-expose-headers': 'x-umami-cache',
  'access-control-max-age': '600',
};

export class LocalCollector {
  requests = [];
  mode = 'ok';
  #port;
  #tokenCounter = 0;
  #sockets = new Set();
  #hanging = new Set();
  #server;
  #waiters = [];

  constructor(port) {
    this.#port = port;
  }

  static async start(port = 0) {
    const collector = new LocalCollector(port);
    await collector.#listen();
    return collector;
  }

  get port() {
    return this.#port;
  }

  get origin() {
    return `http://127.0.0.1:${this.#port}`;
  }

  get bodies() {
    return this.requests.map((request) => request.json);
  }

  get lastToken() {
    return this.#tokenCounter === 0 ? undefined : `token-${this.#tokenCounter}`;
  }

  async setMode(mode) {
    this.mode = mode;
    // Kept-alive connections would otherwise carry requests past the refusal.
    if (mode === 'refuse') this.#dropConnections();
  }

  waitForRequests(count) {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  clear() {
    this.requests.length = 0;
  }

  async stop() {
    const server = this.#server;
    this.#server = undefined;
    this.#dropConnections();
    if (server) await new Promise((resolve) => server.close(() => resolve()));
  }

  #listen() {
    const server = createServer((request, response) => {
      if (this.mode === 'refuse') {
        request.socket.resetAndDestroy();
        return;
      }
      // Each connection ends with its answer: a kept-alive connection idle in the client's pool
      // would be reset by a later refusal without the client noticing, and would fail the first
      // request after the collector is back.
      response.setHeader('connection', 'close');
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => this.#handle(request, Buffer.concat(chunks).toString('utf8'), response));
    });
    server.on('connection', (socket) => {
      if (this.mode === 'refuse') {
        socket.resetAndDestroy();
        return;
      }
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    this.#server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.#port, '127.0.0.1', () => {
        this.#port = server.address().port;
        resolve();
      });
    });
  }

  #dropConnections() {
    for (const response of this.#hanging) response.destroy();
    this.#hanging.clear();
    for (const socket of this.#sockets) socket.resetAndDestroy();
  }

  #handle(request, body, response) {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS).end();
      return;
    }
    let json;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    this.requests.push({ method: request.method, path: request.url, headers: request.headers, body, json });
    this.#waiters = this.#waiters.filter((waiter) => {
      if (this.requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
    switch (this.mode) {
      case 'ok':
        this.#tokenCounter++;
        response
          .writeHead(200, {
            ...CORS_HEADERS,
            'content-type': 'application/json',
            'x-umami-cache': this.lastToken,
          })
          .end('{"ok":true}');
        return;
      case 'created':
        response.writeHead(201, CORS_HEADERS).end('{}');
        return;
      case 'error':
        response.writeHead(500, CORS_HEADERS).end(`server failed: ${'x'.repeat(300)}`);
        return;
      default:
        // 'hang': never answer; the response is dropped when the collector stops.
        this.#hanging.add(response);
    }
  }
}
