import type { Locale } from '../l10n/locale';
import type { ZodeSettings } from './settings';
import { settings } from './settings';

export type SiteSettings = Pick<ZodeSettings, 'siteOrigin' | 'siteLabel' | 'siteOriginZh' | 'siteLabelZh'>;

/** Any Chinese locale (whatever its script or region) gets the site for Chinese. */
function isChinese(locale: Locale): boolean {
  return locale.languageCode === 'zh';
}

/** The maker's two web sites: one for Chinese, the international one for every other language. */
export const AppLinks = {
  websiteUrlForLocale(locale: Locale, site: SiteSettings = settings): string {
    return isChinese(locale) ? site.siteOriginZh : site.siteOrigin;
  },

  websiteLabelForLocale(locale: Locale, site: SiteSettings = settings): string {
    return isChinese(locale) ? site.siteLabelZh : site.siteLabel;
  },
} as const;
