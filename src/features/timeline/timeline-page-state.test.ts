/*
 * Drives TimelinePageState without a DOM and checks which calls it makes, in what order and in
 * which direction lists slide. `page()` builds one state over recording dependencies: the view and
 * the marks operations append to a single `calls` log, while clock, screen height, window and view
 * position are plain values a test changes between steps. Paging, seam and scale logic are the
 * real ones, so the expected values follow from the dates and pixel figures given. Attaching also
 * registers the state as the active timeline, which `anchorTimelineAtMark` reads and which is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local-date-time';
import { MarksListState } from '../../models/marks-window';
import type { MarksAnchor } from '../../models/marks-window';
import type { ScrubUnit } from '../../models/scrub-scale';
import { aggregateTimeBuckets, ScrubScale, scrubKeyFrom } from '../../models/scrub-scale';
import { Zode } from '../../models/zode';
import type { ScrollPosition, VisibleRange } from './timeline-seam';
import type { TimelineMarkRef, TimelineNotice, TimelineView } from './timeline-page-state';
import { anchorTimelineAtMark, TimelinePageState, USER_SCROLL_GAP_MS } from './timeline-page-state';

/** Marks an hour apart, newest first, from `newest` down. */
function marksFrom(newest: LocalDateTime, count: number, prefix = 'm'): Zode[] {
  // The number in an id is the mark's index, so `old30` is `items[30]`.
  return Array.from(
    { length: count },
    (_, i) => new Zode({ id: `${prefix}${i}`, createdAt: newest.addSeconds(-i * 3600), content: `${i}` }),
  );
}

/**
 * Phase `latest` with nothing newer is the combination that makes a return scroll to the top
 * instead of loading the window again.
 */
const latestWindow = (items: Zode[]) =>
  new MarksListState({ items, hasMoreOlder: true, hasMoreNewer: false, phase: 'latest' });

/**
 * Id, key and index of the anchor come from the same mark and so agree: the settle pass reads the
 * index, `landed` takes the id as seam, and `keyShown` may read the key.
 */
function settlingWindow(items: Zode[], anchorIndex: number, unit: ScrubUnit, hasMoreNewer = false) {
  const anchor: MarksAnchor = {
    anchorUnit: unit,
    anchorKey: scrubKeyFrom(items[anchorIndex]!.createdAt, unit),
    anchorId: items[anchorIndex]!.id,
    anchorIndex,
  };
  return new MarksListState({ items, hasMoreOlder: true, hasMoreNewer, phase: 'settling' }, anchor);
}

const scaleOf = (unit: ScrubUnit, items: Zode[]) =>
  new ScrubScale(
    unit,
    aggregateTimeBuckets(
      items.map((m) => m.createdAt),
      unit,
    ),
  );

/**
 * Forty hourly marks from here reach back 39 hours to 26 May 19:15, so the default list spans
 * three days but a single month.
 */
const NEWEST = LocalDateTime.of(2026, 5, 28, 10, 15);

