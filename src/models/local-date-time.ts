/**
 * A local wall-clock date and time, down to the microsecond, with no zone.
 *
 * Marks are stored as local wall-clock text, and JS `Date` has no microseconds, so the app keeps
 * its instants in this small value instead: it holds the fields as written, formats them back
 * exactly, and only goes through `Date` (and so the process time zone) when it has to convert
 * between local time and an absolute instant.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    /** 1–12. */
    readonly month: number,
    /** 1–31. */
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
  ) {}

  /**
   * The local time with these fields. Fields past their range carry over as with `Date`
   * (month 13 is January of the next year, 25:00 is 01:00 the next day), and a wall-clock time
   * that the local clock skips (a daylight-saving gap) moves forward as `Date` moves it.
   */
  static of(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const carriedMs = Math.floor(microsecond / 1000);
    const date = localDate(year, month, day, hour, minute, second, millisecond + carriedMs);
    return LocalDateTime.fromDate(date, microsecond - carriedMs * 1000);
  }

  /** The local time of an absolute instant (milliseconds since the epoch), plus microseconds 0–999. */
  static fromEpochMs(epochMs: number, microsecond = 0): LocalDateTime {
    return LocalDateTime.fromDate(new Date(epochMs), microsecond);
  }

  /** The local time of a `Date`. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}`);
    }
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  /**
   * Reads ISO-8601 date-time text: `YYYY-MM-DD`, optionally followed by `T` (or a space) and
   * `hh`, `hh:mm`, `hh:mm:ss` or `hh:mm:ss.fraction` (any number of fraction digits, cut to
   * microseconds), and optionally a zone designator (`Z`, `±hh`, `±hhmm`, `±hh:mm`). Text
   * without a designator is local time and keeps its fields as written; text with one is
   * converted to the same instant in local time. Throws `SyntaxError` for anything else,
   * including fields out of range (month 13, 30 February, hour 24).
   */
  static parse(text: string): LocalDateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new SyntaxError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new SyntaxError(`Invalid date format: ${text}`);
    }
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    return LocalDateTime.fromEpochMs(utc.getTime() - zoneOffsetMinutes(zone) * 60_000, microsecond);
  }

  /** Like `parse`, but gives null instead of throwing. */
  static tryParse(text: string): LocalDateTime | null {
    try {
      return LocalDateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** The absolute instant of this local time, in milliseconds since the epoch (microseconds dropped). */
  get epochMs(): number {
    return localDate(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    ).getTime();
  }

  /** Milliseconds and microseconds together, 0–999 999. */
  get fractionMicros(): number {
    return this.millisecond * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /**
   * The stored text form: `YYYY-MM-DDThh:mm:ss.mmm`, then three more digits only when the
   * microseconds are not zero. No zone designator. Fixed width, so text order is time order.
   */
  toText(): string {
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}`
    );
  }

  toString(): string {
    return this.toText();
  }

  /** Negative, zero or positive as this is before, equal to or after `other`, field by field. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.millisecond - other.millisecond ||
      this.microsecond - other.microsecond
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /**
   * This instant moved by a fixed number of seconds of real time (so across a daylight-saving
   * change one day of seconds lands an hour off local midnight).
   */
  addSeconds(seconds: number): LocalDateTime {
    return this.addMilliseconds(seconds * 1000);
  }

  addMilliseconds(milliseconds: number): LocalDateTime {
    const whole = Math.trunc(milliseconds);
    const micros = this.microsecond + Math.round((milliseconds - whole) * 1000);
    const carry = Math.floor(micros / 1000);
    return LocalDateTime.fromEpochMs(this.epochMs + whole + carry, micros - carry * 1000);
  }

  /** Real time elapsed from `other` to this, in microseconds (negative when this is earlier). */
  microsecondsSince(other: LocalDateTime): number {
    return (this.epochMs - other.epochMs) * 1000 + (this.microsecond - other.microsecond);
  }

  /** Real time elapsed from `other` to this, in milliseconds, microseconds as a fraction. */
  millisecondsSince(other: LocalDateTime): number {
    return this.microsecondsSince(other) / 1000;
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[Tt ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new SyntaxError(`Invalid time zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

/** A `Date` at these local fields; unlike `new Date(y, …)` it keeps years 0–99 as written. */
function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}
