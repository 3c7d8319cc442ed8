import { LocalDateTime } from './local-date-time';

/**
 * The vocabulary and arithmetic of the time scrubber: step units, the text keys that name a
 * bucket, how many buckets a screen holds, the unit choice for a store, bucket ends, tick and
 * lens texts and the mark to land on after a jump. Everything here is pure and works on local
 * wall-clock time.
 */

/** Step units from the finest to the coarsest; the unit choice scans them in this order. */
export const scrubUnits = ['hour', 'day', 'month', 'year'] as const;
export type ScrubUnit = (typeof scrubUnits)[number];

/** One bucket of one unit and how many marks fall into it (at least 1). */
export interface TimeBucket {
  readonly key: string;
  readonly count: number;
}

/** The scrubber's scale: a unit and its buckets, newest first, keys distinct. */
export class ScrubScale {
  constructor(
    readonly unit: ScrubUnit,
    readonly buckets: readonly TimeBucket[],
  ) {}

  /** The scrubber's stops, newest first. */
  get stopKeys(): string[] {
    return this.buckets.map((bucket) => bucket.key);
  }
}

/** How many buckets suit a screen. 3 ≤ preferredMin ≤ preferredMax ≤ hardMax. */
export interface ScrubBucketWindows {
  /** Always 3: fewer buckets are not worth a scrubber. */
  readonly minimum: number;
  /** The most stops the track can show. */
  readonly hardMax: number;
  readonly preferredMin: number;
  readonly preferredMax: number;
}

/** A malformed scrub key or integer field. */
export class ScrubKeyFormatError extends Error {
  override name = 'ScrubKeyFormatError';
}

const HOUR_SPAN_LIMIT_MS = 14 * 86_400_000;
const DAY_SPAN_LIMIT_MS = 730 * 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HOUR_KEY = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})$/;
const KEY_YEAR = /^(\d{4})-/;
const DAY_CALENDAR_MONTH = /^(\d{4}-\d{2})-/;
const HOUR_CALENDAR_DAY = /^(\d{4}-\d{2}-\d{2})T/;

export function _pad2(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** The key of the bucket of `unit` that holds the local instant. */
export function scrubKeyFrom(instant: LocalDateTime, unit: ScrubUnit): string {
  const year = String(instant.year);
  switch (unit) {
    case 'year':
      return year;
    case 'month':
      return `${year}-${_pad2(instant.month)}`;
    case 'day':
      return `${year}-${_pad2(instant.month)}-${_pad2(instant.day)}`;
    case 'hour':
      return `${year}-${_pad2(instant.month)}-${_pad2(instant.day)}T${_pad2(instant.hour)}`;
  }
}

/** A whole decimal integer, optionally signed; anything else is a format error. */
function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new ScrubKeyFormatError(`invalid integer: ${text}`);
  return Number(text);
}

/**
 * The local instant at which a bucket ends (exclusive). Day and hour buckets end a fixed number
 * of seconds after they start, so on a day the clock shifts, the day bucket ends an hour before
 * or after the next local midnight.
 */
export function scrubBucketEndExclusive(key: string, unit: ScrubUnit): LocalDateTime {
  switch (unit) {
    case 'year':
      return LocalDateTime.of(parseDecimal(key) + 1, 1, 1);
    case 'month': {
      const parts = key.split('-');
      if (parts.length !== 2) throw new ScrubKeyFormatError(`invalid month key: ${key}`);
      const year = parseDecimal(parts[0]!);
      const month = parseDecimal(parts[1]!);
      return month === 12 ? LocalDateTime.of(year + 1, 1, 1) : LocalDateTime.of(year, month + 1, 1);
    }
    case 'day': {
      const m = DAY_KEY.exec(key);
      if (!m) throw new ScrubKeyFormatError(`invalid day key: ${key}`);
      return LocalDateTime.of(Number(m[1]), Number(m[2]), Number(m[3])).addSeconds(86_400);
    }
    case 'hour': {
      const m = HOUR_KEY.exec(key);
      if (!m) throw new ScrubKeyFormatError(`invalid hour key: ${key}`);
      return LocalDateTime.of(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])).addSeconds(3_600);
    }
  }
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The most stops that fit at 8 px apart on a track 0.7 times the screen height, with 8 px
 * kept free at each end; never fewer than 3.
 */
