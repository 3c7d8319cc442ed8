import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import { cssColor, ZodePalette } from '../../theme/zode-palette';
import { prepareCanvas } from './canvas-size';
import { SealGlyph } from './seal-glyphs';
import { SealButtonState } from './seal-hold';
import { paintSealRing } from './seal-painters';
import './seal-button.css';

const SIZE = 96;
const RING_COLORS = { track: cssColor(ZodePalette.lines), progress: cssColor(ZodePalette.gold) };

export interface SealButtonProps {
  readonly enabled: boolean;
  readonly onSealed: () => void;
  readonly onProgress: (value: number) => void;
  readonly onHoldStart: () => void;
  readonly onHoldEnd: () => void;
}

/**
 * The round button held for 1.6 s to seal. While the finger is down the ring and the glyph are
 * drawn straight from each animation frame; React renders this component again only when the
 * hold completes.
 */
export function SealButton(props: SealButtonProps) {
  const l10n = useL10n();
  const haptics = useStore().get(platformAtom).haptics;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glyphRef = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [completed, setCompleted] = useState(false);
  const [state] = useState(
    () =>
      new SealButtonState({
        enabled: () => latest.current.enabled,
        onSealed: () => latest.current.onSealed(),
        onProgress: (value) => latest.current.onProgress(value),
        onHoldStart: () => latest.current.onHoldStart(),
        onHoldEnd: () => latest.current.onHoldEnd(),
        vibrate: (pattern) => haptics.vibrate(pattern),
        draw: (progress) => draw(progress),
        completedChanged: () => setCompleted(true),
      }),
  );

  function draw(progress: number): void {
    const canvas = canvasRef.current;
    const ctx = canvas && prepareCanvas(canvas, SIZE, SIZE);
    if (ctx) paintSealRing(ctx, { size: SIZE, progress }, RING_COLORS);
    const glyph = glyphRef.current;
    if (glyph) {
      glyph.style.transform = `scale(${1 + 0.06 * progress})`;
      glyph.classList.toggle('zode-seal-button__glyph--active', progress > 0 || state._completed);
    }
  }

  useLayoutEffect(() => draw(state.progress));
  useEffect(() => () => state.dispose(), [state]);

  // The pointer is captured on press: a mouse or pen released (or cancelled) anywhere, also off
  // the button, ends the hold here. Touch pointers are captured by the browser already.
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is no longer active (or a synthetic one) cannot be captured.
    }
    state._start();
  };
  const onUp = () => state._cancel();

  return (
    <div
      className="zode-seal-button"
      role="button"
      aria-label={completed ? l10n.composeSealedLabel : l10n.composeHoldToSeal}
      aria-disabled={!props.enabled || completed}
      data-testid="seal-button"
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onLostPointerCapture={onUp}
      onContextMenu={(event) => event.preventDefault()}
    >
      <canvas ref={canvasRef} className="zode-seal-button__ring" width={SIZE} height={SIZE} />
      <span ref={glyphRef} className="zode-seal-button__glyph">
        <SealGlyph completed={completed} />
      </span>
    </div>
  );
}
