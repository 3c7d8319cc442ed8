/** How long the finger must stay on the seal button. */
export const SEAL_HOLD_MS = 1600;

/** Three full-strength pulses: wait 0, then on 70, off 30, on 70, off 30, on 70. */
export const SEAL_VIBRATION_PATTERN: readonly number[] = [0, 70, 30, 70, 30, 70];

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * A value running linearly from 0 to 1 over a fixed duration, one step per display frame, like an
 * animation controller played forward: `onValue` on every frame, `onCompleted` once it reaches 1.
 */
export class LinearTimeline {
  private _value = 0;
  private startedAt = 0;
  private frame: number | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly clock: FrameClock,
    private readonly onValue: (value: number) => void,
    private readonly onCompleted: () => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  /** Runs forward from 0. */
  forwardFromZero(): void {
    this.stop();
    this._value = 0;
    this.startedAt = this.clock.now();
    this.onValue(0);
    this.schedule();
  }

  /** Stops where it is. */
  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  /** Jumps to a value without running (and without telling the listener). */
  set(value: number): void {
    this.stop();
    this._value = value;
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    this._value = Math.min(1, (this.clock.now() - this.startedAt) / this.durationMs);
    this.onValue(this._value);
    if (this._value >= 1) this.onCompleted();
    else this.schedule();
  }
}

export interface SealButtonCallbacks {
  readonly enabled: () => boolean;
  readonly onSealed: () => void;
  readonly onProgress: (value: number) => void;
  readonly onHoldStart: () => void;
  readonly onHoldEnd: () => void;
  /** The triple pulse; its failures are swallowed here. */
  readonly vibrate: (pattern: readonly number[]) => void;
  /** The button's own drawing (ring and glyph) for a progress; called on every frame. */
  readonly draw: (progress: number) => void;
  /** The hold completed: the button shows its final look. */
  readonly completedChanged: () => void;
}

/**
 * The seal button's hold. A finger down starts (a second finger restarts) a 1600 ms linear
 * run; any finger lifted or cancelled before the end empties it at once; reaching the end
 * vibrates, reports 1.0 and seals, exactly once for the life of the button.
 */
export class SealButtonState {
  _completed = false;
  _holding = false;
  readonly _controller: LinearTimeline;

  constructor(
    private readonly callbacks: SealButtonCallbacks,
    clock: FrameClock = animationFrameClock,
  ) {
    this._controller = new LinearTimeline(
      SEAL_HOLD_MS,
      clock,
      () => this._emitProgress(),
      () => this._onCompleted(),
    );
  }

  /** The ring's progress as drawn: full once completed. */
  get progress(): number {
    return this._completed ? 1 : this._controller.value;
  }

  _emitProgress(): void {
    this.callbacks.draw(this.progress);
    this.callbacks.onProgress(this._completed ? 1 : this._controller.value);
  }

  /** A finger went down on the button. */
  _start(): void {
    if (!this.callbacks.enabled() || this._completed) return;
    this._holding = true;
    this.callbacks.onHoldStart();
    this._controller.forwardFromZero();
  }

  /** A finger went up or was cancelled. */
  _cancel(): void {
    if (this._completed) return;
    const wasHolding = this._holding;
    this._holding = false;
    this._controller.set(0);
    this._emitProgress();
    if (wasHolding) this.callbacks.onHoldEnd();
  }

  private _onCompleted(): void {
    if (this._completed) return;
    this._completed = true;
    this._holding = false;
    this._vibrateSealed();
    this._emitProgress();
    this.callbacks.onSealed();
    this.callbacks.completedChanged();
  }

  private _vibrateSealed(): void {
    try {
      this.callbacks.vibrate(SEAL_VIBRATION_PATTERN);
    } catch {
      // A device that cannot vibrate simply gets no pulse.
    }
  }

  dispose(): void {
    this._controller.stop();
  }
}
