/*
 * Checks what an import accepts from entry names, single marks and the two JSON documents, working
 * on plain values with no zip file involved, and how an export is named. Validators refuse by
 * throwing, so negative cases go through one helper that turns the thrown error into its payload
 * for comparison. Mark cases spread a change over one valid record, and document cases do the same
 * with a valid envelope, so the refusal comes from the change. The shared record is copied and
 * never altered, which leaves the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { exportFileName } from './archive-format';
import {
  classifyEntryName,
  hasAtMostGraphemes,
  readStrictLocalTime,
  validateArchiveMark,
  validateManifest,
  validateMarksDocument,
} from './archive-validation';
import { ImportRefusedError } from './import-refusal';
import type { ImportRefusal } from './import-refusal';

/**
 * Gives null when nothing was thrown, so a validator that wrongly accepts its input fails the
 * comparison. Other errors are rethrown, so a crash inside a validator can't pass for a refusal.
 */
const refusalOf = (run: () => unknown): ImportRefusal | null => {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof ImportRefusedError) return error.refusal;
    throw error;
  }
};

const id = '3f2a1c0e-9b8d-4e7f-a6b5-c4d3e2f1a0b9';
/**
 * The fields depend on each other: ym is the first seven characters of created_at, and image_path
 * repeats that month and the id. The validator reports the first field that fails, so changing
 * created_at to another month alone would be reported as ym.
 */
const good = {
  id,
  created_at: '2024-03-01T00:30:00.000',
  ym: '2024-03',
  location: 'By the river',
  mood_id: 'calm',
  content: 'A line in time',
  image_path: `images/2024/03/${id}.jpg`,
};

describe('entry names', () => {
  // Names are compared case-sensitively, and an unknown but harmless name is classified here, not
  // refused.
  it.each([
    ['marks.json', 'marks'],
    ['manifest.json', 'manifest'],
    ['media/images/2024/03/x.jpg', 'media'],
    ['notes.txt', 'unexpected'],
    ['Marks.json', 'unexpected'],
  ])('%s is %s', (name, kind) => {
    expect(classifyEntryName(name)).toBe(kind);
  });

  it.each([
    '../marks.db',
    'media/../../marks.db',
    '/documents/marks.db',
    'C:/marks.db',
    'media\\..\\x',
    'media//x',
    './marks.json',
    'media/x\u0000.jpg',
    '',
  ])('refuses %j', (name) => {
    expect(refusalOf(() => classifyEntryName(name))).toEqual({ kind: 'unsafeEntryName', name });
  });
});

describe('created_at as the store writes it', () => {
  // The last case fits the pattern, which allows six fraction digits, as do the impossible dates;
  // what turns them away is parsing and comparing the written-back text with the input.
  it.each([
    ['2024-03-05T14:22:11.123', true],
    ['2024-03-05T14:22:11.123456', true],
    ['2024-02-29T23:59:59.999', true],
    ['2023-02-29T10:00:00.000', false],
    ['2024-02-30T10:00:00.000', false],
    ['2024-03-05T24:00:00.000', false],
    ['2024-03-05T14:22:11.123Z', false],
    ['2024-03-05T14:22:11', false],
    ['2024-03-05 14:22:11.123', false],
    ['2024-03-05T14:22:11.123000', false],
  ])('%s → %s', (text, ok) => {
    expect(readStrictLocalTime(text) !== null).toBe(ok);
  });
});

