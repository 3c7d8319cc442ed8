import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import { ftsQueryOf, prefixEnd, searchTermsOf, searchWords } from '../models/search-text';
import type { SearchTerm } from '../models/search-text';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/sqlite';
import { persistedState } from '../config/persisted-state';
import { IS_LOCAL_TEXT } from './created-at-form';
import { TimeHistogram } from './time-histogram';
import type { HourCount } from './time-histogram';
import { emptyZodeStats, textOrUndefined, withoutAbsent } from './zode-stats';
import type { ZodeStats } from './zode-stats';

export const ZODE_INDEX_FILE = persistedState.derivedDatabase.file;

/** The side file's own layout version (its user_version); a file of another one is rebuilt. */
const INDEX_VERSION = 1;
/** Marks per aggregation statement while counting. */
const COUNT_CHUNK = 5_000;
/** Marks per batch while filling the full-text index. */
const TEXT_BATCH = 800;
/** How far behind the counts may be for a reader to wait for them instead of falling back. */
const INLINE_LAG = 20_000;
/** A prefix word that begins at most this many indexed words is asked as those words. */
const MAX_EXPANSION = 32;
/** Results per search page. */
export const SEARCH_PAGE_SIZE = 30;
/** Below this span the scale may step by hours, so the histogram is read per hour. */
const HOUR_SPAN_MS = 14 * 86_400_000;
/** Ranks per millisecond: marks of one millisecond take the ranks below the next one's. */
const RANKS_PER_MS = 16;

/** The side file as the index needs it: opened (created when absent) and deleted. */
export interface ZodeIndexFile {
  open(): Promise<SqlDatabase>;
  /** Deletes the file; the connection from `open` is closed first. */
  remove(): Promise<void>;
}

/** Where the marks are read: the shared connection to marks.db. */
export interface ZodeIndexMarks {
  open(): Promise<SqlExecutor>;
}

/** Marks on one local day. */
export interface DayCount {
  /** YYYY-MM-DD. */
  readonly day: string;
  readonly count: number;
}

/** One page of search results, newest first, and where the next one starts (null at the end). */
export interface SearchPage {
  readonly marks: readonly Zode[];
  readonly next: number | null;
}

/** How far a part of the side file has taken in marks.db: up to this rowid, whose row had this id. */
interface Covered {
  readonly rowid: number;
  /** "" when no row had that rowid. */
  readonly id: string;
}

const NOTHING: Covered = { rowid: 0, id: '' };

/** What the readers worked out from the counts as one key names them. */
interface CountsMemo {
  stats?: ZodeStats;
  histogram?: TimeHistogram | null;
  /** Whether the counts hold a mark whose time does not parse. */
  unreadable?: boolean;
}

const SCHEMA = [
  'CREATE TABLE meta (k TEXT PRIMARY KEY NOT NULL, v) WITHOUT ROWID',
  'CREATE TABLE hour_counts (hour TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE TABLE day_counts (day TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE TABLE ym_counts (ym TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE TABLE mood_counts (mood_id TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE TABLE place_counts (location TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID',
  // Marks whose created_at is not in the written local form: their local time, NULL when it does not parse.
  'CREATE TABLE odd_times (mark_rowid INTEGER PRIMARY KEY, local TEXT)',
  // The full-text index's rows: rank (time order), and the mark it stands for.
  'CREATE TABLE docs (rank INTEGER PRIMARY KEY, mark_rowid INTEGER NOT NULL, id TEXT NOT NULL)',
  // Prefixes of one and two letters are indexed: they begin too many words to be asked word by word.
  "CREATE VIRTUAL TABLE fts USING fts5(body, place, content='', columnsize=0, prefix='1 2', tokenize='ascii')",
  // Every indexed word of three letters or more, for looking up the words a prefix begins.
  'CREATE TABLE words (word TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID',
];

/** The count tables and their key columns. */
const COUNT_KEYS = {
  hour_counts: 'hour',
  day_counts: 'day',
  ym_counts: 'ym',
  mood_counts: 'mood_id',
  place_counts: 'location',
} as const;
type CountTable = keyof typeof COUNT_KEYS;

const COUNT_TABLES = [...Object.keys(COUNT_KEYS), 'odd_times'];

