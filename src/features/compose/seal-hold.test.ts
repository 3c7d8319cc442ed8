/*
 * Drives the hold logic without a browser, on a clock that moves only when a test advances it. The
 * helper wires a state object to recording callbacks: hold events go into one list in the order
 * they happen, progress values into another. Tests then start, advance and cancel, and compare
 * both lists, which pins down how often and in what order the callbacks fire.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameClock } from './seal-hold';
import { SEAL_VIBRATION_PATTERN, SealButtonState } from './seal-hold';

/** Frames at 60 Hz that the test advances by hand. */
class ManualClock implements FrameClock {
  time = 0;
  private pending = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    this.pending.set(this.next, callback);
    return this.next++;
  };
  cancelFrame = (handle: number) => {
    this.pending.delete(handle);
  };
  advance(ms: number) {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut short so that time lands exactly on the requested end; a release
      // after 1599 ms really sees 1599.
      this.time = Math.min(end, this.time + 1000 / 60);
      // Each callback may request the next frame. Copying and clearing first keeps that request
      // for the next step; looping over the live map would run it at once, with time standing
      // still, and never finish.
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback();
    }
  }
}

function button({ enabled = true, vibrateFails = false } = {}) {
  const clock = new ManualClock();
  const events: string[] = [];
  const progress: number[] = [];
  const vibrate = vi.fn(() => {
    if (vibrateFails) throw new Error('no vibrator');
  });
  const state = new SealButtonState(
    {
      enabled: () => enabled,
      onSealed: () => events.push('sealed'),
      onProgress: (value) => progress.push(value),
      onHoldStart: () => events.push('start'),
      onHoldEnd: () => events.push('end'),
      vibrate,
      draw: () => undefined,
      completedChanged: () => events.push('completed'),
    },
    clock,
  );
  return { state, clock, events, progress, vibrate };
}

describe('the seal hold', () => {
  it.each([1, 800, 1500, 1599])('released after %i ms: one hold end, progress 0, no seal', (ms) => {
    const { state, clock, events, progress } = button();
    state._start();
    clock.advance(ms);
    state._cancel();
    // Running on well past 1600 ms shows that the release also cancelled the pending frame and
    // nothing seals late.
    clock.advance(3000);
    expect(events).toEqual(['start', 'end']);
    expect(progress.at(-1)).toBe(0);
    expect(state._completed).toBe(false);
  });

  it('held to the end: vibrates the triple pulse, reports 1.0 and seals exactly once, then takes no holds', () => {
    const { state, clock, events, progress, vibrate } = button();
    state._start();
    clock.advance(1000);
    expect(progress.at(-1)).toBeCloseTo(1000 / 1600, 1);
    clock.advance(700);
    // A completed hold reports no hold end; that event belongs to early releases.
    expect(events).toEqual(['start', 'sealed', 'completed']);
    expect(progress.at(-1)).toBe(1);
    expect(vibrate).toHaveBeenCalledWith(SEAL_VIBRATION_PATTERN);
    // Lifting afterwards, and later presses, change nothing.
    state._cancel();
    state._start();
    clock.advance(2000);
    expect(events).toEqual(['start', 'sealed', 'completed']);
    expect(state.progress).toBe(1);
  });

  it('reports progress on every frame, rising steadily', () => {
    const { state, clock, progress } = button();
    state._start();
    clock.advance(1600);
    // 1600 ms at 60 Hz makes 96 frames, and the start adds a report of 0 before the first of them.
    expect(progress.length).toBeGreaterThanOrEqual(96);
    // Equal neighbours are allowed, and needed: 1 is reported by the last frame and again on
    // completion.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('a second finger restarts the hold from 0', () => {
    const { state, clock, events } = button();
    state._start();
    clock.advance(1200);
    state._start();
    clock.advance(1200);
    // 2400 ms have passed since the first press but only 1200 since the second, so the seal is
    // still 400 ms away.
    expect(events).toEqual(['start', 'start']);
    clock.advance(500);
    expect(events).toEqual(['start', 'start', 'sealed', 'completed']);
  });

  it('a press on a disabled button starts nothing; its release reports 0.0 without a hold end', () => {
    const { state, clock, events, progress } = button({ enabled: false });
    state._start();
    clock.advance(2000);
    state._cancel();
    expect(events).toEqual([]);
    expect(progress).toEqual([0]);
  });

  it('a failing vibration still seals', () => {
    const { state, clock, events } = button({ vibrateFails: true });
    state._start();
    clock.advance(1700);
    expect(events).toContain('sealed');
  });
});
