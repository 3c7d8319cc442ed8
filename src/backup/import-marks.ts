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
import { checkEndRecords, checkEntryLayouts } from './archive-structure';
import type { EntryLayout } from './archive-structure';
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
import { PhotoCheckPool } from './photo-check';
import type { PhotoVerdict } from './photo-check-messages';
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
  readonly photos: ReadonlyMap<string, readonly [ArchiveFile, ArchiveFile]>;
  readonly reader: ZipReader<unknown>;
}

/** A file entry with where its bytes lie in the archive, checked against its local header. */
interface ArchiveFile {
  readonly entry: FileEntry;
  readonly layout: EntryLayout;
  /** A stored entry's bytes, a slice of the archive (nothing is read until they are used); null when deflated. */
  readonly stored: Blob | null;
}

export interface ImportSummary {
  readonly added: number;
  readonly skipped: number;
}

/** Share of the ring for checking the archive; writing takes the rest. */
const CHECK_SHARE = 0.5;
/** The part of it for reading the directory and every entry's local header, before the photos. */
const DIRECTORY_SHARE = 0.1;

/**
 * Workers checking photos, at most, and photos each of them has at a time (it decodes several at
 * once on the browser's threads). Two check a large archive faster than four, which contend for
 * the decoder, and the browser's processes grow by about 210 MB instead of 350.
 */
const CHECK_WORKERS = 2;
const IN_FLIGHT_PER_WORKER = 4;

/**
 * Photo pairs handed to the file system in one call, and such calls at the same time: 64 files
 * in flight, in batches small enough for the ring to move often.
 */
