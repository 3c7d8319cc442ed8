import { BlobReader, ZipReader } from '@zip.js/zip.js';
import type { Entry, FileEntry } from '@zip.js/zip.js';
import { existingIds, insertRows } from '../data/zode-backup-queries';
import { isOutcomeUnknown, resolveWrite } from '../platform/sqlite/write-outcome';
import type { ZodeConnectionSource } from '../data/zode-repository';
import type { ZodeRow } from '../models/zode';
import type { FileSystemPort, FileWriter } from '../platform/files/files';
import type { PreparedZodeMedia } from '../services/zode-media-store';
import type { LocalYearMonth } from '../services/zode-media-paths';
import { ARCHIVE_LIMITS, MANIFEST_ENTRY, MARKS_ENTRY } from './archive-format';
import {
  classifyEntryName,
  photoEntriesOf,
  readStrictLocalTime,
  validateManifest,
  validateMarksDocument,
} from './archive-validation';
import type { ProgressListener } from './backup-progress';
import { forEachConcurrently } from './concurrency';
import { ImportRefusedError, refuse } from './import-refusal';
import { streamingCrc32, streamingSha256 } from './sha256';
import { configureZip } from './zip-setup';

/** What the import needs of the media store: fresh pending paths, filing them, and undoing that. */
export interface ImportMedia {
  reservePending(): Promise<PreparedZodeMedia>;
  commitPrepared(prepared: PreparedZodeMedia, id: string, createdAt: LocalYearMonth): Promise<string>;
  deletePrepared(prepared: PreparedZodeMedia): Promise<void>;
  deletePair(relativePath: string | null | undefined): Promise<void>;
}

export interface ImportDeps {
  readonly database: ZodeConnectionSource;
  readonly files: FileSystemPort;
  readonly media: ImportMedia;
}

/** An archive that passed every check, ready to be written. */
export interface CheckedArchive {
  /** Marks whose ids the store does not hold yet, in archive order. */
  readonly newRows: readonly ZodeRow[];
  /** How many marks of the archive the store already holds (left as they are). */
  readonly skipped: number;
  /** The photo entries of the new marks, by mark id. */
  readonly photos: ReadonlyMap<string, readonly [FileEntry, FileEntry]>;
  readonly reader: ZipReader<unknown>;
}

export interface ImportSummary {
  readonly added: number;
  readonly skipped: number;
}

/** Share of the ring for checking the archive; writing takes the rest. */
const CHECK_SHARE = 0.5;

/** Entries read or photo pairs written at the same time (the file system's calls mostly wait). */
const IN_FLIGHT = 16;

/**
 * Reads and checks the whole archive without writing anything: names, sizes, the manifest's
 * digest of every entry, every mark, and which marks are new. The first problem refuses the
 * archive (`ImportRefusedError`). Close the result's reader when done with it.
 */
