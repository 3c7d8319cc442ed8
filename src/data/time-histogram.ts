import type { LocalDateTime } from '../models/local-date-time';
import { bucketsFromCounts, scrubKeyFrom } from '../models/scrub-scale';
import type { ScrubUnit, TimeBucket } from '../models/scrub-scale';
import type { ScrubTimeSource } from '../models/scrub-resolution';

/** Marks counted per local clock hour or day: what one grouped pass over the store yields. */
export interface HourCount {
  /** A time within the hour (or day); only its year to hour (or day) count. */
  readonly hour: LocalDateTime;
  readonly count: number;
}

/**
 * How the marks of the store fall into local time buckets: the oldest and newest creation time
 * and, per unit, the buckets newest first. Built from per-hour counts, so every unit comes from
 * the same single pass; each unit's list is formed once, on first request.
 */
export class TimeHistogram implements ScrubTimeSource {
  private readonly lists = new Map<ScrubUnit, readonly TimeBucket[]>();

  constructor(
    readonly oldest: LocalDateTime,
    readonly newest: LocalDateTime,
    private readonly hours: readonly HourCount[],
    /** Whether the counts are per hour; per day they give no hour buckets. */
    private readonly byHour = true,
  ) {}

  get total(): number {
    return this.hours.reduce((sum, h) => sum + h.count, 0);
  }

  /** The buckets of `unit`, newest first, no key twice. */
  buckets(unit: ScrubUnit): readonly TimeBucket[] {
    let list = this.lists.get(unit);
    if (!list) {
      if (unit === 'hour' && !this.byHour) {
        // Counted per day because the marks span two weeks or more, where hours are never shown.
        throw new Error('Hour buckets are not counted for a span of two weeks or more');
      }
      const counts = new Map<string, number>();
      for (const { hour, count } of this.hours) {
        const key = scrubKeyFrom(hour, unit);
        counts.set(key, (counts.get(key) ?? 0) + count);
      }
      list = bucketsFromCounts(counts);
      this.lists.set(unit, list);
    }
    return list;
  }
}
