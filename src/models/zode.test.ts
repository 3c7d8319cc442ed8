/*
 * Checks the trip of a mark from object to `marks` row and back, along with the month key derived
 * from its local time. `toRow` and `fromRow` are run against each other for full marks, then
 * `fromRow` alone is fed sparse, zoned and malformed rows. The tests share only the constant id,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local-date-time';
import { Zode, zodeYmFrom } from './zode';

const ID = '0b7e7a3e-4a8e-4e0a-9c33-1f2d8f6f2a11';

describe('Zode', () => {
  it('keys a mark by its local month, even where UTC is still in the month before', () => {
    const mark = new Zode({ id: ID, createdAt: LocalDateTime.parse('2024-03-01T00:30:00.000') });
    expect(mark.ym).toBe('2024-03');
    expect(mark.toRow().ym).toBe('2024-03');
    // Only the month is padded to two digits; the year 987 stays three digits long.
    expect(zodeYmFrom(LocalDateTime.of(987, 11, 2))).toBe('987-11');
  });

  it.each([
    [LocalDateTime.of(2024, 3, 5, 14, 22, 11, 123), 23],
    [LocalDateTime.of(2024, 3, 5, 14, 22, 11, 123, 456), 26],
  ])('writes created_at of %s in %i characters and reads every field back', (createdAt, length) => {
    const mark = new Zode({
      id: ID,
      createdAt,
      location: 'Hangzhou',
      moodId: 'calm',
      content: 'tea by the lake',
      imagePath: 'images/2024/03/x.jpg',
    });
    const row = mark.toRow();
    // Array equality is order-sensitive, so moving a key in `toRow` fails here even though the row
    // would hold the same values.
    expect(Object.keys(row)).toEqual([
      'id',
      'created_at',
      'ym',
      'location',
      'mood_id',
      'content',
      'image_path',
    ]);
    // Date, "T" and time with milliseconds make 10 + 1 + 12 = 23 characters; microseconds add
    // three digits, giving 26.
    expect(row.created_at).toHaveLength(length);
    const back = Zode.fromRow(row);
    expect(back).toEqual(mark);
    expect(back.createdAt.equals(createdAt)).toBe(true);
  });

  it('reads NULL and missing optional columns, as in rows from before photos, as absent', () => {
    // The `ym` of 'x' does no harm, because `fromRow` ignores that column and the getter derives
    // the month from `createdAt`.
    const withNull = Zode.fromRow({
      id: ID,
      created_at: '2024-03-05T14:22:11.123',
      image_path: null,
      ym: 'x',
    });
    const older = Zode.fromRow({ id: ID, created_at: '2024-03-05T14:22:11.123', content: 'hi' });
    expect(withNull.imagePath).toBeUndefined();
    expect(older).toEqual(new Zode({ id: ID, createdAt: older.createdAt, content: 'hi' }));
    expect(older.toRow()).toMatchObject({ location: null, mood_id: null, image_path: null });
  });

  it('reads created_at with a zone designator as the same instant in local time', () => {
    const mark = Zode.fromRow({ id: ID, created_at: '2024-02-29T16:30:00.000Z' });
    const local = new Date(Date.UTC(2024, 1, 29, 16, 30));
    expect(mark.createdAt.epochMs).toBe(local.getTime());
    // The expected month comes from the machine's own zone, so the test holds anywhere: 16:30 UTC
    // on 29 February is already March at UTC+8.
    expect(mark.ym).toBe(`${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}`);
  });

  // Wrong types give a TypeError from the column checks; '5 March 2024' is text, passes them, and
  // fails only in `LocalDateTime.parse`.
  it.each([
    [{ created_at: '2024-03-05T14:22:11.123' }, TypeError],
    [{ id: 7, created_at: '2024-03-05T14:22:11.123' }, TypeError],
    [{ id: ID }, TypeError],
    [{ id: ID, created_at: 1709648531123 }, TypeError],
    [{ id: ID, created_at: '5 March 2024' }, SyntaxError],
    [{ id: ID, created_at: '2024-03-05T14:22:11.123', content: 42 }, TypeError],
  ])('refuses the row %j', (row, error) => {
    expect(() => Zode.fromRow(row)).toThrow(error);
  });
});
