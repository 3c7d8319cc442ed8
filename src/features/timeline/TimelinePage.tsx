import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Plus } from 'lucide-react';
import {
  createContext,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { flushSync } from 'react-dom';
import { firstDayOfWeekIndex } from '../../l10n/first-day-of-week';
import { useEffectiveLocale, useL10n } from '../../l10n/LocalizationScope';
import type { MarksListState } from '../../models/marks-window';
import type { ScrubScale, ScrubUnit } from '../../models/scrub-scale';
import { scrubKeyFrom } from '../../models/scrub-scale';
import { scrubScaleArgsFor } from '../../models/scrub-scale-args';
import type { Zode } from '../../models/zode';
import { runPreviewFill } from '../../demo/demo-actions';
import { valueOf } from '../../providers/async-value';
import {
  marksProvider,
  newlySealedIdProvider,
  scrubHardMaxMemoryProvider,
  scrubScaleProvider,
  scrubUnitMemoryProvider,
} from '../../providers/marks-provider';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { usePageStack } from '../../router/page-context';
import { SettingsBranchDecoration } from '../settings/SettingsBranchDecoration';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { readSafeAreaInsets } from '../../theme/safe-area';
import { noteTimelineRender } from './timeline-render-count';
import { TimelineScrubber } from './scrubber/TimelineScrubber';
import { SCRUB_TRACK_SHARE, scrubTrackTop } from './scrubber/scrub-track-layout';
import { animateToLatestTop, runViewTransition } from './view-transition/view-transition';
import { BrandHeader } from './BrandHeader';
import { VisiblePositionKeeper } from './visible-position-keeper';
import { childAt, LIST_CHUNK, revealAtTop, visibleRange } from './timeline-list-geometry';
import type { TopVisibleInput } from './timeline-seam';
import {
  _ensureSeamZode,
  _estimateAnchorOffset,
  _seamIndex,
  backPillWantedByScroll,
  ESTIMATED_EXTENT,
  pagingRequests,
  topVisibleIndex,
} from './timeline-seam';
import { TimelineEmptyInvite } from './TimelineEmptyInvite';
import { TimelineEntry } from './TimelineEntry';
import { markStart } from '../../lib/start-marks';
import './timeline-page.css';

const PREVIEW_READY_MS = 5000;
const MOMENT_SEALED_MS = 1800;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * What the page offers the code that moves the list as a whole (jumps, returns, the scrubber):
 * the scroll container of the current generation, and the list's own scrolling terms, where
 * offset 0 is the top of the trailing run and the leading run lies at negative offsets.
 */
export interface TimelineListHandle {
  readonly scroller: HTMLElement | null;
  /** The element around the list as it is on screen, e.g. to take a frozen copy of it. */
  readonly listFrame: HTMLElement | null;
  pixels(): number;
  /** Brings a child of the trailing run (counted with the header when it is shown) to the top. */
  revealTrailingChild(index: number): boolean;
  scrollToTop(animated: boolean): Promise<void>;
}

/** The list's handle for the layers drawn over it (frame overlay, scrubber). */
export const TimelineListContext = createContext<TimelineListHandle | null>(null);

/** The home page: the marks window as one list around its seam, under the brand header. */
export function TimelinePage() {
  noteTimelineRender();
  const l10n = useL10n();
  const locale = useEffectiveLocale();
  const stack = usePageStack();
  const store = useStore();
  const messenger = useSnackBarMessenger();
  const windowState = useNotifierState(marksProvider);
  const marks = useNotifier(marksProvider);
  const newlySealedId = useAtomValue(newlySealedIdProvider);
  const setNewlySealedId = useSetAtom(newlySealedIdProvider);

  const scaleArgs = useMemo(
    () => scrubScaleArgsFor(firstDayOfWeekIndex(locale), window.innerHeight),
    [locale],
  );
  // The scale while it is known; none while it computes or when it failed (no scrubber then).
  const scaleEntry = useMemo(
    () =>
      unwrap(
        atom((get) => get(scrubScaleProvider(scaleArgs)).catch(() => null)),
        () => null,
      ),
    [scaleArgs],
  );
  const scale: ScrubScale | null = useAtomValue(scaleEntry);
  const scrubberShown = scale !== null && scale.buckets.length >= 3;

  const value = valueOf(windowState);

  // The seam mark follows every new window value before it is drawn.
  const [seam, setSeam] = useState<{ of: MarksListState | undefined; id: string | null }>({
    of: undefined,
    id: null,
  });
  let seamZodeId = seam.id;
  if (value !== seam.of) {
    seamZodeId = value ? _ensureSeamZode(value, seam.id) : seam.id;
    setSeam({ of: value, id: seamZodeId });
  }

  useLayoutEffect(() => {
    if (value && value.items.length > 0) markStart('first-marks-commit');
  }, [value]);

  const [_listGeneration, setListGeneration] = useState(0);
  const [_visibleKey, setVisibleKey] = useState<string | null>(null);
  const [_showBackByScroll, setShowBackByScroll] = useState(false);
  const [_previewFilling, setPreviewFilling] = useState(false);

  const mounted = useRef(true);
  /** Aborted when the page goes away: a running transition or scroll stops at its next step. */
  const [pageAbort] = useState(() => new AbortController());
  const current = useRef({
    value,
    seamZodeId,
    scale,
    visibleKey: _visibleKey,
    showBackByScroll: _showBackByScroll,
  });
  current.current = {
    value,
    seamZodeId,
    scale,
    visibleKey: _visibleKey,
    showBackByScroll: _showBackByScroll,
  };
  const scroller = useRef<HTMLDivElement | null>(null);
  const leadingRun = useRef<HTMLDivElement | null>(null);
  const trailingRun = useRef<HTMLDivElement | null>(null);
  const listFrame = useRef<HTMLDivElement | null>(null);
  /** The clip box of the list: its own stacking context, the frozen frame is laid over the list in it. */
  const viewport = useRef<HTMLDivElement | null>(null);
  /** The element that slides in a transition; it stays while the list inside is rebuilt. */
  const slide = useRef<HTMLDivElement | null>(null);
  const settling = useRef(false);
  const [extents] = useState(() => new Map<string, number>());
  /** Set while a view transition runs; it then settles the list itself. */
  const transitionRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pageAbort.abort();
    };
  }, [pageAbort]);

  // Remember the unit and the track bound the scrubber last showed.
  useEffect(() => {
    if (!scale) return;
    if (store.get(scrubUnitMemoryProvider) !== scale.unit) store.set(scrubUnitMemoryProvider, scale.unit);
    if (store.get(scrubHardMaxMemoryProvider) !== scaleArgs.hardMax) {
      store.set(scrubHardMaxMemoryProvider, scaleArgs.hardMax);
    }
  }, [scale, scaleArgs, store]);

  /** Offset in the list's terms: 0 at the top of the trailing run. */
  const pixels = useCallback(() => {
    const element = scroller.current;
    if (!element) return 0;
    return element.scrollTop - (leadingRun.current?.offsetHeight ?? 0);
  }, []);

  const _onScroll = useCallback(() => {
    const element = scroller.current;
    const { value: state, seamZodeId: seamId, scale: currentScale } = current.current;
    if (!element || !state) return;
    const leadingHeight = leadingRun.current?.offsetHeight ?? 0;
    const position = {
      pixels: element.scrollTop - leadingHeight,
      minScrollExtent: -leadingHeight,
      maxScrollExtent: element.scrollHeight - element.clientHeight - leadingHeight,
    };
    for (const request of pagingRequests(state, position)) {
      if (request === 'older') marks.loadOlder().catch(reportPageLoadError);
      else if (request === 'newer') marks.loadNewer().catch(reportPageLoadError);
      else marks.promoteToLatest();
    }
    const items = state.items;
    if (items.length === 0) return;
    const seamPosition = _seamIndex(items, seamId);
    const viewport = element.getBoundingClientRect();
    const leadingDom = visibleRange(leadingRun.current, viewport);
    const input: TopVisibleInput = {
      itemCount: items.length,
      seam: seamPosition,
      pixels: position.pixels,
      headerInList: state.phase === 'latest' && seamPosition === 0,
      // The leading run is drawn newest first; its children count upward from the seam.
      leading: leadingDom && {
        first: seamPosition - 1 - leadingDom.last,
        last: seamPosition - 1 - leadingDom.first,
      },
      trailing: visibleRange(trailingRun.current, viewport),
    };
    const top = topVisibleIndex(input);
    const key = scrubKeyFrom(items[top]!.createdAt, currentScale?.unit ?? 'month');
    if (key !== current.current.visibleKey) setVisibleKey(key);
    const wanted = backPillWantedByScroll(state, input, top);
    if (wanted !== current.current.showBackByScroll) setShowBackByScroll(wanted);
  }, [marks]);

  const revealTrailingChild = useCallback((index: number): boolean => {
    const element = scroller.current;
    const child = childAt(trailingRun.current, index);
    if (!element || !child) return false;
    revealAtTop(element, child);
    return true;
  }, []);

  const scrollToTop = useCallback(async (animated: boolean) => {
    const element = scroller.current;
    if (!element) return;
    const top = leadingRun.current?.offsetHeight ?? 0;
    if (Math.abs(element.scrollTop - top) <= 0.5) return;
    if (!animated) {
      element.scrollTop = top;
      return;
    }
    await animateToLatestTop(element, { top });
  }, []);

  const _settleToAnchor = useCallback(async () => {
    if (settling.current) return;
    settling.current = true;
    try {
      await nextFrame();
      const state = valueOf(marksProvider.read(store));
      if (!mounted.current || !state || state.phase !== 'settling') return;
      const seamPosition = _seamIndex(state.items, current.current.seamZodeId);
      const target = Math.min(Math.max((state.anchorIndex ?? 0) - seamPosition, 0), 2 ** 30);
      const element = scroller.current;
      if (element && target < state.items.length - seamPosition && revealTrailingChild(target)) {
        // Revealed at its laid-out place.
      } else if (element) {
        const max = element.scrollHeight - element.clientHeight;
        element.scrollTop = Math.min(Math.max(_estimateAnchorOffset(target), 0), max);
      }
      if (!mounted.current) return;
      marks.zodeSettled();
      await nextFrame();
      const after = valueOf(marksProvider.read(store));
      const view = scroller.current;
      if (!mounted.current || !view || !after) return;
      const maxExtent = view.scrollHeight - view.clientHeight - (leadingRun.current?.offsetHeight ?? 0);
      if ((after.phase === 'latest' || after.phase === 'anchored') && after.hasMoreOlder && maxExtent < 320) {
        // A list too short to scroll would never reach the paging threshold.
        marks.loadOlder().catch(reportPageLoadError);
      }
    } finally {
      settling.current = false;
    }
  }, [marks, revealTrailingChild, store]);

  useEffect(() => {
    if (value?.phase === 'settling' && !transitionRunning.current)
      _settleToAnchor().catch(reportPageLoadError);
  }, [value, _settleToAnchor]);

  // A first window shorter than the screen pages on by itself, since no scroll will ever ask.
  useEffect(() => {
    if (!value || value.phase === 'settling') return;
    const frame = requestAnimationFrame(() => _onScroll());
    return () => cancelAnimationFrame(frame);
  }, [value, _onScroll]);

  /**
   * Replaces the list behind a slide: a frozen copy of the list as it is on screen covers the
   * page while `action` loads and rebuilds the window and the settle pass brings it to its
   * anchor, then the copy slides out and the new list in. Without a copy (nothing on screen)
   * the list is just replaced. The marks subscription starts no settle pass meanwhile.
   */
  const _runViewTransition = useCallback(
    async (action: () => Promise<void>, towardsOlder: boolean) => {
      const viewportElement = viewport.current;
      const list = slide.current;
      transitionRunning.current = true;
      settling.current = false;
      try {
        if (!viewportElement || !list) {
          await action();
          if (mounted.current) await _settleToAnchor();
          return;
        }
        await runViewTransition(
          { viewport: viewportElement, list },
          { towardsOlder, action, settle: _settleToAnchor, signal: pageAbort.signal },
        );
      } finally {
        transitionRunning.current = false;
      }
    },
    [_settleToAnchor, pageAbort],
  );

  /**
   * Starts the new window's list at offset 0, the top of its trailing run: the scroll view's key
   * changes with the generation, so a fresh scroll container (and its scroll listener) replaces
   * the old one.
   */
  const _replaceScrollController = useCallback(() => setListGeneration((g) => g + 1), []);

  const unitOrMonth = () => current.current.scale?.unit ?? 'month';

  /**
   * Slides to the window that `jumped` loads, whose anchor lies in the bucket `key`: up for older
   * marks, down for newer. The caller starts the query before this is called.
   */
  const _slideToJumped = useCallback(
    async (jumped: Promise<void>, key: string, towardsOlder: boolean) => {
      jumped.catch(() => undefined);
      await _runViewTransition(async () => {
        await jumped;
        if (!mounted.current) return;
        const state = valueOf(marksProvider.read(store));
        const head = state?.items[0];
        const seamId = !head ? null : state.phase === 'latest' ? head.id : (state.anchorId ?? head.id);
        flushSync(() => {
          setShowBackByScroll(false);
          _replaceScrollController();
          setVisibleKey(key);
          // Drawn with the seam that `_ensureSeamZode` keeps for this window.
          setSeam({ of: undefined, id: seamId });
        });
      }, towardsOlder);
    },
    [_runViewTransition, _replaceScrollController, store, setSeam],
  );

  /** The scrubber's pick: the window jumps to the bucket, sliding up for older marks, down for newer. */
  const _onScrubCommit = useCallback(
    async (unit: ScrubUnit, key: string) => {
      const { value: before, visibleKey } = current.current;
      const first = before?.items[0];
      const from =
        visibleKey ?? before?.anchorKey ?? (first ? scrubKeyFrom(first.createdAt, unit) : null) ?? key;
      // The query goes to the store's worker at once and runs while the frame is taken: the window
      // cannot change before this task ends, so the frame still shows the list as it was.
      await _slideToJumped(marks.jumpToBucket(unit, key), key, key < from);
    },
    [_slideToJumped, marks],
  );

  /** Opens the search; a mark picked there is shown at the top of the list, as a scrubber jump shows one. */
  const _onSearch = useCallback(async () => {
    const picked = await stack.push<Zode>('/search');
    if (!picked || !mounted.current) return;
    const unit = unitOrMonth();
    const top = current.current.value?.items[0];
    const towardsOlder = !top || picked.createdAt.isBefore(top.createdAt);
    await _slideToJumped(marks.jumpToMark(picked, unit), scrubKeyFrom(picked.createdAt, unit), towardsOlder);
  }, [_slideToJumped, marks, stack]);

  /** Scrolls a latest window back to its newest mark over 320 ms, then notes it as shown. */
  const _animateToLatestTop = useCallback(
    async (state: MarksListState) => {
      const element = scroller.current;
      if (element) {
        await animateToLatestTop(element, {
          top: leadingRun.current?.offsetHeight ?? 0,
          signal: pageAbort.signal,
        });
      }
      if (!mounted.current) return;
      setShowBackByScroll(false);
      const head = state.items[0];
      setVisibleKey(head ? scrubKeyFrom(head.createdAt, unitOrMonth()) : null);
    },
    [pageAbort],
  );

  /** The back pill: slides back to the newest marks, or scrolls a latest window to its top. */
  const _onBackToLatest = useCallback(async () => {
    const state = current.current.value;
    if (state && state.phase === 'latest' && !state.hasMoreNewer) {
      await _animateToLatestTop(state);
      return;
    }
    await _runViewTransition(async () => {
      await marks.backToLatest();
      if (!mounted.current) return;
      flushSync(() => {
        setSeam({ of: undefined, id: null });
        setShowBackByScroll(false);
        _replaceScrollController();
        setVisibleKey(null);
      });
    }, false);
  }, [_animateToLatestTop, _runViewTransition, _replaceScrollController, marks, setSeam]);

  /** Back from sealing: the new mark is at the top of a latest window; elsewhere a notice says so. */
  const _onReturnedAfterSeal = useCallback(async () => {
    const state = current.current.value;
    if (!state) return;
    if (state.phase === 'latest' && !state.hasMoreNewer) {
      await _animateToLatestTop(state);
      return;
    }
    showZodeSnackBar(messenger, l10n.timelineMomentSealed, { duration: MOMENT_SEALED_MS });
  }, [_animateToLatestTop, messenger, l10n]);

  const _onPreviewTimeline = useCallback(async () => {
    if (_previewFilling) return;
    setPreviewFilling(true);
    try {
      await runPreviewFill(store);
      if (mounted.current)
        showZodeSnackBar(messenger, l10n.timelinePreviewReady, { duration: PREVIEW_READY_MS });
    } catch {
      if (mounted.current) showZodeSnackBar(messenger, l10n.timelinePreviewFailed);
    } finally {
      if (mounted.current) setPreviewFilling(false);
    }
  }, [_previewFilling, store, messenger, l10n]);

  const onCompose = useCallback(async () => {
    const sealed = await stack.push<boolean>('/compose');
    if (mounted.current && sealed === true) await _onReturnedAfterSeal();
  }, [stack, _onReturnedAfterSeal]);

  // Handle for the list-wide moves; kept on the list frame's element for the code that drives them.
  const handle = useMemo<TimelineListHandle>(
    () => ({
      get scroller() {
        return scroller.current;
      },
      get listFrame() {
        return listFrame.current;
      },
      pixels,
      revealTrailingChild,
      scrollToTop,
    }),
    [pixels, revealTrailingChild, scrollToTop],
  );

  const onAnimateInDone = useCallback(
    (id: string) => {
      if (store.get(newlySealedIdProvider) === id) setNewlySealedId(null);
    },
    [store, setNewlySealedId],
  );

  const showBackPill = (value?.showBackToLatest ?? false) || _showBackByScroll;

  let body;
  if (windowState.status === 'loading') {
    body = (
      <div className="zode-timeline__center">
        <span className="zode-progress" role="progressbar" aria-label={l10n.timelineTitle} />
      </div>
    );
  } else if (windowState.status === 'error') {
    body = <div className="zode-timeline__error">{String(errorText(windowState.error))}</div>;
  } else {
    const state = windowState.value;
    const items = state.items;
    const seamPosition = _seamIndex(items, seamZodeId);
    const leading = items.slice(0, seamPosition);
    const trailing = items.slice(seamPosition);
    const headerShown = state.phase === 'latest' && leading.length === 0;
    const chunk = (marks: readonly Zode[], offset: number, firstId: string | undefined, key: string) => (
      <TimelineChunk
        key={key}
        marks={marks}
        offset={offset}
        firstId={firstId}
        newlySealedId={newlySealedId}
        onAnimateInDone={onAnimateInDone}
        extents={extents}
        keepAll={state.phase === 'settling'}
      />
    );
    body = (
      <div
        key={`tl-${_listGeneration}-${state.anchorKey ?? 'latest'}`}
        ref={listFrame}
        className="zode-timeline__frame"
      >
        <TimelineScroller
          scrollerRef={scroller}
          leadingRef={leadingRun}
          trailingRef={trailingRun}
          onScroll={_onScroll}
          className={[
            'zode-timeline__scroller',
            scrubberShown ? 'zode-timeline__scroller--with-scrubber' : '',
            state.phase === 'settling' ? 'zode-timeline__scroller--settling' : '',
          ]
            .filter(Boolean)
            .join(' ')}
        >
          <div ref={leadingRun} className="zode-timeline__run zode-timeline__run--leading" data-run="leading">
            {leadingChunks(leading).map(({ start, marks: part, k }) =>
              chunk(part, start, leading[0]?.id, `lead-${k}`),
            )}
          </div>
          <div
            ref={trailingRun}
            className={
              'zode-timeline__run' +
              (leading.length === 0 && !headerShown ? ' zode-timeline__run--padded' : '')
            }
            data-run="timeline-trailing"
          >
            {headerShown && (
              <div
                className="zode-timeline__child"
                key="timeline-brand-header"
                data-child-key="timeline-brand-header"
              >
                <BrandHeader
                  l10n={l10n}
                  onSettings={() => void stack.push('/settings')}
                  onSearch={() => {
                    _onSearch().catch(reportPageLoadError);
                  }}
                  invite={
                    items.length === 0 && (
                      <TimelineEmptyInvite
                        busy={_previewFilling}
                        onPreview={() => {
                          _onPreviewTimeline().catch(() => undefined);
                        }}
                      />
                    )
                  }
                />
              </div>
            )}
            {trailingChunks(trailing).map(({ start, marks: part, k }) =>
              chunk(part, start + (headerShown ? 1 : 0), trailing[0]?.id, `trail-${k}`),
            )}
          </div>
          <div className="zode-timeline__end-space" />
        </TimelineScroller>
      </div>
    );
  }

  return (
    <main className="zode-timeline" aria-label={l10n.timelineTitle}>
      <SettingsBranchDecoration />
      {/* A transition lays the frozen frame of the old list over the live one in here. */}
      <div ref={viewport} className="zode-timeline__viewport" data-vt-phase="idle">
        <div ref={slide} className="zode-timeline__slide">
          {body}
        </div>
      </div>
      <TimelineListContext.Provider value={handle}>
        {scrubberShown && (
          <PlacedScrubber
            scale={scale}
            currentKey={scrubCurrentKey(_visibleKey, value, scale)}
            onCommit={_onScrubCommit}
          />
        )}
      </TimelineListContext.Provider>
      {showBackPill && (
        <button
          type="button"
          className="zode-back-pill zode-hit-area"
          onClick={() => {
            _onBackToLatest().catch(reportPageLoadError);
          }}
        >
          {l10n.timelineBackToNow}
        </button>
      )}
      <button
        type="button"
        className="zode-timeline__compose"
        aria-label={l10n.timelineCompose}
        onClick={() => {
          onCompose().catch(reportPageLoadError);
        }}
      >
        <Plus size={28} strokeWidth={1.8} aria-hidden />
      </button>
    </main>
  );
}

