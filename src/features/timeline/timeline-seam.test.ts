/*
 * Exercises the functions that split the timeline's list at a seam mark, turn a scroll position
 * into page loads, and find the topmost visible mark that feeds the back pill decision. They are
 * plain functions of their arguments, so nothing is rendered or scrolled: small windows built by a
 * shared helper and literal offsets stand in for the list. Many cases sit exactly on a threshold
 * or just beside it, so changing a constant or a comparison in the seam code shows up here.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local-date-time';
import { MarksListState } from '../../models/marks-window';
import type { MarksWindowPhase } from '../../models/marks-window';
import { Zode } from '../../models/zode';
import type { TopVisibleInput } from './timeline-seam';
import {
  _ensureSeamZode,
  _estimateAnchorOffset,
  _seamIndex,
  backPillWantedByScroll,
  pagingRequests,
  topVisibleIndex,
} from './timeline-seam';

/**
 * Hours count down from 12, so the ids read newest first, the order the seam code relies on. The
 * thirteenth id reaches hour 0; a longer list would ask for a negative hour.
 */
const marks = (...ids: string[]) =>
  ids.map((id, i) => new Zode({ id, createdAt: LocalDateTime.of(2024, 3, 7, 12 - i), content: id }));

function windowOf(
  ids: string[],
  phase: MarksWindowPhase,
  options: { anchorId?: string; hasMoreNewer?: boolean } = {},
): MarksListState {
  const items = marks(...ids);
  // Stays -1 both without an anchor and for an anchor that is not among the ids.
  const anchorIndex = options.anchorId === undefined ? -1 : ids.indexOf(options.anchorId);
  return new MarksListState(
    { items, hasMoreOlder: true, hasMoreNewer: options.hasMoreNewer ?? false, phase },
    options.anchorId === undefined
      ? undefined
      : { anchorUnit: 'day', anchorKey: '2024-03-07', anchorId: options.anchorId, anchorIndex },
  );
}

describe('_seamIndex', () => {
  it.each([
    ['no items', [], 'b', 0],
    ['no seam mark', ['a', 'b'], null, 0],
    ['the seam mark', ['a', 'b', 'c'], 'c', 2],
    ['a seam mark no longer in the window', ['a', 'b'], 'gone', 0],
  ])('%s', (_name, ids, seam, expected) => {
    expect(_seamIndex(marks(...(ids as string[])), seam as string | null)).toBe(expected);
  });
});

describe('_ensureSeamZode', () => {
  // The phase decides which candidate wins. A latest window ignores the seam passed in ('b' gives
  // 'a'), a settling one prefers its anchor, and an anchored one keeps its seam even after 'n' is
  // added in front. A seam that has left the window falls back to the anchor, then to the first
  // mark.
  it.each([
    ['an empty window has none', windowOf([], 'latest'), 'x', null],
    ['a latest window seams at its newest mark', windowOf(['a', 'b'], 'latest'), 'b', 'a'],
    [
      'a settling window seams at its anchor',
      windowOf(['a', 'b', 'c'], 'settling', { anchorId: 'c' }),
      'b',
      'c',
    ],
    [
      'an anchored window keeps its seam',
      windowOf(['n', 'a', 'b', 'c'], 'anchored', { anchorId: 'c' }),
      'b',
      'b',
    ],
    [
      'a trimmed-away seam falls to the anchor',
      windowOf(['a', 'b'], 'anchored', { anchorId: 'b' }),
      'gone',
      'b',
    ],
    ['without seam or anchor, the first mark', windowOf(['a', 'b'], 'anchored'), 'gone', 'a'],
  ])('%s', (_name, state, seam, expected) => {
    expect(_ensureSeamZode(state, seam)).toBe(expected);
  });
});

