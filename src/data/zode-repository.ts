import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { resolveWrite } from '../platform/sqlite/write-outcome';
import { resolveScrubScaleFrom } from '../models/scrub-resolution';
import { scrubBucketEndExclusive } from '../models/scrub-scale';
import type { ScrubScale, ScrubUnit } from '../models/scrub-scale';
import { TimeHistogram } from './time-histogram';
import type { LocalDay } from '../models/local-day';
import type { OnThisDayFound } from '../models/on-this-day';
import { selectOnThisDay } from './zode-on-this-day';
import { IS_LOCAL_TEXT } from './created-at-form';
import { emptyZodeStats, textOrUndefined, withoutAbsent } from './zode-stats';
import type { ZodeStats } from './zode-stats';
import type { HourCount } from './time-histogram';

export const PAGE_SIZE = 30;

/** A jump's page and the page just newer than its first mark, both newest first. */
export interface JumpPages {
  readonly page: Zode[];
  readonly newer: Zode[];
}

export type { ZodeStats } from './zode-stats';
export { emptyZodeStats } from './zode-stats';

/**
 * Which page `listPage` returns; one of five forms:
 * - nothing: the newest page;
 * - `afterCreatedAt` + `afterId`: the page just older than that mark;
 * - `fromCreatedAt` + `fromId`: the page that starts at that mark (or just older, when it is gone);
 * - `beforeCreatedAt` + `beforeId`: the page just newer than that mark (wins over the others);
 * - `atOrBeforeUnit` + `atOrBeforeKey`: the page that starts at a scrubber bucket (may be
 *   combined with `after…`).
 */
export interface ListPageOptions {
  readonly beforeCreatedAt?: LocalDateTime;
  readonly beforeId?: string;
  readonly afterCreatedAt?: LocalDateTime;
  readonly afterId?: string;
  readonly fromCreatedAt?: LocalDateTime;
  readonly fromId?: string;
  readonly atOrBeforeKey?: string;
  readonly atOrBeforeUnit?: ScrubUnit;
}

/**
 * Counts kept beside the store (the side file's), which answer the summaries once current:
 * null (or undefined for the histogram) while they are not, and the store is read instead.
 */
export interface DerivedCounts {
  stats(): Promise<ZodeStats | null>;
  timeHistogram(): Promise<TimeHistogram | null | undefined>;
  /** Empties them after every mark was deleted. */
  clear(): Promise<void>;
}

/** What the repository needs of the media store. */
export interface MediaCleaner {
  deleteAllMedia(): Promise<void>;
}

/**
 * Where the repository's statements run: the one shared connection to marks.db (opened and
 * migrated on first use), or a transaction on it.
 */
export interface ZodeConnectionSource {
  open(): Promise<SqlExecutor>;
}

const COLUMNS = 'id, created_at, location, mood_id, content, image_path';

/** Below this span the scale may step by hours, so marks are counted per hour rather than per day. */
const HOUR_SPAN_MS = 14 * 86_400_000;

/** What follows a day (or hour) prefix in the written form: the time, milliseconds, microseconds. */
const AFTER_DAY = [
  "'??????????T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'",
  "'??????????T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9][0-9][0-9][0-9]'",
];
const AFTER_HOUR = [
  "'?????????????:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'",
  "'?????????????:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9][0-9][0-9][0-9]'",
];
/** Per prefix, texts not in the written form are counted in multiples of this, apart from the rest. */
const ODD_UNIT = 4_294_967_296;

/**
 * Marks counted per distinct day (keyLength 10) or hour (13) prefix, reading the creation-time
 * index in order instead of sorting every row: each step jumps to the first text past the
 * current prefix (one whose prefix is greater, so that the walk always ends), then counts the
 * prefix's range. Per prefix, `v` is the count plus ODD_UNIT
 * times the number of texts in it that do not go on in the written form (such groups are read
 * and parsed one by one in JS).
 */