/** The page's state over recording stand-ins: a list view whose position the test sets. */
function page({ items = marksFrom(NEWEST, 40), height = 915, hint = null as boolean | null } = {}) {
  // One log for both the view and the marks operations, so that comparing it also checks the order
  // between scrolling and loading.
  const calls: string[] = [];
  const notices: TimelineNotice[] = [];
  // Time moves through `tick` alone. The state's last user activity starts at minus infinity, so
  // the first scroll counts as the page's own unless an input comes before it.
  let clock = 1000;
  let windowValue: MarksListState | undefined = latestWindow(items);
  let nextWindow: MarksListState | undefined;
  let screenHeight = height;
  let hinted = hint;
  // With 20,000 px left below the view, a default page is far outside the paging distance of 4 ×
  // 915 = 3,660 px, so older marks are not requested by accident.
  const view = {
    position: { pixels: 0, minScrollExtent: 0, maxScrollExtent: 20_000 } as ScrollPosition,
    trailing: { first: 0, last: 5 } as VisibleRange | null,
    leading: null as VisibleRange | null,
    drawnTrailing: Infinity,
    scrolledTo: [] as number[],
    directions: [] as boolean[],
  };
  // The port reads `view` on each call, so a test may replace the position or the ranges after the
  // state is attached.
  const port: TimelineView = {
    position: () => view.position,
    visibleChildren: () => ({ leading: view.leading, trailing: view.trailing }),
    // Indexes from `drawnTrailing` on count as not drawn. A refused reveal is not logged; it shows
    // as the `scrollTo` the settle pass falls back to.
    revealTrailingChild: (index) => {
      if (index >= view.drawnTrailing) return false;
      calls.push(`reveal ${index}`);
      return true;
    },
    scrollTo: (offset) => void calls.push(`scrollTo ${offset}`),
    animateToTop: async () => void calls.push('animateToTop'),
    // The direction is noted before the action runs, and the settle pass follows it as in a real
    // slide. The `ready` promise can be left out because a jump's action awaits the same promise
    // itself.
    transition: async (action, towardsOlder, settle) => {
      view.directions.push(towardsOlder);
      await action();
      await settle();
    },
    // A frame is just a resolved promise here, so work put off to the next frame runs within a
    // microtask and needs no timers.
    nextFrame: async () => undefined,
    commitNow: (change) => change(),
  };
  // Without `willLand` a jump yields null, which the state takes as an empty bucket: it keeps the
  // current window.
  const land = async () => nextWindow ?? null;
  const state = new TimelinePageState({
    marks: {
      loadOlder: async () => void calls.push('loadOlder'),
      loadNewer: async () => void calls.push('loadNewer'),
      promoteToLatest: () => void calls.push('promoteToLatest'),
      // The phase changes from `settling` only, so a stray call cannot turn a latest window into
      // an anchored one.
      zodeSettled: () => {
        calls.push('zodeSettled');
        if (windowValue?.phase === 'settling') windowValue = windowValue.copyWith({ phase: 'anchored' });
      },
      backToLatest: async () => {
        calls.push('backToLatest');
        windowValue = latestWindow(items);
      },
      bucketJumpWindow: async (unit, key) => {
        calls.push(`jumpToBucket ${unit} ${key}`);
        return land();
      },
      prepareJumpToBucket: (unit, key) => void calls.push(`prepareJumpToBucket ${unit} ${key}`),
      markJumpWindow: async (mark, unit) => {
        calls.push(`jumpToMark ${mark.id} ${unit}`);
        return land();
      },
      // Asking for a jump window leaves the current one in place; it is replaced here, inside the
      // rebuild that `landed` starts.
      showJumpWindow: (next) => void (windowValue = next),
    },
    window: () => windowValue,
    previewFill: async () => 0,
    notify: (notice) => void notices.push(notice),
    // Throwing turns a failed page load that nobody awaits into an unhandled rejection instead of
    // letting it pass silently.
    reportError: (error) => {
      throw error;
    },
    firstDayOfWeekIndex: () => 1,
    screenHeight: () => screenHeight,
    rememberScale: (unit, hardMax) => void calls.push(`remember ${unit} ${hardMax}`),
    scrubberHint: { read: () => hinted, write: (shown) => void (hinted = shown) },
    now: () => clock,
  });
  // Until the week start is known `scaleArgs` is null and no scale would be remembered. Calling
  // this before subscribing keeps its rebuild out of the count.
  state.learnWeekStart();
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  const detach = state.attach(port);
  return {
    state,
    view,
    calls,
    notices,
    detach,
    // A getter, because a plain property would keep the count from the moment `page()` returned.
    get rebuilds() {
      return rebuilds;
    },
    get window() {
      return windowValue;
    },
    set window(value: MarksListState | undefined) {
      windowValue = value;
    },
    willLand(value: MarksListState) {
      nextWindow = value;
    },
    get hint() {
      return hinted;
    },
    tick(ms: number) {
      clock += ms;
    },
    resize(to: number) {
      screenHeight = to;
      state.screenResized();
    },
  };
}

type Page = ReturnType<typeof page>;

// The active timeline is a static field, and a test that does not detach would leave its state
// there for the next one.
afterEach(() => {
  TimelinePageState.active = null;
});

describe('TimelinePageState: the bucket the scrubber marks', () => {
  it.each([
    ['hour', '2026-05-28T10'],
    ['day', '2026-05-28'],
    ['month', '2026-05'],
    ['year', '2026'],
  ] as const)('before any scroll, the newest mark’s %s', (unit, expected) => {
    const p = page();
    const scale = scaleOf(unit, p.window!.items as Zode[]);
    p.state.scaleShown(scale);
    expect(p.state.currentKey(p.window, scale)).toBe(expected);
  });

  // Marks are hourly from 10:15, so index 11 is 23:15 on the 27th and index 10 is 00:15 on the
  // 28th. The scroll is recorded in months, the unit used before a scale is known, and must be
  // derived again from the mark's time.
  it.each([
    ['day', 11, '2026-05-27'],
    ['hour', 10, '2026-05-28T00'],
    ['month', 30, '2026-05'],
  ] as const)(
    'a scroll before the %s scale arrived reads in its unit once it has',
    (unit, topIndex, expected) => {
      const p = page();
      p.view.trailing = { first: topIndex + 1, last: topIndex + 6 }; // the header comes first
      p.state.onScroll(false);
      const scale = scaleOf(unit, p.window!.items as Zode[]);
      p.state.scaleShown(scale);
      expect(p.state.currentKey(p.window, scale)).toBe(expected);
    },
  );
});

