/** The safe-area insets in CSS pixels, as the browser reports them through env(). */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Shared by all calls and left in the page, so later reads add no element.
 */
let probe: HTMLElement | null = null;

export function readSafeAreaInsets(doc: Document = document): SafeAreaInsets {
  if (!probe || !probe.isConnected) {
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Script cannot evaluate `env()` directly, so the insets are applied as paddings and read back
    // from the computed style.
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    doc.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  // `parseFloat` turns "24px" into 24; an unparsable value gives NaN, which becomes 0.
  return {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
}
