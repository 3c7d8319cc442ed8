import type { VisibleRange } from './timeline-seam';

/** A run's children are grouped into chunks of this many marks (each a `.zode-timeline__chunk`). */
export const LIST_CHUNK = 30;
const CHUNK_CLASS = 'zode-timeline__chunk';

export interface VisibleChildren extends VisibleRange {
  /** The first visible child itself. */
  readonly firstElement: HTMLElement;
}

/** The first index in 0 … count for which `past` holds, given that it holds for a suffix. */
function bisect(count: number, past: (i: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const membersOf = (group: Element): HTMLCollection | Element[] =>
  group.classList.contains(CHUNK_CLASS) ? group.children : [group];
const offsetOf = (group: Element): number => Number((group as HTMLElement).dataset.offset ?? 0);

/**
 * The children of one run (counted across its chunks, in document order) that intersect the
 * viewport. Chunks are bisected first, then the children of the two chunks at the edges, so the
 * boxes read are those of laid-out children only.
 */
export function visibleRange(run: HTMLElement | null, viewport: DOMRect): VisibleChildren | null {
  if (!run) return null;
  const groups = run.children;
  const rect = (element: Element) => element.getBoundingClientRect();
  const firstGroup = bisect(groups.length, (i) => rect(groups[i]!).bottom > viewport.top);
  if (firstGroup >= groups.length || rect(groups[firstGroup]!).top >= viewport.bottom) return null;
  const lastGroup = bisect(groups.length, (i) => rect(groups[i]!).top >= viewport.bottom) - 1;

  const head = membersOf(groups[firstGroup]!);
  const tail = membersOf(groups[lastGroup]!);
  // A chunk that has let its marks go is on screen only for the frame before it draws them again.
  if (head.length === 0 || tail.length === 0) return null;
  const first = Math.min(
    bisect(head.length, (i) => rect(head[i]!).bottom > viewport.top),
    head.length - 1,
  );
  const last = Math.max(bisect(tail.length, (i) => rect(tail[i]!).top >= viewport.bottom) - 1, 0);
  return {
    first: offsetOf(groups[firstGroup]!) + first,
    last: offsetOf(groups[lastGroup]!) + last,
    firstElement: head[first] as HTMLElement,
  };
}

/** The run's child at a document-order index, across its chunks. */
export function childAt(run: HTMLElement | null, index: number): HTMLElement | null {
  if (!run) return null;
  for (const group of run.children) {
    const members = membersOf(group);
    const offset = offsetOf(group);
    if (index < offset + members.length) return (members[index - offset] as HTMLElement | undefined) ?? null;
  }
  return null;
}

/** Scrolls so that the child's top meets the top of the viewport. */
export function revealAtTop(scroller: HTMLElement, child: Element): void {
  scroller.scrollTop += child.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}
