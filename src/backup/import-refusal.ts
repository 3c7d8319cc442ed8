/** Why an archive is not imported. Any refusal leaves the store as it was. */
export type ImportRefusal =
  /** Not a zip archive, cut short, or an entry whose bytes fail the zip's own check. */
  | { readonly kind: 'damaged' }
  /** An entry name that is absolute, climbs out with "..", or is otherwise not a plain relative path. */
  | { readonly kind: 'unsafeEntryName'; readonly name: string }
  /** An entry that is neither marks.json, manifest.json nor the photo of a mark in it. */
  | { readonly kind: 'unexpectedEntry'; readonly name: string }
  /** An entry locked with a password. */
  | { readonly kind: 'encryptedEntry'; readonly name: string }
  /** A photo entry that is not a JPEG the browser can decode. */
  | { readonly kind: 'notPhoto'; readonly name: string }
  | { readonly kind: 'missingEntry'; readonly name: string }
  | { readonly kind: 'duplicateEntry'; readonly name: string }
  /** Past the size bounds (1 GiB in all, or the bound of one kind of entry). */
  | { readonly kind: 'tooLarge'; readonly name: string | null }
  /** Compressed more than 100:1: a zip bomb. */
  | { readonly kind: 'compressionRatio'; readonly name: string | null }
  | { readonly kind: 'digestMismatch'; readonly name: string }
  /** An entry the manifest does not list, or one it lists that is not there. */
  | { readonly kind: 'notInManifest'; readonly name: string }
  /** marks.json or manifest.json is not the JSON object this app writes. */
  | { readonly kind: 'badDocument'; readonly name: string }
  /** Written by a newer version of the app. */
  | { readonly kind: 'newerVersion'; readonly version: number }
  /** Mark number `index` (from 1) has a field that no stored mark can have. */
  | { readonly kind: 'invalidMark'; readonly index: number; readonly field: string }
  /** Mark number `index` (from 1) holds nothing a mark is sealed with: no text, mood or photo. */
  | { readonly kind: 'emptyMark'; readonly index: number }
  | { readonly kind: 'duplicateId'; readonly id: string }
  /** A mark's photo is in the archive without its thumbnail, or the other way round. */
  | { readonly kind: 'incompletePhoto'; readonly id: string };

/** Thrown inside the import to stop at the first refusal; the caller receives the refusal as a value. */
export class ImportRefusedError extends Error {
  constructor(readonly refusal: ImportRefusal) {
    super(`Archive refused: ${JSON.stringify(refusal)}`);
    this.name = 'ImportRefusedError';
  }
}

export function refuse(refusal: ImportRefusal): never {
  throw new ImportRefusedError(refusal);
}
