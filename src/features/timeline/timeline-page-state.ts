import type { LocalDateTime } from '../../models/local-date-time';
import type { MarksListState } from '../../models/marks-window';
import type { ScrubScale, ScrubUnit } from '../../models/scrub-scale';
import { scrubKeyFrom } from '../../models/scrub-scale';
import type { ScrubScaleArgs } from '../../models/scrub-scale-args';
import { scrubScaleArgsFor } from '../../models/scrub-scale-args';
import type { MarksNotifier } from '../../providers/marks-provider';
import { SCRUB_TRACK_SHARE } from './scrubber/scrub-track-layout';
import type { ScrollPosition, TopVisibleInput, VisibleRange } from './timeline-seam';
import {
  _ensureSeamZode,
  _estimateAnchorOffset,
  _seamIndex,
  backPillWantedByScroll,
  LOAD_OLDER_THRESHOLD,
  pagingRequests,
  topVisibleIndex,
} from './timeline-seam';

export type TimelineNotice = 'momentSealed' | 'previewReady' | 'previewFailed';

/** A mark to anchor the list at: enough to find it in the store. */
export interface TimelineMarkRef {
  readonly id: string;
  readonly createdAt: LocalDateTime;
}

export type TimelineMarks = Pick<
  MarksNotifier,
  | 'loadOlder'
  | 'loadNewer'
  | 'promoteToLatest'
  | 'zodeSettled'
  | 'backToLatest'
  | 'bucketJumpWindow'
  | 'prepareJumpToBucket'
  | 'markJumpWindow'
  | 'showJumpWindow'
>;

/** What the state needs of the list on screen; the page implements it over the DOM. */
export interface TimelineView {
  /** Where the view stands in the list's terms; none while no list is laid out. */
  position(): ScrollPosition | null;
  /** The children of each run that intersect the viewport, counted in document order. */
  visibleChildren(): { readonly leading: VisibleRange | null; readonly trailing: VisibleRange | null };
  /** Brings a child of the trailing run to the top of the viewport; false when it is not drawn. */
  revealTrailingChild(index: number): boolean;
  /** Scrolls to an offset of the trailing run, limited to what can be scrolled. */
  scrollTo(offset: number): void;
  /** Scrolls a latest list back to its newest mark over 320 ms. */
  animateToTop(): Promise<void>;
  /**
   * Runs `action` behind the slide (a frozen picture of the list slides out, the new list in),
   * then `settle`, which places the list before the slide's first frame is painted; plainly,
   * without a picture, when none can be taken. The picture is taken once `ready` (what the
   * action waits for first) has settled.
   */
  transition(
    action: () => Promise<void>,
    towardsOlder: boolean,
    settle: () => Promise<void>,
    ready?: Promise<unknown>,
  ): Promise<void>;
  /** Resolves after the next frame. */
  nextFrame(): Promise<void>;
  /** Runs `change` and draws its rebuild before returning (the list is rebuilt in one go). */
  commitNow(change: () => void): void;
}

export interface TimelinePageDeps {
  readonly marks: TimelineMarks;
  /** The window as the marks' operations see it (the previous one while a return loads). */
  readonly window: () => MarksListState | undefined;
  readonly previewFill: () => Promise<unknown>;
  readonly notify: (notice: TimelineNotice) => void;
  /** Failures of page loads nobody awaits. */
  readonly reportError: (error: unknown) => void;
  /** The locale's first day of the week (0 Sunday … 6 Saturday). */
  readonly firstDayOfWeekIndex: () => number;
  /** The full screen height in CSS pixels. */
  readonly screenHeight: () => number;
  /** Remembers the unit and the bound the scrubber showed (the scale's resolution reads them). */
  readonly rememberScale: (unit: ScrubUnit, hardMax: number) => void;
  /** Whether the store needed a scrubber when the page last knew: kept across starts. */
  readonly scrubberHint: { read(): boolean | null; write(shown: boolean): void };
  readonly now: () => number;
}

/** A scroll event this soon after the user's last touch, wheel or key, or the last such scroll, is theirs. */
export const USER_SCROLL_GAP_MS = 150;

/** The bucket the list shows, with the mark it was taken from so that it reads in any unit. */
interface VisibleBucket {
  readonly key: string;
  readonly unit: ScrubUnit;
  readonly createdAt: LocalDateTime | null;
}

