import type { LocalDateTime } from '../models/local-date-time';
import type { ZodeRow } from '../models/zode';

/**
 * The backup archive, one zip file:
 *
 *   marks.json      {"format": "orvane-zode-marks", "version": 1, "exported_at": local time text,
 *                    "count": n, "marks": [row, …]}; each row holds every column of `marks`
 *                    exactly as stored (id, created_at, ym, location, mood_id, content, image_path)
 *   media/…         the photo pairs under their stored relative paths
 *                   (media/images/YYYY/MM/ID.jpg and media/images/YYYY/MM/ID_thumb.jpg)
 *   manifest.json   {"format": "orvane-zode-manifest", "version": 1, "algorithm": "SHA-256",
 *                    "files": {name: lower-case hex digest}} for every other entry
 *
 * JSON entries are deflated; photos are stored as they are (JPEG does not shrink further).
 */
export const MARKS_ENTRY = 'marks.json';
export const MANIFEST_ENTRY = 'manifest.json';
export const MEDIA_PREFIX = 'media/';

export const MARKS_FORMAT = 'orvane-zode-marks';
export const MANIFEST_FORMAT = 'orvane-zode-manifest';
export const ARCHIVE_VERSION = 1;
export const DIGEST_ALGORITHM = 'SHA-256';

export const ARCHIVE_MIME_TYPE = 'application/zip';

/** Bounds an import never goes past, whatever the archive claims. */
export const ARCHIVE_LIMITS = {
  /** What all compressed entries together unpack to. */
  totalBytes: 1024 * 1024 * 1024,
  /** Uncompressed to compressed size, for the archive and for every entry above `ratioFloorBytes`. */
  maxRatio: 100,
  /** Small entries may compress well (a short, repetitive JSON text) without being a bomb. */
  ratioFloorBytes: 1024 * 1024,
  marksJsonBytes: 64 * 1024 * 1024,
  manifestBytes: 16 * 1024 * 1024,
  photoBytes: 64 * 1024 * 1024,
  /** Entries in one archive: two per mark with a photo, plus the two JSON files. */
  entries: 2_000_002,
} as const;

export interface ArchiveManifest {
  readonly format: typeof MANIFEST_FORMAT;
  readonly version: number;
  readonly algorithm: typeof DIGEST_ALGORITHM;
  readonly files: Readonly<Record<string, string>>;
}

/** The file name of an export made at that local time: orvane-zode-YYYYMMDD-HHmmss.zip. */
export function exportFileName(at: LocalDateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(at.year).padStart(4, '0')}${two(at.month)}${two(at.day)}`;
  return `orvane-zode-${date}-${two(at.hour)}${two(at.minute)}${two(at.second)}.zip`;
}

/** The head of marks.json, up to the opening bracket of its list of marks. */
export function marksJsonHead(exportedAt: LocalDateTime, count: number): string {
  const head = JSON.stringify({
    format: MARKS_FORMAT,
    version: ARCHIVE_VERSION,
    exported_at: exportedAt.toText(),
    count,
  });
  return `${head.slice(0, -1)},"marks":[\n`;
}

/** One mark's line in marks.json, keys in column order. */
export function marksJsonRow(row: ZodeRow, first: boolean): string {
  const ordered = {
    id: row.id,
    created_at: row.created_at,
    ym: row.ym,
    location: row.location,
    mood_id: row.mood_id,
    content: row.content,
    image_path: row.image_path,
  };
  return (first ? '' : ',\n') + JSON.stringify(ordered);
}

export const MARKS_JSON_TAIL = '\n]}\n';

export function manifestJson(files: ReadonlyMap<string, string>): string {
  const manifest: ArchiveManifest = {
    format: MANIFEST_FORMAT,
    version: ARCHIVE_VERSION,
    algorithm: DIGEST_ALGORITHM,
    files: Object.fromEntries(files),
  };
  return JSON.stringify(manifest, null, 1) + '\n';
}

/** The archive entry of a photo stored in a mark under `relativePath`. */
export function mediaEntryName(relativePath: string): string {
  return MEDIA_PREFIX + relativePath;
}
