// The page side of the media benchmark: preparePair on real OPFS with the worker compressor.
import { epochMicros, randomUint32 } from '../../src/platform/clock/system-clock';
import { OpfsFileSystem } from '../../src/platform/files/opfs-files';
import { WorkerImageCodec } from '../../src/platform/image-codec/worker-image-codec';
import { ZodeMediaStore } from '../../src/services/zode-media-store';

const BENCH_DIR = 'media-bench';

interface MediaBench {
  /** Milliseconds of one preparePair from the source file on OPFS, or from the picked Blob. */
  prepareOnce(from: 'path' | 'blob'): Promise<number>;
  /** The pixel sizes of one prepared pair. */
  sizes(): Promise<string>;
  dispose(): Promise<void>;
}

async function setUp(sourceUrl: string): Promise<MediaBench> {
  const opfs = await navigator.storage.getDirectory();
  // Clears what an earlier run may have left behind. When the directory does not exist the removal
  // rejects, and the catch lets set-up go on.
  await opfs.removeEntry(BENCH_DIR, { recursive: true }).catch(() => undefined);
  const dir = await opfs.getDirectoryHandle(BENCH_DIR, { create: true });
  // The file system is given the benchmark's own directory, the one `dispose` later removes whole.
  const files = new OpfsFileSystem(() => Promise.resolve(dir));
  const codec = new WorkerImageCodec();
  const store = new ZodeMediaStore({ files, imageCodec: codec, epochMicros, randomUint32 });
  // The picture is fetched as a Blob and also written to OPFS before any timing, so neither step
  // counts in `prepareOnce`.
  const picked = await (await fetch(sourceUrl)).blob();
  const sourcePath = `${await files.documentsDirectory()}/source.jpg`;
  await files.writeBytes(sourcePath, picked);

  // Decodes the stored file to read its real pixel size; closing the bitmap frees the decoded
  // pixels at once.
  const sizeOf = async (path: string): Promise<string> => {
    const bitmap = await createImageBitmap(await files.readBlob(path));
    const size = `${bitmap.width}x${bitmap.height}`;
    bitmap.close();
    return size;
  };

  return {
    async prepareOnce(from) {
      const start = performance.now();
      const prepared = await store.preparePair(from === 'path' ? sourcePath : picked);
      const elapsed = performance.now() - start;
      // Deleted after the clock is read, so the clean-up is not timed and prepared pairs do not
      // pile up over the runs.
      await store.deletePrepared(prepared);
      return elapsed;
    },
    async sizes() {
      const prepared = await store.preparePair(sourcePath);
      const sizes = `${await sizeOf(prepared.displayPath)} + ${await sizeOf(prepared.thumbPath)}`;
      await store.deletePrepared(prepared);
      return sizes;
    },
    async dispose() {
      codec.dispose();
      await opfs.removeEntry(BENCH_DIR, { recursive: true });
    },
  };
}

declare global {
  interface Window {
    setUpMediaBench?: (sourceUrl: string) => Promise<void>;
    mediaBench?: MediaBench;
  }
}

// Assigned once the module's imports have loaded, so its presence tells media.mjs that the page is
// ready. `mediaBench` exists only after the returned promise resolves.
window.setUpMediaBench = async (sourceUrl) => {
  window.mediaBench = await setUp(sourceUrl);
};
