/**
 * The on-screen keyboard's height. On a phone the keyboard shrinks the visual viewport
 * (`interactive-widget=resizes-visual` in the viewport meta keeps the layout viewport whole),
 * so its height is what the visual viewport lost at the bottom of the layout viewport.
 */
export interface KeyboardInsetPort {
  /** The keyboard's height in CSS pixels; 0 while it is closed. */
  bottomInset(): number;
  /** Calls `listener` whenever the height may have changed; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Changes smaller than this are the browser's toolbar moving, not a keyboard. */
const MIN_KEYBOARD_PX = 80;

export class VisualViewportKeyboard implements KeyboardInsetPort {
  constructor(private readonly window?: Window) {}

  private get win(): Window {
    return this.window ?? globalThis.window;
  }

  bottomInset(): number {
    const viewport = this.win.visualViewport;
    if (!viewport) return 0;
    const lost = this.win.innerHeight - (viewport.height + viewport.offsetTop);
    return lost >= MIN_KEYBOARD_PX ? Math.round(lost) : 0;
  }

  subscribe(listener: () => void): () => void {
    const viewport = this.win.visualViewport;
    viewport?.addEventListener('resize', listener);
    viewport?.addEventListener('scroll', listener);
    this.win.addEventListener('resize', listener);
    return () => {
      viewport?.removeEventListener('resize', listener);
      viewport?.removeEventListener('scroll', listener);
      this.win.removeEventListener('resize', listener);
    };
  }
}

/** For tests and hosts without a keyboard. */
export const noKeyboard: KeyboardInsetPort = { bottomInset: () => 0, subscribe: () => () => undefined };
