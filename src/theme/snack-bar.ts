/** Short notices: one at a time, floating, dismissed automatically after their duration. */
export interface SnackBarMargin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** None means the default margin near the bottom. */
  readonly margin: SnackBarMargin | null;
}

/** Near the top: its lower edge 64 px below the top inset (56 for a bar's height, 8 of space). */
export function snackBarMargin(
  atTop: boolean,
  screenHeight: number,
  topInset: number,
): SnackBarMargin | null {
  if (!atTop) return null;
  return { left: 16, top: 0, right: 16, bottom: screenHeight - topInset - 56 - 8 };
}

type Listener = (current: SnackBar | null) => void;

/** A floating snack bar keeps this far from the bottom edge (above the safe area) by default. */
export const SNACK_BAR_BOTTOM = 10;
/** Space between a floating action button's top and a notice above it. */
const ABOVE_BUTTON_GAP = 8;

/**
 * Shows queued snack bars one after the other, like the phone's messenger: a new notice waits
 * until the one on screen has been dismissed.
 */
export class SnackBarMessenger {
  private readonly queue: SnackBar[] = [];
  private current: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly clearZones = new Set<{ readonly height: number }>();
  private readonly clearListeners = new Set<() => void>();

  constructor(
    private readonly screen: () => { height: number; topInset: number } = () => ({ height: 0, topInset: 0 }),
  ) {}

  show(message: string, options: { atTop?: boolean; durationMs?: number } = {}): SnackBar {
    const { height, topInset } = this.screen();
    const snackBar: SnackBar = {
      id: this.nextId++,
      message,
      durationMs: options.durationMs ?? 2000,
      margin: snackBarMargin(options.atTop ?? false, height, topInset),
    };
    this.queue.push(snackBar);
    if (!this.current) this.showNext();
    return snackBar;
  }

  hideCurrent(): void {
    clearTimeout(this.timer);
    this.current = null;
    this.showNext();
  }

  get visible(): SnackBar | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A floating button reaches `reach` px above the bottom safe area: notices near the bottom
   * float above it, so that they never cover it nor take its taps. Returns what to call when the
   * button goes (or its page is covered by another).
   */
  floatAboveButton(reach: number): () => void {
    const zone = { height: reach + ABOVE_BUTTON_GAP };
    this.clearZones.add(zone);
    this.clearChanged();
    return () => {
      if (this.clearZones.delete(zone)) this.clearChanged();
    };
  }

  /** How far above the bottom safe area a notice without its own margin sits. */
  get bottomOffset(): number {
    let offset = SNACK_BAR_BOTTOM;
    for (const zone of this.clearZones) offset = Math.max(offset, zone.height);
    return offset;
  }

  subscribeBottomOffset(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private clearChanged(): void {
    for (const listener of [...this.clearListeners]) listener();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
    this.current = null;
    this.listeners.clear();
    this.clearListeners.clear();
  }

  private showNext(): void {
    this.current = this.queue.shift() ?? null;
    for (const listener of this.listeners) listener(this.current);
    if (this.current) this.timer = setTimeout(() => this.hideCurrent(), this.current.durationMs);
  }
}

/**
 * Shows a notice through the messenger of the calling page; without one (nothing mounted to
 * show it) this does nothing.
 */
export function showZodeSnackBar(
  messenger: SnackBarMessenger | null | undefined,
  message: string,
  options: { atTop?: boolean; duration?: number } = {},
): void {
  messenger?.show(message, { atTop: options.atTop, durationMs: options.duration });
}
