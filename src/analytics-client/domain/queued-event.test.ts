/*
 * Checks that malformed database rows and JSON text lead to fallback values or undefined instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from './json-helpers';
import { QueuedEvent } from './queued-event';

describe('QueuedEvent.fromMap', () => {
  it.each([
    [{ id: 7, payload: '{}', created_at: 5 }, new QueuedEvent(7, '{}', 5)],
    [{ id: 7n, payload: '{}', created_at: 5n }, new QueuedEvent(7, '{}', 5)],
    [{ id: '7', payload: 3, created_at: ' 42 ' }, new QueuedEvent(undefined, '', 42)],
    [{ id: 1.5, payload: 'p', created_at: 'yesterday' }, new QueuedEvent(undefined, 'p', 99)],
  ])('row %#', (row, expected) => {
    // The clock is fixed at 99, so that number in a result shows the time fell back to now(), as
    // for 'yesterday', which neither integer reading accepts.
    expect(QueuedEvent.fromMap(row, () => 99).equals(expected)).toBe(true);
  });
});

describe('decodeJsonObject', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['', undefined],
    ['[1]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{broken', undefined],
  ])('%j', (text, expected) => {
    expect(decodeJsonObject(text)).toEqual(expected);
  });
});
