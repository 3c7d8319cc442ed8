import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEnUs,
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  appTitleFor,
  lookupAppLocalizations,
  resolveLocale,
} from './app-localizations';
import { Locale } from './locale';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en_US', AppLocalizationsEnUs],
    ['en_GB', AppLocalizationsEn],
    ['en', AppLocalizationsEn],
    ['zh_CN', AppLocalizationsZhCn],
    ['zh_TW', AppLocalizationsZh],
    ['zh-Hant-TW', AppLocalizationsZh],
    ['zh', AppLocalizationsZh],
  ])('%s gives %s', (tag, type) => {
    expect(lookupAppLocalizations(Locale.parse(tag))).toBeInstanceOf(type);
  });

  it('fails naming an unsupported locale', () => {
    expect(() => lookupAppLocalizations(Locale.parse('fr_FR'))).toThrow(/fr_FR/);
  });

  it('pairs share their texts', () => {
    expect({ ...new AppLocalizationsEnUs(), localeName: '' }).toEqual({
      ...new AppLocalizationsEn(),
      localeName: '',
    });
    expect({ ...new AppLocalizationsZhCn(), localeName: '' }).toEqual({
      ...new AppLocalizationsZh(),
      localeName: '',
    });
  });
});

describe('Locale', () => {
  it('maps deprecated codes to current ones', () => {
    expect(Locale.parse('iw_IL').languageCode).toBe('he');
    expect(Locale.parse('in').languageCode).toBe('id');
    expect(Locale.parse('my_BU').countryCode).toBe('MM');
  });
});

describe('resolveLocale', () => {
  it.each([
    // chosen, device, expected
    [null, 'zh_TW', 'zh'],
    [null, 'zh_CN', 'zh'],
    [null, 'en_GB', 'en'],
    [null, 'fr_FR', 'en_US'],
    [null, null, 'en_US'],
    ['en_US', 'zh_CN', 'en_US'],
    ['zh_CN', 'en_US', 'zh_CN'],
    ['en', 'zh_CN', 'en'],
    // A stored language without texts leaves the device language in force.
    ['xx_YY', 'zh_CN', 'zh'],
  ])('chosen %s on a %s device resolves to %s', (chosen, device, expected) => {
    const resolved = resolveLocale(
      chosen ? Locale.parse(chosen) : null,
      device ? Locale.parse(device) : null,
    );
    expect(resolved.toString()).toBe(expected);
  });

  it('titles follow the active set', () => {
    expect(appTitleFor(lookupAppLocalizations(resolveLocale(null, Locale.parse('zh_TW'))))).toBe('岚舟印记');
    expect(appTitleFor(lookupAppLocalizations(resolveLocale(null, Locale.parse('fr'))))).toBe('Orvane Zode');
  });
});
