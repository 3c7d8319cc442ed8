/*
 * Drives the mounted scrubber in a browser with touches sent over the DevTools protocol and keys
 * sent through userEvent. A test mounts the component, sends fingers in the page's own
 * coordinates, and polls the session layer, the lens and the recorded commits, since the page
 * reacts to a touch asynchronously. Moves are sent after the layer reports that it is scrubbing;
 * before that, a lift is settled by the guard and not by the session. The root and host are module
 * state for a single mount at a time, cleared after each test.
 */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { cdp, userEvent } from 'vitest/browser';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { Locale } from '../../../l10n/locale';
import { LocalizationContext } from '../../../l10n/LocalizationScope';
import type { ScrubUnit } from '../../../models/scrub-scale';
import { formatScrubLens, ScrubScale } from '../../../models/scrub-scale';
import type { Platform } from '../../../platform/platform';
import { platformAtom } from '../../../providers/platform-provider';
import '../../../theme/global.css';
import { applyZodeTheme, buildZodeTheme } from '../../../theme/zode-theme';
import { scrubStopCenterY } from './scrub-track-layout';
import { TimelineScrubber } from './TimelineScrubber';

// With the act environment off, React schedules its updates as it does in an app, and the tests
// wait for the outcome instead of wrapping each step in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const TRACK_TOP = 120;
/**
 * The expected geometry has the track 28 px wide against the right edge of a page 412 px wide;
 * TRACK_X below is its middle, 398.
 */
const TRACK_LEFT = 412 - 28;
// Twelve month stops, newest first, spanning two years: 28 px apart on a 640 px offer.
const MONTHS = [
  '2024-06',
  '2024-05',
  '2024-04',
  '2024-03',
  '2024-02',
  '2024-01',
  '2023-12',
  '2023-11',
  '2023-10',
  '2023-09',
  '2023-08',
  '2023-07',
];
/**
 * Page y of the centre of stop i, assuming the 28 px spacing that the twelve months get.
 */
const stopY = (i: number) => TRACK_TOP + scrubStopCenterY(i, 28);
const TRACK_X = TRACK_LEFT + 14;

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(async () => {
  // Releases fingers that a failed test may have left down, so the next test starts with none. A
  // rejected cancel is swallowed so that the unmounting below still runs.
  await touch('touchCancel', []).catch(() => undefined);
  root?.unmount();
  host?.remove();
  root = undefined;
});

/** The test page sits in a scaled frame; touches are given in the top page's coordinates. */
let frameOrigin = { x: 0, y: 0, scale: 1 };
// The frame's shown width over its inner width gives the scale. For a frame at left 50 shown at
// half size, x 398 is sent as 50 + 398 × 0.5 = 249. Without a frame element the mapping stays one
// to one.
beforeAll(async () => {
  applyZodeTheme(buildZodeTheme(), document.documentElement);
  const frame = window.frameElement?.getBoundingClientRect();
  if (frame) frameOrigin = { x: frame.left, y: frame.top, scale: frame.width / window.innerWidth };
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

/**
 * A finger in the test page's CSS pixels; the id ties its start and its moves together.
 */
interface Finger {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The list holds the fingers that are down after the event, so a second finger's start names the
 * first one too, and an end or cancel passes an empty list.
 */
function touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', fingers: readonly Finger[]) {
  const { x, y, scale } = frameOrigin;
  return cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((f) => ({ id: f.id, x: x + f.x * scale, y: y + f.y * scale })),
  });
}

/**
 * Resolves after n animation frames. Tests use it before asserting that nothing more happened, to
 * give a stray or repeated commit time to show up.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

function mount(
  stops: readonly string[] = MONTHS,
  unit: ScrubUnit = 'month',
  locale = new Locale('en', 'US'),
) {
  const clicks: number[] = [];
  // layerGone is sampled at the moment of the commit, because checking afterwards could not tell
  // whether the layer closed before or after it.
  const commits: { unit: ScrubUnit; key: string; layerGone: boolean }[] = [];
  const store = createStore();
  const haptics = {
    lightImpact: () => undefined,
    selectionClick: () => clicks.push(1),
    vibrate: () => undefined,
  };
  store.set(platformAtom, { haptics } as unknown as Platform);
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  // Built once per mount, so that a later render changes the current key while the scale, and what
  // is memoised from it, stays the same object.
  const scale = new ScrubScale(
    unit,
    stops.map((key) => ({ key, count: 1 })),
  );
  // flushSync puts the new DOM in place before returning, so a test can query or touch it at once.
  // Rendering again into the same root keeps the component's state.
  const render = (currentKey: string | null) =>
    flushSync(() =>
      root!.render(
        <Provider store={store}>
          <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
            <TimelineScrubber
              scale={scale}
              currentKey={currentKey}
              trackHeight={640}
              top={TRACK_TOP}
              onCommit={async (u, key) => {
                commits.push({ unit: u, key, layerGone: layer() === null });
              }}
            />
          </LocalizationContext.Provider>
        </Provider>,
      ),
    );
  render(stops[2]!);
  return { clicks, commits, render };
}

const layer = () => document.querySelector<HTMLElement>('[data-testid="scrub-session"]');
const lens = () => document.querySelector('[data-testid="scrub-lens"]')?.textContent;
const slider = () => document.querySelector<HTMLElement>('[role="slider"]')!;
const keys = (commits: { key: string }[]) => commits.map((c) => c.key);
/**
 * The year is asked for because MONTHS crosses from 2024 into 2023.
 */
