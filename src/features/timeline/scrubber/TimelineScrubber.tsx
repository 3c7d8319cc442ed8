import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { useL10n } from '../../../l10n/LocalizationScope';
import type { ScrubScale, ScrubUnit } from '../../../models/scrub-scale';
import { formatScrubLens, scrubStopsCrossYear } from '../../../models/scrub-scale';
import { platformAtom } from '../../../providers/platform-provider';
import type { ScrubSessionSetup } from './scrub-session';
import { _ScrubTerminalGuard } from './scrub-terminal-guard';
import type { ScrubTrackLayout } from './scrub-track-layout';
import {
  layoutScrubTrack,
  scrubIndicatorKey,
  scrubIndicatorY,
  scrubKeyAtTrackY,
  showsScrubber,
} from './scrub-track-layout';
import { ScrubSessionLayer } from './ScrubSessionLayer';
import './timeline-scrubber.css';

export interface TimelineScrubberProps {
  readonly scale: ScrubScale;
  /** The key, in the scale's unit, of the bucket the timeline shows now. */
  readonly currentKey: string | null;
  /** Called once per pick, after the session layer is gone. */
  readonly onCommit: (unit: ScrubUnit, key: string) => Promise<void>;
  /**
   * The stop under a finger on the track, when the finger lands and whenever it moves to
   * another stop: the pick it would commit if lifted now, so that its data can be fetched ahead.
   */
  readonly onPrepare?: (unit: ScrubUnit, key: string) => void;
  /** The height offered to the track (0.7 × the screen height on the timeline). */
  readonly trackHeight: number;
  /** The track's top in its positioned parent. */
  readonly top: number;
}

interface OpenSession {
  readonly id: number;
  readonly setup: ScrubSessionSetup;
  readonly guard: _ScrubTerminalGuard;
}

