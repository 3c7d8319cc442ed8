/*
 * Runs the collector against a transport that answers as scripted and a persisted queue on an
 * in-process SQLite database. A test sets the transport's answer, makes live sends or a flush,
 * then reads back three things: the payloads the transport was given, the rows left in the queue
 * and the warning lines logged. The queue's clock is a plain object, so age is changed by hand
 * instead of by waiting. Two tests build their own collector over a database that cannot be
 * opened, to show that queue trouble ends in a warning and not in a rejected call.
 */
import { describe, expect, it } from 'vitest';
import { InProcessSqlite } from '../../platform/sqlite/in-process-sqlite';
import type { JsonObject } from '../domain/json-helpers';
import { ScriptedTransport, testConfig } from '../testing-support';
import { PersistedQueue } from './persisted-queue';
import { TrackingCollector } from './tracking-collector';
import { DeviceInfoData } from '../domain/device-info-data';

/**
 * 48 × 3,600,000 ms. The collector gets it as its age limit, and testConfig puts the same number
 * in its queue config.
 */
const HOURS_48 = 172_800_000;

/**
 * An omitted userId becomes 'user-1', while an explicit null is passed on and means that no user
 * is configured. That is why the check below is against undefined and not a "??".
 */
function setup(options: { userId?: string | null } = {}) {
  const lines: string[] = [];
  // An object and not a number, so that the queue's now() sees a test's later change to clock.now.
  const clock = { now: 1_700_000_000_000 };
  const sqlite = new InProcessSqlite();
  const queue = new PersistedQueue({
    sqlite,
    fileName: 'umami_queue.db',
    maxEvents: 500,
    now: () => clock.now,
  });
  const transport = new ScriptedTransport();
  const collector = new TrackingCollector({
    config: testConfig(lines, options.userId === undefined ? 'user-1' : options.userId),
    httpClient: transport,
    queue,
    maxAgeMs: HOURS_48,
    deviceInfo: { gather: () => new DeviceInfoData('en_US', '1081x2401', 'web') },
  });
  return { collector, queue, transport, lines, clock, sqlite };
}

/**
 * Reads the "url" inside a stored body, the same field that ScriptedTransport.urls reads from sent
 * ones.
 */
const urlOf = (body: JsonObject) => (body.payload as JsonObject).url;

