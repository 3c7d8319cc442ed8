/*
 * Checks the photo preview's zoom maths against a viewport of 400 × 800. The cases run from the
 * scale bounds an image size gives, through the double tap's target, to the clamping of pinch and
 * pan steps. Matrices go in and come out as plain values, with no DOM and no state shared beyond
 * the viewport constant.
 */
import { describe, expect, it } from 'vitest';
import {
  _originalScaleFor,
  applyGesture,
  clampMatrix,
  doubleTapTarget,
  IDENTITY,
  lerpMatrix,
  maxScaleFor,
} from './zoom-matrix';

const viewport = { width: 400, height: 800 };

describe('native scale and pinch bound', () => {
  // The larger of the two ratios to the viewport wins: 4000 / 400 = 10 is cut to 8, while 300 /
  // 400 = 0.75 is raised to 1. A zero width counts as an unknown size.
  it.each([
    ['a 4000 × 3000 photo (10, clamped)', { width: 4000, height: 3000 }, 8, 8],
    ['a 300 × 200 photo (below 1)', { width: 300, height: 200 }, 1, 4],
    ['a 1200 × 1600 photo', { width: 1200, height: 1600 }, 3, 4],
    ['an unknown size', null, 2.5, 4],
    ['a zero width', { width: 0, height: 100 }, 2.5, 4],
  ])('%s', (_name, size, native, max) => {
    expect(_originalScaleFor(size, viewport)).toBe(native);
    expect(maxScaleFor(size, viewport)).toBe(max);
  });
});

describe('double tap', () => {
  it('zooms to the native scale keeping the tapped point under the finger', () => {
    const focal = { x: 100, y: 300 };
    // The translation is -100 × 7 = -700 and -300 × 7 = -2100, so 8 × 100 - 700 lands on 100
    // again.
    const target = doubleTapTarget(IDENTITY, { width: 4000, height: 3000 }, viewport, focal)!;
    expect(target.scale).toBe(8);
    expect(target.scale * focal.x + target.x).toBeCloseTo(focal.x);
    expect(target.scale * focal.y + target.y).toBeCloseTo(focal.y);
  });

  it('zooms about the centre before any tap position and to 2.5 before the size is known', () => {
    expect(doubleTapTarget(IDENTITY, null, viewport, null)).toEqual({ scale: 2.5, x: -300, y: -600 });
  });

  it('does nothing on a photo whose native scale is no zoom', () => {
    expect(doubleTapTarget(IDENTITY, { width: 300, height: 200 }, viewport, { x: 1, y: 1 })).toBeNull();
  });

  it.each([
    ['after pinching to 2×', { scale: 2, x: -50, y: -80 }, { width: 300, height: 200 }],
    ['after a double-tap zoom', { scale: 8, x: -700, y: -2100 }, { width: 4000, height: 3000 }],
  ])('returns to the fitted view %s', (_name, current, size) => {
    // The zoomed check comes before the image size is looked at, so even the small photo with
    // native scale 1 returns.
    expect(doubleTapTarget(current, size, viewport, { x: 10, y: 10 })).toEqual(IDENTITY);
  });
});

describe('gestures', () => {
  it('keeps the scale within 1 … max and the box covering the viewport', () => {
    expect(clampMatrix({ scale: 0.5, x: 30, y: 30 }, viewport, 4)).toEqual(IDENTITY);
    expect(clampMatrix({ scale: 9, x: 0, y: 0 }, viewport, 4)).toEqual({ scale: 4, x: 0, y: 0 });
    // At scale 2 the x range is 400 - 800 = -400 up to 0.
    expect(clampMatrix({ scale: 2, x: -900, y: 50 }, viewport, 4)).toEqual({ scale: 2, x: -400, y: 0 });
  });

  it('pinches about the fingers and pans without pulling in a band', () => {
    const pinched = applyGesture(IDENTITY, { x: 200, y: 400 }, { x: 200, y: 400 }, 2, viewport, 4);
    expect(pinched).toEqual({ scale: 2, x: -200, y: -400 });
    // Unclamped, x would be 500 - 200 × 2 = 100, which would bare the left edge.
    const panned = applyGesture(pinched, { x: 200, y: 400 }, { x: 500, y: 400 }, 1, viewport, 4);
    expect(panned).toEqual({ scale: 2, x: 0, y: -400 });
  });

  it('interpolates every component', () => {
    expect(lerpMatrix(IDENTITY, { scale: 3, x: -40, y: -80 }, 0.5)).toEqual({ scale: 2, x: -20, y: -40 });
  });
});
