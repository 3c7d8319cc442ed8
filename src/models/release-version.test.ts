/*
 * Checks when a published release counts as newer than the running build, first through the whole
 * decision and then through the two text steps beneath it. Calling those steps directly shows a
 * fallback as an exact value, where the decision shows only which side wins.
 */
import { describe, expect, it } from 'vitest';
import { _parseSemverParts, _semverCore, isRemoteBuildNewer } from './release-version';

describe('isRemoteBuildNewer', () => {
  // A piece with no leading digit counts as 0, so v2.0.0 reads as 0.0.0 and loses to 0.0.1. The
  // build number matters only on a tie: local build x falls back to 0, and 0 < 1 makes the remote
  // newer.
  it.each([
    ['12', '1.4.0', 13n, '1.4.0+13', true],
    ['12', '1.4.0', 12n, '1.4.0', false],
    ['99', '1.4.1', 1n, '1.4.0', false],
    ['1', '1.4', 1n, '1.4.1', true],
    ['x', '1.4.0', 1n, '1.4.0', true],
    ['', '1.4.0', 0n, '1.4.0', false],
    [' 5 ', '1.4.0', 6n, ' 1.4.0 ', true],
    ['1', '1.4.0-beta', 1n, '1.4.0', false],
    ['1', '1.4.0', 1n, '1.4.0-rc.1+2', false],
    ['1', '2.0.0', 1n, '10.0.0', true],
    ['1', 'v2.0.0', 1n, '0.0.1', true],
    ['1', '1.2.3.9', 1n, '1.2.3.1', false],
    ['1', '99999999999999999999.0.0', 1n, '0.0.1', true],
    ['1', '9223372036854775807.0.0', 1n, '9223372036854775806.0.0', false],
    ['1', '9007199254740993.0.0', 1n, '9007199254740992.0.0', false],
    // Build numbers compare exactly beyond 2^53, where doubles would call them equal.
    ['9007199254740992', '1.4.0', 9007199254740993n, '1.4.0', true],
    ['9223372036854775806', '1.4.0', 9223372036854775807n, '1.4.0', true],
    ['9223372036854775807', '1.4.0', 9223372036854775807n, '1.4.0', false],
  ])('local %j %j vs remote %s %j: %s', (localBuild, localVersion, remoteBuild, remoteVersion, expected) => {
    expect(isRemoteBuildNewer(localBuild, localVersion, remoteBuild, remoteVersion)).toBe(expected);
  });

  it.each([
    ['1.2.3+4+5', '1.2.3'],
    [' 1.2 ', '1.2'],
    ['+1', ''],
  ])('core of %j is %j', (version, core) => {
    expect(_semverCore(version)).toBe(core);
  });

  // 18446744073709551616 is 2^64, above the limit of 2^63 − 1, so that piece alone becomes 0 and
  // the 1 after it survives.
  it.each([
    ['1.2.3-beta', [1n, 2n, 3n]],
    ['a.2', [0n, 2n, 0n]],
    ['', [0n, 0n, 0n]],
    ['7..x9', [7n, 0n, 0n]],
    ['18446744073709551616.1', [0n, 1n, 0n]],
  ])('parts of %j', (core, parts) => {
    expect(_parseSemverParts(core)).toEqual(parts);
  });
});
