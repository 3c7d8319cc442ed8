import type { LatestRelease } from '../models/latest-release';
import type { PreferencesStore } from '../platform/preferences/preferences';

export const IGNORED_RELEASE_KEY = 'app_update_ignored_release_fingerprint';

/** The one release the user chose to skip, remembered by version and build number. */
export const UpdateReminderPrefs = {
  _fingerprint(release: LatestRelease): string {
    return `${release.manifest.version}|${release.manifest.build_number}`;
  },

  async isReleaseIgnored(preferences: PreferencesStore, release: LatestRelease): Promise<boolean> {
    const stored = await preferences.getString(IGNORED_RELEASE_KEY);
    return stored !== null && stored === UpdateReminderPrefs._fingerprint(release);
  },

  async ignoreRelease(preferences: PreferencesStore, release: LatestRelease): Promise<void> {
    await preferences.setString(IGNORED_RELEASE_KEY, UpdateReminderPrefs._fingerprint(release));
  },
};
