/*
 * Checks the mark repository against real SQLite stores, mostly by comparing its answers with
 * slower, plainer ways to get the same result: simple page queries, grouped SQL, or loading each
 * creation time and counting in JavaScript. Stores are filled through the repository, or with raw
 * rows where a test needs texts or month values that a mark record would not produce. Other tests
 * watch the cost through a counter of select calls and SQLite's query plans. The rest cover
 * failures: unreadable rows, duplicate ids, rollbacks and a media store that throws.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { aggregateTimeBuckets, scrubBucketEndExclusive, scrubUnits } from '../models/scrub-scale';
import type { ScrubUnit } from '../models/scrub-scale';
import { Zode } from '../models/zode';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite/sqlite';
import { ZodeDatabase } from './zode-database';
import { emptyZodeStats, ZodeRepository } from './zode-repository';
import type { ListPageOptions } from './zode-repository';

/** A repository over a fresh in-memory marks.db, counting the statements it runs. */
async function freshStore(media: { deleteAllMedia(): Promise<void> } = { deleteAllMedia: async () => {} }) {
  const database = new ZodeDatabase(new InProcessSqlite(), async () => '/documents');
  const db = await database.open();
  const counted = { selects: 0 };
  // The repository gets an object that inherits from the open database and replaces only `select`.
  // Calls a test makes on the returned `db` bypass the counter, so reference queries do not
  // disturb the counts.
  const source = {
    open: async (): Promise<SqlDatabase> =>
      Object.assign(Object.create(db) as SqlDatabase, {
        select: (sql: string, params?: readonly SqlValue[]) => {
          counted.selects++;
          return db.select(sql, params);
        },
      }),
  };
  return { db, repo: new ZodeRepository(source, media), counted };
}

function mark(
  id: string,
  createdAt: string,
  extra: Partial<Omit<ConstructorParameters<typeof Zode>[0], 'id'>> = {},
) {
  // `extra` is spread last, so a createdAt given there would replace the parsed one.
  return new Zode({ id, createdAt: LocalDateTime.parse(createdAt), ...extra });
}

/** Inserts raw rows, bypassing the record, so a store can hold texts the app never writes. */
async function insertRaw(db: SqlDatabase, rows: readonly [id: string, createdAt: string, ym?: string][]) {
  for (const [id, createdAt, ym] of rows) {
    // A text that cannot be parsed gets an empty ym unless the caller passes one. Tests with
    // broken texts pass a normal month, so that the row differs from a good one in its created_at
    // alone.
    const parsed = LocalDateTime.tryParse(createdAt);
    await db.execute('INSERT INTO marks (id, created_at, ym) VALUES (?, ?, ?)', [
      id,
      createdAt,
      ym ?? (parsed ? new Zode({ id, createdAt: parsed }).ym : ''),
    ]);
  }
}

/** The page queries as first written: three separate parameters, one plain condition each. */
async function referencePage(db: SqlDatabase, o: ListPageOptions): Promise<string[]> {
  const ids = (rows: SqlRow[]) => rows.map((r) => String(r['id']));
  // This form ignores the other bounds. It sorts ascending so that LIMIT keeps the 30 marks
  // nearest to the cursor, then reverses them into the newest-first order of the other pages.
  // Sorting descending at once would return the 30 newest marks of the store instead.
  if (o.beforeCreatedAt) {
    const t = o.beforeCreatedAt.toText();
    const rows = await db.select(
      'SELECT id FROM marks WHERE created_at > ? OR (created_at = ? AND id > ?) ORDER BY created_at ASC, id ASC LIMIT 30',
      [t, t, o.beforeId ?? null],
    );
    return ids(rows).reverse();
  }
  const where: string[] = [];
  const args: SqlValue[] = [];
  // A month is compared by the stored ym, the other units by created_at against the exclusive end
  // of their bucket. The two differ for a row whose ym does not follow its text.
  if (o.atOrBeforeUnit === 'month') {
    where.push('ym <= ?');
    args.push(o.atOrBeforeKey ?? '');
  } else if (o.atOrBeforeUnit) {
    where.push('created_at < ?');
    args.push(scrubBucketEndExclusive(o.atOrBeforeKey ?? '', o.atOrBeforeUnit).toText());
  }
  if (o.afterCreatedAt) {
    const t = o.afterCreatedAt.toText();
    // The time is bound twice and the id once, in the order of the placeholders. Without an id the
    // last comparison is with NULL, which is not true, so marks of exactly that time are left out.
    where.push('(created_at < ? OR (created_at = ? AND id < ?))');
    args.push(t, t, o.afterId ?? null);
  }
  const sql = `SELECT id FROM marks ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC LIMIT 30`;
  return ids(await db.select(sql, args));
}