export async function checkMarksArchive(
  deps: ImportDeps,
  file: Blob,
  onProgress: ProgressListener = () => undefined,
): Promise<CheckedArchive> {
  configureZip();
  onProgress(0);
  // Names are judged by classifyEntryName, which says which one it refuses.
  const reader = new ZipReader(new BlobReader(file), { filenameValidation: 'tolerant' });
  try {
    const entries = await readDirectory(reader);
    const manifestEntry = entries.get(MANIFEST_ENTRY);
    const marksEntry = entries.get(MARKS_ENTRY);
    if (!manifestEntry) refuse({ kind: 'missingEntry', name: MANIFEST_ENTRY });
    if (!marksEntry) refuse({ kind: 'missingEntry', name: MARKS_ENTRY });

    const digests = validateManifest(
      parseJson(MANIFEST_ENTRY, await readWhole(manifestEntry, ARCHIVE_LIMITS.manifestBytes)),
    );
    for (const name of entries.keys()) {
      if (name !== MANIFEST_ENTRY && !digests.has(name)) refuse({ kind: 'notInManifest', name });
    }
    for (const name of digests.keys()) {
      if (!entries.has(name) || name === MANIFEST_ENTRY) refuse({ kind: 'notInManifest', name });
    }

    const marksBytes = await readWhole(marksEntry, ARCHIVE_LIMITS.marksJsonBytes, digests.get(MARKS_ENTRY));
    const { rows } = validateMarksDocument(parseJson(MARKS_ENTRY, marksBytes));

    // Every photo entry belongs to a mark, and a mark's pair is there whole or not at all.
    const pairs = new Map<string, readonly [FileEntry, FileEntry]>();
    const claimed = new Set<string>([MARKS_ENTRY, MANIFEST_ENTRY]);
    for (const row of rows) {
      const names = photoEntriesOf(row);
      if (!names) continue;
      const display = entries.get(names[0]);
      const thumb = entries.get(names[1]);
      if (!display && !thumb) continue;
      if (!display || !thumb) refuse({ kind: 'incompletePhoto', id: row.id });
      pairs.set(row.id, [display, thumb]);
      claimed.add(names[0]).add(names[1]);
    }
    for (const name of entries.keys()) {
      if (!claimed.has(name)) refuse({ kind: 'unexpectedEntry', name });
    }

    // Every photo's bytes against the manifest, before anything is written.
    const mediaTotal = [...pairs.values()].flat().reduce((sum, e) => sum + e.uncompressedSize, 0);
    let mediaDone = 0;
    await forEachConcurrently([...pairs.values()].flat(), IN_FLIGHT, async (entry) => {
      await readEntry(entry, ARCHIVE_LIMITS.photoBytes, () => undefined, digests.get(entry.filename));
      mediaDone += entry.uncompressedSize;
      onProgress(mediaTotal === 0 ? CHECK_SHARE : (CHECK_SHARE * mediaDone) / mediaTotal);
    });

    const db = await deps.database.open();
    const existing = await existingIds(
      db,
      rows.map((row) => row.id),
    );
    const newRows = rows.filter((row) => !existing.has(row.id));
    const photos = new Map([...pairs].filter(([id]) => !existing.has(id)));
    onProgress(CHECK_SHARE);
    return { newRows, skipped: rows.length - newRows.length, photos, reader };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Writes a checked archive: the new marks' photos through the media store's pending folder
 * into their places, then every new row in one transaction. If anything fails, the photos
 * written so far are removed again and the failure goes to the caller; the rows are then
 * not in the store either.
 */
export async function writeCheckedArchive(
  deps: ImportDeps,
  archive: CheckedArchive,
  onProgress: ProgressListener = () => undefined,
): Promise<ImportSummary> {
  const committed: string[] = [];
  const total = archive.photos.size;
  let done = 0;
  try {
    const withPhotos = archive.newRows.filter((row) => archive.photos.has(row.id));
    await forEachConcurrently(withPhotos, IN_FLIGHT, async (row) => {
      const pair = archive.photos.get(row.id) as readonly [FileEntry, FileEntry];
      const createdAt = readStrictLocalTime(row.created_at);
      if (!createdAt) throw new Error(`Unreadable created_at ${row.created_at}`);
      const prepared = await deps.media.reservePending();
      try {
        await Promise.all([
          writeEntryTo(deps.files, pair[0], prepared.displayPath),
          writeEntryTo(deps.files, pair[1], prepared.thumbPath),
        ]);
        committed.push(await deps.media.commitPrepared(prepared, row.id, createdAt));
      } catch (error) {
        await deps.media.deletePrepared(prepared);
        throw error;
      }
      done += 1;
      onProgress(CHECK_SHARE + ((1 - CHECK_SHARE) * 0.95 * done) / total);
    });
    const db = await deps.database.open();
    // A commit whose reply was lost landed when the transaction's last row is there.
    const last = archive.newRows.at(-1);
    await resolveWrite(
      () => db.transaction((tx) => insertRows(tx, archive.newRows)),
      async () => !last || (await existingIds(db, [last.id])).has(last.id),
    );
    onProgress(1);
    return { added: archive.newRows.length, skipped: archive.skipped };
  } catch (error) {
    // Photos are taken back only for rows known not to be stored.
    if (!isOutcomeUnknown(error)) for (const path of committed) await deps.media.deletePair(path);
    throw error;
  } finally {
    await archive.reader.close().catch(() => undefined);
  }
}

/**
 * The archive's file entries by name, after the checks that need no entry's content. The 1 GiB
 * bound applies to what compressed entries unpack to: photos are stored, and an export of a
 * store with many photos may well pass 1 GiB, which must not keep it from coming back.
 */
async function readDirectory(reader: ZipReader<unknown>): Promise<Map<string, FileEntry>> {
  let all: Entry[];
  try {
    all = await reader.getEntries();
  } catch {
    return refuse({ kind: 'damaged' });
  }
  if (all.length > ARCHIVE_LIMITS.entries) refuse({ kind: 'tooLarge', name: null });
  const files = new Map<string, FileEntry>();
  let uncompressed = 0;
  let compressed = 0;
  let inflated = 0;
  for (const entry of all) {
    const kind = classifyEntryName(entry.directory ? entry.filename.replace(/\/$/, '') : entry.filename);
    if (entry.directory) continue;
    if (entry.encrypted) refuse({ kind: 'unexpectedEntry', name: entry.filename });
    if (files.has(entry.filename)) refuse({ kind: 'duplicateEntry', name: entry.filename });
    if (kind === 'unexpected') refuse({ kind: 'unexpectedEntry', name: entry.filename });
    const limit =
      kind === 'marks'
        ? ARCHIVE_LIMITS.marksJsonBytes
        : kind === 'manifest'
          ? ARCHIVE_LIMITS.manifestBytes
          : ARCHIVE_LIMITS.photoBytes;
    if (entry.uncompressedSize > limit) refuse({ kind: 'tooLarge', name: entry.filename });
    if (isBomb(entry.uncompressedSize, entry.compressedSize)) {
      refuse({ kind: 'compressionRatio', name: entry.filename });
    }
    uncompressed += entry.uncompressedSize;
    compressed += entry.compressedSize;
    if (entry.compressionMethod === STORED) {
      // A stored entry is as large as its bytes in the file, which is on the device already.
      if (entry.uncompressedSize !== entry.compressedSize) refuse({ kind: 'damaged' });
    } else {
      inflated += entry.uncompressedSize;
      if (inflated > ARCHIVE_LIMITS.totalBytes) refuse({ kind: 'tooLarge', name: null });
    }
    files.set(entry.filename, entry);
  }
  if (isBomb(uncompressed, compressed)) refuse({ kind: 'compressionRatio', name: null });
  return files;
}

const STORED = 0;

function isBomb(uncompressed: number, compressed: number): boolean {
  return uncompressed > ARCHIVE_LIMITS.ratioFloorBytes && uncompressed > ARCHIVE_LIMITS.maxRatio * compressed;
}

/**
 * Streams one entry through `onChunk`, counting the bytes itself (the sizes in the zip's
 * directory are only claims): past `limit`, or ending at another size than claimed, the
 * archive is refused. With `digest`, the bytes must have that SHA-256.
 */
async function readEntry(
  entry: FileEntry,
  limit: number,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
  digest?: string,
): Promise<void> {
  const hash = digest === undefined ? null : await streamingSha256();
  // Stored bytes come through untouched and their CRC-32 is checked here, in WebAssembly: the
  // library's own check costs more than reading them.
  const stored = entry.compressionMethod === STORED;
  const crc = stored ? await streamingCrc32() : null;
  let size = 0;
  let refusal: ImportRefusedError | null = null;
  const sink = new WritableStream<Uint8Array>({
    write: async (chunk) => {
      size += chunk.byteLength;
      if (size > limit || size > entry.uncompressedSize) {
        refusal = new ImportRefusedError({ kind: 'tooLarge', name: entry.filename });
        throw refusal;
      }
      hash?.update(chunk);
      crc?.update(chunk);
      await onChunk(chunk);
    },
  });
  try {
    await entry.getData(sink, stored ? { passThrough: true } : { checkSignature: true });
  } catch (error) {
    if (refusal) throw refusal;
    if (error instanceof ImportRefusedError) throw error;
    if (isOwnFailure(error)) throw error;
    refuse({ kind: 'damaged' });
  }
  const crc32 = crc?.value();
  if (size !== entry.uncompressedSize) refuse({ kind: 'damaged' });
  if (crc32 !== undefined && crc32 !== entry.crc32) refuse({ kind: 'damaged' });
  if (hash && hash.hex() !== digest) refuse({ kind: 'digestMismatch', name: entry.filename });
}

/** Failures of our own writing (a full disk) pass through as they are; the rest is the archive's. */
function isOwnFailure(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NoModificationAllowedError')
  );
}

async function readWhole(entry: FileEntry, limit: number, digest?: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await readEntry(entry, limit, (chunk) => void chunks.push(chunk.slice()), digest);
  const whole = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

function parseJson(name: string, bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refuse({ kind: 'badDocument', name });
  }
}

async function writeEntryTo(files: FileSystemPort, entry: FileEntry, path: string): Promise<void> {
  const writer: FileWriter = await files.openWrite(path);
  try {
    await readEntry(entry, ARCHIVE_LIMITS.photoBytes, (chunk) => writer.write(chunk));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}
