/**
 * Export and import of a store of 10,000 marks with 2,000 photo pairs, measured in the browser
 * on real OPFS files through the SQLite worker: seconds, MB/s of photos and the peak JS heap
 * (sampled while each runs). The archive is written to a file in the app's storage, as the
 * download path does, and imported back from it into the emptied store. Run by
 * scripts/bench/backup.mjs, which compares it with the native zip and unzip on the same bytes.
 */
import { throttledProgress } from '../backup/backup-progress';
import { archiveWorkerPeakBytes, writeMarksArchive } from '../backup/export-marks';
import { checkMarksArchive, writeCheckedArchive } from '../backup/import-marks';
import { ZodeDatabase } from '../data/zode-database';
import { insertRows } from '../data/zode-backup-queries';
import { LocalDateTime } from '../models/local-date-time';
import type { ZodeRow } from '../models/zode';
import { joinPath } from '../platform/files/files';
import { OpfsFileSystem } from '../platform/files/opfs-files';
import { makeJpeg } from '../platform/image-codec/jpeg-fixtures';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { ZodeMediaStore } from '../services/zode-media-store';
import {
  MEDIA_ROOT_NAME,
  mediaRelativeSegments,
  thumbPathFor,
  zodeImageRelativePath,
} from '../services/zode-media-paths';
import { epochMicros, randomUint32 } from '../platform/clock/system-clock';
import { forEachConcurrently } from '../backup/concurrency';

export interface BackupBenchOptions {
  readonly marks: number;
  readonly photoPairs: number;
  readonly displayWidth: number;
  readonly displayHeight: number;
}

export interface RunFigures {
  readonly seconds: number;
  readonly photoMB: number;
  readonly photoMBps: number;
  readonly peakHeapMB: number;
  readonly heapBeforeMB: number;
}

export interface BackupBenchFigures {
  readonly setupSeconds: number;
  readonly archiveMB: number;
  readonly export: RunFigures & {
    /** The longest wait between two moves of the progress ring, and what the archive worker held at most. */
    readonly longestProgressGapMs: number;
    readonly workerPeakMB: number;
  };
  readonly import: RunFigures & {
    readonly added: number;
    readonly skipped: number;
    /** The checking pass alone (it reads and hashes every photo), and each pass's heap peak. */
    readonly checkSeconds: number;
    readonly checkPeakMB: number;
    readonly writePeakMB: number;
    /** The longest time the progress ring stood still (its updates thinned out as the settings rows get them). */
    readonly longestRingPauseMs: number;
  };
  /** When each run started and ended (epoch ms), for the runner's samples of the browser's memory. */
  readonly spans: { readonly export: [number, number]; readonly import: [number, number] };
  /** The photo variants and where each pair goes, so that the runner can rebuild the same tree natively. */
  readonly variants: { readonly display: string; readonly thumb: string }[];
  readonly pairs: { readonly path: string; readonly variant: number }[];
}

const VARIANTS = 8;

interface HeapMemory {
  readonly usedJSHeapSize: number;
}

const heapNow = () => ((performance as unknown as { memory?: HeapMemory }).memory?.usedJSHeapSize ?? 0) / 1e6;

/** Samples the heap every 20 ms while `run` runs. */
async function withHeapPeak<T>(
  run: () => Promise<T>,
): Promise<{ value: T; peakMB: number; beforeMB: number }> {
  const beforeMB = heapNow();
  let peak = beforeMB;
  const timer = setInterval(() => (peak = Math.max(peak, heapNow())), 20);
  try {
    const value = await run();
    peak = Math.max(peak, heapNow());
    return { value, peakMB: peak, beforeMB };
  } finally {
    clearInterval(timer);
  }
}

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/** A photo-like picture: soft gradients with fine noise, so the JPEG has a realistic size. */
function photoPaint(seed: number) {
  return (context: OffscreenCanvasRenderingContext2D, width: number, height: number) => {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${seed * 40}, 50%, 60%)`);
    gradient.addColorStop(1, `hsl(${seed * 40 + 120}, 40%, 30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const noise = context.getImageData(0, 0, width, height);
    let state = seed * 2654435761;
    for (let i = 0; i < noise.data.length; i += 4) {
      state = (state * 1103515245 + 12345) >>> 0;
      const d = (state >>> 24) - 128;
      noise.data[i] = noise.data[i]! + (d >> 4);
      noise.data[i + 1] = noise.data[i + 1]! + (d >> 4);
      noise.data[i + 2] = noise.data[i + 2]! + (d >> 4);
    }
    context.putImageData(noise, 0, 0);
  };
}

/** The file at an absolute OPFS path as a File backed by the disk. */
async function onDisk(path: string): Promise<File> {
  const segments = path.split('/').filter(Boolean);
  const name = segments.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return (await dir.getFileHandle(name)).getFile();
}

