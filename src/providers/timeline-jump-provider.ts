import { atom } from 'jotai';
import type { ScrubUnit } from '../models/scrub-scale';

/**
 * A jump of the timeline asked for from elsewhere ("On this day", a day of the statistics
 * page's calendar): the timeline takes it, clears it and moves its list to the bucket as a
 * scrubber pick would, with the same slide.
 */
export interface TimelineJumpRequest {
  readonly unit: ScrubUnit;
  readonly key: string;
}

export const timelineJumpRequestProvider = atom<TimelineJumpRequest | null>(null);
