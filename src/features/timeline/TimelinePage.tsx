import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Plus } from 'lucide-react';
import {
  createContext,
  startTransition,
  useContext,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { flushSync } from 'react-dom';
import { firstDayOfWeekIndex } from '../../l10n/first-day-of-week';
import { useEffectiveLocale, useL10n } from '../../l10n/LocalizationScope';
import type { ScrubScale, ScrubUnit } from '../../models/scrub-scale';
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
import { CurrentPageContext, usePageStack } from '../../router/page-context';
import { SettingsBranchDecoration } from '../settings/SettingsBranchDecoration';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { readSafeAreaInsets } from '../../theme/safe-area';
import { noteTimelineRender } from './timeline-render-count';
import { TimelineScrubber } from './scrubber/TimelineScrubber';
import { scrubTrackTop } from './scrubber/scrub-track-layout';
import { animateToLatestTop, runViewTransition } from './view-transition/view-transition';
import { BrandHeader } from './BrandHeader';
import { VisiblePositionKeeper } from './visible-position-keeper';
import { childAt, LIST_CHUNK, revealAtTop, visibleRange } from './timeline-list-geometry';
import { _seamIndex, ESTIMATED_EXTENT } from './timeline-seam';
import type { TimelineView } from './timeline-page-state';
import { TimelinePageState } from './timeline-page-state';
import { scrubberHint } from './scrubber-hint';
import { TimelineEmptyInvite } from './TimelineEmptyInvite';
import { prepareDateLines, TimelineEntry } from './TimelineEntry';
import { whenIdle } from '../../lib/when-idle';
import { markStart } from '../../lib/start-marks';
import {
  hideOnThisDayProvider,
  onThisDayCardProvider,
  onThisDayShapeProvider,
} from '../../providers/on-this-day-provider';
import { timelineJumpRequestProvider } from '../../providers/timeline-jump-provider';
import { OnThisDayCard, OnThisDayReserved } from './on-this-day/OnThisDayCard';
import { useKeptOnThisDayShape } from './on-this-day/use-kept-shape';
import './timeline-page.css';

const PREVIEW_READY_MS = 5000;
/** The compose button's top above the bottom safe area: 20 px of space and 64 of button. */
const COMPOSE_BUTTON_REACH = 84;
const MOMENT_SEALED_MS = 1800;
const NO_SCALE_YET = atom<ScrubScale | null | undefined>(undefined);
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

  const latest = useRef({ l10n, messenger, locale });
  latest.current = { l10n, messenger, locale };
  const [page] = useState(
    () =>
      new TimelinePageState({
        marks,
        window: () => valueOf(marksProvider.read(store)),
        previewFill: () => runPreviewFill(store),
        notify: (notice) => {
          const { messenger: to, l10n: strings } = latest.current;
          if (notice === 'momentSealed')
            showZodeSnackBar(to, strings.timelineMomentSealed, { duration: MOMENT_SEALED_MS });
          else if (notice === 'previewReady')
            showZodeSnackBar(to, strings.timelinePreviewReady, { duration: PREVIEW_READY_MS });
          else showZodeSnackBar(to, strings.timelinePreviewFailed);
        },
        reportError: reportPageLoadError,
        firstDayOfWeekIndex: () => firstDayOfWeekIndex(latest.current.locale),
        screenHeight: () => window.innerHeight,
        rememberScale: (unit, hardMax) => {
          if (store.get(scrubUnitMemoryProvider) !== unit) store.set(scrubUnitMemoryProvider, unit);
          if (store.get(scrubHardMaxMemoryProvider) !== hardMax)
            store.set(scrubHardMaxMemoryProvider, hardMax);
        },
        scrubberHint,
        now: () => performance.now(),
      }),
  );
  useSyncExternalStore(
    (onChange) => page.subscribe(onChange),
    () => page.snapshotVersion,
  );

  const scaleArgs = page.scaleArgs;
  // The scale while it is known (the previous one while it recomputes); none when it failed.
  const scaleEntry = useMemo(
    () =>
      scaleArgs
        ? unwrap(
            atom((get) => get(scrubScaleProvider(scaleArgs)).catch(() => null)),
            (previous?: ScrubScale | null) => previous,
          )
        : NO_SCALE_YET,
    [scaleArgs],
  );
  const scale: ScrubScale | null | undefined = useAtomValue(scaleEntry);
  const scrubberShown = page.scrubberShown(scale);

  const value = valueOf(windowState);
  // "On this day" is known before the list is first drawn, so that it never pushes the list down.
  const onThisDay = useAtomValue(onThisDayCardProvider);
  const hideOnThisDay = useSetAtom(hideOnThisDayProvider);
  // Or its place is reserved at the shape it had at the last start today.
  const onThisDayShape = useAtomValue(onThisDayShapeProvider);
  const listReady = onThisDay !== undefined || (onThisDayShape !== undefined && onThisDayShape !== null);
  useKeptOnThisDayShape(onThisDay, reportPageLoadError);
  const seamZodeId = page.seamFor(value);

  useLayoutEffect(() => {
    if (listReady && value && value.items.length > 0) markStart('first-marks-commit');
  }, [value, listReady]);
  useLayoutEffect(() => page.scaleShown(scale), [page, scale]);
  useEffect(() => page.localeChanged(), [page, locale]);
  // In an idle moment after the shell's first frame, usually before the first page has arrived.
  useEffect(() => whenIdle(prepareDateLines), []);
  // The week start (which keys the scale) is read once the first marks are on screen.
  const loaded = value !== undefined;
  useEffect(() => {
    if (!loaded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => page.learnWeekStart(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [page, loaded]);
  useEffect(() => {
    const resized = () => page.screenResized();
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [page]);

  /** Opens the search; a mark picked there is anchored at the top of the list with the slide. */
  const _onSearch = useCallback(async () => {
    const picked = await stack.push<Zode>('/search');
    if (picked) await page.anchorAtMark(picked);
  }, [stack, page]);

  // A jump asked for from elsewhere (a day of the statistics calendar) runs as a scrubber pick.
  const jumpRequest = useAtomValue(timelineJumpRequestProvider);
  useEffect(() => {
    if (!jumpRequest || !listReady) return;
    store.set(timelineJumpRequestProvider, null);
    page._onScrubCommit(jumpRequest.unit, jumpRequest.key).catch(reportPageLoadError);
  }, [jumpRequest, listReady, store, page]);

  /** Aborted when the page goes away: a running transition or scroll stops at its next step. */
  const [pageAbort] = useState(() => new AbortController());
  const scroller = useRef<HTMLDivElement | null>(null);
  const leadingRun = useRef<HTMLDivElement | null>(null);
  const trailingRun = useRef<HTMLDivElement | null>(null);
  const listFrame = useRef<HTMLDivElement | null>(null);
  /** The clip box of the list: its own stacking context, the frozen frame is laid over the list in it. */
  const viewport = useRef<HTMLDivElement | null>(null);
  /** The element that slides in a transition; it stays while the list inside is rebuilt. */
  const slide = useRef<HTMLDivElement | null>(null);
  const [extents] = useState(() => new Map<string, number>());

  /** Offset in the list's terms: 0 at the top of the trailing run. */
  const pixels = useCallback(() => {
    const element = scroller.current;
    if (!element) return 0;
    return element.scrollTop - (leadingRun.current?.offsetHeight ?? 0);
  }, []);

  /** Holds what is on screen while the list changes around it. */
  const keeperRef = useRef<VisiblePositionKeeper | null>(null);
  const revealTrailingChild = useCallback((index: number): boolean => {
    const element = scroller.current;
    const child = childAt(trailingRun.current, index);
    if (!element || !child) return false;
    revealAtTop(element, child);
    // Held from now on: the marks above it may still be laid out at other heights than estimated.
    keeperRef.current?.noteAnchor(child);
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

  useEffect(() => {
    const view: TimelineView = {
      position() {
        const element = scroller.current;
        if (!element) return null;
        const leadingHeight = leadingRun.current?.offsetHeight ?? 0;
        return {
          pixels: element.scrollTop - leadingHeight,
          minScrollExtent: -leadingHeight,
          maxScrollExtent: element.scrollHeight - element.clientHeight - leadingHeight,
        };
      },
      visibleChildren() {
        const bounds = scroller.current?.getBoundingClientRect();
        if (!bounds) return { leading: null, trailing: null };
        return {
          leading: visibleRange(leadingRun.current, bounds),
          trailing: visibleRange(trailingRun.current, bounds),
        };
      },
      revealTrailingChild,
      scrollTo(offset) {
        const element = scroller.current;
        if (!element) return;
        const max = element.scrollHeight - element.clientHeight;
        element.scrollTop = Math.min(Math.max(offset + (leadingRun.current?.offsetHeight ?? 0), 0), max);
        keeperRef.current?.noteAnchor();
      },
      async animateToTop() {
        const element = scroller.current;
        if (!element) return;
        await animateToLatestTop(element, {
          top: leadingRun.current?.offsetHeight ?? 0,
          signal: pageAbort.signal,
        });
      },
      async transition(action, towardsOlder, settle, ready) {
        const viewportElement = viewport.current;
        const list = slide.current;
        if (!viewportElement || !list) {
          await action();
          await settle();
          return;
        }
        await runViewTransition(
          { viewport: viewportElement, list },
          { towardsOlder, action, settle, ready, signal: pageAbort.signal },
        );
      },
      nextFrame,
      commitNow: (change) => flushSync(change),
    };
    const detach = page.attach(view);
    return () => {
      detach();
      pageAbort.abort();
    };
  }, [page, pageAbort, revealTrailingChild]);

  useEffect(() => page.windowShown(value), [page, value]);

  // Notices float above the compose button while this page is the one on top.
  const isTop = useContext(CurrentPageContext)?.isTop ?? true;
  useEffect(() => {
    if (!isTop || !messenger) return;
    return messenger.floatAboveButton(COMPOSE_BUTTON_REACH);
  }, [isTop, messenger]);

  const onCompose = useCallback(async () => {
    const sealed = await stack.push<boolean>('/compose');
    if (page.mounted && sealed === true) await page._onReturnedAfterSeal();
  }, [stack, page]);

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
  const onScroll = useCallback(() => page.scrolled(), [page]);
  const onInput = useCallback((down?: boolean) => page.userInput(down), [page]);
  const onScrubCommit = useCallback((unit: ScrubUnit, key: string) => page._onScrubCommit(unit, key), [page]);
  const onScrubPrepare = useCallback((unit: ScrubUnit, key: string) => page.scrubPointing(unit, key), [page]);

  const showBackPill = page.showBackPill(value);
  const listKey = `tl-${page._listGeneration}-${value?.anchorKey ?? 'latest'}`;
  // Which list has had its first render (then its later chunks are drawn as they arrive).
  const [drawnList, setDrawnList] = useState<string | null>(null);
  const listShown = windowState.status === 'data';
  useEffect(() => {
    if (listShown) setDrawnList(listKey);
  }, [listShown, listKey]);

  let body;
  if (windowState.status === 'loading' || (windowState.status === 'data' && !listReady)) {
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
    // The list's first render draws only a screenful of marks on either side of the seam: those
    // at the top of the trailing run, which fill the first screen, and those just above it, which
    // are laid out with them so that nothing next to the anchor changes height afterwards (a
    // screen's worth: the browser lays out marks that close to the screen as they near it; all
    // of the chunk above when the trailing run is too short to fill the screen: the view then
    // rests at the end of the list, which the chunk's later growth or shrinking would move). The
    // rest of those chunks follow once the list rests after its first frame (after a jump's
    // slide), the other chunks as they come near;
    // pages that arrive later are drawn at once (IntersectionObserver lets far ones go).
    const fresh = drawnList !== listKey;
    const firstScreen = Math.ceil(page.screenHeight / SMALLEST_ENTRY_EXTENT);
    const chunk = (
      marks: readonly Zode[],
      offset: number,
      firstId: string | undefined,
      key: string,
      firstDraw: FirstDraw | null,
    ) => (
      <TimelineChunk
        key={key}
        marks={marks}
        offset={offset}
        firstId={firstId}
        newlySealedId={newlySealedId}
        onAnimateInDone={onAnimateInDone}
        extents={extents}
        initiallyNear={!fresh || firstDraw !== null}
        firstDraw={fresh ? firstDraw : null}
        afterTransition={page.afterTransition}
      />
    );
    body = (
      <div key={listKey} ref={listFrame} className="zode-timeline__frame">
        <TimelineScroller
          scrollerRef={scroller}
          leadingRef={leadingRun}
          trailingRef={trailingRun}
          keeperRef={keeperRef}
          onScroll={onScroll}
          onInput={onInput}
          className={[
            'zode-timeline__scroller',
            page.reservesGutter(scale) ? 'zode-timeline__scroller--with-scrubber' : '',
            state.phase === 'settling' ? 'zode-timeline__scroller--settling' : '',
          ]
            .filter(Boolean)
            .join(' ')}
        >
          <div
            ref={leadingRun}
            className="zode-timeline__run zode-timeline__run--leading"
            data-run="leading"
            data-frozen-rows=""
          >
            {leadingChunks(leading).map(({ start, marks: part, k }) =>
              chunk(
                part,
                start,
                leading[0]?.id,
                `lead-${k}`,
                k === 0
                  ? { from: 'end', count: trailing.length < firstScreen ? LIST_CHUNK : firstScreen }
                  : null,
              ),
            )}
          </div>
          <div
            ref={trailingRun}
            className={
              'zode-timeline__run' +
              (leading.length === 0 && !headerShown ? ' zode-timeline__run--padded' : '')
            }
            data-run="timeline-trailing"
            data-frozen-rows=""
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
                  onThisDay={
                    onThisDay === undefined &&
                    onThisDayShape &&
                    onThisDayShape.lines > 0 &&
                    items.length > 0 ? (
                      <OnThisDayReserved shape={onThisDayShape} l10n={l10n} />
                    ) : (
                      onThisDay &&
                      items.length > 0 && (
                        <OnThisDayCard
                          model={onThisDay}
                          l10n={l10n}
                          onOpen={(year) => {
                            page.anchorAtMark(year.mark).catch(reportPageLoadError);
                          }}
                          onHide={() => {
                            hideOnThisDay().catch(reportPageLoadError);
                          }}
                        />
                      )
                    )
                  }
                  invite={
                    items.length === 0 && (
                      <TimelineEmptyInvite
                        busy={page._previewFilling}
                        onPreview={() => {
                          page._onPreviewTimeline().catch(() => undefined);
                        }}
                      />
                    )
                  }
                />
              </div>
            )}
            {trailingChunks(trailing).map(({ start, marks: part, k }) =>
              chunk(
                part,
                start + (headerShown ? 1 : 0),
                trailing[0]?.id,
                `trail-${k}`,
                k === 0 ? { from: 'start', count: firstScreen } : null,
              ),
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
            currentKey={page.currentKey(value, scale)}
            onCommit={onScrubCommit}
            onPrepare={onScrubPrepare}
            screenHeight={page.screenHeight}
            trackHeight={page.trackHeight}
          />
        )}
      </TimelineListContext.Provider>
      {showBackPill && (
        <button
          type="button"
          className="zode-back-pill zode-hit-area"
          onClick={() => {
            page._onBackToLatest().catch(reportPageLoadError);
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

/**
 * The scrubber at the right edge, offered 0.7 × the screen height from 0.1 × H below the top
 * inset, a shorter track centred in that band (the page and the track lay it out alike).
 */
function PlacedScrubber({
  scale,
  currentKey,
  onCommit,
  onPrepare,
  screenHeight,
  trackHeight,
}: {
  scale: ScrubScale;
  currentKey: string | null;
  onCommit: (unit: ScrubUnit, key: string) => Promise<void>;
  onPrepare: (unit: ScrubUnit, key: string) => void;
  screenHeight: number;
  trackHeight: number;
}) {
  const layout = TimelineScrubber.layoutTrack(currentKey, scale.stopKeys, trackHeight);
  const top = scrubTrackTop(readSafeAreaInsets().top, screenHeight, layout);
  return (
    <TimelineScrubber
      scale={scale}
      currentKey={currentKey}
      onCommit={onCommit}
      onPrepare={onPrepare}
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
 * The height of the smallest entry (a card with its mood alone: 28 px of padding, the 24 px
 * mood row and the 28 px below the card), so that this many pixels of marks hold at most one
 * mark each: a screen's height divided by it is how many marks the first screen can show.
 */
const SMALLEST_ENTRY_EXTENT = 80;

/**
 * What of a chunk a new list's first render draws: `count` marks from its start (the top of the
 * trailing run) or from its end (the marks just above the seam); none of it without this.
 */
interface FirstDraw {
  readonly from: 'start' | 'end';
  readonly count: number;
}

/**
 * Up to 30 marks of a run in one box. A chunk far from the screen lets its marks go and keeps
 * only a box of their height (as last laid out, or 140 px per mark never laid out), so neither
 * the cost of a frame nor the page's memory grows with the window. A chunk near the screen draws
 * its marks, each skipped by the browser until it nears the screen. In a list's first render
 * only the chunks beside its top start drawn (`initiallyNear`), so a jump lays out what its
 * anchor needs; a chunk far away draws its marks in the background as it comes near.
 */
const TimelineChunk = memo(
  function TimelineChunk({
    marks,
    offset,
    firstId,
    newlySealedId,
    onAnimateInDone,
    extents,
    initiallyNear,
    firstDraw,
    afterTransition,
  }: {
    marks: readonly Zode[];
    offset: number;
    /** The mark at the head of the run, whose dot is dark. */
    firstId: string | undefined;
    newlySealedId: string | null;
    onAnimateInDone: (id: string) => void;
    /** Laid-out heights of marks' children, kept by the page across chunks drawn again. */
    extents: Map<string, number>;
    initiallyNear: boolean;
    /** Set in a new list's first render: only that part is drawn until its first frame is shown. */
    firstDraw: FirstDraw | null;
    /** Resolves when the list rests (no jump sliding); the rest of a part drawn waits for it. */
    afterTransition: () => Promise<void>;
  }) {
    const box = useRef<HTMLDivElement>(null);
    const [near, setNear] = useState(initiallyNear);
    const [part, setPart] = useState(firstDraw);

    useEffect(() => {
      if (!part) return;
      // The rest in the background, after the first frame and once the list rests: a jump's
      // slide then has no work of its own to wait for on the page.
      let live = true;
      const frame = requestAnimationFrame(() => {
        afterTransition()
          .then(() => {
            if (live) startTransition(() => setPart(null));
          })
          .catch(() => undefined);
      });
      return () => {
        live = false;
        cancelAnimationFrame(frame);
      };
    }, [part, afterTransition]);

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
          // Drawn or let go in the background: a chunk's 30 marks never make a long frame of a fling.
          startTransition(() => setNear(entry.isIntersecting));
        },
        { root: element.closest('.zode-timeline__scroller'), rootMargin: CHUNK_KEEP_MARGIN },
      );
      observer.observe(element);
      return () => observer.disconnect();
    }, [extents]);

    const extentOf = (zode: Zode) => extents.get(zode.id) ?? ESTIMATED_EXTENT;
    if (!near) {
      const height = marks.reduce((sum, zode) => sum + extentOf(zode), 0);
      return (
        <div
          ref={box}
          className="zode-timeline__chunk"
          data-offset={offset}
          data-frozen-rows=""
          style={{ height }}
        />
      );
    }
    // A part drawn stands in the chunk's place of it; the marks left out keep their heights as
    // padding, so that the chunk is as tall as when drawn whole.
    const count = part ? Math.min(part.count, marks.length) : marks.length;
    const split = part?.from === 'end' ? marks.length - count : count;
    const drawn = !part ? marks : part.from === 'start' ? marks.slice(0, split) : marks.slice(split);
    const left = !part ? [] : part.from === 'start' ? marks.slice(split) : marks.slice(0, split);
    const leftHeight = left.reduce((sum, zode) => sum + extentOf(zode), 0);
    const padding =
      leftHeight === 0
        ? undefined
        : part?.from === 'end'
          ? { paddingTop: leftHeight }
          : { paddingBottom: leftHeight };
    return (
      <div
        ref={box}
        className="zode-timeline__chunk"
        data-offset={part?.from === 'end' ? offset + marks.length - count : offset}
        data-frozen-rows=""
        data-part={part ? part.from : undefined}
        style={padding}
      >
        {drawn.map((zode) => (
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
  keeperRef,
  onScroll,
  onInput,
  className,
  children,
}: {
  scrollerRef: RefObject<HTMLDivElement | null>;
  leadingRef: RefObject<HTMLDivElement | null>;
  trailingRef: RefObject<HTMLDivElement | null>;
  keeperRef: RefObject<VisiblePositionKeeper | null>;
  onScroll: () => void;
  /** A finger (down or lifted), wheel or key acts on the list. */
  onInput: (down?: boolean) => void;
  className: string;
  children: ReactNode;
}) {
  const scrolled = useRef(onScroll);
  const input = useRef(onInput);
  useEffect(() => {
    scrolled.current = onScroll;
    input.current = onInput;
  });
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    const leading = leadingRef.current;
    const trailing = trailingRef.current;
    if (!element || !leading || !trailing) return;
    const kept = new VisiblePositionKeeper(element, leading, trailing);
    keeperRef.current = kept;
    const listener = () => {
      kept.noteAnchor();
      scrolled.current();
    };
    const inputs: [string, () => void][] = [
      ['touchstart', () => input.current(true)],
      ['touchend', () => input.current(false)],
      ['touchcancel', () => input.current(false)],
      ['wheel', () => input.current()],
      ['keydown', () => input.current()],
    ];
    element.addEventListener('scroll', listener, { passive: true });
    for (const [type, handler] of inputs) element.addEventListener(type, handler, { passive: true });
    return () => {
      kept.dispose();
      keeperRef.current = null;
      element.removeEventListener('scroll', listener);
      for (const [type, handler] of inputs) element.removeEventListener(type, handler);
    };
  }, [scrollerRef, leadingRef, trailingRef, keeperRef]);
  // After every commit, before anything reads the new layout (a frame callback would see the
  // grown run at the old offset).
  useLayoutEffect(() => keeperRef.current?.sync());
  return (
    // Focusable, so that a keyboard can scroll it also where it holds no control of its own.
    <div
      ref={scrollerRef}
      className={className}
      data-testid="timeline-scroller"
      data-frozen-scroll=""
      tabIndex={0}
    >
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