export async function runBackupBench(options: BackupBenchOptions): Promise<BackupBenchFigures> {
  const worker = createSqliteWorker() as unknown as Worker;
  const sqlite = new WorkerSqlite(() => worker as never);
  const opfs = new OpfsFileSystem();
  const documents = `/backup-bench-${crypto.randomUUID()}`;
  const files = Object.create(opfs, {
    documentsDirectory: { value: async () => documents },
  }) as OpfsFileSystem;
  const database = new ZodeDatabase(sqlite, async () => documents);
  const media = new ZodeMediaStore({
    files,
    imageCodec: { compressToJpeg: async () => null } as never,
    epochMicros,
    randomUint32,
  });

  const setupStart = performance.now();
  const variants: { display: Uint8Array<ArrayBuffer>; thumb: Uint8Array<ArrayBuffer> }[] = [];
  for (let v = 0; v < VARIANTS; v++) {
    variants.push({
      display: await makeJpeg(options.displayWidth, options.displayHeight, photoPaint(v)),
      thumb: await makeJpeg(
        320,
        Math.round((320 * options.displayHeight) / options.displayWidth),
        photoPaint(v),
      ),
    });
  }
  const start = LocalDateTime.parse('2023-01-01T08:00:00.000').epochMs;
  const rows: ZodeRow[] = [];
  const pairs: { path: string; variant: number }[] = [];
  const photoEvery = Math.max(1, Math.floor(options.marks / Math.max(1, options.photoPairs)));
  for (let i = 0; i < options.marks; i++) {
    const createdAt = LocalDateTime.fromEpochMs(start + i * 9_000_000 + (i % 1000));
    const id = crypto.randomUUID();
    const withPhoto = i % photoEvery === 0 && pairs.length < options.photoPairs;
    const imagePath = withPhoto ? zodeImageRelativePath(createdAt, id) : null;
    if (imagePath) pairs.push({ path: imagePath, variant: pairs.length % VARIANTS });
    rows.push({
      id,
      created_at: createdAt.toText(),
      ym: createdAt.toText().slice(0, 7),
      location: i % 2 ? 'By the river' : null,
      mood_id: i % 8 ? 'calm' : null,
      content: `Bench mark ${i}: a line in time, written to see how long a backup takes.`,
      image_path: imagePath,
    });
  }
  const db = await database.open();
  await db.transaction((tx) => insertRows(tx, rows));
  const root = joinPath(documents, MEDIA_ROOT_NAME);
  await forEachConcurrently(pairs, 8, async ({ path, variant }) => {
    const display = joinPath(root, ...mediaRelativeSegments(path));
    await files.createDirectory(display.slice(0, display.lastIndexOf('/')), { recursive: true });
    await files.writeBytes(display, variants[variant]!.display);
    await files.writeBytes(
      joinPath(root, ...mediaRelativeSegments(thumbPathFor(path))),
      variants[variant]!.thumb,
    );
  });
  const setupSeconds = (performance.now() - setupStart) / 1000;
  const photoMB =
    pairs.reduce(
      (sum, { variant }) => sum + variants[variant]!.display.byteLength + variants[variant]!.thumb.byteLength,
      0,
    ) / 1e6;

  // Export into a file of the app's storage, as the download path does.
  const archivePath = joinPath(documents, 'archive.zip');
  const exportStart = Date.now();
  const progressAt: number[] = [];
  const exported = await withHeapPeak(async () => {
    const file = await files.fileHandle(archivePath, { create: true });
    const t = performance.now();
    await writeMarksArchive(
      {
        database,
        mediaPath: async (relative) => joinPath(root, ...mediaRelativeSegments(relative)),
        now: () => LocalDateTime.fromDate(new Date()),
      },
      { file },
      // As the settings row hears it.
      throttledProgress(() => progressAt.push(performance.now())),
    );
    progressAt.push(performance.now());
    return (performance.now() - t) / 1000;
  });
  const exportEnd = Date.now();
  const archiveMB = (await files.size(archivePath)) / 1e6;

  await db.execute('DELETE FROM marks');
  await media.deleteAllMedia();

  const importStart = Date.now();
  const imported = await withHeapPeak(async () => {
    // A picked file is read from the disk as needed, never copied into memory whole: so here.
    const archive = await onDisk(archivePath);
    const t = performance.now();
    const deps = { database, files, media };
    let lastMove = t;
    let longestRingPauseMs = 0;
    const ring = throttledProgress(() => {
      const now = performance.now();
      longestRingPauseMs = Math.max(longestRingPauseMs, now - lastMove);
      lastMove = now;
    });
    const checked = await withHeapPeak(() => checkMarksArchive(deps, archive, ring));
    const checkSeconds = (performance.now() - t) / 1000;
    const summary = await withHeapPeak(() => writeCheckedArchive(deps, checked.value, ring));
    return {
      seconds: (performance.now() - t) / 1000,
      checkSeconds,
      checkPeakMB: checked.peakMB,
      writePeakMB: summary.peakMB,
      longestRingPauseMs,
      ...summary.value,
    };
  });

  const importEnd = Date.now();
  await db.close();
  worker.terminate();
  await opfs.deleteRecursive(documents).catch(() => undefined);

  const figures = (seconds: number, peakMB: number, beforeMB: number): RunFigures => ({
    seconds,
    photoMB,
    photoMBps: photoMB / seconds,
    peakHeapMB: peakMB,
    heapBeforeMB: beforeMB,
  });
  return {
    setupSeconds,
    archiveMB,
    export: {
      ...figures(exported.value, exported.peakMB, exported.beforeMB),
      longestProgressGapMs: Math.max(0, ...progressAt.slice(1).map((at, i) => at - progressAt[i]!)),
      workerPeakMB: archiveWorkerPeakBytes() / 1e6,
    },
    import: {
      ...figures(imported.value.seconds, imported.peakMB, imported.beforeMB),
      added: imported.value.added,
      skipped: imported.value.skipped,
      checkSeconds: imported.value.checkSeconds,
      checkPeakMB: imported.value.checkPeakMB,
      writePeakMB: imported.value.writePeakMB,
      longestRingPauseMs: imported.value.longestRingPauseMs,
    },
    spans: { export: [exportStart, exportEnd], import: [importStart, importEnd] },
    variants: variants.map((v) => ({ display: toBase64(v.display), thumb: toBase64(v.thumb) })),
    pairs,
  };
}
