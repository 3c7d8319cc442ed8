import { LocalDateTime } from './local-date-time';

/**
 * A calendar day of local time, with no time of day and no zone. Day arithmetic runs on the
 * proleptic Gregorian calendar through UTC dates, so that it never meets a daylight-saving
 * change: a day is always one step, whatever the local clock does that night.
 */
export interface LocalDay {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  /** 1–31. */
  readonly day: number;
}

/** The local day of a local time. */
export function localDayOf(time: LocalDateTime): LocalDay {
  return { year: time.year, month: time.month, day: time.day };
}

/** The local day (in the process's time zone) at an absolute instant. */
export function localDayAt(epochMs: number): LocalDay {
  return localDayOf(LocalDateTime.fromEpochMs(epochMs));
}

/**
 * The day as the stored created_at texts begin, "YYYY-MM-DD": for a mark in the written local
 * form, `created_at` starts with its day's key, so a day is the text range [key, key + "~").
 */
export function dayKey(day: LocalDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}`;
}

const DAY_KEY = /^(\d{4})-(\d\d)-(\d\d)$/;

/** The day of a key "YYYY-MM-DD", or null when the text names no real day. */
export function parseDayKey(key: string): LocalDay | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (day.month < 1 || day.month > 12 || day.day < 1 || day.day > daysInMonth(day.year, day.month))
    return null;
  return day;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return month === 2
    ? isLeapYear(year)
      ? 29
      : 28
    : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/** Days since 1970-01-01 of the calendar day (negative before it). */
export function dayNumber(day: LocalDay): number {
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return Math.round(date.getTime() / 86_400_000);
}

export function dayFromNumber(number: number): LocalDay {
  const date = new Date(number * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(day: LocalDay, days: number): LocalDay {
  return dayFromNumber(dayNumber(day) + days);
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: LocalDay): number {
  return (((dayNumber(day) + 4) % 7) + 7) % 7;
}

/** The first day of the week that holds `day`, for weeks that begin on `firstDayOfWeek` (0 Sunday). */
export function startOfWeek(day: LocalDay, firstDayOfWeek: number): LocalDay {
  return addDays(day, -((weekdayOf(day) - firstDayOfWeek + 7) % 7));
}

export function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Milliseconds from `epochMs` to the next local midnight (in the process's time zone). */
export function msUntilNextLocalDay(epochMs: number): number {
  const now = new Date(epochMs);
  const next = new Date(epochMs);
  next.setHours(24, 0, 0, 0);
  return Math.max(next.getTime() - now.getTime(), 1);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
