import { forEachConcurrently } from './concurrency';
import { refuse } from './import-refusal';

/**
 * The layout checks of a zip archive that the zip library leaves out, so that no other unzip
 * tool could read the file differently from this import: one end record, ending the file;
 * no second disk; a central directory that ends where that record starts; every entry's local
 * header naming the same file, with the same method, flags, checksum and sizes as the directory
 * (or a data descriptor that agrees with it); and entries that lie one after the other, never
 * overlapping each other or the directory. Anything else is refused as damaged.
 */

/** What the checks need of one directory record (the zip library's entries fit it). */
export interface DirectoryRecord {
  readonly filename: string;
  readonly rawFilename: Uint8Array;
  readonly offset: number;
  readonly compressionMethod: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly crc32?: number;
  readonly encrypted: boolean;
  readonly directory: boolean;
}

/** Where an entry's bytes lie in the file, as its local header says (and the directory agrees). */
export interface EntryLayout {
  readonly dataStart: number;
  readonly dataEnd: number;
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const END_BYTES = 22;
const LOCATOR_BYTES = 20;
const ZIP64_END_BYTES = 56;
const LOCAL_BYTES = 30;
const MAX_COMMENT = 0xffff;
const ENCRYPTED_FLAG = 0x1;
const DESCRIPTOR_FLAG = 0x8;
const ZIP64_EXTRA = 0x0001;

const damaged = (): never => refuse({ kind: 'damaged' });

async function bytesAt(file: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > file.size || start > end) damaged();
  return new DataView(await file.slice(start, end).arrayBuffer());
}

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) damaged();
  return Number(value);
}

/** Where the central directory lies and how many records it holds, after the end record's checks. */
export interface DirectoryBounds {
  readonly start: number;
  readonly end: number;
  readonly entries: number;
}

/**
 * The end of the archive: one end record after the entries, whose comment reaches the last byte; one disk;
 * a zip64 record, when there is one, inside the file and before the locator; and a central
 * directory that ends right where the (zip64) end record begins.
 */
export async function checkEndRecords(file: Blob): Promise<DirectoryBounds> {
  if (file.size < END_BYTES) damaged();
  const tailStart = Math.max(0, file.size - (END_BYTES + MAX_COMMENT + LOCATOR_BYTES));
  const tail = await bytesAt(file, tailStart, file.size);
  const found: number[] = [];
  for (let at = 0; at + 4 <= tail.byteLength; at++) {
    if (tail.getUint32(at, true) === END_SIGNATURE) found.push(at);
  }
  const at = found.at(-1);
  // Bytes after the comment (or a record inside it): another tool may pick a different record.
  if (at === undefined || at + END_BYTES > tail.byteLength) return damaged();
  if (at + END_BYTES + tail.getUint16(at + 20, true) !== tail.byteLength) damaged();
  const disk = tail.getUint16(at + 4, true);
  const directoryDisk = tail.getUint16(at + 6, true);
  let entriesHere = tail.getUint16(at + 8, true);
  let entries = tail.getUint16(at + 10, true);
  let size = tail.getUint32(at + 12, true);
  let start = tail.getUint32(at + 16, true);
  if (disk !== 0 || directoryDisk !== 0 || entriesHere !== entries) damaged();
  const endAt = tailStart + at;
  let directoryEnd = endAt;

  const locatorAt = at - LOCATOR_BYTES;
  if (locatorAt >= 0 && tail.getUint32(locatorAt, true) === ZIP64_LOCATOR_SIGNATURE) {
    const recordDisk = tail.getUint32(locatorAt + 4, true);
    const recordAt = u64(tail, locatorAt + 8);
    const disks = tail.getUint32(locatorAt + 16, true);
    if (recordDisk !== 0 || disks !== 1) damaged();
    const locatorInFile = endAt - LOCATOR_BYTES;
    if (recordAt + ZIP64_END_BYTES > locatorInFile) damaged();
    const record = await bytesAt(file, recordAt, recordAt + ZIP64_END_BYTES);
    if (record.getUint32(0, true) !== ZIP64_END_SIGNATURE) damaged();
    // The record's own size field counts the bytes after it; nothing may lie between it and the locator.
    if (recordAt + 12 + u64(record, 4) !== locatorInFile) damaged();
    if (record.getUint32(16, true) !== 0 || record.getUint32(20, true) !== 0) damaged();
    entriesHere = u64(record, 24);
    entries = u64(record, 32);
    size = u64(record, 40);
    start = u64(record, 48);
    if (entriesHere !== entries) damaged();
    directoryEnd = recordAt;
  }
  if (start + size !== directoryEnd) damaged();
  // A second record after the entries' bytes (those may hold anything, a zip among them).
  if (found.some((other) => other !== at && tailStart + other >= start)) damaged();
  return { start, end: directoryEnd, entries };
}

/** The zip64 sizes of a local header's extra field, in the order the format writes them. */
function zip64Sizes(extra: DataView, needUncompressed: boolean, needCompressed: boolean) {
  for (let at = 0; at + 4 <= extra.byteLength;) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (at + 4 + length > extra.byteLength) return damaged();
    if (id === ZIP64_EXTRA) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + length) damaged();
        const value = u64(extra, field);
        field += 8;
        return value;
      };
      return {
        uncompressed: needUncompressed ? take() : null,
        compressed: needCompressed ? take() : null,
      };
    }
    at += 4 + length;
  }
  return damaged();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Bytes read with each local header beyond its fixed part: the name and a usual extra field. */
const HEADER_SLACK = 1024;

