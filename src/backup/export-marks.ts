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
import { PhotoCheck } from './photo-check';
import { streamingCrc32, streamingSha256 } from './sha256';
import { StoredZipWriter } from './stored-zip-writer';

const log = createLogger('[Backup] ');

const STORED = 0 as const;
const DEFLATED = 8 as const;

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
 * of rows or a few chunks of photos at a time. The rows are read in one transaction, so the
 * archive is one consistent snapshot even while marks are being sealed; committed photos are
 * never changed, so they are read afterwards, outside it. Photos are hashed in a worker straight
 * from their files and then streamed into the archive as they are. The store is not changed.
 */
export async function writeMarksArchive(
  deps: ExportDeps,
  sink: WritableStream<Uint8Array>,
  onProgress: ProgressListener = () => undefined,
): Promise<ExportSummary> {
  const output = coalescing(sink);
  const zip = new StoredZipWriter((bytes) => output.write(bytes), deps.now());
  const digests = new Map<string, string>();
  const hashing = new PhotoCheck();
  try {
    onProgress(0);
    const db = await deps.database.open();
    const { count, photos, marks } = await db.transaction(async (tx) => {
      const total = await countMarks(tx);
      const withPhotos: string[] = [];
      const json = await deflating();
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
    await addDeflated(zip, MARKS_ENTRY, marks);
    digests.set(MARKS_ENTRY, marks.sha256);

    let photoPairs = 0;
    let photoBytes = 0;
    let done = 0;
    for await (const pair of inOrderAhead(photos, READ_AHEAD, (path) => readPair(deps, hashing, path))) {
      if (pair) {
        for (const { name, file, crc32, sha256, size } of pair) {
          digests.set(name, sha256);
          await zip.add(name, { method: STORED, crc32, size, compressedSize: size }, async () => {
            const reader = file.stream().getReader();
            for (;;) {
              const { done: end, value } = await reader.read();
              if (end) break;
              await zip.body(value);
            }
          });
          photoBytes += size;
        }
        photoPairs += 1;
      }
      done += 1;
      onProgress(MARKS_SHARE + ((1 - MARKS_SHARE) * done) / photos.length);
    }

    const manifest = await deflating();
    await manifest.add(manifestJson(digests));
    await addDeflated(zip, MANIFEST_ENTRY, await manifest.finish());
    await zip.close();
    await output.close();
    onProgress(1);
    return { count, photoPairs, photoBytes };
  } catch (error) {
    // Ends the sink with the failure, so that a half-written file is dropped rather than kept.
    await output.abort(error);
    throw error;
  } finally {
    hashing.close();
  }
}

/** A text entry deflated as it is made: its CRC-32, SHA-256 and sizes, and the deflated bytes. */
interface DeflatedText {
  readonly crc32: number;
  readonly sha256: string;
  readonly size: number;
  readonly compressed: Blob;
}

/** Text in, deflated bytes collected: the JSON entries are small next to the photos. */
async function deflating(): Promise<{ add(text: string): Promise<void>; finish(): Promise<DeflatedText> }> {
  const sha = await streamingSha256();
  const crc = await streamingCrc32();
  const encoder = new TextEncoder();
  const compressor = new CompressionStream('deflate-raw');
  const input = compressor.writable.getWriter();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const collected = (async () => {
    const reader = compressor.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      chunks.push(value as Uint8Array<ArrayBuffer>);
    }
  })();
  collected.catch(() => undefined);
  let size = 0;
  return {
    add: async (text) => {
      const bytes = encoder.encode(text);
      sha.update(bytes);
      crc.update(bytes);
      size += bytes.byteLength;
      await input.write(bytes);
    },
    finish: async () => {
      await input.close();
      await collected;
      return { crc32: crc.value(), sha256: sha.hex(), size, compressed: new Blob(chunks) };
    },
  };
}

async function addDeflated(zip: StoredZipWriter, name: string, text: DeflatedText): Promise<void> {
  const info = { method: DEFLATED, crc32: text.crc32, size: text.size, compressedSize: text.compressed.size };
  await zip.add(name, info, async () => zip.body(new Uint8Array(await text.compressed.arrayBuffer())));
}

interface PairFile {
  readonly name: string;
  readonly file: Blob;
  readonly crc32: number;
  readonly sha256: string;
  readonly size: number;
}

/** Both files of a photo pair with their entry names and digests, or null when one of them is gone. */
async function readPair(
  deps: ExportDeps,
  hashing: PhotoCheck,
  relativePath: string,
): Promise<PairFile[] | null> {
  const names = [relativePath, thumbPathFor(relativePath)];
  try {
    return await Promise.all(
      names.map(async (name) => {
        const file = await deps.files.openBlob(await deps.mediaPath(name));
        return { name: mediaEntryName(name), file, ...(await hashing.digests(file)) };
      }),
    );
  } catch (error) {
    log.warning(`Photo ${relativePath} left out of the export: ${String(error)}`);
    return null;
  }
}

/** Bytes handed to the sink per write: each write to a file is a round trip to the browser. */
const SINK_CHUNK = 4 * 1024 * 1024;

/**
 * Passes the zip writer's many small writes on to `sink` in chunks of SINK_CHUNK, one chunk
 * going to the sink while the next fills, so the zip writer need not wait for the disk; `abort`
 * ends the sink with a failure.
 */
function coalescing(sink: WritableStream<Uint8Array>): {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason: unknown): Promise<void>;
} {
  const writer = sink.getWriter();
  // Two buffers in turn: one with the sink while the other fills. A buffer is filled again only
  // once its write has completed, when the sink is done with it.
  const buffers = [new Uint8Array(SINK_CHUNK), new Uint8Array(SINK_CHUNK)];
  let current = 0;
  let buffer = buffers[0]!;
  let filled = 0;
  let inFlight: Promise<void> = Promise.resolve();
  const drain = async () => {
    await inFlight;
    if (filled === 0) return;
    const full = buffer.subarray(0, filled);
    current = 1 - current;
    buffer = buffers[current]!;
    filled = 0;
    inFlight = writer.write(full);
    // Seen at the next drain or at close; until then it must not count as unhandled.
    inFlight.catch(() => undefined);
  };
  return {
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
    abort: (reason) => writer.abort(reason).catch(() => undefined),
  };
}
