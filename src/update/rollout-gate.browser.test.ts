/*
 * Runs RolloutGate on real OPFS with a random source whose numbers are fixed in advance. The tests
 * read the luck file back and count the draws, because the admitted or refused answer alone would
 * not show whether a number was reused or drawn again. The last test leaves the gate aside and
 * samples the real random source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LatestRelease } from '../models/latest-release';
import { joinPath } from '../platform/files/files';
import { setLogSink } from '../platform/logger/logger';
import { CryptoRandom } from '../platform/random/random';
import { AppUpdatePaths } from './app-update-paths';
import { LUCK_FILE_NAME, RolloutGate } from './rollout-gate';
import { fixedRandom, isolatedFiles } from './testing/update-test-kit';

/**
 * Takes unknown so that a percentage can also be given as a string, as in some of the rows below.
 */
const release = (rollout_percent: unknown) => LatestRelease.fromJson({ version: '2.0.0', rollout_percent });

beforeEach(() => void setLogSink(() => undefined));
afterEach(() => void setLogSink(null));

async function luckFile(files: ReturnType<typeof isolatedFiles>) {
  return joinPath(await AppUpdatePaths.cacheDir(files), LUCK_FILE_NAME);
}

describe('RolloutGate', () => {
  // 250 is limited to 100, and the string counts like the number. The source would give luck
  // number 100, the hardest to admit, but is never asked.
  it.each([100, 250, '100'])('rollout %j admits everyone without a luck file', async (percent) => {
    const files = isolatedFiles();
    const random = fixedRandom(99);
    expect(await new RolloutGate(files, random).isRolloutHit('1.4.0', release(percent))).toBe(true);
    // The gate answers before it creates the directory, so nothing at all is left on disk.
    expect(await files.exists(await AppUpdatePaths.cacheDir(files))).toBe(false);
    expect(random.draws).toBe(0);
  });

  // 0 and -3 are raised to 1, so luck number 1 gets in and 2 does not. The limit itself is
  // included: at 25 per cent, 25 is admitted and 26 refused.
  it.each([
    [0, 1, true],
    [0, 2, false],
    [-3, 1, true],
    [25, 25, true],
    [25, 26, false],
    ['25', 1, true],
    [99, 100, false],
  ])('rollout %j with luck number %i: %s', async (percent, luck, admitted) => {
    const files = isolatedFiles();
    // The gate adds 1 to what it draws, so the source has to give one less.
    const gate = new RolloutGate(files, fixedRandom(luck - 1));
    expect(await gate.isRolloutHit('1.4.0', release(percent))).toBe(admitted);
    expect(await files.readText(await luckFile(files))).toBe(`1.4.0\n${luck}`);
  });

  it('keeps the number for the same version', async () => {
    const files = isolatedFiles();
    // The first draw gives 10, which 10 per cent still admits. A second would give 90 and be
    // refused, so the result below depends on the stored number.
    const random = fixedRandom(9, 89);
    const gate = new RolloutGate(files, random);
    await gate.isRolloutHit('1.4.0', release(50));
    expect(await gate.isRolloutHit('1.4.0', release(10))).toBe(true);
    expect(random.draws).toBe(1);
  });

  // Every content here is turned down by parseLuckLines. The 5 stored for another version would be
  // admitted too, so the draw count and the rewritten file are what prove the new draw.
  it.each([
    ['another version', '1.3.0\n5'],
    ['a single line', '5'],
    ['zero', '1.4.0\n0'],
    ['101', '1.4.0\n101'],
    ['not a number', '1.4.0\nx'],
    ['empty', ''],
  ])('a luck file with %s is drawn again and rewritten', async (_, content) => {
    const files = isolatedFiles();
    const path = await luckFile(files);
    await files.createDirectory(await AppUpdatePaths.cacheDir(files), { recursive: true });
    await files.writeText(path, content);
    // Gives luck number 42, just admitted by the 42 per cent used below.
    const random = fixedRandom(41);
    expect(await new RolloutGate(files, random).isRolloutHit('1.4.0', release(42))).toBe(true);
    expect(random.draws).toBe(1);
    expect(await files.readText(path)).toBe('1.4.0\n42');
  });

  it('an unreadable luck file is deleted and drawn again', async () => {
    const files = isolatedFiles();
    const path = await luckFile(files);
    // A directory where the file should be cannot be read as lines.
    await files.createDirectory(path, { recursive: true });
    const gate = new RolloutGate(files, fixedRandom(0));
    expect(await gate.isRolloutHit('1.4.0', release(1))).toBe(true);
    // Reading text at this path works only once the directory has been removed and a file written
    // in its place.
    expect(await files.readText(path)).toBe('1.4.0\n1');
  });

  it('draws every number 1..100 from the secure source', async () => {
    const random = new CryptoRandom();
    const seen = new Set<number>();
    // Each number is missed by all 5000 draws with a chance of 0.99^5000, about 10^-22, so a gap
    // in the set points to the source, not to bad luck.
    for (let i = 0; i < 5000; i++) seen.add(random.nextInt(100) + 1);
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(100);
    expect(seen.size).toBe(100);
  });
});
