/*
 * Guards the list of persisted places against clashes, irregular preference keys and unlisted
 * folders. The checks collect the offending entries and compare them with an empty array, so a
 * failure shows which ones are at fault.
 */
import { describe, expect, it } from 'vitest';
import type { PersistedEntry } from './persisted-state';
import { documentsPathOf, persistedState } from './persisted-state';

const entries: PersistedEntry[] = Object.values(persistedState);

/** Where an entry lives, as one text: two entries with the same place would overwrite each other. */
function placeOf(entry: PersistedEntry): string {
  // The storage kind starts the text, so the same key in preferences and encryptedStore does not
  // count as a clash.
  switch (entry.where) {
    case 'preferences':
    case 'encryptedStore':
      return `${entry.where}:${entry.key}`;
    case 'sqlite':
      return `sqlite:${entry.file}`;
    case 'documents':
      return `documents:${documentsPathOf(entry).join('/')}`;
    case 'indexedDb':
      return `indexedDb:${entry.database}`;
    case 'localStorage':
      return `localStorage:${entry.prefix}`;
  }
}

describe('persistedState', () => {
  it('names every place once', () => {
    const places = entries.map(placeOf);
    // indexOf gives the first position, so only repeats remain: of a, b, a the last one is kept.
    expect(places.filter((place, i) => places.indexOf(place) !== i)).toEqual([]);
  });

  it('names preference keys in snake case with their area first, location keys in dotted form', () => {
    const keys = entries.flatMap((entry) => (entry.where === 'preferences' ? [entry.key] : []));
    // At least one underscore is required: "app_theme" passes, "theme" is reported.
    expect(keys.filter((key) => !/^(location\.[a-z]+(_[a-z]+)+|[a-z]+(_[a-z]+)+)$/.test(key))).toEqual([]);
  });

  it('lists every folder that holds a listed file or folder', () => {
    const listed = new Set(
      entries.flatMap((entry) =>
        entry.where === 'documents' && entry.kind === 'folder' ? [documentsPathOf(entry).join('/')] : [],
      ),
    );
    // Folders are compared as text with the joined paths above, so both must use the same slashes.
    const parents = entries.flatMap((entry) => (entry.where === 'documents' ? [entry.folder] : []));
    // "cache" itself holds nothing but the update cache, so it need not be listed.
    expect(parents.filter((folder) => folder !== '' && folder !== 'cache' && !listed.has(folder))).toEqual(
      [],
    );
    expect(documentsPathOf(persistedState.luckNumberFile)).toEqual([
      'cache',
      'app_update',
      'luck_number.txt',
    ]);
  });
});