/** A store of local marks with many ties, plus a few rows whose ym does not follow their text. */
async function mixedStore() {
  const store = await freshStore();
  const rows: [string, string, string?][] = [];
  let n = 0;
  // Steps of three days at 09:00 run from 1 January to 23 December 2024 with one to four marks
  // each. That is 10 marks per four steps, 300 in all, enough for ten pages of 30.
  for (let day = 0; day < 120; day++) {
    const base = LocalDateTime.of(2024, 1, 1, 9).addSeconds(day * 86_400 * 3);
    for (let k = 0; k < (day % 4) + 1; k++) {
      // Every fourth mark shares its second with the one before: ties broken by id.
      const at = base.addSeconds(k - (k % 2) * 1).addMilliseconds(k === 3 ? 0.25 : 0);
      // The marks for k 0 and 1 have the same time, so only the id orders them. Those for k 2 and
      // 3 fall in the same second but a quarter of a millisecond apart. Padding the number makes
      // the text order of ids match the order of creation.
      rows.push([`m${String(n++).padStart(4, '0')}`, at.toText()]);
    }
  }
  // Both rows carry a ym earlier than their text. A jump to 2024-02 must therefore include z-utc
  // and place it first, because pages are ordered by created_at, while a jump to 2023-12 finds
  // z-odd alone.
  rows.push(['z-utc', '2024-05-31T22:00:00.000Z', '2024-02'], ['z-odd', '2024-09-01 08:00', '2023-12']);
  await insertRaw(store.db, rows);
  return store;
}

