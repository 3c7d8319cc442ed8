import type { ZodeConnectionSource } from '../data/zode-repository';
import { selectRowsAfter, countMarks } from '../data/zode-backup-queries';
import type { LocalDateTime } from '../models/local-date-time';
import type { ZodeRow } from '../models/zode';
import { createLogger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { thumbPathFor } from '../services/zode-media-paths';
import type {
  ArchiveExportMessage,
  ArchiveExportRequest,
  ArchiveOutput,
  PageOutputReply,
  PhotoPairEntry,
} from './archive-export-messages';
import { MARKS_ENTRY, MARKS_JSON_TAIL, marksJsonHead, marksJsonRow, mediaEntryName } from './archive-format';
import type { ProgressListener } from './backup-progress';
import { deflating } from './deflated-text';

export type { ArchiveOutput } from './archive-export-messages';

const log = createLogger('[Backup] ');

/** Share of the progress ring given to marks.json; the photos take the rest. */
const MARKS_SHARE = 0.1;

export interface ExportDeps {
  readonly database: ZodeConnectionSource;
  /** The media store's absolute path of a stored relative path. */
  readonly mediaPath: (relativePath: string) => Promise<string>;
  readonly now: () => LocalDateTime;
}

export interface ExportSummary {
  readonly count: number;
  /** Photo pairs written (a pair with a file missing on disk is left out). */
  readonly photoPairs: number;
  readonly photoBytes: number;
}

/**
 * Writes every mark and photo as one zip archive into `output`. The rows are read in one
 * transaction, so the archive is one consistent snapshot even while marks are being sealed, and
 * marks.json is deflated as they come; committed photos are never changed, so they are read
 * afterwards, outside it. A worker (archive-export.worker.ts) then writes the archive, reading
 * each photo straight from its file; the page only hears how far it has come. The store is not
 * changed.
 */
export async function writeMarksArchive(
  deps: ExportDeps,
  output: ArchiveOutput,
  onProgress: ProgressListener = () => undefined,
): Promise<ExportSummary> {
  const worker = startArchiveWorker();
  try {
    onProgress(0);
    const db = await deps.database.open();
    const { count, photos, marks } = await db.transaction(async (tx) => {
      const total = await countMarks(tx);
      const withPhotos: string[] = [];
      const json = await deflating(MARKS_ENTRY);
      let written = 0;
      await json.add(marksJsonHead(deps.now(), total));
      for (let afterId: string | null = null; ;) {
        const rows: SqlRow[] = await selectRowsAfter(tx, afterId);
        if (rows.length === 0) break;
        let text = '';
        for (const raw of rows) {
          const row = raw as unknown as ZodeRow;
          text += marksJsonRow(row, written === 0);
          written += 1;
          if (typeof row.image_path === 'string' && row.image_path !== '') withPhotos.push(row.image_path);
        }
        afterId = String(rows[rows.length - 1]?.['id']);
        await json.add(text);
        onProgress(total === 0 ? MARKS_SHARE : (MARKS_SHARE * written) / total);
      }
      await json.add(MARKS_JSON_TAIL);
      return { count: written, photos: withPhotos, marks: await json.finish() };
    });
    const pairs: PhotoPairEntry[] = await Promise.all(
      photos.map(async (path) => ({
        files: await Promise.all(
          [path, thumbPathFor(path)].map(async (name) => ({
            name: mediaEntryName(name),
            path: await deps.mediaPath(name),
          })),
        ),
      })),
    );
    const { photoPairs, photoBytes } = await inWorker(
      worker,
      {
        // Only where the bytes go: a target may carry more than can cross to a worker.
        output: output.file ? { file: output.file } : { page: true },
        modifiedAt: deps.now(),
        marks,
        pairs,
      },
      output.stream,
      (done) => onProgress(MARKS_SHARE + ((1 - MARKS_SHARE) * done) / Math.max(1, pairs.length)),
    );
    onProgress(1);
    return { count, photoPairs, photoBytes };
  } catch (error) {
    // A failure before the worker took the output: end it here, so that nothing half-made is kept.
    if (output.stream && !output.stream.locked) await output.stream.abort(error).catch(() => undefined);
    throw error;
  } finally {
    worker.terminate();
  }
}

function startArchiveWorker(): Worker {
  return new Worker(new URL('./archive-export.worker.ts', import.meta.url), {
    type: 'module',
    name: 'zode-archive-export',
  });
}

/** Hands the archive to the worker and waits for its answer, passing its progress on. */
function inWorker(
  worker: Worker,
  request: ArchiveExportRequest,
  stream: WritableStream<Uint8Array> | undefined,
  onDone: (pairsDone: number) => void,
): Promise<{ photoPairs: number; photoBytes: number; peakBytes: number }> {
  const writer = stream?.getWriter();
  // Writes into the page's stream, one after the other, each answered when it is done.
  let writing = Promise.resolve();
  const serve = (work: () => Promise<void>) => {
    writing = writing.then(async () => {
      let reply: PageOutputReply;
      try {
        await work();
        reply = { type: 'written' };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        reply = { type: 'refused', name, message };
      }
      worker.postMessage(reply);
    });
  };
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<ArchiveExportMessage>) => {
      const message = event.data;
      switch (message.type) {
        case 'progress':
          onDone(message.done);
          break;
        case 'skipped':
          log.warning(`Photo ${message.path} left out of the export: ${message.reason}`);
          break;
        case 'write':
          serve(() => writer!.write(message.bytes));
          break;
        case 'close':
          serve(() => writer!.close());
          break;
        case 'abort':
          serve(() => writer!.abort(new Error(message.reason)));
          break;
        case 'done':
          lastWorkerPeakBytes = message.peakBytes;
          resolve(message);
          break;
        case 'failed':
          reject(new DOMException(message.message, message.name));
          break;
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault(); // handled here: the export fails with it
      const error = new Error(`The archive worker failed: ${event.message || 'worker error'}`);
      writer?.abort(error).catch(() => undefined);
      reject(error);
    });
    worker.postMessage(request);
  });
}

/** The most bytes the archive worker held at once in the last export, as it counts them itself. */
let lastWorkerPeakBytes = 0;
export const archiveWorkerPeakBytes = (): number => lastWorkerPeakBytes;
