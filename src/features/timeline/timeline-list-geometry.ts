import type { VisibleRange } from './timeline-seam';

/**
 * The children of one run that intersect the scroller's viewport, found by bisection over their
 * boxes (children not laid out yet stand at their estimated extent). None when no child does.
 */
export function visibleRange(run: HTMLElement | null, viewport: DOMRect): VisibleRange | null {
  if (!run) return null;
  const children = run.children;
  const count = children.length;
  if (count === 0) return null;
  const rect = (i: number) => children[i]!.getBoundingClientRect();
  // First child whose bottom lies below the viewport's top.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rect(mid).bottom <= viewport.top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  if (first >= count || rect(first).top >= viewport.bottom) return null;
  // Last child whose top lies above the viewport's bottom.
  lo = first;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rect(mid).top < viewport.bottom) lo = mid + 1;
    else hi = mid;
  }
  return { first, last: lo - 1 };
}

/** Scrolls so that the child's top meets the top of the viewport. */
export function revealAtTop(scroller: HTMLElement, child: Element): void {
  scroller.scrollTop += child.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}