describe('ZodeRepository.listPage', () => {
  it('returns nothing for every form on an empty store', async () => {
    const { repo } = await freshStore();
    const t = LocalDateTime.of(2024, 3, 5);
    for (const o of [
      {},
      { afterCreatedAt: t, afterId: 'x' },
      { beforeCreatedAt: t, beforeId: 'x' },
      { atOrBeforeUnit: 'month' as const, atOrBeforeKey: '2024-03' },
      { atOrBeforeUnit: 'day' as const, atOrBeforeKey: '2024-03-05' },
    ]) {
      // An empty store has to give an empty page for a cursor or a jump too, not an error.
      expect(await repo.listPage(o)).toEqual([]);
    }
  });

  it('breaks ties by id and pages through them without repeating a mark', async () => {
    const { repo } = await freshStore();
    await repo.insert(mark('a', '2024-03-05T10:00:00.000'));
    await repo.insert(mark('b', '2024-03-05T10:00:00.000'));
    const [first, second] = await repo.listPage();
    expect([first!.id, second!.id]).toEqual(['b', 'a']);
    // The cursor is the pair of time and id. With the time alone, the next page would either
    // repeat b or skip a, as both have the same time.
    const older = await repo.listPage({ afterCreatedAt: first!.createdAt, afterId: first!.id });
    expect(older.map((m) => m.id)).toEqual(['a']);
    expect(await repo.listPage({ beforeCreatedAt: first!.createdAt, beforeId: first!.id })).toEqual([]);
  });

  it('gives every form the same pages as the three-parameter queries, at every depth', async () => {
    const { db, repo } = await mixedStore();
    const all = (await db.select('SELECT id, created_at FROM marks ORDER BY created_at DESC, id DESC')).map(
      (r) => ({ id: String(r['id']), at: LocalDateTime.parse(String(r['created_at'])) }),
    );
    const forms: ListPageOptions[] = [{}];
    // Positions 29, 30 and 31 lie around the edge of the first page. The first and last positions
    // give the empty pages at both ends, and 150 gives full pages in both directions.
    for (const i of [0, 1, 5, 29, 30, 31, 150, all.length - 2, all.length - 1]) {
      const { id, at } = all[i]!;
      forms.push({ afterCreatedAt: at, afterId: id }, { beforeCreatedAt: at, beforeId: id });
    }
    // The keys include buckets with and without marks. On 7 March the marks start at 09:00, so the
    // hour key T09 includes them and T08 stops before them. The bare 2024 used as a month key is
    // compared as text: it sorts after 2023-12 and before 2024-01.
    for (const [unit, keys] of [
      ['month', ['2025-12', '2024-09', '2024-05', '2024-02', '2023-12', '2023-11', '2024']],
      ['day', ['2024-03-05', '2024-03-07', '2024-06-01', '2023-01-01']],
      ['hour', ['2024-03-07T09', '2024-03-07T08']],
      ['year', ['2024', '2023', '2025']],
    ] as const) {
      for (const key of keys) {
        forms.push({ atOrBeforeUnit: unit, atOrBeforeKey: key });
        // With a cursor as well, both bounds must hold, and the tighter one decides where the page
        // starts.
        const { id, at } = all[40]!;
        forms.push({ atOrBeforeUnit: unit, atOrBeforeKey: key, afterCreatedAt: at, afterId: id });
      }
    }
    for (const o of forms) {
      const page = (await repo.listPage(o)).map((m) => m.id);
      // The form is passed as the message, so a failure names the options that caused it.
      expect(page, JSON.stringify(o)).toEqual(await referencePage(db, o));
    }
  });

  it("answers a jump's page and the page just newer in one statement, as the two pages would", async () => {
    const { db, repo, counted } = await mixedStore();
    const all = (await db.select('SELECT id, created_at FROM marks ORDER BY created_at DESC, id DESC')).map(
      (r) => ({ id: String(r['id']), at: LocalDateTime.parse(String(r['created_at'])) }),
    );
    const forms: Omit<ListPageOptions, 'beforeCreatedAt' | 'beforeId'>[] = [{}];
    for (const i of [0, 1, 31, 150, all.length - 1])
      forms.push({ fromCreatedAt: all[i]!.at, fromId: all[i]!.id });
    // A mark no longer in the store: its place in the order still counts.
    forms.push({ fromCreatedAt: all[40]!.at, fromId: `${all[40]!.id}-gone` });
    for (const [unit, key] of [
      ['month', '2024-09'],
      ['month', '2024-05'],
      ['month', '2024-02'],
      ['month', '2023-11'],
      ['day', '2024-03-07'],
      ['hour', '2024-03-07T09'],
      ['year', '2024'],
      ['year', '2023'],
      ['year', '2030'],
    ] as const) {
      forms.push({ atOrBeforeUnit: unit, atOrBeforeKey: key });
    }
    for (const o of forms) {
      const ids = (marks: readonly Zode[]) => marks.map((m) => m.id);
      const page = await repo.listPage(o);
      // A jump to a time before the oldest mark gives an empty page. There is then no first mark
      // to page back from, and the expected newer page is empty too, although the whole store is
      // newer.
      const first = page[0];
      const newer = first
        ? await repo.listPage({ beforeCreatedAt: first.createdAt, beforeId: first.id })
        : [];
      // The count is taken after the two reference pages have run, so the difference covers the
      // jump alone.
      const before = counted.selects;
      const jump = await repo.jumpPages(o);
      expect(counted.selects - before).toBe(1);
      expect({ page: ids(jump.page), newer: ids(jump.newer) }, JSON.stringify(o)).toEqual({
        page: ids(page),
        newer: ids(newer),
      });
      // The ids were compared above; this also compares the remaining fields, so a combined
      // statement that drops or mixes up a column fails here.
      expect(jump.page).toEqual(page);
    }
  });

  it('jumps to a month and to a day by their bucket ends', async () => {
    const { repo } = await freshStore();
    // The times sit on the edges of the buckets: mar5 is the last millisecond of its day, while
    // mar6 and apr are the first instants of theirs. The jump to 5 March must keep mar5 and leave
    // out mar6.
    for (const [id, at] of [
      ['feb', '2024-02-28T12:00:00.000'],
      ['mar5', '2024-03-05T23:59:59.999'],
      ['mar6', '2024-03-06T00:00:00.000'],
      ['apr', '2024-04-01T00:00:00.000'],
    ] as const) {
      await repo.insert(mark(id, at));
    }
    const ids = async (unit: ScrubUnit, key: string) =>
      (await repo.listPage({ atOrBeforeUnit: unit, atOrBeforeKey: key })).map((m) => m.id);
    expect(await ids('month', '2024-03')).toEqual(['mar6', 'mar5', 'feb']);
    expect(await ids('day', '2024-03-05')).toEqual(['mar5', 'feb']);
    await expect(ids('day', '2024-3')).rejects.toThrow('invalid day key: 2024-3');
  });

  it('fails the whole page on a row that does not map to a mark', async () => {
    const { db, repo } = await freshStore();
    await insertRaw(db, [
      ['ok', '2024-03-05T10:00:00.000'],
      ['bad', '2024-03-05T11:00:00.000 tomorrow', '2024-03'],
    ]);
    // The readable row does not rescue the page: the call rejects, where skipping the bad row
    // would hide it from the caller.
    await expect(repo.listPage()).rejects.toThrow(SyntaxError);
  });

  it('reads every page by an index search, never by scanning or sorting the table', async () => {
    const { db } = await freshStore();
    const explain = async (options: ListPageOptions) => {
      const plan: string[] = [];
      const probe = new ZodeRepository(
        {
          open: async () =>
            Object.assign(Object.create(db) as SqlDatabase, {
              select: async (sql: string, params?: readonly SqlValue[]) => {
                // The repository builds its own SQL, and the probe explains that statement with
                // the same parameters. The plans therefore belong to the queries that listPage
                // really sends, not to copies kept in the test.
                const rows = await db.select(`EXPLAIN QUERY PLAN ${sql}`, params);
                plan.push(...rows.map((r) => String(r['detail'])));
                // Plan rows have none of a mark's columns, so they are kept from the repository,
                // which would try to map them.
                return [];
              },
            }),
        },
        { deleteAllMedia: async () => {} },
      );
      await probe.listPage(options);
      return plan;
    };
    const at = LocalDateTime.of(2024, 3, 5, 12);
    const older = await explain({ afterCreatedAt: at, afterId: 'x' });
    const newer = await explain({ beforeCreatedAt: at, beforeId: 'x' });
    const day = await explain({ atOrBeforeUnit: 'day', atOrBeforeKey: '2024-03-05' });
    const month = await explain({ atOrBeforeUnit: 'month', atOrBeforeKey: '2024-03' });
    const newest = await explain({});
    for (const plan of [older, newer, day]) {
      expect(plan.join('\n')).toMatch(/^SEARCH marks USING INDEX idx_marks_created_id \(/);
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN/);
    }
    // Both columns take part in the seek, so it starts right at the cursor even when many marks
    // share one time.
    expect(older[0]).toContain('(created_at,id)<(?,?)');
    expect(newer[0]).toContain('(created_at,id)>(?,?)');
    // Without a bound there is nothing to seek. SQLite reports walking the index in order as a
    // SCAN, and the exact match also shows that no separate sort step is added.
    expect(newest).toEqual(['SCAN marks USING INDEX idx_marks_created_id']);
    // The month page: an index search below the bound, and per-month probes for the odd rows;
    // the only sort is of the at most 30 candidates of the two parts.
    expect(month.some((d) => /SEARCH marks USING INDEX idx_marks_created_id \(created_at<\?\)/.test(d))).toBe(
      true,
    );
    expect(
      month.some((d) => /SEARCH m USING INDEX idx_marks_ym_created_id \(ym=\? AND created_at>\?\)/.test(d)),
    ).toBe(true);
    expect(month.filter((d) => /^SCAN marks/.test(d))).toEqual([]);
  });
});

