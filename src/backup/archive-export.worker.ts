/// <reference lib="webworker" />
// Writes the backup archive off the page's thread: marks.json as the page deflated it, every
// photo pair read straight from its file, and the manifest. Photos are read several at a time
// (each read waits on the browser far more than it computes), their CRC-32 taken here and their
// SHA-256 by the browser's own digest beside it, and each is written as soon as it is its turn.
// The page hears only how far the archive has come.
import { createCRC32 } from 'hash-wasm';
import type { IHasher } from 'hash-wasm';
import type {
  ArchiveExportMessage,
  ArchiveExportRequest,
  DeflatedEntry,
  PageOutputReply,
  PhotoPairEntry,
  WorkerOutput,
} from './archive-export-messages';
import { MANIFEST_ENTRY, manifestJson } from './archive-format';
import { inOrderAhead } from './concurrency';
import { deflating } from './deflated-text';
import { StoredZipWriter } from './stored-zip-writer';

declare const self: DedicatedWorkerGlobalScope;

const STORED = 0 as const;
const DEFLATED = 8 as const;

/** Photo pairs being read at once: enough to keep the browser's file reads busy, few enough to keep memory small. */
const PAIRS_AHEAD = 8;
/** Digests the browser may still be computing (each holds its own copy of the photo). */
const DIGESTS_AHEAD = 16;
/** Bytes per write to a stream: each write is a round trip to the browser. */
const STREAM_CHUNK = 4 * 1024 * 1024;
/** The page hears of progress at most this often. */
const PROGRESS_EVERY_MS = 50;

/** Bytes of photos and output this worker holds, and the most it has held at once. */
let held = 0;
let peakBytes = 0;
const hold = (bytes: number) => {
  held += bytes;
  peakBytes = Math.max(peakBytes, held);
};
const release = (bytes: number) => {
  held -= bytes;
};

const post = (message: ArchiveExportMessage) => self.postMessage(message);

/** Where the bytes go, written in order. */
interface Sink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason: unknown): Promise<void>;
}

async function openSink(output: WorkerOutput): Promise<Sink> {
  if ('file' in output) {
    let access: FileSystemSyncAccessHandle | null = null;
    try {
      access = await output.file.createSyncAccessHandle();
    } catch (error) {
      // Not in the app's own storage, or held open by another writer: through a writable stream.
      if (!(error instanceof DOMException) && !(error instanceof TypeError)) throw error;
    }
    if (access) return syncSink(access);
    return streamSink(await output.file.createWritable({ keepExistingData: false }));
  }
  return streamSink(pageStream());
}

/** Replies of the page to what was sent to its stream, answered in order. */
const replies: { resolve(): void; reject(error: Error): void }[] = [];

/** The page's stream: every write is sent there and done when the page says it is written. */
function pageStream(): WritableStream<Uint8Array> {
  const send = (message: ArchiveExportMessage, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      replies.push({ resolve, reject });
      self.postMessage(message, transfer);
    });
  return new WritableStream<Uint8Array>({
    write: (chunk) => {
      // A copy crosses: the chunk's buffer is filled again once this write is done.
      const bytes = chunk.slice();
      return send({ type: 'write', bytes }, [bytes.buffer]);
    },
    close: () => send({ type: 'close' }),
    abort: (reason) => send({ type: 'abort', reason: String(reason) }),
  });
}

/** Straight into the file: each write goes to the disk as it is, nothing is buffered here. */
function syncSink(access: FileSystemSyncAccessHandle): Sink {
  access.truncate(0);
  let at = 0;
  return {
    write: async (bytes) => {
      for (let done = 0; done < bytes.byteLength;) {
        done += access.write(bytes.subarray(done), { at: at + done });
      }
      at += bytes.byteLength;
    },
    // Not flushed: the archive is read next from the same disk (or is the user's to keep), and a
    // forced write of a whole archive to the device costs more than writing it.
    close: async () => {
      access.close();
    },
    abort: async () => {
      try {
        access.truncate(0);
      } finally {
        access.close();
      }
    },
  };
}

/**
 * Into a stream in chunks of STREAM_CHUNK, one chunk with the stream while the next fills. A
 * buffer is filled again only once its write has completed, when the stream is done with it.
 */
