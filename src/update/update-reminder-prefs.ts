/*
 * Remembers a single skipped release as one string in the preferences. Skipping another release
 * overwrites the first, which then no longer counts as ignored.
 */
import type { LatestRelease } from '../models/latest-release';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { persistedState } from '../config/persisted-state';

export const IGNORED_RELEASE_KEY = persistedState.updateIgnoredRelease.key;

/** The one release the user chose to skip, remembered by version and build number. */
export const UpdateReminderPrefs = {
  // Version 1.5.0 with build 12 gives "1.5.0|12", so a new build of the same version is offered
  // again. Changing this format would make stored skips stop matching.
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
