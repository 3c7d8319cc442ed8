/*
 * Checks the index's counts and searches on in-memory databases, mostly by asking the same
 * question of the store alone. Rows go in through `insertRaw`, past the repository, so the index
 * is not told of them and has to find them when it is next read. That also lets the tests store
 * times the app would not write, such as a day that does not exist. The counts tests compare
 * `index` with `plain`; the search tests compare with fixed expectations.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import type { SqlDatabase } from '../platform/sqlite/sqlite';
import type { TimeHistogram } from './time-histogram';
import { ZodeDatabase } from './zode-database';
import { ZodeIndex } from './zode-index';
import { ZodeRepository } from './zode-repository';

/**
 * The marks here carry no image, so there is no media to delete.
 */
const noMedia = { deleteAllMedia: async () => {} };

/** marks.db and search.db in memory; `plain` reads the store only, `repo` goes through the index. */
async function fixture() {
  const sqlite = new InProcessSqlite();
  const database = new ZodeDatabase(sqlite, async () => '/documents');
  const db = await database.open();
  const index = new ZodeIndex(
    {
      open: () => sqlite.open('/documents/search.db'),
      remove: async () => void sqlite.delete('/documents/search.db'),
    },
    database,
  );
  return {
    db,
    index,
    plain: new ZodeRepository(database, noMedia),
    repo: new ZodeRepository(database, noMedia, index),
  };
}

async function insertRaw(
  db: SqlDatabase,
  rows: ReadonlyArray<
    [createdAt: string, extra?: { mood?: string; place?: string; content?: string; ym?: string }]
  >,
) {
  for (const [createdAt, extra = {}] of rows) {
    // A time that does not parse gets an empty month key, which the month counts leave out.
    const parsed = LocalDateTime.tryParse(createdAt);
    await db.execute(
      'INSERT INTO marks (id, created_at, ym, location, mood_id, content) VALUES (?, ?, ?, ?, ?, ?)',
      [
        crypto.randomUUID(),
        createdAt,
        extra.ym ?? (parsed ? parsed.toText().slice(0, 7) : ''),
        extra.place ?? null,
        extra.mood ?? null,
        extra.content ?? null,
      ],
    );
  }
}

/**
 * Turns a histogram into plain values, with its buckets in all three units, so that one built per
 * hour or per day is compared by what it answers.
 */
function shape(histogram: TimeHistogram | null) {
  if (!histogram) return null;
  const units = ['day', 'month', 'year'] as const;
  return {
    oldest: histogram.oldest.toText(),
    newest: histogram.newest.toText(),
    total: histogram.total,
    ...Object.fromEntries(units.map((unit) => [unit, histogram.buckets(unit)])),
  };
}

const spread = (count: number, stepSeconds: number, start = LocalDateTime.of(2023, 12, 30, 22)) =>
  Array.from({ length: count }, (_, i) => {
    const text = start.addSeconds(i * stepSeconds).toText();
    // The place list has four entries but i runs modulo 5, so every fifth mark has no place at
    // all, beside those with an empty one. Neither kind may be counted as a place.
    return [
      text,
      { mood: ['calm', 'happy', '', 'idea'][i % 4]!, place: ['Hangzhou', 'hangzhou', '', 'Paris'][i % 5] },
    ] as [string, { mood: string; place?: string }];
  });

describe('ZodeIndex counts', () => {
  it.each([
    ['an empty store', []],
    ['marks over months, with moods and places that differ in case', spread(300, 40_000)],
    ['marks within two weeks (counted per hour)', spread(50, 3_000)],
    [
      'times with a zone designator or offset, beside written ones',
      [
        ['2024-03-05T23:30:00Z', { ym: '2024-03' }],
        ['2024-03-06T01:00:00.000+08:00', { ym: '2024-03' }],
        ['2024-01-01T00:00:00.000', { mood: 'calm' }],
        ['2024-02-01T00:00:00.000123', { mood: 'calm' }],
      ] as Array<[string, { ym?: string; mood?: string }]>,
    ],
  ])('gives the store’s own answers for %s, also after marks are added', async (_, rows) => {
    const { db, index, plain } = await fixture();
    await insertRaw(db, rows);
    // The first round fills a new side file; the second adds one mark to counts already stored.
    // For the marks within two weeks, the one in June also stretches the span past 14 days, so the
    // histogram changes from hours to days.
    for (let round = 0; round < 2; round++) {
      expect(await index.stats()).toEqual(await plain.stats());
      // Undefined, for counts that are not current, becomes null here and so fails against any
      // store that has marks.
      expect(shape((await index.timeHistogram()) ?? null)).toEqual(shape(await plain.loadTimeHistogram()));
      await insertRaw(db, [['2024-06-01T12:00:00.000', { mood: 'happy', place: 'Rome' }]]);
    }
  });

  it('falls back to the store for a time that does not parse, which fails there as before', async () => {
    const { db, index, repo } = await fixture();
    // 30 February has the digits of a written time, so it is grouped by hour like the others and
    // only fails when its day is parsed. That marks the counts as unreadable, and `stats` answers
    // null although they are caught up.
    await insertRaw(db, [['2024-02-30T10:00:00.000'], ['2024-03-01T10:00:00.000']]);
    expect(await index.stats()).toBeNull();
    await expect(repo.stats()).rejects.toThrow();
  });

  it('follows clear-all and a store whose rowids start again with other marks', async () => {
    const { db, index, plain, repo } = await fixture();
    await insertRaw(db, spread(20, 90_000));
    expect((await repo.stats()).total).toBe(20);
    await repo.deleteAll();
    // Days compare as text, so these bounds take in every four-digit year. The empty list, rather
    // than null, says that the counts are current.
    expect(await index.dayCounts('0000-01-01', '9999-12-31')).toEqual([]);
    // Cleared behind the index's back: the covered row is gone, so the counts start again.
    await insertRaw(db, spread(3, 90_000));
    expect(await index.stats()).toEqual(await plain.stats());
    await db.execute('DELETE FROM marks');
    // The index last covered rowid 3. With five new marks that rowid exists again, so only the
    // different id shows that the store was replaced; with fewer than three, the highest rowid
    // alone would have told.
    await insertRaw(db, spread(5, 200_000, LocalDateTime.of(2020, 1, 1)));
    expect(await index.stats()).toEqual(await plain.stats());
    // The marks are 200,000 seconds apart, a little over 55 hours: 1 January, then 3 January at
    // 07:33:20, then 5 January. Both bounds are included, and a day without marks has no entry.
    expect(await index.dayCounts('2020-01-01', '2020-01-03')).toEqual([
      { day: '2020-01-01', count: 1 },
      { day: '2020-01-03', count: 1 },
    ]);
  });
});

