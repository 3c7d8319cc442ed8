import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AppLocalePreference } from '../../providers/locale-provider';

/** "1.2.0 (14)". */
export function formatAppVersionSubtitle(version: string, buildNumber: string): string {
  return version + ' (' + buildNumber + ')';
}

/** The statistics row's value: "—" while unknown or for an empty store, else the count. */
export function formatZodeCount(total: number | null, l10n: AppLocalizations): string {
  if (total === null || total === 0) return '—';
  return l10n.settingsMarkCount(total);
}

/** English and Simplified Chinese are named in their own language, whatever the UI speaks. */
export const ENGLISH_LABEL = 'English';
export const CHINESE_LABEL = '简体中文';

export function _languageValueLabel(preference: AppLocalePreference, l10n: AppLocalizations): string {
  switch (preference) {
    case 'system':
      return l10n.settingsFollowSystem;
    case 'english':
      return ENGLISH_LABEL;
    case 'chinese':
      return CHINESE_LABEL;
  }
}
