/*
 * Checks the shrunk size over a table of width, height, one bound for both sides, expected width
 * and expected height.
 */
import { describe, expect, it } from 'vitest';
import { shrinkToMinimum } from './shrink';

describe('shrinkToMinimum', () => {
  // 6000×2000 toward 1600 gives ratios 3.75 and 1.25; the smaller one divides both sides.
  it.each([
    [4000, 3000, 1600, 2133, 1600],
    [3000, 4000, 1600, 1600, 2133],
    [2133, 1600, 320, 427, 320],
    [1600, 1600, 1600, 1600, 1600],
    [1000, 800, 1600, 1000, 800],
    [5000, 1000, 1600, 5000, 1000],
    [6000, 2000, 1600, 4800, 1600],
    [200, 100, 320, 200, 100],
  ])('%ix%i toward %i gives %ix%i', (width, height, bound, expectedWidth, expectedHeight) => {
    expect(shrinkToMinimum({ width, height }, bound, bound)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
