import { LocalDateTime } from '../models/local-date-time';

/** The time steps marks are counted by; the same members, in the same order, as the scrubber's units. */
export type HistogramUnit = 'hour' | 'day' | 'month' | 'year';

export interface BucketCount {
  /** The bucket's key: 2024, 2024-03, 2024-03-07 or 2024-03-07T09. */
  readonly key: string;
  readonly count: number;
}

/** Marks counted per local clock hour; what one pass over the store yields. */
export interface HourCount {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly count: number;
}

/**
 * How the marks of the store fall into local time buckets: the oldest and newest creation time
 * and, per unit, the buckets newest first. Built from per-hour counts, so every unit comes from
 * the same single pass; each unit's list is formed once, on first request.
 */
export class TimeHistogram {
  private readonly lists = new Map<HistogramUnit, readonly BucketCount[]>();

  constructor(
    readonly oldest: LocalDateTime,
    readonly newest: LocalDateTime,
    private readonly hours: readonly HourCount[],
  ) {}

  get total(): number {
    return this.hours.reduce((sum, h) => sum + h.count, 0);
  }

  /** The buckets of `unit`, newest first, no key twice. */
  buckets(unit: HistogramUnit): readonly BucketCount[] {
    let list = this.lists.get(unit);
    if (!list) {
      const counts = new Map<string, number>();
      for (const h of this.hours) {
        const key = bucketKey(h, unit);
        counts.set(key, (counts.get(key) ?? 0) + h.count);
      }
      list = [...counts.keys()]
        .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
        .map((key) => ({ key, count: counts.get(key) ?? 0 }));
      this.lists.set(unit, list);
    }
    return list;
  }
}

/** The key of the bucket of `unit` that holds a local time: the year in plain digits, the rest two-digit. */
export function bucketKey(
  time: { readonly year: number; readonly month: number; readonly day: number; readonly hour: number },
  unit: HistogramUnit,
): string {
  const year = String(time.year);
  if (unit === 'year') return year;
  const month = `${year}-${pad2(time.month)}`;
  if (unit === 'month') return month;
  const day = `${month}-${pad2(time.day)}`;
  if (unit === 'day') return day;
  return `${day}T${pad2(time.hour)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
