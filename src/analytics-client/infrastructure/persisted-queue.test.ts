/*
 * Runs the queue against an in-process SQLite engine to pin down its schema, size and age limits,
 * transactional trimming, shared opening and closing. Several tests open the same path a second
 * time to inspect or alter the database behind the queue's back, so they first insert through the
 * queue, which makes it create the table.
 */
import { describe, expect, it } from 'vitest';
import { InProcessSqlite } from '../../platform/sqlite/in-process-sqlite';
import type { QueueSqlOpener } from '../domain/ports';
import { PersistedQueue, QUEUE_SCHEMA } from './persisted-queue';

function makeQueue(options: { maxEvents?: number; sqlite?: QueueSqlOpener; now?: () => number } = {}) {
  const sqlite = options.sqlite ?? new InProcessSqlite();
  const queue = new PersistedQueue({
    sqlite,
    fileName: 'umami_queue.db',
    maxEvents: options.maxEvents ?? 500,
    now: options.now,
  });
  return { queue, sqlite };
}

describe('PersistedQueue', () => {
  it('creates its table with exactly the two schema statements, at version 1', async () => {
    const { queue, sqlite } = makeQueue();
    await queue.insert('{}');
    const db = await sqlite.open('/umami_queue.db');
    const schema = await db.select(
      "SELECT sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(schema.map((row) => row.sql)).toEqual([...QUEUE_SCHEMA]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  // From the 501st insert on, the count is 500 and keep is 499, so each insert deletes one oldest
  // row before adding its own; n from 100 to 599 remain.
  it('keeps the newest 500 of 600 events, oldest first', async () => {
    const { queue } = makeQueue();
    for (let i = 0; i < 600; i++) await queue.insert(`{"n":${i}}`);
    expect(await queue.length).toBe(500);
    const all = await queue.getAll();
    expect(all.map((event) => event.decodedPayload?.n)).toEqual(
      Array.from({ length: 500 }, (_, i) => i + 100),
    );
  });

  it('trims inside the insert transaction: a failed insert keeps the old rows', async () => {
    const { queue, sqlite } = makeQueue({ maxEvents: 3 });
    for (let i = 0; i < 3; i++) await queue.insert(`{"n":${i}}`);
    const db = await sqlite.open('/umami_queue.db');
    // The trigger makes the INSERT fail after the trim has already deleted '{"n":0}' (count 3,
    // keep 2). That row is still there afterwards only because the transaction rolls the deletion
    // back.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON queued_events WHEN NEW.payload = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(queue.insert('bad')).rejects.toThrow(/refused/);
    expect((await queue.getAll()).map((event) => event.payload)).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
  });

  it('deletes only rows older than the age limit, and single rows by id', async () => {
    let now = 1_000_000_000;
    const { queue } = makeQueue({ now: () => now });
    await queue.insert('"old"');
    now += 1000;
    await queue.insert('"edge"');
    now += 1000;
    await queue.insert('"new"');
    // The cutoff is the current time minus 1000, exactly when "edge" was queued. The comparison is
    // a strict "<", so a row whose age equals the limit stays.
    await queue.deleteExpired(1000);
    expect((await queue.getAll()).map((event) => event.payload)).toEqual(['"edge"', '"new"']);
    const [edge] = await queue.getAll();
    await queue.delete(edge!.id!);
    expect((await queue.getAll()).map((event) => event.payload)).toEqual(['"new"']);
  });

  it('shares one opening between concurrent first uses and retries after a failed one', async () => {
    const engine = new InProcessSqlite();
    let opens = 0;
    let failNext = true;
    const sqlite: QueueSqlOpener = {
      open: async (path) => {
        opens++;
        if (failNext) {
          failNext = false;
          throw new Error('disk unavailable');
        }
        return engine.open(path);
      },
    };
    const { queue } = makeQueue({ sqlite });
    const first = await Promise.allSettled([queue.length, queue.insert('1'), queue.getAll()]);
    // All three uses wait on the same opening, so one failure rejects them all and the opener is
    // called just once.
    expect(first.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(opens).toBe(1);
    await Promise.all([queue.insert('1'), queue.insert('2'), queue.length]);
    // The failed opening was not kept, so the next batch opens again, once for its three uses.
    expect(opens).toBe(2);
    expect(await queue.length).toBe(2);
  });

  it('reports use before opening as a state error, and closes once', async () => {
    const { queue } = makeQueue();
    expect(() => queue.database).toThrow('PersistedQueue used before open; call _ensureOpen first');
    await queue.insert('1');
    // Taken before closing, because close() resets the connection and the getter throws from then
    // on.
    const db = queue.database;
    await queue.close();
    await queue.close();
    expect((db as unknown as { isOpen: boolean }).isOpen).toBe(false);
    expect(() => queue.database).toThrow(/before open/);
    // A closed queue stays closed: _ensureOpen rejects instead of opening the file again.
    await expect(queue.insert('2')).rejects.toThrow(/closed/);
  });

  it('reads rows leniently', async () => {
    const { queue, sqlite } = makeQueue();
    await queue.insert('{"a":1}');
    const db = await sqlite.open('/umami_queue.db');
    // The INTEGER affinity of created_at makes SQLite store the text '123' as a number. The
    // payload 'x' is not JSON, so the row is still returned, but its decoded payload is undefined.
    await db.execute("INSERT INTO queued_events(payload, created_at) VALUES ('x', '123')");
    const [first, second] = await queue.getAll();
    expect(first!.decodedPayload).toEqual({ a: 1 });
    expect(second!.createdAt).toBe(123);
    expect(second!.decodedPayload).toBeUndefined();
  });
});
