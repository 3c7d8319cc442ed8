/*
 * Checks that an error keeps what callers tell it apart by on its way from a worker to the page.
 * Each case is turned into the plain form, put through a real structured clone and rebuilt, so a
 * form holding something that cannot be cloned would fail here as well.
 */
import { describe, expect, it } from 'vitest';
import { fromWorkerError, toWorkerError } from './worker-error';

/** What a structured clone keeps of the form: plain data only. */
const acrossTheBoundary = (error: unknown) => fromWorkerError(structuredClone(toWorkerError(error)));

/**
 * The name and resultCode are set on a plain Error, which stands in for the engine's own class
 * without loading the engine.
 */
const engineError = Object.assign(new Error('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed: t.id'), {
  name: 'SQLite3Error',
  resultCode: 1555,
});
const storageFull = Object.assign(new Error('Not enough storage on this device'), {
  name: 'StorageFullError',
});
const quota = new DOMException('quota', 'QuotaExceededError');

describe('the worker error form', () => {
  it.each<[string, unknown, abstract new (...args: never[]) => object, string, string, number | undefined]>([
    ['an engine error', engineError, Error, 'SQLite3Error', engineError.message, 1555],
    ['a storage refusal', storageFull, Error, 'StorageFullError', storageFull.message, undefined],
    ['a DOMException', quota, DOMException, 'QuotaExceededError', 'quota', undefined],
    ['a thrown text', 'plain words', Error, 'Error', 'plain words', undefined],
  ])('rebuilds %s with its kind, name, message and result code', (_, thrown, kind, name, message, code) => {
    const rebuilt = acrossTheBoundary(thrown);
    expect(rebuilt).toBeInstanceOf(kind);
    expect(rebuilt).toMatchObject({ name, message });
    // Compared separately because the code is optional: the three rows without one expect
    // undefined.
    expect(rebuilt.resultCode).toBe(code);
  });
});
