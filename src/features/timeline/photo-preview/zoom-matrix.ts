/**
 * The photo preview's transform: a uniform scale s and a translation (x, y), so that a point p
 * of the fitted image shows at s·p + (x, y). Pure functions, no DOM.
 */
export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomMatrix = { scale: 1, x: 0, y: 0 };
/** Above this scale the view counts as zoomed. */
export const ZOOMED_SCALE = 1.05;
const MIN_SCALE = 1;
const UNKNOWN_NATIVE_SCALE = 2.5;

/** The zoom at which one image pixel covers one logical pixel, clamped to 1 … 8. */
export function _originalScaleFor(imageSize: Size | null, viewport: Size): number {
  if (!imageSize || !(imageSize.width > 0) || !(imageSize.height > 0)) return UNKNOWN_NATIVE_SCALE;
  const native = Math.max(imageSize.width / viewport.width, imageSize.height / viewport.height);
  return Math.min(Math.max(native, 1), 8);
}

/** The largest scale a pinch may reach. */
export function maxScaleFor(imageSize: Size | null, viewport: Size): number {
  return Math.max(4, _originalScaleFor(imageSize, viewport));
}

/**
 * Where a double tap leads: back to the fitted view when zoomed; otherwise to the native scale
 * with the tapped point kept under the finger; none when the native scale is no real zoom.
 */
export function doubleTapTarget(
  current: ZoomMatrix,
  imageSize: Size | null,
  viewport: Size,
  focal: Point | null,
): ZoomMatrix | null {
  if (current.scale > ZOOMED_SCALE) return IDENTITY;
  const a = _originalScaleFor(imageSize, viewport);
  if (!(a > ZOOMED_SCALE)) return null;
  const f = focal ?? { x: viewport.width / 2, y: viewport.height / 2 };
  return { scale: a, x: -f.x * (a - 1), y: -f.y * (a - 1) };
}

/** The matrix between two others at t (0 … 1), component by component. */
export function lerpMatrix(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  };
}

/**
 * Keeps the scaled box covering the viewport: the scale within its bounds and no band of
 * background pulled in from any edge (the box is the viewport's size).
 */
export function clampMatrix(m: ZoomMatrix, viewport: Size, maxScale: number): ZoomMatrix {
  const scale = Math.min(Math.max(m.scale, MIN_SCALE), maxScale);
  const clampAxis = (value: number, length: number) => Math.min(0, Math.max(length - length * scale, value));
  return { scale, x: clampAxis(m.x, viewport.width), y: clampAxis(m.y, viewport.height) };
}

/**
 * One step of a pinch or pan: the content point under the gesture's previous focal point goes
 * to the new focal point, scaled by the ratio of the finger spans.
 */
export function applyGesture(
  m: ZoomMatrix,
  previousFocal: Point,
  focal: Point,
  spanRatio: number,
  viewport: Size,
  maxScale: number,
): ZoomMatrix {
  const scale = Math.min(Math.max(m.scale * spanRatio, MIN_SCALE), maxScale);
  const contentX = (previousFocal.x - m.x) / m.scale;
  const contentY = (previousFocal.y - m.y) / m.scale;
  return clampMatrix(
    { scale, x: focal.x - contentX * scale, y: focal.y - contentY * scale },
    viewport,
    maxScale,
  );
}

export function matrixCss(m: ZoomMatrix): string {
  return `matrix(${m.scale}, 0, 0, ${m.scale}, ${m.x}, ${m.y})`;
}
