import type { MarksListState } from '../../models/marks-window';
import type { Zode } from '../../models/zode';

/** Every child of the list is placed at this height until it has been laid out. */
export const ESTIMATED_EXTENT = 140;
/** Older marks are asked for this close to the end of the list. */
export const LOAD_OLDER_THRESHOLD = 320;
/** Newer marks are asked for this close to the start of an anchored list. */
export const LOAD_NEWER_THRESHOLD = 280;
/** Past this offset a latest list without its header in the trailing run shows the back pill. */
export const BACK_PILL_SCROLL_THRESHOLD = 48;
const ANCHOR_OFFSET_BOUND = 1_000_000;

/**
 * Where the list splits: the position of the seam mark in `items`. Marks before it form the
 * leading run (drawn above offset 0), the seam mark and everything older the trailing run.
 */
export function _seamIndex(items: readonly Zode[], seamZodeId: string | null): number {
  if (items.length === 0 || seamZodeId === null) return 0;
  const position = items.findIndex((mark) => mark.id === seamZodeId);
  return position < 0 ? 0 : position;
}

/** The seam mark for a new window value, kept stable across pages that grow the window. */
export function _ensureSeamZode(state: MarksListState, seamZodeId: string | null): string | null {
  const { items, phase, anchorId } = state;
  const first = items[0];
  if (!first) return null;
  if (phase === 'latest') return first.id;
  const holds = (id: string | null | undefined): id is string =>
    id != null && items.some((mark) => mark.id === id);
  if (phase === 'settling' && holds(anchorId)) return anchorId;
  if (holds(seamZodeId)) return seamZodeId;
  if (holds(anchorId)) return anchorId;
  return first.id;
}

/** A scroll offset for a child of the trailing run that has not been laid out yet. */
export function _estimateAnchorOffset(index: number): number {
  return Math.min(Math.max(index * ESTIMATED_EXTENT, 0), ANCHOR_OFFSET_BOUND);
}

/** First and last child indices of a run that intersect the viewport. */
export interface VisibleRange {
  readonly first: number;
  readonly last: number;
}

/** Where the view stands, in the list's own terms (offset 0 is the top of the trailing run). */
export interface ScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

export type PagingRequest = 'older' | 'newer' | 'promote';

/**
 * Which page loads a scroll position asks for, in the order they are to be started; older marks
 * within `olderThreshold` of the end.
 */
export function pagingRequests(
  state: MarksListState,
  position: ScrollPosition,
  olderThreshold = LOAD_OLDER_THRESHOLD,
): PagingRequest[] {
  if (state.phase !== 'latest' && state.phase !== 'anchored') return [];
  const requests: PagingRequest[] = [];
  if (position.pixels >= position.maxScrollExtent - olderThreshold) requests.push('older');
  if (state.phase === 'anchored' && position.pixels <= position.minScrollExtent + LOAD_NEWER_THRESHOLD) {
    requests.push(state.hasMoreNewer ? 'newer' : 'promote');
  }
  return requests;
}

export interface TopVisibleInput {
  readonly itemCount: number;
  readonly seam: number;
  readonly pixels: number;
  /** Whether the trailing run begins with the brand header. */
  readonly headerInList: boolean;
  readonly leading: VisibleRange | null;
  readonly trailing: VisibleRange | null;
}

/** The position in the window's items of the topmost visible mark. */
export function topVisibleIndex(input: TopVisibleInput): number {
  const clampIndex = (i: number) => Math.min(Math.max(i, 0), input.itemCount - 1);
  if (input.pixels < 0 && input.seam > 0 && input.leading) {
    return clampIndex(input.seam - 1 - input.leading.last);
  }
  if (input.trailing) {
    const first = input.trailing.first - (input.headerInList ? 1 : 0);
    return first >= 0 ? clampIndex(input.seam + first) : input.seam;
  }
  return clampIndex(input.seam);
}

/**
 * Whether scrolling asks for the back pill. Only a latest window that reaches the newest mark
 * decides by scrolling; the others show the pill through the window's own `showBackToLatest`.
 */
export function backPillWantedByScroll(state: MarksListState, input: TopVisibleInput, top: number): boolean {
  if (state.phase !== 'latest' || state.hasMoreNewer) return false;
  if (input.headerInList && input.trailing) return input.trailing.first >= 1;
  if (!input.headerInList && top >= 1) return true;
  return input.pixels > BACK_PILL_SCROLL_THRESHOLD;
}