export function scrubHardMaxForViewport(viewportHeight: number): number {
  return Math.max(3, Math.floor(Math.max(0, 0.7 * viewportHeight - 16) / 8));
}

export function scrubBucketWindowsForHardMax(hardMax: number): ScrubBucketWindows {
  const m = Math.max(hardMax, 3);
  const preferredMax = clamp(Math.max(roundHalfAway(0.5 * m), 3), 3, m);
  const preferredMin = clamp(Math.max(roundHalfAway(0.15 * m), 3), 3, preferredMax);
  return { minimum: 3, hardMax: m, preferredMin, preferredMax };
}

/**
 * Whether a unit is too fine for marks that cover `spanMs` milliseconds: hours from 14 days on,
 * days from 730 days on.
 */
export function scrubUnitForbiddenBySpan(unit: ScrubUnit, spanMs: number): boolean {
  if (unit === 'hour') return spanMs >= HOUR_SPAN_LIMIT_MS;
  if (unit === 'day') return spanMs >= DAY_SPAN_LIMIT_MS;
  return false;
}

/** The number of buckets of a unit; asked lazily, possibly more than once for one unit. */
export type ScrubBucketCount = (unit: ScrubUnit) => number;

/**
 * The finest allowed unit whose count lies in the preferred window, else the finest that fits
 * on the track, else the coarsest with at least 3 buckets, else none.
 */
export function pickScrubUnitForWindows(
  bucketCount: ScrubBucketCount,
  spanMs: number,
  windows: ScrubBucketWindows,
): ScrubUnit | null {
  const candidates = scrubUnits.filter((unit) => !scrubUnitForbiddenBySpan(unit, spanMs));
  const preferred = candidates.find((unit) => {
    const count = bucketCount(unit);
    return count >= windows.preferredMin && count <= windows.preferredMax;
  });
  if (preferred) return preferred;
  const fitting = candidates.find((unit) => {
    const count = bucketCount(unit);
    return count >= 3 && count <= windows.hardMax;
  });
  if (fitting) return fitting;
  return [...candidates].reverse().find((unit) => bucketCount(unit) >= 3) ?? null;
}

/**
 * The unit to show, keeping the remembered one while its count stays within 120 % of the track
 * and the screen's `hardMax` within ±20 % of the one it was chosen for, so that the step does
 * not flip back and forth as marks are added or the screen changes a little.
 */
export function resolveScrubUnit(
  bucketCount: ScrubBucketCount,
  oldest: LocalDateTime,
  newest: LocalDateTime,
  hardMax: number,
  rememberedHardMax: number | null,
  rememberedUnit: ScrubUnit | null,
): ScrubUnit | null {
  const spanMs = newest.millisecondsSince(oldest);
  if (spanMs < 0) return null;
  const windows = scrubBucketWindowsForHardMax(hardMax);
  const picked = pickScrubUnitForWindows(bucketCount, spanMs, windows);
  const freshPick = picked !== null && bucketCount(picked) >= 3 ? picked : null;
  if (rememberedUnit !== null && !scrubUnitForbiddenBySpan(rememberedUnit, spanMs)) {
    const count = bucketCount(rememberedUnit);
    if (count >= 3 && count <= roundHalfAway(1.2 * windows.hardMax)) {
      if (rememberedHardMax === null) return rememberedUnit;
      if (rememberedHardMax > 0 && hardMax >= 0.8 * rememberedHardMax && hardMax <= 1.2 * rememberedHardMax) {
        return rememberedUnit;
      }
      return freshPick ?? rememberedUnit;
    }
  }
  return freshPick;
}

/** Counts the instants per bucket of `unit`; buckets newest first. */
export function aggregateTimeBuckets(instants: readonly LocalDateTime[], unit: ScrubUnit): TimeBucket[] {
  const counts = new Map<string, number>();
  for (const instant of instants) {
    const key = scrubKeyFrom(instant, unit);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return bucketsFromCounts(counts);
}

/** Buckets from per-key counts, newest (largest key) first. */
export function bucketsFromCounts(counts: ReadonlyMap<string, number>): TimeBucket[] {
  return [...counts.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, count: counts.get(key)! }));
}

