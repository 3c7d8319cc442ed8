/*
 * Checks the converge line's geometry as plain numbers, without a canvas. The table gives expected
 * stroke ends and spark strength on both sides of the points where the fade begins and the strokes
 * settle.
 */
import { describe, expect, it } from 'vitest';
import { sealConvergeGeometry } from './seal-painters';

describe('sealConvergeGeometry on a 400 px line', () => {
  it.each([
    [0, [], 0],
    [
      0.5,
      [
        [0, 100],
        [400, 300],
      ],
      1,
    ],
    [
      0.82,
      [
        [0, 164],
        [400, 236],
      ],
      1,
    ],
    [
      0.91,
      [
        [0, 182],
        [400, 218],
      ],
      0.5,
    ],
    [
      0.999,
      [
        [0, 199.8],
        [400, 200.2],
      ],
      0,
    ],
    [
      1,
      [
        [0, 186],
        [400, 214],
      ],
      0,
    ],
  ])('at %s: strokes %j, spark strength %s', (progress, strokes, strength) => {
    const geometry = sealConvergeGeometry(400, progress);
    geometry.strokes.forEach(([from, to], i) => {
      expect(from).toBeCloseTo(strokes[i]![0]!, 6);
      expect(to).toBeCloseTo(strokes[i]![1]!, 6);
    });
    // The loop above passes on an empty result, so the count has to be checked too.
    expect(geometry.strokes).toHaveLength(strokes.length);
    const dot = geometry.sparks[0]?.dotOpacity ?? 0;
    // Dot opacity is 0.7 times the fade, so dividing recovers it: at 0.91 it is 1 - 0.09 / 0.18 =
    // 0.5.
    expect(dot / 0.7).toBeCloseTo(strength, 6);
  });

  it('puts a spark at each tip, its glow growing with the progress', () => {
    const { sparks } = sealConvergeGeometry(400, 0.25);
    expect(sparks.map((s) => s.x)).toEqual([50, 350]);
    expect(sparks[0]!.glowRadius).toBeCloseTo(1.7, 6);
    expect(sparks[0]!.glowOpacity).toBeCloseTo(0.3, 6);
  });
});