describe('ZodeRepository.insert', () => {
  it('refuses an existing id with the constraint error and stores nothing', async () => {
    const { db, repo } = await freshStore();
    await repo.insert(mark('a', '2024-03-05T10:00:00.000', { content: 'first' }));
    await expect(repo.insert(mark('a', '2024-04-05T10:00:00.000', { content: 'second' }))).rejects.toThrow(
      /UNIQUE constraint failed: marks\.id/,
    );
    // The first content is still there, so the second insert neither replaced nor updated the row.
    expect(await db.select('SELECT id, content FROM marks')).toEqual([{ id: 'a', content: 'first' }]);
  });
});

describe('ZodeRepository.stats', () => {
  it('gives the empty value after one query on an empty store', async () => {
    const { repo, counted } = await freshStore();
    expect(await repo.stats()).toEqual(emptyZodeStats);
    expect(counted.selects).toBe(1);
  });

  it('counts months, local days, the top mood and places', async () => {
    const { repo } = await freshStore();
    const marks = [
      mark('1', '2024-03-05T23:59:00.000', { moodId: 'happy', location: 'Hangzhou' }),
      mark('2', '2024-03-06T00:01:00.000', { moodId: 'calm', location: 'hangzhou' }),
      mark('3', '2024-04-01T08:00:00.000', { moodId: 'happy', location: '' }),
      mark('4', '2024-04-01T09:00:00.000', { moodId: 'calm' }),
      mark('5', '2023-12-31T12:00:00.000', { moodId: '', location: 'Hangzhou' }),
    ];
    for (const m of marks) await repo.insert(m);
    // Marks 1 and 2 are two minutes apart but on different days, which makes four days in all.
    // Happy and calm both occur twice, and the smaller id wins the tie. Places differ by letter
    // case, so Hangzhou and hangzhou count as two; empty moods and places are not counted.
    expect(await repo.stats()).toEqual({
      total: 5,
      monthCount: 3,
      dayCount: 4,
      earliestYm: '2023-12',
      latestYm: '2024-04',
      topMoodId: 'calm',
      placeCount: 2,
    });
  });
});

