/*
 * Pins the texts of the settings rows for version, mark count and language, in English and
 * Chinese.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { _languageValueLabel, formatAppVersionSubtitle, formatZodeCount } from './settings-values';

const en = lookupAppLocalizations(new Locale('en'));
const zh = lookupAppLocalizations(new Locale('zh', 'CN'));

describe('settings row values', () => {
  it('the version reads "version (build)"', () => {
    expect(formatAppVersionSubtitle('1.2.0', '14')).toBe('1.2.0 (14)');
  });

  // Zero reads as a dash in both languages, and 1280 carries no thousands separator.
  it.each([
    [null, en, '—'],
    [0, en, '—'],
    [0, zh, '—'],
    [1, en, '1'],
    [1, zh, '1 枚'],
    [1280, zh, '1280 枚'],
  ])('a count of %s reads as shown', (total, l10n, expected) => {
    expect(formatZodeCount(total, l10n)).toBe(expected);
  });

  // The language names are paired with the opposite UI language on purpose: "English" must stay so
  // under Chinese, and the reverse. Only the system choice is translated.
  it.each([
    ['system', en, 'Follow system'],
    ['system', zh, '跟随系统'],
    ['english', zh, 'English'],
    ['chinese', en, '简体中文'],
  ] as const)('the language %s reads as shown', (preference, l10n, expected) => {
    expect(_languageValueLabel(preference, l10n)).toBe(expected);
  });
});
