import { parseDecimalInteger } from './json-values';

/**
 * Whether the published release is newer than the running build: the first three numbers of
 * the version decide; only when they are equal does the build number break the tie. Build
 * suffixes ("+13") and pre-release text ("-beta") take no part.
 */
export function isRemoteBuildNewer(
  localBuildNumber: string,
  localVersion: string,
  remoteBuildNumber: bigint,
  remoteVersion: string,
): boolean {
  const order = _compareSemverTriplet(
    _parseSemverParts(_semverCore(localVersion)),
    _parseSemverParts(_semverCore(remoteVersion)),
  );
  if (order !== 0) return order < 0;
  return (parseDecimalInteger(localBuildNumber) ?? 0n) < remoteBuildNumber;
}

/** The version without its build suffix. */
export function _semverCore(version: string): string {
  const trimmed = version.trim();
  const plus = trimmed.indexOf('+');
  return plus < 0 ? trimmed : trimmed.slice(0, plus);
}

const INT64_MAX = 2n ** 63n - 1n;

/**
 * The three leading numbers of a version. Each piece counts by its leading digits; a piece
 * without them, a missing piece, and a number too large for 64 bits all count as 0. BigInt
 * keeps large runs exact: a float would round them and could compare unequal numbers as equal.
 */
export function _parseSemverParts(core: string): [bigint, bigint, bigint] {
  const pieces = core.split('.');
  const part = (index: number): bigint => {
    const digits = /^[0-9]+/.exec(pieces[index] ?? '')?.[0];
    if (digits === undefined) return 0n;
    const value = BigInt(digits);
    return value > INT64_MAX ? 0n : value;
  };
  return [part(0), part(1), part(2)];
}

export function _compareSemverTriplet(a: readonly bigint[], b: readonly bigint[]): -1 | 0 | 1 {
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