describe('ZodeRepository.stats as the store changes', () => {
  /** The statistics as the plain statements and loading every created_at give them. */
  async function reference(db: SqlDatabase, repo: ZodeRepository) {
    const [head] = await db.select(
      `SELECT COUNT(*) AS total, COUNT(DISTINCT CASE WHEN ym != '' THEN ym END) AS month_count,
              MIN(CASE WHEN ym != '' THEN ym END) AS earliest_ym, MAX(CASE WHEN ym != '' THEN ym END) AS latest_ym
       FROM marks`,
    );
    if (Number(head!['total']) === 0) return emptyZodeStats;
    const [mood] = await db.select(
      `SELECT mood_id, COUNT(*) AS cnt FROM marks WHERE mood_id IS NOT NULL AND mood_id != ''
       GROUP BY mood_id ORDER BY cnt DESC, mood_id ASC LIMIT 1`,
    );
    const [places] = await db.select(
      "SELECT COUNT(DISTINCT location) AS n FROM marks WHERE location IS NOT NULL AND location != ''",
    );
    // Days come from the times as the repository loads them, not from the stored text, so a text
    // with a zone designator is counted by its loaded local day.
    const days = new Set((await repo._loadLocalCreatedAts()).map((t) => t.toText().slice(0, 10)));
    // A NULL from SQL or a missing mood row becomes undefined, and its key is then dropped.
    return Object.fromEntries(
      Object.entries({
        total: head!['total'],
        monthCount: head!['month_count'],
        dayCount: days.size,
        earliestYm: head!['earliest_ym'] ?? undefined,
        latestYm: head!['latest_ym'] ?? undefined,
        topMoodId: mood?.['mood_id'] ?? undefined,
        placeCount: places!['n'],
      }).filter(([, v]) => v !== undefined),
    );
  }

  const moods = ['calm', 'happy', 'idea', null];
  const addMarks = async (repo: ZodeRepository, from: number, count: number) => {
    for (let i = from; i < from + count; i++) {
      // A step of 37,000 seconds is a little over ten hours, so a day holds two or three marks and
      // the day count differs from the total. Ids come from i, so a later call has to start at the
      // next unused number.
      const at = LocalDateTime.of(2024, 1, 1, 9).addSeconds(i * 37_000);
      await repo.insert(
        new Zode({ id: `m${i}`, createdAt: at, moodId: moods[i % 4]!, location: `p${i % 3}` }),
      );
    }
  };

  // Each step changes the store (or not) and then compares with the reference; `histogram`
  // first counts the scale's histogram, whose day count stats() may then take.
  type Step = [what: string, change: (s: Awaited<ReturnType<typeof freshStore>>) => Promise<void>];
  const steps: Step[] = [
    ['forty marks', ({ repo }) => addMarks(repo, 0, 40)],
    ['nothing', async () => {}],
    ['one more mark', ({ repo }) => addMarks(repo, 40, 1)],
    ['a mark with a zone designator', ({ db }) => insertRaw(db, [['z1', '2024-01-02T03:30:00.000+14:00']])],
    ['a written mark after it', ({ repo }) => addMarks(repo, 41, 1)],
    [
      'clear-all and as many marks with other days',
      async ({ repo }) => {
        // The store held 43 marks before this step (40, 1, 1 and 1) and holds 43 again after it.
        // Statistics remembered by the number of marks alone would still look current here, though
        // the days, moods and places have changed.
        await repo.deleteAll();
        for (let i = 0; i < 43; i++) {
          const at = LocalDateTime.of(2023, 6, 1, 9).addSeconds(i * 86_400 * 3);
          await repo.insert(new Zode({ id: `n${i}`, createdAt: at, moodId: 'idea' }));
        }
      },
    ],
    ['clear-all', ({ repo }) => repo.deleteAll()],
  ];

  it.each([
    ['without a histogram', false],
    ['with the scale histogram counted first', true],
  ])('equals the plain statements after every change, %s', async (_, histogram) => {
    // One store goes through the steps in order, so whatever the repository remembers from one
    // step is carried into the next.
    const store = await freshStore();
    for (const [what, change] of steps) {
      await change(store);
      if (histogram) await store.repo.loadTimeHistogram();
      expect({ what, stats: await store.repo.stats() }).toEqual({
        what,
        stats: await reference(store.db, store.repo),
      });
    }
  });

  it('answers from the store key alone while nothing changes', async () => {
    const { repo, counted } = await freshStore();
    await addMarks(repo, 0, 10);
    const first = await repo.stats();
    counted.selects = 0;
    // `toBe` asks for the same object, so the remembered value is handed out again and not
    // rebuilt. Callers therefore share it and must not change it. The one select is the check for
    // whether the store has changed.
    expect(await repo.stats()).toBe(first);
    expect(counted.selects).toBe(1);
    await repo.loadTimeHistogram();
    counted.selects = 0;
    await repo.loadTimeHistogram();
    expect(counted.selects).toBe(1);
  });

  it.each([['2024-02-30T10:00:00.000'], ['2024-03-05T10:00:00.000Z0']])(
    'fails on %j arriving after a checked store',
    async (text) => {
      const { db, repo } = await freshStore();
      await addMarks(repo, 0, 5);
      // This call lets the repository accept and remember the five good marks. The bad row comes
      // later, so a check made only on the first count would miss it.
      await repo.stats();
      await insertRaw(db, [['bad', text, '2024-03']]);
      await expect(repo.stats()).rejects.toThrow(SyntaxError);
    },
  );
});