const prefixGroupsSql = (keyLength: number) => {
  const [p23, p26] = keyLength === 10 ? AFTER_DAY : AFTER_HOUR;
  const written =
    `(created_at GLOB ${p23} OR created_at GLOB ${p26})` +
    (keyLength === 10 ? " AND substr(created_at, 12, 2) < '24'" : '');
  return `WITH RECURSIVE prefixes(k) AS (
  SELECT substr(MIN(created_at), 1, ${keyLength}) FROM marks
  UNION ALL
  SELECT (SELECT substr(created_at, 1, ${keyLength}) FROM marks
          WHERE created_at >= prefixes.k || '~' AND substr(created_at, 1, ${keyLength}) > prefixes.k
          ORDER BY created_at LIMIT 1)
  FROM prefixes WHERE prefixes.k IS NOT NULL
)
SELECT k, (SELECT SUM(CASE WHEN ${written} THEN 1 ELSE ${ODD_UNIT + 1} END) FROM marks
           WHERE created_at >= k AND created_at < k || '~') AS v
FROM prefixes WHERE k IS NOT NULL`;
};

/**
 * The number of distinct non-empty ym values, probing the month index once per month instead of
 * reading every row: each step finds the next smaller ym.
 */
const MONTH_COUNT_SQL = `WITH RECURSIVE months(ym) AS (
  SELECT MAX(ym) FROM marks
  UNION ALL
  SELECT (SELECT MAX(ym) FROM marks WHERE ym < months.ym) FROM months WHERE months.ym != ''
)
SELECT COUNT(*) AS month_count FROM months WHERE ym != ''`;

/**
 * The distinct day prefixes of created_at, one index seek per day: each step jumps to the first
 * text past the current prefix. For texts in the written local form the prefix is the local day.
 */
const DAY_PREFIXES_SQL = `WITH RECURSIVE days(d) AS (
  SELECT substr(MIN(created_at), 1, 10) FROM marks
  UNION ALL
  SELECT (SELECT substr(created_at, 1, 10) FROM marks WHERE created_at >= days.d || '~'
          ORDER BY created_at LIMIT 1)
  FROM days WHERE days.d IS NOT NULL
)
SELECT d FROM days WHERE d IS NOT NULL`;

/**
 * What identifies the store's content: marks are never edited nor deleted one by one, so it
 * changes only when marks are added (the last rowid grows) or all are deleted (the store is
 * empty, or the rowids restart and the last row has another id, ids being random). Both are
 * single lookups in the table's b-tree, so the key costs the same at any size, where a COUNT(*)
 * would read a whole index.
 */
const STORE_KEY_SQL = `SELECT (SELECT MAX(rowid) FROM marks) AS last_rowid,
  (SELECT id FROM marks WHERE rowid = (SELECT MAX(rowid) FROM marks)) AS last_id`;

interface StoreKey {
  /** 0 for an empty store. */
  readonly lastRowid: number;
  readonly lastId: string;
  readonly text: string;
}

async function readStoreKey(db: SqlExecutor): Promise<StoreKey> {
  const [row] = await db.select(STORE_KEY_SQL);
  const lastRowid = Number(row?.['last_rowid'] ?? 0);
  const lastId = String(row?.['last_id'] ?? '');
  return { lastRowid, lastId, text: `${lastRowid}:${lastId}` };
}

/**
 * Every query over `marks`: keyset paging in both directions and at a scrubber bucket,
 * insertion, the aggregates, and deleting everything. Each operation takes its executor from the
 * connection source: the shared connection, or a transaction handed in through `on` or
 * `transaction`. The only state kept is what the aggregates computed, each with the store key
 * (the last rowid and its id) it holds for, so that it is never used for another store.
 *
 * Paging compares (created_at, id) as a row value, `(created_at, id) < (?, ?)`, which for
 * these NOT NULL columns is the same condition as `created_at < ? OR (created_at = ? AND id < ?)`
 * but lets SQLite start an index SEARCH at the cursor instead of scanning the whole index, so a
 * page costs the same at any depth.
 */
export class ZodeRepository {
  /** The last statistics, with the store key they were computed for. */
  private _stats: { key: string; stats: ZodeStats } | null = null;
  /** The last histogram (the scale warm-up's), with the store key it was counted for. */
  private _histogram: { key: string; histogram: TimeHistogram | null } | null = null;
  /** Rows up to this rowid (whose row has this id) hold created_at texts in the written form. */
  private _writtenUpTo: { rowid: number; id: string } | null = null;

  constructor(
    private readonly database: ZodeConnectionSource,
    private readonly media: MediaCleaner,
    private readonly derived?: DerivedCounts,
  ) {}

  private get _db(): Promise<SqlExecutor> {
    return this.database.open();
  }

  /** The same operations, run on `executor` (a transaction of the connection, say). */
  on(executor: SqlExecutor): ZodeRepository {
    return new ZodeRepository({ open: async () => executor }, this.media);
  }

