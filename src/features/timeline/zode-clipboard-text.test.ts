/*
 * Checks two text helpers of the timeline with plain values. The clipboard cases call
 * `_clipboardText` directly and cover the order of choice: trimmed text first, then mood name and
 * place, then null. The date cases compare the strings `entryDateLines` gives for fixed wall
 * times, then for an epoch instant whose expected day depends on the time zone of the machine
 * running the test.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEnUs, AppLocalizationsZhCn } from '../../l10n/app-localizations';
import { moodById } from '../../models/mood';
import { LocalDateTime } from '../../models/local-date-time';
import { entryDateLines } from './entry-date-lines';
import { _clipboardText } from './zode-clipboard-text';

const en = new AppLocalizationsEnUs();
const calm = moodById('calm');

describe('_clipboardText', () => {
  it.each([
    ['text alone, even with mood and place', { content: '  Tea  ', mood: calm, location: 'Home' }, 'Tea'],
    ['only a mood: its name', { mood: calm }, 'Calm'],
    ['mood and place, one per line', { mood: calm, location: ' By the river ' }, 'Calm\nBy the river'],
    ['blank text falls back to the place', { content: '   ', location: 'Home' }, 'Home'],
    ['nothing to copy', { content: ' ', location: '  ' }, null],
  ])('%s', (_name, card, expected) => {
    expect(_clipboardText(card, en)).toBe(expected);
  });

  it('names the mood in the current language', () => {
    expect(_clipboardText({ mood: calm }, new AppLocalizationsZhCn())).toBe('平静');
  });
});

describe('entryDateLines', () => {
  // The second row pins the padding: year 987 comes out as four digits, "0987".
  it.each([
    [LocalDateTime.of(2025, 1, 1, 7, 30, 5), { day: '01.01', year: '2025', time: '07:30:05' }],
    [LocalDateTime.of(987, 12, 31, 23, 59, 59), { day: '12.31', year: '0987', time: '23:59:59' }],
  ])('%s', (instant, expected) => {
    expect(entryDateLines(instant)).toEqual(expected);
  });

  it('shows an instant at its local wall time: 23:30 UTC on 31 December is New Year east of UTC', () => {
    const instant = Date.UTC(2024, 11, 31, 23, 30);
    // `getTimezoneOffset` is negative east of UTC: at UTC+1 it gives -60, and 23:30 becomes 00:30
    // on 1 January.
    const eastOfUtc = new Date(instant).getTimezoneOffset() < 0;
    expect(entryDateLines(LocalDateTime.fromEpochMs(instant))).toMatchObject(
      eastOfUtc ? { day: '01.01', year: '2025' } : { day: '12.31', year: '2024' },
    );
  });
});
