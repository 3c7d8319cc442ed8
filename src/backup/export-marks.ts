import { BlobReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import type { ZodeConnectionSource } from '../data/zode-repository';
import { selectRowsAfter, countMarks } from '../data/zode-backup-queries';
import type { LocalDateTime } from '../models/local-date-time';
import type { ZodeRow } from '../models/zode';
import type { FileSystemPort } from '../platform/files/files';
import { createLogger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { thumbPathFor } from '../services/zode-media-paths';
import {
  MANIFEST_ENTRY,
  MARKS_ENTRY,
  MARKS_JSON_TAIL,
  manifestJson,
  marksJsonHead,
  marksJsonRow,
  mediaEntryName,
} from './archive-format';
import type { ProgressListener } from './backup-progress';
import { inOrderAhead } from './concurrency';
import { crc32Of, sha256Hex, streamingSha256 } from './sha256';
import { configureZip } from './zip-setup';

const log = createLogger('[Backup] ');

const STORED = 0;

/** Share of the progress ring given to marks.json; the photos take the rest. */
const MARKS_SHARE = 0.1;

/** Photo pairs read ahead of the zip writer: enough to hide the file system's latency, few enough to keep memory small. */
const READ_AHEAD = 12;

export interface ExportDeps {
  readonly database: ZodeConnectionSource;
  readonly files: FileSystemPort;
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
 * Writes every mark and photo as one zip archive into `sink`, never holding more than a batch
 * of rows or one photo at a time. The rows are read in one transaction, so the archive is one
 * consistent snapshot even while marks are being sealed; committed photos are never changed,
 * so they are read afterwards, outside it. The store is not changed.
 */
export async function writeMarksArchive(
  deps: ExportDeps,
  sink: WritableStream<Uint8Array>,
  onProgress: ProgressListener = () => undefined,
): Promise<ExportSummary> {
  configureZip();
  const output = coalescing(sink);
  const zip = new ZipWriter(output.stream, { keepOrder: true });
  const digests = new Map<string, string>();
  try {
    onProgress(0);
    const db = await deps.database.open();
    const { count, photos } = await db.transaction(async (tx) => {
      const total = await countMarks(tx);
      const withPhotos: { path: string }[] = [];
      const hash = await streamingSha256();
      const encoder = new TextEncoder();
      let written = 0;
      let afterId: string | null = null;
      let finished = false;
      const emit = (controller: ReadableStreamDefaultController<Uint8Array>, text: string) => {
        const bytes = encoder.encode(text);
        hash.update(bytes);
        controller.enqueue(bytes);
      };
      const body = new ReadableStream<Uint8Array>(
        {
          start: (controller) => emit(controller, marksJsonHead(deps.now(), total)),
          pull: async (controller) => {
            if (finished) return;
            const rows: SqlRow[] = await selectRowsAfter(tx, afterId);
            let text = '';
            for (const raw of rows) {
              const row = raw as unknown as ZodeRow;
              text += marksJsonRow(row, written === 0);
              written += 1;
              if (typeof row.image_path === 'string' && row.image_path !== '')
                withPhotos.push({ path: row.image_path });
            }
            if (rows.length > 0) afterId = String(rows[rows.length - 1]?.['id']);
            if (rows.length === 0) {
              finished = true;
              emit(controller, MARKS_JSON_TAIL);
              controller.close();
            } else {
              emit(controller, text);
            }
            onProgress(total === 0 ? MARKS_SHARE : (MARKS_SHARE * written) / total);
          },
        },
        { highWaterMark: 0 },
      );
      await zip.add(MARKS_ENTRY, body);
      digests.set(MARKS_ENTRY, hash.hex());
      return { count: written, photos: withPhotos };
    });

    let photoPairs = 0;
    let photoBytes = 0;
    let done = 0;
    for await (const pair of inOrderAhead(photos, READ_AHEAD, ({ path }) => readPair(deps, path))) {
      if (pair) {
        for (const [name, bytes] of pair) {
          const [digest, crc32] = await Promise.all([sha256Hex(bytes), crc32Of(bytes)]);
          digests.set(name, digest);
          // Stored as they are, with the checksum worked out here: the library's own pass over
          // the bytes costs more than the rest of the entry.
          await zip.add(name, new Uint8ArrayReader(bytes), {
            passThrough: true,
            compressionMethod: STORED,
            crc32,
            uncompressedSize: bytes.byteLength,
          });
          photoBytes += bytes.byteLength;
        }
        photoPairs += 1;
      }
      done += 1;
      onProgress(MARKS_SHARE + ((1 - MARKS_SHARE) * done) / photos.length);
    }

    await zip.add(MANIFEST_ENTRY, new BlobReader(new Blob([manifestJson(digests)])));
    await zip.close();
    onProgress(1);
    return { count, photoPairs, photoBytes };
  } catch (error) {
    // Ends the sink with the failure, so that a half-written file is dropped rather than kept.
    await output.abort(error);
    throw error;
  }
}

/** Both files of a photo pair with their entry names, or null when one of them is gone. */
async function readPair(
  deps: ExportDeps,
  relativePath: string,
): Promise<[string, Uint8Array<ArrayBuffer>][] | null> {
  const names = [relativePath, thumbPathFor(relativePath)];
  try {
    const pair: [string, Uint8Array<ArrayBuffer>][] = [];
    for (const name of names) {
      const bytes = await deps.files.readBytes(await deps.mediaPath(name));
      pair.push([mediaEntryName(name), bytes as Uint8Array<ArrayBuffer>]);
    }
    return pair;
  } catch (error) {
    log.warning(`Photo ${relativePath} left out of the export: ${String(error)}`);
    return null;
  }
}

/** Bytes handed to the sink per write: each write to a file is a round trip to the browser. */
const SINK_CHUNK = 4 * 1024 * 1024;

/**
 * A stream that passes the zip writer's many small writes on to `sink` in chunks of SINK_CHUNK,
 * and `abort`, which ends the sink with a failure even while the zip writer holds the stream.
 */
function coalescing(sink: WritableStream<Uint8Array>): {
  stream: WritableStream<Uint8Array>;
  abort(reason: unknown): Promise<void>;
} {
  const writer = sink.getWriter();
  let buffer = new Uint8Array(SINK_CHUNK);
  let filled = 0;
  // One chunk goes to the sink while the next fills: the zip writer need not wait for the disk.
  let inFlight: Promise<void> = Promise.resolve();
  const drain = async () => {
    await inFlight;
    if (filled === 0) return;
    const full = buffer.subarray(0, filled);
    buffer = new Uint8Array(SINK_CHUNK);
    filled = 0;
    inFlight = writer.write(full);
    // Seen at the next drain or at close; until then it must not count as unhandled.
    inFlight.catch(() => undefined);
  };
  const stream = new WritableStream<Uint8Array>({
    write: async (chunk) => {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const take = Math.min(SINK_CHUNK - filled, chunk.byteLength - offset);
        buffer.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === SINK_CHUNK) await drain();
      }
    },
    close: async () => {
      await drain();
      await inFlight;
      await writer.close();
    },
  });
  return { stream, abort: (reason) => writer.abort(reason).catch(() => undefined) };
}