/** What one range of marks adds to the counts, grouped in SQL so that only the groups come to JS. */
const CHUNK_GROUPS_SQL = (() => {
  const range = 'FROM marks WHERE rowid > ?1 AND rowid <= ?2';
  return [
    `SELECT 'h' AS k, substr(created_at, 1, 13) AS v, COUNT(*) AS n ${range} AND ${IS_LOCAL_TEXT} GROUP BY 2`,
    `SELECT 'y', ym, COUNT(*) ${range} AND ym != '' GROUP BY 2`,
    `SELECT 'm', mood_id, COUNT(*) ${range} AND mood_id IS NOT NULL AND mood_id != '' GROUP BY 2`,
    `SELECT 'p', location, COUNT(*) ${range} AND location IS NOT NULL AND location != '' GROUP BY 2`,
    `SELECT 'o', created_at, rowid ${range} AND NOT ${IS_LOCAL_TEXT}`,
    `SELECT 'a', MIN(created_at), 0 ${range} AND ${IS_LOCAL_TEXT}`,
    `SELECT 'z', MAX(created_at), 0 ${range} AND ${IS_LOCAL_TEXT}`,
  ].join('\nUNION ALL\n');
})();

const upsertSql = (table: string, key: string) =>
  `INSERT INTO ${table} (${key}, n) SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
   ON CONFLICT (${key}) DO UPDATE SET n = n + excluded.n`;

/** A side file that is not laid out as this code writes it (another layout version, a bad key). */
class SideFileLayoutError extends Error {
  override readonly name = 'SideFileLayoutError';
}

/** SQLite's codes for a damaged file: SQLITE_CORRUPT and SQLITE_NOTADB. */
const DAMAGE_CODES = new Set([11, 26]);

/** Whether an error says that the side file is damaged or not laid out as this code expects. */
function isDamage(error: unknown): boolean {
  if (error instanceof SideFileLayoutError) return true;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && DAMAGE_CODES.has(code & 0xff)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /malformed|not a database|no such (table|column)|fts5: corrupt|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(
    message,
  );
}

/**
 * The rank of a local time: increasing with time, down to the millisecond, with room for
 * RANKS_PER_MS marks of one millisecond. Calendar fields are spaced generously (13 months,
 * 32 days), which keeps the order and fits year 9999 within the exact integers of JS.
 */
export function rankBaseOf(time: LocalDateTime | null): number {
  if (!time) return 0;
  const days = (time.year * 13 + time.month) * 32 + time.day;
  const seconds = ((days * 24 + time.hour) * 60 + time.minute) * 60 + time.second;
  return (seconds * 1000 + time.millisecond) * RANKS_PER_MS;
}

/**
 * Everything worked out from marks.db and kept in a side file beside it ("search.db"): the
 * full-text index of text and place, and the marks counted per local hour, day, month key,
 * mood and place, with the few marks whose time is not written in the local form.
 *
 * Nothing here is trusted over marks.db. Marks are never edited nor deleted one by one, so what
 * the side file has taken in is named by the last rowid it covers and that row's id, kept per
 * part (counts, text) in the same transaction as what it covers. New marks have higher rowids
 * and are caught up from there; when the named row is gone or has another id (the store was
 * cleared, or rebuilt), or when the file is missing, damaged or of another layout, the side file
 * is emptied or made anew and filled again. A process killed at any moment leaves each part
 * either as it was before the batch or with the batch, and its key says which.
 *
 * Readers get answers only from a current part: the counts when at most INLINE_LAG marks were
 * behind (they are then caught up first), null otherwise, so that the caller computes the
 * answer from marks.db itself while the side file is filled in the background. The background
 * run works in small batches, each one round trip to the SQLite worker, so that the timeline's
 * own queries get their turn between them.
 */
export class ZodeIndex {
  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  private _counts: Covered = NOTHING;
  private _text: Covered = NOTHING;
  /** Serializes everything that reads marks.db and writes the side file, so a clear never lands mid-batch. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _background: Promise<void> | null = null;
  /** Set when the side file must be made anew before its next use. */
  private _damaged = false;
  /** The last answers of the readers, with the counts' key they hold for. */
  private _memo: CountsMemo & { key: string } = { key: '' };

  constructor(
    private readonly file: ZodeIndexFile,
    private readonly marks: ZodeIndexMarks,
  ) {}

