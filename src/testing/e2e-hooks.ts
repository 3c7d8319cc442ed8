/**
 * Handles for the end-to-end tests, installed only in the build they run against (see
 * e2e/test-env.mjs): they put marks and photos into the real store of the running app and call
 * the marks window's operations that no control reaches yet.
 */
import { LocalDateTime } from '../models/local-date-time';
import type { ScrubUnit } from '../models/scrub-scale';
import { Zode } from '../models/zode';
import type { ZodeStore } from '../providers/app-store';
import { marksProvider, newlySealedIdProvider, scrubScaleProvider } from '../providers/marks-provider';
import { platformAtom } from '../providers/platform-provider';
import { invalidate } from '../providers/invalidation';
import {
  zodeDatabaseProvider,
  zodeRepositoryProvider,
  zodeStatsProvider,
} from '../providers/store-providers';
import { zodeMediaStoreProvider } from '../providers/zode-media-provider';
import { thumbPathFor } from '../services/zode-media-paths';
import { WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import type { WorkerRequestTrace } from '../platform/sqlite/worker-sqlite';
import { valueOf } from '../providers/async-value';
import { timelineRenderCount } from '../features/timeline/timeline-render-count';
import { runClearAllMarks } from '../demo/demo-actions';
import { persistedState } from '../config/persisted-state';
import { dayKey, localDayAt } from '../models/local-day';
import { dayCountsSourceProvider, yearsPictureProvider } from '../providers/years-picture-provider';
import { calendarRange } from '../models/years-calendar';
import { firstDayOfWeekIndex } from '../l10n/first-day-of-week';
import { Locale } from '../l10n/locale';
import { zodeIndexProvider } from '../providers/store-providers';

export interface E2eMark {
  readonly id: string;
  /** Local time text, e.g. "2024-03-07T09:30:00.000". */
  readonly createdAt: string;
  readonly content?: string;
  readonly moodId?: string;
  readonly location?: string;
  readonly imagePath?: string;
}

function toZode(mark: E2eMark): Zode {
  return new Zode({ ...mark, createdAt: LocalDateTime.parse(mark.createdAt) });
}

async function jpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#6b8f71');
  gradient.addColorStop(1, '#c4a882');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

export function installE2eHooks(store: ZodeStore): void {
  const notifier = () => marksProvider.notifier(store);
  const hooks = {
    /** The stored marks as rows, newest first (the first page). */
    listMarks: async () => (await store.get(zodeRepositoryProvider).listPage()).map((mark) => mark.toRow()),
    /** Stores marks in one statement, then reloads the window from its newest end. */
    async insertMarks(marks: readonly E2eMark[]): Promise<void> {
      const db = await store.get(zodeDatabaseProvider).open();
      const rows = marks.map((mark) => toZode(mark).toRow());
      await db.execute(
        `INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path)
         SELECT value->>'id', value->>'created_at', value->>'ym', value->>'location', value->>'mood_id',
                value->>'content', value->>'image_path' FROM json_each(?)`,
        [JSON.stringify(rows)],
      );
      invalidate(store, scrubScaleProvider, zodeStatsProvider);
      await notifier().backToLatest();
    },
    /**
     * Fills the store with `count` marks an hour apart ending now, in large statements; every
     * `photoEvery`-th mark (0: none) shows one of `photoCount` photo pairs written first. The
     * first mark to show each pair is named after it (bench-K for images/…/bench-K.jpg), so the
     * start-up sweep sees every pair needed by its own mark and keeps it.
     */
    async generateMarks(count: number, photoEvery: number, photoCount = 40): Promise<void> {
      const paths = Array.from(
        { length: photoEvery > 0 ? photoCount : 0 },
        (_, i) => `images/2020/01/bench-${i}.jpg`,
      );
      for (const path of paths) await hooks.writePhoto(path, 1600, 1200, true);
      const db = await store.get(zodeDatabaseProvider).open();
      const end = Date.now() / 1000;
      const chunk = 50_000;
      for (let from = 0; from < count; from += chunk) {
        await db.execute(
          `WITH RECURSIVE seq(n) AS (SELECT ?1 UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < ?2)
           INSERT INTO marks (id, created_at, ym, content, mood_id, location, image_path)
           SELECT CASE WHEN ?5 > 0 AND n % ?5 = 0 AND n / ?5 < ?6 THEN printf('bench-%d', n / ?5)
                       ELSE printf('gen-%09d', n) END, t, substr(t, 1, 7),
                  'A generated mark, number ' || n || ', long enough to wrap onto a second line.',
                  CASE n % 3 WHEN 0 THEN 'calm' WHEN 1 THEN 'happy' ELSE NULL END,
                  CASE n % 4 WHEN 0 THEN 'By the river' ELSE NULL END,
                  CASE WHEN ?5 > 0 AND n % ?5 = 0 THEN printf('images/2020/01/bench-%d.jpg', (n / ?5) % ?6) ELSE NULL END
           FROM (SELECT n, strftime('%Y-%m-%dT%H:%M:%f', ?3 - n * ?4, 'unixepoch', 'localtime') AS t FROM seq)`,
          [from, Math.min(count, from + chunk), end, 3600, photoEvery, Math.max(paths.length, 1)],
        );
      }
      invalidate(store, scrubScaleProvider, zodeStatsProvider);
      await notifier().backToLatest();
    },
    add: (mark: E2eMark) => notifier().add(toZode(mark)),
    /** Makes every page of older marks arrive `ms` later than the store answers (a slow device). */
    delayOlderPages(ms: number): void {
      const repository = store.get(zodeRepositoryProvider);
      const listPage = repository.listPage.bind(repository);
      repository.listPage = async (options = {}) => {
        const page = await listPage(options);
        if (options.afterCreatedAt && !options.atOrBeforeUnit) await new Promise((r) => setTimeout(r, ms));
        return page;
      };
    },
    /**
     * Hides "On this day" for today (as its ✕ does), or lets it show again; either way the next
     * start is the first of the day (the card's kept shape is forgotten).
     */
    async setOnThisDayHidden(hidden: boolean): Promise<void> {
      const prefs = await store.get(platformAtom).preferences();
      const key = persistedState.onThisDayHiddenDay.key;
      if (hidden) await prefs.setString(key, dayKey(localDayAt(Date.now())));
      else await prefs.remove(key);
      await prefs.remove(persistedState.onThisDayShape.key);
    },
    /** Waits until the side file's counts cover the whole store (they fill in the background). */
    async sideFileCurrent(): Promise<void> {
      const index = store.get(zodeIndexProvider);
      while ((await index.dayCounts('0000-01-01', '0000-01-01')) === null) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    /** Waits until the side file's full-text index, too, covers the whole store. */
    async sideFileTextCurrent(): Promise<void> {
      await store.get(zodeIndexProvider).search('qqqq');
    },
    /**
     * Timings in the page for the benchmark: "On this day" from the repository, the day counts
     * of the last 53 weeks from the picture's source, and the picture itself read twice (the
     * second read is its kept value). Each call's requests to the SQLite worker are traced: how
     * many it took, the time spent in the worker, and the time between posting and reply.
     */
    async yearsTimings(runs: number) {
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const sqlite = store.get(platformAtom).sqlite;
      const tracer = sqlite instanceof WorkerSqlite ? sqlite : null;
      const traced = async <T>(body: () => Promise<T>) => {
        const trips: WorkerRequestTrace[] = [];
        if (tracer) tracer.trace = (entry) => trips.push(entry);
        const start = performance.now();
        try {
          const value = await body();
          const ms = performance.now() - start;
          const sum = (of: (t: WorkerRequestTrace) => number | undefined) =>
            trips.reduce((total, trip) => total + (of(trip) ?? 0), 0);
          return {
            ms,
            trips: trips.length,
            workerMs: sum((t) => t.workerMs),
            waitMs: sum((t) => t.totalMs),
            value,
          };
        } finally {
          if (tracer) tracer.trace = null;
        }
      };
      type Traced = Awaited<ReturnType<typeof traced>>;
      const summary = (calls: Traced[]) => ({
        ms: median(calls.map((c) => c.ms)),
        trips: median(calls.map((c) => c.trips)),
        workerMs: median(calls.map((c) => c.workerMs)),
        waitMs: median(calls.map((c) => c.waitMs)),
      });
      const today = localDayAt(Date.now());
      const repository = store.get(zodeRepositoryProvider);
      const card: Traced[] = [];
      let years = 0;
      for (let i = 0; i < runs; i++) {
        const call = await traced(() => repository.onThisDay(today));
        card.push(call);
        years = call.value.length;
      }
      const db = await store.get(zodeDatabaseProvider).open();
      const trips: Traced[] = [];
      for (let i = 0; i < runs; i++) trips.push(await traced(() => db.select('SELECT 1')));
      const firstDayOfWeek = firstDayOfWeekIndex(new Locale('en', 'US'));
      const [first, last] = calendarRange({ kind: 'latest' }, today, firstDayOfWeek);
      const source = store.get(dayCountsSourceProvider);
      const days: Traced[] = [];
      let dayCount = 0;
      for (let i = 0; i < runs; i++) {
        const call = await traced(() => source.dayCounts(first, last));
        days.push(call);
        dayCount = call.value.size;
      }
      const entry = yearsPictureProvider({ span: { kind: 'latest' }, today, firstDayOfWeek });
      const pictureFirst = await traced(() => store.get(entry));
      const pictureKept = await traced(() => store.get(entry));
      const { ms: cardMs, ...cardTrace } = summary(card);
      const { ms: dayCountsMs, ...dayCountsTrace } = summary(days);
      return {
        cardMs,
        cardTrace,
        roundTripMs: summary(trips).ms,
        cardYears: years,
        dayCountsMs,
        dayCountsTrace,
        days: dayCount,
        pictureFirstMs: pictureFirst.ms,
        pictureKeptMs: pictureKept.ms,
        pictureKeptTrips: pictureKept.trips,
      };
    },
    /** Clear-all as the settings page runs it. */
    clearAll: () => runClearAllMarks(store),
    /** The SQLite worker ends itself right after the next statement containing `match`, before replying. */
    async loseNextReply(match: string): Promise<void> {
      const sqlite = store.get(platformAtom).sqlite;
      if (!(sqlite instanceof WorkerSqlite)) throw new Error('The store does not run in a worker');
      await sqlite.loseNextReply(match);
    },
    /** How often the timeline page has rendered so far. */
    timelineRenders: () => timelineRenderCount(),
    jumpToBucket: (unit: ScrubUnit, key: string) => notifier().jumpToBucket(unit, key),
    window() {
      const value = valueOf(marksProvider.read(store));
      return value
        ? {
            phase: value.phase,
            ids: value.items.map((mark) => mark.id),
            hasMoreOlder: value.hasMoreOlder,
            hasMoreNewer: value.hasMoreNewer,
            newlySealedId: store.get(newlySealedIdProvider),
          }
        : null;
    },
    /** Writes a display JPEG of the given size for a stored image path, with or without its thumbnail. */
    async writePhoto(imagePath: string, width: number, height: number, withThumb: boolean): Promise<void> {
      const media = store.get(zodeMediaStoreProvider);
      const files = store.get(platformAtom).files;
      const display = await media.absolutePath(imagePath);
      await files.createDirectory(display.slice(0, display.lastIndexOf('/')), { recursive: true });
      await files.writeBytes(display, await jpeg(width, height));
      if (withThumb)
        await files.writeBytes(await media.absolutePath(thumbPathFor(imagePath)), await jpeg(320, 240));
    },
  };
  (globalThis as { zodeE2e?: typeof hooks }).zodeE2e = hooks;
}
