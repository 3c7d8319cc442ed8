import { visibleRange } from './timeline-list-geometry';

/**
 * Keeps what is on screen still while the leading run changes above it: newer marks prepended,
 * the seam moving to another mark when the window is trimmed, children laid out for the first
 * time. The list's offset 0 is the top of the trailing run, so the leading run lies above the
 * scroll container's own origin; every change of it is paid back on `scrollTop` before the
 * frame is painted (after each commit and from a ResizeObserver). The browser's scroll anchoring
 * is off for this container (it does nothing at offset 0, and would correct a second time).
 *
 * While the view shows the leading run, the topmost visible mark there is held at its place.
 * While it shows the trailing run, the offset from the trailing run's top is held, so a mark
 * sealed at the top of a latest list pushes the others down, as it should.
 */
export class LeadingRunKeeper {
  private leadingHeight: number | null = null;
  private anchor: { readonly key: string; readonly contentTop: number } | null = null;
  private readonly observer: ResizeObserver;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly leading: HTMLElement,
  ) {
    this.observer = new ResizeObserver(() => this.sync());
    this.observer.observe(leading);
    this.sync();
  }

  /** Pays back a change of the leading run, then notes what is on screen for the next one. */
  sync(): void {
    const height = this.leading.offsetHeight;
    if (this.leadingHeight === null) {
      // First sight: offset 0, the trailing run's top at the viewport's top.
      this.scroller.scrollTop += height;
    } else {
      const held = this.anchor && this.childByKey(this.anchor.key);
      const shift = held ? this.contentTop(held) - this.anchor!.contentTop : height - this.leadingHeight;
      if (shift !== 0) this.scroller.scrollTop += shift;
    }
    this.leadingHeight = height;
    this.noteAnchor();
  }

  /** Notes the topmost visible child of the leading run, if the view shows any (call on scroll). */
  noteAnchor(): void {
    const child = visibleRange(this.leading, this.scroller.getBoundingClientRect())?.firstElement;
    const key = child?.dataset.childKey;
    this.anchor = child && key ? { key, contentTop: this.contentTop(child) } : null;
  }

  dispose(): void {
    this.observer.disconnect();
  }

  private childByKey(key: string): HTMLElement | null {
    return this.leading.querySelector<HTMLElement>(`[data-child-key="${CSS.escape(key)}"]`);
  }

  /** Distance from the top of the scrolled content, which a user's scrolling does not change. */
  private contentTop(element: Element): number {
    return (
      element.getBoundingClientRect().top -
      this.scroller.getBoundingClientRect().top +
      this.scroller.scrollTop
    );
  }
}
