import { LocalDateTime } from '../models/local-date-time';
import { moodById } from '../models/mood';
import type { ZodeRow } from '../models/zode';
import { canSealZode, zodeYmFrom } from '../models/zode';
import { thumbPathFor, zodeImageRelativePath } from '../services/zode-media-paths';
import {
  ARCHIVE_VERSION,
  DIGEST_ALGORITHM,
  MANIFEST_ENTRY,
  MANIFEST_FORMAT,
  MARKS_ENTRY,
  MARKS_FORMAT,
  MEDIA_PREFIX,
  mediaEntryName,
} from './archive-format';
import { refuse } from './import-refusal';

export const MAX_CONTENT_GRAPHEMES = 200;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const WRITTEN_LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const ROW_KEYS = ['id', 'created_at', 'ym', 'location', 'mood_id', 'content', 'image_path'] as const;

export type EntryKind = 'marks' | 'manifest' | 'media' | 'unexpected';

/**
 * What an entry name is. A name that could write outside the folder it is unpacked into
 * (absolute, a drive letter, "..", ".", empty segments, backslashes, control characters) is
 * refused before anything else is looked at.
 */
export function classifyEntryName(name: string): EntryKind {
  if (
    name === '' ||
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    /\\/.test(name) ||
    hasControlCharacter(name) ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    refuse({ kind: 'unsafeEntryName', name });
  }
  if (name === MARKS_ENTRY) return 'marks';
  if (name === MANIFEST_ENTRY) return 'manifest';
  if (name.startsWith(MEDIA_PREFIX)) return 'media';
  return 'unexpected';
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The local time text of a created_at exactly as the store writes it, or null. */
export function readStrictLocalTime(text: string): LocalDateTime | null {
  if (!WRITTEN_LOCAL_TIME.test(text)) return null;
  const parsed = LocalDateTime.tryParse(text);
  return parsed !== null && parsed.toText() === text ? parsed : null;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Text as the store keeps it: never blank (a blank field is stored as NULL) and whole characters
 * only (a lone surrogate half cannot be written as UTF-8 and would come back as something else).
 */
function isSealedText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !LONE_SURROGATE.test(value);
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Whether the text has at most `max` user-perceived characters (stops counting past it). */
export function hasAtMostGraphemes(text: string, max: number): boolean {
  if (text.length <= max) return true;
  let count = 0;
  for (const _ of graphemes.segment(text)) {
    if (++count > max) return false;
  }
  return true;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One mark of marks.json as the row it becomes, or a refusal naming the first field no
 * stored mark can have. Its photo, when it has one, must lie where the media store files the
 * photo of that id and month, so an imported photo can never take the place of another mark's.
 */
export function validateArchiveMark(value: unknown, index: number): ZodeRow {
  const invalid = (field: string): never => refuse({ kind: 'invalidMark', index, field });
  if (!isPlainObject(value)) return invalid('mark');
  for (const key of Object.keys(value)) {
    if (!(ROW_KEYS as readonly string[]).includes(key)) invalid(key);
  }
  const { id, created_at, ym, location, mood_id, content, image_path } = value;
  if (typeof id !== 'string' || !UUID.test(id)) return invalid('id');
  const createdAt = typeof created_at === 'string' ? readStrictLocalTime(created_at) : null;
  if (createdAt === null) return invalid('created_at');
  if (ym !== zodeYmFrom(createdAt)) return invalid('ym');
  // The month key is the four-digit year and month of created_at, as a seal writes it.
  if ((created_at as string).slice(0, 7) !== ym) return invalid('ym');
  if (location !== null && !isSealedText(location)) return invalid('location');
  if (mood_id !== null && (typeof mood_id !== 'string' || moodById(mood_id) === undefined)) {
    return invalid('mood_id');
  }
  if (content !== null && (!isSealedText(content) || !hasAtMostGraphemes(content, MAX_CONTENT_GRAPHEMES))) {
    return invalid('content');
  }
  if (image_path !== null && image_path !== zodeImageRelativePath(createdAt, id))
    return invalid('image_path');
  // A place alone, or nothing at all, is never sealed.
  if (!canSealZode(content ?? '', image_path !== null, mood_id)) refuse({ kind: 'emptyMark', index });
  return {
    id,
    created_at: created_at as string,
    ym,
    location,
    mood_id,
    content,
    image_path,
  };
}

export interface MarksDocument {
  readonly rows: readonly ZodeRow[];
}

/** marks.json: the document, its version, and every mark valid and with an id of its own. */
export function validateMarksDocument(document: unknown): MarksDocument {
  if (!isPlainObject(document) || document['format'] !== MARKS_FORMAT || !Array.isArray(document['marks'])) {
    refuse({ kind: 'badDocument', name: MARKS_ENTRY });
  }
  checkVersion(document['version'], MARKS_ENTRY);
  const marks = document['marks'] as unknown[];
  // A count that disagrees with the list means the file is not the one that was written.
  if (document['count'] !== undefined && document['count'] !== marks.length) {
    refuse({ kind: 'badDocument', name: MARKS_ENTRY });
  }
  const seen = new Set<string>();
  const rows = marks.map((value, i) => {
    const row = validateArchiveMark(value, i + 1);
    if (seen.has(row.id)) refuse({ kind: 'duplicateId', id: row.id });
    seen.add(row.id);
    return row;
  });
  return { rows };
}

/** manifest.json: the document and its digests, keyed by entry name. */
export function validateManifest(document: unknown): ReadonlyMap<string, string> {
  if (
    !isPlainObject(document) ||
    document['format'] !== MANIFEST_FORMAT ||
    document['algorithm'] !== DIGEST_ALGORITHM ||
    !isPlainObject(document['files'])
  ) {
    refuse({ kind: 'badDocument', name: MANIFEST_ENTRY });
  }
  checkVersion(document['version'], MANIFEST_ENTRY);
  const files = new Map<string, string>();
  for (const [name, digest] of Object.entries(document['files'] as Record<string, unknown>)) {
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest))
      refuse({ kind: 'badDocument', name: MANIFEST_ENTRY });
    files.set(name, digest);
  }
  return files;
}

function checkVersion(version: unknown, name: string): void {
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    refuse({ kind: 'badDocument', name });
  }
  if (version > ARCHIVE_VERSION) refuse({ kind: 'newerVersion', version });
}

/** The archive entries of a mark's photo pair, display image first. */
export function photoEntriesOf(row: ZodeRow): readonly [string, string] | null {
  if (row.image_path === null) return null;
  return [mediaEntryName(row.image_path), mediaEntryName(thumbPathFor(row.image_path))];
}
