/*
 * Checks the scrubber's scale at two levels. The first group fills an in-process SQLite store and
 * compares the repository's scale with one worked out from all creation times loaded into memory,
 * so the two ways must agree on unit and buckets. The second group drives the resolver with a
 * hand-made source, to see which units it requests, in what order, and what happens when a request
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { ZodeDatabase } from '../data/zode-database';
import { ZodeRepository } from '../data/zode-repository';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import { LocalDateTime } from './local-date-time';
import { resolveScrubScaleFrom, scrubTimeSourceFromInstants } from './scrub-resolution';
import type { ScrubUnit } from './scrub-scale';
import { Zode } from './zode';

/**
 * Inserts the rows with plain SQL, so a creation time that does not parse can be stored too. Each
 * call opens a database of its own, so the cases share no marks.
 */
async function storeWith(createdAts: readonly string[]) {
  const database = new ZodeDatabase(new InProcessSqlite(), async () => '/documents');
  const db = await database.open();
  for (const [i, createdAt] of createdAts.entries()) {
    // A text that does not parse leaves `ym` empty instead of failing here; the failure has to
    // come from the reads under test.
    const parsed = LocalDateTime.tryParse(createdAt);
    await db.execute('INSERT INTO marks (id, created_at, ym) VALUES (?, ?, ?)', [
      `m${i}`,
      createdAt,
      parsed ? new Zode({ id: 'x', createdAt: parsed }).ym : '',
    ]);
  }
  return new ZodeRepository(database, { deleteAllMedia: async () => {} });
}

/** The scale by its definition: load every time, sort, aggregate per unit on demand. */
async function definedScale(
  repository: ZodeRepository,
  hardMax: number,
  rememberedHardMax: number | null,
  rememberedUnit: ScrubUnit | null,
) {
  const times = await repository._loadLocalCreatedAts();
  // An empty store needs no branch: the source is null for no times, and the resolver answers null
  // for a null source.
  return resolveScrubScaleFrom(
    scrubTimeSourceFromInstants(times),
    hardMax,
    rememberedHardMax,
    rememberedUnit,
  );
}

/** Deterministic spread of local times from `start`, `count` marks over `spanDays`. */
function spread(start: LocalDateTime, count: number, spanDays: number, seed: number): string[] {
  let state = seed;
  // Each step feeds on the previous state and the result lies in [0, 1), so a seed gives the same
  // times on every run. The two 300-day cases share seed 3 and therefore differ only in the
  // remembered bound.
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: count }, () =>
    start.addSeconds(Math.floor(next() * spanDays * 86_400)).toText(),
  );
}

describe('ZodeRepository.resolveScrubScale', () => {
  const start = LocalDateTime.of(2022, 3, 15, 8);

  it.each([
    ['an empty store', [], 68, null, null],
    ['one mark', ['2024-03-07T09:41:00.000'], 68, null, null],
    [
      'three hours of one day',
      ['2024-03-07T09:00:00.000', '2024-03-07T10:00:00.000', '2024-03-07T11:59:00.000'],
      68,
      null,
      null,
    ],
    ['ten days', spread(start, 200, 10, 1), 68, null, null],
    ['200 days', spread(start, 400, 200, 2), 68, null, null],
    ['300 days, remembered day within 20 %', spread(start, 70, 300, 3), 68, 70, 'day'],
    ['300 days, remembered day beyond 20 %', spread(start, 70, 300, 3), 68, 90, 'day'],
    ['three years', spread(start, 900, 1100, 4), 78, null, null],
    ['three years on a small screen', spread(start, 900, 1100, 4), 10, null, 'month'],
    ['forty years', spread(LocalDateTime.of(1985, 1, 1), 300, 40 * 365, 5), 68, null, null],
    [
      'texts with zone designators beside local ones',
      [
        ...spread(start, 50, 40, 6),
        '2022-03-20T23:30:00Z',
        '2022-04-01T00:15:00+08:00',
        '2022-05-01T12:00:00.123456-05:00',
      ],
      68,
      null,
      null,
    ],
  ] as const)(
    'equals the load-sort-aggregate scale for %s',
    async (_, createdAts, hardMax, rememberedHardMax, unit) => {
      const repository = await storeWith(createdAts);
      const scale = await repository.resolveScrubScale(hardMax, rememberedHardMax, unit);
      expect(scale).toEqual(await definedScale(repository, hardMax, rememberedHardMax, unit));
      // Guards against both sides agreeing on null. With fewer than three marks no unit can reach
      // three buckets, so null is right there.
      if (createdAts.length >= 3) expect(scale).not.toBeNull();
    },
  );

  it('fails on a creation time that does not parse', async () => {
    // Two good rows surround nothing unusual; the third must make the whole read fail, and the
    // error must name the offending text.
    const repository = await storeWith(['2024-03-07T09:00:00.000', '2024-03-08T09:00:00.000', 'yesterday']);
    await expect(repository.resolveScrubScale(68, null, null)).rejects.toThrow(/yesterday/);
    await expect(repository._loadLocalCreatedAts()).rejects.toThrow(/yesterday/);
  });
});

describe('resolveScrubScaleFrom', () => {
  const times = ['2024-01-01T00:00', '2024-01-02T00:00', '2024-01-09T00:00'].map((t) =>
    LocalDateTime.parse(t),
  );

  it.each([
    ['at hand', false],
    ['fetched', true],
  ])('forms each unit’s buckets at most once, in the order the choice asks (%s)', async (_, later) => {
    const inner = scrubTimeSourceFromInstants(times)!;
    const asked: ScrubUnit[] = [];
    // Keeps the real oldest and newest times and replaces only `buckets`, so the log records what
    // the resolver requests.
    const source = {
      ...inner,
      buckets: (unit: ScrubUnit) => {
        asked.push(unit);
        // The resolver awaits either form, so a plain list and a promise must lead to the same
        // requests.
        return later ? Promise.resolve(inner.buckets(unit)) : inner.buckets(unit);
      },
    };
    const scale = await resolveScrubScaleFrom(source, 68, 70, 'day');
    expect(scale?.unit).toBe('day');
    expect(scale?.stopKeys).toEqual(['2024-01-09', '2024-01-02', '2024-01-01']);
    // hour (3, not in the preferred 10…34), day (3), month and year (1 each); day again from memory.
    expect(asked).toEqual(['hour', 'day', 'month', 'year']);
  });

  it('passes a failing source on', async () => {
    const inner = scrubTimeSourceFromInstants(times)!;
    // The rejection surfaces where the resolver awaits the buckets, outside its `try` block, so it
    // leaves the loop instead of starting another run.
    const source = { ...inner, buckets: () => Promise.reject(new Error('disk')) };
    await expect(resolveScrubScaleFrom(source, 68, null, null)).rejects.toThrow('disk');
  });
});
