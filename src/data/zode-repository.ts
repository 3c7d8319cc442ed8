import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite/sqlite';
import { resolveScrubScaleFrom } from '../models/scrub-resolution';
import { scrubBucketEndExclusive } from '../models/scrub-scale';
import type { ScrubScale, ScrubUnit } from '../models/scrub-scale';
import { TimeHistogram } from './time-histogram';
import type { HourCount } from './time-histogram';

export const PAGE_SIZE = 30;

/** Aggregate counts of the store. */
export interface ZodeStats {
  readonly total: number;
  /** Distinct non-empty month keys. */
  readonly monthCount: number;
  /** Distinct local calendar days that hold a mark. */
  readonly dayCount: number;
  readonly earliestYm?: string;
  readonly latestYm?: string;
  /** The most frequent mood; ties go to the id that sorts first. */
  readonly topMoodId?: string;
  /** Distinct non-empty place names, by exact text. */
  readonly placeCount: number;
}

export const emptyZodeStats: ZodeStats = { total: 0, monthCount: 0, dayCount: 0, placeCount: 0 };

/**
 * Which page `listPage` returns; one of four forms:
 * - nothing: the newest page;
 * - `afterCreatedAt` + `afterId`: the page just older than that mark;
 * - `beforeCreatedAt` + `beforeId`: the page just newer than that mark (wins over the others);
 * - `atOrBeforeUnit` + `atOrBeforeKey`: the page that starts at a scrubber bucket (may be
 *   combined with `after…`).
 */
export interface ListPageOptions {
  readonly beforeCreatedAt?: LocalDateTime;
  readonly beforeId?: string;
  readonly afterCreatedAt?: LocalDateTime;
  readonly afterId?: string;
  readonly atOrBeforeKey?: string;
  readonly atOrBeforeUnit?: ScrubUnit;
}

/** What the repository needs of the media store. */
export interface MediaCleaner {
  deleteAllMedia(): Promise<void>;
}

/** Gives the one shared connection to marks.db (opening and migrating it on first use). */
export interface ZodeConnectionSource {
  open(): Promise<SqlDatabase>;
}

const COLUMNS = 'id, created_at, location, mood_id, content, image_path';

/**
 * created_at texts in the form the app writes: local time, four-digit year, milliseconds and
 * optional microseconds, minutes and seconds below 60 and hours below 24. Whether month and day
 * name a real date is checked on the day keys in JS, so every text that passes both parses.
 */
const LOCAL_23 =
  "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]'";
const LOCAL_26 = LOCAL_23.replace(".[0-9][0-9][0-9]'", ".[0-9][0-9][0-9][0-9][0-9][0-9]'");
const IS_LOCAL_TEXT = `(typeof(created_at) = 'text' AND (created_at GLOB ${LOCAL_23} OR created_at GLOB ${LOCAL_26}) AND substr(created_at, 12, 2) < '24')`;

/** Up to this many distinct mood ids are counted side by side in one pass. */
const MAX_PIVOT_MOODS = 32;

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
 * Every query over `marks`: keyset paging in both directions and at a scrubber bucket,
 * insertion, the aggregates, and deleting everything. Keeps no state; each operation takes the
 * shared connection.
 *
 * Paging compares (created_at, id) as a row value, `(created_at, id) < (?, ?)`, which for
 * these NOT NULL columns is the same condition as `created_at < ? OR (created_at = ? AND id < ?)`
 * but lets SQLite start an index SEARCH at the cursor instead of scanning the whole index, so a
 * page costs the same at any depth.
 */
export class ZodeRepository {
  constructor(
    private readonly database: ZodeConnectionSource,
    private readonly media: MediaCleaner,
  ) {}

  private get _db(): Promise<SqlDatabase> {
    return this.database.open();
  }

  /** Up to 30 marks, newest first; see `ListPageOptions` for the four forms. */
  async listPage(options: ListPageOptions = {}): Promise<Zode[]> {
    const db = await this._db;
    const { beforeCreatedAt, beforeId, afterCreatedAt, afterId, atOrBeforeKey, atOrBeforeUnit } = options;
    if (beforeCreatedAt) {
      const rows = await db.select(
        `SELECT ${COLUMNS} FROM marks WHERE (created_at, id) > (?, ?) ORDER BY created_at ASC, id ASC LIMIT ${PAGE_SIZE}`,
        [beforeCreatedAt.toText(), beforeId ?? null],
      );
      return rows.reverse().map((row) => Zode.fromRow(row));
    }
    const cursor = afterCreatedAt ? { text: afterCreatedAt.toText(), id: afterId ?? null } : null;
    let rows: SqlRow[];
    if (atOrBeforeUnit === 'month') {
      rows = await this.selectAtOrBeforeMonth(db, atOrBeforeKey ?? '', cursor);
    } else if (atOrBeforeUnit) {
      const end = scrubBucketEndExclusive(atOrBeforeKey ?? '', atOrBeforeUnit).toText();
      rows = await this.selectOlder(db, cursor, end);
    } else {
      rows = await this.selectOlder(db, cursor, null);
    }
    return rows.map((row) => Zode.fromRow(row));
  }

