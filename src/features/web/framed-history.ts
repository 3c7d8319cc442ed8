/**
 * A framed page that followed its own links has put its entries into the app's session history,
 * after the entry of the web page. Closing by `history.back()` would then only step the frame
 * back; going straight to the entry below the web page's skips them, and the page stack takes
 * that traversal as the back gesture and pops the web page.
 *
 * Returns false (and does nothing) when the frame added no entries or the browser cannot
 * traverse to a given entry; the caller then pops as usual.
 */
export function leaveFramedHistory(historyLengthAtOpen: number): boolean {
  const nav = globalThis.navigation as Navigation | undefined;
  if (!nav || globalThis.history.length <= historyLengthAtOpen) return false;
  const current = nav.currentEntry;
  const below = current && current.index > 0 ? nav.entries()[current.index - 1] : undefined;
  if (!below) return false;
  const result = nav.traverseTo(below.key);
  result.committed?.catch(() => {});
  result.finished?.catch(() => {});
  return true;
}
