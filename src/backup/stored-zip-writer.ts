/** The fields of the local time that the entries carry as their modification time. */
export interface ZipModifiedAt {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * Writes a zip archive entry after entry into `write`, for entries whose checksum and sizes are
 * known before their bytes: photos stored as they are, and a JSON text deflated beforehand. No
 * entry needs a data descriptor, so each local header says the same as the central directory.
 * Archives past 65,535 entries or 4 GiB get the zip64 end records and offsets.
 */
export class StoredZipWriter {
  private offset = 0;
  private count = 0;
  private readonly directory: Uint8Array[] = [];
  private directoryBytes = 0;
  private readonly dosTime: number;
  private readonly dosDate: number;

  constructor(
    private readonly write: (bytes: Uint8Array) => Promise<void>,
    modifiedAt: ZipModifiedAt,
  ) {
    this.dosTime = (modifiedAt.hour << 11) | (modifiedAt.minute << 5) | (modifiedAt.second >> 1);
    this.dosDate = ((Math.max(1980, modifiedAt.year) - 1980) << 9) | (modifiedAt.month << 5) | modifiedAt.day;
  }

  /**
   * Adds one entry: its local header, then `body` (the bytes as they lie in the archive, written
   * by the caller through `write`), whose length must be `compressedSize`.
   */
  async add(
    name: string,
    info: { method: 0 | 8; crc32: number; size: number; compressedSize: number },
    body: () => Promise<void>,
  ): Promise<void> {
    if (info.size >= 0xffffffff || info.compressedSize >= 0xffffffff) {
      throw new RangeError(`${name} is too large for one archive entry`);
    }
    const nameBytes = new TextEncoder().encode(name);
    const at = this.offset;
    const local = new DataView(new ArrayBuffer(30 + nameBytes.length));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    this.common(local, 6, info);
    local.setUint16(26, nameBytes.length, true);
    local.setUint16(28, 0, true);
    new Uint8Array(local.buffer).set(nameBytes, 30);
    await this.emit(new Uint8Array(local.buffer));
    const before = this.offset;
    await body();
    if (this.offset - before !== info.compressedSize) {
      throw new Error(`${name}: ${this.offset - before} bytes written, ${info.compressedSize} announced`);
    }

    const wideOffset = at >= 0xffffffff;
    const extra = wideOffset ? 12 : 0;
    const record = new DataView(new ArrayBuffer(46 + nameBytes.length + extra));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, wideOffset ? 45 : 20, true);
    record.setUint16(6, wideOffset ? 45 : 20, true);
    this.common(record, 8, info);
    record.setUint16(28, nameBytes.length, true);
    record.setUint16(30, extra, true);
    record.setUint32(42, wideOffset ? 0xffffffff : at, true);
    new Uint8Array(record.buffer).set(nameBytes, 46);
    if (wideOffset) {
      record.setUint16(46 + nameBytes.length, 0x0001, true);
      record.setUint16(48 + nameBytes.length, 8, true);
      record.setBigUint64(50 + nameBytes.length, BigInt(at), true);
    }
    this.directory.push(new Uint8Array(record.buffer));
    this.directoryBytes += record.byteLength;
    this.count += 1;
  }

  /** Passes bytes of an entry's body on, counting them. */
  async body(bytes: Uint8Array): Promise<void> {
    await this.emit(bytes);
  }

  /** Writes the central directory and the end records. */
  async close(): Promise<void> {
    const start = this.offset;
    const size = this.directoryBytes;
    // One write for the whole directory: each write may be a round trip to the disk.
    const directory = new Uint8Array(size);
    let at = 0;
    for (const record of this.directory) {
      directory.set(record, at);
      at += record.byteLength;
    }
    this.directory.length = 0;
    await this.emit(directory);
    const zip64 = this.count >= 0xffff || start >= 0xffffffff || size >= 0xffffffff;
    if (zip64) {
      const recordAt = this.offset;
      const record = new DataView(new ArrayBuffer(56 + 20));
      record.setUint32(0, 0x06064b50, true);
      record.setBigUint64(4, 44n, true);
      record.setUint16(12, 45, true);
      record.setUint16(14, 45, true);
      record.setBigUint64(24, BigInt(this.count), true);
      record.setBigUint64(32, BigInt(this.count), true);
      record.setBigUint64(40, BigInt(size), true);
      record.setBigUint64(48, BigInt(start), true);
      record.setUint32(56, 0x07064b50, true);
      record.setBigUint64(64, BigInt(recordAt), true);
      record.setUint32(72, 1, true);
      await this.emit(new Uint8Array(record.buffer));
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, zip64 ? 0xffff : this.count, true);
    end.setUint16(10, zip64 ? 0xffff : this.count, true);
    end.setUint32(12, zip64 ? 0xffffffff : size, true);
    end.setUint32(16, zip64 ? 0xffffffff : start, true);
    await this.emit(new Uint8Array(end.buffer));
  }

  /** Version-independent fields shared by both headers, from flags to the uncompressed size. */
  private common(
    view: DataView,
    at: number,
    info: { method: number; crc32: number; size: number; compressedSize: number },
  ): void {
    view.setUint16(at, 0x800, true); // names in UTF-8
    view.setUint16(at + 2, info.method, true);
    view.setUint16(at + 4, this.dosTime, true);
    view.setUint16(at + 6, this.dosDate, true);
    view.setUint32(at + 8, info.crc32, true);
    view.setUint32(at + 12, info.compressedSize, true);
    view.setUint32(at + 16, info.size, true);
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    this.offset += bytes.byteLength;
    await this.write(bytes);
  }
}