  /**
   * The newest marks older than the cursor and before `end`. Of the two conditions only the
   * tighter one goes to SQLite (each implies the other when it is the tighter), so that the
   * index search starts right at the page.
   */
  private selectOlder(
    db: SqlDatabase,
    cursor: { text: string; id: string | null } | null,
    end: string | null,
  ): Promise<SqlRow[]> {
    const order = `ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE}`;
    if (cursor && (end === null || cursor.text < end)) {
      return db.select(`SELECT ${COLUMNS} FROM marks WHERE (created_at, id) < (?, ?) ${order}`, [
        cursor.text,
        cursor.id,
      ]);
    }
    if (end !== null) {
      return db.select(`SELECT ${COLUMNS} FROM marks WHERE created_at < ? ${order}`, [end]);
    }
    return db.select(`SELECT ${COLUMNS} FROM marks ${order}`);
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
  private selectAtOrBeforeMonth(
    db: SqlDatabase,
    key: string,
    cursor: { text: string; id: string | null } | null,
  ): Promise<SqlRow[]> {
    const bound = key.length >= 7 ? `${key.slice(0, 7)}~` : key;
    const useCursor = cursor !== null && cursor.text < bound;
    const below = useCursor ? '(created_at, id) < (?2, ?3)' : 'created_at < ?4';
    const aboveCursor = cursor ? 'AND (m.created_at, m.id) < (?2, ?3)' : '';
    return db.select(
      `WITH RECURSIVE months(ym) AS (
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
      [key, cursor?.text ?? null, cursor?.id ?? null, bound],
    );
  }

  /** Stores one mark; an existing id fails with SQLite's constraint error and stores nothing. */
  async insert(mark: Zode): Promise<void> {
    const db = await this._db;
    const row = mark.toRow();
    await db.execute(
      'INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [row.id, row.created_at, row.ym, row.location, row.mood_id, row.content, row.image_path],
    );
  }

  async stats(): Promise<ZodeStats> {
    const db = await this._db;
    // COUNT(*) reads the smallest index; MIN and MAX of ym are single index lookups.
    const [head] = await db.select(
      `SELECT COUNT(*) AS total,
              (SELECT MIN(ym) FROM marks WHERE ym != '') AS earliest_ym,
              (SELECT MAX(ym) FROM marks WHERE ym != '') AS latest_ym
       FROM marks`,
    );
    const total = Number(head?.['total'] ?? 0);
    if (total === 0) return emptyZodeStats;
    const [months] = await db.select(MONTH_COUNT_SQL);
    const dayCount = await this._countDistinctLocalDays();
    const topMoodId = await this.topMoodId(db);
    const [places] = await db.select(
      "SELECT COUNT(DISTINCT location) AS place_count FROM marks WHERE location IS NOT NULL AND location != ''",
    );
    return withoutAbsent({
      total,
      monthCount: Number(months?.['month_count'] ?? 0),
      dayCount,
      earliestYm: textOrUndefined(head?.['earliest_ym']),
      latestYm: textOrUndefined(head?.['latest_ym']),
      topMoodId,
      placeCount: Number(places?.['place_count'] ?? 0),
    });
  }

  /**
   * The most frequent non-empty mood id, ties to the one that sorts first: the same answer as
   * `GROUP BY mood_id ORDER BY COUNT(*) DESC, mood_id ASC LIMIT 1`, without sorting every row
   * (which the engine in the browser does slowly): the few distinct ids are found first, then
   * counted side by side in one pass. A store with very many distinct ids takes the plain query.
   */
  private async topMoodId(db: SqlDatabase): Promise<string | undefined> {
    const ids = (
      await db.select(
        `SELECT DISTINCT mood_id FROM marks WHERE mood_id IS NOT NULL AND mood_id != '' LIMIT ${MAX_PIVOT_MOODS + 1}`,
      )
    ).map((row) => row['mood_id'] ?? null);
    if (ids.length === 0) return undefined;
    let sql: string;
    let params: SqlValue[];
    if (ids.length > MAX_PIVOT_MOODS) {
      sql = `SELECT mood_id, COUNT(*) AS cnt FROM marks WHERE mood_id IS NOT NULL AND mood_id != ''
             GROUP BY mood_id ORDER BY cnt DESC, mood_id ASC LIMIT 1`;
      params = [];
    } else {
      const sums = ids.map((_, i) => `SUM(mood_id = ?${i + 1}) AS c${i}`).join(', ');
      const [row] = await db.select(`SELECT ${sums} FROM marks`, ids);
      const pairs = ids.map((_, i) => `(?${2 * i + 1}, ?${2 * i + 2})`).join(', ');
      sql = `SELECT column1 AS mood_id FROM (VALUES ${pairs}) ORDER BY column2 DESC, column1 ASC LIMIT 1`;
      params = ids.flatMap((id, i) => [id, Number(row?.[`c${i}`] ?? 0)]);
    }
    const [top] = await db.select(sql, params);
    return textOrUndefined(top?.['mood_id']);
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
   */
  async loadTimeHistogram(): Promise<TimeHistogram | null> {
    const db = await this._db;
    const [head] = await db.select('SELECT COUNT(*) AS total FROM marks');
    const total = Number(head?.['total'] ?? 0);
    if (total === 0) return null;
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
   * Deletes every mark, then every stored photo. If the rows cannot be deleted the photos stay;
   * if the photos fail after the rows went, the rows stay deleted and the error is passed on.
   */
  async deleteAll(): Promise<void> {
    const db = await this._db;
    await db.execute('DELETE FROM marks');
    await this.media.deleteAllMedia();
  }
}

function parseCreatedAt(value: SqlValue): LocalDateTime {
  if (typeof value !== 'string') throw new TypeError(`created_at is not text: ${String(value)}`);
  return LocalDateTime.parse(value);
}

function textOrUndefined(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function withoutAbsent(stats: ZodeStats): ZodeStats {
  return Object.fromEntries(Object.entries(stats).filter(([, v]) => v !== undefined)) as unknown as ZodeStats;
}