describe('paging', () => {
  // With these extents older marks are due from 2000 - 320 = 1680 and newer ones up to -1000 + 280
  // = -720, both limits included.
  const at = (pixels: number) => ({ pixels, minScrollExtent: -1000, maxScrollExtent: 2000 });
  it.each([
    ['a latest window near its end loads older', windowOf(['a'], 'latest'), at(1680), ['older']],
    ['a latest window short of the threshold does nothing', windowOf(['a'], 'latest'), at(1679), []],
    ['a latest window never loads newer', windowOf(['a'], 'latest'), at(-1000), []],
    [
      'an anchored window near its start loads newer',
      windowOf(['a'], 'anchored', { hasMoreNewer: true }),
      at(-720),
      ['newer'],
    ],
    [
      'an anchored window at the newest mark turns latest',
      windowOf(['a'], 'anchored'),
      at(-1000),
      ['promote'],
    ],
    ['an anchored window between the thresholds does nothing', windowOf(['a'], 'anchored'), at(-719), []],
    ['a settling window pages neither way', windowOf(['a'], 'settling', { anchorId: 'a' }), at(1990), []],
  ])('%s', (_name, state, position, expected) => {
    expect(pagingRequests(state, position)).toEqual(expected);
  });

  it('starts both loads when a short anchored list reaches both ends', () => {
    // The range is shorter than either threshold: 0 is past 100 - 320 = -220 and also below 0 +
    // 280. The order of the result matters, as it is the order in which the loads start.
    const state = windowOf(['a'], 'anchored', { hasMoreNewer: true });
    expect(pagingRequests(state, { pixels: 0, minScrollExtent: 0, maxScrollExtent: 100 })).toEqual([
      'older',
      'newer',
    ]);
  });
});

describe('topmost visible mark and the back pill', () => {
  const base: TopVisibleInput = {
    itemCount: 10,
    seam: 0,
    pixels: 0,
    headerInList: true,
    leading: null,
    trailing: null,
  };
  const latest = windowOf(['a', 'b', 'c'], 'latest');

  // Leading children count upwards from the seam, so seam 4 with last child 2 gives 4 - 1 - 2 = 1.
  // In the trailing run the header takes child 0, so first child 3 means mark 2; without a header,
  // seam 4 plus child 2 gives 6.
  it.each<[string, Partial<TopVisibleInput>, number]>([
    [
      'in the leading run, counted up from the seam',
      { seam: 4, pixels: -300, leading: { first: 1, last: 2 } },
      1,
    ],
    [
      'past the top of the leading run, clamped',
      { seam: 2, pixels: -300, leading: { first: 0, last: 5 } },
      0,
    ],
    ['in the trailing run, below the header', { trailing: { first: 3, last: 5 } }, 2],
    ['on the header', { trailing: { first: 0, last: 2 } }, 0],
    [
      'in the trailing run of an anchored list',
      { seam: 4, headerInList: false, trailing: { first: 2, last: 3 } },
      6,
    ],
    ['past the end, clamped', { headerInList: false, trailing: { first: 30, last: 31 } }, 9],
    ['with no range reported, the seam', { seam: 3, headerInList: false }, 3],
  ])('%s', (_name, input, expected) => {
    expect(topVisibleIndex({ ...base, ...input })).toBe(expected);
  });

  // A reported trailing range outranks the offset: 400 px with the header still visible gives no
  // pill, while 10 px with it gone does.
  it.each<[string, Partial<TopVisibleInput>, boolean]>([
    ['header still the first visible child', { trailing: { first: 0, last: 3 }, pixels: 400 }, false],
    ['header scrolled away', { trailing: { first: 1, last: 3 }, pixels: 10 }, true],
    ['no range: 48 px or less', { pixels: 48 }, false],
    ['no range: past 48 px', { pixels: 49 }, true],
  ])('latest window, %s', (_name, input, expected) => {
    const full = { ...base, ...input };
    expect(backPillWantedByScroll(latest, full, topVisibleIndex(full))).toBe(expected);
  });

  it('leaves anchored windows and windows with newer marks to their own pill', () => {
    // First child 5 would raise the pill in a latest window at the newest mark, so false here
    // comes from the phase or from hasMoreNewer.
    const scrolled = { ...base, trailing: { first: 5, last: 6 } };
    expect(backPillWantedByScroll(windowOf(['a'], 'anchored'), scrolled, 4)).toBe(false);
    expect(backPillWantedByScroll(windowOf(['a'], 'latest', { hasMoreNewer: true }), scrolled, 4)).toBe(
      false,
    );
  });
});

it('estimates an anchor offset of 140 px per child, within its bound', () => {
  // 7 * 140 = 980, while 10,000 * 140 = 1,400,000 is cut to the bound and a negative index to 0.
  expect([-3, 0, 7, 10_000].map(_estimateAnchorOffset)).toEqual([0, 0, 980, 1_000_000]);
});
