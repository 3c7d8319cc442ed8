/*
 * Saves a pending install and loads it back through the same preferences, to show that large
 * integers survive the JSON text in between.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../models/json-text';
import type { JsonObject } from '../models/json-values';
import { LatestRelease } from '../models/latest-release';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import { PENDING_INSTALL_KEY, PendingInstallStore } from './pending-install-store';

describe('PendingInstallStore', () => {
  it('keeps 64-bit integers of the release exact across a restart', async () => {
    // Decoded from text because number literals would already be rounded: as doubles,
    // 9007199254740993 becomes 9007199254740992 and 9007199254740995 becomes 9007199254740996.
    const release = LatestRelease.fromJson(
      decodeJson(`{"version": "2.0.0", "build_number": 9223372036854775807, "rollout_percent": 9007199254740993,
        "artifact_download_url": "https://x/a.apk", "artifact_size": 9007199254740995}`) as JsonObject,
    );
    const prefs = new MemoryPreferencesStore();
    await PendingInstallStore.save('/documents/cache/app_update/a.apk', prefs, release);
    // Looks at the stored text itself: the digits must be complete and unquoted.
    expect(prefs.values.get(PENDING_INSTALL_KEY)).toContain('"build_number":9223372036854775807');
    const loaded = await PendingInstallStore.load(prefs);
    expect(loaded).toEqual({ path: '/documents/cache/app_update/a.apk', release });
    expect(loaded?.release.manifest.build_number).toBe(2n ** 63n - 1n);
  });
});
