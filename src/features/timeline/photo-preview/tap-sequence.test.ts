/*
 * Checks how `TapSequence` pairs taps by time and distance. The two misses sit exactly on the
 * limits, 300 ms and 100 px, so they pin both comparisons as strict.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, TapSequence } from './tap-sequence';

describe('TapSequence', () => {
  it.each([
    ['a second tap soon and near: zooms around the second tap', 120, { x: 140, y: 260 }, { x: 140, y: 260 }],
    ['a second tap too late', DOUBLE_TAP_MS, { x: 100, y: 200 }, null],
    ['a second tap too far away', 120, { x: 100 + DOUBLE_TAP_SLOP, y: 200 }, null],
  ])('%s', (_name, after, second, focal) => {
    const taps = new TapSequence();
    expect(taps.tap({ x: 100, y: 200 }, 1000)).toEqual({ kind: 'first' });
    const outcome = taps.tap(second, 1000 + after);
    expect(outcome).toEqual(focal ? { kind: 'double', focal } : { kind: 'first' });
  });

  it('a third tap after a double tap starts a new pair', () => {
    const taps = new TapSequence();
    taps.tap({ x: 10, y: 10 }, 0);
    taps.tap({ x: 12, y: 10 }, 100);
    // Only 100 ms after the second tap and on the same spot, so it would pair if the double tap
    // had not cleared the stored one.
    expect(taps.tap({ x: 12, y: 10 }, 200)).toEqual({ kind: 'first' });
  });
});