function parseIntOrNull(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export function _scrubKeyYear(unit: ScrubUnit, key: string): number | null {
  switch (unit) {
    case 'year':
      return parseIntOrNull(key);
    case 'month':
      return parseIntOrNull(key.split('-')[0]!);
    case 'day':
    case 'hour': {
      const m = KEY_YEAR.exec(key);
      return m ? Number(m[1]) : null;
    }
  }
}

/** Whether the first and the last stop lie in different (known) years. */
export function scrubStopsCrossYear(unit: ScrubUnit, keys: readonly string[]): boolean {
  if (keys.length < 2) return false;
  const first = _scrubKeyYear(unit, keys[0]!);
  const last = _scrubKeyYear(unit, keys[keys.length - 1]!);
  return first !== null && last !== null && first !== last;
}

export function _dayCalendarMonth(key: string): string | null {
  return DAY_CALENDAR_MONTH.exec(key)?.[1] ?? null;
}

export function _hourCalendarDay(key: string): string | null {
  return HOUR_CALENDAR_DAY.exec(key)?.[1] ?? null;
}

/**
 * Whether a tick stands out: every year, each January, and (below the topmost stop) the first
 * day of a new month or the first hour of a new day. `previous` is the next newer stop's key.
 */
export function scrubTickEmphasized(unit: ScrubUnit, key: string, previous: string | null): boolean {
  switch (unit) {
    case 'year':
      return true;
    case 'month': {
      const parts = key.split('-');
      return parts.length === 2 && parts[1] === '01';
    }
    case 'day':
      return previous !== null && _dayCalendarMonth(key) !== _dayCalendarMonth(previous);
    case 'hour':
      return previous !== null && _hourCalendarDay(key) !== _hourCalendarDay(previous);
  }
}

/** A number field as written, shown without leading zeros. */
function withoutZeros(digits: string): string {
  return String(Number(digits));
}

/** The short text beside a tick. */
export function formatScrubTick(unit: ScrubUnit, key: string, previous: string | null): string {
  const emphasized = scrubTickEmphasized(unit, key, previous);
  switch (unit) {
    case 'hour': {
      const m = HOUR_KEY.exec(key);
      if (!m) return key;
      return emphasized ? `${withoutZeros(m[2]!)}/${withoutZeros(m[3]!)}` : m[4]!;
    }
    case 'day': {
      const m = DAY_KEY.exec(key);
      if (!m) return key;
      return emphasized ? `${withoutZeros(m[2]!)}/${withoutZeros(m[3]!)}` : withoutZeros(m[3]!);
    }
    case 'month': {
      const parts = key.split('-');
      if (parts.length !== 2) return key;
      if (emphasized) return parts[0]!;
      const month = parseIntOrNull(parts[1]!);
      return month === null ? parts[1]! : String(month);
    }
    case 'year':
      return key;
  }
}

/** The large label beside the finger. */
export function formatScrubLens(unit: ScrubUnit, key: string, showYear: boolean): string {
  switch (unit) {
    case 'hour': {
      const m = HOUR_KEY.exec(key);
      if (!m) return key;
      return `${withoutZeros(m[2]!)}/${withoutZeros(m[3]!)} ${m[4]!}:00`;
    }
    case 'day': {
      const m = DAY_KEY.exec(key);
      if (!m) return key;
      const monthDay = `${withoutZeros(m[2]!)}/${withoutZeros(m[3]!)}`;
      return showYear ? `${m[1]!}/${monthDay}` : monthDay;
    }
    case 'month': {
      const parts = key.split('-');
      return parts.length === 2 ? `${parts[0]!} · ${parts[1]!}` : key;
    }
    case 'year':
      return key;
  }
}

/** The index of the first instant that falls into the bucket, or null. */
export function pickScrubJumpAnchorIndex(
  instants: readonly LocalDateTime[],
  unit: ScrubUnit,
  key: string,
): number | null {
  const index = instants.findIndex((instant) => scrubKeyFrom(instant, unit) === key);
  return index < 0 ? null : index;
}