  /**
   * Runs `body` with the operations inside one transaction on the connection: committed when
   * `body` resolves, rolled back when it throws (the error is passed on).
   */
  async transaction<T>(body: (repository: ZodeRepository) => Promise<T>): Promise<T> {
    const db = await this._db;
    return db.transaction((tx) => body(this.on(tx)));
  }

  /** Up to 30 marks, newest first; see `ListPageOptions` for the four forms. */
  async listPage(options: ListPageOptions = {}): Promise<Zode[]> {
    const db = await this._db;
    const { beforeCreatedAt, beforeId } = options;
    if (beforeCreatedAt) {
      const rows = await db.select(
        `SELECT ${COLUMNS} FROM marks WHERE (created_at, id) > (?, ?) ORDER BY created_at ASC, id ASC LIMIT ${PAGE_SIZE}`,
        [beforeCreatedAt.toText(), beforeId ?? null],
      );
      return rows.reverse().map((row) => Zode.fromRow(row));
    }
    const { sql, params } = this.olderPageStatement(options);
    return (await db.select(sql, params)).map((row) => Zode.fromRow(row));
  }

  /**
   * A jump's two pages in one statement, so that they cost one round trip to the store: the page
   * `listPage(options)` returns (any form but `before…`) and the page just newer than its first
   * mark, both newest first; no newer page when the first is empty.
   */
  async jumpPages(options: Omit<ListPageOptions, 'beforeCreatedAt' | 'beforeId'>): Promise<JumpPages> {
    const db = await this._db;
    const { sql, params } = this.olderPageStatement(options);
    const rows = await db.select(
      `WITH jump_page AS (${sql})
       SELECT 0 AS part, ${COLUMNS} FROM jump_page
       UNION ALL
       SELECT 1 AS part, ${COLUMNS} FROM (
         SELECT ${COLUMNS} FROM marks
         WHERE (created_at, id) > (SELECT created_at, id FROM jump_page ORDER BY created_at DESC, id DESC LIMIT 1)
         ORDER BY created_at ASC, id ASC LIMIT ${PAGE_SIZE}
       )
       ORDER BY part, created_at DESC, id DESC`,
      params,
    );
    const pages: JumpPages = { page: [], newer: [] };
    for (const row of rows) (row['part'] === 0 ? pages.page : pages.newer).push(Zode.fromRow(row));
    return pages;
  }

  /** The statement of a page of every form but `before…`: newest first, up to 30 rows. */
  private olderPageStatement(options: ListPageOptions): { sql: string; params: SqlValue[] } {
    const { afterCreatedAt, afterId, atOrBeforeKey, atOrBeforeUnit } = options;
    if (options.fromCreatedAt) {
      return {
        sql: `SELECT ${COLUMNS} FROM marks WHERE (created_at, id) <= (?, ?) ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE}`,
        params: [options.fromCreatedAt.toText(), options.fromId ?? null],
      };
    }
    const cursor = afterCreatedAt ? { text: afterCreatedAt.toText(), id: afterId ?? null } : null;
    if (atOrBeforeUnit === 'month') return this.atOrBeforeMonthStatement(atOrBeforeKey ?? '', cursor);
    if (atOrBeforeUnit) {
      const end = scrubBucketEndExclusive(atOrBeforeKey ?? '', atOrBeforeUnit).toText();
      return this.olderStatement(cursor, end);
    }
    return this.olderStatement(cursor, null);
  }

  /**
   * The newest marks older than the cursor and before `end`. Of the two conditions only the
   * tighter one goes to SQLite (each implies the other when it is the tighter), so that the
   * index search starts right at the page.
   */
  private olderStatement(
    cursor: { text: string; id: string | null } | null,
    end: string | null,
  ): { sql: string; params: SqlValue[] } {
    const order = `ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE}`;
    if (cursor && (end === null || cursor.text < end)) {
      return {
        sql: `SELECT ${COLUMNS} FROM marks WHERE (created_at, id) < (?, ?) ${order}`,
        params: [cursor.text, cursor.id],
      };
    }
    if (end !== null)
      return { sql: `SELECT ${COLUMNS} FROM marks WHERE created_at < ? ${order}`, params: [end] };
    return { sql: `SELECT ${COLUMNS} FROM marks ${order}`, params: [] };
  }

