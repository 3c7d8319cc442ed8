import type { FileSystemPort } from '../platform/files/files';
import { baseName, dirName, joinPath } from '../platform/files/files';
import type { ImageCodecPort, JpegCompression } from '../platform/image-codec/image-codec';
import { createLogger } from '../platform/logger/logger';
import { isQuotaExceeded } from '../platform/storage-guard/storage-guard';
import { StorageFullError } from '../data/storage-full-error';
import type { LocalYearMonth } from './zode-media-paths';
import {
  DISPLAY_SUFFIX,
  MEDIA_ROOT_NAME,
  PENDING_DIR_NAME,
  THUMB_SUFFIX,
  mediaRelativeSegments,
  pendingToken,
  thumbPathFor,
  zodeImageRelativePath,
} from './zode-media-paths';

/** A photo encoded into the pending folder, waiting for its mark to be sealed. */
export interface PreparedZodeMedia {
  /** Absolute path of the prepared display image. */
  readonly displayPath: string;
  /** Absolute path of the prepared thumbnail. */
  readonly thumbPath: string;
}

export interface ZodeMediaStoreDeps {
  readonly files: FileSystemPort;
  readonly imageCodec: ImageCodecPort;
  /** The current time in microseconds since the epoch. */
  readonly epochMicros: () => number;
  /** A random integer from 0 to 2^32 − 1. */
  readonly randomUint32: () => number;
}

/** A picked photo: a path in the app's file system, or the file the browser's picker handed over. */
export type MediaSource = string | Blob;

export const DISPLAY_COMPRESSION: JpegCompression = {
  quality: 85,
  minWidth: 1600,
  minHeight: 1600,
  attempts: 5,
};
export const THUMB_COMPRESSION: JpegCompression = { quality: 75, minWidth: 320, minHeight: 320, attempts: 5 };

const log = createLogger('[Media] ');

/** How a kept copy of a picked file is named in the pending folder, after its token. */
export const SOURCE_SUFFIX = '_source';

/** The name in the pending folder of a pending file. */
export function pendingName(path: string): string {
  return baseName(path);
}

/**
 * The photos of marks. A picked photo is encoded at once into a pending pair (display image and
 * thumbnail); sealing the mark only moves that pair to its final place, so sealing stays fast and
 * never leaves half-written files. Deleting never fails towards the caller.
 */
export class ZodeMediaStore {
  constructor(private readonly deps: ZodeMediaStoreDeps) {}

  async preparePair(source: MediaSource): Promise<PreparedZodeMedia> {
    const pending = await this.pendingDir();
    const token = pendingToken(this.deps.epochMicros(), this.deps.randomUint32());
    const displayTarget = joinPath(pending, token + DISPLAY_SUFFIX);
    const thumbTarget = joinPath(pending, token + THUMB_SUFFIX);
    try {
      const picked = typeof source === 'string' ? await this.deps.files.readBlob(source) : source;
      const display = await this.deps.imageCodec.compressToJpeg(picked, DISPLAY_COMPRESSION);
      if (display === null) throw new Error('Failed to prepare mark display image');
      // The thumbnail is made from the display image (never from the full-size photo); it is
      // encoded while the display image is being written.
      const thumb = await bothSettled(
        this.deps.files.writeBytes(displayTarget, display),
        this.deps.imageCodec.compressToJpeg(display, THUMB_COMPRESSION),
      );
      if (thumb === null) throw new Error('Failed to prepare mark thumb image');
      await this.deps.files.writeBytes(thumbTarget, thumb);
      return Object.freeze({ displayPath: displayTarget, thumbPath: thumbTarget });
    } catch (error) {
      await this.tryDelete(displayTarget);
      await this.tryDelete(thumbTarget);
      throw asStorageFull(error);
    }
  }

  /**
   * Fresh paths in the pending folder for a pair that arrives already encoded (a photo from a
   * backup archive); the caller writes both files there, then commits them as a prepared pair.
   */
  async reservePending(): Promise<PreparedZodeMedia> {
    const pending = await this.pendingDir();
    const token = pendingToken(this.deps.epochMicros(), this.deps.randomUint32());
    return Object.freeze({
      displayPath: joinPath(pending, token + DISPLAY_SUFFIX),
      thumbPath: joinPath(pending, token + THUMB_SUFFIX),
    });
  }

  /**
   * Keeps a copy of a picked file in the pending folder, for a draft whose pair is not ready yet;
   * returns its name there.
   */
  async keepPicked(file: Blob): Promise<string> {
    const pending = await this.pendingDir();
    const name = pendingToken(this.deps.epochMicros(), this.deps.randomUint32()) + SOURCE_SUFFIX;
    const path = joinPath(pending, name);
    try {
      await this.deps.files.writeBytes(path, file);
    } catch (error) {
      await this.tryDelete(path);
      throw asStorageFull(error);
    }
    return name;
  }

  /** The pending pair named by its two file names; none unless both files are there. */
  async pendingPair(display: string, thumb: string): Promise<PreparedZodeMedia | null> {
    const pending = await this.pendingDir();
    const pair = Object.freeze({
      displayPath: joinPath(pending, display),
      thumbPath: joinPath(pending, thumb),
    });
    const there = await Promise.all([
      this.deps.files.exists(pair.displayPath),
      this.deps.files.exists(pair.thumbPath),
    ]);
    return there.every(Boolean) ? pair : null;
  }

