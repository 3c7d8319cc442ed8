import type { ScrubUnit } from './scrub-scale';
import type { Zode } from './zode';

/**
 * - `latest`: the window starts at the newest mark of the store; nothing newer; no anchor.
 * - `settling`: a jump just replaced the window; the page has yet to scroll to the anchor.
 * - `anchored`: a jump produced the window and the page has scrolled to it; newer marks may
 *   lie above it.
 */
export type MarksWindowPhase = 'latest' | 'settling' | 'anchored';

/** The most marks the window holds after a jump or a page of newer marks. */
export const MARKS_WINDOW_CAP = 180;
/** How many marks a capped window keeps before its anchor. */
export const MARKS_KEPT_BEFORE_ANCHOR = 90;

export interface MarksAnchor {
  /** Unit and key of the jump that produced the window. */
  readonly anchorUnit: ScrubUnit;
  readonly anchorKey: string;
  /** The mark the view is anchored to, and its index in `items`. */
  readonly anchorId: string;
  readonly anchorIndex: number;
}

export interface MarksListFields {
  /** The window, newest first. */
  readonly items: readonly Zode[];
  /** Older marks may exist beyond the last item. */
  readonly hasMoreOlder: boolean;
  /** Newer marks may exist beyond the first item. */
  readonly hasMoreNewer: boolean;
  readonly phase: MarksWindowPhase;
}

/** The run of marks the timeline shows. The four anchor fields are set and cleared together. */
export class MarksListState implements MarksListFields {
  readonly items: readonly Zode[];
  readonly hasMoreOlder: boolean;
  readonly hasMoreNewer: boolean;
  readonly phase: MarksWindowPhase;
  readonly anchorUnit?: ScrubUnit;
  readonly anchorKey?: string;
  readonly anchorId?: string;
  readonly anchorIndex?: number;

  constructor(fields: MarksListFields, anchor?: MarksAnchor) {
    this.items = fields.items;
    this.hasMoreOlder = fields.hasMoreOlder;
    this.hasMoreNewer = fields.hasMoreNewer;
    this.phase = fields.phase;
    if (anchor) {
      this.anchorUnit = anchor.anchorUnit;
      this.anchorKey = anchor.anchorKey;
      this.anchorId = anchor.anchorId;
      this.anchorIndex = anchor.anchorIndex;
    }
  }

  /** The anchor fields as one value, or undefined when there is no anchor. */
  get anchor(): MarksAnchor | undefined {
    if (
      this.anchorUnit === undefined ||
      this.anchorKey === undefined ||
      this.anchorId === undefined ||
      this.anchorIndex === undefined
    ) {
      return undefined;
    }
    return {
      anchorUnit: this.anchorUnit,
      anchorKey: this.anchorKey,
      anchorId: this.anchorId,
      anchorIndex: this.anchorIndex,
    };
  }

  /** A copy with the given fields replaced; the anchor stays unless `clearAnchor` is set. */
  copyWith(changes: Partial<MarksListFields> & { clearAnchor?: boolean }): MarksListState {
    const { clearAnchor = false, ...fields } = changes;
    return new MarksListState(
      {
        items: fields.items ?? this.items,
        hasMoreOlder: fields.hasMoreOlder ?? this.hasMoreOlder,
        hasMoreNewer: fields.hasMoreNewer ?? this.hasMoreNewer,
        phase: fields.phase ?? this.phase,
      },
      clearAnchor ? undefined : this.anchor,
    );
  }

  /** Whether the back-to-latest pill shows: after a jump, or while newer marks are not loaded. */
  get showBackToLatest(): boolean {
    return this.phase === 'anchored' || this.phase === 'settling' || this.hasMoreNewer;
  }
}

/**
 * Caps a window around its anchor: up to 90 marks before it and 180 in all, shifted to stay
 * inside the list. Without the anchor in the list, the newest 180.
 */
export function _trimKeepingAnchor(list: readonly Zode[], anchorId: string): readonly Zode[] {
  if (list.length <= MARKS_WINDOW_CAP) return list;
  const position = list.findIndex((mark) => mark.id === anchorId);
  if (position < 0) return list.slice(0, MARKS_WINDOW_CAP);
  let start = Math.max(position - MARKS_KEPT_BEFORE_ANCHOR, 0);
  if (start + MARKS_WINDOW_CAP > list.length) start = list.length - MARKS_WINDOW_CAP;
  return list.slice(start, start + MARKS_WINDOW_CAP);
}
