/*
 * Checks the media path rules mostly as tables of inputs and expected results, calling pure
 * functions with no file system behind them. The tables cover both accepted and refused input.
 * Refusals are matched on part of the error message, so rewording those messages breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  isRejectedImageFormat,
  mediaRelativeSegments,
  pendingToken,
  thumbPathFor,
  zodeImageRelativePath,
} from './zode-media-paths';

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

describe('zodeImageRelativePath', () => {
  // The last row needs both paddings: year 987 becomes 0987 and month 1 becomes 01.
  it.each([
    [{ year: 2024, month: 3 }, `images/2024/03/${ID}.jpg`],
    [{ year: 2024, month: 12 }, `images/2024/12/${ID}.jpg`],
    [{ year: 987, month: 1 }, `images/0987/01/${ID}.jpg`],
  ])('files %o by its local year and month', (createdAt, expected) => {
    expect(zodeImageRelativePath(createdAt, ID)).toBe(expected);
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b'])(
    'refuses the id %j, which would not stay one file name',
    (id) => {
      expect(() => zodeImageRelativePath({ year: 2024, month: 3 }, id)).toThrow('Not a usable mark id');
    },
  );
});

describe('thumbPathFor', () => {
  // The suffix match is case-sensitive, so ab.JPG gets _thumb after its whole name. Only the last
  // segment is examined, which leaves the directory in dir.jpg/ab alone.
  it.each([
    ['images/2024/05/ab.jpg', 'images/2024/05/ab_thumb.jpg'],
    ['a.png', 'a.png_thumb'],
    ['images/2024/05/ab.JPG', 'images/2024/05/ab.JPG_thumb'],
    ['images\\2024\\05\\ab.jpg', 'images/2024/05/ab_thumb.jpg'],
    [
      '/documents/zode_media/.pending/1718000000000000_3141592653.jpg',
      '/documents/zode_media/.pending/1718000000000000_3141592653_thumb.jpg',
    ],
    ['ab.jpg', 'ab_thumb.jpg'],
    ['dir.jpg/ab', 'dir.jpg/ab_thumb'],
  ])('%s → %s', (path, expected) => {
    expect(thumbPathFor(path)).toBe(expected);
  });
});

describe('isRejectedImageFormat', () => {
  // Either the extension or the MIME type is enough to reject: photo.gif fails even when declared
  // image/jpeg. The extension comes from the last segment, so folder.gif/photo has none.
  it.each([
    ['photo.GIF', undefined, true],
    ['clip.MOV', undefined, true],
    ['/a/b/movie.mkv', undefined, true],
    ['art.svg', null, true],
    ['photo.heic', undefined, false],
    ['photo.webp', undefined, false],
    ['photo.jpg', undefined, false],
    ['noextension', undefined, false],
    ['gif', undefined, false],
    ['folder.gif/photo', undefined, false],
    ['photo.jpg', ' image/gif ', true],
    ['photo.jpg', 'image/svg+xml', true],
    ['photo.jpg', 'image/svg', true],
    ['photo.jpg', 'video/mp4', true],
    ['photo.gif', 'image/jpeg', true],
    ['photo', 'image/heic', false],
  ])('%s with MIME type %j rejected: %s', (path, mime, expected) => {
    expect(isRejectedImageFormat(path, mime)).toBe(expected);
  });
});

describe('pendingToken', () => {
  it('is the microseconds, "_" and the random integer in decimal', () => {
    expect(pendingToken(1718000000000000, 3141592653)).toBe('1718000000000000_3141592653');
    // The half microsecond is floored away, while 4294967295, the largest unsigned 32-bit value,
    // comes through unchanged.
    expect(pendingToken(1718000000000000.5, 4294967295)).toBe('1718000000000000_4294967295');
  });

  it('tells apart two preparations of the same microsecond by the random part', () => {
    expect(pendingToken(1718000000000000, 1)).not.toBe(pendingToken(1718000000000000, 2));
  });
});

describe('mediaRelativeSegments', () => {
  it('splits a stored path', () => {
    expect(mediaRelativeSegments(`images/2024/03/${ID}.jpg`)).toEqual(['images', '2024', '03', `${ID}.jpg`]);
  });

  // Empty segments are dropped before the check, so "/" leaves nothing and is refused like "". A
  // ".." is refused in the middle of a path too.
  it.each(['', '/', '../marks.db', 'images/../../marks.db', './images/a.jpg'])(
    'refuses %j, which does not name a file inside the media folder',
    (path) => {
      expect(() => mediaRelativeSegments(path)).toThrow('Not a path inside the media folder');
    },
  );
});
