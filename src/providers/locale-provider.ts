import { Locale } from '../l10n/locale';
import { platformAtom } from './platform-provider';
import { Notifier, notifierProvider } from './notifier';
import { persistedState } from '../config/persisted-state';

export type AppLocalePreference = 'system' | 'english' | 'chinese';

/** Every preference, in the order the language page lists them. */
export const appLocalePreferences: readonly AppLocalePreference[] = ['system', 'english', 'chinese'];

const APP_LOCALE_KEY = persistedState.appLocale.key;

/**
 * The language override: none while the device language is followed, else the chosen Locale.
 * Starts as none and applies the stored choice once it has been read.
 */
export class LocaleNotifier extends Notifier<Locale | null> {
  private changedByUser = false;

  build(): Locale | null {
    void this._loadLocale();
    return null;
  }

  async _loadLocale(): Promise<void> {
    let loaded: Locale | null;
    try {
      const prefs = await this.store.get(platformAtom).preferences();
      loaded = parseStoredLocale(await prefs.getString(APP_LOCALE_KEY));
    } catch {
      loaded = null;
    }
    // A choice made while the stored one was being read wins over the older stored value.
    if (!this.changedByUser) this.state = loaded;
  }

  get preference(): AppLocalePreference {
    const locale = this.state;
    if (!locale) return 'system';
    return locale.languageCode === 'zh' ? 'chinese' : 'english';
  }

  async setPreference(preference: AppLocalePreference): Promise<void> {
    this.changedByUser = true;
    const [locale, stored] = PREFERENCE_VALUES[preference];
    this.state = locale;
    await this._persist(stored);
  }

  async _persist(value: string): Promise<void> {
    try {
      const prefs = await this.store.get(platformAtom).preferences();
      await prefs.setString(APP_LOCALE_KEY, value);
    } catch {
      // The choice still applies for this run.
    }
  }
}

const PREFERENCE_VALUES: Record<AppLocalePreference, [Locale | null, string]> = {
  chinese: [new Locale('zh', 'CN'), 'zh-CN'],
  english: [new Locale('en', 'US'), 'en-US'],
  system: [null, 'system'],
};

/** "system" or absent: follow the device; otherwise "lang-COUNTRY" or "lang". */
export function parseStoredLocale(stored: string | null): Locale | null {
  if (stored === null || stored === 'system') return null;
  const parts = stored.split('-');
  if (parts.length >= 2) return new Locale(parts[0]!, parts[1]!);
  return new Locale(parts[0]!);
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), null);