const lensOf = (key: string) => formatScrubLens('month', key, true);
/** The layer has had its first frame: the session, not the guard, follows the finger now. */
const scrubbing = () => vi.waitFor(() => expect(layer()?.dataset.state).toBe('scrubbing'));
const lensReads = (key: string) => vi.waitFor(() => expect(lens()).toBe(lensOf(key)));
const committed = (commits: { key: string }[], expected: readonly (string | undefined)[]) =>
  vi.waitFor(() => expect(keys(commits)).toEqual(expected));

describe('TimelineScrubber touch', () => {
  it('commits the stop under a quick tap once, after the layer is gone', async () => {
    const { commits } = mount();
    // The end is sent without awaiting the start, so the lift can come before the layer's first
    // frame, where the guard has to make the commit.
    await Promise.all([touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(4) }]), touch('touchEnd', [])]);
    await committed(commits, [MONTHS[4]]);
    await frames();
    expect(commits).toEqual([{ unit: 'month', key: MONTHS[4], layerGone: true }]);
    expect(layer()).toBeNull();
  });

  it('follows a press and slide with the lens and the slider text, and commits at the lift', async () => {
    const { commits, clicks } = mount();
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(1) }]);
    await scrubbing();
    expect(layer()?.matches(':popover-open')).toBe(true);
    expect(lens()).toBe(lensOf(MONTHS[1]!));
    // The finger drifts 30 px sideways and up to 8 px off a stop's centre. That is under half the
    // 28 px spacing, so the nearest stop is still i. Stop 4 is skipped to cover a jump over a
    // stop.
    for (const [i, dy] of [
      [1, 3],
      [2, 0],
      [3, -5],
      [5, 8],
      [6, 0],
    ] as const) {
      await touch('touchMove', [{ id: 1, x: TRACK_X - 30, y: stopY(i) + dy }]);
      await lensReads(MONTHS[i]!);
      // Needs no polling: the layer's draw sets the lens text and announces the key on the slider
      // in the same call.
      expect(slider().getAttribute('aria-valuetext')).toBe(lensOf(MONTHS[i]!));
    }
    expect(commits).toEqual([]);
    await touch('touchEnd', []);
    await committed(commits, [MONTHS[6]]);
    expect(commits[0]!.layerGone).toBe(true);
    // One click for the first move, then one per change of stop: 2, 3, 5, 6.
    expect(clicks).toHaveLength(5);
  });

  // Both positions lie outside the track, which spans y 120 to 472.
  it.each([
    ['above', 20, MONTHS[0]],
    ['below', 900, MONTHS.at(-1)],
  ])('sliding %s the track selects the end stop', async (_where, y, key) => {
    const { commits } = mount();
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(5) }]);
    await scrubbing();
    await touch('touchMove', [{ id: 1, x: TRACK_X, y }]);
    await lensReads(key!);
    await touch('touchEnd', []);
    await committed(commits, [key]);
  });

  it('ends without a jump when a second finger touches the screen', async () => {
    const { commits } = mount();
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(3) }]);
    await scrubbing();
    await touch('touchMove', [{ id: 1, x: TRACK_X, y: stopY(4) }]);
    await lensReads(MONTHS[4]!);
    // The second finger lands at x 100, left of the track, so it closes the session without
    // opening another.
    await touch('touchStart', [
      { id: 1, x: TRACK_X, y: stopY(4) },
      { id: 2, x: 100, y: 500 },
    ]);
    await vi.waitFor(() => expect(layer()).toBeNull());
    await touch('touchEnd', []);
    await frames(4);
    expect(commits).toEqual([]);
  });

  it('commits the stop under the finger when the system cancels the touch', async () => {
    const { commits } = mount();
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(2) }]);
    await scrubbing();
    await touch('touchMove', [{ id: 1, x: TRACK_X, y: stopY(8) }]);
    await lensReads(MONTHS[8]!);
    // Unlike a second finger, a cancelled touch counts as a pick: the last stop reached, 8, is
    // committed.
    await touch('touchCancel', []);
    await committed(commits, [MONTHS[8]]);
    expect(layer()).toBeNull();
  });

  it('replaces a session when a finger touches the track again, without committing the first', async () => {
    const { commits } = mount();
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(1) }]);
    await scrubbing();
    await touch('touchStart', [
      { id: 1, x: TRACK_X, y: stopY(1) },
      { id: 2, x: TRACK_X, y: stopY(9) },
    ]);
    // The lens is awaited first because the old layer already reads as scrubbing; only the text of
    // stop 9 shows that the new session has replaced it.
    await lensReads(MONTHS[9]!);
    await scrubbing();
    // The first finger lifts while the second slides on.
    await touch('touchMove', [{ id: 2, x: TRACK_X, y: stopY(10) }]);
    await lensReads(MONTHS[10]!);
    expect(commits).toEqual([]);
    await touch('touchEnd', []);
    await committed(commits, [MONTHS[10]]);
    await frames(4);
    expect(keys(commits)).toEqual([MONTHS[10]]);
  });

  it('opens from the empty margin above the first stop', async () => {
    const { commits } = mount();
    // 3 px down is still within the 8 px margin, which resolves to the first stop.
    await touch('touchStart', [{ id: 1, x: TRACK_X, y: TRACK_TOP + 3 }]);
    await scrubbing();
    expect(lens()).toBe(lensOf(MONTHS[0]!));
    await touch('touchEnd', []);
    await committed(commits, [MONTHS[0]]);
  });
});

