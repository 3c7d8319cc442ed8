/*
 * Runs example tables through the splitting of text into words, the full-text query built from it
 * and the ranges to highlight. Queries go through searchTermsOf in both later tables, so a change
 * to the splitting can show up in each of them.
 */
import { describe, expect, it } from 'vitest';
import { ftsQueryOf, indexFormOf, matchedRanges, searchTermsOf, searchWords } from './search-text';

describe('searchWords', () => {
  it.each([
    [
      'English words, case and punctuation',
      "Don't STOP, raining-day!",
      ['don', 't', 'stop', 'raining', 'day'],
    ],
    ['Chinese, one word per character', '今天下雨了。', ['今', '天', '下', '雨', '了']],
    ['mixed scripts without spaces', '下雨rain天2024年', ['下', '雨', 'rain', '天', '2024', '年']],
    ['emoji as words, skin tone and joiners dropped', 'ok👍🏽 ☕️', ['ok', '👍', '☕']],
    ['full-width letters, digits and punctuation', 'Ｍｉｎｇ１２，ＯＫ', ['ming12', 'ok']],
    ['accents and ligatures', 'Café Ångström ﬁne naïve', ['cafe', 'angstrom', 'fine', 'naive']],
    ['decomposed accents', 'Cafe\u0301', ['cafe']],
    ['Japanese kana and Korean', 'ひらがな 한국어', ['ひ', 'ら', 'が', 'な', '한국어']],
    ['nothing to search', ' ,.!? ', []],
  ])('%s', (_, text, words) => {
    expect(searchWords(text)).toEqual(words);
    // For the row without words, the join of an empty list expects "" as the stored form.
    expect(indexFormOf(text)).toBe(words.join(' '));
  });
});

describe('search queries', () => {
  // "下雨" is one phrase because its characters touch; the space in "下 雨" ends the run, giving two
  // terms joined by AND.
  it.each([
    ['rain', '"rain"*'],
    ['Rain  LAKE', '"rain"* AND "lake"*'],
    ['雨', '"雨"'],
    ['下雨', '"下 雨"'],
    ['下 雨', '"下" AND "雨"'],
    ['下雨rain', '"下 雨" AND "rain"*'],
    ['"quoted" *star', '"quoted"* AND "star"*'],
    ['  ', null],
  ])('%j asks %j', (query, fts) => {
    expect(ftsQueryOf(searchTermsOf(query))).toBe(fts);
  });

  it.each([
    ['Raining in Hangzhou', 'rain hang', ['Raining', 'Hangzhou']],
    ['今天下雨了', '下雨', ['下雨']],
    ['Ｃａｆé au lait', 'cafe', ['Ｃａｆé']],
    ['雨后又下雨', '雨', ['雨', '雨']],
    ['sunny', 'rain', []],
  ])('marks in %j the parts %j matched', (text, query, parts) => {
    const ranges = matchedRanges(text, searchTermsOf(query));
    // Offsets refer to the unfolded text, so "cafe" yields "Ｃａｆé", and a prefix hit covers the
    // whole word: "rain" yields "Raining".
    expect(ranges.map(([start, end]) => text.slice(start, end))).toEqual(parts);
  });
});