/** The bucket the scrubber marks: the topmost visible mark's, else the anchor's, else the newest mark's. */
function scrubCurrentKey(
  visibleKey: string | null,
  state: MarksListState | undefined,
  scale: ScrubScale,
): string | null {
  if (visibleKey !== null) return visibleKey;
  if (state?.anchorKey) return state.anchorKey;
  const head = state?.items[0];
  return head ? scrubKeyFrom(head.createdAt, scale.unit) : null;
}

/**
 * The scrubber at the right edge, offered 0.7 × the screen height from 0.1 × H below the top
 * inset, a shorter track centred in that band (the page and the track lay it out alike).
 */
function PlacedScrubber({
  scale,
  currentKey,
  onCommit,
}: {
  scale: ScrubScale;
  currentKey: string | null;
  onCommit: (unit: ScrubUnit, key: string) => Promise<void>;
}) {
  const screenHeight = window.innerHeight;
  const trackHeight = SCRUB_TRACK_SHARE * screenHeight;
  const layout = TimelineScrubber.layoutTrack(currentKey, scale.stopKeys, trackHeight);
  const top = scrubTrackTop(readSafeAreaInsets().top, screenHeight, layout);
  return (
    <TimelineScrubber
      scale={scale}
      currentKey={currentKey}
      onCommit={onCommit}
      trackHeight={trackHeight}
      top={top}
    />
  );
}

