import { LocalDateTime } from '../models/local-date-time';
import { moodDefs } from '../models/mood';
import { Zode } from '../models/zode';
import { sampleLongPassages, sampleMediumLines, samplePlaces, sampleShortLines } from './sample-texts';

/** A source of uniform draws. */
export interface RandomSource {
  /** An integer in 0 … max − 1. */
  nextInt(max: number): number;
  /** A real in [0, 1). */
  nextDouble(): number;
}

/** The platform's unseeded generator. */
export const defaultRandom: RandomSource = {
  nextInt: (max) => Math.floor(Math.random() * max),
  nextDouble: () => Math.random(),
};

/** What the fill needs of the store. */
export interface SampleSink {
  insert(mark: Zode): Promise<void>;
}

export interface FillOptions {
  readonly random?: RandomSource;
  /** The current local time. */
  readonly now?: () => LocalDateTime;
  /** A new version-4 UUID. */
  readonly newId?: () => string;
}

const CONTENT_LIMIT = 200;
const moodIds = moodDefs.map((mood) => mood.id);

export function _pick<T>(list: readonly T[], random: RandomSource): T {
  return list[random.nextInt(list.length)]!;
}

export function _maybeMood(random: RandomSource): string | undefined {
  if (random.nextDouble() < 0.15) return undefined;
  return _pick(moodIds, random);
}

export function _maybeContent(random: RandomSource): string | undefined {
  if (random.nextDouble() < 0.12) return undefined;
  const r = random.nextDouble();
  if (r < 0.35) return _pick(sampleShortLines, random);
  if (r < 0.75) return _pick(sampleMediumLines, random);
  const parts = [_pick(sampleMediumLines, random), _pick(sampleLongPassages, random)];
  if (random.nextDouble() < 0.5) parts.push(_pick(sampleShortLines, random));
  return _cutToLimit(parts.join(' '));
}

/**
 * A text longer than `limit` cut where a reader expects it: after its last whole sentence when
 * that keeps most of the room, else after its last whole word with an ellipsis (which counts
 * towards the limit); a single word longer than the room is cut where the room ends.
 */
export function _cutToLimit(text: string, limit = CONTENT_LIMIT): string {
  if (text.length <= limit) return text;
  let sentenceEnd = 0;
  for (const match of text.slice(0, limit + 1).matchAll(/[.!?…](?=\s)/g)) sentenceEnd = match.index + 1;
  if (sentenceEnd >= limit * 0.6) return text.slice(0, sentenceEnd);
  const space = text.lastIndexOf(' ', limit - 1);
  const words = space > 0 ? text.slice(0, space).replace(/[\s,;:—–-]+$/, '') : '';
  return (words || text.slice(0, limit - 1)) + '…';
}

export function _maybeLocation(random: RandomSource): string | undefined {
  if (random.nextDouble() < 0.55) return undefined;
  return _pick(samplePlaces, random);
}

function daysInMonth(year: number, month: number): number {
  return LocalDateTime.of(year, month + 1, 0).day;
}

/**
 * A uniform local time in the month; one that would lie after `now` becomes instead up to two
 * hours before `now`, so every sample lies in the past.
 */
export function _randomInstantInMonth(
  random: RandomSource,
  year: number,
  month: number,
  now: LocalDateTime,
): LocalDateTime {
  const day = random.nextInt(daysInMonth(year, month)) + 1;
  const hour = random.nextInt(24);
  const minute = random.nextInt(60);
  const second = random.nextInt(60);
  const instant = LocalDateTime.of(year, month, day, hour, minute, second);
  if (!instant.isAfter(now)) return instant;
  return now.addSeconds(-60 * random.nextInt(120));
}

/** A sample mark, or none when it drew neither a mood nor a text. Never a photo. */
export function _buildZode(random: RandomSource, createdAt: LocalDateTime, newId: () => string): Zode | null {
  const id = newId();
  const moodId = _maybeMood(random);
  const content = _maybeContent(random);
  const location = _maybeLocation(random);
  if ((moodId ?? '') === '' && (content ?? '').trim() === '') return null;
  return new Zode({ id, createdAt, moodId, content, location });
}

/**
 * Fills the store with about three years of sample marks, from the month three years back up
 * to the current one, 2 to 12 attempts a month. Marks are inserted one by one, each awaited
 * before the next; the first failed insert ends the fill and is passed on. Returns how many
 * were inserted.
 */
export async function fillPreviewMarks(store: SampleSink, options: FillOptions = {}): Promise<number> {
  const random = options.random ?? defaultRandom;
  const newId = options.newId ?? (() => crypto.randomUUID());
  const now = (options.now ?? (() => LocalDateTime.fromDate(new Date())))();
  const lastMonth = LocalDateTime.of(now.year, now.month, 1);
  let cursor = LocalDateTime.of(now.year - 3, now.month, 1);
  let inserted = 0;
  while (!lastMonth.isBefore(cursor)) {
    const attempts = random.nextInt(11) + 2;
    for (let attempt = 0; attempt < attempts; attempt++) {
      const createdAt = _randomInstantInMonth(random, cursor.year, cursor.month, now);
      if (createdAt.isAfter(now)) continue;
      const mark = _buildZode(random, createdAt, newId);
      if (!mark) continue;
      await store.insert(mark);
      inserted++;
    }
    cursor = LocalDateTime.of(cursor.year, cursor.month + 1, 1);
  }
  return inserted;
}
