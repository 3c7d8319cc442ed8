/**
 * Everything the app keeps on the device, and where. The modules that read and write these
 * take their names from here, so that this table is the whole picture: what survives a restart,
 * what clear-all leaves alone, and what a browser's "clear site data" takes away.
 *
 * Places:
 * - `preferences`: the platform's key-value preferences (text and real values); in the browser,
 *   `localStorage` entries named with `webPreferencesPrefix` before the key.
 * - `encryptedStore`: the platform's encrypted key-value store; in the browser, values sealed
 *   with a non-extractable AES key, in the IndexedDB database `encryptedStoreDatabase`.
 * - `sqlite`: database files of the SQLite port; in the browser they live in the worker's pool
 *   folder `sqlitePool` on OPFS.
 * - `documents`: files and folders under the documents directory (the root of OPFS in the
 *   browser); `folder` is the path of the parent, "" for the directory itself.
 * - `indexedDb`, `localStorage`: browser storage used by the web layers themselves.
 * The service worker's precache (the app's own files) is kept by the browser and is not listed.
 */
export type PersistedEntry =
  | {
      readonly where: 'preferences';
      readonly key: string;
      readonly value: 'text' | 'real';
      readonly holds: string;
    }
  | { readonly where: 'encryptedStore'; readonly key: string; readonly holds: string }
  | { readonly where: 'sqlite'; readonly file: string; readonly holds: string }
  | {
      readonly where: 'documents';
      readonly kind: 'file' | 'folder';
      readonly folder: string;
      readonly name: string;
      readonly holds: string;
    }
  | {
      readonly where: 'indexedDb';
      readonly database: string;
      readonly version: number;
      readonly objectStores: readonly string[];
      readonly holds: string;
    }
  | { readonly where: 'localStorage'; readonly prefix: string; readonly holds: string };

export const persistedState = {
  appLocale: {
    where: 'preferences',
    key: 'app_locale',
    value: 'text',
    holds: 'the language choice: "system", "en-US" or "zh-CN"',
  },
  locationLastPlaceName: {
    where: 'preferences',
    key: 'location.last_place_name',
    value: 'text',
    holds: 'the place name of the mark sealed last',
  },
  locationLastLat: {
    where: 'preferences',
    key: 'location.last_lat',
    value: 'real',
    holds: 'latitude of that place',
  },
  locationLastLng: {
    where: 'preferences',
    key: 'location.last_lng',
    value: 'real',
    holds: 'longitude of that place',
  },
  composeDraft: {
    where: 'preferences',
    key: 'compose_draft_json',
    value: 'text',
    holds:
      'the mark being written and not sealed, as JSON: text, mood id, place and the names of its photo’s files in zode_media/.pending (the prepared pair, or the kept copy of the picked file); kept without a time limit until sealed or cleared',
  },
  updateLastMetaCheckDay: {
    where: 'preferences',
    key: 'app_update_last_successful_meta_check_day',
    value: 'text',
    holds: 'local day (YYYY-MM-DD) of the last successful cold-start fetch of latest.json',
  },
  updateIgnoredRelease: {
    where: 'preferences',
    key: 'app_update_ignored_release_fingerprint',
    value: 'text',
    holds: 'version|build_number of the release the user skipped',
  },
  updatePendingInstall: {
    where: 'preferences',
    key: 'app_update_pending_install_json',
    value: 'text',
    holds: 'the verified package waiting to be installed, and its release, as JSON',
  },
  analyticsUserId: {
    where: 'preferences',
    key: 'analytics_user_id',
    value: 'text',
    holds: 'the random per-installation id sent with analytics events',
  },
  analyticsFirstLaunch: {
    where: 'encryptedStore',
    key: 'umami_first_launch',
    holds: '"1" once the first start has been reported',
  },
  onThisDayHiddenDay: {
    where: 'preferences',
    key: 'on_this_day_hidden_day',
    value: 'text',
    holds: 'local day (YYYY-MM-DD) on which "On this day" was hidden; it shows again the next day',
  },
  onThisDayShape: {
    where: 'preferences',
    key: 'on_this_day_shape',
    value: 'text',
    holds:
      'the number of lines "On this day" had today and, as the store stood, will have tomorrow (no text of any mark), so that a later start today or the first one tomorrow reserves its place',
  },
  marksDatabase: {
    where: 'sqlite',
    file: 'marks.db',
    holds: 'every mark (table marks), in the documents directory',
  },
  derivedDatabase: {
    where: 'sqlite',
    file: 'search.db',
    holds:
      'what is worked out from marks.db and rebuilt from it when missing or stale: the full-text index and the per-day, per-hour, per-month, per-mood and per-place counts',
  },
  analyticsQueueDatabase: {
    where: 'sqlite',
    file: 'umami_queue.db',
    holds: 'analytics events not sent yet (table queued_events)',
  },
  mediaFolder: {
    where: 'documents',
    kind: 'folder',
    folder: '',
    name: 'zode_media',
    holds: 'photos of marks',
  },
  mediaImagesFolder: {
    where: 'documents',
    kind: 'folder',
    folder: 'zode_media',
    name: 'images',
    holds: 'committed photo pairs, YYYY/MM/ID.jpg and ID_thumb.jpg',
  },
  mediaPendingFolder: {
    where: 'documents',
    kind: 'folder',
    folder: 'zode_media',
    name: '.pending',
    holds:
      'photo pairs prepared on the compose page (TOKEN.jpg, TOKEN_thumb.jpg) and, until a pair is ready, the kept copy of the picked file (TOKEN_source); those the compose draft names are spared by the start-up sweep',
  },
  updateCacheFolder: {
    where: 'documents',
    kind: 'folder',
    folder: 'cache',
    name: 'app_update',
    holds: 'downloaded packages (".part" while downloading) and the luck number',
  },
  luckNumberFile: {
    where: 'documents',
    kind: 'file',
    folder: 'cache/app_update',
    name: 'luck_number.txt',
    holds: 'the version name and this device’s rollout number 1..100',
  },
  sqlitePool: {
    where: 'documents',
    kind: 'folder',
    folder: '',
    name: '.zode-sahpool',
    holds: 'the SQLite worker’s pool of access handles, holding both database files',
  },
  encryptedStoreDatabase: {
    where: 'indexedDb',
    database: 'zode-encrypted-store',
    version: 1,
    objectStores: ['keys', 'values'],
    holds: 'the encrypted store: its AES key under "values-key" in keys, sealed values in values',
  },
  timelineScrubberHint: {
    where: 'localStorage',
    prefix: 'zode-timeline.scrubber',
    holds:
      '"1" when the store needed a scrubber at the last start, else "0" (the first frame keeps its gutter)',
  },
  storageRefusal: {
    where: 'localStorage',
    prefix: 'zode-storage.refused',
    holds:
      '"1" while a write refused for lack of space is still being watched, so that the next start keeps watching whether the browser clears the storage',
  },
  webPreferences: {
    where: 'localStorage',
    prefix: 'zode.',
    holds: 'the preferences, each as JSON with its type tag',
  },
} as const satisfies Record<string, PersistedEntry>;

/** The path segments of a documents entry under the documents directory. */
export function documentsPathOf(entry: Extract<PersistedEntry, { where: 'documents' }>): string[] {
  return [...entry.folder.split('/').filter((part) => part !== ''), entry.name];
}