describe('ZodeRepository top mood', () => {
  it.each([5, 40])('equals the grouped query with %i distinct mood ids', async (distinct) => {
    const { db, repo } = await freshStore();
    for (let i = 0; i < distinct * 3; i++) {
      // 7 shares no factor with 5 or 40, so this spreads the marks evenly, and the override on
      // each fifth mark then breaks the balance. With 5 ids, mood-1 and mood-2 both reach 4; with
      // 40 they both reach 11. In both cases the tie has to go to mood-1.
      const moodId = `mood-${(i * 7) % distinct}`;
      await repo.insert(
        mark(`m${i}`, '2024-03-05T10:00:00.000', { moodId: i % 5 === 0 ? `mood-${i % 3}` : moodId }),
      );
    }
    const [expected] = await db.select(
      `SELECT mood_id FROM marks WHERE mood_id IS NOT NULL AND mood_id != ''
       GROUP BY mood_id ORDER BY COUNT(*) DESC, mood_id ASC LIMIT 1`,
    );
    expect((await repo.stats()).topMoodId).toBe(expected!['mood_id']);
  });
});

describe('ZodeRepository aggregates', () => {
  /** The counts as parsing every created_at and counting in JS gives them. */
  async function byLoading(repo: ZodeRepository, units: readonly ScrubUnit[]) {
    // Sorted oldest first, so the ends of the list are the oldest and newest times. The store must
    // not be empty, as both ends are read without a check.
    const times = (await repo._loadLocalCreatedAts()).sort((a, b) => a.compareTo(b));
    return {
      oldest: times[0]!.toText(),
      newest: times[times.length - 1]!.toText(),
      buckets: Object.fromEntries(units.map((u) => [u, aggregateTimeBuckets(times, u)])),
    };
  }

  // Texts of unusual shape that can still be parsed: offsets on both sides of UTC, microseconds,
  // an hour without minutes, and a space in place of the T.
  const odd: [string, string][] = [
    ['u1', '2024-03-01T20:00:00.000-05:00'],
    ['u2', '2024-03-02T23:30:00.000+14:00'],
    ['u3', '2024-03-03T10:00:00.123456'],
    ['u4', '2024-03-03T10'],
    ['u5', '2024-03-04 07:15:00Z'],
  ];

  it.each([
    ['a year of marks', scrubUnits.filter((u) => u !== 'hour'), mixedStore],
    [
      'a few days of marks, counted by hour',
      scrubUnits,
      async () => {
        const store = await freshStore();
        // 4,000 seconds is more than an hour, so no hour gets two of these marks and some hours
        // get none. The 40 marks run from 06:00 on 1 March to 01:20 on 3 March.
        await insertRaw(
          store.db,
          Array.from({ length: 40 }, (_, i) => [
            `h${i}`,
            LocalDateTime.of(2024, 3, 1, 6)
              .addSeconds(i * 4000)
              .toText(),
          ]),
        );
        return store;
      },
    ],
  ] as const)(
    'equal loading and counting every created_at for %s, zone designators included',
    async (_, units, make) => {
      const { db, repo } = await make();
      await insertRaw(db, odd);
      const histogram = (await repo.loadTimeHistogram())!;
      const expected = await byLoading(repo, units);
      expect({
        oldest: histogram.oldest.toText(),
        newest: histogram.newest.toText(),
        buckets: Object.fromEntries(units.map((u) => [u, histogram.buckets(u)])),
      }).toEqual(expected);
      // The day count and the histogram's day buckets must agree, which also means that a day
      // without marks gets no bucket.
      expect(await repo._countDistinctLocalDays()).toBe(expected.buckets['day']!.length);
      // Months are counted by the stored ym and not by the loaded time, so z-odd adds 2023-12
      // although its text lies in September 2024.
      const [months] = await db.select("SELECT COUNT(DISTINCT ym) AS n FROM marks WHERE ym != ''");
      expect((await repo.stats()).monthCount).toBe(months!['n']);
    },
  );

  it.each([
    ['2024-02-30T10:00:00.000'],
    ['2024-03-05T25:00:00.000'],
    ['yesterday'],
    ['2024-03-05T10:00:00.000+99:00'],
    ['2024-03-05T10:00:00.00Z0'],
    ['2024-03-05\u20ac'],
  ])('fail on the stored text %j, as loading does', async (text) => {
    const { db, repo } = await freshStore();
    await insertRaw(db, [
      ['ok', '2024-03-05T10:00:00.000'],
      ['bad', text, '2024-03'],
    ]);
    // Plain loading sets the expected error, and the counting paths must fail in the same way.
    // Some of these texts begin with a valid date, such as the one with hour 25, so counting by
    // the first ten characters alone would let them through.
    await expect(repo._loadLocalCreatedAts()).rejects.toThrow(SyntaxError);
    await expect(repo.loadTimeHistogram()).rejects.toThrow(SyntaxError);
    await expect(repo.stats()).rejects.toThrow(SyntaxError);
    await expect(repo.resolveScrubScale(68, null, null)).rejects.toThrow(SyntaxError);
  });

  it('fail on a created_at that is not text', async () => {
    const { db, repo } = await freshStore();
    await insertRaw(db, [['ok', '2024-03-05T10:00:00.000']]);
    // Written as direct SQL because insertRaw accepts only text. SQLite stores a blob as a blob
    // whatever the column's declared type, so the value arrives as bytes and must raise a
    // TypeError, not a SyntaxError.
    await db.execute("INSERT INTO marks (id, created_at, ym) VALUES ('blob', x'3230', '2024-03')");
    await expect(repo._loadLocalCreatedAts()).rejects.toThrow(TypeError);
    await expect(repo.loadTimeHistogram()).rejects.toThrow(TypeError);
  });

  it('resolves no scale for an empty store or a single mark, and the hour scale for three hours', async () => {
    const { repo } = await freshStore();
    expect(await repo.resolveScrubScale(68, null, null)).toBeNull();
    await repo.insert(mark('a', '2024-03-07T09:10:00.000'));
    expect(await repo.resolveScrubScale(68, null, null)).toBeNull();
    await repo.insert(mark('b', '2024-03-07T10:10:00.000'));
    await repo.insert(mark('c', '2024-03-07T11:10:00.000'));
    const scale = await repo.resolveScrubScale(68, null, null);
    // The stop keys run from the newest hour to the oldest.
    expect([scale?.unit, scale?.stopKeys]).toEqual([
      'hour',
      ['2024-03-07T11', '2024-03-07T10', '2024-03-07T09'],
    ]);
  });
});

