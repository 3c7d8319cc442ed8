/**
 * The whole-list transitions of the timeline. `runViewTransition` hides the rebuild of the list
 * after a jump or a return: it freezes a picture of the list as it is on screen, parks the live
 * list one slide distance away while the new window loads and settles, then slides the picture
 * out and the new list in over 320 ms. When the new window's data is awaited first (`ready`),
 * the picture, the rebuild and the start of the slide run in one task, so the first frame after
 * the data arrived already shows the slide's start. `animateToLatestTop` scrolls a latest window back to its
 * top. Both move only transforms and scroll offsets, so React renders nothing per frame.
 */
import { easeOutCubic, ZodeCurves } from '../../../theme/curves';
import type { FrozenFrame } from './frozen-frame';
import { captureFrozenFrame } from './frozen-frame';
import type { _VtPhase } from './view-transition-offsets';
import {
  _fromSlideOffset,
  _listSlideOffset,
  VT_SCROLL_TO_TOP_MS,
  VT_SLIDE_MS,
  VT_TOP_TOLERANCE_PX,
} from './view-transition-offsets';
import './frozen-frame.css';

export interface ViewTransitionTarget {
  /** The positioned box that clips the list; the frozen picture is laid over the list inside it. */
  readonly viewport: HTMLElement;
  /** The element that slides: it wraps the list and stays in place while the list inside is rebuilt. */
  readonly list: HTMLElement;
}

export interface ViewTransitionOptions {
  /** The new list comes from below (a jump into the past) or from above. */
  readonly towardsOlder: boolean;
  /** Replaces the window and rebuilds the list; its failure ends the transition and is passed on. */
  readonly action: () => Promise<void>;
  /**
   * What the action waits for before it rebuilds (the store's answer), when known. The live list
   * stays as it is until then and the picture is taken only once it is there: no frame is spent
   * drawing a picture that looks like the list, and the picture is of the list as it is then.
   * Its failure is the action's to report.
   */
  readonly ready?: Promise<unknown>;
  /**
   * Brings the rebuilt list to its anchor (the page's settle pass), at the latest in the next
   * frame's animation callbacks: the slide starts meanwhile, its first frame shows the result.
   */
  readonly settle?: () => Promise<void>;
  /** Aborted when the page goes away: the sequence stops at its next step, the picture is released. */
  readonly signal?: AbortSignal;
  /** Told each phase as it is entered; the transition always ends in `idle`. */
  readonly onPhase?: (phase: _VtPhase) => void;
}

const translate = (y: number) => `translateY(${y}px)`;

/**
 * Runs `action` behind a slide. Without a picture (the list is not on screen) there is no
 * animation, but the action and the settle still run.
 */
export async function runViewTransition(
  target: ViewTransitionTarget,
  options: ViewTransitionOptions,
): Promise<void> {
  const { viewport, list } = target;
  const { towardsOlder, signal, onPhase } = options;
  await options.ready?.catch(() => undefined);
  let frame: FrozenFrame | null = signal?.aborted ? null : captureFrozenFrame(list);
  let phase: _VtPhase = 'idle';
  const animations: Animation[] = [];
  const enter = (next: _VtPhase) => {
    phase = next;
    viewport.dataset.vtPhase = next;
    onPhase?.(next);
  };
  const reset = () => {
    frame?.release();
    frame = null;
    list.style.transform = '';
    for (const animation of animations.splice(0)) animation.cancel();
    if (phase !== 'idle') enter('idle');
  };

  try {
    if (signal?.aborted) return;
    const extent = frame?.height ?? window.innerHeight;
    if (frame) {
      frame.mount(viewport);
      enter('preparing');
      list.style.transform = translate(_listSlideOffset('preparing', 0, extent, towardsOlder));
    }
    await options.action();
    if (signal?.aborted) return;
    // The slide starts with the settle, which places the anchor before the next frame is
    // painted: the slide's first frame (at its start, the list still parked) already shows the
    // list settled, and no frame passes with the list parked and the picture still.
    const settled = options.settle?.() ?? Promise.resolve();
    if (signal?.aborted || !frame) {
      await settled;
      return;
    }

    enter('sliding');
    const timing: KeyframeAnimationOptions = {
      duration: VT_SLIDE_MS,
      easing: ZodeCurves.easeInOutCubic,
      fill: 'forwards',
    };
    const offsets = (t: number) => ({
      from: _fromSlideOffset('sliding', t, extent, towardsOlder),
      list: _listSlideOffset('sliding', t, extent, towardsOlder),
    });
    const [start, end] = [offsets(0), offsets(1)];
    animations.push(
      frame.element.animate(
        [{ transform: translate(start.from) }, { transform: translate(end.from) }],
        timing,
      ),
      list.animate([{ transform: translate(start.list) }, { transform: translate(end.list) }], timing),
    );
    await Promise.all([settled, ...animations.map((animation) => animation.finished)]);
  } finally {
    reset();
  }
}

export interface ScrollToTopOptions {
  /** The scroll offset of the newest mark; 0 unless the list keeps space above it. */
  readonly top?: number;
  readonly signal?: AbortSignal;
}

/**
 * Scrolls `scroller` to `top` over 320 ms with an ease-out curve; nothing when it is within
 * half a pixel already. A finger or wheel on the list stops the scroll where it is, as a fling
 * would be caught on the phone. Resolves when the scroll has ended either way.
 */
export function animateToLatestTop(scroller: HTMLElement, options: ScrollToTopOptions = {}): Promise<void> {
  const top = options.top ?? 0;
  const from = scroller.scrollTop;
  if (Math.abs(from - top) <= VT_TOP_TOLERANCE_PX) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    const start = performance.now();
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of INTERRUPTIONS) scroller.removeEventListener(type, stop);
      options.signal?.removeEventListener('abort', stop);
      resolve();
    };
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / VT_SCROLL_TO_TOP_MS);
      scroller.scrollTo({ top: from + (top - from) * easeOutCubic(t), behavior: 'instant' });
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    for (const type of INTERRUPTIONS) scroller.addEventListener(type, stop, { passive: true });
    options.signal?.addEventListener('abort', stop);
    if (options.signal?.aborted) stop();
    else frame = requestAnimationFrame(step);
  });
}

const INTERRUPTIONS = ['pointerdown', 'wheel'] as const;
