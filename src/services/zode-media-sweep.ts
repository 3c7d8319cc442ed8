import type { FileSystemPort } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import { createLogger } from '../platform/logger/logger';
import {
  DISPLAY_SUFFIX,
  IMAGES_DIR_NAME,
  MEDIA_ROOT_NAME,
  PENDING_DIR_NAME,
  THUMB_SUFFIX,
  mediaRelativeSegments,
  thumbPathFor,
} from './zode-media-paths';

export interface ZodeMediaSweepDeps {
  readonly files: FileSystemPort;
  /** The stored photo paths of those of the ids that are marks (the repository's `imagePathsOf`). */
  readonly imagePathsOf: (ids: readonly string[]) => Promise<readonly string[]>;
  /** Names of the pending files the compose draft needs: they are kept whatever their age. */
  readonly draftFileNames: () => Promise<ReadonlySet<string>>;
  /** When this run of the app began, in milliseconds since the epoch. */
  readonly runStartedAt: number;
}

/** Marks looked up per query. */
const ID_BATCH = 500;

const log = createLogger('[Media] ');

/**
 * Removes what the media folder holds and no mark needs: committed photos that no mark refers to
 * (left when clearing all marks was interrupted after the rows went) and pending files of an
 * earlier run (preparations cut short: empty JPEGs, the browser's swap files) that the compose
 * draft does not name. Only what was
 * written before this run began is touched, so a photo being prepared or sealed now is never
 * taken: a pending file carries its time in its name, a committed one keeps the time it was
 * written. Returns how many files went; a failure ends the sweep and is passed on.
 */
export async function sweepZodeMedia(deps: ZodeMediaSweepDeps): Promise<number> {
  const root = joinPath(await deps.files.documentsDirectory(), MEDIA_ROOT_NAME);
  if (!(await deps.files.isDirectory(root))) return 0;
  const pending = await stalePendingFiles(deps, joinPath(root, PENDING_DIR_NAME));
  const orphans = await orphanPhotos(deps, root);
  let removed = 0;
  for (const path of [...pending, ...orphans]) {
    try {
      await deps.files.delete(path);
      removed += 1;
    } catch (error) {
      log.debug(`Could not delete ${path}: ${String(error)}`);
    }
  }
  return removed;
}

/** Pending files whose name says they were made before this run, and every file not so named. */
async function stalePendingFiles(deps: ZodeMediaSweepDeps, pendingDir: string): Promise<string[]> {
  if (!(await deps.files.isDirectory(pendingDir))) return [];
  const runStartMicros = deps.runStartedAt * 1000;
  const names = await deps.files.list(pendingDir, { swapFiles: true });
  // Asked after listing: a file the draft takes up meanwhile is of this run, spared by its time.
  const drafted = await deps.draftFileNames();
  return names
    .filter((name) => {
      if (drafted.has(name)) return false;
      const micros = /^(\d+)_\d+/.exec(name)?.[1];
      return micros === undefined || Number(micros) < runStartMicros;
    })
    .map((name) => joinPath(pendingDir, name));
}

/** Committed photos written before this run whose mark is gone or holds another photo. */
async function orphanPhotos(deps: ZodeMediaSweepDeps, root: string): Promise<string[]> {
  const candidates = new Map<string, string>(); // relative path → mark id
  for (const relative of await filesBelow(deps.files, root, IMAGES_DIR_NAME)) {
    const name = relative.slice(relative.lastIndexOf('/') + 1);
    const id = name.endsWith(THUMB_SUFFIX)
      ? name.slice(0, -THUMB_SUFFIX.length)
      : name.endsWith(DISPLAY_SUFFIX)
        ? name.slice(0, -DISPLAY_SUFFIX.length)
        : null;
    if (id === null || id === '') continue;
    if ((await deps.files.modifiedAt(joinPath(root, relative))) >= deps.runStartedAt) continue;
    candidates.set(relative, id);
  }
  const ids = [...new Set(candidates.values())];
  const needed = new Set<string>();
  for (let i = 0; i < ids.length; i += ID_BATCH) {
    for (const stored of await deps.imagePathsOf(ids.slice(i, i + ID_BATCH))) {
      const path = normalised(stored);
      if (path !== null) needed.add(path).add(thumbPathFor(path));
    }
  }
  return [...candidates.keys()]
    .filter((relative) => !needed.has(relative))
    .map((relative) => joinPath(root, relative));
}

/** Relative paths ("images/2024/05/x.jpg") of every file below `root`/`dir`. */
async function filesBelow(files: FileSystemPort, root: string, dir: string): Promise<string[]> {
  const absolute = joinPath(root, dir);
  if (!(await files.isDirectory(absolute))) return [];
  const found: string[] = [];
  for (const name of await files.list(absolute)) {
    const relative = `${dir}/${name}`;
    if (await files.isDirectory(joinPath(root, relative)))
      found.push(...(await filesBelow(files, root, relative)));
    else found.push(relative);
  }
  return found;
}

function normalised(stored: string): string | null {
  try {
    return mediaRelativeSegments(stored.replaceAll('\\', '/')).join('/');
  } catch {
    return null;
  }
}
