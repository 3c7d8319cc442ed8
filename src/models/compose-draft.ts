/**
 * The mark being written on the compose page and not sealed yet, as it is kept between visits
 * of the page, reloads and starts of the app. The photo is named by its files in the media
 * store's pending folder: the prepared pair once it is ready, until then a copy of the picked
 * file.
 */
export interface ComposeDraft {
  readonly content: string;
  readonly moodId: string | null;
  readonly location: string;
  readonly photo: ComposeDraftPhoto | null;
}

export interface ComposeDraftPhoto {
  /** The file's name as the picker gave it. */
  readonly name: string;
  /** Names in the pending folder of the prepared display image and thumbnail; none until prepared. */
  readonly pair: { readonly display: string; readonly thumb: string } | null;
  /** Name in the pending folder of the copy of the picked file, while the pair is not ready. */
  readonly source: string | null;
}

/** The stored form's version; a stored draft of a later version is left as it is and not shown. */
export const COMPOSE_DRAFT_FORMAT = 2;

export const EMPTY_COMPOSE_DRAFT: ComposeDraft = Object.freeze({
  content: '',
  moodId: null,
  location: '',
  photo: null,
});

/** True when the draft holds nothing worth keeping: no text but spaces, no mood, no place, no photo. */
export function isEmptyComposeDraft(draft: ComposeDraft): boolean {
  return (
    draft.content.trim() === '' &&
    draft.moodId === null &&
    draft.location.trim() === '' &&
    draft.photo === null
  );
}

/** The pending files a draft needs. */
export function composeDraftFileNames(draft: ComposeDraft | null): string[] {
  const photo = draft?.photo;
  if (!photo) return [];
  return [
    ...(photo.pair ? [photo.pair.display, photo.pair.thumb] : []),
    ...(photo.source ? [photo.source] : []),
  ];
}

export function composeDraftText(draft: ComposeDraft): string {
  return JSON.stringify({ format: COMPOSE_DRAFT_FORMAT, ...draft });
}

export type StoredComposeDraft =
  | { readonly kind: 'draft'; readonly draft: ComposeDraft }
  /** Written by a later version of the app: not understood, so neither shown nor overwritten unasked. */
  | { readonly kind: 'later' }
  | { readonly kind: 'none' };

/**
 * Reads a stored draft. The first form (text, mood and place with the time it was saved, no
 * format field) is read as a draft without a photo, whatever its age.
 */
export function parseComposeDraft(raw: string | null): StoredComposeDraft {
  if (raw === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'none' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'none' };
  const record = value as Record<string, unknown>;
  const format = record['format'];
  if (format === undefined && typeof record['savedAt'] !== 'number') return { kind: 'none' };
  if (format !== undefined && (typeof format !== 'number' || format < COMPOSE_DRAFT_FORMAT)) {
    return { kind: 'none' };
  }
  if (typeof format === 'number' && format > COMPOSE_DRAFT_FORMAT) return { kind: 'later' };
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const moodId = text('moodId');
  const draft: ComposeDraft = {
    content: text('content'),
    moodId: moodId === '' ? null : moodId,
    location: text('location'),
    photo: parsePhoto(record['photo']),
  };
  return isEmptyComposeDraft(draft) ? { kind: 'none' } : { kind: 'draft', draft };
}

/** A file name of the pending folder: no path, nothing hidden. */
function fileName(value: unknown): string | null {
  return typeof value === 'string' && /^[^/\\.][^/\\]*$/.test(value) ? value : null;
}

function parsePhoto(value: unknown): ComposeDraftPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const name = typeof record['name'] === 'string' ? record['name'] : '';
  const source = fileName(record['source']);
  const pairValue = record['pair'] as Record<string, unknown> | null | undefined;
  const display = fileName(pairValue?.['display']);
  const thumb = fileName(pairValue?.['thumb']);
  const pair = display !== null && thumb !== null ? { display, thumb } : null;
  if (pair === null && source === null) return null;
  return { name, pair, source };
}
