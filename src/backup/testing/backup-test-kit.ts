import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { LocalDateTime } from '../../models/local-date-time';
import { Zode } from '../../models/zode';
import { makeJpeg } from '../../platform/image-codec/jpeg-fixtures';
import type { SaveTarget } from '../../platform/file-exchange/file-exchange';
import type { ZodeStore } from '../../providers/app-store';
import { platformAtom } from '../../providers/platform-provider';
import { zodeDatabaseProvider, zodeRepositoryProvider } from '../../providers/store-providers';
import { zodeMediaStoreProvider } from '../../providers/zode-media-provider';
import { MEDIA_ROOT_NAME } from '../../services/zode-media-paths';
import { crc32Of, sha256Hex } from '../sha256';
import { configureZip } from '../zip-setup';

/** A small real JPEG whose pixels (and so bytes) differ with `seed`. */
export function seededJpeg(seed: number, width = 24, height = 16): Promise<Uint8Array<ArrayBuffer>> {
  return makeJpeg(width, height, (context, w, h) => {
    context.fillStyle = `rgb(${seed % 256}, ${(seed * 7) % 256}, ${(seed * 13) % 256})`;
    context.fillRect(0, 0, w, h);
    context.fillStyle = `rgb(${(seed * 31) % 256}, 40, 200)`;
    context.fillRect(0, 0, (seed % w) + 1, h / 2);
  });
}

/**
 * Seals a mark the way the compose page does: a photo pair in the pending folder, committed
 * under the mark's id, then the row. Marks get distinct, increasing times from `at`.
 */
export async function sealMark(
  store: ZodeStore,
  fields: {
    id?: string;
    at: LocalDateTime;
    content?: string;
    moodId?: string;
    location?: string;
    photoSeed?: number;
  },
): Promise<Zode> {
  const id = fields.id ?? crypto.randomUUID();
  let imagePath: string | undefined;
  if (fields.photoSeed !== undefined) {
    const media = store.get(zodeMediaStoreProvider);
    const files = store.get(platformAtom).files;
    const prepared = await media.reservePending();
    await files.writeBytes(prepared.displayPath, await seededJpeg(fields.photoSeed, 48, 32));
    await files.writeBytes(prepared.thumbPath, await seededJpeg(fields.photoSeed + 1000));
    imagePath = await media.commitPrepared(prepared, id, fields.at);
  }
  const mark = new Zode({
    id,
    createdAt: fields.at,
    content: fields.content,
    moodId: fields.moodId,
    location: fields.location,
    imagePath,
  });
  await store.get(zodeRepositoryProvider).insert(mark);
  return mark;
}

/** Every row of marks, each column as its storage class and its bytes in hex, in id order. */
export async function rowsDump(store: ZodeStore): Promise<string[]> {
  const db = await store.get(zodeDatabaseProvider).open();
  const columns = ['id', 'created_at', 'ym', 'location', 'mood_id', 'content', 'image_path'];
  const select = columns.map((c) => `typeof(${c}) || ':' || hex(${c})`).join(` || '|' || `);
  const rows = await db.select(`SELECT ${select} AS dump FROM marks ORDER BY id`);
  return rows.map((row) => String(row['dump']));
}

/**
 * The SHA-256 of every file below the media folder, by path inside it. Walks the OPFS handles
 * directly: resolving each path from the root through the files port costs a lookup per segment.
 */
export async function mediaDigests(store: ZodeStore): Promise<Map<string, string>> {
  const documents = await store.get(platformAtom).files.documentsDirectory();
  let dir = await navigator.storage.getDirectory();
  try {
    for (const segment of [...documents.split('/').filter(Boolean), MEDIA_ROOT_NAME]) {
      dir = await dir.getDirectoryHandle(segment);
    }
  } catch {
    return new Map();
  }
  const digests = new Map<string, string>();
  await walk(dir, '', digests);
  return new Map([...digests].sort(([a], [b]) => (a < b ? -1 : 1)));
}

async function walk(
  dir: FileSystemDirectoryHandle,
  prefix: string,
  into: Map<string, string>,
): Promise<void> {
  const work: Promise<void>[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (name.endsWith('.crswap')) continue;
    if (handle.kind === 'directory') {
      work.push(walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, into));
    } else {
      work.push(
        (async () => {
          const file = await (handle as FileSystemFileHandle).getFile();
          into.set(prefix + name, await sha256Hex(new Uint8Array(await file.arrayBuffer())));
        })(),
      );
    }
  }
  await Promise.all(work);
}

/** A save target that keeps the archive in memory, for tests of small stores. */
export function memoryTarget(): SaveTarget & { blob(): Blob; finished: boolean } {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let finished = false;
  return {
    stream: new WritableStream<Uint8Array>({
      write: (chunk) => void chunks.push(chunk.slice() as Uint8Array<ArrayBuffer>),
    }),
    finish: async () => {
      finished = true;
    },
    discard: async () => undefined,
    blob: () => new Blob(chunks, { type: 'application/zip' }),
    get finished() {
      return finished;
    },
  };
}

export interface ArchiveEntry {
  readonly name: string;
  readonly data: Uint8Array<ArrayBuffer> | string;
  /** 0 stores the entry; absent deflates it. */
  readonly level?: number;
}

/** A zip of exactly these entries, in order. */
export async function buildZip(entries: readonly ArchiveEntry[]): Promise<Blob> {
  configureZip();
  const writer = new BlobWriter('application/zip');
  const zip = new ZipWriter(writer);
  for (const entry of entries) {
    const reader =
      typeof entry.data === 'string' ? new TextReader(entry.data) : new Uint8ArrayReader(entry.data);
    await zip.add(entry.name, reader, entry.level === undefined ? {} : { level: entry.level });
  }
  return zip.close();
}

