import { LocalDateTime } from './local-date-time';

/** A row of the `marks` table, keys in column order. */
export type ZodeRow = {
  readonly id: string;
  readonly created_at: string;
  readonly ym: string;
  readonly location: string | null;
  readonly mood_id: string | null;
  readonly content: string | null;
  readonly image_path: string | null;
};

export interface ZodeFields {
  readonly id: string;
  readonly createdAt: LocalDateTime;
  readonly location?: string;
  readonly moodId?: string;
  readonly content?: string;
  readonly imagePath?: string;
}

/** One sealed mark. Never edited once stored. */
export class Zode implements ZodeFields {
  /** A version-4 UUID, unique in the store. */
  readonly id: string;
  /** The moment of sealing, local wall-clock time. */
  readonly createdAt: LocalDateTime;
  readonly location?: string;
  readonly moodId?: string;
  readonly content?: string;
  /** The stored photo's path as the media store hands it out. */
  readonly imagePath?: string;

  constructor(fields: ZodeFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    if (fields.location != null) this.location = fields.location;
    if (fields.moodId != null) this.moodId = fields.moodId;
    if (fields.content != null) this.content = fields.content;
    if (fields.imagePath != null) this.imagePath = fields.imagePath;
  }

  /**
   * Reads a row of `marks`. "id" and "created_at" must be text, and "created_at" must parse
   * (text without a zone is local time); the other columns may be missing or NULL, which gives
   * an absent field, as in rows from before the photo column existed. "ym" is not read.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): Zode {
    const id = row['id'];
    const createdAt = row['created_at'];
    if (typeof id !== 'string') throw new TypeError(`Mark row has no text id: ${String(id)}`);
    if (typeof createdAt !== 'string') {
      throw new TypeError(`Mark ${id} has no text created_at: ${String(createdAt)}`);
    }
    return new Zode({
      id,
      createdAt: LocalDateTime.parse(createdAt),
      location: optionalText(row, 'location'),
      moodId: optionalText(row, 'mood_id'),
      content: optionalText(row, 'content'),
      imagePath: optionalText(row, 'image_path'),
    });
  }

  toRow(): ZodeRow {
    return {
      id: this.id,
      created_at: this.createdAt.toText(),
      ym: this.ym,
      location: this.location ?? null,
      mood_id: this.moodId ?? null,
      content: this.content ?? null,
      image_path: this.imagePath ?? null,
    };
  }

  /** The local month key of `createdAt`, e.g. 2024-03. */
  get ym(): string {
    return zodeYmFrom(this.createdAt);
  }
}

/** The local month key of an instant: the year in plain digits, "-", the two-digit month. */
export function zodeYmFrom(instant: LocalDateTime): string {
  return `${instant.year}-${String(instant.month).padStart(2, '0')}`;
}

function optionalText(row: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = row[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Mark column ${key} is not text: ${String(value)}`);
  return value;
}

/**
 * Whether a mark may be sealed: a mood or a non-blank text, else a photo. A place name alone
 * never makes a mark.
 */
export function canSealZode(content: string, hasImage: boolean, moodId: string | null | undefined): boolean {
  if ((moodId ?? '') !== '') return true;
  if (content.trim() !== '') return true;
  return hasImage;
}
