import { scrubHardMaxForViewport } from './scrub-scale';

/** What a scale entry is keyed by. `firstDayOfWeekIndex` only separates entries. */
export interface ScrubScaleArgs {
  readonly firstDayOfWeekIndex: number;
  readonly hardMax: number;
}

/** The scale argument for a week start (0 Sunday … 6 Saturday) and a full screen height in CSS pixels. */
export function scrubScaleArgsFor(firstDayOfWeekIndex: number, viewportHeight: number): ScrubScaleArgs {
  return { firstDayOfWeekIndex, hardMax: scrubHardMaxForViewport(viewportHeight) };
}