describe('TimelineScrubber drawing', () => {
  it('draws the session at the device pixel ratio, the selected tick in accent green beside the finger', async () => {
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // Set before the touch, since the layer reads the ratio once when it opens. It must be
    // configurable for the finally block to restore or delete it.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.625, configurable: true });
    try {
      mount();
      await touch('touchStart', [{ id: 1, x: TRACK_X, y: stopY(4) }]);
      await scrubbing();
      // The bitmap is scaled by the ratio, 168 × 2.625 = 441 by 352 × 2.625 = 924, while the CSS
      // box checked below stays 168 px wide.
      const canvas = document.querySelector<HTMLCanvasElement>('.zode-scrub-session__stops')!;
      // 12 stops 28 px apart and the two 8 px margins: 352 px.
      expect([canvas.width, canvas.height]).toEqual([441, 924]);
      const box = canvas.getBoundingClientRect();
      expect([box.right, box.top, box.width]).toEqual([412, TRACK_TOP, 168]);
      // The selected tick runs 42 px off the rail (at 158), from x 97 to 116, on the stop's centre.
      const y = scrubStopCenterY(4, 28);
      // Pixel reads ignore the canvas transform, so the CSS position is multiplied by the ratio: x
      // 106, inside the tick, becomes 278.
      const [r, g, b, a] = canvas
        .getContext('2d')!
        .getImageData(Math.round(106 * 2.625), Math.round(y * 2.625), 1, 1).data;
      expect([r, g, b, a]).toEqual([0x6b, 0x8f, 0x71, 255]);
      const rail = canvas
        .getContext('2d')!
        .getImageData(Math.round(158 * 2.625), Math.round(200 * 2.625), 1, 1).data;
      // Checks just that the rail is nearly opaque here, leaving its colour open.
      expect(rail[3]).toBeGreaterThan(200);
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  it('puts the idle dot on the current bucket and hides the track below three buckets', async () => {
    const { render } = mount();
    const dot = () => document.querySelector<HTMLElement>('[data-testid="scrub-dot"]');
    expect(dot()?.getBoundingClientRect().top).toBeCloseTo(TRACK_TOP + scrubStopCenterY(2, 28) - 2.2, 1);
    render('2023-09');
    // The glide class is added by an effect after the dot's first appearance, hence the wait for
    // its transition.
    await vi.waitFor(() => expect(getComputedStyle(dot()!).transitionDuration).toBe('0.32s'));
    // Unmounted by hand because the next mount overwrites root and host, and the cleanup would
    // then miss this one.
    root!.unmount();
    host!.remove();
    mount(['2024', '2023']);
    expect(document.querySelector('[role="slider"]')).toBeNull();
  });
});

describe('TimelineScrubber as a slider', () => {
  it.each([
    [new Locale('en', 'US'), 'Time scrubber'],
    [new Locale('zh', 'CN'), '时间刻度'],
  ])('is a focusable slider labelled in %s', async (locale, label) => {
    mount(MONTHS, 'month', locale);
    expect(slider().getAttribute('aria-label')).toBe(label);
    // The same text is expected in both locales; the label is what differs.
    expect(slider().getAttribute('aria-valuetext')).toBe(lensOf(MONTHS[2]!));
    expect(slider().tabIndex).toBe(0);
  });

  it('moves to the next or previous stop with the arrow keys and commits each', async () => {
    const { commits } = mount();
    slider().focus();
    // The current key stays at stop 2 throughout, as the test's commit handler renders nothing.
    // The steps 3, 4, 3 therefore rely on the position the slider remembers from the keyboard.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    await committed(commits, [MONTHS[3], MONTHS[4], MONTHS[3]]);
    expect(slider().getAttribute('aria-valuetext')).toBe(lensOf(MONTHS[3]!));
  });

  it('stays on the first stop when asked to go past it', async () => {
    const { commits, render } = mount();
    render(MONTHS[0]!);
    slider().focus();
    // The index is clamped from -1 back to 0, the stop already shown, so the key press ends
    // without a commit.
    await userEvent.keyboard('{ArrowUp}');
    expect(commits).toEqual([]);
  });
});