/** Hands a failed commit to the platform's handler of uncaught errors; nobody awaits it here. */
function reportCommitFailure(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

/**
 * The slim track at the timeline's right edge. At rest it shows a rail and a dot on the bucket
 * the timeline shows; a touch opens a scrub session over the whole screen, and the stop picked
 * there goes to `onCommit`. It is a slider for assistive technology: the arrow keys move to the
 * previous or next stop and commit it.
 */
export function TimelineScrubber({
  scale,
  currentKey,
  onCommit,
  onPrepare,
  trackHeight,
  top,
}: TimelineScrubberProps) {
  const l10n = useL10n();
  const haptics = useAtomValue(platformAtom).haptics;
  const allStops = useMemo(() => scale.stopKeys, [scale]);
  const layout = useMemo(
    () => layoutScrubTrack(currentKey, allStops, trackHeight),
    [currentKey, allStops, trackHeight],
  );
  const trackRef = useRef<HTMLDivElement>(null);
  const guardRef = useRef<_ScrubTerminalGuard | null>(null);
  const [session, setSession] = useState<OpenSession | null>(null);
  // What the slider announced at the last render; a session announces the stop under the finger
  // straight on the element, so that a drag renders nothing, and puts this back when it ends.
  const announced = useRef<{ text: string | undefined; now: number | undefined }>({
    text: undefined,
    now: undefined,
  });
  const [keyboard, setKeyboard] = useState<{ readonly from: string | null; readonly key: string } | null>(
    null,
  );
  const onCommitRef = useRef(onCommit);
  const onPrepareRef = useRef(onPrepare);
  useLayoutEffect(() => {
    onCommitRef.current = onCommit;
    onPrepareRef.current = onPrepare;
  });

  const commit = (unit: ScrubUnit, key: string) => {
    onCommitRef.current(unit, key).catch(reportCommitFailure);
  };

  const announce = (key: string | null, trackLayout: ScrubTrackLayout) => {
    const track = trackRef.current;
    if (!track) return;
    const index = key === null ? -1 : trackLayout.stops.indexOf(key);
    const text = key === null ? announced.current.text : lensText(key, trackLayout);
    const now = key === null ? announced.current.now : trackLayout.stops.length - 1 - index;
    if (text === undefined) track.removeAttribute('aria-valuetext');
    else track.setAttribute('aria-valuetext', text);
    if (now === undefined) track.removeAttribute('aria-valuenow');
    else track.setAttribute('aria-valuenow', String(now));
  };

  const lensText = (key: string, trackLayout: ScrubTrackLayout) =>
    formatScrubLens(scale.unit, key, scrubStopsCrossYear(scale.unit, trackLayout.stops));

  const removeOverlay = () => {
    flushSync(() => setSession(null));
    announce(null, layout);
  };

  const closeSessionShell = () => {
    guardRef.current?.detach();
    guardRef.current = null;
    removeOverlay();
  };

  const sessionIds = useRef(0);

  const openSession = (event: PointerEvent, trackLayout: ScrubTrackLayout) => {
    closeSessionShell();
    if (trackLayout.stops.length === 0) return;
    const track = trackRef.current;
    const box = track?.getBoundingClientRect();
    if (!track || !box || box.width === 0 || box.height === 0) return;
    try {
      track.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already up cannot be captured; the router still follows it.
    }
    const setup: ScrubSessionSetup = {
      unit: scale.unit,
      stops: trackLayout.stops,
      trackRect: { left: box.left, top: box.top, width: box.width, height: box.height },
      spacing: trackLayout.spacing,
      pointer: event.pointerId,
      downY: event.clientY,
    };
    const guard = new _ScrubTerminalGuard(setup.pointer, () => {
      if (guardRef.current !== guard) return;
      guardRef.current = null;
      const y = Math.min(Math.max(setup.downY - setup.trackRect.top, 0), setup.trackRect.height);
      const key = scrubKeyAtTrackY(setup.stops, setup.trackRect.height, y) ?? setup.stops[0]!;
      removeOverlay();
      queueMicrotask(() => commit(setup.unit, key));
    });
    guardRef.current = guard;
    guard.attach();
    setSession({ id: ++sessionIds.current, setup, guard });
    const under = scrubKeyAtTrackY(setup.stops, setup.trackRect.height, setup.downY - setup.trackRect.top);
    if (under !== null) onPrepareRef.current?.(setup.unit, under);
    announce(under, trackLayout);
  };
  // The latest closures and layout for the session, which outlives the render that opened it.
  const actions = useRef({ closeSessionShell, openSession, layout, announce });
  actions.current = { closeSessionShell, openSession, layout, announce };

  useEffect(
    () => () => {
      guardRef.current?.detach();
      guardRef.current = null;
    },
    [],
  );

  const [glide, setGlide] = useState(false);
  const indicatorKey = scrubIndicatorKey(currentKey, allStops, layout.stops);
  const dotY = scrubIndicatorY(layout, indicatorKey);
  useEffect(() => {
    // On its first appearance the dot stands at its place; from then on it glides.
    if (dotY !== null && !glide) setGlide(true);
  }, [dotY, glide]);

  if (!showsScrubber(scale.buckets.length)) return null;

  const keyboardKey = keyboard && keyboard.from === currentKey ? keyboard.key : null;
  const shownKey = keyboardKey ?? indicatorKey;
  const shownIndex = shownKey === null ? -1 : layout.stops.indexOf(shownKey);
  const count = layout.stops.length;
  const valueText = shownKey === null ? undefined : lensText(shownKey, layout);
  const valueNow = shownIndex < 0 ? undefined : count - 1 - shownIndex;
  announced.current = { text: valueText, now: valueNow };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowUp: -1, ArrowRight: -1, ArrowDown: 1, ArrowLeft: 1 }[event.key];
    if (step === undefined || count === 0) return;
    event.preventDefault();
    const from = shownIndex < 0 ? (step > 0 ? -1 : count) : shownIndex;
    const index = Math.min(Math.max(from + step, 0), count - 1);
    if (index === shownIndex) return;
    const key = layout.stops[index]!;
    setKeyboard({ from: currentKey, key });
    commit(scale.unit, key);
  };

  return (
    <>
      <div
        ref={trackRef}
        className="zode-scrubber"
        style={{ top, height: layout.height }}
        role="slider"
        tabIndex={0}
        aria-label={l10n.timeScrubber}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, count - 1)}
        aria-valuenow={valueNow}
        aria-valuetext={valueText}
        onPointerDown={(event: ReactPointerEvent<HTMLDivElement>) => {
          if (event.button > 0) return;
          event.preventDefault();
          openSession(event.nativeEvent, layout);
        }}
        onKeyDown={onKeyDown}
      >
        <span className="zode-scrubber__rail" aria-hidden="true" />
        {dotY !== null && (
          <span
            className={glide ? 'zode-scrubber__dot zode-scrubber__dot--glide' : 'zode-scrubber__dot'}
            style={{ transform: `translateY(${dotY}px)` }}
            aria-hidden="true"
            data-testid="scrub-dot"
          />
        )}
      </div>
      {session && (
        <ScrubSessionLayer
          key={session.id}
          setup={session.setup}
          haptics={haptics}
          onPreviewKey={(key) => {
            onPrepareRef.current?.(session.setup.unit, key);
            actions.current.announce(key, actions.current.layout);
          }}
          callbacks={{
            onCommit: (key) => commit(session.setup.unit, key),
            onClose: () => actions.current.closeSessionShell(),
            onReady: () => session.guard.zodeSessionReady(),
            onForeignPointerDown: (event) => {
              const box = trackRef.current?.getBoundingClientRect();
              if (!box) return;
              const inside =
                event.clientX >= box.left &&
                event.clientX <= box.right &&
                event.clientY >= box.top &&
                event.clientY <= box.bottom;
              // A finger on the track itself starts over from there.
              if (inside) actions.current.openSession(event, actions.current.layout);
            },
          }}
        />
      )}
    </>
  );
}

/** The layout the track uses; the timeline page calls it with the same inputs to place the track. */
TimelineScrubber.layoutTrack = layoutScrubTrack;
