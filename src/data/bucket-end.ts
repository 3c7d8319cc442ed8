import { LocalDateTime } from '../models/local-date-time';
import type { HistogramUnit } from './time-histogram';

/**
 * The local instant at which the bucket `key` of `unit` ends (exclusive). Day and hour buckets
 * end a fixed number of seconds after they start, so across a clock change a day ends at 01:00
 * or 23:00 local time.
 */
export function bucketEndExclusive(key: string, unit: HistogramUnit): LocalDateTime {
  switch (unit) {
    case 'year':
      return LocalDateTime.of(parseDecimal(key) + 1, 1, 1);
    case 'month': {
      const parts = key.split('-');
      if (parts.length !== 2) throw new SyntaxError(`invalid month key: ${key}`);
      const year = parseDecimal(parts[0] ?? '');
      const month = parseDecimal(parts[1] ?? '');
      // Month 13 carries over to January of the next year.
      return LocalDateTime.of(year, month + 1, 1);
    }
    case 'day': {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
      if (!m) throw new SyntaxError(`invalid day key: ${key}`);
      return LocalDateTime.of(Number(m[1]), Number(m[2]), Number(m[3])).addSeconds(86_400);
    }
    case 'hour': {
      const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})$/.exec(key);
      if (!m) throw new SyntaxError(`invalid hour key: ${key}`);
      return LocalDateTime.of(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])).addSeconds(3_600);
    }
  }
}

function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new SyntaxError(`Invalid radix-10 number: ${text}`);
  return Number(text);
}
