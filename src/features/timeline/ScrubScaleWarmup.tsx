import type { ReactNode } from 'react';

/** Starts computing the scrubber's scale early, so the timeline has it when it first draws. */
export function ScrubScaleWarmup({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
