/*
 * Drives the page lifecycle with simulated visibility and page events, and waits for real frames
 * in the last test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebLifecycle } from './web-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the built-in getter; configurable lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('reports one pause per trip to the background, and the return', () => {
    const lifecycle = new WebLifecycle();
    const events: string[] = [];
    const offPaused = lifecycle.onPaused(() => events.push('paused'));
    const offResumed = lifecycle.onResumed(() => events.push('resumed'));
    setVisibility('hidden');
    // The page is already hidden, so this must not count as a second pause.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    // The page is visible again, so this pagehide is a pause of its own.
    window.dispatchEvent(new Event('pagehide'));
    offPaused();
    offResumed();
    setVisibility('hidden');
    expect(events).toEqual(['paused', 'resumed', 'paused']);
  });

  it('runs the first-frame callback after a frame', async () => {
    let ran = false;
    const done = new Promise<void>((resolve) =>
      new WebLifecycle().afterFirstFrame(() => {
        ran = true;
        resolve();
      }),
    );
    // Frame callbacks cannot run before this synchronous code yields.
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
  });
});
