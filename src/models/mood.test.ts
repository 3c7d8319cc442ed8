/*
 * Pins the mood table and the lookup by id. Order, colours and names are compared with literal
 * values, the icons are checked as markup text, and moodById is tried with known, unknown and
 * missing ids. The localizations below are shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { moodById, moodDefs } from './mood';

const en = lookupAppLocalizations(new Locale('en', 'US'));
const zh = lookupAppLocalizations(new Locale('zh'));
const zhCn = lookupAppLocalizations(new Locale('zh', 'CN'));

describe('moodDefs', () => {
  it('lists the seven moods in picker order with their colours and names', () => {
    // Arrays compare by position, so reordering the moods fails here as well as changing a value.
    expect(
      moodDefs.map((m) => [m.id, m.color.toString(16), m.softColor.toString(16), m.label(en), m.label(zh)]),
    ).toEqual([
      ['calm', 'ff5a8a5e', 'ffd9e8d8', 'Calm', '平静'],
      ['happy', 'ffc4a03a', 'fff3e8c4', 'Happy', '开心'],
      ['idea', 'ffc9a63a', 'fff5ebc8', 'Inspired', '灵感'],
      ['tired', 'ff8b6bae', 'ffe8dff0', 'Tired', '疲惫'],
      ['down', 'ff6b8bb5', 'ffdde6f0', 'Down', '低落'],
      ['miss', 'ffc46b6b', 'fff0dddd', 'Missing', '想念'],
      ['anticipate', 'ffd08a4a', 'fff5e4d0', 'Hopeful', '期待'],
    ]);
  });

  it('names moods in Chinese for both Chinese sets', () => {
    // The zh names are fixed by the test above, so matching them is enough to fix the zh CN names
    // too.
    expect(moodDefs.map((m) => m.label(zhCn))).toEqual(moodDefs.map((m) => m.label(zh)));
  });

  it.each(moodDefs.map((m) => [m.id, m.iconSvg]))('%s draws a 24×24 line icon in currentColor', (_, svg) => {
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    expect(svg).toContain('fill="none" stroke="currentColor" stroke-width="2"');
    expect(svg).toContain('stroke-linecap="round" stroke-linejoin="round"');
    // A fixed colour in the markup would ignore the text colour that currentColor follows.
    expect(svg).not.toMatch(/#[0-9a-f]{3,8}|rgb\(/i);
  });
});

describe('moodById', () => {
  // Ids match by exact case, and an id outside the table gives no mood instead of throwing.
  it.each([
    ['calm', 'calm'],
    ['anticipate', 'anticipate'],
    ['Calm', undefined],
    ['', undefined],
    ['later-mood', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s gives %s', (id, expected) => {
    expect(moodById(id)?.id).toBe(expected);
  });
});
