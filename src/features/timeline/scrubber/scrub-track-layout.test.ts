import { describe, expect, it } from 'vitest';
import {
  layoutScrubTrack,
  scrubIndicatorKey,
  scrubIndicatorY,
  scrubKeyAtTrackY,
  scrubStopCenterY,
  scrubTrackTop,
  thinScrubStops,
} from './scrub-track-layout';

/** Keys k0 … k(n−1); the letters keep them in descending text order like real newest-first stops. */
const stops = (n: number) => Array.from({ length: n }, (_, i) => `k${String(999 - i).padStart(3, '0')}`);
const indicesOf = (all: readonly string[], picked: readonly string[]) => picked.map((k) => all.indexOf(k));

describe('layoutScrubTrack', () => {
  it.each([
    // stops, offered height → kept stops, spacing, height
    [100, 560, 68, 8, 560],
    [10, 560, 10, 28, 296],
    [30, 560, 30, 544 / 30, 560],
    [0, 560, 0, 28, 0],
    [5, 0, 0, 28, 0],
    [5, -3, 0, 28, 0],
    [5, 16, 1, 8, 16], // nothing usable: only the first stop
    [5, 12, 1, 8, 12],
    [4, 128, 4, 28, 128], // exactly 28 apart
    [40, 336, 40, 8, 336], // exactly 8 apart
    [41, 336, 40, 8, 336], // just too tight: thinned to ⌊320 / 8⌋
    [3, 20, 2, 8, 32], // thinned to 2, the spacing never below 8 (taller than offered)
  ])('%s stops offered %s px keep %s stops %s px apart in %s px', (n, offered, kept, spacing, height) => {
    const layout = layoutScrubTrack(null, stops(n), offered);
    expect(layout.stops).toHaveLength(kept);
    expect(layout.spacing).toBeCloseTo(spacing, 9);
    expect(layout.height).toBeCloseTo(height, 9);
  });

  it('keeps the current bucket when it thins, and returns the stops unchanged otherwise', () => {
    const all = stops(100);
    const thinned = layoutScrubTrack(all[50]!, all, 560);
    expect(thinned.stops).toContain(all[50]);
    expect(thinned.stops[0]).toBe(all[0]);
    expect(thinned.stops.at(-1)).toBe(all[99]);
    const roomy = layoutScrubTrack(all[3]!, all.slice(0, 10), 560);
    expect(roomy.stops).toEqual(all.slice(0, 10));
  });
});

