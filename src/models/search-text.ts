/**
 * How marks are split into searchable words, the same way for what is stored and what is asked.
 *
 * Text is folded first: compatibility forms become their plain letters (full-width "Ａ" is "A",
 * "ﬁ" is "fi"), accents go (é is e), and case goes. Chinese and Japanese are written without
 * spaces, so each of their characters is a word of its own, and a run of them in a query must be
 * found as a run (a phrase): "下雨" finds "今天下雨了", and so does "雨" alone, one- and
 * two-character queries included, without guessing where words begin. Each pictograph (emoji)
 * is a word of its own too. Every other run of letters and digits is a word, and a query word
 * matches any word it begins ("rain" finds "raining"). Everything else separates words.
 *
 * The stored form is the words joined by spaces, which the full-text index reads with its plain
 * ASCII tokenizer: it splits at spaces and leaves every other character as it is.
 */

/** One word of a text: its folded form and where it stands in the original text. */
export interface SearchToken {
  readonly text: string;
  /** Whether it is one character of a script written without spaces, or a pictograph. */
  readonly single: boolean;
  /** Start and end (exclusive) in UTF-16 units of the original text. */
  readonly start: number;
  readonly end: number;
}

/** Characters that are words by themselves. */
const SINGLE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}\p{Extended_Pictographic}]/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
/**
 * The combining accents of Latin, Greek and Cyrillic letters (and their supplements). Not every
 * nonspacing mark: the voicing marks of kana (が is not か) and the vowel signs of Indic scripts
 * are part of the letter.
 */
const ACCENT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];
const MARK = /\p{M}/gu;
const withoutAccent = (mark: string) => {
  const code = mark.codePointAt(0)!;
  return ACCENT_RANGES.some(([low, high]) => code >= low && code <= high) ? '' : mark;
};
/** Emoji skin tones: they colour the pictograph before them and are not words. */
const SKIN_TONE = /[\u{1F3FB}-\u{1F3FF}]/gu;

/** The folded form of a text: compatibility forms, accents and case removed. */
export function foldSearchText(text: string): string {
  // Lower case first ("İ" would keep a dot above otherwise), and again after the decomposition,
  // which can give capitals ("Ⅻ" is "XII").
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARK, withoutAccent)
    .replace(SKIN_TONE, '')
    .normalize('NFC')
    .toLowerCase();
}

/** The words of an already folded text, in order. */
function wordsOfFolded(folded: string): string[] {
  const words: string[] = [];
  let word = '';
  for (const ch of folded) {
    if (SINGLE.test(ch)) {
      if (word) words.push(word);
      word = '';
      words.push(ch);
    } else if (WORD_CHAR.test(ch)) {
      word += ch;
    } else if (word) {
      words.push(word);
      word = '';
    }
  }
  if (word) words.push(word);
  return words;
}

/** The words of a text, folded. */
export function searchWords(text: string): string[] {
  return wordsOfFolded(foldSearchText(text));
}

/** What the index stores for a text: its words joined by spaces ("" for none). */
export function indexFormOf(text: string | null | undefined): string {
  return text ? searchWords(text).join(' ') : '';
}

/**
 * The words of a text with their places in it, for highlighting. Each character is folded on its
 * own, which gives the same words as folding the whole text.
 */
export function searchTokens(text: string): SearchToken[] {
  const tokens: SearchToken[] = [];
  let word = '';
  let wordStart = 0;
  let index = 0;
  const endWord = (end: number) => {
    if (word) tokens.push({ text: word, single: false, start: wordStart, end });
    word = '';
  };
  for (const original of text) {
    const start = index;
    index += original.length;
    for (const ch of foldSearchText(original)) {
      if (SINGLE.test(ch)) {
        endWord(start);
        tokens.push({ text: ch, single: true, start, end: index });
      } else if (WORD_CHAR.test(ch)) {
        if (!word) wordStart = start;
        word += ch;
      } else {
        endWord(start);
      }
    }
  }
  endWord(index);
  return tokens;
}

/**
 * One condition of a query: a word that must begin some word of the mark, or a run of single
 * characters that must stand together in it.
 */
export type SearchTerm =
  | { readonly kind: 'prefix'; readonly text: string }
  | { readonly kind: 'run'; readonly chars: readonly string[] };

/** The conditions of a query, all of which a mark must meet; none for a query without words. */
export function searchTermsOf(query: string): SearchTerm[] {
  const terms: SearchTerm[] = [];
  let run: string[] = [];
  let lastEnd = -1;
  const endRun = () => {
    if (run.length > 0) terms.push({ kind: 'run', chars: run });
    run = [];
  };
  for (const token of searchTokens(query)) {
    if (token.single) {
      // Only characters written next to each other form one run.
      if (token.start !== lastEnd) endRun();
      run.push(token.text);
    } else {
      endRun();
      terms.push({ kind: 'prefix', text: token.text });
    }
    lastEnd = token.end;
  }
  endRun();
  return terms;
}

/**
 * The full-text query for the terms: every term must match. Words hold only letters, digits and
 * single characters, never a quote, so quoting them is enough. A prefix word for which
 * `expansions` lists the indexed words it begins is asked as those words (any of them), which
 * the index reads newest first and stops early; otherwise as a prefix, for which it gathers every
 * word it begins first.
 */
export function ftsQueryOf(
  terms: readonly SearchTerm[],
  expansions?: ReadonlyMap<string, readonly string[]>,
): string | null {
  if (terms.length === 0) return null;
  return terms
    .map((term) => {
      if (term.kind === 'run') return `"${term.chars.join(' ')}"`;
      const words = expansions?.get(term.text);
      return words ? `(${words.map((word) => `"${word}"`).join(' OR ')})` : `"${term.text}"*`;
    })
    .join(' AND ');
}

/** The smallest text above every text that begins with `prefix`. */
export function prefixEnd(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

/** Parts of a text that the terms matched, as [start, end) ranges, in order and not overlapping. */
export function matchedRanges(text: string, terms: readonly SearchTerm[]): Array<[number, number]> {
  if (terms.length === 0) return [];
  const tokens = searchTokens(text);
  const ranges: Array<[number, number]> = [];
  for (const term of terms) {
    if (term.kind === 'prefix') {
      for (const token of tokens) {
        if (!token.single && token.text.startsWith(term.text)) ranges.push([token.start, token.end]);
      }
      continue;
    }
    for (let i = 0; i + term.chars.length <= tokens.length; i++) {
      if (term.chars.every((ch, k) => tokens[i + k]!.single && tokens[i + k]!.text === ch)) {
        ranges.push([tokens[i]!.start, tokens[i + term.chars.length - 1]!.end]);
      }
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Array<[number, number]> = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}
