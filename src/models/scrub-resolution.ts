import type { LocalDateTime } from './local-date-time';
import type { ScrubUnit, TimeBucket } from './scrub-scale';
import { aggregateTimeBuckets, resolveScrubUnit, ScrubScale } from './scrub-scale';

/**
 * The marks of a store as the scale sees them: the oldest and newest creation time and, per
 * unit, the buckets newest first. A source may form each unit's list on first request; the
 * resolution asks for at most the units the choice needs.
 */
export interface ScrubTimeSource {
  readonly oldest: LocalDateTime;
  readonly newest: LocalDateTime;
  buckets(unit: ScrubUnit): readonly TimeBucket[];
}

/**
 * The scrubber's scale for a store: the unit the choice settles on (keeping the remembered one
 * where it still fits) with that unit's buckets, or null for an empty store or when no unit has
 * three buckets. Each unit's buckets are formed at most once per resolution.
 */
export function resolveScrubScaleFrom(
  source: ScrubTimeSource | null,
  hardMax: number,
  rememberedHardMax: number | null,
  rememberedUnit: ScrubUnit | null,
): ScrubScale | null {
  if (!source) return null;
  const lists = new Map<ScrubUnit, readonly TimeBucket[]>();
  const bucketsFor = (unit: ScrubUnit): readonly TimeBucket[] => {
    let list = lists.get(unit);
    if (!list) {
      list = source.buckets(unit);
      lists.set(unit, list);
    }
    return list;
  };
  const unit = resolveScrubUnit(
    (u) => bucketsFor(u).length,
    source.oldest,
    source.newest,
    hardMax,
    rememberedHardMax,
    rememberedUnit,
  );
  return unit === null ? null : new ScrubScale(unit, bucketsFor(unit));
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
