/*
 * Pins how a stored month key is displayed: readable, absent and malformed keys, across several
 * locales.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../l10n/locale';
import { formatStatsYm } from './stats-format';

const en = new Locale('en', 'US');
const zh = new Locale('zh', 'CN');
const zhTw = new Locale('zh', 'TW');

describe('formatStatsYm', () => {
  // Chinese keeps the month text as stored, so "2024-3" gives "2024.3" without padding. Year 0999
  // checks that the leading zero survives.
  it.each([
    ['2024-03', en, 'Mar 2024'],
    ['2024-12', en, 'Dec 2024'],
    ['2024-01', en, 'Jan 2024'],
    ['0999-07', en, 'Jul 0999'],
    ['2024-03', zh, '2024.03'],
    ['2024-3', zh, '2024.3'],
    ['2024-03', zhTw, '2024.03'],
  ])('%s in %s reads %s', (ym, locale, expected) => {
    expect(formatStatsYm(ym, locale)).toBe(expected);
  });

  it('uses the locale’s own month names', () => {
    expect(formatStatsYm('2024-03', new Locale('fr', 'FR'))).toBe('mars 2024');
  });

  it.each([null, undefined, ''])('%s has no display form', (ym) => {
    expect(formatStatsYm(ym, en)).toBeNull();
  });

  // "2024" and "2024-03-07" fail on the number of parts, "abcd-03", "2024-xx" and "2024-" on the
  // digits, and months 13 and 00 on the range 1 to 12.
  it.each(['2024', '2024-03-07', 'abcd-03', '2024-xx', '2024-13', '2024-00', '2024-'])(
    'the unreadable key %s is shown as stored',
    (ym) => {
      expect(formatStatsYm(ym, en)).toBe(ym);
      expect(formatStatsYm(ym, zh)).toBe(ym);
    },
  );
});
