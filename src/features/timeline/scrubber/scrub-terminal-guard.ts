import type { GlobalPointerRouter } from '../../../lib/pointer-router';
import { globalPointerRouter } from '../../../lib/pointer-router';

/**
 * Catches the end of a touch that comes before the session layer's first frame, so that a quick
 * tap on the track still jumps. Once the session reports ready, the session handles the end
 * instead; `_fired` makes the guard act at most once.
 */
export class _ScrubTerminalGuard {
  _sessionReady = false;
  _attached = false;
  _fired = false;

  constructor(
    readonly pointer: number,
    private readonly onTerminal: () => void,
    private readonly router: GlobalPointerRouter = globalPointerRouter(),
  ) {}

  attach(): void {
    if (this._attached) return;
    this.router.addRoute(this.pointer, this._onPointer);
    this._attached = true;
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    try {
      this.router.removeRoute(this.pointer, this._onPointer);
    } catch {
      // Already gone with the router: nothing left to remove.
    }
  }

  zodeSessionReady(): void {
    this._sessionReady = true;
  }

  readonly _onPointer = (event: PointerEvent): void => {
    if (this._fired || event.pointerId !== this.pointer) return;
    if (event.type !== 'pointerup' && event.type !== 'pointercancel') return;
    if (this._sessionReady) return;
    this._fired = true;
    this.detach();
    this.onTerminal();
  };
}