describe('ZodeIndex.search', () => {
  const texts = [
    ['2024-01-01T08:00:00.000', 'Raining again in Hangzhou', 'West Lake'],
    ['2024-01-02T08:00:00.000', '今天下雨了', '杭州'],
    ['2024-01-03T08:00:00.000', 'Café au lait ☕ with Ｍｉｎｇ', null],
    ['2024-01-04T08:00:00.000', '下午 rainy 散步', '西湖'],
  ] as const;

  // The numbers are positions in `texts`, newest first. 'rain' begins both 'Raining' and 'rainy',
  // a second word narrows the result, and a word may match in the place instead of the text. '雨下'
  // finds nothing because neighbouring characters must stand in the order asked. Blank input ends
  // before the index is opened.
  it.each([
    ['rain', [3, 0]],
    ['RAIN hangzhou', [0]],
    ['雨', [1]],
    ['下雨', [1]],
    ['雨下', []],
    ['下', [3, 1]],
    ['西湖 rain', [3]],
    ['cafe ming', [2]],
    ['☕', [2]],
    ['lake', [0]],
    ['   ', []],
    ['snow', []],
  ])('%s finds marks %j', async (query, expected) => {
    const { db, index } = await fixture();
    for (const [at, content, place] of texts) {
      await insertRaw(db, [[at, { content, ...(place ? { place } : {}) }]]);
    }
    const page = await index.search(query);
    // A mark that is not among `texts` would show up as -1.
    expect(page.marks.map((m) => texts.findIndex(([, content]) => content === m.content))).toEqual(expected);
    expect(page.next).toBeNull();
  });

  it('pages newest first by keyset, marks of one millisecond included, whatever order they came in', async () => {
    const { db, index } = await fixture();
    // 61 marks make pages of 30, 30 and 1. The first 16 April marks fill the ranks of their
    // millisecond, and the other four take the free ranks just below, still above the mark of
    // 2023.
    const times = [
      ...Array.from({ length: 40 }, (_, i) =>
        LocalDateTime.of(2024, 5, 1)
          .addSeconds(i * 3600)
          .toText(),
      ),
      // 20 marks of one millisecond, more than it has ranks, and an older mark added last.
      ...Array.from({ length: 20 }, () => '2024-04-01T00:00:00.000'),
      '2023-01-01T00:00:00.000',
    ];
    await insertRaw(
      db,
      times.map((t) => [t, { content: 'walk' }]),
    );
    const seen: Zode[] = [];
    let next: number | null | undefined;
    do {
      const page = await index.search('walk', next ?? undefined);
      seen.push(...page.marks);
      next = page.next;
    } while (next !== null);
    // All the texts have one form, so sorting them as strings sorts them by time. Marks of equal
    // time look alike here, which is why the ids are counted as well: a mark given twice would
    // hide one left out.
    expect(seen.map((m) => m.createdAt.toText())).toEqual([...times].sort().reverse());
    expect(new Set(seen.map((m) => m.id)).size).toBe(times.length);
  });

  it('takes in new marks before searching and forgets cleared ones', async () => {
    const { db, index, repo } = await fixture();
    await insertRaw(db, [['2024-01-01T08:00:00.000', { content: 'first light' }]]);
    expect((await index.search('light')).marks).toHaveLength(1);
    // Added after the first search has brought the index up to date, so the second must take in
    // this one mark before it answers. 'light' is asked as a prefix and therefore finds
    // 'lighthouse' too.
    await insertRaw(db, [['2024-01-02T08:00:00.000', { content: 'lighthouse' }]]);
    expect((await index.search('light')).marks.map((m) => m.content)).toEqual(['lighthouse', 'first light']);
    await repo.deleteAll();
    expect((await index.search('light')).marks).toEqual([]);
  });
});