  /**
   * The newest marks whose month key is at or before `key` (and older than the cursor). For
   * rows in the written local form ym is the first seven characters of created_at, so they all
   * lie below `bound` and the first part reads them by an index search from there. Rows whose
   * ym does not match their text (a zone designator) may lie above `bound`; the second part
   * finds them by probing each stored month at or before `key` through the month index,
   * which costs a few lookups per month and finds nothing in a store of local texts.
   * Together the parts hold exactly the rows with `ym <= key`.
   */
  private atOrBeforeMonthStatement(
    key: string,
    cursor: { text: string; id: string | null } | null,
  ): { sql: string; params: SqlValue[] } {
    const bound = key.length >= 7 ? `${key.slice(0, 7)}~` : key;
    const useCursor = cursor !== null && cursor.text < bound;
    const below = useCursor ? '(created_at, id) < (?2, ?3)' : 'created_at < ?4';
    const aboveCursor = cursor ? 'AND (m.created_at, m.id) < (?2, ?3)' : '';
    return {
      sql: `WITH RECURSIVE months(ym) AS (
         SELECT (SELECT MAX(ym) FROM marks WHERE ym <= ?1)
         UNION ALL
         SELECT (SELECT MAX(ym) FROM marks WHERE ym < months.ym) FROM months WHERE months.ym IS NOT NULL
       )
       SELECT ${COLUMNS} FROM (
         SELECT * FROM (
           SELECT ${COLUMNS} FROM marks WHERE ${below} AND ym <= ?1
           ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE}
         )
         UNION ALL
         SELECT m.id, m.created_at, m.location, m.mood_id, m.content, m.image_path
         FROM months JOIN marks AS m ON m.ym = months.ym AND m.created_at >= ?4 ${aboveCursor}
       )
       ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE}`,
      params: [key, cursor?.text ?? null, cursor?.id ?? null, bound],
    };
  }

  /**
   * Stores one mark; an existing id fails with SQLite's constraint error and stores nothing. When
   * the insert's reply is lost, the mark's id (chosen before the insert) is looked up: found,
   * the insert resolves as if the reply had come; absent, it fails as not stored; when even that
   * cannot be read, it fails with `SqliteOutcomeUnknownError` (stored or not, nobody knows yet).
   */
  async insert(mark: Zode): Promise<void> {
    const db = await this._db;
    const row = mark.toRow();
    await resolveWrite(
      () =>
        db.execute(
          'INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [row.id, row.created_at, row.ym, row.location, row.mood_id, row.content, row.image_path],
        ),
      () => this.hasMark(row.id),
    );
  }

  /** Whether a mark with this id is stored. */
  async hasMark(id: string): Promise<boolean> {
    const db = await this._db;
    return (await db.select('SELECT 1 FROM marks WHERE id = ?', [id])).length > 0;
  }

  /**
   * The store's statistics: from the side file's counts once they are current, otherwise from
   * the store, kept until it changes (a call that finds the same store key returns the earlier
   * result).
   */
  async stats(): Promise<ZodeStats> {
    const derived = await this.derived?.stats();
    if (derived) return derived;
    const db = await this._db;
    const key = await readStoreKey(db);
    if (this._stats?.key === key.text) return this._stats.stats;
    const stats = key.lastRowid === 0 ? emptyZodeStats : await this.computeStats(db, key);
    this._stats = { key: key.text, stats };
    return stats;
  }

  private async computeStats(db: SqlExecutor, key: StoreKey): Promise<ZodeStats> {
    // COUNT(*) reads the smallest index; MIN and MAX of ym are single lookups in the month index.
    const [head] = await db.select(
      `SELECT (SELECT COUNT(*) FROM marks) AS total,
              (SELECT MIN(ym) FROM marks WHERE ym != '') AS earliest_ym,
              (SELECT MAX(ym) FROM marks WHERE ym != '') AS latest_ym`,
    );
    const [months] = await db.select(MONTH_COUNT_SQL);
    const dayCount = await this.countDays(db, key);
    const [mood] = await db.select(
      `SELECT mood_id, COUNT(*) AS cnt FROM marks WHERE mood_id IS NOT NULL AND mood_id != ''
       GROUP BY mood_id ORDER BY cnt DESC, mood_id ASC LIMIT 1`,
    );
    const [places] = await db.select(
      "SELECT COUNT(DISTINCT location) AS place_count FROM marks WHERE location IS NOT NULL AND location != ''",
    );
    return withoutAbsent({
      total: Number(head?.['total'] ?? 0),
      monthCount: Number(months?.['month_count'] ?? 0),
      dayCount,
      earliestYm: textOrUndefined(head?.['earliest_ym']),
      latestYm: textOrUndefined(head?.['latest_ym']),
      topMoodId: textOrUndefined(mood?.['mood_id']),
      placeCount: Number(places?.['place_count'] ?? 0),
    });
  }

