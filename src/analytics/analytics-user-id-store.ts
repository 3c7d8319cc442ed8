import type { PreferencesStore } from '../platform/preferences/preferences';
import { persistedState } from '../config/persisted-state';

export const ANALYTICS_USER_ID_KEY = persistedState.analyticsUserId.key;

/** The random per-installation id analytics reports under, kept in the preferences. */
export class AnalyticsUserIdStore {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly randomBytes: (count: number) => Uint8Array = (count) =>
      crypto.getRandomValues(new Uint8Array(count)),
  ) {}

  /** The stored id, trimmed; a new one (stored) when there is none or it is blank. */
  async loadOrCreate(): Promise<string> {
    const stored = (await this.preferences.getString(ANALYTICS_USER_ID_KEY))?.trim();
    if (stored) return stored;
    const id = this._generateUuidV4();
    await this.preferences.setString(ANALYTICS_USER_ID_KEY, id);
    return id;
  }

  /** A version-4, variant-1 UUID in lower case, from 16 secure random bytes. */
  _generateUuidV4(): string {
    const bytes = Uint8Array.from(this.randomBytes(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
  }
}