/** A manifest listing these entries with their SHA-256. */
export async function manifestFor(entries: readonly ArchiveEntry[]): Promise<ArchiveEntry> {
  const files: Record<string, string> = {};
  for (const entry of entries) {
    const bytes = typeof entry.data === 'string' ? new TextEncoder().encode(entry.data) : entry.data;
    files[entry.name] = await sha256Hex(bytes);
  }
  const manifest = { format: 'orvane-zode-manifest', version: 1, algorithm: 'SHA-256', files };
  return { name: 'manifest.json', data: JSON.stringify(manifest) };
}

export const at = (text: string): LocalDateTime => LocalDateTime.parse(text);

/** One entry of a zip laid out by hand, with the ways it may disagree with itself. */
export interface RawEntry extends ArchiveEntry {
  /** The name in the local header, when it should differ from the central directory's. */
  readonly localName?: string;
  /** Writes a data descriptor (and sets its flag); its fields default to the true ones. */
  readonly descriptor?: { readonly crc32?: number; readonly size?: number };
  /** Sizes claimed in both headers instead of the true size. */
  readonly claimSize?: number;
  /** General purpose flags added to both headers (1: encrypted). */
  readonly flags?: number;
  /** Unix mode in the external attributes (0o120777 is a symbolic link). */
  readonly unixMode?: number;
  /** Places the next entry's local record inside this entry's bytes, so the two overlap. */
  readonly embedNext?: boolean;
}

export interface RawZipOptions {
  /** Another end record written before the real one. */
  readonly secondEnd?: boolean;
  /** A zip64 locator before the end record, pointing at `recordAt`, on a set of `disks` disks. */
  readonly locator?: { readonly recordAt: number; readonly disks: number };
}

/**
 * A zip of stored entries written byte by byte, for archives the zip library would never make.
 * Without any of the options it is a plain, valid archive.
 */
export async function rawZip(entries: readonly RawEntry[], options: RawZipOptions = {}): Promise<Blob> {
  const encoder = new TextEncoder();
  const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? encoder.encode(data) : data);
  const u16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
  const local = async (entry: RawEntry, data: Uint8Array) => {
    const crc = await crc32Of(data);
    const size = entry.claimSize ?? data.length;
    const flags = 0x800 | (entry.flags ?? 0) | (entry.descriptor ? 0x8 : 0);
    const name = encoder.encode(entry.localName ?? entry.name);
    const head = [
      ...u32(0x04034b50),
      ...u16(20),
      ...u16(flags),
      ...u16(0),
      ...u16(0),
      ...u16(0x21),
      ...u32(entry.descriptor ? 0 : crc),
      ...u32(entry.descriptor ? 0 : size),
      ...u32(entry.descriptor ? 0 : size),
      ...u16(name.length),
      ...u16(0),
    ];
    const tail = entry.descriptor
      ? [
          ...u32(0x08074b50),
          ...u32(entry.descriptor.crc32 ?? crc),
          ...u32(entry.descriptor.size ?? size),
          ...u32(entry.descriptor.size ?? size),
        ]
      : [];
    return {
      bytes: new Uint8Array([...head, ...name, ...data, ...tail]),
      crc,
      size,
      flags,
      dataAt: head.length + name.length,
    };
  };
  const parts: Uint8Array[] = [];
  const central: number[] = [];
  let offset = 0;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    let data = bytesOf(entry.data);
    let inner: { entry: RawEntry; record: Awaited<ReturnType<typeof local>>; at: number } | null = null;
    if (entry.embedNext && entries[i + 1]) {
      const next = entries[++i]!;
      const record = await local(next, bytesOf(next.data));
      const nameLength = encoder.encode(entry.localName ?? entry.name).length;
      inner = { entry: next, record, at: offset + 30 + nameLength + data.length };
      data = new Uint8Array([...data, ...record.bytes]);
    }
    const record = await local(entry, data);
    const records = [{ entry, record, at: offset }, ...(inner ? [inner] : [])];
    for (const { entry: e, record: r, at } of records) {
      const name = encoder.encode(e.name);
      const madeBy = e.unixMode === undefined ? 20 : (3 << 8) | 20;
      central.push(
        ...u32(0x02014b50),
        ...u16(madeBy),
        ...u16(20),
        ...u16(r.flags),
        ...u16(0),
        ...u16(0),
        ...u16(0x21),
        ...u32(r.crc),
        ...u32(r.size),
        ...u32(r.size),
        ...u16(name.length),
        ...u16(0),
        ...u16(0),
        ...u16(0),
        ...u16(0),
        ...u32(((e.unixMode ?? 0) << 16) >>> 0),
        ...u32(at),
        ...name,
      );
    }
    parts.push(record.bytes);
    offset += record.bytes.length;
  }
  const count = central.length === 0 ? 0 : entries.length;
  const end = (at: number) => [
    ...u32(0x06054b50),
    ...u16(0),
    ...u16(0),
    ...u16(count),
    ...u16(count),
    ...u32(central.length),
    ...u32(at),
    ...u16(0),
  ];
  parts.push(new Uint8Array(central));
  if (options.secondEnd) parts.push(new Uint8Array(end(offset)));
  if (options.locator) {
    const { recordAt, disks } = options.locator;
    parts.push(new Uint8Array([...u32(0x07064b50), ...u32(0), ...u32(recordAt), ...u32(0), ...u32(disks)]));
  }
  parts.push(new Uint8Array(end(offset)));
  return new Blob(parts as Uint8Array<ArrayBuffer>[], { type: 'application/zip' });
}