  /**
   * Distinct local days: from the histogram when the one counted last (by the scale warm-up)
   * is of this very store. Otherwise, once the rows up to some rowid are known to hold texts in
   * the written local form (marks are never edited, so that stays true), only the rows added
   * since are checked and the days are counted by their prefixes, one index seek per day. With
   * nothing known, or with a text in another form (a zone designator), the histogram is counted
   * afresh: it checks every row on the way and is kept for the scale.
   */
  private async countDays(db: SqlExecutor, key: StoreKey): Promise<number> {
    if (this._histogram?.key !== key.text && (await this.onlyWrittenTexts(db, key))) {
      const days = await db.select(DAY_PREFIXES_SQL);
      // A prefix that names no real date (30 February) fails, as parsing its rows would.
      for (const row of days) LocalDateTime.parse(String(row['d']));
      return days.length;
    }
    return this._countDistinctLocalDays();
  }

  /**
   * Whether every created_at is in the written local form, known from an earlier check and a
   * check of the rows added since; false when nothing is known (the store was never checked,
   * or it was cleared since).
   */
  private async onlyWrittenTexts(db: SqlExecutor, key: StoreKey): Promise<boolean> {
    const checked = this._writtenUpTo;
    if (!checked || checked.rowid > key.lastRowid) return false;
    const [row] = await db.select('SELECT id FROM marks WHERE rowid = ?', [checked.rowid]);
    // Another id (or none) there means the store was cleared since.
    if (row?.['id'] !== checked.id) return false;
    const [odd] = await db.select(
      `SELECT COUNT(*) AS n FROM marks WHERE rowid > ?1 AND rowid <= ?2 AND NOT ${IS_LOCAL_TEXT}`,
      [checked.rowid, key.lastRowid],
    );
    if (Number(odd?.['n'] ?? 0) > 0) return false;
    this._writtenUpTo = { rowid: key.lastRowid, id: key.lastId };
    return true;
  }

  /** How many distinct local calendar days hold a mark. */
  async _countDistinctLocalDays(): Promise<number> {
    const histogram = await this.loadTimeHistogram();
    return histogram ? histogram.buckets('day').length : 0;
  }

  /** Every mark's creation time in local time, in row order. */
  async _loadLocalCreatedAts(): Promise<LocalDateTime[]> {
    const db = await this._db;
    const rows = await db.select('SELECT created_at FROM marks');
    return rows.map((row) => parseCreatedAt(row['created_at'] ?? null));
  }

  /**
   * The store's marks counted into local time buckets, with the oldest and newest creation
   * time; null for an empty store. Counts the same as parsing every created_at, converting it
   * to local time and counting keys, but counts in SQL by walking the creation-time index one
   * day prefix at a time (one hour at a time when the marks span less than two weeks, the only
   * case in which the scale steps by hours), so that only the prefixes and their counts come
   * to JS, plus the rows of any prefix holding a text not in the written form, which are parsed
   * one by one. A text that does not parse fails the whole call, as the one-by-one parse would.
   * Kept until the store changes: a call that finds the same store key returns the same
   * histogram, which `stats()` also takes its day count from.
   */
  async loadTimeHistogram(): Promise<TimeHistogram | null> {
    const derived = await this.derived?.timeHistogram();
    if (derived !== undefined) return derived;
    const db = await this._db;
    const key = await readStoreKey(db);
    if (this._histogram?.key === key.text) return this._histogram.histogram;
    const histogram = await this.countTimeHistogram(db, key);
    this._histogram = { key: key.text, histogram };
    return histogram;
  }