  /** A file of the pending folder by its name; none when it is gone. */
  async readPending(name: string): Promise<Blob | null> {
    try {
      const path = joinPath(await this.pendingDir(), name);
      return (await this.deps.files.exists(path)) ? await this.deps.files.readBlob(path) : null;
    } catch (error) {
      log.debug(`Could not read ${name}: ${String(error)}`);
      return null;
    }
  }

  /** Deletes files of the pending folder by their names, silently. */
  async deletePending(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const pending = await this.pendingDir();
    for (const name of names) await this.tryDelete(joinPath(pending, name));
  }

  /**
   * Moves a committed pair back to where it was prepared, for a mark known not to have been
   * stored: the draft that names it keeps its photo. Gives the pair back, or none (and no files)
   * when it could not be moved.
   */
  async uncommit(relativePath: string, prepared: PreparedZodeMedia): Promise<PreparedZodeMedia | null> {
    try {
      await this.moveFile(await this.absolutePath(relativePath), prepared.displayPath);
      await this.moveFile(await this.absolutePath(thumbPathFor(relativePath)), prepared.thumbPath);
      return prepared;
    } catch (error) {
      log.debug(`Could not move ${relativePath} back: ${String(error)}`);
      await this.deletePair(relativePath);
      await this.deletePrepared(prepared);
      return null;
    }
  }

  /** Files the pair under the mark's id and local month; returns the path to store in the mark. */
  async commitPrepared(prepared: PreparedZodeMedia, id: string, createdAt: LocalYearMonth): Promise<string> {
    const relative = zodeImageRelativePath(createdAt, id);
    const display = await this.absolutePath(relative);
    const thumb = await this.absolutePath(thumbPathFor(relative));
    await this.deps.files.createDirectory(dirName(display), { recursive: true });
    try {
      await this.moveFile(prepared.displayPath, display);
      await this.moveFile(prepared.thumbPath, thumb);
    } catch (error) {
      await this.tryDelete(display);
      await this.tryDelete(thumb);
      await this.deletePrepared(prepared);
      throw asStorageFull(error);
    }
    return relative;
  }

  async deletePrepared(prepared: PreparedZodeMedia): Promise<void> {
    await this.tryDelete(prepared.displayPath);
    await this.tryDelete(prepared.thumbPath);
  }

  /** Deletes a committed pair; does nothing for no path or an empty one. */
  async deletePair(relativePath: string | null | undefined): Promise<void> {
    if (relativePath === null || relativePath === undefined || relativePath === '') return;
    let display: string;
    let thumb: string;
    try {
      display = await this.absolutePath(relativePath);
      thumb = await this.absolutePath(thumbPathFor(relativePath));
    } catch (error) {
      log.warning(`Not deleting ${relativePath}: ${String(error)}`);
      return;
    }
    await this.tryDelete(display);
    await this.tryDelete(thumb);
  }

  /** Deletes the whole media folder, committed and pending pairs alike; the next use creates it again. */
  async deleteAllMedia(): Promise<void> {
    try {
      const root = joinPath(await this.deps.files.documentsDirectory(), MEDIA_ROOT_NAME);
      if (await this.deps.files.exists(root)) await this.deps.files.deleteRecursive(root);
    } catch (error) {
      log.warning(`Could not delete the media folder: ${String(error)}`);
    }
  }

  /** The absolute path of a path stored in a mark. Paths that climb out of the media folder are refused. */
  async absolutePath(relativePath: string): Promise<string> {
    const segments = mediaRelativeSegments(relativePath);
    return joinPath(await this.rootDir(), ...segments);
  }

  private async rootDir(): Promise<string> {
    const root = joinPath(await this.deps.files.documentsDirectory(), MEDIA_ROOT_NAME);
    await this.ensureDirectory(root);
    return root;
  }

  private async pendingDir(): Promise<string> {
    const pending = joinPath(await this.rootDir(), PENDING_DIR_NAME);
    await this.ensureDirectory(pending);
    return pending;
  }

  /** Creates the directory with its parents when missing; an existing one is left as it is. */
  private async ensureDirectory(path: string): Promise<void> {
    await this.deps.files.createDirectory(path, { recursive: true });
  }

  private async moveFile(from: string, to: string): Promise<void> {
    if (!(await this.deps.files.exists(from))) throw new Error('Prepared media missing: ' + from);
    try {
      await this.deps.files.move(from, to);
    } catch (error) {
      // A rename the file system refuses is done as a copy; anything else is not ours to mend.
      if (!(error instanceof DOMException)) throw error;
      await this.deps.files.copy(from, to);
      await this.tryDelete(from);
    }
  }

  private async tryDelete(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch (error) {
      log.debug(`Could not delete ${path}: ${String(error)}`);
    }
  }
}

/** A write the browser refused for lack of space becomes the app's own error for it. */
function asStorageFull(error: unknown): unknown {
  return isQuotaExceeded(error) ? new StorageFullError(undefined, { cause: error }) : error;
}

/**
 * Waits for both (so that nothing is still writing when a failure is cleaned up), then fails with
 * the first failure or gives the second one's value.
 */
async function bothSettled<T>(first: Promise<unknown>, second: Promise<T>): Promise<T> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return b.value;
}
