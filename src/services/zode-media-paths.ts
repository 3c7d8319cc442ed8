/**
 * The layout of the media folder and its path rules. The folder sits in the documents directory:
 *
 *   zode_media/.pending/TOKEN.jpg, TOKEN_thumb.jpg         prepared pairs, before a mark is sealed
 *   zode_media/images/YYYY/MM/ID.jpg, ID_thumb.jpg         committed pairs, by the mark's local month
 *
 * A mark stores only "images/YYYY/MM/ID.jpg", relative to the media root, always with "/".
 */

export const MEDIA_ROOT_NAME = persistedState.mediaFolder.name;
import { persistedState } from '../config/persisted-state';
export const PENDING_DIR_NAME = persistedState.mediaPendingFolder.name;
export const IMAGES_DIR_NAME = persistedState.mediaImagesFolder.name;
export const DISPLAY_SUFFIX = '.jpg';
export const THUMB_SUFFIX = '_thumb.jpg';

/** The local calendar year and month (1 to 12) of a mark's creation time. */
export interface LocalYearMonth {
  readonly year: number;
  readonly month: number;
}

/** The path stored in a mark for its display image: images/YYYY/MM/ID.jpg. */
export function zodeImageRelativePath(createdAt: LocalYearMonth, id: string): string {
  if (!isPlainFileName(id)) throw new Error(`Not a usable mark id for a file name: ${JSON.stringify(id)}`);
  const year = String(createdAt.year).padStart(4, '0');
  const month = String(createdAt.month).padStart(2, '0');
  return `${IMAGES_DIR_NAME}/${year}/${month}/${id}${DISPLAY_SUFFIX}`;
}

/** The thumbnail that belongs to a display image: "x.jpg" becomes "x_thumb.jpg", anything else gets "_thumb". */
export function thumbPathFor(path: string): string {
  const slashed = path.replaceAll('\\', '/');
  const cut = slashed.lastIndexOf('/') + 1;
  const directory = slashed.slice(0, cut);
  const name = slashed.slice(cut);
  if (name.endsWith(DISPLAY_SUFFIX)) return directory + name.slice(0, -DISPLAY_SUFFIX.length) + THUMB_SUFFIX;
  return slashed + '_thumb';
}

const REJECTED_MIME_TYPES = new Set(['image/gif', 'image/svg+xml', 'image/svg']);
const REJECTED_EXTENSIONS = new Set(['.gif', '.svg', '.mp4', '.mov', '.webm', '.avi', '.mkv']);

/** True for the files a picker may hand over that a mark does not take: animations, vector art, video. */
export function isRejectedImageFormat(path: string, mimeType?: string | null): boolean {
  const mime = (mimeType ?? '').trim();
  if (REJECTED_MIME_TYPES.has(mime) || mime.startsWith('video/')) return true;
  const lower = path.toLowerCase();
  const name = lower.slice(lower.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && REJECTED_EXTENSIONS.has(name.slice(dot));
}

/** The name of a pending pair: epoch microseconds, "_", a random integer from 0 to 2^32 − 1. */
export function pendingToken(epochMicros: number, random: number): string {
  return `${Math.floor(epochMicros)}_${Math.floor(random) >>> 0}`;
}

/**
 * The segments of a path relative to the media root. Refuses "." and ".." so that a stored path
 * can never reach a file outside the media folder.
 */
export function mediaRelativeSegments(relativePath: string): string[] {
  const segments = relativePath.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a path inside the media folder: ${JSON.stringify(relativePath)}`);
  }
  return segments;
}

function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
