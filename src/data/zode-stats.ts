import type { SqlValue } from '../platform/sqlite/sqlite';

/** Aggregate counts of the store. */
export interface ZodeStats {
  readonly total: number;
  /** Distinct non-empty month keys. */
  readonly monthCount: number;
  /** Distinct local calendar days that hold a mark. */
  readonly dayCount: number;
  readonly earliestYm?: string;
  readonly latestYm?: string;
  /** The most frequent mood; ties go to the id that sorts first. */
  readonly topMoodId?: string;
  /** Distinct non-empty place names, by exact text. */
  readonly placeCount: number;
}

export const emptyZodeStats: ZodeStats = { total: 0, monthCount: 0, dayCount: 0, placeCount: 0 };

export function textOrUndefined(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function withoutAbsent(stats: ZodeStats): ZodeStats {
  return Object.fromEntries(Object.entries(stats).filter(([, v]) => v !== undefined)) as unknown as ZodeStats;
}