/**
 * Checks the local header (and data descriptor) of one record against the directory and gives
 * where its bytes lie. An encrypted entry, in either header, is refused as such.
 */
async function checkLocalHeader(file: Blob, record: DirectoryRecord, limit: number): Promise<EntryLayout> {
  const at = record.offset;
  if (!Number.isSafeInteger(at) || at + LOCAL_BYTES > limit) damaged();
  let head = await bytesAt(
    file,
    at,
    Math.min(limit, at + LOCAL_BYTES + record.rawFilename.byteLength + HEADER_SLACK),
  );
  if (head.getUint32(0, true) !== LOCAL_SIGNATURE) damaged();
  const flags = head.getUint16(6, true);
  if ((flags & ENCRYPTED_FLAG) !== 0 || record.encrypted)
    refuse({ kind: 'encryptedEntry', name: record.filename });
  const method = head.getUint16(8, true);
  const crc = head.getUint32(14, true);
  const compressed = head.getUint32(18, true);
  const uncompressed = head.getUint32(22, true);
  const nameLength = head.getUint16(26, true);
  const extraLength = head.getUint16(28, true);
  const dataStart = at + LOCAL_BYTES + nameLength + extraLength;
  if (dataStart > limit) damaged();
  if (LOCAL_BYTES + nameLength + extraLength > head.byteLength) {
    head = await bytesAt(file, at, dataStart);
  }
  const name = new Uint8Array(head.buffer, LOCAL_BYTES, nameLength);
  if (!sameBytes(name, record.rawFilename) || method !== record.compressionMethod) damaged();
  const dataEnd = dataStart + record.compressedSize;
  if (dataEnd > limit) damaged();
  const extra = new DataView(head.buffer, LOCAL_BYTES + nameLength, extraLength);

  if ((flags & DESCRIPTOR_FLAG) === 0) {
    if (crc !== (record.crc32 ?? 0)) damaged();
    const wide = zip64SizesIfMarked(extra, uncompressed, compressed);
    if (wide.uncompressed !== record.uncompressedSize || wide.compressed !== record.compressedSize) damaged();
    return { dataStart, dataEnd };
  }
  // Fields the local header does fill in must agree too.
  if (crc !== 0 && crc !== record.crc32) damaged();
  if (compressed !== 0 && compressed !== 0xffffffff && compressed !== record.compressedSize) damaged();
  if (uncompressed !== 0 && uncompressed !== 0xffffffff && uncompressed !== record.uncompressedSize)
    damaged();
  const wideSizes = compressed === 0xffffffff || uncompressed === 0xffffffff || hasZip64Extra(extra);
  const descriptor = await bytesAt(file, dataEnd, Math.min(limit, dataEnd + 24));
  let field = descriptor.byteLength >= 4 && descriptor.getUint32(0, true) === DESCRIPTOR_SIGNATURE ? 4 : 0;
  const need = field + 4 + (wideSizes ? 16 : 8);
  if (descriptor.byteLength < need) damaged();
  const descriptorCrc = descriptor.getUint32(field, true);
  field += 4;
  const descriptorCompressed = wideSizes ? u64(descriptor, field) : descriptor.getUint32(field, true);
  const descriptorUncompressed = wideSizes
    ? u64(descriptor, field + 8)
    : descriptor.getUint32(field + 4, true);
  if (
    descriptorCrc !== record.crc32 ||
    descriptorCompressed !== record.compressedSize ||
    descriptorUncompressed !== record.uncompressedSize
  ) {
    damaged();
  }
  return { dataStart, dataEnd: dataEnd + need };
}

function hasZip64Extra(extra: DataView): boolean {
  for (let at = 0; at + 4 <= extra.byteLength; at += 4 + extra.getUint16(at + 2, true)) {
    if (extra.getUint16(at, true) === ZIP64_EXTRA) return true;
  }
  return false;
}

function zip64SizesIfMarked(extra: DataView, uncompressed: number, compressed: number) {
  const wideU = uncompressed === 0xffffffff;
  const wideC = compressed === 0xffffffff;
  if (!wideU && !wideC) return { uncompressed, compressed };
  const sizes = zip64Sizes(extra, wideU, wideC);
  return { uncompressed: sizes.uncompressed ?? uncompressed, compressed: sizes.compressed ?? compressed };
}

/** Local headers read at the same time: each is a small read the browser serves from its own thread. */
const HEADERS_IN_FLIGHT = 16;

/**
 * Every record's local header against the directory, and the records' byte ranges one after the
 * other, none overlapping another or reaching into the directory. Gives each record's layout,
 * in the order of `records`; `onChecked` hears how many headers have been checked so far.
 */
export async function checkEntryLayouts(
  file: Blob,
  records: readonly DirectoryRecord[],
  bounds: DirectoryBounds,
  onChecked: (done: number) => void = () => undefined,
): Promise<EntryLayout[]> {
  if (records.length !== bounds.entries) damaged();
  const layouts: EntryLayout[] = new Array(records.length);
  let done = 0;
  await forEachConcurrently(records, HEADERS_IN_FLIGHT, async (record, index) => {
    layouts[index] = await checkLocalHeader(file, record, bounds.start);
    onChecked(++done);
  });
  const order = records.map((record, index) => ({ start: record.offset, end: layouts[index]!.dataEnd }));
  order.sort((a, b) => a.start - b.start);
  for (let i = 1; i < order.length; i++) {
    if (order[i]!.start < order[i - 1]!.end) damaged();
  }
  return layouts;
}
