/*
 * Checks the seal components in a real browser, where canvas pixels, running animations and
 * pointer events can be observed. Each test mounts an element through one helper that supplies the
 * store, an English locale and a fake vibrator, then changes the progress or holds the button and
 * samples colours at chosen points. The hold runs on the real clock, so its sampling times leave
 * slack around the moments that matter.
 */
import { createStore, Provider } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { LocalizationContext } from '../../l10n/LocalizationScope';
import { ValueNotifier } from '../../lib/value-notifier';
import { createWebPlatform } from '../../platform/platform';
import { platformAtom } from '../../providers/platform-provider';
import { SealButton } from './SealButton';
import { SealConvergeLine } from './SealConvergeLine';

// React expects this flag wherever act is used; without it, act warns that the environment does
// not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so no cleanup runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function mount(element: React.ReactNode, vibrate = vi.fn()) {
  const host = document.createElement('div');
  // The fixed width makes the x positions below predictable: the centre is at 200 and each half is
  // 200 px long.
  host.style.width = '400px';
  document.body.append(host);
  const root = createRoot(host);
  const store = createStore();
  const platform = createWebPlatform();
  // The real platform stays as the prototype and only haptics is overridden, so everything else
  // still resolves to the web implementation.
  store.set(platformAtom, Object.create(platform, { haptics: { value: { vibrate } } }));
  const locale = new Locale('en');
  act(() =>
    root.render(
      <Provider store={store}>
        <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
          {element}
        </LocalizationContext.Provider>
      </Provider>,
    ),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/** The colour of one CSS pixel of a canvas drawn at the device's pixel ratio. */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): [number, number, number, number] {
  // The backing store may be larger than the displayed size: a canvas 800 wide shown at 400 gives
  // 2, so CSS x 50 reads column 100.
  const ratio = canvas.width / canvas.clientWidth;
  const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

const GOLD = [0xc4, 0xa8, 0x82];
const LINES = [0xe5, 0xe2, 0xda];
/**
 * Each colour channel may be off by up to 12, which absorbs blending at the edges of thin strokes;
 * alpha is not compared.
 */
const near = (actual: number[], expected: number[]) =>
  expect(actual.slice(0, 3).every((c, i) => Math.abs(c - expected[i]!) <= 12)).toBe(true);
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe('SealConvergeLine', () => {
  it('draws gold strokes from the edges, then spins the glyph into the gap at 1 and hides it below', async () => {
    const progress = new ValueNotifier(0);
    const host = mount(<SealConvergeLine progress={progress} />);
    const canvas = host.querySelector('canvas')!;
    const glyph = host.querySelector<HTMLElement>('[data-testid="seal-converge-glyph"]')!;
    act(() => {
      progress.value = 0.5;
    });
    // At 0.5 the strokes cover 0 to 100 and 400 down to 300, so 50 and 350 are gold while the
    // centre still shows the track.
    near(pixel(canvas, 50, 14), GOLD);
    near(pixel(canvas, 350, 14), GOLD);
    near(pixel(canvas, 200, 14), LINES);
    expect(glyph.hidden).toBe(true);

    act(() => {
      progress.value = 1;
    });
    expect(glyph.hidden).toBe(false);
    expect(host.getAnimations({ subtree: true })).toHaveLength(2);
    // The strokes rest 14 px short of the centre, leaving the gap for the glyph.
    near(pixel(canvas, 180, 14), GOLD);
    near(pixel(canvas, 190, 14), LINES);

    act(() => {
      progress.value = 0.2;
    });
    // Falling below 1 must undo the finished look completely, including any spin still under way.
    expect(glyph.hidden).toBe(true);
    expect(host.getAnimations({ subtree: true })).toHaveLength(0);
  });

  it('shown already complete, rests in its final pose without spinning', () => {
    const host = mount(<SealConvergeLine progress={1} />);
    expect(host.querySelector<HTMLElement>('[data-testid="seal-converge-glyph"]')!.hidden).toBe(false);
    expect(host.getAnimations({ subtree: true })).toHaveLength(0);
  });
});

describe('SealButton', () => {
  it('fills the ring from the top clockwise while held and ends sealed with the triple pulse', async () => {
    const onSealed = vi.fn();
    const progress: number[] = [];
    const vibrate = vi.fn();
    const host = mount(
      <SealButton
        enabled
        onSealed={onSealed}
        onProgress={(value) => progress.push(value)}
        onHoldStart={() => undefined}
        onHoldEnd={() => undefined}
      />,
      vibrate,
    );
    const button = host.querySelector<HTMLElement>('[data-testid="seal-button"]')!;
    const canvas = button.querySelector('canvas')!;
    const press = { pointerId: 1, pointerType: 'touch', bubbles: true, isPrimary: true };
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerdown', press));
    });
    // The ring passes its right-hand point at 400 ms and its left-hand one at 1200 ms of the 1600,
    // so a sample near 500 ms lies between the two with room for timer delay.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await nextFrame();
    // Clockwise from the top: past the right-hand point, not yet at the left-hand one.
    near(pixel(canvas, 93.25, 48), GOLD);
    // On a 96 px ring the radius is (96 - 5.5) / 2 = 45.25, which puts the stroke's middle at 48 -
    // 45.25 = 2.75 on the left.
    near(pixel(canvas, 2.75, 48), LINES);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1300)));
    expect(onSealed).toHaveBeenCalledTimes(1);
    expect(progress.at(-1)).toBe(1);
    expect(vibrate).toHaveBeenCalledWith([0, 70, 30, 70, 30, 70]);
    expect(button.getAttribute('aria-label')).toBe('Sealed');
    near(pixel(canvas, 2.75, 48), GOLD);
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerup', press));
    });
    // Lifting the finger after the seal must not empty the ring, so no further 0 may be reported.
    expect(progress.at(-1)).toBe(1);
  });
});
