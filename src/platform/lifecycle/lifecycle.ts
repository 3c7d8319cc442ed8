/** Application lifecycle: going to the background and coming back, and the first frame. */
export interface LifecyclePort {
  /** Called when the app goes to the background; returns an unsubscribe function. */
  onPaused(listener: () => void): () => void;
  onResumed(listener: () => void): () => void;
  /** Runs `callback` once, after the next frame has been presented. */
  afterFirstFrame(callback: () => void): void;
}