function streamSink(stream: WritableStream<Uint8Array>): Sink {
  const writer = stream.getWriter();
  const buffers = [new Uint8Array(STREAM_CHUNK), new Uint8Array(STREAM_CHUNK)];
  hold(2 * STREAM_CHUNK);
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
      for (let offset = 0; offset < chunk.byteLength;) {
        const take = Math.min(STREAM_CHUNK - filled, chunk.byteLength - offset);
        buffer.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === STREAM_CHUNK) await drain();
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

/** Folders by path, each looked up once. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let found = folders.get(key);
  if (!found) {
    found =
      segments.length === 0
        ? navigator.storage.getDirectory()
        : folder(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(segments.at(-1)!));
    folders.set(key, found);
    found.catch(() => folders.delete(key));
  }
  return found;
}

/**
 * Buffers that photos are read into, given back once written: reading each photo into a new
 * buffer left a trail of garbage that the worker's collector let grow to tens of megabytes.
 */
const idleBuffers: ArrayBuffer[] = [];
/** Smallest buffer made, so that most photos fit whichever buffer is free. */
const BUFFER_BYTES = 1024 * 1024;

function takeBuffer(size: number): ArrayBuffer {
  const fits = idleBuffers.findIndex((buffer) => buffer.byteLength >= size);
  if (fits >= 0) return idleBuffers.splice(fits, 1)[0]!;
  const made = new ArrayBuffer(Math.max(BUFFER_BYTES, size));
  hold(made.byteLength);
  return made;
}

function giveBack(bytes: Uint8Array<ArrayBuffer>): void {
  idleBuffers.push(bytes.buffer);
}

type ReadOnlyOpening = {
  createSyncAccessHandle(options: { mode: 'read-only' }): Promise<FileSystemSyncAccessHandle>;
};

/**
 * The file at an absolute path of the app's file system (which is the origin's private file
 * system), read through a read-only synchronous handle, which shares the file with its other
 * readers, into a buffer of the pool.
 */
async function readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop()!;
  const handle = await (await folder(segments)).getFileHandle(name);
  const access = await (handle as unknown as ReadOnlyOpening).createSyncAccessHandle({ mode: 'read-only' });
  try {
    const size = access.getSize();
    const bytes = new Uint8Array(takeBuffer(size), 0, size);
    for (let at = 0; at < size;) {
      const read = access.read(bytes.subarray(at), { at });
      if (read === 0) throw new DOMException(`${path} ended before its size`, 'NotReadableError');
      at += read;
    }
    return bytes;
  } finally {
    access.close();
  }
}

/** Both files of a pair, or null (the page is told) when one of them cannot be read. */
async function readPair(pair: PhotoPairEntry): Promise<Uint8Array<ArrayBuffer>[] | null> {
  const settled = await Promise.allSettled(pair.files.map((file) => readFile(file.path)));
  const files = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = settled.find((result) => result.status === 'rejected');
  if (!failed) return files;
  files.forEach(giveBack);
  post({ type: 'skipped', path: pair.files[0]?.path ?? '', reason: String(failed.reason) });
  return null;
}

const hex = (digest: ArrayBuffer) =>
  Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');

function crcOf(crc: IHasher, bytes: Uint8Array): number {
  crc.init();
  crc.update(bytes);
  const digest = crc.digest('binary');
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

async function addDeflated(zip: StoredZipWriter, entry: DeflatedEntry): Promise<void> {
  const compressed = new Uint8Array(await entry.compressed.arrayBuffer());
  const info = {
    method: DEFLATED,
    crc32: entry.crc32,
    size: entry.size,
    compressedSize: compressed.byteLength,
  };
  await zip.add(entry.name, info, () => zip.body(compressed));
}

async function writeArchive(request: ArchiveExportRequest, sink: Sink) {
  const zip = new StoredZipWriter((bytes) => sink.write(bytes), request.modifiedAt);
  const crc = await createCRC32();
  await addDeflated(zip, request.marks);
  // Digests in archive order; the manifest lists them so.
  const digests: [string, Promise<string>][] = [[request.marks.name, Promise.resolve(request.marks.sha256)]];
  const computing: Promise<unknown>[] = [];
  let photoPairs = 0;
  let photoBytes = 0;
  let done = 0;
  let reportedAt = 0;
  for await (const files of inOrderAhead(request.pairs, PAIRS_AHEAD, readPair)) {
    const pair = request.pairs[done]!;
    if (files) {
      for (let i = 0; i < files.length; i++) {
        const bytes = files[i]!;
        const size = bytes.byteLength;
        // The browser copies the bytes as it starts, and hashes them beside this thread.
        hold(size);
        const sha256 = crypto.subtle
          .digest('SHA-256', bytes)
          .then(hex)
          .finally(() => release(size));
        // Awaited for the manifest; this only keeps a failure from counting as unhandled meanwhile.
        sha256.catch(() => undefined);
        digests.push([pair.files[i]!.name, sha256]);
        computing.push(sha256);
        if (computing.length > DIGESTS_AHEAD) await computing.shift();
        const info = { method: STORED, crc32: crcOf(crc, bytes), size, compressedSize: size };
        await zip.add(pair.files[i]!.name, info, () => zip.body(bytes));
        photoBytes += size;
        giveBack(bytes);
      }
      photoPairs += 1;
    }
    done += 1;
    const now = performance.now();
    if (now - reportedAt >= PROGRESS_EVERY_MS) {
      reportedAt = now;
      post({ type: 'progress', done });
    }
  }
  const manifest = await deflating(MANIFEST_ENTRY);
  const listed = new Map<string, string>();
  for (const [name, digest] of digests) listed.set(name, await digest);
  await manifest.add(manifestJson(listed));
  await addDeflated(zip, await manifest.finish());
  await zip.close();
  return { photoPairs, photoBytes };
}

async function run(request: ArchiveExportRequest): Promise<void> {
  let sink: Sink | null = null;
  try {
    sink = await openSink(request.output);
    const { photoPairs, photoBytes } = await writeArchive(request, sink);
    await sink.close();
    post({ type: 'done', photoPairs, photoBytes, peakBytes });
  } catch (error) {
    // Ends the output with the failure, so that a half-written file is dropped rather than kept.
    await sink?.abort(error).catch(() => undefined);
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    post({ type: 'failed', name, message });
  }
}

self.onmessage = (event: MessageEvent<ArchiveExportRequest | PageOutputReply>) => {
  const message = event.data;
  if ('type' in message) {
    const waiting = replies.shift();
    if (message.type === 'written') waiting?.resolve();
    else waiting?.reject(new DOMException(message.message, message.name));
    return;
  }
  void run(message);
};
