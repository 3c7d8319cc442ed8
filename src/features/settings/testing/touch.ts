/// <reference types="@vitest/browser-playwright" />
import { cdp } from 'vitest/browser';

/**
 * One finger through the browser's own touch input, at the middle of `element`. Tests run in a
 * frame of the runner's page, so the point is moved (and scaled) into the page's coordinates.
 */
export async function touch(
  type: 'touchStart' | 'touchEnd' | 'touchCancel',
  element: Element,
): Promise<void> {
  if (type === 'touchStart') element.scrollIntoView({ block: 'center' });
  const box = element.getBoundingClientRect();
  const frameElement = window.frameElement;
  const frame = frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const point = {
    x: (frame?.left ?? 0) + (box.left + box.width / 2) * scale,
    y: (frame?.top ?? 0) + (box.top + box.height / 2) * scale,
  };
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchStart' ? [point] : [],
  });
  await nextFrame();
}

/** A complete tap: finger down and up again. */
export async function tap(element: Element): Promise<void> {
  await touch('touchStart', element);
  await touch('touchEnd', element);
}

/** Resolves after the next frame, once React has committed what the last event changed. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
