/*
 * Checks the margin arithmetic, the timed queue and the offset above floating buttons, using the
 * messenger without React. Fake timers let the queue test step to the exact millisecond at which
 * one notice replaces another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showZodeSnackBar, snackBarMargin, SnackBarMessenger } from './snack-bar';

describe('snackBarMargin', () => {
  it('floats near the top: 800 px high with a 24 px inset gives a bottom margin of 712', () => {
    // 800 − 24 − 56 − 8 = 712.
    expect(snackBarMargin(true, 800, 24)).toEqual({ left: 16, top: 0, right: 16, bottom: 712 });
  });
  it('uses the default margin otherwise', () => {
    expect(snackBarMargin(false, 800, 24)).toBeNull();
  });
});

describe('showZodeSnackBar', () => {
  // Must be in place before a notice is shown, since showing one starts its timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing without a messenger', () => {
    expect(() => showZodeSnackBar(null, 'hello')).not.toThrow();
  });

  it('shows one notice at a time, each for its duration', () => {
    const messenger = new SnackBarMessenger(() => ({ height: 800, topInset: 24 }));
    const seen: (string | null)[] = [];
    messenger.subscribe((s) => seen.push(s?.message ?? null));
    showZodeSnackBar(messenger, 'first', { atTop: true });
    showZodeSnackBar(messenger, 'second', { duration: 500 });
    expect(messenger.visible?.margin?.bottom).toBe(712);
    // 'first' names no duration and gets the default 2000 ms, so it is still visible at 1999 and
    // gone one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(messenger.visible?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(messenger.visible?.message).toBe('second');
    vi.advanceTimersByTime(500);
    // The final null is the listener call made when the queue runs empty.
    expect(seen).toEqual(['first', 'second', null]);
  });
});

describe('SnackBarMessenger: notices above a floating button', () => {
  it.each([
    ['no button', [], 10],
    ['the compose button (84 px)', [84], 92],
    ['two buttons, the higher one counts', [84, 120], 128],
  ])('%s: %s px above the safe area', (_name, reaches, bottom) => {
    // No screen function is needed, because the offset depends only on registered buttons.
    const messenger = new SnackBarMessenger();
    let changes = 0;
    messenger.subscribeBottomOffset(() => changes++);
    const releases = reaches.map((reach) => messenger.floatAboveButton(reach));
    // Each registration notifies once. The gap of 8 gives 84 + 8 = 92 and 120 + 8 = 128; with no
    // button the base of 10 remains.
    expect([messenger.bottomOffset, changes]).toEqual([bottom, reaches.length]);
    for (const release of releases) release();
    expect(messenger.bottomOffset).toBe(10);
  });
});
