/*
 * Checks the long-press hook with real timers and synthetic touch events in a browser. Each case
 * mounts a button inside the pressable box, plays a touch on it through `press`, and compares the
 * counts of long presses and clicks. The events start at the button and bubble to the box, where
 * the hook listens.
 */
import { useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use-long-press';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a mount is not torn down again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function Pressable({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  const target = useRef<HTMLDivElement>(null);
  useLongPress(target, onLongPress);
  return (
    <div ref={target} data-testid="target" style={{ width: 200, height: 100 }}>
      <button type="button" onClick={onClick} style={{ width: 64, height: 64 }}>
        thumb
      </button>
    </div>
  );
}

function mount() {
  const calls = { long: 0, click: 0 };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Rendered synchronously, since the button is looked up right below; a plain `render` would only
  // schedule the work.
  flushSync(() => root.render(<Pressable onLongPress={() => calls.long++} onClick={() => calls.click++} />));
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  return { calls, button: host.querySelector('button')! };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pointer = (element: Element, type: string, x: number, y: number, pointerId = 1) =>
  element.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      isPrimary: pointerId === 1,
    }),
  );

/** A touch on the button: down, optional moves, a wait, up, and the click a lift would give. */
async function press(button: Element, holdMs: number, moves: [number, number][] = [], secondFinger = false) {
  pointer(button, 'pointerdown', 10, 10);
  if (secondFinger) pointer(button, 'pointerdown', 40, 40, 2);
  // The moves are measured from the pointerdown at (10, 10): [20, 22] is about 15.6 px away and
  // within the 18 px slop, while [10, 40] is 30 px away and cancels the press.
  for (const [x, y] of moves) pointer(button, 'pointermove', x, y);
  await wait(holdMs);
  pointer(button, 'pointerup', 10, 10);
  // Dispatched by hand because synthetic pointer events do not make the browser produce a click.
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('useLongPress', () => {
  it.each([
    [
      'a still finger held past the delay fires once and swallows its click',
      LONG_PRESS_MS + 150,
      [],
      false,
      1,
      0,
    ],
    ['a tap clicks and does not fire', 80, [], false, 0, 1],
    ['a drift within the slop still fires', LONG_PRESS_MS + 150, [[20, 22]], false, 1, 0],
    ['a move past the slop (a scroll) cancels', LONG_PRESS_MS + 150, [[10, 40]], false, 0, 1],
    ['a second finger cancels', LONG_PRESS_MS + 150, [], true, 0, 1],
  ] as const)('%s', async (_name, holdMs, moves, secondFinger, long, clicks) => {
    const { calls, button } = mount();
    await press(button, holdMs, moves as unknown as [number, number][], secondFinger);
    expect(calls).toEqual({ long, click: clicks });
  });

  it('lets the tap after a long press click again', async () => {
    const { calls, button } = mount();
    await press(button, LONG_PRESS_MS + 150);
    await press(button, 50);
    expect(calls).toEqual({ long: 1, click: 1 });
  });
});
