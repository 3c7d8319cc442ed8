// The page side of the scrub drag benchmark: a stand-in for the timeline holding the real
// scrubber over 68 day stops, with counters for frames, the work of each pointer move and the
// renders of the page and of the scrubber. `?reference` shows the same page without a
// scrubber: a touch area that does nothing, to show what frame rate the machine gives at all.
import { createStore, Provider } from 'jotai';
import { Profiler, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TimelineScrubber } from '../../src/features/timeline/scrubber/TimelineScrubber';
import { scrubTrackTop } from '../../src/features/timeline/scrubber/scrub-track-layout';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { Locale } from '../../src/l10n/locale';
import { LocalizationContext } from '../../src/l10n/LocalizationScope';
import { LocalDateTime } from '../../src/models/local-date-time';
import { ScrubScale, scrubKeyFrom } from '../../src/models/scrub-scale';
import { createWebPlatform } from '../../src/platform/platform';
import { platformAtom } from '../../src/providers/platform-provider';
import '../../src/theme/global.css';
import { applyZodeTheme, buildZodeTheme } from '../../src/theme/zode-theme';

const STOPS = 68;
const reference = new URLSearchParams(location.search).has('reference');

/**
 * Plain module state rather than React state, so counting a render never causes another one.
 * `stop()` spreads this object into its result, so the key names must match those in
 * `DragFigures`. With `?reference` no Profiler is mounted, and `scrubberRenders` and `commits`
 * stay at 0.
 */
const counters = { pageRenders: 0, scrubberRenders: 0, commits: 0 };
const moveWork: number[] = [];
const frameTimes: number[] = [];
let moves = 0;
/**
 * Gates both pointermove listeners and the frame loop, so frames and moves outside a
 * `start()`/`stop()` pair leave no samples.
 */
let recording = false;
let moveStart = 0;

// First in the capture phase and last in the bubble phase: everything the page does for a move.
window.addEventListener(
  'pointermove',
  () => {
    if (recording) moveStart = performance.now();
  },
  { capture: true },
);
window.addEventListener('pointermove', () => {
  // A move whose propagation is stopped below the window never gets here and is not counted. Work
  // put off until after the event's dispatch, such as a scheduled render, is not in the sample
  // either.
  if (!recording) return;
  moves++;
  moveWork.push(performance.now() - moveStart);
});

/**
 * The loop keeps requesting frames even while nothing is recorded, so `start()` only has to raise
 * the flag and the next frame is the first sample.
 */
function countFrames(now: number) {
  if (recording) frameTimes.push(now);
  requestAnimationFrame(countFrames);
}
requestAnimationFrame(countFrames);

// 68 days from late 2023 into 2024, newest first.
const scale = new ScrubScale(
  'day',
  Array.from({ length: STOPS }, (_, i) => ({
    key: scrubKeyFrom(LocalDateTime.of(2024, 2, 20).addSeconds(-i * 86_400), 'day'),
    count: 1,
  })),
);

function TimelineStandIn() {
  // Runs after every render of this component, and of nothing else.
  useLayoutEffect(() => {
    counters.pageRenders++;
  });
  const [currentKey, setCurrentKey] = useState<string | null>(scale.stopKeys[0]!);
  const height = window.innerHeight;
  const trackHeight = 0.7 * height;
  const layout = TimelineScrubber.layoutTrack(currentKey, scale.stopKeys, trackHeight);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <p
          key={i}
          style={{ margin: '0 56px 0 16px', padding: '40px 0', borderBottom: '1px solid var(--zode-lines)' }}
        >
          {scale.stopKeys[i * 3]} · a mark left on this day, sealed and kept.
        </p>
      ))}
      {reference ? (
        <div
          data-testid="touch-area"
          style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 28, touchAction: 'none' }}
        />
      ) : (
        <Profiler id="scrubber" onRender={() => counters.scrubberRenders++}>
          <TimelineScrubber
            scale={scale}
            currentKey={currentKey}
            trackHeight={trackHeight}
            top={scrubTrackTop(0, height, layout)}
            onCommit={async (_unit, key) => {
              // A commit with a new key changes the page's state and so adds a page render as
              // well; the two counters are best read together.
              counters.commits++;
              setCurrentKey(key);
            }}
          />
        </Profiler>
      )}
    </div>
  );
}

export interface DragFigures {
  readonly frames: number;
  readonly fps: number;
  readonly longestFrameMs: number;
  readonly moves: number;
  readonly moveWorkMs: readonly number[];
  readonly pageRenders: number;
  readonly scrubberRenders: number;
  readonly commits: number;
  readonly stops: number;
}

declare global {
  interface Window {
    /**
     * The driver's entry points, called in the order `start()`, touches, `stop()`. `track()` gives
     * viewport coordinates in CSS pixels, with `x` at the centre of the touch target.
     */
    scrubDrag: {
      start(): void;
      stop(): DragFigures;
      track(): { x: number; top: number; height: number };
    };
  }
}

window.scrubDrag = {
  start() {
    // The arrays are constants shared with the listeners, so they are emptied in place.
    moveWork.length = 0;
    frameTimes.length = 0;
    moves = 0;
    counters.pageRenders = 0;
    counters.scrubberRenders = 0;
    counters.commits = 0;
    recording = true;
  },
  stop() {
    recording = false;
    // n timestamps enclose n - 1 intervals, hence the minus one in `fps`: 121 frames spanning 2000
    // ms give 120 * 1000 / 2000 = 60. With no frame or a single one the span is 0 and `fps` is
    // reported as 0 instead of dividing by zero.
    const span = (frameTimes.at(-1) ?? 0) - (frameTimes[0] ?? 0);
    let longest = 0;
    // Starts at 1 because each step compares a frame with the one before: times 0, 16 and 50 give
    // gaps of 16 and 34, so the longest is 34.
    for (let i = 1; i < frameTimes.length; i++)
      longest = Math.max(longest, frameTimes[i]! - frameTimes[i - 1]!);
    // `moveWork` is copied so that a later `start()`, which empties the shared array, leaves these
    // figures intact.
    return {
      frames: frameTimes.length,
      fps: span > 0 ? ((frameTimes.length - 1) * 1000) / span : 0,
      longestFrameMs: longest,
      moves,
      moveWorkMs: [...moveWork],
      ...counters,
      stops: STOPS,
    };
  },
  track() {
    // Needs the page to be rendered already: before that the query finds null and the call throws.
    const box = document
      .querySelector(reference ? '[data-testid="touch-area"]' : '[role="slider"]')!
      .getBoundingClientRect();
    return { x: box.left + box.width / 2, top: box.top, height: box.height };
  },
};

applyZodeTheme(buildZodeTheme(), document.documentElement);
const store = createStore();
// Set before the first render, so components reading the atom find the web platform from the
// start.
store.set(platformAtom, createWebPlatform());
const locale =
  new URLSearchParams(location.search).get('lang') === 'zh' ? new Locale('zh', 'CN') : new Locale('en', 'US');
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
      <TimelineStandIn />
    </LocalizationContext.Provider>
  </Provider>,
);