describe('ZodeRepository on a transaction', () => {
  it('runs every operation on the transaction and commits them together', async () => {
    const { db, repo } = await freshStore();
    const seen = await repo.transaction(async (scoped) => {
      // The scoped repository must see its own inserts before the commit, since the statistics,
      // the scale and the page below are all read inside the body.
      await scoped.insert(mark('a', '2024-03-01T08:00:00.000', { moodId: 'calm' }));
      await scoped.insert(mark('b', '2024-03-02T08:00:00.000', { location: 'Home' }));
      // Statements from outside the transaction wait for it, so these must all run inside it.
      const stats = await scoped.stats();
      const scale = await scoped.resolveScrubScale(68, null, null);
      return { ids: (await scoped.listPage()).map((m) => m.id), stats, scale };
    });
    expect(seen.ids).toEqual(['b', 'a']);
    expect(seen.stats).toMatchObject({ total: 2, dayCount: 2, topMoodId: 'calm', placeCount: 1 });
    // Two marks on two neighbouring days do not make a scale either.
    expect(seen.scale).toBeNull();
    expect((await repo.listPage()).map((m) => m.id)).toEqual(['b', 'a']);
    // A transaction opened by the caller serves as well.
    await db.transaction((tx) => repo.on(tx).insert(mark('c', '2024-03-03T08:00:00.000')));
    // The third mark came in through a repository bound to another transaction, and this one's
    // statistics must still include it.
    expect((await repo.stats()).total).toBe(3);
  });

  it('rolls every insert back when the body fails, and passes the failure on', async () => {
    const { repo } = await freshStore();
    await expect(
      repo.transaction(async (scoped) => {
        await scoped.insert(mark('a', '2024-03-01T08:00:00.000', { content: 'x' }));
        // The repeated id makes this insert fail after the first has succeeded. An empty store
        // afterwards shows that the first was undone as well.
        await scoped.insert(mark('a', '2024-03-02T08:00:00.000', { content: 'y' }));
      }),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await repo.listPage()).toEqual([]);
  });
});

