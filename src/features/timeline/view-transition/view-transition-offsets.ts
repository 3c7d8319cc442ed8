/**
 * Where the frozen picture of the old list and the live new list stand during a transition.
 * A jump into the past moves the old picture up and out while the new list rises from below;
 * a return to newer marks moves the old picture down and brings the new list down from above.
 */

/** In this order: no transition; the frame covers the page while the new window loads; both move. */
export type _VtPhase = 'idle' | 'preparing' | 'sliding';

export const VT_SLIDE_MS = 320;
export const VT_SCROLL_TO_TOP_MS = 320;
/** A latest window this close to its top needs no scroll. */
export const VT_TOP_TOLERANCE_PX = 0.5;

/**
 * The frozen frame's vertical offset at eased time `t` (0 … 1) of the slide over `extent` px.
 * The frame stays still until the slide starts.
 */
export function _fromSlideOffset(phase: _VtPhase, t: number, extent: number, towardsOlder: boolean): number {
  if (phase !== 'sliding') return 0;
  return towardsOlder ? -t * extent : t * extent;
}

/** The live list's vertical offset: parked one slide distance off-screen while preparing. */
export function _listSlideOffset(phase: _VtPhase, t: number, extent: number, towardsOlder: boolean): number {
  switch (phase) {
    case 'idle':
      return 0;
    case 'preparing':
      return towardsOlder ? extent : -extent;
    case 'sliding':
      return towardsOlder ? (1 - t) * extent : -(1 - t) * extent;
  }
}
