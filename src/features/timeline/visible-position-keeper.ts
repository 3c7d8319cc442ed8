import { visibleRange } from './timeline-list-geometry';

/**
 * Keeps what is on screen still while the list changes around it: newer marks prepended to the
 * leading run, the seam moving to another mark when the window is trimmed, children laid out for
 * the first time or drawn again with other heights than their estimates. The list's offset 0 is
 * the top of the trailing run, so the leading run lies above the scroll container's origin and
 * every change above the view is paid back on `scrollTop` before the frame is painted (after
 * each commit and from a ResizeObserver on both runs). The browser's own scroll anchoring is off
 * for this container: it does nothing at offset 0, and would correct a second time.
 *
 * What is held is the topmost visible child (a mark, or the brand header), by its distance from
 * the top of the scrolled content. At the top of a latest list that is the header, so a sealed
 * mark appears under it and pushes the others down. Without a visible child, the offset from the
 * trailing run's top is held.
 */
export class VisiblePositionKeeper {
  private leadingHeight: number | null = null;
  private anchor: { readonly key: string; readonly contentTop: number } | null = null;
  private readonly observer: ResizeObserver;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly leading: HTMLElement,
    private readonly trailing: HTMLElement,
  ) {
    this.observer = new ResizeObserver(() => this.sync());
    this.observer.observe(leading);
    this.observer.observe(trailing);
    this.sync();
  }

  /** Pays back a change above the view, then notes what is on screen for the next one. */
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

  /**
   * Notes the topmost visible child, if the view shows any (call on every scroll), or `held`
   * when the caller has just brought that child to the top (the child above it may still show
   * a fraction of a pixel, and grow when it is laid out).
   */
  noteAnchor(held?: HTMLElement): void {
    const box = this.scroller.getBoundingClientRect();
    // A child showing less than a pixel (rounding at the edge of one just revealed) is not on screen.
    const viewport = new DOMRect(box.x, box.y + 1, box.width, Math.max(box.height - 1, 0));
    const child =
      held ?? (visibleRange(this.leading, viewport) ?? visibleRange(this.trailing, viewport))?.firstElement;
    const key = child?.dataset.childKey;
    this.anchor = child && key ? { key, contentTop: this.contentTop(child) } : null;
  }

  dispose(): void {
    this.observer.disconnect();
  }

  private childByKey(key: string): HTMLElement | null {
    return this.scroller.querySelector<HTMLElement>(`[data-child-key="${CSS.escape(key)}"]`);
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
