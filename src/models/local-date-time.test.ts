/*
 * Takes LocalDateTime from text to fields to instant and back. Text without a zone designator must
 * keep its written fields, while text with one must land on the local fields that Date gives for
 * the same UTC instant. Malformed text has to fail through both parse and tryParse. The later
 * cases cover order, elapsed time, shifts and carried fields, and each test builds its own values,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local-date-time';

// Expectations are built with Date, so these hold in whatever zone the run uses (the test script
// runs the unit project under a zone east of UTC and under one with daylight saving).

describe('LocalDateTime', () => {
  // The year 0042 needs padding back to four digits, and a zero microsecond must add no digits
  // after the milliseconds.
  it.each([
    ['2024-03-05T14:22:11.123', [2024, 3, 5, 14, 22, 11, 123, 0]],
    ['2024-03-05T14:22:11.123456', [2024, 3, 5, 14, 22, 11, 123, 456]],
    ['0042-01-02T03:04:05.006', [42, 1, 2, 3, 4, 5, 6, 0]],
  ])('keeps the fields of local text %s and writes it back unchanged', (text, fields) => {
    const t = LocalDateTime.parse(text);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond]).toEqual(
      fields,
    );
    expect(t.toText()).toBe(text);
  });

  // Missing time parts become zero and a comma works as the decimal point. The fraction is padded
  // or cut to six digits, so 5 reads as 500000 and 1234567 as 123456, without rounding.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05 14:22', '2024-03-05T14:22:00.000'],
    ['2024-03-05T14', '2024-03-05T14:00:00.000'],
    ['2024-03-05T14:22:11.1234567', '2024-03-05T14:22:11.123456'],
    ['2024-03-05T14:22:11,5', '2024-03-05T14:22:11.500'],
    ['2024-03-05T14:22:11.123000', '2024-03-05T14:22:11.123'],
  ])('reads the shorter and longer ISO forms: %s', (text, written) => {
    expect(LocalDateTime.parse(text).toText()).toBe(written);
  });

  // The offset is subtracted to reach UTC: 16:30 at +05:30 is 11:00, and 16:30 at -0800 is 00:30
  // on 1 March. Date.UTC counts months from 0.
  it.each([
    ['2024-02-29T16:30:00.000Z', Date.UTC(2024, 1, 29, 16, 30)],
    ['2024-02-29T16:30:00.000+05:30', Date.UTC(2024, 1, 29, 11, 0)],
    ['2024-02-29T16:30:00-0800', Date.UTC(2024, 2, 1, 0, 30)],
    ['2024-07-01T23:59:59.999999z', Date.UTC(2024, 6, 1, 23, 59, 59, 999)],
  ])('converts %s to the same instant in local time', (text, utcMs) => {
    const t = LocalDateTime.parse(text);
    const local = new Date(utcMs);
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]);
    // epochMs is worked out again from the local fields, so this needs instants outside an hour
    // that the local clock repeats.
    expect(t.epochMs).toBe(utcMs);
  });

  // Rows fail at different stages: the pattern (one-digit month, point without digits), the field
  // ranges (30 February) or the offset limits (25 hours, 99 minutes).
  it.each([
    '',
    'garbage',
    '2024-3-5T10:00:00.000',
    '2024-13-01T00:00:00.000',
    '2024-02-30T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T10:60:00.000',
    '2024-03-05T10:00:00.',
    '2024-03-05T10:00:00.000+25:00',
    '2024-03-05T10:00:00.000+05:99',
  ])('refuses %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(SyntaxError);
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  it('orders like its text and measures real time between instants', () => {
    const texts = [
      '2023-12-31T23:59:59.999',
      '2024-01-01T00:00:00.000',
      '2024-01-01T00:00:00.000001',
      '2024-01-01T00:00:00.001',
    ];
    const times = texts.map((t) => LocalDateTime.parse(t));
    for (let i = 1; i < times.length; i++) {
      expect(times[i - 1]!.isBefore(times[i]!)).toBe(true);
      expect(times[i]!.compareTo(times[i - 1]!)).toBeGreaterThan(0);
    }
    expect(times[1]!.equals(LocalDateTime.of(2024))).toBe(true);
    expect(times[3]!.microsecondsSince(times[0]!)).toBe(
      (new Date(2024, 0, 1, 0, 0, 0, 1).getTime() - new Date(2023, 11, 31, 23, 59, 59, 999).getTime()) * 1000,
    );
  });

  it('adds fixed seconds of real time, across a clock change too', () => {
    const midnight = LocalDateTime.of(2024, 3, 10);
    // Where clocks go forward on 10 March 2024, 86,400 seconds end at 01:00 on the 11th, so the
    // expected value moves the instant, not the calendar day.
    const expected = new Date(new Date(2024, 2, 10).getTime() + 86_400_000);
    const end = midnight.addSeconds(86_400);
    expect([end.day, end.hour]).toEqual([expected.getDate(), expected.getHours()]);
    // 0.002 ms is 2 microseconds; 999 + 2 = 1001 carries one millisecond and leaves 1.
    const fine = LocalDateTime.parse('2024-01-01T00:00:00.000999').addMilliseconds(0.002);
    expect(fine.toText()).toBe('2024-01-01T00:00:00.001001');
  });

  it('carries fields over their range and keeps two-digit years', () => {
    expect(LocalDateTime.of(2024, 13, 1).toText()).toBe('2025-01-01T00:00:00.000');
    expect(LocalDateTime.of(2024, 2, 30).toText()).toBe('2024-03-01T00:00:00.000');
    expect(LocalDateTime.of(2024, 1, 1, 0, 0, 0, 0, 1500).toText()).toBe('2024-01-01T00:00:00.001500');
    // The Date constructor would turn year 50 into 1950.
    expect(LocalDateTime.of(50, 6, 1).year).toBe(50);
  });

  it('round-trips an epoch instant with its microseconds', () => {
    const ms = Date.UTC(2024, 5, 15, 12, 0, 0, 250);
    const t = LocalDateTime.fromEpochMs(ms, 7);
    expect(t.epochMs).toBe(ms);
    expect(LocalDateTime.parse(t.toText()).equals(t)).toBe(true);
    // Without padding 7 to 007, the fraction would read back as 250 ms and 700 microseconds.
    expect(t.toText()).toMatch(/\.250007$/);
  });
});
