import { atom } from 'jotai';
import { ZodeDatabase } from '../data/zode-database';
import { ZodeRepository } from '../data/zode-repository';
import type { MediaCleaner, ZodeStats } from '../data/zode-repository';
import { platformAtom } from './platform-provider';
import { settings } from '../config/settings';
import { LocationService } from '../services/location-service';
import { cachedAsync } from './invalidation';
import { zodeMediaStoreProvider } from './zode-media-provider';
import { joinPath } from '../platform/files/files';
import { ZODE_INDEX_FILE, ZodeIndex } from '../data/zode-index';

/** marks.db and its one connection, for the platform in the store. */
export const zodeDatabaseProvider = atom((get) => {
  const platform = get(platformAtom);
  return new ZodeDatabase(platform.sqlite, () => platform.files.documentsDirectory());
});

/** What deleting all marks uses to remove every stored photo: the media store's own clean-up. */
export const zodeMediaCleanerProvider = atom<MediaCleaner>((get) => get(zodeMediaStoreProvider));

/**
 * The side file beside marks.db ("search.db"): the full-text index and the counts behind the
 * statistics and the scale, worked out from marks.db and rebuilt from it when needed.
 */
export const zodeIndexProvider = atom((get) => {
  const platform = get(platformAtom);
  const path = async () => joinPath(await platform.files.documentsDirectory(), ZODE_INDEX_FILE);
  return new ZodeIndex(
    {
      open: async () => platform.sqlite.open(await path()),
      remove: async () => {
        await platform.sqlite.deleteFile?.(await path());
      },
    },
    get(zodeDatabaseProvider),
  );
});

/** The one repository over marks.db. */
export const zodeRepositoryProvider = atom(
  (get) =>
    new ZodeRepository(get(zodeDatabaseProvider), get(zodeMediaCleanerProvider), get(zodeIndexProvider)),
);

/** The store's statistics, computed on first read and kept until invalidated. */
export const zodeStatsProvider = cachedAsync((get): Promise<ZodeStats> =>
  get(zodeRepositoryProvider).stats(),
);

/** The one location service. */
export const locationServiceProvider = atom((get) => {
  const platform = get(platformAtom);
  return new LocationService({
    geolocation: platform.geolocation,
    geocoder: platform.geocoder,
    http: platform.http,
    preferences: () => platform.preferences(),
    deviceLocale: platform.deviceLocale,
    settings,
  });
});
