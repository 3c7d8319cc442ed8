/*
 * Checks that text is counted and cut by visible characters, while caret positions stay in UTF-16
 * units.
 */
import { describe, expect, it } from 'vitest';
import { countGraphemes, limitEdit } from './grapheme-limit';

/**
 * Four emoji linked by zero-width joiners: 11 UTF-16 units, but one counted character.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';

describe('countGraphemes', () => {
  it.each([
    ['', 0],
    ['seventeen letters', 17],
    [FAMILY, 1],
    [FLAG + FLAG, 2],
    ['é', 1],
    ['岚舟印记', 4],
    ['👍🏽 ok', 4],
  ])('%j has %i characters', (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });
});

describe('limitEdit at 5 characters', () => {
  // Only the inserted part is shortened: with "ab" before and "cd" after the paste, "123" has room
  // for one character, giving "ab1cd" and caret 3. In the emoji row, caret 18 is 3 + 11 + 4 units.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 4, 'abcd', 4],
    ['typing at the limit', 'abcde', 'abcdef', 6, 'abcde', 5],
    ['a paste at the end keeps what fits', 'ab', 'ab1234567', 9, 'ab123', 5],
    ['a paste in the middle keeps the text after it', 'abcd', 'ab123cd', 5, 'ab1cd', 3],
    ['emoji sequences count as one', 'abc', `abc${FAMILY}${FLAG}${FAMILY}`, 14, `abc${FAMILY}${FLAG}`, 18],
    ['replacing a selection by a longer paste', 'abcde', 'a12345e', 6, 'a123e', 4],
    ['deleting is never refused', 'abcde', 'abe', 2, 'abe', 2],
  ])('%s', (_, previous, next, caret, value, expectedCaret) => {
    const edit = limitEdit(previous, next, caret, 5);
    expect(edit.value).toBe(value);
    expect(edit.caret).toBe(expectedCaret);
    expect(countGraphemes(edit.value)).toBeLessThanOrEqual(5);
  });

  it('a 10,000-character paste into an empty field keeps the first 200', () => {
    const paste = (FAMILY + '字a').repeat(3334).slice(0, 10_000 * 2);
    const edit = limitEdit('', paste, paste.length, 200);
    expect(countGraphemes(edit.value)).toBe(200);
    // The count alone would accept altered text; the prefix check proves the start survived
    // unchanged.
    expect(paste.startsWith(edit.value)).toBe(true);
  });
});
