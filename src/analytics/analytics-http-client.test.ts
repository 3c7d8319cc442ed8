/*
 * Tests the fetch transport mostly against a real HTTP server on this machine, whose mode decides
 * whether it accepts, fails, hangs or refuses. Where the server cannot produce the case, such as
 * broken bytes or a look at the keepalive option, a fetch function is injected instead. Each test
 * starts with the server in 'ok' mode, no recorded requests and an empty log. The last group
 * covers the user-agent text and its cleaning of the OS version.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalCollector } from '../../e2e/local-collector.mjs';
import { UmamiLogger } from '../analytics-client';
import {
  AnalyticsHttpClient,
  _asciiOsVersionToken,
  buildSafeAnalyticsUserAgent,
} from './analytics-http-client';

let collector: LocalCollector;
let lines: string[];

beforeAll(async () => {
  collector = await LocalCollector.start();
});
afterAll(() => collector.stop());
beforeEach(async () => {
  await collector.setMode('ok');
  collector.clear();
  lines = [];
});

/**
 * Each call gives a new client with no cache token yet. The logger callback reads lines when it
 * runs, so it writes to the array of the current test.
 */
function client(timeoutMs = 5000) {
  return new AnalyticsHttpClient({
    timeoutMs,
    logger: new UmamiLogger('warning', (_, line) => lines.push(line)),
  });
}

/**
 * The Chinese name takes more bytes than characters, so a wrong encoding would change the JSON the
 * server parses.
 */
const body = { type: 'event', payload: { url: '/', name: '事件' } };

