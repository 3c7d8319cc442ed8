/*
 * Turns a progress value, given as a plain number or a ValueNotifier, into canvas strokes and a
 * glyph that appears on completion. One layout effect does the work: apply clamps the value for
 * painting, then compares the raw value with the previous one to decide whether the glyph rests,
 * spins or hides. The previous value and the running animations live in refs, so they outlast a
 * change of the progress prop.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ValueNotifier } from '../../lib/value-notifier';
import { ZodeCurves } from '../../theme/curves';
import { cssColor, ZodePalette } from '../../theme/zode-palette';
import { prepareCanvas } from './canvas-size';
import { YinYangGlyph } from './seal-glyphs';
import { paintSealConverge } from './seal-painters';
import './seal-converge-line.css';

const HEIGHT = 28;
const SPIN_MS = 800;
const COLORS = { track: cssColor(ZodePalette.lines), progress: cssColor(ZodePalette.gold) };

/**
 * The line above the seal button: two gold strokes grow from the edges toward the middle as the
 * hold progresses; at 1 the yin-yang glyph spins into the gap. It follows the progress itself,
 * drawing on its canvas, so the page does not render per frame.
 */
export function SealConvergeLine({ progress }: { progress: ValueNotifier<number> | number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glyphRef = useRef<HTMLSpanElement>(null);
  const spinRef = useRef<HTMLSpanElement>(null);
  // Null until the first apply, which tells a line mounted at 1 from one that reaches 1 while it
  // is shown.
  const previous = useRef<number | null>(null);
  const animations = useRef<Animation[]>([]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const glyph = glyphRef.current;
    const spin = spinRef.current;
    if (!canvas || !glyph || !spin) return;

    const stopSpin = () => {
      for (const animation of animations.current) animation.cancel();
      animations.current = [];
    };
    const apply = (raw: number) => {
      // After the first call only a crossing of 1 touches the glyph: 0.98 to 1 starts the spin, 1
      // to 1 (a repaint after a resize) leaves it running, and 1 to 0.4 cancels and hides it.
      const old = previous.current;
      previous.current = raw;
      const p = Math.min(1, Math.max(0, raw));
      const ctx = prepareCanvas(canvas, canvas.clientWidth, HEIGHT);
      if (ctx) paintSealConverge(ctx, { width: canvas.clientWidth, height: HEIGHT, progress: p }, COLORS);
      if (old === null) {
        // Shown already complete: the glyph rests in its final pose without spinning.
        glyph.hidden = raw < 1;
      } else if (old < 1 && raw >= 1) {
        glyph.hidden = false;
        // With fill 'both' a finished animation still holds its pose, so old ones are cancelled
        // before new ones start.
        stopSpin();
        animations.current = [
          glyph.animate([{ transform: 'scale(0.4)' }, { transform: 'scale(1)' }], {
            duration: SPIN_MS * 0.4,
            easing: ZodeCurves.easeOutBack,
            fill: 'both',
          }),
          spin.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
            duration: SPIN_MS,
            easing: ZodeCurves.easeOutCubic,
            fill: 'both',
          }),
        ];
      } else if (old >= 1 && raw < 1) {
        stopSpin();
        glyph.hidden = true;
      }
    };

    if (typeof progress === 'number') {
      apply(progress);
      return;
    }
    apply(progress.value);
    // A new width needs a repaint even while the progress stands still.
    const observer = new ResizeObserver(() => apply(progress.value));
    observer.observe(canvas);
    const unsubscribe = progress.subscribe(apply);
    return () => {
      unsubscribe();
      observer.disconnect();
    };
  }, [progress]);

  // Kept apart from the effect above, whose cleanup also runs when progress changes; a spin under
  // way should not be cut off by that.
  useEffect(
    () => () => {
      for (const animation of animations.current) animation.cancel();
    },
    [],
  );

  return (
    <div className="zode-converge-line" data-testid="seal-converge-line">
      <canvas ref={canvasRef} className="zode-converge-line__canvas" />
      <span ref={glyphRef} className="zode-converge-line__glyph" hidden data-testid="seal-converge-glyph">
        <span ref={spinRef} className="zode-converge-line__spin">
          <YinYangGlyph size={18} />
        </span>
      </span>
    </div>
  );
}