/**
 * Everything the timeline page knows and decides, apart from drawing: the seam, the bucket on
 * screen and the pill, which pages to load as the view moves, the settle pass after a jump,
 * jumps, returns and their direction, and the scrubber's scale argument and placement. The page
 * draws a snapshot after every `rebuild` and forwards its events here.
 */
export class TimelinePageState {
  /** The timeline on screen, if any: what other pages anchor the list through. */
  static active: TimelinePageState | null = null;

  _seamZodeId: string | null = null;
  private seamOf: MarksListState | undefined;
  _visible: VisibleBucket | null = null;
  _showBackByScroll = false;
  _previewFilling = false;
  _listGeneration = 0;
  /** The scale as last drawn: undefined until known, none when the store needs no scrubber. */
  scale: ScrubScale | null | undefined = undefined;
  screenHeight: number;
  mounted = false;

  _settling = false;
  _transitionRunning = false;
  private fingerDown = false;
  private lastUserActivity = Number.NEGATIVE_INFINITY;
  private view: TimelineView | null = null;
  private firstDay: number | null = null;
  private args: ScrubScaleArgs | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: TimelinePageDeps) {
    this.screenHeight = deps.screenHeight();
  }

  // ---- lifecycle and drawing ----

  /** The page is on screen with its list. Returns what to call when it leaves. */
  attach(view: TimelineView): () => void {
    this.view = view;
    this.mounted = true;
    TimelinePageState.active = this;
    return () => {
      this.mounted = false;
      this.view = null;
      if (TimelinePageState.active === this) TimelinePageState.active = null;
    };
  }

  get snapshotVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the seam ----

  /** The seam mark for a window value, kept stable while pages grow the window. */
  seamFor(value: MarksListState | undefined): string | null {
    if (value !== this.seamOf) {
      if (value) this._seamZodeId = _ensureSeamZode(value, this._seamZodeId);
      this.seamOf = value;
    }
    return this._seamZodeId;
  }

  seamIndexOf(value: MarksListState): number {
    return _seamIndex(value.items, this.seamFor(value));
  }

  // ---- the scale ----

  /**
   * The scale argument for the current locale and screen height; none until the week start is
   * known (`learnWeekStart`, after the first marks are painted: its first read is slow).
   */
  get scaleArgs(): ScrubScaleArgs | null {
    if (this.firstDay === null) return null;
    const args = scrubScaleArgsFor(this.firstDay, this.screenHeight);
    if (this.args?.hardMax !== args.hardMax || this.args.firstDayOfWeekIndex !== args.firstDayOfWeekIndex) {
      this.args = args;
    }
    return this.args;
  }

  /** Reads the locale's week start, which keys the scale's entry; the scale is asked for then. */
  learnWeekStart(): void {
    if (this.firstDay !== null) return;
    this.firstDay = this.deps.firstDayOfWeekIndex();
    this.rebuild();
  }

  /** The locale changed: its week start keys another scale entry. */
  localeChanged(): void {
    if (this.firstDay === null) return;
    const now = this.deps.firstDayOfWeekIndex();
    if (now === this.firstDay) return;
    this.firstDay = now;
    this.rebuild();
  }

  /** The height offered to the scrubber's track. */
  get trackHeight(): number {
    return SCRUB_TRACK_SHARE * this.screenHeight;
  }

  /** The screen changed size (split screen, rotation, the browser's toolbar). */
  screenResized(): void {
    const height = this.deps.screenHeight();
    if (height === this.screenHeight) return;
    this.screenHeight = height;
    this.rebuild();
  }

  /** The scale the page draws with now; remembered for the next resolution and the next start. */
  scaleShown(scale: ScrubScale | null | undefined): void {
    this.scale = scale;
    if (scale === undefined) return;
    const args = this.scaleArgs;
    if (scale && args) this.deps.rememberScale(scale.unit, args.hardMax);
    const shown = scale !== null && scale.buckets.length >= 3;
    if (this.deps.scrubberHint.read() !== shown) this.deps.scrubberHint.write(shown);
  }

  /** Whether the scrubber is drawn. */
  scrubberShown(scale: ScrubScale | null | undefined): scale is ScrubScale {
    return scale != null && scale.buckets.length >= 3;
  }

  /**
   * Whether the list keeps the scrubber's gutter: as the scale says once it is known, before
   * that as it was at the last start, so that cards do not wrap again when the scale arrives.
   */
  reservesGutter(scale: ScrubScale | null | undefined): boolean {
    if (scale !== undefined) return this.scrubberShown(scale);
    return this.deps.scrubberHint.read() ?? false;
  }

  private get unit(): ScrubUnit {
    return this.scale?.unit ?? 'month';
  }

  /** The bucket of `unit` the list shows, when it is known in that unit. */
  visibleKeyIn(unit: ScrubUnit): string | null {
    const visible = this._visible;
    if (!visible) return null;
    if (visible.unit === unit) return visible.key;
    return visible.createdAt ? scrubKeyFrom(visible.createdAt, unit) : null;
  }

  /** The bucket the scrubber marks: the topmost visible mark's, else the anchor's, else the newest mark's. */
  currentKey(value: MarksListState | undefined, scale: ScrubScale): string | null {
    return this.keyShown(value, scale.unit);
  }

  private keyShown(value: MarksListState | undefined, unit: ScrubUnit): string | null {
    const visible = this.visibleKeyIn(unit);
    if (visible !== null) return visible;
    if (value?.anchorKey && value.anchorUnit === unit) return value.anchorKey;
    const anchor = value?.anchorId ? value.items.find((mark) => mark.id === value.anchorId) : undefined;
    const head = anchor ?? value?.items[0];
    return head ? scrubKeyFrom(head.createdAt, unit) : null;
  }

  // ---- the pill ----

  showBackPill(value: MarksListState | undefined): boolean {
    return (value?.showBackToLatest ?? false) || this._showBackByScroll;
  }

  // ---- scrolling ----

  /** A finger, wheel or key acts on the list (`down` while a finger stays on it). */
  userInput(down?: boolean): void {
    if (down !== undefined) this.fingerDown = down;
    this.lastUserActivity = this.deps.now();
    // A touch may start a fling: the next older page is asked for before the list moves.
    if (down) this.loadAheadOfFling();
  }

  private loadAheadOfFling(): void {
    const state = this.deps.window();
    const position = this.view?.position();
    if (!state || !position) return;
    if (pagingRequests(state, position, this.flingThreshold).includes('older')) {
      this.deps.marks.loadOlder().catch(this.deps.reportError);
    }
  }

  /** The list scrolled; the user's own scrolls are told from the page's by the input before them. */
  scrolled(): void {
    const now = this.deps.now();
    const byUser = this.fingerDown || now - this.lastUserActivity < USER_SCROLL_GAP_MS;
    if (byUser) this.lastUserActivity = now;
    this.onScroll(byUser);
  }

  /**
   * Pages the window as the view nears either end, and notes the bucket on screen and the pill.
   * An anchored window that reaches the newest mark turns latest only on the user's own scroll:
   * a jump that lands near the top must stay where it landed.
   */
  onScroll(byUser: boolean): void {
    const view = this.view;
    const state = this.deps.window();
    if (!view || !state) return;
    const position = view.position();
    if (!position) return;
    const threshold = byUser ? this.flingThreshold : LOAD_OLDER_THRESHOLD;
    for (const request of pagingRequests(state, position, threshold)) {
      if (request === 'older') this.deps.marks.loadOlder().catch(this.deps.reportError);
      else if (request === 'newer') this.deps.marks.loadNewer().catch(this.deps.reportError);
      else if (byUser) this.deps.marks.promoteToLatest();
    }
    const items = state.items;
    if (items.length === 0) return;
    const seam = this.seamIndexOf(state);
    const dom = view.visibleChildren();
    const input: TopVisibleInput = {
      itemCount: items.length,
      seam,
      pixels: position.pixels,
      headerInList: state.phase === 'latest' && seam === 0,
      // The leading run is drawn newest first; its children count upward from the seam.
      leading: dom.leading && { first: seam - 1 - dom.leading.last, last: seam - 1 - dom.leading.first },
      trailing: dom.trailing,
    };
    const top = items[topVisibleIndex(input)]!;
    const key = scrubKeyFrom(top.createdAt, this.unit);
    let changed = this._visible?.key !== key || this._visible.unit !== this.unit;
    this._visible = { key, unit: this.unit, createdAt: top.createdAt };
    const wanted = backPillWantedByScroll(state, input, topVisibleIndex(input));
    if (wanted !== this._showBackByScroll) {
      this._showBackByScroll = wanted;
      changed = true;
    }
    if (changed) this.rebuild();
  }

  /**
   * How far from the end of the list the user's scrolling asks for the next older page: several
   * screens, so that a fling does not reach the end before a slow page arrives (each page that
   * arrives during the fling asks for the next). At rest the list pages at the usual 320 px.
   */
  get flingThreshold(): number {
    return Math.max(LOAD_OLDER_THRESHOLD, OLDER_SCREENS_AHEAD * this.screenHeight);
  }

  /** A new window value has been drawn. */
  windowShown(value: MarksListState | undefined): void {
    if (!value) return;
    if (value.phase === 'settling') {
      if (!this._transitionRunning) this._settleToAnchor().catch(this.deps.reportError);
      return;
    }
    // A window shorter than the screen pages on by itself, since no scroll will ever ask; and a
    // page that arrives during a fling asks for the next one while the fling goes on.
    const flinging = this.fingerDown || this.deps.now() - this.lastUserActivity < USER_SCROLL_GAP_MS;
    void this.view
      ?.nextFrame()
      .then(() => this.onScroll(flinging))
      .catch(this.deps.reportError);
  }

  /**
   * Brings a freshly jumped window to its anchor; then the window is `anchored`. The new list is
   * already committed, so the anchor is placed in the next frame's animation callbacks (that
   * frame shows it in place; in a transition it is the slide's first); the check for a list too
   * short to scroll waits for the frame after, without holding the slide back.
   */
  async _settleToAnchor(): Promise<void> {
    if (this._settling) return;
    this._settling = true;
    try {
      await this.view?.nextFrame();
      const state = this.deps.window();
      const view = this.view;
      if (!this.mounted || !view || !state || state.phase !== 'settling') return;
      const seam = this.seamIndexOf(state);
      const target = Math.min(Math.max((state.anchorIndex ?? 0) - seam, 0), 2 ** 30);
      if (!(target < state.items.length - seam && view.revealTrailingChild(target))) {
        view.scrollTo(_estimateAnchorOffset(target));
      }
      this.deps.marks.zodeSettled();
      void view
        .nextFrame()
        .then(() => this.pageShortList())
        .catch(this.deps.reportError);
    } finally {
      this._settling = false;
    }
  }

  /** A list too short to scroll would never reach the paging threshold: it pages on by itself. */
  private pageShortList(): void {
    const after = this.deps.window();
    const position = this.view?.position();
    if (!this.mounted || !position || !after) return;
    if (
      (after.phase === 'latest' || after.phase === 'anchored') &&
      after.hasMoreOlder &&
      position.maxScrollExtent < LOAD_OLDER_THRESHOLD
    ) {
      this.deps.marks.loadOlder().catch(this.deps.reportError);
    }
  }

  // ---- jumps and returns ----

  private async runTransition(
    action: () => Promise<void>,
    towardsOlder: boolean,
    ready?: Promise<unknown>,
  ): Promise<void> {
    const view = this.view;
    this._transitionRunning = true;
    this._settling = false;
    this.lastUserActivity = Number.NEGATIVE_INFINITY;
    try {
      if (!view) {
        await action();
        return;
      }
      await view.transition(action, towardsOlder, () => this._settleToAnchor(), ready);
    } finally {
      this._transitionRunning = false;
      for (const resume of this.afterTransitionWaiters.splice(0)) resume();
    }
  }

  private readonly afterTransitionWaiters: (() => void)[] = [];

  /** Resolves once no jump or return is running (at once when none is): when the list rests. */
  readonly afterTransition = (): Promise<void> =>
    this._transitionRunning
      ? new Promise((resolve) => this.afterTransitionWaiters.push(resolve))
      : Promise.resolve();

  /** Rebuilds the list from offset 0 of a fresh scroll container, around `seamId`. */
  private startNewList(change: () => void): void {
    const apply = () => {
      this._showBackByScroll = false;
      this._listGeneration++;
      change();
      this.seamOf = undefined;
      this.rebuild();
    };
    if (this.view) this.view.commitNow(apply);
    else apply();
  }

  /** The direction of a jump to `key` of `unit` from what the list shows now. */
  towardsOlder(unit: ScrubUnit, key: string): boolean {
    const from = this.keyShown(this.deps.window(), unit) ?? key;
    return key < from;
  }

  /** A finger on the scrubber points at a stop: the pages of a jump there are fetched ahead. */
  scrubPointing(unit: ScrubUnit, key: string): void {
    this.deps.marks.prepareJumpToBucket(unit, key);
  }

  /** The scrubber's pick: the window jumps to the bucket, sliding up for older marks, down for newer. */
  async _onScrubCommit(unit: ScrubUnit, key: string): Promise<void> {
    const towardsOlder = this.towardsOlder(unit, key);
    // The query goes to the store's worker at once (or was made while the finger rested on the
    // stop); the picture is taken when the answer is there.
    await this.jump(this.deps.marks.bucketJumpWindow(unit, key), { key, unit }, towardsOlder);
  }

  /**
   * Anchors the list at one mark (a search result, a card of the same day in another year), with
   * the slide of a scrubber jump; "Back to now" then leads back unless the mark is the newest.
   */
  async anchorAtMark(mark: TimelineMarkRef): Promise<void> {
    const unit = this.unit;
    const key = scrubKeyFrom(mark.createdAt, unit);
    const shown = this.deps.window();
    const top = this._visible?.createdAt ?? shown?.items[0]?.createdAt ?? null;
    const from = this.keyShown(shown, unit);
    const towardsOlder =
      from === null ? false : key === from && top ? mark.createdAt.compareTo(top) < 0 : key < from;
    await this.jump(this.deps.marks.markJumpWindow(mark, unit), { key, unit }, towardsOlder);
  }

  /** Slides to the window `jumped` brings, once it is there, and lands the list on its anchor. */
  private async jump(
    jumped: Promise<MarksListState | null>,
    bucket: { key: string; unit: ScrubUnit },
    towardsOlder: boolean,
  ): Promise<void> {
    jumped.catch(() => undefined);
    await this.runTransition(
      async () => {
        const next = await jumped;
        if (this.mounted) this.landed(bucket, next);
      },
      towardsOlder,
      jumped,
    );
  }

  /**
   * The list is rebuilt around the window a jump produced (none: the bucket held nothing and the
   * window stays), at its anchor. The window is shown in the same rebuild, so that the list is
   * drawn once.
   */
  private landed({ key, unit }: { key: string; unit: ScrubUnit }, next: MarksListState | null): void {
    this.startNewList(() => {
      if (next) this.deps.marks.showJumpWindow(next);
      const state = this.deps.window();
      const head = state?.items[0];
      const seamId = !head ? null : state.phase === 'latest' ? head.id : (state.anchorId ?? head.id);
      const anchor = state?.items.find((mark) => mark.id === seamId);
      this._visible = { key, unit, createdAt: anchor?.createdAt ?? null };
      this._seamZodeId = seamId;
    });
  }

  /** The back pill: slides back to the newest marks, or scrolls a latest window to its top. */
  async _onBackToLatest(): Promise<void> {
    const state = this.deps.window();
    if (state && state.phase === 'latest' && !state.hasMoreNewer) {
      await this._animateToLatestTop(state);
      return;
    }
    await this.runTransition(async () => {
      await this.deps.marks.backToLatest();
      if (!this.mounted) return;
      this.startNewList(() => {
        this._seamZodeId = null;
        this._visible = null;
      });
    }, false);
  }

  /** Scrolls a latest window back to its newest mark, then notes it as shown. */
  async _animateToLatestTop(state: MarksListState): Promise<void> {
    await this.view?.animateToTop();
    if (!this.mounted) return;
    this._showBackByScroll = false;
    const head = state.items[0];
    this._visible = head
      ? { key: scrubKeyFrom(head.createdAt, this.unit), unit: this.unit, createdAt: head.createdAt }
      : null;
    this.rebuild();
  }

  /** Back from sealing: the new mark is at the top of a latest window; elsewhere a notice says so. */
  async _onReturnedAfterSeal(): Promise<void> {
    const state = this.deps.window();
    if (!state) return;
    if (state.phase === 'latest' && !state.hasMoreNewer) {
      await this._animateToLatestTop(state);
      return;
    }
    this.deps.notify('momentSealed');
  }

  /** The empty invite's action: fills the store with sample marks; a second call meanwhile does nothing. */
  async _onPreviewTimeline(): Promise<void> {
    if (this._previewFilling) return;
    this._previewFilling = true;
    this.rebuild();
    try {
      await this.deps.previewFill();
      if (this.mounted) this.deps.notify('previewReady');
    } catch {
      if (this.mounted) this.deps.notify('previewFailed');
    } finally {
      this._previewFilling = false;
      if (this.mounted) this.rebuild();
    }
  }
}

/** Older marks are asked for this many screen heights before the end of the list. */
export const OLDER_SCREENS_AHEAD = 4;

/**
 * Anchors the timeline on screen at a mark; false when no timeline is on screen. Pages above the
 * timeline (search) pop themselves first, so that the slide is seen.
 */
export function anchorTimelineAtMark(mark: TimelineMarkRef): Promise<boolean> {
  const page = TimelinePageState.active;
  if (!page) return Promise.resolve(false);
  return page.anchorAtMark(mark).then(() => true);
}
