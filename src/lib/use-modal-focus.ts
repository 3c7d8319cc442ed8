import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]'));
}

function focusFirst(root: HTMLElement): void {
  const target = focusables(root)[0] ?? root;
  target.focus({ preventScroll: true });
}

/**
 * Modal focus for a layer drawn by the app itself (a sheet, a menu, the photo preview): while
 * `open`, the focus moves into `container` and stays there (Tab and Shift+Tab wrap around, focus
 * that lands outside is brought back), Escape calls `onEscape`, and once the layer closes the
 * focus goes back to the element that had it before.
 */
export function useModalFocus(
  container: RefObject<HTMLElement | null>,
  onEscape: () => void,
  open = true,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = container.current;
    if (!open || !root) return;
    const active = document.activeElement;
    const before = active instanceof HTMLElement && active !== document.body ? active : null;
    if (!root.contains(document.activeElement)) focusFirst(root);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      const active = document.activeElement;
      const [first, last] = [items[0], items[items.length - 1]];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) focusFirst(root);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      const now = document.activeElement;
      const focusLeftHere = !now || now === document.body || root.contains(now);
      if (before?.isConnected && focusLeftHere) before.focus({ preventScroll: true });
    };
  }, [container, open]);
}