interface ChunkSpec {
  /** Position of the chunk's first mark in its run, in document order. */
  readonly start: number;
  readonly marks: readonly Zode[];
  /** Stable across pages: counted from the seam, so prepending or appending keeps each chunk's marks. */
  readonly k: number;
}

/** The trailing run in chunks of 30 from the seam down. */
function trailingChunks(trailing: readonly Zode[]): ChunkSpec[] {
  const chunks: ChunkSpec[] = [];
  for (let start = 0, k = 0; start < trailing.length; start += LIST_CHUNK, k++) {
    chunks.push({ start, marks: trailing.slice(start, start + LIST_CHUNK), k });
  }
  return chunks;
}

/** The leading run in chunks of 30 counted up from the seam, newest chunk first. */
function leadingChunks(leading: readonly Zode[]): ChunkSpec[] {
  const chunks: ChunkSpec[] = [];
  for (let end = leading.length, k = 0; end > 0; end -= LIST_CHUNK, k++) {
    const start = Math.max(end - LIST_CHUNK, 0);
    chunks.unshift({ start, marks: leading.slice(start, end), k });
  }
  return chunks;
}

const sameMarks = (a: readonly Zode[], b: readonly Zode[]) =>
  a.length === b.length && a.every((mark, i) => mark === b[i]);