describe('ZodeRepository.deleteAll', () => {
  it('deletes the rows, then the photos, and keeps the connection', async () => {
    const calls: string[] = [];
    const { db, repo } = await freshStore({ deleteAllMedia: async () => void calls.push('media') });
    await repo.insert(mark('a', '2024-03-05T10:00:00.000'));
    await repo.deleteAll();
    expect([calls, await db.select('SELECT COUNT(*) AS n FROM marks')]).toEqual([['media'], [{ n: 0 }]]);
    expect(db.isOpen).toBe(true);
  });

  it('leaves the photos when the rows cannot go, and the rows deleted when the photos fail', async () => {
    const calls: string[] = [];
    const { db, repo } = await freshStore({
      deleteAllMedia: async () => {
        calls.push('media');
        throw new Error('disk');
      },
    });
    await repo.insert(mark('a', '2024-03-05T10:00:00.000'));
    // The trigger aborts the delete inside SQLite, so deleteAll fails at its first step. The empty
    // call list then proves that the rows go before the photos.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON marks BEGIN SELECT RAISE(ABORT, 'kept'); END");
    await expect(repo.deleteAll()).rejects.toThrow('kept');
    expect(calls).toEqual([]);
    await db.execute('DROP TRIGGER keep');
    await expect(repo.deleteAll()).rejects.toThrow('disk');
    // The failure of the media store reaches the caller but does not bring the rows back. A broken
    // clear-all can thus leave photos without marks, but not marks whose photos are gone.
    expect(await db.select('SELECT COUNT(*) AS n FROM marks')).toEqual([{ n: 0 }]);
  });
});
