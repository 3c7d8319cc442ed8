/**
 * Touch feedback. The web has only `navigator.vibrate` (Android Chromium); where it is missing
 * or refused, every call does nothing. Failures never reach the caller.
 */
export interface HapticsPort {
  /** A short tap, e.g. when a long press takes effect. */
  lightImpact(): void;
  /** The tick of a picker or scrubber moving to another stop. */
  selectionClick(): void;
  /** A pattern of alternating wait / vibrate durations in milliseconds, starting with a wait. */
  vibrate(pattern: readonly number[]): void;
}

type Vibrate = (pattern: number | number[]) => boolean;

/** Durations chosen to feel like the phone's own light impact and selection tick. */
const LIGHT_IMPACT_MS = 10;
const SELECTION_CLICK_MS = 5;

export class WebHaptics implements HapticsPort {
  constructor(private readonly vibrateFn: Vibrate | undefined = webVibrate()) {}

  lightImpact(): void {
    this.run(LIGHT_IMPACT_MS);
  }

  selectionClick(): void {
    this.run(SELECTION_CLICK_MS);
  }

  vibrate(pattern: readonly number[]): void {
    this.run([...pattern]);
  }

  private run(pattern: number | number[]): void {
    try {
      this.vibrateFn?.(pattern);
    } catch {
      // No vibration on this device, or the page may not vibrate now (no user gesture yet).
    }
  }
}

function webVibrate(): Vibrate | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : undefined;
}

/** For tests and platforms without feedback: records nothing, does nothing. */
export const silentHaptics: HapticsPort = {
  lightImpact: () => undefined,
  selectionClick: () => undefined,
  vibrate: () => undefined,
};