describe('TimelinePageState: a jump stays where it lands', () => {
  // The anchor sits 2 marks below the newest one: less than 280 px of marks above it.
  const landed = () => {
    const p = page();
    p.window = settlingWindow(p.window!.items as Zode[], 2, 'day');
    p.view.trailing = { first: 0, last: 5 };
    p.view.position = { pixels: 0, minScrollExtent: -260, maxScrollExtent: 5000 };
    return p;
  };

  it('settles at the anchor and stays anchored on the scroll events that follow', async () => {
    const p = landed();
    p.state.seamFor(p.window);
    await p.state._settleToAnchor();
    expect(p.calls).toEqual(['reveal 0', 'zodeSettled']);
    // No input came before this scroll, so it is not the user's and must not promote the window.
    p.state.scrolled(); // the settle's own scroll
    p.state.windowShown(p.window);
    // `windowShown` checks paging after the next frame; this one microtask lets that check run
    // before the assertion.
    await Promise.resolve();
    expect(p.calls).not.toContain('promoteToLatest');
    expect(p.state.showBackPill(p.window)).toBe(true);
  });

  // Each input is paired with the milliseconds that follow it. A finger that stays down counts
  // however long it rests, while a wheel counts for less than 150 ms. In the fling the last scroll
  // comes 232 ms after the lift, yet each scroll renews the activity and the longest gap is 100
  // ms.
  it.each([
    ['no input at all', [], false],
    ['a finger on the list', [['down', 500]], true],
    ['a wheel just before', [['wheel', USER_SCROLL_GAP_MS - 50]], true],
    ['a wheel long before', [['wheel', USER_SCROLL_GAP_MS + 50]], false],
    [
      'a lift long before',
      [
        ['down', 0],
        ['up', USER_SCROLL_GAP_MS + 50],
      ],
      false,
    ],
    [
      'a fling going on long after the lift',
      [
        ['down', 0],
        ['up', 16],
        ['scroll', 16],
        ['scroll', 100],
        ['scroll', 100],
      ],
      true,
    ],
  ] as const)('turns latest near the top after %s: %s', async (_name, inputs, promoted) => {
    const p = landed();
    p.window = p.window!.copyWith({ phase: 'anchored' });
    // Each input, then the time until the next one.
    for (const [kind, after] of inputs) {
      if (kind === 'down') p.state.userInput(true);
      else if (kind === 'up') p.state.userInput(false);
      else if (kind === 'wheel') p.state.userInput();
      else p.state.scrolled();
      p.tick(after);
    }
    // The inputs may already have caused promotions or page requests. The recorded
    // `promoteToLatest` leaves the window anchored, so the final scroll can be judged alone.
    p.calls.length = 0;
    p.state.scrolled();
    expect(p.calls.includes('promoteToLatest')).toBe(promoted);
  });
});

