/*
 * Checks the rules of the timeline window on lists built in memory. Long lists are cut around an
 * anchor, and MarksListState must carry that anchor through copies and decide from phase and newer
 * marks whether the pill shows. The sealing rule for a single mark is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local-date-time';
import { canSealZode, Zode } from './zode';
import { _trimKeepingAnchor, MarksListState } from './marks-window';

/**
 * Newest first, as the window expects: m0 gets second n and the last mark second 1.
 */
const marks = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Zode({ id: `m${i}`, createdAt: LocalDateTime.of(2024, 1, 1, 0, 0, n - i) }),
  );

describe('_trimKeepingAnchor', () => {
  const list = marks(200);
  // The start is the anchor's index less 90, held between 0 and 200 - 180 = 20, so m100 gives 10
  // and m120 gives 20 instead of 30.
  it.each([
    ['m10', 0],
    ['m100', 10],
    ['m120', 20],
    ['m195', 20],
    ['absent', 0],
  ])('200 marks anchored at %s keep 180 from %s', (anchorId, start) => {
    expect(_trimKeepingAnchor(list, anchorId)).toEqual(list.slice(start, start + 180));
  });

  it('leaves a list of 180 as it is', () => {
    const short = marks(180);
    // At the cap the same array comes back, not a copy.
    expect(_trimKeepingAnchor(short, 'm170')).toBe(short);
  });
});

describe('canSealZode', () => {
  // Non-blank text, a photo or a mood is enough alone; whitespace is not.
  it.each([
    ['  ', false, null, false],
    ['  ', true, null, true],
    ['', false, 'calm', true],
    ['', false, '', false],
    [' hi ', false, undefined, true],
    ['\n\t', false, undefined, false],
  ])('%j, photo %s, mood %s: %s', (content, hasImage, mood, expected) => {
    expect(canSealZode(content, hasImage, mood)).toBe(expected);
  });
});

describe('MarksListState', () => {
  const anchored = new MarksListState(
    { items: marks(3), hasMoreOlder: true, hasMoreNewer: false, phase: 'settling' },
    { anchorUnit: 'day', anchorKey: '2024-01-01', anchorId: 'm1', anchorIndex: 1 },
  );

  it('keeps the anchor on copy unless told to clear it, and then clears all four fields', () => {
    // The anchor getter builds a new object on each read, so this compares by value.
    expect(anchored.copyWith({ phase: 'anchored' }).anchor).toEqual(anchored.anchor);
    const cleared = anchored.copyWith({ phase: 'latest', clearAnchor: true });
    expect([cleared.anchorUnit, cleared.anchorKey, cleared.anchorId, cleared.anchorIndex]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(cleared.items).toBe(anchored.items);
  });

  it.each([
    ['latest', false, false],
    ['latest', true, true],
    ['settling', false, true],
    ['anchored', false, true],
  ] as const)('phase %s with newer %s shows the back pill: %s', (phase, hasMoreNewer, shows) => {
    expect(anchored.copyWith({ phase, hasMoreNewer }).showBackToLatest).toBe(shows);
  });
});
