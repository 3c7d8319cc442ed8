import type { LocalDay } from './local-day';
import { dayKey, isLeapYear } from './local-day';
import type { Zode } from './zode';

/** The most years the card lists one by one; the rest are counted on one more line. */
export const ON_THIS_DAY_MAX_LINES = 3;

/**
 * One earlier year's part of "On this day": the created_at text range [from, toExclusive) that
 * holds the marks of today's month and day in that year.
 */
export interface OnThisDayRange {
  readonly year: number;
  readonly yearsAgo: number;
  readonly from: string;
  readonly toExclusive: string;
}

/**
 * The part of a year's range after its four-digit year: every earlier year's range is that year
 * followed by these. One day of written created_at texts ("-03-07" up to "-03-07~"), except
 * that on 28 February of a year without a 29th the range runs over 28 and 29 February, so
 * that marks of a 29 February come back in the years between. On a 29 February the range is
 * that day alone (years without one hold none).
 */
export function onThisDaySuffixes(today: LocalDay): { from: string; toExclusive: string } {
  const withLeapDay = today.month === 2 && today.day === 28 && !isLeapYear(today.year);
  const day = dayKey({ year: 0, month: today.month, day: today.day }).slice(4);
  return { from: day, toExclusive: `${withLeapDay ? '-02-29' : day}~` };
}

/** The ranges of every earlier year from the year before `today` down to `earliestYear`, newest first. */
export function onThisDayRanges(today: LocalDay, earliestYear: number): OnThisDayRange[] {
  const ranges: OnThisDayRange[] = [];
  const { from, toExclusive } = onThisDaySuffixes(today);
  for (let year = today.year - 1; year >= earliestYear && year >= 0; year--) {
    const yyyy = String(year).padStart(4, '0');
    ranges.push({ year, yearsAgo: today.year - year, from: yyyy + from, toExclusive: yyyy + toExclusive });
  }
  return ranges;
}

/** One earlier year that holds marks on today's date: that day's earliest mark. */
export interface OnThisDayYear {
  readonly yearsAgo: number;
  readonly mark: Zode;
}

/**
 * One earlier year that holds marks on today's date, as the store reports it: that day's
 * earliest mark for the years the card lists (the newest ON_THIS_DAY_MAX_LINES), none for the
 * years it only counts.
 */
export interface OnThisDayFound {
  readonly yearsAgo: number;
  readonly mark: Zode | null;
}

/** What the card shows: up to three years, newest first, and how many more years hold marks. */
export interface OnThisDayCardModel {
  readonly lines: readonly OnThisDayYear[];
  readonly moreYears: number;
}

/** The card for the years found, newest first; none when no earlier year holds a mark. */
export function onThisDayCard(years: readonly OnThisDayFound[]): OnThisDayCardModel | null {
  if (years.length === 0) return null;
  const sorted = [...years].sort((a, b) => a.yearsAgo - b.yearsAgo);
  const shown = sorted.slice(0, ON_THIS_DAY_MAX_LINES);
  return {
    lines: shown.flatMap(({ yearsAgo, mark }) => (mark ? [{ yearsAgo, mark }] : [])),
    moreYears: sorted.length - shown.length,
  };
}

/**
 * The shape the card had on a day: how many lines and whether "more years" followed; no text
 * of any mark. Kept so that a later start on the same day can reserve the card's place and
 * draw the list at once.
 */
export interface OnThisDayShape {
  readonly day: string;
  readonly lines: number;
  readonly more: boolean;
}

export function onThisDayShapeOf(day: string, card: OnThisDayCardModel | null): OnThisDayShape {
  return { day, lines: card?.lines.length ?? 0, more: (card?.moreYears ?? 0) > 0 };
}

export function shapeToText(shape: OnThisDayShape): string {
  return `${shape.day}|${shape.lines}|${shape.more ? 1 : 0}`;
}

/** The shape written by `shapeToText`; none for anything else. */
export function shapeFromText(text: string | null | undefined): OnThisDayShape | null {
  const m = /^(\d{4}-\d\d-\d\d)\|([0-3])\|([01])$/.exec(text ?? '');
  return m ? { day: m[1]!, lines: Number(m[2]), more: m[3] === '1' } : null;
}

/** Shapes of several days (today's, and the one foreseen for tomorrow) as one text. */
export function shapesToText(shapes: readonly OnThisDayShape[]): string {
  return shapes.map(shapeToText).join(',');
}

/** The shape kept for `day` in a text of `shapesToText` (one shape alone included); none when absent. */
export function shapeForDay(text: string | null | undefined, day: string): OnThisDayShape | null {
  for (const part of (text ?? '').split(',')) {
    const shape = shapeFromText(part);
    if (shape?.day === day) return shape;
  }
  return null;
}

/** About how many characters of a mark's text a card line holds on a phone in portrait. */
export const FIRST_WORDS_LENGTH = 28;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first words of a text, on one line: white space runs become one space, and a text longer
 * than `limit` characters is cut after its last whole word within the limit (within it at all
 * for a text without spaces, such as Chinese) and ends in "…". Never splits a character made
 * of several code points (an emoji, a letter with a combining mark).
 */
export function firstWords(text: string | undefined, limit = FIRST_WORDS_LENGTH): string {
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  const graphemes = Array.from(segmenter.segment(flat), (s) => s.segment);
  if (graphemes.length <= limit) return flat;
  const head = graphemes.slice(0, limit);
  const lastSpace = head.lastIndexOf(' ');
  const cut = lastSpace >= limit / 2 && graphemes[limit] !== ' ' ? head.slice(0, lastSpace) : head;
  return `${cut.join('').trimEnd()}…`;
}
