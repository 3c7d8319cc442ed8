import { persistedState } from '../../config/persisted-state';

const KEY = persistedState.timelineScrubberHint.prefix;

/**
 * Whether the store needed a scrubber when the timeline last knew, kept across starts so that
 * the first frame already leaves the scrubber's gutter beside the cards (the scale itself is
 * only known some frames later). Read synchronously at the first render; a browser that refuses
 * storage simply gets no hint.
 */
export const scrubberHint = {
  read(): boolean | null {
    try {
      const value = globalThis.localStorage?.getItem(KEY);
      return value === '1' ? true : value === '0' ? false : null;
    } catch {
      return null;
    }
  },
  write(shown: boolean): void {
    try {
      globalThis.localStorage?.setItem(KEY, shown ? '1' : '0');
    } catch {
      // Without storage the next start waits for the scale, as without a hint.
    }
  },
};
