/*
 * Checks which of the two configured sites a locale leads to, and that the terms and privacy pages
 * are built on that same site. Each call is given its site settings explicitly, so the
 * expectations do not depend on the default settings.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { AppLinks } from './app-links';
import { LegalDocumentsConfig } from './legal-documents';

const site = {
  siteOrigin: 'https://intl.example',
  siteLabel: 'intl.example',
  siteOriginZh: 'https://zh.example',
  siteLabelZh: 'zh.example',
};

describe('site links by locale', () => {
  // Separator, script and region vary on purpose, since only the language code decides: zh-Hant-HK
  // ends at the same site as zh_CN, while ja falls through to the international one.
  it.each([
    ['zh_CN', 'https://zh.example', 'zh.example'],
    ['zh_TW', 'https://zh.example', 'zh.example'],
    ['zh-Hant-HK', 'https://zh.example', 'zh.example'],
    ['zh', 'https://zh.example', 'zh.example'],
    ['en_US', 'https://intl.example', 'intl.example'],
    ['ja', 'https://intl.example', 'intl.example'],
    ['fr_FR', 'https://intl.example', 'intl.example'],
  ])('%s leads to %s', (tag, origin, label) => {
    const locale = Locale.parse(tag);
    expect(AppLinks.websiteUrlForLocale(locale, site)).toBe(origin);
    expect(AppLinks.websiteLabelForLocale(locale, site)).toBe(label);
    expect(LegalDocumentsConfig.termsUrlForLocale(locale, site)).toBe(`${origin}/about/terms/`);
    expect(LegalDocumentsConfig.privacyUrlForLocale(locale, site)).toBe(`${origin}/about/privacy/`);
  });

  it('an origin configured with a trailing slash still gives one slash before the path', () => {
    // Overriding siteOrigin is enough here, because the locale en never reads siteOriginZh.
    const slashed = { ...site, siteOrigin: 'https://intl.example/' };
    expect(LegalDocumentsConfig.termsUrlForLocale(new Locale('en'), slashed)).toBe(
      'https://intl.example/about/terms/',
    );
  });
});