  // ---- readers ----

  /** The store's statistics from the counts, or null when they are not current. */
  async stats(): Promise<ZodeStats | null> {
    return this.withCurrentCounts(async (db) => (this.memo().stats ??= await this.readStats(db)));
  }

  private async readStats(db: SqlDatabase): Promise<ZodeStats> {
    const [row] = await db.select(
      `SELECT (SELECT SUM(n) FROM day_counts) AS total,
                (SELECT COUNT(*) FROM day_counts) AS day_count,
                (SELECT COUNT(*) FROM ym_counts) AS month_count,
                (SELECT MIN(ym) FROM ym_counts) AS earliest_ym,
                (SELECT MAX(ym) FROM ym_counts) AS latest_ym,
                (SELECT mood_id FROM mood_counts ORDER BY n DESC, mood_id ASC LIMIT 1) AS top_mood_id,
                (SELECT COUNT(*) FROM place_counts) AS place_count`,
    );
    const total = Number(row?.['total'] ?? 0);
    if (total === 0) return emptyZodeStats;
    return withoutAbsent({
      total,
      monthCount: Number(row?.['month_count'] ?? 0),
      dayCount: Number(row?.['day_count'] ?? 0),
      earliestYm: textOrUndefined(row?.['earliest_ym']),
      latestYm: textOrUndefined(row?.['latest_ym']),
      topMoodId: textOrUndefined(row?.['top_mood_id']),
      placeCount: Number(row?.['place_count'] ?? 0),
    });
  }

  /** The memo for the counts as they are now (emptied when they changed). */
  private memo(): CountsMemo {
    const key = `${this._counts.rowid}:${this._counts.id}`;
    if (this._memo.key !== key) this._memo = { key };
    return this._memo;
  }

  /**
   * The marks counted per local day (per hour when they span less than two weeks), as the
   * scale reads them; null for an empty store, undefined when the counts are not current.
   */
  async timeHistogram(): Promise<TimeHistogram | null | undefined> {
    const value = await this.withCurrentCounts(async (db) => {
      const memo = this.memo();
      if (memo.histogram !== undefined) return { histogram: memo.histogram };
      const meta = await readMeta(db);
      const oldest = LocalDateTime.tryParse(String(meta.get('oldest') ?? ''));
      const newest = LocalDateTime.tryParse(String(meta.get('newest') ?? ''));
      if (!oldest || !newest) return { histogram: null };
      const byHour = newest.millisecondsSince(oldest) < HOUR_SPAN_MS;
      const rows = byHour
        ? await db.select('SELECT hour AS k, n FROM hour_counts')
        : await db.select('SELECT day AS k, n FROM day_counts');
      const counts: HourCount[] = rows.map((row) => ({
        hour: LocalDateTime.parse(String(row['k'])),
        count: Number(row['n']),
      }));
      memo.histogram = new TimeHistogram(oldest, newest, counts, byHour);
      return { histogram: memo.histogram };
    });
    return value === null ? undefined : value.histogram;
  }

  /** Marks per local day from `fromYmd` to `toYmd` (both YYYY-MM-DD, inclusive), by day; null when not current. */
  async dayCounts(fromYmd: string, toYmd: string): Promise<DayCount[] | null> {
    return this.withCurrentCounts(async (db) => {
      const rows = await db.select('SELECT day, n FROM day_counts WHERE day >= ? AND day <= ? ORDER BY day', [
        fromYmd,
        toYmd,
      ]);
      return rows.map((row) => ({ day: String(row['day']), count: Number(row['n']) }));
    });
  }