/** How far beyond the screen a chunk keeps its marks drawn; farther ones let them go. */
const CHUNK_KEEP_MARGIN = '1500px 0px';

/**
 * Up to 30 marks of a run in one box. A chunk far from the screen lets its marks go and keeps
 * only a box of their height (as last laid out, or 140 px per mark never laid out), so neither
 * the cost of a frame nor the page's memory grows with the window. A chunk near the screen draws
 * its marks, each skipped by the browser until it nears the screen. While a jump settles, every
 * chunk draws its marks, so that the anchor has its true place.
 */
const TimelineChunk = memo(
  function TimelineChunk({
    marks,
    offset,
    firstId,
    newlySealedId,
    onAnimateInDone,
    extents,
    keepAll,
  }: {
    marks: readonly Zode[];
    offset: number;
    /** The mark at the head of the run, whose dot is dark. */
    firstId: string | undefined;
    newlySealedId: string | null;
    onAnimateInDone: (id: string) => void;
    /** Laid-out heights of marks' children, kept by the page across chunks drawn again. */
    extents: Map<string, number>;
    keepAll: boolean;
  }) {
    const box = useRef<HTMLDivElement>(null);
    const [near, setNear] = useState(true);

    useEffect(() => {
      const element = box.current;
      if (!element) return;
      const observer = new IntersectionObserver(
        ([entry]) => {
          if (!entry) return;
          if (!entry.isIntersecting) {
            for (const child of element.children) {
              const key = (child as HTMLElement).dataset.childKey;
              if (key) extents.set(key, child.getBoundingClientRect().height);
            }
          }
          setNear(entry.isIntersecting);
        },
        { root: element.closest('.zode-timeline__scroller'), rootMargin: CHUNK_KEEP_MARGIN },
      );
      observer.observe(element);
      return () => observer.disconnect();
    }, [extents]);

    const extentOf = (zode: Zode) => extents.get(zode.id) ?? ESTIMATED_EXTENT;
    if (!near && !keepAll) {
      const height = marks.reduce((sum, zode) => sum + extentOf(zode), 0);
      return <div ref={box} className="zode-timeline__chunk" data-offset={offset} style={{ height }} />;
    }
    return (
      <div ref={box} className="zode-timeline__chunk" data-offset={offset}>
        {marks.map((zode) => (
          <_timelineEntry
            key={zode.id}
            zode={zode}
            isFirst={zode.id === firstId}
            animateIn={zode.id === newlySealedId}
            onAnimateInDone={onAnimateInDone}
            extent={extentOf(zode)}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    sameMarks(a.marks, b.marks) &&
    a.offset === b.offset &&
    a.keepAll === b.keepAll &&
    a.extents === b.extents &&
    a.onAnimateInDone === b.onAnimateInDone &&
    (a.firstId === b.firstId || !a.marks.some((m) => m.id === a.firstId || m.id === b.firstId)) &&
    (a.newlySealedId === b.newlySealedId ||
      !a.marks.some((m) => m.id === a.newlySealedId || m.id === b.newlySealedId)),
);

/**
 * One mark's child of the list, in its own box (estimated until laid out). Its props stay equal
 * across window changes, so paging re-renders only the marks it adds.
 */
const _timelineEntry = memo(function TimelineChild({
  zode,
  isFirst,
  animateIn,
  onAnimateInDone,
  extent,
}: {
  zode: Zode;
  isFirst: boolean;
  animateIn: boolean;
  onAnimateInDone: (id: string) => void;
  /** Its height until it is laid out: as last laid out, or the 140 px estimate. */
  extent: number;
}) {
  return (
    <div
      className="zode-timeline__child"
      data-child-key={zode.id}
      style={extent === ESTIMATED_EXTENT ? undefined : { containIntrinsicBlockSize: `auto ${extent}px` }}
    >
      <TimelineEntry
        zode={zode}
        isFirst={isFirst}
        animateIn={animateIn}
        onAnimateInDone={() => onAnimateInDone(zode.id)}
      />
    </div>
  );
});

/** The scroll container of one list generation; `VisiblePositionKeeper` holds its offset. */
function TimelineScroller({
  scrollerRef,
  leadingRef,
  trailingRef,
  onScroll,
  className,
  children,
}: {
  scrollerRef: RefObject<HTMLDivElement | null>;
  leadingRef: RefObject<HTMLDivElement | null>;
  trailingRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  className: string;
  children: ReactNode;
}) {
  const scrolled = useRef(onScroll);
  const keeper = useRef<VisiblePositionKeeper | null>(null);
  useEffect(() => {
    scrolled.current = onScroll;
  });
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    const leading = leadingRef.current;
    const trailing = trailingRef.current;
    if (!element || !leading || !trailing) return;
    const kept = new VisiblePositionKeeper(element, leading, trailing);
    keeper.current = kept;
    const listener = () => {
      kept.noteAnchor();
      scrolled.current();
    };
    element.addEventListener('scroll', listener, { passive: true });
    return () => {
      kept.dispose();
      keeper.current = null;
      element.removeEventListener('scroll', listener);
    };
  }, [scrollerRef, leadingRef, trailingRef]);
  // After every commit, before anything reads the new layout (a frame callback would see the
  // grown run at the old offset).
  useLayoutEffect(() => keeper.current?.sync());
  return (
    // Focusable, so that a keyboard can scroll it also where it holds no control of its own.
    <div ref={scrollerRef} className={className} data-testid="timeline-scroller" tabIndex={0}>
      {children}
    </div>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Page loads started by scrolling are not awaited; their failures go to the console. */
function reportPageLoadError(error: unknown): void {
  console.error(error);
}
