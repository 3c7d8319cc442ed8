/*
 * Checks the two pure helpers of the rollout gate, the percentage limit and the luck file parser,
 * without any file system.
 */
import { describe, expect, it } from 'vitest';
import { clampRolloutPercent, parseLuckLines } from './rollout-gate';

describe('rollout', () => {
  // The rows at both ends of the signed 64-bit range show that limiting happens on the bigint,
  // before conversion to a number.
  it.each([
    [-5n, 1],
    [0n, 1],
    [1n, 1],
    [25n, 25],
    [100n, 100],
    [250n, 100],
    [-(2n ** 63n), 1],
    [2n ** 63n - 1n, 100],
  ])('percent %s counts as %i', (percent, clamped) => {
    expect(clampRolloutPercent(percent)).toBe(clamped);
  });

  // Spaces around either line and further lines are tolerated; 3.5 is refused because only whole
  // numbers count.
  it.each([
    [['1.4.0', '37'], 37],
    [[' 1.4.0 ', ' 100 ', 'extra'], 100],
    [['1.4.0', '1'], 1],
    [['1.3.9', '37'], null],
    [['37'], null],
    [[], null],
    [['1.4.0', '0'], null],
    [['1.4.0', '101'], null],
    [['1.4.0', 'x'], null],
    [['1.4.0', '3.5'], null],
  ])('luck lines %j give %s', (lines, luck) => {
    expect(parseLuckLines(lines, '1.4.0')).toBe(luck);
  });
});