describe('TrackingCollector', () => {
  it('sends page views without a name and events with one, to the endpoint once slashed', async () => {
    const { collector, transport } = setup();
    expect(await collector.trackPageView('/settings')).toBe(true);
    // No URL is given here, so the event falls back to the config's defaultEventUrl, '/event'.
    expect(await collector.trackEvent('app_launch', undefined, { app_version: '1.0.0' })).toBe(true);
    // The configured endpoint ends in a slash, and the send URL must still have a single one
    // before "api".
    expect(transport.sent.map((s) => s.url)).toEqual([
      'http://127.0.0.1:9/api/send',
      'http://127.0.0.1:9/api/send',
    ]);
    expect(transport.sent.map((s) => s.body)).toEqual([
      {
        type: 'event',
        payload: {
          website: '5118e876-93d5-4155-9c06-8b9195084b53',
          url: '/settings',
          hostname: 'app.test',
          language: 'en_US',
          screen: '1081x2401',
          id: 'user-1',
        },
      },
      {
        type: 'event',
        payload: {
          website: '5118e876-93d5-4155-9c06-8b9195084b53',
          url: '/event',
          hostname: 'app.test',
          language: 'en_US',
          screen: '1081x2401',
          name: 'app_launch',
          data: { app_version: '1.0.0' },
          id: 'user-1',
        },
      },
    ]);
  });

  it('leaves out "id" when no user id is configured', async () => {
    const { collector, transport } = setup({ userId: null });
    await collector.trackPageView('/');
    // Looks at the keys themselves: toEqual treats a key holding undefined as absent, so it could
    // not tell the two apart.
    expect(Object.keys(transport.sent[0]!.body.payload as object)).not.toContain('id');
  });

  it('queues what is not delivered and resends it after the next delivered send', async () => {
    const { collector, queue, transport } = setup();
    transport.answer = () => false;
    expect(await collector.trackPageView('/a')).toBe(false);
    expect(await collector.trackPageView('/b')).toBe(false);
    expect(await queue.length).toBe(2);
    transport.answer = () => true;
    expect(await collector.trackPageView('/c')).toBe(true);
    // The live '/c' goes first, and only its success triggers the resend of '/a' and '/b'. The
    // resend is awaited inside trackPageView, so the queue is already empty when the call returns.
    expect(transport.urls).toEqual(['/a', '/b', '/c', '/a', '/b']);
    expect(await queue.length).toBe(0);
  });

  it('at a flush drops expired and undecodable rows unsent and keeps the undelivered', async () => {
    const { collector, queue, transport, clock, sqlite } = setup();
    transport.answer = () => false;
    await collector.trackPageView('/old');
    // One millisecond past the limit: '/old' is now 172,800,001 ms old, while '/kept' is queued at
    // the new time and has age 0.
    clock.now += HOURS_48 + 1;
    await collector.trackPageView('/kept');
    const db = await sqlite.open('/umami_queue.db');
    // Written straight into the table, because the collector itself only inserts the JSON text of
    // an object. This text is not valid JSON, so the row has no decoded payload.
    await db.execute('INSERT INTO queued_events(payload, created_at) VALUES (?, ?)', [
      '[not an object]',
      clock.now,
    ]);
    // Forgets the two refused live attempts, so that the list below holds only what the flush
    // sent.
    transport.sent.length = 0;
    await collector.flush();
    expect(transport.urls).toEqual(['/kept']);
    // One row is left of three: the expired and the undecodable rows are deleted, and '/kept'
    // stays because its resend was refused again.
    expect((await queue.getAll()).map((event) => urlOf(event.decodedPayload!))).toEqual(['/kept']);
  });

  it('keeps a row whose resend throws, with a warning', async () => {
    const { collector, queue, transport, lines } = setup();
    transport.answer = () => false;
    await collector.trackPageView('/a');
    // Throws inside the transport's async send, so the collector sees a rejected promise, a
    // different path from the answer false.
    transport.answer = () => {
      throw new Error('boom');
    };
    await collector.flush();
    expect(await queue.length).toBe(1);
    // The whole log is compared, so the refused live send before it must not have produced a
    // warning of its own.
    expect(lines).toEqual([
      expect.stringMatching(/^\[Umami\] \[WARNING\] Failed to flush event \d+: Error: boom$/),
    ]);
  });

  it('runs one flush at a time: a flush asked for meanwhile is dropped, as is a second auto-flush', async () => {
    const { collector, transport } = setup();
    transport.answer = () => false;
    await collector.trackPageView('/queued');
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used. Each send
    // answered by the gate shares this one promise.
    const gate = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    transport.answer = () => gate;
    transport.sent.length = 0;
    // Started without awaiting in between. The first flush sets its flag before its first await,
    // so the second call already finds it set and returns. The two live sends are not held back by
    // the flag, only the auto-flush that follows them is.
    const runs = [
      collector.flush(),
      collector.flush(),
      collector.trackPageView('/x'),
      collector.trackPageView('/y'),
    ];
    release();
    await Promise.all(runs);
    // One more flush after everything has settled: had '/queued' been left in the queue, it would
    // be sent a second time and the count below would be 2.
    await collector.flush();
    expect(transport.urls.filter((url) => url === '/queued')).toHaveLength(1);

    // Two delivered live sends finishing together start only one automatic flush.
    transport.answer = () => false;
    await collector.trackPageView('/again');
    transport.answer = () => true;
    transport.sent.length = 0;
    // Both sends wait for the queue's length and both see one row. The first to continue sets the
    // flag, and the other stops at the check made after the count.
    await Promise.all([collector.trackPageView('/p'), collector.trackPageView('/q')]);
    expect(transport.urls.filter((url) => url === '/again')).toHaveLength(1);
  });

  it('loses an event the queue cannot take, with a warning', async () => {
    const { transport, lines } = setup();
    // Shares the transport and log of setup() but has a queue whose database cannot be opened, so
    // the insert rejects.
    const failing = new TrackingCollector({
      config: testConfig(lines),
      httpClient: transport,
      queue: new PersistedQueue({
        sqlite: { open: () => Promise.reject(new Error('disk full')) },
        fileName: 'umami_queue.db',
        maxEvents: 500,
      }),
      maxAgeMs: HOURS_48,
      deviceInfo: { gather: () => new DeviceInfoData('en_US', '1x1', 'web') },
    });
    transport.answer = () => false;
    // The answer is the plain false of an undelivered event; the queue's error shows only in the
    // log.
    expect(await failing.trackPageView('/lost')).toBe(false);
    expect(lines).toEqual(['[Umami] [WARNING] Failed to enqueue event: Error: disk full']);
  });

  it('reports a delivered send as delivered even when the queue cannot be read', async () => {
    const { transport, lines } = setup();
    const collector = new TrackingCollector({
      config: testConfig(lines),
      httpClient: transport,
      queue: new PersistedQueue({
        sqlite: { open: () => Promise.reject(new Error('no database')) },
        fileName: 'umami_queue.db',
        maxEvents: 500,
      }),
      maxAgeMs: HOURS_48,
      deviceInfo: { gather: () => new DeviceInfoData('en_US', '1x1', 'web') },
    });
    // The transport accepts by default. The failure comes afterwards, when the auto-flush asks the
    // queue for its length, and must not change the answer.
    expect(await collector.trackEvent('first_open', '/app/launch')).toBe(true);
    expect(lines).toEqual(['[Umami] [WARNING] Auto-flush failed: Error: no database']);
  });

  it('on dispose flushes, closes its queue and leaves the transport alone', async () => {
    const { collector, queue, transport } = setup();
    transport.answer = () => false;
    await collector.trackPageView('/a');
    transport.answer = () => true;
    transport.sent.length = 0;
    await collector.dispose();
    expect(transport.urls).toEqual(['/a']);
    // The transport is handed in by the caller and may serve others, so its owner disposes it.
    expect(transport.disposed).toBe(false);
    // The getter throws synchronously, hence the wrapping function. A closed queue answers like
    // one that was not opened yet.
    expect(() => queue.database).toThrow(/before open/);
  });

  it('still closes its queue when the flush on dispose fails', async () => {
    const { collector, queue, transport, lines, sqlite } = setup();
    transport.answer = () => false;
    await collector.trackPageView('/a');
    const db = await sqlite.open('/umami_queue.db');
    // Without its table the flush fails at its first statement, the delete of expired rows, before
    // anything is sent.
    await db.execute('DROP TABLE queued_events');
    await collector.dispose();
    expect(lines).toEqual([
      expect.stringMatching(/^\[Umami\] \[WARNING\] Flush on dispose failed: .*no such table/),
    ]);
    // length is a getter that returns a promise, so it is the promise that rejects. The "closed"
    // message shows that close() ran despite the failed flush.
    await expect(queue.length).rejects.toThrow(/closed/);
  });
});