describe('AnalyticsHttpClient', () => {
  it('posts the body as UTF-8 JSON with its headers and sends the cache token back', async () => {
    const http = client();
    const url = `${collector.origin}/api/send`;
    expect(await http.send(url, body)).toBe(true);
    expect(await http.send(url, body)).toBe(true);
    const [first, second] = collector.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/api/send', json: body });
    expect(first!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(first!.headers['x-umami-cache']).toBeUndefined();
    // No userAgent option was given, so the header is whatever the runtime's fetch sends.
    expect(first!.headers['user-agent']).not.toMatch(/Android/);
    // The token from the first answer goes out with the second request, and the second answer
    // replaces it with 'token-2'.
    expect(second!.headers['x-umami-cache']).toBe('token-1');
    expect(http.currentCacheToken).toBe('token-2');
    expect(lines).toEqual([]);
  });

  // 201 is a success in HTTP terms, but the client accepts 200 alone, so it is handled like the
  // 500.
  it.each([
    ['created', 201],
    ['error', 500],
  ] as const)('counts a %s answer as not delivered and logs the shortened body', async (mode, status) => {
    await collector.setMode(mode);
    const url = `${collector.origin}/api/send`;
    expect(await client().send(url, body)).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[Umami\\] \\[WARNING\\] POST ${url} -> ${status}: `));
    // "server failed: " is 15 characters, and with 185 of the x's that makes the limit of 200; the
    // ellipsis comes on top.
    if (mode === 'error') expect(lines[0]).toMatch(/: server failed: x{185}…$/);
  });

  it('gives up on a server that does not answer in time, logging an error', async () => {
    await collector.setMode('hang');
    const started = performance.now();
    expect(await client(300).send(`${collector.origin}/api/send`, body)).toBe(false);
    // Its own 300 ms, not the default 5 s; the bound leaves room for a loaded machine.
    expect(performance.now() - started).toBeLessThan(4000);
    // A timeout is kept apart from network errors, hence level ERROR and the "Request error"
    // wording.
    expect(lines).toEqual([
      expect.stringMatching(/^\[Umami\] \[ERROR\] Request error on .* after \d+ms: HttpTimeoutError/),
    ]);
  }, 20_000);

  it('logs a refused connection as a network warning', async () => {
    await collector.setMode('refuse');
    expect(await client().send(`${collector.origin}/api/send`, body)).toBe(false);
    // fetch rejects with a TypeError when it cannot connect, and the client logs that as a warning
    // and not as an error.
    expect(lines).toEqual([
      expect.stringMatching(/^\[Umami\] \[WARNING\] Network error on .* after \d+ms: fetch failed/),
    ]);
  });

  it('reports a body that is not UTF-8 as a request error', async () => {
    const http = new AnalyticsHttpClient({
      logger: new UmamiLogger('warning', (_, line) => lines.push(line)),
      // 0xff cannot occur in UTF-8. The status is 200, yet the send fails, because the body is
      // decoded before the status is looked at.
      fetch: async () => new Response(new Uint8Array([0xff, 0xfe, 0x41]), { status: 200 }),
    });
    expect(await http.send('http://127.0.0.1:1/api/send', body)).toBe(false);
    // The decoder's own TypeError would have been logged as a network warning; the client replaces
    // it with a separate error type.
    expect(lines).toEqual([expect.stringMatching(/\[ERROR\] Request error .*not valid UTF-8/)]);
  });

  it('sends nothing once disposed, and aborts what is in flight', async () => {
    await collector.setMode('hang');
    const http = client();
    const inFlight = http.send(`${collector.origin}/api/send`, body);
    // Waits until the server has the request, so that dispose aborts one that is really under way.
    await collector.waitForRequests(1);
    http.dispose();
    expect(await inFlight).toBe(false);
    expect(await http.send(`${collector.origin}/api/send`, body)).toBe(false);
    // Still one request: the second send returned false before reaching fetch.
    expect(collector.requests).toHaveLength(1);
  });

  it('marks requests keepalive while asked to, within the browser budget', async () => {
    const seen: (boolean | undefined)[] = [];
    const http = new AnalyticsHttpClient({
      fetch: async (_, init) => {
        seen.push(init?.keepalive);
        return new Response('', { status: 200 });
      },
    });
    await http.send('http://127.0.0.1:1/api/send', body);
    http.keepalive = true;
    // As JSON this is 40,014 bytes. One fits the budget of 61,440 bytes, two together (80,028) do
    // not.
    const big = { payload: 'x'.repeat(40_000) };
    await Promise.all([
      http.send('http://127.0.0.1:1/api/send', big),
      http.send('http://127.0.0.1:1/api/send', big),
    ]);
    // The first send came before keepalive was set. The second reserves its bytes before it first
    // awaits, so the third already finds too little room and goes out as an ordinary request.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('buildSafeAnalyticsUserAgent', () => {
  it('is sent by a transport that is given it', async () => {
    collector.clear();
    // The runtime of these tests lets fetch set this header, which a browser page may not do.
    const userAgent = buildSafeAnalyticsUserAgent(() => '14');
    await new AnalyticsHttpClient({ userAgent }).send(`${collector.origin}/api/send`, body);
    expect(collector.requests[0]!.headers['user-agent']).toBe(userAgent);
  });

  // In the third row the tab and line break become spaces, then runs shrink to one and the ends
  // are trimmed. In the fourth, four characters become four spaces and trim to nothing, which
  // gives 'unknown'.
  it.each([
    ['14', '14'],
    ['13.0.1', '13_0_1'],
    ['  TP1A.2207 \t beta\n', 'TP1A_2207 beta'],
    ['版本十四', 'unknown'],
    ['', 'unknown'],
  ])('OS version %j gives the token %j', (version, token) => {
    expect(_asciiOsVersionToken(() => version)).toBe(token);
  });

  it('falls back to "unknown" when the version cannot be read', () => {
    expect(
      buildSafeAnalyticsUserAgent(() => {
        // The reader's error is swallowed, so that a missing version costs only the token and not
        // the whole text.
        throw new Error('no os');
      }),
    ).toBe(
      'Mozilla/5.0 (Linux; Android unknown) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36',
    );
  });
});