describe('thinScrubStops', () => {
  const ten = stops(10);
  it.each([
    [10, 4, null, [0, 3, 6, 9]],
    [10, 4, 4, [0, 4, 6, 9]], // nearest inner index 3 gives way
    [10, 4, 5, [0, 3, 5, 9]], // 6 is nearer than 3
    [10, 4, 3, [0, 3, 6, 9]], // already kept
    [10, 4, 0, [0, 3, 6, 9]],
    [10, 2, 5, [0, 5, 9]], // no inner index gives way: the current one joins the two ends
    [10, 1, null, [0, 9]], // never fewer than two
    [10, 10, null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [10, 12, null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [9, 5, null, [0, 2, 4, 6, 8]],
    [7, 5, null, [0, 2, 3, 5, 6]], // 1.5 and 4.5 round away from zero
    [10, 3, 2, [0, 2, 9]], // 4.5 → 5 gives way to 2
    [10, 3, 7, [0, 7, 9]],
  ])('%s stops to %s keeping index %s pick %j', (n, count, keep, expected) => {
    const all = n === 10 ? ten : stops(n);
    const keepKey = keep === null ? null : all[keep]!;
    expect(indicesOf(all, thinScrubStops(all, count, keepKey))).toEqual(expected);
  });

  it('ignores a keep key that is not among the stops', () => {
    expect(indicesOf(ten, thinScrubStops(ten, 4, 'elsewhere'))).toEqual([0, 3, 6, 9]);
  });

  it('returns a copy, never the input list', () => {
    const input = stops(3);
    const result = thinScrubStops(input, 5, null);
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
  });
});

describe('scrubIndicatorKey', () => {
  // Month keys newest first, as a scale gives them.
  const all = ['2024-06', '2024-05', '2024-04', '2024-03', '2024-02', '2024-01'];
  it.each([
    ['2024-04', all, '2024-04'], // shown as it is
    ['2024-05', ['2024-06', '2024-03', '2024-01'], '2024-06'], // thinned: nearest shown, index 0 vs 3
    ['2024-04', ['2024-06', '2024-02', '2024-01'], '2024-06'], // tie (2 and 2): the upper one
    ['2024-02', ['2024-06', '2024-03', '2024-01'], '2024-03'], // tie (1 and 1): the upper one
    ['2024-03-15', ['2024-06', '2024-04', '2024-01'], '2024-04'], // not a stop: at or before is 2024-03 (index 3)
    ['2025-01', ['2024-06', '2024-03', '2024-01'], '2024-06'], // newer than all: the newest not newer is index 0
    ['2023-12', ['2024-06', '2024-03', '2024-01'], '2024-01'], // older than all: the oldest stop
    [null, all, null],
    ['2024-04', [], null],
  ] as const)('current %s among shown %j is %s', (current, shown, expected) => {
    expect(scrubIndicatorKey(current, all, shown)).toBe(expected);
  });

  it('is none when the full list is empty and the key is not shown', () => {
    expect(scrubIndicatorKey('2024-04', [], ['2024-05'])).toBeNull();
  });
});

describe('scrubIndicatorY', () => {
  it.each([
    ['k999', 22], // (0 + 0.5) × 28 + 8
    ['k998', 50],
    ['k990', 274],
    ['k000', null],
    [null, null],
  ])('the dot for %s stands at %s', (key, y) => {
    expect(scrubIndicatorY(layoutScrubTrack(null, stops(10), 560), key)).toBe(y);
  });

  it('keeps the dot 8 px inside a track shorter than its stops', () => {
    expect(scrubIndicatorY({ stops: ['a'], spacing: 8, height: 12 }, 'a')).toBe(4);
  });
});

describe('scrubKeyAtTrackY', () => {
  const four = stops(4); // on a 128 px track, 28 px bands starting at 8
  it.each([
    [-50, 0],
    [0, 0],
    [8, 0], // the top margin belongs to the first stop
    [35.9, 0],
    [36, 1],
    [64, 2],
    [119.9, 3],
    [120, 3], // the bottom margin belongs to the last stop
    [128, 3],
    [500, 3],
  ])('y %s selects stop %s', (y, index) => {
    expect(scrubKeyAtTrackY(four, 128, y)).toBe(four[index]);
  });

  it.each([
    [[], 128],
    [four, 0],
    [four, -1],
  ])('finds nothing without stops or height (%j, %s)', (keys, height) => {
    expect(scrubKeyAtTrackY(keys, height, 20)).toBeNull();
  });

  it('maps every stop centre of every layout back to its own stop', () => {
    for (const [n, offered] of [
      [3, 640.5],
      [68, 640.5],
      [100, 560],
      [30, 560],
      [17, 400],
    ] as const) {
      const layout = layoutScrubTrack(null, stops(n), offered);
      layout.stops.forEach((key, i) => {
        expect(scrubKeyAtTrackY(layout.stops, layout.height, scrubStopCenterY(i, layout.spacing))).toBe(key);
      });
    }
  });
});

describe('scrubTrackTop', () => {
  it.each([
    // inset, screen, stops → top
    [24, 800, 10, 24 + 80 + (560 - 296) / 2], // shorter track centred in its band
    [24, 800, 100, 24 + 80], // fills the band
    [0, 915, 68, 91.5],
  ])('inset %s on a %s px screen with %s stops puts the track at %s', (inset, screen, n, top) => {
    const layout = layoutScrubTrack(null, stops(n), 0.7 * screen);
    expect(scrubTrackTop(inset, screen, layout)).toBeCloseTo(top, 9);
  });
});