describe('TimelinePageState: jumps and their direction', () => {
  it.each([
    ['day', '2026-05-20', true],
    ['day', '2026-05-28', false],
    ['hour', '2026-05-27T23', true],
    ['month', '2026-04', true],
  ] as const)(
    'the first jump after start to %s %s slides towards older: %s',
    async (unit, key, towardsOlder) => {
      const p = page();
      // This stores the visible bucket as `2026-05`. Compared with that text, `2026-05-20` would
      // sort after it and slide the wrong way, so the direction must be worked out in the jump's
      // unit.
      p.state.onScroll(false); // before the scale, in months
      p.state.scaleShown(scaleOf(unit, p.window!.items as Zode[]));
      p.willLand(settlingWindow(p.window!.items as Zode[], 5, unit, true));
      // Drops the `remember` entry of `scaleShown`, so the first call left is the jump's query.
      p.calls.length = 0;
      await p.state._onScrubCommit(unit, key);
      expect(p.view.directions).toEqual([towardsOlder]);
      expect(p.calls[0]).toBe(`jumpToBucket ${unit} ${key}`);
    },
  );

  it('anchors the list at a mark with the slide of a jump, "Back to now" shown', async () => {
    const p = page();
    p.state.scaleShown(scaleOf('day', p.window!.items as Zode[]));
    const items = marksFrom(LocalDateTime.of(2025, 5, 28, 9), 60, 'old');
    p.willLand(settlingWindow(items, 30, 'day', true));
    p.calls.length = 0;
    const generation = p.state._listGeneration;
    const mark: TimelineMarkRef = items[30]!;
    await expect(anchorTimelineAtMark(mark)).resolves.toBe(true);
    // The landed list takes the anchor as its seam, so the trailing child to reveal is 30 − 30 =
    // 0.
    expect(p.calls.slice(0, 3)).toEqual(['jumpToMark old30 day', 'reveal 0', 'zodeSettled']);
    expect(p.view.directions).toEqual([true]);
    expect(p.state._listGeneration).toBe(generation + 1);
    expect(p.state.seamFor(p.window)).toBe('old30');
    // Thirty hours before 28 May 09:00 is 27 May 03:00, hence the 27th.
    expect(p.state.currentKey(p.window, p.state.scale!)).toBe('2025-05-27');
    expect(p.state.showBackPill(p.window)).toBe(true);
  });

  it('anchoring slides towards newer marks when the mark is newer than the list shows', async () => {
    const p = page();
    // No scale is shown, so the unit is the month: the list stands at `2020-01` and the mark's
    // `2026-05` is greater, which means towards newer.
    p.window = settlingWindow(marksFrom(LocalDateTime.of(2020, 1, 1, 9), 40, 'x'), 3, 'month').copyWith({
      phase: 'anchored',
    });
    p.willLand(settlingWindow(p.window.items as Zode[], 1, 'month'));
    await p.state.anchorAtMark({ id: 'm5', createdAt: NEWEST });
    expect(p.view.directions).toEqual([false]);
  });

  it('the list rests (what waits for it goes on) only once the slide is over', async () => {
    const p = page();
    const order: string[] = [];
    await p.state.afterTransition().then(() => order.push('at rest'));
    p.willLand(settlingWindow(p.window!.items as Zode[], 5, 'day', true));
    // Not awaited on purpose: the transition is marked as running before the first await, so the
    // `afterTransition` call below has to queue behind it.
    const jump = p.state._onScrubCommit('day', '2026-05-27');
    void p.state.afterTransition().then(() => order.push('after the jump'));
    await Promise.resolve();
    order.push('sliding');
    await jump;
    await Promise.resolve();
    expect(order).toEqual(['at rest', 'sliding', 'after the jump']);
  });

  it('no timeline on screen: nothing to anchor', async () => {
    const p = page();
    p.detach();
    await expect(anchorTimelineAtMark({ id: 'm1', createdAt: NEWEST })).resolves.toBe(false);
  });

  // A child that is not drawn is reached by an estimated offset, 0 for target 0. The short list
  // can scroll 200 px, less than the 320 px threshold, so it asks for older marks itself once
  // settled.
  it.each([
    ['laid out', Infinity, 'reveal 0', []],
    ['not drawn yet', 0, 'scrollTo 0', []],
    ['in a list too short to scroll', Infinity, 'reveal 0', ['loadOlder']],
  ])('the settle pass brings an anchor %s to the top', async (_name, drawn, step, more) => {
    const p = page();
    p.view.drawnTrailing = drawn;
    if (more.length > 0) p.view.position = { pixels: 0, minScrollExtent: -500, maxScrollExtent: 200 };
    p.window = settlingWindow(p.window!.items as Zode[], 7, 'day', true);
    await p.state._settleToAnchor();
    expect(p.calls).toEqual([step, 'zodeSettled', ...more]);
    expect(p.window!.phase).toBe('anchored');
  });
});

