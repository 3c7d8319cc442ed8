import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** How long a still finger must rest before a press counts as long, as on the phone. */
export const LONG_PRESS_MS = 500;
/** How far a finger may drift before the press becomes a scroll instead. */
export const TOUCH_SLOP_PX = 18;

/**
 * Calls `onLongPress` when one finger (or the mouse button) rests on the element for 500 ms
 * without moving past the slop. Touch gives no long-press event of its own, so this is a timer
 * started on pointerdown and cancelled by a move, a lift, a cancel (the list took over for a
 * scroll) or a second finger. The click that follows a long press is swallowed, so that whatever
 * the finger rested on (the thumbnail) does not also open.
 */
export function useLongPress(target: RefObject<HTMLElement | null>, onLongPress: () => void): void {
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { id: number; x: number; y: number } | null = null;
    let swallowClick = false;

    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    const onDown = (event: PointerEvent) => {
      if (start !== null) {
        cancel();
        return;
      }
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      swallowClick = false;
      start = { id: event.pointerId, x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        start = null;
        swallowClick = true;
        callback.current();
      }, LONG_PRESS_MS);
    };
    const onMove = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX) cancel();
    };
    const onEnd = (event: PointerEvent) => {
      if (start && event.pointerId === start.id) cancel();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // The browser's own long-press menu and text selection would cover the copy feedback.
    const onContextMenu = (event: Event) => event.preventDefault();

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onEnd);
    element.addEventListener('pointercancel', onEnd);
    element.addEventListener('click', onClick, true);
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      cancel();
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('contextmenu', onContextMenu);
    };
  }, [target]);
}
