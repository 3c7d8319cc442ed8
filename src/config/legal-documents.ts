import type { Locale } from '../l10n/locale';
import { AppLinks } from './app-links';
import type { SiteSettings } from './app-links';
import { settings } from './settings';

/** Where the legal documents live on the site of a locale. */
export const LegalDocumentsConfig = {
  termsUrlForLocale(locale: Locale, site: SiteSettings = settings): string {
    return joinOrigin(AppLinks.websiteUrlForLocale(locale, site), '/about/terms/');
  },

  privacyUrlForLocale(locale: Locale, site: SiteSettings = settings): string {
    return joinOrigin(AppLinks.websiteUrlForLocale(locale, site), '/about/privacy/');
  },
} as const;

/** An origin configured with a trailing slash must not give "//about". */
function joinOrigin(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + path;
}
