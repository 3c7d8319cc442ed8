/** The colours the seal drawings use, as CSS colours. */
export interface SealColors {
  readonly track: string;
  readonly progress: string;
}

export const SEAL_RING_STROKE = 5.5;

/** The ring of the seal button on a square canvas of `size` CSS pixels. */
export function paintSealRing(
  ctx: CanvasRenderingContext2D,
  layout: { size: number; progress: number },
  colors: SealColors,
): void {
  const { size, progress } = layout;
  const centre = size / 2;
  const radius = (size - SEAL_RING_STROKE) / 2;
  ctx.clearRect(0, 0, size, size);
  ctx.lineWidth = SEAL_RING_STROKE;
  ctx.lineCap = 'round';
  ctx.strokeStyle = colors.track;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, Math.PI * 2);
  ctx.stroke();
  if (progress <= 0) return;
  ctx.strokeStyle = colors.progress;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, -Math.PI / 2, -Math.PI / 2 + Math.min(progress, 1) * Math.PI * 2);
  ctx.stroke();
}

/** Half the gap the two strokes leave for the glyph once the hold is complete. */
export const CONVERGE_HALF_GAP = 14;

export interface ConvergeSpark {
  readonly x: number;
  readonly glowRadius: number;
  readonly glowOpacity: number;
  readonly dotOpacity: number;
}

export interface ConvergeGeometry {
  /** The two gold strokes as [from, to] x positions; none at progress 0. */
  readonly strokes: readonly (readonly [number, number])[];
  /** The glowing tips; none once done or faded. */
  readonly sparks: readonly ConvergeSpark[];
}

/**
 * Where the converge line's strokes and tip sparks are for a progress in 0…1: strokes grow from
 * both edges to the middle; the spark at each tip is full below 0.82 and fades out by 1.0; at 1
 * the strokes rest 14 px short of the centre.
 */
export function sealConvergeGeometry(width: number, progress: number): ConvergeGeometry {
  if (progress <= 0) return { strokes: [], sparks: [] };
  const half = width / 2;
  const reach = half * progress;
  const done = progress >= 1;
  const strokes: [number, number][] = done
    ? [
        [0, half - CONVERGE_HALF_GAP],
        [width, half + CONVERGE_HALF_GAP],
      ]
    : [
        [0, reach],
        [width, width - reach],
      ];
  const fade = 1 - Math.min(1, Math.max(0, (progress - 0.82) / 0.18));
  if (done || fade <= 0.02) return { strokes, sparks: [] };
  const spark = (x: number): ConvergeSpark => ({
    x,
    glowRadius: 1.4 + 1.2 * progress,
    glowOpacity: (0.2 + 0.4 * progress) * fade,
    dotOpacity: 0.7 * fade,
  });
  return { strokes, sparks: [spark(reach), spark(width - reach)] };
}

/** The converge line on a canvas of `width` × `height` CSS pixels. */
export function paintSealConverge(
  ctx: CanvasRenderingContext2D,
  layout: { width: number; height: number; progress: number },
  colors: SealColors,
): void {
  const { width, height } = layout;
  const progress = Math.min(1, Math.max(0, layout.progress));
  const y = height / 2;
  ctx.clearRect(0, 0, width, height);
  ctx.lineCap = 'round';
  ctx.lineWidth = 1;
  ctx.strokeStyle = colors.track;
  line(ctx, 0, width, y);
  const { strokes, sparks } = sealConvergeGeometry(width, progress);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = colors.progress;
  for (const [from, to] of strokes) line(ctx, from, to, y);
  ctx.fillStyle = colors.progress;
  for (const spark of sparks) {
    ctx.save();
    ctx.globalAlpha = spark.glowOpacity;
    // A normal blur of sigma 2.5.
    ctx.filter = 'blur(2.5px)';
    disc(ctx, spark.x, y, spark.glowRadius);
    ctx.restore();
  }
  for (const spark of sparks) {
    ctx.save();
    ctx.globalAlpha = spark.dotOpacity;
    disc(ctx, spark.x, y, 0.9);
    ctx.restore();
  }
}

function line(ctx: CanvasRenderingContext2D, from: number, to: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(from, y);
  ctx.lineTo(to, y);
  ctx.stroke();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}