describe('one mark of marks.json', () => {
  it('keeps every field exactly as written', () => {
    expect(validateArchiveMark(good, 1)).toEqual(good);
    // The mood stays set because a mark without mood, text and photo would be refused as empty.
    const bare = { ...good, location: null, content: null, image_path: null };
    expect(validateArchiveMark(bare, 1)).toEqual(bare);
  });

  // For the year 0999 the first seven characters of created_at are "0999-06", so "999-06" fails
  // even if the month key were derived without padding.
  it.each<[string, Record<string, unknown>, string]>([
    ['an upper-case id', { id: id.toUpperCase() }, 'id'],
    ['an id that is no UUID', { id: 'mark-1' }, 'id'],
    ['an impossible date', { created_at: '2024-02-30T10:00:00.000', ym: '2024-02' }, 'created_at'],
    ['a month key of another month', { ym: '2024-02' }, 'ym'],
    ['mood 99', { mood_id: '99' }, 'mood_id'],
    ['a number for a place', { location: 7 }, 'location'],
    ['201 characters', { content: 'a'.repeat(201) }, 'content'],
    [
      'a photo filed under another id',
      { image_path: 'images/2024/03/0f2a1c0e-9b8d-4e7f-a6b5-c4d3e2f1a0b9.jpg' },
      'image_path',
    ],
    ['a photo path outside the media folder', { image_path: '../marks.db' }, 'image_path'],
    ['a field no row has', { extra: 1 }, 'extra'],
    ['a three-digit year as the month key', { created_at: '0999-06-05T10:00:00.000', ym: '999-06' }, 'ym'],
    ['empty text', { content: '' }, 'content'],
    ['blank text', { content: ' \n ' }, 'content'],
    ['an empty place', { location: '' }, 'location'],
    ['text with half of a character', { content: 'a \udc00 b' }, 'content'],
    ['a place ending in half of a character', { location: 'Harbour \ud83d' }, 'location'],
  ])('refuses %s', (_, change, field) => {
    expect(refusalOf(() => validateArchiveMark({ ...good, ...change }, 3))).toEqual({
      kind: 'invalidMark',
      index: 3,
      field,
    });
  });

  // Each field passes its own check here, so the refusal comes from the final test of the whole
  // mark and names no field.
  it.each<[string, Record<string, unknown>]>([
    ['only a place', { mood_id: null, content: null, image_path: null }],
    ['nothing at all', { location: null, mood_id: null, content: null, image_path: null }],
  ])('refuses a mark with %s, as no seal makes one', (_, change) => {
    expect(refusalOf(() => validateArchiveMark({ ...good, ...change }, 2))).toEqual({
      kind: 'emptyMark',
      index: 2,
    });
  });

  it('takes text with whole characters beyond the basic plane, and a mark with only a photo', () => {
    // The trailing space must survive: trimming only decides whether text is blank, and the
    // untrimmed value is returned.
    expect(validateArchiveMark({ ...good, content: 'sea 🌊 ', location: '岚 🏔' }, 1).content).toBe('sea 🌊 ');
    const photoOnly = { ...good, location: null, mood_id: null, content: null };
    expect(validateArchiveMark(photoOnly, 1)).toEqual(photoOnly);
  });

  it('refuses a missing field and a value that is no object', () => {
    // A missing key reads as undefined, which is not the null that stands for no mood, so it is
    // refused.
    const { mood_id: _, ...withoutMood } = good;
    expect(refusalOf(() => validateArchiveMark(withoutMood, 1))).toMatchObject({ field: 'mood_id' });
    expect(refusalOf(() => validateArchiveMark([good], 1))).toMatchObject({ field: 'mark' });
  });

  it('counts user-perceived characters, not code units', () => {
    // One family is four emoji of two code units plus three joiners, 11 units in all, so 200 of
    // them span 2200 units yet count as 200.
    const family = '👨‍👩‍👧‍👦';
    expect(hasAtMostGraphemes(family.repeat(200), 200)).toBe(true);
    expect(hasAtMostGraphemes(family.repeat(201), 200)).toBe(false);
    expect(validateArchiveMark({ ...good, content: '岚'.repeat(200) }, 1).content).toHaveLength(200);
  });
});

describe('the two documents', () => {
  // Overrides are spread last, so a case can contradict the count taken from the list.
  const doc = (marks: unknown[], over: Record<string, unknown> = {}) => ({
    format: 'orvane-zode-marks',
    version: 1,
    exported_at: '2024-04-01T00:00:00.000',
    count: marks.length,
    marks,
    ...over,
  });

  it.each<[string, unknown, ImportRefusal]>([
    ['an array', [good], { kind: 'badDocument', name: 'marks.json' }],
    ['another format', doc([], { format: 'other' }), { kind: 'badDocument', name: 'marks.json' }],
    ['a newer version', doc([], { version: 2 }), { kind: 'newerVersion', version: 2 }],
    ['a version that is no integer', doc([], { version: '1' }), { kind: 'badDocument', name: 'marks.json' }],
    ['one id twice', doc([good, { ...good, content: 'other' }]), { kind: 'duplicateId', id }],
    [
      'a count the list does not have',
      doc([good], { count: 2 }),
      { kind: 'badDocument', name: 'marks.json' },
    ],
  ])('marks.json as %s is refused', (_, document, refusal) => {
    expect(refusalOf(() => validateMarksDocument(document))).toEqual(refusal);
  });

  it('manifest.json gives its digests, and refuses what is not a lower-case SHA-256', () => {
    // Two characters repeated 32 times give the 64 hex digits required, so the upper-case variant
    // fails on case alone.
    const digest = 'ab'.repeat(32);
    const manifest = (files: unknown) => ({
      format: 'orvane-zode-manifest',
      version: 1,
      algorithm: 'SHA-256',
      files,
    });
    expect(validateManifest(manifest({ 'marks.json': digest }))).toEqual(new Map([['marks.json', digest]]));
    expect(refusalOf(() => validateManifest(manifest({ 'marks.json': digest.toUpperCase() })))).toEqual({
      kind: 'badDocument',
      name: 'manifest.json',
    });
    expect(refusalOf(() => validateManifest({ ...manifest({}), algorithm: 'MD5' }))).toMatchObject({
      kind: 'badDocument',
    });
  });
});

it('names an export after its local time', () => {
  // Single digits are padded to two, and the milliseconds are dropped, so exports within the same
  // second get the same name.
  expect(exportFileName(LocalDateTime.parse('2026-01-09T07:05:03.120'))).toBe(
    'orvane-zode-20260109-070503.zip',
  );
});
