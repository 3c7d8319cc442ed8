import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app-localizations';
import type { Locale } from './locale';

interface LocalizationValue {
  readonly l10n: AppLocalizations;
  /** The locale the interface is shown in. */
  readonly locale: Locale;
}

export const LocalizationContext = createContext<LocalizationValue | null>(null);

/** The active string set, or none outside the localization scope. */
export function useAppLocalizationsOrNull(): AppLocalizations | null {
  return useContext(LocalizationContext)?.l10n ?? null;
}

/** The active string set. */
export function useL10n(): AppLocalizations {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useL10n() used outside the localization scope');
  return value.l10n;
}

/** The locale the interface is shown in. */
export function useEffectiveLocale(): Locale {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useEffectiveLocale() used outside the localization scope');
  return value.locale;
}
