export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is shrunk to for the bounds: scaled by one factor, so that the side closer to
 * its bound meets it exactly (a 4000×3000 photo and bounds 1600×1600 give 2133×1600). A picture
 * that already meets a bound is left as it is: pictures are never enlarged.
 */
export function shrinkToMinimum(size: PixelSize, minWidth: number, minHeight: number): PixelSize {
  const factor = Math.min(size.width / minWidth, size.height / minHeight);
  if (!(factor > 1)) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width / factor)),
    height: Math.max(1, Math.round(size.height / factor)),
  };
}