describe('TimelinePageState: the screen and the scrubber', () => {
  // The track is 0.7 of the height. The bounds agree with the stops that fit at the 8 px minimum
  // pitch between two 8 px margins: (420 − 16) / 8 = 50.5 gives 50. An unchanged height of 915
  // causes no rebuild.
  it.each([
    [915, 78, 640.5],
    [300, 24, 210],
    [600, 50, 420],
  ])('a screen %s px high: hardMax %s, track %s px', (height, hardMax, track) => {
    const p = page();
    const before = p.rebuilds;
    p.resize(height);
    expect([p.state.scaleArgs?.hardMax, p.state.trackHeight]).toEqual([hardMax, track]);
    expect(p.state.scaleArgs?.firstDayOfWeekIndex).toBe(1);
    expect(p.rebuilds).toBe(before + (height === 915 ? 0 : 1));
  });

  it('asks for no scale before the week start is read (its first read is slow)', () => {
    let reads = 0;
    // Apart from these two readers no dependency exists, so a call to another one would throw.
    const state = new TimelinePageState({
      ...({} as ConstructorParameters<typeof TimelinePageState>[0]),
      firstDayOfWeekIndex: () => ++reads,
      screenHeight: () => 915,
    });
    expect([state.scaleArgs, reads]).toEqual([null, 0]);
    state.learnWeekStart();
    state.learnWeekStart();
    expect([state.scaleArgs, reads]).toEqual([{ firstDayOfWeekIndex: 1, hardMax: 78 }, 1]);
  });

  it('keeps the scale argument object while nothing changes (one cache entry)', () => {
    const p = page();
    const first = p.state.scaleArgs;
    p.resize(915);
    expect(p.state.scaleArgs).toBe(first);
  });

  const three = () => scaleOf('hour', marksFrom(NEWEST, 3));
  const two = () => scaleOf('hour', marksFrom(NEWEST, 2));
  // An undefined scale is still unknown and leaves the decision to the hint; null is a known
  // answer, no scrubber. Three buckets are the least that show one.
  it.each([
    ['a hint of a scrubber, scale unknown', true, undefined, true],
    ['a hint of none, scale unknown', false, undefined, false],
    ['no hint, scale unknown', null, undefined, false],
    ['a hint of a scrubber, no scale', true, null, false],
    ['a hint of a scrubber, 2 buckets', true, two, false],
    ['a hint of none, 3 buckets', false, three, true],
  ] as const)('%s: gutter %s', (_name, hint, scale, gutter) => {
    const p = page({ hint });
    const value = typeof scale === 'function' ? scale() : scale;
    p.state.scaleShown(value);
    expect(p.state.reservesGutter(value)).toBe(gutter);
    // A known scale overwrites the hint for the next start, whereas an unknown one must leave it
    // untouched.
    if (value !== undefined) expect(p.hint).toBe(gutter);
  });

  it('remembers the unit and the bound it was shown for', () => {
    const p = page({ height: 600 });
    p.state.scaleShown(three());
    expect(p.calls).toEqual(['remember hour 50']);
  });

  // The end of the list is 3,600 px below the view: within 4 screens of 915 px, beyond 320 px.
  it.each([
    ['a scroll by the page itself', (p: Page) => p.state.onScroll(false), []],
    ['the user’s scroll', (p: Page) => p.state.onScroll(true), ['loadOlder']],
    ['a finger touching the list', (p: Page) => p.state.userInput(true), ['loadOlder']],
    ['a wheel', (p: Page) => p.state.userInput(), []],
  ])('older marks far ahead of the view: asked for on %s', (_name, act, expected) => {
    const p = page();
    p.view.position = { pixels: 16_400, minScrollExtent: 0, maxScrollExtent: 20_000 };
    // A finger going down asks ahead, since it may start a fling. A wheel passes no `down` value
    // and just marks the activity, so its request waits for the scroll itself.
    act(p);
    expect(p.calls).toEqual(expected);
  });
});

describe('TimelinePageState: returns and the preview fill', () => {
  it.each([
    ['a latest window scrolled down', false, ['animateToTop'], []],
    ['an anchored window', true, ['backToLatest'], []],
  ])('back pill on %s', async (_name, anchored, steps, notices) => {
    const p = page();
    if (anchored)
      p.window = settlingWindow(p.window!.items as Zode[], 4, 'day', true).copyWith({ phase: 'anchored' });
    await p.state._onBackToLatest();
    expect(p.calls.filter((c) => c === 'animateToTop' || c === 'backToLatest')).toEqual(steps);
    expect(p.notices).toEqual(notices);
    // A reload slides towards newer marks, while scrolling a latest window to its top runs no
    // transition and records no direction.
    expect(p.view.directions).toEqual(anchored ? [false] : []);
  });

  it('back from sealing on an anchored stretch says "Moment sealed" and leaves the window', async () => {
    const p = page();
    p.window = settlingWindow(p.window!.items as Zode[], 4, 'day', true).copyWith({ phase: 'anchored' });
    const before = p.window;
    await p.state._onReturnedAfterSeal();
    expect([p.notices, p.window]).toEqual([['momentSealed'], before]);
  });

  it('ignores a second preview while a fill runs', async () => {
    const p = page();
    // Left pending on purpose: the filling flag is set before the first await, so the second call
    // returns at once and a single notice is sent.
    const first = p.state._onPreviewTimeline();
    expect(p.state._previewFilling).toBe(true);
    await p.state._onPreviewTimeline();
    await first;
    expect([p.state._previewFilling, p.notices]).toEqual([false, ['previewReady']]);
  });
});
