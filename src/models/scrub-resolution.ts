import type { LocalDateTime } from './local-date-time';
import type { ScrubUnit, TimeBucket } from './scrub-scale';
import { aggregateTimeBuckets, resolveScrubUnit, ScrubScale } from './scrub-scale';

/**
 * The marks of a store as the scale sees them: the oldest and newest creation time and, per
 * unit, the buckets newest first. A source may form each unit's list on first request, and may
 * do so asynchronously (a query per unit); the resolution asks only for the units the choice
 * needs, in the order it needs them.
 */
export interface ScrubTimeSource {
  readonly oldest: LocalDateTime;
  readonly newest: LocalDateTime;
  buckets(unit: ScrubUnit): readonly TimeBucket[] | Promise<readonly TimeBucket[]>;
}

/** Raised by the count function when a unit's buckets have not been formed yet. */
class BucketsNeeded {
  constructor(readonly unit: ScrubUnit) {}
}

/**
 * The scrubber's scale for a store: the unit the choice settles on (keeping the remembered one
 * where it still fits) with that unit's buckets, or null for an empty store or when no unit has
 * three buckets. Each unit's buckets are formed at most once per resolution.
 *
 * The unit choice itself is pure and synchronous; when it asks for a unit whose buckets are not
 * at hand, the choice is abandoned, the buckets are fetched, and the choice runs again from the
 * start. It asks for the same units in the same order each time, so it fetches at most the four
 * units once each, exactly those a lazy synchronous count would have formed.
 */
export async function resolveScrubScaleFrom(
  source: ScrubTimeSource | null,
  hardMax: number,
  rememberedHardMax: number | null,
  rememberedUnit: ScrubUnit | null,
): Promise<ScrubScale | null> {
  if (!source) return null;
  const lists = new Map<ScrubUnit, readonly TimeBucket[]>();
  const count = (unit: ScrubUnit): number => {
    const list = lists.get(unit);
    if (!list) throw new BucketsNeeded(unit);
    return list.length;
  };
  for (;;) {
    try {
      const unit = resolveScrubUnit(
        count,
        source.oldest,
        source.newest,
        hardMax,
        rememberedHardMax,
        rememberedUnit,
      );
      return unit === null ? null : new ScrubScale(unit, lists.get(unit)!);
    } catch (signal) {
      if (!(signal instanceof BucketsNeeded)) throw signal;
      lists.set(signal.unit, await source.buckets(signal.unit));
    }
  }
}

/**
 * A source over creation times held in memory: sorted once, each unit aggregated on first
 * request. Null for no times.
 */
export function scrubTimeSourceFromInstants(instants: readonly LocalDateTime[]): ScrubTimeSource | null {
  if (instants.length === 0) return null;
  const times = [...instants].sort((a, b) => a.compareTo(b));
  return {
    oldest: times[0]!,
    newest: times[times.length - 1]!,
    buckets: (unit) => aggregateTimeBuckets(times, unit),
  };
}
