/** Texts of the time scrubber. */
export interface ScrubberStrings {
  /** The accessible name of the scrubber track. */
  readonly timeScrubber: string;
}

export const scrubberEn: ScrubberStrings = {
  timeScrubber: 'Time scrubber',
};

export const scrubberZh: ScrubberStrings = {
  timeScrubber: '时间刻度',
};
