import type { ScrubUnit } from '../../../models/scrub-scale';
import type { HapticsPort } from '../../../platform/haptics/haptics';
import type { GlobalPointerRouter } from '../../../lib/pointer-router';
import { globalPointerRouter } from '../../../lib/pointer-router';
import { scrubKeyAtTrackY } from './scrub-track-layout';

/** The track box on screen, in CSS pixels. */
export interface ScrubTrackRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a session is opened with. */
export interface ScrubSessionSetup {
  readonly unit: ScrubUnit;
  /** The track layout's shown stops, newest first. */
  readonly stops: readonly string[];
  readonly trackRect: ScrubTrackRect;
  readonly spacing: number;
  /** The pointer that opened the session. */
  readonly pointer: number;
  /** Its clientY at touch-down. */
  readonly downY: number;
}

export interface ScrubSessionCallbacks {
  /** The stop picked when the finger leaves; called in a microtask after `onClose`. */
  readonly onCommit: (key: string) => void;
  /** Removes the layer; the session is over. */
  readonly onClose: () => void;
  /** The guard stops acting: from here on the session handles the pointer's end. */
  readonly onReady: () => void;
  /** Another pointer went down while the session ran; the session has ended without a jump. */
  readonly onForeignPointerDown?: (event: PointerEvent) => void;
  /** The selected stop or the finger moved: the layer draws again. */
  readonly onChange: () => void;
}

/**
 * One scrub, from the layer's first frame to the finger leaving: follows the session's pointer
 * through the global router, keeps the stop under the finger, clicks on every change of stop
 * (the first move always clicks), and ends by committing that stop (up or cancel) or by
 * cancelling (another pointer goes down).
 */
export class _ScrubSession {
  _previewKey: string;
  _fingerY: number;
  _lastHapticIndex: number | null = null;
  _finished = false;
  _routeAttached = false;

  constructor(
    readonly setup: ScrubSessionSetup,
    private readonly callbacks: ScrubSessionCallbacks,
    private readonly haptics: HapticsPort,
    private readonly router: GlobalPointerRouter = globalPointerRouter(),
  ) {
    this._fingerY = this._localY(setup.downY);
    this._previewKey = this._keyAt(this._fingerY) ?? setup.stops[0]!;
  }

  /** Takes over from the guard and starts following the pointer. */
  start(): void {
    if (this._finished || this._routeAttached) return;
    this.callbacks.onReady();
    this.router.addRoute(this.setup.pointer, this._onPointer);
    this.router.addDownRoute(this._onAnyPointerDown);
    this._routeAttached = true;
  }

  /** The finger's y on the track, limited to the track. */
  _localY(clientY: number): number {
    const { top, height } = this.setup.trackRect;
    return Math.min(Math.max(clientY - top, 0), height);
  }

  _keyAt(y: number): string | null {
    return scrubKeyAtTrackY(this.setup.stops, this.setup.trackRect.height, y);
  }

  readonly _onPointer = (event: PointerEvent): void => {
    if (this._finished || event.pointerId !== this.setup.pointer) return;
    if (event.type === 'pointermove') this._onMove(event.clientY);
    else if (event.type === 'pointerup' || event.type === 'pointercancel') this._finish(true);
  };

  private readonly _onAnyPointerDown = (event: PointerEvent): void => {
    if (this._finished || event.pointerId === this.setup.pointer) return;
    this._finish(false);
    this.callbacks.onForeignPointerDown?.(event);
  };

  _onMove(clientY: number): void {
    if (this._finished) return;
    const y = this._localY(clientY);
    const key = this._keyAt(y);
    if (key === null) return;
    const index = this.setup.stops.indexOf(key);
    if (index !== this._lastHapticIndex) {
      this._lastHapticIndex = index;
      this.haptics.selectionClick();
    }
    if (key === this._previewKey && y === this._fingerY) return;
    this._previewKey = key;
    this._fingerY = y;
    this.callbacks.onChange();
  }

  _finish(commit: boolean): void {
    if (this._finished) return;
    this._finished = true;
    this._detachRoute();
    const key = this._keyAt(this._fingerY) ?? this._previewKey;
    this.callbacks.onClose();
    if (commit) queueMicrotask(() => this.callbacks.onCommit(key));
  }

  _detachRoute(): void {
    if (!this._routeAttached) return;
    this._routeAttached = false;
    try {
      this.router.removeRoute(this.setup.pointer, this._onPointer);
      this.router.removeDownRoute(this._onAnyPointerDown);
    } catch {
      // Already gone: nothing left to remove.
    }
  }

  /** The layer went away without the pointer ending (the scrubber closed it). */
  dispose(): void {
    this._finished = true;
    this._detachRoute();
  }
}