  /**
   * The marks that hold every word of `query` in their text or place, newest first, from the
   * rank `before` on (exclusive; from the newest when absent). Waits for the full-text index to
   * take in every mark first. Each result is read from marks.db and checked against it.
   */
  async search(query: string, before?: number): Promise<SearchPage> {
    const terms = searchTermsOf(query);
    if (terms.length === 0) return { marks: [], next: null };
    await this.catchUpText();
    return this.exclusive(async () => {
      const db = await this.side();
      let docs: SqlRow[];
      try {
        const expansions = await this.expansions(db, terms);
        if (expansions === null) return { marks: [], next: null };
        const match = ftsQueryOf(terms, expansions)!;
        docs = await db.select(
          `SELECT d.rank AS rank, d.mark_rowid AS mark_rowid, d.id AS id
           FROM fts JOIN docs AS d ON d.rank = fts.rowid
           WHERE fts MATCH ?1 AND fts.rowid < ?2 ORDER BY fts.rowid DESC LIMIT ${SEARCH_PAGE_SIZE}`,
          [match, before ?? Number.MAX_SAFE_INTEGER],
        );
      } catch (error) {
        this.noteFailure(error);
        throw error;
      }
      const marks = await this.marks.open();
      const rows = await marks.select(
        `SELECT rowid AS mark_rowid, id, created_at, location, mood_id, content, image_path
         FROM marks WHERE rowid IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(docs.map((doc) => doc['mark_rowid']))],
      );
      const byRowid = new Map(rows.map((row) => [Number(row['mark_rowid']), row]));
      const found: Zode[] = [];
      for (const doc of docs) {
        const row = byRowid.get(Number(doc['mark_rowid']));
        if (row?.['id'] !== doc['id']) {
          // The index names a mark the store does not hold: it is not to be trusted.
          this._damaged = true;
          continue;
        }
        found.push(Zode.fromRow(row));
      }
      const last = docs.at(-1);
      return {
        marks: found,
        next: docs.length === SEARCH_PAGE_SIZE && last ? Number(last['rank']) : null,
      };
    });
  }

  /**
   * The indexed words each prefix word of three letters or more begins, when they are few; null
   * when a prefix word begins none, so nothing can match.
   */
  private async expansions(
    db: SqlExecutor,
    terms: readonly SearchTerm[],
  ): Promise<Map<string, readonly string[]> | null> {
    const found = new Map<string, readonly string[]>();
    for (const term of terms) {
      if (term.kind !== 'prefix' || term.text.length < 3 || found.has(term.text)) continue;
      const rows = await db.select(
        `SELECT word FROM words WHERE word >= ? AND word < ? LIMIT ${MAX_EXPANSION + 1}`,
        [term.text, prefixEnd(term.text)],
      );
      if (rows.length === 0) return null;
      if (rows.length <= MAX_EXPANSION)
        found.set(
          term.text,
          rows.map((row) => String(row['word'])),
        );
    }
    return found;
  }

  // ---- following the store ----

  /**
   * Starts taking in what the side file lacks, in the background, unless that already runs.
   * Failures are left for the next start: the side file is then checked again.
   */
  catchUpInBackground(): Promise<void> {
    this._background ??= (async () => {
      try {
        while (await this.exclusive(() => this.step('any'))) {
          // One batch per turn of the queue: the timeline's reads of marks.db come between.
        }
      } finally {
        this._background = null;
      }
    })();
    return this._background;
  }

  /**
   * Empties the side file, after every mark was deleted. A failure leaves it to the next check,
   * which finds the covered row gone and empties it then.
   */
  async clear(): Promise<void> {
    await this.exclusive(async () => {
      const db = await this.side();
      try {
        await this.emptyAll(db);
      } catch (error) {
        this.noteFailure(error);
        throw error;
      }
    });
  }

  /** Takes in every mark the full-text index lacks. */
  private async catchUpText(): Promise<void> {
    while (await this.exclusive(() => this.step('text'))) {
      // Batch by batch, like the background run, so that other reads get their turn.
    }
  }

  /**
   * Runs `read` once the counts are current; null when they are too far behind (they are then
   * filled in the background) or hold a time that does not parse.
   *
   * The read is sent together with the check of marks.db: the two go to different connections,
   * so neither waits for the other's reply, and when the check finds the counts current, as it
   * does unless the store changed, the answer has come in the same round trip. Otherwise that
   * early answer (it only read) is dropped and read again once the counts are caught up. The
   * background run is started only when the check found a part behind.
   */
  private async withCurrentCounts<T>(read: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    let behind = true;
    try {
      return await this.exclusive(async () => {
        const db = await this.side();
        const counts = this._counts;
        const early = this.readCounts(db, read);
        early.catch(() => undefined);
        const lag = await this.check();
        behind = lag.counts > 0 || lag.text > 0;
        if (lag.counts === 0 && this._counts === counts) return early;
        if (lag.counts > INLINE_LAG) return null;
        while (await this.stepCounts(lag.last)) {
          // Small by the check above: caught up here, before the answer.
        }
        return this.readCounts(await this.side(), read);
      });
    } catch (error) {
      behind = true;
      this.noteFailure(error);
      return null;
    } finally {
      if (behind) void this.catchUpInBackground().catch(() => undefined);
    }
  }

  /** `read` on the counts as they are; null when they hold a time that does not parse. */
  private async readCounts<T>(db: SqlDatabase, read: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    // A creation time that does not parse fails the summaries computed from marks.db: so it does here.
    const memo = this.memo();
    if (memo.unreadable === undefined) {
      const [bad] = await db.select('SELECT COUNT(*) AS n FROM odd_times WHERE local IS NULL');
      memo.unreadable = Number(bad?.['n'] ?? 0) > 0;
    }
    return memo.unreadable ? null : read(db);
  }

  /**
   * Compares what the side file covers with marks.db, emptying it when its covered rows are
   * gone or changed, and says how many rowids each part is behind.
   */
  private async check(): Promise<{ counts: number; text: number; last: Covered }> {
    const db = await this.side();
    const marks = await this.marks.open();
    const [row] = await marks.select(
      `SELECT (SELECT MAX(rowid) FROM marks) AS last_rowid,
              (SELECT id FROM marks WHERE rowid = (SELECT MAX(rowid) FROM marks)) AS last_id,
              (SELECT id FROM marks WHERE rowid = ?1) AS counts_id,
              (SELECT id FROM marks WHERE rowid = ?2) AS text_id`,
      [this._counts.rowid, this._text.rowid],
    );
    const last: Covered = { rowid: Number(row?.['last_rowid'] ?? 0), id: String(row?.['last_id'] ?? '') };
    const holds = (covered: Covered, id: SqlValue | undefined) =>
      covered.rowid <= last.rowid && (covered.rowid === 0 || String(id ?? '') === covered.id);
    if (!holds(this._counts, row?.['counts_id']) || !holds(this._text, row?.['text_id'])) {
      await this.emptyAll(db);
    }
    return { counts: last.rowid - this._counts.rowid, text: last.rowid - this._text.rowid, last };
  }

  /** One batch of whichever part is behind (counts first); false when both are current. */
  private async step(part: 'any' | 'text'): Promise<boolean> {
    try {
      const { last } = await this.check();
      if (part === 'any' && (await this.stepCounts(last))) return true;
      return await this.stepText(last);
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
  }

  /** Counts the next range of marks; false when the counts were current. */
  private async stepCounts(last: Covered): Promise<boolean> {
    const from = this._counts.rowid;
    if (from >= last.rowid) return false;
    const to = Math.min(from + COUNT_CHUNK, last.rowid);
    const marks = await this.marks.open();
    const groups = await marks.select(
      `${CHUNK_GROUPS_SQL}
       UNION ALL SELECT 'i', id, 0 FROM marks WHERE rowid = ?2`,
      [from, to],
    );
    const add = new Map<CountTable, Map<string, number>>();
    const bump = (table: CountTable, key: string, n: number) => {
      let map = add.get(table);
      if (!map) add.set(table, (map = new Map()));
      map.set(key, (map.get(key) ?? 0) + n);
    };
    const odd: Array<[number, string | null]> = [];
    let oldest: string | null = null;
    let newest: string | null = null;
    let toId = '';
    const widen = (text: string) => {
      if (oldest === null || text < oldest) oldest = text;
      if (newest === null || text > newest) newest = text;
    };
    for (const group of groups) {
      const kind = group['k'];
      const value = group['v'] ?? null;
      const n = Number(group['n']);
      if (kind === 'h') {
        const hour = String(value);
        // The written form checks the digits only: a day that does not exist counts as odd.
        // It is kept as unreadable under the range's negated end, a key no mark has.
        if (LocalDateTime.tryParse(hour.slice(0, 10)) === null) {
          odd.push([-to, null]);
          continue;
        }
        bump('hour_counts', hour, n);
        bump('day_counts', hour.slice(0, 10), n);
      } else if (kind === 'y') bump('ym_counts', String(value), n);
      else if (kind === 'm') bump('mood_counts', String(value), n);
      else if (kind === 'p') bump('place_counts', String(value), n);
      else if (kind === 'a' || kind === 'z') {
        if (typeof value === 'string') widen(value);
      } else if (kind === 'i') toId = String(value ?? '');
      else if (kind === 'o') {
        const time = typeof value === 'string' ? LocalDateTime.tryParse(value) : null;
        odd.push([n, time ? time.toText() : null]);
        if (time) {
          const text = time.toText();
          widen(text);
          bump('hour_counts', text.slice(0, 13), 1);
          bump('day_counts', text.slice(0, 10), 1);
        }
      }
    }
    const db = await this.side();
    const covered: Covered = { rowid: to, id: toId };
    await db.transaction(async (tx) => {
      for (const [table, map] of add) {
        await tx.execute(upsertSql(table, COUNT_KEYS[table]), [JSON.stringify([...map])]);
      }
      if (odd.length > 0) {
        await tx.execute(
          'INSERT OR REPLACE INTO odd_times (mark_rowid, local) SELECT value ->> 0, value ->> 1 FROM json_each(?)',
          [JSON.stringify(odd)],
        );
      }
      const meta: Array<[string, SqlValue]> = [['counts', JSON.stringify(covered)]];
      if (oldest !== null) meta.push(['oldest', oldest], ['newest', newest]);
      await tx.execute(
        `INSERT INTO meta (k, v) SELECT value ->> 0, value ->> 1 FROM json_each(?1) WHERE true
         ON CONFLICT (k) DO UPDATE SET v = CASE
           WHEN k = 'oldest' THEN min(v, excluded.v) WHEN k = 'newest' THEN max(v, excluded.v)
           ELSE excluded.v END`,
        [JSON.stringify(meta)],
      );
    });
    this._counts = covered;
    return true;
  }

  /** Adds the next batch of marks to the full-text index; false when it was current. */
  private async stepText(last: Covered): Promise<boolean> {
    const from = this._text.rowid;
    if (from >= last.rowid) return false;
    const marks = await this.marks.open();
    const rows = await marks.select(
      `SELECT rowid AS r, id, created_at, content, location FROM marks
       WHERE rowid > ?1 AND rowid <= ?2 ORDER BY rowid LIMIT ${TEXT_BATCH}`,
      [from, last.rowid],
    );
    const final = rows.at(-1);
    const covered: Covered = final
      ? { rowid: Number(final['r']), id: String(final['id']) }
      : { rowid: last.rowid, id: last.id };
    const db = await this.side();
    const bases = rows.map((row) =>
      rankBaseOf(typeof row['created_at'] === 'string' ? LocalDateTime.tryParse(row['created_at']) : null),
    );
    const taken = new Set<number>();
    if (bases.length > 0) {
      const existing = await db.select(
        `SELECT d.rank AS rank FROM (SELECT DISTINCT value AS base FROM json_each(?)) AS b
         JOIN docs AS d ON d.rank BETWEEN b.base AND b.base + ${RANKS_PER_MS - 1}`,
        [JSON.stringify(bases)],
      );
      for (const row of existing) taken.add(Number(row['rank']));
    }
    const docs: Array<[number, number, string, string, string]> = [];
    const words = new Set<string>();
    const wordsOf = (value: SqlValue | undefined) => {
      const found = typeof value === 'string' ? searchWords(value) : [];
      for (const word of found) if (word.length >= 3) words.add(word);
      return found.join(' ');
    };
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const rank = await this.freeRank(db, bases[i]!, taken);
      taken.add(rank);
      docs.push([
        rank,
        Number(row['r']),
        String(row['id']),
        wordsOf(row['content']),
        wordsOf(row['location']),
      ]);
    }
    await db.transaction(async (tx) => {
      if (docs.length > 0) {
        const batch = JSON.stringify(docs);
        await tx.execute(
          'INSERT INTO docs (rank, mark_rowid, id) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)',
          [batch],
        );
        await tx.execute(
          `INSERT INTO fts (rowid, body, place) SELECT value ->> 0, value ->> 3, value ->> 4 FROM json_each(?)
           WHERE value ->> 3 != '' OR value ->> 4 != ''`,
          [batch],
        );
      }
      if (words.size > 0) {
        await tx.execute('INSERT OR IGNORE INTO words (word) SELECT value FROM json_each(?)', [
          JSON.stringify([...words]),
        ]);
      }
      await tx.execute("INSERT OR REPLACE INTO meta (k, v) VALUES ('text', ?)", [JSON.stringify(covered)]);
    });
    this._text = covered;
    return true;
  }

  /**
   * The highest free rank of a millisecond; when all of its ranks are taken (more marks of one
   * millisecond than it has ranks), the highest free one below it.
   */
  private async freeRank(db: SqlExecutor, base: number, taken: Set<number>): Promise<number> {
    for (let top = base + RANKS_PER_MS - 1; top >= 0; top -= RANKS_PER_MS) {
      const low = Math.max(top - RANKS_PER_MS + 1, 0);
      if (top < base) {
        const rows = await db.select('SELECT rank FROM docs WHERE rank BETWEEN ? AND ?', [low, top]);
        for (const row of rows) taken.add(Number(row['rank']));
      }
      for (let rank = top; rank >= low; rank--) if (!taken.has(rank)) return rank;
    }
    throw new Error('No free rank in the full-text index');
  }

  // ---- the side file ----

  private exclusive<T>(body: () => Promise<T>): Promise<T> {
    const run = this._queue.then(body, body);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The open side file, made anew when it was found damaged, with the covered keys read. */
  private async side(): Promise<SqlDatabase> {
    if (this._damaged) {
      this._damaged = false;
      await this.remake();
    }
    if (this._db?.isOpen) return this._db;
    this._opening ??= this.openSide().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async openSide(): Promise<SqlDatabase> {
    try {
      return await this.openAndRead();
    } catch (error) {
      if (!isDamage(error)) throw error;
      await this.remake();
      return this.openAndRead();
    }
  }

  private async openAndRead(): Promise<SqlDatabase> {
    const db = await this.file.open();
    try {
      const [version] = await db.select('PRAGMA user_version');
      const stored = Number(version?.['user_version'] ?? 0);
      if (stored !== INDEX_VERSION) {
        const [tables] = await db.select("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table'");
        if (stored !== 0 || Number(tables?.['n'] ?? 0) > 0) {
          throw new SideFileLayoutError(`Side file of layout ${stored}, not ${INDEX_VERSION}`);
        }
        await db.transaction(async (tx) => {
          for (const statement of SCHEMA) await tx.execute(statement);
          await tx.execute(`PRAGMA user_version = ${INDEX_VERSION}`);
        });
      }
      const meta = await readMeta(db);
      this._counts = coveredFrom(meta.get('counts'));
      this._text = coveredFrom(meta.get('text'));
      this._db = db;
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** Deletes the side file (closing it first); the next use creates it afresh. */
  private async remake(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._counts = this._text = NOTHING;
    if (db?.isOpen) await db.close().catch(() => undefined);
    await this.file.remove();
  }

  private async emptyAll(db: SqlDatabase): Promise<void> {
    await db.transaction(async (tx) => {
      for (const table of COUNT_TABLES) await tx.execute(`DELETE FROM ${table}`);
      await tx.execute('DELETE FROM docs');
      await tx.execute('DELETE FROM words');
      await tx.execute("INSERT INTO fts (fts) VALUES ('delete-all')");
      await tx.execute('DELETE FROM meta');
    });
    this._counts = this._text = NOTHING;
  }

  /** A failure that shows the side file damaged has it made anew at its next use. */
  private noteFailure(error: unknown): void {
    if (isDamage(error)) this._damaged = true;
  }
}

async function readMeta(db: SqlExecutor): Promise<Map<string, SqlValue>> {
  const rows = await db.select('SELECT k, v FROM meta');
  return new Map(rows.map((row) => [String(row['k']), row['v'] ?? null]));
}

function coveredFrom(value: SqlValue | undefined): Covered {
  if (value === undefined) return NOTHING;
  try {
    const parsed = JSON.parse(String(value)) as Partial<Covered>;
    if (typeof parsed.rowid === 'number' && typeof parsed.id === 'string') {
      return { rowid: parsed.rowid, id: parsed.id };
    }
  } catch {
    // Reported below.
  }
  // Without its key nothing the file holds can be placed: it is made anew.
  throw new SideFileLayoutError(`Unreadable coverage key ${String(value)}`);
}