  /** The counting of `loadTimeHistogram`. */
  private async countTimeHistogram(db: SqlExecutor, store: StoreKey): Promise<TimeHistogram | null> {
    if (store.lastRowid === 0) return null;
    const [head] = await db.select('SELECT COUNT(*) AS total FROM marks');
    const total = Number(head?.['total'] ?? 0);
    const local = async (order: 'ASC' | 'DESC') => {
      const [row] = await db.select(
        `SELECT created_at FROM marks WHERE ${IS_LOCAL_TEXT} ORDER BY created_at ${order} LIMIT 1`,
      );
      return row ? parseCreatedAt(row['created_at'] ?? null) : null;
    };
    let oldest = await local('ASC');
    let newest = await local('DESC');
    // Texts in other forms can only widen the span, so a span that is long enough here is.
    const byHour = !oldest || !newest || newest.millisecondsSince(oldest) < HOUR_SPAN_MS;
    const keyLength = byHour ? 13 : 10;
    const counts: HourCount[] = [];
    const addOne = (time: LocalDateTime) => {
      counts.push({ hour: time, count: 1 });
      if (!oldest || time.isBefore(oldest)) oldest = time;
      if (!newest || time.isAfter(newest)) newest = time;
    };
    let counted = 0;
    let allWritten = true;
    for (const group of await db.select(prefixGroupsSql(keyLength))) {
      const key = String(group['k']);
      const v = Number(group['v']);
      const odd = Math.floor(v / ODD_UNIT);
      const count = v - odd * ODD_UNIT;
      counted += count;
      const start = key.length === keyLength ? LocalDateTime.tryParse(key) : null;
      if (start && odd === 0) {
        counts.push({ hour: start, count });
        continue;
      }
      allWritten = false;
      const rows = await db.select(
        "SELECT created_at FROM marks WHERE created_at >= ?1 AND created_at < ?1 || '~'",
        [key],
      );
      for (const row of rows) addOne(parseCreatedAt(row['created_at'] ?? null));
    }
    if (counted !== total) {
      // Some values lie in no prefix range (not text, or characters past "~"): count the slow
      // way, parsing every row.
      counts.length = 0;
      oldest = newest = null;
      for (const time of await this._loadLocalCreatedAts()) addOne(time);
    } else if (allWritten) {
      // Every row was just checked for the written form: the day count need not check them again.
      this._writtenUpTo = { rowid: store.lastRowid, id: store.lastId };
    }
    return new TimeHistogram(
      oldest as unknown as LocalDateTime,
      newest as unknown as LocalDateTime,
      counts,
      byHour,
    );
  }

  /**
   * The scrubber's scale of the store for a screen that holds `hardMax` stops, keeping the
   * remembered unit where it still fits; null for an empty store or when no unit has three
   * buckets. The buckets come from `loadTimeHistogram`, so the store is read once.
   */
  async resolveScrubScale(
    hardMax: number,
    rememberedHardMax: number | null,
    rememberedUnit: ScrubUnit | null,
  ): Promise<ScrubScale | null> {
    return resolveScrubScaleFrom(await this.loadTimeHistogram(), hardMax, rememberedHardMax, rememberedUnit);
  }

  /** The stored photo paths of those of `ids` that are marks with a photo. */
  async imagePathsOf(ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const db = await this._db;
    const rows = await db.select(
      "SELECT image_path FROM marks WHERE id IN (SELECT value FROM json_each(?)) AND image_path IS NOT NULL AND image_path != ''",
      [JSON.stringify(ids)],
    );
    return rows.map((row) => String(row['image_path']));
  }

  /**
   * Each earlier year that holds a mark of today's month and day, newest year first, with that
   * day's earliest mark for the years the card lists.
   */
  async onThisDay(today: LocalDay): Promise<OnThisDayFound[]> {
    return selectOnThisDay(await this._db, today);
  }

  /**
   * Deletes every mark, then every stored photo. If the rows cannot be deleted the photos stay;
   * if the photos fail after the rows went, the rows stay deleted and the error is passed on. A
   * delete whose reply was lost counts as done when the table reads back empty.
   */
  async deleteAll(): Promise<void> {
    const db = await this._db;
    await resolveWrite(
      () => db.execute('DELETE FROM marks'),
      async () => (await db.select('SELECT 1 FROM marks LIMIT 1')).length === 0,
    );
    // What the side file holds of the marks goes with them. Should that fail, its next check
    // finds the rows it covers gone and empties it then.
    await this.derived?.clear().catch(() => undefined);
    await this.media.deleteAllMedia();
  }
}

function parseCreatedAt(value: SqlValue): LocalDateTime {
  if (typeof value !== 'string') throw new TypeError(`created_at is not text: ${String(value)}`);
  return LocalDateTime.parse(value);
}