const WRITE_BATCH = 8;
const BATCHES_IN_FLIGHT = 4;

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
  const checker = new PhotoCheckPool(CHECK_WORKERS);
  try {
    const entries = await readDirectory(reader, file, onProgress);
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
    const pairs = new Map<string, readonly [ArchiveFile, ArchiveFile]>();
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

    // Every photo's bytes against the manifest, and every photo a JPEG that decodes, before
    // anything is written.
    const photoFiles = [...pairs.values()].flat();
    const mediaTotal = photoFiles.reduce((sum, f) => sum + f.entry.uncompressedSize, 0);
    let mediaDone = 0;
    await forEachConcurrently(photoFiles, checker.size * IN_FLIGHT_PER_WORKER, async (photo) => {
      await checkPhoto(photo, digests.get(photo.entry.filename) as string, checker);
      mediaDone += photo.entry.uncompressedSize;
      onProgress(
        mediaTotal === 0
          ? CHECK_SHARE
          : DIRECTORY_SHARE + ((CHECK_SHARE - DIRECTORY_SHARE) * mediaDone) / mediaTotal,
      );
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
  } finally {
    checker.close();
  }
}

/**
 * One photo against its digest (and, stored, its CRC-32), then as a JPEG: its markers, then a
 * decode. A stored photo is checked whole in the worker, read there straight from the archive;
 * a deflated one is inflated here and only its JPEG checks go to the worker.
 */
async function checkPhoto(photo: ArchiveFile, digest: string, checker: PhotoCheckPool): Promise<void> {
  const name = photo.entry.filename;
  let verdict: PhotoVerdict;
  if (photo.stored) {
    verdict = await checker.check(photo.stored, photo.entry.crc32 ?? 0, digest);
  } else {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    await readEntry(
      photo,
      ARCHIVE_LIMITS.photoBytes,
      (chunk) => void chunks.push(chunk.slice() as Uint8Array<ArrayBuffer>),
      digest,
    );
    verdict = await checker.check(new Blob(chunks), null, null);
  }
  if (verdict === 'damaged') refuse({ kind: 'damaged' });
  if (verdict === 'digestMismatch') refuse({ kind: 'digestMismatch', name });
  if (verdict === 'notPhoto') refuse({ kind: 'notPhoto', name });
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
    const batches: ZodeRow[][] = [];
    for (let i = 0; i < withPhotos.length; i += WRITE_BATCH)
      batches.push(withPhotos.slice(i, i + WRITE_BATCH));
    await forEachConcurrently(batches, BATCHES_IN_FLIGHT, async (batch) => {
      const prepared = await Promise.all(batch.map(() => deps.media.reservePending()));
      let filed = 0;
      try {
        // Stored photos go to the pending folder in one call, straight from the archive file.
        const stored: { path: string; blob: Blob }[] = [];
        const inflated: Promise<void>[] = [];
        batch.forEach((row, i) => {
          const pair = archive.photos.get(row.id) as readonly [ArchiveFile, ArchiveFile];
          const paths = [prepared[i]!.displayPath, prepared[i]!.thumbPath];
          pair.forEach((photo, j) => {
            if (photo.stored) stored.push({ path: paths[j]!, blob: photo.stored });
            else inflated.push(writeEntryTo(deps.files, photo, paths[j]!));
          });
        });
        // Every write settles before a failure is passed on, so that the clean-up sees them all.
        const writes = await Promise.allSettled([deps.files.writeBlobs(stored), ...inflated]);
        const failed = writes.find((w) => w.status === 'rejected');
        if (failed) throw failed.reason;
        // Filed all at once; commitPrepared removes its own pair when it fails.
        filed = batch.length;
        const filing = await Promise.allSettled(
          batch.map(async (row, i) => {
            const createdAt = readStrictLocalTime(row.created_at);
            if (!createdAt) throw new Error(`Unreadable created_at ${row.created_at}`);
            const path = await deps.media.commitPrepared(prepared[i]!, row.id, createdAt);
            done += 1;
            onProgress(CHECK_SHARE + ((1 - CHECK_SHARE) * 0.95 * done) / total);
            return path;
          }),
        );
        for (const outcome of filing) if (outcome.status === 'fulfilled') committed.push(outcome.value);
        const unfiled = filing.find((outcome) => outcome.status === 'rejected');
        if (unfiled) throw unfiled.reason;
      } catch (error) {
        for (const pending of prepared.slice(filed)) await deps.media.deletePrepared(pending);
        throw error;
      }
    });
    await insertCheckedRows(deps, archive.newRows);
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

/** The one write of the rows: every new mark in one transaction, all or none. */
async function insertCheckedRows(deps: ImportDeps, rows: readonly ZodeRow[]): Promise<void> {
  const db = await deps.database.open();
  // A commit whose reply was lost landed when the transaction's last row is there.
  const last = rows.at(-1);
  await resolveWrite(
    () => db.transaction((tx) => insertRows(tx, rows)),
    async () => !last || (await existingIds(db, [last.id])).has(last.id),
  );
}

/**
 * The archive's file entries by name, after the checks that need no entry's content. The 1 GiB
 * bound applies to what compressed entries unpack to: photos are stored, and an export of a
 * store with many photos may well pass 1 GiB, which must not keep it from coming back.
 */
async function readDirectory(
  reader: ZipReader<unknown>,
  file: Blob,
  onProgress: ProgressListener,
): Promise<Map<string, ArchiveFile>> {
  // The directory's records, then their local headers: one small read each, many thousands of them.
  const RECORDS_SHARE = DIRECTORY_SHARE * 0.4;
  let all: Entry[];
  try {
    all = await reader.getEntries({
      onprogress: (done, total) => onProgress((RECORDS_SHARE * done) / total),
    });
  } catch {
    return refuse({ kind: 'damaged' });
  }
  if (all.length > ARCHIVE_LIMITS.entries) refuse({ kind: 'tooLarge', name: null });
  const bounds = await checkEndRecords(file);
  const files = new Map<string, FileEntry>();
  let uncompressed = 0;
  let compressed = 0;
  let inflated = 0;
  for (const entry of all) {
    const kind = classifyEntryName(entry.directory ? entry.filename.replace(/\/$/, '') : entry.filename);
    if (entry.directory) continue;
    if (entry.encrypted) refuse({ kind: 'encryptedEntry', name: entry.filename });
    if (files.has(entry.filename)) refuse({ kind: 'duplicateEntry', name: entry.filename });
    if (kind === 'unexpected') refuse({ kind: 'unexpectedEntry', name: entry.filename });
    // A link stands for another file; what it unpacks to depends on the tool.
    if (entry.symlink) {
      refuse(
        kind === 'media'
          ? { kind: 'notPhoto', name: entry.filename }
          : { kind: 'unexpectedEntry', name: entry.filename },
      );
    }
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
  // Entries that shared bytes could claim any total; those are refused below, and what the rest
  // unpack to is bounded by the size of the file itself.
  if (isBomb(uncompressed, compressed) || isBomb(uncompressed, file.size)) {
    refuse({ kind: 'compressionRatio', name: null });
  }
  const layouts = await checkEntryLayouts(file, all, bounds, (done) =>
    onProgress(RECORDS_SHARE + ((DIRECTORY_SHARE - RECORDS_SHARE) * done) / all.length),
  );
  const checked = new Map<string, ArchiveFile>();
  all.forEach((entry, index) => {
    if (entry.directory) return;
    const layout = layouts[index] as EntryLayout;
    const stored =
      entry.compressionMethod === STORED
        ? file.slice(layout.dataStart, layout.dataStart + entry.compressedSize)
        : null;
    checked.set(entry.filename, { entry, layout, stored });
  });
  return checked;
}

const STORED = 0;

function isBomb(uncompressed: number, compressed: number): boolean {
  return uncompressed > ARCHIVE_LIMITS.ratioFloorBytes && uncompressed > ARCHIVE_LIMITS.maxRatio * compressed;
}

/**
 * Streams one entry through `onChunk`, counting the bytes itself (the sizes in the zip's
 * directory are only claims): past `limit`, or ending at another size than claimed, the
 * archive is refused. With `digest`, the bytes must have that SHA-256. A stored entry is read
 * straight from its place in the file, its CRC-32 checked here in WebAssembly; a deflated one
 * goes through the zip library, which checks its own.
 */
async function readEntry(
  file: ArchiveFile,
  limit: number,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
  digest?: string,
): Promise<void> {
  const { entry, stored } = file;
  const hash = digest === undefined ? null : await streamingSha256();
  const crc = stored ? await streamingCrc32() : null;
  let size = 0;
  const take = async (chunk: Uint8Array) => {
    size += chunk.byteLength;
    if (size > limit || size > entry.uncompressedSize) {
      throw new ImportRefusedError({ kind: 'tooLarge', name: entry.filename });
    }
    hash?.update(chunk);
    crc?.update(chunk);
    await onChunk(chunk);
  };
  try {
    if (stored) {
      const reader = stored.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await take(value);
      }
    } else {
      await entry.getData(new WritableStream<Uint8Array>({ write: take }), { checkSignature: true });
    }
  } catch (error) {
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

async function readWhole(entry: ArchiveFile, limit: number, digest?: string): Promise<Uint8Array> {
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

/** Writes a checked deflated photo as it inflates. */
async function writeEntryTo(files: FileSystemPort, file: ArchiveFile, path: string): Promise<void> {
  const writer: FileWriter = await files.openWrite(path);
  try {
    await readEntry(file, ARCHIVE_LIMITS.photoBytes, (chunk) => writer.write(chunk));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}
