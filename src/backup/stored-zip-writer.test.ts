/*
 * Builds archives in memory with the zip writer and reads them back twice, through zip.js and
 * through the archive's own layout checks, so the two must agree on the entry count. A last case
 * feeds the writer a body shorter than announced and expects `add` to reject.
 */
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { checkEndRecords, checkEntryLayouts } from './archive-structure';
import { crc32Of } from './sha256';
import { StoredZipWriter } from './stored-zip-writer';

/** An archive of `count` one-byte stored entries, as the export writes them. */
async function archiveOf(count: number): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  const zip = new StoredZipWriter(
    async (bytes) => void parts.push(bytes.slice() as Uint8Array<ArrayBuffer>),
    LocalDateTime.parse('2026-01-09T07:05:03.120'),
  );
  for (let i = 0; i < count; i++) {
    const byte = Uint8Array.of(i % 251);
    // Stored entries have equal sizes, and the checksum must be ready first because `add` writes
    // the local header before the body.
    const info = { method: 0 as const, crc32: await crc32Of(byte), size: 1, compressedSize: 1 };
    await zip.add(`media/${i}.jpg`, info, () => zip.body(byte));
  }
  await zip.close();
  // One buffer, as a picked file is one file: a Blob of many thousand parts slices slowly.
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  // The accumulator is the write position: the comma drops the result of `set` and passes on the
  // next offset.
  parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
  return new Blob([whole]);
}

describe('the zip the export writes', () => {
  // 65,535 entries and more need the zip64 end records: 33,000 marks with photos pass that.
  it.each([3, 65_535, 70_000])(
    'with %i entries is read by the zip library and passes every layout check',
    async (count) => {
      const archive = await archiveOf(count);
      const reader = new ZipReader(new BlobReader(archive));
      const entries = await reader.getEntries();
      expect(entries).toHaveLength(count);
      expect(entries.at(-1)).toMatchObject({ filename: `media/${count - 1}.jpg`, uncompressedSize: 1 });
      const bounds = await checkEndRecords(archive);
      // 65,535 is the first count to take the zip64 path, where the plain end record holds only
      // 0xffff.
      expect(bounds.entries).toBe(count);
      const layouts = await checkEntryLayouts(archive, entries, bounds);
      // With no data descriptor or extra field between entries, the second body starts 30 + 11 =
      // 41 bytes after the first ends.
      expect(layouts[1]).toEqual({
        dataStart: layouts[0]!.dataEnd + 30 + 'media/1.jpg'.length,
        dataEnd: expect.any(Number),
      });
      await reader.close();
    },
    60_000,
  );

  it('refuses to announce a body other than the one written', async () => {
    const zip = new StoredZipWriter(async () => undefined, LocalDateTime.parse('2026-01-09T07:05:03.120'));
    await expect(
      zip.add('a.jpg', { method: 0, crc32: 0, size: 2, compressedSize: 2 }, () =>
        zip.body(new Uint8Array(1)),
      ),
    ).rejects.toThrow('1 bytes written, 2 announced');
  });
});
