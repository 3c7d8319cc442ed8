import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { formatScrubLens, scrubStopsCrossYear } from '../../../models/scrub-scale';
import type { HapticsPort } from '../../../platform/haptics/haptics';
import type { ScrubSessionCallbacks, ScrubSessionSetup } from './scrub-session';
import { _ScrubSession } from './scrub-session';
import {
  paintScrubSession,
  SCRUB_SESSION_BOX_WIDTH,
  scrubLensOrigin,
  scrubSessionPalette,
} from './scrub-session-painter';
import './scrub-session.css';

export interface ScrubSessionLayerProps {
  readonly setup: ScrubSessionSetup;
  readonly callbacks: Omit<ScrubSessionCallbacks, 'onChange'>;
  readonly haptics: HapticsPort;
  /** The stop under the finger changed (the slider announces it). */
  readonly onPreviewKey: (key: string) => void;
}

/**
 * The full-screen layer of one scrub: a veil over everything, the magnified stops beside the
 * track and the lens with the bucket under the finger. It lives in the browser's top layer, so
 * it covers every page and dialog. The layer draws straight from the session on each change
 * of stop or finger position; React renders it once.
 */
export function ScrubSessionLayer({ setup, callbacks, haptics, onPreviewKey }: ScrubSessionLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lensRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ callbacks, haptics, onPreviewKey });
  latest.current = { callbacks, haptics, onPreviewKey };

  useLayoutEffect(() => {
    const layer = layerRef.current!;
    const canvas = canvasRef.current!;
    const lens = lensRef.current!;
    const ctx = canvas.getContext('2d');
    const ratio = window.devicePixelRatio || 1;
    const { trackRect } = setup;
    canvas.width = Math.round(SCRUB_SESSION_BOX_WIDTH * ratio);
    canvas.height = Math.round(trackRect.height * ratio);
    const showYear = scrubStopsCrossYear(setup.unit, setup.stops);
    const screen = { width: window.innerWidth, height: window.innerHeight };
    let shownKey: string | null = null;

    const draw = () => {
      if (ctx) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintScrubSession(
          ctx,
          {
            unit: setup.unit,
            stops: setup.stops,
            selectedKey: session._previewKey,
            fingerY: session._fingerY,
            spacing: setup.spacing,
            width: SCRUB_SESSION_BOX_WIDTH,
            height: trackRect.height,
          },
          scrubSessionPalette,
        );
      }
      const origin = scrubLensOrigin(trackRect, session._fingerY, screen);
      lens.style.transform = `translate(${origin.left}px, ${origin.top}px)`;
      if (session._previewKey !== shownKey) {
        shownKey = session._previewKey;
        lens.textContent = formatScrubLens(setup.unit, shownKey, showYear);
        latest.current.onPreviewKey(shownKey);
      }
    };

    const session = new _ScrubSession(
      setup,
      {
        onCommit: (key) => latest.current.callbacks.onCommit(key),
        onClose: () => latest.current.callbacks.onClose(),
        onReady: () => latest.current.callbacks.onReady(),
        onForeignPointerDown: (event) => latest.current.callbacks.onForeignPointerDown?.(event),
        onChange: draw,
      },
      latest.current.haptics,
    );
    if (typeof layer.showPopover === 'function') layer.showPopover();
    draw();
    // The layer is there from its first frame on; a finger lifted before then is the guard's.
    const frame = requestAnimationFrame(() => {
      session.start();
      layer.dataset.state = 'scrubbing';
    });
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [setup]);

  const { trackRect } = setup;
  return createPortal(
    <div
      ref={layerRef}
      className="zode-scrub-session"
      popover="manual"
      data-testid="scrub-session"
      data-state="opening"
    >
      <div className="zode-scrub-session__veil" />
      <canvas
        ref={canvasRef}
        className="zode-scrub-session__stops"
        style={{
          left: trackRect.left + trackRect.width - SCRUB_SESSION_BOX_WIDTH,
          top: trackRect.top,
          width: SCRUB_SESSION_BOX_WIDTH,
          height: trackRect.height,
        }}
      />
      <div ref={lensRef} className="zode-scrub-session__lens" aria-hidden="true" data-testid="scrub-lens" />
    </div>,
    document.body,
  );
}
