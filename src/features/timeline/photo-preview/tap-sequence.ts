import type { Point } from './zoom-matrix';

/** A second tap within this many milliseconds of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** … and within this many pixels of it. */
export const DOUBLE_TAP_SLOP = 100;

export type TapOutcome =
  /** The first tap: a single tap unless a second one follows within `DOUBLE_TAP_MS`. */
  | { readonly kind: 'first' }
  /** The second tap of a pair; the zoom centres on where it went down. */
  | { readonly kind: 'double'; readonly focal: Point };

/** Tells a double tap from a single one, from the completed taps in order. */
export class TapSequence {
  private last: { readonly point: Point; readonly time: number } | null = null;

  /** A tap that went down at `point` ended at `time` (ms). */
  tap(point: Point, time: number): TapOutcome {
    const last = this.last;
    if (
      last &&
      time - last.time < DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) < DOUBLE_TAP_SLOP
    ) {
      this.last = null;
      return { kind: 'double', focal: point };
    }
    this.last = { point, time };
    return { kind: 'first' };
  }

  /** The single tap has been taken as such (its wait ran out). */
  reset(): void {
    this.last = null;
  }
}
